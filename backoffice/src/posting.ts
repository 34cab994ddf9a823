// Applies a sale or refund receipt to the account's goods, customers, shift and figures with the till's own
// arithmetic (src/core/posting), so that the figures a device pulls back equal the ones it shows.
// Each receipt id is applied once per account; a receipt pushed again changes nothing.

import { applyCustomerChange, applyStockChange } from '../../src/core/posting';
import { num, roundCents } from '../../src/core/money';
import type { Customer, Good, Receipt, Settings } from '../../src/core/records';
import { type Db, type JsonRecord, claimReceipt, readRecord, writeRecord } from './db';
import { addReceiptToFigures } from './figures/figureStore';
import { addReceiptToItsShift } from './shiftJoin';

export async function isReceiptApplied(db: Db, accountId: string, receiptId: string): Promise<boolean> {
  const row = await db
    .selectFrom('applied_receipts')
    .select('receipt_id')
    .where('account_id', '=', accountId)
    .where('receipt_id', '=', receiptId)
    .executeTakeFirst();
  return row !== undefined;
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
async function applyStock(db: Db, accountId: string, receipt: Receipt): Promise<void> {
  for (const goodId of lineGoodIds(receipt)) {
    const good = await readRecord(db, accountId, 'goods', goodId);
    if (!good) continue;
    const [updated] = applyStockChange([good as unknown as Good], receipt, String(receipt.storeId ?? ''));
    await writeRecord(db, accountId, 'goods', updated as unknown as JsonRecord, true);
  }
}

/** Visits, spending and loyalty points of the receipt's customer. */
async function applyCustomer(db: Db, accountId: string, receipt: Receipt, settings: JsonRecord): Promise<void> {
  const customerId = receipt.customerId;
  if (typeof customerId !== 'string' || customerId === '') return;
  const customer = await readRecord(db, accountId, 'customers', customerId);
  if (!customer) return;
  const storeId = String(receipt.storeId ?? '');
  const [updated] = applyCustomerChange([customer as unknown as Customer], receipt, settings as Settings, storeId);
  await writeRecord(db, accountId, 'customers', updated as unknown as JsonRecord, true);
}

/** The refunded sale learns its new refunded amount and status, as the refunding till recorded them. */
async function applyRefundToOriginal(db: Db, accountId: string, refund: JsonRecord): Promise<void> {
  const originalId = refund.originalReceiptId;
  if (typeof originalId !== 'string' || originalId === '') return;
  const original = await readRecord(db, accountId, 'receipts', originalId);
  if (!original || original.type === 'REFUND') return;
  const refundedAmount = roundCents(num(original.refundedAmount) + num(refund.total));
  const refundStatus = num(original.total) - 0.01 <= refundedAmount ? 'full' : 'partial';
  await writeRecord(db, accountId, 'receipts', { ...original, refundedAmount, refundStatus });
}

/**
 * Applies the receipt once: returns false (and changes nothing) when this receipt id was already
 * applied for the account. The receipt's id is claimed first by inserting it under its unique key;
 * only the transaction whose insert took a row goes on to change stock, the customer, the refunded
 * sale, the running totals of the receipt's shift (the one it names, or the one of its period) and
 * the figures of its day, so two instances taking the same receipt at once apply it once. Must run
 * inside the caller's transaction.
 */
export async function applyReceipt(db: Db, accountId: string, receipt: JsonRecord, settings: JsonRecord): Promise<boolean> {
  if (!(await claimReceipt(db, accountId, String(receipt.id)))) return false;
  const typed = receipt as unknown as Receipt;
  await applyStock(db, accountId, typed);
  await applyCustomer(db, accountId, typed, settings);
  if (receipt.type === 'REFUND') await applyRefundToOriginal(db, accountId, receipt);
  await addReceiptToItsShift(db, accountId, receipt, settings);
  await addReceiptToFigures(db, accountId, receipt);
  return true;
}
