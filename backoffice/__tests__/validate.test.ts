/** @jest-environment node */
import { BACKOFFICE_TEXTS as TEXTS } from '../src';
import { RECORD_LIMITS, validateRecord } from '../src/validate';

/**
 * The amounts agree with each other: 2 × 500 plus 2 × 5 of modifiers is 1010, 10 % tax adds 101,
 * and 1210 received against 1111 leaves 99. Refused receipt rows that spread this sale change a
 * single member, so the reason can come from nothing else. Keep it acceptable as a whole, or those
 * rows may fail for another cause.
 */
const sale = {
  id: 'R-1767225600000-ABC',
  type: 'SALE',
  dateISO: '2026-01-01',
  time: '09:15',
  storeId: 'store-1',
  customerId: null,
  customerName: 'Client de passage',
  paymentType: 'Espèces',
  payments: [{ paymentType: 'Espèces', amount: 1210 }],
  items: [
    { id: 'g-1', goodId: 'g-1', name: 'Café', qty: 2, price: 500, cost: '200', modifiers: [{ optionName: 'Sucre', price: 5 }] },
  ],
  grossSales: 1010,
  discountTotal: 0,
  netSales: 1010,
  taxTotal: 101,
  total: 1111,
  refundedAmount: 0,
  refundStatus: 'none',
  discounts: [],
  taxes: [{ id: 'tax-1', name: 'TCA', rate: 10, amount: 101 }],
  amountReceived: 1210,
  changeDue: 99,
  synced: 0,
  somethingNew: { kept: true },
};

/**
 * The keys of storeStocks are store ids, and they appear in the reasons: a bad entry here is
 * reported under storeStocks.store-1.
 */
const good = {
  id: 'g-1',
  name: 'Café',
  price: 500,
  cost: 200,
  stock: 10,
  storeStocks: { 'store-1': { available: true, price: 450, stock: 4 } },
  stores: ['store-1'],
  variants: [{ name: 'Grand', price: 600 }],
};
/**
 * Counters are mixed on purpose: visits is a number while spent and points are numeric texts, and
 * both forms must be accepted.
 */
const customer = { id: 'c-1', name: 'Jacqueline', visits: 3, spent: '1200.50', points: '60.03', pointsByStore: { 'store-1': 60.03 } };
/**
 * closedAt holds a word rather than a time, and the movement's comment is empty; both must pass.
 * The keys of paymentTotals are payment names, accents included, and become part of the path in a
 * reason.
 */
const shift = {
  id: 'SH-1',
  storeId: 'store-1',
  closedAt: 'Ouvert',
  startingCash: 1000,
  paymentTotals: { Espèces: 1111 },
  movements: [{ id: 'mv-1', type: 'IN', amount: 50, comment: '' }],
};
/**
 * Builds from the innermost object outwards, so nested(2) gives { inner: { inner: {} } }. The loop
 * matters: a recursive builder could itself run out of stack at the 5000 levels asked for below.
 */
const nested = (levels: number): Record<string, unknown> => {
  let value: Record<string, unknown> = {};
  for (let i = 0; i < levels; i++) value = { inner: value };
  return value;
};

