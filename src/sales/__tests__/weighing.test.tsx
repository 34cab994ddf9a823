// Typed quantities: a count typed in the line-edit dialog, and the weight asked when a good sold by
// weight is added (the numeric pad), with exact amounts.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Good } from '../../core';
import { createSimulatedScanner } from '../../platform/camera/simulated';
import type { SalesInputs } from '../salesModel';
import { SalesScreen } from '../SalesScreen';
import { SALES_TEXTS } from '../texts';
import { buildTicketLine, checkLineEdit, emptyTicket, openLineEdit, saveLineEdit, typeLineComment, typeLineQuantity } from '../ticket';
import { addWeights, checkUnitQuantity, checkWeight, pressPadKey, type PadKey } from '../weighing';
import { baseInputs, good, mockCallbacks, setup } from '../__fixtures__/selling';

/**
 * Replays a string through the pad, one key per character, starting from an empty text; "<" stands
 * for the back key, whose name is longer than one character.
 */
const type = (keys: string): string => [...keys].reduce((text, key) => pressPadKey(text, (key === '<' ? 'back' : key) as PadKey), '');

describe('the rules', () => {
  // A count is a whole number from 1 to 9999, with spaces around it ignored. "1e3" is refused
  // although Number() would read it as 1000, so the text itself must be checked, not only its
  // value.
  test.each([
    ['24', { ok: true, qty: 24 }],
    [' 9999 ', { ok: true, qty: 9999 }],
    ['10000', { ok: false, error: SALES_TEXTS.unitQtyInvalid }],
    ['0', { ok: false, error: SALES_TEXTS.unitQtyInvalid }],
    ['2,5', { ok: false, error: SALES_TEXTS.unitQtyInvalid }],
    ['1e3', { ok: false, error: SALES_TEXTS.unitQtyInvalid }],
    ['', { ok: false, error: SALES_TEXTS.unitQtyInvalid }],
  ])('a typed count %p', (text, expected) => {
    expect(checkUnitQuantity(text)).toEqual(expected);
  });

  // The pad keeps its text well formed at each key: at most three digits before the comma and
  // three after, one comma, no useless leading zeros, and a 0 put before a leading comma. A key
  // that would break this is ignored: in "12345" the 4 and the 5 have no effect. Back on an empty
  // text leaves it empty.
  test.each([
    ['1,25', '1,25'],
    [',5', '0,5'],
    ['0007', '7'],
    ['1,2345', '1,234'],
    ['12345', '123'],
    ['1,,5', '1,5'],
    ['12<<3', '3'],
    ['<', ''],
  ])('the pad typed %p shows %p', (keys, shown) => {
    expect(type(keys)).toBe(shown);
  });

  // A zero weight gets the same message as an empty one. The smallest weight accepted is one gram,
  // and 999,999 is the largest the pad can type.
  test.each([
    ['1,25', { ok: true, qty: 1.25 }],
    ['0,001', { ok: true, qty: 0.001 }],
    ['999,999', { ok: true, qty: 999.999 }],
    ['0,000', { ok: false, error: SALES_TEXTS.weightRequired }],
    ['', { ok: false, error: SALES_TEXTS.weightRequired }],
    ['0,', { ok: false, error: SALES_TEXTS.weightRequired }],
  ])('a weight of %p kg', (text, expected) => {
    expect(checkWeight(text)).toEqual(expected);
  });

  test('weights add up in whole grams', () => {
    // Plain addition of doubles gives 0.30000000000000004 here, and toBe would refuse it.
    expect(addWeights(0.1, 0.2)).toBe(0.3);
    expect(addWeights(1.005, 2.115)).toBe(3.12);
  });
});

