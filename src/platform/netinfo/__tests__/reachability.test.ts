/** @jest-environment node */
// Reachability on the device: NetInfo configured to check the back office's own version request.
import http from 'node:http';
import { listenLocally, type LocalServer } from '../../../test/localServer';
import { createSubscribeReachability, reachabilityConfigurationFor, type NetInfoApi, type ReachabilityConfiguration } from '../reachability';
import type { ReachabilityReport } from '../types';

/** NetInfo as documented: configure() replaces the configuration, listeners get the state at once. */
function fakeNetInfo() {
  // Kept in call order, so a test can tell how often NetInfo was configured as well as with what.
  const configurations: Partial<ReachabilityConfiguration>[] = [];
  const listeners = new Set<(state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void>();
  let state = { isConnected: true as boolean | null, isInternetReachable: null as boolean | null };
  const api: NetInfoApi = {
    configure: (configuration) => configurations.push(configuration),
    addEventListener(listener) {
      listeners.add(listener);
      // The listener hears the current state before addEventListener returns, so a subscriber's
      // first report carries the initial null for isInternetReachable.
      listener(state);
      return () => listeners.delete(listener);
    },
  };
  return {
    api,
    configurations,
    listenerCount: () => listeners.size,
    set(next: typeof state) {
      // Stored before the listeners run, so a listener added later starts from this state too.
      state = next;
      listeners.forEach((listener) => listener(state));
    },
  };
}

test('the check is a GET of the version request at the back-office address, NetInfo answering itself', () => {
  // Both trailing slashes are dropped before the path is appended; otherwise the URL would hold
  // "3000///api".
  expect(reachabilityConfigurationFor('http://192.168.1.20:3000//')).toMatchObject({
    reachabilityUrl: 'http://192.168.1.20:3000/api/app/latest',
    reachabilityMethod: 'GET',
    useNativeReachability: false,
  });
  // The path is appended as text, not resolved against the origin, so a back office under a
  // sub-path keeps its "/tirvano".
  expect(reachabilityConfigurationFor('https://bo.example/tirvano')?.reachabilityUrl).toBe('https://bo.example/tirvano/api/app/latest');
  expect(reachabilityConfigurationFor('')).toBeNull();
  expect(reachabilityConfigurationFor('bo.example')).toBeNull();
});

describe('against a back office on 127.0.0.1', () => {
  // The handler reads this when a request comes in, so each row changes the answer without
  // starting another server.
  let status = 200;
  const seen: string[] = [];
  let server: LocalServer;
  let url = '';
  beforeAll(async () => {
    server = await listenLocally(
      http.createServer((req, res) => {
        seen.push(`${req.method} ${req.url}`);
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end('{}');
      }),
    );
    // Known only once the server listens, which is why each test builds its configuration in its
    // own body.
    url = server.url;
  });
  afterAll(() => server.close());

  test.each([
    [200, true],
    [401, true],
    [404, true],
    [502, false],
    [503, false],
  ])('an answer %p counts as reachable: %p', async (answer, reachable) => {
    status = answer;
    const configuration = reachabilityConfigurationFor(url)!;
    const response = await fetch(configuration.reachabilityUrl, { method: configuration.reachabilityMethod });
    // Statuses above 0 and below 500 count as reached: 404 passes, 502 does not.
    await expect(configuration.reachabilityTest(response)).resolves.toBe(reachable);
    // The list grows across the rows, so only its last entry belongs to this one.
    expect(seen.at(-1)).toBe('GET /api/app/latest');
  });
});

test('subscribing configures NetInfo for the address once, again only when it changes, and passes the reports on', () => {
  const netInfo = fakeNetInfo();
  const subscribe = createSubscribeReachability(netInfo.api);
  const reports: ReachabilityReport[] = [];
  const stop = subscribe((report) => reports.push(report), { serverUrl: 'http://10.0.0.5:3000' });
  // The trailing slash is trimmed, giving the same check URL as before, so configure() is not
  // called again. The final call unsubscribes at once, which leaves the first listener alone for
  // the reports below.
  subscribe(() => undefined, { serverUrl: 'http://10.0.0.5:3000/' })();
  subscribe(() => undefined, { serverUrl: 'https://bo.example' })();
  // No address gives the key null, which differs from the last URL, so an empty configuration is
  // passed: the undefined entry below.
  subscribe(() => undefined)();
  expect(netInfo.configurations.map((configuration) => configuration.reachabilityUrl)).toEqual([
    'http://10.0.0.5:3000/api/app/latest',
    'https://bo.example/api/app/latest',
    undefined,
  ]);
  netInfo.set({ isConnected: true, isInternetReachable: false });
  // The first report comes from subscribing, the second from set(); reconfiguring in between sends
  // none.
  expect(reports).toEqual([
    { isConnected: true, isInternetReachable: null },
    { isConnected: true, isInternetReachable: false },
  ]);
  stop();
  expect(netInfo.listenerCount()).toBe(0);
});
