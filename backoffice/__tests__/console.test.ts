/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applyReceiptToShift, buildNewShift, closeShiftRecord } from '../../src/core/posting';
import { fmtMoney } from '../../src/core/format';
import type { Receipt, Shift } from '../../src/core/records';
import { buildShiftZReportBase64 } from '../../src/printing/layouts';
import { findAccountByEmail } from '../src/auth';
import { getRecord, getSettings, listRecords } from '../src/db';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { CONSOLE_TEXTS } from '../src/console/texts';
import { copySqliteToPostgres } from '../src/copy';
import { startBackOffice } from '../src/server';
import { type TestBackOffice, emptyPush, signIn, startTestBackOffice, testDatabaseUrl, testEngine } from '../__fixtures__/backOffice';

let bo: TestBackOffice;

beforeAll(async () => {
  // Every shop of this file signs up from 127.0.0.1; the bound per address has a test of its own.
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

let counter = 0;
/**
 * All the tests here share one back office, and an address can sign up once. The counter keeps
 * addresses apart within a run, and the random bytes keep them apart from those of any other run.
 */
const uniqueEmail = (name: string) => `${name}-${++counter}-${crypto.randomBytes(3).toString('hex')}@boutique.ht`;

/** A new account with one store, a till, a role and an employee. */
async function newShop(name: string) {
  // The client keeps the cookie and CSRF token of the sign-up, so the calls below act as the
  // owner. The order matters: the till and the employee need the id of the store, and the employee
  // names its role by name, not by id.
  const client = new ConsoleClient(bo.url);
  const email = uniqueEmail(name);
  expect((await client.signUp(email)).status).toBe(201);
  const store = (await client.post('/stores', { name: `Magasin ${name}`, receiptHeader: 'Bienvenue', receiptFooter: 'Merci' })).body;
  const till = (await client.post('/tills', { name: 'Caisse 1', storeId: store.id })).body;
  const role = (await client.post('/roles', { name: 'Caissier', allowPOS: true, permissions: { applyDiscounts: true } })).body;
  const employee = (await client.post('/employees', { name: 'Rose', role: 'Caissier', pin: '2468', stores: [store.id] })).body;
  // Later tests count on these values: a stock of 10 for the sums, the price of 75, and the SKU
  // CAF-1 for the CSV import to find.
  const good = (await client.post('/goods', { name: 'Café', price: 75, stock: 10, sku: 'CAF-1' })).body;
  const category = (await client.post('/categories', { name: 'Boissons' })).body;
  // The account id comes from the database, so that tests can read stored records directly instead
  // of trusting what the console shows of them.
  return { client, email, store, till, role, employee, good, category, accountId: await accountIdOf(email) };
}

/**
 * An address without an account gives an empty string, which keeps the type a plain string for the
 * callers.
 */
const accountIdOf = async (email: string) => (await findAccountByEmail(bo.db, email))?.id ?? '';

/** What `read` gives once `done` holds of it, within two seconds. */
async function noted<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Needed for what the back office writes after it has answered a till: reading once straight
  // after the answer could come too early.
  const until = Date.now() + 2000;
  for (;;) {
    const value = await read();
    // Past the deadline the last value is returned, not an error thrown, so the caller's own
    // expect fails and shows what was read. The value is tested before the clock, so a late but
    // right value still counts.
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const accountOfCookie = async (client: ConsoleClient) => (await client.get('/session')).body;

describe('sessions', () => {
  test('sign-up opens a session in an HTTP-only, SameSite=Strict cookie of the console API only, not Secure over plain HTTP', async () => {
    const client = new ConsoleClient(bo.url);
    const answer = await client.signUp(uniqueEmail('cookie'));
    expect(answer.status).toBe(201);
    const cookie = client.setCookie[0];
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/api\/console/);
    expect(cookie).not.toMatch(/Secure/);
    expect((await accountOfCookie(client)).role).toBe('owner');
  });

  test('sign-up refuses a taken e-mail (a till account too), a short password and a bad address, beside each field', async () => {
    const client = new ConsoleClient(bo.url);
    const taken = await client.signUp(bo.demoEmail);
    expect(taken).toEqual({ status: 400, body: expect.objectContaining({ fields: { email: CONSOLE_TEXTS.emailTaken } }) });
    // Three faults in one request: the answer must name all three fields at once rather than stop
    // at the first.
    const bad = await client.post('/signup', { email: 'pas-une-adresse', password: 'court', businessName: '' });
    expect(bad.status).toBe(400);
    expect(bad.body.fields).toEqual({
      email: CONSOLE_TEXTS.emailInvalid,
      password: CONSOLE_TEXTS.passwordShort,
      businessName: CONSOLE_TEXTS.required,
    });
    // Neither the taken address nor the faulty form may leave a session behind.
    expect(client.cookie).toBe('');
  });

  test('sign-in, sign-out and a new password', async () => {
    const owner = new ConsoleClient(bo.url);
    const email = uniqueEmail('pw');
    await owner.signUp(email, 'ancienmotdepasse');
    expect((await owner.post('/signout')).status).toBe(200);
    expect((await owner.get('/session')).status).toBe(401);
    expect((await owner.post('/signin', { email, password: 'mauvais-mot' })).status).toBe(401);
    // Signs in with the address in capitals, so the lookup must not depend on case.
    expect((await owner.post('/signin', { email: email.toUpperCase(), password: 'ancienmotdepasse' })).status).toBe(200);
    const wrong = await owner.post('/password', { current: 'autre-chose', next: 'nouveaumotdepasse' });
    expect(wrong.body.fields).toEqual({ current: CONSOLE_TEXTS.passwordWrong });
    expect((await owner.post('/password', { current: 'ancienmotdepasse', next: 'nouveaumotdepasse' })).status).toBe(200);
    // The session that changed the password stays open; the owner is not sent back to the sign-in
    // page.
    expect((await owner.get('/session')).status).toBe(200);
    // A fresh client without a cookie, so the two answers below depend on the password alone.
    const again = new ConsoleClient(bo.url);
    expect((await again.post('/signin', { email, password: 'ancienmotdepasse' })).status).toBe(401);
    expect((await again.post('/signin', { email, password: 'nouveaumotdepasse' })).status).toBe(200);
    // The owner's password is the account's: the tills sign in with the new one.
    expect(await signIn(bo.url, email, 'nouveaumotdepasse')).not.toBe('');
  });

  test('a change without the CSRF token, or with another session\'s, is refused and stores nothing', async () => {
    const { client, accountId } = await newShop('csrf');
    const other = new ConsoleClient(bo.url);
    await other.signUp(uniqueEmail('csrf-other'));
    // Counted after newShop has made its one store, so the comparison below sees just what the
    // refused requests would have added.
    const before = (await listRecords(bo.db, accountId, 'stores')).length;
    // With csrf set to false the client leaves its token out but still sends its cookie. That is
    // why the answer is 403 and not the 401 of a missing session.
    expect((await client.request('POST', '/stores', { name: 'Sans jeton' }, { csrf: false })).status).toBe(403);
    // This token is a real one, but of another session. It must match the session of the cookie,
    // not merely exist.
    const foreign = await client.request('POST', '/stores', { name: 'Jeton volé' }, { csrf: false, headers: { 'X-CSRF-Token': other.csrfToken } });
    expect(foreign).toEqual({ status: 403, body: { error: CONSOLE_TEXTS.csrf } });
    expect(await listRecords(bo.db, accountId, 'stores')).toHaveLength(before);
    // The same kind of request passes with the right token, which shows that the two refusals came
    // from the token and not from the body.
    expect((await client.post('/stores', { name: 'Avec jeton' })).status).toBe(201);
  });

  test('a till\'s bearer token never opens the console, and a console session never pushes', async () => {
    const { client, email } = await newShop('bearer');
    // newShop signs up without naming a password, so the account has the client's default one, the
    // same motdepasse1 used here and wherever a till signs in below.
    const token = await signIn(bo.url, email, 'motdepasse1');
    expect(token).not.toBe('');
    const withToken = await fetch(`${bo.url}/api/console/stores`, { headers: { Authorization: `Bearer ${token}` } });
    expect(withToken.status).toBe(401);
    // The cookie and its CSRF token are both right for the console, yet the sync API accepts
    // neither in place of a bearer token.
    const push = await fetch(`${bo.url}/api/sync/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: client.cookie, 'X-CSRF-Token': client.csrfToken },
      body: JSON.stringify(emptyPush()),
    });
    expect(push.status).toBe(401);
  });

  test('two sign-ups with one address at once make one account', async () => {
    const email = uniqueEmail('twice');
    // Both requests are sent before either is answered, and one has the address in capitals. A
    // check followed by a separate insert could let both through, or make two accounts that differ
    // in case.
    const answers = await Promise.all([new ConsoleClient(bo.url).signUp(email), new ConsoleClient(bo.url).signUp(email.toUpperCase())]);
    // Sorted because either request may win the race; what counts is one 201 and one 400.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400]);
    expect(answers.find((answer) => answer.status === 400)?.body.fields).toEqual({ email: CONSOLE_TEXTS.emailTaken });
  });

  test('sign-in is rate-limited per address with a French text', async () => {
    // This test has a back office of its own: the shared one allows 500 sign-ins per address, and
    // using up a low limit there would block the other tests.
    const limited = await startTestBackOffice({ limits: { signInsPerAddress: 3 } });
    try {
      const client = new ConsoleClient(limited.url);
      const statuses: number[] = [];
      // The attempts run one after another so that their order is known. With a limit of 3,
      // attempts one to three are judged on the password (401), and the fourth and fifth are
      // turned away before that (429).
      for (let i = 0; i < 5; i++) statuses.push((await client.post('/signin', { email: 'x@y.ht', password: 'nimporte' })).status);
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('isolation between accounts', () => {
  // Filled in by beforeAll, after Jest has built the test.each tables of this block. Rows that
  // need an id of one of the shops therefore hold functions, called inside the test.
  let a: Awaited<ReturnType<typeof newShop>>;
  let b: Awaited<ReturnType<typeof newShop>>;
  beforeAll(async () => {
    a = await newShop('iso-a');
    b = await newShop('iso-b');
  });

  test.each(['/stores', '/tills', '/roles', '/employees', '/goods', '/categories', '/rejected', '/shifts?from=2020-01-01&to=2020-12-31'])(
    'the list %s holds only the account\'s own records',
    async (path) => {
      const mine = await b.client.list(path);
      const ids = new Set(mine.map((record) => record.id));
      // A's six records are looked for in each list whatever its kind, so a record that turned up
      // in the wrong list would be caught too.
      for (const record of [a.store, a.till, a.role, a.employee, a.good, a.category]) expect(ids.has(record.id)).toBe(false);
    },
  );

  test.each([
    ['stores', '/stores', { name: 'Volé' }],
    ['tills', '/tills', { name: 'Volée', storeId: 'x' }],
    ['roles', '/roles', { name: 'Volé' }],
    ['employees', '/employees', { name: 'Volé', role: 'Caissier', pin: '1111' }],
    ['goods', '/goods', { name: 'Volé', price: 1 }],
    ['categories', '/categories', { name: 'Volée' }],
  ] as const)('another account can neither change nor delete a record of %s', async (key, path, body) => {
    // The table holds plain values, so the record to aim at is chosen here by key, once the shops
    // exist.
    const target = { stores: a.store, tills: a.till, roles: a.role, employees: a.employee, goods: a.good, categories: a.category }[key];
    // The answer is 404 even for the till row, whose body names a store x that does not exist: the
    // missing record is reported ahead of any fault in the fields.
    expect((await b.client.put(`${path}/${String(target.id)}`, body)).status).toBe(404);
    // Stores and tills are tested for changes alone; the other four kinds are tested for deletion
    // too.
    if (key !== 'stores' && key !== 'tills') expect((await b.client.delete(`${path}/${String(target.id)}`)).status).toBe(404);
    // Read back through A's own session: the record is still there under its first name, not just
    // refused to B.
    expect(await a.client.list(path)).toEqual(expect.arrayContaining([expect.objectContaining({ id: target.id, name: target.name })]));
  });

  test('a receipt, a shift and a till revocation of another account are out of reach', async () => {
    const token = await signIn(bo.url, a.email, 'motdepasse1');
    // The fixed ids replace the built one so that the addresses below can name the records. The
    // receipt points at this shift through its shiftId.
    const shift = { ...openShiftOf(a), id: 'SH-iso' };
    const receipt = saleOf(a, 'R-iso', shift.id, 75);
    await push(token, { storeId: a.store.id, shifts: [shift], receipts: [receipt] });
    expect((await b.client.get('/receipts/R-iso')).status).toBe(404);
    expect((await b.client.get('/shifts/SH-iso')).status).toBe(404);
    // Asks for the very day of A's receipt, so an empty list comes from the account and not from
    // the period. The figures for that day must be 0 for the same reason.
    expect((await b.client.get(`/receipts?from=${receipt.dateISO}`)).body.receipts).toEqual([]);
    expect((await b.client.get(`/figures?from=${receipt.dateISO}`)).body.netSales).toBe(0);
    expect((await b.client.post(`/tills/${String(a.till.id)}/revoke`)).status).toBe(404);
    // The same address works for A, so the 404 above is about who asks and not about a receipt
    // that failed to arrive.
    expect((await a.client.get('/receipts/R-iso')).status).toBe(200);
  });

  test('a store of another account cannot be named by a till, an employee or a good', async () => {
    // B uses a real store id, but one of A's. The answer has to be the one for an unknown store,
    // beside the field that named it.
    expect((await b.client.post('/tills', { name: 'Caisse X', storeId: a.store.id })).body.fields).toEqual({ storeId: CONSOLE_TEXTS.unknownStore });
    expect((await b.client.post('/employees', { name: 'X', role: 'Caissier', pin: '1234', stores: [a.store.id] })).body.fields).toEqual({
      stores: CONSOLE_TEXTS.unknownStore,
    });
    // For a good the store id is a key of storeStocks, so the fault is reported under a path made
    // of the field and that id.
    const good = await b.client.post('/goods', { name: 'X', price: 1, storeStocks: { [String(a.store.id)]: { price: 2 } } });
    expect(good.body.fields).toEqual({ [`storeStocks.${String(a.store.id)}`]: CONSOLE_TEXTS.unknownStore });
  });

  // Each section, as the other account would send it: naming this account's store is refused;
  // otherwise it changes only the sender's Settings.
  test.each([
    ['loyalty', () => ({ enabled: true, percentage: 9 }), null],
    ['features', () => ({ shifts: false }), null],
    ['payTypes', () => ({ payTypes: [{ id: 'pt-cash', name: 'Espèces', type: 'CASH' }, { name: 'Carte volée', type: 'CARD', storeIds: [a.store.id] }] }), () => ({ 'payTypes.1.storeIds': CONSOLE_TEXTS.unknownStore })],
    ['payTypes', () => ({ payTypes: [{ id: 'pt-cash', name: 'Espèces B', type: 'CASH' }] }), null],
    ['taxes', () => ({ taxes: [{ name: 'Taxe volée', rate: 12 }] }), null],
    ['openTickets', () => ({ usePredefinedTickets: true, openTicketsByStore: { [String(a.store.id)]: [{ name: 'Table volée' }] } }), () => ({ [`openTicketsByStore.${String(a.store.id)}`]: CONSOLE_TEXTS.unknownStore })],
    ['openTickets', () => ({ usePredefinedTickets: true, openTickets: [{ id: 'otn-1', name: 'Table B' }] }), null],
    ['receipt', () => ({ header: 'En-tête volé', footer: 'Pied volé' }), null],
    ['email', () => ({ subject: 'Sujet volé', greeting: 'Bonjour', closing: 'Au revoir' }), null],
  ] as const)('PUT /settings/%s of another account leaves this account\'s Settings as they were (%#)', async (section, bodyOf, refused) => {
    // Both accounts are read before the request. A must be unchanged in each case; B is the one
    // that may change, and only when the section is accepted.
    const before = await getSettingsOf(a.accountId);
    const ownBefore = await getSettingsOf(b.accountId);
    const answer = await b.client.put(`/settings/${section}`, bodyOf());
    // Rows with null are accepted and land in the sender's Settings. In the pay-type row that is
    // refused, a CASH entry stays in the list so that the missing-cash fault does not join the
    // expected store fault.
    if (refused) {
      expect(answer.status).toBe(400);
      expect(answer.body.fields).toEqual(refused());
      expect(await getSettingsOf(b.accountId)).toEqual(ownBefore);
    } else {
      expect(answer.status).toBe(200);
      // Without this check a request that stored nothing at all would also leave A unchanged and
      // pass.
      expect(await getSettingsOf(b.accountId)).not.toEqual(ownBefore);
    }
    expect(await getSettingsOf(a.accountId)).toEqual(before);
  });

  test.each([
    ['a store of another account', () => ({ storeId: a.store.id, counts: [{ goodId: b.good.id, counted: 3 }] }), () => ({ storeId: CONSOLE_TEXTS.unknownStore })],
    ['a good of another account, in one\'s own store', () => ({ storeId: b.store.id, counts: [{ goodId: a.good.id, counted: 3 }] }), () => ({ 'counts.0.goodId': CONSOLE_TEXTS.notFound })],
    ['a good of another account, in the account\'s own stock', () => ({ storeId: '', counts: [{ goodId: b.good.id, counted: 4 }, { goodId: a.good.id, counted: 3 }] }), () => ({ 'counts.1.goodId': CONSOLE_TEXTS.notFound })],
  ] as const)('a stock count naming %s is refused whole and changes no good', async (_case, bodyOf, fields) => {
    // Reads both goods from the database, A's and B's, so a count that wrote to either one is
    // seen.
    const goodsOf = async () => [await getRecord(bo.db, a.accountId, 'goods', String(a.good.id)), await getRecord(bo.db, b.accountId, 'goods', String(b.good.id))];
    const before = await goodsOf();
    const answer = await b.client.post('/stock-counts', bodyOf());
    expect(answer.status).toBe(400);
    expect(answer.body.fields).toEqual(fields());
    // In the third row B's own good comes first with a valid count of 4 and A's good second. B's
    // stock must not become 4: one bad line refuses the whole count.
    expect(await goodsOf()).toEqual(before);
  });

  test('a CSV import naming another account\'s SKU, good or store creates the sender\'s own good and leaves the other\'s alone', async () => {
    // A random SKU that B has not used, so a match during B's import could come from A's good
    // alone.
    const sku = `ISO-${crypto.randomBytes(3).toString('hex')}`;
    const theirs = (await a.client.post('/goods', { name: 'Thé de A', price: 40, stock: 6, sku })).body;
    const before = await getRecord(bo.db, a.accountId, 'goods', String(theirs.id));
    const aGoods = await a.client.list('/goods');
    // Columns the import does not know (an id, a store) are not read.
    const csv = `nom;prix;sku;stock;id;magasin\nThé volé;5;${sku};1;${String(theirs.id)};${String(a.store.id)}`;
    // The id and magasin cells of the line hold A's real ids. No error and the action create show
    // that those columns had no effect and that the SKU was looked up among B's goods.
    const preview = (await b.client.post('/goods/import/preview', { csv })).body;
    expect(preview.errors).toEqual([]);
    expect(preview.lines).toEqual([expect.objectContaining({ action: 'create', sku, name: 'Thé volé' })]);
    expect((preview.lines as Array<{ id: string }>)[0].id).not.toBe(theirs.id);
    // The import is sent the same text as the preview, not the preview's answer. One created and
    // none updated confirms that A's good was not matched.
    expect((await b.client.post('/goods/import', { csv })).body).toEqual(expect.objectContaining({ ok: true, created: 1, updated: 0 }));
    const mine = (await b.client.list('/goods')).find((good) => good.sku === sku);
    expect(mine).toEqual(expect.objectContaining({ name: 'Thé volé', price: 5, stock: 1 }));
    expect(mine?.id).not.toBe(theirs.id);
    // The magasin cell named A's store; a good without storeStocks shows that it was not taken as
    // a store setting.
    expect(mine).not.toHaveProperty('storeStocks');
    // Checked twice: the stored record of the one good, then A's whole list, so neither a change
    // nor an extra good goes unnoticed.
    expect(await getRecord(bo.db, a.accountId, 'goods', String(theirs.id))).toEqual(before);
    expect(await a.client.list('/goods')).toEqual(aGoods);
  });

  test('another account cannot remove a console user: the manager keeps the account and the session', async () => {
    const managerEmail = uniqueEmail('iso-manager');
    const user = (await a.client.post('/users', { name: 'Gérant A', email: managerEmail, password: 'motdepasse2' })).body;
    const manager = new ConsoleClient(bo.url);
    // The manager signs in before B's attempt, so that there is an open session which a wrongful
    // removal would end.
    expect((await manager.post('/signin', { email: managerEmail, password: 'motdepasse2' })).status).toBe(200);
    expect(await b.client.delete(`/users/${String(user.id)}`)).toEqual({ status: 404, body: { error: CONSOLE_TEXTS.notFound } });
    expect((await manager.get('/stores')).status).toBe(200);
    expect(((await a.client.get('/account')).body.users as Array<{ id: string }>).map((entry) => entry.id)).toContain(user.id);
    // B's list of users is empty although B has an owner: the owner is not listed among the users.
    expect(((await b.client.get('/account')).body.users as unknown[])).toEqual([]);
    // Nor is a user that is not one of the account's managers: the owner's sessions stay open.
    expect((await b.client.delete('/users/owner')).status).toBe(404);
    expect((await b.client.get('/stores')).status).toBe(200);
  });

  test('another account\'s timecards are never listed, by period or by naming its store', async () => {
    const token = await signIn(bo.url, a.email, 'motdepasse1');
    const card = { id: 'tc-iso', clockIn: '05/01/2026 08:00', clockOut: '05/01/2026 12:00', dateISO: '2026-01-05', employee: 'Rose', employeeId: 'emp-1', store: 'M', storeId: a.store.id, hours: 4 };
    await push(token, { storeId: a.store.id, timecards: [card] });
    // The second query names A's store by its real id. It gives an empty answer like the first,
    // not an error and not A's card.
    for (const query of ['from=2026-01-01&to=2026-01-31', `from=2026-01-05&to=2026-01-05&storeId=${String(a.store.id)}`]) {
      expect((await b.client.get(`/timecards?${query}`)).body).toEqual({ employees: [], cards: [] });
    }
    // A sees the card over the same month, so the empty answers above are not due to a card that
    // was never stored.
    expect(((await a.client.get('/timecards?from=2026-01-01&to=2026-01-31')).body.cards as Array<{ id: string }>).map((entry) => entry.id)).toEqual(['tc-iso']);
  });
});

describe('owner and manager', () => {
  test('a manager runs the shop but is barred from the account settings and its users', async () => {
    const { client: owner, email } = await newShop('roles');
    const managerEmail = uniqueEmail('manager');
    const created = await owner.post('/users', { name: 'Gérant', email: managerEmail, password: 'motdepasse2' });
    expect(created.status).toBe(201);
    const manager = new ConsoleClient(bo.url);
    // The manager has an e-mail and password of their own, but the session belongs to the owner's
    // account: the account e-mail in the answer is the owner's.
    const signedIn = await manager.post('/signin', { email: managerEmail, password: 'motdepasse2' });
    expect(signedIn.body).toEqual(expect.objectContaining({ role: 'manager', account: expect.objectContaining({ email }) }));
    // Shows that the manager does have a working session with the right to change the shop, so the
    // 403 answers below are about the role.
    expect((await manager.post('/stores', { name: 'Magasin du gérant' })).status).toBe(201);
    // The last row aims at the manager's own user: even removing oneself is left to the owner.
    for (const [method, path, body] of [
      ['GET', '/account', undefined],
      ['PUT', '/account', { businessName: 'Pris' }],
      ['POST', '/users', { name: 'X', email: uniqueEmail('x'), password: 'motdepasse3' }],
      ['DELETE', `/users/${String(created.body.id)}`, undefined],
    ] as const) {
      expect(await manager.request(method, path, body)).toEqual({ status: 403, body: { error: CONSOLE_TEXTS.ownerOnly } });
    }
    // Removed by the owner, the manager's session ends.
    expect((await owner.delete(`/users/${String(created.body.id)}`)).status).toBe(200);
    // The answer is 401 and no longer 403: the cookie is unchanged, but the session behind it is
    // gone as soon as the user is removed.
    expect((await manager.get('/stores')).status).toBe(401);
  });
});

describe('staff and tills', () => {
  test('a PIN is stored only as the SHA-256 of "{id}:{pin}" and reaches the till in its pull', async () => {
    const { client, email, employee, accountId, store } = await newShop('pin');
    const stored = await getRecord(bo.db, accountId, 'employees', String(employee.id));
    // The id goes in front of the PIN, so two employees who both choose 2468 have different
    // hashes. The id is fixed, so a change of name or role leaves the hash valid.
    const expected = crypto.createHash('sha256').update(`${String(employee.id)}:2468`).digest('hex');
    expect(stored).toEqual(expect.objectContaining({ pinHash: expected, role: 'Caissier', stores: [store.id] }));
    expect(stored).not.toHaveProperty('pin');
    // The console gets neither the PIN nor its hash, just hasPin to say that one is set; the
    // database and the till's pull do carry the hash.
    expect(employee).not.toHaveProperty('pinHash');
    expect(employee.hasPin).toBe(true);
    expect((await client.put(`/employees/${String(employee.id)}`, { name: 'Rose', role: 'Caissier', pin: '12a4' })).body.fields).toEqual({
      pin: CONSOLE_TEXTS.badPin,
    });
    // This change sends no pin, which must mean that the old one is kept. A refused PIN, as in the
    // request before it, must not have replaced it either.
    await client.put(`/employees/${String(employee.id)}`, { name: 'Rose P.', role: 'Caissier', stores: [store.id] });
    expect((await getRecord(bo.db, accountId, 'employees', String(employee.id)))?.pinHash).toBe(expected);
    const token = await signIn(bo.url, email, 'motdepasse1');
    const pulled = (await (await fetch(`${bo.url}/api/sync/pull?storeId=${String(store.id)}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      employees: Array<Record<string, unknown>>;
      settings: { receiptByStore: Record<string, unknown> };
    };
    expect(pulled.employees).toEqual([expect.objectContaining({ id: employee.id, name: 'Rose P.', pinHash: expected })]);
    // The texts were given with the store in newShop. The pull hands them to the till inside the
    // Settings, keyed by the id of the store.
    expect(pulled.settings.receiptByStore[String(store.id)]).toEqual({ header: 'Bienvenue', footer: 'Merci' });
  });

  test('a role\'s eight rights are stored as sent, and a renamed role takes its employees along', async () => {
    const { client, role, employee, accountId } = await newShop('grid');
    const saved = await client.put(`/roles/${String(role.id)}`, { name: 'Vendeur', allowPOS: true, permissions: { issueRefunds: false, viewCost: true } });
    // Two rights were sent and eight are stored. newShop had granted applyDiscounts, yet it is
    // false here: the sent rights replace the old ones rather than being merged, and a right left
    // out counts as refused.
    expect(saved.body.permissions).toEqual({
      applyDiscounts: false, manageClients: false, openCashDrawer: false, viewReceiptsPOS: false,
      manageItems: false, viewCost: true, issueRefunds: false, manageSettings: false,
    });
    // Employees hold their role by name. If the rename did not rewrite them, Rose would still be a
    // Caissier, a role that no longer exists.
    expect((await getRecord(bo.db, accountId, 'employees', String(employee.id)))?.role).toBe('Vendeur');
    // The role is still held by Rose under its new name, so it cannot be deleted.
    expect((await client.delete(`/roles/${String(role.id)}`)).body).toEqual({ error: CONSOLE_TEXTS.roleInUse });
  });

  test('a till shows its last push, and revoking it ends its session only', async () => {
    const { client, email, till, store } = await newShop('till');
    const token = await signIn(bo.url, email, 'motdepasse1');
    // A second session of the same account that pushes nothing for this till. It shows below that
    // revoking a till does not close the account's other sessions.
    const otherToken = await signIn(bo.url, email, 'motdepasse1');
    // The posId in the shift is what ties the push to the till created in the console.
    const shift = { ...buildNewShift(0, 0, { config: { posId: String(till.id), posName: 'Caisse 1', storeId: String(store.id), storeName: 'M' }, employee: null, now: new Date() }) };
    await push(token, { storeId: store.id, shifts: [shift] });
    // The back office notes a till's push once it has answered it.
    const listed = await noted(async () => (await client.list('/tills'))[0], (seen) => seen.lastPushAt !== null);
    expect(listed).toEqual(expect.objectContaining({ id: till.id, pushedRecords: 1, refused: 0 }));
    expect(Date.parse(String(listed.lastPushAt))).toBeGreaterThan(Date.now() - 60_000);
    expect((await client.post(`/tills/${String(till.id)}/revoke`)).status).toBe(200);
    const refused = await fetch(`${bo.url}/api/sync/pull?storeId=${String(store.id)}`, { headers: { Authorization: `Bearer ${token}` } });
    // The session that pushed for the till is refused from now on, while the other one still gets
    // 200. Its link with the till comes from the push above, as nothing else in this test joins
    // the two.
    expect(refused.status).toBe(401);
    const kept = await fetch(`${bo.url}/api/sync/pull?storeId=${String(store.id)}`, { headers: { Authorization: `Bearer ${otherToken}` } });
    expect(kept.status).toBe(200);
  });

  test('a till shows the version and the queue its pushes and pulls tell, and values out of bounds are ignored', async () => {
    const { client, email, till, store } = await newShop('queue');
    const token = await signIn(bo.url, email, 'motdepasse1');
    const shift = { ...buildNewShift(0, 0, { config: { posId: String(till.id), posName: 'Caisse 1', storeId: String(store.id), storeName: 'M' }, employee: null, now: new Date() }) };
    // Keeps the expected total of pushed records. The same shift goes up again with each push and
    // still adds one to pushedRecords, so the total shows which push has been noted.
    let pushed = 0;
    /** One push of the shift with these headers, and the till as listed once its note is in. */
    const pushWith = async (headers: Record<string, string>) => {
      const response = await fetch(`${bo.url}/api/sync/push`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...emptyPush(), storeId: store.id, shifts: [shift] }),
      });
      expect(response.status).toBe(200);
      // The answer is read to its end before waiting for the note, since the note is written once
      // the till has been answered.
      await response.arrayBuffer();
      pushed += 1;
      // Waits for the exact total, not just for any note; otherwise the till could be read with
      // the values of the push before.
      return noted(async () => (await client.list('/tills'))[0], (seen) => seen.pushedRecords === pushed);
    };
    // A till that says nothing: neither is known.
    expect(await pushWith({})).toEqual(expect.objectContaining({ appVersion: null, queuedRecords: null }));
    // Both headers are good here; these values are the ones that the bad headers further down must
    // leave in place.
    expect(await pushWith({ 'X-App-Version': '2.4.0', 'X-Outbox-Count': '3' })).toEqual(expect.objectContaining({ appVersion: '2.4.0', queuedRecords: 3 }));

    // A pull names no till: it updates the tills of its session.
    const pulled = await fetch(`${bo.url}/api/sync/pull?storeId=${String(store.id)}`, { headers: { Authorization: `Bearer ${token}`, 'X-Outbox-Count': '0' } });
    expect(pulled.status).toBe(200);
    await pulled.arrayBuffer();
    // Waits for the queue to go from 3 to 0. The pull sent no version, so 2.4.0 must remain.
    const afterPull = await noted(async () => (await client.list('/tills'))[0], (seen) => seen.queuedRecords === 0);
    expect(afterPull).toEqual(expect.objectContaining({ appVersion: '2.4.0', queuedRecords: 0 }));

    // Each header on its own: a bad value leaves what was known; a good one replaces it.
    const cases: Array<[Record<string, string>, string, number]> = [
      [{ 'X-App-Version': 'x'.repeat(41) }, '2.4.0', 0],
      [{ 'X-App-Version': '   ' }, '2.4.0', 0],
      [{ 'X-App-Version': 'v1\u00e9' }, '2.4.0', 0],
      [{ 'X-App-Version': 'v1\t2' }, '2.4.0', 0],
      [{ 'X-Outbox-Count': '-1' }, '2.4.0', 0],
      [{ 'X-Outbox-Count': '1e3' }, '2.4.0', 0],
      [{ 'X-Outbox-Count': '12.5' }, '2.4.0', 0],
      [{ 'X-Outbox-Count': '0x10' }, '2.4.0', 0],
      [{ 'X-Outbox-Count': '10000000' }, '2.4.0', 0],
      [{ 'X-Outbox-Count': '99999999999999999999' }, '2.4.0', 0],
      [{ 'X-Outbox-Count': 'beaucoup' }, '2.4.0', 0],
      [{ 'X-App-Version': '2.5.0 (build 7)', 'X-Outbox-Count': '9999999' }, '2.5.0 (build 7)', 9999999],
      [{ 'X-App-Version': 'y'.repeat(40), 'X-Outbox-Count': '' }, 'y'.repeat(40), 9999999],
    ];
    // The rows run in order on one till and build on each other. They show the bounds: 40
    // characters pass where 41 do not, and 9999999 passes where 10000000 does not. In the last row
    // the empty count is ignored while the version beside it is stored, so one bad header does not
    // spoil the other.
    for (const [headers, appVersion, queuedRecords] of cases) {
      // The headers stand on both sides of the comparison so that a failure prints the row it came
      // from.
      expect({ headers, till: await pushWith(headers) }).toEqual({ headers, till: expect.objectContaining({ appVersion, queuedRecords }) });
    }
  });

  /** A pull with these headers and the till's session, its answer read to the end. */
  const pullWith = async (token: string, storeId: string, headers: Record<string, string>) => {
    // The device id, where there is one, comes in through the headers; the query names just the
    // store.
    const response = await fetch(`${bo.url}/api/sync/pull?storeId=${storeId}`, { headers: { ...headers, Authorization: `Bearer ${token}` } });
    expect(response.status).toBe(200);
    // Read to the end for the same reason as with a push: what the till told of itself is noted
    // after the answer.
    await response.arrayBuffer();
  };
  // Reads the table itself and does not filter by account, so a row written under the wrong
  // account would show up as well.
  const seenRows = async (posId: string) => bo.db.db.selectFrom('console_tills_seen').select(['account_id', 'pos_id']).where('pos_id', '=', posId).execute();

  test('a till that only pulls is listed from its first pull, with its version and queue; a push naming it still counts', async () => {
    const { client, email, till, store } = await newShop('first-pull');
    const token = await signIn(bo.url, email, 'motdepasse1');
    await pullWith(token, String(store.id), { 'X-Pos-Id': String(till.id), 'X-App-Version': '1.0.2', 'X-Outbox-Count': '4' });
    const listed = await noted(async () => (await client.list('/tills'))[0], (seen) => seen.lastPullAt !== null);
    // A till that has not pushed yet has no last push and no pushed records, but its version and
    // queue are already known from the pull.
    expect(listed).toEqual(expect.objectContaining({ id: till.id, lastPushAt: null, pushedRecords: 0, appVersion: '1.0.2', queuedRecords: 4 }));
    expect(Date.parse(String(listed.lastPullAt))).toBeGreaterThan(Date.now() - 60_000);

    // A push of records that name no till (a customer) is that till's when its header names it.
    const response = await fetch(`${bo.url}/api/sync/push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'X-Pos-Id': String(till.id), 'X-Outbox-Count': '0' },
      body: JSON.stringify({ ...emptyPush(), storeId: store.id, customers: [{ id: 'cu-first-pull', name: 'Nadia', email: '', phone: '', points: 0, visits: 0, totalSpent: 0 }] }),
    });
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    const pushed = await noted(async () => (await client.list('/tills'))[0], (seen) => seen.lastPushAt !== null);
    // One customer counts as one pushed record. The push sent no version, so 1.0.2 stays; its
    // queue of 0 replaces the 4; and the time of the last pull is left as it was.
    expect(pushed).toEqual(expect.objectContaining({ id: till.id, pushedRecords: 1, appVersion: '1.0.2', queuedRecords: 0, lastPullAt: listed.lastPullAt }));
  });

  test('what a till says of itself goes on its own row, not on the rows of other tills its push names', async () => {
    const shop = await newShop('told-own');
    const other = (await shop.client.post('/tills', { name: 'Caisse 2', storeId: shop.store.id })).body;
    const token = await signIn(bo.url, shop.email, 'motdepasse1');
    const storeId = String(shop.store.id);
    // Till 2 first says of itself: version 1.0.1, nothing queued.
    await pullWith(token, storeId, { 'X-Pos-Id': String(other.id), 'X-App-Version': '1.0.1', 'X-Outbox-Count': '0' });
    // Till 2's note must be in before till 1 pushes. Written later, it could hide a wrong value
    // that the push had put on till 2.
    await noted(async () => (await shop.client.list('/tills')).find((till) => till.id === other.id), (seen) => seen?.queuedRecords === 0);
    // Till 1 pushes an open ticket parked on till 2 with its own version and queue.
    const ticket = { id: 'ot-told', name: 'Table 4', comment: '', storeId, posId: other.id, items: [], discountIds: [] };
    // Two tills are named at once: the header says who is speaking (till 1), while the ticket's
    // posId is till 2. Version 1.0.2 and the queue of 5 belong to the speaker.
    const response = await fetch(`${bo.url}/api/sync/push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'X-Pos-Id': String(shop.till.id), 'X-App-Version': '1.0.2', 'X-Outbox-Count': '5' },
      body: JSON.stringify({ ...emptyPush(), storeId, openTickets: [ticket] }),
    });
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    const tills = await noted(async () => shop.client.list('/tills'), (seen) => seen.some((till) => till.id === shop.till.id && till.queuedRecords === 5));
    // Till 1 takes the values of its push and till 2 keeps 1.0.1 and 0, although the pushed ticket
    // names till 2.
    expect(tills.find((till) => till.id === shop.till.id)).toEqual(expect.objectContaining({ appVersion: '1.0.2', queuedRecords: 5 }));
    expect(tills.find((till) => till.id === other.id)).toEqual(expect.objectContaining({ appVersion: '1.0.1', queuedRecords: 0 }));
  });

  test('a device id that is not one of the account\'s tills, or not an id at all, is ignored', async () => {
    const shop = await newShop('named');
    const other = await newShop('named-other');
    const token = await signIn(bo.url, shop.email, 'motdepasse1');
    const storeId = String(shop.store.id);
    // The last two start with the real id of the shop's till, so an id that was cut to length or
    // split at the space would wrongly match it.
    const ignored: Array<[string, string]> = [
      ['another account\'s till', String(other.till.id)],
      ['an unknown device', 'pos-inconnue'],
      ['an id over the bound', `${String(shop.till.id)}${'x'.repeat(100)}`],
      ['an id with a space', `${String(shop.till.id)} 2`],
    ];
    for (const [, posId] of ignored) await pullWith(token, storeId, { 'X-Pos-Id': posId, 'X-Outbox-Count': '7' });
    // The session's own till, named last: once its note is in, the notes of the pulls before are too.
    await pullWith(token, storeId, { 'X-Pos-Id': String(shop.till.id), 'X-Outbox-Count': '1' });
    const mine = await noted(async () => (await shop.client.list('/tills'))[0], (seen) => seen.queuedRecords === 1);
    // The queue is 1 and not 7, the number sent with the ignored ids: none of them was taken for
    // the session's till.
    expect(mine).toEqual(expect.objectContaining({ id: shop.till.id, queuedRecords: 1 }));
    for (const [name, posId] of ignored) expect({ name, rows: await seenRows(posId) }).toEqual({ name, rows: [] });
    // The other account's till was named by its true id, and still shows no pull and no queue.
    expect((await other.client.list('/tills'))[0]).toEqual(expect.objectContaining({ id: other.till.id, lastPullAt: null, queuedRecords: null }));
  });
});

