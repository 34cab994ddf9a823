// The goods filter folds each good's texts once and keeps them while the good is the same object:
// a keystroke only compares, and a good replaced (by a sale, a pull, an edit) is found by its new texts.
import type { Good } from '../../core';
import { ALL_CATEGORIES, filterGoods } from '../goodsFinder';

const good = (id: string, name: string, change: Partial<Good> = {}): Good => ({ id, name, price: 10, sku: `SKU-${id}`, barcode: `74600${id}`, stores: ['all'], ...change });

const ids = (goods: Good[]) => goods.map((item) => item.id);

test('each keystroke over the same catalog reads a good’s texts once, whatever is typed', () => {
  let reads = 0;
  const counted = good('1', '');
  Object.defineProperty(counted, 'name', {
    get: () => {
      reads += 1;
      return 'Café haïtien';
    },
  });
  const goods = [counted, good('2', 'Pâté kòde'), good('3', 'Cola')];
  const found = ['c', 'ca', 'caf', 'cafe', 'CAFÉ', 'pate'].map((text) => ids(filterGoods(goods, 's1', ALL_CATEGORIES, text)));
  expect(found).toEqual([['1', '3'], ['1'], ['1'], ['1'], ['1'], ['2']]);
  expect(reads).toBe(1);
  // A new list holding the same good (the catalog after a sale of another good) does not fold it again.
  expect(ids(filterGoods([...goods], 's1', ALL_CATEGORIES, 'haiti'))).toEqual(['1']);
  expect(reads).toBe(1);
});

test.each([
  ['a new list with the good replaced', [], (goods: Good[], next: Good) => goods.map((item) => (item.id === next.id ? next : item))],
  ['the same list with the good put in its place', [], (goods: Good[], next: Good) => {
    goods[1] = next;
    return goods;
  }],
  ['the same list with the good put in its place and another at its end', ['4'], (goods: Good[], next: Good) => {
    goods[1] = next;
    goods.push(good('4', 'Sirop de canne'));
    return goods;
  }],
])('%s: the good is found by its new texts, not by its old ones', (_name, stillSirop, replace) => {
  const goods = [good('1', 'Riz'), good('2', 'Sirop'), good('3', 'Savon')];
  expect(ids(filterGoods(goods, 's1', ALL_CATEGORIES, 'sirop'))).toEqual(['2']);
  const next = replace(goods, good('2', 'Kremas', { sku: 'KRM-1' }));
  expect(ids(filterGoods(next, 's1', ALL_CATEGORIES, 'sirop'))).toEqual(stillSirop);
  expect(ids(filterGoods(next, 's1', ALL_CATEGORIES, 'krm'))).toEqual(['2']);
  expect(ids(filterGoods(next, 's1', ALL_CATEGORIES, 'kremas'))).toEqual(['2']);
});

test('the store, the category and the sku and barcode still narrow the goods as before', () => {
  const goods = [
    good('1', 'Savon', { category: 'Hygiène', barcode: '7460000012345' }),
    good('2', 'Savon liquide', { category: 'Hygiène', stores: ['s2'] }),
    good('3', 'Sirop', { category: 'Boissons', sku: 'SAV-9' }),
    good('4', 'Savon noir', { category: 'Hygiène', storeStocks: { s1: { available: false } } }),
  ];
  expect(ids(filterGoods(goods, 's1', ALL_CATEGORIES, 'sav'))).toEqual(['1', '3']);
  expect(ids(filterGoods(goods, 's1', 'Hygiène', 'sav'))).toEqual(['1']);
  expect(ids(filterGoods(goods, 's1', ALL_CATEGORIES, '012345'))).toEqual(['1']);
  expect(ids(filterGoods(goods, 's2', ALL_CATEGORIES, ''))).toEqual(['1', '2', '3', '4']);
});
