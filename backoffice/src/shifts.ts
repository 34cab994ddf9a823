// The back office's copy of a shift. Every POS device of a store works on the same open shift and
// pushes its own copy of it whole, so the last copy pushed only knows that device's own sales and
// cash movements. The stored shift is therefore rebuilt from what every device sent: the cash
// movements are the union of all copies, and the receipt totals are summed from the stored receipts
// rung up in the shift (their `shiftId`), with the till's own arithmetic. Shifts whose receipts
// carry no `shiftId` (older tills) keep the totals their till pushed.

import { applyReceiptToShift, expectedCashOf } from '../../src/core/posting';
import { num, roundCents } from '../../src/core/money';
import type { PayType, Receipt, Shift } from '../../src/core/records';
import { type BackOfficeDatabase, type JsonRecord, getRecord, putRecord, shiftReceipts } from './db';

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

/**
 * Rebuilds the figures of a stored shift: receipt totals from its receipts (when any carries its
 * id), pay-ins and pay-outs from its movements, the expected cash, and the difference once closed.
 * `force` recomputes the cash figures even for a shift without such receipts (its copy was merged).
 * Must run inside the caller's transaction.
 */
export function recomputeShift(db: BackOfficeDatabase, accountId: string, shiftId: string, settings: JsonRecord, force: boolean): void {
  const stored = getRecord(db, accountId, 'shifts', shiftId);
  if (!stored) return;
  const receipts = shiftReceipts(db, accountId, shiftId);
  if (receipts.length === 0 && !force) return;
  const payTypes = Array.isArray(settings.payTypes) ? (settings.payTypes as PayType[]) : undefined;
  let shift = { ...stored } as unknown as Shift;
  if (receipts.length > 0) {
    shift = { ...shift, ...RECEIPT_TOTALS, paymentTotals: {} };
    for (const receipt of receipts) shift = applyReceiptToShift(shift, receipt as unknown as Receipt, payTypes);
  }
  const movements = Array.isArray(stored.movements) ? stored.movements : [];
  // A shift from elsewhere may carry pay-in totals without the movements behind them.
  if (movements.length > 0) Object.assign(shift, movementTotals(movements));
  shift.expectedCash = expectedCashOf(shift);
  if (isClosedShift(stored)) shift.difference = roundCents(num(shift.actualCash) - shift.expectedCash);
  const next = shift as unknown as JsonRecord;
  if (JSON.stringify(next) !== JSON.stringify(stored)) putRecord(db, accountId, 'shifts', next);
}
