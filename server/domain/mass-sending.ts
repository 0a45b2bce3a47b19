// Sending one questionnaire to several patients at once (an article goes out through the
// articles' own sendArticle). Each patient gets a consult message of kind 30 stored by the
// consult domain (which keeps the chat, the consultation list and the unread state); all of
// a sending is written or none.
import type { Db } from '../db/schema.js';
import { MESSAGE_TYPE, storeMessage } from './consults.js';

export interface SendableRow {
  id: number;
  title: string;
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
