/** @jest-environment node */
import type { PrinterSetting } from '../../core';
import { setPrinterModule } from '../../platform/printer';
import { createSimulatedPrinterModule } from '../../platform/printer/simulated';
import { SALES_TEXTS } from '../texts';
import { good, onTotal, payTypes, priced, setup } from '../__fixtures__/selling';

/**
 * Taken by position: the receipts below expect "Espèces" from index 0 and "Carte" from index 1, so
 * the order in the fixture matters.
 */
const cash = payTypes[0];
const card = payTypes[1];

describe('payment step', () => {
  test('with shifts on and none open: "Service non ouvert"; "Ouvrir le service" goes to the shifts tab', () => {
    const { model, alerts, press, callbacks } = setup({ shiftsEnabled: true, activeShift: null });
    model.pickGood(good('g-cafe'));
    model.goToPayment();
    // The refusal happens before the view changes, so the person never sees a payment step that
    // could not be finished.
    expect(model.getState().view).toBe('home');
    expect(alerts[0]).toMatchObject({ title: 'Service non ouvert', message: SALES_TEXTS.shiftClosedMessage });
    expect(alerts[0].buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Ouvrir le service', undefined],
    ]);
    press('Service non ouvert', 'Ouvrir le service');
    expect(callbacks.onGoToShifts).toHaveBeenCalledTimes(1);
    // Leaving for the shifts tab keeps the ticket, so the sale can go on once a shift is open.
    expect(model.getState().ticket.lines).toHaveLength(1);
  });

  test('the cash field starts at the total with two decimals', () => {
    const { model } = setup();
    model.pickGood(good('g-cafe'));
    model.goToPayment();
    expect(model.getState()).toMatchObject({ view: 'payment', cashText: '50.00' });
  });

});

describe('single payment', () => {
  // Columns are the typed text, the amount received, the change and the refusal message; null for
  // the amount marks a refused row. 100 on 87.35 gives 12.65 back, the exact total gives 0, and
  // one cent short is already refused. A comma works as the decimal sign: "50,5" is read as 50.50,
  // as its message shows.
  test.each([
    ['100', 100, 12.65, ''],
    ['87.35', 87.35, 0, ''],
    ['87.34', null, null, 'Les espèces reçues (G87,34) sont inférieures au total (G87,35).'],
    ['50,5', null, null, 'Les espèces reçues (G50,50) sont inférieures au total (G87,35).'],
  ])('cash "%s" on 87.35', async (text, received, changeDue, refusal) => {
    // onTotal gives a model already on the payment step, with a ticket that adds up to the amount
    // asked for.
    const { model, sales, alerts } = onTotal(87.35);
    model.setCashText(text);
    await model.payWith(cash);
    if (received === null) {
      expect(sales).toEqual([]);
      expect(alerts[0]).toMatchObject({ title: 'Montant insuffisant', message: refusal });
      return;
    }
    expect(sales).toHaveLength(1);
    // The payment row holds 87.35 even when 100 was handed over: payments add up to the total,
    // while amountReceived and changeDue describe the cash that changed hands.
    expect(sales[0]).toMatchObject({ amountReceived: received, changeDue, total: 87.35, paymentType: 'Espèces', payments: [{ paymentType: 'Espèces', amount: 87.35 }] });
  });

  test('87.33 on 87.35 is refused', async () => {
    const { model, sales, alerts } = onTotal(87.35);
    model.setCashText('87.33');
    await model.payWith(cash);
    expect(sales).toEqual([]);
    expect(alerts.map((alert) => alert.title)).toEqual(['Montant insuffisant']);
  });

  test('the change shown follows the typed cash; a quick amount is written as a whole number', () => {
    const { model } = onTotal(137.5);
    model.chooseQuickAmount(150);
    // Plain "150", unlike the "50.00" the field starts with. The change is then worked out from
    // this text: 150 less 137.5 is 12.5.
    expect(model.getState().cashText).toBe('150');
    expect(model.selectors.cash().change).toBe(12.5);
  });

  test('a card payment ignores the cash field', async () => {
    const { model, sales } = onTotal(87.35);
    // Text that is no amount at all, to show that paying by card does not read the field: the
    // amount received is simply the total.
    model.setCashText('abc');
    await model.payWith(card);
    expect(sales[0]).toMatchObject({ paymentType: 'Carte', amountReceived: 87.35, changeDue: 0 });
  });

  test('the receipt, field by field', async () => {
    const { model, sales } = onTotal(40);
    await model.payWith(card);
    const receipt = sales[0];
    // The end of the id varies from run to run, so only its form is checked here and the
    // comparison below takes the id from the receipt itself.
    expect(receipt.id).toMatch(/^R-\d+-[0-9A-Z]{3}$/);
    // The whole object is compared, so a field newly added to the receipt with a value fails this
    // test until it is listed here too.
    expect(receipt).toEqual({
      id: receipt.id,
      dateISO: '2026-05-12',
      time: '14:30',
      type: 'SALE',
      originalReceiptId: null,
      refundedAmount: 0,
      refundStatus: 'none',
      comment: '',
      storeId: 'store-1',
      storeName: 'Boutique',
      posId: 'pos-1',
      posName: 'Caisse 1',
      employeeId: 'e1',
      employeeName: 'Rose',
      customerId: null,
      customerName: 'Client de passage',
      paymentType: 'Carte',
      payments: [{ paymentType: 'Carte', amount: 40 }],
      items: [{ id: 'g-40', goodId: 'g-40', sku: 'g-40', name: 'Article 40', category: 'Divers', qty: 1, price: 40, cost: 0, modifiers: [] }],
      discounts: [],
      taxes: [],
      grossSales: 40,
      discountTotal: 0,
      netSales: 40,
      taxTotal: 0,
      total: 40,
      amountReceived: 40,
      changeDue: 0,
    });
    expect(model.getState()).toMatchObject({ view: 'receiptDone', doneReceipt: receipt, emailText: '' });
  });
});

