/** @jest-environment node */
import { sql } from 'kysely';
import { DEMO, getRecord, listRecords, putRecords, type JsonRecord } from '../src';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';
import { openShift as openShiftRecord } from '../__fixtures__/records';
import { runningShiftTotals, shiftTotalsFromReceipts } from '../src/shifts';

let bo: TestBackOffice;

beforeEach(async () => {
  bo = await startTestBackOffice();
});
afterEach(async () => {
  await bo.close();
});

const ACC = DEMO.accountId;
const PV = DEMO.stores.petionVille;
const SHIFT = 'SH-1767600000000-abc123';

async function push(body: Record<string, unknown>) {
  const response = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify({ ...emptyPush(), ...body }) });
  expect(response.status).toBe(200);
}

const storedShift = async () => (await getRecord(bo.db, ACC, 'shifts', SHIFT)) as JsonRecord;

function openShift(change: Record<string, unknown> = {}): JsonRecord {
  return openShiftRecord({ id: SHIFT, drawer: 'comptoir', ...change });
}

function receipt(id: string, type: 'SALE' | 'REFUND', payments: Array<[string, number]>, change: Record<string, unknown> = {}): JsonRecord {
  const total = payments.reduce((sum, [, amount]) => sum + amount, 0);
  return {
    id,
    type,
    dateISO: '2026-01-05',
    time: '10:00',
    storeId: PV,
    storeName: 'Pétion-Ville',
    posId: DEMO.posDevices.pv1,
    posName: 'Caisse 1',
    customerId: null,
    paymentType: payments.map(([name]) => name).join(' + '),
    payments: payments.map(([paymentType, amount]) => ({ paymentType, amount })),
    items: [],
    grossSales: total,
    discountTotal: 0,
    netSales: total,
    taxTotal: 0,
    total,
    originalReceiptId: null,
    shiftId: SHIFT,
    ...change,
  };
}

const movement = (id: string, type: 'IN' | 'OUT', amount: number, createdAt: string) => ({ id, type, amount, comment: '', createdAt, employeeName: 'Rose Pierre' });

// Device 1: a split sale and a discounted cash sale, a pay-in. Device 2: a cash sale, a card refund, a pay-out.
const sale1 = receipt('R-1-AAA', 'SALE', [['Espèces', 60.1], ['Carte', 40]], { grossSales: 110.1, discountTotal: 10, netSales: 100.1 });
const sale2 = receipt('R-2-BBB', 'SALE', [['Espèces', 33.33]]);
const sale3 = receipt('R-3-CCC', 'SALE', [['Espèces', 200.05]], { posId: DEMO.posDevices.pv2 });
const refund = receipt('REF-4-DDD', 'REFUND', [['Carte', 20]], { posId: DEMO.posDevices.pv2, originalReceiptId: 'R-1-AAA', netSales: 18 });
const payIn = movement('mv-1', 'IN', 25.5, '05/01/2026 09:00');
const payOut = movement('mv-2', 'OUT', 12.25, '05/01/2026 11:30');

// Each device's copy holds only its own part, as each device computed it.
const copy1 = openShift({ cashPayments: 93.43, grossSales: 143.43, discountsTotal: 10, netSales: 133.43, paidIn: 25.5, expectedCash: 618.93, paymentTotals: { Espèces: 93.43, Carte: 40 }, movements: [payIn] });
const copy2 = openShift({ cashPayments: 200.05, grossSales: 200.05, netSales: 182.05, refundsTotal: 18, paidOut: 12.25, expectedCash: 687.8, paymentTotals: { Espèces: 200.05, Carte: -20 }, movements: [payOut] });
const push1 = { receipts: [sale1, sale2], shifts: [copy1] };
const push2 = { receipts: [sale3, refund], shifts: [copy2] };

// Both parts: cash 60.1 + 33.33 + 200.05; expected 500 + 293.48 + 25.5 − 12.25; refunds without tax.
const SUMS = {
  startingCash: 500,
  cashPayments: 293.48,
  cashRefunds: 0,
  grossSales: 343.48,
  discountsTotal: 10,
  // The refund's net, as the net sales take it away: 343.48 − 18 − 10 = 315.48.
  refundsTotal: 18,
  netSales: 315.48,
  paidIn: 25.5,
  paidOut: 12.25,
  expectedCash: 806.73,
  paymentTotals: { Espèces: 293.48, Carte: 20 },
};

