// The shell's push-and-pull passes: never two at once, the state read again after each, and an
// access token the back office refuses sending the till back to the login screen.
import type { AppConfig } from '../core';
import type { SyncResult } from '../sync/types';
import type { ShellInternals } from './shellTypes';
import { APP_TEXTS } from './texts';

export type SyncFlowBase = Pick<ShellInternals, 'deps' | 'getState' | 'setState' | 'latestConfig' | 'updateConfig' | 'refreshFromStore'> & {
  /** Told of the end of every pass, once no pass is under way any more (the idle pull's timer). */
  onPassEnded?: (ok: boolean) => void;
};

export function createSyncFlow({ deps, getState, setState, latestConfig, updateConfig, refreshFromStore, onPassEnded }: SyncFlowBase) {
  const runSync = async (used: AppConfig): Promise<SyncResult> => {
    let result: SyncResult | null = null;
    try {
      result = await deps.pushAndPullSync(used.serverUrl, used.storeId, used.authToken);
    } finally {
      // A pass writes to the store even when it fails (a push confirmed, then the pull refused):
      // what it wrote is read again after every pass, so the state always equals what the store holds.
      // The records set aside are read again when the pull set some aside, or may have cleared them.
      const changed = result?.changed;
      const setAside = !!result?.setAsideCount || (!!result?.ok && getState().pulledSetAside.length > 0);
      refreshFromStore(latestConfig().storeId, changed && { ...changed, setAside });
    }
    if (result.ok) {
      updateConfig({ lastSyncedAt: result.syncedAt });
    } else if (result.unauthorized) {
      // Announced once: a pass that finds the session already closed says nothing more.
      const mirror = latestConfig();
      const wasSignedIn = mirror.loggedInAccount && !!mirror.authToken;
      if (wasSignedIn) {
        updateConfig({ loggedInAccount: false, authToken: '' });
        setState({ employee: null, screen: 'login' });
        deps.alert(APP_TEXTS.sessionExpiredTitle, result.error || APP_TEXTS.sessionExpiredMessage);
      }
    }
    return result;
  };

  // Passes never overlap. What is queued during a pass is not part of it, so a call made while a
  // pass runs is answered by the one pass that follows it: a manual sync, a shift closing or
  // "Synchroniser & Quitter" then covers every change made before it was asked for.
  let running: Promise<SyncResult> | null = null;
  let following: Promise<SyncResult> | null = null;

  const syncWithBackOffice = (config?: AppConfig): Promise<SyncResult> => {
    if (running) {
      if (!following) {
        following = running.then(
          (previous) => {
            following = null;
            // A pass that found the session expired is not followed by another refused one.
            const mirror = latestConfig();
            if (previous.unauthorized || !mirror.loggedInAccount || !mirror.authToken) return previous;
            return syncWithBackOffice();
          },
          () => {
            following = null;
            return syncWithBackOffice();
          },
        );
      }
      return following;
    }
    const used = config ?? latestConfig();
    if (!used.serverUrl) return Promise.resolve({ ok: false, pushedCount: 0, syncedAt: '', error: APP_TEXTS.noServerUrl });
    const pass = runSync(used).finally(() => {
      running = null;
    });
    running = pass;
    pass.then(
      (result) => onPassEnded?.(result.ok),
      () => onPassEnded?.(false),
    );
    return pass;
  };

  return {
    syncWithBackOffice,
    /** Starts a pass without waiting for it; its failures are silent (the changes stay queued). */
    startSync() {
      syncWithBackOffice().catch(() => undefined);
    },
    /** The pass under way, or null. */
    currentPass: (): Promise<SyncResult> | null => running,
  };
}

export type SyncFlow = ReturnType<typeof createSyncFlow>;
