/** @jest-environment node */
// Generated days of two or three tills of one store against the reference back office: sales
// rung up on the sales screen's model (one pay type or split entries, with change, a cent left,
// discounts, customers, two taxes, a posting that fails once), refunds partial and full on any
// till (some offline, some asked by an employee without the right), cash paid in and out, shifts
// opened on two tills at once, closings, tills still on the version whose receipts name no shift
// and updated during the shift, and pushes in any order. Once every queue is drained, the figures
// a shop and its accountant check hold to the cent, each worked out here from what changed hands:
// the drawer, the Z's lines, the taxes per rate, the console's day and Z, the stock, the
// customers, and every receipt once on the back office and on every till.
//
// MONEY_MODEL_RUNS sets the number of days (a few in CI, many more in `npm run soak:money`);
// MONEY_MODEL_SEED replays a reported failure.
import * as fc from 'fast-check';
import { DEMO, getRecord, listReceipts, listShifts, putRecords, setSettings, getSettings, type JsonRecord } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { queriesOf, shiftReceipts } from '../../../backoffice/src/db';
import { ConsoleClient } from '../../../backoffice/__fixtures__/consoleClient';
import {
  getOutboxCount,
  loadCatalog,
  loadReceiptsForStore,
  loadShiftsForStore,
  localDateISO,
  num,
  setDatabase,
  toCents,
  type AppliedTax,
  type Customer,
  type Good,
  type Receipt,
  type Shift,
} from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import { createPushAndPullSync } from '../../sync';
import type { SyncResult } from '../../sync/types';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { payAtTill, paidWith, type EntryAmount, type PayPlan } from '../__fixtures__/payAtTill';
import { activeShiftOf } from '../derived';
import { createShellWithInternals } from '../shell';

const RUNS = Number(process.env.MONEY_MODEL_RUNS) || 30;
/** The suite replays the same days; the soak (MONEY_MODEL_RUNS) draws new ones, and prints their seed. */
const SUITE_SEED = 20270104;
const SEED = process.env.MONEY_MODEL_SEED ? Number(process.env.MONEY_MODEL_SEED) : process.env.MONEY_MODEL_RUNS ? Date.now() % 2147483647 : SUITE_SEED;
/** A day that takes longer than this has hung somewhere: it fails with its seed rather than waiting for jest. */
const DAY_TIME_LIMIT_MS = 60_000;
const ACC = DEMO.accountId;
const PV = DEMO.stores.petionVille;
const CASH = DEMO.payTypes.cash;
const OTHER_PAY_TYPES = [DEMO.payTypes.card, 'MonCash'];
const TILLS = [
  { posId: DEMO.posDevices.pv1, posName: 'Caisse 1' },
  { posId: DEMO.posDevices.pv2, posName: 'Caisse 2' },
  { posId: 'pos-pv-3', posName: 'Caisse 3' },
];
const MANAGER = DEMO.employees.manager;
const CASHIER = DEMO.employees.cashier;
/** Prices whose taxes and discounts land on half cents, and one in the thousands. */
const PRICES = [16.25, 7.45, 1626.75, 3.33, 0.35];
const GOODS = PRICES.map((price, index) => ({ id: `g-money-${index}`, price }));
const START_STOCK = { stock: 1000, entry: 500 };
const CUSTOMERS = ['c-money-1', 'c-money-2'];
const TAXES = [
  { id: 'tax-tca', name: 'TCA', rate: 10, active: true },
  { id: 'tax-communale', name: 'Taxe communale', rate: 2, active: true },
];
const DISCOUNTS = [
  { id: 'disc-10', type: 'percent', value: 10 },
  { id: 'disc-fidele', type: 'percent', value: 5 },
  { id: 'disc-50', type: 'amount', value: 50 },
];
const LOYALTY = DEMO.loyaltyPercentage;

jest.setTimeout(Math.max(90_000, RUNS * 20_000));

// ---- Whole-cent arithmetic of the test's own ----

/** a / b rounded to a whole number, an exact half away from zero (b > 0). */
function divideRounded(a: number, b: number): number {
  const sign = a < 0 ? -1 : 1;
  const magnitude = Math.abs(a);
  const quotient = Math.floor(magnitude / b);
  const rest = magnitude - quotient * b;
  return sign * (2 * rest >= b ? quotient + 1 : quotient) + 0;
}

const cents = (value: unknown) => toCents(num(value));
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const isRefund = (receipt: Receipt) => receipt.type === 'REFUND';

/** Each figure against the one worked out here. */
function same<T>(actual: T, wanted: T) {
  expect(actual).toEqual(wanted);
}

/** Whole cents shared in proportion to the weights by largest remainder (the refund rule for taxes). */
function shareByWeights(amount: number, weights: number[]): number[] {
  const total = sum(weights);
  if (total <= 0) return weights.map((_, index) => (index === 0 ? amount : 0));
  const parts = weights.map((weight) => ({ floor: Math.floor((amount * weight) / total), rest: (amount * weight) % total }));
  let left = amount - sum(parts.map((part) => part.floor));
  for (const index of parts.map((_, i) => i).sort((a, b) => parts[b].rest - parts[a].rest || a - b)) {
    if (left <= 0) break;
    parts[index].floor += 1;
    left -= 1;
  }
  return parts.map((part) => part.floor);
}

