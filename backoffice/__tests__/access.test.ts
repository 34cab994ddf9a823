/** @jest-environment node */
import { BACKOFFICE_TEXTS as TEXTS, DEMO, createAccount, getGood, putRecord } from '../src';
import { type TestBackOffice, emptyPush, signIn, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * Drives one running back office over HTTP and checks who gets in and what each account may see or
 * change. A sign-in yields a token, the token opens push and pull, and the store named in a
 * request must belong to the token's account. Some results are then read straight from the
 * database, because a status code alone does not prove that nothing was written. The back office
 * is started once and shared, so records added by one test stay for the next ones and the order of
 * the tests matters.
 */
let bo: TestBackOffice;

beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});

/**
 * The default headers are evaluated at each call, not when the helper is defined, so they pick up
 * the `bo` that beforeAll assigned. A caller that passes its own headers replaces the whole set,
 * including the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = bo.authHeaders) =>
  fetch(`${bo.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
/**
 * Encoding the id is required: a raw "&" would end the storeId parameter early, so "Boutique A & B
 * 2" would arrive cut after "Boutique A".
 */
const pull = (storeId: string, token = bo.token) =>
  fetch(`${bo.url}/api/sync/pull?storeId=${encodeURIComponent(storeId)}`, { headers: { Authorization: `Bearer ${token}` } });

describe('sign-in', () => {
  test('the demo account signs in with any letter case and gets its stores, tills and account', async () => {
    // The address carries capitals and a space at each end, so sign-in has to normalise it before
    // looking up the account.
    const response = await post('/api/pos/login', { email: ' DEMO@tirvano.ht ', password: 'demo1234' }, {
      'Content-Type': 'application/json',
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, any>;
    // At least 43 URL-safe characters of 6 bits each leave room for 258 bits.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    // An exact list in a fixed order: it holds because this test runs before the one below that
    // adds a store to the demo account.
    expect(body.stores.map((s: { id: string }) => s.id)).toEqual([DEMO.stores.petionVille, DEMO.stores.capHaitien]);
    expect(body.posDevices).toHaveLength(3);
    expect(body.account).toEqual(expect.objectContaining({ businessName: DEMO.businessName, currency: 'G' }));
  });

  // Both cases expect the same status and the same text, so an answer does not reveal whether the
  // e-mail address exists.
  test.each([
    ['a wrong password', { email: 'demo@tirvano.ht', password: 'demo12345' }],
    ['an unknown e-mail', { email: 'nobody@tirvano.ht', password: 'demo1234' }],
  ])('%s is refused with 401 and a French error', async (_case, credentials) => {
    const response = await post('/api/pos/login', credentials, { 'Content-Type': 'application/json' });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: TEXTS.badCredentials });
  });

  test('tokens are stored only as digests', async () => {
    const stored = (await bo.db.db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash);
    expect(stored).not.toContain(bo.token);
    // 64 lowercase hex digits make 256 bits. A token stored in clear beside the digests would fail
    // this pattern even if it were not the one held in `bo`.
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });
});

