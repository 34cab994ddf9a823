/** @jest-environment node */
// A day of a shop whose tills and back office are not all on the same version, over real HTTP:
// a till of the previous release (releases.json, extracted from its commit) and a till of today
// against today's back office, then the same pair against the previous release's back office.
// Each day is generated from a fixed seed: sales, refunds on either till, shifts opened, cash paid
// in and out, closings, price edits, stock counts and e-mails, synced in any order, some answers
// lost after the back office acted (what a retry of either version must not repeat). Once every
// queue is drained: every receipt once at the back office and on both tills, each good's stock
// the rule's on both sides, each shift's figures the sums of its receipts and the same on the
// till, every e-mail sent once. `RELEASES_DAYS` and `RELEASES_SEED` run more days or others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { dropTestDatabaseFor, signIn, testDatabaseFor } from '../../../../backoffice/__fixtures__/backOffice';
import type { BackOffice, JsonRecord } from '../../../../backoffice/src';
import { roundCents, toCents, type Good, type Receipt } from '../../../core';
import { previousRelease } from '../../../../script/buildRelease';
import { startFaultyProxy, type Fault, type FaultyProxy } from '../../__fixtures__/faultyProxy';
import { TODAY, previousKit, type BackOfficeKit, type ReleaseKit, type TillKit } from '../../__fixtures__/releases/kits';

const DAYS = Number(process.env.RELEASES_DAYS) || 1;
const SEED = process.env.RELEASES_SEED ? Number(process.env.RELEASES_SEED) : 20270104;
const GOODS = ['g-compat-1', 'g-compat-2', 'g-compat-3'];
const START = { stock: 100, entry: 50, price: 10 };
const PREVIOUS = previousRelease().version;

jest.setTimeout(Math.max(60_000, DAYS * 30_000));

type Step =
  | { op: 'sale'; till: number; lines: Array<[number, number]> }
  | { op: 'refund'; till: number; pick: number; half: boolean }
  | { op: 'shift'; till: number; amount: number }
  | { op: 'price'; till: number; good: number; price: number }
  | { op: 'count'; till: number; good: number; change: number }
  | { op: 'email'; till: number; pick: number }
  | { op: 'sync'; till: number; faults: Fault[]; emailFaults: Fault[] };

