// Payment rules as pure functions: the pay types offered, the cash field, quick amounts, the split
// entries and the Receipt a completed ticket becomes.
import {
  fmtTime24,
  hasPermission,
  localDateISO,
  makeId,
  makeReceiptId,
  num,
  parseTypedAmount,
  roundCents,
  toCents,
  type Customer,
  type Employee,
  type Payment,
  type PayType,
  type PrinterSetting,
  type Receipt,
  type ReceiptLine,
  type Role,
  type TicketLine,
} from '../core';
import { buildReceiptBase64 } from '../printing';
import type { SalesInputs } from './salesContext';
import { SALES_TEXTS } from './texts';
import type { TicketTotals } from './totals';

export type SplitEntry = { id: string; paymentType: string; amountText: string; paid: boolean };

export const BUILT_IN_CASH: PayType = { id: 'pt-cash', name: SALES_TEXTS.cashFallback, type: 'CASH', active: true };

/** Active pay types offered in the store, in list order; the built-in cash when none is left. */
export function availablePayTypes(payTypes: ReadonlyArray<PayType> | null | undefined, storeId: string): PayType[] {
  const offered = (payTypes ?? []).filter(
    (payType) =>
      payType.active !== false &&
      (!Array.isArray(payType.storeIds) || payType.storeIds.length === 0 || payType.storeIds.includes(storeId)),
  );
  return offered.length > 0 ? offered : [BUILT_IN_CASH];
}

/** An amount with two decimals and a point ("252.32"), as the cash and split fields hold it. */
export function amountText(amount: number): string {
  return roundCents(amount).toFixed(2);
}

/** Cash received (0 when the text gives no number) and the change above the total. */
export function cashChange(cashText: string, total: number): { received: number; change: number } {
  const received = parseTypedAmount(cashText) ?? 0;
  return { received, change: toCents(received) > toCents(total) ? roundCents(received - total) : 0 };
}

/** Up to four round amounts at or above the total: whole, then multiples of 50, 100, 500, 1000. */
export function quickAmounts(total: number): number[] {
  const candidates = [Math.ceil(total), ...[50, 100, 500, 1000].map((step) => Math.ceil(total / step) * step)];
  const shown: number[] = [];
  for (const candidate of candidates) {
    const value = candidate + 0;
    if (value < total || shown.includes(value)) continue;
    shown.push(value);
  }
  return shown.slice(0, 4);
}

export type CashCheck = { ok: true; received: number } | { ok: false; received: number };

/**
 * Cash covers the total, counted in whole cents: a cent short accepted would leave the drawer a
 * cent below what the shift expects.
 */
export function checkCashReceived(cashText: string, total: number): CashCheck {
  const parsed = parseTypedAmount(cashText);
  if (parsed === null || toCents(parsed) < toCents(total)) return { ok: false, received: parsed ?? 0 };
  return { ok: true, received: parsed };
}

function firstPayTypeName(available: ReadonlyArray<PayType>): string {
  const name = available[0]?.name;
  return name ? String(name) : SALES_TEXTS.cashFallback;
}

export function newSplitEntry(available: ReadonlyArray<PayType>, amount: number): SplitEntry {
  return { id: makeId('sp'), paymentType: firstPayTypeName(available), amountText: amountText(amount), paid: false };
}

/** "DIVISER": two unpaid halves; the second takes what the rounded first leaves. */
export function startSplitEntries(total: number, available: ReadonlyArray<PayType>): SplitEntry[] {
  const first = roundCents(total / 2);
  const second = roundCents(total - first);
  return [newSplitEntry(available, first), newSplitEntry(available, second)];
}

/** The paid entries' amounts added in whole cents. */
export function splitPaidSum(entries: ReadonlyArray<SplitEntry>): number {
  const cents = entries.filter((entry) => entry.paid).reduce((sum, entry) => sum + toCents(parseTypedAmount(entry.amountText) ?? 0), 0);
  return cents / 100;
}

export function splitRemaining(entries: ReadonlyArray<SplitEntry>, total: number): number {
  return Math.max(0, roundCents(total - splitPaidSum(entries)));
}

