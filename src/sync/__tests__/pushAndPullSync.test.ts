/** @jest-environment node */
import {
  enqueueOutbox,
  getOutboxItems,
  loadRefusedRecords,
  loadCatalog,
  loadOpenTicketsForStore,
  loadReceiptsForStore,
  runInTransaction,
  saveCatalog,
  saveOpenTicketLocal,
  saveReceiptLocal,
  deleteOpenTicketLocal,
  defaultCatalog,
  type OpenTicket,
} from '../../core';
import { freshStore } from '../../test/localDb';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { PULL_PAGE_LIMIT, createPushAndPullSync } from '../pushAndPullSync';
import { SYNC_TEXTS } from '../texts';
import { emptyPull, postReceipt, sampleReceipt, startServer, type Reply, type SeenRequest, type TestServer } from '../__fixtures__/servers';
import { withoutChanges } from '../__fixtures__/syncResult';

const STORE = 'store-1';
let server: TestServer | null = null;

/**
 * Takes the whole route, unlike the sibling suite's helper, because tests here fail the push,
 * delay the pull or change local data while a request is being answered. Only the last server
 * started is closed after the test.
 */
async function backOffice(route: (request: SeenRequest) => Reply | Promise<Reply>): Promise<TestServer> {
  server = await startServer(route);
  return server;
}

/** A back office that accepts pushes and e-mails and answers pulls with `pull`. */
const accepting = (pull: () => Record<string, unknown> = () => emptyPull()) => (request: SeenRequest): Reply =>
  request.url.startsWith('/api/sync/pull') ? { body: pull() } : { body: { ok: true } };

/**
 * Reads the bodies of the pushes in the order they arrived. Requests are recorded before the route
 * runs, which lets a handler count the push it is currently answering.
 */
const pushes = (s: TestServer) => s.requests.filter((r) => r.url === '/api/sync/push').map((r) => JSON.parse(r.body));
/**
 * Drops the query, since a pull carries its store, page limit and perhaps a cursor there, so that
 * tests can compare the plain sequence of calls.
 */
const paths = (s: TestServer) => s.requests.map((r) => r.url.replace(/\?.*/, ''));

const ticket = (id: string, change: Partial<OpenTicket> = {}): OpenTicket =>
  ({ id, name: id, comment: '', storeId: STORE, employeeId: 'e', employeeName: 'E', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: '2026-03-01T09:00:00.000Z', ...change }) as OpenTicket;

/**
 * The raw database is kept so that a test can insert outbox rows directly, with kinds or payloads
 * that enqueueOutbox is not meant to write.
 */
let db: NodeDatabase;
beforeEach(() => {
  db = freshStore();
});

/** An outbox row as another version of the app may have written it, of a kind this one does not know. */
const queueForeignRow = (kind: string, payload: unknown) =>
  db.run('INSERT INTO outbox_queue (kind, payload, created_at) VALUES (?, ?, ?)', [kind, JSON.stringify(payload), new Date().toISOString()]);
afterEach(async () => {
  await server?.close();
  server = null;
});

test('without an address nothing is sent', async () => {
  const sync = createPushAndPullSync();
  // An address made of spaces counts as none. The empty syncedAt is how a result says that no pull
  // was completed.
  expect(withoutChanges(await sync('  ', STORE, 'tok'))).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error: SYNC_TEXTS.noServerUrl });
});

