// The catalog and settings screens as a new manager uses them: add an article and a category on
// one device, find them in the back office and, after a manual sync, on a second device of the same
// store; choose the simulated printer and print a test page at 80 mm; add a tax; log out while a
// change is still unsent and choose "Synchroniser & Quitter".
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackOffice } from './lib/server.mjs';
import { answerAlert, phoneAndTabletShots, waitForScreen } from './lib/browser.mjs';
import { setUpBrowserSuite, waitFor } from './lib/suite.mjs';
import { goToTab, openTill } from './lib/tillSteps.mjs';

const GOOD_NAME = 'Jus de corossol';
const CATEGORY_NAME = 'Jus frais';

const suite = setUpBrowserSuite(startTestBackOffice);

/** Phone and tablet pictures of what is on screen. */
const shoot = phoneAndTabletShots('catalog');

/**
 * Signs in, binds the device to the till of that name and unlocks with the PIN. The back office
 * publishes a newer version: the background check downloads it and offers it.
 */
const signInDevice = (posName, pin) => openTill(suite.browser, suite.server, { posName, pin, keyboard: true, updatePrompt: 'expected' });

const outboxCount = (page) => page.evaluate(() => window.__TIRVANO__.shell.getState().outboxCount);

test('catalog and settings: article and category across devices, printer test at 80 mm, tax, logout', async () => {
  const { demo, db, backOffice } = suite.server;
  const owner = demo.employees.owner;
  const manager = demo.employees.manager;
  const a = await signInDevice('Caisse 1', owner.pin);
  const b = await signInDevice('Caisse 2', manager.pin);
  const page = a.page;

  // Articles tab: the menu, then the goods list of the store.
  await goToTab(a, 'Articles');
  await page.getByRole('button', { name: 'Modificateurs' }).waitFor();
  await shoot(page, 'menu');
  await page.getByRole('button', { name: 'Articles', exact: true }).click();
  await page.getByRole('button', { name: 'Eau Culligan 500 ml' }).waitFor();
  await shoot(page, 'goods-list');

  // A new article, in an existing category chosen by its chip.
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByText('Ajouter — Articles').waitFor();
  await page.getByRole('textbox', { name: 'NOM *' }).fill(GOOD_NAME);
  await page.getByRole('textbox', { name: 'PRIX (G)' }).fill('137,5');
  await page.getByRole('textbox', { name: 'COÛT (G)' }).fill('60');
  await page.getByRole('textbox', { name: 'STOCK DANS CE MAGASIN' }).fill('24');
  await page.getByRole('button', { name: 'Boissons', exact: true }).click();
  await page.getByPlaceholder('REF / SKU').fill('BOI-900');
  await shoot(page, 'good-panel');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByText('Ajouter — Articles').waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: 'Rechercher (nom, référence, code-barres)' }).fill('corossol');
  await page.getByText('Boissons · Stock: 24 · REF BOI-900').waitFor();
  // Its row in the list (the sales grid of the tab behind shows it too, hidden).
  await page.getByRole('button', { name: GOOD_NAME }).getByText('G137,50').waitFor();

  // A new category with a chosen colour.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Catégories' }).click();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByRole('textbox', { name: 'NOM *' }).fill(CATEGORY_NAME);
  await page.getByRole('button', { name: 'Couleur #4CAF50' }).click();
  await shoot(page, 'category-panel');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByRole('button', { name: CATEGORY_NAME }).waitFor();
  await shoot(page, 'categories');

  // The other two panels, for their pictures.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Modificateurs' }).click();
  await page.getByRole('button', { name: 'Sucre' }).click();
  await page.getByRole('button', { name: '+ AJOUTER UNE OPTION' }).waitFor();
  await shoot(page, 'modifier-panel');
  await page.getByRole('button', { name: 'ANNULER' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Réductions' }).click();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByRole('button', { name: 'Montant (G)' }).waitFor();
  await shoot(page, 'discount-panel');
  await page.getByRole('button', { name: 'ANNULER' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();

  // Both reach the back office with the next sync.
  const good = await waitFor(() => backOffice.listGoods(db, demo.accountId).find((g) => g.name === GOOD_NAME));
  assert.equal(good.price, 137.5);
  assert.equal(good.cost, 60);
  assert.equal(good.category, 'Boissons');
  assert.deepEqual(good.storeStocks[demo.stores.petionVille], { available: true, price: 137.5, stock: 24 });
  const category = await waitFor(() => backOffice.listRecords(db, demo.accountId, 'categories').find((c) => c.name === CATEGORY_NAME));
  assert.equal(category.color, '#4CAF50');

  // The second device of the store sees them after a manual sync from its settings.
  await goToTab(b, 'Paramètres');
  await b.page.getByRole('button', { name: 'Général' }).click();
  await b.page.getByRole('button', { name: 'SYNCHRONISER MAINTENANT' }).click();
  await b.page.getByRole('alert').getByText(/^Synchronisation réussie \(\d+ élément\(s\) transmis\)\.$/).waitFor();
  await shoot(b.page, 'settings-general-synced');
  await answerAlert(b.page);
  await b.page.getByRole('button', { name: 'Retour' }).click();
  await goToTab(b, 'Articles');
  await b.page.getByRole('button', { name: 'Articles', exact: true }).click();
  await b.page.getByRole('textbox', { name: 'Rechercher (nom, référence, code-barres)' }).fill('corossol');
  await b.page.getByRole('button', { name: GOOD_NAME }).waitFor();
  await b.page.getByRole('button', { name: 'Retour' }).click();
  await b.page.getByRole('button', { name: 'Catégories' }).click();
  await b.page.getByRole('button', { name: CATEGORY_NAME }).waitFor();

  // Settings on the first device: the menu, then the printers page.
  await goToTab(a, 'Paramètres');
  await page.getByRole('button', { name: 'SE DÉCONNECTER' }).waitFor();
  await shoot(page, 'settings-menu');
  await page.getByRole('button', { name: 'Imprimantes' }).click();
  await page.getByRole('button', { name: 'APPAREILS APPAIRÉS' }).click();
  await page.getByText('00:11:22:33:44:55 · Appairée').waitFor();
  await page.getByRole('button', { name: 'Imprimante simulée' }).click();
  await page.getByText('Adresse sélectionnée : 00:11:22:33:44:55').waitFor();
  await page.getByRole('button', { name: '80 mm (48 col)' }).click();
  await page.evaluate(() => window.__TIRVANO_PRINTER__.clearJobs());
  await shoot(page, 'printers');
  await page.getByRole('button', { name: 'IMPRESSION TEST (80MM)' }).click();
  await page.getByRole('alert').getByText('Test imprimé sur 80mm !').waitFor();
  await answerAlert(page);
  const job = await page.evaluate(() => window.__TIRVANO_PRINTER__.getPrintedJobs().at(-1));
  assert.equal(job.address, '00:11:22:33:44:55');
  assert.ok(job.lines.includes('Largeur papier: 80mm (48 col)'), job.text);
  assert.ok(job.lines.includes('Imprimante: Imprimante simulée'), job.text);
  assert.equal(job.lines.find((line) => line.startsWith('====')).length, 48);
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByRole('alert').getByText('Imprimante 80mm configurée !').waitFor();
  await answerAlert(page);
  const printer = await page.evaluate(() => window.__TIRVANO__.shell.getState().config.printer);
  assert.deepEqual(printer, { id: 'pr1', name: 'Imprimante simulée', address: '00:11:22:33:44:55', widthMm: 80, printReceipt: true, autoPrint: true });

  // A tax, added through its panel, reaches the back office's settings.
  await page.getByRole('button', { name: 'Taxes' }).click();
  await page.getByRole('button', { name: 'Ajouter une taxe' }).click();
  await page.getByPlaceholder('Nom (ex: TCA)').fill('CFGDCT');
  await page.getByPlaceholder('Taux (%)').fill('7,5');
  await shoot(page, 'tax-panel');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByText('7.5%').waitFor();
  await shoot(page, 'taxes');
  const tax = await waitFor(() => (backOffice.getAccountSettings(db, demo.accountId).taxes ?? []).find((t) => t.name === 'CFGDCT'));
  assert.equal(tax.rate, 7.5);
  assert.equal(tax.active, true);

  // Offline, the tax is switched off: the change waits in the outbox.
  await a.context.setOffline(true);
  await page.getByRole('switch', { name: 'Taxe CFGDCT active' }).click();
  await waitFor(async () => (await outboxCount(page)) > 0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Général' }).click();
  await page.getByText(/^Version installée : v.+ · Mise à jour v.+ prête à installer$/).waitFor();
  await page.getByRole('button', { name: /^INSTALLER LA MISE À JOUR \(v.+\)$/ }).waitFor();
  await shoot(page, 'settings-general');
  await page.getByRole('button', { name: 'Retour' }).click();

  // Logging out asks about the unsent change; back online, "Synchroniser & Quitter" sends it first.
  const pending = await outboxCount(page);
  await page.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await page.getByRole('alert').getByText('Données non synchronisées').waitFor();
  await page.getByRole('alert').getByText(`${pending} élément(s) n'ont pas encore été envoyés au serveur. Synchroniser avant de vous déconnecter ?`).waitFor();
  await shoot(page, 'logout-question');
  await a.context.setOffline(false);
  await answerAlert(page, 'Synchroniser & Quitter');
  await waitForScreen(page, 'login');
  const switchedOff = (backOffice.getAccountSettings(db, demo.accountId).taxes ?? []).find((t) => t.name === 'CFGDCT');
  assert.equal(switchedOff.active, false);
  const after = await page.evaluate(() => window.__TIRVANO__.shell.getState());
  assert.equal(after.outboxCount, 0);
  assert.equal(after.config.loggedInAccount, false);
  assert.equal(after.config.printer.widthMm, 80);

  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
  await a.context.close();
  await b.context.close();
});
