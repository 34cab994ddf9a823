// The figures per day and month and the search index, filled once from the receipts already
// stored (the schema step that makes their tables). A receipt counts in the figures once it is
// applied, as every receipt stored since is in the transaction that applies it.

import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../storage/tables';
import type { JsonRecord } from '../db';
import { FIGURE_TABLES, type FigureTable } from './receiptRows';
import { type PeriodFigureRow, type ReceiptIndexRow, addFigureRows, indexReceipts, mergeFigureRows, receiptIndexRow, receiptPeriodRows } from './figureWrites';

/**
 * Both fills page by `seq` and stop at the first empty page, so a short page is read like a full
 * one and costs one more query.
 */
const BATCH = 2000;
/** Rows merged in memory before they are sent. */
const HELD_ROWS = 50_000;

/**
 * `applied` comes back as 1 or null from the SQLite subquery and as a boolean from `EXISTS` on
 * PostgreSQL, so it is only tested for truth.
 */
type StoredReceipt = { account_id: string; seq: number; data: string; applied: number | boolean | null };

/**
 * Gives null for broken JSON, arrays and bare values, so one unreadable record is skipped instead
 * of failing the whole schema step.
 */
const parse = (data: string): JsonRecord | null => {
  try {
    const value = JSON.parse(data) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;
  } catch {
    return null;
  }
};

