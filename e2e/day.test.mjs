// A day at the till, end to end: two tills of the same store sign in and bind, one opens the
// shift, both sell every kind of ticket, one goes offline and keeps selling (with a reload of the
// page), parks a ticket, refunds a receipt and queues an e-mail, then comes back online while the
// back office restarts in the middle of its drain; the other till pays the parked ticket, the
// shift closes and its Z report prints. At the end the back office's database and both tills'
// stores must reconcile to the cent: nothing lost, nothing counted twice.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchChromium } from './lib/browser.mjs';
import { startDayBackOffice } from './lib/dayBackOffice.mjs';
import {
  answerAlert,
  goToTab,
  openDevice,
  readDeviceStore,
  shellState,
  signInAndBind,
  syncNow,
  unlock,
  waitForEmptyOutbox,
} from './lib/dayDevice.mjs';
import { parkByCallback, payParkedByCallback, salesScreenDrawn, sellByCallback } from './lib/daySales.mjs';
import { expectedShift, reconcileDay } from './lib/dayReconcile.mjs';

const PRINTER = { id: 'pr1', name: 'Imprimante simulée', address: '00:11:22:33:44:55', widthMm: 58, printReceipt: true, autoPrint: true };
const STARTING_CASH = 1000;

let bo;
let browser;

before(async () => {
  bo = await startDayBackOffice();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await bo?.close();
});

/** Steps that fall back to the shell's callbacks because their screen is not drawn yet. */
const viaCallbacks = new Set();

async function sell(device, sale) {
  // The sales screen's own walk through (catalog taps, option picker, payment view) is still to
  // be written; until then the sale goes through the shell's sale callback.
  viaCallbacks.add((await salesScreenDrawn(device)) ? 'vente (écran dessiné, parcours à écrire)' : 'vente');
  return sellByCallback(device, sale);
}

async function park(device, sale, name) {
  viaCallbacks.add('ticket ouvert');
  return parkByCallback(device, sale, name);
}

async function payParked(device, name, payments) {
  viaCallbacks.add('paiement du ticket ouvert');
  return payParkedByCallback(device, name, payments);
}

async function savePrinter(device) {
  viaCallbacks.add('imprimante (paramètres)');
  await device.page.evaluate((printer) => window.__TIRVANO__.shell.onSavePrinter(printer), PRINTER);
}

const printedJobs = (device) => device.page.evaluate(() => window.__TIRVANO_PRINTER__.getPrintedJobs().map((job) => job.text));

/** Opens the receipt's detail on the receipts tab (the list shows "#id · time · payment"). */
async function openReceipt(device, receiptId) {
  const { page } = device;
  await page.getByPlaceholder('Rechercher...').fill(receiptId);
  await page.getByRole('button', { name: new RegExp(`#${receiptId} `) }).click();
  await page.getByText(`Reçu #${receiptId}`).first().waitFor();
}

