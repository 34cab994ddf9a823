// Synchronous read-only views of a SQLite back-office file, for browser tests that look at what a
// running back office stored while their page waits (the storage itself is asynchronous). Each
// view takes a read-only better-sqlite3 connection on the file, as `openSqliteViews` gives.

import Database from 'better-sqlite3';
import path from 'node:path';
import type { JsonRecord, RecordKind } from './db';
import type { MailboxMessage } from './mail';
import type { RejectedRecord } from './inspect';
import { SQLITE_FILE } from './storage/storage';

/**
 * The connection type that each view takes as its first argument.
 */
export type SqliteViewDatabase = Database.Database;

/** A read-only connection on the SQLite file of a data directory. */
export function openSqliteViews(dataDir: string): SqliteViewDatabase {
  // A read-only connection cannot create the file or its tables, so the back office must have made
  // both before this runs; with no file, the constructor throws. The caller owns the connection
  // and has to close it.
  const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true });
  // In milliseconds: a read that meets a lock held by the back office waits up to five seconds
  // before it fails as busy. The wait is synchronous, so it blocks the calling thread.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Takes the text alone, so that when `map` calls it with an index as well, the index does not
 * reach `JSON.parse` as its second argument.
 */
const parse = (text: string) => JSON.parse(text) as JsonRecord;

/**
 * Records come in `seq` order. Leaving out `storeId` drops the store condition altogether; giving
 * one also leaves out the records whose `store_id` is NULL, since SQL equality does not match
 * NULL.
 */
function listRecords(db: SqliteViewDatabase, accountId: string, kind: RecordKind, storeId?: string): JsonRecord[] {
  const texts =
    storeId === undefined
      ? db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? ORDER BY seq').pluck().all(accountId, kind)
      : db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND store_id = ? ORDER BY seq').pluck().all(accountId, kind, storeId);
  return (texts as string[]).map(parse);
}

function getRecord(db: SqliteViewDatabase, accountId: string, kind: RecordKind, id: string): JsonRecord | null {
  // The table is unique on account, kind and id, so at most one row matches; `get` gives undefined
  // when there is none, which becomes null below.
  const text = db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND id = ?').pluck().get(accountId, kind, id) as string | undefined;
  return text === undefined ? null : parse(text);
}

/**
 * A row of `SELECT *`, its columns untyped until the mappers below convert them one by one.
 */
type Row = Record<string, unknown>;

/** The views, by the names of the asynchronous ones of the back office's module. */
export const SQLITE_VIEWS = {
  listRecords,
  getRecord,
  listStores: (db: SqliteViewDatabase, accountId: string) => listRecords(db, accountId, 'stores'),
  listGoods: (db: SqliteViewDatabase, accountId: string) => listRecords(db, accountId, 'goods'),
  listCustomers: (db: SqliteViewDatabase, accountId: string) => listRecords(db, accountId, 'customers'),
  listReceipts: (db: SqliteViewDatabase, accountId: string, storeId?: string) => listRecords(db, accountId, 'receipts', storeId),
  listShifts: (db: SqliteViewDatabase, accountId: string, storeId?: string) => listRecords(db, accountId, 'shifts', storeId),
  listOpenTickets: (db: SqliteViewDatabase, accountId: string, storeId?: string) => listRecords(db, accountId, 'openTickets', storeId),
  listTimecards: (db: SqliteViewDatabase, accountId: string, storeId?: string) => listRecords(db, accountId, 'timecards', storeId),
  getGood: (db: SqliteViewDatabase, accountId: string, id: string) => getRecord(db, accountId, 'goods', id),
  getCustomer: (db: SqliteViewDatabase, accountId: string, id: string) => getRecord(db, accountId, 'customers', id),
  getReceipt: (db: SqliteViewDatabase, accountId: string, id: string) => getRecord(db, accountId, 'receipts', id),
  // An unknown account gives an empty object rather than null, just like an account whose settings
  // are still the column's default.
  getAccountSettings: (db: SqliteViewDatabase, accountId: string): JsonRecord =>
    parse((db.prepare('SELECT settings FROM accounts WHERE id = ?').pluck().get(accountId) as string | undefined) ?? '{}'),
  // COUNT gives a row even when nothing matches, so an unknown account counts 0.
  countAppliedReceipts: (db: SqliteViewDatabase, accountId: string): number =>
    db.prepare('SELECT COUNT(*) FROM applied_receipts WHERE account_id = ?').pluck().get(accountId) as number,
  // Oldest first, unlike the mailbox. A null `record_id` is kept apart because `String` would turn
  // it into the text "null".
  listRejected: (db: SqliteViewDatabase, accountId: string): RejectedRecord[] =>
    (db.prepare('SELECT * FROM rejected_records WHERE account_id = ? ORDER BY id').all(accountId) as Row[]).map((r) => ({
      id: Number(r.id),
      accountId: String(r.account_id),
      kind: String(r.kind),
      recordId: r.record_id === null ? null : String(r.record_id),
      reason: String(r.reason),
      payload: JSON.parse(String(r.payload)) as unknown,
      createdAt: String(r.created_at),
    })),
  // Newest first, so the limit cuts off the oldest messages: with ids 1 to 5 and a limit of 2, it
  // returns 5 then 4.
  listMailbox: (db: SqliteViewDatabase, accountId: string, limit = 500): MailboxMessage[] =>
    (db.prepare('SELECT * FROM mailbox WHERE account_id = ? ORDER BY id DESC LIMIT ?').all(accountId, limit) as Row[]).map((r) => ({
      id: Number(r.id),
      accountId: String(r.account_id),
      receiptId: String(r.receipt_id),
      recipient: String(r.recipient),
      subject: String(r.subject),
      body: String(r.body),
      status: String(r.status),
      createdAt: String(r.created_at),
    })),
};
