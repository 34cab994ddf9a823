// The start draws the splash and the PIN lock from the configuration and the sign-in lists alone;
// the catalog and the lists are read after the first screen, and an employee who unlocks before
// then sees the main screen busy until the catalog is there.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  defaultAppConfig,
  saveCatalog,
  saveConfig,
  saveReceiptLocal,
  saveShiftLocal,
  setDatabase,
  type Employee,
  type Receipt,
  type Shift,
} from '../../core';
import type { DbDriver } from '../../platform/database/types';
import { fakeShellDeps, settle } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { catalogFixture, saleReceipt, STORE } from '../../test/postingFixtures';
import { createShell, SPLASH_MS } from '../shell';
import { ShellView } from '../ShellView';

// The stub still returns a function, since a subscriber expects to get its unsubscribe call back.
jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

/**
 * Her role is the one the seeded catalog allows at the till, so her unlock is not refused.
 */
const ana: Employee = { id: 'e1', name: 'Ana', pin: '1111', role: 'Caissier' };

/**
 * A store holding a catalog, a receipt and an open shift, behind a driver that notes every read
 * and, like the web's, reads ahead asynchronously: those reads end when `readsAhead.release()` is called.
 */
function seededStore() {
  // Everything is written through the plain database before the spying driver takes its place, so
  // the notes hold only reads made afterwards.
  const db = freshStore();
  saveConfig({ ...defaultAppConfig(), serverUrl: 'http://127.0.0.1:9', loggedInAccount: true, authToken: 'tok', storeId: STORE, storeName: 'Boutique' });
  saveCatalog({ ...catalogFixture(), employees: [ana], roles: [{ name: 'Caissier', allowPOS: true }] });
  saveReceiptLocal(saleReceipt({ id: 'R-1' }) as Receipt, 1);
  saveShiftLocal({ id: 'SH-1', storeId: STORE, openedAt: '05/03/2026 08:00', closedAt: 'Ouvert' } as Shift, 1);
  const reads: string[] = [];
  /** Reads whose text matches fail once each, as a database that does not answer would. */
  const failing: RegExp[] = [];
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the object at the end is built with it.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const spying: DbDriver = {
    // The read is noted when it is asked for and ends only on release. An "ahead:" note therefore
    // tells that a read began, not that its rows are there.
    prefetch: async (sql, params) => {
      reads.push(`ahead: ${sql} ${JSON.stringify(params ?? [])}`);
      await released;
    },
    exec: (sql) => db.exec(sql),
    run: (sql, params) => db.run(sql, params),
    all: (sql, params) => {
      reads.push(`${sql} ${JSON.stringify(params ?? [])}`);
      const failure = failing.findIndex((pattern) => pattern.test(sql));
      if (failure >= 0) {
        // Each pattern is removed as it fails, so the same query succeeds when it is tried again.
        failing.splice(failure, 1);
        throw new Error('disk I/O error');
      }
      return db.all(sql, params);
    },
  };
  setDatabase(spying);
  return { reads, readsAhead: { release }, failing };
}

// What only the main screen needs: the catalog document, its changed rows, receipts, shifts, open tickets.
const MAIN_SCREEN_READS = /"bundle"|FROM catalog_rows|FROM local_receipts|FROM local_shifts|FROM local_open_tickets/;

