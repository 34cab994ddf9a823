/*
 * Checks computeTicketTotals on hand-worked tickets: small builders make lines, options, taxes and
 * discounts, and each case compares the returned figures with literal amounts. The figures depend
 * on one another in a fixed order: gross from the lines, discounts in the order chosen and capped
 * by what is left of the gross, net, then taxes on each line's share of the net. The last group
 * holds amounts that fall on or near half a cent, where the moment of rounding decides the result.
 */
import type { Discount, Tax, TicketLine } from '../../core';
import { computeTicketTotals } from '..';

/**
 * Extra is spread last, so it can replace any default. The id is made of price and quantity, so
 * equal lines share one id; the totals must still count each of them.
 */
function line(price: number, qty: number, extra: Partial<TicketLine> = {}): TicketLine {
  return { lineId: `line-${price}-${qty}`, goodId: 'g', sku: 'g', name: 'Article', category: 'Aucune catégorie', price, cost: 0, qty, modifiers: [], ...extra };
}

/**
 * The option price is charged per unit of the line: it is added to the line's price before the
 * quantity multiplies it.
 */
const option = (price: number) => ({ id: 'm1', modifierName: 'Sauce', optionName: 'Piment', price, qty: 1 });

/**
 * C is inactive: it must never be charged, even on a line that names it.
 */
const taxes: Tax[] = [
  { id: 'A', name: 'TVA A', rate: 10 },
  { id: 'B', name: 'TVA B', rate: 5 },
  { id: 'C', name: 'TVA C', rate: 8, active: false },
];
/**
 * Line one is (100 + 10) × 2 = 220 and has no taxIds, so it takes every active tax, A and B. Line
 * two is 50 and takes B alone. The gross is 270.
 */
const workedLines = [line(100, 2, { modifiers: [option(10)] }), line(50, 1, { taxIds: ['B'] })];
const pct = (id: string, value: number | string): Discount => ({ id, name: `Remise ${id}`, type: 'percent', value });
const amt = (id: string, value: number | string): Discount => ({ id, name: `Remise ${id}`, type: 'amount', value });

describe('the worked example', () => {
  test('10 % then 20 off, taxes A on the first line and B on both', () => {
    // 10 % of 270 is 27, then 20 off leaves a net of 223. The discounts are spread over the lines
    // in proportion: A is due on 220 × 223 / 270 = 181.70, giving 18.17, and B on the whole 223,
    // giving 11.15. The taxes make 29.32 and the total 252.32.
    const totals = computeTicketTotals(workedLines, ['p10', 'a20'], [pct('p10', 10), amt('a20', 20)], taxes);
    expect(totals).toEqual({
      gross: 270,
      discountTotal: 47,
      net: 223,
      taxTotal: 29.32,
      total: 252.32,
      appliedDiscounts: [
        { id: 'p10', name: 'Remise p10', amount: 27 },
        { id: 'a20', name: 'Remise a20', amount: 20 },
      ],
      appliedTaxes: [
        { id: 'A', name: 'TVA A', rate: 10, taxable: 181.7, amount: 18.17 },
        { id: 'B', name: 'TVA B', rate: 5, taxable: 223, amount: 11.15 },
      ],
    });
  });

  test('two 60 % discounts: the second is capped, nothing left to tax', () => {
    const totals = computeTicketTotals(workedLines, ['x', 'y'], [pct('x', 60), pct('y', 60)], taxes);
    // Each percentage is taken of the full gross, not of what the previous discount left: 60 % of
    // 270 is 162 both times, and the second is cut to the remaining 108.
    expect(totals.appliedDiscounts.map((d) => d.amount)).toEqual([162, 108]);
    expect(totals).toMatchObject({ discountTotal: 270, net: 0, taxTotal: 0, total: 0, appliedTaxes: [] });
  });

  test('a fixed 300 chosen first uses the gross up and the 10 % is not listed', () => {
    // The order of the ids decides who gets the room: 300 is cut to 270, so the 10 % would take 0
    // and is left out of the list.
    const totals = computeTicketTotals(workedLines, ['a300', 'p10'], [amt('a300', 300), pct('p10', 10)], taxes);
    expect(totals.appliedDiscounts).toEqual([{ id: 'a300', name: 'Remise a300', amount: 270 }]);
    expect(totals).toMatchObject({ discountTotal: 270, net: 0, total: 0 });
  });
});

