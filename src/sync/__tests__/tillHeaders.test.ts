/** @jest-environment node */
// Each push and pull says, in added headers, which version runs here, how many records are
// still queued on this till once the request's own records are taken in, and which device it is.
import { defaultAppConfig, enqueueOutbox, getOutboxCount, saveConfig } from '../../core';
import { freshStore } from '../../test/localDb';
import { CURRENT_VERSION_NAME } from '../../core/buildVersion';
import { createPushAndPullSync } from '../pushAndPullSync';
import { CONTRACT_VERSION } from '../contract';
import { TILL_HEADER_NAMES, agreedContractVersion, contractVersionOf, tillHeaders } from '../tillHeaders';
import { emptyPull, postReceipt, sampleReceipt, startServer, type Reply, type SeenRequest, type TestServer } from '../__fixtures__/servers';

const STORE = 'store-1';
let server: TestServer | null = null;
/**
 * Kept for the whole test so that a case can write an outbox row by plain SQL, past enqueueOutbox.
 */
let db: ReturnType<typeof freshStore>;

beforeEach(() => {
  db = freshStore();
});
// Tests that only call the header functions start no server, hence the optional call. Resetting to
// null keeps the next test's hook from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Only the pull gets a body of its own; any other path, the e-mail one included, is answered with
 * ok.
 */
const accepting = (request: SeenRequest): Reply => (request.url.startsWith('/api/sync/pull') ? { body: emptyPull() } : { body: { ok: true } });

/** Each request's path with the two headers as the server received them. */
const seen = (s: TestServer) =>
  s.requests.map((request) => ({
    path: request.url.replace(/\?.*/, ''),
    queued: request.headers['x-outbox-count'],
    version: request.headers['x-app-version'],
  }));

// In each row, expected lists the requests in order, with the count each must state: the rows left
// in the outbox once that request's own records are taken off.
test.each([
  {
    name: 'a sale: the push leaves nothing queued, nor does the pull',
    queue: () => postReceipt(sampleReceipt(STORE)),
    chunk: 200,
    expected: [['/api/sync/push', '0'], ['/api/sync/pull', '0']],
  },
  {
    name: 'three sales pushed one at a time: the queue shrinks with each push',
    // Three rows and one per push: the first push states 3 - 1 = 2, the next 1, the last 0, and
    // the pull then finds 0.
    queue: () => [1, 2, 3].forEach(() => postReceipt(sampleReceipt(STORE))),
    chunk: 1,
    expected: [['/api/sync/push', '2'], ['/api/sync/push', '1'], ['/api/sync/push', '0'], ['/api/sync/pull', '0']],
  },
  {
    name: 'a kind the back office does not take stays queued and is counted',
    // Two rows are queued but only the receipt can be pushed, so the push states 2 - 1 = 1. The
    // unknown row is neither sent nor dropped, and the pull still counts it.
    queue: () => {
      postReceipt(sampleReceipt(STORE));
      // Written by another version of the app: a kind this one does not know.
      db.run('INSERT INTO outbox_queue (kind, payload, created_at) VALUES (?, ?, ?)', ['mystery', '{"id":"x"}', new Date().toISOString()]);
    },
    chunk: 200,
    expected: [['/api/sync/push', '1'], ['/api/sync/pull', '1']],
  },
  {
    name: 'nothing queued: only a pull, with 0',
    queue: () => undefined,
    chunk: 200,
    expected: [['/api/sync/pull', '0']],
  },
])('$name', async ({ queue, chunk, expected }) => {
  server = await startServer(accepting);
  queue();
  const result = await createPushAndPullSync({ chunk: { maxItems: chunk }, appVersion: () => '2.4.0' })(server.url, STORE, 'tok');
  expect(result.ok).toBe(true);
  // The whole list is compared, so an extra request, a missing one or a different order fails the
  // case too.
  expect(seen(server)).toEqual(expected.map(([path, queued]) => ({ path, queued, version: '2.4.0' })));
});

