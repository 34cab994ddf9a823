// Goods from a CSV file (papaparse): every line checked before anything is stored, each fault
// named by its line and column in French. A line whose SKU an existing good holds updates it.
// The export is what a French spreadsheet reads (decimal commas, no cell taken for a formula) and
// what this import reads back into the same goods.

import Papa from 'papaparse';
import type { JsonRecord } from '../db';
import { Checker, newId } from './fieldErrors';
import { type GoodInput, checkGood } from './goods';
import { CONSOLE_TEXTS } from './texts';

export const CSV_MAX_LINES = 5000;

/** Columns, by their name in the file (any case, accents and separators ignored). */
const COLUMNS: Record<string, string> = {
  nom: 'name',
  prix: 'price',
  categorie: 'category',
  sku: 'sku',
  code_barres: 'barcode',
  codebarres: 'barcode',
  vendu_au_poids: 'soldByWeight',
  cout: 'cost',
  stock: 'stock',
  couleur: 'posColor',
};

/** The file's column name for each member, as the export writes them. */
export const CSV_HEADERS: Record<string, string> = {
  name: 'nom',
  price: 'prix',
  category: 'categorie',
  sku: 'sku',
  barcode: 'code_barres',
  soldByWeight: 'vendu_au_poids',
  cost: 'cout',
  stock: 'stock',
  posColor: 'couleur',
};

const REQUIRED = ['name', 'price'];

const normalise = (header: string) =>
  header
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');

export type CsvLineError = { line: number; column: string; message: string };

export type CsvPreviewLine = {
  line: number;
  action: 'create' | 'update';
  id: string;
  name: string;
  price: number;
  category: string;
  sku: string;
  barcode: string;
  soldByWeight: boolean;
  stock: number | null;
};

export type CsvPlan = {
  lines: CsvPreviewLine[];
  errors: CsvLineError[];
  newCategories: string[];
  inputs: GoodInput[];
};

/** Members read as amounts: "1 919,50" as a spreadsheet writes it is 1919.5. */
const AMOUNTS = new Set(['price', 'cost', 'stock']);
const DIGIT_GROUPS = /(?<=\d)[\s\u00a0\u202f](?=\d)/g;

/** A cell the export wrote as text so that no spreadsheet runs it ("'=1+2"), as it was. */
const FORMULA_ESCAPED = /^'(?=[=+\-@\t\r])/;

/** Cells a spreadsheet would run as a formula; an amount ("-12,5") is a number, not a formula. */
const FORMULA_START = /^(?!-?\d+(?:,\d+)?$)[=+\-@\t\r]/;

/** A number as a French spreadsheet reads it: a decimal comma. */
const frenchNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : (value ?? ''));

/** The French text of a fault papaparse found in the file's shape. */
function shapeMessage(problem: Papa.ParseError): string {
  const counts = /expected (\d+) fields but parsed (\d+)/.exec(problem.message);
  switch (problem.code) {
    case 'TooFewFields':
      return counts ? CONSOLE_TEXTS.csvTooFewFields(Number(counts[1]), Number(counts[2])) : CONSOLE_TEXTS.csvBadShape;
    case 'TooManyFields':
      return counts ? CONSOLE_TEXTS.csvTooManyFields(Number(counts[1]), Number(counts[2])) : CONSOLE_TEXTS.csvBadShape;
    case 'MissingQuotes':
      return CONSOLE_TEXTS.csvMissingQuotes;
    case 'InvalidQuotes':
      return CONSOLE_TEXTS.csvInvalidQuotes;
    default:
      return CONSOLE_TEXTS.csvBadShape;
  }
}

/**
 * The first line holding U+FFFD, the mark a decoder leaves for bytes that are not UTF-8 (a file
 * saved as Windows-1252 read as UTF-8): its accents are lost, so the file is refused.
 */
function undecodedLine(text: string): number | null {
  const at = text.indexOf('\uFFFD');
  if (at < 0) return null;
  return text.slice(0, at).split('\n').length;
}

const YES = new Set(['oui', 'o', 'yes', 'vrai', '1', 'x']);
const NO = new Set(['non', 'n', 'no', 'faux', '0', '']);

