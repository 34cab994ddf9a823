// The selling state and every rule of the sales screen, as a plain module: the component renders
// `getState()` and calls the operations; tests drive the same operations without rendering. Each
// concern is a part of its own over the one state; this module composes them and holds what spans
// them: the state and its listeners, the kept ticket, the views, the overflow menu and the sync.
import type { AlertFn } from '../platform/alert/types';
import { createCustomersModel, initialCustomerFields, type CustomerFields } from './customersModel';
import { createGoodsListModel, initialGoodsListFields, type GoodsListFields } from './goodsListModel';
import { createOpenTicketsModel, initialOpenTicketFields, type OpenTicketFields } from './openTicketsModel';
import { createPaymentModel, initialPaymentFields, type PaymentFields } from './paymentModel';
import { createReceiptDoneModel, initialReceiptDoneFields, type ReceiptDoneFields } from './receiptDoneModel';
import {
  errorText,
  type SalesCallbacks,
  type SalesContext,
  type SalesDevices,
  type SalesInputs,
  type SharedSalesState,
} from './salesContext';
import { createScannerModel, initialScannerFields, type ScannerFields } from './scannerModel';
import { SALES_TEXTS } from './texts';
import { emptyTicket, restoreTicket, type CurrentTicket } from './ticket';
import { createTicketModel, initialTicketFields, type TicketFields } from './ticketModel';

export type {
  EmailOutcome,
  SalesCallbacks,
  SalesDevices,
  SalesDialog,
  SalesInputs,
  SalesView,
  SyncOutcome,
} from './salesContext';
export type { ScannerMode } from './scannerModel';

/**
 * One flat object holds the fields of every part, so a field name must mean the same thing
 * wherever two parts use it.
 */
export type SalesState = SharedSalesState &
  GoodsListFields &
  TicketFields &
  ScannerFields &
  OpenTicketFields &
  PaymentFields &
  ReceiptDoneFields &
  CustomerFields & {
    syncing: boolean;
  };

export function initialSalesState(): SalesState {
  return {
    view: 'home',
    ticket: emptyTicket(),
    dialog: null,
    ...initialGoodsListFields(),
    ...initialTicketFields(),
    ...initialScannerFields(),
    ...initialOpenTicketFields(),
    ...initialPaymentFields(),
    ...initialReceiptDoneFields(),
    ...initialCustomerFields(),
    syncing: false,
  };
}

export type OverflowItem = { key: 'clear' | 'edit' | 'assign' | 'merge' | 'split' | 'sync'; label: string; enabled: boolean };

/** At the payment: its views, or a sale being completed (posted, then printed). */
const atCheckout = (state: SalesState) => state.view === 'payment' || state.view === 'splitPayment' || state.completing;

