// A shift's Z figures: its receipts folded by the same function the till uses to keep its open shift.

import { num, roundCents } from '../../../src/core/money';
import { applyReceiptToShift, expectedCashOf } from '../../../src/core/posting';
import type { PayType, Receipt, Shift } from '../../../src/core/records';
import type { JsonRecord } from '../db';
import { isClosedShift, receiptTotalsOf, zeroTotals } from '../shifts';

/**
 * The Z figures of a shift from its receipts and movements, with the till's arithmetic. `sales`
 * holds, by id, the sales of refunds that carry no taxes of their own (see `salesOfRefunds`).
 */
export function shiftZFigures(
  shift: JsonRecord,
  receipts: ReadonlyArray<JsonRecord>,
  payTypes: ReadonlyArray<PayType> | undefined,
  sales: ReadonlyMap<string, Receipt> = new Map(),
) {
  // The stored copy's own taxes are the till's running sum: the Z takes them from its receipts only.
  let folded: Shift = { ...(shift as unknown as Shift), ...zeroTotals() };
  for (const receipt of receipts) {
    const sale = sales.get(String(receipt.originalReceiptId ?? '')) ?? null;
    folded = applyReceiptToShift(folded, receipt as unknown as Receipt, payTypes, sale);
  }
  const expectedCash = expectedCashOf(folded);
  const closed = isClosedShift(shift);
  return {
    receipts: receipts.length,
    startingCash: num(shift.startingCash),
    ...receiptTotalsOf(folded),
    taxes: Array.isArray(folded.taxes) ? folded.taxes : [],
    paidIn: num(shift.paidIn),
    paidOut: num(shift.paidOut),
    expectedCash,
    actualCash: closed ? num(shift.actualCash) : null,
    difference: closed ? roundCents(num(shift.actualCash) - expectedCash) : null,
  };
}
