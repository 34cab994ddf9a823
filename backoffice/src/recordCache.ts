// The records a push transaction has read or written, kept for the rest of that transaction: the
// goods, shift and customers that every receipt of a push (and of a group of pushes) touches are
// read from the database once, and the writes of one record are sent in one statement when its
// savepoint is released rather than one statement each. The same for the running totals of shifts,
// the claims of applied receipts, what they add to the figures, the account's settings and its stores. Only the transaction's own
// writes change what it reads (its snapshot is fixed), so a kept copy is always what the database
// would answer. A rollback to a savepoint forgets everything kept: the next reads go to the
// database again.

import type { ReceiptSearchEntry } from './figures/figureWrites';
import type { JsonRecord } from './db';
import type { Db } from './storage/tables';

type Pending = {
  accountId: string;
  kind: string;
  id: string;
  storeId: string | null;
  shiftId: string | null;
  data: string;
  /** The record's JSON before this transaction's first pending write of it, when it was read. */
  before: string | null | undefined;
  /** Written by a receipt's counters (stock, visits, points): it changes even if left as it was. */
  counted: boolean;
  /** A receipt's place in the search index but its list position, made from the record itself. */
  search?: ReceiptSearchEntry;
};
/** A receipt whose figures are worked out when the writes are sent, with the sale it refunds. */
export type PendingFigures = { accountId: string; receipt: JsonRecord; sale: JsonRecord | null };
export type PendingTotals = { accountId: string; shiftId: string; receipts: number; totals: string };
export type PendingClaim = { accountId: string; receiptId: string; appliedAt: string };

export type RecordCache = {
  /** JSON text of a record by its key, or null for a record known to be absent. */
  readonly rows: Map<string, string | null>;
  /** Writes not yet sent, by key, in the order of their first write. */
  readonly pending: Map<string, Pending>;
  /** Running totals of shifts by account and shift (JSON of the row), null when none. */
  readonly totals: Map<string, PendingTotals | null>;
  readonly pendingTotals: Map<string, PendingTotals>;
  /** Whether a receipt id is applied, by account and id, as far as known. */
  readonly applied: Map<string, boolean>;
  readonly pendingClaims: Map<string, PendingClaim>;
  /** Receipts applied in this transaction whose share of the figures is still to be sent, by account and id. */
  readonly pendingFigures: Map<string, PendingFigures>;
  /** Settings (JSON) and store ids by account. */
  readonly settings: Map<string, string>;
  readonly storeIds: Map<string, Set<string>>;
};

const caches = new WeakMap<Db, RecordCache>();

export function recordKey(accountId: string, kind: string, id: string): string {
  return `${accountId}\u0000${kind}\u0000${id}`;
}

export function accountKey(accountId: string, id: string): string {
  return `${accountId}\u0000${id}`;
}

/** Keeps the records this transaction reads and writes until it ends. */
export function keepRecords(db: Db): RecordCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = {
      rows: new Map(),
      pending: new Map(),
      totals: new Map(),
      pendingTotals: new Map(),
      applied: new Map(),
      pendingClaims: new Map(),
      pendingFigures: new Map(),
      settings: new Map(),
      storeIds: new Map(),
    };
    caches.set(db, cache);
  }
  return cache;
}

export function keptRecords(db: Db): RecordCache | undefined {
  return caches.get(db);
}

/** After a rollback: nothing kept can be trusted any more. */
export function forgetKeptRecords(db: Db): void {
  const cache = caches.get(db);
  if (!cache) return;
  for (const kept of [cache.rows, cache.pending, cache.totals, cache.pendingTotals, cache.applied, cache.pendingClaims, cache.pendingFigures, cache.settings, cache.storeIds]) {
    kept.clear();
  }
}

/** Whether anything waits to be sent. */
export function hasPendingWrites(cache: RecordCache): boolean {
  return cache.pending.size > 0 || cache.pendingTotals.size > 0 || cache.pendingClaims.size > 0 || cache.pendingFigures.size > 0;
}

export type { Pending as PendingRecordWrite };
