// The Android printer module (over the Bluetooth Classic library, here a stand-in that behaves as
// the library's native side does) seen through the printer bridge: what screens get back, and
// what the printer gets.
import { setPrinterModule } from '../../platform/printer';
import { createFakeBluetooth, type FakeBluetoothOptions } from '../../platform/printer/__fixtures__/fakeBluetoothClassic';
import { base64Chunks, createBluetoothClassicPrinter } from '../../platform/printer/bluetoothClassic';
import { BLUETOOTH_PERMISSIONS, type PermissionResult } from '../../platform/printer/bluetoothPermissions';
import { PRINTER_TEXTS } from '../../platform/printer/texts';
import {
  getPairedPrinters,
  openBluetoothCashDrawer,
  pairBluetoothPrinter,
  printBase64ToBluetooth,
  scanBluetoothPrinters,
  testBluetoothConnection,
} from '../bridge';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { buildTestPrintBase64 } from '../layouts';

/**
 * NAMELESS has no name key at all. toEqual treats a missing key and an undefined one alike, so the
 * list tests accept either form from the module.
 */
const PRINTER = { address: '66:22:01:AA:BB:CC', name: 'MTP-II' };
const NAMELESS = { address: '66:22:01:00:00:01' };
const NEW_PRINTER = { address: '11:22:33:44:55:66', name: 'PT-210' };

type Setup = FakeBluetoothOptions & {
  apiLevel?: number;
  answers?: Record<string, PermissionResult>;
  writeTimeoutMs?: number;
  pairTimeoutMs?: number;
  discoveryTimeoutMs?: number;
};

/**
 * Builds a new fake library, puts the printer module on top of it and installs that in the bridge,
 * so it must run before the first bridge call of a test. The options are spread after the default
 * bonded list: a test that gives its own bonded list replaces both default devices. The short
 * time-outs keep the tests of hanging operations quick. What comes back is the fake, for checking
 * its calls and received bytes, and the permission requests in the order they were made.
 */
function setup(options: Setup = {}) {
  const bluetooth = createFakeBluetooth({ bonded: [PRINTER, NAMELESS], ...options });
  const asked: string[][] = [];
  const permissions = {
    requestMultiple: async (wanted: string[]) => {
      asked.push(wanted);
      // Permissions the test doesn't mention are granted. With answers { connect: 'denied' }, a
      // request for connect and scan would give denied and granted.
      return Object.fromEntries(wanted.map((permission) => [permission, options.answers?.[permission] ?? 'granted'])) as Record<string, PermissionResult>;
    },
  };
  setPrinterModule(
    createBluetoothClassicPrinter({
      bluetooth,
      permissions,
      apiLevel: options.apiLevel ?? 33,
      chunkPauseMs: 0,
      writeTimeoutMs: options.writeTimeoutMs ?? 200,
      pairTimeoutMs: options.pairTimeoutMs ?? 200,
      discoveryTimeoutMs: options.discoveryTimeoutMs ?? 1000,
    }),
  );
  return { bluetooth, asked };
}

// The installed module is shared by the whole bridge. undefined drops it and hands the choice back
// to the native lookup, whereas null would mean that there is no printer module.
afterEach(() => setPrinterModule(undefined));

