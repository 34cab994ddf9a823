/** @jest-environment node */
// Real tills against the reference back office: two tills opening the store's shift at once, and
// tills of the version before (receipts naming no shift) beside updated ones.
import { DEMO, listRecords, type JsonRecord } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import {
  applyReceiptToShift,
  enqueueOutbox,
  joinWinner,
  loadShiftsForStore,
  runInTransaction,
  saveReceiptLocal,
  saveShiftLocal,
  setDatabase,
  type Receipt,
  type Shift,
} from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { createPushAndPullSync } from '../../sync';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { saleReceipt } from '../../test/postingFixtures';
import { activeShiftOf } from '../derived';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { createShellWithInternals } from '../shell';

const PV = DEMO.stores.petionVille;
const ACC = DEMO.accountId;
/** Both tills' clock: the shifts open in the same minute, the sales come after. */
const NOW = new Date(2026, 2, 5, 9, 0);

let bo: TestBackOffice;
// A back office per test, so the shifts and receipts of one sync order are not there when the
// other is run.
beforeEach(async () => {
  bo = await startTestBackOffice();
});
afterEach(async () => {
  await bo.close();
});

type Till = ReturnType<typeof till>;

/**
 * A till is a shell with a database of its own, but the core works on one current database at a
 * time. Creating a second till moves the current database away from the first, so later work on
 * either goes through on() or setDatabase.
 */
function till(posId: string, posName: string) {
  const db: NodeDatabase = freshStore();
  bindDemoTill(bo, posId, posName);
  const sync = createPushAndPullSync();
  const fake = fakeShellDeps({
    now: () => NOW,
    pushAndPullSync: (url, storeId, token) => {
      // Selects the till's database again at the moment of the request, so the real sync reads
      // this till's outbox and stores its pull there even if the test has switched tills in
      // between.
      setDatabase(db);
      return sync(url, storeId, token);
    },
  });
  const { shell, internals } = createShellWithInternals(fake.deps);
  shell.onUnlock({ id: 'emp-cashier', name: 'Rose Pierre' });
  // Offline, so opening a shift or selling only fills the outbox. The tests then choose the moment
  // and the order of each sync.
  internals.setState({ isOnline: false });
  return { db, shell, internals, posId, posName };
}

/** Works on the till's database (offline: nothing syncs unless asked). */
function on<T>(target: Till, work: () => T): T {
  // The database stays selected after the call returns. The work must therefore be synchronous: a
  // callback that awaited something could resume after a switch and write into the other till.
  setDatabase(target.db);
  return work();
}

async function syncTill(target: Till): Promise<void> {
  setDatabase(target.db);
  // Calls the pass directly, which works although the till's state says offline. The result is
  // checked here so that a failed sync does not show up later as a puzzling shift total.
  const result = await target.internals.syncWithBackOffice();
  expect(result).toMatchObject({ ok: true });
}

/**
 * A sale paid wholly in cash, with every amount equal, so it raises the expected cash of its shift
 * by exactly that amount.
 */
const cashSale = (target: Till, amount: number, change: Partial<Receipt> = {}): Receipt =>
  saleReceipt({
    storeId: PV, storeName: 'Pétion-Ville', posId: target.posId, posName: target.posName, employeeId: 'emp-cashier', employeeName: 'Rose Pierre',
    items: [], payments: [{ paymentType: 'Espèces', amount }], grossSales: amount, netSales: amount, total: amount, amountReceived: amount, ...change,
  });

/**
 * An open shift carries the word 'Ouvert' in closedAt, where a closed one carries something else.
 */
const openShifts = (shifts: ReadonlyArray<JsonRecord | Shift>) => shifts.filter((shift) => shift.closedAt === 'Ouvert');
/**
 * Reads the back office's own database, so it shows what was really pushed and not what a till
 * believes.
 */
const backOfficeShifts = () => listRecords(bo.db, ACC, 'shifts', PV);
const backOfficeReceipts = () => listRecords(bo.db, ACC, 'receipts', PV);
/**
 * Amounts are compared as whole cents, because decimal sums are not exact in floating point: 19.99
 * * 100 gives slightly less than 1999 and is rounded back to it.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);
const cashOf = (receipt: JsonRecord) =>
  ((receipt.payments as Array<{ paymentType: string; amount: number }>) ?? []).reduce((sum, p) => sum + (p.paymentType === 'Espèces' ? cents(p.amount) : 0), 0);

function expectDrawerIdentity(shift: JsonRecord) {
  const movements = (shift.movements as Array<{ type: string; amount: number }>) ?? [];
  const paidIn = movements.filter((m) => m.type === 'IN').reduce((sum, m) => sum + cents(m.amount), 0);
  const paidOut = movements.filter((m) => m.type === 'OUT').reduce((sum, m) => sum + cents(m.amount), 0);
  // The expected cash must follow from the other members of the same shift. A shift started with
  // 20 that took 80 and 60 in cash, with no refunds or movements, expects 160.
  const expected = cents(shift.startingCash) + cents(shift.cashPayments) - cents(shift.cashRefunds) + paidIn - paidOut;
  expect([cents(shift.paidIn), cents(shift.paidOut), cents(shift.expectedCash)]).toEqual([paidIn, paidOut, expected]);
  // The difference only has a meaning once the drawer was counted, so an open shift is skipped. A
  // count of 955 against 960 expected gives -5.
  if (shift.closedAt !== 'Ouvert') expect(cents(shift.difference)).toBe(cents(shift.actualCash) - expected);
}

/**
 * Every receipt in exactly one shift's totals: the cash of each shift is that of the receipts
 * naming it, or filed into it, and together they are the cash of every receipt.
 */
