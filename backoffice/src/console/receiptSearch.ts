// The receipts of a period that a filter and a search keep, as their places in the list (`seq`),
// read from the search index. The work of one request stays bounded at any size of shop:
// - the count stops a little past the page asked (`totalIsLowerBound` then says "more than");
// - a search of three characters or more reads only the receipts holding each group of three
//   characters of it (trigram indexes), a shorter one walks the list newest first and stops once
//   the page and the count are filled;
// - SQLite answers on the request thread, so a long walk steps through its rows and lets other
//   requests run every few milliseconds; a period of few receipts is read whole at once.
// Texts and search are compared folded (no accents, lower case); `%` and `_` are plain characters.

import type Database from 'better-sqlite3';
import { type SqlBool, sql } from 'kysely';
import { foldForSearch } from '../figures/receiptRows';
import type { Snapshot } from '../storage/storage';
import type { Db } from '../storage/tables';

export type ReceiptFilter = { from: string; to: string; storeId: string; posId: string; q: string };

/** Places of one page, newest first, with how many match (at least `total` when `totalIsLowerBound`). */
export type ReceiptPlaces = { seqs: number[]; total: number; totalIsLowerBound: boolean };

export type SearchLimits = {
  /** Matches counted at least: the count goes this far, or to the end of the page asked. */
  counted: number;
  /** A period of up to this many receipts (all stores) is read whole, in one statement. */
  smallPeriod: number;
  /** The longest a walk holds the request thread before letting other requests run. */
  sliceMs: number;
};

export const SEARCH_LIMITS: SearchLimits = { counted: 1000, smallPeriod: 5000, sliceMs: 5 };

type Direction = 'newest' | 'oldest';

/** The folded search, as LIKE's pattern (wildcards escaped) and as a phrase of the trigram index. */
function searchOf(q: string) {
  const folded = foldForSearch(q.trim());
  return {
    like: folded === '' ? null : `%${folded.replace(/[\\%_]/g, '\\$&')}%`,
    phrase: `"${folded.replaceAll('"', '""')}"`,
    // Three characters (not UTF-16 units) make a trigram.
    byTrigrams: [...folded].length >= 3,
  };
}

/** One page of the matching receipts, newest first, and how many match, counted past the page only so far. */
export async function receiptPlacesPage(
  snapshot: Snapshot,
  accountId: string,
  filter: ReceiptFilter,
  page: { offset: number; limit: number },
  limits: SearchLimits = SEARCH_LIMITS,
): Promise<ReceiptPlaces> {
  const counted = Math.max(page.offset + page.limit, limits.counted);
  if (snapshot.sqlite) {
    const found = await sqlitePlaces(snapshot.sqlite, accountId, filter, 'newest', 0, counted + 1, limits);
    return { seqs: found.seqs.slice(page.offset, page.offset + page.limit), ...countOf(found.seqs.length, found.all, counted) };
  }
  const db = snapshot.db;
  // A small period is counted whole, as on SQLite; one reading gives the page and the count.
  const small = (await periodSize(db, accountId, filter, limits.smallPeriod + 1)) <= limits.smallPeriod;
  const ordered = postgresMatching(db, accountId, filter).select('i.seq').orderBy('i.seq', 'desc');
  const rows = await (small ? ordered : ordered.limit(counted + 1)).execute();
  const seqs = rows.map((row) => Number(row.seq));
  return { seqs: seqs.slice(page.offset, page.offset + page.limit), ...countOf(seqs.length, small, counted) };
}

/** The receipts of the period (all stores), counted up to `most`. */
async function periodSize(db: Db, accountId: string, filter: ReceiptFilter, most: number): Promise<number> {
  const rows = db.selectFrom('receipt_index').select('seq').where('account_id', '=', accountId).where('day', '>=', filter.from).where('day', '<=', filter.to).limit(most);
  const counted = await db.selectFrom(rows.as('p')).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(counted.count);
}

/** The matching receipts after the place `after`, oldest first: the pages of an export. */
export async function receiptPlacesAfter(
  snapshot: Snapshot,
  accountId: string,
  filter: ReceiptFilter,
  after: number,
  limit: number,
  limits: SearchLimits = SEARCH_LIMITS,
): Promise<number[]> {
  if (snapshot.sqlite) return (await sqlitePlaces(snapshot.sqlite, accountId, filter, 'oldest', after, limit, limits)).seqs;
  const rows = await postgresMatching(snapshot.db, accountId, filter).select('i.seq').where('i.seq', '>', after).orderBy('i.seq').limit(limit).execute();
  return rows.map((row) => Number(row.seq));
}

/** `found` matches, all of them when `all`: the total, or `counted` and "more than" when more were found. */
function countOf(found: number, all: boolean, counted: number): { total: number; totalIsLowerBound: boolean } {
  if (all || found <= counted) return { total: found, totalIsLowerBound: false };
  return { total: counted, totalIsLowerBound: true };
}

