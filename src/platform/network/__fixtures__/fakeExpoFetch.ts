// A stand-in for `expo/fetch` in Node, built on node:http, that behaves as Expo documents its
// streaming fetch: the promise resolves once the status line and headers arrive, the body is read
// afterwards, HTTP error statuses do not reject, and aborting the signal cancels the request both
// before the answer and while its body streams ("The operation was aborted.").
import http from 'node:http';

export type FakeFetchInit = {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
};

export type FakeFetchResponse = {
  status: number;
  statusText: string;
  ok: boolean;
  headers: Headers;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
};

const ABORTED = 'The operation was aborted.';

export function fakeExpoFetch(url: string, init: FakeFetchInit = {}): Promise<FakeFetchResponse> {
  return new Promise((resolve, reject) => {
    if (init.signal?.aborted) {
      reject(new Error(ABORTED));
      return;
    }
    const headers = Object.fromEntries(new Headers(init.headers ?? {}).entries());
    const request = http.request(url, { method: init.method ?? 'GET', headers });
    const chunks: Buffer[] = [];
    let bodyDone: ((bytes: ArrayBuffer) => void) | null = null;
    let bodyFailed: ((error: Error) => void) | null = null;
    const body = new Promise<ArrayBuffer>((done, failed) => {
      bodyDone = done;
      bodyFailed = failed;
    });
    body.catch(() => undefined);
    let answered = false;
    init.signal?.addEventListener('abort', () => {
      request.destroy();
      if (answered) bodyFailed?.(new Error(ABORTED));
      else reject(new Error(ABORTED));
    });
    request.on('error', (error) => (answered ? bodyFailed?.(error) : reject(error)));
    request.on('response', (incoming) => {
      answered = true;
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const all = Buffer.concat(chunks);
        bodyDone?.(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
      });
      incoming.on('error', (error) => bodyFailed?.(error));
      const status = incoming.statusCode ?? 0;
      const answerHeaders = new Headers();
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (typeof value === 'string') answerHeaders.set(name, value);
      }
      resolve({
        status,
        statusText: incoming.statusMessage ?? '',
        ok: status >= 200 && status < 300,
        headers: answerHeaders,
        arrayBuffer: () => body,
        text: async () => Buffer.from(await body).toString('utf8'),
      });
    });
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