describe('devices', () => {
  test('the paired list is the bonded devices; a name that is only the address is left out', async () => {
    setup();
    await expect(getPairedPrinters()).resolves.toEqual([PRINTER, NAMELESS]);
  });

  test('a scan gives the devices the discovery found', async () => {
    setup({ nearby: [NEW_PRINTER, PRINTER] });
    // NAMELESS is bonded but not nearby, and it's missing here: scan results come from the
    // discovery alone and aren't merged with the paired list.
    await expect(scanBluetoothPrinters()).resolves.toEqual([NEW_PRINTER, PRINTER]);
  });

  test('a discovery that does not end is cancelled at its time-out and gives what it found', async () => {
    // With an infinite discovery, the 100 ms time-out is what ends the scan. Reaching it is a
    // normal end: the devices found so far are returned, not an error.
    const { bluetooth } = setup({ nearby: [NEW_PRINTER], discoveryMs: Infinity, discoveryTimeoutMs: 100 });
    await expect(scanBluetoothPrinters()).resolves.toEqual([NEW_PRINTER]);
    expect(bluetooth.calls.filter((call) => call === 'cancelDiscovery').length).toBeGreaterThanOrEqual(2);
  });

  test('pairing a new printer bonds it; it then shows among the paired', async () => {
    setup({ nearby: [NEW_PRINTER] });
    await expect(pairBluetoothPrinter(NEW_PRINTER.address)).resolves.toBe(true);
    await expect(getPairedPrinters()).resolves.toContainEqual(NEW_PRINTER);
  });

  test('pairing a printer already bonded answers at once (Android would never report it)', async () => {
    // With 'ignore' a pairing request gets no answer, so a module that sent one would run into the
    // pairing time-out. The bonded list therefore has to be consulted before pairDevice.
    const { bluetooth } = setup({ pairing: 'ignore' });
    await expect(pairBluetoothPrinter(PRINTER.address)).resolves.toBe(true);
    expect(bluetooth.calls.some((call) => call.startsWith('pairDevice'))).toBe(false);
  });

  test('a discovery Android refuses ends in French at its time-out, and the scan works again once the app is back', async () => {
    // Just the first discovery is refused. The three scans depend on their order: the first times
    // out, the second meets the discovery still held, and the third works because goToBackground
    // came before it.
    const { bluetooth } = setup({ nearby: [NEW_PRINTER], refusesDiscovery: 1, discoveryTimeoutMs: 100 });
    await expect(scanBluetoothPrinters()).rejects.toThrow(PRINTER_TEXTS.scanTimeout);
    // The library still holds the refused discovery: a French explanation, never its English text.
    await expect(scanBluetoothPrinters()).rejects.toThrow(PRINTER_TEXTS.scanBlocked);
    bluetooth.goToBackground();
    await expect(scanBluetoothPrinters()).resolves.toEqual([NEW_PRINTER]);
  });

  test('a scan while another still runs stops it and starts again', async () => {
    setup({ nearby: [NEW_PRINTER], discoveryMs: Infinity, discoveryTimeoutMs: 100 });
    // Not awaited, so that the two scans overlap. The 10 ms pause lets this one start its
    // discovery before the second call stops it. The interrupted scan must still resolve with what
    // it had found; a rejection would show an error on the screen that asked first.
    const first = scanBluetoothPrinters();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(scanBluetoothPrinters()).resolves.toEqual([NEW_PRINTER]);
    await expect(first).resolves.toEqual([NEW_PRINTER]);
  });

  // 'refuse' gets an answer from the device, while 'ignore' gets none and depends on the 200 ms
  // pairing time-out to end. The first column serves the test title alone.
  test.each([
    ['refused or cancelled', 'refuse' as const, PRINTER_TEXTS.pairFailed(NEW_PRINTER.address)],
    ['never confirmed', 'ignore' as const, PRINTER_TEXTS.pairTimeout],
  ])('a pairing %s fails with a French explanation and leaves the printer unpaired', async (_case, pairing, message) => {
    setup({ nearby: [NEW_PRINTER], pairing });
    await expect(pairBluetoothPrinter(NEW_PRINTER.address)).rejects.toThrow(message);
    await expect(getPairedPrinters()).resolves.not.toContainEqual(NEW_PRINTER);
  });

  test('a connection test is true for a printer in reach and false for one out of reach', async () => {
    setup({ bonded: [PRINTER, { ...NEW_PRINTER, reachable: false }] });
    await expect(testBluetoothConnection(PRINTER.address)).resolves.toBe(true);
    // A connection test reports an unreachable printer as false, without throwing. Printing to
    // such a printer rejects instead, as a later test shows.
    await expect(testBluetoothConnection(NEW_PRINTER.address)).resolves.toBe(false);
  });
});