describe('catalog', () => {
  const goodCsv = (lines: string[]) => ['nom;prix;catégorie;sku;code-barres;vendu au poids;stock', ...lines].join('\n');

  test('a CSV with faults gets every fault by line and column, and nothing is stored', async () => {
    const { client, accountId } = await newShop('csv-bad');
    const csv = goodCsv([
      'Riz;120;Épicerie;RIZ-1;111;oui;40',
      ';50;Épicerie;SANS-NOM;;non;1',
      'Sucre;douze;Épicerie;SUC-1;;non;1',
      'Huile;80,5;Épicerie;HUI-1;;peut-être;1',
      'Farine;60;Épicerie;RIZ-1;;non;1',
      'Sel;10.123;Épicerie;SEL-1;;non;1',
      'Café;75;Boissons;CAF-1;;non;abc',
    ]);
    const preview = await client.post('/goods/import/preview', { csv });
    expect(preview.status).toBe(200);
    expect(preview.body.errors).toEqual([
      { line: 3, column: 'nom', message: CONSOLE_TEXTS.required },
      { line: 4, column: 'prix', message: CONSOLE_TEXTS.badPrice },
      { line: 5, column: 'vendu_au_poids', message: CONSOLE_TEXTS.badYesNo },
      { line: 6, column: 'sku', message: CONSOLE_TEXTS.duplicateSku },
      { line: 7, column: 'prix', message: CONSOLE_TEXTS.badPrice },
      { line: 8, column: 'stock', message: CONSOLE_TEXTS.badStock },
    ]);
    const before = await listRecords(bo.db, accountId, 'goods');
    // The import checks the text again by itself, although the preview has already shown the
    // faults.
    const imported = await client.post('/goods/import', { csv });
    expect(imported.status).toBe(400);
    expect(imported.body.error).toBe(CONSOLE_TEXTS.csvNotStored);
    expect(await listRecords(bo.db, accountId, 'goods')).toEqual(before);
    expect((await listRecords(bo.db, accountId, 'categories')).map((c) => c.name)).toEqual(['Boissons']);
  });

  test.each([
    ['a missing price column', 'nom;sku\nRiz;R1', [{ line: 1, column: 'prix', message: CONSOLE_TEXTS.csvMissingColumn('prix') }]],
    ['no line of goods', 'nom;prix\n', [{ line: 1, column: '', message: CONSOLE_TEXTS.csvEmpty }]],
  ])('%s is named', async (_case, csv, errors) => {
    const { client } = await newShop('csv-shape');
    expect((await client.post('/goods/import/preview', { csv })).body.errors).toEqual(errors);
  });

  test('a good CSV is previewed, then stored with its new categories; a known SKU updates its good; the export reads back', async () => {
    const { client, accountId, good } = await newShop('csv-ok');
    // The first line has a SKU that is new to the shop; the second has the CAF-1 of newShop's
    // good, with another name and price and an empty stock cell.
    const csv = goodCsv(['Riz;120;Épicerie;RIZ-1;111;oui;40', 'Café moulu;80,50;Boissons;CAF-1;;non;']);
    const preview = await client.post('/goods/import/preview', { csv });
    expect(preview.body).toEqual({
      errors: [],
      newCategories: ['Épicerie'],
      lines: [
        expect.objectContaining({ line: 2, action: 'create', name: 'Riz', price: 120, soldByWeight: true, stock: 40 }),
        expect.objectContaining({ line: 3, action: 'update', id: good.id, name: 'Café moulu', price: 80.5 }),
      ],
    });
    // Still just the good from newShop: the preview has stored nothing.
    expect(await listRecords(bo.db, accountId, 'goods')).toHaveLength(1);
    expect((await client.post('/goods/import', { csv })).body).toEqual({ ok: true, created: 1, updated: 1, newCategories: ['Épicerie'] });
    const goods = await listRecords(bo.db, accountId, 'goods');
    // Café moulu keeps its stock of 10, since an empty cell means no change and not zero. What the
    // preview calls soldByWeight is stored as soldBy with the value weight.
    expect(goods).toEqual([
      expect.objectContaining({ id: good.id, name: 'Café moulu', price: 80.5, stock: 10 }),
      expect.objectContaining({ name: 'Riz', price: 120, soldBy: 'weight', stock: 40, barcode: '111', category: 'Épicerie' }),
    ]);
    // Fetched directly because the answer is text and not JSON. The cookie is enough: this request
    // reads and so carries no CSRF token.
    const exported = await fetch(`${bo.url}/api/console/goods/export.csv`, { headers: { Cookie: client.cookie } });
    const text = await exported.text();
    // The export has one column more than the header of goodCsv; it is empty for this good, hence
    // the two semicolons before 40.
    expect(text).toContain('Riz;120;Épicerie;RIZ-1;111;oui;;40');
    const again = await client.post('/goods/import/preview', { csv: text });
    expect(again.body.errors).toEqual([]);
    // Reading its own export back must not double the catalog: both goods are found by their SKU
    // and would be updated, none created.
    expect((again.body.lines as Array<{ action: string }>).every((line) => line.action === 'update')).toBe(true);
  });

  test('a stock set in the console is a counted change: sales pushed meanwhile are kept', async () => {
    const { client, email, accountId, good, store } = await newShop('stock');
    const token = await signIn(bo.url, email, 'motdepasse1');
    // The shift and receipt helpers need just an id for the till. This one was not created in the
    // console, and its sales count all the same.
    const shop = { store, till: { id: 'pos-x' } };
    const shift = { ...openShiftOf(shop), id: 'SH-stock' };
    // saleOf gives a receipt without items, and it is the items that move stock; so one line with
    // a quantity of 1 is added for the good.
    const sale = { ...saleOf(shop, 'R-stock', shift.id, 75), items: [{ id: 'l1', goodId: good.id, sku: 'CAF-1', name: 'Café', category: '', qty: 1, price: 75, cost: 0, modifiers: [] }] };
    await push(token, { storeId: store.id, shifts: [shift], receipts: [sale] });
    // One sold out of 10 leaves 9 in the back office, while a page opened earlier still shows 10.
    // The changes below start from that difference.
    expect((await getRecord(bo.db, accountId, 'goods', String(good.id)))?.stock).toBe(9);
    // The page still shows 10: a price change sends no stock and keeps the till's sale.
    await client.put(`/goods/${String(good.id)}`, { name: 'Café', price: 80 });
    expect(await getRecord(bo.db, accountId, 'goods', String(good.id))).toEqual(expect.objectContaining({ price: 80, stock: 9 }));
    // The page sends the figure it showed (10): only the change made from it counts.
    await client.put(`/goods/${String(good.id)}`, { name: 'Café', price: 80, stock: 10, shown: { stock: 10 } });
    // The page sends 10 and says that it showed 10: a change of 0, so the stock stays at 9 and the
    // sale is not undone.
    expect((await getRecord(bo.db, accountId, 'goods', String(good.id)))?.stock).toBe(9);
    await client.put(`/goods/${String(good.id)}`, { name: 'Café', price: 80, stock: 12, shown: { stock: 10 } });
    // From 10 shown to 12 sent is a change of +2, added to the stored 9: 11, not 12.
    expect((await getRecord(bo.db, accountId, 'goods', String(good.id)))?.stock).toBe(11);
    // Without what it showed (a count), the figure is set as counted.
    await client.put(`/goods/${String(good.id)}`, { name: 'Café', price: 80, stock: 25 });
    // A figure sent without shown replaces the stored one, so 11 becomes 25.
    expect((await getRecord(bo.db, accountId, 'goods', String(good.id)))?.stock).toBe(25);
  });

  test('stock changes from the console and sales pushed at the same time all count', async () => {
    const { client, email, accountId, good, store } = await newShop('stock-race');
    const token = await signIn(bo.url, email, 'motdepasse1');
    const shop = { store, till: { id: 'pos-race' } };
    const shift = { ...openShiftOf(shop), id: 'SH-race' };
    const line = { id: 'l1', goodId: good.id, sku: 'CAF-1', name: 'Café', category: '', qty: 1, price: 75, cost: 0, modifiers: [] };
    // The pushes start here and are not awaited yet, so they overlap with the edits. Each repeats
    // the same shift but has a receipt id of its own, so all eight sales count.
    const sales = Array.from({ length: 8 }, (_, i) => push(token, { storeId: store.id, shifts: [shift], receipts: [{ ...saleOf(shop, `R-race-${i}`, shift.id, 75), items: [line] }] }));
    // Each page showed 10 and adds 5.
    const edits = Array.from({ length: 4 }, () => client.put(`/goods/${String(good.id)}`, { name: 'Café', price: 75, stock: 15, shown: { stock: 10 } }));
    const answers = await Promise.all([...edits, ...sales]);
    // The edits come first in the array given to Promise.all, so answers 0 to 3 are theirs
    // whatever finished first. push returns nothing, hence the optional access.
    expect(answers.slice(0, 4).map((answer) => answer?.status)).toEqual([200, 200, 200, 200]);
    // 10 less 8 sales plus 4 edits of +5 gives 22. Any change that read the stock and wrote it
    // back over another one would give a different figure.
    expect((await getRecord(bo.db, accountId, 'goods', String(good.id)))?.stock).toBe(10 - 8 + 4 * 5);
  });
});

