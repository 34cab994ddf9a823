/** @jest-environment node */
// A shift's sales figures on one basis (without tax), its taxes per rate net of refunds, and its
// drawer, after sales and refunds posted with the till's arithmetic.
import { toCents } from '../money';
import {
  applyCashMovement,
  applyReceiptToShift,
  buildNewShift,
  closeShiftRecord,
  planRefund,
  refundNeedsSale,
  withRefundsNetOfTax,
  type RefundSelection,
} from '../posting';
import type { AppliedTax, PayType, Receipt, Shift } from '../records';

/**
 * Receipts name their payments by these labels, and the CASH type is what brings one into the
 * drawer: twoRates pays 500 in Espèces and 467.5 in Carte, and only the 500 shows up in
 * cashPayments.
 */
const payTypes: PayType[] = [
  { id: 'pt1', name: 'Espèces', type: 'CASH' },
  { id: 'pt2', name: 'Carte', type: 'CARD' },
];
/**
 * Date counts months from 0, so 2 is March, the same day the sales carry in dateISO. The fixed
 * time keeps every plan repeatable.
 */
const context = { config: { posId: 'p1', posName: 'Caisse 1' }, employee: { id: 'e1', name: 'Ana' }, now: new Date(2026, 2, 5, 11, 0) };
/**
 * The starting cash is part of expectedCash: with the default 100, a sale paid 500 in cash leaves
 * 600 expected.
 */
const newShift = (startingCash = 100) =>
  buildNewShift(startingCash, 0, { config: { posId: 'p1', posName: 'Caisse 1', storeId: 's1', storeName: 'Boutique' }, employee: null, now: context.now });

type Rate = { id: string; name: string; rate: number };
const TCA: Rate = { id: 'tca', name: 'TCA', rate: 10 };
const TIMBRE: Rate = { id: '', name: 'Timbre', rate: 2.5 };

/** A sale as the payment screen makes it: net = gross − discount, taxes on top, the total paid. */
function sale(id: string, gross: number, discount: number, taxes: AppliedTax[], payments: Array<[string, number]>): Receipt {
  // Subtracting in whole cents keeps floating-point drift out of the expected figures: 100000 −
  // 10000 = 90000, which is 900.
  const net = (toCents(gross) - toCents(discount)) / 100;
  const taxTotal = taxes.reduce((sum, tax) => sum + toCents(tax.amount), 0) / 100;
  // Nothing here checks the payments against the total, so a caller must pass payments that add
  // up: 500 + 467.5 is the 900 net plus 67.5 of tax.
  return {
    id,
    type: 'SALE',
    dateISO: '2026-03-05',
    time: '10:00',
    storeId: 's1',
    storeName: 'Boutique',
    posId: 'p1',
    posName: 'Caisse 1',
    employeeId: 'e1',
    employeeName: 'Ana',
    customerId: null,
    customerName: 'Client de passage',
    paymentType: payments.map(([name]) => name).join(' + '),
    payments: payments.map(([paymentType, amount]) => ({ paymentType, amount })),
    items: [],
    grossSales: gross,
    discountTotal: discount,
    netSales: net,
    taxTotal,
    total: (toCents(net) + toCents(taxTotal)) / 100,
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    taxes,
  };
}

/** gross − refunds − discounts = net, in cents. */
const addsUp = (shift: Shift) =>
  toCents(shift.grossSales) - toCents(shift.refundsTotal) - toCents(shift.discountsTotal) === toCents(shift.netSales);

// 1,000 gross, 100 off, 900 net: 600 at 10 % (60) and 300 of stamp duty at 2.5 % (7.5); 967.5 paid.
const twoRates = () =>
  sale('R-1', 1000, 100, [{ ...TCA, taxable: 600, amount: 60 }, { ...TIMBRE, taxable: 300, amount: 7.5 }], [['Espèces', 500], ['Carte', 467.5]]);
/**
 * Paid wholly in cash, so a full refund takes 220 out of the drawer while the net falls by 200
 * only.
 */
const oneRate = () => sale('R-2', 200, 0, [{ ...TCA, taxable: 200, amount: 20 }], [['Espèces', 220]]);

/**
 * A refund names its sale by receipt id. Without an amount it gives back all that is left of the
 * sale; olderTill posts it stripped of its taxes.
 */
type Step = { sale: () => Receipt } | { refund: string; amount?: number; selection?: RefundSelection[]; olderTill?: boolean };

