// A day at the till, end to end: two tills of the same store sign in and bind, one opens the
// shift, both sell every kind of ticket, one goes offline and keeps selling (with a reload of the
// page), parks a ticket, refunds a receipt and queues an e-mail, then comes back online while the
// back office restarts in the middle of its drain; the other till pays the parked ticket, the
// shift closes and its Z report prints. At the end the back office's database and both tills'
// stores must reconcile to the cent: nothing lost, nothing counted twice.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startDayBackOffice } from './lib/dayBackOffice.mjs';
import { openDevice, readDeviceStore, shellState, waitForEmptyOutbox } from './lib/dayDevice.mjs';
import { park, payParked, sell } from './lib/daySales.mjs';
import { syncFromSalesMenu } from './lib/salesSteps.mjs';
import { openReceiptById } from './lib/receiptSteps.mjs';
import { expectedShift, reconcileDay } from './lib/dayReconcile.mjs';
import { setUpBrowserSuite } from './lib/suite.mjs';
import { answerAlert, chooseSimulatedPrinter, demoAccount, goToTab, signInAndBind, unlock } from './lib/tillSteps.mjs';

const STARTING_CASH = 1000;

const suite = setUpBrowserSuite(startDayBackOffice);

/** "Synchroniser" in the sales screen's more menu, failing with the alert's message. */
async function sync(device) {
  const result = await syncFromSalesMenu(device.page);
  assert.equal(result.ok, true, `${device.name} : ${result.text}`);
  return result;
}

const printedJobs = (device) => device.page.evaluate(() => window.__TIRVANO_PRINTER__.getPrintedJobs().map((job) => job.text));

/** Opens the receipt's detail on the receipts tab. */
async function openReceipt(device, receiptId) {
  await openReceiptById(device.page, receiptId);
}

