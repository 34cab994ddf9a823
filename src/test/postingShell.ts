// A shell on a fresh database holding the posting fixtures, for the posting tests.
import { getOutboxItems, loadCatalog, loadReceiptsForStore, loadShiftsForStore, saveCatalog, type CatalogBundle } from '../core';
import { fakeShellDeps } from './fakeShellDeps';
import { freshStore } from './localDb';
import { createShellWithInternals } from '../app/shell';
import type { ShellDeps } from '../app/shellTypes';
import { bindFixtureTill, catalogFixture, STORE } from './postingFixtures';

/** A fresh database holding the fixture, and a shell on it, its store read, with an unlocked employee. */
export function setUpShell(overrides: Partial<ShellDeps> = {}, catalog: CatalogBundle = catalogFixture()) {
  const db = freshStore();
  bindFixtureTill();
  saveCatalog(catalog);
  const fake = fakeShellDeps(overrides);
  const { shell, internals } = createShellWithInternals(fake.deps);
  shell.loadStoreNow();
  shell.onUnlock({ id: 'e1', name: 'Ana' });
  return { db, fake, shell, internals };
}

/** The shell's lists as a full reload from the store gives them. */
export function fullReload() {
  return {
    catalog: loadCatalog(),
    receipts: loadReceiptsForStore(STORE),
    shiftHistory: loadShiftsForStore(STORE),
  };
}

export const outboxKinds = () => getOutboxItems().map((item) => item.kind);
