// The till at phone size (360×800) under a status bar of 24 px and a navigation bar of 48 px: no
// control of the PIN lock, the sales screen or a dialog lies under either bar. Chromium reports no
// safe-area insets, so the page gets them, before it loads, from the test-only
// `window.__TIRVANO_TEST_INSETS__` that the app's root frame reads on web.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONE } from './lib/browser.mjs';
import { pickGood } from './lib/salesSteps.mjs';
import { startTestBackOffice } from './lib/server.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { demoAccount, signInAndBind, unlock } from './lib/tillSteps.mjs';

const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

const suite = setUpBrowserSuite(startTestBackOffice);

/** The controls, as far as they can be seen (inside every clipping box), that reach into a bar. */
async function controlsUnderTheBars(page) {
  return page.evaluate(({ top, bottom }) => {
    const height = window.innerHeight;
    const selector = 'button, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], a[href], input, textarea, select';
    const found = [];
    for (const element of document.querySelectorAll(selector)) {
      let rect = element.getBoundingClientRect();
      let box = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        rect = parent.getBoundingClientRect();
        box = { top: Math.max(box.top, rect.top), bottom: Math.min(box.bottom, rect.bottom), left: Math.max(box.left, rect.left), right: Math.min(box.right, rect.right) };
      }
      const style = getComputedStyle(element);
      if (box.bottom - box.top < 1 || box.right - box.left < 1 || style.visibility === 'hidden') continue;
      if (box.top < top - 0.5 || box.bottom > height - bottom + 0.5) {
        const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 30) || element.tagName;
        found.push(`${name} ${Math.round(box.top)}–${Math.round(box.bottom)} px`);
      }
    }
    return found;
  }, INSETS);
}

test('no control of the PIN lock, the sales screen or a dialog lies under the status or navigation bar', async () => {
  const context = await suite.browser.newContext({ viewport: PHONE });
  await context.addInitScript((insets) => {
    window.__TIRVANO_TEST_INSETS__ = insets;
  }, INSETS);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(suite.server.url);
  const till = { context, page, errors };

  await signInAndBind(till, { ...demoAccount(suite.server), posName: 'Caisse 1' });
  // The frame took the insets (the check below would prove nothing otherwise).
  const frame = await page.locator('[data-testid="safe-area-frame"]').evaluate((element) => {
    const style = getComputedStyle(element);
    return { top: style.paddingTop, bottom: style.paddingBottom };
  });
  assert.deepEqual(frame, { top: '24px', bottom: '48px' });
  assert.deepEqual(await controlsUnderTheBars(page), [], 'écran du code PIN');

  await unlock(till, suite.server.demo.employees.owner.pin);
  await page.getByText('Tous les articles').waitFor();
  await pickGood(page, 'Croissant');
  await page.getByRole('button', { name: 'Fermer la recherche' }).click();
  assert.deepEqual(await controlsUnderTheBars(page), [], 'écran de vente');
  const menu = await page.getByRole('button', { name: 'Menu', exact: true }).first().boundingBox();
  assert.ok(menu && menu.y >= INSETS.top, `le bouton du menu commence à ${menu?.y} px`);
  const pay = await page.getByRole('button', { name: /^PAYER G/ }).first().boundingBox();
  assert.ok(pay && pay.y + pay.height <= PHONE.height - INSETS.bottom, `le bouton PAYER finit à ${pay && pay.y + pay.height} px`);

  // A dialog: the weight pad of a good sold by weight.
  await pickGood(page, 'Bananes (kg)');
  await page.getByRole('button', { name: 'Valider' }).waitFor();
  assert.deepEqual(await controlsUnderTheBars(page), [], 'pavé de saisie du poids');

  assert.deepEqual(errors, []);
  await context.close();
});
