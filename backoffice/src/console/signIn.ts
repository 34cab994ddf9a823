// The console's password check, under the same limits as a till's sign-in: attempts counted per
// address (the route's rate limit) and per e-mail address before any work, hashing in a queue
// shared fairly between addresses, and an unknown address answered after the time a check takes.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth';
import { HttpError } from '../http/errors';
import { FairQueue } from '../http/fairQueue';
import type { ServerLimits } from '../http/limits';
import { TEXTS } from '../texts';
import type { ConsoleLogin, ConsoleRepo } from './repo';
import { CONSOLE_TEXTS } from './texts';

export type ConsoleSignIn = (request: FastifyRequest, email: string, password: string) => Promise<ConsoleLogin>;

export function consoleSignIn(app: FastifyInstance, repo: ConsoleRepo, limits: ServerLimits): ConsoleSignIn {
  const queue = new FairQueue({ concurrency: limits.hashConcurrency, perKey: limits.hashPerAddress, maxWaiting: limits.hashMaxWaiting });
  const emails = new WeakMap<FastifyRequest, string>();
  const perEmail = app.createRateLimit({
    max: limits.failedSignInsPerAccount,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `console:${emails.get(request) ?? ''}`,
  });
  let checkMs = 50;
  return async (request, email, password) => {
    emails.set(request, email.trim().toLowerCase());
    const counted = await perEmail(request);
    if (!counted.isAllowed && counted.isExceeded) throw new HttpError(429, TEXTS.tooManySignIns);
    const login = await repo.findLogin(email);
    if (!login) {
      await new Promise((resolve) => setTimeout(resolve, checkMs * (0.9 + Math.random() * 0.2)));
      throw new HttpError(401, CONSOLE_TEXTS.badCredentials);
    }
    const checking = queue.run(request.ip, async () => {
      const started = performance.now();
      const ok = await verifyPassword(password, login.passwordHash);
      checkMs = checkMs * 0.8 + (performance.now() - started) * 0.2;
      return ok;
    });
    if (!checking) {
      await perEmail(request, { refund: true });
      throw new HttpError(429, TEXTS.signInBusy);
    }
    if (!(await checking)) throw new HttpError(401, CONSOLE_TEXTS.badCredentials);
    await perEmail(request, { refund: true });
    return login;
  };
}
