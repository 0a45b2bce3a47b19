// The doctor's quick replies (常用语): his own list of phrases in his order. A doctor who
// has never had a list starts with a few; every query names the doctor, so one doctor never
// reads or changes another's.
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { QUICK_REPLIES_MAX } from '../../shared/contracts/answers.js';

/** What a new doctor's list holds. */
export const STARTING_REPLIES = [
  '您好，请详细描述一下您的症状。',
  '请按时服药，注意休息。',
  '如有不适请及时就医。',
  '请上传一下您的检查报告。',
  '好的，我会尽快回复您。',
] as const;

export interface QuickReplyRow {
  id: number;
  content: string;
}

function listOf(db: Db, doctorUid: number): Promise<QuickReplyRow[]> {
  return db
    .selectFrom('quick_replies')
    .select(['id', 'content'])
    .where('doctor_user_id', '=', doctorUid)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The doctor's list; the first time, with the starting phrases in it. */
export async function quickRepliesOf(db: Db, doctorUid: number, now: number): Promise<QuickReplyRow[]> {
  const started = await db
    .selectFrom('quick_reply_starts')
    .select('doctor_user_id')
    .where('doctor_user_id', '=', doctorUid)
    .executeTakeFirst();
  if (started) return listOf(db, doctorUid);
  return db.transaction().execute(async (trx) => {
    // Two first reads at once: the second finds the mark and gives nothing twice.
    const marked = await trx
      .insertInto('quick_reply_starts')
      .values({ doctor_user_id: doctorUid, created_at: now })
      .onConflict((oc) => oc.column('doctor_user_id').doNothing())
      .executeTakeFirst();
    if (Number(marked.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx
        .insertInto('quick_replies')
        .values(
          STARTING_REPLIES.map((content, position) => ({
            doctor_user_id: doctorUid,
            position,
            content,
            created_at: now,
          })),
        )
        .execute();
    }
    return listOf(trx, doctorUid);
  });
}

/** Adds a reply at the end of the doctor's list. */
export async function addQuickReply(db: Db, doctorUid: number, content: string, now: number): Promise<QuickReplyRow> {
  // The starting phrases come first, whatever the doctor does first.
  await quickRepliesOf(db, doctorUid, now);
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('quick_replies')
      .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('position').as('last')])
      .where('doctor_user_id', '=', doctorUid)
      .executeTakeFirstOrThrow();
    if (Number(last.n) >= QUICK_REPLIES_MAX) throw new Refusal(`常用语最多${QUICK_REPLIES_MAX}条`);
    const position = last.last === null ? 0 : Number(last.last) + 1;
    const row = await trx
      .insertInto('quick_replies')
      .values({ doctor_user_id: doctorUid, position, content, created_at: now })
      .returning(['id', 'content'])
      .executeTakeFirstOrThrow();
    return row;
  });
}

/** Changes the text of one of the doctor's replies; refused for a reply that is not his. */
export async function changeQuickReply(db: Db, doctorUid: number, id: number, content: string): Promise<QuickReplyRow> {
  const changed = await db
    .updateTable('quick_replies')
    .set({ content })
    .where('id', '=', id)
    .where('doctor_user_id', '=', doctorUid)
    .returning(['id', 'content'])
    .executeTakeFirst();
  if (!changed) throw new Refusal('该常用语不存在');
  return changed;
}

export async function deleteQuickReply(db: Db, doctorUid: number, id: number): Promise<void> {
  const deleted = await db
    .deleteFrom('quick_replies')
    .where('id', '=', id)
    .where('doctor_user_id', '=', doctorUid)
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) === 0) throw new Refusal('该常用语不存在');
}

/** Puts the doctor's replies in the order given, which must name each of them once. */
export async function orderQuickReplies(db: Db, doctorUid: number, ids: readonly number[]): Promise<QuickReplyRow[]> {
  return db.transaction().execute(async (trx) => {
    const own = await listOf(trx, doctorUid);
    const given = new Set(ids);
    if (given.size !== ids.length || own.length !== ids.length || own.some((row) => !given.has(row.id))) {
      throw new Refusal('常用语已变化，请刷新后再试');
    }
    for (const [position, id] of ids.entries()) {
      await trx
        .updateTable('quick_replies')
        .set({ position })
        .where('id', '=', id)
        .where('doctor_user_id', '=', doctorUid)
        .execute();
    }
    return listOf(trx, doctorUid);
  });
}
