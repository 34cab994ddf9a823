// Moving about the main frame: the drawer, the tabs, the back key, and the receipts screen's
// pages and search (the receipts held shrink back to a page when that screen opens or closes).
import { loadLocalRecord, searchQueryOf, type Receipt, type TabKey } from '../core';
import { firstReceiptsPage, withNextReceiptsPage } from './receiptsWindow';
import type { ShellGuards } from './shellGuards';
import type { ShellInternals, ShellState } from './shellTypes';
import { APP_TEXTS } from './texts';

export function createNavigationFlow({ deps, getState, setState, latestConfig }: ShellInternals, { allowed }: Pick<ShellGuards, 'allowed'>) {
  /** The tab changes; the receipts held shrink back to a page when the receipts screen opens or closes. */
  const tabChange = (tab: TabKey): Partial<ShellState> => {
    const { activeTab } = getState();
    if (tab === activeTab || (tab !== 'receipts' && activeTab !== 'receipts')) return { activeTab: tab };
    return { activeTab: tab, ...firstReceiptsPage(latestConfig().storeId), loadingMoreReceipts: false };
  };

  // Back key: close the drawer, else return to the sales tab, else let the system leave the app.
  const handleBackKey = (): boolean => {
    const state = getState();
    if (state.drawerVisible) {
      setState({ drawerVisible: false });
      return true;
    }
    if (state.screen !== 'main' || state.activeTab === 'sales') return false;
    setState(tabChange('sales'));
    return true;
  };

  const callbacks = {
    onOpenDrawer() {
      setState({ drawerVisible: true });
    },
    onClose() {
      setState({ drawerVisible: false });
    },
    onSelectTab(tab: TabKey) {
      if (tab === 'receipts' && !allowed('viewReceiptsPOS')) return;
      if (tab === 'articles' && !allowed('manageItems')) return;
      setState({ ...tabChange(tab), drawerVisible: false });
    },
    onGoToShifts() {
      setState(tabChange('shifts'));
    },
    /** The receipts screen's search: the first page of the store's receipts that match it. */
    onSearchReceipts(text: string) {
      const query = searchQueryOf(text);
      if (query === getState().receiptsWindow.query) return;
      setState({ ...firstReceiptsPage(latestConfig().storeId, query), loadingMoreReceipts: false });
    },
    /**
     * The next page of the receipts screen's list, read after the busy mark has been shown; a
     * search or a refresh made meanwhile wins.
     */
    async onLoadMoreReceipts(): Promise<void> {
      if (getState().loadingMoreReceipts || !getState().receiptsWindow.next) return;
      const from = getState().receiptsWindow;
      setState({ loadingMoreReceipts: true });
      // One turn of the event loop, so the busy mark is drawn before the store is read.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (getState().receiptsWindow !== from || !getState().loadingMoreReceipts) return;
      try {
        setState({ ...withNextReceiptsPage(latestConfig().storeId, getState()), loadingMoreReceipts: false });
      } catch (failure) {
        setState({ loadingMoreReceipts: false });
        deps.alert(APP_TEXTS.receiptsReadFailedTitle, failure instanceof Error && failure.message ? failure.message : APP_TEXTS.receiptsReadFailedMessage);
      }
    },
    /** A receipt as the store holds it now, by its id (the detail view, a refund), or null. */
    loadReceipt(id: string): Receipt | null {
      return loadLocalRecord('receipt', id) as Receipt | null;
    },
  };

  return { tabChange, handleBackKey, callbacks };
}
