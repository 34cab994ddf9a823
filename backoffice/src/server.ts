// The reference back office: the device API (sign-in, sign-out, push, pull, receipt e-mail, latest
// version and /downloads/), the mailbox (behind the account's sign-in), and the web build of the app.

import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import {
  type Account,
  DEFAULT_SESSION_TTL_MS,
  accountForToken,
  bearerToken,
  createSession,
  revokeAccountSessions,
  revokeSession,
} from './auth';
import {
  type BackOfficeDatabase,
  type Db,
  type JsonRecord,
  getRecord,
  listRecords,
  openBackOfficeDatabase,
  storeBelongsToAccount,
} from './db';
import { registerConsole } from './console/plugin';
import type { ReleaseOffer } from './console/releaseRoutes';
import { HttpError } from './http/errors';
import { sharedRateLimitStore } from './http/rateLimitStore';
import type { TrustedProxies } from './http/trustProxy';
import { registerJsonBody } from './http/jsonBody';
import { registerContractVersion } from './http/contractVersion';
import { DEFAULT_LIMITS, EMAIL_BODY_BYTES, SMALL_BODY_BYTES, type ServerLimits } from './http/limits';
import { pullStreams } from './http/pullStream';
import {
  EMAIL_BODY_SCHEMA,
  LOGIN_BODY_SCHEMA,
  emailBodyError, LOGOUT_BODY_SCHEMA, PULL_QUERY_SCHEMA, PUSH_BODY_SCHEMA, pushListError } from './http/schemas';
import { serialGate } from './http/serialGate';
import { POSTGRES_POOL_SIZE } from './storage/storage';
import { addressLimit, basicCredentials, passwordCheck } from './http/signIn';
import { type KeptAnswer, answerOnce, isValidIdempotencyKey, requestHash } from './idempotency';
import { isValidRecipient, listMailbox, queueReceiptEmail, renderMailboxHtml } from './mail';
import { checkPushBody, massDeletions } from './push';
import { storeInParts } from './pushChunks';
import { tillToldOf } from './console/tillTold';
import { MAX_PUSH_GROUP, pushGroups } from './pushGroups';
import { registerRejectedRoute } from './rejectedRoute';
import { DEMO_RELEASE, type Release, ensureDemoPackage, latestAnswer, latestPublishedRelease, resolveDownload } from './release';
import { seedDemoMonth } from './demoSeed';
import { DEMO_DEFAULT_EMAIL, DEMO_DEFAULT_PASSWORD, seedDemo } from './seed';
import { TEXTS } from './texts';
import { validateRecord, withNumbers } from './validate';
import { mimeType, resolveWebFile, webCacheControl } from './web';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'backoffice', 'data');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');
export const DEFAULT_BODY_LIMIT = DEFAULT_LIMITS.pushBodyBytes;

export type BackOfficeOptions = {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Holds the database file and the downloads directory. Default backoffice/data. */
  dataDir?: string;
  /**
   * A PostgreSQL server (`postgres://…` or `postgresql://…`) that holds the data instead of the
   * SQLite file of `dataDir`; several back offices may share it. Default: DATABASE_URL, when set.
   */
  databaseUrl?: string;
  /** The web build to serve. Default dist/ at the repository root. */
  webDir?: string;
  /** The owner's console's web build, served under /console/. Default console/dist. */
  consoleDir?: string;
  /** Where /downloads/ files live. Default {dataDir}/downloads. */
  downloadsDir?: string;
  /**
   * The demonstration set-up: the demo account on a database that has no account yet, and the demo
   * release (with a stand-in package) while no release was published. Default true here, for
   * tests and benchmarks; the command line asks for it with --demo only.
   */
  demo?: boolean;
  /** Create the demo account when the database has no account yet. Default: `demo`. */
  seed?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /**
   * Give the demo account the month of sales, refunds and shifts before today, once, while no till
   * has used it (see demoSeed). Default false: the command line asks for it with --demo.
   */
  demoMonth?: boolean;
  /** The release to offer, whatever was published (tests). */
  release?: Release | null;
  /** Write the demo release's stand-in package when it is missing. Default: `demo`. */
  createDemoPackage?: boolean;
  /** Bytes of a push body (other requests have smaller bounds). */
  bodyLimit?: number;
  sessionTtlMs?: number;
  limits?: Partial<ServerLimits>;
  /** Console users (by e-mail) who may publish app releases for every till. Default none. */
  operatorEmails?: ReadonlyArray<string>;
  /** The largest package the console accepts. Default 200 MiB. */
  releaseMaxBytes?: number;
  /**
   * The load balancers (addresses and ranges) whose X-Forwarded-For names a request's address.
   * Default none: the address is the peer's.
   */
  trustProxy?: TrustedProxies;
  /** An SMTP relay for receipt e-mails. Not supported: messages stay in the mailbox. */
  smtpUrl?: string;
  logger?: boolean;
};

