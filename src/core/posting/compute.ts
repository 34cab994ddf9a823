// The arithmetic of posting, as pure functions: stock, loyalty, shift totals, refunds, shifts.
import { fmtDateTimePos, fmtTime24, localDateISO } from '../format';
import { centsOf, dividedBy, exactOf, exactOfCents, times } from '../exact';
import { makeId, makeReceiptId } from '../ids';
import { num, qtyOf, roundCents, toCents, toFixed2 } from '../money';
import type {
  AppliedTax,
  AppConfig,
  CashMovement,
  CatalogBundle,
  Customer,
  Employee,
  Good,
  PayType,
  Payment,
  Receipt,
  ReceiptLine,
  Settings,
  Shift,
} from '../records';
import { shareOutCents } from './shares';
import { addShiftTaxes, receiptTaxLines, refundTaxLines } from './taxes';
import { POSTING_TEXTS } from './texts';

export { shareOutCents } from './shares';

/** One refunded line: its index in the receipt's `items` and the quantity refunded. */
export type RefundSelection = { lineIdx: number; qty: number };

export type CashMovementType = 'IN' | 'OUT';

const signOf = (receipt: Receipt): 1 | -1 => (receipt.type === 'REFUND' ? -1 : 1);

/** Cash when the first pay type of that name is "CASH"; an unknown name is cash when it holds "esp". */
export function isCashPayType(name: unknown, payTypes: ReadonlyArray<PayType> | undefined): boolean {
  const text = String(name ?? '');
  const payType = (payTypes ?? []).find((candidate) => candidate.name === text);
  if (payType) return payType.type === 'CASH';
  return text.toLowerCase().includes('esp');
}

/** The cash part of a receipt: its cash payments, or its total when it has no payments list. */
export function cashShareOf(receipt: Receipt, payTypes: ReadonlyArray<PayType> | undefined): number {
  const payments = Array.isArray(receipt.payments) ? receipt.payments : [];
  if (payments.length > 0) {
    return payments.reduce((sum, payment) => (isCashPayType(payment.paymentType, payTypes) ? sum + num(payment.amount) : sum), 0);
  }
  return isCashPayType(receipt.paymentType, payTypes) ? num(receipt.total) : 0;
}

function lineGoodId(line: ReceiptLine): string {
  return line.goodId != null && line.goodId !== '' ? String(line.goodId) : String(line.id ?? '');
}

/** Stock falls by the quantities sold and rises by those refunded, in `stock` and the store's entry. */
export function applyStockChange(goods: ReadonlyArray<Good>, receipt: Receipt, storeId: string): Good[] {
  const sign = signOf(receipt);
  const changes = new Map<string, number>();
  for (const line of receipt.items ?? []) {
    const id = lineGoodId(line);
    changes.set(id, (changes.get(id) ?? 0) + qtyOf(line.qty));
  }
  if (changes.size === 0) return [...goods];
  return goods.map((good) => {
    const sold = changes.get(good.id);
    if (sold === undefined) return good;
    const change = -sign * sold;
    const next: Good = { ...good, stock: roundCents(num(good.stock) + change) };
    const entry = good.storeStocks ? good.storeStocks[storeId] : undefined;
    if (good.storeStocks && entry) {
      next.storeStocks = { ...good.storeStocks, [storeId]: { ...entry, stock: roundCents(num(entry.stock) + change) } };
    }
    return next;
  });
}

/** Visits, spending and the store's loyalty points of the receipt's customer. */
export function applyCustomerChange(
  customers: ReadonlyArray<Customer>,
  receipt: Receipt,
  settings: Settings | undefined,
  storeId: string,
): Customer[] {
  if (!receipt.customerId) return [...customers];
  const sign = signOf(receipt);
  const total = num(receipt.total);
  const loyalty = settings?.loyalty;
  const rate = loyalty?.enabled === true ? num(loyalty.percentage) : 0;
  const earned = ((total * rate) / 100) * sign;
  return customers.map((customer) => {
    if (customer.id !== receipt.customerId) return customer;
    const pointsByStore: Record<string, number | string> = { ...(customer.pointsByStore ?? {}) };
    pointsByStore[storeId] = Math.max(0, toFixed2(num(pointsByStore[storeId]) + earned));
    const points = toFixed2(Object.values(pointsByStore).reduce<number>((sum, value) => sum + num(value), 0));
    const spent = sign > 0 ? num(customer.spent) + total : Math.max(0, num(customer.spent) - total);
    const visits = sign > 0 ? num(customer.visits) + 1 : customer.visits;
    return { ...customer, pointsByStore, points, visits, spent } as Customer;
  });
}

