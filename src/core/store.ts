// The local store: synchronous functions over the device's SQLite database. Every change of a
// record is written together with its outbox entry inside one transaction by the callers.
import type { DbDriver, SqlValue } from '../platform/database/types';
import { logWarning } from '../platform/log';
import { DEFAULT_SERVER_URL } from './config';
import { defaultAppConfig, defaultCatalog } from './defaults';
import {
  fillReceiptSearchBatch,
  readReceiptsPage,
  receiptPageStatement,
  receiptSearchFields,
  SEARCH_INDEX,
  UNSEARCHABLE_INDEX,
  clearEarlierSearchFolds,
  type ReceiptPage,
  type ReceiptPageRequest,
} from './receiptPages';
import { POSTING_TEXTS } from './posting/texts';
import type {
  AppConfig,
  CatalogBundle,
  Customer,
  Good,
  OpenTicket,
  OutboxItem,
  OutboxKind,
  OutboxPayloads,
  Receipt,
  Settings,
  Shift,
  Timecard,
} from './records';

export { DEFAULT_SERVER_URL };

let driver: DbDriver | null = null;
let opener: (() => DbDriver) | null = null;
let transactionDepth = 0;
/** Every receipt row has its search fields (checked once per opened database). */
let searchColumnsFilled = false;

