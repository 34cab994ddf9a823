/*
 * Exercises the button, text field, modal panel and alert host through what a user meets: roles,
 * labels and texts. The back key is replaced by a mock that stores its subscribers in
 * `backHandlers`, so a test presses the key by calling the stored handler. That array is shared by
 * the tests and isn't reset by hand: a handler leaves it only when its subscriber unsubscribes.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAlertQueue } from '../../platform/alert/queue';
import { AlertHost, Button, ModalPanel, TextField } from '..';

/**
 * The handlers now subscribed, oldest first. A test that reads `backHandlers[0]` relies on earlier
 * panels having released theirs.
 */
const backHandlers: Array<() => boolean> = [];
jest.mock('../../platform/backkey', () => ({
  subscribeBackKey: (handler: () => boolean) => {
    backHandlers.push(handler);
    return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
  },
}));

test('a busy button shows a spinner instead of its label and refuses presses', async () => {
  const onPress = jest.fn();
  await render(<Button title="SE CONNECTER" onPress={onPress} busy />);
  expect(screen.queryByText('SE CONNECTER')).toBeNull();
  // The button keeps its accessible name while busy, so it's still found by role though the label
  // text is gone.
  await fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
  expect(onPress).not.toHaveBeenCalled();
});

test('a password field is masked until its eye button is pressed', async () => {
  // Without `passwordVisible` the field's own flag decides, so the press alone unmasks the text
  // with no help from the caller.
  await render(<TextField label="MOT DE PASSE" kind="password" value="abc" onChangeText={() => undefined} />);
  expect(screen.getByLabelText('MOT DE PASSE').props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(screen.getByLabelText('MOT DE PASSE').props.secureTextEntry).toBe(false);
  expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeTruthy();
});

test.each([
  ['email', 'email-address'],
  ['numeric', 'number-pad'],
  ['phone', 'phone-pad'],
  ['url', 'url'],
] as const)('a field of kind %s asks for the %s keyboard', async (kind, keyboard) => {
  await render(<TextField label="CHAMP" kind={kind} value="" onChangeText={() => undefined} />);
  expect(screen.getByLabelText('CHAMP').props.keyboardType).toBe(keyboard);
});

test('a modal panel closes on the back key and on its cancel button, and releases the key when hidden', async () => {
  const onClose = jest.fn();
  const view = await render(
    <ModalPanel visible title="Client" onClose={onClose}>
      <Text>Contenu</Text>
    </ModalPanel>,
  );
  expect(backHandlers).toHaveLength(1);
  expect(backHandlers[0]()).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'ANNULER' }));
  // One call from the back key and one from the cancel button. The panel is still open in between
  // because the mock `onClose` leaves `visible` as it was.
  expect(onClose).toHaveBeenCalledTimes(2);
  await view.rerender(
    <ModalPanel visible={false} title="Client" onClose={onClose}>
      <Text>Contenu</Text>
    </ModalPanel>,
  );
  expect(backHandlers).toHaveLength(0);
  expect(screen.queryByText('Contenu')).toBeNull();
});

test.each([
  ['closes on a backdrop tap by default', {}, 1],
  ['can be kept open on a backdrop tap', { dismissOnBackdrop: false }, 0],
] as const)('a modal panel %s', async (_name, options, closes) => {
  const onClose = jest.fn();
  await render(
    <ModalPanel visible title="Client" onClose={onClose} {...options}>
      <Text>Contenu</Text>
    </ModalPanel>,
  );
  // `queryByLabelText` gives null instead of throwing, so the second case passes whether the
  // backdrop is missing or merely ignores the tap.
  const backdrop = screen.queryByLabelText('Fermer');
  if (backdrop) await fireEvent.press(backdrop);
  expect(onClose).toHaveBeenCalledTimes(closes);
});

test('a modal panel without a cancel label has no cancel button but still closes on the back key', async () => {
  const onClose = jest.fn();
  await render(
    <ModalPanel visible title="Client" onClose={onClose} cancelLabel={null}>
      <Text>Contenu</Text>
    </ModalPanel>,
  );
  expect(screen.queryByRole('button', { name: 'ANNULER' })).toBeNull();
  expect(backHandlers[0]()).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the alert host shows queued alerts one at a time and runs the chosen button', async () => {
  const queue = createAlertQueue();
  const onDelete = jest.fn();
  await render(<AlertHost queue={queue} />);
  await act(async () => {
    queue.push('Supprimer ?', 'Cet article sera supprimé.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: onDelete },
    ]);
    // Pushed before the first alert is answered, so it has to wait its turn; with no buttons
    // given, it's expected to offer an OK button.
    queue.push('Deuxième');
  });
  expect(await screen.findByText('Supprimer ?')).toBeTruthy();
  expect(screen.queryByText('Deuxième')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Deuxième')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Deuxième')).toBeNull();
});
