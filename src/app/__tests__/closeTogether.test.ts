// Actions that happen close together on one till: a request awaited while the cashier acts, a pass
// landing between two postings, a double call, a retry. Each case is one the generated sequences
// of the till's model test can miss, shown here on its own.
import {
  getOutboxItems,
  loadCatalog,
  loadCurrentTicket,
  loadLocalRecord,
  loadOpenTicketsForStore,
  loadReceiptsForStore,
  loadShiftsForStore,
  loadOpenTimecardsForStore,
  getOutboxCount,
  saveCatalog,
  saveConfig,
  type Receipt,
  type Role,
} from '../../core';
import type { NodeDatabase } from '../../platform/database/betterSqlite';
import type { SyncResult } from '../../sync/types';
import { settle } from '../../test/fakeShellDeps';
import { activeShiftOf } from '../derived';
import { POSTING_TEXTS } from '../posting';
import { saleReceipt, STORE } from '../../test/postingFixtures';
import { setUpShell } from '../../test/postingShell';
import type { Shell } from '../shell';
import type { EmailResult, ShellInternals } from '../shellTypes';

/**
 * A promise that the test settles by hand, to hold a request or a pass open while other actions
 * run. The executor runs at once, so the resolve returned is already the real one and not the
 * empty starting function.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A pass that succeeds and names no changed lists.
 */
const OK: SyncResult = { ok: true, pushedCount: 0, syncedAt: '2026-03-05T12:00:00.000Z' };

/** What a full reload from the store gives for the shell's lists. */
function reloaded(storeId = STORE) {
  // Without a store id there is nothing to list by, so the four lists are empty. The catalog and
  // the queue's count belong to the device and are read all the same.
  const lists = storeId
    ? {
        receipts: loadReceiptsForStore(storeId),
        shiftHistory: loadShiftsForStore(storeId),
        openTickets: loadOpenTicketsForStore(storeId),
        timecards: loadOpenTimecardsForStore(storeId),
      }
    : { receipts: [], shiftHistory: [], openTickets: [], timecards: [] };
  return { catalog: loadCatalog(), ...lists, outboxCount: getOutboxCount() };
}

/**
 * Picks the same fields as reloaded, so that the two can be compared whole.
 */
function shown(shell: Shell) {
  const { catalog, receipts, shiftHistory, openTickets, timecards, outboxCount } = shell.getState();
  return { catalog, receipts, shiftHistory, openTickets, timecards, outboxCount };
}

/**
 * Changes the row behind the shell's back, as a confirmed push would, leaving the shell's state
 * and the copies held by a test with the old flag.
 */
const markSynced = (db: NodeDatabase, id: string) => db.raw.prepare('UPDATE local_receipts SET synced = 1 WHERE id = ?').run(id);
const stored = (id: string) => loadLocalRecord('receipt', id) as Receipt;

describe('a receipt e-mailed while other things happen', () => {
  test('changes only emailedTo on the receipt as stored when the answer comes: the refund and the confirmed push stay', async () => {
    const answer = deferred<EmailResult>();
    const { shell, db } = setUpShell({ sendReceiptEmail: () => answer.promise, pushAndPullSync: async () => OK });
    shell.onCompleteSale(saleReceipt({ total: 100 }));
    const sale = shell.getState().receipts[0];

    // Left unawaited on purpose. The copy passed along has neither the refund nor the synced flag,
    // so writing it back whole when the answer comes would erase both.
    const sending = shell.onSendReceiptEmail(sale.id, 'marie@example.ht', sale);
    // While the request is out: a refund of 40, then the push of the sale is confirmed.
    expect(shell.onRefundReceipt(sale, [], 40)).toBe(true);
    markSynced(db, sale.id);
    answer.resolve({ ok: true });
    await expect(sending).resolves.toMatchObject({ ok: true });

    // All three changes must stand together: the address from the answer, the 40 out of 100
    // refunded meanwhile, and the flag set directly in the row.
    expect(stored(sale.id)).toMatchObject({ emailedTo: 'marie@example.ht', refundedAmount: 40, refundStatus: 'partial', synced: 1 });
    // Lets the passes started by the postings finish before the state is compared with the store.
    await settle();
    expect(shown(shell)).toEqual(reloaded());
  });
});

