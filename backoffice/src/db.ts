// The back office's records. Every record of an account (catalog, stores, devices, staff,
// receipts, shifts, open tickets, timecards) lives in `records`, keyed by account, kind and id; the
// JSON text is stored whole so members the back office does not know travel untouched. Store-bound
// kinds also carry their store id for fast pulls, and receipts the id of the shift they were rung
// up in, so a shift's totals can be summed from its receipts.
//
// The helpers here take the database or a transaction (`Db`); the ones at the end take the
// back office's storage and run in a write transaction of their own (tests, seeding, tools).

import { CATALOG_KINDS, STORE_KINDS, type CatalogKind, type StoreKind } from '../../src/sync/contract';
import { type Storage, type StorageOptions, openStorage } from './storage/storage';
import type { Db } from './storage/tables';

export type BackOfficeDatabase = Storage;
export type { Db };

export { CATALOG_KINDS, STORE_KINDS, type CatalogKind, type StoreKind };
export type RecordKind = CatalogKind | StoreKind;

export type JsonRecord = { [member: string]: unknown };

/** Opens (and brings up to date) the back office's database: the SQLite file of `dataDir`, or `databaseUrl`. */
export function openBackOfficeDatabase(dataDir: string, databaseUrl?: string, options: Partial<StorageOptions> = {}): Promise<BackOfficeDatabase> {
  return openStorage({ ...options, dataDir, databaseUrl });
}

/** The queries of a storage, or the transaction given. */
export function queriesOf(target: Storage | Db): Db {
  return 'engine' in target && 'write' in target ? target.db : target;
}

export function nowISO(): string {
  return new Date().toISOString();
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}

export function isStoreKind(kind: string): kind is StoreKind {
  return (STORE_KINDS as readonly string[]).includes(kind);
}

/** Inserts or replaces one record by id; an existing record keeps its place in the list order. */
export async function writeRecord(db: Db, accountId: string, kind: RecordKind, record: JsonRecord): Promise<void> {
  const storeId = isStoreKind(kind) && typeof record.storeId === 'string' ? record.storeId : null;
  const shiftId = kind === 'receipts' && typeof record.shiftId === 'string' ? record.shiftId : null;
  const data = JSON.stringify(record);
  const updatedAt = nowISO();
  await db
    .insertInto('records')
    .values({ account_id: accountId, kind, id: String(record.id), store_id: storeId, shift_id: shiftId, data, updated_at: updatedAt })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'kind', 'id']).doUpdateSet({ store_id: storeId, shift_id: shiftId, data, updated_at: updatedAt }),
    )
    .execute();
}

/** Rows per insert when many records are written at once (below either engine's bound on parameters). */
const RECORD_BATCH = 400;

/** Many records of one kind, a few hundred per statement. */
export async function writeRecords(db: Db, accountId: string, kind: RecordKind, records: JsonRecord[]): Promise<void> {
  for (let start = 0; start < records.length; start += RECORD_BATCH) await writeRecordBatch(db, accountId, kind, records.slice(start, start + RECORD_BATCH));
}

