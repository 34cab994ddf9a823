/** @jest-environment node */
// A till that starts from a long history reads it in pages of receipts: each answer holds at most
// the limit, every receipt arrives once, a pass cut short keeps its pages, and what the back office
// writes between two pages still reaches the till.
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
import { setMeta } from '../../../backoffice/src/db';
import { loadCatalog, loadOpenTicketsForStore, loadPulledSetAside, loadPullCursor, loadReceiptsForStore, type Receipt } from '../../core';
import { setWarningSink } from '../../platform/log';
import { freshStore } from '../../test/localDb';
import { postLogin } from '../api';
import { createPushAndPullSync } from '../pushAndPullSync';
import { emptyPull, sampleReceipt, startServer } from '../__fixtures__/servers';

/**
 * A back office holding a long list of receipts is synced with a limit of five per page, so one
 * pass needs many pulls. `watchPulls` replaces the global fetch and lists each pull with its
 * answer, and its callback lets a test change the back office between two pages. The tests then
 * compare three things: what the database holds, what the pages delivered and what the till's
 * store kept, along with the saved cursor. One test talks to a scripted server instead, to give
 * answers that never stop saying more. Setup and teardown run around each test, so a watcher lasts
 * for one test.
 */
const STORE = DEMO.stores.petionVille;
const ACCOUNT = DEMO.accountId;
const LIMIT = 5;

let bo: BackOffice;
let token = '';
let dataDir = '';
const realFetch = globalThis.fetch;

type SeenPull = { url: string; body: Record<string, unknown> };

/** Every pull the till makes, with its answer; `between` runs after each answer is read, before the till sees it. */
function watchPulls(between: (seen: SeenPull[]) => Promise<void> | void = () => undefined): SeenPull[] {
  // Returned at once and filled as pulls happen: a test keeps the same array and reads it after
  // the sync.
  const seen: SeenPull[] = [];
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Other requests, such as the login or a push, pass through unrecorded and do not trigger
    // `between`.
    if (!url.includes('/api/sync/pull')) return response;
    seen.push({ url, body: JSON.parse(await response.clone().text()) as Record<string, unknown> });
    // Awaited before the response is handed over, so writes made here are finished before the till
    // can ask for the next page. `seen.length` is then the number of the page just answered,
    // counted from 1.
    await between(seen);
    return response;
  }) as typeof fetch;
  return seen;
}

const receiptsOf = (pull: SeenPull) => (pull.body.receipts as Receipt[]).map((receipt) => receipt.id);
/**
 * Read straight from the database, not through a pull, so it can stand as the expected result.
 * Both this and `heldReceiptIds` sort, since the order of receipts is not what the tests compare.
 */
const serverReceiptIds = async () => (await listReceipts(bo.db, ACCOUNT, STORE)).map((receipt) => String(receipt.id)).sort();
const heldReceiptIds = () => loadReceiptsForStore(STORE).map((receipt) => receipt.id).sort();