describe('split payment', () => {
  test('60 cash + 60 card on 100: the card may take only the 40 left; 60 by card first leaves change 20 from the cash', async () => {
    const { model, sales, alerts } = onTotal(100);
    model.startSplit();
    const [first, second] = model.getState().splitEntries;
    model.setSplitAmount(first.id, '60');
    model.setSplitAmount(second.id, '60');
    // Both entries start as "Espèces"; one step turns the second into "Carte".
    model.cycleSplitPayType(second.id);
    // Each entry is paid by itself. 60 of the 100 is now settled, and the sale is not yet
    // complete.
    await model.paySplitEntry(first.id);
    expect(model.selectors.splitRemaining()).toBe(40);
    // The card entry left follows what remains; typed back to 60 it is refused.
    expect(model.getState().splitEntries[1].amountText).toBe('40.00');
    model.setSplitAmount(second.id, '60');
    await model.paySplitEntry(second.id);
    // Only cash can give change, so a card may not take 60 when 40 is left. The refusal leaves the
    // entry unpaid and it can be typed again.
    expect(alerts.map((alert) => alert.title)).toEqual(['Montant trop élevé']);
    expect(sales).toEqual([]);
    model.setSplitAmount(second.id, '40');
    await model.paySplitEntry(second.id);
    expect(sales[0]).toMatchObject({
      paymentType: 'Espèces + Carte',
      payments: [
        { paymentType: 'Espèces', amount: 60 },
        { paymentType: 'Carte', amount: 40 },
      ],
      amountReceived: 100,
      changeDue: 0,
    });

    const cardFirst = onTotal(100);
    cardFirst.model.startSplit();
    // Within this test, card and cash now name the two split entries and hide the pay types
    // declared at the top.
    const [card, cash] = cardFirst.model.getState().splitEntries;
    cardFirst.model.cycleSplitPayType(card.id);
    cardFirst.model.setSplitAmount(card.id, '60');
    await cardFirst.model.paySplitEntry(card.id);
    cardFirst.model.setSplitAmount(cash.id, '60');
    // After 60 by card, 40 remains. The 60 in cash counts for 40 in the payments and gives 20
    // back, so the amount received is 60 + 60 = 120.
    await cardFirst.model.paySplitEntry(cash.id);
    expect(cardFirst.sales[0]).toMatchObject({
      paymentType: 'Carte + Espèces',
      payments: [
        { paymentType: 'Carte', amount: 60 },
        { paymentType: 'Espèces', amount: 40 },
      ],
      amountReceived: 120,
      changeDue: 20,
    });
  });

  test('the same pay type on both entries is named once', async () => {
    const { model, sales } = onTotal(100);
    model.startSplit();
    // The loop walks the array read before the first payment, so it relies on the entry ids
    // staying the same while the entries themselves change.
    for (const entry of model.getState().splitEntries) await model.paySplitEntry(entry.id);
    expect(sales[0].paymentType).toBe('Espèces');
    // The name is joined from distinct types, but the payments keep one row per entry.
    expect(sales[0].payments).toEqual([
      { paymentType: 'Espèces', amount: 50 },
      { paymentType: 'Espèces', amount: 50 },
    ]);
  });

  test('a total of 0 is completed by "TERMINÉ" with no payment', async () => {
    const { model, sales } = onTotal(0);
    model.startSplit();
    // An entry of 0 is refused as "Montant invalide", so with nothing to pay this call is the way
    // to finish the sale.
    await model.finishSplit();
    expect(sales[0]).toMatchObject({ total: 0, paymentType: '', payments: [], amountReceived: 0 });
  });

  test('stepper, deletion, pay-type cycling and the back button once an entry is paid', async () => {
    const { model, alerts } = onTotal(90);
    model.startSplit();
    model.splitMinus();
    // Two entries are the least a split can have, so the minus does nothing here.
    expect(model.getState().splitEntries).toHaveLength(2);
    model.splitPlus();
    // The added entry takes 90.00, the whole unpaid total, and the two halves of 45.00 are not
    // shared out again.
    expect(model.getState().splitEntries.map((entry) => entry.amountText)).toEqual(['45.00', '45.00', '90.00']);
    const [a, b, c] = model.getState().splitEntries;
    model.cycleSplitPayType(c.id);
    model.cycleSplitPayType(c.id);
    // Two steps lead back to the start: from "Espèces" to "Carte" and round again.
    expect(model.getState().splitEntries[2].paymentType).toBe('Espèces');
    model.setSplitAmount(a.id, '0');
    await model.paySplitEntry(a.id);
    // pop takes the alert off the list, so the later pop can only see the one raised by the back
    // button.
    expect(alerts.pop()).toMatchObject({ title: 'Montant invalide', message: 'Veuillez saisir un montant supérieur à 0.' });
    model.setSplitAmount(a.id, '45');
    await model.paySplitEntry(a.id);
    model.deleteSplitEntry(a.id);
    model.deleteSplitEntry(b.id);
    // The paid entry 'a' survives its deletion because its money has been taken; the unpaid 'b'
    // goes.
    expect(model.getState().splitEntries.map((entry) => entry.id)).toEqual([a.id, c.id]);
    model.splitBack();
    expect(alerts.pop()?.title).toBe('Paiements partiels encaissés');
    // With 45 of the 90 already taken, going back would lose track of that payment, so the view
    // has to stay.
    expect(model.getState().view).toBe('splitPayment');
  });
});

