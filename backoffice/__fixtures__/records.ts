// Small records for the back office's tests: a good, a customer, a shift and receipts of the demo account.
import { buildNewShift } from '../../src/core/posting';
import type { JsonRecord } from '../src/db';
import { DEMO } from '../src/seed';

export const ACC = DEMO.accountId;
export const PV = DEMO.stores.petionVille;
export const CAP = DEMO.stores.capHaitien;
export const GOOD = 'g-counted';
export const CUSTOMER = 'c-counted';
export const SHIFT = 'SH-counted';

export const good = (change: JsonRecord = {}): JsonRecord => ({
  id: GOOD,
  name: 'Café compté',
  price: 100,
  stock: 10,
  storeStocks: { [PV]: { available: true, price: 100, stock: 10 } },
  ...change,
});

export const customer = (change: JsonRecord = {}): JsonRecord => ({
  id: CUSTOMER,
  name: 'Cliente comptée',
  visits: 0,
  spent: 0,
  points: 0,
  pointsByStore: {},
  ...change,
});

/** The open shift of the demo cashier on till 1, made as a till makes a new shift. */
export function openShift(change: JsonRecord = {}): JsonRecord {
  const shift = buildNewShift(500, 0, {
    config: { posId: DEMO.posDevices.pv1, posName: 'Caisse 1', storeId: PV, storeName: 'Pétion-Ville' },
    employee: DEMO.employees.cashier,
    now: new Date(2026, 0, 5, 8, 0),
  });
  return { ...shift, id: SHIFT, ...change };
}

/** A receipt of `qty` units of the good at 100 each, paid as given (cash by default). */
export function receipt(id: string, qty = 1, change: JsonRecord = {}): JsonRecord {
  const type = change.type === 'REFUND' ? 'REFUND' : 'SALE';
  const total = 100 * qty;
  return {
    id,
    type,
    dateISO: '2026-01-05',
    time: '10:15',
    storeId: PV,
    storeName: 'Pétion-Ville',
    posId: DEMO.posDevices.pv1,
    posName: 'Caisse 1',
    employeeId: 'emp-cashier',
    employeeName: 'Rose Pierre',
    customerId: null,
    customerName: '',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: total }],
    items: [{ id: GOOD, goodId: GOOD, name: 'Café compté', qty, price: 100, cost: 40, modifiers: [] }],
    grossSales: total,
    discountTotal: 0,
    netSales: total,
    taxTotal: 0,
    total,
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    ...change,
  };
}
