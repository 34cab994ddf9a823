/** @jest-environment node */
import { createHash } from 'node:crypto';
import { createSha256, sha256HexBytes } from '../sha256';

/**
 * Node's own implementation serves as the reference.
 */
const nodeDigest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('SHA-256 fed piece by piece', () => {
  // The lengths sit around the 64-byte block: 55 bytes are the most that leave room for the
  // padding byte and the 8-byte length, 56 need another block, and 119 and 120 repeat this one
  // block later.
  test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('%p bytes give the standard digest, whole or in pieces', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    expect(sha256HexBytes(bytes)).toBe(nodeDigest(bytes));
    const hasher = createSha256();
    // Pieces of 13 bytes do not line up with blocks of 64, so bytes must be carried over between
    // updates. For length 0 update is not called.
    for (let i = 0; i < length; i += 13) hasher.update(bytes.subarray(i, i + 13));
    expect(hasher.hex()).toBe(nodeDigest(bytes));
  });

  test('random bytes cut at random points give the same digest', () => {
    // A small linear congruential generator: the same cases on every run.
    let seed = 20240613;
    const next = (limit: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % limit;
    };
    for (let run = 0; run < 200; run++) {
      const bytes = Uint8Array.from({ length: next(600) }, () => next(256));
      const points = Array.from({ length: next(8) }, () => next(bytes.length + 1)).sort((a, b) => a - b);
      const hasher = createSha256();
      let from = 0;
      // The end of the data is added as the last cut, so the tail is fed; equal cuts feed empty
      // pieces.
      for (const point of [...points, bytes.length]) {
        hasher.update(bytes.subarray(from, point));
        from = point;
      }
      // The run number is part of the comparison so that a failure names its case.
      expect([run, hasher.hex()]).toEqual([run, nodeDigest(bytes)]);
    }
  });

  test('the digest can be read twice; feeding after it is refused', () => {
    const hasher = createSha256().update([1, 2, 3]);
    expect(hasher.hex()).toBe(hasher.hex());
    expect(() => hasher.update([4])).toThrow();
  });
});