/** The catalog after posting the receipt: new goods and customers, everything else as it was. */
export function catalogAfterReceipt(catalog: CatalogBundle, receipt: Receipt, storeId: string): CatalogBundle {
  return {
    ...catalog,
    goods: applyStockChange(catalog.goods ?? [], receipt, storeId),
    customers: applyCustomerChange(catalog.customers ?? [], receipt, catalog.settings, storeId),
  };
}

/** Starting cash + cash payments − cash refunds + pay-ins − pay-outs, rounded to cents. */
export function expectedCashOf(shift: Pick<Shift, 'startingCash' | 'cashPayments' | 'cashRefunds' | 'paidIn' | 'paidOut'>): number {
  return roundCents(num(shift.startingCash) + num(shift.cashPayments) - num(shift.cashRefunds) + num(shift.paidIn) - num(shift.paidOut));
}

/**
 * A shift as this version keeps it. Shifts of the first release have no `taxes` and count their
 * refunds with tax; as every sale's net is its gross less its discount, their refunds without tax
 * are exactly what gross less discounts less net leaves. Their taxes per rate are not known: they
 * start empty, and count from the next receipt on.
 */
export function withRefundsNetOfTax(shift: Shift): Shift {
  if (Array.isArray(shift.taxes)) return shift;
  const refundsCents = toCents(num(shift.grossSales)) - toCents(num(shift.discountsTotal)) - toCents(num(shift.netSales));
  return { ...shift, refundsTotal: refundsCents / 100 + 0, taxes: [] };
}

/**
 * The open shift after a sale or a refund. Sales figures are without tax, so that gross less
 * refunds less discounts is the net: a refund counts its net in `refundsTotal` and takes its taxes
 * away from the shift's, rate by rate. The cash it paid out, tax included, is in `cashRefunds`. A
 * refund that carries no taxes (made by an older till) takes its share of its sale's, when the
 * caller gives the sale.
 */
export function applyReceiptToShift(
  current: Shift,
  receipt: Receipt,
  payTypes: ReadonlyArray<PayType> | undefined,
  sale?: Receipt | null,
): Shift {
  const shift = withRefundsNetOfTax(current);
  const sign = signOf(receipt);
  const cash = cashShareOf(receipt, payTypes);
  const next: Shift = { ...shift };
  if (sign > 0) {
    next.cashPayments = roundCents(num(shift.cashPayments) + cash);
    next.grossSales = roundCents(num(shift.grossSales) + num(receipt.grossSales));
    next.discountsTotal = roundCents(num(shift.discountsTotal) + num(receipt.discountTotal));
    next.netSales = roundCents(num(shift.netSales) + num(receipt.netSales));
  } else {
    next.cashRefunds = roundCents(num(shift.cashRefunds) + cash);
    next.refundsTotal = roundCents(num(shift.refundsTotal) + num(receipt.netSales));
    next.netSales = roundCents(num(shift.netSales) - num(receipt.netSales));
  }
  next.taxes = addShiftTaxes(shift.taxes, receiptTaxLines(receipt, sale), sign);
  const totals: Record<string, number> = { ...(shift.paymentTotals ?? {}) };
  const add = (name: string, amount: number) => {
    totals[name] = roundCents(num(totals[name]) + sign * amount);
  };
  const payments = Array.isArray(receipt.payments) ? receipt.payments : [];
  if (payments.length > 0) payments.forEach((payment) => add(String(payment.paymentType ?? ''), num(payment.amount)));
  else if (receipt.paymentType) add(String(receipt.paymentType), num(receipt.total));
  next.paymentTotals = totals;
  next.expectedCash = expectedCashOf(next);
  return next;
}

/** Whether folding the refund into a shift needs its sale: it carries no taxes of its own. */
export function refundNeedsSale(receipt: Pick<Receipt, 'type' | 'taxes' | 'originalReceiptId'>): boolean {
  if (receipt.type !== 'REFUND' || typeof receipt.originalReceiptId !== 'string' || receipt.originalReceiptId === '') return false;
  return !(Array.isArray(receipt.taxes) && receipt.taxes.length > 0);
}

/** The refund's payments: one per payment of the sale, its type kept, adding up to the refund exactly. */
function refundPayments(payments: ReadonlyArray<Payment>, amountCents: number, fallbackType: unknown): Payment[] {
  const weights = payments.map((payment) => toCents(num(payment.amount)));
  if (!weights.some((weight) => weight > 0)) {
    return [{ paymentType: String(fallbackType || POSTING_TEXTS.defaultPaymentType), amount: amountCents / 100 }];
  }
  const parts = shareOutCents(amountCents, weights);
  return payments.map((payment, index) => ({ paymentType: payment.paymentType, amount: parts[index] / 100 }));
}