describe('sessions', () => {
  test.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-real-token' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('push and pull with %s answer 401 and store nothing', async (_case, auth) => {
    // Spreading the case last lets it add an Authorization header or, for the empty object, leave
    // the request without one. For the empty bearer, fetch trims the trailing space, so the server
    // receives just "Bearer".
    const headers = { 'Content-Type': 'application/json', ...auth } as Record<string, string>;
    const good = { id: 'g-unauth', name: 'Intrus', price: 1 };
    const push = await post('/api/sync/push', { ...emptyPush(), goods: [good] }, headers);
    expect(push.status).toBe(401);
    expect(await push.json()).toEqual({ error: TEXTS.sessionInvalid });
    const pulled = await fetch(`${bo.url}/api/sync/pull?storeId=${DEMO.stores.petionVille}`, { headers });
    expect(pulled.status).toBe(401);
    // Looks in the demo account itself, since a 401 sent after the good was written would still
    // pass the status check.
    expect(await getGood(bo.db, DEMO.accountId, 'g-unauth')).toBeNull();
  });

  test('an expired session is refused', async () => {
    // A back office of its own keeps the 50 ms lifetime away from the shared sessions. The token
    // exists before the 80 ms wait starts, so it is past its lifetime when it is used.
    const short = await startTestBackOffice({ sessionTtlMs: 50 });
    try {
      await new Promise((resolve) => setTimeout(resolve, 80));
      const response = await fetch(`${short.url}/api/sync/pull?storeId=${DEMO.stores.petionVille}`, {
        headers: { Authorization: `Bearer ${short.token}` },
      });
      expect(response.status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('accounts are kept apart', () => {
  const OTHER = { id: 'acc-other', email: 'autre@example.ht', password: 'secret-autre' };
  let otherToken = '';

  // The account must exist before its records and its sign-in. Its good deliberately takes the id
  // of a demo good, so a query that forgot the account would mix up the two.
  beforeAll(async () => {
    await createAccount(bo.db, OTHER);
    await putRecord(bo.db, OTHER.id, 'stores', { id: 'store-other', name: 'Autre boutique' });
    await putRecord(bo.db, OTHER.id, 'goods', { id: DEMO.goodWithStoreStock, name: 'Article de l’autre compte', stock: 7 });
    otherToken = await signIn(bo.url, OTHER.email, OTHER.password);
  });

  test('a store of another account is refused at pull with 403', async () => {
    const response = await pull('store-other');
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: TEXTS.storeOutsideAccount });
  });

  test('the other account sees only its own catalog and its push never touches the demo account', async () => {
    const body = (await (await pull('store-other', otherToken)).json()) as Record<string, any>;
    // Must be checked before the push below, which takes one unit and leaves 6 instead of 7.
    expect(body.goods).toEqual([{ id: DEMO.goodWithStoreStock, name: 'Article de l’autre compte', stock: 7 }]);
    expect(body.stores).toEqual([{ id: 'store-other', name: 'Autre boutique' }]);

    const before = await getGood(bo.db, DEMO.accountId, DEMO.goodWithStoreStock);
    const sale = {
      id: 'R-1-OTH',
      type: 'SALE',
      storeId: 'store-other',
      total: 10,
      items: [{ id: DEMO.goodWithStoreStock, goodId: DEMO.goodWithStoreStock, qty: 1, price: 10 }],
      customerId: null,
    };
    const pushed = await post('/api/sync/push', { ...emptyPush(), receipts: [sale] }, {
      Authorization: `Bearer ${otherToken}`,
      'Content-Type': 'application/json',
    });
    expect(pushed.status).toBe(200);
    // The sale names an id that both accounts use: the demo good stays equal to its earlier copy,
    // while the other account's good goes from 7 to 6.
    expect(await getGood(bo.db, DEMO.accountId, DEMO.goodWithStoreStock)).toEqual(before);
    expect((await getGood(bo.db, OTHER.id, DEMO.goodWithStoreStock))?.stock).toBe(6);
  });

  test('a receipt naming a store of another account is set aside, not stored', async () => {
    const response = await post('/api/sync/push', {
      ...emptyPush(),
      receipts: [{ id: 'R-2-FOREIGN', type: 'SALE', storeId: 'store-other', total: 5, items: [] }],
    });
    // A refused record does not fail the push: the request answers 200 and the refusal is reported
    // in `rejected`, with the record's position in its list.
    expect(response.status).toBe(200);
    const body = (await response.json()) as { rejected: Array<{ id: string; reason: string }> };
    expect(body.rejected).toEqual([{ kind: 'receipts', index: 0, id: 'R-2-FOREIGN', reason: TEXTS.reasonStore }]);
    // The query has no account condition, so it would also find the receipt if it had been filed
    // under the other account.
    const rows = await bo.db.db.selectFrom('records').select('seq').where('kind', '=', 'receipts').where('id', '=', 'R-2-FOREIGN').execute();
    expect(rows).toHaveLength(0);
  });
});

test('a store id with spaces and "&" reaches the pull intact', async () => {
  const storeId = 'Boutique A & B 2';
  await putRecord(bo.db, DEMO.accountId, 'stores', { id: storeId, name: 'A & B' });
  const receipt = { id: 'R-3-AMP', type: 'SALE', storeId, total: 0, items: [] };
  expect((await post('/api/sync/push', { ...emptyPush(), receipts: [receipt] })).status).toBe(200);
  const response = await pull(storeId);
  expect(response.status).toBe(200);
  const body = (await response.json()) as Record<string, any>;
  expect(body.receipts.map((r: { id: string }) => r.id)).toEqual(['R-3-AMP']);
  // A second pull for another store shows that the receipt is filtered by the full store id and
  // not merely returned to everyone.
  const other = (await (await pull(DEMO.stores.petionVille)).json()) as Record<string, any>;
  expect(other.receipts.map((r: { id: string }) => r.id)).not.toContain('R-3-AMP');
});

test('the pull answers the whole catalog, the settings and the store lists with syncedAt', async () => {
  const body = (await (await pull(DEMO.stores.petionVille)).json()) as Record<string, any>;
  for (const list of ['stores', 'posDevices', 'goods', 'categories', 'modifiers', 'discounts', 'customers', 'employees', 'roles', 'receipts', 'shifts', 'openTickets', 'timecards']) {
    expect(Array.isArray(body[list])).toBe(true);
  }
  expect(body.goods.length).toBeGreaterThanOrEqual(40);
  // arrayContaining accepts further payment types and any order; only these two name and type
  // pairs are required.
  expect(body.settings.payTypes.map((p: { name: string; type: string }) => [p.name, p.type])).toEqual(
    expect.arrayContaining([
      ['Espèces', 'CASH'],
      ['Carte', 'CARD'],
    ]),
  );
  // The round trip succeeds only for a full UTC timestamp with milliseconds:
  // "2026-01-05T10:15:00Z" would come back with ".000" and fail.
  expect(new Date(body.syncedAt).toISOString()).toBe(body.syncedAt);
  const cashier = body.employees.find((e: { id: string }) => e.id === DEMO.employees.cashier.id);
  // An employee refers to its role by name, not by id, so a till needs both lists from the same
  // pull to work out the rights.
  const role = body.roles.find((r: { name: string }) => r.name === cashier.role);
  expect(role.permissions).toEqual(expect.objectContaining({ issueRefunds: false, applyDiscounts: false, manageItems: false }));
});
