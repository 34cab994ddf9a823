/** @jest-environment node */
// This till against a back office written from the published API description alone (the small back
// office of the fixtures), over real HTTP. Such a server answers a successful push or e-mail with
// `{}`, an empty body or 204 and says nothing more; the till must take each as done.
import { enqueueOutbox, getOutboxItems, loadCatalog, loadOpenTicketsForStore, loadReceiptsForStore, type Receipt } from '../../core';
import { freshStore } from '../../test/localDb';
import { createPushAndPullSync } from '../pushAndPullSync';
import { postReceipt, sampleReceipt } from '../__fixtures__/servers';
import { ADDRESSES } from '../__fixtures__/plainPeers/addresses';
import { startPlainBackOffice, type PlainBackOffice, type SuccessAnswer } from '../__fixtures__/plainPeers/plainBackOffice';
import { plainOpenTicket, plainSale, withNumericTexts } from '../__fixtures__/plainPeers/plainRecords';
import { openPlainTillStore } from '../__fixtures__/plainPeers/plainTillStore';
import { createPlainTillSync } from '../__fixtures__/plainPeers/plainTillSync';

const VARIANTS: SuccessAnswer[] = ['emptyObject', 'emptyBody', 'noContent'];
const PLACE = { storeId: 'store-plain', storeName: 'Boutique simple', posId: 'pos-plain', posName: 'Caisse 1', employeeId: 'emp-1', employeeName: 'Rose' };
/**
 * Same store, another device: records made under this place are not in the till's own database and
 * can only arrive by a pull.
 */
const OTHER_TILL = { ...PLACE, posId: 'pos-other', posName: 'Caisse 2' };

/**
 * Each test starts its own back office with its own seed and success answer. It is null until
 * then, so the clean-up also works when a test fails before the start.
 */
let bo: PlainBackOffice | null = null;
beforeEach(() => {
  freshStore();
});
afterEach(async () => {
  await bo?.close();
  bo = null;
});

const seen = (b: PlainBackOffice, path: string) => b.requests.filter((r) => r.path === path);
/**
 * Joins the receipt ids of all push requests in order. A push without receipts adds nothing, and a
 * receipt pushed twice appears twice, which a look at the stored list, keyed by id, would hide.
 */
const pushedReceiptIds = (b: PlainBackOffice) =>
  seen(b, '/api/sync/push').flatMap((r) => ((r.body as { receipts?: { id: string }[] }).receipts ?? []).map((x) => x.id));

// Runs the two fixtures against each other, so a mistake in one of them shows here and not as a
// fault of the till or back office tested with it.
test('the small till and the small back office work together (the fixtures themselves)', async () => {
  bo = await startPlainBackOffice();
  const till = openPlainTillStore();
  const sync = createPlainTillSync(till);
  const sale = plainSale(PLACE, { id: 'g1', name: 'Pain', price: 10, cost: 4 });
  till.ringUp(sale);
  till.queue('email', { receiptId: sale.id, email: 'ana@exemple.ht', receipt: sale });
  // Two entries are pushed: the receipt, which `ringUp` queues itself, and the e-mail queued after
  // it.
  const result = await sync(bo.url, bo.storeId, bo.token);

  expect({ ok: result.ok, pushedCount: result.pushedCount }).toEqual({ ok: true, pushedCount: 2 });
  expect(till.outbox()).toEqual([]);
  expect([...bo.lists.receipts.keys()]).toEqual([sale.id]);
  expect(bo.mailbox.map((m) => m.email)).toEqual(['ana@exemple.ht']);
  expect(till.records('receipts', bo.storeId).map((r) => [r.id, r.synced])).toEqual([[sale.id, 1]]);
  till.close();
});