export function planGoodsCsv(text: string, goods: ReadonlyArray<JsonRecord>, categories: ReadonlyArray<JsonRecord>, storeIds: ReadonlySet<string>): CsvPlan {
  const body = text.replace(/^\uFEFF/, '');
  const undecoded = undecodedLine(body);
  if (undecoded !== null) return { lines: [], errors: [{ line: undecoded, column: '', message: CONSOLE_TEXTS.csvNotUtf8 }], newCategories: [], inputs: [] };
  const parsed = Papa.parse<Record<string, string>>(body, {
    header: true,
    skipEmptyLines: 'greedy',
    delimitersToGuess: [';', ',', '\t'],
    transformHeader: (header) => COLUMNS[normalise(header)] ?? `?${header}`,
    transform: (value, field) => {
      const cell = value.replace(FORMULA_ESCAPED, '');
      return AMOUNTS.has(String(field)) ? cell.replace(DIGIT_GROUPS, '') : cell;
    },
  });
  const errors: CsvLineError[] = [];
  const fields = parsed.meta.fields ?? [];
  for (const member of REQUIRED) {
    if (!fields.includes(member)) errors.push({ line: 1, column: CSV_HEADERS[member], message: CONSOLE_TEXTS.csvMissingColumn(CSV_HEADERS[member]) });
  }
  if (errors.length > 0) return { lines: [], errors, newCategories: [], inputs: [] };
  if (parsed.data.length === 0) return { lines: [], errors: [{ line: 1, column: '', message: CONSOLE_TEXTS.csvEmpty }], newCategories: [], inputs: [] };
  if (parsed.data.length > CSV_MAX_LINES) {
    return { lines: [], errors: [{ line: 1, column: '', message: CONSOLE_TEXTS.csvTooLarge(CSV_MAX_LINES) }], newCategories: [], inputs: [] };
  }
  // A quote fault counts the header among its rows, a count fault does not; a line whose quote is
  // never closed is named for that alone.
  const lineOf = (problem: Papa.ParseError) => (problem.row ?? 0) + (problem.type === 'Quotes' ? 1 : 2);
  const quoteLines = new Set(parsed.errors.filter((problem) => problem.type === 'Quotes').map(lineOf));
  for (const problem of parsed.errors) {
    if (problem.type === 'Delimiter') continue;
    const line = lineOf(problem);
    if (problem.type === 'FieldMismatch' && quoteLines.has(line)) continue;
    errors.push({ line, column: '', message: shapeMessage(problem) });
  }

  const lines: CsvPreviewLine[] = [];
  const inputs: GoodInput[] = [];
  const knownCategories = new Set(categories.map((category) => String(category.name).toLowerCase()));
  const newCategories: string[] = [];
  const planned: JsonRecord[] = [];
  parsed.data.forEach((row, index) => {
    const line = index + 2;
    const check = new Checker();
    const bySku = row.sku ? goods.find((good) => good.sku === row.sku.trim()) : undefined;
    const existing = bySku ?? null;
    const id = existing ? String(existing.id) : newId('g');
    const weight = (row.soldByWeight ?? '').trim().toLowerCase();
    if (!YES.has(weight) && !NO.has(weight)) check.fail('soldByWeight', CONSOLE_TEXTS.badYesNo);
    const others = [...goods.filter((good) => good.id !== id), ...planned];
    const input = checkGood(id, { ...row, soldByWeight: YES.has(weight) }, existing, { storeIds, others }, check);
    for (const [member, message] of Object.entries(check.errors)) {
      errors.push({ line, column: CSV_HEADERS[member] ?? member, message });
    }
    if (!check.ok) return;
    planned.push(input.good);
    inputs.push(input);
    const category = String(input.good.category ?? '');
    if (category !== '' && !knownCategories.has(category.toLowerCase())) {
      knownCategories.add(category.toLowerCase());
      newCategories.push(category);
    }
    lines.push({
      line,
      action: existing ? 'update' : 'create',
      id,
      name: String(input.good.name),
      price: Number(input.good.price),
      category,
      sku: String(input.good.sku ?? ''),
      barcode: String(input.good.barcode ?? ''),
      soldByWeight: input.good.soldBy === 'weight',
      stock: input.stock ?? null,
    });
  });
  errors.sort((a, b) => a.line - b.line);
  return { lines, errors, newCategories, inputs };
}

/** The goods as a CSV file the import reads back. */
export function goodsCsv(goods: ReadonlyArray<JsonRecord>): string {
  const rows = goods.map((good) => ({
    [CSV_HEADERS.name]: good.name ?? '',
    [CSV_HEADERS.price]: frenchNumber(good.price),
    [CSV_HEADERS.category]: good.category ?? '',
    [CSV_HEADERS.sku]: good.sku ?? '',
    [CSV_HEADERS.barcode]: good.barcode ?? '',
    [CSV_HEADERS.soldByWeight]: good.soldBy === 'weight' ? 'oui' : 'non',
    [CSV_HEADERS.cost]: frenchNumber(good.cost),
    [CSV_HEADERS.stock]: frenchNumber(good.stock),
    [CSV_HEADERS.posColor]: good.posColor ?? '',
  }));
  // A cell a spreadsheet would read as a formula is written as text; the import takes it back.
  return Papa.unparse(rows, { delimiter: ';', columns: Object.values(CSV_HEADERS), escapeFormulae: FORMULA_START });
}
