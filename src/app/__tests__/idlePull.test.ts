/** @jest-environment node */
// An idle till pulls on its own: every period while online and signed in (the PIN pad too), never
// at a payment and never as a second pass, less often while the back office fails.
import { defaultAppConfig, saveConfig } from '../../core';
import { fakeShellDeps, settle } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { saleReceipt } from '../../test/postingFixtures';
import type { SyncResult } from '../../sync/types';
import { createIdlePullScheduler, IDLE_PULL_MAX_BACKOFF_MS, IDLE_PULL_PERIOD_MS, type IdlePullTimers } from '../idlePull';
import { createShell } from '../shell';

/** Timers over a clock the test moves by hand. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; callback: () => void }>();
  const timers: IdlePullTimers = {
    setTimer(callback, ms) {
      const id = nextId++;
      pending.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimer(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    pendingCount: () => pending.size,
    /** Moves the clock on, firing each timer that falls due on the way, in order. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The bound is inclusive, so a timer due exactly at the end of the move fires. The
        // earliest is looked up again on each turn because a callback may arm or clear timers.
        const due = [...pending.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        // The clock stands at the timer's own due time before its callback runs, so a timer armed
        // inside counts from there. Moving on by two periods therefore fires a timer that re-arms
        // itself twice, not once.
        now = due[1].at;
        due[1].callback();
        // Gives the promise work started by the callback a chance to finish and arm the next timer
        // before the loop looks for one.
        await settle();
      }
      now = end;
    },
  };
}

const ok: SyncResult = { ok: true, pushedCount: 0, syncedAt: '2027-01-04T10:00:00.000Z' };
const failed: SyncResult = { ok: false, pushedCount: 0, syncedAt: '', error: 'Hors-ligne' };
const employee = { id: 'e1', name: 'Marie', role: '' };

/** A signed-in till on its PIN pad, its first pass done; passes answer `result()`. */
async function idleTill(config: Record<string, unknown> = {}) {
  // The store is emptied first, then given the signed-in config, and both come before the shell is
  // created and started.
  freshStore();
  saveConfig({ ...defaultAppConfig(), serverUrl: 'http://127.0.0.1:9', loggedInAccount: true, authToken: 'tok', storeId: 's1', ...config });
  const clock = manualTimers();
  let answer: SyncResult = ok;
  const fake = fakeShellDeps({ idlePullTimers: clock.timers, afterFirstFrame: (task) => task() });
  // Replaces the fake's sync before the shell is created. The call is recorded as the pass starts,
  // so passes() counts starts and not completions. The answer is read at that moment too, so
  // changing it affects later passes only.
  fake.deps.pushAndPullSync = async (serverUrl, storeId, token) => {
    fake.syncCalls.push([serverUrl, storeId, token]);
    return answer;
  };
  const shell = createShell(fake.deps);
  shell.start();
  fake.fireTimers(); // the splash
  await settle();
  await settle();
  const passes = () => fake.syncCalls.length;
  return { shell, fake, clock, passes, answer: (next: SyncResult) => (answer = next) };
}

