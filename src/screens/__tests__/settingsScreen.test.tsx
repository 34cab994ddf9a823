/*
 * Renders SettingsScreen with fixture props and uses it as a person would: a test finds a row or
 * button by its accessible name, presses it, then reads the screen or the mock callbacks in the
 * props. A test starts at the menu and opens a page by pressing its row. Printing goes to a
 * simulated module registered globally before rendering. Permission tests pass the cashier role,
 * either from the start or by rerendering, which keeps the page already open.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Role } from '../../core';
import { createSimulatedPrinterModule, SIMULATED_PRINTER } from '../../platform/printer/simulated';
import { setPrinterModule } from '../../printing';
import { SettingsScreen } from '../settings/SettingsScreen';
import { settingsProps as props } from '../__fixtures__/screenProps';

// Jest hoists this call above the imports, so the screen receives the stub. The stub returns a
// function because subscribing must hand back a way to unsubscribe, which would otherwise be
// undefined when called.
jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

/**
 * Both permissions are refused explicitly; a missing role would not restrict these pages.
 */
const cashier: Role = { name: 'Caissier', permissions: { manageSettings: false, openCashDrawer: false } };

afterEach(() => setPrinterModule(null));

test('the menu shows the three pages, the account e-mail and logs out at once with an empty outbox', async () => {
  const p = props();
  await render(<SettingsScreen {...p} />);
  expect(screen.getByText('Paramètres')).toBeTruthy();
  // getByRole throws when nothing or more than one element matches, so the lookup itself is the
  // real check.
  for (const row of ['Imprimantes', 'Taxes', 'Général']) expect(screen.getByRole('button', { name: row })).toBeTruthy();
  expect(screen.getByText('demo@tirvano.ht')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'SE DÉCONNECTER' }));
  // The logout follows directly from the press because the fixture has nothing unsent; otherwise a
  // question would come first.
  expect(p.onLogout).toHaveBeenCalledWith(true);
});

test('the printers page lists the paired printer, chooses it, prints a test page and saves', async () => {
  const printer = createSimulatedPrinterModule();
  setPrinterModule(printer);
  const p = props();
  await render(<SettingsScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Imprimantes' }));
  expect(screen.getByText('Imprimantes Bluetooth')).toBeTruthy();
  expect(screen.getByLabelText("NOM DE L'IMPRIMANTE").props.value).toBe('Imprimante 1');
  // queryByRole returns null where getByRole would throw, so it suits checks for absence. No
  // address is chosen and no printer is saved at this point.
  expect(screen.queryByRole('button', { name: 'OUVRIR LE TIROIR-CAISSE' })).toBeNull();
  expect(screen.queryByRole('button', { name: "OUBLIER L'IMPRIMANTE" })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'APPAREILS APPAIRÉS' }));
  // The device list arrives after an asynchronous search, so the test waits for the row before
  // pressing it.
  await screen.findByText(`${SIMULATED_PRINTER.address} · Appairée`);
  await fireEvent.press(screen.getByRole('button', { name: SIMULATED_PRINTER.name }));
  expect(screen.getByText(`Adresse sélectionnée : ${SIMULATED_PRINTER.address}`)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '80 mm (48 col)' }));
  // The label carries the width chosen in the form, so finding "80MM" already proves that the
  // press on the width took effect before saving.
  await fireEvent.press(screen.getByRole('button', { name: 'IMPRESSION TEST (80MM)' }));
  expect(p.alert).toHaveBeenCalledWith('Succès', 'Test imprimé sur 80mm !');
  expect(printer.getPrintedJobs()).toHaveLength(1);
  // Finding this button also shows that choosing an address made it appear, as it was absent when
  // the page opened.
  await fireEvent.press(screen.getByRole('button', { name: 'OUVRIR LE TIROIR-CAISSE' }));
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(p.onSavePrinter).toHaveBeenCalledWith({
    id: 'pr1',
    name: SIMULATED_PRINTER.name,
    address: SIMULATED_PRINTER.address,
    widthMm: 80,
    printReceipt: true,
    autoPrint: true,
  });
  // The page's own title is "Imprimantes Bluetooth", so a button named "Imprimantes" means the
  // menu is back after the save.
  expect(screen.getByRole('button', { name: 'Imprimantes' })).toBeTruthy();
});