// These rows mark how lenient the check must stay. The second refund's tax amount is 50.5 while
// its taxTotal is still 101, so sums are not compared across members. A shift's tax may be
// negative (-20 at 10 % gives -2), a tax line may have an empty id, and modifier options come in
// three shapes. A deletion marker needs only its id for goods, whereas receipts and customers
// refuse one in the next table.
test.each([
  ['a complete sale with an unknown member', 'receipts', sale],
  ['a refund', 'receipts', { ...sale, id: 'REF-1', type: 'REFUND', originalReceiptId: sale.id, refundStatus: undefined }],
  ['a good with store stocks and variants', 'goods', good],
  ['a good deletion marker', 'goods', { id: 'g-1', _deleted: true }],
  ['a customer with counters as numeric texts', 'customers', customer],
  ['a shift with movements', 'shifts', shift],
  ['a refund with its share of the taxes', 'receipts', { ...sale, id: 'REF-2', type: 'REFUND', originalReceiptId: sale.id, taxes: [{ id: 'tax-1', name: 'TCA', rate: 10, taxable: 505, amount: 50.5 }] }],
  ['a shift with its taxes net of refunds', 'shifts', { ...shift, taxes: [{ id: 'tax-1', name: 'TCA', rate: 10, taxable: -20, amount: -2 }, { id: '', name: 'Timbre', rate: 2.5, taxable: 0, amount: 0 }] }],
  ['an open ticket', 'openTickets', { id: 'ot-1', storeId: 'store-1', items: [{ lineId: 'line-1', id: 'g-1', qty: 1.25, price: 10 }], discountIds: ['disc-1'] }],
  ['a timecard', 'timecards', { id: 'tc-1', storeId: 'store-1', clockIn: '01/01/2026 08:00', clockOut: 'En cours', hours: 0 }],
  ['modifier options as records', 'modifiers', { id: 'mod-1', name: 'Sucre', options: [{ name: 'Extra', price: 5 }] }],
  ['modifier options as names', 'modifiers', { id: 'mod-1', name: 'Sucre', options: ['Extra', 'Sans'] }],
  ['modifier options as one text', 'modifiers', { id: 'mod-1', name: 'Sucre', options: 'Extra, Sans' }],
  ['a tax', 'taxes', { id: 'tax-1', name: 'TCA', rate: '10', active: true }],
  ['an empty text where a number is read', 'goods', { ...good, cost: '' }],
])('accepts %s', (_case, kind, record) => {
  // The sale's somethingNew member is not reported in any way: an unknown member is accepted as
  // long as it keeps within the general limits on depth, list length and text length.
  expect(validateRecord(kind, record)).toEqual({ ok: true });
});

