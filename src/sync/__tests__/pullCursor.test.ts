/** @jest-environment node */
// Pulls that carry the back office's cursor: only what changed travels, deletions arrive, a cursor
// the back office cannot answer from gets everything, and a back office without cursors still works.
import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEMO,
  deleteRecord,
  listGoods,
  listOpenTickets,
  listReceipts,
  putRecord,
  putRecords,
  startBackOffice,
  type BackOffice,
  type JsonRecord,
} from '../../../backoffice/src';
import { dropTestDatabaseFor, testDatabaseFor } from '../../../backoffice/__fixtures__/backOffice';
import {
  enqueueOutbox,
  loadCatalog,
  loadOpenTicketsForStore,
  loadPullCursor,
  loadReceiptsForStore,
  runInTransaction,
  saveCatalog,
  saveOpenTicketLocal,
  savePullCursor,
  setDatabase,
  type CatalogBundle,
  type OpenTicket,
  type Receipt,
} from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { freshStore } from '../../test/localDb';
import { postLogin } from '../api';
import { createPushAndPullSync } from '../pushAndPullSync';
import { emptyPull, postReceipt, sampleReceipt, startServer } from '../__fixtures__/servers';

const STORE = DEMO.stores.petionVille;
const GOOD = DEMO.goodWithStoreStock;
const ACCOUNT = DEMO.accountId;
const SEEDED = 500;

let bo: BackOffice;
let token = '';
let dataDir = '';
/**
 * Filled by the `fetch` wrapper below and read through `lastPull`. The original `fetch` is kept so
 * that it can be put back, and so that `rawPull` can ask without adding to this list.
 */
