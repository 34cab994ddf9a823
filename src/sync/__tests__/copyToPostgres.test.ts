/** @jest-environment node */
// A shop moved from its SQLite back office to PostgreSQL with `copy`: the records, counters, shifts,
// refused records, mailbox and sessions arrive whole, and the till carries on from its pull cursor
// (the database keeps its id and its change numbers). Runs when TIRVANO_TEST_DATABASE_URL names a
// PostgreSQL server.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  DEMO,
  getAccountSettings,
  listCustomers,
  listGoods,
  listMailbox,
  listReceipts,
  listRejected,
  listShifts,
  putRecord,
  startBackOffice,
  type BackOffice,
  type BackOfficeDatabase,
} from '../../../backoffice/src';
import { signIn, testDatabaseUrl } from '../../../backoffice/__fixtures__/backOffice';
import { copySqliteToPostgres } from '../../../backoffice/src/copy';
import { STORE, receiptOf, reconcile, saleOf, shiftOf, startingFigures, type Sale } from '../../../backoffice/__fixtures__/chainShop';
import { enqueueOutbox, getOutboxCount, loadCatalog, loadPullCursor, saveShiftLocal } from '../../core';
import { freshStore } from '../../test/localDb';
import { API_PATHS } from '../contract';
import { createPushAndPullSync } from '../pushAndPullSync';
import { startFaultyProxy, type FaultyProxy } from '../__fixtures__/faultyProxy';
import { postReceipt, sampleReceipt } from '../__fixtures__/servers';

const SERVER_URL = process.env.TIRVANO_TEST_DATABASE_URL;
const ACC = DEMO.accountId;
const POS = 'pos-copy-1';

jest.setTimeout(60_000);

if (!SERVER_URL) console.log('Copy to PostgreSQL: skipped, TIRVANO_TEST_DATABASE_URL is not set (eval "$(script/postgres start)").');

/** Everything a shop's staff would miss if it were lost, as the back office lists it. */
async function shopContents(db: BackOfficeDatabase) {
  return {
    receipts: await listReceipts(db, ACC),
    goods: await listGoods(db, ACC),
    customers: await listCustomers(db, ACC),
    shifts: await listShifts(db, ACC),
    settings: await getAccountSettings(db, ACC),
    rejected: await listRejected(db, ACC),
    mailbox: await listMailbox(db, ACC, 1000),
  };
}

