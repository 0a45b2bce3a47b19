// Circle membership: the one relation between a doctor and his patients. A patient who
// checks in waits as 'applied' until the doctor accepts (he becomes an 'accepted' member)
// or refuses (the membership is gone); only accepted members are the doctor's patients,
// whose data he may read and to whom he may send.
import { sql, type ExpressionBuilder } from 'kysely';
import { PushType } from '../../shared/wire.js';
import type { Db, Tables } from '../db/schema.js';
import type { PushSender } from './push-messages.js';
import { Refusal } from '../refusal.js';
import { QUAN_ROLE } from './circles.js';
import { containsText } from './text-search.js';

export type MemberState = 'applied' | 'accepted';

/** The columns of a member record: the user, and his doctor profile when he is a doctor. */
const MEMBER_COLUMNS = [
  'u.id as user_id',
  'u.kind',
  'u.user_name',
  'u.img_url',
  'u.remark',
  'u.city',
  'd.id as doctor_id',
  'd.real_name as doctor_name',
  'd.img_src as doctor_img_src',
] as const;

export interface MemberRow {
  user_id: number;
  kind: 'doctor' | 'patient';
  user_name: string;
  img_url: string;
  remark: string;
  city: string;
  doctor_id: number | null;
  doctor_name: string | null;
  doctor_img_src: string | null;
}

