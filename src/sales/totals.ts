// Totals of a ticket: gross, ticket discounts, net, taxes added on top, total to pay.
import { num, roundCents, type AppliedDiscount, type AppliedTax, type Discount, type Tax, type TicketLine } from '../core';
import { lineAmount } from './ticket';

export type TicketTotals = {
  gross: number;
  discountTotal: number;
  net: number;
  taxTotal: number;
  total: number;
  appliedDiscounts: AppliedDiscount[];
  appliedTaxes: AppliedTax[];
};

type TaxAccumulator = { id: string; name: string; rate: number; taxable: number; amount: number };

const CANONICAL_WHOLE = /^(0|[1-9]\d*)$/;

function compareCanonical(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The accumulators in the order of their keyed map: ids that are canonical whole numbers first,
 * ascending by value, then every other id in order of creation.
 */
function orderAccumulators(created: TaxAccumulator[]): TaxAccumulator[] {
  const numeric = created.filter((entry) => CANONICAL_WHOLE.test(entry.id));
  const others = created.filter((entry) => !CANONICAL_WHOLE.test(entry.id));
  numeric.sort((a, b) => compareCanonical(a.id, b.id));
  return [...numeric, ...others];
}

export function computeTicketTotals(
  lines: ReadonlyArray<TicketLine>,
  discountIds: ReadonlyArray<string>,
  discounts: ReadonlyArray<Discount>,
  taxes: ReadonlyArray<Tax>,
): TicketTotals {
  const amounts = lines.map((line) => lineAmount(line));
  const gross = amounts.reduce((sum, amount) => sum + amount, 0);

  // Discounts: a percentage is always of the whole gross, in cents; the running cap is what is left.
  let d = 0;
  const appliedDiscounts: AppliedDiscount[] = [];
  for (const id of discountIds) {
    const discount = discounts.find((candidate) => candidate.id === id);
    if (!discount) continue;
    const value = num(discount.value);
    // gross × percentage to the nearest whole number (halves up) is the discount in cents.
    const raw = discount.type === 'percent' ? Math.round(gross * value) / 100 : value;
    const applied = Math.min(gross - d, Math.max(0, raw));
    if (applied > 0) {
      d += applied;
      appliedDiscounts.push({ id: discount.id, name: discount.name, amount: roundCents(applied) });
    }
  }
  const discountTotal = roundCents(d);
  const net = Math.max(0, roundCents(gross - discountTotal));

  // Taxes on top of the discounted amount, spread over the lines by net/gross, rounded once per tax.
  const activeTaxes = taxes.filter((tax) => tax.active !== false);
  const ratio = gross > 0 ? net / gross : 1;
  const byId = new Map<string, TaxAccumulator>();
  const created: TaxAccumulator[] = [];
  lines.forEach((line, index) => {
    const share = amounts[index] * ratio;
    const applicable =
      Array.isArray(line.taxIds) && line.taxIds.length > 0
        ? activeTaxes.filter((tax) => line.taxIds!.includes(tax.id))
        : activeTaxes;
    for (const tax of applicable) {
      const rate = num(tax.rate);
      let accumulator = byId.get(tax.id);
      if (!accumulator) {
        accumulator = { id: tax.id, name: tax.name, rate, taxable: 0, amount: 0 };
        byId.set(tax.id, accumulator);
        created.push(accumulator);
      }
      accumulator.taxable += share;
      accumulator.amount += (share * rate) / 100;
    }
  });
  const appliedTaxes: AppliedTax[] = orderAccumulators(created)
    .map((entry) => ({ ...entry, taxable: roundCents(entry.taxable), amount: roundCents(entry.amount) }))
    .filter((entry) => entry.amount > 0);
  const taxTotal = roundCents(appliedTaxes.reduce((sum, entry) => sum + entry.amount, 0));

  return {
    gross: roundCents(gross),
    discountTotal,
    net,
    taxTotal,
    total: roundCents(net + taxTotal),
    appliedDiscounts,
    appliedTaxes,
  };
}
