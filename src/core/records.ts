// The records the app keeps, shows, stores and exchanges with the back office. They are plain JSON
// objects; members we do not know (sent by the back office) ride along untouched, hence the open
// index signature on every record that can come from the server.

export type Extra = { [member: string]: unknown };

export type PrinterSetting = Extra & {
  id: 'pr1' | string;
  name: string;
  address: string;
  widthMm?: number;
  printReceipt?: boolean;
  autoPrint?: boolean;
};

export type AppConfig = Extra & {
  serverUrl: string;
  accountEmail: string;
  authToken: string;
  businessName: string;
  currency: string;
  storeId: string;
  storeName: string;
  posId: string;
  posName: string;
  loggedInAccount: boolean;
  lastSyncedAt: string;
  printer: PrinterSetting | null;
};

export type ReceiptTexts = Extra & {
  header?: string;
  footer?: string;
  showCustomerInfo?: boolean;
  showComments?: boolean;
};

export type PredefinedTicket = Extra & { id: string; name: string };

export type Settings = Extra & {
  loyalty?: Extra & { enabled?: boolean; percentage?: number | string };
  receipt?: ReceiptTexts;
  receiptByStore?: Record<string, ReceiptTexts>;
  payTypes?: PayType[];
  taxes?: Tax[];
  features?: Extra & { shifts?: boolean };
  openTickets?: PredefinedTicket[];
  openTicketsByStore?: Record<string, PredefinedTicket[]>;
  usePredefinedTickets?: boolean;
  /** The counted cash at closing is typed blind; missing means off. */
  blindCashCount?: boolean;
};

/** The Settings members a till may change besides taxes (with the right to manage settings). */
export type TillSettingsChange = { blindCashCount?: boolean };

export type CatalogBundle = Extra & {
  stores: Store[];
  posDevices: PosDevice[];
  categories: Category[];
  goods: Good[];
  modifiers: Modifier[];
  discounts: Discount[];
  customers: Customer[];
  employees: Employee[];
  roles: Role[];
  settings: Settings;
};

export type Store = Extra & { id: string; name: string; address?: string };

export type PosDevice = Extra & { id: string; name: string; storeId?: string | null };

export type Category = Extra & { id: string; name: string; color?: string };

export type StoreStockEntry = Extra & {
  available?: boolean;
  price?: number | string | null;
  stock?: number | string | null;
};

export type Variant = Extra & { name: string; price?: number | string; cost?: number | string; sku?: string };

export type Good = Extra & {
  id: string;
  name: string;
  price?: number | string;
  cost?: number | string;
  stock?: number | string;
  storeStocks?: Record<string, StoreStockEntry>;
  category?: string;
  store?: string;
  stores?: string[];
  sku?: string;
  barcode?: string;
  variants?: Variant[];
  modifierIds?: string[];
  taxIds?: string[];
  soldBy?: string;
  posImage?: string;
  posColor?: string;
};

export type ModifierOption = { name: string; price: number };

export type Modifier = Extra & {
  id: string;
  name: string;
  options?: Array<Extra & { name?: string; price?: number | string }> | string[] | string | null;
};

export type Discount = Extra & { id: string; name: string; type: 'percent' | 'amount' | string; value: number | string };

export type Tax = Extra & { id: string; name: string; rate: number | string; active?: boolean };

export type PayType = Extra & {
  id: string;
  name: string;
  type: 'CASH' | string;
  active?: boolean;
  storeIds?: string[];
};

export type Customer = Extra & {
  id: string;
  name: string;
  email?: string;
  phone?: string;
  address?: string;
  city?: string;
  region?: string;
  zip?: string;
  country?: string;
  code?: string;
  note?: string;
  visits?: number | string;
  spent?: number | string;
  pointsByStore?: Record<string, number | string>;
  points?: number | string;
};

export type Employee = Extra & {
  id: string;
  name: string;
  role?: string;
  pin?: string;
  pinHash?: string;
  isOwner?: boolean;
  store?: string;
  stores?: string[];
};

export type PermissionFlag =
  | 'applyDiscounts'
  | 'manageClients'
  | 'openCashDrawer'
  | 'viewReceiptsPOS'
  | 'manageItems'
  | 'viewCost'
  | 'issueRefunds'
  | 'manageSettings';

export type Role = Extra & {
  name: string;
  allowPOS?: boolean;
  isOwner?: boolean;
  permissions?: Partial<Record<PermissionFlag, boolean>> & Extra;
};

export type LineModifier = Extra & {
  id: string;
  modifierName: string;
  optionName: string;
  price: number;
  qty: number;
};

export type ReceiptLine = Extra & {
  id: string;
  goodId: string;
  sku: string;
  name: string;
  variantName?: string;
  category: string;
  qty: number;
  price: number;
  cost: number;
  comment?: string;
  modifiers: LineModifier[];
};