// Each reason names the exact path and, for numbers, the bounds, so moving a bound in the
// validator means moving it here. 1e308 is still a finite number, so only a range check stops it.
// Visits of 1.5 lie within 0 to 1e9 and therefore get the whole-number reason instead. The 6 MB
// name is reported against the general text limit, the 300-character one against the name's own
// 200. A list holding a good is refused as not an object before its missing id is noticed.
// "__proto__" must not be found as a kind through an object's prototype.
test.each([
  ['payments holding null', 'receipts', { ...sale, payments: [null] }, TEXTS.reasonObject('payments[0]')],
  ['a payment amount that is a word', 'receipts', { ...sale, payments: [{ paymentType: 'Espèces', amount: 'beaucoup' }] }, TEXTS.reasonNumber('payments[0].amount', -1e12, 1e12)],
  ['a quantity of 1e308', 'receipts', { ...sale, items: [{ ...sale.items[0], qty: 1e308 }] }, TEXTS.reasonNumber('items[0].qty', 0, 1e6)],
  ['a negative quantity', 'receipts', { ...sale, items: [{ ...sale.items[0], qty: -3 }] }, TEXTS.reasonNumber('items[0].qty', 0, 1e6)],
  ['a line that is a number', 'receipts', { ...sale, items: [7] }, TEXTS.reasonObject('items[0]')],
  ['items that are an object', 'receipts', { ...sale, items: { a: 1 } }, TEXTS.reasonList('items')],
  ['an unknown receipt type', 'receipts', { ...sale, type: 'VOID' }, TEXTS.reasonOneOf('type', ['SALE', 'REFUND'])],
  ['a receipt without type', 'receipts', { ...sale, type: undefined }, TEXTS.reasonRequired('type')],
  ['a total of 1e20', 'receipts', { ...sale, total: 1e20 }, TEXTS.reasonNumber('total', -1e12, 1e12)],
  ['a numeric text beyond the range', 'receipts', { ...sale, grossSales: '1e300' }, TEXTS.reasonNumber('grossSales', -1e12, 1e12)],
  ['a receipt deletion', 'receipts', { id: sale.id, _deleted: true }, TEXTS.reasonReceiptDelete],
  ['too many lines', 'receipts', { ...sale, items: Array.from({ length: 501 }, () => sale.items[0]) }, TEXTS.reasonListTooLong('items', 500)],
  ['a modifier price that is a list', 'receipts', { ...sale, items: [{ ...sale.items[0], modifiers: [{ price: [1] }] }] }, TEXTS.reasonNumber('items[0].modifiers[0].price', -1e12, 1e12)],
  ['a 6 MB customer name', 'customers', { ...customer, name: 'x'.repeat(6 * 1024 * 1024) }, TEXTS.reasonTextTooLong('name', RECORD_LIMITS.text)],
  ['a 300-character customer name', 'customers', { ...customer, name: 'x'.repeat(300) }, TEXTS.reasonTextTooLong('name', 200)],
  ['a customer name that is a number', 'customers', { ...customer, name: 42 }, TEXTS.reasonText('name')],
  ['negative visits', 'customers', { ...customer, visits: -1 }, TEXTS.reasonNumber('visits', 0, 1e9)],
  ['fractional visits', 'customers', { ...customer, visits: 1.5 }, TEXTS.reasonWhole('visits')],
  ['a customer deletion', 'customers', { id: 'c-1', _deleted: true }, TEXTS.reasonNotDeletable('customers')],
  ['a stock of 1e308', 'goods', { ...good, stock: 1e308 }, TEXTS.reasonNumber('stock', -1e9, 1e9)],
  ['a store stock that is not a record', 'goods', { ...good, storeStocks: { 'store-1': 4 } }, TEXTS.reasonObject('storeStocks.store-1')],
  ['availability as a text', 'goods', { ...good, storeStocks: { 'store-1': { available: 'oui' } } }, TEXTS.reasonBoolean('storeStocks.store-1.available')],
  ['an unknown member nested too deep', 'goods', { ...good, extra: nested(12) }, TEXTS.reasonTooDeep(RECORD_LIMITS.depth)],
  ['an unknown list too long', 'goods', { ...good, extra: Array.from({ length: 1001 }, () => 1) }, TEXTS.reasonListTooLong('extra', 1000)],
  ['an unknown text too long', 'goods', { ...good, extra: 'x'.repeat(10_001) }, TEXTS.reasonTextTooLong('extra', 10_000)],
  ['a movement of another type', 'shifts', { ...shift, movements: [{ id: 'mv-1', type: 'SIDEWAYS', amount: 5 }] }, TEXTS.reasonOneOf('movements[0].type', ['IN', 'OUT'])],
  ['a shift tax of 1e20', 'shifts', { ...shift, taxes: [{ id: 'tax-1', rate: 10, taxable: 1, amount: 1e20 }] }, TEXTS.reasonNumber('taxes[0].amount', -1e12, 1e12)],
  ['a taxable amount that is a word', 'receipts', { ...sale, taxes: [{ id: 'tax-1', rate: 10, taxable: 'tout', amount: 101 }] }, TEXTS.reasonNumber('taxes[0].taxable', -1e12, 1e12)],
  ['a pay-type total that is a word', 'shifts', { ...shift, paymentTotals: { Espèces: 'mille' } }, TEXTS.reasonNumber('paymentTotals.Espèces', -1e12, 1e12)],
  ['hours of 1e9', 'timecards', { id: 'tc-1', hours: 1e9 }, TEXTS.reasonNumber('hours', 0, 100_000)],
  ['a modifier option that is null', 'modifiers', { id: 'mod-1', options: [null] }, TEXTS.reasonObject('options[0]')],
  ['a tax rate of 5000 %', 'taxes', { id: 'tax-1', rate: 5000 }, TEXTS.reasonNumber('rate', 0, 1000)],
  ['a record that is a list', 'goods', [good], TEXTS.reasonNotObject],
  ['a record without id', 'goods', { ...good, id: undefined }, TEXTS.reasonNoId],
  ['a blank id', 'goods', { ...good, id: '  ' }, TEXTS.reasonNoId],
  ['an id of 201 characters', 'goods', { ...good, id: 'g'.repeat(201) }, TEXTS.reasonNoId],
  ['an unknown kind', 'spaceships', { id: 'x' }, TEXTS.reasonUnknownKind('spaceships')],
  ['a prototype name as kind', '__proto__', { id: 'x' }, TEXTS.reasonUnknownKind('__proto__')],
])('refuses %s with a French reason', (_case, kind, record, reason) => {
  // The whole result is compared, so a refusal with the right path but another bound or another
  // wording fails too.
  expect(validateRecord(kind, record)).toEqual({ ok: false, reason });
});

// The twelve-level row shows that the limit exists; this one shows that the walk stops at it
// instead of going to the bottom first.
test('a record nested thousands of levels deep is refused without exhausting the stack', () => {
  // A stack overflow would throw out of validateRecord and fail the test, so getting the ordinary
  // depth reason proves that the descent was cut short.
  expect(validateRecord('goods', { ...good, extra: nested(5000) })).toEqual({ ok: false, reason: TEXTS.reasonTooDeep(RECORD_LIMITS.depth) });
});
