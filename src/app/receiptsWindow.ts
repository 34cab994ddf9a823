// The receipts the shell holds for the receipts screen: the newest page, more pages as the list is
// scrolled, and the search the screen asks for, all read from the store through its index. The
// rest of the history stays in the store.
import { loadReceiptsPage, RECEIPT_PAGE_SIZE, type Receipt } from '../core';
import type { ReceiptsWindow } from './posting/refresh';

export type HeldReceipts = { receipts: Receipt[]; receiptsWindow: ReceiptsWindow };

export const noHeldReceipts = (): HeldReceipts => ({ receipts: [], receiptsWindow: { query: '', next: null } });

/** The first page of the store's receipts matching the folded query. */
export function firstReceiptsPage(storeId: string, query = ''): HeldReceipts {
  if (!storeId) return noHeldReceipts();
  const page = loadReceiptsPage(storeId, { query });
  return { receipts: page.receipts, receiptsWindow: { query, next: page.next } };
}

/**
 * The same part of the list read again (after a sync pass changed receipts): while the receipts
 * screen shows, as many receipts as are held, at least a page, so what it shows keeps its length;
 * while it is closed, one page.
 */
export function heldReceiptsReadAgain(storeId: string, held: HeldReceipts, screenOpen = true): HeldReceipts {
  if (!storeId) return noHeldReceipts();
  const { query } = held.receiptsWindow;
  const limit = screenOpen ? Math.max(RECEIPT_PAGE_SIZE, held.receipts.length) : RECEIPT_PAGE_SIZE;
  const page = loadReceiptsPage(storeId, { query, limit });
  return { receipts: page.receipts, receiptsWindow: { query, next: page.next } };
}

/** The held receipts with the next page after them; unchanged when the list is whole. */
export function withNextReceiptsPage(storeId: string, held: HeldReceipts): HeldReceipts {
  const { query, next } = held.receiptsWindow;
  if (!storeId || !next) return held;
  const page = loadReceiptsPage(storeId, { query, after: next });
  // A receipt written again since the last page moved up into the held part: never twice.
  const known = new Set(held.receipts.map((receipt) => receipt.id));
  return {
    receipts: [...held.receipts, ...page.receipts.filter((receipt) => !known.has(receipt.id))],
    receiptsWindow: { query, next: page.next },
  };
}

/**
 * The held receipts after a posting put new ones at their head, while the receipts screen is
 * closed: its first page only, so a till that never opens the screen does not keep the whole day
 * in memory. The page's end stays where the last read left it (no use while the screen is closed,
 * read again when it opens); a list that was whole and outgrows its page is read once for its end.
 */
export function firstPageOfHeld(storeId: string, receipts: Receipt[], window: HeldReceipts['receiptsWindow']): HeldReceipts {
  if (receipts.length <= RECEIPT_PAGE_SIZE) return { receipts, receiptsWindow: window };
  if (!window.next) return firstReceiptsPage(storeId, window.query);
  return { receipts: receipts.slice(0, RECEIPT_PAGE_SIZE), receiptsWindow: window };
}
