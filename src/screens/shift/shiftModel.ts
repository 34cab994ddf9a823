// The shift screen's rules: reading typed amounts, the opening, cash movements and closing checks,
// the closing with its own closed copy and Z report, the history list and its reprint.
import {
  fmtDateTimePos,
  fmtMoney,
  hasPermission,
  num,
  parseTypedAmount,
  type CashMovement,
  type PrinterSetting,
  type Role,
  type Shift,
} from '../../core';
import { buildShiftZReportBase64, openBluetoothCashDrawer, printBase64ToBluetooth } from '../../printing';
import { errorMessage, type Notice } from '../receipts/receiptsModel';
import { SHIFT_TEXTS as T } from './texts';

export type MovementType = 'IN' | 'OUT';
export type SendToPrinter = (address: string, base64: string) => Promise<void>;

const invalid = (message: string): { ok: false; notice: Notice } => ({ ok: false, notice: { title: T.invalidAmountTitle, message } });

/** "OUVERTURE DE SERVICE": any amount of 0 or more. */
export function checkStartingCash(text: string): { ok: true; amount: number } | { ok: false; notice: Notice } {
  const amount = parseTypedAmount(text);
  if (amount === null || amount < 0) return invalid(T.invalidStartingCash);
  return { ok: true, amount };
}

/** "ENREGISTRER": an amount above 0; the comment is kept trimmed. */
export function checkMovement(
  type: MovementType,
  amountText: string,
  comment: string,
): { ok: true; type: MovementType; amount: number; comment: string } | { ok: false; notice: Notice } {
  const amount = parseTypedAmount(amountText);
  if (amount === null || amount <= 0) return invalid(T.invalidMovement);
  return { ok: true, type, amount, comment: comment.trim() };
}

/**
 * A pay-out above the cash the drawer should hold asks for a confirmation first: the notice to
 * show, or null when the amount is covered (or it is a pay-in).
 */
export function payOutAboveCash(type: MovementType, amount: number, shift: Shift | null, currency: string): Notice | null {
  if (type !== 'OUT' || !shift) return null;
  const expected = num(shift.expectedCash);
  if (Math.round(amount * 100) <= Math.round(expected * 100)) return null;
  return { title: T.payOutAboveCashTitle, message: T.payOutAboveCashMessage(fmtMoney(amount, currency), fmtMoney(expected, currency)) };
}

/** The counted-cash field starts with the expected cash, two decimals after a point. */
export function closingTextFor(shift: Shift): string {
  return num(shift.expectedCash).toFixed(2);
}

export function checkCounted(text: string): { ok: true; amount: number } | { ok: false; notice: Notice } {
  const amount = parseTypedAmount(text);
  if (amount === null || amount < 0) return invalid(T.invalidCounted);
  return { ok: true, amount };
}

/** The screen's own copy of the shift as closed now, which its Z report is printed from. */
export function closedCopyOf(shift: Shift, counted: number, now: Date): Shift {
  return { ...shift, closedAt: fmtDateTimePos(now), actualCash: counted, difference: counted - num(shift.expectedCash) };
}

function isClosedCopyOf(value: unknown, shift: Shift): value is Shift {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Shift>;
  return candidate.id === shift.id && typeof candidate.closedAt === 'string' && candidate.closedAt !== 'Ouvert';
}

/** Whether closing prints the Z report: a printer address with receipt printing on (on when missing). */
export function printsAtClosing(printer: PrinterSetting | null | undefined): boolean {
  return Boolean(printer?.address) && printer?.printReceipt !== false;
}

export type ClosingOutcome =
  | { status: 'invalid'; notice: Notice }
  /** The shell closed nothing (closed already, or its write failed and it has said so). */
  | { status: 'refused'; notice: null }
  | { status: 'closed'; copy: Shift; printed: boolean; notice: Notice | null };

/**
 * "FERMER LE SERVICE": checks the counted amount, then hides the panel, awaits the shell's closing,
 * and only then prints the Z report of the closed shift when the printer says so.
 */
export async function runShiftClosing(input: {
  shift: Shift;
  countedText: string;
  printer: PrinterSetting | null | undefined;
  currency: string;
  now: Date;
  hidePanel: () => void;
  onCloseShift: (counted: number) => Promise<unknown> | unknown;
  send?: SendToPrinter;
}): Promise<ClosingOutcome> {
  const counted = checkCounted(input.countedText);
  if (!counted.ok) return { status: 'invalid', notice: counted.notice };
  input.hidePanel();
  let closed: unknown;
  try {
    closed = await input.onCloseShift(counted.amount);
  } catch {
    closed = null;
  }
  if (closed === null) return { status: 'refused', notice: null };
  // The shell answers with the shift as it closed it, other devices' sales included; a caller that
  // answers nothing gets the screen's own closed copy.
  const copy = isClosedCopyOf(closed, input.shift) ? closed : closedCopyOf(input.shift, counted.amount, input.now);
  const printer = input.printer;
  if (!printer || !printsAtClosing(printer)) return { status: 'closed', copy, printed: false, notice: null };
  try {
    await (input.send ?? printBase64ToBluetooth)(printer.address, buildShiftZReportBase64(copy, printer.widthMm, input.currency));
    return { status: 'closed', copy, printed: true, notice: null };
  } catch (error) {
    return { status: 'closed', copy, printed: false, notice: { title: T.printerAlertTitle, message: errorMessage(error) || T.closePrintFallback } };
  }
}

