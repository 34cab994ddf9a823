// Tests talk to real servers on 127.0.0.1: under the React Native preset a large answer must
// still arrive whole through the global fetch.
import http from 'node:http';
import { listenLocally, type LocalServer } from '../localServer';

let server: LocalServer;
let url = '';
const SIZE = 200 * 1024;

beforeAll(async () => {
  server = await listenLocally(
    http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ text: 'x'.repeat(SIZE) }));
    }),
  );
  url = `${server.url}/`;
});
afterAll(() => server.close());

test('an answer far above 16 KiB arrives whole', async () => {
  const response = await fetch(url);
  const body = (await response.json()) as { text: string };
  expect(body.text.length).toBe(SIZE);
}, 5000);
