// The receipts screen's rules: search, day groups, row and detail texts, refund selection and
// amount, e-mail checks and outcomes, and the reprint; and the screen's state with its transitions
// (createReceiptsModel). The screen renders these and nothing more.
import {
  createObservable,
  fmtMoney,
  fmtNumber,
  foldForSearch,
  hasPermission,
  num,
  qtyOf,
  readNumber,
  receiptReferenceOf,
  roundCents,
  searchQueryOf,
  toCents,
  type LineModifier,
  type PrinterSetting,
  type Receipt,
  type ReceiptLine,
  type Role,
} from '../../core';
import type { AlertFn } from '../../platform/alert/types';
import { buildReceiptBase64, printBase64ToBluetooth } from '../../printing';
import { RECEIPTS_TEXTS as T } from './texts';

/** An alert to show: French title and message. */
export type Notice = { title: string; message: string };

// ---- Search and groups ----------------------------------------------------------------------

/** The query of a search text: trimmed, without regard to accents and case. */
export function searchQuery(text: string): string {
  return searchQueryOf(text);
}

/** Folded id, customer name and payment type of each receipt, computed once per list. */
export function buildSearchIndex(receipts: readonly Receipt[]): string[][] {
  return receipts.map((r) => [foldForSearch(r.id), foldForSearch(r.customerName), foldForSearch(r.paymentType)]);
}

export function filterReceipts(receipts: readonly Receipt[], text: string, index: string[][] = buildSearchIndex(receipts)): Receipt[] {
  const query = searchQuery(text);
  if (!query) return receipts as Receipt[];
  const found: Receipt[] = [];
  for (let i = 0; i < receipts.length; i++) {
    const fields = index[i];
    if (fields[0].includes(query) || fields[1].includes(query) || fields[2].includes(query)) found.push(receipts[i]);
  }
  return found;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})/;

/** A key starting with year-month-day is shown day/month/year with the same digits; others unchanged. */
export function dayTitle(key: string): string {
  const match = YMD.exec(key);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : key;
}

export type ReceiptSection = { key: string; title: string; data: Receipt[] };

/** Groups by `dateISO` ("Autre" without one), in the order of each group's first receipt. */
export function groupReceiptsByDay(receipts: readonly Receipt[]): ReceiptSection[] {
  const sections: ReceiptSection[] = [];
  const byKey = new Map<string, ReceiptSection>();
  for (const receipt of receipts) {
    const key = receipt.dateISO ? String(receipt.dateISO) : T.otherGroup;
    let section = byKey.get(key);
    if (!section) {
      section = { key, title: dayTitle(key), data: [] };
      byKey.set(key, section);
      sections.push(section);
    }
    section.data.push(receipt);
  }
  return sections;
}

// ---- Rows and detail ------------------------------------------------------------------------

export function refundedAmountOf(receipt: Receipt): number {
  return num(receipt.refundedAmount);
}

export function remainingAmountOf(receipt: Receipt): number {
  return roundCents(Math.max(0, num(receipt.total) - refundedAmountOf(receipt)));
}

/**
 * What was refunded above the sale's total: two tills that were offline may each refund the same
 * sale. Both refunds left a drawer and both count; the sale says so. 0 when nothing is over.
 */
export function overRefundedAmount(receipt: Receipt): number {
  if (receipt.type === 'REFUND') return 0;
  return Math.max(0, toCents(refundedAmountOf(receipt)) - toCents(num(receipt.total))) / 100;
}

/** "remboursé deux fois : G12,50 de trop", for a sale refunded beyond its total; else null. */
export function overRefundLine(receipt: Receipt, currency: string): string | null {
  const over = overRefundedAmount(receipt);
  return over > 0 ? T.refundedTwice(fmtMoney(over, currency)) : null;
}

export function isFullyRefunded(receipt: Receipt): boolean {
  return receipt.type === 'REFUND' || receipt.refundStatus === 'full' || remainingAmountOf(receipt) <= 0.01;
}

