/** @jest-environment node */
// Random days of sales, refunds and cash movements on one till: the open shift, kept by the till's
// arithmetic, against sums worked out here from the receipts themselves, in whole cents.
import * as fc from 'fast-check';
import { toCents } from '../money';
import { applyCashMovement, applyReceiptToShift, buildNewShift, planRefund } from '../posting';
import type { AppliedTax, PayType, Receipt, Shift } from '../records';

/**
 * Only the type CASH makes a payment count for the drawer; the sums below recognise it by the name
 * Espèces.
 */
const payTypes: PayType[] = [
  { id: 'pt1', name: 'Espèces', type: 'CASH' },
  { id: 'pt2', name: 'Carte', type: 'CARD' },
];
const RATES = [
  { id: 'tca', name: 'TCA', rate: 10 },
  { id: 'tva', name: 'TVA', rate: 5.5 },
  // No id: told apart by rate and name.
  { id: '', name: 'Timbre', rate: 2.5 },
] as const;
const now = new Date(2026, 2, 5, 12, 0);
const context = { config: { posId: 'p1', posName: 'Caisse 1' }, employee: { id: 'e1', name: 'Ana' }, now };

type SaleAction = { kind: 'sale'; grossCents: number; discountPart: number; rates: Array<{ index: number; part: number }>; cashPart: number };
type RefundAction = { kind: 'refund'; pick: number; part: number | null; olderTill: boolean };
type MoveAction = { kind: 'move'; type: 'IN' | 'OUT'; cents: number };
type Action = SaleAction | RefundAction | MoveAction;

/**
 * Shares in steps of a thousandth, from 0 to 1 with both ends included.
 */
const part = fc.integer({ min: 0, max: 1000 }).map((n) => n / 1000);
/**
 * Out of nine steps about five are sales, three refunds and one a cash movement. Unique by index,
 * the rates of a sale name a tax at most once; the constants 0 and 1 make the extremes, such as no
 * discount or all cash, more frequent than chance would.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({
    kind: fc.constant('sale' as const),
    grossCents: fc.integer({ min: 1, max: 500_000 }),
    discountPart: fc.oneof(fc.constant(0), part),
    rates: fc.uniqueArray(fc.record({ index: fc.integer({ min: 0, max: RATES.length - 1 }), part: fc.oneof(fc.constant(1), part) }), { maxLength: 3, selector: (rate) => rate.index }),
    cashPart: fc.oneof(fc.constant(0), fc.constant(1), part),
  }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('refund' as const), pick: fc.nat(), part: fc.option(part, { nil: null }), olderTill: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('move' as const), type: fc.constantFrom('IN' as const, 'OUT' as const), cents: fc.integer({ min: 1, max: 100_000 }) }) },
);

/** A sale as the payment screen makes it: taxes on top of the net, rounded once per rate. */
function saleOf(id: string, action: SaleAction): Receipt {
  // Rounding down keeps the discount within the gross, so the net cannot fall below zero: half of
  // 1001 cents is 500, leaving 501.
  const discountCents = Math.floor(action.grossCents * action.discountPart);
  const netCents = action.grossCents - discountCents;
  // A tax that rounds to nothing is left off the sale: 4 cents at 10 % make 0.4, so 0.
  const taxes: AppliedTax[] = action.rates.map(({ index, part: taxedPart }) => {
    const taxableCents = Math.round(netCents * taxedPart);
    // With 1005 taxable cents at 5.5 %, 5527.5 / 100 = 55.275 rounds to 55 cents and is kept as
    // 0.55.
    return { ...RATES[index], taxable: taxableCents / 100, amount: Math.round((taxableCents * RATES[index].rate) / 100) / 100 };
  }).filter((tax) => tax.amount > 0);
  const taxCents = taxes.reduce((sum, tax) => sum + toCents(tax.amount), 0);
  const totalCents = netCents + taxCents;
  // The card takes the remainder by subtraction, so both payments add up to the total whatever the
  // rounding. A side of zero gets no payment line.
  const cashCents = Math.round(totalCents * action.cashPart);
  const payments = [
    ...(cashCents > 0 ? [{ paymentType: 'Espèces', amount: cashCents / 100 }] : []),
    ...(totalCents - cashCents > 0 ? [{ paymentType: 'Carte', amount: (totalCents - cashCents) / 100 }] : []),
  ];
  return {
    id, type: 'SALE', dateISO: '2026-03-05', time: '10:00', storeId: 's1', storeName: 'Boutique', posId: 'p1', posName: 'Caisse 1',
    employeeId: 'e1', employeeName: 'Ana', customerId: null, customerName: '', paymentType: payments.map((p) => p.paymentType).join(' + '),
    payments, items: [], grossSales: action.grossCents / 100, discountTotal: discountCents / 100, netSales: netCents / 100,
    taxTotal: taxCents / 100, total: totalCents / 100, originalReceiptId: null, refundedAmount: 0, refundStatus: 'none', taxes,
  };
}

