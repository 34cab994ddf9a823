// The demo's last month, as its tills would have rung it up: on each of the 30 days before `today`,
// one shift per store opened in the morning and closed at night with the cash counted (a few gourdes
// off now and then), sales through the opening hours (busier in the evening and at the week-end), a
// mix of goods and quantities that follows the hour, cash, card, split and MonCash payments, a few
// refunds of earlier sales (whole or one line), and a pay-in or pay-out some days. Every figure is
// the till's own arithmetic (src/core/posting): the same seed and day give the same month. Each
// receipt and shift carries `demo: true` and the receipts the comment "Données de démonstration".

import { applyCashMovement, applyReceiptToShift, buildNewShift, closeShiftRecord, planRefund } from '../../src/core/posting';
import { fmtTime24, localDateISO } from '../../src/core/format';
import { num, roundCents, toCents } from '../../src/core/money';
import type { Customer, Discount, Good, LineModifier, PayType, Payment, Receipt, ReceiptLine, Shift, Tax } from '../../src/core/records';
import { DEMO_TEXTS } from './demoTexts';
import { demoTotals } from './demoTotals';
import { DEMO, DEMO_CUSTOMERS, DEMO_DISCOUNTS, DEMO_SETTINGS, demoGoods } from './seed';

export const DEMO_MONTH_DAYS = 30;

/** One store's day: its shift (closed) and its receipts in the order rung up. */
export type DemoDay = { storeId: string; dateISO: string; shift: Shift; receipts: Receipt[] };

export type DemoMonth = {
  days: DemoDay[];
  /** Units sold less units refunded, per good: in all, and per store. */
  netUnits: Map<string, { all: number; byStore: Record<string, number> }>;
};

type Person = { id: string; name: string };
type TillOf = { posId: string; posName: string; cashier: Person };
type StorePlan = {
  storeId: string;
  storeName: string;
  tills: TillOf[];
  /** Who refunds and gives discounts there (the cashiers may not). */
  manager: Person;
  startingCash: number;
  /** Sales on an ordinary Thursday. */
  sales: number;
  /** Opening and closing hour, Monday to Saturday, and on Sunday. */
  hours: [number, number];
  sundayHours: [number, number];
};

const { owner, manager, cashier, cashierCap } = DEMO.employees;
const STORES: StorePlan[] = [
  {
    storeId: DEMO.stores.petionVille,
    storeName: 'Pétion-Ville',
    tills: [
      { posId: DEMO.posDevices.pv1, posName: 'Caisse 1', cashier: cashier },
      { posId: DEMO.posDevices.pv2, posName: 'Caisse 2', cashier: manager },
    ],
    manager,
    startingCash: 1000,
    sales: 34,
    hours: [7, 20],
    sundayHours: [8, 14],
  },
  {
    storeId: DEMO.stores.capHaitien,
    storeName: 'Cap-Haïtien',
    tills: [{ posId: DEMO.posDevices.cap1, posName: 'Caisse Cap 1', cashier: cashierCap }],
    manager: owner,
    startingCash: 500,
    sales: 22,
    hours: [8, 19],
    sundayHours: [9, 13],
  },
];

/** How busy each day of the week is (Sunday first). */
const WEEKDAY = [0.6, 0.85, 0.9, 0.95, 1, 1.2, 1.45];
/** How busy each hour is: breakfast, lunch, and the evening rush. */
const HOUR = [0, 0, 0, 0, 0, 0, 0, 2, 3, 2, 1.4, 1.4, 2.4, 2, 1.2, 1.2, 2, 3.4, 4, 2.6, 1, 0, 0, 0];
/** What sells by time of day: the weight of each category, morning, midday, evening. */
const CATEGORY_WEIGHTS: Record<string, [number, number, number]> = {
  'Café et thé': [4, 1, 0.6],
  Boulangerie: [4, 2, 1],
  Boissons: [1, 2.5, 3.5],
  Épicerie: [1, 1.5, 3],
  'Fruits et légumes': [1, 1.5, 1.5],
  Hygiène: [0.4, 0.8, 1.4],
};

