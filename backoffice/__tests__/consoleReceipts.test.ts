/** @jest-environment node */
// A receipt as the owner reads it in the console: with the refunds of a sale and the sale of a
// refund, a sale refunded twice by two tills that were offline kept whole in every figure, and a
// copy e-mailed from the console. And employees' PINs, one per employee of an account.
import crypto from 'node:crypto';
import { buildNewShift, planRefund } from '../../src/core/posting';
import type { Receipt, Shift } from '../../src/core/records';
import { findAccountByEmail } from '../src/auth';
import { getRecord, listRecords } from '../src/db';
import { listMailbox } from '../src/mail';
import { CONSOLE_TEXTS } from '../src/console/texts';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type TestBackOffice, emptyPush, signIn, startTestBackOffice } from '../__fixtures__/backOffice';

let bo: TestBackOffice;

beforeAll(async () => {
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

/**
 * Each shop has one store with two tills, which the offline refunds need, and a role 'Caissier',
 * which the PIN tests give their employees by name.
 */
async function newShop(name: string) {
  const client = new ConsoleClient(bo.url);
  const email = `${name}-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email)).status).toBe(201);
  const store = (await client.post('/stores', { name: `Magasin ${name}` })).body;
  const tillA = (await client.post('/tills', { name: 'Caisse A', storeId: store.id })).body;
  const tillB = (await client.post('/tills', { name: 'Caisse B', storeId: store.id })).body;
  expect((await client.post('/roles', { name: 'Caissier', allowPOS: true })).status).toBe(201);
  const accountId = (await findAccountByEmail(bo.db, email))?.id ?? '';
  // signUp is called without a password, so its default has to be 'motdepasse1' for this till
  // sign-in to work.
  return { client, email, store, tillA, tillB, accountId, token: await signIn(bo.url, email, 'motdepasse1') };
}

type Shop = Awaited<ReturnType<typeof newShop>>;

/**
 * The test's records are laid over an empty push, so each call names only what it sends.
 */
async function push(token: string, body: Record<string, unknown>) {
  const response = await fetch(`${bo.url}/api/sync/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...emptyPush(), ...body }),
  });
  expect(response.status).toBe(200);
  // A status of 200 is not enough, because the answer can still list records it turned down. The
  // list must be present and empty, or later checks would run on data that was never stored.
  expect(((await response.json()) as { rejected?: unknown[] }).rejected).toEqual([]);
}

/**
 * These four fields serve twice: spread into a receipt to say where it was made, and passed as the
 * till's configuration to the functions that build shifts and refunds.
 */
const tillOf = (shop: Shop, till: Record<string, unknown>) => ({
  posId: String(till.id),
  posName: String(till.name),
  storeId: String(shop.store.id),
  storeName: String(shop.store.name),
});

function shiftOf(shop: Shop, till: Record<string, unknown>, id: string): Shift {
  // The id is replaced by a fixed one so that receipts and addresses can refer to it. Months count
  // from 0 in Date, so 1 is February, the same day as the sale.
  return { ...buildNewShift(500, 0, { config: tillOf(shop, till), employee: { id: 'emp-1', name: 'Rose' }, now: new Date(2026, 1, 2, 8, 0) }), id };
}

/**
 * The sale is always made on till A and its figures add up: 100 net plus 15 % tax is 115, and 120
 * received leaves 5 in change. It carries no refunded amount, which is what lets two refunds be
 * planned from the same object.
 */
function saleOf(shop: Shop, id: string, shiftId: string): Receipt {
  return {
    id,
    type: 'SALE',
    dateISO: '2026-02-02',
    time: '10:15',
    ...tillOf(shop, shop.tillA),
    employeeId: 'emp-1',
    employeeName: 'Rose',
    customerId: null,
    customerName: 'Jésula Pierre',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: 115 }],
    items: [{ id: 'l1', goodId: 'g-t', sku: 'TS-XL', name: 'T-shirt Lakay (XL)', variantName: 'XL', category: 'Habits', qty: 1, price: 100, cost: 0, modifiers: [] }],
    grossSales: 100,
    discountTotal: 0,
    netSales: 100,
    taxTotal: 15,
    taxes: [{ id: 'tca', name: 'TCA', rate: 15, taxable: 100, amount: 15 }],
    total: 115,
    amountReceived: 120,
    changeDue: 5,
    originalReceiptId: null,
    shiftId,
  };
}

