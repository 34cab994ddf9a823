/*
 * Checks how records refused by the back office reach the user: as a card in Settings with reasons
 * and actions, and as a count in the drawer's status line. Two refused records feed the Settings
 * tests; the screen shows their kind and recordId, while the callbacks receive the numeric id.
 * Sending again acts at once, whereas giving up goes through a confirmation alert whose buttons
 * the test presses by hand.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { defaultAppConfig, type RefusedRecord, type Role } from '../../core';
import type { AlertButton } from '../../platform/alert/types';
import { DrawerMenu } from '../drawer/DrawerMenu';
import { drawerProps, settingsProps as baseSettingsProps } from '../__fixtures__/screenProps';
import { SettingsScreen, type SettingsScreenProps } from '../settings/SettingsScreen';

// babel-jest lifts this call above the imports, so the screens load with the stub. The stub
// returns a function because a subscription is expected to hand back its own cancellation.
jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

const cashier: Role = { name: 'Caissier', permissions: { manageSettings: false } };

/**
 * The kind picks the French label, "Reçu" for receipt and "Article" for goods, and recordId
 * completes it.
 */
const refused: RefusedRecord[] = [
  { id: 7, kind: 'receipt', recordId: 'R-42', payload: {}, reason: 'storeId manquant ou hors de ce compte', refusedAt: '2026-03-01T10:00:00.000Z' },
  { id: 8, kind: 'goods', recordId: 'g-1', payload: {}, reason: 'Jean n’a pas le droit de supprimer des articles du catalogue', refusedAt: '2026-03-01T10:01:00.000Z' },
];

function settingsProps(overrides: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  return baseSettingsProps({
    config: { ...defaultAppConfig(), serverUrl: 'http://bo.local', accountEmail: 'demo@tirvano.ht' },
    outboxCount: 2,
    taxes: [],
    updateStatusText: '',
    refusedRecords: refused,
    onRetryRefused: jest.fn(),
    onDiscardRefused: jest.fn(),
    ...overrides,
  });
}

test('Settings lists each refused record with its reason; a manager sends one again or gives one up after asking', async () => {
  const p = settingsProps();
  await render(<SettingsScreen {...p} />);
  expect(screen.getByText('REFUSÉS PAR LE BACK-OFFICE (2)')).toBeTruthy();
  expect(screen.getByText('Reçu R-42')).toBeTruthy();
  expect(screen.getByText('Motif : storeId manquant ou hors de ce compte')).toBeTruthy();
  expect(screen.getByText('Article g-1')).toBeTruthy();
  // The accessible name includes the record, which keeps the buttons of the two rows apart for
  // queries and for screen readers.
  await fireEvent.press(screen.getByRole('button', { name: 'Renvoyer Reçu R-42' }));
  expect(p.onRetryRefused).toHaveBeenCalledWith(7);
  await fireEvent.press(screen.getByRole('button', { name: 'Abandonner Article g-1' }));
  // Pressing "Abandonner" may only ask; the record must survive until the alert is answered.
  expect(p.onDiscardRefused).not.toHaveBeenCalled();
  // Reads the first alert, so this also relies on the earlier "Renvoyer" press not having raised
  // one.
  const [title, , buttons] = (p.alert as jest.Mock).mock.calls[0] as [string, string, AlertButton[]];
  expect(title).toBe('Abandonner cet enregistrement ?');
  // Found by style and not by label. Were there no such button, the optional calls would pass
  // silently and the next check would fail.
  buttons.find((button) => button.style === 'destructive')?.onPress?.();
  expect(p.onDiscardRefused).toHaveBeenCalledWith(8);
});

test('a cashier sees the refused records and their reasons but cannot send or discard them', async () => {
  await render(<SettingsScreen {...settingsProps({ role: cashier })} />);
  expect(screen.getByText('Reçu R-42')).toBeTruthy();
  // The reasons stay readable without the right to manage settings; this sentence explains the
  // lack of buttons.
  expect(screen.getByText('Seul un responsable (droit de gérer les paramètres) peut les renvoyer ou les abandonner.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Renvoyer Reçu R-42' })).toBeNull();
});

test('without refused records Settings shows no such card', async () => {
  await render(<SettingsScreen {...settingsProps({ refusedRecords: [] })} />);
  expect(screen.queryByText(/REFUSÉS PAR LE BACK-OFFICE/)).toBeNull();
});

// Each part appears only when it counts for something: no refusal drops the second half, and an
// empty queue reads "En ligne" even with a refusal beside it.
test.each([
  [3, 2, '3 en attente · 2 refusé(s)'],
  [0, 1, 'En ligne · 1 refusé(s)'],
  [4, 0, '4 en attente'],
])('the drawer shows %i queued and %i refused as "%s"', async (outboxCount, refusedCount, text) => {
  await render(<DrawerMenu {...drawerProps({ outboxCount, refusedCount })} />);
  expect(screen.getByText(text)).toBeTruthy();
});
