/*
 * Renders the whole ShiftScreen with fake callbacks and drives it through its French labels, so it
 * checks both what the user sees and what the surrounding app is handed. A test builds its props
 * with `props`, overriding just what matters to it, then types, presses buttons and asserts on
 * visible text or on the jest.fn callbacks. Two tests also install a simulated printer, which is
 * module-wide state and is removed after each test. Shifts, printers and roles come from shared
 * fixtures, so figures such as G175,00 depend on the expected cash set there.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { PrinterSetting, Role } from '../../core';
import { setPrinterModule } from '../../printing';
import { createSimulatedPrinterModule } from '../../platform/printer/simulated';
import { ShiftScreen, type ShiftScreenProps } from '../shift/ShiftScreen';
import { printer, roleWith, shift } from '../receipts/__fixtures__/records';

/**
 * Defaults describe a till with no open shift, no printer and no role. Each call makes new jest.fn
 * callbacks, so call counts do not carry over from one test to the next. `over` is spread last and
 * therefore wins, even when it passes null.
 */
function props(over: Partial<ShiftScreenProps> = {}): ShiftScreenProps {
  return {
    activeShift: null,
    shiftHistory: [],
    storeId: 's1',
    storeName: 'Boutique',
    posId: 'p1',
    posName: 'Caisse 1',
    employee: { id: 'e1', name: 'Marie' },
    role: null,
    currency: 'G',
    printer: null,
    onOpenDrawer: jest.fn(),
    onOpenShift: jest.fn(),
    onCashMovement: jest.fn(),
    onCloseShift: jest.fn().mockResolvedValue(undefined),
    alert: jest.fn(),
    // Months count from 0 in the Date constructor, so 2 is March: the clock stands at 15/03/2024
    // 18:05, the text the Z report test looks for.
    now: () => new Date(2024, 2, 15, 18, 5),
    ...over,
  };
}

// The printer module outlives a test. Clearing it each time keeps one test's simulated printer
// from receiving jobs in the next, and tests that never set one are unaffected.
afterEach(() => setPrinterModule(undefined));

// Covers both sides of the check on the starting cash: "-2" only raises an alert, while "12,5"
// with a decimal comma is read as the number 12.5.
test('the opening form opens at "12,5" and refuses a negative amount', async () => {
  const p = props();
  await render(<ShiftScreen {...p} />);
  expect(screen.getByText('Indiquez le montant initial en espèces dans votre tiroir-caisse pour démarrer le service :')).toBeTruthy();
  const field = screen.getByLabelText('Espèces de départ');
  expect(field.props.value).toBe('0');
  await fireEvent.changeText(field, '-2');
  await fireEvent.press(screen.getByRole('button', { name: 'OUVERTURE DE SERVICE' }));
  expect(p.alert).toHaveBeenCalledWith('Montant invalide', 'Veuillez saisir un montant valide (>= 0).');
  await fireEvent.changeText(field, '12,5');
  await fireEvent.press(screen.getByRole('button', { name: 'OUVERTURE DE SERVICE' }));
  expect(p.onOpenShift).toHaveBeenCalledWith(12.5);
});

