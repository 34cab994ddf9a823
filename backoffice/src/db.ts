// The back office's records. Every record of an account (catalog, stores, devices, staff,
// receipts, shifts, open tickets, timecards) lives in `records`, keyed by account, kind and id; the
// JSON text is stored whole so members the back office does not know travel untouched. Store-bound
// kinds also carry their store id for fast pulls, and receipts the id of the shift they were rung
// up in, so a shift's totals can be summed from its receipts.
//
// The helpers here take the database or a transaction (`Db`); the ones at the end take the
// back office's storage and run in a write transaction of their own (tests, seeding, tools).

import { sql } from 'kysely';
import { CATALOG_KINDS, STORE_KINDS, type CatalogKind, type StoreKind } from '../../src/sync/contract';
import { type Storage, type StorageOptions, openStorage } from './storage/storage';
import type { Db } from './storage/tables';
import { addFigureRows, indexReceipts, pendingFigureRows, indexRowOf, receiptSearchEntry, type ReceiptSearchEntry } from './figures/figureWrites';
import { type PendingRecordWrite, accountKey, forgetKeptRecords, hasPendingWrites, keptRecords, recordKey } from './recordCache';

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

/**
 * Inserts or replaces one record by id; an existing record keeps its place in the list order.
 * `counted` marks a write made by a receipt's counters, inside a push's transaction (the only
 * writes of that kind): when the receipts of the transaction leave such a record as it was (a sale
 * and a refund of the same good), it still gets a new change number, so a till that took its
 * figure while those receipts were queued on it is sent the figure again.
 */
export async function writeRecord(db: Db, accountId: string, kind: RecordKind, record: JsonRecord, counted = false): Promise<void> {
  const storeId = isStoreKind(kind) && typeof record.storeId === 'string' ? record.storeId : null;
  const shiftId = kind === 'receipts' && typeof record.shiftId === 'string' ? record.shiftId : null;
  const data = JSON.stringify(record);
  const id = String(record.id);
  const kept = keptRecords(db);
  if (kept) {
    // Sent with the other writes of the record being stored, when its savepoint is released.
    const key = recordKey(accountId, kind, id);
    const earlier = kept.pending.get(key);
    const before = earlier ? earlier.before : kept.rows.get(key);
    kept.rows.set(key, data);
    const search = kind === 'receipts' ? receiptSearchEntry(record) : undefined;
    kept.pending.set(key, { accountId, kind, id, storeId, shiftId, data, before, counted: counted || earlier?.counted === true, search });
    if (kind === 'stores') kept.storeIds.delete(accountId);
    return;
  }
  const search = kind === 'receipts' ? receiptSearchEntry(record) : undefined;
  await upsertRows(db, [{ account_id: accountId, kind, id, store_id: storeId, shift_id: shiftId, data, updated_at: nowISO(), search }]);
}

/** A claim that another transaction took first: the whole transaction must run again. */
class ClaimConflict extends Error {
  readonly code = '40001';
  constructor() {
    super('receipt claimed by a concurrent transaction');
  }
}