test('a pass sorts the outbox into one push, marks records synced, removes the items and pulls', async () => {
  const s = await backOffice(accepting());
  const receipt = sampleReceipt(STORE);
  postReceipt(receipt);
  enqueueOutbox('customer', { id: 'c1', name: 'Ana', extra: 'kept' });
  // A deletion travels in the same list as changes, as a record with its id and _deleted.
  enqueueOutbox('goods', { id: 'g1', _deleted: true });
  // A kind this version cannot place in a push must stay in the outbox for a version that can.
  // Dropping it would lose the change, and counting it would claim it was sent, hence 3 pushed out
  // of 4 queued.
  queueForeignRow('mystery', { id: 'x' });
  // The address ends in two slashes, and the server must still see "/api/sync/push" exactly: they
  // have to be trimmed before the paths are joined.
  const result = await createPushAndPullSync()(`${s.url}//`, STORE, 'tok');

  expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 3, syncedAt: '2026-03-01T10:00:00.000Z' });
  expect(paths(s)).toEqual(['/api/sync/push', '/api/sync/pull']);
  const [push] = pushes(s);
  // Each record list is present even when empty, and unknown members such as "extra" pass through
  // untouched.
  expect(push).toEqual({
    customers: [{ id: 'c1', name: 'Ana', extra: 'kept' }],
    receipts: [receipt],
    shifts: [],
    openTickets: [],
    timecards: [],
    goods: [{ id: 'g1', _deleted: true }],
    categories: [],
    modifiers: [],
    discounts: [],
    storeId: STORE,
  });
  // The pushed receipt is flagged in the local store as well as removed from the outbox. With the
  // flag left at 0, the local copy would go on winning over every later pull.
  expect(loadReceiptsForStore(STORE).map((r) => r.synced)).toEqual([1]);
  expect(getOutboxItems().map((i) => i.kind)).toEqual(['mystery']);
});

test.each([
  ['push', 401, { ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: SYNC_TEXTS.sessionExpired }],
  ['push', 500, { ok: false, pushedCount: 0, syncedAt: '', error: 'Erreur sync push (500)' }],
  ['pull', 401, { ok: false, pushedCount: 1, syncedAt: '', unauthorized: true, error: SYNC_TEXTS.sessionExpired }],
  ['pull', 500, { ok: false, pushedCount: 0, syncedAt: '', error: 'Erreur sync pull (500)' }],
] as const)('%s answered %i', async (failing, status, expected) => {
  // The failing request answers a body that is not JSON, so the error text has to be built from
  // the status alone. A 401 is kept apart from other failures by the unauthorized member, whatever
  // the body holds.
  const s = await backOffice((r) =>
    r.url.includes(failing) ? { status, raw: 'not json' } : r.url.includes('pull') ? { body: emptyPull() } : { body: { ok: true } },
  );
  postReceipt(sampleReceipt(STORE));
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');
  expect(withoutChanges(result)).toEqual(expected);
  // A failed push leaves its item queued and the pull is not tried. When the pull fails, the push
  // has already been accepted and its item removed, so the sale is not sent twice.
  expect(getOutboxItems()).toHaveLength(failing === 'push' ? 1 : 0);
  expect(paths(s)).toEqual(failing === 'push' ? ['/api/sync/push'] : ['/api/sync/push', '/api/sync/pull']);
});

test('a back office that never answers times out and the outbox keeps everything', async () => {
  const s = await backOffice(() => ({ hang: true }));
  postReceipt(sampleReceipt(STORE));
  // Only the push limit is shortened, to keep the test brief; the other limits keep their
  // defaults.
  const result = await createPushAndPullSync({ timeouts: { push: 100 } })(s.url, STORE, 'tok');
  expect(withoutChanges(result)).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error: SYNC_TEXTS.networkTimeout });
  // A timeout says nothing about whether the server stored the sale, so the item stays queued and
  // the receipt stays unsynced, and the next pass sends it again.
  expect(getOutboxItems()).toHaveLength(1);
  expect(loadReceiptsForStore(STORE)[0].synced).toBe(0);
});