/** Posts the steps on a new shift: sales as given, refunds planned against the sale as it stands. */
function post(steps: Step[]) {
  // Each posting returns the shift to carry on with, so the steps run strictly in order, and the
  // map holds the latest state of each sale.
  let shift = newShift();
  const receipts = new Map<string, Receipt>();
  for (const step of steps) {
    if ('sale' in step) {
      const receipt = step.sale();
      receipts.set(receipt.id, receipt);
      shift = applyReceiptToShift(shift, receipt, payTypes);
      continue;
    }
    // The assertion relies on the table: a refund step must come after the step that sold its
    // receipt.
    const original = receipts.get(step.refund)!;
    const plan = planRefund(original, step.selection ?? [], step.amount, context);
    // A refused plan stops the row with the planner's own message, and past this line the type has
    // a refund and an updated sale.
    if (!plan.ok) throw new Error(plan.error);
    // The next refund must see what this one gave back. Without this, the last refund of the
    // three-refund row would be planned as if 387 and 100.01 were still in the sale.
    receipts.set(original.id, plan.updated);
    // A till of the first release sends its refund without taxes: the back office gives the sale.
    const { taxes, ...withoutTaxes } = plan.refund;
    const refund = step.olderTill ? (withoutTaxes as Receipt) : plan.refund;
    // The taxes were taken from the plan itself, so this holds for an olderTill step too. A plan
    // without taxes fails here, since undefined is no number of cents.
    expect(taxes?.reduce((sum, tax) => sum + toCents(tax.amount), 0)).toBe(toCents(plan.refund.taxTotal));
    // The sale goes along only with a refund that lost its taxes; the other refunds must find all
    // they need in themselves.
    shift = applyReceiptToShift(shift, refund, payTypes, step.olderTill ? original : undefined);
  }
  return shift;
}

/**
 * An expected entry for one rate: the shift keeps the rate's id, name and percentage beside the
 * amounts added up for it.
 */
const rate = (tax: Rate, taxable: number, amount: number): AppliedTax => ({ ...tax, taxable, amount });

// cashPayments keeps what came in and cashRefunds what went out, while paymentTotals are net of
// refunds. In the second row 100 + 500 − 200 = 400 is expected in the drawer, and the card holds
// 467.5 − 187 = 280.5. In the third, 500 + 220 came in and 220 went out, so 100 + 720 − 220 = 600.
test.each<[string, Step[], Partial<Shift>]>([
  [
    'a sale with a discount and two rates',
    [{ sale: twoRates }],
    { grossSales: 1000, refundsTotal: 0, discountsTotal: 100, netSales: 900, cashPayments: 500, cashRefunds: 0, expectedCash: 600, taxes: [rate(TCA, 600, 60), rate(TIMBRE, 300, 7.5)] },
  ],
  [
    // 387 of 967.5 is 0.4 of the sale: net 360, tax 27 (24 + 3), cash 200 of it.
    'a partial refund counts its net in the refunds and gives back its share of each rate',
    [{ sale: twoRates }, { refund: 'R-1', amount: 387, selection: [{ lineIdx: 0, qty: 1 }] }],
    {
      grossSales: 1000, refundsTotal: 360, discountsTotal: 100, netSales: 540, cashPayments: 500, cashRefunds: 200, expectedCash: 400,
      paymentTotals: { Espèces: 300, Carte: 280.5 }, taxes: [rate(TCA, 360, 36), rate(TIMBRE, 180, 4.5)],
    },
  ],
  [
    'a full refund leaves nothing of the sale: no net, no tax, its cash back out',
    [{ sale: twoRates }, { sale: oneRate }, { refund: 'R-2' }],
    {
      grossSales: 1200, refundsTotal: 200, discountsTotal: 100, netSales: 900, cashPayments: 720, cashRefunds: 220, expectedCash: 600,
      taxes: [rate(TCA, 600, 60), rate(TIMBRE, 300, 7.5)],
    },
  ],
  [
    'two partial refunds then the rest: every rate back to 0',
    [{ sale: twoRates }, { refund: 'R-1', amount: 387 }, { refund: 'R-1', amount: 100.01 }, { refund: 'R-1' }],
    { grossSales: 1000, refundsTotal: 900, discountsTotal: 100, netSales: 0, cashPayments: 500, cashRefunds: 500, expectedCash: 100, taxes: [rate(TCA, 0, 0), rate(TIMBRE, 0, 0)] },
  ],
  [
    'an older till\'s refund without taxes takes its share of the sale\'s, as the till\'s own would',
    [{ sale: twoRates }, { refund: 'R-1', amount: 387, olderTill: true }],
    { grossSales: 1000, refundsTotal: 360, discountsTotal: 100, netSales: 540, cashRefunds: 200, taxes: [rate(TCA, 360, 36), rate(TIMBRE, 180, 4.5)] },
  ],
])('%s', (_name, steps, expected) => {
  const shift = post(steps);
  // A row lists only the figures it is about, but an array is matched at its full length and in
  // order, so a rate too many or out of place fails.
  expect(shift).toMatchObject(expected);
  // This catches a refund counted with its tax: 1000 − 360 − 100 = 540 holds, while 387 in place
  // of 360 would not.
  expect(addsUp(shift)).toBe(true);
});