/** Goods a grocery sells now and then only. */
const RARE: Record<string, number> = { 'g-demo-04': 0.05 };

/** A small seeded generator (mulberry32): the same seed, the same month. */
export function demoRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Whether the good is sold in the store, and at what price there. */
function storePrice(good: Good, storeId: string): number | null {
  const entry = good.storeStocks?.[storeId];
  if (entry && entry.available === false) return null;
  const listed = Array.isArray(good.stores) && good.stores.length > 0 ? good.stores : String(good.store ?? 'all').split(',');
  if (!listed.includes('all') && !listed.includes(storeId)) return null;
  return entry && entry.price !== undefined ? num(entry.price) : num(good.price);
}

type Picker = { random: () => number; pick: <T>(list: readonly T[]) => T; weighted: <T>(list: readonly T[], weight: (entry: T) => number) => T };

function pickerOf(random: () => number): Picker {
  return {
    random,
    pick: (list) => list[Math.floor(random() * list.length)],
    weighted: (list, weight) => {
      const total = list.reduce((sum, entry) => sum + weight(entry), 0);
      let left = random() * total;
      for (const entry of list) {
        left -= weight(entry);
        if (left < 0) return entry;
      }
      return list[list.length - 1];
    },
  };
}

/** One line of a sale: the good, its variant and option, a quantity the hour makes likely. */
function lineOf(p: Picker, goods: ReadonlyArray<{ good: Good; price: number }>, hour: number): ReceiptLine {
  const period = hour < 11 ? 0 : hour < 16 ? 1 : 2;
  const { good, price } = p.weighted(goods, (entry) => (CATEGORY_WEIGHTS[String(entry.good.category)]?.[period] ?? 0.2) * (RARE[entry.good.id] ?? 1));
  const variant = Array.isArray(good.variants) && good.variants.length > 0 ? p.pick(good.variants) : null;
  const modifiers: LineModifier[] = [];
  if ((good.modifierIds ?? []).includes('mod-lait') && p.random() < 0.3) {
    modifiers.push({ id: 'mod-lait', modifierName: 'Lait', optionName: 'Lait', price: 10, qty: 1 });
  }
  const weighed = good.soldBy === 'weight';
  const roll = p.random();
  const qty = weighed ? 0.5 + Math.floor(p.random() * 9) * 0.25 : roll < 0.62 ? 1 : roll < 0.87 ? 2 : 3 + Math.floor(p.random() * 4);
  // The first variant sells at the store's price; the others at their own.
  const linePrice = variant && variant !== good.variants?.[0] ? num(variant.price) : price;
  return {
    id: good.id,
    goodId: good.id,
    sku: String(variant?.sku ?? good.sku ?? ''),
    name: good.name,
    ...(variant ? { variantName: variant.name } : {}),
    category: String(good.category ?? ''),
    qty,
    price: linePrice,
    cost: num(variant?.cost ?? good.cost),
    modifiers,
  };
}

/** How the customer paid: cash (rounded up to the note handed over), card, split, or MonCash. */
function paymentOf(p: Picker, total: number, payTypes: ReadonlyArray<PayType>): { paymentType: string; payments: Payment[]; amountReceived: number } {
  const names = payTypes.map((payType) => payType.name);
  const cash = DEMO.payTypes.cash;
  const card = DEMO.payTypes.card;
  const roll = p.random();
  if (roll < 0.6 || total < 100) {
    const note = p.pick([0, 50, 100, 500, 1000].filter((step) => step === 0 || step >= total / 4));
    const received = note === 0 ? total : Math.ceil(total / note) * note;
    return { paymentType: cash, payments: [{ paymentType: cash, amount: total }], amountReceived: received };
  }
  if (roll < 0.85 || !names.includes('MonCash')) return { paymentType: card, payments: [{ paymentType: card, amount: total }], amountReceived: total };
  if (roll < 0.93) {
    const inCash = Math.min(roundCents(total - 0.01), Math.max(50, Math.floor(total / 2 / 50) * 50));
    const payments = [
      { paymentType: cash, amount: inCash },
      { paymentType: card, amount: roundCents(total - inCash) },
    ];
    return { paymentType: `${cash} + ${card}`, payments, amountReceived: total };
  }
  return { paymentType: 'MonCash', payments: [{ paymentType: 'MonCash', amount: total }], amountReceived: total };
}

