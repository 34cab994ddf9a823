/** @jest-environment node */
// A till written from the published API description alone (the small till of the fixtures) against
// this back office, over real HTTP: whatever such a till sends is stored once and its outbox drains.
import { DEMO, getAccountSettings, getRecord, type RecordKind, getCustomer, listMailbox, listTimecards, listOpenTickets, listReceipts, listRejected, listShifts, getGood } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { OWN_STOCK, listStockNotApplied } from '../../../backoffice/src/stockNotApplied';
import { loadReceiptsForStore } from '../../core';
import { freshStore } from '../../test/localDb';
import { createPushAndPullSync } from '../pushAndPullSync';
import { plainGood, plainOpenTicket, plainSale, plainShift, plainTimecard, withNumericTexts, type TillPlace } from '../__fixtures__/plainPeers/plainRecords';
import { openPlainTillStore, type PlainRecord, type PlainTillStore } from '../__fixtures__/plainPeers/plainTillStore';
import { NAMED_ADDRESSES } from '../__fixtures__/plainPeers/addresses';
import { createPlainTillSync, plainSignIn, type PlainSyncResult } from '../__fixtures__/plainPeers/plainTillSync';

const STORE = DEMO.stores.petionVille;
const ACCOUNT = DEMO.accountId;
const CASHIER = DEMO.employees.cashier;
const PLACE: TillPlace = {
  storeId: STORE,
  storeName: 'Pétion-Ville',
  posId: DEMO.posDevices.pv2,
  posName: 'Caisse 2',
  employeeId: CASHIER.id,
  employeeName: CASHIER.name,
};

/**
 * The back office and its token are shared by all tests, while the till and its sync are new for
 * each. What a test stores on the server is there for the next, so the tests look only at their
 * own ids and mostly use different demo goods.
 */
let bo: TestBackOffice;
let token = '';
let till: PlainTillStore;
let sync: ReturnType<typeof createPlainTillSync>;

beforeAll(async () => {
  bo = await startTestBackOffice();
  // The slash after the URL and the spaces around the e-mail are passed on purpose: a sign-in
  // typed that way must still work.
  const signIn = await plainSignIn(`${bo.url}/`, ` ${bo.demoEmail} `, bo.demoPassword);
  expect(signIn.ok).toBe(true);
  expect((signIn.stores as { id: string }[]).map((s) => s.id)).toContain(STORE);
  token = signIn.token;
}, 60000);
afterAll(async () => {
  await bo?.close();
});
beforeEach(() => {
  // The sync function is bound to one till store, so both are made anew together; an old sync
  // would go on working with a closed store.
  till = openPlainTillStore();
  sync = createPlainTillSync(till);
});
afterEach(() => till.close());

const pass = () => sync(bo.url, STORE, token);

/** Passes until the outbox is empty (at most `most`); every pass must succeed. */
async function drain(most = 3): Promise<PlainSyncResult[]> {
  const results: PlainSyncResult[] = [];
  // Runs at least one pass, even with an empty outbox, and stops at the first failed one. The
  // failure is then the last result, where the caller's check on `error` finds it.
  do results.push(await pass());
  while (till.outbox().length > 0 && results.length < most && results[results.length - 1].ok);
  return results;
}

/**
 * Gives one count per id, in the order asked: 1 is right, 0 means the receipt was lost and 2 that
 * it was stored twice.
 */
const timesAtBackOffice = async (ids: string[]) => {
  const held = (await listReceipts(bo.db, ACCOUNT, STORE)).map((r) => String(r.id));
  return ids.map((id) => held.filter((h) => h === id).length);
};
/**
 * Refusals that name no record have a null `recordId` and cannot be matched to an id, so they are
 * passed over.
 */
const refusedOf = async (ids: string[]) => (await listRejected(bo.db, ACCOUNT)).filter((r) => r.recordId !== null && ids.includes(r.recordId));

/** A good of the catalog the till pulled, by id. */
const pulledGood = (id: string) => ((till.bundle().goods as PlainRecord[]) ?? []).find((g) => g.id === id);

