/** @jest-environment node */
// A till states the contract version it speaks on each push and pull; the back office answers the
// one it uses with it. A till that states none is served as it always was.
import { DEMO, getReceipt } from '../src';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';
import { CONTRACT_VERSION } from '../../src/sync/contract';
import { sampleReceipt } from '../../src/sync/__fixtures__/servers';

/**
 * One back office serves all the tests of this file, so the receipts one test pushes stay there
 * for those after it.
 */
let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});

const PV = DEMO.stores.petionVille;

/**
 * Sends one push or pull and returns what the tests compare: status, the version header of the
 * answer, and the body. Without a body a push sends `emptyPush()`; a pull ignores `body`. `token`
 * defaults to the signed-in till's and is replaced to provoke a refusal.
 */
async function call(path: 'push' | 'pull', asked: string | undefined, body?: unknown, token = bo.token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  // An undefined `asked` leaves the header off altogether, which is a different case from sending
  // one that cannot be read.
  if (asked !== undefined) headers['X-Contract-Version'] = asked;
  const response =
    path === 'push'
      ? await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers, body: JSON.stringify(body ?? emptyPush()) })
      : await fetch(`${bo.url}/api/sync/pull?storeId=${PV}`, { headers });
  return { status: response.status, version: response.headers.get('x-contract-version'), body: (await response.json().catch(() => null)) as Record<string, unknown> | null };
}

// The answer is the lower of the two versions: a till five versions ahead gets `CONTRACT_VERSION`,
// a till on 1 gets 1. A missing header and the unreadable `v2` both count as 1; the 2 inside `v2`
// is not picked out.
test.each([
  ['a till of this version', String(CONTRACT_VERSION), String(CONTRACT_VERSION)],
  ['a till of the first version', '1', '1'],
  ['a till of a later version', String(CONTRACT_VERSION + 5), String(CONTRACT_VERSION)],
  ['a till that states none', undefined, '1'],
  ['a till whose header is not a version', 'v2', '1'],
])('%s (asking %p): push and pull are answered with version %s', async (_who, asked, answered) => {
  const push = await call('push', asked);
  const pull = await call('pull', asked);
  expect([push.status, push.version, pull.status, pull.version]).toEqual([200, answered, 200, answered]);
});

test('a refused request says the version too', async () => {
  expect(await call('push', '2', undefined, 'not-a-session')).toMatchObject({ status: 401, version: '2' });
});

test('a till that states no version gets the same answers as one of this version', async () => {
  const [plain, stated] = [sampleReceipt(PV), sampleReceipt(PV)];
  const pushes = [await call('push', undefined, { ...emptyPush(), receipts: [plain] }), await call('push', String(CONTRACT_VERSION), { ...emptyPush(), receipts: [stated] })];
  const withoutTime = (body: Record<string, unknown> | null) => {
    // The time and the cursor belong to the moment of each answer, so they are taken out before
    // two answers are compared.
    const { syncedAt: _syncedAt, cursor: _cursor, ...rest } = body ?? {};
    return rest;
  };
  expect(withoutTime(pushes[0].body)).toEqual(withoutTime(pushes[1].body));
  expect([(await getReceipt(bo.db, DEMO.accountId, plain.id))?.id, (await getReceipt(bo.db, DEMO.accountId, stated.id))?.id]).toEqual([plain.id, stated.id]);

  const [old, current] = [await call('pull', undefined), await call('pull', String(CONTRACT_VERSION))];
  expect(withoutTime(old.body)).toEqual(withoutTime(current.body));
  // `arrayContaining` accepts other receipts and any order; what matters is that a till stating no
  // version also receives the receipt pushed by the one that did.
  expect((old.body?.receipts as { id: string }[]).map((r) => r.id)).toEqual(expect.arrayContaining([plain.id, stated.id]));
});
