// The printer module in use: the one installed by the app's composition root or a test (the
// simulated printer of the web demo, for instance), else the Android package's own: a native
// `BluetoothPrinterModule` when the build has one, else the module built over the Bluetooth
// Classic library. Nothing is read at import time.
import { NativeModules } from 'react-native';
import { createPlatformPrinter } from './platformPrinter';
import { isPrinterModule, type BluetoothPrinterModule } from './types';

export type { BluetoothPrinterModule, PrinterDevice } from './types';

let installed: BluetoothPrinterModule | null | undefined;
let platformPrinter: BluetoothPrinterModule | null | undefined;

/** The Android package's module, or null where the app runs without one (web, tests). */
export function getNativePrinterModule(): BluetoothPrinterModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown> | undefined)?.BluetoothPrinterModule;
  if (isPrinterModule(candidate)) return candidate;
  // Built once: the module keeps the open connections and the print queue.
  if (platformPrinter === undefined) platformPrinter = createPlatformPrinter();
  return platformPrinter;
}

/**
 * Installs the module the printer bridge uses: a module, null for "no module", or undefined to go
 * back to the native one. Returns the previous installation so tests can restore it.
 */
export function setPrinterModule(module: BluetoothPrinterModule | null | undefined): BluetoothPrinterModule | null | undefined {
  const previous = installed;
  installed = module;
  return previous;
}

/** The module in use, or null when there is none. */
export function getPrinterModule(): BluetoothPrinterModule | null {
  return installed === undefined ? getNativePrinterModule() : installed;
}
