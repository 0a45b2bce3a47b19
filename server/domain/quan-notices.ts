// A circle's announcement: one text per circle, written again by every change.
import type { Db } from '../db/schema.js';

export function noticeOf(db: Db, quanId: number) {
  return db.selectFrom('quan_notices').select(['id', 'content']).where('quan_id', '=', quanId).executeTakeFirst();
}

/** Writes the announcement (an empty text clears it but keeps its id). */
export async function saveNotice(db: Db, quanId: number, userId: number, content: string, now: number): Promise<void> {
  await db
    .insertInto('quan_notices')
    .values({ quan_id: quanId, user_id: userId, content, updated_at: now })
    .onConflict((conflict) => conflict.column('quan_id').doUpdateSet({ content, user_id: userId, updated_at: now }))
    .execute();
}