/**
 * Just the two records that the helpers read, so a test can pass a whole newShop result or a small
 * object with a made-up till.
 */
type Shop = { store: Record<string, unknown>; till: Record<string, unknown> };

/**
 * Opens with 500 in the drawer on 5 January 2026 at 08:00 (months count from 0). The fixed date
 * matches the dateISO of saleOf, so period queries can name it. Callers replace the id with one
 * they can ask for.
 */
function openShiftOf(shop: Shop): Shift {
  return buildNewShift(500, 0, {
    config: { posId: String(shop.till.id), posName: 'Caisse 1', storeId: String(shop.store.id), storeName: String(shop.store.name) },
    employee: { id: 'emp-1', name: 'Rose' },
    now: new Date(2026, 0, 5, 8, 0),
  });
}

/**
 * By default a cash sale without items, discount or tax, so gross, net and total are all equal.
 * The change is spread last and replaces fields without recalculating any: a test that alters one
 * amount must give the others that have to agree with it.
 */
function saleOf(shop: Shop, id: string, shiftId: string, total: number, change: Partial<Receipt> = {}): Receipt {
  return {
    id,
    type: 'SALE',
    dateISO: '2026-01-05',
    time: '10:15',
    storeId: String(shop.store.id),
    storeName: String(shop.store.name),
    posId: String(shop.till.id),
    posName: 'Caisse 1',
    employeeId: 'emp-1',
    employeeName: 'Rose',
    customerId: null,
    customerName: '',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: total }],
    items: [],
    grossSales: total,
    discountTotal: 0,
    netSales: total,
    taxTotal: 0,
    total,
    originalReceiptId: null,
    shiftId,
    ...change,
  };
}

