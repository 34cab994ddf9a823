/** @jest-environment node */
import {
  fitsOutboxKind,
  isOutboxKind,
  type OutboxPayloads,
  type Receipt,
  type Shift,
  type Tax,
} from '..';

/**
 * A complete receipt that the rows below spread and alter in one member, so a refusal can be
 * traced to that member.
 */
const receipt: Receipt = {
  id: 'R-1',
  type: 'SALE',
  dateISO: '2026-03-01',
  time: '10:00',
  storeId: 's1',
  storeName: 'Boutique',
  posId: 'pos-1',
  posName: 'Caisse 1',
  employeeId: 'e1',
  employeeName: 'Rose',
  customerId: null,
  customerName: '',
  paymentType: 'Espèces',
  payments: [{ paymentType: 'Espèces', amount: 10 }],
  items: [],
  grossSales: 10,
  discountTotal: 0,
  netSales: 10,
  taxTotal: 0,
  total: 10,
  originalReceiptId: null,
};

// What `enqueueOutbox` takes for a kind, checked by the compiler: a shift is no receipt, a tax
// list no single tax, and an unknown kind takes nothing.
type Takes<K, P> = K extends keyof OutboxPayloads ? (P extends OutboxPayloads[K] ? true : false) : false;
/**
 * Each `satisfies` fails type checking when Takes resolves to the other boolean, so loosening a
 * payload type breaks this list before any test runs. 'mystery' is no key of OutboxPayloads and
 * falls to the outer false.
 */
const typed: Array<true | false> = [
  true satisfies Takes<'receipt', Receipt>,
  false satisfies Takes<'receipt', Shift>,
  true satisfies Takes<'taxes', Tax[]>,
  false satisfies Takes<'taxes', Tax>,
  true satisfies Takes<'openTicket', { id: string; _deleted: true }>,
  false satisfies Takes<'mystery', { id: string }>,
];

test('enqueueOutbox takes the payload type of its kind', () => {
  // The values are the literals written above; the comparison of types has already been done by
  // the compiler.
  expect(typed).toEqual([true, false, true, false, true, false]);
});

test.each([
  ['a receipt', 'receipt', receipt, true],
  // Refused by the back office for its content, it may still be sent again as it is.
  ['a receipt whose total is a text', 'receipt', { ...receipt, total: '10' }, true],
  ['a receipt without id', 'receipt', { ...receipt, id: undefined }, false],
  ['a receipt with an empty id', 'receipt', { ...receipt, id: '' }, false],
  ['a list instead of a receipt', 'receipt', [receipt], false],
  ['an open ticket deletion', 'openTicket', { id: 'T1', _deleted: true }, true],
  ['a good deletion with who deleted it', 'goods', { id: 'g1', _deleted: true, deletedBy: 'e1' }, true],
  ['a tax list', 'taxes', [{ id: 't1', name: 'TVA', rate: 10 }], true],
  ['one tax instead of a list', 'taxes', { id: 't1', rate: 10 }, false],
  ['an e-mail', 'email', { receiptId: 'R-1', email: 'a@b.ht', receipt }, true],
  ['an e-mail without its receipt', 'email', { receiptId: 'R-1', email: 'a@b.ht' }, false],
  ['a text instead of a customer', 'customer', 'Ana', false],
] as const)('%s, stored as %s, can be queued again: %s', (_name, kind, payload, fits) => {
  // The rows show how shallow the check is: a filled id, a list where the kind wants a list, and
  // the receipt inside an e-mail decide, while a total of the wrong type passes.
  expect(fitsOutboxKind(kind, payload)).toBe(fits);
});

test.each(['receipt', 'shift', 'openTicket', 'timecard', 'customer', 'goods', 'categories', 'modifiers', 'discounts', 'taxes', 'email'])(
  '%s is an outbox kind',
  (kind) => {
    // Kinds mix singular and plural: 'receipt' is one, 'receipts' in the next test is not.
    expect(isOutboxKind(kind)).toBe(true);
  },
);

test.each(['mystery', 'receipts', '', 'toString'])('%j is no outbox kind', (kind) => {
  // 'toString' is inherited by plain objects, so a lookup that follows the prototype chain would
  // wrongly accept it.
  expect(isOutboxKind(kind)).toBe(false);
});
