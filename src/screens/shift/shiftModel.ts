// The shift screen's rules: reading typed amounts, the opening, cash movements and closing checks,
// the closing with its own closed copy and Z report, the history list and its reprint; and the
// screen's state with its transitions (createShiftModel), which the component only renders.
import {
  createObservable,
  fmtDateTimePos,
  fmtMoney,
  fmtRate,
  hasPermission,
  num,
  parseTypedAmount,
  type CashMovement,
  type Employee,
  type PrinterSetting,
  type Role,
  type Shift,
  withRefundsNetOfTax,
} from '../../core';
import { POSTING_TEXTS } from '../../core/posting/texts';
import type { AlertFn } from '../../platform/alert/types';
import { buildShiftZReportBase64, openBluetoothCashDrawer, printBase64ToBluetooth } from '../../printing';
import { errorMessage, type Notice } from '../receipts/receiptsModel';
import { SHIFT_TEXTS as T } from './texts';

export type MovementType = 'IN' | 'OUT';
export type SendToPrinter = (address: string, base64: string) => Promise<void>;

/** The `closedAt` an open shift is stored with. */
const OPEN_MARK = POSTING_TEXTS.openShiftClosedAt;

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
export function payOutAboveCash(type: MovementType, amount: number, shift: Shift | null, currency: string, blindCount = false): Notice | null {
  if (type !== 'OUT' || !shift) return null;
  const expected = num(shift.expectedCash);
  if (Math.round(amount * 100) <= Math.round(expected * 100)) return null;
  const message = blindCount
    ? T.payOutAboveCashBlindMessage(fmtMoney(amount, currency))
    : T.payOutAboveCashMessage(fmtMoney(amount, currency), fmtMoney(expected, currency));
  return { title: T.payOutAboveCashTitle, message };
}

/**
 * The counted-cash field starts with the expected cash, two decimals after a point; empty for a
 * blind count, where the cashier counts without knowing what the drawer should hold.
 */
export function closingTextFor(shift: Shift, blindCount = false): string {
  return blindCount ? '' : num(shift.expectedCash).toFixed(2);
}

