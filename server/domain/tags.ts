// The tags of a circle: named groups of its accepted members. A tag's count and members
// only ever show accepted members, so a member who leaves drops out of his tags too.
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { CIRCLE_ROLE, type MemberRow } from './circle-members.js';

export interface LabelRow {
  id: number;
  quan_id: number;
  name: string;
  user_count: number;
}

export interface MembershipChange {
  userId: number;
  isLabelUser: boolean;
}

/** Label members who are still accepted members of the label's circle. */
const CURRENT_MEMBER = `EXISTS (SELECT 1 FROM quan_members m
  WHERE m.quan_id = l.quan_id AND m.user_id = lm.user_id AND m.state = 'accepted')`;

const LABEL_SELECT = `SELECT l.id, l.quan_id, l.name,
  (SELECT COUNT(*) FROM label_members lm WHERE lm.label_id = l.id AND ${CURRENT_MEMBER}) AS user_count
  FROM labels l`;

/** A circle's tags, the newest first. */
export function labelsOf(db: Db, quanId: number, offset: number, size: number): { rows: LabelRow[]; count: number } {
  const rows = db
    .prepare(`${LABEL_SELECT} WHERE l.quan_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)
    .all(quanId, size, offset) as LabelRow[];
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM labels WHERE quan_id = ?').get(quanId) as {
    count: number;
  };
  return { rows, count };
}

/** The tag, when it belongs to the circle. */
export function labelOf(db: Db, quanId: number, labelId: number): LabelRow | undefined {
  return db.prepare(`${LABEL_SELECT} WHERE l.id = ? AND l.quan_id = ?`).get(labelId, quanId) as LabelRow | undefined;
}

export interface ChoiceRow extends MemberRow {
  is_label_user: number;
}

const MEMBER_COLUMNS = `u.id AS user_id, u.kind, u.user_name, u.img_url, u.remark, u.city,
       d.id AS doctor_id, d.real_name AS doctor_name, d.img_src AS doctor_img_src`;

/** The circle's accepted members but its owner, each with whether he is under the tag (none for a new tag). */
export function membersForLabel(
  db: Db,
  quanId: number,
  labelId: number | null,
  offset: number,
  size: number,
): { rows: ChoiceRow[]; count: number } {
  const where = `m.quan_id = @quan AND m.state = 'accepted' AND m.role <> ${CIRCLE_ROLE.owner}`;
  const rows = db
    .prepare(
      `SELECT ${MEMBER_COLUMNS},
              EXISTS (SELECT 1 FROM label_members lm WHERE lm.label_id = @label AND lm.user_id = u.id) AS is_label_user
         FROM quan_members m JOIN users u ON u.id = m.user_id LEFT JOIN doctors d ON d.user_id = u.id
        WHERE ${where}
        ORDER BY m.joined_at DESC, u.id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ quan: quanId, label: labelId ?? 0, size, offset }) as ChoiceRow[];
  const { count } = db.prepare(`SELECT COUNT(*) AS count FROM quan_members m WHERE ${where}`).get({ quan: quanId }) as {
    count: number;
  };
  return { rows, count };
}

/** The members under a tag, by name. */
export function labelMembers(
  db: Db,
  labelId: number,
  offset: number,
  size: number,
): { rows: MemberRow[]; count: number } {
  const from = `FROM label_members lm JOIN labels l ON l.id = lm.label_id JOIN users u ON u.id = lm.user_id
    LEFT JOIN doctors d ON d.user_id = u.id
    WHERE lm.label_id = ? AND ${CURRENT_MEMBER}`;
  const rows = db
    .prepare(`SELECT ${MEMBER_COLUMNS} ${from} ORDER BY u.user_name, u.id LIMIT ? OFFSET ?`)
    .all(labelId, size, offset) as MemberRow[];
  const { count } = db.prepare(`SELECT COUNT(*) AS count ${from}`).get(labelId) as { count: number };
  return { rows, count };
}

function applyChanges(db: Db, labelId: number, changes: readonly MembershipChange[]): void {
  const add = db.prepare('INSERT OR IGNORE INTO label_members (label_id, user_id) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM label_members WHERE label_id = ? AND user_id = ?');
  for (const change of changes) {
    if (change.isLabelUser) add.run(labelId, change.userId);
    else remove.run(labelId, change.userId);
  }
}

function nameTaken(db: Db, quanId: number, name: string, exceptId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM labels WHERE quan_id = ? AND name = ? AND id <> ?').get(quanId, name, exceptId) !==
    undefined
  );
}

const NAME_TAKEN = '已有同名的标签';

/** Creates a tag with the members the changes tick; answers its id. */
export function createLabel(
  db: Db,
  quanId: number,
  name: string,
  changes: readonly MembershipChange[],
  now: number,
): number {
  return db.transaction(() => {
    if (nameTaken(db, quanId, name, 0)) throw new Refusal(NAME_TAKEN);
    const result = db.prepare('INSERT INTO labels (quan_id, name, created_at) VALUES (?, ?, ?)').run(quanId, name, now);
    const labelId = Number(result.lastInsertRowid);
    applyChanges(db, labelId, changes);
    return labelId;
  })();
}

/** Renames a tag of the circle and applies the membership changes, in order. */
export function modifyLabel(
  db: Db,
  quanId: number,
  labelId: number,
  name: string,
  changes: readonly MembershipChange[],
): void {
  db.transaction(() => {
    if (!labelOf(db, quanId, labelId)) throw new Refusal('标签不存在');
    if (nameTaken(db, quanId, name, labelId)) throw new Refusal(NAME_TAKEN);
    db.prepare('UPDATE labels SET name = ? WHERE id = ?').run(name, labelId);
    applyChanges(db, labelId, changes);
  })();
}

export function deleteLabel(db: Db, quanId: number, labelId: number): void {
  db.transaction(() => {
    if (!labelOf(db, quanId, labelId)) throw new Refusal('标签不存在');
    db.prepare('DELETE FROM label_members WHERE label_id = ?').run(labelId);
    db.prepare('DELETE FROM labels WHERE id = ?').run(labelId);
  })();
}
