// Android: the printer module over react-native-bluetooth-classic, with React Native's run-time
// permission requests. Null when the library's native side is missing from the build.
import { NativeModules, PermissionsAndroid, Platform, type Permission } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import { createBluetoothClassicPrinter, type BluetoothClassicApi } from './bluetoothClassic';
import type { AndroidPermissionsApi } from './bluetoothPermissions';
import type { BluetoothPrinterModule } from './types';

export function createPlatformPrinter(): BluetoothPrinterModule | null {
  if (!(NativeModules as Record<string, unknown>).RNBluetoothClassic) return null;
  const bluetooth: BluetoothClassicApi = RNBluetoothClassic;
  const permissions: AndroidPermissionsApi = {
    requestMultiple: (wanted) => PermissionsAndroid.requestMultiple(wanted as Permission[]),
  };
  return createBluetoothClassicPrinter({ bluetooth, permissions, apiLevel: Number(Platform.Version) });
}
