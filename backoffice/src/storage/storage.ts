// The back office's storage on either engine, behind Kysely: the embedded SQLite file in the data
// directory (the default: nothing to set up), or a PostgreSQL server named by a
// `postgres://` / `postgresql://` URL that several instances share.
//
// Writes that touch an account's records run through `write`, one transaction per call:
// - SQLite has one writer at a time, so each transaction sees every earlier one whole.
// - PostgreSQL runs them at SERIALIZABLE and runs them again after a serialization failure or a
//   deadlock. An account's writers first take a lock of that account (a session advisory lock,
//   taken before the transaction begins, so its snapshot is taken after the previous writer
//   committed): writers of one account then follow one another instead of failing each other, and
//   SERIALIZABLE still holds the rules for any writer that does not take it.

import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction, sql } from 'kysely';
import pg from 'pg';
import { type AppliedMigration, migratePostgres, migrateSqlite } from './migrate';
import { withConflictRetry } from './retry';
import type { Db, Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/**
 * A read of one consistent moment of the database, ended by `end`. On SQLite, `sqlite` is the
 * snapshot's own connection: a long read can step through its rows and let other requests run
 * between steps, since SQLite answers on the request thread.
 */
export type Snapshot = { db: Db; end(): Promise<void>; sqlite?: Database.Database };

export type Storage = {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /** The file or the server, without any password: safe to print. */
  readonly location: string;
  /** Schema steps applied when this storage was opened. */
  readonly migrated: readonly AppliedMigration[];
  /** One write transaction; `accountId` names the account whose records it changes, if any. */
  write<T>(accountId: string | null, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T>;
  snapshot(): Promise<Snapshot>;
  close(): Promise<void>;
};

export type StorageOptions = { dataDir: string; databaseUrl?: string; poolSize?: number };

export const SQLITE_FILE = 'backoffice.db';
/** Connections each instance keeps to a PostgreSQL server. */
export const POSTGRES_POOL_SIZE = 10;

export function isPostgresUrl(url: string | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//i.test(url);
}

/** The URL with its password replaced, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(adresse illisible)';
  }
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl && !isPostgresUrl(options.databaseUrl)) {
    throw new Error('DATABASE_URL : adresse PostgreSQL attendue (postgres://… ou postgresql://…) ; sans elle, le fichier SQLite du dossier de données.');
  }
  const storage = isPostgresUrl(options.databaseUrl)
    ? await openPostgres(options.databaseUrl, options.poolSize ?? POSTGRES_POOL_SIZE)
    : openSqlite(options.dataDir);
  await storage.db
    .insertInto('meta')
    .values({ key: 'database_id', value: crypto.randomUUID() })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  return storage;
}

function openSqliteFile(file: string, readonly: boolean): Database.Database {
  const db = new Database(file, readonly ? { readonly: true, fileMustExist: true } : {});
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
  }
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Statements kept by their text: the writer runs the same few hundred over and over. */
const STATEMENT_CACHE = 256;

function withStatementCache(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE);
  const raw = openSqliteFile(file, false);
  let migrated: AppliedMigration[];
  try {
    migrated = migrateSqlite(raw);
  } catch (error) {
    raw.close();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  return {
    engine: 'sqlite',
    db,
    location: file,
    migrated,
    // One connection, one writer: Kysely hands the connection to one transaction at a time.
    write: (_accountId, work) => db.transaction().execute(work),
    async snapshot() {
      // A read-only connection of its own: a long answer never holds the writer back.
      const connection = openSqliteFile(file, true);
      const reader = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) });
      const trx = await reader.startTransaction().execute();
      return {
        db: trx,
        sqlite: connection,
        async end() {
          try {
            await trx.commit().execute();
          } finally {
            await reader.destroy();
          }
        },
      };
    },
    close: () => db.destroy(),
  };
}

const ACCOUNT_LOCK_CLASS = 7_314_002;

function postgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    // Counts and numbers of rows come back as numbers, as from SQLite.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server ends while idle must not end the process.
  pool.on('error', () => undefined);
  return pool;
}

async function openPostgres(url: string, poolSize: number): Promise<Storage> {
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: postgresPool(url, poolSize) }) });
  // Pull answers read from connections of their own: a till that reads slowly holds one of
  // these, never one that pushes need.
  const readers = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: postgresPool(url, poolSize) }) });
  let migrated: AppliedMigration[];
  try {
    migrated = await migratePostgres(db);
  } catch (error) {
    await Promise.all([db.destroy(), readers.destroy()]);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Base PostgreSQL ${redactedUrl(url)} injoignable ou refusée : ${reason}`);
  }
  return {
    engine: 'postgres',
    db,
    location: redactedUrl(url),
    migrated,
    write: (accountId, work) =>
      withConflictRetry(() =>
        db.connection().execute(async (connection) => {
          if (accountId === null) return connection.transaction().setIsolationLevel('serializable').execute(work);
          await sql`SELECT pg_advisory_lock(${ACCOUNT_LOCK_CLASS}, hashtext(${accountId}))`.execute(connection);
          try {
            return await connection.transaction().setIsolationLevel('serializable').execute(work);
          } finally {
            // Fails only with a broken connection, whose locks the server has already let go.
            await sql`SELECT pg_advisory_unlock(${ACCOUNT_LOCK_CLASS}, hashtext(${accountId}))`.execute(connection).catch(() => undefined);
          }
        }),
      ),
    async snapshot() {
      const trx = await readers.startTransaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute();
      return {
        db: trx,
        async end() {
          await trx.commit().execute();
        },
      };
    },
    async close() {
      await Promise.all([db.destroy(), readers.destroy()]);
    },
  };
}
