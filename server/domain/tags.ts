// The tags of a circle: named groups of its accepted members. A tag's count and members
// only ever show accepted members, so a member who leaves drops out of his tags too.
import type { ExpressionBuilder } from 'kysely';
import type { Db, Tables } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { QUAN_ROLE } from './circles.js';
import type { MemberRow } from './circle-members.js';

export interface LabelRow {
  id: number;
  quan_id: number;
  name: string;
  /**
   * Counted anew on each read by the subquery in `labels`; this module never writes it.
   */
  user_count: number;
}

/**
 * One tick or untick for one user. Users who are not listed keep their place under the tag, so a
 * caller sends only what differs.
 */
export interface MembershipChange {
  userId: number;
  isLabelUser: boolean;
}

/**
 * Adds the aliases `l` and `lm` to the tables so that `stillMember` can name their columns. Both
 * callers cast their builder to this scope, so the compiler does not notice if a query lacks one
 * of the aliases: renaming `l` or `lm` there fails only when the SQL runs.
 */
type LabelScope = Tables & { l: Tables['labels']; lm: Tables['label_members'] };

/** The label member `lm` is still an accepted member of the label's circle. */
const stillMember = (eb: ExpressionBuilder<LabelScope, 'l' | 'lm'>) =>
  eb.exists(
    eb
      .selectFrom('quan_members as m')
      .select('m.user_id')
      .whereRef('m.quan_id', '=', 'l.quan_id')
      .whereRef('m.user_id', '=', 'lm.user_id')
      .where('m.state', '=', 'accepted'),
  );

/**
 * The unexecuted base query that `labelsOf` and `labelOf` narrow with their own conditions. The
 * count is a correlated subquery rather than a join, so a tag without members still gives its row,
 * with 0.
 */
function labels(db: Db) {
  return db.selectFrom('labels as l').select((eb) => [
    'l.id',
    'l.quan_id',
    'l.name',
    eb
      .selectFrom('label_members as lm')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('lm.label_id', '=', 'l.id')
      .where((inner) => stillMember(inner as unknown as ExpressionBuilder<LabelScope, 'l' | 'lm'>))
      .as('user_count'),
  ]);
}

/**
 * Some drivers return a count as a string or bigint, hence the `unknown`: '3' becomes 3 here, and
 * a null would become 0.
 */
const asLabel = (row: { id: number; quan_id: number; name: string; user_count: unknown }): LabelRow => ({
  ...row,
  user_count: Number(row.user_count ?? 0),
});

