// Receipts that name no shift. A till of the version before rings up its sales without `shiftId`
// while it updates the open shift on its side; a till updated in the middle of its shift rings up
// the rest with it. So that the shift's totals hold every sale whatever mix of versions pushed into
// it, the back office files such a receipt into the store's shift whose period holds it (opened at
// or before it, not closed before it; of two, see `shiftHoldingReceipt`) and keeps that link in
// `receipt_shifts`, where the shift's receipts are read from (`shiftReceipts`). A receipt is filed
// once and stays where it was filed.

import { PostgresAdapter, sql } from 'kysely';
import { shiftHoldingReceipt, shiftTimeKey } from '../../src/core/shiftJoin';
import type { Receipt, Shift } from '../../src/core/records';
import { type Db, type JsonRecord, flushRecords, readRecord, readRecords } from './db';

const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** The receipt's date as the index of receipts by date reads it. */
const receiptDate = (db: Db) => (isPostgres(db) ? sql<string>`receipt_date(data) COLLATE "C"` : sql<string>`json_extract(data, '$.dateISO')`);

async function link(db: Db, accountId: string, receiptId: string, shiftId: string): Promise<void> {
  await db
    .insertInto('receipt_shifts')
    .values({ account_id: accountId, receipt_id: receiptId, shift_id: shiftId })
    .onConflict((conflict) => conflict.columns(['account_id', 'receipt_id']).doNothing())
    .execute();
}

/** The shift a receipt naming none was filed into, or null. */
export async function filedShiftId(db: Db, accountId: string, receiptId: string): Promise<string | null> {
  const row = await db
    .selectFrom('receipt_shifts')
    .select('shift_id')
    .where('account_id', '=', accountId)
    .where('receipt_id', '=', receiptId)
    .executeTakeFirst();
  return row?.shift_id ?? null;
}

/**
 * The shift whose totals hold this receipt: the one it names, else the one it was filed into, else
 * the store's shift whose period holds it (filed now), else null. Inside the caller's transaction.
 */
export async function shiftOfReceipt(db: Db, accountId: string, receipt: JsonRecord): Promise<string | null> {
  // A till that names shifts says "none" with an empty text: rung up outside any shift.
  if (typeof receipt.shiftId === 'string') return receipt.shiftId === '' ? null : receipt.shiftId;
  const receiptId = String(receipt.id);
  const filed = await filedShiftId(db, accountId, receiptId);
  if (filed) return filed;
  if (typeof receipt.storeId !== 'string' || receipt.storeId === '') return null;
  const shifts = (await readRecords(db, accountId, 'shifts', receipt.storeId)) as unknown as Shift[];
  const holding = shiftHoldingReceipt(shifts, receipt as unknown as Receipt);
  if (!holding) return null;
  await link(db, accountId, receiptId, holding.id);
  return holding.id;
}

/**
 * Files into the shift the receipts of its period that name no shift and were not filed yet (they
 * came before the shift, or before the back office filed receipts): run once, before its running
 * totals are first summed. Read through the index of receipts by date.
 */
export async function fileReceiptsOfPeriod(db: Db, accountId: string, shiftId: string): Promise<void> {
  const shift = (await readRecord(db, accountId, 'shifts', shiftId)) as unknown as Shift | null;
  if (!shift || typeof shift.storeId !== 'string' || typeof shift.dateISO !== 'string' || shift.dateISO === '') return;
  await flushRecords(db);
  const date = receiptDate(db);
  const closedOn = shiftTimeKey(shift.closedAt);
  let query = db
    .selectFrom('records')
    .select('data')
    .where('account_id', '=', accountId)
    // As a literal, so that the index of receipts only is seen to apply.
    .where(sql<boolean>`kind = 'receipts'`)
    .where(date, '>=', shift.dateISO)
    .where('store_id', '=', shift.storeId)
    .where('shift_id', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('receipt_shifts')
            .select('receipt_shifts.receipt_id')
            .whereRef('receipt_shifts.account_id', '=', 'records.account_id')
            .whereRef('receipt_shifts.receipt_id', '=', 'records.id'),
        ),
      ),
    );
  if (closedOn !== '') query = query.where(date, '<=', `${closedOn.slice(0, 4)}-${closedOn.slice(4, 6)}-${closedOn.slice(6, 8)}`);
  const rows = await query.orderBy('seq').execute();
  if (rows.length === 0) return;
  const shifts = (await readRecords(db, accountId, 'shifts', shift.storeId)) as unknown as Shift[];
  for (const row of rows) {
    const receipt = JSON.parse(row.data) as Receipt;
    if (shiftHoldingReceipt(shifts, receipt)?.id === shiftId) await link(db, accountId, receipt.id, shiftId);
  }
}
