// Counters that every instance shares: a key counts up until its end, then starts again
// from nothing (a fixed window). A rate limit is a key per subject and window, e.g.
// `login:<account>` counting for ten minutes:
//   if ((await countUp(db, `login:${account}`, now, 10 * MINUTE)) > 5) throw new Refusal('…');
import type { Db } from '../db/schema.js';

/** Adds one to the key and answers its new count; a key past its end starts again at 1. */
export async function countUp(db: Db, key: string, now: number, windowMs: number): Promise<number> {
  const { value } = await db
    .insertInto('counters')
    .values({ key, value: 1, expires_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const ended = eb('counters.expires_at', '<=', now);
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
            .then(now + windowMs)
            .else(eb.ref('counters.expires_at'))
            .end(),
        };
      }),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return value;
}

/** The key's count now (0 when it has none or its window has ended). */
export async function countOf(db: Db, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('key', '=', key)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.value ?? 0;
}

export async function resetCount(db: Db, key: string): Promise<void> {
  await db.deleteFrom('counters').where('key', '=', key).execute();
}

/** Removes the keys whose window has ended (run now and then; an ended key counts as 0 anyway). */
export async function removeEndedCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('counters').where('expires_at', '<=', now).execute();
}
