// A small back office written from the published API description alone, in memory: sign-in gives a
// token and the account's lists, a push stores the records it carries (a deletion marker removes
// one), a pull answers every list and the server's time, an e-mail is kept in a mailbox. Its
// successful push and e-mail answers come in the forms such a server may give: `{}`, an empty
// body, or 204 No Content.
import http from 'node:http';
import { listenLocally } from '../../../test/localServer';

type Json = Record<string, unknown>;
type Stored = { id: string; [member: string]: unknown };

/** How a successful push or e-mail is answered. */
export type SuccessAnswer = 'emptyObject' | 'emptyBody' | 'noContent';

/**
 * `body` is the parsed JSON, or null when the request had no body or one that does not parse.
 */
export type SeenByPlainBackOffice = { method: string; path: string; query: URLSearchParams; headers: http.IncomingHttpHeaders; body: unknown };

/**
 * `requests`, `lists`, `settings` and `mailbox` are the very objects the server works on, so a
 * test sees each change at once, and a change it makes there shows in the next pull.
 */
export type PlainBackOffice = {
  url: string;
  email: string;
  password: string;
  token: string;
  storeId: string;
  requests: SeenByPlainBackOffice[];
  /** Records as the back office holds them, by list name. */
  lists: Record<string, Map<string, Stored>>;
  settings: Json;
  mailbox: { receiptId: unknown; email: unknown; receipt: unknown }[];
  close(): Promise<void>;
};

const CATALOG_LISTS = ['stores', 'posDevices', 'goods', 'categories', 'modifiers', 'discounts', 'customers', 'employees', 'roles'];
/**
 * These lists are narrowed to one store in a pull; the catalog lists are answered whole.
 */
const STORE_LISTS = ['receipts', 'shifts', 'openTickets', 'timecards'];
/**
 * Each name here must also be in one of the two lists above, because `storePush` looks up its map
 * without a check. Stores, devices, employees and roles are absent, so a push cannot change them.
 */
const PUSHED_LISTS = ['customers', 'receipts', 'shifts', 'openTickets', 'timecards', 'goods', 'categories', 'modifiers', 'discounts'];

/**
 * Arrays are ruled out by hand, since `typeof []` is also 'object'.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

export type PlainBackOfficeOptions = {
  success?: SuccessAnswer;
  /** Records the account holds at start, by list name. */
  seed?: Partial<Record<string, Stored[]>>;
};

