// Checks one pushed record before it is stored: the members the back office computes with must be
// what it expects, so a malformed record is refused alone with its reason instead of failing the
// whole push.

import { TEXTS } from './texts';

type Validation = { ok: true } | { ok: false; reason: string };

type Json = { [member: string]: unknown };

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Absent, a finite number, or a text that reads as one (the till writes some amounts as texts). */
const isNumeric = (value: unknown) =>
  value === undefined ||
  value === null ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && (value.trim() === '' || Number.isFinite(Number(value))));

const MAX_DEPTH = 12;

function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit <= 0) return 1;
  let deepest = 0;
  for (const member of Object.values(value)) deepest = Math.max(deepest, depthOf(member, limit - 1));
  return deepest + 1;
}

const refuse = (reason: string): Validation => ({ ok: false, reason });
const mustBe = (member: string, expected: string) => refuse(TEXTS.reasonType(member, expected));

function checkNumbers(record: Json, members: readonly string[], where = ''): Validation | null {
  for (const member of members) if (!isNumeric(record[member])) return mustBe(where ? `${where}${member}` : member, 'un nombre');
  return null;
}

function checkList(
  record: Json,
  member: string,
  expected: string,
  check: (entry: Json, index: number) => Validation | null,
): Validation | null {
  const list = record[member];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list) || !list.every(isRecord)) return mustBe(member, expected);
  for (let index = 0; index < list.length; index += 1) {
    const entry = list[index] as Json;
    const problem = check(entry, index);
    if (problem) return problem;
  }
  return null;
}

function checkEntries(record: Json, member: string, read: (value: unknown) => unknown): Validation | null {
  const entries = record[member];
  if (entries === undefined || entries === null) return null;
  if (!isRecord(entries)) return mustBe(member, 'un objet');
  for (const [key, value] of Object.entries(entries)) if (!isNumeric(read(value))) return mustBe(`${member}.${key}`, 'un nombre');
  return null;
}

function checkReceipt(record: Json): Validation | null {
  return (
    checkNumbers(record, ['total', 'grossSales', 'netSales', 'discountTotal', 'taxTotal', 'refundedAmount']) ??
    checkList(record, 'items', 'une liste de lignes', (line, index) => checkNumbers(line, ['qty', 'price', 'cost'], `items[${index}].`)) ??
    checkList(record, 'payments', 'une liste de paiements', (payment, index) => {
      if (payment.paymentType !== undefined && typeof payment.paymentType !== 'string') {
        return mustBe(`payments[${index}].paymentType`, 'un texte');
      }
      return checkNumbers(payment, ['amount'], `payments[${index}].`);
    })
  );
}

function checkCounterChanges(record: Json, keyed: string): Validation | null {
  const changes = record.counterChanges;
  if (changes === undefined) return null;
  if (!isRecord(changes)) return mustBe('counterChanges', 'un objet');
  for (const [member, value] of Object.entries(changes)) {
    if (member === keyed) {
      const problem = checkEntries(changes, keyed, (entry) => entry);
      if (problem) return problem;
    } else if (!isNumeric(value)) return mustBe(`counterChanges.${member}`, 'un nombre');
  }
  return null;
}

/** Whether a record of a push list (or a tax) may be stored, and why not. */
export function validateRecord(kind: string, record: unknown): Validation {
  if (!isRecord(record)) return refuse('enregistrement qui n\u2019est pas un objet');
  if (depthOf(record, MAX_DEPTH) > MAX_DEPTH) return refuse('enregistrement trop imbriqué');
  if (record._deleted === true) return { ok: true };
  let problem: Validation | null = null;
  switch (kind) {
    case 'receipts':
      problem = checkReceipt(record);
      break;
    case 'goods':
      problem =
        checkNumbers(record, ['stock', 'price', 'cost']) ??
        checkEntries(record, 'storeStocks', (entry) => (isRecord(entry) ? entry.stock : entry === undefined ? undefined : NaN)) ??
        checkCounterChanges(record, 'storeStocks');
      break;
    case 'customers':
      problem =
        checkNumbers(record, ['visits', 'spent', 'points']) ??
        checkEntries(record, 'pointsByStore', (value) => value) ??
        checkCounterChanges(record, 'pointsByStore');
      break;
    case 'shifts':
      problem =
        checkNumbers(record, ['startingCash', 'actualCash']) ??
        checkList(record, 'movements', 'une liste de mouvements', (movement, index) => checkNumbers(movement, ['amount'], `movements[${index}].`));
      break;
    default:
      break;
  }
  return problem ?? { ok: true };
}