describe('other tickets', () => {
  const t10: Tax[] = [{ id: 'T', name: 'TVA', rate: 10 }];
  // Columns: title, lines, chosen discount ids, known discounts, taxes, expected figures. A row
  // states only the figures it is about, since toMatchObject ignores the other properties; an
  // array it does give must match in length too, so an empty appliedTaxes proves that nothing was
  // listed.
  test.each<[string, TicketLine[], string[], Discount[], Tax[], Partial<ReturnType<typeof computeTicketTotals>>]>([
    ['empty ticket', [], ['a'], [amt('a', 5)], t10, { gross: 0, discountTotal: 0, net: 0, taxTotal: 0, total: 0, appliedDiscounts: [], appliedTaxes: [] }],
    ['fixed discount above the gross', [line(30, 1)], ['a'], [amt('a', 50)], t10, { discountTotal: 30, net: 0, taxTotal: 0, total: 0, appliedTaxes: [] }],
    [
      'taxIds naming only an inactive tax',
      [line(100, 1, { taxIds: ['C'] }), line(10, 1)],
      [],
      [],
      taxes,
      { taxTotal: 1.5, appliedTaxes: [{ id: 'A', name: 'TVA A', rate: 10, taxable: 10, amount: 1 }, { id: 'B', name: 'TVA B', rate: 5, taxable: 10, amount: 0.5 }] },
    ],
    ['taxIds naming no tax at all', [line(100, 1, { taxIds: ['zz'] })], [], [], t10, { taxTotal: 0, total: 100, appliedTaxes: [] }],
    ['tiny taxable amount rounds to 0.00', [line(0.04, 1)], [], [], t10, { taxTotal: 0, total: 0.04, appliedTaxes: [] }],
    ['a 0 % tax is never listed', [line(100, 1)], [], [], [{ id: 'Z', name: 'Zéro', rate: 0 }], { taxTotal: 0, appliedTaxes: [] }],
    ['non-numeric rate counts as 0', [line(100, 1)], [], [], [{ id: 'Z', name: 'Z', rate: 'dix' }], { appliedTaxes: [] }],
    ['unknown discount id skipped, negative and text values count as nothing', [line(100, 1)], ['nope', 'neg', 'txt'], [amt('neg', -5), pct('txt', 'dix')], [], { discountTotal: 0, net: 100, appliedDiscounts: [] }],
    ['percentage of the whole gross in cents, halves up', [line(0.25, 1)], ['p'], [pct('p', 10)], [], { appliedDiscounts: [{ id: 'p', name: 'Remise p', amount: 0.03 }], net: 0.22 }],
    ['percentage given as a numeric text', [line(200, 1)], ['p'], [pct('p', '5')], [], { discountTotal: 10, net: 190 }],
    ['missing and zero quantities count as 1', [line(5, 0), { ...line(7, 1), qty: undefined as unknown as number }], [], [], [], { gross: 12 }],
    ['weights give a fractional gross', [line(3.99, 2.25, { soldBy: 'weight' })], [], [], [], { gross: 8.98 }],
  ])('%s', (_name, lines, ids, discounts, taxList, expected) => {
    expect(computeTicketTotals(lines, ids, discounts, taxList)).toMatchObject(expected);
  });

  test('each tax is accumulated over the lines and rounded once', () => {
    // Four lines of 0.05 at 10 %: per line 0.005 would round to 0.01 each (0.04); once gives 0.02.
    const lines = [line(0.05, 1), line(0.05, 1), line(0.05, 1), line(0.05, 1)];
    // The four lines also share one lineId, so this would fail if lines were merged or keyed by
    // id.
    const totals = computeTicketTotals(lines, [], [], [{ id: 'T', name: 'TVA', rate: 10 }]);
    expect(totals.appliedTaxes).toEqual([{ id: 'T', name: 'TVA', rate: 10, taxable: 0.2, amount: 0.02 }]);
  });

  test('canonical whole-number tax ids come first, ascending; other ids keep their order of creation', () => {
    // JavaScript objects list integer-like keys first, in ascending order, then the others as
    // inserted. "07" is not canonical, so it stays among the texts. At 1 % of 1000 each tax is 10,
    // so none drops out for being zero.
    const list: Tax[] = ['tx', '12', '07', '7', 'a1', '0'].map((id) => ({ id, name: id, rate: 1 }));
    const totals = computeTicketTotals([line(1000, 1)], [], [], list);
    expect(totals.appliedTaxes.map((tax) => tax.id)).toEqual(['0', '7', '12', 'tx', '07', 'a1']);
  });

  test('a line of inactive-only taxIds does not fall back, while one without taxIds takes every active tax', () => {
    // Having taxIds at all turns off the default of every active tax, even when none of those ids
    // can be charged.
    const totals = computeTicketTotals([line(100, 1, { taxIds: ['C'] })], [], [], taxes);
    expect(totals.taxTotal).toBe(0);
    expect(computeTicketTotals([line(100, 1)], [], [], taxes).appliedTaxes.map((tax) => tax.id)).toEqual(['A', 'B']);
  });
});

