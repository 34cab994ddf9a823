// The push-and-pull pass of a small till written from the published API description alone: one
// push of every queued record, the queued e-mails one at a time, then a pull merged into the local
// store. Nothing more: no chunks, no cursor, no added headers, and the body of a successful push
// or e-mail answer is never read.
import type { PlainRecord, PlainTillStore, StoreList } from './plainTillStore';

/**
 * What one pass reports. syncedAt is the empty string on failure, and unauthorized is set only for
 * a 401, so a caller can tell an expired session from other errors. A failed e-mail does not turn
 * ok to false: its text goes into emailWarnings, a member left out when there is none.
 */
export type PlainSyncResult = {
  ok: boolean;
  pushedCount: number;
  syncedAt: string;
  unauthorized?: boolean;
  error?: string;
  emailWarnings?: string[];
};

/**
 * From the kind of an outbox item to the list of the push body that takes it. Each value must also
 * stand in PUSH_LISTS, or there would be no array to push into. Taxes and e-mails are absent
 * because the pass handles them apart.
 */
const LISTS_OF_KIND: Record<string, string> = {
  customer: 'customers',
  receipt: 'receipts',
  shift: 'shifts',
  openTicket: 'openTickets',
  timecard: 'timecards',
  goods: 'goods',
  categories: 'categories',
  modifiers: 'modifiers',
  discounts: 'discounts',
};
/**
 * These arrays are created up front, so a push with a single queued receipt still carries the
 * eight other lists, empty.
 */
const PUSH_LISTS = ['customers', 'receipts', 'shifts', 'openTickets', 'timecards', 'goods', 'categories', 'modifiers', 'discounts'];
/**
 * Members a pull replaces whole. Receipts, shifts, timecards and open tickets are not here because
 * they are merged record by record, to spare unsynced local ones.
 */
const BUNDLE_MEMBERS = ['stores', 'posDevices', 'goods', 'categories', 'modifiers', 'discounts', 'customers', 'employees', 'roles', 'settings'];
const SESSION_EXPIRED = 'Session expirée, veuillez vous reconnecter.';

/**
 * body is null for a success whose body was not asked for, and {} when the body read is not a JSON
 * object.
 */
type Answer = { status: number; body: Record<string, unknown> | null };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A deletion is a payload with _deleted exactly true and a string id; the pass must not save it
 * back as a record.
 */
const isDeletion = (value: unknown): boolean => isRecord(value) && value._deleted === true && typeof value.id === 'string';

/** One request; the timer stops when the status line arrives. Throws "timeout" or the network failure. */
async function request(url: string, init: { method: string; token: string; body?: unknown }, timeoutMs: number, readBody: boolean): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  // Sign-in passes an empty token and so sends no Authorization header.
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { method: init.method, headers, body: init.body === undefined ? undefined : JSON.stringify(init.body), signal: abort.signal });
  } catch (error) {
    // An abort surfaces as a rejected fetch; asking the signal turns it into the fixed message
    // that failureText looks for.
    if (abort.signal.aborted) throw new Error('timeout');
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // A body that breaks off counts as empty text: harmless to a push, judged by its status, but
  // unreadable for a pull, which has to parse it.
  const text = await response.text().catch(() => '');
  if (response.ok && !readBody) return { status: response.status, body: null };
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Only a success has to be JSON. A refusal with an HTML page keeps its status and gets {}, so
    // the caller's fallback text is used.
    if (response.ok) throw new Error('Réponse illisible');
  }
  return { status: response.status, body: isRecord(body) ? body : {} };
}

/**
 * The network's own message wins over otherText, which serves only for an empty message or a
 * thrown value that is not an Error.
 */
const failureText = (error: unknown, timeoutText: string, otherText: string): string =>
  error instanceof Error && error.message === 'timeout' ? timeoutText : (error instanceof Error && error.message) || otherText;

const refusalText = (answer: Answer, fallback: string): string =>
  typeof answer.body?.error === 'string' && answer.body.error ? answer.body.error : fallback;

