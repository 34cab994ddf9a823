// Checks of records received from the back office. They check what the store, the merge and the
// screens rely on (an id, numbers that are numbers, lists that are lists) and ignore every other
// member, so a newer back office may add members; the record itself is kept whole, as received.
// A missing member and null are alike, as the back office has it. A record that fails is set
// aside, so the checks stay as loose as the device's own reading: a member the code reads only
// when it has the right shape is not checked. Numbers may arrive as numeric texts: a record is
// read with its numbers first (`withNumbersRead`), and that copy is the one checked and kept.
import type {
  Category,
  Customer,
  Discount,
  EmailPayload,
  Employee,
  Good,
  Modifier,
  OpenTicket,
  PosDevice,
  Receipt,
  Role,
  Settings,
  Shift,
  Store,
  Timecard,
} from './records';
import {
  amount,
  amountOrText,
  anything,
  filledText as id,
  flag,
  listOf,
  mapOf,
  optional,
  presentText,
  record,
  text,
  type Fault,
  type ShapeCheck,
} from './shapeChecks';

const texts = listOf(presentText);

const lineModifier = record({ price: amount, qty: amount, optionName: text, modifierName: text });
const line = record({
  goodId: text,
  name: text,
  qty: amount,
  price: amount,
  cost: amount,
  taxIds: texts,
  modifiers: listOf(lineModifier),
});
const applied = record({ name: text, amount, rate: amount, taxable: amount });

const receipt = record({
  id,
  // Kinds and states are texts: a newer back office may know more of them than this device.
  type: text,
  dateISO: text,
  storeId: text,
  employeeId: text,
  customerId: text,
  paymentType: text,
  payments: listOf(record({ paymentType: text, amount })),
  items: listOf(line),
  grossSales: amount,
  discountTotal: amount,
  netSales: amount,
  taxTotal: amount,
  total: amount,
  originalReceiptId: text,
  refundedAmount: amount,
  refundStatus: text,
  discounts: listOf(applied),
  taxes: listOf(applied),
  amountReceived: amount,
  changeDue: amount,
});

const shift = record({
  id,
  shiftNumber: amount,
  storeId: text,
  posId: text,
  openedAt: text,
  closedAt: text,
  startingCash: amount,
  cashPayments: amount,
  cashRefunds: amount,
  paidIn: amount,
  paidOut: amount,
  expectedCash: amount,
  actualCash: amount,
  difference: amount,
  grossSales: amount,
  refundsTotal: amount,
  discountsTotal: amount,
  netSales: amount,
  paymentTotals: mapOf(amount),
  movements: listOf(record({ type: text, amount, createdAt: text })),
  taxes: listOf(applied),
});

const openTicket = record({
  id,
  name: text,
  storeId: text,
  updatedAt: text,
  customerId: text,
  items: listOf(line),
  discountIds: texts,
});

const timecard = record({ id, clockIn: text, clockOut: text, storeId: text, employeeId: text, hours: amount });

// The stores of an employee or a good are read only when they are a list: they are not checked.
const good = record({
  id,
  name: text,
  price: amountOrText,
  cost: amountOrText,
  stock: amountOrText,
  storeStocks: mapOf(record({ available: flag, price: amountOrText, stock: amountOrText })),
  variants: listOf(record({ name: text, price: amountOrText, cost: amountOrText })),
  modifierIds: texts,
  taxIds: texts,
  barcode: text,
  sku: text,
});

