// Time of one sale posting (its transaction plus the shell's refresh) against the floor, the bare
// SQLite writes the posting has to make, for several catalog and history sizes. Prints only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  defaultAppConfig,
  getOutboxCount,
  loadCatalog,
  loadOpenTicketsForStore,
  loadReceiptsForStore,
  loadShiftsForStore,
  loadTimecardsForStore,
  type CatalogBundle,
  type Good,
} from '../src/core';
import { activeShiftOf } from '../src/app/derived';
import { handleCompleteSale, postShiftOpening, stateAfterWrites } from '../src/app/posting';
import { catalogFixture, line, saleReceipt, STORE } from '../src/app/posting/testFixtures';
import type { ShellState } from '../src/app/shellTypes';
import { freshStore } from '../src/test/localDb';

const SALES = 20;

function catalogOf(goodCount: number): CatalogBundle {
  const catalog = catalogFixture();
  const goods: Good[] = [];
  for (let i = 0; i < goodCount; i += 1) {
    goods.push({
      id: `g${i}`,
      name: `Article ${i}`,
      price: 10 + (i % 90),
      cost: 5,
      stock: 100,
      sku: `SKU${i}`,
      barcode: String(1000000000000 + i),
      category: `Catégorie ${i % 20}`,
      stores: ['all'],
      storeStocks: { [STORE]: { available: true, price: 12 + (i % 50), stock: 40 } },
    });
  }
  catalog.goods = goods;
  return catalog;
}

function seedHistory(db: ReturnType<typeof freshStore>, count: number) {
  const insert = db.raw.prepare('INSERT INTO local_receipts (id, store_id, date_iso, payload, synced) VALUES (?, ?, ?, ?, 1)');
  const day = (i: number) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  db.raw.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const receipt = saleReceipt({ id: `R-old-${i}`, dateISO: day(i), items: [line(`g${i % 500}`, 1, 20), line(`g${(i + 7) % 500}`, 2, 15)] });
      insert.run(receipt.id, STORE, receipt.dateISO, JSON.stringify({ ...receipt, synced: 1 }));
    }
  })();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(goodCount: number, receiptCount: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bench-'));
  const db = freshStore(path.join(dir, 'tirvano_offline.db'));
  const catalog = catalogOf(goodCount);
  const config = { ...defaultAppConfig(), storeId: STORE, storeName: 'Boutique', posId: 'p1', posName: 'Caisse 1', loggedInAccount: true };
  db.run('INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify(catalog)]);
  seedHistory(db, receiptCount);

  // The shell's state as start-up loads it; each posting then does what the shell's callback does.
  const fullReload = () => ({
    catalog: loadCatalog(),
    receipts: loadReceiptsForStore(STORE),
    shiftHistory: loadShiftsForStore(STORE),
    openTickets: loadOpenTicketsForStore(STORE),
    timecards: loadTimecardsForStore(STORE),
    outboxCount: getOutboxCount(),
  });
  let state = { config, employee: { id: 'e1', name: 'Ana' }, ...fullReload() } as unknown as ShellState;
  const employee = { id: 'e1', name: 'Ana' };
  state = { ...state, ...stateAfterWrites(state, postShiftOpening({ config, employee, shiftHistory: state.shiftHistory, now: new Date() }, 100), STORE) };

  const posting: number[] = [];
  const transaction: number[] = [];
  for (let i = 0; i < SALES; i += 1) {
    const receipt = saleReceipt({ id: `R-bench-${i}`, dateISO: '2026-03-05', items: [line(`g${i}`, 1, 20), line(`g${i + 1}`, 2, 15)] });
    const start = performance.now();
    const writes = handleCompleteSale({ storeId: STORE, activeShift: activeShiftOf(state.shiftHistory) }, receipt);
    transaction.push(performance.now() - start);
    state = { ...state, ...stateAfterWrites(state, writes, STORE) };
    posting.push(performance.now() - start);
  }

  const fullRefresh: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const start = performance.now();
    fullReload();
    fullRefresh.push(performance.now() - start);
  }

  // The floor: the rows a sale has to write (receipt, its outbox item, the two sold goods' rows and
  // the shift) in one transaction, texts made beforehand.
  const goodTexts = state.catalog.goods.slice(0, 2).map((good) => [good.id, JSON.stringify(good)]);
  const shift = activeShiftOf(state.shiftHistory);
  const shiftText = JSON.stringify(shift);
  const bare: number[] = [];
  for (let i = 0; i < SALES; i += 1) {
    const receipt = saleReceipt({ id: `R-bare-${i}`, dateISO: '2026-03-05' });
    const receiptText = JSON.stringify({ ...receipt, synced: 0 });
    const start = performance.now();
    db.exec('BEGIN');
    db.run('INSERT OR REPLACE INTO local_receipts (id, store_id, date_iso, payload, synced) VALUES (?, ?, ?, ?, ?)', [receipt.id, STORE, receipt.dateISO, receiptText, 0]);
    db.run('INSERT INTO outbox_queue (kind, payload, created_at, attempts, last_error) VALUES (?, ?, ?, ?, ?)', ['receipt', receiptText, new Date().toISOString(), 0, '']);
    for (const [id, text] of goodTexts) db.run('INSERT OR REPLACE INTO catalog_rows (kind, id, v) VALUES (?, ?, ?)', ['goods', id, text]);
    db.run('INSERT OR REPLACE INTO local_shifts (id, store_id, opened_at, closed_at, payload, synced) VALUES (?, ?, ?, ?, ?, ?)', [
      String(shift?.id),
      STORE,
      String(shift?.openedAt),
      String(shift?.closedAt),
      shiftText,
      0,
    ]);
    db.exec('COMMIT');
    bare.push(performance.now() - start);
  }
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { posting: median(posting), transaction: median(transaction), bare: median(bare), fullRefresh: median(fullRefresh) };
}

const rows: string[][] = [['goods', 'receipts', 'sale posting ms', 'of which transaction ms', 'floor ms', 'ratio', 'transaction ratio', 'full reload ms']];
const sizes: Array<[number, number]> = [
  [1000, 1000],
  [10000, 50000],
  [10000, 200000],
];
for (const [goods, receipts] of sizes) {
  const result = measure(goods, receipts);
  rows.push([
    String(goods),
    String(receipts),
    result.posting.toFixed(2),
    result.transaction.toFixed(2),
    result.bare.toFixed(2),
    `${(result.posting / result.bare).toFixed(1)}×`,
    `${(result.transaction / result.bare).toFixed(1)}×`,
    result.fullRefresh.toFixed(2),
  ]);
}
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log(`One sale posting (transaction + refresh of the shell), median of ${SALES}, file database:`);
for (const row of rows) console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
console.log('floor: receipt row + outbox row + the sold goods\' rows + shift row in one transaction, texts made beforehand.');
console.log('full reload: what rereading every list of the store after each posting would cost instead.');
