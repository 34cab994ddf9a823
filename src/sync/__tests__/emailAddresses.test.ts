/** @jest-environment node */
// Receipt e-mails to addresses of any kind (accented, 254 characters) reach the back office, sent
// at once or from the queue, and a resend after a lost answer does not send the message twice.
import { startTestBackOffice, type TestBackOffice } from '../../../backoffice/__fixtures__/backOffice';
import { DEMO } from '../../../backoffice/src';
import { listMailbox } from '../../../backoffice/src/mail';
import { enqueueOutbox, getOutboxItems, loadRefusedRecords } from '../../core';
import { freshStore } from '../../test/localDb';
import { sendReceiptEmail } from '../api';
import { createPushAndPullSync } from '../pushAndPullSync';
import { sampleReceipt } from '../__fixtures__/servers';
import { startProxy, type Proxy } from '../__fixtures__/proxy';

const STORE = DEMO.stores.petionVille;
/** 64 + 1 + 186 + 3 characters: the longest address there is. */
const LONGEST = `${'a'.repeat(64)}@${'d'.repeat(186)}.ht`;
const ADDRESSES: Array<[string, string]> = [
  ['an accented address', 'josé@exemple.ht'],
  ['a 254-character address', LONGEST],
];

/**
 * One back office and one proxy serve the whole file, so messages queued by one test are still in
 * the mailbox when the next one runs.
 */
let bo: TestBackOffice;
let proxy: Proxy;
beforeAll(async () => {
  bo = await startTestBackOffice();
  proxy = await startProxy(bo.url);
});
afterAll(async () => {
  await proxy.close();
  await bo.close();
});
// The till's database and the proxy mode start over for each test; a mode left on 'drop' would
// lose answers in the next one. The back office is not reset, which is why messages are looked up
// by receipt id.
beforeEach(() => {
  freshStore();
  proxy.setMode('pass');
});

const isEmail = (path: string) => path.startsWith('/api/receipts/email');
/** The messages the back office queued for the receipt. */
const messagesFor = async (receiptId: string) =>
  (await listMailbox(bo.db, DEMO.accountId)).filter((message) => message.receiptId === receiptId).map((message) => message.recipient);

test('the longest address is 254 characters', () => {
  expect(LONGEST).toHaveLength(254);
});

describe.each(ADDRESSES)('%s', (_what, email) => {
  test('sent at once is queued once by the back office, also when sent again', async () => {
    const receipt = sampleReceipt(STORE);
    const body = { receiptId: receipt.id, email, receipt };
    await expect(sendReceiptEmail(bo.url, bo.token, body)).resolves.toEqual({ ok: true });
    await expect(sendReceiptEmail(bo.url, bo.token, body)).resolves.toEqual({ ok: true });
    expect(await messagesFor(receipt.id)).toEqual([email]);
  });

  test('sent at once, its answer lost, then sent again: one message', async () => {
    const receipt = sampleReceipt(STORE);
    const body = { receiptId: receipt.id, email, receipt };
    // With 'drop' the request still reaches the back office and only its answer is lost, as the
    // mailbox check below shows. Other paths pass.
    proxy.setMode((path) => (isEmail(path) ? 'drop' : 'pass'));
    // The till sees a failure although the message is already queued. It cannot tell a lost answer
    // from a lost request, so sending again has to be harmless.
    expect((await sendReceiptEmail(proxy.url, bo.token, body)).ok).toBe(false);
    expect(await messagesFor(receipt.id)).toEqual([email]);
    proxy.setMode('pass');
    await expect(sendReceiptEmail(proxy.url, bo.token, body)).resolves.toEqual({ ok: true });
    expect(await messagesFor(receipt.id)).toEqual([email]);
  });

  test('queued leaves the queue at the first pass, and its lost answer does not send it twice', async () => {
    const sync = createPushAndPullSync();
    const [sent, lost] = [sampleReceipt(STORE), sampleReceipt(STORE)];
    enqueueOutbox('email', { receiptId: sent.id, email, receipt: sent });
    await expect(sync(bo.url, STORE, bo.token)).resolves.toMatchObject({ ok: true, pushedCount: 1 });
    expect(getOutboxItems()).toEqual([]);
    expect(await messagesFor(sent.id)).toEqual([email]);

    enqueueOutbox('email', { receiptId: lost.id, email, receipt: lost });
    let dropped = false;
    // The comma expression sets `dropped` and then yields 'drop', so only the first e-mail request
    // loses its answer. The next pass goes through the same proxy without a change of mode.
    proxy.setMode((path) => (isEmail(path) && !dropped ? ((dropped = true), 'drop') : 'pass'));
    // A failed e-mail does not fail the pass: `ok` stays true, nothing is counted as pushed, and
    // the entry stays queued with one attempt noted.
    await expect(sync(proxy.url, STORE, bo.token)).resolves.toMatchObject({ ok: true, pushedCount: 0 });
    expect(getOutboxItems()).toEqual([expect.objectContaining({ kind: 'email', attempts: 1 })]);
    expect(await messagesFor(lost.id)).toEqual([email]);
    await expect(sync(proxy.url, STORE, bo.token)).resolves.toMatchObject({ ok: true, pushedCount: 1 });
    expect(getOutboxItems()).toEqual([]);
    expect(await messagesFor(lost.id)).toEqual([email]);
    // The lost answer led to a retry and not to a refusal, so nothing was set aside.
    expect(loadRefusedRecords()).toEqual([]);
  });
});
