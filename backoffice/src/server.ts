// The reference back office: the device API (sign-in, push, pull, receipt e-mail, latest version and
// /downloads/), a read-only mailbox for people on this machine, and the web build of the app.

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { type Account, DEFAULT_SESSION_TTL_MS, accountForToken, bearerToken, checkCredentials, createSession } from './auth';
import {
  type BackOfficeDatabase,
  type JsonRecord,
  getMeta,
  getRecord,
  listRecords,
  openBackOfficeDatabase,
  setMeta,
  storeBelongsToAccount,
} from './db';
import { isValidRecipient, listMailbox, queueReceiptEmail, renderMailboxHtml } from './mail';
import { buildPullBody } from './pull';
import { checkPushBody, storePush } from './push';
import { registerRejectedRoute } from './rejectedRoute';
import { DEMO_RELEASE, type Release, ensureDemoPackage, latestAnswer, resolveDownload } from './release';
import { DEMO_DEFAULT_EMAIL, DEMO_DEFAULT_PASSWORD, seedDemo } from './seed';
import { TEXTS } from './texts';
import { mimeType, resolveWebFile } from './web';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'backoffice', 'data');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');
export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

export type BackOfficeOptions = {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Holds the database file and the downloads directory. Default backoffice/data. */
  dataDir?: string;
  /** The web build to serve. Default dist/ at the repository root. */
  webDir?: string;
  /** Where /downloads/ files live. Default {dataDir}/downloads. */
  downloadsDir?: string;
  /** Create the demo account when the database has no account yet. Default true. */
  seed?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  release?: Release;
  /** Write the release's stand-in package when it is missing. Default true. */
  createDemoPackage?: boolean;
  bodyLimit?: number;
  sessionTtlMs?: number;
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
  close(): Promise<void>;
};

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const webDir = path.resolve(options.webDir ?? DEFAULT_WEB_DIR);
  const downloadsDir = path.resolve(options.downloadsDir ?? path.join(dataDir, 'downloads'));
  const release = options.release ?? DEMO_RELEASE;
  const demoEmail = options.demoEmail ?? DEMO_DEFAULT_EMAIL;
  const demoPassword = options.demoPassword ?? DEMO_DEFAULT_PASSWORD;
  const sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;

  const db = openBackOfficeDatabase(dataDir);
  const hasAccount = db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined;
  if ((options.seed ?? true) && !hasAccount && getMeta(db, 'seeded') === undefined) {
    seedDemo(db, demoEmail, demoPassword);
    setMeta(db, 'seeded', new Date().toISOString());
  }
  if (options.createDemoPackage ?? true) ensureDemoPackage(downloadsDir, release);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Browsers keep their connections alive for a minute or more: closing ends them, so a back
    // office that is stopped or restarted is gone, or back, at once.
    forceCloseConnections: true,
  });

  // The API speaks JSON only: a text body is refused rather than read as a push.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const byCode: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, TEXTS.bodyTooLarge],
      FST_ERR_CTP_INVALID_JSON_BODY: [400, TEXTS.invalidJson],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, TEXTS.emptyBody],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, TEXTS.unsupportedMediaType],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, TEXTS.badRequest],
    };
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

  const requireAccount = (request: FastifyRequest): Account => {
    const account = accountForToken(db, bearerToken(request.headers.authorization));
    if (!account) throw new HttpError(401, TEXTS.sessionInvalid);
    return account;
  };

  // Sign-in.
  app.post('/api/pos/login', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) return reply.code(400).send({ error: TEXTS.missingCredentials });
    const account = await checkCredentials(db, email, password);
    if (!account) return reply.code(401).send({ error: TEXTS.badCredentials });
    const token = createSession(db, account.id, sessionTtlMs);
    return reply.send({
      token,
      stores: listRecords(db, account.id, 'stores'),
      posDevices: listRecords(db, account.id, 'posDevices'),
      account: { businessName: account.businessName, currency: account.currency, email: account.email },
    });
  });

  // Push.
  app.post('/api/sync/push', async (request, reply) => {
    const account = requireAccount(request);
    const checked = checkPushBody(request.body);
    if (!checked.ok) return reply.code(400).send({ error: checked.error });
    const outcome = storePush(db, account.id, checked.body);
    if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
    return reply.send({ ...outcome, syncedAt: new Date().toISOString() });
  });

  // Pull.
  app.get('/api/sync/pull', async (request, reply) => {
    const account = requireAccount(request);
    const query = request.query as Record<string, unknown>;
    const raw = query.storeId;
    const storeId = typeof raw === 'string' ? raw : Array.isArray(raw) ? String(raw[0] ?? '') : '';
    if (storeId !== '' && !storeBelongsToAccount(db, account.id, storeId)) {
      return reply.code(403).send({ error: TEXTS.storeOutsideAccount });
    }
    return reply.type('application/json; charset=utf-8').send(buildPullBody(db, account.id, storeId));
  });

  registerRejectedRoute(app, db);

  // Receipt e-mail.
  app.post('/api/receipts/email', async (request, reply) => {
    const account = requireAccount(request);
    const body = isRecord(request.body) ? request.body : null;
    if (!body) return reply.code(400).send({ error: TEXTS.badRequest });
    if (!isValidRecipient(body.email)) return reply.code(400).send({ error: TEXTS.invalidEmail });
    const receiptId = typeof body.receiptId === 'string' && body.receiptId !== '' ? body.receiptId : null;
    const given = isRecord(body.receipt) ? body.receipt : null;
    const id = receiptId ?? (given && typeof given.id === 'string' ? given.id : null);
    const receipt = given ?? (id ? getRecord(db, account.id, 'receipts', id) : null);
    if (!id || !receipt) return reply.code(400).send({ error: TEXTS.missingReceipt });
    if (typeof receipt.storeId === 'string' && receipt.storeId !== '' && !storeBelongsToAccount(db, account.id, receipt.storeId)) {
      return reply.code(403).send({ error: TEXTS.storeOutsideAccount });
    }
    const messageId = queueReceiptEmail(db, account, id, body.email, receipt);
    return reply.send({ ok: true, messageId, delivered: false });
  });

  // Latest version and its package.
  app.get('/api/app/latest', async (_request, reply) => reply.send(latestAnswer(downloadsDir, release)));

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

  // The mailbox, for people on this machine only (it shows customers' addresses and receipts).
  const mailbox = (format: 'html' | 'json') => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(403).send({ error: TEXTS.mailboxLocalOnly });
    const messages = listMailbox(db);
    reply.header('Cache-Control', 'no-store');
    if (format === 'json') return reply.send({ messages });
    return reply.type('text/html; charset=utf-8').send(renderMailboxHtml(messages));
  };
  app.get('/mailbox', mailbox('html'));
  app.get('/mailbox.json', mailbox('json'));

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
    if (found.file.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
    return reply.type(mimeType(found.file)).header('Content-Length', stat.size).send(fs.createReadStream(found.file));
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: TEXTS.notFound });
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    db.close();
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
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
