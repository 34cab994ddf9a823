/** @jest-environment node */
// A sale refunded on two tills that were both offline: each till refunded what it saw left, the
// back office keeps both refunds, and the next pull tells this till what was refunded in all, so
// its receipt detail can say the sale was refunded twice.
import { DEMO } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { emptyPushRecord } from '../../sync/pushRecord';
import { loadLocalRecord, planRefund, type Receipt } from '../../core';
import { createPushAndPullSync, sendReceiptEmail } from '../../sync';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { saleReceipt } from '../../test/postingFixtures';
import { createShellWithInternals } from '../shell';

const PV = DEMO.stores.petionVille;

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});

const stored = (id: string) => loadLocalRecord('receipt', id) as Receipt;

test('the pull after both refunds brings the sale refunded twice its total, and both refunds stay', async () => {
  freshStore();
  bindDemoTill(bo);
  const fake = fakeShellDeps({ pushAndPullSync: createPushAndPullSync(), sendReceiptEmail });
  const { shell, internals } = createShellWithInternals(fake.deps);
  shell.onUnlock({ id: DEMO.employees.cashier.id, name: DEMO.employees.cashier.name });
  await shell.onSyncNow();
  internals.setState({ isOnline: false });

  const sale = saleReceipt({ storeId: PV, storeName: 'Pétion-Ville', posId: DEMO.posDevices.pv1, items: [], total: 100, payments: [{ paymentType: 'Espèces', amount: 100 }] });
  shell.onCompleteSale(sale);
  await expect(internals.syncWithBackOffice()).resolves.toMatchObject({ ok: true });

  // Both tills offline: the other till refunds the whole sale from its own copy, and so does this one.
  const other = planRefund(stored(sale.id), null, null, {
    config: { posId: DEMO.posDevices.pv2, posName: 'Caisse 2' },
    employee: { id: DEMO.employees.manager.id, name: DEMO.employees.manager.name },
    now: new Date(2026, 2, 5, 11, 0),
  });
  if (!other.ok) throw new Error(other.error);
  expect(shell.onRefundReceipt(stored(sale.id), [], 100)).toBe(true);
  expect(fake.alerts).toEqual([]);
  expect(stored(sale.id)).toMatchObject({ refundedAmount: 100, refundStatus: 'full' });

  const pushed = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify({ ...emptyPushRecord(), receipts: [other.refund] }) });
  expect(pushed.status).toBe(200);
  await expect(internals.syncWithBackOffice()).resolves.toMatchObject({ ok: true });

  expect(stored(sale.id)).toMatchObject({ refundedAmount: 200, refundStatus: 'full', synced: 1 });
  const shown = shell.getState().receipts.find((receipt) => receipt.id === sale.id);
  expect(shown).toMatchObject({ refundedAmount: 200 });
  // Both refunds, this till's and the other's, are among the store's receipts.
  const refunds = shell.getState().receipts.filter((receipt) => receipt.originalReceiptId === sale.id);
  expect(refunds.map((receipt) => receipt.posId).sort()).toEqual([DEMO.posDevices.pv1, DEMO.posDevices.pv2]);
});