const pulls: Array<{ url: string; text: string }> = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-cursor-'));
  // Port 0 lets the system pick a free port; the tests read the real address from `bo.url`.
  bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: await testDatabaseFor(dataDir) });
  token = String((await postLogin(bo.url, bo.demoEmail, bo.demoPassword)).body.token ?? '');
  const history = Array.from({ length: SEEDED }, () => ({ ...sampleReceipt(STORE) }) as unknown as JsonRecord);
  // Written straight into the back office's database, so the till first meets these 500 receipts
  // in a pull.
  await putRecords(bo.db, ACCOUNT, 'receipts', history);
  // Every pull the till makes is kept with its answer.
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A response body can be read only once, so the text is taken from a clone and the till reads
    // the original. It is awaited before the response is returned, so the record is in place by
    // the time a pass ends.
    if (url.includes('/api/sync/pull')) pulls.push({ url, text: await response.clone().text() });
    return response;
  }) as typeof fetch;
});
afterAll(async () => {
  // The global is restored first, as other code must not go through the wrapper any more. The back
  // office is closed before its database and directory are removed.
  globalThis.fetch = realFetch;
  await bo.close();
  await dropTestDatabaseFor(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Measures the body in UTF-8 bytes and not in characters, so accented names count at their real
 * size. It fails if no pull was made yet.
 */
const lastPull = () => {
  const pull = pulls[pulls.length - 1];
  return { url: pull.url, bytes: Buffer.byteLength(pull.text), body: JSON.parse(pull.text) as Record<string, unknown> };
};

/**
 * One piece of a good the back office really has, so that the sale moves its stock and the good
 * shows up among the changes.
 */
function sale(): Receipt {
  return sampleReceipt(STORE, {
    items: [{ id: GOOD, goodId: GOOD, sku: GOOD, name: 'Article', category: 'Aucune catégorie', qty: 1, price: 100, cost: 50, modifiers: [] }],
  } as Partial<Receipt>);
}

/** Counts the receipt rows the till writes from here on. */
function countReceiptWrites(device: NodeDatabase): () => number {
  // Triggers note each insert and each update of a receipt row, even when the row ends up with the
  // same content. `IF NOT EXISTS` allows a second call on the same device, and the final `DELETE`
  // starts the count at zero again, for earlier readers too.
  device.exec(`CREATE TABLE IF NOT EXISTS receipt_writes (id TEXT);
    CREATE TRIGGER IF NOT EXISTS count_receipt_writes AFTER INSERT ON local_receipts BEGIN INSERT INTO receipt_writes VALUES (NEW.id); END;
    CREATE TRIGGER IF NOT EXISTS count_receipt_updates AFTER UPDATE ON local_receipts BEGIN INSERT INTO receipt_writes VALUES (NEW.id); END;
    DELETE FROM receipt_writes;`);
  return () => Number((device.raw.prepare('SELECT COUNT(*) AS n FROM receipt_writes').get() as { n: number }).n);
}

/**
 * Asks the back office directly, without the till and its stored cursor. An empty cursor is left
 * out of the query. The status must be 200 for any cursor, so one that cannot be used is no error.
 */
async function rawPull(cursor: string, storeId: string = STORE): Promise<Record<string, unknown>> {
  const query = `storeId=${encodeURIComponent(storeId)}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
  const response = await realFetch(`${bo.url}/api/sync/pull?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

test('after one sale the pull carries the sale and the sold good, not the history', async () => {
  const device = freshStore();
  const sync = createPushAndPullSync();
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
  const first = lastPull();
  // A new till has no cursor, so it sends none and gets the full lists, without `changesOnly` but
  // with a first cursor to keep.
  expect(first.url).not.toContain('cursor=');
  expect(first.body.changesOnly).toBeUndefined();
  expect(typeof first.body.cursor).toBe('string');
  const held = loadReceiptsForStore(STORE).length;
  // At least 500, because the back office may hold receipts besides the seeded ones.
  expect(held).toBeGreaterThanOrEqual(SEEDED);
  const goodsBefore = loadCatalog().goods.length;

  const sold = sale();
  postReceipt(sold);
  // Counting starts after the sale was saved locally, so only the writes made by the pass are
  // counted.
  const writes = countReceiptWrites(device);
  // The pass says what it wrote: the sale (confirmed) and the catalog (the sold good's stock).
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({
    ok: true,
    pushedCount: 1,
    changed: { catalog: true, receipts: true, shifts: false, openTickets: false, timecards: false },
  });
  const delta = lastPull();
  // The till returns the cursor of the previous answer, which is how the back office knows where
  // to begin.
  expect(delta.url).toContain(`cursor=${encodeURIComponent(String(first.body.cursor))}`);
  expect(delta.body.changesOnly).toBe(true);
  expect((delta.body.receipts as Receipt[]).map((r) => r.id)).toEqual([sold.id]);
  expect((delta.body.goods as Array<{ id: string }>).map((g) => g.id)).toEqual([GOOD]);
  // Room for one receipt and one good with the envelope. More than 500 receipts could not fit, so
  // a return to whole lists breaks this bound.
  expect(delta.bytes).toBeLessThan(8000);
  // The push confirms the sale once; the pull brings nothing it does not already hold as is.
  expect(writes()).toBeLessThanOrEqual(2);
  expect(loadReceiptsForStore(STORE)).toHaveLength(held + 1);
  const catalog = loadCatalog();
  expect(catalog.goods).toHaveLength(goodsBefore);
  // The figure is compared with the back office's own, since the server applies the sale to the
  // stock and the till takes over the result.
  expect(catalog.goods.find((g) => g.id === GOOD)?.stock).toBe((await listGoods(bo.db, ACCOUNT)).find((g) => g.id === GOOD)?.stock);
  // The stored cursor has moved on to the one in this answer; keeping the old one would bring the
  // same changes again on the next pass.
  expect(loadPullCursor(bo.url, STORE)).toBe(delta.body.cursor);

  // A whole answer of records held as they are rewrites none of them.
  savePullCursor(bo.url, STORE, '');
  const rewrites = countReceiptWrites(device);
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({
    ok: true,
    changed: { catalog: false, receipts: false, shifts: false, openTickets: false, timecards: false },
  });
  expect(lastPull().body.changesOnly).toBeUndefined();
  expect(rewrites()).toBe(0);
});

test('deletions, edits and new records since the cursor reach the till, merged by id', async () => {
  freshStore();
  // Put on the server before the first pass, so the till holds the ticket by the time it is
  // deleted there.
  await putRecord(bo.db, ACCOUNT, 'openTickets', { id: 'ot-on-server', name: 'Table 9', comment: '', storeId: STORE, items: [], discountIds: [] });
  const sync = createPushAndPullSync();
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
  const before = loadCatalog();
  // The deleted good is the second and not the last, so the order check further down can show that
  // its neighbours keep their places.
  const gone = before.goods[1].id;
  const renamed = before.categories[0];
  const ticket = (await listOpenTickets(bo.db, ACCOUNT, STORE)).find((t) => t.id === 'ot-on-server');
  expect(ticket).toBeDefined();
  expect(loadOpenTicketsForStore(STORE).map((t) => t.id)).toContain('ot-on-server');

  await deleteRecord(bo.db, ACCOUNT, 'goods', gone);
  await putRecord(bo.db, ACCOUNT, 'categories', { ...renamed, name: 'Renommée' });
  await putRecord(bo.db, ACCOUNT, 'goods', { id: 'g-new-after-cursor', name: 'Nouveau', price: 5, cost: 1, stock: 3, category: 'Aucune catégorie', store: 'all', stores: ['all'] });
  await deleteRecord(bo.db, ACCOUNT, 'openTickets', 'ot-on-server');
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true, changed: { catalog: true, receipts: false, openTickets: true } });

  const answer = lastPull().body;
  expect(answer.changesOnly).toBe(true);
  // Only the good is listed as deleted, though a ticket was deleted too. Open tickets come as a
  // list of their own in `openTickets`, and the till drops the ticket because it is no longer
  // there.
  expect(answer.deleted).toEqual({ goods: [gone] });
  expect(answer.receipts).toEqual([]);
  const after = loadCatalog();
  // The merge keeps the order the till had: the deleted good falls out and the new one goes to the
  // end. With goods a, b, c and b deleted, the result is a, c, new.
  expect(after.goods.map((g) => g.id)).toEqual([...before.goods.map((g) => g.id).filter((id) => id !== gone), 'g-new-after-cursor']);
  expect(after.categories.map((c) => c.id)).toEqual(before.categories.map((c) => c.id));
  // The renamed category is still first: an edit replaces the record in its place and does not
  // append it.
  expect(after.categories[0].name).toBe('Renommée');
  expect(after.customers).toEqual(before.customers);
  expect(answer.openTickets).toBeDefined();
  expect(loadOpenTicketsForStore(STORE).map((t) => t.id)).not.toContain('ot-on-server');

  // A record written again as it was is no change.
  await putRecord(bo.db, ACCOUNT, 'goods', (await listGoods(bo.db, ACCOUNT))[0]);
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({
    ok: true,
    changed: { catalog: false, receipts: false, shifts: false, openTickets: false, timecards: false },
  });
  // The goods list is absent altogether and not empty, as nothing in it changed.
  expect(lastPull().body.goods).toBeUndefined();

  // A good deleted, then made again under its id, is there.
  await putRecord(bo.db, ACCOUNT, 'goods', { ...before.goods[1] } as unknown as JsonRecord);
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
  expect(loadCatalog().goods.map((g) => g.id)).toContain(gone);
});

// A cursor has two parts joined by a dot. The cases replace the text entirely, raise the second
// part, exchange the first part while keeping the second, and append 200 digits. Each has to lead
// to full lists, since a partial answer from a wrong starting point would leave gaps on the till.
test.each([
  ['not a cursor', () => 'nonsense'],
  ['ahead of the back office', (given: string) => `${given.split('.')[0]}.999999999`],
  ['of another database', (given: string) => `AAAAAAAAAAAAAAAAAAAAAA.${given.split('.')[1]}`],
  ['far too long', (given: string) => `${given}${'9'.repeat(200)}`],
])('a cursor %s gets the whole answer', async (_name, make) => {
  const full = await rawPull('');
  const answer = await rawPull(make(String(full.cursor)));
  expect(answer.changesOnly).toBeUndefined();
  expect((answer.receipts as unknown[]).length).toBe((await listReceipts(bo.db, ACCOUNT, STORE)).length);
  // The time of the answer differs between two calls and is blanked on both sides. The rest has to
  // match in full, the new cursor included, so the till can carry on from it.
  expect({ ...answer, syncedAt: '' }).toEqual({ ...full, syncedAt: '' });
});

// Accepting it would send only changes to a till that never had this store's earlier receipts.
test('a cursor given for another store gets that store\'s whole answer', async () => {
  const other = await rawPull('', DEMO.stores.capHaitien);
  const answer = await rawPull(String(other.cursor));
  expect(answer.changesOnly).toBeUndefined();
  expect((answer.receipts as unknown[]).length).toBe((await listReceipts(bo.db, ACCOUNT, STORE)).length);
});

// The server is a stub that answers each pull with the same two records and no cursor, and any
// other request with a plain success.
test('a back office without cursors: the till takes its whole lists and stops sending a cursor', async () => {
  const server = await startServer((request) =>
    request.url.startsWith('/api/sync/pull')
      ? { body: emptyPull({ goods: [{ id: 'g-server', name: 'Serveur', price: 1 }], receipts: [sampleReceipt(STORE, { id: 'R-server' })] }) }
      : { body: { ok: true } },
  );
  try {
    freshStore();
    saveCatalog({ ...loadCatalog(), goods: [{ id: 'g-local', name: 'Local', price: 2 }] } as unknown as CatalogBundle);
    // A cursor is planted so that the first pass has one to send; the stub ignores it and sends
    // its full lists.
    savePullCursor(server.url, STORE, 'given-elsewhere.12');
    const sync = createPushAndPullSync();
    await expect(sync(server.url, STORE, token)).resolves.toMatchObject({ ok: true });
    expect(server.requests[0].url).toContain('cursor=given-elsewhere.12');
    // Without `changesOnly` the list is taken as complete, so the local good that the server does
    // not name disappears. Merging by id would have kept it.
    expect(loadCatalog().goods.map((g) => g.id)).toEqual(['g-server']);
    expect(loadReceiptsForStore(STORE).map((r) => r.id)).toEqual(['R-server']);
    // An answer without a cursor clears the stored one. Otherwise the till would go on sending a
    // cursor this server never gave.
    expect(loadPullCursor(server.url, STORE)).toBe('');
    await expect(sync(server.url, STORE, token)).resolves.toMatchObject({ ok: true });
    // With an empty outbox each pass makes one request, so the second entry is the second pull.
    expect(server.requests[1].url).not.toContain('cursor=');
  } finally {
    await server.close();
  }
});

type Step = { till: 0 | 1; action: 'sale' | 'ticket' | 'closeTicket' | 'sync' };

test('two tills interleaving sales, tickets and passes end with what the back office holds', async () => {
  const step = fc.record({
    till: fc.constantFrom<0 | 1>(0, 1),
    action: fc.constantFrom<Step['action']>('sale', 'ticket', 'closeTicket', 'sync', 'sync'),
  });
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), async (steps) => {
      // Both tills start empty in each run, but the back office keeps what earlier runs stored.
      // The end state is therefore compared with the server's lists and not with figures worked
      // out from the steps.
      const devices = [freshStore(), freshStore()];
      const syncs = [createPushAndPullSync(), createPushAndPullSync()];
      let serial = 0;
      for (const { till, action } of steps) {
        // The store functions work on one current database. Choosing the till's own before each
        // action is what keeps the two tills apart in a single process.
        setDatabase(devices[till]);
        if (action === 'sale') postReceipt(sale());
        else if (action === 'ticket') {
          serial += 1;
          const ticket = { id: `ot-prop-${Date.now()}-${serial}`, name: `Table ${serial}`, comment: '', storeId: STORE, employeeId: 'emp-cashier', employeeName: 'Rose Pierre', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: new Date().toISOString() } as OpenTicket;
          // The ticket and its outbox entry are written together, so neither can be there without
          // the other.
          runInTransaction(() => {
            saveOpenTicketLocal(ticket, 0);
            enqueueOutbox('openTicket', ticket);
          });
        } else if (action === 'closeTicket') {
          // Only tickets made by this test are closed, found by their prefix, and the step does
          // nothing when none is open. The ticket may have been made by the other till and pulled
          // here.
          const open = loadOpenTicketsForStore(STORE).filter((t) => t.id.startsWith('ot-prop-'));
          if (open.length) enqueueOutbox('openTicket', { id: open[0].id, _deleted: true });
        } else await expect(syncs[till](bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
      }
      // Three passes are needed. Till 0 pushes what it has left, till 1 pushes its own and pulls
      // that, and till 0 comes again for what till 1 pushed. With only 0 and 1, a last sale on
      // till 1 would be missing on till 0.
      for (const till of [0, 1, 0] as const) {
        setDatabase(devices[till]);
        await expect(syncs[till](bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
      }
      const serverReceipts = (await listReceipts(bo.db, ACCOUNT, STORE)).map((r) => String(r.id)).sort();
      const serverTickets = (await listOpenTickets(bo.db, ACCOUNT, STORE)).map((t) => String(t.id)).sort();
      const serverGoods = (await listGoods(bo.db, ACCOUNT)).map((g) => [g.id, g.stock]);
      for (const device of devices) {
        setDatabase(device);
        expect(loadReceiptsForStore(STORE).map((r) => r.id).sort()).toEqual(serverReceipts);
        expect(loadOpenTicketsForStore(STORE).map((t) => t.id).sort()).toEqual(serverTickets);
        // Goods are not sorted, unlike the receipts and tickets, so the tills must also hold them
        // in the back office's order. Equal stock shows that each sale was counted once.
        expect(loadCatalog().goods.map((g) => [g.id, g.stock])).toEqual(serverGoods);
      }
    }),
    { numRuns: 8, verbose: true },
  );
}, 120_000);
