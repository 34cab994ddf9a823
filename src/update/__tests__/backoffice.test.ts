/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_RELEASE, startBackOffice, type BackOffice } from '../../../backoffice/src';
import { dropTestDatabaseFor, testDatabaseFor } from '../../../backoffice/__fixtures__/backOffice';
import { setUpdaterModule } from '../../platform/updater';
import { installSimulatedUpdater, type SimulatedUpdaterModule } from '../../platform/updater/simulated';
import { SIMULATED_UPDATER_TEXTS } from '../../platform/updater/texts';
import {
  checkAndDownloadBackgroundUpdate,
  checkLatestAppVersion,
  downloadApkUpdate,
  triggerInstallDownloadedApk,
  UPDATE_TEXTS,
} from '..';

// Runs the update operations against a real back office, with only the device side simulated. One
// server and one package file serve all the tests, so a test that alters or removes the file must
// put it back in a finally block.
describe('update against the reference back office', () => {
  let dataDir: string;
  let backOffice: BackOffice;
  let updater: SimulatedUpdaterModule;
  let packageFile: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-update-'));
    // Port 0 lets the system pick a free port, so the tests take the address from backOffice.url.
    // The database is tied to the temporary folder, which also serves as the key for dropping it
    // at the end.
    backOffice = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: await testDatabaseFor(dataDir) });
    packageFile = path.join(backOffice.downloadsDir, DEMO_RELEASE.fileName);
  });
  afterAll(async () => {
    // The server is closed first, as it uses both the database and the folder that are removed
    // next.
    await backOffice.close();
    await dropTestDatabaseFor(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // A new simulated updater has empty lists of downloads and install requests and counts from 1
    // again, which the seq: 1 expectation below needs. It also returns to installed version 3 /
    // 1.0.2 after a test that changed it.
    updater = installSimulatedUpdater();
  });
  afterEach(() => {
    setUpdaterModule(undefined);
  });

  // Reads the file at each call, so the digest is that of the package as it is on disk at that
  // moment.
  const fileDigest = () => crypto.createHash('sha256').update(fs.readFileSync(packageFile)).digest('hex');

  test('the published release is newer than the installed version', async () => {
    const result = await checkLatestAppVersion(`${backOffice.url}/`);
    expect(result).toEqual({
      status: 'available',
      installed: { versionCode: 3, versionName: '1.0.2' },
      latest: {
        versionCode: 4,
        versionName: '1.0.3',
        notes: DEMO_RELEASE.notes,
        apkUrl: `/downloads/${DEMO_RELEASE.fileName}`,
        sha256: fileDigest(),
      },
    });
  });

  test('a device already on the release is up to date', async () => {
    updater.setInstalledVersion(4, '1.0.3');
    await expect(checkLatestAppVersion(backOffice.url)).resolves.toMatchObject({ status: 'up_to_date' });
  });

  test('the package is downloaded with a matching digest, then handed to the installer', async () => {
    const result = await checkAndDownloadBackgroundUpdate(backOffice.url);
    expect(result.status).toBe('ready');
    // The `in` test narrows the type to the ready result that carries a path. Otherwise the value
    // is undefined and the next assertion fails.
    const downloadedPath = result.status === 'ready' && 'downloadedPath' in result ? result.downloadedPath : undefined;
    expect(downloadedPath).toBeTruthy();
    const [download] = updater.getDownloads();
    // The release gives a path only; the recorded URL shows that it was joined to the server's
    // address.
    expect(download).toMatchObject({ url: `${backOffice.url}/downloads/${DEMO_RELEASE.fileName}`, sha256: fileDigest() });
    expect(download.size).toBe(fs.statSync(packageFile).size);

    await triggerInstallDownloadedApk(String(downloadedPath));
    expect(updater.getInstallRequests()).toEqual([expect.objectContaining({ seq: 1, path: downloadedPath, sha256: fileDigest() })]);
  });

  test('a package whose digest differs is refused and never reaches the installer', async () => {
    const check = await checkLatestAppVersion(backOffice.url);
    // 64 hex digits pass the format check, so the package is fetched and the refusal comes from
    // comparing digests.
    const latest = { ...check.latest!, sha256: '0'.repeat(64) };
    await expect(downloadApkUpdate(backOffice.url, latest)).resolves.toEqual({
      status: 'error',
      latest,
      error: SIMULATED_UPDATER_TEXTS.digestMismatch,
    });
    expect(updater.getDownloads()).toEqual([]);
    expect(updater.getInstallRequests()).toEqual([]);
  });

  test('a package replaced on the server after the check is refused', async () => {
    const check = await checkLatestAppVersion(backOffice.url);
    const original = fs.readFileSync(packageFile);
    // The digest in check.latest was published for the previous bytes. The download compares
    // against that one, so the new content does not match.
    fs.writeFileSync(packageFile, 'paquet modifié');
    try {
      await expect(downloadApkUpdate(backOffice.url, check.latest!)).resolves.toMatchObject({
        status: 'error',
        error: SIMULATED_UPDATER_TEXTS.digestMismatch,
      });
    } finally {
      fs.writeFileSync(packageFile, original);
    }
  });

  test('a release whose package file is missing gives the missing-file error', async () => {
    const original = fs.readFileSync(packageFile);
    fs.rmSync(packageFile);
    try {
      // The server reports the package as absent, and the check itself ends in an error before a
      // download starts. The release is still part of the result, so the caller can name the
      // version concerned.
      await expect(checkAndDownloadBackgroundUpdate(backOffice.url)).resolves.toMatchObject({
        status: 'error',
        error: UPDATE_TEXTS.apkMissing,
        latest: { versionCode: 4, versionName: '1.0.3' },
      });
      expect(updater.getDownloads()).toEqual([]);
    } finally {
      fs.writeFileSync(packageFile, original);
    }
  });
});
