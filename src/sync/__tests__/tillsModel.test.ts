/** @jest-environment node */
// Several tills of one account against the reference back office, driven by generated sequences
// of sales, refunds, article and customer edits, stock counts, e-mails and open tickets, with
// random chunk sizes, lost answers, 500s, portal pages and restarts of the back office. After the
// queues drain: every receipt once, every counter equal to the rule, every refused record visible
// on its till, nothing lost. Some tills run the previous release (its own copy of the till's code,
// see __fixtures__/releases/kits.ts) and are held to the same rule. `TIRVANO_MODEL_RUNS` and
// `TIRVANO_MODEL_SEED` run it longer or again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import {
  DEMO,
  countAppliedReceipts,
  listCustomers,
  listGoods,
  listMailbox,
  listOpenTickets,
  listReceipts,
  listRejected,
  listShifts,
  putRecords,
  startBackOffice,
  type BackOffice,
  type JsonRecord,
} from '../../../backoffice/src';
import { dropTestDatabaseFor, signIn, testDatabaseFor } from '../../../backoffice/__fixtures__/backOffice';
import {
  roundCents,
  toCents,
  toFixed2,
  type Customer,
  type Good,
  type OpenTicket,
  type Receipt,
} from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { FAULTS, startFaultyProxy, type Fault, type FaultyProxy } from '../__fixtures__/faultyProxy';
import { TODAY, previousKit, type TillKit } from '../__fixtures__/releases/kits';

/**
 * Unset, zero and text that is not a number all end as 25.
 */
const RUNS = Number(process.env.TIRVANO_MODEL_RUNS) || 25;
/**
 * Without a given seed each start draws a new one from the clock, kept within 31 bits. The test
 * prints it, so that a failing sequence can be run again.
 */
const SEED = process.env.TIRVANO_MODEL_SEED ? Number(process.env.TIRVANO_MODEL_SEED) : Date.now() % 2147483647;
const ACC = DEMO.accountId;
const STORES = [DEMO.stores.petionVille, DEMO.stores.capHaitien];
const GOODS = ['g-m1', 'g-m2', 'g-m3'];
const CUSTOMERS = ['c-m1', 'c-m2'];
/**
 * Per good: stock is the overall figure, entry the one held for each store. With two stores the
 * entries add up to the overall 100.
 */
const START = { stock: 100, entry: 50 };
const PRICE = 10;
/**
 * A percentage of the receipt total, earned per store.
 */
const LOYALTY = DEMO.loyaltyPercentage;

// Grows with the number of runs: 25 runs allow 375 seconds, and four or fewer get the floor of 60.
jest.setTimeout(Math.max(60_000, RUNS * 15_000));

// ---- Steps ----

type Step =
  | { op: 'sale'; till: number; lines: Array<[number, number]>; customer: number | null; malformed: boolean }
  | { op: 'refund'; till: number; pick: number; half: boolean }
  | { op: 'price'; till: number; good: number; price: number }
  | { op: 'count'; till: number; good: number; change: number }
  | { op: 'customer'; till: number; pick: number | null }
  | { op: 'email'; till: number; pick: number }
  | { op: 'ticket'; till: number; pick: number | null }
  | { op: 'shift'; till: number; amount: number }
  | { op: 'sync'; till: number; faults: Fault[]; emailFaults: Fault[] }
  | { op: 'restart' };

/**
 * Drawn over the largest number of tills; the test reduces it modulo the number a run really has.
 */
