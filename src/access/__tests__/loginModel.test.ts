/** @jest-environment node */
import http from 'node:http';
import { defaultAppConfig, type AppConfig, type PosDevice, type Store } from '../../core';
import { createLoginModel, posDevicesForStore, serverLinkText, type LoginInputs, type LoginResult } from '../loginModel';
import { listenLocally, type LocalServer } from '../../test/localServer';
import { LOGIN_TEXTS } from '../texts';
import { SYNC_TEXTS } from '../../sync/texts';

/**
 * What the server received, kept so that tests can check the request itself. `authorization` is
 * undefined when the header was not sent, which some tests rely on.
 */
type Seen = { method?: string; url?: string; body: string; authorization?: string };
type Reply = { status: number; body: string; delayMs?: number };

/**
 * The address is known only once the server listens, so it can be used inside tests but not in the
 * test.each tables, which are built when the module loads.
 */
let server: LocalServer;
let baseUrl: string;
/**
 * Read at the moment the answer is sent, so a test sets it before the call concerned and may
 * replace it between two calls.
 */
let reply: Reply;
let seen: Seen[];

// A real HTTP server stands behind most tests, so the model's own request code runs too, with its
// headers, body and parsing. One server serves them all; only its recorded requests and its reply
// change.
beforeAll(async () => {
  const listener = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded once its body is complete and before any delay, so it counts as seen
    // even when the client gives up waiting for the answer.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, body, authorization: req.headers.authorization });
      const send = () => {
        // After a delay the client may have timed out and closed the connection; nothing is
        // written then.
        if (res.destroyed) return;
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  server = await listenLocally(listener);
  baseUrl = server.url;
});

afterAll(() => server.close());

// Each test starts with no recorded request and with an accepted sign-in that lists nothing; a
// test that needs stores or a failure sets its own reply.
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: JSON.stringify({ token: 'tok-1', stores: [], posDevices: [] }) };
});

/**
 * The order matters: the first store is the one chosen when no stored choice applies.
 */
const STORES: Store[] = [
  { id: 's1', name: 'Pétion-Ville', address: 'Rue Grégoire' },
  { id: 's2', name: 'Delmas', address: '' },
];
/**
 * s1 has one device, s2 has two and the last belongs to no store, which covers own, several and
 * unbound devices.
 */
const DEVICES: PosDevice[] = [
  { id: 'p1', name: 'Caisse A', storeId: 's1' },
  { id: 'p2', name: 'Caisse B', storeId: 's2' },
  { id: 'p3', name: 'Caisse C', storeId: 's2' },
  { id: 'p4', name: 'Volante', storeId: '' },
];

/**
 * Builds a model pointed at the local server, with valid credentials already typed. `config` is
 * spread last, so a test can override any field, the address included. The spaces around the
 * e-mail are deliberate: the request must carry it trimmed, while the state keeps it as typed.
 */
function setup(config: Partial<AppConfig> = {}, stores: Store[] = [], posDevices: PosDevice[] = []) {
  const alerts: Array<[string, string | undefined]> = [];
  const completed: LoginResult[] = [];
  const inputs: LoginInputs = {
    config: { ...defaultAppConfig(), serverUrl: baseUrl, ...config },
    stores,
    posDevices,
    // push returns a number, not a promise, so in these tests the completion ends at once.
    onCompleteLogin: (result) => completed.push(result),
  };
  // No request function is passed, so the model uses its real ones.
  const model = createLoginModel(inputs, { alert: (title, message) => alerts.push([title, message]) });
  model.setEmail('  gerant@boutique.ht ');
  model.setPassword('secret');
  return { model, alerts, completed };
}

// The second half removes the unbound device and asks for a store nobody knows: nothing fits s9,
// so all three remaining devices come back instead of an empty list.
test('the device step lists the store\'s devices and those of no store, else every device', () => {
  expect(posDevicesForStore(DEVICES, 's2').map((d) => d.id)).toEqual(['p2', 'p3', 'p4']);
  const bound = DEVICES.filter((d) => d.storeId);
  expect(posDevicesForStore(bound, 's9').map((d) => d.id)).toEqual(['p1', 'p2', 'p3']);
});