test('an outbox of e-mails only: no push, each e-mail sent once, failures counted and listed', async () => {
  // Three outcomes by address: accepted, refused with a reason (422), and a server error with an
  // empty body (500). The last has no text to show, so the warning falls back to one made from the
  // status.
  const s = await backOffice((r) => {
    if (r.url.includes('pull')) return { body: emptyPull() };
    const { email } = JSON.parse(r.body);
    if (email === 'bad@x.ht') return { status: 422, body: { error: 'Adresse refusée.' } };
    if (email === 'mute@x.ht') return { status: 500, raw: '' };
    return { body: { ok: true } };
  });
  const receipt = sampleReceipt(STORE);
  // The good address is first and the failing ones follow, so the pull at the end of the recorded
  // paths shows that neither failure stopped the pass.
  for (const email of ['ok@x.ht', 'bad@x.ht', 'mute@x.ht']) enqueueOutbox('email', { receiptId: receipt.id, email, receipt });
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');

  expect(paths(s)).toEqual(['/api/receipts/email', '/api/receipts/email', '/api/receipts/email', '/api/sync/pull']);
  // Failed e-mails do not fail the pass: ok stays true, only the accepted one is counted, and each
  // failure leaves a warning in sending order.
  expect(withoutChanges(result)).toEqual({
    ok: true,
    pushedCount: 1,
    syncedAt: '2026-03-01T10:00:00.000Z',
    emailWarnings: ['Adresse refusée.', 'Erreur serveur e-mail (500)'],
  });
  const left = getOutboxItems();
  // A refusal of the request itself leaves the queue and waits with its reason; a server error is retried.
  expect(left.map((i) => [(i.payload as { email: string }).email, i.attempts])).toEqual([['mute@x.ht', 1]]);
  expect(loadRefusedRecords().map((r) => [r.kind, r.recordId, (r.payload as { email: string }).email, r.reason])).toEqual([
    ['email', receipt.id, 'bad@x.ht', 'Adresse refusée.'],
  ]);
});

test('a queued e-mail whose row is damaged is not sent: it waits with its reason and the pass goes on', async () => {
  const s = await backOffice(accepting());
  const receipt = sampleReceipt(STORE);
  // The row has no receipt member, so there is nothing to send. It is queued before the valid one
  // to show that the loop continues past it.
  queueForeignRow('email', { receiptId: 'R-damaged', email: 'a@x.ht' });
  enqueueOutbox('email', { receiptId: receipt.id, email: 'ok@x.ht', receipt });
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');

  expect(paths(s)).toEqual(['/api/receipts/email', '/api/sync/pull']);
  expect(withoutChanges(result)).toEqual({
    ok: true,
    pushedCount: 1,
    syncedAt: '2026-03-01T10:00:00.000Z',
    emailWarnings: [SYNC_TEXTS.emailUnreadable],
  });
  // Nothing is left to retry: a damaged row would fail the same way on each pass, so it moves to
  // the refused records, where its reason can be read.
  expect(getOutboxItems()).toEqual([]);
  expect(loadRefusedRecords().map((r) => [r.kind, r.recordId, r.reason])).toEqual([['email', 'R-damaged', SYNC_TEXTS.emailUnreadable]]);
});

test('two "taxes" items push only the later list and both are removed', async () => {
  const s = await backOffice(accepting());
  // A taxes item holds the full list and not a change to it, so a later one replaces an earlier
  // one: rate 12 is sent and 10 is not.
  enqueueOutbox('taxes', [{ id: 'tax-1', name: 'TVA', rate: 10, active: true }]);
  enqueueOutbox('taxes', [{ id: 'tax-1', name: 'TVA', rate: 12, active: true }]);
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');
  // The count is of outbox items dealt with, so two items give 2 although a single list was sent.
  expect(result.pushedCount).toBe(2);
  expect(pushes(s).map((p) => p.taxes)).toEqual([[{ id: 'tax-1', name: 'TVA', rate: 12, active: true }]]);
  expect(getOutboxItems()).toEqual([]);
});

test('settings changes made here push merged, a later value winning, and leave the outbox', async () => {
  const s = await backOffice(accepting());
  // Settings items hold only the members that changed and are merged in outbox order. The later
  // value is false on purpose: a merge that skipped falsy values would push true.
  enqueueOutbox('settings', { blindCashCount: true });
  enqueueOutbox('settings', { blindCashCount: false });
  postReceipt(sampleReceipt(STORE));
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');
  expect(result).toMatchObject({ ok: true, pushedCount: 3 });
  expect(pushes(s).map((p) => p.settings)).toEqual([{ blindCashCount: false }]);
  expect(getOutboxItems()).toEqual([]);
});

