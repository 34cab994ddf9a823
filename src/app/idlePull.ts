// The pull of an idle till: while online, signed in and away from a payment, the till asks the
// back office for what changed every period, so a console's new employee or new price reaches it
// without waiting for the next sale. A failing back office is asked less and less often (the period
// doubles up to a ceiling) until a pass succeeds again. Any pass, whoever started it, starts the
// period afresh: a till that sells is never pulled twice for nothing.

/** Time between two pulls of an idle till. */
export const IDLE_PULL_PERIOD_MS = 60_000;
/** Longest wait after failures. */
export const IDLE_PULL_MAX_BACKOFF_MS = 15 * 60_000;

export type IdlePullTimers = {
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

export type IdlePullDeps = IdlePullTimers & {
  /** Whether a pull may run now (online, signed in, no payment, no pass under way). */
  canPull(): boolean;
  /** Starts a pass; the scheduler hears of its end through `passEnded`. */
  pull(): void;
  periodMs?: number;
  maxBackoffMs?: number;
};

export type IdlePullScheduler = ReturnType<typeof createIdlePullScheduler>;

export function createIdlePullScheduler(deps: IdlePullDeps) {
  const period = deps.periodMs ?? IDLE_PULL_PERIOD_MS;
  const ceiling = Math.max(period, deps.maxBackoffMs ?? IDLE_PULL_MAX_BACKOFF_MS);
  let delay = period;
  let handle: unknown = null;
  let running = false;
  // The period ran out while a pull was not allowed: one pull as soon as it is.
  let due = false;

  const clear = () => {
    if (handle !== null) deps.clearTimer(handle);
    handle = null;
  };
  const arm = () => {
    clear();
    if (running) handle = deps.setTimer(fire, delay);
  };
  const tryPull = () => {
    if (!deps.canPull()) {
      due = true;
      return;
    }
    due = false;
    deps.pull();
  };
  function fire() {
    handle = null;
    tryPull();
    // The next period is counted from now; a pass that started re-arms it again when it ends, and
    // a pull that could not start runs at the next `poke`.
    if (handle === null) arm();
  }

  return {
    start() {
      if (running) return;
      running = true;
      delay = period;
      arm();
    },
    stop() {
      running = false;
      due = false;
      clear();
    },
    /** A pass ended (started here or elsewhere): back off after a failure, else the normal period. */
    passEnded(ok: boolean) {
      delay = ok ? period : Math.min(ceiling, delay * 2);
      due = false;
      arm();
    },
    /** What blocked a pull may have ended (a payment finished): the pull that was due runs now. */
    poke() {
      if (running && due) tryPull();
    },
    /** The wait before the next pull. */
    currentDelayMs: () => delay,
    isDue: () => due,
  };
}