// The first row shows that an open field takes precedence over the address: the link offers to
// hide it even though a text is present.
test.each([
  [{ serverFieldShown: true, serverText: 'http://x' }, LOGIN_TEXTS.hideServer],
  [{ serverFieldShown: false, serverText: 'http://bo.ht/' }, 'Serveur : http://bo.ht/ (modifier)'],
  [{ serverFieldShown: false, serverText: '' }, LOGIN_TEXTS.configureServer],
])('the address link reads %p as %p', (state, expected) => {
  expect(serverLinkText(state)).toBe(expected);
});

// The four rows are a wrong scheme, no scheme, only spaces and only slashes; the last two have
// nothing left once spaces and trailing slashes are dropped. The empty `seen` proves that the
// check comes before the request.
test.each(['ftp://bo.example', 'bo.example', '   ', '///'])('the address %p is refused before anything is sent', async (address) => {
  const { model, alerts } = setup();
  model.setServerText(address);
  await model.handleSignIn();
  expect(alerts).toEqual([[LOGIN_TEXTS.invalidUrlTitle, LOGIN_TEXTS.invalidUrlMessage]]);
  expect(seen).toHaveLength(0);
});

// An e-mail made of spaces counts as missing, but the password is refused only when it is really
// empty, as spaces may be part of it.
test.each([
  ['   ', 'secret'],
  ['a@b.ht', ''],
])('e-mail %p with password %p asks for both fields', async (email, password) => {
  const { model, alerts } = setup();
  model.setEmail(email);
  model.setPassword(password);
  await model.handleSignIn();
  expect(alerts).toEqual([[LOGIN_TEXTS.requiredTitle, LOGIN_TEXTS.requiredMessage]]);
  expect(seen).toHaveLength(0);
});

// Follows one sign-in from the typed text to the completed result, so it fixes the whole shape
// handed to the shell.
test('trailing slashes are dropped for the request and the result; a password of spaces is sent as typed', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 'tok-9', stores: STORES, posDevices: DEVICES, account: { businessName: 'Boutique Soleil', currency: 'HTG' } }) };
  const { model, alerts, completed } = setup({ authToken: 'old-token' });
  model.setServerText(`  ${baseUrl}/// `);
  model.setPassword('   ');
  await model.handleSignIn();
  expect(alerts).toEqual([]);
  expect(seen).toHaveLength(1);
  expect(seen[0].method).toBe('POST');
  expect(seen[0].url).toBe('/api/pos/login');
  // The configuration held an older token; a sign-in must not send it.
  expect(seen[0].authorization).toBeUndefined();
  expect(JSON.parse(seen[0].body)).toEqual({ email: 'gerant@boutique.ht', password: '   ' });
  expect(model.getState()).toMatchObject({ step: 'device', busy: false, storeId: 's1', posId: 'p1' });
  // Not awaited: with a store already listed the result is handed over synchronously, so
  // `completed` can be read on the next line.
  model.handleConfirmDevice();
  expect(completed).toEqual([
    {
      serverUrl: baseUrl,
      accountEmail: 'gerant@boutique.ht',
      authToken: 'tok-9',
      businessName: 'Boutique Soleil',
      currency: 'HTG',
      storeId: 's1',
      storeName: 'Pétion-Ville',
      posId: 'p1',
      posName: 'Caisse A',
      loggedInAccount: true,
    },
  ]);
});

