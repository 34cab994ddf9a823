/*
 * Pins how amounts are rounded to cents and how numbers are read from values and typed text.
 * roundCents and toCents are checked against the same table, one in currency units and one in
 * whole cents, and toCents again by random thousandths worked out in integers. toFixed2 differs on
 * purpose-made rows: 1.005 gives 1.01 with roundCents but 1 here. The readers differ in what they
 * refuse: readNumber gives null for '12,5', which parseTypedAmount takes as 12.5.
 */
import * as fc from 'fast-check';
import { num, parseTypedAmount, qtyOf, readNumber, roundCents, toCents, toFixed2 } from '..';

describe('roundCents and toCents: the decimal as written, an exact half away from zero', () => {
  test.each([
    [1.005, 1.01], // stored as 1.00499999999999989…, written 1.005
    [3.625, 3.63],
    [2.675, 2.68],
    [-2.675, -2.68], // a refund rounds as its sale does
    [-0.005, -0.01],
    [162.675, 162.68], // 1084.5 × 0.15
    [0.285, 0.29], // × 100 is 28.499999999999996 in double precision
    [0.004999999999999999, 0], // written with more nines than a half
    [45035996273704.97, 45035996273704.97], // × 100 is an odd whole number beyond 2^52
    [12.56 - 12.5, 0.06], // written 0.0600000000000005
    [12.5 - 12.56, -0.06],
    [0.1 + 0.2, 0.3],
    [-0.001, 0], // never -0
    [0, 0],
    [1234567.125, 1234567.13],
    [1.5e-7, 0],
  ])('%p gives %p', (x, expected) => {
    // Object.is tells 0 from -0, so the -0.001 row fails if the sign survives the rounding.
    expect(Object.is(roundCents(x), expected)).toBe(true);
    // Multiplying the expected decimal by 100 can leave noise in the last bits; Math.round brings
    // it back to whole cents.
    expect(Object.is(toCents(x), Math.round(expected * 100))).toBe(true);
  });

  test('a value that is not finite stays what it is', () => {
    expect(roundCents(Number.NaN)).toBeNaN();
    expect(toCents(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });

  test('a double near a half cent is rounded as an exact decimal would be', () => {
    // Every amount of three decimals up to 100 000: the quick path and the written decimal agree.
    fc.assert(
      fc.property(fc.integer({ min: -100_000_000, max: 100_000_000 }), (thousandths) => {
        const x = thousandths / 1000;
        const magnitude = Math.abs(thousandths);
        // In integers, 1005 thousandths give floor(100.5) = 100, plus 1 because the last digit is
        // 5: 101 cents.
        const expected = Math.floor(magnitude / 10) + (magnitude % 10 >= 5 ? 1 : 0);
        // For -4 thousandths expected is 0: 0 - 0 is 0, while a plain minus sign would give -0,
        // which toBe tells apart.
        expect(toCents(x)).toBe(thousandths < 0 ? 0 - expected : expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('toFixed2: two decimals, an exact half away from zero', () => {
  test.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1], // the double is just below 1.005
    [2.675, 2.67],
    [-0.001, 0], // "-0.00" reads back as 0, not -0
    [1234.5678, 1234.57],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%p gives %p', (x, expected) => {
    expect(Object.is(toFixed2(x), expected)).toBe(true);
  });
});

describe('reading numbers', () => {
  test.each<[unknown, number | null]>([
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['7', 7],
    ['-3.25', -3.25],
    ['12,5', null],
    ['12abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('readNumber(%p) is %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  test.each<[unknown, number, number]>([
    ['x', 0, 1],
    [0, 0, 1],
    ['0', 0, 1],
    [2.5, 2.5, 2.5],
    [undefined, 0, 1],
  ])('num(%p) is %p and qtyOf is %p', (value, asNumber, asQty) => {
    expect(num(value)).toBe(asNumber);
    // A quantity of zero, or one that cannot be read, counts as 1, where num gives 0.
    expect(qtyOf(value)).toBe(asQty);
  });

  test.each<[string, number | null]>([
    ['50,5', 50.5],
    ['  1,25 kg', 1.25],
    ['1,2,3', 1.2],
    ['12.', 12],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
  ])('parseTypedAmount(%p) is %p', (text, expected) => {
    // Reading stops at the first character that cannot continue the number, so '1,2,3' ends at its
    // second comma and gives 1.2.
    expect(parseTypedAmount(text)).toBe(expected);
  });
});
