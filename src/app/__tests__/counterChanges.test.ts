/** @jest-environment node */
import { getOutboxItems } from '../../core';
import { saleReceipt, line } from '../../test/postingFixtures';
import { setUpShell } from '../../test/postingShell';

/**
 * Reads the end of the outbox afresh at each call, so an assertion sees whatever the shell call
 * just before it queued.
 */
const lastPayload = () => getOutboxItems().at(-1)?.payload as Record<string, unknown>;

test('a good edited after a sale goes out with the stock change made by hand only', () => {
  const { shell } = setUpShell();
  shell.onCompleteSale(saleReceipt({ items: [line('g1', 1, 50)] }));
  const sold = shell.getState().catalog.goods.find((good) => good.id === 'g1')!;
  expect([sold.stock, sold.storeStocks?.s1.stock]).toEqual([19, 9]);

  // The copy saved here already carries the sale's 19, so its stock equals the stored figure and
  // the change is 0; the sale's own −1 is not sent a second time.
  shell.onSaveGood({ ...sold, price: 60 });
  expect(lastPayload()).toMatchObject({ id: 'g1', price: 60, stock: 19, counterChanges: { stock: 0, storeStocks: {} } });
  expect(lastPayload().changeId).toEqual(expect.any(String));

  // Measured against the stored copy: 25 − 19 gives 6 and 12 − 9 gives 3 for s1. Stores carried
  // over unchanged by the spread get no entry.
  shell.onSaveGood({ ...sold, stock: 25, storeStocks: { ...sold.storeStocks, s1: { stock: 12 } } });
  expect(lastPayload().counterChanges).toEqual({ stock: 6, storeStocks: { s1: 3 } });
  // The catalog here keeps the record as edited, without the added members.
  expect(shell.getState().catalog.goods.find((good) => good.id === 'g1')).not.toHaveProperty('counterChanges');
});

test('customers go out with their counter changes; a deletion names who did it', () => {
  const { shell } = setUpShell();
  shell.onCompleteSale(saleReceipt({ customerId: 'c1', total: 100, items: [] }));
  const marie = shell.getState().catalog.customers.find((customer) => customer.id === 'c1')!;
  shell.onUpdateCustomer({ ...marie, phone: '3700-0000' });
  // visits is the absolute count with the sale included, while the change is 0 because only the
  // phone was edited.
  expect(lastPayload()).toMatchObject({ phone: '3700-0000', visits: 3, counterChanges: { visits: 0, spent: 0, pointsByStore: {} } });
  shell.onCreateCustomer({ id: 'c9', name: 'Nouvelle', visits: 0, spent: 0, points: 0, pointsByStore: {} });
  expect(lastPayload().counterChanges).toEqual({ visits: 0, spent: 0, pointsByStore: {} });
  shell.onDeleteGood('g3');
  expect(lastPayload()).toEqual({ id: 'g3', _deleted: true, deletedBy: 'e1' });
});
