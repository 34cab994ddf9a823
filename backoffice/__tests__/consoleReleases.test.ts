/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { Blob } from 'node:buffer';
import { FormData } from 'undici';
import { operatorCheck } from '../src/console/releaseRoutes';
import { createAccount } from '../src/auth';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { CommandError, operatorEmailsOf, releaseMaxBytesOf } from '../src/main';
import { CONSOLE_TEXTS } from '../src/console/texts';
import { DEMO_RELEASE } from '../src/release';
import { type TestBackOffice, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * Written in lower case on purpose: the back office below is given the same address with capitals
 * and surrounding spaces, so each operator sign-in also depends on the setting being normalised
 * before the comparison.
 */
const OPERATOR = 'exploitant@tirvano.ht';
/**
 * 64 KiB, 65,536 bytes, keeps the oversized case cheap to send. In megabytes that is 0.0625, which
 * is why the size message in the refusal table is expected to read "0,1" once rounded to one
 * decimal.
 */
const MAX_BYTES = 64 * 1024;

/**
 * Shared by the whole file and reassigned for a while by one test, so helpers must read it when
 * they are called and not keep a copy.
 */
let bo: TestBackOffice;

// This hook has to stay above the one that creates the operator: hooks run in the order they are
// declared, and the second needs the database and address set here.
beforeAll(async () => {
  bo = await startTestBackOffice({ operatorEmails: [' Exploitant@Tirvano.ht '], releaseMaxBytes: MAX_BYTES, limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

/**
 * The default address is evaluated anew at each call, so the counter and the random suffix give
 * every user an address of their own and no sign-up collides with an earlier one.
 */
let counter = 0;
async function consoleUser(email = `patron-${++counter}-${crypto.randomBytes(3).toString('hex')}@boutique.ht`) {
  const client = new ConsoleClient(bo.url);
  const answer = await client.signUp(email);
  expect(answer.status).toBe(201);
  return { client, session: answer.body };
}

/**
 * Signed in once and reused by the tests of the first describe; a test that ended this session
 * would break those after it.
 */
let operator: ConsoleClient;
beforeAll(async () => {
  // The operator's account is made from the command line, as the README says.
  await createAccount(bo.db, { email: OPERATOR, password: 'motdepasse1', businessName: 'Exploitation' });
  operator = new ConsoleClient(bo.url);
  expect((await operator.signIn(OPERATOR)).status).toBe(200);
});

/** A small Android package: a ZIP file's signature, then bytes of its own. */
const apk = (size = 2048) => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), crypto.randomBytes(size - 4)]);

/**
 * Every member is optional so that a case can leave a part out altogether. Leaving out `file` and
 * passing an empty buffer are different cases: the first sends no part, the second sends a part of
 * zero bytes.
 */
type ReleaseFormFields = {
  file?: Buffer; versionCode?: string; versionName?: string; notes?: string; fileName?: string;
  /** Text parts and file parts under names the form does not know. */
  otherTexts?: Record<string, string>; otherFiles?: Record<string, Buffer>;
};

/**
 * Parts are appended in a fixed order: unknown texts, unknown files, the known texts, then the
 * package. An unknown file therefore reaches the server before the version fields, and the real
 * package after them.
 */
function releaseForm(fields: ReleaseFormFields) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields.otherTexts ?? {})) form.append(name, value);
  for (const [name, bytes] of Object.entries(fields.otherFiles ?? {})) form.append(name, new Blob([bytes]), 'autre.apk');
  // Compared with undefined and not tested for truth, so an empty text would still be sent as a
  // part.
  if (fields.versionCode !== undefined) form.append('versionCode', fields.versionCode);
  if (fields.versionName !== undefined) form.append('versionName', fields.versionName);
  if (fields.notes !== undefined) form.append('notes', fields.notes);
  // A zero-length Buffer is an object and so truthy: the "empty file" case does append a part
  // here, under the default file name.
  if (fields.file) form.append('file', new Blob([fields.file]), fields.fileName ?? 'app-release.apk');
  return form;
}

/** What the back office holds of releases: the rows and the files of the downloads folder. */
async function releasesHeld() {
  // Sorting both the rows and the names makes two snapshots comparable with toEqual. The directory
  // listing includes names that begin with a dot, so a leftover temporary upload also makes the
  // snapshots differ.
  const rows = await bo.db.db.selectFrom('releases').select(['version_code', 'file_name']).orderBy('version_code').execute();
  return { rows, files: fs.readdirSync(bo.downloadsDir).sort() };
}

