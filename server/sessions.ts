// Server sessions: a random token in an HttpOnly, SameSite=Strict cookie; the database
// keeps only the token's hash, the user and when it was last used. A session ends after
// the configured time without a call, and a new login always starts a new one.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/database.js';

export const SESSION_COOKIE = 'pellumi_sid';

/** Touch `last_used_at` at most this often, so reads do not turn into a write each. */
const TOUCH_INTERVAL_MS = 60_000;

function hashToken(token: string): string {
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

/** Ends every session of a user but the one carried by `keepToken` (after a password change, say). */
export function endOtherSessions(db: Db, userId: number, keepToken: string | undefined): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    keepToken ? hashToken(keepToken) : '',
  );
}

/** The user id of a live session, or null; an expired session is removed. */
export function findSession(db: Db, token: string | undefined, now: number, idleMs: number): number | null {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    { user_id: number; last_used_at: number } | undefined;
  if (!row) return null;
  if (now - row.last_used_at > idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  if (now - row.last_used_at > TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return row.user_id;
}
