/** @jest-environment node */
// A pass that brings another till's changes to a few goods puts them into the catalog the shell
// holds, without reading the whole catalog again: the changed goods take the store's figures, the
// others stay the very same objects, and postings go on from the right figures.
import { DEMO, putRecords } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { loadCatalog, setDatabase, type Good, type Receipt } from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { createPushAndPullSync } from '../../sync';
import type { SyncResult } from '../../sync/types';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { line, saleReceipt } from '../../test/postingFixtures';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { createShellWithInternals } from '../shell';

const PV = DEMO.stores.petionVille;
const SOLD = DEMO.goodWithStoreStock;

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});

type Device = {
  db: NodeDatabase;
  shell: ReturnType<typeof createShellWithInternals>['shell'];
  internals: ReturnType<typeof createShellWithInternals>['internals'];
  results: SyncResult[];
  /** Runs once a pass has merged, before the shell takes its result in. */
  afterMerge: Array<() => void>;
};

/** A till of the Pétion-Ville store on its own database, syncing with the back office for real. */
function device(posId: string, posName: string): Device {
  const db = freshStore();
  bindDemoTill(bo, posId, posName);
  const sync = createPushAndPullSync();
  const results: SyncResult[] = [];
  const afterMerge: Device['afterMerge'] = [];
  const fake = fakeShellDeps({
    pushAndPullSync: async (url, storeId, token) => {
      setDatabase(db);
      const result = await sync(url, storeId, token);
      results.push(result);
      afterMerge.splice(0).forEach((task) => task());
      return result;
    },
  });
  const { shell, internals } = createShellWithInternals(fake.deps);
  shell.loadStoreNow();
  // Offline for the shell's own passes: the test starts each one.
  internals.setState({ isOnline: false });
  shell.onUnlock({ id: DEMO.employees.owner.id, name: DEMO.employees.owner.name });
  return { db, shell, internals, results, afterMerge };
}

async function on<T>(target: Device, work: (d: Device) => T | Promise<T>): Promise<T> {
  setDatabase(target.db);
  return work(target);
}

const pass = (target: Device) => on(target, async (d) => expect((await d.internals.syncWithBackOffice()).ok).toBe(true));

const sale = (posId: string, qty: number): Receipt =>
  saleReceipt({ storeId: PV, storeName: 'Pétion-Ville', posId, employeeId: 'emp-cashier', employeeName: 'Rose Pierre', total: 20 * qty, items: [line(SOLD, qty, 20)] });

const stockOf = (good: Good | undefined) => Number(good?.storeStocks?.[PV]?.stock);
const goodIn = (d: Device, id: string) => d.shell.getState().catalog.goods.find((good) => good.id === id);

test('another till’s sale: the sold good takes the new stock, the other goods stay the same objects, and a sale goes on from it', async () => {
  const a = device(DEMO.posDevices.pv1, 'Caisse 1');
  const b = device(DEMO.posDevices.pv2, 'Caisse 2');
  await pass(a);
  await pass(b);
  const before = a.shell.getState().catalog;
  const stock = stockOf(goodIn(a, SOLD));
  expect(Number.isFinite(stock)).toBe(true);

  await on(b, (d) => expect(d.shell.onCompleteSale(sale(DEMO.posDevices.pv2, 3))).toBeTruthy());
  await pass(b);
  await pass(a);

  expect(a.results.at(-1)?.changed).toMatchObject({ catalog: true, catalogRows: { goods: [SOLD], customers: [] } });
  const after = a.shell.getState().catalog;
  expect(stockOf(goodIn(a, SOLD))).toBe(stock - 3);
  // Every other good and customer is the object held before the pass.
  after.goods.forEach((good, index) => {
    if (good.id !== SOLD) expect(good).toBe(before.goods[index]);
  });
  after.customers.forEach((customer, index) => expect(customer).toBe(before.customers[index]));
  expect(after.settings).toBe(before.settings);
  await on(a, () => expect(after).toEqual(loadCatalog()));

  // A sale of that good on this till counts from the figure the pass brought.
  await on(a, (d) => {
    d.shell.onOpenShift(0);
    expect(d.shell.onCompleteSale(sale(DEMO.posDevices.pv1, 2))).toBeTruthy();
    expect(stockOf(goodIn(d, SOLD))).toBe(stock - 5);
    expect(d.shell.getState().catalog).toEqual(loadCatalog());
  });
  await pass(a);
  await pass(b);
  await on(b, (d) => expect(stockOf(goodIn(d, SOLD))).toBe(stock - 5));
});

