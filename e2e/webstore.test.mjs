// The web build's local store holds a shop's volume: thousands of receipts written in a row, a
// catalog document of several megabytes, and reads far larger than the worker's answer buffer,
// all surviving a reload in order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage } from './lib/browser.mjs';
import { webDir } from './lib/server.mjs';
import { serveStatic } from './lib/staticServer.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';

const DESKTOP = { width: 1280, height: 720 }; // a browser context's default size

const suite = setUpBrowserSuite(() => serveStatic(webDir()));

test('bulk writes, a huge catalog and paged reads survive a reload', async () => {
  const { context, page, errors } = await openPage(suite.browser, suite.server.url, DESKTOP);
  await page.waitForFunction(() => window.__TIRVANO__?.store, null, { timeout: 20000 });

  const written = await page.evaluate(() => {
    const store = window.__TIRVANO__.store;
    const longComment = 'é'.repeat(3000); // multi-byte text makes the worker's answer grow
    let count = 0;
    for (let batch = 0; batch < 6; batch++) {
      store.runInTransaction(() => {
        for (let i = 0; i < 500; i++) {
          const n = batch * 500 + i;
          store.saveReceiptLocal({
            id: `R-${n}`,
            type: 'SALE',
            storeId: 's1',
            dateISO: `2026-12-${String(1 + (n % 28)).padStart(2, '0')}`,
            comment: n % 50 === 0 ? longComment : '',
            total: n,
          });
          store.enqueueOutbox('receipt', { id: `R-${n}` });
          count += 1;
        }
      });
    }
    const goods = Array.from({ length: 20000 }, (_, i) => ({ id: `g${i}`, name: `Article numéro ${i}`, price: i % 500, sku: `SKU-${i}` }));
    store.saveCatalog({ ...store.defaultCatalog(), goods });
    // A sale's changed good, stored as a row beside the document.
    store.saveCatalogRows('goods', [{ ...goods[5], stock: 3 }]);
    return count;
  });
  assert.equal(written, 3000);

  await page.reload();
  await page.waitForFunction(() => window.__TIRVANO__?.store, null, { timeout: 60000 });
  // The shell reads the catalog and the lists after the first screen.
  await page.waitForFunction(() => window.__TIRVANO__.shell.getState().storeLoaded, null, { timeout: 60000 });
  const read = await page.evaluate(() => {
    const store = window.__TIRVANO__.store;
    const receipts = store.loadReceiptsForStore('s1');
    const catalog = store.loadCatalog();
    return {
      receipts: receipts.length,
      firstDate: receipts[0].dateISO,
      lastDate: receipts[receipts.length - 1].dateISO,
      sortedByDate: receipts.every((r, i) => i === 0 || receipts[i - 1].dateISO >= r.dateISO),
      longComments: receipts.filter((r) => r.comment.length === 3000).length,
      goods: catalog.goods.length,
      lastGood: catalog.goods[19999],
      changedGood: catalog.goods[5],
      changedGoodByKey: store.loadCatalogEntries(['g5', 'nope'], []).goods,
      longReceiptByKey: store.loadLocalRecord('receipt', 'R-50').comment.length,
      outbox: store.getOutboxCount(),
      // Pages through the index, and the receipts screen's search, in the worker.
      paged: (() => {
        let after = null;
        let count = 0;
        let pages = 0;
        do {
          const page = store.loadReceiptsPage('s1', { after, limit: 400 });
          count += page.receipts.length;
          pages += 1;
          after = page.next;
        } while (after);
        return { count, pages };
      })(),
      found: store.loadReceiptsPage('s1', { query: store.searchQueryOf(' r-2999 ') }).receipts.map((r) => r.id),
      shellReceipts: window.__TIRVANO__.shell.getState().receipts.length,
      // The start read the document ahead, in one message of several megabytes.
      shellGoods: window.__TIRVANO__.shell.getState().catalog.goods.length,
    };
  });
  assert.deepEqual(read, {
    receipts: 3000,
    firstDate: '2026-12-28',
    lastDate: '2026-12-01',
    sortedByDate: true,
    longComments: 60,
    goods: 20000,
    lastGood: { id: 'g19999', name: 'Article numéro 19999', price: 499, sku: 'SKU-19999' },
    changedGood: { id: 'g5', name: 'Article numéro 5', price: 5, sku: 'SKU-5', stock: 3 },
    changedGoodByKey: [{ id: 'g5', name: 'Article numéro 5', price: 5, sku: 'SKU-5', stock: 3 }],
    longReceiptByKey: 3000,
    outbox: 3000,
    paged: { count: 3000, pages: 8 },
    found: ['R-2999'],
    shellReceipts: 0, // not bound to a store yet
    shellGoods: 20000,
  });
  assert.deepEqual(errors, []);
  await context.close();
});
