/** @jest-environment node */
import { Buffer } from 'node:buffer';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { EscPosBuilder, printedWidth } from '../escpos';
import { readEscPos } from '../escposReader';

/**
 * The bytes every new builder starts with: initialisation, then code table 0x13, which is 19. The
 * tests cut them off by length to see just what an operation added.
 */
const INIT = [0x1b, 0x40, 0x1b, 0x74, 0x13];
/**
 * Decodes with Node's Buffer instead of the project's own base64ToBytes, so a mistake shared by
 * the project's encoder and decoder can't cancel out.
 */
const bytesOf = (b: EscPosBuilder) => Array.from(Buffer.from(b.toBase64(), 'base64'));
const ascii = (s: string) => Array.from(Buffer.from(s, 'latin1'));
/** The bytes a builder appended after its creation bytes. */
const after = (b: EscPosBuilder) => bytesOf(b).slice(INIT.length);

describe('EscPosBuilder', () => {
  // 80 mm gives 48 columns; the other widths here, and a missing one, give 32. The rule drawn by
  // hr fills exactly that width, so one dash too many would wrap onto a second line.
  test.each([
    [80, 48],
    [58, 32],
    [76, 32],
    [undefined, 32],
  ])('paper of %p mm prints %p columns', (width, cols) => {
    expect(new EscPosBuilder(width).cols).toBe(cols);
    expect(after(new EscPosBuilder(width).hr())).toEqual([...ascii('-'.repeat(cols)), 0x0a]);
  });

  test('a fresh builder holds only the initialisation and code table 19', () => {
    const b = new EscPosBuilder(58);
    expect(b.toBase64()).toBe(Buffer.from(INIT).toString('base64'));
    expect(b.toBase64()).toBe('G0AbdBM=');
  });

  // Œ, → and the long dash are spelled with plain characters, and special spaces become ordinary
  // ones. ñ has no replacement and prints as one question mark; the emoji gives two, because it is
  // two UTF-16 units. Each text ends with one line feed, even an empty one.
  test.each([
    ['', [0x0a]],
    ['Reçu', [0x52, 0x65, 0x87, 0x75, 0x0a]],
    ['Œuf → 5€', [...ascii('OEuf -> 5'), 0xd5, 0x0a]],
    ['cœur', [...ascii('coeur'), 0x0a]],
    ['À la mañana', [0x41, ...ascii(' la ma'), 0x3f, ...ascii('ana'), 0x0a]],
    ['ok 😀', [...ascii('ok '), 0x3f, 0x3f, 0x0a]],
    ['‘a’ “b” «c» —–', [...ascii(`'a' "b" "c" --`), 0x0a]],
    ['1\u00a02\u202f3', [...ascii('1 2 3'), 0x0a]],
    ['tab\tok', [...ascii('tab\tok'), 0x0a]],
  ])('text %p sends the expected bytes', (text, expected) => {
    expect(after(new EscPosBuilder(58).text(text))).toEqual(expected);
  });

  test('the character table maps to code page 858, accented capitals without accent', () => {
    const table: Array<[string, number]> = [
      ['é', 0x82], ['è', 0x8a], ['ê', 0x88], ['ë', 0x89], ['à', 0x85], ['â', 0x83], ['ä', 0x84],
      ['î', 0x8c], ['ï', 0x8b], ['ô', 0x93], ['ö', 0x94], ['ù', 0x97], ['û', 0x96], ['ü', 0x81],
      ['ç', 0x87], ['É', 0x90], ['À', 0x41], ['Â', 0x41], ['È', 0x45], ['Ê', 0x45], ['Î', 0x49],
      ['Ô', 0x4f], ['Ù', 0x55], ['Ç', 0x80], ['€', 0xd5], ['°', 0xf8],
    ];
    // All characters go out as one text, so each has to give exactly one byte, or the rest would
    // shift. É and Ç keep their accents (0x90, 0x80), while À, È, Ô and the like fall back to the
    // bare letter.
    const text = table.map(([c]) => c).join('');
    expect(after(new EscPosBuilder(58).text(text))).toEqual([...table.map(([, b]) => b), 0x0a]);
  });

  // The right part is kept whole and the left one gives way. 30 A's beside 7 characters are cut to
  // 32 - 7 - 1 = 24. Beside 30 R's just one would remain, but at least four are kept, so that line
  // grows to 4 + 1 + 30 = 35 columns. Without a right part, the left is padded to 32.
  test.each([
    ['Total', 'G100,00', `Total${' '.repeat(20)}G100,00`],
    ['A'.repeat(30), 'G100,00', `${'A'.repeat(24)} G100,00`],
    ['Article', 'R'.repeat(30), `Arti ${'R'.repeat(30)}`],
    ['Total', undefined, 'Total'.padEnd(32, ' ')],
  ])('row %p / %p at 32 columns', (left, right, line) => {
    expect(after(new EscPosBuilder(58).row(left, right))).toEqual([...ascii(line), 0x0a]);
  });

  test('row counts a widened character as one unit', () => {
    // "Œuf" is 3 units but prints as 4 columns: the line ends one column wider.
    const bytes = after(new EscPosBuilder(58).row('Œuf', 'G1,00'));
    expect(bytes).toEqual([...ascii(`OEuf${' '.repeat(24)}G1,00`), 0x0a]);
    expect(bytes.length - 1).toBe(33);
  });

  // At least one space must separate label and amount. 17 A's and "->" take 19 columns, and 19 +
  // 13 = 32 would fill the line without a gap, so the amount moves below. At 80 mm, 20 + 13 leaves
  // 15 spaces out of 48. A label wider than the paper is still sent as one line.
  test.each([
    // Fits: one line over the full width, whatever the grouping space of the amount.
    ['Espèces réel', 'G1\u202f724\u202f576,00', 58, ['Espèces réel' + ' '.repeat(7) + 'G1 724 576,00']],
    ['Total', 'G100,00', 58, [`Total${' '.repeat(20)}G100,00`]],
    // One column short: the label whole, the amount flush right below.
    ['Règlement en espèces', 'G1\u202f724\u202f576,00', 58, ['Règlement en espèces', ' '.repeat(19) + 'G1 724 576,00']],
    ['Règlement en espèces', 'G1\u202f724\u202f576,00', 80, ['Règlement en espèces' + ' '.repeat(15) + 'G1 724 576,00']],
    // "→" prints as two columns, so it no longer fits.
    ['A'.repeat(17) + '→', 'G1 724 576,00', 58, ['A'.repeat(17) + '->', ' '.repeat(19) + 'G1 724 576,00']],
    ['L'.repeat(40), 'G1,00', 58, ['L'.repeat(40), ' '.repeat(27) + 'G1,00']],
  ])('entry %p / %p at %p mm never cuts the label', (label, amount, width, lines) => {
    const printed = readEscPos(new EscPosBuilder(width).entry(label, amount).toBase64()).lines.map((line) => line.text);
    expect(printed).toEqual(lines);
  });

  test('printedWidth counts printed columns, not bytes', () => {
    expect(printedWidth('G1\u202f724\u202f576,00')).toBe(13);
    // OE, u and f make 4, the arrow 2, é 1 and the two spaces 2: 9 columns from 7 characters.
    expect(printedWidth('Œuf → é')).toBe(9);
  });

  // An unknown word such as 'middle' is treated as left instead of throwing.
  test.each([
    ['center', 0x01],
    ['right', 0x02],
    ['left', 0x00],
    ['middle', 0x00],
  ])('align %p sends 1B 61 %p', (word, n) => {
    expect(after(new EscPosBuilder(58).align(word))).toEqual([0x1b, 0x61, n]);
  });

  // Height sets the low half of the byte and width the high half, so both together give 0x01 +
  // 0x10 = 0x11.
  test.each([
    [[true, true], 0x11],
    [[true, false], 0x01],
    [[false, true], 0x10],
    [[false, false], 0x00],
  ] as Array<[[boolean, boolean], number]>)('size %p sends 1D 21 %p', ([tall, wide], n) => {
    expect(after(new EscPosBuilder(58).size(tall, wide))).toEqual([0x1d, 0x21, n]);
  });

  test('bold, feed, cut, drawer and raw bytes', () => {
    // The calls without arguments show the defaults: size(true) leaves the width normal, and
    // feed() advances three lines. raw adds its bytes untouched, with no line feed.
    const b = new EscPosBuilder(58).bold(true).bold(false).size(true).feed().feed(4).cut().openDrawer().raw([0x00, 0xff]);
    expect(after(b)).toEqual([
      0x1b, 0x45, 0x01, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x01, 0x1b, 0x64, 0x03, 0x1b, 0x64, 0x04,
      0x1d, 0x56, 0x42, 0x00, 0x1b, 0x70, 0x00, 0x19, 0xfa, 0x00, 0xff,
    ]);
  });

  test('operations chain on the same builder', () => {
    const b = new EscPosBuilder(80);
    expect(b.align('center').bold(true).text('x').row('a', 'b').hr('=').feed(1).cut().openDrawer()).toBe(b);
  });
});

