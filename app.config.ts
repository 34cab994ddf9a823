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
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    ['expo-camera', { cameraPermission: "TIRVANO utilise la caméra pour scanner les codes-barres.", recordAudioAndroid: false }],
    ...androidPackagePlugins(),
  ],
  extra: {
    defaultServerUrl: process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? '',
  },
};

// The Android package: its permissions (exactly those in plugins/androidPermissions.ts) and the
// native build settings. A back office on the shop's own network is reached over plain http://,
// often without a certificate, so cleartext traffic is allowed; the settings page warns when an
// http:// address leaves the shop's network. The Bluetooth, key-event and Expo libraries are
// autolinked from package.json.
function androidPackagePlugins(): NonNullable<ExpoConfig['plugins']> {
  return [['expo-build-properties', { android: { usesCleartextTraffic: true } }], './plugins/androidPermissions'];
}

export default config;
