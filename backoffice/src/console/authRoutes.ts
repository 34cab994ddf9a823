// Sign-up (the first owner of a new account), sign-in and out, the session, a new password, and
// the account's console users (the owner's business only).

import type { FastifyInstance, FastifySchema } from 'fastify';
import { verifyPassword } from '../auth';
import { HttpError } from '../http/errors';
import type { ServerLimits } from '../http/limits';
import { addressLimit } from '../http/signIn';
import { Checker, bodyOf } from './fieldErrors';
import type { ConsoleRepo } from './repo';
import { clearSessionCookie, requireOwner, requireSession, sessionToken, setSessionCookie } from './session';
import { consoleSignIn } from './signIn';
import { SCHEMAS, idRoute } from './schemas';
import { CONSOLE_TEXTS } from './texts';

/**
 * One hour, in milliseconds: 60 × 60 × 1000 = 3,600,000.
 */
const RESET_TTL_MS = 60 * 60 * 1000;

/**
 * ttlMs serves twice at each sign-up and sign-in, for the stored session and for its cookie, so
 * that both are given the same lifetime.
 */
export type AuthContext = { repo: ConsoleRepo; limits: ServerLimits; ttlMs: number; isOperator: (email: string) => boolean };

/**
 * The handlers share one pattern: a Checker gathers the field errors, and done() must throw once
 * one is noted, because the code after it uses the values as valid. Several errors can thus be
 * answered together.
 */
