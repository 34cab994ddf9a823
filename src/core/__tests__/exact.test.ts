/*
 * Checks the exact arithmetic on amounts, where a value is a fraction of two bigints, from its
 * entry as a number to its way out. A double comes in through exactOf, goes through sums, products
 * and quotients without loss, and leaves either rounded to cents or as the nearest double.
 * Fractions are compared through the local reducer, so a case holds whether or not a helper
 * returns lowest terms. Two properties try many generated numbers against a result worked out
 * another way.
 */
import * as fc from 'fast-check';
import { amountOfCents, centsOf, dividedBy, exactOf, exactOfCents, maxOf, minOf, minus, numberOf, plus, signOf, sumOf, times } from '..';

/** The fraction in lowest terms. */
function text(x: { n: bigint; d: bigint }): string {
  // Euclid's algorithm leaves the greatest common divisor in a: 162675/1000 has 25, which gives
  // 6507/40. Zero leaves a equal to the denominator, hence 0/1. The sign is taken off here only,
  // so the result keeps it on the numerator.
  let [a, b] = [x.n < BigInt(0) ? -x.n : x.n, x.d];
  while (b !== BigInt(0)) [a, b] = [b, a % b];
  return `${x.n / a}/${x.d / a}`;
}

describe('numbers taken as the decimals they are written as', () => {
  test.each<[number, string]>([
    [162.675, '6507/40'],
    [0.1, '1/10'],
    [-2.5, '-5/2'],
    [12.99, '1299/100'],
    [0, '0/1'],
    [1.5e-7, '3/20000000'],
    [1e21, '1000000000000000000000/1'],
    [Number.NaN, '0/1'],
    [Number.POSITIVE_INFINITY, '0/1'],
  ])('%p is %s', (x, fraction) => {
    expect(text(exactOf(x))).toBe(fraction);
  });

  test('any double, whole, of three decimals or of more, is the decimal it is written as', () => {
    /** The written decimal read by hand: digits, a point, an exponent. */
    function written(x: number): string {
      const [mantissa, exponent = '0'] = String(x).split('e');
      const negative = mantissa.startsWith('-');
      const [whole, decimals = ''] = mantissa.replace('-', '').split('.');
      const shift = Number(exponent) - decimals.length;
      // A bigint power throws on a negative exponent, so the shift goes to the numerator when
      // positive and to the denominator when negative: 1.5e-7 has a shift of -7 - 1 = -8, giving
      // 15 over 10^8.
      const digits = BigInt(whole + decimals) * BigInt(10) ** BigInt(Math.max(0, shift));
      return text({ n: negative ? -digits : digits, d: BigInt(10) ** BigInt(Math.max(0, -shift)) });
    }
    // Division by 7 gives long decimals, and the last generator reaches tiny and huge exponents.
    // NaN and the infinities are kept out because the hand reading has no digits to turn into a
    // bigint.
    const doubles = fc.oneof(
      fc.integer({ min: -1e12, max: 1e12 }).map((n) => n / 1000),
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 7),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    fc.assert(
      fc.property(doubles, (x) => {
        expect(text(exactOf(x))).toBe(written(x));
      }),
      { numRuns: 3000 },
    );
  });

  test('sums, differences, products and quotients are exact', () => {
    const a = exactOf(0.1);
    const b = exactOf(0.2);
    // With plain doubles 0.1 + 0.2 is 0.30000000000000004.
    expect(text(plus(a, b))).toBe('3/10');
    expect(text(minus(a, b))).toBe('-1/10');
    expect(text(times(exactOf(1084.5), exactOf(0.15)))).toBe('6507/40');
    expect(text(dividedBy(exactOf(223), exactOf(270)))).toBe('223/270');
    expect(text(sumOf([a, a, a]))).toBe('3/10');
    expect(() => dividedBy(a, exactOf(0))).toThrow(RangeError);
  });

  test('signs, least and greatest', () => {
    expect([signOf(exactOf(-0.01)), signOf(exactOf(0)), signOf(exactOf(3))]).toEqual([-1, 0, 1]);
    expect(text(minOf(exactOf(2.5), exactOf(2.45)))).toBe('49/20');
    expect(text(maxOf(exactOf(-1), exactOf(0)))).toBe('0/1');
  });
});

describe('rounded once to whole cents, an exact half away from zero', () => {
  test.each<[number, number]>([
    [162.675, 16268],
    [-162.675, -16268],
    [1.005, 101],
    [0.004, 0],
    [-0.005, -1],
    [4.87125, 487],
  ])('%p is %p cents', (x, expected) => {
    // centsOf returns a bigint, which toBe would never find equal to the table's number.
    expect(Number(centsOf(exactOf(x)))).toBe(expected);
  });

  test('a third of a cent and two thirds', () => {
    // Thirds have no finite decimal, so these reach the rounding only as fractions: 1/300 is 0.33
    // cent and falls to 0, 2/300 is 0.67 cent and rises to 1.
    expect(centsOf(dividedBy(exactOf(1), exactOf(300)))).toBe(BigInt(0));
    expect(centsOf(dividedBy(exactOf(2), exactOf(300)))).toBe(BigInt(1));
    expect(centsOf(dividedBy(exactOf(-2), exactOf(300)))).toBe(BigInt(-1));
  });

  test('cents come back as the amount written with two decimals', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000_000, max: 10_000_000_000 }), (c) => {
        const amount = amountOfCents(BigInt(c));
        // Object.is tells 0 from -0, which a till would show with a stray sign.
        expect(Object.is(amount, c === 0 ? 0 : Number((c / 100).toFixed(2)))).toBe(true);
        expect(text(exactOf(amount))).toBe(text(exactOfCents(c)));
      }),
    );
  });

  test('an exact amount back as the nearest double', () => {
    expect(numberOf(times(exactOf(0.15), exactOf(1.5)))).toBe(0.225);
    expect(numberOf(exactOf(-4.87125))).toBe(-4.87125);
    // A third has no exact double, so a gap under 5e-16 is accepted.
    expect(numberOf(dividedBy(exactOf(1), exactOf(3)))).toBeCloseTo(1 / 3, 15);
    expect(Object.is(numberOf(exactOf(0)), 0)).toBe(true);
  });
});
