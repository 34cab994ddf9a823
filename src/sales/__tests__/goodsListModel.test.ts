/*
 * Checks which goods the sales list shows for a chosen category and a typed search, each test
 * starting from a fresh setup(). The model's actions change its state, and the visibleGoods
 * selector is read afterwards to see the effect. The last test compares results by identity, so
 * the selector's caching is part of what is checked.
 */
import { setup } from '../__fixtures__/selling';

const names = (list: Array<{ name: string }>) => list.map((entry) => entry.name);

describe('goods list', () => {
  test('the category filter and the search text apply together; closing search keeps the category', () => {
    const { model } = setup();
    model.chooseCategory('Boissons');
    expect(names(model.selectors.visibleGoods())).toEqual(['Café', 'Thé vert', 'Latte']);
    model.startSearch();
    model.setSearchText('  CAF ');
    expect(names(model.selectors.visibleGoods())).toEqual(['Café']);
    // '333' stands in none of the three names, so this match has to come from another field of the
    // good.
    model.setSearchText('333');
    expect(names(model.selectors.visibleGoods())).toEqual(['Thé vert']);
    model.closeSearch();
    expect(model.getState().searchText).toBe('');
    expect(names(model.selectors.visibleGoods())).toEqual(['Café', 'Thé vert', 'Latte']);
  });

  test.each([
    ['cafe', ['Café', 'Café moulu']],
    ['THE', ['Thé vert']],
    ['Café', ['Café', 'Café moulu']],
    ['epi-7', ['Café moulu']],
  ])('search %j forgives accents and case: %j', (search, expected) => {
    const { model } = setup();
    model.startSearch();
    model.setSearchText(search);
    expect(names(model.selectors.visibleGoods())).toEqual(expected);
  });

  test('the filter is computed once per change of its inputs', () => {
    const { model } = setup();
    const first = model.selectors.visibleGoods();
    model.openMenu();
    // toBe compares references: the menu is no input of the filter, so the very same array must
    // come back.
    expect(model.selectors.visibleGoods()).toBe(first);
    model.chooseCategory('Boulangerie');
    expect(model.selectors.visibleGoods()).not.toBe(first);
  });
});
