// The goods list of the sales screen: the store's goods filtered by category and search, and the
// barcode lookup.
import { foldForSearch, isGoodSoldInStore, searchQueryOf, type Good } from '../core';

export const ALL_CATEGORIES = 'all';

const text = (value: unknown) => (value == null ? '' : String(value));

/** A good's searched texts, folded: its name, sku and barcode. */
type FoldedTexts = readonly [string, string, string];

/** A place of a folded list: the good it was folded from and its texts. */
type FoldedPlace = { good: Good; texts: FoldedTexts } | null;

// Folding is what a keystroke would spend its time on: each good's texts are folded once, and kept
// while the good is the same object (a sale or a pull replaces only the goods it changes), and the
// list of them once per goods list, so a keystroke only compares.
const foldedOfGood = new WeakMap<Good, FoldedTexts>();
const foldedOfList = new WeakMap<ReadonlyArray<Good>, ReadonlyArray<FoldedPlace>>();

function foldedTexts(good: Good): FoldedTexts {
  let folded = foldedOfGood.get(good);
  if (!folded) {
    folded = [foldForSearch(good.name), foldForSearch(good.sku), foldForSearch(good.barcode)];
    foldedOfGood.set(good, folded);
  }
  return folded;
}

/** The folded texts of each good of the list, in list order (null for a hole in the list). */
function foldedPlacesOf(goods: ReadonlyArray<Good>): ReadonlyArray<FoldedPlace> {
  let folded = foldedOfList.get(goods);
  // A list changed in place since (same object, another length) is folded again.
  if (!folded || folded.length !== goods.length) {
    folded = goods.map((good) => (good && typeof good === 'object' ? { good, texts: foldedTexts(good) } : null));
    foldedOfList.set(goods, folded);
  }
  return folded;
}

/** Goods sold in the store, of the chosen category, matching the search; in catalog order. */
export function filterGoods(goods: ReadonlyArray<Good>, storeId: string, category: string, search: string): Good[] {
  const query = searchQueryOf(search);
  const folded = query ? foldedPlacesOf(goods) : null;
  const result: Good[] = [];
  for (let i = 0; i < goods.length; i += 1) {
    const good = goods[i];
    if (!isGoodSoldInStore(good, storeId)) continue;
    if (category !== ALL_CATEGORIES && good.category !== category) continue;
    if (folded) {
      // A good put in place of another in the same list is folded afresh.
      const place = folded[i];
      const texts = place && place.good === good ? place.texts : foldedTexts(good);
      if (!texts[0].includes(query) && !texts[1].includes(query) && !texts[2].includes(query)) continue;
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
