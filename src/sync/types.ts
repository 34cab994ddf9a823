/** The lists a pass wrote to the local store (the shell reads again only those). */
export type SyncChanges = {
  catalog: boolean;
  receipts: boolean;
  shifts: boolean;
  openTickets: boolean;
  timecards: boolean;
  /**
   * When the pass changed the catalog only by rows of goods and customers it already held (another
   * till's sale, a customer's points): their ids, so the shell puts those few records in instead of
   * reading the whole catalog. Missing when the catalog changed otherwise (or not at all).
   */
  catalogRows?: { goods: string[]; customers: string[] };
};

export const noSyncChanges = (): SyncChanges => ({ catalog: false, receipts: false, shifts: false, openTickets: false, timecards: false });

// The result of one push-and-pull pass.
export type SyncResult = {
  ok: boolean;
  pushedCount: number;
  syncedAt: string;
  unauthorized?: boolean;
  error?: string;
  emailWarnings?: string[];
  /** Present while received records are set aside (not merged, listed with their reason): how many. */
  setAsideCount?: number;
  /** What the pass wrote, failed or not; missing: anything may have changed. */
  changed?: SyncChanges;
};

export type PushAndPullSync = (serverUrl: string, storeId: string, authToken: string) => Promise<SyncResult>;
