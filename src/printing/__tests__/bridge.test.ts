/*
 * Checks how the printing bridge behaves over no printer module, over a scripted fake and over the
 * simulated printer. The module in use is shared state set through setPrinterModule: null means
 * none, and undefined lets the bridge look for a native one in NativeModules. The fake returns
 * fixed answers and records its calls, which shows how the bridge tidies results and what it calls
 * when scanning or pairing is missing. The simulated printer reads the streams it gets into jobs,
 * so a print can be followed from the bridge to its text lines.
 */
import { NativeModules } from 'react-native';
import { setPrinterModule, type BluetoothPrinterModule } from '../../platform/printer';
import {
  createSimulatedPrinterModule,
  installSimulatedPrinter,
  SIMULATED_PRINTER,
  uninstallSimulatedPrinter,
  type SimulatedPrinterGlobal,
} from '../../platform/printer/simulated';
import {
  getPairedPrinters,
  openBluetoothCashDrawer,
  pairBluetoothPrinter,
  printBase64ToBluetooth,
  scanBluetoothPrinters,
  testBluetoothConnection,
} from '../bridge';
import { EscPosBuilder } from '../escpos';
import { buildTestPrintBase64 } from '../layouts';
import { PRINT_TEXTS as T } from '../texts';

const ADDRESS = SIMULATED_PRINTER.address;
/**
 * Written out by hand rather than taken from EscPosBuilder, so that a change in the builder shows
 * up as a difference.
 */
const DRAWER_KICK = Buffer.from([0x1b, 0x40, 0x1b, 0x74, 0x13, 0x1b, 0x70, 0x00, 0x19, 0xfa]).toString('base64');

/** A module whose every operation answers what the test says, recording its calls. */
function fakeModule(answers: Partial<Record<keyof BluetoothPrinterModule, unknown>>, calls: unknown[][] = []): BluetoothPrinterModule {
  // An Error as answer makes the operation reject, and any other value is returned as it is. The
  // call is recorded before the throw, so failed calls are listed too. Being async, the throw
  // becomes a rejected promise, as with a real module.
  const op = (name: string) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
    const answer = answers[name as keyof BluetoothPrinterModule];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const module: BluetoothPrinterModule = { getPairedDevices: op('getPairedDevices'), connect: op('connect'), printBase64: op('printBase64') };
  // The test is on the key, not its value: discoverDevices: undefined still creates the operation,
  // which then answers undefined. Leaving the key out creates none, and this is what sends the
  // bridge to its fallback.
  if ('discoverDevices' in answers) module.discoverDevices = op('discoverDevices');
  if ('pairDevice' in answers) module.pairDevice = op('pairDevice');
  return module;
}

afterEach(() => {
  uninstallSimulatedPrinter();
  // One test plants a native module here. Left in place, it would be found by later tests that
  // expect none.
  delete (NativeModules as Record<string, unknown>).BluetoothPrinterModule;
});

describe('without a printer module', () => {
  beforeEach(() => setPrinterModule(null));

  test('lists are empty, pairing and connection give false', async () => {
    await expect(getPairedPrinters()).resolves.toEqual([]);
    await expect(scanBluetoothPrinters()).resolves.toEqual([]);
    await expect(pairBluetoothPrinter(ADDRESS)).resolves.toBe(false);
    await expect(testBluetoothConnection(ADDRESS)).resolves.toBe(false);
  });

  test('printing and the drawer reject with their explanations', async () => {
    // Given an Error, toThrow compares the whole message; a plain string would pass on a mere part
    // of it.
    await expect(printBase64ToBluetooth(ADDRESS, 'AA==')).rejects.toThrow(new Error(T.noPrinterModule));
    await expect(openBluetoothCashDrawer(ADDRESS)).rejects.toThrow(new Error(T.noCashDrawer));
    // The literals pin the wording itself. The checks above read the same constants as the bridge
    // and would follow a changed text without failing.
    expect(T.noPrinterModule).toBe("Module Bluetooth natif disponible uniquement dans l'APK Android.");
    expect(T.noCashDrawer).toBe('Tiroir-caisse disponible uniquement via imprimante Bluetooth sur Android.');
  });

  test('the native module is used when nothing is installed', async () => {
    setPrinterModule(undefined);
    await expect(getPairedPrinters()).resolves.toEqual([]);
    // Planted after a call that found nothing: the lookup has to happen again on each call, and an
    // earlier miss must not be remembered.
    (NativeModules as Record<string, unknown>).BluetoothPrinterModule = fakeModule({ getPairedDevices: [{ address: 'AA', name: 'Native' }] });
    await expect(getPairedPrinters()).resolves.toEqual([{ address: 'AA', name: 'Native' }]);
  });
});

