// computeTicketTotals against a reckoning of its own: every input drawn as whole cents, thousandths
// of a kilogram or hundredths of a percent, worked out as fractions of whole numbers, each figure
// rounded once, an exact half away from zero.
import * as fc from 'fast-check';
import type { Discount, Tax, TicketLine } from '../../core';
import { computeTicketTotals } from '..';

/**
 * An exact fraction n/d. It is never reduced, which bigints allow since they cannot overflow.
 */
type Q = { n: bigint; d: bigint };
/**
 * Keeps the denominator positive by moving the sign to the numerator; less and cents rely on that.
 * A zero denominator is not caught, so div must not be given a zero divisor.
 */
const q = (n: bigint, d = BigInt(1)): Q => (d < BigInt(0) ? { n: -n, d: -d } : { n, d });
const add = (a: Q, b: Q) => q(a.n * b.d + b.n * a.d, a.d * b.d);
const sub = (a: Q, b: Q) => q(a.n * b.d - b.n * a.d, a.d * b.d);
const mul = (a: Q, b: Q) => q(a.n * b.n, a.d * b.d);
const div = (a: Q, b: Q) => q(a.n * b.d, a.d * b.n);
/**
 * Cross-multiplying keeps the direction of the comparison only because both denominators are
 * positive.
 */
const less = (a: Q, b: Q) => a.n * b.d < b.n * a.d;
/** The amount in whole cents, an exact half away from zero. */
function cents(a: Q): bigint {
  // For 435/1000: 43500 / 1000 gives 43 whole cents and a rest of 500; twice the rest reaches
  // 1000, so the result is 44. Working on the magnitude makes −0.435 give −44.
  const hundredfold = a.n * BigInt(100);
  const magnitude = hundredfold < BigInt(0) ? -hundredfold : hundredfold;
  const whole = magnitude / a.d;
  const rest = magnitude - whole * a.d;
  const rounded = BigInt(2) * rest >= a.d ? whole + BigInt(1) : whole;
  return hundredfold < BigInt(0) ? -rounded : rounded;
}
const ofCents = (c: bigint) => q(c, BigInt(100));
/**
 * One division of a whole number gives the same double as the written decimal, so results can be
 * compared with strict equality.
 */
const money = (c: bigint) => Number(c) / 100;

/**
 * Thousandths is the quantity × 1000: 1500 is 1.5.
 */
type DrawnLine = { priceCents: number; optionCents: number[]; thousandths: number; taxIds?: string[] };
/**
 * Hundredths of a percent: 550 is 5.5 %.
 */
type DrawnTax = { id: string; hundredths: number; active: boolean };
/**
 * Value is a whole percentage when percent is true, otherwise an amount in cents.
 */
type DrawnDiscount = { id: string; percent: boolean; value: number };

/**
 * Works out the expected figures from the drawn whole numbers, never from the doubles passed to
 * the tested function, so a floating-point error there cannot be repeated here.
 */
function reckon(lines: DrawnLine[], taxes: DrawnTax[], discounts: DrawnDiscount[]) {
  // Cents times thousandths are units of 1/100,000: 116 × 375 is 43,500, that is 0.435.
  const amounts = lines.map((l) => q(BigInt((l.priceCents + l.optionCents.reduce((s, c) => s + c, 0)) * l.thousandths), BigInt(100_000)));
  const gross = amounts.reduce(add, q(BigInt(0)));
  let d = BigInt(0);
  const applied: number[] = [];
  for (const discount of discounts) {
    const raw = discount.percent ? cents(div(mul(gross, q(BigInt(discount.value))), q(BigInt(100)))) : BigInt(discount.value);
    // The room is the exact gross less the cents already taken, so it may hold a fraction of a
    // cent or fall just below zero.
    const room = sub(gross, ofCents(d));
    const rawQ = ofCents(raw < BigInt(0) ? BigInt(0) : raw);
    // With a room of 0.435 and a discount of 0.44, the room is taken and rounds to 44 cents. The
    // room is then −0.005, which rounds to −1, so the next discount is skipped.
    const taken = cents(less(room, rawQ) ? room : rawQ);
    if (taken > BigInt(0)) {
      d += taken;
      applied.push(money(taken));
    }
  }
  const netCents = cents(sub(gross, ofCents(d)));
  const net = netCents > BigInt(0) ? netCents : BigInt(0);
  const active = taxes.filter((t) => t.active);
  // Taxes stand in the order the lines first meet them, which the comparison of the lists also
  // checks.
  const met: { id: string; hundredths: number; lines: Q }[] = [];
  lines.forEach((l, i) => {
    // An empty taxIds counts as absent and takes every active tax; ids naming only inactive taxes
    // leave none.
    const applicable = l.taxIds && l.taxIds.length > 0 ? active.filter((t) => l.taxIds!.includes(t.id)) : active;
    for (const t of applicable) {
      let entry = met.find((m) => m.id === t.id);
      if (!entry) met.push((entry = { id: t.id, hundredths: t.hundredths, lines: q(BigInt(0)) }));
      entry.lines = add(entry.lines, amounts[i]);
    }
  });
  const positive = gross.n > BigInt(0);
  const taxLines = met
    .map((m) => {
      // Shares out the net already rounded to cents, in proportion to the gross of the taxed
      // lines. A zero gross would divide by zero, so it is bypassed.
      const taxable = positive ? div(mul(ofCents(net), m.lines), gross) : m.lines;
      // The tax is taken on the unrounded base; the rounded taxable is only for display.
      return { id: m.id, taxable: money(cents(taxable)), amount: cents(div(mul(taxable, q(BigInt(m.hundredths))), q(BigInt(10_000)))) };
    })
    .filter((t) => t.amount > BigInt(0));
  // Sums the rounded taxes, so the total agrees with the listed amounts.
  const taxTotal = taxLines.reduce((s, t) => s + t.amount, BigInt(0));
  return {
    gross: money(cents(gross)),
    discountTotal: money(d),
    net: money(net),
    taxTotal: money(taxTotal),
    total: money(net + taxTotal),
    applied,
    taxes: taxLines.map((t) => ({ id: t.id, taxable: t.taxable, amount: money(t.amount) })),
  };
}

