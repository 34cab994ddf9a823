// A new device, as its first user meets it: sign in with the demo account, bind the device to a
// store and a POS, unlock with a PIN and reach the main frame; clock in and out on the PIN pad and
// find the timecard in the back office.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackOffice } from './lib/server.mjs';
import { answerAlert, openPage, screenshot, waitForScreen } from './lib/browser.mjs';
import { setUpBrowserSuite, waitFor } from './lib/suite.mjs';
import { demoAccount, enterAccount, unlock } from './lib/tillSteps.mjs';

const suite = setUpBrowserSuite(startTestBackOffice);

test('sign in, bind the device, clock in and out, unlock', async () => {
  const { server, browser } = suite;
  const { demo, db, backOffice } = server;
  const cashier = demo.employees.cashier;
  const till = await openPage(browser, server.url);
  const { context, page, errors } = till;

  // Credentials step: the address link opens the address field; a trailing "/" is dropped.
  await waitForScreen(page, 'login');
  await page.getByText('ADRESSE E-MAIL').waitFor();
  await screenshot(page, 'access-login');
  await enterAccount(till, { ...demoAccount(server), serverUrl: `${server.url}/`, password: 'pas-le-bon' });
  await screenshot(page, 'access-login-filled');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  const refusal = page.getByRole('alert');
  await refusal.getByText('Connexion refusée').waitFor();
  await answerAlert(page, 'OK');

  await page.getByRole('textbox', { name: 'MOT DE PASSE' }).fill(server.demoPassword);
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  assert.equal(await page.getByRole('textbox', { name: 'MOT DE PASSE' }).getAttribute('type'), 'text');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();

  // Device step: the stores and the devices of the chosen store.
  await page.getByText('Configuration du PDV').waitFor({ timeout: 15000 });
  await page.getByText('12, rue Grégoire, Pétion-Ville').waitFor();
  await screenshot(page, 'access-device');
  assert.equal(await page.getByRole('button', { name: 'Caisse Cap 1' }).count(), 0);
  await page.getByRole('button', { name: 'Caisse 2' }).click();
  await page.getByRole('button', { name: 'TERMINER LA CONFIGURATION' }).click();

  // PIN lock: a wrong PIN typed on the keyboard, then clock in and out with the cashier's PIN.
  await waitForScreen(page, 'pin');
  await page.getByText('Saisir le code PIN').waitFor();
  const config = await page.evaluate(() => window.__TIRVANO__.shell.getState().config);
  assert.equal(config.serverUrl, server.url);
  assert.equal(config.storeId, demo.stores.petionVille);
  assert.equal(config.posId, demo.posDevices.pv2);
  assert.equal(config.posName, 'Caisse 2');
  await screenshot(page, 'access-pin');
  await page.keyboard.type('0000');
  await page.getByText('Code PIN incorrect (1/5)').waitFor();
  await screenshot(page, 'access-pin-wrong');
  await page.getByText('Saisir le code PIN').waitFor();

  await page.getByRole('button', { name: 'Pointage', exact: true }).click();
  await page.getByText('DÉBUT').waitFor();
  await screenshot(page, 'access-pin-clock');
  for (const digit of cashier.pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('alert').getByText('Début pointage').waitFor();
  await screenshot(page, 'access-clock-in-alert');
  await answerAlert(page, 'OK');

  await page.getByRole('button', { name: 'Pointage', exact: true }).click();
  await page.getByRole('button', { name: 'POINTAGE À LA SORTIE' }).click();
  await page.keyboard.type(cashier.pin);
  await page.getByRole('alert').getByText('Pointage à la sortie').waitFor();
  // Clocked out within the minute or the next one: a few hundredths of an hour at most.
  const [, shownHours] = /Durée : (\d+(?:\.\d+)?) h/.exec(await page.getByRole('alert').innerText()) ?? [];
  assert.ok(Number(shownHours) >= 0 && Number(shownHours) < 0.05, `hours shown: ${shownHours}`);
  await answerAlert(page, 'OK');

  // The timecard, closed, reaches the back office with the next sync.
  const timecards = await waitFor(() => {
    const list = backOffice.listTimecards(db, demo.accountId, demo.stores.petionVille);
    return list.some((card) => card.employeeId === cashier.id && card.clockOut !== 'En cours') ? list : null;
  });
  const card = timecards.find((entry) => entry.employeeId === cashier.id);
  assert.equal(card.employee, cashier.name);
  assert.equal(card.store, 'Pétion-Ville');
  assert.equal(card.hours, Number(shownHours));
  assert.match(card.clockIn, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

  // Unlock: the main frame.
  await unlock(till, cashier.pin, { keyboard: true, updatePrompt: 'leave' });
  const employee = await page.evaluate(() => window.__TIRVANO__.shell.getState().employee);
  assert.equal(employee.id, cashier.id);
  assert.equal(await page.getByText('Saisir le code PIN').count(), 0);
  await screenshot(page, 'access-main');

  assert.deepEqual(errors, []);
  await context.close();
});
