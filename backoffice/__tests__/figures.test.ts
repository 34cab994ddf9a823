/** @jest-environment node */
// The owner's figures come from sums kept per day and month as receipts are applied: after a
// generated day of sales and refunds (pushed alone, in groups, and again), every figure of any
// period, store or till equals the one summed here from the receipts themselves. And the receipts
// listing: searched without accents or letter case, by pages, and exported whole.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { copySqliteToPostgres } from '../src/copy';
import { findAccountByEmail } from '../src/auth';
import { writeRecords } from '../src/db';
import { startBackOffice } from '../src/server';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type Place, type Receipt, type Till, expectedFigures, generateReceipts } from '../__fixtures__/dayOfReceipts';
import { type TestBackOffice, emptyPush, signIn, startTestBackOffice, testDatabaseUrl, testEngine } from '../__fixtures__/backOffice';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

/** A new account with two stores and three tills, signed in on the console and as a till. */
async function newShop(url = bo.url) {
  const client = new ConsoleClient(url);
  const email = `chiffres-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email)).status).toBe(201);
  const tills: Till[] = [];
  for (const [storeName, tillNames] of [['Pétion-Ville', ['Caisse 1', 'Caisse 2']], ['Jacmel', ['Caisse J']]] as const) {
    const store = (await client.post('/stores', { name: storeName })).body;
    for (const posName of tillNames) {
      const till = (await client.post('/tills', { name: posName, storeId: store.id })).body;
      tills.push({ storeId: String(store.id), storeName, posId: String(till.id), posName });
    }
  }
  return { client, tills, email, token: await signIn(url, email, 'motdepasse1') };
}

async function push(token: string, storeId: string, receipts: Receipt[], url = bo.url) {
  const response = await fetch(`${url}/api/sync/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...emptyPush(), storeId, receipts }),
  });
  expect(response.status).toBe(200);
  expect(((await response.json()) as { rejected: unknown[] }).rejected).toEqual([]);
}

/** Pushes the receipts of each store, a few at a time and several pushes at once (stored in groups). */
async function pushAll(token: string, receipts: Receipt[]) {
  const pushes: Array<Promise<void>> = [];
  for (const storeId of new Set(receipts.map((receipt) => receipt.storeId))) {
    const own = receipts.filter((receipt) => receipt.storeId === storeId);
    for (let start = 0; start < own.length; start += 7) pushes.push(push(token, storeId, own.slice(start, start + 7)));
  }
  await Promise.all(pushes);
}

const query = (from: string, to: string, place: Place) => new URLSearchParams({ from, to, ...place }).toString();

describe('figures kept per day', () => {
  // Days across the end of a month: a period reads whole months from their month rows, the rest day by day.
  const DAYS = ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02'];
  const PERIODS: Array<[string, string]> = [
    ['2026-01-31', '2026-01-31'],
    ['2026-01-30', '2026-02-02'],
    ['2026-01-01', '2026-01-31'],
    ['2025-12-20', '2026-02-01'],
    ['2026-02-03', '2026-02-10'],
  ];

  test.each([11, 29])('after a generated day with refunds (seed %i), every period, store and till equals the sums of its receipts', async (seed) => {
    const shop = await newShop();
    const receipts = generateReceipts({ seed, days: DAYS, count: 90, tills: shop.tills });
    expect(receipts.filter((r) => r.type === 'REFUND').length).toBeGreaterThan(3);
    expect(receipts.some((r) => r.type === 'REFUND' && r.taxes === undefined && (receipts.find((s) => s.id === r.originalReceiptId)?.taxes as unknown[]).length > 0)).toBe(true);
    // Sales before their refunds, as tills send them; then everything once more.
    await pushAll(shop.token, receipts.filter((r) => r.type === 'SALE'));
    await pushAll(shop.token, receipts.filter((r) => r.type === 'REFUND'));
    await pushAll(shop.token, receipts);
    const [first, , third] = shop.tills;
    for (const place of [{}, { storeId: first.storeId }, { posId: first.posId }, { storeId: third.storeId, posId: third.posId }] as Place[]) {
      for (const [from, to] of PERIODS) {
        const answer = await shop.client.get(`/figures?${query(from, to, place)}`);
        expect(answer.status).toBe(200);
        expect([from, to, place, answer.body]).toEqual([from, to, place, expectedFigures(receipts, from, to, place)]);
      }
    }
  });

  test('a refund of an older till, without taxes of its own, takes its share of the sale\u2019s taxes away', async () => {
    const shop = await newShop();
    const till = shop.tills[0];
    const base = { ...till, employeeId: 'emp-1', employeeName: 'Rose', dateISO: '2026-04-02', time: '10:00', customerId: null, discountTotal: 0, originalReceiptId: null };
    const line = { goodId: 'g-1', name: 'Rhum', category: 'Boissons', price: 1000, qty: 4, modifiers: [] };
    const sale = {
      ...base, id: 'R-tax', type: 'SALE', items: [line], grossSales: 4000, netSales: 4000, taxTotal: 400, total: 4400,
      taxes: [{ id: 'tca', name: 'TCA', rate: 10, taxable: 4000, amount: 400 }], payments: [{ paymentType: 'Espèces', amount: 4400 }],
    };
    const refund = {
      ...base, id: 'REF-tax', type: 'REFUND', items: [{ ...line, qty: 1 }], grossSales: 1000, netSales: 1000, taxTotal: 100, total: 1100,
      originalReceiptId: 'R-tax', payments: [{ paymentType: 'Espèces', amount: 1100 }],
    };
    await push(shop.token, till.storeId, [sale, refund] as unknown as Receipt[]);
    const figures = (await shop.client.get('/figures?from=2026-04-02')).body;
    expect(figures).toEqual(expect.objectContaining({ netSales: 3000, taxes: [{ rate: 10, name: 'TCA', taxable: 3000, amount: 300 }] }));
  });
});