/** A refund of the whole sale, made on `till` from the copy it holds, at `hour` on the sale's day. */
function refundOn(shop: Shop, till: Record<string, unknown>, sale: Receipt, shiftId: string, hour: number): Receipt {
  // The refund comes from the till's own planning function, so its totals and payments are those a
  // real till would send.
  const plan = planRefund(sale, null, null, { config: tillOf(shop, till), employee: { id: 'emp-1', name: 'Rose' }, now: new Date(2026, 1, 2, hour, 0) });
  // A refusal stops the test with the planner's own message, and the check also lets TypeScript
  // see plan.refund below.
  if (!plan.ok) throw new Error(plan.error);
  // The refund belongs to the shift open on the till that makes it, which may differ from the
  // shift of the sale.
  return { ...plan.refund, shiftId };
}

describe('a sale refunded on two tills that were both offline', () => {
  test('both refunds are kept in every figure, the sale shows what was refunded over its total, and each receipt names the other', async () => {
    const shop = await newShop('twice');
    const shiftA = shiftOf(shop, shop.tillA, 'SH-a');
    const shiftB = shiftOf(shop, shop.tillB, 'SH-b');
    const sale = saleOf(shop, 'R-twice', shiftA.id);
    // The sale and both shifts are stored first, so that the refunds pushed later have something
    // to refer to.
    await push(shop.token, { storeId: shop.store.id, shifts: [shiftA, shiftB], receipts: [sale] });
    // Each till pulled the sale before going offline and refunds all of it.
    const refundA = { ...refundOn(shop, shop.tillA, sale, shiftA.id, 11), id: 'REF-a' };
    // This is planned from the same `sale` object as refund A, with no trace of that refund, just
    // as a till cut off from the network would do it. The fixed ids let the checks below name each
    // refund.
    const refundB = { ...refundOn(shop, shop.tillB, sale, shiftB.id, 12), id: 'REF-b' };
    await push(shop.token, { storeId: shop.store.id, receipts: [refundA] });
    // The second refund arrives in its own push, when the stored sale is already fully refunded.
    // It must still be accepted: the money has left the drawer, and rejecting it would make push
    // fail.
    await push(shop.token, { storeId: shop.store.id, receipts: [refundB] });

    const stored = await getRecord(bo.db, shop.accountId, 'receipts', sale.id);
    // Both refunds are added up, 115 + 115 = 230, and the sum is not capped at the sale's total of
    // 115. The status remains 'full'.
    expect(stored).toEqual(expect.objectContaining({ refundedAmount: 230, refundStatus: 'full' }));
    // Net sales come to 100 for the sale less 200 for the refunds, so the day ends at -100.
    const figures = (await shop.client.get('/figures?from=2026-02-02')).body;
    // Both refunds counted, each without its tax (the net): 2 × 100.
    expect(figures).toEqual(expect.objectContaining({ refunds: 200, refundReceipts: 2, netSales: -100 }));
    const zA = (await shop.client.get(`/shifts/${shiftA.id}`)).body.z as Record<string, unknown>;
    const zB = (await shop.client.get(`/shifts/${shiftB.id}`)).body.z as Record<string, unknown>;
    // Cash refunds include the tax, unlike the net figures above, since 115 is what was handed
    // back. Each shift counts only its own refund; counting both in one would give 230 there.
    expect([zA.cashRefunds, zB.cashRefunds]).toEqual([115, 115]);

    // Read from the sale, the links list its refunds and no sale of origin; read from a refund
    // further down, it is the other way round.
    const detail = (await shop.client.get(`/receipts/${sale.id}`)).body;
    expect(detail).toEqual(expect.objectContaining({ id: sale.id, total: 115, refundedAmount: 230, changeDue: 5, amountReceived: 120 }));
    expect(detail.linked).toEqual({
      refunds: [
        expect.objectContaining({ id: 'REF-a', posName: 'Caisse A', total: 115, time: '11:00' }),
        expect.objectContaining({ id: 'REF-b', posName: 'Caisse B', total: 115, time: '12:00' }),
      ],
      sale: null,
    });
    const refund = (await shop.client.get('/receipts/REF-b')).body;
    // The linked sale also shows 230 refunded, so someone who opens only the second refund can
    // still see that the sale was refunded twice.
    expect(refund.linked).toEqual({ refunds: [], sale: expect.objectContaining({ id: sale.id, total: 115, refundedAmount: 230 }) });
  });

  test('a receipt whose id holds the characters a text search treats as wildcards names only its own refunds', async () => {
    const shop = await newShop('wild');
    const shift = shiftOf(shop, shop.tillA, 'SH-w');
    // In an SQL LIKE pattern, _ stands for any one character and % for any run of them. Used as a
    // pattern, 'R-1_%' would match all three ids, and 'R-1_%2' would also be caught by a search on
    // the beginning of the text.
    const sales = ['R-1_%', 'R-1xx', 'R-1_%2'].map((id) => saleOf(shop, id, shift.id));
    // The refunds are numbered in the order of the sales, so REF-w0 belongs to 'R-1_%' and is the
    // only one the last check accepts.
    const refunds = sales.map((sale, index) => ({ ...refundOn(shop, shop.tillA, sale, shift.id, 11 + index), id: `REF-w${index}` }));
    await push(shop.token, { storeId: shop.store.id, shifts: [shift], receipts: [...sales, ...refunds] });
    // The id has to be encoded because a bare % in a path starts an escape sequence.
    const linked = (await shop.client.get(`/receipts/${encodeURIComponent('R-1_%')}`)).body.linked as { refunds: Array<{ id: string }> };
    expect(linked.refunds.map((r) => r.id)).toEqual(['REF-w0']);
  });
});