describe.each(VARIANTS)('a back office answering success as %s', (success) => {
  test('the outbox drains, each record is pushed once, the e-mail sent once and the pull merged', async () => {
    // Seeded on the server only, so finding it on the till later proves that the pull was merged.
    const fromOtherTill = plainSale(OTHER_TILL, { id: 'g-plain', name: 'Café', price: 75, cost: 20 });
    bo = await startPlainBackOffice({
      success,
      seed: { goods: [{ id: 'g-plain', name: 'Café', price: 75, cost: 20, stock: 10 }], receipts: [fromOtherTill] },
    });
    const receipt = sampleReceipt(bo.storeId);
    // Three kinds of entry wait in the outbox: the receipt, a customer and an e-mail. The first
    // two travel in the push, the e-mail through its own call.
    postReceipt(receipt);
    enqueueOutbox('customer', { id: 'c-1', name: 'Ana' });
    enqueueOutbox('email', { receiptId: receipt.id, email: 'ana@exemple.ht', receipt });
    const sync = createPushAndPullSync();
    const first = await sync(bo.url, bo.storeId, bo.token);
    // The second pass shows whether the bare success answer was understood. If the till had taken
    // it as a failure, the entries would still be queued and would be sent again here.
    const second = await sync(bo.url, bo.storeId, bo.token);

    expect([first, second].map((r) => ({ ok: r.ok, error: r.error, warnings: r.emailWarnings }))).toEqual([
      { ok: true, error: undefined, warnings: undefined },
      { ok: true, error: undefined, warnings: undefined },
    ]);
    expect(getOutboxItems()).toEqual([]);
    // Covers the requests of both passes, so a single id means the second pass did not push the
    // receipt again.
    expect(pushedReceiptIds(bo)).toEqual([receipt.id]);
    expect(bo.mailbox.map((m) => m.receiptId)).toEqual([receipt.id]);
    expect([...bo.lists.customers.keys()]).toEqual(['c-1']);
    expect(loadCatalog().goods.map((g) => g.id)).toEqual(['g-plain']);
    // The till's own receipt is marked synced by the push, the other till's is stored as synced by
    // the pull. Both sides are sorted because the order of the two ids does not matter here.
    expect(loadReceiptsForStore(bo.storeId).map((r) => [r.id, r.synced]).sort()).toEqual(
      [
        [receipt.id, 1],
        [fromOtherTill.id, 1],
      ].sort(),
    );
  });

  test('an outbox of e-mails only sends each e-mail once, whatever its address', async () => {
    bo = await startPlainBackOffice({ success });
    const receipt = sampleReceipt(bo.storeId);
    // Every entry has the same receipt id and differs only in the address, so neither the outbox
    // nor the sender may treat them as one message.
    for (const email of ADDRESSES) enqueueOutbox('email', { receiptId: receipt.id, email, receipt: { ...receipt, emailedTo: email } });
    const sync = createPushAndPullSync();
    const results = [await sync(bo.url, bo.storeId, bo.token), await sync(bo.url, bo.storeId, bo.token)];

    expect(results.map((r) => ({ ok: r.ok, warnings: r.emailWarnings }))).toEqual([
      { ok: true, warnings: undefined },
      { ok: true, warnings: undefined },
    ]);
    expect(getOutboxItems()).toEqual([]);
    // With only e-mails queued there is nothing to push, and the till makes no empty push request.
    expect(seen(bo, '/api/sync/push')).toEqual([]);
    // Compares the full list, so a missing, repeated, altered or reordered address fails the test.
    expect(bo.mailbox.map((m) => m.email)).toEqual(ADDRESSES);
  });
});

test('a pull from it merges the catalog and the store\'s records, and a second pull keeps them', async () => {
  const sale = plainSale(OTHER_TILL, { id: 'g-plain', name: 'Café', price: 75, cost: 20 });
  const ticket = plainOpenTicket(OTHER_TILL, 'Table 2');
  // A receipt of another store in the same seed. It must not turn up among this store's receipts
  // after the pull.
  const elsewhere = plainSale({ ...OTHER_TILL, storeId: 'store-other' }, { id: 'g-plain', name: 'Café', price: 75, cost: 20 });
  bo = await startPlainBackOffice({
    seed: { goods: [{ id: 'g-plain', name: 'Café', price: 75, cost: 20, stock: 10 }], receipts: [sale, elsewhere], openTickets: [ticket] },
  });
  const sync = createPushAndPullSync();
  // The second pull meets records the till already holds; merging them again must neither
  // duplicate nor drop them.
  const results = [await sync(bo.url, bo.storeId, bo.token), await sync(bo.url, bo.storeId, bo.token)];

  expect(results.map((r) => r.error ?? 'ok')).toEqual(['ok', 'ok']);
  expect(loadCatalog().goods.map((g) => g.id)).toEqual(['g-plain']);
  expect(loadReceiptsForStore(bo.storeId).map((r) => [r.id, r.synced])).toEqual([[sale.id, 1]]);
  expect(loadOpenTicketsForStore(bo.storeId).map((t) => t.id)).toEqual([ticket.id]);
});

test('a pulled receipt whose numbers are numeric texts is kept, read as numbers', async () => {
  // Two pieces at 12.5 make a total of 25. The fixture turns the numbers into texts, so the total
  // arrives as '25' and the price as '12.5'.
  const texts = withNumericTexts(plainSale(OTHER_TILL, { id: 'g-plain', name: 'Café', price: 12.5, cost: 5 }, 2));
  bo = await startPlainBackOffice({ seed: { receipts: [texts] } });
  const result = await createPushAndPullSync()(bo.url, bo.storeId, bo.token);

  expect(result.ok).toBe(true);
  const kept = loadReceiptsForStore(bo.storeId).find((r) => r.id === texts.id) as Receipt | undefined;
  // If the receipt was not kept, `kept` is undefined and the comparison fails plainly instead of
  // throwing on a missing field. `toEqual` does not take '25' for 25, so a text left unread fails
  // too.
  expect(kept && [kept.total, kept.grossSales, kept.payments[0].amount, kept.items[0].qty, kept.items[0].price]).toEqual([25, 25, 25, 2, 12.5]);
});
