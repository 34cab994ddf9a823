// The shift screen's state and transitions, without rendering: panels, checks, the one-tap writes,
// the closing with its Z report, the drawer and the history.
import type { AlertButton } from '../../platform/alert/types';
import { readEscPos } from '../../printing';
import { createShiftModel, initialShiftState, type ShiftInputs, type ShiftModel, type ShiftState } from '../shift/shiftModel';
import { printer, shift } from '../receipts/__fixtures__/records';

/**
 * One recorded call of the fake alert, with its three arguments as fields, so a test can compare
 * titles and messages or press a button through its onPress.
 */
type Alerted = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Builds a model with an open shift and no printer, and hands back everything it talks to.
 * `inputs` holds the very callbacks the model was given, overrides included, so tests assert on
 * them directly. `alerts` is filled in place, so the array taken at the start also shows alerts
 * raised later.
 */
function setup(over: Partial<ShiftInputs> = {}) {
  const alerts: Alerted[] = [];
  // Replaces the printer transport: it receives the address and the base64 data. It succeeds by
  // default; a test that needs a failing printer overrides a single call.
  const send = jest.fn<Promise<void>, [string, string]>().mockResolvedValue(undefined);
  const inputs: ShiftInputs = {
    activeShift: shift(),
    shiftHistory: [shift()],
    storeId: 's1',
    storeName: 'Boutique',
    posId: 'p1',
    posName: 'Caisse 1',
    employee: { id: 'e1', name: 'Marie' },
    role: null,
    currency: 'G',
    printer: null,
    onOpenShift: jest.fn(),
    onCashMovement: jest.fn(),
    onCloseShift: jest.fn().mockResolvedValue(undefined),
    // Month 2 is March, so a shift closed in these tests is stamped 15/03/2024 18:05.
    now: () => new Date(2024, 2, 15, 18, 5),
    ...over,
  };
  const model = createShiftModel({ alert: (title, message, buttons) => alerts.push({ title, message, buttons }), inputs, send });
  return { model, inputs, alerts, send };
}

// Compares the whole state, so a new field with a defined starting value has to be added here too.
test('the screen starts with "0" typed, every panel closed and pay-in chosen', () => {
  expect(setup().model.getState()).toEqual({
    startingText: '0',
    cashShown: false,
    movementType: 'IN',
    amountText: '',
    commentText: '',
    closingShown: false,
    countedText: '',
    closing: false,
    historyShown: false,
    historySelected: null,
  });
});

/**
 * Shared by the history rows and the reprint test, so no test may change it.
 */
const closed = shift({ id: 'SH-0', shiftNumber: 0, closedAt: '14/03/2024 19:00' });

// Each row names only the fields that differ from the initial state. Comma expressions chain
// several calls in one arrow function. Note the pair for the cash panel: its fields are emptied on
// opening, not on closing, so "9" is still there after closeCashPanel. The closing panel likewise
// keeps "175.00" once hidden.
test.each<[string, (model: ShiftModel) => void, Partial<ShiftState>]>([
  ['typing the starting cash', (m) => m.setStartingText('12,5'), { startingText: '12,5' }],
  ['opening the cash panel empties its fields', (m) => (m.setAmountText('9'), m.setCommentText('x'), m.openCashPanel()), { cashShown: true, amountText: '', commentText: '' }],
  ['closing the cash panel keeps what was typed', (m) => (m.openCashPanel(), m.setAmountText('9'), m.closeCashPanel()), { cashShown: false, amountText: '9' }],
  ['choosing a pay-out', (m) => m.setMovementType('OUT'), { movementType: 'OUT' }],
  ['typing a comment', (m) => m.setCommentText('Monnaie'), { commentText: 'Monnaie' }],
  ['opening the closing panel fills in the expected cash', (m) => m.openClosingPanel(), { closingShown: true, countedText: '175.00' }],
  ['typing the counted cash', (m) => (m.openClosingPanel(), m.setCountedText('170')), { closingShown: true, countedText: '170' }],
  ['closing the closing panel', (m) => (m.openClosingPanel(), m.closeClosingPanel()), { closingShown: false, countedText: '175.00' }],
  ['opening the history', (m) => m.openHistory(), { historyShown: true }],
  ['choosing a closed shift', (m) => (m.openHistory(), m.selectHistory(closed)), { historyShown: true, historySelected: closed }],
  ['back from a shift shows the list again', (m) => (m.openHistory(), m.selectHistory(closed), m.historyBack()), { historyShown: true, historySelected: null }],
  ['back from the list leaves the history', (m) => (m.openHistory(), m.historyBack()), { historyShown: false }],
  ['closing the history keeps the shift chosen', (m) => (m.openHistory(), m.selectHistory(closed), m.closeHistory()), { historyShown: false, historySelected: closed }],
])('%s', (_name, act, expected) => {
  const { model } = setup();
  act(model);
  // Spreading the initial state first makes each row also prove that the action left all other
  // fields alone.
  expect(model.getState()).toEqual({ ...initialShiftState, ...expected });
});

