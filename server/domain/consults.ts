// Consultations: the messages between a doctor and one of his patients, and the
// conversation row that keeps each pair's last message and unread counts. Both the
// doctor's API and the patient console write through `addMessage`, so the rule that a
// patient's message pushes Type 201 to the doctor's devices lives here once.
import type { ServerConfig } from '../config.js';
import { sql } from 'kysely';
import { prepared, type Params } from '../db/prepared.js';
import type { ConsultRow, Db } from '../db/schema.js';
import type { PushSender } from './push-messages.js';
import { formatPlatformTime } from '../time.js';
import { publicUrl } from './addresses.js';
import { MessageKind, PushType } from '../../shared/wire.js';
import { quanOfDoctor } from './circles.js';

export type { ConsultRow };

/** Content kinds of a consult message. */
export const MESSAGE_TYPE = MessageKind;

/** Kinds whose content is the address of a stored file. */
const FILE_KINDS = new Set<number>([MESSAGE_TYPE.voice, MESSAGE_TYPE.picture]);

/** The short form of a last message in the consultation list, for kinds that are not text. */
const SUMMARY: Record<number, string> = {
  [MESSAGE_TYPE.voice]: '语音',
  [MESSAGE_TYPE.picture]: '图片',
  [MESSAGE_TYPE.article]: '患教',
  [MESSAGE_TYPE.questionnaire]: '随访',
  [MESSAGE_TYPE.filledQuestionnaire]: '随访',
};

/** A text's summary in the list is cut to this many characters. */
const SUMMARY_LENGTH = 40;

/** The push that tells a doctor's phone about a new consult message. */
export const CONSULT_PUSH_TYPE = PushType.consult;

/** The consult message record of the API. */
export function consultRecord(config: ServerConfig, row: ConsultRow) {
  return {
    ConsultId: row.id,
    SendUserId: row.send_user_id,
    ReceiveUserId: row.receive_user_id,
    CreateDate: formatPlatformTime(row.created_at, config.timeZone),
    MessageType: row.message_type,
    MessageContent: FILE_KINDS.has(row.message_type) ? publicUrl(config, row.message_content) : row.message_content,
    IsReader: row.is_reader,
    Title: row.title,
  };
}

export function summaryOf(messageType: number, content: string): string {
  const fixed = SUMMARY[messageType];
  if (fixed) return fixed;
  const characters = [...content];
  return characters.length > SUMMARY_LENGTH ? `${characters.slice(0, SUMMARY_LENGTH).join('')}…` : content;
}

export interface NewMessage {
  doctorUid: number;
  patientId: number;
  /** True when the doctor writes to the patient, false for the patient's message. */
  fromDoctor: boolean;
  messageType: number;
  content: string;
  title?: string;
  /** Seed data may give its own time and read state. */
  createdAt?: number;
  isReader?: number;
}

/**
 * Stores a message and keeps its conversation row: call it inside a transaction. Times
 * are kept strictly increasing within a conversation, so the app's time marks never see
 * two messages at the same instant and "created after the mark" is exact; the conversation
 * row is updated first, which also holds back a second writer of the same conversation
 * (on any instance) until this one commits.
 */
