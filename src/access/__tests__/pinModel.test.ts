/*
 * Runs the PIN pad's logic without rendering a screen: digits are pressed straight on the model,
 * and the tests read back its state, the alerts it raised and the employees or timecards it gave
 * to its callbacks. The fourth digit settles an entry at once, so the mode and the direction have
 * to be set before typing. Time is faked, which lets the tests step exactly through the 800 ms
 * clearing of a wrong entry and the 30 s lock. The candidate rule and the worked-hours calculation
 * are also called directly.
 */
import { sha256Hex, type Employee, type Timecard } from '../../core';
import type { AlertButton } from '../../platform/alert/types';
import { createPinModel, isCandidateForStore, pinPrompt, workedHours, type PinInputs } from '../pinModel';
import { PIN_TEXTS } from '../texts';

type Shown = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Months count from zero, so 2 is March. The date is built in local time, so the expected text
 * 05/03/2025 22:00 holds in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 5, 22, 0, 0);

/**
 * The given inputs are spread last and replace the defaults, even with undefined. A test that
 * passes its own onRecordTimecard therefore leaves the recorded array empty.
 */
function setup(inputs: Partial<PinInputs> = {}) {
  const alerts: Shown[] = [];
  const unlocked: Employee[] = [];
  const recorded: Timecard[] = [];
  const all: PinInputs = {
    employees: [],
    timecards: [],
    storeId: 's1',
    storeName: 'Pétion-Ville',
    onUnlock: (employee) => unlocked.push(employee),
    onRecordTimecard: (timecard) => recorded.push(timecard),
    ...inputs,
  };
  const model = createPinModel(all, { alert: (title, message, buttons) => alerts.push({ title, message, buttons }) });
  // No fake time passes between the digits, so a clearing timer that was pending before the call
  // is still pending after it.
  const type = (digits: string) => [...digits].forEach((digit) => model.pressDigit(digit));
  // Answers the latest alert. A label that matches no button does nothing, so the state checked
  // afterwards is what proves the press worked.
  const press = (text: string) => alerts[alerts.length - 1].buttons?.find((b) => b.text === text)?.onPress?.();
  return { model, alerts, unlocked, recorded, type, press, inputs: all };
}

