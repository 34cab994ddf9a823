// After a posting the shell's lists are brought up to date from what the posting wrote, instead of
// rereading every receipt of the store: the result is the same as a full reload.
//
// The store lists receipts by date (newest first), then by row order, newest row first; it lists
// shifts by row order, newest first. Saving a record (new or replaced) gives it the newest row, so
// each saved record, in the order saved, leaves its old place and goes to the head of its date
// (receipts) or of the list (shifts).
import { matchesSearch, type CatalogBundle, type Customer, type Good, type Receipt, type ReceiptPageCursor, type Shift } from '../../core';

/** `added`: the store held no record with this id before (nothing to take out of the lists). */
export type SavedRecord<T> = { record: T; synced: 0 | 1; added?: boolean };

/** What a posting wrote to the store, in the order written. */
export type StoreWrites = {
  receipts: Array<SavedRecord<Receipt>>;
  shifts: Array<SavedRecord<Shift>>;
  /** The catalog saved by the posting, when it saved one. */
  catalog?: CatalogBundle;
  /** The goods and customers a posting changed, stored as rows beside the catalog document. */
  catalogRows?: { goods: Good[]; customers: Customer[] };
  /** The posting deleted an open ticket (a parked ticket paid). */
  openTickets?: boolean;
};

export const noWrites = (): StoreWrites => ({ receipts: [], shifts: [] });

/** The record as the store gives it back: its stored JSON, with the row's synced flag. */
export function asStored<T extends object>(saved: SavedRecord<T>): T {
  const copy = JSON.parse(JSON.stringify({ ...saved.record, synced: saved.synced })) as T & { synced: 0 | 1 };
  copy.synced = saved.synced;
  return copy;
}

const dateOf = (receipt: Receipt) => String(receipt.dateISO ?? '');

// Ids are unique in the store, so a record has at most one place to leave; a long history is then
// moved in place instead of copied once per saved record.
function removeId<T extends { id: string }>(list: T[], id: string): void {
  for (let i = 0; i < list.length; i += 1) {
    if (list[i].id === id) {
      list.splice(i, 1);
      return;
    }
  }
}

/**
 * The part of the receipts list the shell holds: the receipts matching `query` (folded; empty: all)
 * from the newest down to `next`, the place the last page read ended (null: the list is whole).
 */
export type ReceiptsWindow = { query: string; next: ReceiptPageCursor | null };

const WHOLE_LIST: ReceiptsWindow = { query: '', next: null };

function matchesWindow(receipt: Receipt, window: ReceiptsWindow): boolean {
  if (!window.query) return true;
  return [receipt.id, receipt.customerName, receipt.paymentType].some((field) => matchesSearch(field, window.query));
}

/**
 * The held receipts after the writes, as reading the same part of the list again would give them:
 * a saved receipt takes the newest row, so it belongs to the held part unless its date comes
 * after the date where the last page ended.
 */
export function receiptsAfterWrites(
  receipts: ReadonlyArray<Receipt>,
  writes: StoreWrites['receipts'],
  storeId: string,
  window: ReceiptsWindow = WHOLE_LIST,
): Receipt[] {
  const list = receipts.slice();
  for (const saved of writes) {
    if (!saved.added) removeId(list, saved.record.id);
    if (String(saved.record.storeId ?? '') !== storeId || !matchesWindow(saved.record, window)) continue;
    const date = dateOf(saved.record);
    if (window.next && date < window.next.dateISO) continue;
    const at = list.findIndex((receipt) => dateOf(receipt) <= date);
    list.splice(at < 0 ? list.length : at, 0, asStored(saved));
  }
  return list;
}

export function shiftsAfterWrites(shifts: ReadonlyArray<Shift>, writes: StoreWrites['shifts'], storeId: string): Shift[] {
  let list = [...shifts];
  for (const saved of writes) {
    list = list.filter((shift) => shift.id !== saved.record.id);
    if (String(saved.record.storeId ?? '') === storeId) list.unshift(asStored(saved));
  }
  return list;
}