test('a failed queued e-mail still counts on the pull; a failed push said what would stay once taken in', async () => {
  server = await startServer((request) =>
    request.url.startsWith('/api/receipts/email') ? { status: 503, body: { error: 'Serveur de courrier indisponible' } } : accepting(request),
  );
  enqueueOutbox('email', { receiptId: 'R-1', email: 'a@b.ht', receipt: sampleReceipt(STORE) });
  await createPushAndPullSync({ appVersion: () => '2.4.0' })(server.url, STORE, 'tok');
  // E-mails go to their own path, so with only an e-mail queued there is no push, and the pull is
  // the one other request. The 503 left the e-mail in the queue, hence the 1.
  expect(seen(server).filter((request) => request.path !== '/api/receipts/email')).toEqual([{ path: '/api/sync/pull', queued: '1', version: '2.4.0' }]);

  // The variable is about to hold a second server and the hook closes only the one it holds at the
  // end, so the first is closed here.
  await server.close();
  server = await startServer(() => ({ status: 500, body: { error: 'panne' } }));
  // The e-mail from the first half is still queued, which makes two rows. The push carries the
  // receipt and states 2 - 1 = 1, while the failed answer leaves both rows in place.
  postReceipt(sampleReceipt(STORE));
  const failed = await createPushAndPullSync({ appVersion: () => '2.4.0' })(server.url, STORE, 'tok');
  expect(failed.ok).toBe(false);
  // The header says what stays once the push is taken in; the push failed, so both wait here.
  expect(seen(server).filter((request) => request.path === '/api/sync/push')).toEqual([{ path: '/api/sync/push', queued: '1', version: '2.4.0' }]);
  expect(getOutboxCount()).toBe(2);
});

test('the version is read once per sync, falls back to the build constant, and a bad one is not sent', async () => {
  server = await startServer(accepting);
  const reads: string[] = [];
  // The comma expression notes the call and then yields the version, so the length of the list is
  // the number of reads.
  const sync = createPushAndPullSync({ appVersion: () => (reads.push('read'), '3.0.1') });
  await sync(server.url, STORE, 'tok');
  await sync(server.url, STORE, 'tok');
  // Two passes of the same sync function make one read: the version is kept between passes, not
  // asked for again.
  expect(reads).toEqual(['read']);
  expect(seen(server).map((request) => request.version)).toEqual(['3.0.1', '3.0.1']);

  // Emptied in place, so that the last check sees only the four syncs that follow.
  server.requests.length = 0;
  // Four readers in turn: none, one that rejects, one with a control character, one that is empty.
  // An absent, failed or empty version falls back to the build's; the control character leaves the
  // header out altogether.
  await createPushAndPullSync()(server.url, STORE, 'tok');
  await createPushAndPullSync({ appVersion: () => Promise.reject(new Error('module absent')) })(server.url, STORE, 'tok');
  await createPushAndPullSync({ appVersion: () => 'v1\u0000' })(server.url, STORE, 'tok');
  await createPushAndPullSync({ appVersion: () => '' })(server.url, STORE, 'tok');
  expect(seen(server).map((request) => request.version)).toEqual([CURRENT_VERSION_NAME, CURRENT_VERSION_NAME, undefined, CURRENT_VERSION_NAME]);
});

test('a version reader that never answers does not hold the sync up: the build\'s version goes meanwhile', async () => {
  server = await startServer(accepting);
  let answer: (name: string) => void = () => undefined;
  // The promise stays open until the test calls the resolver it hands out, which stands for a
  // reader that hangs.
  const sync = createPushAndPullSync({ appVersion: () => new Promise<string>((resolve) => (answer = resolve)) });
  const started = Date.now();
  expect((await sync(server.url, STORE, 'tok')).ok).toBe(true);
  expect(Date.now() - started).toBeLessThan(3000);
  // The late answer is not lost: the first pass went out with the build's version, and the second
  // takes the one that arrived in between.
  answer('4.0.0');
  await sync(server.url, STORE, 'tok');
  expect(seen(server).map((request) => request.version)).toEqual([CURRENT_VERSION_NAME, '4.0.0']);
});

test.each([
  { name: 'a till bound to a device names it on the push and the pull', posId: 'pos-delmas-1', expected: 'pos-delmas-1' },
  { name: 'a till bound to no device names none', posId: '', expected: undefined },
  { name: 'an id that a header cannot carry as it is stays out', posId: 'caisse 1', expected: undefined },
  { name: 'an id over the bound stays out', posId: 'p'.repeat(101), expected: undefined },
])('$name', async ({ posId, expected }) => {
  server = await startServer(accepting);
  // No posId option is passed to the sync below, so the device can only come from this saved
  // configuration.
  saveConfig({ ...defaultAppConfig(), storeId: STORE, posId });
  postReceipt(sampleReceipt(STORE));
  expect((await createPushAndPullSync({ appVersion: () => '2.4.0' })(server.url, STORE, 'tok')).ok).toBe(true);
  // An undefined value means the header was not sent. An unusable id costs only the header: both
  // requests still go out and the sync succeeds.
  expect(server.requests.map((request) => [request.url.replace(/\?.*/, ''), request.headers['x-pos-id']])).toEqual([
    ['/api/sync/push', expected],
    ['/api/sync/pull', expected],
  ]);
});