/** Points the store at a database (tests, Node tools, or the app's start-up). */
export function setDatabase(next: DbDriver): void {
  driver = next;
  transactionDepth = 0;
  catalogBase = null;
  searchColumnsFilled = false;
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
CREATE TABLE IF NOT EXISTS refused_records (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, record_id TEXT, payload TEXT NOT NULL, reason TEXT NOT NULL, refused_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS catalog_rows (kind TEXT NOT NULL, id TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (kind, id));
CREATE INDEX IF NOT EXISTS local_receipts_store_date ON local_receipts (store_id, date_iso);
CREATE INDEX IF NOT EXISTS local_receipts_unsynced ON local_receipts (store_id) WHERE synced = 0;`;

// The reads of the start, named so they can be made ahead (`prefetchStartReads`).
const CATALOG_SQL = 'SELECT v FROM catalog_store WHERE k = ?';
const CATALOG_HELD_SQL = 'SELECT 1 AS found FROM catalog_store WHERE k = ?';
const SAVE_CATALOG_SQL = 'INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)';
/** The catalog document's sign-in lists, kept beside it (see `loadAccessLists`). */
const ACCESS_KEY = 'access';
const CATALOG_ROWS_SQL = 'SELECT kind, id, v FROM catalog_rows';
const RECEIPTS_SQL = 'SELECT payload, synced FROM local_receipts WHERE store_id = ? ORDER BY date_iso DESC, rowid DESC';
const SHIFTS_SQL = 'SELECT payload, synced FROM local_shifts WHERE store_id = ? ORDER BY rowid DESC';
const OPEN_TICKETS_SQL = 'SELECT payload FROM local_open_tickets WHERE store_id = ? ORDER BY updated_at DESC';
const TIMECARDS_SQL = 'SELECT payload FROM local_timecards WHERE store_id = ? ORDER BY rowid DESC';

/** The `clockOut` values of a timecard still open (besides a missing or null one). */
export const OPEN_CLOCK_OUT_VALUES = ['', POSTING_TEXTS.openClockOut, POSTING_TEXTS.openClockOutAlt] as const;

const OPEN_TIMECARDS_SQL = `SELECT payload FROM local_timecards WHERE store_id = ? AND (json_extract(payload, '$.clockOut') IS NULL OR json_extract(payload, '$.clockOut') IN (${OPEN_CLOCK_OUT_VALUES.map(() => '?').join(', ')})) ORDER BY rowid DESC`;

const MIGRATIONS: Array<{ table: string; column: string; sql: string }> = [
  { table: 'local_open_tickets', column: 'synced', sql: 'ALTER TABLE local_open_tickets ADD COLUMN synced INTEGER DEFAULT 0' },
  { table: 'local_timecards', column: 'synced', sql: 'ALTER TABLE local_timecards ADD COLUMN synced INTEGER DEFAULT 0' },
  { table: 'outbox_queue', column: 'attempts', sql: 'ALTER TABLE outbox_queue ADD COLUMN attempts INTEGER DEFAULT 0' },
  { table: 'outbox_queue', column: 'last_error', sql: "ALTER TABLE outbox_queue ADD COLUMN last_error TEXT DEFAULT ''" },
  // The receipts' folded search fields (./receiptPages); rows written before get them on the first search.
  { table: 'local_receipts', column: 'search_id', sql: 'ALTER TABLE local_receipts ADD COLUMN search_id TEXT' },
  { table: 'local_receipts', column: 'search_customer', sql: 'ALTER TABLE local_receipts ADD COLUMN search_customer TEXT' },
  { table: 'local_receipts', column: 'search_payment', sql: 'ALTER TABLE local_receipts ADD COLUMN search_payment TEXT' },
];

export function initDatabase(): void {
  const d = db();
  d.exec(SCHEMA);
  for (const migration of MIGRATIONS) {
    const columns = d.all(`PRAGMA table_info(${migration.table})`).map((row) => String(row.name));
    if (!columns.includes(migration.column)) d.exec(migration.sql);
  }
  d.exec(UNSEARCHABLE_INDEX);
  d.exec(SEARCH_INDEX);
  clearEarlierSearchFolds(d);
  searchColumnsFilled = false;
  // Databases written before the sign-in lists had a record of their own get it from the document.
  if (!d.all(CATALOG_HELD_SQL, [ACCESS_KEY]).length && d.all(CATALOG_HELD_SQL, ['bundle']).length) {
    d.run(SAVE_CATALOG_SQL, [ACCESS_KEY, JSON.stringify(accessListsOf(loadCatalog()))]);
  }
}

async function prefetchAll(reads: Array<[string, SqlValue[]]>): Promise<void> {
  const d = db();
  if (!d.prefetch) return;
  await Promise.all(reads.map(([sql, params]) => d.prefetch!(sql, params)));
}

/**
 * Reads what the first screen needs (the sign-in lists, the timecards still open) ahead through
 * the driver's asynchronous path where it has one, so the synchronous reads of the start get them
 * at once. The catalog and the other lists are read after the first screen (`prefetchStoreReads`).
 */
export async function prefetchStartReads(): Promise<void> {
  if (!db().prefetch) return;
  initDatabase();
  const storeId = loadConfig().storeId;
  const reads: Array<[string, SqlValue[]]> = [[CATALOG_SQL, [ACCESS_KEY]]];
  if (storeId) reads.push([OPEN_TIMECARDS_SQL, [storeId, ...OPEN_CLOCK_OUT_VALUES]]);
  await prefetchAll(reads);
}

/** Reads the catalog and the store's lists ahead, as `prefetchStartReads` does for the first screen. */
export async function prefetchStoreReads(storeId: string): Promise<void> {
  const reads: Array<[string, SqlValue[]]> = [
    [CATALOG_SQL, ['bundle']],
    [CATALOG_ROWS_SQL, []],
  ];
  if (storeId) {
    reads.push(receiptPageStatement(storeId));
    for (const sql of [SHIFTS_SQL, OPEN_TICKETS_SQL]) reads.push([sql, [storeId]]);
    reads.push([OPEN_TIMECARDS_SQL, [storeId, ...OPEN_CLOCK_OUT_VALUES]]);
  }
  await prefetchAll(reads);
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

// The catalog is one document ("bundle") written whole by catalog edits and pulls, plus rows that
// postings write for the goods and customers they change (the whole changed record, keyed by list
// and id), so a sale writes a few small rows instead of the document. Reading folds the rows over
// the document; writing the document folds them away.
export type CatalogRowKind = 'goods' | 'customers';

/** The document as last read or written here, with the data version it was read at. */
type CatalogBase = { dataVersion: number; stored: Record<string, unknown>; byId: Map<string, Map<string, unknown>> | null };
let catalogBase: CatalogBase | null = null;

// Changes only when another connection commits; this module's own writes keep `catalogBase` right.
function dataVersion(): number {
  return Number(db().all('PRAGMA data_version')[0]?.data_version) || 0;
}

function readStoredCatalog(): Record<string, unknown> | null {
  const rows = db().all(CATALOG_SQL, ['bundle']);
  if (!rows.length) return null;
  const stored = JSON.parse(String(rows[0].v)) as Record<string, unknown> | null;
  return stored && typeof stored === 'object' ? stored : null;
}

function catalogRows(): Map<CatalogRowKind, Map<string, unknown>> {
  const rows = new Map<CatalogRowKind, Map<string, unknown>>();
  for (const row of db().all(CATALOG_ROWS_SQL)) {
    const kind = String(row.kind) as CatalogRowKind;
    if (!rows.has(kind)) rows.set(kind, new Map());
    rows.get(kind)!.set(String(row.id), JSON.parse(String(row.v)) as unknown);
  }
  return rows;
}

/** The list with each record that has a changed copy replaced by it, in place. */
function foldList<T extends { id: string }>(list: unknown, changed: ReadonlyMap<string, unknown> | undefined): unknown {
  if (!changed || changed.size === 0 || !Array.isArray(list)) return list;
  return (list as T[]).map((record) => (record && changed.has(String(record.id)) ? (changed.get(String(record.id)) as T) : record));
}

// Where each id sits in a catalog list, kept per list so that after a sale only the changed
// records are put in: the list a refresh makes has the same ids in the same places, and inherits it.
const placesOfList = new WeakMap<ReadonlyArray<unknown>, Map<string, number[]>>();

function placesOf(list: ReadonlyArray<{ id?: unknown } | null>): Map<string, number[]> {
  let places = placesOfList.get(list);
  if (!places) {
    places = new Map();
    list.forEach((record, index) => {
      if (!record) return;
      const id = String(record.id);
      const at = places!.get(id);
      if (at) at.push(index);
      else places!.set(id, [index]);
    });
    placesOfList.set(list, places);
  }
  return places;
}

/** As `foldList`, in time proportional to the changed records once the list's places are known. */
function foldChanged<T extends { id: string }>(list: T[] | undefined, changed: ReadonlyArray<T>): T[] | undefined {
  if (!changed.length || !Array.isArray(list)) return list;
  let places = placesOf(list);
  // A list changed in place since its places were noted is indexed again.
  const stale = changed.some((record) => (places.get(String(record.id)) ?? []).some((index) => String(list[index]?.id) !== String(record.id)));
  if (stale) {
    placesOfList.delete(list);
    places = placesOf(list);
  }
  const next = list.slice();
  for (const record of changed) {
    for (const index of places.get(String(record.id)) ?? []) next[index] = record;
  }
  placesOfList.set(next, places);
  return next;
}

/** The bundle with changed goods and customers put in their places (the shell's refresh uses it too). */
export function foldCatalogRows(bundle: CatalogBundle, goods: ReadonlyArray<Good>, customers: ReadonlyArray<Customer>): CatalogBundle {
  return {
    ...bundle,
    goods: foldChanged(bundle.goods, goods) as Good[],
    customers: foldChanged(bundle.customers, customers) as Customer[],
  };
}

export function loadCatalog(): CatalogBundle {
  try {
    const stored = readStoredCatalog();
    catalogBase = stored ? { dataVersion: dataVersion(), stored, byId: null } : null;
    if (!stored) return defaultCatalog();
    const rows = catalogRows();
    const bundle = { ...defaultCatalog(), ...stored } as CatalogBundle;
    if (rows.size === 0) return bundle;
    return { ...bundle, goods: foldList(bundle.goods, rows.get('goods')) as Good[], customers: foldList(bundle.customers, rows.get('customers')) as Customer[] };
  } catch (failure) {
    catalogBase = null;
    logWarning('[TIRVANO DB] Lecture catalog:', failure);
    return defaultCatalog();
  }
}

export function saveCatalog(bundle: CatalogBundle): void {
  runInTransaction(() => {
    db().run(SAVE_CATALOG_SQL, ['bundle', JSON.stringify(bundle)]);
    db().run(SAVE_CATALOG_SQL, [ACCESS_KEY, JSON.stringify(accessListsOf(bundle))]);
    db().run('DELETE FROM catalog_rows');
  });
  catalogBase = { dataVersion: dataVersion(), stored: bundle, byId: null };
}

// The sign-in and PIN screens need only the stores, tills, employees and roles: they are kept as a
// small record of their own (`ACCESS_KEY`) beside the document, written with it, so the first
// screen is drawn without reading the whole catalog.
export type AccessLists = Pick<CatalogBundle, 'stores' | 'posDevices' | 'employees' | 'roles'>;

/** The sign-in lists as `loadCatalog` gives them for this stored document. */
function accessListsOf(bundle: Partial<CatalogBundle>): AccessLists {
  const full = { ...defaultCatalog(), ...bundle };
  return { stores: full.stores, posDevices: full.posDevices, employees: full.employees, roles: full.roles };
}

/** The catalog's stores, tills, employees and roles, read without the rest of the catalog. */
export function loadAccessLists(): AccessLists {
  try {
    const rows = db().all(CATALOG_SQL, [ACCESS_KEY]);
    if (rows.length) {
      const stored = JSON.parse(String(rows[0].v)) as Partial<AccessLists> | null;
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) return accessListsOf(stored);
    }
  } catch (failure) {
    logWarning('[TIRVANO DB] Lecture catalog:', failure);
  }
  // No record of its own (a document written by another tool): taken from the document.
  return accessListsOf(loadCatalog());
}

function currentCatalogBase(): CatalogBase | null {
  if (catalogBase && catalogBase.dataVersion === dataVersion()) return catalogBase;
  const stored = readStoredCatalog();
  catalogBase = stored ? { dataVersion: dataVersion(), stored, byId: null } : null;
  return catalogBase;
}

function baseRecord(base: CatalogBase, kind: CatalogRowKind, id: string): unknown {
  if (!base.byId) base.byId = new Map();
  let index = base.byId.get(kind);
  if (!index) {
    index = new Map();
    const list = base.stored[kind];
    if (Array.isArray(list)) {
      for (const record of list as Array<{ id?: unknown } | null>) {
        if (record && record.id != null && !index.has(String(record.id))) index.set(String(record.id), record);
      }
    }
    base.byId.set(kind, index);
  }
  return index.get(id);
}

/** What a posting needs of the catalog: the settings and the current copies of a few goods and customers. */
export type CatalogEntries = { settings: Settings; goods: Good[]; customers: Customer[] };

/**
 * The current settings, goods and customers with these ids (those that exist), read without
 * decoding the whole document again when it has not changed since this module last read or wrote it.
 */
export function loadCatalogEntries(goodIds: ReadonlyArray<string>, customerIds: ReadonlyArray<string>): CatalogEntries {
  const base = currentCatalogBase();
  const settings = ((base?.stored.settings as Settings | undefined) ?? defaultCatalog().settings) as Settings;
  const pick = <T>(kind: CatalogRowKind, ids: ReadonlyArray<string>): T[] => {
    const found: T[] = [];
    for (const id of new Set(ids)) {
      // Only records of the document count, as when `loadCatalog` folds the rows over it.
      const inDocument = base ? (baseRecord(base, kind, id) as T | undefined) : undefined;
      if (!inDocument) continue;
      const row = db().all('SELECT v FROM catalog_rows WHERE kind = ? AND id = ?', [kind, id]);
      found.push(row.length ? (JSON.parse(String(row[0].v)) as T) : inDocument);
    }
    return found;
  };
  return { settings, goods: pick<Good>('goods', goodIds), customers: pick<Customer>('customers', customerIds) };
}

/** Stores the changed copies of goods or customers beside the document (see `loadCatalog`). */
export function saveCatalogRows(kind: CatalogRowKind, records: ReadonlyArray<{ id: string }>): void {
  for (const record of records) {
    db().run('INSERT OR REPLACE INTO catalog_rows (kind, id, v) VALUES (?, ?, ?)', [kind, String(record.id), JSON.stringify(record)]);
  }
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
    // The document kept here may be one this transaction wrote.
    catalogBase = null;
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
    .all(RECEIPTS_SQL, [storeId])
    .map((row) => withSynced<Receipt>(row));
}

/**
 * One page of the store's receipts in the order of `loadReceiptsForStore`, narrowed by a folded
 * query when one is given (the id, customer name or payment type contains it).
 */
export function loadReceiptsPage(storeId: string, request: ReceiptPageRequest = {}): ReceiptPage {
  if (request.query) fillSearchColumns();
  return readReceiptsPage(db(), storeId, request);
}

function fillSearchColumns(): void {
  if (searchColumnsFilled) return;
  while (runInTransaction(() => fillReceiptSearchBatch(db())) > 0) {
    // Batch after batch, each committed on its own, until every row has its search fields.
  }
  searchColumnsFilled = true;
}

export function saveReceiptLocal(receipt: Receipt, synced: number | boolean = 0): void {
  const flag = syncedFlag(synced);
  const payload = { ...receipt, synced: flag };
  db().run(
    'INSERT OR REPLACE INTO local_receipts (id, store_id, date_iso, payload, synced, search_id, search_customer, search_payment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [receipt.id, String(receipt.storeId ?? ''), String(receipt.dateISO ?? ''), JSON.stringify(payload), flag, ...receiptSearchFields(receipt)],
  );
}

/**
 * Receipts of the store whose state here the back office does not have yet: the unsynced rows, and
 * the refunded sales whose refund still waits in the outbox (their refund marks are changed here
 * at once, at the back office only once the refund arrives), so a pull never takes them back.
 */
export function loadUnsyncedReceiptIds(storeId: string): Set<string> {
  // Read through an index of the unsynced rows only: every pull asks, however long the history.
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
    .all(SHIFTS_SQL, [storeId])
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
    .all(OPEN_TICKETS_SQL, [storeId])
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

/** Deletes the store's synced open tickets not in `keep`; the number deleted. */
export function pruneSyncedOpenTicketsExcept(storeId: string, keep: Set<string>): number {
  const synced = db().all('SELECT id FROM local_open_tickets WHERE store_id = ? AND synced = 1', [storeId]);
  let deleted = 0;
  for (const row of synced) {
    const id = String(row.id);
    if (keep.has(id)) continue;
    db().run('DELETE FROM local_open_tickets WHERE id = ?', [id]);
    deleted += 1;
  }
  return deleted;
}

export function loadTimecardsForStore(storeId: string): Timecard[] {
  return db()
    .all(TIMECARDS_SQL, [storeId])
    .map((row) => JSON.parse(String(row.payload)) as Timecard);
}

/** The store's timecards not clocked out yet (what the PIN screen needs), most recently written first. */
export function loadOpenTimecardsForStore(storeId: string): Timecard[] {
  return db()
    .all(OPEN_TIMECARDS_SQL, [storeId, ...OPEN_CLOCK_OUT_VALUES])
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

/**
 * The JSON a row holds once the record whose JSON is `recordText` is saved with this flag: receipts
 * and shifts carry their flag as a last member, open tickets and timecards are stored as they are.
 * Null for a text that is not an object's.
 */
export function storedPayloadText(kind: LocalRecordKind, recordText: string, flag: 0 | 1): string | null {
  if (kind === 'openTicket' || kind === 'timecard') return recordText;
  if (!recordText.startsWith('{') || !recordText.endsWith('}')) return null;
  return recordText === '{}' ? `{"synced":${flag}}` : `${recordText.slice(0, -1)},"synced":${flag}}`;
}

/** A stored record's row: its JSON as stored and its synced flag. */
export type LocalRecordRow = { payload: string; synced: 0 | 1 };

/** The record a row holds, with `synced` from the row (as `loadLocalRecord` gives it). */
export function recordOfRow(row: LocalRecordRow): Record<string, unknown> {
  return withSynced<Record<string, unknown>>(row);
}

/** The stored rows of these receipts, shifts, open tickets or timecards (those held), by id. */
export function loadLocalRecordRows(kind: LocalRecordKind, ids: ReadonlyArray<string>): Map<string, LocalRecordRow> {
  const rows = new Map<string, LocalRecordRow>();
  inRuns([...new Set(ids)], IDS_PER_STATEMENT, (run) => {
    for (const row of db().all(`SELECT id, payload, synced FROM ${LOCAL_TABLES[kind]} WHERE id IN (${marks(run.length)})`, run)) {
      rows.set(String(row.id), { payload: String(row.payload), synced: Number(row.synced) === 1 ? 1 : 0 });
    }
  });
  return rows;
}

/**
 * Marks held records synced, each with the JSON its row then holds (what saving it synced would
 * write), in a few statements. Only the flag and the JSON change: the rows keep their places.
 */
export function markLocalRecordsSynced(kind: LocalRecordKind, payloads: ReadonlyMap<string, string>): void {
  inRuns([...payloads], IDS_PER_STATEMENT / 2, (run) => {
    const cases = run.map(() => 'WHEN ? THEN ?').join(' ');
    const params: SqlValue[] = [];
    for (const [id, payload] of run) params.push(id, payload);
    for (const [id] of run) params.push(id);
    db().run(`UPDATE ${LOCAL_TABLES[kind]} SET synced = 1, payload = CASE id ${cases} END WHERE id IN (${marks(run.length)})`, params);
  });
}

/** True when the store holds a receipt, shift, open ticket or timecard with this id. */
export function hasLocalRecord(kind: LocalRecordKind, id: string): boolean {
  return db().all(`SELECT 1 AS found FROM ${LOCAL_TABLES[kind]} WHERE id = ?`, [id]).length > 0;
}

/** Queues one change for the back office: a kind and the payload of that kind. */
export function enqueueOutbox<K extends OutboxKind>(kind: K, payload: OutboxPayloads[K]): void {
  insertOutboxRow(kind, JSON.stringify(payload));
}

/** Queues a payload kept as JSON text, exactly as it is (a refused record sent again). */
export function enqueueOutboxText(kind: OutboxKind, payloadText: string): void {
  insertOutboxRow(kind, payloadText);
}

function insertOutboxRow(kind: OutboxKind, payloadText: string): void {
  db().run('INSERT INTO outbox_queue (kind, payload, created_at, attempts, last_error) VALUES (?, ?, ?, ?, ?)', [
    kind,
    payloadText,
    new Date().toISOString(),
    0,
    '',
  ]);
}

/** True when an outbox item queued after `afterItemId` carries a record of this kind and id. */
export function hasLaterOutboxItemFor(kind: OutboxKind, recordId: string, afterItemId: number): boolean {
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
export function loadQueuedDeletionIds(kind: OutboxKind): Set<string> {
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

/** An outbox item with its payload as stored (the JSON text a push can send as it is). */
export type QueuedOutboxItem = OutboxItem & { payloadText: string };

/**
 * One page of the outbox in ascending `id`: at most `limit` rows whose id is above `afterId` and,
 * when given, not above `throughId`. Lets a long queue be drained without holding it all in memory.
 */
export function getOutboxItemsAfter(afterId: number, limit: number, throughId?: number): QueuedOutboxItem[] {
  const upper = throughId == null ? Number.MAX_SAFE_INTEGER : throughId;
  return db()
    .all('SELECT id, kind, payload, attempts FROM outbox_queue WHERE id > ? AND id <= ? ORDER BY id ASC LIMIT ?', [
      afterId,
      upper,
      Math.max(1, Math.floor(limit)),
    ])
    .map((row) => {
      const payloadText = String(row.payload);
      return { id: Number(row.id), kind: String(row.kind), payload: JSON.parse(payloadText) as unknown, payloadText, attempts: Number(row.attempts) || 0 };
    });
}

// Statements over many ids are cut into runs of this many, well below SQLite's limit of bound
// parameters on every platform.
const IDS_PER_STATEMENT = 200;

function inRuns<T>(values: ReadonlyArray<T>, size: number, each: (run: T[]) => void): void {
  for (let start = 0; start < values.length; start += size) each(values.slice(start, start + size));
}

const marks = (count: number) => new Array<string>(count).fill('?').join(', ');

/** Deletes these outbox items, a few statements for any number of them. */
export function deleteOutboxItems(itemIds: ReadonlyArray<number>): void {
  inRuns(itemIds, IDS_PER_STATEMENT, (run) => db().run(`DELETE FROM outbox_queue WHERE id IN (${marks(run.length)})`, run));
}

/** The highest outbox id, of one kind when given; 0 when there is none. */
export function getOutboxLastId(kind?: OutboxKind): number {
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
export function loadQueuedPayloads(kinds: ReadonlyArray<OutboxKind>): Array<{ kind: string; payload: unknown }> {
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

/** A refused record's kind and payload as kept (the JSON text), or null when it is gone. */
export function loadRefusedPayload(refusedId: number): { kind: string; payloadText: string } | null {
  const rows = db().all('SELECT kind, payload FROM refused_records WHERE id = ?', [refusedId]);
  return rows.length ? { kind: String(rows[0].kind), payloadText: String(rows[0].payload) } : null;
}

export function discardRefusedRecord(refusedId: number): boolean {
  const before = getRefusedCount();
  db().run('DELETE FROM refused_records WHERE id = ?', [refusedId]);
  return getRefusedCount() < before;
}

// The back office's pull cursor, kept with the address and store it was given for: a pull sent
// elsewhere starts again from a whole answer. The address is compared as the back office it names,
// not as it was typed: a till moved to the same back office under another spelling carries on from
// its cursor. Another back office under the same address is told apart by the cursor itself (it
// names the database that gave it, and a back office answers another's cursor with everything).
const PULL_CURSOR_KEY = 'pull_cursor';

type StoredPullCursor = { serverUrl: string; storeId: string; cursor: string };

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const ADDRESS = /^([a-z][a-z\d+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?([^?#]*)/i;

/**
 * The back office an address names, for the cursor's scope: scheme and host in lower case, the
 * default port, credentials, query and trailing slashes left out; the path keeps its case (a
 * server may tell paths apart by case). Read with a pattern rather than `URL`, which React Native
 * does not normalise.
 */
export function pullCursorScope(serverUrl: string): string {
  const text = String(serverUrl ?? '').trim();
  const parts = ADDRESS.exec(text);
  if (!parts) return text.replace(/\/+$/, '');
  const scheme = parts[1].toLowerCase();
  const host = parts[2].toLowerCase();
  const port = parts[3] ? String(Number(parts[3])) : '';
  const shownPort = port && port !== DEFAULT_PORTS[scheme] ? `:${port}` : '';
  return `${scheme}://${host}${shownPort}${parts[4].replace(/\/+$/, '')}`;
}

