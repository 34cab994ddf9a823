// A record the back office sends without a readable shape: the till sets it aside and the settings
// screen lists it with its reason; once the back office sends it changed and readable (with the
// changes since the cursor the till kept), "SYNCHRONISER MAINTENANT" merges it and the list goes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackOffice } from './lib/server.mjs';
import { phoneAndTabletShots } from './lib/browser.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { answerAlert, goToTab, openTill } from './lib/tillSteps.mjs';

const suite = setUpBrowserSuite(startTestBackOffice);

/** Phone and tablet pictures of what is on screen. */
const shoot = phoneAndTabletShots('set-aside');

test('the settings page lists a received record set aside, and a sync after it is mended clears it', async () => {
  const { server, browser } = suite;
  const till = await openTill(browser, server, { posName: 'Caisse 1', pin: server.demo.employees.owner.pin });
  const { context, page, errors } = till;

  // The back office's answers are taken as they come and one goods record is spoilt on its way.
  const spoilt = { id: 'g-illisible', name: 'Lait', variants: 'grand' };
  await page.route('**/api/sync/pull**', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.goods = [...(Array.isArray(body.goods) ? body.goods : []), spoilt];
    await route.fulfill({ response, json: body });
  });

  await goToTab(till, 'Paramètres');
  await page.getByRole('button', { name: 'Général' }).waitFor();
  // The menu's own card offers the sync once something is set aside; the general page always does.
  await page.getByRole('button', { name: 'Général' }).click();
  await page.getByRole('button', { name: 'SYNCHRONISER MAINTENANT' }).click();
  await answerAlert(till, 'Synchronisation');
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByText('FICHES REÇUES MISES DE CÔTÉ (1)').waitFor({ timeout: 15000 });
  await page.getByText('Article g-illisible').waitFor();
  await page.getByText('Motif : Fiche illisible : « variants » devrait être une liste.').waitFor();
  await page.getByText(/une fois corrigées, elles arrivent à la synchronisation suivante/).waitFor();
  await shoot(page, 'settings');

  // Mended on the back office: the next answer of changes carries it readable.
  await page.unroute('**/api/sync/pull**');
  const asked = [];
  await page.route('**/api/sync/pull**', async (route) => {
    asked.push(route.request().url());
    const response = await route.fetch();
    const body = await response.json();
    body.goods = [...(Array.isArray(body.goods) ? body.goods : []), { ...spoilt, variants: [] }];
    await route.fulfill({ response, json: body });
  });
  await page.getByRole('button', { name: 'SYNCHRONISER MAINTENANT' }).click();
  await answerAlert(till, 'Synchronisation');
  await page.getByText(/MISES DE CÔTÉ/).waitFor({ state: 'detached', timeout: 15000 });
  assert.deepEqual(await page.evaluate(() => window.__TIRVANO__.shell.getState().pulledSetAside), []);
  // The record set aside did not make the till ask for everything again.
  assert.ok(asked.length > 0 && asked.every((url) => url.includes('cursor=')), asked.join('\n'));

  assert.deepEqual(errors, []);
  await context.close();
});
