// A stand-in for `expo/fetch` on Android in one respect the library really has: when the
// connection closes before the body's declared length has come, OkHttp's "unexpected end of
// stream" is caught while the body is pumped into the buffer, the response is then marked
// complete anyway, and `arrayBuffer()` resolves with the bytes that did arrive.
import http from 'node:http';

export function truncatingExpoFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init.headers ?? {}).entries());
    const request = http.request(url, { method: init.method ?? 'GET', headers });
    request.on('error', reject);
    request.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      const body = new Promise<ArrayBuffer>((done) => {
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Whole or cut short, the body "completes" with what came.
        incoming.on('error', () => undefined);
        incoming.on('close', () => {
          const all = Buffer.concat(chunks);
          done(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
        });
      });
      const answerHeaders = new Headers();
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (typeof value === 'string') answerHeaders.set(name, value);
      }
      const status = incoming.statusCode ?? 0;
      resolve({
        status,
        statusText: incoming.statusMessage ?? '',
        ok: status >= 200 && status < 300,
        headers: answerHeaders,
        arrayBuffer: () => body,
        text: async () => new TextDecoder().decode(await body),
      } as unknown as Response);
    });
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
