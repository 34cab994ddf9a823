// The installable web till: the service worker keeps the app, its WebAssembly and its images, so
// a reload with the back office gone starts the till from the cache, still cross-origin isolated
// (the SQLite store needs it), and a sale goes through; a new build is taken at a later start and
// the store is kept. The manifest and the favicon are served.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPaymentOpeningShift, payWith, newSale, pickGood } from './lib/salesSteps.mjs';
import { ensureWebBuild, ROOT, startTestBackOffice } from './lib/server.mjs';
import { launchChromium } from './lib/chromium.mjs';
import { openTill, unlock, waitForScreen } from './lib/tillSteps.mjs';

const { makeServiceWorker } = await import(path.join(ROOT, 'script/make-service-worker.mjs'));

/** A copy of the web build that a test may change (a "new build"), served by its own back office. */
function copyOfBuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-sw-'));
  fs.cpSync(ensureWebBuild(), dir, { recursive: true });
  return dir;
}

/** Waits until the page is controlled by an activated service worker. */
async function waitForServiceWorker(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 30000 });
}

/** Waits until a worker other than the one the page started with controls it, asking for the update check meanwhile. */
async function waitForNewWorker(page) {
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    const taken = new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
    const deadline = Date.now() + 60000;
    while (container.controller === window.__startWorker) {
      if (Date.now() > deadline) throw new Error('le nouveau service worker ne prend pas la main');
      const registration = await container.getRegistration();
      await registration?.update().catch(() => undefined);
      await Promise.race([taken, new Promise((resolve) => setTimeout(resolve, 2000))]);
    }
  });
}

test('the manifest names the app with its icons and the favicon is served', async () => {
  const dir = copyOfBuild();
  const server = await startTestBackOffice({ build: false, webDir: dir });
  try {
    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    assert.equal(manifest.status, 200);
    assert.match(manifest.headers.get('content-type'), /application\/manifest\+json/);
    const body = await manifest.json();
    assert.equal(body.name, 'TIRVANO POS');
    assert.ok(body.icons.some((icon) => icon.sizes === '512x512' && icon.purpose === 'maskable'));
    for (const icon of body.icons) assert.equal((await fetch(`${server.url}${icon.src}`)).headers.get('content-type'), 'image/png');
    const favicon = await fetch(`${server.url}/favicon.ico`);
    assert.equal(favicon.status, 200);
    assert.equal(favicon.headers.get('content-type'), 'image/x-icon');
    const worker = await fetch(`${server.url}/sw.js`);
    assert.equal(worker.status, 200);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a reload with the back office gone starts the till from the cache, and it sells', async () => {
  const dir = copyOfBuild();
  const server = await startTestBackOffice({ build: false, webDir: dir });
  const browser = await launchChromium();
  let stopped = false;
  try {
    const { context, page, errors } = await openTill(browser, server, { posName: 'Caisse 1', pin: server.demo.employees.owner.pin });
    await waitForServiceWorker(page);
    await server.close();
    stopped = true;

    await page.reload();
    await waitForScreen({ page }, 'pin');
    assert.equal(await page.evaluate(() => window.crossOriginIsolated), true, 'la page reste isolée (SharedArrayBuffer)');
    await unlock({ page }, server.demo.employees.owner.pin, { updatePrompt: 'leave' });
    await pickGood(page, 'Croissant');
    await openPaymentOpeningShift(page);
    await payWith(page, 'Espèces');
    await newSale(page);
    const sold = await page.evaluate(() => window.__TIRVANO__.shell.getState().receipts.map((receipt) => receipt.items.map((item) => item.name)));
    assert.deepEqual(sold, [['Croissant']], 'la vente est enregistrée hors-ligne');
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await browser.close();
    if (!stopped) await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a new build is taken at a later start and the store is kept', async () => {
  const dir = copyOfBuild();
  const server = await startTestBackOffice({ build: false, webDir: dir });
  const browser = await launchChromium();
  try {
    const { context, page } = await openTill(browser, server, { posName: 'Caisse 1', pin: server.demo.employees.owner.pin });
    await waitForServiceWorker(page);
    const deviceBefore = await page.evaluate(() => window.__TIRVANO__.shell.getState().config.posId ?? null);

    // The next build: another page and a new precache list.
    const index = path.join(dir, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="tirvano-build" content="2" />'));
    await makeServiceWorker(dir);

    // The start after the update check still shows the old build; a later one the new build.
    // Each start that still shows the old build waits for the new worker to take over before the
    // next. The page's own check may be put off by the browser (a busy machine, a reload while it
    // runs), so the wait asks for the same check again rather than hoping for its timing.
    await page.addInitScript(() => {
      window.__startWorker = navigator.serviceWorker?.controller ?? null;
    });
    let newBuild = false;
    for (let start = 0; start < 3 && !newBuild; start += 1) {
      await page.reload();
      await waitForScreen({ page }, 'pin');
      newBuild = await page.evaluate(() => document.querySelector('meta[name="tirvano-build"]') !== null);
      if (!newBuild) await waitForNewWorker(page);
    }
    assert.ok(newBuild, 'la nouvelle construction est prise');
    // Still bound to the same POS: the store survived the update.
    const deviceAfter = await page.evaluate(() => window.__TIRVANO__.shell.getState().config.posId ?? null);
    assert.ok(deviceAfter);
    assert.equal(deviceAfter, deviceBefore);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