// There is no expected cash to fill in without an open shift, so the call must leave the panel
// shut instead of failing.
test('without an open shift the closing panel does not open', () => {
  const { model } = setup({ activeShift: null });
  model.openClosingPanel();
  expect(model.getState().closingShown).toBe(false);
});

// subscribe returns the function that ends the subscription, the contract React's
// useSyncExternalStore relies on. "3" is announced, "4" comes after leaving, hence one call.
test('a change is told to the listeners until they leave', () => {
  const { model } = setup();
  const listener = jest.fn();
  const leave = model.subscribe(listener);
  model.setStartingText('3');
  leave();
  model.setStartingText('4');
  expect(listener).toHaveBeenCalledTimes(1);
});

// A null in the second column means that nothing may reach onOpenShift; the third column then
// gives the message expected instead.
test.each([
  ['12,5', 12.5, null],
  ['-2', null, 'Veuillez saisir un montant valide (>= 0).'],
])('opening with %j', (typed, handed, refusal) => {
  const { model, inputs, alerts } = setup({ activeShift: null });
  model.setStartingText(typed);
  model.openShift();
  if (handed === null) expect(inputs.onOpenShift).not.toHaveBeenCalled();
  else expect(inputs.onOpenShift).toHaveBeenCalledWith(handed);
  // An accepted amount must open the shift silently, so the list of alerts is then empty.
  expect(alerts).toEqual(refusal ? [{ title: 'Montant invalide', message: refusal, buttons: undefined }] : []);
});

// The second saveMovement imitates a double tap: it finds the movement already recorded and does
// nothing. Opening the panel again allows one more.
test('a movement is recorded once per opening of its panel, trimmed, and the panel closes', () => {
  const { model, inputs } = setup();
  model.openCashPanel();
  model.setMovementType('OUT');
  model.setAmountText('7,5');
  model.setCommentText('  Monnaie ');
  model.saveMovement();
  model.saveMovement();
  expect(inputs.onCashMovement).toHaveBeenCalledTimes(1);
  expect(inputs.onCashMovement).toHaveBeenCalledWith('OUT', 7.5, 'Monnaie');
  expect(model.getState().cashShown).toBe(false);
  model.openCashPanel();
  model.setAmountText('2');
  model.saveMovement();
  // The type is not set again, so "OUT" shows that the choice survives reopening, while the empty
  // comment shows that the text does not.
  expect(inputs.onCashMovement).toHaveBeenLastCalledWith('OUT', 2, '');
  expect(inputs.onCashMovement).toHaveBeenCalledTimes(2);
});

// The panel must stay open after a refusal so that the amount can be corrected without starting
// over.
test('an amount of 0 is refused and the panel stays open', () => {
  const { model, inputs, alerts } = setup();
  model.openCashPanel();
  model.setAmountText('0');
  model.saveMovement();
  expect(inputs.onCashMovement).not.toHaveBeenCalled();
  expect(alerts.map((a) => a.message)).toEqual(['Veuillez saisir un montant supérieur à 0.']);
  expect(model.getState().cashShown).toBe(true);
});

// Nothing is posted while the question stands. The confirm handler stays callable after its first
// use, so it needs the same once-only guard as the save button.
test('a pay-out above the expected cash waits for "Enregistrer", confirmed twice it posts once', () => {
  const { model, inputs, alerts } = setup();
  model.openCashPanel();
  model.setMovementType('OUT');
  model.setAmountText('175,01');
  model.saveMovement();
  expect(inputs.onCashMovement).not.toHaveBeenCalled();
  expect(model.getState().cashShown).toBe(true);
  const [cancel, confirm] = alerts[0].buttons ?? [];
  expect(alerts[0].title).toBe('Sortie supérieure à la caisse');
  expect(cancel).toMatchObject({ text: 'Annuler', style: 'cancel' });
  confirm.onPress?.();
  confirm.onPress?.();
  expect(inputs.onCashMovement).toHaveBeenCalledTimes(1);
  expect(inputs.onCashMovement).toHaveBeenCalledWith('OUT', 175.01, '');
  expect(model.getState().cashShown).toBe(false);
});

