// Requests that a till may send again after a lost answer (receipt e-mails) carry an
// `Idempotency-Key`. The first successful answer is kept with the key and what the request asks
// (for an e-mail: the receipt and the address), per account: a repeat gets that answer back and
// does nothing again. The same key with another request is another request: two tills of one
// account may well number their queued items alike.

import crypto from 'node:crypto';
import type { BackOfficeDatabase } from './db';

export const IDEMPOTENCY_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const KEY = /^[\x21-\x7e]{1,200}$/;

export type KeptAnswer = { status: number; answer: unknown };

/** A usable key: 1 to 200 visible ASCII characters. */
export function isValidIdempotencyKey(key: unknown): key is string {
  return typeof key === 'string' && KEY.test(key);
}

export function requestHash(parts: readonly string[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

type Row = { status: number; answer: string };

/**
 * The answer kept for the key and request, or else the answer of `work`, kept when it is a
 * success. Runs in one transaction, so two copies of a request arriving together have one effect.
 */
export function answerOnce(
  db: BackOfficeDatabase,
  accountId: string,
  scope: string,
  key: string,
  hash: string,
  work: () => KeptAnswer,
  now = Date.now(),
): KeptAnswer {
  return db.transaction((): KeptAnswer => {
    const kept = db
      .prepare('SELECT status, answer FROM idempotency_keys WHERE account_id = ? AND scope = ? AND key = ? AND request_hash = ?')
      .get(accountId, scope, key, hash) as Row | undefined;
    if (kept) return { status: kept.status, answer: JSON.parse(kept.answer) as unknown };
    const result = work();
    if (result.status >= 200 && result.status < 300) {
      db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(now - IDEMPOTENCY_TTL_MS);
      db.prepare(
        'INSERT INTO idempotency_keys (account_id, scope, key, request_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(accountId, scope, key, hash, result.status, JSON.stringify(result.answer), now);
    }
    return result;
  })();
}
