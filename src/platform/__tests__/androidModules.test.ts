// The Android builds of the printer, updater and wedge layers put together from their libraries
// (mocked here; jest hoists the mocks above the imports): nothing without the native side, the
// library's calls with it.
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import { createPlatformPrinter } from '../printer/platformPrinter.android';
import { createPlatformUpdater } from '../updater/platformUpdater.android';
import { createPlatformWedgeSource } from '../wedge/platformWedge.android';

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    isBluetoothAvailable: async () => true,
    isBluetoothEnabled: async () => true,
    getBondedDevices: async () => [{ address: 'AA:BB', name: 'MTP-II' }],
  },
}));
jest.mock('expo-application', () => ({ applicationId: 'com.tirvano.pos', nativeApplicationVersion: '1.0.2', nativeBuildVersion: '3' }));
jest.mock('expo-file-system', () => ({ File: class {}, Directory: class {}, Paths: {} }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
/**
 * The mock prefix matters: jest's hoisting rejects a factory that refers to outside variables
 * without it.
 */
const mockKeyModule = { addListener: jest.fn(() => ({ remove: jest.fn() })), startListening: jest.fn(), stopListening: jest.fn() };
let mockKeyModulePresent = false;
// Both variables are read inside the inner arrow, at call time, because the factory itself can run
// before they are assigned. That also lets a test flip the flag midway.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => (mockKeyModulePresent ? mockKeyModule : null) }));

afterEach(() => {
  // NativeModules is shared by the tests here, so an entry left behind would break a check that
  // expects null without it.
  delete (NativeModules as Record<string, unknown>).RNBluetoothClassic;
});

test('the printer module exists only with the Bluetooth library native side, and asks Android for "Nearby devices"', async () => {
  expect(createPlatformPrinter()).toBeNull();
  (NativeModules as Record<string, unknown>).RNBluetoothClassic = {};
  // BLUETOOTH_CONNECT is a runtime permission from API level 31, so 33 falls in the range where it
  // has to be requested.
  Object.defineProperty(Platform, 'Version', { value: 33, configurable: true });
  // The cast is needed because the stub answers for one permission, while the declared result type
  // covers them all.
  const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({ 'android.permission.BLUETOOTH_CONNECT': 'granted' } as never);
  await expect(createPlatformPrinter()!.getPairedDevices()).resolves.toEqual([{ address: 'AA:BB', name: 'MTP-II' }]);
  expect(request).toHaveBeenCalledWith(['android.permission.BLUETOOTH_CONNECT']);
});

test("the updater reports the package's own version code and name", async () => {
  // The code stays the string '3' from nativeBuildVersion; a number 3 would fail toEqual.
  await expect(createPlatformUpdater()!.getInstalledVersion!()).resolves.toEqual({ versionCode: '3', versionName: '1.0.2' });
});

test('wedge scans come from the key-event module when the build has it', () => {
  expect(createPlatformWedgeSource()).toBeNull();
  // Nothing resets this flag, so a test added below would start with the module present.
  mockKeyModulePresent = true;
  // The factory returns a subscribe function; calling it with a scan handler starts listening and
  // hands back the function that stops it.
  const stop = createPlatformWedgeSource()!(() => undefined);
  expect(mockKeyModule.startListening).toHaveBeenCalled();
  stop();
  expect(mockKeyModule.stopListening).toHaveBeenCalled();
});
