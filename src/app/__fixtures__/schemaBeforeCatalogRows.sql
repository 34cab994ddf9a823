-- The schema as the till created it before postings stored catalog rows.
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kv_config (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS catalog_store (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS local_receipts (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, date_iso TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS local_shifts (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, opened_at TEXT NOT NULL, closed_at TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS local_open_tickets (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, updated_at TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS local_timecards (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, payload TEXT NOT NULL, synced INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS outbox_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL, attempts INTEGER DEFAULT 0, last_error TEXT DEFAULT '');
