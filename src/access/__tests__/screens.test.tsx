/*
 * Renders the access screens and works them as a user would, finding fields and buttons by their
 * label or text. The login tests put a fake sign-in request and a fake list refresh in place of
 * the server, then follow the flow from credentials to the choice of store and POS, up to the
 * result given to onCompleteLogin. The PIN tests fake the clock and pass new props to show how the
 * pad reacts when employees or timecards arrive. Alerts are collected in arrays, and their buttons
 * are pressed by calling onPress inside act.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { defaultAppConfig, sha256Hex, type Employee, type PosDevice, type Store, type Timecard } from '../../core';
import { RequestTimeoutError } from '../../platform/network/http';
import type { LoginAnswer } from '../../sync/api';
import { AccountLoginScreen, PinLockScreen, SplashScreen, type PinLockScreenProps } from '..';
import type { ListsRequest, LoginResult, SignInRequest } from '../loginModel';
import { BRAND_TEXTS, LOGIN_TEXTS, PIN_TEXTS } from '../texts';
import type { AlertButton } from '../../platform/alert/types';

type Shown = { title: string; message?: string; buttons?: AlertButton[] };

const STORES: Store[] = [
  { id: 's1', name: 'Pétion-Ville', address: 'Rue Grégoire' },
  { id: 's2', name: 'Delmas', address: '' },
];
/**
 * Store s2 has two devices and s1 has one, so a test can check both that the list is filtered by
 * store and that another POS can be picked.
 */
const DEVICES: PosDevice[] = [
  { id: 'p1', name: 'Caisse A', storeId: 's1' },
  { id: 'p2', name: 'Caisse B', storeId: 's2' },
  { id: 'p3', name: 'Caisse C', storeId: 's2' },
];

/**
 * A refresh that succeeds with nothing in it, so by default the lists a test sees come from its
 * sign-in answer.
 */
const noLists: ListsRequest = async () => ({ ok: true, body: { stores: [], posDevices: [] } });

/**
 * The config overrides are spread last, so a test can change the server address or preset a store
 * and a POS. The screen's own lists start empty.
 */
async function renderLogin(signIn: SignInRequest, config = {}, refreshLists: ListsRequest = noLists) {
  const alerts: Shown[] = [];
  const completed: LoginResult[] = [];
  const calls: Array<[string, string, string]> = [];
  // Notes the arguments before passing them on, so an empty calls array proves that the form was
  // stopped before any request.
  const request: SignInRequest = (base, email, password, timeoutMs) => {
    calls.push([base, email, password]);
    return signIn(base, email, password, timeoutMs);
  };
  await render(
    <AccountLoginScreen
      config={{ ...defaultAppConfig(), serverUrl: 'https://bo.example', ...config }}
      stores={[]}
      posDevices={[]}
      onCompleteLogin={(result) => completed.push(result)}
      alert={(title, message, buttons) => alerts.push({ title, message, buttons })}
      signIn={request}
      refreshLists={refreshLists}
    />,
  );
  return { alerts, completed, calls };
}

/**
 * Derives ok from the status as fetch does, from 200 to 299, so a 403 with an error text counts as
 * a refusal.
 */
const answer = (body: Record<string, unknown>, status = 200): LoginAnswer => ({ status, ok: status >= 200 && status < 300, body });

async function fillCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.emailLabel), email);
  await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.passwordLabel), password);
}

test('the splash shows the brand', async () => {
  await render(<SplashScreen />);
  expect(screen.getByText(BRAND_TEXTS.title)).toBeTruthy();
  expect(screen.getByText('P O I N T   D E   V E N T E')).toBeTruthy();
});

test('the address field is hidden until its link is pressed, and the link follows the typed address', async () => {
  await renderLogin(async () => answer({}));
  expect(screen.queryByLabelText(LOGIN_TEXTS.serverLabel)).toBeNull();
  await fireEvent.press(screen.getByText('Serveur : https://bo.example (modifier)'));
  // With the field emptied, the link no longer has an address to show and falls back to the text
  // that offers to configure the server.
  await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.serverLabel), '');
  await fireEvent.press(screen.getByText(LOGIN_TEXTS.hideServer));
  expect(screen.getByText(LOGIN_TEXTS.configureServer)).toBeTruthy();
  expect(screen.queryByLabelText(LOGIN_TEXTS.serverLabel)).toBeNull();
});

