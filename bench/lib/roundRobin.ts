// One address in front of several back-office instances, the way a load balancer would do it: each
// request goes to the next live instance in turn, bodies stream through both ways. A request whose
// connection could not be made is tried on the next instance (nothing reached the first one); a
// request that failed after it was sent is answered 502, because the instance may have acted on it
// and only the till, with its idempotent push, may send it again.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RoundRobinProxy = {
  url: string;
  /** Requests sent to each upstream, in the order of `upstreams`. */
  forwarded: number[];
  /** Requests sent to each upstream and not answered yet. */
  inFlight: number[];
  /** Requests answered 502 after their upstream failed mid-way. */
  failed: number;
  close(): Promise<void>;
};

/** How long an upstream that refused a connection is left out of the rotation. */
const DEAD_FOR_MS = 1000;

export async function startRoundRobinProxy(upstreams: string[], options: { port?: number } = {}): Promise<RoundRobinProxy> {
  const targets = upstreams.map((url) => new URL(url));
  const deadUntil = targets.map(() => 0);
  const forwarded = targets.map(() => 0);
  const inFlight = targets.map(() => 0);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  let turn = 0;
  let failed = 0;

  const nextLive = (tried: Set<number>): number | null => {
    const now = Date.now();
    for (let step = 0; step < targets.length; step += 1) {
      const index = (turn + step) % targets.length;
      if (!tried.has(index) && deadUntil[index] <= now) {
        turn = index + 1;
        return index;
      }
    }
    // Every instance left is marked down: try one anyway rather than refuse at once.
    for (let index = 0; index < targets.length; index += 1) if (!tried.has(index)) return index;
    return null;
  };

  const forward = (req: http.IncomingMessage, res: http.ServerResponse, tried: Set<number>): void => {
    const index = nextLive(tried);
    if (index === null) {
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Aucune instance du back-office ne répond.' }));
      return;
    }
    tried.add(index);
    const target = targets[index];
    let connected = false;
    let settled = false;
    const settle = () => {
      if (connected && !settled) inFlight[index] -= 1;
      settled = true;
    };
    const upstream = http.request({
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
      agent,
    });
    upstream.on('socket', (socket: Socket) => {
      const send = () => {
        connected = true;
        forwarded[index] += 1;
        inFlight[index] += 1;
        req.pipe(upstream);
      };
      if (socket.connecting) socket.once('connect', send);
      else send();
    });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('end', settle);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', () => {
      settle();
      if (!connected) {
        deadUntil[index] = Date.now() + DEAD_FOR_MS;
        forward(req, res, tried);
        return;
      }
      failed += 1;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Le back-office a coupé la connexion.' }));
    });
    upstream.on('close', settle);
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
  };

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => forward(req, res, new Set()));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const proxy: RoundRobinProxy = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    forwarded,
    inFlight,
    get failed() {
      return failed;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
