// The web till's update: the demo back office publishes a newer version; the prompt comes between
// two sales only, says to reload the page, and its button reloads it (the page starts again on the
// PIN pad, signed in).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackOffice } from './lib/server.mjs';
import { screenshot, waitForScreen } from './lib/browser.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { openTill } from './lib/tillSteps.mjs';

const suite = setUpBrowserSuite(startTestBackOffice);
const RELOAD_TEXT = 'Rechargez la page pour prendre la nouvelle version';

for (const [name, viewport] of [
  ['phone', { width: 360, height: 800 }],
  ['tablet', { width: 1280, height: 800 }],
]) {
  test(`the web prompt says to reload and reloads (${name})`, async () => {
    const { server, browser } = suite;
    const { context, page, errors } = await openTill(browser, server, { viewport, posName: 'Caisse 1', pin: server.demo.employees.owner.pin, updatePrompt: 'leave' });
    await page.getByText(RELOAD_TEXT).waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('button', { name: 'INSTALLER', exact: true }).count(), 0);
    await screenshot(page, `update-web-prompt-${name}`);

    await page.evaluate(() => {
      window.__beforeReload = true;
    });
    await page.getByRole('button', { name: 'RECHARGER', exact: true }).click();
    await page.waitForFunction(() => window.__beforeReload !== true, null, { timeout: 20000 });
    await waitForScreen(page, 'pin', 30000);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a prompt that comes in the middle of a ticket waits until the ticket is cleared', async () => {
  const { server, browser } = suite;
  const { context, page, errors } = await openTill(browser, server, { viewport: { width: 1280, height: 800 }, posName: 'Caisse 2', pin: server.demo.employees.owner.pin, updatePrompt: 'dismiss' });
  await page.getByRole('button', { name: 'Croissant', exact: true }).click();
  // A download completed from the drawer would bring the prompt back: here it waits for the ticket.
  await page.evaluate(() => {
    const { internals } = window.__TIRVANO__;
    const state = internals.getState();
    internals.setState({ updatePromptDismissed: false, updateReady: state.updateReady ?? { versionCode: 99, versionName: '9.9.9', filePath: 'x' } });
  });
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(RELOAD_TEXT).count(), 0);
  await screenshot(page, 'update-web-prompt-waits');
  await page.getByRole('button', { name: "Plus d'options", exact: true }).click();
  await page.getByText('Effacer le ticket', { exact: true }).click();
  await page.getByText(RELOAD_TEXT).waitFor({ timeout: 5000 });
  assert.deepEqual(errors, []);
  await context.close();
});
