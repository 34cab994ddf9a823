// A stand-in for react-native-bluetooth-classic's module that behaves as the library's Android side
// really does:
// - every call runs on one native thread, one after the other: a write blocked in the socket (paper
//   out, cover open) holds every later call, a disconnect included, until the printer takes the
//   bytes or the link drops;
// - a "binary" connection keeps received bytes in a 1,024-byte buffer; once full, the read thread
//   ends and the socket closes. A "delimited" connection keeps them in a buffer that grows;
// - pairing resolves when Android reports the bond state, BOND_NONE (cancelled, refused) as well as
//   BOND_BONDED;
// - a discovery Android refuses never ends, and every later one rejects with "Bluetooth already in
//   discovery mode" until the app goes to the background; cancelling does not free it.
import type { BluetoothClassicApi, ClassicDevice } from '../bluetoothClassic';

export type FakePrinter = ClassicDevice & {
  /** Whether a connection can be opened (the printer is on and in reach). */
  reachable?: boolean;
  /** How its writes end: taken, failing, blocked in the socket, or failing once then taken. */
  writes?: 'ok' | 'throw' | 'hang' | 'throwOnce';
};

export type FakeBluetoothOptions = {
  bonded?: FakePrinter[];
  /** Devices in range that a discovery finds. */
  nearby?: FakePrinter[];
  available?: boolean;
  enabled?: boolean;
  /** Whether the user accepts Android's request to turn Bluetooth on. */
  acceptsEnable?: boolean;
  /** How long a discovery runs before it resolves (ms); Infinity for one that never ends itself. */
  discoveryMs?: number;
  /** Whether Android refuses the next discoveries (the library still waits for their end). */
  refusesDiscovery?: number;
  /** What the user does with a pairing request: accepts, refuses (BOND_NONE), or ignores it. */
  pairing?: 'accept' | 'refuse' | 'ignore';
};

/** The receive buffer of the library's binary connection (its default read size). */
export const BINARY_BUFFER_BYTES = 1024;

type Connection = { type: string; buffered: number };

export type FakeBluetooth = BluetoothClassicApi & {
  /** The bytes each printer received, in order. */
  received(address: string): Buffer;
  /** Size in bytes of every write, in order. */
  writeSizes: number[];
  calls: string[];
  isConnected(address: string): boolean;
  /** The printer sends bytes back (status replies). */
  sendFromPrinter(address: string, bytes: number): void;
  /** The blocked writes of that printer end: the printer takes the bytes again. */
  unjam(address: string): void;
  /** The app goes to the background: the library drops its discovery receiver. */
  goToBackground(): void;
  /** Native calls started but not finished (a blocked thread shows here). */
  pendingCalls(): number;
};

