// The reference back office, for the command line, tests and benchmarks.

export {
  startBackOffice,
  type BackOffice,
  type BackOfficeOptions,
  DEFAULT_BODY_LIMIT,
  DEFAULT_DATA_DIR,
  DEFAULT_WEB_DIR,
} from './server';
export {
  openBackOfficeDatabase,
  putRecord,
  putRecords,
  deleteRecord,
  getRecord,
  listRecords,
  getSettings,
  setSettings,
  CATALOG_KINDS,
  STORE_KINDS,
  type BackOfficeDatabase,
  type JsonRecord,
  type RecordKind,
} from './db';
export {
  createAccount,
  createSession,
  revokeSession,
  revokeAccountSessions,
  countSessions,
  type Account,
  type NewAccount,
} from './auth';
export { validateRecord, RECORD_LIMITS } from './validate';
export { DEFAULT_LIMITS, type ServerLimits } from './http/limits';
export * from './inspect';
export { DEMO, DEMO_DEFAULT_EMAIL, DEMO_DEFAULT_PASSWORD, DEMO_SETTINGS } from './seed';
export { DEMO_RELEASE, publishRelease, latestPublishedRelease, type Release } from './release';
export { renderReceiptText } from './mail';
export { TEXTS as BACKOFFICE_TEXTS } from './texts';
export { storePush } from './push';
export { openStorage, isPostgresUrl, redactedUrl, type Engine, type Storage, type Snapshot } from './storage/storage';
export { MIGRATION_NAMES, MIGRATION_NUMBERS, MIGRATIONS, type AppliedMigration } from './storage/migrate';
export { SQLITE_VIEWS, openSqliteViews, type SqliteViewDatabase } from './sqliteViews';