// A sign-in needs both a success status and a token: the row with 200 and no token and the row
// with 403 and a token each lack one of them. The server's own error text is shown when there is
// one, otherwise the general refusal.
test.each([
  ['a refusal with its error', { status: 401, body: JSON.stringify({ error: 'Mot de passe incorrect.' }) }, 'Mot de passe incorrect.'],
  ['a refusal without a body', { status: 500, body: '' }, LOGIN_TEXTS.refusedMessage],
  ['a success that is not JSON', { status: 200, body: '<html>ok</html>' }, LOGIN_TEXTS.refusedMessage],
  ['a success without a token', { status: 200, body: JSON.stringify({ stores: STORES }) }, LOGIN_TEXTS.refusedMessage],
  ['a token on a failure status', { status: 403, body: JSON.stringify({ token: 't' }) }, LOGIN_TEXTS.refusedMessage],
])('%s is refused and the screen stays on its credentials', async (_name, answer, message) => {
  reply = answer;
  const { model, alerts } = setup();
  await model.handleSignIn();
  expect(alerts).toEqual([[LOGIN_TEXTS.refusedTitle, message]]);
  // The e-mail keeps its spaces and the password stays, so the user can correct and retry without
  // typing everything again.
  expect(model.getState()).toMatchObject({ step: 'credentials', busy: false, email: '  gerant@boutique.ht ', password: 'secret' });
});

// Builds its own model because setup takes no time-out. The server answers after 1000 ms and the
// model gives up after 100, so the test stays short. The configured address ends with a slash, and
// the message must show it without.
test('no answer within the time-out gives the delay message with the address', async () => {
  reply = { status: 200, body: '{}', delayMs: 1000 };
  const alerts: Array<[string, string | undefined]> = [];
  const model = createLoginModel(
    { config: { ...defaultAppConfig(), serverUrl: `${baseUrl}/` }, stores: [], posDevices: [], onCompleteLogin: () => undefined },
    { alert: (title, message) => alerts.push([title, message]), timeoutMs: 100 },
  );
  model.setEmail('a@b.ht');
  model.setPassword('x');
  const pending = model.handleSignIn();
  // Checked before any await: busy is set synchronously, which is what stops a second press.
  expect(model.getState().busy).toBe(true);
  await pending;
  expect(alerts).toEqual([[LOGIN_TEXTS.unreachableTitle, LOGIN_TEXTS.timeoutMessage(baseUrl)]]);
  expect(model.getState().busy).toBe(false);
});

// The request is replaced by a function that notes the time-out it is given, so the default is
// checked without waiting 8 seconds.
test('the sign-in waits 8 seconds by default before giving up', async () => {
  const timeouts: number[] = [];
  const model = createLoginModel(
    { config: { ...defaultAppConfig(), serverUrl: baseUrl }, onCompleteLogin: () => undefined },
    {
      alert: () => undefined,
      signIn: async (_base, _email, _password, timeoutMs) => {
        timeouts.push(timeoutMs);
        return { status: 200, ok: true, body: { token: 't' } };
      },
    },
  );
  model.setEmail('a@b.ht');
  model.setPassword('x');
  await model.handleSignIn();
  expect(timeouts).toEqual([8000]);
});

// The rejection is the TypeError that fetch gives when no connection is made. It must lead to
// another message than a time-out, and busy must be released on this path too.
test('a request that fails without an answer says the address cannot be reached', async () => {
  const alerts: Array<[string, string | undefined]> = [];
  const model = createLoginModel(
    { config: { ...defaultAppConfig(), serverUrl: 'https://bo.example/' }, onCompleteLogin: () => undefined },
    { alert: (title, message) => alerts.push([title, message]), signIn: () => Promise.reject(new TypeError('fetch failed')) },
  );
  model.setEmail('a@b.ht');
  model.setPassword('x');
  await model.handleSignIn();
  expect(alerts).toEqual([[LOGIN_TEXTS.unreachableTitle, LOGIN_TEXTS.unreachableMessage('https://bo.example')]]);
  expect(model.getState().busy).toBe(false);
});

