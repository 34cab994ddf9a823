/** @jest-environment node */
import crypto from 'node:crypto';
import * as fc from 'fast-check';
import {
  amountDigitsByHand,
  fmtDateTimePos,
  fmtMoney,
  fmtNumber,
  fmtTime24,
  getItemPriceForStore,
  getItemStockForStore,
  intlAmountDigits,
  isGoodSoldInStore,
  localDateISO,
  makeId,
  makeReceiptId,
  parseModifierOptions,
  sha256Hex,
  type Good,
} from '..';

// A missing value or unreadable text counts as zero. The minus sign goes before the currency, and
// -0.001 keeps it although its digits round to zero.
describe('fmtMoney', () => {
  // Thousands are a narrow no-break space apart, as French is written, so an amount never breaks.
  test.each([
    [1234.5, 'G', 'G1\u202f234,50'],
    [-3, 'G', '-G3,00'],
    [undefined, 'G', 'G0,00'],
    [1000000, 'G', 'G1\u202f000\u202f000,00'],
    [1234567.891, '$', '$1\u202f234\u202f567,89'],
    [-1724576, 'G', '-G1\u202f724\u202f576,00'],
    ['12.5', 'G', 'G12,50'],
    ['douze', 'G', 'G0,00'],
    [-0.001, 'G', '-G0,00'],
    [0.005, 'G', 'G0,01'],
    [999.999, 'G', 'G1\u202f000,00'],
    [1.005, 'G', 'G1,01'], // rounded as every amount is: the decimal as written, a half away from zero
    [-2.675, 'G', '-G2,68'],
    [162.675, 'G', 'G162,68'],
  ])('%p with %p gives %p', (value, currency, expected) => {
    expect(fmtMoney(value, currency)).toBe(expected);
  });

  test('the runtime\'s French formatting and the hand formatter write every amount alike', () => {
    const intl = intlAmountDigits();
    // Without this check a runtime lacking the French grouping would fail below on a null call
    // instead of saying why.
    expect(intl).not.toBeNull();
    // The first range stops at 10 000,00 so that small amounts, with no thousands or one group,
    // are drawn about half the time; the second goes up to a million million.
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: 0, max: 1_000_000 }), fc.integer({ min: 0, max: 100_000_000_000_000 })), (cents) => {
        expect(intl!(cents)).toBe(amountDigitsByHand(cents));
      }),
      { numRuns: 2000 },
    );
    // The group after the space keeps its leading zero: 066, not 66.
    expect(amountDigitsByHand(306675)).toBe('3\u202f066,75');
  });

  test('a runtime that groups its thousands otherwise is not used', () => {
    const original = Intl.NumberFormat;
    // A plain function, because an arrow function cannot be called with new. The object it returns
    // takes the place of the new instance, and its format swaps the narrow no-break space for the
    // ordinary one.
    const withPlainSpace = function (this: unknown, ...args: ConstructorParameters<typeof Intl.NumberFormat>) {
      const real = new original(...args);
      return { format: (n: number) => real.format(n).replace(/\u202f/g, '\u00a0') };
    } as unknown as typeof Intl.NumberFormat;
    // A constructor that throws must also end in null, not in an error reaching the caller.
    const withNone = function () {
      throw new RangeError('Incorrect locale information provided');
    } as unknown as typeof Intl.NumberFormat;
    try {
      Intl.NumberFormat = withPlainSpace;
      expect(intlAmountDigits()).toBeNull();
      Intl.NumberFormat = withNone;
      expect(intlAmountDigits()).toBeNull();
    } finally {
      // The global is put back even when an expectation fails; otherwise the tests after this one
      // would format with the replacement.
      Intl.NumberFormat = original;
    }
    // The runtime is examined again at each call: the null results above are not remembered.
    expect(intlAmountDigits()).not.toBeNull();
  });
});

