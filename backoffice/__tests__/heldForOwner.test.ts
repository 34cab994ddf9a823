/** @jest-environment node */
// What a till that sends its goods whole and its deletions without an author leaves for the owner:
// a stock figure the back office did not take is listed ("stock not applied") and can be applied or
// dismissed; an open-ticket or lone catalog deletion is applied at once; a mass deletion is listed
// with the refused records and can be confirmed.
import { DEMO, getGood, listRecords, putRecord } from '../src';
import type { JsonRecord } from '../src/db';
import { TILL_HEADER_NAMES } from '../../src/sync/tillHeaders';
import { PUSH_TEXTS } from '../src/pushTexts';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';
import { ACC, CAP, PV, good } from '../__fixtures__/records';
import { receiptOf, shiftOf } from '../__fixtures__/chainShop';

/**
 * Both are replaced before each test, so no stock figure, refused record or sign-in carries over
 * from one test to the next.
 */
let bo: TestBackOffice;
let owner: ConsoleClient;
beforeEach(async () => {
  bo = await startTestBackOffice();
  owner = new ConsoleClient(bo.url);
  // Checked here so that a failed sign-in stops the test at its cause, not later as an empty or
  // refused list.
  expect((await owner.signIn(bo.demoEmail, bo.demoPassword)).status).toBe(200);
});
afterEach(async () => {
  await bo.close();
});

/**
 * Sends a till's push over HTTP and returns the status with the parsed body, so a test can check
 * either. `headers` is spread after the sign-in headers, so a test can add one, such as the till's
 * id, or replace one.
 */
