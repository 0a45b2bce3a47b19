// Limits on how often something may be tried: wrong sign-ins per account and per address,
// uploads of signed-out phones per address and in total. They count in the shared
// `counters` table, so every instance of the server counts against the same numbers.
//
// Two kinds of try. An upload counts whatever it turns out to be (`takeTry`): counted
// before it runs, in one statement, so several at once cannot slip past the limit
// together. A password counts only when it is wrong (`checkTry`): while it is checked it
// holds one of the tries left (`checking`), so no more passwords are checked at once than
// the limit has tries left; a try beyond them waits for those checks to end, and is then
// checked, or refused once the wrong ones reached the limit. A right password therefore
// never takes another's try. Past the limit the key is locked, and every try is refused,
// a right password included, until the lock ends.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/schema.js';

export interface RateRule {
  /** The counters' key prefix. */
  name: string;
  /** Tries allowed within the window. */
  max: number;
  windowMs: number;
  /** How long the key stays locked once its tries are spent; default: until the window ends. */
  lockMs?: number;
}

const MINUTE = 60_000;

export const RATE_RULES = {
  /** Wrong passwords per account (sign-ins and password changes): 5 in 15 minutes, then 15 minutes locked. */
  loginAccount: { name: 'login-account', max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** Wrong sign-ins per address (several doctors may share one): 30 in 15 minutes, then 15 minutes locked. */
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

/** How long a try waits at most for the checks of others to end (they take a password hash each). */
const CHECK_WAIT_MS = 10_000;
const CHECK_POLL_MS = { first: 10, most: 200 };

/**
 * Takes one of the key's tries left for a check: answers 0 when taken, -1 when every try
 * left is being checked now (wait), else how many milliseconds the key stays locked.
 */
async function takeCheck(db: Db, rule: RateRule, key: string, now: number): Promise<number> {
  const counter = counterKey(rule, key);
  const taken = await db
    .updateTable('counters')
    .set((eb) => ({ checking: eb('checking', '+', 1) }))
    .where('key', '=', counter)
    .where('expires_at', '>', now)
    .where((eb) => eb(eb('value', '+', eb.ref('checking')), '<', rule.max))
    .executeTakeFirst();
  if (taken.numUpdatedRows === 1n) return 0;
  const row = await db
    .selectFrom('counters')
    .select(['value', 'expires_at'])
    .where('key', '=', counter)
    .executeTakeFirst();
  if (row && row.expires_at > now) return Number(row.value) >= rule.max ? row.expires_at - now : -1;
  // No count, or its window has ended: a new window starts with this check (unless another try started it first).
  const started = await db
    .insertInto('counters')
    .values({ key: counter, value: 0, checking: 1, expires_at: now + rule.windowMs })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({ value: 0, checking: 1, expires_at: now + rule.windowMs })
        .where('counters.expires_at', '<=', now),
    )
    .returning('key')
    .executeTakeFirst();
  return started ? 0 : -1;
}

/** Ends a check taken by `takeCheck`; a wrong try counts, and the one that reaches the limit starts the lock. */
async function endCheck(db: Db, rule: RateRule, key: string, wrong: boolean, now: number): Promise<void> {
  if (!wrong) {
    await db
      .updateTable('counters')
      .set((eb) => ({
        checking: eb
          .case()
          .when('checking', '>', 0)
          .then(eb('checking', '-', 1))
          .else(0)
          .end(),
      }))
      .where('key', '=', counterKey(rule, key))
      .execute();
    return;
  }
  await db
    .insertInto('counters')
    .values({ key: counterKey(rule, key), value: 1, checking: 0, expires_at: now + rule.windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const ended = eb('counters.expires_at', '<=', now);
        const reachesLimit = eb(eb('counters.value', '+', 1), '=', rule.max);
        return {
          value: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('counters.value', '+', 1))
            .end(),
          checking: eb
            .case()
            .when(eb.and([eb.not(ended), eb('counters.checking', '>', 0)]))
            .then(eb('counters.checking', '-', 1))
            .else(0)
            .end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(now + rule.windowMs)
            .when(reachesLimit)
            .then(rule.lockMs === undefined ? eb.ref('counters.expires_at') : eb.val(now + rule.lockMs))
            .else(eb.ref('counters.expires_at'))
            .end(),
        };
      }),
    )
    .execute();
}

export interface CheckedTry {
  /** Whether the check found the try right (false when it did not run). */
  right: boolean;
  /** When above 0 the try was refused unchecked: how many milliseconds until a rule's lock ends. */
  waitMs: number;
}

/**
 * Runs `check` (a password check) as one try under each rule and key: a wrong outcome counts
 * against each, a right one against none. While a rule is locked the check does not run.
 * Checks at once hold the tries left among them; one beyond them waits until they end.
 */
export async function checkTry(
  db: Db,
  limits: readonly (readonly [RateRule, string])[],
  now: number,
  check: () => Promise<boolean>,
): Promise<CheckedTry> {
  const held: (readonly [RateRule, string])[] = [];
  let right = false;
  let checked = false;
  try {
    for (const limit of limits) {
      const [rule, key] = limit;
      for (let waited = 0, poll = CHECK_POLL_MS.first; ; poll = Math.min(poll * 2, CHECK_POLL_MS.most)) {
        const wait = await takeCheck(db, rule, key, now);
        if (wait > 0) return { right: false, waitMs: wait };
        if (wait === 0) break;
        // Every try left is being checked by others; a check held past the wait is taken as lost.
        if (waited >= CHECK_WAIT_MS) return { right: false, waitMs: rule.lockMs ?? rule.windowMs };
        await sleep(poll);
        waited += poll;
      }
      held.push(limit);
    }
    right = await check();
    checked = true;
    return { right, waitMs: 0 };
  } finally {
    for (const [rule, key] of held) await endCheck(db, rule, key, checked && !right, now);
  }
}

/** Forgets a key's tries (a successful sign-in clears the account's count); checks under way go on. */
export async function clearTries(db: Db, rule: RateRule, key: string): Promise<void> {
  await db.updateTable('counters').set({ value: 0 }).where('key', '=', counterKey(rule, key)).execute();
}

/** A waiting time in whole minutes, at least one, as the refusals show it. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}
