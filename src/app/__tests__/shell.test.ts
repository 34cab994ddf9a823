/** @jest-environment node */
import {
  defaultCatalog,
  getOutboxItems,
  loadCatalog,
  loadTimecardsForStore,
  loadConfig,
  loadReceiptsForStore,
  saveCatalog,
  saveConfig,
  saveReceiptLocal,
  defaultAppConfig,
  enqueueOutbox,
  type Receipt,
} from '../../core';
import { createShell, createShellWithInternals, SPLASH_MS } from '../shell';
import { receiptOptionsOf } from '../derived';
import { fakeShellDeps, settle } from '../../test/fakeShellDeps';
import { freshStore } from '../../test/localDb';

/**
 * A signed-in configuration bound to store s1. Receipts, tickets and timecards seeded with storeId
 * s1 belong to it, and those with s2 do not. Cases that need another state spread it and override
 * single fields.
 */
const loggedIn = { ...defaultAppConfig(), loggedInAccount: true, authToken: 'tok', storeId: 's1', storeName: 'Centre' };

/**
 * The three roles cover the three forms allowPOS can take: true, absent and false. One record each
 * in categories, goods and customers gives the ordering tests something to be placed before or
 * after. It writes to the current database, so freshStore has to run first.
 */
function seedCatalog() {
  saveCatalog({
    ...defaultCatalog(),
    roles: [
      { name: 'Caissier', allowPOS: true, permissions: { issueRefunds: false } },
      { name: 'Cuisine' },
      { name: 'Compta', allowPOS: false },
    ],
    categories: [{ id: 'cat1', name: 'Boissons' }],
    goods: [{ id: 'g1', name: 'Café' }],
    customers: [{ id: 'c1', name: 'Ana' }],
  });
}