describe('a shift shared by two devices of a store', () => {
  test.each([
    ['device 1 first', [push1, push2]],
    ['device 2 first', [push2, push1]],
  ])('holds the sums of both devices\' pushes (%s), and a repeated push changes nothing', async (_name, pushes) => {
    for (const body of pushes) await push(body);
    const shift = await storedShift();
    expect(shift).toMatchObject({ ...SUMS, closedAt: 'Ouvert', difference: 0, openedAt: '05/01/2026 08:00', drawer: 'comptoir' });
    // Newest first.
    expect(shift.movements).toEqual([payOut, payIn]);

    const shifts = () => bo.db.db.selectFrom('records').select(['data', 'seq']).where('kind', '=', 'shifts').execute();
    const before = await shifts();
    for (const body of pushes) await push(body);
    expect(await shifts()).toEqual(before);
  });

  test('a closing pushed by one device counts every receipt; a late receipt moves the expected cash and the difference', async () => {
    await push(push1);
    await push(push2);
    // Device 1 closes its own, older copy: the closing members come from it, the figures from all receipts.
    await push({ shifts: [{ ...copy1, closedAt: '05/01/2026 18:00', actualCash: 800, difference: 181.07 }] });
    expect(await storedShift()).toMatchObject({ ...SUMS, closedAt: '05/01/2026 18:00', actualCash: 800, difference: -6.73 });
    expect((await storedShift()).movements).toEqual([payOut, payIn]);

    // Device 2 had not heard of the closing: a late cash sale and its copy, still open.
    const late = receipt('R-5-EEE', 'SALE', [['Espèces', 7.3]], { posId: DEMO.posDevices.pv2 });
    await push({ receipts: [late], shifts: [{ ...copy2, cashPayments: 207.35, expectedCash: 695.1 }] });
    expect(await storedShift()).toMatchObject({
      closedAt: '05/01/2026 18:00',
      actualCash: 800,
      cashPayments: 300.78,
      expectedCash: 814.03,
      difference: -14.03,
      paymentTotals: { Espèces: 300.78, Carte: 20 },
    });
  });

  test('a cash refund and a receipt without payments list follow the till\'s rules', async () => {
    await push({ shifts: [openShift()] });
    const noList = receipt('R-6-FFF', 'SALE', [], { payments: [], paymentType: 'espèces', total: 15, grossSales: 15, netSales: 15 });
    const cashRefund = receipt('REF-7-GGG', 'REFUND', [['Espèces', 5.55]]);
    await push({ receipts: [noList, cashRefund] });
    expect(await storedShift()).toMatchObject({ cashPayments: 15, cashRefunds: 5.55, refundsTotal: 5.55, netSales: 9.45, expectedCash: 509.45, paymentTotals: { espèces: 15, Espèces: -5.55 } });
  });

  test('a receipt naming no shift counts in the shift whose period holds it', async () => {
    const pushed = openShift({ cashPayments: 42, grossSales: 42, netSales: 42, expectedCash: 542, paymentTotals: { Espèces: 42 } });
    const older = receipt('R-8-HHH', 'SALE', [['Espèces', 99]]);
    delete older.shiftId;
    await push({ receipts: [older], shifts: [pushed] });
    expect(await storedShift()).toEqual({ ...pushed, cashPayments: 99, grossSales: 99, netSales: 99, expectedCash: 599, paymentTotals: { Espèces: 99 } });
  });

  test('a shift holds the receipts filed into it, not the totals an older till pushed: a receipt of no period counts in no shift', async () => {
    // The till's copy counted a sale rung up before the shift opened; the back office holds the
    // receipt but files it into no shift, so no shift counts it, and none counts it twice.
    const pushed = openShift({ cashPayments: 42, grossSales: 42, netSales: 42, expectedCash: 542, paymentTotals: { Espèces: 42 } });
    const before = receipt('R-8-III', 'SALE', [['Espèces', 42]], { time: '07:59' });
    delete before.shiftId;
    await push({ receipts: [before], shifts: [pushed] });
    expect(await storedShift()).toEqual({ ...pushed, cashPayments: 0, grossSales: 0, netSales: 0, expectedCash: 500, paymentTotals: {}, taxes: [] });
  });

  test('movements pushed by either copy are never lost, even by a till without shift ids', async () => {
    await push({ shifts: [openShift({ paidIn: 25.5, expectedCash: 525.5, movements: [payIn] })] });
    await push({ shifts: [openShift({ paidOut: 12.25, expectedCash: 487.75, movements: [payOut] })] });
    expect(await storedShift()).toMatchObject({ paidIn: 25.5, paidOut: 12.25, expectedCash: 513.25, movements: [payOut, payIn] });
  });

  test('the receipts of a shift are found through an index among 20,000 receipts', async () => {
    const many = Array.from({ length: 20000 }, (_, index) =>
      receipt(`R-bulk-${index}`, 'SALE', [['Espèces', 1]], { shiftId: index % 2000 === 0 ? SHIFT : `SH-other-${index % 50}` }),
    );
    await putRecords(bo.db, ACC, 'receipts', many);
    const query = sql`SELECT data FROM records WHERE account_id = ${ACC} AND kind = 'receipts' AND shift_id = ${SHIFT} ORDER BY seq`;
    if (bo.db.engine === 'sqlite') {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(bo.db.db);
      expect(plan.rows.map((row) => row.detail).join(' ')).toMatch(/USING INDEX records_by_shift/);
    } else {
      await sql`ANALYZE records`.execute(bo.db.db);
      const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(bo.db.db);
      expect(plan.rows.map((row) => row['QUERY PLAN']).join(' ')).toMatch(/records_by_shift/);
    }
    const started = Date.now();
    await push({ shifts: [openShift()] });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await storedShift()).toMatchObject({ cashPayments: 10, expectedCash: 510 });
    expect(await listRecords(bo.db, ACC, 'receipts', PV)).toHaveLength(20000);
  });
});

