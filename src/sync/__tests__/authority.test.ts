/** @jest-environment node */
// Nothing the till sends disappears unseen: refused records are kept with their reason, only the
// back office's own answers take items out of the outbox, catalog changes still queued survive
// the pull, and every e-mail request carries its idempotency key.
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { DEMO } from '../../../backoffice/src';
import {
  enqueueOutbox,
  getOutboxItems,
  getRefusedCount,
  loadCatalog,
  loadReceiptsForStore,
  loadRefusedRecords,
  discardRefusedRecord,
  runInTransaction,
  saveCatalog,
  defaultCatalog,
  type Customer,
} from '../../core';
import { requeueRefusedRecord } from '../../app/posting/refusedWrite';
import { freshStore } from '../../test/localDb';
import { directEmailKey, sendReceiptEmail } from '../api';
import { createPushAndPullSync, queuedEmailKey } from '../pushAndPullSync';
import { SYNC_TEXTS } from '../texts';
import { emptyPull, postReceipt, sampleReceipt, startServer, type Reply, type SeenRequest, type TestServer } from '../__fixtures__/servers';
import { withoutChanges } from '../__fixtures__/syncResult';

const STORE = 'store-1';
let server: TestServer | null = null;

beforeEach(() => {
  freshStore();
});
afterEach(async () => {
  await server?.close();
  server = null;
});

async function backOffice(route: (request: SeenRequest) => Reply | Promise<Reply>): Promise<TestServer> {
  server = await startServer(route);
  return server;
}

describe('records the back office refuses', () => {
  let bo: TestBackOffice;
  beforeEach(async () => {
    bo = await startTestBackOffice();
  });
  afterEach(async () => {
    await bo.close();
  });

  test('are kept on the till with their reason, out of the queue, and may be sent again or given up', async () => {
    const store = DEMO.stores.petionVille;
    const good = sampleReceipt(store);
    const bad = sampleReceipt(store, { payments: [null] as unknown as [] });
    postReceipt(good);
    postReceipt(bad);
    const result = await createPushAndPullSync()(bo.url, store, bo.token);
    expect(result).toMatchObject({ ok: true, pushedCount: 2 });
    expect(getOutboxItems()).toEqual([]);
    const refused = loadRefusedRecords();
    expect(refused).toEqual([
      expect.objectContaining({ kind: 'receipt', recordId: bad.id, reason: expect.stringMatching(/payments/) }),
    ]);
    // Not at the back office: it stays unsynced here.
    const synced = new Map(loadReceiptsForStore(store).map((r) => [r.id, r.synced]));
    expect([synced.get(good.id), synced.get(bad.id)]).toEqual([1, 0]);

    expect(requeueRefusedRecord(refused[0].id)).toBe(true);
    expect(getOutboxItems().map((item) => (item.payload as { id: string }).id)).toEqual([bad.id]);
    expect(getRefusedCount()).toBe(0);
    await createPushAndPullSync()(bo.url, store, bo.token);
    expect(getRefusedCount()).toBe(1);
    expect(discardRefusedRecord(loadRefusedRecords()[0].id)).toBe(true);
    expect(getRefusedCount()).toBe(0);
  });
});

describe('only the back office\u2019s own answer counts', () => {
  test.each([
    ['an HTML page', { raw: '<html><body>Portail Wi-Fi</body></html>' }],
    ['an empty page served as HTML', { raw: '' }],
    ['a refused list it cannot read', { body: { ok: true, rejected: 'aucun' } }],
  ])('a push answered 200 with %s fails and leaves the outbox as it was', async (_what, reply: Reply) => {
    const s = await backOffice((r) => (r.url.startsWith('/api/sync/pull') ? { body: emptyPull() } : reply));
    const receipt = sampleReceipt(STORE);
    postReceipt(receipt);
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    expect(withoutChanges(result)).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error: SYNC_TEXTS.notBackOfficePush });
    expect(getOutboxItems()).toHaveLength(1);
    expect(loadReceiptsForStore(STORE)[0].synced).toBe(0);
  });

  test.each([
    ['an HTML page', { raw: '<!doctype html><title>Connexion</title>' }],
    ['an empty body', { status: 200 }],
    ['a JSON object without the lists', { body: { hello: 'proxy' } }],
  ])('a pull answered 200 with %s fails with a French text and changes nothing', async (_what, reply: Reply) => {
    saveCatalog({ ...defaultCatalog(), goods: [{ id: 'g1', name: 'Gardé' }] });
    const s = await backOffice((r) => (r.url.startsWith('/api/sync/pull') ? reply : { body: { ok: true } }));
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    expect(withoutChanges(result)).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error: SYNC_TEXTS.notBackOfficePull });
    expect(loadCatalog().goods.map((g) => g.id)).toEqual(['g1']);
  });
});

