// Stand-ins for the shell's platform dependencies, recording what the shell asked of them.
import type { AlertButton } from '../platform/alert/types';
import type { ReachabilityReport } from '../platform/netinfo/types';
import type { ShellDeps } from '../app/shellTypes';
import type { SyncResult } from '../sync/types';

export type RecordedAlert = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Overrides replace whole members, so a given `updater` must be complete, and a replaced member no
 * longer feeds its record here.
 */
export function fakeShellDeps(overrides: Partial<ShellDeps> = {}) {
  const alerts: RecordedAlert[] = [];
  // Callbacks wait here until `fireTimers`; `ms` is only recorded, so no real time passes.
  const timers: Array<{ callback: () => void; ms: number }> = [];
  const networkListeners = new Set<(report: ReachabilityReport) => void>();
  let currentReport: ReachabilityReport = { isConnected: true, isInternetReachable: true };
  const syncCalls: Array<[string, string, string]> = [];
  let syncResult: SyncResult = { ok: true, pushedCount: 0, syncedAt: '2026-12-30T10:00:00.000Z' };
  const backHandlers: Array<() => boolean> = [];
  // Counts every subscription made; unsubscribing does not lower it.
  let subscriptions = 0;

  const deps: ShellDeps = {
    alert: (title, message, buttons) => {
      alerts.push({ title, message, buttons });
    },
    subscribeReachability: (listener) => {
      subscriptions += 1;
      networkListeners.add(listener);
      // The listener hears the current state at once, before it holds its unsubscribe function.
      listener(currentReport);
      return () => {
        networkListeners.delete(listener);
      };
    },
    subscribeBackKey: (handler) => {
      backHandlers.push(handler);
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
    },
    pushAndPullSync: async (serverUrl, storeId, token) => {
      syncCalls.push([serverUrl, storeId, token]);
      // Read at call time, so `setSyncResult` affects only later passes.
      return syncResult;
    },
    sendReceiptEmail: async () => ({ ok: true }),
    updater: {
      getInstalledAppVersion: async () => ({ versionCode: 3, versionName: '1.0.2' }),
      checkLatestAppVersion: async () => ({ status: 'up_to_date', installed: { versionCode: 3, versionName: '1.0.2' } }),
      downloadApkUpdate: async (_serverUrl, latest) => ({ status: 'error', latest, error: 'Téléchargement indisponible.' }),
      checkAndDownloadBackgroundUpdate: async () => ({ status: 'up_to_date', installed: { versionCode: 3, versionName: '1.0.2' } }),
      triggerInstallDownloadedApk: async () => undefined,
    },
    setTimer: (callback, ms) => {
      timers.push({ callback, ms });
      return timers.length;
    },
    ...overrides,
  };

  return {
    deps,
    alerts,
    timers,
    syncCalls,
    backHandlers,
    // A function, since a plain number would stay at its value when this object was built.
    subscriptionCount: () => subscriptions,
    setSyncResult(result: SyncResult) {
      syncResult = result;
    },
    report(next: ReachabilityReport) {
      // Stored before the listeners run, so one that subscribes later starts from this report.
      currentReport = next;
      networkListeners.forEach((listener) => listener(next));
    },
    fireTimers() {
      // Emptying the list first leaves a timer set by a callback for the next `fireTimers`, so a
      // self-renewing timer cannot loop forever. It also keeps the same array that the test holds
      // as `timers`.
      timers.splice(0).forEach((timer) => timer.callback());
    },
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