test('a day at the till: every kind of record, an open ticket made and deleted, a good edited, catalog records deleted', async () => {
  // Nothing is queued yet, so this pass serves only to pull the catalog from which the good is
  // taken.
  expect((await pass()).ok).toBe(true);
  const demoGood = pulledGood('g-demo-05');
  expect(demoGood).toBeDefined();
  const good = { id: demoGood!.id, name: String(demoGood!.name), price: Number(demoGood!.price), cost: Number(demoGood!.cost) };

  // One, two and three pieces of the same good, so the sales differ in their amounts as well as
  // their ids.
  const sales = [plainSale(PLACE, good), plainSale(PLACE, good, 2), plainSale(PLACE, good, 3)];
  // Gives two states of one shift under one id, `opened` and `closed`. The first is pushed in the
  // morning half of the test and the second in the other half; the timecard works the same way
  // with `clockedIn` and `clockedOut`.
  const shift = plainShift(PLACE, sales);
  const ticket = plainOpenTicket(PLACE, 'Table 4');
  const madeHere = plainGood(STORE, 'Pâté kòde', 60, 12);
  const timecard = plainTimecard(PLACE, 8);
  const customer = { id: 'c-1767500000000-ab12cd', name: 'Ana Joseph', email: '', phone: '', code: '', note: '', visits: 0, spent: 0, pointsByStore: {}, points: 0 };
  const catalogMadeHere = {
    categories: { id: 'cat-1767500000000-ab12cd', name: 'Snacks', color: '#2196F3' },
    modifiers: { id: 'mod-1767500000000-ab12cd', name: 'Sauce', options: [{ name: 'Piment', price: 5 }] },
    discounts: { id: 'disc-1767500000000-ab12cd', name: 'Fidélité', type: 'percent', value: 10 },
  };
  // Taxes travel as one whole list and not as a record each. The back office keeps them in the
  // account settings, where the test reads them back.
  const taxes = [{ id: 'tax-1767500000000-ab12cd', name: 'TCA', rate: 10, active: false }];
  till.saveTimecard(timecard.clockedIn);
  till.queue('customer', customer);
  for (const [kind, record] of Object.entries(catalogMadeHere)) till.queue(kind, record);
  till.queue('taxes', taxes);
  till.saveShift(shift.opened);
  for (const sale of sales) till.ringUp(sale);
  till.saveOpenTicket(ticket);
  till.queue('goods', madeHere);
  // This drain has to finish before the second half, which closes, edits and deletes records the
  // back office must already hold.
  const first = await drain();
  // Compares texts and not just `ok`, so a failure shows its error message. The expected list
  // takes its length from the result because the number of passes does not matter.
  expect(first.map((r) => r.error ?? 'ok')).toEqual(first.map(() => 'ok'));
  expect((await listOpenTickets(bo.db, ACCOUNT, STORE)).map((t) => t.id)).toContain(ticket.id);

  till.deleteOpenTicket(ticket.id);
  till.saveShift(shift.closed);
  // Starts from the good as last pulled, so the push carries its other fields unchanged and only
  // the price and the name differ.
  const edited = { ...pulledGood(good.id)!, price: good.price + 5, name: `${good.name} (grand)` };

  till.queue('goods', edited);
  // A deletion is queued like an edit, but with only the id and `_deleted`. One good was made on
  // this till, the next came with the demo data.
  till.queue('goods', { id: madeHere.id, _deleted: true });
  till.queue('goods', { id: 'g-demo-09', _deleted: true });
  for (const [kind, record] of Object.entries(catalogMadeHere)) till.queue(kind, { id: record.id, _deleted: true });
  till.saveTimecard(timecard.clockedOut);
  const second = await drain();

  expect(second.map((r) => r.error ?? 'ok')).toEqual(second.map(() => 'ok'));
  expect(till.outbox()).toEqual([]);
  expect(await timesAtBackOffice(sales.map((s) => s.id))).toEqual([1, 1, 1]);
  const shifts = await listShifts(bo.db, ACCOUNT, STORE);
  // One row with the closing time means that the closed shift replaced the open one under the same
  // id; a second row would add an entry to the list.
  expect(shifts.filter((s) => s.id === shift.opened.id).map((s) => s.closedAt)).toEqual(['04/01/2027 18:00']);
  expect((await listOpenTickets(bo.db, ACCOUNT, STORE)).map((t) => t.id)).not.toContain(ticket.id);
  expect(await getGood(bo.db, ACCOUNT, good.id)).toMatchObject({ price: good.price + 5, name: `${good.name} (grand)` });
  // A deletion is applied, or kept where the owner sees it and can confirm it: never lost in silence.
  for (const id of [madeHere.id, 'g-demo-09']) {
    // Two outcomes are accepted. If the good is gone, there is nothing more to check; if it is
    // still held, exactly one refusal of kind 'goods' must name it.
    if ((await getGood(bo.db, ACCOUNT, id)) !== null) expect((await refusedOf([id])).map((r) => r.kind)).toEqual(['goods']);
  }
  for (const [kind, record] of Object.entries(catalogMadeHere)) {
    if ((await getRecord(bo.db, ACCOUNT, kind as RecordKind, record.id)) !== null) expect((await refusedOf([record.id])).map((r) => r.kind)).toEqual([kind]);
  }
  // The 8 hours asked of `plainTimecard` come back on a single row, so clocking out updated the
  // first record and added none.
  expect((await listTimecards(bo.db, ACCOUNT, STORE)).filter((t) => t.id === timecard.clockedIn.id).map((t) => t.hours)).toEqual([8]);
  expect(await getCustomer(bo.db, ACCOUNT, customer.id)).toMatchObject({ name: 'Ana Joseph' });
  expect((await getAccountSettings(bo.db, ACCOUNT)).taxes).toEqual(taxes);
  // None of these may be refused. The deleted catalog records are left out because a refusal is an
  // accepted outcome for them.
  expect(await refusedOf([...sales.map((s) => s.id), shift.opened.id, ticket.id, good.id, timecard.clockedIn.id, customer.id])).toEqual([]);
  // The till's own pull brings its sales back as the back office holds them.
  expect(till.records('receipts', STORE).filter((r) => sales.some((s) => s.id === r.id)).map((r) => r.synced)).toEqual([1, 1, 1]);
});

