// The back office's copy of a shift. Every POS device of a store works on the same open shift and
// pushes its own copy of it whole, so the last copy pushed only knows that device's own sales and
// cash movements. The stored shift is therefore rebuilt from what every device sent: the cash
// movements are the union of all copies, and the receipt totals are the running totals of the
// receipts rung up in the shift (their `shiftId`), each added once when it is applied, with the
// till's own arithmetic. Receipts of older tills, which carry no `shiftId`, are filed into the
// shift of their period, so their totals are counted there too.

import { applyReceiptToShift, expectedCashOf } from '../../src/core/posting';
import { num, roundCents } from '../../src/core/money';
import type { AppliedTax, PayType, Receipt, Shift } from '../../src/core/records';
import { type BackOfficeDatabase, type Db, type JsonRecord, queriesOf, readRecord, shiftReceipts, writeRecord } from './db';
import { accountKey, keptRecords } from './recordCache';
import { saleOfRefund } from './refundSale';

const OPEN = 'Ouvert';

/** The totals a shift takes from its receipts; the rest of the record comes from the till. */
const RECEIPT_TOTALS = {
  cashPayments: 0,
  cashRefunds: 0,
  grossSales: 0,
  refundsTotal: 0,
  discountsTotal: 0,
  netSales: 0,
} as const;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isClosedShift(shift: JsonRecord): boolean {
  return typeof shift.closedAt === 'string' && shift.closedAt !== '' && shift.closedAt !== OPEN;
}

/** "DD/MM/YYYY HH:MM" as a text that sorts by time; "" when it is not one. */
function timeKey(createdAt: unknown): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})/.exec(String(createdAt ?? ''));
  return match ? `${match[3]}${match[2]}${match[1]}${match[4]}${match[5]}` : '';
}

const movementKey = (movement: unknown): string =>
  isRecord(movement) && typeof movement.id === 'string' && movement.id !== '' ? `id:${movement.id}` : `json:${JSON.stringify(movement)}`;

/**
 * The movements of both copies, each once (by `id`), newest first by `createdAt`. Movements of the
 * same minute keep the stored order, and new ones come before them in the order pushed, so pushing
 * the same copy again changes nothing.
 */
export function mergeMovements(stored: unknown, pushed: unknown): unknown[] {
  const storedList = Array.isArray(stored) ? stored : [];
  const pushedList = Array.isArray(pushed) ? pushed : [];
  const known = new Set(storedList.map(movementKey));
  const added: unknown[] = [];
  for (const movement of pushedList) {
    const key = movementKey(movement);
    if (known.has(key)) continue;
    known.add(key);
    added.push(movement);
  }
  const all = [...added, ...storedList].map((movement, index) => ({ movement, index, key: timeKey(isRecord(movement) ? movement.createdAt : '') }));
  all.sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? 1 : -1));
  return all.map((entry) => entry.movement);
}

const sameMovements = (a: unknown[], b: unknown): boolean => {
  const list = Array.isArray(b) ? b : [];
  return a.length === list.length && a.every((movement, index) => movementKey(movement) === movementKey(list[index]));
};

/** Pay-ins and pay-outs summed from the movements, oldest first, as the till adds them. */
function movementTotals(movements: unknown[]): { paidIn: number; paidOut: number } {
  let paidIn = 0;
  let paidOut = 0;
  for (const movement of [...movements].reverse()) {
    if (!isRecord(movement)) continue;
    if (movement.type === 'IN') paidIn = roundCents(paidIn + num(movement.amount));
    else if (movement.type === 'OUT') paidOut = roundCents(paidOut + num(movement.amount));
  }
  return { paidIn, paidOut };
}

/**
 * The shift to store for a pushed copy: the pushed record with the movements of both copies. A
 * pushed closing brings the closing members; a copy pushed open does not reopen a closed shift.
 * `changed` tells whether the stored copy added anything to the pushed one.
 */