describe('a receipt e-mailed from the console', () => {
  test('goes to the mailbox as a till would send it, and the receipt keeps the address', async () => {
    const shop = await newShop('mail');
    const shift = shiftOf(shop, shop.tillA, 'SH-m');
    const sale = saleOf(shop, 'R-mail', shift.id);
    await push(shop.token, { storeId: shop.store.id, shifts: [shift], receipts: [sale] });

    const sent = await shop.client.post(`/receipts/${sale.id}/email`, { email: 'jesula@exemple.ht' });
    // The whole answer is compared, so any additional member in the body would fail the test.
    expect(sent).toEqual({ status: 200, body: { ok: true, email: 'jesula@exemple.ht' } });
    const [message] = await listMailbox(bo.db, shop.accountId, 1);
    expect(message).toEqual(expect.objectContaining({ receiptId: sale.id, recipient: 'jesula@exemple.ht' }));
    expect(message.body).toContain('T-shirt Lakay (XL)');
    // The address is also read from the stored receipt, because the message in the mailbox does
    // not prove that the receipt was updated.
    expect((await getRecord(bo.db, shop.accountId, 'receipts', sale.id))?.emailedTo).toBe('jesula@exemple.ht');
  });

  test.each([
    ['an address without a domain', { email: 'jesula@' }, 400, { email: CONSOLE_TEXTS.emailInvalid }],
    ['no address', {}, 400, { email: CONSOLE_TEXTS.required }],
    ['another member', { email: 'a@b.ht', bcc: 'x@y.ht' }, 400, undefined],
  ])('%s is refused beside its field and nothing is queued', async (_case, body, status, fields) => {
    const shop = await newShop('mail-bad');
    const shift = shiftOf(shop, shop.tillA, 'SH-mb');
    // The receipt really exists, so a refusal can only come from the body of the request and not
    // from an unknown id.
    await push(shop.token, { storeId: shop.store.id, shifts: [shift], receipts: [saleOf(shop, 'R-mb', shift.id)] });
    const answer = await shop.client.post('/receipts/R-mb/email', body);
    expect(answer.status).toBe(status);
    // The case with the additional member has no expected fields, so only its status is checked.
    if (fields) expect(answer.body.fields).toEqual(fields);
    expect(await listMailbox(bo.db, shop.accountId)).toEqual([]);
  });

  test('without the CSRF token, or for another account\'s receipt, nothing is sent', async () => {
    const a = await newShop('mail-a');
    const b = await newShop('mail-b');
    const shift = shiftOf(a, a.tillA, 'SH-ma');
    await push(a.token, { storeId: a.store.id, shifts: [shift], receipts: [saleOf(a, 'R-ma', shift.id)] });
    // The owner of the receipt sends a valid address, so the missing token is the only thing
    // wrong.
    expect((await a.client.request('POST', '/receipts/R-ma/email', { email: 'x@y.ht' }, { csrf: false })).status).toBe(403);
    // Shop b has a valid session and token of its own, and still gets 404: another account's
    // receipt is answered as if it did not exist.
    expect((await b.client.post('/receipts/R-ma/email', { email: 'x@y.ht' })).status).toBe(404);
    expect(await listMailbox(bo.db, a.accountId)).toEqual([]);
    // Both mailboxes are checked, since a message filed under the caller's account would be just
    // as wrong as one under the owner's.
    expect(await listMailbox(bo.db, b.accountId)).toEqual([]);
  });
});

