// Scans read whole however busy the app is; a person's typing is never a scan.
import * as fc from 'fast-check';
import { createFakeKeyEvents } from '../__fixtures__/fakeKeyEventModule';
import { handledTimes, type Stall } from '../__fixtures__/stalledDelivery';
import { createWedgeDetector } from '../detector';
import { createKeyEventWedgeSource } from '../keyEventSource';

/**
 * Feeds a fresh detector directly, with no text field focused; `times[i]` is the moment `keys[i]`
 * is handled.
 */
const feed = (keys: string[], times: number[]) => {
  const detector = createWedgeDetector();
  const codes: string[] = [];
  keys.forEach((key, i) => {
    const code = detector.key(key, times[i], false);
    if (code !== null) codes.push(code);
  });
  return codes;
};

/**
 * Running sum of the gaps: two gaps of 6 give 1006 and 1012, so the first key already comes one
 * gap after `start`.
 */
const pressTimes = (gaps: number[], start = 1000) => {
  let time = start;
  return gaps.map((gap) => (time += gap));
};

test('a sync merge holding the thread 120 ms mid-scan no longer cuts the head off', () => {
  const keys = [...'3017620422003', 'Enter'];
  const pressed = pressTimes(keys.map(() => 6));
  // The sixth key is handled at 1036 and the stall runs from 1037 to 1157. The seventh key then
  // shows a 121 ms gap, but the next follows 0.05 ms later, which marks a batch and joins "301762"
  // to "0422003".
  const times = handledTimes(pressed, [{ at: pressed[5] + 1, ms: 120 }]);
  expect(feed(keys, times)).toEqual(['3017620422003']);
});

test.each([
  ['the stall holds the last key and Enter', 12],
  ['the stall holds only Enter', 13],
])('%s: the scan is read whole', (_case, stalledFrom) => {
  const keys = [...'3017620422003', 'Enter'];
  const pressed = pressTimes(keys.map(() => 6));
  // From 12, the last digit stands alone after the long gap and the Enter 0.05 ms behind it
  // reveals the batch. From 13, Enter itself comes 305 ms late and is accepted because the code
  // has at least 8 characters.
  const times = handledTimes(pressed, [{ at: pressed[stalledFrom] - 1, ms: 300 }]);
  expect(feed(keys, times)).toEqual(['3017620422003']);
});

/**
 * Every stall exceeds the 50 ms gap limit. Even overlapping, they end at most 1720 ms after the
 * first press, within the 3000 ms a scan is read across.
 */
const scanArbitrary = fc.record({
  digits: fc.stringMatching(/^[0-9]{8,14}$/),
  gapMs: fc.integer({ min: 1, max: 15 }),
  stalls: fc.array(fc.record({ offset: fc.integer({ min: 0, max: 220 }), ms: fc.integer({ min: 51, max: 1500 }) }), {
    maxLength: 3,
  }),
});

test('any scan of 8 to 14 digits and Enter, with stalls anywhere, is read whole (Android: handling times)', () => {
  fc.assert(
    fc.property(scanArbitrary, ({ digits, gapMs, stalls }) => {
      const keys = [...digits, 'Enter'];
      const pressed = pressTimes(keys.map(() => gapMs));
      const placed: Stall[] = stalls.map((stall) => ({ at: pressed[0] + stall.offset, ms: stall.ms }));
      expect(feed(keys, handledTimes(pressed, placed))).toEqual([digits]);
    }),
    { numRuns: 500 },
  );
});

test('a person typing with human gaps is never read as a scan', () => {
  fc.assert(
    fc.property(
      fc.stringMatching(/^[0-9A-Za-z]{1,16}$/),
      fc.array(fc.integer({ min: 70, max: 900 }), { minLength: 17, maxLength: 17 }),
      (text, gaps) => {
        const keys = [...text, 'Enter'];
        expect(feed(keys, pressTimes(gaps.slice(0, keys.length)))).toEqual([]);
      },
    ),
    { numRuns: 500 },
  );
});

test('through the Android source: keys without time, handed over in a batch after a stall', () => {
  const keys = createFakeKeyEvents();
  const clock = { now: 1000 };
  const subscribe = createKeyEventWedgeSource(keys, { now: () => clock.now });
  const codes: string[] = [];
  subscribe((code) => codes.push(code));
  const text = '3017620422003';
  const pressed = pressTimes([...text, 'Enter'].map(() => 5));
  // The stall begins exactly at the fifth press, which is therefore held too: "3017" arrives on
  // time and the rest from 1225 on.
  const times = handledTimes(pressed, [{ at: pressed[4], ms: 200 }]);
  keys.deliver(text, times, clock);
  expect(codes).toEqual([text]);
});
