/** @jest-environment node */
// The demo's month of history: stored once through the tills' push path, it adds up. The console's
// figures of the month, of each store and till, and of a period across the month's end equal the
// sums of its receipts; each shift expects its opening cash plus cash taken less cash refunded plus
// pay-ins less pay-outs, and was counted near it; every good ends on the stock the catalog lists
// (its stock a month ago less what was sold plus what came back); a second start adds nothing; an
// account other than an untouched demo is left alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../src/auth';
import { type BackOfficeDatabase, countRecords, getMeta, listRecords, openBackOfficeDatabase } from '../src/db';
import { DEMO_MONTH_META, seedDemoMonth } from '../src/demoSeed';
import { DEMO_MONTH_DAYS, demoMonth } from '../src/demoMonth';
import { storePush } from '../src/push';
import { DEMO, DEMO_CUSTOMERS, demoGoods, seedDemo } from '../src/seed';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type Place, type Receipt, expectedFigures } from '../__fixtures__/dayOfReceipts';
import { type TestBackOffice, dropTestDatabaseFor, emptyPush, openTestDatabase, startTestBackOffice, testDatabaseFor } from '../__fixtures__/backOffice';
import { toCents } from '../../src/core/money';

/**
 * Months count from 0 here, so this is 4 January 2027 at 09:30 local time. The 30 days before it
 * are 27 in December (the 5th to the 31st) and 3 in January, which gives `FIRST` and `LAST` and
 * puts both a month's end and a year's end inside the period.
 */
const TODAY = new Date(2027, 0, 4, 9, 30);
const FIRST = '2026-12-05';
const LAST = '2027-01-03';
/**
 * Planned once and used as the reference for what the database holds further down. This works
 * because planning again from the same `TODAY` gives the same month, ids included, which the first
 * test checks.
 */
const plan = demoMonth(TODAY);
const planned = plan.days.flatMap((day) => day.receipts) as unknown as Receipt[];

describe('the month planned', () => {
  test('is the same from the same day, and covers the 30 days before it, each store every day, within its hours', () => {
    expect(demoMonth(TODAY)).toEqual(plan);
    const dates = [...new Set(plan.days.map((day) => day.dateISO))];
    expect([dates.length, dates[0], dates[dates.length - 1]]).toEqual([DEMO_MONTH_DAYS, FIRST, LAST]);
    // Comparing whole lists, in order, shows that a store has neither a missing day nor two
    // entries for one day.
    for (const storeId of Object.values(DEMO.stores)) expect(plan.days.filter((day) => day.storeId === storeId).map((day) => day.dateISO)).toEqual(dates);
    for (const day of plan.days) {
      expect(day.shift.closedAt).not.toBe('Ouvert');
      for (const receipt of day.receipts) {
        expect([receipt.dateISO, receipt.shiftId, receipt.storeId, receipt.demo, receipt.comment]).toEqual([day.dateISO, day.shift.id, day.storeId, true, 'Données de démonstration']);
        // Times are compared as text, which follows the clock because hours and minutes are
        // zero-padded: 06:00 is accepted, 19:59 is the last minute accepted, and 20:00 is not.
        expect(receipt.time >= '06:00' && receipt.time < '20:00').toBe(true);
      }
    }
    expect(new Set(planned.map((receipt) => receipt.id)).size).toBe(planned.length);
  });

  test('tells a shop\u2019s story: busier on Saturdays and in the evening, mixed payments, refunds linked to their sales', () => {
    const sales = planned.filter((receipt) => receipt.type === 'SALE');
    // Average number of receipts, refunds included, per store and day for one weekday (0 is
    // Sunday, 6 Saturday). Dividing by the number of entries matters because 30 days do not hold
    // the same number of each weekday. Noon is added to the date because a bare date is read as
    // UTC midnight, which west of Greenwich falls on the day before.
    const perDay = (weekday: number) => {
      const days = plan.days.filter((day) => new Date(`${day.dateISO}T12:00:00`).getDay() === weekday);
      return days.reduce((sum, day) => sum + day.receipts.length, 0) / days.length;
    };
    expect(perDay(6)).toBeGreaterThan(perDay(1) * 1.3);
    const inHours = (from: string, to: string) => sales.filter((sale) => String(sale.time) >= from && String(sale.time) < to).length;
    expect(inHours('17:00', '19:00')).toBeGreaterThan(inHours('14:00', '16:00') * 1.8);
    // The payment types of a sale are joined in the order they were paid, so a sale split between
    // cash and card gives `Espèces+Carte`. The exact list below therefore also rules out the
    // reverse order and any other split.
    const kinds = new Set(sales.map((sale) => (sale.payments as Array<{ paymentType: string }>).map((paid) => paid.paymentType).join('+')));
    expect([...kinds].sort()).toEqual(['Carte', 'Espèces', 'Espèces+Carte', 'MonCash']);
    expect(sales.some((sale) => (sale.items as Array<{ qty: number }>).some((line) => !Number.isInteger(line.qty)))).toBe(true);
    const refunds = planned.filter((receipt) => receipt.type === 'REFUND');
    // Together the two bounds ask for at least 16 refunds that stay under 5% of the sales, so the
    // plan must hold more than 320 sales.
    expect(refunds.length).toBeGreaterThan(15);
    expect(refunds.length).toBeLessThan(sales.length / 20);
    for (const refund of refunds) {
      const sale = sales.find((candidate) => candidate.id === refund.originalReceiptId);
      expect(sale?.storeId).toBe(refund.storeId);
      // Date and time joined as text sort chronologically. Equality is accepted, since times are
      // kept to the minute and a refund may share its sale's.
      expect(`${String(sale?.dateISO)} ${String(sale?.time)}` <= `${refund.dateISO} ${String(refund.time)}`).toBe(true);
    }
    // At least one refund gives back less than its sale's total, and the next check wants one made
    // on another day than its sale, so the figures tested later cover both cases.
    expect(refunds.some((refund) => toCents(refund.total as number) < toCents(sales.find((sale) => sale.id === refund.originalReceiptId)?.total as number))).toBe(true);
    expect(refunds.some((refund) => refund.dateISO !== sales.find((sale) => sale.id === refund.originalReceiptId)?.dateISO)).toBe(true);
  });
});