test('a good pushed whole with its stock changed by hand: the edit is applied, the stock applied or kept in sight', async () => {
  expect((await pass()).ok).toBe(true);
  const pulled = pulledGood('g-demo-10')!;
  // Changes two fields in one push: the price goes up by 1 and the stock by 10. They are treated
  // differently, which the checks below tell apart.
  const restocked = { ...pulled, price: Number(pulled.price) + 1, stock: Number(pulled.stock) + 10 };
  till.queue('goods', restocked);
  expect((await pass()).ok).toBe(true);

  expect(till.outbox()).toEqual([]);
  const held = await getGood(bo.db, ACCOUNT, 'g-demo-10');
  expect(held?.price).toBe(restocked.price);
  // The stock is the back office's own, and the figure the till stated waits in sight for the owner.
  expect(held?.stock).toBe(pulled.stock);
  const notApplied = (await listStockNotApplied(bo.db, ACCOUNT)).filter((entry) => entry.goodId === 'g-demo-10');
  // If the pulled stock were 20, the till would state 30 and the entry would read 30 for the till
  // and 20 held. `OWN_STOCK` stands where a store id would, as the figure belongs to the good
  // itself.
  expect(notApplied.map((entry) => [entry.storeId, entry.tillStock, entry.heldStock])).toEqual([[OWN_STOCK, restocked.stock, pulled.stock]]);
});

test('a short list deleted whole (every discount) is applied, or each deletion kept where the owner sees it', async () => {
  const ids = ['disc-10', 'disc-fidele', 'disc-50'];
  // The deletions go out together in one pass, so the back office sees the whole list disappear at
  // once and not one record at a time.
  for (const id of ids) till.queue('discounts', { id, _deleted: true });
  const result = await pass();

  expect(result.ok).toBe(true);
  expect(till.outbox()).toEqual([]);
  for (const id of ids) {
    // Checked id by id, so a mixed outcome is also accepted: some discounts removed, others held
    // with their refusal on record.
    if ((await getRecord(bo.db, ACCOUNT, 'discounts', id)) !== null) expect((await refusedOf([id])).map((r) => r.kind)).toEqual(['discounts']);
  }
});