/**
 * The prefixes keep the two sorts of key apart; the tax without id becomes rate:2.5|Timbre.
 */
const keyOf = (tax: AppliedTax) => (tax.id !== '' ? `id:${tax.id}` : `rate:${tax.rate}|${tax.name}`);
const cashCentsOf = (receipt: Receipt) =>
  receipt.payments.filter((p) => p.paymentType === 'Espèces').reduce((sum, p) => sum + toCents(p.amount), 0);

/**
 * Shares the refund's tax total by largest remainders, so the parts add up to it exactly. To share
 * 10 cents by weights 100 and 50, the floors are 6 and 3; the remainders 100 and 50 give the
 * missing cent to the first: 7 and 3.
 */
function plainShareOfTaxes(sale: Receipt, refund: Receipt): AppliedTax[] {
  const rates = (sale.taxes ?? []).filter((tax) => toCents(tax.amount) > 0);
  const weights = rates.map((tax) => toCents(tax.amount));
  const whole = weights.reduce((sum, weight) => sum + weight, 0);
  const wanted = toCents(refund.taxTotal);
  const floors = weights.map((weight) => Math.floor((wanted * weight) / whole));
  // Remainders are compared as integers, without fractions that could blur a tie; on a tie the
  // earlier rate goes first.
  const order = weights.map((_, index) => index).sort((x, y) => ((wanted * weights[y]) % whole) - ((wanted * weights[x]) % whole) || x - y);
  let left = wanted - floors.reduce((sum, part) => sum + part, 0);
  for (const index of order) if (left-- > 0) floors[index] += 1;
  const part = refund.total / sale.total;
  // The taxable is scaled and rounded for each rate by itself; unlike the amounts, it has no total
  // to meet.
  return rates.map((tax, index) => ({ ...tax, taxable: toCents(tax.taxable * part) / 100, amount: floors[index] / 100 }));
}

