/** @jest-environment node */
// A new account set up from the console's first-run path: the business with its currency, a store,
// a till, an owner's role and PIN, pay types and a tax; a till then signs in and finds them.
import crypto from 'node:crypto';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type TestBackOffice, startTestBackOffice } from '../__fixtures__/backOffice';
import { CONSOLE_TEXTS } from '../src/console/texts';

let bo: TestBackOffice;

beforeAll(async () => {
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

/**
 * Managers need an address of their own as well, so the random address is built apart from
 * newAccount.
 */
const uniqueEmail = (name: string) => `${name}-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;

/**
 * Only the sign-up is done here, with no store or till. The name 'Boutique neuve' is the starting
 * value that the refusal tests expect to find unchanged.
 */
async function newAccount(name: string) {
  const client = new ConsoleClient(bo.url);
  const email = uniqueEmail(name);
  expect((await client.signUp(email, 'motdepasse1', 'Boutique neuve')).status).toBe(201);
  return { client, email };
}

describe('the business step', () => {
  test('the owner names the business and its currency; the session and a till sign-in then tell them', async () => {
    const { client, email } = await newAccount('devise');
    // An account that has not chosen a currency starts with 'G'.
    expect((await client.get('/session')).body.account).toEqual(expect.objectContaining({ currency: 'G' }));
    // The spaces around ' HTG ' are trimmed before storing, as the next read shows.
    expect((await client.put('/account', { businessName: 'Épicerie Lakay', currency: ' HTG ' })).status).toBe(200);
    expect((await client.get('/session')).body.account).toEqual(expect.objectContaining({ businessName: 'Épicerie Lakay', currency: 'HTG' }));
    // The name alone keeps the currency.
    expect((await client.put('/account', { businessName: 'Lakay' })).status).toBe(200);
    expect((await client.get('/session')).body.account).toEqual(expect.objectContaining({ businessName: 'Lakay', currency: 'HTG' }));
    // The till signs in through its own route, with the owner's e-mail and password and no console
    // cookie, so this checks that the currency reaches tills too.
    const login = await fetch(`${bo.url}/api/pos/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'motdepasse1' }) });
    expect(((await login.json()) as { account: unknown }).account).toEqual(expect.objectContaining({ currency: 'HTG' }));
  });

  // The third value of a case is the expected set of field errors; null means that only the status
  // is checked. Two spaces count as empty once trimmed, so that case gets the message for a
  // required field.
  test.each([
    ['an empty currency', { businessName: 'Lakay', currency: '  ' }, { currency: CONSOLE_TEXTS.required }],
    ['a currency of six letters', { businessName: 'Lakay', currency: 'GOURDE' }, null],
    ['a member the route does not know', { businessName: 'Lakay', email: 'x@y.ht' }, null],
  ])('%s is refused and changes nothing', async (_case, body, fields) => {
    const { client } = await newAccount('refus');
    const answer = await client.put('/account', body);
    expect(answer.status).toBe(400);
    if (fields) expect(answer.body.fields).toEqual(fields);
    // Each body carries the valid name 'Lakay', so finding 'Boutique neuve' proves that a refused
    // request does not store its valid half.
    expect((await client.get('/session')).body.account).toEqual(expect.objectContaining({ businessName: 'Boutique neuve', currency: 'G' }));
  });

  test('a change without the CSRF token, or from a manager, is refused', async () => {
    const { client } = await newAccount('droits');
    // The owner's session is used here with only the token left out, so the 403 comes from the
    // token check and not from a missing sign-in.
    expect((await client.request('PUT', '/account', { businessName: 'X', currency: 'USD' }, { csrf: false })).status).toBe(403);
    const manager = await client.post('/users', { name: 'Gérant', email: uniqueEmail('gerant'), password: 'motdepasse2' });
    expect(manager.status).toBe(201);
    const managerClient = new ConsoleClient(bo.url);
    // The manager gets a separate client, hence a separate session. This sign-in must succeed for
    // the next 403 to show a lack of rights and not a failed login.
    expect((await managerClient.post('/signin', { email: manager.body.email, password: 'motdepasse2' })).status).toBe(200);
    expect((await managerClient.put('/account', { businessName: 'X', currency: 'USD' })).status).toBe(403);
    // One final read covers both refused requests, since each tried to set 'USD'.
    expect((await client.get('/session')).body.account).toEqual(expect.objectContaining({ currency: 'G' }));
  });
});

