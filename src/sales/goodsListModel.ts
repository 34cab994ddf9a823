// The goods list beside the ticket: its category and its search field, and the goods they leave.
import { ALL_CATEGORIES, filterGoods } from './goodsFinder';
import { memoizeLast } from './memoizeLast';
import type { SalesContext, SharedSalesState } from './salesContext';

export type GoodsListFields = {
  category: string;
  searchMode: boolean;
  searchText: string;
};

export function initialGoodsListFields(): GoodsListFields {
  return { category: ALL_CATEGORIES, searchMode: false, searchText: '' };
}

export function createGoodsListModel(context: SalesContext<SharedSalesState & GoodsListFields>) {
  const { state, set, inputs } = context;
  // One result is remembered, for the last goods list, store, category and search together.
  const goodsOf = memoizeLast(filterGoods);
  return {
    selectors: {
      // The text counts only in search mode; otherwise '' is passed, which filters nothing. The
      // category still applies while searching.
      visibleGoods: () => goodsOf(inputs().goods, inputs().storeId, state().category, state().searchMode ? state().searchText : ''),
    },
    openCategories: () => set({ dialog: 'categories' }),
    chooseCategory: (category: string) => set({ category, dialog: null }),
    startSearch: () => set({ searchMode: true }),
    setSearchText: (searchText: string) => set({ searchText }),
    // Clears the text as well, so the next search starts empty; the chosen category stays.
    closeSearch: () => set({ searchMode: false, searchText: '' }),
  };
}

export type GoodsListModel = ReturnType<typeof createGoodsListModel>;