export function createSalesModel(initialInputs: SalesInputs, callbacks: SalesCallbacks, initialDevices: SalesDevices) {
  let inputs = initialInputs;
  let devices = initialDevices;
  let cb = callbacks;
  // The kept ticket is read once, at creation. With no loader, or with a value that
  // `restoreTicket` rejects, the model starts on an empty ticket. This assignment bypasses `set`,
  // so nothing is written back at startup.
  let state: SalesState = { ...initialSalesState(), ticket: restoreTicket(callbacks.loadCurrentTicket?.()) ?? emptyTicket() };
  const listeners = new Set<() => void>();

  // The one path by which state changes after creation. The order matters: state is replaced
  // first, then the ticket is kept and the checkout change reported, and listeners run last, so
  // all of them see the new state through `getState`.
  const set = (change: Partial<SalesState>) => {
    const before = state.ticket;
    const wasAtCheckout = atCheckout(state);
    state = { ...state, ...change };
    // Compared by identity: a ticket changed in place would not be kept, so operations must supply
    // a new object. Changes to other fields cause no save.
    if (state.ticket !== before) keepTicket(state.ticket);
    // Fires only when the answer flips. From `payment` to `splitPayment` both sides are true and
    // nothing is reported; from `home` to `payment`, false becomes true and the shell receives
    // true.
    if (atCheckout(state) !== wasAtCheckout) cb.onCheckoutChange?.(!wasAtCheckout);
    listeners.forEach((listener) => listener());
  };
  const keepTicket = (ticket: CurrentTicket) => {
    // A name or comment alone does not count: a ticket with only a comment is handed over as null,
    // which clears the kept one. A customer without any line is enough to keep it.
    const worthKeeping = ticket.lines.length > 0 || ticket.customer !== null || ticket.openTicketId !== null || ticket.discountIds.length > 0;
    cb.onSaveCurrentTicket?.(worthKeeping ? ticket : null);
  };

  // Inputs, callbacks and devices are exposed as functions because `setInputs` replaces the
  // variables behind them. A part that calls them on use gets the newest; one that stored a result
  // would go on using the old.
  const context: SalesContext<SalesState> = {
    state: () => state,
    set,
    inputs: () => inputs,
    callbacks: () => cb,
    devices: () => devices,
    alert: (title: string, message?: string, buttons?: Parameters<AlertFn>[2]) => devices.alert(title, message, buttons),
    now: () => (devices.now ? devices.now() : new Date()),
    // `extra` is spread last, so a part's own fields are reset in the same `set`, and listeners
    // never see an emptied ticket beside the old receipt. The fresh empty ticket is a new object,
    // so the kept one is cleared too.
    resetToHome: (extra: Partial<SalesState> = {}) => set({ ticket: emptyTicket(), view: 'home', dialog: null, ...extra }),
  };
  const alert = context.alert;

  const { selectors: goodsSelectors, ...goodsList } = createGoodsListModel(context);
  // Built before the scanner and the payment, which take `pickGood` and `totals` from it. Here
  // `ticket` names the operations; the ticket's data is `state.ticket`.
  const { selectors: ticketSelectors, ...ticket } = createTicketModel(context);
  const scanner = createScannerModel(context, { pickGood: ticket.pickGood });
  const { selectors: paymentSelectors, ...payment } = createPaymentModel(context, { totals: ticketSelectors.totals });
  const receiptDone = createReceiptDoneModel(context);
  const { selectors: openTicketSelectors, ...openTickets } = createOpenTicketsModel(context);
  const { selectors: customerSelectors, ...customers } = createCustomersModel(context);

  const selectors = {
    ...goodsSelectors,
    ...ticketSelectors,
    ...paymentSelectors,
    ...openTicketSelectors,
    ...customerSelectors,
    // Computed from the current state on each call. Merging depends on the stored open tickets,
    // not on the lines: with one line and three open tickets, everything but `split` is enabled.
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
  };

  const syncNow = async () => {
    set({ syncing: true });
    try {
      // A returned failure and a rejection both end in an alert, apart from an unauthorized
      // result, which stays silent here. A missing `pushedCount` is shown as 0.
      const result = await cb.onSyncNow();
      if (result.ok) alert(SALES_TEXTS.syncTitle, SALES_TEXTS.syncOk(result.pushedCount ?? 0));
      // A refused session has been announced by the shell, once.
      else if (!result.unauthorized) alert(SALES_TEXTS.syncTitle, SALES_TEXTS.syncFailed(result.error || SALES_TEXTS.syncOffline));
    } catch (error) {
      alert(SALES_TEXTS.syncTitle, SALES_TEXTS.syncFailed(errorText(error) || SALES_TEXTS.syncOffline));
    } finally {
      // Runs on success, failure and rejection alike, so the syncing flag cannot stay on once the
      // call has settled.
      set({ syncing: false });
    }
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      // A set holds a function once: subscribing the same listener twice gives one call per
      // change, and either unsubscribe removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The newest inputs and callbacks of the shell, handed over at every display. */
    setInputs(next: SalesInputs, nextCallbacks?: SalesCallbacks, nextDevices?: SalesDevices) {
      // Swaps the references without notifying listeners, since the caller is already displaying.
      // Callbacks or devices left out keep their earlier values.
      inputs = next;
      if (nextCallbacks) cb = nextCallbacks;
      if (nextDevices) devices = nextDevices;
    },
    getInputs: () => inputs,
    selectors,

    // Header and views
    openDrawer: () => cb.onOpenDrawer(),
    tapTitle() {
      // With no lines the tap does nothing, so this path never opens an empty detail view.
      if (state.ticket.lines.length > 0) set({ view: 'ticketDetail' });
    },
    backToHome: () => set({ view: 'home' }),
    // The working data of the option picker, line edit and weighing goes with the dialog, so
    // unsaved entries are dropped and none lingers behind a closed one.
    closeDialog: () => set({ dialog: null, picker: null, lineEdit: null, weighing: null }),

    ...goodsList,
    ...ticket,

    // Overflow menu
    openMenu: () => set({ dialog: 'menu' }),
    async chooseMenuItem(key: OverflowItem['key']) {
      const item = selectors.overflowItems().find((candidate) => candidate.key === key);
      // The enabled state is worked out again at the tap, so an entry that was enabled when drawn
      // but no longer applies is ignored.
      if (!item || !item.enabled) return;
      // The menu closes before the operation runs. Done afterwards, this would wipe any dialog the
      // operation had just opened, as both share the single `dialog` field.
      set({ dialog: null });
      if (key === 'clear') openTickets.clearTicket();
      else if (key === 'edit') openTickets.openEditDialog();
      else if (key === 'assign') openTickets.openAssignDialog();
      else if (key === 'merge') openTickets.openMergeDialog();
      else if (key === 'split') openTickets.openSplitDialog();
      else await syncNow();
    },
    syncNow,

    ...scanner,
    ...payment,
    ...receiptDone,
    ...openTickets,
    ...customers,
  };
}

export type SalesModel = ReturnType<typeof createSalesModel>;
