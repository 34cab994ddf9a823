/*
 * Checks the catalogue's editing rules at two levels. The pure functions are called directly:
 * formForRecord turns a record into the text form of the panel, and buildRecord turns a form back
 * into a record or a refusal. The model is driven as a screen would drive it: openList chooses the
 * kind, openAddEdit or openRecord opens the panel, setField types, then save or
 * handleDeleteCurrent ends it. The save and delete callbacks are mocks, so the lists given as
 * inputs stay as they were, and the tests judge by the callback arguments, the recorded alerts and
 * the panel state.
 */
import type { Category, Discount, Good, Modifier, Role } from '../../core';
import type { AlertButton } from '../../platform/alert/types';
import {
  buildRecord,
  createCatalogModel,
  createGoodsSelector,
  discountValueText,
  formForRecord,
  goodRowTexts,
  modifierSummary,
  openAddEdit,
  type CatalogInputs,
  type CatalogKind,
} from '../catalog/catalogModel';
import { CATALOG_TEXTS as T } from '../catalog/texts';

const STORE = 'store-a';
/**
 * Denies both rights outright, whereas the next role leaves manageItems out: the rights tests
 * expect a right that is not mentioned to count as granted.
 */
const cashier: Role = { name: 'Caissier', allowPOS: true, permissions: { manageItems: false, viewCost: false } };
const noCost: Role = { name: 'Vendeur', allowPOS: true, permissions: { viewCost: false } };

/**
 * The base price and stock (100 and 9) differ from those of this store (90 and 5) and of the other
 * one (80 and 2), so an assertion shows which of them was read. The object is shared by the tests
 * and also serves as an expected value, so the code under test must not modify it.
 */
const soda: Good = {
  id: 'g-1',
  name: 'Soda',
  price: 100,
  cost: 40,
  stock: 9,
  storeStocks: { [STORE]: { available: true, price: 90, stock: 5 }, 'store-b': { price: 80, stock: 2 } },
  category: 'Boissons',
  stores: ['all'],
  sku: 'BOI-1',
  barcode: '123',
  variants: [{ name: 'Grand', price: 150 }],
  supplier: 'Brasserie',
};

/**
 * Gives each test its own model, mocks and alert list. The default role is null, with which the
 * editing tests can open and save; the overrides come last and replace whole inputs.
 */
function setup(overrides: Partial<CatalogInputs> = {}) {
  const alerts: Array<{ title: string; message?: string; buttons?: AlertButton[] }> = [];
  let n = 0;
  const inputs: CatalogInputs = {
    storeId: STORE,
    currency: 'G',
    role: null,
    goods: [soda],
    categories: [{ id: 'cat-1', name: 'Boissons', color: '#F44336' }],
    modifiers: [],
    discounts: [],
    onSaveGood: jest.fn(),
    onDeleteGood: jest.fn(),
    onSaveCategory: jest.fn(),
    onDeleteCategory: jest.fn(),
    onSaveModifier: jest.fn(),
    onDeleteModifier: jest.fn(),
    onSaveDiscount: jest.fn(),
    onDeleteDiscount: jest.fn(),
    ...overrides,
  };
  const model = createCatalogModel({
    // Records the alert without answering it, so a test must press a button itself to continue a
    // question.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    inputs,
    newId: (prefix) => `${prefix}-new-${++n}`,
  });
  return { model, inputs, alerts };
}