/** The cursor of the last merged pull from this back office and store, or '' when there is none. */
export function loadPullCursor(serverUrl: string, storeId: string): string {
  const stored = getKv<Partial<StoredPullCursor> | null>(PULL_CURSOR_KEY, null);
  if (!stored || typeof stored.serverUrl !== 'string' || stored.storeId !== storeId) return '';
  // A cursor kept by an earlier version holds the address as typed: it is compared the same way.
  if (pullCursorScope(stored.serverUrl) !== pullCursorScope(serverUrl)) return '';
  return typeof stored.cursor === 'string' ? stored.cursor : '';
}

export function savePullCursor(serverUrl: string, storeId: string, cursor: string): void {
  if (cursor === '') forgetPullCursor();
  else setKv(PULL_CURSOR_KEY, { serverUrl: pullCursorScope(serverUrl), storeId, cursor } satisfies StoredPullCursor);
}

export function forgetPullCursor(): void {
  db().run('DELETE FROM kv_config WHERE k = ?', [PULL_CURSOR_KEY]);
}

// The records the last pull set aside (received without the shape the device relies on).
const PULL_SET_ASIDE_KEY = 'pull_set_aside';
/** At most this many are kept to be shown; the sync result counts them all. */
const PULL_SET_ASIDE_KEPT = 200;

