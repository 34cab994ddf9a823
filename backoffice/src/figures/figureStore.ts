// A receipt's share of the figures per day and month, added in the transaction that applies it
// (once per receipt: see applyReceipt). With kept records it is merged with the other receipts of
// the transaction and sent with their writes.

import { type Db, type JsonRecord, readRecord } from '../db';
import { keptRecords } from '../recordCache';
import { addFigureRows, mergeFigureRows, receiptPeriodRows } from './figureWrites';

/** The refunded sale of a refund, which a refund without taxes of its own takes its share of. */
async function refundedSale(db: Db, accountId: string, receipt: JsonRecord): Promise<JsonRecord | null> {
  const saleId = receipt.originalReceiptId;
  if (receipt.type !== 'REFUND' || typeof saleId !== 'string' || saleId === '') return null;
  return readRecord(db, accountId, 'receipts', saleId);
}

export async function addReceiptToFigures(db: Db, accountId: string, receipt: JsonRecord): Promise<void> {
  const rows = receiptPeriodRows(accountId, receipt, await refundedSale(db, accountId, receipt));
  if (rows.length === 0) return;
  const kept = keptRecords(db);
  if (kept) mergeFigureRows(kept.pendingFigures, rows);
  else await addFigureRows(db, rows);
}