/** "−": the last entry goes while more than two are left and it is not paid. */
export function removeLastSplitEntry(entries: SplitEntry[]): SplitEntry[] {
  if (entries.length <= 2 || entries[entries.length - 1].paid) return entries;
  return entries.slice(0, -1);
}

/** A card's delete button: never a paid entry, never the last one left. */
export function deleteSplitEntry(entries: SplitEntry[], id: string): SplitEntry[] {
  const entry = entries.find((candidate) => candidate.id === id);
  if (!entry || entry.paid || entries.length <= 1) return entries;
  return entries.filter((candidate) => candidate.id !== id);
}

/** The pay type after the entry's one in the offered list, wrapping; an unknown name goes to the first. */
export function nextPayTypeName(current: string, available: ReadonlyArray<PayType>): string {
  const index = available.findIndex((payType) => payType.name === current);
  const next = index < 0 ? available[0] : available[(index + 1) % available.length];
  return next ? String(next.name) : current;
}

/** Whether a pay type's name is cash: the drawer takes it and gives the change from it. */
export type CashTest = (paymentType: string) => boolean;

/**
 * Payments of a completed split, in whole cents and in entry order, adding up to the total. Every
 * non-cash entry keeps what it was charged; the cash entries keep what stays in the drawer, the
 * change coming off the last of them.
 */
export function splitPayments(entries: ReadonlyArray<SplitEntry>, total: number, isCash: CashTest): Payment[] {
  const paid = entries
    .filter((entry) => entry.paid)
    .map((entry) => ({
      paymentType: entry.paymentType,
      cash: isCash(entry.paymentType),
      typed: Math.max(0, toCents(parseTypedAmount(entry.amountText) ?? 0)),
      applied: 0,
    }));
  let due = Math.max(0, toCents(total));
  // Non-cash first: what a terminal or a wallet charged is never taken back as change.
  for (const cash of [false, true]) {
    for (const entry of paid) {
      if (entry.cash !== cash) continue;
      entry.applied = Math.min(due, entry.typed);
      due -= entry.applied;
    }
  }
  return paid.filter((entry) => entry.applied > 0).map((entry) => ({ paymentType: entry.paymentType, amount: entry.applied / 100 }));
}

/** What remains to pay before an entry is paid: the total less the other paid entries, never below 0. */
export function remainingBefore(entries: ReadonlyArray<SplitEntry>, id: string, total: number): number {
  return splitRemaining(entries.filter((entry) => entry.id !== id), total);
}

/**
 * A non-cash entry may not pay more than remains: only cash gives change. The remaining amount
 * when the entry is refused, null when it may be paid.
 */
export function refusedAboveRemaining(
  entries: ReadonlyArray<SplitEntry>,
  id: string,
  total: number,
  isCash: CashTest,
): number | null {
  const entry = entries.find((candidate) => candidate.id === id);
  if (!entry || isCash(entry.paymentType)) return null;
  const remaining = remainingBefore(entries, id, total);
  return toCents(parseTypedAmount(entry.amountText) ?? 0) > toCents(remaining) ? remaining : null;
}

/**
 * Once an entry is paid, the one unpaid entry left takes the new remaining amount, so a card
 * entry never asks for more than is due; cash handed over above it is typed there afterwards.
 */
export function followRemainder(entries: SplitEntry[], total: number): SplitEntry[] {
  const unpaid = entries.filter((entry) => !entry.paid);
  if (unpaid.length !== 1) return entries;
  const text = amountText(splitRemaining(entries, total));
  return entries.map((entry) => (entry === unpaid[0] && entry.amountText !== text ? { ...entry, amountText: text } : entry));
}

/** Names in order of first appearance, joined with " + ". */
export function distinctPaymentTypes(payments: ReadonlyArray<Payment>): string {
  const names: string[] = [];
  for (const payment of payments) if (!names.includes(payment.paymentType)) names.push(payment.paymentType);
  return names.join(' + ');
}

/** The name "TERMINÉ" gives a split: every paid entry's pay type, repeats kept. */
export function paidEntryNames(entries: ReadonlyArray<SplitEntry>): string {
  return entries
    .filter((entry) => entry.paid)
    .map((entry) => entry.paymentType)
    .join(' + ');
}