const till = fc.nat({ max: 1 });
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('sale' as const), till, lines: fc.array(fc.tuple(fc.nat({ max: GOODS.length - 1 }), fc.integer({ min: 1, max: 3 })), { minLength: 1, maxLength: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('refund' as const), till, pick: fc.nat(), half: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('shift' as const), till, amount: fc.integer({ min: 1, max: 200 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('price' as const), till, good: fc.nat({ max: GOODS.length - 1 }), price: fc.integer({ min: 5, max: 50 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('count' as const), till, good: fc.nat({ max: GOODS.length - 1 }), change: fc.integer({ min: -5, max: 20 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('email' as const), till, pick: fc.nat() }) },
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('sync' as const),
      till,
      faults: fc.array(fc.constantFrom<Fault>('pass', 'drop', 'drop', 'error500'), { maxLength: 3 }),
      emailFaults: fc.array(fc.constantFrom<Fault>('pass', 'drop'), { maxLength: 2 }),
    }),
  },
);

type Till = ReturnType<TillKit['setUpShell']> & { index: number; kit: TillKit; posId: string };

class Day {
  tills: Till[] = [];
  bo!: BackOffice;
  store = '';
  serial = 0;
  /** Hand stock changes: [good, change]. */
  counts: Array<[string, number]> = [];
  prices = new Map<string, Set<number>>(GOODS.map((id) => [id, new Set([START.price])]));
  emails = 0;

  constructor(
    readonly server: BackOfficeKit,
    readonly dataDir: string,
    readonly proxy: FaultyProxy,
  ) {}

  async start(kits: TillKit[]) {
    const { server } = this;
    this.store = server.DEMO.stores.petionVille;
    this.bo = await server.startBackOffice({ port: 0, host: '127.0.0.1', dataDir: this.dataDir, databaseUrl: await testDatabaseFor(this.dataDir), webDir: path.join(this.dataDir, 'web') });
    this.proxy.setTarget(this.bo.url);
    const token = await signIn(this.bo.url, this.bo.demoEmail, this.bo.demoPassword);
    expect(token).not.toBe('');
    const entry = { available: true, price: START.price, stock: START.entry };
    await server.putRecords(this.bo.db, server.DEMO.accountId, 'goods', GOODS.map((id) => ({ id, name: id, price: START.price, stock: START.stock, storeStocks: { [this.store]: entry } })));
    for (const [index, kit] of kits.entries()) {
      const sync = kit.createPushAndPullSync();
      const shell = kit.setUpShell({ pushAndPullSync: sync, sendReceiptEmail: async () => ({ ok: false, error: 'hors-ligne' }) });
      const posId = `pos-compat-${index}`;
      const config = { ...kit.defaultAppConfig(), serverUrl: this.proxy.url, authToken: token, loggedInAccount: true, storeId: this.store, storeName: 'Pétion-Ville', posId, posName: `Caisse ${kit.label}` };
      kit.saveConfig(config);
      shell.internals.updateConfig(config);
      shell.internals.setState({ isOnline: false }); // the steps say when a till syncs
      this.tills.push({ ...shell, index, kit, posId });
      expect(await this.sync(index)).toMatchObject({ ok: true });
      const manager = server.DEMO.employees.manager;
      this.use(index).shell.onUnlock({ id: manager.id, name: manager.name, role: manager.role });
    }
  }

  use(index: number): Till {
    const current = this.tills[index % this.tills.length];
    current.kit.setDatabase(current.db);
    return current;
  }

  async sync(index: number, faults: Fault[] = [], emailFaults: Fault[] = []) {
    const current = this.use(index);
    this.proxy.plan(faults, emailFaults);
    const result = await current.internals.syncWithBackOffice();
    this.proxy.plan([]);
    current.kit.setDatabase(current.db);
    return result;
  }

  ownReceipts(current: Till): Receipt[] {
    current.kit.setDatabase(current.db);
    return current.kit.loadReceiptsForStore(this.store).filter((receipt) => receipt.posId === current.posId);
  }

  async run(step: Step) {
    if (step.op === 'sync') return void (await this.sync(step.till, step.faults, step.emailFaults));
    const current = this.use(step.till);
    const { shell } = current;
    const state = shell.getState();
    const goodOf = (index: number) => state.catalog.goods.find((good) => good.id === GOODS[index]);
    switch (step.op) {
      case 'shift': {
        // Opens the till's shift, then pays cash in or out of it; a large amount closes it.
        const open = state.shiftHistory.find((shift) => shift.closedAt === 'Ouvert' && shift.posId === current.posId);
        if (!open) shell.onOpenShift(step.amount);
        else if (step.amount > 170) await shell.onCloseShift(step.amount);
        else shell.onCashMovement(step.amount % 2 ? 'IN' : 'OUT', step.amount, 'journée mixte');
        return;
      }
      case 'sale': {
        this.serial += 1;
        const items = step.lines.map(([index, qty]) => {
          const price = Number(goodOf(index)?.price ?? START.price);
          return { id: GOODS[index], goodId: GOODS[index], sku: GOODS[index], name: GOODS[index], category: '', qty, price, cost: 0, modifiers: [] };
        });
        const total = roundCents(items.reduce((sum, line) => sum + line.qty * line.price, 0));
        const receipt = {
          id: `R-compat-${current.index}-${this.serial}`, type: 'SALE', dateISO: '2026-03-05', time: '10:00', storeId: this.store, storeName: 'Pétion-Ville',
          posId: current.posId, posName: `Caisse ${current.kit.label}`, employeeId: this.server.DEMO.employees.manager.id, employeeName: 'Jean', customerId: null, customerName: '',
          paymentType: 'Espèces', payments: [{ paymentType: 'Espèces', amount: total }], items,
          grossSales: total, discountTotal: 0, netSales: total, taxTotal: 0, total, originalReceiptId: null, refundedAmount: 0, refundStatus: 'none',
        } as unknown as Receipt;
        // An older till answers true, today's the receipt as stored.
        expect(shell.onCompleteSale(receipt)).toBeTruthy();
        return;
      }
      case 'refund': {
        // Any sale this till knows of, its own or the other till's once pulled.
        const refundable = state.receipts.filter((r) => r.type === 'SALE' && r.refundStatus !== 'full' && r.total - (r.refundedAmount ?? 0) > 0.01);
        if (!refundable.length) return;
        const original = refundable[step.pick % refundable.length];
        const remaining = roundCents(original.total - (original.refundedAmount ?? 0));
        shell.onRefundReceipt(original, [], step.half ? roundCents(remaining / 2) : null);
        return;
      }
      case 'price': {
        const good = goodOf(step.good);
        if (!good) return;
        shell.onSaveGood({ ...good, price: step.price });
        this.prices.get(good.id)?.add(step.price);
        return;
      }
      case 'count': {
        const good = goodOf(step.good);
        if (!good) return;
        const entry = good.storeStocks?.[this.store] ?? {};
        const counted: Good = {
          ...good,
          stock: roundCents(Number(good.stock) + step.change),
          storeStocks: { ...good.storeStocks, [this.store]: { ...entry, stock: roundCents(Number(entry.stock ?? 0) + step.change) } },
        };
        shell.onSaveGood(counted);
        this.counts.push([good.id, step.change]);
        return;
      }
      case 'email': {
        if (!state.receipts.length) return;
        const receipt = state.receipts[step.pick % state.receipts.length];
        await shell.onSendReceiptEmail(receipt.id, `client${current.index}@exemple.ht`, receipt);
        this.emails += 1;
        return;
      }
    }
  }

  /** Every till pushes until its queue is empty, then every till pulls once more. */
  async drain() {
    for (let round = 0; round < 3; round += 1) {
      for (const current of this.tills) {
        for (let attempt = 0; attempt < 5; attempt += 1) {
          const result = await this.sync(current.index);
          if (result.ok && current.kit.getOutboxCount() === 0) break;
        }
      }
    }
  }
}

const cents = (value: unknown) => toCents(Number(value));
const centsOf = (list: JsonRecord[], member: string) => list.reduce((total, r) => total + cents(r[member]), 0);

async function checkDay(day: Day) {
  const { server, store } = day;
  const db = day.bo.db;
  const acc = server.DEMO.accountId;

  // Nothing waits, nothing was refused.
  for (const current of day.tills) {
    current.kit.setDatabase(current.db);
    expect({ till: current.kit.label, outbox: current.kit.getOutboxCount(), refused: current.kit.loadRefusedRecords() }).toEqual({ till: current.kit.label, outbox: 0, refused: [] });
  }
  expect(await server.listRejected(db, acc)).toEqual([]);

  // Every receipt once at the back office, applied once, and every till holds all of them.
  const rung = day.tills.flatMap((current) => day.ownReceipts(current));
  const onServer = (await server.listReceipts(db, acc)).filter((r) => String(r.posId).startsWith('pos-compat-'));
  expect(onServer.map((r) => String(r.id)).sort()).toEqual(rung.map((r) => r.id).sort());
  expect(await server.countAppliedReceipts(db, acc)).toBe(onServer.length);
  for (const current of day.tills) {
    current.kit.setDatabase(current.db);
    const local = current.kit.loadReceiptsForStore(store).map((r) => r.id).sort();
    expect({ till: current.kit.label, receipts: local }).toEqual({ till: current.kit.label, receipts: onServer.map((r) => String(r.id)).sort() });
  }

  // Stock: the start, less the units sold, plus those refunded and those counted by hand; the
  // same on every till. A price is one that was set, the same everywhere.
  const goods = new Map((await server.listGoods(db, acc)).map((good) => [String(good.id), good]));
  for (const goodId of GOODS) {
    let change = day.counts.filter(([id]) => id === goodId).reduce((sum, [, counted]) => sum + counted, 0);
    for (const receipt of rung) {
      for (const line of receipt.items) if (line.goodId === goodId) change += (receipt.type === 'REFUND' ? 1 : -1) * line.qty;
    }
    const good = goods.get(goodId) as JsonRecord;
    const figures = (of: { stock?: unknown; price?: unknown; storeStocks?: unknown }) => ({
      goodId,
      stock: Number(of.stock),
      entry: Number((of.storeStocks as Record<string, { stock?: unknown }>)[store]?.stock),
      price: Number(of.price),
    });
    const atBackOffice = figures(good);
    expect(atBackOffice).toEqual({ goodId, stock: START.stock + change, entry: START.entry + change, price: atBackOffice.price });
    expect(day.prices.get(goodId)?.has(atBackOffice.price)).toBe(true);
    for (const current of day.tills) {
      current.kit.setDatabase(current.db);
      const local = current.kit.loadCatalog().goods.find((candidate) => candidate.id === goodId) as Good;
      expect({ till: current.kit.label, ...figures(local) }).toEqual({ till: current.kit.label, ...atBackOffice });
    }
  }

  // Shifts: the back office's figures are the sums of the receipts naming each shift (all paid in
  // cash, without discounts or taxes) and its cash movements, and each till shows the same.
  const shifts = (await server.listShifts(db, acc)).filter((shift) => String(shift.posId).startsWith('pos-compat-'));
  const tillShifts = day.tills.map((current) => (current.kit.setDatabase(current.db), new Map(current.kit.loadShiftsForStore(store).map((shift) => [shift.id, shift as unknown as JsonRecord]))));
  const members = ['startingCash', 'cashPayments', 'cashRefunds', 'grossSales', 'refundsTotal', 'netSales', 'expectedCash', 'closedAt'] as const;
  const figuresOf = (shift: JsonRecord) => Object.fromEntries(members.map((member) => [member, member === 'closedAt' ? shift[member] : cents(shift[member])]));
  for (const shift of shifts) {
    const named = onServer.filter((r) => r.shiftId === shift.id);
    const sales = named.filter((r) => r.type === 'SALE');
    const refunds = named.filter((r) => r.type === 'REFUND');
    const movements = (Array.isArray(shift.movements) ? shift.movements : []) as JsonRecord[];
    const moved = (type: string) => movements.filter((m) => m.type === type).reduce((total, m) => total + cents(m.amount), 0);
    const held = figuresOf(shift);
    expect({ shift: shift.id, ...held }).toEqual({
      shift: shift.id,
      ...held,
      cashPayments: centsOf(sales, 'total'),
      cashRefunds: centsOf(refunds, 'total'),
      grossSales: centsOf(sales, 'grossSales'),
      refundsTotal: centsOf(refunds, 'total'),
      netSales: centsOf(sales, 'netSales') - centsOf(refunds, 'netSales'),
      expectedCash: cents(shift.startingCash) + centsOf(sales, 'total') - centsOf(refunds, 'total') + moved('IN') - moved('OUT'),
    });
    for (const [index, local] of tillShifts.entries()) {
      const copy = local.get(String(shift.id));
      expect({ till: day.tills[index].kit.label, shift: shift.id, ...(copy ? figuresOf(copy) : {}) }).toEqual({ till: day.tills[index].kit.label, shift: shift.id, ...held });
    }
  }
  // Every shift a till opened reached the back office.
  const opened = day.tills.flatMap((current, index) => [...tillShifts[index].values()].filter((shift) => shift.posId === current.posId).map((shift) => String(shift.id)));
  expect(shifts.map((shift) => String(shift.id)).sort()).toEqual(opened.sort());

  // E-mails: every one asked for left once.
  expect(await server.listMailbox(db, acc, 100000)).toHaveLength(day.emails);
  return { receipts: onServer.length, shifts: shifts.length, counts: day.counts.length, emails: day.emails };
}

const directions: Array<{ name: string; backOffice: () => ReleaseKit; tills: Array<() => ReleaseKit> }> = [
  { name: `a ${PREVIOUS} till and today's till against today's back office`, backOffice: () => TODAY, tills: [previousKit, () => TODAY] },
  { name: `today's till and a ${PREVIOUS} till against the ${PREVIOUS} back office`, backOffice: previousKit, tills: [() => TODAY, previousKit] },
];

test('the previous release runs from its own copy, beside today\'s code', () => {
  const previous = previousKit();
  expect(previous.till.setDatabase).not.toBe(TODAY.till.setDatabase);
  expect(previous.till.createPushAndPullSync).not.toBe(TODAY.till.createPushAndPullSync);
  expect(previous.backOffice.startBackOffice).not.toBe(TODAY.backOffice.startBackOffice);
});

/** One generated day of the tills against the back office, checked once the queues are drained. */
async function runDay(steps: Step[], server: BackOfficeKit, tills: TillKit[], proxy: FaultyProxy) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-releases-'));
  const day = new Day(server, dataDir, proxy);
  try {
    await day.start(tills);
    for (const step of steps) await day.run(step);
    await day.drain();
    const seen = await checkDay(day);
    if (process.env.RELEASES_VERBOSE) console.log(JSON.stringify({ steps: steps.length, ...seen }));
  } finally {
    await day.bo?.close();
    await dropTestDatabaseFor(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

test.each(directions)('$name: one day, every receipt once, stock and shifts right on both sides', async ({ backOffice, tills }) => {
  const started = Date.now();
  const proxy = await startFaultyProxy();
  try {
    const property = fc.asyncProperty(fc.array(stepArb, { minLength: 60, maxLength: 90 }), (steps) =>
      runDay(steps, backOffice().backOffice, tills.map((kit) => kit().till), proxy),
    );
    await fc.assert(property, { numRuns: DAYS, seed: SEED, endOnFailure: true });
  } finally {
    await proxy.close();
  }
  if (DAYS > 1) console.log(`across releases: ${DAYS} days in ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
