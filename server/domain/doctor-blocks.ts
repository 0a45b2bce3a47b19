// Doctors the platform has blocked: a blocked doctor's sessions end at once and his sign-in
// is refused until an operator unblocks him. His data stays as it was.
import type { Db } from '../db/schema.js';
import { recordAction, type Actor } from './audit-log.js';
import { endSessionsOf } from './sessions.js';

export const BLOCKED_ACCOUNT = '该账号已被停用，请联系平台';

/**
 * Holds the doctor's row until the transaction ends (a write that changes nothing, which
 * both engines take a lock for): a block and a sign-in of one doctor then go one after the
 * other, and the later sees what the earlier did.
 */
async function holdDoctor(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ user_name: eb.ref('user_name') }))
    .where('id', '=', userId)
    .execute();
}

/** Whether the doctor is blocked; with `hold`, inside a transaction, holding him as a block does. */
export async function isBlocked(db: Db, userId: number, { hold = false } = {}): Promise<boolean> {
  if (hold) await holdDoctor(db, userId);
  const row = await db.selectFrom('doctor_blocks').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Every doctor with his block, for the operators' list, by user id. */
export function doctorsWithBlocks(db: Db) {
  return db
    .selectFrom('users as u')
    .innerJoin('doctors as d', 'd.user_id', 'u.id')
    .leftJoin('doctor_blocks as b', 'b.user_id', 'u.id')
    .select([
      'u.id as uid',
      'u.user_name',
      'u.real_name',
      'u.mobile',
      'd.hospital',
      'd.department',
      'b.blocked_at',
      'b.reason as block_reason',
    ])
    .where('u.kind', '=', 'doctor')
    .orderBy('u.id')
    .execute();
}

function doctorOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'real_name', 'user_name'])
    .where('id', '=', userId)
    .where('kind', '=', 'doctor')
    .executeTakeFirst();
}

const named = (doctor: { id: number; real_name: string; user_name: string }) =>
  `医生 ${doctor.id} ${doctor.real_name || doctor.user_name}`;

/**
 * Blocks a doctor and ends his sessions, in one transaction with its log entry. Answers the
 * token hashes of the sessions that ended (their push streams are to end too), or null when
 * there is no such doctor or he is blocked already.
 */
export async function blockDoctor(
  db: Db,
  userId: number,
  reason: string,
  actor: Actor,
  now: number,
): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    await holdDoctor(trx, userId);
    const doctor = await doctorOf(trx, userId);
    if (!doctor) return null;
    const blocked = await trx
      .insertInto('doctor_blocks')
      .values({ user_id: userId, operator_id: actor.id, reason, blocked_at: now })
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (!blocked) return null;
    const ended = await endSessionsOf(trx, userId);
    await recordAction(trx, actor, { action: 'block-doctor', subject: named(doctor), detail: reason }, now);
    return ended;
  });
}

/** Unblocks a doctor; answers false when he was not blocked. */
export async function unblockDoctor(db: Db, userId: number, actor: Actor, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const doctor = await doctorOf(trx, userId);
    if (!doctor) return false;
    const removed = await trx.deleteFrom('doctor_blocks').where('user_id', '=', userId).executeTakeFirst();
    if (removed.numDeletedRows !== 1n) return false;
    await recordAction(trx, actor, { action: 'unblock-doctor', subject: named(doctor) }, now);
    return true;
  });
}
