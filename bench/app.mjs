// The app in the browser against the reference back office, in a normal on-disk browser profile
// (as shops run it) and in an incognito context: the cold start to the PIN screen with a store of
// BENCH_SMALL_RECEIPTS receipts and with one of BENCH_RECEIPTS receipts (both with BENCH_GOODS
// goods), where that time goes, the time from "PAYER" to the receipt-done view on the sales
// screen, the JavaScript heap after the start (the till holds a page of receipts, so it should not
// grow with the history), the receipts screen's reads, and the web bundle's size (JavaScript and
// WebAssembly, gzipped). Times are taken inside the page (performance.now()). Prints figures and
// ratios only. TIRVANO_WEB_DIR names another web build than dist/; BENCH_SALES the timed sales per
// store size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/lib/chromium.mjs';
import { dayWebDir, startDayBackOffice } from '../e2e/lib/dayBackOffice.mjs';
import { goToTab, openDevice, signInAndBind, unlock } from '../e2e/lib/dayDevice.mjs';
import { TABLET } from '../e2e/lib/browser.mjs';
import { newSale, ringUp } from '../e2e/lib/salesSteps.mjs';

const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 200000);
const SMALL_RECEIPTS = Math.min(RECEIPTS, Number(process.env.BENCH_SMALL_RECEIPTS ?? 50000));
const GOODS = Number(process.env.BENCH_GOODS ?? 20000);
const SALES = Number(process.env.BENCH_SALES ?? 5);
const PIN = '2222';
const SPLASH_MS = 900;
const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--enable-precise-memory-info', '--js-flags=--expose-gc'];

// Milestones noted by the page itself: when the shell exists, when the PIN screen shows, when a
// tap on "PAYER" lands and when the receipt-done view shows.
const MILESTONES = () => {
  const marks = { shellAt: 0, pinAt: 0, payerAt: 0, doneAt: 0 };
  window.__BENCH__ = marks;
  let doneShown = false;
  const look = () => {
    if (!marks.shellAt && window.__TIRVANO__ !== undefined) marks.shellAt = performance.now();
    const text = document.body ? document.body.textContent || '' : '';
    if (!marks.pinAt && text.includes('Saisir le code PIN')) marks.pinAt = performance.now();
    const done = text.includes('Total payé');
    if (done && !doneShown) marks.doneAt = performance.now();
    doneShown = done;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('[role="button"], button') : null;
      if (target && /^PAYER/.test((target.textContent || '').trim())) marks.payerAt = performance.now();
    },
    true,
  );
};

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
  await page.goto(device.url);
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 600000 });
  // The catalog and the lists are read after the first screen: the figures below wait for them.
  await page.waitForFunction(() => performance.getEntriesByName('tirvano:store-loaded').length > 0, null, { timeout: 600000 });
  const detail = await page.evaluate(() => {
    const { store, shell } = window.__TIRVANO__;
    const marks = window.__BENCH__;
    const state = shell.getState();
    const nav = performance.getEntriesByType('navigation')[0];
    const markAt = (name) => performance.getEntriesByName(`tirvano:${name}`)[0]?.startTime ?? 0;
    if (typeof window.gc === 'function') window.gc();
    const heap = performance.memory ? performance.memory.usedJSHeapSize : 0;
    const time = (read) => {
      const t0 = performance.now();
      const value = read();
      return { ms: performance.now() - t0, value };
    };
    const storeId = state.config.storeId;
    const count = time(() => store.loadReceiptsPage(storeId, { limit: 1 }));
    const page = time(() => store.loadReceiptsPage(storeId));
    const next = time(() => store.loadReceiptsPage(storeId, { after: page.value.next }));
    // A search that scans the whole history (the id of the oldest receipt).
    const search = time(() => store.loadReceiptsPage(storeId, { query: store.searchQueryOf('R-bench-0') }));
    const catalog = time(() => store.loadCatalog());
    const shifts = time(() => store.loadShiftsForStore(storeId));
    return {
      toPin: marks.pinAt,
      storeOpen: marks.shellAt,
      splashAt: markAt('splash'),
      storeOpenAt: markAt('store-open'),
      shellMadeAt: markAt('shell'),
      storeLoadedAt: markAt('store-loaded'),
      heap,
      domContentLoaded: nav ? nav.domContentLoadedEventEnd : 0,
      firstReceiptMs: count.ms,
      pageMs: page.ms,
      nextPageMs: next.ms,
      searchMs: search.ms,
      searchFound: search.value.receipts.length,
      catalogMs: catalog.ms,
      goods: catalog.value.goods.length,
      shiftsMs: shifts.ms,
      catalogChars: JSON.stringify(catalog.value).length,
      stateReceipts: state.receipts.length,
      stateGoods: state.catalog.goods.length,
    };
  });
  return detail;
}

