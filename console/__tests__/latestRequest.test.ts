/** @jest-environment node */
// The receipts' search: one request once typing pauses, and a newer request cancels the older.
import { SEARCH_PAUSE_MS, latestRequest } from '../src/latestRequest';

type Pending = { key: string; signal: AbortSignal; resolve: (answer: string) => void };

/**
 * Each started request parks its resolve function in `pending`, so a test chooses when, and in
 * what order, answers arrive. `delivered` holds only what latestRequest lets through.
 */
function harness() {
  const pending: Pending[] = [];
  const delivered: Array<[string, string]> = [];
  const requests = latestRequest<string>(
    (key, signal) => new Promise<string>((resolve) => pending.push({ key, signal, resolve })),
    (key, answer) => delivered.push([key, answer]),
  );
  return { pending, delivered, requests };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('keys typed within the pause make one request, for the last text', async () => {
  const { pending, delivered, requests } = harness();
  for (const text of ['j', 'je', 'jes', 'jesula']) {
    requests.ask(text, SEARCH_PAUSE_MS);
    // One millisecond short of the pause, so each new key must restart the wait: four times that
    // span goes by and nothing has been sent.
    jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
  }
  expect(pending).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(pending.map((request) => request.key)).toEqual(['jesula']);
  pending[0].resolve('found');
  // Fake timers do not drive promises; the answer is delivered in a microtask, which this await
  // lets run.
  await Promise.resolve();
  expect(delivered).toEqual([['jesula', 'found']]);
});

test('a newer request cancels the one in flight, whose late answer is dropped', async () => {
  const { pending, delivered, requests } = harness();
  requests.ask('jes', 0);
  requests.ask('jesula', SEARCH_PAUSE_MS);
  // The abort comes with the newer ask itself, before its pause has ended.
  expect(pending[0].signal.aborted).toBe(true);
  jest.advanceTimersByTime(SEARCH_PAUSE_MS);
  expect(pending.map((request) => [request.key, request.signal.aborted])).toEqual([['jes', true], ['jesula', false]]);
  // The newer answer resolves first, so an older one that slipped through would show up as a
  // second delivery.
  pending[1].resolve('new');
  pending[0].resolve('old');
  await Promise.resolve();
  await Promise.resolve();
  expect(delivered).toEqual([['jesula', 'new']]);
});

test('stopping cancels a waiting search and the one in flight', () => {
  const { pending, requests } = harness();
  requests.ask('a', 0);
  requests.ask('ab', SEARCH_PAUSE_MS);
  requests.stop();
  // Well past the pause: 'ab' would be in `pending` by now had its timer survived the stop.
  jest.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
  expect(pending.map((request) => [request.key, request.signal.aborted])).toEqual([['a', true]]);
});