beforeEach(() => {
  // The fake clock is in place before a test builds its model, so the timers the model starts and
  // the dates it writes both follow NOW.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const marie: Employee = { id: 'e1', name: 'Marie', pin: '1234' };

// An owner passes whatever the store; a missing, empty or 'all' store means no restriction;
// otherwise s1 must be the employee's store or be in the stores list. The last row has s9 in both
// places and is refused.
test.each([
  [{ isOwner: true, store: 's9' }, true],
  [{}, true],
  [{ store: '' }, true],
  [{ store: 'all' }, true],
  [{ store: 's9', stores: ['s1'] }, true],
  [{ store: 's1' }, true],
  [{ store: 's9', stores: ['s9'] }, false],
])('an employee %p is a candidate in store s1: %p', (fields, expected) => {
  expect(isCandidateForStore({ id: 'x', name: 'X', ...fields }, 's1')).toBe(expected);
});

test('the digest alone decides when present, and the first matching candidate wins', () => {
  // The digest covers the id, a colon and the PIN, so two employees with the same PIN have
  // different digests. The plain pin 1111 is a decoy that must be ignored.
  const hashed: Employee = { id: 'e7', name: 'Jean', pin: '1111', pinHash: sha256Hex('e7:2468') };
  const first: Employee = { id: 'e8', name: 'Paul', pin: '2468' };
  const second: Employee = { id: 'e9', name: 'Luc', pin: '2468' };
  const { model, type, unlocked } = setup({ employees: [hashed, first, second] });
  type('1111');
  expect(unlocked).toEqual([]);
  jest.advanceTimersByTime(800);
  // 2468 fits all three employees: Jean by digest, Paul and Luc by plain pin. Jean is first in the
  // list, so he is unlocked.
  type('2468');
  expect(unlocked).toEqual([hashed]);
  expect(model.getState()).toMatchObject({ entry: '', wrongCount: 0, message: '' });
  // A successful unlock empties the entry at once, so the PIN can be typed again without advancing
  // the clock.
  type('2468');
  expect(unlocked.map((e) => e.id)).toEqual(['e7', 'e7']);
});

test('a PIN held as a number, or an employee of another store, never matches', () => {
  // The cast lets a number through where the type wants text. The typed entry is the text 1234,
  // which must not be taken as equal to the number 1234.
  const numeric = { id: 'e2', name: 'Nadia', pin: 1234 } as unknown as Employee;
  const elsewhere: Employee = { id: 'e3', name: 'Rose', pin: '1234', store: 's2' };
  const { model, type, unlocked } = setup({ employees: [numeric, elsewhere] });
  type('1234');
  expect(unlocked).toEqual([]);
  expect(model.getState().message).toBe(PIN_TEXTS.wrongPin(1));
});

test('a wrong entry shows the count and is cleared after 800 ms', () => {
  const { model, type } = setup({ employees: [marie] });
  type('0000');
  expect(model.getState()).toMatchObject({ entry: '0000', message: 'Code PIN incorrect (1/5)', wrongCount: 1 });
  // Stopping at 799 ms and then adding 1 ms pins the exact moment of clearing. The failure count
  // outlives the clearing; only the entry and the message go.
  jest.advanceTimersByTime(799);
  expect(model.getState().entry).toBe('0000');
  jest.advanceTimersByTime(1);
  expect(model.getState()).toMatchObject({ entry: '', message: '', wrongCount: 1 });
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  ['the right PIN unlocks at once, without a second failure', '1234', { entry: '', wrongCount: 0, message: '' }, 1],
  ['another wrong PIN is a second failure of its own four digits', '5678', { entry: '5678', wrongCount: 2, message: 'Code PIN incorrect (2/5)' }, 0],
])('typing during the clearing starts the next entry: %s', (_name, next, expected, unlocks) => {
  const { model, type, unlocked } = setup({ employees: [marie] });
  type('1239');
  // 600 ms into the clearing, 200 ms are left on its timer when the next digit arrives.
  jest.advanceTimersByTime(600);
  model.pressDigit(next[0]);
  expect(model.getState()).toMatchObject({ entry: next[0], message: '', wrongCount: 1 });
  type(next.slice(1));
  expect(model.getState()).toMatchObject(expected);
  expect(unlocked).toEqual(unlocks ? [marie] : []);
  // The cleared entry's timer does not come back to empty the new one.
  jest.advanceTimersByTime(300);
  // The first entry's timer would have fired at 800 ms, and the clock now stands at 900 ms. The
  // second wrong entry, made at 600 ms, is not due to clear until 1400 ms.
  if (!unlocks) expect(model.getState().entry).toBe('5678');
});

test('Effacer during the clearing empties the wrong entry whole, so none of its digits joins the next', () => {
  const { model, type, unlocked } = setup({ employees: [marie] });
  type('1239');
  jest.advanceTimersByTime(200);
  model.pressErase();
  expect(model.getState()).toMatchObject({ entry: '', message: '', wrongCount: 1 });
  // If Effacer had removed just the 9, this 4 would complete 123 into 1234 and unlock Marie. The
  // entry must hold 4 alone.
  type('4');
  expect(model.getState().entry).toBe('4');
  jest.advanceTimersByTime(2000);
  expect(model.getState().entry).toBe('4');
  // The entry becomes 4123, a second failure, which shows that nothing of 1239 was left in front
  // of it.
  type('123');
  expect(unlocked).toEqual([]);
  expect(model.getState().wrongCount).toBe(2);
});

test('wrong entries typed one after the other during each clearing still lock at the fifth', () => {
  const { model, type } = setup({ employees: [marie] });
  for (let i = 1; i <= 4; i += 1) {
    type('0000');
    expect(model.getState()).toMatchObject({ wrongCount: i, message: PIN_TEXTS.wrongPin(i) });
    // Just 100 ms pass, so the next round's first digit lands inside the clearing and has to start
    // a new entry without losing the count.
    jest.advanceTimersByTime(100);
  }
  type('0000');
  expect(model.getState()).toMatchObject({ wrongCount: 5, secondsLeft: 30, message: PIN_TEXTS.tooManyAttempts });
  // Locked: a digit during this clearing is refused and the entry clears on time.
  model.pressDigit('1');
  expect(model.getState().entry).toBe('0000');
  // The clearing empties the entry, but the lock message stays because the 30 s are still running.
  jest.advanceTimersByTime(800);
  expect(model.getState()).toMatchObject({ entry: '', message: PIN_TEXTS.tooManyAttempts });
  model.dispose();
});

test('five wrong entries lock the keypad for 30 s while Effacer still works; the count restarts after', () => {
  const { model, type, unlocked } = setup({ employees: [marie] });
  for (let i = 0; i < 4; i += 1) {
    type('0000');
    jest.advanceTimersByTime(800);
  }
  // Going to clock mode and back must not reset the count, or the lock could be put off forever by
  // switching modes.
  model.setMode('clock');
  model.setMode('unlock');
  expect(model.getState().wrongCount).toBe(4);
  type('0000');
  expect(model.getState()).toMatchObject({ wrongCount: 5, secondsLeft: 30, message: PIN_TEXTS.tooManyAttempts });
  expect(pinPrompt(model.getState())).toBe('Verrouillé (30s)');
  // Effacer still answers while locked: here it ends the clearing of the fifth entry at once.
  model.pressErase();
  expect(model.getState()).toMatchObject({ entry: '', message: PIN_TEXTS.tooManyAttempts, secondsLeft: 30 });
  jest.advanceTimersByTime(800);
  // Digits pressed while locked are dropped, not kept for later: 12 and then 34 make up Marie's
  // PIN and still unlock nobody.
  type('12');
  expect(model.getState().entry).toBe('');
  type('34');
  expect(model.getState().entry).toBe('');
  expect(unlocked).toEqual([]);
  // With the 800 ms above, 2 s of the lock have passed, so 28 s remain. Another 27 s leave 1 s,
  // and the last second ends the lock.
  jest.advanceTimersByTime(1200);
  expect(pinPrompt(model.getState())).toBe('Verrouillé (28s)');
  jest.advanceTimersByTime(27000);
  expect(pinPrompt(model.getState())).toBe('Verrouillé (1s)');
  jest.advanceTimersByTime(1000);
  expect(model.getState()).toMatchObject({ secondsLeft: 0, lockoutEnd: 0, wrongCount: 0, message: '' });
  expect(pinPrompt(model.getState())).toBe(PIN_TEXTS.prompt);
  expect(jest.getTimerCount()).toBe(0);

  // Five further failures are needed to lock again, since the count went back to zero. Disposing
  // during the lock must also stop the countdown, hence the timer count of zero at the end.
  for (let i = 0; i < 5; i += 1) {
    type('0000');
    jest.advanceTimersByTime(800);
  }
  expect(model.getState().secondsLeft).toBeGreaterThan(0);
  model.dispose();
  expect(jest.getTimerCount()).toBe(0);
});

test('an empty employee list makes every entry wrong', () => {
  // The explicit undefined overrides the empty list set up by default, so the model has to cope
  // with a missing list.
  const { model, type } = setup({ employees: undefined });
  type('1234');
  expect(model.getState().wrongCount).toBe(1);
});

test('clock-in records a new timecard, then clock-out closes it with the worked hours', () => {
  const session = setup({ employees: [marie] });
  const { model, type, recorded, alerts, press } = session;
  model.setMode('clock');
  type('1234');
  expect(recorded).toHaveLength(1);
  expect(recorded[0]).toMatchObject({
    clockIn: '05/03/2025 22:00',
    clockOut: 'En cours',
    dateISO: '2025-03-05',
    employee: 'Marie',
    employeeId: 'e1',
    store: 'Pétion-Ville',
    storeId: 's1',
    hours: 0,
  });
  expect(recorded[0].id).toMatch(/^tc-\d+-[0-9a-z]{1,6}$/);
  expect(alerts[0]).toMatchObject({ title: 'Début pointage', message: 'Marie — 05/03/2025 22:00' });
  // The entry stays filled until OK is pressed; that button empties it and returns the pad to
  // unlock mode.
  expect(model.getState().entry).toBe('1234');
  press('OK');
  expect(model.getState()).toMatchObject({ mode: 'unlock', entry: '' });

  // Hands the new timecard back through the inputs, so the next clock-in finds it open and is
  // refused. After that refusal OK leaves the pad in clock mode, unlike after a success.
  model.setInputs({ ...session.inputs, timecards: [recorded[0]] });
  model.setMode('clock');
  type('1234');
  expect(alerts[1]).toMatchObject({ title: 'Déjà pointé', message: 'Marie a déjà un pointage en cours depuis 05/03/2025 22:00.' });
  press('OK');
  expect(model.getState()).toMatchObject({ mode: 'clock', entry: '' });

  // Moves the date without running timers. From 22:00 to 05:15 the next day is 7 h 15, or 7.25
  // hours.
  jest.setSystemTime(new Date(2025, 2, 6, 5, 15));
  model.setDirection('out');
  type('1234');
  // The same timecard is sent again with just clockOut and hours changed; its id and its dateISO,
  // the day of arrival, are kept.
  expect(recorded[1]).toEqual({ ...recorded[0], clockOut: '06/03/2025 05:15', hours: 7.25 });
  expect(alerts[2]).toMatchObject({ title: 'Pointage à la sortie', message: 'Marie — 06/03/2025 05:15\nDurée : 7.25 h' });
  press('OK');
  expect(model.getState()).toMatchObject({ mode: 'unlock', entry: '', direction: 'out' });
});

test('clock-out without an open timecard here says so; one in another store is not seen', () => {
  // Same employee, still open, but in store s2 while the pad runs for s1. It must neither be
  // closed here nor block a clock-in.
  const other: Timecard = { id: 'tc-1', clockIn: '05/03/2025 08:00', clockOut: 'En cours', dateISO: '2025-03-05', employee: 'Marie', employeeId: 'e1', store: 'Delmas', storeId: 's2', hours: 0 };
  const { model, type, alerts, recorded, press } = setup({ employees: [marie], timecards: [other] });
  model.setMode('clock');
  model.setDirection('out');
  type('1234');
  expect(alerts[0]).toMatchObject({ title: 'Aucun pointage actif', message: "Marie doit d'abord enregistrer son début de pointage." });
  expect(recorded).toEqual([]);
  press('OK');
  expect(model.getState()).toMatchObject({ mode: 'clock', entry: '' });
  model.setDirection('in');
  type('1234');
  expect(alerts[1].title).toBe('Début pointage');
});

// With closing at 22:00, a 21:05 start gives 55 minutes, rounded to 0.92, and 12:30 am gives 21.5.
// A start later than the closing gives 0, and so does a date written in another format, though
// 14:00 would otherwise make 8 hours.
test.each([
  ['Ouvrir', '05/03/2025 9:05 PM', 0.92],
  ['', '05/03/2025 12:30 am', 21.5],
  [undefined, '05/03/2025 14:00', 8],
  ['En cours', '05/03/2025 23:30', 0],
  ['En cours', '2025-03-05 14:00', 0],
])('an open timecard (clockOut %p) started %p closes with %p hours', (clockOut, clockIn, hours) => {
  const open = { id: 'tc-2', clockIn, clockOut, dateISO: '2025-03-05', employee: 'Marie', employeeId: 'e1', store: 'P', storeId: 's1', hours: 0 } as Timecard;
  const { model, type, recorded } = setup({ employees: [marie], timecards: [open] });
  model.setMode('clock');
  model.setDirection('out');
  type('1234');
  expect(recorded).toEqual([{ ...open, clockOut: '05/03/2025 22:00', hours }]);
});

test('worked hours read AM/PM times and never go below zero', () => {
  // 9:05 PM has to be read as 21:05; taken as 09:05 it would give 12 hours instead of 0.
  expect(workedHours('05/03/2025 9:05 PM', new Date(2025, 2, 5, 21, 5))).toBe(0);
  // 12:30 AM is half past midnight and 12:30 PM half past noon, so 12 needs its own handling in
  // both halves of the day.
  expect(workedHours('05/03/2025 12:30 AM', new Date(2025, 2, 5, 1, 30))).toBe(1);
  expect(workedHours('05/03/2025 12:30 PM', new Date(2025, 2, 5, 13, 30))).toBe(1);
  expect(workedHours(' 05/03/2025 14:00 ', new Date(2025, 2, 5, 10, 0))).toBe(0);
});

test('a timecard the device could not store is not reported as clocked in', () => {
  const { model, type, alerts } = setup({
    employees: [marie],
    // Replaces the collecting callback with one that throws, as a failed write would. The model
    // must catch it and raise the failure alert alone, with the error's text in the message.
    onRecordTimecard: () => {
      throw new Error('disk I/O error');
    },
  });
  model.setMode('clock');
  type('1234');
  expect(alerts.map((a) => a.title)).toEqual([PIN_TEXTS.recordFailedTitle]);
  expect(alerts[0].message).toContain('disk I/O error');
});
