/** @jest-environment node */
import {
  BACKOFFICE_TEXTS as TEXTS,
  DEFAULT_LIMITS,
  DEMO,
  countAppliedReceipts,
  getAccountSettings,
  getCustomer,
  getGood,
  getReceipt,
  listRecords,
  listRejected,
  putRecord,
} from '../src';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * A new back office for each test. The absolute figures below, such as one applied receipt or six
 * rejections, rely on starting from the same seed.
 */
let bo: TestBackOffice;

beforeEach(async () => {
  bo = await startTestBackOffice();
});
afterEach(async () => {
  await bo.close();
});

/**
 * The account and stores come from the demo seed, so the pushes and the direct database reads
 * below speak of the same owner.
 */
const ACC = DEMO.accountId;
const PV = DEMO.stores.petionVille;
const CAP = DEMO.stores.capHaitien;

/**
 * Returns status and body without checking either, because many cases here expect a refusal. A
 * string is sent untouched, which lets a test send malformed JSON; anything else is serialised. An
 * answer that is not JSON gives a null body instead of throwing.
 */
async function push(body: unknown, headers: Record<string, string> = bo.authHeaders) {
  const response = await fetch(`${bo.url}/api/sync/push`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, any> | null };
}

/** Everything the database holds, to prove that a refused push stored nothing. */
async function snapshot(): Promise<unknown> {
  const db = bo.db.db;
  return {
    records: await db.selectFrom('records').select(['account_id', 'kind', 'id', 'data']).orderBy('seq').execute(),
    settings: await db.selectFrom('accounts').select('settings').orderBy('id').execute(),
    applied: await db.selectFrom('applied_receipts').selectAll().orderBy('receipt_id').execute(),
    rejected: (await db.selectFrom('rejected_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  };
}

// A good with store entries in both stores, and one without any store entry.
const GOOD_A = 'g-test-a';
/**
 * Has no `storeStocks`, to show that a sale lowers the overall stock without creating a store
 * entry.
 */
const GOOD_B = 'g-test-b';
const CUSTOMER = 'c-test-1';

/**
 * Writes directly to the database instead of pushing, so the starting figures are exactly these.
 * They add up: 20 + 30 = 50 in stock, and 10 + 4.5 = 14.5 points. Call it before pushing a receipt
 * whose effects are to be measured.
 */
async function seedFixtures() {
  await putRecord(bo.db, ACC, 'goods', {
    id: GOOD_A,
    name: 'Café test',
    price: 100,
    stock: 50,
    storeStocks: { [PV]: { available: true, price: 90, stock: 20 }, [CAP]: { available: true, stock: 30 } },
    supplier: 'Moulin du Nord',
  });
  await putRecord(bo.db, ACC, 'goods', { id: GOOD_B, name: 'Pain test', price: 25, stock: 10 });
  await putRecord(bo.db, ACC, 'customers', {
    id: CUSTOMER,
    name: 'Cliente test',
    visits: 2,
    spent: 300,
    pointsByStore: { [PV]: 10, [CAP]: 4.5 },
    points: 14.5,
  });
}

/**
 * Good A stands on two lines, 2 + 3 = 5 units, so stock must follow the sum of the lines and not
 * the last one. At 50 apiece that makes the total of 250; good B is priced 0 and has no `qty`.
 * `extra` is spread last and can replace any member.
 */
const sale = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'SALE',
  dateISO: '2026-01-05',
  time: '10:15',
  storeId: PV,
  storeName: 'Pétion-Ville',
  posId: DEMO.posDevices.pv1,
  posName: 'Caisse 1',
  customerId: CUSTOMER,
  customerName: 'Cliente test',
  paymentType: 'Espèces',
  payments: [{ paymentType: 'Espèces', amount: 250 }],
  items: [
    { id: GOOD_A, goodId: GOOD_A, name: 'Café test', qty: 2, price: 50, modifiers: [] },
    { id: GOOD_A, goodId: GOOD_A, name: 'Café test', qty: 3, price: 50, modifiers: [] },
    { id: GOOD_B, name: 'Pain test', price: 0, modifiers: [] },
  ],
  grossSales: 250,
  discountTotal: 0,
  netSales: 250,
  taxTotal: 0,
  total: 250,
  originalReceiptId: null,
  refundedAmount: 0,
  refundStatus: 'none',
  synced: 0,
  ...extra,
});

describe('catalog records', () => {
  test('records are upserted by id, deletion markers delete and taxes replace the list', async () => {
    await seedFixtures();
    // One push mixes an update, new records, deletion markers and a tax list, so the rules for
    // each kind are seen working side by side.
    const first = await push({
      ...emptyPush(),
      goods: [{ id: GOOD_B, name: 'Pain renommé', price: 30, stock: 12, localNote: 'gardé' }, { id: 'g-new', name: 'Nouveau', price: 5, stock: 1 }],
      categories: [{ id: 'cat-new', name: 'Nouvelle', color: '#2196F3' }],
      discounts: [{ id: 'disc-10', _deleted: true }],
      modifiers: [{ id: 'mod-lait', _deleted: true }],
      taxes: [{ id: 'tax-x', name: 'Taxe X', rate: 3, active: true }],
    });
    expect(first.status).toBe(200);
    // A pushed copy without its stock changes (an older till) brings its members, never its stock view.
    expect(await getGood(bo.db, ACC, GOOD_B)).toEqual({ id: GOOD_B, name: 'Pain renommé', price: 30, stock: 10, localNote: 'gardé' });
    expect(await getGood(bo.db, ACC, 'g-new')).toEqual(expect.objectContaining({ name: 'Nouveau' }));
    expect((await listRecords(bo.db, ACC, 'categories')).map((c) => c.id)).toContain('cat-new');
    expect((await listRecords(bo.db, ACC, 'discounts')).map((d) => d.id)).not.toContain('disc-10');
    expect((await listRecords(bo.db, ACC, 'modifiers')).map((m) => m.id)).not.toContain('mod-lait');
    expect((await getAccountSettings(bo.db, ACC)).taxes).toEqual([{ id: 'tax-x', name: 'Taxe X', rate: 3, active: true }]);
    // Other settings stay.
    expect((await getAccountSettings(bo.db, ACC)).payTypes).toHaveLength(3);

    // Goods keep their place in the list when updated; a push without taxes leaves them.
    const order = (await listRecords(bo.db, ACC, 'goods')).map((g) => g.id);
    await push({ ...emptyPush(), goods: [{ id: GOOD_B, name: 'Pain encore', price: 30, stock: 12 }] });
    expect((await listRecords(bo.db, ACC, 'goods')).map((g) => g.id)).toEqual(order);
    expect((await getAccountSettings(bo.db, ACC)).taxes).toHaveLength(1);
  });

  test('open tickets are stored per store and deleted by marker; shifts and timecards are upserted', async () => {
    // The ticket carries no `synced` mark, while the shift does; the expected shift below lacks
    // it, so it is removed on storing.
    const ticket = { id: 'ot-1', name: 'Table 1', storeId: PV, items: [], discountIds: [], updatedAt: '2026-01-05T10:00:00.000Z' };
    const shift = { id: 'SH-1', storeId: PV, closedAt: 'Ouvert', startingCash: 100, synced: 0 };
    const timecard = { id: 'tc-1', storeId: PV, clockOut: 'En cours', hours: 0 };
    await push({ ...emptyPush(), openTickets: [ticket], shifts: [shift], timecards: [timecard] });
    // Same id with new members: the second push closes the shift in place, and the list must still
    // hold one shift, not two.
    await push({ ...emptyPush(), shifts: [{ ...shift, closedAt: '05/01/2026 18:00', actualCash: 120 }] });
    // The shift's figures are those of the receipts it holds (none here), its difference what was counted less them.
    expect(await listRecords(bo.db, ACC, 'shifts', PV)).toEqual([{
      id: 'SH-1', storeId: PV, closedAt: '05/01/2026 18:00', startingCash: 100, actualCash: 120,
      cashPayments: 0, cashRefunds: 0, grossSales: 0, refundsTotal: 0, discountsTotal: 0, netSales: 0, paymentTotals: {}, taxes: [],
      expectedCash: 100, difference: 20,
    }]);
    expect(await listRecords(bo.db, ACC, 'openTickets', PV)).toEqual([ticket]);
    expect(await listRecords(bo.db, ACC, 'timecards', PV)).toEqual([timecard]);
    // The marker holds an id and no store, so the deletion has to work without being told which
    // store the ticket belongs to.
    await push({ ...emptyPush(), openTickets: [{ id: 'ot-1', _deleted: true }] });
    expect(await listRecords(bo.db, ACC, 'openTickets', PV)).toEqual([]);
  });
});

describe('receipts change stock and loyalty exactly once', () => {
  test('a sale lowers stock and the store entry, credits the customer, and a repeated push changes nothing', async () => {
    await seedFixtures();
    const receipt = sale('R-1000-AAA');
    const first = await push({ ...emptyPush(), receipts: [receipt] });
    expect(first.status).toBe(200);
    // Kept as a function because the same figures must hold after the first push and after its
    // repeat. Stock goes 50 − 5 = 45 and 20 − 5 = 15, with the other store still at 30. Spending
    // goes 300 + 250 = 550, visits 2 + 1 = 3, and 5 % of 250 adds 12.5 points to the store's 10,
    // giving 27 in total.
    const expectGood = async () => {
      expect(await getGood(bo.db, ACC, GOOD_A)).toEqual({
        id: GOOD_A,
        name: 'Café test',
        price: 100,
        stock: 45,
        storeStocks: { [PV]: { available: true, price: 90, stock: 15 }, [CAP]: { available: true, stock: 30 } },
        supplier: 'Moulin du Nord',
      });
      // A line without a quantity counts as 1; a good without store entries gets none.
      expect(await getGood(bo.db, ACC, GOOD_B)).toEqual({ id: GOOD_B, name: 'Pain test', price: 25, stock: 9 });
      expect(await getCustomer(bo.db, ACC, CUSTOMER)).toEqual({
        id: CUSTOMER,
        name: 'Cliente test',
        visits: 3,
        spent: 550,
        pointsByStore: { [PV]: 22.5, [CAP]: 4.5 },
        points: 27,
      });
    };
    await expectGood();
    // The device never saw the answer and pushes the same receipt again.
    expect((await push({ ...emptyPush(), receipts: [receipt] })).status).toBe(200);
    await expectGood();
    // Two pushes, one applied entry: the count follows receipts taken into account, not requests
    // received.
    expect(await countAppliedReceipts(bo.db, ACC)).toBe(1);
    const stored = await getReceipt(bo.db, ACC, 'R-1000-AAA');
    expect(stored).toEqual(expect.objectContaining({ total: 250, refundStatus: 'none' }));
    // `synced` tells a till whether it has sent the receipt, so it has no place in the stored
    // copy.
    expect(stored).not.toHaveProperty('synced');
  });

  test('a customer edit pushed with the sale does not count the sale twice', async () => {
    await seedFixtures();
    // The device edited the customer's phone after the sale: its copy already holds the sale's figures.
    const edited = { id: CUSTOMER, name: 'Cliente test', phone: '+509 3700 9999', visits: 3, spent: 550, pointsByStore: { [PV]: 22.5, [CAP]: 4.5 }, points: 27 };
    await push({ ...emptyPush(), customers: [edited], receipts: [sale('R-1001-BBB')] });
    // The comparison is exact: the new phone number is taken, and the figures show the sale once.
    expect(await getCustomer(bo.db, ACC, CUSTOMER)).toEqual(edited);
  });

  test('a customer made on the device and sold to in the same push ends as on the device', async () => {
    // Here the pushed copy does not yet hold the sale, the reverse of the previous test. The
    // customer is unknown to the back office until this push, so it has to be in place when the
    // receipt's visit, spending and points are credited.
    const created = { id: 'c-900-new', name: 'Nouveau client', visits: 0, spent: 0, pointsByStore: {}, points: 0, country: 'Haïti' };
    await push({
      ...emptyPush(),
      customers: [created],
      receipts: [sale('R-1002-CCC', { customerId: 'c-900-new', items: [], total: 100 })],
    });
    // A total of 100 brings 5 points. The store had no entry in `pointsByStore`, so one is
    // created.
    expect(await getCustomer(bo.db, ACC, 'c-900-new')).toEqual({ ...created, visits: 1, spent: 100, pointsByStore: { [PV]: 5 }, points: 5 });
  });

  test('a refund puts stock back, removes its points, lowers spending and marks the sale refunded', async () => {
    await seedFixtures();
    await push({ ...emptyPush(), receipts: [sale('R-1003-DDD')] });
    // Gives back 2 of the 5 units of good A and names its sale through `originalReceiptId`, the
    // link by which the sale's refunded amount is kept.
    const refund = {
      id: 'REF-2000-EEE',
      type: 'REFUND',
      originalReceiptId: 'R-1003-DDD',
      storeId: PV,
      customerId: CUSTOMER,
      paymentType: 'Espèces',
      payments: [{ paymentType: 'Espèces', amount: 100 }],
      items: [{ id: GOOD_A, goodId: GOOD_A, qty: 2, price: 50, modifiers: [] }],
      grossSales: 100,
      discountTotal: 0,
      netSales: 100,
      taxTotal: 0,
      total: 100,
    };
    await push({ ...emptyPush(), receipts: [refund] });
    // Pushed a second time on purpose: a refund, like a sale, must be counted once however often
    // it arrives.
    await push({ ...emptyPush(), receipts: [refund] });
    const good = await getGood(bo.db, ACC, GOOD_A) as Record<string, any>;
    // From the 45, 15 and 30 left by the sale, 2 units return to the overall stock and to the
    // store of the refund; the other store is untouched.
    expect([good.stock, good.storeStocks[PV].stock, good.storeStocks[CAP].stock]).toEqual([47, 17, 30]);
    // Spending goes 550 − 100 = 450 and the store's points 22.5 − 5 = 17.5, so 22 in all. Visits
    // stay at 3, since a refund does not undo the visit.
    expect(await getCustomer(bo.db, ACC, CUSTOMER)).toEqual(
      expect.objectContaining({ visits: 3, spent: 450, pointsByStore: { [PV]: 17.5, [CAP]: 4.5 }, points: 22 }),
    );
    expect(await getReceipt(bo.db, ACC, 'R-1003-DDD')).toEqual(expect.objectContaining({ refundedAmount: 100, refundStatus: 'partial' }));

    // The rest of it: the sale becomes fully refunded; pushing the sale again does not undo that.
    await push({ ...emptyPush(), receipts: [{ ...refund, id: 'REF-2001-FFF', total: 150, items: [] }] });
    // This copy of the sale still says `refundedAmount: 0` and 'none', as a till that knows
    // nothing of the refunds would send it.
    await push({ ...emptyPush(), receipts: [sale('R-1003-DDD')] });
    expect(await getReceipt(bo.db, ACC, 'R-1003-DDD')).toEqual(expect.objectContaining({ refundedAmount: 250, refundStatus: 'full' }));
    // Spending and points are back at the seeded 300 and 10: 450 − 150, and 17.5 − 7.5.
    expect(await getCustomer(bo.db, ACC, CUSTOMER)).toEqual(expect.objectContaining({ spent: 300, pointsByStore: { [PV]: 10, [CAP]: 4.5 } }));
  });

  test('a refund never takes points or spending below 0', async () => {
    // The refund of 100 would take 5 points from a customer who has 1, and 100 from a spending of
    // 20. Both stop at 0, while the visit stays.
    await putRecord(bo.db, ACC, 'customers', { id: CUSTOMER, name: 'X', visits: 1, spent: 20, pointsByStore: { [PV]: 1 }, points: 1 });
    const refund = { id: 'REF-3000-GGG', type: 'REFUND', originalReceiptId: null, storeId: PV, customerId: CUSTOMER, items: [], total: 100 };
    await push({ ...emptyPush(), receipts: [refund] });
    expect(await getCustomer(bo.db, ACC, CUSTOMER)).toEqual({ id: CUSTOMER, name: 'X', visits: 1, spent: 0, pointsByStore: { [PV]: 0 }, points: 0 });
  });
});

describe('bad input', () => {
  // A name of 9 MiB in otherwise valid JSON, so size is the one thing wrong with it. It is built
  // once, when the tests are collected.
  const big = JSON.stringify({ ...emptyPush(), goods: [{ id: 'g-big', name: 'x'.repeat(9 * 1024 * 1024) }] });
  // A fault in the body as a whole refuses the whole push, unlike a fault in one record. The case
  // with bad taxes carries a good that would be acceptable alone, to show that nothing is stored
  // before the lists have been checked.
  test.each([
    ['malformed JSON', '{"goods": [', 400, TEXTS.invalidJson],
    ['an array body', '[]', 400, TEXTS.notPushRecord],
    ['a JSON text', '"bonjour"', 400, TEXTS.notPushRecord],
    ['an object without push lists', '{"hello": 1}', 400, TEXTS.notPushRecord],
    ['a list that is not a list', JSON.stringify({ ...emptyPush(), goods: { id: 'g-x' } }), 400, TEXTS.notPushList('goods')],
    ['taxes that are not a list', JSON.stringify({ ...emptyPush(), goods: [{ id: 'g-x', name: 'x' }], taxes: 'TCA' }), 400, TEXTS.notPushList('taxes')],
    ['an oversized body', big, 413, TEXTS.pushTooLarge(DEFAULT_LIMITS.pushBodyBytes)],
  ])('%s is refused with a JSON error and nothing is stored', async (_case, body, status, error) => {
    // Taken inside the test and not once for the table, because each case runs against its own new
    // back office.
    const before = await snapshot();
    const response = await push(body);
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ error });
    expect(await snapshot()).toEqual(before);
  });

  test('a body that is not JSON at all is refused', async () => {
    // The authentication headers are kept, so the refusal can be put down to the content type and
    // not to a missing sign-in.
    const response = await push('x', { ...bo.authHeaders, 'Content-Type': 'text/plain' });
    expect(response.status).toBe(415);
    expect(response.body).toEqual({ error: TEXTS.unsupportedMediaType });
  });

  test('bad records are set aside with their reason while the rest of the push is stored', async () => {
    await seedFixtures();
    // Good and bad records are interleaved in the lists, so a bad one must stop neither those
    // before it nor those after it.
    const response = await push({
      ...emptyPush(),
      goods: [{ name: 'sans id' }, { id: 'g-ok', name: 'Correct', stock: 3 }, { id: 'g-bad', stock: 'beaucoup' }],
      customers: ['pas un objet'],
      receipts: [
        { ...sale('R-4000-BAD'), items: 'deux cafés' },
        sale('R-4001-OK'),
        { ...sale('R-4002-BAD'), type: 'VENTE' },
        { id: 'R-4003-DEL', _deleted: true },
      ],
    });
    expect(response.status).toBe(200);
    // A good the back office did not know keeps its pushed stock of 3, while for a known good the
    // stored stock wins.
    expect(await getGood(bo.db, ACC, 'g-ok')).toEqual({ id: 'g-ok', name: 'Correct', stock: 3 });
    expect(await getReceipt(bo.db, ACC, 'R-4001-OK')).not.toBeNull();
    // 50 − 5 = 45 is the effect of one sale. Had the receipt of the unknown type been counted as
    // well, 40 would be left.
    expect((await getGood(bo.db, ACC, GOOD_A))?.stock).toBe(45);
    expect(await getReceipt(bo.db, ACC, 'R-4000-BAD')).toBeNull();
    expect(await getGood(bo.db, ACC, 'g-bad')).toBeNull();
    // Reduced to kind, id and reason. The id is null where the record has none to give: a good
    // without `id`, and a customer that is a bare text.
    const rejected = (await listRejected(bo.db, ACC)).map((r) => [r.kind, r.recordId, r.reason]);
    expect(rejected).toEqual([
      ['goods', null, TEXTS.reasonNoId],
      ['goods', 'g-bad', TEXTS.reasonNumber('stock', -1_000_000_000, 1_000_000_000)],
      ['customers', null, TEXTS.reasonNotObject],
      ['receipts', 'R-4000-BAD', TEXTS.reasonList('items')],
      ['receipts', 'R-4002-BAD', TEXTS.reasonReceiptType],
      ['receipts', 'R-4003-DEL', TEXTS.reasonReceiptDelete],
    ]);
    // The record is kept as it was pushed, so whoever looks into the refusal can see what the till
    // sent.
    expect((await listRejected(bo.db, ACC))[0].payload).toEqual({ name: 'sans id' });
    // The same push again sets nothing aside twice.
    await push({ ...emptyPush(), goods: [{ name: 'sans id' }] });
    // Still the six listed above. This good has no id, so the repeat has to be recognised by
    // something other than an id.
    expect(await listRejected(bo.db, ACC)).toHaveLength(6);
  });
});