export function canIssueRefunds(role: Role | null | undefined): boolean {
  return hasPermission(role, 'issueRefunds');
}

/** "REMBOURSER" is offered with the permission on a receipt that still has something to refund. */
export function showRefundButton(receipt: Receipt, role: Role | null | undefined): boolean {
  return canIssueRefunds(role) && !isFullyRefunded(receipt);
}

/** The banner is for sales only: a refund receipt is "fully refunded" without being refunded. */
export function showFullyRefundedBanner(receipt: Receipt): boolean {
  return receipt.type !== 'REFUND' && isFullyRefunded(receipt);
}

export function rowTitle(receipt: Receipt, currency: string): string {
  const suffix = receipt.refundStatus === 'partial' ? T.partialSuffix : receipt.refundStatus === 'full' ? T.fullSuffix : '';
  return fmtMoney(receipt.total, currency) + suffix;
}

/** "N° 0042" for a numbered receipt; the id for one of an older till, which has no number. */
export function receiptLabel(receipt: Receipt): string {
  const reference = receiptReferenceOf(receipt);
  return reference ? T.shortNumber(reference) : T.idLabel(String(receipt.id ?? ''));
}

export function rowSubtitle(receipt: Receipt): string {
  return T.rowSubtitle(receiptLabel(receipt), String(receipt.time ?? ''), String(receipt.paymentType ?? ''));
}

/** The detail's title: "Reçu n° 0042", or "Reçu #{id}" for a receipt without number. */
export function detailTitle(receipt: Receipt): string {
  const reference = receiptReferenceOf(receipt);
  return reference ? T.detailTitleShort(reference) : T.detailTitle(String(receipt.id ?? ''));
}

/** The refund panel's title, by the receipt's short number when it has one. */
export function refundPanelTitle(receipt: Receipt): string {
  const reference = receiptReferenceOf(receipt);
  return T.refundPanelTitle(reference ? T.shortNumber(reference) : T.idLabel(String(receipt.id ?? '')));
}

export function kindLine(receipt: Receipt, currency: string): string {
  const refunded = refundedAmountOf(receipt);
  const kind = receipt.type === 'REFUND' ? T.kindRefund : T.kindSale;
  return T.totalPrefix + kind + (refunded > 0 ? T.refundedPart + fmtMoney(refunded, currency) : '');
}

/** The header lines of the detail view, in order. */
export function detailInfoLines(receipt: Receipt): string[] {
  const dateISO = receipt.dateISO ? String(receipt.dateISO) : '';
  const date = !dateISO ? T.unknownDate : YMD.test(dateISO) ? dayTitle(dateISO) : dateISO;
  const lines = [
    // The id stays the receipt's key (the back office and the console name it so).
    ...(receiptReferenceOf(receipt) ? [T.idLine(String(receipt.id ?? ''))] : []),
    T.dateLine(date, receipt.time ? String(receipt.time) : ''),
    T.cashierLine(String(receipt.employeeName ?? '')),
    T.customerLine(receipt.customerName ? String(receipt.customerName) : T.walkInCustomer),
    T.paymentLine(String(receipt.paymentType ?? '')),
  ];
  if (receipt.originalReceiptId) lines.push(T.originLine(String(receipt.originalReceiptId)));
  if (receipt.comment) lines.push(T.noteLine(String(receipt.comment)));
  return lines;
}

const modifiersOf = (line: ReceiptLine): LineModifier[] => (Array.isArray(line.modifiers) ? line.modifiers : []);
const optionQty = (modifier: LineModifier) => readNumber(modifier.qty) ?? 1;

/** One option line under a receipt line: "+ name" and, for a paid option, its price in parentheses. */
export function modifierLabel(modifier: LineModifier, currency: string): string {
  const price = num(modifier.price);
  return `+ ${String(modifier.optionName ?? '')}${price > 0 ? ` (${fmtMoney(price, currency)})` : ''}`;
}

