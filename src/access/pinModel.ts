// The PIN lock's rules: candidates for the store, PIN matching, wrong-entry count and lock-out,
// and the clock-in / clock-out steps that make timecards. Plain TS with the platform's timers.
import { createObservable, fmtDateTimePos, localDateISO, makeId, roundCents, sha256Hex, type Employee, type Timecard } from '../core';
import type { AlertFn } from '../platform/alert/types';
import { PIN_TEXTS } from './texts';

export const PIN_LENGTH = 4;
export const MAX_WRONG_ENTRIES = 5;
export const LOCKOUT_MS = 30000;
export const COUNTDOWN_TICK_MS = 500;
export const WRONG_ENTRY_CLEAR_MS = 800;

export type PinMode = 'unlock' | 'clock';
export type ClockDirection = 'in' | 'out';

export type PinState = {
  mode: PinMode;
  direction: ClockDirection;
  entry: string;
  message: string;
  wrongCount: number;
  /** Epoch milliseconds, 0 for none. */
  lockoutEnd: number;
  secondsLeft: number;
  /** The shell's sync asked for by "ACTUALISER" is under way. */
  refreshing: boolean;
};

/** What the shell's sync answers "ACTUALISER" with. */
export type PinRefreshOutcome = { ok: boolean; error?: string; unauthorized?: boolean };

export type PinInputs = {
  employees?: Employee[] | null;
  timecards?: Timecard[] | null;
  storeId: string;
  storeName: string;
  onUnlock: (employee: Employee) => unknown;
  onRecordTimecard: (timecard: Timecard) => unknown;
  /** Pulls the back office's employees (the shell's sync); without it the screen offers no refresh. */
  onRefresh?: () => Promise<PinRefreshOutcome>;
};

export const INITIAL_PIN_STATE: PinState = {
  mode: 'unlock',
  direction: 'in',
  entry: '',
  message: '',
  wrongCount: 0,
  lockoutEnd: 0,
  secondsLeft: 0,
  refreshing: false,
};

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether the employee may unlock in this store (owner, no store, "all", listed, or this store). */
export function isCandidateForStore(employee: Employee, storeId: string): boolean {
  if (employee.isOwner === true) return true;
  const store = employee.store;
  if (store === undefined || store === null || store === '') return true;
  if (store === 'all') return true;
  if (Array.isArray(employee.stores) && employee.stores.includes(storeId)) return true;
  return store === storeId;
}

/** A digest, when present, decides alone; else a non-empty text `pin` equal to the entry. */
export function pinMatches(employee: Employee, entry: string): boolean {
  if (nonEmptyText(employee.pinHash)) return sha256Hex(`${employee.id}:${entry}`) === employee.pinHash;
  return nonEmptyText(employee.pin) && employee.pin === entry;
}

/** The first candidate of the store, in list order, that accepts the entry. */
export function findEmployeeForPin(employees: Employee[], storeId: string, entry: string): Employee | null {
  for (const employee of employees) {
    if (isCandidateForStore(employee, storeId) && pinMatches(employee, entry)) return employee;
  }
  return null;
}

export function isOpenClockOut(clockOut: unknown): boolean {
  return clockOut === undefined || clockOut === null || clockOut === '' || clockOut === PIN_TEXTS.openClockOut || clockOut === PIN_TEXTS.openClockOutAlt;
}

/** The employee's first open timecard in this store, in list order (newest first). */
export function findOpenTimecard(timecards: Timecard[], employeeId: string, storeId: string): Timecard | null {
  return timecards.find((card) => card.employeeId === employeeId && card.storeId === storeId && isOpenClockOut(card.clockOut)) ?? null;
}

