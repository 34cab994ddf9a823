// The requests the device makes to the back office: sign-in, push, pull and receipt e-mail. Each
// returns a result record; none of them throws, except the sign-in, whose caller builds its own
// alerts from the status, the body or the failure.
import type { Receipt } from '../core';
import {
  RequestTimeoutError,
  authHeaders,
  baseUrlOf,
  failureText,
  fetchWithTimeout,
  readJsonBody,
} from '../platform/network/http';
import { SYNC_TEXTS } from './texts';

export const REQUEST_TIMEOUTS = {
  login: 8000,
  push: 10000,
  pull: 10000,
  email: 8000,
} as const;

export const API_PATHS = {
  login: '/api/pos/login',
  push: '/api/sync/push',
  pull: '/api/sync/pull',
  email: '/api/receipts/email',
} as const;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** The push record: every list always present, `taxes` only with a tax change. */
export type PushRecord = {
  customers: unknown[];
  receipts: unknown[];
  shifts: unknown[];
  openTickets: unknown[];
  timecards: unknown[];
  goods: unknown[];
  categories: unknown[];
  modifiers: unknown[];
  discounts: unknown[];
  taxes?: unknown;
};

export type ApiFailure = { ok: false; error: string; unauthorized?: boolean; status?: number };
export type PushOutcome = { ok: true } | ApiFailure;
export type PullOutcome = { ok: true; body: Record<string, unknown> } | ApiFailure;
export type LoginAnswer = { status: number; ok: boolean; body: Record<string, unknown> };
export type ReceiptEmailBody = { receiptId: string; email: string; receipt: Receipt };
export type ReceiptEmailOutcome = { ok: boolean; error?: string };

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

/** Push of one push record; the body of a successful answer is not read. */
export async function postPush(
  baseUrl: string,
  authToken: string,
  record: PushRecord,
  timeoutMs: number = REQUEST_TIMEOUTS.push,
): Promise<PushOutcome> {
  const base = baseUrlOf(baseUrl);
  if (!base) return { ok: false, error: SYNC_TEXTS.noServerUrl };
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${base}${API_PATHS.push}`,
      { method: 'POST', headers: { ...JSON_HEADERS, ...authHeaders(authToken) }, body: JSON.stringify(record) },
      timeoutMs,
    );
  } catch (failure) {
    return syncFailure(failure);
  }
  if (response.status === 401) {
    discardBody(response);
    return { ok: false, unauthorized: true, status: 401, error: SYNC_TEXTS.sessionExpired };
  }
  if (!response.ok) {
    const body = await readJsonBody(response);
    return { ok: false, status: response.status, error: bodyError(body) || SYNC_TEXTS.pushFailed(response.status) };
  }
  discardBody(response);
  return { ok: true };
}

/** Pull of the account's catalog and the store's records. */
export async function getPull(
  baseUrl: string,
  authToken: string,
  storeId: string,
  timeoutMs: number = REQUEST_TIMEOUTS.pull,
): Promise<PullOutcome> {
  const base = baseUrlOf(baseUrl);
  if (!base) return { ok: false, error: SYNC_TEXTS.noServerUrl };
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${base}${API_PATHS.pull}?storeId=${encodeURIComponent(String(storeId ?? ''))}`,
      { method: 'GET', headers: { ...authHeaders(authToken) } },
      timeoutMs,
    );
  } catch (failure) {
    return syncFailure(failure);
  }
  if (response.status === 401) {
    discardBody(response);
    return { ok: false, unauthorized: true, status: 401, error: SYNC_TEXTS.sessionExpired };
  }
  if (!response.ok) {
    const body = await readJsonBody(response);
    return { ok: false, status: response.status, error: bodyError(body) || SYNC_TEXTS.pullFailed(response.status) };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (failure) {
    return syncFailure(failure);
  }
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch (failure) {
    return { ok: false, status: response.status, error: failureText(failure, SYNC_TEXTS.offline) };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, status: response.status, error: SYNC_TEXTS.pullFailed(response.status) };
  }
  return { ok: true, body: parsed as Record<string, unknown> };
}

/** Immediate or queued receipt e-mail; the answer is read no further than its status. */
export async function sendReceiptEmail(
  serverUrl: string,
  authToken: string,
  body: ReceiptEmailBody,
  timeoutMs: number = REQUEST_TIMEOUTS.email,
): Promise<ReceiptEmailOutcome> {
  const base = baseUrlOf(serverUrl);
  if (!base) return { ok: false, error: SYNC_TEXTS.noServerUrl };
  let response: Response;
  try {
    response = await fetchWithTimeout(
      `${base}${API_PATHS.email}`,
      { method: 'POST', headers: { ...JSON_HEADERS, ...authHeaders(authToken) }, body: JSON.stringify(body) },
      timeoutMs,
    );
  } catch (failure) {
    if (failure instanceof RequestTimeoutError) return { ok: false, error: SYNC_TEXTS.emailTimeout };
    return { ok: false, error: failureText(failure, SYNC_TEXTS.emailUnreachable) };
  }
  if (!response.ok) {
    const answer = await readJsonBody(response);
    return { ok: false, error: bodyError(answer) || SYNC_TEXTS.emailFailed(response.status) };
  }
  discardBody(response);
  return { ok: true };
}