/**
 * A refund's share of each figure of its sale, in whole cents, taken between what was refunded
 * before it and what will be after it: the share of the sale up to the new refunded amount less
 * the share up to the old one. The first refund of a sale is thus its share, rounded once; and
 * refunds that end up refunding the whole sale give back exactly its figures, each pay type and
 * each tax rate what it took, however the refunds were cut.
 */
function refundShares(original: Receipt, amountCents: number) {
  const totalCents = toCents(num(original.total));
  const beforeCents = Math.max(0, Math.min(totalCents, toCents(num(original.refundedAmount))));
  const afterCents = beforeCents + amountCents;
  const cumulative = totalCents > 0 && afterCents <= totalCents;
  /** The share of `value` up to `cents` refunded, in whole cents, rounded once. */
  const upTo = (value: unknown, cents: number) => Number(centsOf(dividedBy(times(exactOf(num(value)), exactOfCents(cents)), exactOfCents(totalCents))));
  const plainShare = amountCents / 100 / (totalCents > 0 ? totalCents / 100 : 1);
  return {
    of(value: unknown): number {
      if (!cumulative) return roundCents(num(value) * plainShare);
      return (upTo(value, afterCents) - upTo(value, beforeCents)) / 100 + 0;
    },
    payments(payments: ReadonlyArray<Payment>, fallbackType: unknown): Payment[] {
      const plain = refundPayments(payments, amountCents, fallbackType);
      if (!cumulative || plain.length !== payments.length) return plain;
      const after = refundPayments(payments, afterCents, fallbackType);
      const before = refundPayments(payments, beforeCents, fallbackType);
      const parts = after.map((payment, index) => toCents(payment.amount) - toCents(before[index]?.amount ?? 0));
      // The share of a larger amount may give one part a cent less (largest remainders): then plainly.
      if (parts.some((cents) => cents < 0)) return plain;
      return after.map((payment, index) => ({ paymentType: payment.paymentType, amount: parts[index] / 100 + 0 }));
    },
    taxes(saleTaxes: ReadonlyArray<AppliedTax>, share: number, taxTotal: number): AppliedTax[] {
      const plain = refundTaxLines(saleTaxes, share, taxTotal);
      if (!cumulative) return plain;
      const at = (cents: number) => refundTaxLines(saleTaxes, cents / totalCents, upTo(sumTax(saleTaxes), cents) / 100);
      const after = at(afterCents);
      const before = beforeCents > 0 ? at(beforeCents) : after.map((tax) => ({ ...tax, taxable: 0, amount: 0 }));
      const lines = after.map((tax, index) => ({
        ...tax,
        taxable: (toCents(tax.taxable) - toCents(before[index].taxable)) / 100 + 0,
        amount: (toCents(tax.amount) - toCents(before[index].amount)) / 100 + 0,
      }));
      const adds = lines.reduce((sum, tax) => sum + toCents(tax.amount), 0) === toCents(taxTotal);
      return adds && lines.every((tax) => tax.amount >= 0 && tax.taxable >= 0) ? lines : plain;
    },
  };
}

/** The sale's tax amounts summed, as its tax total when it lists its taxes. */
const sumTax = (taxes: ReadonlyArray<AppliedTax>) => taxes.reduce((sum, tax) => sum + toCents(num(tax.amount)), 0) / 100;

export type RefundContext = {
  config: Pick<AppConfig, 'posId' | 'posName'>;
  employee: Pick<Employee, 'id' | 'name'> | null;
  now: Date;
};

export type RefundPlan =
  | { ok: true; refund: Receipt; updated: Receipt; amount: number }
  | { ok: false; error: string };

/**
 * The refund receipt and the updated original for a refund of `original`: the chosen lines with
 * their chosen quantities, the amount capped by what remains, payments and totals scaled by the
 * refunded share.
 */
