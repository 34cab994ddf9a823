/** @jest-environment node */
// A push or a receipt e-mail answered with a success status is done when the body is empty, 204 or
// any JSON that does not say `ok` false (a back office that does not write the answer this one
// does); a page from a captive portal or a proxy is not, and nothing leaves the outbox for it.
import http from 'node:http';
import { enqueueOutbox, getOutboxItems, loadReceiptsForStore, loadRefusedRecords } from '../../core';
import { freshStore } from '../../test/localDb';
import { listenLocally } from '../../test/localServer';
import { createPushAndPullSync } from '../pushAndPullSync';
import { SYNC_TEXTS } from '../texts';
import { emptyPull, postReceipt, sampleReceipt } from '../__fixtures__/servers';
import { withoutChanges } from '../__fixtures__/syncResult';

const STORE = 'store-1';

/** How the server answers a push or an e-mail: the status, the Content-Type (none when null) and the body as sent. */
type Answer = { status: number; type: string | null; text: string; cut?: boolean };

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The body is always valid JSON; type only changes the label it travels under, or drops the header
 * when null.
 */
const json = (body: unknown, type: string | null = JSON_TYPE): Answer => ({ status: 200, type, text: JSON.stringify(body) });
const PORTAL = '<!doctype html><html><body><h1>Connexion au Wi-Fi</h1></body></html>';

type Server = { url: string; paths: string[]; close(): Promise<void> };
/**
 * Kept outside the tests so that afterEach can close the server even when an expectation has
 * thrown.
 */
let server: Server | null = null;

/** A back office on 127.0.0.1 answering pulls with an empty pull and pushes and e-mails with `answer`. */
async function startBackOffice(answer: Answer): Promise<Server> {
  // Paths without their query, in order of arrival, so a test can compare the exact sequence of
  // requests.
  const paths: string[] = [];
  const http1 = http.createServer((req, res) => {
    // The request body has to be drained, or the end event would not come and no answer would be
    // sent.
    req.resume();
    req.on('end', () => {
      const path = (req.url ?? '').replace(/\?.*/, '');
      paths.push(path);
      // The pull is answered well whatever the case under test, so a failing pass can be put down
      // to the push or e-mail answer.
      if (path === '/api/sync/pull') {
        res.writeHead(200, { 'Content-Type': JSON_TYPE });
        return void res.end(JSON.stringify(emptyPull()));
      }
      res.writeHead(answer.status, answer.type === null ? {} : { 'Content-Type': answer.type });
      // Cut short: the connection drops half-way through the body.
      if (answer.cut) return void res.write(answer.text, () => res.destroy());
      res.end(answer.text);
    });
  });
  const { url, close } = await listenLocally(http1);
  server = { url, paths, close };
  return server;
}

beforeEach(() => {
  // The outbox and the refused records are counted exactly below, so nothing may carry over from
  // one test to the next.
  freshStore();
});
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Answers that count as done, run against both the push and the e-mail. The first member of each
 * row fills the %s of the test's name.
 */
const DONE: Array<[string, Answer]> = [
  ['200 {}', json({})],
  ['200 with an empty body and no Content-Type', { status: 200, type: null, text: '' }],
  ['200 with an empty JSON body', { status: 200, type: JSON_TYPE, text: '' }],
  ['204', { status: 204, type: null, text: '' }],
  ['201 {"ok":true}', { ...json({ ok: true }), status: 201 }],
  ['200 with a JSON list', json(['ok'])],
  ['200 with JSON true', json(true)],
  ['200 with an object of its own', json({ status: 'connected' })],
  ['200 with JSON labelled as HTML', json({ ok: true }, 'text/html; charset=UTF-8')],
  ['200 with rejected null', json({ ok: true, rejected: null })],
];

/**
 * Answers that are not the back office's. Read with DONE, they show when the label matters: an
 * empty body is accepted as JSON or without a type but not as HTML, while a body with text is
 * judged by whether it parses, so JSON labelled HTML passes and a page labelled JSON does not.
 */
const FOREIGN: Array<[string, Answer]> = [
  ['a portal page', { status: 200, type: 'text/html', text: PORTAL }],
  ['a portal page labelled as JSON', { status: 200, type: 'application/json', text: PORTAL }],
  ['an empty page served as HTML', { status: 200, type: 'text/html; charset=utf-8', text: '' }],
  ['plain text', { status: 200, type: 'text/plain', text: 'Bienvenue' }],
  ['JSON that does not parse', { status: 200, type: JSON_TYPE, text: '{"ok":tr' }],
];