async function expectEveryReceiptCountedOnce() {
  const shifts = await backOfficeShifts();
  const receipts = await backOfficeReceipts();
  const total = receipts.reduce((sum, receipt) => sum + cashOf(receipt), 0);
  // A receipt missing from every shift makes the left side too small, and one counted in two
  // shifts makes it too large.
  expect(shifts.reduce((sum, shift) => sum + cents(shift.cashPayments), 0)).toBe(total);
}

describe('two tills opening the shift at the same moment', () => {
  // Both sync orders run with the same shifts, since the shift that is kept must not depend on
  // which till reached the back office first.
  test.each([
    ['till 1 syncs first', 0],
    ['till 2 syncs first', 1],
  ])('join one shift (%s): each sale stays where it was posted, later sales go to the kept shift, the close leaves none open', async (_name, first) => {
    const tills = [till(DEMO.posDevices.pv1, 'Caisse 1'), till(DEMO.posDevices.pv2, 'Caisse 2')];
    // Both tills sync while the store has no shift, so each of them then opens its own without
    // knowing of the other's.
    for (const one of tills) await syncTill(one);
    // tills keeps the order that sets the amounts, and a and b only give the order of syncing.
    const [a, b] = first === 0 ? tills : [tills[1], tills[0]];

    // Both open offline and sell in their own shift.
    const opened = tills.map((one, index) =>
      on(one, () => {
        one.shell.onOpenShift(index === 0 ? 500 : 300);
        one.shell.onCompleteSale(cashSale(one, index === 0 ? 100 : 40));
        return activeShiftOf(one.shell.getState().shiftHistory) as Shift;
      }),
    );
    // The expected survivor comes from the core's own rule applied to both openings, so the test
    // does not assume which till it belongs to.
    const winner = joinWinner(opened) as Shift;
    const joined = opened.find((shift) => shift.id !== winner.id) as Shift;

    // Each sync leaves one open shift at most at the back office, the one the till then posts to;
    // once both openings are pushed it is the winner, for both tills.
    for (const one of [a, b, a]) {
      // The first pass pushes a's shift, the second pushes b's beside it, and the third lets a
      // learn the outcome.
      await syncTill(one);
      const open = openShifts(await backOfficeShifts());
      expect(open).toHaveLength(1);
      expect(on(one, () => activeShiftOf(one.shell.getState().shiftHistory))?.id).toBe(open[0].id);
    }
    for (const one of tills) expect(on(one, () => activeShiftOf(one.shell.getState().shiftHistory))?.id).toBe(winner.id);
    const firstSales = await backOfficeReceipts();
    // One sale names each shift, the joined one included. Both sides are sorted because the order
    // of the records does not matter here.
    expect(firstSales.map((receipt) => receipt.shiftId).sort()).toEqual([winner.id, joined.id].sort());

    for (const one of tills) on(one, () => one.shell.onCompleteSale(cashSale(one, 10)));
    // The newest receipt stands first in the list, so this is the sale just made.
    for (const one of tills) expect(on(one, () => one.shell.getState().receipts[0].shiftId)).toBe(winner.id);
    for (const one of [b, a, b]) await syncTill(one);

    // Each sale stays in the shift its till posted it to: none rewritten, none lost, none twice.
    const receipts = await backOfficeReceipts();
    expect(receipts).toHaveLength(4);
    // Compares the complete records, so a join that moved an earlier sale by rewriting its shiftId
    // would fail.
    for (const receipt of firstSales) expect(receipts.find((r) => r.id === receipt.id)).toEqual(receipt);
    await expectEveryReceiptCountedOnce();

    // The kept shift's cash covers the joined one's: 500 + 300 + 100 + 40 + 10 + 10.
    const closer = tills.find((one) => on(one, () => activeShiftOf(one.shell.getState().shiftHistory)?.expectedCash)) as Till;
    expect(on(closer, () => activeShiftOf(closer.shell.getState().shiftHistory))).toMatchObject({ id: winner.id, expectedCash: 960 });
    setDatabase(closer.db);
    // The close is the one step made online; everything before it was pushed by an explicit sync.
    closer.internals.setState({ isOnline: true });
    const closed = await closer.shell.onCloseShift(955);
    expect(closed).toMatchObject({ id: winner.id, expectedCash: 960, actualCash: 955, difference: -5 });
    for (const one of tills) await syncTill(one);

    const shifts = await backOfficeShifts();
    expect(openShifts(shifts)).toEqual([]);
    // The joined shift ends with nothing expected and nothing counted, as its cash is already part
    // of the 960 of the kept one. Any amount left here would be counted in two drawers.
    expect(shifts.find((shift) => shift.id === joined.id)).toMatchObject({ joinedShiftId: winner.id, expectedCash: 0, actualCash: 0, difference: 0 });
    for (const shift of shifts) expectDrawerIdentity(shift);
    await expectEveryReceiptCountedOnce();
    for (const one of tills) {
      expect(on(one, () => activeShiftOf(one.shell.getState().shiftHistory))).toBeNull();
      expect(on(one, () => openShifts(loadShiftsForStore(PV)))).toEqual([]);
    }
  });
});

