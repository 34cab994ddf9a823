// The application shell as a plain module: it owns all in-memory state, decides the screen, and
// composes the flows that carry out what the screens ask for (session, navigation, catalog edits,
// open tickets and timecards, settings, sync, posting, updates). The root component subscribes to
// it; tests drive it without rendering.
import {
  defaultCatalog,
  getOutboxCount,
  initDatabase,
  loadAccessLists,
  loadCatalog,
  loadConfig,
  loadOpenTicketsForStore,
  loadOpenTimecardsForStore,
  loadPulledSetAside,
  loadRefusedRecords,
  loadShiftsForStore,
  prefetchStoreReads,
  type AppConfig,
  type CatalogBundle,
} from '../core';
import { createCatalogFlow } from './catalogFlow';
import { catalogWithChangedRows } from './changedCatalogRows';
import { createIdlePullScheduler, type IdlePullScheduler } from './idlePull';
import { createNavigationFlow } from './navigationFlow';
import { createPostingCallbacks } from './posting';
import { writeConfig } from './posting/deviceWrite';
import { firstReceiptsPage, heldReceiptsReadAgain, noHeldReceipts } from './receiptsWindow';
import { createRecordsFlow, keptTicketOpen } from './recordsFlow';
import { createSessionFlow } from './sessionFlow';
import { createSettingsFlow } from './settingsFlow';
import { createShellGuards } from './shellGuards';
import type { ChangeKind, ListChanges, ShellDeps, ShellInternals, ShellState } from './shellTypes';
import { markStart } from './startMarks';
import { createSyncFlow } from './syncFlow';
import { APP_TEXTS } from './texts';
import { createUpdateFlows, initialUpdateState } from './updateFlows';

export const SPLASH_MS = 900;

/** Runs the task once the screen in place has been drawn (a frame, then the next turn). */
function afterNextFrame(task: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown }).requestAnimationFrame;
  if (typeof frame === 'function') frame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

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

/**
 * The shell and, apart from it, the operations its flows build on: tests and the demo's developer
 * tools use them to set a situation up; the screens get the shell alone.
 */
