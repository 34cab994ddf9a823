// The pull answer as a sequence of text parts, for the built answer and the streamed one alike.
// Every answer carries a `cursor`: the change number it was read at, bound to this database, the
// account and the store. Asked with a cursor it knows, the back office answers only what changed
// since (`changesOnly` true, the removed catalog records in `deleted`); any other cursor gets the
// whole answer.

import crypto from 'node:crypto';
import { type BackOfficeDatabase, CATALOG_KINDS, STORE_KINDS, getMeta } from './db';

const CHUNK = 64 * 1024;

/** The part of a cursor that names where it was given: database, account and store. */
function cursorScope(db: BackOfficeDatabase, accountId: string, storeId: string): string {
  const databaseId = getMeta(db, 'database_id') ?? '';
  return crypto.createHash('sha256').update(`${databaseId}\n${accountId}\n${storeId}`).digest('base64url').slice(0, 22);
}

function currentChange(db: BackOfficeDatabase): number {
  return (db.prepare('SELECT value FROM change_counter WHERE id = 1').pluck().get() as number | undefined) ?? 0;
}

/** The change number a cursor stands for, or null when this database cannot answer from it. */
function knownChange(db: BackOfficeDatabase, accountId: string, storeId: string, cursor: string | undefined): number | null {
  if (!cursor) return null;
  const dot = cursor.lastIndexOf('.');
  if (dot < 0 || cursor.slice(0, dot) !== cursorScope(db, accountId, storeId)) return null;
  const text = cursor.slice(dot + 1);
  if (!/^\d{1,15}$/.test(text)) return null;
  const change = Number(text);
  // Deletion markers older than the floor may have been cleared: such a cursor could miss one.
  const floor = Number(getMeta(db, 'change_floor') ?? '0');
  return change >= floor && change <= currentChange(db) ? change : null;
}

/** The answer's text, in parts of about 64 KB; run inside one read transaction. */
export function* pullParts(db: BackOfficeDatabase, accountId: string, storeId: string, cursor?: string): Generator<string> {
  const since = knownChange(db, accountId, storeId, cursor);
  const next = `${cursorScope(db, accountId, storeId)}.${currentChange(db)}`;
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
  if (since === null) {
    const byKind = db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? ORDER BY seq').pluck();
    const byStore = db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND store_id = ? ORDER BY seq').pluck();
    for (const kind of CATALOG_KINDS) yield* list(kind, byKind.iterate(accountId, kind));
    const settings = db.prepare('SELECT settings FROM accounts WHERE id = ?').pluck().get(accountId) as string | undefined;
    buffer += `"settings":${settings ?? '{}'},`;
    for (const kind of STORE_KINDS) yield* list(kind, storeId === '' ? [] : byStore.iterate(accountId, kind, storeId));
  } else {
    const changedOfKind = db.prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND changed > ? ORDER BY seq').pluck();
    const changedOfStore = db
      .prepare('SELECT data FROM records WHERE account_id = ? AND kind = ? AND store_id = ? AND changed > ? ORDER BY seq')
      .pluck();
    for (const kind of CATALOG_KINDS) {
      const texts = changedOfKind.all(accountId, kind, since);
      if (texts.length) yield* list(kind, texts);
    }
    const settings = db
      .prepare('SELECT settings FROM accounts WHERE id = ? AND settings_changed > ?')
      .pluck()
      .get(accountId, since) as string | undefined;
    if (settings !== undefined) buffer += `"settings":${settings},`;
    if (storeId !== '') {
      for (const kind of ['receipts', 'shifts', 'timecards'] as const) yield* list(kind, changedOfStore.iterate(accountId, kind, storeId, since));
      // Open tickets come whole whenever one changed or went: the till keeps exactly the listed ones.
      const ticketsChanged =
        db
          .prepare(
            `SELECT 1 FROM records WHERE account_id = ? AND kind = 'openTickets' AND store_id = ? AND changed > ?
             UNION ALL SELECT 1 FROM deleted_records WHERE account_id = ? AND kind = 'openTickets' AND store_id = ? AND changed > ? LIMIT 1`,
          )
          .get(accountId, storeId, since, accountId, storeId, since) !== undefined;
      if (ticketsChanged) {
        yield* list(
          'openTickets',
          db
            .prepare("SELECT data FROM records WHERE account_id = ? AND kind = 'openTickets' AND store_id = ? ORDER BY seq")
            .pluck()
            .iterate(accountId, storeId),
        );
      }
    }
    const deleted = db
      .prepare('SELECT kind, id FROM deleted_records WHERE account_id = ? AND changed > ? ORDER BY changed')
      .all(accountId, since) as Array<{ kind: string; id: string }>;
    const byKind: Record<string, string[]> = {};
    for (const { kind, id } of deleted) {
      if (!(CATALOG_KINDS as readonly string[]).includes(kind)) continue;
      (byKind[kind] ??= []).push(id);
    }
    buffer += `"deleted":${JSON.stringify(byKind)},"changesOnly":true,`;
  }
  buffer += `"cursor":${JSON.stringify(next)},"syncedAt":${JSON.stringify(new Date().toISOString())}}`;
  yield buffer;
}