async function push(body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers: { ...bo.authHeaders, ...headers }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * An empty `storeId` reads the good's own figure, and another one reads that store's entry. It
 * throws when the good or the store entry is missing, so it cannot be used after a deletion.
 */
const stockOf = async (storeId: string) => {
  const stored = (await getGood(bo.db, ACC, good().id as string)) as JsonRecord;
  return storeId === '' ? stored.stock : (stored.storeStocks as Record<string, { stock: number }>)[storeId].stock;
};

describe('a whole good pushed with another stock and no counted change', () => {
  // The back office holds 10 here and 10 in Pétion-Ville; the till states 7 there (and 7 overall, as such a till does).
  const whole = () => good({ price: 120, stock: 7, storeStocks: { [PV]: { available: true, price: 120, stock: 7 } } });
  const PV1 = DEMO.posDevices.pv1;

  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which has set `bo`. The good is written straight to the
    // database, so the held figures of 10 do not come from a push.
    await putRecord(bo.db, ACC, 'goods', good());
  });

  test('keeps its other members, not its stock, and lists each figure not applied once, also when pushed again', async () => {
    // The good goes twice with the same figures: if each push added its own entries, four would be
    // listed below instead of two. The header names the till, which the entries then carry as
    // `posId`.
    for (let i = 0; i < 2; i++) expect((await push({ ...emptyPush(), goods: [whole()] }, { [TILL_HEADER_NAMES.posId]: PV1 })).status).toBe(200);
    const stored = (await getGood(bo.db, ACC, good().id as string)) as JsonRecord;
    expect(stored.price).toBe(120);
    expect([await stockOf(''), await stockOf(PV)]).toEqual([10, 10]);
    const listed = await owner.list('/stock-not-applied');
    // Leaves out the entry's `id` and `createdAt`, whose values cannot be known in advance and
    // would break the exact comparison.
    const shown = listed.map(({ storeId, tillStock, heldStock, currentStock, posId, goodName }) => ({ storeId, tillStock, heldStock, currentStock, posId, goodName }));
    // Sorted by store, the empty id first, so the test does not depend on the order in which the
    // list is given.
    expect(shown.sort((a, b) => String(a.storeId).localeCompare(String(b.storeId)))).toEqual([
      { storeId: '', tillStock: 7, heldStock: 10, currentStock: 10, posId: PV1, goodName: 'Café compté' },
      { storeId: PV, tillStock: 7, heldStock: 10, currentStock: 10, posId: PV1, goodName: 'Café compté' },
    ]);
    expect(listed.every((entry) => typeof entry.createdAt === 'string')).toBe(true);
  });

  test('the same figures as the back office, or a store entry it does not hold yet, list nothing', async () => {
    // The price changes but the stocks are those already held, and the entry for CAP is new. With
    // no held figure to differ from, its stock of 4 is taken as stated.
    await push({ ...emptyPush(), goods: [good({ price: 130, storeStocks: { ...good().storeStocks as JsonRecord, [CAP]: { available: true, stock: 4 } } })] });
    expect(await owner.list('/stock-not-applied')).toEqual([]);
    expect(((await getGood(bo.db, ACC, good().id as string)) as any).storeStocks[CAP].stock).toBe(4);
  });

  test('applied, the store figure becomes the one the till stated, once; dismissed, nothing changes; either way it leaves the list', async () => {
    await push({ ...emptyPush(), goods: [whole()] });
    const listed = await owner.list('/stock-not-applied');
    // The push leaves two entries, one per figure, picked here by store because their order is not
    // assumed.
    const storeEntry = listed.find((entry) => entry.storeId === PV)!;
    const ownEntry = listed.find((entry) => entry.storeId === '')!;
    expect((await owner.post(`/stock-not-applied/${storeEntry.id}/apply`)).body).toEqual({ ok: true, outcome: 'applied' });
    expect(await stockOf(PV)).toBe(7);
    // Applied twice (a double click): the second finds nothing.
    expect((await owner.post(`/stock-not-applied/${storeEntry.id}/apply`)).status).toBe(404);
    expect((await owner.post(`/stock-not-applied/${ownEntry.id}/dismiss`)).body).toEqual({ ok: true, outcome: 'dismissed' });
    // The two figures are settled apart: applying the store's entry moved it from 10 to 7, while
    // the good's own figure, whose entry was dismissed, is still 10.
    expect([await stockOf(''), await stockOf(PV)]).toEqual([10, 7]);
    expect(await owner.list('/stock-not-applied')).toEqual([]);
  });

  test('a good deleted meanwhile cannot be applied, with a French text', async () => {
    await push({ ...emptyPush(), goods: [whole()] });
    // Either of the two entries will do, since both belong to the good deleted next.
    const [entry] = await owner.list('/stock-not-applied');
    await push({ ...emptyPush(), goods: [{ id: good().id, _deleted: true }] });
    const answer = await owner.post(`/stock-not-applied/${entry.id}/apply`);
    // The answer is 409 here and not the 404 of an entry already settled: the entry is still
    // there, but the good it would change is gone.
    expect(answer.status).toBe(409);
    // The apostrophe is the typographic one, and the pattern fails if the text is written with a
    // straight one.
    expect(answer.body.error).toMatch(/n’existe plus/);
  });

  test('a figure that the receipts of the same push bring the back office to lists nothing', async () => {
    // The till sold 3 here (10 → 7), then changed the price: the good goes whole before its sale.
    const shift = shiftOf(PV1, 'SH-held-1');
    // The receipt names the shift pushed in the same body, so the two must keep the same id.
    const sale = receiptOf(PV1, { id: 'R-held-1', good: good().id as string, qty: 3, customer: null }, shift.id);
    // The comparison has to wait for the receipts: the stated 7 differs from the held 10 when the
    // good is read, but 10 - 3 = 7 once the sale is posted. `applied` is 1 although a good and a
    // shift were sent too, as it counts the receipt.
    expect((await push({ ...emptyPush(), goods: [whole()], shifts: [shift], receipts: [sale] })).body).toMatchObject({ applied: 1, rejected: [] });
    expect([await stockOf(''), await stockOf(PV)]).toEqual([7, 7]);
    expect(await owner.list('/stock-not-applied')).toEqual([]);
  });

  test('a till that sends its stock as counted changes lists nothing', async () => {
    // The good still states 7, but `counterChanges` says how it got there, so 10 - 3 = 7 is posted
    // for both figures. Taking the stated 7 and then the change as well would give 4.
    await push({ ...emptyPush(), goods: [{ ...whole(), counterChanges: { stock: -3, storeStocks: { [PV]: -3 } }, changeId: 'chg-held-1' }] });
    expect([await stockOf(''), await stockOf(PV)]).toEqual([7, 7]);
    expect(await owner.list('/stock-not-applied')).toEqual([]);
  });
});

