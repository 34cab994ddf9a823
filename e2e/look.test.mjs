// The look of every screen and dialog of the till, at phone (360×800) and tablet (1280×800) size:
// axe-core's WCAG A/AA rules, touch targets of 48 × 48 px and texts cut by their box. A finding
// fails the suite unless e2e/look-allowlist.json names it with a reason. Screenshots of every stop
// and the findings (findings.json) are kept in e2e/artifacts/look/ for the CI run's artefacts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { openPage, PHONE, TABLET } from './lib/browser.mjs';
import { ARTIFACTS, isAllowed, loadAllowList, lookFindings, lookShot } from './lib/look.mjs';
import { pickGood } from './lib/salesSteps.mjs';
import { startTestBackOffice } from './lib/server.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { demoAccount, dismissUpdatePrompt, enterAccount, unlock, waitForScreen } from './lib/tillSteps.mjs';

const ALLOW_LIST = loadAllowList(new URL('./look-allowlist.json', import.meta.url).pathname);
/**
 * Handed to the app's shell below instead of being chosen through the settings screens, so the
 * till has a printer before its first sale.
 */
const PRINTER = { id: 'pr1', name: 'Imprimante simulée', address: '00:11:22:33:44:55', widthMm: 58, printReceipt: true, autoPrint: true };

/**
 * Only registers the hooks: `suite.server` and `suite.browser` stay undefined until they have run,
 * so read them inside the test. With no argument, startTestBackOffice also builds the web app when
 * it is stale.
 */
const suite = setUpBrowserSuite(startTestBackOffice);

