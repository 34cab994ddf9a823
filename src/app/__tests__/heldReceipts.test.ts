/** @jest-environment node */
// A till that never opens "Reçus" holds one page of receipts, however many it sells; the screen,
// once opened, starts from the newest and pages on through the store.
import { defaultAppConfig, loadReceiptsPage, RECEIPT_PAGE_SIZE, saveConfig } from '../../core';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { saleReceipt } from '../../test/postingFixtures';
import { createShell } from '../shell';

const SALES = 3000;

test(`${SALES} sales with the receipts screen closed keep one page held; the screen shows the newest first and pages on`, async () => {
  freshStore();
  saveConfig({ ...defaultAppConfig(), storeId: 's1', loggedInAccount: true, authToken: 'tok' });
  const fake = fakeShellDeps();
  fake.report({ isConnected: false, isInternetReachable: false });
  const shell = createShell(fake.deps);
  shell.start();
  shell.loadStoreNow();
  shell.onUnlock({ id: 'e1', name: 'Ana' });

  let most = 0;
  const ids: string[] = [];
  for (let i = 0; i < SALES; i += 1) {
    const sale = saleReceipt({ storeId: 's1', dateISO: '2027-01-04', id: `R-day-${String(i).padStart(5, '0')}` });
    expect(shell.onCompleteSale(sale)).toBeTruthy();
    ids.push(sale.id);
    most = Math.max(most, shell.getState().receipts.length);
  }
  expect(most).toBe(RECEIPT_PAGE_SIZE);
  const held = shell.getState();
  expect(held.receipts.map((receipt) => receipt.id)).toEqual(ids.slice(-RECEIPT_PAGE_SIZE).reverse());
  expect(held.receipts).toEqual(loadReceiptsPage('s1').receipts);
  expect(held.receiptsWindow.next).not.toBeNull();

  // A pass that brought receipts reads one page again, not what was held.
  fake.setSyncResult({ ok: true, pushedCount: 0, syncedAt: '2027-01-04T18:00:00.000Z', changed: { catalog: false, receipts: true, shifts: false, openTickets: false, timecards: false } });
  await shell.onSyncNow();
  expect(shell.getState().receipts).toHaveLength(RECEIPT_PAGE_SIZE);

  shell.onSelectTab('receipts');
  expect(shell.getState().receipts[0].id).toBe(ids[SALES - 1]);
  await shell.onLoadMoreReceipts();
  await shell.onLoadMoreReceipts();
  const shown = shell.getState().receipts.map((receipt) => receipt.id);
  expect(shown).toEqual(ids.slice(-3 * RECEIPT_PAGE_SIZE).reverse());
  // Open, a sale joins what the screen has paged through.
  shell.onCompleteSale(saleReceipt({ storeId: 's1', dateISO: '2027-01-04', id: 'R-day-last' }));
  expect(shell.getState().receipts).toHaveLength(3 * RECEIPT_PAGE_SIZE + 1);
  // Closed again: one page.
  shell.onSelectTab('sales');
  expect(shell.getState().receipts).toHaveLength(RECEIPT_PAGE_SIZE);
});
