/** @jest-environment node */
// The tests' fetch reads answers of any size: a back office's pull of a real catalog is larger
// than one stream buffer.
import http from 'node:http';

test.each([1_000, 16_500, 200_000])('an answer of %i bytes is read whole', async (size) => {
  const body = JSON.stringify({ goods: 'x'.repeat(size) });
  const server = http.createServer((_request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  try {
    const { port } = server.address() as { port: number };
    const response = await fetch(`http://127.0.0.1:${port}/`);
    expect((await response.arrayBuffer()).byteLength).toBe(body.length);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}, 10_000);
