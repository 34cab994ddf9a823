/** @jest-environment node */
// A good saved from the edit panel after a pull moved its stock: the stock change sent and the
// figure kept are measured from what the panel showed, so other tills' sales are never undone.
import { getOutboxItems, saveCatalogRows, type Good } from '../../core';
import { catalogFixture, STORE } from '../../test/postingFixtures';
import { setUpShell } from '../../test/postingShell';
import { goodAsEdited } from '../handStockEdit';

const lastPayload = () => getOutboxItems().at(-1)?.payload as Record<string, unknown>;
const storedGood = (shell: ReturnType<typeof setUpShell>['shell'], id: string) => shell.getState().catalog.goods.find((good) => good.id === id)!;

// One store's good: base and store figures move together, as sales move them.
const soda: Good = { id: 'g-soda', name: 'Soda', price: 75, stock: 10, storeStocks: { [STORE]: { available: true, price: 75, stock: 10 } } };

function shellWithSoda() {
  const catalog = catalogFixture();
  catalog.goods = [soda, ...catalog.goods];
  return setUpShell({}, catalog);
}

/** Another till's sales, pulled into the store while the panel was open: stock 10 → 7. */
const pullSold = (sold: number) => {
  const pulled: Good = { ...soda, stock: 10 - sold, storeStocks: { [STORE]: { available: true, price: 75, stock: 10 - sold } } };
  saveCatalogRows('goods', [pulled]);
};

/** What the panel builds on save: the copy it opened on, with the typed price and stock. */
const typed = (price: number, stock: number): Good => ({
  ...soda,
  price,
  stock,
  storeStocks: { [STORE]: { available: true, price, stock } },
});

test.each([
  ['a price-only edit sends no stock change and keeps the pulled figure', typed(80, 10), { stock: 0, storeStocks: {} }, 7],
  ['a stock typed 10 → 12 sends +2 over the pulled 7', typed(75, 12), { stock: 2, storeStocks: { [STORE]: 2 } }, 9],
  ['a stock typed down 10 → 4 sends −6', typed(75, 4), { stock: -6, storeStocks: { [STORE]: -6 } }, 1],
])('%s', (_label, good, counterChanges, kept) => {
  const { shell } = shellWithSoda();
  pullSold(3);
  expect(shell.onSaveGood(good, { storeId: STORE, stock: 10 })).toBe(true);
  expect(lastPayload()).toMatchObject({ id: 'g-soda', price: good.price, stock: kept, counterChanges });
  expect(lastPayload().storeStocks).toEqual({ [STORE]: { available: true, price: good.price, stock: kept } });
  const local = storedGood(shell, 'g-soda');
  expect([local.stock, local.storeStocks?.[STORE]?.stock, local.price]).toEqual([kept, kept, good.price]);
});

test('a good of several stores: the typed change moves the base and this store only, the other store keeps its pulled figure', () => {
  const { shell } = setUpShell();
  // The panel opened on g1 with 10 in s1; since then s1 sold 2 (base 20 → 18) and s2 sold 1 (7 → 6).
  const pulled: Good = { ...catalogFixture().goods[0], stock: 18, storeStocks: { s1: { stock: 8, price: 45 }, s2: { stock: 6 } } };
  saveCatalogRows('goods', [pulled]);
  const opened = catalogFixture().goods[0];
  const saved: Good = { ...opened, stock: 12, storeStocks: { s1: { available: true, price: 45, stock: 12 }, s2: { stock: 7 } } };
  shell.onSaveGood(saved, { storeId: STORE, stock: 10 });
  expect(lastPayload().counterChanges).toEqual({ stock: 2, storeStocks: { s1: 2 } });
  const local = storedGood(shell, 'g1');
  expect([local.stock, local.storeStocks]).toEqual([20, { s1: { available: true, price: 45, stock: 10 }, s2: { stock: 6 } }]);
  expect(local).toMatchObject({ keep: 'me' });
});

test('without the figure the panel showed, the change is what differs from the stored copy (callers that give none)', () => {
  const stored: Good = { ...soda, stock: 7 };
  expect(goodAsEdited(stored, typed(80, 10), undefined)).toEqual(typed(80, 10));
  expect(goodAsEdited(undefined, typed(80, 10), { storeId: STORE, stock: 3 })).toEqual(typed(80, 10));
});
