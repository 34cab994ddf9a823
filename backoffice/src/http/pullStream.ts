// The pull answer, streamed. The answer is read from one snapshot of the database on a read-only
// connection of its own and written out as the client reads it: a till that stops reading holds
// a few chunks in memory, not the whole answer, and a stalled socket is ended by the server's
// time-out. Its parts are the ones `buildPullBody` joins.

import Database from 'better-sqlite3';
import { Readable } from 'node:stream';
import { pullParts } from '../pullParts';

const CHUNK = 64 * 1024;

export type PullStreams = {
  /** The answer for the account and store, or null when too many answers are being sent already. */
  open(accountId: string, storeId: string, cursor?: string): Readable | null;
  readonly openCount: number;
  /** Bytes read from the database into answers so far. */
  readonly producedBytes: number;
};

export function pullStreams(databaseFile: string, maxOpen: number): PullStreams {
  let openCount = 0;
  let producedBytes = 0;
  return {
    get openCount() {
      return openCount;
    },
    get producedBytes() {
      return producedBytes;
    },
    open(accountId, storeId, cursor) {
      if (openCount >= maxOpen) return null;
      openCount++;
      const parts = (function* () {
        const reader = new Database(databaseFile, { readonly: true, fileMustExist: true });
        try {
          // One read transaction: every list of the answer comes from the same moment.
          reader.exec('BEGIN');
          for (const part of pullParts(reader, accountId, storeId, cursor)) {
            producedBytes += part.length;
            yield part;
          }
          reader.exec('COMMIT');
        } finally {
          reader.close();
        }
      })();
      const stream = Readable.from(parts, { objectMode: false, highWaterMark: CHUNK });
      stream.once('close', () => openCount--);
      return stream;
    },
  };
}
