// The app in the browser against the reference back office: the cold start to the PIN screen with
// an empty and with a large local store (BENCH_RECEIPTS receipts, BENCH_GOODS goods), where that
// time goes, the time from "PAYER" to the receipt-done view on the sales screen, and the web
// bundle's size (JavaScript and WebAssembly, gzipped). Prints figures only.
// TIRVANO_WEB_DIR names another web build than dist/; BENCH_SALES the timed sales per store size.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchChromium } from '../e2e/lib/browser.mjs';
import { dayWebDir, startDayBackOffice } from '../e2e/lib/dayBackOffice.mjs';
import { goToTab, openDevice, signInAndBind, unlock } from '../e2e/lib/dayDevice.mjs';
import { newSale, ringUp } from '../e2e/lib/salesSteps.mjs';

const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 50000);
const GOODS = Number(process.env.BENCH_GOODS ?? 20000);
const SALES = Number(process.env.BENCH_SALES ?? 5);
const PIN = '2222';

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

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;
const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;

/**
 * A fresh page of the device's context (same web database): from the navigation to the PIN
 * screen, with the milestones the page can tell and the store's own reads timed once more.
 */
async function coldStart(device) {
  await device.page.close();
  const page = await device.context.newPage();
  device.page = page;
  const started = Date.now();
  await page.goto(device.url);
  await page.waitForFunction(() => window.__TIRVANO__ !== undefined, null, { timeout: 300000, polling: 5 });
  const storeOpen = Date.now() - started;
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 300000 });
  const toPin = Date.now() - started;
  const detail = await page.evaluate(() => {
    const { store, shell } = window.__TIRVANO__;
    const state = shell.getState();
    const nav = performance.getEntriesByType('navigation')[0];
    const time = (read) => {
      const t0 = performance.now();
      const value = read();
      return { ms: performance.now() - t0, value };
    };
    const receipts = time(() => store.loadReceiptsForStore(state.config.storeId));
    const catalog = time(() => store.loadCatalog());
    const shifts = time(() => store.loadShiftsForStore(state.config.storeId));
    // The JSON share of the receipts' read: each stored payload parsed once more.
    const texts = receipts.value.map((receipt) => JSON.stringify(receipt));
    const parse = time(() => texts.map((text) => JSON.parse(text)));
    // A sale saves the whole catalog document again (the stock of its goods changed).
    const saveCatalog = time(() => store.saveCatalog(catalog.value));
    return {
      domContentLoaded: nav ? nav.domContentLoadedEventEnd : 0,
      receiptsMs: receipts.ms,
      receipts: receipts.value.length,
      catalogMs: catalog.ms,
      goods: catalog.value.goods.length,
      shiftsMs: shifts.ms,
      parseMs: parse.ms,
      catalogChars: JSON.stringify(catalog.value).length,
      saveCatalogMs: saveCatalog.ms,
      stateReceipts: state.receipts.length,
      stateGoods: state.catalog.goods.length,
    };
  });
  return { toPin, storeOpen, ...detail };
}

/** Rings up a croissant, then times "PAYER" → payment view → "ESPÈCES" → receipt-done view. */
async function timedSales(device, count) {
  const { page } = device;
  const times = [];
  for (let i = 0; i < count; i += 1) {
    await ringUp(page, { lines: [{ name: 'Croissant' }] });
    const started = Date.now();
    await page.getByRole('button', { name: /^PAYER G/ }).first().click();
    await page.getByText('Montant total').waitFor();
    const toPayment = Date.now() - started;
    await page.getByRole('button', { name: 'ESPÈCES', exact: true }).click();
    await page.getByText('Total payé').waitFor({ timeout: 60000 });
    times.push({ total: Date.now() - started, toPayment });
    await newSale(page);
  }
  return { total: median(times.map((t) => t.total)), toPayment: median(times.map((t) => t.toPayment)), all: times.map((t) => t.total) };
}

/** Writes the goods and receipts into the device's store, as a till holds them after months of trade. */
async function seedStore(device, receipts, goods) {
  const started = Date.now();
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
            const day = String(1 + (i % 28)).padStart(2, '0');
            store.saveReceiptLocal({ id: `R-bench-${i}`, dateISO: `2026-01-${day}`, time: '10:00', type: 'SALE', storeId, storeName: 'Pétion-Ville', posId: 'pos-pv-1', posName: 'Caisse 1', employeeId: 'emp-manager', employeeName: 'Jean Baptiste', customerId: null, customerName: 'Client de passage', paymentType: 'Espèces', payments: [{ paymentType: 'Espèces', amount: 110 }], items: [{ id: 'g-demo-05', goodId: 'g-demo-05', name: 'Eau Culligan 500 ml', qty: 2, price: 50, cost: 25, modifiers: [] }], grossSales: 100, discountTotal: 0, netSales: 100, taxTotal: 10, total: 110, refundedAmount: 0, refundStatus: 'none' }, 1);
          }
        });
      }
    },
    { receipts, goods },
  );
  return Date.now() - started;
}