test('a queued e-mail answered 200 by a portal stays queued with the French text', async () => {
  const s = await backOffice((r) =>
    r.url.startsWith('/api/sync/pull') ? { body: emptyPull() } : r.url === '/api/receipts/email' ? { raw: '<html>Portail</html>' } : { body: { ok: true } },
  );
  const receipt = sampleReceipt(STORE);
  enqueueOutbox('email', { receiptId: receipt.id, email: 'a@b.ht', receipt });
  const result = await createPushAndPullSync()(s.url, STORE, 'tok');
  expect(result).toMatchObject({ ok: true, pushedCount: 0, emailWarnings: [SYNC_TEXTS.notBackOfficeEmail] });
  expect(getOutboxItems()).toEqual([expect.objectContaining({ kind: 'email', attempts: 1 })]);
});

describe('catalog changes made while a pass runs', () => {
  test('survive that pass\u2019s pull until their own push', async () => {
    saveCatalog({
      ...defaultCatalog(),
      goods: [{ id: 'g-gone', name: 'Supprimé ici' }],
      settings: { taxes: [{ id: 't-old', name: 'Ancienne', rate: 5 }] },
    });
    const created: Customer = { id: 'c-during', name: 'Créée pendant la synchro' };
    const s = await backOffice((r) => {
      if (r.url === '/api/sync/push') {
        // The cashier creates a customer, deletes a good and changes a tax while the push is out.
        const catalog = loadCatalog();
        runInTransaction(() => {
          saveCatalog({ ...catalog, customers: [created], goods: [], settings: { ...catalog.settings, taxes: [{ id: 't-new', name: 'Nouvelle', rate: 10 }] } });
          enqueueOutbox('customer', created);
          enqueueOutbox('goods', { id: 'g-gone', _deleted: true });
          enqueueOutbox('taxes', [{ id: 't-new', name: 'Nouvelle', rate: 10 }]);
        });
        return { body: { ok: true } };
      }
      return {
        body: emptyPull({
          customers: [{ id: 'c-server', name: 'Du back-office' }],
          goods: [{ id: 'g-gone', name: 'Supprimé ici' }, { id: 'g-other', name: 'Autre' }],
          settings: { taxes: [{ id: 't-old', name: 'Ancienne', rate: 5 }], payTypes: [] },
        }),
      };
    });
    postReceipt(sampleReceipt(STORE));
    await expect(createPushAndPullSync()(s.url, STORE, 'tok')).resolves.toMatchObject({ ok: true });
    const catalog = loadCatalog();
    expect(catalog.customers.map((c) => c.id)).toEqual(['c-during', 'c-server']);
    expect(catalog.goods.map((g) => g.id)).toEqual(['g-other']);
    expect(catalog.settings.taxes).toEqual([{ id: 't-new', name: 'Nouvelle', rate: 10 }]);
    expect(catalog.settings.payTypes).toEqual([]);
  });
});

describe('receipt e-mails carry an idempotency key', () => {
  test('a queued e-mail its outbox item, a direct one its receipt and address', async () => {
    const s = await backOffice((r) => (r.url.startsWith('/api/sync/pull') ? { body: emptyPull() } : { body: { ok: true } }));
    const receipt = sampleReceipt(STORE);
    enqueueOutbox('email', { receiptId: receipt.id, email: 'a@b.ht', receipt });
    enqueueOutbox('email', { receiptId: receipt.id, email: 'a@b.ht', receipt });
    const [first, second] = getOutboxItems();
    await createPushAndPullSync()(s.url, STORE, 'tok');
    await sendReceiptEmail(s.url, 'tok', { receiptId: receipt.id, email: 'c@d.ht', receipt });
    await sendReceiptEmail(s.url, 'tok', { receiptId: receipt.id, email: 'c@d.ht', receipt });
    const keys = s.requests.filter((r) => r.url === '/api/receipts/email').map((r) => r.headers['idempotency-key']);
    const direct = directEmailKey({ receiptId: receipt.id, email: 'c@d.ht' });
    // The same receipt to the same address is one message; each queued item leaves once.
    expect(keys).toEqual([queuedEmailKey(first), queuedEmailKey(second), direct, direct]);
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
  });
});
