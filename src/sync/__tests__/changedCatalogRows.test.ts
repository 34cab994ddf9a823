/** @jest-environment node */
// An answer of changes that only changes goods and customers the till holds is stored as rows; any
// other answer goes through the whole merge. Either way the catalog read back is the merged one.
import { defaultCatalog, enqueueOutbox, loadCatalog, saveCatalog, type CatalogBundle, type Customer, type Good } from '../../core';
import { freshStore } from '../../test/localDb';
import { createPushAndPullSync } from '../pushAndPullSync';
import { emptyPull, startServer, type TestServer } from '../__fixtures__/servers';

const STORE = 'store-1';
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const good = (id: string, stock: number): Good => ({ id, name: `Article ${id}`, price: 10, stock, stores: ['all'] });
const customer = (id: string, points: number): Customer => ({ id, name: `Client ${id}`, points, visits: 1, spent: 10, pointsByStore: { [STORE]: points } });
const catalog = (): CatalogBundle => ({ ...loadCatalog(), goods: [good('g1', 10), good('g2', 20), good('g3', 30)], customers: [customer('c1', 1), customer('c2', 2)] });

type Case = { name: string; change: Record<string, unknown>; path: 'rows' | 'whole' | 'nothing'; expected: (held: CatalogBundle) => CatalogBundle; duringPush?: () => void };
const cases: Case[] = [
  { name: 'stock and points changed by a sale', change: { goods: [good('g2', 19)], customers: [customer('c1', 1.5)] }, path: 'rows', expected: (c) => ({ ...c, goods: [c.goods[0], good('g2', 19), c.goods[2]], customers: [customer('c1', 1.5), c.customers[1]] }) },
  { name: 'two copies of a good: the last one', change: { goods: [good('g1', 9), good('g1', 8)] }, path: 'rows', expected: (c) => ({ ...c, goods: [good('g1', 8), c.goods[1], c.goods[2]] }) },
  { name: 'a good as held', change: { goods: [good('g3', 30)] }, path: 'nothing', expected: (c) => c },
  { name: 'a good changed here and still queued', change: { goods: [good('g1', 5), good('g2', 18)] }, path: 'rows', expected: (c) => ({ ...c, goods: [c.goods[0], good('g2', 18), c.goods[2]] }), duringPush: () => enqueueOutbox('goods', good('g1', 10)) },
  { name: 'a good new here', change: { goods: [good('g4', 1)] }, path: 'whole', expected: (c) => ({ ...c, goods: [...c.goods, good('g4', 1)] }) },
  { name: 'a deletion', change: { goods: [good('g2', 19)], deleted: { goods: ['g3'] } }, path: 'whole', expected: (c) => ({ ...c, goods: [c.goods[0], good('g2', 19)] }) },
  { name: 'the settings', change: { goods: [good('g2', 19)], settings: { ...defaultCatalog().settings, receiptFooter: 'Merci' } }, path: 'whole', expected: (c) => ({ ...c, goods: [c.goods[0], good('g2', 19), c.goods[2]], settings: { ...c.settings, receiptFooter: 'Merci' } }) },
  { name: 'a category', change: { categories: [{ id: 'k1', name: 'Boissons' }] }, path: 'whole', expected: (c) => ({ ...c, categories: [...(c.categories ?? []), { id: 'k1', name: 'Boissons' }] }) },
];

test.each(cases)('$name', async ({ change, path, expected, duringPush }) => {
  const db = freshStore();
  saveCatalog(catalog());
  // Something to push, so that a change can be made here while the pass runs: it waits in the outbox.
  if (duringPush) enqueueOutbox('customer', customer('c2', 2));
  const held = loadCatalog();
  const documentBefore = String(db.all("SELECT v FROM catalog_store WHERE k = 'bundle'")[0].v);
  const answer = emptyPull({ changesOnly: true, cursor: 'c2', deleted: {}, ...change });
  delete answer.settings;
  if (change.settings) answer.settings = change.settings;
  for (const member of ['goods', 'customers', 'categories', 'employees', 'roles']) if (!(member in change)) delete answer[member];
  server = await startServer((request) => {
    if (request.url.startsWith('/api/sync/pull')) return { body: answer };
    duringPush?.();
    return { body: { ok: true } };
  });
  expect((await createPushAndPullSync()(server.url, STORE, 'tok')).ok).toBe(true);

  expect(loadCatalog()).toEqual(expected(held));
  const documentAfter = String(db.all("SELECT v FROM catalog_store WHERE k = 'bundle'")[0].v);
  const rows = Number(db.all('SELECT COUNT(*) AS n FROM catalog_rows')[0].n);
  if (path === 'whole') expect({ rewritten: documentAfter !== documentBefore, rows }).toEqual({ rewritten: true, rows: 0 });
  else expect({ rewritten: documentAfter !== documentBefore, rows: rows > 0 }).toEqual({ rewritten: false, rows: path === 'rows' });
});
