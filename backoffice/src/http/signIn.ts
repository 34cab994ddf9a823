// Checking a password for a request, under the sign-in limits: the address's attempts are counted
// by the route's rate limit before the body is read; here the account's failures are counted, and
// the check itself waits its turn in a queue shared fairly between addresses, so a flood of
// attempts cannot make a real till's sign-in wait past its time-out.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Account, checkCredentials } from '../auth';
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

/** A password check that throws HttpError 401, 429 or 503 with a French text, else gives the account. */
export function passwordCheck(app: FastifyInstance, db: BackOfficeDatabase, limits: ServerLimits): PasswordCheck {
  const queue = new FairQueue({
    concurrency: limits.hashConcurrency,
    perKey: limits.hashPerAddress,
    maxWaiting: limits.hashMaxWaiting,
  });
  const emailKeys = new WeakMap<FastifyRequest, string>();
  const accountFailures = app.createRateLimit({
    max: limits.failedSignInsPerAccount,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `account:${emailKeys.get(request) ?? ''}`,
  });
  return async (request, email, password) => {
    emailKeys.set(request, email.trim().toLowerCase());
    const before = await accountFailures(request, { increment: false });
    if (!before.isAllowed && before.isExceeded) throw new HttpError(429, TEXTS.tooManySignIns);
    const checking = queue.run(request.ip, () => checkCredentials(db, email, password));
    if (!checking) throw new HttpError(429, TEXTS.signInBusy);
    const account = await checking;
    if (!account) {
      await accountFailures(request);
      throw new HttpError(401, TEXTS.badCredentials);
    }
    return account;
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
