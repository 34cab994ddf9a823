/** @jest-environment node */
// Refunds that end up refunding a whole sale give back exactly its figures, each pay type and each
// tax rate what it took, however the refunds were cut; the first refund is its plain share.
import * as fc from 'fast-check';
import { planRefund, toCents, type Receipt } from '..';

const now = new Date(2026, 2, 5, 10, 0);
const context = { config: { posId: 'p1', posName: 'Caisse 1' }, employee: { id: 'e1', name: 'Ana' }, now };

function sale(): Receipt {
  return {
    id: 'R-1', type: 'SALE', dateISO: '2026-03-05', time: '10:00', storeId: 's1', storeName: 'Boutique', posId: 'p1', posName: 'Caisse 1',
    employeeId: 'e1', employeeName: 'Ana', customerId: null, customerName: '', paymentType: 'Espèces + Carte + MonCash',
    payments: [{ paymentType: 'Espèces', amount: 33.33 }, { paymentType: 'Carte', amount: 33.33 }, { paymentType: 'MonCash', amount: 33.35 }],
    items: [], grossSales: 95.01, discountTotal: 5, netSales: 90.01, taxTotal: 10.00, total: 100.01,
    originalReceiptId: null, refundedAmount: 0, refundStatus: 'none',
    taxes: [{ id: 't10', name: 'TCA', rate: 10, taxable: 90.01, amount: 9 }, { id: 't1', name: 'CFPB', rate: 1.11, taxable: 90.01, amount: 1 }],
  };
}

/** Refunds the sale in parts of the given cents (the last takes what remains), and sums what they gave back. */
function refundInParts(parts: number[]) {
  let original = sale();
  const given = { payments: new Map<string, number>(), taxes: new Map<string, number>(), gross: 0, discount: 0, net: 0, tax: 0, total: 0 };
  for (const [index, cents] of parts.entries()) {
    const last = index === parts.length - 1;
    const plan = planRefund(original, [], last ? null : cents / 100, context);
    if (!plan.ok) break;
    original = plan.updated;
    const refund = plan.refund;
    for (const payment of refund.payments) given.payments.set(payment.paymentType, (given.payments.get(payment.paymentType) ?? 0) + toCents(payment.amount));
    for (const tax of refund.taxes ?? []) given.taxes.set(tax.id, (given.taxes.get(tax.id) ?? 0) + toCents(tax.amount));
    expect(refund.payments.every((payment) => payment.amount >= 0)).toBe(true);
    expect((refund.taxes ?? []).reduce((sum, tax) => sum + toCents(tax.amount), 0)).toBe(toCents(refund.taxTotal));
    given.gross += toCents(refund.grossSales);
    given.discount += toCents(refund.discountTotal);
    given.net += toCents(refund.netSales);
    given.tax += toCents(refund.taxTotal);
    given.total += toCents(refund.total);
  }
  return { given, status: original.refundStatus };
}

test.each([
  ['in three thirds', [3334, 3333, 3334]],
  ['a cent, then the rest', [1, 10000]],
  ['in seven parts', [1429, 1429, 1429, 1428, 1429, 1428, 1429]],
])('a sale refunded %s gives back exactly what each pay type and each rate took', (_case, parts) => {
  const { given, status } = refundInParts(parts);
  expect(status).toBe('full');
  expect(Object.fromEntries(given.payments)).toEqual({ Espèces: 3333, Carte: 3333, MonCash: 3335 });
  expect(Object.fromEntries(given.taxes)).toEqual({ t10: 900, t1: 100 });
  expect(given).toMatchObject({ gross: 9501, discount: 500, net: 9001, tax: 1000, total: 10001 });
});

test('a sale left with one cent counts as refunded whole: the cent stays with it, and a further refund is refused', () => {
  const { given, status } = refundInParts([2694, 1881, 1869, 3556, 1]);
  expect(status).toBe('full');
  expect(given.total).toBe(10000);
});

test('the first refund is its plain share of the sale, rounded once', () => {
  const plan = planRefund(sale(), [], 50, context);
  expect(plan.ok && plan.refund).toMatchObject({ grossSales: 47.5, discountTotal: 2.5, netSales: 45, taxTotal: 5, total: 50 });
});

test('any cut of a whole refund gives back the sale exactly', () => {
  fc.assert(
    fc.property(fc.array(fc.integer({ min: 1, max: 4000 }), { minLength: 1, maxLength: 8 }), (parts) => {
      // A sale with a single cent left counts as refunded whole and takes no further refund: that
      // cut leaves the cent with the sale by rule, so it is not one that gives everything back.
      const prefixes = parts.slice(0, -1).map((_, index) => parts.slice(0, index + 1).reduce((sum, cents) => sum + cents, 0));
      fc.pre(!prefixes.includes(10000));
      const { given, status } = refundInParts(parts);
      expect(status).toBe('full');
      expect(Object.fromEntries(given.payments)).toEqual({ Espèces: 3333, Carte: 3333, MonCash: 3335 });
      expect(Object.fromEntries(given.taxes)).toEqual({ t10: 900, t1: 100 });
      expect(given).toMatchObject({ gross: 9501, discount: 500, net: 9001, tax: 1000, total: 10001 });
    }),
    { numRuns: 300 },
  );
});
