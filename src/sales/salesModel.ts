// The selling state and every rule of the sales screen, as a plain module: the component renders
// `getState()` and calls the operations; tests drive the same operations without rendering.
import {
  fmtMoney,
  hasPermission,
  parseTypedAmount,
  qtyOf,
  toCents,
  type Category,
  type Customer,
  type Discount,
  type Employee,
  type Good,
  type Modifier,
  type OpenTicket,
  type Payment,
  type PayType,
  type PredefinedTicket,
  type PrinterSetting,
  type Receipt,
  type Role,
  type Shift,
  type Tax,
} from '../core';
import { buildReceiptBase64, openBluetoothCashDrawer, printBase64ToBluetooth } from '../printing';
import type { AlertFn } from '../platform/alert/types';
import { ALL_CATEGORIES, filterGoods, findGoodByCode, memoizeLast } from './goodsFinder';
import {
  buildCustomerFromForm,
  customerFormOf,
  emptyCustomerForm,
  filterCustomers,
  findCustomerByScan,
  type CustomerForm,
  type CustomerFormField,
} from './customerRules';
import {
  buildAssignedTicket,
  buildMergedTicket,
  buildSavedTicket,
  loadOpenTicket,
  mergeIntoTicket,
  saveDialogName,
  splitTicket,
} from './openTicketRules';
import { handleConfirmOptionItem, isOptionChosen, pickGood, selectVariant, toggleOption, type OptionPickerState } from './optionPicker';
import {
  amountText,
  autoPrintWanted,
  availablePayTypes,
  buildSaleReceipt,
  cappedSplitPayments,
  cashChange,
  checkCashReceived,
  deleteSplitEntry,
  distinctPaymentTypes,
  newSplitEntry,
  nextPayTypeName,
  quickAmounts,
  removeLastSplitEntry,
  shouldKickDrawer,
  splitPaidSum,
  splitRemaining,
  startSplitEntries,
  uncappedSplitPayments,
  type SplitEntry,
} from './paymentRules';
import {
  emptyTicket,
  openLineEdit,
  removeLine,
  saveLineEdit,
  stepLineQuantity,
  ticketCount,
  toggleDiscount,
  typeLineComment,
  typeLineQuantity,
  type CurrentTicket,
  type LineEditState,
} from './ticket';
import { SALES_TEXTS } from './texts';
import { computeTicketTotals, type TicketTotals } from './totals';

export type SalesView = 'home' | 'ticketDetail' | 'clientPicker' | 'createClient' | 'payment' | 'splitPayment' | 'receiptDone';

export type SalesDialog =
  | 'categories'
  | 'optionPicker'
  | 'lineEdit'
  | 'discounts'
  | 'menu'
  | 'scanner'
  | 'save'
  | 'openTickets'
  | 'employeePicker'
  | 'merge'
  | 'split';

export type ScannerMode = 'item' | 'client' | 'clientCode';

/** What the shell hands the sales screen. */
export type SalesInputs = {
  storeId: string;
  storeName: string;
  posId: string;
  posName: string;
  currency: string;
  employee: Employee | null;
  role: Role | null;
  activeShift: Shift | null;
  shiftsEnabled: boolean;
  usePredefinedTickets: boolean;
  predefinedTickets: PredefinedTicket[];
  receiptShowCustomerInfo: boolean;
  receiptShowComments: boolean;
  receiptHeader: string;
  receiptFooter: string;
  printer: PrinterSetting | null;
  goods: Good[];
  categories: Category[];
  modifiers: Modifier[];
  discounts: Discount[];
  taxes: Tax[];
  payTypes: PayType[];
  customers: Customer[];
  employees: Employee[];
  openTickets: OpenTicket[];
};

export type SyncOutcome = { ok: boolean; pushedCount?: number; error?: string; unauthorized?: boolean };
export type EmailOutcome = { ok: boolean; queued?: boolean; error?: string };

