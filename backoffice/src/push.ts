// Storing what a device pushes. The whole push runs in one transaction. A body that is not a push
// record is refused as a whole; a single bad record inside a good push is set aside in
// `rejected_records` with its reason, so it cannot hold the device's queue back forever.

import crypto from 'node:crypto';
import {
  type BackOfficeDatabase,
  type JsonRecord,
  type RecordKind,
  accountStoreIds,
  deleteRecord,
  getRecord,
  getSettings,
  nowISO,
  putRecord,
  setSettings,
} from './db';
import { applyReceipt, isReceiptApplied } from './posting';
import { mergePushedShift, recomputeShift } from './shifts';
import { TEXTS } from './texts';

/** The lists of a push record, in the order they are stored: catalog first, then the store's records. */
export const PUSH_LISTS = [
  'categories',
  'modifiers',
  'discounts',
  'goods',
  'customers',
  'shifts',
  'openTickets',
  'timecards',
  'receipts',
] as const;

type PushList = (typeof PUSH_LISTS)[number];

/** Kinds that a deletion marker may remove. */
const DELETABLE: ReadonlySet<PushList> = new Set(['categories', 'modifiers', 'discounts', 'goods', 'openTickets']);
const STORE_BOUND: ReadonlySet<PushList> = new Set(['shifts', 'openTickets', 'timecards', 'receipts']);

/** Members of a customer that only receipts change; the back office keeps its own once it knows the customer. */
const CUSTOMER_COUNTERS = ['visits', 'spent', 'points', 'pointsByStore'] as const;
/** Members of a sale that only refunds change; the back office keeps its own once it holds the sale. */
const SALE_REFUND_STATE = ['refundedAmount', 'refundStatus'] as const;

export type RejectedEntry = { kind: string; id: string | null; reason: string };

export type PushOutcome =
  | { ok: true; stored: number; deleted: number; applied: number; rejected: RejectedEntry[] }
  | { ok: false; status: number; error: string };

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumeric = (value: unknown) =>
  value === undefined ||
  value === null ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && (value.trim() === '' || Number.isFinite(Number(value))));

/** Checks the body's shape: an object whose known lists are lists. */
export function checkPushBody(body: unknown): { ok: true; body: JsonRecord } | { ok: false; error: string } {
  if (!isRecord(body)) return { ok: false, error: TEXTS.notPushRecord };
  const known = [...PUSH_LISTS, 'taxes'];
  if (!known.some((name) => name in body)) return { ok: false, error: TEXTS.notPushRecord };
  for (const name of PUSH_LISTS) {
    const list = body[name];
    if (list !== undefined && list !== null && !Array.isArray(list)) return { ok: false, error: TEXTS.notPushList(name) };
  }
  if (body.taxes !== undefined && body.taxes !== null && !Array.isArray(body.taxes)) {
    return { ok: false, error: TEXTS.notPushList('taxes') };
  }
  return { ok: true, body };
}

/** Why a record cannot be stored, or null when it can. */
function recordProblem(kind: PushList | 'taxes', record: unknown, storeIds: Set<string>): string | null {
  if (!isRecord(record)) return TEXTS.reasonNotObject;
  if (typeof record.id !== 'string' || record.id.trim() === '' || record.id.length > 200) return TEXTS.reasonNoId;
  if (record._deleted === true) {
    if (kind === 'receipts') return TEXTS.reasonReceiptDelete;
    return null;
  }
  if (kind !== 'taxes' && STORE_BOUND.has(kind)) {
    if (typeof record.storeId !== 'string' || !storeIds.has(record.storeId)) return TEXTS.reasonStore;
  }
  switch (kind) {
    case 'receipts': {
      if (record.type !== 'SALE' && record.type !== 'REFUND') return TEXTS.reasonReceiptType;
      if (record.items !== undefined && record.items !== null) {
        if (!Array.isArray(record.items) || !record.items.every(isRecord)) {
          return TEXTS.reasonType('items', 'une liste de lignes');
        }
      }
      if (record.payments !== undefined && record.payments !== null && !Array.isArray(record.payments)) {
        return TEXTS.reasonType('payments', 'une liste');
      }
      for (const member of ['total', 'grossSales', 'netSales', 'discountTotal', 'taxTotal']) {
        if (!isNumeric(record[member])) return TEXTS.reasonType(member, 'un nombre');
      }
      if (record.customerId !== undefined && record.customerId !== null && typeof record.customerId !== 'string') {
        return TEXTS.reasonType('customerId', 'un texte ou null');
      }
      if (Array.isArray(record.items)) {
        for (const item of record.items as JsonRecord[]) {
          if (!isNumeric(item.qty)) return TEXTS.reasonType('qty', 'un nombre');
        }
      }
      return null;
    }
    case 'goods': {
      if (!isNumeric(record.stock)) return TEXTS.reasonType('stock', 'un nombre');
      if (record.storeStocks !== undefined && record.storeStocks !== null && !isRecord(record.storeStocks)) {
        return TEXTS.reasonType('storeStocks', 'un objet');
      }
      return null;
    }
    case 'customers': {
      if (record.pointsByStore !== undefined && record.pointsByStore !== null && !isRecord(record.pointsByStore)) {
        return TEXTS.reasonType('pointsByStore', 'un objet');
      }
      for (const member of ['visits', 'spent', 'points']) {
        if (!isNumeric(record[member])) return TEXTS.reasonType(member, 'un nombre');
      }
      return null;
    }
    default:
      return null;
  }
}

