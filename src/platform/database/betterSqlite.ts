// Node (tests, tools, benchmarks): the same seam over better-sqlite3.
import Database from 'better-sqlite3';
import type { DbDriver, SqlValue } from './types';

export type NodeDatabase = DbDriver & { close(): void; raw: Database.Database };

export function openNodeDatabase(file = ':memory:'): NodeDatabase {
  const db = new Database(file);
  db.pragma('synchronous = FULL');
  // Statements are prepared once: the store issues the same few texts over and over.
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const driver = {
    exec: (sql: string) => {
      db.exec(sql);
    },
    run: (sql: string, params: SqlValue[] = []) => {
      prepare(sql).run(...params);
    },
    all: (sql: string, params: SqlValue[] = []) => prepare(sql).all(...params) as Record<string, unknown>[],
    close: () => db.close(),
    raw: db,
  } satisfies NodeDatabase;
  return driver;
}
