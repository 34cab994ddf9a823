// The figures of a period from the sums kept per day and month, in the console's answer: sales
// add and refunds take away, every tax figure net of refunds per rate, every sum in whole cents.

import { roundCents } from '../../../src/core/money';
import type { Db } from '../storage/tables';
import { type FigureFilter, type SummedRow, sumFigures } from './figureReads';

/**
 * `receipts` counts sales for stores, tills and employees, but receipt lines for categories and
 * goods, as `readPeriodFigures` chooses the count column.
 */
export type Breakdown = { key: string; label: string; netSales: number; receipts: number };

/**
 * Amounts are whole cents divided by 100 at the very end, and `receipts` counts sales only, with
 * refunds counted in `refundReceipts`.
 */
export type PeriodFigures = {
  from: string;
  to: string;
  netSales: number;
  grossSales: number;
  receipts: number;
  refunds: number;
  refundReceipts: number;
  averageTicket: number;
  discounts: number;
  taxes: Array<{ rate: number; name: string; taxable: number; amount: number }>;
  payments: Array<{ name: string; amount: number }>;
  byDay: Array<{ day: string; netSales: number; receipts: number }>;
  byHour: Array<{ hour: string; netSales: number; receipts: number }>;
  byStore: Breakdown[];
  byTill: Breakdown[];
  byEmployee: Breakdown[];
  byCategory: Breakdown[];
  byGood: Breakdown[];
};

/** Every day from `from` to `to` (local dates, inclusive). */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  // Noon UTC with UTC steps keeps the calendar date clear of the server's time zone and clock
  // changes: 2026-02-27 to 2026-03-02 gives 27, 28, 01 and 02.
  const day = new Date(`${from}T12:00:00Z`);
  const end = new Date(`${to}T12:00:00Z`);
  // The list is empty when `from` is after `to`, and holds 400 days at the most.
  while (day <= end && days.length < 400) {
    days.push(day.toISOString().slice(0, 10));
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return days;
}

/**
 * Adding 0 turns a negative zero into a plain 0.
 */
const euros = (cents: number) => cents / 100 + 0;
const num = (row: SummedRow, column: string) => Number(row[column] ?? 0);
const str = (row: SummedRow, column: string) => String(row[column] ?? '');

/** Rows summed again by one of their columns, largest net first, then by label. */
function breakdown(rows: SummedRow[], key: string, label: string | null, net: string, count: string): Breakdown[] {
  // Rows come in finer groups than asked for: a store with two tills and three employees may have
  // six sales rows, which become one entry here. Cents are added as integers and divided only once
  // the group is complete, so no fractions build up.
  const groups = new Map<string, { label: string; cents: number; count: number }>();
  for (const row of rows) {
    const id = str(row, key);
    const group = groups.get(id) ?? { label: label === null ? id : str(row, label), cents: 0, count: 0 };
    // Keeps the greatest label, as `MAX` does within each SQL group, so a renamed store or till
    // shows one name whatever the order of the rows.
    if (label !== null && str(row, label) > group.label) group.label = str(row, label);
    group.cents += num(row, net);
    group.count += num(row, count);
    groups.set(id, group);
  }
  return [...groups.entries()]
    .map(([id, group]) => ({ key: id, label: group.label, netSales: euros(group.cents), receipts: group.count }))
    .sort((a, b) => b.netSales - a.netSales || a.label.localeCompare(b.label));
}

