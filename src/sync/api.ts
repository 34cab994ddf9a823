// The requests the device makes to the back office: sign-in, push, pull and receipt e-mail. Each
// returns a result record; none of them throws, except the sign-in, whose caller builds its own
// alerts from the status, the body or the failure.
import { sha256Hex, type Receipt } from '../core';
import {
  RequestTimeoutError,
  authHeaders,
  baseUrlOf,
  failureText,
  fetchWithTimeout,
  readJsonBody,
} from '../platform/network/http';
import {
  API_PATHS,
  acknowledgementOf,
  isPullAnswer,
  rejectedOfPushAnswer,
  type Acknowledgement,
  type PushAnswer,
  type PushRecord,
} from './contract';
import { SYNC_TEXTS } from './texts';

export const REQUEST_TIMEOUTS = {
  login: 8000,
  push: 10000,
  pull: 10000,
  email: 8000,
} as const;

export { API_PATHS };

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

export type ApiFailure = { ok: false; error: string; unauthorized?: boolean; status?: number };
export type PushOutcome = { ok: true; answer: Partial<PushAnswer> & Pick<PushAnswer, 'rejected'> } | ApiFailure;
export type PullOutcome = { ok: true; body: Record<string, unknown> } | ApiFailure;
export type LoginAnswer = { status: number; ok: boolean; body: Record<string, unknown> };
export type ReceiptEmailBody = { receiptId: string; email: string; receipt: Receipt };
export type ReceiptEmailOutcome = { ok: boolean; error?: string; status?: number };

/** Lets go of an answer whose body is not needed, so the connection is freed. */
function discardBody(response: Response): void {
  const body = response.body as { cancel?: () => Promise<void> } | null | undefined;
  if (body && typeof body.cancel === 'function') body.cancel().catch(() => undefined);
}

function bodyError(body: Record<string, unknown>): string {
  const error = body.error;
  return typeof error === 'string' && error.trim() ? error : '';
}

function syncFailure(failure: unknown): ApiFailure {
  if (failure instanceof RequestTimeoutError) return { ok: false, error: SYNC_TEXTS.networkTimeout };
  return { ok: false, error: failureText(failure, SYNC_TEXTS.offline) };
}

/** How one request words its failures. */
type FailureWords = {
  /** A request that got no answer: time-out or unreachable server. */
  noAnswer: (failure: unknown) => ApiFailure;
  /** An answer outside 200 to 299 whose body holds no error text of its own. */
  failed: (status: number) => string;
  /** Whether a 401 reads as an expired session rather than a plain failure. */
  sessionExpiry: boolean;
};

const PUSH_WORDS: FailureWords = { noAnswer: syncFailure, failed: SYNC_TEXTS.pushFailed, sessionExpiry: true };
const PULL_WORDS: FailureWords = { noAnswer: syncFailure, failed: SYNC_TEXTS.pullFailed, sessionExpiry: true };
const EMAIL_WORDS: FailureWords = {
  noAnswer: (failure) =>
    failure instanceof RequestTimeoutError
      ? { ok: false, error: SYNC_TEXTS.emailTimeout }
      : { ok: false, error: failureText(failure, SYNC_TEXTS.emailUnreachable) },
  failed: SYNC_TEXTS.emailFailed,
  sessionExpiry: false,
};

/**
 * One authorised request to the back office: the successful answer, its body unread, or the
 * failure as a result record (no server address, no answer, 401, or another error status).
 */
async function request(
  baseUrl: string,
  path: string,
  init: RequestInit,
  timeoutMs: number,
  words: FailureWords,
): Promise<{ ok: true; response: Response } | ApiFailure> {
  const base = baseUrlOf(baseUrl);
  if (!base) return { ok: false, error: SYNC_TEXTS.noServerUrl };
  let response: Response;
  try {
    response = await fetchWithTimeout(`${base}${path}`, init, timeoutMs);
  } catch (failure) {
    return words.noAnswer(failure);
  }
  if (words.sessionExpiry && response.status === 401) {
    discardBody(response);
    return { ok: false, unauthorized: true, status: 401, error: SYNC_TEXTS.sessionExpired };
  }
  if (!response.ok) {
    const body = await readJsonBody(response);
    return { ok: false, status: response.status, error: bodyError(body) || words.failed(response.status) };
  }
  return { ok: true, response };
}

/**
 * Sign-in. `ok` is the HTTP success (200 to 299); the login is accepted only when the body also
 * holds a non-empty `token`. A body that is not JSON reads as an empty record. A time-out throws
 * `RequestTimeoutError`, another failure before an answer throws that failure.
 */
export async function postLogin(
  baseUrl: string,
  email: string,
  password: string,
  timeoutMs: number = REQUEST_TIMEOUTS.login,
): Promise<LoginAnswer> {
  const response = await fetchWithTimeout(
    `${baseUrlOf(baseUrl)}${API_PATHS.login}`,
    {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ email: String(email ?? '').trim(), password: String(password ?? '') }),
    },
    timeoutMs,
  );
  const body = await readJsonBody(response);
  return { status: response.status, ok: response.ok, body };
}

/** What a successful answer's body says (see `acknowledgementOf`), or the failure that cut its reading short. */
async function readAcknowledgement(response: Response): Promise<{ ok: true; said: Acknowledgement } | { ok: false; failure: unknown }> {
  try {
    const text = response.status === 204 ? '' : await response.text();
    return { ok: true, said: acknowledgementOf(response.status, response.headers.get('content-type'), text) };
  } catch (failure) {
    return { ok: false, failure };
  }
}

