// Checks of one pushed record before the back office stores it: the nested members each kind of
// record may hold, with bounds on nesting, list lengths, text lengths and numbers, so that one
// record can neither break the arithmetic (a `qty` of 1e308) nor ride in every pull (a 6 MB name).
// A refusal names the member and the rule in French; the record alone is set aside.
//
// Members follow the device's records: a missing member and null are alike, numbers may arrive as
// numeric texts, and members this back office does not know are kept (within the general bounds).
// A record that passes is stored with its numeric texts read as numbers (`withNumbers`), so that
// every till pulls numbers, whatever the till that pushed it wrote.

import { numberOfText } from '../../src/core/shapeChecks';
import { TEXTS } from './texts';

export type ValidationResult = { ok: true } | { ok: false; reason: string };

/** Bounds that hold for every member of every record, known or not. */
export const RECORD_LIMITS = {
  depth: 10,
  members: 200,
  listLength: 1000,
  text: 10_000,
} as const;

const ID = 200;
const NAME = 200;
const LONG = 2000;
const MONEY = 1e12;
const QTY = 1e6;
const STOCK = 1e9;
const COUNT = 1e9;

type Spec =
  | { t: 'text'; max: number; oneOf?: readonly string[]; required?: boolean }
  | { t: 'num'; min: number; max: number; whole?: boolean }
  | { t: 'bool' }
  | { t: 'list'; max: number; of: Spec }
  | { t: 'obj'; fields: Fields }
  | { t: 'map'; max: number; of: Spec }
  | { t: 'options' }
  | { t: 'any' };

type Fields = Record<string, Spec>;

const text = (max = NAME, extra: { oneOf?: readonly string[]; required?: boolean } = {}): Spec => ({ t: 'text', max, ...extra });
const num = (min: number, max: number, whole = false): Spec => ({ t: 'num', min, max, whole });
const money = num(-MONEY, MONEY);
const positiveMoney = num(0, MONEY);
const bool: Spec = { t: 'bool' };
const list = (of: Spec, max: number = RECORD_LIMITS.listLength): Spec => ({ t: 'list', max, of });
const obj = (fields: Fields): Spec => ({ t: 'obj', fields });
const map = (of: Spec, max = 500): Spec => ({ t: 'map', max, of });
const ids = (max = 500) => list(text(ID), max);

const LINE_MODIFIER = obj({
  id: text(ID),
  modifierId: text(ID),
  name: text(),
  optionName: text(),
  price: money,
  qty: num(0, QTY),
});

/** A ticket line (open tickets) or receipt line: the fields the arithmetic reads. */
const LINE = obj({
  id: text(ID),
  lineId: text(ID),
  goodId: text(ID),
  sku: text(),
  name: text(),
  variantName: text(),
  category: text(),
  qty: num(0, QTY),
  price: money,
  cost: money,
  comment: text(LONG),
  modifiers: list(LINE_MODIFIER, 50),
});

const PAYMENT = obj({ paymentType: text(), amount: money });
/** A discount or tax as applied to a receipt, or a shift's tax per rate (net of refunds: may be below 0). */
const APPLIED = obj({ id: text(ID), name: text(), type: text(50), value: money, rate: num(0, 1000), taxable: money, amount: money });

const RECEIPT: Fields = {
  id: text(ID, { required: true }),
  type: text(10, { oneOf: ['SALE', 'REFUND'], required: true }),
  dateISO: text(40),
  time: text(40),
  storeId: text(ID),
  storeName: text(),
  posId: text(ID),
  posName: text(),
  employeeId: text(ID),
  employeeName: text(),
  customerId: text(ID),
  customerName: text(),
  shiftId: text(ID),
  paymentType: text(LONG),
  payments: list(PAYMENT, 50),
  items: list(LINE, 500),
  grossSales: money,
  discountTotal: money,
  netSales: money,
  taxTotal: money,
  total: money,
  originalReceiptId: text(ID),
  refundedAmount: positiveMoney,
  refundStatus: text(20, { oneOf: ['none', 'partial', 'full'] }),
  comment: text(LONG),
  discounts: list(APPLIED, 50),
  taxes: list(APPLIED, 50),
  amountReceived: money,
  changeDue: money,
  emailedTo: text(254),
};

