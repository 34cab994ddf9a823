// A till with a long history: the receipts tab shows the newest receipts, more at the bottom of the
// list on request, and its search finds an old receipt in the store, whatever its accents and case.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackOffice } from './lib/server.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { goToTab, openTill } from './lib/tillSteps.mjs';

const HISTORY = 300;

const suite = setUpBrowserSuite(startTestBackOffice);

test('the receipts tab pages through a long history and searches it in the store', async () => {
  const { server, browser } = suite;
  const till = await openTill(browser, server, { posName: 'Caisse 1', pin: server.demo.employees.owner.pin });
  const { context, page, errors } = till;

  // Months of trade written straight into the device's store, oldest first.
  await page.evaluate((count) => {
    const { store, shell } = window.__TIRVANO__;
    const storeId = shell.getState().config.storeId;
    store.runInTransaction(() => {
      for (let i = 0; i < count; i += 1) {
        const day = `2025-${String(1 + Math.floor(i / 28) % 12).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        store.saveReceiptLocal(
          { id: `R-hist-${i}`, type: 'SALE', storeId, dateISO: day, time: '09:30', total: 10 + i, customerName: i === 7 ? 'Hélène Désir' : 'Client de passage', paymentType: 'Espèces', items: [] },
          1,
        );
      }
    });
  }, HISTORY);

  await goToTab(till, 'Reçus');
  const held = () => page.evaluate(() => window.__TIRVANO__.shell.getState().receipts.length);
  await page.getByRole('button', { name: /#R-hist-299 / }).waitFor();
  assert.ok((await held()) < HISTORY, 'the till holds a page, not the history');

  // The bottom of the list asks for more, with a busy mark while they are read.
  const before = await held();
  const more = page.getByRole('button', { name: 'AFFICHER PLUS DE REÇUS' });
  await more.scrollIntoViewIfNeeded();
  await more.click();
  await page.waitForFunction((count) => window.__TIRVANO__.shell.getState().receipts.length > count, before);
  assert.ok((await held()) > before);

  // The oldest receipt with a customer is found by the search, typed without accents in capitals.
  await page.getByPlaceholder('Rechercher...').fill('HELENE');
  await page.getByRole('button', { name: /#R-hist-7 / }).click();
  await page.getByText('Reçu #R-hist-7').first().waitFor();
  await page.getByText('Client : Hélène Désir').waitFor();
  // Once typing pauses, the till holds what the store found, and nothing else.
  await page.waitForFunction(() => window.__TIRVANO__.shell.getState().receiptsWindow.query === 'helene');
  assert.deepEqual(await page.evaluate(() => window.__TIRVANO__.shell.getState().receipts.map((r) => r.id)), ['R-hist-7']);

  assert.deepEqual(errors, []);
  await context.close();
});