describe('deletions that name nobody', () => {
  test('an open ticket and a lone catalog record are deleted at once', async () => {
    const ticket = { id: 'T-held-1', storeId: DEMO.stores.petionVille, name: 'Table 4', items: [], createdAt: '2026-03-01T10:00:00.000Z', updatedAt: '2026-03-01T10:00:00.000Z' };
    expect((await push({ ...emptyPush(), openTickets: [ticket] })).body.rejected).toEqual([]);
    await putRecord(bo.db, ACC, 'goods', good());
    // Two deletions in one push, of different kinds and with no author, both go through: `deleted`
    // is 2 and nothing is refused.
    const answer = await push({ ...emptyPush(), openTickets: [{ id: ticket.id, _deleted: true }], goods: [{ id: good().id, _deleted: true }] });
    expect(answer.body).toMatchObject({ ok: true, deleted: 2, rejected: [] });
    expect((await listRecords(bo.db, ACC, 'openTickets')).some((t) => t.id === ticket.id)).toBe(false);
    expect(await getGood(bo.db, ACC, good().id as string)).toBeNull();
  });

  test('a mass deletion is listed for the owner, who confirms it record by record; other refusals cannot be confirmed', async () => {
    // Eleven deletions of one kind in a single push are enough to be held back, and the count
    // appears in the refusal text checked below.
    const goods = Array.from({ length: 11 }, (_, i) => ({ id: `g-mass-${i}`, name: `Article ${i}`, price: 1 }));
    // Stored first, so that the deletions aim at goods that exist and `getGood` can later tell a
    // kept one from a deleted one.
    for (const record of goods) await putRecord(bo.db, ACC, 'goods', record);
    const answer = await push({
      ...emptyPush(),
      goods: goods.map((record) => ({ id: record.id, _deleted: true })),
      receipts: [{ id: 'R-nowhere', type: 'SALE', storeId: 'store-of-nobody' }],
    });
    expect(answer.body.deleted).toBe(0);
    // The 11 deletions and the receipt of an unknown store make 12. None of the deletions is
    // carried out, not even the first few.
    expect(answer.body.rejected).toHaveLength(12);
    const refused = await owner.list('/rejected');
    const first = refused.find((entry) => entry.recordId === 'g-mass-0')!;
    expect(first).toMatchObject({ kind: 'goods', reason: PUSH_TEXTS.massDelete(11), confirmable: true });
    expect(refused.find((entry) => entry.recordId === 'R-nowhere')).toMatchObject({ confirmable: false });

    expect((await owner.post(`/rejected/${first.id}/confirm`)).body).toEqual({ ok: true, outcome: 'deleted' });
    expect(await getGood(bo.db, ACC, 'g-mass-0')).toBeNull();
    // Confirming one entry deletes that good alone; its neighbour from the same push stays until
    // its own entry is confirmed.
    expect(await getGood(bo.db, ACC, 'g-mass-1')).not.toBeNull();
    expect((await owner.list('/rejected')).some((entry) => entry.id === first.id)).toBe(false);

    // Taken from the list read before the confirmation, whose ids still hold for the entries not
    // settled since.
    const receipt = refused.find((entry) => entry.recordId === 'R-nowhere')!;
    const notDeletion = await owner.post(`/rejected/${receipt.id}/confirm`);
    // The entry exists, hence 409 and not 404, but confirming means carrying out a refused
    // deletion, and this one is a sale.
    expect(notDeletion.status).toBe(409);
    expect(notDeletion.body.error).toMatch(/^Seule une suppression/);
  });
});
