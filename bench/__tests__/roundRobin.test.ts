/** @jest-environment node */
// The round-robin address in front of several back offices: turns, streamed bodies, a dead upstream.
import http from 'node:http';
import { listenLocally, type LocalServer } from '../../src/test/localServer';
import { type RoundRobinProxy, startRoundRobinProxy } from '../lib/roundRobin';

/** An upstream that answers with its name and the size of the body it read. */
async function upstream(name: string, onRequest: (res: http.ServerResponse) => void = () => {}): Promise<LocalServer> {
  const server = http.createServer((req, res) => {
    // The answer waits for the request's 'end', so the byte count it reports covers the body as
    // the upstream received it, across however many chunks.
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      onRequest(res);
      // A callback that has ended or destroyed the response has settled the outcome itself, so the
      // normal 200 is skipped.
      if (res.writableEnded || res.destroyed) return;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ name, bytes, path: req.url }));
    });
  });
  return listenLocally(server);
}

/**
 * The query string lets a test see that the path is forwarded whole. The body is parsed whatever
 * the status, so the proxy's own 502 must be JSON too.
 */
async function ask(url: string, body = ''): Promise<{ status: number; body: { name?: string; bytes?: number; path?: string } }> {
  const response = await fetch(`${url}/api/sync/push?x=1`, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
  return { status: response.status, body: (await response.json()) as { name?: string } };
}

let servers: LocalServer[] = [];
let proxy: RoundRobinProxy | null = null;
// The proxy closes before the upstreams it forwards to. Both variables are reset so that a test
// failing during setup does not close the previous test's servers again.
afterEach(async () => {
  await proxy?.close();
  for (const server of servers) await server.close();
  servers = [];
  proxy = null;
});

test('requests go to each upstream in turn, with their path and whole body', async () => {
  servers = [await upstream('a'), await upstream('b')];
  proxy = await startRoundRobinProxy(servers.map((s) => s.url));
  // 3 MiB of a one-byte character, so the string's length, 3145728, equals the byte count the
  // upstream reports.
  const big = 'x'.repeat(3 * 1024 * 1024);
  const answers = [];
  // Each request is awaited before the next, which makes the order of turns predictable: four
  // requests over two upstreams give a, b, a, b and two forwarded each.
  for (let n = 0; n < 4; n += 1) answers.push(await ask(proxy.url, big));
  expect(answers.map((a) => a.body.name)).toEqual(['a', 'b', 'a', 'b']);
  expect(answers.every((a) => a.status === 200 && a.body.bytes === big.length && a.body.path === '/api/sync/push?x=1')).toBe(true);
  expect(proxy.forwarded).toEqual([2, 2]);
  expect(proxy.inFlight).toEqual([0, 0]);
});

test('an upstream that refuses connections is skipped: its requests go to the other one', async () => {
  // Kept out of `servers` because the test closes it itself, once the proxy already has its URL.
  const gone = await upstream('gone');
  servers = [await upstream('live')];
  proxy = await startRoundRobinProxy([gone.url, servers[0].url]);
  await gone.close();
  const answers = [];
  for (let n = 0; n < 5; n += 1) answers.push(await ask(proxy.url, '{"n":1}'));
  expect(answers.map((a) => [a.status, a.body.name])).toEqual(Array(5).fill([200, 'live']));
  expect(proxy.forwarded).toEqual([0, 5]);
});

test('a request cut after it reached its upstream is answered 502, not sent again', async () => {
  let reached = 0;
  // Both upstreams raise the same counter, so a second sending to either one would make it 2.
  servers = [await upstream('cut', (res) => (reached++, res.destroy())), await upstream('other', () => reached++)];
  proxy = await startRoundRobinProxy(servers.map((s) => s.url));
  const first = await ask(proxy.url, '{}');
  expect(first.status).toBe(502);
  expect(first.body).toEqual({ error: expect.stringMatching(/coupé/) });
  expect(reached).toBe(1);
  expect(proxy.failed).toBe(1);
  expect(proxy.inFlight).toEqual([0, 0]);
  // The turn has moved past the cut upstream. This request raises `reached` as well, so it has to
  // follow the check above.
  expect((await ask(proxy.url, '{}')).body.name).toBe('other');
});

test('no live upstream: a French 502', async () => {
  const gone = await upstream('gone');
  await gone.close();
  proxy = await startRoundRobinProxy([gone.url]);
  const answer = await ask(proxy.url);
  expect(answer).toEqual({ status: 502, body: { error: expect.stringMatching(/Aucune instance/) } });
});