export function mergePushedShift(stored: JsonRecord | null, pushed: JsonRecord): { shift: JsonRecord; changed: boolean } {
  if (!stored) return { shift: pushed, changed: false };
  const movements = mergeMovements(stored.movements, pushed.movements);
  let changed = !sameMovements(movements, pushed.movements);
  const shift: JsonRecord = changed ? { ...pushed, movements } : { ...pushed };
  if (isClosedShift(stored) && !isClosedShift(pushed)) {
    shift.closedAt = stored.closedAt;
    shift.actualCash = stored.actualCash;
    changed = true;
  }
  return { shift, changed };
}

export type ReceiptTotals = typeof RECEIPT_TOTALS & { paymentTotals: Record<string, number>; taxes: AppliedTax[] };
type TotalsRow = { receipts: number; totals: ReceiptTotals };

/** A shift's receipt totals before any receipt. */
export const zeroTotals = (): ReceiptTotals => ({ ...RECEIPT_TOTALS, paymentTotals: {}, taxes: [] });

/** The receipt totals members of `shift`. */
export function receiptTotalsOf(shift: Shift): ReceiptTotals {
  const totals = zeroTotals() as Record<string, unknown>;
  for (const member of Object.keys(RECEIPT_TOTALS)) totals[member] = shift[member];
  totals.paymentTotals = { ...(shift.paymentTotals ?? {}) };
  totals.taxes = (shift.taxes ?? []).map((tax) => ({ ...tax }));
  return totals as ReceiptTotals;
}

/**
 * Running totals as stored, or null when kept by the previous release (refunds with their tax, no
 * taxes per rate): those are summed again from the receipts, once.
 */
function keptTotals(text: string): ReceiptTotals | null {
  const totals = JSON.parse(text) as ReceiptTotals;
  return Array.isArray(totals.taxes) ? totals : null;
}

/** The account's pay types from its settings, when it has a list. */
export const payTypesOf = (settings: JsonRecord) => (Array.isArray(settings.payTypes) ? (settings.payTypes as PayType[]) : undefined);

/** The receipt totals of a shift summed from its stored receipts, in list order, with the till's arithmetic. */
export async function shiftTotalsFromReceipts(
  db: Db | BackOfficeDatabase,
  accountId: string,
  shiftId: string,
  settings: JsonRecord,
  exceptReceiptId?: string,
): Promise<TotalsRow> {
  let shift = zeroTotals() as unknown as Shift;
  let receipts = 0;
  const queries = queriesOf(db);
  for (const receipt of await shiftReceipts(queries, accountId, shiftId)) {
    if (receipt.id === exceptReceiptId) continue;
    const sale = await saleOfRefund(receipt, (id) => readRecord(queries, accountId, 'receipts', id));
    shift = applyReceiptToShift(shift, receipt as unknown as Receipt, payTypesOf(settings), sale);
    receipts += 1;
  }
  return { receipts, totals: receiptTotalsOf(shift) };
}

async function readTotals(db: Db, accountId: string, shiftId: string): Promise<TotalsRow | null> {
  const kept = keptRecords(db);
  const key = accountKey(accountId, shiftId);
  if (kept?.totals.has(key)) {
    const held = kept.totals.get(key);
    const totals = held ? keptTotals(held.totals) : null;
    return held && totals ? { receipts: held.receipts, totals } : null;
  }
  const row = await db
    .selectFrom('shift_totals')
    .select(['receipts', 'totals'])
    .where('account_id', '=', accountId)
    .where('shift_id', '=', shiftId)
    .executeTakeFirst();
  kept?.totals.set(key, row ? { accountId, shiftId, receipts: Number(row.receipts), totals: row.totals } : null);
  const totals = row ? keptTotals(row.totals) : null;
  return row && totals ? { receipts: Number(row.receipts), totals } : null;
}

