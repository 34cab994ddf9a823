// A console user for tests: keeps the session cookie and the CSRF token as the page does.

import { type FormData, fetch as formFetch } from 'undici';

export type ConsoleAnswer = { status: number; body: Record<string, unknown> & { error?: string; fields?: Record<string, string> } };

/**
 * Cookie and token live on the instance and go out with each later call, so one instance stands
 * for one user; two users need two instances.
 */
export class ConsoleClient {
  cookie = '';
  csrfToken = '';
  /**
   * The full Set-Cookie headers, attributes included, of the last `request` answer that had some;
   * an answer without any leaves them in place.
   */
  setCookie: string[] = [];

  constructor(readonly url: string) {}

  /**
   * `csrf: false` leaves the token out while the cookie still goes, which lets a test see how such
   * a request is answered.
   */
  async request(method: string, path: string, body?: unknown, options: { csrf?: boolean; headers?: Record<string, string> } = {}): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (this.cookie) headers.Cookie = this.cookie;
    if (options.csrf !== false && this.csrfToken) headers['X-CSRF-Token'] = this.csrfToken;
    const response = await fetch(`${this.url}/api/console${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const set = response.headers.getSetCookie();
    if (set.length > 0) {
      this.setCookie = set;
      // "sid=abc; Path=/; HttpOnly" becomes "sid=abc", the form a Cookie header takes. Only the
      // first Set-Cookie header is read.
      const value = set[0].split(';')[0];
      // A server clears a cookie by setting it empty ("sid="); the client then sends none.
      this.cookie = value.endsWith('=') ? '' : value;
    }
    const text = await response.text();
    let parsed: ConsoleAnswer['body'] = {};
    try {
      // An empty answer gives `{}`, and one that is not JSON is kept under `text`, so the caller
      // can still check the status.
      parsed = text ? (JSON.parse(text) as ConsoleAnswer['body']) : {};
    } catch {
      parsed = { text } as ConsoleAnswer['body'];
    }
    // Kept until another answer brings a new one, so calls after a sign-in need not pass it.
    if (typeof parsed.csrfToken === 'string') this.csrfToken = parsed.csrfToken;
    return { status: response.status, body: parsed };
  }

  /** A multipart form, as the page sends a file (undici's form and fetch, which know each other). */
  async upload(path: string, form: FormData, options: { csrf?: boolean } = {}): Promise<ConsoleAnswer> {
    // No Content-Type is set: fetch writes it itself with the multipart boundary, and a fixed
    // value would lack that boundary. Cookie and token are sent but not updated from the answer.
    const headers: Record<string, string> = {};
    if (this.cookie) headers.Cookie = this.cookie;
    if (options.csrf !== false && this.csrfToken) headers['X-CSRF-Token'] = this.csrfToken;
    const response = await formFetch(`${this.url}/api/console${path}`, { method: 'POST', headers, body: form });
    const text = await response.text();
    let parsed: ConsoleAnswer['body'] = {};
    try {
      parsed = text ? (JSON.parse(text) as ConsoleAnswer['body']) : {};
    } catch {
      parsed = { text } as ConsoleAnswer['body'];
    }
    return { status: response.status, body: parsed };
  }

  get = (path: string) => this.request('GET', path);
  /**
   * The default `{}` makes a post without arguments still send a JSON body, whereas `get` and
   * `delete` send none.
   */
  post = (path: string, body: unknown = {}) => this.request('POST', path, body);
  put = (path: string, body: unknown) => this.request('PUT', path, body);
  delete = (path: string) => this.request('DELETE', path);

  /** A list answer (an array), or fails. */
  async list(path: string): Promise<Array<Record<string, unknown>>> {
    const answer = await this.request('GET', path);
    if (answer.status !== 200 || !Array.isArray(answer.body)) throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body as Array<Record<string, unknown>>;
  }

  async signIn(email: string, password = 'motdepasse1'): Promise<ConsoleAnswer> {
    return this.post('/signin', { email, password });
  }

  async signUp(email: string, password = 'motdepasse1', businessName = 'Boutique test'): Promise<ConsoleAnswer> {
    return this.post('/signup', { email, password, businessName });
  }
}
