// Phones registered for push: a phone belongs to the doctor who signed in on it last.
import type { Db } from '../db/schema.js';

export async function registerDevice(db: Db, deviceNo: string, userId: number, now: number): Promise<void> {
  await db
    .insertInto('devices')
    .values({ device_no: deviceNo, user_id: userId, registered_at: now })
    .onConflict((conflict) =>
      conflict.column('device_no').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        registered_at: eb.ref('excluded.registered_at'),
      })),
    )
    .execute();
}

export async function devicesOfUser(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('devices').select('device_no').where('user_id', '=', userId).execute();
  return rows.map((row) => row.device_no);
}