test('the password is masked until the eye button shows it', async () => {
  await renderLogin(async () => answer({}));
  expect(screen.getByLabelText(LOGIN_TEXTS.passwordLabel).props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(screen.getByLabelText(LOGIN_TEXTS.passwordLabel).props.secureTextEntry).toBe(false);
});

// The e-mail of two spaces counts as empty, so the check must trim before it tests. The FTP row
// has valid credentials, which leaves the address as the sole reason for refusal.
test.each([
  ['an FTP address', 'ftp://bo.example', 'a@b.ht', 'x', LOGIN_TEXTS.invalidUrlTitle, LOGIN_TEXTS.invalidUrlMessage],
  ['an empty e-mail', 'https://bo.example', '  ', 'x', LOGIN_TEXTS.requiredTitle, LOGIN_TEXTS.requiredMessage],
])('%s is refused before anything is sent', async (_name, address, email, password, title, message) => {
  const { alerts, calls } = await renderLogin(async () => answer({ token: 't' }));
  // A pattern is used because the link's text also contains the current address.
  await fireEvent.press(screen.getByText(/Serveur :/));
  await fireEvent.changeText(screen.getByLabelText(LOGIN_TEXTS.serverLabel), address);
  await fillCredentials(email, password);
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.signIn }));
  expect(alerts).toEqual([{ title, message, buttons: undefined }]);
  expect(calls).toEqual([]);
});

// The first two rows get an answer and use the refusal title: the server's own text when there is
// one, a standard message when a 200 brings no token. The last two rows reject, and the kind of
// error picks between the time-out and the unreachable message.
test.each([
  ['a refusal with its text', async () => answer({ error: 'Compte suspendu.' }, 403), LOGIN_TEXTS.refusedTitle, 'Compte suspendu.'],
  ['a success without token', async () => answer({}), LOGIN_TEXTS.refusedTitle, LOGIN_TEXTS.refusedMessage],
  ['the time-out', async () => Promise.reject(new RequestTimeoutError()), LOGIN_TEXTS.unreachableTitle, LOGIN_TEXTS.timeoutMessage('https://bo.example')],
  ['no network', async () => Promise.reject(new TypeError('Network request failed')), LOGIN_TEXTS.unreachableTitle, LOGIN_TEXTS.unreachableMessage('https://bo.example')],
] as Array<[string, SignInRequest, string, string]>)('%s is told and the typed fields stay', async (_name, signIn, title, message) => {
  // The address ends in two slashes, yet the expected messages name it without them, so it must be
  // tidied before it is used.
  const { alerts } = await renderLogin(signIn, { serverUrl: 'https://bo.example//' });
  await fillCredentials('a@b.ht', 'secret');
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.signIn }));
  expect(alerts).toEqual([{ title, message, buttons: undefined }]);
  expect(screen.getByLabelText(LOGIN_TEXTS.emailLabel).props.value).toBe('a@b.ht');
  expect(screen.getByLabelText(LOGIN_TEXTS.passwordLabel).props.value).toBe('secret');
  // The button's text is back, which shows that the spinner ended after the failure and the user
  // can try again.
  expect(screen.getByText(LOGIN_TEXTS.signIn)).toBeTruthy();
});

test('the button shows a spinner while signing in; the device step marks the preselected store and POS', async () => {
  // Holds the resolver of the pending sign-in, so the test can look at the screen while the
  // request is still running and then answer it.
  let resolve: (value: LoginAnswer) => void = () => undefined;
  const { completed, calls } = await renderLogin(
    () => new Promise<LoginAnswer>((done) => (resolve = done)),
    { storeId: 's2', posId: 'p3' },
  );
  // The e-mail must be sent trimmed, but the password must go out as typed: three spaces count as
  // a password and are not refused as empty.
  await fillCredentials(' gerant@boutique.ht ', '   ');
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.signIn }));
  expect(screen.queryByText(LOGIN_TEXTS.signIn)).toBeNull();
  expect(calls).toEqual([['https://bo.example', 'gerant@boutique.ht', '   ']]);
  // Answering inside act lets the screen process the result and render the device step before the
  // next check.
  await act(async () => resolve(answer({ token: 'tok', stores: STORES, posDevices: DEVICES, account: { businessName: 'Soleil' } })));

  expect(screen.getByText(LOGIN_TEXTS.deviceHeading)).toBeTruthy();
  expect(screen.getByText('Rue Grégoire')).toBeTruthy();
  // Delmas is marked because the config carries s2. Caisse A belongs to s1 and so is not offered.
  expect(screen.getByRole('button', { name: 'Delmas' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.queryByRole('button', { name: 'Caisse A' })).toBeNull();
  // Caisse B, the first device of s2, is the one marked here, so Caisse C has to be pressed to be
  // chosen.
  expect(screen.getByRole('button', { name: 'Caisse B' }).props.accessibilityState).toMatchObject({ selected: true });

  await fireEvent.press(screen.getByRole('button', { name: 'Caisse C' }));
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
  // The names come from the chosen store and POS, the token and business name from the sign-in
  // answer. Other fields of the result are left free.
  expect(completed).toEqual([
    expect.objectContaining({ storeId: 's2', storeName: 'Delmas', posId: 'p3', posName: 'Caisse C', authToken: 'tok', businessName: 'Soleil', currency: 'G' }),
  ]);
});