describe('the month stored', () => {
  let dataDir: string;
  let bo: TestBackOffice;
  let client: ConsoleClient;
  let stored: number;

  // The order counts: the demo account has to exist before its month is added, and the first
  // connection is closed before the back office opens the same database. `stored` keeps the number
  // of receipts the first seeding reported, for the test that compares it with the plan.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-demo-month-'));
    const databaseUrl = await testDatabaseFor(dataDir);
    const db = await openBackOfficeDatabase(dataDir, databaseUrl);
    await seedDemo(db, 'demo@tirvano.ht', 'demo1234');
    stored = await seedDemoMonth(db, TODAY);
    await db.close();
    // Started again as `--demo` starts it: the month is not added twice.
    bo = await startTestBackOffice({ dataDir, databaseUrl, demoMonth: true, demoEmail: 'demo@tirvano.ht', demoPassword: 'demo1234' });
    client = new ConsoleClient(bo.url);
    expect((await client.signIn('demo@tirvano.ht', 'demo1234')).status).toBe(200);
  });
  // `bo` may be undefined if the setup failed, and the clean-up must still run. The server is
  // closed first, so that nothing uses the database when it is dropped and its folder removed.
  afterAll(async () => {
    await bo?.close();
    await dropTestDatabaseFor(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('every receipt once, marked, and the mark of the month in the database', async () => {
    expect(stored).toBe(planned.length);
    const receipts = await listRecords(bo.db, DEMO.accountId, 'receipts');
    expect(receipts.map((receipt) => receipt.id).sort()).toEqual(planned.map((receipt) => receipt.id).sort());
    // The mark starts with the day the month was seeded from, not the day the test runs, since
    // `TODAY` is passed in.
    expect(await bo.db.write(null, (db) => getMeta(db, DEMO_MONTH_META))).toMatch(/^2027-01-04T\S+ \d+$/);
    // A further seeding reports 0 receipts added, and the count after it shows that the database
    // agrees with that report.
    expect(await seedDemoMonth(bo.db, TODAY)).toBe(0);
    expect(await bo.db.write(null, (db) => countRecords(db, DEMO.accountId, 'receipts'))).toBe(planned.length);
  });

  // The periods are chosen for their edges. December starts four days before the first receipt, so
  // it is a whole calendar month with empty days at its start; 28 December to 2 January covers
  // neither month whole. Stores and a single till are asked for as well, since a place narrows the
  // sums.
  test.each<[string, Place, string, string]>([
    ['the whole month', {}, FIRST, LAST],
    ['Pétion-Ville', { storeId: DEMO.stores.petionVille }, FIRST, LAST],
    ['Cap-Haïtien', { storeId: DEMO.stores.capHaitien }, FIRST, LAST],
    ['Caisse 2', { posId: DEMO.posDevices.pv2 }, FIRST, LAST],
    ['December, read from its month', {}, '2026-12-01', '2026-12-31'],
    ['across the year\u2019s end', { storeId: DEMO.stores.capHaitien }, '2026-12-28', '2027-01-02'],
  ])('the console\u2019s figures of %s equal the sums of its receipts', async (_name, place, from, to) => {
    const answer = await client.get(`/figures?${new URLSearchParams({ from, to, ...place }).toString()}`);
    expect(answer.status).toBe(200);
    const expected = expectedFigures(planned, from, to, place);
    expect(answer.body).toEqual(expected);
    // Guards against two empty answers agreeing with each other: within the planned days, each one
    // must have receipts. The filter is needed for the December period, whose first four days have
    // none.
    expect(expected.byDay.filter((day) => day.day >= FIRST && day.day <= LAST).every((day) => day.receipts > 0)).toBe(true);
  });

  test('each shift, one per store and day, expects its cash and was counted near it', async () => {
    const shifts = (await client.get(`/shifts?from=${FIRST}&to=${LAST}`)).body as unknown as Array<Record<string, number & string>>;
    // The plan has one entry per store and day, so its length is also the number of shifts
    // expected; the check inside the loop then shows that no store has two on one day.
    expect(shifts).toHaveLength(plan.days.length);
    const stored = await listRecords(bo.db, DEMO.accountId, 'receipts');
    for (const shift of shifts) {
      expect(shifts.filter((other) => other.storeId === shift.storeId && other.dateISO === shift.dateISO)).toHaveLength(1);
      // The cash is added up from the receipts read back from the database, linked by `shiftId`,
      // and not from the shift's own totals, which are what is being checked. This `stored` is the
      // list of receipts and hides the outer count of the same name.
      const own = stored.filter((receipt) => receipt.shiftId === shift.id);
      // Cash of one receipt type, in cents. Payments are filtered one by one, so a sale paid
      // partly by card adds just its cash part. Refund amounts come out positive, which is why
      // they are subtracted below.
      const cashOf = (type: string) =>
        own
          .filter((receipt) => receipt.type === type)
          .flatMap((receipt) => receipt.payments as Array<{ paymentType: string; amount: number }>)
          .filter((paid) => paid.paymentType === DEMO.payTypes.cash)
          .reduce((sum, paid) => sum + toCents(paid.amount), 0);
      const movements = (shift.movements as unknown as Array<{ type: string; amount: number }>) ?? [];
      const moved = (type: string) => movements.filter((movement) => movement.type === type).reduce((sum, movement) => sum + toCents(movement.amount), 0);
      expect([toCents(shift.cashPayments), toCents(shift.cashRefunds), toCents(shift.paidIn), toCents(shift.paidOut)]).toEqual([cashOf('SALE'), cashOf('REFUND'), moved('IN'), moved('OUT')]);
      // For example, an opening 1000 with 5000 of cash sales, 300 refunded, 200 paid in and 150
      // paid out expects 5750. A count of 5740 then gives a difference of -10: negative means cash
      // is short. The sums are made in cents so that decimals cannot drift.
      const expected = toCents(shift.startingCash) + cashOf('SALE') - cashOf('REFUND') + moved('IN') - moved('OUT');
      expect(toCents(shift.expectedCash)).toBe(expected);
      expect(toCents(shift.difference)).toBe(toCents(shift.actualCash) - expected);
      // This bound is in currency units, not cents: a drawer may be up to 40 over or short.
      expect(Math.abs(shift.difference)).toBeLessThanOrEqual(40);
      expect(shift.closedAt).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    }
    // Both kinds must occur in the month: shifts counted exactly and shifts with a difference.
    expect(shifts.some((shift) => shift.difference !== 0) && shifts.some((shift) => shift.difference === 0)).toBe(true);
  });

  test('every good ends on the stock the catalog lists: a month ago\u2019s less what was sold plus what came back', async () => {
    const goods = new Map((await listRecords(bo.db, DEMO.accountId, 'goods')).map((good) => [String(good.id), good]));
    // Net quantity per good over all stores: a refund line counts against the sales, so 3 sold and
    // 1 returned leave 2. Quantities may be fractions, so the comparison with the plan's
    // `netUnits` goes through `toCents`, which keeps floating-point remainders from failing it.
    const sold = new Map<string, number>();
    for (const receipt of planned) {
      for (const line of receipt.items as Array<{ goodId: string; qty: number }>) sold.set(line.goodId, (sold.get(line.goodId) ?? 0) + (receipt.type === 'REFUND' ? -line.qty : line.qty));
    }
    // Shows that the month touches a good part of the catalog, so the stock checks below are not
    // passed by goods that never moved.
    expect(sold.size).toBeGreaterThan(30);
    for (const listed of demoGoods()) {
      const good = goods.get(String(listed.id));
      // The stock is compared in total and store by store, since a sale taken from the wrong store
      // would leave the total right. The id stands on both sides so that a failure names the good.
      expect([listed.id, good?.stock, good?.storeStocks]).toEqual([listed.id, listed.stock, listed.storeStocks]);
      // What the month put back on the shelves a month ago is exactly what its receipts took.
      expect([listed.id, toCents(plan.netUnits.get(String(listed.id))?.all ?? 0)]).toEqual([listed.id, toCents(sold.get(String(listed.id)) ?? 0)]);
    }
  });

  test('each customer\u2019s visits are their start plus the month\u2019s sales naming them', async () => {
    const customers = await listRecords(bo.db, DEMO.accountId, 'customers');
    for (const start of DEMO_CUSTOMERS) {
      // Refunds are left out: bringing something back does not count as a visit, nor does it take
      // one away.
      const visits = planned.filter((receipt) => receipt.type === 'SALE' && receipt.customerId === start.id).length;
      expect([start.id, customers.find((customer) => customer.id === start.id)?.visits]).toEqual([start.id, Number(start.visits) + visits]);
    }
  });
});

describe('accounts left alone', () => {
  let dataDir: string;
  let opened: { db: BackOfficeDatabase; close(): Promise<void> };
  // Each test gets a new database, because what decides whether a month is added is what the
  // database already holds.
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-demo-alone-'));
    opened = await openTestDatabase(dataDir);
  });
  afterEach(async () => {
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a database with another account only gets no month', async () => {
    await createAccount(opened.db, { email: 'boutique@example.ht', password: 'motdepasse1', businessName: 'Boutique' });
    await seedDemo(opened.db, 'demo@tirvano.ht', 'demo1234');
    expect(await seedDemoMonth(opened.db, TODAY)).toBe(0);
    // No mark is left either, so a database that was passed over is not recorded as having its
    // month.
    expect(await opened.db.write(null, (db) => getMeta(db, DEMO_MONTH_META))).toBeUndefined();
    // Counted across all accounts, to show that the month did not land in the other one either.
    // `Number` is needed because PostgreSQL's driver may return a count as text.
    const accounts = await opened.db.db.selectFrom('records').select(({ fn }) => fn.countAll<number>().as('n')).where('kind', 'in', ['receipts', 'shifts']).executeTakeFirst();
    expect(Number(accounts?.n)).toBe(0);
  });

  test('a demo account a till has already sold on gets no month', async () => {
    await seedDemo(opened.db, 'demo@tirvano.ht', 'demo1234');
    const [sale] = plan.days[plan.days.length - 1].receipts;
    // A planned sale turned into one a till made itself: it keeps valid goods, store and amounts,
    // but has an id of its own and no demo mark. The changes come after the spread, otherwise the
    // planned values would win.
    const own = { ...sale, id: 'R-1-TIL', shiftId: '', demo: undefined, comment: '' };
    const outcome = await storePush(opened.db, DEMO.accountId, { ...emptyPush(), storeId: sale.storeId, receipts: [own] } as never);
    // The sale must really have been accepted; had it been rejected, the account would still be
    // untouched and the next check would be testing something else.
    expect(outcome).toEqual(expect.objectContaining({ ok: true, rejected: [] }));
    expect(await seedDemoMonth(opened.db, TODAY)).toBe(0);
    // The one receipt is the till's own sale, still there and with nothing added beside it.
    expect(await opened.db.write(null, (db) => countRecords(db, DEMO.accountId, 'receipts'))).toBe(1);
  });
});
