// The catalog management screen's rules: the menu and the four lists, the edit panel's fields,
// the records built from them on save, validation with its alerts, and deletion. Plain TS, so every
// rule is tested without rendering; the component only renders this state and calls these actions.
import {
  createObservable,
  fmtMoney,
  getItemPriceForStore,
  getItemStockForStore,
  hasPermission,
  isGoodSoldInStore,
  makeId,
  num,
  foldForSearch,
  parseModifierOptions,
  parseTypedAmount,
  type Category,
  type Discount,
  type Good,
  type Modifier,
  type Role,
  type StoreStockEntry,
} from '../../core';
import type { AlertFn } from '../../platform/alert/types';
import { CATALOG_TEXTS as T, DEFAULT_CATEGORY_COLOR } from './texts';

export type CatalogKind = 'goods' | 'categories' | 'modifiers' | 'discounts';

export const CATALOG_KINDS: CatalogKind[] = ['goods', 'categories', 'modifiers', 'discounts'];

export type DiscountType = 'percent' | 'amount';

export type OptionRow = { name: string; price: string };

/** The edit panel's fields, as typed. */
export type EditForm = {
  editingId: string;
  name: string;
  /** Price (article), colour (category) or value (discount). */
  third: string;
  category: string;
  cost: string;
  stock: string;
  sku: string;
  barcode: string;
  discType: DiscountType;
  optionRows: OptionRow[];
};

export type AddEditExtras = {
  cost?: unknown;
  stock?: unknown;
  sku?: unknown;
  barcode?: unknown;
  discType?: unknown;
  modOptions?: Array<{ name?: unknown; price?: unknown }> | null;
};

export type CatalogInputs = {
  storeId: string;
  currency: string;
  role: Role | null;
  goods: Good[];
  categories: Category[];
  modifiers: Modifier[];
  discounts: Discount[];
  /**
   * An edited good comes with the stock the panel showed for the store when it opened, so the shell
   * counts only what was typed over it (a pull may have moved the stored figure since).
   */
  onSaveGood: (good: Good, shown?: ShownStock) => void;
  onDeleteGood: (id: string) => void;
  onSaveCategory: (category: Category) => void;
  onDeleteCategory: (id: string) => void;
  onSaveModifier: (modifier: Modifier) => void;
  onDeleteModifier: (id: string) => void;
  onSaveDiscount: (discount: Discount) => void;
  onDeleteDiscount: (id: string) => void;
};

/** The stock the edit panel showed for a store when it opened on a good. */
export type ShownStock = { storeId: string; stock: number };

