// The phones registered for push. A phone belongs to the doctor who registered it last,
// with one exception: a phone that a doctor's live session registered is not moved to
// another doctor by another session (else anyone signed in could take over his pushes by
// naming the push client id). A doctor keeps his latest few phones; a phone unseen for
// 30 days is dropped.
import type { Db } from '../db/schema.js';
import { liveSession } from './sessions.js';

export const DEVICE_RULES = { perDoctor: 5, unseenMs: 30 * 24 * 3_600_000 };

export async function devicesOfUser(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('devices').select('device_no').where('user_id', '=', userId).execute();
  return rows.map((row) => row.device_no);
}

/** Marks a phone of the doctor seen (its push stream opened). */
export async function touchDevice(db: Db, userId: number, deviceNo: string, now: number): Promise<void> {
  await db
    .updateTable('devices')
    .set({ last_seen_at: now })
    .where('device_no', '=', deviceNo)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Registers the phone for the doctor of the session; answers false, changing nothing,
 * when another doctor's live session holds it.
 */
export async function registerDevice(
  db: Db,
  device: { deviceNo: string; userId: number; tokenHash: string },
  now: number,
  idleMs: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('devices')
      .select(['user_id', 'session_hash'])
      .where('device_no', '=', device.deviceNo)
      .executeTakeFirst();
    if (row && row.user_id !== device.userId && row.session_hash) {
      const holder = await liveSession(trx, row.session_hash, now, idleMs, { touch: false });
      if (holder && holder.userId === row.user_id) return false;
    }
    await trx
      .insertInto('devices')
      .values({
        device_no: device.deviceNo,
        user_id: device.userId,
        session_hash: device.tokenHash,
        registered_at: now,
        last_seen_at: now,
      })
      .onConflict((conflict) =>
        conflict.column('device_no').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          session_hash: eb.ref('excluded.session_hash'),
          registered_at: eb.ref('excluded.registered_at'),
          last_seen_at: eb.ref('excluded.last_seen_at'),
        })),
      )
      .execute();
    await pruneDevices(trx, device.userId, now);
    return true;
  });
}

/** Drops phones unseen for 30 days, and the doctor's phones beyond his latest few. */
export async function pruneDevices(db: Db, userId: number, now: number): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('last_seen_at', '<', now - DEVICE_RULES.unseenMs)
    .execute();
  const kept = db
    .selectFrom('devices')
    .select('device_no')
    .where('user_id', '=', userId)
    .orderBy('last_seen_at', 'desc')
    .orderBy('registered_at', 'desc')
    .limit(DEVICE_RULES.perDoctor);
  // SQLite and PostgreSQL take a LIMIT inside IN (…) only one level down.
  await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('device_no', 'not in', db.selectFrom(kept.as('kept')).select('kept.device_no'))
    .execute();
}
