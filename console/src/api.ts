// Requests to the console's API: the session cookie goes along by itself, the CSRF token of the
// session with every change. Failures come back as French texts, with one per field when given.

import { T } from './texts';

export type ApiResult<T> = { ok: true; data: T } | { ok: false; status: number; error: string; fields: Record<string, string> };

let csrfToken = '';

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

let onSignedOut: () => void = () => undefined;

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/** `signal` cancels the request (a search overtaken by a newer one). */
export async function api<R>(method: string, path: string, body?: unknown, options: { signal?: AbortSignal } = {}): Promise<ApiResult<R>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`/api/console${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body ?? {}),
      signal: options.signal,
    });
  } catch {
    return { ok: false, status: 0, error: T.networkError, fields: {} };
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  if (response.ok) return { ok: true, data: parsed as R };
  const answer = (parsed ?? {}) as { error?: unknown; fields?: unknown };
  if (response.status === 401 && !path.startsWith('/sign')) onSignedOut();
  return {
    ok: false,
    status: response.status,
    error: typeof answer.error === 'string' ? answer.error : T.networkError,
    fields: typeof answer.fields === 'object' && answer.fields !== null ? (answer.fields as Record<string, string>) : {},
  };
}

/**
 * Sends a multipart form (a file) with the session's CSRF token, telling how much was sent: a
 * large package takes a while on a shop's connection.
 */
export function apiUpload<R>(path: string, form: FormData, onProgress: (fraction: number) => void): Promise<ApiResult<R>> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open('POST', `/api/console${path}`);
    request.withCredentials = true;
    if (csrfToken) request.setRequestHeader('X-CSRF-Token', csrfToken);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onerror = () => resolve({ ok: false, status: 0, error: T.networkError, fields: {} });
    request.onload = () => {
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(request.responseText);
      } catch {
        parsed = null;
      }
      if (request.status >= 200 && request.status < 300) return resolve({ ok: true, data: parsed as R });
      const answer = (parsed ?? {}) as { error?: unknown; fields?: unknown };
      if (request.status === 401) onSignedOut();
      resolve({
        ok: false,
        status: request.status,
        error: typeof answer.error === 'string' ? answer.error : T.networkError,
        fields: typeof answer.fields === 'object' && answer.fields !== null ? (answer.fields as Record<string, string>) : {},
      });
    };
    request.send(form);
  });
}

export type Session = {
  role: 'owner' | 'manager';
  email: string;
  /** May publish app releases for every till of the back office. */
  operator?: boolean;
  csrfToken: string;
  account: { businessName: string; email: string; currency: string };
};

export type Rec = Record<string, unknown> & { id: string };

/** A page of the receipts export: its receipts (oldest first), and the `after` of the next page, null after the last. */
export type ReceiptExportPage = { receipts: Rec[]; next: string | null };

/**
 * Every receipt of a period for the receipts CSV, not only the ones listed: `query` is the
 * listing's (from, to, storeId, posId, q). Each page of up to 1,000 receipts is handed to `onPage`
 * as it comes; the answer is how many there were, or the first failure.
 */
export async function exportReceipts(query: string, onPage: (receipts: Rec[]) => void): Promise<ApiResult<number>> {
  let after: string | null = null;
  let count = 0;
  for (;;) {
    const page: ApiResult<ReceiptExportPage> = await api<ReceiptExportPage>('GET', `/receipts/export?${query}${after ? `&after=${encodeURIComponent(after)}` : ''}`);
    if (!page.ok) return page;
    onPage(page.data.receipts);
    count += page.data.receipts.length;
    if (page.data.next === null) return { ok: true, data: count };
    after = page.data.next;
  }
}
