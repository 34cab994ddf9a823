/** @jest-environment node */
// The tests' fetch reads answers of any size: a back office's pull of a real catalog is larger
// than one stream buffer.
import http from 'node:http';
import { listenLocally } from '../localServer';

test.each([1_000, 16_500, 200_000])('an answer of %i bytes is read whole', async (size) => {
  const body = JSON.stringify({ goods: 'x'.repeat(size) });
  const server = await listenLocally(
    http.createServer((_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(body);
    }),
  );
  try {
    const response = await fetch(`${server.url}/`);
    expect((await response.arrayBuffer()).byteLength).toBe(body.length);
  } finally {
    await server.close();
  }
}, 10_000);
