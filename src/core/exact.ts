// Exact arithmetic on amounts. Each number is taken as the decimal it is written as (the shortest
// text that reads back as the same double: 0.1 is one tenth, 162.675 is 162.675), sums, products
// and quotients are kept as fractions of whole numbers, and a figure is rounded to whole cents
// once, at the end. Adding doubles first and rounding after can land on the wrong side of a half:
// 1084.5 × 15 / 100 is 162.67499999999998 in double precision, 162.675 exactly.

/**
 * A fraction n / d of whole numbers, d above 0. Amounts as written keep a power of ten below (0.50
 * is 50/100) so that sums of amounts need no common divisor search; only quotients are reduced.
 */
export type Exact = { readonly n: bigint; readonly d: bigint };

const ZERO_N = BigInt(0);
const ONE_N = BigInt(1);
const TWO_N = BigInt(2);
const TEN_N = BigInt(10);
const HUNDRED_N = BigInt(100);
const THOUSAND_N = BigInt(1000);

function gcd(a: bigint, b: bigint): bigint {
  let x = a < ZERO_N ? -a : a;
  let y = b < ZERO_N ? -b : b;
  while (y !== ZERO_N) [x, y] = [y, x % y];
  return x;
}

function reduced(n: bigint, d: bigint): Exact {
  if (d === ZERO_N) throw new RangeError('division by zero');
  if (d < ZERO_N) [n, d] = [-n, -d];
  const common = gcd(n, d);
  return common > ONE_N ? { n: n / common, d: d / common } : { n, d };
}

const powersOfTen: bigint[] = [ONE_N];
function tenTo(exponent: number): bigint {
  while (powersOfTen.length <= exponent) powersOfTen.push(powersOfTen[powersOfTen.length - 1] * TEN_N);
  return powersOfTen[exponent];
}

export const EXACT_ZERO: Exact = { n: ZERO_N, d: ONE_N };

const WRITTEN = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The decimal a double is written as; a value that is not finite counts as 0. */
export function exactOf(x: number): Exact {
  if (!Number.isFinite(x)) return EXACT_ZERO;
  if (Number.isSafeInteger(x)) return { n: BigInt(x), d: ONE_N };
  // Below 10^12, decimals of three places lie further apart than doubles: x is one exactly when
  // it is the double nearest to its thousandths (the common case: prices, weights, rates).
  const thousandths = Math.round(x * 1000);
  if (Math.abs(x) < 1e12 && thousandths / 1000 === x) return { n: BigInt(thousandths), d: THOUSAND_N };
  const match = WRITTEN.exec(String(x));
  if (!match) return EXACT_ZERO;
  const [, sign, whole, decimals = '', exponentText] = match;
  const exponent = Number(exponentText ?? 0) - decimals.length;
  let n = BigInt(whole + decimals);
  if (sign === '-') n = -n;
  return exponent >= 0 ? { n: n * tenTo(exponent), d: ONE_N } : { n, d: tenTo(-exponent) };
}

/** A whole number of cents as an exact amount. */
export function exactOfCents(cents: bigint | number): Exact {
  return { n: BigInt(cents), d: HUNDRED_N };
}

/** a and b over one denominator: the larger when one divides the other (as powers of ten do). */
function overOne(a: Exact, b: Exact): [bigint, bigint, bigint] {
  if (a.d === b.d) return [a.n, b.n, a.d];
  if (a.d % b.d === ZERO_N) return [a.n, b.n * (a.d / b.d), a.d];
  if (b.d % a.d === ZERO_N) return [a.n * (b.d / a.d), b.n, b.d];
  return [a.n * b.d, b.n * a.d, a.d * b.d];
}

export function plus(a: Exact, b: Exact): Exact {
  const [x, y, d] = overOne(a, b);
  return { n: x + y, d };
}

export function minus(a: Exact, b: Exact): Exact {
  const [x, y, d] = overOne(a, b);
  return { n: x - y, d };
}

export function times(a: Exact, b: Exact): Exact {
  return { n: a.n * b.n, d: a.d * b.d };
}

/** a ÷ b; b must not be 0. */
export function dividedBy(a: Exact, b: Exact): Exact {
  return reduced(a.n * b.d, a.d * b.n);
}

export function sumOf(values: ReadonlyArray<Exact>): Exact {
  return values.reduce(plus, EXACT_ZERO);
}

/** Below 0, 0 or above 0: -1, 0 or 1. */
export function signOf(a: Exact): -1 | 0 | 1 {
  return a.n < ZERO_N ? -1 : a.n > ZERO_N ? 1 : 0;
}

export function minOf(a: Exact, b: Exact): Exact {
  return signOf(minus(a, b)) <= 0 ? a : b;
}

export function maxOf(a: Exact, b: Exact): Exact {
  return signOf(minus(a, b)) >= 0 ? a : b;
}

/** The amount in whole cents: × 100 to the nearest whole number, an exact half away from zero. */
export function centsOf(a: Exact): bigint {
  const scaled = a.n * HUNDRED_N;
  const magnitude = scaled < ZERO_N ? -scaled : scaled;
  // floor(|x| + 1/2) = floor((2|n| + d) / 2d)
  const rounded = (TWO_N * magnitude + a.d) / (TWO_N * a.d);
  return scaled < ZERO_N ? -rounded : rounded;
}

/** Whole cents as the money amount the records carry. */
export function amountOfCents(cents: bigint | number): number {
  return Number(cents) / 100 + 0;
}

const DIGITS_KEPT = 24;

/** The nearest double (exact for a decimal of up to 24 places, which every amount here is). */
export function numberOf(a: Exact): number {
  const negative = a.n < ZERO_N;
  const magnitude = negative ? -a.n : a.n;
  const scaled = (magnitude * tenTo(DIGITS_KEPT)) / a.d;
  const digits = scaled.toString().padStart(DIGITS_KEPT + 1, '0');
  const text = `${digits.slice(0, -DIGITS_KEPT)}.${digits.slice(-DIGITS_KEPT)}`;
  return (negative ? -Number(text) : Number(text)) + 0;
}
