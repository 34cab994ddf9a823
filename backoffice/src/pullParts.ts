// The pull answer as a sequence of text parts, for the built answer and the streamed one alike.
// Every answer carries a `cursor`: the account's change number it was read at, bound to this
// database, the account and the store. Asked with a cursor it knows, the back office answers only
// what changed since (`changesOnly` true, the removed catalog records in `deleted`); any other
// cursor gets the whole answer. Run inside one snapshot, so every list comes from the same moment.
// Asked with a `limit`, the answer holds at most that many receipts, in the order of their change
// numbers; when it had to leave some out it says `more` and stands for the moment of its last
// receipt: its cursor is that receipt's number and its changes stop there, so the next pull, from
// that cursor, carries on with what came after.

import crypto from 'node:crypto';
import { type Db, CATALOG_KINDS, STORE_KINDS, getMeta } from './db';

const CHUNK = 64 * 1024;
/** Rows read at once: a long list is read in pages, never whole. */
const PAGE = 1000;

/** The part of a cursor that names where it was given: database, account and store. */
function cursorScope(databaseId: string, accountId: string, storeId: string): string {
  return crypto.createHash('sha256').update(`${databaseId}\n${accountId}\n${storeId}`).digest('base64url').slice(0, 22);
}

async function currentChange(db: Db, accountId: string): Promise<number> {
  const row = await db.selectFrom('change_counters').select('value').where('account_id', '=', accountId).executeTakeFirst();
  return Number(row?.value ?? 0);
}

/** The change number of a cursor given here (this database, account and store) and not ahead of it; null otherwise. */
function givenChange(scope: string, current: number, cursor: string | undefined): number | null {
  if (!cursor) return null;
  const dot = cursor.lastIndexOf('.');
  if (dot < 0 || cursor.slice(0, dot) !== scope) return null;
  const text = cursor.slice(dot + 1);
  if (!/^\d{1,15}$/.test(text)) return null;
  const change = Number(text);
  return change <= current ? change : null;
}

/** The change number a cursor stands for, or null when this database cannot answer from it. */
async function knownChange(db: Db, given: number | null): Promise<number | null> {
  if (given === null) return null;
  // Deletion markers older than the floor may have been cleared: such a cursor could miss one.
  const floor = Number((await getMeta(db, 'change_floor')) ?? '0');
  return given >= floor ? given : null;
}

type ListQuery = { kind: string; storeId?: string; since?: number; upTo?: number };

/**
 * The JSON texts of one list, in list order. A whole list is read in pages (by its order, never
 * whole into memory); the changes since a cursor are few and read at once, through the index of
 * change numbers.
 */
async function* listTexts(db: Db, accountId: string, list: ListQuery): AsyncGenerator<string[]> {
  const base = () => {
    let query = db.selectFrom('records').select(['seq', 'data']).where('account_id', '=', accountId).where('kind', '=', list.kind);
    if (list.storeId !== undefined) query = query.where('store_id', '=', list.storeId);
    return query;
  };
  if (list.since !== undefined) {
    let query = base().where('changed', '>', list.since);
    if (list.upTo !== undefined) query = query.where('changed', '<=', list.upTo);
    const rows = await query.orderBy('seq').execute();
    if (rows.length > 0) yield rows.map((row) => row.data);
    return;
  }
  let after = 0;
  for (;;) {
    const rows = await base().where('seq', '>', after).orderBy('seq').limit(PAGE).execute();
    if (rows.length > 0) yield rows.map((row) => row.data);
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].seq);
  }
}

/** The store's receipts changed after `after` and up to `upTo`, in change order, read in pages (through the index of change numbers). */
async function* receiptsInChangeOrder(db: Db, accountId: string, storeId: string, after: number, upTo: number): AsyncGenerator<string[]> {
  for (;;) {
    const rows = await db
      .selectFrom('records')
      .select(['changed', 'data'])
      .where('account_id', '=', accountId)
      .where('kind', '=', 'receipts')
      .where('store_id', '=', storeId)
      .where('changed', '>', after)
      .where('changed', '<=', upTo)
      .orderBy('changed')
      .limit(PAGE)
      .execute();
    if (rows.length > 0) yield rows.map((row) => row.data);
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].changed);
  }
}

/**
 * The change number of the last receipt an answer limited to `limit` receipts holds, when more
 * come after it; null when they all fit. Read from the index of change numbers, never the records.
 */
async function receiptCut(db: Db, accountId: string, storeId: string, since: number | null, limit: number): Promise<number | null> {
  let query = db
    .selectFrom('records')
    .select('changed')
    .where('account_id', '=', accountId)
    .where('kind', '=', 'receipts')
    .where('store_id', '=', storeId);
  if (since !== null) query = query.where('changed', '>', since);
  const rows = await query.orderBy('changed').limit(2).offset(limit - 1).execute();
  return rows.length === 2 ? Number(rows[0].changed) : null;
}

