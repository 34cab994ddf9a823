// Goods from a CSV file (papaparse): every line checked before anything is stored, each fault
// named by its line and column in French. A line whose SKU an existing good holds updates it.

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

const YES = new Set(['oui', 'o', 'yes', 'vrai', '1', 'x']);
const NO = new Set(['non', 'n', 'no', 'faux', '0', '']);

export function planGoodsCsv(text: string, goods: ReadonlyArray<JsonRecord>, categories: ReadonlyArray<JsonRecord>, storeIds: ReadonlySet<string>): CsvPlan {
  const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    delimitersToGuess: [';', ',', '\t'],
    transformHeader: (header) => COLUMNS[normalise(header)] ?? `?${header}`,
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
  for (const problem of parsed.errors) {
    if (problem.type === 'Delimiter') continue;
    const line = (problem.row ?? 0) + 2;
    errors.push({ line, column: '', message: problem.message });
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
    [CSV_HEADERS.price]: good.price ?? '',
    [CSV_HEADERS.category]: good.category ?? '',
    [CSV_HEADERS.sku]: good.sku ?? '',
    [CSV_HEADERS.barcode]: good.barcode ?? '',
    [CSV_HEADERS.soldByWeight]: good.soldBy === 'weight' ? 'oui' : 'non',
    [CSV_HEADERS.cost]: good.cost ?? '',
    [CSV_HEADERS.stock]: good.stock ?? '',
    [CSV_HEADERS.posColor]: good.posColor ?? '',
  }));
  // A cell read as a formula by a spreadsheet is written as text.
  return Papa.unparse(rows, { delimiter: ';', columns: Object.values(CSV_HEADERS), escapeFormulae: true });
}
