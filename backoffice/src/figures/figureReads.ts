// The figures of a period read from the sums kept per day and month: the months the period covers
// whole are read from their month rows, the days around them from their day rows, so a year reads
// about as many rows as a few weeks. Store and till filters apply in SQL.

import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../storage/tables';
import type { FigureTable } from './receiptRows';

export type FigureFilter = { from: string; to: string; storeId: string; posId: string };

/** The months a period covers whole, and the day ranges (each within one month) of the rest. */
export function periodPieces(from: string, to: string): { months: string[]; days: Array<[string, string]> } {
  const months: string[] = [];
  const days: Array<[string, string]> = [];
  let year = Number(from.slice(0, 4));
  let month = Number(from.slice(5, 7));
  for (;;) {
    const key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
    if (key > to.slice(0, 7)) break;
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const first = `${key}-01`;
    const end = `${key}-${String(last).padStart(2, '0')}`;
    const start = from > first ? from : first;
    const stop = to < end ? to : end;
    if (start === first && stop === end) months.push(key);
    else days.push([start, stop]);
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return { months, days };
}

/** Rows of a figures table over the period, summed by `groups`, with the greatest label of each group. */
export type SummedRow = Record<string, string | number>;

function periodCondition(filter: FigureFilter): RawBuilder<unknown> {
  const { months, days } = periodPieces(filter.from, filter.to);
  const parts: RawBuilder<unknown>[] = [];
  if (months.length > 0) parts.push(sql`period IN (${sql.join(months)})`);
  for (const [start, stop] of days) parts.push(sql`(period >= ${start} AND period <= ${stop})`);
  return parts.length === 0 ? sql`FALSE` : sql`(${sql.join(parts, sql` OR `)})`;
}

function placeCondition(filter: FigureFilter): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [];
  if (filter.storeId !== '') parts.push(sql` AND store_id = ${filter.storeId}`);
  if (filter.posId !== '') parts.push(sql` AND pos_id = ${filter.posId}`);
  return sql.join(parts, sql``);
}

/** Sums of `sums` (and the greatest of `labels`) per group of `groups`, over the period's rows. */
export async function sumFigures(
  db: Db,
  accountId: string,
  table: FigureTable,
  filter: FigureFilter,
  groups: readonly string[],
  labels: readonly string[],
  sums: readonly string[],
  /** By day: the day rows of the period, grouped by day. */
  byDay = false,
): Promise<SummedRow[]> {
  const selected = [
    ...groups.map((column) => sql.id(column)),
    ...labels.map((column) => sql`MAX(${sql.id(column)}) AS ${sql.id(column)}`),
    ...sums.map((column) => sql`SUM(${sql.id(column)}) AS ${sql.id(column)}`),
  ];
  const period = byDay ? sql`period >= ${filter.from} AND period <= ${filter.to} AND length(period) = 10` : periodCondition(filter);
  const grouping = groups.length > 0 ? sql` GROUP BY ${sql.join(groups.map((column) => sql.id(column)))}` : sql``;
  const { rows } = await sql<SummedRow>`SELECT ${sql.join(selected)} FROM ${sql.id(table)}
    WHERE account_id = ${accountId} AND ${period}${placeCondition(filter)}${grouping}`.execute(db);
  return rows.map((row) => {
    const out: SummedRow = {};
    for (const column of [...groups, ...labels]) out[column] = String(row[column] ?? '');
    for (const column of sums) out[column] = Number(row[column] ?? 0);
    return out;
  });
}
