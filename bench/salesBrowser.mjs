// Browser part of the sales benchmark: a till with 20,000 goods, timed from the unlock that shows
// the catalog view to its first rows on screen, at phone and tablet size. Only prints.
import { launchChromium } from '../e2e/lib/browser.mjs';
import { startTestBackOffice } from '../e2e/lib/server.mjs';

const GOODS = 20000;

const server = await startTestBackOffice();
const browser = await launchChromium();
try {
  for (const [label, viewport] of [['phone 360×800', { width: 360, height: 800 }], ['tablet 1280×800', { width: 1280, height: 800 }]]) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__TIRVANO__?.shell.getState().screen === 'login', null, { timeout: 30000 });
    await page.evaluate(async ({ count }) => {
      const { internals, store } = window.__TIRVANO__;
      const catalog = await store.loadCatalog();
      const goods = Array.from({ length: count }, (_, i) => ({ id: `g-${i}`, name: `Article ${i}`, price: 10 + (i % 500), category: 'Divers', sku: `S-${i}`, stores: ['all'] }));
      await store.saveCatalog({ ...catalog, goods });
      internals.updateConfig({ storeId: 'store-bench', storeName: 'Banc', posId: 'pos-b', posName: 'Caisse B' });
      internals.refreshFromStore('store-bench');
      internals.setState({ screen: 'pin' });
    }, { count: GOODS });
    const ms = await page.evaluate(async () => {
      const { shell } = window.__TIRVANO__;
      const start = performance.now();
      shell.onUnlock({ id: 'e-bench', name: 'Banc' });
      const found = () => [...document.querySelectorAll('[aria-label="Article 0"]')].length > 0;
      while (!found()) await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    });
    console.log(`${`first catalog rows after unlock, ${label}`.padEnd(58)} ${ms.toFixed(1)} ms (${GOODS} goods)`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
