// The patients by name: the lists find a doctor's patients who go by the same name
// (domain/name-hints.ts) through it.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('users_patient_name')
    .on('users')
    .column('user_name')
    .where(sql<boolean>`kind = 'patient'`)
    .execute();
}
