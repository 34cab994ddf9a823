/** @jest-environment node */
import { setWarningSink } from '../../platform/log';
import { setUpdaterModule, type AppUpdaterModule } from '../../platform/updater';
import {
  checkAndDownloadBackgroundUpdate,
  checkLatestAppVersion,
  CURRENT_VERSION_CODE,
  CURRENT_VERSION_NAME,
  downloadApkUpdate,
  getInstalledAppVersion,
  triggerInstallDownloadedApk,
  UPDATE_TEXTS,
  type LatestVersion,
} from '..';
import { startReleaseServer, type ReleaseServer } from '../../test/releaseServer';

/**
 * 64 lower-case hex digits, the form in which the module is expected to receive a digest.
 */
const DIGEST = 'ab'.repeat(32);

/** A module that records what it is asked and answers as told. */
function recordingModule(answer: { path?: unknown; failure?: unknown; version?: unknown } = {}) {
  const downloads: Array<[string, string]> = [];
  const installs: string[] = [];
  const module: AppUpdaterModule = {
    // The cast lets a test return records of the wrong shape, such as a code given as text, which
    // the declared type would not allow.
    getInstalledVersion: async () => answer.version as never,
    async downloadApkInBackground(url, sha256) {
      // Recorded before the failure is thrown, so an empty list proves that the module was not
      // asked at all.
      downloads.push([url, sha256]);
      if (answer.failure !== undefined) throw answer.failure;
      // Only undefined selects the default path. An empty string is returned as given, which lets
      // a test play a module that ends without a path.
      return answer.path === undefined ? '/data/app/update.apk' : answer.path;
    },
    async installApk(path) {
      installs.push(path);
    },
  };
  return { module, downloads, installs };
}

afterEach(() => {
  setUpdaterModule(undefined);
});

describe('installed version', () => {
  test('without a native component the build constants stand for it', async () => {
    // null stands for a device without a native component, while the undefined used in afterEach
    // clears what a test has set.
    setUpdaterModule(null);
    expect(CURRENT_VERSION_CODE).toBe(3);
    expect(CURRENT_VERSION_NAME).toBe('1.0.2');
    await expect(getInstalledAppVersion()).resolves.toEqual({ versionCode: 3, versionName: '1.0.2' });
  });

  // Code and name are repaired separately: '8' becomes 8 while the empty name becomes '1.0.2', and
  // 'x' falls back to 3 while the name '2.1' is kept. A zero code is different: it discards the
  // whole record, so '9.9' is not used either.
  test.each([
    ['code and name', { versionCode: 7, versionName: '2.0.0' }, { versionCode: 7, versionName: '2.0.0' }],
    ['a code given as text, an empty name', { versionCode: '8', versionName: '' }, { versionCode: 8, versionName: '1.0.2' }],
    ['a code that is not a number', { versionCode: 'x', versionName: '2.1' }, { versionCode: 3, versionName: '2.1' }],
    ['a zero code', { versionCode: 0, versionName: '9.9' }, { versionCode: 3, versionName: '1.0.2' }],
    ['no record', null, { versionCode: 3, versionName: '1.0.2' }],
  ])('module reports %s', async (_name, version, expected) => {
    setUpdaterModule(recordingModule({ version }).module);
    await expect(getInstalledAppVersion()).resolves.toEqual(expected);
  });

  test('a failing module is logged and the constants are used', async () => {
    const warnings: unknown[][] = [];
    // The sink is shared by the whole module, so the previous one is kept and put back in the
    // finally block, even when an assertion fails.
    const previous = setWarningSink((message, failure) => warnings.push([message, failure]));
    const failure = new Error('boom');
    // The spread keeps the other methods of the recording module and replaces only the version
    // call with one that rejects.
    setUpdaterModule({ ...recordingModule().module, getInstalledVersion: () => Promise.reject(failure) });
    try {
      await expect(getInstalledAppVersion()).resolves.toEqual({ versionCode: 3, versionName: '1.0.2' });
      expect(warnings).toEqual([['[Updater] getInstalledVersion:', failure]]);
    } finally {
      setWarningSink(previous);
    }
  });
});