/** After a blind count is confirmed: what the drawer should have held, what was counted, the gap. */
export function blindCountResult(closed: Shift, currency: string): Notice {
  const m = (v: unknown) => fmtMoney(v, currency);
  return { title: T.blindResultTitle, message: T.blindResultMessage(m(closed.expectedCash), m(closed.actualCash), m(closed.difference)) };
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
  return candidate.id === shift.id && typeof candidate.closedAt === 'string' && candidate.closedAt !== OPEN_MARK;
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
  return shiftHistory.filter((shift) => shift.closedAt !== OPEN_MARK);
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

export type FigureRow = { label: string; value: string; bold?: boolean; tone?: 'positive' | 'negative'; hint?: string };

/** "Tiroir-caisse" of the open shift; a blind count keeps the expected cash out of sight. */
export function openDrawerRows(shift: Shift, currency: string, blindCount = false): FigureRow[] {
  const m = (v: unknown) => fmtMoney(v, currency);
  const rows: FigureRow[] = [
    { label: T.startingCash, value: m(shift.startingCash) },
    { label: T.cashPayments, value: m(shift.cashPayments) },
    { label: T.cashRefunds, value: m(shift.cashRefunds) },
    { label: T.paidIn, value: m(shift.paidIn) },
    { label: T.paidOut, value: m(shift.paidOut) },
  ];
  return blindCount ? rows : [...rows, { label: T.expectedCash, value: m(shift.expectedCash), bold: true }];
}

/** "Taxes par taux": one row per rate the shift keeps, its taxable base beneath; none for a shift without the list. */
export function taxRows(shift: Shift, currency: string): FigureRow[] {
  const taxes = Array.isArray(shift.taxes) ? shift.taxes.filter((tax) => typeof tax === 'object' && tax !== null) : [];
  return taxes.map((tax) => ({
    label: T.taxLine(String(tax.name ?? ''), fmtRate(tax.rate)),
    value: fmtMoney(tax.amount, currency),
    hint: T.taxableHint(fmtMoney(tax.taxable, currency)),
  }));
}

/**
 * "Récapitulatif des ventes", with one row per payment type in the map's order. Every figure is
 * without tax, so gross − refunds − discounts = net (a shift of the first release, which counted
 * refunds with their tax, shows them without).
 */
export function salesRows(given: Shift, currency: string): FigureRow[] {
  const shift = withRefundsNetOfTax(given);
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

// ---- The screen's state --------------------------------------------------------------------

/** What the shell hands the shift screen, read by every action at the time it runs. */
export type ShiftInputs = {
  activeShift: Shift | null;
  shiftHistory: Shift[];
  storeId: string;
  storeName: string;
  posId: string;
  posName: string;
  employee: Employee | null;
  role: Role | null;
  currency: string;
  printer: PrinterSetting | null;
  /** The counted cash is typed blind: an empty field, the expected cash hidden until the count is confirmed. */
  blindCount?: boolean;
  onOpenShift: (startingCash: number) => unknown;
  onCashMovement: (type: MovementType, amount: number, comment: string) => unknown;
  onCloseShift: (countedCash: number) => Promise<unknown> | unknown;
  /** Kicks the drawer through the shell, which checks the right; the printing bridge when missing. */
  onOpenCashDrawer?: (address: string) => Promise<unknown>;
  /** The clock; the device's unless given. */
  now?: () => Date;
};

export type ShiftState = {
  startingText: string;
  cashShown: boolean;
  movementType: MovementType;
  amountText: string;
  commentText: string;
  closingShown: boolean;
  countedText: string;
  /** The shell is closing the shift (and the Z report printing). */
  closing: boolean;
  historyShown: boolean;
  /** The closed shift shown in the history; kept when the history is closed and opened again. */
  historySelected: Shift | null;
};

export type ShiftDeps = {
  alert: AlertFn;
  inputs: ShiftInputs;
  /** The printer bridge; the real one unless given. */
  send?: SendToPrinter;
};

export const initialShiftState: ShiftState = {
  startingText: '0',
  cashShown: false,
  movementType: 'IN',
  amountText: '',
  commentText: '',
  closingShown: false,
  countedText: '',
  closing: false,
  historyShown: false,
  historySelected: null,
};

export function createShiftModel(deps: ShiftDeps) {
  let inputs = deps.inputs;
  const { alert } = deps;
  const store = createObservable<ShiftState>(initialShiftState);
  const get = store.get;
  const set = store.set;
  const tell = (notice: Notice | null) => {
    if (notice) alert(notice.title, notice.message);
  };
  // Set by the first tap on "ENREGISTRER" of the cash panel, cleared when the panel opens again:
  // a second tap in the same frame records nothing.
  let movementTaken = false;

  return {
    getState: get,
    subscribe: store.subscribe,
    /** The shell's newest inputs, read by every later action. */
    setInputs(next: ShiftInputs) {
      inputs = next;
    },

    // ---- Opening ----
    setStartingText(startingText: string) {
      set({ startingText });
    },
    openShift() {
      const checked = checkStartingCash(get().startingText);
      if (!checked.ok) return tell(checked.notice);
      inputs.onOpenShift(checked.amount);
    },

    // ---- Cash movements ----
    openCashPanel() {
      movementTaken = false;
      set({ amountText: '', commentText: '', cashShown: true });
    },
    closeCashPanel() {
      set({ cashShown: false });
    },
    setMovementType(movementType: MovementType) {
      set({ movementType });
    },
    setAmountText(amountText: string) {
      set({ amountText });
    },
    setCommentText(commentText: string) {
      set({ commentText });
    },
    /** "ENREGISTRER": a pay-out above the expected cash is posted only once confirmed. */
    saveMovement() {
      if (movementTaken) return;
      const { movementType, amountText, commentText } = get();
      const checked = checkMovement(movementType, amountText, commentText);
      if (!checked.ok) return tell(checked.notice);
      const post = () => {
        if (movementTaken) return;
        movementTaken = true;
        set({ cashShown: false });
        try {
          inputs.onCashMovement(checked.type, checked.amount, checked.comment);
        } catch {
          // The shell has told the cashier; nothing was stored.
        }
      };
      const above = payOutAboveCash(checked.type, checked.amount, inputs.activeShift, inputs.currency, inputs.blindCount === true);
      if (!above) return post();
      alert(above.title, above.message, [
        { text: T.payOutCancel, style: 'cancel' },
        { text: T.payOutConfirm, onPress: post },
      ]);
    },

    // ---- Closing ----
    openClosingPanel() {
      const shift = inputs.activeShift;
      if (!shift) return;
      set({ countedText: closingTextFor(shift, inputs.blindCount === true), closingShown: true });
    },
    closeClosingPanel() {
      set({ closingShown: false });
    },
    setCountedText(countedText: string) {
      set({ countedText });
    },
    /** "FERMER LE SERVICE": once at a time, whatever the taps. */
    async closeShift() {
      const shift = inputs.activeShift;
      if (!shift || get().closing) return;
      const blind = inputs.blindCount === true;
      set({ closing: true });
      try {
        const outcome = await runShiftClosing({
          shift,
          countedText: get().countedText,
          printer: inputs.printer,
          currency: inputs.currency,
          now: inputs.now ? inputs.now() : new Date(),
          hidePanel: () => set({ closingShown: false }),
          onCloseShift: inputs.onCloseShift,
          send: deps.send,
        });
        // The count is confirmed: a blind count now learns what the drawer should have held.
        if (blind && outcome.status === 'closed') tell(blindCountResult(outcome.copy, inputs.currency));
        tell(outcome.notice);
      } catch {
        // Whatever failed has been told where it was understood; the screen only stops waiting.
      } finally {
        set({ closing: false });
      }
    },

    // ---- Drawer ----
    async kickDrawer() {
      const open = inputs.onOpenCashDrawer;
      tell(await kickCashDrawer(inputs.printer, open ? async (address) => void (await open(address)) : undefined));
    },

    // ---- History ----
    openHistory() {
      set({ historyShown: true });
    },
    closeHistory() {
      set({ historyShown: false });
    },
    selectHistory(historySelected: Shift | null) {
      set({ historySelected });
    },
    /** The back arrow: from a shift to the list, from the list out of the history. */
    historyBack() {
      if (get().historySelected) set({ historySelected: null });
      else set({ historyShown: false });
    },
    async printZ(shift: Shift) {
      tell(await reprintZReport(shift, inputs.printer, inputs.currency, deps.send));
    },
  };
}

export type ShiftModel = ReturnType<typeof createShiftModel>;
