/** @jest-environment node */
// The till under generated interleavings: random sequences of sales (with and without a customer,
// split, paying a parked ticket), refunds (of the shown or of an old copy), e-mails, cash
// movements, shift openings and closings, catalog edits, locks, network changes and syncs, run by
// the real shell over a real store against the reference back office, while every request waits
// at a gate until the sequence lets it go, in any order, through or failing (refused, cut, lost
// after the back office committed it, garbled). Postings fail at a chosen write now and then.
//
// After every step, once no pass runs, the shell's state equals a full reload of the store. Once
// drained: every receipt is at the back office, no sale's payments exceed its total, a refund's
// payments add up to its amount, refunds stay within their sale and each sale's refunded amount
// is the sum of its refunds, stock and loyalty are the starting figures plus the receipts and the
// hand counts (worked out here, not by the posting's own functions), and the till holds every
// receipt of its store that the back office holds. Sales are also paid on the sales screen's
// model (split entries, a cent left, a posting that fails); a cashier without the right is
// refused a refund. Each sequence runs on a back office of its own, its shell stopped and its
// requests settled before the next, within a time limit, so a failure replays alone.
//
// TILL_MODEL_RUNS sets the number of sequences (a few in CI, many more in `npm run soak:till`);
// TILL_MODEL_SEED replays a reported failure (its seed is printed before the first sequence).
import * as fc from 'fast-check';
import { DEMO, getRecord, listReceipts } from '../../../backoffice/src';
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import {
  getOutboxCount,
  loadCatalog,
  loadLocalRecord,
  loadOpenTicketsForStore,
  loadReceiptsForStore,
  loadReceiptsPage,
  RECEIPT_PAGE_SIZE,
  loadShiftsForStore,
  loadOpenTimecardsForStore,
  localDateISO,
  makeId,
  makeReceiptId,
  num,
  roundCents,
  toCents,
  type CatalogBundle,
  type Customer,
  type Good,
  type OpenTicket,
  type Receipt,
} from '../../core';
import { createPushAndPullSync, sendReceiptEmail } from '../../sync';
import { bindDemoTill } from '../__fixtures__/demoTill';
import { installFetchGate, type FetchGate, type Outcome } from '../__fixtures__/fetchGate';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { failingAt, payAtTill, type PayPlan } from '../__fixtures__/payAtTill';
import { createShell, type Shell } from '../shell';

const RUNS = Number(process.env.TILL_MODEL_RUNS) || 40;
const SEED = process.env.TILL_MODEL_SEED ? Number(process.env.TILL_MODEL_SEED) : Date.now() % 2147483647;
/** A sequence that takes longer has hung: it fails, with its seed, instead of waiting for jest. */
const SEQUENCE_TIME_LIMIT_MS = 30_000;
const PV = DEMO.stores.petionVille;
const CASHIER = { id: DEMO.employees.cashier.id, name: DEMO.employees.cashier.name };
const CASHIER_ROLE = { ...CASHIER, role: DEMO.employees.cashier.role };
const CUSTOMER = DEMO.customers.first;

type Step =
  | { kind: 'sale'; good: number; qty: number; customer: boolean; split: boolean; park: boolean; failAt: number | null }
  | { kind: 'pay'; good: number; qty: number; customer: boolean; plan: PayPlan; failAt: number | null }
  | { kind: 'refund'; pick: number; stale: boolean; percent: number | null; failAt: number | null; withoutRight: boolean }
  | { kind: 'count'; good: number; change: number }
  | { kind: 'email'; pick: number }
  | { kind: 'movement'; type: 'IN' | 'OUT'; cents: number }
  | { kind: 'openShift'; cents: number }
  | { kind: 'closeShift'; cents: number }
  | { kind: 'edit'; what: 'category' | 'customer' | 'good' }
  | { kind: 'lock' }
  | { kind: 'network'; online: boolean }
  | { kind: 'sync' }
  | { kind: 'browse'; search: string; more: number }
  | { kind: 'release'; pick: number; outcome: Outcome };

