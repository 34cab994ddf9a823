// At a tablet counter with a keyboard and a keyboard-wedge scanner: a scan adds its good whatever
// has the focus, and its Enter never presses the focused tile; Enter in the cash field pays in
// cash when the cash covers the total, and the pay buttons stay put as the change shows; the arrow keys move in the PIN pad and in a list of options.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { lineRow, openPayment } from './lib/salesSteps.mjs';
import { startTestBackOffice } from './lib/server.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { openPage, TABLET } from './lib/browser.mjs';
import { demoAccount, openTill, signInAndBind, waitForScreen } from './lib/tillSteps.mjs';

const suite = setUpBrowserSuite(startTestBackOffice);

/** A scanner: the code's keys a few milliseconds apart, then Enter. */
async function scan(page, code) {
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press('Enter');
}

/** Opens a shift through the shell so that "PAYER" goes straight to the payment view. */
async function openShift(page) {
  await page.evaluate(async () => {
    const shell = window.__TIRVANO__.shell;
    await shell.onOpenShift(500);
  });
}

test('a scan after a tapped tile adds the scanned good, and its Enter does not press the tile', async () => {
  const { context, page, errors } = await openTill(suite.browser, suite.server, { viewport: TABLET, posName: 'Caisse 1', pin: suite.server.demo.employees.owner.pin });
  await page.getByRole('button', { name: 'Croissant', exact: true }).click();
  await lineRow(page, 'Croissant', 1).waitFor();
  await scan(page, '7460001000024');
  await lineRow(page, 'Coca-Cola 355 ml', 1).waitFor({ timeout: 3000 });
  await page.waitForTimeout(300);
  assert.equal(await lineRow(page, 'Croissant', 1).count(), 1, 'le croissant reste à 1');
  assert.equal(await lineRow(page, 'Croissant', 2).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a scan while the page is busy (a long merge holding the main thread) is read whole', async () => {
  const { context, page, errors } = await openTill(suite.browser, suite.server, { viewport: TABLET, posName: 'Caisse 1', pin: suite.server.demo.employees.owner.pin });
  // The main thread is held 400 ms a few keys into the scan: those keys wait and come in a batch.
  await page.evaluate(() => {
    setTimeout(() => {
      const end = performance.now() + 400;
      while (performance.now() < end);
    }, 15);
  });
  await scan(page, '7460001000024');
  await lineRow(page, 'Coca-Cola 355 ml', 1).waitFor({ timeout: 3000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('Enter in the cash field pays in cash when the cash covers the total, not before', async () => {
  const { context, page, errors } = await openTill(suite.browser, suite.server, { viewport: TABLET, posName: 'Caisse 2', pin: suite.server.demo.employees.owner.pin });
  await openShift(page);
  await page.getByRole('button', { name: 'Croissant', exact: true }).click();
  await openPayment(page);
  const cash = page.getByRole('textbox', { name: 'Espèces reçus' });
  // The pay buttons stay put when "À rendre" appears.
  const cashButton = page.getByRole('button', { name: 'ESPÈCES', exact: true });
  const before = await cashButton.boundingBox();
  await cash.fill('1000');
  await page.getByText(/^À rendre : /).waitFor();
  assert.equal((await cashButton.boundingBox()).y, before.y, 'les boutons de paiement ne bougent pas');
  await cash.fill('1');
  await cash.press('Enter');
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Total payé').count(), 0, 'trop peu : rien n’est encaissé');
  await cash.fill('1000');
  await cash.press('Enter');
  await page.getByText('Total payé').waitFor({ timeout: 10000 });
  const [receipt] = await page.evaluate(() => window.__TIRVANO__.shell.getState().receipts);
  assert.equal(receipt.paymentType, 'Espèces');
  assert.equal(receipt.amountReceived, 1000);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the arrow keys move in the PIN pad, the option picker and the more menu', async () => {
  const till = await openPage(suite.browser, suite.server.url, TABLET);
  const { page } = till;
  await signInAndBind(till, { ...demoAccount(suite.server), posName: 'Caisse 1' });
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  // Nothing focused: the first arrow enters the pad at "1"; right, down and left move on the grid.
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedLabel(), '1');
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedLabel(), '2');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedLabel(), '5');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedLabel(), '0');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedLabel(), '6');
  // Enter presses the focused key; the rest of the PIN typed on the pad the same way.
  const pin = suite.server.demo.employees.owner.pin;
  for (const digit of pin) {
    await page.getByRole('button', { name: digit, exact: true }).focus();
    await page.keyboard.press('Enter');
  }
  await waitForScreen(till, 'main');
  const later = page.getByRole('button', { name: 'Plus tard', exact: true });
  if (await later.waitFor({ timeout: 8000 }).then(() => true, () => false)) await later.click();

  // The option picker: down from the top of the panel walks its rows.
  await page.getByRole('button', { name: 'Café haïtien', exact: true }).click();
  await page.getByText('Variante').waitFor();
  await page.keyboard.press('ArrowDown');
  const first = await focusedLabel();
  await page.keyboard.press('ArrowDown');
  const second = await focusedLabel();
  assert.notEqual(first, '');
  assert.notEqual(second, first);
  await page.keyboard.press('ArrowUp');
  assert.equal(await focusedLabel(), first);
  await page.getByRole('button', { name: 'ANNULER', exact: true }).last().click();

  // The more menu of an empty ticket: the arrow reaches its one enabled item, "Synchroniser".
  await page.getByRole('button', { name: "Plus d'options" }).first().click();
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedLabel(), 'Synchroniser');
  await page.keyboard.press('ArrowUp');
  assert.equal(await focusedLabel(), 'Synchroniser');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await till.context.close();
});
