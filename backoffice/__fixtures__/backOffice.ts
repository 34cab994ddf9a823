// Helpers for tests and benchmarks: a back office on a free port with a throw-away data directory
// (and, with TIRVANO_TEST_DATABASE_URL, a throw-away PostgreSQL database), and a signed-in demo
// session.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { emptyPushRecord } from '../../src/sync/pushRecord';
import { type BackOfficeDatabase, openBackOfficeDatabase } from '../src/db';
import { type BackOffice, type BackOfficeOptions, startBackOffice } from '../src/server';
import { type TestDatabase, testDatabaseUrl, testEngine } from './testDatabase';

export { testDatabaseUrl, testEngine, type TestDatabase };

/** An empty push record: every list present. */
export const emptyPush = emptyPushRecord;

export type TestBackOffice = BackOffice & { token: string; authHeaders: Record<string, string> };

/**
 * Starts a back office on 127.0.0.1, port 0, in a new temporary data directory removed at close,
 * on a new database of the test server when the run uses PostgreSQL (unless `databaseUrl` is given).
 */
export async function startTestBackOffice(options: BackOfficeOptions = {}): Promise<TestBackOffice> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bo-'));
  const database = options.databaseUrl === undefined && testEngine() === 'postgres' ? await databaseOf(dataDir, !options.dataDir) : null;
  let backOffice: BackOffice;
  try {
    backOffice = await startBackOffice({
      port: 0,
      host: '127.0.0.1',
      webDir: path.join(dataDir, 'web'),
      ...options,
      databaseUrl: options.databaseUrl ?? database?.url ?? '',
      dataDir,
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  const token = await signIn(backOffice.url, backOffice.demoEmail, backOffice.demoPassword);
  const close = backOffice.close;
  return {
    ...backOffice,
    token,
    authHeaders: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    async close() {
      await close();
      await database?.drop();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Test databases of data directories the caller keeps: a back office started again on one finds its data. */
const keptDatabases = new Map<string, Promise<TestDatabase>>();

async function databaseOf(dataDir: string, throwAway: boolean): Promise<TestDatabase | null> {
  if (throwAway) return testDatabaseUrl();
  // Kept for the next start on this directory, so not dropped at close.
  return { url: await testDatabaseFor(dataDir), drop: async () => undefined };
}

/**
 * The `databaseUrl` for a back office the test starts itself on `dataDir`: "" (the SQLite file of
 * the directory) or, when the run uses PostgreSQL, one database per directory, the same at every
 * start. `dropTestDatabaseFor` removes it when the test is done with the directory.
 */
export async function testDatabaseFor(dataDir: string): Promise<string> {
  if (testEngine() !== 'postgres') return '';
  let database = keptDatabases.get(dataDir);
  if (!database) {
    database = testDatabaseUrl();
    keptDatabases.set(dataDir, database);
  }
  return (await database).url;
}

export async function dropTestDatabaseFor(dataDir: string): Promise<void> {
  const database = keptDatabases.get(dataDir);
  keptDatabases.delete(dataDir);
  await (await database)?.drop();
}

/**
 * A back-office database without a server, in `dataDir` or (when the run uses PostgreSQL) on a new
 * database of the test server; `close` closes it and drops that database.
 */
export async function openTestDatabase(dataDir: string): Promise<{ db: BackOfficeDatabase; close(): Promise<void> }> {
  const database = testEngine() === 'postgres' ? await testDatabaseUrl() : null;
  const db = await openBackOfficeDatabase(dataDir, database?.url ?? '');
  return {
    db,
    async close() {
      await db.close();
      await database?.drop();
    },
  };
}

/** Signs in and returns the session token ("" when refused). */
export async function signIn(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/pos/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json().catch(() => ({}))) as { token?: string };
  return response.ok && typeof body.token === 'string' ? body.token : '';
}