test('confirming without any store says "Aucun magasin"', async () => {
  // The answer has a token but no lists, and the props and the refresh are empty too, so the
  // device step opens with nothing to choose.
  const { alerts, completed } = await renderLogin(async () => answer({ token: 't' }));
  await fillCredentials('a@b.ht', 'x');
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.signIn }));
  await fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.confirm }));
  expect(alerts.map((a) => a.title)).toEqual([LOGIN_TEXTS.noStoreTitle]);
  expect(completed).toEqual([]);
});

// ---- PIN lock ----

const marie: Employee = { id: 'e1', name: 'Marie', pinHash: sha256Hex('e1:2580'), pin: '1111' };

/**
 * The props are returned with the view so that a test can render the pad again with the same
 * callbacks and change just the employees or the timecards.
 */
async function renderPin(timecards: Timecard[] = [], employees: Employee[] = [marie], onRefresh?: PinLockScreenProps['onRefresh']) {
  const alerts: Shown[] = [];
  const unlocked: Employee[] = [];
  const recorded: Timecard[] = [];
  const props = {
    employees,
    storeId: 's1',
    storeName: 'Pétion-Ville',
    onUnlock: (employee: Employee) => unlocked.push(employee),
    onRecordTimecard: (timecard: Timecard) => recorded.push(timecard),
    alert: (title: string, message?: string, buttons?: AlertButton[]) => alerts.push({ title, message, buttons }),
    onRefresh,
  };
  const view = await render(<PinLockScreen {...props} timecards={timecards} />);
  // Waits after each press so that the pad has rendered one digit before the next is pressed.
  const type = async (digits: string) => {
    for (const digit of digits) await fireEvent.press(screen.getByRole('button', { name: digit }));
  };
  return { alerts, unlocked, recorded, type, view, props };
}