describe('receipts listing', () => {
  async function listedShop() {
    const shop = await newShop();
    const till = shop.tills[0];
    const sale = (id: string, employeeName: string, dateISO: string) => ({
      ...till, id, type: 'SALE', employeeId: 'e', employeeName, dateISO, time: '09:00', customerId: null, items: [{ goodId: 'g', name: 'Pain', qty: 1, price: 10 }],
      grossSales: 10, discountTotal: 0, netSales: 10, taxTotal: 0, total: 10, payments: [{ paymentType: 'Espèces', amount: 10 }], originalReceiptId: null,
    });
    const receipts = [
      sale('R-1', 'Jésula', '2026-05-01'),
      sale('R-2', 'JESULA', '2026-05-01'),
      sale('R-3', 'Rose', '2026-05-02'),
      sale('R-4', 'jésula', '2026-05-03'),
      sale('R-5', 'Marc 100%', '2026-05-03'),
      sale('R-6', 'Jésula', '2026-05-04'),
    ];
    await push(shop.token, till.storeId, receipts as unknown as Receipt[]);
    return shop;
  }
  const ids = (body: Record<string, unknown>) => (body.receipts as Array<{ id: string }>).map((r) => r.id);

  test.each([
    ['jesula', ['R-4', 'R-2', 'R-1']],
    ['JESULA', ['R-4', 'R-2', 'R-1']],
    ['Jésula', ['R-4', 'R-2', 'R-1']],
    ['%', ['R-5']],
    ['r-3', ['R-3']],
  ])('a search for "%s" ignores accents and letter case both ways, and finds wildcards as they are', async (q, found) => {
    const shop = await listedShop();
    const answer = (await shop.client.get(`/receipts?from=2026-05-01&to=2026-05-03&q=${encodeURIComponent(q)}`)).body;
    expect([answer.total, answer.totalIsLowerBound, ids(answer)]).toEqual([found.length, false, found]);
  });

  test('the listing comes a page at a time, newest first, with how many match; the export brings every receipt of the period by pages', async () => {
    const shop = await listedShop();
    const first = (await shop.client.get('/receipts?from=2026-05-01&to=2026-05-04&limit=4')).body;
    expect([first.total, ids(first), first.nextOffset]).toEqual([6, ['R-6', 'R-5', 'R-4', 'R-3'], 4]);
    const second = (await shop.client.get('/receipts?from=2026-05-01&to=2026-05-04&limit=4&offset=4')).body;
    expect([ids(second), second.nextOffset]).toEqual([['R-2', 'R-1'], null]);
    const exported: string[] = [];
    let after = '';
    for (let page = 0; page < 10; page++) {
      const answer = (await shop.client.get(`/receipts/export?from=2026-05-01&to=2026-05-03&limit=2${after ? `&after=${after}` : ''}`)).body;
      exported.push(...ids(answer));
      if (answer.next === null) break;
      after = String(answer.next);
    }
    expect(exported).toEqual(['R-1', 'R-2', 'R-3', 'R-4', 'R-5']);
    expect((await shop.client.get('/receipts?from=2026-05-01&limit=abc')).status).toBe(400);
  });
});