/** What a till of the version before did with a sale: the receipt names no shift; the till's copy of its open shift counts it. */
function postAsVersionBefore(target: Till, receipt: Receipt): void {
  on(target, () => {
    // Receipt, shift and both outbox entries are written in one transaction, so a failure cannot
    // leave a sale stored without its effect on the shift.
    runInTransaction(() => {
      const shift = activeShiftOf(loadShiftsForStore(PV));
      saveReceiptLocal(receipt, 0);
      enqueueOutbox('receipt', receipt);
      // Without an open shift the receipt is still stored and queued, but no shift counts it.
      if (!shift) return;
      const next = applyReceiptToShift(shift, receipt, undefined);
      saveShiftLocal(next, 0);
      enqueueOutbox('shift', next);
    });
    // The writes above went straight to the database, so the shell has to reload, or its state
    // would still show the shift before the sale.
    target.internals.refreshFromStore(PV);
  });
}

/**
 * Gives undefined when the till has no open shift, which fails the comparisons with a number
 * below.
 */
const expectedCashOn = (target: Till) => on(target, () => activeShiftOf(target.shell.getState().shiftHistory)?.expectedCash);

describe('tills of the version before beside updated ones', () => {
  test.each([
    ['synced before the update', true],
    ['synced after it', false],
  ])('a till updated mid-shift keeps its expected cash through the sync (%s)', async (_name, syncedBefore) => {
    const one = till(DEMO.posDevices.pv1, 'Caisse 1');
    await syncTill(one);
    on(one, () => one.shell.onOpenShift(20));
    // 20 at the opening and three sales of 100 make the 320 expected below.
    for (let i = 0; i < 3; i += 1) postAsVersionBefore(one, cashSale(one, 100));
    expect(expectedCashOn(one)).toBe(320);
    if (syncedBefore) await syncTill(one);
    expect(expectedCashOn(one)).toBe(320);
    // Updated: the next sale names the shift.
    on(one, () => one.shell.onCompleteSale(cashSale(one, 50)));
    expect(expectedCashOn(one)).toBe(370);
    await syncTill(one);
    // The sync must not drop the three sales that name no shift. A total rebuilt only from
    // receipts naming it would be 20 + 50 = 70 instead of 370.
    expect(expectedCashOn(one)).toBe(370);
    await expectEveryReceiptCountedOnce();
  });

  test('an old and a new till in one shift: the old till\u2019s sale stays in it', async () => {
    const updated = till(DEMO.posDevices.pv1, 'Caisse 1');
    const older = till(DEMO.posDevices.pv2, 'Caisse 2');
    await syncTill(updated);
    on(updated, () => updated.shell.onOpenShift(20));
    on(updated, () => updated.shell.onCompleteSale(cashSale(updated, 80)));
    // The updated till pushes the shift before the older one syncs. The older till then holds an
    // open shift to count its sale in, instead of leaving at the early return.
    await syncTill(updated);
    await syncTill(older);
    postAsVersionBefore(older, cashSale(older, 60));
    await syncTill(older);
    await syncTill(updated);
    // 20 + 80 + 60, on both tills: the older till pushes its sale first and the updated one
    // receives it with the sync after that.
    for (const one of [updated, older]) expect(expectedCashOn(one)).toBe(160);
    await expectEveryReceiptCountedOnce();
  });
});

test('a till holding two open shifts of its store (its own not pushed yet) posts to the one the join keeps', () => {
  const one = till(DEMO.posDevices.pv1, 'Caisse 1');
  const kept = { id: 'SH-1000-a', openedAt: '05/03/2026 09:00', closedAt: 'Ouvert' } as Shift;
  const own = { id: 'SH-1000-b', openedAt: '05/03/2026 09:00', closedAt: 'Ouvert' } as Shift;
  // The two shifts differ only in their id, so the id has to decide. Both orders of the list are
  // tried because the first open shift found would be right in just one of them.
  for (const history of [[own, kept], [kept, own]]) {
    on(one, () => one.internals.setState({ shiftHistory: history.map((shift) => ({ ...shift, storeId: PV })) }));
    expect(activeShiftOf(one.shell.getState().shiftHistory)?.id).toBe('SH-1000-a');
  }
});