const CLOCK_IN_PATTERN = /^(\d{2})\/(\d{2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?:\s*(AM|PM))?$/i;

/** Reads "DD/MM/YYYY H:MM" with an optional AM/PM as a local time; null when it does not fit. */
export function parseClockIn(clockIn: unknown): Date | null {
  const match = CLOCK_IN_PATTERN.exec(String(clockIn ?? '').trim());
  if (!match) return null;
  const [, day, month, year, hourText, minute, suffix] = match;
  let hour = Number(hourText);
  const half = suffix?.toUpperCase();
  if (half === 'PM' && hour < 12) hour += 12;
  if (half === 'AM' && hour === 12) hour = 0;
  const start = new Date(Number(year), Number(month) - 1, Number(day), hour, Number(minute));
  return Number.isFinite(start.getTime()) ? start : null;
}

/** Hours from the clock-in to now, to two decimals, never below 0; 0 when unreadable. */
export function workedHours(clockIn: unknown, now: Date): number {
  const start = parseClockIn(clockIn);
  if (!start) return 0;
  const hours = roundCents((now.getTime() - start.getTime()) / 3600000);
  return hours > 0 ? hours : 0;
}

export function newTimecard(employee: Employee, storeId: string, storeName: string, now: Date): Timecard {
  return {
    id: makeId('tc'),
    clockIn: fmtDateTimePos(now),
    clockOut: PIN_TEXTS.openClockOut,
    dateISO: localDateISO(now),
    employee: String(employee.name ?? ''),
    employeeId: employee.id,
    store: storeName,
    storeId,
    hours: 0,
  };
}

/**
 * The hint shown when no employee can unlock here: none at all (a new account), or none for this
 * store. Empty when some candidate exists.
 */
export function noEmployeeHint(employees: Employee[] | null | undefined, storeId: string): string {
  const list = employees ?? [];
  if (!list.length) return PIN_TEXTS.noEmployee;
  return list.some((employee) => isCandidateForStore(employee, storeId)) ? '' : PIN_TEXTS.noEmployeeHere;
}

/** The prompt line above the dots. */
export function pinPrompt(state: Pick<PinState, 'secondsLeft' | 'message'>): string {
  if (state.secondsLeft > 0) return PIN_TEXTS.locked(state.secondsLeft);
  return state.message || PIN_TEXTS.prompt;
}

/** The PIN screen's model. Call `dispose` when the screen closes: it stops both timers. */
export function createPinModel(initialInputs: PinInputs, deps: { alert: AlertFn }) {
  const store = createObservable<PinState>(INITIAL_PIN_STATE);
  let inputs = initialInputs;
  let clearTimer: ReturnType<typeof setTimeout> | null = null;
  let countdown: ReturnType<typeof setInterval> | null = null;
  let disposed = false;
  const { alert } = deps;

  const cancelDelayedClear = () => {
    if (clearTimer !== null) clearTimeout(clearTimer);
    clearTimer = null;
  };
  const stopCountdown = () => {
    if (countdown !== null) clearInterval(countdown);
    countdown = null;
  };
  /** Every change of the entry cancels a pending delayed clearing. */
  const setEntry = (entry: string, extra: Partial<PinState> = {}) => {
    cancelDelayedClear();
    store.set({ entry, ...extra });
  };

  const tick = () => {
    const { lockoutEnd } = store.get();
    const seconds = Math.ceil((lockoutEnd - Date.now()) / 1000);
    if (seconds <= 0) {
      stopCountdown();
      store.set({ secondsLeft: 0, lockoutEnd: 0, wrongCount: 0, message: '' });
    } else {
      store.set({ secondsLeft: seconds });
    }
  };

  const wrongEntry = () => {
    const wrongCount = store.get().wrongCount + 1;
    if (wrongCount >= MAX_WRONG_ENTRIES) {
      store.set({ wrongCount, lockoutEnd: Date.now() + LOCKOUT_MS, secondsLeft: LOCKOUT_MS / 1000, message: PIN_TEXTS.tooManyAttempts });
      stopCountdown();
      countdown = setInterval(tick, COUNTDOWN_TICK_MS);
    } else {
      store.set({ wrongCount, message: PIN_TEXTS.wrongPin(wrongCount) });
    }
    cancelDelayedClear();
    clearTimer = setTimeout(finishWrongEntry, WRONG_ENTRY_CLEAR_MS);
  };

  /**
   * The end of a wrong entry's clearing: after its 800 ms, or at once when a key is pressed meanwhile,
   * so that the next entry never starts with digits of the wrong one.
   */
  function finishWrongEntry() {
    clearTimer = null;
    const below = store.get().wrongCount < MAX_WRONG_ENTRIES;
    store.set(below ? { entry: '', message: '' } : { entry: '' });
  }
  const finishPendingClear = () => {
    if (clearTimer === null) return;
    clearTimeout(clearTimer);
    finishWrongEntry();
  };

  const clearEntry = () => setEntry('');
  const backToUnlock = () => setEntry('', { mode: 'unlock', message: '' });

  const record = (timecard: Timecard): boolean => {
    try {
      inputs.onRecordTimecard(timecard);
      return true;
    } catch (failure) {
      const reason = failure instanceof Error && failure.message ? failure.message : String(failure);
      alert(PIN_TEXTS.recordFailedTitle, PIN_TEXTS.recordFailedMessage(reason), [{ text: PIN_TEXTS.ok, onPress: clearEntry }]);
      return false;
    }
  };

  const timecardStep = (employee: Employee) => {
    const now = new Date();
    const stamp = fmtDateTimePos(now);
    const name = String(employee.name ?? '');
    const open = findOpenTimecard(inputs.timecards ?? [], employee.id, inputs.storeId);
    const ok = [{ text: PIN_TEXTS.ok, onPress: clearEntry }];
    const okAndBack = [{ text: PIN_TEXTS.ok, onPress: backToUnlock }];
    if (store.get().direction === 'out') {
      if (!open) {
        alert(PIN_TEXTS.noActiveTitle, PIN_TEXTS.noActiveMessage(name), ok);
        return;
      }
      const hours = workedHours(open.clockIn, now);
      if (record({ ...open, clockOut: stamp, hours })) alert(PIN_TEXTS.clockOutTitle, PIN_TEXTS.clockOutMessage(name, stamp, hours), okAndBack);
      return;
    }
    if (open) {
      alert(PIN_TEXTS.alreadyInTitle, PIN_TEXTS.alreadyInMessage(name, String(open.clockIn ?? '')), ok);
      return;
    }
    if (record(newTimecard(employee, inputs.storeId, inputs.storeName, now))) {
      alert(PIN_TEXTS.clockInTitle, PIN_TEXTS.clockInMessage(name, stamp), okAndBack);
    }
  };

  const checkPin = (entry: string) => {
    if (store.get().lockoutEnd > Date.now()) {
      setEntry('');
      return;
    }
    const employee = findEmployeeForPin(inputs.employees ?? [], inputs.storeId, entry);
    if (!employee) {
      wrongEntry();
      return;
    }
    store.set({ wrongCount: 0, message: '' });
    if (store.get().mode === 'unlock') {
      setEntry('');
      inputs.onUnlock(employee);
    } else {
      timecardStep(employee);
    }
  };

  return {
    getState: store.get,
    subscribe: store.subscribe,
    /** The shell's inputs of the latest display (new timecards after a clock-in, callbacks). */
    setInputs(next: PinInputs) {
      inputs = next;
    },
    pressDigit(digit: string) {
      if (!/^\d$/.test(digit) || store.get().secondsLeft > 0) return;
      // A digit typed while a wrong entry is shown starts the next entry.
      finishPendingClear();
      const state = store.get();
      if (state.entry.length >= PIN_LENGTH) return;
      const entry = state.entry + digit;
      setEntry(entry, { message: '' });
      if (entry.length === PIN_LENGTH) checkPin(entry);
    },
    pressErase() {
      // Erasing a wrong entry being shown clears it whole: none of its digits stays for the next one.
      if (clearTimer !== null) {
        finishPendingClear();
        return;
      }
      const { entry } = store.get();
      if (entry) setEntry(entry.slice(0, -1));
    },
    /** "ACTUALISER": the shell's sync, busy while it runs; a failure is told (an ended session the shell tells itself). */
    async refresh(): Promise<void> {
      const onRefresh = inputs.onRefresh;
      if (!onRefresh || store.get().refreshing || disposed) return;
      store.set({ refreshing: true });
      let outcome: PinRefreshOutcome;
      try {
        outcome = await onRefresh();
      } catch (failure) {
        outcome = { ok: false, error: failure instanceof Error ? failure.message : '' };
      }
      if (disposed) return;
      store.set({ refreshing: false });
      if (!outcome.ok && !outcome.unauthorized) alert(PIN_TEXTS.refreshFailedTitle, outcome.error || PIN_TEXTS.refreshFailedMessage);
    },
    /** The clock button and the back arrow; the count, lock-out and direction stay. */
    setMode(mode: PinMode) {
      setEntry('', { mode, message: '' });
    },
    setDirection(direction: ClockDirection) {
      store.set({ direction });
    },
    dispose() {
      disposed = true;
      cancelDelayedClear();
      stopCountdown();
    },
  };
}

export type PinModel = ReturnType<typeof createPinModel>;
