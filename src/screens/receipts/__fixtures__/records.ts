// Small records for the drawer, receipts and shift tests.
import type { PrinterSetting, Receipt, ReceiptLine, Role, Shift } from '../../../core';

/**
 * The overrides are spread last, so a test's value replaces the default of the same name, even an
 * explicit undefined. The merge is shallow: a given modifiers array replaces the empty one whole.
 */
export function line(over: Partial<ReceiptLine> = {}): ReceiptLine {
  return { id: 'g1', goodId: 'g1', sku: 'A1', name: 'Café', category: 'Boissons', qty: 1, price: 100, cost: 40, modifiers: [], ...over };
}

/**
 * Price 100 times quantity 1 of the default line gives the grossSales, netSales, total and payment
 * of 100. Nothing is recomputed: a test that overrides items or total must also pass the other
 * amounts that should agree.
 */
export function receipt(over: Partial<Receipt> = {}): Receipt {
  return {
    id: 'R-1700000000000-ABC',
    type: 'SALE',
    dateISO: '2024-03-15',
    time: '10:42',
    storeId: 's1',
    storeName: 'Boutique',
    posId: 'p1',
    posName: 'Caisse 1',
    employeeId: 'e1',
    employeeName: 'Marie',
    customerId: null,
    customerName: 'Client de passage',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: 100 }],
    items: [line()],
    grossSales: 100,
    discountTotal: 0,
    netSales: 100,
    taxTotal: 0,
    total: 100,
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    comment: '',
    synced: 0,
    ...over,
  };
}

/**
 * The defaults agree with each other: expectedCash is 50 + 120 - 10 + 20 - 5 = 175, netSales is
 * 130 - 10 - 0 = 120, and paymentTotals add up to 110 + 10 = 120. Overriding one figure leaves the
 * others as they are.
 */
export function shift(over: Partial<Shift> = {}): Shift {
  return {
    id: 'SH-1',
    shiftNumber: 1,
    dateISO: '2024-03-15',
    posId: 'p1',
    posName: 'Caisse 1',
    storeId: 's1',
    storeName: 'Boutique',
    employeeId: 'e1',
    employeeName: 'Marie',
    openedAt: '15/03/2024 08:00',
    closedAt: 'Ouvert',
    startingCash: 50,
    cashPayments: 120,
    cashRefunds: 10,
    paidIn: 20,
    paidOut: 5,
    expectedCash: 175,
    actualCash: 0,
    difference: 0,
    grossSales: 130,
    refundsTotal: 10,
    discountsTotal: 0,
    netSales: 120,
    paymentTotals: { Espèces: 110, Carte: 10 },
    movements: [],
    ...over,
  };
}

/**
 * Has an address, without which reprintReceipt returns null before building or sending anything.
 */
export const printer = (over: Partial<PrinterSetting> = {}): PrinterSetting => ({
  id: 'pr1',
  name: 'Imprimante simulée',
  address: '00:11:22:33:44:55',
  widthMm: 58,
  printReceipt: true,
  autoPrint: true,
  ...over,
});

/**
 * Permissions are a required argument, but a permissions key in the overrides still wins because
 * it is spread later.
 */
export const roleWith = (permissions: Role['permissions'], over: Partial<Role> = {}): Role => ({
  name: 'Caissier',
  allowPOS: true,
  permissions,
  ...over,
});