test('a settings change made while a pass runs survives that pass\u2019s pull until its own push', async () => {
  saveCatalog({ ...defaultCatalog(), settings: { ...defaultCatalog().settings, blindCashCount: false } });
  const s = await backOffice((request) => {
    // The change is made while the push is being answered, after the pass has read its outbox. It
    // is therefore not in this push, and the pull that follows brings the older value.
    if (request.url === '/api/sync/push') {
      const catalog = loadCatalog();
      // The catalog and its outbox item are written together. A setting saved without its item
      // would be undone by the next pull, as nothing would mark it as still to be pushed.
      runInTransaction(() => {
        saveCatalog({ ...catalog, settings: { ...catalog.settings, blindCashCount: true } });
        enqueueOutbox('settings', { blindCashCount: true });
      });
      return { body: { ok: true } };
    }
    return { body: emptyPull({ settings: { taxes: [], blindCashCount: false, receipt: { header: 'Du serveur' } } }) };
  });
  // Something has to be queued, or the pass would skip the push and the handler's change would not
  // happen.
  postReceipt(sampleReceipt(STORE));
  await expect(createPushAndPullSync()(s.url, STORE, 'tok')).resolves.toMatchObject({ ok: true });
  // Protection goes member by member: the setting with a waiting change keeps its local value,
  // while the receipt header is taken from the server in the same merge.
  expect(loadCatalog().settings).toMatchObject({ blindCashCount: true, receipt: { header: 'Du serveur' } });
  expect(getOutboxItems().map((item) => item.kind)).toEqual(['settings']);
});

test('a push without a tax change carries no taxes member', async () => {
  const s = await backOffice(accepting());
  postReceipt(sampleReceipt(STORE));
  await createPushAndPullSync()(s.url, STORE, 'tok');
  // The "in" check also catches a member sent as null or as an empty list, which a back office
  // could take for a change.
  expect('taxes' in pushes(s)[0]).toBe(false);
  expect('settings' in pushes(s)[0]).toBe(false);
});

test('an unsynced local receipt wins over the pulled copy; synced ones take the server\'s', async () => {
  const sale = sampleReceipt(STORE);
  const other = sampleReceipt(STORE);
  const s = await backOffice(
    accepting(() => emptyPull({ receipts: [{ ...sale, refundStatus: 'none', refundedAmount: 0 }, { ...other, comment: 'du serveur' }] })),
  );
  // Refunded here; its newer copy has not reached the back office yet.
  saveReceiptLocal({ ...sale, refundStatus: 'full', refundedAmount: 100 }, 0);
  // Stored as synced, so the server's copy may replace it; the other receipt is stored with 0 and
  // must be kept. Neither is in the outbox, which means the flag alone decides here.
  saveReceiptLocal(other, 1);
  await expect(createPushAndPullSync()(s.url, STORE, 'tok')).resolves.toMatchObject({ ok: true });

  const stored = new Map(loadReceiptsForStore(STORE).map((r) => [r.id, r]));
  expect(stored.get(sale.id)).toMatchObject({ refundStatus: 'full', refundedAmount: 100, synced: 0 });
  expect(stored.get(other.id)).toMatchObject({ comment: 'du serveur', synced: 1 });
});

