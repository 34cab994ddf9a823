// The printer module in use: the one installed by the app's composition root or a test (the
// simulated printer of the web demo, for instance), else Android's native `BluetoothPrinterModule`.
// Nothing is read at import time.
import { NativeModules } from 'react-native';
import { isPrinterModule, type BluetoothPrinterModule } from './types';

export type { BluetoothPrinterModule, PrinterDevice } from './types';

let installed: BluetoothPrinterModule | null | undefined;

/** The native module, or null where the app runs without it (web, tests, a build without it). */
export function getNativePrinterModule(): BluetoothPrinterModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown> | undefined)?.BluetoothPrinterModule;
  return isPrinterModule(candidate) ? candidate : null;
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
