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
  loadOpenTicketsForStore,
  loadReceiptsForStore,
  loadShiftsForStore,
  loadTimecardsForStore,
  resetAllLocalSessionData,
  runInTransaction,
  saveCatalog,
  saveConfig,
  saveOpenTicketLocal,
  saveTimecardLocal,
  deleteOpenTicketLocal,
  type AppConfig,
  type CatalogBundle,
  type Category,
  type Customer,
  type Discount,
  type Employee,
  type Good,
  type Modifier,
  type OpenTicket,
  type PrinterSetting,
  type TabKey,
  type Tax,
  type Timecard,
} from '../core';
import { customerForPush, goodForPush } from '../core/posting';
import type { SyncResult } from '../sync/types';
import { createPostingCallbacks } from './posting';
import type { ChangeKind, ShellDeps, ShellInternals, ShellState } from './shellTypes';
import { APP_TEXTS } from './texts';
import { createUpdateFlows, initialUpdateState } from './updateFlows';

export const SPLASH_MS = 900;

type CatalogListKey = 'goods' | 'categories' | 'modifiers' | 'discounts' | 'customers';

function storeLists(storeId: string) {
  if (!storeId) return { receipts: [], shiftHistory: [], openTickets: [], timecards: [] };
  return {
    receipts: loadReceiptsForStore(storeId),
    shiftHistory: loadShiftsForStore(storeId),
    openTickets: loadOpenTicketsForStore(storeId),
    timecards: loadTimecardsForStore(storeId),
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

  const refreshFromStore = (storeId: string) => {
    setState({ catalog: loadCatalog(), ...storeLists(storeId), outboxCount: getOutboxCount(), refusedRecords: loadRefusedRecords() });
  };

  const runSync = async (used: AppConfig): Promise<SyncResult> => {
    const result = await deps.pushAndPullSync(used.serverUrl, used.storeId, used.authToken);
    if (result.ok) {
      updateConfig({ lastSyncedAt: result.syncedAt });
      refreshFromStore(used.storeId);
    } else if (result.unauthorized) {
      updateConfig({ loggedInAccount: false, authToken: '' });
      setState({ employee: null, screen: 'login', outboxCount: getOutboxCount() });
      deps.alert(APP_TEXTS.sessionExpiredTitle, result.error || APP_TEXTS.sessionExpiredMessage);
    } else {
      // A pass that stopped part-way may still have set refused records aside.
      setState({ outboxCount: getOutboxCount(), refusedRecords: loadRefusedRecords() });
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

  const changeWithSync = (kind: ChangeKind, changedCatalog?: CatalogBundle) => {
    if (kind === 'catalog' && changedCatalog) setState({ catalog: changedCatalog, outboxCount: getOutboxCount() });
    else refreshFromStore(mirror.storeId);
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

  const updates = createUpdateFlows(internals);
  const posting = createPostingCallbacks(internals);

  const startBackgroundWork = () => {
    startSync();
    updates.backgroundUpdateCheck().catch(() => undefined);
  };

  function subscribeNetwork() {
    unsubscribeNetwork?.();
    networkKey = networkKeyOf(mirror);
    unsubscribeNetwork = deps.subscribeReachability((report) => {
      const online = report.isConnected === true && report.isInternetReachable !== false;
      const wasOnline = state.isOnline;
      if (online !== wasOnline) setState({ isOnline: online });
      if (online && mirror.loggedInAccount) startBackgroundWork();
    });
  }

  // Back key: close the drawer, else return to the sales tab, else let the system leave the app.
  const handleBackKey = (): boolean => {
    if (state.drawerVisible) {
      setState({ drawerVisible: false });
      return true;
    }
    if (state.screen !== 'main' || state.activeTab === 'sales') return false;
    setState({ activeTab: 'sales' });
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

  // Catalog changes: the changed bundle is saved with its outbox entry, then becomes the state.
  const saveCatalogRecord = <T extends { id: string }>(
    key: CatalogListKey,
    kind: string,
    record: T,
    newAtEnd = false,
  ) => {
    const list = (state.catalog[key] ?? []) as unknown as T[];
    const exists = list.some((item) => item.id === record.id);
    const nextList = exists
      ? list.map((item) => (item.id === record.id ? record : item))
      : newAtEnd
        ? [...list, record]
        : [record, ...list];
    const nextCatalog = { ...state.catalog, [key]: nextList } as CatalogBundle;
    // A good's stock goes out as the change made here, so it never overwrites other tills' sales.
    const previous = list.find((item) => item.id === record.id);
    const payload = kind === 'goods' ? goodForPush(previous as Good | undefined, record as unknown as Good) : record;
    runInTransaction(() => {
      saveCatalog(nextCatalog);
      enqueueOutbox(kind, payload);
    });
    changeWithSync('catalog', nextCatalog);
  };

  const deleteCatalogRecord = (key: CatalogListKey, kind: string, id: string) => {
    const list = (state.catalog[key] ?? []) as Array<{ id: string }>;
    const nextCatalog = { ...state.catalog, [key]: list.filter((item) => item.id !== id) } as CatalogBundle;
    runInTransaction(() => {
      saveCatalog(nextCatalog);
      // Who deleted it: the back office checks that person's right to delete catalog records.
      enqueueOutbox(kind, { id, _deleted: true, ...(state.employee ? { deletedBy: state.employee.id } : {}) });
    });
    changeWithSync('catalog', nextCatalog);
  };

  const callbacks = {
    async onCompleteLogin(change: Partial<AppConfig>) {
      const merged = updateConfig(change);
      try {
        await syncWithBackOffice(merged);
      } catch {
        // Whatever the first sync gives, the device goes on to the PIN lock with what it holds.
      }
      updates.backgroundUpdateCheck(merged).catch(() => undefined);
      setState({ screen: 'pin' });
    },
    onUnlock(employee: Employee) {
      const role = (state.catalog.roles ?? []).find((candidate) => candidate.name === employee.role);
      if (!role || role.allowPOS === true) {
        setState({ employee, activeTab: 'sales', screen: 'main', drawerVisible: false });
        return true;
      }
      deps.alert(APP_TEXTS.accessDeniedTitle, APP_TEXTS.accessDeniedMessage(String(employee.role ?? '')));
      return false;
    },
    onRecordTimecard(timecard: Timecard) {
      runInTransaction(() => {
        saveTimecardLocal(timecard, 0);
        enqueueOutbox('timecard', timecard);
      });
      changeWithSync('store');
    },
    onOpenDrawer() {
      setState({ drawerVisible: true });
    },
    onClose() {
      setState({ drawerVisible: false });
    },
    onSelectTab(tab: TabKey) {
      setState({ activeTab: tab, drawerVisible: false });
    },
    onGoToShifts() {
      setState({ activeTab: 'shifts' });
    },
    onLockScreen() {
      setState({ employee: null, screen: 'pin', drawerVisible: false });
    },
    onSyncNow() {
      return syncWithBackOffice(mirror);
    },
    onCreateCustomer(customer: Customer) {
      const nextCatalog = { ...state.catalog, customers: [customer, ...(state.catalog.customers ?? [])] };
      runInTransaction(() => {
        saveCatalog(nextCatalog);
        enqueueOutbox('customer', customerForPush(undefined, customer));
      });
      changeWithSync('catalog', nextCatalog);
    },
    onUpdateCustomer(customer: Customer) {
      const previous = (state.catalog.customers ?? []).find((item) => item.id === customer.id);
      const nextCatalog = {
        ...state.catalog,
        customers: (state.catalog.customers ?? []).map((item) => (item.id === customer.id ? customer : item)),
      };
      runInTransaction(() => {
        saveCatalog(nextCatalog);
        enqueueOutbox('customer', customerForPush(previous, customer));
      });
      changeWithSync('catalog', nextCatalog);
    },
    onSaveOpenTicket(ticket: OpenTicket) {
      runInTransaction(() => {
        saveOpenTicketLocal(ticket, 0);
        enqueueOutbox('openTicket', ticket);
      });
      changeWithSync('store');
    },
    onDeleteOpenTicket(ticketId: string) {
      runInTransaction(() => {
        deleteOpenTicketLocal(ticketId);
        enqueueOutbox('openTicket', { id: ticketId, _deleted: true });
      });
      changeWithSync('store');
    },
    onSaveGood: (good: Good) => saveCatalogRecord('goods', 'goods', good),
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
      changeWithSync('store');
    },
    /** A refused record is given up: it leaves the device. */
    onDiscardRefused(refusedId: number) {
      discardRefusedRecord(refusedId);
      refreshFromStore(mirror.storeId);
    },
    onSavePrinter(printer: PrinterSetting | null) {
      updateConfig({ printer });
    },
    onSaveTaxes(taxes: Tax[]) {
      const nextCatalog = { ...state.catalog, settings: { ...(state.catalog.settings ?? {}), taxes } };
      runInTransaction(() => {
        saveCatalog(nextCatalog);
        enqueueOutbox('taxes', taxes);
      });
      changeWithSync('catalog', nextCatalog);
    },
    onSaveGeneral(change: Partial<AppConfig>) {
      updateConfig(change);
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