/**
 * Push of one push record. A success status counts as the push taken in when its body is empty, 204
 * or JSON that does not say `ok` false; the `rejected` list of such a body is read when it has one.
 * An HTML page or other text (a captive portal, a proxy page) is a failed push, and so is a refused
 * list that cannot be read: nothing is taken out of the outbox for them.
 */
export async function postPush(
  baseUrl: string,
  authToken: string,
  record: PushRecord,
  timeoutMs: number = REQUEST_TIMEOUTS.push,
): Promise<PushOutcome> {
  return postPushBody(baseUrl, authToken, JSON.stringify(record), timeoutMs);
}

/** Push of a push record already written as JSON; `extraHeaders` are the till's own (its version, its queue). */
export async function postPushBody(
  baseUrl: string,
  authToken: string,
  body: string,
  timeoutMs: number = REQUEST_TIMEOUTS.push,
  extraHeaders: Record<string, string> = {},
): Promise<PushOutcome> {
  const answer = await request(
    baseUrl,
    API_PATHS.push,
    { method: 'POST', headers: { ...extraHeaders, ...JSON_HEADERS, ...authHeaders(authToken) }, body },
    timeoutMs,
    PUSH_WORDS,
  );
  if (!answer.ok) return answer;
  const { status } = answer.response;
  const read = await readAcknowledgement(answer.response);
  if (!read.ok) return syncFailure(read.failure);
  const said = read.said;
  if (said.kind === 'refused') return { ok: false, status, error: bodyError(said.body) || SYNC_TEXTS.pushFailed(status) };
  const rejected = said.kind === 'done' ? rejectedOfPushAnswer(said.body) : null;
  if (said.kind === 'foreign' || rejected === null) return { ok: false, status, error: SYNC_TEXTS.notBackOfficePush };
  const members = typeof said.body === 'object' && said.body !== null && !Array.isArray(said.body) ? (said.body as Partial<PushAnswer>) : {};
  return { ok: true, answer: { ...members, rejected } };
}

/**
 * Pull of the account's catalog and the store's records; with a cursor, of what changed since it;
 * with a limit, of at most that many receipts (the answer says `more` when some were left out).
 */
export async function getPull(
  baseUrl: string,
  authToken: string,
  storeId: string,
  timeoutMs: number = REQUEST_TIMEOUTS.pull,
  cursor = '',
  extraHeaders: Record<string, string> = {},
  limit = 0,
): Promise<PullOutcome> {
  const since = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
  const page = limit > 0 ? `&limit=${Math.floor(limit)}` : '';
  const answer = await request(
    baseUrl,
    `${API_PATHS.pull}?storeId=${encodeURIComponent(String(storeId ?? ''))}${since}${page}`,
    { method: 'GET', headers: { ...extraHeaders, ...authHeaders(authToken) } },
    timeoutMs,
    PULL_WORDS,
  );
  if (!answer.ok) return answer;
  const response = answer.response;
  let text: string;
  try {
    text = await response.text();
  } catch (failure) {
    return syncFailure(failure);
  }
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: told below in the cashier's words, never in the parser's.
  }
  if (!isPullAnswer(parsed)) return { ok: false, status: response.status, error: SYNC_TEXTS.notBackOfficePull };
  return { ok: true, body: parsed as Record<string, unknown> };
}

/**
 * An `Idempotency-Key` for an e-mail: the hexadecimal SHA-256 of what makes the message one, so
 * the key is 64 visible ASCII characters whatever the address holds (accents, 254 characters).
 */
export const emailIdempotencyKey = (parts: readonly string[]): string => sha256Hex(JSON.stringify(parts));

/** The idempotency key of a direct send: the same receipt to the same address is one message. */
export const directEmailKey = (body: Pick<ReceiptEmailBody, 'receiptId' | 'email'>): string =>
  emailIdempotencyKey(['receipt-email', String(body.receiptId ?? ''), String(body.email ?? '')]);

/**
 * Immediate or queued receipt e-mail. A success status counts as sent when its body is empty, 204
 * or JSON that does not say `ok` false; an HTML page or other text (a captive portal) has sent
 * nothing. The request carries an `Idempotency-Key`, so a resend after a lost answer does not send
 * the message twice.
 */
export async function sendReceiptEmail(
  serverUrl: string,
  authToken: string,
  body: ReceiptEmailBody,
  timeoutMs: number = REQUEST_TIMEOUTS.email,
  idempotencyKey: string = directEmailKey(body),
): Promise<ReceiptEmailOutcome> {
  const headers = { ...JSON_HEADERS, ...authHeaders(authToken), 'Idempotency-Key': idempotencyKey };
  const answer = await request(
    serverUrl,
    API_PATHS.email,
    { method: 'POST', headers, body: JSON.stringify(body) },
    timeoutMs,
    EMAIL_WORDS,
  );
  if (!answer.ok) return { ok: false, error: answer.error, ...(answer.status ? { status: answer.status } : {}) };
  const { status } = answer.response;
  const read = await readAcknowledgement(answer.response);
  if (!read.ok) return { ok: false, error: EMAIL_WORDS.noAnswer(read.failure).error };
  const said = read.said;
  // A portal's 200 has not sent anything.
  if (said.kind === 'foreign') return { ok: false, error: SYNC_TEXTS.notBackOfficeEmail };
  if (said.kind === 'refused') return { ok: false, status, error: bodyError(said.body) || SYNC_TEXTS.emailFailed(status) };
  return { ok: true };
}
