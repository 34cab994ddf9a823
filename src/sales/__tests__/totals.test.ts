import type { Discount, Tax, TicketLine } from '../../core';
import { computeTicketTotals } from '..';

function line(price: number, qty: number, extra: Partial<TicketLine> = {}): TicketLine {
  return { lineId: `line-${price}-${qty}`, goodId: 'g', sku: 'g', name: 'Article', category: 'Aucune catégorie', price, cost: 0, qty, modifiers: [], ...extra };
}

const option = (price: number) => ({ id: 'm1', modifierName: 'Sauce', optionName: 'Piment', price, qty: 1 });

const taxes: Tax[] = [
  { id: 'A', name: 'TVA A', rate: 10 },
  { id: 'B', name: 'TVA B', rate: 5 },
  { id: 'C', name: 'TVA C', rate: 8, active: false },
];
const workedLines = [line(100, 2, { modifiers: [option(10)] }), line(50, 1, { taxIds: ['B'] })];
const pct = (id: string, value: number | string): Discount => ({ id, name: `Remise ${id}`, type: 'percent', value });
const amt = (id: string, value: number | string): Discount => ({ id, name: `Remise ${id}`, type: 'amount', value });

describe('the worked example', () => {
  test('10 % then 20 off, taxes A on the first line and B on both', () => {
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
    expect(totals.appliedDiscounts.map((d) => d.amount)).toEqual([162, 108]);
    expect(totals).toMatchObject({ discountTotal: 270, net: 0, taxTotal: 0, total: 0, appliedTaxes: [] });
  });

  test('a fixed 300 chosen first uses the gross up and the 10 % is not listed', () => {
    const totals = computeTicketTotals(workedLines, ['a300', 'p10'], [amt('a300', 300), pct('p10', 10)], taxes);
    expect(totals.appliedDiscounts).toEqual([{ id: 'a300', name: 'Remise a300', amount: 270 }]);
    expect(totals).toMatchObject({ discountTotal: 270, net: 0, total: 0 });
  });
});

describe('other tickets', () => {
  const t10: Tax[] = [{ id: 'T', name: 'TVA', rate: 10 }];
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
    const totals = computeTicketTotals(lines, [], [], [{ id: 'T', name: 'TVA', rate: 10 }]);
    expect(totals.appliedTaxes).toEqual([{ id: 'T', name: 'TVA', rate: 10, taxable: 0.2, amount: 0.02 }]);
  });

  test('canonical whole-number tax ids come first, ascending; other ids keep their order of creation', () => {
    const list: Tax[] = ['tx', '12', '07', '7', 'a1', '0'].map((id) => ({ id, name: id, rate: 1 }));
    const totals = computeTicketTotals([line(1000, 1)], [], [], list);
    expect(totals.appliedTaxes.map((tax) => tax.id)).toEqual(['0', '7', '12', 'tx', '07', 'a1']);
  });

  test('a line of inactive-only taxIds does not fall back, while one without taxIds takes every active tax', () => {
    const totals = computeTicketTotals([line(100, 1, { taxIds: ['C'] })], [], [], taxes);
    expect(totals.taxTotal).toBe(0);
    expect(computeTicketTotals([line(100, 1)], [], [], taxes).appliedTaxes.map((tax) => tax.id)).toEqual(['A', 'B']);
  });
});