test('open tickets: one deleted here stays deleted, others follow the server, unsynced ones stay', async () => {
  const s = await backOffice(
    accepting(() => emptyPull({ openTickets: [ticket('ot-deleted'), ticket('ot-server', { name: 'nouveau' }), ticket('ot-mine', { name: 'serveur' })] })),
  );
  // Three local states against one server list: ot-gone is synced but no longer listed, so it is
  // removed; ot-mine is unsynced and keeps its local name; ot-deleted is removed just below.
  // ot-server exists only on the server and is added.
  runInTransaction(() => {
    saveOpenTicketLocal(ticket('ot-gone'), 1); // deleted on another device
    saveOpenTicketLocal(ticket('ot-mine', { name: 'ici' }), 0); // changed here, not pushed
    saveOpenTicketLocal(ticket('ot-deleted'), 1);
  });
  runInTransaction(() => {
    deleteOpenTicketLocal('ot-deleted');
    // The deletion is queued along with the local removal. Without this item the pull would have
    // no way to tell a ticket deleted here from one created elsewhere.
    enqueueOutbox('openTicket', { id: 'ot-deleted', _deleted: true });
  });
  await expect(createPushAndPullSync()(s.url, STORE, 'tok')).resolves.toMatchObject({ ok: true, pushedCount: 1 });
  const names = Object.fromEntries(loadOpenTicketsForStore(STORE).map((t) => [t.id, t.name]));
  // The server still lists ot-deleted although its deletion was pushed in this same pass. That
  // item has left the outbox by the time of the pull, so the pass has to remember the ids it has
  // just deleted.
  expect(names).toEqual({ 'ot-server': 'nouveau', 'ot-mine': 'ici' });
});

test('an open ticket deleted here while the pass is under way is not brought back by its pull', async () => {
  saveOpenTicketLocal(ticket('ot-paid'), 1);
  // Here the deletion lands while the pull is being answered, so neither the outbox read at the
  // start nor the push knows of it. The merge has to look at the outbox again before it stores
  // tickets.
  const s = await backOffice((r) => {
    if (r.url.includes('pull')) {
      // Paid and deleted on this device after the pass read its outbox.
      runInTransaction(() => {
        deleteOpenTicketLocal('ot-paid');
        enqueueOutbox('openTicket', { id: 'ot-paid', _deleted: true });
      });
      return { body: emptyPull({ openTickets: [ticket('ot-paid')] }) };
    }
    return { body: { ok: true } };
  });
  enqueueOutbox('receipt', sampleReceipt(STORE)); // something for this pass to push
  await expect(createPushAndPullSync()(s.url, STORE, 'tok')).resolves.toMatchObject({ ok: true });
  expect(loadOpenTicketsForStore(STORE)).toEqual([]);
  // The deletion is still queued for the next pass, which is what will tell the server.
  expect(getOutboxItems().map((item) => item.payload)).toEqual([{ id: 'ot-paid', _deleted: true }]);
});

test('a pull without openTickets leaves local tickets alone; the catalog takes what the answer has', async () => {
  saveCatalog({ ...defaultCatalog(), goods: [{ id: 'g-local' }], roles: [{ name: 'Caissier' }] } as never);
  saveOpenTicketLocal(ticket('ot-1'), 1);
  // Three cases for a catalog list: an empty list empties the local one, null leaves it as it was,
  // and a filled list replaces it.
  const pull = emptyPull({ goods: [], roles: null, stores: [{ id: 'st', name: 'Boutique' }] });
  // A missing list differs from an empty one. An empty openTickets would say that the server has
  // none, and the synced ot-1 would be removed.
  delete pull.openTickets;
  delete pull.syncedAt;
  const s = await backOffice(accepting(() => pull));
  const before = Date.now();
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');
  expect(result.ok).toBe(true);
  // With no syncedAt in the answer the time comes from the device's clock. The second of slack
  // keeps the check from depending on rounding.
  expect(Date.parse(result.syncedAt)).toBeGreaterThanOrEqual(before - 1000);
  expect(loadOpenTicketsForStore(STORE).map((t) => t.id)).toEqual(['ot-1']);
  const catalog = loadCatalog();
  expect(catalog.goods).toEqual([]);
  expect(catalog.roles).toEqual([{ name: 'Caissier' }]);
  expect(catalog.stores).toEqual([{ id: 'st', name: 'Boutique' }]);
});

