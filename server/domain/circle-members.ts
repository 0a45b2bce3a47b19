// Circle membership: the one relation between a doctor and his patients. A patient who
// checks in waits as 'applied' until the doctor accepts (he becomes an 'accepted' member)
// or refuses (the membership is gone); only accepted members are the doctor's patients,
// whose data he may read and to whom he may send.
import type { Db } from '../db/database.js';
import type { PushHub } from '../push.js';
import { Refusal } from '../refusal.js';

/** Roles in a circle, as `/index/_DoctorIsQuanUser` answers them. */
export const CIRCLE_ROLE = { owner: 1, manager: 2, member: 3 } as const;

export type MemberState = 'applied' | 'accepted';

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

const MEMBER_COLUMNS = `u.id AS user_id, u.kind, u.user_name, u.img_url, u.remark, u.city,
       d.id AS doctor_id, d.real_name AS doctor_name, d.img_src AS doctor_img_src`;

/** Whether the user is an accepted member of the circle (its owner included). */
export function isMemberOf(db: Db, quanId: number, userId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM quan_members WHERE quan_id = ? AND user_id = ? AND state = 'accepted'")
      .get(quanId, userId) !== undefined
  );
}

/** The state of the user's membership, or null when he has none. */
export function membershipOf(db: Db, quanId: number, userId: number): MemberState | null {
  const row = db.prepare('SELECT state FROM quan_members WHERE quan_id = ? AND user_id = ?').get(quanId, userId) as
    { state: MemberState } | undefined;
  return row?.state ?? null;
}

/** The accepted members of a circle but its owner, the latest to join first. */
export function acceptedMembers(
  db: Db,
  quanId: number,
  offset: number,
  size: number,
): { rows: MemberRow[]; count: number } {
  const where = `m.quan_id = ? AND m.state = 'accepted' AND m.role <> ${CIRCLE_ROLE.owner}`;
  const rows = db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}
         FROM quan_members m JOIN users u ON u.id = m.user_id LEFT JOIN doctors d ON d.user_id = u.id
        WHERE ${where}
        ORDER BY m.joined_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(quanId, size, offset) as MemberRow[];
  const { count } = db.prepare(`SELECT COUNT(*) AS count FROM quan_members m WHERE ${where}`).get(quanId) as {
    count: number;
  };
  return { rows, count };
}

