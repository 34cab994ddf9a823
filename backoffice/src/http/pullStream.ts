// The pull answer, streamed. The answer is read from one snapshot of the database (on SQLite a
// read-only connection of its own) and written out as the client reads it: a till that stops
// reading holds a few chunks in memory, not the whole answer, and a stalled socket is ended by the
// server's time-out. Its parts are the ones `buildPullBody` joins.

import { Readable } from 'node:stream';
import type { BackOfficeDatabase } from '../db';
import { pullParts } from '../pullParts';

const CHUNK = 64 * 1024;

export type PullStreams = {
  /** The answer for the account and store, or null when too many answers are being sent already; `limit` caps its receipts. */
  open(accountId: string, storeId: string, cursor?: string, limit?: number): Readable | null;
  readonly openCount: number;
  /** Bytes read from the database into answers so far. */
  readonly producedBytes: number;
};

export function pullStreams(storage: BackOfficeDatabase, maxOpen: number): PullStreams {
  let openCount = 0;
  let producedBytes = 0;
  return {
    get openCount() {
      return openCount;
    },
    get producedBytes() {
      return producedBytes;
    },
    open(accountId, storeId, cursor, limit) {
      if (openCount >= maxOpen) return null;
      openCount++;
      const parts = (async function* () {
        const snapshot = await storage.snapshot();
        try {
          for await (const part of pullParts(snapshot.db, accountId, storeId, cursor, limit)) {
            producedBytes += part.length;
            yield part;
          }
        } finally {
          await snapshot.end().catch(() => undefined);
        }
      })();
      const stream = Readable.from(parts, { objectMode: false, highWaterMark: CHUNK });
      stream.once('close', () => openCount--);
      return stream;
    },
  };
}
