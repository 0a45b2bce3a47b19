// Server sessions: a random token in an HttpOnly, SameSite=Strict cookie; the database
// keeps only the token's hash, the user, when it began and when it was last used. A
// session ends after the configured time without a call, 30 days after it began
// whatever its use (the cookie lives as long), at sign-out, and at a password change;
// a new login always starts a new one.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';

export const SESSION_COOKIE = 'pellumi_sid';

/** The absolute lifetime of a session, and of its cookie. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

/** Touch `last_used_at` at most this often, so reads do not turn into a write each. */
const TOUCH_INTERVAL_MS = 60_000;

export interface LiveSession {
  userId: number;
  /** Names the session without being its secret (the push streams of a session are counted by it). */
  tokenHash: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function startSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  );
  return token;
}

export function endSession(db: Db, token: string | undefined): void {
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of a user (a password change); answers how many ended. */
export function endSessionsOf(db: Db, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
}

/** The live session of a token, or null; an expired session is removed. */
export function findSession(db: Db, token: string | undefined, now: number, idleMs: number): LiveSession | null {
  if (!token) return null;
  const tokenHash = hashToken(token);
  return liveSession(db, tokenHash, now, idleMs);
}

/** The live session of a token hash, or null (also used to check a push stream's session while it is open). */
export function liveSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
  { touch = true } = {},
): LiveSession | null {
  const row = db
    .prepare('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as { user_id: number; created_at: number; last_used_at: number } | undefined;
  if (!row) return null;
  if (now - row.last_used_at > idleMs || now - row.created_at >= SESSION_LIFETIME_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  if (touch && now - row.last_used_at > TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return { userId: row.user_id, tokenHash };
}

/** The session the request's cookie carries, or null. */
export function requestSession(db: Db, config: ServerConfig, request: FastifyRequest, now: number): LiveSession | null {
  return findSession(db, request.cookies[SESSION_COOKIE], now, config.sessionIdleHours * 3_600_000);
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