export function lineLabel(line: ReceiptLine): string {
  return T.lineLabel(String(line.name ?? ''), fmtNumber(qtyOf(line.qty)));
}

/** price × quantity + (Σ option price × option quantity) × quantity. */
export function lineAmount(line: ReceiptLine): number {
  const qty = qtyOf(line.qty);
  const options = modifiersOf(line).reduce((sum, m) => sum + num(m.price) * optionQty(m), 0);
  return num(line.price) * qty + options * qty;
}

// ---- Refund ---------------------------------------------------------------------------------

/** Line index → quantity to refund. */
export type RefundSelection = Record<number, number>;
export type RefundLine = { lineIdx: number; qty: number };

const linesOf = (receipt: Receipt): ReceiptLine[] => (Array.isArray(receipt.items) ? receipt.items : []);
/** Unit price with its options (option quantities not applied). */
const unitWithOptions = (line: ReceiptLine) => num(line.price) + modifiersOf(line).reduce((sum, m) => sum + num(m.price), 0);

/** Nothing chosen: the refund panel opens so, and the cashier picks what comes back. */
export const emptySelection = (): RefundSelection => ({});

/** Every line at its full quantity. */
export function fullSelection(receipt: Receipt): RefundSelection {
  const selection: RefundSelection = {};
  linesOf(receipt).forEach((line, idx) => {
    selection[idx] = qtyOf(line.qty);
  });
  return selection;
}

/** One step of "−" or "+": not below 0, not above the line's quantity. */
export function stepSelection(selection: RefundSelection, receipt: Receipt, lineIdx: number, delta: 1 | -1): RefundSelection {
  const line = linesOf(receipt)[lineIdx];
  if (!line) return selection;
  const max = qtyOf(line.qty);
  const current = selection[lineIdx] ?? 0;
  const next = Math.min(max, Math.max(0, current + delta));
  return next === current ? selection : { ...selection, [lineIdx]: next };
}

/** The share of what was paid that the selected quantities stand for, capped by what remains. */
export function refundAmount(receipt: Receipt, selection: RefundSelection): number {
  const lines = linesOf(receipt);
  const gross = num(receipt.grossSales);
  const base = gross !== 0 ? gross : lines.reduce((sum, line) => sum + unitWithOptions(line) * qtyOf(line.qty), 0);
  if (base <= 0) return 0;
  let selected = 0;
  lines.forEach((line, idx) => {
    const qty = selection[idx] ?? 0;
    if (qty > 0) selected += unitWithOptions(line) * qty;
  });
  const share = roundCents(num(receipt.total) * Math.min(1, selected / base));
  return Math.min(remainingAmountOf(receipt), share);
}

/** The selected lines in increasing line index, each with its quantity. */
export function refundLines(selection: RefundSelection): RefundLine[] {
  return Object.keys(selection)
    .map(Number)
    .filter((idx) => (selection[idx] ?? 0) > 0)
    .sort((a, b) => a - b)
    .map((idx) => ({ lineIdx: idx, qty: selection[idx] }));
}

export type RefundDecision = { ok: true; lines: RefundLine[]; amount: number } | { ok: false; notice: Notice };

/** What "CONFIRMER" hands over, or why it refuses. */
export function confirmRefund(receipt: Receipt, selection: RefundSelection): RefundDecision {
  const amount = refundAmount(receipt, selection);
  if (amount <= 0) return { ok: false, notice: { title: T.selectionRequiredTitle, message: T.selectionRequiredMessage } };
  return { ok: true, lines: refundLines(selection), amount };
}

// ---- E-mail ---------------------------------------------------------------------------------

export type EmailSendResult = { ok?: boolean; queued?: boolean; error?: string };

/** The trimmed address, or the notice that refuses it. */
export function checkEmailAddress(text: string): { ok: true; address: string } | { ok: false; notice: Notice } {
  const address = text.trim();
  if (!address || !address.includes('@')) return { ok: false, notice: { title: T.errorTitle, message: T.invalidEmail } };
  return { ok: true, address };
}