test('an outbox of 1,001 receipts drains in one pass, each receipt stored once', async () => {
  const good = { id: 'g-demo-06', name: 'Article', price: 25, cost: 10 };
  const sales = Array.from({ length: 1001 }, () => plainSale(PLACE, good));
  // All sales are written in one local transaction, so the till's database commits once and not
  // 1001 times.
  till.transaction(() => sales.forEach((sale) => till.ringUp(sale)));
  // Calls `pass` and not `drain`: the full outbox has to go in a single pass, however many
  // requests that takes.
  const result = await pass();

  expect({ ok: result.ok, error: result.error, pushedCount: result.pushedCount }).toEqual({ ok: true, error: undefined, pushedCount: 1001 });
  expect(till.outbox()).toEqual([]);
  const times = await timesAtBackOffice(sales.map((s) => s.id));
  // Keeps only the counts that are not 1, so a failure prints the few wrong ones instead of 1001
  // numbers.
  expect(times.filter((n) => n !== 1)).toEqual([]);
  expect(await refusedOf(sales.map((s) => s.id))).toEqual([]);
}, 60000);

test.each(NAMED_ADDRESSES)('a receipt e-mailed to %s is sent once', async (_kind, email) => {
  const sale = plainSale(PLACE, { id: 'g-demo-07', name: 'Article', price: 40, cost: 10 });
  till.ringUp(sale);
  till.queue('email', { receiptId: sale.id, email, receipt: { ...sale, emailedTo: email } });
  const first = await pass();
  // The outbox is empty by now; this pass checks that a sent e-mail is not sent again.
  const second = await pass();

  expect([first, second].map((r) => ({ ok: r.ok, warnings: r.emailWarnings }))).toEqual([
    { ok: true, warnings: undefined },
    { ok: true, warnings: undefined },
  ]);
  expect(till.outbox()).toEqual([]);
  // Searches the message as text for the sale's id, which finds it whichever field holds the id.
  const sent = (await listMailbox(bo.db, ACCOUNT)).filter((m) => JSON.stringify(m).includes(sale.id));
  expect(sent).toHaveLength(1);
  expect(JSON.stringify(sent[0])).toContain(email);
});

test('receipts whose numbers are numeric texts are stored once, and a till of this app pulls them as numbers', async () => {
  const good = { id: 'g-demo-08', name: 'Article', price: 12.5, cost: 5 };
  // Two pieces at 12.5 give 25 and one piece gives 12.5, the totals expected at the end. In the
  // push they are texts.
  const sales = [withNumericTexts(plainSale(PLACE, good, 2)), withNumericTexts(plainSale(PLACE, good))];
  for (const sale of sales) till.ringUp(sale);
  const results = await drain();

  // A list with one 'ok' also fixes the number of passes: the first one emptied the outbox.
  expect(results.map((r) => r.error ?? 'ok')).toEqual(['ok']);
  expect(till.outbox()).toEqual([]);
  expect(await timesAtBackOffice(sales.map((s) => s.id))).toEqual([1, 1]);
  expect(await refusedOf(sales.map((s) => s.id))).toEqual([]);

  // Opens an empty database for the app's own till, apart from the small till's store. What it
  // holds afterwards can therefore only have come from the pull.
  freshStore();
  const appSync = createPushAndPullSync();
  expect((await appSync(bo.url, STORE, bo.token)).ok).toBe(true);
  const pulled = loadReceiptsForStore(STORE).filter((r) => sales.some((s) => s.id === r.id));
  const byId = (a: [string, ...unknown[]], b: [string, ...unknown[]]) => a[0].localeCompare(b[0]);
  expect(pulled.map((r): [string, number, number] => [r.id, r.total, r.items[0].qty]).sort(byId)).toEqual([
    [sales[0].id, 25, 2],
    [sales[1].id, 12.5, 1],
  ]);
}, 60000);
