// The printer module on Android, over react-native-bluetooth-classic (Bluetooth Classic, serial port
// profile): bonded devices, discovery, pairing, connection and bytes written to the printer. The
// library is passed in, so tests drive the same code with a stand-in.
import { ensureBluetoothPermissions, type AndroidPermissionsApi, type BluetoothUse } from './bluetoothPermissions';
import { PRINTER_TEXTS as T } from './texts';
import type { BluetoothPrinterModule, PrinterDevice } from './types';

/** A device as the library describes it (its `name` is the address when the device has none). */
export type ClassicDevice = { address: string; name?: string | null };

/** The part of react-native-bluetooth-classic's module used here. */
export type BluetoothClassicApi = {
  isBluetoothAvailable(): Promise<boolean>;
  isBluetoothEnabled(): Promise<boolean>;
  /** Shows Android's "turn Bluetooth on" request; rejects when the user declines. */
  requestBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<ClassicDevice[]>;
  /**
   * Runs one discovery (about 12 s) and resolves with the devices found once Android reports its
   * end. A discovery Android refuses never ends, and the next ones reject with "Bluetooth already
   * in discovery mode" until the app goes to the background.
   */
  startDiscovery(): Promise<ClassicDevice[]>;
  /** Stops a running discovery (which then resolves with what it found); always resolves. */
  cancelDiscovery(): Promise<boolean>;
  /**
   * Starts bonding; resolves once Android reports a bond state, BOND_NONE (cancelled, refused) as
   * well as BOND_BONDED.
   */
  pairDevice(address: string): Promise<ClassicDevice>;
  connectToDevice(address: string, options?: Record<string, unknown>): Promise<ClassicDevice>;
  isDeviceConnected(address: string): Promise<boolean>;
  disconnectFromDevice(address: string): Promise<boolean>;
  /** Empties the connection's receive buffer. */
  clearFromDevice(address: string): Promise<boolean>;
  /**
   * Writes the bytes to the open connection; resolves once the socket has taken them. Every call of
   * the library runs on one native thread: a write blocked in the socket (paper out, cover open)
   * holds every later call, a disconnect included, until the printer takes the bytes or the link drops.
   */
  writeToDevice(address: string, message: string, encoding?: 'base64'): Promise<boolean>;
};

export type BluetoothClassicPrinterOptions = {
  bluetooth: BluetoothClassicApi;
  permissions: AndroidPermissionsApi;
  /** Android API level of the device (Platform.Version). */
  apiLevel: number;
  /** Bytes per write; cheap 58 mm printers drop data when their small buffer overflows. */
  chunkBytes?: number;
  /** Pause between two writes, so the printer's buffer drains. */
  chunkPauseMs?: number;
  /** Longest wait for one write before the print is given up. */
  writeTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Longest wait for a call that answers at once unless the native thread is held. */
  callTimeoutMs?: number;
  discoveryTimeoutMs?: number;
  /** Pairing waits for the user to confirm (a PIN or a notification). */
  pairTimeoutMs?: number;
};

export const BLUETOOTH_CLASSIC_DEFAULTS = {
  chunkBytes: 512,
  chunkPauseMs: 20,
  writeTimeoutMs: 10_000,
  connectTimeoutMs: 15_000,
  callTimeoutMs: 5_000,
  discoveryTimeoutMs: 20_000,
  pairTimeoutMs: 60_000,
} as const;

// Delimited with no delimiter: bytes the printer sends back (status replies) gather in a buffer
// that grows and is emptied before each print. The binary connection keeps them in a fixed
// 1,024-byte buffer and closes the link once it is full. Writes are sent unchanged either way.
const CONNECTION_OPTIONS = { connectorType: 'rfcomm', connectionType: 'delimited', delimiter: '' } as const;

// The library's text when its discovery receiver is still set.
const IN_DISCOVERY = 'already in discovery mode';

const TIMED_OUT = Symbol('timed out');

/** The work's result, or TIMED_OUT after `ms` (the work's late failure is swallowed). */
function within<R>(work: Promise<R>, ms: number): Promise<R | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  work.catch(() => undefined);
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The Base64 text cut into pieces of whole 4-character groups, each decoding to at most
 * `chunkBytes` bytes; no byte is decoded or changed on the way. Throws on text that is not Base64.
 */
export function base64Chunks(base64: string, chunkBytes: number): string[] {
  const text = String(base64 ?? '').replace(/\s+/g, '');
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error(T.badStream);
  const size = Math.max(1, Math.floor(chunkBytes / 3)) * 4;
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks;
}

