// The pull answer, streamed. The answer is read from one snapshot of the database on a read-only
// connection of its own and written out as the client reads it: a till that stops reading holds
// a few chunks in memory, not the whole answer, and a stalled socket is ended by the server's
// time-out. It is the same text as `buildPullBody` gives (a test compares them).

import Database from 'better-sqlite3';
import { Readable } from 'node:stream';
import { type BackOfficeDatabase, CATALOG_KINDS, STORE_KINDS } from '../db';

const CHUNK = 64 * 1024;

function* pullParts(db: BackOfficeDatabase, accountId: string, storeId: string): Generator<string> {
  let buffer = '{';
  const flush = function* (): Generator<string> {
    if (buffer.length >= CHUNK) {
      yield buffer;
      buffer = '';
    }
  };
  const list = function* (name: string, rows: Iterable<unknown>): Generator<string> {
    buffer += `${JSON.stringify(name)}:[`;
    let first = true;
    for (const text of rows) {
      buffer += first ? (text as string) : `,${text as string}`;
      first = false;
      yield* flush();
    }
    buffer += '],';
  };
  const byKind = db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? ORDER BY seq').pluck();
  const byStore = db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND store_id = ? ORDER BY seq').pluck();
  for (const kind of CATALOG_KINDS) yield* list(kind, byKind.iterate(accountId, kind));
  const settings = db.prepare('SELECT settings FROM accounts WHERE id = ?').pluck().get(accountId) as string | undefined;
  buffer += `"settings":${settings ?? '{}'},`;
  for (const kind of STORE_KINDS) yield* list(kind, storeId === '' ? [] : byStore.iterate(accountId, kind, storeId));
  buffer += `"syncedAt":${JSON.stringify(new Date().toISOString())}}`;
  yield buffer;
}

export type PullStreams = {
  /** The answer for the account and store, or null when too many answers are being sent already. */
  open(accountId: string, storeId: string): Readable | null;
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
    open(accountId, storeId) {
      if (openCount >= maxOpen) return null;
      openCount++;
      const parts = (function* () {
        const reader = new Database(databaseFile, { readonly: true, fileMustExist: true });
        try {
          // One read transaction: every list of the answer comes from the same moment.
          reader.exec('BEGIN');
          for (const part of pullParts(reader, accountId, storeId)) {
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
