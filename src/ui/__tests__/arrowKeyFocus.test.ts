/*
 * Checks which box `nearestInDirection` picks, on a PIN pad layout and on a plain list. `move`
 * turns a key's name into its index, asks for the neighbour and turns the answer back into a name.
 * Where no box lies that way, the same key is expected back.
 */
import { nearestInDirection, type ArrowDirection, type Box } from '../arrowKeyFocus';

// A PIN pad: 1-9 in three rows, then "0" under "8" and "Effacer" under "9".
const key = (column: number, row: number): Box => ({ left: column * 100, top: row * 90, width: 80, height: 80 });
const PAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Effacer'];
/**
 * Same order as `PAD`, since `move` uses one index for both.
 */
const BOXES = [...Array.from({ length: 9 }, (_, i) => key(i % 3, Math.floor(i / 3))), key(1, 3), key(2, 3)];
const move = (from: string, direction: ArrowDirection) => PAD[nearestInDirection(BOXES, PAD.indexOf(from), direction)];

// Down from 7, "0" scores 90 + 2 × 100 = 290 and "Effacer" 90 + 2 × 200 = 490, so "0" wins.
test.each<[string, ArrowDirection, string]>([
  ['1', 'right', '2'],
  ['2', 'down', '5'],
  ['8', 'down', '0'],
  ['7', 'down', '0'],
  ['0', 'right', 'Effacer'],
  ['0', 'up', '8'],
  ['3', 'right', '3'],
  ['1', 'up', '1'],
  ['4', 'left', '4'],
])('from %s, %s gives %s', (from, direction, expected) => {
  expect(move(from, direction)).toBe(expected);
});

test('a list moves row by row', () => {
  const rows: Box[] = [0, 1, 2].map((i) => ({ left: 0, top: i * 56, width: 300, height: 48 }));
  expect(nearestInDirection(rows, 0, 'down')).toBe(1);
  expect(nearestInDirection(rows, 2, 'up')).toBe(1);
  expect(nearestInDirection(rows, 2, 'down')).toBe(2);
});
