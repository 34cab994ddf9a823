/** @jest-environment node */
// One open shift per store, and shift totals that hold every receipt whatever version of the till
// rang it up: two openings that meet are joined, receipts naming no shift are filed by period.
import * as fc from 'fast-check';
import { roundCents } from '../../src/core/money';
import { expectedCashOf } from '../../src/core/posting';
import type { Shift } from '../../src/core/records';
import { DEMO, getRecord, listRecords, type JsonRecord } from '../src';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';
import { openShift } from '../__fixtures__/records';
import { shiftZFigures } from '../src/console/shiftZ';
import { shiftReceipts } from '../src/db';
import { handoverId } from '../src/shiftJoin';

/**
 * A new back office is started for each test, so shift ids such as W and L can be reused without
 * meeting rows left by another test. The variable is reassigned inside the property test too, and
 * afterEach closes whichever instance it holds last.
 */
let bo: TestBackOffice;
beforeEach(async () => {
  bo = await startTestBackOffice();
});
afterEach(async () => {
  await bo.close();
});

const ACC = DEMO.accountId;
const PV = DEMO.stores.petionVille;
const [POS1, POS2] = [DEMO.posDevices.pv1, DEMO.posDevices.pv2];

/**
 * Goes through the HTTP endpoint, so joining and filing run as they do for a till. The body is
 * laid over an empty push, letting a caller name only the lists it needs. A rejected record comes
 * back with status 200, so the rejected list is checked as well; otherwise a refused shift would
 * show up only as a puzzling total later.
 */
async function push(body: Record<string, unknown>) {
  const response = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify({ ...emptyPush(), ...body }) });
  expect(response.status).toBe(200);
  expect(((await response.json()) as { rejected: unknown[] }).rejected).toEqual([]);
}

/**
 * Reads the stored record anew on each call, so a value kept before a push can be compared with
 * the one after it.
 */
const shiftOf = async (id: string) => (await getRecord(bo.db, ACC, 'shifts', id)) as JsonRecord;
const storeShifts = async () => listRecords(bo.db, ACC, 'shifts', PV);

const till = (posId: string) => ({ posId, posName: posId === POS1 ? 'Caisse 1' : 'Caisse 2' });
/**
 * With no sales yet, the expected cash equals the starting cash. The change is spread last, so a
 * test can override any of these members, closedAt included.
 */
const shift = (id: string, posId: string, openedAt: string, startingCash: number, change: JsonRecord = {}) =>
  openShift({ id, ...till(posId), openedAt, startingCash, expectedCash: startingCash, ...change });

/** A sale (or refund) of `cash` in cash and `card` by card, rung up at `time` on 5 January. */
function sale(id: string, shiftId: string | null, time: string, cash: number, card = 0, change: JsonRecord = {}): JsonRecord {
  // A zero part adds no payment line: cash 0 and card 25 give a single Carte payment of 25, and a
  // total of 25.
  const total = cash + card;
  const payments = [...(cash ? [{ paymentType: 'Espèces', amount: cash }] : []), ...(card ? [{ paymentType: 'Carte', amount: card }] : [])];
  const receipt: JsonRecord = {
    id, type: 'SALE', dateISO: '2026-01-05', time, storeId: PV, storeName: 'Pétion-Ville', ...till(POS1), customerId: null,
    paymentType: payments.map((p) => p.paymentType).join(' + '), payments, items: [], grossSales: total, discountTotal: 0, netSales: total, taxTotal: 0, total,
    ...change,
  };
  // Set only when given, so a receipt naming no shift lacks the key altogether rather than
  // carrying a null. It comes after the change is spread, so the argument wins over a shiftId in
  // it.
  if (shiftId) receipt.shiftId = shiftId;
  return receipt;
}

/**
 * Adds the amounts as they stand, without looking at the receipt type. Comparing the result with
 * cashPayments therefore holds only while the receipts are sales, as they are wherever this is
 * used.
 */
