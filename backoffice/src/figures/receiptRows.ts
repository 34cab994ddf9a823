// What one receipt adds to the figures kept per day: rows of each figures table, every sum in whole
// cents, a sale adding and a refund taking away. A refund that names no taxes of its own (made by
// an older till) gives back its share of its sale's.

import { receiptTaxLines } from '../../../src/core/posting/taxes';
import { lineAmountOf, num, toCents } from '../../../src/core/money';
import type { Receipt } from '../../../src/core/records';
import type { JsonRecord } from '../db';

/** Every figures table: its own key columns (after account, period, store and till), its labels and its sums. */
export const FIGURE_TABLES = {
  figures_sales: {
    keys: ['employee_id'],
    labels: ['store_name', 'pos_name', 'employee_name'],
    sums: ['net_cents', 'gross_cents', 'discount_cents', 'refunded_cents', 'sales', 'refunds'],
  },
  figures_hours: { keys: ['hour'], labels: [], sums: ['net_cents', 'sales'] },
  figures_categories: { keys: ['category'], labels: [], sums: ['net_cents', 'lines'] },
  figures_goods: { keys: ['good_id'], labels: ['good_name'], sums: ['net_cents', 'lines'] },
  figures_payments: { keys: ['pay_type'], labels: [], sums: ['amount_cents'] },
  figures_taxes: { keys: ['tax_rate', 'tax_name'], labels: [], sums: ['taxable_cents', 'amount_cents'] },
} as const;

export type FigureTable = keyof typeof FIGURE_TABLES;
export const FIGURE_TABLE_NAMES = Object.keys(FIGURE_TABLES) as FigureTable[];

/** One row's worth of a receipt, before its period: its store, till, own keys, labels and sums. */
export type FigureRow = {
  table: FigureTable;
  storeId: string;
  posId: string;
  /** Values of the table's own key columns, in their order. */
  keys: string[];
  labels: string[];
  sums: number[];
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The day a receipt counts on, or null when it names none a period can hold. */
export function receiptDay(receipt: JsonRecord): string | null {
  const day = receipt.dateISO;
  return typeof day === 'string' && DAY.test(day) ? day : null;
}

/** The month row a day also adds to: "2026-03" for "2026-03-14". */
export const monthOf = (day: string) => day.slice(0, 7);

/** A member as text; PostgreSQL's text holds no NUL character, so none is kept. */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).replaceAll('\u0000', ''));

/** A line's net amount: its share of the receipt's net sales, by its gross amount, the last line taking what is left. */
export function lineShares(receipt: JsonRecord): Array<{ line: JsonRecord; cents: number }> {
  const lines = Array.isArray(receipt.items) ? (receipt.items as unknown[]).filter((line): line is JsonRecord => typeof line === 'object' && line !== null) : [];
  const gross = lines.map((line) => {
    const modifiers = Array.isArray(line.modifiers) ? (line.modifiers as JsonRecord[]).map((modifier) => ({ price: num(modifier?.price) * (num(modifier?.qty) || 1) })) : [];
    return toCents(lineAmountOf({ price: line.price, qty: num(line.qty), modifiers }));
  });
  const totalGross = gross.reduce((sum, cents) => sum + cents, 0);
  const net = toCents(num(receipt.netSales));
  let given = 0;
  return lines.map((line, index) => {
    const cents = index === lines.length - 1 ? net - given : totalGross === 0 ? 0 : Math.round((net * gross[index]) / totalGross);
    given += cents;
    return { line, cents };
  });
}

/**
 * The rows a receipt adds to the figures of its day (and of its month), signed: a refund takes
 * away. `sale` is the refunded sale, for a refund whose taxes are its share of the sale's.
 */
export function receiptFigureRows(receipt: JsonRecord, sale?: JsonRecord | null): FigureRow[] {
  if (receiptDay(receipt) === null) return [];
  const refund = receipt.type === 'REFUND';
  const sign = refund ? -1 : 1;
  const counted = refund ? 0 : 1;
  const storeId = text(receipt.storeId);
  const posId = text(receipt.posId);
  const row = (table: FigureTable, keys: string[], labels: string[], sums: number[]): FigureRow => ({ table, storeId, posId, keys, labels, sums });
  const net = sign * toCents(num(receipt.netSales));
  const rows: FigureRow[] = [
    row(
      'figures_sales',
      [text(receipt.employeeId)],
      [text(receipt.storeName), text(receipt.posName), text(receipt.employeeName)],
      [net, refund ? 0 : toCents(num(receipt.grossSales)), refund ? 0 : toCents(num(receipt.discountTotal)), refund ? toCents(num(receipt.netSales)) : 0, counted, refund ? 1 : 0],
    ),
  ];
  const hour = text(receipt.time).slice(0, 2);
  if (/^([01]\d|2[0-3])$/.test(hour)) rows.push(row('figures_hours', [hour], [], [net, counted]));
  for (const { line, cents } of lineShares(receipt)) {
    const category = text(line.category);
    rows.push(row('figures_categories', [category], [], [sign * cents, counted]));
    rows.push(row('figures_goods', [text(line.goodId ?? line.name)], [text(line.name)], [sign * cents, counted]));
  }
  const paid = Array.isArray(receipt.payments) ? (receipt.payments as unknown[]).filter((payment): payment is JsonRecord => typeof payment === 'object' && payment !== null) : [];
  if (paid.length > 0) {
    for (const payment of paid) rows.push(row('figures_payments', [text(payment.paymentType)], [], [sign * toCents(num(payment.amount))]));
  } else if (receipt.paymentType) {
    rows.push(row('figures_payments', [text(receipt.paymentType)], [], [sign * toCents(num(receipt.total))]));
  }
  const taxes = receiptTaxLines(receipt as unknown as Receipt, (sale ?? null) as unknown as Receipt | null);
  for (const tax of Array.isArray(taxes) ? taxes : []) {
    if (typeof tax !== 'object' || tax === null) continue;
    rows.push(row('figures_taxes', [String(num(tax.rate)), text(tax.name)], [], [sign * toCents(num(tax.taxable)), sign * toCents(num(tax.amount))]));
  }
  return rows;
}

/** Text folded for search: no accents, lower case, so "JESULA" and "jesula" both find "Jésula". */
export function foldForSearch(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').replaceAll('\u0000', '').toLowerCase();
}

/** The folded texts a receipt is found by: its number, its employee, customer and till, its goods. */
export function receiptSearchText(receipt: JsonRecord): string {
  const items = Array.isArray(receipt.items) ? (receipt.items as unknown[]) : [];
  const names = items.map((item) => (typeof item === 'object' && item !== null ? (item as JsonRecord).name : undefined));
  const texts = [receipt.id, receipt.employeeName, receipt.customerName, receipt.posName, ...names].filter((value): value is string => typeof value === 'string');
  return foldForSearch(texts.join('\n'));
}