describe('shell screen flow', () => {
  // Configuration, receipts and outbox entries live in the database, so each test gets a new one.
  // Otherwise the outbox counts and list lengths below would depend on the tests run before.
  beforeEach(() => freshStore());

  // The PIN lock needs both the account flag and a token. Lacking either one leads to the login
  // screen, so the two negative cases each remove just one of them.
  test.each([
    ['logged in with a token', 'pin', loggedIn],
    ['logged in without a token', 'login', { ...loggedIn, authToken: '' }],
    ['not logged in', 'login', { ...loggedIn, loggedInAccount: false }],
  ])('%s: the 900 ms splash gives way to %p', (_name, screen, config) => {
    saveConfig(config);
    const fake = fakeShellDeps();
    const shell = createShell(fake.deps);
    shell.start();
    expect(shell.getState().screen).toBe('splash');
    // The fake holds the timer until fireTimers, so the delay is compared as a value and no test
    // really waits for the splash.
    expect(fake.timers.map((timer) => timer.ms)).toEqual([SPLASH_MS]);
    fake.fireTimers();
    expect(shell.getState().screen).toBe(screen);
  });

  test('start-up loads the bound store lists and the outbox count', async () => {
    saveConfig(loggedIn);
    saveReceiptLocal({ id: 'R-1', storeId: 's1', dateISO: '2026-12-30' } as Receipt);
    // This receipt belongs to another store and has to be left out of the list. It is saved but
    // not queued, so the outbox count of 1 also shows that saveReceiptLocal adds no outbox entry
    // by itself.
    saveReceiptLocal({ id: 'R-2', storeId: 's2', dateISO: '2026-12-30' } as Receipt);
    enqueueOutbox('receipt', { id: 'R-1', storeId: 's1', dateISO: '2026-12-30' } as Receipt);
    const shell = createShell(fakeShellDeps().deps);
    await shell.loadStore();
    expect(shell.getState().receipts.map((r) => r.id)).toEqual(['R-1']);
    expect(shell.getState().outboxCount).toBe(1);
  });

  // A role is refused only when the catalog knows it and its allowPOS is not true: absent counts
  // like false. A role name that matches nothing is let in, so an employee whose role is no longer
  // in the catalog can still work at the till.
  test.each([
    ['a role allowed at the till', 'Caissier', 'main', 0],
    ['a role name that matches no role', 'Inconnu', 'main', 0],
    ['a role without allowPOS', 'Cuisine', 'pin', 1],
    ['a role with allowPOS false', 'Compta', 'pin', 1],
  ])('unlock with %s', (_name, role, screen, alertCount) => {
    saveConfig(loggedIn);
    seedCatalog();
    const fake = fakeShellDeps();
    const shell = createShell(fake.deps);
    shell.start();
    fake.fireTimers();
    // Leaves the sales tab before the unlock, so the check for 'sales' below proves that unlocking
    // resets the tab and not merely that it was never changed.
    shell.onSelectTab('receipts');
    shell.onUnlock({ id: 'e1', name: 'Marie', role });
    expect(shell.getState().screen).toBe(screen);
    expect(fake.alerts).toHaveLength(alertCount);
    if (alertCount) {
      expect(fake.alerts[0]).toMatchObject({ title: 'Accès refusé', message: `Le rôle "${role}" n'a pas accès au PDV.` });
      // A refusal must leave nobody signed in. Checking the screen alone would miss an employee
      // kept in the state behind the PIN lock.
      expect(shell.getState().employee).toBeNull();
    } else {
      expect(shell.getState().activeTab).toBe('sales');
    }
  });

  test('locking forgets the employee and shows the PIN lock', () => {
    saveConfig(loggedIn);
    const shell = createShell(fakeShellDeps().deps);
    shell.onUnlock({ id: 'e1', name: 'Marie' });
    shell.onLockScreen();
    // Screen and employee are checked together, because a lock that only switched the screen would
    // leave Marie as the current employee.
    expect(shell.getState()).toMatchObject({ screen: 'pin', employee: null });
  });

  test('the back key closes the drawer, then returns to sales, then leaves the app', () => {
    saveConfig(loggedIn);
    const fake = fakeShellDeps();
    const shell = createShell(fake.deps);
    shell.start();
    fake.fireTimers();
    shell.onUnlock({ id: 'e1', name: 'Marie' });
    shell.onSelectTab('shifts');
    shell.onOpenDrawer();
    // The handler's result is its contract: true means the shell used the key press, false leaves
    // it to the platform. From the shifts tab with the drawer open, the first press closes the
    // drawer and keeps the tab, the second goes to sales, and the third finds nothing to undo and
    // returns false.
    const [back] = fake.backHandlers;
    expect(back()).toBe(true);
    expect(shell.getState()).toMatchObject({ drawerVisible: false, activeTab: 'shifts' });
    expect(back()).toBe(true);
    expect(shell.getState().activeTab).toBe('sales');
    expect(back()).toBe(false);
  });

  test('the back key on the PIN lock is left to the system', () => {
    saveConfig(loggedIn);
    const shell = createShell(fakeShellDeps().deps);
    // Nobody has unlocked yet, so there is no drawer or tab to go back from, and the key must not
    // be swallowed.
    expect(shell.handleBackKey()).toBe(false);
  });
});