/** Whether the user is an accepted member of the circle (its owner included). */
export async function isMemberOf(db: Db, quanId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('quan_members')
    .select('user_id')
    .where('quan_id', '=', quanId)
    .where('user_id', '=', userId)
    .where('state', '=', 'accepted')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The condition "the user row `u` is an accepted patient member of the doctor's circle":
 * the rule for which patients are a doctor's.
 */
export function isAcceptedPatientOf(doctorUid: number) {
  return (eb: ExpressionBuilder<Tables & { u: Tables['users'] }, 'u'>) =>
    eb.and([
      // Fixed words are written into the SQL: SQLite plans a statement again at every run when a
      // bound value meets a column that a partial index names in its condition (users.kind does).
      eb('u.kind', '=', sql.lit('patient')),
      eb.exists(
        eb
          .selectFrom('quan_members as m')
          .innerJoin('quans as q', 'q.id', 'm.quan_id')
          .select('m.user_id')
          .where('q.owner_user_id', '=', doctorUid)
          .where('m.state', '=', sql.lit('accepted'))
          .whereRef('m.user_id', '=', 'u.id'),
      ),
    ]);
}

export async function membershipOf(db: Db, quanId: number, userId: number): Promise<MemberState | null> {
  const row = await db
    .selectFrom('quan_members')
    .select('state')
    .where('quan_id', '=', quanId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.state ?? null;
}

function membersOfCircle(db: Db, quanId: number) {
  return db
    .selectFrom('quan_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('doctors as d', 'd.user_id', 'u.id')
    .where('m.quan_id', '=', quanId)
    .where('m.state', '=', 'accepted');
}

async function page<T>(rows: Promise<T[]>, count: Promise<{ n: number | string | bigint }>) {
  const [list, total] = await Promise.all([rows, count]);
  return { rows: list, count: Number(total.n) };
}

/** The accepted members of a circle but its owner, the latest to join first. */
export function acceptedMembers(db: Db, quanId: number, offset: number, size: number) {
  const members = membersOfCircle(db, quanId).where('m.role', '<>', QUAN_ROLE.owner);
  return page<MemberRow>(
    members
      .select(MEMBER_COLUMNS)
      .orderBy('m.joined_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    members.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  );
}

/** The circle's accepted patients whose name holds `key` (all of them for an empty key), the latest to join first. */
export function patientMembers(db: Db, quanId: number, key: string, offset: number, size: number) {
  let members = membersOfCircle(db, quanId).where('u.kind', '=', 'patient');
  if (key !== '') {
    members = members.where((eb) =>
      eb.or([containsText(eb.ref('u.user_name'), key), containsText(eb.ref('u.real_name'), key)]),
    );
  }
  return page<MemberRow>(
    members
      .select(MEMBER_COLUMNS)
      .orderBy('m.joined_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    members.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  );
}

/**
 * The ids among `userIds` that are not accepted members of the circle but its owner (patients
 * only, when asked). One fixed query per id: an IN list would make a new SQL text per length.
 */
async function strangers(db: Db, quanId: number, userIds: readonly number[], patientsOnly: boolean): Promise<number[]> {
  const found: number[] = [];
  for (const userId of new Set(userIds)) {
    const row = await membersOfCircle(db, quanId)
      .select(['m.user_id', 'u.kind', 'm.role'])
      .where('m.user_id', '=', userId)
      .executeTakeFirst();
    if (row && row.role !== QUAN_ROLE.owner && (!patientsOnly || row.kind === 'patient')) found.push(userId);
  }
  return userIds.filter((id) => !found.includes(id));
}

/** The ids among `userIds` that are not accepted patient members of the circle. */
export function notPatientMembers(db: Db, quanId: number, userIds: readonly number[]): Promise<number[]> {
  return strangers(db, quanId, userIds, true);
}

/** The ids among `userIds` that are not accepted members of the circle other than its owner. */
export function notTaggableMembers(db: Db, quanId: number, userIds: readonly number[]): Promise<number[]> {
  return strangers(db, quanId, userIds, false);
}

export interface ApplicationRow extends MemberRow {
  message_id: number;
  created_at: number;
}

/** The applications waiting in a circle, the oldest first. */
export function waitingApplications(db: Db, quanId: number, offset: number, size: number) {
  const waiting = db
    .selectFrom('check_ins as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('doctors as d', 'd.user_id', 'u.id')
    .where('c.quan_id', '=', quanId)
    .where('c.decision', 'is', null);
  return page<ApplicationRow>(
    waiting
      .select([...MEMBER_COLUMNS, 'c.id as message_id', 'c.created_at'])
      .orderBy('c.created_at')
      .orderBy('c.id')
      .limit(size)
      .offset(offset)
      .execute(),
    waiting.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  );
}

/**
 * A patient applies to join a circle, with his own description when he gives one: he waits
 * as 'applied' under a new application, whose id is answered. Applying again while one
 * waits answers the waiting one.
 */
export function applyToJoin(
  db: Db,
  quanId: number,
  userId: number,
  now: number,
  remark?: string,
): Promise<{ messageId: number; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const state = await membershipOf(trx, quanId, userId);
    if (state === 'accepted') throw new Refusal('该患者已是圈子成员');
    if (remark) await trx.updateTable('users').set({ remark }).where('id', '=', userId).execute();
    const waiting = await trx
      .selectFrom('check_ins')
      .select('id')
      .where('quan_id', '=', quanId)
      .where('user_id', '=', userId)
      .where('decision', 'is', null)
      .executeTakeFirst();
    if (waiting) return { messageId: waiting.id, created: false };
    if (state === null) {
      await trx
        .insertInto('quan_members')
        .values({ quan_id: quanId, user_id: userId, role: QUAN_ROLE.member, joined_at: now, state: 'applied' })
        .execute();
    }
    const { id } = await trx
      .insertInto('check_ins')
      .values({ quan_id: quanId, user_id: userId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { messageId: id, created: true };
  });
}

/**
 * Decides a waiting application of the circle. The same decision again changes nothing and
 * is no error (the phone re-sends a decision whose answer it never got); any other refuses.
 */
function decide(db: Db, quanId: number, messageId: number, accepted: boolean, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const application = await trx
      .selectFrom('check_ins')
      .select(['user_id', 'decision'])
      .where('id', '=', messageId)
      .where('quan_id', '=', quanId)
      .executeTakeFirst();
    const wanted = accepted ? 'accepted' : 'refused';
    if (application?.decision === wanted) return application.user_id;
    if (!application || application.decision !== null) throw new Refusal('该申请不存在或已处理');
    // Only one decision wins when two arrive at once: the other finds it decided.
    const decided = await trx
      .updateTable('check_ins')
      .set({ decision: wanted, decided_at: now })
      .where('id', '=', messageId)
      .where('decision', 'is', null)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw new Refusal('该申请不存在或已处理');
    const membership = trx
      .updateTable('quan_members')
      .where('quan_id', '=', quanId)
      .where('user_id', '=', application.user_id)
      .where('state', '=', 'applied');
    if (accepted) await membership.set({ state: 'accepted', joined_at: now }).execute();
    else
      await trx
        .deleteFrom('quan_members')
        .where('quan_id', '=', quanId)
        .where('user_id', '=', application.user_id)
        .where('state', '=', 'applied')
        .execute();
    return application.user_id;
  });
}

/** Accepts an application: the patient becomes an accepted member. Answers his id. */
export function accept(db: Db, quanId: number, messageId: number, now: number): Promise<number> {
  return decide(db, quanId, messageId, true, now);
}

/** Refuses an application: the patient is no member. Answers his id. */
export function refuse(db: Db, quanId: number, messageId: number, now: number): Promise<number> {
  return decide(db, quanId, messageId, false, now);
}

/** Patients with no membership of the circle at all: those who may apply (the patient console). */
export function patientsOutside(db: Db, quanId: number, limit = 200) {
  return db
    .selectFrom('users as u')
    .select(['u.id', 'u.user_name'])
    .where('u.kind', '=', 'patient')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('quan_members as m')
            .select('m.user_id')
            .where('m.quan_id', '=', quanId)
            .whereRef('m.user_id', '=', 'u.id'),
        ),
      ),
    )
    .orderBy('u.id')
    .limit(limit)
    .execute();
}

/**
 * A patient checks in with a doctor: he applies to join the doctor's circle, and a new
 * application pushes Type 3 to the doctor's devices. Answers the application's id.
 */
export async function checkIn(
  db: Db,
  push: PushSender | null,
  application: { quanId: number; doctorUid: number; patientId: number; remark?: string },
  now: number,
): Promise<{ messageId: number; created: boolean }> {
  const { quanId, doctorUid, patientId } = application;
  const applied = await applyToJoin(db, quanId, patientId, now, application.remark);
  if (applied.created && push) {
    await push.sendToUser(doctorUid, {
      Type: PushType.checkIn,
      Value: { TopicId: applied.messageId, QuanId: quanId, UserId: patientId },
    });
  }
  return applied;
}