/** Keeps the running receipt totals of a shift. */
export async function writeTotals(db: Db, accountId: string, shiftId: string, row: TotalsRow): Promise<void> {
  const totals = JSON.stringify(row.totals);
  const kept = keptRecords(db);
  if (kept) {
    // Sent with the writes of the record being stored.
    const pending = { accountId, shiftId, receipts: row.receipts, totals };
    kept.totals.set(accountKey(accountId, shiftId), pending);
    kept.pendingTotals.set(accountKey(accountId, shiftId), pending);
    return;
  }
  await db
    .insertInto('shift_totals')
    .values({ account_id: accountId, shift_id: shiftId, receipts: row.receipts, totals })
    .onConflict((conflict) => conflict.columns(['account_id', 'shift_id']).doUpdateSet({ receipts: row.receipts, totals }))
    .execute();
}

/** The running receipt totals of a shift, or null when no receipt names it. */
export function runningShiftTotals(db: Db | BackOfficeDatabase, accountId: string, shiftId: string): Promise<TotalsRow | null> {
  return readTotals(queriesOf(db), accountId, shiftId);
}

/**
 * Adds one newly applied receipt to the running totals of its shift, then brings the stored shift
 * up to date. The work is that of one receipt, whatever the shift already holds. A shift rung up
 * before these totals were kept has them summed once from its receipts. Must run inside the
 * caller's transaction, before or after the receipt is stored.
 */
export async function addReceiptToShift(db: Db, accountId: string, receipt: JsonRecord, settings: JsonRecord): Promise<void> {
  const shiftId = typeof receipt.shiftId === 'string' ? receipt.shiftId : '';
  if (shiftId === '') return;
  const current = (await readTotals(db, accountId, shiftId)) ?? (await shiftTotalsFromReceipts(db, accountId, shiftId, settings, String(receipt.id)));
  const sale = await saleOfRefund(receipt, (id) => readRecord(db, accountId, 'receipts', id));
  const shift = applyReceiptToShift({ ...current.totals } as unknown as Shift, receipt as unknown as Receipt, payTypesOf(settings), sale);
  const running = { receipts: current.receipts + 1, totals: receiptTotalsOf(shift) };
  await writeTotals(db, accountId, shiftId, running);
  await refreshShift(db, accountId, shiftId, false, settings, running);
}

/**
 * Brings the figures of a stored shift up to date: receipt totals from its running totals (when a
 * receipt names it), pay-ins and pay-outs from its movements, the expected cash, and the difference
 * once closed. `force` recomputes the cash figures even for a shift without such receipts (its copy
 * was merged). Must run inside the caller's transaction.
 */
export async function refreshShift(
  db: Db,
  accountId: string,
  shiftId: string,
  force: boolean,
  settings: JsonRecord,
  /** The running totals when the caller has just written them. */
  known?: TotalsRow,
): Promise<void> {
  const stored = await readRecord(db, accountId, 'shifts', shiftId);
  if (!stored) return;
  let running = known ?? (await readTotals(db, accountId, shiftId));
  if (!running) {
    // Summed once from the receipts it holds (none yet: zero), then kept running. The totals a
    // till pushed are never taken: an older till's copy counts sales that the back office may have
    // filed into another shift of their period, which would then be counted twice.
    running = await shiftTotalsFromReceipts(db, accountId, shiftId, settings);
    await writeTotals(db, accountId, shiftId, running);
  }
  let shift = { ...stored } as unknown as Shift;
  if (running) shift = { ...shift, ...running.totals, paymentTotals: { ...running.totals.paymentTotals } };
  const movements = Array.isArray(stored.movements) ? stored.movements : [];
  // A shift from elsewhere may carry pay-in totals without the movements behind them.
  if (movements.length > 0) Object.assign(shift, movementTotals(movements));
  shift.expectedCash = expectedCashOf(shift);
  if (isClosedShift(stored)) shift.difference = roundCents(num(shift.actualCash) - shift.expectedCash);
  const next = shift as unknown as JsonRecord;
  if (JSON.stringify(next) !== JSON.stringify(stored)) await writeRecord(db, accountId, 'shifts', next);
}
