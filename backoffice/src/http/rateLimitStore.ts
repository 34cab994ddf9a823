// A store for @fastify/rate-limit that keeps its counters in the back office's database, so that
// every instance on one database counts the same attempts: a flood spread over two instances meets
// the same limit as one aimed at a single instance. One row per key holds the window's start and
// its hits; each call is one statement, atomic on either engine.
//
// The sign-in's fair queue (fairQueue.ts) and the push gate (serialGate.ts) stay in each process:
// they pace the work of that process, not the rights of a client.

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { BackOfficeDatabase } from '../db';

type Counted = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Counted) => void;
type Row = { hits: number; window_start: number };

/** Rows of windows ended this long ago are removed now and then. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY = 500;

function answer(row: Row | undefined, timeWindow: number, now: number): Counted {
  if (!row) return { current: 0, ttl: 0 };
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + timeWindow - now) };
}

class DatabaseStore implements FastifyRateLimitStore {
  private calls = 0;

  constructor(
    private readonly storage: BackOfficeDatabase,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    const id = this.prefix + key;
    const counting = sql<Row>`
      INSERT INTO rate_limits (key, window_start, hits) VALUES (${id}, ${now}, 1)
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.window_start + ${timeWindow} <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
        window_start = CASE WHEN rate_limits.window_start + ${timeWindow} <= ${now} THEN ${now} ELSE rate_limits.window_start END
      RETURNING hits, window_start`.execute(this.storage.db);
    counting.then(
      (result) => {
        callback(null, answer(result.rows[0], timeWindow, now));
        if (++this.calls % SWEEP_EVERY === 0) void this.sweep(now);
      },
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  read(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    this.storage.db
      .selectFrom('rate_limits')
      .select(['hits', 'window_start'])
      .where('key', '=', this.prefix + key)
      .executeTakeFirst()
      .then(
        (row) => callback(null, row && Number(row.window_start) + timeWindow > now ? answer(row, timeWindow, now) : { current: 0, ttl: 0 }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
  }

  decr(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    sql<Row>`
      UPDATE rate_limits SET hits = hits - 1
      WHERE key = ${this.prefix + key} AND hits > 0 AND window_start + ${timeWindow} > ${now}
      RETURNING hits, window_start`
      .execute(this.storage.db)
      .then(
        (result) => callback(null, answer(result.rows[0], timeWindow, now)),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
  }

  /** Each route counts apart (the plugin passes the route it limits as `routeInfo`). */
  child(routeOptions: object): FastifyRateLimitStore {
    const info = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
    const route = info?.url ? `${String(info.method ?? '')} ${info.url}` : 'limiter';
    return new DatabaseStore(this.storage, `${route}|`);
  }

  private async sweep(now: number): Promise<void> {
    await this.storage.db.deleteFrom('rate_limits').where('window_start', '<', now - KEEP_MS).execute().catch(() => undefined);
  }
}

/** The store's constructor for the plugin's `store` option. */
export function sharedRateLimitStore(storage: BackOfficeDatabase): FastifyRateLimitStoreCtor {
  return class extends DatabaseStore {
    constructor() {
      super(storage, 'global|');
    }
  };
}