test('a search over more receipts than are counted says "more than", and its pages still come to the last', async () => {
  const shop = await newShop();
  const account = await findAccountByEmail(bo.db, shop.email);
  if (!account) throw new Error('compte introuvable');
  const days = ['2026-08-01', '2026-08-02', '2026-08-03'];
  const receipts = generateReceipts({ seed: 3, days, count: 5200, tills: shop.tills });
  await bo.db.write(account.id, (trx) => writeRecords(trx, account.id, 'receipts', receipts));
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const held = receipts.filter((r) => [r.id, r.employeeName, r.customerName, r.posName, ...(r.items as Array<{ name: string }>).map((i) => i.name)].some((t) => typeof t === 'string' && fold(t).includes('jesula')));
  expect(held.length).toBeGreaterThan(2000);
  expect(held.length).toBeLessThan(4000);
  const query = '/receipts?from=2026-08-01&to=2026-08-03&q=J%C3%89SULA';
  const first = (await shop.client.get(query)).body;
  expect([(first.receipts as unknown[]).length, first.total, first.totalIsLowerBound, first.nextOffset]).toEqual([2000, 2000, true, 2000]);
  const second = (await shop.client.get(`${query}&offset=2000`)).body;
  expect([second.total, second.totalIsLowerBound, second.nextOffset]).toEqual([held.length, false, null]);
  const idsOf = (body: Record<string, unknown>) => (body.receipts as Array<{ id: string }>).map((r) => r.id);
  expect([...idsOf(first), ...idsOf(second)].sort()).toEqual(held.map((r) => r.id).sort());
});

(testEngine() === 'postgres' ? test : test.skip)('a shop copied from SQLite to PostgreSQL keeps its figures and its search', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-figures-copy-'));
  const target = await testDatabaseUrl();
  try {
    const before = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: '', webDir: path.join(dataDir, 'web'), demo: false, limits: { signInsPerAddress: 50 } });
    let shop: Awaited<ReturnType<typeof newShop>>;
    let receipts: Receipt[];
    try {
      shop = await newShop(before.url);
      receipts = generateReceipts({ seed: 5, days: ['2026-06-29', '2026-06-30', '2026-07-01'], count: 40, tills: shop.tills });
      for (const storeId of new Set(receipts.map((r) => r.storeId))) await push(shop.token, storeId, receipts.filter((r) => r.storeId === storeId), before.url);
    } finally {
      await before.close();
    }
    const lines: string[] = [];
    await copySqliteToPostgres({ dataDir, targetUrl: target.url, progress: (line) => lines.push(line) });
    // SQLite's own text index stays behind, unnamed; PostgreSQL indexes the copied texts itself.
    expect(lines.filter((line) => line.includes('receipt_search') || line.startsWith('Table ignorée'))).toEqual([]);
    expect(lines).toContain(`  receipt_index : ${receipts.length} ligne(s)`);
    const after = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: target.url, webDir: path.join(dataDir, 'web'), demo: false });
    try {
      const moved = Object.assign(new ConsoleClient(after.url), { cookie: shop.client.cookie, csrfToken: shop.client.csrfToken });
      expect((await moved.get('/figures?from=2026-06-01&to=2026-07-01')).body).toEqual(expectedFigures(receipts, '2026-06-01', '2026-07-01', {}));
      const indexes = await sql<{ indexname: string }>`SELECT indexname FROM pg_indexes WHERE tablename = 'receipt_index' AND indexdef LIKE '%gin_trgm_ops%'`.execute(after.db.db);
      expect(indexes.rows).toEqual([{ indexname: 'receipt_index_by_text' }]);
      const found = (await moved.get('/receipts?from=2026-06-29&to=2026-07-01&q=JESULA')).body;
      expect(found.total).toBe(receipts.filter((r) => r.employeeName === 'Jésula' || r.customerName === 'Jésula Pierre' || JSON.stringify(r.items).includes('Jésula')).length);
    } finally {
      await after.close();
    }
  } finally {
    await target.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