/**
 * The running pass is held per call of this factory, so two functions made on one store do not
 * wait for each other.
 */
export function createPlainTillSync(store: PlainTillStore) {
  let running: Promise<PlainSyncResult> | null = null;

  // The order matters: a failed push ends the pass before any e-mail or pull, while a failed
  // e-mail lets the pull go on.
  async function pass(serverUrl: string, storeId: string, token: string): Promise<PlainSyncResult> {
    const base = serverUrl.replace(/\/+$/, '');
    if (!base) return { ok: false, pushedCount: 0, syncedAt: '', error: 'URL serveur non configurée.' };

    // Sorting the outbox into one push record, the e-mails and the items removed after the push.
    const push: Record<string, unknown[]> = Object.fromEntries(PUSH_LISTS.map((list) => [list, []]));
    let taxes: unknown;
    // Tells "no taxes queued" from a queued payload, so the member is left out of the body in the
    // first case. With several queued, the last payload is sent and all their ids are removed.
    let sawTaxes = false;
    const emails: { id: number; payload: unknown }[] = [];
    const pushedIds: number[] = [];
    const deletedTickets = new Set<string>();
    for (const item of store.outbox()) {
      const list = LISTS_OF_KIND[item.kind];
      if (list) {
        push[list].push(item.payload);
        // Only ids seen now are removed later, so an item queued while the request is under way
        // stays for the next pass.
        pushedIds.push(item.id);
        if (item.kind === 'openTicket' && isDeletion(item.payload)) deletedTickets.add((item.payload as PlainRecord).id);
      } else if (item.kind === 'taxes') {
        taxes = item.payload;
        sawTaxes = true;
        pushedIds.push(item.id);
      } else if (item.kind === 'email') {
        emails.push(item);
      }
    }

    let pushedCount = 0;
    if (pushedIds.length > 0) {
      const body = sawTaxes ? { ...push, taxes } : push;
      let answer: Answer;
      try {
        answer = await request(`${base}/api/sync/push`, { method: 'POST', token, body }, 10000, false);
      } catch (error) {
        return { ok: false, pushedCount: 0, syncedAt: '', error: failureText(error, 'Délai réseau dépassé', 'Hors-ligne') };
      }
      if (answer.status === 401) return { ok: false, pushedCount: 0, syncedAt: '', unauthorized: true, error: SESSION_EXPIRED };
      if (answer.status < 200 || answer.status > 299) {
        return { ok: false, pushedCount: 0, syncedAt: '', error: refusalText(answer, `Erreur sync push (${answer.status})`) };
      }
      // Marking records as synced and emptying the outbox go together: a record marked without its
      // item removed, or the reverse, would leave the two disagreeing.
      store.transaction(() => {
        for (const list of ['receipts', 'shifts', 'timecards', 'openTickets'] as const) {
          for (const record of push[list]) if (!isDeletion(record)) store.save(list, record as PlainRecord, 1);
        }
        for (const id of pushedIds) {
          store.removeItem(id);
          pushedCount += 1;
        }
      });
    }

    const warnings: string[] = [];
    for (const item of emails) {
      let error = '';
      try {
        const answer = await request(`${base}/api/receipts/email`, { method: 'POST', token, body: item.payload }, 8000, false);
        if (answer.status < 200 || answer.status > 299) error = refusalText(answer, `Erreur serveur e-mail (${answer.status})`);
      } catch (failure) {
        error = failureText(failure, "Délai dépassé lors de l'envoi e-mail.", 'Serveur inaccessible.');
      }
      // An empty error text is the mark of success here.
      if (!error) {
        store.removeItem(item.id);
        pushedCount += 1;
      } else {
        store.countFailure(item.id, error || 'Échec envoi');
        warnings.push(error);
      }
    }

    let pulled: Answer;
    try {
      pulled = await request(`${base}/api/sync/pull?storeId=${encodeURIComponent(storeId)}`, { method: 'GET', token }, 10000, true);
    } catch (error) {
      return { ok: false, pushedCount: 0, syncedAt: '', error: failureText(error, 'Délai réseau dépassé', 'Hors-ligne') };
    }
    if (pulled.status === 401) return { ok: false, pushedCount, syncedAt: '', unauthorized: true, error: SESSION_EXPIRED };
    if (pulled.status < 200 || pulled.status > 299) {
      return { ok: false, pushedCount: 0, syncedAt: '', error: refusalText(pulled, `Erreur sync pull (${pulled.status})`) };
    }
    const answer = pulled.body ?? {};
    store.transaction(() => mergePull(store, answer, storeId, deletedTickets));

    // The server's time is preferred; the device's clock steps in when the answer has none.
    const syncedAt = typeof answer.syncedAt === 'string' && answer.syncedAt ? answer.syncedAt : new Date().toISOString();
    return { ok: true, pushedCount, syncedAt, ...(warnings.length > 0 ? { emailWarnings: warnings } : {}) };
  }

  /** Single flight: a call while a pass runs gets that pass's result. */
  return function pushAndPullSync(serverUrl: string, storeId: string, token: string): Promise<PlainSyncResult> {
    // A joining call's own arguments are ignored. finally clears the slot after a rejection too,
    // or later calls would keep getting the same failed promise.
    if (!running) running = pass(serverUrl, storeId, token).finally(() => (running = null));
    return running;
  };
}