async function seedReceipts(count: number): Promise<void> {
  await putRecords(bo.db, ACCOUNT, 'receipts', Array.from({ length: count }, () => ({ ...sampleReceipt(STORE) }) as unknown as JsonRecord));
}

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-pages-'));
  bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: await testDatabaseFor(dataDir) });
  token = String((await postLogin(bo.url, bo.demoEmail, bo.demoPassword)).body.token ?? '');
  // 7 * 5 + 3 = 38 receipts need at least eight pages of five. That leaves room for the tests that
  // stop after three pages or write after the first six, and the 3 make a last page that need not
  // be full.
  await seedReceipts(7 * LIMIT + 3);
});
afterEach(async () => {
  // Put back first, so that the watcher of one test does not record the login of the next.
  globalThis.fetch = realFetch;
  await bo.close();
  await dropTestDatabaseFor(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a till starting empty gets every receipt once, in pages of at most the limit, in one pass', async () => {
  freshStore();
  const pulls = watchPulls();
  const total = (await serverReceiptIds()).length;
  await expect(createPushAndPullSync({ pullPageLimit: LIMIT })(bo.url, STORE, token)).resolves.toMatchObject({
    ok: true,
    changed: { catalog: true, receipts: true },
  });
  // 38 receipts would give ceil(38 / 5) = 8 pulls. The exact count also rules out an extra empty
  // pull after the last receipt.
  expect(pulls.length).toBe(Math.ceil(total / LIMIT));
  pulls.forEach((pull, page) => {
    expect(pull.url).toContain(`limit=${LIMIT}`);
    expect(receiptsOf(pull).length).toBeLessThanOrEqual(LIMIT);
    // Each page asks from the cursor of the one before; only the last says nothing more is left.
    if (page > 0) expect(pull.url).toContain(`cursor=${encodeURIComponent(String(pulls[page - 1].body.cursor))}`);
    expect(pull.body.more).toBe(page < pulls.length - 1 ? true : undefined);
    // The first pull has no cursor and gets a whole answer; the later ones ask from a cursor and
    // get changes.
    expect(pull.body.changesOnly).toBe(page > 0 ? true : undefined);
  });
  const delivered = pulls.flatMap(receiptsOf);
  // Checked on what the pages carried, because the store could hide a receipt delivered twice by
  // keeping it once under its id.
  expect(new Set(delivered).size).toBe(delivered.length);
  expect(delivered.sort()).toEqual(await serverReceiptIds());
  expect(heldReceiptIds()).toEqual(await serverReceiptIds());
  expect(loadCatalog().goods.map((good) => good.id).sort()).toEqual((await listGoods(bo.db, ACCOUNT)).map((good) => good.id).sort());
  expect(loadPullCursor(bo.url, STORE)).toBe(pulls[pulls.length - 1].body.cursor);
});

// In the first row the fourth pull is refused and the page bound is left unset. In the second no
// count exceeds Infinity, so the bound of 3 ends the pass. Both rows therefore stop with three
// pages merged.
test.each([
  ['a failing request', { failAfter: 3, maxPullPages: undefined }],
  ['the bound of pages per pass', { failAfter: Infinity, maxPullPages: 3 }],
])('a pass cut short by %s keeps the pages it merged; the next pass finishes', async (_name, { failAfter, maxPullPages }) => {
  freshStore();
  const pulls = watchPulls();
  let pullRequests = 0;
  const watching = globalThis.fetch;
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    // The count rises for pulls only, as `&&` skips the increment for other addresses. A refused
    // request never reaches the watcher inside, so `pulls` holds three entries in both rows.
    if (String(input).includes('/api/sync/pull') && ++pullRequests > failAfter) return Promise.reject(new TypeError('fetch failed'));
    return watching(input, init);
  }) as typeof fetch;
  const sync = createPushAndPullSync({ pullPageLimit: LIMIT, maxPullPages });
  const first = await sync(bo.url, STORE, token);
  // Reaching the page bound counts as a successful pass, while a refused request does not, though
  // both report the changes already merged.
  expect(first.ok).toBe(failAfter === Infinity);
  expect(first.changed).toMatchObject({ catalog: true, receipts: true });
  expect(pulls).toHaveLength(3);
  expect(heldReceiptIds()).toEqual(pulls.flatMap(receiptsOf).sort());
  expect(heldReceiptIds()).toHaveLength(3 * LIMIT);
  expect(loadPullCursor(bo.url, STORE)).toBe(pulls[2].body.cursor);

  // The watcher goes back, not the real fetch, so `pulls` keeps growing and `pulls[3]` is the
  // first pull of the next pass.
  globalThis.fetch = watching;
  const rest = createPushAndPullSync({ pullPageLimit: LIMIT });
  await expect(rest(bo.url, STORE, token)).resolves.toMatchObject({ ok: true, changed: { receipts: true } });
  expect(pulls[3].url).toContain(`cursor=${encodeURIComponent(String(pulls[2].body.cursor))}`);
  expect(pulls[pulls.length - 1].body.more).toBeUndefined();
  expect(heldReceiptIds()).toEqual(await serverReceiptIds());
});

