/** @jest-environment node */
// The goods CSV as a French shop uses it: the export opens in a French spreadsheet (decimal
// commas, no cell run as a formula), reads back into the same goods, and the import speaks French
// of a file's faults, a Windows-1252 file among them.
import crypto from 'node:crypto';
import { TextDecoder } from 'node:util';
import Papa from 'papaparse';
import { findAccountByEmail } from '../src/auth';
import { listRecords } from '../src/db';
import { CONSOLE_TEXTS } from '../src/console/texts';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type TestBackOffice, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * One back office serves all tests here, so they share its database. Isolation comes from newShop,
 * which opens a separate account for each test; a test that reused an account would find another's
 * goods.
 */
let bo: TestBackOffice;

beforeAll(async () => {
  // The tests all call from one machine, so the allowance per address is raised to 500 to keep it
  // from interfering as tests are added.
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

/**
 * The random suffix of eight hex digits keeps the address unique even when two tests pass the same
 * name. The account id is looked up in the database because the tests read stored goods directly;
 * if the account were not found it would be an empty string.
 */
async function newShop(name: string) {
  const client = new ConsoleClient(bo.url);
  const email = `${name}-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email)).status).toBe(201);
  const accountId = (await findAccountByEmail(bo.db, email))?.id ?? '';
  return { client, accountId };
}

/** The export's text, BOM included. */
async function exportOf(client: ConsoleClient): Promise<string> {
  // A plain fetch with the client's cookie is used because the test needs the raw bytes of the
  // answer.
  const answer = await fetch(`${bo.url}/api/console/goods/export.csv`, { headers: { Cookie: client.cookie } });
  expect(answer.status).toBe(200);
  // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded string. With the
  // default, the decoder would drop it and the check on the first character below could not pass.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await answer.arrayBuffer());
}

const goodCsv = (lines: string[]) => ['nom;prix;catégorie;sku;code-barres;vendu au poids;stock', ...lines].join('\n');

/** Goods a spreadsheet gets wrong: decimals, accents, cells that look like formulas, quotes, line breaks. */
const TRICKY = [
  { name: 'Café crème', price: 1919.5, cost: 1200.25, category: 'Boissons chaudes', sku: 'CAF-01', barcode: '7460100000059', stock: 12.5 },
  { name: '=1+2', price: 10, category: 'Épicerie', sku: '=1+2', stock: -3 },
  { name: '+33 ligne', price: 0.5, category: '@maison', sku: '-12', barcode: '+509' },
  { name: 'Riz "Lakay" ; 5 kg', price: 775, category: 'Épicerie', sku: 'RIZ;5', stock: 4 },
  { name: 'Panier\ngarni', price: 2500.75, category: 'Cadeaux', sku: '@panier', soldByWeight: true },
  { name: 'Jésula’s ti-punch', price: 3, category: 'Boissons', sku: "'quote", stock: 0 },
];

/**
 * The goods are posted with soldByWeight but compared on the stored soldBy. Fields not listed here
 * stay out of the comparison, so an import may change them without failing the test.
 */
const kept = (good: Record<string, unknown>) => ({
  name: good.name,
  price: good.price,
  cost: good.cost,
  category: good.category,
  sku: good.sku,
  barcode: good.barcode,
  soldBy: good.soldBy,
  stock: good.stock,
});

describe('the goods CSV', () => {
  test('an export imported again gives back the same goods: updated, none created, every value as it was', async () => {
    const { client, accountId } = await newShop('round-trip');
    for (const good of TRICKY) expect((await client.post('/goods', good)).status).toBe(201);
    // This snapshot is taken from the stored records and not from TRICKY, so the comparison at the
    // end measures only what the export and import did.
    const before = (await listRecords(bo.db, accountId, 'goods')).map(kept);

    const text = await exportOf(client);
    const preview = await client.post('/goods/import/preview', { csv: text });
    expect(preview.body.errors).toEqual([]);
    const lines = preview.body.lines as Array<{ action: string; name: string }>;
    // Names are compared in their original form, so the import has to undo whatever the export
    // added to '=1+2' and '+33 ligne', yet leave the line break in 'Panier\ngarni' alone. The
    // order must also be that in which the goods were created.
    expect(lines.map((line) => [line.name, line.action])).toEqual(TRICKY.map((good) => [good.name, 'update']));
    expect((await client.post('/goods/import', { csv: text })).body).toEqual(expect.objectContaining({ ok: true, created: 0, updated: TRICKY.length }));

    const after = (await listRecords(bo.db, accountId, 'goods')).map(kept);
    expect(after).toEqual(before);
    // Two empty lists would also be equal, so the length is checked as well.
    expect(after).toHaveLength(TRICKY.length);
  });

  test('the export is what a French spreadsheet reads: decimal commas, formulas as text, amounts as numbers', async () => {
    const { client } = await newShop('french');
    for (const good of TRICKY) expect((await client.post('/goods', good)).status).toBe(201);
    const text = await exportOf(client);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // slice(1) takes off the byte order mark, which would otherwise risk becoming part of the
    // first column's name.
    const rows = Papa.parse<Record<string, string>>(text.slice(1), { header: true, delimiter: ';', skipEmptyLines: true }).data;
    // Rows are looked up by the sku as the file writes it, so the keys below carry the added
    // apostrophe where there is one: "'=1+2", but plain '-12'.
    const bySku = new Map(rows.map((row) => [row.sku, row]));
    expect(bySku.get('CAF-01')).toEqual(expect.objectContaining({ prix: '1919,5', cout: '1200,25', stock: '12,5' }));
    // A negative stock is a number, not a formula; a cell starting "=", "+", "-" or "@" is text.
    expect(bySku.get("'=1+2")).toEqual(expect.objectContaining({ nom: "'=1+2", stock: '-3' }));
    // The sku '-12' reads as a plain negative number and stays bare, while '+509' gets an
    // apostrophe although it holds only a sign and digits.
    expect(bySku.get('-12')).toEqual(expect.objectContaining({ nom: "'+33 ligne", categorie: "'@maison", code_barres: "'+509", prix: '0,5' }));
    // A leading minus is accepted only when the rest is a number with an optional decimal comma:
    // '-3' and '-12' pass, '-1+2' would not. Each cell is paired with its result so that a failure
    // prints the offending cell.
    for (const row of rows) for (const cell of Object.values(row)) expect([cell, /^[=+@]/.test(cell) || /^-(?!\d+(,\d+)?$)/.test(cell)]).toEqual([cell, false]);
  });

  test.each([
    ['a decimal comma', 'Sucre;95,50;Épicerie;SUC-1;;non;2,5', { price: 95.5, stock: 2.5 }],
    ['thousands spaced as a French spreadsheet writes them', 'Sucre;1\u00a0919,50;Épicerie;SUC-1;;non;1 200', { price: 1919.5, stock: 1200 }],
    ['a narrow no-break space', 'Sucre;12\u202f345;Épicerie;SUC-1;;non;', { price: 12345 }],
  ])('an amount with %s is read', async (_case, line, expected) => {
    const { client } = await newShop('amounts');
    const preview = await client.post('/goods/import/preview', { csv: goodCsv([line]) });
    expect(preview.body.errors).toEqual([]);
    // Only the first line is looked at, and only the members given in the case; the third case
    // leaves its stock cell empty and checks the price alone.
    expect((preview.body.lines as unknown[])[0]).toEqual(expect.objectContaining(expected));
  });

  test.each([
    ['too few cells', goodCsv(['Riz;120']), { line: 2, column: '', message: CONSOLE_TEXTS.csvTooFewFields(7, 2) }],
    ['too many cells', goodCsv(['Riz;120;Épicerie;RIZ-1;;non;4;x;y']), { line: 2, column: '', message: CONSOLE_TEXTS.csvTooManyFields(7, 9) }],
    ['a quote never closed', goodCsv(['Riz;120;Épicerie;RIZ-1;;non;4', '"Sel;10;Épicerie;SEL-1;;non;1']), { line: 3, column: '', message: CONSOLE_TEXTS.csvMissingQuotes }],
  ])('a file with %s is refused in French', async (_case, csv, error) => {
    const { client } = await newShop('shape');
    const preview = await client.post('/goods/import/preview', { csv });
    expect(preview.body.errors).toContainEqual(error);
    // These are words from Papa Parse's own English messages, so a parser message passed straight
    // through to the user fails here.
    for (const { message } of preview.body.errors as Array<{ message: string }>) expect(message).not.toMatch(/fields|parsed|Quoted|expected/);
  });

  test('a Windows-1252 file read as UTF-8 is refused, naming its first unreadable line, and nothing is stored', async () => {
    const { client, accountId } = await newShop('cp1252');
    // Its accents are those of Latin-1, where Windows-1252 writes the same bytes.
    const bytes = Buffer.from(goodCsv(['Riz;120;Épicerie;RIZ-1;;non;4', 'Café crème;75;Boissons;CAF-1;;non;2']), 'latin1');
    const csv = new TextDecoder('utf-8').decode(bytes);
    expect(csv).toContain('\uFFFD');
    const preview = await client.post('/goods/import/preview', { csv });
    expect(preview.body.errors).toEqual([{ line: 1, column: '', message: CONSOLE_TEXTS.csvNotUtf8 }]);
    expect((await client.post('/goods/import', { csv })).status).toBe(400);
    expect(await listRecords(bo.db, accountId, 'goods')).toEqual([]);
    // Decoded as what it is, the same file imports with its accents.
    const decoded = new TextDecoder('windows-1252').decode(bytes);
    expect((await client.post('/goods/import', { csv: decoded })).body).toEqual(expect.objectContaining({ ok: true, created: 2 }));
    expect((await listRecords(bo.db, accountId, 'goods')).map((good) => good.name).sort()).toEqual(['Café crème', 'Riz']);
  });
});
