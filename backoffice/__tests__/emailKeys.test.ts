// Idempotency keys of every till version: today's tills send a digest; older ones sent the receipt
// id and the address as they are, which may hold accents or run past 200 characters. Each is
// taken, kept by its digest when it is not plain, and a repeat sends nothing again.
import { DEMO, listMailbox } from '../src';
import { storedIdempotencyKey } from '../src/idempotency';
import { type TestBackOffice, startTestBackOffice } from '../__fixtures__/backOffice';

const LONGEST = `${'a'.repeat(64)}@${'d'.repeat(186)}.ht`;

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});

let serial = 0;
const send = (key: string, email: string, receiptId: string) =>
  fetch(`${bo.url}/api/receipts/email`, {
    method: 'POST',
    headers: { ...bo.authHeaders, 'Idempotency-Key': key },
    body: JSON.stringify({ receiptId, email, receipt: { id: receiptId, type: 'SALE', storeId: DEMO.stores.petionVille, total: 100, items: [], payments: [] } }),
  });
const recipientsOf = async (receiptId: string) =>
  (await listMailbox(bo.db, DEMO.accountId)).filter((message) => message.receiptId === receiptId).map((message) => message.recipient);

test.each([
  // An older till's queued e-mail: its header carries the address in Latin-1.
  ['an older till\u2019s key with an accented address', (id: string) => `outbox-7:${id}:josé@exemple.ht`, 'josé@exemple.ht'],
  ['an older till\u2019s key past 200 characters', (id: string) => `${id}:${LONGEST}`, LONGEST],
  ['a key with a space', () => 'ob 51', 'client@example.ht'],
  ['a key of 1000 characters', () => 'k'.repeat(1000), 'client@example.ht'],
])('%s is taken, kept by its digest, and its repeat sends nothing again', async (_what, keyOf, email) => {
  serial += 1;
  const receiptId = `R-1700000000000-K${serial}`;
  const key = keyOf(receiptId);
  const first = await send(key, email, receiptId);
  expect(first.status).toBe(200);
  const answer = await first.json();
  const again = await send(key, email, receiptId);
  expect(again.status).toBe(200);
  expect(await again.json()).toEqual(answer);
  expect(await recipientsOf(receiptId)).toEqual([email]);
  const stored = storedIdempotencyKey(key);
  expect(stored).toMatch(/^sha256:[0-9a-f]{64}$/);
  const kept = await bo.db.db.selectFrom('idempotency_keys').select('key').where('key', '=', stored).execute();
  expect(kept).toHaveLength(1);
});

test('a digest key of today\u2019s tills and a plain key of older ones are kept as they are', () => {
  expect(storedIdempotencyKey('0123456789abcdef'.repeat(4))).toBe('0123456789abcdef'.repeat(4));
  expect(storedIdempotencyKey('outbox-7:R-1:client@example.ht')).toBe('outbox-7:R-1:client@example.ht');
});