const cashOf = (receipt: JsonRecord) =>
  (receipt.payments as Array<{ paymentType: string; amount: number }>).filter((p) => p.paymentType === 'Espèces').reduce((sum, p) => sum + p.amount, 0);
/**
 * Whole centimes make sums exact: 0.1 + 0.2 differs from 0.3 as floating-point numbers, while 10 +
 * 20 is 30.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);

/** What a shop checks on every shift: the drawer adds up, and the difference is counted minus expected. */
function expectDrawerIdentity(record: JsonRecord) {
  // The totals are recomputed from the list, so a movement that changes without its paidIn or
  // paidOut, or the reverse, fails here.
  const movements = (record.movements as Array<{ type: string; amount: number }>) ?? [];
  const paidIn = movements.filter((m) => m.type === 'IN').reduce((sum, m) => sum + cents(m.amount), 0);
  const paidOut = movements.filter((m) => m.type === 'OUT').reduce((sum, m) => sum + cents(m.amount), 0);
  expect([cents(record.paidIn), cents(record.paidOut)]).toEqual([paidIn, paidOut]);
  // For the joined shift L this gives 300 + 40 − 0 + 0 − 340 = 0. Card payments have no place in
  // it, since they never enter the drawer.
  const expected = cents(record.startingCash) + cents(record.cashPayments) - cents(record.cashRefunds) + paidIn - paidOut;
  expect(cents(record.expectedCash)).toBe(expected);
  // An open shift has no counted cash yet, so its difference is not held to the rule.
  if (record.closedAt !== 'Ouvert') expect(cents(record.difference)).toBe(cents(record.actualCash) - expected);
}

// Two tills open the store's shift in the same minute; the smaller id wins the tie.
const W = 'SH-1767600000000-aaaaaa';
const L = 'SH-1767600000001-bbbbbb';
/**
 * Equal opening minutes leave only the ids to decide, and the different starting amounts show
 * which drawer a sum came from.
 */
const opening = { W: shift(W, POS1, '05/01/2026 08:00', 500), L: shift(L, POS2, '05/01/2026 08:00', 300) };
const saleW = sale('R-1-W', W, '09:00', 100);
const saleL = sale('R-2-L', L, '09:05', 40, 0, till(POS2));
/**
 * A card sale on the joined side proves that only cash is handed over: 300 + 40 = 340, not 365.
 */
const cardL = sale('R-3-L', L, '09:10', 0, 25, till(POS2));
const pushW = { storeId: PV, shifts: [opening.W], receipts: [saleW] };
const pushL = { storeId: PV, shifts: [opening.L], receipts: [saleL, cardL] };