describe('fmtNumber', () => {
  // Quantities, weights and points: a decimal comma, thousands grouped as in amounts, no trailing zeros.
  test.each([
    [1.5, 3, '1,5'],
    [2, 3, '2'],
    [0.25, 3, '0,25'],
    [1.2345, 3, '1,235'],
    [12500, 3, '12\u202f500'],
    [1234567.5, 3, '1\u202f234\u202f567,5'],
    [-2.5, 3, '-2,5'],
    [-0.0001, 3, '0'],
    [0.1 + 0.2, 3, '0,3'],
    [12.345, 2, '12,35'],
    [7.999, 2, '8'],
    ['1.5', 3, '1,5'],
    [undefined, 3, '0'],
    [null, 3, '0'],
    ['', 3, '0'],
    ['beaucoup', 3, '0'],
  ])('%p with %p decimals gives %p', (value, decimals, expected) => {
    // Zeros left by the rounding go too: 7.999 at two decimals becomes 8,00 and is written 8.
    // Unlike an amount, a negative that rounds to zero loses its sign, so -0.0001 gives 0.
    expect(fmtNumber(value, decimals)).toBe(expected);
  });

  test('whole numbers group their thousands exactly as amounts do', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_000 }), (n) => {
        // The quantity n is n * 100 in cents, and the added ",00" makes up for the decimals
        // fmtNumber leaves out.
        expect(`${fmtNumber(n)},00`).toBe(amountDigitsByHand(n * 100));
      }),
    );
  });
});

describe('dates in local time', () => {
  test('fmtDateTimePos, fmtTime24 and localDateISO pad day, month, hours and minutes', () => {
    // Months count from 0, so 2 is March. Building the date from local parts makes the expected
    // texts hold in whatever time zone the tests run.
    const date = new Date(2026, 2, 5, 9, 7);
    expect(fmtDateTimePos(date)).toBe('05/03/2026 09:07');
    expect(fmtTime24(date)).toBe('09:07');
    expect(localDateISO(date)).toBe('2026-03-05');
  });

  test('localDateISO just after local midnight gives the new local date', () => {
    // In a zone ahead of UTC this moment is still 31 December in UTC, so a date cut from
    // toISOString would be a day early.
    expect(localDateISO(new Date(2026, 0, 1, 0, 1))).toBe('2026-01-01');
  });
});

describe('identifiers', () => {
  test('makeId has the prefix, the milliseconds and six base-36 characters', () => {
    // One to six characters are accepted at the end. Thirteen digits fit the present clock in
    // milliseconds.
    expect(makeId('ot')).toMatch(/^ot-\d{13}-[0-9a-z]{1,6}$/);
    expect(makeId()).toMatch(/^id-\d{13}-/);
    const many = new Set(Array.from({ length: 500 }, () => makeId('line')));
    // Ids made this fast share milliseconds, so it is the last part that must keep them apart.
    expect(many.size).toBe(500);
  });

  test('receipt ids end with three upper-case base-36 characters', () => {
    // A time passed in is used as it stands; without one, the next line expects thirteen digits
    // all the same.
    expect(makeReceiptId('R', 1700000000000)).toMatch(/^R-1700000000000-[0-9A-Z]{3}$/);
    expect(makeReceiptId('REF')).toMatch(/^REF-\d{13}-[0-9A-Z]{3}$/);
  });
});

