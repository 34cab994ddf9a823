// The short number people read on a receipt ("0042"): counted per till and per day in the local
// store, taken in the transaction that stores the receipt. The receipt's id stays its key; the
// number only helps a cashier and a customer find it again. Receipts of older tills carry none.
import { getKv, setKv } from './store';
import type { Receipt } from './records';

type Counter = { dateISO: string; last: number };

const counterKey = (posId: string) => `receipt_reference:${posId}`;

/** Digits of a receipt's short number, padded to four. */
const REFERENCE_DIGITS = 4;

/**
 * The next short number of the till for the day, counted: the first receipt of a day is "0001".
 * Call it inside the transaction that stores the receipt, so a failed posting takes no number.
 */
export function takeReceiptReference(posId: string, dateISO: string): string {
  const stored = getKv<Partial<Counter> | null>(counterKey(posId), null);
  const last = stored && stored.dateISO === dateISO && Number.isSafeInteger(stored.last) ? Number(stored.last) : 0;
  const next = last + 1;
  setKv(counterKey(posId), { dateISO, last: next } satisfies Counter);
  return String(next).padStart(REFERENCE_DIGITS, '0');
}

/** The receipt's short number, or null for a receipt that has none (older tills, other peers). */
export function receiptReferenceOf(receipt: Pick<Receipt, 'reference'>): string | null {
  const reference = receipt.reference;
  if (typeof reference === 'string' && reference.trim() !== '') return reference.trim();
  if (typeof reference === 'number' && Number.isSafeInteger(reference) && reference > 0) return String(reference).padStart(REFERENCE_DIGITS, '0');
  return null;
}