describe('two openings of one store', () => {
  // Both arrival orders must end in the same state. In the second, L is already stored and open
  // when the winner arrives, so the join has to close a shift that was there first.
  test.each([
    ['the winner first', [pushW, pushL]],
    ['the joined one first', [pushL, pushW]],
  ])('are joined (%s): one stays open, the other hands its cash over and keeps its sales', async (_name, pushes) => {
    for (const body of pushes) await push(body);
    const shifts = await storeShifts();
    expect(shifts.filter((s) => s.closedAt === 'Ouvert').map((s) => s.id)).toEqual([W]);

    const joined = await shiftOf(L);
    // The joined shift closes at its own opening minute, yet its sales stay counted in it, card
    // included. Moving them to W would count them there as well or strip them from L.
    expect(joined).toMatchObject({ joinedShiftId: W, closedAt: '05/01/2026 08:00', cashPayments: 40, paymentTotals: { Espèces: 40, Carte: 25 } });
    expect(joined).toMatchObject({ paidOut: 340, expectedCash: 0, actualCash: 0, difference: 0 });
    // The pay-out here and the pay-in on W share one id derived from L, which ties the two sides
    // together and lets a later push be matched to the same hand-over.
    expect(joined.movements).toEqual([expect.objectContaining({ id: handoverId(L), type: 'OUT', amount: 340 })]);
    const kept = await shiftOf(W);
    // 500 starting + 100 in cash sales + 340 handed over = 940. The 340 arrives as a pay-in, so
    // cashPayments still shows only W's own sale.
    expect(kept).toMatchObject({ closedAt: 'Ouvert', cashPayments: 100, paidIn: 340, expectedCash: 940 });
    expect(kept.movements).toEqual([expect.objectContaining({ id: handoverId(L), type: 'IN', amount: 340 })]);
    expect(kept).not.toHaveProperty('joinedShiftId');
    for (const record of shifts) expectDrawerIdentity(await shiftOf(String(record.id)));

    // Pushed again, by either till, nothing moves.
    for (const body of pushes) await push(body);
    // Compares whole records, so a second hand-over or a changed amount anywhere would fail, not
    // just a changed total.
    expect(await shiftOf(L)).toEqual(joined);
    expect(await shiftOf(W)).toEqual(kept);
  });

  test('late sales of the joined shift, and a copy of the kept one pushed without the hand-over, keep both drawers right', async () => {
    await push(pushW);
    await push(pushL);
    // Till 2 had not heard of the join: a cash sale and a pay-out, in its copy still open.
    const late = sale('R-4-L', L, '09:30', 10, 0, till(POS2));
    const payOut = { id: 'mv-out', type: 'OUT', amount: 5, comment: 'glace', createdAt: '05/01/2026 09:40', employeeName: 'Rose Pierre' };
    await push({ storeId: PV, shifts: [{ ...opening.L, movements: [payOut], paidOut: 5, cashPayments: 50, expectedCash: 345 }], receipts: [late] });
    // The open copy does not reopen the shift. The hand-over is worked out again as 300 + 50 − 5 =
    // 345, so paidOut is 5 + 345 = 350 and the drawer is back to 0.
    expect(await shiftOf(L)).toMatchObject({ closedAt: '05/01/2026 08:00', cashPayments: 50, paidOut: 350, expectedCash: 0, difference: 0 });
    // The pay-in follows the new hand-over, replacing 340 instead of adding to it: 500 + 100 + 345
    // = 945.
    expect(await shiftOf(W)).toMatchObject({ paidIn: 345, expectedCash: 945 });
    // Till 1 pushes its own copy of the kept shift, from before it pulled the hand-over.
    await push({ storeId: PV, shifts: [{ ...opening.W, cashPayments: 100, expectedCash: 600 }], receipts: [sale('R-5-W', W, '10:00', 20)] });
    // The pushed copy lacks the pay-in and says 100 in cash, but the hand-over is kept and the
    // cash is summed from the receipts: 500 + (100 + 20) + 345 = 965.
    expect(await shiftOf(W)).toMatchObject({ cashPayments: 120, paidIn: 345, expectedCash: 965 });
    // Till 1 closes with all the cash counted: both shifts closed, each adding up.
    await push({ storeId: PV, shifts: [{ ...(await shiftOf(W)), closedAt: '05/01/2026 18:00', actualCash: 960 }] });
    expect(await shiftOf(W)).toMatchObject({ closedAt: '05/01/2026 18:00', expectedCash: 965, actualCash: 960, difference: -5 });
    expect((await storeShifts()).filter((s) => s.closedAt === 'Ouvert')).toEqual([]);
    for (const id of [W, L]) expectDrawerIdentity(await shiftOf(id));
    // Every receipt counted in exactly one shift, and the cash of all in the kept shift's count.
    const receipts = await listRecords(bo.db, ACC, 'receipts');
    // The accumulator is itself a promise, since the callback is async; each step awaits the
    // previous sum before adding its own.
    const counted = [W, L].reduce(async (sum, id) => (await sum) + cents((await shiftOf(id)).cashPayments), Promise.resolve(0));
    expect(await counted).toBe(receipts.reduce((sum, r) => sum + cents(cashOf(r)), 0));
    // In centimes: 50000 + 30000 in starting cash, 17000 in cash sales, less 500 for the pay-out
    // of 5, makes 96500, or 965.
    expect(cents((await shiftOf(W)).expectedCash)).toBe(50000 + 30000 + (await counted) - 500);
  });

  // Once W is counted its figures are fixed, so what was handed over at that moment stays. The
  // last two columns are that amount and what then remains expected in L after its late sale.
  test.each([
    ['with the hand-over its till held', true, 340, 10],
    ['before its till heard of the hand-over', false, 0, 350],
  ])('a closing counted on the kept shift (%s) stands: later cash of the joined shift stays in its own drawer', async (_name, heard, handedOver, keptByJoined) => {
    await push(pushW);
    await push(pushL);
    // The first copy is the stored record, hand-over included; the second is the till's own, which
    // knows only 500 + 100 = 600.
    const held = heard ? await shiftOf(W) : { ...opening.W, cashPayments: 100, expectedCash: 600 };
    // Always 3 short of what the till believes it holds: 937 with the hand-over, 597 without. The
    // difference must be −3 both times.
    const actualCash = 600 + handedOver - 3;
    await push({ storeId: PV, shifts: [{ ...held, closedAt: '05/01/2026 18:00', actualCash }] });
    const closed = { closedAt: '05/01/2026 18:00', paidIn: handedOver, expectedCash: 600 + handedOver, actualCash, difference: -3 };
    expect(await shiftOf(W)).toMatchObject(closed);
    // If the closing left the hand-over out, L's pay-out is withdrawn too and its 340 is expected
    // in L again. Leaving the pay-out would make that cash vanish from both drawers.
    expect(await shiftOf(L)).toMatchObject({ joinedShiftId: W, paidOut: handedOver, expectedCash: 340 - handedOver });
    // Till 2 had not heard of the join: a cash sale it pushes after the kept shift was counted.
    await push({ storeId: PV, shifts: [{ ...opening.L, cashPayments: 50, expectedCash: 350 }], receipts: [sale('R-4-L', L, '09:30', 10, 0, till(POS2))] });
    expect(await shiftOf(W)).toMatchObject(closed);
    // L now has 300 + 50 = 350 in cash, less what was handed over: 350 − 340 = 10, or 350 − 0 =
    // 350. It stays joined either way.
    expect(await shiftOf(L)).toMatchObject({ joinedShiftId: W, cashPayments: 50, paidOut: handedOver, expectedCash: keptByJoined, actualCash: 0 });
    for (const id of [W, L]) expectDrawerIdentity(await shiftOf(id));
    // Every centime of cash is in one of the two drawers.
    expect(cents((await shiftOf(W)).expectedCash) + cents((await shiftOf(L)).expectedCash)).toBe(50000 + 30000 + 15000);
  });

  test('a closing counted on the joined shift\u2019s till before it heard of the join stands, and the hand-over goes', async () => {
    await push(pushW);
    await push(pushL);
    // A real count, unlike the automatic closing at 08:00: 300 + 40 = 340 expected and 338
    // counted, so −2.
    await push({ storeId: PV, shifts: [{ ...opening.L, cashPayments: 40, expectedCash: 340, closedAt: '05/01/2026 12:00', actualCash: 338, difference: -2 }] });
    const closed = await shiftOf(L);
    expect(closed).toMatchObject({ closedAt: '05/01/2026 12:00', actualCash: 338, expectedCash: 340, difference: -2, paidOut: 0, movements: [] });
    expect(closed).not.toHaveProperty('joinedShiftId');
    // With L counted by itself, its cash must leave W as well: 500 + 100 = 600. Keeping the pay-in
    // would count the 340 in both drawers.
    expect(await shiftOf(W)).toMatchObject({ closedAt: 'Ouvert', paidIn: 0, expectedCash: 600, movements: [] });

    // The kept shift's till still holds the hand-over it pulled, and pushes its copy with it: the
    // hand-over is gone for good, and its pay-in with it.
    const pulled = { ...opening.W, cashPayments: 100, paidIn: 340, expectedCash: 940, movements: [{ id: handoverId(L), type: 'IN', amount: 340, comment: '', createdAt: '05/01/2026 08:00', employeeName: '' }] };
    await push({ storeId: PV, shifts: [pulled] });
    const kept = await shiftOf(W);
    // Movements in a pushed copy are normally merged into the stored ones, so the withdrawn
    // hand-over has to be told apart and dropped, or this push would bring expected cash back to
    // 940.
    expect(kept).toMatchObject({ closedAt: 'Ouvert', paidIn: 0, expectedCash: 600, movements: [] });
    expectDrawerIdentity(kept);
  });

  // Only an open shift can receive a hand-over. W is closed when L arrives, so L becomes the
  // store's open shift and keeps its own cash.
  test('an opening that finds the store\u2019s shift closed already is not joined', async () => {
    await push({ storeId: PV, shifts: [{ ...opening.W, closedAt: '05/01/2026 07:59', actualCash: 500 }] });
    await push(pushL);
    // 365 is everything L took in, 300 + 40 + 25; the 25 by card is taken off, leaving 340 in the
    // drawer.
    expect(await shiftOf(L)).toMatchObject({ closedAt: 'Ouvert', expectedCash: 365 - 25 });
    expect(await shiftOf(L)).not.toHaveProperty('joinedShiftId');
  });
});

