/** @jest-environment node */
// The web driver over a real SQLite database: better-sqlite3 stands in for expo-sqlite's worker,
// counting the synchronous calls that would each be a round trip to it.
import Database from 'better-sqlite3';
import type * as SQLite from 'expo-sqlite';
import type { DbRow, SqlValue } from '../types';
import { createWebDriver } from '../webDriver';

function workerDatabase() {
  const raw = new Database(':memory:');
  const calls = { sync: 0, async: 0 };
  const fake = {
    execSync: (sql: string) => {
      calls.sync += 1;
      raw.exec(sql);
    },
    runSync: (sql: string, params: SqlValue[]) => {
      calls.sync += 1;
      raw.prepare(sql).run(...params);
    },
    getAllSync: (sql: string, params: SqlValue[] = []) => {
      calls.sync += 1;
      return raw.prepare(sql).all(...params) as DbRow[];
    },
    getFirstSync: (sql: string, params: SqlValue[] = []) => {
      calls.sync += 1;
      return (raw.prepare(sql).get(...params) as DbRow | undefined) ?? null;
    },
    getAllAsync: async (sql: string, params: SqlValue[] = []) => {
      calls.async += 1;
      return raw.prepare(sql).all(...params) as DbRow[];
    },
  };
  const driver = createWebDriver(fake as unknown as SQLite.SQLiteDatabase);
  driver.exec('CREATE TABLE t (id TEXT PRIMARY KEY, v TEXT NOT NULL)');
  for (let i = 0; i < 300; i += 1) driver.run('INSERT INTO t (id, v) VALUES (?, ?)', [`r${i}`, 'x'.repeat(2000)]);
  calls.sync = 0;
  return { driver, calls };
}

const ALL = 'SELECT id, v FROM t ORDER BY id';

describe('web driver', () => {
  test('a read made ahead is served without a round trip, once, and equals the paged read', async () => {
    const { driver, calls } = workerDatabase();
    const paged = driver.all(ALL);
    expect(paged).toHaveLength(300);
    calls.sync = 0;
    await driver.prefetch!(ALL);
    expect(driver.all(ALL)).toEqual(paged);
    expect(calls).toEqual({ sync: 2, async: 1 }); // the change count, at prefetch and at the read
    calls.sync = 0;
    expect(driver.all(ALL)).toEqual(paged);
    expect(calls.sync).toBeGreaterThan(2); // the second read pages again
  });

  test.each([
    ['a write through the driver', (driver: ReturnType<typeof workerDatabase>['driver']) => driver.run('UPDATE t SET v = ? WHERE id = ?', ['changed', 'r0'])],
    ['a write in a batch', (driver: ReturnType<typeof workerDatabase>['driver']) => driver.exec("UPDATE t SET v = 'changed' WHERE id = 'r0'")],
  ])('after %s the read made ahead is not used', async (_name, write) => {
    const { driver } = workerDatabase();
    await driver.prefetch!(ALL);
    write(driver);
    expect(driver.all(ALL)[0]).toEqual({ id: 'r0', v: 'changed' });
  });

  test('a read by primary key is one call, other reads go through the paging tables', () => {
    const { driver, calls } = workerDatabase();
    expect(driver.all('SELECT v FROM t WHERE id = ?', ['r7'])).toEqual([{ v: 'x'.repeat(2000) }]);
    expect(calls.sync).toBe(1);
    calls.sync = 0;
    expect(driver.all('SELECT id FROM t WHERE v = ?', ['none'])).toEqual([]);
    expect(calls.sync).toBeGreaterThan(1);
  });
});
