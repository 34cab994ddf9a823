// One open shift per store. Two tills may open a shift at the same moment (or one offline): the
// openings meet when one till pulls the other's, or when the back office stores the second. Both
// sides then agree on the same shift, computed the same way from the records alone: the earliest
// opening, then the smallest id. The other shift is joined to it (the back office closes it, see
// backoffice/src/shiftJoin.ts); a till posts to the winner from the moment it knows of it.
//
// The same rule files a receipt that names no shift (rung up by a till of the version before)
// into the store's shift whose period holds it.
import { POSTING_TEXTS } from './posting/texts';
import type { Receipt, Shift } from './records';

type ShiftTimes = Pick<Shift, 'id' | 'openedAt' | 'closedAt'>;

const OPEN = POSTING_TEXTS.openShiftClosedAt;

export const isOpenShift = (shift: Pick<Shift, 'closedAt'>): boolean => shift.closedAt === OPEN;

/** "DD/MM/YYYY HH:MM" as "YYYYMMDDHHMM", a text that sorts by time; "" when it is not one. */
export function shiftTimeKey(text: unknown): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})/.exec(String(text ?? ''));
  return match ? `${match[3]}${match[2]}${match[1]}${match[4]}${match[5]}` : '';
}

/** A receipt's local date and time ("YYYY-MM-DD", "HH:MM") as the same kind of key; "" when unreadable. */
export function receiptTimeKey(receipt: Pick<Receipt, 'dateISO' | 'time'>): string {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(receipt.dateISO ?? ''));
  const time = /^(\d{2}):(\d{2})/.exec(String(receipt.time ?? ''));
  return date && time ? `${date[1]}${date[2]}${date[3]}${time[1]}${time[2]}` : '';
}

/**
 * Negative when `a` wins over `b`: the earlier opening, then the smaller id (compared by code
 * units, the same on every engine and device). An opening time that cannot be read comes last.
 */
export function compareOpenings(a: ShiftTimes, b: ShiftTimes): number {
  const keyA = shiftTimeKey(a.openedAt) || '~';
  const keyB = shiftTimeKey(b.openedAt) || '~';
  if (keyA !== keyB) return keyA < keyB ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** The shift the others join among these (all of one store), or null when there is none. */
export function joinWinner<T extends ShiftTimes>(shifts: ReadonlyArray<T>): T | null {
  let winner: T | null = null;
  for (const shift of shifts) if (!winner || compareOpenings(shift, winner) < 0) winner = shift;
  return winner;
}

/** The open shift of a store's list: the winner of its open shifts (one, unless two openings met). */
export function openShiftOf<T extends ShiftTimes>(shifts: ReadonlyArray<T>): T | null {
  return joinWinner(shifts.filter(isOpenShift));
}

/**
 * The shift of a store that holds a receipt naming none: opened at or before it and not closed
 * before it. Of several, the one closed last (an open one first), then the join rule: a shift
 * joined to another was closed as of its own opening, so the winner of the two is preferred.
 */
export function shiftHoldingReceipt<T extends ShiftTimes>(shifts: ReadonlyArray<T>, receipt: Pick<Receipt, 'dateISO' | 'time'>): T | null {
  const at = receiptTimeKey(receipt);
  if (at === '') return null;
  const closeKey = (shift: T) => (isOpenShift(shift) ? '~' : shiftTimeKey(shift.closedAt));
  let best: T | null = null;
  for (const shift of shifts) {
    const opened = shiftTimeKey(shift.openedAt);
    const closed = closeKey(shift);
    if (opened === '' || opened > at || closed === '' || closed < at) continue;
    if (!best) best = shift;
    else {
      const bestClosed = closeKey(best);
      if (closed > bestClosed || (closed === bestClosed && compareOpenings(shift, best) < 0)) best = shift;
    }
  }
  return best;
}
