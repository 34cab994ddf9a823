// A stand-in for react-native-bluetooth-classic's module that behaves as the library documents it:
// bonded devices, a discovery that resolves with what it found (cancelling resolves it early),
// pairing that resolves once bonded and rejects when refused, connections that fail for a printer
// out of reach, and writes that need an open connection and resolve once the bytes are taken.
// The printers' behaviour is set per test: a write that throws, or one that never returns.
import type { BluetoothClassicApi, ClassicDevice } from '../bluetoothClassic';

export type FakePrinter = ClassicDevice & {
  /** Whether a connection can be opened (the printer is on and in reach). */
  reachable?: boolean;
  /** How its writes end: taken, failing, never answered, or failing once then taken. */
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
  /** What the user does with a pairing request. */
  pairing?: 'accept' | 'refuse' | 'ignore';
};

export type FakeBluetooth = BluetoothClassicApi & {
  /** The bytes each printer received, in order. */
  received(address: string): Buffer;
  /** Size in bytes of every write, in order. */
  writeSizes: number[];
  calls: string[];
  isConnected(address: string): boolean;
};

export function createFakeBluetooth(options: FakeBluetoothOptions = {}): FakeBluetooth {
  const printers = new Map<string, FakePrinter>();
  for (const device of [...(options.bonded ?? []), ...(options.nearby ?? [])]) printers.set(device.address, { reachable: true, writes: 'ok', ...device });
  const bonded = new Set((options.bonded ?? []).map((device) => device.address));
  const connected = new Set<string>();
  const received = new Map<string, Buffer[]>();
  const failedOnce = new Set<string>();
  let enabled = options.enabled !== false;
  let discovery: { finish: () => void } | null = null;
  const calls: string[] = [];
  const writeSizes: number[] = [];
  const describe = (address: string): ClassicDevice => ({ address, name: printers.get(address)?.name ?? address });
  const requireEnabled = () => {
    if (!enabled) throw new Error('Bluetooth mAdapter is not enabled');
  };

  return {
    calls,
    writeSizes,
    received: (address) => Buffer.concat(received.get(address) ?? []),
    isConnected: (address) => connected.has(address),
    async isBluetoothAvailable() {
      return options.available !== false;
    },
    async isBluetoothEnabled() {
      return enabled;
    },
    async requestBluetoothEnabled() {
      calls.push('requestBluetoothEnabled');
      if (enabled) return true;
      if (options.acceptsEnable === false) throw new Error('User did not enable Bluetooth');
      enabled = true;
      return true;
    },
    async getBondedDevices() {
      requireEnabled();
      return [...bonded].map(describe);
    },
    startDiscovery() {
      calls.push('startDiscovery');
      try {
        requireEnabled();
      } catch (failure) {
        return Promise.reject(failure);
      }
      if (discovery) return Promise.reject(new Error('Bluetooth already in discovery mode'));
      return new Promise<ClassicDevice[]>((resolve) => {
        const found = (options.nearby ?? []).map((device) => describe(device.address));
        const finish = () => {
          clearTimeout(timer);
          discovery = null;
          resolve(found);
        };
        const ms = options.discoveryMs ?? 50;
        const timer = Number.isFinite(ms) ? setTimeout(finish, ms) : undefined;
        discovery = { finish };
      });
    },
    async cancelDiscovery() {
      calls.push('cancelDiscovery');
      requireEnabled();
      discovery?.finish();
      return true;
    },
    pairDevice(address) {
      calls.push(`pairDevice ${address}`);
      if (options.pairing === 'ignore') return new Promise<ClassicDevice>(() => undefined);
      if (options.pairing === 'refuse' || !printers.has(address)) return Promise.reject(new Error(`Unable to complete pairing with ${address}`));
      bonded.add(address);
      return Promise.resolve(describe(address));
    },
    async connectToDevice(address) {
      calls.push(`connectToDevice ${address}`);
      requireEnabled();
      if (connected.has(address)) return describe(address);
      const printer = printers.get(address);
      if (!printer?.reachable || !bonded.has(address)) throw new Error(`Connection to ${address} failed.`);
      connected.add(address);
      return describe(address);
    },
    async isDeviceConnected(address) {
      return connected.has(address);
    },
    async disconnectFromDevice(address) {
      calls.push(`disconnectFromDevice ${address}`);
      if (!connected.delete(address)) throw new Error(`Not connected to ${address}`);
      return true;
    },
    writeToDevice(address, message, encoding) {
      if (!connected.has(address)) return Promise.reject(new Error(`Not connected to ${address}`));
      const bytes = Buffer.from(message, encoding ?? 'utf8');
      const mode = printers.get(address)?.writes ?? 'ok';
      if (mode === 'hang') return new Promise<boolean>(() => undefined);
      if (mode === 'throw' || (mode === 'throwOnce' && !failedOnce.has(address))) {
        failedOnce.add(address);
        return Promise.reject(new Error('Unable to write to device, due to: Broken pipe'));
      }
      writeSizes.push(bytes.length);
      received.set(address, [...(received.get(address) ?? []), bytes]);
      return Promise.resolve(true);
    },
  };
}
