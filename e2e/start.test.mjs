// A cold start of a till that holds a large catalog: the splash is drawn before the store is
// opened, the PIN lock is drawn from the sign-in lists alone, and the catalog is read after the
// first screen; an unlock then shows the whole catalog on the sales screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackOffice } from './lib/server.mjs';
import { openDevice } from './lib/dayDevice.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { demoAccount, signInAndBind, unlock } from './lib/tillSteps.mjs';

const suite = setUpBrowserSuite(startTestBackOffice);
const GOODS = 5000;

// Notes the shell's state at the moment the app hands it to the page, before anything else runs.
const NOTE_FIRST_STATE = () => {
  let value;
  Object.defineProperty(window, '__TIRVANO__', {
    configurable: true,
    get: () => value,
    set: (next) => {
      value = next;
      const state = next.shell.getState();
      window.__firstState = { screen: state.screen, storeLoaded: state.storeLoaded, goods: state.catalog.goods.length, employees: state.catalog.employees.length };
    },
  });
};

test('a cold start shows the splash and the PIN lock before the catalog is read, and the catalog after the unlock', async () => {
  const { server, browser } = suite;
  const device = await openDevice(browser, server.url, 'start');
  const { page, errors } = device;
  await signInAndBind(device, { ...demoAccount(server), posName: 'Caisse 1' });
  // Offline from here: the next pull would put the back office's catalog back.
  await device.goOffline();
  const held = await page.evaluate((count) => {
    const { store } = window.__TIRVANO__;
    const catalog = store.loadCatalog();
    const many = Array.from({ length: count }, (_, i) => ({ id: `g-start-${i}`, name: `Article ${i}`, category: '', price: 10, stock: 5, stores: ['all'] }));
    store.saveCatalog({ ...catalog, goods: [...catalog.goods, ...many] });
    return { goods: catalog.goods.length + count, employees: catalog.employees.length };
  }, GOODS);

  await device.context.addInitScript(NOTE_FIRST_STATE);
  await page.reload();
  await page.getByText('Saisir le code PIN').waitFor({ timeout: 30000 });
  const first = await page.evaluate(() => window.__firstState);
  assert.deepEqual(first, { screen: 'splash', storeLoaded: false, goods: 0, employees: held.employees });
  const marks = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime])));
  assert.ok(marks['tirvano:splash'] < marks['tirvano:store-open'], 'the splash is drawn before the store is open');
  assert.ok(marks['tirvano:store-open'] < marks['tirvano:shell'], 'the shell is made once the store is open');

  await unlock(device, server.demo.employees.cashier.pin);
  await page.waitForFunction(() => window.__TIRVANO__.shell.getState().storeLoaded === true, null, { timeout: 30000 });
  assert.equal(await page.getByText('Chargement du catalogue…').count(), 0);
  const state = await page.evaluate(() => {
    const { catalog, employee } = window.__TIRVANO__.shell.getState();
    return { goods: catalog.goods.length, employee: employee?.name ?? '' };
  });
  assert.deepEqual(state, { goods: held.goods, employee: server.demo.employees.cashier.name });
  assert.deepEqual(errors, []);
  await device.context.close();
});
