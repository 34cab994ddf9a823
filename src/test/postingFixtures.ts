// Small fixtures for the posting tests and benchmark: a store with one device, three goods, two customers.
import { defaultAppConfig, defaultCatalog, saveConfig, type CatalogBundle, type Receipt, type ReceiptLine } from '../core';

/**
 * The catalogue fixture spells this id out as a literal key in `storeStocks` and `pointsByStore`,
 * so changing it here alone would detach those entries from the till.
 */
export const STORE = 's1';

/** The fixture's till, signed in (to an address nobody answers) and attached to its store. */
export function bindFixtureTill(): void {
  saveConfig({
    ...defaultAppConfig(),
    serverUrl: 'http://127.0.0.1:9',
    authToken: 'tok',
    loggedInAccount: true,
    storeId: STORE,
    storeName: 'Boutique',
    posId: 'p1',
    posName: 'Caisse 1',
  });
}

export function catalogFixture(): CatalogBundle {
  const catalog = defaultCatalog();
  // Uneven on purpose of coverage: g1 has its own stock and price in s1, g2 has a text stock and
  // an entry for s2 only, g3 has no per-store entries.
  catalog.goods = [
    { id: 'g1', name: 'Pain', price: 50, stock: 20, storeStocks: { s1: { stock: 10, price: 45 }, s2: { stock: 7 } }, keep: 'me' },
    { id: 'g2', name: 'Riz', price: 120, stock: '8', storeStocks: { s2: { stock: 3 } } },
    { id: 'g3', name: 'Soda', price: 75, stock: 5 },
  ];
  // Marie's points equal the sum of her stores, 4 + 1.5 = 5.5, with one part held as text; Jean
  // has no counters at all.
  catalog.customers = [
    { id: 'c1', name: 'Marie', visits: 2, spent: 100, pointsByStore: { s1: 4, s2: '1.5' }, points: 5.5 },
    { id: 'c2', name: 'Jean' },
  ];
  catalog.settings = {
    ...catalog.settings,
    loyalty: { enabled: true, percentage: 5 },
    payTypes: [
      { id: 'pt1', name: 'Espèces', type: 'CASH', active: true },
      { id: 'pt2', name: 'Carte', type: 'CARD', active: true },
    ],
  };
  return catalog;
}

/**
 * The cast lets a test build a line whose quantity is undefined. `extra` is spread last, so it can
 * replace any field, but overriding `goodId` there leaves `id`, `sku` and `name` as they were.
 */
export function line(goodId: string, qty: number | undefined, price: number, extra: Partial<ReceiptLine> = {}): ReceiptLine {
  return { id: goodId, goodId, sku: goodId, name: goodId, category: 'Aucune catégorie', qty: qty as number, price, cost: 0, modifiers: [], ...extra };
}

let counter = 0;
/**
 * `change` replaces whole fields and nothing is recalculated: passing `items: [line('g1', 2,
 * 100)]` alone still gives a total and a payment of 100.
 */
export function saleReceipt(change: Partial<Receipt> = {}): Receipt {
  // Shared by the whole module and not reset here, so successive receipts get distinct ids: the
  // first ends in 0001-ABC, the second in 0002-ABC.
  counter += 1;
  return {
    id: `R-170000000${String(counter).padStart(4, '0')}-ABC`,
    dateISO: '2026-03-05',
    time: '10:00',
    type: 'SALE',
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    comment: '',
    storeId: STORE,
    storeName: 'Boutique',
    posId: 'p1',
    posName: 'Caisse 1',
    employeeId: 'e1',
    employeeName: 'Ana',
    customerId: null,
    customerName: 'Client de passage',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: 100 }],
    items: [line('g1', 1, 100)],
    discounts: [],
    taxes: [],
    grossSales: 100,
    discountTotal: 0,
    netSales: 100,
    taxTotal: 0,
    total: 100,
    amountReceived: 100,
    changeDue: 0,
    ...change,
  };
}