describe('employees\' PINs', () => {
  test('a PIN another employee of the account holds is refused beside the field, on create and on update', async () => {
    const shop = await newShop('pins');
    // Rose holds 2468 for the rest of the test; the requests made for Marc run into it first on
    // create, then on update.
    const rose = (await shop.client.post('/employees', { name: 'Rose', role: 'Caissier', pin: '2468' })).body;
    const taken = await shop.client.post('/employees', { name: 'Marc', role: 'Caissier', pin: '2468' });
    // The message appears twice, as the general error and beside the pin field.
    expect(taken).toEqual({ status: 400, body: { error: CONSOLE_TEXTS.pinTaken, fields: { pin: CONSOLE_TEXTS.pinTaken } } });
    // The refused creation must leave no half-made employee behind, so Rose is still alone.
    expect((await listRecords(bo.db, shop.accountId, 'employees')).map((e) => e.name)).toEqual(['Rose']);

    const marc = (await shop.client.post('/employees', { name: 'Marc', role: 'Caissier', pin: '1357' })).body;
    // Marc already has a PIN of his own here, so this shows that the check also covers changing an
    // existing one.
    expect((await shop.client.put(`/employees/${String(marc.id)}`, { name: 'Marc', role: 'Caissier', pin: '2468' })).body.fields).toEqual({ pin: CONSOLE_TEXTS.pinTaken });
    const marcStored = await getRecord(bo.db, shop.accountId, 'employees', String(marc.id));
    // Marc's hash is still that of 1357, so the refused update did not touch it. As the employee's
    // id is part of the hashed text, Rose and Marc would have different hashes even with the same
    // PIN; comparing stored hashes with each other cannot reveal a duplicate.
    expect(marcStored?.pinHash).toBe(crypto.createHash('sha256').update(`${String(marc.id)}:1357`).digest('hex'));
    // Its own PIN sent again, or no PIN at all, keeps it.
    expect((await shop.client.put(`/employees/${String(rose.id)}`, { name: 'Rose P.', role: 'Caissier', pin: '2468' })).status).toBe(200);
    expect((await shop.client.put(`/employees/${String(marc.id)}`, { name: 'Marc L.', role: 'Caissier' })).status).toBe(200);
    // Another account's employees are no concern of this one.
    const other = await newShop('pins-other');
    expect((await other.client.post('/employees', { name: 'Rose', role: 'Caissier', pin: '2468' })).status).toBe(201);
  });
});