const webDir = dayWebDir();
const bo = await startDayBackOffice({ webDir });
const browser = await launchChromium();
const rows = [];
let seedMs = 0;
try {
  const device = await openDevice(browser, bo.url, 'bench');
  device.url = bo.url;
  await signInAndBind(device, { serverUrl: bo.url, email: bo.server.demoEmail, password: bo.server.demoPassword, posName: 'Caisse 1' });
  await unlock(device, PIN);
  await goToTab(device, 'Période de travail');
  await device.page.getByRole('textbox', { name: 'Espèces de départ' }).fill('1000');
  await device.page.getByRole('button', { name: 'OUVERTURE DE SERVICE' }).click();
  await device.page.getByRole('button', { name: 'FERMETURE DU SERVICE' }).waitFor();
  await goToTab(device, 'Ventes');
  const smallSales = await timedSales(device, SALES);
  // From here on the till works offline: the next pull would replace the seeded catalog with the
  // back office's, and the cold start of an installed till needs no network.
  await device.goOffline();
  const small = await coldStart(device);
  seedMs = await seedStore(device, RECEIPTS, GOODS);
  const large = await coldStart(device);
  await unlock(device, PIN);
  const largeSales = await timedSales(device, SALES);
  rows.push(['store', 'empty', `${RECEIPTS} receipts, ${GOODS} goods`]);
  rows.push(['receipts / goods loaded at start', `${small.stateReceipts} / ${small.stateGoods}`, `${large.stateReceipts} / ${large.stateGoods}`]);
  rows.push(['cold start to the PIN screen', ms(small.toPin), ms(large.toPin)]);
  rows.push(['  of which: DOMContentLoaded', ms(small.domContentLoaded), ms(large.domContentLoaded)]);
  rows.push(['  of which: store open and state load (shell made)', ms(small.storeOpen), ms(large.storeOpen)]);
  rows.push(['  of which: splash (900 ms) and first screen', ms(small.toPin - small.storeOpen), ms(large.toPin - large.storeOpen)]);
  rows.push(['loadReceiptsForStore (again, warm)', ms(small.receiptsMs), ms(large.receiptsMs)]);
  rows.push(['  of which: JSON.parse of the payloads', ms(small.parseMs), ms(large.parseMs)]);
  rows.push(['loadCatalog (again, warm)', ms(small.catalogMs), ms(large.catalogMs)]);
  rows.push(['saveCatalog (the whole document, as a sale does)', ms(small.saveCatalogMs), ms(large.saveCatalogMs)]);
  rows.push(['  catalog document size', `${Math.round(small.catalogChars / 1024)} Ki chars`, `${Math.round(large.catalogChars / 1024)} Ki chars`]);
  rows.push(['loadShiftsForStore (again, warm)', ms(small.shiftsMs), ms(large.shiftsMs)]);
  rows.push([`"PAYER" → receipt done (median of ${SALES})`, ms(smallSales.total), ms(largeSales.total)]);
  rows.push(['  of which: "PAYER" → payment view', ms(smallSales.toPayment), ms(largeSales.toPayment)]);
  rows.push(['  every sale', smallSales.all.join(' '), largeSales.all.join(' ')]);
  await device.context.close();
} finally {
  await browser.close();
  await bo.close();
}

const size = bundleSize(webDir);
rows.push(['seeding the store (not part of the start)', '', ms(seedMs)]);
rows.push(['web bundle: JavaScript (gzip)', `${kb(size.js)} (${kb(size.jsGzip)})`, '']);
rows.push(['web bundle: WebAssembly (gzip)', `${kb(size.wasm)} (${kb(size.wasmGzip)})`, '']);
rows.push(['web bundle: total gzip', kb(size.jsGzip + size.wasmGzip), '']);
const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => String(row[column]).length)));
console.log(`App in the browser (${webDir}, Debian chromium, reference back office)`);
for (const [index, row] of rows.entries()) {
  console.log(row.map((cell, column) => String(cell).padEnd(widths[column])).join('  ').trimEnd());
  if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