describe('per-store values of a good', () => {
  // The store entries cover the fallbacks: a price of 0 is a real price and is kept, while a null
  // price or an absent stock gives way to the good's own 50 and 10.
  const good: Good = {
    id: 'g1',
    name: 'Pain',
    price: 50,
    stock: 10,
    storeStocks: { s1: { price: 0, stock: 3 }, s2: { price: null, available: true }, s3: { available: false } },
  };
  test.each([
    ['s1', 0, 3],
    ['s2', 50, 10],
    ['s9', 50, 10],
    ['', 50, 10],
  ])('store %p: price %p, stock %p', (storeId, price, stock) => {
    expect(getItemPriceForStore(good, storeId)).toBe(price);
    expect(getItemStockForStore(good, storeId)).toBe(stock);
  });

  // The rows fix the order of the rules: no store id means sold, then available false refuses,
  // then the stores list decides, and the store text counts when there is no such list. So a list
  // of s2 alone refuses s1 even though the text names it.
  test.each<[string, Partial<Good>, string, boolean]>([
    ['empty store id', { storeStocks: { s1: { available: false } } }, '', true],
    ['stores holds only "all"', { stores: ['all'] }, 's7', true],
    ['store text lists two ids: second one', { store: 's1, s2' }, 's2', true],
    ['store text lists two ids: a third store', { store: 's1, s2' }, 's3', false],
    ['neither list', {}, 's3', true],
    ['available false wins over the lists', { stores: ['all'], storeStocks: { s1: { available: false } } }, 's1', false],
    ['stores list without the store', { stores: ['s2'], store: 's1' }, 's1', false],
    ['store "all"', { store: 'all' }, 's4', true],
  ])('%s', (_name, fields, storeId, expected) => {
    expect(isGoodSoldInStore({ id: 'g', name: 'x', ...fields }, storeId)).toBe(expected);
  });
});

describe('parseModifierOptions', () => {
  test.each<[string, unknown, { name: string; price: number }[]]>([
    ['a mixed list', ['Sans sel', { name: 'Fromage', price: '50' }], [{ name: 'Sans sel', price: 0 }, { name: 'Fromage', price: 50 }]],
    ['a record without name or price', [{}], [{ name: '', price: 0 }]],
    ['comma text with an empty piece', 'Petit, ,Moyen,Grand', [{ name: 'Petit', price: 0 }, { name: 'Moyen', price: 0 }, { name: 'Grand', price: 0 }]],
    ['missing', undefined, []],
  ])('%s', (_name, input, expected) => {
    // A price written as text comes back as a number, '50' as 50, and an option without a price
    // costs 0. Pieces of comma text are trimmed and blank ones dropped.
    expect(parseModifierOptions(input)).toEqual(expected);
  });
});

describe('sha256Hex', () => {
  // The third text is 56 bytes long: with the end marker and the 8-byte length it no longer fits
  // one 64-byte block, so the padding runs into a second.
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('FIPS 180-4 vector %#', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  test('one million "a"', () => {
    // A million bytes fill exactly 15625 blocks, so the padding takes a block of its own after a
    // long run of chained ones.
    expect(sha256Hex('a'.repeat(1000000))).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });

  test('a missing text hashes as the empty string', () => {
    expect(sha256Hex(undefined)).toBe(sha256Hex(''));
    expect(sha256Hex(null)).toBe(sha256Hex(''));
  });

  // The lengths sit around the block limit: 55 bytes plus 9 of padding fill one block, 56 need a
  // second, and 64 leave the padding alone in the next. The accented letter and the emoji take two
  // and four bytes, so a count of characters would give a wrong length.
  test.each(['e1:1234', 'Ça coûte 5 €', '😀 emoji', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'é'.repeat(100)])(
    'agrees with Node crypto on %p',
    (text) => {
      expect(sha256Hex(text)).toBe(crypto.createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );

  test.each([
    ['a lone high surrogate', 'a\uD83Db', [0x61, 0xed, 0xa0, 0xbd, 0x62]],
    ['a lone low surrogate', '\uDE00', [0xed, 0xb8, 0x80]],
    ['a reversed pair', '\uDE00\uD83D', [0xed, 0xb8, 0x80, 0xed, 0xa0, 0xbd]],
  ])('%s is encoded by its own value in three bytes', (_name, text, bytes) => {
    // The expected bytes are hashed directly, because Node would turn a lone surrogate into the
    // replacement character U+FFFD when encoding the text and so give another digest.
    expect(sha256Hex(text)).toBe(crypto.createHash('sha256').update(Buffer.from(bytes)).digest('hex'));
  });
});
