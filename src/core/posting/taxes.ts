// Taxes per rate of a receipt. A refund gives back its share of the sale's taxes: in whole cents,
// adding up to the refund's own `taxTotal`, so every figure net of refunds agrees with the receipts.
import { num, toCents } from '../money';
import type { AppliedTax, Receipt } from '../records';
import { shareOutCents } from './shares';

/** The sale's taxes scaled to a refund whose tax total is `refundTaxTotal`, each rate in whole cents. */
export function refundTaxLines(saleTaxes: ReadonlyArray<AppliedTax> | undefined, share: number, refundTaxTotal: number): AppliedTax[] {
  const taxes = (saleTaxes ?? []).filter((tax) => toCents(num(tax.amount)) > 0);
  if (taxes.length === 0) return [];
  const amounts = shareOutCents(toCents(refundTaxTotal), taxes.map((tax) => toCents(num(tax.amount))));
  return taxes.map((tax, index) => ({
    id: tax.id,
    name: tax.name,
    rate: tax.rate,
    taxable: toCents(num(tax.taxable) * share) / 100,
    amount: amounts[index] / 100,
  }));
}

/**
 * A receipt's taxes per rate, as given (not signed). A refund that carries no `taxes` (made by an
 * older till) takes its share of the sale's, when the sale is known.
 */
export function receiptTaxLines(receipt: Receipt, sale?: Receipt | null): AppliedTax[] {
  if (Array.isArray(receipt.taxes) && receipt.taxes.length > 0) return receipt.taxes;
  if (receipt.type !== 'REFUND' || !sale) return [];
  const saleTotal = num(sale.total);
  const share = saleTotal > 0 ? num(receipt.total) / saleTotal : 1;
  return refundTaxLines(sale.taxes, share, num(receipt.taxTotal));
}

/** A rate of a shift's taxes: its tax id, else its rate and name. */
function taxKey(tax: AppliedTax): string {
  const id = tax.id == null ? '' : String(tax.id);
  return id !== '' ? `id:${id}` : `rate:${num(tax.rate)}|${String(tax.name ?? '')}`;
}

const plusCents = (total: unknown, sign: number, part: unknown) => (toCents(num(total)) + sign * toCents(num(part))) / 100 + 0;

/**
 * A shift's taxes per rate after a receipt: a sale adds its taxes, a refund (`sign` −1) takes its
 * own away, rate by rate, in whole cents. Rates keep the order they first came in.
 */
export function addShiftTaxes(shiftTaxes: ReadonlyArray<AppliedTax> | undefined, lines: ReadonlyArray<AppliedTax>, sign: 1 | -1): AppliedTax[] {
  const taxes = (Array.isArray(shiftTaxes) ? shiftTaxes : []).map((tax) => ({ ...tax }));
  for (const line of lines) {
    const key = taxKey(line);
    let entry = taxes.find((tax) => taxKey(tax) === key);
    if (!entry) {
      entry = { id: line.id == null ? '' : String(line.id), name: String(line.name ?? ''), rate: num(line.rate), taxable: 0, amount: 0 };
      taxes.push(entry);
    }
    entry.taxable = plusCents(entry.taxable, sign, line.taxable);
    entry.amount = plusCents(entry.amount, sign, line.amount);
  }
  return taxes;
}
