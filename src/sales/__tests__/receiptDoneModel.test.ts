/** @jest-environment node */
import type { PrinterSetting, Receipt } from '../../core';
import { readEscPos } from '../../printing';
import { setPrinterModule } from '../../platform/printer';
import { createSimulatedPrinterModule } from '../../platform/printer/simulated';
import { buildSaleReceipt } from '../paymentRules';
import { createReceiptDoneModel, initialReceiptDoneFields } from '../receiptDoneModel';
import type { EmailOutcome, SalesCallbacks } from '../salesContext';
import { computeTicketTotals } from '../totals';
import { onTotal, partContext, payTypes } from '../__fixtures__/selling';

const cash = payTypes[0];
const card = payTypes[1];

describe('the receipt view', () => {
  test('"NOUVELLE VENTE" resets the ticket; e-mail results', async () => {
    // Not ok but queued stands for being offline, which is told to the person as a delay and not
    // as a failure.
    const send = jest.fn(async () => ({ ok: false, queued: true }));
    const { model, alerts } = onTotal(10, {}, { onSendReceiptEmail: send });
    model.attachCustomer({ id: 'c9', name: 'Ana', email: 'ana@example.ht' });
    model.goToPayment();
    await model.payWith(card);
    // The customer's address is filled in when the sale completes, ready to be corrected.
    expect(model.getState().emailText).toBe('ana@example.ht');
    model.setEmailText('sans-arobase');
    await model.sendEmail();
    // An address without "@" is stopped before the shell is called.
    expect(send).not.toHaveBeenCalled();
    expect(alerts.pop()).toMatchObject({ title: 'E-mail', message: 'Veuillez saisir une adresse e-mail valide.' });
    model.setEmailText(' ana@example.ht ');
    await model.sendEmail();
    const receipt = model.getState().doneReceipt;
    // The spaces around the typed address are gone, and the whole receipt goes along with its id.
    expect(send).toHaveBeenCalledWith(receipt?.id, 'ana@example.ht', receipt);
    expect(alerts.pop()).toMatchObject({ title: "Mis en file d'attente", message: 'Hors-ligne : le reçu sera envoyé à ana@example.ht dès la reconnexion.' });
    model.newSale();
    expect(model.getState()).toMatchObject({ view: 'home', doneReceipt: null });
    expect(model.getState().ticket.lines).toEqual([]);
    expect(model.getState().ticket.customer).toBeNull();
  });
});

describe('printing after the sale', () => {
  const printer: PrinterSetting = { id: 'pr1', name: 'Comptoir', address: '00:11:22:33:44:55', widthMm: 58 };
  let simulated: ReturnType<typeof createSimulatedPrinterModule>;
  beforeEach(() => {
    simulated = createSimulatedPrinterModule();
    setPrinterModule(simulated);
  });
  afterAll(() => setPrinterModule(undefined));

  test('the reprint never kicks the drawer and reports its failure', async () => {
    // Automatic printing is off, so the sale itself prints nothing and kicks nothing, and the
    // single job counted below is the reprint.
    const { model, alerts } = onTotal(25, { printer: { ...printer, autoPrint: false } });
    await model.payWith(cash);
    await model.reprint();
    expect(simulated.getPrintedJobs()).toHaveLength(1);
    expect(simulated.getDrawerKickCount()).toBe(0);
    simulated.setFailure('');
    await model.reprint();
    expect(alerts).toEqual([{ title: 'Erreur imprimante', message: "Impossible d'imprimer.", buttons: undefined }]);
  });

  // Reads the text back from the ESC/POS bytes that went to the printer. Jobs without lines, such
  // as the drawer kick of a cash sale, are left out so that each entry is one printed receipt.
  const printedTexts = () => simulated.getPrintedJobs().filter((job) => job.lines.length > 0).map((job) => readEscPos(job.base64).text);

  // The last column tells, print by print, whether the copy mark is there. Two reprints follow in
  // both rows; with automatic printing the sale's own print is the first, which gives three prints
  // of which two are copies.
  test.each([
    ['printed on its own at the sale', true, [false, true, true]],
    ['not printed at the sale', false, [false, true]],
  ])('a receipt %s: every print after the first says "DUPLICATA", and the button says so', async (_name, autoPrint, duplicates) => {
    const { model } = onTotal(25, { printer: { ...printer, autoPrint } });
    await model.payWith(cash);
    await model.reprint();
    await model.reprint();
    expect(printedTexts().map((text) => text.includes('*** DUPLICATA ***'))).toEqual(duplicates);
    expect(model.getState().donePrinted).toBe(true);
    model.newSale();
    // The mark belongs to one receipt, so a new sale has to clear it, or the next receipt would
    // start as a copy.
    expect(model.getState().donePrinted).toBe(false);
  });

  test('a failed print is no print: the next one is not a copy', async () => {
    const { model } = onTotal(25, { printer: { ...printer, autoPrint: false } });
    await model.payWith(cash);
    simulated.setFailure('Papier épuisé');
    await model.reprint();
    // donePrinted is set only after a print has succeeded, since it decides whether the next one
    // carries the copy mark.
    expect(model.getState().donePrinted).toBe(false);
  });

  test('the receipt the shell hands back, with its short number, is the one shown and printed', async () => {
    // The callback may answer with a receipt instead of a yes or no; that receipt then replaces
    // the one the model built.
    const onCompleteSale = jest.fn((receipt: Receipt) => ({ ...receipt, reference: '0042' }));
    const { model } = onTotal(25, { printer: { ...printer, autoPrint: true } }, { onCompleteSale });
    await model.payWith(cash);
    // The first argument of the mock's first call is the receipt as it was posted, so the id must
    // be unchanged and only the number added.
    expect(model.getState().doneReceipt).toMatchObject({ id: onCompleteSale.mock.calls[0][0].id, reference: '0042' });
    expect(printedTexts()[0]).toContain('Ticket n° 0042 - Caisse 1');
  });
});

