/*
 * Checks the amounts proposed on the payment step: round cash amounts from the total upwards, and
 * a split in two whose odd cent goes to the first part.
 */
import { quickAmounts, startSplitEntries } from '../paymentRules';
import { payTypes } from '../__fixtures__/selling';

describe('payment step', () => {
  test.each([
    [0, [0]],
    [100, [100, 500, 1000]],
    [137.5, [138, 150, 200, 500]],
  ])('quick amounts of %p', (total, expected) => {
    expect(quickAmounts(total)).toEqual(expected);
  });

  test('7.25 split in two gives 3.63 and 3.62', () => {
    expect(startSplitEntries(7.25, payTypes).map((entry) => entry.amountText)).toEqual(['3.63', '3.62']);
  });
});