const MOVEMENT = obj({
  id: text(ID),
  type: text(10, { oneOf: ['IN', 'OUT'] }),
  amount: positiveMoney,
  comment: text(LONG),
  createdAt: text(40),
  employeeName: text(),
});

const SHIFT: Fields = {
  id: text(ID, { required: true }),
  shiftNumber: num(0, COUNT, true),
  dateISO: text(40),
  posId: text(ID),
  posName: text(),
  storeId: text(ID),
  storeName: text(),
  employeeId: text(ID),
  employeeName: text(),
  openedAt: text(40),
  closedAt: text(40),
  startingCash: money,
  cashPayments: money,
  cashRefunds: money,
  paidIn: money,
  paidOut: money,
  expectedCash: money,
  actualCash: money,
  difference: money,
  grossSales: money,
  refundsTotal: money,
  discountsTotal: money,
  netSales: money,
  paymentTotals: map(money, 100),
  movements: list(MOVEMENT, 1000),
  taxes: list(APPLIED, 50),
};

const OPEN_TICKET: Fields = {
  id: text(ID, { required: true }),
  name: text(),
  comment: text(LONG),
  storeId: text(ID),
  employeeId: text(ID),
  employeeName: text(),
  customerId: text(ID),
  customerName: text(),
  items: list(LINE, 500),
  discountIds: ids(100),
  updatedAt: text(40),
};

const TIMECARD: Fields = {
  id: text(ID, { required: true }),
  clockIn: text(40),
  clockOut: text(40),
  dateISO: text(40),
  employee: text(),
  employeeId: text(ID),
  store: text(),
  storeId: text(ID),
  hours: num(0, 100_000),
};

const GOOD: Fields = {
  id: text(ID, { required: true }),
  name: text(),
  price: money,
  cost: money,
  stock: num(-STOCK, STOCK),
  storeStocks: map(obj({ available: bool, price: money, stock: num(-STOCK, STOCK) })),
  category: text(),
  store: text(LONG),
  stores: ids(),
  sku: text(),
  barcode: text(),
  variants: list(obj({ name: text(), price: money, cost: money, sku: text() }), 200),
  modifierIds: ids(200),
  taxIds: ids(200),
  soldBy: text(50),
  posImage: text(4096),
  posColor: text(50),
};

const CUSTOMER: Fields = {
  id: text(ID, { required: true }),
  name: text(),
  email: text(254),
  phone: text(50),
  address: text(500),
  city: text(),
  region: text(),
  zip: text(50),
  country: text(),
  code: text(),
  note: text(LONG),
  visits: num(0, COUNT, true),
  spent: positiveMoney,
  points: positiveMoney,
  pointsByStore: map(positiveMoney),
};

const KINDS: Record<string, Fields> = {
  receipts: RECEIPT,
  shifts: SHIFT,
  openTickets: OPEN_TICKET,
  timecards: TIMECARD,
  goods: GOOD,
  customers: CUSTOMER,
  categories: { id: text(ID, { required: true }), name: text(), color: text(50) },
  modifiers: { id: text(ID, { required: true }), name: text(), options: { t: 'options' } },
  discounts: { id: text(ID, { required: true }), name: text(), type: text(50), value: positiveMoney },
  taxes: { id: text(ID, { required: true }), name: text(), rate: num(0, 1000), active: bool },
  stores: { id: text(ID, { required: true }), name: text(), address: text(500) },
  posDevices: { id: text(ID, { required: true }), name: text(), storeId: text(ID) },
  employees: { id: text(ID, { required: true }), name: text(), role: text(), pin: text(20), pinHash: text(128) },
  roles: { id: text(ID), name: text(), allowPOS: bool, isOwner: bool, permissions: map(bool, 100) },
};

/** Kinds whose records a device may delete with a deletion marker. */
const DELETABLE = new Set(['goods', 'categories', 'modifiers', 'discounts', 'openTickets']);

