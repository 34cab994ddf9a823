/** @jest-environment node */
// The console's CSV files: what a French spreadsheet reads, and a chosen file read as the text it
// holds whatever its spreadsheet saved it as.
import Papa from 'papaparse';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { csvText, decodeCsvBytes } from '../src/csv';
import { T } from '../src/texts';

// The browser's decoder, which knows Windows-1252 as every browser does.
const realDecoder = globalThis.TextDecoder;
// Module imports are evaluated before this hook, so the swapped global reaches decodeCsvBytes only
// because the decoder is looked up at call time.
beforeAll(() => {
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
});
afterAll(() => {
  globalThis.TextDecoder = realDecoder;
});

describe('a table as CSV', () => {
  test('amounts carry a decimal comma and stay numbers, negative ones too; a formula is written as text', () => {
    // Text that begins with =, + or @ comes back with a leading apostrophe, while '-12' stays bare
    // although it begins with a minus. The client holding a semicolon and quotes checks that the
    // cell is quoted and not split.
    const text = csvText([
      { Reçu: 'R-1', Total: 1919.5, Net: -20.25, Qté: 3, Client: '=HYPERLINK("x")', Note: '+509 3' },
      { Reçu: '-12', Total: -0.5, Net: 0, Qté: 1, Client: 'Jésula; "Ti" Pierre', Note: '@moi' },
    ]);
    // Parsing back compares cell values rather than raw quoting; Papa converts no types here, so
    // the number 3 is expected as '3'.
    const rows = Papa.parse<Record<string, string>>(text, { header: true, delimiter: ';' }).data;
    expect(rows).toEqual([
      { Reçu: 'R-1', Total: '1919,5', Net: '-20,25', Qté: '3', Client: '\'=HYPERLINK("x")', Note: "'+509 3" },
      { Reçu: '-12', Total: '-0,5', Net: '0', Qté: '1', Client: 'Jésula; "Ti" Pierre', Note: "'@moi" },
    ]);
  });
});

describe('a chosen CSV file', () => {
  // Each accent and guillemet here exists in Latin-1, which lets one string be written in all four
  // encodings below.
  const csv = 'nom;prix\nCafé crème;75\nÉpices « fines »;12,5\n';

  test.each([
    ['UTF-8', Buffer.from(csv, 'utf8'), 'utf-8'],
    ['UTF-8 with its BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv, 'utf8')]), 'utf-8'],
    ['UTF-16 with its BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(csv, 'utf16le')]), 'utf-16le'],
    // Latin-1 and Windows-1252 write these accents with the same bytes.
    ['Windows-1252', Buffer.from(csv, 'latin1'), 'windows-1252'],
  ])('saved as %s is read with its accents', (_case, bytes, encoding) => {
    // Strict equality on the text means a BOM must be gone from the result, not merely tolerated.
    expect(decodeCsvBytes(new Uint8Array(bytes))).toEqual({ ok: true, text: csv, encoding });
  });

  test('a browser that cannot read Windows-1252 refuses the file in French instead of importing "�"', () => {
    // Only the exact label 'windows-1252' fails, so the other decoders still work and the refusal
    // comes from the last resort. In Latin-1 the é of "Café " is the byte E9 followed by a space,
    // which is not valid UTF-8.
    globalThis.TextDecoder = class extends NodeTextDecoder {
      constructor(label?: string, options?: { fatal?: boolean }) {
        if (label === 'windows-1252') throw new RangeError('unknown');
        super(label, options);
      }
    } as unknown as typeof TextDecoder;
    try {
      expect(decodeCsvBytes(new Uint8Array(Buffer.from(csv, 'latin1')))).toEqual({ ok: false, error: T.csv.unreadable });
    } finally {
      // Back to Node's decoder, not the environment's: beforeAll runs once, and afterAll does the
      // final restore.
      globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    }
  });
});
