// HTTP over the platform's fetch, with a time-out that aborts the request. The timer is cancelled
// as soon as the answer's status line arrives (fetch resolves with the headers), so a slow body is
// not cut short.

export class RequestTimeoutError extends Error {
  constructor() {
    super('Request timed out');
    this.name = 'RequestTimeoutError';
  }
}

export async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (failure) {
    if (timedOut) throw new RequestTimeoutError();
    throw failure;
  } finally {
    clearTimeout(timer);
  }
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

/** The failure's own text, else the fallback. */
export function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message && message.trim() ? message : fallback;
}