describe('a push answered with a success status', () => {
  test.each(DONE)('%s takes the items out of the outbox as a full answer without refusals does', async (_what, answer) => {
    const s = await startBackOffice(answer);
    const receipt = sampleReceipt(STORE);
    postReceipt(receipt);
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    // emptyPull has a fixed syncedAt, which lets the whole result be compared exactly.
    expect(withoutChanges(result)).toEqual({ ok: true, pushedCount: 1, syncedAt: emptyPull().syncedAt });
    expect(getOutboxItems()).toEqual([]);
    // The row was posted with synced 0, so the 1 comes from the push.
    expect(loadReceiptsForStore(STORE).map((r) => [r.id, r.synced])).toEqual([[receipt.id, 1]]);
    expect(loadRefusedRecords()).toEqual([]);
    // One push, then one pull: the bare answer causes no second try.
    expect(s.paths).toEqual(['/api/sync/push', '/api/sync/pull']);
  });

  test.each(FOREIGN)('with %s fails with the portal text and leaves the outbox as it was', async (_what, answer) => {
    const s = await startBackOffice(answer);
    postReceipt(sampleReceipt(STORE));
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    // The failure must be complete: no count, no time, and the text made for an answer that does
    // not come from a back office.
    expect(withoutChanges(result)).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error: SYNC_TEXTS.notBackOfficePush });
    expect(getOutboxItems()).toHaveLength(1);
    expect(loadReceiptsForStore(STORE)[0].synced).toBe(0);
    // No pull follows a push that was not acknowledged.
    expect(s.paths).toEqual(['/api/sync/push']);
  });

  // The status is 200 in both rows, so it is ok false alone that makes the push fail. Without a
  // text of its own, the error is built from the status.
  test.each([
    ['with its own text', json({ ok: false, error: 'Base en maintenance.' }), 'Base en maintenance.'],
    ['without a text', json({ ok: false }), SYNC_TEXTS.pushFailed(200)],
  ])('marked ok false %s fails and leaves the outbox as it was', async (_what, answer, error) => {
    const s = await startBackOffice(answer);
    postReceipt(sampleReceipt(STORE));
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    expect(withoutChanges(result)).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error });
    expect(getOutboxItems()).toHaveLength(1);
  });

  test('whose body is cut short fails and leaves the outbox as it was', async () => {
    // The spread keeps the status and label of a good answer; only the text is replaced by its
    // first part, after which the connection is destroyed.
    const s = await startBackOffice({ ...json({ ok: true, rejected: [] }), text: '{"ok":true,"rej', cut: true });
    postReceipt(sampleReceipt(STORE));
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    // The error text is left out of the check; what counts is that half an answer confirms
    // nothing.
    expect(result).toMatchObject({ ok: false, pushedCount: 0 });
    expect(getOutboxItems()).toHaveLength(1);
    expect(loadReceiptsForStore(STORE)[0].synced).toBe(0);
  });

  test('reads the refused list of a body without ok', async () => {
    const [good, bad] = [sampleReceipt(STORE), sampleReceipt(STORE)];
    // index is the place in the pushed list: good is posted first and has 0, bad has 1. The id
    // names the same receipt.
    const s = await startBackOffice(json({ rejected: [{ kind: 'receipts', index: 1, id: bad.id, reason: 'Total faux.' }] }));
    postReceipt(good);
    postReceipt(bad);
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    // The refused receipt counts as pushed too: it has been answered, so it leaves the outbox and
    // is kept among the refused records instead.
    expect(result).toMatchObject({ ok: true, pushedCount: 2 });
    expect(getOutboxItems()).toEqual([]);
    // The answer names the list, receipts, while the stored refusal carries the outbox kind,
    // receipt.
    expect(loadRefusedRecords()).toEqual([expect.objectContaining({ kind: 'receipt', recordId: bad.id, reason: 'Total faux.' })]);
    // Maps compare without regard to the order in which the rows are loaded. Only the accepted
    // receipt turns to 1.
    expect(new Map(loadReceiptsForStore(STORE).map((r) => [r.id, r.synced]))).toEqual(new Map([[good.id, 1], [bad.id, 0]]));
  });

  // Each row has ok true with a rejected member that cannot be read. Unlike rejected null, which
  // passes as no refusals, these may hide a refusal, so taking the items out could lose a record.
  test.each([
    ['a text', 'aucun'],
    ['an object', { receipts: [0] }],
    ['entries without a reason', [{ kind: 'receipts', index: 0, id: 'x' }]],
    ['entries that are not records', ['receipts:0']],
  ])('with a refused list that is %s fails: what was refused is unknown', async (_what, rejected) => {
    const s = await startBackOffice(json({ ok: true, rejected }));
    postReceipt(sampleReceipt(STORE));
    const result = await createPushAndPullSync()(s.url, STORE, 'tok');
    expect(withoutChanges(result)).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error: SYNC_TEXTS.notBackOfficePush });
    expect(getOutboxItems()).toHaveLength(1);
    expect(loadRefusedRecords()).toEqual([]);
  });
});

