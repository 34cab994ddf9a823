// A pushed good or customer meets the counters several tills change. The back office's figures are
// the truth: a till's copy of a counter is its view. A till sends what it changed by hand as
// `counterChanges` (with a `changeId`, so a push sent again counts it once); sales and refunds
// reach the counters through their receipts only. A pushed copy without `counterChanges` (an older
// till, or one that sends its goods whole) changes no counter of a record the back office already
// holds; a stock figure it states that differs from the back office's is kept for the owner (see
// stockNotApplied), never lost without a trace.

import { num, roundCents, toFixed2 } from '../../src/core/money';
import { withoutCounterChanges } from '../../src/core/posting';
import { type Db, type JsonRecord, nowISO } from './db';
import { noteStockNotApplied } from './stockNotApplied';

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Records the change id; false when it was already counted. */
async function firstTime(db: Db, accountId: string, changeId: unknown): Promise<boolean> {
  if (typeof changeId !== 'string' || changeId === '') return true;
  const claimed = await db
    .insertInto('applied_changes')
    .values({ account_id: accountId, change_id: changeId, applied_at: nowISO() })
    .onConflict((conflict) => conflict.columns(['account_id', 'change_id']).doNothing())
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0;
}

type Changes = { own: number; byKey: Record<string, number> } | null;

function changesOf(pushed: JsonRecord, own: string, byKey: string): Changes {
  const changes = pushed.counterChanges;
  if (!isRecord(changes)) return null;
  const entries = isRecord(changes[byKey]) ? changes[byKey] : {};
  const result: Record<string, number> = {};
  for (const [key, value] of Object.entries(entries)) result[key] = num(value);
  return { own: num(changes[own]), byKey: result };
}

/** The stored stock plus the change; the stored value untouched when nothing changed. */
const counted = (stored: unknown, change: number): unknown => (change === 0 ? stored : roundCents(num(stored) + change));

/** The good to store for a pushed copy: its own members from the till, its stock figures counted here. */
export async function mergePushedGood(
  db: Db,
  accountId: string,
  stored: JsonRecord | null,
  pushed: JsonRecord,
  source: { posId: string | null } = { posId: null },
): Promise<JsonRecord> {
  const record = withoutCounterChanges(pushed);
  const changes = changesOf(pushed, 'stock', 'storeStocks');
  if (!changes) {
    if (!stored) return record;
    // The till's stock figures are its view; the back office keeps its own, and the owner sees
    // each figure it did not take.
    await noteStockNotApplied(db, accountId, stored, record, source.posId);
    return { ...record, stock: stored.stock, storeStocks: keptEntries(stored.storeStocks, record.storeStocks, () => 0) };
  }
  const apply = await firstTime(db, accountId, pushed.changeId);
  const next: JsonRecord = { ...record };
  // A new good starts from what the till set; later sales come as receipts.
  next.stock = stored ? counted(stored.stock, apply ? changes.own : 0) : apply ? roundCents(changes.own) : record.stock;
  if ('storeStocks' in record) {
    next.storeStocks = keptEntries(stored?.storeStocks, record.storeStocks, (key) => (apply ? (changes.byKey[key] ?? 0) : 0));
  }
  return next;
}

/**
 * The pushed store entries, each with its stock counted from the stored entry and the change. An
 * entry the back office does not hold yet starts from the till's change, or its figure without one.
 */
function keptEntries(stored: unknown, pushed: unknown, change: (key: string) => number): unknown {
  if (!isRecord(pushed)) return pushed;
  const storedEntries = isRecord(stored) ? stored : {};
  const result: JsonRecord = {};
  for (const [key, entry] of Object.entries(pushed)) {
    const before = storedEntries[key];
    if (!isRecord(entry)) result[key] = entry;
    else if (isRecord(before)) result[key] = { ...entry, stock: counted(before.stock, change(key)) };
    else result[key] = change(key) === 0 ? entry : { ...entry, stock: roundCents(change(key)) };
  }
  return result;
}

const CUSTOMER_COUNTERS = ['visits', 'spent', 'points', 'pointsByStore'] as const;

/** The customer to store for a pushed copy: its contact members from the till, its counters counted here. */
export async function mergePushedCustomer(
  db: Db,
  accountId: string,
  stored: JsonRecord | null,
  pushed: JsonRecord,
): Promise<JsonRecord> {
  const record = withoutCounterChanges(pushed);
  const changes = isRecord(pushed.counterChanges) ? pushed.counterChanges : null;
  if (!changes) {
    if (!stored) return record;
    const kept: JsonRecord = { ...record };
    for (const member of CUSTOMER_COUNTERS) {
      if (member in stored) kept[member] = stored[member];
      else delete kept[member];
    }
    return kept;
  }
  const apply = await firstTime(db, accountId, pushed.changeId);
  const base: JsonRecord = stored ?? { visits: 0, spent: 0, pointsByStore: {} };
  const next: JsonRecord = { ...record };
  for (const member of CUSTOMER_COUNTERS) {
    if (member in base) next[member] = base[member];
    else delete next[member];
  }
  if (!apply) return next;
  const visits = num(changes.visits);
  const spent = num(changes.spent);
  if (visits !== 0) next.visits = num(base.visits) + visits;
  if (spent !== 0) next.spent = Math.max(0, roundCents(num(base.spent) + spent));
  const pointChanges = isRecord(changes.pointsByStore) ? changes.pointsByStore : {};
  if (Object.values(pointChanges).some((value) => num(value) !== 0)) {
    const pointsByStore: JsonRecord = isRecord(base.pointsByStore) ? { ...base.pointsByStore } : {};
    for (const [storeId, value] of Object.entries(pointChanges)) {
      pointsByStore[storeId] = Math.max(0, toFixed2(num(pointsByStore[storeId]) + num(value)));
    }
    next.pointsByStore = pointsByStore;
    next.points = toFixed2(Object.values(pointsByStore).reduce<number>((sum, value) => sum + num(value), 0));
  }
  return next;
}