async function push(token: string, body: Record<string, unknown>) {
  // Sections that a test does not give are filled in from emptyPush, so the body has its full
  // shape.
  const response = await fetch(`${bo.url}/api/sync/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...emptyPush(), ...body }),
  });
  const answer = (await response.json()) as { rejected?: unknown[] };
  expect(response.status).toBe(200);
  // Status 200 speaks for the push as a whole; single records may still have been refused. The
  // list must be empty, or a later check would fail far from its cause.
  expect(answer.rejected).toEqual([]);
}

describe('figures', () => {
  test('a shift\'s Z figures in the console equal the till\'s Z report, and the day\'s figures add sales and take refunds away', async () => {
    const shop = await newShop('z');
    const token = await signIn(bo.url, shop.email, 'motdepasse1');
    // Espèces is the one pay type of kind CASH here, so amounts paid by Carte stay out of the cash
    // figures.
    const payTypes = [{ id: 'pt-cash', name: 'Espèces', type: 'CASH', active: true }];
    let shift: Shift = { ...openShiftOf(shop), id: 'SH-z' };
    // The first sale is split: 60.1 in cash and 40 by card. The refund goes back to the card and
    // gives its net (18) and tax (1.82) apart, since the figures take refunds without tax.
    const receipts: Receipt[] = [
      saleOf(shop, 'R-z1', shift.id, 100.1, { grossSales: 110.1, discountTotal: 10, payments: [{ paymentType: 'Espèces', amount: 60.1 }, { paymentType: 'Carte', amount: 40 }], taxes: [{ id: 't', name: 'TCA', rate: 10, taxable: 91, amount: 9.1 }] }),
      saleOf(shop, 'R-z2', shift.id, 33.33, { time: '14:05' }),
      saleOf(shop, 'REF-z3', shift.id, 20, { type: 'REFUND', originalReceiptId: 'R-z1', netSales: 18, taxTotal: 1.82, payments: [{ paymentType: 'Carte', amount: 20 }] }),
    ];
    // The till keeps its open shift by each receipt, then closes it with the counted cash.
    for (const receipt of receipts) shift = applyReceiptToShift(shift, receipt, payTypes);
    // Expected cash is 500 + 60.1 + 33.33 = 593.43. Counting 590 leaves a difference of -3.43.
    shift = closeShiftRecord(shift, 590, new Date(2026, 0, 5, 18, 0));
    await push(token, { storeId: shop.store.id, shifts: [shift], receipts });

    const { body } = await shop.client.get('/shifts/SH-z');
    const z = body.z as Record<string, unknown>;
    // Compares the console's figures with those the till's own code kept in the shift. The name is
    // paired with the value so that a failure tells which figure differs.
    for (const member of ['cashPayments', 'cashRefunds', 'expectedCash', 'actualCash', 'difference', 'grossSales', 'refundsTotal', 'discountsTotal', 'netSales', 'paymentTotals'] as const) {
      expect([member, z[member]]).toEqual([member, shift[member]]);
    }
    // Net sales are 100.1 + 33.33 - 18 = 115.43. The refund counts among the 3 receipts here,
    // whereas the period figures below count sales and refunds separately.
    expect(z).toEqual(expect.objectContaining({ receipts: 3, cashPayments: 93.43, netSales: 115.43, difference: -3.43 }));
    // The printed Z holds the same amounts.
    const printed = Buffer.from(buildShiftZReportBase64(shift, 80), 'base64').toString('latin1');
    for (const member of ['cashPayments', 'expectedCash', 'actualCash', 'difference', 'grossSales', 'refundsTotal', 'netSales'] as const) {
      // The report is printer data; read as latin1, each byte becomes one character, so the
      // formatted amounts can be searched for among the control codes.
      expect(printed).toContain(fmtMoney(z[member]));
    }

    // The period takes in one more day, without sales, to show that a quiet day is listed with
    // zeros instead of being left out.
    const figures = (await shop.client.get('/figures?from=2026-01-05&to=2026-01-06')).body;
    // Refunds without their tax, as the net: gross less refunds less discounts is the net.
    expect(figures).toEqual(expect.objectContaining({
      netSales: 115.43, grossSales: 143.43, receipts: 2, refunds: 18, refundReceipts: 1, discounts: 10, averageTicket: 57.72,
      // The refund carries no taxes of its own (an older till's): it gives back its share of the sale's.
      taxes: [{ rate: 10, name: 'TCA', taxable: 72.82, amount: 7.28 }],
      payments: [{ name: 'Espèces', amount: 93.43 }, { name: 'Carte', amount: 20 }],
    }));
    expect(figures.byDay).toEqual([{ day: '2026-01-05', netSales: 115.43, receipts: 2 }, { day: '2026-01-06', netSales: 0, receipts: 0 }]);
    const hours = figures.byHour as Array<{ hour: string; netSales: number }>;
    // Hour 10 holds the first sale and the refund, which has the default time 10:15: 100.1 - 18 =
    // 82.1. The sale at 14:05 stands alone in hour 14.
    expect(hours.find((h) => h.hour === '10')?.netSales).toBe(82.1);
    expect(hours.find((h) => h.hour === '14')?.netSales).toBe(33.33);
    // The search text is in lower case and is just the start of the id, yet it finds REF-z3 and
    // none of the sales.
    const search = (await shop.client.get('/receipts?from=2026-01-05&q=ref-z')).body;
    expect((search.receipts as Array<{ id: string }>).map((r) => r.id)).toEqual(['REF-z3']);
  });

  // A month that does not exist, an end before its start, and a span of seventeen months. The last
  // two are reported beside to, as the start alone is valid.
  test.each([
    ['from=2026-13-01', 'from'],
    ['from=2026-01-05&to=2026-01-04', 'to'],
    ['from=2025-01-01&to=2026-06-01', 'to'],
  ])('a bad period (%s) is refused beside its field', async (query, field) => {
    const { client } = await newShop('period');
    const answer = await client.get(`/figures?${query}`);
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.fields ?? {})).toEqual([field]);
  });

  test('a shift\'s Z adds up without tax and lists its taxes net of refunds, an older till\'s refund taking its share of the sale\'s', async () => {
    const shop = await newShop('ztax');
    const token = await signIn(bo.url, shop.email, 'motdepasse1');
    const payTypes = [{ id: 'pt-cash', name: 'Espèces', type: 'CASH', active: true }];
    let shift: Shift = { ...openShiftOf(shop), id: 'SH-ztax' };
    // The tax without its amounts, reused in the sale and in the expected result so that its id,
    // name and rate cannot drift apart.
    const tca = { id: 'tca', name: 'TCA', rate: 10 };
    // 250 gross less 50 discount is 200 net; 10 percent tax on it is 20, so the customer pays 220.
    const sale = saleOf(shop, 'R-zt1', shift.id, 220, { grossSales: 250, discountTotal: 50, netSales: 200, taxTotal: 20, taxes: [{ ...tca, taxable: 200, amount: 20 }] });
    // Half of it refunded by a till that sends no taxes; the till's own refund would carry 10 of TCA.
    const refund = saleOf(shop, 'REF-zt2', shift.id, 110, { type: 'REFUND', originalReceiptId: 'R-zt1', grossSales: 125, discountTotal: 25, netSales: 100, taxTotal: 10 });
    // The sale goes in as the fourth argument because the refund has no taxes of its own. It gives
    // back 110 of 220, half of the sale's tax: 10 on a base of 100.
    shift = applyReceiptToShift(applyReceiptToShift(shift, sale, payTypes), refund, payTypes, sale);
    await push(token, { storeId: shop.store.id, shifts: [shift], receipts: [sale, refund] });

    const { body } = await shop.client.get('/shifts/SH-ztax');
    const z = body.z as Record<string, number> & { taxes: unknown };
    // Without tax the Z adds up: 250 - 100 - 50 = 100. Cash refunds are 110 because that is what
    // left the drawer, tax included. The refund's own discount of 25 is not taken off the 50.
    expect(z).toMatchObject({ grossSales: 250, refundsTotal: 100, discountsTotal: 50, netSales: 100, cashRefunds: 110, taxes: [{ ...tca, taxable: 100, amount: 10 }] });
    // The list worked out by the back office and the one kept by the till's code must agree, as
    // must the shift that is sent back with them.
    expect(z.taxes).toEqual(shift.taxes);
    expect((body.shift as Shift).taxes).toEqual(shift.taxes);
  });

  test('the period holds the receipts of its first and last days only, one with an escaped NUL character in its texts too', async () => {
    const shop = await newShop('days');
    const token = await signIn(bo.url, shop.email, 'motdepasse1');
    const shift = { ...openShiftOf(shop), id: 'SH-days' };
    // Amounts of 1, 10, 100 and 1000 make the sum tell which receipts were counted: 110 can only
    // be the first and last day. R-first also carries the NUL character, so losing it over its
    // text would show at once.
    const receipts = [
      saleOf(shop, 'R-before', shift.id, 1, { dateISO: '2026-03-09' }),
      saleOf(shop, 'R-first', shift.id, 10, { dateISO: '2026-03-10', customerName: 'Nul\u0000le' }),
      saleOf(shop, 'R-last', shift.id, 100, { dateISO: '2026-03-12' }),
      saleOf(shop, 'R-after', shift.id, 1000, { dateISO: '2026-03-13' }),
    ];
    await push(token, { storeId: shop.store.id, shifts: [shift], receipts });
    expect((await shop.client.get('/figures?from=2026-03-10&to=2026-03-12')).body).toEqual(expect.objectContaining({ netSales: 110, receipts: 2 }));
    const found = (await shop.client.get('/receipts?from=2026-03-10&to=2026-03-12')).body.receipts as Array<{ id: string }>;
    // Sorted so that the test does not depend on the order in which the console lists them.
    expect(found.map((r) => r.id).sort()).toEqual(['R-first', 'R-last']);
  });
});

describe('settings', () => {
  test('each section is checked field by field; a refused change stores nothing; a saved one reaches the till\'s pull', async () => {
    const { client, email, accountId, store } = await newShop('settings');
    // Taken before the three refused changes and compared after them, so one check covers them
    // all.
    const before = await getSettingsOf(accountId);
    const badLoyalty = await client.put('/settings/loyalty', { enabled: true, percentage: 150 });
    expect(badLoyalty.body.fields).toEqual({ percentage: CONSOLE_TEXTS.badPercentage });
    // Two faults at different levels: the name carte repeats Carte whatever the case, reported on
    // entry 1, and no entry is of type CASH, reported on the list itself.
    const noCash = await client.put('/settings/payTypes', { payTypes: [{ name: 'Carte', type: 'CARD' }, { name: 'carte', type: 'OTHER' }] });
    expect(noCash.body.fields).toEqual({ 'payTypes.1.name': CONSOLE_TEXTS.duplicateName, payTypes: CONSOLE_TEXTS.needCash });
    const foreignStore = await client.put('/settings/openTickets', { usePredefinedTickets: true, openTicketsByStore: { 'store-x': [{ name: 'Table 1' }] } });
    expect(foreignStore.body.fields).toEqual({ 'openTicketsByStore.store-x': CONSOLE_TEXTS.unknownStore });
    expect(await getSettingsOf(accountId)).toEqual(before);

    // The percentage is sent as typed, with a decimal comma, and must reach the till as the number
    // 2.5.
    expect((await client.put('/settings/loyalty', { enabled: true, percentage: '2,5' })).status).toBe(200);
    // The cash pay type of a new account is sent back with its id and must keep it. MonCash is
    // sent without one and is given one.
    const cash = (before.payTypes as Array<{ id: string }>)[0];
    const payTypes = await client.put('/settings/payTypes', { payTypes: [{ id: cash.id, name: 'Espèces', type: 'CASH' }, { name: 'MonCash', type: 'OTHER', storeIds: [store.id] }] });
    // The sent entries had no active member; both are stored as active. The list of stores appears
    // just on the pay type that was limited to one.
    expect(payTypes.body.payTypes).toEqual([
      { id: cash.id, name: 'Espèces', type: 'CASH', active: true },
      { id: expect.any(String), name: 'MonCash', type: 'OTHER', active: true, storeIds: [store.id] },
    ]);
    await client.put('/settings/openTickets', { usePredefinedTickets: true, openTickets: [{ name: 'Table 1' }], openTicketsByStore: { [String(store.id)]: [{ name: 'Comptoir' }] } });
    await client.put('/settings/features', { shifts: false });
    const token = await signIn(bo.url, email, 'motdepasse1');
    const pulled = (await (await fetch(`${bo.url}/api/sync/pull?storeId=${String(store.id)}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { settings: Record<string, unknown> };
    // Four sections were saved by separate requests and all of them are present together, beside
    // the receipt texts that came with the store: saving one section does not wipe the others.
    expect(pulled.settings).toEqual(expect.objectContaining({
      loyalty: { enabled: true, percentage: 2.5 },
      features: { shifts: false },
      usePredefinedTickets: true,
      openTickets: [{ id: expect.any(String), name: 'Table 1' }],
      openTicketsByStore: { [String(store.id)]: [{ id: expect.any(String), name: 'Comptoir' }] },
      receiptByStore: { [String(store.id)]: { header: 'Bienvenue', footer: 'Merci' } },
    }));
  });
});

