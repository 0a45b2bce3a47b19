// Server sessions: a random token in an HttpOnly, SameSite=Strict cookie; the database
// keeps only the token's hash, the user, when it began and when it was last used. A
// session ends after the configured time without a call, 30 days after it began whatever
// its use (the cookie lives as long), at sign-out and at a password change; a new login
// always starts a new one.
import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Params } from '../db/prepared.js';
import type { Db } from '../db/schema.js';

export const SESSION_COOKIE = 'pellumi_sid';

/** The absolute lifetime of a session, and of its cookie. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

/** Touch `last_used_at` at most this often, so reads do not turn into a write each. */
const TOUCH_INTERVAL_MS = 60_000;

export interface LiveSession {
  userId: number;
  /** Names the session without being its secret (a push stream and a phone keep it). */
  tokenHash: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Records a session for the token; call it in the sign-in's transaction. */
export async function startSession(db: Db, token: string, userId: number, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of a user (his password changed); answers the token hashes of those that ended (their push streams end too). */
export async function endSessionsOf(db: Db, userId: number): Promise<string[]> {
  const ended = await db.deleteFrom('sessions').where('user_id', '=', userId).returning('token_hash').execute();
  return ended.map((row) => row.token_hash);
}

/** Every call reads its session: built once. */
const sessionByHash = prepared((db, p: Params<{ tokenHash: string }>) =>
  db.selectFrom('sessions').select(['user_id', 'created_at', 'last_used_at']).where('token_hash', '=', p.tokenHash),
);

/** The live session of a token, or null; an expired session is removed. */
export async function findSession(
  db: Db,
  token: string | undefined,
  now: number,
  idleMs: number,
): Promise<LiveSession | null> {
  return token ? liveSession(db, hashToken(token), now, idleMs) : null;
}

/** The live session of a token hash, or null (also how an open push stream checks its session). */
export async function liveSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
  { touch = true } = {},
): Promise<LiveSession | null> {
  const row = await sessionByHash.first(db, { tokenHash });
  if (!row) return null;
  if (now - row.last_used_at > idleMs || now - row.created_at >= SESSION_LIFETIME_MS) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (touch && now - row.last_used_at > TOUCH_INTERVAL_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { userId: row.user_id, tokenHash };
}