// The order matters: the till and the employee both need the store's id, and the employee refers
// to the role by its name, so the store and the role are created first.
test('a new account set up step by step: a till signs in and finds its store, till, owner and pay types', async () => {
  const { client, email } = await newAccount('parcours');
  // What the first-run path sends, in its order.
  const store = (await client.post('/stores', { name: 'Lakay Delmas', receiptHeader: 'Bienvenue', receiptFooter: 'Mèsi' })).body;
  const till = (await client.post('/tills', { name: 'Caisse 1', storeId: store.id })).body;
  const role = await client.post('/roles', { name: 'Propriétaire', allowPOS: true, isOwner: true, permissions: { issueRefunds: true, applyDiscounts: true } });
  expect(role.status).toBe(201);
  // The role is given as text and has to match 'Propriétaire' exactly as created above. The
  // employee sends no owner flag; the isOwner seen in the pull further down is not part of this
  // request.
  expect((await client.post('/employees', { name: 'Jean Patron', role: 'Propriétaire', pin: '1357', stores: [store.id] })).status).toBe(201);
  expect((await client.put('/settings/payTypes', { payTypes: [{ name: 'Espèces', type: 'CASH' }, { name: 'MonCash', type: 'OTHER' }] })).status).toBe(200);
  // The rate is sent as the text '10', as a form field would give it, and must come back from the
  // pull as the number 10.
  expect((await client.put('/settings/taxes', { taxes: [{ name: 'TCA', rate: '10' }] })).status).toBe(200);

  const login = await fetch(`${bo.url}/api/pos/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'motdepasse1' }) });
  expect(login.status).toBe(200);
  const signedIn = (await login.json()) as { token: string; stores: Array<{ id: string }>; posDevices: Array<{ id: string; storeId: string }> };
  // The full lists are compared, so a store or till that appeared on its own during sign-up would
  // fail the test.
  expect(signedIn.stores.map((entry) => entry.id)).toEqual([store.id]);
  expect(signedIn.posDevices).toEqual([expect.objectContaining({ id: till.id, storeId: store.id })]);
  // From here the till's view is read with the bearer token from its sign-in, limited to the one
  // store.
  const pulled = await fetch(`${bo.url}/api/sync/pull?storeId=${encodeURIComponent(String(store.id))}`, { headers: { Authorization: `Bearer ${signedIn.token}` } });
  const data = (await pulled.json()) as Record<string, unknown>;
  const employees = data.employees as Array<{ name: string; isOwner: boolean; pinHash: string; id: string }>;
  expect(employees).toEqual([expect.objectContaining({ name: 'Jean Patron', isOwner: true })]);
  // The PIN is stored as the SHA-256 of the employee's id, a colon and the PIN: an id of 'e1'
  // would give the hash of 'e1:1357'. Anything that checks a PIN must build the same string, and a
  // changed id would make the stored hash useless.
  expect(employees[0].pinHash).toBe(crypto.createHash('sha256').update(`${employees[0].id}:1357`).digest('hex'));
  const settings = data.settings as { payTypes: Array<{ name: string }>; taxes: Array<{ name: string; rate: number }> };
  // The pay types must arrive in the order in which the owner saved them.
  expect(settings.payTypes.map((entry) => entry.name)).toEqual(['Espèces', 'MonCash']);
  expect(settings.taxes).toEqual([expect.objectContaining({ name: 'TCA', rate: 10 })]);
});
