// Generated days of receipts for the figures: sales of one to four lines (modifiers, discounts,
// two tax rates, split payments) on the tills of two stores, and refunds of earlier sales, whole or
// in part, some without taxes of their own (as older tills make them). From a seed, so a failure
// can be replayed; the same generator fills the benchmark's year.

import { toCents } from '../../src/core/money';

export type Till = { storeId: string; storeName: string; posId: string; posName: string };
/**
 * The open record also lets `generateReceipts` put a temporary `refunded` mark on a sale.
 */
export type Receipt = Record<string, unknown> & { id: string; type: 'SALE' | 'REFUND'; storeId: string; dateISO: string };

/**
 * Prices are in currency units, rates in percent. Rate 0 produces no tax line.
 */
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
/**
 * Each rate above 0 used in `GOODS` needs a name here, or its tax line gets an undefined one.
 */
const TAX_NAME: Record<number, string> = { 10: 'TCA' };

/** A small seeded generator (mulberry32): the same seed, the same day. */
export function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain multiplication would lose them to
    // floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // n)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Despite its name it returns currency units, rounded to whole cents.
 */
const cents = (value: number) => toCents(value) / 100;

/**
 * `goods` matters only above the five built-in ones. Sets that are stored together need different
 * prefixes, since ids are made of prefix, kind and position.
 */
export type DayOptions = { seed: number; days: readonly string[]; count: number; tills: readonly Till[]; prefix?: string; goods?: number };