/** Records of one kind, written with one statement (the last copy of an id wins). */
async function writeRecordBatch(db: Db, accountId: string, kind: RecordKind, records: JsonRecord[]): Promise<void> {
  if (records.length === 0) return;
  const updatedAt = nowISO();
  const rows = [...new Map(records.map((record) => [String(record.id), record])).values()].map((record) => ({
    account_id: accountId,
    kind,
    id: String(record.id),
    store_id: isStoreKind(kind) && typeof record.storeId === 'string' ? record.storeId : null,
    shift_id: kind === 'receipts' && typeof record.shiftId === 'string' ? record.shiftId : null,
    data: JSON.stringify(record),
    updated_at: updatedAt,
  }));
  await db
    .insertInto('records')
    .values(rows)
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'kind', 'id']).doUpdateSet((eb) => ({
        store_id: eb.ref('excluded.store_id'),
        shift_id: eb.ref('excluded.shift_id'),
        data: eb.ref('excluded.data'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function removeRecord(db: Db, accountId: string, kind: RecordKind, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('records')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function readRecord(db: Db, accountId: string, kind: RecordKind, id: string): Promise<JsonRecord | null> {
  const row = await db
    .selectFrom('records')
    .select('data')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? (JSON.parse(row.data) as JsonRecord) : null;
}

/** The records of one kind, in list order; store-bound kinds are filtered by store when one is given. */
export async function readRecords(db: Db, accountId: string, kind: RecordKind, storeId?: string): Promise<JsonRecord[]> {
  let query = db.selectFrom('records').select('data').where('account_id', '=', accountId).where('kind', '=', kind);
  if (storeId !== undefined) query = query.where('store_id', '=', storeId);
  const rows = await query.orderBy('seq').execute();
  return rows.map((row) => JSON.parse(row.data) as JsonRecord);
}

export async function countRecords(db: Db, accountId: string, kind: RecordKind): Promise<number> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The receipts of the account rung up in the shift, in list order. */
export async function shiftReceipts(db: Db, accountId: string, shiftId: string): Promise<JsonRecord[]> {
  const rows = await db
    .selectFrom('records')
    .select('data')
    .where('account_id', '=', accountId)
    .where('kind', '=', 'receipts')
    .where('shift_id', '=', shiftId)
    .orderBy('seq')
    .execute();
  return rows.map((row) => JSON.parse(row.data) as JsonRecord);
}

export async function readSettings(db: Db, accountId: string): Promise<JsonRecord> {
  const row = await db.selectFrom('accounts').select('settings').where('id', '=', accountId).executeTakeFirst();
  return JSON.parse(row?.settings ?? '{}') as JsonRecord;
}

export async function writeSettings(db: Db, accountId: string, settings: JsonRecord): Promise<void> {
  await db.updateTable('accounts').set({ settings: JSON.stringify(settings) }).where('id', '=', accountId).execute();
}

export async function accountStoreIds(db: Db, accountId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('records').select('id').where('account_id', '=', accountId).where('kind', '=', 'stores').execute();
  return new Set(rows.map((row) => row.id));
}

export async function storeBelongsToAccount(db: Db, accountId: string, storeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('records')
    .select('seq')
    .where('account_id', '=', accountId)
    .where('kind', '=', 'stores')
    .where('id', '=', storeId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function hasAnyAccount(db: Db): Promise<boolean> {
  return (await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()) !== undefined;
}

// The same, on the back office's storage, each in a transaction of its own.

export function putRecord(storage: Storage, accountId: string, kind: RecordKind, record: JsonRecord): Promise<void> {
  return storage.write(accountId, (trx) => writeRecord(trx, accountId, kind, record));
}

/** Many records at once, in one transaction (seeding, benchmarks). */
export function putRecords(storage: Storage, accountId: string, kind: RecordKind, records: JsonRecord[]): Promise<void> {
  return storage.write(accountId, (trx) => writeRecords(trx, accountId, kind, records));
}

export function deleteRecord(storage: Storage, accountId: string, kind: RecordKind, id: string): Promise<boolean> {
  return storage.write(accountId, (trx) => removeRecord(trx, accountId, kind, id));
}

export function getRecord(storage: Storage, accountId: string, kind: RecordKind, id: string): Promise<JsonRecord | null> {
  return readRecord(storage.db, accountId, kind, id);
}

export function listRecords(storage: Storage, accountId: string, kind: RecordKind, storeId?: string): Promise<JsonRecord[]> {
  return readRecords(storage.db, accountId, kind, storeId);
}

export function getSettings(storage: Storage, accountId: string): Promise<JsonRecord> {
  return readSettings(storage.db, accountId);
}

export function setSettings(storage: Storage, accountId: string, settings: JsonRecord): Promise<void> {
  return storage.write(accountId, (trx) => writeSettings(trx, accountId, settings));
}