const till = fc.nat({ max: 3 });
/**
 * The weights add up to 28, so sales, e-mails and syncs each make about 5 steps in 28 and a
 * restart about 1. One sale in ten is malformed.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ op: fc.constant('sale' as const), till, lines: fc.array(fc.tuple(fc.nat({ max: 2 }), fc.integer({ min: 1, max: 3 })), { minLength: 1, maxLength: 3 }), customer: fc.option(fc.nat({ max: 2 })), malformed: fc.nat({ max: 9 }).map((n) => n === 0) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('refund' as const), till, pick: fc.nat(), half: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('price' as const), till, good: fc.nat({ max: 2 }), price: fc.integer({ min: 5, max: 50 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('count' as const), till, good: fc.nat({ max: 2 }), change: fc.integer({ min: -5, max: 20 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('customer' as const), till, pick: fc.option(fc.nat({ max: 2 })) }) },
  { weight: 5, arbitrary: fc.record({ op: fc.constant('email' as const), till, pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('ticket' as const), till, pick: fc.option(fc.nat()) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('shift' as const), till, amount: fc.integer({ min: 1, max: 200 }) }) },
  // Answers lost after the back office acted come often: they are what a retry must not repeat.
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('sync' as const),
      till,
      faults: fc.array(fc.constantFrom<Fault>(...FAULTS, 'drop', 'drop'), { maxLength: 6 }),
      // The e-mails of the pass: their answers lost after the back office queued them, now and then.
      emailFaults: fc.array(fc.constantFrom<Fault>('pass', 'drop', 'drop', 'error500'), { maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'restart' as const }) },
);

// ---- The world of one run ----

type Till = {
  index: number;
  /** Today's code or the previous release's. */
  kit: TillKit;
  /**
   * Each till has its own database, but a kit works on one current database at a time, so it must
   * be selected before the till is used.
   */
  db: NodeDatabase;
  shell: ReturnType<TillKit['setUpShell']>['shell'];
  internals: ReturnType<TillKit['setUpShell']>['internals'];
  storeId: string;
  posId: string;
};

/**
 * Noted as the steps are carried out on the tills, never read back from the back office, so that
 * the final check has an independent side to compare with.
 */
type Expected = {
  /** Hand stock changes: [good, store, change]. */
  counts: Array<[string, string, number]>;
  /** Receipts made locally that must be refused: [till, receipt id]. */
  malformed: Array<[number, string]>;
  /**
   * Counts sends, not receipts: mailing one receipt twice adds two.
   */
  emails: number;
  customersCreated: Set<string>;
};

/**
 * One back office, its tills and the record of what they did, for a single generated run. start
 * must come first, then the steps through run, then drain; the final check holds only once the
 * queues are empty and the back office is up.
 */
class World {
  tills: Till[] = [];
  bo!: BackOffice;
  token = '';
  /**
   * False between the restart step that closes the back office and the one that starts it again.
   */
  up = true;
  /**
   * Shared by all the tills, so ids built from it do not clash between them.
   */
  serial = 0;
  expected: Expected = { counts: [], malformed: [], emails: 0, customersCreated: new Set() };

  constructor(
    readonly dataDir: string,
    readonly proxy: FaultyProxy,
  ) {}

