/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BACKOFFICE_TEXTS as TEXTS, startBackOffice } from '../src';
import { dropTestDatabaseFor, signIn, testDatabaseFor } from '../__fixtures__/backOffice';
import { CommandError, parseCommandLine, runCommand } from '../src/main';

let dataDir: string;
let databaseUrl: string;
// Each test gets its own directory and database, so version codes published or accounts made by
// one test cannot change the outcome of another.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-cmd-'));
  databaseUrl = await testDatabaseFor(dataDir);
});
afterEach(async () => {
  await dropTestDatabaseFor(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs a command as the command line would: the arguments go through parseCommandLine with this
 * test's directory added, DATABASE_URL is set just when there is one, and the password prompt is
 * replaced by a function that returns the given password.
 */
const run = (argv: string[], password = 'mot-de-passe-solide') =>
  runCommand(parseCommandLine([...argv, `--data-dir=${dataDir}`]), { NODE_ENV: 'test', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, async () => password);

/** A small ZIP file (an empty archive with one stored entry), as an Android package is. */
function writePackage(name: string, content: string): string {
  const file = path.join(dataDir, name);
  // The four leading bytes make the file count as a package, and the text is padded with dots to
  // 64 characters. Different contents give different digests.
  fs.writeFileSync(file, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(content.padEnd(64, '.'))]));
  return file;
}

test('a production start on a fresh database creates no account and offers no release', async () => {
  const bo = await startBackOffice({ port: 0, dataDir, databaseUrl, demo: false, webDir: path.join(dataDir, 'web') });
  try {
    expect(await bo.db.db.selectFrom('accounts').select('id').execute()).toHaveLength(0);
    expect(fs.existsSync(path.join(dataDir, 'downloads'))).toBe(false);
    expect(await (await fetch(`${bo.url}/api/app/latest`)).json()).toEqual({ latest: null, apkExists: false });
    // signIn gives an empty string when no token is handed out, so this shows that the demo
    // account does not exist.
    expect(await signIn(bo.url, 'demo@tirvano.ht', 'demo1234')).toBe('');
  } finally {
    await bo.close();
  }
});

test('a published package is served with the digest computed from its bytes', async () => {
  const file = writePackage('app-release.apk', 'TIRVANO 1.1.0');
  const printed = await run(['publish', file, '--version-code', '7', '--version-name', '1.1.0', '--notes', 'Tickets plus rapides.']);
  // Computed here from the file on disk, apart from the command, so the printed and the served
  // digest are both held against an independent value.
  const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  expect(printed).toContain(digest);
  const bo = await startBackOffice({ port: 0, dataDir, databaseUrl, demo: false, webDir: path.join(dataDir, 'web') });
  try {
    const answer = (await (await fetch(`${bo.url}/api/app/latest`)).json()) as { latest: Record<string, unknown>; apkExists: boolean };
    expect(answer).toEqual({
      latest: { versionCode: 7, versionName: '1.1.0', notes: 'Tickets plus rapides.', apkUrl: '/downloads/tirvano-pos-1.1.0-7.apk', sha256: digest },
      apkExists: true,
    });
    // Follows the address the API announced rather than a known path, so the announcement and the
    // download are tested together.
    const served = Buffer.from(await (await fetch(`${bo.url}${String(answer.latest.apkUrl)}`)).arrayBuffer());
    expect(served.equals(fs.readFileSync(file))).toBe(true);
  } finally {
    await bo.close();
  }
});

test('a published release takes the place of the demo one', async () => {
  await run(['publish', writePackage('a.apk', 'A'), '--version-code', '9', '--version-name', '2.0.0']);
  // The release is published before a start with demo data. Code 9 in the answer shows that the
  // demo release did not replace it.
  const bo = await startBackOffice({ port: 0, dataDir, databaseUrl, demo: true, webDir: path.join(dataDir, 'web') });
  try {
    const answer = (await (await fetch(`${bo.url}/api/app/latest`)).json()) as { latest: { versionCode: number } };
    expect(answer.latest.versionCode).toBe(9);
  } finally {
    await bo.close();
  }
});

const notAZip = () => {
  const file = path.join(dataDir, 'x.apk');
  fs.writeFileSync(file, 'not a zip file at all, just some text');
  return file;
};

// Arguments and messages are functions because Jest builds this table while loading the file,
// before beforeEach has set dataDir. Called inside the test, they see the directory of that test.
test.each([
  ['a file that is not a package', () => ['publish', notAZip(), '--version-code', '3', '--version-name', '1.0.0'], () => TEXTS.releaseNotApk(path.join(dataDir, 'x.apk'))],
  ['a missing file', () => ['publish', path.join(dataDir, 'none.apk'), '--version-code', '3', '--version-name', '1.0.0'], () => TEXTS.releaseNoFile(path.join(dataDir, 'none.apk'))],
  ['no version code', () => ['publish', writePackage('b.apk', 'B'), '--version-name', '1.0.0'], () => TEXTS.releaseBadCode],
  ['a version name with a slash', () => ['publish', writePackage('c.apk', 'C'), '--version-code', '3', '--version-name', '../1'], () => TEXTS.releaseBadName],
])('publishing %s is refused in French', async (_case, argv, message) => {
  await expect(run(argv())).rejects.toEqual(new CommandError(message()));
});

// An equal code is refused as well: with 5 published, another 5 fails even though the version name
// went from 1.0.5 to 1.0.6.
test('a release must have a higher version code than the published one', async () => {
  await run(['publish', writePackage('a.apk', 'A'), '--version-code', '5', '--version-name', '1.0.5']);
  await expect(run(['publish', writePackage('b.apk', 'B'), '--version-code', '5', '--version-name', '1.0.6'])).rejects.toEqual(
    new CommandError(TEXTS.releaseCodeNotNewer(5)),
  );
});

test('an account made on the command line signs in; its sessions are counted and can all be ended', async () => {
  expect(await run(['create-account', 'boutique@example.ht', '--business-name', 'Boutique'])).toContain('boutique@example.ht');
  // The second argument of run stands in for the typed password; this one is too short, so the
  // command must reject.
  await expect(run(['create-account', 'autre@example.ht'], 'court')).rejects.toBeInstanceOf(CommandError);
  const bo = await startBackOffice({ port: 0, dataDir, databaseUrl, demo: false, webDir: path.join(dataDir, 'web') });
  try {
    const token = await signIn(bo.url, 'boutique@example.ht', 'mot-de-passe-solide');
    expect(token).not.toBe('');
    // A second sign-in opens a second session beside the first, which is why both commands below
    // report 2.
    await signIn(bo.url, 'boutique@example.ht', 'mot-de-passe-solide');
    // The address is given in capitals to show that the account is found whatever the case.
    expect(await run(['sessions', 'BOUTIQUE@example.ht'])).toContain('2 session(s)');
    expect(await run(['revoke-sessions', 'boutique@example.ht'])).toContain('2 session(s) fermée(s)');
    // The command ran while the back office was up, and the token issued earlier is refused at its
    // next use, without a restart.
    expect((await fetch(`${bo.url}/api/sync/pull?storeId=`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  } finally {
    await bo.close();
  }
});