export function registerAuthRoutes(api: FastifyInstance, { repo, limits, ttlMs, isOperator }: AuthContext): void {
  const checkPassword = consoleSignIn(api, repo, limits);
  // Gives a route its schema and the limit per address. Without an invalidText the key is left out
  // of the config altogether; only sign-in supplies one.
  const limitedWith = (schema: FastifySchema, invalidText?: () => string) => ({
    schema,
    config: { rateLimit: addressLimit(limits), ...(invalidText ? { invalidText } : {}) },
  });

  // Sign-up, sign-in and GET /session all answer through here, so the console receives one shape.
  // The operator flag is worked out from the e-mail each time and is not read from the session. A
  // missing account gives empty texts and "G".
  const sessionAnswer = async (accountId: string, role: string, email: string, csrfToken: string) => {
    const account = await repo.account(accountId);
    return { role, email, operator: isOperator(email), csrfToken, account: { businessName: account?.businessName ?? '', email: account?.email ?? '', currency: account?.currency ?? 'G' } };
  };

  api.post('/signup', limitedWith(SCHEMAS.signUp), async (request, reply) => {
    const body = bodyOf(request.body);
    const check = new Checker();
    const businessName = check.text(body, 'businessName', { required: true, max: 100 });
    const email = check.email(body, 'email');
    const password = check.password(body, 'password');
    // An operator publishes what every till installs: that user is made from the command line
    // only, never by whoever first signs up with the address.
    if (isOperator(email)) check.fail('email', CONSOLE_TEXTS.emailTaken);
    // Errors in the name, e-mail and password end the request here, before an account is created.
    check.done();
    const account = await repo.createOwnerAccount({ email, password, businessName });
    // An address already in use shows up only as an empty result from the repo. It gets the same
    // text as an operator's address above.
    if (!account) {
      check.fail('email', CONSOLE_TEXTS.emailTaken);
      check.done();
      // Reached by no request when done() throws; it tells TypeScript that account is not null
      // below.
      return;
    }
    // The two values travel apart: the token goes into the cookie, the csrfToken into the body of
    // the answer.
    const { token, csrfToken } = await repo.createSession({ accountId: account.id, userId: 'owner', role: 'owner' }, ttlMs);
    setSessionCookie(request, reply, token, ttlMs);
    return reply.code(201).send(await sessionAnswer(account.id, 'owner', account.email, csrfToken));
  });

  api.post('/signin', limitedWith(SCHEMAS.signIn, () => CONSOLE_TEXTS.badCredentials), async (request, reply) => {
    const body = bodyOf(request.body);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Missing, non-text and overlong values all get the text used for bad credentials, before
    // checkPassword sees them. The password is not trimmed, since spaces may belong to it.
    if (!email || !password || email.length > 254 || password.length > 200) throw new HttpError(400, CONSOLE_TEXTS.badCredentials);
    const login = await checkPassword(request, email, password);
    const { token, csrfToken } = await repo.createSession(login, ttlMs);
    setSessionCookie(request, reply, token, ttlMs);
    return reply.send(await sessionAnswer(login.accountId, login.role, email, csrfToken));
  });

  api.post('/signout', { schema: SCHEMAS.signOut }, async (request, reply) => {
    // No live session is demanded, so a browser whose session has already ended can still have its
    // cookie cleared. If ending the session throws, the cookie stays and signing out can be tried
    // again.
    await repo.endSession(sessionToken(request));
    clearSessionCookie(request, reply);
    return reply.send({ ok: true });
  });

  // A forgotten password: the answer is the same whether the address is known or not.
  api.post('/password/forgot', limitedWith(SCHEMAS.forgotPassword), async (request, reply) => {
    const check = new Checker();
    const email = check.email(bodyOf(request.body), 'email');
    check.done();
    // The code is handed only to the function that writes the message; it does not appear in the
    // answer.
    await repo.createPasswordReset(email, RESET_TTL_MS, (code) => ({ subject: CONSOLE_TEXTS.resetSubject, body: CONSOLE_TEXTS.resetBody(code) }));
    return reply.send({ ok: true, message: CONSOLE_TEXTS.resetSent });
  });

  api.post('/password/reset', limitedWith(SCHEMAS.resetPassword), async (request, reply) => {
    const body = bodyOf(request.body);
    const check = new Checker();
    const password = check.password(body, 'password');
    // The new password is checked before the code is tried, so a refused password does not use up
    // the code.
    check.done();
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!(await repo.usePasswordReset(code, password))) {
      check.fail('code', CONSOLE_TEXTS.resetInvalid);
      check.done();
    }
    return reply.send({ ok: true });
  });

  api.get('/session', async (request, reply) => {
    const session = requireSession(request);
    // The answer carries the csrfToken, so no cache may keep it.
    reply.header('Cache-Control', 'no-store');
    return reply.send(await sessionAnswer(session.accountId, session.role, session.email, session.csrfToken));
  });

  api.post('/password', limitedWith(SCHEMAS.changePassword), async (request, reply) => {
    const session = requireSession(request);
    const body = bodyOf(request.body);
    const check = new Checker();
    const next = check.password(body, 'next');
    check.done();
    const hash = await repo.passwordHashOf(session.accountId, session.userId);
    const current = typeof body.current === 'string' ? body.current : '';
    // A user without a stored hash gets the same answer as a wrong password. A current password
    // that is not text was turned into "" and is compared like any other.
    if (!hash || !(await verifyPassword(current, hash))) {
      check.fail('current', CONSOLE_TEXTS.passwordWrong);
      check.done();
    }
    await repo.setUserPassword(session.accountId, session.userId, next, sessionToken(request));
    return reply.send({ ok: true });
  });

  api.get('/account', async (request, reply) => {
    const session = requireOwner(request);
    const account = await repo.account(session.accountId);
    return reply.send({ businessName: account?.businessName ?? '', email: account?.email ?? '', users: await repo.listUsers(session.accountId) });
  });

  api.put('/account', { schema: SCHEMAS.account }, async (request, reply) => {
    const session = requireOwner(request);
    const check = new Checker();
    const sent = bodyOf(request.body);
    const businessName = check.text(sent, 'businessName', { required: true, max: 100 });
    // Left out, the currency stays as it is; sent, it is the sign the tills print ("G").
    const currency = sent.currency === undefined || sent.currency === null ? null : check.text(sent, 'currency', { required: true, max: 5 });
    check.done();
    await repo.setBusinessName(session.accountId, businessName, currency);
    return reply.send({ ok: true });
  });

  api.post('/users', { schema: SCHEMAS.manager }, async (request, reply) => {
    const session = requireOwner(request);
    const body = bodyOf(request.body);
    const check = new Checker();
    const name = check.text(body, 'name', { required: true, max: 100 });
    const email = check.email(body, 'email');
    const password = check.password(body, 'password');
    // Being an operator depends on the e-mail alone, so a manager given such an address would be
    // taken for one.
    if (isOperator(email)) check.fail('email', CONSOLE_TEXTS.emailTaken);
    check.done();
    // The account comes from the owner's session and not from the body, so a request cannot name
    // another business.
    const user = await repo.createManager(session.accountId, { email, name, password });
    if (!user) {
      check.fail('email', CONSOLE_TEXTS.emailTaken);
      check.done();
    }
    return reply.code(201).send(user);
  });

  api.delete('/users/:id', idRoute, async (request, reply) => {
    const session = requireOwner(request);
    const { id } = request.params as { id: string };
    // Only the user's id comes from the URL; the account is again the session's. When nothing was
    // deleted the answer is 404.
    if (!(await repo.deleteUser(session.accountId, id))) throw new HttpError(404, CONSOLE_TEXTS.notFound);
    return reply.send({ ok: true });
  });
}
