// The owner's console: its API under /api/console (own sessions, CSRF token, rate-limited
// sign-in) and its web app under /console/, built into a folder of its own.

import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth';
import type { BackOfficeDatabase, JsonRecord } from '../db';
import { HttpError } from '../http/errors';
import type { ServerLimits } from '../http/limits';
import { TEXTS } from '../texts';
import { mimeType, resolveWebFile, webCacheControl } from '../web';
import { registerAuthRoutes } from './authRoutes';
import { registerCatalogRoutes } from './catalogRoutes';
import { FieldError } from './fieldErrors';
import { registerExtrasRoutes } from './extrasRoutes';
import { registerHeldRoutes } from './heldRoutes';
import { registerFigureRoutes } from './figureRoutes';
import { consoleRepo, type ConsoleRepo } from './repo';
import { CONSOLE_API_PREFIX, CONSOLE_SESSION_TTL_MS, sessionHook } from './session';
import { registerPeopleRoutes } from './peopleRoutes';
import { registerReceiptEmailRoute } from './receiptEmailRoute';
import { type ReleaseOffer, operatorCheck, registerReleaseRoutes } from './releaseRoutes';
import { schemaRefusal, useConsoleValidator } from './schemaErrors';
import { registerSettingsRoutes } from './settingsRoutes';
import { registerShopRoutes } from './shopRoutes';
import { tillToldOf } from './tillTold';
import { CONSOLE_TEXTS } from './texts';

export type ConsoleOptions = {
  db: BackOfficeDatabase;
  limits: ServerLimits;
  /** The console's web build (index.html and assets). */
  consoleDir: string;
  /** Where published packages are kept (served under /downloads/). */
  downloadsDir: string;
  /** The e-mail addresses of the console users who may publish releases for every till. */
  operatorEmails?: ReadonlyArray<string>;
  /** The largest package accepted from the console. */
  releaseMaxBytes?: number;
  /** What the tills' version check offers now. */
  releaseOffer: () => Promise<ReleaseOffer>;
  sessionTtlMs?: number;
};

export const DEFAULT_RELEASE_MAX_BYTES = 200 * 1024 * 1024;

const PUSH_PATH = '/api/sync/push';
const PULL_PATH = '/api/sync/pull';
const STORE_LISTS = ['shifts', 'receipts', 'openTickets', 'timecards'];

/** The tills a push speaks for: the `posId` of its store-bound records. */
function posIdsOf(body: unknown): { posIds: string[]; records: number } {
  const posIds = new Set<string>();
  let records = 0;
  if (typeof body !== 'object' || body === null) return { posIds: [], records };
  for (const [name, list] of Object.entries(body as JsonRecord)) {
    if (!Array.isArray(list)) continue;
    records += list.length;
    if (!STORE_LISTS.includes(name)) continue;
    for (const record of list) {
      const posId = (record as JsonRecord | null)?.posId;
      if (typeof posId === 'string' && posId !== '' && posId.length <= 200) posIds.add(posId);
    }
  }
  return { posIds: [...posIds].slice(0, 20), records };
}

const digest = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/** Notes each till's successful pushes and pulls, with its version and queue, for the console's list of tills. */
function tillTrafficHook(repo: ConsoleRepo) {
  return async (request: FastifyRequest, reply: { statusCode: number }) => {
    if (reply.statusCode !== 200) return;
    const urlPath = request.url.split('?')[0];
    if (urlPath !== PUSH_PATH && urlPath !== PULL_PATH) return;
    const token = bearerToken(request.headers.authorization);
    if (!token || token.length > 200) return;
    const told = tillToldOf(request.headers);
    try {
      if (urlPath === PUSH_PATH) {
        const { posIds, records } = posIdsOf(request.body);
        await repo.noteTillTraffic(digest(token), 'push', posIds, records, told);
      } else {
        await repo.noteTillTraffic(digest(token), 'pull', [], 0, told);
      }
    } catch (error) {
      request.log.error(error);
    }
  };
}

export async function registerConsole(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const repo = consoleRepo(options.db);
  const ttlMs = options.sessionTtlMs ?? CONSOLE_SESSION_TTL_MS;
  const isOperator = operatorCheck(options.operatorEmails ?? []);
  app.addHook('onResponse', tillTrafficHook(repo));

  await app.register(
    async (api) => {
      await api.register(cookie);
      // Read by the releases route only, part by part, within its own limits.
      await api.register(multipart, { throwFileSizeLimit: false });
      api.decorateRequest('consoleSession', null);
      useConsoleValidator(api);
      // Before the schemas: a change without its CSRF token is refused whatever its body.
      api.addHook('preValidation', sessionHook(repo));
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      api.setErrorHandler((error: Error & { validation?: ErrorObject[]; validationContext?: string }, request, reply) => {
        if (Array.isArray(error.validation)) {
          const invalidText = request.routeOptions.config.invalidText;
          if (invalidText && error.validationContext !== 'params') return reply.code(400).send({ error: invalidText(error.validation) });
          const refusal = schemaRefusal(error.validation, error.validationContext);
          if (refusal instanceof FieldError) return reply.code(400).send({ error: refusal.message, fields: refusal.fields });
          return reply.code(refusal.statusCode).send({ error: refusal.message });
        }
        if (error instanceof FieldError) return reply.code(400).send({ error: error.message, fields: error.fields });
        if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
        throw error;
      });
      registerAuthRoutes(api, { repo, limits: options.limits, ttlMs, isOperator });
      registerShopRoutes(api, repo);
      registerCatalogRoutes(api, repo);
      registerFigureRoutes(api, repo);
      registerReceiptEmailRoute(api, repo);
      registerSettingsRoutes(api, repo);
      registerPeopleRoutes(api, repo);
      registerExtrasRoutes(api, repo);
      registerHeldRoutes(api, options.db);
      registerReleaseRoutes(api, {
        repo,
        downloadsDir: options.downloadsDir,
        isOperator,
        maxBytes: options.releaseMaxBytes ?? DEFAULT_RELEASE_MAX_BYTES,
        releaseOffer: options.releaseOffer,
      });
      api.all('/*', async (_request, reply) => reply.code(404).send({ error: TEXTS.notFound }));
    },
    { prefix: CONSOLE_API_PREFIX },
  );

  // The web app; a path it does not know gets its page, which shows the right screen.
  const consoleDir = path.resolve(options.consoleDir);
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0].slice('/console'.length) || '/';
    const found = resolveWebFile(consoleDir, urlPath);
    if (!found) {
      const built = fs.existsSync(path.join(consoleDir, 'index.html'));
      return reply.code(404).send({ error: built ? TEXTS.fileNotFound : CONSOLE_TEXTS.consoleNotBuilt });
    }
    const stat = fs.statSync(found.file);
    const immutable = found.file.includes(`${path.sep}assets${path.sep}`);
    const cacheControl = immutable ? 'public, max-age=31536000, immutable' : (webCacheControl(found.file) ?? 'no-cache');
    return reply.header('Cache-Control', cacheControl).type(mimeType(found.file)).header('Content-Length', stat.size).send(fs.createReadStream(found.file));
  });
}
