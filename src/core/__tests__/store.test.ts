/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEFAULT_SERVER_URL,
  enqueueOutbox,
  getOutboxCount,
  getOutboxItems,
  initDatabase,
  loadCatalog,
  loadConfig,
  loadOpenTicketsForStore,
  loadReceiptsForStore,
  loadShiftsForStore,
  loadTimecardsForStore,
  loadUnsyncedShiftIds,
  markOutboxAttemptFailed,
  pruneSyncedOpenTicketsExcept,
  resetAllLocalSessionData,
  runInTransaction,
  saveCatalog,
  saveConfig,
  saveOpenTicketLocal,
  saveReceiptLocal,
  saveShiftLocal,
  saveTimecardLocal,
  setDatabase,
  setKv,
  defaultAppConfig,
  defaultCatalog,
  type OpenTicket,
  type Receipt,
  type Shift,
} from '..';
import { openNodeDatabase } from '../../platform/database/betterSqlite';
import { setWarningSink } from '../../platform/log';
import { freshStore } from '../../test/localDb';

/**
 * The cast lets a test give only the members the store needs. extra is spread last, so it can
 * override any of them, synced included.
 */
const receipt = (id: string, dateISO: string, extra: Partial<Receipt> = {}) =>
  ({ id, type: 'SALE', dateISO, storeId: 's1', total: 10, ...extra }) as Receipt;