/** Rings up a croissant, then times "PAYER" → payment view → "ESPÈCES" → receipt-done view. */
async function timedSales(device, count) {
  const { page } = device;
  const times = [];
  for (let i = 0; i < count; i += 1) {
    await ringUp(page, { lines: [{ name: 'Croissant' }] });
    await page.getByRole('button', { name: /^PAYER G/ }).first().click();
    await page.getByText('Montant total').waitFor();
    const toPayment = await page.evaluate(() => performance.now() - window.__BENCH__.payerAt);
    await page.getByRole('button', { name: 'ESPÈCES', exact: true }).click();
    await page.getByText('Total payé').waitFor({ timeout: 60000 });
    const total = await page.evaluate(() => window.__BENCH__.doneAt - window.__BENCH__.payerAt);
    times.push({ total: Math.round(total), toPayment });
    await newSale(page);
  }
  return { total: median(times.map((t) => t.total)), toPayment: median(times.map((t) => t.toPayment)), all: times.map((t) => t.total) };
}

/**
 * Writes goods (when given) and the receipts numbered from `from` up to `to` into the device's
 * store, as a till holds them after months of trade, in large transactions.
 */
async function seedStore(device, { from, to, goods }) {
  const started = Date.now();
  await device.page.evaluate(
    ({ from, to, goods }) => {
      const { store, shell } = window.__TIRVANO__;
      const storeId = shell.getState().config.storeId;
      if (goods) {
        const catalog = store.loadCatalog();
        const many = Array.from({ length: goods }, (_, i) => ({ id: `g-bench-${i}`, name: `Article ${i}`, category: 'Épicerie', price: 10 + (i % 90), cost: 5, stock: 100, sku: `B-${i}`, barcode: String(2100000000000 + i), store: 'all', stores: ['all'] }));
        store.saveCatalog({ ...catalog, goods: [...catalog.goods, ...many] });
      }
      for (let start = from; start < to; start += 5000) {
        store.runInTransaction(() => {
          for (let i = start; i < Math.min(to, start + 5000); i += 1) {
            const day = String(1 + (i % 28)).padStart(2, '0');
            store.saveReceiptLocal({ id: `R-bench-${i}`, dateISO: `2026-01-${day}`, time: '10:00', type: 'SALE', storeId, storeName: 'Pétion-Ville', posId: 'pos-pv-1', posName: 'Caisse 1', employeeId: 'emp-manager', employeeName: 'Jean Baptiste', customerId: null, customerName: 'Client de passage', paymentType: 'Espèces', payments: [{ paymentType: 'Espèces', amount: 110 }], items: [{ id: 'g-demo-05', goodId: 'g-demo-05', name: 'Eau Culligan 500 ml', qty: 2, price: 50, cost: 25, modifiers: [] }], grossSales: 100, discountTotal: 0, netSales: 100, taxTotal: 10, total: 110, refundedAmount: 0, refundStatus: 'none' }, 1);
          }
        });
      }
    },
    { from, to, goods },
  );
  return Date.now() - started;
}

