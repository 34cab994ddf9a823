// Storing what a device pushes. The whole push runs in one transaction and each record in a
// savepoint of its own: a body that is not a push record is refused as a whole, while a single bad
// record inside a good push (malformed, of another store, a receipt rewritten, a deletion without
// the right) is set aside in `rejected_records` with its reason and named in the answer, so the
// till keeps it where a person sees it and the rest of the push goes through.

import crypto from 'node:crypto';
import { findRole, hasPermission } from '../../src/core/permissions';
import type { Employee, Role } from '../../src/core/records';
import { EDITABLE_CATALOG_LISTS, PUSH_LISTS, type PushList, type RejectedEntry } from '../../src/sync/contract';
import { mergePushedCustomer, mergePushedGood } from './counters';
import {
  type BackOfficeDatabase,
  type Db,
  type JsonRecord,
  type RecordKind,
  accountStoreIds,
  countRecords,
  nowISO,
  prefetchApplied,
  prefetchRecords,
  readRecord,
  readRecords,
  readSettings,
  releaseSavepoint,
  removeRecord,
  rollbackToSavepoint,
  savepoint,
  writeRecord,
  writeSettings,
} from './db';
import { isConflict } from './storage/retry';
import { applyReceipt } from './posting';
import { PUSH_TEXTS } from './pushTexts';
import { storePushedShift } from './shiftJoin';
import { settleStockNotApplied } from './stockNotApplied';
import { TEXTS } from './texts';
import { keepRecords } from './recordCache';
import { validateRecord, withNumbers } from './validate';
import { tillSettingsChange } from './tillSettings';

export { PUSH_LISTS, type RejectedEntry };

/** Kinds that a deletion marker may remove. */
const DELETABLE: ReadonlySet<string> = new Set([...EDITABLE_CATALOG_LISTS, 'openTickets']);
const CATALOG_DELETIONS: ReadonlySet<string> = new Set(EDITABLE_CATALOG_LISTS);
const STORE_BOUND: ReadonlySet<PushList> = new Set(['shifts', 'openTickets', 'timecards', 'receipts']);

/** Deletions of one catalog list in one push without a named employee: more than this is a mass deletion. */
const MASS_DELETE_LIMIT = 10;

/** Members of a receipt that the back office derives itself; a later copy may differ in these only. */
const RECEIPT_DERIVED = new Set(['refundedAmount', 'refundStatus', 'emailedTo', 'synced']);

/** Who sent a push: the POS device a till names itself as, when it does. */
export type PushSource = { posId: string | null };

/**
 * One part of a push stored in several transactions: where its lists start in the whole push's
 * lists (so refused records are named by their place in the whole push), and the catalog deletions
 * refused as mass deletions, decided once for the whole push.
 */
export type PushPart = { offsets: Readonly<Record<string, number>>; mass: ReadonlyMap<string, number> };

/** How a push is stored: its sender, and the part it is of a longer push. */
export type StoreOptions = { source?: PushSource; part?: PushPart };

