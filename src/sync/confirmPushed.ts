// After a confirmed push: the pushed receipts, shifts, timecards and open tickets are marked synced
// where the local copy still is what was pushed, a few statements per chunk instead of a read and a
// write per record.
import {
  hasLaterOutboxItemFor,
  isOutboxKind,
  loadLocalRecordRows,
  markLocalRecordsSynced,
  recordOfRow,
  saveOpenTicketLocal,
  saveReceiptLocal,
  saveShiftLocal,
  saveTimecardLocal,
  storedPayloadText,
  type LocalRecordKind,
  type OutboxKind,
  type OpenTicket,
  type QueuedOutboxItem,
  type Receipt,
  type Shift,
  type Timecard,
} from '../core';
import { isDeletionMarker, isObject, sameJson } from './sameJson';

/** The local record kind an outbox kind saves, for the kinds that have one. */
function localKindOf(kind: OutboxKind): LocalRecordKind | null {
  switch (kind) {
    case 'receipt':
    case 'shift':
    case 'openTicket':
    case 'timecard':
      return kind;
    default:
      return null;
  }
}

function saveSynced(kind: LocalRecordKind, record: Record<string, unknown>): void {
  switch (kind) {
    case 'receipt':
      saveReceiptLocal(record as Receipt, 1);
      break;
    case 'shift':
      saveShiftLocal(record as Shift, 1);
      break;
    case 'openTicket':
      saveOpenTicketLocal(record as unknown as OpenTicket, 1);
      break;
    case 'timecard':
      saveTimecardLocal(record as unknown as Timecard, 1);
      break;
  }
}

/**
 * A pushed receipt, shift, timecard or open ticket is stored again with `synced` 1 when the local
 * copy still is what was pushed. A copy changed since whose newer state waits in the outbox, or one
 * deleted since (an open ticket), is left as it is. A copy changed only here, by what is never
 * queued (the refund marks and `emailedTo` of a receipt, which the back office derives from the
 * refund and the e-mail itself), keeps its changes and is marked synced: left unsynced it would
 * wait for a push that never comes, and no pull would ever refresh it.
 *
 * The items are taken in outbox order; gives the kinds of records it wrote.
 */
export function confirmPushedItems(items: ReadonlyArray<QueuedOutboxItem>): Set<LocalRecordKind> {
  const byKind = new Map<LocalRecordKind, QueuedOutboxItem[]>();
  for (const item of items) {
    const kind = isOutboxKind(item.kind) ? localKindOf(item.kind) : null;
    if (!kind || !isObject(item.payload) || isDeletionMarker(item.payload) || item.payload.id == null) continue;
    const list = byKind.get(kind) ?? [];
    list.push(item);
    byKind.set(kind, list);
  }
  const written = new Set<LocalRecordKind>();
  for (const [kind, list] of byKind) {
    const ids = list.map((item) => String((item.payload as { id: unknown }).id));
    // The rows as they stand, kept up to date with what this confirmation writes.
    const rows = loadLocalRecordRows(kind, ids);
    const marked = new Map<string, string>();
    list.forEach((item, index) => {
      const id = ids[index];
      const local = rows.get(id);
      if (!local) return;
      // The usual case: the row holds exactly the pushed JSON; only its flag changes.
      const synced = storedPayloadText(kind, item.payloadText, 1);
      if (synced !== null && local.payload === storedPayloadText(kind, item.payloadText, local.synced)) {
        marked.set(id, synced);
        rows.set(id, { payload: synced, synced: 1 });
        written.add(kind);
        return;
      }
      const held = recordOfRow(local);
      let record = item.payload as Record<string, unknown>;
      if (!sameJson(held, record, true)) {
        if (hasLaterOutboxItemFor(kind, id, item.id)) return;
        record = held;
      }
      // Saved whole: an earlier mark of the same record in this chunk is superseded.
      marked.delete(id);
      saveSynced(kind, record);
      written.add(kind);
      const saved = loadLocalRecordRows(kind, [id]).get(id);
      if (saved) rows.set(id, saved);
    });
    markLocalRecordsSynced(kind, marked);
  }
  return written;
}
