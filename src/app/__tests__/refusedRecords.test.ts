/** @jest-environment node */
import { getOutboxItems, saveRefusedRecord } from '../../core';
import { setUpShell } from '../../test/postingShell';

test('the shell holds the refused records; sending one again queues it as it was, giving one up removes it', () => {
  const { shell, internals } = setUpShell();
  saveRefusedRecord('receipt', 'R-1', { id: 'R-1', total: 5 }, 'storeId manquant ou hors de ce compte');
  saveRefusedRecord('customer', 'c-1', { id: 'c-1', name: 'Ana' }, 'enregistrement impossible sur le back-office');
  internals.refreshFromStore('');
  const [receipt, customer] = shell.getState().refusedRecords;
  expect([receipt.recordId, customer.recordId]).toEqual(['R-1', 'c-1']);

  shell.onRetryRefused(receipt.id);
  expect(getOutboxItems().map((item) => [item.kind, item.payload])).toEqual([['receipt', { id: 'R-1', total: 5 }]]);
  expect(shell.getState().refusedRecords.map((record) => record.recordId)).toEqual(['c-1']);
  expect(shell.getState().outboxCount).toBe(1);

  shell.onDiscardRefused(customer.id);
  expect(shell.getState().refusedRecords).toEqual([]);
  expect(getOutboxItems()).toHaveLength(1);
});
