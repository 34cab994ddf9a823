/** @jest-environment node */
// The Android updater module (over expo-file-system, expo-application and expo-intent-launcher,
// here stand-ins that behave as documented) seen through the updater operations, with the package
// served by a real HTTP server on 127.0.0.1.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AlertButton } from '../../platform/alert/types';
import { setUpdaterModule } from '../../platform/updater';
import { createExpoUpdaterModule } from '../../platform/updater/expoUpdater';
import { UPDATER_TEXTS } from '../../platform/updater/texts';
import {
  createFakeFileSystem,
  createFakeIntentLauncher,
  fakeApplication,
  type LaunchedActivity,
} from '../../platform/updater/__fixtures__/fakeExpoLibraries';
import { CURRENT_VERSION_CODE, CURRENT_VERSION_NAME, discardDownloadedApk, downloadApkUpdate, getInstalledAppVersion, triggerInstallDownloadedApk } from '..';
import { listenLocally } from '../../test/localServer';
import { startReleaseServer, type ReleaseServer } from '../../test/releaseServer';

/**
 * 300,000 bytes do not fit in one hash piece: with the 65,536 bytes that setup passes as
 * hashChunkBytes, the package spans four full pieces and a last one of 37,856 bytes. A digest
 * taken in pieces must therefore include the short tail to match APK_DIGEST.
 */
const APK = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 13) % 256));
const APK_DIGEST = createHash('sha256').update(APK).digest('hex');
/**
 * Different bytes give a different digest and so a different cache file name, which the
 * replacement test relies on.
 */
const NEXT_APK = Buffer.from('une autre version');
const NEXT_DIGEST = createHash('sha256').update(NEXT_APK).digest('hex');
const UPDATES = 'file:///data/user/0/com.tirvano.pos/cache/tirvano-updates';

let server: ReleaseServer;
// A new server for each test starts with an empty request list, so fileRequests() counts the
// fetches of one test alone.
beforeEach(async () => {
  server = await startReleaseServer();
  server.setFile('/downloads/tirvano-1.0.3.apk', APK);
  server.setFile('/downloads/tirvano-1.0.4.apk', NEXT_APK);
});
afterEach(async () => {
  // Clears the module that the test registered, so that its fake disk and prepared answers do not
  // serve the next test.
  setUpdaterModule(undefined);
  await server.close();
});

/**
 * The answers are handed out in order, one for each activity started, settings screens included.
 * As the tests use them, -1 is a completed installation, 0 a return without installing, 1 a
 * refusal, and an Error means that the activity could not start.
 */
type Setup = { answers?: (number | Error)[]; choice?: 'close' | 'settings'; apiLevel?: number; onStart?: (activity: LaunchedActivity) => void };

/**
 * Registers an updater module built on fakes and returns what the tests inspect: the fake disk,
 * the started activities and the titles of the questions asked. The updater operations find the
 * module through setUpdaterModule, so setup must run before any of them is called.
 */
function setup(options: Setup = {}) {
  const files = createFakeFileSystem();
  const { launcher, started } = createFakeIntentLauncher(options.answers ?? [-1], options.onStart);
  const questions: string[] = [];
  // Stands for the user: it records the title, then presses the chosen button at once. When no
  // choice is given it presses the closing button, so only an explicit 'settings' leads to the
  // settings screen.
  const alert = (title: string, _message: string, buttons: AlertButton[]) => {
    questions.push(title);
    const wanted = options.choice === 'settings' ? UPDATER_TEXTS.openSettings : UPDATER_TEXTS.close;
    buttons.find((button) => button.text === wanted)?.onPress?.();
  };
  setUpdaterModule(
    createExpoUpdaterModule({
      fileSystem: files.api,
      application: fakeApplication('3', '1.0.2'),
      intentLauncher: launcher,
      alert,
      apiLevel: options.apiLevel ?? 34,
      hashChunkBytes: 64 * 1024,
    }),
  );
  return { files, started, questions };
}

/**
 * The defaults describe the 1.0.3 package with its true digest. Passing undefined as the first
 * argument keeps the default address, so a test can change the digest alone. The address is a
 * path, which the download joins to the server's URL.
 */
const release = (apkUrl = '/downloads/tirvano-1.0.3.apk', sha256 = APK_DIGEST) => ({ versionCode: 4, versionName: '1.0.3', apkUrl, sha256 });
/**
 * Counted on the server side, so a package reused from the device adds nothing here.
 */
const fileRequests = () => server.requests.filter((request) => request.url.startsWith('/downloads/')).length;
const pathOf = (result: { downloadedPath?: string }) => result.downloadedPath ?? '';
/**
 * Lists whatever lies under the updates folder, whatever its name, so a partial or temporary file
 * left behind would show up as well as a finished package.
 */
const kept = (files: ReturnType<typeof createFakeFileSystem>) => [...files.disk.keys()].filter((uri) => uri.startsWith(UPDATES));

