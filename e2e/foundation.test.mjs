// The web app starts on its local store: splash, then the login screen, and what is written to the
// store survives a reload of the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage } from './lib/browser.mjs';
import { webDir } from './lib/server.mjs';
import { serveStatic } from './lib/staticServer.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';

const suite = setUpBrowserSuite(() => serveStatic(webDir()));

test('splash, then login, and a stored value survives a reload', async () => {
  const { context, page, errors } = await openPage(suite.browser, suite.server.url);
  await page.getByText('TIRVANO', { exact: true }).first().waitFor({ timeout: 20000 });
  // The splash is drawn while the store opens; the shell, once made, goes on showing it for what
  // remains of its 900 ms. On a loaded machine the store may take longer than that to open: the
  // shell then goes straight on, so only a shell made in time must still show the splash.
  await page.waitForFunction(() => window.__TIRVANO__?.shell, null, { timeout: 20000 });
  const first = await page.evaluate(() => ({ screen: window.__TIRVANO__.shell.getState().screen, ms: performance.now() }));
  if (first.ms < 800) assert.equal(first.screen, 'splash');
  else assert.ok(['splash', 'login'].includes(first.screen), `screen ${first.screen} at ${Math.round(first.ms)} ms`);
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
