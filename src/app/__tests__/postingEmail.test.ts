/** @jest-environment node */
import http from 'node:http';
import { getOutboxItems, loadReceiptsForStore } from '../../core';
import { createPushAndPullSync, sendReceiptEmail } from '../../sync';
import { listenLocally } from '../../test/localServer';
import { saleReceipt, STORE } from '../../test/postingFixtures';
import { setUpShell } from '../../test/postingShell';

/**
 * These tests follow a receipt e-mail from the shell to a small HTTP server on this machine. The
 * shell either sends it at once or puts it in the outbox, from where a later sync takes it. The
 * server records what reaches it, so a test can compare the requests with the outbox, the stored
 * receipt and the shell's state. Each test gets its own server and a shell that already holds one
 * sale.
 */
type Seen = { path: string; body: unknown; auth?: string };

/** A small back office: push and pull answer 200; e-mails answer with the given status. */
async function startBackOffice(emailStatus: () => number) {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // The query string is cut off so that paths can be compared whole.
      const path = String(request.url).split('?')[0];
      seen.push({ path, body: text ? JSON.parse(text) : null, auth: request.headers.authorization });
      // The status is asked for on each request, so a test can change the answer while the server
      // is running.
      const status = path === '/api/receipts/email' ? emailStatus() : 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(status === 200 ? { ok: true, syncedAt: '2026-03-05T12:00:00.000Z' } : { error: 'Adresse refusée' }));
    });
  });
  const { url, close } = await listenLocally(server);
  return { url, seen, emails: () => seen.filter((s) => s.path === '/api/receipts/email'), close };
}

