// Writes of the figures kept per day and per month, and of the receipts' search index. Rows are
// added to (never replaced): each write says what to add, so the writes of any number of receipts
// can be merged before they are sent, a few hundred rows per statement.

import { sql } from 'kysely';
import type { Db } from '../storage/tables';
import { FIGURE_TABLES, type FigureRow, type FigureTable, monthOf, receiptDay, receiptFigureRows, receiptSearchText } from './receiptRows';
import type { JsonRecord } from '../db';
import type { PendingFigures } from '../recordCache';

/** A figures row of one period: a day ("2026-03-14") or a month ("2026-03"). */
export type PeriodFigureRow = FigureRow & { accountId: string; period: string };

const ROWS_PER_STATEMENT = 300;

const rowKey = (row: PeriodFigureRow) => [row.table, row.accountId, row.period, row.storeId, row.posId, ...row.keys].join('\u0000');

/** Adds rows into `into` by their key: sums add up, the last labels win. */
export function mergeFigureRows(into: Map<string, PeriodFigureRow>, rows: Iterable<PeriodFigureRow>): void {
  for (const row of rows) {
    const key = rowKey(row);
    const held = into.get(key);
    if (!held) {
      into.set(key, { ...row, sums: [...row.sums] });
      continue;
    }
    row.sums.forEach((value, index) => (held.sums[index] += value));
    held.labels = row.labels;
  }
}

/** The rows a receipt adds to its day and to its month. */
export function receiptPeriodRows(accountId: string, receipt: JsonRecord, sale?: JsonRecord | null): PeriodFigureRow[] {
  const day = receiptDay(receipt);
  if (day === null) return [];
  return receiptFigureRows(receipt, sale).flatMap((row) => [
    { ...row, accountId, period: day },
    { ...row, accountId, period: monthOf(day) },
  ]);
}

/** The figure rows of the pending receipts, merged by row. */
export function pendingFigureRows(pending: Iterable<PendingFigures>): PeriodFigureRow[] {
  const rows = new Map<string, PeriodFigureRow>();
  for (const entry of pending) mergeFigureRows(rows, receiptPeriodRows(entry.accountId, entry.receipt, entry.sale));
  return [...rows.values()];
}

/** Sends rows to their tables, adding to the rows already there. */
export async function addFigureRows(db: Db, rows: Iterable<PeriodFigureRow>): Promise<void> {
  const byTable = new Map<FigureTable, PeriodFigureRow[]>();
  for (const row of rows) {
    const list = byTable.get(row.table) ?? [];
    list.push(row);
    byTable.set(row.table, list);
  }
  for (const [table, list] of byTable) {
    const spec = FIGURE_TABLES[table];
    const columns = ['account_id', 'period', 'store_id', 'pos_id', ...spec.keys, ...spec.labels, ...spec.sums];
    const keyColumns = ['account_id', 'period', 'store_id', 'pos_id', ...spec.keys];
    const updates = [
      ...spec.sums.map((column) => sql`${sql.id(column)} = ${sql.id(table)}.${sql.id(column)} + excluded.${sql.id(column)}`),
      ...spec.labels.map((column) => sql`${sql.id(column)} = excluded.${sql.id(column)}`),
    ];
    for (let start = 0; start < list.length; start += ROWS_PER_STATEMENT) {
      const values = list
        .slice(start, start + ROWS_PER_STATEMENT)
        .map((row) => sql`(${sql.join([row.accountId, row.period, row.storeId, row.posId, ...row.keys, ...row.labels, ...row.sums])})`);
      await sql`INSERT INTO ${sql.id(table)} (${sql.join(columns.map((column) => sql.id(column)))}) VALUES ${sql.join(values)}
        ON CONFLICT (${sql.join(keyColumns.map((column) => sql.id(column)))}) DO UPDATE SET ${sql.join(updates)}`.execute(db);
    }
  }
}

/** A receipt's row in the search index: where it is listed (its day, store, till, place in the list) and its folded texts. */
export type ReceiptIndexRow = { account_id: string; receipt_id: string; seq: number; day: string; store_id: string; pos_id: string; folded: string };

/** What a receipt's index row holds but its place in the list, taken from the record when it is written. */
export type ReceiptSearchEntry = Pick<ReceiptIndexRow, 'day' | 'store_id' | 'pos_id' | 'folded'>;

export function receiptSearchEntry(receipt: JsonRecord): ReceiptSearchEntry {
  const text = (value: unknown) => (typeof value === 'string' ? value.replaceAll('\u0000', '') : '');
  return { day: text(receipt.dateISO), store_id: text(receipt.storeId), pos_id: text(receipt.posId), folded: receiptSearchText(receipt) };
}

export function receiptIndexRow(accountId: string, seq: number, receipt: JsonRecord): ReceiptIndexRow {
  return indexRowOf(accountId, String(receipt.id), seq, receiptSearchEntry(receipt));
}

export function indexRowOf(accountId: string, receiptId: string, seq: number, entry: ReceiptSearchEntry): ReceiptIndexRow {
  return { account_id: accountId, receipt_id: receiptId, seq, ...entry };
}

/** Keeps the search index of stored receipts. */
export async function indexReceipts(db: Db, rows: ReceiptIndexRow[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    await db
      .insertInto('receipt_index')
      .values(rows.slice(start, start + ROWS_PER_STATEMENT))
      .onConflict((conflict) =>
        conflict.columns(['account_id', 'receipt_id']).doUpdateSet((eb) => ({
          seq: eb.ref('excluded.seq'),
          day: eb.ref('excluded.day'),
          store_id: eb.ref('excluded.store_id'),
          pos_id: eb.ref('excluded.pos_id'),
          folded: eb.ref('excluded.folded'),
        })),
      )
      .execute();
  }
}