test('a second call during a pass shares its result, even for another store; the next call starts afresh', async () => {
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is already the real resolver before the
  // server starts. Until it is called the pull stays unanswered and the first pass stays open.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const s = await backOffice(async (r) => {
    if (r.url.includes('pull')) await gate;
    return r.url.includes('pull') ? { body: emptyPull() } : { body: { ok: true } };
  });
  const sync = createPushAndPullSync();
  const first = sync(s.url, STORE, 'tok');
  const second = sync(s.url, 'another store', 'other');
  // The very same promise is expected, not an equal result. Two passes at once would read the same
  // outbox and push its items twice.
  expect(second).toBe(first);
  release();
  await first;
  // A single pull was made, for the first caller's store: the second caller's store and token were
  // not used. Its result is about another store, so that caller has to call again.
  expect(s.requests.filter((r) => r.url.includes('pull')).map((r) => r.url)).toEqual([`/api/sync/pull?storeId=${STORE}&limit=${PULL_PAGE_LIMIT}`]);
  await sync(s.url, 'st-2', 'tok');
  expect(s.requests.filter((r) => r.url.includes('pull'))).toHaveLength(2);
});

test('items queued during a pass wait for the next one', async () => {
  const s = await backOffice((r) => {
    // The new receipt is posted while the first push is being answered. The pass removes the items
    // it read at its start and must not clear the whole outbox, or this sale would be lost unsent.
    if (r.url.includes('push')) postReceipt(sampleReceipt(STORE));
    return r.url.includes('pull') ? { body: emptyPull() } : { body: { ok: true } };
  });
  postReceipt(sampleReceipt(STORE));
  await expect(createPushAndPullSync()(s.url, STORE, 'tok')).resolves.toMatchObject({ ok: true, pushedCount: 1 });
  expect(getOutboxItems()).toHaveLength(1);
});

test.each([
  ['e-mailed', { emailedTo: 'client@exemple.ht' }],
  ['refunded', { refundedAmount: 40, refundStatus: 'partial' as const }],
])('a receipt %s here after it was queued keeps that change and is marked synced once pushed', async (_name, change) => {
  const sale = sampleReceipt(STORE);
  const s = await backOffice(accepting());
  postReceipt(sale);
  // Saved with 0 and without an outbox item, so the local copy differs from the queued one while
  // no newer push is waiting.
  saveReceiptLocal({ ...sale, ...change }, 0); // a local-only change: nothing more is queued
  await expect(createPushAndPullSync()(s.url, STORE, 'tok')).resolves.toMatchObject({ ok: true, pushedCount: 1 });
  expect(pushes(s)[0].receipts).toEqual([sale]);
  // Marking as synced must touch the flag alone. Writing the pushed copy back would erase the
  // e-mail address or the refund. It may become 1 because no other item for this receipt remains,
  // unlike in the next test.
  expect(loadReceiptsForStore(STORE)[0]).toEqual({ ...sale, ...change, synced: 1 });
  expect(getOutboxItems()).toEqual([]);
});

test('a record changed locally after it was queued is not overwritten by the pushed copy', async () => {
  const sale = sampleReceipt(STORE);
  const s = await backOffice((r) => {
    // The guard lets the refund happen on the first push only. The request being answered is
    // already recorded, so the length is 1 at that moment.
    if (r.url.includes('push') && pushes(s).length === 1) {
      // The cashier refunds while the push is on its way.
      postReceipt({ ...sale, refundStatus: 'full', refundedAmount: 100 });
    }
    return r.url.includes('pull') ? { body: emptyPull({ receipts: [sale] }) } : { body: { ok: true } };
  });
  postReceipt(sale);
  await createPushAndPullSync()(s.url, STORE, 'tok');
  // A newer copy is waiting in the outbox, so the accepted push of the older one must leave the
  // flag at 0. That also makes the local copy win over the old sale sent by the pull.
  expect(loadReceiptsForStore(STORE)[0]).toMatchObject({ refundStatus: 'full', synced: 0 });
  expect(getOutboxItems()).toHaveLength(1);
});

