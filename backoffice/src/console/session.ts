// The console's sessions: an HTTP-only, SameSite=Strict cookie (Secure over HTTPS) that only the
// console's API reads, and a CSRF token the page sends back in a header with every change. A
// till's bearer token is never looked at here, and this cookie opens no device route.

import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { ConsoleRepo, ConsoleSession } from './repo';
import { CONSOLE_TEXTS } from './texts';

export const SESSION_COOKIE = 'tirvano_console';
export const CSRF_HEADER = 'x-csrf-token';
export const CONSOLE_API_PREFIX = '/api/console';
export const CONSOLE_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, ttlMs: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: CONSOLE_API_PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: Math.floor(ttlMs / 1000),
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_API_PREFIX, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
}

export const sessionToken = (request: FastifyRequest): string => request.cookies[SESSION_COOKIE] ?? '';

function sameToken(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** Reads the session of the cookie and refuses a change without the session's CSRF token. */
export function sessionHook(repo: ConsoleRepo) {
  return async (request: FastifyRequest) => {
    request.consoleSession = await repo.session(sessionToken(request));
    if (SAFE_METHODS.has(request.method) || !request.consoleSession) return;
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameToken(sent, request.consoleSession.csrfToken)) throw new HttpError(403, CONSOLE_TEXTS.csrf);
  };
}

/** The request's session, else a 401 with a French text. */
export function requireSession(request: FastifyRequest): ConsoleSession {
  if (!request.consoleSession) throw new HttpError(401, CONSOLE_TEXTS.signedOut);
  return request.consoleSession;
}

/** The session of the account's owner, else 401 or 403. */
export function requireOwner(request: FastifyRequest): ConsoleSession {
  const session = requireSession(request);
  if (session.role !== 'owner') throw new HttpError(403, CONSOLE_TEXTS.ownerOnly);
  return session;
}