/** A received record that was not merged: its list, its id (or name) when readable, and why. */
export type PulledSetAside = { kind: string; id: string | null; reason: string };

export function loadPulledSetAside(): PulledSetAside[] {
  const stored = getKv<unknown>(PULL_SET_ASIDE_KEY, []);
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const kind: unknown = Reflect.get(entry, 'kind');
    const id: unknown = Reflect.get(entry, 'id');
    const reason: unknown = Reflect.get(entry, 'reason');
    if (typeof kind !== 'string' || typeof reason !== 'string') return [];
    return [{ kind, id: typeof id === 'string' ? id : null, reason }];
  });
}

// The version of the app that kept that list: a newer one may read what an older one set aside.
const PULL_SET_ASIDE_VERSION_KEY = 'pull_set_aside_version';

/** Replaces the list of records set aside by the pulls, kept by this version of the app; an empty list forgets it. */
export function savePulledSetAside(entries: ReadonlyArray<PulledSetAside>, appVersion = ''): void {
  if (!entries.length) {
    db().run('DELETE FROM kv_config WHERE k IN (?, ?)', [PULL_SET_ASIDE_KEY, PULL_SET_ASIDE_VERSION_KEY]);
    return;
  }
  setKv(PULL_SET_ASIDE_KEY, entries.slice(0, PULL_SET_ASIDE_KEPT));
  setKv(PULL_SET_ASIDE_VERSION_KEY, appVersion);
}

/** The version of the app that kept the list of records set aside ('' when none, or kept before versions were). */
export function loadPulledSetAsideVersion(): string {
  const stored = getKv<unknown>(PULL_SET_ASIDE_VERSION_KEY, '');
  return typeof stored === 'string' ? stored : '';
}

export function resetAllLocalSessionData(): void {
  runInTransaction(() => {
    const d = db();
    d.run('DELETE FROM kv_config WHERE k = ?', [CURRENT_TICKET_KEY]);
    d.run('DELETE FROM kv_config WHERE k = ?', [PULL_CURSOR_KEY]);
    d.run('DELETE FROM kv_config WHERE k IN (?, ?)', [PULL_SET_ASIDE_KEY, PULL_SET_ASIDE_VERSION_KEY]);
    catalogBase = null;
    for (const table of ['catalog_store', 'catalog_rows', 'local_receipts', 'local_shifts', 'local_open_tickets', 'local_timecards', 'outbox_queue', 'refused_records']) {
      d.exec(`DELETE FROM ${table}`);
    }
  });
}

/** Raw parameters type re-exported for tools that read the tables directly. */
export type { SqlValue };
