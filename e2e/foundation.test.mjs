// The web app starts on its local store: splash, then the login screen, and what is written to the
// store survives a reload of the page.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { serveStatic } from './lib/staticServer.mjs';
import { launchChromium } from './lib/chromium.mjs';

let server;
let browser;

before(async () => {
  server = await serveStatic(process.env.TIRVANO_WEB_DIR ?? new URL('../dist', import.meta.url).pathname);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('splash, then login, and a stored value survives a reload', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.getByText('TIRVANO', { exact: true }).first().waitFor({ timeout: 20000 });
  assert.equal(await page.evaluate(() => window.__TIRVANO__.shell.getState().screen), 'splash');
  await page.waitForFunction(() => window.__TIRVANO__?.shell.getState().screen === 'login', null, { timeout: 5000 });

  await page.evaluate(() =>
    window.__TIRVANO__.shell.onSavePrinter({ id: 'pr1', name: 'Comptoir', address: '00:11:22:33:44:55', widthMm: 80 }),
  );
  await page.reload();
  await page.waitForFunction(() => window.__TIRVANO__?.shell, null, { timeout: 20000 });
  const printer = await page.evaluate(() => window.__TIRVANO__.shell.getState().config.printer);
  assert.deepEqual(printer, { id: 'pr1', name: 'Comptoir', address: '00:11:22:33:44:55', widthMm: 80 });
  assert.deepEqual(errors, []);
  await context.close();
});
