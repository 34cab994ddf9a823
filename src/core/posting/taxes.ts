// Taxes per rate of a receipt. A refund gives back its share of the sale's taxes: in whole cents,
// adding up to the refund's own `taxTotal`, so every figure net of refunds agrees with the receipts.
import { num, toCents } from '../money';
import type { AppliedTax, Receipt } from '../records';
import { shareOutCents } from './compute';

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