const MODIFIER_OPTION = obj({ id: text(ID), name: text(), price: money });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The general bounds, for members with no rule of their own. */
function checkGeneral(value: unknown, path: string, depth: number): string | null {
  if (depth > RECORD_LIMITS.depth) return TEXTS.reasonTooDeep(RECORD_LIMITS.depth);
  if (typeof value === 'string') return value.length > RECORD_LIMITS.text ? TEXTS.reasonTextTooLong(path, RECORD_LIMITS.text) : null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : TEXTS.reasonNumber(path, -MONEY, MONEY);
  if (Array.isArray(value)) {
    if (value.length > RECORD_LIMITS.listLength) return TEXTS.reasonListTooLong(path, RECORD_LIMITS.listLength);
    for (let i = 0; i < value.length; i++) {
      const problem = checkGeneral(value[i], `${path}[${i}]`, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  if (isObject(value)) {
    const keys = Object.keys(value);
    if (keys.length > RECORD_LIMITS.members) return TEXTS.reasonTooManyMembers(path, RECORD_LIMITS.members);
    for (const key of keys) {
      if (key.length > NAME) return TEXTS.reasonTextTooLong(`${path}.${key.slice(0, 20)}…`, NAME);
      const problem = checkGeneral(value[key], path ? `${path}.${key}` : key, depth + 1);
      if (problem) return problem;
    }
  }
  return null;
}

/**
 * A number, or a numeric text read as tills read it: a decimal number ("12.5", " -3 ", "1e3"), a
 * blank text counting as 0 as a missing number does; null for any other text ("12,5", "0x1F").
 */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.length <= 40) return numberOfText(value);
  return null;
}

function checkSpec(spec: Spec, value: unknown, path: string, depth: number): string | null {
  if (value === undefined || value === null) {
    return spec.t === 'text' && spec.required ? TEXTS.reasonRequired(path) : null;
  }
  switch (spec.t) {
    case 'text': {
      if (typeof value !== 'string') return TEXTS.reasonText(path);
      if (value.length > spec.max) return TEXTS.reasonTextTooLong(path, spec.max);
      if (spec.required && value.trim() === '') return TEXTS.reasonRequired(path);
      if (spec.oneOf && !spec.oneOf.includes(value)) return TEXTS.reasonOneOf(path, spec.oneOf);
      return null;
    }
    case 'num': {
      const n = readNumber(value);
      if (n === null || !Number.isFinite(n) || n < spec.min || n > spec.max) return TEXTS.reasonNumber(path, spec.min, spec.max);
      if (spec.whole && !Number.isInteger(n)) return TEXTS.reasonWhole(path);
      return null;
    }
    case 'bool':
      return typeof value === 'boolean' ? null : TEXTS.reasonBoolean(path);
    case 'list': {
      if (!Array.isArray(value)) return TEXTS.reasonList(path);
      if (value.length > spec.max) return TEXTS.reasonListTooLong(path, spec.max);
      for (let i = 0; i < value.length; i++) {
        const element = value[i];
        const at = `${path}[${i}]`;
        // A list element is never optional: `payments: [null]` is a broken record.
        if (element === undefined || element === null) return spec.of.t === 'obj' ? TEXTS.reasonObject(at) : TEXTS.reasonRequired(at);
        const problem = checkSpec(spec.of, element, at, depth + 1);
        if (problem) return problem;
      }
      return null;
    }
    case 'map': {
      if (!isObject(value)) return TEXTS.reasonObject(path);
      const keys = Object.keys(value);
      if (keys.length > spec.max) return TEXTS.reasonTooManyMembers(path, spec.max);
      for (const key of keys) {
        const problem = checkSpec(spec.of, value[key], `${path}.${key}`, depth + 1);
        if (problem) return problem;
      }
      return null;
    }
    case 'obj':
      if (!isObject(value)) return TEXTS.reasonObject(path);
      return checkFields(spec.fields, value, path, depth);
    case 'options': {
      if (typeof value === 'string') return value.length > LONG ? TEXTS.reasonTextTooLong(path, LONG) : null;
      if (!Array.isArray(value)) return TEXTS.reasonOptions(path);
      if (value.length > 200) return TEXTS.reasonListTooLong(path, 200);
      for (let i = 0; i < value.length; i++) {
        const option = value[i];
        const at = `${path}[${i}]`;
        const problem =
          typeof option === 'string' ? checkSpec(text(), option, at, depth + 1) : checkSpec(MODIFIER_OPTION, option ?? 0, at, depth + 1);
        if (problem) return problem;
      }
      return null;
    }
    case 'any':
      return null;
  }
}

function checkFields(fields: Fields, record: Record<string, unknown>, path: string, depth: number): string | null {
  for (const [member, spec] of Object.entries(fields)) {
    const problem = checkSpec(spec, record[member], path ? `${path}.${member}` : member, depth + 1);
    if (problem) return problem;
  }
  return null;
}

/** The value with the numeric texts of its number members read as numbers; the very value when it has none. */
function numbersOf(spec: Spec, value: unknown): unknown {
  if (value === undefined || value === null) return value;
  switch (spec.t) {
    case 'num':
      return typeof value === 'string' ? (readNumber(value) ?? value) : value;
    case 'obj':
      return isObject(value) ? fieldsWithNumbers(spec.fields, value) : value;
    case 'list':
      return listWithNumbers(spec.of, value);
    case 'options':
      return listWithNumbers(MODIFIER_OPTION, value);
    case 'map': {
      if (!isObject(value)) return value;
      let copy: Record<string, unknown> | null = null;
      for (const key of Object.keys(value)) {
        const read = numbersOf(spec.of, value[key]);
        if (read !== value[key]) (copy ??= { ...value })[key] = read;
      }
      return copy ?? value;
    }
    default:
      return value;
  }
}

function listWithNumbers(of: Spec, value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  let copy: unknown[] | null = null;
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    // Options may be names: only records hold numbers.
    const read = of.t === 'obj' && !isObject(element) ? element : numbersOf(of, element);
    if (read !== element) (copy ??= value.slice())[i] = read;
  }
  return copy ?? value;
}