(SERVER_URL ? describe : describe.skip)('copy of a SQLite back office into PostgreSQL', () => {
  const dirs: string[] = [];
  const dir = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-copy-test-'));
    dirs.push(made);
    return made;
  };
  let proxy: FaultyProxy;
  let open: BackOffice[] = [];
  const drops: Array<() => Promise<void>> = [];

  beforeEach(async () => {
    proxy = await startFaultyProxy();
  });
  afterEach(async () => {
    await proxy.close();
    for (const bo of open) await bo.close();
    open = [];
    for (const drop of drops.splice(0)) await drop();
    for (const made of dirs.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  const start = async (dataDir: string, databaseUrl?: string, demo = !databaseUrl) => {
    const bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'web'), databaseUrl, demo });
    open.push(bo);
    return bo;
  };
  const freshDatabase = async () => {
    const database = await testDatabaseUrl();
    drops.push(database.drop);
    return database.url;
  };

  test('moves three days of sales without loss; the till goes on from its cursor', async () => {
    // A shop on SQLite: one till sells over three days in one shift, with a refused receipt and an e-mail.
    const sqliteDir = dir();
    const sqlite = await start(sqliteDir);
    proxy.setTarget(sqlite.url);
    const startFigures = await startingFigures(sqlite.db);
    const token = await signIn(proxy.url, sqlite.demoEmail, sqlite.demoPassword);
    const till = freshStore();
    const sync = createPushAndPullSync();
    const shift = shiftOf(POS, 'SH-copy');
    saveShiftLocal(shift, 0);
    enqueueOutbox('shift', shift);
    const sold = new Map<string, Sale>();
    for (let serial = 1; serial <= 30; serial += 1) {
      const sale = saleOf(POS, serial);
      postReceipt({ ...receiptOf(POS, sale, shift.id), dateISO: `2026-03-0${1 + Math.floor((serial - 1) / 10)}` });
      sold.set(sale.id, sale);
      if (serial % 10 === 0) expect(await sync(proxy.url, STORE, token)).toMatchObject({ ok: true });
    }
    postReceipt(sampleReceipt(STORE, { posId: POS, payments: [null] as unknown as [] }));
    const mailed = receiptOf(POS, [...sold.values()][0], shift.id);
    enqueueOutbox('email', { receiptId: mailed.id, email: 'cliente@exemple.ht', receipt: mailed });
    expect(await sync(proxy.url, STORE, token)).toMatchObject({ ok: true });
    expect(getOutboxCount()).toBe(0);
    const cursor = loadPullCursor(proxy.url, STORE);
    expect(cursor).not.toBe('');
    const before = await shopContents(sqlite.db);
    expect(before.rejected).toHaveLength(1);
    expect(before.mailbox).toHaveLength(1);
    await sqlite.close();
    open = [];

    const targetUrl = await freshDatabase();
    const lines: string[] = [];
    const summary = await copySqliteToPostgres({ dataDir: sqliteDir, targetUrl, progress: (line) => lines.push(line) });
    expect(summary.rows).toBeGreaterThan(30);
    expect(lines[0]).toMatch(/^Copie de .*backoffice\.db vers postgres:\/\/postgres@127\.0\.0\.1:\d+\//);
    expect(lines).toContain('  applied_receipts : 30 ligne(s)');
    expect(lines.at(-1)).toMatch(/^Copie terminée : \d+ ligne\(s\) dans \d+ table\(s\), en [\d.]+ s\.$/);

    // The back office on PostgreSQL holds the same shop, and its figures reconcile.
    const postgres = await start(dir(), targetUrl);
    proxy.setTarget(postgres.url);
    expect(await shopContents(postgres.db)).toEqual(before);
    expect(await reconcile(postgres.db, sold, startFigures, POS)).toEqual([]);

    // The till's session and cursor still hold: the next pull answers only what changed since.
    await putRecord(postgres.db, ACC, 'goods', { id: 'g-after-copy', name: 'Arrivé après la copie', price: 10, stock: 5 });
    const pull = await fetch(`${proxy.url}${API_PATHS.pull}?storeId=${encodeURIComponent(STORE)}&cursor=${encodeURIComponent(cursor)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(pull.status).toBe(200);
    const answer = (await pull.json()) as { changesOnly?: boolean; goods: Array<{ id: string }>; receipts: unknown[] };
    expect(answer).toMatchObject({ changesOnly: true, receipts: [] });
    expect(answer.goods.map((g) => g.id)).toEqual(['g-after-copy']);
    expect(await sync(proxy.url, STORE, token)).toMatchObject({ ok: true });
    expect(loadCatalog().goods.map((g) => g.id)).toContain('g-after-copy');
    // A new sale after the move is counted once, on top of the copied ones.
    const next = saleOf(POS, 31);
    postReceipt(receiptOf(POS, next, shift.id));
    sold.set(next.id, next);
    expect(await sync(proxy.url, STORE, token)).toMatchObject({ ok: true });
    expect(await reconcile(postgres.db, sold, startFigures, POS)).toEqual([]);
    till.close();
  });

  test('refuses a target that holds data, and leaves it as it was', async () => {
    const sqliteDir = dir();
    const sqlite = await start(sqliteDir);
    await sqlite.close();
    open = [];
    const targetUrl = await freshDatabase();
    const other = await start(dir(), targetUrl, true);
    const held = await listGoods(other.db, ACC);
    await expect(copySqliteToPostgres({ dataDir: sqliteDir, targetUrl })).rejects.toThrow(/contient déjà des données/);
    expect(await listGoods(other.db, ACC)).toEqual(held);
  });

  test('a row the target refuses half-way leaves the target empty', async () => {
    const sqliteDir = dir();
    await (await start(sqliteDir)).close();
    open = [];
    // PostgreSQL's text holds no NUL character; SQLite's does.
    const file = new Database(path.join(sqliteDir, 'backoffice.db'));
    file.prepare("UPDATE records SET data = ? WHERE kind = 'goods' AND id = (SELECT MAX(id) FROM records WHERE kind = 'goods')").run('{"id":"x\u0000"}');
    file.close();
    const targetUrl = await freshDatabase();
    await expect(copySqliteToPostgres({ dataDir: sqliteDir, targetUrl })).rejects.toThrow(/^Table records : la base cible a refusé une ligne .*rien n'est copié\.$/);
    const client = new pg.Client({ connectionString: targetUrl });
    await client.connect();
    try {
      const counts = await client.query("SELECT (SELECT COUNT(*) FROM accounts) AS accounts, (SELECT COUNT(*) FROM records) AS records, (SELECT COUNT(*) FROM meta) AS meta");
      expect(counts.rows[0]).toEqual({ accounts: '0', records: '0', meta: '0' });
    } finally {
      await client.end();
    }
  });

  test('reports a server it cannot reach in French, without the password', async () => {
    const sqliteDir = dir();
    await (await start(sqliteDir)).close();
    open = [];
    const failure = copySqliteToPostgres({ dataDir: sqliteDir, targetUrl: 'postgres://tirvano:hunter2@127.0.0.1:1/tirvano' });
    await expect(failure).rejects.toThrow(/^Base PostgreSQL injoignable ou refusée \(postgres:\/\/tirvano:\*\*\*@127\.0\.0\.1:1\/tirvano\)/);
    await expect(failure).rejects.not.toThrow(/hunter2/);
  });

  test.each([
    ['a target that is not PostgreSQL', (dataDir: string) => ({ dataDir, targetUrl: 'mysql://x@y/z' }), /adresse PostgreSQL/],
    ['a data folder without a database', () => ({ dataDir: '/nonexistent-tirvano', targetUrl: 'postgres://x@127.0.0.1:1/z' }), /Aucune base SQLite/],
  ])('refuses %s with a French message', async (_what, options, message) => {
    await expect(copySqliteToPostgres(options(dir()))).rejects.toThrow(message);
  });
});
