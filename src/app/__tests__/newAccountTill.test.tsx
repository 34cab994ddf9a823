// A new account's first till, against the reference back office over HTTP: signed in before the
// account has a store, the device step lists none; once the owner creates one in the console,
// "ACTUALISER" lists it and the setup ends. With no employee yet the PIN lock says so; once one is
// created in the console, "ACTUALISER" pulls it and its PIN unlocks at once.
import crypto from 'node:crypto';
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { signIn, startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { ConsoleClient } from '../../../backoffice/__fixtures__/consoleClient';
import { LOGIN_TEXTS, PIN_TEXTS } from '../../access';
import { defaultAppConfig, saveConfig } from '../../core';
import { createPushAndPullSync } from '../../sync';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { createShell, type Shell } from '../shell';
import { ShellView } from '../ShellView';

jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

let bo: TestBackOffice;
let shell: Shell | null = null;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});
afterEach(() => {
  shell?.stop();
  shell = null;
  jest.restoreAllMocks();
});

/** A till that has never been signed in, pointed at the test back office, on the login screen. */
async function freshTill() {
  freshStore();
  saveConfig({ ...defaultAppConfig(), serverUrl: bo.url });
  const fake = fakeShellDeps({ pushAndPullSync: createPushAndPullSync() });
  shell = createShell(fake.deps);
  shell.start();
  fake.fireTimers();
  await render(<ShellView shell={shell} />);
  return { shell, fake };
}

async function newOwner() {
  const client = new ConsoleClient(bo.url);
  const email = `gerant-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email, 'motdepasse1', 'Chez Rose')).status).toBe(201);
  return { client, email };
}

async function signInOnTill(email: string) {
  await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.emailLabel), email);
  await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.passwordLabel), 'motdepasse1');
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.signIn }));
  await screen.findByText(LOGIN_TEXTS.deviceHeading);
}

const typePin = async (digits: string) => {
  for (const digit of digits) await fireEvent.press(screen.getByRole('button', { name: digit }));
};

test('sign in before the store exists, refresh once it is created, finish; then no employee, refresh, unlock', async () => {
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { client, email } = await newOwner();
  const { shell } = await freshTill();
  await signInOnTill(email);

  expect(screen.getByText(LOGIN_TEXTS.noStoreListed)).toBeTruthy();
  // The confirmation asks the back office again, which has no store yet either.
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
  await waitFor(() => expect(alerts).toHaveBeenLastCalledWith(LOGIN_TEXTS.noStoreTitle, LOGIN_TEXTS.noStoreMessage, undefined, expect.anything()));

  const store = (await client.post('/stores', { name: 'Boutique Delmas', address: 'Delmas 33' })).body;
  const till = (await client.post('/tills', { name: 'Comptoir', storeId: store.id })).body;
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.refresh }));
  await screen.findByText('Boutique Delmas');
  expect(screen.getByRole('button', { name: 'Boutique Delmas' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByRole('button', { name: 'Comptoir' }).props.accessibilityState).toMatchObject({ selected: true });

  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
  await screen.findByText(PIN_TEXTS.noEmployee);
  expect(shell.getState().config).toMatchObject({ loggedInAccount: true, storeId: store.id, storeName: 'Boutique Delmas', posId: till.id, posName: 'Comptoir' });

  // Before the employee exists, a refresh changes nothing and the PIN is wrong.
  await typePin('2468');
  expect(screen.getByText(PIN_TEXTS.wrongPin(1))).toBeTruthy();

  expect((await client.post('/roles', { name: 'Caissier', allowPOS: true })).status).toBe(201);
  expect((await client.post('/employees', { name: 'Rose', role: 'Caissier', pin: '2468', stores: [store.id] })).status).toBe(201);
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.refresh }));
  });
  await waitFor(() => expect(screen.queryByText(PIN_TEXTS.noEmployee)).toBeNull());

  // The employee created in the console unlocks at once.
  await typePin('2468');
  await waitFor(() => expect(shell.getState().screen).toBe('main'));
  expect(shell.getState().employee).toMatchObject({ name: 'Rose' });
  expect(alerts.mock.calls.filter(([title]) => title !== LOGIN_TEXTS.noStoreTitle)).toEqual([]);
});

test('the device step goes back to the sign-in; a refresh after the session ended says so and returns there', async () => {
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { email } = await newOwner();
  await freshTill();
  await signInOnTill(email);

  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.back }));
  expect(screen.getByLabelText(LOGIN_TEXTS.emailLabel).props.value).toBe(email);
  await signInOnTill(email);

  // Every session of the account ends (the owner signed out everywhere).
  const other = await signIn(bo.url, email, 'motdepasse1');
  const out = await fetch(`${bo.url}/api/pos/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${other}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ everywhere: true }),
  });
  expect(out.status).toBe(200);
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.refresh }));
  await screen.findByLabelText(LOGIN_TEXTS.emailLabel);
  expect(alerts).toHaveBeenCalledWith(LOGIN_TEXTS.refreshFailedTitle, LOGIN_TEXTS.sessionEndedMessage, undefined, expect.anything());
  expect(screen.getByLabelText(LOGIN_TEXTS.passwordLabel).props.value).toBe('motdepasse1');
});
