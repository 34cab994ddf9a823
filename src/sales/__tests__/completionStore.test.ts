/** @jest-environment node */
// A double tap on a pay button, or the split view's completion racing "TERMINÉ", posts one sale:
// checked in the local store behind a real shell.
import { defaultAppConfig, defaultCatalog, getOutboxItems, loadReceiptsForStore, saveCatalog, saveConfig } from '../../core';
import { createShell } from '../../app/shell';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { createSalesModel } from '../salesModel';
import { baseInputs, goods, payTypes, STORE } from '../__fixtures__/selling';

/**
 * Builds a till in a fixed order: empty store, saved config and catalog, then the shell that loads
 * them, and last the model wired to the shell's own callbacks.
 */
function tillWithShell() {
  freshStore();
  saveConfig({ ...defaultAppConfig(), storeId: STORE, storeName: 'Boutique', posId: 'pos-1', posName: 'Caisse 1' });
  // Each good starts with a stock of 10, so the number of sales posted can be read from what is
  // left.
  saveCatalog({ ...defaultCatalog(), goods: goods.map((good) => ({ ...good, stock: 10 })), settings: { payTypes } });
  const fake = fakeShellDeps();
  // The sync always fails as if offline, so queued receipts stay in the outbox where the tests can
  // count them.
  const shell = createShell({ ...fake.deps, pushAndPullSync: async () => ({ ok: false, pushedCount: 0, syncedAt: '', error: 'hors ligne' }) });
  shell.loadStoreNow();
  const inputs = () => ({ ...baseInputs(), goods: shell.getState().catalog.goods, openTickets: shell.getState().openTickets });
  const model = createSalesModel(inputs(), {
    onOpenDrawer: shell.onOpenDrawer,
    onGoToShifts: shell.onGoToShifts,
    onSyncNow: shell.onSyncNow,
    onCreateCustomer: shell.onCreateCustomer,
    onUpdateCustomer: shell.onUpdateCustomer,
    onSaveOpenTicket: shell.onSaveOpenTicket,
    onDeleteOpenTicket: shell.onDeleteOpenTicket,
    onCompleteSale: shell.onCompleteSale,
    onSendReceiptEmail: shell.onSendReceiptEmail,
  }, { alert: fake.deps.alert, requestCameraPermission: async () => true });
  // Passes each shell change on to the model, so its goods and open tickets follow the store after
  // a sale or a parking.
  shell.subscribe(() => model.setInputs(inputs()));
  return { shell, model, fake };
}

/**
 * Filtered by kind so that other queued items don't disturb the count.
 */
const receiptKinds = () => getOutboxItems().filter((item) => item.kind === 'receipt');

test('a double tap on a pay button stores one receipt and queues it once', async () => {
  const { shell, model } = tillWithShell();
  model.pickGood(shell.getState().catalog.goods[0]);
  model.goToPayment();
  // All three calls start before any is awaited. The last one uses another pay type, so the guard
  // has to cover the whole sale and not one button.
  await Promise.all([model.payWith(payTypes[1]), model.payWith(payTypes[1]), model.payWith(payTypes[0])]);
  expect(loadReceiptsForStore(STORE)).toHaveLength(1);
  expect(receiptKinds()).toHaveLength(1);
  // 10 - 1 = 9: the stock went down for a single sale.
  expect(shell.getState().catalog.goods[0].stock).toBe(9);
});

test('the split completion racing "TERMINÉ" stores one receipt', async () => {
  const { shell, model } = tillWithShell();
  model.pickGood(shell.getState().catalog.goods[0]);
  model.goToPayment();
  model.startSplit();
  const [first, second] = model.getState().splitEntries;
  await model.paySplitEntry(first.id);
  // Paying the second entry completes the sale by itself, while two presses on "TERMINÉ" try to
  // complete the same one.
  await Promise.all([model.paySplitEntry(second.id), model.finishSplit(), model.finishSplit()]);
  const stored = loadReceiptsForStore(STORE);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ total: 50, paymentType: 'Espèces', amountReceived: 50 });
  expect(receiptKinds()).toHaveLength(1);
});

test('a parked ticket paid leaves the store\'s open tickets', async () => {
  const { shell, model } = tillWithShell();
  model.pickGood(shell.getState().catalog.goods[0]);
  model.openSaveDialog();
  model.saveOpenTicket();
  expect(shell.getState().openTickets).toHaveLength(1);
  // Loading keeps the tie to the parked ticket, which lets the payment remove it from the store's
  // list.
  model.loadOpenTicket(shell.getState().openTickets[0]);
  model.goToPayment();
  await model.payWith(payTypes[1]);
  expect(shell.getState().openTickets).toEqual([]);
  expect(loadReceiptsForStore(STORE)).toHaveLength(1);
});
