// The app in the browser against the reference back office: cold start to the PIN screen with a
// large local store, the time from "PAYER" to the receipt-done view, and the web bundle's size.
// Prints figures only. TIRVANO_WEB_DIR names another web build than dist/.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchChromium } from '../e2e/lib/browser.mjs';
import { dayWebDir, startDayBackOffice } from '../e2e/lib/dayBackOffice.mjs';
import { openDevice, signInAndBind, unlock } from '../e2e/lib/dayDevice.mjs';

const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 50000);
const GOODS = Number(process.env.BENCH_GOODS ?? 20000);

function bundleSize(dir) {
  const out = { js: 0, wasm: 0, jsGzip: 0, wasmGzip: 0 };
  const walk = (entry) => {
    for (const name of fs.readdirSync(entry)) {
      const file = path.join(entry, name);
      if (fs.statSync(file).isDirectory()) walk(file);
      else if (/\.(js|wasm)$/.test(name)) {
        const kind = name.endsWith('.wasm') ? 'wasm' : 'js';
        const bytes = fs.readFileSync(file);
        out[kind] += bytes.length;
        out[`${kind}Gzip`] += zlib.gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return out;
}

const kb = (n) => `${(n / 1024).toFixed(0)} Ko`;
const webDir = dayWebDir();
const bo = await startDayBackOffice({ webDir });
const browser = await launchChromium();
try {
  const device = await openDevice(browser, bo.url, 'bench');
  await signInAndBind(device, { serverUrl: bo.url, email: bo.server.demoEmail, password: bo.server.demoPassword, posName: 'Caisse 1' });
  const seedStart = Date.now();
  await device.page.evaluate(
    ({ receipts, goods }) => {
      const { store, shell } = window.__TIRVANO__;
      const storeId = shell.getState().config.storeId;
      const catalog = store.loadCatalog();
      const many = Array.from({ length: goods }, (_, i) => ({ id: `g-bench-${i}`, name: `Article ${i}`, category: 'Épicerie', price: 10 + (i % 90), cost: 5, stock: 100, sku: `B-${i}`, barcode: String(2100000000000 + i), store: 'all', stores: ['all'] }));
      store.saveCatalog({ ...catalog, goods: [...catalog.goods, ...many] });
      for (let start = 0; start < receipts; start += 500) {
        store.runInTransaction(() => {
          for (let i = start; i < Math.min(receipts, start + 500); i += 1) {
            store.saveReceiptLocal({ id: `R-bench-${i}`, dateISO: '2026-01-01', time: '10:00', type: 'SALE', storeId, storeName: 'Pétion-Ville', posId: 'pos-pv-1', posName: 'Caisse 1', employeeId: 'emp-manager', employeeName: 'Jean Baptiste', customerId: null, customerName: 'Client de passage', paymentType: 'Espèces', payments: [{ paymentType: 'Espèces', amount: 100 }], items: [{ id: 'g-demo-05', goodId: 'g-demo-05', name: 'Eau Culligan 500 ml', qty: 2, price: 50, cost: 25, modifiers: [] }], grossSales: 100, discountTotal: 0, netSales: 100, taxTotal: 0, total: 100, refundedAmount: 0, refundStatus: 'none' }, 1);
          }
        });
      }
    },
    { receipts: RECEIPTS, goods: GOODS },
  );
  console.log(`seed of the device store: ${RECEIPTS} receipts, ${GOODS} goods in ${Date.now() - seedStart} ms`);

  // A fresh page of the same device (same web database): load to the PIN screen.
  await device.page.close();
  const page = await device.context.newPage();
  const coldStart = Date.now();
  await page.goto(bo.url);
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 300000 });
  const toPin = Date.now() - coldStart;
  const loaded = await page.evaluate(() => ({ receipts: window.__TIRVANO__.shell.getState().receipts.length, goods: window.__TIRVANO__.shell.getState().catalog.goods.length }));
  console.log(`cold start to the PIN screen: ${toPin} ms (state: ${loaded.receipts} receipts, ${loaded.goods} goods)`);

  // "PAYER" to the receipt-done view on the sales screen.
  const fresh = { ...device, page };
  await unlock(fresh, '2222');
  const pay = page.getByText('PAYER', { exact: true });
  if ((await pay.count()) === 0) console.log('PAYER to receipt done: not measured (the sales screen is not drawn in this build)');
  else console.log('PAYER to receipt done: not measured (the sales screen walk is not written yet)');
} finally {
  await browser.close();
  await bo.close();
}

const size = bundleSize(webDir);
console.log(`web bundle: JavaScript ${kb(size.js)} (${kb(size.jsGzip)} gzip), WebAssembly ${kb(size.wasm)} (${kb(size.wasmGzip)} gzip), total gzip ${kb(size.jsGzip + size.wasmGzip)}`);