// One posting in six fails at one of its writes.
const failAt = fc.oneof({ weight: 5, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 6 }) });
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('sale' as const), good: fc.nat(5), qty: fc.integer({ min: 1, max: 3 }), customer: fc.boolean(), split: fc.boolean(), park: fc.boolean(), failAt }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('pay' as const),
      good: fc.nat(5),
      qty: fc.integer({ min: 1, max: 3 }),
      customer: fc.boolean(),
      plan: fc.oneof(
        fc.record({ kind: fc.constant('single' as const), payType: fc.constantFrom('Espèces', 'Carte'), extraCents: fc.constantFrom(0, -1, 1, 5000) }),
        fc.record({
          kind: fc.constant('split' as const),
          entries: fc.array(fc.record({ payType: fc.constantFrom('Espèces', 'Carte'), amount: fc.constantFrom('asOffered' as const, 'remaining' as const, 'oneCentShort' as const) }), { minLength: 1, maxLength: 2 }),
        }),
      ),
      failAt,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('refund' as const),
      pick: fc.nat(),
      stale: fc.boolean(),
      percent: fc.option(fc.integer({ min: 1, max: 120 }), { nil: null }),
      failAt,
      withoutRight: fc.nat({ max: 7 }).map((n) => n === 0),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('count' as const), good: fc.nat(5), change: fc.integer({ min: -5, max: 20 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('email' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('movement' as const), type: fc.constantFrom('IN' as const, 'OUT' as const), cents: fc.integer({ min: 1, max: 5000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('openShift' as const), cents: fc.integer({ min: 0, max: 20000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('closeShift' as const), cents: fc.integer({ min: 0, max: 20000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('edit' as const), what: fc.constantFrom('category' as const, 'customer' as const, 'good' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('lock' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('network' as const), online: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('sync' as const) }) },
  // The receipts screen: a search (none, the split payments, refunds by id, a customer) and pages scrolled.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('browse' as const), search: fc.constantFrom('', 'CARTE', 'ref-', 'Client de'), more: fc.nat(2) }) },
  {
    weight: 8,
    arbitrary: fc.record({ kind: fc.constant('release' as const), pick: fc.nat(), outcome: fc.constantFrom<Outcome>('pass', 'pass', 'pass', 'refuse', 'cut', 'lost', 'garble', 'portal') }),
  },
);

/** What the sequences did, printed at the end. */
const stats = { steps: 0, sales: 0, refunds: 0, released: 0, failed: 0 };

let bo: TestBackOffice;
let gate: FetchGate;
beforeAll(() => {
  gate = installFetchGate();
});
afterAll(() => {
  gate.restore();
});

/**
 * What the shell must hold, read from the store: the newest receipts, as many as it holds and at
 * least a page (the rest of the history stays in the store).
 */
function reloaded(shell: Shell) {
  const held = shell.getState();
  const page = loadReceiptsPage(PV, { query: held.receiptsWindow.query, limit: Math.max(RECEIPT_PAGE_SIZE, held.receipts.length) });
  return {
    catalog: loadCatalog(),
    receipts: page.receipts,
    more: page.next !== null,
    shiftHistory: loadShiftsForStore(PV),
    openTickets: loadOpenTicketsForStore(PV),
    timecards: loadOpenTimecardsForStore(PV),
    outboxCount: getOutboxCount(),
  };
}

function shown(shell: Shell) {
  const { catalog, receipts, receiptsWindow, shiftHistory, openTickets, timecards, outboxCount } = shell.getState();
  return { catalog, receipts, more: receiptsWindow.next !== null, shiftHistory, openTickets, timecards, outboxCount };
}

function saleOf(good: Good, step: Extract<Step, { kind: 'sale' }>, customer: Customer | undefined): Receipt {
  const total = roundCents(num(good.price) * step.qty);
  const first = Math.floor(toCents(total) / 3);
  const payments = step.split
    ? [
        { paymentType: 'Carte', amount: first / 100 },
        { paymentType: 'Espèces', amount: (toCents(total) - first) / 100 },
      ]
    : [{ paymentType: 'Espèces', amount: total }];
  const now = new Date();
  return {
    id: makeReceiptId('R', now.getTime()),
    dateISO: localDateISO(now),
    time: '10:00',
    type: 'SALE',
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    comment: '',
    storeId: PV,
    storeName: 'Pétion-Ville',
    posId: DEMO.posDevices.pv1,
    posName: 'Caisse 1',
    employeeId: CASHIER.id,
    employeeName: CASHIER.name,
    customerId: step.customer && customer ? customer.id : null,
    customerName: step.customer && customer ? customer.name : 'Client de passage',
    paymentType: step.split ? 'Carte + Espèces' : 'Espèces',
    payments,
    items: [{ id: good.id, goodId: good.id, sku: String(good.sku ?? ''), name: good.name, category: '', qty: step.qty, price: num(good.price), cost: 0, modifiers: [] }],
    discounts: [],
    taxes: [],
    grossSales: total,
    discountTotal: 0,
    netSales: total,
    taxTotal: 0,
    total,
    amountReceived: total,
    changeDue: 0,
  };
}

const paidCents = (receipt: Receipt) => (receipt.payments ?? []).reduce((sum, payment) => sum + toCents(num(payment.amount)), 0);

/** The work of the sequence under way, and how to let it end, for the time limit. */
let current: { done: Promise<unknown> } | null = null;

async function runSequence(steps: Step[]) {
  // The sign-in of the new back office goes through the gate too.
  gate.open();
  bo = await startTestBackOffice();
  const pending: Array<Promise<unknown>> = [];
  let shell: Shell | null = null;
  try {
    shell = await sequenceOn(steps, pending, (made) => {
      shell = made;
    });
  } finally {
    // Whatever happened: the shell stops, every held request goes (into this sequence's back
    // office) and ends, and the back office closes, so nothing reaches the next sequence.
    (shell as Shell | null)?.stop();
    gate.open();
    await Promise.allSettled(pending.splice(0));
    await gate.quiet();
    gate.close();
    await bo.close();
  }
}

async function sequenceOn(steps: Step[], pending: Array<Promise<unknown>>, made: (shell: Shell) => void): Promise<Shell> {
  const db = freshStore();
  bindDemoTill(bo);
  const sync = createPushAndPullSync();
  let passes = 0;
  const fake = fakeShellDeps({
    pushAndPullSync: (url, storeId, token) => {
      passes += 1;
      return sync(url, storeId, token).finally(() => {
        passes -= 1;
      });
    },
    sendReceiptEmail,
  });
  const shell = createShell(fake.deps);
  made(shell);
  shell.onUnlock(CASHIER);
  gate.open();
  await shell.onSyncNow();
  await gate.quiet();
  gate.close();

  const baseline: CatalogBundle = loadCatalog();
  const goods = baseline.goods.filter((good) => num(good.price) > 0).slice(0, 6);
  const posted: Receipt[] = [];
  const copies = new Map<string, Receipt>();
  const counts = new Map<string, number>();
  const postedIds = () => new Set(posted.map((receipt) => receipt.id));

  const perform = (step: Step): void | Promise<void> => {
    const state = shell.getState();
    switch (step.kind) {
      case 'sale': {
        const customer = state.catalog.customers.find((candidate) => candidate.id === CUSTOMER);
        const receipt = saleOf(goods[step.good % goods.length], step, customer);
        let parked: string | null = null;
        if (step.park) {
          const ticket: OpenTicket = { id: makeId('ot'), name: 'Table', comment: '', storeId: PV, employeeId: CASHIER.id, employeeName: CASHIER.name, customerId: null, customerName: null, items: [], discountIds: [], updatedAt: new Date().toISOString() };
          shell.onSaveOpenTicket(ticket);
          parked = ticket.id;
        }
        if (failingAt(db, step.failAt, () => shell.onCompleteSale(receipt, null, parked))) {
          const stored = shell.loadReceipt(receipt.id) as Receipt;
          posted.push(stored);
          copies.set(receipt.id, stored);
        }
        return;
      }
      case 'pay':
        return payAtTill(shell, db, {
          lines: [{ good: state.catalog.goods.find((candidate) => candidate.id === goods[step.good % goods.length].id) as Good, qty: step.qty }],
          discountId: null,
          customer: step.customer ? (state.catalog.customers.find((candidate) => candidate.id === CUSTOMER) ?? null) : null,
          pay: step.plan,
          failAt: step.failAt,
        }).then((outcome) => {
          if (!outcome.receipt) return;
          posted.push(outcome.receipt);
          copies.set(outcome.receipt.id, outcome.receipt);
        });
      case 'count': {
        const good = state.catalog.goods.find((candidate) => candidate.id === goods[step.good % goods.length].id);
        if (!good) return;
        const entry = good.storeStocks?.[PV];
        shell.onSaveGood({
          ...good,
          stock: roundCents(num(good.stock) + step.change),
          ...(entry ? { storeStocks: { ...good.storeStocks, [PV]: { ...entry, stock: roundCents(num(entry.stock) + step.change) } } } : {}),
        });
        counts.set(good.id, (counts.get(good.id) ?? 0) + step.change);
        return;
      }
      case 'refund': {
        const sales = posted.filter((receipt) => receipt.type === 'SALE');
        if (!sales.length) return;
        if (step.withoutRight) {
          // The cashier has no right to refund: refused, nothing stored.
          const before = { receipts: loadReceiptsForStore(PV).length, outbox: getOutboxCount() };
          shell.onUnlock(CASHIER_ROLE);
          expect(shell.onRefundReceipt(sales[step.pick % sales.length], [], null)).toBe(false);
          expect({ receipts: loadReceiptsForStore(PV).length, outbox: getOutboxCount() }).toEqual(before);
          shell.onUnlock(CASHIER);
          return;
        }
        const sale = sales[step.pick % sales.length];
        const copy = step.stale ? (copies.get(sale.id) as Receipt) : (shell.loadReceipt(sale.id) ?? sale);
        const asked = step.percent === null ? null : roundCents((num(copy.total) * step.percent) / 100);
        if (failingAt(db, step.failAt, () => shell.onRefundReceipt(copy, [], asked))) {
          const known = postedIds();
          // The shell holds the newest receipts that match the screen's search; the store has them all.
          const refund = loadReceiptsForStore(PV).find((candidate) => candidate.originalReceiptId === sale.id && !known.has(candidate.id));
          if (!refund) throw new Error('refund reported stored but not shown');
          posted.push(refund);
        }
        return;
      }
      case 'email': {
        if (!posted.length) return;
        const receipt = posted[step.pick % posted.length];
        pending.push(shell.onSendReceiptEmail(receipt.id, 'client@example.ht', copies.get(receipt.id) ?? receipt));
        return;
      }
      case 'movement':
        shell.onCashMovement(step.type, step.cents / 100, 'note');
        return;
      case 'openShift':
        shell.onOpenShift(step.cents / 100);
        return;
      case 'closeShift':
        pending.push(shell.onCloseShift(step.cents / 100));
        return;
      case 'edit': {
        if (step.what === 'category') shell.onSaveCategory({ id: makeId('cat'), name: 'Rayon' });
        else if (step.what === 'good') shell.onSaveGood({ id: makeId('g'), name: 'Article nouveau', price: 10, stock: 3, category: 'Rayon' });
        else {
          const customer = state.catalog.customers.find((candidate) => candidate.id === CUSTOMER);
          if (customer) shell.onUpdateCustomer({ ...customer, phone: `509${Date.now() % 100000000}` });
        }
        return;
      }
      case 'lock':
        shell.onLockScreen();
        shell.onUnlock(CASHIER);
        return;
      case 'network':
        fake.report({ isConnected: step.online, isInternetReachable: step.online });
        return;
      case 'sync':
        pending.push(shell.onSyncNow());
        return;
      case 'browse':
        shell.onSearchReceipts(step.search);
        for (let page = 0; page < step.more; page += 1) pending.push(shell.onLoadMoreReceipts());
        return;
      case 'release':
        if (gate.release(step.pick, step.outcome)) {
          stats.released += 1;
          if (step.outcome !== 'pass') stats.failed += 1;
        }
        return;
    }
  };

  // A sale's refund marks on the till always sum its refunds: a pull never takes them back.
  const refundMarksHold = () => {
    for (const sale of posted) {
      if (sale.type !== 'SALE') continue;
      const refunded = posted.filter((refund) => refund.originalReceiptId === sale.id).reduce((sum, refund) => sum + toCents(num(refund.total)), 0);
      expect({ sale: sale.id, refunded: toCents(num((loadLocalRecord('receipt', sale.id) as Receipt).refundedAmount)) }).toEqual({ sale: sale.id, refunded });
    }
  };

  for (const step of steps) {
    await perform(step);
    await gate.quiet();
    if (passes === 0) expect(shown(shell)).toEqual(reloaded(shell));
    refundMarksHold();
  }

  // Drain: every request goes through, the device is online, passes run until the outbox is empty.
  gate.open();
  fake.report({ isConnected: true, isInternetReachable: true });
  for (let round = 0; round < 10; round += 1) {
    await Promise.allSettled(pending.splice(0));
    const result = await shell.onSyncNow();
    await gate.quiet();
    if (result.ok && getOutboxCount() === 0 && passes === 0) break;
  }
  expect(getOutboxCount()).toBe(0);
  expect(shown(shell)).toEqual(reloaded(shell));
  refundMarksHold();

  const atBackOffice = async (id: string) => (await getRecord(bo.db, DEMO.accountId, 'receipts', id)) as Receipt | null;
  for (const receipt of posted) {
    const local = loadLocalRecord('receipt', receipt.id) as Receipt;
    expect(await atBackOffice(receipt.id)).toMatchObject({ id: receipt.id, type: receipt.type, total: receipt.total });
    if (receipt.type === 'REFUND') {
      expect(paidCents(local)).toBe(toCents(num(local.total)));
      continue;
    }
    expect(paidCents(local)).toBeLessThanOrEqual(toCents(num(local.total)));
    const refunds = posted.filter((candidate) => candidate.originalReceiptId === receipt.id);
    const refunded = refunds.reduce((sum, refund) => sum + toCents(num(refund.total)), 0);
    expect(refunded).toBeLessThanOrEqual(toCents(num(receipt.total)));
    expect(toCents(num(local.refundedAmount))).toBe(refunded);
    expect(toCents(num((await atBackOffice(receipt.id))?.refundedAmount))).toBe(refunded);
  }

  // Stock: the starting figures, less what was sold, plus what was given back and the hand counts.
  const local = loadCatalog();
  for (const good of goods) {
    const moved = posted.reduce(
      (total, receipt) => total + receipt.items.filter((line) => line.goodId === good.id).reduce((qty, line) => qty + (receipt.type === 'REFUND' ? 1 : -1) * num(line.qty), 0),
      0,
    );
    const change = moved + (counts.get(good.id) ?? 0);
    const want = { stock: roundCents(num(good.stock) + change), entry: good.storeStocks?.[PV] ? roundCents(num(good.storeStocks[PV].stock) + change) : 0 };
    const there = (await getRecord(bo.db, DEMO.accountId, 'goods', good.id)) as Good;
    for (const [where, copy] of [['back office', there], ['till', local.goods.find((candidate) => candidate.id === good.id) as Good]] as const) {
      expect({ where, good: good.id, stock: num(copy.stock), entry: num(copy.storeStocks?.[PV]?.stock) }).toEqual({ where, good: good.id, ...want });
    }
  }
  // Loyalty: a visit per sale, spending and points up by a sale and down by a refund (never below 0).
  const start = baseline.customers.find((candidate) => candidate.id === CUSTOMER) as Customer;
  let spent = toCents(num(start.spent));
  let points = toCents(num(start.pointsByStore?.[PV]));
  let visits = num(start.visits);
  for (const receipt of posted) {
    if (receipt.customerId !== CUSTOMER) continue;
    const sign = receipt.type === 'REFUND' ? -1 : 1;
    if (sign > 0) visits += 1;
    spent = Math.max(0, spent + sign * toCents(num(receipt.total)));
    points = Math.max(0, points + Math.round((sign * toCents(num(receipt.total)) * DEMO.loyaltyPercentage) / 100));
  }
  const thereCustomer = (await getRecord(bo.db, DEMO.accountId, 'customers', CUSTOMER)) as Customer;
  const receiptsOfCustomer = posted.filter((receipt) => receipt.customerId === CUSTOMER).length;
  for (const [where, copy] of [['back office', thereCustomer], ['till', local.customers.find((candidate) => candidate.id === CUSTOMER) as Customer]] as const) {
    // Points are kept to two decimals at each receipt: a half cent of one may go either way.
    const pointsNear = Math.abs(toCents(num(copy.pointsByStore?.[PV])) - points) <= receiptsOfCustomer;
    expect({ where, visits: num(copy.visits), spent: toCents(num(copy.spent)), pointsNear }).toEqual({ where, visits, spent, pointsNear: true });
  }

  // The till holds every receipt of its store the back office holds, and no other.
  const atBackOfficeIds = ((await listReceipts(bo.db, DEMO.accountId, PV)) as Receipt[]).map((receipt) => receipt.id).sort();
  expect(loadReceiptsForStore(PV).map((receipt) => receipt.id).sort()).toEqual(atBackOfficeIds);

  stats.steps += steps.length;
  stats.sales += posted.filter((receipt) => receipt.type === 'SALE').length;
  stats.refunds += posted.filter((receipt) => receipt.type === 'REFUND').length;
  return shell;
}

/** Fails after `ms`; the held requests are let go so the hung sequence can end before the next. */
async function within(ms: number, work: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const running = work();
  current = { done: running.catch(() => undefined) };
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    if ((await Promise.race([running.then(() => 'done' as const), late])) === 'late') {
      gate.open();
      await current.done;
      throw new Error(`sequence hung for ${ms} ms`);
    }
  } finally {
    clearTimeout(timer);
    current = null;
  }
}

test(
  'the till stays right under generated interleavings of postings, syncs and failures',
  async () => {
    const started = Date.now();
    console.log(`till model: seed ${SEED}, ${RUNS} sequences (TILL_MODEL_SEED=${SEED} to run them again)`);
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 5, maxLength: 40 }), (steps) => within(SEQUENCE_TIME_LIMIT_MS, () => runSequence(steps))),
      { numRuns: RUNS, seed: SEED, verbose: 1 },
    );
    const { steps, sales, refunds, released, failed } = stats;
    console.log(
      `till model: ${RUNS} sequences, ${steps} steps, ${sales} sales and ${refunds} refunds stored, ${released} requests let go (${failed} failing), in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  },
  Math.max(120_000, RUNS * 8_000),
);