describe('installed version', () => {
  // The application library gives the build number as text: '7' must come back as the number 7.
  // When it gives null for both values, the build constants take their place.
  test.each([
    ['7', '1.3.0', { versionCode: 7, versionName: '1.3.0' }],
    [null, null, { versionCode: CURRENT_VERSION_CODE, versionName: CURRENT_VERSION_NAME }],
  ])('build %p, name %p', async (code, name, expected) => {
    setUpdaterModule(
      createExpoUpdaterModule({
        fileSystem: createFakeFileSystem().api,
        application: fakeApplication(code, name),
        intentLauncher: createFakeIntentLauncher([]).launcher,
        alert: () => undefined,
        apiLevel: 34,
      }),
    );
    await expect(getInstalledAppVersion()).resolves.toEqual(expected);
  });
});

describe('download', () => {
  test('the package is kept in the cache once its SHA-256 matches, and only then', async () => {
    const { files } = setup();
    const result = await downloadApkUpdate(server.url, release());
    // The file name carries the first 16 hex digits of the expected digest, so it can be known
    // before anything is fetched and changes whenever the package bytes change.
    expect(result).toMatchObject({ status: 'ready', downloadedPath: `${UPDATES}/tirvano-${APK_DIGEST.slice(0, 16)}.apk` });
    expect(Buffer.from(files.disk.get(pathOf(result))!).equals(APK)).toBe(true);
    expect(kept(files)).toHaveLength(1);
  });

  test('a downloaded file the shell no longer needs is discarded; discarding it again is harmless', async () => {
    const { files } = setup();
    const path = pathOf(await downloadApkUpdate(server.url, release()));
    expect(kept(files)).toEqual([path]);
    await discardDownloadedApk(path);
    expect(kept(files)).toEqual([]);
    // The second call finds no file and still resolves, so a caller need not check for the file
    // first.
    await expect(discardDownloadedApk(path)).resolves.toBeUndefined();
  });

  test('a file whose digest differs is refused and removed: nothing is left for the installer', async () => {
    const { files } = setup();
    // 'ab' repeated 32 times makes 64 hex digits, a well-formed SHA-256. The refusal therefore
    // comes from comparing it with the received bytes, not from a check of its format.
    const result = await downloadApkUpdate(server.url, release(undefined, 'ab'.repeat(32)));
    expect(result).toMatchObject({ status: 'error', error: UPDATER_TEXTS.digestMismatch });
    expect(kept(files)).toEqual([]);
  });

  test('an error status gives the failure and leaves no file', async () => {
    const { files } = setup();
    const result = await downloadApkUpdate(server.url, release('/downloads/absent.apk'));
    expect(result.status).toBe('error');
    // The status test before && narrows the result type so that error can be read. The pattern
    // expects a non-breaking space before the colon, as French typography wants, and the HTTP
    // status somewhere after it.
    expect(result.status === 'error' && result.error).toMatch(/^Téléchargement du fichier APK impossible\u00a0: .*404/);
    expect(kept(files)).toEqual([]);
  });

  test('a transfer cut in the middle leaves no partial file behind', async () => {
    const broken = await listenLocally(
      http.createServer((_req, res) => {
        // Announces 300,000 bytes but sends 1,000 and then destroys the connection, once that
        // first write has been handled. The client thus sees a broken transfer and not a short but
        // complete answer.
        res.writeHead(200, { 'Content-Length': String(APK.length) });
        res.write(APK.subarray(0, 1000), () => res.destroy());
      }),
    );
    // An absolute address is used as it stands, so the file comes from the broken server although
    // the update call names the other one.
    const url = `${broken.url}/tirvano.apk`;
    try {
      const { files } = setup();
      const result = await downloadApkUpdate(server.url, release(url));
      expect(result.status).toBe('error');
      expect(kept(files)).toEqual([]);
    } finally {
      await broken.close();
    }
  });

  test('the same release again is checked on the device, not fetched again; a damaged copy is', async () => {
    const { files } = setup();
    const first = await downloadApkUpdate(server.url, release());
    const second = await downloadApkUpdate(server.url, release());
    expect(second).toEqual(first);
    expect(fileRequests()).toBe(1);
    const path = pathOf(first);
    // Damages the copy without touching its name. The next call must notice this from the content,
    // fetch the package again and write it back to the same path, which raises the count from 1 to
    // 2.
    files.disk.set(path, Buffer.from('abîmé'));
    await expect(downloadApkUpdate(server.url, release())).resolves.toEqual(first);
    expect(fileRequests()).toBe(2);
    expect(Buffer.from(files.disk.get(path)!).equals(APK)).toBe(true);
  });

  test('two checks at once download the release once', async () => {
    setup();
    // Both calls start before either has finished, when no finished file exists yet to reuse. The
    // count of 1 shows that the second call shares the work of the first.
    const [a, b] = await Promise.all([downloadApkUpdate(server.url, release()), downloadApkUpdate(server.url, release())]);
    expect(a).toEqual(b);
    expect(fileRequests()).toBe(1);
  });

  test('a newer release replaces the older kept file', async () => {
    const { files } = setup();
    await downloadApkUpdate(server.url, release());
    const next = await downloadApkUpdate(server.url, { ...release('/downloads/tirvano-1.0.4.apk', NEXT_DIGEST), versionCode: 5 });
    // Two downloads have succeeded by now, yet only the second path remains: the 1.0.3 file was
    // removed and does not pile up in the cache.
    expect(kept(files)).toEqual([pathOf(next)]);
  });
});