/** Sends the writes kept for this transaction: claims of receipts, records, running totals of shifts. */
export async function flushRecords(db: Db): Promise<void> {
  const kept = keptRecords(db);
  if (!kept || !hasPendingWrites(kept)) return;
  const claims = [...kept.pendingClaims.values()];
  const writes = [...kept.pending.values()];
  const totals = [...kept.pendingTotals.values()];
  const figures = pendingFigureRows(kept.pendingFigures.values());
  kept.pendingClaims.clear();
  kept.pending.clear();
  kept.pendingTotals.clear();
  kept.pendingFigures.clear();
  for (let start = 0; start < claims.length; start += RECORD_BATCH) {
    const batch = claims.slice(start, start + RECORD_BATCH);
    const taken = await db
      .insertInto('applied_receipts')
      .values(batch.map((claim) => ({ account_id: claim.accountId, receipt_id: claim.receiptId, applied_at: claim.appliedAt })))
      .onConflict((conflict) => conflict.columns(['account_id', 'receipt_id']).doNothing())
      .returning('receipt_id')
      .execute();
    // Read as not applied in this transaction, applied by another meanwhile.
    if (taken.length !== batch.length) throw new ClaimConflict();
  }
  const updatedAt = nowISO();
  for (let start = 0; start < writes.length; start += RECORD_BATCH) {
    await upsertRows(
      db,
      writes.slice(start, start + RECORD_BATCH).map((write: PendingRecordWrite) => ({
        account_id: write.accountId,
        kind: write.kind,
        id: write.id,
        store_id: write.storeId,
        shift_id: write.shiftId,
        data: write.data,
        updated_at: updatedAt,
        search: write.search,
      })),
    );
  }
  // Counted writes that left their record as it was: a new change number all the same.
  const unchanged = writes.filter((write) => write.counted && write.data === write.before);
  for (const write of unchanged) {
    await db
      .updateTable('records')
      .set({ changed: -1 })
      .where('account_id', '=', write.accountId)
      .where('kind', '=', write.kind)
      .where('id', '=', write.id)
      .execute();
  }
  for (let start = 0; start < totals.length; start += RECORD_BATCH) {
    await db
      .insertInto('shift_totals')
      .values(totals.slice(start, start + RECORD_BATCH).map((row) => ({ account_id: row.accountId, shift_id: row.shiftId, receipts: row.receipts, totals: row.totals })))
      .onConflict((conflict) =>
        conflict.columns(['account_id', 'shift_id']).doUpdateSet((eb) => ({ receipts: eb.ref('excluded.receipts'), totals: eb.ref('excluded.totals') })),
      )
      .execute();
  }
  await addFigureRows(db, figures);
}

/**
 * Claims a receipt id for the account: true when this transaction is the first to apply it. With
 * kept records the claim is sent with the record's other writes.
 */
export async function claimReceipt(db: Db, accountId: string, receiptId: string): Promise<boolean> {
  const kept = keptRecords(db);
  if (!kept) {
    const claimed = await db
      .insertInto('applied_receipts')
      .values({ account_id: accountId, receipt_id: receiptId, applied_at: nowISO() })
      .onConflict((conflict) => conflict.columns(['account_id', 'receipt_id']).doNothing())
      .executeTakeFirst();
    return Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0;
  }
  const key = accountKey(accountId, receiptId);
  if (!kept.applied.has(key)) await prefetchApplied(db, accountId, [receiptId]);
  if (kept.applied.get(key) === true) return false;
  kept.applied.set(key, true);
  kept.pendingClaims.set(key, { accountId, receiptId, appliedAt: nowISO() });
  return true;
}

/** Reads, in one query, which of these receipt ids are applied, for the claims that follow. */
export async function prefetchApplied(db: Db, accountId: string, receiptIds: readonly string[]): Promise<void> {
  const kept = keptRecords(db);
  if (!kept) return;
  const fresh = [...new Set(receiptIds)].filter((id) => !kept.applied.has(accountKey(accountId, id)));
  for (let start = 0; start < fresh.length; start += RECORD_BATCH) {
    const batch = fresh.slice(start, start + RECORD_BATCH);
    const rows = await db.selectFrom('applied_receipts').select('receipt_id').where('account_id', '=', accountId).where('receipt_id', 'in', batch).execute();
    for (const id of batch) kept.applied.set(accountKey(accountId, id), false);
    for (const row of rows) kept.applied.set(accountKey(accountId, row.receipt_id), true);
  }
}

/** A savepoint; the writes kept so far are sent first, so that a rollback to it loses none of them. */
export async function savepoint(db: Db, name: string): Promise<void> {
  await flushRecords(db);
  await sql`SAVEPOINT ${sql.id(name)}`.execute(db);
}

/** Ends a savepoint with its writes sent inside it: a write that fails still fails within it. */
export async function releaseSavepoint(db: Db, name: string): Promise<void> {
  await flushRecords(db);
  await sql`RELEASE SAVEPOINT ${sql.id(name)}`.execute(db);
}

/** Takes back everything since the savepoint, the kept records with it, and ends it. */
export async function rollbackToSavepoint(db: Db, name: string): Promise<void> {
  forgetKeptRecords(db);
  await sql`ROLLBACK TO SAVEPOINT ${sql.id(name)}`.execute(db);
  await sql`RELEASE SAVEPOINT ${sql.id(name)}`.execute(db);
}

/**
 * Reads into the kept records, in one query, every record named by kind and id that this
 * transaction has not read yet (absent ones as absent).
 */