export function createFakeBluetooth(options: FakeBluetoothOptions = {}): FakeBluetooth {
  const printers = new Map<string, FakePrinter>();
  for (const device of [...(options.bonded ?? []), ...(options.nearby ?? [])]) printers.set(device.address, { reachable: true, writes: 'ok', ...device });
  const bonded = new Set((options.bonded ?? []).map((device) => device.address));
  const connections = new Map<string, Connection>();
  const received = new Map<string, Buffer[]>();
  const failedOnce = new Set<string>();
  const blockedWrites = new Map<string, Array<() => void>>();
  let enabled = options.enabled !== false;
  let refusals = options.refusesDiscovery ?? 0;
  // The library's discovery receiver: set from start until Android reports the discovery finished.
  let discovery: { running: boolean; finish: () => void } | null = null;
  const calls: string[] = [];
  const writeSizes: number[] = [];
  let pending = 0;
  const describe = (address: string): ClassicDevice => ({ address, name: printers.get(address)?.name ?? address });
  const requireEnabled = () => {
    if (!enabled) throw new Error('Bluetooth mAdapter is not enabled');
  };

  // The native modules thread: one call at a time, in order.
  let thread: Promise<unknown> = Promise.resolve();
  function onNativeThread<R>(work: () => R | Promise<R>): Promise<R> {
    pending++;
    const run = thread.then(work).finally(() => pending--);
    thread = run.catch(() => undefined);
    return run;
  }

  function dropLink(address: string) {
    connections.delete(address);
    const blocked = blockedWrites.get(address) ?? [];
    blockedWrites.delete(address);
    for (const fail of blocked) fail();
  }

  return {
    calls,
    writeSizes,
    received: (address) => Buffer.concat(received.get(address) ?? []),
    isConnected: (address) => connections.has(address),
    pendingCalls: () => pending,
    sendFromPrinter(address, bytes) {
      const connection = connections.get(address);
      if (!connection) return;
      connection.buffered += bytes;
      // ByteBuffer.put overflows; the read thread ends and closes the socket.
      if (connection.type === 'binary' && connection.buffered > BINARY_BUFFER_BYTES) dropLink(address);
    },
    unjam(address) {
      const printer = printers.get(address);
      if (printer) printer.writes = 'ok';
      const blocked = blockedWrites.get(address) ?? [];
      blockedWrites.delete(address);
      for (const take of blocked) take();
    },
    goToBackground() {
      discovery = null;
    },
    isBluetoothAvailable: () => onNativeThread(() => options.available !== false),
    isBluetoothEnabled: () => onNativeThread(() => enabled),
    requestBluetoothEnabled: () =>
      onNativeThread(() => {
        calls.push('requestBluetoothEnabled');
        if (enabled) return true;
        if (options.acceptsEnable === false) throw new Error('User did not enable Bluetooth');
        enabled = true;
        return true;
      }),
    getBondedDevices: () =>
      onNativeThread(() => {
        requireEnabled();
        return [...bonded].map(describe);
      }),
    startDiscovery() {
      let settle: { resolve: (devices: ClassicDevice[]) => void; reject: (failure: Error) => void };
      const result = new Promise<ClassicDevice[]>((resolve, reject) => (settle = { resolve, reject }));
      void onNativeThread(() => {
        calls.push('startDiscovery');
        if (!enabled) return settle.reject(new Error('Bluetooth mAdapter is not enabled'));
        if (discovery) return settle.reject(new Error('Bluetooth already in discovery mode'));
        const found = (options.nearby ?? []).map((device) => describe(device.address));
        let timer: ReturnType<typeof setTimeout> | undefined;
        const current = {
          running: true,
          finish: () => {
            clearTimeout(timer);
            if (discovery === current) discovery = null;
            settle.resolve(found);
          },
        };
        discovery = current;
        // Android's startDiscovery() answers false; the library ignores it and waits for the end.
        if (refusals > 0) {
          refusals--;
          current.running = false;
          return;
        }
        const ms = options.discoveryMs ?? 50;
        if (Number.isFinite(ms)) timer = setTimeout(current.finish, ms);
      });
      return result;
    },
    cancelDiscovery: () =>
      onNativeThread(() => {
        calls.push('cancelDiscovery');
        requireEnabled();
        // Only a discovery Android runs reports its end.
        if (discovery?.running) discovery.finish();
        return true;
      }),
    pairDevice(address) {
      let settle: { resolve: (device: ClassicDevice) => void; reject: (failure: Error) => void };
      const result = new Promise<ClassicDevice>((resolve, reject) => (settle = { resolve, reject }));
      void onNativeThread(() => {
        calls.push(`pairDevice ${address}`);
        requireEnabled();
        if (options.pairing === 'ignore') return;
        // BOND_NONE resolves as BOND_BONDED does.
        if (options.pairing !== 'refuse' && printers.has(address)) bonded.add(address);
        settle.resolve(describe(address));
      }).catch((failure: Error) => settle.reject(failure));
      return result;
    },
    connectToDevice: (address, connectOptions) =>
      onNativeThread(() => {
        calls.push(`connectToDevice ${address}`);
        requireEnabled();
        if (connections.has(address)) return describe(address);
        const printer = printers.get(address);
        if (!printer?.reachable || !bonded.has(address)) throw new Error(`Connection to ${address} failed.`);
        const type = typeof connectOptions?.connectionType === 'string' ? connectOptions.connectionType : 'delimited';
        connections.set(address, { type, buffered: 0 });
        return describe(address);
      }),
    isDeviceConnected: (address) => onNativeThread(() => connections.has(address)),
    disconnectFromDevice: (address) =>
      onNativeThread(() => {
        calls.push(`disconnectFromDevice ${address}`);
        if (!connections.has(address)) throw new Error(`Not connected to ${address}`);
        dropLink(address);
        return true;
      }),
    clearFromDevice: (address) =>
      onNativeThread(() => {
        const connection = connections.get(address);
        if (!connection) throw new Error(`Not connected to ${address}`);
        connection.buffered = 0;
        return true;
      }),
    writeToDevice: (address, message, encoding) =>
      onNativeThread(() => {
        if (!connections.has(address)) throw new Error(`Not connected to ${address}`);
        const bytes = Buffer.from(message, encoding ?? 'utf8');
        const printer = printers.get(address);
        const mode = printer?.writes ?? 'ok';
        const take = () => {
          writeSizes.push(bytes.length);
          received.set(address, [...(received.get(address) ?? []), bytes]);
          return true;
        };
        if (mode === 'hang') {
          // Blocked in the socket's stream: the thread waits until the printer takes the bytes
          // or the link drops.
          return new Promise<boolean>((resolve, reject) => {
            const list = blockedWrites.get(address) ?? [];
            let done = false;
            list.push(() => {
              if (done) return;
              done = true;
              if (connections.has(address)) resolve(take());
              else reject(new Error('Unable to write to device, due to: Socket closed'));
            });
            blockedWrites.set(address, list);
          });
        }
        if (mode === 'throw' || (mode === 'throwOnce' && !failedOnce.has(address))) {
          failedOnce.add(address);
          throw new Error('Unable to write to device, due to: Broken pipe');
        }
        return take();
      }),
  };
}