describe('an outbox of e-mails only', () => {
  // Only the e-mail is queued. The receipt is neither saved nor queued itself, so the pass has
  // nothing to push.
  const queueEmail = () => {
    const receipt = sampleReceipt(STORE);
    enqueueOutbox('email', { receiptId: receipt.id, email: 'client@exemple.ht', receipt });
  };
  const emailsSent = (s: Server) => s.paths.filter((path) => path === '/api/receipts/email').length;

  test.each(DONE)('answered %s is sent once: the queue is empty after the first pass', async (_what, answer) => {
    const s = await startBackOffice(answer);
    queueEmail();
    const sync = createPushAndPullSync();
    expect(withoutChanges(await sync(s.url, STORE, 'tok'))).toEqual({ ok: true, pushedCount: 1, syncedAt: emptyPull().syncedAt });
    expect(getOutboxItems()).toEqual([]);
    // The second pass finds an empty queue, hence a count of 0 and still one e-mail request in
    // all.
    expect(withoutChanges(await sync(s.url, STORE, 'tok'))).toEqual({ ok: true, pushedCount: 0, syncedAt: emptyPull().syncedAt });
    expect(emailsSent(s)).toBe(1);
    expect(s.paths).not.toContain('/api/sync/push');
  });

  test.each(FOREIGN)('answered with %s stays queued with the portal text, pass after pass', async (_what, answer) => {
    const s = await startBackOffice(answer);
    queueEmail();
    const sync = createPushAndPullSync();
    // attempts follows the pass number, 1 and then 2: each failed try is counted once and the item
    // is not dropped.
    for (let pass = 1; pass <= 2; pass += 1) {
      // ok stays true because the pull succeeded; the e-mail's failure shows only as a warning.
      expect(await sync(s.url, STORE, 'tok')).toMatchObject({ ok: true, pushedCount: 0, emailWarnings: [SYNC_TEXTS.notBackOfficeEmail] });
      expect(getOutboxItems()).toEqual([expect.objectContaining({ kind: 'email', attempts: pass })]);
    }
    // An e-mail that could not be confirmed is not a refused record.
    expect(loadRefusedRecords()).toEqual([]);
  });

  test('whose answer is cut short stays queued', async () => {
    const s = await startBackOffice({ ...json({ ok: true }), text: '{"ok":', cut: true });
    queueEmail();
    expect(await createPushAndPullSync()(s.url, STORE, 'tok')).toMatchObject({ ok: true, pushedCount: 0 });
    // The item is still there with one attempt counted, ready for the next pass.
    expect(getOutboxItems()).toEqual([expect.objectContaining({ kind: 'email', attempts: 1 })]);
  });

  test('answered ok false stays queued with the back office\u2019s text', async () => {
    const s = await startBackOffice(json({ ok: false, error: 'Envoi suspendu.' }));
    queueEmail();
    // The back office's own text reaches the warning in place of the portal text, since this
    // answer did parse.
    expect(await createPushAndPullSync()(s.url, STORE, 'tok')).toMatchObject({ ok: true, pushedCount: 0, emailWarnings: ['Envoi suspendu.'] });
    expect(getOutboxItems()).toEqual([expect.objectContaining({ kind: 'email', attempts: 1 })]);
  });
});