/** Minutes after midnight, spread over the opening hours by how busy each hour is. */
function saleMinutes(p: Picker, open: number, close: number): number {
  const hours = Array.from({ length: close - open }, (_, index) => open + index);
  const hour = p.weighted(hours, (h) => HOUR[h] || 0.5);
  return hour * 60 + Math.floor(p.random() * 60);
}

const atMinutes = (day: Date, minutes: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60);

type Refund = { sale: Receipt; day: number; minutes: number; whole: boolean };

/**
 * The month before `today` (its local date), from `seed`. Receipt ids follow the tills' own form,
 * "R-{milliseconds}-{three characters}", taken from the sale's time.
 */
export function demoMonth(today: Date, seed = 2026): DemoMonth {
  const p = pickerOf(demoRandom(seed));
  const settingsPayTypes = DEMO_SETTINGS.payTypes as PayType[];
  const taxes = DEMO_SETTINGS.taxes as Tax[];
  const discounts = DEMO_DISCOUNTS as unknown as Discount[];
  const customers = DEMO_CUSTOMERS as unknown as Customer[];
  const goods = demoGoods() as unknown as Good[];
  const tail = () => Array.from({ length: 3 }, () => '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[Math.floor(p.random() * 36)]).join('');
  const days: DemoDay[] = [];
  const netUnits: DemoMonth['netUnits'] = new Map();
  const count = (line: ReceiptLine, storeId: string, sign: number) => {
    const entry = netUnits.get(line.goodId) ?? { all: 0, byStore: {} };
    entry.all = roundCents(entry.all + sign * line.qty);
    entry.byStore[storeId] = roundCents((entry.byStore[storeId] ?? 0) + sign * line.qty);
    netUnits.set(line.goodId, entry);
  };
  const refunds = new Map<string, Refund[]>();
  const used = new Set<string>();
  const uniqueId = (prefix: 'R' | 'REF', at: Date) => {
    let id = `${prefix}-${at.getTime() + Math.floor(p.random() * 60000)}-${tail()}`;
    while (used.has(id)) id = `${prefix}-${at.getTime() + Math.floor(p.random() * 60000)}-${tail()}`;
    used.add(id);
    return id;
  };

  for (let back = DEMO_MONTH_DAYS; back >= 1; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const dayIndex = DEMO_MONTH_DAYS - back;
    const dateISO = localDateISO(day);
    STORES.forEach((store, storeIndex) => {
      const [open, close] = day.getDay() === 0 ? store.sundayHours : store.hours;
      const payTypes = settingsPayTypes.filter((payType) => payType.active !== false && (!payType.storeIds || payType.storeIds.includes(store.storeId)));
      const sold = goods.flatMap((good) => {
        const price = storePrice(good, store.storeId);
        return price === null || good.id === 'g-demo-41' ? [] : [{ good, price }];
      });
      const wanted = Math.round(store.sales * WEEKDAY[day.getDay()] * (0.85 + p.random() * 0.3));
      const opener = store.tills[0];
      const openedAt = atMinutes(day, open * 60 - 10 + Math.floor(p.random() * 8));
      let shift: Shift = {
        ...buildNewShift(store.startingCash, dayIndex, {
          config: { posId: opener.posId, posName: opener.posName, storeId: store.storeId, storeName: store.storeName },
          employee: opener.cashier,
          now: openedAt,
        }),
        id: `SH-${openedAt.getTime()}-${storeIndex}`,
        demo: true,
      };
      // The day's events in time order; a refund of the same day joins them after its sale.
      type Event = { minutes: number; seq: number; make: () => void };
      const events: Event[] = [];
      let drawn = 0;
      const at = (minutes: number, make: () => void) => events.push({ minutes, seq: drawn++, make });
      const receipts: Receipt[] = [];
      const post = (receipt: Receipt, sale: Receipt | null) => {
        receipts.push(receipt);
        shift = applyReceiptToShift(shift, receipt, payTypes, sale);
        for (const line of receipt.items) count(line, store.storeId, receipt.type === 'REFUND' ? -1 : 1);
      };
      for (let n = 0; n < wanted; n++) {
        const minutes = saleMinutes(p, open, close);
        const till = store.tills.length > 1 && p.random() < 0.4 ? store.tills[1] : store.tills[0];
        at(minutes, () => {
          const receipt = saleOf(p, { store, till, day, dateISO, minutes, shiftId: shift.id, sold, customers, discounts, taxes, payTypes, id: uniqueId('R', atMinutes(day, minutes)) });
          post(receipt, null);
          // About one sale in thirty comes back: the same day, or within the next days.
          if (p.random() < 0.03) {
            const later = p.random() < 0.6 ? 0 : 1 + Math.floor(p.random() * 3);
            const refundMinutes = later === 0 ? Math.min(close * 60 - 1, minutes + 20 + Math.floor(p.random() * 120)) : saleMinutes(p, open, close);
            const refund: Refund = { sale: receipt, day: dayIndex + later, minutes: refundMinutes, whole: receipt.items.length === 1 || p.random() < 0.5 };
            const key = `${store.storeId}:${refund.day}`;
            if (later === 0) at(refund.minutes, () => refundNow(refund));
            else if (refund.day < DEMO_MONTH_DAYS) refunds.set(key, [...(refunds.get(key) ?? []), refund]);
          }
        });
      }
      // A pay-out for ice or a delivery some days, and change brought from the bank on others.
      if (p.random() < 0.3) {
        const minutes = (open + 4) * 60 + Math.floor(p.random() * 60);
        const amount = 100 + Math.floor(p.random() * 7) * 50;
        at(minutes, () => (shift = movementAt(shift, 'OUT', amount, p.pick(DEMO_TEXTS.payOuts), store.manager, atMinutes(day, minutes), dayIndex)));
      }
      if (p.random() < 0.1) {
        const minutes = (open + 2) * 60 + Math.floor(p.random() * 60);
        at(minutes, () => (shift = movementAt(shift, 'IN', 500, DEMO_TEXTS.payIn, store.manager, atMinutes(day, minutes), dayIndex)));
      }
      const refundNow = (refund: Refund) => {
        const sale = refund.sale;
        // At the till of the one who may refund there.
        const till = store.tills.find((candidate) => candidate.cashier.id === store.manager.id) ?? store.tills[0];
        const plan = planRefund(sale, refund.whole ? null : [{ lineIdx: 0, qty: sale.items[0].qty }], refund.whole ? null : firstLineShare(sale), {
          config: { posId: till.posId, posName: till.posName },
          employee: store.manager,
          now: atMinutes(day, refund.minutes),
        });
        if (!plan.ok) return;
        const refundReceipt: Receipt = { ...plan.refund, id: uniqueId('REF', atMinutes(day, refund.minutes)), comment: DEMO_TEXTS.receiptComment, shiftId: shift.id, demo: true };
        post(refundReceipt, sale);
      };
      for (const refund of refunds.get(`${store.storeId}:${dayIndex}`) ?? []) at(refund.minutes, () => refundNow(refund));
      // Events of the same minute keep the order they were drawn in.
      while (events.length > 0) {
        let next = 0;
        events.forEach((event, index) => {
          if (event.minutes < events[next].minutes || (event.minutes === events[next].minutes && event.seq < events[next].seq)) next = index;
        });
        const [event] = events.splice(next, 1);
        event.make();
      }
      const closing = atMinutes(day, close * 60 + 5 + Math.floor(p.random() * 15));
      const off = p.random() < 0.7 ? 0 : (p.random() < 0.5 ? -1 : 1) * 5 * (1 + Math.floor(p.random() * 8));
      const counted = Math.max(0, roundCents(num(shift.expectedCash) + off));
      days.push({ storeId: store.storeId, dateISO, shift: { ...closeShiftRecord(shift, counted, closing), demo: true }, receipts });
    });
  }
  return { days, netUnits };
}

type SaleContext = {
  store: StorePlan;
  till: TillOf;
  day: Date;
  dateISO: string;
  minutes: number;
  shiftId: string;
  sold: ReadonlyArray<{ good: Good; price: number }>;
  customers: ReadonlyArray<Customer>;
  discounts: ReadonlyArray<Discount>;
  taxes: ReadonlyArray<Tax>;
  payTypes: ReadonlyArray<PayType>;
  id: string;
};

/**
 * A sale as the till builds it: one to four lines, a known customer now and then (with the loyal
 * customer's discount when the one selling may give it), the totals, the payment.
 */
function saleOf(p: Picker, sale: SaleContext): Receipt {
  const { store, till } = sale;
  const lines = Array.from({ length: p.weighted([1, 2, 3, 4], (k) => [0.45, 0.3, 0.17, 0.08][k - 1]) }, () => lineOf(p, sale.sold, Math.floor(sale.minutes / 60)));
  // A customer with points in one store only shops there.
  const known = sale.customers.filter((customer) => Object.keys(customer.pointsByStore ?? {}).length === 0 || store.storeId in (customer.pointsByStore ?? {}));
  const customer = p.random() < 0.15 ? p.pick(known) : null;
  const mayDiscount = till.cashier.id === store.manager.id;
  const loyal = sale.discounts.find((discount) => discount.id === 'disc-fidele');
  const tenPercent = sale.discounts.find((discount) => discount.id === 'disc-10');
  const chosen = mayDiscount && customer && loyal && p.random() < 0.5 ? [loyal] : mayDiscount && tenPercent && p.random() < 0.06 ? [tenPercent] : [];
  const totals = demoTotals(lines, chosen, sale.taxes);
  const payment = paymentOf(p, totals.total, sale.payTypes);
  return {
    id: sale.id,
    dateISO: sale.dateISO,
    time: fmtTime24(atMinutes(sale.day, sale.minutes)),
    type: 'SALE',
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    comment: DEMO_TEXTS.receiptComment,
    storeId: store.storeId,
    storeName: store.storeName,
    posId: till.posId,
    posName: till.posName,
    employeeId: till.cashier.id,
    employeeName: till.cashier.name,
    customerId: customer ? customer.id : null,
    customerName: customer ? customer.name : DEMO_TEXTS.walkInCustomer,
    paymentType: payment.paymentType,
    payments: payment.payments,
    items: lines,
    discounts: totals.discounts,
    taxes: totals.taxes,
    grossSales: totals.gross,
    discountTotal: totals.discountTotal,
    netSales: totals.net,
    taxTotal: totals.taxTotal,
    total: totals.total,
    amountReceived: payment.amountReceived,
    changeDue: Math.max(0, roundCents(payment.amountReceived - totals.total)),
    shiftId: sale.shiftId,
    demo: true,
  };
}

/** The first line's share of the sale's total, tax included, in whole cents. */
function firstLineShare(sale: Receipt, index = 0): number {
  const amounts = sale.items.map((line) => toCents((num(line.price) + (line.modifiers ?? []).reduce((sum, option) => sum + num(option.price), 0)) * num(line.qty)));
  const gross = amounts.reduce((sum, cents) => sum + cents, 0);
  return gross > 0 ? Math.round((toCents(sale.total) * amounts[index]) / gross) / 100 : 0;
}

/** The shift after a pay-in or pay-out, with an id of the demo's own. */
function movementAt(shift: Shift, type: 'IN' | 'OUT', amount: number, comment: string, by: Person, at: Date, day: number): Shift {
  const next = applyCashMovement(shift, type, amount, comment, by.name, at);
  const [latest, ...rest] = next.movements;
  return { ...next, movements: [{ ...latest, id: `mv-demo-${day}-${shift.storeId}-${next.movements.length}` }, ...rest] };
}
