/** @jest-environment node */
import { DEMO, getRecord, type JsonRecord } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { loadShiftsForStore, setDatabase, type Receipt, type Shift } from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { runShiftClosing } from '../../screens/shift/shiftModel';
import { createPushAndPullSync } from '../../sync';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { activeShiftOf } from '../derived';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { saleReceipt } from '../../test/postingFixtures';
import { createShellWithInternals } from '../shell';

const PV = DEMO.stores.petionVille;

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(async () => {
  await bo.close();
});

type Device = {
  db: NodeDatabase;
  shell: ReturnType<typeof createShellWithInternals>['shell'];
  internals: ReturnType<typeof createShellWithInternals>['internals'];
  pending: Array<Promise<unknown>>;
  /** What the next passes do: 'lost' answers as an unreachable back office would; empty, every pass runs. */
  script: Array<'run' | 'lost'>;
};

/** A till of the Pétion-Ville store on its own database, syncing with the back office for real. */
function device(posId: string, posName: string): Device {
  const db = freshStore();
  bindDemoTill(bo, posId, posName);
  const sync = createPushAndPullSync();
  const pending: Array<Promise<unknown>> = [];
  const script: Device['script'] = [];
  const fake = fakeShellDeps({
    pushAndPullSync: (url, storeId, token) => {
      setDatabase(db);
      const pass = script.shift() === 'lost' ? Promise.resolve({ ok: false, pushedCount: 0, syncedAt: '', error: 'Hors-ligne' }) : sync(url, storeId, token);
      pending.push(pass);
      return pass;
    },
  });
  const { shell, internals } = createShellWithInternals(fake.deps);
  shell.onUnlock({ id: 'emp-cashier', name: 'Rose Pierre' });
  return { db, shell, internals, pending, script };
}

/** Works on the device's database, then lets every sync it started end before another device goes on. */
async function on<T>(target: Device, work: (shell: Device['shell'], internals: Device['internals']) => T | Promise<T>): Promise<T> {
  setDatabase(target.db);
  const result = await work(target.shell, target.internals);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (!target.pending.length) return result;
    await Promise.allSettled(target.pending.splice(0));
  }
}

const withoutSyncFlag = (shift: Shift | JsonRecord | null | undefined) => {
  const copy: Record<string, unknown> = { ...(shift ?? {}) };
  delete copy.synced;
  return copy;
};

const sale = (posId: string, change: Partial<Receipt>): Receipt =>
  saleReceipt({ storeId: PV, storeName: 'Pétion-Ville', posId, employeeId: 'emp-cashier', employeeName: 'Rose Pierre', ...change });

