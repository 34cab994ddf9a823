/** @jest-environment node */
// The receipts search answers what a plain reading of every receipt would: over a generated set
// with accents, letter cases, wildcards and quotes, for short and long searches, small and large
// periods, a store or a till, newest first by pages and oldest first for an export, whichever way
// the index is read. The count stops a little past the page, saying so; the index follows receipts
// written again or removed; and on SQLite a long walk lets other work run while it reads.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BackOfficeDatabase, type JsonRecord, openBackOfficeDatabase, removeRecord, writeRecords } from '../src/db';
import { type ReceiptFilter, type SearchLimits, SEARCH_LIMITS, receiptPlacesAfter, receiptPlacesPage } from '../src/console/receiptSearch';
import { type Receipt, generateReceipts } from '../__fixtures__/dayOfReceipts';
import { dropTestDatabaseFor, testDatabaseFor, testEngine } from '../__fixtures__/backOffice';

const ACCOUNT = 'acc-search';
const OTHER_ACCOUNT = 'acc-other';
const TILLS = [
  { storeId: 'st-pv', storeName: 'Pétion-Ville', posId: 'pos-pv1', posName: 'Caisse 1' },
  { storeId: 'st-pv', storeName: 'Pétion-Ville', posId: 'pos-pv2', posName: 'CAISSE Éloignée' },
  { storeId: 'st-j', storeName: 'Jacmel', posId: 'pos-j', posName: 'Caisse J' },
];
const DAYS = ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04'];

/** Receipts whose texts hold what a search must take literally or fold. */
function oddReceipts(): Receipt[] {
  const texts: Array<[string, string, string]> = [
    ['Marc 100%', '', 'Riz 5 kg'],
    ['a_b', 'ÉCOLE Saint-Éloi', 'Café ☕ 🍩'],
    ['ab', 'Lé "Grand" Ti', 'Straße'],
    ['Rose', "l'Anse-à-Veau", 'Pâté 50%_off'],
    ['JÉSULA', 'jesula', 'Ñame'],
    ['Zoë', 'A\\B', 'x%y_z'],
  ];
  return texts.map(([employeeName, customerName, item], index) => ({
    ...TILLS[index % TILLS.length],
    id: `R-odd-${index}`,
    type: 'SALE',
    employeeId: `e-${index}`,
    employeeName,
    customerName,
    dateISO: DAYS[index % DAYS.length],
    time: '12:00',
    items: [{ goodId: `g-odd-${index}`, name: item, qty: 1, price: 10 }],
    grossSales: 10,
    discountTotal: 0,
    netSales: 10,
    taxTotal: 0,
    total: 10,
    payments: [{ paymentType: 'Espèces', amount: 10 }],
  }));
}

const SEARCHES = [
  '', 'jesula', 'JÉSULA', 'Jésula', 'jés', 'je', 'J', 'é', 'ü', '%', '_', '100%', 'a_b', '_b', '%_', '5 k', 'caisse 1', 'éloignée', 'ELOIGNEE',
  '"grand"', 'grand" ti', "l'anse", '🍩', 'é ☕', 'strasse', 'straße', 'R-odd-1', 'sale-1', 'ref-', 'zzz', 'zq', '\\', 'a\\b', '  rose  ', 'ñame', 'name',
];

/** What a plain reading of the receipts keeps: folded (no accents, lower case) here on its own. */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
function plainMatches(receipts: Array<Receipt & { seq: number }>, filter: ReceiptFilter): number[] {
  const wanted = fold(filter.q.trim());
  return receipts
    .filter((receipt) => receipt.dateISO >= filter.from && receipt.dateISO <= filter.to)
    .filter((receipt) => (filter.storeId === '' || receipt.storeId === filter.storeId) && (filter.posId === '' || receipt.posId === filter.posId))
    .filter((receipt) => {
      const items = (receipt.items as Array<{ name: string }>).map((item) => item.name);
      const texts = [receipt.id, receipt.employeeName, receipt.customerName, receipt.posName, ...items].filter((text): text is string => typeof text === 'string');
      return texts.map(fold).join('\n').includes(wanted);
    })
    .map((receipt) => receipt.seq)
    .sort((a, b) => b - a);
}

let dataDir: string;
let storage: BackOfficeDatabase;
let stored: Array<Receipt & { seq: number }>;

async function storeReceipts(accountId: string, receipts: Receipt[]) {
  await storage.write(accountId, (trx) => writeRecords(trx, accountId, 'receipts', receipts as JsonRecord[]));
}

