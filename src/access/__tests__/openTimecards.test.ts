/** @jest-environment node */
// The shell holds only the timecards not clocked out: the store's query and the PIN screen's rule agree.
import { loadOpenTimecardsForStore, loadTimecardsForStore, saveTimecardLocal, type Timecard } from '../../core';
import { freshStore } from '../../test/localDb';
import { findOpenTimecard, isOpenClockOut } from '../pinModel';

const CLOCK_OUTS: unknown[] = [undefined, null, '', 'En cours', 'Ouvrir', '17:30', '31/12/2026 17:30', 'en cours', 0, false, ' '];

test('the open timecards read from the store are those the PIN screen counts as open', () => {
  freshStore();
  CLOCK_OUTS.forEach((clockOut, i) => {
    const card = { id: `tc${i}`, storeId: 's1', employeeId: `e${i}`, clockIn: '08:00', ...(clockOut === undefined ? {} : { clockOut }) } as unknown as Timecard;
    saveTimecardLocal(card);
  });
  saveTimecardLocal({ id: 'tc-other', storeId: 's2', employeeId: 'e0', clockOut: 'En cours' } as unknown as Timecard);
  const all = loadTimecardsForStore('s1');
  const open = loadOpenTimecardsForStore('s1');
  expect(open.map((card) => card.id)).toEqual(all.filter((card) => isOpenClockOut(card.clockOut)).map((card) => card.id));
  expect(open.map((card) => card.id).sort()).toEqual(['tc0', 'tc1', 'tc2', 'tc3', 'tc4']);
  // Each employee finds the same open timecard in either list.
  for (let i = 0; i < CLOCK_OUTS.length; i += 1) expect(findOpenTimecard(open, `e${i}`, 's1')).toEqual(findOpenTimecard(all, `e${i}`, 's1'));
});