test('every screen and dialog passes the look checks at phone and tablet size', async () => {
  // Clears the last run's screenshots, since a renumbered or removed stop would otherwise leave
  // its old files among the new ones; `force` accepts a directory that is not there yet.
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  const till = await openPage(suite.browser, suite.server.url, PHONE);
  const { page } = till;
  // Findings pile up here and are judged once at the end, so one run reports the faults of the
  // whole tour and not just those of the first bad screen.
  const findings = [];
  const visited = [];

  /** Checks the page (the till's unless told) at both sizes as it is now, with a screenshot of each. */
  const look = async (stop, page = till.page) => {
    // Pushed before the shots, so numbering starts at 01 and both sizes of a stop share a number:
    // the first stop gives `01-login-phone` and `01-login-tablet`.
    visited.push(stop);
    for (const [viewport, size] of [['phone', PHONE], ['tablet', TABLET]]) {
      await page.setViewportSize(size);
      // Gives the layout time to settle after the resize; measured sooner, boxes could still be
      // those of the previous size.
      await page.waitForTimeout(300);
      await lookShot(page, `${String(visited.length).padStart(2, '0')}-${stop}-${viewport}`);
      findings.push(...(await lookFindings(page, stop, viewport)));
    }
    // The steps between stops are written for the phone layout, so each look hands the page back
    // at that size.
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(150);
  };
  const button = (name, exact = true) => page.getByRole('button', { name, exact });
  // The open dialog's own cancel button.
  const escape = async () => {
    // A dialog's button is taken to come after those of the screen beneath it, hence the last
    // match.
    await page.getByRole('button', { name: /^(ANNULER|FERMER)$/ }).last().click();
    await page.waitForTimeout(200);
  };
  const closeAlert = async (title, answer = 'OK') => {
    const dialog = page.getByRole('alert').filter({ hasText: title });
    await dialog.waitFor({ timeout: 15000 });
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  };
  const menu = async (entry) => {
    // The prompt can appear at any moment after the login and would cover the menu button; this
    // handles one that is already visible, without waiting.
    await dismissUpdatePrompt(till);
    await button('Menu').first().click();
    await button(entry).click();
    await button('Fermer le menu').waitFor({ state: 'detached' }).catch(() => undefined);
  };

  // Login, the server address behind its link, the device setup.
  await waitForScreen(till, 'login');
  await look('login');
  const account = demoAccount(suite.server);
  await page.getByText(/^Serveur : .* \(modifier\)$/).click();
  await page.getByRole('textbox', { name: 'URL DU SERVEUR BACK-OFFICE' }).fill(account.serverUrl);
  await page.getByRole('textbox', { name: 'ADRESSE E-MAIL' }).fill(account.email);
  await page.getByRole('textbox', { name: 'MOT DE PASSE' }).fill(account.password);
  await look('login-server');
  await button('SE CONNECTER').click();
  await page.getByText('Configuration du PDV').waitFor({ timeout: 20000 });
  await look('device-setup');
  await button('Caisse 1').click();
  await button('TERMINER LA CONFIGURATION').click();

  // The PIN lock and the time clock.
  await waitForScreen(till, 'pin');
  await page.getByText('Saisir le code PIN').waitFor();
  await look('pin');
  await button('Pointage').click();
  await look('pin-clock');
  await button('Retour').click();

  // Sales: the update prompt over the open drawer, the catalog, its dialogs.
  await unlock(till, suite.server.demo.employees.owner.pin, { updatePrompt: 'leave' });
  // The function runs in the browser, where this module's constants do not exist, so PRINTER
  // travels as an argument.
  await page.evaluate((printer) => window.__TIRVANO__.shell.onSavePrinter(printer), PRINTER);
  await page.getByText('Tous les articles').waitFor();
  const later = button('Plus tard');
  // A timeout becomes false instead of an error: without a prompt the tour skips its two stops and
  // goes on. Both branches end with the drawer open, which the `drawer` stop needs.
  if (await later.waitFor({ timeout: 15000 }).then(() => true, () => false)) {
    await look('update-prompt');
    // The drawer opened while the prompt shows (a tap that lands as the prompt appears).
    await page.evaluate(() => window.__TIRVANO__.shell.onOpenDrawer());
    await page.waitForTimeout(300);
    await look('update-prompt-over-drawer');
    // Asks the browser what is really painted at the button's centre: for a left edge of 100 and a
    // width of 80, x is 140. The answer may be a text node's element inside the button, so
    // `contains` is used, which also accepts the button itself. A missing button gives false and
    // fails the assertion.
    const promptOnTop = await page.evaluate(() => {
      const later = Array.from(document.querySelectorAll('[role="button"]')).find((element) => element.getAttribute('aria-label') === 'Plus tard' || element.textContent === 'Plus tard');
      if (!later) return false;
      const rect = later.getBoundingClientRect();
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return later.contains(top);
    });
    assert.ok(promptOnTop, 'la proposition de mise à jour est au-dessus du menu ouvert');
    await later.click();
  } else {
    await page.evaluate(() => window.__TIRVANO__.shell.onOpenDrawer());
  }
  await look('drawer');
  // Catches a prompt that came after the 15 s wait above, before it can cover the next clicks.
  await dismissUpdatePrompt(till);
  if (await button('Fermer le menu').isVisible()) await button('Fermer le menu').click();
  await look('catalog');
  await button('Tous les articles').click();
  await look('categories');
  // With the list open, two buttons bear this name: the one that opened it and the entry inside
  // it, which comes last.
  await button('Tous les articles').last().click();
  await button('Rechercher').click();
  await page.getByRole('textbox', { name: 'Rechercher un article...' }).fill('pate');
  await look('search');
  await button('Fermer la recherche').click();
  await button('Café haïtien').click();
  await page.getByText('Variante').waitFor();
  await look('option-picker');
  await button('AJOUTER').click();
  await pickGood(page, 'Croissant');
  await pickGood(page, 'Pâté kòde');
  // A good sold by weight: its weight asked on the pad, a missing one said, then 1,25 kg validated.
  await pickGood(page, 'Bananes (kg)');
  await button('Valider').waitFor();
  await look('weight-pad');
  await button('Valider').click();
  await page.getByText('Saisissez un poids supérieur à 0 kg.').waitFor();
  // The keys spell 1,25 with the decimal comma the pad shows.
  for (const key of ['1', ',', '2', '5']) await button(key).last().click();
  await look('weight-pad-typed');
  await button('Valider').click();
  await button('Valider').waitFor({ state: 'detached' });
  // Three single goods (the coffee, the croissant and the pâté) plus 1.25 kg of bananas make 4.25.
  // The unescaped dot matches a comma as well, so either decimal sign will do.
  await button(/^Ticket 4.25$/, false).first().click();
  await look('ticket');
  await button('Croissant x 1').click();
  await look('line-edit');
  // A count that cannot be saved, said under the field.
  await page.getByRole('textbox', { name: 'Quantité', exact: true }).fill('0');
  await page.getByText('Saisissez un nombre entier de 1 à 9 999.').waitFor();
  await look('line-edit-error');
  // Puts back the valid count, so that the save goes through and the ticket keeps its one
  // croissant for the steps that follow.
  await page.getByRole('textbox', { name: 'Quantité', exact: true }).fill('1');
  await button('ENREGISTRER').last().click();
  // The label depends on whether discounts are already applied, so both wordings are accepted.
  await button(/^(Appliquer une réduction|Réductions \(\d+\))$/, false).first().click();
  await look('discounts');
  await button('OK').last().click();
  await button("Plus d'options").first().click();
  await look('more-menu');
  await page.getByRole('menuitem', { name: 'Diviser le ticket' }).click();
  await look('split-ticket');
  // Cancelled, like the assignment and the merge below: these dialogs are only looked at, and the
  // ticket stays whole for the payment.
  await escape();
  await button("Plus d'options").first().click();
  await page.getByRole('menuitem', { name: 'Attribuer le ticket' }).click();
  await look('assign-ticket');
  await escape();
  // The ticket and the save dialog both have an ENREGISTRER button: `first()` is the ticket's,
  // which opens the dialog, and `last()` the dialog's own.
  await button('ENREGISTRER').first().click();
  await page.getByText('Enregistrer le ticket').waitFor();
  await page.getByRole('textbox', { name: 'Nom du ticket (ex: Table 1 / Plaque)' }).fill('Table 1');
  await look('save-ticket');
  await button('ENREGISTRER').last().click();
  await page.getByText('TICKETS OUVERTS').waitFor();
  // A second saved ticket gives the open list two entries and leaves Table 1 another ticket to
  // merge with.
  await pickGood(page, 'Croissant');
  await button('ENREGISTRER').first().click();
  await page.getByRole('textbox', { name: 'Nom du ticket (ex: Table 1 / Plaque)' }).fill('Table 2');
  await button('ENREGISTRER').last().click();
  await button('TICKETS OUVERTS').click();
  await look('open-tickets');
  // Anchored at the start only, because the entry's label may go on after the name.
  await button(/^Table 1/, false).first().click();
  await button("Plus d'options").first().click();
  await page.getByRole('menuitem', { name: 'Fusionner les tickets' }).click();
  await look('merge-tickets');
  await escape();

  // Customers.
  await button('Client').first().click();
  await look('customer-picker');
  await page.getByRole('button', { name: /NOUVEAU CLIENT/i }).click();
  await look('customer-form');
  await button('Retour').first().click();
  await button('Fermer').first().click();

  // Payment: the view, the split view, the receipt.
  await page.getByRole('button', { name: /^PAYER G/ }).first().click();
  const closed = page.getByRole('alert').filter({ hasText: 'Service non ouvert' });
  await closed.waitFor();
  await look('alert-no-shift');
  await closed.getByRole('button', { name: 'Ouvrir le service' }).click();
  await page.getByRole('textbox', { name: 'Espèces de départ' }).waitFor();
  await look('shift-opening');
  await page.getByRole('textbox', { name: 'Espèces de départ' }).fill('500');
  await button('OUVERTURE DE SERVICE').click();
  // The data directory is new for this suite, so the first shift opened bears number 1.
  await page.getByText('Numéro de service : 1').waitFor();
  await menu('Ventes');
  await page.getByRole('button', { name: /^PAYER G/ }).first().click();
  await page.getByText('Montant total').waitFor();
  await look('payment');
  // More than the amount due, so that the view has change to show.
  await page.getByRole('textbox', { name: 'Espèces reçus' }).fill('1000');
  await look('payment-change');
  await button('DIVISER').click();
  await look('split-payment');
  await button('Retour').first().click();
  await button('ESPÈCES').click();
  await page.getByText('Total payé').waitFor({ timeout: 20000 });
  await look('receipt-done');
  await button('NOUVELLE VENTE').click();

  // Receipts, the shift and its panels, the catalog and the settings.
  await menu('Reçus');
  await page.waitForTimeout(500);
  await look('receipts');
  // The rows are found by the amount that starts their label. A failed click is let through here,
  // but the refund button awaited below still needs an open receipt.
  await page.getByRole('button', { name: /^G/ }).first().click().catch(() => undefined);
  await page.waitForTimeout(300);
  await look('receipt-detail');
  await button('REMBOURSER').click();
  await page.getByText(/^Remboursement (#|N° )/).waitFor();
  await look('refund');
  await escape();
  // Checked first because the detail may have no back button of its own to press; `isVisible`
  // answers at once, without waiting.
  if (await button('Retour').first().isVisible()) await button('Retour').first().click();
  await menu('Période de travail');
  await look('shift');
  await button('GESTION DE LA TRÉSORERIE').click();
  await look('cash-management');
  await escape();
  await button('FERMETURE DU SERVICE').click();
  await look('shift-closing');
  // The closing is cancelled too, so the shift stays open for the rest of the tour.
  await escape();
  await button('Historique').click();
  await page.getByText('Historique des services').waitFor();
  await look('shift-history');
  await button('Retour').first().click();
  await menu('Articles');
  await page.waitForTimeout(500);
  await look('articles');
  await button('Articles').click();
  await button('Ajouter').click();
  await page.getByText('Ajouter — Articles').waitFor();
  await look('article-form');
  await escape();
  await button('Retour').first().click();
  await menu('Paramètres');
  await look('settings');
  await button('Imprimantes').click();
  await look('settings-printers');
  await button('Retour').first().click();
  await button('Taxes').click();
  await look('settings-taxes');
  await button('Retour').first().click();
  await button('Général').click();
  await look('settings-general');
  await button('Retour').first().click();

  // A new account's first till: no store yet on the device step, then no employee on the PIN lock.
  const fresh = await openPage(suite.browser, suite.server.url, PHONE);
  // Signed up over HTTP, outside any page, because this stop needs an account with no store, which
  // the demo account cannot give.
  const owner = await newOwnerAccount(suite.server.url);
  await waitForScreen(fresh, 'login');
  await enterAccount(fresh, { serverUrl: suite.server.url, email: owner.email, password: owner.password });
  await fresh.page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await fresh.page.getByText('Aucun magasin sur ce compte').waitFor({ timeout: 20000 });
  // The page must be passed here: left out, `look` would check the first till, still on its
  // settings.
  await look('device-setup-no-store', fresh.page);
  // Added while the till already shows the empty step, so the store appears only after ACTUALISER
  // reads the list again.
  await owner.post('/stores', { name: 'Boutique neuve', address: 'Rue Capois' });
  await fresh.page.getByRole('button', { name: 'ACTUALISER', exact: true }).click();
  await fresh.page.getByRole('button', { name: 'Boutique neuve' }).waitFor({ timeout: 20000 });
  await fresh.page.getByRole('button', { name: 'TERMINER LA CONFIGURATION' }).click();
  await waitForScreen(fresh, 'pin');
  // `\s` also matches the no-break spaces that French typography puts before a colon, which a
  // plain space in the pattern would miss.
  await fresh.page.getByText(/^Aucun employé\s:/).waitFor({ timeout: 20000 });
  await look('pin-no-employee', fresh.page);

  const unexplained = findings.filter((finding) => !isAllowed(finding, ALLOW_LIST));
  // Written before the assertions, so that a failing run leaves its findings to read.
  fs.writeFileSync(path.join(ARTIFACTS, 'findings.json'), JSON.stringify({ visited, findings, unexplained }, null, 2));
  assert.deepEqual(till.errors, []);
  assert.deepEqual(fresh.errors, []);
  // Compared as lines of text with an empty list, so the failure message itself names each stop,
  // size, check and element.
  assert.deepEqual(
    unexplained.map((finding) => `${finding.stop} (${finding.viewport}) ${finding.check}: ${finding.element} — ${finding.detail}`),
    [],
    'constats hors de e2e/look-allowlist.json',
  );
  void closeAlert;
  // Reached only when the assertions pass; after a failure, the suite's closing of the browser
  // ends both contexts.
  await fresh.context.close();
  await till.context.close();
});

/** A new owner account signed up through the console's API, with a way to add records as its console would. */
async function newOwnerAccount(url) {
  const email = `nouveau-${Date.now()}@boutique.ht`;
  const password = 'motdepasse1';
  const answer = await fetch(`${url}/api/console/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, businessName: 'Boutique neuve' }),
  });
  assert.equal(answer.status, 201);
  // Node's fetch keeps no cookies, so the session is carried by hand: `name=value; Path=/` is cut
  // to `name=value`, the form a Cookie header takes.
  const cookie = answer.headers.getSetCookie()[0].split(';')[0];
  const { csrfToken } = await answer.json();
  // Takes a route below the console's API, so `/stores` goes to `/api/console/stores`, and sends
  // the session cookie with the token given at signup. A status other than 201 fails the test
  // here, not later on a screen that lacks the record.
  const post = async (route, body) => {
    const created = await fetch(`${url}/api/console${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, 'X-CSRF-Token': csrfToken },
      body: JSON.stringify(body),
    });
    assert.equal(created.status, 201);
    return created.json();
  };
  return { email, password, post };
}
