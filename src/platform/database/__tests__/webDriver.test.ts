/** @jest-environment node */
// The web driver over a real SQLite database: better-sqlite3 stands in for expo-sqlite's worker,
// counting the synchronous calls that would each be a round trip to it.
import Database from 'better-sqlite3';
import type * as SQLite from 'expo-sqlite';
import type { DbRow, SqlValue } from '../types';
import { createWebDriver } from '../webDriver';

type Channel = { __expoSqliteSyncBuffers?: [SharedArrayBuffer, SharedArrayBuffer]; __expoSqliteReportsLargeResults?: boolean };

/** A query whose result the fake worker says needs this many bytes, instead of its real size. */
let claimed: { sql: string; bytes: number } | null = null;
/** When set, an asynchronous read's rows (read at once) arrive only when this resolves. */
let asyncArrival: Promise<void> | null = null;

// The channel globals and both knobs outlive a test: a leftover flag or grown buffer would send
// the next test's reads down another path.
afterEach(() => {
  const channel = globalThis as Channel;
  delete channel.__expoSqliteSyncBuffers;
  delete channel.__expoSqliteReportsLargeResults;
  claimed = null;
  asyncArrival = null;
});

/** The mended worker: a result the shared buffer cannot hold is refused with its size. */
function answer(sql: string, rows: DbRow[]): DbRow[] {
  const channel = globalThis as Channel;
  if (channel.__expoSqliteReportsLargeResults) {
    // The claimed size applies to that exact query text, so the paging queries derived from it are
    // still measured by their real UTF-8 size.
    const bytes = claimed?.sql === sql ? claimed.bytes : Buffer.byteLength(JSON.stringify({ result: rows }));
    // Four bytes are held back, matching the `bytes + 4` the driver reckons with when it grows the
    // buffer; with no buffer installed yet, its 1 MB starting size applies.
    const room = (channel.__expoSqliteSyncBuffers?.[1].byteLength ?? 1024 * 1024) - 4;
    if (bytes > room) throw new Error(`Error: SQLITE_SYNC_RESULT_TOO_LARGE:${bytes}`);
  }
  return rows;
}

function workerDatabase() {
  const raw = new Database(':memory:');
  const calls = { sync: 0, async: 0, prepared: 0 };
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
      return answer(sql, raw.prepare(sql).all(...params) as DbRow[]);
    },
    // A prepared statement: a message to prepare it, one to run it, two more for a read's rows (its
    // column names, then the rows), one to finalize it, as expo-sqlite's worker channel takes them.
    prepareSync: (sql: string) => {
      calls.sync += 1;
      calls.prepared += 1;
      const statement = raw.prepare(sql);
      return {
        executeSync: (params: SqlValue[] = []) => {
          calls.sync += 1;
          // better-sqlite3 throws when `all` is called on a statement that returns no rows, so
          // writes go through `run`.
          if (!statement.reader) {
            statement.run(...params);
            return { getAllSync: () => [] };
          }
          const rows = statement.all(...params) as DbRow[];
          return {
            getAllSync: () => {
              // Counted before `answer` may throw, so a refused read still costs these two; an
              // empty result adds none.
              if (rows.length) calls.sync += 2;
              return answer(sql, rows);
            },
          };
        },
        finalizeSync: () => {
          calls.sync += 1;
        },
      };
    },
    getFirstSync: (sql: string, params: SqlValue[] = []) => {
      calls.sync += 1;
      return (raw.prepare(sql).get(...params) as DbRow | undefined) ?? null;
    },
    getAllAsync: async (sql: string, params: SqlValue[] = []) => {
      calls.async += 1;
      const rows = raw.prepare(sql).all(...params) as DbRow[];
      // The rows were read before this wait, so a write made during it is missing from them, which
      // is the stale case the driver must detect.
      if (asyncArrival) await asyncArrival;
      return rows;
    },
  };
  const driver = createWebDriver(fake as unknown as SQLite.SQLiteDatabase);
  driver.exec('CREATE TABLE t (id TEXT PRIMARY KEY, v TEXT NOT NULL)');
  // 300 rows of 2000 characters make about 600,000: over the driver's 200,000 per page, so paging
  // takes several rounds, yet under the 1 MB buffer.
  for (let i = 0; i < 300; i += 1) driver.run('INSERT INTO t (id, v) VALUES (?, ?)', [`r${i}`, 'x'.repeat(2000)]);
  calls.sync = 0;
  calls.prepared = 0;
  return { driver, calls };
}

/**
 * Kept as one constant because rows read ahead, cached statements and `claimed` are all matched by
 * exact text; the ORDER BY makes rows from different read paths comparable.
 */
const ALL = 'SELECT id, v FROM t ORDER BY id';

