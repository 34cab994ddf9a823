// A demo ticket's totals as a till works them out: the lines' exact amounts, the chosen discounts in
// whole cents capped by what the gross has left, then each active tax on top of the discounted
// amount, rounded once. The demo's goods name no taxes of their own, so every active tax applies to
// every line.

import { EXACT_ZERO, amountOfCents, centsOf, dividedBy, exactOf, exactOfCents, maxOf, minOf, minus, sumOf, times } from '../../src/core/exact';
import { exactLineAmount, num } from '../../src/core/money';
import type { AppliedDiscount, AppliedTax, Discount, ReceiptLine, Tax } from '../../src/core/records';

export type DemoTotals = {
  gross: number;
  discountTotal: number;
  net: number;
  taxTotal: number;
  total: number;
  discounts: AppliedDiscount[];
  taxes: AppliedTax[];
};

const HUNDRED = exactOf(100);

export function demoTotals(lines: ReadonlyArray<ReceiptLine>, chosen: ReadonlyArray<Discount>, taxes: ReadonlyArray<Tax>): DemoTotals {
  const gross = sumOf(lines.map((line) => exactLineAmount(line)));
  let discountCents = BigInt(0);
  const discounts: AppliedDiscount[] = [];
  for (const discount of chosen) {
    const value = exactOf(num(discount.value));
    const raw = exactOfCents(centsOf(discount.type === 'percent' ? dividedBy(times(gross, value), HUNDRED) : value));
    const applied = centsOf(minOf(minus(gross, exactOfCents(discountCents)), maxOf(EXACT_ZERO, raw)));
    if (applied <= 0) continue;
    discountCents += applied;
    discounts.push({ id: discount.id, name: discount.name, amount: amountOfCents(applied) });
  }
  const netCents = centsOf(minus(gross, exactOfCents(discountCents)));
  const net = netCents > 0 ? netCents : BigInt(0);
  const applied: AppliedTax[] = [];
  let taxCents = BigInt(0);
  for (const tax of taxes.filter((candidate) => candidate.active !== false)) {
    const taxable = exactOfCents(net);
    const amount = centsOf(dividedBy(times(taxable, exactOf(num(tax.rate))), HUNDRED));
    if (amount <= 0) continue;
    taxCents += amount;
    applied.push({ id: tax.id, name: tax.name, rate: num(tax.rate), taxable: amountOfCents(net), amount: amountOfCents(amount) });
  }
  return {
    gross: amountOfCents(centsOf(gross)),
    discountTotal: amountOfCents(discountCents),
    net: amountOfCents(net),
    taxTotal: amountOfCents(taxCents),
    total: amountOfCents(net + taxCents),
    discounts,
    taxes: applied,
  };
}
