// Databases for tests: with TIRVANO_TEST_DATABASE_URL set (a PostgreSQL server the tests may create
// databases on), each test back office gets a fresh database of its own, dropped when it closes;
// without it, the SQLite file of a throw-away data directory.

import crypto from 'node:crypto';
import pg from 'pg';
import { isPostgresUrl } from '../src/storage/storage';

export type TestEngine = 'sqlite' | 'postgres';

/** The engine the tests of this run use. */
export function testEngine(): TestEngine {
  return isPostgresUrl(process.env.TIRVANO_TEST_DATABASE_URL) ? 'postgres' : 'sqlite';
}

export type TestDatabase = { url: string; drop(): Promise<void> };

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server; `drop` removes it (and ends its connections). */
export async function testDatabaseUrl(serverUrl = process.env.TIRVANO_TEST_DATABASE_URL): Promise<TestDatabase> {
  if (!isPostgresUrl(serverUrl)) throw new Error('TIRVANO_TEST_DATABASE_URL : adresse PostgreSQL attendue (postgres://…)');
  const name = `tirvano_t_${crypto.randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    async drop() {
      if (dropped) return;
      dropped = true;
      await onServer(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