describe('receipt e-mails', () => {
  let office: Awaited<ReturnType<typeof startBackOffice>>;
  let status = 200;
  beforeEach(async () => {
    // Reset here because the variable is shared: a refusal set by one test would otherwise carry
    // over into the next.
    status = 200;
    office = await startBackOffice(() => status);
  });
  afterEach(() => office.close());

  function shellOn(url: string) {
    const set = setUpShell({ sendReceiptEmail, pushAndPullSync: createPushAndPullSync() });
    set.internals.updateConfig({ serverUrl: url });
    // Offline before the sale is posted, so the receipt waits in the outbox and no request leaves
    // until the test wants one.
    set.internals.setState({ isOnline: false });
    set.shell.onCompleteSale(saleReceipt());
    return { ...set, receipt: set.shell.getState().receipts[0] };
  }

  test('queued offline, twice to the same address, each leaves with the next sync exactly once', async () => {
    const { shell, receipt, internals } = shellOn(office.url);
    const first = await shell.onSendReceiptEmail(receipt.id, 'client@exemple.ht', receipt);
    // This call passes the receipt as the state now holds it, already marked with the address by
    // the first call; that is why the two queued payloads differ.
    const second = await shell.onSendEmail(receipt.id, 'client@exemple.ht', shell.getState().receipts[0]);
    expect([first, second]).toEqual([
      { ok: false, queued: true, error: '' },
      { ok: false, queued: true, error: '' },
    ]);
    expect(office.seen).toEqual([]);
    // Entries for the same receipt and address are not merged, and each keeps the receipt as it
    // was handed over.
    expect(getOutboxItems().filter((i) => i.kind === 'email').map((i) => i.payload)).toEqual([
      { receiptId: receipt.id, email: 'client@exemple.ht', receipt },
      { receiptId: receipt.id, email: 'client@exemple.ht', receipt: { ...receipt, emailedTo: 'client@exemple.ht' } },
    ]);
    // Queuing an e-mail marks the address but does not make the sale count as pushed.
    expect(loadReceiptsForStore(STORE)[0]).toMatchObject({ id: receipt.id, emailedTo: 'client@exemple.ht', synced: 0 });
    // The sale itself and two e-mails.
    expect(shell.getState().outboxCount).toBe(3);

    internals.setState({ isOnline: true });
    expect(await shell.onSyncNow()).toMatchObject({ ok: true });
    // The second sync must find nothing left to send; an entry kept after sending would show up
    // below as a third e-mail.
    expect(await shell.onSyncNow()).toMatchObject({ ok: true });
    expect(office.emails().map((e) => e.body)).toEqual([
      { receiptId: receipt.id, email: 'client@exemple.ht', receipt },
      { receiptId: receipt.id, email: 'client@exemple.ht', receipt: { ...receipt, emailedTo: 'client@exemple.ht' } },
    ]);
    expect(getOutboxItems()).toEqual([]);
  });

  test('without a back-office address the e-mail is queued', async () => {
    const { shell, receipt, internals } = shellOn('');
    // Being online is not enough to send: with an empty server address the e-mail takes the same
    // way as offline.
    internals.setState({ isOnline: true });
    expect(await shell.onSendReceiptEmail(receipt.id, 'x@y.ht', receipt)).toEqual({ ok: false, queued: true, error: '' });
    expect(getOutboxItems().map((i) => i.kind)).toEqual(['receipt', 'email']);
  });

  test('online it is sent at once with the token; the receipt keeps the address and its own flag', async () => {
    const { shell, db, receipt, internals } = shellOn(office.url);
    db.raw.prepare('UPDATE local_receipts SET synced = 1').run();
    // The row was changed directly in the database, so the shell has to read it again before its
    // state shows synced as 1.
    internals.refreshFromStore(STORE);
    internals.setState({ isOnline: true });
    const stored = shell.getState().receipts[0];
    const result = await shell.onSendReceiptEmail(stored.id, 'client@exemple.ht', stored);
    expect(result).toEqual({ ok: true, queued: false, error: '' });
    expect(office.emails().map((e) => e.auth)).toEqual(['Bearer tok']);
    expect(office.emails().map((e) => e.body)).toEqual([{ receiptId: receipt.id, email: 'client@exemple.ht', receipt: stored }]);
    expect(shell.getState().receipts[0]).toEqual({ ...stored, emailedTo: 'client@exemple.ht', synced: 1 });
    // Only the sale's entry remains, since the update above touched the receipt row and not the
    // outbox. No e-mail was queued beside the one sent.
    expect(getOutboxItems().map((i) => i.kind)).toEqual(['receipt']);
  });

  test.each([
    ['queued offline', false],
    ['sent at once', true],
  ])('%s from a copy older than the store, a pushed receipt stays synced', async (_name, online) => {
    const { shell, db, receipt, internals } = shellOn(office.url);
    db.raw.prepare('UPDATE local_receipts SET synced = 1').run(); // pushed since the view was drawn
    internals.setState({ isOnline: online });
    // The copy has no synced field at all. Saving it as it stands would lose the 1 in the row, so
    // the result must take the flag from the store.
    const { synced: _drop, ...screenCopy } = receipt;
    await shell.onSendReceiptEmail(receipt.id, 'client@exemple.ht', screenCopy as typeof receipt);
    expect(loadReceiptsForStore(STORE)[0]).toMatchObject({ id: receipt.id, emailedTo: 'client@exemple.ht', synced: 1 });
  });

  test('a refused request gives its error and stores nothing', async () => {
    const { shell, receipt, internals } = shellOn(office.url);
    internals.setState({ isOnline: true });
    // Takes effect although the server already runs, because its callback reads the variable at
    // each request.
    status = 422;
    expect(await shell.onSendReceiptEmail(receipt.id, 'client@exemple.ht', receipt)).toEqual({ ok: false, queued: false, error: 'Adresse refusée' });
    // An answer that refuses the address is final: the receipt is not marked and nothing is queued
    // for another try, unlike when the shell is offline.
    expect(loadReceiptsForStore(STORE)[0]).not.toHaveProperty('emailedTo');
    expect(getOutboxItems().map((i) => i.kind)).toEqual(['receipt']);
  });
});