test('a day at the till: offline, two devices, nothing lost', { timeout: 240000 }, async (t) => {
  const { demo } = bo;
  const accountId = demo.accountId;
  const storeId = demo.stores.petionVille;
  const start = { goods: bo.backOffice.listGoods(bo.db, accountId), customers: bo.backOffice.listCustomers(bo.db, accountId) };
  const posted = [];
  const emails = [];
  const movements = [];

  const a = await openDevice(browser, bo.url, 'caisse1');
  const b = await openDevice(browser, bo.url, 'caisse2');

  await t.test('both tills sign in, bind to the store and unlock', async () => {
    const account = { serverUrl: bo.url, email: bo.server.demoEmail, password: bo.server.demoPassword };
    await Promise.all([signInAndBind(a, { ...account, posName: 'Caisse 1' }), signInAndBind(b, { ...account, posName: 'Caisse 2' })]);
    await unlock(a, demo.employees.manager.pin);
    await unlock(b, demo.employees.owner.pin);
    for (const [device, posId] of [[a, demo.posDevices.pv1], [b, demo.posDevices.pv2]]) {
      const { config } = await shellState(device);
      assert.equal(config.storeId, storeId);
      assert.equal(config.posId, posId);
      await savePrinter(device);
    }
  });

  await t.test('the first till opens the shift and pays in change', async () => {
    await goToTab(a, 'Période de travail');
    await a.page.getByRole('textbox', { name: 'Espèces de départ' }).fill(String(STARTING_CASH));
    await a.page.getByRole('button', { name: 'OUVERTURE DE SERVICE' }).click();
    await a.page.getByRole('button', { name: 'GESTION DE LA TRÉSORERIE' }).click();
    await a.page.getByRole('button', { name: 'PAIEMENT ENTRANT' }).click();
    await a.page.getByPlaceholder('Montant').fill('500');
    await a.page.getByPlaceholder('Commentaire').fill('Monnaie de la banque');
    await a.page.getByRole('button', { name: 'ENREGISTRER' }).click();
    movements.push({ type: 'IN', amount: 500 });
    await a.page.getByText('Mouvements de caisse (1)').waitFor();
    await goToTab(a, 'Ventes');
    await waitForEmptyOutbox(a);
    // The second till learns of the open shift at its next pull.
    await syncNow(b);
    const { shiftHistory } = await shellState(b);
    assert.equal(shiftHistory.filter((s) => s.closedAt === 'Ouvert').length, 1, 'caisse2 voit le service ouvert');
  });

  await t.test('sales of every kind on both tills, online', async () => {
    posted.push(
      await sell(a, {
        lines: [
          { good: 'g-demo-01', variant: 'Grand', options: { 'mod-sucre': ['Sucre extra'], 'mod-lait': ['Lait'] }, qty: 2 },
          { good: 'g-demo-16', qty: 3 },
        ],
        discounts: ['disc-10'],
        customer: 'c-demo-1',
        payments: [{ type: 'Espèces' }],
      }),
    );
    posted.push(
      await sell(a, {
        lines: [{ good: 'g-demo-34', qty: 1.25 }, { good: 'g-demo-03', options: { 'mod-garniture': ['Fromage'] } }],
        payments: [{ type: 'Espèces', amount: 200 }, { type: 'Carte' }],
      }),
    );
    posted.push(await sell(b, { lines: [{ good: 'g-demo-04', variant: 'XL' }, { good: 'g-demo-05', qty: 2 }], customer: 'c-demo-2', payments: [{ type: 'Carte' }] }));
    posted.push(await sell(b, { lines: [{ good: 'g-demo-02', options: { 'mod-sucre': ['Sans sucre'] } }], discounts: ['disc-50'], payments: [{ type: 'MonCash' }] }));
    await Promise.all([waitForEmptyOutbox(a), waitForEmptyOutbox(b)]);
  });

  let parkedName = 'Table 1';
  await t.test('the second till goes offline and keeps selling, across a reload of the page', async () => {
    await b.goOffline();
    posted.push(await sell(b, { lines: [{ good: 'g-demo-06', qty: 2 }, { good: 'g-demo-09' }], customer: 'c-demo-1', payments: [{ type: 'Espèces' }] }));
    posted.push(await sell(b, { lines: [{ good: 'g-demo-35', qty: 0.8 }, { good: 'g-demo-19' }], payments: [{ type: 'Espèces', amount: 300 }, { type: 'MonCash' }] }));
    const before = await readDeviceStore(b);
    assert.ok(before.outboxCount >= 2, 'les ventes hors-ligne attendent dans l’outbox');

    await b.reload();
    await unlock(b, demo.employees.owner.pin);
    const after = await readDeviceStore(b);
    assert.equal(after.outboxCount, before.outboxCount, 'le rechargement garde l’outbox');
    assert.deepEqual(after.receipts.map((r) => r.id).sort(), before.receipts.map((r) => r.id).sort(), 'le rechargement garde les reçus');
    assert.equal((await shellState(b)).isOnline, false);

    posted.push(await sell(b, { lines: [{ good: 'g-demo-15' }, { good: 'g-demo-01', variant: 'Petit' }], payments: [{ type: 'Carte' }] }));
    await park(b, { lines: [{ good: 'g-demo-13', qty: 2 }, { good: 'g-demo-16' }], customer: 'c-demo-4' }, parkedName);
    // Meanwhile the first till sells on, online.
    posted.push(await sell(a, { lines: [{ good: 'g-demo-17', qty: 2 }], payments: [{ type: 'Espèces' }] }));
    await waitForEmptyOutbox(a);
  });

  await t.test('offline: a partial refund and a queued receipt e-mail on the receipts screen', async () => {
    const refunded = posted[2]; // T-shirt XL and two bottles of water, sold online on this till
    await goToTab(b, 'Reçus');
    await openReceipt(b, refunded.id);
    await b.page.getByRole('button', { name: 'REMBOURSER' }).click();
    // Everything is selected at first; the T-shirt stays sold.
    await b.page.getByRole('button', { name: 'Moins −' }).first().click();
    await b.page.getByLabel(/T-shirt TIRVANO \(XL\) 0\/1/).waitFor();
    await b.page.getByRole('button', { name: 'CONFIRMER' }).click();
    const refund = await b.page.waitForFunction(
      (id) => window.__TIRVANO__.shell.getState().receipts.find((r) => r.type === 'REFUND' && r.originalReceiptId === id),
      refunded.id,
    );
    const refundReceipt = await refund.jsonValue();
    assert.equal(refundReceipt.total, 110, 'deux bouteilles d’eau, TCA comprise');
    posted.push(refundReceipt);

    const emailed = posted[5];
    await openReceipt(b, emailed.id);
    await b.page.getByRole('button', { name: 'E-mail', exact: true }).click();
    await b.page.getByRole('textbox', { name: 'Adresse e-mail' }).fill('client@exemple.ht');
    await b.page.getByRole('button', { name: 'ENVOYER' }).click();
    await answerAlert(b, "Mis en file d'attente");
    emails.push({ receiptId: emailed.id, email: 'client@exemple.ht' });
    const queued = (await readDeviceStore(b)).outbox.filter((item) => item.kind === 'email');
    assert.equal(queued.length, 1);
  });

  await t.test('back online: the back office restarts in the middle of the drain, nothing is lost or doubled', async () => {
    let pushes = 0;
    let restarted;
    const restartedOnce = new Promise((resolve) => (restarted = resolve));
    // The first push reaches the back office and is stored, then the server goes down before the
    // till reads the answer: the till must send the same items again, the server apply them once.
    await b.context.route('**/api/sync/push', async (route) => {
      pushes += 1;
      if (pushes > 1) return route.continue();
      await route.fetch();
      await bo.restart();
      await route.abort('connectionreset');
      restarted();
    });
    await b.goOnline();
    await restartedOnce;
    assert.ok((await readDeviceStore(b)).outboxCount > 0, 'la réponse perdue laisse l’outbox pleine');
    // The cashier presses sync until the restarted back office answers (the stopping one may still
    // answer 503 on a connection it had open).
    let result;
    for (let attempt = 0; attempt < 10; attempt += 1) {
      result = await syncNow(b);
      if (result.ok) break;
      await b.page.waitForTimeout(500);
    }
    assert.equal(result.ok, true, `la synchronisation après redémarrage réussit : ${result.error ?? ''}`);
    await waitForEmptyOutbox(b);
    await b.context.unroute('**/api/sync/push');
    assert.equal(bo.restarts, 1);
  });

  await t.test('the first till loads the parked ticket and pays it', async () => {
    await syncNow(a);
    const { openTickets } = await shellState(a);
    assert.deepEqual(openTickets.map((ticket) => ticket.name), [parkedName]);
    posted.push(await payParked(a, parkedName, [{ type: 'Espèces' }]));
    await waitForEmptyOutbox(a);
  });

  await t.test('the shift closes with its counted cash and the Z report prints', async () => {
    await syncNow(a);
    const shift = (await shellState(a)).shiftHistory.find((s) => s.closedAt === 'Ouvert');
    assert.ok(shift, 'le service est ouvert');
    const wanted = expectedShift({ startingCash: STARTING_CASH, actualCash: 0, movements, receipts: posted, payTypes: (await shellState(a)).catalog.settings.payTypes });
    const counted = wanted.expectedCash - 10;
    const jobsBefore = (await printedJobs(a)).length;
    await goToTab(a, 'Période de travail');
    await a.page.getByRole('button', { name: 'FERMETURE DU SERVICE' }).click();
    await a.page.getByRole('textbox', { name: 'Montant réel en espèces' }).fill(String(counted));
    await a.page.getByRole('button', { name: 'FERMER LE SERVICE' }).click();
    await a.page.getByRole('button', { name: 'OUVERTURE DE SERVICE' }).waitFor({ timeout: 30000 });
    await a.page.waitForFunction((n) => window.__TIRVANO_PRINTER__.getPrintedJobs().length > n, jobsBefore);
    const z = (await printedJobs(a)).at(-1);
    assert.match(z, /RAPPORT DE SERVICE/);
    await waitForEmptyOutbox(a);
    t.diagnostic(`rapport Z :\n${z}`);

    // Both tills pull the day's final figures.
    for (const device of [a, b]) {
      const result = await syncNow(device);
      assert.equal(result.ok, true, `${device.name} : ${result.error ?? ''}`);
      await waitForEmptyOutbox(device);
    }
    const problems = reconcileDay({
      bo,
      accountId,
      storeId,
      start,
      posted,
      shift: { id: shift.id, startingCash: STARTING_CASH, actualCash: counted, movements },
      emails,
      devices: [
        { name: a.name, snapshot: await readDeviceStore(a) },
        { name: b.name, snapshot: await readDeviceStore(b) },
      ],
    });
    assert.deepEqual(problems, [], `la journée ne se réconcilie pas :\n${problems.join('\n')}`);
  });

  t.diagnostic(`étapes par les callbacks du shell (écran pas encore dessiné) : ${[...viaCallbacks].join(', ') || 'aucune'}`);
  assert.deepEqual([...a.errors, ...b.errors], []);
  await a.context.close();
  await b.context.close();
});
