// The SQLite schema, step by step. The first step is the schema the back office made at start
// before it had numbered migrations (with the changes it made to older files on the way), so a
// database of that time and an empty one go through the same steps.

import type Database from 'better-sqlite3';
import { fillFiguresSqlite } from '../figures/figureFill';

const V1_TABLES = `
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

const V1_CHANGE_SEQUENCE = `
CREATE TABLE IF NOT EXISTS change_counter (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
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
`;

const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((column) => column.name);

/** The schema of the back office before numbered migrations, from nothing or from any older file. */
function v1(db: Database.Database): void {
  db.exec(V1_TABLES);
  if (!columnsOf(db, 'records').includes('shift_id')) {
    db.exec('ALTER TABLE records ADD COLUMN shift_id TEXT');
    db.exec(
      `UPDATE records SET shift_id = json_extract(data, '$.shiftId')
       WHERE kind = 'receipts' AND json_type(data, '$.shiftId') = 'text'`,
    );
  }
  db.exec('CREATE INDEX IF NOT EXISTS records_by_shift ON records (account_id, kind, shift_id, seq) WHERE shift_id IS NOT NULL');
  if (!columnsOf(db, 'records').includes('changed')) {
    db.exec('ALTER TABLE records ADD COLUMN changed INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE records SET changed = seq');
  }
  if (!columnsOf(db, 'accounts').includes('settings_changed')) {
    db.exec('ALTER TABLE accounts ADD COLUMN settings_changed INTEGER NOT NULL DEFAULT 0');
  }
  db.exec(V1_CHANGE_SEQUENCE);
  db.exec('INSERT OR IGNORE INTO change_counter (id, value) VALUES (1, (SELECT COALESCE(MAX(seq), 0) FROM records))');
}

/**
 * Change numbers per account: every write of a record or of an account's settings takes the next
 * number of its account's counter, and every deletion leaves a marker with its number, so a pull
 * answers only what changed after a number it gave before. Triggers keep them, so no write path
 * can forget; every record belongs to an account (a foreign key), and every account has its
 * counter from its creation. Each account starts from the one counter the database had, so
 * cursors given before stay good.
 */
const CHANGE_NUMBERS_PER_ACCOUNT = `
CREATE TABLE change_counters (account_id TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO change_counters (account_id, value)
  SELECT id, COALESCE((SELECT value FROM change_counter WHERE id = 1), 0) FROM accounts WHERE true;
CREATE TRIGGER account_change_counter AFTER INSERT ON accounts BEGIN
  INSERT OR IGNORE INTO change_counters (account_id, value) VALUES (NEW.id, 0);
END;
DROP TRIGGER IF EXISTS records_change_on_insert;
DROP TRIGGER IF EXISTS records_change_on_update;
DROP TRIGGER IF EXISTS records_change_on_delete;
DROP TRIGGER IF EXISTS settings_change_on_update;
CREATE TRIGGER records_change_on_insert AFTER INSERT ON records BEGIN
  UPDATE change_counters SET value = value + 1 WHERE account_id = NEW.account_id;
  UPDATE records SET changed = (SELECT value FROM change_counters WHERE account_id = NEW.account_id) WHERE seq = NEW.seq;
  DELETE FROM deleted_records WHERE account_id = NEW.account_id AND kind = NEW.kind AND id = NEW.id;
END;
CREATE TRIGGER records_change_on_update AFTER UPDATE OF data, store_id ON records
  WHEN OLD.data IS NOT NEW.data OR OLD.store_id IS NOT NEW.store_id BEGIN
  UPDATE change_counters SET value = value + 1 WHERE account_id = NEW.account_id;
  UPDATE records SET changed = (SELECT value FROM change_counters WHERE account_id = NEW.account_id) WHERE seq = NEW.seq;
END;
CREATE TRIGGER records_change_on_delete AFTER DELETE ON records BEGIN
  UPDATE change_counters SET value = value + 1 WHERE account_id = OLD.account_id;
  INSERT OR REPLACE INTO deleted_records (account_id, kind, id, store_id, changed)
    VALUES (OLD.account_id, OLD.kind, OLD.id, OLD.store_id, (SELECT value FROM change_counters WHERE account_id = OLD.account_id));
END;
CREATE TRIGGER settings_change_on_update AFTER UPDATE OF settings ON accounts BEGIN
  UPDATE change_counters SET value = value + 1 WHERE account_id = NEW.id;
  UPDATE accounts SET settings_changed = (SELECT value FROM change_counters WHERE account_id = NEW.id) WHERE id = NEW.id;
END;
DROP TABLE change_counter;
`;

const LIST_ORDER_AND_RATE_LIMITS = `
CREATE INDEX IF NOT EXISTS records_by_kind ON records (account_id, kind, seq);
CREATE TABLE rate_limits (key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, hits INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX rate_limits_by_window ON rate_limits (window_start);
`;

/**
 * The owner's console: its users (besides the owner, who signs in with the account's own address),
 * its sessions and password-reset codes, what the back office saw of each till, and the receipts
 * by date for the figures. Back offices that ran the console before this step made the same
 * tables themselves, hence IF NOT EXISTS.
 */
const OWNERS_CONSOLE = `
CREATE TABLE IF NOT EXISTS console_users (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS console_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL,
  csrf_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_sessions_by_user ON console_sessions (account_id, user_id);
CREATE TABLE IF NOT EXISTS console_tills_seen (
  account_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  token_hash TEXT,
  last_push_at TEXT,
  last_pull_at TEXT,
  pushed_records INTEGER NOT NULL DEFAULT 0,
  app_version TEXT,
  PRIMARY KEY (account_id, pos_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS console_tills_by_token ON console_tills_seen (token_hash);
CREATE TABLE IF NOT EXISTS console_password_resets (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS receipts_by_date ON records (account_id, json_extract(data, '$.dateISO')) WHERE kind = 'receipts';
`;

/** What each till said was still queued on it at its last push or pull; null until it says. */
const TILLS_QUEUED_RECORDS = `ALTER TABLE console_tills_seen ADD COLUMN queued_records INTEGER;`;

/**
 * A record's change number given on request: setting `changed` to a negative value gives it the
 * next number of its account, as a write of new data would. Receipts that change a good or a
 * customer and, together, leave it as it was still make it change: a till that took its figure
 * while those receipts were queued here must be sent it again.
 */
const CHANGE_ON_REQUEST = `
CREATE TRIGGER records_change_on_request AFTER UPDATE OF changed ON records WHEN NEW.changed < 0 BEGIN
  UPDATE change_counters SET value = value + 1 WHERE account_id = NEW.account_id;
  UPDATE records SET changed = (SELECT value FROM change_counters WHERE account_id = NEW.account_id) WHERE seq = NEW.seq;
END;
`;

/**
 * The figures per day and per month, kept in the transaction that applies each receipt: per store,
 * till and employee; per hour, category, good, pay type and tax rate (each also per store and
 * till), in whole cents. A period reads the months it covers whole and the days around them. And
 * the receipts' search index: each receipt's day, store, till, place in the list and its texts
 * folded (no accents, lower case). Both filled once from the receipts already stored.
 */
const DAY_FIGURES = `
CREATE TABLE figures_sales (
  account_id TEXT NOT NULL,
  period TEXT NOT NULL,
  store_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  store_name TEXT NOT NULL,
  pos_name TEXT NOT NULL,
  employee_name TEXT NOT NULL,
  net_cents INTEGER NOT NULL,
  gross_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  refunded_cents INTEGER NOT NULL,
  sales INTEGER NOT NULL,
  refunds INTEGER NOT NULL,
  PRIMARY KEY (account_id, period, store_id, pos_id, employee_id)
) WITHOUT ROWID;
CREATE TABLE figures_hours (
  account_id TEXT NOT NULL,
  period TEXT NOT NULL,
  store_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  hour TEXT NOT NULL,
  net_cents INTEGER NOT NULL,
  sales INTEGER NOT NULL,
  PRIMARY KEY (account_id, period, store_id, pos_id, hour)
) WITHOUT ROWID;
CREATE TABLE figures_categories (
  account_id TEXT NOT NULL,
  period TEXT NOT NULL,
  store_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  category TEXT NOT NULL,
  net_cents INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  PRIMARY KEY (account_id, period, store_id, pos_id, category)
) WITHOUT ROWID;
CREATE TABLE figures_goods (
  account_id TEXT NOT NULL,
  period TEXT NOT NULL,
  store_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  good_id TEXT NOT NULL,
  good_name TEXT NOT NULL,
  net_cents INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  PRIMARY KEY (account_id, period, store_id, pos_id, good_id)
) WITHOUT ROWID;
CREATE TABLE figures_payments (
  account_id TEXT NOT NULL,
  period TEXT NOT NULL,
  store_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (account_id, period, store_id, pos_id, pay_type)
) WITHOUT ROWID;
CREATE TABLE figures_taxes (
  account_id TEXT NOT NULL,
  period TEXT NOT NULL,
  store_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  tax_rate TEXT NOT NULL,
  tax_name TEXT NOT NULL,
  taxable_cents INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (account_id, period, store_id, pos_id, tax_rate, tax_name)
) WITHOUT ROWID;
CREATE TABLE receipt_index (
  account_id TEXT NOT NULL,
  receipt_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  day TEXT NOT NULL,
  store_id TEXT NOT NULL,
  pos_id TEXT NOT NULL,
  folded TEXT NOT NULL,
  PRIMARY KEY (account_id, receipt_id)
) WITHOUT ROWID;
CREATE INDEX receipt_index_by_day ON receipt_index (account_id, day, seq);
CREATE INDEX receipt_index_by_seq ON receipt_index (account_id, seq);
`;

/**
 * The shift a receipt naming none (rung up by a till of the version before) was filed into by the
 * back office, by the period that holds it. The running totals kept so far left such receipts out:
 * every shift's totals are summed again from its receipts at its next change.
 */
export const RECEIPTS_FILED_INTO_SHIFTS = `
CREATE TABLE receipt_shifts (
  account_id TEXT NOT NULL,
  receipt_id TEXT NOT NULL,
  shift_id TEXT NOT NULL,
  PRIMARY KEY (account_id, receipt_id)
) WITHOUT ROWID;
CREATE INDEX receipt_shifts_by_shift ON receipt_shifts (account_id, shift_id);
DELETE FROM shift_totals;
`;

/**
 * The receipts' folded texts in a full-text index of every three characters (trigrams), keyed by
 * the receipt's place in the list: a search of three characters or more reads the receipts that
 * hold it instead of every text of the period. Kept by triggers in each write of the search index;
 * filled once from it. The index keeps no copy of the texts.
 */
const TEXT_SEARCH = `
CREATE VIRTUAL TABLE receipt_search USING fts5(folded, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
CREATE TRIGGER receipt_search_added AFTER INSERT ON receipt_index BEGIN
  INSERT INTO receipt_search (rowid, folded) VALUES (new.seq, new.folded);
END;
CREATE TRIGGER receipt_search_changed AFTER UPDATE ON receipt_index WHEN old.seq IS NOT new.seq OR old.folded IS NOT new.folded BEGIN
  DELETE FROM receipt_search WHERE rowid = old.seq;
  INSERT INTO receipt_search (rowid, folded) VALUES (new.seq, new.folded);
END;
CREATE TRIGGER receipt_search_removed AFTER DELETE ON receipt_index BEGIN
  DELETE FROM receipt_search WHERE rowid = old.seq;
END;
INSERT INTO receipt_search (rowid, folded) SELECT seq, folded FROM receipt_index;
INSERT INTO receipt_search (receipt_search) VALUES ('optimize');
`;

/**
 * Stock figures a till pushed with a whole good and no counted change (a till that sends its goods
 * whole): not applied to the back office's figure, kept for the owner to apply or dismiss.
 */
const STOCK_NOT_APPLIED = `
CREATE TABLE stock_not_applied (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  good_id TEXT NOT NULL,
  good_name TEXT NOT NULL,
  store_id TEXT NOT NULL,
  till_stock REAL NOT NULL,
  held_stock REAL NOT NULL,
  pos_id TEXT,
  entry_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (account_id, entry_hash)
);
CREATE INDEX stock_not_applied_by_account ON stock_not_applied (account_id, id);
`;

/** The steps in order, each in a transaction of its own; null for a number without a step. */
export const SQLITE_STEPS: ReadonlyArray<((db: Database.Database) => void) | null> = [
  v1,
  (db) => db.exec(CHANGE_NUMBERS_PER_ACCOUNT),
  (db) => db.exec(LIST_ORDER_AND_RATE_LIMITS),
  (db) => db.exec(OWNERS_CONSOLE),
  (db) => db.exec(TILLS_QUEUED_RECORDS),
  (db) => db.exec(CHANGE_ON_REQUEST),
  (db) => {
    db.exec(DAY_FIGURES);
    fillFiguresSqlite(db);
  },
  (db) => db.exec(RECEIPTS_FILED_INTO_SHIFTS),
  (db) => db.exec(TEXT_SEARCH),
  (db) => db.exec(STOCK_NOT_APPLIED),
];