/** Taxes per rate of a list in cents, zero rates left out. */
function byRate(taxes: ReadonlyArray<AppliedTax> | undefined): Map<number, number> {
  const rates = new Map<number, number>();
  for (const tax of taxes ?? []) rates.set(num(tax.rate), (rates.get(num(tax.rate)) ?? 0) + cents(tax.amount));
  return rates;
}
const addRates = (into: Map<number, number>, from: Map<number, number>, sign: 1 | -1) => {
  for (const [rate, amount] of from) into.set(rate, (into.get(rate) ?? 0) + sign * amount);
};
const ratesOf = (rates: Map<number, number>) => Object.fromEntries([...rates].filter(([, amount]) => amount !== 0).sort(([a], [b]) => a - b).map(([rate, amount]) => [String(rate), amount]));

// ---- Steps ----

type Step =
  | { op: 'sale'; till: number; lines: Array<[number, number]>; discount: number | null; customer: number | null; pay: PayPlan; failAt: number | null }
  | { op: 'refund'; till: number; pick: number; percent: number | null; firstLineOnly: boolean; withoutRight: boolean }
  | { op: 'movement'; till: number; type: 'IN' | 'OUT'; cents: number }
  | { op: 'open'; till: number; cents: number }
  | { op: 'openTogether'; cents: [number, number] }
  | { op: 'close'; till: number; offsetCents: number }
  | { op: 'update'; till: number }
  | { op: 'network'; till: number; online: boolean }
  | { op: 'sync'; till: number };