function fieldsWithNumbers(fields: Fields, record: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const [member, spec] of Object.entries(fields)) {
    if (spec.t === 'text' || spec.t === 'bool' || spec.t === 'any') continue;
    const given = record[member];
    const read = numbersOf(spec, given);
    if (read !== given) (copy ??= { ...record })[member] = read;
  }
  return copy ?? record;
}

/**
 * A record that passed `validateRecord` as it is stored: a copy with the numeric texts of its number
 * members read as numbers ("12.5" is 12.5, a blank text 0), every other member as it came; the very
 * record when it holds no such text.
 */
export function withNumbers<T>(kind: string, record: T): T {
  const fields = Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : undefined;
  if (!fields || !isObject(record) || record._deleted === true) return record;
  return fieldsWithNumbers(fields, record) as T;
}

/**
 * Whether a pushed record of the given kind (a push list's name: "receipts", "goods", "taxes"...)
 * may be stored, and otherwise why not. Store ownership and write-once rules are checked where the
 * record is stored; this looks at the record alone.
 */
export function validateRecord(kind: string, record: unknown): { ok: true } | { ok: false; reason: string } {
  const fields = Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : undefined;
  if (!fields) return { ok: false, reason: TEXTS.reasonUnknownKind(String(kind).slice(0, 40)) };
  if (!isObject(record)) return { ok: false, reason: TEXTS.reasonNotObject };
  if (typeof record.id !== 'string' || record.id.trim() === '' || record.id.length > ID) return { ok: false, reason: TEXTS.reasonNoId };
  if (record._deleted === true) {
    if (!DELETABLE.has(kind)) {
      return { ok: false, reason: kind === 'receipts' ? TEXTS.reasonReceiptDelete : TEXTS.reasonNotDeletable(kind) };
    }
    const problem = checkGeneral(record, '', 0);
    return problem ? { ok: false, reason: problem } : { ok: true };
  }
  const problem = checkGeneral(record, '', 0) ?? checkFields(fields, record, '', 0);
  return problem ? { ok: false, reason: problem } : { ok: true };
}
