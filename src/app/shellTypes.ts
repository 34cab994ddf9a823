// The shell's state, its dependencies and the internal operations that flow modules build on.
import type {
  AppConfig,
  CatalogBundle,
  Employee,
  OpenTicket,
  PulledSetAside,
  Receipt,
  RefusedRecord,
  Shift,
  TabKey,
  Timecard,
} from '../core';
import type { AlertFn } from '../platform/alert/types';
import type { SubscribeBackKey } from '../platform/backkey/types';
import type { SubscribeReachability } from '../platform/netinfo/types';
import type { PushAndPullSync, SyncChanges, SyncResult } from '../sync/types';
import type { IdlePullTimers } from './idlePull';
import type { ReceiptsWindow } from './posting/refresh';
import type { ReadyUpdate, Updater } from '../update/types';

export type Screen = 'splash' | 'login' | 'pin' | 'main';

export type UpdateState = {
  /** The app takes a new version by reloading its page (the web build), not by installing a package. */
  updateByReload: boolean;
  /** Version name shown to the user; read once from the updater at start-up. */
  installedVersionName: string;
  /** The downloaded update waiting to be installed (release and local file), or null. */
  updateReady: ReadyUpdate | null;
  /** The drawer's version check is running. */
  checkingUpdate: boolean;
  /** Update status line of the settings page. */
  updateStatusText: string;
  /** The user put the ready-update prompt off ("Plus tard"). */
  updatePromptDismissed: boolean;
};

export type ShellState = {
  screen: Screen;
  config: AppConfig;
  /**
   * The catalog; until `storeLoaded` only its stores, tills, employees and roles (what the sign-in
   * and PIN screens need), the rest as when empty.
   */
  catalog: CatalogBundle;
  /** The catalog and the store's lists have been read since the start (the main screen waits for it). */
  storeLoaded: boolean;
  /** Why the last reading of the catalog and the lists failed ('' when it did not). */
  storeLoadError: string;
  /**
   * The receipts the receipts screen shows: the newest pages of the store's receipts that match
   * its search (`receiptsWindow`), never the whole history.
   */
  receipts: Receipt[];
  receiptsWindow: ReceiptsWindow;
  /** The next page of receipts is being read. */
  loadingMoreReceipts: boolean;
  shiftHistory: Shift[];
  openTickets: OpenTicket[];
  /** The store's timecards not clocked out yet. */
  timecards: Timecard[];
  outboxCount: number;
  /** Records the back office refused, kept with its reasons until retried or discarded. */
  refusedRecords: RefusedRecord[];
  /** Records the last pull set aside (received without a readable shape), with their reasons. */
  pulledSetAside: PulledSetAside[];
  employee: Employee | null;
  activeTab: TabKey;
  drawerVisible: boolean;
  isOnline: boolean;
  /** A ticket is being rung up (the till keeps a current ticket). */
  ticketOpen: boolean;
  /** The sales screen is at the payment: its payment views, or a sale being completed. */
  atCheckout: boolean;
} & UpdateState;

/** The result of a receipt e-mail request. */
export type EmailResult = { ok: boolean; error?: string };

export type SendReceiptEmailRequest = (
  serverUrl: string,
  authToken: string,
  body: { receiptId: string; email: string; receipt: Receipt },
) => Promise<EmailResult>;

/** The updater operations the shell's update flows use (`updaterOperations` of src/update). */
export type ShellUpdater = Updater;

export type ShellDeps = {
  alert: AlertFn;
  subscribeReachability: SubscribeReachability;
  subscribeBackKey?: SubscribeBackKey;
  pushAndPullSync: PushAndPullSync;
  sendReceiptEmail: SendReceiptEmailRequest;
  updater: ShellUpdater;
  /** Kicks the cash drawer through the printer at the address (the printing bridge). */
  openCashDrawer?: (address: string) => Promise<void>;
  setTimer?: (callback: () => void, ms: number) => unknown;
  /** Runs a task once the screen in place has been drawn (the start's reads of the catalog and lists). */
  afterFirstFrame?: (task: () => void) => void;
  now?: () => Date;
  /** The timers of the idle till's pull (`idlePull`); without them the till pulls only when something happens. */
  idlePullTimers?: IdlePullTimers;
  /** Where the app is updated by reloading its page (the web build): reloads it. */
  reloadApp?: () => void;
};

export type ChangeKind = 'store' | 'catalog';

/**
 * The lists a change wrote: only those are read again (missing: all of them). `setAside`: the
 * records the last pull set aside may have changed (a pull set some aside, or cleared them).
 */
export type ListChanges = Partial<SyncChanges> & { setAside?: boolean };

/** What flow modules (posting, updates) get to work with. */
export type ShellInternals = {
  deps: ShellDeps;
  getState(): ShellState;
  setState(change: Partial<ShellState>): void;
  /** The newest configuration, read by every asynchronous step. */
  latestConfig(): AppConfig;
  updateConfig(change: Partial<AppConfig>): AppConfig;
  refreshFromStore(storeId: string, changed?: ListChanges): void;
  syncWithBackOffice(config?: AppConfig): Promise<SyncResult>;
  /** Ends a change: refresh what it touched, then start a sync when online (not awaited). */
  changeWithSync(kind: ChangeKind, catalog?: CatalogBundle, changed?: ListChanges): void;
  now(): Date;
};
