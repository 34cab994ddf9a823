// The store's driver over an expo-sqlite database (Android and web alike).
import type * as SQLite from 'expo-sqlite';
import type { DbDriver, SqlValue } from './types';

export function wrapExpoDatabase(db: SQLite.SQLiteDatabase): DbDriver {
  const driver = {
    exec: (sql: string) => db.execSync(sql),
    run: (sql: string, params: SqlValue[] = []) => {
      db.runSync(sql, params);
    },
    all: (sql: string, params: SqlValue[] = []) => db.getAllSync<Record<string, unknown>>(sql, params),
  } satisfies DbDriver;
  // A committed sale must survive a power cut, also in WAL mode.
  driver.exec('PRAGMA synchronous = FULL;');
  return driver;
}
