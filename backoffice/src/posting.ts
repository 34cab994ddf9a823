// Applies a sale or refund receipt to the account's goods, customers and shift with the till's own
// arithmetic (src/core/posting), so that the figures a device pulls back equal the ones it shows.
// Each receipt id is applied once per account; a receipt pushed again changes nothing.

import { applyCustomerChange, applyStockChange } from '../../src/core/posting';
import { num, roundCents } from '../../src/core/money';
import type { Customer, Good, Receipt, Settings } from '../../src/core/records';
import { type BackOfficeDatabase, type JsonRecord, getRecord, nowISO, putRecord } from './db';
import { addReceiptToShift } from './shifts';

export function isReceiptApplied(db: BackOfficeDatabase, accountId: string, receiptId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM applied_receipts WHERE account_id = ? AND receipt_id = ?').get(accountId, receiptId) !==
    undefined
  );
}

const lineGoodIds = (receipt: JsonRecord): Set<string> => {
  const ids = new Set<string>();
  for (const line of Array.isArray(receipt.items) ? receipt.items : []) {
    if (typeof line !== 'object' || line === null) continue;
    const { goodId, id } = line as { goodId?: unknown; id?: unknown };
    const value = goodId != null && goodId !== '' ? goodId : id;
    if (typeof value === 'string' && value !== '') ids.add(value);
  }
  return ids;
};

/** Stock of every good the receipt names: its `stock` and the entry of the receipt's store. */
function applyStock(db: BackOfficeDatabase, accountId: string, receipt: Receipt): void {
  for (const goodId of lineGoodIds(receipt)) {
    const good = getRecord(db, accountId, 'goods', goodId);
    if (!good) continue;
    const [updated] = applyStockChange([good as unknown as Good], receipt, String(receipt.storeId ?? ''));
    putRecord(db, accountId, 'goods', updated as unknown as JsonRecord);
  }
}

/** Visits, spending and loyalty points of the receipt's customer. */
function applyCustomer(db: BackOfficeDatabase, accountId: string, receipt: Receipt, settings: JsonRecord): void {
  const customerId = receipt.customerId;
  if (typeof customerId !== 'string' || customerId === '') return;
  const customer = getRecord(db, accountId, 'customers', customerId);
  if (!customer) return;
  const storeId = String(receipt.storeId ?? '');
  const [updated] = applyCustomerChange([customer as unknown as Customer], receipt, settings as Settings, storeId);
  putRecord(db, accountId, 'customers', updated as unknown as JsonRecord);
}

/** The refunded sale learns its new refunded amount and status, as the refunding till recorded them. */
function applyRefundToOriginal(db: BackOfficeDatabase, accountId: string, refund: JsonRecord): void {
  const originalId = refund.originalReceiptId;
  if (typeof originalId !== 'string' || originalId === '') return;
  const original = getRecord(db, accountId, 'receipts', originalId);
  if (!original || original.type === 'REFUND') return;
  const refundedAmount = roundCents(num(original.refundedAmount) + num(refund.total));
  const refundStatus = num(original.total) - 0.01 <= refundedAmount ? 'full' : 'partial';
  putRecord(db, accountId, 'receipts', { ...original, refundedAmount, refundStatus });
}

/**
 * Applies the receipt once: returns false (and changes nothing) when this receipt id was already
 * applied for the account. Stock, the customer, the refunded sale and the running totals of the
 * receipt's shift. Must run inside the caller's transaction.
 */
export function applyReceipt(db: BackOfficeDatabase, accountId: string, receipt: JsonRecord, settings: JsonRecord): boolean {
  const receiptId = String(receipt.id);
  if (isReceiptApplied(db, accountId, receiptId)) return false;
  const typed = receipt as unknown as Receipt;
  applyStock(db, accountId, typed);
  applyCustomer(db, accountId, typed, settings);
  if (receipt.type === 'REFUND') applyRefundToOriginal(db, accountId, receipt);
  addReceiptToShift(db, accountId, receipt, settings);
  db.prepare('INSERT INTO applied_receipts (account_id, receipt_id, applied_at) VALUES (?, ?, ?)').run(
    accountId,
    receiptId,
    nowISO(),
  );
  return true;
}
