/** @jest-environment node */
// The back office's figures are the truth whatever the order of the pushes: counters as changes,
// receipts written once, each record stored alone, running shift totals, and the rights of a till.
import { customerForPush, goodForPush } from '../../src/core/posting';
import type { Customer, Good } from '../../src/core/records';
import { ACC, CAP, CUSTOMER, GOOD, PV, SHIFT, customer, good, openShift, receipt } from '../__fixtures__/records';
import { getCustomer, getGood, getReceipt, getRecord, listRejected, putRecord, putRecords, type JsonRecord } from '../src';
import { sql } from 'kysely';
import { PUSH_TEXTS } from '../src/pushTexts';
import { runningShiftTotals, shiftTotalsFromReceipts } from '../src/shifts';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * Pushes goods, customers, shifts and receipts as tills would, then compares the stored figures
 * with what the sales add up to. The till-side helpers turn an edited copy into a record to push,
 * `push` sends it, and the getters read the outcome from the database. Each test gets a new back
 * office holding one good with 10 units and one customer with zero counters, so the expected
 * numbers start from there. Repeated, reordered and partly refused pushes must all end in the same
 * figures as a single clean one.
 */
let bo: TestBackOffice;

// Started anew for each test because receipt ids such as R-1 are reused and a receipt counts once
// per id. The good and the customer are written directly, without going through a push.
beforeEach(async () => {
  bo = await startTestBackOffice();
  await putRecord(bo.db, ACC, 'goods', good());
  await putRecord(bo.db, ACC, 'customers', customer());
});
afterEach(async () => {
  await bo.close();
});

/**
 * `index` is the position in the pushed list of that `kind`, which identifies a refused record
 * even when several share an id.
 */
type Answer = { ok: boolean; rejected: Array<{ kind: string; index: number; id: string | null; reason: string }> };

/**
 * Fills the lists a test does not mention from emptyPush. It insists on 200 even when records are
 * refused, so callers must look at `rejected` to learn what was not stored.
 */