async function seqsOf(accountId: string, receipts: Receipt[]): Promise<Array<Receipt & { seq: number }>> {
  const rows = await storage.db.selectFrom('records').select(['id', 'seq']).where('account_id', '=', accountId).where('kind', '=', 'receipts').execute();
  const seqs = new Map(rows.map((row) => [row.id, Number(row.seq)]));
  return receipts.map((receipt) => ({ ...receipt, seq: seqs.get(receipt.id) ?? -1 }));
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-search-'));
  storage = await openBackOfficeDatabase(dataDir, await testDatabaseFor(dataDir));
  for (const id of [ACCOUNT, OTHER_ACCOUNT]) {
    await storage.db.insertInto('accounts').values({ id, email: `${id}@boutique.ht`, password_hash: 'x', business_name: id, currency: 'HTG', created_at: '2026-01-01T00:00:00Z' }).execute();
  }
  const receipts = [...generateReceipts({ seed: 41, days: DAYS, count: 240, tills: TILLS }), ...oddReceipts()];
  // Stored in an order of their own, in several writes: the list's order is not the days' order.
  const shuffled = [...receipts].sort((a, b) => crypto.createHash('md5').update(a.id).digest('hex').localeCompare(crypto.createHash('md5').update(b.id).digest('hex')));
  for (let start = 0; start < shuffled.length; start += 70) await storeReceipts(ACCOUNT, shuffled.slice(start, start + 70));
  // Another shop's receipts, with the same texts: never found.
  await storeReceipts(OTHER_ACCOUNT, generateReceipts({ seed: 41, days: DAYS, count: 60, tills: TILLS, prefix: 'autre' }));
  stored = await seqsOf(ACCOUNT, receipts);
});
afterAll(async () => {
  await storage.close();
  await dropTestDatabaseFor(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function inSnapshot<T>(work: (snapshot: Awaited<ReturnType<BackOfficeDatabase['snapshot']>>) => Promise<T>): Promise<T> {
  const snapshot = await storage.snapshot();
  try {
    return await work(snapshot);
  } finally {
    await snapshot.end();
  }
}

/** The whole period read at once, and the walk through the index (a period always "large"). */
const WAYS: Array<[string, SearchLimits]> = [
  ['read whole', { ...SEARCH_LIMITS, smallPeriod: 1_000_000 }],
  ['walked', { ...SEARCH_LIMITS, smallPeriod: 0, sliceMs: 0 }],
];
const PLACES: Array<Pick<ReceiptFilter, 'storeId' | 'posId'>> = [
  { storeId: '', posId: '' },
  { storeId: 'st-pv', posId: '' },
  { storeId: '', posId: 'pos-j' },
];
const PERIODS: Array<[string, string]> = [
  ['2026-05-01', '2026-05-04'],
  ['2026-05-02', '2026-05-02'],
  ['2026-05-05', '2026-05-09'],
];

describe.each(WAYS)('the search, %s, finds what a plain reading finds', (_way, limits) => {
  test.each(SEARCHES.map((q) => [q]))('search %j, every period and place: the pages newest first and the export oldest first', async (q) => {
    for (const [from, to] of PERIODS) {
      for (const place of PLACES) {
        const filter = { from, to, ...place, q };
        const expected = plainMatches(stored, filter);
        const [all, page, exported] = await inSnapshot(async (snapshot) => {
          const whole = await receiptPlacesPage(snapshot, ACCOUNT, filter, { offset: 0, limit: 2000 }, limits);
          const second = await receiptPlacesPage(snapshot, ACCOUNT, filter, { offset: 3, limit: 4 }, limits);
          const pages: number[] = [];
          for (let after = 0, guard = 0; guard < 100; guard++) {
            const next = await receiptPlacesAfter(snapshot, ACCOUNT, filter, after, 7, limits);
            pages.push(...next);
            if (next.length < 7) break;
            after = next[next.length - 1];
          }
          return [whole, second, pages];
        });
        const label = { q, from, to, place };
        expect([label, all]).toEqual([label, { seqs: expected, total: expected.length, totalIsLowerBound: false }]);
        expect([label, page.seqs]).toEqual([label, expected.slice(3, 7)]);
        expect([label, exported]).toEqual([label, [...expected].reverse()]);
      }
    }
  });
});

test('the set holds what the searches are about', () => {
  const all = { from: '2026-05-01', to: '2026-05-04', storeId: '', posId: '' };
  expect(plainMatches(stored, { ...all, q: 'jesula' }).length).toBeGreaterThan(100);
  expect(plainMatches(stored, { ...all, q: '%' })).toHaveLength(3);
  expect(plainMatches(stored, { ...all, q: '_b' })).toHaveLength(1);
  expect(plainMatches(stored, { ...all, q: '🍩' })).toHaveLength(1);
  expect(plainMatches(stored, { ...all, q: 'zq' })).toHaveLength(0);
});

describe('the count', () => {
  const filter = { from: '2026-05-01', to: '2026-05-04', storeId: '', posId: '' };
  const few = { ...SEARCH_LIMITS, counted: 20 };

  test.each([
    ['a large period, many matches', { ...few, smallPeriod: 0 }, 'jesula', 20, true],
    ['a large period, few matches', { ...few, smallPeriod: 0 }, '%', 3, false],
    ['a large period, a short search', { ...few, smallPeriod: 0 }, 'e', 20, true],
    ['a small period, many matches', { ...few, smallPeriod: 1_000_000 }, 'jesula', -1, false],
  ])('stops a little past the page in %s, and says so', async (_case, limits, q, total, lowerBound) => {
    const expected = plainMatches(stored, { ...filter, q });
    const page = await inSnapshot((snapshot) => receiptPlacesPage(snapshot, ACCOUNT, { ...filter, q }, { offset: 0, limit: 5 }, limits));
    expect(page).toEqual({ seqs: expected.slice(0, 5), total: total === -1 ? expected.length : total, totalIsLowerBound: lowerBound });
  });

  test('goes at least to the end of the page asked', async () => {
    const expected = plainMatches(stored, { ...filter, q: 'jesula' });
    const limits = { ...few, smallPeriod: 0 };
    const page = await inSnapshot((snapshot) => receiptPlacesPage(snapshot, ACCOUNT, { ...filter, q: 'jesula' }, { offset: 30, limit: 10 }, limits));
    expect(page).toEqual({ seqs: expected.slice(30, 40), total: 40, totalIsLowerBound: true });
  });
});

test('the index follows a receipt written again with other texts, and one removed', async () => {
  const filter = { from: '2026-05-01', to: '2026-05-04', storeId: '', posId: '', q: '' };
  const walked = { ...SEARCH_LIMITS, smallPeriod: 0 };
  const find = (q: string) => inSnapshot(async (snapshot) => (await receiptPlacesPage(snapshot, ACCOUNT, { ...filter, q }, { offset: 0, limit: 50 }, walked)).seqs);
  const [changed, removed] = [stored.find((r) => r.id === 'R-odd-3'), stored.find((r) => r.id === 'R-odd-5')];
  if (!changed || !removed) throw new Error('reçus absents');
  expect(await find('anse-a-veau')).toEqual([changed.seq]);
  expect(await find('x%y_z')).toEqual([removed.seq]);
  await storeReceipts(ACCOUNT, [{ ...changed, customerName: 'Cité Soleil' }]);
  await storage.write(ACCOUNT, (trx) => removeRecord(trx, ACCOUNT, 'receipts', removed.id));
  try {
    expect(await find('anse-a-veau')).toEqual([]);
    expect(await find('cite soleil')).toEqual([changed.seq]);
    expect(await find('x%y_z')).toEqual([]);
  } finally {
    await storeReceipts(ACCOUNT, [changed, removed]);
    stored = await seqsOf(ACCOUNT, stored);
  }
});

(testEngine() === 'sqlite' ? test : test.skip)('on SQLite, a long walk lets other requests run while it reads; a small period is read at once', async () => {
  const filter = { from: '2026-05-01', to: '2026-05-04', storeId: '', posId: '', q: 'zq' };
  /** How many turns other work had while the search ran. */
  const turnsDuring = async (limits: SearchLimits) => {
    let done = false;
    let turns = 0;
    const turn = () => {
      turns += 1;
      if (!done) setImmediate(turn);
    };
    setImmediate(turn);
    const page = await inSnapshot((snapshot) => receiptPlacesPage(snapshot, ACCOUNT, filter, { offset: 0, limit: 50 }, limits));
    done = true;
    expect(page.total).toBe(0);
    return turns;
  };
  // Every receipt of the shop is looked at, a hundred or so at a time, others running in between.
  expect(await turnsDuring({ ...SEARCH_LIMITS, smallPeriod: 0, sliceMs: 0 })).toBeGreaterThanOrEqual(Math.floor(stored.length / 128));
  expect(await turnsDuring({ ...SEARCH_LIMITS, smallPeriod: 1_000_000 })).toBe(0);
});

(testEngine() === 'postgres' ? test : test.skip)('on PostgreSQL, a search read through the trigram index finds what a plain reading finds', async () => {
  const filter = { from: '2026-05-01', to: '2026-05-04', storeId: '', posId: '' };
  const undone = new Error('undone');
  // In a transaction undone at the end, the texts' index is the only way left to the rows.
  const run = storage.db.transaction().execute(async (trx) => {
    await sql`DROP INDEX receipt_index_by_seq, receipt_index_by_day`.execute(trx);
    await sql`ALTER TABLE receipt_index DROP CONSTRAINT receipt_index_pkey`.execute(trx);
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN SELECT seq FROM receipt_index i WHERE i.account_id = ${ACCOUNT} AND i.folded LIKE ${'%jesula%'} ESCAPE '\\'`.execute(trx);
    expect(plan.rows.map((row) => row['QUERY PLAN']).join('\n')).toContain('Bitmap Index Scan on receipt_index_by_text');
    const snapshot = { db: trx, end: async () => undefined };
    for (const q of SEARCHES.filter((search) => [...fold(search.trim())].length >= 3)) {
      const found = await receiptPlacesPage(snapshot, ACCOUNT, { ...filter, q }, { offset: 0, limit: 2000 }, { ...SEARCH_LIMITS, smallPeriod: 0 });
      expect([q, found.seqs]).toEqual([q, plainMatches(stored, { ...filter, q })]);
    }
    throw undone;
  });
  await expect(run).rejects.toBe(undone);
});
