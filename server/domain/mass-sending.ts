// Sending one article or questionnaire to several patients at once. Each patient gets a
// consult message of kind 20 or 30 through `addMessage`, so the chat, the consultation list
// and the unread state see it like any message; all of a sending is written or none.
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { PushHub } from '../push.js';
import { addMessage, MESSAGE_TYPE } from './consults.js';

export interface SendableRow {
  id: number;
  title: string;
}

export function articleById(db: Db, id: number): SendableRow | undefined {
  return db.prepare('SELECT id, title FROM articles WHERE id = ?').get(id) as SendableRow | undefined;
}

export function questionnaireById(db: Db, id: number): SendableRow | undefined {
  return db.prepare('SELECT id, title FROM questionnaires WHERE id = ?').get(id) as SendableRow | undefined;
}

interface Sending {
  db: Db;
  push: PushHub | null;
  config: ServerConfig;
  doctorUid: number;
  patientIds: readonly number[];
  now: number;
}

/** The article goes to each patient as a message holding its id and title. */
export function sendArticle({ db, push, config, doctorUid, patientIds, now }: Sending, article: SendableRow): void {
  db.transaction(() => {
    for (const patientId of patientIds) {
      addMessage(
        db,
        push,
        config,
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
  })();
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
  { db, push, config, doctorUid, patientIds, now }: Sending,
  questionnaire: SendableRow,
): SentQuestionnaire[] {
  return db.transaction(() => {
    const insert = db.prepare(
      'INSERT INTO sent_questionnaires (questionnaire_id, doctor_user_id, patient_user_id, created_at) VALUES (?, ?, ?, ?)',
    );
    return patientIds.map((patientId) => {
      const id = Number(insert.run(questionnaire.id, doctorUid, patientId, now).lastInsertRowid);
      addMessage(
        db,
        push,
        config,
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
      return { id, patientId };
    });
  })();
}
