/** @jest-environment node */
import crypto from 'node:crypto';
import { findAccountByEmail } from '../src/auth';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { CONSOLE_TEXTS } from '../src/console/texts';
import { TEXTS } from '../src/texts';
import { type TestBackOffice, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * One back office and one shop serve every case. That works because the refused requests must
 * leave the shop unchanged, so no case depends on the one before it.
 */
let bo: TestBackOffice;
/**
 * Holds the ids of real records, so that a case aimed at an existing store, till or article can
 * fail only because of its body and not because the record is missing.
 */
type Shop = { client: ConsoleClient; accountId: string; storeId: string; goodId: string; tillId: string };
let shop: Shop;

// The order of creation matters: the till needs the store's id. Each helper request must succeed
// here, since the ids it returns fill the paths and bodies of the table.
beforeAll(async () => {
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
  const client = new ConsoleClient(bo.url);
  const email = `schemas-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email)).status).toBe(201);
  const store = (await client.post('/stores', { name: 'Delmas' })).body;
  const till = (await client.post('/tills', { name: 'Caisse 1', storeId: store.id })).body;
  // The employee cases name this role. With it in place, a case about a bad PIN or an unknown
  // store gets no extra message about the role.
  expect((await client.post('/roles', { name: 'Caissier', allowPOS: true, permissions: {} })).status).toBe(201);
  const good = (await client.post('/goods', { name: 'Café', price: '75', stock: '10' })).body;
  shop = { client, accountId: (await findAccountByEmail(bo.db, email))?.id ?? '', storeId: String(store.id), goodId: String(good.id), tillId: String(till.id) };
});
afterAll(async () => {
  await bo.close();
});

/** Everything the account holds: its records, its settings and name, its console users. */
async function held(accountId: string) {
  // Ordered by kind and then id, so that two snapshots of unchanged records are equal whatever
  // order the database would return them in.
  const records = await bo.db.db.selectFrom('records').select(['kind', 'id', 'data']).where('account_id', '=', accountId).orderBy('kind').orderBy('id').execute();
  const account = await bo.db.db.selectFrom('accounts').select(['business_name', 'settings']).where('id', '=', accountId).executeTakeFirst();
  // Includes the console users because some cases post to /users: a manager created in spite of
  // the 400 would show up here.
  const users = await bo.db.db.selectFrom('console_users').select(['email', 'name']).where('account_id', '=', accountId).execute();
  return { records, account, users };
}

/**
 * Cases pass the limit plus one, for example 101 characters where the message names 100, so they
 * fail if a bound is loosened by even one character.
 */
const long = (n: number) => 'x'.repeat(n);
const T = CONSOLE_TEXTS;
/**
 * Method, path, body builder and expected messages by field. The body is a function because the
 * table is built when the module loads, before `beforeAll` has filled `shop`; the ids can only be
 * read once the test runs.
 */
type Case = [string, string, (s: Shop) => unknown, Record<string, string>];

// Each route: wrong types, missing members, members it does not know, texts too long.
const CASES: Case[] = [
  ['PUT', '/account', () => ({ businessName: 42 }), { businessName: T.required }],
  ['PUT', '/account', () => ({ businessName: long(101) }), { businessName: T.tooLong(100) }],
  ['PUT', '/account', () => ({ businessName: 'Lakay', email: 'autre@x.ht' }), { email: T.unknownField }],
  ['POST', '/users', () => ({ name: 'Gérant', email: 'g@x.ht', password: 12345678 }), { password: T.passwordShort }],
  ['POST', '/users', () => ({ name: 'Gérant', password: 'motdepasse1' }), { email: T.required }],
  ['POST', '/users', () => ({ name: 'Gérant', email: 'g@x.ht', password: long(201) }), { password: T.tooLong(200) }],
  ['POST', '/password', () => ({ current: 5, next: 'motdepasse2' }), { current: T.passwordWrong }],
  ['POST', '/signout', () => ({ everywhere: true }), { everywhere: T.unknownField }],
  ['POST', '/stores', () => ({}), { name: T.required }],
  ['POST', '/stores', () => ({ name: ['Delmas 2'] }), { name: T.required }],
  ['POST', '/stores', () => ({ name: 'Delmas 2', address: long(301), receiptFooter: long(501) }), { address: T.tooLong(300), receiptFooter: T.tooLong(500) }],
  ['PUT', '/stores/{store}', () => ({ name: 'Delmas', id: 'store-x' }), { id: T.unknownField }],
  ['POST', '/tills', () => ({ name: 'Caisse 2', storeId: 7 }), { storeId: T.required }],
  ['POST', '/tills', () => ({ name: 'Caisse 2' }), { storeId: T.required }],
  ['PUT', '/tills/{till}', ({ storeId }) => ({ name: long(101), storeId }), { name: T.tooLong(100) }],
  ['POST', '/tills/{till}/revoke', () => ({ sessions: 'toutes' }), { sessions: T.unknownField }],
  ['POST', '/roles', () => ({ name: 'Gérant', allowPOS: 'oui' }), { allowPOS: T.badValue }],
  ['POST', '/roles', () => ({ name: 'Gérant', permissions: { issueRefunds: 'oui', fly: true } }), { 'permissions.issueRefunds': T.badValue, 'permissions.fly': T.unknownField }],
  ['POST', '/employees', () => ({ name: 'Rose', role: 'Caissier', pin: 1234 }), { pin: T.badPin }],
  ['POST', '/employees', () => ({ name: 'Rose', role: 'Caissier', pin: '12345' }), { pin: T.badPin }],
  ['POST', '/employees', () => ({ name: 'Rose', role: 'Caissier', pin: '1234', stores: [5] }), { stores: T.unknownStore }],
  ['POST', '/employees', () => ({ name: 'Rose', role: 'Caissier', pin: '1234', pinHash: 'abc' }), { pinHash: T.unknownField }],
  ['POST', '/employees', () => ({ pin: '1234' }), { name: T.required, role: T.required }],
  ['POST', '/goods', () => ({ name: 'Thé' }), { price: T.required }],
  ['POST', '/goods', () => ({ name: 'Thé', price: true, cost: {} }), { price: T.badPrice, cost: T.badPrice }],
  ['POST', '/goods', ({ storeId }) => ({ name: 'Thé', price: 5, storeStocks: { [storeId]: { stock: [] } } }), { [`storeStocks.${'{store}'}.stock`]: T.badStock }],
  ['POST', '/goods', () => ({ name: 'Thé', price: 5, variants: [{ price: 3 }] }), { 'variants.0.name': T.required }],
  ['POST', '/goods', () => ({ name: 'Thé', price: 5, modifierIds: [3] }), { modifierIds: T.unknownModifier }],
  ['PUT', '/goods/{good}', () => ({ name: 'Café', price: 75, counterChanges: { stock: 5 } }), { counterChanges: T.unknownField }],
  ['POST', '/goods', () => ({ name: long(201), price: 5, sku: long(101) }), { name: T.tooLong(200), sku: T.tooLong(100) }],
  ['POST', '/goods/import/preview', () => ({ csv: 5 }), { csv: T.csvEmpty }],
  ['POST', '/goods/import', () => ({ csv: 'nom;prix\nThé;5', dryRun: false }), { dryRun: T.unknownField }],
  ['POST', '/stock-counts', () => ({ counts: [{ goodId: 5, counted: 1 }] }), { 'counts.0.goodId': T.notFound }],
  ['POST', '/stock-counts', ({ goodId }) => ({ counts: [{ goodId, counted: [] }] }), { 'counts.0.counted': T.badStock }],
  ['POST', '/stock-counts', ({ goodId }) => ({ storeId: 3, counts: [{ goodId, counted: 1 }] }), { storeId: T.unknownStore }],
  ['POST', '/categories', () => ({ name: 'Thés', color: long(21) }), { color: T.tooLong(20) }],
  ['POST', '/modifiers', () => ({ name: 'Sucre', options: 'peu,beaucoup' }), { options: T.needOption }],
  ['POST', '/modifiers', () => ({ name: 'Sucre', options: [{ price: 5 }] }), { 'options.0.name': T.required }],
  ['POST', '/discounts', () => ({ name: 'Fidèle', type: 'gratuit', value: 5 }), { type: T.badValue }],
  ['POST', '/discounts', () => ({ name: 'Fidèle' }), { value: T.required }],
  ['PUT', '/settings/loyalty', () => ({ enabled: 'oui', percentage: {} }), { enabled: T.badValue, percentage: T.badPercentage }],
  ['PUT', '/settings/features', () => ({ shifts: true, printer: 'x' }), { printer: T.unknownField }],
  ['PUT', '/settings/taxes', () => ({ taxes: [{ name: 'TCA', rate: [] }] }), { 'taxes.0.rate': T.badPercentage }],
  ['PUT', '/settings/payTypes', () => ({ payTypes: [{ name: 5, type: 'CASH' }] }), { 'payTypes.0.name': T.required }],
  ['PUT', '/settings/openTickets', ({ storeId }) => ({ openTicketsByStore: { [storeId]: [{ id: 'a' }] } }), { [`openTicketsByStore.${'{store}'}.0.name`]: T.required }],
  ['PUT', '/settings/receipt', () => ({ header: long(501) }), { header: T.tooLong(500) }],
  ['PUT', '/settings/email', () => ({ subject: long(201), bcc: 'tous@x.ht' }), { subject: T.tooLong(200), bcc: T.unknownField }],
];

/**
 * Fills the placeholders when a test runs, in paths and in field names alike:
 * "storeStocks.{store}.stock" becomes the same text with the shop's store id. Given a string,
 * `replace` changes the first occurrence only, so a text may hold each placeholder once.
 */
const withIds = (text: string, s: Shop) => text.replace('{store}', s.storeId).replace('{till}', s.tillId).replace('{good}', s.goodId);

describe('the console routes check their bodies against their schemas', () => {
  // Runs every row the same way: snapshot, request, comparison of the messages, second snapshot. A
  // new route or rule needs only a row in the table.
  test.each(CASES)('%s %s %#: 400 with the French message beside each field, nothing stored', async (method, path, bodyOf, fields) => {
    const before = await held(shop.accountId);
    const answer = await shop.client.request(method, withIds(path, shop), bodyOf(shop));
    // The keys go through `withIds` as well, since the server names a nested field with the real
    // id in its path.
    const expected = Object.fromEntries(Object.entries(fields).map(([field, message]) => [withIds(field, shop), message]));
    expect(answer.status).toBe(400);
    // Compared whole: a missing message fails the case, and so does one beside a field that was
    // fine.
    expect(answer.body.fields).toEqual(expected);
    // With several bad fields the general error repeats one of their messages; the case does not
    // fix which one.
    expect(Object.values(expected)).toContain(answer.body.error);
    expect(await held(shop.accountId)).toEqual(before);
  });

  // With no record there is no field to name, so the exact comparison also rules out a `fields`
  // member in the answer.
  test('a body that is not a record is refused', async () => {
    expect(await shop.client.request('POST', '/stores', ['Delmas 3'])).toEqual({ status: 400, body: { error: T.notAnObject } });
    expect(await shop.client.request('POST', '/signout', 'tout')).toEqual({ status: 400, body: { error: T.notAnObject } });
    // The refused sign-out must not have ended the session. The tests that follow still use this
    // client.
    expect((await shop.client.get('/session')).status).toBe(200);
  });

  // Both forms of an empty request are accepted, while an unknown member such as `everywhere` is
  // refused in the table above.
  test.each([
    ['no body', undefined],
    ['an empty body', {}],
  ])('sign-out with %s ends the session', async (_case, sent) => {
    // A client of its own, because a successful sign-out on the shared one would make later tests
    // fail with 401.
    const client = new ConsoleClient(bo.url);
    expect((await client.signUp(`sortie-${crypto.randomBytes(4).toString('hex')}@boutique.ht`)).status).toBe(201);
    expect(await client.request('POST', '/signout', sent)).toEqual({ status: 200, body: { ok: true } });
    expect((await client.get('/session')).status).toBe(401);
  });

  // A parameter given twice does not count as a single text: two `storeId` values get the
  // "required" message and two `from` values the bad date one, though each date is valid alone.
  // Dates need the padded year-month-day form, so 2026-1-1 and 31-01-2026 both fail. Valid
  // parameters next to a bad one get no message.
  test.each([
    ['GET', '/figures?from=2026-1-1', { from: T.badDate }],
    ['GET', '/receipts?from=2026-01-01&to=demain', { to: T.badDate }],
    ['GET', `/timecards?q=${long(201)}`, { q: T.tooLong(200) }],
    ['GET', '/shifts?storeId=a&storeId=b', { storeId: T.required }],
    ['GET', `/shifts?posId=${long(201)}`, { posId: T.tooLong(200) }],
    ['GET', '/figures?from=2026-01-01&from=2026-01-02', { from: T.badDate }],
    ['GET', `/receipts?from=2026-01-01&q=${long(201)}`, { q: T.tooLong(200) }],
    ['GET', '/timecards?from=2026-01-01&to=31-01-2026', { to: T.badDate }],
  ])('%s %s: its query is checked field by field', async (method, path, fields) => {
    // Every row expects exactly one field, so its first message is also the general error.
    expect(await shop.client.request(method, path)).toEqual({ status: 400, body: { error: Object.values(fields)[0], fields } });
  });

  // Three paths carry an identifier of 201 characters, and the last names a settings section that
  // does not exist.
  test.each([
    ['GET', `/receipts/${long(201)}`],
    ['PUT', `/stores/${long(201)}`],
    ['DELETE', `/goods/${long(201)}`],
    ['PUT', '/settings/inconnue'],
  ])('%s %s: a path naming nothing is not found', async (method, path) => {
    // Only PUT sends a body, and a plausible one, so that the answer turns on the path.
    const answer = await shop.client.request(method, path, method === 'PUT' ? { name: 'X' } : undefined);
    expect(answer.status).toBe(404);
    // Beyond the router's bound on a path's parameter, no route matches: the API's own 404.
    expect(answer.body.error).toBe(path.startsWith('/settings') ? T.unknownSection : TEXTS.notFound);
  });

  test('the CSRF token is checked before the body: a bad body without it gets 403', async () => {
    // The body alone would earn a 400, since the name is a number. Getting 403 with no field
    // messages shows which check comes first.
    expect(await shop.client.request('POST', '/stores', { name: 5 }, { csrf: false })).toEqual({ status: 403, body: { error: T.csrf } });
  });

  // Each body has one fault and is otherwise complete, so a single message is expected and doubles
  // as the general error.
  test.each([
    ['a mistyped address', { email: 5, password: 'motdepasse1', businessName: 'Lakay' }, { email: T.required }],
    ['a name too long', { email: 'nouveau@lakay.ht', password: 'motdepasse1', businessName: long(101) }, { businessName: T.tooLong(100) }],
    ['an unknown member', { email: 'nouveau@lakay.ht', password: 'motdepasse1', businessName: 'Lakay', role: 'owner' }, { role: T.unknownField }],
  ])('sign-up with %s creates no account', async (_case, body, fields) => {
    const client = new ConsoleClient(bo.url);
    const answer = await client.post('/signup', body);
    expect(answer).toEqual({ status: 400, body: { error: Object.values(fields)[0], fields } });
    // The lookup backs up the 400: the address used by the last two rows must belong to no account
    // after the refusal.
    expect(await findAccountByEmail(bo.db, 'nouveau@lakay.ht')).toBeNull();
  });

  test('sign-in with a body of the wrong shape gets the sign-in\'s own text', async () => {
    // An address sent as a list is answered with the bad credentials text and no `fields`, unlike
    // sign-up, which names the faulty field.
    expect(await new ConsoleClient(bo.url).post('/signin', { email: ['a@b.ht'], password: 'x' })).toEqual({ status: 400, body: { error: T.badCredentials } });
  });
});
