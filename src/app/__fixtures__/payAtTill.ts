// A sale rung up through the sales screen's own model on a till's shell: goods picked, a discount
// and a customer maybe, then paid in one pay type or in split entries, as a cashier taps them.
// It records what changed hands (cash handed over, what each other pay type charged), so a test
// can work out the drawer and the payments by itself, without the payment rules it checks.
import { num, parseTypedAmount, toCents, type Customer, type Good, type PayType, type Receipt } from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import type { SalesCallbacks, SalesInputs } from '../../sales/salesContext';
import { createSalesModel } from '../../sales/salesModel';
import { activeShiftOf, payTypesOf, predefinedTicketsOf, receiptOptionsOf, roleOf, shiftsEnabledOf, taxesOf, usePredefinedTicketsOf as predefinedTicketsWanted } from '../derived';
import type { Shell } from '../shell';

/** How a split entry's amount is typed before it is paid. */
export type EntryAmount = 'asOffered' | 'remaining' | 'roundedUp' | 'overByTen' | 'oneCentShort';

export type PayPlan =
  | { kind: 'single'; payType: string; /** Cash above the total, in cents (−1: one cent short). */ extraCents: number }
  | { kind: 'split'; entries: Array<{ payType: string; amount: EntryAmount }> };

export type SaleOutcome = {
  receipt: Receipt | null;
  /** Cash handed over by the customer, in cents. */
  cashTakenCents: number;
  /** What each other pay type charged, in cents. */
  chargedCents: Map<string, number>;
  /** Alerts the screen raised. */
  alerts: string[];
  /** Postings that failed before the one that went through. */
  failedPostings: number;
};

/** The sales screen's inputs as the shell hands them over at a display. */
export function salesInputsOf(shell: Shell): SalesInputs {
  const state = shell.getState();
  const { config, catalog } = state;
  const texts = receiptOptionsOf(state);
  return {
    storeId: config.storeId,
    storeName: config.storeName,
    posId: config.posId,
    posName: config.posName,
    currency: config.currency,
    employee: state.employee,
    role: roleOf(state),
    activeShift: activeShiftOf(state.shiftHistory),
    shiftsEnabled: shiftsEnabledOf(state),
    usePredefinedTickets: predefinedTicketsWanted(state),
    predefinedTickets: predefinedTicketsOf(state),
    receiptShowCustomerInfo: texts.receiptShowCustomerInfo,
    receiptShowComments: texts.receiptShowComments,
    receiptHeader: texts.receiptHeader,
    receiptFooter: texts.receiptFooter,
    printer: null,
    goods: catalog.goods,
    categories: catalog.categories,
    modifiers: catalog.modifiers,
    discounts: catalog.discounts,
    taxes: taxesOf(state),
    payTypes: payTypesOf(state),
    customers: catalog.customers,
    employees: catalog.employees,
    openTickets: state.openTickets,
  };
}

/** Makes the Nth write of the work fail, as a full disk would. */
export function failingAt<T>(db: NodeDatabase, nth: number | null, work: () => T): T {
  if (nth === null) return work();
  const run = db.run;
  let count = 0;
  db.run = (sql, params) => {
    count += 1;
    if (count === nth) throw new Error('disque plein');
    run(sql, params);
  };
  try {
    return work();
  } finally {
    db.run = run;
  }
}

export type SaleRequest = {
  lines: Array<{ good: Good; qty: number }>;
  discountId: string | null;
  customer: Customer | null;
  pay: PayPlan;
  /** The write that fails at the first attempt to post the sale (null: none). */
  failAt: number | null;
};