describe('refunds planned against the stored receipt', () => {
  test('two refunds of one old copy pay once; the second is refused as already refunded', () => {
    const { shell, fake } = setUpShell({ pushAndPullSync: async () => OK });
    shell.onOpenShift(0);
    shell.onCompleteSale(saleReceipt({ total: 100 }));
    const copy = shell.getState().receipts[0];

    // Both calls pass the same copy, which still says that nothing was refunded. The second can be
    // refused only by looking at the stored receipt.
    expect(shell.onRefundReceipt(copy, [], 100)).toBe(true);
    expect(shell.onRefundReceipt(copy, [], 100)).toBe(false);

    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([[POSTING_TEXTS.refundRefusedTitle, POSTING_TEXTS.refundRefusedMessage]]);
    expect(loadReceiptsForStore(STORE).filter((r) => r.type === 'REFUND')).toHaveLength(1);
    expect(stored(copy.id)).toMatchObject({ refundedAmount: 100, refundStatus: 'full' });
    // The drawer opened with 0, took 100 and paid back 100, so 0 is expected in it. A second
    // refund getting through would show 200 in cashRefunds.
    expect(activeShiftOf(shell.getState().shiftHistory)).toMatchObject({ cashRefunds: 100, expectedCash: 0 });
  });

  test('a copy older than a refund made since: asking more than is left is refused with what remains; less is paid', () => {
    const { shell, fake } = setUpShell({ pushAndPullSync: async () => OK });
    shell.onCompleteSale(saleReceipt({ total: 100 }));
    const copy = shell.getState().receipts[0];
    shell.onRefundReceipt(copy, [], 60);

    // The copy shows 100 to refund, but 100 − 60 = 40 is what the stored receipt has left, so 50
    // is refused and the message names the 40.
    expect(shell.onRefundReceipt(copy, [], 50)).toBe(false);
    expect(fake.alerts.at(-1)).toEqual({ title: POSTING_TEXTS.refundRefusedTitle, message: POSTING_TEXTS.refundChangedMessage(40), buttons: undefined });
    // 30 fits in the remaining 40 and is paid even though the copy is old. The total becomes 60 +
    // 30 = 90, still short of 100, hence partial.
    expect(shell.onRefundReceipt(copy, [], 30)).toBe(true);
    expect(stored(copy.id)).toMatchObject({ refundedAmount: 90, refundStatus: 'partial' });
  });

  test('the original is stored with the flag its row holds, not the flag of the screen copy', () => {
    const { shell, db } = setUpShell({ pushAndPullSync: async () => OK });
    shell.onCompleteSale(saleReceipt({ total: 100 }));
    const copy = shell.getState().receipts[0];
    // Confirms that the copy was taken before the push, otherwise the check at the end would prove
    // nothing.
    expect(copy.synced).toBe(0);
    markSynced(db, copy.id); // pushed since the copy was taken
    shell.onRefundReceipt(copy, [], 10);
    // Saving the copy's 0 would make a receipt that was already pushed look unsent.
    expect(stored(copy.id)).toMatchObject({ synced: 1, refundedAmount: 10 });
  });
});

describe('the state after postings and passes equals a full reload', () => {
  test('after a pass whose push was confirmed and whose pull failed', async () => {
    // The pass below needs the database, which setUpShell returns only after it has been given
    // that pass. The variable is therefore filled right after the setup and before the sale that
    // starts a pass.
    let db: NodeDatabase | null = null;
    const { shell, db: opened } = setUpShell({
      pushAndPullSync: async () => {
        // The push is confirmed (rows marked synced), then the pull is refused.
        db?.raw.prepare('UPDATE local_receipts SET synced = 1').run();
        db?.raw.prepare('DELETE FROM outbox_queue').run();
        return { ok: false, pushedCount: 1, syncedAt: '', error: 'Erreur serveur (500)' };
      },
    });
    db = opened;
    shell.onCompleteSale(saleReceipt());
    await settle();
    // The pass answered with a failure, yet its push had already changed the rows. The shell must
    // therefore read the store again after a failed pass too, or the receipt would go on showing
    // as unsent.
    expect(shell.getState().receipts[0].synced).toBe(1);
    expect(shown(shell)).toEqual(reloaded());
  });

  test('a posting keeps the catalog it saved when the device has no store yet', () => {
    const { shell, internals } = setUpShell();
    // The store id is taken out of both the saved configuration and the one the shell holds, so
    // neither can supply it to the posting.
    saveConfig({ ...internals.latestConfig(), storeId: '' });
    internals.updateConfig({ storeId: '' });
    internals.setState({ isOnline: false });
    shell.onCompleteSale(saleReceipt({ items: [{ id: 'g3', goodId: 'g3', sku: 'g3', name: 'Soda', category: '', qty: 1, price: 75, cost: 0, modifiers: [] }] }));
    shell.onCompleteSale(saleReceipt({ items: [{ id: 'g3', goodId: 'g3', sku: 'g3', name: 'Soda', category: '', qty: 1, price: 75, cost: 0, modifiers: [] }] }));
    // Two sales of one leave 3, so the second counted from the 4 left by the first. If the state
    // had lost the saved catalog between them, one sale would be missing.
    expect(loadCatalog().goods.find((g) => g.id === 'g3')?.stock).toBe(3);
    expect(shown(shell)).toEqual(reloaded(''));
  });
});