export function emailOutcome(result: EmailSendResult | null | undefined, address: string): Notice {
  if (result?.ok) return { title: T.sentTitle, message: T.sentMessage(address) };
  if (result?.queued) return { title: T.queuedTitle, message: T.queuedMessage(address) };
  return { title: T.sendFailedTitle, message: result?.error || T.sendFailedFallback };
}

// ---- Reprint --------------------------------------------------------------------------------

export type ReceiptPrintSettings = {
  currency: string;
  receiptHeader: string;
  receiptFooter: string;
  receiptShowCustomerInfo: boolean;
  receiptShowComments: boolean;
};

/** Reprints a copy ("DUPLICATA") on the configured printer whatever its receipt-printing setting; null on success. */
export async function reprintReceipt(
  receipt: Receipt,
  printer: PrinterSetting | null | undefined,
  settings: ReceiptPrintSettings,
  send: (address: string, base64: string) => Promise<void> = printBase64ToBluetooth,
): Promise<Notice | null> {
  if (!printer?.address) return null;
  try {
    // Printed again from the list: a copy, marked so.
    const base64 = buildReceiptBase64(receipt, printer.widthMm, settings.receiptHeader, settings.receiptFooter, settings.currency, {
      showCustomerInfo: settings.receiptShowCustomerInfo,
      showComments: settings.receiptShowComments,
      duplicate: true,
    });
    await send(printer.address, base64);
    return null;
  } catch (error) {
    return { title: T.printerAlertTitle, message: errorMessage(error) || T.printFallback };
  }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message ?? '');
  return typeof error === 'string' ? error : '';
}

// ---- The screen's state --------------------------------------------------------------------

/** What the shell hands the receipts screen, read by every action at the time it runs. */
export type ReceiptsInputs = ReceiptPrintSettings & {
  /** The receipts read so far (newest first), matching the search when the store searches them. */
  receipts: Receipt[];
  /** More receipts follow in the store than those given. */
  hasMore?: boolean;
  /** The next receipts are being read. */
  loadingMore?: boolean;
  /** Searches the store; without it the screen filters the receipts it is given. */
  onSearch?: (text: string) => void;
  /** Reads the next receipts. */
  onLoadMore?: () => unknown;
  /** The receipt as stored now, by id (null when gone); the list's copy is shown otherwise. */
  onOpenReceipt?: (id: string) => Receipt | null;
  role: Role | null;
  printer: PrinterSetting | null;
  onRefundReceipt: (receipt: Receipt, lines: RefundLine[], amount: number) => unknown;
  onSendEmail: (receiptId: string, email: string, receipt: Receipt) => Promise<EmailSendResult>;
};

export type ReceiptsState = {
  search: string;
  /** The receipt opened, as it was read when opened. */
  picked: Receipt | null;
  emailShown: boolean;
  emailText: string;
  sending: boolean;
  refundShown: boolean;
  selection: RefundSelection;
};

export type ReceiptsDeps = {
  alert: AlertFn;
  inputs: ReceiptsInputs;
  /** The printer bridge; the real one unless given. */
  send?: (address: string, base64: string) => Promise<void>;
};

/** The store is searched once typing pauses, not at every key. */
export const SEARCH_PAUSE_MS = 200;

export const initialReceiptsState: ReceiptsState = {
  search: '',
  picked: null,
  emailShown: false,
  emailText: '',
  sending: false,
  refundShown: false,
  selection: {},
};

/** The detail follows the list: a pull or a refund that changes the receipt shows at once. */
export function selectedReceipt(picked: Receipt | null, receipts: readonly Receipt[]): Receipt | null {
  return picked ? (receipts.find((receipt) => receipt.id === picked.id) ?? picked) : null;
}