describe('receipts naming no shift, from a till of the version before', () => {
  const S = 'SH-1767600000000-cccccc';
  const opened = shift(S, POS1, '05/01/2026 08:00', 20);
  // A null shift leaves shiftId off the receipt, so only its store, date and time can place it.
  const old = (id: string, time: string, cash: number, change: JsonRecord = {}) => sale(id, null, time, cash, 0, change);
  const threeOld = [old('R-o-1', '09:00', 100), old('R-o-2', '09:10', 100), old('R-o-3', '09:20', 100)];
  // The copy already counts the three receipts that name no shift: 20 + 300 = 320.
  const copyAfterThree = { ...opened, cashPayments: 300, grossSales: 300, netSales: 300, expectedCash: 320, paymentTotals: { Espèces: 300 } };
  const updatedSale = sale('R-n-4', S, '09:30', 50);
  const copyAfterFour = { ...copyAfterThree, cashPayments: 350, grossSales: 350, netSales: 350, expectedCash: 370, paymentTotals: { Espèces: 350 } };

  // Counting only receipts that name the shift would drop expected cash from 370 to 20 + 50 = 70
  // at the first sale after the update. Both cases end with the same four receipts.
  test.each([
    ['pushed before the update', [{ shifts: [copyAfterThree], receipts: threeOld }, { shifts: [copyAfterFour], receipts: [updatedSale] }]],
    ['pushed with the first receipt naming the shift', [{ shifts: [copyAfterFour], receipts: [...threeOld, updatedSale] }]],
  ])('a till updated mid-shift keeps its expected cash (%s), and the console\u2019s Z reads the same receipts', async (_name, pushes) => {
    for (const body of pushes) await push({ storeId: PV, ...body });
    const stored = await shiftOf(S);
    expect(stored).toMatchObject({ cashPayments: 350, grossSales: 350, netSales: 350, expectedCash: 370, paymentTotals: { Espèces: 350 } });
    const receipts = await shiftReceipts(bo.db.db, ACC, S);
    // The order matters here: receipts found by period and those found by id come back as one
    // list.
    expect(receipts.map((r) => r.id)).toEqual(['R-o-1', 'R-o-2', 'R-o-3', 'R-n-4']);
    // The figures come from the receipts fetched above, so this ties the console's count to the
    // stored shift: 20 + 350 = 370.
    expect(shiftZFigures(stored, receipts, undefined)).toMatchObject({ receipts: 4, cashPayments: 350, expectedCash: 370 });
  });

  test('an old and a new till in one shift: the old till\u2019s sale stays in it', async () => {
    await push({ storeId: PV, shifts: [{ ...opened, cashPayments: 80, expectedCash: 100 }], receipts: [sale('R-new', S, '09:00', 80)] });
    // The old till took the shift up at its pull, sold, and pushes its copy with only its own sale.
    await push({ storeId: PV, shifts: [{ ...opened, cashPayments: 60, expectedCash: 80 }], receipts: [old('R-old', '09:15', 60, till(POS2))] });
    // Neither copy holds both sales, so taking the latest one would give 60. Summing the receipts
    // gives 80 + 60 = 140, and 20 more for the starting cash.
    expect(await shiftOf(S)).toMatchObject({ cashPayments: 140, expectedCash: 160 });
  });

  test('between a shift closed in the minute and the one opened in it, the open one holds the receipt', async () => {
    // Counted at 0 and expected at 0, so if the 30 were filed here the difference would become
    // −30.
    const before = shift('SH-1767500000000-dddddd', POS1, '05/01/2026 06:00', 0, { closedAt: '05/01/2026 10:00', actualCash: 0 });
    await push({ storeId: PV, shifts: [before, shift(S, POS1, '05/01/2026 10:00', 20)], receipts: [old('R-o-edge', '10:00', 30)] });
    // 10:00 is both the end of one period and the start of the other. The receipt must land in one
    // only: 20 + 30 = 50 here.
    expect(await shiftOf(S)).toMatchObject({ cashPayments: 30, expectedCash: 50 });
    expect(await shiftOf(String(before.id))).toMatchObject({ cashPayments: 0, difference: 0 });
  });

  test('a receipt of two joined shifts\u2019 period goes to the kept one, and counts once', async () => {
    await push(pushW);
    await push(pushL);
    await push({ storeId: PV, receipts: [old('R-o-j', '09:45', 70, till(POS2))] });
    // The receipt comes from the till that opened L, but that does not draw it there: W goes from
    // 100 to 170.
    expect(await shiftOf(W)).toMatchObject({ cashPayments: 170 });
    expect(await shiftOf(L)).toMatchObject({ cashPayments: 40, expectedCash: 0 });
  });
});