async function push(body: Record<string, unknown>): Promise<Answer> {
  const response = await fetch(`${bo.url}/api/sync/push`, {
    method: 'POST',
    headers: bo.authHeaders,
    body: JSON.stringify({ ...emptyPush(), ...body }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

/**
 * Returns the overall stock and the stock of the one store as a pair, so a change applied to only
 * one of them shows up: after one sale both must be 9.
 */
const stockOf = async () => {
  const stored = await getGood(bo.db, ACC, GOOD) as JsonRecord;
  return [stored.stock, (stored.storeStocks as Record<string, { stock: number }>)[PV].stock];
};

/**
 * Only changes the static type; nothing is converted or checked at run time.
 */
const asGood = (record: JsonRecord) => record as unknown as Good;

describe('stock counts every sale once, whatever the order and the chunks', () => {
  // The till sold one unit (10 to 9), then the manager changed the price: the queued good carries 9.
  const sold = asGood(good({ stock: 9, storeStocks: { [PV]: { available: true, price: 100, stock: 9 } } }));
  // Built once while the tests are being declared, with a fixed change id, so each case sends the
  // same edit. Both copies hold 9, so the edit changes the price and moves the stock by 0.
  const edited = goodForPush(sold, { ...sold, price: 120 }, () => 'chg-price');

  test.each([
    ['one push', [{ goods: [edited], receipts: [receipt('R-1')] }]],
    ['the sale first', [{ receipts: [receipt('R-1')] }, { goods: [edited] }]],
    ['the edit first', [{ goods: [edited] }, { receipts: [receipt('R-1')] }]],
    ['everything twice (lost answers)', [{ goods: [edited], receipts: [receipt('R-1')] }, { goods: [edited], receipts: [receipt('R-1')] }]],
  ])('a sale and a price edit: %s', async (_name, pushes) => {
    // Awaited one by one, because the order of arrival is what the cases vary.
    for (const body of pushes) await push(body);
    // 10 less one sale is 9 in each order. Had the edit's 9 been copied as a plain value, "the
    // edit first" would give 9 and then 8 after the sale.
    expect(await stockOf()).toEqual([9, 9]);
    expect(await getGood(bo.db, ACC, GOOD)).toMatchObject({ price: 120 });
    // The list of changes travels with the pushed good but is not kept in the stored record.
    expect(await getGood(bo.db, ACC, GOOD)).not.toHaveProperty('counterChanges');
  });

  test('a good pushed from a till that has not seen the other tills\u2019 sales does not undo them', async () => {
    await push({ receipts: [receipt('R-other', 3)] }); // another till sold 3: 7 left
    const pulledBefore = asGood(good());
    // This till still sees 10 and changes only the name, a stock change of 0. Storing its 10 would
    // bring back the 3 units sold elsewhere.
    await push({ goods: [goodForPush(pulledBefore, { ...pulledBefore, name: 'Café renommé' })] });
    expect(await stockOf()).toEqual([7, 7]);
  });

  test('a stock set by hand counts as the change made here, once', async () => {
    const seen = asGood(good()); // 10 seen here
    await push({ receipts: [receipt('R-other', 1)] }); // meanwhile another till sold one
    // Setting 20 after seeing 10 is a change of +10. Applied to the 9 left by the other till it
    // gives 19, and the repeat must not make it 29.
    const counted = goodForPush(seen, { ...seen, stock: 20, storeStocks: { [PV]: { available: true, price: 100, stock: 20 } } });
    await push({ goods: [counted] });
    await push({ goods: [counted] }); // sent again after a lost answer
    expect(await stockOf()).toEqual([19, 19]);
  });

  test('a new good starts from the stock the till set, then its sales follow', async () => {
    const created = asGood({ id: 'g-new', name: 'Nouveau', price: 5, stock: 12, storeStocks: { [PV]: { available: true, price: 5, stock: 12 } } });
    const afterSale = { ...created, stock: 11, storeStocks: { [PV]: { available: true, price: 5, stock: 11 } } };
    const sale = receipt('R-new', 1, { items: [{ id: 'g-new', goodId: 'g-new', name: 'Nouveau', qty: 1, price: 5, cost: 0, modifiers: [] }] });
    // The undefined first argument marks a good with no earlier version, so its 12 is the starting
    // stock. The second copy already shows 11 but only changes the price; the receipt then takes
    // one unit, giving 11 and not 10.
    await push({ goods: [goodForPush(undefined, created), goodForPush(afterSale, { ...afterSale, price: 6 })], receipts: [sale] });
    expect(await getGood(bo.db, ACC, 'g-new')).toMatchObject({ stock: 11, price: 6, storeStocks: { [PV]: { stock: 11 } } });
  });

  test('an edited copy of a new customer pushed with its sale counts the visit once', async () => {
    const local = { id: 'c-new', name: 'Nouvelle', visits: 1, spent: 100, points: 0, pointsByStore: {} } as Customer;
    // The local copy already includes the visit and the 100 spent. Since both arguments hold the
    // same counters, the edit adds nothing and the receipt alone brings them to 1 and 100, not 2
    // and 200.
    const edited = customerForPush(local, { ...local, phone: '3700-0000' });
    await push({ customers: [edited], receipts: [receipt('R-c', 1, { customerId: 'c-new', customerName: 'Nouvelle' })] });
    expect(await getCustomer(bo.db, ACC, 'c-new')).toMatchObject({ visits: 1, spent: 100, phone: '3700-0000' });
  });

  test('a customer edit does not overwrite the visits other tills counted', async () => {
    const seen = customer() as unknown as Customer;
    await push({ receipts: [receipt('R-v', 1, { customerId: CUSTOMER })] });
    // The copy was taken before the sale and still says 0 visits; only the e-mail address differs,
    // so the stored 1 and 100 must survive.
    await push({ customers: [customerForPush(seen, { ...seen, email: 'c@exemple.ht' })] });
    expect(await getCustomer(bo.db, ACC, CUSTOMER)).toMatchObject({ visits: 1, spent: 100, email: 'c@exemple.ht' });
  });
});

describe('a receipt is written once', () => {
  // Runs after the outer beforeEach, so each test here starts with the shift open, R-3 stored and
  // 9 units left.
  beforeEach(async () => {
    await push({ shifts: [openShift()], receipts: [receipt('R-3', 1, { shiftId: SHIFT })] });
  });

  test('a later copy with other lines is refused and changes nothing', async () => {
    // Receipt, shift and stock are captured together, because a refused copy could still have
    // leaked into the totals or the stock. With 5 units it would have moved them by 500 and 5.
    const before = { receipt: await getReceipt(bo.db, ACC, 'R-3'), shift: await getRecord(bo.db, ACC, 'shifts', SHIFT), stock: await stockOf() };
    const answer = await push({ receipts: [receipt('R-3', 5, { shiftId: SHIFT })] });
    expect(answer.rejected).toEqual([{ kind: 'receipts', index: 0, id: 'R-3', reason: PUSH_TEXTS.receiptRewritten }]);
    expect({ receipt: await getReceipt(bo.db, ACC, 'R-3'), shift: await getRecord(bo.db, ACC, 'shifts', SHIFT), stock: await stockOf() }).toEqual(before);
    // The refusal is also kept on the account's list, not just returned in the answer.
    expect((await listRejected(bo.db, ACC)).map((r) => r.recordId)).toEqual(['R-3']);
  });

  test('a later copy may bring what the back office derives: refund marks and the e-mail address', async () => {
    // The copy is accepted, but not everything in it is taken: the e-mail address is stored, while
    // "partial" is dropped because no refund of R-3 exists. The stock stays at 9, so the sale is
    // not counted again.
    const answer = await push({ receipts: [receipt('R-3', 1, { shiftId: SHIFT, emailedTo: 'a@b.ht', refundStatus: 'partial', synced: 0 })] });
    expect(answer.rejected).toEqual([]);
    expect(await getReceipt(bo.db, ACC, 'R-3')).toMatchObject({ emailedTo: 'a@b.ht', refundStatus: 'none' });
    expect(await stockOf()).toEqual([9, 9]);
  });
});

describe('each record is stored alone', () => {
  test('a receipt with payments [null] in an open shift is refused alone; the rest of the push goes through', async () => {
    // The bad receipt sits between two good ones, so the test covers both what was stored before
    // it and what comes after.
    const answer = await push({
      shifts: [openShift()],
      receipts: [receipt('R-a', 1, { shiftId: SHIFT }), receipt('R-bad', 1, { shiftId: SHIFT, payments: [null] }), receipt('R-b', 1, { shiftId: SHIFT })],
    });
    expect(answer.rejected.map((entry) => [entry.index, entry.id])).toEqual([[1, 'R-bad']]);
    expect(await getReceipt(bo.db, ACC, 'R-bad')).toBeNull();
    expect(await stockOf()).toEqual([8, 8]);
    // Two receipts of 100 give 200 in cash; with the 500 the shift opened with, 700 is expected in
    // the drawer.
    expect(await getRecord(bo.db, ACC, 'shifts', SHIFT)).toMatchObject({ cashPayments: 200, expectedCash: 700 });
  });

  test('a record whose storing fails half-way takes back only its own writes', async () => {
    // The receipt's stock is written, then writing its customer fails.
    if (bo.db.engine === 'sqlite') {
      // The failure comes from the database itself, on any update of a customer. ABORT undoes only
      // the failing statement, so the stock written just before it must be taken back by the code
      // that stores the record.
      await sql`CREATE TRIGGER boom BEFORE UPDATE ON records WHEN NEW.kind = 'customers' BEGIN SELECT RAISE(ABORT, 'disque plein'); END`.execute(bo.db.db);
    } else {
      // PostgreSQL needs the function before a trigger can name it. There an error also blocks the
      // rest of the transaction until it is rolled back, at least to a savepoint.
      await sql`CREATE FUNCTION boom() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disque plein'; END $$`.execute(bo.db.db);
      await sql`CREATE TRIGGER boom BEFORE UPDATE ON records FOR EACH ROW WHEN (NEW.kind = 'customers') EXECUTE FUNCTION boom()`.execute(bo.db.db);
    }
    // R-ok names no customer and so never meets the trigger. R-boom takes 4 units before failing:
    // keeping that half would leave 5 in stock instead of 9.
    const answer = await push({ receipts: [receipt('R-ok', 1), receipt('R-boom', 4, { customerId: CUSTOMER })] });
    expect(answer.rejected).toEqual([{ kind: 'receipts', index: 1, id: 'R-boom', reason: PUSH_TEXTS.storeFailed }]);
    expect(await stockOf()).toEqual([9, 9]);
    expect(await getReceipt(bo.db, ACC, 'R-boom')).toBeNull();
    expect(await getReceipt(bo.db, ACC, 'R-ok')).not.toBeNull();
  });
});

describe('running shift totals', () => {
  // Keeps only the figures that come from receipts, so that pay-ins and expected cash do not enter
  // the comparison. A null shift gives undefined members rather than an exception.
  const receiptTotals = (shift: JsonRecord | null) => {
    const { cashPayments, cashRefunds, grossSales, refundsTotal, discountsTotal, netSales, paymentTotals, taxes } = shift ?? {};
    return { cashPayments, cashRefunds, grossSales, refundsTotal, discountsTotal, netSales, paymentTotals, taxes };
  };

  test('equal the sums of the shift\u2019s receipts after sales, refunds and pay-ins over several pushes', async () => {
    // The totals need the payment types to tell cash from card, because a receipt carries only the
    // name of its payment.
    const settings = { payTypes: [{ id: 'p1', name: 'Espèces', type: 'CASH' }, { id: 'p2', name: 'Carte', type: 'CARD' }] };
    await push({ shifts: [openShift()], receipts: [receipt('R-1', 2, { shiftId: SHIFT })] });
    await push({ receipts: [receipt('R-2', 1, { shiftId: SHIFT, payments: [{ paymentType: 'Carte', amount: 60 }, { paymentType: 'Espèces', amount: 40 }] })] });
    const movement = { id: 'mv-1', type: 'IN', amount: 25.5, comment: 'fond', createdAt: '05/01/2026 09:00', employeeName: 'Rose' };
    await push({
      shifts: [openShift({ movements: [movement], paidIn: 25.5 })],
      receipts: [receipt('REF-1', 1, { type: 'REFUND', shiftId: SHIFT, originalReceiptId: 'R-1', total: 33.33, netSales: 33.33, payments: [{ paymentType: 'Espèces', amount: 33.33 }] })],
    });
    await push({ receipts: [receipt('R-1', 2, { shiftId: SHIFT })] }); // sent again: counted once
    // Adds the receipts up from scratch and compares that with the totals kept push by push, then
    // with the stored shift, so the three cannot drift apart unnoticed.
    const summed = await shiftTotalsFromReceipts(bo.db, ACC, SHIFT, settings);
    expect(await runningShiftTotals(bo.db, ACC, SHIFT)).toEqual(summed);
    const stored = await getRecord(bo.db, ACC, 'shifts', SHIFT) as JsonRecord;
    expect(receiptTotals(stored)).toEqual(summed.totals);
    // Cash is 200 from R-1 plus the 40 cash part of R-2. Expected cash is 500 + 240 - 33.33 + 25.5
    // = 732.17.
    expect(stored).toMatchObject({ cashPayments: 240, cashRefunds: 33.33, paidIn: 25.5, expectedCash: 732.17 });
  });

  test('a push into a shift with 20,000 receipts costs what one receipt costs', async () => {
    // In a store of its own: two shifts open in one store would be joined.
    const busy = 'SH-busy';
    await putRecord(bo.db, ACC, 'shifts', openShift({ id: busy, storeId: CAP }));
    // Written directly to the database, not pushed, so the running totals have not seen them yet.
    // The empty item lists keep stock work out of the measurement.
    await putRecords(bo.db, ACC, 'receipts', Array.from({ length: 20000 }, (_, i) => receipt(`R-h-${i}`, 1, { shiftId: busy, storeId: CAP, items: [] })));
    await push({ shifts: [openShift({ id: busy, storeId: CAP })] }); // the totals of receipts stored before are summed once
    await push({ shifts: [openShift()] });
    // Each run needs its own tag: a repeated receipt id would be treated as a copy and would not
    // measure a new sale.
    const time = async (shiftId: string, tag: string) => {
      const started = process.hrtime.bigint();
      const storeId = shiftId === busy ? CAP : PV;
      for (let i = 0; i < 5; i += 1) await push({ receipts: [receipt(`R-${tag}-${i}`, 1, { shiftId, storeId, items: [] })] });
      // Nanoseconds divided by 5 pushes and by 1,000,000 give milliseconds per push: 50,000,000 ns
      // becomes 10 ms.
      return Number(process.hrtime.bigint() - started) / 5e6;
    };
    // The result is discarded; this run absorbs the one-time costs of the first pushes, which
    // would otherwise inflate the empty shift's time.
    await time(SHIFT, 'warm');
    const empty = await time(SHIFT, 'empty');
    const full = await time(busy, 'full');
    console.log(`push of one receipt: empty shift ${empty.toFixed(2)} ms, shift of 20,000 receipts ${full.toFixed(2)} ms (ratio ${(full / empty).toFixed(2)})`);
    // Compares a ratio and not absolute times, so the speed of the machine matters less; the
    // margin of 4 leaves room for noise.
    expect(full / empty).toBeLessThan(4);
    // 20,000 stored receipts plus the 5 timed ones at 100 each make 2,000,500; the opening 500
    // brings expected cash to 2,001,000.
    expect(await getRecord(bo.db, ACC, 'shifts', busy)).toMatchObject({ cashPayments: 2000500, expectedCash: 2001000 });
  });
});

describe('what a till may change', () => {
  test('a till names its store: records of another store are refused', async () => {
    // The store named at the top of the push limits its records, even though the other store
    // belongs to the same account.
    const answer = await push({ storeId: PV, receipts: [receipt('R-cap', 1, { storeId: CAP }), receipt('R-pv', 1)] });
    expect(answer.rejected).toEqual([{ kind: 'receipts', index: 0, id: 'R-cap', reason: PUSH_TEXTS.otherStore }]);
    expect(await getReceipt(bo.db, ACC, 'R-cap')).toBeNull();
    expect(await stockOf()).toEqual([9, 9]);
  });

  test.each([
    ['a cashier without the right', 'emp-cashier', false],
    ['a manager', 'emp-manager', true],
    ['someone the account does not know', 'emp-ghost', false],
  ])('a deletion by %s', async (_who, deletedBy, allowed) => {
    // The right is looked up from `deletedBy`, and an id the account does not know counts as
    // having none. The good's presence is checked as well as the answer.
    const answer = await push({ goods: [{ id: GOOD, _deleted: true, deletedBy }] });
    expect(answer.rejected).toHaveLength(allowed ? 0 : 1);
    expect(await getGood(bo.db, ACC, GOOD) === null).toBe(allowed);
  });

  test('a push that would empty the catalog without naming who did it is refused', async () => {
    // Takes every good a till can see and leaves out `deletedBy`, so the refusal depends on the
    // extent of the deletion. Each good gets its own entry, and the reason includes the total
    // count.
    const ids = (await fetchGoodIds()).map((id) => ({ id, _deleted: true }));
    const answer = await push({ goods: ids });
    expect(answer.rejected).toHaveLength(ids.length);
    expect(answer.rejected[0].reason).toBe(PUSH_TEXTS.massDelete(ids.length));
    expect(await fetchGoodIds()).toHaveLength(ids.length);
  });
});

/**
 * Reads the catalog through a pull, the way a till sees it, so a good hidden from tills would
 * count as gone.
 */
async function fetchGoodIds(): Promise<string[]> {
  const response = await fetch(`${bo.url}/api/sync/pull?storeId=${PV}`, { headers: bo.authHeaders });
  return ((await response.json()) as { goods: Array<{ id: string }> }).goods.map((g) => g.id);
}

describe('the account\u2019s refused records', () => {
  test('are listed newest first to a signed-in session only', async () => {
    // Two different faults, an unknown store and payments that are not a list, in a known order:
    // R-y is refused last and must be listed first.
    await push({ receipts: [receipt('R-x', 1, { storeId: 'st-elsewhere' }), receipt('R-y', 1, { payments: 'cash' })] });
    expect((await fetch(`${bo.url}/api/sync/rejected`)).status).toBe(401);
    const response = await fetch(`${bo.url}/api/sync/rejected`, { headers: bo.authHeaders });
    const body = (await response.json()) as { count: number; rejected: Array<{ recordId: string; reason: string; payload: JsonRecord }> };
    expect(body.count).toBe(2);
    expect(body.rejected.map((r) => r.recordId)).toEqual(['R-y', 'R-x']);
    // The refused record is kept as it was sent, including the store id that caused the refusal.
    expect(body.rejected[1].payload.storeId).toBe('st-elsewhere');
  });
});

describe('receipts that leave a good or a customer as it was still change it', () => {
  // Reads the change number straight from the row. Number() makes the comparison numeric even if
  // the driver returns a large integer as a string, where "10" would sort before "9".
  const changedOf = async (kind: 'goods' | 'customers', id: string) =>
    Number(
      (
        await bo.db.db
          .selectFrom('records')
          .select('changed')
          .where('account_id', '=', ACC)
          .where('kind', '=', kind)
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).changed,
    );

  test('a refund and a sale of the same units in one push give the good and the customer new change numbers', async () => {
    // A till took the good's figure while its refund was still queued; the refund and a new sale,
    // pushed together, leave the figure as it was: the good must come back with the next pull.
    await push({ receipts: [receipt('R-first', 2, { customerId: CUSTOMER })] });
    const before = { good: await changedOf('goods', GOOD), customer: await changedOf('customers', CUSTOMER) };
    const stockBefore = await stockOf();
    // The refund returns 2 units and the sale takes 2, so the stock goes from 8 to 10 and back to
    // 8. A test for a changed value would see nothing, yet the change numbers must rise for tills
    // to receive the records again.
    await push({
      receipts: [
        receipt('R-refund', 2, { type: 'REFUND', originalReceiptId: 'R-first', customerId: CUSTOMER }),
        receipt('R-again', 2, { customerId: CUSTOMER }),
      ],
    });
    expect(await stockOf()).toEqual(stockBefore);
    expect(await changedOf('goods', GOOD)).toBeGreaterThan(before.good);
    expect(await changedOf('customers', CUSTOMER)).toBeGreaterThan(before.customer);
  });

  test('a good pushed again exactly as stored keeps its change number', async () => {
    const before = await changedOf('goods', GOOD);
    const stored = (await getGood(bo.db, ACC, GOOD)) as JsonRecord;
    // Nothing differs and no receipt is involved, so the number must stay; otherwise each repeated
    // push would send the good out again.
    await push({ goods: [stored] });
    expect(await changedOf('goods', GOOD)).toBe(before);
  });
});