test('the device is read at each pass: a till bound to another one names that one next', async () => {
  server = await startServer(accepting);
  let bound = 'pos-a';
  // Unlike the version, which is kept after one read, the device reader is asked again at every
  // pass.
  const sync = createPushAndPullSync({ appVersion: () => '2.4.0', posId: () => bound });
  await sync(server.url, STORE, 'tok');
  bound = 'pos-b';
  await sync(server.url, STORE, 'tok');
  expect(server.requests.map((request) => request.headers['x-pos-id'])).toEqual(['pos-a', 'pos-b']);
});

/**
 * Merged into each expected row below, because the contract version is stated even when the app
 * version is left out.
 */
const CONTRACT = { [TILL_HEADER_NAMES.contractVersion]: String(CONTRACT_VERSION) };

test.each([
  ['1.0.2', 0, { [TILL_HEADER_NAMES.outboxCount]: '0', [TILL_HEADER_NAMES.appVersion]: '1.0.2', ...CONTRACT }],
  ['  2.0 beta  ', 7, { [TILL_HEADER_NAMES.outboxCount]: '7', [TILL_HEADER_NAMES.appVersion]: '2.0 beta', ...CONTRACT }],
  ['', 3, { [TILL_HEADER_NAMES.outboxCount]: '3', ...CONTRACT }],
  ['x'.repeat(41), 1, { [TILL_HEADER_NAMES.outboxCount]: '1', ...CONTRACT }],
  ['1.0\n2', 1, { [TILL_HEADER_NAMES.outboxCount]: '1', ...CONTRACT }],
  ['é1', 1, { [TILL_HEADER_NAMES.outboxCount]: '1', ...CONTRACT }],
  ['1.0.2', -2, { [TILL_HEADER_NAMES.outboxCount]: '0', [TILL_HEADER_NAMES.appVersion]: '1.0.2', ...CONTRACT }],
])('headers of version %j with %d queued', (version, queued, expected) => {
  // The version is trimmed, then left out if it is empty, 41 characters long, or holds a line
  // break or a non-ASCII letter. A negative count is sent as 0.
  expect(tillHeaders(version, queued)).toEqual(expected);
});

test('the push and the pull state the contract version this till speaks; an e-mail states none', async () => {
  server = await startServer(accepting);
  postReceipt(sampleReceipt(STORE));
  enqueueOutbox('email', { receiptId: 'R-1', email: 'a@b.ht', receipt: sampleReceipt(STORE) });
  expect((await createPushAndPullSync()(server.url, STORE, 'tok')).ok).toBe(true);
  expect(server.requests.map((request) => [request.url.replace(/\?.*/, ''), request.headers['x-contract-version']])).toEqual([
    ['/api/sync/push', String(CONTRACT_VERSION)],
    ['/api/receipts/email', undefined],
    ['/api/sync/pull', String(CONTRACT_VERSION)],
  ]);
});

test.each([
  [undefined, 1, 1],
  ['', 1, 1],
  ['1', 1, 1],
  ['2', 2, 2],
  [' 3 ', 3, 2],
  ['99', 99, 2],
  ['0', 1, 1],
  ['-2', 1, 1],
  ['2.0', 1, 1],
  ['deux', 1, 1],
  ['1234567', 1, 1],
  [['2', '3'], 1, 1],
])('a contract version header %j states %i and is answered with %i by a peer of version 2', (header, stated, agreed) => {
  // Only a short run of digits above zero counts, after trimming; anything else, a repeated header
  // included, reads as 1. The answer is the lower of the two sides: ' 3 ' states 3, and a peer of
  // version 2 agrees on 2.
  expect(contractVersionOf(header)).toBe(stated);
  expect(agreedContractVersion(header, 2)).toBe(agreed);
});

test.each([
  ['pos-1', 'pos-1'],
  ['p'.repeat(100), 'p'.repeat(100)],
  ['p'.repeat(101), undefined],
  ['', undefined],
  ['pos 1', undefined],
  ['pos\n1', undefined],
  ['posé', undefined],
])('the device header of id %j', (posId, expected) => {
  // The bound is inclusive: 100 characters pass, 101 do not. An id is dropped whole, never cut or
  // escaped, since a changed id would name another device.
  expect(tillHeaders('1.0.2', 0, posId)[TILL_HEADER_NAMES.posId]).toEqual(expected);
});