const category = record({ id, name: text });
// A modifier's options come as a list of options, a list of names or one text of names.
const modifier = record({ id, name: text });
const discount = record({ id, name: text, type: text, value: amountOrText });
const customer = record({
  id,
  name: text,
  visits: amountOrText,
  spent: amountOrText,
  points: amountOrText,
  pointsByStore: mapOf(amountOrText),
});
const employee = record({ id, name: text, role: text, pin: text, pinHash: text });
const role = record({ name: text, allowPOS: flag, isOwner: flag, permissions: mapOf(anything) });
const store = record({ id, name: text });
const posDevice = record({ id, name: text, storeId: text });
const tax = record({ id, name: text, rate: amountOrText, active: flag });
const payType = record({ id: text, name: text, type: text, storeIds: texts });
const predefinedTicket = record({ id: text, name: text });
const settings = record({
  payTypes: listOf(payType),
  taxes: listOf(tax),
  openTickets: listOf(predefinedTicket),
  openTicketsByStore: mapOf(listOf(predefinedTicket)),
  receipt: optional(record({})),
  receiptByStore: mapOf(record({})),
  loyalty: optional(record({ enabled: flag, percentage: amountOrText })),
  features: optional(record({ shifts: flag })),
});
// A queued e-mail is sent as it is: it needs its receipt's id, the address and a receipt.
const emailPayload = record({ receiptId: id, email: presentText, receipt: record({}) });

/** The records the checks know, by the name of their list. */
const SCHEMAS = {
  receipts: receipt,
  shifts: shift,
  openTickets: openTicket,
  timecards: timecard,
  goods: good,
  categories: category,
  modifiers: modifier,
  discounts: discount,
  customers: customer,
  employees: employee,
  roles: role,
  stores: store,
  posDevices: posDevice,
  settings,
} satisfies Record<string, ShapeCheck>;

export type CheckedRecordKind = keyof typeof SCHEMAS;

export type RecordCheck = { ok: true } | { ok: false; reason: string };

const EXPECTED: Record<Fault['expected'], string> = {
  text: 'devrait être un texte',
  number: 'devrait être un nombre',
  'number or text': 'devrait être un nombre',
  boolean: 'devrait être vrai ou faux',
  list: 'devrait être une liste',
  object: 'devrait être un objet',
  filled: 'est vide',
};

/** The fault of a record in the shop's words: which member, and what was expected there. */
function reasonOf(found: Fault): string {
  const where = found.path.length ? `« ${found.path.join('.')} »` : 'la fiche';
  return `Fiche illisible : ${where} ${EXPECTED[found.expected]}.`;
}

/** Whether a record of this list has the shape the device relies on; else why not, in French. */
export function checkRecord(kind: CheckedRecordKind, value: unknown): RecordCheck {
  const found = SCHEMAS[kind](value);
  return found ? { ok: false, reason: reasonOf(found) } : { ok: true };
}

/**
 * The record with the numeric texts of its number members read as numbers ("12.5" is 12.5, a
 * blank text 0); the very record when it holds none. A text that is no number stays, and fails.
 */
export function withNumbersRead(kind: CheckedRecordKind, value: unknown): unknown {
  return SCHEMAS[kind].withNumbers(value);
}

/**
 * Whether a record of this list that passes its check may still hold a numeric text. When not (a
 * receipt, a shift...), a record that passes as received is kept as it is, and not read again.
 */
export function passesWithTexts(kind: CheckedRecordKind): boolean {
  return SCHEMAS[kind].passesTexts;
}

const passes = (check: ShapeCheck, value: unknown): boolean => check(value) === null;

export const isReceipt = (value: unknown): value is Receipt => passes(receipt, value);
export const isShift = (value: unknown): value is Shift => passes(shift, value);
export const isOpenTicket = (value: unknown): value is OpenTicket => passes(openTicket, value);
export const isTimecard = (value: unknown): value is Timecard => passes(timecard, value);
export const isGood = (value: unknown): value is Good => passes(good, value);
export const isCategory = (value: unknown): value is Category => passes(category, value);
export const isModifier = (value: unknown): value is Modifier => passes(modifier, value);
export const isDiscount = (value: unknown): value is Discount => passes(discount, value);
export const isCustomer = (value: unknown): value is Customer => passes(customer, value);
export const isEmployee = (value: unknown): value is Employee => passes(employee, value);
export const isRole = (value: unknown): value is Role => passes(role, value);
export const isStore = (value: unknown): value is Store => passes(store, value);
export const isPosDevice = (value: unknown): value is PosDevice => passes(posDevice, value);
export const isSettings = (value: unknown): value is Settings => passes(settings, value);
export const isEmailPayload = (value: unknown): value is EmailPayload => passes(emailPayload, value);
