// Server sessions: a random token in an HttpOnly, SameSite=Strict cookie; the database
// keeps only the token's hash, the user, when it began and when it was last used. A
// session ends after the configured time without a call, 30 days after it began whatever
// its use (the cookie lives as long), at sign-out and at a password change; a new login
// always starts a new one.
//
// Every call reads its session, so each instance keeps the sessions it has read in a cache
// (`SessionCache`), which answers without a statement. A session that ends leaves the cache
// of every instance: the instance that ends it tells the others through the push transport
// (the same notice that ends the session's push streams), and an entry is read again after
// a few seconds anyway, should a notice be missed. Expiry needs no notice: each instance
// works it out from the session's times as the database does.
import { hash, randomBytes } from 'node:crypto';
import { prepared, type Params } from '../db/prepared.js';
import type { Db } from '../db/schema.js';

export const SESSION_COOKIE = 'pellumi_sid';

/** The absolute lifetime of a session, and of its cookie. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

/** Touch `last_used_at` at most this often, so reads do not turn into a write each. */
const TOUCH_INTERVAL_MS = 60_000;

export interface LiveSession {
  userId: number;
  /** The signed-in user's doctor id, or null when he is no doctor. */
  doctorId: number | null;
  /** Names the session without being its secret (a push stream and a phone keep it). */
  tokenHash: string;
}

/** The token's SHA-256 in hex; every call works it out, in one step (no hash object). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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

/** Every call reads its session (unless cached), with the doctor id of its user: built once. */
const sessionByHash = prepared((db, p: Params<{ tokenHash: string }>) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('doctors as d', 'd.user_id', 's.user_id')
    .select(['s.user_id', 's.created_at', 's.last_used_at', 'd.id as doctor_id'])
    .where('s.token_hash', '=', p.tokenHash),
);

const touchSession = prepared((db, p: Params<{ tokenHash: string; now: number }>) =>
  db.updateTable('sessions').set({ last_used_at: p.now }).where('token_hash', '=', p.tokenHash),
);

/** A session's row as this instance last read it. */
interface ReadSession {
  session: LiveSession;
  createdAt: number;
  lastUsedAt: number;
}

function hasExpired(row: { createdAt: number; lastUsedAt: number }, now: number, idleMs: number): boolean {
  return now - row.lastUsedAt > idleMs || now - row.createdAt >= SESSION_LIFETIME_MS;
}

/** Reads the session of a token hash from the database: null when there is none or it expired (then it is removed). */
async function readSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
  touch: boolean,
): Promise<ReadSession | null> {
  const row = await sessionByHash.first(db, { tokenHash });
  if (!row) return null;
  const read = {
    session: { userId: row.user_id, doctorId: row.doctor_id, tokenHash },
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
  };
  if (hasExpired(read, now, idleMs)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (touch && now - row.last_used_at > TOUCH_INTERVAL_MS) {
    await touchSession.run(db, { tokenHash, now });
    read.lastUsedAt = now;
  }
  return read;
}

/** The live session of a token hash, or null, from the database (also how an open push stream checks its session). */
export async function liveSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
  { touch = true } = {},
): Promise<LiveSession | null> {
  return (await readSession(db, tokenHash, now, idleMs, touch))?.session ?? null;
}

/** How long a cached session answers before it is read again, should the notice of its end be missed. */
export const SESSION_CACHE_MS = 10_000;
/** The sessions one instance keeps at most; the least recently read go first. */
const SESSION_CACHE_SIZE = 20_000;

/**
 * The sessions this instance has read, by token hash. `forget` drops sessions that ended
 * (this instance's and, through the push transport, the others'), `forgetAll` every one (a
 * notice may have been missed). A read that began before a session was forgotten is not
 * kept, so an ending that overtakes a read is never undone.
 */
export class SessionCache {
  private readonly entries = new Map<string, ReadSession & { readAt: number }>();
  /** Counts the forgettings, so a read that a forgetting overtook is not kept. */
  private generation = 0;

  constructor(private readonly maxEntries = SESSION_CACHE_SIZE) {}

  /** The live session of a token, or null; touches it as `liveSession` does. */
  async find(db: Db, token: string | undefined, now: number, idleMs: number): Promise<LiveSession | null> {
    if (!token) return null;
    const tokenHash = hashToken(token);
    const entry = this.entries.get(tokenHash);
    if (entry) {
      const age = now - entry.readAt;
      if (age >= 0 && age < SESSION_CACHE_MS && !hasExpired(entry, now, idleMs)) {
        if (now - entry.lastUsedAt > TOUCH_INTERVAL_MS) {
          const lastUsedAt = entry.lastUsedAt;
          // Marked at once, so that the calls arriving meanwhile do not touch it as well.
          entry.lastUsedAt = now;
          await touchSession.run(db, { tokenHash, now }).catch((error: unknown) => {
            entry.lastUsedAt = lastUsedAt;
            throw error;
          });
        }
        return entry.session;
      }
      // Expired as this instance knows it, or read too long ago: the database decides.
      this.entries.delete(tokenHash);
    }
    const generation = this.generation;
    const read = await readSession(db, tokenHash, now, idleMs, true);
    if (read && generation === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(tokenHash, { ...read, readAt: now });
    }
    return read?.session ?? null;
  }

  /** Sessions that ended. */
  forget(tokenHashes: readonly string[]): void {
    this.generation += 1;
    for (const tokenHash of tokenHashes) this.entries.delete(tokenHash);
  }

  /** Every session: notices of ended sessions may have been missed. */
  forgetAll(): void {
    this.generation += 1;
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