export async function prefetchRecords(db: Db, accountId: string, wanted: ReadonlyMap<RecordKind, ReadonlySet<string>>): Promise<void> {
  const kept = keptRecords(db);
  if (!kept) return;
  const missing = new Map<RecordKind, string[]>();
  for (const [kind, ids] of wanted) {
    const fresh = [...ids].filter((id) => !kept.rows.has(recordKey(accountId, kind, id)));
    if (fresh.length > 0) missing.set(kind, fresh);
  }
  if (missing.size === 0) return;
  await flushRecords(db);
  // A few hundred ids per query, below either engine's bound on parameters.
  const batches: Array<Array<[RecordKind, string[]]>> = [];
  let batch: Array<[RecordKind, string[]]> = [];
  let size = 0;
  for (const [kind, ids] of missing) {
    for (let start = 0; start < ids.length; start += RECORD_BATCH) {
      const part = ids.slice(start, start + RECORD_BATCH);
      if (size + part.length > RECORD_BATCH && batch.length > 0) {
        batches.push(batch);
        batch = [];
        size = 0;
      }
      batch.push([kind, part]);
      size += part.length;
    }
  }
  if (batch.length > 0) batches.push(batch);
  const rows: Array<{ kind: string; id: string; data: string }> = [];
  for (const wanted of batches) {
    // One select per kind, joined: each uses the key's index (SQLite scans the table for an OR of them).
    const selects = wanted.map(([kind, ids]) =>
      db.selectFrom('records').select(['kind', 'id', 'data']).where('account_id', '=', accountId).where('kind', '=', kind).where('id', 'in', ids),
    );
    const [first, ...others] = selects;
    rows.push(...(await others.reduce((query, next) => query.unionAll(next), first).execute()));
  }
  for (const [kind, ids] of missing) for (const id of ids) kept.rows.set(recordKey(accountId, kind, id), null);
  for (const row of rows) kept.rows.set(recordKey(accountId, row.kind, row.id), row.data);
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
  await flushRecords(db);
  for (const record of records) keptRecords(db)?.rows.delete(recordKey(accountId, kind, String(record.id)));
  if (kind === 'stores') keptRecords(db)?.storeIds.delete(accountId);
  const updatedAt = nowISO();
  const rows = [...new Map(records.map((record) => [String(record.id), record])).values()].map((record) => ({
    account_id: accountId,
    kind,
    id: String(record.id),
    store_id: isStoreKind(kind) && typeof record.storeId === 'string' ? record.storeId : null,
    shift_id: kind === 'receipts' && typeof record.shiftId === 'string' ? record.shiftId : null,
    data: JSON.stringify(record),
    updated_at: updatedAt,
    search: kind === 'receipts' ? receiptSearchEntry(record) : undefined,
  }));
  await upsertRows(db, rows);
}

type RecordRow = { account_id: string; kind: string; id: string; store_id: string | null; shift_id: string | null; data: string; updated_at: string };
/** A row to write, with a receipt's search entry when the caller made it from the record. */
type RowToWrite = RecordRow & { search?: ReceiptSearchEntry };

/** Inserts or replaces records; receipts are kept in the search index with their place in the list. */
async function upsertRows(db: Db, given: RowToWrite[]): Promise<void> {
  const rows: RecordRow[] = given.map(({ search: _search, ...row }) => row);
  const stored = await db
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
    .returning(['account_id', 'kind', 'id', 'seq'])
    .execute();
  const receipts = new Map(given.filter((row) => row.kind === 'receipts').map((row) => [`${row.account_id}\u0000${row.id}`, row]));
  if (receipts.size === 0) return;
  const index = stored.flatMap((landed) => {
    const row = landed.kind === 'receipts' ? receipts.get(`${landed.account_id}\u0000${landed.id}`) : undefined;
    if (!row) return [];
    const entry = row.search ?? receiptSearchEntry(JSON.parse(row.data) as JsonRecord);
    return [indexRowOf(landed.account_id, landed.id, Number(landed.seq), entry)];
  });
  await indexReceipts(db, index);
}

export async function removeRecord(db: Db, accountId: string, kind: RecordKind, id: string): Promise<boolean> {
  await flushRecords(db);
  keptRecords(db)?.rows.set(recordKey(accountId, kind, id), null);
  if (kind === 'stores') keptRecords(db)?.storeIds.delete(accountId);
  const result = await db
    .deleteFrom('records')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  if (kind === 'receipts') await db.deleteFrom('receipt_index').where('account_id', '=', accountId).where('receipt_id', '=', id).execute();
  return Number(result.numDeletedRows) > 0;
}