export type Payment = Extra & { paymentType: string; amount: number };

export type AppliedDiscount = Extra & { id: string; name: string; amount: number };

export type AppliedTax = Extra & { id: string; name: string; rate: number; taxable: number; amount: number };

export type Receipt = Extra & {
  id: string;
  type: 'SALE' | 'REFUND';
  dateISO: string;
  time: string;
  storeId: string;
  storeName: string;
  posId: string;
  posName: string;
  employeeId: string;
  employeeName: string;
  customerId: string | null;
  customerName: string;
  paymentType: string;
  payments: Payment[];
  items: ReceiptLine[];
  grossSales: number;
  discountTotal: number;
  netSales: number;
  taxTotal: number;
  total: number;
  originalReceiptId: string | null;
  refundedAmount?: number;
  refundStatus?: 'none' | 'partial' | 'full';
  comment?: string;
  discounts?: AppliedDiscount[];
  taxes?: AppliedTax[];
  amountReceived?: number;
  changeDue?: number;
  emailedTo?: string;
  /** The shift the till posted it to (tills of the first release name none). */
  shiftId?: string;
  /** The short number people read ("0042"), per till and day; absent on older tills' receipts. */
  reference?: string;
  synced?: 0 | 1;
};

export type CashMovement = Extra & {
  id: string;
  type: 'IN' | 'OUT';
  amount: number;
  comment: string;
  createdAt: string;
  employeeName: string;
};

export type Shift = Extra & {
  id: string;
  shiftNumber: number;
  dateISO: string;
  posId: string;
  posName: string;
  storeId: string;
  storeName: string;
  employeeId: string;
  employeeName: string;
  openedAt: string;
  closedAt: string;
  startingCash: number;
  cashPayments: number;
  cashRefunds: number;
  paidIn: number;
  paidOut: number;
  expectedCash: number;
  actualCash: number;
  difference: number;
  grossSales: number;
  refundsTotal: number;
  discountsTotal: number;
  netSales: number;
  paymentTotals: Record<string, number>;
  movements: CashMovement[];
  /** Taxes per rate, net of refunds (absent on shifts of the first release). */
  taxes?: AppliedTax[];
  /**
   * Set by the back office on a shift opened while another of its store was open and closed in
   * favour of it: the id of that shift, which took its cash over (see src/core/shiftJoin.ts).
   */
  joinedShiftId?: string;
  synced?: 0 | 1;
};

/** A ticket line as the sales screen builds it; open tickets store these. */
export type TicketLine = Extra & {
  lineId: string;
  goodId: string;
  sku: string;
  name: string;
  variantName?: string;
  category: string;
  price: number;
  cost: number;
  qty: number;
  soldBy?: string;
  taxIds?: string[];
  comment?: string;
  modifiers: LineModifier[];
};

export type OpenTicket = Extra & {
  id: string;
  name: string;
  comment: string;
  storeId: string;
  employeeId: string;
  employeeName: string;
  customerId: string | null;
  customerName: string | null;
  items: TicketLine[];
  discountIds: string[];
  updatedAt: string;
};

export type Timecard = Extra & {
  id: string;
  clockIn: string;
  clockOut: string;
  dateISO: string;
  employee: string;
  employeeId: string;
  store: string;
  storeId: string;
  hours: number;
};

/** A record deleted here, as the outbox carries it: its id, the mark and who deleted it. */
export type DeletionMarker = { id: string; _deleted: true; deletedBy?: string };

export type EmailPayload = { receiptId: string; email: string; receipt: Receipt };

/** What each kind of outbox item carries: one typed command per kind of write. */
export type OutboxPayloads = {
  receipt: Receipt;
  shift: Shift;
  openTicket: OpenTicket | DeletionMarker;
  timecard: Timecard;
  customer: Customer;
  goods: Good | DeletionMarker;
  categories: Category | DeletionMarker;
  modifiers: Modifier | DeletionMarker;
  discounts: Discount | DeletionMarker;
  /** The whole tax list as it now stands. */
  taxes: Tax[];
  /** Settings members changed here (besides taxes), each with its new value. */
  settings: TillSettingsChange;
  email: EmailPayload;
};

export type OutboxKind = keyof OutboxPayloads;

/**
 * An outbox row as read back. Its kind stays a text: a row written by another version of the app
 * may hold a kind this one does not know, and it waits in the outbox untouched.
 */
export type OutboxItem = {
  id: number;
  kind: string;
  payload: unknown;
  created_at?: string;
  attempts: number;
  last_error?: string;
};

export type TabKey = 'sales' | 'receipts' | 'shifts' | 'articles' | 'settings';