describe('chunks', () => {
  test('a long outbox goes in chunks in outbox order; taxes ride with the last taxes item', async () => {
    const s = await backOffice(accepting());
    const receipts = Array.from({ length: 7 }, () => sampleReceipt(STORE));
    receipts.slice(0, 3).forEach(postReceipt);
    enqueueOutbox('taxes', [{ id: 't', name: 'TVA', rate: 1 }]);
    receipts.slice(3).forEach(postReceipt);
    enqueueOutbox('taxes', [{ id: 't', name: 'TVA', rate: 2 }]);
    // Nine items in threes: receipts 0 to 2, then the first taxes item with receipts 3 and 4, then
    // receipts 5 and 6 with the second taxes item. A superseded taxes item still takes its place
    // in a chunk, hence three, two and two receipts.
    const result = await createPushAndPullSync({ chunk: { maxItems: 3 } })(s.url, STORE, 'tok');
    expect(result).toMatchObject({ ok: true, pushedCount: 9 });
    const sent = pushes(s);
    expect(sent.map((p) => p.receipts.map((r: { id: string }) => r.id))).toEqual([
      receipts.slice(0, 3).map((r) => r.id),
      [receipts[3].id, receipts[4].id],
      [receipts[5].id, receipts[6].id],
    ]);
    // The earlier list is left out of the second push altogether, so the back office does not hold
    // rate 1 for a moment, or for good if the third push failed.
    expect(sent.map((p) => p.taxes)).toEqual([undefined, undefined, [{ id: 't', name: 'TVA', rate: 2 }]]);
    expect(Object.keys(sent[0]).sort()).toEqual(
      ['categories', 'customers', 'discounts', 'goods', 'modifiers', 'openTickets', 'receipts', 'shifts', 'storeId', 'timecards'],
    );
  });

  test('a chunk is also cut by size', async () => {
    const s = await backOffice(accepting());
    // Each receipt weighs a little over 3000 bytes. Two come to just over 6000 and fit in 8000; a
    // third would pass 9000, so the cut falls after two although the item limit is not reached.
    for (let i = 0; i < 4; i += 1) postReceipt(sampleReceipt(STORE, { comment: 'x'.repeat(3000) }));
    await createPushAndPullSync({ chunk: { maxBytes: 8000 } })(s.url, STORE, 'tok');
    expect(pushes(s).map((p) => p.receipts.length)).toEqual([2, 2]);
  });

  test('the pass stops at the first failing chunk and reports what was removed before', async () => {
    let seen = 0;
    const s = await backOffice((r) => {
      // Counts pushes and refuses the second, so one chunk is already accepted when the session is
      // found expired.
      if (r.url.includes('push')) return (seen += 1) === 2 ? { status: 401 } : { body: { ok: true } };
      return { body: emptyPull() };
    });
    const receipts = Array.from({ length: 5 }, () => sampleReceipt(STORE));
    receipts.forEach(postReceipt);
    const result = await createPushAndPullSync({ chunk: { maxItems: 2 } })(s.url, STORE, 'tok');
    // The result reports the 2 items of the first chunk along with the failure: ok: false does not
    // mean that nothing was sent.
    expect(withoutChanges(result)).toEqual({ ok: false, pushedCount: 2, syncedAt: '', unauthorized: true, error: SYNC_TEXTS.sessionExpired });
    // Five receipts in twos would take three pushes. Neither the third nor the pull is tried once
    // one is refused.
    expect(paths(s)).toEqual(['/api/sync/push', '/api/sync/push']);
    expect(getOutboxItems().map((i) => (i.payload as { id: string }).id)).toEqual(receipts.slice(2).map((r) => r.id));
    const synced = new Map(loadReceiptsForStore(STORE).map((r) => [r.id, r.synced]));
    // Flags and removals are settled chunk by chunk as each is accepted, so the two sent receipts
    // are not sent again and the last three wait in their original order.
    expect(receipts.map((r) => synced.get(r.id))).toEqual([1, 1, 0, 0, 0]);
  });
});
