/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, listOpenTickets, listTimecards, startBackOffice, type BackOffice } from '../../../backoffice/src';
import { dropTestDatabaseFor, testDatabaseFor } from '../../../backoffice/__fixtures__/backOffice';
import {
  enqueueOutbox,
  getOutboxCount,
  loadOpenTicketsForStore,
  loadTimecardsForStore,
  runInTransaction,
  saveOpenTicketLocal,
  saveTimecardLocal,
  setDatabase,
  type OpenTicket,
  type Receipt,
  type Timecard,
} from '../../core';
import { freshStore } from '../../test/localDb';
import { postLogin } from '../api';
import { createPushAndPullSync } from '../pushAndPullSync';
import { SYNC_TEXTS } from '../texts';
import { startProxy, type Proxy } from '../__fixtures__/proxy';
import { postReceipt, sampleReceipt } from '../__fixtures__/servers';

const STORE = DEMO.stores.petionVille;
const GOOD = DEMO.goodWithStoreStock;
const ACCOUNT = DEMO.accountId;

let bo: BackOffice;
let proxy: Proxy;
let token = '';
let dataDir = '';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bo-'));
  bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: await testDatabaseFor(dataDir) });
  const login = await postLogin(bo.url, bo.demoEmail, bo.demoPassword);
  token = String(login.body.token ?? '');
  proxy = await startProxy(bo.url);
});
afterAll(async () => {
  await proxy.close();
  await bo.close();
  await dropTestDatabaseFor(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => proxy.setMode('pass'));

function sale(): Receipt {
  return sampleReceipt(STORE, {
    items: [{ id: GOOD, goodId: GOOD, sku: GOOD, name: 'Article', category: 'Aucune catégorie', qty: 1, price: 100, cost: 50, modifiers: [] }],
  } as Partial<Receipt>);
}

test('the demo account signs in', () => {
  expect(token).not.toBe('');
});

test('two devices bound to the same store see each other\'s open tickets and timecards', async () => {
  const deviceA = freshStore();
  const deviceB = freshStore();
  const syncA = createPushAndPullSync();
  const syncB = createPushAndPullSync();
  const ticket = { id: `ot-${Date.now()}-a`, name: 'Table 4', comment: '', storeId: STORE, employeeId: 'emp-cashier', employeeName: 'Rose Pierre', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: new Date().toISOString() } as OpenTicket;
  const card = { id: `tc-${Date.now()}-b`, clockIn: '01/03/2026 08:00', clockOut: 'En cours', dateISO: '2026-03-01', employee: 'Jean Baptiste', employeeId: 'emp-manager', store: 'Pétion-Ville', storeId: STORE, hours: 0 } as Timecard;

  setDatabase(deviceA);
  runInTransaction(() => {
    saveOpenTicketLocal(ticket, 0);
    enqueueOutbox('openTicket', ticket);
  });
  await expect(syncA(proxy.url, STORE, token)).resolves.toMatchObject({ ok: true, pushedCount: 1 });

  setDatabase(deviceB);
  runInTransaction(() => {
    saveTimecardLocal(card, 0);
    enqueueOutbox('timecard', card);
  });
  await expect(syncB(proxy.url, STORE, token)).resolves.toMatchObject({ ok: true, pushedCount: 1 });
  expect(loadOpenTicketsForStore(STORE).map((t) => t.id)).toContain(ticket.id);

  setDatabase(deviceA);
  await expect(syncA(proxy.url, STORE, token)).resolves.toMatchObject({ ok: true });
  expect(loadTimecardsForStore(STORE).map((t) => t.id)).toContain(card.id);

  // Deleted on device B: gone from device A at its next pull.
  setDatabase(deviceB);
  runInTransaction(() => {
    enqueueOutbox('openTicket', { id: ticket.id, _deleted: true });
  });
  await syncB(proxy.url, STORE, token);
  setDatabase(deviceA);
  await syncA(proxy.url, STORE, token);
  expect(loadOpenTicketsForStore(STORE).map((t) => t.id)).not.toContain(ticket.id);
  expect((await listOpenTickets(bo.db, ACCOUNT, STORE)).map((t) => t.id)).not.toContain(ticket.id);
  expect((await listTimecards(bo.db, ACCOUNT, STORE)).map((t) => t.id)).toContain(card.id);
});

test.each([
  ['down', 'down' as const, 10000],
  ['slow', 'hang' as const, 150],
  ['answering garbage at the pull', 'garbage' as const, 10000],
])('a back office %s: the outbox keeps what was not confirmed', async (_name, mode, push) => {
  freshStore();
  postReceipt(sale());
  proxy.setMode((p) => (mode === 'garbage' && p.startsWith('/api/sync/push') ? 'pass' : mode));
  const result = await createPushAndPullSync({ timeouts: { push, pull: push } })(proxy.url, STORE, token);
  expect(result.ok).toBe(false);
  if (mode === 'hang') expect(result.error).toBe(SYNC_TEXTS.networkTimeout);
  // Garbage came only at the pull: the push was confirmed, so its item is gone; otherwise it stays.
  expect(getOutboxCount()).toBe(mode === 'garbage' ? 0 : 1);
});