/** Sales and refunds over the days given, in the order they were rung up. */
export function generateReceipts(options: DayOptions): Receipt[] {
  // All draws come from this one sequence, so adding, removing or moving a `random()` call changes
  // the receipts that follow for a given seed.
  const random = randomOf(options.seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const prefix = options.prefix ?? `s${options.seed}`;
  // With `goods: 12`, index 7 repeats the third good as g-7, "Pâté kode 7", with the same price,
  // rate and category.
  const goods =
    options.goods && options.goods > GOODS.length
      ? Array.from({ length: options.goods }, (_, index) => ({ ...GOODS[index % GOODS.length], goodId: `g-${index}`, name: `${GOODS[index % GOODS.length].name} ${index}` }))
      : GOODS;
  const receipts: Receipt[] = [];
  const sales: Receipt[] = [];
  for (let n = 0; n < options.count; n++) {
    const till = pick(options.tills);
    const employee = pick(EMPLOYEES);
    // Spreads the receipts evenly and in order over the days: 10 receipts over 3 days give 4, 3
    // and 3. The hour below runs from 07 to 20.
    const dateISO = options.days[Math.min(options.days.length - 1, Math.floor((n / options.count) * options.days.length))];
    const time = `${String(7 + Math.floor(random() * 14)).padStart(2, '0')}:${String(Math.floor(random() * 60)).padStart(2, '0')}`;
    const base = { ...till, ...employee, dateISO, time, customerId: null, customerName: random() < 0.3 ? 'Jésula Pierre' : '', shiftId: null };
    const sale = sales.length > 0 && random() < 0.15 ? pick(sales) : null;
    // A refund stays in its sale's store, though perhaps on another till, and a sale is refunded
    // at most once. When the sale picked does not qualify, this turn makes a new sale instead.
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
    // From here on amounts are whole cents. Modifiers count per unit: a 75 coffee with a 10 extra,
    // quantity 2, makes 17000.
    const gross = items.reduce((sum, line) => sum + toCents((line.price + line.modifiers.reduce((s, m) => s + m.price * m.qty, 0)) * line.qty), 0);
    const discount = random() < 0.2 ? Math.round(gross * 0.1) : 0;
    const net = gross - discount;
    // Taxes per rate on each rate's share of the net amount, in whole cents.
    const byRate = new Map<number, number>();
    for (const line of items) {
      const lineGross = toCents((line.price + line.modifiers.reduce((s, m) => s + m.price * m.qty, 0)) * line.qty);
      // The discount falls on each line in proportion: with gross 20000 and net 18000, a line of
      // 12000 counts for 10800. `gross` cannot be 0, as there is at least one line and each good
      // has a price.
      byRate.set(line.rate, (byRate.get(line.rate) ?? 0) + Math.round((lineGross * net) / gross));
    }
    const taxes = [...byRate.entries()]
      .filter(([rate]) => rate > 0)
      .map(([rate, taxable]) => ({ id: `tax-${rate}`, name: TAX_NAME[rate], rate, taxable: taxable / 100, amount: Math.round((taxable * rate) / 100) / 100 }));
    // Summed from the rounded tax lines, so the receipt's tax total matches them to the cent.
    const taxTotal = taxes.reduce((sum, tax) => sum + toCents(tax.amount), 0);
    const total = net + taxTotal;
    const cash = random() < 0.3 ? Math.round(total / 2) : total;
    // The card takes what cash leaves, so the two add up exactly: 101 cents split into 51 and 50.
    const payments = cash === total ? [{ paymentType: 'Espèces', amount: total / 100 }] : [{ paymentType: 'Espèces', amount: cash / 100 }, { paymentType: 'Carte', amount: (total - cash) / 100 }];
    // The lines lose their `rate`, which served only to work out the taxes.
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
  // The mark was only for the loop above and must not stay in the data handed out.
  for (const sale of sales) delete sale.refunded;
  return receipts;
}

/** A refund of the whole sale or (for a sale of one tax rate) of part of it; half of them carry no taxes. */
function refundOf(sale: Receipt, id: string, base: Record<string, unknown> & { dateISO: string }, random: () => number): Receipt {
  const taxes = (sale.taxes as Array<{ id: string; name: string; rate: number; taxable: number; amount: number }>) ?? [];
  // A part only when halves fall on whole cents: the sale's share is then exactly one half.
  const even = toCents(sale.netSales as number) % 2 === 0 && toCents(sale.taxTotal as number) % 2 === 0;
  // With a net of 180.00 and tax of 10.80 a half refund is possible: 90.00 plus 5.40. A tax of
  // 10.81 is an odd number of cents, so the sale is refunded whole.
  const whole = taxes.length > 1 || !even || random() < 0.5;
  const share = whole ? 1 : 0.5;
  const net = cents((sale.netSales as number) * share);
  const taxTotal = cents((sale.taxTotal as number) * share);
  const total = cents(net + taxTotal);
  // A partial refund shows the sale's first line unchanged; its amounts come from `share`, not
  // from that line.
  const items = whole ? (sale.items as unknown[]) : (sale.items as Array<Record<string, unknown>>).slice(0, 1);
  // Till, employee and date are those of the refund, not of the sale. Gross equals net because the
  // sale's discount is already taken off.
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
  // An empty `taxes` list counts as the refund's own answer; only a missing one leads to
  // `expectedTaxes`.
  return (refund.taxes as never) ?? (refund as unknown as { expectedTaxes?: never }).expectedTaxes ?? [];
}

export type Place = { storeId?: string; posId?: string };
const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const text = (value: unknown) => (value == null ? '' : String(value));

/** The figures of a period worked out from the receipts, with sums of cents of their own. */
export function expectedFigures(receipts: Receipt[], from: string, to: string, place: Place) {
  // ISO dates sort as text, and both end days are included. An absent or empty store or till does
  // not filter.
  const kept = receipts.filter(
    (r) => r.dateISO >= from && r.dateISO <= to && (!place.storeId || r.storeId === place.storeId) && (!place.posId || r.posId === place.posId),
  );
  const groups = () => new Map<string, { label: string; cents: number; count: number }>();
  const add = (map: ReturnType<typeof groups>, key: string, label: string, cents: number, count: number) => {
    // The first label met for a key stays, even if a later receipt names it differently.
    const entry = map.get(key) ?? { label, cents: 0, count: 0 };
    entry.cents += cents;
    entry.count += count;
    map.set(key, entry);
  };
  const list = (map: ReturnType<typeof groups>) =>
    [...map.entries()]
      .map(([key, entry]) => ({ key, label: entry.label, netSales: entry.cents / 100, receipts: entry.count }))
      .sort((a, b) => b.netSales - a.netSales || a.label.localeCompare(b.label));
  const [stores, tills, employees, categories, goods] = [groups(), groups(), groups(), groups(), groups()];
  const taxes = new Map<string, { rate: number; name: string; taxable: number; amount: number }>();
  const payments = new Map<string, number>();
  const days = new Map<string, { cents: number; count: number }>();
  const hours = new Map<string, { cents: number; count: number }>();
  // Sums are kept in cents and divided by 100 only in the result, so fractions do not pile up
  // errors.
  let net = 0;
  let gross = 0;
  let discounts = 0;
  let refunded = 0;
  let sales = 0;
  let refunds = 0;
  for (const r of kept) {
    const sign = r.type === 'REFUND' ? -1 : 1;
    // A refund lowers the net amount but adds no receipt, so a group holding only refunds shows a
    // negative net and 0 receipts.
    const count = sign > 0 ? 1 : 0;
    const cents = sign * toCents(num(r.netSales));
    net += cents;
    if (sign > 0) {
      sales += 1;
      // Gross and discounts come from sales alone; refunds are reported separately as a positive
      // amount.
      gross += toCents(num(r.grossSales));
      discounts += toCents(num(r.discountTotal));
    } else {
      refunds += 1;
      refunded += toCents(num(r.netSales));
    }
    for (const tax of sign > 0 ? ((r.taxes as ReturnType<typeof refundTaxesOf>) ?? []) : refundTaxesOf(r)) {
      // Grouped by rate and name together, so two taxes of the same rate but different names stay
      // apart.
      const entry = taxes.get(`${tax.rate}:${tax.name}`) ?? { rate: tax.rate, name: tax.name, taxable: 0, amount: 0 };
      entry.taxable += sign * toCents(tax.taxable);
      entry.amount += sign * toCents(tax.amount);
      taxes.set(`${tax.rate}:${tax.name}`, entry);
    }
    for (const paid of r.payments as Array<{ paymentType: string; amount: number }>) payments.set(paid.paymentType, (payments.get(paid.paymentType) ?? 0) + sign * toCents(paid.amount));
    const day = days.get(r.dateISO) ?? { cents: 0, count: 0 };
    days.set(r.dateISO, { cents: day.cents + cents, count: day.count + count });
    const hour = text(r.time).slice(0, 2);
    const atHour = hours.get(hour) ?? { cents: 0, count: 0 };
    hours.set(hour, { cents: atHour.cents + cents, count: atHour.count + count });
    add(stores, text(r.storeId), text(r.storeName), cents, count);
    add(tills, text(r.posId), text(r.posName), cents, count);
    add(employees, text(r.employeeId), text(r.employeeName), cents, count);
    // Each line's share of the net amount by its gross amount, the last line taking the rest.
    const lines = r.items as Array<{ goodId: string; name: string; category: string; price: number; qty: number; modifiers: Array<{ price: number; qty: number }> }>;
    const lineGross = lines.map((line) => toCents((line.price + line.modifiers.reduce((s, m) => s + m.price * m.qty, 0)) * line.qty));
    const totalGross = lineGross.reduce((s, c) => s + c, 0);
    let given = 0;
    lines.forEach((line, index) => {
      // With a net of 100.00 over three equal lines the shares are 33.33, 33.33 and 33.34, so the
      // lines add up to the receipt's net amount.
      const share = index === lines.length - 1 ? toCents(num(r.netSales)) - given : Math.round((toCents(num(r.netSales)) * lineGross[index]) / totalGross);
      given += share;
      add(categories, line.category, line.category, sign * share, count);
      add(goods, line.goodId, line.name, sign * share, count);
    });
  }
  const everyDay: string[] = [];
  // Stepping by UTC days from noon gives each calendar day once, both ends included, whatever the
  // machine's time zone.
  for (let day = new Date(`${from}T12:00:00Z`); day <= new Date(`${to}T12:00:00Z`); day.setUTCDate(day.getUTCDate() + 1)) everyDay.push(day.toISOString().slice(0, 10));
  // Days and hours without receipts appear with zeros, and there are always 24 hours. The average
  // ticket divides the net after refunds by the number of sales: 10000 cents over 3 sales gives
  // 33.33, and no sales gives 0.
  return {
    from,
    to,
    netSales: net / 100,
    grossSales: gross / 100,
    receipts: sales,
    refunds: refunded / 100,
    refundReceipts: refunds,
    averageTicket: sales === 0 ? 0 : Math.round(net / sales) / 100,
    discounts: discounts / 100,
    taxes: [...taxes.values()].map((tax) => ({ ...tax, taxable: tax.taxable / 100, amount: tax.amount / 100 })).sort((a, b) => a.rate - b.rate),
    payments: [...payments.entries()].map(([name, cents]) => ({ name, amount: cents / 100 })).sort((a, b) => b.amount - a.amount),
    byDay: everyDay.map((day) => ({ day, netSales: (days.get(day)?.cents ?? 0) / 100, receipts: days.get(day)?.count ?? 0 })),
    byHour: Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')).map((hour) => ({ hour, netSales: (hours.get(hour)?.cents ?? 0) / 100, receipts: hours.get(hour)?.count ?? 0 })),
    byStore: list(stores),
    byTill: list(tills),
    byEmployee: list(employees),
    byCategory: list(categories),
    byGood: list(goods),
  };
}

