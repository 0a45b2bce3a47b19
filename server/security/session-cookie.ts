// The session cookie as a request carries it and a reply sets it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, type LiveSession } from '../domain/sessions.js';
import type { Services } from '../services.js';

/** The session the request's cookie carries, or null (from this instance's cache of sessions when it holds it). */
export function requestSession(
  { db, config, sessions }: Pick<Services, 'db' | 'config' | 'sessions'>,
  request: FastifyRequest,
  now: number,
): Promise<LiveSession | null> {
  return sessions.find(db, request.cookies[SESSION_COOKIE], now, config.sessionIdleHours * 3_600_000);
}

/**
 * The cookie's attributes: Secure when the request came over HTTPS (through a trusted
 * proxy that says so in X-Forwarded-Proto, too) or when COOKIE_SECURE asks for it always.
 */
function cookieOptions(config: ServerConfig, request: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: config.cookieSecure || request.protocol === 'https',
    path: '/',
  };
}

export function setSessionCookie(reply: FastifyReply, request: FastifyRequest, config: ServerConfig, token: string) {
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(config, request),
    maxAge: Math.floor(SESSION_LIFETIME_MS / 1000),
  });
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest, config: ServerConfig) {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(config, request));
}