// The movement has an empty comment on purpose: the row must then read "Sans note". A pay-out of 5
// is shown with the minus before the currency, "-G5,00", and the heading counts the one movement.
test('the summary shows the figures and movements of the open shift', async () => {
  const open = shift({ movements: [{ id: 'mv1', type: 'OUT', amount: 5, comment: '', createdAt: '15/03/2024 09:00', employeeName: 'Marie' }] });
  await render(<ShiftScreen {...props({ activeShift: open, shiftHistory: [open] })} />);
  // getAllByText accepts a text that appears more than once, where getByText would throw; only
  // presence is checked here, not place or order.
  for (const text of ['Numéro de service : 1', 'Ouverture du service:', 'Tiroir-caisse', 'Montant en espèces prévu', 'G175,00', 'Récapitulatif des ventes', 'Ventes nettes', 'Carte', 'Mouvements de caisse (1)', 'Sortie · Sans note', '-G5,00']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
});

// Here 0 is refused, unlike the starting cash, where the message allows >= 0. The panel is not
// reopened between the two attempts, so the test also relies on a refusal leaving it open.
test('cash management refuses 0, then records a trimmed pay-out', async () => {
  const p = props({ activeShift: shift(), shiftHistory: [shift()] });
  await render(<ShiftScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'GESTION DE LA TRÉSORERIE' }));
  expect(screen.getByText('Gestion de la trésorerie')).toBeTruthy();
  await fireEvent.changeText(screen.getByPlaceholderText('Montant'), '0');
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(p.alert).toHaveBeenCalledWith('Montant invalide', 'Veuillez saisir un montant supérieur à 0.');
  expect(p.onCashMovement).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'PAIEMENT SORTANT' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Montant'), '7,5');
  await fireEvent.changeText(screen.getByPlaceholderText('Commentaire'), '  Monnaie ');
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  // The typed "7,5" arrives as the number 7.5 and "  Monnaie " without its outer spaces.
  expect(p.onCashMovement).toHaveBeenCalledWith('OUT', 7.5, 'Monnaie');
  expect(screen.queryByText('Gestion de la trésorerie')).toBeNull();
});

// The label formats the expected cash as "G175,00", while the field is prefilled with the plain
// text "175.00". Pressing the button without typing must turn that text back into the number 175.
test('closing unchanged hands over the expected cash and prints the Z report afterwards', async () => {
  const module = createSimulatedPrinterModule();
  setPrinterModule(module);
  const p = props({ activeShift: shift(), shiftHistory: [shift()], printer: printer() });
  await render(<ShiftScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'FERMETURE DU SERVICE' }));
  expect(screen.getByText('Montant prévu : G175,00')).toBeTruthy();
  expect(screen.getByLabelText('Montant réel en espèces').props.value).toBe('175.00');
  await fireEvent.press(screen.getByRole('button', { name: 'FERMER LE SERVICE' }));
  expect(p.onCloseShift).toHaveBeenCalledWith(175);
  // Printing starts only after the onCloseShift promise has settled, so the job may not exist yet
  // when the press returns.
  await waitFor(() => expect(module.getPrintedJobs()).toHaveLength(1));
  // The closing time on the paper is that of the injected clock, which is why `now` has to be
  // fixed.
  expect(module.getLastPrintedText()).toContain('15/03/2024 18:05');
});

// The button needs a printer and a role that does not refuse the drawer. A null role counts as no
// restriction, so the first row shows it.
test.each<[string, PrinterSetting | null, Role | null, boolean]>([
  ['a printer and no role show the drawer button', printer(), null, true],
  ['no printer hides the drawer button', null, null, false],
  ['a role refusing the drawer hides it', printer(), roleWith({ openCashDrawer: false }), false],
])('%s', async (_name, p, role, shown) => {
  await render(<ShiftScreen {...props({ printer: p, role })} />);
  // queryByRole gives null instead of throwing, so comparing with null lets one assertion serve
  // the shown and the hidden rows.
  expect(screen.queryByRole('button', { name: 'Ouvrir le tiroir-caisse' }) !== null).toBe(shown);
});

