/** @jest-environment node */
// A till after years of trade: the shell holds a page of receipts and the open shift, never the
// history; the start, a sale and a sync pass read only what they need.
import {
  loadReceiptsForStore,
  loadReceiptsPage,
  RECEIPT_PAGE_SIZE,
  runInTransaction,
  saveCatalog,
  saveReceiptLocal,
  saveShiftLocal,
  type Receipt,
  type Shift,
} from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { noSyncChanges } from '../../sync';
import { bindFixtureTill, catalogFixture, saleReceipt, STORE } from '../../test/postingFixtures';
import { createShell } from '../shell';

const HISTORY = 5000;

/** Counts the receipt rows the store hands back, and keeps the receipt queries asked. */
function spyReceiptReads(db: NodeDatabase) {
  const all = db.all;
  const seen = { rows: 0, queries: [] as string[] };
  db.all = (sql, params) => {
    const rows = all(sql, params);
    if (/FROM local_receipts/.test(sql) && /payload/.test(sql)) {
      seen.rows += rows.length;
      seen.queries.push(sql);
    }
    return rows;
  };
  return {
    seen,
    reset() {
      seen.rows = 0;
      seen.queries = [];
    },
  };
}

function seedHistory(): { db: NodeDatabase; shift: Shift } {
  const db = freshStore();
  bindFixtureTill();
  saveCatalog(catalogFixture());
  runInTransaction(() => {
    for (let i = 0; i < HISTORY; i += 1) {
      const day = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      saveReceiptLocal(saleReceipt({ id: `R-old-${i}`, dateISO: day, customerName: i % 100 === 0 ? 'Hélène Désir' : 'Client de passage' }), 1);
    }
  });
  const shift = { id: 'SH-open', storeId: STORE, openedAt: '05/03/2026 08:00', closedAt: 'Ouvert', shiftNumber: 7, startingCash: 0, cashPayments: 0, cashRefunds: 0, paidIn: 0, paidOut: 0, expectedCash: 0, grossSales: 0, refundsTotal: 0, discountsTotal: 0, netSales: 0, paymentTotals: {}, movements: [] } as unknown as Shift;
  saveShiftLocal(shift, 1);
  return { db, shift };
}

test('the start holds the newest page of receipts, read through a LIMIT, not the history', () => {
  const { db } = seedHistory();
  const spy = spyReceiptReads(db);
  const shell = createShell(fakeShellDeps().deps);
  shell.loadStoreNow();
  // One query, through its LIMIT: a page and the one row that tells another page follows.
  expect(spy.seen.queries).toHaveLength(1);
  expect(spy.seen.queries[0]).toMatch(/LIMIT \?$/);
  expect(spy.seen.rows).toBe(RECEIPT_PAGE_SIZE + 1);
  const state = shell.getState();
  expect(state.receipts).toEqual(loadReceiptsForStore(STORE).slice(0, RECEIPT_PAGE_SIZE));
  expect(state.receiptsWindow.next).not.toBeNull();
  expect(state.shiftHistory.map((shift) => shift.id)).toEqual(['SH-open']);
});

test('the list grows a page at a time and shrinks back when the receipts screen is left', async () => {
  seedHistory();
  const shell = createShell(fakeShellDeps().deps);
  shell.loadStoreNow();
  shell.onUnlock({ id: 'e1', name: 'Ana' });
  shell.onSelectTab('receipts');
  const more = shell.onLoadMoreReceipts();
  expect(shell.getState().loadingMoreReceipts).toBe(true);
  // A second request while the first is busy changes nothing.
  await shell.onLoadMoreReceipts();
  await more;
  expect(shell.getState().loadingMoreReceipts).toBe(false);
  expect(shell.getState().receipts).toEqual(loadReceiptsForStore(STORE).slice(0, 2 * RECEIPT_PAGE_SIZE));

  shell.onSearchReceipts('  HELENE ');
  const found = shell.getState().receipts;
  expect(found).toHaveLength(RECEIPT_PAGE_SIZE);
  expect(found.every((receipt) => receipt.customerName === 'Hélène Désir')).toBe(true);
  await shell.onLoadMoreReceipts();
  expect(shell.getState().receipts).toHaveLength(HISTORY / 100);
  expect(shell.getState().receiptsWindow.next).toBeNull();

  shell.onSelectTab('sales');
  expect(shell.getState().receipts).toEqual(loadReceiptsForStore(STORE).slice(0, RECEIPT_PAGE_SIZE));
  expect(shell.getState().receiptsWindow.query).toBe('');
});

