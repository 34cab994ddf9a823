// After a pass that changed only a few goods' and customers' rows (another till's sale, a
// customer's points), the catalog held in memory takes those records as the store now holds them,
// instead of the whole catalog being read and decoded again: the other records stay the same
// objects, and the lists keep the places a posting finds its goods by.
import { foldCatalogRows, loadCatalogEntries, type CatalogBundle } from '../core';

/** The catalog with the current copies of these goods and customers put in their places. */
export function catalogWithChangedRows(catalog: CatalogBundle, ids: { goods: ReadonlyArray<string>; customers: ReadonlyArray<string> }): CatalogBundle {
  // Read now, not taken from the pass: a sale made since the pass merged may have changed them again.
  const { goods, customers } = loadCatalogEntries(ids.goods, ids.customers);
  return foldCatalogRows(catalog, goods, customers);
}