/** A circle's tags, the newest first. */
export async function labelsOf(db: Db, quanId: number, offset: number, size: number) {
  // `created_at` may be equal for two tags; the id then settles their order, so that neither is
  // repeated or skipped from one page to the next. The total ignores the paging but counts by the
  // same circle.
  const [rows, total] = await Promise.all([
    labels(db)
      .where('l.quan_id', '=', quanId)
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    db
      .selectFrom('labels')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('quan_id', '=', quanId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(asLabel), count: Number(total.n) };
}

/** The tag, when it belongs to the circle. */
export async function labelOf(db: Db, quanId: number, labelId: number): Promise<LabelRow | undefined> {
  // Both ids must match, so a tag of another circle gives undefined just as an unknown id does.
  // `modifyLabel` and `deleteLabel` rely on this before they write by id alone.
  const row = await labels(db).where('l.id', '=', labelId).where('l.quan_id', '=', quanId).executeTakeFirst();
  return row && asLabel(row);
}

export interface ChoiceRow extends MemberRow {
  is_label_user: boolean;
}

/**
 * Used by both member lists, so each query must join `users` as `u` and `doctors` as `d`. The `d`
 * columns are null for a member with no doctor profile, since that join is a left one.
 */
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

/** The circle's accepted members but its owner, each with whether he is under the tag (none for a new tag). */
export async function membersForLabel(
  db: Db,
  quanId: number,
  labelId: number | null,
  offset: number,
  size: number,
): Promise<{ rows: ChoiceRow[]; count: number }> {
  // The page and the total both grow from this query, which keeps their filters the same. Kysely
  // builders are immutable, so the select, order and limit added for one do not reach the other.
  const members = db
    .selectFrom('quan_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('doctors as d', 'd.user_id', 'u.id')
    .where('m.quan_id', '=', quanId)
    .where('m.state', '=', 'accepted')
    .where('m.role', '<>', QUAN_ROLE.owner);
  // The tick is computed per member and does not filter, so unticked members are listed too. A
  // null `labelId` is compared as 0, which relies on no tag having that id.
  const [rows, total] = await Promise.all([
    members
      .select(MEMBER_COLUMNS)
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('label_members as lm')
              .select('lm.user_id')
              .where('lm.label_id', '=', labelId ?? 0)
              .whereRef('lm.user_id', '=', 'u.id'),
          )
          .as('is_label_user'),
      )
      .orderBy('m.joined_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    members.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  // SQLite answers EXISTS as 0 or 1, PostgreSQL as a boolean.
  return {
    rows: rows.map((row) => ({ ...row, is_label_user: Boolean(Number(row.is_label_user)) })) as ChoiceRow[],
    count: Number(total.n),
  };
}

/** The members under a tag who are still in its circle, by name. */
export async function labelMembers(db: Db, labelId: number, offset: number, size: number) {
  // `labels` is joined only because `stillMember` needs the tag's circle from `l.quan_id`. The tag
  // is taken by its id alone; a caller bound to one circle checks it with `labelOf` first.
  const members = db
    .selectFrom('label_members as lm')
    .innerJoin('labels as l', 'l.id', 'lm.label_id')
    .innerJoin('users as u', 'u.id', 'lm.user_id')
    .leftJoin('doctors as d', 'd.user_id', 'u.id')
    .where('lm.label_id', '=', labelId)
    .where((eb) => stillMember(eb as unknown as ExpressionBuilder<LabelScope, 'l' | 'lm'>));
  const [rows, total] = await Promise.all([
    members.select(MEMBER_COLUMNS).orderBy('u.user_name').orderBy('u.id').limit(size).offset(offset).execute(),
    members.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows as MemberRow[], count: Number(total.n) };
}

/**
 * Runs one statement per change, in list order, so the last entry for a user wins: user 7 ticked
 * and then unticked ends up outside the tag. It opens no transaction itself; its callers pass
 * theirs, so a failure halfway undoes the earlier changes.
 */
async function applyChanges(db: Db, labelId: number, changes: readonly MembershipChange[]): Promise<void> {
  for (const change of changes) {
    if (change.isLabelUser) {
      // Ticking a user who is already under the tag changes nothing; without the conflict clause
      // the duplicate key would fail the whole save.
      await db
        .insertInto('label_members')
        .values({ label_id: labelId, user_id: change.userId })
        .onConflict((conflict) => conflict.columns(['label_id', 'user_id']).doNothing())
        .execute();
    } else {
      // Unticking a user who is not under the tag matches no row and is no error.
      await db
        .deleteFrom('label_members')
        .where('label_id', '=', labelId)
        .where('user_id', '=', change.userId)
        .execute();
    }
  }
}

/**
 * `exceptId` leaves out the tag being edited, so saving tag 5 under its present name is not
 * refused because of itself. Names need to be unique only within one circle.
 */
async function nameTaken(db: Db, quanId: number, name: string, exceptId: number): Promise<boolean> {
  const row = await db
    .selectFrom('labels')
    .select('id')
    .where('quan_id', '=', quanId)
    .where('name', '=', name)
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

const NAME_TAKEN = '已有同名的标签';

/** Creates a tag with the members the changes tick; answers its id. */
export function createLabel(
  db: Db,
  quanId: number,
  name: string,
  changes: readonly MembershipChange[],
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // There is no tag to leave out yet, so 0 stands for none. Throwing inside the callback rolls
    // the transaction back.
    if (await nameTaken(trx, quanId, name, 0)) throw new Refusal(NAME_TAKEN);
    const { id } = await trx
      .insertInto('labels')
      .values({ quan_id: quanId, name, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id just returned by the insert, as the member rows refer to it.
    await applyChanges(trx, id, changes);
    return id;
  });
}

/** Renames a tag of the circle and applies the membership changes, in order. */
export function modifyLabel(
  db: Db,
  quanId: number,
  labelId: number,
  name: string,
  changes: readonly MembershipChange[],
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // Must come before the writes: the update and `applyChanges` go by the tag's id and do not
    // look at the circle again.
    if (!(await labelOf(trx, quanId, labelId))) throw new Refusal('标签不存在');
    if (await nameTaken(trx, quanId, name, labelId)) throw new Refusal(NAME_TAKEN);
    await trx.updateTable('labels').set({ name }).where('id', '=', labelId).execute();
    await applyChanges(trx, labelId, changes);
  });
}

/**
 * Refuses a tag that is not in this circle, then removes it with its member rows, all or nothing.
 */
export function deleteLabel(db: Db, quanId: number, labelId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    if (!(await labelOf(trx, quanId, labelId))) throw new Refusal('标签不存在');
    // The member rows go first, so that none refers to a tag already deleted.
    await trx.deleteFrom('label_members').where('label_id', '=', labelId).execute();
    await trx.deleteFrom('labels').where('id', '=', labelId).execute();
  });
}
