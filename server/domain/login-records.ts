// The record of each sign-in the app reports.
import type { Db } from '../db/schema.js';

/**
 * Stores the caller's values as given, without checking that the user and doctor ids belong
 * together; a failed insert rejects to the caller.
 */
export async function addLoginRecord(
  db: Db,
  record: { userId: number; doctorId: number; userName: string; ip: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('login_records')
    .values({
      user_id: record.userId,
      doctor_id: record.doctorId,
      user_name: record.userName,
      ip: record.ip,
      created_at: now,
    })
    .execute();
}
