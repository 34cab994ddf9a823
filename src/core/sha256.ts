// SHA-256 (FIPS 180-4) over the UTF-8 bytes of a text, written here so PIN checks work the same on
// every platform. A lone surrogate is encoded by its own value as three bytes.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * Works on UTF-16 code units and emits one to four bytes per code point. For example "é" (0xe9)
 * takes the two-byte branch: 0xc0 | 3 gives 0xc3 and 0x80 | 0x29 gives 0xa9.
 */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Joins a surrogate pair into one code point: 0xd83d, 0xde00 gives 0x10000 + 0xf400 +
        // 0x200 = 0x1f600. The extra step of `i` skips the low half, which would otherwise be
        // encoded again.
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return bytes;
}

/**
 * Null and undefined hash like the empty text, so the three give the same digest.
 */
export function sha256Hex(text?: string | null): string {
  return sha256HexBytes(utf8Bytes(text ?? ''));
}

/** SHA-256 of raw bytes (a downloaded file, for instance), as 64 lower-case hexadecimal digits. */
export function sha256HexBytes(bytes: Uint8Array | ArrayLike<number>): string {
  return createSha256().update(bytes).hex();
}

/** A SHA-256 fed piece by piece, so a large file is hashed without holding it whole in memory. */
export type Sha256 = {
  update(bytes: Uint8Array | ArrayLike<number>): Sha256;
  /** The digest of everything fed so far, as 64 lower-case hexadecimal digits. */
  hex(): string;
};

/**
 * Each call has its own state in this closure, so several hashes can run interleaved. `w` and
 * `block` are reused from one 64-byte block to the next.
 */
export function createSha256(): Sha256 {
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  const block = new Uint8Array(64);
  let filled = 0;
  let total = 0;
  let finished = '';
  // The result is a signed 32-bit number and may be negative; the sums built from it are brought
  // back to unsigned by `>>> 0`.
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

  const compress = () => {
    for (let t = 0; t < 16; t++) {
      const j = t * 4;
      w[t] = (block[j] << 24) | (block[j + 1] << 16) | (block[j + 2] << 8) | block[j + 3];
    }
    for (let t = 16; t < 64; t++) {
      const s0 = rotr(w[t - 15], 7) ^ rotr(w[t - 15], 18) ^ (w[t - 15] >>> 3);
      const s1 = rotr(w[t - 2], 17) ^ rotr(w[t - 2], 19) ^ (w[t - 2] >>> 10);
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) >>> 0;
    }
    // The rounds work on copies, because the previous state in `h` must still be there to be added
    // in afterwards.
    let [a, b, c, d, e, f, g, hh] = h;
    for (let t = 0; t < 64; t++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[t] + w[t]) >>> 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      // The order matters: each variable takes its neighbour's value before that one is
      // overwritten, and `e` needs the old `d`.
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    // `h` is a Uint32Array, so these additions wrap modulo 2^32.
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  };

  const hasher: Sha256 = {
    update(bytes) {
      // Padding has gone into the state once `hex` has run, so more bytes can't be added to the
      // message.
      if (finished) throw new Error('SHA-256 already finished');
      const length = bytes.length;
      for (let i = 0; i < length; i++) {
        block[filled++] = bytes[i];
        // A full block is compressed at once, so `filled` is at most 63 between calls and `hex`
        // has room for its 0x80 byte.
        if (filled === 64) {
          compress();
          filled = 0;
        }
      }
      total += length;
      return hasher;
    },
    hex() {
      if (finished) return finished;
      // Padding: 0x80, zeros up to 56 mod 64, then the length in bits as a 64-bit big-endian number.
      const bitLength = total * 8;
      // Bit operators see only the low 32 bits, so the upper half comes from a division: 536870912
      // bytes are 2^32 bits, giving high 1 and low 0.
      const high = Math.floor(bitLength / 0x100000000);
      const low = bitLength >>> 0;
      block[filled++] = 0x80;
      // The length needs the last eight bytes. With 55 bytes pending, `filled` is now 56 and one
      // block is enough; with 56 it is 57, and a second block carries the length.
      if (filled > 56) {
        block.fill(0, filled);
        compress();
        filled = 0;
      }
      block.fill(0, filled, 56);
      block[56] = (high >>> 24) & 255;
      block[57] = (high >>> 16) & 255;
      block[58] = (high >>> 8) & 255;
      block[59] = high & 255;
      block[60] = (low >>> 24) & 255;
      block[61] = (low >>> 16) & 255;
      block[62] = (low >>> 8) & 255;
      block[63] = low & 255;
      compress();
      // Without the padding, a word below 0x10000000 would lose its leading zeros and shorten the
      // digest.
      finished = Array.from(h, (word) => word.toString(16).padStart(8, '0')).join('');
      return finished;
    },
  };
  return hasher;
}