/**
 * The Settings as stored, read past the console API, so a refusal is judged by the database and
 * not by its answer.
 */
const getSettingsOf = (accountId: string) => getSettings(bo.db, accountId);

describe('timecards and customers', () => {
  test('hours per employee over a period count closed timecards only; customers show their counters, per account', async () => {
    const shop = await newShop('people');
    const other = await newShop('people-other');
    const token = await signIn(bo.url, shop.email, 'motdepasse1');
    // An empty clockOut stands for a timecard that is still open. The day of the card is given on
    // its own in dateISO.
    const card = (id: string, dateISO: string, clockOut: string, hours: number) => ({
      id, clockIn: '05/01/2026 08:00', clockOut, dateISO, employee: 'Rose', employeeId: 'emp-1', store: 'M', storeId: shop.store.id, hours,
    });
    // tc-3 is still open and tc-4 is dated in February, though its clockIn text still says
    // January.
    await push(token, {
      storeId: shop.store.id,
      timecards: [card('tc-1', '2026-01-05', '05/01/2026 12:30', 4.5), card('tc-2', '2026-01-06', '06/01/2026 17:15', 8.25), card('tc-3', '2026-01-06', '', 0), card('tc-4', '2026-02-01', '01/02/2026 10:00', 2)],
      customers: [{ id: 'c-people', name: 'Frantz Michel', phone: '3700-0000', visits: 0, spent: 0, points: 0, pointsByStore: {} }],
    });
    const answer = (await shop.client.get('/timecards?from=2026-01-01&to=2026-01-31')).body;
    // 4.5 + 8.25 = 12.75 hours. The open card is among the 3 cards and counted as open but adds no
    // hours; tc-4 is left out, so its January clockIn does not decide the period.
    expect(answer.employees).toEqual([{ employeeId: 'emp-1', employee: 'Rose', cards: 3, open: 1, hours: 12.75 }]);
    // The newest day comes first, and within 6 January the open card stands before the closed one.
    expect((answer.cards as Array<{ id: string; open: boolean }>).map((c) => [c.id, c.open])).toEqual([['tc-3', true], ['tc-2', false], ['tc-1', false]]);
    expect(await shop.client.list('/customers')).toEqual([expect.objectContaining({ id: 'c-people', name: 'Frantz Michel', visits: 0, spent: 0, points: 0 })]);
    expect(await other.client.list('/customers')).toEqual([]);
    expect((await other.client.get('/timecards?from=2026-01-01&to=2026-01-31')).body.employees).toEqual([]);
  });
});