/** The whole scenario in one browser context: sign-in, shift, sales, then starts and sales with a large store. */
async function scenario(label, contexts, bo) {
  const device = await openDevice(contexts, bo.url, 'bench');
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
  const empty = await coldStart(device);
  let seedMs = await seedStore(device, { from: 0, to: SMALL_RECEIPTS, goods: GOODS });
  const small = await coldStart(device);
  seedMs += await seedStore(device, { from: SMALL_RECEIPTS, to: RECEIPTS, goods: 0 });
  const large = await coldStart(device);
  await unlock(device, PIN);
  const largeSales = await timedSales(device, SALES);
  await device.context.close();
  const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;
  const rows = [];
  rows.push([label, `${SMALL_RECEIPTS} receipts, ${GOODS} goods`, `${RECEIPTS} receipts, ${GOODS} goods`]);
  rows.push(['cold start to the PIN screen, empty store', '', ms(empty.toPin)]);
  rows.push(['receipts / goods held after the start', `${small.stateReceipts} / ${small.stateGoods}`, `${large.stateReceipts} / ${large.stateGoods}`]);
  rows.push(['cold start to the PIN screen', ms(small.toPin), ms(large.toPin)]);
  rows.push([`  against the splash + 300 ms goal (${SPLASH_MS + 300} ms)`, `${(small.toPin / (SPLASH_MS + 300)).toFixed(2)}×`, `${(large.toPin / (SPLASH_MS + 300)).toFixed(2)}×`]);
  rows.push(['  DOMContentLoaded', ms(small.domContentLoaded), ms(large.domContentLoaded)]);
  rows.push(['  splash drawn (its timer counts from here)', ms(small.splashAt), ms(large.splashAt)]);
  rows.push(['  store open', ms(small.storeOpenAt), ms(large.storeOpenAt)]);
  rows.push(['  shell made (sign-in lists, open timecards read)', ms(small.shellMadeAt), ms(large.shellMadeAt)]);
  rows.push([`  PIN screen after the splash was drawn (goal ${SPLASH_MS} ms + the first screen)`, ms(small.toPin - small.splashAt), ms(large.toPin - large.splashAt)]);
  rows.push(['  catalog and lists read (after the first screen)', ms(small.storeLoadedAt), ms(large.storeLoadedAt)]);
  rows.push(['JS heap after the start (after a GC)', mb(small.heap), mb(large.heap)]);
  rows.push([`  ${RECEIPTS} against ${SMALL_RECEIPTS} receipts (goal ≤ 1.20×)`, '', small.heap ? `${(large.heap / small.heap).toFixed(2)}×` : 'n/a']);
  rows.push(['  empty store', mb(empty.heap), '']);
  rows.push(['receipts: newest receipt (warm)', ms(small.firstReceiptMs), ms(large.firstReceiptMs)]);
  rows.push(['receipts: first page (warm)', ms(small.pageMs), ms(large.pageMs)]);
  rows.push(['receipts: next page (warm)', ms(small.nextPageMs), ms(large.nextPageMs)]);
  rows.push(['receipts: search through the whole history', `${ms(small.searchMs)} (${small.searchFound} found)`, `${ms(large.searchMs)} (${large.searchFound} found)`]);
  rows.push(['loadCatalog (again, warm)', ms(small.catalogMs), ms(large.catalogMs)]);
  rows.push(['  catalog document size', `${Math.round(small.catalogChars / 1024)} Ki chars`, `${Math.round(large.catalogChars / 1024)} Ki chars`]);
  rows.push(['loadShiftsForStore (again, warm)', ms(small.shiftsMs), ms(large.shiftsMs)]);
  rows.push([`"PAYER" → receipt done (median of ${SALES})`, ms(smallSales.total), ms(largeSales.total)]);
  rows.push(['  against the 150 ms goal', `${(smallSales.total / 150).toFixed(2)}×`, `${(largeSales.total / 150).toFixed(2)}×`]);
  rows.push(['  of which: "PAYER" → payment view', ms(smallSales.toPayment), ms(largeSales.toPayment)]);
  rows.push(['  every sale', smallSales.all.join(' '), largeSales.all.join(' ')]);
  rows.push(['seeding the store (not part of the start)', '', ms(seedMs)]);
  return { rows, ratio: large.toPin / (SPLASH_MS + 300) };
}

const webDir = dayWebDir();
const rows = [];
const ratios = [];
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bench-profile-'));
// Each context gets a back office of its own: the shift one opens would be the other's open shift.
let bo = await startDayBackOffice({ webDir });
try {
  // A normal browser profile on disk, as shops run the till.
  const persistent = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: ARGS, viewport: TABLET });
  await persistent.addInitScript(MILESTONES);
  try {
    const onDisk = await scenario('on-disk profile', { newContext: async () => persistent }, bo);
    rows.push(...onDisk.rows);
    ratios.push(['on-disk profile', onDisk.ratio]);
  } finally {
    await persistent.close().catch(() => {});
  }
  await bo.close();
  bo = await startDayBackOffice({ webDir });
  // The incognito context.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  try {
    const contexts = {
      newContext: async (options) => {
        const context = await browser.newContext(options);
        await context.addInitScript(MILESTONES);
        return context;
      },
    };
    const incognito = await scenario('incognito context', contexts, bo);
    rows.push(...incognito.rows);
    ratios.push(['incognito context', incognito.ratio]);
  } finally {
    await browser.close();
  }
} finally {
  await bo.close();
  fs.rmSync(profileDir, { recursive: true, force: true });
}

const size = bundleSize(webDir);
rows.push(['web bundle: JavaScript (gzip)', `${kb(size.js)} (${kb(size.jsGzip)})`, '']);
rows.push(['web bundle: WebAssembly (gzip)', `${kb(size.wasm)} (${kb(size.wasmGzip)})`, '']);
rows.push(['web bundle: total gzip', kb(size.jsGzip + size.wasmGzip), '']);
const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => String(row[column]).length)));
console.log(`App in the browser (${webDir}, Debian chromium, reference back office)`);
for (const row of rows) {
  console.log(row.map((cell, column) => String(cell).padEnd(widths[column])).join('  ').trimEnd());
  if (/profile|context/.test(String(row[0])) && /receipts, /.test(String(row[1]))) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
console.log(
  `cold start to the PIN screen at ${RECEIPTS} receipts + ${GOODS} goods against splash + 300 ms (${SPLASH_MS + 300} ms): ` +
    ratios.map(([label, ratio]) => `${label} ${ratio.toFixed(2)}×`).join(', '),
);