describe('version check', () => {
  let server: ReleaseServer;
  beforeAll(async () => {
    server = await startReleaseServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the list in place, because the server is shared by the whole block and keeps adding
    // to this same array. The prepared answer is not reset, so a test that needs one sets its own.
    server.requests.length = 0;
    setUpdaterModule(null); // installed: 3 / "1.0.2"
  });

  // The change is spread last and so wins over the defaults. A key set to undefined also overrides
  // its default and then vanishes when the body is written as JSON, which is how the "no code at
  // all" case is made.
  const latestOf = (change: Partial<LatestVersion> & Record<string, unknown>) => ({
    versionCode: 4,
    versionName: '1.0.3',
    apkUrl: '/downloads/pos.apk',
    sha256: DIGEST,
    ...change,
  });

  // The installed version is 3 / 1.0.2, and the code decides before the name: 2 with '9.9.9' is
  // not an update, 4 with '0.0.1' is. '12' must be compared as a number, since as text it would
  // sort before '3'. Without a usable code, the release named 1.0.3 is still offered.
  test.each([
    ['the same code', { versionCode: 3 }, 'up_to_date'],
    ['a lower code with a higher name', { versionCode: 2, versionName: '9.9.9' }, 'up_to_date'],
    ['a higher code with a lower name', { versionCode: 4, versionName: '0.0.1' }, 'available'],
    ['a higher code given as text', { versionCode: '12' }, 'available'],
    ['a code that is not a number', { versionCode: 'quatre' }, 'available'],
    ['no code at all', { versionCode: undefined }, 'available'],
  ])('%s is %p', async (_name, change, status) => {
    const latest = latestOf(change);
    server.setLatest({ status: 200, body: { latest, apkExists: true } });
    const result = await checkLatestAppVersion(server.url);
    expect(result.status).toBe(status);
    expect(result.installed).toEqual({ versionCode: 3, versionName: '1.0.2' });
    expect(result.latest?.versionName).toBe(latest.versionName);
    expect(result.error).toBeUndefined();
  });

  test('an answer without a release is up to date', async () => {
    server.setLatest({ status: 200, body: { apkExists: false } });
    await expect(checkLatestAppVersion(server.url)).resolves.toEqual({
      status: 'up_to_date',
      installed: { versionCode: 3, versionName: '1.0.2' },
    });
  });

  // The flag counts only when it is exactly false and the file lies under /downloads/. For an
  // absolute address or another path the release stays available despite a false flag, and a
  // missing flag does not block it either.
  test.each([
    ['missing under /downloads/', '/downloads/pos.apk', false, { status: 'error', error: UPDATE_TEXTS.apkMissing }],
    ['missing, absolute address', 'https://cdn.example/pos.apk', false, { status: 'available' }],
    ['missing, other server path', '/files/pos.apk', false, { status: 'available' }],
    ['present under /downloads/', '/downloads/pos.apk', true, { status: 'available' }],
    ['no flag under /downloads/', '/downloads/pos.apk', undefined, { status: 'available' }],
  ])('package file %s', async (_name, apkUrl, apkExists, expected) => {
    server.setLatest({ status: 200, body: { latest: latestOf({ apkUrl }), apkExists } });
    const result = await checkLatestAppVersion(server.url);
    expect(result).toMatchObject(expected);
    // The release and the installed version are present in the error case too, so a caller can
    // still show them.
    expect(result.latest?.apkUrl).toBe(apkUrl);
    expect(result.installed).toBeDefined();
  });

  test('a refused request gives its status, with the installed version', async () => {
    server.setLatest({ status: 503, body: { error: 'maintenance' } });
    // The error is built from the HTTP status; the server's own 'maintenance' text is not passed
    // on.
    await expect(checkLatestAppVersion(server.url)).resolves.toEqual({
      status: 'error',
      error: 'HTTP 503',
      installed: { versionCode: 3, versionName: '1.0.2' },
    });
  });

  test('an answer that is not JSON is a failure, not "up to date"', async () => {
    server.setLatest({ status: 200, raw: '<html>proxy</html>' });
    // Without this rule a proxy page answered with status 200 would look like an answer without a
    // release, and the device would believe itself up to date. Here the result carries no
    // installed version, unlike the refused request above.
    await expect(checkLatestAppVersion(server.url)).resolves.toEqual({ status: 'error', error: UPDATE_TEXTS.unreadableAnswer });
  });

  // '///' is refused like an empty address, since nothing is left of it once the trailing slashes
  // are removed.
  test.each([[''], ['   '], ['///']])('no back-office address (%p): refused without a request', async (address) => {
    await expect(checkLatestAppVersion(address)).resolves.toEqual({ status: 'error', error: 'URL serveur non configurée.' });
    expect(server.requests).toHaveLength(0);
  });

  test('trailing slashes do not change the request, which carries no token and no header of ours', async () => {
    server.setLatest({ status: 200, body: { latest: latestOf({ versionCode: 3 }) } });
    await checkLatestAppVersion(server.url);
    await checkLatestAppVersion(`${server.url}///`);
    // Only the slashes at the end go; the base path /bo stays in front of the API path.
    await checkLatestAppVersion(`${server.url}/bo/`);
    expect(server.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/app/latest'],
      ['GET', '/api/app/latest'],
      ['GET', '/bo/api/app/latest'],
    ]);
    // Checked on what the server received, so a header added at any stage of the request would be
    // seen.
    for (const request of server.requests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
    }
  });

  test('an unreachable server gives the failure, without the installed version', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more, so the
    // connection fails without waiting for the time limit.
    const closed = await startReleaseServer();
    await closed.close();
    const result = await checkLatestAppVersion(closed.url);
    expect(result.status).toBe('error');
    expect(result.error).toBeTruthy();
    // A failed connection must keep its own message and not be reported as a timeout.
    expect(result.error).not.toBe(UPDATE_TEXTS.checkTimeout);
    expect(result.installed).toBeUndefined();
  });

  test('no answer within 10 s aborts the request', async () => {
    server.setLatest('stall');
    // Timeouts are driven by the test, but the listed functions stay real: the exchange with the
    // local server and the waits below depend on them and would otherwise hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const pending = checkLatestAppVersion(server.url).finally(() => {
        settled = true;
      });
      // Waits until the request has reached the server, so the clock is moved only while the call
      // is really under way. setTimeout could not be used for this wait, as it is faked.
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(9999);
      // Gives pending promise callbacks a turn. Without it, settled could still be false although
      // the call had already ended at 9,999 ms.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // This last millisecond brings the total to 10,000, the limit itself.
      jest.advanceTimersByTime(1);
      await expect(pending).resolves.toEqual({ status: 'error', error: 'Délai dépassé lors de la vérification' });
    } finally {
      // Must run even after a failure, or the following tests would keep a clock that does not
      // advance.
      jest.useRealTimers();
    }
  });
});