test('a day at the till: offline, two devices, nothing lost', { timeout: 240000 }, async (t) => {
  const { server: bo, browser } = suite;
  const { demo } = bo;
  const accountId = demo.accountId;
  const storeId = demo.stores.petionVille;
  const start = { goods: bo.backOffice.listGoods(bo.db, accountId), customers: bo.backOffice.listCustomers(bo.db, accountId) };
  const posted = [];
  const emails = [];
  const movements = [];

  const a = await openDevice(browser, bo.url, 'caisse1');
  const b = await openDevice(browser, bo.url, 'caisse2');
  // A failing step leaves a picture of both tills in e2e/screenshots/.
  const step = (name, run) =>
    t.test(name, async () => {
      try {
        await run();
      } catch (error) {
        await Promise.all([a.shot('failed'), b.shot('failed')]).catch(() => undefined);
        throw error;
      }
    });

  await step('both tills sign in, bind to the store and unlock', async () => {
    const account = demoAccount(bo.server);
    await Promise.all([signInAndBind(a, { ...account, posName: 'Caisse 1' }), signInAndBind(b, { ...account, posName: 'Caisse 2' })]);
    await unlock(a, demo.employees.manager.pin);
    await unlock(b, demo.employees.owner.pin);
    for (const [device, posId] of [[a, demo.posDevices.pv1], [b, demo.posDevices.pv2]]) {
      const { config } = await shellState(device);
      assert.equal(config.storeId, storeId);
      assert.equal(config.posId, posId);
      await chooseSimulatedPrinter(device);
      assert.equal((await shellState(device)).config.printer?.address, '00:11:22:33:44:55');
    }
  });

  await step('the first till opens the shift and pays in change', async () => {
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
    await sync(b);
    const { shiftHistory } = await shellState(b);
    assert.equal(shiftHistory.filter((s) => s.closedAt === 'Ouvert').length, 1, 'caisse2 voit le service ouvert');
  });

  await step('sales of every kind on both tills, online', async () => {
    // A coffee with a variant and two options, three croissants, 10 % off, a loyal customer, cash.
    posted.push(
      await sell(a, {
        lines: [
          { name: 'Café haïtien', variant: 'Grand', options: ['Sucre extra', 'Lait'], qty: 2 },
          { name: 'Croissant', qty: 3 },
        ],
        discounts: ['Remise 10 %'],
        customer: 'Jacqueline Désir',
        payments: [{ type: 'Espèces' }],
      }),
    );
    // Bananas by weight and a sandwich with its filling, split cash 200 + card.
    posted.push(
      await sell(a, {
        lines: [{ name: 'Bananes (kg)', qty: 1.25 }, { name: 'Sandwich', options: ['Fromage'] }],
        payments: [{ type: 'Espèces', amount: 200 }, { type: 'Carte' }],
      }),
    );
    // The receipt prints on the simulated printer chosen in the settings (the cash drawer's kick is a job too).
    const printed = await a.page.waitForFunction(
      () => window.__TIRVANO_PRINTER__.getPrintedJobs().find((job) => job.text.includes('Bananes'))?.text,
    );
    assert.match(await printed.jsonValue(), /Bananes \(kg\)[\s\S]*Espèces[\s\S]*Carte/);
    posted.push(
      await sell(b, {
        lines: [{ name: 'T-shirt TIRVANO', variant: 'XL' }, { name: 'Eau Culligan 500 ml', qty: 2 }],
        customer: 'Wilson Charles',
        payments: [{ type: 'Carte' }],
      }),
    );
    posted.push(await sell(b, { lines: [{ name: 'Espresso', options: ['Sans sucre'] }], discounts: ['Remise 50 G'], payments: [{ type: 'MonCash' }] }));
    assert.deepEqual(
      posted.map((r) => r.paymentType),
      ['Espèces', 'Espèces + Carte', 'Carte', 'MonCash'],
    );
    assert.ok(posted.every((r) => r.taxTotal > 0), 'la TCA est comptée sur chaque vente');
    assert.equal(posted[0].customerId, 'c-demo-1');
    assert.ok(posted[0].discountTotal > 0 && posted[3].discountTotal === 50);
    await Promise.all([waitForEmptyOutbox(a), waitForEmptyOutbox(b)]);
  });

  const parkedName = 'Table 1';
  await step('the second till goes offline and keeps selling, across a reload of the page', async () => {
    await b.goOffline();
    posted.push(
      await sell(b, {
        lines: [{ name: 'Coca-Cola 355 ml', qty: 2 }, { name: 'Prestige 650 ml' }],
        customer: 'Jacqueline Désir',
        payments: [{ type: 'Espèces' }],
      }),
    );
    posted.push(
      await sell(b, {
        lines: [{ name: 'Tomates (kg)', qty: 0.8 }, { name: 'Riz Tchako 5 lb' }],
        payments: [{ type: 'Espèces', amount: 300 }, { type: 'MonCash' }],
      }),
    );
    const before = await readDeviceStore(b);
    assert.ok(before.outboxCount >= 2, 'les ventes hors-ligne attendent dans l’outbox');

    await b.reload();
    await unlock(b, demo.employees.owner.pin);
    const after = await readDeviceStore(b);
    assert.equal(after.outboxCount, before.outboxCount, 'le rechargement garde l’outbox');
    assert.deepEqual(after.receipts.map((r) => r.id).sort(), before.receipts.map((r) => r.id).sort(), 'le rechargement garde les reçus');
    assert.equal((await shellState(b)).isOnline, false);

    posted.push(await sell(b, { lines: [{ name: 'Pain patate' }, { name: 'Café haïtien', variant: 'Petit' }], payments: [{ type: 'Carte' }] }));
    await park(b, { lines: [{ name: 'Chocolat chaud', qty: 2 }, { name: 'Croissant' }], customer: 'Frantz Michel' }, parkedName);
    // Meanwhile the first till sells on, online.
    posted.push(await sell(a, { lines: [{ name: 'Pâté kòde', qty: 2 }], payments: [{ type: 'Espèces' }] }));
    await waitForEmptyOutbox(a);
  });

  await step('offline: a partial refund and a queued receipt e-mail on the receipts screen', async () => {
    const refunded = posted[2]; // T-shirt XL and two bottles of water, sold online on this till
    await goToTab(b, 'Reçus');
    await openReceipt(b, refunded.id);
    await b.page.getByRole('button', { name: 'REMBOURSER' }).click();
    // Nothing is selected at first: everything, then the T-shirt stays sold.
    await b.page.getByRole('button', { name: 'TOUT SÉLECTIONNER' }).click();
    await b.page.getByRole('button', { name: 'Moins −' }).first().click();
    await b.page.getByLabel(/T-shirt TIRVANO \(XL\) 0\/1/).waitFor();
    await b.page.getByRole('button', { name: 'CONFIRMER' }).click();
    // The till holds only the receipts its search shows (the sale's id): the refund is read from its store.
    const refund = await b.page.waitForFunction((id) => {
      const { shell, store } = window.__TIRVANO__;
      return store.loadReceiptsForStore(shell.getState().config.storeId).find((r) => r.type === 'REFUND' && r.originalReceiptId === id);
    }, refunded.id);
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

  await step('back online: the back office restarts in the middle of the drain, nothing is lost or doubled', async () => {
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
    await goToTab(b, 'Ventes');
    for (let attempt = 0; attempt < 10; attempt += 1) {
      result = await syncFromSalesMenu(b.page);
      if (result.ok) break;
      await b.page.waitForTimeout(500);
    }
    assert.equal(result.ok, true, `la synchronisation après redémarrage réussit : ${result.text}`);
    await waitForEmptyOutbox(b);
    await b.context.unroute('**/api/sync/push');
    assert.equal(bo.restarts, 1);
  });

  await step('the first till loads the parked ticket and pays it', async () => {
    await sync(a);
    const { openTickets } = await shellState(a);
    assert.deepEqual(openTickets.map((ticket) => ticket.name), [parkedName]);
    const paid = await payParked(a, parkedName, [{ type: 'Espèces' }]);
    assert.equal(paid.customerId, 'c-demo-4', 'le client du ticket ouvert le suit');
    assert.deepEqual(paid.items.map((line) => `${line.name} x ${line.qty}`), ['Chocolat chaud x 2', 'Croissant x 1']);
    posted.push(paid);
    await waitForEmptyOutbox(a);
  });

  await step('the shift closes with its counted cash and the Z report prints', async () => {
    await sync(a);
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
      await goToTab(device, 'Ventes');
      await sync(device);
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

  assert.deepEqual([...a.errors, ...b.errors], []);
  await a.context.close();
  await b.context.close();
});
