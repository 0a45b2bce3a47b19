// Patients: circle membership gets its state (a check-in application waits as 'applied'
// until the doctor accepts it), the patients' own description, the applications with
// their ids, the circle's tags, and what mass sending needs: articles, questionnaires and
// the questionnaires sent to each patient.
import { sql, type Kysely } from 'kysely';
import { withId } from '../engine.js';

const instant = 'bigint';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('quan_members')
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('accepted')
        .check(sql`state IN ('applied', 'accepted')`),
    )
    .execute();
  // A circle's members, the latest to join first.
  await db.schema
    .createIndex('quan_members_circle')
    .on('quan_members')
    .columns(['quan_id', 'state', 'joined_at'])
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // One check-in application; its id is the "MessageId" the doctor's decision names.
  await db.schema
    .createTable('check_ins')
    .$call(withId(db))
    .addColumn('quan_id', 'integer', (c) => c.notNull().references('quans.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // NULL while it waits.
    .addColumn('decision', 'text', (c) => c.check(sql`decision IN ('accepted', 'refused')`))
    .addColumn('created_at', instant, (c) => c.notNull())
    .addColumn('decided_at', instant)
    .execute();
  // One waiting application per patient and circle.
  await db.schema
    .createIndex('check_ins_waiting')
    .unique()
    .on('check_ins')
    .columns(['quan_id', 'user_id'])
    .where(sql.ref('decision'), 'is', null)
    .execute();
  await db.schema
    .createIndex('check_ins_circle')
    .on('check_ins')
    .columns(['quan_id', 'decision', 'created_at'])
    .execute();

  await db.schema
    .createTable('labels')
    .$call(withId(db))
    .addColumn('quan_id', 'integer', (c) => c.notNull().references('quans.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('labels_circle_name').unique().on('labels').columns(['quan_id', 'name']).execute();
  await db.schema.createIndex('labels_circle').on('labels').columns(['quan_id', 'created_at']).execute();

  await db.schema
    .createTable('label_members')
    .addColumn('label_id', 'integer', (c) => c.notNull().references('labels.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('label_members_pkey', ['label_id', 'user_id'])
    .execute();
  await db.schema.createIndex('label_members_user').on('label_members').column('user_id').execute();

  // What can be sent to patients: an article's and a questionnaire's id and title.
  for (const table of ['articles', 'questionnaires']) {
    await db.schema
      .createTable(table)
      .$call(withId(db))
      .addColumn('title', 'text', (c) => c.notNull())
      // NULL for the platform's own.
      .addColumn('author_user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
  }

  // One questionnaire sent to one patient; its id is what the chat's questionnaire message holds.
  await db.schema
    .createTable('sent_questionnaires')
    .$call(withId(db))
    .addColumn('questionnaire_id', 'integer', (c) => c.notNull().references('questionnaires.id'))
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('patient_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sent_questionnaires_patient')
    .on('sent_questionnaires')
    .columns(['patient_user_id', 'created_at'])
    .execute();
}
