import { num, parseTypedAmount, qtyOf, readNumber, roundCents, toFixed2 } from '..';

describe('roundCents: halves towards +∞ on the double as computed', () => {
  test.each([
    [1.005, 1], // 1.005 × 100 is 100.49999999999999
    [3.625, 3.63],
    [-2.675, -2.67], // -267.5 goes up, to -267
    [-0.005, 0], // -0.5 goes up, to 0 (and not -0)
    [0.004999999999999999, 0], // × 100 is 0.49999999999999994: a floor(x + 0.5) would give 0.01
    [45035996273704.97, 45035996273704.97], // × 100 is an odd whole number beyond 2^52
    [12.56 - 12.5, 0.06],
    [12.5 - 12.56, -0.06],
    [0, 0],
  ])('%p gives %p', (x, expected) => {
    expect(Object.is(roundCents(x), expected)).toBe(true);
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
    expect(parseTypedAmount(text)).toBe(expected);
  });
});