describe('a forgotten password', () => {
  // Messages are read from the mailbox table, oldest first, so a test can see what would be sent
  // without any mail leaving.
  const mailTo = (recipient: string) =>
    bo.db.db.selectFrom('mailbox').select(['account_id', 'body']).where('recipient', '=', recipient).orderBy('id').execute();
  // Finds the line that consists of exactly 32 letters, digits, hyphens or underscores, and so
  // does not depend on the wording around the code. Gives an empty string if there is no such
  // line.
  const codeIn = (body: string) => body.split('\n').find((line) => /^[A-Za-z0-9_-]{32}$/.test(line)) ?? '';

  test('a code through the mailbox sets a new password once; an unknown address gets the same answer and no message', async () => {
    const { client: owner, accountId } = await newShop('forgot');
    const managerEmail = uniqueEmail('forgot-manager');
    await owner.post('/users', { name: 'Gérant', email: managerEmail, password: 'motdepasse2' });
    // Someone who has forgotten a password has no session, so these requests go through a client
    // without a cookie.
    const anonymous = new ConsoleClient(bo.url);
    const unknown = await anonymous.post('/password/forgot', { email: 'personne@nulle-part.ht' });
    const known = await anonymous.post('/password/forgot', { email: managerEmail });
    // Status and body are both equal; otherwise the answer would tell a stranger which addresses
    // have an account. The mailbox alone shows the difference.
    expect(unknown).toEqual(known);
    expect(await mailTo('personne@nulle-part.ht')).toEqual([]);
    const [message] = await mailTo(managerEmail);
    // The manager's message is filed under the account of the shop the manager works for.
    expect(message.account_id).toBe(accountId);
    const code = codeIn(message.body);
    expect(code).not.toBe('');
    // A wrong code is refused and does not use up the real one, which still works on the next
    // line.
    expect((await anonymous.post('/password/reset', { code: 'faux-code', password: 'nouveau-mdp-1' })).body.fields).toEqual({ code: CONSOLE_TEXTS.resetInvalid });
    expect((await anonymous.post('/password/reset', { code, password: 'nouveau-mdp-1' })).status).toBe(200);
    // The second password would be acceptable by itself; the refusal comes from the code, which
    // the first use has spent. The sign-ins below confirm that the first new password is the valid
    // one.
    expect((await anonymous.post('/password/reset', { code, password: 'nouveau-mdp-2' })).status).toBe(400);
    expect((await anonymous.post('/signin', { email: managerEmail, password: 'motdepasse2' })).status).toBe(401);
    expect((await anonymous.post('/signin', { email: managerEmail, password: 'nouveau-mdp-1' })).status).toBe(200);
  });
});

