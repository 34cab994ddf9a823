// Money arithmetic shared by every subsystem: amounts are plain doubles, never integer cents.

/** x × 100 to the nearest whole number (halves towards +∞) on the double as computed, then / 100. */
export function roundCents(x: number): number {
  // Math.round takes halves towards +∞ on the product itself; adding 0.5 before flooring would
  // round again (0.49999999999999994 + 0.5 is 1 in double precision). "+ 0" turns -0 into 0.
  return Math.round(x * 100) / 100 + 0;
}

/** A money amount as whole cents: the one way amounts are compared. */
export function toCents(x: number): number {
  return Math.round(x * 100) + 0;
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