// Before the sign-in the model shows the stored pair s2 and p3. The answer still lists both, yet
// only the store is kept and the device goes back to p2, the first of s2. A refresh behaves
// differently and keeps the device.
test('a device bound to the second POS of its store is preselected on the first after a new sign-in', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 't', stores: STORES, posDevices: DEVICES }) };
  const { model } = setup({ storeId: 's2', posId: 'p3' }, STORES, DEVICES);
  expect(model.getState()).toMatchObject({ storeId: 's2', posId: 'p3' });
  await model.handleSignIn();
  expect(model.getState()).toMatchObject({ storeId: 's2', posId: 'p2' });
});

// The stored id is absent from the answer, so the store and its device are both taken anew: s1,
// then p1.
test('an unknown stored store falls back to the first store of the answer', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 't', stores: STORES, posDevices: DEVICES }) };
  const { model } = setup({ storeId: 'gone' });
  await model.handleSignIn();
  expect(model.getState()).toMatchObject({ storeId: 's1', posId: 'p1' });
});

// s3 owns no device, so choosing it leaves the choice empty although p4, bound to no store, is
// listed. The empty choice is settled only at the confirmation.
test('tapping a store picks its first own device, or none; a device without a store does not count', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 't', stores: [...STORES, { id: 's3', name: 'Jacmel' }], posDevices: DEVICES }) };
  const { model, completed } = setup();
  await model.handleSignIn();
  model.chooseStore('s2');
  expect(model.getState().posId).toBe('p2');
  model.chooseStore('s3');
  expect(model.getState().posId).toBe('');
  model.handleConfirmDevice();
  // Confirming with no chosen device takes the first shown for the store (here the one of no store).
  expect(completed[0]).toMatchObject({ storeId: 's3', storeName: 'Jacmel', posId: 'p4', posName: 'Volante' });
});

// Both devices belong to s2 while s1 is the only store, so the full list is the fallback and p2 is
// marked first. The confirmation must respect the later choice of p3, even though that device
// names another store.
test('when no device fits the store every device is listed and the marked one is handed over', async () => {
  const foreign = DEVICES.filter((d) => d.storeId === 's2');
  reply = { status: 200, body: JSON.stringify({ token: 't', stores: [STORES[0]], posDevices: foreign }) };
  const { model, completed } = setup();
  await model.handleSignIn();
  expect(model.getState().posId).toBe('p2');
  model.choosePos('p3');
  model.handleConfirmDevice();
  expect(completed[0]).toMatchObject({ storeId: 's1', posId: 'p3', posName: 'Caisse C' });
});

// toBe compares identity: a missing list leaves the very arrays given as inputs in place, whereas
// an empty list in an answer would replace them.
test('an answer without lists keeps the local ones; with no store at all the confirmation refuses', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 't' }) };
  const kept = setup({}, STORES, DEVICES);
  await kept.model.handleSignIn();
  expect(kept.model.getState().stores).toBe(STORES);
  expect(kept.model.getState().posDevices).toBe(DEVICES);

  const empty = setup();
  await empty.model.handleSignIn();
  // The confirmation asks the back office again, which still lists no store.
  reply = { status: 200, body: JSON.stringify({ stores: [], posDevices: [], syncedAt: '2026-03-01T10:00:00.000Z' }) };
  // Drops the sign-in request, so that the next check sees only what the confirmation sends.
  seen = [];
  await empty.model.handleConfirmDevice();
  expect(seen).toEqual([expect.objectContaining({ method: 'GET', url: '/api/sync/pull?storeId=', authorization: 'Bearer t' })]);
  expect(empty.alerts).toEqual([[LOGIN_TEXTS.noStoreTitle, LOGIN_TEXTS.noStoreMessage]]);
  expect(empty.completed).toEqual([]);
});

// The answer has neither devices nor an account, so each missing part falls back: the device to a
// fixed default, the business name and currency to the configuration.
test('with no POS device the result carries the default device and the configuration\'s account details', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 't', stores: STORES, posDevices: [] }) };
  const { model, completed } = setup({ businessName: 'Chez Marie', currency: 'USD' });
  await model.handleSignIn();
  model.handleConfirmDevice();
  expect(completed[0]).toMatchObject({ posId: 'pos-default', posName: 'Caisse 1', businessName: 'Chez Marie', currency: 'USD' });
});