  async start(tillCount: number, chunkSizes: number[], pageLimits: number[], previous: boolean[]) {
    this.bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir: this.dataDir, databaseUrl: await testDatabaseFor(this.dataDir), webDir: path.join(this.dataDir, 'web') });
    // The tills only know the proxy's address. The back office listens on port 0 and so may get
    // another port at each start, which is why the proxy is told the target every time.
    this.proxy.setTarget(this.bo.url);
    this.token = await signIn(this.bo.url, this.bo.demoEmail, this.bo.demoPassword);
    // Goods and customers must be in the database before a till starts, as its first sync brings
    // them down.
    await putRecords(this.bo.db, ACC, 'goods', GOODS.map((id) => ({ id, name: id, price: PRICE, stock: START.stock, storeStocks: Object.fromEntries(STORES.map((s) => [s, { available: true, price: PRICE, stock: START.entry }])) })));
    await putRecords(this.bo.db, ACC, 'customers', CUSTOMERS.map((id) => ({ id, name: id, visits: 0, spent: 0, points: 0, pointsByStore: {} })));
    for (let index = 0; index < tillCount; index += 1) {
      // Some tills read their pulls in pages of a few receipts (0: the app's own limit).
      const kit = previous[index] ? previousKit().till : TODAY.till;
      // A page limit of 0 leaves the option out instead of passing 0, so that the app's own limit
      // applies.
      const sync = kit.createPushAndPullSync({ chunk: { maxItems: chunkSizes[index] }, ...(pageLimits[index] ? { pullPageLimit: pageLimits[index] } : {}) });
      // Direct sending always fails here, so an e-mail can only reach the back office through the
      // queue and a later sync.
      const { db, shell, internals } = kit.setUpShell({ pushAndPullSync: sync, sendReceiptEmail: async () => ({ ok: false, error: 'hors-ligne' }) });
      // Tills 0 and 2 share the first store, 1 and 3 the second: a run of four has two tills in
      // each, a run of two has one.
      const storeId = STORES[index % 2];
      const config = { ...kit.defaultAppConfig(), serverUrl: this.proxy.url, authToken: this.token, loggedInAccount: true, storeId, storeName: storeId, posId: `pos-model-${index}`, posName: `Caisse ${index}` };
      kit.saveConfig(config);
      internals.updateConfig(config);
      internals.setState({ isOnline: false }); // syncs happen when the steps say so
      this.tills.push({ index, kit, db, shell, internals, storeId, posId: config.posId });
      // A first pass without faults, so the till holds the seeded goods and customers that the
      // steps look up in its state.
      await this.sync(index, []);
      this.use(index).shell.onUnlock({ id: DEMO.employees.manager.id, name: DEMO.employees.manager.name, role: DEMO.employees.manager.role });
    }
  }

  /**
   * Makes the till's database the current one in its own kit and returns the till. It has to come
   * before any call on the shell or the kit: otherwise the work would land in the database of
   * whichever till was used last.
   */
  use(index: number): Till {
    const current = this.tills[index % this.tills.length];
    current.kit.setDatabase(current.db);
    return current;
  }

  /**
   * Plans the faults for one pass, runs it, then replaces the plan with an empty one. A pass may
   * make fewer requests than there are faults: with six planned and two requests, the other four
   * must not fall on the next till.
   */
  async sync(index: number, faults: Fault[], emailFaults: Fault[] = []) {
    const current = this.use(index);
    this.proxy.plan(faults, emailFaults);
    const result = await current.internals.syncWithBackOffice();
    this.proxy.plan([]);
    return result;
  }

  /**
   * Each call does half of a restart: the first closes the back office, the next starts it. The
   * steps drawn between the two therefore run against a back office that is down. The same data
   * directory leads to the same database, so the records survive.
   */
  async restart() {
    if (this.up) {
      await this.bo.close();
      this.proxy.setTarget(null);
      this.up = false;
      return;
    }
    this.bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir: this.dataDir, databaseUrl: await testDatabaseFor(this.dataDir), webDir: path.join(this.dataDir, 'web') });
    this.proxy.setTarget(this.bo.url);
    this.up = true;
  }

  /**
   * A till also holds receipts pulled from the other tills of its store. Filtering on the device
   * leaves each receipt with the till that made it, so joining all the tills' lists counts none
   * twice.
   */
  ownReceipts(current: Till): Receipt[] {
    current.kit.setDatabase(current.db);
    return current.kit.loadReceiptsForStore(current.storeId).filter((receipt) => receipt.posId === current.posId);
  }

  /**
   * Carries out one step through the shell and notes in expected what the final check cannot work
   * out from the tills' receipts. A step that finds nothing to act on, such as a refund without a
   * sale, does nothing.
   */
  async run(step: Step) {
    if (step.op === 'restart') return this.restart();
    // With the back office down there is no target to reach, so no faults are planned and the pass
    // simply runs into the dead address.
    if (step.op === 'sync') return void (await this.sync(step.till, this.up ? step.faults : [], this.up ? step.emailFaults : []));
    const current = this.use(step.till);
    const { shell } = current;
    const state = shell.getState();
    switch (step.op) {
      case 'shift': {
        // Opens the till's shift, then pays cash in or out of it; a large amount closes it.
        const open = state.shiftHistory.find((shift) => shift.closedAt === 'Ouvert' && shift.posId === current.posId);
        // With a shift open, 190 closes it, 57 pays in and 120 pays out; with none open, the same
        // amount becomes the starting cash.
        if (!open) shell.onOpenShift(step.amount);
        else if (step.amount > 180) await shell.onCloseShift(step.amount);
        else shell.onCashMovement(step.amount % 2 ? 'IN' : 'OUT', step.amount, 'modèle');
        return;
      }
      case 'sale': {
        this.serial += 1;
        // A malformed receipt cannot be posted into an open shift here; it is rung up outside one.
        const inShift = state.shiftHistory.some((shift) => shift.closedAt === 'Ouvert');
        // Lines may repeat a good: [[0, 2], [0, 1], [1, 3]] gives three lines and a total of 6 *
        // 10 = 60.
        const items = step.lines.map(([good, qty]) => ({ id: GOODS[good], goodId: GOODS[good], sku: GOODS[good], name: GOODS[good], category: '', qty, price: PRICE, cost: 0, modifiers: [] }));
        const total = items.reduce((sum, line) => sum + line.qty * PRICE, 0);
        // A pick past the end of the till's list gives a sale without a customer: pick 2 finds
        // nobody while the till knows only the two seeded ones.
        const customerId = step.customer === null ? null : (state.catalog.customers.filter((c) => c.id.startsWith('c-m'))[step.customer]?.id ?? null);
        // The null payment is what makes a malformed receipt. The cast lets it past the type
        // check.
        const receipt = {
          id: `R-${Date.now()}-M${current.index}${this.serial}`, type: 'SALE', dateISO: '2026-03-05', time: '10:00', storeId: current.storeId, storeName: current.storeId,
          posId: current.posId, posName: `Caisse ${current.index}`, employeeId: DEMO.employees.manager.id, employeeName: 'Jean', customerId, customerName: '',
          paymentType: 'Espèces', payments: step.malformed ? [null] : [{ paymentType: 'Espèces', amount: total }], items,
          grossSales: total, discountTotal: 0, netSales: total, taxTotal: 0, total, originalReceiptId: null, refundedAmount: 0, refundStatus: 'none',
        } as unknown as Receipt;
        // Leaves before anything is posted or noted, so expected holds only malformed receipts
        // that were really made.
        if (step.malformed && inShift) return;
        shell.onCompleteSale(receipt);
        if (step.malformed) this.expected.malformed.push([current.index, receipt.id]);
        return;
      }
      case 'refund': {
        const malformed = new Set(this.expected.malformed.map(([, id]) => id));
        // The list spans the whole store, so a till may refund another till's sale. Malformed
        // sales are left out because the back office refuses them, and a refund would then refer
        // to a sale it does not hold.
        const refundable = state.receipts.filter((r) => r.type === 'SALE' && r.refundStatus !== 'full' && !malformed.has(r.id) && r.total - (r.refundedAmount ?? 0) > 0.01);
        if (!refundable.length) return;
        const original = refundable[step.pick % refundable.length];
        const remaining = roundCents(original.total - (original.refundedAmount ?? 0));
        // Repeated halves shrink: 30 refunds 15, then 7.50, each rounded to the cent.
        shell.onRefundReceipt(original, [], step.half ? roundCents(remaining / 2) : null);
        return;
      }
      case 'price': {
        const good = state.catalog.goods.find((g) => g.id === GOODS[step.good]);
        // The edit carries the whole good, with the stock this till last knew. Nothing is noted in
        // expected, so the final check fails if a price edit moves the stock.
        if (good) shell.onSaveGood({ ...good, price: step.price });
        return;
      }
      case 'count': {
        const good = state.catalog.goods.find((g) => g.id === GOODS[step.good]);
        if (!good) return;
        // A good without an entry for this store is counted from zero.
        const entry = good.storeStocks?.[current.storeId] ?? {};
        // Both figures move by the same change: -5 takes an overall 100 and a store entry of 50 to
        // 95 and 45.
        const counted: Good = {
          ...good,
          stock: roundCents(Number(good.stock) + step.change),
          storeStocks: { ...good.storeStocks, [current.storeId]: { ...entry, stock: roundCents(Number(entry.stock ?? 0) + step.change) } },
        };
        shell.onSaveGood(counted);
        // The change is noted, not the counted figure. Two tills may count the same good from
        // different starting points, and the rule is that both changes add up.
        this.expected.counts.push([good.id, current.storeId, step.change]);
        return;
      }
      case 'customer': {
        const known = state.catalog.customers.filter((c) => c.id.startsWith('c-m'));
        // Creates a customer when no pick was drawn or the till knows none; otherwise edits a
        // known one.
        if (step.pick === null || !known.length) {
          this.serial += 1;
          const created: Customer = { id: `c-m-new-${this.serial}`, name: `Nouveau ${this.serial}`, visits: 0, spent: 0, points: 0, pointsByStore: {} };
          shell.onCreateCustomer(created);
          this.expected.customersCreated.add(created.id);
        } else {
          const customer = known[step.pick % known.length];
          // The visits and spending sent along are those this till knew, perhaps out of date. The
          // final check still derives them from the receipts alone, so the edit must not overwrite
          // them.
          shell.onUpdateCustomer({ ...customer, phone: `3700-${this.serial}` });
        }
        return;
      }
      case 'email': {
        const receipts = state.receipts;
        if (!receipts.length) return;
        const receipt = receipts[step.pick % receipts.length];
        // Any receipt the till holds may be mailed, including a refund, one from another till or a
        // malformed one.
        await shell.onSendReceiptEmail(receipt.id, `client${current.index}@exemple.ht`, receipt);
        // The back office refuses to mail a receipt it refused.
        if (!this.expected.malformed.some(([, id]) => id === receipt.id)) this.expected.emails += 1;
        return;
      }
      case 'ticket': {
        const tickets = state.openTickets;
        // Deletes only when a pick was drawn and there is a ticket to delete; every other case
        // saves a new one.
        if (step.pick !== null && tickets.length) {
          shell.onDeleteOpenTicket(tickets[step.pick % tickets.length].id);
          return;
        }
        this.serial += 1;
        // Adding the serial in milliseconds gives two tickets saved within the same millisecond
        // different update times.
        shell.onSaveOpenTicket({ id: `ot-${this.serial}-${current.index}`, name: `Table ${this.serial}`, comment: '', storeId: current.storeId, employeeId: 'e', employeeName: 'E', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: new Date(Date.now() + this.serial).toISOString() } as OpenTicket);
        return;
      }
    }
  }

  /** Every till pushes until its queue is empty, then every till pulls once more. */
  async drain() {
    // The steps may have ended with the back office down, and nothing could drain then.
    if (!this.up) await this.restart();
    // One round is not enough: till 0 is done before the last till pushes, so it sees those
    // records only when it pulls in a later round.
    for (let round = 0; round < 3; round += 1) {
      for (const current of this.tills) {
        for (let attempt = 0; attempt < 5; attempt += 1) {
          const result = await this.sync(current.index, []);
          current.kit.setDatabase(current.db);
          // Giving up after five attempts is silent here; the final check finds the rows left in
          // the queue.
          if (result.ok && current.kit.getOutboxCount() === 0) break;
        }
      }
    }
  }

  async close() {
    // After an odd number of restart steps the back office is already closed and must not be
    // closed twice.
    if (this.up) await this.bo.close();
  }
}

