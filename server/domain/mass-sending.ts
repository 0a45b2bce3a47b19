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

/** A questionnaire the doctor may send: the platform's or his own, not deleted. */
export function questionnaireById(db: Db, id: number, doctorUid: number): Promise<SendableRow | undefined> {
  return db
    .selectFrom('questionnaires')
    .select(['id', 'title'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .where((eb) => eb.or([eb('author_user_id', 'is', null), eb('author_user_id', '=', doctorUid)]))
    .executeTakeFirst();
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

/**
 * The patients a sending reaches: those named, then the accepted members of the tags named
 * (the circle's own tags only), each once, in that order. Answers null when a tag is not the
 * circle's.
 */
export async function recipientsOf(
  db: Db,
  quanId: number,
  patientIds: readonly number[],
  labelIds: readonly number[],
): Promise<number[] | null> {
  const ids = [...new Set(patientIds)];
  const tags = [...new Set(labelIds)];
  if (tags.length > 0) {
    const own = await db
      .selectFrom('labels')
      .select('id')
      .where('quan_id', '=', quanId)
      .where('id', 'in', tags)
      .execute();
    if (own.length !== tags.length) return null;
    const members = await db
      .selectFrom('label_members as lm')
      .innerJoin('quan_members as m', (join) => join.onRef('m.user_id', '=', 'lm.user_id').on('m.quan_id', '=', quanId))
      .innerJoin('users as u', 'u.id', 'lm.user_id')
      .select('lm.user_id')
      .distinct()
      .where('lm.label_id', 'in', tags)
      .where('m.state', '=', 'accepted')
      .where('u.kind', '=', 'patient')
      .orderBy('lm.user_id')
      .execute();
    for (const { user_id } of members) if (!ids.includes(user_id)) ids.push(user_id);
  }
  return ids;
}

/** The same text to each patient, all in one transaction. */
export function sendText({ db, doctorUid, patientIds, now }: Sending, text: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    for (const patientId of patientIds) {
      await storeMessage(
        trx,
        { doctorUid, patientId, fromDoctor: true, messageType: MESSAGE_TYPE.text, content: text },
        now,
      );
    }
  });
}
