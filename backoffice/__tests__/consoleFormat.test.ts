/** @jest-environment node */
// The console writes amounts as the tills do: the same rounding, the same grouping, and a space after
// the currency that never breaks.
import * as fc from 'fast-check';
import { amountDigitsByHand, centsOf, intlAmountDigits, money } from '../../console/src/format';
import { fmtMoney } from '../../src/core/format';

describe("the console's amounts", () => {
  test.each<[unknown, string]>([
    [3066.75, 'G\u00a03\u202f066,75'],
    [1724576, 'G\u00a01\u202f724\u202f576,00'],
    [-841.5, '-G\u00a0841,50'],
    [125, 'G\u00a0125,00'],
    [1.005, 'G\u00a01,01'],
    ['douze', 'G\u00a00,00'],
    [null, 'G\u00a00,00'],
  ])('%p is %p', (value, expected) => {
    // The minus sign goes before the currency, and anything that is not a number is written as
    // zero. 1.005 gives 1,01 although its binary value lies slightly below 1.005.
    expect(money(value)).toBe(expected);
  });

  test('no ordinary space, so that a card or a cell never breaks an amount', () => {
    expect(money(1234567.89)).not.toMatch(/ /);
  });

  test('rounded and grouped as on the till, whatever the amount', () => {
    const amounts = fc.oneof(
      fc.integer({ min: -100_000_000_000, max: 100_000_000_000 }).map((thousandths) => thousandths / 1000),
      fc.double({ min: -1e9, max: 1e9, noNaN: true }),
    );
    fc.assert(
      fc.property(amounts, (x) => {
        expect(money(x)).toBe(fmtMoney(x).replace(/^(-?)G/, '$1G\u00a0'));
      }),
      { numRuns: 3000 },
    );
  });

  test("the browser's French formatting and the hand formatter write every amount alike", () => {
    const intl = intlAmountDigits();
    // The result can be null, so this makes sure that a formatter really exists before the
    // comparison starts.
    expect(intl).not.toBeNull();
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100_000_000_000_000 }), (cents) => {
        expect(intl!(cents)).toBe(amountDigitsByHand(cents));
      }),
    );
  });

  test.each<[number, number]>([
    [1.005, 101],
    [2.675, 268],
    [0.004999999999999999, 0],
    [1.5e-7, 0],
    [45035996273704.97, 4503599627370497],
  ])('%p is %p cents', (x, cents) => {
    // In floating point 1.005 * 100 is 100.49999999999999, which plain rounding would take to 100.
    // A correction must not go too far either: 0.004999999999999999 stays at 0.
    expect(centsOf(x)).toBe(cents);
  });
});