describe('a parked ticket paid', () => {
  // Goes offline before parking, which keeps the queued items in place for the tests to inspect.
  function parked(shell: Shell, internals: ShellInternals) {
    internals.setState({ isOnline: false });
    shell.onSaveOpenTicket({ id: 'ot-1', name: 'Table 4', comment: '', storeId: STORE, employeeId: 'e1', employeeName: 'Ana', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: '2026-03-05T10:00:00.000Z' });
  }

  test('is deleted, and its deletion queued, with the sale', () => {
    const { shell, internals } = setUpShell();
    parked(shell, internals);
    // The third argument is the id of the parked ticket being paid; it ties the ticket's deletion
    // to the sale.
    expect(shell.onCompleteSale(saleReceipt(), null, 'ot-1')).toMatchObject({ type: 'SALE' });
    expect(loadOpenTicketsForStore(STORE)).toEqual([]);
    expect(shell.getState().openTickets).toEqual([]);
    // The order matters as well as the content: the deletion comes after the parking it cancels,
    // so a receiver applying the items in turn ends without the ticket.
    expect(getOutboxItems().map((item) => [item.kind, item.payload])).toEqual([
      ['openTicket', expect.objectContaining({ id: 'ot-1', name: 'Table 4' })],
      ['receipt', expect.objectContaining({ type: 'SALE' })],
      ['openTicket', { id: 'ot-1', _deleted: true }],
    ]);
  });

  test('stays parked, with nothing of the sale stored, when the transaction fails', () => {
    const { shell, db, fake, internals } = setUpShell();
    parked(shell, internals);
    // Taken after the parking, so the ticket and its queued item belong to what must survive the
    // failure.
    const before = { tickets: loadOpenTicketsForStore(STORE), outbox: getOutboxItems(), receipts: loadReceiptsForStore(STORE) };
    const run = db.run;
    // Only the deletion of the ticket fails; other statements go through to the real function.
    // Whatever the sale wrote before that point must be undone with it, or the customer would have
    // paid a ticket that is still open.
    db.run = (sql, params) => {
      if (sql.startsWith('DELETE FROM local_open_tickets')) throw new Error('disque plein');
      run(sql, params);
    };
    expect(shell.onCompleteSale(saleReceipt(), null, 'ot-1')).toBe(false);
    db.run = run;
    expect({ tickets: loadOpenTicketsForStore(STORE), outbox: getOutboxItems(), receipts: loadReceiptsForStore(STORE) }).toEqual(before);
    expect(fake.alerts.map((a) => a.title)).toEqual([POSTING_TEXTS.postingFailedTitle]);
  });
});

// Three kinds of write outside the sale path, each expected to turn a storage error into one alert
// and a false result.
test.each<[string, (shell: Shell) => unknown]>([
  ['an open ticket saved', (shell) => shell.onSaveOpenTicket({ id: 'ot-9', name: 'T', comment: '', storeId: STORE, employeeId: 'e1', employeeName: 'Ana', customerId: null, customerName: null, items: [], discountIds: [], updatedAt: '' })],
  ['a good saved', (shell) => shell.onSaveGood({ id: 'g9', name: 'Thé', price: 5 })],
  ['a timecard', (shell) => shell.onRecordTimecard({ id: 'tc1', employeeId: 'e1', employee: 'Ana', storeId: STORE, store: 'Boutique', dateISO: '2026-03-05', clockIn: '05/03/2026 08:00', clockOut: '', hours: 0 })],
])('%s that fails to be written is told once and gives false, never an exception', (_name, act) => {
  const { shell, db, fake, internals } = setUpShell();
  internals.setState({ isOnline: false });
  const before = reloaded();
  const run = db.run;
  // Every write through run now fails, so the actions cannot store even a part. The real function
  // is put back before the store is read again below.
  db.run = () => {
    throw new Error('disque plein');
  };
  let result: unknown;
  // The result is taken inside the wrapper, so one call serves both checks: that nothing is thrown
  // and that false is returned.
  expect(() => {
    result = act(shell);
  }).not.toThrow();
  db.run = run;
  expect(result).toBe(false);
  expect(reloaded()).toEqual(before);
  expect(fake.alerts.map((a) => a.message)).toEqual([POSTING_TEXTS.postingFailedMessage('disque plein')]);
});

