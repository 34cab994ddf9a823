// A pass-through HTTP proxy in front of a back office, with faults on demand.
import http from 'node:http';
import { listenLocally } from '../../test/localServer';

/** pass: forward; drop: forward, let the back office commit, then cut the connection unanswered;
 * down: cut at once; garbage: answer 200 with a body that is not JSON; hang: never answer. */
export type ProxyMode = 'pass' | 'drop' | 'down' | 'garbage' | 'hang';

export type Proxy = {
  url: string;
  seen: Array<{ method: string; path: string; bytes: number }>;
  setMode(mode: ProxyMode | ((path: string) => ProxyMode)): void;
  close(): Promise<void>;
};

export async function startProxy(target: string): Promise<Proxy> {
  const base = new URL(target);
  let choose: (path: string) => ProxyMode = () => 'pass';
  const seen: Proxy['seen'] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      seen.push({ method: req.method ?? '', path, bytes: body.length });
      const mode = choose(path);
      if (mode === 'hang') return;
      if (mode === 'down') return void req.socket.destroy();
      if (mode === 'garbage') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return void res.end('<html>passerelle</html>');
      }
      const headers = { ...req.headers, host: base.host };
      const forward = http.request({ host: base.hostname, port: base.port, path, method: req.method, headers }, (answer) => {
        if (mode === 'drop') {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.on('error', () => req.socket.destroy());
      forward.end(body);
    });
  });
  const { url, close } = await listenLocally(server);
  return {
    url,
    seen,
    setMode: (mode) => {
      choose = typeof mode === 'function' ? mode : () => mode;
    },
    close,
  };
}
