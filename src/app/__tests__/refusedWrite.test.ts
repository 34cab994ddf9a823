/** @jest-environment node */
import { enqueueOutbox, getOutboxItems, loadRefusedRecords, saveRefusedRecord } from '../../core';
import { freshStore } from '../../test/localDb';
import { saleReceipt } from '../../test/postingFixtures';
import { discardRefused, requeueRefusedRecord } from '../posting/refusedWrite';

const receipt = saleReceipt({ id: 'R-1' });

describe('sending a refused record again', () => {
  beforeEach(() => {
    freshStore();
  });

  test('queues it again as it was and forgets the refusal', () => {
    // The null payment makes the receipt unreadable as a sale, yet it has to return to the queue
    // exactly so: sending again neither repairs nor rejects it.
    const refusedReceipt = { ...receipt, payments: [null] };
    saveRefusedRecord('receipt', 'R-1', refusedReceipt, 'Paiements illisibles');
    const [refused] = loadRefusedRecords();
    expect(requeueRefusedRecord(refused.id)).toBe(true);
    // The store is fresh, so the item gets id 1, and it starts with no attempts counted against
    // it.
    expect(getOutboxItems()).toEqual([{ id: 1, kind: 'receipt', payload: refusedReceipt, attempts: 0 }]);
    expect(loadRefusedRecords()).toEqual([]);
  });

  test.each([
    ['of a kind this app does not write', 'mystery', { id: 'x' }],
    ['whose payload lost its id', 'receipt', { items: 'none' }],
  ])('keeps a refused row %s listed and queues nothing', (_name, kind, payload) => {
    // An item queued beforehand shows that a failed resend leaves the queue as it was, which an
    // empty queue could not tell apart from one that had been cleared.
    enqueueOutbox('receipt', { ...receipt, id: 'R-0' });
    saveRefusedRecord(kind, 'x', payload, 'Refusé');
    const [refused] = loadRefusedRecords();
    expect(requeueRefusedRecord(refused.id)).toBe(false);
    expect(getOutboxItems().map((item) => item.payload)).toEqual([{ ...receipt, id: 'R-0' }]);
    expect(loadRefusedRecords()).toHaveLength(1);
  });

  test('a refusal gone already is neither queued nor given up twice', () => {
    saveRefusedRecord('receipt', 'R-1', receipt, 'Refusé');
    const [refused] = loadRefusedRecords();
    // The first call removes the row, so later calls with the same id find nothing and return
    // false. A stale id, as from a second tap, must not bring the receipt back into the queue.
    expect(discardRefused(refused.id)).toBe(true);
    expect(discardRefused(refused.id)).toBe(false);
    expect(requeueRefusedRecord(refused.id)).toBe(false);
    expect(getOutboxItems()).toEqual([]);
  });
});
