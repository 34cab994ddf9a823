// The records the back office refused, as a manager handles them on the settings page: sent again
// (back into the outbox, in one transaction with the refusal forgotten) or given up.
import { discardRefusedRecord, enqueueOutboxText, fitsOutboxKind, isOutboxKind, loadRefusedPayload, runInTransaction } from '../../core';

/**
 * Queues a refused record again, as it was, and forgets the refusal; false when it is gone, or
 * when what is kept cannot go into the outbox (a kind this app does not send, a payload without
 * its id): it then stays listed.
 */
export function requeueRefusedRecord(refusedId: number): boolean {
  return runInTransaction(() => {
    const refused = loadRefusedPayload(refusedId);
    if (!refused) return false;
    const { kind, payloadText } = refused;
    if (!isOutboxKind(kind) || !fitsOutboxKind(kind, JSON.parse(payloadText))) return false;
    enqueueOutboxText(kind, payloadText);
    discardRefusedRecord(refusedId);
    return true;
  });
}

/** A refused record given up: it leaves the device; false when it was gone already. */
export function discardRefused(refusedId: number): boolean {
  return discardRefusedRecord(refusedId);
}
