// Time of one sale posting through the shell (its transaction plus the shell's refresh, exactly as
// the sales screen's "PAYER" calls it) against the floor, the bare SQLite writes the posting has to
// make, measured in the same run, for several catalog and history sizes. Prints only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { defaultAppConfig, saveConfig, type CatalogBundle, type Customer, type Good } from '../src/core';
import { activeShiftOf } from '../src/app/derived';
import { handleCompleteSale, stateAfterWrites } from '../src/app/posting';
import { createShellWithInternals } from '../src/app/shell';
import { catalogFixture, line, saleReceipt, STORE } from '../src/test/postingFixtures';
import { fakeShellDeps } from '../src/test/fakeShellDeps';
import { freshStore } from '../src/test/localDb';

const SALES = 40;
const GOAL = 3;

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
  const customers: Customer[] = Array.from({ length: 2000 }, (_, i) => ({ id: `c${i}`, name: `Client ${i}`, visits: 0, spent: 0, points: 0, pointsByStore: {} }));
  return { ...catalog, goods, customers: [...(catalog.customers ?? []), ...customers] };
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

function measure(goodCount: number, receiptCount: number, heldLimit: number | null) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bench-'));
  const db = freshStore(path.join(dir, 'tirvano_offline.db'));
  db.run('INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify(catalogOf(goodCount))]);
  saveConfig({ ...defaultAppConfig(), storeId: STORE, storeName: 'Boutique', posId: 'p1', posName: 'Caisse 1', loggedInAccount: true });
  seedHistory(db, receiptCount);

  // The shell as the app starts it, offline (no sync pass after the sale), unlocked, a shift open.
  const { shell, internals } = createShellWithInternals(fakeShellDeps().deps);
  shell.loadStoreNow();
  internals.setState({ isOnline: false });
  shell.onUnlock({ id: 'e1', name: 'Ana' });
  shell.onOpenShift(100);
  // A shell that holds a page of the history instead of all of it (the rest stays in the store).
  if (heldLimit !== null) internals.setState({ receipts: shell.getState().receipts.slice(0, heldLimit) });
  const sale = (id: string, i: number) =>
    saleReceipt({ id, dateISO: '2026-03-05', customerId: `c${i % 2000}`, total: 50, items: [line(`g${(i * 7) % goodCount}`, 1, 20), line(`g${(i * 7 + 1) % goodCount}`, 2, 15)] });

  const posting: number[] = [];
  const transaction: number[] = [];
  for (let i = 0; i < SALES; i += 1) {
    // Half of the sales are timed as the transaction alone (the same writes, without the shell's refresh).
    const receipt = sale(`R-bench-${i}`, i);
    const state = shell.getState();
    const start = performance.now();
    if (i % 2 === 0) {
      if (!shell.onCompleteSale(receipt)) throw new Error('la vente n’a pas été enregistrée');
      posting.push(performance.now() - start);
    } else {
      const writes = handleCompleteSale({ storeId: STORE, activeShift: activeShiftOf(state.shiftHistory) }, receipt);
      transaction.push(performance.now() - start);
      internals.setState(stateAfterWrites(state, writes, STORE));
    }
  }
  const held = shell.getState().receipts.length;

  // The floor: the rows a sale has to write (receipt, its outbox item, the two sold goods' rows,
  // the customer's row, the shift and its outbox item) in one transaction, texts made beforehand.
  const state = shell.getState();
  const goodTexts = state.catalog.goods.slice(0, 2).map((good) => [good.id, JSON.stringify(good)]);
  const customer = state.catalog.customers[0];
  const customerText = JSON.stringify(customer);
  const shift = activeShiftOf(state.shiftHistory);
  const shiftText = JSON.stringify(shift);
  const bare: number[] = [];
  for (let i = 0; i < SALES / 2; i += 1) {
    const receipt = sale(`R-bare-${i}`, i);
    const receiptText = JSON.stringify({ ...receipt, synced: 0 });
    const start = performance.now();
    db.exec('BEGIN');
    db.run('INSERT OR REPLACE INTO local_receipts (id, store_id, date_iso, payload, synced) VALUES (?, ?, ?, ?, ?)', [receipt.id, STORE, receipt.dateISO, receiptText, 0]);
    db.run('INSERT INTO outbox_queue (kind, payload, created_at, attempts, last_error) VALUES (?, ?, ?, ?, ?)', ['receipt', receiptText, new Date().toISOString(), 0, '']);
    for (const [id, text] of goodTexts) db.run('INSERT OR REPLACE INTO catalog_rows (kind, id, v) VALUES (?, ?, ?)', ['goods', id, text]);
    db.run('INSERT OR REPLACE INTO catalog_rows (kind, id, v) VALUES (?, ?, ?)', ['customers', String(customer?.id), customerText]);
    db.run('INSERT OR REPLACE INTO local_shifts (id, store_id, opened_at, closed_at, payload, synced) VALUES (?, ?, ?, ?, ?, ?)', [
      String(shift?.id),
      STORE,
      String(shift?.openedAt),
      String(shift?.closedAt),
      shiftText,
      0,
    ]);
    db.run('INSERT INTO outbox_queue (kind, payload, created_at, attempts, last_error) VALUES (?, ?, ?, ?, ?)', ['shift', shiftText, new Date().toISOString(), 0, '']);
    db.exec('COMMIT');
    bare.push(performance.now() - start);
  }
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { posting: median(posting), transaction: median(transaction), bare: median(bare), held };
}

const rows: string[][] = [['goods', 'receipts', 'held by the shell', 'sale posting ms', 'of which transaction ms', 'floor ms', 'ratio', 'transaction ratio']];
// The last size also with the shell holding only a page of receipts, as a paged receipts screen does.
const sizes: Array<[number, number, number | null]> = process.env.BENCH_SIZES
  ? (JSON.parse(process.env.BENCH_SIZES) as Array<[number, number, number | null]>)
  : [
      [1000, 1000, null],
      [10000, 50000, null],
      [10000, 200000, null],
      [10000, 200000, 50],
    ];
let worst = 0;
for (const [goods, receipts, heldLimit] of sizes) {
  const result = measure(goods, receipts, heldLimit);
  worst = Math.max(worst, result.posting / result.bare);
  rows.push([
    String(goods),
    String(receipts),
    String(result.held),
    result.posting.toFixed(3),
    result.transaction.toFixed(3),
    result.bare.toFixed(3),
    `${(result.posting / result.bare).toFixed(1)}×`,
    `${(result.transaction / result.bare).toFixed(1)}×`,
  ]);
}
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log(`One sale posting through the shell (transaction + the shell's refresh), median of ${SALES / 2}, file database:`);
for (const row of rows) console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
console.log("floor: receipt row + outbox row + the sold goods' rows + the customer's row + shift row and its outbox row in one transaction, texts made beforehand.");
console.log(`worst ratio ${worst.toFixed(1)}× against the goal of ≤ ${GOAL}×${worst <= GOAL ? '' : ' (over the goal)'}.`);
