// The application shell as a plain module: it owns all in-memory state, decides the screen, and
// carries out every change the screens ask for (store + outbox in one transaction, refresh, sync).
// The root component subscribes to it; tests drive it without rendering.
import {
  enqueueOutbox,
  getOutboxCount,
  initDatabase,
  discardRefusedRecord,
  loadCatalog,
  loadConfig,
  loadRefusedRecords,
  retryRefusedRecord,
  loadLocalRecord,
  loadOpenTicketsForStore,
  loadShiftsForStore,
  loadOpenTimecardsForStore,
  resetAllLocalSessionData,
  runInTransaction,
  saveCatalog,
  saveConfig,
  forgetPullCursor,
  saveOpenTicketLocal,
  saveTimecardLocal,
  deleteOpenTicketLocal,
  hasPermission,
  loadCurrentTicket,
  saveCurrentTicket,
  searchQueryOf,
  type AppConfig,
  type PermissionFlag,
  type CatalogBundle,
  type Category,
  type Customer,
  type Discount,
  type Employee,
  type Good,
  type Modifier,
  type OpenTicket,
  type OutboxKind,
  type OutboxPayloads,
  type PrinterSetting,
  type Receipt,
  type TabKey,
  type Tax,
  type Timecard,
} from '../core';
import { customerForPush, goodForPush } from '../core/posting';
import type { SyncResult } from '../sync/types';
import { roleOf } from './derived';
import { createPostingCallbacks, POSTING_TEXTS } from './posting';
import { firstReceiptsPage, heldReceiptsReadAgain, noHeldReceipts, withNextReceiptsPage } from './receiptsWindow';
import type { ChangeKind, ListChanges, ShellDeps, ShellInternals, ShellState } from './shellTypes';
import { APP_TEXTS } from './texts';
import { createUpdateFlows, initialUpdateState } from './updateFlows';

export const SPLASH_MS = 900;

type CatalogListKey = 'goods' | 'categories' | 'modifiers' | 'discounts' | 'customers';
/** The catalog lists edited here whose outbox kind is the list's name. */
type EditableCatalogKind = 'goods' | 'categories' | 'modifiers' | 'discounts';

// What the screens need of the store's records: the newest page of receipts (the history stays
// in the store), the shifts, the open tickets and the timecards not clocked out yet.
function storeLists(storeId: string) {
  if (!storeId) return { ...noHeldReceipts(), shiftHistory: [], openTickets: [], timecards: [] };
  return {
    ...firstReceiptsPage(storeId),
    shiftHistory: loadShiftsForStore(storeId),
    openTickets: loadOpenTicketsForStore(storeId),
    timecards: loadOpenTimecardsForStore(storeId),
  };
}

