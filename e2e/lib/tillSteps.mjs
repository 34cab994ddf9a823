// Steps of a till as its staff take them, by visible texts and roles: sign in with an account,
// bind the device to a store's POS, unlock with a PIN, put off the ready update ("Plus tard"),
// move between tabs with the drawer, choose the simulated printer in the settings. A till is
// anything with the app's `page` (openPage's or openDevice's result).
import { openPage } from './browser.mjs';

/** The demo account's sign-in of a back office started by the suites: `{ serverUrl, email, password }`. */
export const demoAccount = (server) => ({ serverUrl: server.url, email: server.demoEmail, password: server.demoPassword });

export async function waitForScreen(till, screen, timeout = 30000) {
  await till.page.waitForFunction((wanted) => {
    const state = window.__TIRVANO__?.shell.getState();
    // The main frame shows once the catalog has been read (before, it says it is loading).
    return state?.screen === wanted && (wanted !== 'main' || state.storeLoaded === true);
  }, screen, { timeout });
}

/** Presses a button of the in-app alert showing `title` and waits for it to go. */
export async function answerAlert(till, title, button = 'OK') {
  const dialog = till.page.getByRole('alert').filter({ hasText: title });
  await dialog.waitFor({ timeout: 20000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

/** The login screen's account fields: the server address (behind its link), e-mail, password. */
export async function enterAccount(till, { serverUrl, email, password }) {
  const { page } = till;
  await page.getByText(/^Serveur : .* \(modifier\)$/).click();
  await page.getByRole('textbox', { name: 'URL DU SERVEUR BACK-OFFICE' }).fill(serverUrl);
  await page.getByRole('textbox', { name: 'ADRESSE E-MAIL' }).fill(email);
  await page.getByRole('textbox', { name: 'MOT DE PASSE' }).fill(password);
}

/** Account login and device binding, as on a new till: server address, account, store's POS. */
export async function signInAndBind(till, { serverUrl, email, password, posName }) {
  const { page } = till;
  await waitForScreen(till, 'login');
  await enterAccount(till, { serverUrl, email, password });
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await page.getByText('Configuration du PDV').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: posName, exact: true }).click();
  await page.getByRole('button', { name: 'TERMINER LA CONFIGURATION' }).click();
  await waitForScreen(till, 'pin');
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 20000 });
}

/**
 * Types the PIN, on the pad or with `keyboard: true` on the keyboard, and waits for the main frame.
 * The ready-update prompt then gets "Plus tard": `updatePrompt` "dismiss" when it comes, "expected"
 * when it must come (the demo back office publishes a newer version), "leave" to leave it be.
 */
export async function unlock(till, pin, { keyboard = false, updatePrompt = 'dismiss' } = {}) {
  const { page } = till;
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 30000 });
  if (keyboard) await page.keyboard.type(pin);
  else for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await waitForScreen(till, 'main');
  if (updatePrompt === 'leave') return;
  if (updatePrompt === 'expected') {
    await page.getByRole('button', { name: 'Plus tard', exact: true }).waitFor({ timeout: 15000 });
    await dismissUpdatePrompt(till);
    return;
  }
  const updating = await page.evaluate(() => {
    const state = window.__TIRVANO__.shell.getState();
    return state.isOnline && !state.updatePromptDismissed;
  });
  await dismissUpdatePrompt(till, updating ? 10000 : 0);
}

/** Sign in, bind to `posName` and unlock with `pin` (options of `unlock`). */
export async function signInAndUnlock(till, { serverUrl, email, password, posName, pin, ...unlockOptions }) {
  await signInAndBind(till, { serverUrl, email, password, posName });
  await unlock(till, pin, unlockOptions);
}

/**
 * A fresh page of the app (phone size unless `viewport`), signed in with the suite back office's
 * demo account, bound to `posName` and unlocked with `pin`: openPage's `{ context, page, errors }`.
 */
export async function openTill(browser, server, { viewport, posName, pin, ...unlockOptions }) {
  const till = await openPage(browser, server.url, viewport);
  await signInAndUnlock(till, { ...demoAccount(server), posName, pin, ...unlockOptions });
  return till;
}

/**
 * "Plus tard" on the ready-update prompt: the demo back office offers a newer version, which the
 * simulated updater downloads in the background after the login.
 */
export async function dismissUpdatePrompt(till, wait = 0) {
  const later = till.page.getByRole('button', { name: 'Plus tard', exact: true });
  if (wait > 0) await later.waitFor({ timeout: wait }).catch(() => undefined);
  if (await later.isVisible()) {
    await later.click();
    await later.waitFor({ state: 'hidden', timeout: 10000 });
  }
}

/** Opens the navigation drawer and picks the entry with that label ("Reçus", "Période de travail"...). */
export async function goToTab(till, label) {
  const { page } = till;
  await dismissUpdatePrompt(till);
  await page.getByRole('button', { name: 'Menu', exact: true }).click({ timeout: 15000 }).catch(async (error) => {
    await till.shot?.(`menu-${label}`);
    throw error;
  });
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Fermer le menu' }).waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
}

/**
 * Paramètres → Imprimantes: the paired simulated printer, saved at 58 mm, then back to the sales
 * screen. Receipts then print after each sale and the Z report at the close.
 */
export async function chooseSimulatedPrinter(till) {
  const { page } = till;
  await goToTab(till, 'Paramètres');
  await page.getByRole('button', { name: 'Imprimantes' }).click();
  await page.getByRole('button', { name: 'APPAREILS APPAIRÉS' }).click();
  await page.getByRole('button', { name: 'Imprimante simulée' }).click();
  await page.getByText('Adresse sélectionnée : 00:11:22:33:44:55').waitFor();
  await page.getByRole('button', { name: '58 mm (32 col)' }).click();
  await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).click();
  await answerAlert(till, 'Imprimante 58mm configurée !');
  await goToTab(till, 'Ventes');
  await page.getByText('Tous les articles').waitFor();
}