/**
 * Ids that are not whole numbers keep the order of insertion; numeric ones would be sorted first,
 * which reckon does not imitate.
 */
const TAX_IDS = ['TA', 'TB', 'TC'];
// Rates a shop uses (where halves of a cent are common) and any rate in hundredths of a percent.
const rateHundredths = fc.oneof(fc.constantFrom(500, 550, 700, 750, 1000, 1250, 1300, 1500, 1800, 2000), fc.integer({ min: 0, max: 3000 }));
/**
 * The taxIds may be undefined, empty or any subset, so all the ways of choosing a line's taxes are
 * drawn. The narrower price range makes small amounts frequent.
 */
const drawnLine = fc.record({
  priceCents: fc.oneof(fc.integer({ min: 0, max: 5000 }), fc.integer({ min: 0, max: 300_000 })),
  optionCents: fc.array(fc.integer({ min: 0, max: 1000 }), { maxLength: 2 }),
  // Whole units, or a weight in grams.
  thousandths: fc.oneof(fc.integer({ min: 1, max: 6 }).map((units) => units * 1000), fc.integer({ min: 1, max: 5000 })),
  taxIds: fc.option(fc.subarray(TAX_IDS), { nil: undefined }),
});
const drawnTaxes = fc.tuple(...TAX_IDS.map((id) => fc.record({ id: fc.constant(id), hundredths: rateHundredths, active: fc.boolean() })));
const drawnDiscount = fc.oneof(
  fc.record({ percent: fc.constant(true), value: fc.integer({ min: 0, max: 100 }) }),
  fc.record({ percent: fc.constant(false), value: fc.integer({ min: 0, max: 20_000 }) }),
);

test('every figure is the exact value rounded once, and the figures add up', () => {
  fc.assert(
    fc.property(fc.array(drawnLine, { maxLength: 6 }), drawnTaxes, fc.array(drawnDiscount, { maxLength: 3 }), (drawn, drawnTax, drawnDisc) => {
      // Ids come from the position, so two equal draws stay distinct discounts.
      const discountsDrawn = drawnDisc.map((entry, i) => ({ ...entry, id: `d${i}` }));
      const lines: TicketLine[] = drawn.map((l, i) => ({
        lineId: `line-${i}`,
        goodId: `g${i}`,
        sku: `g${i}`,
        name: 'Article',
        category: 'Aucune catégorie',
        price: l.priceCents / 100,
        cost: 0,
        qty: l.thousandths / 1000,
        modifiers: l.optionCents.map((c, k) => ({ id: `m${k}`, modifierName: 'Option', optionName: `o${k}`, price: c / 100, qty: 1 })),
        ...(l.taxIds ? { taxIds: l.taxIds } : {}),
      }));
      const taxes: Tax[] = drawnTax.map((t) => ({ id: t.id, name: t.id, rate: t.hundredths / 100, active: t.active }));
      const discounts: Discount[] = discountsDrawn.map((d) => ({ id: d.id, name: d.id, type: d.percent ? 'percent' : 'amount', value: d.percent ? d.value : d.value / 100 }));
      const totals = computeTicketTotals(lines, discountsDrawn.map((d) => d.id), discounts, taxes);
      const expected = reckon(drawn, drawnTax, discountsDrawn);

      expect(totals).toMatchObject({ gross: expected.gross, discountTotal: expected.discountTotal, net: expected.net, taxTotal: expected.taxTotal, total: expected.total });
      expect(totals.appliedDiscounts.map((d) => d.amount)).toEqual(expected.applied);
      expect(totals.appliedTaxes.map(({ id, taxable, amount }) => ({ id, taxable, amount }))).toEqual(expected.taxes);
      // The figures a shop checks, to the cent.
      const c = (x: number) => Math.round(x * 100);
      expect(c(totals.total)).toBe(c(totals.net) + totals.appliedTaxes.reduce((s, t) => s + c(t.amount), 0));
      expect(c(totals.discountTotal)).toBe(totals.appliedDiscounts.reduce((s, d) => s + c(d.amount), 0));
      expect(c(totals.net)).toBe(Math.max(0, c(totals.gross) - c(totals.discountTotal)));
    }),
    { numRuns: 1000 },
  );
});
