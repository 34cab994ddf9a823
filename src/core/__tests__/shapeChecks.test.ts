import { amount, amountOrText, filledText, flag, listOf, mapOf, optional, record, text, type Fault, type ShapeCheck } from '../shapeChecks';

const line = record({ qty: amount, name: text });
const receipt = record({
  id: filledText,
  items: listOf(line),
  totals: mapOf(amount),
  extra: optional(record({ shown: flag })),
  price: amountOrText,
});

const fits: Array<[string, unknown]> = [
  ['every member given', { id: 'R', items: [{ qty: 1, name: 'Pain' }], totals: { cash: 2 }, extra: { shown: true }, price: '1,5' }],
  ['members missing or null', { id: 'R', items: null, totals: undefined, extra: null, price: null }],
  ['members nobody checks, of any kind', { id: 'R', note: { deep: [1, 'x'] }, loyalty: 'or' }],
  ['an empty list and an empty map', { id: 'R', items: [], totals: {} }],
];

const faults: Array<[string, unknown, Fault]> = [
  ['no object at all', 'R-1', { path: [], expected: 'object' }],
  ['a list instead of the record', [{ id: 'R' }], { path: [], expected: 'object' }],
  ['no id', { items: [] }, { path: ['id'], expected: 'text' }],
  ['an empty id', { id: '' }, { path: ['id'], expected: 'filled' }],
  ['a number as a text', { id: 'R', items: [{ qty: 1, name: 7 }] }, { path: ['items', 0, 'name'], expected: 'text' }],
  ['a text as a number, in the second line', { id: 'R', items: [{ qty: 1 }, { qty: '2' }] }, { path: ['items', 1, 'qty'], expected: 'number' }],
  ['a number that is no number', { id: 'R', items: [{ qty: Number.NaN }] }, { path: ['items', 0, 'qty'], expected: 'number' }],
  ['lines that are no list', { id: 'R', items: { 0: { qty: 1 } } }, { path: ['items'], expected: 'list' }],
  ['a map member of the wrong kind', { id: 'R', totals: { cash: 2, card: 'x' } }, { path: ['totals', 'card'], expected: 'number' }],
  ['a map that is a list', { id: 'R', totals: [2] }, { path: ['totals'], expected: 'object' }],
  ['a flag that is a text', { id: 'R', extra: { shown: 'oui' } }, { path: ['extra', 'shown'], expected: 'boolean' }],
  ['a price that is an object', { id: 'R', price: { value: 1 } }, { path: ['price'], expected: 'number or text' }],
];

test.each(fits)('a record with %s fits', (_name, value) => {
  expect(receipt(value)).toBeNull();
});

test.each(faults)('a record with %s gives the first fault and where it is', (_name, value, expected) => {
  expect(receipt(value)).toEqual(expected);
});

test('the checks of members stop at the first fault, in the order they are listed', () => {
  const seen: string[] = [];
  const spy = (name: string): ShapeCheck => (value) => {
    seen.push(name);
    return value === 'bad' ? { path: [], expected: 'text' } : null;
  };
  const check = record({ a: spy('a'), b: spy('b'), c: spy('c') });
  expect(check({ a: 'ok', b: 'bad', c: 'bad' })).toEqual({ path: ['b'], expected: 'text' });
  expect(seen).toEqual(['a', 'b']);
});
