// Android (and iOS): expo-sqlite's synchronous API, opened on first use.
import * as SQLite from 'expo-sqlite';
import { DATABASE_NAME, type DbDriver, type SqlValue } from './types';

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

export function openAppDatabaseSync(): DbDriver {
  return wrapExpoDatabase(SQLite.openDatabaseSync(DATABASE_NAME));
}

/** Native opening is synchronous; the promise form keeps start-up identical on every platform. */
export async function openAppDatabase(): Promise<DbDriver> {
  return openAppDatabaseSync();
}
