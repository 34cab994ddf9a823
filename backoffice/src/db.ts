// The back office's own database: one SQLite file in WAL mode. Every record of an account (catalog,
// stores, devices, staff, receipts, shifts, open tickets, timecards) lives in `records`, keyed by
// account, kind and id; the JSON text is stored whole so members the back office does not know
// travel untouched. Store-bound kinds also carry their store id for fast pulls, and receipts the
// id of the shift they were rung up in, so a shift's totals can be summed from its receipts.

import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CATALOG_KINDS, STORE_KINDS, type CatalogKind, type StoreKind } from '../../src/sync/contract';

export type BackOfficeDatabase = Database.Database;

export { CATALOG_KINDS, STORE_KINDS, type CatalogKind, type StoreKind };
export type RecordKind = CatalogKind | StoreKind;

export type JsonRecord = { [member: string]: unknown };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  business_name TEXT NOT NULL,
  currency TEXT NOT NULL,
  settings TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  store_id TEXT,
  shift_id TEXT,
  data TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (account_id, kind, id)
);
CREATE INDEX IF NOT EXISTS records_by_store ON records (account_id, kind, store_id, seq);
CREATE TABLE IF NOT EXISTS applied_receipts (
  account_id TEXT NOT NULL,
  receipt_id TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (account_id, receipt_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS mailbox (
  id INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL,
  receipt_id TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rejected_records (
  id INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_id TEXT,
  reason TEXT NOT NULL,
  payload TEXT NOT NULL,
  payload_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (account_id, kind, payload_hash)
);
-- What receipts and hand edits did to counters several tills change: each pushed change of a
-- good's stock or a customer's counters counts once (its id), and each shift keeps the running
-- totals of the receipts applied to it.
CREATE TABLE IF NOT EXISTS applied_changes (
  account_id TEXT NOT NULL,
  change_id TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (account_id, change_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS shift_totals (
  account_id TEXT NOT NULL,
  shift_id TEXT NOT NULL,
  receipts INTEGER NOT NULL,
  totals TEXT NOT NULL,
  PRIMARY KEY (account_id, shift_id)
) WITHOUT ROWID;
`;

// Sessions by account, answers kept for idempotent requests, and published app releases.
const ACCESS_SCHEMA = `
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id, created_at);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  account_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, scope, key, request_hash)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
CREATE TABLE IF NOT EXISTS releases (
  version_code INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  notes TEXT NOT NULL,
  file_name TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  size INTEGER NOT NULL,
  published_at TEXT NOT NULL
);
`;

export function openBackOfficeDatabase(dataDir: string): BackOfficeDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'backoffice.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.exec(ACCESS_SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to the current schema. */
function migrate(db: BackOfficeDatabase): void {
  const columns = db.prepare('PRAGMA table_info(records)').all() as Array<{ name: string }>;
  if (!columns.some((column) => column.name === 'shift_id')) {
    db.transaction(() => {
      db.exec('ALTER TABLE records ADD COLUMN shift_id TEXT');
      db.exec(
        `UPDATE records SET shift_id = json_extract(data, '$.shiftId')
         WHERE kind = 'receipts' AND json_type(data, '$.shiftId') = 'text'`,
      );
    })();
  }
  db.exec(
    'CREATE INDEX IF NOT EXISTS records_by_shift ON records (account_id, kind, shift_id, seq) WHERE shift_id IS NOT NULL',
  );
  addChangeSequence(db);
}

/**
 * Every write of a record or of an account's settings takes the next number of one counter, and
 * every deletion leaves a marker with its number: a pull can then answer only what changed after
 * a number it gave before. Triggers keep it, so no write path can forget it.
 */
function addChangeSequence(db: BackOfficeDatabase): void {
  db.transaction(() => {
    const columns = (db.prepare('PRAGMA table_info(records)').all() as Array<{ name: string }>).map((column) => column.name);
    const accountColumns = (db.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>).map((column) => column.name);
    db.exec('CREATE TABLE IF NOT EXISTS change_counter (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL)');
    if (!columns.includes('changed')) {
      db.exec('ALTER TABLE records ADD COLUMN changed INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE records SET changed = seq');
    }
    if (!accountColumns.includes('settings_changed')) db.exec('ALTER TABLE accounts ADD COLUMN settings_changed INTEGER NOT NULL DEFAULT 0');
    db.exec("INSERT OR IGNORE INTO change_counter (id, value) VALUES (1, (SELECT COALESCE(MAX(seq), 0) FROM records))");
    db.exec(`
CREATE TABLE IF NOT EXISTS deleted_records (
  account_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  store_id TEXT,
  changed INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS deleted_records_by_change ON deleted_records (account_id, changed);
CREATE INDEX IF NOT EXISTS records_by_change ON records (account_id, kind, changed);
CREATE INDEX IF NOT EXISTS records_by_store_change ON records (account_id, kind, store_id, changed);
CREATE TRIGGER IF NOT EXISTS records_change_on_insert AFTER INSERT ON records BEGIN
  UPDATE change_counter SET value = value + 1 WHERE id = 1;
  UPDATE records SET changed = (SELECT value FROM change_counter WHERE id = 1) WHERE seq = NEW.seq;
  DELETE FROM deleted_records WHERE account_id = NEW.account_id AND kind = NEW.kind AND id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS records_change_on_update AFTER UPDATE OF data, store_id ON records
  WHEN OLD.data IS NOT NEW.data OR OLD.store_id IS NOT NEW.store_id BEGIN
  UPDATE change_counter SET value = value + 1 WHERE id = 1;
  UPDATE records SET changed = (SELECT value FROM change_counter WHERE id = 1) WHERE seq = NEW.seq;
END;
CREATE TRIGGER IF NOT EXISTS records_change_on_delete AFTER DELETE ON records BEGIN
  UPDATE change_counter SET value = value + 1 WHERE id = 1;
  INSERT OR REPLACE INTO deleted_records (account_id, kind, id, store_id, changed)
    VALUES (OLD.account_id, OLD.kind, OLD.id, OLD.store_id, (SELECT value FROM change_counter WHERE id = 1));
END;
CREATE TRIGGER IF NOT EXISTS settings_change_on_update AFTER UPDATE OF settings ON accounts BEGIN
  UPDATE change_counter SET value = value + 1 WHERE id = 1;
  UPDATE accounts SET settings_changed = (SELECT value FROM change_counter WHERE id = 1) WHERE id = NEW.id;
END;
`);
    if (getMeta(db, 'database_id') === undefined) setMeta(db, 'database_id', crypto.randomUUID());
  })();
}

export function nowISO(): string {
  return new Date().toISOString();
}

export function getMeta(db: BackOfficeDatabase, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: BackOfficeDatabase, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

export function isStoreKind(kind: string): kind is StoreKind {
  return (STORE_KINDS as readonly string[]).includes(kind);
}

/** Inserts or replaces one record by id; an existing record keeps its place in the list order. */
export function putRecord(db: BackOfficeDatabase, accountId: string, kind: RecordKind, record: JsonRecord): void {
  const storeId = isStoreKind(kind) && typeof record.storeId === 'string' ? record.storeId : null;
  const shiftId = kind === 'receipts' && typeof record.shiftId === 'string' ? record.shiftId : null;
  db.prepare(
    `INSERT INTO records (account_id, kind, id, store_id, shift_id, data, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(account_id, kind, id) DO UPDATE SET store_id = excluded.store_id, shift_id = excluded.shift_id,
       data = excluded.data, updated_at = excluded.updated_at`,
  ).run(accountId, kind, String(record.id), storeId, shiftId, JSON.stringify(record), nowISO());
}

/** Many records at once, in one transaction (seeding, benchmarks). */
export function putRecords(db: BackOfficeDatabase, accountId: string, kind: RecordKind, records: JsonRecord[]): void {
  db.transaction(() => {
    for (const record of records) putRecord(db, accountId, kind, record);
  })();
}

export function deleteRecord(db: BackOfficeDatabase, accountId: string, kind: RecordKind, id: string): boolean {
  return db.prepare('DELETE FROM records WHERE account_id = ? AND kind = ? AND id = ?').run(accountId, kind, id).changes > 0;
}

export function getRecord(db: BackOfficeDatabase, accountId: string, kind: RecordKind, id: string): JsonRecord | null {
  const row = db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND id = ?').get(accountId, kind, id) as
    | { data: string }
    | undefined;
  return row ? (JSON.parse(row.data) as JsonRecord) : null;
}

/** The JSON texts of one kind, in list order; store-bound kinds are filtered by store when one is given. */
export function recordTexts(db: BackOfficeDatabase, accountId: string, kind: RecordKind, storeId?: string): string[] {
  const rows =
    storeId === undefined
      ? db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? ORDER BY seq').pluck().all(accountId, kind)
      : db
          .prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND store_id = ? ORDER BY seq')
          .pluck()
          .all(accountId, kind, storeId);
  return rows as string[];
}

export function listRecords(db: BackOfficeDatabase, accountId: string, kind: RecordKind, storeId?: string): JsonRecord[] {
  return recordTexts(db, accountId, kind, storeId).map((text) => JSON.parse(text) as JsonRecord);
}

/** The receipts of the account rung up in the shift, in list order. */
export function shiftReceipts(db: BackOfficeDatabase, accountId: string, shiftId: string): JsonRecord[] {
  const texts = db
    .prepare("SELECT data FROM records WHERE account_id = ? AND kind = 'receipts' AND shift_id = ? ORDER BY seq")
    .pluck()
    .all(accountId, shiftId) as string[];
  return texts.map((text) => JSON.parse(text) as JsonRecord);
}

export function getSettingsText(db: BackOfficeDatabase, accountId: string): string {
  const row = db.prepare('SELECT settings FROM accounts WHERE id = ?').get(accountId) as { settings: string } | undefined;
  return row?.settings ?? '{}';
}

export function getSettings(db: BackOfficeDatabase, accountId: string): JsonRecord {
  return JSON.parse(getSettingsText(db, accountId)) as JsonRecord;
}

export function setSettings(db: BackOfficeDatabase, accountId: string, settings: JsonRecord): void {
  db.prepare('UPDATE accounts SET settings = ? WHERE id = ?').run(JSON.stringify(settings), accountId);
}

export function accountStoreIds(db: BackOfficeDatabase, accountId: string): Set<string> {
  return new Set(
    db.prepare("SELECT id FROM records WHERE account_id = ? AND kind = 'stores'").pluck().all(accountId) as string[],
  );
}

export function storeBelongsToAccount(db: BackOfficeDatabase, accountId: string, storeId: string): boolean {
  return (
    db.prepare("SELECT 1 FROM records WHERE account_id = ? AND kind = 'stores' AND id = ?").get(accountId, storeId) !==
    undefined
  );
}
