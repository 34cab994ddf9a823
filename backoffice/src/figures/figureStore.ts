// A receipt's share of the figures per day and month, added in the transaction that applies it
// (once per receipt: see applyReceipt). With kept records it is merged with the other receipts of
// the transaction and sent with their writes.

import { type Db, type JsonRecord, readRecord } from '../db';
import { accountKey, keptRecords } from '../recordCache';
import { addFigureRows, receiptPeriodRows } from './figureWrites';

/** The refunded sale of a refund, which a refund without taxes of its own takes its share of. */
async function refundedSale(db: Db, accountId: string, receipt: JsonRecord): Promise<JsonRecord | null> {
  const saleId = receipt.originalReceiptId;
  if (receipt.type !== 'REFUND' || typeof saleId !== 'string' || saleId === '') return null;
  return readRecord(db, accountId, 'receipts', saleId);
}

export async function addReceiptToFigures(db: Db, accountId: string, receipt: JsonRecord): Promise<void> {
  const sale = await refundedSale(db, accountId, receipt);
  const kept = keptRecords(db);
  // Worked out with the other receipts of the transaction when its writes are sent: rows of one
  // day and till merge, and nothing is made for receipts that a rollback takes back.
  if (kept) kept.pendingFigures.set(accountKey(accountId, String(receipt.id)), { accountId, receipt, sale });
  else await addFigureRows(db, receiptPeriodRows(accountId, receipt, sale));
}

