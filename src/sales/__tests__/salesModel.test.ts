import { SALES_TEXTS } from '../texts';
import { quickAmounts, startSplitEntries } from '../paymentRules';
import { good, payTypes, setup } from '../__fixtures__/selling';

const names = (list: Array<{ name: string }>) => list.map((entry) => entry.name);

describe('goods list', () => {
  test('the category filter and the search text apply together; closing search keeps the category', () => {
    const { model } = setup();
    model.chooseCategory('Boissons');
    expect(names(model.selectors.visibleGoods())).toEqual(['Café', 'Thé vert', 'Latte']);
    model.startSearch();
    model.setSearchText('  CAF ');
    expect(names(model.selectors.visibleGoods())).toEqual(['Café']);
    model.setSearchText('333');
    expect(names(model.selectors.visibleGoods())).toEqual(['Thé vert']);
    model.closeSearch();
    expect(model.getState().searchText).toBe('');
    expect(names(model.selectors.visibleGoods())).toEqual(['Café', 'Thé vert', 'Latte']);
  });

  test.each([
    ['cafe', ['Café', 'Café moulu']],
    ['THE', ['Thé vert']],
    ['Café', ['Café', 'Café moulu']],
    ['epi-7', ['Café moulu']],
  ])('search %j forgives accents and case: %j', (search, expected) => {
    const { model } = setup();
    model.startSearch();
    model.setSearchText(search);
    expect(names(model.selectors.visibleGoods())).toEqual(expected);
  });

  test('the filter is computed once per change of its inputs', () => {
    const { model } = setup();
    const first = model.selectors.visibleGoods();
    model.openMenu();
    expect(model.selectors.visibleGoods()).toBe(first);
    model.chooseCategory('Boulangerie');
    expect(model.selectors.visibleGoods()).not.toBe(first);
  });
});

describe('scanner', () => {
  test('a good whose sku equals the code wins over a later good whose barcode does', async () => {
    const { model } = setup();
    await model.openScanner('item');
    model.handleBarCodeScanned('222');
    expect(model.getState().ticket.lines.map((line) => line.goodId)).toEqual(['g-the']);
  });

  test.each([
    ['a trimmed code', '  111\n', ['g-cafe'], 0],
    ['a code of blanks', '   ', [], 0],
    ['a good of another store', '555', [], 1],
  ])('%s', async (_case, code, goodIds, alertCount) => {
    const { model, alerts } = setup();
    await model.openScanner('item');
    expect(model.getState().dialog).toBe('scanner');
    model.handleBarCodeScanned(code);
    expect(model.getState().dialog).toBeNull();
    expect(model.getState().ticket.lines.map((line) => line.goodId)).toEqual(goodIds);
    expect(alerts).toHaveLength(alertCount);
    if (alertCount) expect(alerts[0]).toMatchObject({ title: 'Introuvable', message: 'Aucun article avec le code-barres "555".' });
  });

  test('the same code reported twice adds the good once; reopening the scanner allows the next', async () => {
    const { model } = setup();
    await model.openScanner('item');
    model.handleBarCodeScanned('111');
    model.handleBarCodeScanned('111');
    expect(model.getState().ticket.lines[0].qty).toBe(1);
    await model.openScanner('item');
    model.handleBarCodeScanned('111');
    expect(model.getState().ticket.lines[0].qty).toBe(2);
  });

  test('a refused camera gives "Caméra requise" and no panel', async () => {
    const { model, alerts } = setup({}, {}, false);
    await model.openScanner('item');
    expect(model.getState().dialog).toBeNull();
    expect(alerts).toEqual([{ title: 'Caméra requise', message: 'Autorisez la caméra pour scanner les codes-barres.', buttons: undefined }]);
  });

  test('a keyboard-wedge code goes through the same lookup, but not while a dialog is open', () => {
    const { model } = setup();
    model.handleWedgeCode('444');
    model.openCategories();
    model.handleWedgeCode('111');
    expect(model.getState().ticket.lines.map((line) => line.goodId)).toEqual(['g-cafe-moulu']);
  });
});

describe('ticket and options', () => {
  test('a good with a variant and two options, and a weight line edited to 1.5', () => {
    const { model } = setup();
    model.pickGood(good('g-latte'));
    expect(model.getState().dialog).toBe('optionPicker');
    model.selectVariant('Grand');
    model.toggleOption('mod-lait', 'Soja');
    model.toggleOption('mod-lait', 'Coco');
    model.confirmOptions();
    model.pickGood(good('g-banane'));
    const weightLine = model.getState().ticket.lines[1];
    model.openLineEdit(weightLine.lineId);
    model.typeLineQuantity('1,5');
    model.saveLine();
    const [latte, banana] = model.getState().ticket.lines;
    expect(latte).toMatchObject({ name: 'Latte (Grand)', price: 120, modifiers: [{ optionName: 'Soja' }, { optionName: 'Coco' }] });
    expect(banana.qty).toBe(1.5);
    expect(model.selectors.totals().total).toBe(145 + 180);
    expect(model.selectors.count()).toBe(2.5);
  });

  test('the back key path (closing the picker) adds nothing', () => {
    const { model } = setup();
    model.pickGood(good('g-latte'));
    model.closeDialog();
    expect(model.getState().ticket.lines).toEqual([]);
    expect(model.getState().picker).toBeNull();
  });

  test('tapping the title of an empty ticket and paying it do nothing', () => {
    const { model } = setup();
    model.tapTitle();
    model.goToPayment();
    expect(model.getState().view).toBe('home');
  });

  test('overflow menu enabling rules', () => {
    const { model, setInputs } = setup();
    const enabled = () => Object.fromEntries(model.selectors.overflowItems().map((item) => [item.key, item.enabled]));
    expect(enabled()).toEqual({ clear: false, edit: false, assign: false, merge: false, split: false, sync: true });
    model.pickGood(good('g-cafe'));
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

describe('payment step', () => {
  test('with shifts on and none open: "Service non ouvert"; "Ouvrir le service" goes to the shifts tab', () => {
    const { model, alerts, press, callbacks } = setup({ shiftsEnabled: true, activeShift: null });
    model.pickGood(good('g-cafe'));
    model.goToPayment();
    expect(model.getState().view).toBe('home');
    expect(alerts[0]).toMatchObject({ title: 'Service non ouvert', message: SALES_TEXTS.shiftClosedMessage });
    expect(alerts[0].buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Ouvrir le service', undefined],
    ]);
    press('Service non ouvert', 'Ouvrir le service');
    expect(callbacks.onGoToShifts).toHaveBeenCalledTimes(1);
    expect(model.getState().ticket.lines).toHaveLength(1);
  });

  test('the cash field starts at the total with two decimals', () => {
    const { model } = setup();
    model.pickGood(good('g-cafe'));
    model.goToPayment();
    expect(model.getState()).toMatchObject({ view: 'payment', cashText: '50.00' });
  });

  test.each([
    [0, [0]],
    [100, [100, 500, 1000]],
    [137.5, [138, 150, 200, 500]],
  ])('quick amounts of %p', (total, expected) => {
    expect(quickAmounts(total)).toEqual(expected);
  });

  test('7.25 split in two gives 3.63 and 3.62', () => {
    expect(startSplitEntries(7.25, payTypes).map((entry) => entry.amountText)).toEqual(['3.63', '3.62']);
  });
});