test('the splash and the PIN lock come before the catalog is read; an early unlock waits, busy, for the catalog', async () => {
  const { reads, readsAhead } = seededStore();
  const frames: Array<() => void> = [];
  // The task meant for after the first frame is kept in a list, so the test decides when that
  // moment comes.
  const fake = fakeShellDeps({ afterFirstFrame: (task) => frames.push(task) });
  // Offline before the start, so no sync mixes its own reads into the notes.
  fake.report({ isConnected: false, isInternetReachable: false });
  const shell = createShell(fake.deps);
  shell.start();
  await render(<ShellView shell={shell} />);
  expect(screen.getByText('TIRVANO')).toBeTruthy();
  expect(reads.filter((read) => MAIN_SCREEN_READS.test(read))).toEqual([]);

  await act(async () => fake.fireTimers());
  expect(screen.getByText('Saisir le code PIN')).toBeTruthy();
  // The employees are in the state already, although the catalog has not been read: they come from
  // the separate sign-in lists, which is all the PIN lock needs.
  expect(shell.getState().catalog.employees).toEqual([ana]);
  expect(reads.filter((read) => MAIN_SCREEN_READS.test(read))).toEqual([]);

  await act(async () => {
    // The unlock comes before the task of the first frame. Both ask for the store to be loaded,
    // which is how the single reading checked at the end is put to the test.
    shell.onUnlock(ana);
    frames.splice(0).forEach((task) => task());
    await settle();
  });
  expect(screen.getByText('Chargement du catalogue…')).toBeTruthy();
  expect(screen.queryByText('Pain')).toBeNull();
  // Only reads ahead may have been made by now. A synchronous read before they end would find the
  // rows not yet fetched on a driver that depends on them.
  expect(reads.filter((read) => MAIN_SCREEN_READS.test(read) && !read.startsWith('ahead:'))).toEqual([]);

  await act(async () => {
    readsAhead.release();
    await settle();
  });
  expect(screen.queryByText('Chargement du catalogue…')).toBeNull();
  expect(screen.getAllByText('Pain').length).toBeGreaterThan(0);
  expect(shell.getState()).toMatchObject({ storeLoaded: true, receipts: [expect.objectContaining({ id: 'R-1' })], shiftHistory: [expect.objectContaining({ id: 'SH-1' })] });
  // Read once: the unlock's load and the one after the first frame are the same.
  expect(reads.filter((read) => read.includes('"bundle"'))).toEqual([expect.stringMatching(/^ahead:/), expect.not.stringMatching(/^ahead:/)]);
  shell.stop();
});

// The time left is the splash length less what was already shown, and not below zero: 250 ms shown
// leaves 650 of the 900, and 1500 ms shown leaves 0.
test.each([
  [0, SPLASH_MS],
  [250, SPLASH_MS - 250],
  [SPLASH_MS + 600, 0],
])('a splash already shown for %p ms stays %p ms more', (shownMs, leftMs) => {
  seededStore();
  const fake = fakeShellDeps({ afterFirstFrame: () => undefined });
  const shell = createShell(fake.deps);
  shell.start(shownMs);
  expect(fake.timers.map((timer) => timer.ms)).toEqual([leftMs]);
  shell.stop();
});

test('the first sync after the start waits until the catalog has been read', async () => {
  const { reads, readsAhead } = seededStore();
  // Released at the outset, so the missing first frame is the only thing that can hold the sync
  // back.
  readsAhead.release();
  const frames: Array<() => void> = [];
  const fake = fakeShellDeps({ afterFirstFrame: (task) => frames.push(task) });
  const shell = createShell(fake.deps);
  shell.start();
  await settle();
  expect(shell.getState().isOnline).toBe(true);
  // The till is online and has settled, yet no request was made. Running the frame's task then
  // leads to exactly one.
  expect(fake.syncCalls).toHaveLength(0);
  frames.splice(0).forEach((task) => task());
  await settle();
  expect(fake.syncCalls).toEqual([['http://127.0.0.1:9', STORE, 'tok']]);
  const bundleRead = reads.findIndex((read) => read.includes('"bundle"'));
  expect(bundleRead).toBeGreaterThanOrEqual(0);
  expect(shell.getState().storeLoaded).toBe(true);
  shell.stop();
});

test('a failed reading of the lists is told on the main screen, and read again on request', async () => {
  const { readsAhead, failing } = seededStore();
  readsAhead.release();
  // The task for after the first frame is dropped, so the load that fails is the one started by
  // the unlock.
  const fake = fakeShellDeps({ afterFirstFrame: () => undefined });
  fake.report({ isConnected: false, isInternetReachable: false });
  const shell = createShell(fake.deps);
  shell.start();
  // The shifts are among the lists read with the catalog. One failing list is enough to leave the
  // whole load marked as not done.
  failing.push(/FROM local_shifts/);
  await render(<ShellView shell={shell} />);
  await act(async () => {
    fake.fireTimers();
    shell.onUnlock(ana);
    await settle();
  });
  expect(screen.getByText('Impossible de lire le catalogue.')).toBeTruthy();
  expect(screen.getByText('disk I/O error')).toBeTruthy();
  expect(shell.getState().storeLoaded).toBe(false);

  await act(async () => {
    // The failure was used up by the first attempt, so this second reading goes through, clears
    // the error text and brings in the shift that could not be read before.
    await fireEvent.press(screen.getByRole('button', { name: 'RÉESSAYER' }));
    await settle();
  });
  expect(screen.queryByText('Impossible de lire le catalogue.')).toBeNull();
  expect(screen.getAllByText('Pain').length).toBeGreaterThan(0);
  expect(shell.getState()).toMatchObject({ storeLoaded: true, storeLoadError: '', shiftHistory: [expect.objectContaining({ id: 'SH-1' })] });
  shell.stop();
});
