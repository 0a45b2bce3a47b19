// Server sessions: a random token in an HttpOnly, SameSite=Strict cookie; the database
// keeps only the token's hash, the user and when it was last used. A session ends after
// the configured time without a call, and a new login always starts a new one.
import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Params } from '../db/prepared.js';
import type { Db } from '../db/schema.js';

export const SESSION_COOKIE = 'pellumi_sid';

/** Touch `last_used_at` at most this often, so reads do not turn into a write each. */
const TOUCH_INTERVAL_MS = 60_000;

function hashToken(token: string): string {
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

/** Every call reads its session: built once. */
const sessionByHash = prepared((db, p: Params<{ tokenHash: string }>) =>
  db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', p.tokenHash),
);

/** The user id of a live session, or null; an expired session is removed. */
export async function findSession(
  db: Db,
  token: string | undefined,
  now: number,
  idleMs: number,
): Promise<number | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await sessionByHash.first(db, { tokenHash });
  if (!row) return null;
  if (now - row.last_used_at > idleMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - row.last_used_at > TOUCH_INTERVAL_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return row.user_id;
}
