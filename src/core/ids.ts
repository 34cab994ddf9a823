/**
 * Joins a prefix, a time in milliseconds and random base-36 characters into ids, without checking
 * for duplicates.
 */
export function makeId(prefix = 'id'): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Sale and refund receipts: "{prefix}-{milliseconds}-{three upper-case base-36 characters}". */
export function makeReceiptId(prefix: 'R' | 'REF', now: number = Date.now()): string {
  let tail = '';
  // One draw can be too short: 0.5 is "0.i" in base 36, which leaves one character.
  while (tail.length < 3) tail += Math.random().toString(36).slice(2);
  return `${prefix}-${now}-${tail.slice(0, 3).toUpperCase()}`;
}
