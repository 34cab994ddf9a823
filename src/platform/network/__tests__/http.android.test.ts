/** @jest-environment node */
// The Android build of the HTTP layer: requests go through Expo's streaming fetch (here a stand-in
// that behaves as documented) and answers are built with React Native's Response.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Response as ReactNativeResponse } from 'whatwg-fetch';
import { fetchWithTimeout, RequestTimeoutError } from '../http';

// Jest hoists these mocks above the imports, so the HTTP layer already loads with them. The
// factory uses requireActual because it runs before this file's own imports are ready.
jest.mock('expo/fetch', () => ({ fetch: jest.requireActual('../__fixtures__/fakeExpoFetch').fakeExpoFetch }));
// Puts the Android client where http.ts looks for its default client, so the tests need not pass
// one.
jest.mock('../platformFetch', () => jest.requireActual('../platformFetch.android'));

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

async function serve(handler: Handler) {
  let closed = 0;
  const server = http.createServer((req, res) => {
    // The server's view of a cancelled request. The listener is added per request, so the count
    // matches the connections only while each carries a single request, as in these tests.
    req.socket.on('close', () => (closed += 1));
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    closedConnections: () => closed,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and some handlers here never finish their answer, so
        // the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const waitFor = async (check: () => boolean) => {
  // Polls up to 100 times, 10 ms apart: the server notices the closed socket some time after the
  // client's promise has rejected.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  return check();
};

describe('fetchWithTimeout on Android', () => {
  const nodeResponse = globalThis.Response;
  let server: Awaited<ReturnType<typeof serve>> | null = null;
  beforeEach(() => {
    // http.ts looks up the global Response when it builds its answer, so swapping it before each
    // test is enough.
    globalThis.Response = ReactNativeResponse;
  });
  afterEach(async () => {
    // Put back before the server is awaited, so a failing close cannot leave the replacement in
    // place.
    globalThis.Response = nodeResponse;
    await server?.close();
    server = null;
  });

  test('the request time-out ends at the status line: a slow body within the body time-out is read', async () => {
    server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"goods": [');
      // The body ends after 300 ms, past the 100 ms request time-out but well within the 2000 ms
      // the body has for itself.
      setTimeout(() => res.end(']}'), 300);
    });
    const response = await fetchWithTimeout(server.url, { method: 'GET' }, 100, 2000);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ goods: [] });
  });

  test('a server that never answers is cut at the request time-out and the request is cancelled', async () => {
    server = await serve(() => undefined);
    const started = Date.now();
    await expect(fetchWithTimeout(server.url, { method: 'GET' }, 150)).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(Date.now() - started).toBeLessThan(1000);
    // The rejection comes from the deadline itself and would arrive even if the request lived on;
    // the closed connection shows that the abort reached it.
    expect(await waitFor(() => server!.closedConnections() === 1)).toBe(true);
  });

  test('a body that stalls after the headers is cut at the body time-out and the request is cancelled', async () => {
    server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"goods": [');
    });
    const started = Date.now();
    // The headers arrive within the first limit of 1000 ms, then the 200 ms body limit runs out.
    // An elapsed time under 1000 ms shows that the second one fired.
    await expect(fetchWithTimeout(server.url, { method: 'GET' }, 1000, 200)).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await waitFor(() => server!.closedConnections() === 1)).toBe(true);
  });

  test('accented texts survive: the body is read as UTF-8, not byte by byte', async () => {
    server = await serve((_req, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
      // "é" takes two bytes in UTF-8, so decoding byte by byte would turn "Clé" into "ClÃ©". The
      // 400 also shows that an error status resolves with its body instead of rejecting.
      res.end(JSON.stringify({ error: 'Clé invalide', goods: [{ name: 'Café crème' }] }));
    });
    const response = await fetchWithTimeout(server.url, { method: 'GET' }, 1000);
    expect(response.ok).toBe(false);
    expect(await response.json()).toEqual({ error: 'Clé invalide', goods: [{ name: 'Café crème' }] });
  });

  test('method, headers and JSON body reach the server; a 204 comes back without a body', async () => {
    let received: { method?: string; type?: string; auth?: string; body: string } = { body: '' };
    server = await serve((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Recorded before the answer is sent, so it is complete by the time the client's promise
        // resolves.
        received = { method: req.method, type: req.headers['content-type'], auth: req.headers.authorization, body };
        res.writeHead(204);
        res.end();
      });
    });
    const response = await fetchWithTimeout(
      `${server.url}/api/sync/push`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' }, body: '{"receipts":[]}' },
      1000,
    );
    // For a 204 the answer is rebuilt with a null body.
    expect(response.status).toBe(204);
    expect(received).toEqual({ method: 'POST', type: 'application/json', auth: 'Bearer t1', body: '{"receipts":[]}' });
  });
});
