// Android: expo-sqlite's synchronous API.
import * as SQLite from 'expo-sqlite';
import { wrapExpoDatabase } from './expoDriver';
import { DATABASE_NAME, type DbDriver } from './types';

export function openAppDatabaseSync(): DbDriver {
  return wrapExpoDatabase(SQLite.openDatabaseSync(DATABASE_NAME));
}

/** Native opening is synchronous; the promise form keeps start-up identical on every platform. */
export async function openAppDatabase(): Promise<DbDriver> {
  return openAppDatabaseSync();
}