describe('the edit panel opened by openAddEdit', () => {
  // The form holds text, even for numbers. The field named third is shared by the kinds: it
  // carries the price of an article, the colour of a category and the value of a discount.
  test('without arguments it is the blank adding form', () => {
    expect(openAddEdit()).toEqual({
      editingId: '',
      name: '',
      third: '',
      category: '',
      cost: '0',
      stock: '0',
      sku: '',
      barcode: '',
      discType: 'percent',
      optionRows: [{ name: '', price: '0' }],
    });
  });

  // Expects 90 and 5 from the store's entry, not the base 100 and 9. The cost is read from the
  // base field, as the store entry has none.
  test('an article row opens on the store price and stock, with its cost and codes', () => {
    expect(formForRecord('goods', soda, STORE)).toMatchObject({
      editingId: 'g-1',
      name: 'Soda',
      third: '90',
      category: 'Boissons',
      cost: '40',
      stock: '5',
      sku: 'BOI-1',
      barcode: '123',
    });
  });

  // A stored "12,5" is not a number as written and opens as 0, unlike a comma typed in the panel,
  // which saving accepts. An option that is a bare string keeps its name and gets the price 0.
  test('a modifier opens with each option price read as a number', () => {
    const modifier: Modifier = { id: 'mod-1', name: 'Sauce', options: [{ name: 'Piment', price: '12,5' }, 'Ketchup', { name: 'Mayo', price: 7.5 }] as Modifier['options'] };
    expect(formForRecord('modifiers', modifier, STORE).optionRows).toEqual([
      { name: 'Piment', price: '0' },
      { name: 'Ketchup', price: '0' },
      { name: 'Mayo', price: '7.5' },
    ]);
  });

  test('a category without a colour opens on the default colour; a discount on its type', () => {
    expect(formForRecord('categories', { id: 'cat-2', name: 'Pain' }, STORE).third).toBe('#2196F3');
    expect(formForRecord('discounts', { id: 'd', name: 'Fidélité', type: 'amount', value: 25 }, STORE)).toMatchObject({ third: '25', discType: 'amount' });
  });
});

describe('saving an article', () => {
  // The mock leaves the goods unchanged, so the refusal of the second call has to come from the
  // model's own state.
  test('a new article saved twice in one frame is saved once', () => {
    const { model, inputs } = setup();
    model.openList('goods');
    model.openAddEdit();
    model.setField('name', 'Thé');
    model.setField('third', '25');
    expect(model.save()).toBe(true);
    expect(model.save()).toBe(false);
    expect(inputs.onSaveGood).toHaveBeenCalledTimes(1);
  });

  // Traces each field: the name is trimmed, "12,5" gives 12.5, "3 cartons" gives 3, and the blank
  // category ends as "Boissons". The new price and stock go to both the base and this store's
  // entry, while the other store, the variants and the supplier survive. The second argument
  // carries 5, the store's stock before the edit, not the 3 just typed.
  test('editing writes the typed values to the base fields and to the store entry, keeping the rest', () => {
    const { model, inputs } = setup();
    model.openList('goods');
    model.openRecord(soda);
    model.setField('name', '  Soda frais ');
    model.setField('third', '12,5');
    model.setField('cost', '7');
    model.setField('stock', '3 cartons');
    model.setField('category', '   ');
    expect(model.save()).toBe(true);
    expect(inputs.onSaveGood).toHaveBeenCalledWith({
      ...soda,
      name: 'Soda frais',
      price: 12.5,
      cost: 7,
      stock: 3,
      storeStocks: { [STORE]: { available: true, price: 12.5, stock: 3 }, 'store-b': { price: 80, stock: 2 } },
      category: 'Boissons',
      sku: 'BOI-1',
      barcode: '123',
    }, { storeId: STORE, stock: 5 });
    expect(model.getState().panelVisible).toBe(false);
  });

  // The rows follow the order of fallback: typed text, first category, placeholder. The form also
  // carries a price of "abc" and an empty stock, which both become 0 instead of blocking the save,
  // and the new article is sold in the current store alone.
  test.each([
    ['the typed category', 'Snacks', [{ id: 'c', name: 'Boissons' }], 'Snacks'],
    ['the first category', '', [{ id: 'c', name: 'Boissons' }, { id: 'd', name: 'Pain' }], 'Boissons'],
    ['"Aucune catégorie"', '', [], 'Aucune catégorie'],
  ])('a new article takes %s', (_label, typed, categories: Category[], expected) => {
    const form = { ...openAddEdit(), name: 'Pâté', third: 'abc', category: typed, cost: '4', stock: '' };
    const result = buildRecord('goods', form, { storeId: STORE, goods: [], categories, viewCost: true, newId: () => 'g-x' });
    expect(result).toEqual({
      ok: true,
      kind: 'goods',
      record: {
        id: 'g-x',
        name: 'Pâté',
        price: 0,
        cost: 4,
        stock: 0,
        storeStocks: { [STORE]: { available: true, price: 0, stock: 0 } },
        category: expected,
        store: STORE,
        stores: [STORE],
        sku: '',
        barcode: '',
      },
    });
  });

  // The typed 999 is ignored both times; the 40 comes from the article found in goods, so that
  // list must be passed when editing. Should the build be refused, the matcher receives false and
  // the test fails.
  test('without viewCost an edited article keeps its cost and a new one gets 0', () => {
    const edited = buildRecord('goods', { ...formForRecord('goods', soda, STORE), cost: '999' }, { storeId: STORE, goods: [soda], categories: [], viewCost: false });
    expect(edited.ok && edited.record).toMatchObject({ cost: 40 });
    const added = buildRecord('goods', { ...openAddEdit(), name: 'Neuf', cost: '999' }, { storeId: STORE, goods: [], categories: [], viewCost: false });
    expect(added.ok && added.record).toMatchObject({ cost: 0 });
  });

  // A comma is a decimal mark, not a thousands separator: the first becomes the point and reading
  // stops at the second, which drops the final 5.
  test('"1,234,5" typed as a price reads as 1.234', () => {
    const result = buildRecord('goods', { ...openAddEdit(), name: 'X', third: '1,234,5' }, { storeId: STORE, goods: [], categories: [], viewCost: true });
    expect(result.ok && (result.record as Good).price).toBe(1.234);
  });
});

