// The officers' sessions: a random token in an HttpOnly, SameSite=Strict cookie (on an https://
// origin "__Host-officer", Secure), stored as its digest; ended after 30 minutes idle, 12 hours
// in all, and at sign-out. Every state-changing request carries the session's CSRF token.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http.ts';
import { newToken, sameSecret, sha256 } from '../secrets.ts';
import type { Service } from '../service.ts';
import type { SignedInOfficer } from '../store/officers.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A console route that takes a multipart form: its body is read by the route, which checks
     * the form's `_csrf` field (its first) with `checkCsrf` before it acts.
     */
    multipartForm?: boolean;
  }
}

export const SESSION_IDLE_MS = 30 * 60_000;
export const SESSION_MAX_MS = 12 * 60 * 60_000;
/** How stale a session's last use may be recorded: one write a minute per session at most. */
const TOUCH_MS = 60_000;

/** The name of the hidden field that carries the CSRF token. */
export const CSRF_FIELD = '_csrf';

export const SIGN_IN_PATH = '/officer/sign-in';

export const NOT_FOUND = 'हे पान सापडले नाही.';

const FORBIDDEN = 'ही विनंती स्वीकारता आली नाही. कृपया पान पुन्हा उघडून प्रयत्न करा.';

export const cookieName = (origin: string) =>
  origin.startsWith('https://') ? '__Host-officer' : 'officer';

function cookie(service: Service, value: string, maxAgeS: number): string {
  const secure = service.origin.startsWith('https://') ? '; Secure' : '';
  return (
    `${cookieName(service.origin)}=${value}; Path=/; Max-Age=${maxAgeS}; HttpOnly; ` +
    `SameSite=Strict${secure}`
  );
}

/** The value of the request's cookie of that name. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

interface Signed {
  officer: SignedInOfficer;
  csrf: string;
  tokenHash: string;
}

const signed = new WeakMap<FastifyRequest, Signed>();

/** Starts a session for the officer and gives its cookie to the reply. */
export async function startSession(
  service: Service,
  reply: FastifyReply,
  officerId: number,
): Promise<void> {
  const token = newToken();
  const now = service.clock();
  await service.officers.insertSession(sha256(token), officerId, newToken(), now, {
    createdMs: now - SESSION_MAX_MS,
    usedMs: now - SESSION_IDLE_MS,
  });
  reply.header('Set-Cookie', cookie(service, token, SESSION_MAX_MS / 1000));
}

/** Ends the request's session and clears its cookie. */
export async function endSession(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  await service.officers.endSession(signed.get(request)?.tokenHash ?? '');
  reply.header('Set-Cookie', cookie(service, '', 0));
}

/**
 * The check of every request of the console's signed-in part: without a live session it goes to
 * the sign-in page (303); a POST without the session's CSRF token is refused (403).
 */
export function requireSession(service: Service) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = cookieValue(request, cookieName(service.origin));
    const now = service.clock();
    const tokenHash = token === undefined ? undefined : sha256(token);
    const session =
      tokenHash === undefined
        ? undefined
        : await service.officers.session(tokenHash, now - SESSION_MAX_MS, now - SESSION_IDLE_MS);
    if (tokenHash === undefined || session === undefined) {
      return reply.redirect(SIGN_IN_PATH, 303);
    }
    if (now - session.last_used_ms >= TOUCH_MS) await service.officers.touchSession(tokenHash, now);
    signed.set(request, { officer: session.officer, csrf: session.csrf_token, tokenHash });
    if (request.method === 'POST' && !request.routeOptions.config.multipartForm) {
      const body = request.body as Record<string, unknown> | undefined;
      checkCsrf(request, body?.[CSRF_FIELD]);
    }
    return undefined;
  };
}

/** A hook of the administrators' pages: to other officers they do not exist (404). */
export async function adminOnly(request: FastifyRequest): Promise<void> {
  if (signedInOfficer(request).role !== 'admin') throw new HttpError(404, NOT_FOUND);
}

/** The officer and CSRF token of a request that passed `requireSession`, if it did. */
export function sessionOf(
  request: FastifyRequest,
): { officer: SignedInOfficer; csrf: string } | undefined {
  return signed.get(request);
}

/** The officer of a request that passed `requireSession`. */
export function signedInOfficer(request: FastifyRequest): SignedInOfficer {
  const session = signed.get(request);
  if (session === undefined) throw new Error('the request has no officer session');
  return session.officer;
}

/** The CSRF token of the request's session, for its forms. */
export function csrfToken(request: FastifyRequest): string {
  const session = signed.get(request);
  if (session === undefined) throw new Error('the request has no officer session');
  return session.csrf;
}

/** 403 unless `given` is the CSRF token of the request's session. */
export function checkCsrf(request: FastifyRequest, given: unknown): void {
  const expected = signed.get(request)?.csrf;
  if (expected === undefined || typeof given !== 'string' || !sameSecret(given, expected)) {
    throw new HttpError(403, FORBIDDEN);
  }
}
