/** @jest-environment node */
// The receipts a pull must not take back are found through an index of the unsynced rows alone, so
// the lookup made at every sync does not grow with the history the till holds.
import { enqueueOutbox, loadUnsyncedReceiptIds, runInTransaction, saveReceiptLocal, type Receipt } from '..';
import { freshStore } from '../../test/localDb';

const receipt = (id: string, storeId: string, extra: Partial<Receipt> = {}) =>
  ({ id, storeId, dateISO: '2026-03-01T10:00:00.000Z', items: [], total: 100, ...extra }) as unknown as Receipt;

test('the unsynced receipts of a store, and the sales whose queued refund has not left yet', () => {
  freshStore();
  runInTransaction(() => {
    saveReceiptLocal(receipt('R-synced', 'S1'), 1);
    saveReceiptLocal(receipt('R-new', 'S1'), 0);
    saveReceiptLocal(receipt('R-other-store', 'S2'), 0);
    saveReceiptLocal(receipt('R-refunded', 'S1', { refundStatus: 'full' } as Partial<Receipt>), 1);
    // Saved unsynced first, then synced: it leaves the index.
    saveReceiptLocal(receipt('R-pushed', 'S1'), 0);
    saveReceiptLocal(receipt('R-pushed', 'S1'), 1);
    // Synced first, then changed here: it comes into the index.
    saveReceiptLocal(receipt('R-changed', 'S1'), 1);
    saveReceiptLocal(receipt('R-changed', 'S1', { comment: 'corrigé' } as Partial<Receipt>), 0);
    enqueueOutbox('receipt', receipt('R-refund', 'S1', { originalReceiptId: 'R-refunded' } as Partial<Receipt>));
  });
  expect([...loadUnsyncedReceiptIds('S1')].sort()).toEqual(['R-changed', 'R-new', 'R-refunded']);
  // Another store's rows are its own; the queued refund's sale is named whatever the store asked.
  expect([...loadUnsyncedReceiptIds('S2')].sort()).toEqual(['R-other-store', 'R-refunded']);
});

test('the lookup reads only the unsynced rows, not the whole history of the store', () => {
  const db = freshStore();
  runInTransaction(() => {
    for (let i = 0; i < 2000; i += 1) saveReceiptLocal(receipt(`R-${i}`, 'S1'), i < 1995 ? 1 : 0);
  });
  const plan = db.raw
    .prepare('EXPLAIN QUERY PLAN SELECT id FROM local_receipts WHERE store_id = ? AND synced = 0')
    .all('S1') as Array<{ detail: string }>;
  expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING (COVERING )?INDEX local_receipts_unsynced\b/);
  expect(loadUnsyncedReceiptIds('S1').size).toBe(5);
});
