/** @jest-environment node */
import type { Customer, PayType, Receipt } from '../../core';
import { applyCustomerChange, applyReceiptToShift, applyStockChange, buildNewShift, cashShareOf, isCashPayType } from '../posting';
import { line, saleReceipt } from '../../test/postingFixtures';

/**
 * These tests check the calculations behind a posted receipt on plain values, with no shell around
 * them: whether a pay type counts as cash, how much of a receipt is cash, and what a receipt does
 * to a shift, to customers and to stock. The pay types here contradict their own names and repeat
 * one of them, so a result shows whether the name or the type decided.
 */
const payTypes: PayType[] = [
  { id: 'a', name: 'Espèces', type: 'CARD' },
  { id: 'b', name: 'Cash', type: 'CASH' },
  { id: 'c', name: 'Cash', type: 'CARD' },
];

test.each<[string, boolean]>([
  ['Espèces', false], // a pay type of that name decides, whatever its name says
  ['Cash', true], // the first of that name
  ['ESPÈCES', true], // unknown name holding "esp"
  ['Mon espace', true],
  ['Carte', false],
  ['', false],
])('%p is cash: %p', (name, expected) => {
  expect(isCashPayType(name, payTypes)).toBe(expected);
});

// In the first row 'Cash' gives 12.5 and 'espèce', which is not in the list, counts through its
// "esp" for 1 more; 'Carte' is left out, hence 13.5.
test.each<[string, Partial<Receipt>, number]>([
  ['cash payments summed, texts read as numbers', { payments: [{ paymentType: 'Cash', amount: '12.5' as unknown as number }, { paymentType: 'Carte', amount: 5 }, { paymentType: 'espèce', amount: 1 }] }, 13.5],
  ['no payments: the total when its pay type is cash', { payments: [], paymentType: 'Cash', total: 40 }, 40],
  ['no payments and a non-cash pay type', { payments: [], paymentType: 'Carte', total: 40 }, 0],
])('cash share: %s', (_name, change, expected) => {
  expect(cashShareOf(saleReceipt(change), payTypes)).toBe(expected);
});

test('a receipt without payments moves its own pay type by its total, sign by type', () => {
  // The total held as text must be added as a number (3 + 10, not "310"), and the unknown field
  // must survive both postings.
  const shift = { ...buildNewShift(0, 0, { config: { posId: 'p', posName: 'P', storeId: 's1', storeName: 'S' }, employee: null, now: new Date() }), paymentTotals: { Carte: '3' as unknown as number }, extra: 1 };
  const sold = applyReceiptToShift(shift, saleReceipt({ payments: [], paymentType: 'Carte', total: 10 }), payTypes);
  const refunded = applyReceiptToShift(sold, saleReceipt({ type: 'REFUND', payments: [], paymentType: 'Carte', total: 4, netSales: 4 }), payTypes);
  // Carte goes 3 + 10 - 4 = 9. Net sales follow the receipt's own netSales, not its total.
  expect(refunded).toMatchObject({ paymentTotals: { Carte: 9 }, netSales: 96, refundsTotal: 4, cashPayments: 0, cashRefunds: 0, extra: 1 });
});

test('a refund never takes the points below 0 and the spending down to 0 at most; visits stay', () => {
  const customers: Customer[] = [{ id: 'c1', name: 'Marie', visits: '4', spent: 30, pointsByStore: { s1: 1, s2: 2.345 } }];
  const refund = saleReceipt({ type: 'REFUND', customerId: 'c1', total: 100 });
  const [after] = applyCustomerChange(customers, refund, { loyalty: { enabled: true, percentage: '5' } }, 's1');
  // Taking 5% of 100 from 1 point would give -4, so s1 stops at 0; s2 is untouched, and the sum
  // 2.345 is rounded to 2.35.
  expect(after).toEqual({ id: 'c1', name: 'Marie', visits: '4', spent: 0, pointsByStore: { s1: 0, s2: 2.345 }, points: 2.35 });
});

test('stock may go below 0; a good without an entry for the store changes only its stock', () => {
  const goods = [{ id: 'g1', name: 'Pain', stock: 1, storeStocks: { other: { stock: 4 } } }, { id: 'g2', name: 'Riz' }];
  const after = applyStockChange(goods, saleReceipt({ items: [line('g1', 1.5, 1), line('g1', 2, 1), line('g2', 1, 1)] }), 's1');
  // Both lines of g1 count: 1 - 1.5 - 2 = -2.5. A good without a stock figure starts from 0.
  expect(after).toEqual([
    { id: 'g1', name: 'Pain', stock: -2.5, storeStocks: { other: { stock: 4 } } },
    { id: 'g2', name: 'Riz', stock: -1 },
  ]);
});