/** On PostgreSQL the planner reads the trigram index when it has one (and the query three characters). */
function postgresMatching(db: Db, accountId: string, filter: ReceiptFilter) {
  let query = db.selectFrom('receipt_index as i').where('i.account_id', '=', accountId).where('i.day', '>=', filter.from).where('i.day', '<=', filter.to);
  if (filter.storeId !== '') query = query.where('i.store_id', '=', filter.storeId);
  if (filter.posId !== '') query = query.where('i.pos_id', '=', filter.posId);
  const { like } = searchOf(filter.q);
  if (like !== null) query = query.where(sql<SqlBool>`i.folded LIKE ${like} ESCAPE '\\'`);
  return query;
}

const letOthersRun = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Up to `want` matching places in the direction asked, after `after` (oldest first) or from the
 * newest; `all` when every match was read (the count is then exact).
 */
async function sqlitePlaces(
  db: Database.Database,
  accountId: string,
  filter: ReceiptFilter,
  direction: Direction,
  after: number,
  want: number,
  limits: SearchLimits,
): Promise<{ seqs: number[]; all: boolean }> {
  const search = searchOf(filter.q);
  const params: Record<string, string | number> = { account: accountId, from: filter.from, to: filter.to };
  const kept = ['i.day >= @from', 'i.day <= @to'];
  if (filter.storeId !== '') {
    params.storeId = filter.storeId;
    kept.push('i.store_id = @storeId');
  }
  if (filter.posId !== '') {
    params.posId = filter.posId;
    kept.push('i.pos_id = @posId');
  }
  const order = direction === 'newest' ? 'DESC' : 'ASC';
  if (direction === 'oldest') {
    params.after = after;
    params.want = want;
  }

  const periodSize = db
    .prepare(`SELECT count(*) FROM (SELECT 1 FROM receipt_index WHERE account_id = @account AND day >= @from AND day <= @to LIMIT ${limits.smallPeriod + 1})`)
    .pluck()
    .get({ account: accountId, from: filter.from, to: filter.to }) as number;
  if (periodSize <= limits.smallPeriod) {
    // Few enough to read whole, in one statement: newest first, every match (the count is exact).
    const textKept = search.like === null ? [] : [`i.folded LIKE @like ESCAPE '\\'`];
    if (search.like !== null) params.like = search.like;
    const rows = db
      .prepare(
        `SELECT i.seq FROM receipt_index i INDEXED BY receipt_index_by_day WHERE i.account_id = @account AND ${[...kept, ...textKept].join(' AND ')}
         ${direction === 'oldest' ? 'AND i.seq > @after ORDER BY i.seq LIMIT @want' : 'ORDER BY i.seq DESC'}`,
      )
      .pluck()
      .all(params) as number[];
    return { seqs: rows.map(Number), all: direction === 'newest' || rows.length < want };
  }

  let walk: Database.Statement;
  if (search.byTrigrams) {
    // The receipts holding the search, of any account and day, each looked up by its place.
    params.phrase = search.phrase;
    walk = db.prepare(
      `SELECT f.rowid, i.seq IS NOT NULL FROM receipt_search f
       LEFT JOIN receipt_index i INDEXED BY receipt_index_by_seq ON i.account_id = @account AND i.seq = f.rowid AND ${kept.join(' AND ')}
       WHERE receipt_search MATCH @phrase ${direction === 'oldest' ? 'AND f.rowid > @after' : ''} ORDER BY f.rowid ${order}`,
    );
  } else {
    // The account's list in order, each receipt tested.
    if (search.like !== null) {
      params.like = search.like;
      kept.push(`i.folded LIKE @like ESCAPE '\\'`);
    }
    walk = db.prepare(
      `SELECT i.seq, (${kept.join(' AND ')}) FROM receipt_index i INDEXED BY receipt_index_by_seq
       WHERE i.account_id = @account ${direction === 'oldest' ? 'AND i.seq > @after' : ''} ORDER BY i.seq ${order}`,
    );
  }
  const seqs: number[] = [];
  let sliceStarted = performance.now();
  let stepped = 0;
  // Each row is one receipt looked at, kept or not: no step of the walk is long.
  for (const [seq, hit] of walk.raw(true).iterate(params) as IterableIterator<[number, number]>) {
    if (hit) {
      seqs.push(Number(seq));
      if (seqs.length >= want) return { seqs, all: false };
    }
    stepped += 1;
    if (stepped % 128 === 0 && performance.now() - sliceStarted >= limits.sliceMs) {
      await letOthersRun();
      sliceStarted = performance.now();
    }
  }
  return { seqs, all: true };
}