test('a sale updates the held page without reading receipts; a sync pass reads them again only when it wrote some', async () => {
  const { db } = seedHistory();
  const fake = fakeShellDeps();
  const shell = createShell(fake.deps);
  fake.report({ isConnected: false, isInternetReachable: false });
  shell.start();
  shell.loadStoreNow();
  shell.onUnlock({ id: 'e1', name: 'Ana' });
  const spy = spyReceiptReads(db);

  const sale: Receipt = saleReceipt({ id: 'R-new', dateISO: '2026-03-05' });
  expect(shell.onCompleteSale(sale)).toMatchObject({ id: sale.id });
  // Only the refund check and the shift's stored copy are read, by id.
  expect(spy.seen.queries.filter((sql) => !/WHERE id = \?$/.test(sql))).toEqual([]);
  expect(shell.getState().receipts[0].id).toBe('R-new');
  // The receipts screen is closed: the shell holds one page, the sale at its head.
  expect(shell.getState().receipts).toEqual(loadReceiptsPage(STORE).receipts);
  expect(shell.getState().shiftHistory[0].grossSales).toBe(100);

  fake.setSyncResult({ ok: true, pushedCount: 0, syncedAt: '2026-03-05T10:00:00.000Z', changed: noSyncChanges() });
  spy.reset();
  await shell.onSyncNow();
  expect(spy.seen.rows).toBe(0);

  // Another till's receipt arrived with the pass: the held part is read again, at its length.
  saveReceiptLocal(saleReceipt({ id: 'R-other-till', dateISO: '2026-03-05' }), 1);
  fake.setSyncResult({ ok: true, pushedCount: 0, syncedAt: '2026-03-05T10:01:00.000Z', changed: { ...noSyncChanges(), receipts: true } });
  await shell.onSyncNow();
  expect(shell.getState().receipts.map((receipt) => receipt.id).slice(0, 2)).toEqual(['R-other-till', 'R-new']);
  expect(shell.getState().receipts).toEqual(loadReceiptsForStore(STORE).slice(0, RECEIPT_PAGE_SIZE));
});

test('a receipt of an older day written while a page is held goes where a read would put it', () => {
  seedHistory();
  const fake = fakeShellDeps();
  const shell = createShell(fake.deps);
  fake.report({ isConnected: false, isInternetReachable: false });
  shell.start();
  shell.loadStoreNow();
  shell.onUnlock({ id: 'e1', name: 'Ana' });
  // Older than the last held receipt: it belongs to a later page.
  expect(shell.onCompleteSale(saleReceipt({ id: 'R-back-dated', dateISO: '2023-01-01' }))).toMatchObject({ id: 'R-back-dated' });
  expect(shell.getState().receipts.map((receipt) => receipt.id)).not.toContain('R-back-dated');
  expect(shell.getState().receipts).toEqual(loadReceiptsForStore(STORE).slice(0, RECEIPT_PAGE_SIZE));
  // Found by the search, and by its id.
  shell.onSearchReceipts('back-dated');
  expect(shell.getState().receipts.map((receipt) => receipt.id)).toEqual(['R-back-dated']);
  expect(shell.loadReceipt('R-back-dated')?.synced).toBe(0);
});
