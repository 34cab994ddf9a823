/*
 * Checks what becomes of a scanned code, whether it comes from the camera panel or a keyboard
 * wedge. Most tests use the full model and look at the ticket, the open dialog and the alerts. One
 * table runs the scanner part alone with a stubbed pick function, to show where each mode sends
 * its code. With the camera, `openScanner` must be awaited before a code is handled, and one
 * opening accepts one code.
 */
import { initialCustomerFields } from '../customersModel';
import { createScannerModel, initialScannerFields, type ScannerMode } from '../scannerModel';
import { partContext, setup } from '../__fixtures__/selling';

describe('scanner', () => {
  test('a good whose sku equals the code wins over a later good whose barcode does', async () => {
    const { model } = setup();
    await model.openScanner('item');
    // The code matches one good by sku and a later one by barcode; only the sku match reaches the
    // ticket.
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
    // The panel closes whatever the code was, even when nothing is found or the code is blank.
    expect(model.getState().dialog).toBeNull();
    expect(model.getState().ticket.lines.map((line) => line.goodId)).toEqual(goodIds);
    expect(alerts).toHaveLength(alertCount);
    // Only the row with an alert scans 555, so the quoted message is checked for that row alone.
    // Blanks are dropped without any alert.
    if (alertCount) expect(alerts[0]).toMatchObject({ title: 'Introuvable', message: 'Aucun article avec le code-barres "555".' });
  });

  test('the same code reported twice adds the good once; reopening the scanner allows the next', async () => {
    const { model } = setup();
    await model.openScanner('item');
    model.handleBarCodeScanned('111');
    // The first report closed the panel, so this second one is ignored and the quantity stays at
    // 1. Without that rule, a camera reporting one code repeatedly would keep adding units.
    model.handleBarCodeScanned('111');
    expect(model.getState().ticket.lines[0].qty).toBe(1);
    await model.openScanner('item');
    model.handleBarCodeScanned('111');
    expect(model.getState().ticket.lines[0].qty).toBe(2);
  });

  test('a refused camera gives "Caméra requise" and no panel', async () => {
    // The third argument stands for the camera permission; false makes the request refused.
    const { model, alerts } = setup({}, {}, false);
    await model.openScanner('item');
    expect(model.getState().dialog).toBeNull();
    expect(alerts).toEqual([{ title: 'Caméra requise', message: 'Autorisez la caméra pour scanner les codes-barres.', buttons: undefined }]);
  });

  test('a keyboard-wedge code goes through the same lookup; over an open dialog it is refused out loud', () => {
    const { model, alerts } = setup();
    model.handleWedgeCode('444');
    // The order matters: 444 arrives with no dialog open and is added, while 111 arrives over the
    // categories dialog and yields only an alert.
    model.openCategories();
    model.handleWedgeCode('111');
    expect(model.getState().ticket.lines.map((line) => line.goodId)).toEqual(['g-cafe-moulu']);
    expect(alerts).toEqual([
      {
        title: 'Scan non pris en compte',
        message: 'Le code-barres "111" n\'a pas été ajouté\u00a0: fermez d\'abord la fenêtre ouverte, puis scannez à nouveau.',
        buttons: undefined,
      },
    ]);
  });
});

describe('the scanner part alone', () => {
  // Each row lists only the fields it cares about. The checks below test for the key's presence,
  // because an empty search or a null customer is itself an expected value.
  test.each<[string, ScannerMode, string, string[], Partial<{ customerSearch: string; formCode: string; customerId: string | null; alert: string }>]>([
    ['a good of the store', 'item', '111', ['g-cafe'], { customerId: null }],
    ['an unknown code', 'item', 'XYZ', [], { alert: 'Introuvable' }],
    ['a customer code', 'client', 'VIP-ABC', [], { customerSearch: 'VIP-ABC', customerId: 'c1' }],
    ['a customer phone nobody has', 'client', '509', [], { customerSearch: '509', customerId: null }],
    ['the form\'s code', 'clientCode', 'CARTE-9', [], { formCode: 'CARTE-9', customerSearch: '' }],
  ])('%s (%s): goods go to the ticket\'s pick, customers and codes to their fields', async (_case, mode, code, picked, expected) => {
    const { context, alerts } = partContext({ ...initialScannerFields(), ...initialCustomerFields() });
    const pickGood = jest.fn();
    const scanner = createScannerModel(context, { pickGood });
    await scanner.openScanner(mode);
    scanner.handleBarCodeScanned(code);
    // The repeat is deliberate: the single pick and the single alert expected below hold only if
    // the second report is ignored in every mode.
    scanner.handleBarCodeScanned(code);
    const state = context.state();
    expect(pickGood.mock.calls.map(([good]) => good.id)).toEqual(picked);
    // The scanner never writes lines itself: what a good becomes is the ticket part's rule.
    expect(state.ticket.lines).toEqual([]);
    if ('customerSearch' in expected) expect(state.customerSearch).toBe(expected.customerSearch);
    if ('formCode' in expected) expect(state.form.code).toBe(expected.formCode);
    if ('customerId' in expected) expect(state.ticket.customer?.id ?? null).toBe(expected.customerId);
    expect(alerts.map((alert) => alert.title)).toEqual(expected.alert ? [expected.alert] : []);
  });

  // This needs the full model, since the stubbed pick used above could not open a picker. The
  // ticket stays empty until the options are confirmed.
  test('a scanned good with options opens the option picker instead of adding a line', async () => {
    const { model } = setup();
    await model.openScanner('item');
    model.handleBarCodeScanned('g-latte');
    expect(model.getState().dialog).toBe('optionPicker');
    expect(model.getState().picker?.good.id).toBe('g-latte');
    expect(model.getState().ticket.lines).toEqual([]);
  });
});