// setup starts with the fixture's expected cash of 175, for which a pay-out of 400 would raise the
// question. setInputs raises it to 500, so silence proves that the check uses the latest inputs
// and not those from creation. The callback then throws, and saveMovement has to catch that.
test('the check reads the newest shift handed in, and a shell that throws leaves the panel closed', () => {
  const { model, inputs, alerts } = setup({ onCashMovement: jest.fn(() => { throw new Error('disque plein'); }) });
  model.setInputs({ ...inputs, activeShift: shift({ expectedCash: 500 }) });
  model.openCashPanel();
  model.setMovementType('OUT');
  model.setAmountText('400');
  expect(() => model.saveMovement()).not.toThrow();
  expect(alerts).toEqual([]);
  expect(model.getState().cashShown).toBe(false);
});

test('closing hides the panel, waits for the shell, then prints the Z report of the closed copy', async () => {
  // Keeps the promise's resolve function, so the test decides when the closing ends. The no-op
  // only gives the variable a value until onCloseShift is called.
  let finish: (value: unknown) => void = () => undefined;
  const onCloseShift = jest.fn(() => new Promise((resolve) => (finish = resolve)));
  const { model, send } = setup({ printer: printer(), onCloseShift });
  model.openClosingPanel();
  // Deliberately not awaited: the next line inspects the state in the middle of the closing, which
  // means both fields must change before the first wait.
  const running = model.closeShift();
  expect(model.getState()).toMatchObject({ closing: true, closingShown: false });
  // A second call during the closing must return at once without reaching the shell. If it waited
  // for the pending promise, the test would hang here, as finish has not been called yet.
  await model.closeShift();
  expect(onCloseShift).toHaveBeenCalledTimes(1);
  expect(onCloseShift).toHaveBeenCalledWith(175);
  // A report printed before the shell has answered could describe a closing that never took place.
  expect(send).not.toHaveBeenCalled();
  // undefined counts as success; only null, used in the table below, means that the shell refused.
  finish(undefined);
  await running;
  expect(model.getState().closing).toBe(false);
  expect(send).toHaveBeenCalledTimes(1);
  const [address, base64] = send.mock.calls[0];
  expect(address).toBe('00:11:22:33:44:55');
  // readEscPos turns the printer data back into text, so the assertion reads what would be on the
  // paper.
  expect(readEscPos(base64).text).toContain('Fermé: 15/03/2024 18:05');
});

// The columns are the overrides, the typed count, the alerts expected and the number of prints.
// All three rows have a printer, so a count of 0 is due to the case itself and not to a missing
// device.
test.each<[string, Partial<ShiftInputs>, string, Alerted[], number]>([
  ['a counted amount that is not one is refused, the panel stays', { printer: printer() }, 'abc', [{ title: 'Montant invalide', message: 'Veuillez saisir le montant réel compté.' }], 0],
  ['a closing the shell refuses prints nothing', { printer: printer(), onCloseShift: async () => null }, '175', [], 0],
  ['receipt printing off prints nothing', { printer: printer({ printReceipt: false }) }, '175', [], 0],
])('%s', async (_name, over, counted, told, printed) => {
  const { model, send, alerts } = setup(over);
  model.openClosingPanel();
  model.setCountedText(counted);
  await model.closeShift();
  expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual(told);
  expect(send).toHaveBeenCalledTimes(printed);
  // Only the refused amount raises an alert here, so told.length > 0 also says whether the panel
  // is still open.
  expect(model.getState()).toMatchObject({ closing: false, closingShown: told.length > 0 });
});

// By this time the shift is already closed, so a failed print may only be reported. `closing` has
// to return to false all the same, or the model would refuse any later closing.
test('a Z report the printer refuses after closing is told, and the screen stops waiting', async () => {
  const { model, send, alerts } = setup({ printer: printer() });
  send.mockRejectedValueOnce(new Error('Imprimante éteinte'));
  model.openClosingPanel();
  await model.closeShift();
  expect(alerts).toEqual([{ title: 'Imprimante', message: 'Imprimante éteinte', buttons: undefined }]);
  expect(model.getState().closing).toBe(false);
});

