// One open shift per store. Two tills opening at the same moment (or one offline) make two open
// shifts; the back office meets them when the second opening is pushed, and joins them:
//
// - The shift kept is the winner of `joinWinner` (earliest opening, then smallest id), the same
//   one every till picks from its own list (`openShiftOf`), so a till posts to it from the moment
//   it knows of it.
// - The other is closed at the join, as of its own opening (from then on the store's shift was the
//   winner), with `joinedShiftId` naming the winner. Its receipts stay in it: each sale stays in the
//   shift its till posted it to, none is rewritten or counted twice.
// - Its cash is handed to the winner: a movement out of the joined shift and the same movement into
//   the winner, both with the id `joined-{joined shift's id}`, of the joined shift's expected cash
//   before the hand-over. The joined shift expects 0 and was counted 0 (difference 0); the winner's
//   count at its closing covers the cash of both, and each Z adds up: expected = starting cash +
//   cash payments − cash refunds + pay-ins − pay-outs. The hand-over follows the joined shift's
//   figures as late receipts or movements reach it; the back office alone writes it, whatever copy
//   a till pushes.
// - A closing counted by a person on the joined shift's till (it closed before it heard of the
//   join) stands: the join is undone, the shift keeps its cash and its count, the hand-over goes.
// - A closing counted by a person on the winner stands too: it counted the hand-overs its till held
//   then, and those are kept as they were. Cash that reaches a joined shift later (or a hand-over
//   the winner's till had not heard of) stays in the joined shift's own drawer, never in the
//   counted one, whose difference is never rewritten by what nobody could count.

import { num, roundCents } from '../../src/core/money';
import type { CashMovement, Shift } from '../../src/core/records';
import { isOpenShift, joinWinner } from '../../src/core/shiftJoin';
import { type Db, type JsonRecord, readRecord, readRecords, writeRecord } from './db';
import { SHIFT_JOIN_TEXTS } from './shiftJoinTexts';
import { fileReceiptsOfPeriod, shiftOfReceipt } from './shiftReceipts';
import {
  addReceiptToShift,
  isClosedShift,
  mergeMovements,
  mergePushedShift,
  refreshShift,
  runningShiftTotals,
  shiftTotalsFromReceipts,
  writeTotals,
} from './shifts';

const HANDOVER_PREFIX = 'joined-';

/** The id of the hand-over movements of a joined shift (the same in both shifts). */
export const handoverId = (joinedShiftId: string): string => `${HANDOVER_PREFIX}${joinedShiftId}`;

const movementsOf = (shift: JsonRecord): CashMovement[] => (Array.isArray(shift.movements) ? (shift.movements as CashMovement[]) : []);
const isHandover = (movement: unknown): boolean =>
  typeof movement === 'object' && movement !== null && String((movement as { id?: unknown }).id ?? '').startsWith(HANDOVER_PREFIX);
const joinedTo = (shift: JsonRecord | null): string | null =>
  shift && typeof shift.joinedShiftId === 'string' && shift.joinedShiftId !== '' ? shift.joinedShiftId : null;

const sameMovement = (a: CashMovement | undefined | null, b: CashMovement | undefined | null): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

const sameList = (a: unknown[], b: unknown): boolean => JSON.stringify(a) === JSON.stringify(Array.isArray(b) ? b : []);

/** The shift with the hand-over `id` replaced by `movement` (none: removed), its pay-ins and pay-outs with it. */
function withHandover(shift: JsonRecord, id: string, movement: CashMovement | null): JsonRecord {
  const all = movementsOf(shift);
  const old = all.find((candidate) => candidate.id === id);
  const rest = all.filter((candidate) => candidate.id !== id);
  let paidIn = num(shift.paidIn);
  let paidOut = num(shift.paidOut);
  if (old) {
    if (old.type === 'IN') paidIn -= num(old.amount);
    else paidOut -= num(old.amount);
  }
  if (movement) {
    if (movement.type === 'IN') paidIn += movement.amount;
    else paidOut += movement.amount;
  }
  const movements = movement ? mergeMovements(rest, [movement]) : rest;
  return { ...shift, movements, paidIn: roundCents(paidIn), paidOut: roundCents(paidOut) };
}

/**
 * The stored copy for a pushed one: `mergePushedShift`, then the back office's own members kept:
 * the join mark and the hand-overs as stored, whatever the till sent. A closing the pushed copy
 * brings on a joined shift it does not know as joined is a person's: the join is undone
 * (`undoneFrom` names the winner, whose hand-over must go). A closing of a shift not joined is
 * `counted`: its hand-overs are those the till held, and the shifts joined to it follow them.
 */
