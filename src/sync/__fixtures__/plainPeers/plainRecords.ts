// Records as a till written from the published API description makes them: every member of a sale,
// a shift, an open ticket and a good, with the device's identifier forms.
import type { PlainRecord } from './plainTillStore';

export type TillPlace = { storeId: string; storeName: string; posId: string; posName: string; employeeId: string; employeeName: string };

let serial = 0;
const base36 = (n: number, width: number) => n.toString(36).toUpperCase().padStart(width, '0').slice(-width);
const nextMs = () => 1_767_500_000_000 + (serial += 1);

/** A cash sale of `qty` × one good at `price`, numbers as numbers. */
export function plainSale(place: TillPlace, good: { id: string; name: string; price: number; cost: number }, qty = 1): PlainRecord {
  const ms = nextMs();
  const total = Math.round(good.price * qty * 100) / 100;
  return {
    id: `R-${ms}-${base36(serial, 3)}`,
    type: 'SALE',
    dateISO: '2027-01-04',
    time: '10:15',
    storeId: place.storeId,
    storeName: place.storeName,
    posId: place.posId,
    posName: place.posName,
    employeeId: place.employeeId,
    employeeName: place.employeeName,
    customerId: null,
    customerName: 'Client de passage',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: total }],
    items: [{ id: good.id, goodId: good.id, sku: good.id, name: good.name, category: 'Aucune catégorie', qty, price: good.price, cost: good.cost, modifiers: [] }],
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
  };
}

/** The same sale with every number written as a numeric text, as a peer may send it. */
export function withNumericTexts(receipt: PlainRecord): PlainRecord {
  const text = (value: unknown) => (typeof value === 'number' ? String(value) : value);
  const numbers = ['grossSales', 'discountTotal', 'netSales', 'taxTotal', 'total', 'refundedAmount', 'amountReceived', 'changeDue'];
  const copy: PlainRecord = { ...receipt };
  for (const member of numbers) copy[member] = text(receipt[member]);
  copy.payments = (receipt.payments as Record<string, unknown>[]).map((p) => ({ ...p, amount: text(p.amount) }));
  copy.items = (receipt.items as Record<string, unknown>[]).map((line) => ({ ...line, qty: text(line.qty), price: text(line.price), cost: text(line.cost) }));
  return copy;
}

/** A shift opened with `startingCash`, then closed after `sales`, its figures summed from them. */
export function plainShift(place: TillPlace, sales: PlainRecord[], startingCash = 500): { opened: PlainRecord; closed: PlainRecord } {
  const cash = Math.round(sales.reduce((sum, r) => sum + Number(r.total), 0) * 100) / 100;
  const opened: PlainRecord = {
    id: `SH-${nextMs()}-${base36(serial, 6).toLowerCase()}`,
    shiftNumber: 1,
    dateISO: '2027-01-04',
    posId: place.posId,
    posName: place.posName,
    storeId: place.storeId,
    storeName: place.storeName,
    employeeId: place.employeeId,
    employeeName: place.employeeName,
    openedAt: '04/01/2027 08:00',
    closedAt: 'Ouvert',
    startingCash,
    cashPayments: 0,
    cashRefunds: 0,
    paidIn: 0,
    paidOut: 0,
    expectedCash: startingCash,
    actualCash: 0,
    difference: 0,
    grossSales: 0,
    refundsTotal: 0,
    discountsTotal: 0,
    netSales: 0,
    paymentTotals: {},
    movements: [],
  };
  const expected = Math.round((startingCash + cash) * 100) / 100;
  const closed: PlainRecord = {
    ...opened,
    closedAt: '04/01/2027 18:00',
    cashPayments: cash,
    expectedCash: expected,
    actualCash: expected,
    grossSales: cash,
    netSales: cash,
    paymentTotals: { Espèces: cash },
  };
  return { opened, closed };
}

export function plainOpenTicket(place: TillPlace, name: string): PlainRecord {
  return {
    id: `ot-${nextMs()}-${base36(serial, 6).toLowerCase()}`,
    name,
    comment: '',
    storeId: place.storeId,
    employeeId: place.employeeId,
    employeeName: place.employeeName,
    customerId: null,
    customerName: null,
    items: [],
    discountIds: [],
    updatedAt: new Date().toISOString(),
  };
}

/** A good made on the device, with the members such a till gives it. */
export function plainGood(storeId: string, name: string, price: number, stock: number): PlainRecord {
  return {
    id: `g-${nextMs()}-${base36(serial, 6).toLowerCase()}`,
    name,
    price,
    cost: Math.round(price * 50) / 100,
    stock,
    storeStocks: { [storeId]: { available: true, price, stock } },
    category: 'Aucune catégorie',
    store: storeId,
    stores: [storeId],
    sku: '',
    barcode: '',
  };
}

/** A clock-in at the till's store, and the same timecard closed after `hours`. */
export function plainTimecard(place: TillPlace, hours: number): { clockedIn: PlainRecord; clockedOut: PlainRecord } {
  const clockedIn: PlainRecord = {
    id: `tc-${nextMs()}-${base36(serial, 6).toLowerCase()}`,
    clockIn: '04/01/2027 08:00',
    clockOut: 'En cours',
    dateISO: '2027-01-04',
    employee: place.employeeName,
    employeeId: place.employeeId,
    store: place.storeName,
    storeId: place.storeId,
    hours: 0,
  };
  return { clockedIn, clockedOut: { ...clockedIn, clockOut: `04/01/2027 ${String(8 + hours).padStart(2, '0')}:00`, hours } };
}
