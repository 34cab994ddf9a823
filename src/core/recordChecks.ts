// Checks of records received from the back office. They check what the store, the merge and the
// screens rely on (an id, numbers that are numbers, lists that are lists) and ignore every other
// member, so a newer back office may add members; the record itself is kept whole, as received. A missing member and null are alike, as
// the back office has it. A record that fails is set aside, so the checks stay as loose as the
// device's own reading: a member the code reads only when it has the right shape is not checked.
import { z } from 'zod';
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

const id = z.string().min(1);
const text = z.string().nullish();
const flag = z.boolean().nullish();
const amount = z.number().nullish();
/** Catalog numbers the device also accepts as numeric texts (typed in a form, imported). */
const amountOrText = z.union([z.number(), z.string()]).nullish();
const texts = z.array(z.string()).nullish();
const listOf = <T extends z.ZodTypeAny>(item: T) => z.array(item).nullish();
const mapOf = <T extends z.ZodTypeAny>(item: T) => z.record(z.string(), item).nullish();

const lineModifier = z.object({ price: amount, qty: amount, optionName: text, modifierName: text });
const line = z.object({
  goodId: text,
  name: text,
  qty: amount,
  price: amount,
  cost: amount,
  taxIds: texts,
  modifiers: listOf(lineModifier),
});
const applied = z.object({ name: text, amount: amount, rate: amount, taxable: amount });

const receipt = z.object({
  id,
  // Kinds and states are texts: a newer back office may know more of them than this device.
  type: text,
  dateISO: text,
  storeId: text,
  employeeId: text,
  customerId: text,
  paymentType: text,
  payments: listOf(z.object({ paymentType: text, amount })),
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

const shift = z.object({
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
  paymentTotals: mapOf(z.number()),
  movements: listOf(z.object({ type: text, amount, createdAt: text })),
});

const openTicket = z.object({
  id,
  name: text,
  storeId: text,
  updatedAt: text,
  customerId: text,
  items: listOf(line),
  discountIds: texts,
});

const timecard = z.object({ id, clockIn: text, clockOut: text, storeId: text, employeeId: text, hours: amount });

const good = z.object({
  id,
  name: text,
  price: amountOrText,
  cost: amountOrText,
  stock: amountOrText,
  storeStocks: mapOf(z.object({ available: flag, price: amountOrText, stock: amountOrText })),
  variants: listOf(z.object({ name: text, price: amountOrText, cost: amountOrText })),
  modifierIds: texts,
  taxIds: texts,
  barcode: text,
  sku: text,
});

const category = z.object({ id, name: text });
// A modifier's options come as a list of options, a list of names or one text of names.
const modifier = z.object({ id, name: text });
const discount = z.object({ id, name: text, type: text, value: amountOrText });
const customer = z.object({
  id,
  name: text,
  visits: amountOrText,
  spent: amountOrText,
  points: amountOrText,
  pointsByStore: mapOf(z.union([z.number(), z.string()])),
});
// The stores of an employee or a good are read only when they are a list: they are not checked.
const employee = z.object({ id, name: text, role: text, pin: text, pinHash: text });
const role = z.object({ name: text, allowPOS: flag, isOwner: flag, permissions: mapOf(z.unknown()) });
const store = z.object({ id, name: text });
const posDevice = z.object({ id, name: text, storeId: text });
const tax = z.object({ id, name: text, rate: amountOrText, active: flag });
const payType = z.object({ id: text, name: text, type: text, storeIds: texts });
const settings = z.object({
  payTypes: listOf(payType),
  taxes: listOf(tax),
  openTickets: listOf(z.object({ id: text, name: text })),
  openTicketsByStore: mapOf(z.array(z.object({ id: text, name: text }))),
  receipt: z.object({}).nullish(),
  receiptByStore: mapOf(z.object({})),
  loyalty: z.object({ enabled: flag, percentage: amountOrText }).nullish(),
  features: z.object({ shifts: flag }).nullish(),
});
const emailPayload = z.object({ receiptId: id, email: z.string(), receipt });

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
} as const;

export type CheckedRecordKind = keyof typeof SCHEMAS;

export type RecordCheck = { ok: true } | { ok: false; reason: string };

const EXPECTED: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  boolean: 'vrai ou faux',
  array: 'une liste',
  object: 'un objet',
  record: 'un objet',
};

type Issue = { code: string; path: PropertyKey[]; expected?: unknown };

/** The first fault of a record in the shop's words: which member, and what was expected there. */
function reasonOf(issue: Issue): string {
  const where = issue.path.length ? `« ${issue.path.map(String).join('.')} »` : 'la fiche';
  const expected = typeof issue.expected === 'string' ? EXPECTED[issue.expected] : undefined;
  if (issue.code === 'invalid_type' && expected) {
    return `Fiche illisible : ${where} devrait être ${expected}.`;
  }
  if (issue.code === 'too_small') return `Fiche illisible : ${where} est vide.`;
  return `Fiche illisible : ${where} n'a pas la forme attendue.`;
}

/** Whether a record of this list has the shape the device relies on; else why not, in French. */
export function checkRecord(kind: CheckedRecordKind, value: unknown): RecordCheck {
  const result = SCHEMAS[kind].safeParse(value);
  if (result.success) return { ok: true };
  const [first] = result.error.issues;
  return { ok: false, reason: first ? reasonOf(first) : reasonOf({ code: '', path: [] }) };
}

const passes = (schema: z.ZodTypeAny, value: unknown): boolean => schema.safeParse(value).success;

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