export function planRefund(
  original: Receipt,
  selection: ReadonlyArray<RefundSelection> | null | undefined,
  amountAsked: number | null | undefined,
  context: RefundContext,
): RefundPlan {
  const refunded = num(original.refundedAmount);
  const total = num(original.total);
  const remainingCents = Math.max(0, toCents(total) - toCents(refunded));
  if (original.type === 'REFUND' || original.refundStatus === 'full' || remainingCents <= 1) {
    return { ok: false, error: POSTING_TEXTS.refundRefusedMessage };
  }
  const items = original.items ?? [];
  const lines: ReceiptLine[] =
    selection && selection.length > 0
      ? selection.flatMap((pair) => {
          const line = items[pair.lineIdx];
          return line ? [{ ...line, qty: pair.qty }] : [];
        })
      : [...items];
  const asked = typeof amountAsked === 'number' && Number.isFinite(amountAsked) ? amountAsked : null;
  const amountCents = asked === null ? remainingCents : Math.max(0, Math.min(remainingCents, toCents(asked)));
  const amount = amountCents / 100;
  const share = total > 0 ? amount / total : 1;
  const shares = refundShares(original, amountCents);
  const payments: Payment[] =
    Array.isArray(original.payments) && original.payments.length > 0
      ? shares.payments(original.payments, original.paymentType)
      : [{ paymentType: original.paymentType || POSTING_TEXTS.defaultPaymentType, amount }];
  const { now, employee, config } = context;
  const taxTotal = shares.of(original.taxTotal);
  const refund: Receipt = {
    id: makeReceiptId('REF', now.getTime()),
    dateISO: localDateISO(now),
    time: fmtTime24(now),
    type: 'REFUND',
    originalReceiptId: original.id,
    storeId: original.storeId,
    storeName: original.storeName,
    posId: config.posId,
    posName: config.posName,
    employeeId: employee ? employee.id : original.employeeId,
    employeeName: employee ? employee.name : original.employeeName,
    customerId: original.customerId ?? null,
    customerName: original.customerName,
    paymentType: original.paymentType,
    payments,
    items: lines,
    grossSales: shares.of(original.grossSales),
    discountTotal: shares.of(original.discountTotal),
    netSales: shares.of(original.netSales),
    taxTotal,
    total: amount,
  };
  // Its share of the sale's taxes, rate by rate, adding up to its tax total (older back offices
  // ignore the member). A sale kept without a list of taxes gives none.
  if (Array.isArray(original.taxes)) refund.taxes = shares.taxes(original.taxes, share, taxTotal);
  const refundedAmount = roundCents(refunded + amount);
  const refundStatus = toCents(total) - 1 <= toCents(refundedAmount) ? 'full' : 'partial';
  const updated: Receipt = { ...original, refundedAmount, refundStatus };
  return { ok: true, refund, updated, amount };
}

export type ShiftContext = {
  config: Pick<AppConfig, 'posId' | 'posName' | 'storeId' | 'storeName'>;
  employee: Pick<Employee, 'id' | 'name'> | null;
  now: Date;
};

/** A new open shift numbered after the store's shifts held on the device. */
export function buildNewShift(startingCash: number, shiftCount: number, context: ShiftContext): Shift {
  const { config, employee, now } = context;
  return {
    id: makeId('SH'),
    shiftNumber: shiftCount + 1,
    dateISO: localDateISO(now),
    posId: config.posId,
    posName: config.posName,
    storeId: config.storeId,
    storeName: config.storeName,
    employeeId: employee?.id ?? '',
    employeeName: employee?.name ?? '',
    openedAt: fmtDateTimePos(now),
    closedAt: POSTING_TEXTS.openShiftClosedAt,
    startingCash,
    cashPayments: 0,
    cashRefunds: 0,
    paidIn: 0,
    paidOut: 0,
    expectedCash: startingCash,
    actualCash: 0,
    difference: 0,
    grossSales: 0,
    refundsTotal: 0,
    discountsTotal: 0,
    netSales: 0,
    paymentTotals: {},
    movements: [],
    taxes: [],
  };
}

/** The shift with one more pay-in or pay-out, newest movement first. */
export function applyCashMovement(
  current: Shift,
  type: CashMovementType,
  amount: number,
  comment: string,
  employeeName: string,
  now: Date,
): Shift {
  const shift = withRefundsNetOfTax(current);
  const movement: CashMovement = { id: makeId('mv'), type, amount, comment, createdAt: fmtDateTimePos(now), employeeName };
  const next: Shift = {
    ...shift,
    paidIn: type === 'IN' ? roundCents(num(shift.paidIn) + amount) : shift.paidIn,
    paidOut: type === 'OUT' ? roundCents(num(shift.paidOut) + amount) : shift.paidOut,
    movements: [movement, ...(Array.isArray(shift.movements) ? shift.movements : [])],
  };
  next.expectedCash = expectedCashOf(next);
  return next;
}

/** The closed shift: closing time, counted cash and the difference rounded to cents. */
export function closeShiftRecord(shift: Shift, countedCash: number, now: Date): Shift {
  return {
    ...withRefundsNetOfTax(shift),
    closedAt: fmtDateTimePos(now),
    actualCash: countedCash,
    difference: roundCents(countedCash - num(shift.expectedCash)),
  };
}