/** A LIKE pattern matching `key` literally anywhere. */
function containing(key: string): string {
  return `%${key.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** The circle's accepted patients whose name holds `key` (all of them for an empty key), by name. */
export function patientMembers(
  db: Db,
  quanId: number,
  key: string,
  offset: number,
  size: number,
): { rows: MemberRow[]; count: number } {
  const where = `m.quan_id = @quan AND m.state = 'accepted' AND u.kind = 'patient'
    AND (@key = '' OR u.user_name LIKE @pattern ESCAPE '\\' OR u.real_name LIKE @pattern ESCAPE '\\')`;
  const params = { quan: quanId, key, pattern: containing(key) };
  const rows = db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}
         FROM quan_members m JOIN users u ON u.id = m.user_id LEFT JOIN doctors d ON d.user_id = u.id
        WHERE ${where}
        ORDER BY m.joined_at DESC, u.id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ ...params, size, offset }) as MemberRow[];
  const { count } = db
    .prepare(`SELECT COUNT(*) AS count FROM quan_members m JOIN users u ON u.id = m.user_id WHERE ${where}`)
    .get(params) as { count: number };
  return { rows, count };
}

/** The ids among `userIds` that are not accepted patient members of the circle. */
export function notPatientMembers(db: Db, quanId: number, userIds: readonly number[]): number[] {
  const check = db.prepare(
    `SELECT 1 FROM quan_members m JOIN users u ON u.id = m.user_id
      WHERE m.quan_id = ? AND m.user_id = ? AND m.state = 'accepted' AND u.kind = 'patient'`,
  );
  return userIds.filter((id) => check.get(quanId, id) === undefined);
}

/** The ids among `userIds` that are not accepted members of the circle other than its owner. */
export function notTaggableMembers(db: Db, quanId: number, userIds: readonly number[]): number[] {
  const check = db.prepare(
    `SELECT 1 FROM quan_members WHERE quan_id = ? AND user_id = ? AND state = 'accepted' AND role <> ${CIRCLE_ROLE.owner}`,
  );
  return userIds.filter((id) => check.get(quanId, id) === undefined);
}

export interface ApplicationRow extends MemberRow {
  message_id: number;
  created_at: number;
}

/** The applications waiting in a circle, the oldest first. */
export function waitingApplications(
  db: Db,
  quanId: number,
  offset: number,
  size: number,
): { rows: ApplicationRow[]; count: number } {
  const rows = db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}, c.id AS message_id, c.created_at
         FROM check_ins c JOIN users u ON u.id = c.user_id LEFT JOIN doctors d ON d.user_id = u.id
        WHERE c.quan_id = ? AND c.decision IS NULL
        ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`,
    )
    .all(quanId, size, offset) as ApplicationRow[];
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM check_ins WHERE quan_id = ? AND decision IS NULL')
    .get(quanId) as { count: number };
  return { rows, count };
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
): { messageId: number; created: boolean } {
  return db.transaction(() => {
    const state = membershipOf(db, quanId, userId);
    if (state === 'accepted') throw new Refusal('该患者已是圈子成员');
    if (remark) db.prepare('UPDATE users SET remark = ? WHERE id = ?').run(remark, userId);
    const waiting = db
      .prepare('SELECT id FROM check_ins WHERE quan_id = ? AND user_id = ? AND decision IS NULL')
      .get(quanId, userId) as { id: number } | undefined;
    if (waiting) return { messageId: waiting.id, created: false };
    if (state === null) {
      db.prepare(
        "INSERT INTO quan_members (quan_id, user_id, role, joined_at, state) VALUES (?, ?, ?, ?, 'applied')",
      ).run(quanId, userId, CIRCLE_ROLE.member, now);
    }
    const result = db
      .prepare('INSERT INTO check_ins (quan_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(quanId, userId, now);
    return { messageId: Number(result.lastInsertRowid), created: true };
  })();
}

/**
 * Decides a waiting application of the circle. The same decision again changes nothing and
 * is no error (the phone re-sends a decision whose answer it never got); any other refuses.
 */
function decide(db: Db, quanId: number, messageId: number, accepted: boolean, now: number): number {
  return db.transaction(() => {
    const application = db
      .prepare('SELECT user_id, decision FROM check_ins WHERE id = ? AND quan_id = ?')
      .get(messageId, quanId) as { user_id: number; decision: string | null } | undefined;
    const wanted = accepted ? 'accepted' : 'refused';
    if (application?.decision === wanted) return application.user_id;
    if (!application || application.decision !== null) throw new Refusal('该申请不存在或已处理');
    db.prepare('UPDATE check_ins SET decision = ?, decided_at = ? WHERE id = ?').run(wanted, now, messageId);
    if (accepted) {
      db.prepare(
        "UPDATE quan_members SET state = 'accepted', joined_at = ? WHERE quan_id = ? AND user_id = ? AND state = 'applied'",
      ).run(now, quanId, application.user_id);
    } else {
      db.prepare("DELETE FROM quan_members WHERE quan_id = ? AND user_id = ? AND state = 'applied'").run(
        quanId,
        application.user_id,
      );
    }
    return application.user_id;
  })();
}

/** Accepts an application: the patient becomes an accepted member. Answers his id. */
export function accept(db: Db, quanId: number, messageId: number, now: number): number {
  return decide(db, quanId, messageId, true, now);
}

/** Refuses an application: the patient is no member. Answers his id. */
export function refuse(db: Db, quanId: number, messageId: number, now: number): number {
  return decide(db, quanId, messageId, false, now);
}

/** Patients with no membership of the circle at all: those who may apply (the patient console). */
export function patientsOutside(db: Db, quanId: number, limit = 200): { id: number; user_name: string }[] {
  return db
    .prepare(
      `SELECT u.id, u.user_name FROM users u
        WHERE u.kind = 'patient' AND NOT EXISTS (SELECT 1 FROM quan_members m WHERE m.quan_id = ? AND m.user_id = u.id)
        ORDER BY u.id LIMIT ?`,
    )
    .all(quanId, limit) as { id: number; user_name: string }[];
}

/** The push that tells a doctor's phone about a check-in application. */
export const CHECK_IN_PUSH_TYPE = 3;

/**
 * A patient checks in with a doctor: he applies to join the doctor's circle, and a new
 * application pushes Type 3 to the doctor's devices. Answers the application's id.
 */
export function checkIn(
  db: Db,
  push: PushHub | null,
  application: { quanId: number; doctorUid: number; patientId: number; remark?: string },
  now: number,
): { messageId: number; created: boolean } {
  const { quanId, doctorUid, patientId } = application;
  const applied = applyToJoin(db, quanId, patientId, now, application.remark);
  if (applied.created && push) {
    push.sendToUser(doctorUid, {
      Type: CHECK_IN_PUSH_TYPE,
      Value: { TopicId: applied.messageId, QuanId: quanId, UserId: patientId },
    });
  }
  return applied;
}
