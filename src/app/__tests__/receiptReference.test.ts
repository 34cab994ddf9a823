/** @jest-environment node */
import { getOutboxItems, loadReceiptsForStore, type Receipt } from '../../core';
import { saleReceipt, STORE } from '../../test/postingFixtures';
import { setUpShell } from '../../test/postingShell';

/**
 * Reads the database rather than the shell's state, so it shows what was really stored; a missing
 * receipt and one without a number both give undefined.
 */
const referenceOf = (id: string) => loadReceiptsForStore(STORE).find((receipt) => receipt.id === id)?.reference;
/**
 * Gives one entry per queued payload with this id, so a receipt queued twice would show up as two
 * entries.
 */
const queuedReferenceOf = (id: string) =>
  getOutboxItems()
    .map((item) => item.payload as Receipt)
    .filter((payload) => payload.id === id)
    .map((payload) => payload.reference);

test('each new receipt takes the next short number of its till and day, stored and queued with it', () => {
  const { shell } = setUpShell();
  const sales = [
    saleReceipt({ dateISO: '2026-03-05' }),
    saleReceipt({ dateISO: '2026-03-05' }),
    saleReceipt({ dateISO: '2026-03-05', posId: 'p2' }),
    saleReceipt({ dateISO: '2026-03-06' }),
  ];
  for (const sale of sales) expect(shell.onCompleteSale(sale)).toMatchObject({ id: sale.id, reference: expect.any(String) });

  // The first two sales share a till and a day and count 0001, 0002. Till p2 starts its own count,
  // and so does the next day on the first till.
  expect(sales.map((sale) => referenceOf(sale.id))).toEqual(['0001', '0002', '0001', '0001']);
  expect(queuedReferenceOf(sales[1].id)).toEqual(['0002']);
  // The receipt handed in is not changed: the shell's stored copy carries the number.
  expect(sales[0].reference).toBeUndefined();
});

test('a refund takes a number too; a receipt that already has one, or is stored again, keeps its own', () => {
  const { shell } = setUpShell();
  const sale = saleReceipt();
  shell.onCompleteSale(sale);
  const stored = loadReceiptsForStore(STORE).find((receipt) => receipt.id === sale.id) as Receipt;
  expect(shell.onRefundReceipt(stored, [{ lineIdx: 0, qty: 1 }], 100)).toBe(true);
  const refund = loadReceiptsForStore(STORE).find((receipt) => receipt.type === 'REFUND') as Receipt;
  // The refund carries its own day, which need not be the sale's: on the same day it follows the
  // sale as 0002, on another day it opens the count at 0001.
  expect(refund.reference).toBe(refund.dateISO === sale.dateISO ? '0002' : '0001');
  expect(referenceOf(sale.id)).toBe('0001');

  const numbered = saleReceipt({ reference: '0420' });
  shell.onCompleteSale(numbered);
  expect(referenceOf(numbered.id)).toBe('0420');
});