/** The day's sums from the receipts and movements, and the shift the till kept meanwhile. */
function runDay(startCents: number, actions: Action[]) {
  let shift: Shift = buildNewShift(startCents / 100, 0, { config: { posId: 'p1', posName: 'Caisse 1', storeId: 's1', storeName: 'Boutique' }, employee: null, now });
  const sales: Receipt[] = [];
  const sums = { gross: 0, discounts: 0, refunds: 0, net: 0, cashIn: 0, cashOut: 0, paidIn: 0, paidOut: 0 };
  const taxes = new Map<string, { taxable: number; amount: number }>();
  // Sums are held in cents per tax key; the sign adds a sale's lines and takes a refund's away.
  const addTaxes = (lines: AppliedTax[] | undefined, sign: 1 | -1) => {
    for (const tax of lines ?? []) {
      const entry = taxes.get(keyOf(tax)) ?? { taxable: 0, amount: 0 };
      taxes.set(keyOf(tax), { taxable: entry.taxable + sign * toCents(tax.taxable), amount: entry.amount + sign * toCents(tax.amount) });
    }
  };
  actions.forEach((step, index) => {
    if (step.kind === 'sale') {
      const sale = saleOf(`R-${index}`, step);
      sales.push(sale);
      shift = applyReceiptToShift(shift, sale, payTypes);
      sums.gross += toCents(sale.grossSales);
      sums.discounts += toCents(sale.discountTotal);
      sums.net += toCents(sale.netSales);
      sums.cashIn += cashCentsOf(sale);
      addTaxes(sale.taxes, 1);
    } else if (step.kind === 'refund') {
      // A refund drawn before the first sale has nothing to refund and is passed over.
      if (sales.length === 0) return;
      // The pick is any natural number; the remainder brings it into the list, so 7 with three
      // sales picks the one at index 1.
      const at = step.pick % sales.length;
      const original = sales[at];
      // The part is taken of the sale's full total, not of what is left, and may hold fractions of
      // a cent; null is passed on as no amount given.
      const asked = step.part === null ? null : (toCents(original.total) * step.part) / 100;
      const plan = planRefund(original, [], asked, context);
      // A refused or empty refund must leave both the shift and the sums as they were.
      if (!plan.ok || plan.amount <= 0) return;
      // The next refund of this sale has to start from the updated receipt, or the same money
      // could be given back again. `original` still holds the state before this refund, which the
      // lines below need.
      sales[at] = plan.updated;
      const refund = plan.refund;
      expect((refund.taxes ?? []).reduce((sum, tax) => sum + toCents(tax.amount), 0)).toBe(toCents(refund.taxTotal));
      // An older till sends it without taxes; its sale is then given.
      const { taxes: _taxes, ...older } = refund;
      // Without its own taxes, the refund needs the sale as fourth argument for the shift to work
      // out the shares.
      shift = step.olderTill ? applyReceiptToShift(shift, older as Receipt, payTypes, original) : applyReceiptToShift(shift, refund, payTypes);
      sums.refunds += toCents(refund.netSales);
      // Refunds are counted by their net, so taking them from the net as well keeps gross −
      // discounts − refunds = net.
      sums.net -= toCents(refund.netSales);
      sums.cashOut += cashCentsOf(refund);
      // An older till's refund gives back its plain share of the sale's taxes: the tax total shared
      // by the rates' amounts (largest remainders), each taxable scaled by the refunded part.
      addTaxes(step.olderTill ? plainShareOfTaxes(original, refund) : refund.taxes, -1);
    } else {
      shift = applyCashMovement(shift, step.type, step.cents / 100, '', 'Ana', now);
      if (step.type === 'IN') sums.paidIn += step.cents;
      else sums.paidOut += step.cents;
    }
  });
  return { shift, sums, taxes };
}

test('gross − refunds − discounts = net, taxes per rate are the sales\' less the refunds\', and the drawer adds up', () => {
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 100_000 }), fc.array(action, { minLength: 1, maxLength: 60 }), (startCents, actions) => {
      const { shift, sums, taxes } = runDay(startCents, actions);
      // Compared in whole cents, so the subtraction cannot fail on binary fractions.
      expect(toCents(shift.grossSales) - toCents(shift.refundsTotal) - toCents(shift.discountsTotal)).toBe(toCents(shift.netSales));
      expect({
        gross: toCents(shift.grossSales), discounts: toCents(shift.discountsTotal), refunds: toCents(shift.refundsTotal), net: toCents(shift.netSales),
        cashIn: toCents(shift.cashPayments), cashOut: toCents(shift.cashRefunds), paidIn: toCents(shift.paidIn), paidOut: toCents(shift.paidOut),
      }).toEqual(sums);
      // Card payments are left out: starting cash, cash taken and paid in, less cash refunded and
      // paid out.
      expect(toCents(shift.expectedCash)).toBe(startCents + sums.cashIn - sums.cashOut + sums.paidIn - sums.paidOut);
      const kept = new Map((shift.taxes ?? []).map((tax) => [keyOf(tax), { taxable: toCents(tax.taxable), amount: toCents(tax.amount) }]));
      // A map would merge two lines with the same key without notice, so its size is checked
      // against the list.
      expect(kept.size).toBe((shift.taxes ?? []).length);
      // A rate refunded down to zero stays in `taxes` with zeros, so the shift has to keep its
      // line too.
      expect(kept).toEqual(taxes);
      // Amounts are kept in whole cents.
      for (const tax of shift.taxes ?? []) expect([tax.taxable * 100, tax.amount * 100].map((x) => Math.abs(x - Math.round(x)) < 1e-6)).toEqual([true, true]);
    }),
    { numRuns: 300 },
  );
});