export function mergeJoinedShift(
  stored: JsonRecord | null,
  pushed: JsonRecord,
): { shift: JsonRecord; changed: boolean; undoneFrom: string | null; counted: boolean } {
  const merged = mergePushedShift(stored, pushed);
  if (!stored) return { ...merged, undoneFrom: null, counted: false };
  const shift: JsonRecord = { ...merged.shift };
  let changed = merged.changed;
  let undoneFrom: string | null = null;
  const winner = joinedTo(stored);
  // A person's closing counted the hand-overs its till held: those stand, and no later one is added.
  const counting = !winner && !isClosedShift(stored) && isClosedShift(pushed);
  let handovers = (counting ? movementsOf(pushed) : movementsOf(stored)).filter(isHandover);
  if (winner && !joinedTo(pushed) && isClosedShift(pushed)) {
    undoneFrom = winner;
    handovers = handovers.filter((movement) => movement.id !== handoverId(String(stored.id)));
    delete shift.joinedShiftId;
    changed = true;
  } else if (winner && shift.joinedShiftId !== winner) {
    shift.joinedShiftId = winner;
    changed = true;
  }
  const movements = mergeMovements(
    handovers,
    movementsOf(shift).filter((movement) => !isHandover(movement)),
  );
  if (!sameList(movements, shift.movements)) {
    // The pay-ins and pay-outs of a copy with movements are theirs: summed again from the list
    // kept, even when no movement is left in it.
    if (movementsOf(shift).length > 0 || movements.length > 0) {
      const totals = movementSums(movements as CashMovement[]);
      shift.paidIn = totals.in;
      shift.paidOut = totals.out;
    }
    shift.movements = movements;
    changed = true;
  }
  return { shift, changed, undoneFrom, counted: counting };
}

/** Pay-ins and pay-outs of a list of movements, summed in whole cents. */
function movementSums(movements: ReadonlyArray<CashMovement>): { in: number; out: number } {
  let paidIn = 0;
  let paidOut = 0;
  for (const movement of movements) {
    if (movement.type === 'IN') paidIn = roundCents(paidIn + num(movement.amount));
    else if (movement.type === 'OUT') paidOut = roundCents(paidOut + num(movement.amount));
  }
  return { in: paidIn, out: paidOut };
}

/**
 * Keeps the hand-over of a joined shift equal to its cash: the joined shift's expected cash before
 * it, out of the joined shift and into the winner (the other way when below zero, none at zero).
 * A winner that is itself joined hands the sum on. Inside the caller's transaction.
 */
export async function settleJoinedShift(db: Db, accountId: string, shiftId: string, settings: JsonRecord, depth = 0): Promise<void> {
  let shift = await readRecord(db, accountId, 'shifts', shiftId);
  const winnerId = joinedTo(shift);
  if (!shift || !winnerId || depth > 8) return;
  await refreshShift(db, accountId, shiftId, true, settings);
  shift = (await readRecord(db, accountId, 'shifts', shiftId)) as JsonRecord;
  const id = handoverId(shiftId);
  const current = movementsOf(shift).find((movement) => movement.id === id);
  const handed = current ? (current.type === 'OUT' ? num(current.amount) : -num(current.amount)) : 0;
  const cash = roundCents(num(shift.expectedCash) + handed);
  const amount = Math.abs(cash);
  const winner = await readRecord(db, accountId, 'shifts', winnerId);
  const comment = SHIFT_JOIN_TEXTS.handedTo(winner?.shiftNumber, winner?.posName);
  // A winner a person has closed keeps what was counted in it: the hand-over stays as it was then
  // (none if its till had not heard of it), and the joined shift keeps the rest of its cash.
  const counted = winner !== null && isClosedShift(winner) && !joinedTo(winner);
  let out: CashMovement | null;
  if (counted) {
    const taken = movementsOf(winner).find((movement) => movement.id === id);
    out = taken ? { ...taken, type: taken.type === 'IN' ? 'OUT' : 'IN', comment } : null;
  } else {
    const base = { id, amount, createdAt: String(shift.openedAt ?? ''), employeeName: String(shift.employeeName ?? '') };
    out = amount > 0 ? { ...base, type: cash > 0 ? 'OUT' : 'IN', comment } : null;
  }
  if (!sameMovement(current, out)) {
    await writeRecord(db, accountId, 'shifts', withHandover(shift, id, out));
    await refreshShift(db, accountId, shiftId, true, settings);
  }
  if (!winner || counted) return;
  const into: CashMovement | null =
    out === null ? null : { ...out, type: out.type === 'OUT' ? 'IN' : 'OUT', comment: SHIFT_JOIN_TEXTS.takenFrom(shift.shiftNumber, shift.posName) };
  if (sameMovement(movementsOf(winner).find((movement) => movement.id === id), into)) return;
  await writeRecord(db, accountId, 'shifts', withHandover(winner, id, into));
  await refreshShift(db, accountId, winnerId, true, settings);
  await settleJoinedShift(db, accountId, winnerId, settings, depth + 1);
}

