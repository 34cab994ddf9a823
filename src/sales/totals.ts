// Totals of a ticket: gross, ticket discounts, net, taxes added on top, total to pay. Every figure
// is worked out exactly on the amounts as written and rounded once, to whole cents, an exact half
// away from zero: summing rounded-off doubles first can land a tax on the wrong side of a half cent.
import {
  EXACT_ZERO,
  amountOfCents,
  centsOf,
  dividedBy,
  exactOf,
  exactLineAmount,
  exactOfCents,
  maxOf,
  minOf,
  minus,
  num,
  plus,
  signOf,
  sumOf,
  times,
  type AppliedDiscount,
  type AppliedTax,
  type Discount,
  type Exact,
  type Tax,
  type TicketLine,
} from '../core';

export type TicketTotals = {
  gross: number;
  discountTotal: number;
  net: number;
  taxTotal: number;
  total: number;
  appliedDiscounts: AppliedDiscount[];
  appliedTaxes: AppliedTax[];
};

/** A tax met on the ticket: the exact sum of the line amounts it applies to. */
type TaxAccumulator = { id: string; name: string; rate: number; lines: Exact };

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

const HUNDRED: Exact = exactOf(100);

/** A chosen discount's amount before the cap: a percentage of the whole gross, or a fixed amount, in whole cents. */
function discountCents(discount: Discount, gross: Exact): bigint {
  const value = exactOf(num(discount.value));
  return centsOf(discount.type === 'percent' ? dividedBy(times(gross, value), HUNDRED) : value);
}

export function computeTicketTotals(
  lines: ReadonlyArray<TicketLine>,
  discountIds: ReadonlyArray<string>,
  discounts: ReadonlyArray<Discount>,
  taxes: ReadonlyArray<Tax>,
): TicketTotals {
  const amounts = lines.map((line) => exactLineAmount(line));
  const gross = sumOf(amounts);

  // Discounts in the order chosen, each in whole cents and capped by what the gross has left.
  let discountTotal = BigInt(0);
  const appliedDiscounts: AppliedDiscount[] = [];
  for (const id of discountIds) {
    const discount = discounts.find((candidate) => candidate.id === id);
    if (!discount) continue;
    const raw = exactOfCents(discountCents(discount, gross));
    const applied = centsOf(minOf(minus(gross, exactOfCents(discountTotal)), maxOf(EXACT_ZERO, raw)));
    if (applied > 0) {
      discountTotal += applied;
      appliedDiscounts.push({ id: discount.id, name: discount.name, amount: amountOfCents(applied) });
    }
  }
  const netCents = centsOf(minus(gross, exactOfCents(discountTotal)));
  const net = netCents > 0 ? netCents : BigInt(0);

  // Taxes on top of the discounted amount: the discount is spread over the lines by net/gross, so a
  // tax's taxable amount is net × (its lines' amounts / gross), each tax rounded once.
  const activeTaxes = taxes.filter((tax) => tax.active !== false);
  const ratio = signOf(gross) > 0 ? dividedBy(exactOfCents(net), gross) : exactOf(1);
  const byId = new Map<string, TaxAccumulator>();
  const created: TaxAccumulator[] = [];
  lines.forEach((line, index) => {
    const applicable =
      Array.isArray(line.taxIds) && line.taxIds.length > 0
        ? activeTaxes.filter((tax) => line.taxIds!.includes(tax.id))
        : activeTaxes;
    for (const tax of applicable) {
      let accumulator = byId.get(tax.id);
      if (!accumulator) {
        accumulator = { id: tax.id, name: tax.name, rate: num(tax.rate), lines: EXACT_ZERO };
        byId.set(tax.id, accumulator);
        created.push(accumulator);
      }
      accumulator.lines = plus(accumulator.lines, amounts[index]);
    }
  });
  const appliedTaxes: AppliedTax[] = [];
  let taxTotal = BigInt(0);
  for (const entry of orderAccumulators(created)) {
    const taxable = times(entry.lines, ratio);
    const amount = centsOf(dividedBy(times(taxable, exactOf(entry.rate)), HUNDRED));
    if (amount <= 0) continue;
    taxTotal += amount;
    appliedTaxes.push({ id: entry.id, name: entry.name, rate: entry.rate, taxable: amountOfCents(centsOf(taxable)), amount: amountOfCents(amount) });
  }

  return {
    gross: amountOfCents(centsOf(gross)),
    discountTotal: amountOfCents(discountTotal),
    net: amountOfCents(net),
    taxTotal: amountOfCents(taxTotal),
    total: amountOfCents(net + taxTotal),
    appliedDiscounts,
    appliedTaxes,
  };
}