export function createShell(deps: ShellDeps) {
  const setTimer = deps.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const now = () => (deps.now ? deps.now() : new Date());

  initDatabase();
  const initialConfig = loadConfig();
  let mirror: AppConfig = initialConfig;
  const catalog = loadCatalog();
  let state: ShellState = {
    screen: 'splash',
    config: initialConfig,
    catalog,
    ...storeLists(initialConfig.storeId),
    loadingMoreReceipts: false,
    outboxCount: getOutboxCount(),
    refusedRecords: loadRefusedRecords(),
    employee: null,
    activeTab: 'sales',
    drawerVisible: false,
    isOnline: true,
    ...initialUpdateState(),
  };

  const listeners = new Set<() => void>();
  const getState = () => state;
  const setState = (change: Partial<ShellState>) => {
    state = { ...state, ...change };
    if (change.config) mirror = change.config;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  // Reachability is resubscribed whenever login state, address or store change, so the platform's
  // first report after subscribing starts a sync against the new configuration.
  let unsubscribeNetwork: (() => void) | null = null;
  let networkKey = '';
  let started = false;
  const networkKeyOf = (config: AppConfig) => JSON.stringify([config.loggedInAccount, config.serverUrl, config.storeId]);

  const updateConfig = (change: Partial<AppConfig>): AppConfig => {
    const next = { ...mirror, ...change } as AppConfig;
    saveConfig(next);
    mirror = next;
    setState({ config: next });
    if (started && networkKeyOf(next) !== networkKey) subscribeNetwork();
    return next;
  };

  // The store whose records the state holds: a refresh for another one reads everything.
  let listsStoreId = initialConfig.storeId;

  /** Reads again what changed (everything when not told), keeping the receipts screen's search and length. */
  const refreshFromStore = (storeId: string, changed?: ListChanges) => {
    const all = !changed || storeId !== listsStoreId;
    listsStoreId = storeId;
    const change: Partial<ShellState> = { outboxCount: getOutboxCount(), refusedRecords: loadRefusedRecords() };
    if (all || changed.catalog) change.catalog = loadCatalog();
    if (!storeId) Object.assign(change, storeLists(''), { loadingMoreReceipts: false });
    else {
      if (all || changed.receipts) Object.assign(change, heldReceiptsReadAgain(storeId, state), { loadingMoreReceipts: false });
      if (all || changed.shifts) change.shiftHistory = loadShiftsForStore(storeId);
      if (all || changed.openTickets) change.openTickets = loadOpenTicketsForStore(storeId);
      if (all || changed.timecards) change.timecards = loadOpenTimecardsForStore(storeId);
    }
    setState(change);
  };

  /** The tab changes; the receipts held shrink back to a page when the receipts screen opens or closes. */
  const tabChange = (tab: TabKey): Partial<ShellState> => {
    if (tab === state.activeTab || (tab !== 'receipts' && state.activeTab !== 'receipts')) return { activeTab: tab };
    return { activeTab: tab, ...firstReceiptsPage(mirror.storeId), loadingMoreReceipts: false };
  };

  const runSync = async (used: AppConfig): Promise<SyncResult> => {
    let result: SyncResult | null = null;
    try {
      result = await deps.pushAndPullSync(used.serverUrl, used.storeId, used.authToken);
    } finally {
      // A pass writes to the store even when it fails (a push confirmed, then the pull refused):
      // what it wrote is read again after every pass, so the state always equals what the store holds.
      refreshFromStore(mirror.storeId, result?.changed);
    }
    if (result.ok) {
      updateConfig({ lastSyncedAt: result.syncedAt });
    } else if (result.unauthorized) {
      // Announced once: a pass that finds the session already closed says nothing more.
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
    const used = config ?? mirror;
    if (!used.serverUrl) return Promise.resolve({ ok: false, pushedCount: 0, syncedAt: '', error: APP_TEXTS.noServerUrl });
    const pass = runSync(used).finally(() => {
      running = null;
    });
    running = pass;
    return pass;
  };

  const startSync = () => {
    syncWithBackOffice().catch(() => undefined);
  };

  const changeWithSync = (kind: ChangeKind, changedCatalog?: CatalogBundle, changed?: ListChanges) => {
    if (kind === 'catalog' && changedCatalog) setState({ catalog: changedCatalog, outboxCount: getOutboxCount() });
    else refreshFromStore(mirror.storeId, changed);
    if (state.isOnline) startSync();
  };

  const internals: ShellInternals = {
    deps,
    getState,
    setState,
    latestConfig: () => mirror,
    updateConfig,
    refreshFromStore,
    syncWithBackOffice,
    changeWithSync,
    now,
  };

  /**
   * One change of the store in one transaction: false, after telling the user once, when it failed
   * and was rolled back; a screen never gets an exception from a tap.
   */
  const stored = (work: () => void): boolean => {
    try {
      runInTransaction(work);
      return true;
    } catch (failure) {
      deps.alert(POSTING_TEXTS.postingFailedTitle, POSTING_TEXTS.postingFailedMessage(failure instanceof Error ? failure.message : ''));
      return false;
    }
  };

  /** The rights are checked here, whatever called: a screen, or the demo's developer tools. */
  const allowed = (flag: PermissionFlag): boolean => {
    if (hasPermission(roleOf(state), flag)) return true;
    deps.alert(APP_TEXTS.accessDeniedTitle, APP_TEXTS.rightMissingMessage);
    return false;
  };

  const updates = createUpdateFlows(internals);
  const posting = createPostingCallbacks(internals, allowed);

  const startBackgroundWork = () => {
    startSync();
    updates.backgroundUpdateCheck().catch(() => undefined);
  };

  function subscribeNetwork() {
    unsubscribeNetwork?.();
    networkKey = networkKeyOf(mirror);
    unsubscribeNetwork = deps.subscribeReachability(
      (report) => {
        const online = report.isConnected === true && report.isInternetReachable !== false;
        const wasOnline = state.isOnline;
        if (online !== wasOnline) setState({ isOnline: online });
        if (online && mirror.loggedInAccount) startBackgroundWork();
      },
      // Reachability is the back office's, checked at its own address.
      { serverUrl: mirror.serverUrl },
    );
  }

  // Back key: close the drawer, else return to the sales tab, else let the system leave the app.
  const handleBackKey = (): boolean => {
    if (state.drawerVisible) {
      setState({ drawerVisible: false });
      return true;
    }
    if (state.screen !== 'main' || state.activeTab === 'sales') return false;
    setState(tabChange('sales'));
    return true;
  };

  let unsubscribeBackKey: (() => void) | null = null;

  const start = () => {
    if (started) return;
    started = true;
    deps.updater
      .getInstalledAppVersion()
      .then((version) => setState({ installedVersionName: version.versionName }))
      .catch(() => undefined);
    setTimer(() => {
      setState({ screen: mirror.loggedInAccount && mirror.authToken ? 'pin' : 'login' });
    }, SPLASH_MS);
    subscribeNetwork();
    unsubscribeBackKey = deps.subscribeBackKey ? deps.subscribeBackKey(handleBackKey) : null;
  };

  const stop = () => {
    unsubscribeNetwork?.();
    unsubscribeNetwork = null;
    unsubscribeBackKey?.();
    unsubscribeBackKey = null;
    started = false;
  };

  // Catalog changes: the bundle is read from the store inside the transaction (a pull or a posting
  // may have written it since the screen was drawn), changed, saved with its outbox entry, and
  // then becomes the state.
  // The payload may depend on the stored copy it replaces (a good's or customer's counter changes).
  const changeCatalog = <K extends OutboxKind>(
    change: (catalog: CatalogBundle) => CatalogBundle,
    kind: K,
    payload: { value: OutboxPayloads[K] } | ((before: CatalogBundle) => OutboxPayloads[K]),
  ): boolean => {
    let nextCatalog: CatalogBundle | null = null;
    const done = stored(() => {
      const before = loadCatalog();
      nextCatalog = change(before);
      saveCatalog(nextCatalog);
      enqueueOutbox(kind, typeof payload === 'function' ? payload(before) : payload.value);
    });
    if (done && nextCatalog) changeWithSync('catalog', nextCatalog);
    return done;
  };

  const saveCatalogRecord = <K extends EditableCatalogKind, T extends OutboxPayloads[K] & { id: string }>(
    key: CatalogListKey,
    kind: K,
    record: T,
    newAtEnd = false,
    // What goes out: the record as saved, unless its kind sends something else.
    pushed: (previous: T | undefined) => OutboxPayloads[K] = () => record,
  ) => {
    if (!allowed(key === 'customers' ? 'manageClients' : 'manageItems')) return false;
    return changeCatalog(
      (catalog) => {
        const list = (catalog[key] ?? []) as unknown as T[];
        const exists = list.some((item) => item.id === record.id);
        const nextList = exists
          ? list.map((item) => (item.id === record.id ? record : item))
          : newAtEnd
            ? [...list, record]
            : [record, ...list];
        return { ...catalog, [key]: nextList } as CatalogBundle;
      },
      kind,
      (before) => pushed(((before[key] ?? []) as unknown as T[]).find((item) => item.id === record.id)),
    );
  };

  const deleteCatalogRecord = (key: CatalogListKey, kind: EditableCatalogKind, id: string) => {
    if (!allowed('manageItems')) return false;
    return changeCatalog(
      (catalog) => {
        const list = (catalog[key] ?? []) as Array<{ id: string }>;
        return { ...catalog, [key]: list.filter((item) => item.id !== id) } as CatalogBundle;
      },
      kind,
      // Who deleted it: the back office checks that person's right to delete catalog records.
      { value: { id, _deleted: true, ...(state.employee ? { deletedBy: state.employee.id } : {}) } },
    );
  };

  const callbacks = {
    async onCompleteLogin(change: Partial<AppConfig>) {
      const before = running;
      const merged = updateConfig(change);
      // The new configuration makes the reachability report start a pass at once: the login waits
      // for that one pass, not for a second one queued behind it.
      const started = running && running !== before ? running : null;
      try {
        await (started ?? syncWithBackOffice(merged));
      } catch {
        // Whatever the first sync gives, the device goes on to the PIN lock with what it holds.
      }
      updates.backgroundUpdateCheck(merged).catch(() => undefined);
      setState({ screen: 'pin' });
    },
    onUnlock(employee: Employee) {
      const role = (state.catalog.roles ?? []).find((candidate) => candidate.name === employee.role);
      if (!role || role.allowPOS === true) {
        setState({ employee, ...tabChange('sales'), screen: 'main', drawerVisible: false });
        return true;
      }
      deps.alert(APP_TEXTS.accessDeniedTitle, APP_TEXTS.accessDeniedMessage(String(employee.role ?? '')));
      return false;
    },
    onRecordTimecard(timecard: Timecard): boolean {
      const done = stored(() => {
        saveTimecardLocal(timecard, 0);
        enqueueOutbox('timecard', timecard);
      });
      if (done) changeWithSync('store', undefined, { timecards: true });
      return done;
    },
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
      if (query === state.receiptsWindow.query) return;
      setState({ ...firstReceiptsPage(mirror.storeId, query), loadingMoreReceipts: false });
    },
    /**
     * The next page of the receipts screen's list, read after the busy mark has been shown; a
     * search or a refresh made meanwhile wins.
     */
    async onLoadMoreReceipts(): Promise<void> {
      if (state.loadingMoreReceipts || !state.receiptsWindow.next) return;
      const from = state.receiptsWindow;
      setState({ loadingMoreReceipts: true });
      // One turn of the event loop, so the busy mark is drawn before the store is read.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (state.receiptsWindow !== from || !state.loadingMoreReceipts) return;
      try {
        setState({ ...withNextReceiptsPage(mirror.storeId, state), loadingMoreReceipts: false });
      } catch (failure) {
        setState({ loadingMoreReceipts: false });
        deps.alert(APP_TEXTS.receiptsReadFailedTitle, failure instanceof Error && failure.message ? failure.message : APP_TEXTS.receiptsReadFailedMessage);
      }
    },
    /** A receipt as the store holds it now, by its id (the detail view, a refund), or null. */
    loadReceipt(id: string): Receipt | null {
      return loadLocalRecord('receipt', id) as Receipt | null;
    },
    onLockScreen() {
      setState({ employee: null, screen: 'pin', drawerVisible: false });
    },
    onSyncNow() {
      return syncWithBackOffice(mirror);
    },
    onCreateCustomer(customer: Customer): boolean {
      if (!allowed('manageClients')) return false;
      return changeCatalog(
        (catalog) => ({ ...catalog, customers: [customer, ...(catalog.customers ?? [])] }),
        'customer',
        { value: customerForPush(undefined, customer) },
      );
    },
    onUpdateCustomer(customer: Customer): boolean {
      if (!allowed('manageClients')) return false;
      return changeCatalog(
        (catalog) => ({ ...catalog, customers: (catalog.customers ?? []).map((item) => (item.id === customer.id ? customer : item)) }),
        'customer',
        (before) => customerForPush((before.customers ?? []).find((item) => item.id === customer.id), customer),
      );
    },
    onSaveOpenTicket(ticket: OpenTicket): boolean {
      const done = stored(() => {
        saveOpenTicketLocal(ticket, 0);
        enqueueOutbox('openTicket', ticket);
      });
      if (done) changeWithSync('store', undefined, { openTickets: true });
      return done;
    },
    onDeleteOpenTicket(ticketId: string): boolean {
      const done = stored(() => {
        deleteOpenTicketLocal(ticketId);
        enqueueOutbox('openTicket', { id: ticketId, _deleted: true });
      });
      if (done) changeWithSync('store', undefined, { openTickets: true });
      return done;
    },
    // A good's stock goes out as the change made here, so it never overwrites other tills' sales.
    onSaveGood: (good: Good) => saveCatalogRecord('goods', 'goods', good, false, (previous) => goodForPush(previous, good)),
    onSaveModifier: (modifier: Modifier) => saveCatalogRecord('modifiers', 'modifiers', modifier),
    onSaveDiscount: (discount: Discount) => saveCatalogRecord('discounts', 'discounts', discount),
    onSaveCategory: (category: Category) => saveCatalogRecord('categories', 'categories', category, true),
    onDeleteGood: (id: string) => deleteCatalogRecord('goods', 'goods', id),
    onDeleteCategory: (id: string) => deleteCatalogRecord('categories', 'categories', id),
    onDeleteModifier: (id: string) => deleteCatalogRecord('modifiers', 'modifiers', id),
    onDeleteDiscount: (id: string) => deleteCatalogRecord('discounts', 'discounts', id),
    /** A record the back office refused goes back into the outbox as it was, for the next pass. */
    onRetryRefused(refusedId: number) {
      retryRefusedRecord(refusedId);
      changeWithSync('store', undefined, {});
    },
    /** A refused record is given up: it leaves the device. */
    onDiscardRefused(refusedId: number) {
      discardRefusedRecord(refusedId);
      refreshFromStore(mirror.storeId, {});
    },
    onSavePrinter(printer: PrinterSetting | null) {
      updateConfig({ printer });
    },
    onSaveTaxes(taxes: Tax[]): boolean {
      if (!allowed('manageSettings')) return false;
      return changeCatalog((catalog) => ({ ...catalog, settings: { ...(catalog.settings ?? {}), taxes } }), 'taxes', { value: taxes });
    },
    onSaveGeneral(change: Partial<AppConfig>) {
      if (!allowed('manageSettings')) return;
      updateConfig(change);
    },
    /** Kicks the cash drawer through the printer at that address, for an employee with the right. */
    async onOpenCashDrawer(address: string): Promise<boolean> {
      if (!allowed('openCashDrawer') || !deps.openCashDrawer) return false;
      await deps.openCashDrawer(address);
      return true;
    },
    /** The ticket being rung up, as this device last kept it (null when none). */
    loadCurrentTicket: (): unknown => loadCurrentTicket(),
    /** Keeps the ticket being rung up in the local store, so a lock, a reload or a crash keeps it. */
    onSaveCurrentTicket(ticket: unknown) {
      try {
        saveCurrentTicket(ticket);
      } catch {
        // Keeping the ticket is a comfort; a failed write must not stop the sale being rung up.
      }
    },
    onLogout(wipe: boolean) {
      if (wipe) {
        resetAllLocalSessionData();
        // A pass still under way would write what it pulls into the emptied store: empty it again
        // once that pass is over, unless someone has signed in since.
        running?.finally(() => {
          if (mirror.loggedInAccount) return;
          resetAllLocalSessionData();
          refreshFromStore('');
        });
      }
      forgetPullCursor();
      updateConfig({ loggedInAccount: false, authToken: '' });
      setState({ employee: null, drawerVisible: false });
      refreshFromStore('');
      setState({ screen: 'login' });
    },
    onCheckUpdate: () => updates.backgroundUpdateCheck(),
    onCheckVersionPress: () => updates.handleCheckVersionFromDrawer(),
    onInstallUpdate: () => updates.handleInstallUpdate(),
    onDismissUpdatePrompt: () => updates.dismissUpdatePrompt(),
    ...posting,
  };

  return { getState, subscribe, start, stop, handleBackKey, internals, ...callbacks };
}

export type Shell = ReturnType<typeof createShell>;
