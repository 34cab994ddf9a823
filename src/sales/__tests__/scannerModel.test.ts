import { setup } from '../__fixtures__/selling';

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