/** The shell's callbacks the sales screen uses. */
export type SalesCallbacks = {
  onOpenDrawer: () => void;
  onGoToShifts: () => void;
  onSyncNow: () => Promise<SyncOutcome>;
  onCreateCustomer: (customer: Customer) => void;
  onUpdateCustomer: (customer: Customer) => void;
  /** False when the shell could not store it (it has said so). */
  onSaveOpenTicket: (ticket: OpenTicket) => boolean | void;
  onDeleteOpenTicket: (id: string) => boolean | void;
  /**
   * Posts the sale; with the parked ticket it pays, deleted in the same transaction. False (or a
   * rejection) when nothing was stored.
   */
  onCompleteSale: (receipt: Receipt, updated?: Receipt | null, paidOpenTicketId?: string | null) => unknown;
  onSendReceiptEmail: (receiptId: string, address: string, receipt: Receipt) => Promise<EmailOutcome>;
  /** The ticket being rung up, as the device last kept it. */
  loadCurrentTicket?: () => unknown;
  /** Keeps the ticket being rung up (null: none), so a lock, a reload or a crash does not lose it. */
  onSaveCurrentTicket?: (ticket: CurrentTicket | null) => void;
};

export type SalesDevices = {
  alert: AlertFn;
  /** Resolves true when the camera may be used (already granted, or granted when asked now). */
  requestCameraPermission: () => Promise<boolean>;
  now?: () => Date;
};

export type SalesState = {
  view: SalesView;
  ticket: CurrentTicket;
  category: string;
  searchMode: boolean;
  searchText: string;
  dialog: SalesDialog | null;
  picker: OptionPickerState | null;
  lineEdit: LineEditState | null;
  scannerMode: ScannerMode;
  /** Set by the first code the scanner reports; cleared each time it opens. */
  scanGuard: boolean;
  saveName: string;
  saveComment: string;
  splitSelection: string[];
  cashText: string;
  splitEntries: SplitEntry[];
  /** The completion guard as shown: pay buttons are disabled while it is set. */
  completing: boolean;
  doneReceipt: Receipt | null;
  emailText: string;
  sendingEmail: boolean;
  syncing: boolean;
  customerSearch: string;
  editedCustomerId: string | null;
  form: CustomerForm;
};

export function initialSalesState(): SalesState {
  return {
    view: 'home',
    ticket: emptyTicket(),
    category: ALL_CATEGORIES,
    searchMode: false,
    searchText: '',
    dialog: null,
    picker: null,
    lineEdit: null,
    scannerMode: 'item',
    scanGuard: false,
    saveName: '',
    saveComment: '',
    splitSelection: [],
    cashText: '',
    splitEntries: [],
    completing: false,
    doneReceipt: null,
    emailText: '',
    sendingEmail: false,
    syncing: false,
    customerSearch: '',
    editedCustomerId: null,
    form: emptyCustomerForm(),
  };
}

export type OverflowItem = { key: 'clear' | 'edit' | 'assign' | 'merge' | 'split' | 'sync'; label: string; enabled: boolean };