export function createReceiptsModel(deps: ReceiptsDeps) {
  let inputs = deps.inputs;
  const { alert } = deps;
  const store = createObservable<ReceiptsState>(initialReceiptsState);
  const get = store.get;
  const set = store.set;
  const selected = () => selectedReceipt(get().picked, inputs.receipts);
  // Write actions taken once per opening of their panel, whatever the taps between two frames.
  let refundTaken = false;
  let emailTaken = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    getState: get,
    subscribe: store.subscribe,
    /** The shell's newest inputs, read by every later action. */
    setInputs(next: ReceiptsInputs) {
      inputs = next;
    },
    /** The screen is gone: a search still waiting is not sent. */
    dispose() {
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = null;
    },

    // ---- List ----
    /** Filters at once; the store, when it searches, is asked once typing pauses. */
    changeSearch(search: string) {
      set({ search });
      const onSearch = inputs.onSearch;
      if (!onSearch) return;
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => {
        searchTimer = null;
        onSearch(search);
      }, SEARCH_PAUSE_MS);
    },
    loadMore() {
      const { hasMore, loadingMore, onLoadMore } = inputs;
      if (hasMore && !loadingMore && onLoadMore) Promise.resolve(onLoadMore()).catch(() => undefined);
    },
    select(receipt: Receipt) {
      set({ picked: inputs.onOpenReceipt?.(receipt.id) ?? receipt });
    },
    back() {
      set({ picked: null });
    },

    // ---- Detail ----
    async print() {
      const receipt = selected();
      if (!receipt) return;
      const notice = await reprintReceipt(receipt, inputs.printer, inputs, deps.send);
      if (notice) alert(notice.title, notice.message);
    },

    openEmail() {
      const receipt = selected();
      if (!receipt) return;
      emailTaken = false;
      set({ emailText: receipt.emailedTo ? String(receipt.emailedTo) : '', emailShown: true });
    },
    closeEmail() {
      set({ emailShown: false });
    },
    setEmailText(emailText: string) {
      set({ emailText });
    },
    async sendEmail() {
      const receipt = selected();
      if (!receipt || get().sending || emailTaken) return;
      const checked = checkEmailAddress(get().emailText);
      if (!checked.ok) {
        alert(checked.notice.title, checked.notice.message);
        return;
      }
      emailTaken = true;
      set({ sending: true });
      let result: EmailSendResult | null = null;
      try {
        result = await inputs.onSendEmail(receipt.id, checked.address, receipt);
      } catch (error) {
        result = { ok: false, error: error instanceof Error ? error.message : '' };
      }
      set({ sending: false, emailShown: false });
      const notice = emailOutcome(result, checked.address);
      alert(notice.title, notice.message);
    },

    // ---- Refund ----
    openRefund() {
      const receipt = selected();
      if (!receipt) return;
      refundTaken = false;
      set({ selection: emptySelection(), refundShown: true });
    },
    /** "TOUT SÉLECTIONNER": every line at its full quantity. */
    selectAll() {
      const receipt = selected();
      if (!receipt || !get().refundShown) return;
      set({ selection: fullSelection(receipt) });
    },
    closeRefund() {
      set({ refundShown: false });
    },
    /** One step of "−" or "+" on a line of the receipt shown. */
    step(lineIdx: number, delta: 1 | -1) {
      const receipt = selected();
      if (!receipt) return;
      set({ selection: stepSelection(get().selection, receipt, lineIdx, delta) });
    },
    /** "CONFIRMER": hands the refund to the shell once and returns to the list. */
    confirmRefund() {
      const receipt = selected();
      if (!receipt || refundTaken) return;
      const decision = confirmRefund(receipt, get().selection);
      if (!decision.ok) {
        alert(decision.notice.title, decision.notice.message);
        return;
      }
      refundTaken = true;
      set({ refundShown: false, picked: null });
      try {
        // The shell plans the refund against the stored receipt and says itself what it refused.
        Promise.resolve(inputs.onRefundReceipt(receipt, decision.lines, decision.amount)).catch(() => undefined);
      } catch {
        // Told by the shell; nothing was stored.
      }
    },
  };
}

export type ReceiptsModel = ReturnType<typeof createReceiptsModel>;
