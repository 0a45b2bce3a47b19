// One row per doctor and patient with the conversation's last message and both sides'
// unread counts, so the consultation list, its count and the new count read an index
// instead of every message. Filled here from the messages already stored.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('patient_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('last_consult_id', 'integer', (c) => c.references('consults.id'))
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('patient_wrote', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread_from_patient', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread_by_patient', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('conversations_pkey', ['doctor_user_id', 'patient_user_id'])
    .execute();
  // The consultation list, newest first, and its count.
  await db.schema
    .createIndex('conversations_list')
    .on('conversations')
    .columns(['doctor_user_id', 'patient_wrote', 'last_at', 'last_consult_id'])
    .execute();
  // The new count: conversations with unread messages of the patient.
  await db.schema
    .createIndex('conversations_unread')
    .on('conversations')
    .columns(['doctor_user_id', 'unread_from_patient'])
    .execute();
  // A patient's side (the console lists his doctors' messages) and the membership check.
  await db.schema.createIndex('conversations_patient').on('conversations').column('patient_user_id').execute();

  await sql`
    INSERT INTO conversations (doctor_user_id, patient_user_id, last_consult_id, last_at, patient_wrote,
                               unread_from_patient, unread_by_patient)
    SELECT c.doctor_user_id, c.patient_user_id,
           (SELECT l.id FROM consults l
             WHERE l.doctor_user_id = c.doctor_user_id AND l.patient_user_id = c.patient_user_id
             ORDER BY l.created_at DESC, l.id DESC LIMIT 1),
           MAX(c.created_at),
           MAX(CASE WHEN c.send_user_id = c.patient_user_id THEN 1 ELSE 0 END),
           SUM(CASE WHEN c.send_user_id = c.patient_user_id AND c.is_reader = 0 THEN 1 ELSE 0 END),
           SUM(CASE WHEN c.send_user_id = c.doctor_user_id AND c.is_reader = 0 THEN 1 ELSE 0 END)
      FROM consults c
     GROUP BY c.doctor_user_id, c.patient_user_id`.execute(db);

  // History pages order by time and then id: the index holds both, so no page sorts.
  await db.schema.dropIndex('consults_conversation').execute();
  await db.schema
    .createIndex('consults_conversation')
    .on('consults')
    .columns(['doctor_user_id', 'patient_user_id', 'created_at', 'id'])
    .execute();
}
