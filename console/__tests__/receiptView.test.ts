/** @jest-environment node */
// What the console shows of a receipt, and its row in the receipts' CSV file.
import { type Receipt, changeOf, lineAmount, lineName, listedNote, overRefunded, receiptCsvRows, taxesOf, tillNumberOf } from '../src/receiptView';

/**
 * Two decimals, a comma and no thousands grouping: 103.5 becomes G103,50, the text expected in the
 * remark below.
 */
const money = (value: number) => `G${value.toFixed(2).replace('.', ',')}`;

/**
 * A sale whose figures add up: 100 less 10 is 90, plus 13.5 of tax is 103.5. `change` is spread
 * last and so overrides any field. Cash received, refunded amount, taxes and till number are left
 * out, and several tests count on their absence.
 */
function receipt(change: Partial<Receipt> = {}): Receipt {
  return {
    id: 'R-1', type: 'SALE', dateISO: '2026-02-02', time: '10:15', storeName: 'Delmas', posName: 'Caisse A', employeeName: 'Rose', customerName: 'Jésula',
    paymentType: 'Espèces', grossSales: 100, discountTotal: 10, netSales: 90, taxTotal: 13.5, total: 103.5, ...change,
  };
}

test.each([
  ['the variant the till already wrote into the name', { name: 'T-shirt Lakay (XL)', variantName: 'XL' }, 'T-shirt Lakay (XL)'],
  ['a variant the name lacks', { name: 'T-shirt Lakay', variantName: 'XL' }, 'T-shirt Lakay (XL)'],
  ['no variant', { name: 'Café' }, 'Café'],
])('a line with %s is named once', (_case, line, name) => {
  expect(lineName({ qty: 1, price: 1, ...line })).toBe(name);
});

test('a line amount counts its options times their quantities, in cents', () => {
  // One unit is 0.1 + 0.2 + 2 × 0.05 = 0.4, and three make 1.2. Plain floating point gives
  // 1.2000000000000002 for 0.4 × 3, which toBe would reject, hence the need to work in cents.
  expect(lineAmount({ name: 'Café', qty: 3, price: 0.1, modifiers: [{ optionName: 'Lait', price: 0.2, qty: 1 }, { optionName: 'Sucre', price: 0.05, qty: 2 }] })).toBe(1.2);
});

test.each([
  ['refunded twice', receipt({ total: 115, refundedAmount: 230 }), 115],
  ['refunded 12.50 too much', receipt({ total: 100.1, refundedAmount: 112.6 }), 12.5],
  ['refunded exactly once', receipt({ total: 0.3, refundedAmount: 0.1 + 0.2 }), 0],
  ['a refund receipt', receipt({ type: 'REFUND', total: 10, refundedAmount: 30 }), 0],
])('a sale %s is over by %s', (_case, r, over) => {
  expect(overRefunded(r)).toBe(over);
});

test('change and taxes per rate', () => {
  expect(changeOf(receipt({ amountReceived: 120, changeDue: 16.5 }))).toEqual({ received: 120, change: 16.5 });
  expect(changeOf(receipt())).toBeNull();
  // A refund gives no change even when an amount received is recorded.
  expect(changeOf(receipt({ type: 'REFUND', amountReceived: 10 }))).toBeNull();
  const taxes = [{ name: 'TCA', rate: 10, taxable: 90, amount: 9 }, { name: 'Réduite', rate: 5, taxable: 90, amount: 4.5 }];
  // Given as 10 then 5, the rates come back in ascending order.
  expect(taxesOf(receipt({ taxes })).map((tax) => tax.rate)).toEqual([5, 10]);
});

test('in the CSV file a refund counts against the period and a sale refunded twice says by how much', () => {
  // The refund is stored with positive amounts like a sale; its minus signs appear only in the CSV
  // row. For the sale, 207 refunded less 103.5 leaves 103.5 too much.
  const rows = receiptCsvRows([receipt({ total: 103.5, refundedAmount: 207 }), receipt({ id: 'REF-1', type: 'REFUND', originalReceiptId: 'R-1' })], money);
  // The excess goes into the remark alone: the sale's own amounts stay as they were sold. The
  // space before the colon is a non-breaking one.
  expect(rows[0]).toEqual(expect.objectContaining({ Reçu: 'R-1', Type: 'Vente', Total: 103.5, Net: 90, Taxes: 13.5, Remarque: 'remboursé deux fois\u00a0: G103,50 de trop' }));
  expect(rows[1]).toEqual(expect.objectContaining({ Reçu: 'REF-1', Type: 'Remboursement', Brut: -100, Réductions: -10, Net: -90, Taxes: -13.5, Total: -103.5, 'Vente remboursée': 'R-1', Remarque: '' }));
});

// A lower bound always reads "plus de", even when the rows shown equal the count, as with 2000 of
// 2000. A missing flag is treated as an exact count.
test.each([
  ['every match shown', 12, { total: 12, totalIsLowerBound: false }, null],
  ['a first page of an exact count', 2000, { total: 2345 }, '2000 reçus affichés sur 2345.'],
  ['a count the back office stopped', 2000, { total: 2000, totalIsLowerBound: true }, '2000 reçus affichés sur plus de 2000.'],
  ['a count stopped past a short page', 50, { total: 1000, totalIsLowerBound: true }, '50 reçus affichés sur plus de 1000.'],
])('the listing says, for %s, how many more match', (_case, shown, answer, note) => {
  expect(listedNote(shown, answer)).toBe(note);
});

// The number is text, so its leading zeros stay; one made only of spaces counts as missing.
test.each([
  ['a numbered receipt', { reference: '0042' }, 'N° 0042 (caisse, jour)'],
  ['a receipt of an older till', {}, null],
  ['a blank number', { reference: '  ' }, null],
])('%s shows its short number beside the id', (_case, change, shown) => {
  expect(tillNumberOf(receipt(change))).toBe(shown);
});