describe('each figure exact on the amounts as written, rounded once to the cent', () => {
  const tax = (id: string, rate: number): Tax => ({ id, name: `TVA ${rate}`, rate });
  const weight = (price: number, kg: number) => line(price, kg, { soldBy: 'weight' });
  // Each of these came out one cent short when the doubles were summed before rounding.
  test.each<[string, TicketLine[], Discount[], Tax[], Partial<ReturnType<typeof computeTicketTotals>>]>([
    [
      'a tax of 162.675 on two lines',
      [line(1084, 1), line(0.5, 1)],
      [],
      [tax('T', 15)],
      { net: 1084.5, taxTotal: 162.68, total: 1247.18, appliedTaxes: [{ id: 'T', name: 'TVA 15', rate: 15, taxable: 1084.5, amount: 162.68 }] },
    ],
    ['0.375 kg at 1.16: a gross of 0.435', [weight(1.16, 0.375)], [], [tax('T', 10)], { gross: 0.44, net: 0.44, taxTotal: 0.04, total: 0.48 }],
    ['0.875 kg at 23.66: 5 % of 20.70 is 1.035', [weight(23.66, 0.875)], [], [tax('T', 5)], { gross: 20.7, taxTotal: 1.04, total: 21.74 }],
    ['5.5 % of 23.00', [line(23, 1)], [], [tax('T', 5.5)], { taxTotal: 1.27, total: 24.27 }],
    ['7 % of 14.50', [line(14.5, 1)], [], [tax('T', 7)], { taxTotal: 1.02 }],
    ['7.5 % of 3.80', [line(3.8, 1)], [], [tax('T', 7.5)], { taxTotal: 0.29 }],
    ['12.5 % of 1.16', [line(1.16, 1)], [], [tax('T', 12.5)], { taxTotal: 0.15 }],
    ['13 % of 18.50', [line(18.5, 1)], [], [tax('T', 13)], { taxTotal: 2.41 }],
    ['18 % of 5.75', [line(5.75, 1)], [], [tax('T', 18)], { taxTotal: 1.04 }],
    [
      '15 % off 1.13 + 14.77 is 2.385',
      [line(1.13, 1), line(14.77, 1)],
      [pct('p', 15)],
      [],
      { gross: 15.9, appliedDiscounts: [{ id: 'p', name: 'Remise p', amount: 2.39 }], discountTotal: 2.39, net: 13.51 },
    ],
    [
      '15 % off spread over a line taxed twice and one taxed once',
      [line(1, 1), line(4.4, 1, { taxIds: ['B'] })],
      [pct('p', 15)],
      [tax('A', 10), tax('B', 5)],
      {
        net: 4.59,
        taxTotal: 0.32,
        total: 4.91,
        appliedTaxes: [
          { id: 'A', name: 'TVA 10', rate: 10, taxable: 0.85, amount: 0.09 },
          { id: 'B', name: 'TVA 5', rate: 5, taxable: 4.59, amount: 0.23 },
        ],
      },
    ],
    [
      '15 % off two lines, 5 % of the net 2.90 is 0.145',
      [line(1.39, 1), line(2.02, 1, { taxIds: ['B'] })],
      [pct('p', 15)],
      [tax('A', 10), tax('B', 5)],
      {
        discountTotal: 0.51,
        net: 2.9,
        total: 3.17,
        appliedTaxes: [
          { id: 'A', name: 'TVA 10', rate: 10, taxable: 1.18, amount: 0.12 },
          { id: 'B', name: 'TVA 5', rate: 5, taxable: 2.9, amount: 0.15 },
        ],
      },
    ],
  ])('%s', (_name, lines, discounts, taxList, expected) => {
    // Every discount of the row is chosen, in list order. In the row of 1 + 4.40, 15 % of 5.40 is
    // 0.81 and the net 4.59; A is due on 1 × 4.59 / 5.40 = 0.85, so 0.085 becomes 0.09, and B on
    // 4.59, so 0.2295 becomes 0.23.
    const totals = computeTicketTotals(lines, discounts.map((d) => d.id), discounts, taxList);
    expect(totals).toMatchObject(expected);
  });

  test('a fixed discount with a fraction of a cent is taken in whole cents, and the list adds up to the total', () => {
    // Each 0.005 is rounded to 0.01 before it is added. Summing first would give 0.01 in all,
    // while the list would show two amounts of 0.01.
    const totals = computeTicketTotals([line(10, 1)], ['a', 'b'], [amt('a', 0.005), amt('b', 0.005)], []);
    expect(totals.appliedDiscounts.map((d) => d.amount)).toEqual([0.01, 0.01]);
    expect(totals).toMatchObject({ discountTotal: 0.02, net: 9.98 });
  });

  test('a discount capped at a gross of 0.435 counts 0.44 on every figure, and nothing is left to tax', () => {
    // 0.375 kg at 1.16 is 0.435: a fixed 0.44 takes it all (0.435 rounds to 0.44); nothing is left for 10 %.
    const totals = computeTicketTotals([line(1.16, 0.375)], ['a', 'p'], [amt('a', 0.44), pct('p', 10)], [{ id: 'T', name: 'TVA', rate: 10 }]);
    // The exact rest is 0.435 − 0.44, below zero, so the net must stop at 0 and the 10 % finds no
    // room.
    expect(totals).toMatchObject({ gross: 0.44, discountTotal: 0.44, net: 0, taxTotal: 0, total: 0, appliedTaxes: [] });
    expect(totals.appliedDiscounts).toEqual([{ id: 'a', name: 'Remise a', amount: 0.44 }]);
  });
});
