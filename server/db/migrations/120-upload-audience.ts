// Who may see a stored file, recorded with it at upload: anyone (`public`: articles'
// pictures, certification papers), any signed-in doctor (`doctors`: topic pictures), or
// the doctor of one consultation (`consult`, with the doctor and the patient). Files
// stored before are left without one (null): the server finds it from the places that
// show them, and keeps what it found. The messages of pictures and voice notes get an
// index of their addresses for that look-up.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('audience', 'text', (c) => c.check(sql`audience IN ('public', 'doctors', 'consult')`))
    .execute();
  await db.schema
    .alterTable('uploads')
    .addColumn('doctor_user_id', 'integer', (c) => c.references('users.id'))
    .execute();
  await db.schema
    .alterTable('uploads')
    .addColumn('patient_user_id', 'integer', (c) => c.references('users.id'))
    .execute();
  // Voice notes (2) and pictures (3) only: text messages stay out of it.
  await db.schema
    .createIndex('consults_files')
    .on('consults')
    .column('message_content')
    .where(sql.ref('message_type'), 'in', sql`(2, 3)`)
    .execute();
}
