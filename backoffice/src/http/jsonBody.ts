// The JSON body reader of every route: UTF-8 only (a declared charset other than UTF-8 is refused
// with 415, bytes that are not UTF-8 with 400, rather than read with replacement characters), and a
// bound on nesting checked on the raw text before it is parsed.

import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { TEXTS } from '../texts';

export const MAX_JSON_DEPTH = 64;

/** The charset parameter of a Content-Type header, in lower case, or "" when there is none. */
export function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : '';
}

/** The deepest nesting of objects and lists in a JSON text (strings are skipped). */
export function jsonDepth(bytes: Buffer, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== '' && charset !== 'utf-8' && charset !== 'utf8') return done(new HttpError(415, TEXTS.unsupportedCharset));
    if (!isUtf8(bytes)) return done(new HttpError(400, TEXTS.invalidUtf8));
    if (jsonDepth(bytes, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(new HttpError(400, TEXTS.jsonTooDeep(MAX_JSON_DEPTH)));
    const textBody = bytes.toString('utf8');
    if (textBody.trim() === '') return done(new HttpError(400, TEXTS.emptyBody));
    parse(request, textBody, done);
  });
}