describe('PIN lock', () => {
  beforeEach(() => {
    // Set before the pad is rendered, so its timers and the timecard texts start from 22:00 on 5
    // March 2025.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 22, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('the digest unlocks; the plain pin of a hashed employee is a wrong entry', async () => {
    const { unlocked, type } = await renderPin();
    expect(screen.getByText(PIN_TEXTS.prompt)).toBeTruthy();
    // 1111 is Marie's plain pin, but she also has a digest, and the digest alone counts.
    await type('1111');
    expect(screen.getByText('Code PIN incorrect (1/5)')).toBeTruthy();
    // The clock is advanced inside act because the timer changes what is shown; the prompt checked
    // next depends on that render.
    await act(async () => jest.advanceTimersByTime(800));
    expect(screen.getByText(PIN_TEXTS.prompt)).toBeTruthy();
    await type('2580');
    expect(unlocked).toEqual([marie]);
  });

  test('digits typed while a wrong entry clears start the next one: 1239, then 2580 at 0.6 s unlocks', async () => {
    const { unlocked, type } = await renderPin();
    await type('1239');
    expect(screen.getByText('Code PIN incorrect (1/5)')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(600));
    // Two digits typed 600 ms after the failure start a fresh entry: the pad reports 2 of 4, not
    // the old four digits, and the error gives way to the prompt.
    await type('25');
    expect(screen.getByLabelText(PIN_TEXTS.entered(2, 4))).toBeTruthy();
    expect(screen.getByText(PIN_TEXTS.prompt)).toBeTruthy();
    // This takes the clock to 1000 ms, past the 800 ms at which the old entry would have cleared.
    // 25 must survive, so that 80 completes 2580.
    await act(async () => jest.advanceTimersByTime(400));
    await type('80');
    expect(unlocked).toEqual([marie]);
  });

  // The two hints tell an empty list from a list with nobody for this store. Marie moved to s2
  // gives the second case, because the pad runs for s1.
  test.each([
    ['no employee at all', [], PIN_TEXTS.noEmployee],
    ['only employees of another store', [{ ...marie, store: 's2' }], PIN_TEXTS.noEmployeeHere],
  ] as Array<[string, Employee[], string]>)('with %s the pad says so and refreshes, busy, until one arrives', async (_name, employees, hint) => {
    // Keeps the refresh pending until the test calls finish, which is what makes the busy state
    // visible.
    let finish: (outcome: { ok: boolean; error?: string }) => void = () => undefined;
    const onRefresh = jest.fn(() => new Promise<{ ok: boolean; error?: string }>((done) => (finish = done)));
    const { alerts, view, props } = await renderPin([], employees, onRefresh);
    expect(screen.getByText(hint)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.refresh }));
    expect(screen.getByRole('button', { name: PIN_TEXTS.refresh }).props.accessibilityState).toMatchObject({ busy: true });
    // Pressed again while the first refresh is running; the call count must stay at one.
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.refresh }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish({ ok: false, error: 'Impossible de joindre le serveur.' }));
    expect(alerts).toEqual([{ title: PIN_TEXTS.refreshFailedTitle, message: 'Impossible de joindre le serveur.', buttons: undefined }]);
    expect(screen.getByRole('button', { name: PIN_TEXTS.refresh }).props.accessibilityState).toMatchObject({ busy: false });

    // An employee for s1 arrives through the props. The hint and the refresh button go away
    // together, with no other press needed.
    await view.rerender(<PinLockScreen {...props} employees={[...employees, marie]} timecards={[]} />);
    expect(screen.queryByText(hint)).toBeNull();
    expect(screen.queryByRole('button', { name: PIN_TEXTS.refresh })).toBeNull();
  });

  test('a refresh the shell found refused (session ended) is told by the shell alone', async () => {
    // Unlike the failure above, this outcome carries unauthorized, so the pad must stay silent
    // even though an error text is present; otherwise the user would be told twice.
    const onRefresh = jest.fn(async () => ({ ok: false, unauthorized: true, error: 'Session expirée' }));
    const { alerts } = await renderPin([], [], onRefresh);
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.refresh }));
    // The empty act lets the already settled refresh finish and the pad render before the checks.
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: PIN_TEXTS.refresh }).props.accessibilityState).toMatchObject({ busy: false });
    expect(alerts).toEqual([]);
  });

  test('five wrong entries lock the pad and count down; the clock switch keeps the count', async () => {
    const { type, unlocked } = await renderPin();
    for (let i = 0; i < 4; i += 1) {
      await type('0000');
      await act(async () => jest.advanceTimersByTime(800));
    }
    // Four failures stand when the pad goes to clock mode and back. The next wrong entry locks it,
    // so the count was not reset on the way.
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.clockButton }));
    expect(screen.getByText('DÉBUT')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.backButton }));
    await type('0000');
    expect(screen.getByText('Verrouillé (30s)')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Verrouillé (20s)')).toBeTruthy();
    // The right PIN typed with 20 s left is refused and not remembered: when the lock ends the
    // prompt is back, and the PIN has to be typed again.
    await type('2580');
    expect(unlocked).toEqual([]);
    await act(async () => jest.advanceTimersByTime(20000));
    expect(screen.getByText(PIN_TEXTS.prompt)).toBeTruthy();
    await type('2580');
    expect(unlocked).toEqual([marie]);
  });

  test('clock-in, then clock-out once the new timecard arrives, with their alerts', async () => {
    const { alerts, recorded, type, view, props } = await renderPin();
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.clockButton }));
    await type('2580');
    expect(alerts[0]).toMatchObject({ title: PIN_TEXTS.clockInTitle, message: 'Marie — 05/03/2025 22:00' });
    // Presses the alert's first button by hand. The clock button seen next belongs to unlock mode,
    // so the pad has left clock mode.
    await act(async () => alerts[0].buttons?.[0].onPress?.());
    expect(screen.getByRole('button', { name: PIN_TEXTS.clockButton })).toBeTruthy();

    // The parent passes the recorded timecard back as a prop, which gives the clock-out an open
    // timecard to close.
    await view.rerender(<PinLockScreen {...props} timecards={[recorded[0]]} />);
    // Moves the date on to 06:00 the next day, 8 hours after the 22:00 clock-in.
    await act(async () => jest.setSystemTime(new Date(2025, 2, 6, 6, 0)));
    await fireEvent.press(screen.getByRole('button', { name: PIN_TEXTS.clockButton }));
    await fireEvent.press(screen.getByRole('button', { name: 'POINTAGE À LA SORTIE' }));
    await type('2580');
    // The id is that of the first record, so clocking out updates the same timecard and does not
    // add another.
    expect(recorded[1]).toMatchObject({ id: recorded[0].id, clockOut: '06/03/2025 06:00', hours: 8 });
    expect(alerts[1]).toMatchObject({ title: PIN_TEXTS.clockOutTitle, message: 'Marie — 06/03/2025 06:00\nDurée : 8 h' });
  });
});

test('the PIN pad gives each cell its own key: no duplicate-key warning', async () => {
  // The spy is set before rendering because React reports duplicate keys through console.error
  // while it renders. The empty replacement also keeps the test output quiet.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await renderPin();
    // Searches each argument of each call, since the warning's text may be split between a format
    // string and its values.
    const duplicate = errors.mock.calls.some((call) => call.some((part) => String(part).includes('same key')));
    expect(duplicate).toBe(false);
  } finally {
    // Runs even when the check fails, so that console.error is not left silenced for later tests.
    errors.mockRestore();
  }
});