test('a saved printer offers "OUBLIER L\'IMPRIMANTE"; without openCashDrawer there is no drawer button', async () => {
  const config = { ...props().config, printer: { id: 'pr1', name: 'Comptoir', address: 'AA:BB', widthMm: 80 } };
  await render(<SettingsScreen {...props({ config, role: cashier })} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Imprimantes' }));
  expect(screen.getByRole('button', { name: "OUBLIER L'IMPRIMANTE" })).toBeTruthy();
  // The width of 80 comes from the saved printer, since nothing was pressed on this page.
  expect(screen.getByRole('button', { name: 'IMPRESSION TEST (80MM)' })).toBeTruthy();
  // An address is saved here, so only the role can account for the missing drawer button.
  expect(screen.queryByRole('button', { name: 'OUVRIR LE TIROIR-CAISSE' })).toBeNull();
});

test('taxes: with manageSettings a new tax is added through the panel; without it nothing can be changed', async () => {
  const p = props();
  await render(<SettingsScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Taxes' }));
  expect(screen.getByText('10%')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Ajouter une taxe' }));
  expect(screen.getByText('Nouvelle taxe')).toBeTruthy();
  expect(screen.getByPlaceholderText('Taux (%)').props.value).toBe('10');
  await fireEvent.changeText(screen.getByPlaceholderText('Nom (ex: TCA)'), 'CFGDCT');
  await fireEvent.changeText(screen.getByPlaceholderText('Taux (%)'), '7,5');
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  // The id of a new tax is generated, so it is left out of the comparison. The existing tax must
  // come first and unchanged.
  expect(p.onSaveTaxes).toHaveBeenCalledWith([p.taxes[0], expect.objectContaining({ name: 'CFGDCT', rate: 7.5, active: true })]);

  // The fresh props change the role, but the screen keeps its state and stays on the taxes page.
  // The switch found below confirms this; on the menu, the missing add button would prove nothing.
  await screen.rerender(<SettingsScreen {...props({ role: cashier })} />);
  expect(screen.queryByRole('button', { name: 'Ajouter une taxe' })).toBeNull();
  // The switch stays visible for a cashier, who can see whether the tax is active but not change
  // it.
  expect(screen.getByLabelText('Taxe TCA active').props.accessibilityState).toMatchObject({ disabled: true });
});

test('an empty tax list says so', async () => {
  await render(<SettingsScreen {...props({ taxes: [] })} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Taxes' }));
  expect(screen.getByText('Aucune taxe configurée')).toBeTruthy();
});

test('the general page: address only with manageSettings, the version line and the install button', async () => {
  // The cast lets a partial update object through the type check. Its versionName supplies the
  // version in the label of the install button.
  const p = props({ updateReady: { versionName: '1.1.0', versionCode: 4, filePath: '/tmp/a.apk' } as never, updateStatusText: 'Mise à jour v1.1.0 prête à installer' });
  await render(<SettingsScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Général' }));
  expect(screen.getByLabelText('URL DU SERVEUR BACK-OFFICE (SYNC)').props.value).toBe('http://bo.local');
  // The line joins the installed version and the status text, which the screen shows as given.
  expect(screen.getByText('Version installée : v1.0.2 · Mise à jour v1.1.0 prête à installer')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'INSTALLER LA MISE À JOUR (v1.1.0)' }));
  expect(p.onInstallUpdate).toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'SYNCHRONISER MAINTENANT' }));
  expect(p.alert).toHaveBeenCalledWith('Synchronisation', 'Synchronisation réussie (0 élément(s) transmis).');

  // Losing manageSettings removes the server address only; checking for updates and syncing stay
  // available to a cashier.
  await screen.rerender(<SettingsScreen {...props({ role: cashier })} />);
  expect(screen.queryByLabelText('URL DU SERVEUR BACK-OFFICE (SYNC)')).toBeNull();
  expect(screen.getByRole('button', { name: 'VÉRIFIER LES MISES À JOUR' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SYNCHRONISER MAINTENANT' })).toBeTruthy();
});

describe('blind count', () => {
  // A missing setting has to show as off, and the first press then hands over true. The callback
  // gets the new position and not the current one.
  test.each([
    ['off when missing, switched on', undefined, true],
    ['on, switched off', true, false],
  ])('the general page shows the blind count %s by a manager', async (_name, current, next) => {
    const p = props({ blindCashCount: current, onSaveBlindCount: jest.fn() });
    await render(<SettingsScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Général' }));
    const toggle = screen.getByRole('switch', { name: "Comptage à l'aveugle" });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: current === true });
    await fireEvent.press(toggle);
    expect(p.onSaveBlindCount).toHaveBeenCalledWith(next);
  });

  test('without manageSettings the switch shows the setting but changes nothing', async () => {
    const p = props({ role: cashier, blindCashCount: true, onSaveBlindCount: jest.fn() });
    await render(<SettingsScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Général' }));
    const toggle = screen.getByRole('switch', { name: "Comptage à l'aveugle" });
    // The switch must still show the stored value when disabled, so checked stays true; the press
    // that follows must not reach the callback.
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    await fireEvent.press(toggle);
    expect(p.onSaveBlindCount).not.toHaveBeenCalled();
  });
});