export async function startPlainBackOffice(options: PlainBackOfficeOptions = {}): Promise<PlainBackOffice> {
  const success = options.success ?? 'emptyObject';
  const storeId = 'store-plain';
  const lists: Record<string, Map<string, Stored>> = {};
  // Keyed by id: of two seeded records with the same id, the later one is kept.
  for (const name of [...CATALOG_LISTS, ...STORE_LISTS]) lists[name] = new Map((options.seed?.[name] ?? []).map((r) => [r.id, r]));
  if (lists.stores.size === 0) lists.stores.set(storeId, { id: storeId, name: 'Boutique simple', address: '' });
  if (lists.posDevices.size === 0) lists.posDevices.set('pos-plain', { id: 'pos-plain', name: 'Caisse 1', storeId });
  const settings: Json = { taxes: [] };
  const mailbox: PlainBackOffice['mailbox'] = [];
  const requests: SeenByPlainBackOffice[] = [];
  const account = { email: 'gerant@boutique.ht', password: 'secret', token: 'plain-session-token' };

  // Leaving `body` out sends no content type and no bytes, while `{}` is sent as the two-character
  // JSON text.
  const send = (res: http.ServerResponse, status: number, body?: unknown) => {
    if (body === undefined) {
      res.writeHead(status);
      res.end();
      return;
    }
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  const sendSuccess = (res: http.ServerResponse) => {
    if (success === 'noContent') send(res, 204);
    else if (success === 'emptyBody') send(res, 200);
    else send(res, 200, {});
  };

  // Merges by id, so pushing the same receipt twice leaves one record, the later version. A record
  // without a text id is skipped and the push still succeeds; deleting an unknown id does nothing.
  function storePush(body: Json): void {
    for (const name of PUSHED_LISTS) {
      const records = Array.isArray(body[name]) ? (body[name] as unknown[]) : [];
      for (const record of records) {
        if (!isRecord(record) || typeof record.id !== 'string') continue;
        if (record._deleted === true) lists[name].delete(record.id);
        else lists[name].set(record.id, record as Stored);
      }
    }
    // Taxes are replaced as a whole: `[]` clears them, and a push without the member leaves them
    // as they were.
    if (Array.isArray(body.taxes)) settings.taxes = body.taxes;
  }

  function pullAnswer(forStore: string): Json {
    const answer: Json = { settings };
    for (const name of CATALOG_LISTS) answer[name] = [...lists[name].values()];
    // A record whose `storeId` is missing or differs from the one asked for is left out.
    for (const name of STORE_LISTS) answer[name] = [...lists[name].values()].filter((r) => r.storeId === forStore);
    answer.syncedAt = new Date().toISOString();
    return answer;
  }

  // The order of checks decides the status. Sign-in comes before the token check, as a till has no
  // token yet; an unknown path gives 404 even without a token; a known path with the wrong method
  // gives 401 without the token and 405 with it.
  function route(req: http.IncomingMessage, res: http.ServerResponse, seen: SeenByPlainBackOffice): void {
    const signedIn = req.headers.authorization === `Bearer ${account.token}`;
    const body = isRecord(seen.body) ? seen.body : null;
    if (seen.method === 'POST' && seen.path === '/api/pos/login') {
      if (body?.email !== account.email || body?.password !== account.password) return send(res, 401, { error: 'Identifiants incorrects.' });
      return send(res, 200, {
        token: account.token,
        stores: [...lists.stores.values()],
        posDevices: [...lists.posDevices.values()],
        account: { businessName: 'Boutique simple', currency: 'G' },
      });
    }
    if (!['/api/sync/push', '/api/sync/pull', '/api/receipts/email'].includes(seen.path)) return send(res, 404, { error: 'Introuvable.' });
    if (!signedIn) return send(res, 401, { error: 'Session invalide.' });
    if (seen.method === 'POST' && seen.path === '/api/sync/push') {
      // An array or unparsable JSON ends up as null here and gets 400, whereas `{}` is accepted
      // and changes nothing.
      if (!body) return send(res, 400, { error: 'Corps illisible.' });
      storePush(body);
      return sendSuccess(res);
    }
    if (seen.method === 'GET' && seen.path === '/api/sync/pull') return send(res, 200, pullAnswer(seen.query.get('storeId') ?? ''));
    if (seen.method === 'POST' && seen.path === '/api/receipts/email') {
      if (!body || typeof body.email !== 'string' || !body.email.includes('@')) return send(res, 400, { error: 'Adresse e-mail invalide.' });
      // Nothing is deduplicated: an e-mail sent again after a lost answer adds a second entry,
      // which a test can count.
      mailbox.push({ receiptId: body.receiptId, email: body.email, receipt: body.receipt });
      return sendSuccess(res);
    }
    return send(res, 405, { error: 'Méthode refusée.' });
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const address = new URL(req.url ?? '/', 'http://localhost');
      // Decoded only once all chunks are joined, because an accented letter's bytes may be split
      // between two of them.
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = null;
      }
      const seen = { method: req.method ?? '', path: address.pathname, query: address.searchParams, headers: req.headers, body };
      // Recorded before routing, so refused requests are listed too.
      requests.push(seen);
      route(req, res, seen);
    });
  });
  const { url, close } = await listenLocally(server);
  return { url, ...account, storeId, requests, lists, settings, mailbox, close };
}
