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
  // The key source reads the time from this object and keys.type is handed the same one, so both
  // work from one clock and no real waiting is needed.
  const clock = { now: 0 };
  const subscribeWedge = createKeyEventWedgeSource(keys, { now: () => clock.now });
  await render(<SalesScreen {...baseInputs()} {...callbacks} scanner={createSimulatedScanner()} subscribeWedge={subscribeWedge} alert={jest.fn()} />);
  // With an empty ticket the button reads "TICKETS OUVERTS", and once a line is on it
  // "ENREGISTRER". That change of label is the proof that the scan reached the ticket.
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
  // The message has to quote the scanned code, so that the person knows which good to scan again.
  expect(alert).toHaveBeenCalledWith('Scan non pris en compte', expect.stringContaining('"CAF-1"'), undefined);
});

test('a scan while the search field has the focus adds its good; the field keeps what the person typed', async () => {
  // Unlike the two tests above, no clock is injected here, so performance.now itself is replaced
  // and moved by hand.
  const now = jest.spyOn(performance, 'now');
  let clock = 0;
  now.mockImplementation(() => clock);
  try {
    // This subscribeWedge never delivers a scan, so the good can only arrive through the text
    // typed into the field.
    await render(<SalesScreen {...baseInputs()} {...callbacks} scanner={createSimulatedScanner()} subscribeWedge={() => () => undefined} alert={jest.fn()} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Rechercher')));
    const field = () => screen.getByLabelText('Rechercher un article...');
    let value = '';
    const change = async (character: string, gap: number) => {
      clock += gap;
      value += character;
      await act(async () => fireEvent.changeText(field(), value));
    };
    await change('p', 0);
    await change('a', 250);
    // The scanner's burst, a while after the person's last key.
    for (const [i, character] of [...'CAF-1'].entries()) await change(character, i === 0 ? 600 : 5);
    // The last character came at 870 (250, then 600, then four steps of 5), so the submit falls at
    // 875, at the pace of the burst.
    clock += 5;
    await act(async () => fireEvent(field(), 'submitEditing'));
    // The field had received "paCAF-1"; the five scanned characters are taken out again and the
    // typed "pa" stays.
    expect(field().props.value).toBe('pa');
    expect(screen.getByText('ENREGISTRER')).toBeTruthy();
    expect(field().props.value).toBe('pa');
  } finally {
    // Runs even when an expectation throws; otherwise later tests would read the stopped clock.
    now.mockRestore();
  }
});
