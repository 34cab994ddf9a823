// The permissions the Android package declares, exactly: what the till uses, with the limits
// Android allows, and the ones the template and libraries would add for nothing removed from the
// merged manifest. script/check-android holds the built manifest to this list.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export type DeclaredPermission = {
  name: string;
  /** Declared only up to this Android API level. */
  maxSdkVersion?: number;
  /** BLUETOOTH_SCAN: the scan is never used to locate the device, so no location is needed. */
  neverForLocation?: boolean;
};

export const ANDROID_PERMISSIONS: DeclaredPermission[] = [
  // Back office (sync, updates) and reachability.
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  // Asked for by the network-reachability library for the Wi-Fi state.
  { name: 'android.permission.ACCESS_WIFI_STATE' },
  // Camera barcode scanner.
  { name: 'android.permission.CAMERA' },
  // Bluetooth printer and cash drawer: Android 12 and later.
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  { name: 'android.permission.BLUETOOTH_SCAN', neverForLocation: true },
  // Bluetooth printer up to Android 11, where discovery also needs the location.
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: 30 },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: 30 },
  { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdkVersion: 30 },
  // Updates handed to the package installer.
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES' },
];

/** Added by the project template or a library, used by nothing in the till. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_COARSE_LOCATION',
];

type UsesPermission = { $: { 'android:name': string } & Record<string, string> };

function element(permission: DeclaredPermission): UsesPermission {
  const attributes: UsesPermission['$'] = { 'android:name': permission.name };
  if (permission.maxSdkVersion !== undefined) {
    attributes['android:maxSdkVersion'] = String(permission.maxSdkVersion);
    // A library declaring it without the limit must not lift it.
    attributes['tools:replace'] = 'android:maxSdkVersion';
  }
  if (permission.neverForLocation) {
    attributes['android:usesPermissionFlags'] = 'neverForLocation';
    attributes['tools:targetApi'] = 's';
  }
  return { $: attributes };
}

export const withAndroidPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    manifest['uses-permission'] = [
      ...ANDROID_PERMISSIONS.map(element),
      ...BLOCKED_ANDROID_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    return mod;
  });

export default withAndroidPermissions;