describe('installation', () => {
  // Goes through a real download, so the installer tests start from a file that passed the digest
  // check. Throwing here stops a test at the failed download, before it can fail in the installer
  // part for a misleading reason.
  async function downloaded(options: Setup = {}) {
    const context = setup(options);
    const result = await downloadApkUpdate(server.url, release());
    if (result.status !== 'ready') throw new Error('download failed');
    return { ...context, path: pathOf(result) };
  }

  test("the package goes to Android's installer as a readable content URI", async () => {
    const { started, path, questions } = await downloaded();
    await expect(triggerInstallDownloadedApk(path)).resolves.toBeUndefined();
    // The installer is another app, and recent Android versions do not let a file URI be passed to
    // one, hence the content URI. Flag 1 grants it read access to that URI. The RETURN_RESULT
    // extra asks the installer to report how it ended, which the cancelled and refused cases below
    // depend on.
    expect(started).toEqual([
      {
        action: 'android.intent.action.INSTALL_PACKAGE',
        data: `content://com.tirvano.pos.FileSystemFileProvider/cached_expo_files/tirvano-updates/tirvano-${APK_DIGEST.slice(0, 16)}.apk`,
        type: 'application/vnd.android.package-archive',
        flags: 1,
        extra: { 'android.intent.extra.RETURN_RESULT': true },
      },
    ]);
    expect(questions).toEqual([]);
  });

  test('back without installing: the user is offered the setting; "Fermer" ends it quietly', async () => {
    // The answer 0 brings up the question. Closing it resolves the call instead of rejecting it,
    // and the installer is not started a second time.
    const { started, path, questions } = await downloaded({ answers: [0], choice: 'close' });
    await expect(triggerInstallDownloadedApk(path)).resolves.toBeUndefined();
    expect(questions).toEqual([UPDATER_TEXTS.permissionTitle]);
    expect(started).toHaveLength(1);
  });

  // Since API 26 the permission to install packages is given per app, so the screen for API 34 is
  // opened with the app's package name. API 25 has one setting for the whole device, and its
  // screen takes no data.
  test.each([
    [34, { action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', data: 'package:com.tirvano.pos' }],
    [25, { action: 'android.settings.SECURITY_SETTINGS' }],
  ])('Android API %p: the settings screen opens, then the installer runs again', async (apiLevel, settings) => {
    // The three answers go to the installer (0), the settings screen (0) and the installer again
    // (-1). The 0 from the settings screen does not stop the second attempt.
    const { started, path } = await downloaded({ answers: [0, 0, -1], choice: 'settings', apiLevel });
    await expect(triggerInstallDownloadedApk(path)).resolves.toBeUndefined();
    expect(started.map((activity) => activity.action)).toEqual([
      'android.intent.action.INSTALL_PACKAGE',
      settings.action,
      'android.intent.action.INSTALL_PACKAGE',
    ]);
    expect(started[1]).toEqual(settings);
  });

  test('cancelled again after the settings: the failure says so', async () => {
    // The last 0 belongs to the second installer run. Unlike a user who closes the question, one
    // who cancels after visiting the settings gets a rejection.
    const { path } = await downloaded({ answers: [0, 0, 0], choice: 'settings' });
    await expect(triggerInstallDownloadedApk(path)).rejects.toThrow(UPDATER_TEXTS.installCancelled);
  });

  // The answer 1 is neither success nor a plain return and gives the refusal text. An activity
  // that cannot start gives another text, which includes the message of the original error.
  test.each([
    ['refused by Android', [1], UPDATER_TEXTS.installRefused],
    ['with no installer to start', [new Error('No Activity found to handle Intent')], UPDATER_TEXTS.installerUnavailable('No Activity found to handle Intent')],
  ])('an installation %s fails with a message', async (_case, answers, message) => {
    const { path } = await downloaded({ answers });
    await expect(triggerInstallDownloadedApk(path)).rejects.toThrow(message);
  });

  test('a file that is gone is not handed to the installer', async () => {
    const { started, files, path } = await downloaded();
    // The file disappears between download and installation, as can happen to anything in a cache
    // folder. Its presence is checked before an activity is started, so the started list stays
    // empty.
    files.disk.delete(path);
    await expect(triggerInstallDownloadedApk(path)).rejects.toThrow(UPDATER_TEXTS.fileMissing);
    expect(started).toEqual([]);
  });
});