/** The answer's text, in parts of about 64 KB; run inside one snapshot. */
export async function* pullParts(db: Db, accountId: string, storeId: string, cursor?: string, limit?: number): AsyncGenerator<string> {
  const scope = cursorScope((await getMeta(db, 'database_id')) ?? '', accountId, storeId);
  const current = await currentChange(db, accountId);
  const given = givenChange(scope, current, cursor);
  const since = await knownChange(db, given);
  // A limited whole answer for a cursor given here but older than the floor still carries on with
  // the receipts after it: the whole catalog covers any deletion missed, and receipts are never
  // removed from a till, so a till reading pages keeps moving.
  const receiptsAfter = limit !== undefined ? (since ?? given) : since;
  const cut = limit !== undefined && storeId !== '' ? await receiptCut(db, accountId, storeId, receiptsAfter, limit) : null;
  // A limited answer's changes stop where its receipts stop; its cursor is that moment.
  const upTo = limit === undefined ? undefined : (cut ?? current);
  const next = `${scope}.${upTo ?? current}`;
  const receipts = (list: ListQuery) =>
    upTo === undefined ? listTexts(db, accountId, list) : receiptsInChangeOrder(db, accountId, storeId, list.since ?? -1, upTo);
  let buffer = '{';
  const list = async function* (name: string, pages: AsyncIterable<string[]>, skipEmpty = false): AsyncGenerator<string> {
    let first = true;
    for await (const page of pages) {
      for (const text of page) {
        buffer += first ? `${JSON.stringify(name)}:[${text}` : `,${text}`;
        first = false;
        if (buffer.length >= CHUNK) {
          yield buffer;
          buffer = '';
        }
      }
    }
    if (first && !skipEmpty) buffer += `${JSON.stringify(name)}:[`;
    if (!first || !skipEmpty) buffer += '],';
  };
  if (since === null) {
    for (const kind of CATALOG_KINDS) yield* list(kind, listTexts(db, accountId, { kind }));
    const settings = await db.selectFrom('accounts').select('settings').where('id', '=', accountId).executeTakeFirst();
    buffer += `"settings":${settings?.settings ?? '{}'},`;
    for (const kind of STORE_KINDS) {
      const query = { kind, storeId, ...(kind === 'receipts' && receiptsAfter !== null ? { since: receiptsAfter } : {}) };
      yield* list(kind, storeId === '' ? (async function* () {})() : kind === 'receipts' ? receipts(query) : listTexts(db, accountId, query));
    }
  } else {
    for (const kind of CATALOG_KINDS) yield* list(kind, listTexts(db, accountId, { kind, since, upTo }), true);
    let settingsQuery = db.selectFrom('accounts').select('settings').where('id', '=', accountId).where('settings_changed', '>', since);
    if (upTo !== undefined) settingsQuery = settingsQuery.where('settings_changed', '<=', upTo);
    const settings = await settingsQuery.executeTakeFirst();
    if (settings !== undefined) buffer += `"settings":${settings.settings},`;
    if (storeId !== '') {
      yield* list('receipts', receipts({ kind: 'receipts', storeId, since }));
      for (const kind of ['shifts', 'timecards'] as const) yield* list(kind, listTexts(db, accountId, { kind, storeId, since, upTo }));
      // Open tickets come whole whenever one changed or went: the till keeps exactly the listed ones.
      const ticketChanged = await db
        .selectFrom('records')
        .select('seq')
        .where('account_id', '=', accountId)
        .where('kind', '=', 'openTickets')
        .where('store_id', '=', storeId)
        .where('changed', '>', since)
        .limit(1)
        .executeTakeFirst();
      const ticketGone =
        ticketChanged ??
        (await db
          .selectFrom('deleted_records')
          .select('changed')
          .where('account_id', '=', accountId)
          .where('kind', '=', 'openTickets')
          .where('store_id', '=', storeId)
          .where('changed', '>', since)
          .limit(1)
          .executeTakeFirst());
      if (ticketGone !== undefined) yield* list('openTickets', listTexts(db, accountId, { kind: 'openTickets', storeId }));
    }
    let deletedQuery = db.selectFrom('deleted_records').select(['kind', 'id']).where('account_id', '=', accountId).where('changed', '>', since);
    if (upTo !== undefined) deletedQuery = deletedQuery.where('changed', '<=', upTo);
    const deleted = await deletedQuery.orderBy('changed').execute();
    const byKind: Record<string, string[]> = {};
    for (const { kind, id } of deleted) {
      if (!(CATALOG_KINDS as readonly string[]).includes(kind)) continue;
      (byKind[kind] ??= []).push(id);
    }
    buffer += `"deleted":${JSON.stringify(byKind)},"changesOnly":true,`;
  }
  if (cut !== null) buffer += '"more":true,';
  buffer += `"cursor":${JSON.stringify(next)},"syncedAt":${JSON.stringify(new Date().toISOString())}}`;
  yield buffer;
}
