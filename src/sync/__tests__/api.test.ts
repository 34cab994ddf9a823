/** @jest-environment node */
import { RequestTimeoutError } from '../../platform/network/http';
import { getPull, postLogin, postPush, sendReceiptEmail } from '../api';
import { emptyPushRecord } from '../pushRecord';
import { SYNC_TEXTS } from '../texts';
import { sampleReceipt, startServer, type TestServer } from '../__fixtures__/servers';

const servers: TestServer[] = [];
async function server(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const started = await startServer(...args);
  servers.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('requests', () => {
  test('every request goes to one "/" before api, with its method, headers and body', async () => {
    const s = await server(() => ({ status: 200, body: { token: 'tok' } }));
    const base = `${s.url}/bo///`;
    const receipt = sampleReceipt('st');
    await postLogin(base, '  ana@shop.ht ', ' secret ');
    await postPush(base, 'tok', emptyPushRecord());
    await getPull(base, 'tok', 'st');
    await sendReceiptEmail(base, 'tok', { receiptId: receipt.id, email: 'a@b.ht', receipt });

    expect(s.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /bo/api/pos/login',
      'POST /bo/api/sync/push',
      'GET /bo/api/sync/pull?storeId=st',
      'POST /bo/api/receipts/email',
    ]);
    const [login, push, pull, email] = s.requests;
    expect(JSON.parse(login.body)).toEqual({ email: 'ana@shop.ht', password: ' secret ' });
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['content-type']).toBe('application/json');
    expect(JSON.parse(push.body)).toEqual(emptyPushRecord());
    expect(push.headers.authorization).toBe('Bearer tok');
    expect(push.headers['content-type']).toBe('application/json');
    expect(pull.headers.authorization).toBe('Bearer tok');
    expect(pull.body).toBe('');
    expect(JSON.parse(email.body)).toEqual({ receiptId: receipt.id, email: 'a@b.ht', receipt });
    expect(email.headers.authorization).toBe('Bearer tok');
  });

  test('a store id with spaces and "&" arrives intact in the pull query', async () => {
    const s = await server(() => ({ body: {} }));
    await getPull(s.url, 'tok', 'Boutique A & B=1');
    const query = new URL(s.requests[0].url, 'http://x').searchParams;
    expect([...query.keys()]).toEqual(['storeId']);
    expect(query.get('storeId')).toBe('Boutique A & B=1');
  });

  test('an empty token sends no Authorization header at all', async () => {
    const s = await server(() => ({ body: {} }));
    await postPush(s.url, '', emptyPushRecord());
    await getPull(s.url, '', 'st');
    await sendReceiptEmail(s.url, '', { receiptId: 'R-1', email: 'a@b.ht', receipt: sampleReceipt('st') });
    expect(s.requests.map((r) => 'authorization' in r.headers)).toEqual([false, false, false]);
  });

  test('an empty base address is refused before anything is sent', async () => {
    await expect(postPush(' / ', 'tok', emptyPushRecord())).resolves.toEqual({ ok: false, error: SYNC_TEXTS.noServerUrl });
    await expect(getPull('', 'tok', 'st')).resolves.toEqual({ ok: false, error: SYNC_TEXTS.noServerUrl });
  });
});

describe('answers', () => {
  test.each([
    ['push 401', 'push', { status: 401, body: { error: 'x' } }, { ok: false, unauthorized: true, error: SYNC_TEXTS.sessionExpired }],
    ['pull 401', 'pull', { status: 401 }, { ok: false, unauthorized: true, error: SYNC_TEXTS.sessionExpired }],
    ['push 500, not JSON', 'push', { status: 500, raw: '<h1>Oops</h1>' }, { ok: false, error: 'Erreur sync push (500)' }],
    ['pull 503, not JSON', 'pull', { status: 503, raw: 'down' }, { ok: false, error: 'Erreur sync pull (503)' }],
    ['push refused with a text', 'push', { status: 400, body: { error: 'Refusé.' } }, { ok: false, error: 'Refusé.' }],
    ['pull 200, not JSON', 'pull', { status: 200, raw: '<html>' }, { ok: false }],
    ['e-mail 502', 'email', { status: 502, raw: '' }, { ok: false, error: 'Erreur serveur e-mail (502)' }],
    ['e-mail refused with a text', 'email', { status: 422, body: { error: 'Adresse invalide.' } }, { ok: false, error: 'Adresse invalide.' }],
  ] as const)('%s', async (_name, request, reply, expected) => {
    const s = await server(() => reply);
    const outcome =
      request === 'push'
        ? await postPush(s.url, 'tok', emptyPushRecord())
        : request === 'pull'
          ? await getPull(s.url, 'tok', 'st')
          : await sendReceiptEmail(s.url, 'tok', { receiptId: 'R-1', email: 'a@b.ht', receipt: sampleReceipt('st') });
    expect(outcome).toMatchObject(expected);
    if (!outcome.ok) expect(outcome.error).toBeTruthy();
  });

  test('a successful pull gives its body; a login with a body that is not JSON gives an empty one', async () => {
    const s = await server((r) => (r.url.startsWith('/api/pos') ? { status: 200, raw: 'hello' } : { body: { syncedAt: 'T' } }));
    await expect(getPull(s.url, 'tok', 'st')).resolves.toEqual({ ok: true, body: { syncedAt: 'T' } });
    await expect(postLogin(s.url, 'a@b.ht', 'pw')).resolves.toEqual({ status: 200, ok: true, body: {} });
  });
});

describe('failures before an answer', () => {
  test('a server that never answers: each request aborts after its time-out', async () => {
    const s = await server(() => ({ hang: true }));
    const started = Date.now();
    const [push, pull, email] = await Promise.all([
      postPush(s.url, 'tok', emptyPushRecord(), 150),
      getPull(s.url, 'tok', 'st', 150),
      sendReceiptEmail(s.url, 'tok', { receiptId: 'R-1', email: 'a@b.ht', receipt: sampleReceipt('st') }, 150),
    ]);
    await expect(postLogin(s.url, 'a@b.ht', 'pw', 150)).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(push).toEqual({ ok: false, error: SYNC_TEXTS.networkTimeout });
    expect(pull).toEqual({ ok: false, error: SYNC_TEXTS.networkTimeout });
    expect(email).toEqual({ ok: false, error: SYNC_TEXTS.emailTimeout });
  });

  test('a refused connection gives the failure\'s own text', async () => {
    const s = await server(() => ({ body: {} }));
    const url = s.url;
    await s.close();
    servers.length = 0;
    const push = await postPush(url, 'tok', emptyPushRecord());
    const email = await sendReceiptEmail(url, 'tok', { receiptId: 'R-1', email: 'a@b.ht', receipt: sampleReceipt('st') });
    expect(push.ok).toBe(false);
    expect(push.ok === false && push.error).toBeTruthy();
    expect(push.ok === false && push.error).not.toBe(SYNC_TEXTS.networkTimeout);
    expect(email.ok).toBe(false);
    expect(email.error).not.toBe(SYNC_TEXTS.emailTimeout);
    await expect(postLogin(url, 'a@b.ht', 'pw')).rejects.not.toBeInstanceOf(RequestTimeoutError);
  });
});