describe('taxes per rate and refunds without tax', () => {
  const TCA = { id: 'tca', name: 'TCA', rate: 10 };
  const TIMBRE = { id: '', name: 'Timbre', rate: 2.5 };
  // 1,000 gross, 100 off: 600 at 10 % and 300 at 2.5 %; 967.5 paid.
  const taxedSale = receipt('R-T1', 'SALE', [['Espèces', 500], ['Carte', 467.5]], {
    grossSales: 1000, discountTotal: 100, netSales: 900, taxTotal: 67.5,
    taxes: [{ ...TCA, taxable: 600, amount: 60 }, { ...TIMBRE, taxable: 300, amount: 7.5 }],
  });
  // A till of the first release refunds 0.4 of it and sends no taxes: net 360, tax 27.
  const olderRefund = receipt('REF-T2', 'REFUND', [['Espèces', 200], ['Carte', 187]], {
    originalReceiptId: 'R-T1', grossSales: 400, discountTotal: 40, netSales: 360, taxTotal: 27,
  });
  const NET_OF_REFUND = {
    grossSales: 1000, refundsTotal: 360, discountsTotal: 100, netSales: 540, cashPayments: 500, cashRefunds: 200, expectedCash: 800,
    taxes: [{ ...TCA, taxable: 360, amount: 36 }, { ...TIMBRE, taxable: 180, amount: 4.5 }],
  };

  test.each([
    ['in the push of its sale', [{ shifts: [openShift()], receipts: [taxedSale, olderRefund] }]],
    ['in a later push', [{ shifts: [openShift()], receipts: [taxedSale] }, { receipts: [olderRefund] }]],
  ])('an older till\'s refund without taxes takes its share of the sale\'s (%s)', async (_name, pushes) => {
    for (const body of pushes) await push(body);
    expect(await storedShift()).toMatchObject(NET_OF_REFUND);
    const settings = { payTypes: [{ id: 'p1', name: 'Espèces', type: 'CASH' }] };
    expect((await shiftTotalsFromReceipts(bo.db, ACC, SHIFT, settings)).totals).toMatchObject({ refundsTotal: 360, taxes: NET_OF_REFUND.taxes });
  });

  test('running totals kept by the previous release (refunds with tax, no taxes) are summed again from the receipts', async () => {
    await push({ shifts: [openShift()], receipts: [taxedSale, olderRefund] });
    const { taxes: _taxes, ...previous } = (await runningShiftTotals(bo.db, ACC, SHIFT))!.totals;
    await sql`UPDATE shift_totals SET totals = ${JSON.stringify({ ...previous, refundsTotal: 387 })} WHERE shift_id = ${SHIFT}`.execute(bo.db.db);

    const late = receipt('R-T3', 'SALE', [['Espèces', 11]], { grossSales: 10, netSales: 10, taxTotal: 1, taxes: [{ ...TCA, taxable: 10, amount: 1 }] });
    await push({ receipts: [late] });
    expect(await storedShift()).toMatchObject({
      ...NET_OF_REFUND, grossSales: 1010, netSales: 550, cashPayments: 511, expectedCash: 811,
      taxes: [{ ...TCA, taxable: 370, amount: 37 }, NET_OF_REFUND.taxes[1]],
    });
    expect(await runningShiftTotals(bo.db, ACC, SHIFT)).toMatchObject({ receipts: 3, totals: { refundsTotal: 360, taxes: [{ amount: 37 }, { amount: 4.5 }] } });
  });
});
