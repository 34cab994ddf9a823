/** @jest-environment node */
// A pull that lands while a refund waits in the outbox must not take back the refund marks of the
// refunded sale: the back office learns of the refund only when it is pushed.
import { DEMO } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { loadLocalRecord, type Receipt } from '../../core';
import { createPushAndPullSync, sendReceiptEmail } from '../../sync';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { installFetchGate, type FetchGate } from '../__fixtures__/fetchGate';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { saleReceipt } from '../../test/postingFixtures';
import { createShellWithInternals } from '../shell';

/**
 * A shell syncs with a test back office through a gate that can hold its requests, which lets a
 * refund be posted at a chosen moment of a pass. The back office and the gate serve both cases,
 * while each case starts on a fresh local store. The local record and the shell's state are both
 * checked, as each could lose the marks.
 */
const PV = DEMO.stores.petionVille;

let bo: TestBackOffice;
let gate: FetchGate;
let alerts: Array<{ title: string; message?: string }> = [];
beforeAll(async () => {
  bo = await startTestBackOffice();
  gate = installFetchGate();
});
afterAll(async () => {
  gate.restore();
  await bo.close();
});

async function till() {
  freshStore();
  bindDemoTill(bo);
  const fake = fakeShellDeps({ pushAndPullSync: createPushAndPullSync(), sendReceiptEmail });
  alerts = fake.alerts;
  const { shell, internals } = createShellWithInternals(fake.deps);
  shell.onUnlock({ id: DEMO.employees.cashier.id, name: DEMO.employees.cashier.name });
  // Opened before the first sync, which would otherwise wait forever if an earlier case stopped
  // with the gate closed.
  gate.open();
  await shell.onSyncNow();
  internals.setState({ isOnline: false }); // passes are started by the test alone
  return { shell, internals };
}

const stored = (id: string) => loadLocalRecord('receipt', id) as Receipt;

async function waitFor(path: string) {
  // Looks every 5 ms, up to 200 times, so about a second at least; if the request never comes, the
  // index returned is -1.
  for (let i = 0; i < 200 && !gate.held().some((request) => request.path === path); i += 1) await new Promise((r) => setTimeout(r, 5));
  return gate.held().findIndex((request) => request.path === path);
}

test.each([
  ['while the push of the sale is out', '/api/sync/push'],
  ['while the pull of a pass is out, the sale pushed before', '/api/sync/pull'],
])('a refund posted %s keeps its marks through that pass', async (_name, during) => {
  const { shell, internals } = await till();
  const sale = saleReceipt({ storeId: PV, storeName: 'Pétion-Ville', posId: DEMO.posDevices.pv1, items: [], total: 100 });
  shell.onCompleteSale(sale);
  // For the pull case a full pass runs first with the gate open, so the back office already has
  // the sale.
  if (during === '/api/sync/pull') await internals.syncWithBackOffice();
  gate.close();

  // Not awaited here: the pass cannot end while the gate holds its request.
  const pass = internals.syncWithBackOffice();
  const out = await waitFor(during);
  // Refunding 40 of 100 leaves the sale partly refunded.
  const refunded = shell.onRefundReceipt(stored(sale.id), [], 40);
  expect(alerts).toEqual([]);
  expect(refunded).toBe(true);
  gate.release(out, 'pass');
  // The pull comes after the push in the same pass and is held in its turn; without this release
  // the pass would never finish.
  if (during === '/api/sync/push') gate.release(await waitFor('/api/sync/pull'), 'pass');
  await expect(pass).resolves.toMatchObject({ ok: true });

  // The pass brought the back office's copy, which knows nothing of the refund yet.
  expect(stored(sale.id)).toMatchObject({ refundedAmount: 40, refundStatus: 'partial' });
  expect(shell.getState().receipts.find((receipt) => receipt.id === sale.id)).toMatchObject({ refundedAmount: 40 });
  gate.open();
  // This pass can push the waiting refund, after which the marks must still stand and the sale
  // count as synced.
  await internals.syncWithBackOffice();
  expect(stored(sale.id)).toMatchObject({ refundedAmount: 40, refundStatus: 'partial', synced: 1 });
});
