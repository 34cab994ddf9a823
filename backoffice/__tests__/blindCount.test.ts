/** @jest-environment node */
// The blind count at closing: an account setting the console switches and a till with the right to
// manage settings may switch too; missing means off, and a till's pull carries it.
import crypto from 'node:crypto';
import { findAccountByEmail } from '../src/auth';
import { getSettings } from '../src/db';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type TestBackOffice, emptyPush, signIn, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * Follows one account setting through its two ways in, the console and a till's push, and its way
 * out in a till's pull. Each test opens its own shop with a console session and a till token,
 * changes the setting through one side and reads it back through the other or from the database.
 * The back office is shared by both tests, so they stay independent only through separate
 * accounts.
 */
let bo: TestBackOffice;
beforeAll(async () => {
  // Sign-ins from the tests come from one address, so the limit per address is set high enough for
  // the shops created here.
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 100 } });
});
afterAll(async () => {
  await bo.close();
});

/**
 * The random part, 8 hex digits, keeps the e-mail addresses of the shops apart in the shared
 * database. Sign-up must come first: the store is created in its session, and the till signs in
 * with the same password.
 */
async function newShop() {
  const client = new ConsoleClient(bo.url);
  const email = `aveugle-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email)).status).toBe(201);
  const store = (await client.post('/stores', { name: 'Magasin' })).body;
  const accountId = (await findAccountByEmail(bo.db, email))?.id ?? '';
  return { client, email, store, accountId, token: await signIn(bo.url, email, 'motdepasse1') };
}

async function pulledSettings(token: string, storeId: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${bo.url}/api/sync/pull?storeId=${storeId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { settings: Record<string, unknown> }).settings;
}

/**
 * Takes the token as a parameter because each shop has its own. A refused setting still answers
 * 200 and appears only in `rejected`.
 */
async function push(token: string, body: Record<string, unknown>) {
  const response = await fetch(`${bo.url}/api/sync/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...emptyPush(), ...body }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { rejected: Array<{ kind: string; reason: string }> };
}

test('the console shows it off at first, switches it with the shift switch, and a till pulls it', async () => {
  const shop = await newShop();
  // The console answers an explicit false, while the pull leaves the member out. A till must
  // therefore read a missing member as off.
  expect((await shop.client.get('/settings')).body.blindCashCount).toBe(false);
  expect('blindCashCount' in (await pulledSettings(shop.token, String(shop.store.id)))).toBe(false);

  const saved = await shop.client.put('/settings/features', { shifts: true, blindCashCount: true });
  expect(saved.status).toBe(200);
  expect(saved.body).toMatchObject({ features: { shifts: true }, blindCashCount: true });
  expect(await pulledSettings(shop.token, String(shop.store.id))).toMatchObject({ blindCashCount: true, features: { shifts: true } });

  // A body without the member (an older console) keeps it as it was.
  await shop.client.put('/settings/features', { shifts: false });
  expect(await getSettings(bo.db, shop.accountId)).toMatchObject({ blindCashCount: true, features: { shifts: false } });

  // The text "oui" would count as true in a loose check. The request is refused as a whole:
  // `shifts` was sent as true with it, and the stored value remains false.
  const refused = await shop.client.put('/settings/features', { shifts: true, blindCashCount: 'oui' });
  expect(refused.status).toBe(400);
  expect(Object.keys(refused.body.fields ?? {})).toEqual(['blindCashCount']);
  expect(await getSettings(bo.db, shop.accountId)).toMatchObject({ blindCashCount: true, features: { shifts: false } });
});

test('a till switches it by a push; a value or member the back office does not know is refused and changes nothing', async () => {
  const shop = await newShop();
  const storeId = String(shop.store.id);
  expect((await push(shop.token, { storeId, settings: { blindCashCount: true } })).rejected).toEqual([]);
  expect((await shop.client.get('/settings')).body.blindCashCount).toBe(true);
  // Taken while the setting is on, so both refused pushes below can be compared with the complete
  // settings, not just with this one member.
  const before = await getSettings(bo.db, shop.accountId);

  const badValue = await push(shop.token, { storeId, settings: { blindCashCount: 'non' } });
  expect(badValue.rejected).toEqual([expect.objectContaining({ kind: 'settings', reason: expect.stringContaining('blindCashCount') })]);
  // `blindCashCount: false` is valid on its own, but the unknown member beside it causes the whole
  // settings object to be refused, so the setting stays on.
  const unknown = await push(shop.token, { storeId, settings: { blindCashCount: false, loyalty: { enabled: false } } });
  expect(unknown.rejected).toEqual([expect.objectContaining({ kind: 'settings', reason: expect.stringContaining('loyalty') })]);
  expect(await getSettings(bo.db, shop.accountId)).toEqual(before);

  expect((await push(shop.token, { storeId, settings: { blindCashCount: false } })).rejected).toEqual([]);
  // Once switched off, the pull carries an explicit false, unlike a new shop where the member is
  // missing.
  expect(await pulledSettings(shop.token, storeId)).toMatchObject({ blindCashCount: false });
});
