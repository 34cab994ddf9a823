// Generated days of receipts for the figures: sales of one to four lines (modifiers, discounts,
// two tax rates, split payments) on the tills of two stores, and refunds of earlier sales, whole or
// in part, some without taxes of their own (as older tills make them). From a seed, so a failure
// can be replayed; the same generator fills the benchmark's year.

import { toCents } from '../../src/core/money';

export type Till = { storeId: string; storeName: string; posId: string; posName: string };
export type Receipt = Record<string, unknown> & { id: string; type: 'SALE' | 'REFUND'; storeId: string; dateISO: string };

const GOODS = [
  { goodId: 'g-cafe', name: 'Café crème', category: 'Boissons', price: 75, rate: 10 },
  { goodId: 'g-jus', name: 'Jus Jésula', category: 'Boissons', price: 120.5, rate: 10 },
  { goodId: 'g-pate', name: 'Pâté kode', category: 'Snacks', price: 45.25, rate: 0 },
  { goodId: 'g-riz', name: 'Riz 5 kg', category: 'Épicerie', price: 899.99, rate: 0 },
  { goodId: 'g-savon', name: 'Savon', category: 'Hygiène', price: 33.33, rate: 10 },
];
const EMPLOYEES = [
  { employeeId: 'emp-rose', employeeName: 'Rose' },
  { employeeId: 'emp-jesula', employeeName: 'Jésula' },
  { employeeId: 'emp-marc', employeeName: 'MARC' },
];
const TAX_NAME: Record<number, string> = { 10: 'TCA' };

/** A small seeded generator (mulberry32): the same seed, the same day. */
export function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cents = (value: number) => toCents(value) / 100;

export type DayOptions = { seed: number; days: readonly string[]; count: number; tills: readonly Till[]; prefix?: string; goods?: number };

/** Sales and refunds over the days given, in the order they were rung up. */
export function generateReceipts(options: DayOptions): Receipt[] {
  const random = randomOf(options.seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const prefix = options.prefix ?? `s${options.seed}`;
  const goods =
    options.goods && options.goods > GOODS.length
      ? Array.from({ length: options.goods }, (_, index) => ({ ...GOODS[index % GOODS.length], goodId: `g-${index}`, name: `${GOODS[index % GOODS.length].name} ${index}` }))
      : GOODS;
  const receipts: Receipt[] = [];
  const sales: Receipt[] = [];
  for (let n = 0; n < options.count; n++) {
    const till = pick(options.tills);
    const employee = pick(EMPLOYEES);
    const dateISO = options.days[Math.min(options.days.length - 1, Math.floor((n / options.count) * options.days.length))];
    const time = `${String(7 + Math.floor(random() * 14)).padStart(2, '0')}:${String(Math.floor(random() * 60)).padStart(2, '0')}`;
    const base = { ...till, ...employee, dateISO, time, customerId: null, customerName: random() < 0.3 ? 'Jésula Pierre' : '', shiftId: null };
    const sale = sales.length > 0 && random() < 0.15 ? pick(sales) : null;
    if (sale && sale.storeId === till.storeId && !sale.refunded) {
      sale.refunded = true;
      receipts.push(refundOf(sale, `${prefix}-ref-${n}`, base, random));
      continue;
    }
    const items = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
      const good = pick(goods);
      const modifiers = random() < 0.2 ? [{ id: 'm-extra', name: 'Extra', price: 10, qty: 1 }] : [];
      return { goodId: good.goodId, name: good.name, category: good.category, price: good.price, qty: 1 + Math.floor(random() * 3), modifiers, rate: good.rate };
    });
    const gross = items.reduce((sum, line) => sum + toCents((line.price + line.modifiers.reduce((s, m) => s + m.price * m.qty, 0)) * line.qty), 0);
    const discount = random() < 0.2 ? Math.round(gross * 0.1) : 0;
    const net = gross - discount;
    // Taxes per rate on each rate's share of the net amount, in whole cents.
    const byRate = new Map<number, number>();
    for (const line of items) {
      const lineGross = toCents((line.price + line.modifiers.reduce((s, m) => s + m.price * m.qty, 0)) * line.qty);
      byRate.set(line.rate, (byRate.get(line.rate) ?? 0) + Math.round((lineGross * net) / gross));
    }
    const taxes = [...byRate.entries()]
      .filter(([rate]) => rate > 0)
      .map(([rate, taxable]) => ({ id: `tax-${rate}`, name: TAX_NAME[rate], rate, taxable: taxable / 100, amount: Math.round((taxable * rate) / 100) / 100 }));
    const taxTotal = taxes.reduce((sum, tax) => sum + toCents(tax.amount), 0);
    const total = net + taxTotal;
    const cash = random() < 0.3 ? Math.round(total / 2) : total;
    const payments = cash === total ? [{ paymentType: 'Espèces', amount: total / 100 }] : [{ paymentType: 'Espèces', amount: cash / 100 }, { paymentType: 'Carte', amount: (total - cash) / 100 }];
    const receipt: Receipt = {
      ...base,
      id: `${prefix}-sale-${n}`,
      type: 'SALE',
      items: items.map(({ rate: _rate, ...line }) => line),
      grossSales: gross / 100,
      discountTotal: discount / 100,
      netSales: net / 100,
      taxTotal: taxTotal / 100,
      taxes,
      total: total / 100,
      payments,
      paymentType: payments[0].paymentType,
      originalReceiptId: null,
    };
    receipts.push(receipt);
    sales.push(receipt);
  }
  for (const sale of sales) delete sale.refunded;
  return receipts;
}

/** A refund of the whole sale or (for a sale of one tax rate) of part of it; half of them carry no taxes. */
function refundOf(sale: Receipt, id: string, base: Record<string, unknown>, random: () => number): Receipt {
  const taxes = (sale.taxes as Array<{ id: string; name: string; rate: number; taxable: number; amount: number }>) ?? [];
  // A part only when halves fall on whole cents: the sale's share is then exactly one half.
  const even = toCents(sale.netSales as number) % 2 === 0 && toCents(sale.taxTotal as number) % 2 === 0;
  const whole = taxes.length > 1 || !even || random() < 0.5;
  const share = whole ? 1 : 0.5;
  const net = cents((sale.netSales as number) * share);
  const taxTotal = cents((sale.taxTotal as number) * share);
  const total = cents(net + taxTotal);
  const items = whole ? (sale.items as unknown[]) : (sale.items as Array<Record<string, unknown>>).slice(0, 1);
  const refund: Receipt = {
    ...base,
    storeId: sale.storeId,
    id,
    type: 'REFUND',
    items,
    grossSales: net,
    discountTotal: 0,
    netSales: net,
    taxTotal,
    total,
    payments: [{ paymentType: 'Espèces', amount: total }],
    paymentType: 'Espèces',
    originalReceiptId: sale.id,
  };
  // The expected taxes given back, worked out here: the sale's whole, or its one rate's share.
  const given = whole ? taxes : taxes.map((tax) => ({ ...tax, taxable: toCents(tax.taxable * share) / 100, amount: taxTotal }));
  if (random() < 0.5) refund.taxes = given;
  else Object.defineProperty(refund, 'expectedTaxes', { value: given, enumerable: false });
  return refund;
}

/** The taxes a refund gives back: its own, or those worked out when it was generated. */
export function refundTaxesOf(refund: Receipt): Array<{ rate: number; name: string; taxable: number; amount: number }> {
  return (refund.taxes as never) ?? (refund as unknown as { expectedTaxes?: never }).expectedTaxes ?? [];
}
