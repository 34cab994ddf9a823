// The local store: synchronous functions over the device's SQLite database. Every change of a
// record is written together with its outbox entry inside one transaction by the callers.
import type { DbDriver, SqlValue } from '../platform/database/types';
import { logWarning } from '../platform/log';
import { DEFAULT_SERVER_URL } from './config';
import { defaultAppConfig, defaultCatalog } from './defaults';
import type { AppConfig, CatalogBundle, OpenTicket, OutboxItem, Receipt, Shift, Timecard } from './records';

export { DEFAULT_SERVER_URL };

let driver: DbDriver | null = null;
let opener: (() => DbDriver) | null = null;
let transactionDepth = 0;

/** Points the store at a database (tests, Node tools, or the app's start-up). */
export function setDatabase(next: DbDriver): void {
  driver = next;
  transactionDepth = 0;
}

/** Registers how the app opens its database on first use. */
export function setDatabaseOpener(open: () => DbDriver): void {
  opener = open;
}

function db(): DbDriver {
  if (!driver) {
    if (!opener) throw new Error('Base locale non ouverte.');
    driver = opener();
  }
  return driver;
}

const SCHEMA = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kv_config (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS catalog_store (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS local_receipts (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, date_iso TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS local_shifts (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, opened_at TEXT NOT NULL, closed_at TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS local_open_tickets (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, updated_at TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS local_timecards (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS outbox_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL, attempts INTEGER DEFAULT 0, last_error TEXT DEFAULT '');
CREATE TABLE IF NOT EXISTS refused_records (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, record_id TEXT, payload TEXT NOT NULL, reason TEXT NOT NULL, refused_at TEXT NOT NULL);`;

const MIGRATIONS: Array<{ table: string; column: string; sql: string }> = [
  { table: 'local_open_tickets', column: 'synced', sql: 'ALTER TABLE local_open_tickets ADD COLUMN synced INTEGER DEFAULT 0' },
  { table: 'local_timecards', column: 'synced', sql: 'ALTER TABLE local_timecards ADD COLUMN synced INTEGER DEFAULT 0' },
  { table: 'outbox_queue', column: 'attempts', sql: 'ALTER TABLE outbox_queue ADD COLUMN attempts INTEGER DEFAULT 0' },
  { table: 'outbox_queue', column: 'last_error', sql: "ALTER TABLE outbox_queue ADD COLUMN last_error TEXT DEFAULT ''" },
];

export function initDatabase(): void {
  const d = db();
  d.exec(SCHEMA);
  for (const migration of MIGRATIONS) {
    const columns = d.all(`PRAGMA table_info(${migration.table})`).map((row) => String(row.name));
    if (!columns.includes(migration.column)) d.exec(migration.sql);
  }
}

export function getKv<T>(key: string, fallback: T): T {
  try {
    const rows = db().all('SELECT v FROM kv_config WHERE k = ?', [key]);
    const text = rows.length ? rows[0].v : null;
    if (typeof text === 'string' && text !== '') return JSON.parse(text) as T;
    return fallback;
  } catch (failure) {
    logWarning(`[TIRVANO DB] Lecture kv_config(${key}):`, failure);
    return fallback;
  }
}

export function setKv(key: string, value: unknown): void {
  db().run('INSERT OR REPLACE INTO kv_config (k, v) VALUES (?, ?)', [key, JSON.stringify(value)]);
}

export function loadConfig(): AppConfig {
  const stored = getKv<Record<string, unknown>>('app_config', {});
  const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  const config = { ...defaultAppConfig(), ...base } as AppConfig;
  const url = base.serverUrl == null ? '' : String(base.serverUrl).trim();
  config.serverUrl = url !== '' ? url : DEFAULT_SERVER_URL;
  return config;
}

export function saveConfig(config: AppConfig): void {
  setKv('app_config', config);
}

export function loadCatalog(): CatalogBundle {
  try {
    const rows = db().all('SELECT v FROM catalog_store WHERE k = ?', ['bundle']);
    if (!rows.length) return defaultCatalog();
    const stored = JSON.parse(String(rows[0].v)) as Record<string, unknown> | null;
    if (!stored || typeof stored !== 'object') return defaultCatalog();
    return { ...defaultCatalog(), ...stored } as CatalogBundle;
  } catch (failure) {
    logWarning('[TIRVANO DB] Lecture catalog:', failure);
    return defaultCatalog();
  }
}

export function saveCatalog(bundle: CatalogBundle): void {
  db().run('INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify(bundle)]);
}

export function runInTransaction<T>(work: () => T): T {
  const d = db();
  // Transactions are not nested: an inner call simply joins the outer one.
  if (transactionDepth > 0) return work();
  d.exec('BEGIN');
  transactionDepth += 1;
  try {
    const result = work();
    d.exec('COMMIT');
    return result;
  } catch (failure) {
    try {
      d.exec('ROLLBACK');
    } catch {
      // The database may already have rolled back on its own; the original failure matters.
    }
    throw failure;
  } finally {
    transactionDepth -= 1;
  }
}

function withSynced<T>(row: Record<string, unknown>): T {
  const record = JSON.parse(String(row.payload)) as Record<string, unknown>;
  record.synced = Number(row.synced) === 1 ? 1 : 0;
  return record as T;
}

function syncedFlag(synced: number | boolean | undefined): 0 | 1 {
  return synced === 1 || synced === true ? 1 : 0;
}

function idSet(sql: string, storeId: string): Set<string> {
  return new Set(db().all(sql, [storeId]).map((row) => String(row.id)));
}

export function loadReceiptsForStore(storeId: string): Receipt[] {
  return db()
    .all('SELECT payload, synced FROM local_receipts WHERE store_id = ? ORDER BY date_iso DESC, rowid DESC', [storeId])
    .map((row) => withSynced<Receipt>(row));
}

export function saveReceiptLocal(receipt: Receipt, synced: number | boolean = 0): void {
  const flag = syncedFlag(synced);
  const payload = { ...receipt, synced: flag };
  db().run('INSERT OR REPLACE INTO local_receipts (id, store_id, date_iso, payload, synced) VALUES (?, ?, ?, ?, ?)', [
    receipt.id,
    String(receipt.storeId ?? ''),
    String(receipt.dateISO ?? ''),
    JSON.stringify(payload),
    flag,
  ]);
}

/**
 * Receipts of the store whose state here the back office does not have yet: the unsynced rows, and
 * the refunded sales whose refund still waits in the outbox (their refund marks are changed here
 * at once, at the back office only once the refund arrives), so a pull never takes them back.
 */
export function loadUnsyncedReceiptIds(storeId: string): Set<string> {
  const ids = idSet('SELECT id FROM local_receipts WHERE store_id = ? AND synced = 0', storeId);
  const queued = db().all('SELECT payload FROM outbox_queue WHERE kind = ? AND payload LIKE ?', ['receipt', '%"originalReceiptId":"%']);
  for (const row of queued) {
    const payload = JSON.parse(String(row.payload)) as { originalReceiptId?: unknown } | null;
    if (payload && typeof payload.originalReceiptId === 'string' && payload.originalReceiptId) ids.add(payload.originalReceiptId);
  }
  return ids;
}

export function loadShiftsForStore(storeId: string): Shift[] {
  return db()
    .all('SELECT payload, synced FROM local_shifts WHERE store_id = ? ORDER BY rowid DESC', [storeId])
    .map((row) => withSynced<Shift>(row));
}

export function loadUnsyncedShiftIds(storeId: string): Set<string> {
  return idSet('SELECT id FROM local_shifts WHERE store_id = ? AND synced = 0', storeId);
}

export function saveShiftLocal(shift: Shift, synced: number | boolean = 0): void {
  const flag = syncedFlag(synced);
  const payload = { ...shift, synced: flag };
  db().run(
    'INSERT OR REPLACE INTO local_shifts (id, store_id, opened_at, closed_at, payload, synced) VALUES (?, ?, ?, ?, ?, ?)',
    [shift.id, String(shift.storeId ?? ''), String(shift.openedAt ?? ''), String(shift.closedAt ?? ''), JSON.stringify(payload), flag],
  );
}

export function loadOpenTicketsForStore(storeId: string): OpenTicket[] {
  return db()
    .all('SELECT payload FROM local_open_tickets WHERE store_id = ? ORDER BY updated_at DESC', [storeId])
    .map((row) => JSON.parse(String(row.payload)) as OpenTicket);
}

export function loadUnsyncedOpenTicketIds(storeId: string): Set<string> {
  return idSet('SELECT id FROM local_open_tickets WHERE store_id = ? AND synced = 0', storeId);
}

export function saveOpenTicketLocal(ticket: OpenTicket, synced: number | boolean = 0): void {
  db().run('INSERT OR REPLACE INTO local_open_tickets (id, store_id, updated_at, payload, synced) VALUES (?, ?, ?, ?, ?)', [
    ticket.id,
    String(ticket.storeId ?? ''),
    String(ticket.updatedAt ?? ''),
    JSON.stringify(ticket),
    syncedFlag(synced),
  ]);
}

export function deleteOpenTicketLocal(ticketId: string): void {
  db().run('DELETE FROM local_open_tickets WHERE id = ?', [ticketId]);
}

export function pruneSyncedOpenTicketsExcept(storeId: string, keep: Set<string>): void {
  const synced = db().all('SELECT id FROM local_open_tickets WHERE store_id = ? AND synced = 1', [storeId]);
  for (const row of synced) {
    const id = String(row.id);
    if (!keep.has(id)) db().run('DELETE FROM local_open_tickets WHERE id = ?', [id]);
  }
}

export function loadTimecardsForStore(storeId: string): Timecard[] {
  return db()
    .all('SELECT payload FROM local_timecards WHERE store_id = ? ORDER BY rowid DESC', [storeId])
    .map((row) => JSON.parse(String(row.payload)) as Timecard);
}

export function loadUnsyncedTimecardIds(storeId: string): Set<string> {
  return idSet('SELECT id FROM local_timecards WHERE store_id = ? AND synced = 0', storeId);
}

export function saveTimecardLocal(timecard: Timecard, synced: number | boolean = 0): void {
  db().run('INSERT OR REPLACE INTO local_timecards (id, store_id, payload, synced) VALUES (?, ?, ?, ?)', [
    timecard.id,
    String(timecard.storeId ?? ''),
    JSON.stringify(timecard),
    syncedFlag(synced),
  ]);
}

export type LocalRecordKind = 'receipt' | 'shift' | 'openTicket' | 'timecard';

const LOCAL_TABLES: Record<LocalRecordKind, string> = {
  receipt: 'local_receipts',
  shift: 'local_shifts',
  openTicket: 'local_open_tickets',
  timecard: 'local_timecards',
};

/** The stored copy of one receipt, shift, open ticket or timecard (with `synced` from its row), or null. */
export function loadLocalRecord(kind: LocalRecordKind, id: string): Record<string, unknown> | null {
  const rows = db().all(`SELECT payload, synced FROM ${LOCAL_TABLES[kind]} WHERE id = ?`, [id]);
  return rows.length ? withSynced<Record<string, unknown>>(rows[0]) : null;
}

export function enqueueOutbox(kind: string, payload: unknown): void {
  db().run('INSERT INTO outbox_queue (kind, payload, created_at, attempts, last_error) VALUES (?, ?, ?, ?, ?)', [
    kind,
    JSON.stringify(payload),
    new Date().toISOString(),
    0,
    '',
  ]);
}

/** True when an outbox item queued after `afterItemId` carries a record of this kind and id. */
export function hasLaterOutboxItemFor(kind: string, recordId: string, afterItemId: number): boolean {
  const rows = db().all('SELECT payload FROM outbox_queue WHERE id > ? AND kind = ? AND payload LIKE ?', [
    afterItemId,
    kind,
    `%${JSON.stringify(recordId)}%`,
  ]);
  return rows.some((row) => {
    const payload = JSON.parse(String(row.payload)) as { id?: unknown } | null;
    return payload != null && String(payload.id) === recordId;
  });
}

/** Ids of the records of one kind whose deletion marker still waits in the outbox. */
export function loadQueuedDeletionIds(kind: string): Set<string> {
  const ids = new Set<string>();
  const rows = db().all('SELECT payload FROM outbox_queue WHERE kind = ? AND payload LIKE ?', [kind, '%"_deleted":true%']);
  for (const row of rows) {
    const payload = JSON.parse(String(row.payload)) as { id?: unknown; _deleted?: unknown } | null;
    if (payload && payload._deleted === true && payload.id != null) ids.add(String(payload.id));
  }
  return ids;
}

export function getOutboxCount(): number {
  try {
    const rows = db().all('SELECT COUNT(*) AS n FROM outbox_queue');
    return Number(rows[0]?.n) || 0;
  } catch {
    return 0;
  }
}

export function getOutboxItems(): OutboxItem[] {
  return db()
    .all('SELECT id, kind, payload, attempts FROM outbox_queue ORDER BY id ASC')
    .map((row) => ({
      id: Number(row.id),
      kind: String(row.kind),
      payload: JSON.parse(String(row.payload)) as unknown,
      attempts: Number(row.attempts) || 0,
    }));
}

/**
 * One page of the outbox in ascending `id`: at most `limit` rows whose id is above `afterId` and,
 * when given, not above `throughId`. Lets a long queue be drained without holding it all in memory.
 */
export function getOutboxItemsAfter(afterId: number, limit: number, throughId?: number): OutboxItem[] {
  const upper = throughId == null ? Number.MAX_SAFE_INTEGER : throughId;
  return db()
    .all('SELECT id, kind, payload, attempts FROM outbox_queue WHERE id > ? AND id <= ? ORDER BY id ASC LIMIT ?', [
      afterId,
      upper,
      Math.max(1, Math.floor(limit)),
    ])
    .map((row) => ({
      id: Number(row.id),
      kind: String(row.kind),
      payload: JSON.parse(String(row.payload)) as unknown,
      attempts: Number(row.attempts) || 0,
    }));
}

/** The highest outbox id, of one kind when given; 0 when there is none. */
export function getOutboxLastId(kind?: string): number {
  const rows =
    kind == null
      ? db().all('SELECT MAX(id) AS id FROM outbox_queue')
      : db().all('SELECT MAX(id) AS id FROM outbox_queue WHERE kind = ?', [kind]);
  return Number(rows[0]?.id) || 0;
}

export function markOutboxAttemptFailed(itemId: number, error: string): void {
  db().run('UPDATE outbox_queue SET attempts = COALESCE(attempts, 0) + 1, last_error = ? WHERE id = ?', [
    String(error ?? '').slice(0, 240),
    itemId,
  ]);
}

export function deleteOutboxItem(itemId: number): void {
  db().run('DELETE FROM outbox_queue WHERE id = ?', [itemId]);
}

const CURRENT_TICKET_KEY = 'current_ticket';

/** The ticket being rung up on this device, as last kept (null when none). */
export function loadCurrentTicket(): unknown {
  return getKv<unknown>(CURRENT_TICKET_KEY, null);
}

/** Keeps the ticket being rung up; null forgets it. */
export function saveCurrentTicket(ticket: unknown): void {
  if (ticket == null) db().run('DELETE FROM kv_config WHERE k = ?', [CURRENT_TICKET_KEY]);
  else setKv(CURRENT_TICKET_KEY, ticket);
}

/** The queued payloads of the given kinds, in outbox order. */
export function loadQueuedPayloads(kinds: ReadonlyArray<string>): Array<{ kind: string; payload: unknown }> {
  if (!kinds.length) return [];
  const marks = kinds.map(() => '?').join(', ');
  return db()
    .all(`SELECT kind, payload FROM outbox_queue WHERE kind IN (${marks}) ORDER BY id ASC`, [...kinds])
    .map((row) => ({ kind: String(row.kind), payload: JSON.parse(String(row.payload)) as unknown }));
}

/**
 * A record the back office refused: taken out of the outbox so the queue goes on, and kept here,
 * with the back office's reason, until a manager sends it again or discards it.
 */
export type RefusedRecord = { id: number; kind: string; recordId: string | null; payload: unknown; reason: string; refusedAt: string };

export function saveRefusedRecord(kind: string, recordId: string | null, payload: unknown, reason: string): void {
  db().run('INSERT INTO refused_records (kind, record_id, payload, reason, refused_at) VALUES (?, ?, ?, ?, ?)', [
    kind,
    recordId,
    JSON.stringify(payload ?? null),
    String(reason ?? '').slice(0, 500),
    new Date().toISOString(),
  ]);
}

export function loadRefusedRecords(): RefusedRecord[] {
  return db()
    .all('SELECT id, kind, record_id, payload, reason, refused_at FROM refused_records ORDER BY id ASC')
    .map((row) => ({
      id: Number(row.id),
      kind: String(row.kind),
      recordId: row.record_id == null ? null : String(row.record_id),
      payload: JSON.parse(String(row.payload)) as unknown,
      reason: String(row.reason),
      refusedAt: String(row.refused_at),
    }));
}

export function getRefusedCount(): number {
  try {
    const rows = db().all('SELECT COUNT(*) AS n FROM refused_records');
    return Number(rows[0]?.n) || 0;
  } catch {
    return 0;
  }
}

/** Queues a refused record again, as it was, and forgets the refusal; false when it is gone. */
export function retryRefusedRecord(refusedId: number): boolean {
  return runInTransaction(() => {
    const rows = db().all('SELECT kind, payload FROM refused_records WHERE id = ?', [refusedId]);
    if (!rows.length) return false;
    enqueueOutbox(String(rows[0].kind), JSON.parse(String(rows[0].payload)) as unknown);
    db().run('DELETE FROM refused_records WHERE id = ?', [refusedId]);
    return true;
  });
}

export function discardRefusedRecord(refusedId: number): boolean {
  const before = getRefusedCount();
  db().run('DELETE FROM refused_records WHERE id = ?', [refusedId]);
  return getRefusedCount() < before;
}

export function resetAllLocalSessionData(): void {
  runInTransaction(() => {
    const d = db();
    d.run('DELETE FROM kv_config WHERE k = ?', [CURRENT_TICKET_KEY]);
    for (const table of ['catalog_store', 'local_receipts', 'local_shifts', 'local_open_tickets', 'local_timecards', 'outbox_queue', 'refused_records']) {
      d.exec(`DELETE FROM ${table}`);
    }
  });
}

/** Raw parameters type re-exported for tools that read the tables directly. */
export type { SqlValue };
