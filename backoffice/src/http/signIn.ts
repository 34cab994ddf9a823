// Checking a password for a request, under the sign-in limits: the address's attempts are counted
// by the route's rate limit before the body is read; here the account's failures are counted, and
// the check itself waits its turn in a queue shared fairly between addresses, so a flood of
// attempts cannot make a real till's sign-in wait past its time-out.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Account, accountWithHash, verifyPassword } from '../auth';
import type { BackOfficeDatabase } from '../db';
import { TEXTS } from '../texts';
import { HttpError } from './errors';
import { FairQueue } from './fairQueue';
import type { ServerLimits } from './limits';

export type PasswordCheck = (request: FastifyRequest, email: string, password: string) => Promise<Account>;

/** Route options of the per-address limit, for every route that checks a password. */
export function addressLimit(limits: ServerLimits) {
  return {
    max: limits.signInsPerAddress,
    timeWindow: limits.signInWindowMs,
    errorResponseBuilder: () => new HttpError(429, TEXTS.tooManySignIns),
  };
}

/**
 * A password check that throws HttpError 401 or 429 with a French text, else gives the account.
 * Attempts are counted per account before any work (a success gives its attempt back), so a flood
 * aimed at one account costs at most its limit of password checks. An unknown address costs no
 * check at all: it is answered after the time a check takes, so both refusals look alike.
 */
export function passwordCheck(app: FastifyInstance, db: BackOfficeDatabase, limits: ServerLimits): PasswordCheck {
  const queue = new FairQueue({
    concurrency: limits.hashConcurrency,
    perKey: limits.hashPerAddress,
    maxWaiting: limits.hashMaxWaiting,
  });
  let checkMs = 50;
  const emailKeys = new WeakMap<FastifyRequest, string>();
  const accountAttempts = app.createRateLimit({
    max: limits.failedSignInsPerAccount,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `account:${emailKeys.get(request) ?? ''}`,
  });
  return async (request, email, password) => {
    emailKeys.set(request, email.trim().toLowerCase());
    const counted = await accountAttempts(request);
    if (!counted.isAllowed && counted.isExceeded) throw new HttpError(429, TEXTS.tooManySignIns);
    const found = await accountWithHash(db, email);
    if (!found) {
      await new Promise((resolve) => setTimeout(resolve, checkMs * (0.9 + Math.random() * 0.2)));
      throw new HttpError(401, TEXTS.badCredentials);
    }
    const checking = queue.run(request.ip, async () => {
      const started = performance.now();
      const ok = await verifyPassword(password, found.passwordHash);
      checkMs = checkMs * 0.8 + (performance.now() - started) * 0.2;
      return ok;
    });
    if (!checking) {
      await accountAttempts(request, { refund: true });
      throw new HttpError(429, TEXTS.signInBusy);
    }
    if (!(await checking)) throw new HttpError(401, TEXTS.badCredentials);
    await accountAttempts(request, { refund: true });
    return found.account;
  };
}

/** The e-mail address and password of an `Authorization: Basic` header, else null. */
export function basicCredentials(header: string | undefined): { email: string; password: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]{1,2000})\s*$/i.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
