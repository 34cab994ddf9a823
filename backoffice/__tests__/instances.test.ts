/** @jest-environment node */
// Two back offices on one PostgreSQL database take pushes of the same store at once: the same
// receipt pushed to both together, stock and customer changes from both, a till pulling from
// either with its cursor. Afterwards every receipt counts once, stock and counters are right, the
// shift's totals equal its receipts, and the pulling till holds every receipt. And two back
// offices on one database (either engine) count sign-in attempts together.
import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { customerForPush, goodForPush } from '../../src/core/posting';
import type { Customer, Good } from '../../src/core/records';
import { ACC, CUSTOMER, GOOD, PV, SHIFT, customer, good, openShift, receipt } from '../__fixtures__/records';
import { type BackOffice, type JsonRecord, getAccountSettings, getCustomer, getGood, getRecord, listReceipts, putRecord, startBackOffice } from '../src';
import { runningShiftTotals, shiftTotalsFromReceipts } from '../src/shifts';
import { countAppliedReceipts } from '../src/inspect';
import { dropTestDatabaseFor, emptyPush, signIn, testDatabaseFor, testDatabaseUrl, testEngine } from '../__fixtures__/backOffice';

/**
 * These races need a database that two servers can share, so the tests are skipped on the other
 * engine.
 */
const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

/**
 * The index of the back office to push to. With 'both', the same body goes to the two at once, so
 * the same receipt id or change id arrives twice and must count once.
 */
type Target = 0 | 1 | 'both';
type Op =
  | { kind: 'sale'; qty: number; withCustomer: boolean; to: Target }
  | { kind: 'stock'; delta: number; to: Target }
  | { kind: 'visits'; delta: number; to: Target };

const target = fc.constantFrom<Target>(0, 1, 'both');
/**
 * Weights of 4, 1 and 1 make about two steps in three a sale, the case with the most to keep in
 * agreement: stock, customer, shift and receipt list.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sale' as const), qty: fc.integer({ min: 1, max: 3 }), withCustomer: fc.boolean(), to: target }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('stock' as const), delta: fc.integer({ min: -5, max: 20 }), to: target }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('visits' as const), delta: fc.integer({ min: 1, max: 3 }), to: target }) },
);
/** Waves of pushes sent at once. */
const plan = fc.array(fc.array(op, { minLength: 1, maxLength: 8 }), { minLength: 3, maxLength: 8 });

/**
 * High enough that stock stays above zero: a plan has at most 8 x 8 = 64 steps, and a step takes
 * away 5 at most, which leaves 680 or more.
 */
const START_STOCK = 1000;

/**
 * Sends a push until it is taken. A 503 is retried after 20 ms, up to 20 times, with the same ids,
 * so a repeat cannot pass for a new sale or change. Another status fails the test at once, as does
 * a 200 that refuses a record.
 */
