// The goods list of the sales screen: the store's goods filtered by category and search, and the
// barcode lookup. The filter is memoized on its inputs so a redraw never runs it again.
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

/** Remembers the last result of a function and gives it back while its arguments are the same. */
export function memoizeLast<Args extends unknown[], Result>(compute: (...args: Args) => Result): (...args: Args) => Result {
  let lastArgs: Args | null = null;
  let lastResult: Result;
  return (...args: Args) => {
    if (lastArgs && lastArgs.length === args.length && lastArgs.every((value, i) => Object.is(value, args[i]))) {
      return lastResult;
    }
    lastResult = compute(...args);
    lastArgs = args;
    return lastResult;
  };
}
