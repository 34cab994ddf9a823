/** @jest-environment node */
// Postings store the goods and customers they change as rows beside the catalog document: reading
// gives the same bundle as rewriting the document would, and writing the document folds them away.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  foldCatalogRows,
  initDatabase,
  loadCatalog,
  loadReceiptsForStore,
  runInTransaction,
  saveCatalog,
  setDatabase,
  type CatalogBundle,
  type Receipt,
} from '../../core';
import { catalogAfterReceipt } from '../../core/posting/compute';
import { stateAfterWrites } from '../posting';
import { handleCompleteSale } from '../posting/write';
import type { ShellState } from '../shellTypes';
import { catalogFixture, line, saleReceipt, STORE } from '../../test/postingFixtures';
import { openNodeDatabase } from '../../platform/database/betterSqlite';
import { freshStore } from '../../test/localDb';

const documentText = (db: ReturnType<typeof freshStore>) => String(db.all('SELECT v FROM catalog_store WHERE k = ?', ['bundle'])[0]?.v);
/**
 * Counts the goods and customers stored beside the document since it was last written whole.
 */
const rowCount = (db: ReturnType<typeof freshStore>) => Number(db.all('SELECT COUNT(*) AS n FROM catalog_rows')[0].n);

/**
 * The quantities and totals have decimals on purpose: both ways of computing must agree to the
 * last digit, as toEqual allows no rounding difference. The last case names a good and a customer
 * by ids meant to match nothing.
 */
const sales: Array<[string, Partial<Receipt>]> = [
  ['a sale of goods with store entries and odd quantities', { items: [line('g1', 1.333, 10), line('g1', 2.5, 5, { goodId: '' }), line('g2', 1, 30)] }],
  ['a sale to a customer with points in two stores', { customerId: 'c1', total: 33.33, items: [line('g3', 1, 33.33)] }],
  ['a refund to a customer', { type: 'REFUND', customerId: 'c1', total: 12.34, items: [line('g1', 3, 4.11)] }],
  ['a sale of an unknown good to an unknown customer', { customerId: 'nobody', items: [line('ghost', 1, 10)] }],
];