describe('completion', () => {
  test('a double tap, or the split completion racing "TERMINÉ", completes once', async () => {
    const { model, sales } = onTotal(100);
    // Both calls start before either has finished, as with two quick taps. The second has to be
    // turned away by a guard set before the first call starts to wait.
    await Promise.all([model.payWith(card), model.payWith(card)]);
    expect(sales).toHaveLength(1);

    const second = onTotal(100);
    second.model.startSplit();
    const [x, y] = second.model.getState().splitEntries;
    await second.model.paySplitEntry(x.id);
    // Paying the last entry completes the sale by itself, at the same moment as the button asks
    // for the same thing.
    await Promise.all([second.model.paySplitEntry(y.id), second.model.finishSplit()]);
    expect(second.sales).toHaveLength(1);
  });

  test('a loaded open ticket is deleted when paid, with the sale; a posting failure keeps ticket and open ticket', async () => {
    // Returning false means the shell did not post the sale.
    const failing = setup({}, { onCompleteSale: () => false });
    failing.model.pickGood(priced(10));
    failing.model.openSaveDialog();
    failing.model.saveOpenTicket();
    // Saving empties the screen, so the ticket is loaded again to link it to its stored copy
    // before it is paid.
    failing.model.loadOpenTicket(failing.inputs().openTickets[0]);
    failing.model.goToPayment();
    const parkedId = failing.inputs().openTickets[0].id;
    await failing.model.payWith(card);
    expect(failing.inputs().openTickets.map((ticket) => ticket.id)).toEqual([parkedId]);
    // The view stays on the payment step and completing is released, so the same ticket can be
    // paid again.
    expect(failing.model.getState()).toMatchObject({ view: 'payment', completing: false });
    expect(failing.model.getState().ticket.lines).toHaveLength(1);

    expect(failing.deleted).toEqual([]);

    const { model, deleted, paid, sales, inputs } = setup();
    model.pickGood(priced(10));
    model.openSaveDialog();
    model.saveOpenTicket();
    const parked = inputs().openTickets[0];
    model.loadOpenTicket(parked);
    model.goToPayment();
    await model.payWith(card);
    expect(sales).toHaveLength(1);
    // One operation of the shell: no separate deletion before the sale, none to undo after.
    expect(paid).toEqual([parked.id]);
    expect(deleted).toEqual([]);
    expect(inputs().openTickets).toEqual([]);
  });

});

