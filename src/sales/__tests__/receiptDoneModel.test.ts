/** @jest-environment node */
import type { Good, PrinterSetting } from '../../core';
import { setPrinterModule } from '../../platform/printer';
import { createSimulatedPrinterModule } from '../../platform/printer/simulated';
import { payTypes, setup } from '../__fixtures__/selling';

const priced = (price: number): Good => ({ id: `g-${price}`, name: `Article ${price}`, price, category: 'Divers' });
const cash = payTypes[0];
const card = payTypes[1];

function onTotal(total: number, change: Parameters<typeof setup>[0] = {}, callbacks: Parameters<typeof setup>[1] = {}) {
  const context = setup(change, callbacks);
  context.model.pickGood(priced(total));
  context.model.goToPayment();
  return context;
}

describe('the receipt view', () => {
  test('"NOUVELLE VENTE" resets the ticket; e-mail results', async () => {
    const send = jest.fn(async () => ({ ok: false, queued: true }));
    const { model, alerts } = onTotal(10, {}, { onSendReceiptEmail: send });
    model.attachCustomer({ id: 'c9', name: 'Ana', email: 'ana@example.ht' });
    model.goToPayment();
    await model.payWith(card);
    expect(model.getState().emailText).toBe('ana@example.ht');
    model.setEmailText('sans-arobase');
    await model.sendEmail();
    expect(send).not.toHaveBeenCalled();
    expect(alerts.pop()).toMatchObject({ title: 'E-mail', message: 'Veuillez saisir une adresse e-mail valide.' });
    model.setEmailText(' ana@example.ht ');
    await model.sendEmail();
    const receipt = model.getState().doneReceipt;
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
    const { model, alerts } = onTotal(25, { printer: { ...printer, autoPrint: false } });
    await model.payWith(cash);
    await model.reprint();
    expect(simulated.getPrintedJobs()).toHaveLength(1);
    expect(simulated.getDrawerKickCount()).toBe(0);
    simulated.setFailure('');
    await model.reprint();
    expect(alerts).toEqual([{ title: 'Erreur imprimante', message: "Impossible d'imprimer.", buttons: undefined }]);
  });
});