describe('download', () => {
  const latest: LatestVersion = { versionCode: 4, versionName: '1.0.3', apkUrl: '/downloads/pos.apk', sha256: DIGEST };

  // The refusal is an ordinary result that carries the release, not a rejection; installation
  // behaves differently and rejects.
  test('without a native component the download is refused', async () => {
    setUpdaterModule(null);
    await expect(downloadApkUpdate('https://bo.example', latest)).resolves.toEqual({
      status: 'error',
      latest,
      error: "Mise à jour automatique disponible uniquement dans l'APK Android.",
    });
  });

  // A path is appended to the address once its trailing slashes are gone: a base of /base// with
  // /downloads/pos.apk gives /base/downloads/pos.apk. An absolute http or https address is passed
  // on unchanged, query included.
  test.each([
    ['a path under the address', 'https://bo.example', '/downloads/pos.apk', 'https://bo.example/downloads/pos.apk'],
    ['trailing slashes removed', 'https://bo.example/base//', '/downloads/pos.apk', 'https://bo.example/base/downloads/pos.apk'],
    ['an absolute address, unchanged', 'https://bo.example/', 'https://cdn.example/app/pos.apk?v=4', 'https://cdn.example/app/pos.apk?v=4'],
    ['an absolute plain-http address', 'https://bo.example', 'http://10.0.0.2:8080/pos.apk', 'http://10.0.0.2:8080/pos.apk'],
  ])('%s', async (_name, serverUrl, apkUrl, expected) => {
    const fake = recordingModule();
    setUpdaterModule(fake.module);
    // The digest is given in upper case and recorded in lower case, so it is normalised before the
    // module sees it and can compare it as text.
    const result = await downloadApkUpdate(serverUrl, { ...latest, apkUrl, sha256: DIGEST.toUpperCase() });
    expect(result).toMatchObject({ status: 'ready', downloadedPath: '/data/app/update.apk' });
    expect(fake.downloads).toEqual([[expected, DIGEST]]);
  });

  // A path must begin with '/'. Appended to the address, one that begins with '@' would turn the
  // server's name into the user part of the URL and make what follows the host. 'httpx' shows that
  // beginning with the letters http does not make an address acceptable, and 'abc123' that a
  // digest of the wrong length counts as none.
  test.each([
    ['no address for the file', { apkUrl: undefined }, UPDATE_TEXTS.noApkUrl],
    ['a path that would change the host', { apkUrl: '@evil.example/pos.apk' }, UPDATE_TEXTS.refusedApkUrl('@evil.example/pos.apk')],
    ['a path without its leading "/"', { apkUrl: 'downloads/pos.apk' }, UPDATE_TEXTS.refusedApkUrl('downloads/pos.apk')],
    ['another scheme', { apkUrl: 'httpx://evil.example/pos.apk' }, UPDATE_TEXTS.refusedApkUrl('httpx://evil.example/pos.apk')],
    ['no digest', { sha256: undefined }, UPDATE_TEXTS.missingDigest],
    ['a digest that is not SHA-256', { sha256: 'abc123' }, UPDATE_TEXTS.missingDigest],
  ])('%s: nothing is downloaded', async (_name, change, error) => {
    const fake = recordingModule();
    setUpdaterModule(fake.module);
    await expect(downloadApkUpdate('https://bo.example', { ...latest, ...change })).resolves.toMatchObject({ status: 'error', error });
    // These checks come before the module is called, so not even an attempt is recorded.
    expect(fake.downloads).toHaveLength(0);
  });

  // The module's own message is kept when it has one. An empty message and an empty path both end
  // in the general text, so the user does not get a blank error, nor a ready result without a
  // file.
  test.each([
    ['a failure with a message', { failure: new Error('Empreinte différente') }, 'Empreinte différente'],
    ['a failure without a message', { failure: new Error('') }, 'Erreur téléchargement APK'],
    ['no path', { path: '' }, 'Erreur téléchargement APK'],
  ])('%s', async (_name, answer, error) => {
    setUpdaterModule(recordingModule(answer).module);
    await expect(downloadApkUpdate('https://bo.example', latest)).resolves.toEqual({ status: 'error', latest, error });
  });

  test('check and download: an available update is downloaded, an up-to-date one is not', async () => {
    const server = await startReleaseServer();
    try {
      const fake = recordingModule({ version: { versionCode: 3, versionName: '1.0.2' } });
      setUpdaterModule(fake.module);
      // The same code as the installed 3 makes the first call stop after the check. The second
      // answer goes back to code 4 and leads to a download.
      server.setLatest({ status: 200, body: { latest: { ...latest, versionCode: 3 }, apkExists: true } });
      await expect(checkAndDownloadBackgroundUpdate(server.url)).resolves.toMatchObject({ status: 'up_to_date' });
      server.setLatest({ status: 200, body: { latest, apkExists: true } });
      await expect(checkAndDownloadBackgroundUpdate(`${server.url}/`)).resolves.toEqual({
        status: 'ready',
        latest,
        downloadedPath: '/data/app/update.apk',
      });
      // The single entry covers both calls, which proves that the up-to-date answer caused no
      // download. It also shows the address joined without a double slash, although the second
      // call ended with one.
      expect(fake.downloads).toEqual([[`${server.url}/downloads/pos.apk`, DIGEST]]);
    } finally {
      await server.close();
    }
  });
});

describe('installation', () => {
  test('without a native component it fails with the Android text', async () => {
    setUpdaterModule(null);
    // Here the missing component rejects the promise, so a caller must catch the failure instead
    // of reading a status.
    await expect(triggerInstallDownloadedApk('/data/app/update.apk')).rejects.toThrow('Installation APK disponible uniquement sur Android.');
  });

  test('the file is handed to the module', async () => {
    const fake = recordingModule();
    setUpdaterModule(fake.module);
    await triggerInstallDownloadedApk('/data/app/update.apk');
    // The path reaches the module exactly as given, so it has to be the downloadedPath of an
    // earlier download.
    expect(fake.installs).toEqual(['/data/app/update.apk']);
  });
});