const tillArb = fc.nat({ max: 2 });
const payTypeArb = fc.constantFrom(CASH, CASH, ...OTHER_PAY_TYPES);
const entryAmountArb = fc.constantFrom<EntryAmount>('asOffered', 'asOffered', 'remaining', 'roundedUp', 'overByTen', 'oneCentShort');
const payArb: fc.Arbitrary<PayPlan> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('single' as const),
      payType: payTypeArb,
      extraCents: fc.oneof(fc.constant(0), fc.constant(-1), fc.integer({ min: 1, max: 50_000 })),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('split' as const),
      entries: fc.array(fc.record({ payType: payTypeArb, amount: entryAmountArb }), { minLength: 1, maxLength: 3 }),
    }),
  },
);
const failAtArb = fc.oneof({ weight: 6, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 6 }) });
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      op: fc.constant('sale' as const),
      till: tillArb,
      lines: fc.array(fc.tuple(fc.nat({ max: GOODS.length - 1 }), fc.integer({ min: 1, max: 3 })), { minLength: 1, maxLength: 3 }),
      discount: fc.option(fc.nat({ max: DISCOUNTS.length - 1 }), { freq: 3 }),
      customer: fc.option(fc.nat({ max: CUSTOMERS.length - 1 }), { freq: 2 }),
      pay: payArb,
      failAt: failAtArb,
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      op: fc.constant('refund' as const),
      till: tillArb,
      pick: fc.nat(),
      percent: fc.option(fc.integer({ min: 1, max: 100 }), { nil: null }),
      firstLineOnly: fc.boolean(),
      withoutRight: fc.nat({ max: 7 }).map((n) => n === 0),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('movement' as const), till: tillArb, type: fc.constantFrom('IN' as const, 'OUT' as const), cents: fc.integer({ min: 1, max: 20_000 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('open' as const), till: tillArb, cents: fc.integer({ min: 0, max: 500_000 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('openTogether' as const), cents: fc.tuple(fc.integer({ min: 0, max: 500_000 }), fc.integer({ min: 0, max: 500_000 })) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('close' as const), till: tillArb, offsetCents: fc.integer({ min: -500, max: 500 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('update' as const), till: tillArb }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('network' as const), till: tillArb, online: fc.boolean() }) },
  { weight: 5, arbitrary: fc.record({ op: fc.constant('sync' as const), till: tillArb }) },
);

// ---- One day ----

type Till = {
  index: number;
  posId: string;
  db: NodeDatabase;
  shell: ReturnType<typeof createShellWithInternals>['shell'];
  internals: ReturnType<typeof createShellWithInternals>['internals'];
  online: boolean;
  /** Still on the version whose receipts name no shift and whose shifts keep no taxes. */
  older: boolean;
};

/** What the test knows of a receipt it saw rung up. */
type Rung = {
  receipt: Receipt;
  /** The shift the till showed open when it posted it. */
  shiftId: string | null;
  /** Cash that stayed in the drawer, and what the customer was given back, in cents. */
  keptCash: number;
  change: number;
  /** For a refund: what the till knew was refunded of its sale before it, in cents. */
  refundedBefore?: number;
};

type Movement = { shiftId: string; type: 'IN' | 'OUT'; cents: number };

const OFFLINE: SyncResult = { ok: false, pushedCount: 0, syncedAt: '', error: 'Hors-ligne' };

class Day {
  tills: Till[] = [];
  rung: Rung[] = [];
  movements: Movement[] = [];
  openings = new Map<string, number>();
  /** Every count typed at a closing of each shift (two tills may both close it). */
  closings = new Map<string, number[]>();
  /** The hand-overs a closed shift's till held when the person counted it: id → cents in (out below zero). */
  countedHandovers = new Map<string, Map<string, number>>();
  starts = new Map<string, Customer>();
  serial = 0;

  constructor(readonly bo: TestBackOffice) {}

  async start(tillCount: number, older: boolean[]) {
    const { bo } = this;
    await setSettings(bo.db, ACC, { ...(await getSettings(bo.db, ACC)), taxes: TAXES });
    await putRecords(bo.db, ACC, 'posDevices', [{ id: TILLS[2].posId, name: TILLS[2].posName, storeId: PV }]);
    await putRecords(
      bo.db,
      ACC,
      'goods',
      GOODS.map(({ id, price }) => ({ id, name: `Article ${price}`, category: 'Divers', price, cost: 0, stock: START_STOCK.stock, sku: id, storeStocks: { [PV]: { available: true, price, stock: START_STOCK.entry } } })),
    );
    await putRecords(bo.db, ACC, 'customers', CUSTOMERS.map((id) => ({ id, name: `Client ${id}`, visits: 0, spent: 0, points: 0, pointsByStore: {} })));
    for (let index = 0; index < tillCount; index += 1) {
      const db = freshStore();
      bindDemoTill(bo, TILLS[index].posId, TILLS[index].posName);
      const sync = createPushAndPullSync();
      const till = { index, posId: TILLS[index].posId, db, online: true, older: older[index] } as Till;
      const fake = fakeShellDeps({
        pushAndPullSync: (url, storeId, token) => {
          setDatabase(db);
          return till.online ? sync(url, storeId, token) : Promise.resolve(OFFLINE);
        },
      });
      const { shell, internals } = createShellWithInternals(fake.deps);
      // The steps say when a till syncs.
      internals.setState({ isOnline: false });
      Object.assign(till, { shell, internals });
      this.tills.push(till);
      await this.sync(index);
      shell.loadStoreNow();
      this.unlock(till, MANAGER);
    }
  }

  use(index: number): Till {
    const till = this.tills[index % this.tills.length];
    setDatabase(till.db);
    return till;
  }

  unlock(till: Till, who: { id: string; name: string; role: string }) {
    setDatabase(till.db);
    expect(till.shell.onUnlock({ id: who.id, name: who.name, role: who.role })).toBe(true);
  }

  async sync(index: number): Promise<SyncResult> {
    const till = this.use(index);
    const result = await till.internals.syncWithBackOffice();
    setDatabase(till.db);
    return result;
  }

  shownShift(till: Till): Shift | null {
    setDatabase(till.db);
    return activeShiftOf(till.shell.getState().shiftHistory);
  }

  /** What a till of the version before writes: receipts without their shift, shifts without taxes. */
  asOlderTill(till: Till) {
    if (!till.older) return;
    const own = "json_extract(payload, '$.posId') = ?";
    till.db.run(`UPDATE local_receipts SET payload = json_remove(payload, '$.shiftId') WHERE ${own}`, [till.posId]);
    till.db.run("UPDATE local_shifts SET payload = json_remove(payload, '$.taxes')", []);
    till.db.run(`UPDATE outbox_queue SET payload = json_remove(payload, '$.shiftId') WHERE kind = 'receipt' AND ${own}`, [till.posId]);
    till.db.run("UPDATE outbox_queue SET payload = json_remove(payload, '$.taxes') WHERE kind = 'shift'", []);
    till.shell.loadStoreNow();
  }

  async run(step: Step) {
    if (step.op === 'openTogether') {
      // Both tills open before either hears of the other.
      for (const [index, amount] of step.cents.entries()) {
        const till = this.use(index);
        if (this.shownShift(till)) continue;
        till.shell.onOpenShift(amount / 100);
        this.noteOpening(till, amount);
      }
      return;
    }
    const till = this.use(step.till);
    const { shell } = till;
    switch (step.op) {
      case 'sync':
        await this.sync(till.index);
        return;
      case 'network':
        till.online = step.online;
        return;
      case 'update':
        till.older = false;
        return;
      case 'open': {
        if (this.shownShift(till)) return;
        shell.onOpenShift(step.cents / 100);
        this.noteOpening(till, step.cents);
        return;
      }
      case 'movement': {
        const shift = this.shownShift(till);
        if (!shift) return;
        shell.onCashMovement(step.type, step.cents / 100, 'modèle');
        this.movements.push({ shiftId: shift.id, type: step.type, cents: step.cents });
        this.asOlderTill(till);
        return;
      }
      case 'close': {
        const shift = this.shownShift(till);
        if (!shift) return;
        const counted = Math.max(0, cents(shift.expectedCash) + step.offsetCents);
        const handovers = (shift.movements ?? []).filter((movement) => String(movement.id ?? '').startsWith('joined-'));
        this.countedHandovers.set(shift.id, new Map(handovers.map((movement) => [String(movement.id), (movement.type === 'IN' ? 1 : -1) * cents(movement.amount)])));
        await shell.onCloseShift(counted / 100);
        this.closings.set(shift.id, [...(this.closings.get(shift.id) ?? []), counted]);
        this.asOlderTill(till);
        return;
      }
      case 'sale':
        return this.sale(till, step);
      case 'refund':
        return this.refund(till, step);
    }
  }

  noteOpening(till: Till, amount: number) {
    const shift = this.shownShift(till);
    if (!shift) throw new Error(`till ${till.index}: the shift opened is not shown`);
    this.openings.set(shift.id, amount);
    this.asOlderTill(till);
  }

  async sale(till: Till, step: Extract<Step, { op: 'sale' }>) {
    const state = till.shell.getState();
    const goods = step.lines.map(([good, qty]) => ({ good: state.catalog.goods.find((candidate) => candidate.id === GOODS[good].id) as Good, qty }));
    const customer = step.customer === null ? null : (state.catalog.customers.find((candidate) => candidate.id === CUSTOMERS[step.customer as number]) ?? null);
    const shift = this.shownShift(till);
    const receiptsBefore = loadReceiptsForStore(PV).length;
    const outcome = await payAtTill(till.shell, till.db, {
      lines: goods,
      discountId: step.discount === null ? null : DISCOUNTS[step.discount].id,
      customer,
      pay: step.pay,
      failAt: step.failAt,
    });
    setDatabase(till.db);
    if (!outcome.receipt) {
      // Nothing rung up leaves nothing behind.
      same({ till: till.index, receipts: loadReceiptsForStore(PV).length }, { till: till.index, receipts: receiptsBefore });
      return;
    }
    const receipt = outcome.receipt;
    same({ receipt: receipt.id, rungOnce: loadReceiptsForStore(PV).length }, { receipt: receipt.id, rungOnce: receiptsBefore + 1 });
    checkSaleArithmetic(receipt, step);
    // Every other pay type keeps what it charged; cash keeps what stays in the drawer.
    const charged = sum([...outcome.chargedCents.values()]);
    const keptCash = Math.max(0, Math.min(outcome.cashTakenCents, cents(receipt.total) - charged));
    const change = outcome.cashTakenCents - keptCash;
    const paid = Object.fromEntries([...new Set((receipt.payments ?? []).map((payment) => payment.paymentType))].map((name) => [name, paidWith(receipt, name)]).filter(([, amount]) => amount !== 0));
    const wanted: Record<string, number> = Object.fromEntries([...outcome.chargedCents].filter(([, amount]) => amount > 0));
    if (keptCash > 0) wanted[CASH] = keptCash;
    same({ receipt: receipt.id, payments: paid, change: cents(receipt.changeDue) }, { receipt: receipt.id, payments: wanted, change });
    this.rung.push({ receipt, shiftId: shift?.id ?? null, keptCash, change });
    this.asOlderTill(till);
  }

  async refund(till: Till, step: Extract<Step, { op: 'refund' }>) {
    const sales = this.rung.filter(({ receipt }) => receipt.type === 'SALE');
    if (!sales.length) return;
    const { receipt: rungSale } = sales[step.pick % sales.length];
    const copy = till.shell.loadReceipt(rungSale.id);
    // This till has not heard of that sale yet.
    if (!copy) return;
    const shift = this.shownShift(till);
    const before = { receipts: loadReceiptsForStore(PV).length, outbox: getOutboxCount() };
    const asked = step.percent === null ? null : Math.max(1, Math.round((cents(copy.total) * step.percent) / 100)) / 100;
    const selection = step.firstLineOnly ? [{ lineIdx: 0, qty: 1 }] : [];
    if (step.withoutRight) {
      // A cashier without the right is refused, and nothing is stored.
      this.unlock(till, CASHIER);
      expect(till.shell.onRefundReceipt(copy, selection, asked)).toBe(false);
      same({ receipts: loadReceiptsForStore(PV).length, outbox: getOutboxCount() }, before);
      this.unlock(till, MANAGER);
      return;
    }
    if (!till.shell.onRefundReceipt(copy, selection, asked)) return;
    setDatabase(till.db);
    const refund = loadReceiptsForStore(PV).find((candidate) => candidate.originalReceiptId === rungSale.id && !this.rung.some((known) => known.receipt.id === candidate.id));
    if (!refund) throw new Error(`till ${till.index}: the refund of ${rungSale.id} was not stored`);
    checkRefundArithmetic(refund, rungSale);
    const keptCash = paidWith(refund, CASH);
    this.rung.push({ receipt: refund, shiftId: shift?.id ?? null, keptCash, change: 0, refundedBefore: cents(copy.refundedAmount ?? 0) });
    this.asOlderTill(till);
  }

  /** Every till comes online and syncs until its queue is empty; then each pulls once more. */
  async drain() {
    for (const till of this.tills) till.online = true;
    for (let round = 0; round < 3; round += 1) {
      for (const till of this.tills) {
        for (let attempt = 0; attempt < 4; attempt += 1) {
          const result = await this.sync(till.index);
          if (result.ok && getOutboxCount() === 0) break;
        }
      }
    }
    for (const till of this.tills) {
      setDatabase(till.db);
      same({ till: till.index, outbox: getOutboxCount() }, { till: till.index, outbox: 0 });
    }
  }

  stop() {
    for (const till of this.tills) till.shell.stop();
  }
}

/** A sale's own figures from its lines, its discount and the store's taxes, in whole cents. */
function checkSaleArithmetic(receipt: Receipt, step: Extract<Step, { op: 'sale' }>) {
  const gross = sum(step.lines.map(([good, qty]) => toCents(GOODS[good].price) * qty));
  let discount = 0;
  if (step.discount !== null) {
    const chosen = DISCOUNTS[step.discount];
    discount = chosen.type === 'percent' ? divideRounded(gross * chosen.value, 100) : Math.min(gross, chosen.value * 100);
  }
  const net = gross - discount;
  const taxes = Object.fromEntries(TAXES.map((tax) => [String(tax.rate), divideRounded(net * tax.rate, 100)]).filter(([, amount]) => amount !== 0));
  const taxTotal = sum(Object.values(taxes) as number[]);
  same({
    receipt: receipt.id,
    gross: cents(receipt.grossSales),
    discount: cents(receipt.discountTotal),
    net: cents(receipt.netSales),
    taxes: ratesOf(byRate(receipt.taxes)),
    taxTotal: cents(receipt.taxTotal),
    total: cents(receipt.total),
  }, { receipt: receipt.id, gross, discount, net, taxes, taxTotal, total: net + taxTotal });
}

/** A refund's payments and taxes: its amount shared out over the sale's, to the cent. */
function checkRefundArithmetic(refund: Receipt, sale: Receipt) {
  const amount = cents(refund.total);
  const total = cents(sale.total);
  expect(amount).toBeGreaterThan(0);
  expect(amount).toBeLessThanOrEqual(total);
  same({ refund: refund.id, paid: sum((refund.payments ?? []).map((payment) => cents(payment.amount))) }, { refund: refund.id, paid: amount });
  for (const name of new Set((sale.payments ?? []).map((payment) => payment.paymentType))) {
    // Under two cents from the refunded share of what that pay type took: its part is the share up
    // to what is refunded after it less the share up to what was refunded before, each rounded.
    const exact = (amount * paidWith(sale, name)) / total;
    same({ refund: refund.id, name, near: Math.abs(paidWith(refund, name) - exact) < 2 }, { refund: refund.id, name, near: true });
  }
  // The same for its taxes, each end rounded to the nearest cent: a cent at most.
  const taxTotal = cents(refund.taxTotal);
  same({ refund: refund.id, nearShare: Math.abs(taxTotal - (cents(sale.taxTotal) * amount) / total) <= 1 }, { refund: refund.id, nearShare: true });
  same({ refund: refund.id, taxes: sum([...byRate(refund.taxes).values()]) }, { refund: refund.id, taxes: taxTotal });
}

/** A refund's taxes per rate: its own, or (a till of the version before sent none) its share of the sale's. */
function refundRates(refund: Receipt, sale: Receipt | undefined): Map<number, number> {
  if (Array.isArray(refund.taxes) && refund.taxes.length > 0) return byRate(refund.taxes);
  const saleRates = [...byRate(sale?.taxes)];
  const parts = shareByWeights(cents(refund.taxTotal), saleRates.map(([, amount]) => amount));
  return new Map(saleRates.map(([rate], index) => [rate, parts[index]]));
}

/** The Z of a set of receipts and movements, worked out here. */
function expectedZ(rung: Rung[], movements: Movement[], startingCash: number, sales: Map<string, Receipt>) {
  const salesOnly = rung.filter(({ receipt }) => !isRefund(receipt));
  const refunds = rung.filter(({ receipt }) => isRefund(receipt));
  const taxes = new Map<number, number>();
  for (const { receipt } of salesOnly) addRates(taxes, byRate(receipt.taxes), 1);
  for (const { receipt } of refunds) addRates(taxes, refundRates(receipt, sales.get(String(receipt.originalReceiptId))), -1);
  const cashPayments = sum(salesOnly.map((entry) => entry.keptCash));
  const cashRefunds = sum(refunds.map((entry) => entry.keptCash));
  const paidIn = sum(movements.filter((movement) => movement.type === 'IN').map((movement) => movement.cents));
  const paidOut = sum(movements.filter((movement) => movement.type === 'OUT').map((movement) => movement.cents));
  return {
    startingCash,
    cashPayments,
    cashRefunds,
    paidIn,
    paidOut,
    // The drawer: starting cash + cash taken − change − cash refunds + paid in − paid out.
    expectedCash: startingCash + cashPayments - cashRefunds + paidIn - paidOut,
    grossSales: sum(salesOnly.map(({ receipt }) => cents(receipt.grossSales))),
    netSales: sum(salesOnly.map(({ receipt }) => cents(receipt.netSales))) - sum(refunds.map(({ receipt }) => cents(receipt.netSales))),
    taxes: ratesOf(taxes),
  };
}

/** The Z lines of a shift or Z answer, in cents; `gross − refunds − discounts` beside the net. */
function zOf(figures: JsonRecord) {
  const taxes = Array.isArray(figures.taxes) ? ratesOf(byRate(figures.taxes as AppliedTax[])) : 'none';
  return {
    startingCash: cents(figures.startingCash),
    cashPayments: cents(figures.cashPayments),
    cashRefunds: cents(figures.cashRefunds),
    paidIn: cents(figures.paidIn),
    paidOut: cents(figures.paidOut),
    expectedCash: cents(figures.expectedCash),
    grossSales: cents(figures.grossSales),
    netSales: cents(figures.netSales),
    taxes,
    lines: cents(figures.grossSales) - cents(figures.refundsTotal) - cents(figures.discountsTotal),
  };
}

async function checkDay(day: Day, console_: ConsoleClient) {
  const { bo } = day;
  const all = day.rung.map((entry) => entry.receipt);
  const sales = new Map(all.filter((receipt) => !isRefund(receipt)).map((receipt) => [receipt.id, receipt]));
  const refundsOf = (saleId: string) => all.filter((receipt) => receipt.originalReceiptId === saleId);

  // Every receipt once at the back office, and every till ends with the back office's receipts.
  const atBackOffice = (await listReceipts(bo.db, ACC, PV)) as unknown as Receipt[];
  same(atBackOffice.map((receipt) => receipt.id).sort(), all.map((receipt) => receipt.id).sort());
  for (const till of day.tills) {
    setDatabase(till.db);
    same({ till: till.index, receipts: loadReceiptsForStore(PV).map((receipt) => receipt.id).sort() }, { till: till.index, receipts: atBackOffice.map((receipt) => receipt.id).sort() });
  }

  // A sale refunded in full, in one refund or in parts, gives each pay type back exactly what it
  // took, and its taxes, rate by rate.
  for (const sale of sales.values()) {
    const refunds = refundsOf(sale.id);
    if (sum(refunds.map((refund) => cents(refund.total))) !== cents(sale.total)) continue;
    // Only refunds made one after the other, each knowing the ones before it: two tills that
    // refund the same sale while both are offline each take their share of what they knew.
    const inTurn = day.rung
      .filter((entry) => entry.receipt.originalReceiptId === sale.id)
      .map((entry) => ({ before: entry.refundedBefore ?? 0, total: cents(entry.receipt.total) }))
      .sort((x, y) => x.before - y.before);
    let running = 0;
    const oneAfterAnother = inTurn.every((refund) => {
      const knewAll = refund.before === running;
      running += refund.total;
      return knewAll;
    });
    if (!oneAfterAnother) continue;
    for (const name of new Set((sale.payments ?? []).map((payment) => payment.paymentType))) {
      same({ sale: sale.id, name, given: sum(refunds.map((refund) => paidWith(refund, name))) }, { sale: sale.id, name, given: paidWith(sale, name) });
    }
    same({ sale: sale.id, taxTotal: sum(refunds.map((refund) => cents(refund.taxTotal))) }, { sale: sale.id, taxTotal: cents(sale.taxTotal) });
    // Rate by rate when every refund lists its taxes: an older till's gives none, and the back
    // office can only take its plain share of the sale's.
    if (refunds.some((refund) => !Array.isArray(refund.taxes))) continue;
    const givenRates = new Map<number, number>();
    for (const refund of refunds) addRates(givenRates, refundRates(refund, sale), 1);
    same({ sale: sale.id, taxes: ratesOf(givenRates) }, { sale: sale.id, taxes: ratesOf(byRate(sale.taxes)) });
  }

  // Stock: the start, less what was sold, plus what was given back, in the good and the store's entry.
  const goodsAt = [{ where: 'back office', goods: await Promise.all(GOODS.map(async ({ id }) => (await getRecord(bo.db, ACC, 'goods', id)) as unknown as Good)) }];
  for (const till of day.tills) {
    setDatabase(till.db);
    const goods = loadCatalog().goods;
    goodsAt.push({ where: `till ${till.index}`, goods: GOODS.map(({ id }) => goods.find((good) => good.id === id) as Good) });
  }
  for (const [index, { id }] of GOODS.entries()) {
    const moved = sum(all.flatMap((receipt) => receipt.items.filter((line) => line.goodId === id).map((line) => (isRefund(receipt) ? 1 : -1) * num(line.qty))));
    for (const { where, goods } of goodsAt) {
      same({ where, id, stock: num(goods[index].stock), entry: num(goods[index].storeStocks?.[PV]?.stock) }, { where, id, stock: START_STOCK.stock + moved, entry: START_STOCK.entry + moved });
    }
  }

  // Customers: a visit per sale, spending and the store's points, in the order the back office applied them.
  for (const id of CUSTOMERS) {
    let spent = 0;
    let points = 0;
    const applied = atBackOffice.filter((receipt) => receipt.customerId === id);
    for (const receipt of applied) {
      const sign = isRefund(receipt) ? -1 : 1;
      spent = Math.max(0, spent + sign * cents(receipt.total));
      points = Math.max(0, points + divideRounded(sign * cents(receipt.total) * LOYALTY, 100));
    }
    // Points are kept to two decimals at each receipt: a half cent of one may go either way.
    const wanted = { id, visits: applied.filter((receipt) => !isRefund(receipt)).length, spent, pointsNear: true };
    const there = (await getRecord(bo.db, ACC, 'customers', id)) as unknown as Customer;
    const copies = [{ where: 'back office', customer: there }];
    for (const till of day.tills) {
      setDatabase(till.db);
      copies.push({ where: `till ${till.index}`, customer: loadCatalog().customers.find((customer) => customer.id === id) as Customer });
    }
    for (const { where, customer } of copies) {
      const pointsNear = Math.abs(cents(customer.pointsByStore?.[PV]) - points) <= applied.length;
      same({ where, id, visits: num(customer.visits), spent: cents(customer.spent), pointsNear }, { where, ...wanted });
    }
  }

  // The console's day: the sums of the store's receipts.
  const today = localDateISO(new Date());
  const shifted = (days: number) => localDateISO(new Date(Date.now() + days * 86_400_000));
  const figures = await console_.get(`/figures?from=${shifted(-1)}&to=${shifted(1)}&storeId=${PV}`);
  expect(figures.status).toBe(200);
  const body = figures.body as JsonRecord;
  const dayTaxes = new Map<number, number>();
  for (const receipt of all) addRates(dayTaxes, isRefund(receipt) ? refundRates(receipt, sales.get(String(receipt.originalReceiptId))) : byRate(receipt.taxes), isRefund(receipt) ? -1 : 1);
  const payments = new Map<string, number>();
  for (const receipt of all) for (const payment of receipt.payments ?? []) payments.set(payment.paymentType, (payments.get(payment.paymentType) ?? 0) + (isRefund(receipt) ? -1 : 1) * cents(payment.amount));
  const net = sum(all.map((receipt) => (isRefund(receipt) ? -1 : 1) * cents(receipt.netSales)));
  const gross = sum([...sales.values()].map((receipt) => cents(receipt.grossSales)));
  const dayRows = (body.byDay as Array<{ day: string; netSales: number }>).filter((row) => row.day === today);
  same({
    net: cents(body.netSales),
    gross: cents(body.grossSales),
    lines: cents(body.grossSales) - cents(body.refunds) - cents(body.discounts),
    today: sum(dayRows.map((row) => cents(row.netSales))),
    receipts: body.receipts,
    taxes: ratesOf(byRate(body.taxes as AppliedTax[])),
    payments: Object.fromEntries([...((body.payments as Array<{ name: string; amount: number }>) ?? [])].map((row) => [row.name, cents(row.amount)]).filter(([, amount]) => amount !== 0).sort()),
  }, {
    net,
    gross,
    lines: net,
    today: net,
    receipts: sales.size,
    taxes: ratesOf(dayTaxes),
    payments: Object.fromEntries([...payments].filter(([, amount]) => amount !== 0).sort()),
  });

  // Shifts: one open at most in the store, every till showing it; each shift's Z worked out here,
  // on the back office's record, the console's Z and every till's copy.
  const shifts = ((await listShifts(bo.db, ACC, PV)) as unknown as Shift[]).filter((shift) => day.openings.has(shift.id));
  const open = shifts.filter((shift) => shift.closedAt === 'Ouvert').map((shift) => shift.id);
  same({ openShifts: open.length <= 1 ? 'at most one' : open }, { openShifts: 'at most one' });
  for (const till of day.tills) same({ till: till.index, shown: day.shownShift(till)?.id ?? null }, { till: till.index, shown: open[0] ?? null });
  same(shifts.map((shift) => shift.id).sort(), [...day.openings.keys()].sort());
  // Shifts opened together: the one opened first (then the smaller id) stays, the others are joined
  // to it and hand it their drawer, a movement out of each and the same into it.
  const byId = new Map(shifts.map((shift) => [shift.id, shift]));
  // A receipt that names its shift counts there; one of an older till names none, and the back
  // office files it into the shift of its period: each in exactly one shift.
  const named = new Map((await listReceipts(bo.db, ACC, PV)).map((receipt) => [String(receipt.id), typeof receipt.shiftId === 'string' ? receipt.shiftId : undefined]));
  const filedIn = new Map<string, string[]>();
  for (const shift of shifts) {
    for (const receipt of await shiftReceipts(queriesOf(bo.db), ACC, shift.id)) filedIn.set(String(receipt.id), [...(filedIn.get(String(receipt.id)) ?? []), shift.id]);
  }
  const shiftOfEntry = (entry: Rung): string | null => {
    const id = String(entry.receipt.id);
    const own = named.get(id);
    // Named by the till (an empty text when rung up outside any shift): the shift it was posted to.
    if (typeof own === 'string') return own === '' ? null : own;
    // An older till's: filed by the back office, once, into the shift of its period.
    const filed = filedIn.get(id) ?? [];
    same({ receipt: id, filedIn: filed.length <= 1 ? 'at most one shift' : filed }, { receipt: id, filedIn: 'at most one shift' });
    if (entry.shiftId !== null) same({ receipt: id, filed: filed.length }, { receipt: id, filed: 1 });
    return filed[0] ?? null;
  };
  for (const entry of day.rung) {
    const own = named.get(String(entry.receipt.id));
    if (typeof own === 'string') same({ receipt: entry.receipt.id, shift: own === '' ? null : own }, { receipt: entry.receipt.id, shift: entry.shiftId });
  }
  const ownZ = new Map(shifts.map((shift) => [
    shift.id,
    expectedZ(day.rung.filter((entry) => shiftOfEntry(entry) === shift.id), day.movements.filter((movement) => movement.shiftId === shift.id), day.openings.get(shift.id) as number, sales),
  ]));
  const joinedTo = (shift: Shift) => (typeof shift.joinedShiftId === 'string' && shift.joinedShiftId !== '' ? shift.joinedShiftId : null);
  for (const shift of shifts) {
    const winner = joinedTo(shift);
    if (!winner) continue;
    const other = byId.get(winner);
    expect({ joined: shift.id, to: other ? 'a shift of the store' : winner, closed: shift.closedAt !== 'Ouvert' }).toEqual({ joined: shift.id, to: 'a shift of the store', closed: true });
    const first = [shift, other as Shift].sort((x, y) => String(x.openedAt).localeCompare(String(y.openedAt)) || (x.id < y.id ? -1 : 1))[0];
    same({ joined: shift.id, winner: first.id }, { joined: shift.id, winner });
  }
  /**
   * What a joined shift hands its winner: its whole drawer, or, into a winner a person counted, the
   * hand-over that person's till held then (the joined shift keeps the rest).
   */
  const handedOver = (id: string, seen: Set<string>): number => {
    const winner = joinedTo(byId.get(id) as Shift);
    if (!winner) return 0;
    if (day.closings.has(winner)) return day.countedHandovers.get(winner)?.get(`joined-${id}`) ?? 0;
    return drawerOf(id, seen);
  };
  /** A shift's drawer before it hands it on: its own, plus what the shifts joined to it handed it. */
  const drawerOf = (id: string, seen = new Set<string>()): number => {
    if (seen.has(id)) return 0;
    seen.add(id);
    const handedIn = shifts.filter((other) => joinedTo(other) === id).reduce((total, other) => total + handedOver(other.id, seen), 0);
    return (ownZ.get(id)?.expectedCash ?? 0) + handedIn;
  };
  const wantedZ = new Map([...ownZ].map(([id, own]) => {
    const shift = byId.get(id) as Shift;
    const handedIn = shifts.filter((other) => joinedTo(other) === id).map((other) => handedOver(other.id, new Set()));
    const handedOut = joinedTo(shift) ? [handedOver(id, new Set())] : [];
    const paidIn = own.paidIn + sum(handedIn.filter((cents) => cents > 0)) + sum(handedOut.filter((cents) => cents < 0).map((cents) => -cents));
    const paidOut = own.paidOut + sum(handedOut.filter((cents) => cents > 0)) + sum(handedIn.filter((cents) => cents < 0).map((cents) => -cents));
    return [id, { ...own, paidIn, paidOut, expectedCash: own.startingCash + own.cashPayments - own.cashRefunds + paidIn - paidOut }];
  }));
  for (const shift of shifts) {
    const wanted = wantedZ.get(shift.id) as ReturnType<typeof expectedZ>;
    const { taxes, ...cashAndSales } = wanted;
    const z = (await console_.get(`/shifts/${encodeURIComponent(shift.id)}`)).body.z as JsonRecord;
    const copies: Array<{ where: string; figures: JsonRecord; withTaxes: boolean }> = [
      { where: 'back office', figures: shift as unknown as JsonRecord, withTaxes: false },
      { where: 'console Z', figures: z, withTaxes: true },
    ];
    for (const till of day.tills) {
      setDatabase(till.db);
      const copy = loadShiftsForStore(PV).find((candidate) => candidate.id === shift.id);
      if (copy) copies.push({ where: `till ${till.index}`, figures: copy as unknown as JsonRecord, withTaxes: false });
    }
    // Shifts of a join hand their drawers over while tills close them: when the hand-over reaches a
    // shift is the back office's, so there each copy's drawer must add up on its own figures.
    const handsOver = (candidate: Shift) => (candidate.movements ?? []).some((movement) => String(movement.id ?? '').startsWith('joined-'));
    const inJoin = joinedTo(shift) !== null || shifts.some((other) => joinedTo(other) === shift.id) || handsOver(shift);
    for (const { where, figures: held, withTaxes } of copies) {
      const { taxes: heldTaxes, lines, ...rest } = zOf(held);
      if (inJoin) {
        const { paidIn, paidOut, expectedCash, ...others } = rest;
        const { paidIn: _in, paidOut: _out, expectedCash: _expected, ...wantedOthers } = cashAndSales;
        same({ shift: shift.id, where, ...others, lines, ...(withTaxes ? { taxes: heldTaxes } : {}) }, { shift: shift.id, where, ...wantedOthers, lines: wanted.netSales, ...(withTaxes ? { taxes } : {}) });
        same({ shift: shift.id, where, drawer: expectedCash }, { shift: shift.id, where, drawer: rest.startingCash + rest.cashPayments - rest.cashRefunds + paidIn - paidOut });
        continue;
      }
      same({ shift: shift.id, where, ...rest, lines, ...(withTaxes ? { taxes: heldTaxes } : {}) }, {
        shift: shift.id,
        where,
        ...cashAndSales,
        lines: wanted.netSales,
        ...(withTaxes ? { taxes } : {}),
      });
    }
    if (day.closings.has(shift.id) && !inJoin) {
      // The count kept is one a person typed (of two tills closing it, the back office keeps one),
      // and the difference is that count less the drawer.
      const counts = day.closings.get(shift.id) as number[];
      const kept = cents(z.actualCash);
      same({ shift: shift.id, countTyped: counts.includes(kept) }, { shift: shift.id, countTyped: true });
      same({ shift: shift.id, difference: cents(z.difference) }, { shift: shift.id, difference: kept - wanted.expectedCash });
    }
  }
}

/** Fails after `ms` with the reason, instead of letting a hung day wait for jest's time-out. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no end after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What the days did, printed at the end. */
const stats = { days: 0, sales: 0, refunds: 0, split: 0, withChange: 0, shifts: 0, older: 0 };

test('the money of generated days adds up on every till, the back office and the console', async () => {
  console.log(`money model: seed ${SEED}, ${RUNS} days (MONEY_MODEL_SEED=${SEED} to run them again)`);
  const started = Date.now();
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 2, max: 3 }),
      fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
      fc.array(stepArb, { minLength: 20, maxLength: 60 }),
      async (tillCount, older, steps) => {
        const bo = await startTestBackOffice();
        const day = new Day(bo);
        try {
          await within(DAY_TIME_LIMIT_MS, 'day', (async () => {
            await day.start(tillCount, older);
            for (const step of steps) await day.run(step);
            await day.drain();
            const console_ = new ConsoleClient(bo.url);
            expect((await console_.signIn(bo.demoEmail, bo.demoPassword)).status).toBe(200);
            await checkDay(day, console_);
          })());
          stats.days += 1;
          stats.sales += day.rung.filter(({ receipt }) => !isRefund(receipt)).length;
          stats.refunds += day.rung.filter(({ receipt }) => isRefund(receipt)).length;
          stats.split += day.rung.filter(({ receipt }) => (receipt.payments ?? []).length > 1).length;
          stats.withChange += day.rung.filter((entry) => entry.change > 0).length;
          stats.shifts += day.openings.size;
          stats.older += older.slice(0, tillCount).filter(Boolean).length;
        } finally {
          day.stop();
          await bo.close();
        }
      },
    ),
    { numRuns: RUNS, seed: SEED, endOnFailure: true, ...(process.env.MONEY_MODEL_PATH ? { path: process.env.MONEY_MODEL_PATH } : {}) },
  );
  console.log(`money model: ${JSON.stringify(stats)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
