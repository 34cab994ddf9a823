/** @jest-environment node */
import type { AppliedTax, Receipt, Shift } from '../../src/core/records';
import { applyReceiptToShift } from '../../src/core/posting';
import { shiftZFigures } from '../src/console/shiftZ';

// The real function is wrapped, not replaced, so posting works as usual until a test sets its own
// implementation. Jest hoists this call above the imports, so shiftZ gets the wrapped version.
jest.mock('../../src/core/posting', () => {
  const actual = jest.requireActual('../../src/core/posting');
  return { ...actual, applyReceiptToShift: jest.fn(actual.applyReceiptToShift) };
});
const fold = applyReceiptToShift as jest.MockedFunction<typeof applyReceiptToShift>;

/**
 * The stored tax of 9999 and 999.9 matches no sum of the receipts below, so any trace of it in the
 * result stands out.
 */
const shift = {
  id: 'SH-z', shiftNumber: 3, storeId: 's1', closedAt: '05/01/2026 18:00', startingCash: 100, paidIn: 0, paidOut: 0, actualCash: 200,
  movements: [], taxes: [{ id: 't', name: 'TCA', rate: 10, taxable: 9999, amount: 999.9 }],
};
/**
 * Without taxes the key is left off, taxTotal is 0 and total is 100 instead of 110.
 */
const sale = (id: string, taxes: AppliedTax[] | undefined): Receipt =>
  ({
    id, type: 'SALE', dateISO: '2026-01-05', time: '10:00', storeId: 's1', storeName: 'M', posId: 'p1', posName: 'Caisse 1', employeeId: 'e1', employeeName: 'Rose',
    customerId: null, customerName: '', paymentType: 'Espèces', payments: [{ paymentType: 'Espèces', amount: 110 }], items: [],
    grossSales: 100, discountTotal: 0, netSales: 100, taxTotal: taxes ? 10 : 0, total: taxes ? 110 : 100, originalReceiptId: null, shiftId: 'SH-z',
    ...(taxes ? { taxes } : {}),
  }) as Receipt;

// An implementation set in one test would otherwise stay for the next.
afterEach(() => fold.mockImplementation(jest.requireActual('../../src/core/posting').applyReceiptToShift));

test('the Z takes its taxes from the fold of its receipts, never from the stored copy', () => {
  // A fold that sums each receipt's taxes per rate, as the till's posting keeps them.
  const real: typeof applyReceiptToShift = jest.requireActual('../../src/core/posting').applyReceiptToShift;
  fold.mockImplementation((current: Shift, receipt: Receipt, payTypes) => {
    const next = real(current, receipt, payTypes);
    // Copies the list, so the running shift passed in is not changed by the push below.
    const taxes = [...(current.taxes ?? [])];
    for (const tax of receipt.taxes ?? []) {
      // The first receipt finds no entry and adds a copy; the second finds it and sums: taxable
      // 100 + 100, amount 10 + 10.
      const at = taxes.findIndex((kept) => kept.id === tax.id);
      if (at < 0) taxes.push({ ...tax });
      else taxes[at] = { ...taxes[at], taxable: taxes[at].taxable + tax.taxable, amount: taxes[at].amount + tax.amount };
    }
    return { ...next, taxes };
  });
  const tca = { id: 't', name: 'TCA', rate: 10, taxable: 100, amount: 10 };
  const z = shiftZFigures(shift, [sale('R-1', [tca]), sale('R-2', [tca])], undefined);
  // Starting from the stored list would give a taxable of 9999 + 200 = 10199.
  expect(z.taxes).toEqual([{ ...tca, taxable: 200, amount: 20 }]);
});

test('a shift whose receipts carry no taxes has an empty tax list, whatever its stored copy holds', () => {
  const z = shiftZFigures(shift, [sale('R-1', undefined)], undefined);
  // No receipt adds a tax here, so a list seeded from the stored shift would show up unchanged.
  expect(z.taxes).toEqual([]);
  expect(z).toEqual(expect.objectContaining({ receipts: 1, grossSales: 100, netSales: 100 }));
});