export type CatalogState = {
  /** The catalog menu, or the list of one kind. */
  page: 'menu' | CatalogKind;
  panelVisible: boolean;
  form: EditForm;
  /** What is typed in the articles list's search field. */
  search: string;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A number written back as a field's text: 12.5 as "12.5". */
const numberText = (value: unknown, fallback = '0') => {
  if (value === undefined || value === null || value === '') return fallback;
  return String(value);
};

/** Prices, costs, stocks and option prices: a text without a leading number reads as 0. */
export const readAmount = (typed: string) => parseTypedAmount(typed) ?? 0;

export const blankOptionRow = (): OptionRow => ({ name: '', price: '0' });

/** The panel's fields for adding or editing, from up to five arguments, each of which may be left out. */
export function openAddEdit(id?: string, name?: string, third?: string, category?: string, extras: AddEditExtras = {}): EditForm {
  const options = Array.isArray(extras.modOptions) ? extras.modOptions : [];
  return {
    editingId: text(id),
    name: text(name),
    third: text(third),
    category: text(category),
    cost: numberText(extras.cost),
    stock: numberText(extras.stock),
    sku: text(extras.sku),
    barcode: text(extras.barcode),
    discType: extras.discType === 'amount' ? 'amount' : 'percent',
    optionRows: options.length
      ? options.map((option) => ({ name: text(option.name), price: String(num(option.price)) }))
      : [blankOptionRow()],
  };
}

/** The panel opened on a record of the list. */
export function formForRecord(kind: CatalogKind, record: Good | Category | Modifier | Discount, storeId: string): EditForm {
  switch (kind) {
    case 'goods': {
      const good = record as Good;
      return openAddEdit(good.id, good.name, String(getItemPriceForStore(good, storeId)), text(good.category), {
        cost: good.cost,
        stock: getItemStockForStore(good, storeId),
        sku: good.sku,
        barcode: good.barcode,
      });
    }
    case 'categories': {
      const category = record as Category;
      return openAddEdit(category.id, category.name, category.color || DEFAULT_CATEGORY_COLOR);
    }
    case 'modifiers': {
      const modifier = record as Modifier;
      return openAddEdit(modifier.id, modifier.name, undefined, undefined, { modOptions: parseModifierOptions(modifier.options) });
    }
    case 'discounts': {
      const discount = record as Discount;
      return openAddEdit(discount.id, discount.name, text(discount.value), undefined, { discType: discount.type });
    }
  }
}

export function catalogRights(role: Role | null | undefined) {
  return { manageItems: hasPermission(role, 'manageItems'), viewCost: hasPermission(role, 'viewCost') };
}

// ---- Lists -----------------------------------------------------------------------------------

/** The goods the store sells, in catalog order. */
export function goodsForStore(goods: Good[], storeId: string): Good[] {
  return goods.filter((good) => isGoodSoldInStore(good, storeId));
}

/** Goods whose name, reference or barcode holds the typed text (case and accents ignored). */
export function filterGoods(goods: Good[], search: string): Good[] {
  const needle = fold(search.trim());
  if (!needle) return goods;
  return goods.filter(
    (good) => fold(text(good.name)).includes(needle) || fold(text(good.sku)).includes(needle) || fold(text(good.barcode)).includes(needle),
  );
}

const fold = foldForSearch;

/**
 * Keeps the last result per argument set, so a list of 20 000 goods is filtered again only when the
 * goods, the store or the search change.
 */
export function createGoodsSelector() {
  let lastGoods: Good[] | null = null;
  let lastStore = '';
  let sold: Good[] = [];
  let lastSearch = '';
  let shown: Good[] = [];
  return (goods: Good[], storeId: string, search: string): Good[] => {
    if (goods !== lastGoods || storeId !== lastStore) {
      sold = goodsForStore(goods, storeId);
      lastGoods = goods;
      lastStore = storeId;
      shown = filterGoods(sold, search);
      lastSearch = search;
    } else if (search !== lastSearch) {
      shown = filterGoods(sold, search);
      lastSearch = search;
    }
    return shown;
  };
}

export type GoodRowTexts = { title: string; subtitle: string; price: string };

export function goodRowTexts(good: Good, storeId: string, currency: string): GoodRowTexts {
  return {
    title: text(good.name),
    subtitle: T.goodSubtitle(text(good.category), getItemStockForStore(good, storeId), text(good.sku)),
    price: fmtMoney(getItemPriceForStore(good, storeId), currency),
  };
}

export function modifierSummary(modifier: Modifier, currency: string): string {
  return parseModifierOptions(modifier.options)
    .map((option) => T.modifierOption(option.name, fmtMoney(option.price, currency)))
    .join(', ');
}

export function discountValueText(discount: Discount, currency: string): string {
  return discount.type === 'percent' ? T.percentValue(text(discount.value)) : fmtMoney(discount.value, currency);
}

export function categoryColor(category: Category): string {
  return category.color || DEFAULT_CATEGORY_COLOR;
}

// ---- Saving ----------------------------------------------------------------------------------

export type BuildResult =
  | { ok: true; kind: 'goods'; record: Good }
  | { ok: true; kind: 'categories'; record: Category }
  | { ok: true; kind: 'modifiers'; record: Modifier }
  | { ok: true; kind: 'discounts'; record: Discount }
  | { ok: false; title: string; message: string };

type BuildContext = Pick<CatalogInputs, 'storeId' | 'goods' | 'categories'> & { viewCost: boolean; newId?: (prefix: string) => string };

/** The record the panel's fields make, or the refusal to show. */
export function buildRecord(kind: CatalogKind, form: EditForm, ctx: BuildContext): BuildResult {
  const newId = ctx.newId ?? makeId;
  const name = form.name.trim();
  if (!name) return { ok: false, title: T.nameRequiredTitle, message: T.nameRequiredMessage };

  if (kind === 'goods') {
    const price = readAmount(form.third);
    const stock = readAmount(form.stock);
    const edited = form.editingId ? ctx.goods.find((good) => good.id === form.editingId) : undefined;
    const entry: StoreStockEntry = { available: true, price, stock };
    const storeStocks = { ...(edited?.storeStocks ?? {}), [ctx.storeId]: entry };
    const categoryText = form.category.trim();
    const sku = form.sku.trim();
    const barcode = form.barcode.trim();
    if (edited) {
      // Without the right to see costs the field is hidden, and the stored cost stays as it was.
      const cost = ctx.viewCost ? { cost: readAmount(form.cost) } : {};
      const record: Good = {
        ...edited,
        name,
        price,
        ...cost,
        stock,
        storeStocks,
        category: categoryText || edited.category,
        sku,
        barcode,
      };
      if (record.category === undefined) delete record.category;
      return { ok: true, kind, record };
    }
    const record: Good = {
      id: newId('g'),
      name,
      price,
      cost: ctx.viewCost ? readAmount(form.cost) : 0,
      stock,
      storeStocks,
      category: categoryText || ctx.categories[0]?.name || T.noCategory,
      store: ctx.storeId,
      stores: [ctx.storeId],
      sku,
      barcode,
    };
    return { ok: true, kind, record };
  }

  if (kind === 'categories') {
    return { ok: true, kind, record: { id: form.editingId || newId('cat'), name, color: form.third || DEFAULT_CATEGORY_COLOR } };
  }

  if (kind === 'modifiers') {
    const options = form.optionRows
      .map((row) => ({ name: row.name.trim(), price: readAmount(row.price) }))
      .filter((option) => option.name !== '');
    if (!options.length) return { ok: false, title: T.optionRequiredTitle, message: T.optionRequiredMessage };
    return { ok: true, kind, record: { id: form.editingId || newId('mod'), name, options } };
  }

  const value = parseTypedAmount(form.third);
  if (value === null || value < 0) return { ok: false, title: T.invalidValueTitle, message: T.invalidValueMessage };
  return { ok: true, kind, record: { id: form.editingId || newId('disc'), name, type: form.discType, value } };
}

// ---- The screen model ------------------------------------------------------------------------

export type CatalogDeps = {
  alert: AlertFn;
  /** The screen's inputs when it is shown; `setInputs` brings them up to date. */
  inputs: CatalogInputs;
  newId?: (prefix: string) => string;
};

export function createCatalogModel(deps: CatalogDeps) {
  let inputs = deps.inputs;
  const getInputs = () => inputs;
  const store = createObservable<CatalogState>({ page: 'menu', panelVisible: false, form: openAddEdit(), search: '' });
  const setForm = (change: Partial<EditForm>) => store.set({ form: { ...store.get().form, ...change } });
  const kindOfPage = (): CatalogKind | null => {
    const page = store.get().page;
    return page === 'menu' ? null : page;
  };
  const canManage = () => catalogRights(getInputs().role).manageItems;
  // The stock field as the panel opened on a good: a save counts only what was typed over it.
  let shownStock: ShownStock | undefined;
  const openPanel = (form: EditForm) => {
    shownStock = form.editingId ? { storeId: getInputs().storeId, stock: readAmount(form.stock) } : undefined;
    store.set({ form, panelVisible: true });
  };
  // An edited good goes with the figure shown; a new one (or one gone since) without.
  const saveGood = (good: Good) => {
    const shown = good.id === store.get().form.editingId && shownStock?.storeId === inputs.storeId ? shownStock : undefined;
    if (shown) inputs.onSaveGood(good, shown);
    else inputs.onSaveGood(good);
  };

  const deleteCallbacks = (inputs: CatalogInputs) => ({
    goods: inputs.onDeleteGood,
    categories: inputs.onDeleteCategory,
    modifiers: inputs.onDeleteModifier,
    discounts: inputs.onDeleteDiscount,
  });

  return {
    getState: store.get,
    subscribe: store.subscribe,
    /** The shell's newest catalog and role, read by every later action. */
    setInputs(next: CatalogInputs) {
      inputs = next;
    },

    openList(kind: CatalogKind) {
      store.set({ page: kind, panelVisible: false, search: '' });
    },
    backToMenu() {
      store.set({ page: 'menu', panelVisible: false });
    },
    setSearch(search: string) {
      store.set({ search });
    },

    /** Opens the panel; without `manageItems` the lists are read-only and nothing opens. */
    openAddEdit(...args: Parameters<typeof openAddEdit>) {
      if (!canManage()) return false;
      openPanel(openAddEdit(...args));
      return true;
    },
    /** Opens the panel on a record of the current list. */
    openRecord(record: Good | Category | Modifier | Discount) {
      const kind = kindOfPage();
      if (!kind || !canManage()) return false;
      openPanel(formForRecord(kind, record, getInputs().storeId));
      return true;
    },
    closePanel() {
      store.set({ panelVisible: false });
    },

    setField(field: 'name' | 'third' | 'category' | 'cost' | 'stock' | 'sku' | 'barcode', value: string) {
      setForm({ [field]: value });
    },
    setDiscType(discType: DiscountType) {
      setForm({ discType });
    },
    setOptionRow(index: number, change: Partial<OptionRow>) {
      setForm({ optionRows: store.get().form.optionRows.map((row, i) => (i === index ? { ...row, ...change } : row)) });
    },
    addOptionRow() {
      setForm({ optionRows: [...store.get().form.optionRows, blankOptionRow()] });
    },
    removeOptionRow(index: number) {
      setForm({ optionRows: store.get().form.optionRows.filter((_, i) => i !== index) });
    },

    /** "ENREGISTRER": builds the record, hands it to the shell and closes the panel; or alerts. */
    save(): boolean {
      const kind = kindOfPage();
      // The panel closes with the first save: a second tap in the same frame saves nothing more.
      if (!kind || !store.get().panelVisible || !catalogRights(inputs.role).manageItems) return false;
      const result = buildRecord(kind, store.get().form, {
        storeId: inputs.storeId,
        goods: inputs.goods,
        categories: inputs.categories,
        viewCost: catalogRights(inputs.role).viewCost,
        newId: deps.newId,
      });
      if (!result.ok) {
        deps.alert(result.title, result.message);
        return false;
      }
      if (result.kind === 'goods') saveGood(result.record);
      else if (result.kind === 'categories') inputs.onSaveCategory(result.record);
      else if (result.kind === 'modifiers') inputs.onSaveModifier(result.record);
      else inputs.onSaveDiscount(result.record);
      store.set({ panelVisible: false });
      return true;
    },

    /** "SUPPRIMER": asks first, quoting the name as typed; the destructive answer deletes. */
    handleDeleteCurrent() {
      const kind = kindOfPage();
      const { editingId, name } = store.get().form;
      if (!kind || !editingId) return;
      deps.alert(T.deleteTitle, T.deleteMessage(name), [
        { text: T.deleteCancel, style: 'cancel' },
        {
          text: T.deleteConfirm,
          style: 'destructive',
          onPress: () => {
            if (!store.get().panelVisible) return;
            deleteCallbacks(getInputs())[kind](editingId);
            store.set({ panelVisible: false });
          },
        },
      ]);
    },
  };
}

export type CatalogModel = ReturnType<typeof createCatalogModel>;