describe('shell changes', () => {
  beforeEach(() => {
    // The new database comes first, since the two lines after it write the configuration and the
    // catalog into the current one.
    freshStore();
    saveConfig(loggedIn);
    seedCatalog();
  });

  test('a new category goes last, a new good, modifier, discount or customer first; each with its outbox entry', () => {
    const shell = createShell(fakeShellDeps().deps);
    shell.onSaveCategory({ id: 'cat2', name: 'Snacks' });
    shell.onSaveGood({ id: 'g2', name: 'Thé' });
    shell.onSaveModifier({ id: 'mod1', name: 'Taille' });
    shell.onSaveDiscount({ id: 'disc1', name: '10 %', type: 'percent', value: 10 });
    shell.onCreateCustomer({ id: 'c2', name: 'Bob' });
    const { catalog } = shell.getState();
    // New categories are appended while goods and customers are prepended, so cat2 follows cat1
    // but g2 and c2 stand before the seeded records.
    expect(catalog.categories.map((c) => c.id)).toEqual(['cat1', 'cat2']);
    expect(catalog.goods.map((g) => g.id)).toEqual(['g2', 'g1']);
    expect(catalog.customers.map((c) => c.id)).toEqual(['c2', 'c1']);
    // Compares the whole stored catalog with the state, so a change that reached only one of the
    // two fails here.
    expect(loadCatalog()).toEqual(catalog);
    // The outbox keeps the order of the calls, one entry per change. The kind for a customer is
    // singular, unlike the other four.
    expect(getOutboxItems().map((item) => item.kind)).toEqual(['categories', 'goods', 'modifiers', 'discounts', 'customer']);
    expect(shell.getState().outboxCount).toBe(5);
  });

  test('an edited record is replaced in place; a deletion removes it and queues the marker', () => {
    const shell = createShell(fakeShellDeps().deps);
    shell.onSaveGood({ id: 'g2', name: 'Thé' });
    // The id already exists, so the record keeps its place behind g2 instead of moving to the
    // front. The extra member has to come through the save and the reload, which an edit that
    // copied only the fields it knows would lose.
    shell.onSaveGood({ id: 'g1', name: 'Café serré', unknownMember: 7 });
    expect(shell.getState().catalog.goods.map((g) => [g.id, g.name])).toEqual([['g2', 'Thé'], ['g1', 'Café serré']]);
    expect(loadCatalog().goods[1].unknownMember).toBe(7);
    shell.onUpdateCustomer({ id: 'c1', name: 'Ana Pierre', visits: 4 });
    expect(shell.getState().catalog.customers[0]).toEqual({ id: 'c1', name: 'Ana Pierre', visits: 4 });
    shell.onDeleteGood('g1');
    expect(shell.getState().catalog.goods.map((g) => g.id)).toEqual(['g2']);
    // A removed record leaves nothing behind to send, so the deletion travels as a marker with the
    // id and _deleted. It is the last entry because the saves above were queued before it.
    expect(getOutboxItems().at(-1)).toMatchObject({ kind: 'goods', payload: { id: 'g1', _deleted: true } });
  });

  test('taxes replace the settings list and queue the whole list', () => {
    const shell = createShell(fakeShellDeps().deps);
    const taxes = [{ id: 'tax1', name: 'TCA', rate: 10, active: true }];
    shell.onSaveTaxes(taxes);
    expect(loadCatalog().settings.taxes).toEqual(taxes);
    // The default settings hold one payment type. It is still there, so saving taxes changes that
    // one member and does not overwrite the settings as a whole.
    expect(loadCatalog().settings.payTypes).toHaveLength(1);
    // Unlike goods, where one record makes one entry, the taxes go out as a single entry carrying
    // the complete list.
    expect(getOutboxItems()).toMatchObject([{ kind: 'taxes', payload: taxes }]);
  });

  test('the blind count is stored in the settings and queued as a settings change', () => {
    const shell = createShell(fakeShellDeps().deps);
    expect(shell.onSaveBlindCount(true)).toBe(true);
    expect(loadCatalog().settings).toMatchObject({ blindCashCount: true });
    // As with the taxes, the other settings must survive the change of one member.
    expect(loadCatalog().settings.payTypes).toHaveLength(1);
    expect(shell.getState().catalog.settings.blindCashCount).toBe(true);
    expect(getOutboxItems()).toMatchObject([{ kind: 'settings', payload: { blindCashCount: true } }]);
  });

  test('open tickets and timecards are stored and queued together, then the lists reload', () => {
    const shell = createShell(fakeShellDeps().deps);
    // The synchronous form of the load, so the lists are in the state before the next line without
    // an await.
    shell.loadStoreNow();
    shell.onSaveOpenTicket({ id: 'ot1', name: 'Table 2', storeId: 's1', updatedAt: '2026-12-30T10:00:00.000Z' } as never);
    // 'En cours' in clockOut marks a timecard that is still running. A time in its place, as in
    // the second call, takes it off the state's list.
    shell.onRecordTimecard({ id: 'tc1', storeId: 's1', clockOut: 'En cours' } as never);
    expect(shell.getState().openTickets.map((t) => t.id)).toEqual(['ot1']);
    expect(shell.getState().timecards.map((t) => t.id)).toEqual(['tc1']);
    // Clocked out, the timecard stays in the store but the PIN screen no longer needs it.
    shell.onRecordTimecard({ id: 'tc1', storeId: 's1', clockOut: '17:30' } as never);
    expect(shell.getState().timecards).toEqual([]);
    expect(loadTimecardsForStore('s1').map((t) => t.id)).toEqual(['tc1']);
    shell.onDeleteOpenTicket('ot1');
    expect(shell.getState().openTickets).toEqual([]);
    // The two versions of tc1 stay as separate entries in the order they were made; the later one
    // does not replace the earlier. The ticket's deletion is compared exactly, so its payload is
    // the id and the marker and nothing else.
    expect(getOutboxItems().map((item) => [item.kind, item.payload])).toEqual([
      ['openTicket', expect.objectContaining({ id: 'ot1' })],
      ['timecard', expect.objectContaining({ id: 'tc1' })],
      ['timecard', expect.objectContaining({ id: 'tc1', clockOut: '17:30' })],
      ['openTicket', { id: 'ot1', _deleted: true }],
    ]);
  });

  test('a change while online starts a sync; offline it stays queued', async () => {
    const fake = fakeShellDeps();
    const shell = createShell(fake.deps);
    shell.start();
    // The first network report's sync waits for the catalog, read after the first frame.
    await shell.loadStore();
    await settle();
    // The baseline for the counts that follow: 1 after the start, 2 after g9, still 2 after g10
    // offline, and 3 once the connection is back.
    const afterStart = fake.syncCalls.length;
    expect(afterStart).toBe(1); // the first network report
    shell.onSaveGood({ id: 'g9', name: 'Eau' });
    await settle();
    expect(fake.syncCalls.length).toBe(afterStart + 1);
    // A connection without reachable internet counts as offline, so the next change is only
    // queued.
    fake.report({ isConnected: true, isInternetReachable: false });
    expect(shell.getState().isOnline).toBe(false);
    shell.onSaveGood({ id: 'g10', name: 'Jus' });
    await settle();
    expect(fake.syncCalls.length).toBe(afterStart + 1);
    // A null reachability means not known yet and counts as online. Coming back online starts a
    // sync by itself, without a new change, which gives g10 its chance to be sent.
    fake.report({ isConnected: true, isInternetReachable: null });
    await settle();
    expect(shell.getState().isOnline).toBe(true);
    expect(fake.syncCalls.length).toBe(afterStart + 2);
  });

  test('a new server address resubscribes to reachability and syncs against it', async () => {
    const fake = fakeShellDeps();
    const shell = createShell(fake.deps);
    shell.start();
    await settle();
    shell.onSaveGeneral({ serverUrl: 'https://autre.example' });
    await settle();
    // One subscription from the start and one made after the address changed.
    expect(fake.subscriptionCount()).toBe(2);
    // The call takes address, store and token in that order. Only the address differs from before,
    // so saving the general settings must not disturb the binding to the store or the token.
    expect(fake.syncCalls.at(-1)).toEqual(['https://autre.example', 's1', 'tok']);
  });

  test('a successful sync records lastSyncedAt', async () => {
    const shell = createShell(fakeShellDeps().deps);
    const result = await shell.onSyncNow();
    expect(result.ok).toBe(true);
    // Read back through loadConfig, so the time is known to be in the stored configuration and not
    // just in the shell's state.
    expect(loadConfig().lastSyncedAt).toBe('2026-12-30T10:00:00.000Z');
  });

  test('a sync without a server address makes no request', async () => {
    const fake = fakeShellDeps();
    const { internals } = createShellWithInternals(fake.deps);
    // The pass accepts a configuration in place of the stored one, which is why this test goes
    // through the internals. The missing address comes back as an ordinary failed result, not as a
    // thrown error.
    const result = await internals.syncWithBackOffice({ ...loggedIn, serverUrl: '' });
    expect(result).toEqual({ ok: false, pushedCount: 0, syncedAt: '', error: 'URL serveur non configurée.' });
    expect(fake.syncCalls).toEqual([]);
  });

  test('a refused token returns to the login screen, forgets the token and keeps the local data', async () => {
    const fake = fakeShellDeps();
    saveReceiptLocal({ id: 'R-1', storeId: 's1', dateISO: '2026-12-30' } as Receipt);
    enqueueOutbox('receipt', { id: 'R-1', storeId: 's1', dateISO: '2026-12-30' } as Receipt);
    const shell = createShell(fake.deps);
    shell.onUnlock({ id: 'e1', name: 'Marie' });
    // The unauthorized member is what sets this apart from an ordinary failed sync, which leaves
    // the session alone. The error text plays no part in the decision, as the alert has its own
    // message.
    fake.setSyncResult({ ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: '' });
    await shell.onSyncNow();
    expect(shell.getState()).toMatchObject({ screen: 'login', employee: null });
    // The store binding stays although the session ends, so the local records still belong to a
    // known store at the next login.
    expect(loadConfig()).toMatchObject({ loggedInAccount: false, authToken: '', storeId: 's1' });
    expect(fake.alerts).toEqual([{ title: 'Session expirée', message: 'Veuillez vous reconnecter.', buttons: undefined }]);
    expect(loadReceiptsForStore('s1')).toHaveLength(1);
    // The queued receipt must outlast the expired session, or a sale that was never sent would be
    // lost.
    expect(getOutboxItems()).toHaveLength(1);
  });

  test('login merges the record, awaits one sync even when it fails, then shows the PIN lock', async () => {
    // Overwrites the signed-in configuration from beforeEach, so the token and store seen later
    // can only come from the login record.
    saveConfig(defaultAppConfig());
    const fake = fakeShellDeps();
    fake.setSyncResult({ ok: false, pushedCount: 0, syncedAt: '', error: 'Hors-ligne' });
    const shell = createShell(fake.deps);
    await shell.onCompleteLogin({ loggedInAccount: true, authToken: 'new', storeId: 's2', serverUrl: 'https://bo.example' });
    // The request already carries the new address, store and token, so the login record has to be
    // merged before the sync begins.
    expect(fake.syncCalls).toEqual([['https://bo.example', 's2', 'new']]);
    expect(shell.getState().screen).toBe('pin');
    expect(loadConfig()).toMatchObject({ authToken: 'new', storeId: 's2' });
  });

  test('logout with wipe empties the data and keeps the configuration', () => {
    saveConfig({ ...loggedIn, printer: { id: 'pr1', name: 'P', address: 'AA' } });
    saveReceiptLocal({ id: 'R-1', storeId: 's1', dateISO: '2026-12-30' } as Receipt);
    const shell = createShell(fakeShellDeps().deps);
    shell.onUnlock({ id: 'e1', name: 'Marie' });
    shell.onLogout(true);
    // The wipe covers receipts, outbox and, on the next line, the catalog. The stored
    // configuration loses only the account flag and token: the store and the printer are kept, so
    // the till need not be set up again.
    expect(shell.getState()).toMatchObject({ screen: 'login', employee: null, receipts: [], outboxCount: 0 });
    expect(shell.getState().catalog).toEqual(defaultCatalog());
    expect(loadConfig()).toMatchObject({ loggedInAccount: false, authToken: '', storeId: 's1', printer: { address: 'AA' } });
  });

  test('logout with wipe during a pass empties the store again once the pass has written its pull', async () => {
    // Replaced when the pass calls the fake sync. That happens within the onSyncNow call itself;
    // if it came later, finish() would still be this empty function and awaiting the pass would
    // never end.
    let finish: () => void = () => undefined;
    const fake = fakeShellDeps({
      pushAndPullSync: () =>
        new Promise((resolve) => {
          finish = () => {
            // What the pass's pull merges into the store.
            saveReceiptLocal({ id: 'R-pulled', storeId: 's1', dateISO: '2026-12-30' } as Receipt, 1);
            saveCatalog({ ...defaultCatalog(), goods: [{ id: 'g-pulled', name: 'Riz' }] });
            resolve({ ok: true, pushedCount: 0, syncedAt: '2026-12-30T12:00:00.000Z' });
          };
        }),
    });
    const shell = createShell(fake.deps);
    const pass = shell.onSyncNow();
    // The first wipe happens here, while the request is still pending. The pull is written only
    // afterwards by finish(), so a single wipe at logout would leave R-pulled and g-pulled behind.
    shell.onLogout(true);
    finish();
    await pass;
    // The pass has answered by now; this lets the work that follows it, the second wipe included,
    // come to an end before the store is read.
    await settle();
    expect(loadReceiptsForStore('s1')).toEqual([]);
    expect(loadCatalog()).toEqual(defaultCatalog());
    expect(shell.getState()).toMatchObject({ screen: 'login', receipts: [] });
    // The pass ended with ok, and that late success must not sign the account in again.
    expect(loadConfig()).toMatchObject({ loggedInAccount: false, authToken: '' });
  });

  test('logout without wipe keeps the records in the store', () => {
    saveReceiptLocal({ id: 'R-1', storeId: 's1', dateISO: '2026-12-30' } as Receipt);
    const shell = createShell(fakeShellDeps().deps);
    shell.onLogout(false);
    // The state is emptied on either kind of logout. Only the stored rows tell the two apart.
    expect(shell.getState().receipts).toEqual([]);
    expect(loadReceiptsForStore('s1')).toHaveLength(1);
  });
});