// The message of the rejected error becomes the body of the alert; kickDrawer itself must not
// reject.
test.each<[string, () => Promise<unknown>, Alerted[]]>([
  ['the shell opens the drawer', async () => undefined, []],
  ['a drawer that does not open is told', async () => Promise.reject(new Error('Hors de portée')), [{ title: 'Tiroir-caisse', message: 'Hors de portée', buttons: undefined }]],
])('%s', async (_name, open, told) => {
  const onOpenCashDrawer = jest.fn(open);
  const { model, alerts } = setup({ printer: printer(), onOpenCashDrawer });
  await model.kickDrawer();
  expect(onOpenCashDrawer).toHaveBeenCalledWith('00:11:22:33:44:55');
  expect(alerts).toEqual(told);
});

// Switching printReceipt off stops the automatic report on closing, as the table above shows, but
// not a reprint asked for by hand, which is also confirmed with an alert.
test('the Z report of a closed shift is reprinted on the printer and said so', async () => {
  const { model, send, alerts } = setup({ printer: printer({ printReceipt: false }) });
  await model.printZ(closed);
  expect(send).toHaveBeenCalledTimes(1);
  expect(alerts).toEqual([{ title: 'Rapport Z imprimé', message: 'Service #0 imprimé.', buttons: undefined }]);
});

describe('blind count', () => {
  // Leaving the flag out must equal false, so inputs without blindCount keep the prefilled field.
  test.each([
    ['off (missing)', {}, '175.00'],
    ['off', { blindCount: false }, '175.00'],
    ['on', { blindCount: true }, ''],
  ])('with the blind count %s the closing field starts as %j', (_name, over, text) => {
    const { model } = setup(over);
    model.openClosingPanel();
    expect(model.getState()).toMatchObject({ closingShown: true, countedText: text });
  });

  // An empty field must not be read as a count of 0, so the first attempt is refused and the shift
  // stays open. The second one types 160,5 against an expected 175: 160.5 - 175 = -14.5, shown as
  // "-G14,50" with the sign before the currency.
  test('an untouched blind field is refused; a confirmed count is told with the expected cash and the difference', async () => {
    const { model, alerts, inputs, send } = setup({ blindCount: true, printer: printer() });
    model.openClosingPanel();
    await model.closeShift();
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual([{ title: 'Montant invalide', message: 'Veuillez saisir le montant réel compté.' }]);
    expect(inputs.onCloseShift).not.toHaveBeenCalled();
    // Emptied in place because the model's alert function keeps pushing into this same array.
    alerts.length = 0;
    model.setCountedText('160,5');
    await model.closeShift();
    expect(inputs.onCloseShift).toHaveBeenCalledWith(160.5);
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Comptage confirmé', message: 'Espèces prévues\u00a0: G175,00\nEspèces réelles\u00a0: G160,50\nDifférence\u00a0: -G14,50' },
    ]);
    // The printed Z shows the three as usual.
    const printedZ = readEscPos(send.mock.calls[0][1]).text;
    // Only fragments are looked for, so the layout of the report may change without breaking this
    // test.
    for (const line of ['Espèces prévu', 'G175,00', 'G160,50', '-G14,50']) expect(printedZ).toContain(line);
  });

  // If the shell refuses, the shift is still open and will be counted again, so the expected cash
  // must not be given away.
  test('a closing the shell refuses tells no count', async () => {
    const { model, alerts } = setup({ blindCount: true, onCloseShift: async () => null });
    model.openClosingPanel();
    model.setCountedText('170');
    await model.closeShift();
    expect(alerts).toEqual([]);
  });

  // The field was prefilled from a figure already on view, so there is nothing to reveal. No
  // printer is set either, so a print failure cannot add an alert.
  test('without the blind count, closing tells nothing more than before', async () => {
    const { model, alerts } = setup({});
    model.openClosingPanel();
    await model.closeShift();
    expect(alerts).toEqual([]);
  });

  // The question itself still appears, as 400 is above 175, but its text may repeat only the typed
  // amount. Naming the limit would disclose the figure before the count.
  test('a pay-out above the drawer asks without naming the expected cash', () => {
    const { model, alerts } = setup({ blindCount: true });
    model.openCashPanel();
    model.setMovementType('OUT');
    model.setAmountText('400');
    model.saveMovement();
    expect(alerts[0].title).toBe('Sortie supérieure à la caisse');
    expect(alerts[0].message).toContain('G400,00');
    expect(alerts[0].message).not.toContain('G175,00');
  });
});