describe('modifiers, discounts and variants', () => {
  test('a modifier with priced options and a discount are checked, attached to a good with variants, and kept to their account', async () => {
    const { client, accountId, good } = await newShop('extras');
    const other = await newShop('extras-other');
    // Both faults sit on the second option: sans repeats Sans whatever the case, and the price is
    // negative. A price of 0 on the first option is accepted.
    const bad = await client.post('/modifiers', { name: 'Sucre', options: [{ name: 'Sans', price: 0 }, { name: 'sans', price: -1 }] });
    expect(bad.body.fields).toEqual({ 'options.1.name': CONSOLE_TEXTS.duplicateName, 'options.1.price': CONSOLE_TEXTS.badPrice });
    expect((await client.post('/modifiers', { name: 'Vide', options: [] })).body.fields).toEqual({ options: CONSOLE_TEXTS.needOption });
    // The price is sent as text with a decimal comma and comes back as the number 5.5.
    const modifier = (await client.post('/modifiers', { name: 'Sucre', options: [{ name: 'Sans sucre', price: 0 }, { name: 'Sucre extra', price: '5,50' }] })).body;
    expect(modifier.options).toEqual([{ name: 'Sans sucre', price: 0 }, { name: 'Sucre extra', price: 5.5 }]);
    // A percent discount has the same upper limit as a percentage elsewhere, so 120 is refused
    // beside value.
    expect((await client.post('/discounts', { name: 'Fidèle', type: 'percent', value: 120 })).body.fields).toEqual({ value: CONSOLE_TEXTS.badPercentage });
    const discount = (await client.post('/discounts', { name: 'Fidèle', type: 'percent', value: 10 })).body;
    expect(await getRecord(bo.db, accountId, 'discounts', String(discount.id))).toEqual({ id: discount.id, name: 'Fidèle', type: 'percent', value: 10 });

    // The other shop uses its own good, which it may change, but names a modifier of this account.
    // The modifier must be treated as unknown, or its options would appear in the other shop.
    const foreign = await other.client.put(`/goods/${String(other.good.id)}`, { name: 'Café', price: 75, modifierIds: [modifier.id] });
    expect(foreign.body.fields).toEqual({ modifierIds: CONSOLE_TEXTS.unknownModifier });
    expect((await other.client.put(`/modifiers/${String(modifier.id)}`, { name: 'Pris', options: [{ name: 'x' }] })).status).toBe(404);
    expect((await other.client.delete(`/discounts/${String(discount.id)}`)).status).toBe(404);
    expect(await other.client.list('/modifiers')).toEqual([]);

    const saved = await client.put(`/goods/${String(good.id)}`, {
      name: 'Café', price: 75, modifierIds: [modifier.id],
      variants: [{ name: 'Petit', price: 75, sku: 'CAF-1-P' }, { name: 'Grand', price: '110', cost: 30 }],
    });
    expect(saved.status).toBe(200);
    // The price sent as text is stored as the number 110. Each variant keeps just the members it
    // was sent with: no cost on Petit, no SKU on Grand.
    expect(await getRecord(bo.db, accountId, 'goods', String(good.id))).toEqual(expect.objectContaining({
      modifierIds: [modifier.id],
      variants: [{ name: 'Petit', price: 75, sku: 'CAF-1-P' }, { name: 'Grand', price: 110, cost: 30 }],
    }));
    // The fault is reported with the position of the variant in the list, counted from 0, so the
    // page can mark the right row.
    const noName = await client.put(`/goods/${String(good.id)}`, { name: 'Café', price: 75, variants: [{ name: '', price: 1 }] });
    expect(noName.body.fields).toEqual({ 'variants.0.name': CONSOLE_TEXTS.required });
  });
});

