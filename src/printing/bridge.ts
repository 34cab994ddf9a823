// The Bluetooth printer and, through its drawer-kick connector, the cash drawer. Screens call only
// these operations. Without a printer module (any build but the Android package, unless the
// simulated printer is installed) lists are empty, pairing and connection tests give false, and
// printing and the drawer reject with an explanatory message.
import { getPrinterModule, type PrinterDevice } from '../platform/printer';
import { EscPosBuilder } from './escpos';
import { PRINT_TEXTS as T } from './texts';

/** The module's answer as a device list; anything that is not a list is an empty list. */
function toDeviceList(result: unknown): PrinterDevice[] {
  if (!Array.isArray(result)) return [];
  const devices: PrinterDevice[] = [];
  for (const entry of result) {
    if (entry === null || typeof entry !== 'object') continue;
    const { address, name } = entry as { address?: unknown; name?: unknown };
    if (typeof address !== 'string' || address === '') continue;
    devices.push(typeof name === 'string' ? { ...(entry as object), address, name } : { ...(entry as object), address });
  }
  return devices;
}

export async function getPairedPrinters(): Promise<PrinterDevice[]> {
  const module = getPrinterModule();
  if (!module) return [];
  return toDeviceList(await module.getPairedDevices());
}

/** Devices found by a scan; the paired list where the module cannot scan. */
export async function scanBluetoothPrinters(): Promise<PrinterDevice[]> {
  const module = getPrinterModule();
  if (!module) return [];
  if (typeof module.discoverDevices !== 'function') return getPairedPrinters();
  return toDeviceList(await module.discoverDevices());
}

/** True when paired; falls back to a connection test where the module cannot pair. */
export async function pairBluetoothPrinter(address: string): Promise<boolean> {
  const module = getPrinterModule();
  if (!module) return false;
  if (typeof module.pairDevice !== 'function') return testBluetoothConnection(address);
  return (await module.pairDevice(address)) === true;
}

/** True when the printer at that address answers. */
export async function testBluetoothConnection(address: string): Promise<boolean> {
  const module = getPrinterModule();
  if (!module) return false;
  return (await module.connect(address)) === true;
}

/** Sends a stream made by the layouts; resolves once printed, rejects with the module's failure unchanged. */
export async function printBase64ToBluetooth(address: string, base64: string): Promise<void> {
  const module = getPrinterModule();
  if (!module) throw new Error(T.noPrinterModule);
  await module.printBase64(address, base64);
}

/** The drawer-kick stream: initialise, code table, one pulse on pin 2. */
export function cashDrawerKickBase64(): string {
  return new EscPosBuilder(58).openDrawer().toBase64();
}

/** Kicks the cash drawer wired to the printer at that address. */
export async function openBluetoothCashDrawer(address: string): Promise<void> {
  const module = getPrinterModule();
  if (!module) throw new Error(T.noCashDrawer);
  await module.printBase64(address, cashDrawerKickBase64());
}