describe('closing a shift', () => {
  test('is stored first; a second closing by any call while the sync runs, or after, closes nothing', async () => {
    const pass = deferred<SyncResult>();
    const { shell, internals } = setUpShell({ pushAndPullSync: () => pass.promise });
    // Opening offline starts no pass. Going online again afterwards makes the closing the call
    // that runs into the held pass.
    internals.setState({ isOnline: false });
    shell.onOpenShift(50);
    internals.setState({ isOnline: true });
    const first = shell.onCloseShift(50);
    const second = shell.onCloseShift(40);
    // Resolves while the first closing is still waiting for its pass, so the refusal depends on
    // the stored shift and not on the first call having finished.
    await expect(second).resolves.toBeNull();
    // Read while the pass is still held: the closing is in the store before any answer arrives.
    // The 50 counted against an opening of 50 gives a difference of 0, and the 40 of the second
    // call appears nowhere.
    const closing = loadShiftsForStore(STORE)[0];
    expect(closing).toMatchObject({ actualCash: 50, difference: 0 });
    expect(closing.closedAt).not.toBe('Ouvert');
    pass.resolve(OK);
    await expect(first).resolves.toMatchObject({ id: closing.id, actualCash: 50 });
    // A third call after everything has ended finds no open shift and also gives null.
    await expect(shell.onCloseShift(30)).resolves.toBeNull();
    expect(getOutboxItems().filter((item) => item.kind === 'shift')).toHaveLength(2); // opened, closed
  });

  test('a second opening while one is open is refused', () => {
    const { shell, internals } = setUpShell();
    internals.setState({ isOnline: false });
    expect(shell.onOpenShift(10)).toBe(true);
    expect(shell.onOpenShift(10)).toBe(false);
    // The refusal must also store nothing; two open shifts would leave it unclear which one a sale
    // belongs to.
    expect(loadShiftsForStore(STORE)).toHaveLength(1);
  });
});

describe('login and expired session', () => {
  test('a login waits for the one pass its configuration starts, not for a second one', async () => {
    // Collects each pass as it starts, so the test can count them and decide when each one ends.
    const passes: Array<ReturnType<typeof deferred<SyncResult>>> = [];
    const { shell, fake } = setUpShell({
      pushAndPullSync: () => {
        const pass = deferred<SyncResult>();
        passes.push(pass);
        return pass.promise;
      },
    });
    shell.onLogout(false);
    shell.start();
    fake.fireTimers();
    // The shell has started and its timers have fired, but a logged-out till must not sync. This
    // also makes the count below start from 0.
    expect(passes).toHaveLength(0);
    let done = false;
    const login = shell.onCompleteLogin({ loggedInAccount: true, authToken: 'neuf' }).then(() => {
      done = true;
    });
    // Checked right after the call without awaiting anything: the new configuration starts the
    // pass by itself.
    expect(passes).toHaveLength(1);
    passes[0].resolve(OK);
    await settle();
    // Only the first pass was ever settled. A login that also waited for a second one would still
    // be pending here, and done would be false.
    expect(done).toBe(true);
    await login;
    expect(passes).toHaveLength(1);
    expect(shell.getState().screen).toBe('pin');
    // Stops what start set going, so that nothing of this shell runs on into the next test.
    shell.stop();
  });

  test('an expired session is announced once, whatever passes follow', async () => {
    const refused: SyncResult = { ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: 'Session expirée.' };
    const { shell, fake, internals } = setUpShell({ pushAndPullSync: async () => refused });
    // Two passes asked for together, then one by hand and one after a sale: each answer is
    // unauthorized, but the cashier should be told once and not at every attempt.
    await Promise.all([internals.syncWithBackOffice(), internals.syncWithBackOffice()]);
    await shell.onSyncNow();
    shell.onCompleteSale(saleReceipt());
    await settle();
    expect(fake.alerts.filter((a) => a.title === 'Session expirée')).toHaveLength(1);
    expect(shell.getState().screen).toBe('login');
  });
});