describe('saving a category, a modifier or a discount', () => {
  const ctx = { storeId: STORE, goods: [], categories: [], viewCost: true, newId: (prefix: string) => `${prefix}-1` };

  test('a category without a chosen swatch stores the default colour', () => {
    expect(buildRecord('categories', { ...openAddEdit(), name: 'Pain' }, ctx)).toEqual({
      ok: true,
      kind: 'categories',
      record: { id: 'cat-1', name: 'Pain', color: '#2196F3' },
    });
  });

  // A row is judged by its name: the blank one goes even though it has a price of 3, while "Mayo"
  // stays with "gratuit" read as 0. "5,5" becomes 5.5.
  test('blank option rows are dropped beside named ones, and refused when all are blank', () => {
    const rows = [
      { name: ' Piment ', price: '5,5' },
      { name: '  ', price: '3' },
      { name: 'Mayo', price: 'gratuit' },
    ];
    expect(buildRecord('modifiers', { ...openAddEdit(), name: 'Sauce', optionRows: rows }, ctx)).toEqual({
      ok: true,
      kind: 'modifiers',
      record: { id: 'mod-1', name: 'Sauce', options: [{ name: 'Piment', price: 5.5 }, { name: 'Mayo', price: 0 }] },
    });
    expect(buildRecord('modifiers', { ...openAddEdit(), name: 'Sauce', optionRows: [{ name: ' ', price: '1' }] }, ctx)).toEqual({
      ok: false,
      title: T.optionRequiredTitle,
      message: T.optionRequiredMessage,
    });
  });

  // Zero and a percentage above 100 are accepted; the ticket totals cap a discount at what is left
  // of the gross, so 150 % of 100 takes off 100. Text that is no number is refused here, although
  // an article's price would read it as 0.
  test.each([
    ['0', 'percent', { ok: true }],
    ['150', 'percent', { ok: true }],
    ['12,5', 'amount', { ok: true }],
    ['', 'percent', { ok: false, title: 'Valeur invalide', message: 'Saisissez une valeur valide.' }],
    ['dix', 'amount', { ok: false, title: 'Valeur invalide' }],
    ['-1', 'percent', { ok: false, title: 'Valeur invalide' }],
  ] as const)('a discount value of "%s" (%s) gives %o', (typed, discType, expected) => {
    expect(buildRecord('discounts', { ...openAddEdit(), name: 'Promo', third: typed, discType }, ctx)).toMatchObject(expected);
  });

  // Sends a record through the form and back. The sort order, image, option code and flags are
  // lost because these kinds are rebuilt from the form, whereas an edited article keeps its other
  // fields.
  test.each<[CatalogKind, Category | Modifier | Discount, object]>([
    ['categories', { id: 'cat-9', name: 'Pain', color: '#4CAF50', sortOrder: 3, image: 'x.png' }, { id: 'cat-9', name: 'Pain', color: '#4CAF50' }],
    ['modifiers', { id: 'mod-9', name: 'Lait', options: [{ name: 'Coco', price: 15, code: 'C' }], required: true }, { id: 'mod-9', name: 'Lait', options: [{ name: 'Coco', price: 15 }] }],
    ['discounts', { id: 'disc-9', name: 'Staff', type: 'percent', value: 10, restricted: true }, { id: 'disc-9', name: 'Staff', type: 'percent', value: 10 }],
  ])('an edited %s holds only the fields the panel shows', (kind, record, expected) => {
    const result = buildRecord(kind, formForRecord(kind, record, STORE), ctx);
    expect(result.ok && result.record).toEqual(expected);
  });

  // The value and the option row are valid for each kind, so the name alone can cause the refusal.
  test.each(['goods', 'categories', 'modifiers', 'discounts'] as const)('a blank name is refused for %s', (kind) => {
    expect(buildRecord(kind, { ...openAddEdit(), name: '  ', third: '5', optionRows: [{ name: 'A', price: '1' }] }, ctx)).toEqual({
      ok: false,
      title: 'Nom requis',
      message: 'Veuillez saisir un nom.',
    });
  });

  test('a refused save alerts and leaves the panel open', () => {
    const { model, inputs, alerts } = setup();
    model.openList('discounts');
    // With no record, the second and third arguments prefill the name and the value; the value is
    // valid, so the blank name is what gets refused.
    model.openAddEdit(undefined, '   ', '10');
    expect(model.save()).toBe(false);
    expect(alerts).toEqual([{ title: 'Nom requis', message: 'Veuillez saisir un nom.', buttons: undefined }]);
    expect(model.getState().panelVisible).toBe(true);
    expect(inputs.onSaveDiscount).not.toHaveBeenCalled();
  });
});

