// Test helper: a fresh SQLite database behind the store's driver seam.
import { initDatabase, setDatabase } from '../core';
import { openNodeDatabase, type NodeDatabase } from '../platform/database/betterSqlite';

export function freshStore(file = ':memory:'): NodeDatabase {
  const db = openNodeDatabase(file);
  setDatabase(db);
  initDatabase();
  return db;
}
