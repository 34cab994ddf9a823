// The sales of a chain's tills against the demo account, and the reconciliation after them: every
// receipt once, each good's stock its start less every unit sold, each customer's visits their start
// plus every sale naming them, and each shift's running totals the sums of its receipts.
import { isDeepStrictEqual } from 'node:util';
import { DEMO, countAppliedReceipts, getAccountSettings, getCustomer, getGood, listReceipts, listShifts, type BackOfficeDatabase } from '../src';
import { runningShiftTotals, shiftTotalsFromReceipts } from '../src/shifts';
import { buildNewShift } from '../../src/core/posting';
import type { Receipt, Shift } from '../../src/core/records';

/**
 * Receipts and shifts built here all carry this one store, so the tills of a run differ only by
 * `posId`.
 */
export const STORE = DEMO.stores.petionVille;
/**
 * `effectProblems` looks only at the goods and customers in these two lists, so a sale of some
 * other good would escape the stock check.
 */
export const GOODS = ['g-demo-05', 'g-demo-06', 'g-demo-07', 'g-demo-08', 'g-demo-09'];
export const CUSTOMERS = ['c-demo-2', 'c-demo-4', 'c-demo-5'];
const PRICE = 100;

/**
 * The part of a sale the reconciliation needs; `receiptOf` expands it into a full receipt under
 * the same `id`.
 */
export type Sale = { id: string; good: string; qty: number; customer: string | null };

/** The `serial`-th sale of a till: goods, quantities and customers in turn. */
export function saleOf(posId: string, serial: number): Sale {
  // Nothing is random, so the same till and serial give the same sale and the same id. Serial 7
  // takes `GOODS[2]` (g-demo-07), quantity 1 + 1 = 2 and, being a multiple of 7, `CUSTOMERS[1]`
  // (c-demo-4); serial 8 names no customer.
  return {
    id: `R-${posId}-${serial}`,
    good: GOODS[serial % GOODS.length],
    qty: 1 + (serial % 3),
    customer: serial % 7 === 0 ? CUSTOMERS[serial % CUSTOMERS.length] : null,
  };
}

/** The till's receipt of `sale`, in its shift `shiftId`. */
export function receiptOf(posId: string, sale: Sale, shiftId: string, posName = posId): Receipt {
  // Two units make 200. With no discount, tax or change, gross, net, total, payment and amount
  // received must all stay this same figure.
  const total = sale.qty * PRICE;
  return {
    id: sale.id,
    type: 'SALE',
    dateISO: '2026-03-01',
    time: '10:00',
    storeId: STORE,
    storeName: 'Pétion-Ville',
    posId,
    posName,
    employeeId: DEMO.employees.cashier.id,
    employeeName: DEMO.employees.cashier.name,
    shiftId,
    customerId: sale.customer,
    customerName: sale.customer ? 'Client' : 'Client de passage',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: total }],
    items: [{ id: sale.good, goodId: sale.good, sku: sale.good, name: 'Article', category: 'Aucune catégorie', qty: sale.qty, price: PRICE, cost: 50, modifiers: [] }],
    grossSales: total,
    discountTotal: 0,
    netSales: total,
    taxTotal: 0,
    total,
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    comment: '',
    discounts: [],
    taxes: [],
    amountReceived: total,
    changeDue: 0,
  } as Receipt;
}

/**
 * Opens at 08:00 on the day `receiptOf` stamps on its receipts (month 2 is March in a `Date`), two
 * hours before their 10:00.
 */
export function shiftOf(posId: string, id: string, posName = posId): Shift {
  const shift = buildNewShift(1000, 0, {
    config: { posId, posName, storeId: STORE, storeName: 'Pétion-Ville' },
    employee: DEMO.employees.cashier,
    now: new Date(2026, 2, 1, 8, 0),
  });
  // The caller's id replaces the built one, so that receipts made with the same `shiftId` belong
  // to this shift.
  return { ...shift, id };
}

/**
 * Taken once before the first sale; the checks compare differences from it, so earlier activity on
 * the demo account does not disturb them.
 */
export type StartingFigures = { stock: Map<string, number>; visits: Map<string, number>; applied: number };