describe('rights checked by the shell', () => {
  // May sell but holds none of the listed permissions. Selling stays allowed because the refund
  // case needs a receipt to work on.
  const NONE: Role = {
    name: 'Stagiaire',
    allowPOS: true,
    permissions: { issueRefunds: false, manageItems: false, manageClients: false, manageSettings: false, openCashDrawer: false, viewReceiptsPOS: false },
  };
  const kicks: string[] = [];

  // The role has to be saved and read into the shell's state before Léa unlocks, so that her
  // rights are looked up in the new list. Locking first ends the session of the employee set up by
  // default.
  function restricted() {
    const set = setUpShell({ openCashDrawer: async (address) => void kicks.push(address) });
    saveCatalog({ ...loadCatalog(), roles: [NONE] });
    set.internals.refreshFromStore(STORE);
    set.internals.setState({ isOnline: false });
    set.shell.onLockScreen();
    set.shell.onUnlock({ id: 'e9', name: 'Léa', role: 'Stagiaire' });
    return set;
  }

  // Each row is an action behind a right. Between them they cover receipts, articles, customers,
  // settings, the drawer and the two tabs that show protected lists.
  test.each<[string, (shell: Shell, sale: Receipt) => unknown]>([
    ['a refund', (shell, sale) => shell.onRefundReceipt(sale, [], 10)],
    ['a good saved', (shell) => shell.onSaveGood({ id: 'g9', name: 'Thé', price: 5 })],
    ['a good deleted', (shell) => shell.onDeleteGood('g1')],
    ['a category saved', (shell) => shell.onSaveCategory({ id: 'c9', name: 'Boissons' })],
    ['a customer created', (shell) => shell.onCreateCustomer({ id: 'cu9', name: 'Paul' })],
    ['a customer changed', (shell) => shell.onUpdateCustomer({ id: 'c1', name: 'Marie-Rose' })],
    ['the taxes', (shell) => shell.onSaveTaxes([])],
    ['the back-office address', (shell) => shell.onSaveGeneral({ serverUrl: 'http://example.ht' })],
    ['the drawer kick', (shell) => shell.onOpenCashDrawer('AA:BB')],
    ['the receipts tab', (shell) => shell.onSelectTab('receipts')],
    ['the articles tab', (shell) => shell.onSelectTab('articles')],
  ])('%s is refused without the right, nothing stored or done', async (_name, act) => {
    const { shell, fake, internals } = restricted();
    shell.onCompleteSale(saleReceipt());
    const sale = shell.getState().receipts[0];
    // Taken after the sale, so the receipt it stored counts as part of the starting point. The
    // configuration and the active tab are included because some rows would change those and not
    // the store.
    const before = { ...reloaded(), config: internals.latestConfig(), tab: shell.getState().activeTab };
    // Awaiting works for both kinds of action, those that answer at once and those that return a
    // promise.
    await act(shell, sale);
    expect({ ...reloaded(), config: internals.latestConfig(), tab: shell.getState().activeTab }).toEqual(before);
    expect(kicks).toEqual([]);
    // Exactly one alert: the refusal is told, and told once, and the sale made beforehand raised
    // none.
    expect(fake.alerts.map((a) => a.title)).toEqual(['Accès refusé']);
  });

  test('with the right, the drawer kick reaches the printer', async () => {
    // Uses the default setup, whose employee may open the drawer. This is the counterpart of the
    // refused row above: it shows that an empty list there comes from the missing right and not
    // from an unconnected printer function.
    const { shell } = setUpShell({ openCashDrawer: async (address) => void kicks.push(address) });
    await expect(shell.onOpenCashDrawer('AA:BB')).resolves.toBe(true);
    expect(kicks).toEqual(['AA:BB']);
    // The list is shared by the whole block, so it is emptied for any test that expects no kick.
    kicks.length = 0;
  });
});

describe('the ticket being rung up', () => {
  const ticket = { lines: [{ lineId: 'l1', goodId: 'g1', name: 'Pain', qty: 2, price: 50 }], discountIds: [], customer: null, openTicketId: null, name: '', comment: '' };

  test('is kept by the store across a new start, and a logout with wipe forgets it', () => {
    const { shell } = setUpShell();
    shell.onSaveCurrentTicket(ticket);
    expect(shell.loadCurrentTicket()).toEqual(ticket);
    shell.onLogout(false);
    // Read from the store itself and not through the shell: an ordinary logout leaves the ticket
    // where a new start can find it.
    expect(loadCurrentTicket()).toEqual(ticket);
    shell.onLogout(true);
    // The same ticket was still there one step earlier, so it is the wipe that removes it.
    expect(loadCurrentTicket()).toBeNull();
  });
});
