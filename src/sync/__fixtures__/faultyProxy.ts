// A proxy in front of a back office that can be restarted elsewhere, with one planned fault per
// request: the answer lost after the back office committed, a 500 or an HTML 200 from a portal
// in its place, or an HTML 200 in place of the back office's answer.
import http from 'node:http';
import { listenLocally } from '../../test/localServer';

export type Fault = 'pass' | 'drop' | 'error500' | 'portal' | 'portalAfter' | 'empty200';

export const FAULTS: readonly Fault[] = ['pass', 'drop', 'error500', 'portal', 'portalAfter', 'empty200'];

export type FaultyProxy = {
  url: string;
  /** Where requests go; null while the back office is down. */
  setTarget(url: string | null): void;
  /**
   * The faults of the next requests, one each, in order; then requests pass. Receipt e-mails take
   * theirs from `emailFaults` when it is given, so a test can lose the answer of an e-mail itself.
   */
  plan(faults: Fault[], emailFaults?: Fault[]): void;
  close(): Promise<void>;
};

const PORTAL = '<!doctype html><html><body><h1>Connexion au Wi-Fi</h1></body></html>';

export async function startFaultyProxy(): Promise<FaultyProxy> {
  let target: URL | null = null;
  let planned: Fault[] = [];
  let plannedEmails: Fault[] | null = null;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const isEmail = String(req.url ?? '').includes('/api/receipts/email');
      const fault = (isEmail && plannedEmails ? plannedEmails.shift() : planned.shift()) ?? 'pass';
      // Every answer closes its connection: a till's pooled connection never outlives a restart.
      const portal = (status = 200, body = PORTAL) => {
        res.writeHead(status, { 'Content-Type': 'text/html', Connection: 'close' });
        res.end(body);
      };
      if (fault === 'error500') return portal(500, '<html>Erreur 500</html>');
      if (fault === 'portal') return portal();
      if (fault === 'empty200') return portal(200, '');
      if (!target) return void req.socket.destroy();
      const base = target;
      const forward = http.request(
        { host: base.hostname, port: base.port, path: req.url, method: req.method, headers: { ...req.headers, host: base.host }, agent: false },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('error', () => req.socket.destroy());
          answer.on('end', () => {
            if (fault === 'drop') return void req.socket.destroy();
            if (fault === 'portalAfter') return portal();
            const body = Buffer.concat(parts);
            const type = String(answer.headers['content-type'] ?? 'application/json');
            res.writeHead(answer.statusCode ?? 502, { 'Content-Type': type, 'Content-Length': body.length, Connection: 'close' });
            res.end(body);
          });
        },
      );
      forward.on('error', () => req.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  const { url, close } = await listenLocally(server);
  return {
    url,
    setTarget: (next) => {
      target = next ? new URL(next) : null;
    },
    plan: (faults, emailFaults) => {
      planned = [...faults];
      plannedEmails = emailFaults ? [...emailFaults] : null;
    },
    close,
  };
}
