// One till of the day: a browser context of its own (its own web database), signed in and bound
// to a store and a POS through the login screen, unlocked with a PIN on the PIN pad. Going offline
// uses the context's offline mode, so the app's reachability sees it; while offline the page can
// still be reloaded from the files it loaded before, as an installed app starts without network.
import { screenshot } from './browser.mjs';

export const TABLET = { width: 1280, height: 800 };

const isAppFile = (url, origin) => url.startsWith(origin) && !new URL(url).pathname.startsWith('/api/');

/** Opens the app in a fresh context: `{ name, context, page, errors, offline, goOffline, goOnline, reload }`. */
export async function openDevice(browser, url, name, viewport = TABLET) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = [];
  const origin = new URL(url).origin;
  const files = new Map();
  page.on('pageerror', (error) => errors.push(`${name}: ${error.message}`));
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'GET' || !isAppFile(response.url(), origin) || response.status() !== 200) return;
    try {
      files.set(response.url(), { status: 200, headers: response.headers(), body: await response.body() });
    } catch {
      // A response without a body (a redirect, an aborted load) is not kept.
    }
  });
  const fromFiles = async (route) => {
    const kept = files.get(route.request().url());
    if (kept && route.request().method() === 'GET') await route.fulfill(kept);
    else await route.abort('internetdisconnected');
  };
  const device = {
    name,
    context,
    page,
    errors,
    offline: false,
    async goOffline() {
      await context.setOffline(true);
      await context.route('**/*', fromFiles);
      device.offline = true;
      await page.waitForFunction(() => window.__TIRVANO__?.shell.getState().isOnline === false, null, { timeout: 10000 });
    },
    async goOnline() {
      await context.unroute('**/*', fromFiles);
      await context.setOffline(false);
      device.offline = false;
    },
    async reload() {
      await page.reload();
      await page.waitForFunction(() => window.__TIRVANO__?.shell.getState().screen !== 'splash', null, { timeout: 30000 });
    },
    shot: (label) => screenshot(page, `day-${name}-${label}`),
  };
  await page.goto(url);
  return device;
}

export const shellState = (device) => device.page.evaluate(() => window.__TIRVANO__.shell.getState());

export async function waitForScreen(device, screen, timeout = 30000) {
  await device.page.waitForFunction((wanted) => window.__TIRVANO__?.shell.getState().screen === wanted, screen, { timeout });
}

/** Presses a button of the in-app alert showing `title` and waits for it to go. */
export async function answerAlert(device, title, button = 'OK') {
  const dialog = device.page.getByRole('alert').filter({ hasText: title });
  await dialog.waitFor({ timeout: 20000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

/** Account login and device binding, as on a new till: server address, account, store's POS. */
export async function signInAndBind(device, { serverUrl, email, password, posName }) {
  const { page } = device;
  await waitForScreen(device, 'login');
  await page.getByText(/^Serveur : .* \(modifier\)$/).click();
  await page.getByRole('textbox', { name: 'URL DU SERVEUR BACK-OFFICE' }).fill(serverUrl);
  await page.getByRole('textbox', { name: 'ADRESSE E-MAIL' }).fill(email);
  await page.getByRole('textbox', { name: 'MOT DE PASSE' }).fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await page.getByText('Configuration du PDV').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: posName, exact: true }).click();
  await page.getByRole('button', { name: 'TERMINER LA CONFIGURATION' }).click();
  await waitForScreen(device, 'pin');
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 20000 });
}

/** Types the PIN on the pad and waits for the main frame. */
export async function unlock(device, pin) {
  const { page } = device;
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 30000 });
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await waitForScreen(device, 'main');
  const updating = await page.evaluate(() => {
    const state = window.__TIRVANO__.shell.getState();
    return state.isOnline && !state.updatePromptDismissed;
  });
  await dismissUpdatePrompt(device, updating ? 10000 : 0);
}

/**
 * "Plus tard" on the ready-update prompt: the demo back office offers a newer version, which the
 * simulated updater downloads in the background after the login.
 */
export async function dismissUpdatePrompt(device, wait = 0) {
  const later = device.page.getByRole('button', { name: 'Plus tard', exact: true });
  if (wait > 0) await later.waitFor({ timeout: wait }).catch(() => undefined);
  if (await later.isVisible()) {
    await later.click();
    await later.waitFor({ state: 'hidden', timeout: 10000 });
  }
}

/** Opens the navigation drawer and picks the entry with that label ("Reçus", "Période de travail"...). */
export async function goToTab(device, label) {
  const { page } = device;
  await dismissUpdatePrompt(device);
  await page.getByRole('button', { name: 'Menu', exact: true }).click({ timeout: 15000 }).catch(async (error) => {
    await device.shot(`menu-${label}`);
    throw error;
  });
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Fermer le menu' }).waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
}

/**
 * Waits until the device's outbox is empty, failing with what is left. Items queued while a sync
 * was running leave with the next sync only, so after `nudgeAfter` ms the cashier presses sync.
 */
export async function waitForEmptyOutbox(device, { timeout = 45000, nudgeAfter = 5000 } = {}) {
  const empty = (ms) =>
    device.page.waitForFunction(() => window.__TIRVANO__.store.getOutboxCount() === 0, null, { timeout: ms, polling: 250 }).then(
      () => true,
      () => false,
    );
  if (await empty(nudgeAfter)) return;
  device.nudges = (device.nudges ?? 0) + 1;
  await syncNow(device);
  if (await empty(timeout - nudgeAfter)) return;
  const left = await device.page.evaluate(() =>
    window.__TIRVANO__.store.getOutboxItems().map((item) => `${item.kind}#${item.id}${item.last_error ? ` (${item.last_error})` : ''}`),
  );
  throw new Error(`${device.name}: l'outbox n'est pas vidée : ${left.join(', ')}`);
}

/** Runs one sync as the settings page's or the sales screen's sync button does; returns its result. */
export const syncNow = (device) => device.page.evaluate(() => window.__TIRVANO__.shell.onSyncNow());

/** What the device's local store holds for its store: receipts, shifts, open tickets, catalog, outbox. */
export function readDeviceStore(device) {
  return device.page.evaluate(async () => {
    const { store, shell } = window.__TIRVANO__;
    const storeId = shell.getState().config.storeId;
    return {
      storeId,
      receipts: await store.loadReceiptsForStore(storeId),
      shifts: await store.loadShiftsForStore(storeId),
      openTickets: await store.loadOpenTicketsForStore(storeId),
      catalog: await store.loadCatalog(),
      outboxCount: await store.getOutboxCount(),
      outbox: await store.getOutboxItems(),
    };
  });
}

/**
 * Paramètres → Imprimantes: the paired simulated printer, saved at 58 mm, then back to the sales
 * screen. Receipts then print after each sale and the Z report at the close.
 */
export async function chooseSimulatedPrinter(device) {
  const { page } = device;
  await goToTab(device, 'Paramètres');
  await page.getByRole('button', { name: 'Imprimantes' }).click();
  await page.getByRole('button', { name: 'APPAREILS APPAIRÉS' }).click();
  await page.getByRole('button', { name: 'Imprimante simulée' }).click();
  await page.getByText('Adresse sélectionnée : 00:11:22:33:44:55').waitFor();
  await page.getByRole('button', { name: '58 mm (32 col)' }).click();
  await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).click();
  await answerAlert(device, 'Imprimante 58mm configurée !');
  await goToTab(device, 'Ventes');
  await page.getByText('Tous les articles').waitFor();
}