// ---- The rule ----

async function checkInvariants(world: World) {
  const db = world.bo.db;
  // The tills' own receipts are the reference for the rest of the check: what the back office
  // holds is compared with what was rung up.
  const created = world.tills.flatMap((current) => world.ownReceipts(current).map((receipt) => ({ receipt, till: current.index })));
  const malformed = new Set(world.expected.malformed.map(([, id]) => id));
  const accepted = created.filter(({ receipt }) => !malformed.has(receipt.id)).map(({ receipt }) => receipt);

  // Nothing waits, and what was refused is on its till with its reason.
  for (const current of world.tills) {
    current.kit.setDatabase(current.db);
    expect({ till: current.index, outbox: current.kit.getOutboxCount() }).toEqual({ till: current.index, outbox: 0 });
  }
  // The comma expression selects the till's database before reading from it; without that, each
  // read would come from the till selected last.
  const refused = world.tills.flatMap((current) => (current.kit.setDatabase(current.db), current.kit.loadRefusedRecords()));
  const refusedOnTills = new Set(refused.filter((r) => r.kind !== 'email').map((r) => `${r.kind}:${r.recordId}`));
  // An equality, so it works both ways: each malformed receipt shows on a till, and no other kind
  // of record, such as an article or a shift, was refused.
  expect([...refusedOnTills].sort()).toEqual([...malformed].map((id) => `receipt:${id}`).sort());
  // An e-mail of a refused receipt is refused too, and kept beside it.
  for (const r of refused.filter((item) => item.kind === 'email')) expect(malformed.has(String(r.recordId))).toBe(true);
  // The back office files receipts under a plural kind and the tills under a singular one, so the
  // name is mapped first. Each refusal it recorded must be visible on some till.
  for (const rejected of await listRejected(db, ACC)) expect(refusedOnTills.has(`${rejected.kind === 'receipts' ? 'receipt' : rejected.kind}:${rejected.recordId}`)).toBe(true);

  // Every receipt once, applied once.
  const onServer = (await listReceipts(db, ACC)).filter((r) => String(r.posId).startsWith('pos-model-'));
  // Sorted lists rather than sets, so a receipt stored twice makes one list longer and fails.
  expect(onServer.map((r) => r.id).sort()).toEqual(accepted.map((r) => r.id).sort());
  // Stored once is not enough: a receipt applied twice would move stock and points twice.
  expect(await countAppliedReceipts(db, ACC)).toBe(onServer.length);

  // Stock: start, minus sales, plus refunds, plus hand counts, per good and per store entry.
  const goods = new Map((await listGoods(db, ACC)).map((g) => [String(g.id), g]));
  for (const goodId of GOODS) {
    // Worked out by hand from 100 and 50: a sale of 3, the refund of those 3 and a count of +5 in
    // one store give 105 overall and 55 in that store, while the other store stays at 50.
    const expected = { stock: START.stock, entries: Object.fromEntries(STORES.map((s) => [s, START.entry])) as Record<string, number> };
    for (const receipt of accepted) {
      const sign = receipt.type === 'REFUND' ? 1 : -1;
      for (const line of receipt.items) {
        if (line.goodId !== goodId) continue;
        expected.stock += sign * line.qty;
        expected.entries[receipt.storeId] += sign * line.qty;
      }
    }
    for (const [id, store, change] of world.expected.counts) {
      if (id !== goodId) continue;
      expected.stock += change;
      expected.entries[store] += change;
    }
    const good = goods.get(goodId) as JsonRecord;
    const entries = good.storeStocks as Record<string, { stock: number }>;
    // Price edits and resent pushes do not appear in the sum, so any stock they moved shows up as
    // a difference.
    expect({ goodId, stock: good.stock, entries: Object.fromEntries(STORES.map((s) => [s, entries[s].stock])) }).toEqual({ goodId, ...expected });
  }

  // Customers: visits, spending and points from the receipts that name them.
  const customers = new Map((await listCustomers(db, ACC)).map((c) => [String(c.id), c]));
  for (const id of world.expected.customersCreated) expect(customers.has(id)).toBe(true);
  for (const [id, customer] of customers) {
    // Leaves out customers that the model did not create.
    if (!id.startsWith('c-m')) continue;
    const mine = accepted.filter((r) => r.customerId === id);
    // Only sales count as visits; a refund does not take one back.
    const visits = mine.filter((r) => r.type === 'SALE').length;
    // Spending and points never go below zero at a receipt (two tills offline may refund one sale
    // twice), so both follow the order in which the back office applied the receipts.
    let spent = 0;
    const points: Record<string, number> = {};
    for (const r of onServer.filter((applied) => applied.customerId === id)) {
      const sign = r.type === 'SALE' ? 1 : -1;
      // The floor makes the order matter: a sale of 20, two refunds of 20 and a sale of 10 give
      // 20, 0, 0, 10, where a plain sum would end at -10.
      spent = Math.max(0, roundCents(spent + sign * Number(r.total)));
      const earned = (sign * Number(r.total) * LOYALTY) / 100;
      // Kept per store with the same floor, and rounded at every receipt, not once at the end, so
      // the rounding follows the same steps.
      points[String(r.storeId)] = Math.max(0, toFixed2((points[String(r.storeId)] ?? 0) + earned));
    }
    expect({ id, visits: customer.visits, spent: roundCents(Number(customer.spent)) }).toEqual({ id, visits, spent });
    for (const [store, value] of Object.entries(points)) expect([id, store, (customer.pointsByStore as Record<string, number>)[store]]).toEqual([id, store, value]);
  }

  // E-mails: every queued one left, once each, whatever answers were lost on the way.
  const mails = await listMailbox(db, ACC, 100000);
  // A lost answer makes the till send the e-mail again, so a larger number means one went out
  // twice and a smaller one that it was lost.
  expect(mails).toHaveLength(world.expected.emails);

  // Every till ends with the back office's receipts of its store, all of them, whatever its page size.
  for (const current of world.tills) {
    current.kit.setDatabase(current.db);
    // Refused receipts stay on their till but are not in the back office, so they are taken out
    // before comparing. Receipts of the other tills in the store stay in, which tests the paged
    // pull.
    const local = current.kit.loadReceiptsForStore(current.storeId).map((r) => r.id).filter((id) => !malformed.has(id)).sort();
    const there = (await listReceipts(db, ACC, current.storeId)).map((r) => String(r.id)).sort();
    expect({ till: current.index, receipts: local }).toEqual({ till: current.index, receipts: there });
  }

  // Shifts: each stored shift's figures are the sums of the receipts that name it, worked out here
  // (every receipt of this model is paid in cash, without discounts or taxes).
  for (const shift of await listShifts(db, ACC)) {
    if (!String(shift.posId).startsWith('pos-model-')) continue;
    const named = onServer.filter((r) => r.shiftId === shift.id);
    // A shift that no receipt names has no sums to compare and is passed over, even if it has cash
    // movements.
    if (!named.length) continue;
    // Each amount is turned into whole cents before adding, so no floating-point remainder builds
    // up over many receipts.
    const centsOf = (list: JsonRecord[], member: string) => list.reduce((total, r) => total + toCents(Number(r[member])), 0);
    const sales = named.filter((r) => r.type === 'SALE');
    const refunds = named.filter((r) => r.type === 'REFUND');
    const movements = (Array.isArray(shift.movements) ? shift.movements : []) as JsonRecord[];
    const moved = (type: string) => movements.filter((m) => m.type === type).reduce((total, m) => total + toCents(Number(m.amount)), 0);
    // For example, starting cash of 100, sales of 60, refunds of 20, 57 paid in and 30 paid out
    // give an expected cash of 167.
    const wanted = {
      cashPayments: centsOf(sales, 'total'),
      cashRefunds: centsOf(refunds, 'total'),
      grossSales: centsOf(sales, 'grossSales'),
      refundsTotal: centsOf(refunds, 'total'),
      netSales: centsOf(sales, 'netSales') - centsOf(refunds, 'netSales'),
      expectedCash: toCents(Number(shift.startingCash)) + centsOf(sales, 'total') - centsOf(refunds, 'total') + moved('IN') - moved('OUT'),
    };
    // Takes from the stored shift just the members worked out above; its other fields are not
    // compared.
    const held = Object.fromEntries(Object.keys(wanted).map((member) => [member, toCents(Number(shift[member]))]));
    expect({ shift: shift.id, ...held }).toEqual({ shift: shift.id, ...wanted });
  }

  // Open tickets: every till of a store ends with the back office's list.
  for (const current of world.tills) {
    current.kit.setDatabase(current.db);
    const local = current.kit.loadOpenTicketsForStore(current.storeId).map((t) => t.id).sort();
    // Compares ids only: a deleted ticket must be gone from every till of the store, and a saved
    // one present on each.
    expect({ till: current.index, tickets: local }).toEqual({ till: current.index, tickets: (await listOpenTickets(db, ACC, current.storeId)).map((t) => String(t.id)).sort() });
  }
}