describe('web driver', () => {
  test('a read made ahead is served without a round trip, once, and equals the paged read', async () => {
    const { driver, calls } = workerDatabase();
    const paged = driver.all(ALL);
    expect(paged).toHaveLength(300);
    calls.sync = 0;
    await driver.prefetch!(ALL);
    expect(driver.all(ALL)).toEqual(paged);
    expect(calls).toMatchObject({ sync: 2, async: 1 }); // the change count, at prefetch and at the read
    calls.sync = 0;
    // Serving the rows removed them from the driver's map, so this read finds nothing ahead.
    expect(driver.all(ALL)).toEqual(paged);
    expect(calls.sync).toBeGreaterThan(2); // the second read pages again
  });

  // The two writes are caught differently: `run` empties the map of reads made ahead, while `exec`
  // leaves it alone and is noticed through the changed `total_changes()`.
  test.each([
    ['a write through the driver', (driver: ReturnType<typeof workerDatabase>['driver']) => driver.run('UPDATE t SET v = ? WHERE id = ?', ['changed', 'r0'])],
    ['a write in a batch', (driver: ReturnType<typeof workerDatabase>['driver']) => driver.exec("UPDATE t SET v = 'changed' WHERE id = 'r0'")],
  ])('after %s the read made ahead is not used', async (_name, write) => {
    const { driver } = workerDatabase();
    await driver.prefetch!(ALL);
    write(driver);
    expect(driver.all(ALL)[0]).toEqual({ id: 'r0', v: 'changed' });
  });

  test('a write made while the rows read ahead are on their way: they are not used', async () => {
    const { driver } = workerDatabase();
    let arrive = () => undefined as void;
    asyncArrival = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const ahead = driver.prefetch!(ALL);
    // By now `prefetch` has run up to its await, so the count and the old rows are taken. Clearing
    // the map here removes nothing, as the entry is stored later; the differing count is what
    // rejects it.
    driver.run('UPDATE t SET v = ? WHERE id = ?', ['changed', 'r0']);
    arrive();
    await ahead;
    expect(driver.all(ALL)[0]).toEqual({ id: 'r0', v: 'changed' });
  });

  test('a read by primary key is prepared once, then one run and its rows; other reads go through the paging tables', () => {
    const { driver, calls } = workerDatabase();
    expect(driver.all('SELECT v FROM t WHERE id = ?', ['r7'])).toEqual([{ v: 'x'.repeat(2000) }]);
    calls.sync = 0;
    expect(driver.all('SELECT v FROM t WHERE id = ?', ['r8'])).toEqual([{ v: 'x'.repeat(2000) }]);
    // One run plus two messages for the rows; the single prepare happened in the r7 read, since
    // the text is the same and just the parameter differs.
    expect(calls).toMatchObject({ sync: 3, prepared: 1 });
    calls.sync = 0;
    expect(driver.all('SELECT id FROM t WHERE v = ?', ['none'])).toEqual([]);
    // Filtering on `v` is not a primary key read, so even this empty result takes six calls: drop,
    // create, column list, size sum, select, drop.
    expect(calls.sync).toBeGreaterThan(3);
  });

  test('a write is prepared once, then one message each time', () => {
    const { driver, calls } = workerDatabase();
    for (let i = 0; i < 10; i += 1) driver.run('UPDATE t SET v = ? WHERE id = ?', [`v${i}`, `r${i}`]);
    // One prepare plus ten runs.
    expect(calls).toMatchObject({ sync: 11, prepared: 1 });
    expect(driver.all('SELECT v FROM t WHERE id = ?', ['r9'])).toEqual([{ v: 'v9' }]);
  });

  describe('with the channel that reports large results', () => {
    beforeEach(() => {
      // Makes `all` try the whole result first, and makes the fake worker refuse results that do
      // not fit.
      (globalThis as Channel).__expoSqliteReportsLargeResults = true;
    });

    test('a read that fits the buffer is one run and its rows, whatever its query', () => {
      const { driver, calls } = workerDatabase();
      expect(driver.all(ALL)).toHaveLength(300);
      calls.sync = 0;
      expect(driver.all(ALL)).toHaveLength(300);
      // The first read prepared the statement; this one is a run and two messages for the rows,
      // with no paging although the text exceeds a page.
      expect(calls).toMatchObject({ sync: 3, prepared: 1 });
    });

    test('a read larger than the buffer is asked again once with a buffer that holds it, which then stays', () => {
      const { driver, calls } = workerDatabase();
      // Each é takes two bytes in UTF-8, so these 700 rows add about 2.8 MB to the first 0.6 MB.
      for (let i = 300; i < 1000; i += 1) driver.run('INSERT INTO t (id, v) VALUES (?, ?)', [`r${i}`, 'é'.repeat(2000)]);
      calls.sync = 0;
      calls.prepared = 0;
      // The refused attempt costs five calls (prepare, run, two for the rows, finalize) and the
      // second four, as its statement stays cached.
      const rows = driver.all(ALL);
      // Refused once (its statement let go), then prepared again and answered whole.
      expect(calls).toMatchObject({ sync: 9, prepared: 2 });
      expect(rows).toHaveLength(1000);
      expect(rows[999]).toEqual({ id: 'r999', v: 'é'.repeat(2000) });
      // The size doubles from 1 MB until the result fits: 2 MB is too small for about 3.4 MB, 4 MB
      // holds it.
      expect((globalThis as Channel).__expoSqliteSyncBuffers?.[1].byteLength).toBe(4 * 1024 * 1024);
      calls.sync = 0;
      expect(driver.all(ALL)).toEqual(rows);
      expect(calls.sync).toBe(3);
    });

    test('a result past the largest buffer is paged, with the same rows', () => {
      const { driver, calls } = workerDatabase();
      const inOneMessage = driver.all(ALL);
      // Doubling up to 200 MB would reach 256 MB, past the 64 MB limit, so the buffer is not grown
      // and the driver falls back to paging.
      claimed = { sql: ALL, bytes: 200 * 1024 * 1024 };
      calls.sync = 0;
      expect(driver.all(ALL)).toEqual(inOneMessage);
      expect(calls.sync).toBeGreaterThan(3);
    });

    test('another failure of the worker reaches the caller', () => {
      const { driver } = workerDatabase();
      // The message carries no size, so the driver rethrows it instead of growing the buffer and
      // asking again.
      expect(() => driver.all('SELECT missing FROM t')).toThrow(/no such column/);
    });
  });
});