/** The goods' stock and the customers' visits before the sales. */
export async function startingFigures(db: BackOfficeDatabase): Promise<StartingFigures> {
  const stock = new Map<string, number>();
  const visits = new Map<string, number>();
  // A missing good becomes NaN here, and NaN equals nothing, so `effectProblems` reports it
  // instead of passing over it.
  for (const id of GOODS) stock.set(id, Number((await getGood(db, DEMO.accountId, id))?.stock));
  for (const id of CUSTOMERS) visits.set(id, Number((await getCustomer(db, DEMO.accountId, id))?.visits ?? 0));
  return { stock, visits, applied: await countAppliedReceipts(db, DEMO.accountId) };
}

/** What differs from the sales made; empty when the back office holds exactly them. */
export async function reconcile(db: BackOfficeDatabase, sold: ReadonlyMap<string, Sale>, start: StartingFigures, posPrefix: string): Promise<string[]> {
  const acc = DEMO.accountId;
  const problems: string[] = [];
  // Only tills whose id starts with `posPrefix` are compared with `sold`; receipts of other tills
  // on the account are left out.
  const stored = (await listReceipts(db, acc)).filter((r) => String(r.posId).startsWith(posPrefix));
  const storedIds = stored.map((r) => String(r.id));
  // Five stored ids of which four are distinct give 1.
  const doubled = storedIds.length - new Set(storedIds).size;
  const missing = [...sold.keys()].filter((id) => !storedIds.includes(id));
  const unknown = storedIds.filter((id) => !sold.has(id));
  if (doubled) problems.push(`${doubled} receipts stored twice`);
  if (missing.length) problems.push(`${missing.length} receipts missing, e.g. ${missing.slice(0, 3).join(', ')}`);
  if (unknown.length) problems.push(`${unknown.length} receipts nobody sold, e.g. ${unknown.slice(0, 3).join(', ')}`);
  // This count covers the whole account, without the till prefix, so receipts applied for other
  // tills since `startingFigures` would show up as a difference.
  const applied = (await countAppliedReceipts(db, acc)) - start.applied;
  if (applied !== sold.size) problems.push(`receipts applied ${applied}, sold ${sold.size}`);
  // Stock and visits are checked against what was sold, not what was stored, so a receipt kept
  // without its effects, or applied twice, is noticed.
  problems.push(...(await effectProblems(db, sold, start)));
  const settings = await getAccountSettings(db, acc);
  for (const shift of await listShifts(db, acc)) {
    if (!String(shift.posId).startsWith(posPrefix)) continue;
    const id = String(shift.id);
    const summed = await shiftTotalsFromReceipts(db, acc, id, settings);
    const running = await runningShiftTotals(db, acc, id);
    // A shift without receipts may have no running record at all: both sides then reduce to `{
    // receipts: 0 }`. Otherwise the stored running totals must equal the fresh sums member by
    // member.
    if (!isDeepStrictEqual(running ?? { receipts: 0 }, summed.receipts ? summed : { receipts: 0 })) {
      problems.push(`${id}: running totals ${JSON.stringify(running)}, from its receipts ${JSON.stringify(summed)}`);
    }
    // The shift record holds the same totals under the same member names, so each is compared too;
    // without running totals there is nothing to go through.
    for (const [member, value] of Object.entries(running?.totals ?? {})) {
      if (!isDeepStrictEqual(shift[member], value)) problems.push(`${id}: ${member} ${JSON.stringify(shift[member])}, expected ${JSON.stringify(value)}`);
    }
  }
  return problems;
}

/** Each good's stock against its start less the units sold, each customer's visits against their start plus the sales naming them. */
export async function effectProblems(db: BackOfficeDatabase, sold: ReadonlyMap<string, Sale>, start: StartingFigures): Promise<string[]> {
  const acc = DEMO.accountId;
  const problems: string[] = [];
  for (const good of GOODS) {
    const units = [...sold.values()].filter((s) => s.good === good).reduce((sum, s) => sum + s.qty, 0);
    // From a stock of 40, sales of 2 and 3 units leave 35 expected.
    const expected = (start.stock.get(good) ?? 0) - units;
    const actual = Number((await getGood(db, acc, good))?.stock);
    if (actual !== expected) problems.push(`${good}: stock ${actual}, expected ${expected}`);
  }
  for (const customer of CUSTOMERS) {
    const expected = (start.visits.get(customer) ?? 0) + [...sold.values()].filter((s) => s.customer === customer).length;
    // No fallback to 0 here, unlike in `startingFigures`: a customer who cannot be found gives NaN
    // and is reported.
    const actual = Number((await getCustomer(db, acc, customer))?.visits);
    if (actual !== expected) problems.push(`${customer}: visits ${actual}, expected ${expected}`);
  }
  return problems;
}
