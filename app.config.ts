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
  icon: './assets/icon.png',
  android: {
    package: 'com.tirvano.pos',
    versionCode: 3,
    // The till's database must not reach a backup or a new device (plugins/androidNoBackup.ts).
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2563EB' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './public/favicon.ico', name: 'TIRVANO POS', shortName: 'TIRVANO', themeColor: '#0F172A' },
  plugins: [
    'expo-sqlite',
    ['expo-camera', { cameraPermission: "TIRVANO utilise la caméra pour scanner les codes-barres.", recordAudioAndroid: false }],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#0F172A' }],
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
  return [['expo-build-properties', { android: { usesCleartextTraffic: true } }], './plugins/androidPermissions', './plugins/androidNoBackup'];
}

export default config;