export function createShellWithInternals(deps: ShellDeps) {
  const setTimer = deps.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const now = () => (deps.now ? deps.now() : new Date());

  // Before the first screen only what the sign-in and PIN screens need is read: the configuration,
  // the catalog's stores, tills, employees and roles, and the timecards still open. The catalog and
  // the other lists follow (`loadStore`), while the splash and the PIN lock show.
  initDatabase();
  const initialConfig = loadConfig();
  let mirror: AppConfig = initialConfig;
  let state: ShellState = {
    screen: 'splash',
    config: initialConfig,
    catalog: { ...defaultCatalog(), ...loadAccessLists() },
    storeLoaded: false,
    storeLoadError: '',
    ...noHeldReceipts(),
    shiftHistory: [],
    openTickets: [],
    timecards: initialConfig.storeId ? loadOpenTimecardsForStore(initialConfig.storeId) : [],
    loadingMoreReceipts: false,
    outboxCount: getOutboxCount(),
    refusedRecords: loadRefusedRecords(),
    pulledSetAside: loadPulledSetAside(),
    employee: null,
    activeTab: 'sales',
    drawerVisible: false,
    isOnline: true,
    ticketOpen: keptTicketOpen(),
    atCheckout: false,
    ...initialUpdateState(!!deps.reloadApp),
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
  const latestConfig = () => mirror;

  // Reachability is resubscribed whenever login state, address or store change, so the platform's
  // first report after subscribing starts a sync against the new configuration.
  let unsubscribeNetwork: (() => void) | null = null;
  let networkKey = '';
  let started = false;
  const networkKeyOf = (config: AppConfig) => JSON.stringify([config.loggedInAccount, config.serverUrl, config.storeId]);

  const updateConfig = (change: Partial<AppConfig>): AppConfig => {
    const next = { ...mirror, ...change } as AppConfig;
    writeConfig(next);
    mirror = next;
    setState({ config: next });
    if (started && networkKeyOf(next) !== networkKey) subscribeNetwork();
    return next;
  };

  /** Work waiting for the catalog and the lists to be read (the first sync after the start). */
  const afterStoreLoaded: Array<() => void> = [];

  // The store whose records the state holds: a refresh for another one reads everything.
  let listsStoreId = initialConfig.storeId;

  /**
   * Reads again what changed (everything when not told), keeping the receipts screen's search and
   * length. Until the store's state has been read whole, only the timecards are read on their own:
   * the catalog and the other lists come with the whole read.
   */
  const refreshFromStore = (storeId: string, changed?: ListChanges) => {
    const all = !changed || storeId !== listsStoreId;
    const loaded = state.storeLoaded || all;
    const change: Partial<ShellState> = { outboxCount: getOutboxCount(), refusedRecords: loadRefusedRecords(), storeLoaded: loaded };
    if (loaded) change.storeLoadError = '';
    if (!changed || changed.setAside) change.pulledSetAside = loadPulledSetAside();
    if (!all && state.storeLoaded && changed.catalogRows) change.catalog = catalogWithChangedRows(state.catalog, changed.catalogRows);
    else if (all || (loaded && changed.catalog)) change.catalog = loadCatalog();
    if (!storeId) Object.assign(change, storeLists(''), { loadingMoreReceipts: false });
    else {
      if (all || (loaded && changed.receipts)) Object.assign(change, heldReceiptsReadAgain(storeId, state, state.activeTab === 'receipts'), { loadingMoreReceipts: false });
      if (all || (loaded && changed.shifts)) change.shiftHistory = loadShiftsForStore(storeId);
      if (all || (loaded && changed.openTickets)) change.openTickets = loadOpenTicketsForStore(storeId);
      if (all || changed.timecards) change.timecards = loadOpenTimecardsForStore(storeId);
    }
    setState(change);
    // Only once its lists are read: a read that fails leaves the next refresh reading them whole.
    listsStoreId = storeId;
    if (loaded) afterStoreLoaded.splice(0).forEach((task) => task());
  };

  /** Reads the catalog and the store's lists at once, unless they have been read. */
  const loadStoreNow = () => {
    if (state.storeLoaded) return;
    refreshFromStore(mirror.storeId);
    markStart('store-loaded');
  };

  // The catalog and the store's lists, read once after the first screen: ahead through the
  // driver's asynchronous path where it has one (the page stays free while they are read), then
  // taken in. A change or a sync that read everything meanwhile makes it unneeded.
  let storeLoad: Promise<void> | null = null;
  const loadStore = (): Promise<void> => {
    if (state.storeLoaded) return Promise.resolve();
    if (!storeLoad) {
      if (state.storeLoadError) setState({ storeLoadError: '' });
      storeLoad = prefetchStoreReads(mirror.storeId)
        .catch(() => undefined)
        .then(loadStoreNow)
        .catch((failure: unknown) => {
          // The main screen says so and offers to read again.
          setState({ storeLoadError: failure instanceof Error && failure.message ? failure.message : APP_TEXTS.storeReadFailedMessage });
        })
        .finally(() => {
          storeLoad = null;
        });
    }
    return storeLoad;
  };

  // The idle till's pull: signed in, online, its lists read, not at a payment, no pass under way
  // (a pass asked for while one runs would queue a second one behind it). The PIN pad counts as
  // idle, so an employee created in the console can unlock without a tap.
  let idlePull: IdlePullScheduler | null = null;
  const idlePullAllowed = () =>
    state.isOnline &&
    mirror.loggedInAccount &&
    !!mirror.authToken &&
    !!mirror.serverUrl &&
    state.storeLoaded &&
    (state.screen === 'pin' || state.screen === 'main') &&
    !(state.atCheckout && state.screen === 'main' && state.employee !== null) &&
    !sync.currentPass();

  const sync = createSyncFlow({
    deps,
    getState,
    setState,
    latestConfig,
    updateConfig,
    refreshFromStore,
    onPassEnded: (ok) => idlePull?.passEnded(ok),
  });
  if (deps.idlePullTimers) {
    idlePull = createIdlePullScheduler({ ...deps.idlePullTimers, canPull: idlePullAllowed, pull: () => sync.startSync() });
  }

  const changeWithSync = (kind: ChangeKind, changedCatalog?: CatalogBundle, changed?: ListChanges) => {
    if (kind === 'catalog' && changedCatalog && state.storeLoaded) setState({ catalog: changedCatalog, outboxCount: getOutboxCount() });
    else if (kind === 'catalog') refreshFromStore(mirror.storeId);
    else refreshFromStore(mirror.storeId, changed);
    if (state.isOnline) sync.startSync();
  };

  const internals: ShellInternals = {
    deps,
    getState,
    setState,
    latestConfig,
    updateConfig,
    refreshFromStore,
    syncWithBackOffice: sync.syncWithBackOffice,
    changeWithSync,
    now,
  };

  const guards = createShellGuards(internals);
  const updates = createUpdateFlows(internals);
  const navigation = createNavigationFlow(internals, guards);
  const session = createSessionFlow(internals, {
    currentPass: sync.currentPass,
    loadStore,
    tabChange: navigation.tabChange,
    backgroundUpdateCheck: (config) => updates.backgroundUpdateCheck(config),
  });

  // A pass merges into the catalog: at the start it waits until the catalog has been read after the
  // first screen, so that screen is not held up by it; it then runs if the device is still online.
  const backgroundWorkWhenLoaded = () => {
    if (state.isOnline && mirror.loggedInAccount) startBackgroundWork();
  };
  const startBackgroundWork = (): void => {
    if (!state.storeLoaded) {
      if (!afterStoreLoaded.includes(backgroundWorkWhenLoaded)) afterStoreLoaded.push(backgroundWorkWhenLoaded);
      return;
    }
    sync.startSync();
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

  let unsubscribeBackKey: (() => void) | null = null;

  /** Starts the splash's timer (less the time the splash has already shown), then the reads after it. */
  const start = (splashShownMs = 0) => {
    if (started) return;
    started = true;
    deps.updater
      .getInstalledAppVersion()
      .then((version) => setState({ installedVersionName: version.versionName }))
      .catch(() => undefined);
    setTimer(
      () => {
        setState({ screen: mirror.loggedInAccount && mirror.authToken ? 'pin' : 'login' });
      },
      Math.max(0, SPLASH_MS - Math.max(0, splashShownMs)),
    );
    (deps.afterFirstFrame ?? afterNextFrame)(() => {
      loadStore().catch(() => undefined);
    });
    subscribeNetwork();
    unsubscribeBackKey = deps.subscribeBackKey ? deps.subscribeBackKey(navigation.handleBackKey) : null;
    idlePull?.start();
  };

  const stop = () => {
    unsubscribeNetwork?.();
    unsubscribeNetwork = null;
    unsubscribeBackKey?.();
    unsubscribeBackKey = null;
    idlePull?.stop();
    started = false;
  };

  const callbacks = {
    ...session,
    ...navigation.callbacks,
    ...createCatalogFlow(internals, guards),
    ...createRecordsFlow(internals, guards),
    ...createSettingsFlow(internals, guards),
    onCheckUpdate: () => updates.backgroundUpdateCheck(),
    onCheckVersionPress: () => updates.handleCheckVersionFromDrawer(),
    onInstallUpdate: () => updates.handleInstallUpdate(),
    onReloadApp: () => updates.reloadApp(),
    onDismissUpdatePrompt: () => updates.dismissUpdatePrompt(),
    /** The sales screen reached or left the payment; a pull that fell due meanwhile runs once it is left. */
    onCheckoutChange(atCheckout: boolean) {
      if (state.atCheckout !== atCheckout) setState({ atCheckout });
      if (!atCheckout) idlePull?.poke();
    },
    ...createPostingCallbacks(internals, guards.allowed),
  };

  const shell = { getState, subscribe, start, stop, handleBackKey: navigation.handleBackKey, loadStore, loadStoreNow, ...callbacks };
  return { shell, internals };
}

export type Shell = ReturnType<typeof createShellWithInternals>['shell'];

export function createShell(deps: ShellDeps): Shell {
  return createShellWithInternals(deps).shell;
}