describe('the model', () => {
  test('a weighed good asks its weight; "Valider" adds it for that weight, and again into the same line, exactly', () => {
    const { model } = setup();
    model.pickGood(good('g-banane'));
    expect(model.getState()).toMatchObject({ dialog: 'weight', weighing: { text: '', error: null } });
    // Picking only opens the prompt; the line is created when the weight is confirmed or
    // dismissed.
    expect(model.getState().ticket.lines).toEqual([]);
    // Confirming an empty pad keeps the dialog open with an error, and typing can go on from
    // there.
    model.confirmWeight();
    expect(model.getState()).toMatchObject({ dialog: 'weight', weighing: { error: SALES_TEXTS.weightRequired } });
    for (const key of ['1', ',', '2', '5'] as PadKey[]) model.pressWeightKey(key);
    model.confirmWeight();
    expect(model.getState().dialog).toBeNull();
    expect(model.getState().ticket.lines).toMatchObject([{ goodId: 'g-banane', qty: 1.25 }]);
    // 1.25 kg at 120: 150 exactly.
    expect(model.selectors.totals().total).toBe(150);
    model.pickGood(good('g-banane'));
    for (const key of ['0', ',', '1', '0', '5'] as PadKey[]) model.pressWeightKey(key);
    model.confirmWeight();
    // The expected array has one element, so this also proves that the second weighing was merged:
    // 1.25 + 0.105 = 1.355.
    expect(model.getState().ticket.lines).toMatchObject([{ qty: 1.355 }]);
    // 1.355 × 120 = 162.6
    expect(model.selectors.totals().total).toBe(162.6);
    expect(model.selectors.count()).toBe(1.355);
  });

  test('the prompt dismissed adds the line for 1, as without the prompt', () => {
    const { model } = setup();
    model.pickGood(good('g-banane'));
    // The typed 3 must be dropped: dismissing adds 1 whatever the pad holds.
    model.pressWeightKey('3');
    model.dismissWeight();
    expect(model.getState()).toMatchObject({ dialog: null, weighing: null });
    expect(model.getState().ticket.lines).toMatchObject([{ goodId: 'g-banane', qty: 1 }]);
  });

  test('a weighed good with options is weighed after the option picker, with its options', () => {
    // The good is changed both in the catalogue given to setup and in the object picked, so the
    // two agree on how it is sold.
    const { model } = setup({ goods: [{ ...good('g-latte'), soldBy: 'weight' }] });
    model.pickGood({ ...good('g-latte'), soldBy: 'weight' });
    model.selectVariant('Grand');
    model.toggleOption('mod-lait', 'Soja');
    model.confirmOptions();
    // The picker is already cleared when the weight is asked, so the chosen variant and option
    // must have been carried over to the weighing.
    expect(model.getState()).toMatchObject({ dialog: 'weight', picker: null });
    for (const key of ['0', ',', '5'] as PadKey[]) model.pressWeightKey(key);
    model.confirmWeight();
    expect(model.getState().ticket.lines).toMatchObject([{ name: 'Latte (Grand)', qty: 0.5, modifiers: [{ optionName: 'Soja' }] }]);
    // (120 + 10) × 0.5
    expect(model.selectors.totals().total).toBe(65);
  });

  test('a unit good is still added at once', () => {
    const { model } = setup();
    model.pickGood(good('g-cafe'));
    expect(model.getState().dialog).toBeNull();
    expect(model.getState().ticket.lines).toMatchObject([{ qty: 1 }]);
  });

  // Each row has either a saved quantity or an error, the other being null; that decides which
  // branch runs below.
  test.each<[string, string, number | null, string | null]>([
    ['24 bottles typed', '24', 24, null],
    ['a count above the bound is refused', '10000', null, SALES_TEXTS.unitQtyInvalid],
    ['a decimal count is refused', '2,5', null, SALES_TEXTS.unitQtyInvalid],
    ['an empty field is refused on saving', '', null, SALES_TEXTS.unitQtyInvalid],
  ])('the line-edit dialog: %s', (_name, text, saved, error) => {
    const { model } = setup();
    model.pickGood(good('g-cafe'));
    model.openLineEdit(model.getState().ticket.lines[0].lineId);
    model.typeLineQuantity(text);
    model.saveLine();
    if (saved !== null) {
      expect(model.getState().dialog).toBeNull();
      expect(model.getState().ticket.lines[0].qty).toBe(saved);
      // The coffee costs 50, so 24 of them make 1200.
      expect(model.selectors.totals().total).toBe(50 * saved);
    } else {
      expect(model.getState()).toMatchObject({ dialog: 'lineEdit', lineEdit: { qtyError: error } });
      // A refused text leaves the ticket line as it was.
      expect(model.getState().ticket.lines[0].qty).toBe(1);
      // "+" takes the stepper on and clears the error; the text follows.
      model.stepLine(1);
      expect(model.getState().lineEdit).toMatchObject({ qtyText: '2', qtyError: null });
    }
  });

  test('a unit line parked with 2.5 by an older till saves its new comment with its quantity kept', () => {
    // The quantity is put over the built line because typing 2,5 on a unit line would be refused.
    const line = { ...buildTicketLine(good('g-cafe'), null, [], 'store-1', 'line-1'), qty: 2.5 };
    const ticket = { ...emptyTicket(), lines: [line] };
    const edit = typeLineComment(openLineEdit(line), 'sans sucre');
    // The quantity is judged only if its text was changed; otherwise a line that already holds 2.5
    // could not get a new comment.
    expect(checkLineEdit(edit).qtyError).toBeNull();
    expect(saveLineEdit(ticket, edit).lines[0]).toMatchObject({ qty: 2.5, comment: 'sans sucre' });
    // Changed, it must become a whole count.
    expect(checkLineEdit(typeLineQuantity(edit, '3,5')).qtyError).toBe(SALES_TEXTS.unitQtyInvalid);
  });
});

