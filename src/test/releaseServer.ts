// Test helper: a small HTTP server on 127.0.0.1 that publishes a release and serves files, and
// records every request it receives. Only tests import it.
import http from 'node:http';
import { listenLocally } from './localServer';

export type RecordedRequest = { method: string; url: string; headers: http.IncomingHttpHeaders };

export type LatestAnswer =
  | { status: number; body: unknown }
  /** Sent as it stands (a body that is not JSON, for instance). */
  | { status: number; raw: string }
  /** Takes the request and never answers. */
  | 'stall';

export type ReleaseServer = {
  /** The address, without a trailing "/". */
  url: string;
  requests: RecordedRequest[];
  setLatest(answer: LatestAnswer): void;
  setFile(path: string, content: Uint8Array | string): void;
  close(): Promise<void>;
};

export async function startReleaseServer(): Promise<ReleaseServer> {
  let latest: LatestAnswer = { status: 200, body: {} };
  const files = new Map<string, Buffer>();
  const requests: RecordedRequest[] = [];
  const stalled = new Set<http.ServerResponse>();

  const server = http.createServer((request, response) => {
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    const path = (request.url ?? '').split('?')[0];
    if (path.endsWith('/api/app/latest')) {
      if (latest === 'stall') {
        stalled.add(response);
        return;
      }
      const text = 'raw' in latest ? latest.raw : JSON.stringify(latest.body);
      response.writeHead(latest.status, { 'Content-Type': 'application/json' });
      response.end(text);
      return;
    }
    const file = files.get(path);
    if (file) {
      response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      response.end(file);
      return;
    }
    response.writeHead(404, { 'Content-Type': 'application/json' });
    response.end('{"error":"introuvable"}');
  });
  const local = await listenLocally(server);

  return {
    url: local.url,
    requests,
    setLatest(answer) {
      latest = answer;
    },
    setFile(path, content) {
      files.set(path, Buffer.from(content));
    },
    close() {
      stalled.forEach((response) => response.destroy());
      return local.close();
    },
  };
}
