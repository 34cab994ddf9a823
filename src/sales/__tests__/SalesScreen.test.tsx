/*
 * Renders the whole sales screen on fixture data and drives it the way a cashier would, by
 * pressing buttons and typing, then reads the French texts and accessibility labels it shows. Each
 * test calls the shared helper first, which mounts the screen with a simulated scanner and gathers
 * alerts in an array; what the test does next goes through the global screen queries. The tests
 * cover the catalog, the ticket view, the overflow menu, payment, the customer picker and the
 * scanner panel. Every press is awaited, because the next query reads the tree that press leaves
 * behind.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Good } from '../../core';
import { createSimulatedScanner } from '../../platform/camera/simulated';
import type { SalesInputs } from '../salesModel';
import { SalesScreen } from '../SalesScreen';
import { baseInputs, mockCallbacks as callbacks, type Recorded } from '../__fixtures__/selling';

/**
 * The default callbacks are built anew on each call, so no recorded call leaks from one test to
 * the next. The wedge subscription is a stub returning an empty unsubscribe function, which leaves
 * the simulated scanner as the source of codes.
 */
async function show(change: Partial<SalesInputs> = {}, cb = callbacks()) {
  const alerts: Recorded[] = [];
  const scanner = createSimulatedScanner();
  await render(
    <SalesScreen {...baseInputs(change)} {...cb} scanner={scanner} subscribeWedge={() => () => undefined} alert={(title, message, buttons) => alerts.push({ title, message, buttons })} />,
  );
  return { alerts, scanner, cb };
}

/**
 * A missing item makes getByRole throw, while an item without an accessibility state gives
 * undefined. Since toBe is strict, an item passes as enabled when it states disabled: false, not
 * when it says nothing.
 */
const disabled = (label: string) => screen.getByRole('menuitem', { name: label }).props.accessibilityState?.disabled;

