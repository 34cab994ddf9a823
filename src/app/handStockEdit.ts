// A good saved from the catalog's edit panel. Its stock figures are those of the stored copy, moved
// by what the employee typed over the figure the panel showed when it opened: a pull (other tills'
// sales) landing while the panel was open is kept, and an edit that leaves the stock field alone
// changes no stock at all.
import { getItemStockForStore, num, roundCents, type Good, type StoreStockEntry } from '../core';

/** The stock the edit panel showed for its store when it opened. */
export type ShownStock = { storeId: string; stock: number };

/**
 * The good to store for a panel's save: the typed record with the stock figures of `stored` moved by
 * the typed change (typed − shown) in the shown store and in the base `stock`, as a sale moves them.
 * Without a stored copy (a new good) or without the shown figure (a caller that gives none), the
 * typed record as it is.
 */
export function goodAsEdited(stored: Good | undefined, typed: Good, shown: ShownStock | undefined): Good {
  if (!stored || !shown) return typed;
  const { storeId } = shown;
  const change = roundCents(getItemStockForStore(typed, storeId) - shown.stock);
  const storeStock = roundCents(getItemStockForStore(stored, storeId) + change);
  const record: Good = { ...typed, stock: change === 0 ? stored.stock : roundCents(num(stored.stock) + change) };
  if (record.stock === undefined) delete record.stock;
  if (typed.storeStocks || stored.storeStocks) {
    const entries: Record<string, StoreStockEntry> = { ...(stored.storeStocks ?? {}) };
    for (const [key, entry] of Object.entries(typed.storeStocks ?? {})) {
      const kept = stored.storeStocks?.[key];
      entries[key] = { ...entry, stock: key === storeId ? storeStock : kept ? kept.stock : entry.stock };
    }
    record.storeStocks = entries;
  }
  return record;
}
