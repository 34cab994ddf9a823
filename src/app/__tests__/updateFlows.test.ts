/** @jest-environment node */
import { defaultAppConfig, saveConfig, sha256Hex, type AppConfig } from '../../core';
import { createShell } from '../shell';
import { isUpdatePromptVisible } from '../updateFlows';
import { setUpdaterModule } from '../../platform/updater';
import { installSimulatedUpdater, type SimulatedUpdaterModule } from '../../platform/updater/simulated';
import { SIMULATED_UPDATER_TEXTS } from '../../platform/updater/texts';
import { fakeShellDeps, type RecordedAlert } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';
import { UPDATE_TEXTS, updaterOperations } from '../../update';
import { startReleaseServer, type ReleaseServer } from '../../test/releaseServer';

/**
 * The server hands out exactly this text as the package file, and the release record carries its
 * SHA-256, so a download verifies unless a test puts another digest in the record.
 */
const PACKAGE = 'TIRVANO POS 1.0.3 (paquet de test)';
const NOTES = 'Caisse plus rapide.';
/**
 * `change` is spread last, so it can replace any field of `latest`: release({ versionCode: 3 })
 * describes the installed build instead of version 4, and { notes: undefined } takes the notes
 * away. `apkExists` sits outside `latest` and is out of its reach, so the missing-package case
 * overrides it on the finished object.
 */
const release = (change: Record<string, unknown> = {}) => ({
  latest: { versionCode: 4, versionName: '1.0.3', notes: NOTES, apkUrl: '/downloads/pos-1.0.3.apk', sha256: sha256Hex(PACKAGE), ...change },
  apkExists: true,
});

/**
 * One server serves the whole run and keeps its files between tests, while the simulated updater
 * is made anew for each test and so starts without downloads or install requests.
 */
let server: ReleaseServer;
let updater: SimulatedUpdaterModule;

beforeAll(async () => {
  server = await startReleaseServer();
  server.setFile('/downloads/pos-1.0.3.apk', PACKAGE);
});
afterAll(() => server.close());
// The request log and the announced release live on the shared server and would leak from one test
// into the next. Setting the length to 0 empties the server's own array rather than swapping in
// another.
beforeEach(() => {
  freshStore();
  server.requests.length = 0;
  server.setLatest({ status: 200, body: release() });
  updater = installSimulatedUpdater();
});
// Takes away the simulated module, or the null that one test puts in its place, so neither
// outlasts its test.
afterEach(() => {
  setUpdaterModule(undefined);
});

/**
 * Polls every 5 ms for up to 3 seconds, because downloads, installs and file removals started by a
 * button or in the background give the test no promise to await. The condition is tried before the
 * deadline, so one that already holds returns without a pause, and `what` names the missing event
 * in the error.
 */