/** Reprint of a closed shift's Z report from the history, whatever the printing setting or role. */
export async function reprintZReport(
  shift: Shift,
  printer: PrinterSetting | null | undefined,
  currency: string,
  send: SendToPrinter = printBase64ToBluetooth,
): Promise<Notice | null> {
  if (!printer?.address) return null;
  try {
    await send(printer.address, buildShiftZReportBase64(shift, printer.widthMm, currency));
    return { title: T.zPrintedTitle, message: T.zPrintedMessage(shift.shiftNumber) };
  } catch (error) {
    return { title: T.printerAlertTitle, message: errorMessage(error) || T.zPrintFallback };
  }
}

export function canOpenCashDrawer(role: Role | null | undefined): boolean {
  return hasPermission(role, 'openCashDrawer');
}

/** The drawer button needs a printer address and the permission. */
export function showDrawerButton(printer: PrinterSetting | null | undefined, role: Role | null | undefined): boolean {
  return Boolean(printer?.address) && canOpenCashDrawer(role);
}

export async function kickCashDrawer(
  printer: PrinterSetting | null | undefined,
  open: (address: string) => Promise<void> = openBluetoothCashDrawer,
): Promise<Notice | null> {
  if (!printer?.address) return null;
  try {
    await open(printer.address);
    return null;
  } catch (error) {
    return { title: T.drawerAlertTitle, message: errorMessage(error) || T.drawerFallback };
  }
}

/** The closed shifts, in the order given; the open one never shows here. */
export function closedShifts(shiftHistory: readonly Shift[]): Shift[] {
  return shiftHistory.filter((shift) => shift.closedAt !== 'Ouvert');
}

export function historyRowLines(shift: Shift, currency: string): [string, string, string] {
  return [
    T.historyRowTitle(shift.shiftNumber, String(shift.employeeName ?? '')),
    T.historyRowPeriod(String(shift.openedAt ?? ''), String(shift.closedAt ?? '')),
    T.historyRowFigures(fmtMoney(shift.netSales, currency), fmtMoney(shift.difference, currency)),
  ];
}

export type MovementRow = { title: string; subtitle: string; amount: string; isIn: boolean };

export function movementRow(movement: CashMovement, currency: string): MovementRow {
  const isIn = movement.type === 'IN';
  const comment = movement.comment ? String(movement.comment) : '';
  return {
    title: `${isIn ? T.movementIn : T.movementOut} · ${comment || T.noNote}`,
    subtitle: `${String(movement.createdAt ?? '')} · ${String(movement.employeeName ?? '')}`,
    amount: `${isIn ? '+' : '-'}${fmtMoney(movement.amount, currency)}`,
    isIn,
  };
}

export type FigureRow = { label: string; value: string; bold?: boolean; tone?: 'positive' | 'negative' };

/** "Tiroir-caisse" of the open shift. */
export function openDrawerRows(shift: Shift, currency: string): FigureRow[] {
  const m = (v: unknown) => fmtMoney(v, currency);
  return [
    { label: T.startingCash, value: m(shift.startingCash) },
    { label: T.cashPayments, value: m(shift.cashPayments) },
    { label: T.cashRefunds, value: m(shift.cashRefunds) },
    { label: T.paidIn, value: m(shift.paidIn) },
    { label: T.paidOut, value: m(shift.paidOut) },
    { label: T.expectedCash, value: m(shift.expectedCash), bold: true },
  ];
}

/** "Récapitulatif des ventes", with one row per payment type in the map's order. */
export function salesRows(shift: Shift, currency: string): FigureRow[] {
  const m = (v: unknown) => fmtMoney(v, currency);
  const totals = shift.paymentTotals && typeof shift.paymentTotals === 'object' ? shift.paymentTotals : {};
  return [
    { label: T.grossSales, value: m(shift.grossSales), bold: true },
    { label: T.refunds, value: m(shift.refundsTotal) },
    { label: T.discounts, value: m(shift.discountsTotal) },
    { label: T.netSales, value: m(shift.netSales), bold: true },
    ...Object.entries(totals).map(([name, amount]) => ({ label: name, value: m(amount) })),
  ];
}

/** "Tiroir-caisse" of a closed shift in the history. */
export function closedDrawerRows(shift: Shift, currency: string): FigureRow[] {
  const m = (v: unknown) => fmtMoney(v, currency);
  const difference = num(shift.difference);
  return [
    { label: T.startingCash, value: m(shift.startingCash) },
    { label: T.cashPayments, value: m(shift.cashPayments) },
    { label: T.historyCashRefunds, value: m(shift.cashRefunds) },
    { label: T.inOut, value: T.inOutValue(m(shift.paidIn), m(shift.paidOut)) },
    { label: T.historyExpected, value: m(shift.expectedCash), bold: true },
    { label: T.historyActual, value: m(shift.actualCash) },
    { label: T.difference, value: m(shift.difference), bold: true, tone: difference < 0 ? 'negative' : 'positive' },
  ];
}