/** Rings the sale up on the shell's screen model and pays it as planned. */
export async function payAtTill(shell: Shell, db: NodeDatabase, request: SaleRequest): Promise<SaleOutcome> {
  const alerts: string[] = [];
  let done: Receipt | null = null;
  const shellCallbacks = shell as unknown as SalesCallbacks;
  const callbacks: SalesCallbacks = {
    onOpenDrawer: () => undefined,
    onGoToShifts: () => undefined,
    onSyncNow: async () => ({ ok: false, error: 'hors-ligne' }),
    onCreateCustomer: (customer) => shellCallbacks.onCreateCustomer(customer),
    onUpdateCustomer: (customer) => shellCallbacks.onUpdateCustomer(customer),
    onSaveOpenTicket: (ticket) => shellCallbacks.onSaveOpenTicket(ticket),
    onDeleteOpenTicket: (id) => shellCallbacks.onDeleteOpenTicket(id),
    onCompleteSale: (receipt, updated, paid) => {
      const stored = shellCallbacks.onCompleteSale(receipt, updated, paid);
      if (stored !== false) done = receipt;
      return stored;
    },
    onSendReceiptEmail: async () => ({ ok: false, error: 'hors-ligne' }),
  };
  const model = createSalesModel(salesInputsOf(shell), callbacks, {
    alert: (title, message) => alerts.push(`${title}: ${message ?? ''}`),
    requestCameraPermission: async () => false,
  });
  for (const { good, qty } of request.lines) for (let n = 0; n < qty; n += 1) model.pickGood(good);
  if (request.discountId) model.toggleDiscount(request.discountId);
  if (request.customer) model.attachCustomer(request.customer);
  model.goToPayment();
  const outcome: SaleOutcome = { receipt: null, cashTakenCents: 0, chargedCents: new Map(), alerts, failedPostings: 0 };
  // No payment without an open shift, when the shop works in shifts.
  if (model.getState().view !== 'payment') return outcome;
  const total = model.selectors.totals().total;
  const payTypes = model.selectors.payTypes();
  const isCash = (name: string) => payTypes.find((payType) => payType.name === name)?.type === 'CASH';
  let failAt = request.failAt;

  /** Runs a tap that posts the sale, failing its posting once when asked. */
  const posting = async (tap: () => Promise<boolean>): Promise<boolean> => {
    const receiptsBefore = done;
    const result = await failingAt(db, failAt, tap);
    if (failAt !== null) {
      failAt = null;
      if (!result && done === receiptsBefore) {
        outcome.failedPostings += 1;
        return false;
      }
    }
    return result;
  };

  const plan = request.pay;
  if (plan.kind === 'single') {
    const payType = payTypes.find((candidate) => candidate.name === plan.payType) as PayType;
    if (isCash(payType.name)) model.setCashText((Math.max(0, toCents(total) + plan.extraCents) / 100).toFixed(2));
    let paid = await posting(() => model.payWith(payType));
    if (!paid && outcome.failedPostings > 0) paid = await model.payWith(payType);
    if (paid) {
      if (isCash(payType.name)) outcome.cashTakenCents = toCents(parseTypedAmount(model.getState().cashText) ?? 0);
      else outcome.chargedCents.set(payType.name, toCents(total));
    }
  } else {
    model.startSplit();
    const entries = [...plan.entries];
    // A last cash entry for what the plan leaves unpaid.
    entries.push({ payType: payTypes.find((payType) => payType.type === 'CASH')?.name ?? 'Espèces', amount: 'remaining' });
    for (let index = 0; index < entries.length && !done; index += 1) {
      const wanted = entries[index];
      if (index >= model.getState().splitEntries.length) model.splitPlus();
      const entry = () => model.getState().splitEntries[index];
      for (let turns = 0; turns < payTypes.length && entry().paymentType !== wanted.payType; turns += 1) model.cycleSplitPayType(entry().id);
      const remaining = toCents(model.selectors.splitRemaining());
      if (remaining <= 0) break;
      const typed = {
        asOffered: toCents(parseTypedAmount(entry().amountText) ?? 0),
        remaining,
        roundedUp: Math.ceil((remaining + 1) / 10000) * 10000,
        overByTen: remaining + 1000,
        oneCentShort: remaining - 1,
      }[wanted.amount];
      model.setSplitAmount(entry().id, (typed / 100).toFixed(2));
      const paidBefore = model.getState().splitEntries.filter((candidate) => candidate.paid).length;
      const pay = () => model.paySplitEntry(entry().id);
      const covers = toCents(model.selectors.splitRemaining()) - typed <= 1;
      if (covers) await posting(pay);
      else await pay();
      if (!done && outcome.failedPostings > 0 && !entry().paid) await pay();
      // Refused (an amount the screen will not take): the cashier types what remains and pays again.
      if (!entry().paid && !done) {
        model.setSplitAmount(entry().id, (toCents(model.selectors.splitRemaining()) / 100).toFixed(2));
        await pay();
      }
      const paidNow = model.getState().splitEntries.filter((candidate) => candidate.paid).length;
      if (paidNow > paidBefore || done) {
        const charged = toCents(parseTypedAmount(entry().amountText) ?? 0);
        if (isCash(entry().paymentType)) outcome.cashTakenCents += charged;
        else outcome.chargedCents.set(entry().paymentType, (outcome.chargedCents.get(entry().paymentType) ?? 0) + charged);
      }
    }
    if (!done && toCents(model.selectors.splitRemaining()) <= 1) await model.finishSplit();
  }
  outcome.receipt = done ? (shell.loadReceipt((done as Receipt).id) as Receipt | null) : null;
  return outcome;
}

/** The receipt's payments of one pay type, in cents. */
export const paidWith = (receipt: Receipt, name: string) =>
  (receipt.payments ?? []).filter((payment) => payment.paymentType === name).reduce((sum, payment) => sum + toCents(num(payment.amount)), 0);
