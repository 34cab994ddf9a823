/** @jest-environment node */
// Numbered migrations: from an empty database on either engine, and from a SQLite file written by
// the back office before it had them (backoffice-v1.db, a small shop), which must open with
// nothing lost, its tills' cursors still good, and pushes and pulls working.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, getRecord, openBackOfficeDatabase, putRecords, startBackOffice, type BackOffice, type BackOfficeDatabase } from '../src';
import { SEARCH_LIMITS, receiptPlacesPage } from '../src/console/receiptSearch';
import { writeRecords } from '../src/db';
import { readPeriodFigures } from '../src/console/figures';
import { migratePostgres, migrateSqlite } from '../src/storage/migrate';
import type { Tables } from '../src/storage/tables';
import { type Receipt, expectedFigures, generateReceipts } from '../__fixtures__/dayOfReceipts';
import { parseCommandLine, runCommand } from '../src/main';
import { dropTestDatabaseFor, emptyPush, signIn, testDatabaseFor, testDatabaseUrl, testEngine } from '../__fixtures__/backOffice';

const FIXTURE = path.join(__dirname, '..', '__fixtures__', 'backoffice-v1.db');
const sqliteOnly = testEngine() === 'sqlite' ? describe : describe.skip;

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-migrate-'));
});
afterEach(async () => {
  await dropTestDatabaseFor(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('from an empty database', () => {
  test('every step is applied once, in order, and a second start applies none', async () => {
    const url = await testDatabaseFor(dataDir);
    const first = await openBackOfficeDatabase(dataDir, url);
    try {
      expect(first.migrated).toEqual(MIGRATIONS);
      const applied = await first.db.selectFrom('schema_migrations' as never).select(['number' as never]).execute();
      expect(applied).toHaveLength(MIGRATIONS.length);
    } finally {
      await first.close();
    }
    const second = await openBackOfficeDatabase(dataDir, url);
    expect(second.migrated).toEqual([]);
    await second.close();
  });

  test('`migrate` says in French what it applied, then that there is nothing to do', async () => {
    const env = { NODE_ENV: 'test' as const, DATABASE_URL: await testDatabaseFor(dataDir) };
    const migrate = () => runCommand(parseCommandLine(['migrate', `--data-dir=${dataDir}`]), env);
    const first = await migrate();
    expect(first).toContain(`${MIGRATIONS.length} migration(s) appliquée(s) :`);
    expect(first).toContain(`n° 1 : ${MIGRATIONS[0].name}`);
    expect(await migrate()).toContain('rien à faire');
  });

  test('a DATABASE_URL that is not PostgreSQL’s is refused in French, not taken for the SQLite file', async () => {
    await expect(openBackOfficeDatabase(dataDir, 'mysql://root@127.0.0.1/boutique')).rejects.toThrow('DATABASE_URL : adresse PostgreSQL attendue');
    expect(fs.existsSync(path.join(dataDir, 'backoffice.db'))).toBe(false);
  });

  (testEngine() === 'postgres' ? test : test.skip)('the database named in `migrate` output never shows its password', async () => {
    const url = new URL(await testDatabaseFor(dataDir));
    url.password = 'secret-du-serveur';
    // The test server trusts every local connection, so any password opens it.
    const out = await runCommand(parseCommandLine(['migrate', `--data-dir=${dataDir}`]), { NODE_ENV: 'test', DATABASE_URL: url.toString() });
    expect(out).not.toContain('secret-du-serveur');
    expect(out).toContain('***');
  });
});

describe('the figures per day and the search index', () => {
  const tills = [
    { storeId: 'st-a', storeName: 'Pétion-Ville', posId: 'pos-a1', posName: 'Caisse 1' },
    { storeId: 'st-b', storeName: 'Jacmel', posId: 'pos-b1', posName: 'Caisse J' },
  ];
  const receipts = generateReceipts({ seed: 7, days: ['2026-02-27', '2026-02-28', '2026-03-01'], count: 60, tills });
  /** One sale stored but never applied (none is, since receipts are applied as they are stored): listed, not counted. */
  const unapplied = receipts.find((receipt) => receipt.type === 'SALE' && !receipts.some((other) => other.originalReceiptId === receipt.id));

  /** A database at the schema before the figures, holding an account and its receipts; then brought to step `thenUpTo` if given. */
  async function previousSchemaWithReceipts(thenUpTo?: number): Promise<string> {
    const url = await testDatabaseFor(dataDir);
    const rows = receipts.map((receipt) => ({
      account_id: 'acc-f', kind: 'receipts', id: receipt.id, store_id: receipt.storeId, shift_id: null, data: JSON.stringify(receipt), updated_at: '2026-03-01T00:00:00Z',
    }));
    const applied = receipts.filter((receipt) => receipt !== unapplied).map((receipt) => ({ account_id: 'acc-f', receipt_id: receipt.id, applied_at: '2026-03-01T00:00:00Z' }));
    const account = { id: 'acc-f', email: 'f@boutique.ht', password_hash: 'x', business_name: 'F', currency: 'HTG', created_at: '2026-01-01T00:00:00Z' };
    if (url === '') {
      const raw = new Database(path.join(dataDir, 'backoffice.db'));
      expect(migrateSqlite(raw, 6).map((step) => step.number)).toEqual([1, 2, 3, 4, 5, 6]);
      raw.prepare('INSERT INTO accounts (id, email, password_hash, business_name, currency, created_at) VALUES (@id, @email, @password_hash, @business_name, @currency, @created_at)').run(account);
      const record = raw.prepare('INSERT INTO records (account_id, kind, id, store_id, shift_id, data, updated_at) VALUES (@account_id, @kind, @id, @store_id, @shift_id, @data, @updated_at)');
      const claim = raw.prepare('INSERT INTO applied_receipts (account_id, receipt_id, applied_at) VALUES (@account_id, @receipt_id, @applied_at)');
      raw.transaction(() => {
        for (const row of rows) record.run(row);
        for (const row of applied) claim.run(row);
      })();
      if (thenUpTo !== undefined) migrateSqlite(raw, thenUpTo);
      raw.close();
      return url;
    }
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
    try {
      expect((await migratePostgres(db, 6)).map((step) => step.number)).toEqual([1, 2, 3, 4, 5, 6]);
      await db.insertInto('accounts').values(account).execute();
      await db.insertInto('records').values(rows).execute();
      await db.insertInto('applied_receipts').values(applied).execute();
      if (thenUpTo !== undefined) await migratePostgres(db, thenUpTo);
    } finally {
      await db.destroy();
    }
    return url;
  }

  test('are filled once from the receipts already stored: every figure equals the sums of the applied receipts; every receipt is found', async () => {
    expect(unapplied).toBeDefined();
    const url = await previousSchemaWithReceipts();
    const storage = await openBackOfficeDatabase(dataDir, url);
    try {
      expect(storage.migrated.map((step) => step.number)).toEqual(MIGRATIONS.filter((step) => step.number >= 7).map((step) => step.number));
      const counted = receipts.filter((receipt) => receipt !== unapplied);
      for (const [from, to] of [['2026-02-01', '2026-02-28'], ['2026-02-27', '2026-03-01'], ['2026-03-01', '2026-03-01']]) {
        for (const place of [{}, { storeId: 'st-b' }, { posId: 'pos-a1' }]) {
          const filter = { from, to, storeId: '', posId: '', ...place };
          expect([from, to, place, await readPeriodFigures(storage.db, 'acc-f', filter)]).toEqual([from, to, place, expectedFigures(counted, from, to, place)]);
        }
      }
      const indexed = await storage.db.selectFrom('receipt_index').select(['receipt_id', 'day', 'store_id', 'folded']).where('account_id', '=', 'acc-f').execute();
      expect(indexed.map((row) => row.receipt_id).sort()).toEqual(receipts.map((receipt) => receipt.id).sort());
      const jesula = receipts.filter((receipt) => receipt.employeeName === 'Jésula' || receipt.customerName === 'Jésula Pierre' || JSON.stringify(receipt.items).includes('Jésula'));
      expect(indexed.filter((row) => row.folded.includes('jesula')).map((row) => row.receipt_id).sort()).toEqual(jesula.map((receipt) => receipt.id).sort());
    } finally {
      await storage.close();
    }
  });

  test('the trigram index is made from the receipts already indexed: a search through it finds what their texts hold', async () => {
    const url = await previousSchemaWithReceipts(7);
    const storage = await openBackOfficeDatabase(dataDir, url);
    try {
      expect(storage.migrated.map((step) => step.number)).toEqual(MIGRATIONS.filter((step) => step.number > 7).map((step) => step.number));
      expect(storage.migrated.map((step) => step.number)).toContain(9);
      if (storage.engine === 'postgres') {
        expect(await trigramIndexes(storage)).toEqual(['receipt_index_by_text']);
      } else {
        expect(await sql<{ n: number }>`SELECT count(*) AS n FROM receipt_search`.execute(storage.db)).toEqual({ rows: [{ n: receipts.length }] });
      }
      await expectSearchAsPlainReading(storage, 'acc-f', receipts);
    } finally {
      await storage.close();
    }
  });
});

/** The trigram indexes of the search index, on PostgreSQL. */
async function trigramIndexes(storage: BackOfficeDatabase): Promise<string[]> {
  const rows = await sql<{ indexname: string }>`SELECT indexname FROM pg_indexes WHERE tablename = 'receipt_index' AND indexdef LIKE '%gin_trgm_ops%'`.execute(storage.db);
  return rows.rows.map((row) => row.indexname);
}

/** Searches walked through the index (the period taken as large) find the receipts whose texts hold them. */
async function expectSearchAsPlainReading(storage: BackOfficeDatabase, accountId: string, receipts: Receipt[]) {
  const walked = { ...SEARCH_LIMITS, smallPeriod: 0 };
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const texts = (r: Receipt) => [r.id, r.employeeName, r.customerName, r.posName, ...(r.items as Array<{ name: string }>).map((i) => i.name)].filter((t): t is string => typeof t === 'string');
  const snapshot = await storage.snapshot();
  try {
    for (const q of ['JÉSULA', 'je', 'ref-', 'cafe creme', 'zzz']) {
      const filter = { from: '2026-02-01', to: '2026-03-31', storeId: '', posId: '', q };
      const found = await receiptPlacesPage(snapshot, accountId, filter, { offset: 0, limit: 2000 }, walked);
      const seqs = await snapshot.db.selectFrom('records').select('id').where('seq', 'in', found.seqs.length ? found.seqs : [-1]).execute();
      const held = receipts.filter((r) => texts(r).map(fold).join('\n').includes(fold(q))).map((r) => r.id);
      expect([q, seqs.map((row) => row.id).sort()]).toEqual([q, held.sort()]);
    }
  } finally {
    await snapshot.end();
  }
}

(testEngine() === 'postgres' ? test : test.skip)('without the right to create pg_trgm, the step still passes, says so once in French, and the search reads the texts', async () => {
  const database = await testDatabaseUrl();
  const role = `tirvano_sans_droit_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let storage: BackOfficeDatabase | null = null;
  try {
    // A user who owns the tables it makes but may not add extensions to the database (as on many hosted servers).
    await admin.query(`CREATE ROLE ${role} LOGIN`);
    await admin.query(`ALTER SCHEMA public OWNER TO ${role}`);
    const url = new URL(database.url);
    url.username = role;
    storage = await openBackOfficeDatabase(dataDir, url.toString());
    expect(storage.migrated.map((step) => step.number)).toEqual(MIGRATIONS.map((step) => step.number));
    expect(warned).toHaveBeenCalledTimes(1);
    expect(warned.mock.calls[0][0]).toMatch(/^Recherche des reçus plus lente sans l’extension PostgreSQL pg_trgm, qui n’a pas pu être créée \(.*\)\u00a0: la recherche lit les reçus de la période un à un\.$/);
    expect(await trigramIndexes(storage)).toEqual([]);
    const receipts = generateReceipts({ seed: 9, days: ['2026-02-27', '2026-03-01'], count: 40, tills: [{ storeId: 'st-a', storeName: 'Pétion-Ville', posId: 'pos-a1', posName: 'Caisse 1' }] });
    await storage.db.insertInto('accounts').values({ id: 'acc-g', email: 'g@boutique.ht', password_hash: 'x', business_name: 'G', currency: 'HTG', created_at: '2026-01-01T00:00:00Z' }).execute();
    await storage.write('acc-g', (trx) => writeRecords(trx, 'acc-g', 'receipts', receipts));
    await expectSearchAsPlainReading(storage, 'acc-g', receipts);
  } finally {
    warned.mockRestore();
    await storage?.close();
    await admin.end();
    await database.drop();
    await onServer((client) => client.query(`DROP ROLE IF EXISTS ${role}`));
  }
});

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TIRVANO_TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

sqliteOnly('from the SQLite file of the back office before numbered migrations', () => {
  const raw = () => {
    const db = new Database(FIXTURE, { readonly: true });
    try {
      return {
        records: db.prepare('SELECT account_id, kind, id, store_id, shift_id, data, changed FROM records ORDER BY seq').all(),
        accounts: db.prepare('SELECT id, email, password_hash, business_name, currency, settings FROM accounts').all(),
        sessions: db.prepare('SELECT token_hash, account_id, expires_at FROM sessions ORDER BY token_hash').all(),
        applied: db.prepare('SELECT account_id, receipt_id FROM applied_receipts ORDER BY receipt_id').all(),
        mailbox: db.prepare('SELECT id, account_id, receipt_id, recipient, subject, body, status FROM mailbox ORDER BY id').all(),
        rejected: db.prepare('SELECT id, account_id, kind, record_id, reason, payload FROM rejected_records ORDER BY id').all(),
        releases: db.prepare('SELECT * FROM releases').all(),
        shiftTotals: db.prepare('SELECT * FROM shift_totals').all(),
        databaseId: (db.prepare("SELECT value FROM meta WHERE key = 'database_id'").pluck().get() as string) ?? '',
        change: db.prepare('SELECT value FROM change_counter').pluck().get() as number,
      };
    } finally {
      db.close();
    }
  };

  let bo: BackOffice;
  let before: ReturnType<typeof raw>;
  beforeEach(async () => {
    before = raw();
    fs.copyFileSync(FIXTURE, path.join(dataDir, 'backoffice.db'));
    bo = await startBackOffice({ port: 0, dataDir, databaseUrl: '', webDir: path.join(dataDir, 'web') });
  });
  afterEach(async () => {
    await bo.close();
  });

  test('keeps every record, account, session, receipt applied, message, refused record and release', async () => {
    expect(bo.db.migrated.map((step) => step.number)).toEqual(MIGRATIONS.map((step) => step.number));
    const db = bo.db.db;
    expect(before.records.length).toBeGreaterThan(50);
    expect(before.sessions).toHaveLength(2);
    expect(await db.selectFrom('records').select(['account_id', 'kind', 'id', 'store_id', 'shift_id', 'data', 'changed']).orderBy('seq').execute()).toEqual(before.records);
    expect(await db.selectFrom('accounts').select(['id', 'email', 'password_hash', 'business_name', 'currency', 'settings']).execute()).toEqual(before.accounts);
    expect(await db.selectFrom('sessions').select(['token_hash', 'account_id', 'expires_at']).orderBy('token_hash').execute()).toEqual(before.sessions);
    expect(await db.selectFrom('applied_receipts').select(['account_id', 'receipt_id']).orderBy('receipt_id').execute()).toEqual(before.applied);
    expect(await db.selectFrom('mailbox').select(['id', 'account_id', 'receipt_id', 'recipient', 'subject', 'body', 'status']).orderBy('id').execute()).toEqual(before.mailbox);
    expect(await db.selectFrom('rejected_records').select(['id', 'account_id', 'kind', 'record_id', 'reason', 'payload']).orderBy('id').execute()).toEqual(before.rejected);
    expect(await db.selectFrom('releases').selectAll().execute()).toEqual(before.releases);
    // Running totals are summed again at each shift's next change, with the receipts naming no shift.
    expect(before.shiftTotals.length).toBeGreaterThan(0);
    expect(await db.selectFrom('shift_totals').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('meta').select('value').where('key', '=', 'database_id').executeTakeFirst()).toEqual({ value: before.databaseId });
    // The published release is still offered, and the account still signs in with its password.
    expect(((await (await fetch(`${bo.url}/api/app/latest`)).json()) as { latest: { versionCode: number } }).latest.versionCode).toBe(7);
    expect(await signIn(bo.url, bo.demoEmail, bo.demoPassword)).not.toBe('');
  });

  test('a till\u2019s cursor from before still gets only what changed; a push and a pull work', async () => {
    const token = await signIn(bo.url, bo.demoEmail, bo.demoPassword);
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const store = 'store-pv';
    const scope = crypto.createHash('sha256').update(`${before.databaseId}\nacc-demo\n${store}`).digest('base64url').slice(0, 22);
    const oldCursor = `${scope}.${before.change}`;
    const sale = {
      id: 'R-after-migration', storeId: store, posId: 'pos-pv-1', shiftId: 'SH-v1', type: 'SALE', dateISO: '2026-01-06', time: '09:00',
      items: [{ goodId: 'g-demo-01', name: 'Eau Culligan 500 ml', qty: 1, price: 50, cost: 25 }], grossSales: 50, discountTotal: 0, taxTotal: 0,
      total: 50, payments: [{ paymentType: 'Espèces', amount: 50 }], paymentType: 'Espèces', customerId: null,
    };
    const stockBefore = Number((JSON.parse((before.records as Array<{ id: string; data: string }>).find((r) => r.id === 'g-demo-01')?.data ?? '{}') as { stock: number }).stock);
    const pushed = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers, body: JSON.stringify({ ...emptyPush(), storeId: store, receipts: [sale] }) });
    expect(await pushed.json()).toMatchObject({ ok: true, applied: 1, rejected: [] });
    const changes = (await (await fetch(`${bo.url}/api/sync/pull?storeId=${store}&cursor=${encodeURIComponent(oldCursor)}`, { headers })).json()) as {
      changesOnly?: boolean;
      receipts: Array<{ id: string }>;
      goods: Array<{ id: string; stock: number }>;
      shifts: Array<{ id: string; cashPayments: number }>;
    };
    expect(changes.changesOnly).toBe(true);
    expect(changes.receipts.map((r) => r.id)).toEqual(['R-after-migration']);
    expect(changes.goods.map((g) => [g.id, g.stock])).toEqual([['g-demo-01', stockBefore - 1]]);
    expect(changes.shifts.map((s) => [s.id, s.cashPayments])).toEqual([['SH-v1', 250]]);
    const whole = (await (await fetch(`${bo.url}/api/sync/pull?storeId=${store}`, { headers })).json()) as { receipts: Array<{ id: string }> };
    expect(whole.receipts.map((r) => r.id).sort()).toEqual(['R-after-migration', 'R-v1-1', 'R-v1-2']);
  });
});

describe('from the schema before receipts naming no shift were filed into one', () => {
  test('a shift whose running totals left out the receipts of a till of the version before counts them again', async () => {
    const databaseUrl = await testDatabaseFor(dataDir);
    const start = () => startBackOffice({ port: 0, dataDir, databaseUrl, webDir: path.join(dataDir, 'web') });
    const store = 'store-pv';
    const shift = {
      id: 'SH-mixed', storeId: store, posId: 'pos-pv-1', shiftNumber: 1, dateISO: '2026-01-05', openedAt: '05/01/2026 08:00', closedAt: 'Ouvert',
      startingCash: 20, cashPayments: 50, cashRefunds: 0, paidIn: 0, paidOut: 0, expectedCash: 70, movements: [], paymentTotals: { Espèces: 50 },
    };
    const sale = (id: string, amount: number, shiftId?: string) => ({
      id, storeId: store, posId: 'pos-pv-1', type: 'SALE', dateISO: '2026-01-05', time: '09:00', items: [], grossSales: amount, discountTotal: 0,
      netSales: amount, taxTotal: 0, total: amount, payments: [{ paymentType: 'Espèces', amount }], paymentType: 'Espèces', customerId: null,
      ...(shiftId ? { shiftId } : {}),
    });
    // The schema of the version before: no filing table, and running totals of the receipt naming the shift only.
    let bo = await start();
    await sql`DROP TABLE receipt_shifts`.execute(bo.db.db);
    await sql`DELETE FROM schema_migrations WHERE number = 8`.execute(bo.db.db);
    await putRecords(bo.db, 'acc-demo', 'shifts', [shift]);
    await putRecords(bo.db, 'acc-demo', 'receipts', [sale('R-old-1', 100), sale('R-old-2', 100), sale('R-old-3', 100), sale('R-new-4', 50, 'SH-mixed')]);
    const totals = { cashPayments: 50, cashRefunds: 0, grossSales: 50, refundsTotal: 0, discountsTotal: 0, netSales: 50, paymentTotals: { Espèces: 50 } };
    await bo.db.db.insertInto('shift_totals').values({ account_id: 'acc-demo', shift_id: 'SH-mixed', receipts: 1, totals: JSON.stringify(totals) }).execute();
    await bo.close();

    bo = await start();
    try {
      expect(bo.db.migrated.map((step) => step.number)).toEqual([8]);
      const token = await signIn(bo.url, bo.demoEmail, bo.demoPassword);
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      const body = { ...emptyPush(), storeId: store, receipts: [sale('R-new-5', 10, 'SH-mixed')] };
      expect(await (await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers, body: JSON.stringify(body) })).json()).toMatchObject({ ok: true, applied: 1 });
      expect(await getRecord(bo.db, 'acc-demo', 'shifts', 'SH-mixed')).toMatchObject({ cashPayments: 360, expectedCash: 380 });
    } finally {
      await bo.close();
    }
  });
});
