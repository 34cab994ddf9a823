// A printer that exists only in memory, for tests and for the web demo (build setting
// EXPO_PUBLIC_SIMULATED_DEVICES=1). It behaves like the native module: one paired printer, a scan
// that finds it, pairing and connection, and printing that keeps the most recent streams it
// receives (a bounded number, so a long day of sales does not fill the page's memory) so a person
// or a test can read what was printed.
import { base64ToBytes } from '../../printing/base64';
import { readEscPos, type EscPosDocument } from '../../printing/escposReader';
import { setPrinterModule } from './index';
import { PRINTER_TEXTS, SIMULATED_PRINTER_TEXTS } from './texts';
import type { BluetoothPrinterModule, PrinterDevice } from './types';

export const SIMULATED_PRINTER: Readonly<Required<PrinterDevice>> = {
  address: '00:11:22:33:44:55',
  name: SIMULATED_PRINTER_TEXTS.name,
};

export type SimulatedPrintJob = {
  /** 1 for the first stream received, then 2, 3… */
  seq: number;
  address: string;
  /** ISO 8601 UTC time of reception. */
  receivedAt: string;
  base64: string;
  /** The printed lines, decoded from code page 858. */
  lines: string[];
  /** The printed lines joined with "\n". */
  text: string;
  drawerKick: boolean;
  document: EscPosDocument;
};

export type SimulatedPrinterOptions = {
  /** Whether the printer starts paired with the phone (default true). */
  paired?: boolean;
  /** Whether the module offers discoverDevices and pairDevice (default true), as some builds do not. */
  canScanAndPair?: boolean;
  /** How many of the latest streams are kept (default SIMULATED_PRINTER_MAX_JOBS); older ones are dropped. */
  maxJobs?: number;
};

export const SIMULATED_PRINTER_MAX_JOBS = 50;

export type SimulatedPrinterModule = BluetoothPrinterModule & {
  /** The latest streams received (at most `maxJobs`), oldest first, decoded. */
  getPrintedJobs(): SimulatedPrintJob[];
  /** The text of the last stream that printed lines (drawer kicks print none), or "". */
  getLastPrintedText(): string;
  /** How many drawer kicks were received since the start or the last clearJobs, kept jobs or not. */
  getDrawerKickCount(): number;
  /** Makes every following print fail with this message (null: print again). */
  setFailure(message: string | null): void;
  /** Switches the printer off (connection false, printing fails) or on. */
  setPoweredOn(on: boolean): void;
  /** Forgets the received streams. */
  clearJobs(): void;
};

export function createSimulatedPrinterModule(options: SimulatedPrinterOptions = {}): SimulatedPrinterModule {
  let paired = options.paired !== false;
  let poweredOn = true;
  let failure: string | null = null;
  const maxJobs = Math.max(1, Math.floor(options.maxJobs ?? SIMULATED_PRINTER_MAX_JOBS));
  let jobs: SimulatedPrintJob[] = [];
  let drawerKicks = 0;
  let seq = 0;
  const device = (): PrinterDevice => ({ address: SIMULATED_PRINTER.address, name: SIMULATED_PRINTER.name });
  const known = (address: string) => address === SIMULATED_PRINTER.address;

  const module: SimulatedPrinterModule = {
    async getPairedDevices() {
      return paired ? [device()] : [];
    },
    async connect(address: string) {
      return known(address) && paired && poweredOn;
    },
    async printBase64(address: string, base64: string) {
      if (!known(address)) throw new Error(SIMULATED_PRINTER_TEXTS.unknownPrinter(address));
      if (!paired) throw new Error(SIMULATED_PRINTER_TEXTS.notPaired(address));
      if (!poweredOn) throw new Error(SIMULATED_PRINTER_TEXTS.printerOff);
      if (failure !== null) throw new Error(failure);
      let document: EscPosDocument;
      try {
        document = readEscPos(base64ToBytes(String(base64)));
      } catch {
        throw new Error(PRINTER_TEXTS.badStream);
      }
      seq += 1;
      jobs.push({
        seq,
        address,
        receivedAt: new Date().toISOString(),
        base64,
        lines: document.lines.map((l) => l.text),
        text: document.text,
        drawerKick: document.drawerKick,
        document,
      });
      if (document.drawerKick) drawerKicks += 1;
      if (jobs.length > maxJobs) jobs.splice(0, jobs.length - maxJobs);
      return true;
    },
    getPrintedJobs: () => jobs.slice(),
    getLastPrintedText() {
      for (let i = jobs.length - 1; i >= 0; i--) if (jobs[i].lines.length > 0) return jobs[i].text;
      return '';
    },
    getDrawerKickCount: () => drawerKicks,
    setFailure(message) {
      failure = message;
    },
    setPoweredOn(on) {
      poweredOn = on;
    },
    clearJobs() {
      jobs = [];
      drawerKicks = 0;
    },
  };
  if (options.canScanAndPair !== false) {
    module.discoverDevices = async () => (poweredOn ? [device()] : []);
    module.pairDevice = async (address: string) => {
      if (!known(address) || !poweredOn) return false;
      paired = true;
      return true;
    };
  }
  return module satisfies BluetoothPrinterModule;
}

/** What the page offers on `globalThis.__TIRVANO_PRINTER__` for browser tests and devtools. */
export type SimulatedPrinterGlobal = {
  printer: PrinterDevice;
  getPrintedJobs(): SimulatedPrintJob[];
  getLastPrintedText(): string;
  getDrawerKickCount(): number;
  setFailure(message: string | null): void;
  setPoweredOn(on: boolean): void;
  clearJobs(): void;
};

/**
 * Makes a simulated printer the module the printer bridge uses and publishes it on
 * `globalThis.__TIRVANO_PRINTER__`. Called by the app's composition root when
 * EXPO_PUBLIC_SIMULATED_DEVICES is "1", and by tests.
 */
export function installSimulatedPrinter(options: SimulatedPrinterOptions = {}): SimulatedPrinterModule {
  const module = createSimulatedPrinterModule(options);
  setPrinterModule(module);
  const published: SimulatedPrinterGlobal = {
    printer: { ...SIMULATED_PRINTER },
    getPrintedJobs: module.getPrintedJobs,
    getLastPrintedText: module.getLastPrintedText,
    getDrawerKickCount: module.getDrawerKickCount,
    setFailure: module.setFailure,
    setPoweredOn: module.setPoweredOn,
    clearJobs: module.clearJobs,
  };
  (globalThis as { __TIRVANO_PRINTER__?: SimulatedPrinterGlobal }).__TIRVANO_PRINTER__ = published;
  return module;
}

/** Removes the simulated printer: the bridge goes back to the native module. */
export function uninstallSimulatedPrinter(): void {
  setPrinterModule(undefined);
  delete (globalThis as { __TIRVANO_PRINTER__?: SimulatedPrinterGlobal }).__TIRVANO_PRINTER__;
}