describe('with a printer module', () => {
  // Anything but an array counts as an empty list, even a single device object, which isn't
  // wrapped into a list of one.
  test.each([null, undefined, 'AA', { address: 'AA' }])('a list result of %p counts as empty', async (answer) => {
    setPrinterModule(fakeModule({ getPairedDevices: answer, discoverDevices: answer }));
    await expect(getPairedPrinters()).resolves.toEqual([]);
    await expect(scanBluetoothPrinters()).resolves.toEqual([]);
  });

  test('entries without an address are left out', async () => {
    setPrinterModule(fakeModule({ getPairedDevices: [{ address: 'AA' }, { name: 'sans adresse' }, null, { address: 'BB', name: 'B' }] }));
    await expect(getPairedPrinters()).resolves.toEqual([{ address: 'AA' }, { address: 'BB', name: 'B' }]);
  });

  test('scanning falls back to the paired list, pairing to a connection test', async () => {
    const calls: unknown[][] = [];
    setPrinterModule(fakeModule({ getPairedDevices: [{ address: 'AA' }], connect: true }, calls));
    await expect(scanBluetoothPrinters()).resolves.toEqual([{ address: 'AA' }]);
    await expect(pairBluetoothPrinter('AA')).resolves.toBe(true);
    // The exact call list proves the fallbacks: the scan became getPairedDevices, and pairing
    // became connect with the same address.
    expect(calls).toEqual([['getPairedDevices'], ['connect', 'AA']]);
  });

  // A missing answer becomes a real false, so screens get a boolean in every case listed.
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('pairDevice and connect answering %p give %p', async (answer, flag) => {
    setPrinterModule(fakeModule({ pairDevice: answer, connect: answer }));
    await expect(pairBluetoothPrinter('AA')).resolves.toBe(flag);
    await expect(testBluetoothConnection('AA')).resolves.toBe(flag);
  });

  test('a print failure reaches the caller unchanged', async () => {
    const failure = new Error('Socket fermé');
    setPrinterModule(fakeModule({ printBase64: failure }));
    // toBe asks for the same Error object, so the bridge may not wrap it or copy its message into
    // a new one.
    await expect(printBase64ToBluetooth('AA', 'AA==')).rejects.toBe(failure);
    await expect(openBluetoothCashDrawer('AA')).rejects.toBe(failure);
  });

  test('the stream is passed unchanged; the drawer kick is the fixed stream', async () => {
    const calls: unknown[][] = [];
    setPrinterModule(fakeModule({ printBase64: true }, calls));
    const stream = buildTestPrintBase64('P', 80);
    // The module answers true, but the bridge drops it: success is the promise resolving, and
    // failure is a rejection.
    await expect(printBase64ToBluetooth('AA', stream)).resolves.toBeUndefined();
    await openBluetoothCashDrawer('AA');
    expect(calls).toEqual([
      ['printBase64', 'AA', stream],
      ['printBase64', 'AA', DRAWER_KICK],
    ]);
    expect(DRAWER_KICK).toBe(new EscPosBuilder(58).openDrawer().toBase64());
  });
});