/** On SQLite, inside the schema step's transaction. */
export function fillFiguresSqlite(db: Database.Database): void {
  const page = db.prepare(
    `SELECT r.account_id, r.seq, r.data, (SELECT 1 FROM applied_receipts a WHERE a.account_id = r.account_id AND a.receipt_id = r.id) AS applied
     FROM records r WHERE r.kind = 'receipts' AND r.seq > ? ORDER BY r.seq LIMIT ${BATCH}`,
  );
  // `pluck` makes `get` return the `data` text itself, or undefined when no such sale is stored.
  const saleOf = db.prepare(`SELECT data FROM records WHERE account_id = ? AND kind = 'receipts' AND id = ?`).pluck();
  const indexOne = db.prepare(
    `INSERT OR REPLACE INTO receipt_index (account_id, receipt_id, seq, day, store_id, pos_id, folded)
     VALUES (@account_id, @receipt_id, @seq, @day, @store_id, @pos_id, @folded)`,
  );
  const upserts = new Map<FigureTable, Database.Statement>();
  for (const [table, spec] of Object.entries(FIGURE_TABLES) as Array<[FigureTable, (typeof FIGURE_TABLES)[FigureTable]]>) {
    // This order (place, keys, labels, sums) must stay the order of the arguments in `send`, since
    // the placeholders are bound by position.
    const columns = ['account_id', 'period', 'store_id', 'pos_id', ...spec.keys, ...spec.labels, ...spec.sums];
    const keys = ['account_id', 'period', 'store_id', 'pos_id', ...spec.keys];
    // Sums add to the stored row while labels take the incoming text: a row holding 500 cents that
    // meets 250 ends at 750. The table name in front of the column means the stored value,
    // `excluded` the new one.
    const updates = [...spec.sums.map((c) => `${c} = ${table}.${c} + excluded.${c}`), ...spec.labels.map((c) => `${c} = excluded.${c}`)];
    upserts.set(
      table,
      db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ${updates.join(', ')}`),
    );
  }
  // Carried from page to page, so receipts of one day and till fall into the same rows however far
  // apart they were stored.
  const held = new Map<string, PeriodFigureRow>();
  const send = () => {
    for (const row of held.values()) upserts.get(row.table)?.run(row.accountId, row.period, row.storeId, row.posId, ...row.keys, ...row.labels, ...row.sums);
    // Rows left here would be added a second time by the next send, because the upsert adds to
    // what is stored.
    held.clear();
  };
  let after = 0;
  for (;;) {
    const rows = page.all(after) as StoredReceipt[];
    if (rows.length === 0) break;
    for (const row of rows) {
      // Moved on before the record is parsed: a page of nothing but unreadable records would
      // otherwise be read again forever.
      after = Number(row.seq);
      const receipt = parse(row.data);
      if (!receipt) continue;
      indexOne.run(receiptIndexRow(row.account_id, Number(row.seq), receipt));
      // The index row is already written here, so a receipt not yet applied can be searched but
      // adds nothing to the figures.
      if (!row.applied) continue;
      // Only a refund naming its sale needs a second read; other receipts are worked out from
      // their own record.
      const saleId = receipt.type === 'REFUND' && typeof receipt.originalReceiptId === 'string' ? receipt.originalReceiptId : null;
      const saleData = saleId ? (saleOf.get(row.account_id, saleId) as string | undefined) : undefined;
      mergeFigureRows(held, receiptPeriodRows(row.account_id, receipt, saleData ? parse(saleData) : null));
    }
    // Looked at once per page, so the map may pass the limit by what one page adds.
    if (held.size >= HELD_ROWS) send();
  }
  // Sends what the last pages left below the limit.
  send();
}

/** On PostgreSQL (or any engine through Kysely), inside the schema step's transaction. */
export async function fillFigures(db: Db): Promise<void> {
  const held = new Map<string, PeriodFigureRow>();
  let after = 0;
  for (;;) {
    const { rows } = await sql<StoredReceipt & { id: string }>`
      SELECT r.account_id, r.seq, r.id, r.data, EXISTS (SELECT 1 FROM applied_receipts a WHERE a.account_id = r.account_id AND a.receipt_id = r.id) AS applied
      FROM records r WHERE r.kind = 'receipts' AND r.seq > ${after} ORDER BY r.seq LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) break;
    const index: ReceiptIndexRow[] = [];
    const receipts = rows.flatMap((row) => {
      after = Number(row.seq);
      const receipt = parse(row.data);
      if (!receipt) return [];
      index.push(receiptIndexRow(row.account_id, Number(row.seq), receipt));
      return row.applied ? [{ accountId: row.account_id, receipt }] : [];
    });
    await indexReceipts(db, index);
    // Sale ids are gathered per account, since the lookup below filters on one account at a time,
    // and a set asks once for a sale refunded several times.
    const saleIds = new Map<string, Set<string>>();
    for (const { accountId, receipt } of receipts) {
      if (receipt.type !== 'REFUND' || typeof receipt.originalReceiptId !== 'string') continue;
      const ids = saleIds.get(accountId) ?? new Set<string>();
      ids.add(receipt.originalReceiptId);
      saleIds.set(accountId, ids);
    }
    // Made anew for each page, so the sales held in memory stay bounded by the refunds of one
    // page.
    const sales = new Map<string, JsonRecord | null>();
    for (const [accountId, ids] of saleIds) {
      const list = [...ids];
      // Limits the bound values of each query: 1,200 ids go out as 500, 500 and 200.
      for (let start = 0; start < list.length; start += 500) {
        const found = await db
          .selectFrom('records')
          .select(['id', 'data'])
          .where('account_id', '=', accountId)
          .where('kind', '=', 'receipts')
          .where('id', 'in', list.slice(start, start + 500))
          .execute();
        for (const sale of found) sales.set(`${accountId}\u0000${sale.id}`, parse(sale.data));
      }
    }
    for (const { accountId, receipt } of receipts) {
      // A sale that is missing or unreadable becomes null, and the refund is still counted.
      const sale = typeof receipt.originalReceiptId === 'string' ? (sales.get(`${accountId}\u0000${receipt.originalReceiptId}`) ?? null) : null;
      mergeFigureRows(held, receiptPeriodRows(accountId, receipt, receipt.type === 'REFUND' ? sale : null));
    }
    if (held.size >= HELD_ROWS) {
      await addFigureRows(db, held.values());
      held.clear();
    }
  }
  // With nothing held this sends no statement.
  await addFigureRows(db, held.values());
}
