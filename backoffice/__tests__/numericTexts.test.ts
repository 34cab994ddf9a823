/** @jest-environment node */
// Numbers pushed as numeric texts, over real HTTP: the back office stores them as numbers, counts
// them in the stock, the customer and the shift as it counts numbers, and every till pulls numbers.
import { getRecord, getSettings, putRecord, type JsonRecord } from '../src';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';
import { ACC, CUSTOMER, GOOD, PV, SHIFT, customer, good, openShift } from '../__fixtures__/records';
import { loadPulledSetAside, loadReceiptsForStore } from '../../src/core';
import { freshStore } from '../../src/test/localDb';
import { createPushAndPullSync } from '../../src/sync/pushAndPullSync';

/**
 * Replaced before each test by a new back office, so a stock or a count left by one test cannot
 * leak into the figures expected in the next.
 */
let bo: TestBackOffice;
beforeEach(async () => {
  bo = await startTestBackOffice();
});
afterEach(async () => {
  await bo.close();
});

/**
 * Sends one push and hands back the parsed answer. The body is spread last, so a test names just
 * the lists it needs and may override the store. The status must be 200 even when records are
 * refused: refusals are read from `rejected` in the answer.
 */
async function push(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify({ ...emptyPush(), storeId: PV, ...body }) });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Asks for the store's data with a plain pull, without the till's own code, so a test sees the
 * answer as it travels before any till has read it.
 */
async function pullAnswer(): Promise<Record<string, unknown>> {
  const response = await fetch(`${bo.url}/api/sync/pull?storeId=${encodeURIComponent(PV)}`, { headers: bo.authHeaders });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A cash sale of two units of the counted good to the counted customer, in the open shift. */
function sale(numbers: (n: number) => number | string): JsonRecord {
  // Numeric members go through `numbers`, so one receipt can be built in several notations. The
  // amounts agree with each other: 2 × (100 + 5) = 210, and 250 received less 210 gives 40 of
  // change. `reference` is digits too but bypasses `numbers`, because it must stay the text
  // '0042'.
  return {
    id: 'R-1767607200000-TXT',
    type: 'SALE',
    dateISO: '2026-01-05',
    time: '10:00',
    storeId: PV,
    storeName: 'Pétion-Ville',
    posId: 'pos-spec',
    posName: 'Caisse écrite ailleurs',
    customerId: CUSTOMER,
    customerName: 'Cliente comptée',
    shiftId: SHIFT,
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: numbers(210) }],
    items: [
      { id: GOOD, goodId: GOOD, sku: GOOD, name: 'Café compté', category: 'Aucune catégorie', qty: numbers(2), price: numbers(100), cost: numbers(40), modifiers: [{ id: 'm1', modifierName: 'Lait', optionName: 'Oui', price: numbers(5), qty: numbers(1) }] },
    ],
    grossSales: numbers(210),
    discountTotal: numbers(0),
    netSales: numbers(210),
    taxTotal: numbers(0),
    total: numbers(210),
    originalReceiptId: null,
    refundedAmount: numbers(0),
    refundStatus: 'none',
    comment: '',
    discounts: [],
    taxes: [],
    amountReceived: numbers(250),
    changeDue: numbers(40),
    reference: '0042',
  };
}

/**
 * The same receipt with real numbers. It is the yardstick for what must be stored and pulled,
 * whatever notation was pushed.
 */
const asNumbers = sale((n) => n);

// The second notation turns 210 into ' 210.00 ', so surrounding spaces and trailing zeros must be
// read as well as the bare '210'.
test.each([
  ['plain texts', (n: number) => String(n)],
  ['texts with spaces and zeros', (n: number) => ` ${n.toFixed(2)} `],
])('a receipt whose numbers are %s is stored with numbers, counted as one with numbers, and pulled with numbers', async (_name, write) => {
  // The good, the customer and the shift have to exist before the receipt arrives, since the
  // figures checked below are changes to these records.
  await push({ goods: [good()], customers: [customer()], shifts: [openShift()] });
  // `synced` is the till's own mark. The stored receipt is compared with `asNumbers`, which has no
  // such member, so the back office must drop it.
  const texts = { ...sale(write), discountTotal: '', synced: '1' };
  expect(await push({ receipts: [texts] })).toMatchObject({ ok: true, rejected: [] });

  const stored = await getRecord(bo.db, ACC, 'receipts', String(asNumbers.id));
  expect(stored).toEqual(asNumbers);
  // The good starts at 10, and the receipt sells 2, which leaves 8 both overall and in the store
  // entry.
  expect(await getRecord(bo.db, ACC, 'goods', GOOD)).toMatchObject({ stock: 8, storeStocks: { [PV]: { stock: 8 } } });
  expect(await getRecord(bo.db, ACC, 'customers', CUSTOMER)).toMatchObject({ visits: 1, spent: 210 });
  // Cash of 210 comes on top of the 500 the shift fixture brings, hence 710 expected. A sum made
  // on texts would join digits instead of adding them.
  expect(await getRecord(bo.db, ACC, 'shifts', SHIFT)).toMatchObject({
    cashPayments: 210,
    grossSales: 210,
    netSales: 210,
    expectedCash: 710,
    paymentTotals: { Espèces: 210 },
  });

  // The pushing till's second try after a lost answer is the same receipt: taken, counted once.
  expect(await push({ receipts: [texts] })).toMatchObject({ ok: true, rejected: [] });
  // Still 8: a second count of the same receipt would have left 6.
  expect(await getRecord(bo.db, ACC, 'goods', GOOD)).toMatchObject({ stock: 8 });

  // Every till pulls numbers.
  const pulled = ((await pullAnswer()).receipts as JsonRecord[]).find((receipt) => receipt.id === asNumbers.id);
  expect(pulled).toEqual(asNumbers);
  // The till's local data is reset first, so the receipt found after the sync must have come from
  // the pull.
  freshStore();
  expect(await createPushAndPullSync()(bo.url, PV, bo.token)).toMatchObject({ ok: true });
  // The till adds `synced: 1` to what it pulled; the other members must equal the numeric receipt.
  expect(loadReceiptsForStore(PV).find((receipt) => receipt.id === asNumbers.id)).toEqual({ ...asNumbers, synced: 1 });
  // Nothing may land among the records the till sets aside on a pull, which would mean it could
  // not accept the receipt as sent.
  expect(loadPulledSetAside()).toEqual([]);
});

