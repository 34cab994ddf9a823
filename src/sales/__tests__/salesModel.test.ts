/*
 * Checks the assembled sales model and the way its parts fit together. The behaviour tests drive
 * one model from `setup()`, feeding it operations and inputs and reading back its state, selectors
 * and recorded alerts. The composition tests build the parts separately, each on its own context,
 * and compare their key names with those of the whole model. A last test subscribes to the model
 * to show that one part's change reaches the shared totals by the time listeners run.
 */
import { createCustomersModel, initialCustomerFields } from '../customersModel';
import { createGoodsListModel, initialGoodsListFields } from '../goodsListModel';
import { createOpenTicketsModel, initialOpenTicketFields } from '../openTicketsModel';
import { createPaymentModel, initialPaymentFields } from '../paymentModel';
import { createReceiptDoneModel, initialReceiptDoneFields } from '../receiptDoneModel';
import { createScannerModel, initialScannerFields } from '../scannerModel';
import { createTicketModel, initialTicketFields } from '../ticketModel';
import { computeTicketTotals } from '../totals';
import { good, partContext, setup } from '../__fixtures__/selling';

describe('ticket and options', () => {
  test('tapping the title of an empty ticket and paying it do nothing', () => {
    const { model } = setup();
    model.tapTitle();
    model.goToPayment();
    expect(model.getState().view).toBe('home');
  });

  test('overflow menu enabling rules', () => {
    const { model, setInputs } = setup();
    // Reads the selector afresh on each call, so the same helper shows the menu after every change
    // of state or inputs.
    const enabled = () => Object.fromEntries(model.selectors.overflowItems().map((item) => [item.key, item.enabled]));
    expect(enabled()).toEqual({ clear: false, edit: false, assign: false, merge: false, split: false, sync: true });
    model.pickGood(good('g-cafe'));
    // With one line on the ticket and one open ticket in the inputs, merge and split both stay
    // off. The second good picked below gives a second line, and that turns split on.
    setInputs({ openTickets: [{ id: 'ot1', name: 'A', comment: '', storeId: 's', employeeId: 'e', employeeName: 'E', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: '' }] });
    expect(enabled()).toEqual({ clear: true, edit: true, assign: true, merge: false, split: false, sync: true });
    model.pickGood(good('g-pain'));
    expect(enabled().split).toBe(true);
  });

  test.each([
    [{ ok: true, pushedCount: 2 }, 'Données synchronisées (2 élément(s) transmis).'],
    [{ ok: false, pushedCount: 0, error: 'Serveur injoignable' }, 'Échec : Serveur injoignable'],
    [{ ok: false, pushedCount: 0, error: '' }, 'Échec : Mode hors-ligne actif.'],
  ])('"Synchroniser" reports %j', async (result, message) => {
    const { model, alerts } = setup({}, { onSyncNow: async () => result });
    await model.chooseMenuItem('sync');
    expect(alerts).toEqual([{ title: 'Synchronisation', message, buttons: undefined }]);
  });
});

describe('composition of the parts', () => {
  // The scanner and the finished receipt also get fields owned by another part, customers and
  // payment respectively. Picking a good and computing totals are handed in as functions, so no
  // part needs another one built first.
  const parts = () => {
    const noTotals = () => computeTicketTotals([], [], [], []);
    return {
      goodsList: createGoodsListModel(partContext(initialGoodsListFields()).context),
      ticket: createTicketModel(partContext(initialTicketFields()).context),
      scanner: createScannerModel(partContext({ ...initialScannerFields(), ...initialCustomerFields() }).context, { pickGood: jest.fn() }),
      payment: createPaymentModel(partContext(initialPaymentFields()).context, { totals: noTotals }),
      receiptDone: createReceiptDoneModel(partContext({ ...initialReceiptDoneFields(), ...initialPaymentFields() }).context),
      openTickets: createOpenTicketsModel(partContext(initialOpenTicketFields()).context),
      customers: createCustomersModel(partContext(initialCustomerFields()).context),
    };
  };
  // What the sales model holds itself, spanning the parts.
  const ownOperations = ['getState', 'subscribe', 'setInputs', 'getInputs', 'selectors', 'openDrawer', 'tapTitle', 'backToHome', 'closeDialog', 'openMenu', 'chooseMenuItem', 'syncNow'];
  const ownSelectors = ['overflowItems'];

  test('no part shadows another: the model offers every operation and selector of each, once', () => {
    const operations = [...ownOperations];
    const selectorNames = [...ownSelectors];
    for (const part of Object.values(parts())) {
      // The empty default serves parts that have no selectors. Taking `selectors` out of the rest
      // matters: left in, that key would count as an operation repeated from part to part.
      const { selectors, ...rest } = { selectors: {}, ...part };
      operations.push(...Object.keys(rest));
      selectorNames.push(...Object.keys(selectors));
    }
    // Keeps a name whose first position is not its own: of a, b, a it returns the last a.
    const twice = (names: string[]) => names.filter((name, index) => names.indexOf(name) !== index);
    expect(twice(operations)).toEqual([]);
    expect(twice(selectorNames)).toEqual([]);
    const { model } = setup();
    // Equality works both ways, so an operation added to the model outside the parts must also be
    // listed in `ownOperations`.
    expect(Object.keys(model).sort()).toEqual([...operations].sort());
    expect(Object.keys(model.selectors).sort()).toEqual([...selectorNames].sort());
  });

  test('a change made by one part is seen by the others and by the screen at once', () => {
    const { model } = setup();
    const seen: number[] = [];
    // Reading the total inside the listener proves that derived values are already current when it
    // is notified.
    const unsubscribe = model.subscribe(() => seen.push(model.selectors.totals().total));
    model.pickGood(good('g-cafe'));
    model.goToPayment();
    expect(model.getState()).toMatchObject({ view: 'payment', cashText: '50.00' });
    unsubscribe();
    model.chooseQuickAmount(100);
    // Picking the good and going to payment notify once each, both at a total of 50. The quick
    // amount comes after unsubscribing and adds no entry.
    expect(seen).toEqual([50, 50]);
  });
});