export async function storeMessage(db: Db, message: NewMessage, now: number): Promise<ConsultRow> {
  const { doctorUid, patientId, fromDoctor } = message;
  const isReader = message.isReader ?? 0;
  const given = message.createdAt;
  const { last_at: createdAt } = await db
    .insertInto('conversations')
    .values({ doctor_user_id: doctorUid, patient_user_id: patientId, last_at: given ?? now })
    .onConflict((conflict) =>
      conflict.columns(['doctor_user_id', 'patient_user_id']).doUpdateSet((eb) => ({
        // A given time (the demo data) is kept as it is; a new message comes after the last one.
        last_at:
          given === undefined
            ? eb
                .case()
                .when('conversations.last_at', '>=', now)
                .then(eb('conversations.last_at', '+', 1))
                .else(now)
                .end()
            : eb
                .case()
                .when('conversations.last_at', '>', given)
                .then(eb.ref('conversations.last_at'))
                .else(given)
                .end(),
      })),
    )
    .returning('last_at')
    .executeTakeFirstOrThrow();
  const at = given ?? createdAt;
  const row = await db
    .insertInto('consults')
    .values({
      doctor_user_id: doctorUid,
      patient_user_id: patientId,
      send_user_id: fromDoctor ? doctorUid : patientId,
      receive_user_id: fromDoctor ? patientId : doctorUid,
      message_type: message.messageType,
      message_content: message.content,
      title: message.title ?? '',
      is_reader: isReader,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const unread = isReader ? 0 : 1;
  await db
    .updateTable('conversations')
    .set((eb) => ({
      // The newest message is the last one; of two at the same instant, the later stored.
      last_consult_id: eb.case().when('last_at', '=', at).then(row.id).else(eb.ref('last_consult_id')).end(),
      ...(fromDoctor
        ? { unread_by_patient: eb('unread_by_patient', '+', unread) }
        : { patient_wrote: 1, unread_from_patient: eb('unread_from_patient', '+', unread) }),
    }))
    .where('doctor_user_id', '=', doctorUid)
    .where('patient_user_id', '=', patientId)
    .execute();
  return row;
}

/**
 * Stores a message in its own transaction and, once it is committed, pushes Type 201 to
 * the doctor's devices when the patient wrote it.
 */
export async function addMessage(
  db: Db,
  push: PushSender | null,
  message: NewMessage,
  now: number,
): Promise<ConsultRow> {
  const row = await db.transaction().execute((trx) => storeMessage(trx, message, now));
  if (!message.fromDoctor) await pushPatientMessage(db, push, row);
  return row;
}

/** Tells the doctor's devices of a patient's stored message (Type 201), once it is committed. */
export async function pushPatientMessage(db: Db, push: PushSender | null, row: ConsultRow): Promise<void> {
  if (!push) return;
  await push.sendToUser(row.doctor_user_id, {
    Type: CONSULT_PUSH_TYPE,
    Value: { TopicId: row.id, QuanId: (await quanOfDoctor(db, row.doctor_user_id)) ?? 0, UserId: row.patient_user_id },
  });
}

/** The number of the doctor's consultations holding unread messages from the patient. */
export async function newConsultCount(db: Db, doctorUid: number): Promise<number> {
  const { n } = await db
    .selectFrom('conversations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('doctor_user_id', '=', doctorUid)
    .where('unread_from_patient', '>', 0)
    .executeTakeFirstOrThrow();
  return n;
}

/**
 * One row per patient who has written to the doctor, with the conversation's last
 * message (from either side) and the patient's unread count; newest first.
 */
export async function conversations(db: Db, doctorUid: number, offset: number, size: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('conversations as cv')
      .innerJoin('consults as c', 'c.id', 'cv.last_consult_id')
      .innerJoin('users as u', 'u.id', 'cv.patient_user_id')
      .select([
        'u.id as patient_id',
        'u.user_name',
        'u.img_url',
        'c.message_type',
        'c.message_content',
        'c.created_at',
        'cv.unread_from_patient as new_count',
      ])
      .where('cv.doctor_user_id', '=', doctorUid)
      .where('cv.patient_wrote', '=', 1)
      .orderBy('cv.last_at', 'desc')
      .orderBy('cv.last_consult_id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    db
      .selectFrom('conversations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctor_user_id', '=', doctorUid)
      .where('patient_wrote', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, count: total.n };
}

function messagesOf(db: Db, doctorUid: number, patientId: number) {
  return db
    .selectFrom('consults')
    .selectAll()
    .where('doctor_user_id', '=', doctorUid)
    .where('patient_user_id', '=', patientId);
}

/** A page of the messages created before an instant: newest page first, each page oldest first. */
export async function historyPage(
  db: Db,
  doctorUid: number,
  patientId: number,
  before: number,
  offset: number,
  size: number,
): Promise<{ rows: ConsultRow[]; count: number }> {
  const [rows, total] = await Promise.all([
    messagesOf(db, doctorUid, patientId)
      .where('created_at', '<', before)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    db
      .selectFrom('consults')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctor_user_id', '=', doctorUid)
      .where('patient_user_id', '=', patientId)
      .where('created_at', '<', before)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.reverse(), count: total.n };
}

/** The most a poll answers at once; a longer backlog arrives over the next polls. */
const NEW_MESSAGES_LIMIT = 200;

/** The poll of every open chat, every few seconds: built once. */
const messagesAfter = prepared((db, p: Params<{ doctorUid: number; patientId: number; after: number }>) =>
  messagesOf(db, p.doctorUid, p.patientId)
    .where('send_user_id', '=', p.patientId)
    .where('created_at', '>', p.after)
    .orderBy('created_at')
    .orderBy('id')
    // A fixed number in the SQL: SQLite plans a bound LIMIT several times slower.
    .limit(sql.lit(NEW_MESSAGES_LIMIT)),
);

/**
 * The patient's messages created strictly after an instant, oldest first. The doctor's
 * own messages are left out: the phone that sent them already shows them.
 */
export function patientMessagesAfter(
  db: Db,
  doctorUid: number,
  patientId: number,
  after: number,
): Promise<ConsultRow[]> {
  return messagesAfter.all(db, { doctorUid, patientId, after });
}

/** The last messages of a conversation, oldest first (the patient console shows them). */
export async function conversationMessages(
  db: Db,
  doctorUid: number,
  patientId: number,
  limit = 500,
): Promise<ConsultRow[]> {
  const rows = await messagesOf(db, doctorUid, patientId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/**
 * Marks a message read by the given reader. Only the receiver's reading counts: the
 * doctor's phone also reports his own messages as shown, which must not mark them read
 * for the patient. Answers false when the message is not in one of the reader's
 * conversations.
 */
export async function markRead(db: Db, readerUid: number, consultId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('consults')
      .select(['receive_user_id', 'doctor_user_id', 'patient_user_id'])
      .where('id', '=', consultId)
      .where((eb) => eb.or([eb('doctor_user_id', '=', readerUid), eb('patient_user_id', '=', readerUid)]))
      .executeTakeFirst();
    if (!row) return false;
    if (row.receive_user_id !== readerUid) return true;
    const result = await trx
      .updateTable('consults')
      .set({ is_reader: 1 })
      .where('id', '=', consultId)
      .where('is_reader', '=', 0)
      .executeTakeFirst();
    // Only a message that was unread lowers the count, so a repeated report changes nothing.
    if (result.numUpdatedRows > 0n) {
      const counter = readerUid === row.doctor_user_id ? 'unread_from_patient' : 'unread_by_patient';
      await trx
        .updateTable('conversations')
        .set((eb) => ({ [counter]: eb(counter, '-', 1) }))
        .where('doctor_user_id', '=', row.doctor_user_id)
        .where('patient_user_id', '=', row.patient_user_id)
        .execute();
    }
    return true;
  });
}

/** The patient reads the whole conversation: every message of the doctor becomes read. Answers how many. */
export async function markReadByPatient(db: Db, doctorUid: number, patientId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('consults')
      .set({ is_reader: 1 })
      .where('doctor_user_id', '=', doctorUid)
      .where('patient_user_id', '=', patientId)
      .where('receive_user_id', '=', patientId)
      .where('is_reader', '=', 0)
      .executeTakeFirst();
    await trx
      .updateTable('conversations')
      .set({ unread_by_patient: 0 })
      .where('doctor_user_id', '=', doctorUid)
      .where('patient_user_id', '=', patientId)
      .execute();
    return Number(result.numUpdatedRows);
  });
}
