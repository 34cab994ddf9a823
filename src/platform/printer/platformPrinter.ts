// Builds other than the Android package have no Bluetooth printer library.
import type { BluetoothPrinterModule } from './types';

export function createPlatformPrinter(): BluetoothPrinterModule | null {
  return null;
}