describe('stock counts', () => {
  test('a count sets each counted figure of one store, all or none, and later sales count from it', async () => {
    const { client, email, accountId, good, store } = await newShop('count');
    // The valid count comes first and the unknown good second, so the check below would catch a
    // count that stores lines one by one until it meets a fault.
    const refused = await client.post('/stock-counts', { storeId: store.id, counts: [{ goodId: good.id, counted: 7 }, { goodId: 'g-inconnu', counted: 1 }] });
    expect(refused.body.fields).toEqual({ 'counts.1.goodId': CONSOLE_TEXTS.notFound });
    expect((await getRecord(bo.db, accountId, 'goods', String(good.id)))?.storeStocks).toBeUndefined();
    // The store is checked even when there is nothing to count in it.
    expect((await client.post('/stock-counts', { storeId: 'store-x', counts: [] })).body.fields).toEqual({ storeId: CONSOLE_TEXTS.unknownStore });
    expect((await client.post('/stock-counts', { storeId: store.id, counts: [{ goodId: good.id, counted: 7 }] })).body).toEqual({ ok: true, counted: 1 });
    expect((await client.post('/stock-counts', { storeId: '', counts: [{ goodId: good.id, counted: 30 }] })).status).toBe(200);
    // The two counts stay apart: 30 is the account's own stock and 7 that of the store. The count
    // in the store created its entry, marked as available.
    expect(await getRecord(bo.db, accountId, 'goods', String(good.id))).toEqual(expect.objectContaining({ stock: 30, storeStocks: { [String(store.id)]: { available: true, stock: 7 } } }));
    const token = await signIn(bo.url, email, 'motdepasse1');
    const shop = { store, till: { id: 'pos-count' } };
    const shift = { ...openShiftOf(shop), id: 'SH-count' };
    // Two are sold in that store, so its figure must go from the counted 7 to 5.
    const sale = { ...saleOf(shop, 'R-count', shift.id, 150), items: [{ id: 'l1', goodId: good.id, sku: 'CAF-1', name: 'Café', category: '', qty: 2, price: 75, cost: 0, modifiers: [] }] };
    await push(token, { storeId: store.id, shifts: [shift], receipts: [sale] });
    expect((await getRecord(bo.db, accountId, 'goods', String(good.id)))?.storeStocks).toEqual({ [String(store.id)]: { available: true, stock: 5 } });
  });
});

// The move needs a PostgreSQL server to copy to, so the block is skipped when the tests run on the
// other engine.
(testEngine() === 'postgres' ? describe : describe.skip)('a shop moved from SQLite to PostgreSQL', () => {
  test('keeps its console: the owner\'s session, its manager and what it set up', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-console-copy-'));
    const target = await testDatabaseUrl();
    try {
      const before = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: '', webDir: path.join(dataDir, 'web'), demo: false });
      const owner = new ConsoleClient(before.url);
      const managerEmail = uniqueEmail('copy-manager');
      try {
        expect((await owner.signUp(uniqueEmail('copy'))).status).toBe(201);
        expect((await owner.post('/stores', { name: 'Magasin copié' })).status).toBe(201);
        expect((await owner.post('/users', { name: 'Gérant', email: managerEmail, password: 'motdepasse2' })).status).toBe(201);
      } finally {
        // Stopped before the copy, so that nothing is still being written to the SQLite file while
        // it is read.
        await before.close();
      }
      await copySqliteToPostgres({ dataDir, targetUrl: target.url });
      const after = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: target.url, webDir: path.join(dataDir, 'web'), demo: false });
      try {
        // The old cookie and CSRF token are put on a client for the new address without signing
        // in, so the list below works only if the session itself was copied.
        const moved = Object.assign(new ConsoleClient(after.url), { cookie: owner.cookie, csrfToken: owner.csrfToken });
        expect((await moved.list('/stores')).map((store) => store.name)).toEqual(['Magasin copié']);
        const users = (await moved.get('/account')).body.users as Array<{ email: string }>;
        expect(users.map((user) => user.email)).toEqual([managerEmail]);
        // Signs in afresh, which shows that the manager's password came along and not just the
        // name in the list.
        expect((await new ConsoleClient(after.url).post('/signin', { email: managerEmail, password: 'motdepasse2' })).status).toBe(200);
      } finally {
        await after.close();
      }
    } finally {
      // Dropped after the back office has closed, because PostgreSQL by default refuses to drop a
      // database that still has connections.
      await target.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