test('a good, a customer, a shift and the tax list pushed with numeric texts are stored with numbers; other members as they came', async () => {
  // Numeric texts sit at several depths here: top level, per-store entries, variants, shift
  // movements and points by store. `sku` and `zip` also look like numbers but are identifiers;
  // reading '0042' as a number would lose its zeros.
  await push({
    goods: [good({ price: '12.5', cost: '6', stock: '-3', storeStocks: { [PV]: { available: true, price: '15', stock: '4' } }, variants: [{ name: 'Grand', price: '20', cost: '9' }], sku: '0042' })],
    customers: [customer({ visits: '3', spent: '120.5', points: '2.5', pointsByStore: { [PV]: '2.5' }, zip: '6110' })],
    shifts: [openShift({ startingCash: '500', paidIn: '25.5', movements: [{ id: 'mv-1', type: 'IN', amount: '25.5', comment: '', createdAt: '05/01/2026 09:00', employeeName: 'Rose Pierre' }] })],
    taxes: [{ id: 'tca', name: 'TCA', rate: '10', active: true }],
  });
  expect(await getRecord(bo.db, ACC, 'goods', GOOD)).toMatchObject({ price: 12.5, cost: 6, stock: -3, storeStocks: { [PV]: { price: 15, stock: 4 } }, variants: [{ price: 20, cost: 9 }], sku: '0042' });
  expect(await getRecord(bo.db, ACC, 'customers', CUSTOMER)).toMatchObject({ visits: 3, spent: 120.5, points: 2.5, pointsByStore: { [PV]: 2.5 }, zip: '6110' });
  expect(await getRecord(bo.db, ACC, 'shifts', SHIFT)).toMatchObject({ startingCash: 500, paidIn: 25.5, movements: [{ amount: 25.5 }] });
  // Taxes are read from the account's settings, not from the records. The exact comparison shows
  // that just `rate` changed its type.
  expect((await getSettings(bo.db, ACC)).taxes).toEqual([{ id: 'tca', name: 'TCA', rate: 10, active: true }]);
});

// Loose parsing would let some of these through: `Number('0xD2')` is 210, the right total,
// `Number('1e400')` is Infinity, and `parseFloat('210,5')` stops at 210. They must be refused, not
// rounded or guessed.
test.each([
  ['a word', 'deux cents'],
  ['a decimal comma', '210,5'],
  ['a hexadecimal number', '0xD2'],
  ['a number too large', '1e400'],
])('a receipt whose total is %s is refused with its reason, and nothing of it counted', async (_name, total) => {
  await push({ goods: [good()], shifts: [openShift()] });
  const answer = await push({ receipts: [{ ...asNumbers, total }] });
  // `push` has already required status 200, so one unreadable receipt does not fail the request.
  // The refusal names the list, the id and the member at fault.
  expect(answer.rejected).toEqual([expect.objectContaining({ kind: 'receipts', id: asNumbers.id, reason: expect.stringContaining('total') })]);
  expect(await getRecord(bo.db, ACC, 'receipts', String(asNumbers.id))).toBeNull();
  // 10 is the fixture's starting stock, so the two units of the refused receipt were not taken
  // off.
  expect(await getRecord(bo.db, ACC, 'goods', GOOD)).toMatchObject({ stock: 10 });
});

test('a receipt of an older till, with numbers, is stored as it came', async () => {
  await push({ goods: [good()], customers: [customer()], shifts: [openShift()] });
  expect(await push({ receipts: [asNumbers] })).toMatchObject({ ok: true, rejected: [] });
  // The full comparison guards against the number reading altering a receipt that needed none.
  expect(await getRecord(bo.db, ACC, 'receipts', String(asNumbers.id))).toEqual(asNumbers);
  expect(await getRecord(bo.db, ACC, 'goods', GOOD)).toMatchObject({ stock: 8 });
});

test('a receipt an earlier back office stored with its numbers as texts is taken again, not refused as rewritten', async () => {
  await push({ goods: [good()], customers: [customer()], shifts: [openShift()] });
  // Written straight to the database below, past the conversion a push would apply, so that the
  // texts really are what is stored.
  const texts = sale((n) => String(n));
  // Stored as it came, as a back office that did not read numbers kept it.
  await putRecord(bo.db, ACC, 'receipts', texts);
  // Both notations are tried against the stored texts. A receipt already held is compared with the
  // pushed one, and '210' against 210 must count as the same value, or a till repeating its push
  // would be told it rewrote the receipt.
  expect(await push({ receipts: [texts] })).toMatchObject({ ok: true, rejected: [] });
  expect(await push({ receipts: [asNumbers] })).toMatchObject({ ok: true, rejected: [] });
});