test('an idle till pulls every period, on the PIN pad and unlocked, and not once signed out', async () => {
  const { shell, clock, passes } = await idleTill();
  expect(shell.getState().screen).toBe('pin');
  const start = passes();
  expect(start).toBe(1); // the first reachability report's pass
  // One millisecond short of the period pins the boundary: nothing may run here, and the next
  // single millisecond must bring the pull.
  await clock.advance(IDLE_PULL_PERIOD_MS - 1);
  expect(passes()).toBe(start);
  await clock.advance(1);
  expect(passes()).toBe(start + 1);
  shell.onUnlock(employee);
  // One pull so far plus two more periods makes start + 3, which also shows that unlocking adds no
  // pass of its own.
  await clock.advance(2 * IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(start + 3);

  shell.onLogout(false);
  await clock.advance(5 * IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(start + 3);
});

test('no pass while offline; a sale\'s own pass starts the period afresh', async () => {
  const { shell, fake, clock, passes } = await idleTill();
  shell.onUnlock(employee);
  // Half the period is used up before the sale. If the sale's pass did not restart the count, a
  // pull would come half a period later and break the check one millisecond before the full
  // period.
  await clock.advance(IDLE_PULL_PERIOD_MS / 2);
  // The sale's pass: the next idle pull is a whole period after it.
  expect(shell.onCompleteSale(saleReceipt({ storeId: 's1' }))).toBeTruthy();
  await settle();
  const afterSale = passes();
  await clock.advance(IDLE_PULL_PERIOD_MS - 1);
  expect(passes()).toBe(afterSale);
  await clock.advance(1);
  expect(passes()).toBe(afterSale + 1);

  fake.report({ isConnected: false, isInternetReachable: false });
  await clock.advance(3 * IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(afterSale + 1);
});

test('no pass during a payment; the one that fell due runs as soon as the payment ends', async () => {
  const { shell, clock, passes } = await idleTill();
  shell.onUnlock(employee);
  const before = passes();
  shell.onCheckoutChange(true);
  // Three periods go by during the payment, yet its end brings one pull: missed periods do not add
  // up.
  await clock.advance(3 * IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(before);
  shell.onCheckoutChange(false);
  await settle();
  expect(passes()).toBe(before + 1);
  // Then the normal period again, counted from that pass.
  await clock.advance(IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(before + 2);
  // A payment that ends before anything fell due starts nothing.
  shell.onCheckoutChange(true);
  shell.onCheckoutChange(false);
  await settle();
  expect(passes()).toBe(before + 2);
});

test('a pull never starts a second pass behind one under way', async () => {
  const { shell, fake, clock, passes } = await idleTill();
  let finish: (result: SyncResult) => void = () => undefined;
  // This pass stays open until finish is called, so the idle period can run out while it is under
  // way.
  fake.deps.pushAndPullSync = (serverUrl, storeId, token) => {
    fake.syncCalls.push([serverUrl, storeId, token]);
    return new Promise((resolve) => (finish = resolve));
  };
  // Not awaited here, since the promise could not settle before finish is called further down.
  const manual = shell.onSyncNow();
  const before = passes();
  await clock.advance(IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(before);
  finish(ok);
  await manual;
  await settle();
  // The period that ran out during the manual pass leaves no pull waiting to start once that pass
  // ends.
  expect(passes()).toBe(before);
});

test('failures double the wait up to its ceiling; a success brings the period back', async () => {
  const { clock, passes, answer } = await idleTill();
  answer(failed);
  const times: number[] = [];
  let elapsed = 0;
  const seen = passes();
  // Step a second at a time and note when each pass starts.
  let count = seen;
  while (times.length < 7) {
    // Steps of one second measure the gaps exactly, as the expected waits are whole seconds.
    await clock.advance(1000);
    elapsed += 1000;
    if (passes() > count) {
      count = passes();
      times.push(elapsed);
    }
  }
  // The first gap counts from zero, when the till had just finished its successful first pass, so
  // it is the plain period; doubling shows from the second gap on.
  const gaps = times.map((time, i) => time - (i === 0 ? 0 : times[i - 1]));
  expect(gaps).toEqual([60_000, 120_000, 240_000, 480_000, IDLE_PULL_MAX_BACKOFF_MS, IDLE_PULL_MAX_BACKOFF_MS, IDLE_PULL_MAX_BACKOFF_MS]);

  answer(ok);
  // The loop stopped just as the last failed pass ran, so the next pull falls due exactly at the
  // end of this move. It succeeds, and the following one comes after a normal period.
  await clock.advance(IDLE_PULL_MAX_BACKOFF_MS);
  const afterSuccess = passes();
  await clock.advance(IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(afterSuccess + 1);
});

test('the scheduler stops with the shell and holds no timer after', async () => {
  const { shell, clock, passes } = await idleTill();
  expect(clock.pendingCount()).toBe(1);
  shell.stop();
  expect(clock.pendingCount()).toBe(0);
  const before = passes();
  await clock.advance(10 * IDLE_PULL_PERIOD_MS);
  expect(passes()).toBe(before);
});

test('the scheduler alone: a pull that cannot start waits for the next poke or period', () => {
  const clock = manualTimers();
  let allowed = false;
  const pulls: number[] = [];
  const scheduler = createIdlePullScheduler({ ...clock.timers, canPull: () => allowed, pull: () => pulls.push(1) });
  scheduler.start();
  // No await is needed: advance runs synchronously up to its first await, which comes after the
  // due callback, so the checks below already see the timer fired.
  void clock.advance(IDLE_PULL_PERIOD_MS);
  expect(pulls).toHaveLength(0);
  expect(scheduler.isDue()).toBe(true);
  scheduler.poke();
  // A poke while pulling is not allowed leaves the pull due, so a later poke can still start it.
  expect(pulls).toHaveLength(0);
  allowed = true;
  scheduler.poke();
  expect(pulls).toHaveLength(1);
  expect(scheduler.isDue()).toBe(false);
  // Nothing is due any more, so this poke starts no pull; a poke only releases one that is already
  // owed.
  scheduler.poke();
  expect(pulls).toHaveLength(1);
});