describe('the receipt view part alone', () => {
  // An empty ticket is enough: the e-mail tests use this receipt for its id and to check that it
  // is passed on.
  const sold = buildSaleReceipt(
    { lines: [], customer: null, comment: '' },
    computeTicketTotals([], [], [], []),
    { storeId: 'store-1', storeName: 'Boutique', posId: 'pos-1', posName: 'Caisse 1', employee: null },
    { paymentType: 'Carte', payments: [], amountReceived: 0 },
    new Date(2026, 4, 12, 14, 30, 0),
  );
  // Places the receipt part directly in the state after a sale, without the rest of the model. The
  // address has spaces around it so that each case also goes through the trimming.
  const onReceipt = (send: SalesCallbacks['onSendReceiptEmail']) => {
    const part = partContext({ ...initialReceiptDoneFields(), doneReceipt: sold, donePrinted: false, emailText: ' ana@example.ht ' }, {}, { onSendReceiptEmail: send });
    return { ...part, receiptDone: createReceiptDoneModel(part.context) };
  };

  // Covers each way a send can end: sent, queued, refused with or without a reason, and a rejected
  // promise. A reason is shown as it is, whether it comes from the answer or from the error;
  // without one a standard sentence is used.
  test.each<[string, () => Promise<EmailOutcome>, string, string]>([
    ['sent', async () => ({ ok: true }), 'Reçu envoyé', `Copie du reçu #${sold.id} envoyée à ana@example.ht.`],
    ['queued', async () => ({ ok: false, queued: true }), "Mis en file d'attente", 'Hors-ligne : le reçu sera envoyé à ana@example.ht dès la reconnexion.'],
    ['refused with a reason', async () => ({ ok: false, error: 'Adresse refusée' }), "Échec de l'envoi e-mail", 'Adresse refusée'],
    ['refused without one', async () => ({ ok: false }), "Échec de l'envoi e-mail", "Impossible d'envoyer le reçu."],
    ['whose request fails', () => Promise.reject(new Error('Réseau coupé')), "Échec de l'envoi e-mail", 'Réseau coupé'],
  ])('an e-mail %s is said so, and the button is free again', async (_case, send, title, message) => {
    const { receiptDone, context, alerts, callbacks } = onReceipt(jest.fn(send));
    await receiptDone.sendEmail();
    expect(callbacks.onSendReceiptEmail).toHaveBeenCalledWith(sold.id, 'ana@example.ht', sold);
    expect(alerts).toEqual([{ title, message, buttons: undefined }]);
    // Must hold for the rejected promise too, otherwise one network failure would block the button
    // for good.
    expect(context.state().sendingEmail).toBe(false);
  });

  test('a second tap while the e-mail is on its way sends nothing more', async () => {
    let finish: (outcome: EmailOutcome) => void = () => undefined;
    // The promise stays open until finish is called, which keeps the first e-mail on its way
    // during the second tap.
    const { receiptDone, context, callbacks } = onReceipt(jest.fn(() => new Promise<EmailOutcome>((resolve) => (finish = resolve))));
    const first = receiptDone.sendEmail();
    // Read without waiting: the flag has to be set before sendEmail first pauses, or a quick
    // second tap would slip through.
    expect(context.state().sendingEmail).toBe(true);
    // This call has to return by itself. If it waited for the first e-mail, the test would hang,
    // because finish is called only afterwards.
    await receiptDone.sendEmail();
    finish({ ok: true });
    await first;
    expect(callbacks.onSendReceiptEmail).toHaveBeenCalledTimes(1);
  });
});