export function createSalesModel(initialInputs: SalesInputs, callbacks: SalesCallbacks, initialDevices: SalesDevices) {
  let inputs = initialInputs;
  let devices = initialDevices;
  let cb = callbacks;
  let state: SalesState = { ...initialSalesState(), ticket: restoreTicket(callbacks.loadCurrentTicket?.()) ?? emptyTicket() };
  // The completion guard itself: set synchronously, so a second tap in the same frame sees it.
  let completionRunning = false;
  const listeners = new Set<() => void>();
  const now = () => (devices.now ? devices.now() : new Date());
  const alert = (title: string, message?: string, buttons?: Parameters<AlertFn>[2]) => devices.alert(title, message, buttons);
  const money = (value: number) => fmtMoney(value, inputs.currency);

  const set = (change: Partial<SalesState>) => {
    const before = state.ticket;
    state = { ...state, ...change };
    if (state.ticket !== before) keepTicket(state.ticket);
    listeners.forEach((listener) => listener());
  };
  const keepTicket = (ticket: CurrentTicket) => {
    const worthKeeping = ticket.lines.length > 0 || ticket.customer !== null || ticket.openTicketId !== null || ticket.discountIds.length > 0;
    cb.onSaveCurrentTicket?.(worthKeeping ? ticket : null);
  };

  // ----- Memoized selectors: recomputed only when their own inputs change -----
  const goodsOf = memoizeLast(filterGoods);
  const totalsOf = memoizeLast(
    (lines: CurrentTicket['lines'], discountIds: string[], discounts: Discount[], taxes: Tax[]) =>
      computeTicketTotals(lines, discountIds, discounts, taxes),
  );
  const countOf = memoizeLast((lines: CurrentTicket['lines']) => ticketCount(lines));
  const payTypesOf = memoizeLast((payTypes: PayType[], storeId: string) => availablePayTypes(payTypes, storeId));
  const customersOf = memoizeLast(filterCustomers);
  const openTicketTotals = new WeakMap<OpenTicket, { discounts: Discount[]; taxes: Tax[]; totals: TicketTotals }>();

  const selectors = {
    visibleGoods: () => goodsOf(inputs.goods, inputs.storeId, state.category, state.searchMode ? state.searchText : ''),
    totals: () => totalsOf(state.ticket.lines, state.ticket.discountIds, inputs.discounts, inputs.taxes),
    count: () => countOf(state.ticket.lines),
    payTypes: () => payTypesOf(inputs.payTypes, inputs.storeId),
    visibleCustomers: () => customersOf(inputs.customers, state.customerSearch),
    openTicketTotal(ticket: OpenTicket): number {
      const known = openTicketTotals.get(ticket);
      if (known && known.discounts === inputs.discounts && known.taxes === inputs.taxes) return known.totals.total;
      const totals = computeTicketTotals(ticket.items ?? [], ticket.discountIds ?? [], inputs.discounts, inputs.taxes);
      openTicketTotals.set(ticket, { discounts: inputs.discounts, taxes: inputs.taxes, totals });
      return totals.total;
    },
    cash: () => cashChange(state.cashText, selectors.totals().total),
    quickAmounts: () => quickAmounts(selectors.totals().total),
    splitRemaining: () => splitRemaining(state.splitEntries, selectors.totals().total),
    canApplyDiscounts: () => hasPermission(inputs.role, 'applyDiscounts'),
    canManageClients: () => hasPermission(inputs.role, 'manageClients'),
    showDiscountButton: () => hasPermission(inputs.role, 'applyDiscounts') && inputs.discounts.length > 0,
    overflowItems(): OverflowItem[] {
      const lines = state.ticket.lines.length;
      return [
        { key: 'clear', label: SALES_TEXTS.menuClear, enabled: lines > 0 },
        { key: 'edit', label: SALES_TEXTS.menuEdit, enabled: lines > 0 },
        { key: 'assign', label: SALES_TEXTS.menuAssign, enabled: lines > 0 },
        { key: 'merge', label: SALES_TEXTS.menuMerge, enabled: inputs.openTickets.length >= 2 },
        { key: 'split', label: SALES_TEXTS.menuSplit, enabled: lines >= 2 },
        { key: 'sync', label: SALES_TEXTS.menuSync, enabled: true },
      ];
    },
    mergeCandidates: () => inputs.openTickets.filter((ticket) => ticket.id !== state.ticket.openTicketId),
    isOptionChosen: (modifierId: string, optionName: string) =>
      state.picker ? isOptionChosen(state.picker, modifierId, optionName) : false,
  };

  const resetToHome = (extra: Partial<SalesState> = {}) =>
    set({ ticket: emptyTicket(), view: 'home', dialog: null, ...extra });

  const closeDialog = () => set({ dialog: null, picker: null, lineEdit: null });

  // ----- Catalog -----

  const pick = (good: Good) => {
    const result = pickGood(state.ticket, good, inputs.modifiers, inputs.storeId);
    if (result.picker) set({ picker: result.picker, dialog: 'optionPicker' });
    else set({ ticket: result.ticket });
  };

  /** A code from the camera (mode `item`) or a keyboard-wedge scanner: the good is picked or reported. */
  const lookupItem = (code: string) => {
    const good = findGoodByCode(inputs.goods, inputs.storeId, code);
    if (good) pick(good);
    else alert(SALES_TEXTS.notFoundTitle, SALES_TEXTS.notFoundMessage(code));
  };

  const goToPayment = () => {
    if (state.ticket.lines.length === 0) return;
    if (!inputs.shiftsEnabled || inputs.activeShift) {
      set({ cashText: amountText(selectors.totals().total), view: 'payment', dialog: null });
      return;
    }
    alert(SALES_TEXTS.shiftClosedTitle, SALES_TEXTS.shiftClosedMessage, [
      { text: SALES_TEXTS.cancelButton, style: 'cancel' },
      { text: SALES_TEXTS.openShiftButton, onPress: () => cb.onGoToShifts() },
    ]);
  };

  // ----- Printing -----

  const receiptBytes = (receipt: Receipt, printer: PrinterSetting) =>
    buildReceiptBase64(receipt, printer.widthMm, inputs.receiptHeader, inputs.receiptFooter, inputs.currency, {
      showCustomerInfo: inputs.receiptShowCustomerInfo,
      showComments: inputs.receiptShowComments,
    });

  const errorText = (error: unknown) => (error instanceof Error ? error.message : error ? String(error) : '');

  // ----- Completion -----

  const finalizeReceipt = async (paymentType: string, payments: Payment[], amountReceived: number): Promise<boolean> => {
    if (completionRunning) return false;
    completionRunning = true;
    set({ completing: true });
    try {
      const ticket = state.ticket;
      const receipt = buildSaleReceipt(
        ticket,
        selectors.totals(),
        { storeId: inputs.storeId, storeName: inputs.storeName, posId: inputs.posId, posName: inputs.posName, employee: inputs.employee },
        { paymentType, payments, amountReceived },
        now(),
      );
      // A parked ticket paid goes away with the sale, in the same transaction of the shell.
      let stored: unknown;
      try {
        stored = await cb.onCompleteSale(receipt, null, ticket.openTicketId);
      } catch {
        stored = false;
      }
      // The device could not record the sale (the shell has said so): the ticket stays on the
      // screen, the parked ticket stays parked, and nothing is printed.
      if (stored === false) return false;
      // Sold: the kept copy goes, so a restart during the receipt view never offers it again.
      cb.onSaveCurrentTicket?.(null);
      set({ doneReceipt: receipt, emailText: ticket.customer?.email ? String(ticket.customer.email) : '', view: 'receiptDone', dialog: null });

      const printer = inputs.printer;
      if (autoPrintWanted(printer)) {
        const payTypes = inputs.payTypes;
        const role = inputs.role;
        try {
          await printBase64ToBluetooth(printer.address, receiptBytes(receipt, printer));
          if (shouldKickDrawer(payments, payTypes, role)) await openBluetoothCashDrawer(printer.address).catch(() => undefined);
        } catch (error) {
          alert(SALES_TEXTS.printerTitle, errorText(error) || SALES_TEXTS.printFailedAfterSale);
        }
      }
      return true;
    } finally {
      completionRunning = false;
      set({ completing: false });
    }
  };

  const payWith = (payType: PayType): Promise<boolean> => {
    if (completionRunning) return Promise.resolve(false);
    const total = selectors.totals().total;
    const name = String(payType.name);
    if (payType.type === 'CASH') {
      const check = checkCashReceived(state.cashText, total);
      if (!check.ok) {
        alert(SALES_TEXTS.insufficientTitle, SALES_TEXTS.insufficientMessage(money(check.received), money(total)));
        return Promise.resolve(false);
      }
      return finalizeReceipt(name, [{ paymentType: name, amount: total }], check.received);
    }
    return finalizeReceipt(name, [{ paymentType: name, amount: total }], total);
  };

  const updateEntry = (id: string, change: (entry: SplitEntry) => SplitEntry) =>
    set({ splitEntries: state.splitEntries.map((entry) => (entry.id === id ? change(entry) : entry)) });

  const ops = {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The newest inputs and callbacks of the shell, handed over at every display. */
    setInputs(next: SalesInputs, nextCallbacks?: SalesCallbacks, nextDevices?: SalesDevices) {
      inputs = next;
      if (nextCallbacks) cb = nextCallbacks;
      if (nextDevices) devices = nextDevices;
    },
    getInputs: () => inputs,
    selectors,

    // Header and views
    openDrawer: () => cb.onOpenDrawer(),
    tapTitle() {
      if (state.ticket.lines.length > 0) set({ view: 'ticketDetail' });
    },
    backToHome: () => set({ view: 'home' }),
    closeDialog,

    // Filter strip and goods
    openCategories: () => set({ dialog: 'categories' }),
    chooseCategory: (category: string) => set({ category, dialog: null }),
    startSearch: () => set({ searchMode: true }),
    setSearchText: (searchText: string) => set({ searchText }),
    closeSearch: () => set({ searchMode: false, searchText: '' }),
    pickGood: pick,

    // Option picker
    selectVariant(name: string) {
      if (state.picker) set({ picker: selectVariant(state.picker, name) });
    },
    toggleOption(modifierId: string, optionName: string) {
      if (state.picker) set({ picker: toggleOption(state.picker, modifierId, optionName) });
    },
    confirmOptions() {
      if (!state.picker) return;
      set({ ticket: handleConfirmOptionItem(state.ticket, state.picker, inputs.modifiers, inputs.storeId), picker: null, dialog: null });
    },

    // Line edit
    openLineEdit(lineId: string) {
      const line = state.ticket.lines.find((candidate) => candidate.lineId === lineId);
      if (line) set({ lineEdit: openLineEdit(line), dialog: 'lineEdit' });
    },
    typeLineQuantity(text: string) {
      if (state.lineEdit) set({ lineEdit: typeLineQuantity(state.lineEdit, text) });
    },
    stepLine(direction: -1 | 1) {
      if (state.lineEdit) set({ lineEdit: stepLineQuantity(state.lineEdit, direction) });
    },
    typeLineComment(text: string) {
      if (state.lineEdit) set({ lineEdit: typeLineComment(state.lineEdit, text) });
    },
    saveLine() {
      if (state.lineEdit) set({ ticket: saveLineEdit(state.ticket, state.lineEdit), lineEdit: null, dialog: null });
    },
    removeLine() {
      if (state.lineEdit) set({ ticket: removeLine(state.ticket, state.lineEdit.lineId), lineEdit: null, dialog: null });
    },

    // Discounts
    openDiscounts: () => set({ dialog: 'discounts' }),
    toggleDiscount: (id: string) => set({ ticket: toggleDiscount(state.ticket, id) }),

    // Customer on the ticket
    detachCustomer: () => set({ ticket: { ...state.ticket, customer: null } }),

    // Overflow menu
    openMenu: () => set({ dialog: 'menu' }),
    async chooseMenuItem(key: OverflowItem['key']) {
      const item = selectors.overflowItems().find((candidate) => candidate.key === key);
      if (!item || !item.enabled) return;
      set({ dialog: null });
      if (key === 'clear') ops.clearTicket();
      else if (key === 'edit') set({ dialog: 'save', saveName: saveDialogName(state.ticket, false), saveComment: state.ticket.comment });
      else if (key === 'assign') set({ dialog: 'employeePicker' });
      else if (key === 'merge') set({ dialog: 'merge' });
      else if (key === 'split') set({ dialog: 'split', splitSelection: [] });
      else await ops.syncNow();
    },
    async syncNow() {
      set({ syncing: true });
      try {
        const result = await cb.onSyncNow();
        if (result.ok) alert(SALES_TEXTS.syncTitle, SALES_TEXTS.syncOk(result.pushedCount ?? 0));
        // A refused session has been announced by the shell, once.
        else if (!result.unauthorized) alert(SALES_TEXTS.syncTitle, SALES_TEXTS.syncFailed(result.error || SALES_TEXTS.syncOffline));
      } catch (error) {
        alert(SALES_TEXTS.syncTitle, SALES_TEXTS.syncFailed(errorText(error) || SALES_TEXTS.syncOffline));
      } finally {
        set({ syncing: false });
      }
    },
    clearTicket() {
      set({ dialog: null });
      const openTicketId = state.ticket.openTicketId;
      if (!openTicketId) {
        resetToHome();
        return;
      }
      alert(SALES_TEXTS.loadedTicketTitle, SALES_TEXTS.loadedTicketMessage, [
        { text: SALES_TEXTS.cancelButton, style: 'cancel' },
        { text: SALES_TEXTS.clearOnly, onPress: () => resetToHome() },
        {
          text: SALES_TEXTS.deleteTicket,
          style: 'destructive',
          onPress: () => {
            cb.onDeleteOpenTicket(openTicketId);
            resetToHome();
          },
        },
      ]);
    },

    // Scanner
    async openScanner(mode: ScannerMode) {
      let granted = false;
      try {
        granted = await devices.requestCameraPermission();
      } catch {
        granted = false;
      }
      if (!granted) {
        alert(SALES_TEXTS.cameraRequiredTitle, SALES_TEXTS.cameraRequiredMessage);
        return;
      }
      set({ scanGuard: false, scannerMode: mode, dialog: 'scanner' });
    },
    closeScanner: () => set({ dialog: null }),
    handleBarCodeScanned(data: string) {
      if (state.scanGuard) return;
      set({ scanGuard: true, dialog: null });
      const code = String(data ?? '').trim();
      if (!code) return;
      if (state.scannerMode === 'item') {
        lookupItem(code);
      } else if (state.scannerMode === 'client') {
        const customer = findCustomerByScan(inputs.customers, code);
        if (customer) set({ customerSearch: code, ticket: { ...state.ticket, customer }, view: 'home' });
        else set({ customerSearch: code });
      } else {
        set({ form: { ...state.form, code } });
      }
    },
    /** A keyboard-wedge scan, taken only while no dialog is open over the catalog. */
    handleWedgeCode(data: string) {
      const code = String(data ?? '').trim();
      if (!code || state.dialog !== null) return;
      lookupItem(code);
    },

    // Payment
    goToPayment,
    setCashText: (cashText: string) => set({ cashText }),
    chooseQuickAmount: (amount: number) => set({ cashText: String(Math.round(amount)) }),
    payWith,
    finalizeReceipt,
    startSplit() {
      set({ splitEntries: startSplitEntries(selectors.totals().total, selectors.payTypes()), view: 'splitPayment' });
    },
    splitBack() {
      if (state.splitEntries.some((entry) => entry.paid)) {
        alert(SALES_TEXTS.partialPaidTitle, SALES_TEXTS.partialPaidMessage);
        return;
      }
      set({ view: 'payment' });
    },
    splitMinus: () => set({ splitEntries: removeLastSplitEntry(state.splitEntries) }),
    splitPlus() {
      set({ splitEntries: [...state.splitEntries, newSplitEntry(selectors.payTypes(), selectors.splitRemaining())] });
    },
    deleteSplitEntry: (id: string) => set({ splitEntries: deleteSplitEntry(state.splitEntries, id) }),
    cycleSplitPayType(id: string) {
      updateEntry(id, (entry) => (entry.paid ? entry : { ...entry, paymentType: nextPayTypeName(entry.paymentType, selectors.payTypes()) }));
    },
    setSplitAmount(id: string, text: string) {
      updateEntry(id, (entry) => (entry.paid ? entry : { ...entry, amountText: text }));
    },
    paySplitEntry(id: string): Promise<boolean> {
      const entry = state.splitEntries.find((candidate) => candidate.id === id);
      if (completionRunning || !entry || entry.paid) return Promise.resolve(false);
      const parsed = parseTypedAmount(entry.amountText);
      if (parsed === null || !(parsed > 0)) {
        alert(SALES_TEXTS.invalidAmountTitle, SALES_TEXTS.invalidAmountMessage);
        return Promise.resolve(false);
      }
      const entries = state.splitEntries.map((candidate) => (candidate.id === id ? { ...candidate, paid: true } : candidate));
      set({ splitEntries: entries });
      const total = selectors.totals().total;
      const paidSum = splitPaidSum(entries);
      if (!coversTotal(paidSum, total)) return Promise.resolve(false);
      const payments = cappedSplitPayments(entries, total);
      return finalizeReceipt(distinctPaymentTypes(payments), payments, paidSum).then((done) => {
        // Not recorded: the entry that completed the ticket is unpaid again, so a retry cannot
        // count it twice and store payments above the total.
        if (!done && state.splitEntries === entries) {
          set({ splitEntries: entries.map((candidate) => (candidate.id === id ? { ...candidate, paid: false } : candidate)) });
        }
        return done;
      });
    },
    finishSplit(): Promise<boolean> {
      if (completionRunning || toCents(selectors.splitRemaining()) > 1) return Promise.resolve(false);
      // The entries' names as paid, their amounts capped at the total: what is paid above it is
      // change, never a payment.
      const { paymentType } = uncappedSplitPayments(state.splitEntries);
      const payments = cappedSplitPayments(state.splitEntries, selectors.totals().total);
      return finalizeReceipt(paymentType, payments, splitPaidSum(state.splitEntries));
    },

    // Receipt done
    setEmailText: (emailText: string) => set({ emailText }),
    async sendEmail() {
      const receipt = state.doneReceipt;
      if (!receipt || state.sendingEmail) return;
      const address = state.emailText.trim();
      if (!address || !address.includes('@')) {
        alert(SALES_TEXTS.emailTitle, SALES_TEXTS.emailInvalid);
        return;
      }
      set({ sendingEmail: true });
      let result: EmailOutcome;
      try {
        result = await cb.onSendReceiptEmail(receipt.id, address, receipt);
      } catch (error) {
        result = { ok: false, error: errorText(error) };
      } finally {
        set({ sendingEmail: false });
      }
      if (result.ok) alert(SALES_TEXTS.emailSentTitle, SALES_TEXTS.emailSent(receipt.id, address));
      else if (result.queued) alert(SALES_TEXTS.emailQueuedTitle, SALES_TEXTS.emailQueued(address));
      else alert(SALES_TEXTS.emailFailedTitle, result.error || SALES_TEXTS.emailFailed);
    },
    async reprint() {
      const receipt = state.doneReceipt;
      const printer = inputs.printer;
      if (!receipt || !printer?.address) return;
      try {
        await printBase64ToBluetooth(printer.address, receiptBytes(receipt, printer));
      } catch (error) {
        alert(SALES_TEXTS.printerErrorTitle, errorText(error) || SALES_TEXTS.printFailed);
      }
    },
    newSale: () => resetToHome({ doneReceipt: null }),

    // Open tickets
    openSaveDialog() {
      set({ dialog: 'save', saveName: saveDialogName(state.ticket, true), saveComment: state.ticket.comment });
    },
    setSaveName: (saveName: string) => set({ saveName }),
    setSaveComment: (saveComment: string) => set({ saveComment }),
    saveOpenTicket() {
      // The dialog closes with the first tap: a second one finds it closed and saves nothing.
      if (state.dialog !== 'save') return;
      const record = buildSavedTicket(
        state.ticket,
        state.saveName,
        state.saveComment,
        inputs.openTickets.length,
        inputs.storeId,
        inputs.employee,
        now(),
      );
      // Not stored: the ticket stays on the screen, the dialog open, nothing lost.
      if (cb.onSaveOpenTicket(record) === false) return;
      resetToHome();
    },
    openOpenTickets: () => set({ dialog: 'openTickets' }),
    loadOpenTicket(ticket: OpenTicket) {
      set({ ticket: loadOpenTicket(ticket, inputs.customers), dialog: null, view: 'home' });
    },
    askDeleteOpenTicket(ticket: OpenTicket) {
      alert(SALES_TEXTS.deleteTitle, SALES_TEXTS.deleteMessage(ticket.name), [
        { text: SALES_TEXTS.cancelButton, style: 'cancel' },
        { text: SALES_TEXTS.deleteButton, style: 'destructive', onPress: () => cb.onDeleteOpenTicket(ticket.id) },
      ]);
    },
    assignTo(assignee: Employee) {
      if (state.dialog !== 'employeePicker' || state.ticket.lines.length === 0) return;
      if (cb.onSaveOpenTicket(buildAssignedTicket(state.ticket, assignee, inputs.openTickets.length, inputs.storeId, now())) === false) return;
      resetToHome();
      alert(SALES_TEXTS.assignedTitle, SALES_TEXTS.assignedMessage(assignee.name));
    },
    mergeWith(other: OpenTicket) {
      if (state.dialog !== 'merge') return;
      const merged = mergeIntoTicket(state.ticket, other);
      if (merged.openTicketId) {
        cb.onSaveOpenTicket(buildMergedTicket(merged, inputs.openTickets.length, inputs.storeId, inputs.employee, now()));
      }
      cb.onDeleteOpenTicket(other.id);
      set({ ticket: merged, dialog: null });
      alert(SALES_TEXTS.mergedTitle, SALES_TEXTS.mergedMessage(other.name));
    },
    toggleSplitLine(lineId: string) {
      const selection = state.splitSelection.includes(lineId)
        ? state.splitSelection.filter((id) => id !== lineId)
        : [...state.splitSelection, lineId];
      set({ splitSelection: selection });
    },
    splitTicket() {
      if (state.dialog !== 'split') return;
      const result = splitTicket(state.ticket, state.splitSelection, inputs.storeId, inputs.employee, now());
      if (!result.ok) {
        alert(SALES_TEXTS.splitSelectionTitle, SALES_TEXTS.splitSelectionMessage);
        return;
      }
      cb.onSaveOpenTicket(result.moved);
      if (result.rewritten) cb.onSaveOpenTicket(result.rewritten);
      set({ ticket: { ...state.ticket, lines: result.staying }, dialog: null, splitSelection: [] });
    },

    // Customers
    openClientPicker: () => set({ view: 'clientPicker', dialog: null }),
    setCustomerSearch: (customerSearch: string) => set({ customerSearch }),
    attachCustomer: (customer: Customer) => set({ ticket: { ...state.ticket, customer }, view: 'home' }),
    openNewClient: () => set({ editedCustomerId: null, form: emptyCustomerForm(), view: 'createClient' }),
    openEditClient: (customer: Customer) => set({ editedCustomerId: customer.id, form: customerFormOf(customer), view: 'createClient' }),
    setFormField: (field: CustomerFormField, text: string) => set({ form: { ...state.form, [field]: text } }),
    formBack: () => set({ editedCustomerId: null, view: 'clientPicker' }),
    saveNewClient() {
      if (state.view !== 'createClient') return;
      const result = buildCustomerFromForm(state.form, state.editedCustomerId, inputs.customers);
      if (!result.ok) {
        alert(SALES_TEXTS.nameRequiredTitle, SALES_TEXTS.nameRequiredMessage);
        return;
      }
      if (result.isNew) cb.onCreateCustomer(result.customer);
      else cb.onUpdateCustomer(result.customer);
      set({
        ticket: { ...state.ticket, customer: result.customer },
        editedCustomerId: null,
        form: { ...emptyCustomerForm(), country: '' },
        view: 'home',
      });
    },
  };
  return ops;
}

export type SalesModel = ReturnType<typeof createSalesModel>;

/** Paid enough: at most one cent short of the total, compared in cents. */
export function coversTotal(paid: number, total: number): boolean {
  return toCents(paid) >= toCents(total) - 1;
}

/** A kept ticket read back, when it still has the shape of one. */
export function restoreTicket(kept: unknown): CurrentTicket | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const ticket = kept as Partial<CurrentTicket>;
  if (!Array.isArray(ticket.lines) || !Array.isArray(ticket.discountIds)) return null;
  return {
    lines: ticket.lines,
    discountIds: ticket.discountIds.map(String),
    customer: ticket.customer && typeof ticket.customer === 'object' ? ticket.customer : null,
    openTicketId: typeof ticket.openTicketId === 'string' ? ticket.openTicketId : null,
    name: typeof ticket.name === 'string' ? ticket.name : '',
    comment: typeof ticket.comment === 'string' ? ticket.comment : '',
  };
}

/** The quantity of a line as the ticket shows it ("x 2.5"). */
export function qtyLabel(qty: unknown): string {
  return String(qtyOf(qty));
}
