// Wedge scans on Android: hardware key events through the wedge detector.
import { createFakeKeyEvents } from '../__fixtures__/fakeKeyEventModule';
import { createKeyEventWedgeSource, detectorKey } from '../keyEventSource';

/**
 * The clock and the focus flag are read afresh at each key, so a test can change them after
 * subscribing and the next key sees the new values.
 */
function setup(focused = { field: false }) {
  const keys = createFakeKeyEvents();
  const clock = { now: 1000 };
  const subscribe = createKeyEventWedgeSource(keys, { now: () => clock.now, textFieldFocused: () => focused.field });
  return { keys, clock, subscribe, focused };
}

test('a scanner burst ending in Enter gives the code, capitals included', () => {
  const { keys, clock, subscribe } = setup();
  const codes: string[] = [];
  subscribe((code) => codes.push(code));
  // Each capital comes after a Shift press, which reads as "Key59": longer than one character, so
  // the detector skips it and the 8 ms gaps stay intact.
  keys.type('CAF-1', 8, clock);
  clock.now += 500;
  keys.type('3760123456789', 4, clock);
  expect(codes).toEqual(['CAF-1', '3760123456789']);
});

test('a person typing is not a scan, nor are keys that go to a focused text field', () => {
  const { keys, clock, subscribe, focused } = setup();
  const codes: string[] = [];
  subscribe((code) => codes.push(code));
  // At 200 ms each digit opens its own segment. A one-character segment followed by another slow
  // key does not pass for a stall, so Enter finds only "4", shorter than the 4 characters a code
  // needs.
  keys.type('1234', 200, clock);
  focused.field = true;
  // Gaps of 5 ms would make this a scan; it is the focused field that resets the detector at every
  // key.
  keys.type('5678', 5, clock);
  expect(codes).toEqual([]);
});

test('listening follows the subscriptions; each new one takes the focus back; the last one out stops it', () => {
  const { keys, subscribe } = setup();
  const stopFirst = subscribe(() => undefined);
  expect(keys.listening).toBe(true);
  // The source keeps callbacks in a set, so this second, distinct function counts as another
  // subscriber. It shares the one native listener but has the view replaced, hence two starts.
  const stopSecond = subscribe(() => undefined);
  expect(keys.starts).toBe(2);
  expect(keys.listenerCount()).toBe(1);
  stopFirst();
  expect(keys.listening).toBe(true);
  stopSecond();
  expect(keys.listening).toBe(false);
  expect(keys.listenerCount()).toBe(0);
});

// Enter is recognised by key code, before the character is looked at. A key that types nothing
// gets a name longer than one character, which the detector ignores.
test.each([
  [{ key: '66', character: '\n' }, 'Enter'],
  [{ key: '160', character: '' }, 'Enter'],
  [{ key: '8', character: '1' }, '1'],
  [{ key: '59', character: '' }, 'Key59'],
  [{ key: '29', character: null }, 'Key29'],
])('Android key %p reads as %p', (event, key) => {
  expect(detectorKey(event)).toBe(key);
});

test('when a text field lets the focus go, the listening view takes it back; the watch ends with the last subscription', () => {
  const keys = createFakeKeyEvents();
  let blur: (() => void) | null = null;
  let watching = false;
  const subscribe = createKeyEventWedgeSource(keys, {
    watchTextFieldBlur(onBlur) {
      blur = onBlur;
      watching = true;
      return () => (watching = false);
    },
  });
  const stop = subscribe(() => undefined);
  expect(keys.starts).toBe(1);
  // The fake view never lost the focus here, so the count of starts is what shows that it was
  // replaced.
  blur!();
  expect(keys.starts).toBe(2);
  expect(keys.listening).toBe(true);
  stop();
  expect(watching).toBe(false);
});

describe('the listening view is put back on every way back', () => {
  const setupWatched = () => {
    const keys = createFakeKeyEvents();
    const clock = { now: 1000 };
    let backInFront: (() => void) | null = null;
    let watchingApp = false;
    const subscribe = createKeyEventWedgeSource(keys, {
      now: () => clock.now,
      watchAppActive(onActive) {
        backInFront = onActive;
        watchingApp = true;
        return () => (watchingApp = false);
      },
    });
    const codes: string[] = [];
    const stop = subscribe((code) => codes.push(code));
    return { keys, clock, codes, stop, subscribe, backInFront: () => backInFront!(), watchingApp: () => watchingApp };
  };
  // The source defers taking the focus back with a zero-delay timer; this one is queued later, so
  // it resolves after the source's has run.
  const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('after the activity is re-created, the app back in front hears scans again', () => {
    const { keys, clock, codes, stop, backInFront, watchingApp } = setupWatched();
    keys.recreateActivity();
    keys.type('3017620422003', 5, clock);
    expect(codes).toEqual([]);
    backInFront();
    keys.type('3017620422003', 5, clock);
    expect(codes).toEqual(['3017620422003']);
    stop();
    expect(watchingApp()).toBe(false);
  });

  test.each([
    ['Tab', '61'],
    ['the down arrow', '20'],
    ['the left arrow', '21'],
  ])('after %s moves the focus off the view, it takes the focus back', async (_key, code) => {
    const { keys, clock, codes } = setupWatched();
    keys.press({ key: code, character: '' });
    // The fake moves the focus only after its listeners return. Taking it back inside the handler
    // would be undone at once, so the view stays deaf until the next tick.
    expect(keys.listening).toBe(false);
    await nextTick();
    expect(keys.listening).toBe(true);
    keys.type('3017620422003', 5, clock);
    expect(codes).toEqual(['3017620422003']);
  });

  test('a screen mounted again takes the focus back for its scans', () => {
    const { keys, clock, stop, subscribe } = setupWatched();
    keys.recreateActivity();
    // Dropping the last subscription clears the source's state, so the next one starts a view in
    // the current activity.
    stop();
    const codes: string[] = [];
    subscribe((code) => codes.push(code));
    keys.type('3017620422003', 5, clock);
    expect(codes).toEqual(['3017620422003']);
  });
});
