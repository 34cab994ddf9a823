// The Bluetooth permissions Android asks the user for at run time. From Android 12 (API 31) on:
// "Nearby devices" (BLUETOOTH_CONNECT for bonded devices and connections, BLUETOOTH_SCAN for
// discovery). Before it, connections need nothing at run time and discovery needs the location.
import { PRINTER_TEXTS as T } from './texts';

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** The part of React Native's PermissionsAndroid used here. */
export type AndroidPermissionsApi = {
  requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult | undefined>>;
};

export const BLUETOOTH_PERMISSIONS = {
  connect: 'android.permission.BLUETOOTH_CONNECT',
  scan: 'android.permission.BLUETOOTH_SCAN',
  location: 'android.permission.ACCESS_FINE_LOCATION',
} as const;

export type BluetoothUse = 'connect' | 'scan';

/** The run-time permissions a use needs on that Android API level. */
export function permissionsFor(use: BluetoothUse, apiLevel: number): string[] {
  if (apiLevel >= 31) return use === 'scan' ? [BLUETOOTH_PERMISSIONS.scan, BLUETOOTH_PERMISSIONS.connect] : [BLUETOOTH_PERMISSIONS.connect];
  if (use === 'scan' && apiLevel >= 23) return [BLUETOOTH_PERMISSIONS.location];
  return [];
}

/**
 * Asks for what the use needs (Android shows its dialog only for what is not granted yet) and
 * throws the French explanation when something is refused.
 */
export async function ensureBluetoothPermissions(api: AndroidPermissionsApi, use: BluetoothUse, apiLevel: number): Promise<void> {
  const wanted = permissionsFor(use, apiLevel);
  if (wanted.length === 0) return;
  const answers = await api.requestMultiple(wanted);
  const refused = wanted.filter((permission) => answers[permission] !== 'granted');
  if (refused.length === 0) return;
  if (refused.includes(BLUETOOTH_PERMISSIONS.location)) throw new Error(T.locationRefused);
  const blocked = refused.some((permission) => answers[permission] === 'never_ask_again');
  throw new Error(blocked ? T.bluetoothBlocked : T.bluetoothRefused);
}