test('the refund receipt carries its share of the sale\'s taxes, adding up to its tax total', () => {
  // 387 / 967.5 = 0.4, so the first rate gives back 240 of its 600 and 24 of its 60, the second
  // 120 of 300 and 3 of 7.5; 24 + 3 is the tax total of 27.
  const plan = planRefund(twoRates(), [], 387, context);
  expect(plan).toMatchObject({ ok: true, refund: { taxTotal: 27, taxes: [rate(TCA, 240, 24), rate(TIMBRE, 120, 3)] } });
  // A sale kept without a list of taxes gives a refund without one.
  const { taxes: _dropped, ...bare } = twoRates();
  // expect.anything() matches all but null and undefined, so this passes when the refund has no
  // taxes member or an undefined one.
  expect(planRefund(bare as Receipt, [], 387, context)).toMatchObject({ ok: true, refund: expect.not.objectContaining({ taxes: expect.anything() }) });
});

test('a refund without taxes and without its sale changes no rate; one with taxes needs no sale', () => {
  const sold = applyReceiptToShift(newShift(), twoRates(), payTypes);
  const plan = planRefund(twoRates(), [], 387, context);
  if (!plan.ok) throw new Error(plan.error);
  const { taxes: _taxes, ...older } = plan.refund;
  // The answer comes from the receipt alone: true for a refund that lacks its taxes, false for one
  // that has them and false for a sale.
  expect(refundNeedsSale(older as Receipt)).toBe(true);
  expect(refundNeedsSale(plan.refund)).toBe(false);
  expect(refundNeedsSale(twoRates())).toBe(false);
  // With no sale as fourth argument there is nothing to split the tax by, so the rates stay as the
  // sale left them.
  expect(applyReceiptToShift(sold, older as Receipt, payTypes).taxes).toEqual(sold.taxes);
});

describe('a shift of the first release (refunds with tax, no taxes per rate)', () => {
  // Net 1,321.75 of gross 2,267.50 less 180.75 off: its refunds were 765 without tax, 841.50 with.
  const firstRelease = (): Shift => {
    // The member is removed rather than emptied, as a stored shift of that release has no taxes
    // key at all.
    const { taxes: _taxes, ...shift } = { ...newShift(0), grossSales: 2267.5, refundsTotal: 841.5, discountsTotal: 180.75, netSales: 1321.75 };
    return shift as Shift;
  };

  test('reads with its refunds without tax', () => {
    expect(addsUp(firstRelease())).toBe(false);
    // 765 is the figure that closes the sum: 2267.5 − 180.75 − 1321.75. With 841.5 the net would
    // come to 1245.25.
    const read = withRefundsNetOfTax(firstRelease());
    expect(read).toMatchObject({ refundsTotal: 765, taxes: [] });
    expect(addsUp(read)).toBe(true);
    // A shift of this version is read as it is.
    const current = post([{ sale: twoRates }]);
    // toBe asks for the very same object: a shift already on this basis is handed back, not
    // converted a second time.
    expect(withRefundsNetOfTax(current)).toBe(current);
  });

  // Neither change posts a receipt, yet both must convert the shift, or it would be stored with
  // its refunds still including tax.
  test.each([
    ['a pay-in', (shift: Shift) => applyCashMovement(shift, 'IN', 5, '', 'Ana', context.now)],
    ['its closing', (shift: Shift) => closeShiftRecord(shift, 0, context.now)],
  ])('%s on this version stores it with its refunds without tax', (_name, change) => {
    const shift = change(firstRelease());
    expect(shift).toMatchObject({ refundsTotal: 765, taxes: [] });
    expect(addsUp(shift)).toBe(true);
  });

  test('its next receipt continues on that basis; taxes per rate count from that receipt', () => {
    // 110 is half of the 220 paid, so the refund is 100 net and 10 tax.
    const plan = planRefund(oneRate(), [], 110, context);
    if (!plan.ok) throw new Error(plan.error);
    const shift = applyReceiptToShift(firstRelease(), plan.refund, payTypes);
    // Refunds go from 765 to 865 and the net from 1321.75 to 1221.75. The rate goes below zero
    // because the shift holds no tax per rate from before this refund.
    expect(shift).toMatchObject({ refundsTotal: 865, netSales: 1221.75, taxes: [rate(TCA, -100, -10)] });
    expect(addsUp(shift)).toBe(true);
  });
});
