// Contract of the Android native module `BluetoothPrinterModule`: lists, discovers, pairs and
// connects Bluetooth ESC/POS printers and sends them bytes. Every operation is asynchronous.

/** A Bluetooth device as the module lists it; `address` is its key everywhere. */
export type PrinterDevice = { address: string; name?: string };

export interface BluetoothPrinterModule {
  /** Devices paired with the phone. A result that is not a list counts as an empty list. */
  getPairedDevices(): Promise<unknown>;
  /** Devices found by a scan; some builds of the module lack it. */
  discoverDevices?: () => Promise<unknown>;
  /** Pairs with the device; resolves true when paired. Some builds lack it. */
  pairDevice?: (address: string) => Promise<unknown>;
  /** Resolves true when the printer at that address answers. */
  connect(address: string): Promise<unknown>;
  /**
   * Writes the decoded bytes unchanged to the printer at that address; resolves once they are
   * sent, rejects with a message otherwise.
   */
  printBase64(address: string, base64: string): Promise<unknown>;
}

/** Whether a value looks like the module (an object with at least the operations every build has). */
export function isPrinterModule(value: unknown): value is BluetoothPrinterModule {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  const m = value as Record<string, unknown>;
  return typeof m.getPairedDevices === 'function' && typeof m.connect === 'function' && typeof m.printBase64 === 'function';
}