// The delay keeps the first request open while the second press is made. The second call returns
// without sending, and the first still runs to its end.
test('a second press while the first sign-in runs sends nothing more', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 't' }), delayMs: 100 };
  const { model } = setup();
  const first = model.handleSignIn();
  await model.handleSignIn();
  await first;
  expect(seen).toHaveLength(1);
});

test('the confirmation stays busy while the shell finishes the login, and goes only once', async () => {
  reply = { status: 200, body: JSON.stringify({ token: 't', stores: STORES, posDevices: DEVICES }) };
  // A placeholder until the promise below is created; its executor puts the real resolver here, so
  // finish() has an effect only after the confirmation has called the shell.
  let finish: () => void = () => undefined;
  const calls: LoginResult[] = [];
  const model = createLoginModel(
    {
      config: { ...defaultAppConfig(), serverUrl: baseUrl },
      onCompleteLogin: (result) => {
        calls.push(result);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    },
    { alert: () => undefined },
  );
  model.setEmail('a@b.ht');
  model.setPassword('x');
  await model.handleSignIn();
  model.handleConfirmDevice();
  expect(model.getState().busy).toBe(true);
  model.handleConfirmDevice();
  expect(calls).toHaveLength(1);
  finish();
  // Two turns of the microtask queue let the model resume after the shell's promise and clear
  // busy, with no timer involved.
  await Promise.resolve();
  await Promise.resolve();
  expect(model.getState().busy).toBe(false);
});

// ---- The device step's refresh ----

const pullAnswer = (lists: Record<string, unknown>) => ({ status: 200, body: JSON.stringify({ syncedAt: '2026-03-01T10:00:00.000Z', ...lists }) });

// Goes through three refreshes in a row: one that adds a store, one that changes nothing and one
// that removes the chosen store.
test('"ACTUALISER" pulls the account\'s lists with the session, busy meanwhile, and keeps the choice still listed', async () => {
  const { model, alerts, completed } = setup();
  reply = { status: 200, body: JSON.stringify({ token: 'tok-1', stores: [STORES[0]], posDevices: [DEVICES[0]] }) };
  await model.handleSignIn();
  expect(model.getState()).toMatchObject({ storeId: 's1', posId: 'p1' });

  reply = { ...pullAnswer({ stores: STORES, posDevices: DEVICES }), delayMs: 30 };
  seen = [];
  const refreshing = model.handleRefreshLists();
  // `refreshing` is a flag apart from `busy`, so the screen can show which of its two buttons is
  // working.
  expect(model.getState().refreshing).toBe(true);
  // Neither a second refresh nor the confirmation goes while it runs.
  await model.handleRefreshLists();
  await model.handleConfirmDevice();
  expect(await refreshing).toBe(true);
  // One request in all, which proves that the two calls made meanwhile sent nothing. The storeId
  // is empty although s1 is chosen: the lists are asked for the whole account, with the token of
  // the sign-in.
  expect(seen).toEqual([expect.objectContaining({ method: 'GET', url: '/api/sync/pull?storeId=', authorization: 'Bearer tok-1' })]);
  expect(model.getState()).toMatchObject({ refreshing: false, stores: STORES, storeId: 's1', posId: 'p1' });

  model.chooseStore('s2');
  // p3 is not the first device of s2, so finding it after the refresh shows that the choice was
  // kept and not made again.
  model.choosePos('p3');
  reply = pullAnswer({ stores: STORES, posDevices: DEVICES });
  await model.handleRefreshLists();
  expect(model.getState()).toMatchObject({ storeId: 's2', posId: 'p3' });
  // The store gone from the back office: the first store listed, with its first device.
  reply = pullAnswer({ stores: [STORES[0]], posDevices: DEVICES });
  // p3 is still among the devices, but its store is gone; the device is therefore chosen again for
  // s1.
  await model.handleRefreshLists();
  expect(model.getState()).toMatchObject({ storeId: 's1', posId: 'p1' });
  expect(alerts).toEqual([]);
  expect(completed).toEqual([]);
});

// The default reply signs in with empty lists. One press of the confirmation then pulls, chooses
// the new store with its device and completes, without an alert or a second press.
test('a store created after the sign-in: the confirmation asks again and binds the device to it', async () => {
  const { model, alerts, completed } = setup();
  await model.handleSignIn();
  expect(model.getState().stores).toEqual([]);
  reply = pullAnswer({ stores: [STORES[1]], posDevices: [DEVICES[2]] });
  await model.handleConfirmDevice();
  expect(alerts).toEqual([]);
  expect(completed).toEqual([expect.objectContaining({ authToken: 'tok-1', storeId: 's2', storeName: 'Delmas', posId: 'p3', posName: 'Caisse C' })]);
});

// Only a 401 leaves the device step, since a new sign-in is the one way to get another session.
// The HTML row answers 200, so the status alone is not enough to accept an answer. In each row the
// stores and typed fields must survive the failure.
test.each([
  ['an ended session returns to the credentials step', { status: 401, body: '{}' }, LOGIN_TEXTS.sessionEndedMessage, 'credentials'],
  ['a refusal is told with its text', { status: 503, body: JSON.stringify({ error: 'Serveur occupé, réessayez.' }) }, 'Serveur occupé, réessayez.', 'device'],
  ['an answer that is no back office\'s is told', { status: 200, body: '<html>portail</html>' }, SYNC_TEXTS.notBackOfficePull, 'device'],
] as Array<[string, Reply, string, string]>)('a refresh that fails: %s', async (_name, failure, message, step) => {
  const { model, alerts } = setup();
  reply = { status: 200, body: JSON.stringify({ token: 'tok-1', stores: STORES, posDevices: DEVICES }) };
  await model.handleSignIn();
  reply = failure;
  expect(await model.handleRefreshLists()).toBe(false);
  expect(alerts).toEqual([[LOGIN_TEXTS.refreshFailedTitle, message]]);
  expect(model.getState()).toMatchObject({ step, refreshing: false, stores: STORES, email: '  gerant@boutique.ht ', password: 'secret' });
});

// The address is changed after the sign-in, to a local port where no answer is expected. The
// message names it, so the refresh uses the address as it now stands in the field, not the one
// that signed in.
test('a refresh with no answer names the address; the way back keeps the typed fields', async () => {
  const { model, alerts } = setup();
  await model.handleSignIn();
  model.setServerText('http://127.0.0.1:9/');
  await model.handleRefreshLists();
  expect(alerts).toEqual([[LOGIN_TEXTS.refreshFailedTitle, LOGIN_TEXTS.unreachableMessage('http://127.0.0.1:9')]]);
  model.backToCredentials();
  expect(model.getState()).toMatchObject({ step: 'credentials', email: '  gerant@boutique.ht ', password: 'secret' });
});

// The 100 ms limit applies to the sign-in as well, so the slow reply is set only after it. The
// stores in the late answer must not appear: the list is still empty and `refreshing` is released.
test('a refresh with no answer within the time-out gives the delay message', async () => {
  const alerts: Array<[string, string | undefined]> = [];
  const model = createLoginModel(
    { config: { ...defaultAppConfig(), serverUrl: baseUrl }, stores: [], posDevices: [], onCompleteLogin: () => undefined },
    { alert: (title, message) => alerts.push([title, message]), timeoutMs: 100 },
  );
  model.setEmail('a@b.ht');
  model.setPassword('x');
  await model.handleSignIn();
  reply = { ...pullAnswer({ stores: STORES }), delayMs: 1000 };
  await model.handleRefreshLists();
  expect(alerts).toEqual([[LOGIN_TEXTS.refreshFailedTitle, LOGIN_TEXTS.timeoutMessage(baseUrl)]]);
  expect(model.getState()).toMatchObject({ refreshing: false, stores: [] });
});
