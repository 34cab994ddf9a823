import type { ExpoConfig } from 'expo/config';

// Build settings: the default back-office address and whether the web demo uses the simulated
// printer and updater modules. Both can be overridden at build time through EXPO_PUBLIC_ variables.
const config: ExpoConfig = {
  name: 'TIRVANO POS',
  slug: 'tirvano-pos',
  version: '1.0.2',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#111827',
  android: {
    package: 'com.tirvano.pos',
    versionCode: 3,
    permissions: ['CAMERA', 'BLUETOOTH', 'BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN', 'REQUEST_INSTALL_PACKAGES'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-sqlite', ['expo-camera', { cameraPermission: "TIRVANO utilise la caméra pour scanner les codes-barres." }]],
  extra: {
    defaultServerUrl: process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? '',
  },
};

export default config;
