// The session: the account login and its first sync, the PIN unlock and lock, and the logout.
import type { AppConfig, Employee, TabKey } from '../core';
import type { SyncResult } from '../sync/types';
import { forgetPullPosition, wipeSessionData } from './posting/deviceWrite';
import { keptTicketOpen } from './recordsFlow';
import type { ShellInternals, ShellState } from './shellTypes';
import { APP_TEXTS } from './texts';

export type SessionFlowTools = {
  /** The sync pass under way, or null. */
  currentPass(): Promise<SyncResult> | null;
  /** Reads the catalog and the lists when the start has not yet. */
  loadStore(): Promise<void>;
  tabChange(tab: TabKey): Partial<ShellState>;
  backgroundUpdateCheck(config?: AppConfig): Promise<unknown>;
};

export function createSessionFlow(internals: ShellInternals, tools: SessionFlowTools) {
  const { deps, getState, setState, updateConfig, latestConfig, refreshFromStore, syncWithBackOffice } = internals;
  const { currentPass, loadStore, tabChange, backgroundUpdateCheck } = tools;

  return {
    async onCompleteLogin(change: Partial<AppConfig>) {
      const before = currentPass();
      const merged = updateConfig(change);
      // The new configuration makes the reachability report start a pass at once: the login waits
      // for that one pass, not for a second one queued behind it.
      const running = currentPass();
      const started = running && running !== before ? running : null;
      try {
        await (started ?? syncWithBackOffice(merged));
      } catch {
        // Whatever the first sync gives, the device goes on to the PIN lock with what it holds.
      }
      backgroundUpdateCheck(merged).catch(() => undefined);
      setState({ screen: 'pin' });
    },
    onUnlock(employee: Employee) {
      const role = (getState().catalog.roles ?? []).find((candidate) => candidate.name === employee.role);
      if (!role || role.allowPOS === true) {
        // A new sales screen starts away from the payment, with the ticket the till keeps.
        setState({ employee, ...tabChange('sales'), screen: 'main', drawerVisible: false, atCheckout: false, ticketOpen: keptTicketOpen() });
        // The main screen waits, busy, for the catalog when it is not read yet.
        loadStore().catch(() => undefined);
        return true;
      }
      deps.alert(APP_TEXTS.accessDeniedTitle, APP_TEXTS.accessDeniedMessage(String(employee.role ?? '')));
      return false;
    },
    onLockScreen() {
      setState({ employee: null, screen: 'pin', drawerVisible: false, atCheckout: false });
    },
    onLogout(wipe: boolean) {
      if (wipe) {
        wipeSessionData();
        // A pass still under way would write what it pulls into the emptied store: empty it again
        // once that pass is over, unless someone has signed in since.
        currentPass()
          ?.finally(() => {
            if (latestConfig().loggedInAccount) return;
            wipeSessionData();
            refreshFromStore('');
          })
          // The pass's own failure is told where it was started.
          .catch(() => undefined);
      }
      forgetPullPosition();
      updateConfig({ loggedInAccount: false, authToken: '' });
      setState({ employee: null, drawerVisible: false });
      refreshFromStore('');
      setState({ screen: 'login' });
    },
  };
}