describe('rights and deletion', () => {
  test('without manageItems nothing opens and nothing is saved', () => {
    const { model, inputs } = setup({ role: cashier });
    model.openList('goods');
    expect(model.openAddEdit()).toBe(false);
    expect(model.openRecord(soda)).toBe(false);
    expect(model.getState().panelVisible).toBe(false);
    expect(model.save()).toBe(false);
    expect(inputs.onSaveGood).not.toHaveBeenCalled();
  });

  test('a role without viewCost may still manage items', () => {
    const { model } = setup({ role: noCost });
    model.openList('goods');
    expect(model.openRecord(soda)).toBe(true);
  });

  // The question shows the form's text, trailing space included, neither the stored "Soda" nor the
  // trimmed name a save would write. The deletion itself goes by id, so the unsaved renaming has
  // no effect on it.
  test('the delete question quotes the name as typed; cancel keeps, the destructive answer deletes', () => {
    const { model, inputs, alerts } = setup();
    model.openList('goods');
    model.openRecord(soda);
    model.setField('name', 'Soda renommé ');
    model.handleDeleteCurrent();
    expect(alerts[0].title).toBe('Supprimer');
    expect(alerts[0].message).toBe('Supprimer "Soda renommé " ?');
    const [cancel, confirm] = alerts[0].buttons ?? [];
    expect(cancel).toMatchObject({ text: 'Annuler', style: 'cancel' });
    expect(confirm).toMatchObject({ text: 'Supprimer', style: 'destructive' });
    cancel.onPress?.();
    expect(inputs.onDeleteGood).not.toHaveBeenCalled();
    confirm.onPress?.();
    expect(inputs.onDeleteGood).toHaveBeenCalledWith('g-1');
    expect(model.getState().panelVisible).toBe(false);
  });

  test('deleting asks nothing while adding', () => {
    const { model, alerts } = setup();
    model.openList('categories');
    model.openAddEdit();
    model.handleDeleteCurrent();
    expect(alerts).toEqual([]);
  });
});

