// Receipts read page by page through the (store, date) index, newest date first and, within a
// date, the most recently written row first, optionally narrowed by a search. The search is the
// receipts screen's: the folded query (see ./search) contained in the folded id, customer name or
// payment type. Folding (accents, case) cannot be said in SQL, so each row keeps its three folded
// fields in columns of their own, written with the receipt.
import type { DbDriver, DbRow, SqlValue } from '../platform/database/types';
import type { Receipt } from './records';
import { foldForSearch } from './search';

/** Where a page ended: the date and row position of its last receipt. */
export type ReceiptPageCursor = { dateISO: string; rowid: number };

export type ReceiptPage = {
  receipts: Receipt[];
  /** The cursor to read the next page from; null when nothing is left. */
  next: ReceiptPageCursor | null;
};

export type ReceiptPageRequest = {
  /** A folded query (`searchQueryOf`); empty lists every receipt. */
  query?: string;
  /** Read after this cursor; from the newest receipt when missing. */
  after?: ReceiptPageCursor | null;
  limit?: number;
};

export const RECEIPT_PAGE_SIZE = 50;

/** The folded fields a receipt is found by: the columns `search_id`, `search_customer`, `search_payment`. */
export function receiptSearchFields(receipt: Pick<Receipt, 'id' | 'customerName' | 'paymentType'>): [string, string, string] {
  return [foldForSearch(receipt.id), foldForSearch(receipt.customerName), foldForSearch(receipt.paymentType)];
}

const COLUMNS = 'SELECT rowid AS r, date_iso AS d, payload, synced FROM local_receipts';
// A search reads the narrow search index in date order and the table only for the receipts that
// match: a search through years of history then reads a tenth of what a scan of the table would.
const SEARCH_INDEX_NAME = 'local_receipts_store_date_search';
export const SEARCH_INDEX = `CREATE INDEX IF NOT EXISTS ${SEARCH_INDEX_NAME} ON local_receipts (store_id, date_iso, search_id, search_customer, search_payment)`;
const WHERE = ' WHERE store_id = ?';
const AFTER = ' AND (date_iso < ? OR (date_iso = ? AND rowid < ?))';
// instr() is an exact, case-sensitive substring test: both sides are folded already, and a query
// holding "%" or "_" means those characters, as it does in the screen's rule.
const MATCHES = ' AND (instr(search_id, ?) > 0 OR instr(search_customer, ?) > 0 OR instr(search_payment, ?) > 0)';
const ORDER = ' ORDER BY date_iso DESC, rowid DESC LIMIT ?';

/** The statement and parameters of one page (the start reads the first one ahead). */
export function receiptPageStatement(storeId: string, request: ReceiptPageRequest = {}): [string, SqlValue[]] {
  const limit = Math.max(1, Math.floor(request.limit ?? RECEIPT_PAGE_SIZE));
  let sql = COLUMNS + (request.query ? ` INDEXED BY ${SEARCH_INDEX_NAME}` : '') + WHERE;
  const params: SqlValue[] = [storeId];
  if (request.after) {
    sql += AFTER;
    params.push(request.after.dateISO, request.after.dateISO, request.after.rowid);
  }
  if (request.query) {
    sql += MATCHES;
    params.push(request.query, request.query, request.query);
  }
  // One row more than asked tells whether another page follows.
  params.push(limit + 1);
  return [sql + ORDER, params];
}

function receiptOf(row: DbRow): Receipt {
  const record = JSON.parse(String(row.payload)) as Record<string, unknown>;
  record.synced = Number(row.synced) === 1 ? 1 : 0;
  return record as Receipt;
}

export function readReceiptsPage(d: DbDriver, storeId: string, request: ReceiptPageRequest = {}): ReceiptPage {
  const [sql, params] = receiptPageStatement(storeId, request);
  const limit = Number(params[params.length - 1]) - 1;
  const rows = d.all(sql, params);
  const kept = rows.slice(0, limit);
  const last = kept[kept.length - 1];
  return {
    receipts: kept.map(receiptOf),
    next: rows.length > limit && last ? { dateISO: String(last.d ?? ''), rowid: Number(last.r) } : null,
  };
}

// Rows written before the search columns existed get them on the first search, a batch per
// transaction; the partial index finds them without reading the table.
const FILL_BATCH = 500;

export const UNSEARCHABLE_INDEX = 'CREATE INDEX IF NOT EXISTS local_receipts_unsearched ON local_receipts (search_id) WHERE search_id IS NULL';

/** Fills the search columns of one batch of rows that lack them; the number filled (0: none left). */
export function fillReceiptSearchBatch(d: DbDriver): number {
  const rows = d.all('SELECT rowid AS r, id, payload FROM local_receipts WHERE search_id IS NULL LIMIT ?', [FILL_BATCH]);
  for (const row of rows) {
    let fields: [string, string, string];
    try {
      fields = receiptSearchFields(JSON.parse(String(row.payload)) as Receipt);
    } catch {
      // An unreadable payload is still found by its id.
      fields = [foldForSearch(row.id), '', ''];
    }
    d.run('UPDATE local_receipts SET search_id = ?, search_customer = ?, search_payment = ? WHERE rowid = ?', [...fields, Number(row.r)]);
  }
  return rows.length;
}

// Search fields folded before apostrophes were folded may hold a typographic one that a query,
// now folded to the straight one, would miss: those rows are emptied once, to be filled again
// by the first search.
const SEARCH_FOLD_KEY = 'receipt_search_fold';
const SEARCH_FOLD_VERSION = 2;
const TYPOGRAPHIC_APOSTROPHES = ['\u2018', '\u2019', '\u02bc'];

/** Once per database: the search fields folded by the earlier rule are cleared for refilling. */
export function clearEarlierSearchFolds(d: DbDriver): void {
  const held = d.all('SELECT v FROM kv_config WHERE k = ?', [SEARCH_FOLD_KEY]);
  if (held.length && Number(held[0].v) >= SEARCH_FOLD_VERSION) return;
  const holds = TYPOGRAPHIC_APOSTROPHES.map(() => '(instr(search_id, ?) > 0 OR instr(search_customer, ?) > 0 OR instr(search_payment, ?) > 0)');
  d.run(
    `UPDATE local_receipts SET search_id = NULL, search_customer = NULL, search_payment = NULL WHERE search_id IS NOT NULL AND (${holds.join(' OR ')})`,
    TYPOGRAPHIC_APOSTROPHES.flatMap((c) => [c, c, c]),
  );
  d.run('INSERT OR REPLACE INTO kv_config (k, v) VALUES (?, ?)', [SEARCH_FOLD_KEY, JSON.stringify(SEARCH_FOLD_VERSION)]);
}
