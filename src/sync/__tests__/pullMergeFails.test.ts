/** @jest-environment node */
// A local write that fails while a pulled page is merged: the page's cursor is not kept, what the
// earlier pages merged stays, and the next pass brings every record the failed page carried.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, listReceipts, putRecords, startBackOffice, type BackOffice, type JsonRecord } from '../../../backoffice/src';
import { dropTestDatabaseFor, testDatabaseFor } from '../../../backoffice/__fixtures__/backOffice';
import { loadPullCursor, loadReceiptsForStore, type Receipt } from '../../core';
import { freshStore } from '../../test/localDb';
import { postLogin } from '../api';
import { createPushAndPullSync } from '../pushAndPullSync';
import { sampleReceipt } from '../__fixtures__/servers';

const STORE = DEMO.stores.petionVille;
const ACCOUNT = DEMO.accountId;
const LIMIT = 5;

let bo: BackOffice;
let token = '';
let dataDir = '';
const realFetch = globalThis.fetch;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-merge-'));
  bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: await testDatabaseFor(dataDir) });
  token = String((await postLogin(bo.url, bo.demoEmail, bo.demoPassword)).body.token ?? '');
  await putRecords(bo.db, ACCOUNT, 'receipts', Array.from({ length: 4 * LIMIT + 2 }, () => ({ ...sampleReceipt(STORE) }) as unknown as JsonRecord));
});
afterEach(async () => {
  globalThis.fetch = realFetch;
  await bo.close();
  await dropTestDatabaseFor(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test.each([1, 3])('a write failing in the merge of page %i keeps the cursor of the page before, and the next pass brings the rest', async (failingPage) => {
  const db = freshStore();
  // Each answer's cursor, in the order the pages came.
  const cursors: string[] = [];
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/sync/pull')) cursors.push(String(((await response.clone().json()) as { cursor?: unknown }).cursor ?? ''));
    return response;
  }) as typeof fetch;
  const run = db.run;
  let failed = false;
  db.run = (sql, params) => {
    if (!failed && cursors.length === failingPage && /local_receipts/i.test(sql)) {
      failed = true;
      throw new Error('disque plein');
    }
    run(sql, params);
  };
  const sync = createPushAndPullSync({ pullPageLimit: LIMIT });
  const first = await sync(bo.url, STORE, token).catch(() => null);
  db.run = run;

  expect(failed).toBe(true);
  expect(first?.ok ?? false).toBe(false);
  // The cursor is that of the last page merged whole, and the receipts held are exactly those pages'.
  const kept = failingPage === 1 ? '' : cursors[failingPage - 2];
  expect(loadPullCursor(bo.url, STORE)).toBe(kept);
  expect(loadReceiptsForStore(STORE)).toHaveLength((failingPage - 1) * LIMIT);

  const second = await sync(bo.url, STORE, token);
  expect(second.ok).toBe(true);
  const there = (await listReceipts(bo.db, ACCOUNT, STORE)).map((receipt) => String(receipt.id)).sort();
  expect(loadReceiptsForStore(STORE).map((receipt: Receipt) => receipt.id).sort()).toEqual(there);
});
