// The composition root: the one place that wires the real platform layers into the shell.
import * as core from '../core';
import { openAppDatabase } from '../platform/database';
import { showAlert } from '../platform/alert';
import { subscribeBackKey } from '../platform/backkey';
import { subscribeReachability } from '../platform/netinfo';
import { openBluetoothCashDrawer } from '../printing';
import { createPushAndPullSync, sendReceiptEmail } from '../sync';
import { updaterOperations } from '../update';
import { installSimulatedDevices, simulatedDevicesEnabled } from './simulatedDevices';
import { createShellWithInternals, type Shell } from './shell';
import { markStart } from './startMarks';

export async function bootApp(): Promise<Shell> {
  core.setDatabase(await openAppDatabase());
  markStart('store-open');
  if (simulatedDevicesEnabled()) installSimulatedDevices();
  await core.prefetchStartReads();
  const { shell, internals } = createShellWithInternals({
    alert: showAlert,
    subscribeReachability,
    subscribeBackKey,
    // Each push and pull tells the back office the version installed here.
    pushAndPullSync: createPushAndPullSync({ appVersion: async () => (await updaterOperations.getInstalledAppVersion()).versionName }),
    sendReceiptEmail,
    openCashDrawer: openBluetoothCashDrawer,
    updater: updaterOperations,
  });
  markStart('shell');
  // The demo build lets people (and the browser tests) look at the shell from the developer tools.
  if (simulatedDevicesEnabled()) (globalThis as { __TIRVANO__?: unknown }).__TIRVANO__ = { shell, internals, store: core };
  return shell;
}