describe('derived receipt texts', () => {
  // Each row fixes one step of the fallback. A header comes from the store's entry, then the store
  // name, then the business name. A store entry replaces the general receipt texts as a whole: in
  // the second row it has no footer, so the default footer is used and not 'F'.
  test.each([
    ['store entry with empty header, no store name', { receiptByStore: { s1: { header: '' } } }, '', 'Ma Boutique', 'Merci pour votre visite !'],
    ['store entry replaces receipt whole', { receipt: { header: 'H', footer: 'F' }, receiptByStore: { s1: { header: 'S1' } } }, 'Centre', 'S1', 'Merci pour votre visite !'],
    ['plain receipt texts', { receipt: { header: 'H', footer: 'F' } }, 'Centre', 'H', 'F'],
    ['no texts at all: store name', {}, 'Centre', 'Centre', 'Merci pour votre visite !'],
  ])('%s', (_name, settings, storeName, header, footer) => {
    const options = receiptOptionsOf({
      catalog: { ...defaultCatalog(), settings },
      config: { ...loggedIn, storeName, businessName: 'Ma Boutique' },
    });
    expect(options.receiptHeader).toBe(header);
    expect(options.receiptFooter).toBe(footer);
  });
});

describe('sync passes', () => {
  beforeEach(() => {
    freshStore();
    saveConfig(loggedIn);
  });

  test('a call during a running pass is answered by the one pass that follows it', async () => {
    // One resolver per pass, in the order the passes began, so the test decides when each of them
    // ends.
    const releases: Array<() => void> = [];
    const calls: string[] = [];
    const fake = fakeShellDeps({
      pushAndPullSync: (url) => {
        calls.push(url);
        // Fixed when the pass begins, so each caller's result shows which pass answered it.
        const syncedAt = `pass-${calls.length}`;
        return new Promise((resolve) => releases.push(() => resolve({ ok: true, pushedCount: 0, syncedAt })));
      },
    });
    const shell = createShell(fake.deps);
    const first = shell.onSyncNow();
    shell.onSaveGood({ id: 'g1', name: 'Pain' }); // queued after the first pass read the outbox
    // These two calls cannot be answered by the running pass, which read the outbox before g1 was
    // queued. They wait and share the next one.
    const manual = shell.onSyncNow();
    const again = shell.onSyncNow();
    expect(calls).toHaveLength(1);
    releases[0]();
    expect((await first).syncedAt).toBe('pass-1');
    // Gives the second pass time to start. Until it does there is no releases[1] to call.
    await settle();
    expect(calls).toHaveLength(2);
    releases[1]();
    expect((await manual).syncedAt).toBe('pass-2');
    expect(await again).toEqual(await manual);
    await settle();
    // Still two requests after everything has settled: the save and both manual calls were served
    // by the same follow-up pass.
    expect(calls).toHaveLength(2);
  });

  test('an expired session found by a shared pass is announced once', async () => {
    const fake = fakeShellDeps();
    fake.setSyncResult({ ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: 'Session expirée, veuillez vous reconnecter.' });
    const shell = createShell(fake.deps);
    // Both promises must resolve, although the second call came during the pass.
    await Promise.all([shell.onSyncNow(), shell.onSyncNow()]);
    await settle();
    expect(fake.alerts.map((alert) => alert.title)).toEqual(['Session expirée']);
    // Here the waiting call gets no pass of its own, unlike in the test above. Once the token is
    // refused, a second request could only be refused again and announce the expiry twice.
    expect(fake.syncCalls).toHaveLength(1);
  });
});