// The open shift is also part of shiftHistory, so the screen has to filter it out: #3 must be
// absent while #2 is listed.
test('the history lists only closed shifts, shows one, and reprints its Z report', async () => {
  const module = createSimulatedPrinterModule();
  setPrinterModule(module);
  const open = shift({ id: 'SH-3', shiftNumber: 3 });
  const closed = shift({ id: 'SH-2', shiftNumber: 2, closedAt: '14/03/2024 19:00', actualCash: 170, difference: -5 });
  // With printReceipt off the reprint must still produce its one job, since it is asked for by
  // hand rather than triggered by a closing.
  const p = props({ activeShift: open, shiftHistory: [open, closed], printer: printer({ printReceipt: false }) });
  await render(<ShiftScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Historique' }));
  expect(screen.getByText('Historique des services')).toBeTruthy();
  expect(screen.queryByText('Service #3 · Marie')).toBeNull();
  await fireEvent.press(screen.getByText('Service #2 · Marie'));
  expect(screen.getByText('Service #2')).toBeTruthy();
  expect(screen.getByText('Fermé : 14/03/2024 19:00')).toBeTruthy();
  expect(screen.getByText('+G20,00 / -G5,00')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Imprimer le rapport Z' }));
  await waitFor(() => expect(p.alert).toHaveBeenCalledWith('Rapport Z imprimé', 'Service #2 imprimé.'));
  expect(module.getPrintedJobs()).toHaveLength(1);
  // Back goes one level at a time: the first press returns from the shift to the list, the second
  // leaves the history.
  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(screen.getByText('Historique des services')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(screen.queryByText('Historique des services')).toBeNull();
});

// shiftHistory is not empty here. It holds only the shift that is still open, which the list
// leaves out, so the empty text must appear.
test('an empty history says so', async () => {
  await render(<ShiftScreen {...props({ shiftHistory: [shift()], activeShift: shift() })} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Historique' }));
  expect(screen.getByText('Aucun service clôturé')).toBeTruthy();
});

// 175,01 is the smallest amount above the expected 175,00, so it tests the limit itself.
test('a pay-out above the expected cash is posted only once confirmed', async () => {
  const p = props({ activeShift: shift(), shiftHistory: [shift()] });
  await render(<ShiftScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'GESTION DE LA TRÉSORERIE' }));
  await fireEvent.press(screen.getByRole('button', { name: 'PAIEMENT SORTANT' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Montant'), '175,01');
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(p.onCashMovement).not.toHaveBeenCalled();
  // The alert is a mock and shows no dialog, so the test takes the buttons from the recorded call
  // and presses them by hand.
  const [title, message, buttons] = (p.alert as jest.Mock).mock.calls[0];
  expect(title).toBe('Sortie supérieure à la caisse');
  expect(message).toBe("Ce paiement sortant (G175,01) dépasse les espèces prévues dans le tiroir (G175,00). L'enregistrer quand même ?");
  expect(buttons[0]).toMatchObject({ text: 'Annuler', style: 'cancel' });
  // Cancel carries no handler: dismissing the question changes nothing, and the panel stays open
  // with the typed amount.
  expect(buttons[0].onPress).toBeUndefined();
  expect(screen.getByText('Gestion de la trésorerie')).toBeTruthy();
  // This calls the handler directly instead of through fireEvent, so the re-render is not flushed
  // here; the last line waits for the panel to go.
  buttons[1].onPress();
  expect(p.onCashMovement).toHaveBeenCalledWith('OUT', 175.01, '');
  await waitFor(() => expect(screen.queryByText('Gestion de la trésorerie')).toBeNull());
});

// The comparison is strict: paying out 175 from 175 is not above it and raises no question. A
// pay-in adds cash, so 500 is not held against the drawer's content.
test.each([
  ['a pay-out of exactly the expected cash', 'OUT', '175'],
  ['a pay-in above it', 'IN', '500'],
])('%s is posted without a question', async (_case, type, amount) => {
  const p = props({ activeShift: shift(), shiftHistory: [shift()] });
  await render(<ShiftScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'GESTION DE LA TRÉSORERIE' }));
  await fireEvent.press(screen.getByRole('button', { name: type === 'OUT' ? 'PAIEMENT SORTANT' : 'PAIEMENT ENTRANT' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Montant'), amount);
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(p.alert).not.toHaveBeenCalled();
  // Number() can stand in for the screen's own parsing because these amounts have no decimal
  // comma. An untouched comment is handed over as an empty string, not as undefined.
  expect(p.onCashMovement).toHaveBeenCalledWith(type, Number(amount), '');
});

// With blindCount the expected cash must stay out of sight until the count is confirmed; otherwise
// the figure could simply be copied into the field.
describe('blind count', () => {
  test('the closing panel hides the expected cash and starts empty; the summary hides it too', async () => {
    const p = props({ activeShift: shift(), shiftHistory: [shift()], blindCount: true });
    await render(<ShiftScreen {...p} />);
    expect(screen.queryByText('Montant en espèces prévu')).toBeNull();
    expect(screen.queryByText('G175,00')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'FERMETURE DU SERVICE' }));
    expect(screen.queryByText(/Montant prévu/)).toBeNull();
    expect(screen.getByText(/Comptez les espèces du tiroir/)).toBeTruthy();
    expect(screen.getByLabelText('Montant réel en espèces').props.value).toBe('');
    await fireEvent.changeText(screen.getByLabelText('Montant réel en espèces'), '180');
    await fireEvent.press(screen.getByRole('button', { name: 'FERMER LE SERVICE' }));
    expect(p.onCloseShift).toHaveBeenCalledWith(180);
    // The expected figure is revealed only now: 180 counted minus 175 expected gives G5,00. The
    // spaces before the colons are non-breaking and the match is exact, so ordinary spaces would
    // fail.
    await waitFor(() => expect(p.alert).toHaveBeenCalledWith('Comptage confirmé', 'Espèces prévues\u00a0: G175,00\nEspèces réelles\u00a0: G180,00\nDifférence\u00a0: G5,00'));
  });
});

describe('taxes per rate', () => {
  // The amounts agree with their bases: 10 % of 1500 is 150 and 2.5 % of 400 is 10. The first base
  // is large enough to show the thousands separator, the second rate has a decimal to format.
  const taxes = [
    { id: 't1', name: 'TCA', rate: 10, taxable: 1500, amount: 150 },
    { id: 't2', name: 'Taxe locale', rate: 2.5, taxable: 400, amount: 10 },
  ];

  test('the open shift and a closed one list each rate with its base', async () => {
    const open = shift({ taxes });
    const closed = shift({ id: 'SH-0', shiftNumber: 0, closedAt: '14/03/2024 19:00', taxes });
    const p = props({ activeShift: open, shiftHistory: [open, closed] });
    await render(<ShiftScreen {...p} />);
    for (const text of ['Taxes par taux', 'TCA 10 %', 'G150,00', 'Base imposable : G1 500,00', 'Taxe locale 2,5 %', 'Base imposable : G400,00']) {
      // Exactly one of each: the closed shift carries the same taxes, but its lines must not
      // appear before it is chosen in the history.
      expect(screen.getAllByText(text)).toHaveLength(1);
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Historique' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Service #0 · Marie' }));
    // Two headings, because the open shift's summary stays rendered while the closed shift's
    // details are shown.
    expect(screen.getAllByText('Taxes par taux')).toHaveLength(2);
  });

  // A missing list and an empty one must behave alike: no heading and no base line, rather than a
  // heading with nothing under it.
  test.each([['without a tax list', undefined], ['with an empty one', []]])('a shift %s shows no tax line', async (_name, none) => {
    await render(<ShiftScreen {...props({ activeShift: shift({ taxes: none }), shiftHistory: [shift({ taxes: none })] })} />);
    expect(screen.queryByText('Taxes par taux')).toBeNull();
    expect(screen.queryByText(/Base imposable/)).toBeNull();
  });

  test('the sales summary reads gross, refunds, discounts, then net', async () => {
    await render(<ShiftScreen {...props({ activeShift: shift(), shiftHistory: [shift()] })} />);
    // Results come in the order of the rendered tree, so comparing the arrays fixes the order on
    // screen. The anchored pattern keeps out longer texts that merely contain one of the labels.
    const labels = screen.getAllByText(/^(Ventes brutes|Remboursements|Réductions|Ventes nettes)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Ventes brutes', 'Remboursements', 'Réductions', 'Ventes nettes']);
  });
});
