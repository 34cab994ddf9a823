// The owner's console, from nothing to a first sale: sign up a new account, create a store, a
// till, a cashier role without refunds, an employee with a PIN, import ten goods by CSV (after a
// file with faults is refused line by line); a till of the web build signs in to that account,
// unlocks with that PIN, sells and is refused a refund; the dashboard then shows the sale, the
// till's last sync and the shift, and the receipts' CSV export holds the sale's figures.
// The owner, also the back office's operator, then publishes a release of the app; a demo back
// office with nothing published shows the built-in release its tills are offered.
// Screenshots of every console page at 1440×900 and 1024×768 go to e2e/screenshots/console/;
// axe-core checks each of them, and every control shown must offer a 48 × 48 px hit area.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TABLET, openPage } from './lib/browser.mjs';
import { hitAreaOffenders } from './lib/hitTargets.mjs';
import { lookFindings } from './lib/look.mjs';
import { openPaymentOpeningShift, newSale, payWith, pickGood, syncFromSalesMenu } from './lib/salesSteps.mjs';
import { ROOT, ensureWebBuild, loadBackOfficeModule } from './lib/server.mjs';
import { setUpBrowserSuite, waitFor } from './lib/suite.mjs';
import { openReceiptById } from './lib/receiptSteps.mjs';
import { goToTab, signInAndBind, unlock } from './lib/tillSteps.mjs';

/**
 * Every PNG of this suite lands in this one folder under a name made of page and size, so two
 * shots with the same name and size overwrite each other.
 */
const SHOTS = path.join(ROOT, 'e2e', 'screenshots', 'console');
/**
 * The size the pages open at and the one every shooting helper goes back to, so a step after a
 * shot can count on it.
 */
const DESK = { width: 1440, height: 900 };
const SMALL = { width: 1024, height: 768 };

/** The console's build: TIRVANO_CONSOLE_DIR when set (already built), else a fresh private one. */
function consoleBuild() {
  // A build handed in through the environment belongs to the caller: `owned: false` keeps close()
  // from deleting it. A relative path is resolved against the directory the tests run from.
  if (process.env.TIRVANO_CONSOLE_DIR) return { dir: path.resolve(process.env.TIRVANO_CONSOLE_DIR), owned: false };
  // A new temporary folder for each run keeps two runs from writing over each other's build; the
  // script learns of it through TIRVANO_CONSOLE_OUT.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-console-'));
  const result = spawnSync(path.join(ROOT, 'script/build-console'), { cwd: ROOT, env: { ...process.env, TIRVANO_CONSOLE_OUT: out }, encoding: 'utf8' });
  // The status is null when the script could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as an ordinary failure.
  if (result.status !== 0) throw new Error(`La console n’a pas été construite :\n${result.stdout}\n${result.stderr}`);
  return { dir: out, owned: true };
}

/** A back office with no account at all: the shop starts from nothing. */
async function startEmptyBackOffice() {
  const webDir = ensureWebBuild();
  const built = consoleBuild();
  const backOffice = await loadBackOfficeModule();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-e2e-console-'));
  // The back office's operator, who publishes the app's releases, has an account made from the
  // command line (nobody may sign up with an operator's address).
  const server = await backOffice.startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: '', webDir, consoleDir: built.dir, demo: false, operatorEmails: [OPERATOR_EMAIL] });
  await backOffice.createAccount(server.db, { email: OPERATOR_EMAIL, password: OPERATOR_PASSWORD, businessName: 'Exploitation TIRVANO' });
  // What the back office stored, read while a page waits: a read-only view of its SQLite file.
  const views = backOffice.openSqliteViews(dataDir);
  // What the tests receive as `suite.server`. Here `db` is the set of read-only views, not the
  // server's own handle used just above to create the account. The two build folders are passed on
  // so that the demo test can start a second back office without building anything again.
  return {
    url: server.url,
    db: views,
    webDir,
    consoleDir: built.dir,
    // The views and the server let go of the database file before its folder is removed. The
    // console build goes last, and only when consoleBuild made it.
    async close() {
      views.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (built.owned) fs.rmSync(built.dir, { recursive: true, force: true });
    },
  };
}

const suite = setUpBrowserSuite(startEmptyBackOffice);

/** What axe-core and the size checks found on the pages shot, at each size. */
const findings = [];
/** Controls whose hit area is under 48 × 48 px, page by page and size by size. */
const smallTargets = [];

/**
 * Takes the page as it stands at both sizes and adds what the checks find to the two shared lists.
 * Nothing is asserted here: a fault on one page does not stop the walk, and the test reports them
 * all together at its end.
 */
