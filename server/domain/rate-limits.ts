// Counters that limit how often something may be tried: wrong sign-ins per account and
// per address, uploads of signed-out phones per address and in total. They live in the
// database, so every instance of the server counts against the same numbers. A try is
// counted before it runs (several at once cannot slip past the limit together); past the
// limit the key is locked, and every try is refused, a right password included, until
// the lock ends.
import type { Db } from '../db/database.js';

export interface RateRule {
  /** The counter's name in the database. */
  name: string;
  /** Tries allowed within the window. */
  max: number;
  windowMs: number;
  /** How long the key stays locked once past the limit; default: until the window ends. */
  lockMs?: number;
}

const MINUTE = 60_000;

export const RATE_RULES = {
  /** Sign-ins per account: 5 in 15 minutes, then 15 minutes locked. */
  loginAccount: { name: 'login-account', max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** Sign-ins per address (several doctors may share one): 30 in 15 minutes, then 15 minutes locked. */
  loginAddress: { name: 'login-address', max: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** Uploads of signed-out phones (certification during registration) per address: 20 in 10 minutes. */
  openUploadAddress: { name: 'open-upload-address', max: 20, windowMs: 10 * MINUTE },
  /** Uploads of signed-out phones in total: 200 an hour. */
  openUploadTotal: { name: 'open-upload-total', max: 200, windowMs: 60 * MINUTE },
} satisfies Record<string, RateRule>;

interface CounterRow {
  window_start: number;
  hits: number;
  locked_until: number;
}

/** Counts one try; answers 0 when it may go ahead, else how many milliseconds until it may. */
export function takeTry(db: Db, rule: RateRule, key: string, now: number): number {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT window_start, hits, locked_until FROM rate_counters WHERE rule = ? AND key = ?')
      .get(rule.name, key) as CounterRow | undefined;
    if (row && row.locked_until > now) return row.locked_until - now;
    const fresh = !row || now - row.window_start >= rule.windowMs;
    const windowStart = fresh ? now : row.window_start;
    const hits = fresh ? 1 : row.hits + 1;
    const over = hits > rule.max;
    const lockedUntil = over ? now + (rule.lockMs ?? windowStart + rule.windowMs - now) : 0;
    db.prepare(
      `INSERT INTO rate_counters (rule, key, window_start, hits, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (rule, key) DO UPDATE SET window_start = excluded.window_start, hits = excluded.hits,
         locked_until = excluded.locked_until`,
    ).run(rule.name, key, windowStart, over ? rule.max : hits, lockedUntil);
    return over ? lockedUntil - now : 0;
  })();
}

/** Takes back one counted try (it turned out right, such as a sign-in with the right password). */
export function forgiveTry(db: Db, rule: RateRule, key: string): void {
  db.prepare('UPDATE rate_counters SET hits = MAX(hits - 1, 0) WHERE rule = ? AND key = ?').run(rule.name, key);
}

/** Forgets a key's tries (a successful sign-in clears the account's count). */
export function clearTries(db: Db, rule: RateRule, key: string): void {
  db.prepare('DELETE FROM rate_counters WHERE rule = ? AND key = ?').run(rule.name, key);
}

/** Drops counters whose window and lock are over (run now and then, so the table stays small). */
export function pruneCounters(db: Db, now: number, longestMs = 24 * 3_600_000): void {
  db.prepare('DELETE FROM rate_counters WHERE window_start < ? AND locked_until < ?').run(now - longestMs, now);
}

/** A waiting time in whole minutes, at least one, as the refusals show it. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}
