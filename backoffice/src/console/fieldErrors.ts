// Checks of console input that name the field at fault, so the page shows each message beside it.

import { HttpError } from '../http/errors';
import { CONSOLE_TEXTS } from './texts';

/**
 * Keys are field names, or dotted paths for nested input, such as "options.2.price".
 */
export type FieldErrors = Record<string, string>;

/** A refusal that carries one French message per field. */
export class FieldError extends HttpError {
  constructor(readonly fields: FieldErrors) {
    // The error's own message is that of the first field recorded; the full set stays in `fields`.
    super(400, Object.values(fields)[0] ?? CONSOLE_TEXTS.required);
  }
}

export type Body = Record<string, unknown>;

/**
 * Lets callers read members without testing first: null, lists and plain values become an empty
 * object. A real object is returned as is, not copied.
 */
export function bodyOf(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Collects field errors and throws them together. */
export class Checker {
  readonly errors: FieldErrors = {};

  /**
   * Returns the trimmed text even when it recorded an error, so checking can go on. Numbers are
   * accepted as text: a code sent as 1234 becomes "1234".
   */
  text(body: Body, field: string, options: { required?: boolean; max?: number } = {}): string {
    const max = options.max ?? 200;
    const raw = body[field];
    const value = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
    if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') this.fail(field, CONSOLE_TEXTS.required);
    else if (options.required && value === '') this.fail(field, CONSOLE_TEXTS.required);
    else if (value.length > max) this.fail(field, CONSOLE_TEXTS.tooLong(max));
    return value;
  }

  email(body: Body, field: string): string {
    const value = this.text(body, field, { required: true, max: 254 });
    // An empty value has already been reported as required by text().
    if (value !== '' && !EMAIL_PATTERN.test(value)) this.fail(field, CONSOLE_TEXTS.emailInvalid);
    return value;
  }

  password(body: Body, field: string): string {
    const raw = body[field];
    // Not trimmed, unlike other text: spaces count as part of a password.
    const value = typeof raw === 'string' ? raw : '';
    if (value.length < 8) this.fail(field, CONSOLE_TEXTS.passwordShort);
    else if (value.length > 200) this.fail(field, CONSOLE_TEXTS.tooLong(200));
    return value;
  }

  /** A price or amount: a number >= 0 with two decimals at most, else the field's error. */
  price(body: Body, field: string, options: { required?: boolean } = {}): number | undefined {
    return this.priceValue(body[field], field, options);
  }

  priceValue(raw: unknown, field: string, options: { required?: boolean } = {}): number | undefined {
    if (raw === undefined || raw === null || raw === '') {
      if (options.required) this.fail(field, CONSOLE_TEXTS.required);
      return undefined;
    }
    // Accepts a decimal comma: "12,50" becomes 12.5. Only the first comma is replaced, so
    // "1,234,5" is not a number and is refused.
    const value = typeof raw === 'number' ? raw : Number(String(raw).trim().replace(',', '.'));
    // The tolerance absorbs floating-point error: 1.15 × 100 gives 114.99999999999999, close
    // enough to 115 to pass, while 1.155 is half a cent off and fails.
    if (!Number.isFinite(value) || value < 0 || value > 1e9 || Math.abs(Math.round(value * 100) - value * 100) > 1e-6) {
      this.fail(field, CONSOLE_TEXTS.badPrice);
      return undefined;
    }
    return value;
  }

  /**
   * Unlike a price, stock may be negative, and extra decimals are rounded to three instead of
   * refused: 1.23456 becomes 1.235. Blank gives undefined without an error.
   */
  stockValue(raw: unknown, field: string): number | undefined {
    if (raw === undefined || raw === null || raw === '') return undefined;
    const value = typeof raw === 'number' ? raw : Number(String(raw).trim().replace(',', '.'));
    if (!Number.isFinite(value) || Math.abs(value) > 1e9) {
      this.fail(field, CONSOLE_TEXTS.badStock);
      return undefined;
    }
    return Math.round(value * 1000) / 1000;
  }

  bool(body: Body, field: string, fallback = false): boolean {
    const raw = body[field];
    return typeof raw === 'boolean' ? raw : fallback;
  }

  ids(body: Body, field: string, known: ReadonlySet<string>, message: string): string[] {
    const raw = body[field];
    if (raw === undefined || raw === null) return [];
    // One unknown or non-string id refuses the whole list; repeats are merely dropped, in order of
    // first appearance.
    if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'string' || !known.has(id))) {
      this.fail(field, message);
      return [];
    }
    return [...new Set(raw as string[])];
  }

  fail(field: string, message: string): void {
    // The first message for a field stays, so a later check cannot hide the original cause.
    this.errors[field] ??= message;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws the collected errors, if any. */
  done(): void {
    if (!this.ok) throw new FieldError(this.errors);
  }
}

/**
 * The prefix, the time in base 36 and up to six random base-36 characters; slice(2) drops the
 * leading "0.".
 */
export const newId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
