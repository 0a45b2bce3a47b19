// Circles (quans): a doctor's circle, its members and their roles.
import type { Db } from '../db/schema.js';

/** Roles in a circle, as `/index/_DoctorIsQuanUser` answers them. */
export const QUAN_ROLE = { owner: 1, manager: 2, member: 3 } as const;

export async function quanOfDoctor(db: Db, doctorUid: number): Promise<number | null> {
  const row = await db.selectFrom('quans').select('id').where('owner_user_id', '=', doctorUid).executeTakeFirst();
  return row?.id ?? null;
}

/** The member's role in the circle, or null when he is not an accepted member (a check-in waiting counts as none). */
export async function roleInQuan(db: Db, quanId: number, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('quan_members')
    .select('role')
    .where('quan_id', '=', quanId)
    .where('user_id', '=', userId)
    .where('state', '=', 'accepted')
    .executeTakeFirst();
  return row?.role ?? null;
}

/** A circle with its owner's name and hospital (the page behind the circle's QR code). */
export function quanCard(db: Db, quanId: number) {
  return db
    .selectFrom('quans as q')
    .innerJoin('doctors as d', 'd.user_id', 'q.owner_user_id')
    .select(['q.name', 'd.real_name', 'd.hospital'])
    .where('q.id', '=', quanId)
    .executeTakeFirst();
}

export async function joinQuan(db: Db, quanId: number, userId: number, role: number, now: number): Promise<void> {
  await db.insertInto('quan_members').values({ quan_id: quanId, user_id: userId, role, joined_at: now }).execute();
}
