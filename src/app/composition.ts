// The composition root: the one place that wires the real platform layers into the shell.
import { Platform } from 'react-native';
import * as core from '../core';
import { openAppDatabase } from '../platform/database';
import { showAlert } from '../platform/alert';
import { subscribeBackKey } from '../platform/backkey';
import { subscribeReachability } from '../platform/netinfo';
import { openBluetoothCashDrawer } from '../printing';
import { createPushAndPullSync, sendReceiptEmail } from '../sync';
import { updaterOperations } from '../update';
import { installSimulatedDevices, simulatedDevicesEnabled } from './simulatedDevices';
import { createShellWithDevTools } from './demoDevTools';
import { createShell, type Shell } from './shell';
import type { ShellDeps } from './shellTypes';
import { markStart } from './startMarks';

function reloadPage(): void {
  (globalThis as { location?: { reload(): void } }).location?.reload();
}

export async function bootApp(): Promise<Shell> {
  core.setDatabase(await openAppDatabase());
  markStart('store-open');
  if (simulatedDevicesEnabled()) installSimulatedDevices();
  await core.prefetchStartReads();
  const deps: ShellDeps = {
    alert: showAlert,
    subscribeReachability,
    subscribeBackKey,
    // Each push and pull tells the back office the version installed here.
    pushAndPullSync: createPushAndPullSync({ appVersion: async () => (await updaterOperations.getInstalledAppVersion()).versionName }),
    sendReceiptEmail,
    openCashDrawer: openBluetoothCashDrawer,
    updater: updaterOperations,
    idlePullTimers: {
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    // The web build is updated by loading its page again.
    reloadApp: Platform.OS === 'web' ? reloadPage : undefined,
  };
  // Only the demo build's developer tools reach past the shell.
  const shell = simulatedDevicesEnabled() ? createShellWithDevTools(deps) : createShell(deps);
  markStart('shell');
  return shell;
}
