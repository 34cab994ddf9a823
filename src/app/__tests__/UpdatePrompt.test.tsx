/*
 * Renders the update prompt with mocked callbacks and checks the texts it shows and the callback
 * each button reaches. The back key module is replaced by a fake that keeps its subscribers in an
 * array, so a test can call the handler itself and can tell from the array's length whether the
 * prompt is listening. The web form takes two more props, so its test renders the prompt directly
 * instead of going through the helper.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { UpdatePrompt } from '../UpdatePrompt';

const backHandlers: Array<() => boolean> = [];
jest.mock('../../platform/backkey', () => ({
  subscribeBackKey: (handler: () => boolean) => {
    backHandlers.push(handler);
    // Removing the handler keeps the array's length equal to the live subscriptions. The array is
    // shared by the tests, so the lengths 1 and 0 expected further down hold only if the prompts
    // of earlier tests have unsubscribed.
    return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
  },
}));

function renderPrompt(visible: boolean, notes?: string) {
  const onInstall = jest.fn();
  const onLater = jest.fn();
  const view = render(<UpdatePrompt visible={visible} versionName="1.0.3" notes={notes} onInstall={onInstall} onLater={onLater} />);
  return { view, onInstall, onLater };
}

test('the prompt names the downloaded version and its notes, and each button does its one thing', async () => {
  const { view, onInstall, onLater } = renderPrompt(true, 'Caisse plus rapide.');
  await view;
  expect(screen.getByText('Mise à jour prête')).toBeTruthy();
  expect(screen.getByText('Version 1.0.3 téléchargée en arrière-plan.')).toBeTruthy();
  expect(screen.getByText('Caisse plus rapide.')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'INSTALLER' }));
  expect(onInstall).toHaveBeenCalledTimes(1);
  expect(onLater).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
  expect(onLater).toHaveBeenCalledTimes(1);
  // Still 1 from the first press: putting the prompt off must not install as well.
  expect(onInstall).toHaveBeenCalledTimes(1);
});

test('while shown, the back key puts the prompt off', async () => {
  const { view, onLater } = renderPrompt(true);
  await view;
  expect(backHandlers).toHaveLength(1);
  expect(backHandlers[0]()).toBe(true);
  expect(onLater).toHaveBeenCalledTimes(1);
});

test('hidden, the prompt shows nothing and leaves the back key alone', async () => {
  const { view } = renderPrompt(false, 'Caisse plus rapide.');
  await view;
  expect(screen.queryByText('Mise à jour prête')).toBeNull();
  expect(screen.queryByRole('button', { name: 'INSTALLER' })).toBeNull();
  expect(backHandlers).toHaveLength(0);
});

test('on the web the prompt says to reload the page and its button reloads it', async () => {
  const onInstall = jest.fn();
  const onReload = jest.fn();
  const view = render(<UpdatePrompt visible versionName="1.0.3" onInstall={onInstall} onLater={jest.fn()} byReload onReload={onReload} />);
  await view;
  expect(screen.getByText('Version 1.0.3 disponible.')).toBeTruthy();
  expect(screen.getByText('Rechargez la page pour prendre la nouvelle version')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'INSTALLER' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'RECHARGER' }));
  expect(onReload).toHaveBeenCalledTimes(1);
  expect(onInstall).not.toHaveBeenCalled();
});