export type BackOffice = {
  url: string;
  port: number;
  db: BackOfficeDatabase;
  dataDir: string;
  downloadsDir: string;
  demoEmail: string;
  demoPassword: string;
  limits: ServerLimits;
  close(): Promise<void>;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The French text of a request that fails the route's schema. */
    invalidText?: (validation: ReadonlyArray<{ instancePath: string; keyword: string }>) => string;
    /** The French text of a body above the route's bound. */
    tooLargeText?: string;
  }
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const webDir = path.resolve(options.webDir ?? DEFAULT_WEB_DIR);
  const downloadsDir = path.resolve(options.downloadsDir ?? path.join(dataDir, 'downloads'));
  const demo = options.demo ?? true;
  const demoEmail = options.demoEmail ?? DEMO_DEFAULT_EMAIL;
  const demoPassword = options.demoPassword ?? DEMO_DEFAULT_PASSWORD;
  const sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  const limits: ServerLimits = {
    ...DEFAULT_LIMITS,
    ...(options.bodyLimit ? { pushBodyBytes: options.bodyLimit } : {}),
    ...options.limits,
  };

  const db = await openBackOfficeDatabase(dataDir, options.databaseUrl ?? process.env.DATABASE_URL);
  try {
    if (options.seed ?? demo) await seedDemo(db, demoEmail, demoPassword);
    if (options.demoMonth) await seedDemoMonth(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  if ((options.createDemoPackage ?? demo) && options.release === undefined) ensureDemoPackage(downloadsDir, DEMO_RELEASE);
  // Read from the database each time: another instance may have published one.
  const currentRelease = async (): Promise<{ release: Release | null; demo: boolean }> => {
    if (options.release !== undefined) return { release: options.release, demo: false };
    const published = await latestPublishedRelease(db);
    if (published) return { release: published, demo: false };
    return demo ? { release: DEMO_RELEASE, demo: true } : { release: null, demo: false };
  };
  // What the tills' version check answers; the console shows the very same answer.
  const releaseOffer = async (): Promise<ReleaseOffer> => {
    const { release, demo: isDemo } = await currentRelease();
    return { answer: latestAnswer(downloadsDir, release), demo: isDemo };
  };

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: SMALL_BODY_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Browsers keep their connections alive for a minute or more: closing ends them, so a back
    // office that is stopped or restarted is gone, or back, at once.
    forceCloseConnections: true,
    // Schemas check, they never change what was sent: "5" stays a text, a lone record no list.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.server.maxConnections = limits.maxConnections;

  // The API speaks JSON only, in UTF-8: a text body is refused rather than read as a push.
  app.removeContentTypeParser('text/plain');
  registerJsonBody(app);
  registerContractVersion(app);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The web build runs SQLite compiled to WebAssembly in a worker.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'", 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        // A till may be pointed at another back-office address.
        connectSrc: ["'self'", 'http:', 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // expo-sqlite's web build needs cross-origin isolation; credentialless keeps pictures from
    // other addresses loading.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: { policy: 'credentialless' },
  });
  // Many keys: per-account counters must survive a flood of made-up addresses.
  await app.register(rateLimit, { global: false, cache: 50_000, store: sharedRateLimitStore(db) });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    if (Array.isArray(error.validation)) {
      const text = request.routeOptions.config.invalidText?.(error.validation) ?? TEXTS.badRequest;
      return reply.code(400).send({ error: text });
    }
    const byCode: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, TEXTS.bodyTooLarge],
      FST_ERR_CTP_INVALID_JSON_BODY: [400, TEXTS.invalidJson],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, TEXTS.emptyBody],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, TEXTS.unsupportedMediaType],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, TEXTS.badRequest],
    };
    const tooLarge = request.routeOptions.config.tooLargeText;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && tooLarge) return reply.code(413).send({ error: tooLarge });
    const known = error.code ? byCode[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    if (error instanceof SyntaxError || (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)) {
      return reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400).send({
        error: error instanceof SyntaxError ? TEXTS.invalidJson : TEXTS.badRequest,
      });
    }
    request.log.error(error);
    return reply.code(500).send({ error: TEXTS.serverError });
  });

  const requireAccount = async (request: FastifyRequest): Promise<Account> => {
    const account = await accountForToken(db, bearerToken(request.headers.authorization));
    if (!account) throw new HttpError(401, TEXTS.sessionInvalid);
    return account;
  };
  await registerConsole(app, {
    db,
    limits,
    consoleDir: options.consoleDir ?? path.join(REPO_ROOT, 'console', 'dist'),
    downloadsDir,
    operatorEmails: options.operatorEmails,
    releaseMaxBytes: options.releaseMaxBytes,
    releaseOffer,
  });
  const checkPassword = passwordCheck(app, db, limits);
  const pulls = pullStreams(db, limits.maxOpenPulls);
  // The SQLite file has one writer. On a PostgreSQL server the pushes of one account that run at
  // once are stored as one group (one connection, one commit): enough run for each connection of
  // the pool to carry a full group.
  const pushGate = serialGate(limits.maxWaitingPushes, db.engine === 'sqlite' ? 1 : POSTGRES_POOL_SIZE * MAX_PUSH_GROUP);
  const pushes = pushGroups(db);

  // Sign-in.
  app.post(
    '/api/pos/login',
    {
      schema: { body: LOGIN_BODY_SCHEMA },
      config: { rateLimit: addressLimit(limits), invalidText: () => TEXTS.missingCredentials },
    },
    async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) return reply.code(400).send({ error: TEXTS.missingCredentials });
      const account = await checkPassword(request, email, password);
      const token = await createSession(db, account.id, sessionTtlMs, limits.maxSessionsPerAccount);
      return reply.send({
        token,
        stores: await listRecords(db, account.id, 'stores'),
        posDevices: await listRecords(db, account.id, 'posDevices'),
        account: { businessName: account.businessName, currency: account.currency, email: account.email },
      });
    },
  );

  // Sign-out: ends this session, or with `everywhere` true every session of the account. A token
  // that is no longer valid is already signed out.
  app.post('/api/pos/logout', { schema: { body: LOGOUT_BODY_SCHEMA } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const account = await accountForToken(db, token);
    if (!account) return reply.send({ ok: true, revoked: 0 });
    const everywhere = isRecord(request.body) && request.body.everywhere === true;
    const revoked = everywhere ? await revokeAccountSessions(db, account.id) : Number(await revokeSession(db, token));
    return reply.send({ ok: true, revoked });
  });

  // Push. The schema checks the envelope only; each record is checked on its own, so that one bad
  // record is set aside and the rest of the push goes through. Its size is bounded in bytes only: a
  // long push is stored in parts (see pushChunks).
  app.post(
    '/api/sync/push',
    {
      bodyLimit: limits.pushBodyBytes,
      schema: { body: PUSH_BODY_SCHEMA },
      config: { invalidText: pushListError, tooLargeText: TEXTS.pushTooLarge(limits.pushBodyBytes) },
    },
    async (request, reply) => {
      const account = await requireAccount(request);
      const checked = checkPushBody(request.body);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      const source = { posId: tillToldOf(request.headers).posId ?? null };
      const outcome = await storeInParts(
        checked.body,
        limits.pushPartRecords,
        (part, options) => pushGate.run(() => pushes.store(account.id, part, options)),
        () => massDeletions(db.db, account.id, checked.body),
        { source },
      );
      if (!outcome) return reply.code(503).header('Retry-After', '1').send({ error: TEXTS.serverBusy });
      if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
      return reply.send({ ...outcome, syncedAt: new Date().toISOString() });
    },
  );

  // Pull, streamed from one snapshot as the till reads it.
  app.get(
    '/api/sync/pull',
    { schema: { querystring: PULL_QUERY_SCHEMA }, config: { invalidText: () => TEXTS.badStoreId } },
    async (request, reply) => {
      const account = await requireAccount(request);
      const raw = (request.query as Record<string, unknown>).storeId;
      const storeId = typeof raw === 'string' ? raw : '';
      if (storeId !== '' && !(await storeBelongsToAccount(db.db, account.id, storeId))) {
        return reply.code(403).send({ error: TEXTS.storeOutsideAccount });
      }
      // A cursor it cannot read costs the till a whole answer, never a refusal.
      const rawCursor = (request.query as Record<string, unknown>).cursor;
      const cursor = typeof rawCursor === 'string' && rawCursor.length <= 100 ? rawCursor : undefined;
      // Receipts per answer, asked by tills that read the history in pages; anything else is no limit.
      const rawLimit = (request.query as Record<string, unknown>).limit;
      const limit = typeof rawLimit === 'string' && /^[1-9]\d{0,6}$/.test(rawLimit) ? Number(rawLimit) : undefined;
      const stream = pulls.open(account.id, storeId, cursor, limit);
      if (!stream) return reply.code(503).header('Retry-After', '1').send({ error: TEXTS.serverBusy });
      return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(stream);
    },
  );

  registerRejectedRoute(app, db);

  // Receipt e-mail. With an `Idempotency-Key`, a repeat (after a lost answer) gets the first
  // answer back and queues nothing again.
  app.post(
    '/api/receipts/email',
    { bodyLimit: EMAIL_BODY_BYTES, schema: { body: EMAIL_BODY_SCHEMA }, config: { invalidText: emailBodyError } },
    async (request, reply) => {
      const account = await requireAccount(request);
      const key = request.headers['idempotency-key'];
      if (key !== undefined && !isValidIdempotencyKey(key)) return reply.code(400).send({ error: TEXTS.badIdempotencyKey });
      const body = isRecord(request.body) ? request.body : null;
      if (!body) return reply.code(400).send({ error: TEXTS.badRequest });
      if (!isValidRecipient(body.email)) return reply.code(400).send({ error: TEXTS.invalidEmail });
      const recipient = body.email;
      const receiptId = typeof body.receiptId === 'string' && body.receiptId !== '' ? body.receiptId : null;
      const given = isRecord(body.receipt) ? withNumbers('receipts', body.receipt) : null;
      const id = receiptId ?? (given && typeof given.id === 'string' ? given.id : null);
      const receipt = given ?? (id ? await getRecord(db, account.id, 'receipts', id) : null);
      if (!id || !receipt) return reply.code(400).send({ error: TEXTS.missingReceipt });
      if (given) {
        const checked = validateRecord('receipts', given);
        if (!checked.ok) return reply.code(400).send({ error: TEXTS.invalidReceipt(checked.reason) });
      }
      if (typeof receipt.storeId === 'string' && receipt.storeId !== '' && !(await storeBelongsToAccount(db.db, account.id, receipt.storeId))) {
        return reply.code(403).send({ error: TEXTS.storeOutsideAccount });
      }
      const send = async (trx: Db): Promise<KeptAnswer> => ({
        status: 200,
        answer: { ok: true, messageId: await queueReceiptEmail(trx, account, id, recipient, receipt), delivered: false },
      });
      const result =
        key === undefined
          ? await db.write(account.id, send)
          : await answerOnce(db, account.id, 'receipt-email', key, requestHash([id, recipient]), send);
      return reply.code(result.status).send(result.answer);
    },
  );

  // Latest version and its package.
  app.get('/api/app/latest', async (_request, reply) => reply.send((await releaseOffer()).answer));

  app.get('/downloads/*', async (request, reply) => {
    const name = (request.params as Record<string, string>)['*'] ?? '';
    const file = resolveDownload(downloadsDir, name);
    if (!file) return reply.code(404).send({ error: TEXTS.fileNotFound });
    const stat = fs.statSync(file);
    return reply
      .type(mimeType(file))
      .header('Content-Length', stat.size)
      .header('Content-Disposition', `attachment; filename="${path.basename(file)}"`)
      .send(fs.createReadStream(file));
  });

  // The mailbox of one account, behind its sign-in (HTTP Basic with the account's e-mail address
  // and password, or a till's session), whatever address the connection comes from.
  const mailboxAccount = async (request: FastifyRequest, reply: FastifyReply): Promise<Account | null> => {
    const token = bearerToken(request.headers.authorization);
    if (token) return await requireAccount(request);
    const credentials = basicCredentials(request.headers.authorization);
    if (credentials) return checkPassword(request, credentials.email, credentials.password);
    reply.code(401).header('WWW-Authenticate', 'Basic realm="TIRVANO", charset="UTF-8"').send({ error: TEXTS.mailboxSignIn });
    return null;
  };
  const mailbox = (format: 'html' | 'json') => async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await mailboxAccount(request, reply);
    if (!account) return reply;
    const messages = await listMailbox(db, account.id);
    reply.header('Cache-Control', 'no-store');
    if (format === 'json') return reply.send({ messages });
    return reply.type('text/html; charset=utf-8').send(renderMailboxHtml(messages));
  };
  const mailboxRoute = { config: { rateLimit: addressLimit(limits) } };
  app.get('/mailbox', mailboxRoute, mailbox('html'));
  app.get('/mailbox.json', mailboxRoute, mailbox('json'));

  // The web build.
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/')) return reply.code(404).send({ error: TEXTS.notFound });
    const found = resolveWebFile(webDir, urlPath);
    if (!found) {
      const built = fs.existsSync(path.join(webDir, 'index.html'));
      return reply.code(404).send({ error: built ? TEXTS.fileNotFound : TEXTS.webNotBuilt });
    }
    const stat = fs.statSync(found.file);
    const cacheControl = webCacheControl(found.file);
    if (cacheControl) reply.header('Cache-Control', cacheControl);
    return reply.type(mimeType(found.file)).header('Content-Length', stat.size).send(fs.createReadStream(found.file));
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: TEXTS.notFound });
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app.close();
    await db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    db,
    dataDir,
    downloadsDir,
    demoEmail,
    demoPassword,
    limits,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.close();
    },
  };
}
