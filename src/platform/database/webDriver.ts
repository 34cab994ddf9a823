// The store's driver on the web. expo-sqlite runs SQLite in a worker; its synchronous calls block
// the page while the worker answers through a shared buffer (1 MB to begin with), and give up after
// a fixed number of spins. Three consequences are handled here:
// - a read is asked for in one message; when its result is larger than the buffer the worker says
//   so at once with the size it needs (see script/patch-deps.mjs), and the read is asked again with
//   a buffer large enough, up to `LARGEST_BUFFER`;
// - a result larger than that (or any large one, on a build without the mend, where it would never
//   arrive) is copied into a temporary table inside the worker and fetched in pages, and a single
//   huge value in slices;
// - the spin budget, when Atomics.pause exists, is about a million CPU pauses (a few milliseconds),
//   far less than a first open or a large write takes, so each pause is stretched to 50 µs, giving
//   the worker close to a minute before a call is reported as timed out.
import type * as SQLite from 'expo-sqlite';
import type { DbDriver, DbRow, SqlValue } from './types';

/** Characters per page; the worker's JSON may need up to three bytes per character. */
const PAGE_CHARS = 200_000;
const RESULT = 'temp._tirvano_result';
const PAGES = 'temp._tirvano_pages';

export function stretchAtomicsPause(): void {
  const atomics = Atomics as unknown as { pause?: () => void };
  if (typeof atomics.pause !== 'function') return;
  atomics.pause = () => {
    const until = performance.now() + 0.05;
    while (performance.now() < until) {
      // Busy wait: the main thread may not block on Atomics.wait in a browser.
    }
  };
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

type SyncBuffers = [SharedArrayBuffer, SharedArrayBuffer];
type ChannelGlobals = { __expoSqliteSyncBuffers?: SyncBuffers; __expoSqliteReportsLargeResults?: boolean };

/** The largest shared result buffer a read may ask for; larger results are paged. */
export const LARGEST_BUFFER = 64 * 1024 * 1024;
const TOO_LARGE = /SQLITE_SYNC_RESULT_TOO_LARGE:(\d+)/;
/** Prepared statements kept at a time. */
const CACHED_STATEMENTS = 64;

/** The size the worker said a result needs, or null when the failure is another one. */
function neededBytes(failure: unknown): number | null {
  const found = TOO_LARGE.exec(failure instanceof Error ? failure.message : String(failure));
  return found ? Number(found[1]) : null;
}

/**
 * Gives the channel a larger result buffer, one that holds `bytes`; false when the one it has holds
 * them already or the new one would pass `LARGEST_BUFFER`.
 */
function growResultBuffer(bytes: number): boolean {
  const channel = globalThis as ChannelGlobals;
  const current = channel.__expoSqliteSyncBuffers;
  if (current && current[1].byteLength >= bytes + 4) return false;
  let size = Math.max(1024 * 1024, current ? current[1].byteLength : 0);
  while (size < bytes + 4) size *= 2;
  if (size > LARGEST_BUFFER) return false;
  channel.__expoSqliteSyncBuffers = [current ? current[0] : new SharedArrayBuffer(4), new SharedArrayBuffer(size)];
  return true;
}

function lengthSum(columns: string[]): string {
  return columns.length ? columns.map((column) => `COALESCE(length(${quote(column)}), 0)`).join(' + ') : '0';
}

export function createWebDriver(db: SQLite.SQLiteDatabase): DbDriver {
  const first = (sql: string, params: SqlValue[] = []) => db.getFirstSync<DbRow>(sql, params) ?? {};

  const readHugeRow = (rowid: number, columns: string[]): DbRow => {
    const row: DbRow = {};
    for (const column of columns) {
      const info = first(`SELECT typeof(${quote(column)}) AS t, length(${quote(column)}) AS n FROM ${RESULT} WHERE rowid = ?`, [rowid]);
      const size = Number(info.n) || 0;
      if (info.t !== 'text' || size <= PAGE_CHARS) {
        row[column] = first(`SELECT ${quote(column)} AS v FROM ${RESULT} WHERE rowid = ?`, [rowid]).v ?? null;
        continue;
      }
      let text = '';
      for (let start = 1; start <= size; start += PAGE_CHARS) {
        text += String(first(`SELECT substr(${quote(column)}, ?, ?) AS v FROM ${RESULT} WHERE rowid = ?`, [start, PAGE_CHARS, rowid]).v ?? '');
      }
      row[column] = text;
    }
    return row;
  };

  const pagedAll = (sql: string, params: SqlValue[]): DbRow[] => {
    db.execSync(`DROP TABLE IF EXISTS ${RESULT}; DROP TABLE IF EXISTS ${PAGES};`);
    db.runSync(`CREATE TABLE ${RESULT} AS ${sql}`, params);
    try {
      const columns = db.getAllSync<DbRow>('PRAGMA temp.table_info(_tirvano_result)').map((info) => String(info.name));
      const sizes = first(`SELECT COALESCE(SUM(${lengthSum(columns)}), 0) AS total FROM ${RESULT}`);
      if ((Number(sizes.total) || 0) <= PAGE_CHARS) return db.getAllSync<DbRow>(`SELECT * FROM ${RESULT} ORDER BY rowid`);

      db.execSync(
        `CREATE TABLE ${PAGES} (r INTEGER PRIMARY KEY, acc INTEGER NOT NULL);
         INSERT INTO ${PAGES} (r, acc) SELECT rowid, SUM(${lengthSum(columns)}) OVER (ORDER BY rowid) FROM ${RESULT};
         CREATE INDEX temp._tirvano_pages_acc ON _tirvano_pages (acc);`,
      );
      const rows: DbRow[] = [];
      let after = 0;
      let accAfter = 0;
      for (;;) {
        const end = first(`SELECT MAX(r) AS r, MAX(acc) AS acc FROM ${PAGES} WHERE r > ? AND acc <= ?`, [after, accAfter + PAGE_CHARS]);
        if (end.r != null) {
          rows.push(...db.getAllSync<DbRow>(`SELECT * FROM ${RESULT} WHERE rowid > ? AND rowid <= ? ORDER BY rowid`, [after, Number(end.r)]));
          after = Number(end.r);
          accAfter = Number(end.acc);
          continue;
        }
        // The next row alone is larger than a page: fetch it value by value.
        const next = first(`SELECT r, acc FROM ${PAGES} WHERE r > ? ORDER BY r LIMIT 1`, [after]);
        if (next.r == null) break;
        rows.push(readHugeRow(Number(next.r), columns));
        after = Number(next.r);
        accAfter = Number(next.acc);
      }
      return rows;
    } finally {
      db.execSync(`DROP TABLE IF EXISTS ${RESULT}; DROP TABLE IF EXISTS ${PAGES};`);
    }
  };

  // A read by primary key gives at most one record's row (a receipt, a shift, a changed good),
  // far below the buffer, so it needs none of the paging's extra round trips to the worker.
  const ONE_RECORD = /\sWHERE\s+(?:kind\s*=\s*\?\s+AND\s+)?id\s*=\s*\?\s*$/i;

  // Statements the store runs again and again are prepared once: each call is then one message to
  // the worker (a read: one more for its rows, and one for its column names) instead of a prepare,
  // a run and a finalize each time. The least recently used are let go past `CACHED_STATEMENTS`.
  const statements = new Map<string, SQLite.SQLiteStatement>();
  const forget = (sql: string) => {
    const statement = statements.get(sql);
    statements.delete(sql);
    statement?.finalizeSync();
  };
  const statementOf = (sql: string): SQLite.SQLiteStatement => {
    const kept = statements.get(sql);
    if (kept) {
      statements.delete(sql);
      statements.set(sql, kept);
      return kept;
    }
    const statement = db.prepareSync(sql);
    statements.set(sql, statement);
    if (statements.size > CACHED_STATEMENTS) forget(statements.keys().next().value as string);
    return statement;
  };
  const cachedAll = (sql: string, params: SqlValue[]): DbRow[] => {
    try {
      return statementOf(sql).executeSync<DbRow>(params).getAllSync();
    } catch (failure) {
      // A statement stopped halfway would hold its read open: it is let go.
      forget(sql);
      throw failure;
    }
  };

  /** The rows in one message, with a larger buffer when the worker asks for one; null past the largest. */
  const wholeAll = (sql: string, params: SqlValue[]): DbRow[] | null => {
    for (;;) {
      try {
        return cachedAll(sql, params);
      } catch (failure) {
        const bytes = neededBytes(failure);
        if (bytes === null) throw failure;
        if (!growResultBuffer(bytes)) return null;
      }
    }
  };

  // Reads made ahead through the asynchronous API (one message, whatever the size), each kept with
  // the connection's change count: a write since then makes the read go to the database again.
  const ahead = new Map<string, { changes: number; rows: DbRow[] }>();
  const keyOf = (sql: string, params: SqlValue[]) => JSON.stringify([sql, params]);
  const changeCount = () => Number(first('SELECT total_changes() AS n').n) || 0;
  const takeAhead = (sql: string, params: SqlValue[]): DbRow[] | null => {
    if (ahead.size === 0) return null;
    const key = keyOf(sql, params);
    const kept = ahead.get(key);
    if (!kept) return null;
    ahead.delete(key);
    return kept.changes === changeCount() ? kept.rows : null;
  };

  const driver = {
    exec: (sql: string) => db.execSync(sql),
    run: (sql: string, params: SqlValue[] = []) => {
      // Reads made ahead serve the start only: the first write lets them go.
      ahead.clear();
      statementOf(sql).executeSync(params);
    },
    all: (sql: string, params: SqlValue[] = []) => {
      const kept = takeAhead(sql, params);
      if (kept) return kept;
      if ((globalThis as ChannelGlobals).__expoSqliteReportsLargeResults === true) return wholeAll(sql, params) ?? pagedAll(sql, params);
      // Without the mend a result too large for the buffer would never arrive: only what is always
      // small (pragmas, counts, one record) goes in one message.
      if (/^\s*(PRAGMA|SELECT\s+COUNT\()/i.test(sql) || ONE_RECORD.test(sql)) return cachedAll(sql, params);
      return pagedAll(sql, params);
    },
    prefetch: async (sql: string, params: SqlValue[] = []) => {
      // Counted before asking: a write made while the rows are on their way (the worker read them
      // before it) changes the count, and the rows are then not used.
      const changes = changeCount();
      const rows = await db.getAllAsync<DbRow>(sql, params);
      ahead.set(keyOf(sql, params), { changes, rows });
    },
  } satisfies DbDriver;
  // A larger page cache keeps the catalog document's rewrite (several megabytes) from spilling to
  // the file mid-transaction; temporary tables stay in memory.
  driver.exec('PRAGMA synchronous = FULL; PRAGMA temp_store = MEMORY; PRAGMA cache_size = -32000;');
  return driver;
}
