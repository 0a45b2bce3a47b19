// Limits on how often something may be tried: wrong sign-ins per account and per address,
// uploads of signed-out phones per address and in total. They count in the shared
// `counters` table, so every instance of the server counts against the same numbers. A try
// is counted before it runs, in one statement (several at once cannot slip past the limit
// together); past the limit the key is locked, and every try is refused, a right password
// included, until the lock ends.
import type { Db } from '../db/schema.js';

export interface RateRule {
  /** The counters' key prefix. */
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

const counterKey = (rule: RateRule, key: string) => `${rule.name}:${key}`;

/** Counts one try; answers 0 when it may go ahead, else how many milliseconds until it may. */
export async function takeTry(db: Db, rule: RateRule, key: string, now: number): Promise<number> {
  const { value, expires_at } = await db
    .insertInto('counters')
    .values({ key: counterKey(rule, key), value: 1, expires_at: now + rule.windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const ended = eb('counters.expires_at', '<=', now);
        // The try that first goes past the limit starts the lock.
        const firstOver = eb(eb('counters.value', '+', 1), '=', rule.max + 1);
        return {
          value: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('counters.value', '+', 1))
            .end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(now + rule.windowMs)
            .when(firstOver)
            .then(rule.lockMs === undefined ? eb.ref('counters.expires_at') : eb.val(now + rule.lockMs))
            .else(eb.ref('counters.expires_at'))
            .end(),
        };
      }),
    )
    .returning(['value', 'expires_at'])
    .executeTakeFirstOrThrow();
  return Number(value) > rule.max ? Number(expires_at) - now : 0;
}

/** Takes back one counted try (it turned out right, such as a sign-in with the right password). */
export async function forgiveTry(db: Db, rule: RateRule, key: string): Promise<void> {
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '-', 1) }))
    .where('key', '=', counterKey(rule, key))
    .where('value', '>', 0)
    .execute();
}

/** Forgets a key's tries (a successful sign-in clears the account's count). */
export async function clearTries(db: Db, rule: RateRule, key: string): Promise<void> {
  await db.deleteFrom('counters').where('key', '=', counterKey(rule, key)).execute();
}

/** A waiting time in whole minutes, at least one, as the refusals show it. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}