/**
 * Asks the tills' route with a plain fetch, without the console's cookie or token.
 */
const latest = async () => (await (await fetch(`${bo.url}/api/app/latest`)).json()) as { latest: Record<string, unknown>; apkExists: boolean };

describe('releases from the console', () => {
  // Later tests build on the versions stored here. After this one the newest code is 11, the
  // number the "does not grow" case expects in its message, and later successful publications have
  // to use a higher code.
  test('an operator publishes; the tills\' version check offers the newest with the digest of its bytes, the file is served', async () => {
    expect((await operator.get('/session')).body.operator).toBe(true);
    const first = apk();
    const published = await operator.upload('/releases', releaseForm({ file: first, versionCode: '10', versionName: '1.1.0', notes: '  Tickets plus rapides.  ' }));
    expect(published.status).toBe(201);
    // Computed from the bytes held in the test, so the answer is compared with what was sent and
    // not with the server's own account of it.
    const digest = crypto.createHash('sha256').update(first).digest('hex');
    expect(published.body).toEqual(expect.objectContaining({ versionCode: 10, versionName: '1.1.0', notes: 'Tickets plus rapides.', sha256: digest, size: first.length }));
    expect(await latest()).toEqual({
      latest: { versionCode: 10, versionName: '1.1.0', notes: 'Tickets plus rapides.', apkUrl: '/downloads/tirvano-pos-1.1.0-10.apk', sha256: digest },
      apkExists: true,
    });
    // The digest alone would only show that the record is right; comparing the downloaded bytes
    // shows that the stored file is the one sent.
    const served = Buffer.from(await (await fetch(`${bo.url}/downloads/tirvano-pos-1.1.0-10.apk`)).arrayBuffer());
    expect(served.equals(first)).toBe(true);

    const second = apk(5000);
    // No notes are sent this time, which is why the listing is expected to hold an empty text for
    // them. The size differs from the first package, 5000 against 2048, so the listing cannot mix
    // the two up unnoticed.
    expect((await operator.upload('/releases', releaseForm({ file: second, versionCode: '11', versionName: '1.1.1', fileName: '../../évasion.apk' }))).status).toBe(201);
    const listed = await operator.get('/releases');
    expect(listed.status).toBe(200);
    const releases = listed.body.releases as Array<Record<string, unknown>>;
    // The order matters here: the list comes newest first, 11 before 10, although 10 was published
    // earlier.
    expect(releases.map((release) => [release.versionCode, release.versionName, release.size])).toEqual([
      [11, '1.1.1', 5000],
      [10, '1.1.0', 2048],
    ]);
    expect(releases[0]).toEqual(expect.objectContaining({ sha256: crypto.createHash('sha256').update(second).digest('hex'), notes: '', publishedAt: expect.any(String) }));
    expect((await latest()).latest.versionCode).toBe(11);
    // The client's file name named nothing: only the release's own name and no temporary file.
    expect(fs.readdirSync(bo.downloadsDir).filter((name) => name.includes('1.1.'))).toEqual(['tirvano-pos-1.1.0-10.apk', 'tirvano-pos-1.1.1-11.apk']);
    // Temporary files start with a dot, so no such name may remain once both uploads have been
    // answered.
    expect(fs.readdirSync(bo.downloadsDir).some((name) => name.startsWith('.'))).toBe(false);
  });

  // Each row supplies the way in as a function that reads `bo` only when it runs. That lets the
  // test point it at another back office first; the manager row even creates its inviting owner
  // there.
  test.each([
    ['signs up', async (email: string) => new ConsoleClient(bo.url).signUp(email)],
    ['is added as a manager by an owner', async (email: string) => (await consoleUser()).client.post('/users', { name: 'Intrus', email, password: 'motdepasse1' })],
  ])('nobody who %s with an operator\'s address becomes an operator', async (_name, attempt) => {
    // Listed as an operator, not yet used by any account: still refused, as an address in use is.
    const listed = await startTestBackOffice({ operatorEmails: ['nouvel-exploitant@tirvano.ht'], limits: { signInsPerAddress: 500 } });
    const previous = bo;
    // `consoleUser` and the row functions take their address from `bo`, so swapping it sends them
    // all to the back office that lists the unused operator address.
    bo = listed;
    try {
      // Capitals are used so that the refusal has to ignore letter case, as the operator check
      // does.
      const answer = await attempt('Nouvel-Exploitant@tirvano.ht');
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual(expect.objectContaining({ fields: { email: CONSOLE_TEXTS.emailTaken } }));
      const signIn = await new ConsoleClient(bo.url).signIn('nouvel-exploitant@tirvano.ht');
      expect(signIn.status).toBe(401);
    } finally {
      // Put back in the finally block, before the closing, so a failed expectation here does not
      // leave the following tests talking to a closed server.
      bo = previous;
      await listed.close();
    }
  });

  // The upload is valid in every other way, with a real package signature and a code, 900, above
  // any published one. Only the missing operator right can explain the 403. Without any session
  // the answer is 401 instead.
  test('an owner who is not an operator neither sees nor publishes releases', async () => {
    const { client, session } = await consoleUser();
    expect(session.operator).toBe(false);
    const before = await releasesHeld();
    expect(await client.get('/releases')).toEqual({ status: 403, body: { error: CONSOLE_TEXTS.operatorOnly } });
    const refused = await client.upload('/releases', releaseForm({ file: apk(), versionCode: '900', versionName: '9.0.0' }));
    expect(refused).toEqual({ status: 403, body: { error: CONSOLE_TEXTS.operatorOnly } });
    expect(await releasesHeld()).toEqual(before);
    expect((await new ConsoleClient(bo.url).get('/releases')).status).toBe(401);
  });

  const notAZip = Buffer.from('ceci n’est pas un paquet Android, juste du texte.');
  // The expected record is compared whole, so a case also fails when a field that was fine gets a
  // message. The oversized package is 65,537 bytes, one past the limit, and the notes are 2001
  // characters against 2000. Cases about other fields use code 50, above the 11 already published,
  // so the code itself draws no message.
  test.each([
    ['a version code that does not grow', { file: apk(), versionCode: '3', versionName: '0.9.0' }, { versionCode: CONSOLE_TEXTS.releaseCodeNotNewer(11) }],
    ['no file', { versionCode: '50', versionName: '5.0.0' }, { file: CONSOLE_TEXTS.releaseNoFile }],
    ['an empty file', { file: Buffer.alloc(0), versionCode: '50', versionName: '5.0.0' }, { file: CONSOLE_TEXTS.releaseNoFile }],
    ['an oversized file', { file: apk(MAX_BYTES + 1), versionCode: '50', versionName: '5.0.0' }, { file: CONSOLE_TEXTS.releaseTooLarge('0,1') }],
    ['a file that is not a package', { file: notAZip, versionCode: '50', versionName: '5.0.0' }, { file: CONSOLE_TEXTS.releaseNotApk }],
    [
      'bad fields, each beside its own',
      { file: apk(), versionCode: '5.5', versionName: '../5', notes: 'x'.repeat(2001) },
      { versionCode: CONSOLE_TEXTS.releaseBadCode, versionName: CONSOLE_TEXTS.releaseBadName, notes: CONSOLE_TEXTS.tooLong(2000) },
    ],
    ['no fields at all', {}, { file: CONSOLE_TEXTS.releaseNoFile, versionCode: CONSOLE_TEXTS.releaseBadCode, versionName: CONSOLE_TEXTS.releaseBadName }],
    ['a field the form does not know', { file: apk(), versionCode: '50', versionName: '5.0.0', otherTexts: { channel: 'beta' } }, { channel: CONSOLE_TEXTS.unknownField }],
    [
      'a package under another name, with a bad field',
      { versionCode: '50', versionName: '5 0', otherFiles: { paquet: apk() } },
      { file: CONSOLE_TEXTS.releaseNoFile, versionName: CONSOLE_TEXTS.releaseBadName, paquet: CONSOLE_TEXTS.unknownField },
    ],
  ] as Array<[string, ReleaseFormFields, Record<string, string>]>)('%s is refused beside the field and leaves no file and no row', async (_case, fields, expected) => {
    // Taken per case, since what is already stored depends on the tests that ran before; only the
    // difference counts.
    const before = await releasesHeld();
    const answer = await operator.upload('/releases', releaseForm(fields));
    expect(answer.status).toBe(400);
    expect(answer.body.fields).toEqual(expected);
    expect(await releasesHeld()).toEqual(before);
  });

  test('a publication without the CSRF token is refused and stores nothing', async () => {
    const before = await releasesHeld();
    // The form would be accepted with a token: 60 is above the newest code and the package is well
    // formed.
    const answer = await operator.upload('/releases', releaseForm({ file: apk(), versionCode: '60', versionName: '6.0.0' }), { csrf: false });
    expect(answer).toEqual({ status: 403, body: { error: CONSOLE_TEXTS.csrf } });
    expect(await releasesHeld()).toEqual(before);
  });

  test('a JSON body or a second file is refused', async () => {
    expect((await operator.post('/releases', { versionCode: 70, versionName: '7.0.0' })).body.fields).toEqual({ file: CONSOLE_TEXTS.releaseBadForm });
    const before = await releasesHeld();
    const form = releaseForm({ file: apk(), versionCode: '70', versionName: '7.0.0' });
    // A second part under the same name, itself a valid package, so the refusal comes from the
    // number of files and not from their content.
    form.append('file', new Blob([apk()]), 'b.apk');
    const answer = await operator.upload('/releases', form);
    expect(answer).toEqual({ status: 400, body: expect.objectContaining({ fields: { file: CONSOLE_TEXTS.releaseBadForm } }) });
    expect(await releasesHeld()).toEqual(before);
  });

  test('an upload cut off on the way leaves no file and no row', async () => {
    const before = await releasesHeld();
    const boundary = 'tirvano-coupure';
    // Written by hand because the test has to stop in the middle of the file part. The text ends
    // right after that part's headers and no closing boundary ever follows.
    const head = [
      `--${boundary}\r\nContent-Disposition: form-data; name="versionCode"\r\n\r\n90\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="versionName"\r\n\r\n9.0.0\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.apk"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ].join('');
    // The announced length is 40,000 bytes but only the head and 20,000 bytes are written, so the
    // server keeps waiting for the rest and the upload is still open when the connection drops.
    const request = http.request(`${bo.url}/api/console/releases`, {
      method: 'POST',
      headers: { Cookie: operator.cookie, 'X-CSRF-Token': operator.csrfToken, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': 40_000 },
    });
    // Destroying a request that has no response yet emits an error; without a listener Node would
    // throw it and fail the test.
    request.on('error', () => undefined);
    request.write(head);
    request.write(apk(20_000));
    // The temporary file is being written; then the connection drops.
    const until = Date.now() + 2000;
    while (!fs.readdirSync(bo.downloadsDir).some((name) => name.startsWith('.upload-')) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    // Without this check the test could pass for the wrong reason, when the upload had never begun
    // to write and there was nothing to clean up.
    expect(fs.readdirSync(bo.downloadsDir).some((name) => name.startsWith('.upload-'))).toBe(true);
    request.destroy();
    // The server notices the drop in its own time, so the removal is polled for every 10 ms until
    // two seconds past the first deadline. If the file is still there by then, the snapshot
    // comparison fails, as it counts dotted names too.
    while (fs.readdirSync(bo.downloadsDir).some((name) => name.startsWith('.upload-')) && Date.now() < until + 2000) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await releasesHeld()).toEqual(before);
  });

  test('two publications of one version code at once: one is stored with its own file, the other refused', async () => {
    // Same size but different random bytes, so only the digest can tell which of the two ended up
    // on disk.
    const [a, b] = [apk(3000), apk(3000)];
    const answers = await Promise.all([
      operator.upload('/releases', releaseForm({ file: a, versionCode: '80', versionName: '8.0.0' })),
      operator.upload('/releases', releaseForm({ file: b, versionCode: '80', versionName: '8.0.0' })),
    ]);
    // Either upload may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400]);
    const stored = answers.find((answer) => answer.status === 201)?.body;
    const file = fs.readFileSync(`${bo.downloadsDir}/tirvano-pos-8.0.0-80.apk`);
    // The file must match the digest given to the winner: the refused upload aims at the same file
    // name and must not have replaced its content.
    expect(crypto.createHash('sha256').update(file).digest('hex')).toBe(stored?.sha256);
    expect(fs.readdirSync(bo.downloadsDir).some((name) => name.startsWith('.'))).toBe(false);
  });
});

describe('the operators setting', () => {
  test.each([
    [{}, null, []],
    [{ TIRVANO_OPERATOR_EMAILS: '' }, null, []],
    [{ TIRVANO_OPERATOR_EMAILS: ' a@x.ht, ,B@y.ht ' }, null, ['a@x.ht', 'B@y.ht']],
    [{}, 'demo@tirvano.ht', ['demo@tirvano.ht']],
    [{ TIRVANO_OPERATOR_EMAILS: 'a@x.ht' }, 'demo@tirvano.ht', ['a@x.ht', 'demo@tirvano.ht']],
  ])('%j with the demo owner %s gives %j', (env, demoEmail, expected) => {
    expect(operatorEmailsOf(env, demoEmail)).toEqual(expected);
  });

  test('an operator is known by address in any letter case, nobody else', () => {
    // Chains the two functions as one: the parser leaves the capitals in place, so ignoring letter
    // case is the work of `operatorCheck`.
    const isOperator = operatorCheck(operatorEmailsOf({ TIRVANO_OPERATOR_EMAILS: 'Exploitant@Tirvano.ht' }, null));
    expect([isOperator('exploitant@tirvano.ht'), isOperator('EXPLOITANT@TIRVANO.HT'), isOperator('patron@tirvano.ht'), isOperator('')]).toEqual([true, true, false, false]);
  });

  // An unset variable stays undefined, so this function applies no default of its own. Fractions
  // are allowed: 0.5 MB is 0.5 × 1,048,576 = 524,288 bytes.
  test.each([
    [undefined, undefined],
    ['1', 1024 * 1024],
    ['0.5', 512 * 1024],
  ])('TIRVANO_RELEASE_MAX_MB=%s gives %s bytes', (text, bytes) => {
    expect(releaseMaxBytesOf({ TIRVANO_RELEASE_MAX_MB: text })).toBe(bytes);
  });

  // Zero, negative numbers and words throw a CommandError and do not fall back to a default limit.
  test.each(['0', '-3', 'beaucoup'])('TIRVANO_RELEASE_MAX_MB=%s is refused', (text) => {
    expect(() => releaseMaxBytesOf({ TIRVANO_RELEASE_MAX_MB: text })).toThrow(CommandError);
  });
});

describe('what the tills are offered, on the versions page', () => {
  /** The page's `offered` and the tills' version check, read one after the other from one back office. */
  async function offeredAndChecked(backOffice: TestBackOffice) {
    // Each back office started in this describe has its own database, so the operator's account
    // has to be created before signing in.
    await createAccount(backOffice.db, { email: OPERATOR, password: 'motdepasse1', businessName: 'Exploitation' });
    const client = new ConsoleClient(backOffice.url);
    expect((await client.signIn(OPERATOR)).status).toBe(200);
    const page = await client.get('/releases');
    expect(page.status).toBe(200);
    const checked = (await (await fetch(`${backOffice.url}/api/app/latest`)).json()) as { latest: Record<string, unknown> | null; apkExists: boolean };
    return { client, offered: page.body.offered as Record<string, unknown> | null, checked };
  }

  test.each([
    {
      name: 'a demo back office with nothing published offers its built-in release, marked as the demo',
      demo: true,
      offered: { versionCode: DEMO_RELEASE.versionCode, versionName: DEMO_RELEASE.versionName, apkExists: true, demo: true },
    },
    { name: 'a back office without the demo and with nothing published offers nothing', demo: false, offered: null },
  ])('$name', async ({ demo, offered }) => {
    const backOffice = await startTestBackOffice({ demo, seed: true, operatorEmails: [OPERATOR], limits: { signInsPerAddress: 500 } });
    try {
      const seen = await offeredAndChecked(backOffice);
      // `objectContaining` needs an object to compare with, so the case that offers nothing is
      // compared with null directly.
      expect(seen.offered).toEqual(offered === null ? null : expect.objectContaining(offered));
      // The page says exactly what the version check answers.
      expect(seen.offered).toEqual(seen.checked.latest === null ? null : { ...seen.checked.latest, apkExists: seen.checked.apkExists, demo });
    } finally {
      await backOffice.close();
    }
  });

  test('once a release is published, the page offers it, no longer the demo one, as the version check does', async () => {
    const backOffice = await startTestBackOffice({ operatorEmails: [OPERATOR], limits: { signInsPerAddress: 500 } });
    try {
      const { client } = await offeredAndChecked(backOffice);
      expect((await client.upload('/releases', releaseForm({ file: apk(), versionCode: '30', versionName: '3.0.0', notes: 'Caisse plus rapide.' }))).status).toBe(201);
      // Read again after the upload: the page returned by `offeredAndChecked` dates from before
      // the publication.
      const page = await client.get('/releases');
      const checked = (await (await fetch(`${backOffice.url}/api/app/latest`)).json()) as { latest: Record<string, unknown>; apkExists: boolean };
      expect(page.body.offered).toEqual({ ...checked.latest, apkExists: true, demo: false });
      expect(page.body.offered).toEqual(expect.objectContaining({ versionCode: 30, versionName: '3.0.0', notes: 'Caisse plus rapide.', sha256: expect.any(String) }));
    } finally {
      await backOffice.close();
    }
  });
});
