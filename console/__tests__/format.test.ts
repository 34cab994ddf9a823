/** @jest-environment node */
// What the console shows people: days as day/month/year, quantities and points with a decimal comma.
import { amountDigitsByHand, day, decimal } from '../src/format';

test.each([
  ['2027-01-04', '04/01/2027'],
  ['2026-12-31', '31/12/2026'],
  ['', ''],
  ['Autre', 'Autre'],
  [undefined, ''],
])('the day %p reads %p', (iso, expected) => {
  expect(day(iso)).toBe(expected);
});

test.each([
  [1.5, 3, '1,5'],
  [2, 3, '2'],
  [0.125, 3, '0,125'],
  [1.2345, 3, '1,235'],
  [12500, 3, '12\u202f500'],
  [-2.5, 3, '-2,5'],
  [12.5, 2, '12,5'],
  [null, 3, '0'],
  ['abc', 3, '0'],
])('%p with %p decimals reads %p', (value, decimals, expected) => {
  expect(decimal(value, decimals)).toBe(expected);
});

test('whole numbers group their thousands as amounts do', () => {
  for (const n of [0, 7, 999, 1000, 65_432, 1_234_567, 100_000_000]) expect(`${decimal(n)},00`).toBe(amountDigitsByHand(n * 100));
});