describe('printing after the sale', () => {
  // No autoPrint is given, and the rows below count this as on: only an explicit false turns
  // printing off.
  const printer: PrinterSetting = { id: 'pr1', name: 'Comptoir', address: '00:11:22:33:44:55', widthMm: 58 };
  let simulated: ReturnType<typeof createSimulatedPrinterModule>;
  beforeEach(() => {
    // A new simulated printer for each test, so jobs and drawer kicks are counted from zero.
    simulated = createSimulatedPrinterModule();
    setPrinterModule(simulated);
  });
  // The printer module is set for the whole process, so the override is taken away at the end.
  afterAll(() => setPrinterModule(undefined));

  // The last two columns are the receipts printed and the drawer kicks. A kick needs cash, a role
  // that does not forbid it (null forbids nothing) and automatic printing; the receipt needs only
  // the last.
  test.each([
    ['cash, auto print on', printer, null, 'cash', 1, 1],
    ['card, auto print on', printer, null, 'card', 1, 0],
    ['cash, no drawer right', printer, { name: 'Caissier', permissions: { openCashDrawer: false } }, 'cash', 1, 0],
    ['cash, auto print off', { ...printer, autoPrint: false }, null, 'cash', 0, 0],
  ])('%s', async (_case, configured, role, how, receipts, kicks) => {
    const { model } = onTotal(25, { printer: configured, role });
    await model.payWith(how === 'cash' ? cash : card);
    // Drawer kicks stand in the same list of jobs as receipts, so they are left out before
    // counting.
    const printed = simulated.getPrintedJobs().filter((job) => !job.drawerKick);
    expect(printed).toHaveLength(receipts);
    expect(simulated.getDrawerKickCount()).toBe(kicks);
    if (receipts) expect(printed[0].text).toContain('Article 25');
  });

  test('the guard holds until the automatic print ends; a failed print is reported, the sale kept', async () => {
    // Becomes the function that fails the first print, but only once printBase64 has been called;
    // until then it does nothing.
    let release: () => void = () => undefined;
    let calls = 0;
    setPrinterModule({
      getPairedDevices: async () => [],
      connect: async () => true,
      printBase64: () => {
        calls += 1;
        if (calls > 1) return Promise.resolve(true);
        return new Promise((_resolve, reject) => (release = () => reject(new Error('Papier épuisé'))));
      },
    });
    const { model, sales, alerts } = onTotal(25, { printer });
    const first = model.payWith(card);
    // Lets the pending promise steps run until the print has started. Without this pause, release
    // could still be the empty function and the first payment would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sale is posted and its receipt shown, yet completing stays true while the printer works.
    expect(model.getState()).toMatchObject({ view: 'receiptDone', completing: true });
    model.newSale();
    model.pickGood(priced(5));
    model.goToPayment();
    // A second sale is refused while the first still prints, even though the person has moved on
    // to a new ticket.
    expect(await model.payWith(card)).toBe(false);
    release();
    await first;
    expect(sales).toHaveLength(1);
    expect(alerts).toEqual([{ title: 'Imprimante', message: 'Papier épuisé', buttons: undefined }]);
    expect(model.getState().completing).toBe(false);
    // The same ticket goes through once the guard is released; the failed print cost neither sale.
    expect(await model.payWith(card)).toBe(true);
  });

});