export async function readRecord(db: Db, accountId: string, kind: RecordKind, id: string): Promise<JsonRecord | null> {
  const kept = keptRecords(db);
  const key = recordKey(accountId, kind, id);
  if (kept?.rows.has(key)) {
    const data = kept.rows.get(key);
    return data == null ? null : (JSON.parse(data) as JsonRecord);
  }
  const row = await db
    .selectFrom('records')
    .select('data')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  kept?.rows.set(key, row ? row.data : null);
  return row ? (JSON.parse(row.data) as JsonRecord) : null;
}

/** The records of one kind, in list order; store-bound kinds are filtered by store when one is given. */
export async function readRecords(db: Db, accountId: string, kind: RecordKind, storeId?: string): Promise<JsonRecord[]> {
  await flushRecords(db);
  let query = db.selectFrom('records').select('data').where('account_id', '=', accountId).where('kind', '=', kind);
  if (storeId !== undefined) query = query.where('store_id', '=', storeId);
  const rows = await query.orderBy('seq').execute();
  return rows.map((row) => JSON.parse(row.data) as JsonRecord);
}

export async function countRecords(db: Db, accountId: string, kind: RecordKind): Promise<number> {
  await flushRecords(db);
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * The receipts of the account rung up in the shift, in list order: those naming it, and those
 * naming none that the back office filed into it (receipt_shifts).
 */
export async function shiftReceipts(db: Db, accountId: string, shiftId: string): Promise<JsonRecord[]> {
  await flushRecords(db);
  const named = db
    .selectFrom('records')
    .select(['seq', 'data'])
    .where('account_id', '=', accountId)
    .where('kind', '=', 'receipts')
    .where('shift_id', '=', shiftId);
  const filed = db
    .selectFrom('receipt_shifts')
    .innerJoin('records', (join) =>
      join.onRef('records.account_id', '=', 'receipt_shifts.account_id').on('records.kind', '=', 'receipts').onRef('records.id', '=', 'receipt_shifts.receipt_id'),
    )
    .select(['records.seq as seq', 'records.data as data'])
    .where('receipt_shifts.account_id', '=', accountId)
    .where('receipt_shifts.shift_id', '=', shiftId);
  const rows = await named.unionAll(filed).orderBy('seq').execute();
  return rows.map((row) => JSON.parse(row.data) as JsonRecord);
}

export async function readSettings(db: Db, accountId: string): Promise<JsonRecord> {
  const kept = keptRecords(db);
  let text = kept?.settings.get(accountId);
  if (text === undefined) {
    const row = await db.selectFrom('accounts').select('settings').where('id', '=', accountId).executeTakeFirst();
    text = row?.settings ?? '{}';
    kept?.settings.set(accountId, text);
  }
  return JSON.parse(text) as JsonRecord;
}

export async function writeSettings(db: Db, accountId: string, settings: JsonRecord): Promise<void> {
  const text = JSON.stringify(settings);
  await db.updateTable('accounts').set({ settings: text }).where('id', '=', accountId).execute();
  keptRecords(db)?.settings.delete(accountId);
}

export async function accountStoreIds(db: Db, accountId: string): Promise<Set<string>> {
  const kept = keptRecords(db);
  const known = kept?.storeIds.get(accountId);
  if (known) return new Set(known);
  await flushRecords(db);
  const rows = await db.selectFrom('records').select('id').where('account_id', '=', accountId).where('kind', '=', 'stores').execute();
  const ids = new Set(rows.map((row) => row.id));
  kept?.storeIds.set(accountId, ids);
  return new Set(ids);
}

export async function storeBelongsToAccount(db: Db, accountId: string, storeId: string): Promise<boolean> {
  await flushRecords(db);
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

/** A record a push set aside, as stored: its payload is the JSON text that was pushed. */
export type RejectedRow = { id: number; kind: string; recordId: string | null; reason: string; payload: string; createdAt: string };

/** The account's records set aside by pushes, newest first. */
export async function rejectedRows(db: Db, accountId: string, limit: number): Promise<RejectedRow[]> {
  const rows = await db
    .selectFrom('rejected_records')
    .select(['id', 'kind', 'record_id', 'reason', 'payload', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    kind: row.kind,
    recordId: row.record_id,
    reason: row.reason,
    payload: row.payload,
    createdAt: row.created_at,
  }));
}