test('what the back office writes between two pages reaches the till in the same pass', async () => {
  await putRecord(bo.db, ACCOUNT, 'openTickets', { id: 'ot-kept', name: 'Table 1', comment: '', storeId: STORE, items: [], discountIds: [] });
  await putRecord(bo.db, ACCOUNT, 'openTickets', { id: 'ot-closed', name: 'Table 2', comment: '', storeId: STORE, items: [], discountIds: [] });
  freshStore();
  const first = (await listReceipts(bo.db, ACCOUNT, STORE))[0];
  const renamed = (await listGoods(bo.db, ACCOUNT))[0];
  const pulls = watchPulls(async (seen) => {
    const page = seen.length;
    // Writing ends after page six while the 38 seeded receipts need at least eight pages. A
    // receipt written after the last answer would be at the back office but not on the till, and
    // the final comparison would fail.
    if (page > 6) return;
    await seedReceipts(1);
    if (page === 1) {
      // An edit of a receipt the first page brought, a catalog edit and a ticket closed.
      await putRecord(bo.db, ACCOUNT, 'receipts', { ...(first as JsonRecord), note: 'corrigé' });
      await putRecord(bo.db, ACCOUNT, 'goods', { ...(renamed as unknown as JsonRecord), name: 'Renommé entre deux pages' });
      await deleteRecord(bo.db, ACCOUNT, 'openTickets', 'ot-closed');
    }
    if (page === 3) {
      await putRecord(bo.db, ACCOUNT, 'openTickets', { id: 'ot-new', name: 'Table 3', comment: '', storeId: STORE, items: [], discountIds: [] });
    }
  });
  await expect(createPushAndPullSync({ pullPageLimit: LIMIT })(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
  expect(pulls.length).toBeGreaterThan(2);
  expect(pulls[pulls.length - 1].body.more).toBeUndefined();
  expect(heldReceiptIds()).toEqual(await serverReceiptIds());
  expect(loadReceiptsForStore(STORE).find((receipt) => receipt.id === first.id)).toMatchObject({ note: 'corrigé' });
  expect(loadCatalog().goods.find((good) => good.id === renamed.id)?.name).toBe('Renommé entre deux pages');
  const serverTickets = (await listOpenTickets(bo.db, ACCOUNT, STORE)).map((ticket) => String(ticket.id)).sort();
  // Makes sure the back office itself lists both tickets, so the equality below cannot hold merely
  // because both sides lack them.
  expect(serverTickets).toEqual(expect.arrayContaining(['ot-kept', 'ot-new']));
  expect(loadOpenTicketsForStore(STORE).map((ticket) => ticket.id).sort()).toEqual(serverTickets);
});

test('pages whose cursor falls below the floor of kept deletions still carry on with the receipts after it', async () => {
  freshStore();
  const pulls = watchPulls(async (seen) => {
    // Runs once, when the second answer has been read but the till has not yet asked for the third
    // page.
    if (seen.length !== 2) return;
    // Deletion markers cleared up to now: the cursors of the pages to come are older than that.
    const counter = await bo.db.db.selectFrom('change_counters').select('value').where('account_id', '=', ACCOUNT).executeTakeFirstOrThrow();
    // The floor is raised to the account's current change counter, so the pull for page three is
    // the first to send a cursor older than it.
    await setMeta(bo.db.db, 'change_floor', String(counter.value));
  });
  await expect(createPushAndPullSync({ pullPageLimit: LIMIT })(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
  const total = (await serverReceiptIds()).length;
  // The same number of pages as without a floor: whole answers must not send the till back to the
  // first receipt.
  expect(pulls).toHaveLength(Math.ceil(total / LIMIT));
  // The pages after the floor are whole answers, each with the receipts after the one before.
  expect(pulls.slice(2).every((pull) => pull.body.changesOnly === undefined)).toBe(true);
  const delivered = pulls.flatMap(receiptsOf);
  expect(new Set(delivered).size).toBe(delivered.length);
  expect(heldReceiptIds()).toEqual(await serverReceiptIds());
});

test('a limited answer from a cursor stops at its last receipt: later changes come with the next page', async () => {
  freshStore();
  const pulls = watchPulls();
  const sync = createPushAndPullSync({ pullPageLimit: LIMIT });
  // Drains the seeded history first, so the second pass starts from a cursor with only the writes
  // below after it.
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
  const good = (await listGoods(bo.db, ACCOUNT))[0];
  // The order of these writes is the test. Five receipts fill the first page to its limit; the
  // renamed good, the deleted good and two more receipts come after its last receipt. The first
  // page must carry five receipts and no goods, and the second the rename, the deletion and the
  // other two.
  await seedReceipts(LIMIT);
  await putRecord(bo.db, ACCOUNT, 'goods', { ...(good as unknown as JsonRecord), name: 'Après la page' });
  await deleteRecord(bo.db, ACCOUNT, 'goods', String((await listGoods(bo.db, ACCOUNT))[1].id));
  await seedReceipts(2);
  const before = pulls.length;
  await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true, changed: { catalog: true, receipts: true } });
  const [cut, rest] = pulls.slice(before);
  expect(pulls.slice(before)).toHaveLength(2);
  expect(cut.body).toMatchObject({ changesOnly: true, more: true, deleted: {} });
  expect(receiptsOf(cut)).toHaveLength(LIMIT);
  expect(cut.body.goods).toBeUndefined();
  expect(rest.body.more).toBeUndefined();
  expect(receiptsOf(rest)).toHaveLength(2);
  expect((rest.body.goods as Array<{ id: string }>).map((g) => g.id)).toEqual([good.id]);
  // Deleted ids are listed by kind; flattening them shows there is exactly one in all.
  expect(Object.values(rest.body.deleted as Record<string, string[]>).flat()).toHaveLength(1);
  expect(heldReceiptIds()).toEqual(await serverReceiptIds());
  // Pairs of id and name catch both edits at once: a missed rename changes a pair, a missed
  // deletion leaves one too many.
  expect(loadCatalog().goods.map((g) => [g.id, g.name]).sort()).toEqual((await listGoods(bo.db, ACCOUNT)).map((g) => [g.id, g.name]).sort());
});

// With the same cursor each time, the second answer brings no progress and the pass ends after 2
// pulls. With c-1, c-2, c-3, c-4 the cursor keeps moving, so the bound of 4 pages ends it.
test.each([
  ['the cursor it was asked from', (_page: number) => 'c-same', 2],
  ['a new cursor every time', (page: number) => `c-${page}`, 4],
])('a back office that says more with %s cannot hold a pass', async (_name, cursorOf, requests) => {
  let page = 0;
  // `++page` is evaluated before `page > 1` in the same literal, so the first answer sees page 1
  // and goes out without `changesOnly`, like a whole answer to a till that has no cursor.
  const server = await startServer((request) =>
    request.url.startsWith('/api/sync/pull')
      ? { body: emptyPull({ receipts: [sampleReceipt(STORE)], more: true, cursor: cursorOf(++page), ...(page > 1 ? { changesOnly: true } : {}) }) }
      : { body: { ok: true } },
  );
  try {
    freshStore();
    await expect(createPushAndPullSync({ pullPageLimit: 1, maxPullPages: 4 })(server.url, STORE, token)).resolves.toMatchObject({ ok: true });
    expect(server.requests.filter((request) => request.url.startsWith('/api/sync/pull'))).toHaveLength(requests);
    // Each answer carries one receipt, so the number held equals the number of pulls: the page
    // that ends the pass is merged too.
    expect(loadReceiptsForStore(STORE)).toHaveLength(requests);
  } finally {
    await server.close();
  }
});

test('a receipt set aside in one page does not stop the pass: the receipts after it arrive, and the next pass asks for changes', async () => {
  // A `total` that is text instead of a number is what the till cannot read. It is written
  // straight to the database, between the 38 seeded receipts and 15 more, so good receipts lie on
  // both sides of it.
  const unreadable = { ...sampleReceipt(STORE), id: 'R-unreadable', total: 'cent' } as unknown as JsonRecord;
  await putRecord(bo.db, ACCOUNT, 'receipts', unreadable);
  await seedReceipts(3 * LIMIT);
  freshStore();
  // Silences warnings while the bad receipt is handled. The call returns the sink it replaces,
  // which `finally` restores for the other tests.
  const warnings = setWarningSink(() => undefined);
  try {
    const pulls = watchPulls();
    const sync = createPushAndPullSync({ pullPageLimit: LIMIT });
    await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true, setAsideCount: 1 });
    const readable = (await serverReceiptIds()).filter((id) => id !== 'R-unreadable');
    expect(heldReceiptIds()).toEqual(readable);
    expect(loadPulledSetAside()).toEqual([{ kind: 'receipts', id: 'R-unreadable', reason: expect.stringContaining('total') }]);
    expect(pulls[pulls.length - 1].body.more).toBeUndefined();
    // The cursor is kept: the next pass asks for changes only, and the receipt stays listed.
    const cursor = loadPullCursor(bo.url, STORE);
    expect(cursor).toBe(pulls[pulls.length - 1].body.cursor);
    // The length now is the index of the next pull, so `pulls[asked]` is the first one of the
    // second pass.
    const asked = pulls.length;
    await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true, setAsideCount: 1 });
    expect(pulls[asked].url).toContain(`cursor=${encodeURIComponent(cursor)}`);
    // The unchanged receipt is not sent again, yet the pass still reports one set aside: the count
    // comes from what the till has listed, not from this answer.
    expect(pulls[asked].body.receipts).toEqual([]);
    expect(loadPulledSetAside().map((entry) => entry.id)).toEqual(['R-unreadable']);

    // Changed at the back office, it arrives with the changes.
    await putRecord(bo.db, ACCOUNT, 'receipts', { ...unreadable, total: 100 });
    await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
    expect(pulls[pulls.length - 1].url).toContain('cursor=');
    expect(heldReceiptIds()).toEqual(await serverReceiptIds());
    // Once a readable version is merged, the entry under the same id leaves the list.
    expect(loadPulledSetAside()).toEqual([]);
    expect(loadPullCursor(bo.url, STORE)).not.toBe('');
  } finally {
    setWarningSink(warnings);
  }
});
