// Selling as a new cashier would: unlock, add a coffee with a variant and two options and bananas by
// weight, a discount and a customer found by search, pay split card + cash with change, read the
// receipt on the simulated printer, e-mail a copy, start a new sale; park a ticket, reload and pay
// it; then find the receipts, the stock and the customer's points in the back office.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { phoneAndTabletShots } from './lib/browser.mjs';
import { startTestBackOffice } from './lib/server.mjs';
import { applyDiscounts, attachCustomer, loadParkedTicket, money, newSale, openPaymentOpeningShift, parkTicket, payWith, syncFromSalesMenu, typeWeight } from './lib/salesSteps.mjs';
import { setUpBrowserSuite, waitFor } from './lib/suite.mjs';
import { openTill } from './lib/tillSteps.mjs';

const PRINTER = { id: 'pr1', name: 'Imprimante simulée', address: '00:11:22:33:44:55', widthMm: 58, printReceipt: true, autoPrint: true };

const suite = setUpBrowserSuite(startTestBackOffice);

/** The view at phone size, then at tablet size, then back. */
const shootBoth = phoneAndTabletShots('sales', { settle: 250 });

test('a day of selling on a phone, seen in the back office', async () => {
  const { server, browser } = suite;
  const { demo, db, backOffice } = server;
  const { context, page, errors } = await openTill(browser, server, { posName: 'Caisse 1', pin: demo.employees.owner.pin, keyboard: true });
  // The printer page belongs to the settings screen; the simulated printer is set through the shell.
  await page.evaluate((printer) => window.__TIRVANO__.shell.onSavePrinter(printer), PRINTER);

  // The catalog.
  await page.getByText('Tous les articles').waitFor();
  await page.getByRole('button', { name: 'Café haïtien', exact: true }).waitFor();
  await shootBoth(page, 'catalog');

  // A coffee: variant "Grand", two options.
  await page.getByRole('button', { name: 'Café haïtien', exact: true }).click();
  await page.getByText('Variante').waitFor();
  await page.getByRole('button', { name: 'Grand', exact: true }).click();
  await page.getByRole('button', { name: 'Sucre extra', exact: true }).click();
  await page.getByRole('button', { name: 'Lait de coco', exact: true }).click();
  await shootBoth(page, 'options');
  await page.getByRole('button', { name: 'AJOUTER', exact: true }).click();

  // Bananas by weight: 1,5 kg asked on the pad as they are added.
  await page.getByRole('button', { name: 'Bananes (kg)', exact: true }).click();
  await page.getByText('Poids\u00a0: Bananes (kg)').waitFor();
  await typeWeight(page, 1.5);
  await page.getByRole('button', { name: /^Ticket 2,5$/ }).click();
  await page.getByText('x 1,5').waitFor();
  await page.getByText('+ Lait de coco (G15,00)').waitFor();

  // A discount.
  await applyDiscounts(page, ['Remise 10 %']);

  // A customer found by search.
  await attachCustomer(page, 'Wilson Charles', 'WILSON');
  await page.getByRole('button', { name: /^Ticket 2,5$/ }).click();
  await page.getByText('Client : Wilson Charles').waitFor();
  await shootBoth(page, 'ticket');

  // Split payment: half by card, then cash with 50 too much: the change comes out of the cash.
  await openPaymentOpeningShift(page);
  await shootBoth(page, 'payment');
  await page.getByRole('button', { name: 'DIVISER', exact: true }).click();
  const total = money(await page.getByText(/^Restant /).textContent());
  assert.ok(total > 0);
  const firstHalf = Math.round((total / 2) * 100) / 100;
  await page.getByRole('button', { name: 'Moyen de paiement Espèces' }).first().click();
  await page.getByRole('button', { name: 'Moyen de paiement Carte' }).waitFor();
  await page.getByRole('button', { name: 'PAYER 1', exact: true }).click();
  await page.getByRole('button', { name: 'PAYÉ 1' }).waitFor();
  const cashDue = Math.round((total - firstHalf) * 100) / 100;
  assert.equal(money(await page.getByText(/^Restant /).textContent()), cashDue);
  await page.getByRole('textbox', { name: 'Montant 2' }).fill((cashDue + 50).toFixed(2));
  await shootBoth(page, 'split');
  await page.evaluate(() => window.__TIRVANO_PRINTER__.clearJobs());
  await page.getByRole('button', { name: 'PAYER 2', exact: true }).click();
  await page.getByText('Rendu monnaie').waitFor();
  await page.getByText('G50,00').waitFor();

  // The receipt on the simulated printer, then the drawer kick of a cash sale.
  await page.waitForFunction(() => window.__TIRVANO_PRINTER__.getDrawerKickCount() === 1, null, { timeout: 10000 });
  const printed = await page.evaluate(() => window.__TIRVANO_PRINTER__.getLastPrintedText());
  assert.match(printed, /Café haïtien \(Grand\)/);
  assert.match(printed, /Wilson Charles/);
  assert.match(printed, /Espèces/);
  assert.match(printed, /Carte/);

  // An e-mail copy to the customer's address, prefilled.
  assert.equal(await page.getByRole('textbox', { name: "Saisissez l'adresse e-mail" }).inputValue(), 'wilson@example.ht');
  await shootBoth(page, 'receipt-done');
  await page.getByRole('button', { name: 'ENVOYER', exact: true }).click();
  const sent = page.getByRole('alert').filter({ hasText: 'Reçu envoyé' });
  await sent.waitFor({ timeout: 15000 });
  await sent.getByRole('button', { name: 'OK' }).click();
  await newSale(page);

  // Park a ticket, reload it and pay it by card.
  await page.getByRole('button', { name: 'Croissant', exact: true }).click();
  await parkTicket(page, 'Table 7');
  await loadParkedTicket(page, 'Table 7');
  await page.getByRole('button', { name: /^Table 7 1$/ }).waitFor();
  await openPaymentOpeningShift(page);
  await payWith(page, 'Carte');
  await newSale(page);
  await page.getByText('TICKETS OUVERTS').click();
  await page.getByText('Aucun ticket ouvert').waitFor();
  await page.getByRole('button', { name: 'FERMER', exact: true }).click();

  // "Synchroniser" in the more menu sends what is left in the outbox.
  const synced = await syncFromSalesMenu(page);
  assert.match(synced.text, /^Données synchronisées \(\d+ élément\(s\) transmis\)\.$/);

  // The back office has both receipts, the lower stock and the customer's points.
  const receipts = await waitFor(() => {
    const list = backOffice.listReceipts(db, demo.accountId, demo.stores.petionVille).filter((r) => r.type === 'SALE');
    return list.length >= 2 ? list : null;
  }, 45000);
  const split = receipts.find((receipt) => receipt.customerId === 'c-demo-2');
  assert.ok(split, 'le reçu du client est au back-office');
  assert.equal(split.paymentType, 'Carte + Espèces');
  assert.equal(split.changeDue, 50);
  // The card keeps what it was charged; the cash, what stays in the drawer.
  assert.deepEqual(
    split.payments.map((payment) => [payment.paymentType, Number(payment.amount)]),
    [
      ['Carte', firstHalf],
      ['Espèces', cashDue],
    ],
  );
  assert.equal(split.total, total);
  const coffee = backOffice.getGood(db, demo.accountId, demo.goodWithStoreStock);
  assert.equal(coffee.storeStocks[demo.stores.petionVille].stock, 59);
  const wilson = await waitFor(() => {
    const customer = backOffice.getCustomer(db, demo.accountId, 'c-demo-2');
    return customer && Number(customer.points) > 0 ? customer : null;
  }, 30000);
  assert.equal(Number(wilson.points), Math.round(total * 5) / 100);
  assert.deepEqual(errors, []);
  await context.close();
});