function toPrinterDevice(device: ClassicDevice): PrinterDevice | null {
  const address = typeof device?.address === 'string' ? device.address : '';
  if (!address) return null;
  const name = typeof device.name === 'string' ? device.name.trim() : '';
  return name && name !== address ? { address, name } : { address };
}

function toPrinterDevices(devices: unknown): PrinterDevice[] {
  if (!Array.isArray(devices)) return [];
  const seen = new Set<string>();
  const list: PrinterDevice[] = [];
  for (const entry of devices as ClassicDevice[]) {
    const device = entry && typeof entry === 'object' ? toPrinterDevice(entry) : null;
    if (!device || seen.has(device.address)) continue;
    seen.add(device.address);
    list.push(device);
  }
  return list;
}

export function createBluetoothClassicPrinter(options: BluetoothClassicPrinterOptions): BluetoothPrinterModule {
  const { bluetooth, permissions, apiLevel } = options;
  const settings = { ...BLUETOOTH_CLASSIC_DEFAULTS, ...definedOnly(options) };

  // A write that outlived its time-out holds the library's native thread: no call is made until it
  // ends (each would wait behind it), and callers get a French failure at once.
  let blockedWrite: Promise<unknown> | null = null;
  // Connections not to reuse: the next print opens a new one.
  const dead = new Set<string>();
  // A discovery Android refused: the library waits for its end until the app goes to the background.
  let staleDiscovery: Promise<unknown> | null = null;

  /** One library call with a deadline; while a write is blocked, a French failure without calling. */
  async function call<R>(work: () => Promise<R>, ms: number = settings.callTimeoutMs, late: string = T.bluetoothBusy): Promise<R> {
    if (blockedWrite) throw new Error(T.printerJammed);
    const answer = await within(work(), ms);
    if (answer === TIMED_OUT) throw new Error(late);
    return answer;
  }

  /** Permissions granted and Bluetooth on (asking Android to turn it on), else a French failure. */
  async function ready(use: BluetoothUse): Promise<void> {
    if (blockedWrite) throw new Error(T.printerJammed);
    await ensureBluetoothPermissions(permissions, use, apiLevel);
    if (!(await call(() => bluetooth.isBluetoothAvailable()))) throw new Error(T.bluetoothUnavailable);
    if (await call(() => bluetooth.isBluetoothEnabled())) return;
    let enabled = false;
    try {
      enabled = (await call(() => bluetooth.requestBluetoothEnabled(), settings.pairTimeoutMs)) === true;
    } catch {
      enabled = false;
    }
    if (!enabled) throw new Error(T.bluetoothOff);
  }

  const stopDiscovery = () => call(() => bluetooth.cancelDiscovery()).catch(() => false);
  const disconnect = (address: string) => call(() => bluetooth.disconnectFromDevice(address)).catch(() => false);

  async function isBonded(address: string): Promise<boolean> {
    return toPrinterDevices(await call(() => bluetooth.getBondedDevices())).some((device) => device.address === address);
  }

  /** Opens the connection unless one is open; false when the printer does not answer in time. */
  async function openConnection(address: string): Promise<boolean> {
    if (dead.has(address)) {
      await disconnect(address);
      dead.delete(address);
    } else if (await call(() => bluetooth.isDeviceConnected(address)).catch(() => false)) {
      return true;
    }
    // Android slows a connection down while a discovery runs.
    await stopDiscovery();
    try {
      await call(() => bluetooth.connectToDevice(address, CONNECTION_OPTIONS), settings.connectTimeoutMs, T.connectFailed(address));
      return true;
    } catch (failure) {
      if (blockedWrite) throw failure;
      // The printer did not answer: same outcome as a time-out.
    }
    await disconnect(address);
    return false;
  }

  /** The write is left to end on its own; the connection is closed once it has. */
  function giveUpWrite(address: string, write: Promise<unknown>) {
    dead.add(address);
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    blockedWrite = settled;
    void settled.then(async () => {
      if (blockedWrite === settled) blockedWrite = null;
      await disconnect(address);
      dead.delete(address);
    });
  }

  async function writeAll(address: string, chunks: string[]): Promise<void> {
    // Status bytes the printer sent since the last print.
    await call(() => bluetooth.clearFromDevice(address)).catch(() => false);
    for (let i = 0; i < chunks.length; i++) {
      if (i > 0) await pause(settings.chunkPauseMs);
      if (blockedWrite) throw new Error(T.printerJammed);
      const write = bluetooth.writeToDevice(address, chunks[i], 'base64');
      let answer: boolean | typeof TIMED_OUT;
      try {
        answer = await within(write, settings.writeTimeoutMs);
      } catch (failure) {
        await disconnect(address);
        throw i === 0 ? new StaleConnection(failure) : failure;
      }
      if (answer === TIMED_OUT) {
        // A disconnect now would wait behind the blocked write: the print ends here.
        giveUpWrite(address, write);
        throw new Error(T.writeTimeout);
      }
    }
  }

  // One print at a time: the pieces of two streams must not interleave on the printer.
  let queue: Promise<unknown> = Promise.resolve();
  function oneAtATime<R>(work: () => Promise<R>): Promise<R> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  async function print(address: string, base64: string): Promise<void> {
    const chunks = base64Chunks(base64, settings.chunkBytes);
    if (chunks.length === 0) return;
    await ready('connect');
    for (let attempt = 0; ; attempt++) {
      if (!(await openConnection(address))) throw new Error(T.connectFailed(address));
      try {
        await writeAll(address, chunks);
        return;
      } catch (failure) {
        // A connection the printer dropped while idle fails on its first write, before anything
        // was printed: open a fresh one once.
        if (failure instanceof StaleConnection && attempt === 0) continue;
        throw failure instanceof StaleConnection ? failure.original : failure;
      }
    }
  }

  /** One discovery, given up at its time-out; null when the library still holds an earlier one. */
  async function discoverOnce(): Promise<PrinterDevice[] | null> {
    if (blockedWrite) throw new Error(T.printerJammed);
    const discovery = bluetooth.startDiscovery();
    let found: ClassicDevice[] | typeof TIMED_OUT;
    try {
      found = await within(discovery, settings.discoveryTimeoutMs);
    } catch (failure) {
      if (messageOf(failure).includes(IN_DISCOVERY)) return null;
      throw new Error(T.scanFailed);
    }
    if (found !== TIMED_OUT) return toPrinterDevices(found);
    // Cancelling makes a running discovery resolve with what it found so far.
    await stopDiscovery();
    const late = await within(discovery, Math.min(2000, settings.discoveryTimeoutMs)).catch(() => TIMED_OUT);
    if (late !== TIMED_OUT) return toPrinterDevices(late);
    // Android never ran it: the library waits for its end until the app goes to the background.
    staleDiscovery = discovery.then(
      () => undefined,
      () => undefined,
    );
    void staleDiscovery.then(() => (staleDiscovery = null));
    throw new Error(T.scanTimeout);
  }

  return {
    async getPairedDevices() {
      await ready('connect');
      return toPrinterDevices(await call(() => bluetooth.getBondedDevices()));
    },

    async discoverDevices() {
      await ready('scan');
      await stopDiscovery();
      const found = await discoverOnce();
      if (found) return found;
      // An earlier discovery is still held: a running one ends on cancel, then a new one starts.
      await stopDiscovery();
      if (staleDiscovery) await within(staleDiscovery, 500);
      const again = await discoverOnce();
      if (again) return again;
      throw new Error(T.scanBlocked);
    },

    async pairDevice(address: string) {
      await ready('connect');
      // Android never reports a bond that already exists: answer at once.
      if (await isBonded(address)) return true;
      await stopDiscovery();
      try {
        await call(() => bluetooth.pairDevice(address), settings.pairTimeoutMs, T.pairTimeout);
      } catch (failure) {
        const message = messageOf(failure);
        throw new Error(message === T.pairTimeout || message === T.printerJammed ? message : T.pairFailed(address));
      }
      // The library resolves on BOND_NONE (cancelled, refused) as on BOND_BONDED.
      if (!(await isBonded(address))) throw new Error(T.pairFailed(address));
      return true;
    },

    async connect(address: string) {
      await ready('connect');
      return oneAtATime(() => openConnection(address));
    },

    printBase64(address: string, base64: string) {
      return oneAtATime(() => print(address, base64));
    },
  } satisfies Required<BluetoothPrinterModule>;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure ?? '');
}

/** A failure of the first write, which may only mean that the open connection had gone stale. */
class StaleConnection extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
  }
}

function definedOnly(options: BluetoothClassicPrinterOptions): Partial<typeof BLUETOOTH_CLASSIC_DEFAULTS> {
  const picked: Partial<Record<keyof typeof BLUETOOTH_CLASSIC_DEFAULTS, number>> = {};
  for (const key of Object.keys(BLUETOOTH_CLASSIC_DEFAULTS) as (keyof typeof BLUETOOTH_CLASSIC_DEFAULTS)[]) {
    const value = options[key];
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) picked[key] = value;
  }
  return picked as Partial<typeof BLUETOOTH_CLASSIC_DEFAULTS>;
}
