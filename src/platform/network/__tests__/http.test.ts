/** @jest-environment node */
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { listenLocally } from '../../../test/localServer';
import { failureText, fetchWithTimeout, RequestTimeoutError } from '../http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const serve = (handler: Handler) => listenLocally(http.createServer(handler));

describe('fetchWithTimeout', () => {
  let server: Awaited<ReturnType<typeof serve>> | null = null;
  afterEach(async () => {
    // Runs after a failed test too; the optional call covers a test that failed before its server
    // started.
    await server?.close();
    server = null;
  });

  test('an answer comes back whole, readable as usual', async () => {
    server = await serve((_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: 'oui' }));
    });
    const response = await fetchWithTimeout(server.url, { method: 'GET' }, 1000);
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual({ ok: 'oui' });
  });

  test('an answer without a body (204) is fine', async () => {
    server = await serve((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    // The standard Response constructor throws when a 204 is given any body, even an empty string,
    // so this passes only because the body is replaced by null.
    const response = await fetchWithTimeout(server.url, { method: 'POST', body: '{}' }, 1000);
    expect(response.status).toBe(204);
  });

  test('a server that never answers is cut at the request time-out', async () => {
    server = await serve(() => undefined);
    const started = Date.now();
    await expect(fetchWithTimeout(server.url, { method: 'GET' }, 150)).rejects.toBeInstanceOf(RequestTimeoutError);
    // A wide margin over the 150 ms limit, so a busy machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a stalled body is cut at the body time-out; a slow one within it is read', async () => {
    const script = path.join(__dirname, '..', '__fixtures__', 'slowBodies.ts');
    const output = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, ['--import', 'tsx', script], { timeout: 20000 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
    );
    const { stalled, slowButInTime } = JSON.parse(output);
    // Compared by name, since an error's class does not survive the trip through JSON.
    expect(stalled).toMatchObject({ ok: false, error: 'RequestTimeoutError' });
    // The script allows 1000 ms for the headers and 200 ms for the body, so a shorter total points
    // to the body's limit.
    expect(stalled.ms).toBeLessThan(1000);
    // Here the body ends at 300 ms, past the 100 ms request limit and within the 2000 ms body
    // limit.
    expect(slowButInTime).toMatchObject({ ok: true, text: 'fin' });
  });
});

describe('failureText', () => {
  // Platform network messages and blank ones give way to the fallback, a plain string serves as
  // its own text, and a value that is neither Error nor string has no text to show.
  test.each<[unknown, string]>([
    [new Error('Connexion refusée par le serveur'), 'Connexion refusée par le serveur'],
    [new TypeError('fetch failed'), 'Hors-ligne'],
    [new TypeError('Failed to fetch'), 'Hors-ligne'],
    [new TypeError('Network request failed'), 'Hors-ligne'],
    [new TypeError('NetworkError when attempting to fetch resource.'), 'Hors-ligne'],
    [new Error('   '), 'Hors-ligne'],
    ['texte brut', 'texte brut'],
    [42, 'Hors-ligne'],
  ])('%p gives %p', (failure, expected) => {
    expect(failureText(failure, 'Hors-ligne')).toBe(expected);
  });
});
