// HTTP over the platform's fetch (./platformFetch, Expo's streaming fetch on Android), with a
// time-out that aborts the request. The timer is cancelled as soon as the answer's status line
// arrives (fetch resolves with the headers), so a slow body is not cut short.
import { platformFetch, type PlatformFetch } from './platformFetch';
import { NETWORK_TEXTS } from './texts';

export class RequestTimeoutError extends Error {
  constructor() {
    super('Request timed out');
    this.name = 'RequestTimeoutError';
  }
}

/** The connection closed before the whole answer came: what did come cannot be trusted. */
export class IncompleteAnswerError extends Error {
  constructor() {
    super(NETWORK_TEXTS.incompleteAnswer);
    this.name = 'IncompleteAnswerError';
  }
}

/** How long an answer's body may take once its status line has arrived. */
export const BODY_TIMEOUT_MS = 60_000;

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * Settles with `work`, or rejects with RequestTimeoutError after `ms` and calls `onTimeout`. The
 * deadline does not rely on the client honouring the abort: a client that keeps waiting is left
 * behind, its late failure swallowed.
 */
function withDeadline<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError());
      onTimeout();
    }, ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Sends the request and reads the whole answer. The request's own time-out ends when the status
 * line arrives; the body then has `bodyTimeoutMs` of its own, so a server that sends its headers
 * and stalls cannot hold a sync pass (and every pass after it) forever. The answer comes back
 * buffered, its body decoded as UTF-8 here (React Native's Response would read bytes as Latin-1),
 * so callers read it as usual.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  bodyTimeoutMs: number = BODY_TIMEOUT_MS,
  client: PlatformFetch = platformFetch,
): Promise<Response> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  let response: Response;
  try {
    response = await withDeadline(client(url, { ...init, signal: controller.signal }), timeoutMs, abort);
  } catch (failure) {
    if (failure instanceof RequestTimeoutError || controller.signal.aborted) throw new RequestTimeoutError();
    throw failure;
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await withDeadline(response.arrayBuffer(), bodyTimeoutMs, abort);
  } catch (failure) {
    if (failure instanceof RequestTimeoutError) throw failure;
    // Node's fetch rejects a body cut short ("terminated"); say so in the cashier's words.
    throw new IncompleteAnswerError();
  }
  // Expo's fetch on Android resolves a body cut short with the bytes that came: the declared
  // length tells. A decoded (compressed) body has its own length, and Android drops the header.
  if (!NULL_BODY_STATUSES.has(response.status) && (init.method ?? 'GET').toUpperCase() !== 'HEAD') {
    const declared = declaredLength(response.headers);
    if (declared !== null && bytes.byteLength < declared) throw new IncompleteAnswerError();
  }
  const text = new TextDecoder().decode(bytes);
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : text, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** The body's length as the answer declares it, when it is declared for the bytes as read. */
function declaredLength(headers: Headers): number | null {
  if (headers.get('content-encoding')) return null;
  const value = headers.get('content-length');
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value);
}

/** The base address without any trailing "/". */
export function baseUrlOf(address: unknown): string {
  return String(address ?? '').trim().replace(/\/+$/, '');
}

/** `Authorization: Bearer {token}` only when there is a token. */
export function authHeaders(token: unknown): Record<string, string> {
  const value = String(token ?? '');
  return value ? { Authorization: `Bearer ${value}` } : {};
}

/** The JSON body of an answer, or an empty record when it is not JSON. */
export async function readJsonBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// The platforms' own words for "the request never got an answer": English, and the same for
// every cause, so the caller's French fallback says more to a cashier.
const GENERIC_NETWORK_FAILURES = [
  /^fetch failed$/i,
  /^failed to fetch$/i,
  /^network request failed$/i,
  /^load failed$/i,
  /^networkerror when attempting to fetch resource\.?$/i,
];

/** The failure's own text, else the fallback (also in place of a platform's generic network text). */
export function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  const text = message.trim();
  if (!text || GENERIC_NETWORK_FAILURES.some((pattern) => pattern.test(text))) return fallback;
  return message;
}
