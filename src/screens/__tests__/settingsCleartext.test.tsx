// The general settings page warns when the back-office address is plain http:// outside the
// shop's own network.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { defaultAppConfig } from '../../core';
import { CLEARTEXT_WARNING } from '../settings/CleartextWarning';
import { SettingsScreen } from '../settings/SettingsScreen';

jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

// One field goes through three addresses in turn, so the warning has to come and go with the text
// being typed; nothing is saved in between.
test('http:// to a remote host is warned about; the shop network and https:// are not', async () => {
  await render(
    <SettingsScreen
      config={{ ...defaultAppConfig(), serverUrl: 'http://192.168.1.20:3000' }}
      role={null}
      outboxCount={0}
      taxes={[]}
      updateStatusText="À jour"
      installedVersionName="1.0.2"
      updateReady={null}
      onOpenDrawer={jest.fn()}
      onSavePrinter={jest.fn()}
      onSaveTaxes={jest.fn()}
      onSaveGeneral={jest.fn()}
      onSyncNow={jest.fn(async () => ({ ok: true, pushedCount: 0, syncedAt: '' }))}
      onCheckUpdate={jest.fn(async () => ({ ok: true }))}
      onInstallUpdate={jest.fn()}
      onLogout={jest.fn()}
      alert={jest.fn()}
    />,
  );
  // The address field is on this sub-page, so it must be opened before the field can be found.
  await fireEvent.press(screen.getByRole('button', { name: 'Général' }));
  const field = screen.getByLabelText('URL DU SERVEUR BACK-OFFICE (SYNC)');
  expect(screen.queryByText(CLEARTEXT_WARNING)).toBeNull();
  await fireEvent.changeText(field, 'http://bo.tirvano.example');
  expect(screen.getByText(CLEARTEXT_WARNING)).toBeTruthy();
  // Same host as before with only the scheme changed, which shows that encryption alone is enough
  // to clear the warning.
  await fireEvent.changeText(field, 'https://bo.tirvano.example');
  expect(screen.queryByText(CLEARTEXT_WARNING)).toBeNull();
});
