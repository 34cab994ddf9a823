/** @jest-environment node */
// The shell holds the records a pull set aside, over real HTTP: listed after the pass that set them
// aside, kept through a failed pass, gone once a pull merges them, and forgotten at a wiping logout.
import { setWarningSink, type WarningSink } from '../../platform/log';
import { createPushAndPullSync, sendReceiptEmail } from '../../sync';
import { emptyPull, sampleReceipt, startServer, type TestServer } from '../../sync/__fixtures__/servers';
import { fakeShellDeps } from '../../test/fakeShellDeps';
import { setUpShell } from '../../test/postingShell';
import { STORE } from '../../test/postingFixtures';
import { createShellWithInternals } from '../shell';

let server: TestServer | null = null;
let previousSink: WarningSink | null = null;
beforeEach(() => {
  previousSink = setWarningSink(() => undefined); // the set-aside warning is the sync's own test's
});
afterEach(async () => {
  if (previousSink) setWarningSink(previousSink);
  await server?.close();
  server = null;
});

type Answer = 'unreadable' | 'down' | 'fixed';

/** A back office whose pulls carry receipt R-7 unreadable, fail, or carry it readable, as `answer` says. */
async function shellOnBackOffice() {
  const state = { answer: 'unreadable' as Answer };
  server = await startServer((request) => {
    if (!request.url.startsWith('/api/sync/pull')) return { body: { ok: true } };
    if (state.answer === 'down') return { status: 500, body: { error: 'Base indisponible' } };
    const receipt = sampleReceipt(STORE, { id: 'R-7' });
    return { body: emptyPull({ receipts: [state.answer === 'fixed' ? receipt : { ...receipt, total: 'cent' }] }) };
  });
  const { shell, internals } = setUpShell({ pushAndPullSync: createPushAndPullSync(), sendReceiptEmail });
  internals.updateConfig({ serverUrl: server.url });
  internals.setState({ isOnline: false }); // passes are started by the test alone
  return { shell, state };
}

test('a pull that sets a record aside lists it; a failed pass keeps it; the pull that merges it empties the list', async () => {
  const { shell, state } = await shellOnBackOffice();
  expect(shell.getState().pulledSetAside).toEqual([]);

  expect(await shell.onSyncNow()).toMatchObject({ ok: true, setAsideCount: 1 });
  expect(shell.getState().pulledSetAside).toEqual([{ kind: 'receipts', id: 'R-7', reason: expect.stringContaining('« total » devrait être un nombre') }]);
  expect(shell.getState().receipts).toEqual([]);

  state.answer = 'down';
  expect(await shell.onSyncNow()).toMatchObject({ ok: false });
  expect(shell.getState().pulledSetAside.map((entry) => entry.id)).toEqual(['R-7']);

  state.answer = 'fixed';
  expect(await shell.onSyncNow()).toMatchObject({ ok: true });
  expect(shell.getState().pulledSetAside).toEqual([]);
  expect(shell.getState().receipts.map((receipt) => receipt.id)).toEqual(['R-7']);
});

test('a shell started on a device holding records set aside lists them; a wiping logout forgets them', async () => {
  const { shell: first } = await shellOnBackOffice();
  await first.onSyncNow();

  // A restart: a new shell on the same database.
  const { shell } = createShellWithInternals(fakeShellDeps().deps);
  expect(shell.getState().pulledSetAside.map((entry) => [entry.kind, entry.id])).toEqual([['receipts', 'R-7']]);
  shell.onLogout(true);
  expect(shell.getState().pulledSetAside).toEqual([]);
});
