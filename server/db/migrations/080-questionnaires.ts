// Follow-up questionnaires: the title, introduction and closing tip of each, its questions
// and their options, and what a patient answered to a questionnaire sent to him.
//
// `questionnaires` and `sent_questionnaires` may already exist with the columns mass
// sending needs (id, title, author, time; the sending's patient): they are created here only
// when absent, with those same columns, and then given the rest.
import { sql, type Kysely } from 'kysely';
import { withId } from '../engine.js';

const instant = 'bigint';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('questionnaires')
    .ifNotExists()
    .$call(withId(db))
    .addColumn('title', 'text', (c) => c.notNull())
    // NULL for the platform's own.
    .addColumn('author_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('questionnaires')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('questionnaires')
    .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('questionnaires')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // 1: in the platform's selection.
  await db.schema
    .alterTable('questionnaires')
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('questionnaires')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('questionnaires')
    .addColumn('updated_at', instant, (c) => c.notNull().defaultTo(0))
    .execute();
  // A doctor's own list, newest first, and the selection.
  await db.schema
    .createIndex('questionnaires_author')
    .on('questionnaires')
    .columns(['author_user_id', 'deleted', 'id'])
    .execute();
  await db.schema
    .createIndex('questionnaires_selected')
    .on('questionnaires')
    .columns(['selected', 'deleted', 'id'])
    .execute();

  await db.schema
    .createTable('questionnaire_questions')
    .$call(withId(db))
    .addColumn('questionnaire_id', 'integer', (c) => c.notNull().references('questionnaires.id'))
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('is_answer', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull().check(sql`type_id IN (1, 2, 3)`))
    .execute();
  await db.schema
    .createIndex('questionnaire_questions_order')
    .on('questionnaire_questions')
    .columns(['questionnaire_id', 'sequence'])
    .execute();
  await db.schema
    .createTable('questionnaire_options')
    .$call(withId(db))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questionnaire_questions.id'))
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('questionnaire_options_order')
    .on('questionnaire_options')
    .columns(['question_id', 'sequence'])
    .execute();

  await db.schema
    .createTable('sent_questionnaires')
    .ifNotExists()
    .$call(withId(db))
    .addColumn('questionnaire_id', 'integer', (c) => c.notNull().references('questionnaires.id'))
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('patient_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', instant, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sent_questionnaires_patient')
    .ifNotExists()
    .on('sent_questionnaires')
    .columns(['patient_user_id', 'created_at'])
    .execute();
  await db.schema
    .alterTable('sent_questionnaires')
    .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('sent_questionnaires').addColumn('answered_at', instant).execute();
  // The questionnaire as the patient answered it (questions, options with IsSelected,
  // AnswerTxt), JSON: a later edit of the questionnaire does not change what he answered.
  await db.schema.alterTable('sent_questionnaires').addColumn('answers', 'text').execute();
  // The statistics: one questionnaire's sendings of one doctor, answered or not, newest first.
  await db.schema
    .createIndex('sent_questionnaires_statistics')
    .on('sent_questionnaires')
    .columns(['questionnaire_id', 'doctor_user_id', 'answered', 'created_at'])
    .execute();
}
