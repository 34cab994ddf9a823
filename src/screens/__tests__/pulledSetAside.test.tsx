import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { PulledSetAside } from '../../core';
import { settingsProps } from '../__fixtures__/screenProps';
import { SettingsScreen } from '../settings/SettingsScreen';

const setAside: PulledSetAside[] = [
  { kind: 'receipts', id: 'R-7', reason: 'Fiche illisible : « total » devrait être un nombre.' },
  { kind: 'settings', id: null, reason: 'Fiche illisible : « payTypes » devrait être une liste.' },
  { kind: 'openTickets', id: 'T-1', reason: 'Fiche illisible : « items.0.qty » devrait être un nombre.' },
  { kind: 'openTickets', id: 'T-1', reason: 'Fiche illisible : « id » devrait être un texte.' },
];

test.each([
  ['Reçu R-7', 'Motif : Fiche illisible : « total » devrait être un nombre.'],
  ['Paramètres du compte', 'Motif : Fiche illisible : « payTypes » devrait être une liste.'],
  ['Ticket ouvert T-1', 'Motif : Fiche illisible : « items.0.qty » devrait être un nombre.'],
])('Settings lists the record set aside "%s" with its reason', async (title, reason) => {
  await render(<SettingsScreen {...settingsProps({ pulledSetAside: setAside })} />);
  expect(screen.getByText('FICHES REÇUES MISES DE CÔTÉ (4)')).toBeTruthy();
  expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  expect(screen.getByText(reason)).toBeTruthy();
});

test('the card says the records come once mended on the back office, offers the sync, and has nothing to send back', async () => {
  const p = settingsProps({ pulledSetAside: setAside.slice(0, 1) });
  await render(<SettingsScreen {...p} />);
  expect(screen.getByText(/une fois corrigées, elles arrivent à la synchronisation suivante/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Renvoyer/ })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'SYNCHRONISER MAINTENANT' }));
  expect(p.onSyncNow).toHaveBeenCalledTimes(1);
  expect(p.alert).toHaveBeenCalledWith('Synchronisation', 'Synchronisation réussie (0 élément(s) transmis).');
});

test.each([[[]], [undefined]])('without records set aside (%p) Settings shows no such card', async (pulledSetAside) => {
  await render(<SettingsScreen {...settingsProps({ pulledSetAside })} />);
  expect(screen.queryByText(/MISES DE CÔTÉ/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'SYNCHRONISER MAINTENANT' })).toBeNull();
});
