// The figures of a period, from the receipts with the tills' arithmetic: sales add and refunds take
// away, every sum in whole cents.

import { num, roundCents, toCents } from '../../../src/core/money';
import type { JsonRecord } from '../db';

export type Breakdown = { key: string; label: string; netSales: number; receipts: number };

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

const isRefund = (receipt: JsonRecord) => receipt.type === 'REFUND';

class Sums {
  private readonly cents = new Map<string, { label: string; cents: number; count: number }>();

  add(key: string, label: string, cents: number, count: number): void {
    const entry = this.cents.get(key) ?? { label, cents: 0, count: 0 };
    entry.cents += cents;
    entry.count += count;
    this.cents.set(key, entry);
  }

  list(): Breakdown[] {
    return [...this.cents.entries()]
      .map(([key, entry]) => ({ key, label: entry.label, netSales: entry.cents / 100, receipts: entry.count }))
      .sort((a, b) => b.netSales - a.netSales || a.label.localeCompare(b.label));
  }
}

/** Every day from `from` to `to` (local dates, inclusive). */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const day = new Date(`${from}T12:00:00Z`);
  const end = new Date(`${to}T12:00:00Z`);
  while (day <= end && days.length < 400) {
    days.push(day.toISOString().slice(0, 10));
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return days;
}

/** A line's net amount: its share of the receipt's net sales, by its gross amount. */
function lineShares(receipt: JsonRecord): Array<{ line: JsonRecord; cents: number }> {
  const lines = Array.isArray(receipt.items) ? (receipt.items as JsonRecord[]) : [];
  const gross = lines.map((line) => {
    const modifiers = Array.isArray(line.modifiers) ? (line.modifiers as JsonRecord[]) : [];
    const unit = num(line.price) + modifiers.reduce((sum, modifier) => sum + num(modifier.price) * (num(modifier.qty) || 1), 0);
    return toCents(unit * num(line.qty));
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

export function periodFigures(receipts: ReadonlyArray<JsonRecord>, from: string, to: string): PeriodFigures {
  let net = 0;
  let gross = 0;
  let sales = 0;
  let refunds = 0;
  let refundCount = 0;
  let discounts = 0;
  const taxes = new Map<string, { rate: number; name: string; taxable: number; amount: number }>();
  const payments = new Map<string, number>();
  const byDay = new Map<string, { cents: number; count: number }>(daysBetween(from, to).map((day) => [day, { cents: 0, count: 0 }]));
  const byHour = new Map<string, { cents: number; count: number }>();
  for (let hour = 0; hour < 24; hour++) byHour.set(String(hour).padStart(2, '0'), { cents: 0, count: 0 });
  const stores = new Sums();
  const tills = new Sums();
  const employees = new Sums();
  const categories = new Sums();
  const goods = new Sums();

  for (const receipt of receipts) {
    const sign = isRefund(receipt) ? -1 : 1;
    const count = sign > 0 ? 1 : 0;
    const netCents = sign * toCents(num(receipt.netSales));
    net += netCents;
    if (sign > 0) {
      sales += 1;
      gross += toCents(num(receipt.grossSales));
      discounts += toCents(num(receipt.discountTotal));
    } else {
      refunds += toCents(num(receipt.total));
      refundCount += 1;
    }
    for (const tax of Array.isArray(receipt.taxes) ? (receipt.taxes as JsonRecord[]) : []) {
      const rate = num(tax.rate);
      const key = `${rate}:${String(tax.name ?? '')}`;
      const entry = taxes.get(key) ?? { rate, name: String(tax.name ?? ''), taxable: 0, amount: 0 };
      entry.taxable += sign * toCents(num(tax.taxable));
      entry.amount += sign * toCents(num(tax.amount));
      taxes.set(key, entry);
    }
    const paid = Array.isArray(receipt.payments) ? (receipt.payments as JsonRecord[]) : [];
    if (paid.length > 0) {
      for (const payment of paid) {
        const name = String(payment.paymentType ?? '');
        payments.set(name, (payments.get(name) ?? 0) + sign * toCents(num(payment.amount)));
      }
    } else if (receipt.paymentType) {
      const name = String(receipt.paymentType);
      payments.set(name, (payments.get(name) ?? 0) + sign * toCents(num(receipt.total)));
    }
    const day = byDay.get(String(receipt.dateISO));
    if (day) {
      day.cents += netCents;
      day.count += count;
    }
    const hour = byHour.get(String(receipt.time ?? '').slice(0, 2));
    if (hour) {
      hour.cents += netCents;
      hour.count += count;
    }
    stores.add(String(receipt.storeId ?? ''), String(receipt.storeName ?? ''), netCents, count);
    tills.add(String(receipt.posId ?? ''), String(receipt.posName ?? ''), netCents, count);
    employees.add(String(receipt.employeeId ?? ''), String(receipt.employeeName ?? ''), netCents, count);
    for (const { line, cents } of lineShares(receipt)) {
      const category = String(line.category ?? '');
      categories.add(category, category, sign * cents, count);
      goods.add(String(line.goodId ?? line.name ?? ''), String(line.name ?? ''), sign * cents, count);
    }
  }

  return {
    from,
    to,
    netSales: net / 100,
    grossSales: gross / 100,
    receipts: sales,
    refunds: refunds / 100,
    refundReceipts: refundCount,
    averageTicket: sales === 0 ? 0 : roundCents(net / 100 / sales),
    discounts: discounts / 100,
    taxes: [...taxes.values()]
      .map((tax) => ({ ...tax, taxable: tax.taxable / 100, amount: tax.amount / 100 }))
      .sort((a, b) => a.rate - b.rate),
    payments: [...payments.entries()].map(([name, cents]) => ({ name, amount: cents / 100 })).sort((a, b) => b.amount - a.amount),
    byDay: [...byDay.entries()].map(([day, entry]) => ({ day, netSales: entry.cents / 100, receipts: entry.count })),
    byHour: [...byHour.entries()].map(([hour, entry]) => ({ hour, netSales: entry.cents / 100, receipts: entry.count })),
    byStore: stores.list(),
    byTill: tills.list(),
    byEmployee: employees.list(),
    byCategory: categories.list(),
    byGood: goods.list(),
  };
}
