// A table as a CSV file the shop's spreadsheet opens: semicolons, a BOM for the accents, decimal
// commas, and no cell read as a formula. And a chosen CSV file read as the text it holds, whether
// saved as UTF-8 or, as older French spreadsheets do, as Windows-1252.
import Papa from 'papaparse';
import { T } from './texts';

/** Cells a spreadsheet would run as a formula; an amount ("-12,5") is a number, not a formula. */
const FORMULA_START = /^(?!-?\d+(?:,\d+)?$)[=+\-@\t\r]/;

/** A number as a French spreadsheet reads it: "1919,5", not "1919.5" (read as text). */
const frenchCell = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : value);

/** The rows as the file's text, without its BOM. */
export function csvText(rows: Array<Record<string, unknown>>): string {
  const cells = rows.map((row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, frenchCell(value)])));
  return Papa.unparse(cells, { delimiter: ';', escapeFormulae: FORMULA_START });
}

export function downloadCsv(fileName: string, rows: Array<Record<string, unknown>>): void {
  const url = URL.createObjectURL(new Blob([`\uFEFF${csvText(rows)}`], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export type DecodedFile = { ok: true; text: string; encoding: 'utf-8' | 'utf-16le' | 'windows-1252' } | { ok: false; error: string };

/**
 * A file's bytes as text: UTF-8 (with or without a BOM) when they are valid UTF-8, UTF-16 with its
 * BOM, else Windows-1252, the encoding of a CSV saved by a French spreadsheet without "UTF-8".
 * Bytes no encoding reads are refused rather than imported with "�" in place of accents.
 */
export function decodeCsvBytes(bytes: Uint8Array): DecodedFile {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeWith('utf-16le', bytes);
  const utf8 = decodeWith('utf-8', bytes);
  if (utf8.ok) return utf8;
  return decodeWith('windows-1252', bytes);
}

function decodeWith(encoding: 'utf-8' | 'utf-16le' | 'windows-1252', bytes: Uint8Array): DecodedFile {
  try {
    const text = new TextDecoder(encoding, { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
    return { ok: true, text, encoding };
  } catch {
    return { ok: false, error: T.csv.unreadable };
  }
}
