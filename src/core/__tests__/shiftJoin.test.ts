/*
 * Checks how shifts opened side by side in one store are reduced to one, and which shift a receipt
 * falls in by its time. joinWinner and openShiftOf must agree on the earliest opening, then the
 * smaller id, whatever the list order, so that separate readers settle on the same shift.
 * shiftHoldingReceipt compares the receipt's date and time with the opening and closing times.
 */
import { compareOpenings, joinWinner, openShiftOf, shiftHoldingReceipt } from '../shiftJoin';

/**
 * Times are day first, and a closedAt of 'Ouvert' marks a shift still open.
 */
const shift = (id: string, openedAt: string, closedAt = 'Ouvert') => ({ id, openedAt, closedAt });

describe('the shift two openings of a store join', () => {
  const early = shift('SH-2000-b', '05/01/2026 07:59');
  const tieSmall = shift('SH-1000-z', '05/01/2026 08:00');
  const tieLarge = shift('SH-1000-zz', '05/01/2026 08:00');
  // Compared as plain text, 01/02 would come before 31/01; the first row fails unless the dates
  // are parsed.
  test.each([
    ['the earlier opening, across a change of month', [shift('SH-0-a', '01/02/2026 07:00'), shift('SH-9-z', '31/01/2026 23:00')], 'SH-9-z'],
    ['the smaller id in the same minute', [tieLarge, tieSmall], 'SH-1000-z'],
    ['the earlier opening over a smaller id', [tieSmall, early], 'SH-2000-b'],
    ['a readable opening over an unreadable one', [shift('SH-0', ''), tieLarge], 'SH-1000-zz'],
  ])('is %s, in whatever order the list holds them', (_name, shifts, winner) => {
    expect(joinWinner(shifts)?.id).toBe(winner);
    expect(joinWinner([...shifts].reverse())?.id).toBe(winner);
    // Swapping the arguments must flip the sign, or a sort would depend on the input order. Equal
    // openings do not belong in this table: toBe tells 0 from −0.
    expect(Math.sign(compareOpenings(shifts[0], shifts[1]))).toBe(-Math.sign(compareOpenings(shifts[1], shifts[0])));
  });

  test('is the till\u2019s open shift, whichever of the two was saved last', () => {
    const closed = shift('SH-0-old', '04/01/2026 08:00', '04/01/2026 18:00');
    expect(openShiftOf([tieLarge, closed, tieSmall])?.id).toBe('SH-1000-z');
    expect(openShiftOf([tieSmall, closed, tieLarge])?.id).toBe('SH-1000-z');
    expect(openShiftOf([closed])).toBeNull();
  });
});

describe('the shift that holds a receipt naming none', () => {
  const closed = shift('SH-1', '05/01/2026 06:00', '05/01/2026 10:00');
  const open = shift('SH-2', '05/01/2026 10:00');
  const joined = shift('SH-3', '05/01/2026 10:00', '05/01/2026 10:00');
  // The opening minute belongs to a shift and the closing minute does not, so 10:00 goes to SH-2,
  // and SH-3, opened and closed in that minute, holds nothing.
  test.each([
    ['09:59', [closed, open], 'SH-1'],
    ['10:00', [closed, open], 'SH-2'],
    ['10:00', [joined, closed, open], 'SH-2'],
    ['05:59', [closed, open], null],
  ])('at %s', (time, shifts, holder) => {
    expect(shiftHoldingReceipt(shifts, { dateISO: '2026-01-05', time })?.id ?? null).toBe(holder);
  });

  test('none for a receipt without a readable date or time, or of another day before every opening', () => {
    expect(shiftHoldingReceipt([open], { dateISO: '', time: '11:00' })).toBeNull();
    expect(shiftHoldingReceipt([open], { dateISO: '2026-01-04', time: '23:00' })).toBeNull();
    // An open shift has no end, so it also holds a receipt of the next day.
    expect(shiftHoldingReceipt([open], { dateISO: '2026-01-06', time: '01:00' })?.id).toBe('SH-2');
  });
});