test('a sale made between the merge and the shell taking the pass in is not undone by it', async () => {
  const a = device(DEMO.posDevices.pv1, 'Caisse 1');
  const b = device(DEMO.posDevices.pv2, 'Caisse 2');
  await pass(a);
  await pass(b);
  await on(a, (d) => d.shell.onOpenShift(0));
  const stock = stockOf(goodIn(a, SOLD));
  await on(b, (d) => expect(d.shell.onCompleteSale(sale(DEMO.posDevices.pv2, 1))).toBeTruthy());
  await pass(b);

  // The pass has merged the other till's sale; this till sells the same good before the shell reads it.
  a.afterMerge.push(() => expect(a.shell.onCompleteSale(sale(DEMO.posDevices.pv1, 4))).toBeTruthy());
  await pass(a);
  expect(a.results.at(-1)?.changed?.catalogRows?.goods).toEqual([SOLD]);
  expect(stockOf(goodIn(a, SOLD))).toBe(stock - 5);
  await on(a, (d) => expect(d.shell.getState().catalog).toEqual(loadCatalog()));
});

test('a good deleted and one created elsewhere: the first leaves the catalog, the second arrives', async () => {
  const a = device(DEMO.posDevices.pv1, 'Caisse 1');
  const b = device(DEMO.posDevices.pv2, 'Caisse 2');
  await pass(a);
  await pass(b);
  const gone = a.shell.getState().catalog.goods.find((good) => good.id !== SOLD)!;
  const created: Good = { id: 'g-new-on-b', name: 'Kremas', price: 350, cost: 200, stock: 12, category: 'Aucune catégorie', stores: ['all'] };
  await on(b, (d) => {
    expect(d.shell.onDeleteGood(gone.id)).toBe(true);
    expect(d.shell.onSaveGood(created)).toBe(true);
  });
  await pass(b);
  await pass(a);

  const goods = a.shell.getState().catalog.goods;
  expect(goods.some((good) => good.id === gone.id)).toBe(false);
  expect(goods.find((good) => good.id === created.id)).toMatchObject({ name: 'Kremas', price: 350 });
  await on(a, (d) => expect(d.shell.getState().catalog).toEqual(loadCatalog()));
});

test('a good the back office adds beside another till’s sale, in one answer: both are in the catalog held', async () => {
  const a = device(DEMO.posDevices.pv1, 'Caisse 1');
  const b = device(DEMO.posDevices.pv2, 'Caisse 2');
  await pass(a);
  await pass(b);
  const stock = stockOf(goodIn(a, SOLD));
  await on(b, (d) => expect(d.shell.onCompleteSale(sale(DEMO.posDevices.pv2, 1))).toBeTruthy());
  await pass(b);
  await putRecords(bo.db, DEMO.accountId, 'goods', [{ id: 'g-console', name: 'Tablette', price: 90, stock: 4, stores: ['all'] }]);
  await pass(a);

  expect(a.results.at(-1)?.changed?.catalogRows).toBeUndefined();
  expect(stockOf(goodIn(a, SOLD))).toBe(stock - 1);
  expect(goodIn(a, 'g-console')).toMatchObject({ name: 'Tablette' });
  await on(a, (d) => expect(d.shell.getState().catalog).toEqual(loadCatalog()));
});