describe('printing', () => {
  test('the stream reaches the printer byte for byte, in writes a 58 mm printer takes', async () => {
    // The multiplier 7 shares no factor with 256, so any 256 bytes in a row of the stream below
    // hold each byte value once. Bytes such as 0x00, 0x0a or 0xff would reveal a path that treats
    // the data as text.
    const { bluetooth } = setup();
    // Every byte value, as a logo's raster data would have, over several writes.
    const stream = bytesToBase64(Uint8Array.from({ length: 1500 }, (_, i) => (i * 7) % 256));
    await printBase64ToBluetooth(PRINTER.address, stream);
    expect(bytesToBase64(bluetooth.received(PRINTER.address))).toBe(stream);
    // 1500 bytes at no more than 512 a write need at least three writes, since two carry 1024 at
    // most. The received bytes are compared first, which proves that the cuts lose and repeat
    // nothing.
    expect(bluetooth.writeSizes.length).toBe(3);
    expect(Math.max(...bluetooth.writeSizes)).toBeLessThanOrEqual(512);
  });

  test('the cash drawer gets exactly the drawer-kick bytes', async () => {
    const { bluetooth } = setup();
    await openBluetoothCashDrawer(PRINTER.address);
    // Initialisation (1B 40), code table 19 (1B 74 13) and the drawer pulse (1B 70 00 19 FA), and
    // nothing more: an added line feed would move paper each time the drawer opens.
    expect([...bluetooth.received(PRINTER.address)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x13, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  test('a write that fails reaches the caller with the library message unchanged; the connection is closed', async () => {
    const { bluetooth } = setup({ bonded: [{ ...PRINTER, writes: 'throw' }] });
    // Library errors during a write keep their own text, unlike the time-outs and refusals, which
    // get theirs from PRINTER_TEXTS.
    await expect(printBase64ToBluetooth(PRINTER.address, buildTestPrintBase64('Caisse 1', 58))).rejects.toThrow(
      'Unable to write to device, due to: Broken pipe',
    );
    expect(bluetooth.isConnected(PRINTER.address)).toBe(false);
  });

  test('a jammed print ends in the failure text at its time-out; what follows fails at once, then prints on a new connection', async () => {
    const { bluetooth } = setup({ bonded: [{ ...PRINTER, writes: 'hang' }], writeTimeoutMs: 100 });
    const started = Date.now();
    await expect(printBase64ToBluetooth(PRINTER.address, buildTestPrintBase64('Caisse 1', 58))).rejects.toThrow(PRINTER_TEXTS.writeTimeout);
    // The bound is far above the 100 ms time-out to allow for slow machines, yet still proves that
    // the caller isn't left waiting for the hung write.
    expect(Date.now() - started).toBeLessThan(1000);
    // The library's native thread is still held by the write: nothing more is queued behind it.
    const queued = bluetooth.pendingCalls();
    await expect(openBluetoothCashDrawer(PRINTER.address)).rejects.toThrow(PRINTER_TEXTS.printerJammed);
    await expect(printBase64ToBluetooth(PRINTER.address, 'AA==')).rejects.toThrow(PRINTER_TEXTS.printerJammed);
    // An unchanged count shows that both refused jobs were turned away before reaching the
    // library. Had they been queued, they would have printed late, once the paper was back, after
    // the user had been told they failed.
    expect(bluetooth.pendingCalls()).toBe(queued);
    // Paper back in: the blocked write ends, the connection is closed and the next print opens a new one.
    bluetooth.unjam(PRINTER.address);
    // Gives the released write time to settle and the module time to close the connection; both
    // happen after unjam returns.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bluetooth.isConnected(PRINTER.address)).toBe(false);
    await openBluetoothCashDrawer(PRINTER.address);
    // Just the last ten bytes are compared, so whatever the jammed print delivered before or after
    // unjamming doesn't matter.
    expect([...bluetooth.received(PRINTER.address)].slice(-10)).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x13, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
    // One connection for the print that jammed and one for the drawer after it. The two jobs
    // refused in between opened none.
    expect(bluetooth.calls.filter((call) => call.startsWith('connectToDevice')).length).toBe(2);
  });

  test('a printer that sends status bytes keeps printing across receipts on one connection', async () => {
    const { bluetooth } = setup();
    const stream = buildTestPrintBase64('Caisse 1', 58);
    for (let receipt = 0; receipt < 5; receipt++) {
      await printBase64ToBluetooth(PRINTER.address, stream);
      // The printer sends 400 bytes after each of the five receipts, 2000 in all. They must
      // neither block the next write nor cost the connection, which the single connectToDevice
      // below confirms.
      bluetooth.sendFromPrinter(PRINTER.address, 400);
    }
    expect(bluetooth.isConnected(PRINTER.address)).toBe(true);
    expect(bluetooth.received(PRINTER.address).length).toBe(5 * base64ToBytes(stream).length);
    expect(bluetooth.calls.filter((call) => call.startsWith('connectToDevice')).length).toBe(1);
  });

  test('a connection the printer dropped while idle is opened again once; the stream prints once', async () => {
    // The first write throws and the next one works, so the module has to reconnect and send
    // again. Comparing the whole received stream proves that the retry doesn't print the receipt
    // twice. With 'throw', used above, the retry can't help and the error reaches the caller.
    const { bluetooth } = setup({ bonded: [{ ...PRINTER, writes: 'throwOnce' }] });
    const stream = buildTestPrintBase64('Caisse 1', 58);
    await printBase64ToBluetooth(PRINTER.address, stream);
    expect(bytesToBase64(bluetooth.received(PRINTER.address))).toBe(stream);
    expect(bluetooth.calls.filter((call) => call.startsWith('connectToDevice')).length).toBe(2);
  });

  test('a printer out of reach fails with a French explanation', async () => {
    setup({ bonded: [{ ...PRINTER, reachable: false }] });
    await expect(openBluetoothCashDrawer(PRINTER.address)).rejects.toThrow(PRINTER_TEXTS.connectFailed(PRINTER.address));
  });

  test('two prints at once reach the printer one after the other, never interleaved', async () => {
    const { bluetooth } = setup();
    const first = buildTestPrintBase64('Caisse 1', 80);
    const second = buildTestPrintBase64('Caisse 2', 58);
    // The three jobs start without waiting for each other, and the expected bytes are their
    // streams end to end in call order. Jobs for a printer therefore have to queue whole: a drawer
    // kick landing between two writes of a receipt would corrupt it.
    await Promise.all([printBase64ToBluetooth(PRINTER.address, first), openBluetoothCashDrawer(PRINTER.address), printBase64ToBluetooth(PRINTER.address, second)]);
    const expected = [...base64ToBytes(first), 0x1b, 0x40, 0x1b, 0x74, 0x13, 0x1b, 0x70, 0x00, 0x19, 0xfa, ...base64ToBytes(second)];
    expect([...bluetooth.received(PRINTER.address)]).toEqual(expected);
  });

  test('text that is not Base64 is refused before anything is sent', async () => {
    const { bluetooth } = setup();
    await expect(printBase64ToBluetooth(PRINTER.address, 'pas du base64 !')).rejects.toThrow(PRINTER_TEXTS.badStream);
    // No library call at all, not even a connection: the stream is checked before the printer is
    // touched.
    expect(bluetooth.calls).toEqual([]);
  });
});

describe('Android and Bluetooth in the way', () => {
  test('Android 12 and later: "Nearby devices" is asked for; refused, printing and lists fail in French', async () => {
    const { asked } = setup({ answers: { [BLUETOOTH_PERMISSIONS.connect]: 'denied' } });
    await expect(printBase64ToBluetooth(PRINTER.address, 'AA==')).rejects.toThrow(PRINTER_TEXTS.bluetoothRefused);
    await expect(getPairedPrinters()).rejects.toThrow(PRINTER_TEXTS.bluetoothRefused);
    // At the default API level 33, printing asks for the connect permission alone. The scan
    // permission isn't requested until a scan needs it.
    expect(asked[0]).toEqual([BLUETOOTH_PERMISSIONS.connect]);
  });

  test('a permission refused for good points to the Android settings', async () => {
    // 'never_ask_again' has its own message because asking again would show no dialog; 'denied'
    // gives the plain refusal text instead.
    setup({ answers: { [BLUETOOTH_PERMISSIONS.scan]: 'never_ask_again' } });
    await expect(scanBluetoothPrinters()).rejects.toThrow(PRINTER_TEXTS.bluetoothBlocked);
  });

  test('before Android 12 nothing is asked to print; a scan needs the location', async () => {
    // API level 30 is Android 11, the last before the Bluetooth permissions existed. The paired
    // list adds nothing to the requests, so the single location entry checked below comes from the
    // scan.
    const { asked } = setup({ apiLevel: 30, answers: { [BLUETOOTH_PERMISSIONS.location]: 'denied' } });
    await expect(getPairedPrinters()).resolves.toEqual([PRINTER, NAMELESS]);
    await expect(scanBluetoothPrinters()).rejects.toThrow(PRINTER_TEXTS.locationRefused);
    expect(asked).toEqual([[BLUETOOTH_PERMISSIONS.location]]);
  });

  test('Bluetooth off: Android is asked to turn it on; declined, the failure says so', async () => {
    const accepted = setup({ enabled: false });
    await expect(getPairedPrinters()).resolves.toEqual([PRINTER, NAMELESS]);
    expect(accepted.bluetooth.calls).toContain('requestBluetoothEnabled');
    // A second setup replaces the module in the bridge, while the first fake stays readable
    // through accepted. By default the fake user agrees to turn Bluetooth on; here the request is
    // declined.
    setup({ enabled: false, acceptsEnable: false });
    await expect(printBase64ToBluetooth(PRINTER.address, 'AA==')).rejects.toThrow(PRINTER_TEXTS.bluetoothOff);
  });

  test('a device without Bluetooth says so', async () => {
    setup({ available: false });
    await expect(scanBluetoothPrinters()).rejects.toThrow(PRINTER_TEXTS.bluetoothUnavailable);
  });
});

// The limit counts decoded bytes, not characters: 3 bytes are one group of 4 characters, so the 6
// bytes of 'AAECAwQF' give two chunks. Whole groups let each chunk be decoded by itself, with
// padding at the very end only. Line breaks are removed before cutting, since they would shift the
// groups, and an empty text gives no chunk.
test.each([
  ['', 512, []],
  ['AAEC', 3, ['AAEC']],
  ['AAECAwQF', 3, ['AAEC', 'AwQF']],
  ['AAECAw==', 3, ['AAEC', 'Aw==']],
  ['AAEC\nAw==', 512, ['AAECAw==']],
])('base64Chunks(%p, %p) cuts on whole groups', (text, bytes, chunks) => {
  expect(base64Chunks(text, bytes)).toEqual(chunks);
});
