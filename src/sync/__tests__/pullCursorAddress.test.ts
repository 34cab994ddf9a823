/** @jest-environment node */
// The till's pull cursor over real HTTP: the same back office reached under another spelling of its
// address carries on from the cursor; another back office (another database) behind the same
// address answers that cursor with everything, and the till takes its lists, not a mix.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, listGoods, putRecord, startBackOffice, type BackOffice } from '../../../backoffice/src';
import { dropTestDatabaseFor, testDatabaseFor } from '../../../backoffice/__fixtures__/backOffice';
import { loadCatalog, loadPullCursor } from '../../core';
import { freshStore } from '../../test/localDb';
import { postLogin } from '../api';
import { createPushAndPullSync } from '../pushAndPullSync';

const STORE = DEMO.stores.petionVille;
const ACCOUNT = DEMO.accountId;
const realFetch = globalThis.fetch;
/**
 * Shared by all the tests and never emptied, so an entry means something only when read right
 * after the sync that made it.
 */
const pulls: Array<{ url: string; body: Record<string, unknown> }> = [];
const dirs: string[] = [];

async function startOn(port: number): Promise<{ bo: BackOffice; token: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-address-'));
  // Noted before the start, so a back office that fails to come up still has its directory and
  // database removed.
  dirs.push(dataDir);
  const bo = await startBackOffice({ port, host: '127.0.0.1', dataDir, databaseUrl: await testDatabaseFor(dataDir) });
  const token = String((await postLogin(bo.url, bo.demoEmail, bo.demoPassword)).body.token ?? '');
  return { bo, token };
}

beforeAll(() => {
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A body can be read once, so a clone is parsed and the till gets the untouched response. The
    // entry is in place before the till sees the answer, hence before the sync resolves.
    if (url.includes('/api/sync/pull')) pulls.push({ url, body: (await response.clone().json()) as Record<string, unknown> });
    return response;
  }) as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  for (const dir of dirs) {
    await dropTestDatabaseFor(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const lastPull = () => pulls[pulls.length - 1];
const goodIds = () => loadCatalog().goods.map((good) => good.id).sort();

test.each([
  ['a trailing slash', (url: string) => `${url}/`],
  ['an upper-case scheme', (url: string) => url.replace('http://', 'HTTP://')],
  ['a port written with a leading zero', (url: string) => url.replace(/:(\d+)$/, ':0$1')],
])('the same back office reached with %s: the next pass sends the cursor and gets the changes only', async (_label, respell) => {
  const { bo, token } = await startOn(0);
  try {
    freshStore();
    const sync = createPushAndPullSync();
    await expect(sync(bo.url, STORE, token)).resolves.toMatchObject({ ok: true });
    const given = String(lastPull().body.cursor);
    expect(lastPull().body.changesOnly).toBeUndefined();

    const moved = respell(bo.url);
    // `replace` returns its input when nothing matches; without this check a row could pass while
    // using the same spelling twice.
    expect(moved).not.toBe(bo.url);
    await expect(sync(moved, STORE, token)).resolves.toMatchObject({ ok: true });
    expect(lastPull().url).toContain(`cursor=${encodeURIComponent(given)}`);
    expect(lastPull().body.changesOnly).toBe(true);
    // The cursor saved by the pass under the new spelling is read back under the first one, so
    // both spellings share one entry.
    expect(loadPullCursor(bo.url, STORE)).toBe(lastPull().body.cursor);
  } finally {
    await bo.close();
  }
});

test('another back office on the same address (restarted on its port with another database): a whole pull, its lists only', async () => {
  const first = await startOn(0);
  const port = Number(new URL(first.bo.url).port);
  const url = first.bo.url;
  // Called once for the whole test: the cursor and goods of the first back office must still be
  // held when the second one answers.
  freshStore();
  const sync = createPushAndPullSync();
  try {
    await putRecord(first.bo.db, ACCOUNT, 'goods', { id: 'g-first-only', name: 'Premier', price: 5, cost: 1, stock: 3, category: 'Aucune catégorie', store: 'all', stores: ['all'] });
    await expect(sync(url, STORE, first.token)).resolves.toMatchObject({ ok: true });
    expect(goodIds()).toContain('g-first-only');
  } finally {
    await first.bo.close();
  }
  // The till's idle connections to the first one see it gone before the port is taken again.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const firstCursor = loadPullCursor(url, STORE);
  // With no cursor kept, the second back office would be asked for everything anyway and the test
  // would show nothing.
  expect(firstCursor).not.toBe('');

  const second = await startOn(port);
  try {
    expect(second.bo.url).toBe(url);
    await putRecord(second.bo.db, ACCOUNT, 'goods', { id: 'g-second-only', name: 'Second', price: 7, cost: 1, stock: 4, category: 'Aucune catégorie', store: 'all', stores: ['all'] });
    await expect(sync(url, STORE, second.token)).resolves.toMatchObject({ ok: true });
    // The till asked from its cursor; the other database answered with everything.
    expect(lastPull().url).toContain(`cursor=${encodeURIComponent(firstCursor)}`);
    expect(lastPull().body.changesOnly).toBeUndefined();
    // Compared with the whole list of the second database, so a good left over from the first and
    // a good that failed to arrive both break the equality.
    expect(goodIds()).toEqual((await listGoods(second.bo.db, ACCOUNT)).map((good) => String(good.id)).sort());
    expect(goodIds()).not.toContain('g-first-only');
    const secondCursor = loadPullCursor(url, STORE);
    expect(secondCursor).not.toBe(firstCursor);

    // From then on it carries on from the second back office's cursor.
    await expect(sync(`${url}/`, STORE, second.token)).resolves.toMatchObject({ ok: true });
    expect(lastPull().url).toContain(`cursor=${encodeURIComponent(secondCursor)}`);
    expect(lastPull().body.changesOnly).toBe(true);
  } finally {
    await second.bo.close();
  }
});
