// The root draws the splash before the local store is open, and hands the shell the time the
// splash has already been shown, so the splash lasts its 900 ms in all.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import App from '../../../App';
import type { Shell } from '../shell';

let finishBoot: (shell: Shell) => void = () => undefined;
let failBoot: (error: Error) => void = () => undefined;
jest.mock('../composition', () => ({
  bootApp: () =>
    new Promise<Shell>((resolve, reject) => {
      finishBoot = resolve;
      failBoot = reject;
    }),
}));
jest.mock('../ShellView', () => ({ ShellView: () => null }));

test('the splash shows while the store opens; the shell starts with the time already shown', async () => {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(10_000);
  await render(<App />);
  expect(screen.getByText('TIRVANO')).toBeTruthy();
  const start = jest.fn();
  clock.mockReturnValue(10_350);
  await act(async () => {
    finishBoot({ start, stop: jest.fn() } as unknown as Shell);
  });
  expect(start).toHaveBeenCalledWith(350);
  clock.mockRestore();
});

test('a store that cannot be opened says so in place of the splash', async () => {
  await render(<App />);
  await act(async () => {
    failBoot(new Error('disque plein'));
  });
  expect(screen.getByText("Impossible d'ouvrir la base locale : disque plein")).toBeTruthy();
  expect(screen.queryByText('TIRVANO')).toBeNull();
});
