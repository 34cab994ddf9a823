// Requests that a till may send again after a lost answer (receipt e-mails) carry an
// `Idempotency-Key`. The first successful answer is kept with the key and what the request asks
// (for an e-mail: the receipt and the address), per account: a repeat gets that answer back and
// does nothing again. The same key with another request is another request: two tills of one
// account may well number their queued items alike.

import crypto from 'node:crypto';
import type { BackOfficeDatabase, Db } from './db';

export const IDEMPOTENCY_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Longer than any key a till has sent: older tills sent their receipt id and the address itself. */
export const MAX_IDEMPOTENCY_KEY = 1000;
const PLAIN_KEY = /^[\x21-\x7e]{1,200}$/;

export type KeptAnswer = { status: number; answer: unknown };

/**
 * A usable key: any text of 1 to 1000 characters. Today's tills send a digest; older ones sent
 * `{receipt id}:{address}` as it is, which may hold an accented address or run past 200 characters,
 * and their e-mail must still leave once.
 */
export function isValidIdempotencyKey(key: unknown): key is string {
  return typeof key === 'string' && key.length >= 1 && key.length <= MAX_IDEMPOTENCY_KEY;
}

/**
 * The key as stored: a key of 1 to 200 visible ASCII characters as it is (so keys kept before stay
 * found), any other as "sha256:" and the digest of its UTF-8 text, short and plain.
 */
export function storedIdempotencyKey(key: string): string {
  return PLAIN_KEY.test(key) ? key : `sha256:${crypto.createHash('sha256').update(key, 'utf8').digest('hex')}`;
}

export function requestHash(parts: readonly string[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/**
 * The answer kept for the key and request, or else the answer of `work`, kept when it is a
 * success. Runs in one write transaction of the account with the work, so two copies of a request
 * arriving together, at one instance or two, have one effect.
 */
export function answerOnce(
  storage: BackOfficeDatabase,
  accountId: string,
  scope: string,
  key: string,
  hash: string,
  work: (trx: Db) => Promise<KeptAnswer>,
  now = Date.now(),
): Promise<KeptAnswer> {
  const stored = storedIdempotencyKey(key);
  return storage.write(accountId, async (trx): Promise<KeptAnswer> => {
    const kept = await trx
      .selectFrom('idempotency_keys')
      .select(['status', 'answer'])
      .where('account_id', '=', accountId)
      .where('scope', '=', scope)
      .where('key', '=', stored)
      .where('request_hash', '=', hash)
      .executeTakeFirst();
    if (kept) return { status: kept.status, answer: JSON.parse(kept.answer) as unknown };
    const result = await work(trx);
    if (result.status >= 200 && result.status < 300) {
      await trx.deleteFrom('idempotency_keys').where('created_at', '<', now - IDEMPOTENCY_TTL_MS).execute();
      await trx
        .insertInto('idempotency_keys')
        .values({ account_id: accountId, scope, key: stored, request_hash: hash, status: result.status, answer: JSON.stringify(result.answer), created_at: now })
        .execute();
    }
    return result;
  });
}