async function pushTo(office: { url: string; token: string }, body: JsonRecord): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const response = await fetch(`${office.url}/api/sync/push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${office.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...emptyPush(), storeId: PV, ...body }),
    });
    const answer = (await response.json()) as { rejected?: unknown[] };
    if (response.status === 200) {
      expect(answer.rejected).toEqual([]);
      return;
    }
    expect(response.status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('push never taken');
}

/** A till pulling the store's receipts with its cursor, from either back office. */
function puller(offices: Array<{ url: string; token: string }>) {
  // Keyed by receipt id, so a receipt sent again replaces its earlier copy and does not count
  // twice.
  const held = new Map<string, unknown>();
  let cursor = '';
  let turn = 0;
  return {
    held,
    async pull(): Promise<void> {
      // Alternates between the back offices, so a cursor given by one is handed to the other on
      // the next pull and must mean the same to both.
      const office = offices[turn++ % offices.length];
      const query = new URLSearchParams({ storeId: PV, ...(cursor ? { cursor } : {}) });
      const response = await fetch(`${office.url}/api/sync/pull?${query}`, { headers: { Authorization: `Bearer ${office.token}` } });
      expect(response.status).toBe(200);
      const answer = (await response.json()) as { receipts: Array<{ id: string }>; changesOnly?: boolean; cursor: string };
      // A whole answer replaces what the till holds, while an answer of changes is added to it.
      // Clearing in both cases would lose the receipts of earlier pulls.
      if (!answer.changesOnly) held.clear();
      for (const entry of answer.receipts) held.set(entry.id, entry);
      cursor = answer.cursor;
    },
  };
}

onPostgres('two back offices on one PostgreSQL database', () => {
  test('pushes of one store to both at once: every receipt once, counters right, shift equal to its receipts, nothing missed by a pull', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(plan, async (waves) => {
        run += 1;
        // Each run has its own database, so the totals expected below start from zero, also when
        // fast-check reruns a shrunken plan after a failure.
        const database = await testDatabaseUrl();
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-instances-'));
        const started: BackOffice[] = [];
        try {
          // Both start together on an empty database: the schema is made and the demo seeded once.
          started.push(...(await Promise.all([0, 1].map(() => startBackOffice({ port: 0, databaseUrl: database.url, dataDir, webDir: path.join(dataDir, 'web') })))));
          const offices = await Promise.all(started.map(async (bo) => ({ url: bo.url, token: await signIn(bo.url, bo.demoEmail, bo.demoPassword) })));
          // Records are written and checked through the first back office alone. Both use the same
          // database, so it also shows what the second one stored.
          const [a] = started;
          await putRecord(a.db, ACC, 'goods', good({ stock: START_STOCK, storeStocks: { [PV]: { available: true, price: 100, stock: START_STOCK } } }));
          await putRecord(a.db, ACC, 'customers', customer());
          // Awaited before the waves, because every sale names this shift.
          await pushTo(offices[0], { shifts: [openShift()] });

          const till = puller(offices);
          // Gives the till a cursor before any sale, so the pulls made during the waves can ask
          // for changes.
          await till.pull();
          let serial = 0;
          let sold = 0;
          let stockChanges = 0;
          let visits = 0;
          let spent = 0;
          // Read once and not refreshed, so every change is worked out from the same starting
          // record, as by tills that have not seen each other's changes. Changes of +5 and -2 must
          // add up to 1003; keeping the last stated figure would give 1005 or 998.
          const seenGood = (await getGood(a.db, ACC, GOOD)) as unknown as Good;
          const seenCustomer = (await getCustomer(a.db, ACC, CUSTOMER)) as unknown as Customer;
          for (const wave of waves) {
            const sends: Array<Promise<void>> = [];
            for (const step of wave) {
              // Raised once per step and not per back office: a step sent to both keeps one id,
              // and the expected sums below count it once.
              serial += 1;
              let body: JsonRecord;
              if (step.kind === 'sale') {
                body = { receipts: [receipt(`R-${run}-${serial}`, step.qty, { shiftId: SHIFT, ...(step.withCustomer ? { customerId: CUSTOMER } : {}) })] };
                sold += step.qty;
                if (step.withCustomer) {
                  visits += 1;
                  // The good sells at 100, so a sale of 3 adds 300 to what the customer spent.
                  spent += 100 * step.qty;
                }
              } else if (step.kind === 'stock') {
                // The good's own figure and the store's move by the same amount, which is why one
                // expected value serves for both at the end.
                const changed = { ...seenGood, stock: Number(seenGood.stock) + step.delta, storeStocks: { [PV]: { available: true, price: 100, stock: START_STOCK + step.delta } } };
                body = { goods: [goodForPush(seenGood, changed as Good, () => `chg-${run}-${serial}`)] };
                stockChanges += step.delta;
              } else {
                const changed = { ...seenCustomer, visits: Number(seenCustomer.visits) + step.delta };
                body = { customers: [customerForPush(seenCustomer, changed as Customer, () => `chg-${run}-${serial}`)] };
                visits += step.delta;
              }
              const to = step.to === 'both' ? [0, 1] : [step.to];
              // `pushTo` starts its request when called, and the promise is only kept here, so the
              // pushes of a wave overlap. Awaiting in this loop would send them one by one and
              // test no race.
              for (const index of to) sends.push(pushTo(offices[index], body));
            }
            // Pulls while the pushes are being stored. If the cursor moved past a receipt not yet
            // visible, later pulls would skip it and the comparison of ids at the end would show
            // it.
            sends.push(till.pull());
            await Promise.all(sends);
          }
          // With no push left running, this pull must bring whatever the earlier ones came too
          // soon for.
          await till.pull();

          const receipts = await listReceipts(a.db, ACC, PV);
          // `serial` counts every step, so taking away the stock and visit steps leaves the number
          // of sales, whichever back office they went to.
          expect(receipts).toHaveLength(serial - waves.flat().filter((step) => step.kind !== 'sale').length);
          // A receipt stored but not applied, or claimed without being stored, would make the two
          // counts differ.
          expect(await countAppliedReceipts(a.db, ACC)).toBe(receipts.length);
          expect([...till.held.keys()].sort()).toEqual(receipts.map((entry) => String(entry.id)).sort());
          const stored = (await getGood(a.db, ACC, GOOD)) as JsonRecord;
          expect([stored.stock, (stored.storeStocks as Record<string, { stock: number }>)[PV].stock]).toEqual([
            START_STOCK - sold + stockChanges,
            START_STOCK - sold + stockChanges,
          ]);
          // `visits` gathers one per sale with a customer plus the pushed visit changes. Comparing
          // it directly relies on `customer()` starting with no visits and nothing spent.
          expect(await getCustomer(a.db, ACC, CUSTOMER)).toMatchObject({ visits, spent });
          const settings = await getAccountSettings(a.db, ACC);
          const summed = await shiftTotalsFromReceipts(a.db, ACC, SHIFT, settings);
          expect(summed.receipts).toBe(receipts.length);
          // The totals kept up push by push must equal those summed afresh from the receipts; the
          // shift record checked next must carry the same figures.
          expect(await runningShiftTotals(a.db, ACC, SHIFT)).toEqual(summed);
          expect(await getRecord(a.db, ACC, 'shifts', SHIFT)).toMatchObject({ cashPayments: summed.totals.cashPayments, grossSales: summed.totals.grossSales });
        } finally {
          // Closed before the database is dropped, so that no back office still has connections to
          // it.
          await Promise.all(started.map((bo) => bo.close()));
          await database.drop();
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      }),
      {
        numRuns: Number(process.env.TIRVANO_INSTANCE_RUNS ?? 4),
        verbose: true,
        // To replay a failure: the seed and path it printed.
        ...(process.env.TIRVANO_INSTANCE_SEED ? { seed: Number(process.env.TIRVANO_INSTANCE_SEED), path: process.env.TIRVANO_INSTANCE_PATH } : {}),
      },
    );
  }, 120_000);
});

describe('two back offices on one database', () => {
  test('count sign-in attempts together: an address past its limit is refused by both', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-instances-'));
    const databaseUrl = await testDatabaseFor(dataDir);
    const offices: BackOffice[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        // The limit is 4 for each back office, and they share the database, where the attempts
        // have to be counted.
        offices.push(await startBackOffice({ port: 0, dataDir, databaseUrl, webDir: path.join(dataDir, 'web'), limits: { signInsPerAddress: 4 } }));
      }
      const login = async (office: BackOffice, password: string) =>
        (
          await fetch(`${office.url}/api/pos/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: office.demoEmail, password }),
          })
        ).status;
      const statuses: number[] = [];
      // Attempts go to 0, 1, 0, 1, 0. The fifth is only the third that the first back office
      // receives, so counting alone it would answer 401; 429 shows that it also counts the other's
      // two.
      for (let i = 0; i < 5; i++) statuses.push(await login(offices[i % 2], 'faux'));
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      // The right password is refused too: past the limit, the address is turned away whatever it
      // sends, by either back office.
      expect(await login(offices[1], offices[1].demoPassword)).toBe(429);
      expect(await login(offices[0], offices[0].demoPassword)).toBe(429);
    } finally {
      // Both are closed before their database is dropped and the folder removed, also when a check
      // above has failed.
      for (const office of offices) await office.close();
      await dropTestDatabaseFor(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