/** Takes the hand-over of a shift whose join was undone out of the winner. */
async function undoHandover(db: Db, accountId: string, shiftId: string, winnerId: string, settings: JsonRecord): Promise<void> {
  const winner = await readRecord(db, accountId, 'shifts', winnerId);
  const id = handoverId(shiftId);
  if (!winner || !movementsOf(winner).some((movement) => movement.id === id)) return;
  await writeRecord(db, accountId, 'shifts', withHandover(winner, id, null));
  await refreshShift(db, accountId, winnerId, true, settings);
  await settleJoinedShift(db, accountId, winnerId, settings);
}

/** Running totals for the shift from the receipts it holds, when it has none yet (zero without receipts). */
async function keepTotalsFromReceipts(db: Db, accountId: string, shiftId: string, settings: JsonRecord): Promise<void> {
  if (await runningShiftTotals(db, accountId, shiftId)) return;
  await fileReceiptsOfPeriod(db, accountId, shiftId);
  await writeTotals(db, accountId, shiftId, await shiftTotalsFromReceipts(db, accountId, shiftId, settings));
}

/**
 * Adds an applied receipt to the running totals of the shift that holds it (the one it names, else
 * the one of its period: see shiftReceipts), then the hand-over of that shift when it is joined.
 */
export async function addReceiptToItsShift(db: Db, accountId: string, receipt: JsonRecord, settings: JsonRecord): Promise<void> {
  const shiftId = await shiftOfReceipt(db, accountId, receipt);
  if (!shiftId) return;
  if (!(await runningShiftTotals(db, accountId, shiftId))) await fileReceiptsOfPeriod(db, accountId, shiftId);
  await addReceiptToShift(db, accountId, { ...receipt, shiftId }, settings);
  await settleJoinedShift(db, accountId, shiftId, settings);
}

/** Joins the store's open shifts into their winner, when a new opening made them more than one. */
export async function joinOpenShifts(db: Db, accountId: string, storeId: string, settings: JsonRecord): Promise<void> {
  const open = ((await readRecords(db, accountId, 'shifts', storeId)) as unknown as Shift[]).filter(isOpenShift);
  const winner = joinWinner(open);
  if (!winner || open.length < 2) return;
  for (const shift of open) {
    if (shift.id === winner.id) continue;
    const stored = await readRecord(db, accountId, 'shifts', shift.id);
    if (!stored) continue;
    // Its receipt totals from here on are those of the receipts it holds, never what a till of the
    // version before pushed for sales the back office filed into the winner.
    await keepTotalsFromReceipts(db, accountId, shift.id, settings);
    const joined: JsonRecord = { ...stored, closedAt: String(shift.openedAt || winner.openedAt), actualCash: 0, joinedShiftId: winner.id };
    await writeRecord(db, accountId, 'shifts', joined);
    await settleJoinedShift(db, accountId, shift.id, settings);
  }
}

/**
 * Stores a pushed shift: merged with the stored copy, receipts of its period that name no shift
 * filed into it before its totals are first summed, its figures brought up to date, then the
 * joins: a new opening that meets another is joined (or joins it), a joined shift's hand-over
 * follows its figures, a person's closing undoes a join. Inside the caller's transaction.
 */
export async function storePushedShift(db: Db, accountId: string, held: JsonRecord | null, record: JsonRecord, settings: JsonRecord): Promise<void> {
  const id = String(record.id);
  const merged = mergeJoinedShift(held, record);
  await writeRecord(db, accountId, 'shifts', merged.shift);
  if (!(await runningShiftTotals(db, accountId, id))) await fileReceiptsOfPeriod(db, accountId, id);
  await refreshShift(db, accountId, id, merged.changed, settings);
  if (merged.undoneFrom) await undoHandover(db, accountId, id, merged.undoneFrom, settings);
  if (merged.counted && typeof record.storeId === 'string') {
    const joined = (await readRecords(db, accountId, 'shifts', record.storeId)).filter((shift) => joinedTo(shift) === id);
    for (const shift of joined) await settleJoinedShift(db, accountId, String(shift.id), settings);
  }
  if (!held && isOpenShift(merged.shift as unknown as Shift) && typeof record.storeId === 'string') {
    await joinOpenShifts(db, accountId, record.storeId, settings);
  }
  await settleJoinedShift(db, accountId, id, settings);
}