describe('catalog rows', () => {
  test.each(sales)('%s: the document is untouched and the bundle read equals the rewritten one', (_name, change) => {
    const db = freshStore();
    saveCatalog(catalogFixture());
    // Keeps the raw text, not the parsed bundle, so that even a rewrite with equal content but
    // another key order would be noticed.
    const before = documentText(db);
    let expected: CatalogBundle = loadCatalog();
    // Three postings in a row, each computed the old way against the bundle as it stood.
    for (let i = 0; i < 3; i += 1) {
      const receipt = saleReceipt(change);
      handleCompleteSale({ storeId: STORE, activeShift: null }, receipt);
      expected = catalogAfterReceipt(expected, { ...receipt }, STORE);
      // Compared after each of the three postings, since the second and third must build on rows
      // already stored and not on the untouched document.
      expect(loadCatalog()).toEqual(expected);
    }
    expect(documentText(db)).toBe(before);
  });

  test.each(sales)('%s: the catalog the refresh folds in after each posting equals the one read back', (_name, change) => {
    freshStore();
    saveCatalog(catalogFixture());
    // A partial state is enough here: the catalog and the two lists are what the test provides to
    // the refresh, and the cast covers the rest.
    let state = { catalog: loadCatalog(), receipts: [], shiftHistory: [] } as unknown as ShellState;
    for (let i = 0; i < 4; i += 1) {
      const before = state.catalog;
      const writes = handleCompleteSale({ storeId: STORE, activeShift: null }, saleReceipt(change));
      // The new state is made from the writes alone, without reading the store. The line after it
      // checks that this shortcut gives what a reading would.
      state = { ...state, ...stateAfterWrites(state, writes, STORE) };
      expect(state.catalog).toEqual(loadCatalog());
      // Records and lists the sale did not change are the ones held before, not copies.
      const changedGoods = new Set((writes.catalogRows?.goods ?? []).map((good) => good.id));
      // toBe compares identity, and by position, so this also requires the goods to keep their
      // order.
      state.catalog.goods.forEach((good, index) => {
        if (!changedGoods.has(good.id)) expect(good).toBe(before.goods[index]);
      });
      // A sale without a customer writes no customer row, and then the very same list must be
      // handed on.
      if (!writes.catalogRows?.customers.length) expect(state.catalog.customers).toBe(before.customers);
    }
  });

  test('folding puts a changed record in every place of its id, also in a list changed in place since', () => {
    // The id a stands twice, at places 0 and 2, with different prices.
    const bundle = { ...catalogFixture(), goods: [{ id: 'a', name: 'A', price: 1 }, { id: 'b', name: 'B', price: 2 }, { id: 'a', name: 'A bis', price: 3 }] };
    const once = foldCatalogRows(bundle, [{ id: 'a', name: 'A', price: 9 }], []);
    expect(once.goods.map((good) => good.price)).toEqual([9, 2, 9]);
    // The bundle passed in keeps its prices: folding has to work on a new list, because the old
    // one may still be held as the previous state.
    expect(bundle.goods.map((good) => good.price)).toEqual([1, 2, 3]);
    const twice = foldCatalogRows(once, [{ id: 'b', name: 'B', price: 8 }, { id: 'ghost', name: 'Fantôme', price: 1 }], []);
    // The second fold keeps the 9 of the first, and the unknown id ghost is not added to the list.
    expect(twice.goods.map((good) => good.price)).toEqual([9, 8, 9]);
    // A list changed in place after its places were noted is read again, not trusted.
    twice.goods.unshift({ id: 'c', name: 'C', price: 4 });
    // The unshift moved b from place 1 to place 2, and place 1 now holds an a. Using the place
    // noted earlier would overwrite that a with b's record and leave b at 8.
    expect(foldCatalogRows(twice, [{ id: 'b', name: 'B', price: 7 }], []).goods.map((good) => [good.id, good.price])).toEqual([
      ['c', 4],
      ['a', 9],
      ['b', 7],
      ['a', 9],
    ]);
  });

  test('writing the whole document folds the rows away and keeps their values', () => {
    const db = freshStore();
    saveCatalog(catalogFixture());
    handleCompleteSale({ storeId: STORE, activeShift: null }, saleReceipt({ customerId: 'c1', items: [line('g1', 4, 25)] }));
    // One row for the good sold and one for the customer; the document itself is not rewritten by
    // the sale.
    expect(rowCount(db)).toBe(2);
    const folded = loadCatalog();
    saveCatalog({ ...folded, categories: [{ id: 'k1', name: 'Boissons' }] });
    // Rows left behind would be laid over the new document at the next reading, so the save must
    // remove them as it takes in their values.
    expect(rowCount(db)).toBe(0);
    expect(loadCatalog()).toEqual({ ...folded, categories: [{ id: 'k1', name: 'Boissons' }] });
    // The fixture's 20 less the 4 sold gives 16, now held by the document with no row to supply
    // it.
    expect(loadCatalog().goods[0].stock).toBe(16);
  });

  test('a posting rolled back leaves neither rows nor receipt, and the next posting starts from the store', () => {
    const db = freshStore();
    saveCatalog(catalogFixture());
    expect(() =>
      runInTransaction(() => {
        // The stock of 999 exists only inside the transaction. It is there to reveal any copy of
        // the catalog kept in memory that outlives the rollback.
        saveCatalog({ ...catalogFixture(), goods: [{ id: 'g1', name: 'Pain', price: 50, stock: 999 }] });
        handleCompleteSale({ storeId: STORE, activeShift: null }, saleReceipt({ items: [line('g1', 1, 50)] }));
        throw new Error('panne');
      }),
    ).toThrow('panne');
    expect(rowCount(db)).toBe(0);
    expect(loadReceiptsForStore(STORE)).toEqual([]);
    handleCompleteSale({ storeId: STORE, activeShift: null }, saleReceipt({ items: [line('g1', 1, 50)] }));
    // 20 − 1 = 19, counted from the stored fixture. A posting that started from the cancelled
    // catalog would give 998.
    expect(loadCatalog().goods[0].stock).toBe(19);
  });

  test('a document written by another connection is the one the next posting changes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-rows-'));
    const file = path.join(dir, 'tirvano_offline.db');
    try {
      const mine = freshStore(file);
      saveCatalog(catalogFixture());
      // This first posting leaves a row for g3 and gives the connection the chance to hold the
      // catalog in memory, which the write below then makes out of date.
      handleCompleteSale({ storeId: STORE, activeShift: null }, saleReceipt({ items: [line('g3', 1, 75)] }));
      const other = openNodeDatabase(file);
      const changed = { ...catalogFixture(), goods: [{ id: 'g3', name: 'Soda', price: 75, stock: 50 }] };
      // Document and rows change in one transaction, so that no reader can see the new document
      // with the old row for g3 on top.
      other.exec('BEGIN');
      other.run('INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify(changed)]);
      other.run('DELETE FROM catalog_rows');
      other.exec('COMMIT');
      other.close();
      handleCompleteSale({ storeId: STORE, activeShift: null }, saleReceipt({ items: [line('g3', 2, 75)] }));
      // 50 − 2 = 48, counted from the other connection's figure. The list has one good because the
      // fixture's others were dropped by that document.
      expect(loadCatalog().goods).toEqual([{ id: 'g3', name: 'Soda', price: 75, stock: 48 }]);
      mine.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a database written before catalog rows existed opens with everything it held, and sells', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-old-'));
    const file = path.join(dir, 'tirvano_offline.db');
    try {
      const old = openNodeDatabase(file);
      old.exec(fs.readFileSync(path.join(__dirname, '..', '__fixtures__', 'schemaBeforeCatalogRows.sql'), 'utf8'));
      // The receipt is marked as synced both in its payload and in the column below, so it reads
      // back equal whichever of the two supplies the flag.
      const receipt = { ...saleReceipt({ id: 'R-old' }), synced: 1 };
      old.run('INSERT INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify(catalogFixture())]);
      old.run('INSERT INTO local_receipts (id, store_id, date_iso, payload, synced) VALUES (?, ?, ?, ?, 1)', ['R-old', STORE, receipt.dateISO, JSON.stringify(receipt)]);
      old.close();

      const db = openNodeDatabase(file);
      setDatabase(db);
      // Has to bring the old file up to date without touching its contents: the catalog, the
      // receipt and the new index are checked in turn, then a sale shows that postings can write
      // their rows.
      initDatabase();
      expect(loadCatalog()).toEqual(catalogFixture());
      expect(loadReceiptsForStore(STORE)).toEqual([receipt]);
      const indexes = db.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'local_receipts'").map((row) => row.name);
      expect(indexes).toContain('local_receipts_store_date');
      handleCompleteSale({ storeId: STORE, activeShift: null }, saleReceipt({ items: [line('g2', 2, 60)] }));
      // The good at place 1 is g2; its 6 is the fixture's 8 less the 2 sold.
      expect(loadCatalog().goods[1].stock).toBe(6);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
