// Web: expo-sqlite's WebAssembly build. The synchronous calls work only once the database has been
// opened asynchronously (and the page is cross-origin isolated), so start-up awaits this first.
import * as SQLite from 'expo-sqlite';
import { DATABASE_TEXTS } from './texts';
import { DATABASE_NAME, type DbDriver } from './types';
import { createWebDriver, stretchAtomicsPause } from './webDriver';

export function openAppDatabaseSync(): DbDriver {
  throw new Error(DATABASE_TEXTS.openedTooEarly);
}

export async function openAppDatabase(): Promise<DbDriver> {
  stretchAtomicsPause();
  return createWebDriver(await SQLite.openDatabaseAsync(DATABASE_NAME));
}
