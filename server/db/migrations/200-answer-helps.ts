// The doctor's quick replies with the mark that he received the starting ones, and his
// private note on each of his patients.
import type { Kysely } from 'kysely';
import { withId } from '../engine.js';

const instant = 'bigint';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('quick_replies')
    .$call(withId(db))
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  // A doctor's list in its order.
  await db.schema
    .createIndex('quick_replies_doctor')
    .on('quick_replies')
    .columns(['doctor_user_id', 'position'])
    .execute();

  await db.schema
    .createTable('quick_reply_starts')
    .addColumn('doctor_user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('patient_notes')
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('patient_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('updated_at', instant, (c) => c.notNull())
    .addPrimaryKeyConstraint('patient_notes_pkey', ['doctor_user_id', 'patient_user_id'])
    .execute();
}
