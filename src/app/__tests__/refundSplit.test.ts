// A refund of a split sale pays out exactly its amount, shared over the sale's payments.
import * as fc from 'fast-check';
import { planRefund, shareOutCents } from '../../core/posting/compute';
import { saleReceipt } from '../../test/postingFixtures';

/**
 * Months count from zero in a Date, so this is 5 March 2026.
 */
const context = { config: { posId: 'p1', posName: 'Caisse 1' }, employee: { id: 'e1', name: 'Ana' }, now: new Date(2026, 2, 5, 10, 0) };
/**
 * Each amount is rounded to whole cents before it is added, so floating-point remainders cannot
 * pile up in the sum.
 */
const cents = (amounts: number[]) => amounts.reduce((sum, amount) => sum + Math.round(amount * 100), 0);

test('3.50 of a 7.00 sale paid 5.95 by card and 1.05 in cash pays out 3.50, each payment in its own type', () => {
  const sale = saleReceipt({ total: 7, payments: [{ paymentType: 'Carte', amount: 5.95 }, { paymentType: 'Espèces', amount: 1.05 }] });
  const plan = planRefund(sale, [], 3.5, context);
  if (!plan.ok) throw new Error(plan.error);
  // Half of each payment is 297.5 and 52.5 cents. Rounding both up would pay out 3.51, so only one
  // takes the odd cent: 298 + 52 = 350.
  expect(plan.refund.payments).toEqual([
    { paymentType: 'Carte', amount: 2.98 },
    { paymentType: 'Espèces', amount: 0.52 },
  ]);
});

test('the shares add up to the amount exactly and follow the weights to within a cent', () => {
  fc.assert(
    fc.property(fc.array(fc.integer({ min: 0, max: 500000 }), { minLength: 1, maxLength: 5 }), fc.integer({ min: 0, max: 500000 }), (weights, amount) => {
      // The generated cases include weights of zero and amounts larger than the sum of the
      // weights; the parts must add up in those as well.
      const parts = shareOutCents(amount, weights);
      expect(parts.reduce((sum, part) => sum + part, 0)).toBe(amount);
      const total = weights.reduce((sum, weight) => sum + weight, 0);
      // With every weight at zero there is no proportion to compare with and the division would
      // fail, so only the sum is checked then.
      if (total > 0) parts.forEach((part, index) => expect(Math.abs(part - (amount * weights[index]) / total)).toBeLessThan(1));
    }),
  );
});

test('any refund of a split sale has payments equal to its amount', () => {
  fc.assert(
    fc.property(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 4000 }), (a, b, asked) => {
      const total = (a + b) / 100;
      const sale = saleReceipt({ total, payments: [{ paymentType: 'Carte', amount: a / 100 }, { paymentType: 'Espèces', amount: b / 100 }] });
      const plan = planRefund(sale, [], asked / 100, context);
      if (!plan.ok) throw new Error(plan.error);
      expect(cents(plan.refund.payments.map((payment) => payment.amount))).toBe(Math.round(plan.refund.total * 100));
      // The amount asked for can exceed the sale, and the refund then stops at its total: payments
      // of 100 and 200 cents with 500 asked give 300.
      expect(Math.round(plan.refund.total * 100)).toBe(Math.min(a + b, asked));
    }),
    { numRuns: 2000 },
  );
});
