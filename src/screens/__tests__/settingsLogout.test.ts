/** @jest-environment node */
// The logout answers of the settings screen against the real shell and local store.
import { createShell } from '../../app/shell';
import { taxesOf } from '../../app/derived';
import { getOutboxCount, loadCatalog, type Good } from '../../core';
import { fakeShellDeps, settle } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { createSettingsModel, type SettingsInputs } from '../settings/settingsModel';

/**
 * Starts from an empty store, then logs in and unlocks before saving one article and one tax.
 * Those saves leave two records in the outbox, the count both tests rely on.
 */
function loggedInShell() {
  freshStore();
  const fake = fakeShellDeps();
  const shell = createShell(fake.deps);
  shell.onSaveGeneral({ serverUrl: 'http://bo.local', authToken: 'tok', loggedInAccount: true, storeId: 'store-a', accountEmail: 'demo@tirvano.ht' });
  shell.onUnlock({ id: 'emp-1', name: 'Marie' });
  const good: Good = { id: 'g-1', name: 'Soda', price: 100 };
  shell.onSaveGood(good);
  shell.onSaveTaxes([{ id: 'tax-1', name: 'TCA', rate: 10, active: true }]);
  return { shell, fake };
}

/**
 * Takes the shell's state as it is at the call, so it must run after the setup; later changes do
 * not reach these inputs.
 */
function modelFor(shell: ReturnType<typeof createShell>, alerts: string[]) {
  const state = shell.getState();
  const inputs: SettingsInputs = {
    config: state.config,
    role: null,
    outboxCount: state.outboxCount,
    taxes: taxesOf(state),
    updateStatusText: state.updateStatusText,
    installedVersionName: state.installedVersionName,
    updateReady: null,
    onSavePrinter: shell.onSavePrinter,
    onSaveTaxes: shell.onSaveTaxes,
    onSaveGeneral: shell.onSaveGeneral,
    onSyncNow: shell.onSyncNow,
    onCheckUpdate: shell.onCheckUpdate,
    onInstallUpdate: shell.onInstallUpdate,
    onLogout: shell.onLogout,
  };
  return createSettingsModel({ alert: (title, message) => alerts.push(`${title}: ${message}`), inputs });
}

test('"Synchroniser & Quitter" after a successful sync logs out and wipes the local data', async () => {
  const { shell, fake } = loggedInShell();
  expect(getOutboxCount()).toBe(2);
  const alerts: string[] = [];
  await modelFor(shell, alerts).syncThenLogout();
  await settle();
  // The sync went out with the store and token of the session, so it ran before logout blanked the
  // token.
  expect(fake.syncCalls.at(-1)).toEqual(['http://bo.local', 'store-a', 'tok']);
  expect(shell.getState().screen).toBe('login');
  // The server address outlives the wipe, so the next login still knows where to connect.
  expect(shell.getState().config).toMatchObject({ loggedInAccount: false, authToken: '', serverUrl: 'http://bo.local' });
  expect(getOutboxCount()).toBe(0);
  expect(loadCatalog().goods).toEqual([]);
  expect(alerts).toEqual([]);
});

test('an expired session during "Synchroniser & Quitter" returns to login but keeps the outbox and catalog', async () => {
  const { shell, fake } = loggedInShell();
  // A refused session counts as a failed sync: the screen goes to login, but the two records have
  // not been sent, and wiping here would lose them.
  fake.setSyncResult({ ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: 'Session expirée, veuillez vous reconnecter.' });
  const alerts: string[] = [];
  await modelFor(shell, alerts).syncThenLogout();
  expect(shell.getState().screen).toBe('login');
  expect(getOutboxCount()).toBe(2);
  expect(loadCatalog().goods.map((good) => good.id)).toEqual(['g-1']);
  expect(alerts).toEqual(['Sync échouée: Session expirée, veuillez vous reconnecter.']);
  // Two separate channels: `alerts` holds what the settings model said, while fake.alerts holds
  // what the shell itself announced.
  expect(fake.alerts.map((alert) => alert.title)).toContain('Session expirée');
});