describe('simulated printer', () => {
  test('lists, finds, connects to and prints on one paired printer; published for the page', async () => {
    const printer = installSimulatedPrinter();
    await expect(getPairedPrinters()).resolves.toEqual([{ address: ADDRESS, name: 'Imprimante simulée' }]);
    await expect(scanBluetoothPrinters()).resolves.toEqual([{ address: ADDRESS, name: 'Imprimante simulée' }]);
    await expect(testBluetoothConnection(ADDRESS)).resolves.toBe(true);
    await expect(testBluetoothConnection('FF:FF')).resolves.toBe(false);

    await printBase64ToBluetooth(ADDRESS, buildTestPrintBase64('Imprimante simulée', 58));
    await openBluetoothCashDrawer(ADDRESS);

    const jobs = printer.getPrintedJobs();
    // Each stream sent makes one job, numbered from 1. The drawer kick is a job of its own with no
    // lines.
    expect(jobs.map((j) => [j.seq, j.address, j.drawerKick, j.lines.length])).toEqual([
      [1, ADDRESS, false, 8],
      [2, ADDRESS, true, 0],
    ]);
    expect(jobs[0].lines.slice(0, 2)).toEqual(['TIRVANO - TEST IMPRESSION', 'Imprimante: Imprimante simulée']);
    // The drawer job came last but printed nothing, so the last printed text is still that of the
    // first job.
    expect(printer.getLastPrintedText()).toBe(jobs[0].text);
    expect(printer.getDrawerKickCount()).toBe(1);

    const published = (globalThis as { __TIRVANO_PRINTER__?: SimulatedPrinterGlobal }).__TIRVANO_PRINTER__;
    expect(published?.getPrintedJobs()).toEqual(jobs);
    // The published object and the printer share one job list: clearing it from the page side
    // empties it for the test as well.
    published?.clearJobs();
    expect(printer.getPrintedJobs()).toEqual([]);
  });

  test('pairing, failures and an unknown address', async () => {
    const printer = installSimulatedPrinter({ paired: false });
    await expect(getPairedPrinters()).resolves.toEqual([]);
    await expect(printBase64ToBluetooth(ADDRESS, 'AA==')).rejects.toThrow(ADDRESS);
    await expect(pairBluetoothPrinter(ADDRESS)).resolves.toBe(true);
    await expect(getPairedPrinters()).resolves.toHaveLength(1);

    // The failure stays until it's set back to null, so it has to be cleared before the power-off
    // checks, or their errors could come from it.
    printer.setFailure('Papier épuisé');
    await expect(printBase64ToBluetooth(ADDRESS, 'AA==')).rejects.toThrow('Papier épuisé');
    printer.setFailure(null);
    printer.setPoweredOn(false);
    await expect(testBluetoothConnection(ADDRESS)).resolves.toBe(false);
    await expect(openBluetoothCashDrawer(ADDRESS)).rejects.toThrow(/injoignable/);
    // Power is restored first, so that the next two failures come from the unknown address and the
    // unreadable stream, not from the printer being off.
    printer.setPoweredOn(true);
    await expect(printBase64ToBluetooth('00:00', 'AA==')).rejects.toThrow('00:00');
    await expect(printBase64ToBluetooth(ADDRESS, 'pas du base64 !')).rejects.toThrow(/illisible/);
    // None of the prints in this test succeeded, and a failed print leaves no job behind.
    expect(printer.getPrintedJobs()).toEqual([]);
  });

  test('a module without scan and pairing falls back like the native one', async () => {
    const module = createSimulatedPrinterModule({ canScanAndPair: false });
    // The operation is absent, not a function that fails: the bridge chooses its fallback by the
    // presence of the method.
    expect(module.discoverDevices).toBeUndefined();
    setPrinterModule(module);
    await expect(scanBluetoothPrinters()).resolves.toHaveLength(1);
    await expect(pairBluetoothPrinter(ADDRESS)).resolves.toBe(true);
  });
});
