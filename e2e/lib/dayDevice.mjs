// One till of the day: a browser context of its own (its own web database), signed in and bound
// to a store and a POS through the login screen, unlocked with a PIN on the PIN pad (the steps of
// tillSteps.mjs). Going offline uses the context's offline mode, so the app's reachability sees it;
// while offline the page can still be reloaded from the files it loaded before, as an installed app
// starts without network.
import { screenshot, TABLET } from './browser.mjs';

// The till steps, for the callers that take them from here (the app benchmark).
export { goToTab, signInAndBind, unlock } from './tillSteps.mjs';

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
