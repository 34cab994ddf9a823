// Run as its own Node process by the http tests: undici's fetch does not see its abort while a body
// is streaming inside the test runner's environment, so the body time-outs are measured here.
import http from 'node:http';
import { listenLocally } from '../../../test/localServer';
import { fetchWithTimeout } from '../http';

async function outcome(handler: http.RequestListener, timeoutMs: number, bodyTimeoutMs: number) {
  const server = await listenLocally(http.createServer(handler));
  const started = Date.now();
  try {
    const response = await fetchWithTimeout(server.url, { method: 'GET' }, timeoutMs, bodyTimeoutMs);
    return { ok: true, text: await response.text(), ms: Date.now() - started };
  } catch (failure) {
    return { ok: false, error: (failure as Error).name, ms: Date.now() - started };
  } finally {
    void server.close();
  }
}

async function main() {
  const stalled = await outcome(
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"goods": [');
    },
    1000,
    200,
  );
  const slowButInTime = await outcome(
    (_req, res) => {
      res.writeHead(200);
      res.flushHeaders();
      setTimeout(() => res.end('fin'), 300);
    },
    100,
    2000,
  );
  process.stdout.write(JSON.stringify({ stalled, slowButInTime }));
}

void main();
