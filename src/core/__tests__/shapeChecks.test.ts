/*
 * Exercises small checks that are combined into a check of a whole record. A check is called with
 * a value and gives null when it fits, or the first fault with the path to it; its withNumbers
 * turns numeric texts into numbers where an amount is expected. Most tests share the `receipt`
 * check, and the conversion tests run withNumbers first and then the check on its result.
 * passesTexts tells whether a value that fits can still hold an amount as text.
 */
import { amount, amountOrText, filledText, flag, listOf, mapOf, optional, record, shape, text, type Fault, type ShapeCheck } from '../shapeChecks';

const line = record({ qty: amount, name: text });
const receipt = record({
  id: filledText,
  items: listOf(line),
  totals: mapOf(amount),
  extra: optional(record({ shown: flag })),
  price: amountOrText,
});

/**
 * Missing and null members fit even where `optional` is not used, as for items and price; the id
 * is the exception. Members the check does not name are ignored.
 */
const fits: Array<[string, unknown]> = [
  ['every member given', { id: 'R', items: [{ qty: 1, name: 'Pain' }], totals: { cash: 2 }, extra: { shown: true }, price: '1,5' }],
  ['members missing or null', { id: 'R', items: null, totals: undefined, extra: null, price: null }],
  ['members nobody checks, of any kind', { id: 'R', note: { deep: [1, 'x'] }, loyalty: 'or' }],
  ['an empty list and an empty map', { id: 'R', items: [], totals: {} }],
];

/**
 * The path leads from the outside in, with member names and list positions counted from 0; an
 * empty path means the value itself. A missing id expects 'text', an empty one 'filled'.
 */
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
  // Records which checks ran, so the test can show that c was not looked at after b failed.
  const spy = (name: string): ShapeCheck =>
    shape((value) => {
      seen.push(name);
      return value === 'bad' ? { path: [], expected: 'text' } : null;
    });
  const check = record({ a: spy('a'), b: spy('b'), c: spy('c') });
  // The fault of the member has an empty path; the record puts the member's name in front of it.
  expect(check({ a: 'ok', b: 'bad', c: 'bad' })).toEqual({ path: ['b'], expected: 'text' });
  expect(seen).toEqual(['a', 'b']);
});

describe('numbers that arrive as numeric texts', () => {
  test.each([
    ['12.5', 12.5],
    ['-3', -3],
    [' 7 ', 7],
    ['0.10', 0.1],
    ['1e3', 1000],
    ['', 0],
    ['  ', 0],
  ])('the text %j is read as %j', (given, expected) => {
    // Surrounding spaces are allowed, and an empty or blank text counts as 0 instead of failing.
    expect(receipt.withNumbers({ id: 'R', items: [{ qty: given }] })).toEqual({ id: 'R', items: [{ qty: expected }] });
  });

  // Number() alone would not do here: it reads '0x1F' as 31 and '1e400' as Infinity. Such texts
  // must stay texts, so the check reports them and they do not turn into a wrong amount.
  test.each(['abc', '12,5', '0x1F', '1e400', 'Infinity', '1.2.3', '٣'])('the text %j is no number: it stays and fails', (given) => {
    const value = { id: 'R', items: [{ qty: given }] };
    const read = receipt.withNumbers(value);
    expect(read).toEqual(value);
    expect(receipt(read)).toEqual({ path: ['items', 0, 'qty'], expected: 'number' });
  });

  test('only what holds a text is copied; the other members, known or not, are kept as they are', () => {
    const untouched = { qty: 2, name: 'Lait' };
    const value = { id: 'R', note: { deep: ['3'] }, items: [untouched, { qty: '1.5', name: '4', origin: 'web' }], totals: { cash: '10', card: 2 }, price: '2.5' };
    const read = receipt.withNumbers(value) as typeof value;
    // Just the members checked as amounts change: the name '4' and the '3' inside the unchecked
    // note remain texts, while the price, which may be either, becomes 2.5.
    expect(read).toEqual({ id: 'R', note: { deep: ['3'] }, items: [untouched, { qty: 1.5, name: '4', origin: 'web' }], totals: { cash: 10, card: 2 }, price: 2.5 });
    // toBe compares identity: a line with nothing to convert is the same object, not an equal
    // copy.
    expect(read.items[0]).toBe(untouched);
    expect(read.note).toBe(value.note);
    // The value passed in is not modified; the converted line is a new object.
    expect(value.items[1].qty).toBe('1.5');
    expect(receipt(read)).toBeNull();
  });

  test('a value without numeric texts is given back as it is', () => {
    const value = { id: 'R', items: [{ qty: 1, name: 'Pain' }], totals: { cash: 2 }, price: 3 };
    // Without anything to convert, the very same object comes back, so a caller can tell by
    // identity that nothing changed.
    expect(receipt.withNumbers(value)).toBe(value);
    expect(receipt.withNumbers('R-1')).toBe('R-1');
    expect(receipt.withNumbers(null)).toBeNull();
  });

  test('a check says whether a value that passes may still hold a numeric text', () => {
    // True because of price, which accepts a text where an amount is meant.
    expect(receipt.passesTexts).toBe(true);
    // The name is a text too, but not an amount, so it does not count.
    expect(record({ items: listOf(line) }).passesTexts).toBe(false);
    // The answer carries through a map from the check of its members.
    expect(record({ prices: mapOf(amountOrText) }).passesTexts).toBe(true);
  });
});
