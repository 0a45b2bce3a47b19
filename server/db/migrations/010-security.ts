// Security: which session registered each phone and when it was last seen, so a phone
// bound to a doctor's live session is not moved to another doctor, and phones unseen for
// long expire. (The sign-in and upload limits count in `counters`.)
// The doctor-patient relation becomes explicit: it was "a member of his circle or anyone
// with a message", it is now circle membership alone, so every patient who already has a
// conversation with a doctor joins that doctor's circle here, once, and stays his patient.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('devices').addColumn('session_hash', 'text').execute();
  await db.schema
    .alterTable('devices')
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE devices SET last_seen_at = registered_at`.execute(db);
  await db.schema.createIndex('devices_user_seen').on('devices').columns(['user_id', 'last_seen_at']).execute();
  await db.schema.createIndex('devices_seen').on('devices').column('last_seen_at').execute();
  await sql`
    INSERT INTO quan_members (quan_id, user_id, role, joined_at)
    SELECT q.id, c.patient_user_id, 3, MIN(c.created_at)
      FROM consults c JOIN quans q ON q.owner_user_id = c.doctor_user_id
     WHERE NOT EXISTS (SELECT 1 FROM quan_members m WHERE m.quan_id = q.id AND m.user_id = c.patient_user_id)
     GROUP BY q.id, c.patient_user_id`.execute(db);
}
