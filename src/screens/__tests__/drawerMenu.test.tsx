import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DrawerMenu } from '../drawer/DrawerMenu';
import { drawerProps as props } from '../__fixtures__/screenProps';
import { roleWith } from '../receipts/__fixtures__/records';

test('shows the header lines, the entries of a restricted role and the sync state', async () => {
  await render(<DrawerMenu {...props({ role: roleWith({ viewReceiptsPOS: false, manageItems: false }), outboxCount: 4 })} />);
  expect(screen.getByText('MORVELLE')).toBeTruthy();
  expect(screen.getByText('Marie (Caissier)')).toBeTruthy();
  expect(screen.getByText('Caisse 1 · Centre')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ventes' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Période de travail' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Paramètres' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Reçus' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Articles' })).toBeNull();
  expect(screen.getByText('4 en attente')).toBeTruthy();
  expect(screen.queryByText('En ligne')).toBeNull();
  expect(screen.getByText('v.1.0.2')).toBeTruthy();
});

test('nothing is drawn while hidden', async () => {
  await render(<DrawerMenu {...props({ visible: false })} />);
  expect(screen.queryByText('MORVELLE')).toBeNull();
});

test('selecting an entry selects the tab then closes; lock closes then locks', async () => {
  const order: string[] = [];
  const p = props({
    activeTab: 'receipts',
    onSelectTab: jest.fn((tab) => order.push(`tab ${tab}`)),
    onClose: jest.fn(() => order.push('close')),
    onLockScreen: jest.fn(() => order.push('lock')),
  });
  await render(<DrawerMenu {...p} />);
  expect(screen.getByRole('button', { name: 'Reçus' }).props.accessibilityState.selected).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Articles' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Verrouiller' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Fermer le menu' }));
  expect(order).toEqual(['tab articles', 'close', 'close', 'lock', 'close']);
});

test('a ready update shows its entry and highlights the version; a running check disables the button', async () => {
  const p = props({ updateReady: { versionName: '1.1.0' }, installedVersionName: '1.0.3' });
  const view = await render(<DrawerMenu {...p} />);
  await fireEvent.press(screen.getByText('Installer la mise à jour (v1.1.0)'));
  expect(p.onInstallUpdate).toHaveBeenCalledTimes(1);
  expect(p.onClose).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'v.1.0.3' }));
  expect(p.onCheckVersionPress).toHaveBeenCalledTimes(1);

  await view.rerender(<DrawerMenu {...p} checkingUpdate updateReady={null} />);
  expect(screen.queryByText(/Installer la mise à jour/)).toBeNull();
  expect(screen.getByLabelText('Recherche de mise à jour…')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'v.1.0.3' }));
  expect(p.onCheckVersionPress).toHaveBeenCalledTimes(1);
});

test.each([
  [true, 'En ligne'],
  [false, 'Hors-ligne'],
])('with nothing pending and online %s the footer says %s', async (isOnline, text) => {
  await render(<DrawerMenu {...props({ isOnline })} />);
  expect(screen.getByText(text)).toBeTruthy();
});