async function show(change: Partial<SalesInputs> = {}) {
  // The devices are replaced: a simulated scanner, a wedge subscription that never sends a code
  // and returns an empty unsubscribe function, and an alert that does nothing. A change replaces
  // only the inputs it names.
  await render(<SalesScreen {...baseInputs(change)} {...mockCallbacks()} scanner={createSimulatedScanner()} subscribeWedge={() => () => undefined} alert={() => undefined} />);
}

describe('the screen', () => {
  test('24 typed beside − and + in the line-edit dialog; a wrong count is said in French', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Café' }));
    // The button's name carries the ticket's count; it leads to the ticket view, where the line
    // can be pressed.
    await fireEvent.press(screen.getByRole('button', { name: 'Ticket 1' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Café x 1' }));
    const field = screen.getByLabelText('Quantité');
    expect(field.props.value).toBe('1');
    await fireEvent.changeText(field, '0');
    // The error shows while typing, before any attempt to save.
    expect(screen.getByText(SALES_TEXTS.unitQtyInvalid)).toBeTruthy();
    await fireEvent.changeText(field, '24');
    expect(screen.queryByText(SALES_TEXTS.unitQtyInvalid)).toBeNull();
    // The stepper goes on from the typed count: 24 becomes 25.
    await fireEvent.press(screen.getByRole('button', { name: '+' }));
    expect(screen.getByLabelText('Quantité').props.value).toBe('25');
    await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
    expect(screen.getByText('x 25')).toBeTruthy();
    // 25 × 50 is 1 250,00. The amount may stand in several places, and getByText would throw on
    // more than one match.
    expect(screen.getAllByText('G1 250,00').length).toBeGreaterThan(0);
  });

  test('a weighed good opens the pad: "1,250 kg" validated adds 1.25 kg; "Annuler" adds it for 1', async () => {
    const goods: Good[] = [good('g-banane')];
    await show({ goods });
    await fireEvent.press(screen.getByRole('button', { name: 'Bananes (kg)' }));
    // The colon follows a no-break space; an ordinary space in the source text would be a
    // different character.
    expect(screen.getByText('Poids\u00a0: Bananes (kg)')).toBeTruthy();
    // An empty pad is shown as zero with three decimals.
    expect(screen.getByText('0,000 kg')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByText(SALES_TEXTS.weightRequired)).toBeTruthy();
    // The presses are awaited one by one, so each key is applied to the text left by the previous
    // one.
    for (const key of ['1', ',', '2', '5', '0']) await fireEvent.press(screen.getByRole('button', { name: key }));
    expect(screen.getByText('1,250 kg')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.queryByText('Poids\u00a0: Bananes (kg)')).toBeNull();
    // The button shows the count without the trailing zero of 1,250.
    await fireEvent.press(screen.getByRole('button', { name: 'Ticket 1,25' }));
    expect(screen.getByText('x 1,25')).toBeTruthy();
    expect(screen.getAllByText('G150,00').length).toBeGreaterThan(0);
    // Back to the goods, where the same good can be picked again.
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Bananes (kg)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Cancelling the prompt still adds 1, so the count goes from 1.25 to 2.25.
    expect(screen.getByRole('button', { name: 'Ticket 2,25' })).toBeTruthy();
  });
});