function reject(db: BackOfficeDatabase, accountId: string, kind: string, record: unknown, reason: string): RejectedEntry {
  const payload = JSON.stringify(record) ?? 'null';
  const id = isRecord(record) && typeof record.id === 'string' ? record.id : null;
  db.prepare(
    `INSERT OR IGNORE INTO rejected_records (account_id, kind, record_id, reason, payload, payload_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(accountId, kind, id, reason, payload, crypto.createHash('sha256').update(payload).digest('hex'), nowISO());
  return { kind, id, reason };
}

/** The device's own sync flag is local state: it is not part of what the back office keeps. */
function withoutLocalState(record: JsonRecord): JsonRecord {
  if (!('synced' in record)) return record;
  const copy = { ...record };
  delete copy.synced;
  return copy;
}

function keepMembers(pushed: JsonRecord, stored: JsonRecord, members: readonly string[]): JsonRecord {
  const merged = { ...pushed };
  for (const member of members) {
    if (member in stored) merged[member] = stored[member];
    else delete merged[member];
  }
  return merged;
}

/** Stores a checked push record for the account, all or nothing. */
export function storePush(db: BackOfficeDatabase, accountId: string, body: JsonRecord): PushOutcome {
  const run = db.transaction((): PushOutcome => {
    const storeIds = accountStoreIds(db, accountId);
    const rejected: RejectedEntry[] = [];
    let stored = 0;
    let deleted = 0;
    let applied = 0;

    if (Array.isArray(body.taxes)) {
      const taxes: JsonRecord[] = [];
      for (const tax of body.taxes as unknown[]) {
        const problem = recordProblem('taxes', tax, storeIds);
        if (problem) rejected.push(reject(db, accountId, 'taxes', tax, problem));
        else taxes.push(tax as JsonRecord);
      }
      setSettings(db, accountId, { ...getSettings(db, accountId), taxes });
      stored += taxes.length;
    }
    const settings = getSettings(db, accountId);
    // Shifts touched by this push, and whether a stored copy added to what was pushed.
    const touchedShifts = new Map<string, boolean>();
    const touchShift = (shiftId: string, changed: boolean) => {
      touchedShifts.set(shiftId, (touchedShifts.get(shiftId) ?? false) || changed);
    };

    for (const kind of PUSH_LISTS) {
      const list = body[kind];
      if (!Array.isArray(list)) continue;
      for (const raw of list as unknown[]) {
        const problem = recordProblem(kind, raw, storeIds);
        if (problem) {
          rejected.push(reject(db, accountId, kind, raw, problem));
          continue;
        }
        const record = withoutLocalState(raw as JsonRecord);
        const id = record.id as string;
        if (record._deleted === true) {
          if (DELETABLE.has(kind) && deleteRecord(db, accountId, kind as RecordKind, id)) deleted++;
          continue;
        }
        let toStore = record;
        if (kind === 'customers') {
          const existing = getRecord(db, accountId, 'customers', id);
          if (existing) toStore = keepMembers(record, existing, CUSTOMER_COUNTERS);
        } else if (kind === 'receipts' && record.type === 'SALE' && isReceiptApplied(db, accountId, id)) {
          const existing = getRecord(db, accountId, 'receipts', id);
          if (existing) toStore = keepMembers(record, existing, SALE_REFUND_STATE);
        } else if (kind === 'shifts') {
          const merged = mergePushedShift(getRecord(db, accountId, 'shifts', id), record);
          toStore = merged.shift;
          touchShift(id, merged.changed);
        }
        putRecord(db, accountId, kind as RecordKind, toStore);
        stored++;
        if (kind === 'receipts') {
          if (typeof toStore.shiftId === 'string' && toStore.shiftId !== '') touchShift(toStore.shiftId, false);
          if (applyReceipt(db, accountId, toStore, settings)) applied++;
        }
      }
    }
    for (const [shiftId, changed] of touchedShifts) recomputeShift(db, accountId, shiftId, settings, changed);
    return { ok: true, stored, deleted, applied, rejected };
  });
  return run();
}
