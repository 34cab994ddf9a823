// The sale of a refund, for the shift figures: a refund pushed by an older till carries no taxes of
// its own and takes its share of its sale's (which the back office holds).

import { refundNeedsSale } from '../../src/core/posting';
import type { Receipt } from '../../src/core/records';
import type { JsonRecord } from './db';

export type ReadReceipt = (id: string) => Promise<JsonRecord | null>;

/** The refunded sale when the refund needs it to count its taxes; null otherwise or when unknown. */
export async function saleOfRefund(receipt: JsonRecord, read: ReadReceipt): Promise<Receipt | null> {
  if (!refundNeedsSale(receipt as unknown as Receipt)) return null;
  const sale = await read(String(receipt.originalReceiptId));
  return sale && sale.type !== 'REFUND' ? (sale as unknown as Receipt) : null;
}

/** The sales that the refunds of a list need, by id: from the list itself, else read. */
export async function salesOfRefunds(receipts: ReadonlyArray<JsonRecord>, read: ReadReceipt): Promise<Map<string, Receipt>> {
  const listed = new Map(receipts.map((receipt) => [String(receipt.id), receipt]));
  const sales = new Map<string, Receipt>();
  for (const receipt of receipts) {
    const id = String(receipt.originalReceiptId ?? '');
    if (sales.has(id)) continue;
    const sale = await saleOfRefund(receipt, async (saleId) => listed.get(saleId) ?? read(saleId));
    if (sale) sales.set(id, sale);
  }
  return sales;
}