export type ReceiptContext = {
  storeId: string;
  storeName: string;
  posId: string;
  posName: string;
  employee: Pick<Employee, 'id' | 'name'> | null;
};

export type SaleTicket = {
  lines: ReadonlyArray<TicketLine>;
  customer: Customer | null;
  comment: string;
};

function receiptLine(line: TicketLine): ReceiptLine {
  const item: ReceiptLine = {
    id: line.goodId,
    goodId: line.goodId,
    sku: line.sku,
    name: line.name,
    ...(line.variantName ? { variantName: line.variantName } : {}),
    category: line.category,
    qty: line.qty,
    price: line.price,
    cost: line.cost,
    ...(line.comment ? { comment: line.comment } : {}),
    modifiers: (line.modifiers ?? []).map((entry) => ({ ...entry })),
  };
  return item;
}

/** The sale Receipt, field by field, at the completion time. */
export function buildSaleReceipt(
  ticket: SaleTicket,
  totals: TicketTotals,
  context: ReceiptContext,
  payment: { paymentType: string; payments: Payment[]; amountReceived: number },
  now: Date = new Date(),
): Receipt {
  return {
    id: makeReceiptId('R', now.getTime()),
    dateISO: localDateISO(now),
    time: fmtTime24(now),
    type: 'SALE',
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    comment: ticket.comment || '',
    storeId: context.storeId,
    storeName: context.storeName,
    posId: context.posId,
    posName: context.posName,
    employeeId: context.employee ? String(context.employee.id) : '',
    employeeName: context.employee ? String(context.employee.name) : '',
    customerId: ticket.customer ? ticket.customer.id : null,
    customerName: ticket.customer ? ticket.customer.name : SALES_TEXTS.walkInCustomer,
    paymentType: payment.paymentType,
    payments: payment.payments,
    items: ticket.lines.map(receiptLine),
    discounts: totals.appliedDiscounts,
    taxes: totals.appliedTaxes,
    grossSales: totals.gross,
    discountTotal: totals.discountTotal,
    netSales: totals.net,
    taxTotal: totals.taxTotal,
    total: totals.total,
    amountReceived: payment.amountReceived,
    changeDue: Math.max(0, roundCents(payment.amountReceived - totals.total)),
  };
}

/** Automatic printing: a printer with an address, receipt printing and automatic printing on. */
export function autoPrintWanted(printer: PrinterSetting | null | undefined): printer is PrinterSetting {
  return !!printer && !!printer.address && printer.printReceipt !== false && printer.autoPrint !== false;
}

/** The drawer opens after the automatic print of a cash sale, for an employee with the right. */
export function shouldKickDrawer(
  payments: ReadonlyArray<Payment>,
  payTypes: ReadonlyArray<PayType> | null | undefined,
  role: Role | null | undefined,
): boolean {
  if (!hasPermission(role, 'openCashDrawer')) return false;
  return payments.some((payment) => (payTypes ?? []).find((payType) => payType.name === payment.paymentType)?.type === 'CASH');
}

/** The paper width shown on the reprint button (58 when missing). */
export function printerWidth(printer: PrinterSetting): number {
  const width = num(printer.widthMm);
  return width > 0 ? width : 58;
}

/** Paid enough: the whole total, compared in cents. */
export function coversTotal(paid: number, total: number): boolean {
  return toCents(paid) >= toCents(total);
}

export type ReceiptPrintSettings = Pick<
  SalesInputs,
  'receiptHeader' | 'receiptFooter' | 'currency' | 'receiptShowCustomerInfo' | 'receiptShowComments'
>;

/** The receipt as the printer takes it, with the shop's header, footer and receipt options. */
export function receiptPrintout(receipt: Receipt, printer: PrinterSetting, settings: ReceiptPrintSettings, copy: { duplicate?: boolean } = {}): string {
  return buildReceiptBase64(receipt, printer.widthMm, settings.receiptHeader, settings.receiptFooter, settings.currency, {
    showCustomerInfo: settings.receiptShowCustomerInfo,
    showComments: settings.receiptShowComments,
    duplicate: copy.duplicate === true,
  });
}