describe('lists', () => {
  // "Ailleurs" is left out because its stores name another one, and "Retiré" because this store's
  // entry is marked unavailable. The last article names no store at all and counts as sold
  // everywhere, which is why it also appears for the other store.
  test('the goods list holds only what the store sells and is filtered again only when its inputs change', () => {
    const hidden: Good = { id: 'g-2', name: 'Ailleurs', stores: ['store-b'] };
    const off: Good = { id: 'g-3', name: 'Retiré', storeStocks: { [STORE]: { available: false } } };
    const goods = [soda, hidden, off, { id: 'g-4', name: 'Sòs pwa', sku: 'EPI-9' }];
    const select = createGoodsSelector();
    const first = select(goods, STORE, '');
    expect(first.map((good) => good.id)).toEqual(['g-1', 'g-4']);
    // Compares identity, not content: the very same array must come back, so a list that depends
    // on it sees no change.
    expect(select(goods, STORE, '')).toBe(first);
    // The search ignores case and accents, so "SOS" finds "Sòs pwa"; the next line finds the same
    // article by its code.
    expect(select(goods, STORE, 'SOS').map((good) => good.id)).toEqual(['g-4']);
    expect(select(goods, STORE, 'epi-9').map((good) => good.id)).toEqual(['g-4']);
    expect(select(goods, 'store-b', '').map((good) => good.id)).toEqual(['g-1', 'g-2', 'g-3', 'g-4']);
  });

  // The first selection runs before the clock starts, so the time covers the filtering by text.
  // The eleven matches are 1999 and 19990 to 19999, in the order of the goods.
  test('20 000 goods are filtered in well under a frame budget per keystroke', () => {
    const goods: Good[] = Array.from({ length: 20000 }, (_, i) => ({ id: `g-${i}`, name: `Article ${i}`, sku: `SKU-${i}`, stores: i % 2 ? ['all'] : [STORE] }));
    const select = createGoodsSelector();
    select(goods, STORE, '');
    const started = Date.now();
    const found = select(goods, STORE, 'Article 1999');
    expect(found.map((good) => good.id)).toEqual(['g-1999', 'g-19990', 'g-19991', 'g-19992', 'g-19993', 'g-19994', 'g-19995', 'g-19996', 'g-19997', 'g-19998', 'g-19999']);
    expect(Date.now() - started).toBeLessThan(200);
  });

  // The row shows the store's price and stock. Without a code the REF part is left out, and a
  // missing stock reads as 0.
  test('row texts', () => {
    expect(goodRowTexts(soda, STORE, 'G')).toEqual({ title: 'Soda', subtitle: 'Boissons · Stock: 5 · REF BOI-1', price: 'G90,00' });
    expect(goodRowTexts({ id: 'x', name: 'Nu', category: 'Aucune catégorie' }, STORE, 'G').subtitle).toBe('Aucune catégorie · Stock: 0');
    expect(modifierSummary({ id: 'm', name: 'Lait', options: [{ name: 'Coco', price: 15 }, 'Soja'] as Modifier['options'] }, 'G')).toBe('Coco (+G15,00), Soja (+G0,00)');
    expect(discountValueText({ id: 'd', name: 'a', type: 'percent', value: 10 }, 'G')).toBe('10%');
    // The thousands separator is a narrow no-break space, written as an escape because it looks
    // like an ordinary space, which would fail the comparison.
    expect(discountValueText({ id: 'd', name: 'a', type: 'amount', value: 1250 }, 'G')).toBe('G1\u202f250,00');
  });
});
