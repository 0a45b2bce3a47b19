// Sending one article or questionnaire to several patients at once. Each patient gets a
// consult message of kind 20 or 30 stored by the consult domain (which keeps the chat, the
// consultation list and the unread state); all of a sending is written or none.
import type { Db } from '../db/schema.js';
import { MESSAGE_TYPE, storeMessage } from './consults.js';

export interface SendableRow {
  id: number;
  title: string;
}

export function articleById(db: Db, id: number): Promise<SendableRow | undefined> {
  return db.selectFrom('articles').select(['id', 'title']).where('id', '=', id).executeTakeFirst();
}

export function questionnaireById(db: Db, id: number): Promise<SendableRow | undefined> {
  return db.selectFrom('questionnaires').select(['id', 'title']).where('id', '=', id).executeTakeFirst();
}

interface Sending {
  db: Db;
  doctorUid: number;
  patientIds: readonly number[];
  now: number;
}

/**
 * The article goes to each patient as a message holding its id and title. The doctor's own
 * messages push nothing, so the messages are stored in one transaction.
 */
export function sendArticle({ db, doctorUid, patientIds, now }: Sending, article: SendableRow): Promise<void> {
  return db.transaction().execute(async (trx) => {
    for (const patientId of patientIds) {
      await storeMessage(
        trx,
        {
          doctorUid,
          patientId,
          fromDoctor: true,
          messageType: MESSAGE_TYPE.article,
          content: String(article.id),
          title: article.title,
        },
        now,
      );
    }
  });
}

export interface SentQuestionnaire {
  id: number;
  patientId: number;
}

/**
 * Each patient gets a sent questionnaire of his own; his message holds its id. Answers the
 * sent questionnaires in the order of the patients.
 */
export function sendQuestionnaire(
  { db, doctorUid, patientIds, now }: Sending,
  questionnaire: SendableRow,
): Promise<SentQuestionnaire[]> {
  return db.transaction().execute(async (trx) => {
    const sent: SentQuestionnaire[] = [];
    for (const patientId of patientIds) {
      const { id } = await trx
        .insertInto('sent_questionnaires')
        .values({
          questionnaire_id: questionnaire.id,
          doctor_user_id: doctorUid,
          patient_user_id: patientId,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await storeMessage(
        trx,
        {
          doctorUid,
          patientId,
          fromDoctor: true,
          messageType: MESSAGE_TYPE.questionnaire,
          content: String(id),
          title: questionnaire.title,
        },
        now,
      );
      sent.push({ id, patientId });
    }
    return sent;
  });
}