test('two devices ring up sales and movements in one shift; one closes it; all three end with the same sums', async () => {
  const a = device(DEMO.posDevices.pv1, 'Caisse 1');
  const b = device(DEMO.posDevices.pv2, 'Caisse 2');
  await on(a, (_shell, internals) => internals.syncWithBackOffice());
  await on(b, (_shell, internals) => internals.syncWithBackOffice());

  // Device A opens the shift; device B takes it up at its next pull.
  const opened = await on(a, (shell) => {
    shell.onOpenShift(500);
    return activeShiftOf(shell.getState().shiftHistory) as Shift;
  });
  await on(b, (_shell, internals) => internals.syncWithBackOffice());
  expect(activeShiftOf(b.shell.getState().shiftHistory)?.id).toBe(opened.id);

  // Both work offline, each on its own copy of the shift.
  const saleA = sale(DEMO.posDevices.pv1, {
    paymentType: 'Espèces + Carte',
    payments: [
      { paymentType: 'Espèces', amount: 60.1 },
      { paymentType: 'Carte', amount: 40 },
    ],
    grossSales: 110.1,
    discountTotal: 10,
    netSales: 100.1,
    total: 100.1,
  });
  await on(a, (shell, internals) => {
    internals.setState({ isOnline: false });
    shell.onCompleteSale(saleA);
    shell.onCashMovement('IN', 25.5, 'monnaie');
  });
  const saleB = sale(DEMO.posDevices.pv2, { payments: [{ paymentType: 'Espèces', amount: 200.05 }], grossSales: 200.05, netSales: 200.05, total: 200.05 });
  await on(b, (shell, internals) => {
    internals.setState({ isOnline: false });
    shell.onCompleteSale(saleB);
    const stored = shell.getState().receipts.find((receipt) => receipt.id === saleB.id) as Receipt;
    shell.onRefundReceipt(stored, [], 50);
    shell.onCashMovement('OUT', 12.25, 'fournitures');
  });

  // The receipts name the shift they were rung up in.
  expect(a.shell.getState().receipts[0]).toMatchObject({ id: saleA.id, shiftId: opened.id });
  expect(b.shell.getState().receipts.map((receipt) => [receipt.type, receipt.shiftId])).toEqual([
    ['REFUND', opened.id],
    ['SALE', opened.id],
  ]);

  // Back online: A pushes first, then B, whose copy then overwrote A's in the past.
  await on(a, (shell, internals) => {
    internals.setState({ isOnline: true });
    return internals.syncWithBackOffice();
  });
  await on(b, (shell, internals) => {
    internals.setState({ isOnline: true });
    return internals.syncWithBackOffice();
  });
  const sums = {
    startingCash: 500,
    cashPayments: 260.15,
    cashRefunds: 50,
    grossSales: 310.15,
    discountsTotal: 10,
    refundsTotal: 50,
    netSales: 250.15,
    paidIn: 25.5,
    paidOut: 12.25,
    expectedCash: 723.4,
    paymentTotals: { Espèces: 210.15, Carte: 40 },
  };
  expect(await getRecord(bo.db, DEMO.accountId, 'shifts', opened.id)).toMatchObject({ ...sums, closedAt: 'Ouvert' });
  expect(withoutSyncFlag(activeShiftOf(b.shell.getState().shiftHistory))).toEqual(await getRecord(bo.db, DEMO.accountId, 'shifts', opened.id));
  // A pulled before B pushed: its copy still lacks B's part.
  expect(activeShiftOf(a.shell.getState().shiftHistory)?.cashPayments).toBe(60.1);

  // A closes from its shift screen: the closing is stored first, then the sync that follows it
  // pushes it and brings B's part in, and the Z report is printed from the shift as it then stands.
  const printed: string[] = [];
  a.script.push('run');
  const outcome = await on(a, (shell) =>
    runShiftClosing({
      shift: activeShiftOf(shell.getState().shiftHistory) as Shift,
      countedText: '720',
      printer: { id: 'pr1', name: 'Imprimante', address: 'AA:BB', widthMm: 58, printReceipt: true },
      currency: 'G',
      now: new Date(),
      hidePanel: () => undefined,
      onCloseShift: shell.onCloseShift,
      send: async (_address, base64) => {
        printed.push(base64);
      },
    }),
  );
  const closed = { ...sums, actualCash: 720, difference: -3.4 };
  expect(outcome).toMatchObject({ status: 'closed', printed: true, copy: closed });
  expect(printed).toHaveLength(1);
  const report = Buffer.from(printed[0], 'base64').toString('latin1');
  expect(report).toContain('G723,40');
  expect(report).toContain('-G3,40');

  expect(await getRecord(bo.db, DEMO.accountId, 'shifts', opened.id)).toMatchObject(closed);
  await on(a, (_shell, internals) => internals.syncWithBackOffice());
  await on(b, (_shell, internals) => internals.syncWithBackOffice());
  const atBackOffice = await getRecord(bo.db, DEMO.accountId, 'shifts', opened.id) as JsonRecord;
  expect(atBackOffice).toMatchObject(closed);
  expect(atBackOffice.closedAt).not.toBe('Ouvert');
  expect((atBackOffice.movements as Array<{ type: string; amount: number }>).map((m) => [m.type, m.amount]).sort()).toEqual([
    ['IN', 25.5],
    ['OUT', 12.25],
  ]);
  for (const till of [a, b]) {
    setDatabase(till.db);
    expect(activeShiftOf(till.shell.getState().shiftHistory)).toBeNull();
    expect(withoutSyncFlag(till.shell.getState().shiftHistory.find((shift) => shift.id === opened.id))).toEqual(atBackOffice);
    expect(withoutSyncFlag(loadShiftsForStore(PV).find((shift) => shift.id === opened.id))).toEqual(atBackOffice);
  }
  expect(await getRecord(bo.db, DEMO.accountId, 'receipts', saleA.id)).toMatchObject({ shiftId: opened.id });
});
