// Applies a sale or refund receipt to the account's goods and customers exactly as the till does
// when it posts it, so that the figures a device pulls back equal the ones it already shows.
// Each receipt id is applied once per account; a receipt pushed again changes nothing.

import { num, qtyOf, roundCents, toFixed2 } from '../../src/core/money';
import { type BackOfficeDatabase, type JsonRecord, getRecord, nowISO, putRecord } from './db';

type Line = { id?: unknown; goodId?: unknown; qty?: unknown };

function lineGoodId(line: Line): string | null {
  const id = line.goodId ?? line.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isReceiptApplied(db: BackOfficeDatabase, accountId: string, receiptId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM applied_receipts WHERE account_id = ? AND receipt_id = ?').get(accountId, receiptId) !==
    undefined
  );
}

/** Stock per good: sold quantities go down, refunded ones back up; the store's entry follows. */
function applyStock(db: BackOfficeDatabase, accountId: string, receipt: JsonRecord, sign: number): void {
  const storeId = String(receipt.storeId ?? '');
  const changes = new Map<string, number>();
  const items = Array.isArray(receipt.items) ? receipt.items : [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const goodId = lineGoodId(item);
    if (goodId === null) continue;
    changes.set(goodId, (changes.get(goodId) ?? 0) + qtyOf(item.qty));
  }
  for (const [goodId, qty] of changes) {
    const good = getRecord(db, accountId, 'goods', goodId);
    if (!good) continue;
    const change = -sign * qty;
    const updated: JsonRecord = { ...good, stock: roundCents(num(good.stock) + change) };
    if (isRecord(good.storeStocks) && isRecord(good.storeStocks[storeId])) {
      const entry = good.storeStocks[storeId] as JsonRecord;
      updated.storeStocks = {
        ...good.storeStocks,
        [storeId]: { ...entry, stock: roundCents(num(entry.stock) + change) },
      };
    }
    putRecord(db, accountId, 'goods', updated);
  }
}

/** Visits, spending and loyalty points of the receipt's customer. */
function applyCustomer(
  db: BackOfficeDatabase,
  accountId: string,
  receipt: JsonRecord,
  sign: number,
  settings: JsonRecord,
): void {
  const customerId = receipt.customerId;
  if (typeof customerId !== 'string' || customerId === '') return;
  const customer = getRecord(db, accountId, 'customers', customerId);
  if (!customer) return;
  const storeId = String(receipt.storeId ?? '');
  const loyalty = isRecord(settings.loyalty) ? settings.loyalty : {};
  const rate = loyalty.enabled === true ? num(loyalty.percentage) : 0;
  const total = num(receipt.total);
  const earned = (sign * (total * rate)) / 100;
  const pointsByStore: JsonRecord = isRecord(customer.pointsByStore) ? { ...customer.pointsByStore } : {};
  pointsByStore[storeId] = Math.max(0, toFixed2(num(pointsByStore[storeId]) + earned));
  const points = toFixed2(Object.values(pointsByStore).reduce<number>((sum, value) => sum + num(value), 0));
  const updated: JsonRecord = {
    ...customer,
    pointsByStore,
    points,
    visits: sign > 0 ? num(customer.visits) + 1 : customer.visits,
    spent: sign > 0 ? num(customer.spent) + total : Math.max(0, num(customer.spent) - total),
  };
  putRecord(db, accountId, 'customers', updated);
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
 * applied for the account. Must run inside the caller's transaction.
 */
export function applyReceipt(db: BackOfficeDatabase, accountId: string, receipt: JsonRecord, settings: JsonRecord): boolean {
  const receiptId = String(receipt.id);
  if (isReceiptApplied(db, accountId, receiptId)) return false;
  const sign = receipt.type === 'REFUND' ? -1 : 1;
  applyStock(db, accountId, receipt, sign);
  applyCustomer(db, accountId, receipt, sign, settings);
  if (sign < 0) applyRefundToOriginal(db, accountId, receipt);
  db.prepare('INSERT INTO applied_receipts (account_id, receipt_id, applied_at) VALUES (?, ?, ?)').run(
    accountId,
    receiptId,
    nowISO(),
  );
  return true;
}