async function shoot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const [viewport, size] of [[DESK, '1440x900'], [SMALL, '1024x768']]) {
    await page.setViewportSize(viewport);
    // A short pause lets the layout settle after the resize, before the picture and the
    // measurements are taken.
    await page.waitForTimeout(200);
    // Only the visible part is taken, so the scroll position decides what the picture shows; steps
    // that have scrolled down go back to the top before they call this.
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size}.png`), fullPage: false });
    // Both checks read the live page, so they have to run inside the loop, while the viewport
    // still has the size they are told.
    findings.push(...(await lookFindings(page, name, size)));
    smallTargets.push(...(await hitAreaOffenders(page, name, size)));
  }
  // Without this the steps that follow a shot would run at the smaller size.
  await page.setViewportSize(DESK);
}

const EMAIL = 'patron@lakay.ht';
const OPERATOR_EMAIL = 'exploitant@tirvano.ht';
const OPERATOR_PASSWORD = 'exploitation-2027';
/**
 * Used for the accounts of the first two tests. The first test changes it for its own account near
 * its end, so a sign-in to that account added after that point needs the new one.
 */
const PASSWORD = 'lakay-2026!';
/**
 * Four digits, as the employee form demands; the same value later unlocks the till, which ties the
 * two halves of the first test together.
 */
const PIN = '2468';

/**
 * Each row follows the columns of HEADER. Later steps lean on these figures: one Riz blanc makes
 * the 125 sale, Bananes is the good counted in the inventory, Pain au beurre is the one deleted,
 * and the five categories, in order of first appearance, are the list the preview must announce.
 */
const GOODS = [
  ['Riz blanc', 125, 'Épicerie', 'RIZ-01', '7460100000011', 'non', 50],
  ['Haricots noirs', 90, 'Épicerie', 'HAR-01', '7460100000028', 'non', 40],
  ['Huile 1 L', 210, 'Épicerie', 'HUI-01', '7460100000035', 'non', 30],
  ['Sucre 1 kg', 95.5, 'Épicerie', 'SUC-01', '7460100000042', 'non', 25],
  ['Café moulu', 175, 'Boissons', 'CAF-01', '7460100000059', 'non', 20],
  ['Jus de chadèque', 60, 'Boissons', 'JUS-01', '7460100000066', 'non', 60],
  ['Eau 500 ml', 35, 'Boissons', 'EAU-01', '7460100000073', 'non', 100],
  ['Bananes', 80, 'Fruits', 'BAN-01', '', 'oui', 15],
  ['Savon lave-main', 65, 'Hygiène', 'SAV-01', '7460100000080', 'non', 12],
  ['Pain au beurre', 25, 'Boulangerie', 'PAI-01', '7460100000097', 'non', 80],
];
const HEADER = 'nom;prix;catégorie;sku;code-barres;vendu au poids;stock';
/**
 * Joins without any quoting, so a value must not hold a semicolon or a line break. A number is
 * written with a point (95.5 gives "95.5"); a decimal comma has to be passed as text, as "75,50"
 * is further down.
 */
const csvOf = (rows) => [HEADER, ...rows.map((row) => row.join(';'))].join('\n');

/** Text as a spreadsheet saving as Windows-1252 writes it (Latin-1, and the euro at 0x80). */
function windows1252(text) {
  // Encodes one character at a time because Latin-1 has no euro: Buffer.from('€', 'latin1') would
  // keep only the low byte of U+20AC, 0xAC, which reads back as "¬". An "é" becomes the single
  // byte 0xE9. Other characters above U+00FF are not handled, so keep them out of the text passed
  // in.
  return Buffer.concat([...text].map((char) => (char === '€' ? Buffer.from([0x80]) : Buffer.from(char, 'latin1'))));
}

/**
 * The receipts' search asks once typing pauses, and a newer search cancels the one in flight
 * (held here by the route until the newer one starts).
 */
async function searchWaitsAndCancels(page, receiptId) {
  const search = page.getByLabel('Rechercher');
  // The search text of each request for the list, in the order they were sent; `failed` holds
  // those of the requests that ended without an answer.
  const asked = [];
  const failed = [];
  const onRequest = (request) => {
    if (/\/api\/console\/receipts\?/.test(request.url())) asked.push(new URL(request.url()).searchParams.get('q'));
  };
  const onFailed = (request) => {
    if (/\/api\/console\/receipts\?/.test(request.url())) failed.push(new URL(request.url()).searchParams.get('q'));
  };
  // The handlers are named constants so that the same functions can be taken off at the end; left
  // on, they would go on recording through the rest of the test.
  page.on('request', onRequest);
  page.on('requestfailed', onFailed);
  // The text is typed in lower case while the row is awaited under the exact id, so the search
  // also has to find an id that holds capitals.
  const typed = receiptId.slice(0, 8).toLowerCase();
  // Eight keys 40 ms apart: long enough for a search sent at each key to show up as several
  // requests, short enough to count as one stretch of typing.
  await search.pressSequentially(typed, { delay: 40 });
  await waitFor(() => asked.length > 0);
  // Leaves time for a surplus request to turn up. The comparison then demands exactly one,
  // carrying the whole text: a search for the first letters alone would make the list longer or
  // its first entry different.
  await page.waitForTimeout(500);
  assert.deepEqual(asked, [typed]);
  await page.getByTestId('receipts').getByRole('cell', { exact: true, name: receiptId }).waitFor();

  // Matches only the search for "zz", so the one that replaces it is answered at once.
  const held = /\/api\/console\/receipts\?.*q=zz/;
  await page.route(held, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // By the time the three seconds are over the page has usually dropped the request, and
    // continuing a dropped request can reject; the rejection is swallowed so that it does not fail
    // the test from inside the handler.
    await route.continue().catch(() => undefined);
  });
  await search.fill('zz');
  // The request has to be under way before the field is cleared. Cleared during the typing pause,
  // "zz" would never be sent and there would be nothing to cancel.
  await waitFor(() => asked.includes('zz'));
  await search.fill('');
  // The held request would otherwise be let through by the route, so seeing it fail shows that the
  // newer, empty search cancelled it.
  await waitFor(() => failed.includes('zz'));
  // The full list is back, so the dropped search left no empty result on the page.
  await page.getByTestId('receipts').getByRole('cell', { exact: true, name: receiptId }).waitFor();
  await page.unroute(held);
  page.off('request', onRequest);
  page.off('requestfailed', onFailed);
}

/**
 * Clicks a menu entry by its exact label and waits for a level 2 heading. Any such heading will
 * do, so a step that needs a given page's data still waits for something of that page.
 */
async function nav(page, label) {
  await page.getByRole('navigation').getByText(label, { exact: true }).click();
  await page.getByRole('heading', { level: 2 }).first().waitFor();
}

/**
 * Saves the open dialog and waits for it to go away, which is the sign of success. A refused form
 * keeps its dialog open, so this rejects after ten seconds; the steps that expect a refusal catch
 * that and then look for the message.
 */
async function save(page) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

// One long walk, because each step uses what the earlier ones made: the till needs the store, the
// unlock needs the employee, the sale needs the imported goods, and the refunds, e-mail and stock
// steps need the sale. Steps cannot be reordered freely. Many of the database queries do not
// filter by account, so they also count on this shop being the only one with records at that
// point.
test('a new shop goes from nothing to its first sale, and reads it in the console', async () => {
  const { server, browser } = suite;
  const desk = await openPage(browser, `${server.url}/console/`, DESK);
  const { page } = desk;

  // Sign up: the first owner of a new account.
  await page.getByText('Créer un compte', { exact: true }).waitFor({ timeout: 20000 });
  await shoot(page, 'signin');
  await page.getByText('Créer un compte', { exact: true }).click();
  await page.getByLabel('Nom du commerce').fill('Épicerie Lakay');
  await page.getByLabel('Adresse e-mail').fill(EMAIL);
  // Five characters, under the minimum of eight, to bring up the refusal.
  await page.getByLabel('Mot de passe', { exact: true }).fill('court');
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByText('Le mot de passe doit compter au moins 8 caractères.').waitFor();
  await shoot(page, 'signup-error');
  // Only the password is typed again: the form has to keep the other two fields after a refusal.
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  // A new account opens on its first-run path; this shop sets itself up from the menu's pages.
  await page.getByTestId('setup-business').waitFor();
  await nav(page, 'Tableau de bord');
  await page.getByText('Aucune vente sur cette période.').waitFor();
  await shoot(page, 'dashboard-empty');

  // A store with its receipt texts.
  await nav(page, 'Magasins');
  await page.getByText('Créez votre premier magasin pour y rattacher des caisses.').waitFor();
  await page.getByRole('button', { name: 'Nouveau magasin' }).click();
  await page.getByLabel('Nom du magasin').fill('Lakay Delmas');
  await page.getByLabel('Adresse').fill('45, route de Delmas');
  await page.getByLabel('En-tête du reçu').fill('Épicerie Lakay — Delmas');
  await page.getByLabel('Pied du reçu').fill('Mèsi, a byento !');
  await shoot(page, 'store-form');
  await save(page);
  await page.getByRole('cell', { exact: true, name: 'Lakay Delmas' }).waitFor();
  await shoot(page, 'stores');

  // A till of that store.
  await nav(page, 'Caisses');
  await page.getByRole('button', { name: 'Nouvelle caisse' }).click();
  await page.getByLabel('Nom de la caisse').fill('Caisse Delmas 1');
  await save(page);
  await page.getByRole('cell', { exact: true, name: 'Caisse Delmas 1' }).waitFor();
  // More than one cell may say "Jamais" here, hence `.first()`. After the till's first pull
  // exactly one in its row still does.
  await page.getByTestId('tills').getByRole('cell', { exact: true, name: 'Jamais' }).first().waitFor();
  // A till that never synced has told neither its version nor its queue.
  const newTill = page.getByTestId('tills').getByRole('row').filter({ hasText: 'Caisse Delmas 1' });
  assert.equal(await newTill.getByRole('cell', { exact: true, name: 'Inconnue' }).count(), 1);
  assert.equal(await newTill.getByRole('cell', { exact: true, name: '—' }).count(), 1);
  await shoot(page, 'tills-new');

  // A cashier role: the till and its receipts, no refunds.
  await nav(page, 'Rôles');
  await page.getByRole('button', { name: 'Nouveau rôle' }).click();
  await page.getByLabel('Nom du rôle').fill('Caissier');
  await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('cell', { exact: true, name: 'Caissier' }).waitFor();
  for (const right of ['Voir les reçus', 'Tiroir-caisse', 'Clients']) {
    const box = page.getByLabel(`Caissier — ${right}`);
    await box.click();
    // Each box must be ticked and usable again before the next one is clicked, so that one change
    // has settled before another starts.
    await waitFor(async () => (await box.isChecked()) && (await box.isEnabled()));
  }
  // This right was not touched; it has to start unticked for the till's missing refund button to
  // mean anything later.
  assert.equal(await page.getByLabel('Caissier — Remboursements').isChecked(), false);
  await waitFor(() => {
    // Falls back to an empty object when no role is stored yet, so the poll goes on instead of
    // failing on the parse.
    const role = JSON.parse(server.db.prepare("SELECT data FROM records WHERE kind = 'roles'").pluck().get() ?? '{}');
    // `issueRefunds` must be stored as false; a missing value would not pass the strict
    // comparison.
    return role.permissions?.viewReceiptsPOS === true && role.permissions?.manageClients === true && role.permissions?.issueRefunds === false;
  });
  await shoot(page, 'roles');

  // An employee with a PIN.
  await nav(page, 'Employés');
  await page.getByRole('button', { name: 'Nouvel employé' }).click();
  await page.getByLabel('Nom', { exact: true }).fill('Rose Caissière');
  await page.getByLabel('Code PIN (4 chiffres)').fill('12');
  // The save is meant to fail. Its timeout is swallowed, and the message awaited next is the real
  // proof of the refusal, at the cost of the full ten-second wait.
  await save(page).catch(() => undefined);
  await page.getByText('Le code PIN compte exactement 4 chiffres.').waitFor();
  await shoot(page, 'employee-form-error');
  await page.getByLabel('Code PIN (4 chiffres)').fill(PIN);
  await save(page);
  await page.getByRole('cell', { exact: true, name: 'Rose Caissière' }).waitFor();
  await shoot(page, 'employees');
  // A second employee with the same PIN could never unlock the till: refused beside the field.
  await page.getByRole('button', { name: 'Nouvel employé' }).click();
  await page.getByLabel('Nom', { exact: true }).fill('Marc Doublon');
  await page.getByLabel('Code PIN (4 chiffres)').fill(PIN);
  await save(page).catch(() => undefined);
  // Looked for inside the dialog, so the form must still be open with the message in it.
  await page.getByRole('dialog').getByText('Ce code PIN est déjà celui d’un autre employé : choisissez-en un autre.').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // One employee, not two: the refused duplicate left no record behind, and signing up created
  // none either.
  assert.equal(server.db.prepare("SELECT COUNT(*) FROM records WHERE kind = 'employees'").pluck().get(), 1);
  const employee = JSON.parse(server.db.prepare("SELECT data FROM records WHERE kind = 'employees'").pluck().get());
  assert.equal(employee.pin, undefined, 'aucun PIN en clair');
  // The shape of a SHA-256 digest in hexadecimal. The second test computes the exact value for its
  // own employee.
  assert.match(employee.pinHash, /^[0-9a-f]{64}$/);

  // Ten goods by CSV: a file with faults first, refused line by line.
  await nav(page, 'Import CSV');
  // A locator is looked up at each use, so this one serves all three uploads even if the page
  // draws the field again in between.
  const fileInput = page.locator('input[type="file"]');
  // The first row is valid, the second has no name, and the third is wrong twice, in its price
  // "douze" and in its "peut-être". That makes three messages from two rows, and the valid row
  // shows that a file is refused as a whole.
  const bad = csvOf([GOODS[0], ['', 10, 'Épicerie', 'X-1', '', 'non', 1], ['Sel', 'douze', 'Épicerie', 'SEL-1', '', 'peut-être', 1]]);
  await fileInput.setInputFiles({ name: 'erreurs.csv', mimeType: 'text/csv', buffer: Buffer.from(bad, 'utf8') });
  const errors = page.getByTestId('csv-errors');
  await errors.getByText('Champ obligatoire.').waitFor();
  await errors.getByText('Prix invalide : un nombre positif, deux décimales au plus.').waitFor();
  await errors.getByText('Attendu « oui » ou « non ».').waitFor();
  // Found by the start of its label, since the rest holds the number of goods.
  assert.equal(await page.getByRole('button', { name: /^Importer/ }).isDisabled(), true);
  await shoot(page, 'import-errors');
  // Nothing was stored, not even the valid first row.
  assert.equal(server.db.prepare("SELECT COUNT(*) FROM records WHERE kind = 'goods'").pluck().get(), 0);

  await fileInput.setInputFiles({ name: 'articles.csv', mimeType: 'text/csv', buffer: Buffer.from(csvOf(GOODS), 'utf8') });
  await page.getByTestId('csv-preview').getByRole('cell', { exact: true, name: 'Pain au beurre' }).waitFor();
  await page.getByText('Nouvelles catégories : Épicerie, Boissons, Fruits, Hygiène, Boulangerie').waitFor();
  await shoot(page, 'import-preview');
  await page.getByRole('button', { name: 'Importer 10 article(s)' }).click();
  await page.getByText('10 article(s) créé(s), 0 mis à jour.').waitFor();
  // A file a French spreadsheet saved as Windows-1252 keeps its accents and its euro sign.
  await fileInput.setInputFiles({ name: 'ancien.csv', mimeType: 'text/csv', buffer: windows1252(csvOf([['Café crème €', '75,50', 'Boissons', 'CAF-02', '', 'non', 5]])) });
  await page.getByText('Fichier enregistré en Windows-1252 : ses accents ont été lus comme tels.').waitFor();
  await page.getByTestId('csv-preview').getByRole('cell', { exact: true, name: 'Café crème €' }).waitFor();
  await page.getByRole('button', { name: 'Importer 1 article(s)' }).click();
  await page.getByText('1 article(s) créé(s), 0 mis à jour.').waitFor();
  // Found by its sku, which is plain ASCII, so the lookup works even if the accents were misread;
  // the name is then compared in full. The text "75,50" must have become the number 75.5.
  const imported = JSON.parse(server.db.prepare("SELECT data FROM records WHERE kind = 'goods' AND data LIKE '%CAF-02%'").pluck().get());
  assert.deepEqual([imported.name, imported.price], ['Café crème €', 75.5]);
  await nav(page, 'Articles');
  await page.getByTestId('goods').getByRole('cell', { exact: true, name: 'Bananes' }).waitFor();
  await shoot(page, 'goods');
  await page.getByTestId('goods').getByRole('cell', { exact: true, name: 'Riz blanc' }).click();
  await page.getByRole('dialog').getByLabel('Prix', { exact: true }).waitFor();
  await shoot(page, 'good-form');
  await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();

  // The till: the web build in another context signs in to the new account.
  const till = await openPage(browser, server.url, TABLET);
  await signInAndBind(till, { serverUrl: server.url, email: EMAIL, password: PASSWORD, posName: 'Caisse Delmas 1' });
  // The sync after its sign-in only pulled: the till named itself, so it is listed from then on.
  await waitFor(() => server.db.prepare('SELECT last_pull_at FROM console_tills_seen').pluck().get());
  await nav(page, 'Caisses');
  const pulledTill = page.getByTestId('tills').getByRole('row').filter({ hasText: 'Caisse Delmas 1' });
  // The version the web build gives of itself. When the app's version changes, this text and the
  // same check after the sync have to change with it.
  await pulledTill.getByRole('cell', { exact: true, name: '1.0.2' }).waitFor();
  assert.equal(await pulledTill.getByRole('cell', { exact: true, name: 'Jamais' }).count(), 1, 'reçue, jamais envoyée');
  // Zero is a known figure, unlike the dash shown before the till had ever called.
  assert.equal(await pulledTill.locator('[data-queued]').getAttribute('data-queued'), '0');
  await unlock(till, PIN);
  await pickGood(till.page, 'Riz blanc');
  await openPaymentOpeningShift(till.page);
  await payWith(till.page, 'Espèces');
  // Read from the till's own state because the id is made there. This copy is the reference for
  // the rest of the test: its id finds the row everywhere, and the two refunds are built from it.
  const sale = await till.page.evaluate(() => window.__TIRVANO__.shell.getState().receipts.find((receipt) => receipt.type === 'SALE'));
  assert.equal(sale.total, 125);
  await newSale(till.page);
  const synced = await syncFromSalesMenu(till.page);
  assert.ok(synced.ok, synced.text);
  // The console pages read the back office, so the receipt has to be stored there before the
  // dashboard is opened.
  await waitFor(() => server.db.prepare("SELECT 1 FROM records WHERE kind = 'receipts' AND id = ?").get(sale.id));

  // The cashier's role has no refunds: the receipt offers none.
  await goToTab(till, 'Reçus');
  await openReceiptById(till.page, sale.id);
  // Counted only once the receipt is open; on any other screen a count of zero would prove
  // nothing.
  assert.equal(await till.page.getByRole('button', { name: 'REMBOURSER' }).count(), 0, 'pas de remboursement sans le droit');
  assert.deepEqual(till.errors, []);

  // The dashboard shows the sale, the till's last sync and the shift.
  await nav(page, 'Reçus');
  await nav(page, 'Tableau de bord');
  // The amount is written with a no-break space after the currency and a decimal comma; an
  // ordinary space in the source would hide that.
  await page.getByTestId('stat-net').getByText('G\u00a0125,00').waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('stat-receipts').textContent(), '1');
  await page.getByTestId('payments').getByRole('cell', { exact: true, name: 'Espèces' }).waitFor();
  const tillRow = page.getByTestId('dashboard-tills').getByRole('row').filter({ hasText: 'Caisse Delmas 1' });
  // No column may say "Jamais" any more, as the till has by now both received and sent.
  assert.doesNotMatch(await tillRow.textContent(), /Jamais/);
  await page.getByTestId('dashboard-shifts').getByRole('cell', { exact: true, name: 'Rose Caissière' }).waitFor();
  await shoot(page, 'dashboard');

  await nav(page, 'Caisses');
  // After its sync the till has told its version and that nothing waits on it.
  const syncedTill = page.getByTestId('tills').getByRole('row').filter({ hasText: 'Caisse Delmas 1' });
  await syncedTill.getByRole('cell', { exact: true, name: '1.0.2' }).waitFor();
  assert.equal(await syncedTill.locator('[data-queued]').getAttribute('data-queued'), '0');
  assert.equal(await page.getByTestId('tills-waiting').count(), 0);
  await shoot(page, 'tills');
  // A pull that says two records still wait on the till marks it, here and on the dashboard.
  const { authToken, storeId } = await till.page.evaluate(() => window.__TIRVANO__.shell.getState().config);
  // The count in the header is made up, as the real till has nothing waiting. This shows the
  // waiting state without having to cut the till off from the network.
  const pulled = await fetch(`${server.url}/api/sync/pull?storeId=${encodeURIComponent(storeId)}`, {
    headers: { Authorization: `Bearer ${authToken}`, 'X-App-Version': '1.0.2', 'X-Outbox-Count': '2' },
  });
  assert.equal(pulled.status, 200);
  // The content is not needed, but reading it to the end frees the connection that fetch holds.
  await pulled.arrayBuffer();
  await waitFor(() => server.db.prepare('SELECT queued_records FROM console_tills_seen').pluck().get() === 2);
  await nav(page, 'Tableau de bord');
  await page.getByTestId('dashboard-tills').locator('[data-queued="2"]').waitFor();
  // The dashboard's tables export as CSV too: the tills with their state.
  const [tillsFile] = await Promise.all([page.waitForEvent('download'), page.getByTestId('dashboard-tills').getByRole('button', { name: 'Exporter en CSV' }).click()]);
  assert.equal(tillsFile.suggestedFilename(), 'etat-caisses.csv');
  // The byte order mark is removed first; left in place, it would stick to the first column's name
  // and break the comparison below.
  const [tillsHeader, tillsLine] = fs.readFileSync(await tillsFile.path(), 'utf8').replace(/^\uFEFF/, '').trim().split(/\r?\n/);
  assert.equal(tillsHeader.split(';')[0], 'Nom de la caisse');
  assert.equal(tillsLine.split(';')[0], 'Caisse Delmas 1');
  await nav(page, 'Caisses');
  // The dashboard was scrolled to its export: the page is shot from its top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByTestId('tills-waiting').getByText('Caisse Delmas 1', { exact: false }).waitFor();
  assert.equal(await syncedTill.locator('[data-queued]').getAttribute('data-queued'), '2');
  await shoot(page, 'tills-waiting');

  await nav(page, 'Services');
  await page.getByTestId('shifts').getByRole('cell', { exact: true, name: 'Rose Caissière' }).click();
  await page.getByTestId('z-report').getByText('G\u00a0625,00').waitFor();
  await shoot(page, 'shift-z');
  await page.keyboard.press('Escape');

  // The receipts, exported as CSV: the sale with its figures.
  await nav(page, 'Reçus');
  await page.getByTestId('receipts').getByRole('cell', { exact: true, name: sale.id }).waitFor();
  await shoot(page, 'receipts');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exporter en CSV' }).click()]);
  const csv = fs.readFileSync(await download.path(), 'utf8').replace(/^\uFEFF/, '');
  const [header, line, ...rest] = csv.trim().split(/\r?\n/);
  // A header and a single line: the one sale is the only receipt of the account so far.
  assert.equal(rest.length, 0);
  const columns = header.split(';');
  const cells = line.split(';');
  // Looks a value up by its column's name, so the columns may change order. An unknown name gives
  // undefined, which fails the comparison rather than passing unnoticed. The plain split holds as
  // long as no field contains a semicolon.
  const cell = (name) => cells[columns.indexOf(name)];
  assert.equal(cell('Reçu'), sale.id);
  assert.equal(cell('Type'), 'Vente');
  // Number() accepts a decimal point but not a comma, so "125,00" would become NaN and fail: the
  // export has to write figures a program can read.
  assert.equal(Number(cell('Total')), 125);
  assert.equal(Number(cell('Net')), 125);
  assert.equal(cell('Caisse'), 'Caisse Delmas 1');
  await page.getByTestId('receipts').getByRole('cell', { exact: true, name: sale.id }).click();
  await page.getByRole('dialog').getByText('Riz blanc').waitFor();
  await shoot(page, 'receipt-detail');
  await page.keyboard.press('Escape');
  await searchWaitsAndCancels(page, sale.id);

  // Two tills offline both refund the whole sale: both refunds count, and the sale is marked.
  for (const [id, time] of [['REF-e2e-a', '11:00'], ['REF-e2e-b', '11:05']]) {
    // A copy of the sale under a new id, pointing back at it. The total stays positive at 125, and
    // it is the export that shows it as -125. Two different ids make two refunds; a repeated one
    // would be the same receipt sent twice.
    const refund = { ...sale, id, time, type: 'REFUND', originalReceiptId: sale.id, synced: 0 };
    // These members describe the sale's own payment, refund state and mailing, so they are taken
    // off the copies.
    for (const member of ['refundedAmount', 'refundStatus', 'amountReceived', 'changeDue', 'emailedTo']) delete refund[member];
    const pushed = await fetch(`${server.url}/api/sync/push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${authToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ customers: [], receipts: [refund], shifts: [], openTickets: [], timecards: [], goods: [], categories: [], modifiers: [], discounts: [] }),
    });
    assert.equal(pushed.status, 200);
    // A push can answer 200 and still refuse records, which it lists in its body, so the status
    // alone would not show that both refunds were accepted.
    assert.deepEqual((await pushed.json()).rejected, []);
  }
  // The refunds came from outside the browser, so the list is left and opened again to show them.
  await nav(page, 'Tableau de bord');
  await nav(page, 'Reçus');
  // The second filter keeps the sale's own row, as a refund's row may also mention the id of its
  // sale.
  const saleRow = page.getByTestId('receipts').getByRole('row').filter({ hasText: sale.id }).filter({ hasText: 'Vente' });
  await saleRow.getByTestId('refunded-twice-mark').getByText('remboursé deux fois').waitFor();
  // Every badge of the list reads at 4.5:1 at least (its text on its own background), refunds too.
  const badges = await page.getByTestId('receipts').locator('.mantine-Badge-root').evaluateAll((elements) => {
    // Turns an sRGB channel from 0–255 into linear light, as WCAG's contrast formula needs: 0
    // gives 0 and 255 gives 1.
    const channel = (value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (color) => {
      // Takes the numbers out of a computed colour such as "rgb(255, 255, 255)"; only the first
      // three are used, so an alpha value is ignored.
      const [r, g, b] = color.match(/\d+(\.\d+)?/g).map(Number);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    return elements.map((element) => {
      const label = element.querySelector('.mantine-Badge-label') ?? element;
      // Sorted with the lighter first, so the ratio is at least 1 whichever of text and background
      // is the lighter. White on black gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(getComputedStyle(label).color), luminance(getComputedStyle(element).backgroundColor)].sort((a, b) => b - a);
      return { text: element.textContent, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
    });
  });
  console.log(`badges: ${JSON.stringify(badges)}`);
  // Makes sure the refunds' badges are among those measured; with an empty list the contrast check
  // below would pass without having looked at anything.
  assert.ok(badges.some((badge) => badge.text === 'Remboursement'));
  assert.deepEqual(badges.filter((badge) => badge.ratio < 4.5), []);
  const [twice] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exporter en CSV' }).click()]);
  const twiceCsv = fs.readFileSync(await twice.path(), 'utf8').replace(/^\uFEFF/, '').trim().split(/\r?\n/);
  const twiceColumns = twiceCsv[0].split(';');
  // Turns each line into an object keyed by column name, so that the checks below do not depend on
  // the columns' order.
  const twiceRows = twiceCsv.slice(1).map((text) => Object.fromEntries(text.split(';').map((value, index) => [twiceColumns[index], value])));
  // Both sides are compared in sorted order, so the order of the export does not matter. The
  // refunds carry a negative total and name their sale; the sale's own reference stays empty.
  assert.deepEqual(twiceRows.map((row) => [row['Reçu'], row.Total, row['Vente remboursée']]).sort(), [[sale.id, '125', ''], ['REF-e2e-a', '-125', sale.id], ['REF-e2e-b', '-125', sale.id]]);
  // Two refunds of 125 against a sale of 125 make 250 − 125 = 125,00 too much. `\s` also accepts
  // the no-break space that French puts before a colon, and `.*` leaves room for the currency.
  assert.match(twiceRows.find((row) => row['Reçu'] === sale.id).Remarque, /^remboursé deux fois\s: .*125,00 de trop$/);

  await saleRow.getByRole('cell', { exact: true, name: sale.id }).click();
  const detail = page.getByTestId('receipt-detail');
  await detail.getByTestId('refunded-twice').getByText(/^remboursé deux fois\s: .*125,00 de trop$/).waitFor();
  await detail.getByTestId('receipt-refunds').getByRole('button', { name: /^REF-e2e-b · / }).waitFor();
  assert.equal(await detail.getByTestId('receipt-refunds').getByRole('button').count(), 2);
  await detail.getByText('Client : Client de passage').waitFor();
  // Two more sizes, one of them as narrow as a phone, for the open detail. The results join the
  // same shared lists and are judged at the end of the test.
  for (const [viewport, size] of [[{ width: 1280, height: 800 }, '1280x800'], [{ width: 360, height: 800 }, '360x800']]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(SHOTS, `receipt-refunded-twice-${size}.png`) });
    findings.push(...(await lookFindings(page, 'receipt-refunded-twice', size)));
    smallTargets.push(...(await hitAreaOffenders(page, 'receipt-refunded-twice', size)));
  }
  await page.setViewportSize(DESK);
  // The printed copy: window.print, with only the receipt on the page printed.
  await page.evaluate(() => {
    window.__printed = 0;
    window.print = () => {
      window.__printed += 1;
    };
  });
  await detail.getByRole('button', { name: 'Imprimer' }).click();
  assert.equal(await page.evaluate(() => window.__printed), 1);
  // Applies the print styles without printing: the receipt must then be visible and the detail
  // around it hidden.
  await page.emulateMedia({ media: 'print' });
  assert.equal(await page.getByTestId('receipt-print').isVisible(), true);
  assert.equal(await detail.isVisible(), false);
  await page.screenshot({ path: path.join(SHOTS, 'receipt-print.png') });
  // Needed before going on, because the detail stays hidden under the print styles and the e-mail
  // fields are inside it.
  await page.emulateMedia({ media: 'screen' });
  // A copy by e-mail, through the back office's mailer.
  await detail.getByLabel('Adresse e-mail du client').fill('client@');
  await detail.getByRole('button', { name: 'Envoyer par e-mail' }).click();
  await detail.getByText('Adresse e-mail invalide.').waitFor();
  await detail.getByLabel('Adresse e-mail du client').fill('jesula@lakay.ht');
  await detail.getByRole('button', { name: 'Envoyer par e-mail' }).click();
  await detail.getByText('Reçu envoyé à jesula@lakay.ht.').waitFor();
  // The message is read from the mailbox table, where it must be tied to this sale and not merely
  // be addressed to the right person.
  assert.equal(server.db.prepare('SELECT receipt_id FROM mailbox WHERE recipient = ?').pluck().get('jesula@lakay.ht'), sale.id);
  // A refund opens from the sale, and names its sale in turn.
  await detail.getByRole('button', { name: /^REF-e2e-a · / }).click();
  // The dialog now shows the refund; its link back to the sale proves the switch, as the sale's
  // own view lists refunds instead.
  await page.getByRole('dialog').getByTestId('receipt-sale').getByRole('button', { name: new RegExp(`^${sale.id} · `) }).waitFor();
  await page.keyboard.press('Escape');

  // A till that sends its goods whole: a stock figure without a counted change is not applied but
  // listed, and the owner applies it; its deletions of the whole catalog are held for the owner.
  const storedGood = (name) => JSON.parse(server.db.prepare("SELECT data FROM records WHERE kind = 'goods' AND json_extract(data, '$.name') = ?").pluck().get(name));
  // Taken before the push: its stock is the figure the console must still show afterwards.
  const rice = storedGood('Riz blanc');
  // Sent along with the pushes so that the console can name the till the figures came from.
  const { posId } = await till.page.evaluate(() => window.__TIRVANO__.shell.getState().config);
  // Sends only the lists given and leaves the others empty. The spread comes last so that a given
  // list replaces its empty default.
  const pushWhole = (lists) =>
    fetch(`${server.url}/api/sync/push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${authToken}`, 'Content-Type': 'application/json', 'X-Pos-Id': posId },
      body: JSON.stringify({ customers: [], receipts: [], shifts: [], openTickets: [], timecards: [], goods: [], categories: [], modifiers: [], discounts: [], ...lists }),
    });
  // The answer is 200 even though the figure is not applied; the console's list is where the
  // difference shows.
  assert.equal((await pushWhole({ goods: [{ ...rice, stock: 3 }] })).status, 200);
  const goodIds = server.db.prepare("SELECT id FROM records WHERE kind = 'goods'").pluck().all();
  // Marks every good as deleted, eleven in all: the ten of the file and the one read as
  // Windows-1252. All of them must come back as rejected and none be counted as deleted.
  const massAnswer = await (await pushWhole({ goods: goodIds.map((id) => ({ id, _deleted: true })) })).json();
  assert.equal(massAnswer.deleted, 0);
  assert.equal(massAnswer.rejected.length, goodIds.length);
  await nav(page, 'Tableau de bord');
  await nav(page, 'Caisses');
  const riceRow = page.getByTestId('stock-not-applied').getByRole('row').filter({ hasText: 'Riz blanc' });
  await riceRow.getByRole('cell', { exact: true, name: 'Caisse Delmas 1' }).waitFor();
  assert.equal(await riceRow.getByRole('cell', { exact: true, name: 'Stock du compte (sans magasin)' }).count(), 1);
  assert.equal(await riceRow.getByRole('cell', { exact: true, name: '3' }).count(), 1);
  // The old stock appears twice, as it was when the till sent its figure and as it is now; had the
  // 3 been applied, the two would differ.
  assert.equal(await riceRow.getByRole('cell', { exact: true, name: String(rice.stock) }).count(), 2, 'à l’envoi et maintenant');
  await page.setViewportSize({ width: 1280, height: 800 });
  // The list's title just below the page's header bar.
  await page.getByRole('heading', { name: 'Stock non appliqué' }).evaluate((heading) => window.scrollTo(0, heading.getBoundingClientRect().top + window.scrollY - 80));
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(SHOTS, 'stock-not-applied-1280x800.png') });
  await shoot(page, 'stock-not-applied');
  // Playwright dismisses a browser dialog when nothing listens for it, so the acceptance has to be
  // in place before the click. `once` limits it to this one confirmation.
  page.once('dialog', (dialog) => void dialog.accept());
  await riceRow.getByRole('button', { name: 'Appliquer' }).click();
  await page.getByTestId('stock-not-applied-message').getByText('Stock de « Riz blanc » mis à 3.').waitFor();
  assert.equal(storedGood('Riz blanc').stock, 3);
  await page.getByTestId('stock-not-applied').getByText('Aucun chiffre de stock en attente.').waitFor();
  // One of the held deletions, confirmed: that good goes, the others stay.
  const bread = storedGood('Pain au beurre');
  const breadRow = page.getByTestId('refused').getByRole('row').filter({ hasText: bread.id });
  assert.match(await breadRow.textContent(), /suppression en masse refusée/);
  page.once('dialog', (dialog) => void dialog.accept());
  await breadRow.getByRole('button', { name: 'Confirmer la suppression' }).click();
  await page.getByText('Suppression confirmée : l’enregistrement a été retiré du catalogue.').waitFor();
  await breadRow.waitFor({ state: 'detached' });
  assert.equal(server.db.prepare("SELECT COUNT(*) FROM records WHERE kind = 'goods' AND id = ?").pluck().get(bread.id), 0);
  // Ten of the eleven goods remain, so confirming one deletion did not release the others.
  assert.equal(server.db.prepare("SELECT COUNT(*) FROM records WHERE kind = 'goods'").pluck().get(), goodIds.length - 1);
  await page.setViewportSize(DESK);

  await nav(page, 'Inventaire');
  // One less than the 15 imported. The button's "(1)" shows that only the good with a count typed
  // in will be saved.
  await page.getByLabel('Compté Bananes').fill('14');
  await page.getByRole('button', { name: 'Enregistrer le comptage (1)' }).click();
  await page.getByText('1 article(s) comptés.').waitFor();
  await shoot(page, 'stock-count');

  await nav(page, 'Modificateurs et réductions');
  await page.getByRole('button', { name: 'Nouvelle réduction' }).click();
  await page.getByRole('dialog').getByLabel('Nom').fill('Fidèle');
  await page.getByRole('dialog').getByLabel('Valeur').fill('10');
  await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer' }).click();
  // The kind of discount was left as the form proposes it, so a value of 10 has to come out as a
  // percentage.
  await page.getByRole('cell', { exact: true, name: '10 %' }).waitFor();
  await shoot(page, 'extras');

  await nav(page, 'Pointages');
  await page.getByRole('heading', { name: 'Heures par employé' }).waitFor();
  await shoot(page, 'timecards');
  await nav(page, 'Clients');
  // The sale was made without a customer and the pushes above sent none, so this list is still
  // empty.
  await page.getByText('Rien à afficher pour l’instant.').waitFor();
  await shoot(page, 'customers');

  await nav(page, 'Réglages');
  await page.getByRole('heading', { name: 'Modes de paiement' }).waitFor();
  await page.getByLabel('Mode de paiement 1').waitFor();
  await shoot(page, 'settings');
  // The receipt e-mail's own texts, which the back office's mailer uses.
  const emailCard = page.locator('.mantine-Card-root', { has: page.getByRole('heading', { name: 'E-mail du reçu' }) });
  await emailCard.getByLabel('Objet').fill('Votre reçu {recu} de {commerce}');
  await emailCard.getByLabel('Message d’accueil (avant le reçu)').fill('Bonjour, merci pour votre visite chez {magasin} !');
  await emailCard.getByRole('button', { name: 'Enregistrer' }).click();
  await emailCard.getByText('Enregistré.').waitFor();
  const stored = JSON.parse(server.db.prepare('SELECT settings FROM accounts WHERE email = ?').pluck().get(EMAIL));
  // The words in braces are stored as typed, not filled in. The closing text was left alone and is
  // stored as an empty string.
  assert.deepEqual(stored.receiptEmail, { subject: 'Votre reçu {recu} de {commerce}', greeting: 'Bonjour, merci pour votre visite chez {magasin} !', closing: '' });

  await nav(page, 'Compte');
  await page.getByRole('heading', { name: 'Utilisateurs de la console' }).waitFor();
  await shoot(page, 'account');
  await till.context.close();

  // A release of the app, published by the operator: the tills' version check offers it with the
  // digest the server computed; a version code that does not grow is refused beside its field.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // The sign-in form, not the account page's own e-mail field, before typing.
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).waitFor();
  await page.getByLabel('Adresse e-mail').fill(OPERATOR_EMAIL);
  await page.getByLabel('Mot de passe', { exact: true }).fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText(`${OPERATOR_EMAIL} · Propriétaire`).waitFor();
  await nav(page, 'Versions');
  await page.getByText('Aucune version publiée depuis la console ou la ligne de commande.').waitFor();
  // Nothing published on a back office without the demo: the tills are offered nothing.
  const offeredCard = page.getByTestId('release-offered');
  await offeredCard.getByText('Aucune version proposée aux caisses', { exact: true }).waitFor();
  // The same answer the tills get, asked for without signing in. It holds because this back office
  // was started with `demo: false` and nothing has been published yet.
  assert.deepEqual(await (await fetch(`${server.url}/api/app/latest`)).json(), { latest: null, apkExists: false });
  await shoot(page, 'releases-none');
  // Made-up content is enough, since the test follows the bytes and never installs them: the
  // digest expected below is computed from this same buffer.
  const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('TIRVANO POS 1.0.5 '.repeat(200))]);
  // Fills the whole form again each time and varies only the version code, so the second call can
  // be refused for its code alone.
  const publishVersion = async (code) => {
    await page.locator('input[type="file"]').setInputFiles({ name: 'app-release.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk });
    await page.getByLabel('Code de version').fill(code);
    await page.getByLabel('Nom de version').fill('1.0.5');
    await page.getByLabel('Notes de version').fill('Reçus par e-mail à vos textes.');
    await page.getByRole('button', { name: 'Publier', exact: true }).click();
  };
  await publishVersion('5');
  await page.getByText('Version 1.0.5 (5) publiée : les caisses la proposeront.').waitFor();
  // Computed here independently, then compared both with the table on the page and with the
  // version check's answer, so a file altered on its way in would be noticed.
  const digest = crypto.createHash('sha256').update(apk).digest('hex');
  await page.getByRole('table').getByText(digest, { exact: true }).waitFor();
  const offered = await (await fetch(`${server.url}/api/app/latest`)).json();
  assert.deepEqual(offered, {
    latest: { versionCode: 5, versionName: '1.0.5', notes: 'Reçus par e-mail à vos textes.', apkUrl: '/downloads/tirvano-pos-1.0.5-5.apk', sha256: digest },
    apkExists: true,
  });
  // The page now says what the version check answers.
  await page.locator('[data-testid="release-offered"][data-offered="5"]').getByText('Version 1.0.5 (code 5)', { exact: true }).waitFor();
  await offeredCard.getByText(digest, { exact: true }).waitFor();
  assert.equal(await offeredCard.getByText('Version de démonstration').count(), 0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, 'releases-offered');
  // The published code is already 5, and an equal code does not exceed it, so this second attempt
  // must be refused.
  await publishVersion('5');
  await page.getByText('Le code de version doit dépasser celui de la version publiée (5).').waitFor();
  await shoot(page, 'releases');

  // A forgotten password: a code through the mailbox, a new password, a new sign-in.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await page.getByLabel('Adresse e-mail').fill(EMAIL);
  await page.getByRole('button', { name: 'Recevoir un code' }).click();
  await page.getByText('Si un compte utilise cette adresse, un message avec un code lui a été envoyé.').waitFor();
  await shoot(page, 'password-reset');
  // The newest message to this address comes first, so an earlier one to the same person would not
  // be picked up by mistake.
  const mail = server.db.prepare('SELECT body FROM mailbox WHERE recipient = ? ORDER BY id DESC').pluck().get(EMAIL);
  // The code stands alone on its line: exactly 32 letters, digits, hyphens or underscores. If the
  // message's layout changes, nothing is found and filling the field below fails.
  const code = mail.split('\n').find((text) => /^[A-Za-z0-9_-]{32}$/.test(text));
  await page.getByLabel('Code reçu par e-mail').fill(code);
  await page.getByLabel('Nouveau mot de passe').fill('lakay-2027!');
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await page.getByText('Mot de passe changé : connectez-vous avec le nouveau.').waitFor();
  await page.getByLabel('Adresse e-mail').fill(EMAIL);
  await page.getByLabel('Mot de passe', { exact: true }).fill('lakay-2027!');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText(`${EMAIL} · Propriétaire`).waitFor();
  // Covers every page of the walk, as the console stayed in this one context from sign-up to here.
  assert.deepEqual(desk.errors, []);
  await desk.context.close();
  // axe-core's WCAG A/AA rules hold on every page shot; our stricter 48 px and cut-text checks are
  // counted (checkboxes are 24 px inside 52 px rows).
  assert.deepEqual(findings.filter((finding) => !finding.check.startsWith('target-size-') && finding.check !== 'text-cut'), []);
  const own = findings.filter((finding) => finding.check.startsWith('target-size-') || finding.check === 'text-cut');
  // The same element shows up once per page and size, so duplicates are removed to tell how many
  // different elements are behind the total.
  const ownElements = [...new Set(own.map((finding) => `${finding.check} ${finding.element}`))];
  console.log(`console pages: ${own.length} small targets or cut texts (${ownElements.length} elements: ${ownElements.join('; ')})`);
  assert.deepEqual(smallTargets, [], `controls under 48 × 48 px:\n${smallTargets.join('\n')}`);
});

