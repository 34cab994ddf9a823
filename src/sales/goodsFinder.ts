// The goods list of the sales screen: the store's goods filtered by category and search, and the
// barcode lookup.
import { isGoodSoldInStore, matchesSearch, searchQueryOf, type Good } from '../core';

export const ALL_CATEGORIES = 'all';

const text = (value: unknown) => (value == null ? '' : String(value));

/** Goods sold in the store, of the chosen category, matching the search; in catalog order. */
export function filterGoods(goods: ReadonlyArray<Good>, storeId: string, category: string, search: string): Good[] {
  const query = searchQueryOf(search);
  const result: Good[] = [];
  for (const good of goods) {
    if (!isGoodSoldInStore(good, storeId)) continue;
    if (category !== ALL_CATEGORIES && good.category !== category) continue;
    if (
      query &&
      !matchesSearch(good.name, query) &&
      !matchesSearch(good.sku, query) &&
      !matchesSearch(good.barcode, query)
    ) {
      continue;
    }
    result.push(good);
  }
  return result;
}

/** The first good of the store whose barcode, sku or id is the code exactly (all three per good). */
export function findGoodByCode(goods: ReadonlyArray<Good>, storeId: string, code: string): Good | null {
  for (const good of goods) {
    if (!isGoodSoldInStore(good, storeId)) continue;
    if (text(good.barcode) === code || text(good.sku) === code || text(good.id) === code) return good;
  }
  return null;
}
