// The records a push transaction has read or written, kept for the rest of that transaction: the
// goods, shift and customers that every receipt of a push (and of a group of pushes) touches are
// read from the database once, and the writes of one record are sent in one statement when its
// savepoint is released rather than one statement each. Only the transaction's own writes change
// what it reads (its snapshot is fixed), so a kept copy is always what the database would answer.
// A rollback to a savepoint forgets everything kept: the next reads go to the database again.

import type { Db } from './storage/tables';

type Pending = { accountId: string; kind: string; id: string; storeId: string | null; shiftId: string | null; data: string };

export type RecordCache = {
  /** JSON text of a record by its key, or null for a record known to be absent. */
  readonly rows: Map<string, string | null>;
  /** Writes not yet sent, by key, in the order of their first write. */
  readonly pending: Map<string, Pending>;
};

const caches = new WeakMap<Db, RecordCache>();

export function recordKey(accountId: string, kind: string, id: string): string {
  return `${accountId}\u0000${kind}\u0000${id}`;
}

/** Keeps the records this transaction reads and writes until it ends. */
export function keepRecords(db: Db): RecordCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { rows: new Map(), pending: new Map() };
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
  cache?.rows.clear();
  cache?.pending.clear();
}

export type { Pending as PendingRecordWrite };