/** Whether the element focused now shows a ring: its computed outline, drawn and at least 2 px. */
const focusRing = (page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const style = getComputedStyle(active);
    // The width alone is not enough, as a style of "none" draws nothing. A computed width such as
    // "2px" is read as 2 and passes.
    return { text: active.textContent.trim(), tag: active.tagName, ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2, className: String(active.className) };
  });

/** Presses Tab until `match` holds of the focused element, at most `limit` times. */
async function tabTo(page, match, limit = 80) {
  // Presses before it looks, so the element already focused is never the answer; the search starts
  // with the next one. `match` runs inside the page and cannot use variables of the test. The
  // limit keeps a focus trap from looping for ever.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(match)) return;
  }
  throw new Error('la touche Tab n’a pas atteint l’élément attendu');
}

/**
 * The two usual sizes plus two more, down to a phone's width. The extra shots take the full height
 * of the page, since a step's form may not fit on such a screen. Like shoot, it leaves the page at
 * the desk size.
 */
async function shootSetup(page, name) {
  await shoot(page, name);
  for (const [viewport, size] of [[{ width: 1280, height: 800 }, '1280x800'], [{ width: 360, height: 800 }, '360x800']]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size}.png`), fullPage: true });
    findings.push(...(await lookFindings(page, name, size)));
    smallTargets.push(...(await hitAreaOffenders(page, name, size)));
  }
  await page.setViewportSize(DESK);
}

// Uses an account of its own on the back office shared with the first test, so it needs nothing of
// that test's shop; its queries go by e-mail address or through its own token.
test('a new account walks its first-run path, skips a step and comes back to it; a till then signs in; the console from the keyboard', async () => {
  const { server, browser } = suite;
  // Where the shared lists stand now; only what comes after these positions is checked at the end.
  const shotsBefore = { findings: findings.length, smallTargets: smallTargets.length };
  const email = 'neuf@lakay.ht';
  const desk = await openPage(browser, `${server.url}/console/`, DESK);
  const { page } = desk;
  await page.getByText('Créer un compte', { exact: true }).click();
  await page.getByLabel('Nom du commerce').fill('Boutique Neuve');
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();

  const step = (name) => page.getByTestId(`setup-${name}`);
  // Saves the named step. It does not wait for the next one, so the caller waits for whatever
  // should follow: another step, or a refusal in the same one.
  const next = (name) => step(name).getByRole('button', { name: 'Enregistrer et continuer' }).click();
  await step('business').waitFor();
  assert.equal(await step('business').getByLabel('Symbole de la monnaie').inputValue(), 'G');
  await shootSetup(page, 'setup-business');
  // Changed from the name given at sign-up, so that the page, and later the till's sign-in, can be
  // seen to use the corrected one.
  await step('business').getByLabel('Nom du commerce').fill('Boutique Neuve Delmas');
  await next('business');
  await step('store').waitFor();
  await page.getByText('Boutique Neuve Delmas', { exact: true }).waitFor();
  await step('store').getByLabel('Nom du magasin').fill('Neuve Delmas');
  await step('store').getByLabel('En-tête du reçu').fill('Boutique Neuve — Delmas 33');
  await step('store').getByLabel('Pied du reçu').fill('Mèsi anpil !');
  await shootSetup(page, 'setup-store');
  await next('store');
  await step('till').getByText('Magasin : Neuve Delmas').waitFor();
  // The proposed name is kept as it is, which shows that this step can be passed without typing;
  // the sign-in below finds the till under it.
  assert.equal(await step('till').getByLabel('Nom de la caisse').inputValue(), 'Caisse 1');
  await next('till');
  // The PIN is skipped for now: the path goes on, the menu keeps it in reach.
  await step('owner').waitFor();
  await shootSetup(page, 'setup-owner');
  await step('owner').getByRole('button', { name: 'Passer cette étape' }).click();
  await step('payments').waitFor();
  await nav(page, 'Tableau de bord');
  await nav(page, 'Mise en route');
  // The path was left at the payments step, yet it opens again on the owner: it returns to the
  // step that was skipped.
  await step('owner').waitFor();
  await step('owner').getByLabel('Votre nom').fill('Marie Patronne');
  await step('owner').getByLabel('Votre code PIN (4 chiffres)').fill('12');
  await next('owner');
  await step('owner').getByText('Le code PIN compte exactement 4 chiffres.').waitFor();
  await step('owner').getByLabel('Votre code PIN (4 chiffres)').fill('1357');
  await next('owner');
  await step('payments').waitFor();
  assert.equal(await step('payments').getByLabel('Mode de paiement 1').inputValue(), 'Espèces');
  // Only the third method is typed. The first two are proposed by the form, and all three are
  // found in the stored settings below.
  await step('payments').getByLabel('Mode de paiement 3').fill('MonCash');
  await step('payments').getByLabel('Taux de la taxe (%)').fill('10');
  await shootSetup(page, 'setup-payments');
  await next('payments');
  await step('goods').getByLabel('Nom de l’article').fill('Pain au beurre');
  await step('goods').getByLabel('Prix').fill('25');
  await step('goods').getByRole('button', { name: 'Ajouter l’article' }).click();
  await step('goods').getByText('Article « Pain au beurre » ajouté. 1 article(s) au catalogue.').waitFor();
  await shootSetup(page, 'setup-goods');
  // Adding a good does not leave the step, so that several can be entered; going on is a button of
  // its own.
  await step('goods').getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('heading', { name: 'Connectez la caisse avec cette adresse' }).waitFor();
  // The address shown must be the one this server really answers at, as the owner will copy it
  // into the till.
  assert.equal(await page.getByTestId('setup-address').textContent(), server.url);
  assert.equal(await page.getByTestId('setup-email').textContent(), email);
  await page.getByText('Tout est prêt\u00a0: la caisse peut vendre.').waitFor();
  await shootSetup(page, 'setup-done');

  // What was saved, as the back office keeps it, and as a till signing in gets it.
  const account = JSON.parse(server.db.prepare('SELECT settings FROM accounts WHERE email = ?').pluck().get(email));
  // The typed method is stored as OTHER, while the two proposed ones have types of their own.
  assert.deepEqual(account.payTypes.map((payType) => [payType.name, payType.type]), [['Espèces', 'CASH'], ['Carte', 'CARD'], ['MonCash', 'OTHER']]);
  assert.deepEqual(account.taxes.map((tax) => [tax.name, tax.rate]), [['TCA', 10]]);
  // The request a till makes to sign in, sent directly: it shows that the first-run path alone
  // gives a till all it needs.
  const login = await fetch(`${server.url}/api/pos/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD }) });
  assert.equal(login.status, 200);
  const signedIn = await login.json();
  assert.deepEqual(signedIn.stores.map((store) => store.name), ['Neuve Delmas']);
  // The till must belong to the store made one step earlier, not merely exist beside it.
  assert.deepEqual(signedIn.posDevices.map((device) => [device.name, device.storeId]), [['Caisse 1', signedIn.stores[0].id]]);
  assert.equal(signedIn.account.businessName, 'Boutique Neuve Delmas');
  assert.equal(signedIn.account.currency, 'G');
  const pulled = await (await fetch(`${server.url}/api/sync/pull?storeId=${encodeURIComponent(signedIn.stores[0].id)}`, { headers: { Authorization: `Bearer ${signedIn.token}` } })).json();
  const owner = pulled.employees.find((employee) => employee.name === 'Marie Patronne');
  assert.equal(owner.isOwner, true);
  // The digest covers the employee's id, a colon and the PIN, so two employees with the same PIN
  // would still have different digests. Whatever checks a PIN has to build the text in exactly
  // this way.
  assert.equal(owner.pinHash, crypto.createHash('sha256').update(`${owner.id}:1357`).digest('hex'));
  // The employee refers to a role by its name. That role must be the owner's and grant every
  // permission, since a single false would fail `every`.
  assert.ok(pulled.roles.some((role) => role.name === owner.role && role.isOwner === true && Object.values(role.permissions).every(Boolean)));

  // Once a till can open, the menu no longer offers the path.
  await page.getByRole('button', { name: 'Aller au tableau de bord' }).click();
  await page.getByRole('heading', { name: 'Tableau de bord' }).waitFor();
  await waitFor(async () => (await page.getByRole('navigation').getByText('Mise en route', { exact: true }).count()) === 0);

  // The keyboard: Tab reaches each link of the menu, each shows its focus, Enter opens its page.
  const links = page.getByRole('navigation').getByRole('link');
  // The labels are read once, in page order, and the loop below expects Tab to follow the same
  // order.
  const labels = await links.allTextContents();
  // Guards the loop: with an empty or shortened menu it would pass without testing much.
  assert.ok(labels.length >= 14, labels.join(', '));
  assert.equal(await links.first().getAttribute('href'), '#/dashboard');
  await page.evaluate(() => document.activeElement?.blur());
  await tabTo(page, () => document.activeElement?.closest('nav') !== null && document.activeElement?.tagName === 'A');
  // At the top of each round the focus is on the link named `label`. Enter opens its page, the
  // focus has to stay on the link, and Tab then moves to the next. A page that took the focus away
  // would fail the comparison of href and address, or the next round's label.
  for (const label of labels) {
    const focused = await focusRing(page);
    assert.equal(focused.text, label);
    assert.ok(focused.ring, `pas de contour visible sur « ${label} »`);
    if (label === 'Reçus') await page.screenshot({ path: path.join(SHOTS, 'keyboard-menu-focus-1440x900.png') });
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    const href = await page.evaluate(() => document.activeElement.getAttribute('href'));
    assert.equal(await page.evaluate(() => window.location.hash), href);
    await page.keyboard.press('Tab');
  }
  // A row opens with Enter: the store's form, from the list.
  await page.getByRole('navigation').getByRole('link', { name: 'Magasins' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('cell', { exact: true, name: 'Neuve Delmas' }).waitFor();
  // The first element of that class reached after the menu link, which is the row of the only
  // store.
  await tabTo(page, () => document.activeElement?.classList.contains('tv-row-open'));
  const row = await focusRing(page);
  assert.equal(row.text, 'Neuve Delmas');
  assert.ok(row.ring, 'pas de contour visible sur la ligne');
  await page.screenshot({ path: path.join(SHOTS, 'keyboard-row-focus-1280x800.png') });
  await page.keyboard.press('Enter');
  assert.equal(await page.getByRole('dialog').getByLabel('Nom du magasin').inputValue(), 'Neuve Delmas');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Space opens a row too, and the button of a form takes the ring as well.
  await page.keyboard.press(' ');
  await page.getByRole('dialog').getByLabel('Nom du magasin').waitFor();
  await page.keyboard.press('Escape');

  assert.deepEqual(desk.errors, []);
  await desk.context.close();
  // Leaves aside the target-size and cut-text checks, as the first test does; the controls' hit
  // areas are judged separately by the list below.
  const pageFindings = findings.slice(shotsBefore.findings).filter((finding) => !finding.check.startsWith('target-size-') && finding.check !== 'text-cut');
  assert.deepEqual(pageFindings, []);
  assert.deepEqual(smallTargets.slice(shotsBefore.smallTargets), []);
});