describe('Base64', () => {
  // Lengths 0 to 7 cover each remainder by three, and so each kind of padding, more than once. The
  // larger ones go past a full round of byte values.
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 255, 256, 1000])('%p bytes encode like Node and decode back', (length) => {
    const bytes = Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    const encoded = bytesToBase64(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(base64ToBytes(encoded))).toEqual(bytes);
  });

  test('padding follows the bytes left over', () => {
    // The five creation bytes leave two over; one more byte makes six; two more make seven.
    expect(new EscPosBuilder(58).toBase64()).toMatch(/[^=]=$/);
    expect(new EscPosBuilder(58).raw([0x41]).toBase64()).not.toMatch(/=$/);
    expect(new EscPosBuilder(58).raw([0x41, 0x42]).toBase64()).toMatch(/==$/);
    expect(bytesToBase64([1])).toBe('AQ==');
    expect(bytesToBase64([1, 2])).toBe('AQI=');
    expect(bytesToBase64([1, 2, 3])).toBe('AQID');
    expect(bytesToBase64([])).toBe('');
    // These two bytes split into the values 62, 63 and 60, which reaches the last two characters
    // of the alphabet, + and /.
    expect(bytesToBase64([0xfb, 0xff])).toBe('+/8=');
  });

  test('decoding refuses text that is not Base64', () => {
    expect(() => base64ToBytes('ab$d')).toThrow();
    // Five characters are one full group and a single one left over, whose 6 bits can't make a
    // byte.
    expect(() => base64ToBytes('abcde')).toThrow();
  });
});
