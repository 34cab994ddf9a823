/*
 * Feeds a wedge detector with keys and made-up timestamps, so no test waits for real time. The
 * detector keeps the pending keys between calls and gives a code or null for each key, hence a new
 * detector for each case.
 */
import { createWedgeDetector } from '../../platform/wedge/detector';

const type = (detector: ReturnType<typeof createWedgeDetector>, keys: string[], gapMs: number, inField = false, start = 1000) => {
  let result: string | null = null;
  keys.forEach((key, i) => {
    const code = detector.key(key, start + i * gapMs, inField);
    // Keeps the last code given; null means that no key completed one.
    if (code !== null) result = code;
  });
  return result;
};

test.each([
  ['a scanner burst ending in Enter', [...'7460001000017', 'Enter'], 8, false, '7460001000017'],
  ['capitals with Shift between characters', ['Shift', 'C', 'A', 'F', '-', '1', 'Enter'], 5, false, 'CAF-1'],
  ['a person typing slowly', [...'1234', 'Enter'], 180, false, null],
  ['fast typing inside a text field', [...'7460001000017', 'Enter'], 8, true, null],
  ['too short a burst', [...'12', 'Enter'], 5, false, null],
])('%s', (_case, keys, gap, inField, expected) => {
  expect(type(createWedgeDetector(), keys, gap, inField)).toBe(expected);
});

test('slow keys before a burst do not stick to the code', () => {
  // One detector for both parts, so that x and y are really pending when the burst starts 600 ms
  // later.
  const detector = createWedgeDetector();
  detector.key('x', 0, false);
  detector.key('y', 400, false);
  expect(type(detector, [...'4444', 'Enter'], 6, false, 1000)).toBe('4444');
});