test('tills of one account agree with the back office after any interleaving of work, faults and restarts', async () => {
  // One proxy serves all the runs; each run points it at its own back office.
  const proxy = await startFaultyProxy();
  console.log(`tills model: seed ${SEED}, ${RUNS} runs (TIRVANO_MODEL_SEED=${SEED} to run them again)`);
  const started = Date.now();
  try {
    // The arrays hold four values because a run has at most four tills; a smaller run ignores the
    // rest. With endOnFailure the first failing sequence is reported as drawn, without the many
    // further runs that shrinking it would take.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 4 }),
        fc.array(fc.integer({ min: 1, max: 6 }), { minLength: 4, maxLength: 4 }),
        fc.array(stepArb, { minLength: 20, maxLength: 60 }),
        fc.array(fc.constantFrom(0, 1, 2, 3), { minLength: 4, maxLength: 4 }),
        // About one till in three still runs the previous release.
        fc.array(fc.constantFrom(false, false, true), { minLength: 4, maxLength: 4 }),
        async (tillCount, chunkSizes, steps, pageLimits, previous) => {
          // A new directory for each run also means a new database, so no records carry over from
          // one run to the next.
          const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-model-'));
          const world = new World(dataDir, proxy);
          try {
            await world.start(tillCount, chunkSizes, pageLimits, previous);
            // With three tills, a step drawn for till 3 goes to till 0. A restart names no till
            // and passes unchanged.
            for (const step of steps) await world.run(step.op === 'restart' ? step : ({ ...step, till: step.till % tillCount } as Step));
            await world.drain();
            await checkInvariants(world);
            if (process.env.TIRVANO_MODEL_VERBOSE) console.log(JSON.stringify({ tills: tillCount, previous: world.tills.filter((current) => current.kit !== TODAY.till).length, steps: steps.length, receipts: await countAppliedReceipts(world.bo.db, ACC), refused: world.expected.malformed.length, counts: world.expected.counts.length, mails: world.expected.emails, rejected: (await listRejected(world.bo.db, ACC)).length, shifts: (await listShifts(world.bo.db, ACC)).filter((s) => String(s.posId).startsWith('pos-model-')).length, withTotals: (await world.bo.db.db.selectFrom('shift_totals').select('shift_id').execute()).length }));
          } finally {
            // The back office goes first, as it still uses the database and the directory that are
            // removed next.
            await world.close();
            await dropTestDatabaseFor(dataDir);
            fs.rmSync(dataDir, { recursive: true, force: true });
          }
        },
      ),
      { numRuns: RUNS, seed: SEED, endOnFailure: true, ...(process.env.TIRVANO_MODEL_PATH ? { path: process.env.TIRVANO_MODEL_PATH } : {}) },
    );
  } finally {
    await proxy.close();
    console.log(`tills model: ${RUNS} runs in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
});