export type PushOutcome =
  | { ok: true; stored: number; deleted: number; applied: number; rejected: RejectedEntry[] }
  | { ok: false; status: number; error: string };

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the body's shape: an object whose known lists are lists. */
export function checkPushBody(body: unknown): { ok: true; body: JsonRecord } | { ok: false; error: string } {
  if (!isRecord(body)) return { ok: false, error: TEXTS.notPushRecord };
  const known = [...PUSH_LISTS, 'taxes', 'settings'];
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

type PushContext = {
  storeIds: Set<string>;
  /** The pushing till's store, when it names one. */
  pushStore: string | null;
  employees: Employee[];
  roles: Role[];
};

/** Why a record cannot be stored, or null when it can: its id, its store, its right, its shape. */
function recordProblem(kind: PushList | 'taxes', record: unknown, context: PushContext): string | null {
  if (!isRecord(record)) return TEXTS.reasonNotObject;
  if (typeof record.id !== 'string' || record.id.trim() === '' || record.id.length > 200) return TEXTS.reasonNoId;
  if (record._deleted === true) {
    if (kind === 'receipts') return TEXTS.reasonReceiptDelete;
    if (kind !== 'taxes' && CATALOG_DELETIONS.has(kind)) return deletionRightProblem(record, context);
    return null;
  }
  if (kind !== 'taxes' && STORE_BOUND.has(kind)) {
    if (typeof record.storeId !== 'string' || !context.storeIds.has(record.storeId)) return TEXTS.reasonStore;
    if (context.pushStore !== null && record.storeId !== context.pushStore) return PUSH_TEXTS.otherStore;
  }
  if (kind === 'receipts' && record.type !== 'SALE' && record.type !== 'REFUND') return TEXTS.reasonReceiptType;
  if (kind === 'receipts' && record.customerId != null && typeof record.customerId !== 'string') {
    return TEXTS.reasonType('customerId', 'un texte ou null');
  }
  const validation = validateRecord(kind, record);
  return validation.ok ? null : validation.reason;
}

/** A catalog deletion names who did it on the till; that person's role must hold the right to manage articles. */
function deletionRightProblem(marker: JsonRecord, context: PushContext): string | null {
  if (marker.deletedBy === undefined) return null;
  const employeeId = String(marker.deletedBy);
  const employee = context.employees.find((candidate) => candidate.id === employeeId);
  if (!employee) return PUSH_TEXTS.unknownEmployee(employeeId);
  return hasPermission(findRole(context.roles, employee), 'manageItems') ? null : PUSH_TEXTS.noDeleteRight(String(employee.name ?? employeeId));
}

/**
 * The places of catalog deletions that no employee answers for and that would empty a list or
 * remove many records at once: refused, whoever sent them (the owner may confirm them in the
 * console). Keyed by list and place in the list.
 */
export async function massDeletions(db: Db, accountId: string, body: JsonRecord): Promise<Map<string, number>> {
  const refused = new Map<string, number>();
  for (const kind of EDITABLE_CATALOG_LISTS) {
    const list = body[kind];
    if (!Array.isArray(list)) continue;
    const places = list.flatMap((record: unknown, index) =>
      isRecord(record) && record._deleted === true && record.deletedBy === undefined ? [index] : [],
    );
    if (places.length < 2) continue;
    const held = await countRecords(db, accountId, kind);
    if (places.length > MASS_DELETE_LIMIT || places.length >= held) {
      for (const index of places) refused.set(`${kind}:${index}`, places.length);
    }
  }
  return refused;
}

/** JSON text with the members of every object in sorted order, to compare two records. */
function canonical(value: unknown, skip?: ReadonlySet<string>): string {
  if (Array.isArray(value)) return `[${value.map((entry) => canonical(entry)).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined && !skip?.has(key))
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

async function reject(db: Db, accountId: string, kind: string, index: number, record: unknown, reason: string): Promise<RejectedEntry> {
  const payload = JSON.stringify(record) ?? 'null';
  const id = isRecord(record) && typeof record.id === 'string' ? record.id : null;
  await db
    .insertInto('rejected_records')
    .values({
      account_id: accountId,
      kind,
      record_id: id,
      reason,
      payload,
      payload_hash: crypto.createHash('sha256').update(payload).digest('hex'),
      created_at: nowISO(),
    })
    .onConflict((conflict) => conflict.columns(['account_id', 'kind', 'payload_hash']).doNothing())
    .execute();
  return { kind, index, id, reason };
}

/** The device's own sync flag is local state: it is not part of what the back office keeps. */
function withoutLocalState(record: JsonRecord): JsonRecord {
  if (!('synced' in record)) return record;
  const copy = { ...record };
  delete copy.synced;
  return copy;
}

type Stored = { stored: number; deleted: number; applied: number } | { refused: string };

/** Stores one checked record; runs in its own savepoint. */
async function storeRecord(
  db: Db,
  accountId: string,
  kind: PushList,
  record: JsonRecord,
  context: PushContext,
  settings: JsonRecord,
  source: PushSource,
): Promise<Stored> {
  const id = record.id as string;
  if (record._deleted === true) {
    if (!DELETABLE.has(kind)) return { stored: 0, deleted: 0, applied: 0 };
    if (STORE_BOUND.has(kind) && context.pushStore !== null) {
      const held = await readRecord(db, accountId, kind as RecordKind, id);
      if (held && held.storeId !== context.pushStore) return { refused: PUSH_TEXTS.otherStore };
    }
    return { stored: 0, deleted: (await removeRecord(db, accountId, kind as RecordKind, id)) ? 1 : 0, applied: 0 };
  }
  const held = await readRecord(db, accountId, kind as RecordKind, id);
  switch (kind) {
    case 'goods':
      await writeRecord(db, accountId, kind, await mergePushedGood(db, accountId, held, record, source));
      break;
    case 'customers':
      await writeRecord(db, accountId, kind, await mergePushedCustomer(db, accountId, held, record));
      break;
    case 'shifts':
      await storePushedShift(db, accountId, held, record, settings);
      break;
    case 'receipts': {
      // A receipt is written once: a later copy may bring only what the back office derives.
      if (held) {
        // A copy stored before numbers were read from texts compares by its numbers.
        if (canonical(withNumbers(kind, held), RECEIPT_DERIVED) !== canonical(record, RECEIPT_DERIVED)) return { refused: PUSH_TEXTS.receiptRewritten };
        if (typeof record.emailedTo === 'string' && record.emailedTo !== '' && record.emailedTo !== held.emailedTo) {
          await writeRecord(db, accountId, kind, { ...held, emailedTo: record.emailedTo });
        }
        return { stored: 1, deleted: 0, applied: (await applyReceipt(db, accountId, held, settings)) ? 1 : 0 };
      }
      await writeRecord(db, accountId, kind, record);
      return { stored: 1, deleted: 0, applied: (await applyReceipt(db, accountId, record, settings)) ? 1 : 0 };
    }
    default:
      await writeRecord(db, accountId, kind as RecordKind, record);
  }
  return { stored: 1, deleted: 0, applied: 0 };
}

/**
 * Stores a checked push record for the account: each record alone, the push as one transaction
 * (run again whole when PostgreSQL gives it up for a concurrent one).
 */
export function storePush(storage: BackOfficeDatabase, accountId: string, body: JsonRecord, options: StoreOptions = {}): Promise<PushOutcome> {
  return storage.write(accountId, (db) => storePushIn(db, accountId, body, options));
}

/** Whether a deletion in the push names who made it: only then are the account's staff and roles read. */
function namesDeleters(body: JsonRecord): boolean {
  return EDITABLE_CATALOG_LISTS.some(
    (kind) => Array.isArray(body[kind]) && (body[kind] as unknown[]).some((record) => isRecord(record) && record._deleted === true && record.deletedBy !== undefined),
  );
}

/** Stores one record in a savepoint: a record that fails takes back only its own writes. */
async function storeRecordAlone(
  db: Db,
  accountId: string,
  kind: PushList,
  record: JsonRecord,
  context: PushContext,
  settings: JsonRecord,
  source: PushSource,
): Promise<Stored> {
  await savepoint(db, 'push_record');
  try {
    const outcome = await storeRecord(db, accountId, kind, record, context, settings, source);
    await releaseSavepoint(db, 'push_record');
    return outcome;
  } catch (error) {
    // A conflict with another transaction is no fault of the record: the whole push runs again.
    if (isConflict(error)) throw error;
    await rollbackToSavepoint(db, 'push_record');
    return { refused: PUSH_TEXTS.storeFailed };
  }
}

/**
 * Stores a checked push inside the caller's transaction. It either answers, or throws with its own
 * writes taken back (the caller's earlier work stays). The push is first stored whole: every record
 * it names read in one query, and all its writes sent together at its end. Should anything fail,
 * that is taken back and the push stored again record by record, each in a savepoint of its own,
 * so that a record that fails is set aside alone.
 */
export async function storePushIn(db: Db, accountId: string, body: JsonRecord, options: StoreOptions = {}): Promise<PushOutcome> {
  // Records are read once per transaction and written together: see recordCache.
  keepRecords(db);
  await savepoint(db, 'push_whole');
  try {
    await prefetchPushes(db, accountId, [body]);
    const outcome = await storePushWhole(db, accountId, body, options);
    await releaseSavepoint(db, 'push_whole');
    return outcome;
  } catch (error) {
    if (isConflict(error)) throw error;
    await rollbackToSavepoint(db, 'push_whole');
  }
  await savepoint(db, 'push_whole');
  try {
    const outcome = await storeRecords(db, accountId, body, true, options);
    await releaseSavepoint(db, 'push_whole');
    return outcome;
  } catch (error) {
    // After a conflict the whole transaction runs again: nothing to take back here.
    if (!isConflict(error)) await rollbackToSavepoint(db, 'push_whole');
    throw error;
  }
}

/** Reads in a few queries what these pushes name (the caller keeps records: see recordCache). */
export async function prefetchPushes(db: Db, accountId: string, bodies: readonly JsonRecord[]): Promise<void> {
  const named = new Map<RecordKind, Set<string>>();
  for (const body of bodies) {
    for (const [kind, ids] of namedRecords(body)) {
      const all = named.get(kind) ?? new Set<string>();
      for (const id of ids) all.add(id);
      named.set(kind, all);
    }
  }
  await prefetchRecords(db, accountId, named);
  await prefetchApplied(db, accountId, bodies.flatMap(pushedReceiptIds));
}

/**
 * Stores the push with its writes kept for the end of the transaction's current savepoint: any
 * failure fails it whole (the caller takes it back and stores it with `storePushIn`).
 */
export function storePushWhole(db: Db, accountId: string, body: JsonRecord, options: StoreOptions = {}): Promise<PushOutcome> {
  return storeRecords(db, accountId, body, false, options);
}

/** The ids of the receipts a push carries. */
function pushedReceiptIds(body: JsonRecord): string[] {
  const list = Array.isArray(body.receipts) ? (body.receipts as unknown[]) : [];
  return list.flatMap((record) => (isRecord(record) && typeof record.id === 'string' && record.id !== '' && record.id.length <= 200 ? [record.id] : []));
}

/** Stores the push's records; `oneByOne` puts each in a savepoint, otherwise a failure fails them all. */
async function storeRecords(db: Db, accountId: string, body: JsonRecord, oneByOne: boolean, options: StoreOptions): Promise<PushOutcome> {
  const source = options.source ?? { posId: null };
  const staff = namesDeleters(body);
  const context: PushContext = {
    storeIds: await accountStoreIds(db, accountId),
    pushStore: typeof body.storeId === 'string' && body.storeId !== '' ? body.storeId : null,
    employees: staff ? ((await readRecords(db, accountId, 'employees')) as unknown as Employee[]) : [],
    roles: staff ? ((await readRecords(db, accountId, 'roles')) as unknown as Role[]) : [],
  };
  const rejected: RejectedEntry[] = [];
  let stored = 0;
  let deleted = 0;
  let applied = 0;

  if (Array.isArray(body.taxes)) {
    const taxes: JsonRecord[] = [];
    for (const [index, tax] of (body.taxes as unknown[]).entries()) {
      const problem = recordProblem('taxes', tax, context);
      if (problem) rejected.push(await reject(db, accountId, 'taxes', index, tax, problem));
      else taxes.push(withNumbers('taxes', tax as JsonRecord));
    }
    await writeSettings(db, accountId, { ...(await readSettings(db, accountId)), taxes });
    stored += taxes.length;
  }
  if (body.settings !== undefined && body.settings !== null) {
    const change = tillSettingsChange(body.settings);
    if (!change.ok) rejected.push(await reject(db, accountId, 'settings', 0, body.settings, change.reason));
    else if (Object.keys(change.members).length > 0) {
      await writeSettings(db, accountId, { ...(await readSettings(db, accountId)), ...change.members });
      stored += 1;
    }
  }
  const settings = await readSettings(db, accountId);
  const mass = options.part?.mass ?? (await massDeletions(db, accountId, body));

  for (const kind of PUSH_LISTS) {
    const list = body[kind];
    if (!Array.isArray(list)) continue;
    const offset = options.part?.offsets[kind] ?? 0;
    for (const [place, raw] of (list as unknown[]).entries()) {
      // The record's place in the whole push, which the answer names.
      const index = place + offset;
      const massCount = mass.get(`${kind}:${index}`);
      const problem = massCount !== undefined ? PUSH_TEXTS.massDelete(massCount) : recordProblem(kind, raw, context);
      if (problem) {
        rejected.push(await reject(db, accountId, kind, index, raw, problem));
        continue;
      }
      const record = withoutLocalState(withNumbers(kind, raw as JsonRecord));
      const outcome = oneByOne
        ? await storeRecordAlone(db, accountId, kind, record, context, settings, source)
        : await storeRecord(db, accountId, kind, record, context, settings, source);
      if ('refused' in outcome) {
        rejected.push(await reject(db, accountId, kind, index, raw, outcome.refused));
        continue;
      }
      stored += outcome.stored;
      deleted += outcome.deleted;
      applied += outcome.applied;
    }
  }
  // A whole good's figure that its receipts in this push have since reached is nothing to apply.
  await settleStockNotApplied(db, accountId, wholeGoodIds(body));
  return { ok: true, stored, deleted, applied, rejected };
}

/** The ids of the goods the push sends whole, without counted changes. */
function wholeGoodIds(body: JsonRecord): string[] {
  const list = Array.isArray(body.goods) ? (body.goods as unknown[]) : [];
  return list.flatMap((record) =>
    isRecord(record) && record._deleted !== true && !isRecord(record.counterChanges) && typeof record.id === 'string' && record.id !== '' && record.id.length <= 200 ? [record.id] : [],
  );
}

/** Every record the push names, and the goods, customers, shifts and sales its receipts name. */
function namedRecords(body: JsonRecord): Map<RecordKind, Set<string>> {
  const named = new Map<RecordKind, Set<string>>();
  const add = (kind: RecordKind, id: unknown) => {
    if (typeof id !== 'string' || id === '' || id.length > 200) return;
    let ids = named.get(kind);
    if (!ids) named.set(kind, (ids = new Set()));
    ids.add(id);
  };
  for (const kind of PUSH_LISTS) {
    const list = body[kind];
    if (!Array.isArray(list)) continue;
    for (const record of list as unknown[]) {
      if (!isRecord(record)) continue;
      add(kind as RecordKind, record.id);
      if (kind !== 'receipts') continue;
      add('customers', record.customerId);
      add('shifts', record.shiftId);
      add('receipts', record.originalReceiptId);
      for (const line of Array.isArray(record.items) ? (record.items as unknown[]) : []) {
        if (!isRecord(line)) continue;
        add('goods', line.goodId != null && line.goodId !== '' ? line.goodId : line.id);
      }
    }
  }
  return named;
}
