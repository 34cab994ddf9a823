// A USB or Bluetooth scanner on Android (hardware key events) adds the scanned good on the sales
// screen, with no text field focused.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedScanner } from '../../platform/camera/simulated';
import { createFakeKeyEvents } from '../../platform/wedge/__fixtures__/fakeKeyEventModule';
import { createKeyEventWedgeSource } from '../../platform/wedge/keyEventSource';
import { SalesScreen } from '../SalesScreen';
import { baseInputs, mockCallbacks } from '../__fixtures__/selling';

const callbacks = mockCallbacks();

test('a scan typed by the scanner puts the good on the ticket', async () => {
  const keys = createFakeKeyEvents();
  const clock = { now: 0 };
  const subscribeWedge = createKeyEventWedgeSource(keys, { now: () => clock.now });
  await render(<SalesScreen {...baseInputs()} {...callbacks} scanner={createSimulatedScanner()} subscribeWedge={subscribeWedge} alert={jest.fn()} />);
  expect(screen.getByText('TICKETS OUVERTS')).toBeTruthy();
  await act(async () => keys.type('CAF-1', 5, clock));
  expect(screen.getByText('ENREGISTRER')).toBeTruthy();
});

test('a scan while a dialog is open over the catalog is refused with a message, not lost silently', async () => {
  const keys = createFakeKeyEvents();
  const clock = { now: 0 };
  const subscribeWedge = createKeyEventWedgeSource(keys, { now: () => clock.now });
  const alert = jest.fn();
  await render(<SalesScreen {...baseInputs()} {...callbacks} scanner={createSimulatedScanner()} subscribeWedge={subscribeWedge} alert={alert} />);
  await act(async () => fireEvent.press(screen.getByText('TICKETS OUVERTS')));
  await act(async () => keys.type('CAF-1', 5, clock));
  expect(alert).toHaveBeenCalledWith('Scan non pris en compte', expect.stringContaining('"CAF-1"'), undefined);
});
