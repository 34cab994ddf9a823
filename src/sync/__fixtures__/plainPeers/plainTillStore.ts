// The local store of a small till written from the published API description alone: an outbox and
// the store's records in SQLite, and the catalog bundle as one JSON document. It knows nothing of
// this app's own store; tests use it to check that such a till works with our back office.
import Database from 'better-sqlite3';

export type PlainRecord = { id: string; [member: string]: unknown };

/** The kinds of outbox items such a till queues. */
export type PlainKind =
  | 'customer'
  | 'receipt'
  | 'shift'
  | 'openTicket'
  | 'timecard'
  | 'goods'
  | 'categories'
  | 'modifiers'
  | 'discounts'
  | 'taxes'
  | 'email';

/** The records a till keeps per store, under the names of the push and pull lists. */
export type StoreList = 'receipts' | 'shifts' | 'openTickets' | 'timecards';

export type OutboxRow = { id: number; kind: string; payload: unknown; attempts: number; lastError: string };

export type PlainTillStore = ReturnType<typeof openPlainTillStore>;

export function openPlainTillStore(file = ':memory:') {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, payload TEXT NOT NULL,
      created_at TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT NOT NULL DEFAULT '');
    CREATE TABLE IF NOT EXISTS records (list TEXT NOT NULL, id TEXT NOT NULL, store_id TEXT NOT NULL, synced INTEGER NOT NULL,
      body TEXT NOT NULL, PRIMARY KEY (list, id));
    CREATE TABLE IF NOT EXISTS documents (key TEXT PRIMARY KEY, body TEXT NOT NULL);
  `);

  const store = {
    db,
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    queue(kind: PlainKind | string, payload: unknown): void {
      db.prepare('INSERT INTO outbox (kind, payload, created_at) VALUES (?, ?, ?)').run(kind, JSON.stringify(payload), new Date().toISOString());
    },
    outbox(): OutboxRow[] {
      const rows = db.prepare('SELECT id, kind, payload, attempts, last_error FROM outbox ORDER BY id').all() as {
        id: number;
        kind: string;
        payload: string;
        attempts: number;
        last_error: string;
      }[];
      return rows.map((row) => ({ id: row.id, kind: row.kind, payload: JSON.parse(row.payload), attempts: row.attempts, lastError: row.last_error }));
    },
    removeItem(id: number): void {
      db.prepare('DELETE FROM outbox WHERE id = ?').run(id);
    },
    countFailure(id: number, error: string): void {
      db.prepare('UPDATE outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?').run(error.slice(0, 240), id);
    },
    save(list: StoreList, record: PlainRecord, synced: 0 | 1): void {
      db.prepare('INSERT OR REPLACE INTO records (list, id, store_id, synced, body) VALUES (?, ?, ?, ?, ?)').run(
        list,
        record.id,
        String(record.storeId ?? ''),
        synced,
        JSON.stringify(record),
      );
    },
    remove(list: StoreList, id: string): void {
      db.prepare('DELETE FROM records WHERE list = ? AND id = ?').run(list, id);
    },
    records(list: StoreList, storeId: string): (PlainRecord & { synced: 0 | 1 })[] {
      const rows = db.prepare('SELECT body, synced FROM records WHERE list = ? AND store_id = ? ORDER BY rowid').all(list, storeId) as {
        body: string;
        synced: 0 | 1;
      }[];
      return rows.map((row) => ({ ...(JSON.parse(row.body) as PlainRecord), synced: row.synced }));
    },
    unsyncedIds(list: StoreList, storeId: string): Set<string> {
      return new Set(store.records(list, storeId).filter((r) => r.synced === 0).map((r) => r.id));
    },
    bundle(): Record<string, unknown> {
      const row = db.prepare("SELECT body FROM documents WHERE key = 'bundle'").get() as { body: string } | undefined;
      return row ? (JSON.parse(row.body) as Record<string, unknown>) : {};
    },
    saveBundle(bundle: Record<string, unknown>): void {
      db.prepare("INSERT OR REPLACE INTO documents (key, body) VALUES ('bundle', ?)").run(JSON.stringify(bundle));
    },

    /** A completed sale or refund: kept here unsynced and queued, in one transaction. */
    ringUp(receipt: PlainRecord): void {
      store.transaction(() => {
        store.save('receipts', receipt, 0);
        store.queue('receipt', receipt);
      });
    },
    /** A shift after a change, kept and queued whole. */
    saveShift(shift: PlainRecord): void {
      store.transaction(() => {
        store.save('shifts', shift, 0);
        store.queue('shift', shift);
      });
    },
    saveOpenTicket(ticket: PlainRecord): void {
      store.transaction(() => {
        store.save('openTickets', ticket, 0);
        store.queue('openTicket', ticket);
      });
    },
    deleteOpenTicket(id: string): void {
      store.transaction(() => {
        store.remove('openTickets', id);
        store.queue('openTicket', { id, _deleted: true });
      });
    },
    saveTimecard(timecard: PlainRecord): void {
      store.transaction(() => {
        store.save('timecards', timecard, 0);
        store.queue('timecard', timecard);
      });
    },
    close(): void {
      db.close();
    },
  };
  return store;
}
