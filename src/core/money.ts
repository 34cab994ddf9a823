// Money arithmetic shared by every subsystem: amounts are plain doubles, rounded to whole cents
// on the decimal they are written as, an exact half away from zero.
import { centsOf, exactOf, numberOf, plus, sumOf, times, type Exact } from './exact';

/** Below this many cents a double is far enough from a half cent to be rounded as it is. */
const FAST_LIMIT = 1e9;
const NEAR_HALF = 1e-6;

/**
 * A money amount as whole cents: the decimal the double is written as (1.005 is 1.005, not the
 * 1.00499999999999989… it is stored as) × 100, an exact half away from zero (2.675 gives 268,
 * -2.675 gives -268). The one way amounts are rounded and compared.
 */
export function toCents(x: number): number {
  if (!Number.isFinite(x)) return Math.round(x * 100);
  const scaled = Math.abs(x) * 100;
  if (scaled < FAST_LIMIT && Math.abs(scaled - Math.floor(scaled) - 0.5) > NEAR_HALF) {
    // Far from a half, the product's own error cannot change the nearest whole number.
    const nearest = Math.round(scaled);
    return (x < 0 ? -nearest : nearest) + 0;
  }
  return Number(centsOf(exactOf(x))) + 0;
}

/** Rounded to cents: whole cents (see `toCents`) back as an amount. "+ 0" turns -0 into 0. */
export function roundCents(x: number): number {
  return toCents(x) / 100 + 0;
}

/** What a line amount is made of: a unit price, option prices counted once per unit, a quantity. */
export type PricedLine = { price?: unknown; qty?: unknown; modifiers?: ReadonlyArray<{ price?: unknown }> | null };

/** (price + option prices) × quantity, exactly on the amounts as written. */
export function exactLineAmount(line: PricedLine): Exact {
  const options = sumOf((line.modifiers ?? []).map((entry) => exactOf(num(entry.price))));
  return times(plus(exactOf(num(line.price)), options), exactOf(qtyOf(line.qty)));
}

/** The line amount as a number: 1.5 kg at 0.15 is 0.225, where the double product is 0.22499999999999998. */
export function lineAmountOf(line: PricedLine): number {
  return numberOf(exactLineAmount(line));
}

/** Written with exactly two decimals (an exact half away from zero) and read back as a number. */
export function toFixed2(x: number): number {
  // toFixed works on the exact value of the double and takes a tie away from zero; "+ 0" turns the
  // "-0.00" of a tiny negative amount into 0.
  return Number((Number.isFinite(x) ? x : 0).toFixed(2)) + 0;
}

const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A numeric value unchanged, a text that is wholly a decimal number converted; otherwise null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Read as a number, else 0. */
export function num(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** Read as a number, else 1 (quantities: no number and 0 both count as 1). */
export function qtyOf(value: unknown): number {
  const n = readNumber(value);
  return n === null || n === 0 ? 1 : n;
}

const LEADING_NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)/;

/**
 * A typed amount: the first "," becomes ".", then the longest decimal number at the start of the
 * text is taken. Returns null when the text does not start with a number.
 */
export function parseTypedAmount(text: unknown): number | null {
  const normalized = String(text ?? '').trim().replace(',', '.');
  const match = LEADING_NUMBER.exec(normalized);
  if (!match) return null;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : null;
}
