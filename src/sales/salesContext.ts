// What every part of the selling model shares: the shell's inputs and callbacks, the devices, and
// the one observable state the parts read and change. Each part sees only the fields it uses.
import type {
  Category,
  Customer,
  Discount,
  Employee,
  Good,
  Modifier,
  OpenTicket,
  PayType,
  PredefinedTicket,
  PrinterSetting,
  Receipt,
  Role,
  Shift,
  Tax,
} from '../core';
import type { AlertFn } from '../platform/alert/types';
import type { CurrentTicket } from './ticket';

export type SalesView = 'home' | 'ticketDetail' | 'clientPicker' | 'createClient' | 'payment' | 'splitPayment' | 'receiptDone';

export type SalesDialog =
  | 'categories'
  | 'optionPicker'
  | 'lineEdit'
  | 'weight'
  | 'discounts'
  | 'menu'
  | 'scanner'
  | 'save'
  | 'openTickets'
  | 'employeePicker'
  | 'merge'
  | 'split';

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
   * Stores a merge in one operation: the ticket that took the lines (null when it is not stored
   * yet) and the deletion of the other. False when nothing was stored (the shell has said so).
   */
  onMergeOpenTickets?: (kept: OpenTicket | null, mergedId: string) => boolean | void;
  /** The new ticket of a split and the split one without its lines, stored together or not at all. */
  onSplitOpenTicket?: (moved: OpenTicket, rewritten: OpenTicket | null) => boolean | void;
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
  /** The screen reached (true) or left (false) the payment: its payment views, or a sale being completed. */
  onCheckoutChange?: (atCheckout: boolean) => void;
};

export type SalesDevices = {
  alert: AlertFn;
  /** Resolves true when the camera may be used (already granted, or granted when asked now). */
  requestCameraPermission: () => Promise<boolean>;
  now?: () => Date;
};

/** The fields every part reads: where the screen is, the dialog open and the ticket being rung up. */
export type SharedSalesState = {
  view: SalesView;
  ticket: CurrentTicket;
  dialog: SalesDialog | null;
};

export type SalesContext<State extends SharedSalesState> = {
  state(): State;
  /** Merges the change into the state and tells the screen. */
  set(change: Partial<State>): void;
  inputs(): SalesInputs;
  callbacks(): SalesCallbacks;
  devices(): SalesDevices;
  alert(title: string, message?: string, buttons?: Parameters<AlertFn>[2]): void;
  now(): Date;
  /** An empty ticket on the catalog, no dialog open, with the part's own fields reset. */
  resetToHome(extra?: Partial<State>): void;
};

/** The message of a failure as the alerts show it ('' when there is none). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : error ? String(error) : '';
}