function mergePull(store: PlainTillStore, answer: Record<string, unknown>, storeId: string, deletedTickets: Set<string>): void {
  const local = store.bundle();
  const bundle: Record<string, unknown> = {};
  // Absent or null keeps the local member, but an empty list replaces it: goods [] clears the
  // goods, goods null leaves them.
  for (const member of BUNDLE_MEMBERS) bundle[member] = answer[member] != null ? answer[member] : local[member];
  store.saveBundle(bundle);
  if (!storeId) return;

  const received = (list: StoreList): PlainRecord[] => (Array.isArray(answer[list]) ? (answer[list] as PlainRecord[]) : []);
  for (const list of ['receipts', 'shifts', 'timecards'] as const) {
    // An unsynced local record wins over the server's copy, which may be older.
    const unsynced = store.unsyncedIds(list, storeId);
    for (const record of received(list)) if (!unsynced.has(record.id)) store.save(list, record, 1);
  }
  // A missing list must not read as "no tickets", or the last loop would remove each synced one.
  if (!Array.isArray(answer.openTickets)) return;
  const unsyncedTickets = store.unsyncedIds('openTickets', storeId);
  const tickets = received('openTickets');
  // A ticket whose deletion was just pushed is not brought back by an answer that still lists it.
  for (const ticket of tickets) if (!unsyncedTickets.has(ticket.id) && !deletedTickets.has(ticket.id)) store.save('openTickets', ticket, 1);
  const listed = new Set(tickets.map((t) => t.id));
  for (const ticket of store.records('openTickets', storeId)) {
    // With A and B synced, C unsynced and only A listed, B is removed and C stays.
    if (ticket.synced === 1 && !listed.has(ticket.id)) store.remove('openTickets', ticket.id);
  }
}

/** The sign-in request: the token and the lists of the answer, or the refusal's text. */
export async function plainSignIn(serverUrl: string, email: string, password: string) {
  // A network failure becomes status 0, so the caller gets ok false instead of a rejection. The
  // e-mail is trimmed, the password sent as typed.
  const answer = await request(`${serverUrl.replace(/\/+$/, '')}/api/pos/login`, { method: 'POST', token: '', body: { email: email.trim(), password } }, 8000, true).catch(
    () => ({ status: 0, body: {} }) as Answer,
  );
  const body = answer.body ?? {};
  const token = typeof body.token === 'string' ? body.token : '';
  const ok = answer.status >= 200 && answer.status <= 299 && token !== '';
  return { ok, token, error: typeof body.error === 'string' ? body.error : '', stores: body.stores, posDevices: body.posDevices, account: body.account };
}