test('the catalog: "Tous les articles", rows with the store price, "Aucun article" for an empty search', async () => {
  await show();
  expect(screen.getByText('Tous les articles')).toBeTruthy();
  expect(screen.getByText('TICKETS OUVERTS')).toBeTruthy();
  expect(screen.getByText('Café')).toBeTruthy();
  expect(screen.getByText('G50,00')).toBeTruthy();
  // Absence is checked with queryByText, which returns null where getByText would throw.
  expect(screen.queryByText('Café ailleurs')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await fireEvent.changeText(screen.getByLabelText('Rechercher un article...'), 'zzz');
  expect(screen.getByText('Aucun article')).toBeTruthy();
});

test('the neutral thumbnail colour for "#E2E2E2"', async () => {
  const goods: Good[] = [{ id: 'g1', name: 'Gris', price: 1, posColor: '#E2E2E2' }, { id: 'g2', name: 'Rouge', price: 1, posColor: '#FF0000' }];
  await show({ goods });
  const colours = screen.getAllByTestId('good-thumb').map((thumb) => thumb.props.style.backgroundColor);
  // The grey is swapped for the neutral shade while the red passes through unchanged, so the
  // replacement is tied to that one colour. The list follows the order of the goods.
  expect(colours).toEqual(['#E2E8F0', '#FF0000']);
});

test('the ticket view: summary rows only above 0, discount button text, the line edit dialog', async () => {
  await show({ taxes: [{ id: 't1', name: 'TCA', rate: 10 }] });
  await fireEvent.press(screen.getByRole('button', { name: 'Café' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Café' }));
  expect(screen.getByText('ENREGISTRER')).toBeTruthy();
  // The number in the button's name follows the quantity, not the lines: two presses on the same
  // good give one line of 2, hence "Ticket 2" and "x 2".
  await fireEvent.press(screen.getByRole('button', { name: 'Ticket 2' }));
  expect(screen.getByText('x 2')).toBeTruthy();
  expect(screen.queryByText('Réductions')).toBeNull();
  expect(screen.getByText('Taxes')).toBeTruthy();
  // Two cafés at 50 make 100, the 10 % tax adds 10, and the 110 stands in two places on this view.
  // getByText would throw on two matches, hence getAllByText.
  expect(screen.getAllByText('G110,00')).toHaveLength(2);
  await fireEvent.press(screen.getByRole('button', { name: 'Appliquer une réduction' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Fidélité' }));
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // A string query matches the full text, so the button's "Réductions (1)" and the summary row's
  // "Réductions" are two separate elements and each has to be present.
  expect(screen.getByText('Réductions (1)')).toBeTruthy();
  expect(screen.getByText('Réductions')).toBeTruthy();
  expect(screen.getByText('-G10,00')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Café x 2' }));
  expect(screen.getByText('SUPPRIMER')).toBeTruthy();
  // The dialog opens on the line's quantity of 2, "+" makes it 3, and the ticket is checked for
  // the new figure after saving.
  await fireEvent.press(screen.getByRole('button', { name: '+' }));
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(screen.getByText('x 3')).toBeTruthy();
});

test('without the applyDiscounts right there is no discount button', async () => {
  await show({ role: { name: 'Caissier', permissions: { applyDiscounts: false } } });
  await fireEvent.press(screen.getByRole('button', { name: 'Café' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Ticket 1' }));
  expect(screen.queryByText('Appliquer une réduction')).toBeNull();
  expect(screen.queryByText('Réductions')).toBeNull();
});

test('the overflow menu enabling rules', async () => {
  await show();
  await fireEvent.press(screen.getByRole('button', { name: "Plus d'options" }));
  // On an empty ticket there is nothing to clear, merge or split, but syncing doesn't depend on
  // the ticket and stays open.
  expect(disabled('Effacer le ticket')).toBe(true);
  expect(disabled('Fusionner les tickets')).toBe(true);
  expect(disabled('Diviser le ticket')).toBe(true);
  expect(disabled('Synchroniser')).toBe(false);
  await fireEvent.press(screen.getByLabelText('Fermer le menu'));
  // Two different goods give two lines, so one can move to a new ticket while the other stays.
  await fireEvent.press(screen.getByRole('button', { name: 'Café' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Pain' }));
  await fireEvent.press(screen.getByRole('button', { name: "Plus d'options" }));
  expect(disabled('Effacer le ticket')).toBe(false);
  expect(disabled('Diviser le ticket')).toBe(false);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Diviser le ticket' }));
  expect(screen.getByText('Déplacer vers un nouveau ticket')).toBeTruthy();
  expect(screen.getByText('Café x1')).toBeTruthy();
});

test('payment: pay buttons in capitals, change shown, split view and receipt done', async () => {
  // The third type is marked active: false and must get no button. The labels are put in capitals,
  // so its absence is looked up in capitals too.
  await show({ payTypes: [{ id: 'a', name: 'Espèces', type: 'CASH' }, { id: 'b', name: 'Carte', type: 'CARD' }, { id: 'c', name: 'MonCash', type: 'OTHER', active: false }] });
  await fireEvent.press(screen.getByRole('button', { name: 'Café' }));
  await fireEvent.press(screen.getByRole('button', { name: 'PAYER G50,00' }));
  expect(screen.getByText('Montant total')).toBeTruthy();
  expect(screen.getByText('ESPÈCES')).toBeTruthy();
  expect(screen.getByText('CARTE')).toBeTruthy();
  expect(screen.queryByText('MONCASH')).toBeNull();
  expect(screen.queryByText(/À rendre/)).toBeNull();
  // Before any cash is typed no change is shown; 100 received on 50 then gives 50 back.
  await fireEvent.changeText(screen.getByLabelText('Espèces reçus'), '100');
  expect(screen.getByText('À rendre : G50,00')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'DIVISER' }));
  expect(screen.getByText('Restant G50,00')).toBeTruthy();
  // With the full 50 still due the split can't be finished.
  expect(screen.getByRole('button', { name: 'TERMINÉ' }).props.accessibilityState.disabled).toBe(true);
  // The split opens with two entries that share the total, 50 / 2 = 25 each, so paying the first
  // leaves 25.
  await fireEvent.press(screen.getByRole('button', { name: 'PAYER 1' }));
  expect(screen.getByText('Restant G25,00')).toBeTruthy();
  expect(screen.getByText('PAYÉ')).toBeTruthy();
  // Paying the last entry brings the rest to 0 and completes the sale by itself: the receipt view
  // appears without a press on "TERMINÉ".
  await fireEvent.press(screen.getByRole('button', { name: 'PAYER 2' }));
  expect(screen.getByText('Total payé')).toBeTruthy();
  expect(screen.getByText('Rendu monnaie')).toBeTruthy();
  expect(screen.getByText('NOUVELLE VENTE')).toBeTruthy();
  expect(screen.queryByText(/IMPRIMER LE REÇU/)).toBeNull();
});

test('the customer picker without the manageClients right, and the form title', async () => {
  await show({ role: { name: 'Caissier', permissions: { manageClients: false } } });
  await fireEvent.press(screen.getByRole('button', { name: 'Client' }));
  expect(screen.getByText('Ajouter un client au ticket')).toBeTruthy();
  // The right governs creating customers, not choosing them: the button to add one is gone, yet an
  // existing customer can still be attached below.
  expect(screen.queryByText('AJOUTER UN NOUVEAU CLIENT')).toBeNull();
  expect(screen.getByText('marie@example.ht, 50937000001 · 12,5 pts')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Marie Joseph' }));
  expect(screen.getByRole('button', { name: 'Client attaché' })).toBeTruthy();
});

test('the scanner panel opens, a fed code adds the good once and closes it', async () => {
  const { scanner } = await show();
  await fireEvent.press(screen.getByRole('button', { name: 'Scanner' }));
  expect(await screen.findByText('Scanner le code-barres')).toBeTruthy();
  // The feed changes state outside a fireEvent, so act is needed to flush the updates before the
  // queries run.
  await act(async () => scanner.feed('111', 3));
  // This wait has to come before the check that the panel is gone, since queryByText looks once
  // and doesn't wait for the closing.
  await screen.findByText('ENREGISTRER');
  expect(screen.queryByText('Scanner le code-barres')).toBeNull();
  expect(screen.getByLabelText('1 article(s)')).toBeTruthy();
});