describe('any interleaving of two tills opening at once', () => {
  type Op =
    | { op: 'open'; till: number; cash: number }
    | { op: 'sale'; till: number; cash: number; card: number; old: boolean }
    | { op: 'move'; till: number; type: 'IN' | 'OUT'; amount: number }
    | { op: 'sync'; till: number }
    | { op: 'close'; till: number; counted: number };
  const tillIndex = fc.integer({ min: 0, max: 1 });
  // Drawn as whole centimes from 0.01 to 50.00, so amounts have two decimals at most while their
  // sums still exercise rounding.
  const amount = fc.integer({ min: 1, max: 5000 }).map((c) => c / 100);
  // The sync entry appears twice, which makes it twice as likely as each other step, so that
  // pushes and pulls fall between the sales and not only at the end.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ op: fc.constant('open' as const), till: tillIndex, cash: fc.integer({ min: 0, max: 500 }) }),
    fc.record({ op: fc.constant('sale' as const), till: tillIndex, cash: amount, card: fc.constantFrom(0, 12.5), old: fc.boolean() }),
    fc.record({ op: fc.constant('move' as const), till: tillIndex, type: fc.constantFrom('IN' as const, 'OUT' as const), amount }),
    fc.record({ op: fc.constant('sync' as const), till: tillIndex }),
    fc.record({ op: fc.constant('sync' as const), till: tillIndex }),
    fc.record({ op: fc.constant('close' as const), till: tillIndex, counted: fc.integer({ min: 0, max: 2000 }) }),
  );

  test('one open shift at most after each push, every receipt in one shift\u2019s totals, every drawer adding up', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 4, maxLength: 30 }), async (ops) => {
        run += 1;
        // Each run on a back office of its own.
        await bo.close();
        bo = await startTestBackOffice();
        // A model of each till: the shift it believes open, what it has not sent yet, and whether
        // it has opened one. The two learn of each other only through a sync.
        const tills = [POS1, POS2].map((posId) => ({ posId, shift: null as JsonRecord | null, queue: { shifts: [] as JsonRecord[], receipts: [] as JsonRecord[] }, opened: false }));
        let sold = 0;
        // Two closing syncs empty both queues, so even a run without a sync of its own is checked.
        for (const step of [...ops, { op: 'sync', till: 0 } as Op, { op: 'sync', till: 1 } as Op]) {
          const one = tills[step.till];
          // One opening per till, because the id is built from the run and till alone and a second
          // would reuse it. Steps that do not fit the till's state are skipped.
          if (step.op === 'open' && !one.shift && !one.opened) {
            one.opened = true;
            one.shift = shift(`SH-${run}00000000${step.till}-run`, one.posId, '05/01/2026 08:00', step.cash, { storeId: PV });
            one.queue.shifts.push(one.shift);
          } else if (step.op === 'sale' && one.shift) {
            sold += 1;
            // At most 30 steps are drawn, so the minute stays within 09:01 to 09:30, after the
            // opening and before the closing.
            const minute = String(sold).padStart(2, '0');
            // The till's copy of the shift is left untouched by a sale, so the cash totals it
            // pushes lag behind and the back office must get them from the receipts.
            one.queue.receipts.push(sale(`R-${run}-${sold}`, step.old ? null : String(one.shift.id), `09:${minute}`, step.cash, step.card, till(one.posId)));
          } else if (step.op === 'move' && one.shift) {
            const movements = [{ id: `mv-${run}-${sold}-${ops.indexOf(step)}`, type: step.type, amount: step.amount, comment: '', createdAt: '05/01/2026 09:59', employeeName: 'Rose' }, ...((one.shift.movements as unknown[]) ?? [])];
            const paid = step.type === 'IN' ? { paidIn: roundCents(Number(one.shift.paidIn) + step.amount) } : { paidOut: roundCents(Number(one.shift.paidOut) + step.amount) };
            const next = { ...one.shift, movements, ...paid } as JsonRecord;
            // A new object replaces the copy instead of changing it, so versions already queued
            // keep the figures they had.
            one.shift = { ...next, expectedCash: expectedCashOf(next as unknown as Shift) };
            one.queue.shifts.push(one.shift);
          } else if (step.op === 'close' && one.shift) {
            // The difference uses the till's own expected cash, which may be out of date; the
            // check after the sync requires one that fits the stored figures.
            one.queue.shifts.push({ ...one.shift, closedAt: '05/01/2026 18:00', actualCash: step.counted, difference: roundCents(step.counted - Number(one.shift.expectedCash)) });
            // Until a sync brings an open shift, further sales, movements and closings on this
            // till are skipped.
            one.shift = null;
          } else if (step.op === 'sync') {
            await push({ storeId: PV, ...one.queue });
            one.queue = { shifts: [], receipts: [] };
            const shifts = await storeShifts();
            const open = shifts.filter((s) => s.closedAt === 'Ouvert');
            expect(open.length).toBeLessThanOrEqual(1);
            // The pull: the till takes up the store's open shift (its own copy, when it was closed, goes).
            one.shift = open[0] ?? null;
            for (const record of shifts) expectDrawerIdentity(record);
            const receipts = await listRecords(bo.db, ACC, 'receipts');
            const counted = shifts.reduce((sum, record) => sum + cents(record.cashPayments), 0);
            // Adding over all shifts catches both errors: a receipt filed nowhere makes the left
            // side too small, one filed twice makes it too large. Receipts still queued are on
            // neither side.
            expect(counted).toBe(receipts.reduce((sum, receipt) => sum + cents(cashOf(receipt)), 0));
            for (const receipt of receipts.filter((r) => typeof r.shiftId === 'string')) {
              // A receipt stays with the shift it names, even after that shift has been joined to
              // another.
              expect((await shiftReceipts(bo.db.db, ACC, String(receipt.shiftId))).map((r) => r.id)).toContain(receipt.id);
            }
          }
        }
      }),
      { numRuns: 25 },
    );
  });
});