export async function readPeriodFigures(db: Db, accountId: string, filter: FigureFilter): Promise<PeriodFigures> {
  // The type drops `db` and `accountId` from the parameters of `sumFigures`, so each call below
  // names just its table, filter and columns, still checked by the compiler.
  const sum = (...args: Parameters<typeof sumFigures> extends [Db, string, ...infer Rest] ? Rest : never) => sumFigures(db, accountId, ...args);
  const salesSums = ['net_cents', 'gross_cents', 'discount_cents', 'refunded_cents', 'sales', 'refunds'];
  // The first read, grouped by store, till and employee, serves the totals and three breakdowns.
  // The second passes `true` to read day rows only, since whole months would otherwise come back
  // as month rows, which match no day.
  const [sales, days, hours, categories, goods, payments, taxes] = await Promise.all([
    sum('figures_sales', filter, ['store_id', 'pos_id', 'employee_id'], ['store_name', 'pos_name', 'employee_name'], salesSums),
    sum('figures_sales', filter, ['period'], [], ['net_cents', 'sales'], true),
    sum('figures_hours', filter, ['hour'], [], ['net_cents', 'sales']),
    sum('figures_categories', filter, ['category'], [], ['net_cents', 'lines']),
    sum('figures_goods', filter, ['good_id'], ['good_name'], ['net_cents', 'lines']),
    sum('figures_payments', filter, ['pay_type'], [], ['amount_cents']),
    sum('figures_taxes', filter, ['tax_rate', 'tax_name'], [], ['taxable_cents', 'amount_cents']),
  ]);
  // The groups of `sales` don't overlap, so adding one column over them gives the figure for the
  // whole period.
  const total = (column: string) => sales.reduce((cents, row) => cents + num(row, column), 0);
  const net = total('net_cents');
  // Also the divisor of the average ticket, which is set to 0 when there are no sales: 10,000
  // cents over 3 sales gives 33.33… before rounding.
  const saleCount = total('sales');
  // Holds whole rows by day, not amounts, so that net and count are found with one lookup.
  const dayCents = new Map(days.map((row) => [str(row, 'period'), row]));
  const hourCents = new Map(hours.map((row) => [str(row, 'hour'), row]));
  return {
    from: filter.from,
    to: filter.to,
    netSales: euros(net),
    grossSales: euros(total('gross_cents')),
    receipts: saleCount,
    refunds: euros(total('refunded_cents')),
    refundReceipts: total('refunds'),
    averageTicket: saleCount === 0 ? 0 : roundCents(net / 100 / saleCount),
    discounts: euros(total('discount_cents')),
    taxes: taxes
      .map((row) => ({ rate: Number(str(row, 'tax_rate')), name: str(row, 'tax_name'), taxable: euros(num(row, 'taxable_cents')), amount: euros(num(row, 'amount_cents')) }))
      .sort((a, b) => a.rate - b.rate || a.name.localeCompare(b.name)),
    payments: payments.map((row) => ({ name: str(row, 'pay_type'), amount: euros(num(row, 'amount_cents')) })).sort((a, b) => b.amount - a.amount),
    byDay: daysBetween(filter.from, filter.to).map((day) => {
      // SQL returns no row for a day without figures; the day still appears, with zeros, so the
      // series has no gaps.
      const row = dayCents.get(day);
      return { day, netSales: row ? euros(num(row, 'net_cents')) : 0, receipts: row ? num(row, 'sales') : 0 };
    }),
    byHour: Array.from({ length: 24 }, (_, hour) => {
      // Padded to two digits to match the stored hour, so 7 looks up "07"; the 24 entries run from
      // "00" to "23" whatever hours had sales.
      const key = String(hour).padStart(2, '0');
      const row = hourCents.get(key);
      return { hour: key, netSales: row ? euros(num(row, 'net_cents')) : 0, receipts: row ? num(row, 'sales') : 0 };
    }),
    byStore: breakdown(sales, 'store_id', 'store_name', 'net_cents', 'sales'),
    byTill: breakdown(sales, 'pos_id', 'pos_name', 'net_cents', 'sales'),
    byEmployee: breakdown(sales, 'employee_id', 'employee_name', 'net_cents', 'sales'),
    byCategory: breakdown(categories, 'category', null, 'net_cents', 'lines'),
    byGood: breakdown(goods, 'good_id', 'good_name', 'net_cents', 'lines'),
  };
}