// Needs a back office of its own, because the shared one runs without the demo and has a release
// published by the first test.
test('a demo back office with nothing published offers its built-in release, and the Versions page marks it', async () => {
  const { server, browser } = suite;
  const backOffice = await loadBackOfficeModule();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-e2e-console-demo-'));
  const demoEmail = 'demo@lakay.ht';
  const demoPassword = 'demo-lakay-2026';
  // The builds are those of the shared server. Listing the demo address among the operators gives
  // that account the Versions page, and no sign-up is needed before it signs in.
  const demo = await backOffice.startBackOffice({
    port: 0, host: '127.0.0.1', dataDir, databaseUrl: '', webDir: server.webDir, consoleDir: server.consoleDir,
    demo: true, demoEmail, demoPassword, operatorEmails: [demoEmail],
  });
  const shotsBefore = { findings: findings.length, smallTargets: smallTargets.length };
  // The suite closes only its shared server, so this one has to be stopped in `finally`, even when
  // a check fails.
  try {
    const desk = await openPage(browser, `${demo.url}/console/`, DESK);
    const { page } = desk;
    await page.getByLabel('Adresse e-mail').fill(demoEmail);
    await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText(`${demoEmail} · Propriétaire`).waitFor();
    await nav(page, 'Versions');
    // The expected values are taken from the version check itself, so the built-in release can
    // change without touching this test: what counts is that the page and the tills are told the
    // same.
    const { latest } = await (await fetch(`${demo.url}/api/app/latest`)).json();
    const card = page.locator(`[data-testid="release-offered"][data-offered="${latest.versionCode}"]`);
    await card.getByText(`Version ${latest.versionName} (code ${latest.versionCode})`, { exact: true }).waitFor();
    await card.getByText('Version de démonstration', { exact: true }).waitFor();
    await card.getByText(latest.sha256, { exact: true }).waitFor();
    // A release is offered while the list of published ones stays empty, so the built-in one is
    // not passed off as published.
    await page.getByText('Aucune version publiée depuis la console ou la ligne de commande.').waitFor();
    await shoot(page, 'releases-demo');
    assert.deepEqual(desk.errors, []);
    await desk.context.close();
    const pageFindings = findings.slice(shotsBefore.findings).filter((finding) => !finding.check.startsWith('target-size-') && finding.check !== 'text-cut');
    assert.deepEqual(pageFindings, []);
    assert.deepEqual(smallTargets.slice(shotsBefore.smallTargets), []);
  } finally {
    // The server is stopped before its data folder is deleted, as it still has its database open
    // there.
    await demo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
