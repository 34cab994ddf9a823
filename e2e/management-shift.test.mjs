// A day at the till from the shift screen: open a shift with a starting amount, sell in cash, pay
// in and pay out, refund half of the receipt from the receipts tab, close the shift with a counted
// amount and read the Z report on the simulated printer; then find it all in the back office.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackOffice } from './lib/server.mjs';
import { answerAlert, phoneAndTabletShots } from './lib/browser.mjs';
import { setUpBrowserSuite, waitFor } from './lib/suite.mjs';
import { openReceiptById, refundPanelTitle } from './lib/receiptSteps.mjs';
import { goToTab, openTill } from './lib/tillSteps.mjs';

const PRINTER = { id: 'pr1', name: 'Imprimante simulée', address: '00:11:22:33:44:55', widthMm: 58, printReceipt: true, autoPrint: false };

const suite = setUpBrowserSuite(startTestBackOffice);

/** Phone and tablet pictures of what is on screen. */
const shoot = phoneAndTabletShots('management');

test('open a shift, sell, pay in and out, refund half, close and read the Z report', async () => {
  const { server, browser } = suite;
  const { demo, db, backOffice } = server;
  const owner = demo.employees.owner;

  // Sign in and bind the device, as on a new device. The back office publishes a newer version:
  // the background check downloads it and offers it.
  const till = await openTill(browser, server, { posName: 'Caisse 1', pin: owner.pin, keyboard: true, updatePrompt: 'expected' });
  const { context, page, errors } = till;

  // The printer page belongs to the settings screen; the simulated printer is set through the shell.
  await page.evaluate((printer) => window.__TIRVANO__.shell.onSavePrinter(printer), PRINTER);
  await page.evaluate(() => window.__TIRVANO_PRINTER__.clearJobs());

  // The drawer: entries of an owner, header lines, version and sync state.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  for (const entry of ['Ventes', 'Reçus', 'Période de travail', 'Articles', 'Paramètres']) {
    await page.getByRole('button', { name: entry, exact: true }).waitFor();
  }
  await page.getByText(`${owner.name} (${owner.role})`).waitFor();
  await page.getByText('Caisse 1 · Pétion-Ville').waitFor();
  await page.getByText(/^v\.\d/).waitFor();
  await page.getByText(/^Installer la mise à jour \(v.+\)$/).waitFor();
  await shoot(page, 'drawer');
  await page.getByRole('button', { name: 'Période de travail', exact: true }).click();

  // Opening form: a starting amount typed with a decimal comma.
  await page.getByText('Indiquez le montant initial en espèces').waitFor();
  await shoot(page, 'shift-opening');
  await page.getByRole('textbox', { name: 'Espèces de départ' }).fill('100,50');
  await page.getByRole('button', { name: 'OUVERTURE DE SERVICE' }).click();
  await page.getByText('Numéro de service : 1').waitFor();

  // A cash sale of two articles. The sales screen is not part of this suite; the sale goes through
  // the shell's completion callback, as the payment view hands it over.
  const sale = await page.evaluate(() => {
    const shell = window.__TIRVANO__.shell;
    const state = shell.getState();
    const good = state.catalog.goods.find((g) => Number(g.price) > 0);
    const price = Number(good.price);
    const now = new Date();
    const pad = (n) => String(n).padStart(2, '0');
    const receipt = {
      id: `R-${now.getTime()}-E2E`,
      type: 'SALE',
      dateISO: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
      storeId: state.config.storeId,
      storeName: state.config.storeName,
      posId: state.config.posId,
      posName: state.config.posName,
      employeeId: state.employee.id,
      employeeName: state.employee.name,
      customerId: null,
      customerName: 'Client de passage',
      paymentType: 'Espèces',
      payments: [{ paymentType: 'Espèces', amount: price * 2 }],
      items: [{ id: good.id, goodId: good.id, sku: good.sku || good.id, name: good.name, category: good.category || 'Aucune catégorie', qty: 2, price, cost: Number(good.cost) || 0, modifiers: [] }],
      grossSales: price * 2,
      discountTotal: 0,
      netSales: price * 2,
      taxTotal: 0,
      total: price * 2,
      originalReceiptId: null,
      refundedAmount: 0,
      refundStatus: 'none',
      comment: '',
      discounts: [],
      taxes: [],
      amountReceived: price * 2,
      changeDue: 0,
    };
    shell.onCompleteSale(receipt);
    return { id: receipt.id, price, name: good.name };
  });
  // Thousands a narrow no-break space apart, as the till writes them.
  const money = (n) => `G${n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f').replace('.', ',')}`;

  // Pay in 50 and pay out 20,25 from the cash-management panel.
  await page.getByRole('button', { name: 'GESTION DE LA TRÉSORERIE' }).click();
  await page.getByRole('textbox', { name: 'Montant' }).fill('0');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByRole('alert').getByText('Veuillez saisir un montant supérieur à 0.').waitFor();
  await answerAlert(page, 'OK');
  await page.getByRole('textbox', { name: 'Montant' }).fill('50');
  await page.getByRole('textbox', { name: 'Commentaire' }).fill('Fond de caisse');
  await shoot(page, 'shift-cash-panel');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByText('Entrée · Fond de caisse').waitFor();
  await page.getByRole('button', { name: 'GESTION DE LA TRÉSORERIE' }).click();
  await page.getByRole('button', { name: 'PAIEMENT SORTANT' }).click();
  await page.getByRole('textbox', { name: 'Montant' }).fill('20,25');
  await page.getByRole('textbox', { name: 'Commentaire' }).fill('Achat fournitures');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByText('Sortie · Achat fournitures').waitFor();
  await page.getByText('Mouvements de caisse (2)').waitFor();

  // Refund one of the two articles from the receipts tab.
  await goToTab(till, 'Reçus');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await shoot(page, 'receipts-list');
  await openReceiptById(page, sale.id, sale.id.slice(-10).toUpperCase());
  await page.getByText(`${sale.name} x 2`).waitFor();
  await shoot(page, 'receipts-detail');
  await page.getByRole('button', { name: 'Imprimer' }).click();
  await waitFor(() => page.evaluate(() => window.__TIRVANO_PRINTER__.getPrintedJobs().length === 1));
  await page.getByRole('button', { name: 'REMBOURSER' }).click();
  await page.getByText(refundPanelTitle(sale.id)).waitFor();
  // Nothing is selected at first: everything, then one of the two back.
  await page.getByRole('button', { name: 'TOUT SÉLECTIONNER' }).click();
  await page.getByRole('button', { name: 'Moins −' }).click();
  await page.getByText('1/2', { exact: true }).waitFor();
  await page.getByText(money(sale.price)).last().waitFor();
  await shoot(page, 'receipts-refund');
  await page.getByRole('button', { name: 'CONFIRMER' }).click();
  await page.getByPlaceholder('Rechercher...').fill('');
  await page.getByText(`${money(sale.price * 2)} (Partiel)`).waitFor();
  await page.getByText(`${money(sale.price * 2)} (Partiel)`).click();
  await page.getByText(`Total · Vente · Remboursé : ${money(sale.price)}`).waitFor();
  await page.getByRole('button', { name: 'REMBOURSER' }).waitFor();
  await shoot(page, 'receipts-detail-partial');
  await page.getByRole('button', { name: 'Retour' }).click();

  // Close the shift with 5 less than expected.
  const expected = Math.round((100.5 + sale.price * 2 - sale.price + 50 - 20.25) * 100) / 100;
  await goToTab(till, 'Période de travail');
  await page.getByText(money(expected)).first().waitFor();
  await shoot(page, 'shift-summary');
  await page.evaluate(() => window.__TIRVANO_PRINTER__.clearJobs());
  await page.getByRole('button', { name: 'FERMETURE DU SERVICE' }).click();
  await page.getByText(`Montant prévu : ${money(expected)}`).waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Montant réel en espèces' }).inputValue(), expected.toFixed(2));
  await shoot(page, 'shift-closing');
  await page.getByRole('textbox', { name: 'Montant réel en espèces' }).fill(String(expected - 5).replace('.', ','));
  await page.getByRole('button', { name: 'FERMER LE SERVICE' }).click();
  await page.getByText('Indiquez le montant initial en espèces').waitFor();

  // The Z report on the simulated printer.
  const zText = await waitFor(() => page.evaluate(() => window.__TIRVANO_PRINTER__.getLastPrintedText()));
  assert.match(zText, /^RAPPORT DE SERVICE/);
  assert.match(zText, /Espèces réel +G\d/);
  assert.match(zText, /Différence +-G5,00/);
  assert.ok(zText.includes('Fond de caisse'), zText);
  assert.ok(zText.includes(owner.name), zText);

  // History: the closed shift with its negative difference.
  await page.getByRole('button', { name: 'Historique' }).click();
  await page.getByText('Historique des services').waitFor();
  await page.getByText(`Service #1 · ${owner.name}`).waitFor();
  await page.getByText(`Diff: -${money(5)}`).waitFor();
  await shoot(page, 'shift-history');
  await page.getByText(`Service #1 · ${owner.name}`).click();
  await page.getByText('Espèces réel').waitFor();
  await shoot(page, 'shift-history-detail');
  await page.keyboard.press('Escape');
  await page.getByText('Historique des services').waitFor({ state: 'detached' });

  // The back office has the closed shift, the sale with its refund and the movements.
  const shifts = await waitFor(() => {
    const list = backOffice.listShifts(db, demo.accountId, demo.stores.petionVille);
    return list.some((s) => s.closedAt !== 'Ouvert') ? list : null;
  });
  const closed = shifts.find((s) => s.closedAt !== 'Ouvert');
  assert.equal(closed.startingCash, 100.5);
  assert.equal(closed.paidIn, 50);
  assert.equal(closed.paidOut, 20.25);
  assert.equal(closed.cashRefunds, sale.price);
  assert.equal(closed.expectedCash, expected);
  assert.equal(closed.difference, -5);
  const receipts = await waitFor(() => {
    const list = backOffice.listReceipts(db, demo.accountId, demo.stores.petionVille);
    return list.some((r) => r.originalReceiptId === sale.id) ? list : null;
  });
  const refund = receipts.find((r) => r.originalReceiptId === sale.id);
  assert.equal(refund.total, sale.price);
  assert.deepEqual(refund.items.map((l) => l.qty), [1]);

  // Blind count: the owner switches it on in the settings; the next closing hides the expected
  // cash until the count is confirmed, and the back office takes the setting at the sync.
  await goToTab(till, 'Paramètres');
  await page.getByRole('button', { name: 'Général', exact: true }).click();
  const blindSwitch = page.getByRole('switch', { name: "Comptage à l'aveugle" });
  assert.equal(await blindSwitch.getAttribute('aria-checked'), 'false');
  await blindSwitch.click();
  await waitFor(async () => (await blindSwitch.getAttribute('aria-checked')) === 'true');
  await shoot(page, 'settings-blind-count');
  await waitFor(() => backOffice.getAccountSettings(db, demo.accountId).blindCashCount === true);
  await page.getByRole('button', { name: 'Retour' }).click();
  await goToTab(till, 'Période de travail');
  await page.getByRole('textbox', { name: 'Espèces de départ' }).fill('10');
  await page.getByRole('button', { name: 'OUVERTURE DE SERVICE' }).click();
  await page.getByText('Numéro de service : 2').waitFor();
  assert.equal(await page.getByText('Montant en espèces prévu').count(), 0);
  await shoot(page, 'shift-summary-blind');
  await page.getByRole('button', { name: 'FERMETURE DU SERVICE' }).click();
  await page.getByText('Comptez les espèces du tiroir', { exact: false }).waitFor();
  assert.equal(await page.getByText(/Montant prévu/).count(), 0);
  assert.equal(await page.getByRole('textbox', { name: 'Montant réel en espèces' }).inputValue(), '');
  await shoot(page, 'shift-closing-blind');
  await page.getByRole('textbox', { name: 'Montant réel en espèces' }).fill('8');
  await page.getByRole('button', { name: 'FERMER LE SERVICE' }).click();
  const told = page.getByRole('alert');
  await told.getByText('Comptage confirmé').waitFor();
  await told.getByText(/Différence\s: -G2,00/).waitFor();
  await shoot(page, 'shift-closing-blind-result');
  await answerAlert(page, 'OK');
  const blindZ = await waitFor(() => page.evaluate(() => window.__TIRVANO_PRINTER__.getLastPrintedText()).then((text) => (text.includes('Service #2') ? text : null)));
  assert.match(blindZ, /Espèces prévu +G10,00/);
  assert.match(blindZ, /Espèces réel +G8,00/);
  assert.match(blindZ, /Différence +-G2,00/);
  const second = await waitFor(() => backOffice.listShifts(db, demo.accountId, demo.stores.petionVille).find((s) => s.shiftNumber === 2 && s.closedAt !== 'Ouvert'));
  assert.equal(second.difference, -2);

  assert.deepEqual(errors, []);
  await context.close();
});
