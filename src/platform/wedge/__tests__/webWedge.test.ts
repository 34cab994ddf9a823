// Web: the page reads key presses by their own time (timeStamp), however late it handles them.
import { subscribeWedgeScans } from '../index.web';

// A page stand-in: a window that keeps its listeners by type (the capture flag does not matter
// here), and a document where nothing has the focus.
type KeyListener = (event: FakeKeyboardEvent) => void;
type FakeKeyboardEvent = {
  type: string;
  key: string;
  timeStamp: number;
  target: null;
  defaultPrevented: boolean;
  stopped: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
};
const createWindow = () => {
  const listeners = new Map<string, KeyListener[]>();
  return {
    addEventListener: (type: string, listener: KeyListener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type: string, listener: KeyListener) =>
      listeners.set(type, (listeners.get(type) ?? []).filter((other) => other !== listener)),
    dispatchEvent(event: FakeKeyboardEvent) {
      for (const listener of listeners.get(event.type) ?? []) if (!event.stopped) listener(event);
    },
  };
};
const page = globalThis as unknown as { window?: ReturnType<typeof createWindow>; document?: { activeElement: null } };
beforeAll(() => {
  page.window = createWindow();
  page.document = { activeElement: null };
});
afterAll(() => {
  delete page.window;
  delete page.document;
});

// A key press as the browser queues it: stamped when pressed, handled whenever the page is free.
const press = (key: string, timeStamp: number) => {
  const event: FakeKeyboardEvent = {
    type: 'keydown',
    key,
    timeStamp,
    target: null,
    defaultPrevented: false,
    stopped: false,
    preventDefault: () => (event.defaultPrevented = true),
    stopImmediatePropagation: () => (event.stopped = true),
  };
  page.window!.dispatchEvent(event);
  return event;
};

test('keys stamped a scanner’s gap apart but handled late, in one go, read as the whole code', () => {
  const codes: string[] = [];
  const stop = subscribeWedgeScans((code) => codes.push(code));
  // The page was busy: every key is handled after the scan ended; their stamps are the presses'.
  const keys = [...'3017620422003', 'Enter'];
  const events = keys.map((key, i) => press(key, 5000 + i * 6));
  stop();
  expect(codes).toEqual(['3017620422003']);
  expect(events[events.length - 1].defaultPrevented).toBe(true);
});

test('a screen that subscribes again mid-scan does not lose the head of the code', () => {
  const codes: string[] = [];
  let stop = subscribeWedgeScans((code) => codes.push(code));
  [...'301762'].forEach((key, i) => press(key, 9000 + i * 6));
  stop();
  stop = subscribeWedgeScans((code) => codes.push(code));
  [...'0422003', 'Enter'].forEach((key, i) => press(key, 9036 + i * 6));
  stop();
  expect(codes).toEqual(['3017620422003']);
});

test('a person typing on the page is not a scan', () => {
  const codes: string[] = [];
  const stop = subscribeWedgeScans((code) => codes.push(code));
  [...'12345678', 'Enter'].forEach((key, i) => press(key, 20000 + i * 150));
  stop();
  expect(codes).toEqual([]);
});