async function until(condition: () => boolean, what: string) {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A shell over the real updater; `online` decides the first reachability report. An empty
 * address is set after start-up (the stored configuration falls back to the default address).
 */
function startShell(config: Partial<AppConfig>, online = true) {
  // The address is taken out of the overrides so that start-up runs with the test server's address
  // whatever the caller asked for.
  const { serverUrl, ...rest } = config;
  saveConfig({ ...defaultAppConfig(), serverUrl: server.url, ...rest });
  const fake = fakeShellDeps({ updater: updaterOperations });
  // This changes only what the shell is told about the network: the test server still answers, so
  // a check made by hand works in these tests. Reporting offline keeps the automatic downloads out
  // of the way, and the downloads a test counts are its own.
  if (!online) fake.report({ isConnected: false, isInternetReachable: false });
  const shell = createShell(fake.deps);
  shell.start();
  fake.fireTimers();
  // The comparison is with undefined, not a truth test, because an empty address is a value to
  // save here.
  if (serverUrl !== undefined) shell.onSaveGeneral({ serverUrl });
  return { shell, fake };
}

/**
 * Serves both as stored configuration, for a till that starts already logged in, and as the answer
 * handed to onCompleteLogin.
 */
const loggedIn = { loggedInAccount: true, authToken: 'tok', storeId: 's1' };
const employee = { id: 'e1', name: 'Marie', role: '' };
const lastAlert = (alerts: RecordedAlert[]) => alerts[alerts.length - 1];
/**
 * A missing label throws with the whole alert in the message, so a changed text fails here and not
 * later in a wait. The handler's result is not awaited: callers check what happens at once, then
 * use `until` for the rest.
 */
const press = (alert: RecordedAlert, text: string) => {
  const button = alert.buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button ${text} in ${JSON.stringify(alert)}`);
  button.onPress?.();
};

// Builds the shell without startShell because the state has to be read before start() runs. The
// installed name differs from the build's own ("1.0.2-b" against "1.0.2"), which makes the later
// switch visible.
test('the update state starts as the build describes it, then takes the installed version name', async () => {
  updater.setInstalledVersion(3, '1.0.2-b');
  saveConfig(defaultAppConfig());
  const shell = createShell(fakeShellDeps({ updater: updaterOperations }).deps);
  expect(shell.getState()).toMatchObject({
    installedVersionName: '1.0.2',
    updateReady: null,
    checkingUpdate: false,
    updateStatusText: 'À jour',
    updatePromptDismissed: false,
  });
  shell.start();
  await until(() => shell.getState().installedVersionName === '1.0.2-b', 'the installed version');
});

test('after login the update is downloaded; "Plus tard" keeps later background downloads from bringing the prompt back', async () => {
  const { shell, fake } = startShell({});
  // Online but not logged in: start-up alone must not ask for a release.
  expect(server.requests).toHaveLength(0);
  await shell.onCompleteLogin(loggedIn);
  await until(() => shell.getState().updateReady !== null, 'the background download');
  const first = shell.getState().updateReady!;
  expect(first).toMatchObject({ versionCode: 4, versionName: '1.0.3', notes: NOTES });
  // The ready record must point at a file the updater really downloaded, since that path is what
  // gets installed later.
  expect(updater.getDownloads().map((download) => download.path)).toContain(first.filePath);
  expect(shell.getState().updateStatusText).toBe('Mise à jour v1.0.3 prête à installer');

  shell.onUnlock(employee);
  expect(isUpdatePromptVisible(shell.getState())).toBe(true);
  shell.onDismissUpdatePrompt();
  expect(isUpdatePromptVisible(shell.getState())).toBe(false);

  // Coming online again downloads again, even with an update ready; the prompt stays put off.
  await until(() => updater.getDownloads().length === 2, 'both login-time downloads');
  // The wait just above matters: a login download still under way could otherwise be counted as
  // the third one, which has to come from this report.
  fake.report({ isConnected: true, isInternetReachable: true });
  await until(() => updater.getDownloads().length === 3, 'the download after reconnection');
  // The updater can list the third download before the shell has recorded it. Waiting for the
  // record to carry that path (index 2) makes the checks below look at the state after the
  // replacement, when the prompt could have come back.
  await until(() => shell.getState().updateReady?.filePath === updater.getDownloads()[2].path, 'the new ready record');
  expect(shell.getState().updatePromptDismissed).toBe(true);
  expect(isUpdatePromptVisible(shell.getState())).toBe(false);

  // The drawer's check asks the server (a newer release may be out), finds the ready one is still
  // the newest and offers to install it, downloading nothing.
  const requests = server.requests.length;
  await shell.onCheckVersionPress();
  // Only the requests made since the press are compared, and the list must match exactly, so a
  // package fetch would show up as a second entry.
  expect(server.requests.slice(requests).map((request) => request.url)).toEqual(['/api/app/latest']);
  const alert = lastAlert(fake.alerts);
  expect(alert).toMatchObject({ title: 'Mise à jour prête', message: 'La version 1.0.3 est prête à être installée.' });
  expect(alert.buttons?.map((button) => [button.text, button.style])).toEqual([
    ['Plus tard', 'cancel'],
    ['INSTALLER', undefined],
  ]);
  press(alert, 'INSTALLER');
  await until(() => updater.getInstallRequests().length === 1, 'the install request');
  // The path is compared with the current ready record, not with `first`, because the reconnection
  // has replaced that one.
  expect(updater.getInstallRequests()[0].path).toBe(shell.getState().updateReady!.filePath);
});

test('a download finished from the drawer brings the prompt back', async () => {
  const { shell, fake } = startShell(loggedIn, false);
  shell.onUnlock(employee);
  // Puts the prompt off before any update is ready, so the flag is already set when the download
  // ends and finding it false further down proves that the download cleared it.
  shell.onDismissUpdatePrompt();

  // The promise is kept rather than awaited so that the busy flag can be seen: it has to be set
  // before the call first yields.
  const check = shell.onCheckVersionPress();
  expect(shell.getState().checkingUpdate).toBe(true);
  await check;
  expect(shell.getState().checkingUpdate).toBe(false);
  // The check only offers; nothing is fetched until the cashier agrees.
  expect(updater.getDownloads()).toHaveLength(0);
  const offer = lastAlert(fake.alerts);
  expect(offer).toMatchObject({
    title: 'Nouvelle version v1.0.3',
    message: `${NOTES}\n\nTélécharger la mise à jour en arrière-plan maintenant ?`,
  });
  expect(offer.buttons?.map((button) => [button.text, button.style])).toEqual([
    ['Plus tard', 'cancel'],
    ['TÉLÉCHARGER', undefined],
  ]);

  press(offer, 'TÉLÉCHARGER');
  // Read right after the press with no wait, so the status must change before the handler first
  // yields.
  expect(shell.getState().updateStatusText).toBe('Téléchargement v1.0.3...');
  await until(() => shell.getState().updateReady !== null, 'the drawer download');
  expect(shell.getState()).toMatchObject({ updateStatusText: 'Mise à jour v1.0.3 prête à installer', updatePromptDismissed: false });
  expect(isUpdatePromptVisible(shell.getState())).toBe(true);
  // The offer remains the only alert: a download that succeeds is told through the status text and
  // the prompt.
  expect(fake.alerts).toHaveLength(1);
});

// Version code 3 is the installed one, so it counts as up to date. In the two failing rows the
// reason goes into the alert and the status line keeps "À jour", unlike the settings check further
// down, which writes a refused request into the status. The last row announces a newer version,
// yet without its package it must not be offered.
test.each([
  ['up to date', { status: 200, body: release({ versionCode: 3 }) }, 'TIRVANO à jour', 'Vous utilisez déjà la dernière version (v.1.0.2).', 'Vous utilisez la dernière version'],
  ['refused by the server', { status: 500, body: {} }, 'Vérification', 'HTTP 500', 'À jour'],
  ['missing package', { status: 200, body: { ...release(), apkExists: false } }, 'Vérification', UPDATE_TEXTS.apkMissing, 'À jour'],
])('drawer check, %s', async (_name, answer, title, message, status) => {
  server.setLatest(answer);
  const { shell, fake } = startShell(loggedIn, false);
  await until(() => shell.getState().installedVersionName === '1.0.2', 'start-up');
  await shell.onCheckVersionPress();
  expect(fake.alerts).toEqual([{ title, message, buttons: undefined }]);
  expect(shell.getState()).toMatchObject({ updateStatusText: status, checkingUpdate: false, updateReady: null });
});

test('drawer check: an offer without notes, and a download refused for its digest', async () => {
  // The record promises the digest of another text while the server still serves PACKAGE, so the
  // transfer works and the verification fails.
  server.setLatest({ status: 200, body: release({ notes: undefined, sha256: sha256Hex('autre paquet') }) });
  const { shell, fake } = startShell(loggedIn, false);
  await shell.onCheckVersionPress();
  const offer = lastAlert(fake.alerts);
  expect(offer.message).toBe('Une mise à jour est disponible.\n\nTélécharger la mise à jour en arrière-plan maintenant ?');
  press(offer, 'TÉLÉCHARGER');
  await until(() => fake.alerts.length === 2, 'the download failure');
  expect(lastAlert(fake.alerts)).toMatchObject({ title: 'Téléchargement', message: SIMULATED_UPDATER_TEXTS.digestMismatch });
  // A refused file leaves nothing behind: no ready record that could be installed, and no entry in
  // the updater's downloads.
  expect(shell.getState().updateReady).toBeNull();
  expect(shell.getState().updateStatusText).toBe(SIMULATED_UPDATER_TEXTS.digestMismatch);
  expect(updater.getDownloads()).toEqual([]);
});

test('drawer check without a back-office address', async () => {
  const { shell, fake } = startShell({ ...loggedIn, serverUrl: '' }, false);
  await shell.onCheckVersionPress();
  expect(fake.alerts).toEqual([
    { title: 'Serveur non configuré', message: "Configurez l'URL du serveur Back-Office dans Paramètres.", buttons: undefined },
  ]);
  expect(shell.getState().checkingUpdate).toBe(false);
  // The check must stop at the missing address, before any request goes out.
  expect(server.requests).toHaveLength(0);
});

// A null answer marks the row where no request may be sent; the other rows set what the server
// replies.
test.each([
  ['no address', { serverUrl: '' }, null, { ok: false, error: 'URL serveur non configurée.' }, 'À jour'],
  ['up to date', {}, { status: 200, body: release({ versionCode: 3 }) }, { ok: true }, 'Vous utilisez la dernière version'],
  ['a refused request', {}, { status: 502, body: {} }, { ok: false, error: 'HTTP 502' }, 'HTTP 502'],
])('settings check, %s', async (_name, config, answer, outcome, status) => {
  if (answer) server.setLatest(answer);
  const { shell, fake } = startShell({ ...loggedIn, ...config }, false);
  // Put off first, so that the expected `updatePromptDismissed: true` shows that a check which
  // downloads nothing leaves the cashier's choice alone.
  shell.onDismissUpdatePrompt();
  // The settings screen gets its outcome as the returned value, which is why no alert is expected.
  await expect(shell.onCheckUpdate()).resolves.toEqual(outcome);
  expect(shell.getState()).toMatchObject({ updateStatusText: status, checkingUpdate: false, updatePromptDismissed: true });
  expect(fake.alerts).toEqual([]);
  if (!answer) expect(server.requests).toHaveLength(0);
});

test('settings check where the app does not run as an Android package', async () => {
  // Null stands for a device without an updater module; it replaces the simulated one from
  // beforeEach and has to be set before the shell starts.
  setUpdaterModule(null);
  const { shell } = startShell(loggedIn, false);
  await expect(shell.onCheckUpdate()).resolves.toEqual({ ok: false, error: UPDATE_TEXTS.downloadAndroidOnly });
  expect(shell.getState().updateStatusText).toBe(UPDATE_TEXTS.downloadAndroidOnly);
});

test.each([
  ['with its message', 'Espace de stockage insuffisant.', 'Espace de stockage insuffisant.'],
  ['without a message', '', "Impossible de lancer l'installation."],
])('an installation that cannot start is shown %s', async (_name, failure, message) => {
  const { shell, fake } = startShell(loggedIn, false);
  // With nothing downloaded yet, asking to install does nothing and shows nothing.
  await shell.onInstallUpdate();
  expect(fake.alerts).toEqual([]);
  // The settings check downloads as well as checks: once it resolves, the update is ready, with no
  // offer in between.
  await shell.onCheckUpdate();
  expect(shell.getState().updateReady).not.toBeNull();
  // Set only now, after the download, so that the failure concerns the start of the installation
  // alone. The row without a message expects the shell's own sentence.
  updater.setInstallFailure(failure);
  await shell.onInstallUpdate();
  expect(fake.alerts).toEqual([{ title: 'Installation', message, buttons: undefined }]);
  // An installation that could not start is not recorded as requested.
  expect(updater.getInstallRequests()).toEqual([]);
});

describe('a newer release published after a download', () => {
  const NEWER = 'TIRVANO POS 1.0.4 (paquet de test)';
  const newer = () => ({
    latest: { versionCode: 5, versionName: '1.0.4', notes: 'Tickets plus lisibles.', apkUrl: '/downloads/pos-1.0.4.apk', sha256: sha256Hex(NEWER) },
    apkExists: true,
  });
  // Runs after the outer beforeAll, which creates the server. Both packages stay available from
  // then on; what each test passes to setLatest decides which one is announced.
  beforeAll(() => server.setFile('/downloads/pos-1.0.4.apk', NEWER));

  test('the drawer offers the newer one, and its download replaces the older file', async () => {
    const { shell, fake } = startShell(loggedIn, false);
    await shell.onCheckUpdate();
    const older = shell.getState().updateReady!;
    expect(older.versionName).toBe('1.0.3');

    server.setLatest({ status: 200, body: newer() });
    // Version 1.0.3 is ready at this point, but the server now announces code 5 against 4, so the
    // drawer must offer a download instead of an installation.
    await shell.onCheckVersionPress();
    const offer = lastAlert(fake.alerts);
    expect(offer.title).toBe('Nouvelle version v1.0.4');
    press(offer, 'TÉLÉCHARGER');
    await until(() => shell.getState().updateReady?.versionName === '1.0.4', 'the newer download');
    expect(shell.getState().updateStatusText).toBe('Mise à jour v1.0.4 prête à installer');
    // The older file is removed after the new record is in place, so two files can exist for a
    // moment. Discarding must not come first, or a failed download would leave nothing to install.
    await until(() => updater.getKeptFiles().length === 1, 'the older file discarded');
    expect(updater.getKeptFiles().map((file) => file.path)).toEqual([shell.getState().updateReady!.filePath]);
    expect(updater.getKeptFiles()[0].path).not.toBe(older.filePath);

    // From now on the drawer offers to install the newer one.
    await shell.onCheckVersionPress();
    expect(lastAlert(fake.alerts)).toMatchObject({ title: 'Mise à jour prête', message: 'La version 1.0.4 est prête à être installée.' });
    press(lastAlert(fake.alerts), 'INSTALLER');
    await until(() => updater.getInstallRequests().length === 1, 'the install request');
    // The digest ties the request to the 1.0.4 package, which a path alone would not show.
    expect(updater.getInstallRequests()[0].sha256).toBe(sha256Hex(NEWER));
  });

  // The prompt stays put off as long as the same version is downloaded again, and returns when the
  // version changes: 1.0.3 twice keeps it hidden, 1.0.4 shows it.
  test('a background download of a newer release brings the prompt back and discards the older file', async () => {
    const { shell } = startShell(loggedIn, false);
    shell.onUnlock(employee);
    await shell.onCheckUpdate();
    shell.onDismissUpdatePrompt();
    // The same release downloaded again leaves the prompt put off, and keeps one file.
    await shell.onCheckUpdate();
    expect(isUpdatePromptVisible(shell.getState())).toBe(false);
    await until(() => updater.getKeptFiles().length === 1, 'the first copy discarded');

    server.setLatest({ status: 200, body: newer() });
    await shell.onCheckUpdate();
    expect(shell.getState().updateReady).toMatchObject({ versionName: '1.0.4' });
    expect(isUpdatePromptVisible(shell.getState())).toBe(true);
    await until(() => updater.getKeptFiles().length === 1, 'the older release discarded');
    // A count of one does not tell which file was kept; the digest does.
    expect(updater.getKeptFiles()[0].sha256).toBe(sha256Hex(NEWER));
  });

  // With an update already downloaded, a 503 falls back to offering that one. With none, a failed
  // check ends in the "Vérification" alert instead.
  test('the drawer still offers the downloaded one when the back office cannot be asked', async () => {
    const { shell, fake } = startShell(loggedIn, false);
    await shell.onCheckUpdate();
    server.setLatest({ status: 503, body: {} });
    await shell.onCheckVersionPress();
    expect(lastAlert(fake.alerts)).toMatchObject({ title: 'Mise à jour prête', message: 'La version 1.0.3 est prête à être installée.' });
    expect(shell.getState().checkingUpdate).toBe(false);
  });
});

test('the prompt waits for the cashier to be between two sales', async () => {
  const { shell } = startShell(loggedIn, false);
  shell.onUnlock(employee);
  // From here two separate things can hold the prompt back, a ticket with lines and an open
  // checkout; the steps below lift them one at a time.
  shell.onSaveCurrentTicket({ lines: [{ lineId: 'l1', goodId: 'g1', name: 'Café', price: 75, qty: 1 }] });
  // The network comes back in the middle of a ticket: the update is downloaded, the prompt waits.
  await shell.onCheckUpdate();
  expect(shell.getState().updateReady).not.toBeNull();
  expect(isUpdatePromptVisible(shell.getState())).toBe(false);
  // Checkout opens while the ticket is still there, so the two holds overlap and the prompt has no
  // gap to appear in when the ticket is cleared.
  shell.onCheckoutChange(true);
  expect(isUpdatePromptVisible(shell.getState())).toBe(false);
  // The sale is posted: the kept ticket goes while the payment finishes.
  shell.onSaveCurrentTicket(null);
  expect(isUpdatePromptVisible(shell.getState())).toBe(false);
  // The last hold goes, and the prompt shows without another check or download: its visibility is
  // worked out from the current state.
  shell.onCheckoutChange(false);
  expect(isUpdatePromptVisible(shell.getState())).toBe(true);
});

test('a ticket kept from before a restart holds the prompt back too', async () => {
  const { shell } = startShell(loggedIn, false);
  shell.onSaveCurrentTicket({ lines: [{ lineId: 'l1', goodId: 'g1', name: 'Café', price: 75, qty: 1 }] });
  // The store is emptied only in beforeEach, so this second shell starts over the same data, as
  // after a restart, and can know of the ticket only from there.
  const again = startShell(loggedIn, false).shell;
  expect(shell.getState().ticketOpen).toBe(true);
  expect(again.getState().ticketOpen).toBe(true);
});

test('the web build says to reload the page and reloads it, installing nothing', async () => {
  saveConfig({ ...defaultAppConfig(), serverUrl: server.url, ...loggedIn });
  const reloadApp = jest.fn();
  // Passing reloadApp is what makes this shell a web one; startShell has no parameter for it, so
  // its steps are repeated here.
  const fake = fakeShellDeps({ updater: updaterOperations, reloadApp });
  fake.report({ isConnected: false, isInternetReachable: false });
  const shell = createShell(fake.deps);
  shell.start();
  fake.fireTimers();
  expect(shell.getState().updateByReload).toBe(true);
  await shell.onCheckUpdate();
  // In this mode the install action raises the reload alert, and the updater module, though
  // present, must receive no request.
  await shell.onInstallUpdate();
  expect(lastAlert(fake.alerts)).toMatchObject({ title: 'Mise à jour prête', message: 'Rechargez la page pour prendre la nouvelle version' });
  expect(lastAlert(fake.alerts).buttons?.map((button) => button.text)).toEqual(['Plus tard', 'RECHARGER']);
  press(lastAlert(fake.alerts), 'RECHARGER');
  expect(reloadApp).toHaveBeenCalledTimes(1);
  // The drawer's version button says the same.
  await shell.onCheckVersionPress();
  expect(lastAlert(fake.alerts).message).toBe('Rechargez la page pour prendre la nouvelle version');
  // Reloads directly, without going through an alert, hence the second call.
  shell.onReloadApp();
  expect(reloadApp).toHaveBeenCalledTimes(2);
  expect(updater.getInstallRequests()).toEqual([]);
});

test('a ticket wiped with the session data no longer holds the prompt back at the next unlock', async () => {
  const { shell } = startShell(loggedIn, false);
  shell.onUnlock(employee);
  shell.onSaveCurrentTicket({ lines: [{ lineId: 'l1', goodId: 'g1', name: 'Café', price: 75, qty: 1 }] });
  // The logout has to clear both the stored ticket and the shell's own note that one is open. Were
  // only the store cleared, the last check would fail, since the same shell goes on running.
  shell.onLogout(true);
  await shell.onCompleteLogin(loggedIn);
  await shell.onCheckUpdate();
  shell.onUnlock(employee);
  expect(shell.loadCurrentTicket()).toBeNull();
  expect(isUpdatePromptVisible(shell.getState())).toBe(true);
});