describe('local store', () => {
  let warnings: string[];
  // The sink reads the variable at each call, so every test sees its own list, empty at the start.
  beforeEach(() => {
    warnings = [];
    setWarningSink((message) => warnings.push(message));
  });

  test('a first start creates every table and loads the defaults', () => {
    const db = freshStore();
    const tables = db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((row) => row.name);
    // arrayContaining accepts further tables, among them those SQLite makes for itself.
    expect(tables).toEqual(
      expect.arrayContaining(['kv_config', 'catalog_store', 'local_receipts', 'local_shifts', 'local_open_tickets', 'local_timecards', 'outbox_queue']),
    );
    expect(loadConfig()).toEqual(defaultAppConfig());
    expect(loadCatalog()).toEqual(defaultCatalog());
    expect(loadConfig().serverUrl).toBe(DEFAULT_SERVER_URL);
    // Missing rows are a normal first start, so the defaults must load without a warning.
    expect(warnings).toEqual([]);
  });

  test('the database is in WAL mode with full synchronous writes', () => {
    // WAL needs a real file; an in-memory SQLite database keeps its own journal mode and could not
    // show this.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-'));
    const db = freshStore(path.join(dir, 'tirvano_offline.db'));
    expect(db.all('PRAGMA journal_mode')[0].journal_mode).toBe('wal');
    // SQLite reports the setting as a number, and 2 is FULL.
    expect(db.all('PRAGMA synchronous')[0].synchronous).toBe(2);
    db.close();
  });

  test('an old database gains the synced, attempts and last_error columns with 0, 0 and ""', () => {
    // The old tables are built on a bare connection before setDatabase and initDatabase, because
    // freshStore would hand over a store already set up.
    const db = openNodeDatabase();
    db.exec(`CREATE TABLE local_open_tickets (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, updated_at TEXT NOT NULL, payload TEXT NOT NULL);
      CREATE TABLE local_timecards (id TEXT PRIMARY KEY, store_id TEXT NOT NULL, payload TEXT NOT NULL);
      CREATE TABLE outbox_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL);
      INSERT INTO local_open_tickets VALUES ('ot1', 's1', '2026-01-01T00:00:00.000Z', '{"id":"ot1"}');
      INSERT INTO local_timecards VALUES ('tc1', 's1', '{"id":"tc1"}');
      INSERT INTO outbox_queue (kind, payload, created_at) VALUES ('receipt', '{"id":"R-1"}', '2026-01-01T00:00:00.000Z');`);
    setDatabase(db);
    initDatabase();
    // SQLite refuses to add a column that exists, so the second run passes only if initDatabase
    // looks before it alters.
    initDatabase(); // a second start changes nothing
    expect(db.all('SELECT synced FROM local_open_tickets')).toEqual([{ synced: 0 }]);
    expect(db.all('SELECT synced FROM local_timecards')).toEqual([{ synced: 0 }]);
    expect(db.all('SELECT attempts, last_error FROM outbox_queue')).toEqual([{ attempts: 0, last_error: '' }]);
    // The queued entry from before the change is still there to send, its payload parsed from JSON
    // and its attempts counted from 0.
    expect(getOutboxItems()).toEqual([{ id: 1, kind: 'receipt', payload: { id: 'R-1' }, attempts: 0 }]);
  });

  test.each([
    ['a blank serverUrl', { serverUrl: '   ' }, DEFAULT_SERVER_URL],
    ['a missing serverUrl', { accountEmail: 'a@b.c' }, DEFAULT_SERVER_URL],
    ['a padded serverUrl', { serverUrl: '  https://bo.example  ' }, 'https://bo.example'],
  ])('%s loads as the right address', (_name, stored, expected) => {
    freshStore();
    // Stored through setKv rather than saveConfig, so the value reaches loadConfig as an
    // unprepared row would.
    setKv('app_config', stored);
    expect(loadConfig().serverUrl).toBe(expected);
  });

  test('a corrupted app_config logs the warning and loads the defaults', () => {
    const db = freshStore();
    // Plain SQL puts text that is not JSON in the row, which a save that serializes its value
    // could not do.
    db.run('INSERT OR REPLACE INTO kv_config (k, v) VALUES (?, ?)', ['app_config', '{not json']);
    expect(loadConfig()).toEqual(defaultAppConfig());
    // The whole list is compared, so one bad row must give exactly one warning.
    expect(warnings).toEqual(['[TIRVANO DB] Lecture kv_config(app_config):']);
  });

  test('a corrupted bundle logs the catalog warning and loads the default bundle', () => {
    const db = freshStore();
    // The bundle lives in catalog_store, not kv_config, and its failure has a warning text of its
    // own.
    db.run('INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', '[broken']);
    expect(loadCatalog()).toEqual(defaultCatalog());
    expect(warnings).toEqual(['[TIRVANO DB] Lecture catalog:']);
  });

  test('a stored bundle overlays one level deep: stored settings replace the default settings whole', () => {
    const db = freshStore();
    db.run('INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify({ goods: [{ id: 'g1' }] })]);
    // The stored bundle has no settings, so the default ones stay, with their single pay type.
    expect(loadCatalog().settings.payTypes).toHaveLength(1);
    db.run('INSERT OR REPLACE INTO catalog_store (k, v) VALUES (?, ?)', ['bundle', JSON.stringify({ settings: { taxes: [] } })]);
    // Here settings are stored with taxes alone and nothing is merged inside them, so payTypes is
    // gone. Code that reads the settings cannot count on the default members once a bundle is
    // stored.
    expect(loadCatalog().settings.payTypes).toBeUndefined();
  });

  test('a failure inside runInTransaction leaves neither the record nor its outbox entry', () => {
    freshStore();
    expect(() =>
      runInTransaction(() => {
        // Both writes succeed before the throw, so the empty lists below prove a rollback. The
        // error must also come out of runInTransaction, or the caller would take the sale as
        // saved.
        saveReceiptLocal(receipt('R-1', '2026-01-01'));
        enqueueOutbox('receipt', receipt('R-1', '2026-01-01'));
        throw new Error('disque plein');
      }),
    ).toThrow('disque plein');
    expect(loadReceiptsForStore('s1')).toEqual([]);
    expect(getOutboxCount()).toBe(0);
  });

  test('unknown members of a Good, Customer and Shift survive the store', () => {
    freshStore();
    const bundle = defaultCatalog();
    bundle.goods = [{ id: 'g1', name: 'Pain', loyaltyTier: { level: 3 } }];
    bundle.customers = [{ id: 'c1', name: 'Ana', backOfficeRef: 'X-9' }];
    saveCatalog(bundle);
    // The double cast lets through a shift that lacks most members and has one the till does not
    // know. Such members must come back unchanged, or saving a record here would lose data.
    saveShiftLocal({ id: 'SH-1', storeId: 's1', openedAt: 'a', closedAt: 'Ouvert', drawerSerial: 'D-77' } as unknown as Shift);
    const loaded = loadCatalog();
    expect(loaded.goods[0].loyaltyTier).toEqual({ level: 3 });
    expect(loaded.customers[0].backOfficeRef).toBe('X-9');
    expect(loadShiftsForStore('s1')[0].drawerSerial).toBe('D-77');
  });

  test('receipts: newest date first, a rewritten receipt moves to the top of its date, synced from the row', () => {
    freshStore();
    saveReceiptLocal(receipt('R-a', '2026-01-01'));
    saveReceiptLocal(receipt('R-b', '2026-01-02'));
    saveReceiptLocal(receipt('R-c', '2026-01-02'));
    // The payload says synced 0 while the second argument says 1; the loaded receipt has 1, so the
    // row's column wins over the payload.
    saveReceiptLocal(receipt('R-b', '2026-01-02', { synced: 0 }), 1);
    const list = loadReceiptsForStore('s1');
    // R-b and R-c share a date. R-c was written later and would come first, but rewriting R-b puts
    // it back on top; R-a stays last by its older date.
    expect(list.map((r) => r.id)).toEqual(['R-b', 'R-c', 'R-a']);
    expect(list[0].synced).toBe(1);
    // R-c was saved without the second argument, which counts as unsynced.
    expect(list[1].synced).toBe(0);
    expect(loadReceiptsForStore('other')).toEqual([]);
  });

  test('shifts and timecards list the most recently written row first; unsynced ids are tracked', () => {
    freshStore();
    saveShiftLocal({ id: 'SH-1', storeId: 's1', openedAt: 'x', closedAt: 'Ouvert' } as Shift, 1);
    saveShiftLocal({ id: 'SH-2', storeId: 's1', openedAt: 'y', closedAt: 'Ouvert' } as Shift);
    expect(loadShiftsForStore('s1').map((s) => [s.id, s.synced])).toEqual([['SH-2', 0], ['SH-1', 1]]);
    // Only SH-2 was saved without the synced flag, so it alone is still to be sent.
    expect([...loadUnsyncedShiftIds('s1')]).toEqual(['SH-2']);
    saveTimecardLocal({ id: 'tc1', storeId: 's1' } as never);
    saveTimecardLocal({ id: 'tc2', storeId: 's1' } as never);
    expect(loadTimecardsForStore('s1').map((t) => t.id)).toEqual(['tc2', 'tc1']);
    // Unlike shifts and receipts, a loaded timecard does not show the synced state of its row.
    expect(loadTimecardsForStore('s1')[0]).not.toHaveProperty('synced');
  });

  test('open tickets: latest updatedAt first; pruning deletes only synced tickets not kept', () => {
    freshStore();
    const ticket = (id: string, updatedAt: string) => ({ id, storeId: 's1', updatedAt }) as OpenTicket;
    // Written in the order old, new, local, so the list expected below can only come from
    // updatedAt and not from the order of writing.
    saveOpenTicketLocal(ticket('ot-old', '2026-01-01T08:00:00.000Z'), 1);
    saveOpenTicketLocal(ticket('ot-new', '2026-01-01T09:00:00.000Z'), 1);
    saveOpenTicketLocal(ticket('ot-local', '2026-01-01T07:00:00.000Z'), 0);
    expect(loadOpenTicketsForStore('s1').map((t) => t.id)).toEqual(['ot-new', 'ot-old', 'ot-local']);
    // ot-old goes because it is synced and not in the set. ot-local is not in the set either, but
    // it is unsynced and this till may hold the only copy, so it stays.
    pruneSyncedOpenTicketsExcept('s1', new Set(['ot-new']));
    expect(loadOpenTicketsForStore('s1').map((t) => t.id)).toEqual(['ot-new', 'ot-local']);
  });

  test('marking an outbox item failed keeps the first 240 characters and counts one attempt', () => {
    const db = freshStore();
    enqueueOutbox('email', { receiptId: 'R-1', email: 'a@b.ht', receipt: receipt('R-1', '2026-01-01') });
    const [item] = getOutboxItems();
    markOutboxAttemptFailed(item.id, 'x'.repeat(300));
    // The second failure replaces the text and adds to the count: two attempts, and only 'court'
    // is left.
    markOutboxAttemptFailed(item.id, 'court');
    expect(db.all('SELECT attempts, last_error FROM outbox_queue')).toEqual([{ attempts: 2, last_error: 'court' }]);
    markOutboxAttemptFailed(item.id, 'y'.repeat(300));
    // A message of 300 characters is cut to 240, while the short one above was kept whole.
    expect(String(db.all('SELECT last_error FROM outbox_queue')[0].last_error)).toHaveLength(240);
  });

  test('resetAllLocalSessionData keeps the configuration and empties everything else', () => {
    freshStore();
    const config = { ...defaultAppConfig(), serverUrl: 'https://bo.example', printer: { id: 'pr1', name: 'P', address: 'AA:BB' } };
    saveConfig(config);
    saveCatalog({ ...defaultCatalog(), goods: [{ id: 'g1', name: 'Pain' }] });
    saveReceiptLocal(receipt('R-1', '2026-01-01'));
    enqueueOutbox('receipt', receipt('R-1', '2026-01-01'));
    // The configuration must come back complete, the nested printer included, while the catalog
    // returns to its defaults and receipts waiting in the outbox are dropped with the rest.
    resetAllLocalSessionData();
    expect(loadConfig()).toEqual(config);
    expect(loadCatalog()).toEqual(defaultCatalog());
    expect(loadReceiptsForStore('s1')).toEqual([]);
    expect(getOutboxCount()).toBe(0);
  });
});
