/** @jest-environment node */
// An employee created in the console reaches a till waiting on its PIN pad within one period of
// the idle pull, without a tap: a real back office over HTTP, the till's real sync.
import { DEMO } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { ConsoleClient } from '../../../backoffice/__fixtures__/consoleClient';
import { findEmployeeForPin } from '../../access';
import { createPushAndPullSync, sendReceiptEmail } from '../../sync';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { IDLE_PULL_PERIOD_MS, type IdlePullTimers } from '../idlePull';
import { createShell } from '../shell';

const PV = DEMO.stores.petionVille;

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});

async function until(condition: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('an employee created in the console unlocks a PIN-locked till within one period, without a tap', async () => {
  freshStore();
  bindDemoTill(bo);
  // The idle pull's clock is moved by the test; HTTP and the store are real.
  const pending: Array<{ callback: () => void; ms: number }> = [];
  const timers: IdlePullTimers = {
    setTimer: (callback, ms) => {
      const timer = { callback, ms };
      pending.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      const at = pending.indexOf(handle as (typeof pending)[number]);
      if (at >= 0) pending.splice(at, 1);
    },
  };
  const fake = fakeShellDeps({ pushAndPullSync: createPushAndPullSync(), sendReceiptEmail, idlePullTimers: timers, afterFirstFrame: (task) => task() });
  const shell = createShell(fake.deps);
  shell.start();
  fake.fireTimers(); // the splash
  await until(() => shell.getState().config.lastSyncedAt !== '' && pending.length === 1, 'the first pass');
  expect(shell.getState().screen).toBe('pin');
  const employees = () => shell.getState().catalog.employees ?? [];
  expect(findEmployeeForPin(employees(), PV, '8642')).toBeNull();

  const console_ = new ConsoleClient(bo.url);
  expect((await console_.signIn(bo.demoEmail, bo.demoPassword)).status).toBe(200);
  const created = await console_.post('/employees', { name: 'Nadège', role: 'Caissier', pin: '8642', stores: [PV] });
  expect(created.status).toBe(201);

  // Nothing until the period is over; then the till pulls on its own.
  expect(pending[0].ms).toBe(IDLE_PULL_PERIOD_MS);
  pending.splice(0, 1)[0].callback();
  await until(() => findEmployeeForPin(employees(), PV, '8642') !== null, 'the new employee on the till');

  const nadege = findEmployeeForPin(employees(), PV, '8642')!;
  expect(nadege.name).toBe('Nadège');
  expect(shell.onUnlock(nadege)).toBe(true);
  expect(shell.getState()).toMatchObject({ screen: 'main', employee: { name: 'Nadège' } });
  await until(() => pending.length === 1, 'the next period');
  shell.stop();
});
