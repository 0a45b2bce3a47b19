// Consultations: the messages between a doctor and one of his patients. Both the
// doctor's API and the patient console write through `addMessage`, so the rule that a
// patient's message pushes Type 201 to the doctor's devices lives here once.
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { PushHub } from '../push.js';
import { formatPlatformTime } from '../time.js';
import { publicUrl } from './addresses.js';
import { quanOfDoctor } from './people.js';
import { MessageKind, PushType } from '../../shared/wire.js';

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

export interface ConsultRow {
  id: number;
  doctor_user_id: number;
  patient_user_id: number;
  send_user_id: number;
  receive_user_id: number;
  message_type: number;
  message_content: string;
  title: string;
  is_reader: number;
  created_at: number;
}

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
 * Stores a message and, when the patient wrote it, pushes Type 201 to the doctor's devices.
 * Times are kept strictly increasing, so the time marks of the app never see two messages
 * at the same instant and "created after the mark" is exact.
 */
export function addMessage(
  db: Db,
  push: PushHub | null,
  config: ServerConfig,
  message: NewMessage,
  now: number,
): ConsultRow {
  const latest = (db.prepare('SELECT MAX(created_at) AS t FROM consults').get() as { t: number | null }).t ?? 0;
  const createdAt = message.createdAt ?? Math.max(now, latest + 1);
  const sender = message.fromDoctor ? message.doctorUid : message.patientId;
  const receiver = message.fromDoctor ? message.patientId : message.doctorUid;
  const result = db
    .prepare(
      `INSERT INTO consults (doctor_user_id, patient_user_id, send_user_id, receive_user_id, message_type,
                             message_content, title, is_reader, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.doctorUid,
      message.patientId,
      sender,
      receiver,
      message.messageType,
      message.content,
      message.title ?? '',
      message.isReader ?? 0,
      createdAt,
    );
  const row = db.prepare('SELECT * FROM consults WHERE id = ?').get(result.lastInsertRowid) as ConsultRow;
  if (!message.fromDoctor && push) {
    push.sendToUser(message.doctorUid, {
      Type: CONSULT_PUSH_TYPE,
      Value: { TopicId: row.id, QuanId: quanOfDoctor(db, message.doctorUid) ?? 0, UserId: message.patientId },
    });
  }
  return row;
}

/** The number of the doctor's consultations holding unread messages from the patient. */
export function newConsultCount(db: Db, doctorUid: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(DISTINCT patient_user_id) AS n FROM consults
        WHERE doctor_user_id = ? AND send_user_id = patient_user_id AND is_reader = 0`,
    )
    .get(doctorUid) as { n: number };
  return row.n;
}

export interface ConversationRow {
  patient_id: number;
  user_name: string;
  img_url: string;
  message_type: number;
  message_content: string;
  created_at: number;
  new_count: number;
}

/**
 * One row per patient who has written to the doctor, with the conversation's last
 * message (from either side) and the patient's unread count; newest first.
 */
export function conversations(
  db: Db,
  doctorUid: number,
  offset: number,
  size: number,
): { rows: ConversationRow[]; count: number } {
  const rows = db
    .prepare(
      `WITH last AS (
         SELECT c.*, ROW_NUMBER() OVER (PARTITION BY c.patient_user_id ORDER BY c.created_at DESC, c.id DESC) AS position
           FROM consults c WHERE c.doctor_user_id = @doctor
       ), written AS (
         SELECT patient_user_id, SUM(is_reader = 0) AS new_count FROM consults
          WHERE doctor_user_id = @doctor AND send_user_id = patient_user_id GROUP BY patient_user_id
       )
       SELECT u.id AS patient_id, u.user_name, u.img_url, last.message_type, last.message_content,
              last.created_at, written.new_count
         FROM last JOIN written ON written.patient_user_id = last.patient_user_id
              JOIN users u ON u.id = last.patient_user_id
        WHERE last.position = 1
        ORDER BY last.created_at DESC, last.id DESC
        LIMIT @size OFFSET @offset`,
    )
    .all({ doctor: doctorUid, size, offset }) as ConversationRow[];
  const { count } = db
    .prepare(
      `SELECT COUNT(DISTINCT patient_user_id) AS count FROM consults
        WHERE doctor_user_id = ? AND send_user_id = patient_user_id`,
    )
    .get(doctorUid) as { count: number };
  return { rows, count };
}

/** A page of the messages created before an instant: newest page first, each page oldest first. */
export function historyPage(
  db: Db,
  doctorUid: number,
  patientId: number,
  before: number,
  offset: number,
  size: number,
): { rows: ConsultRow[]; count: number } {
  const rows = db
    .prepare(
      `SELECT * FROM consults
        WHERE doctor_user_id = ? AND patient_user_id = ? AND created_at < ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(doctorUid, patientId, before, size, offset) as ConsultRow[];
  const { count } = db
    .prepare(
      'SELECT COUNT(*) AS count FROM consults WHERE doctor_user_id = ? AND patient_user_id = ? AND created_at < ?',
    )
    .get(doctorUid, patientId, before) as { count: number };
  return { rows: rows.reverse(), count };
}

/** The most a poll answers at once; a longer backlog arrives over the next polls. */
const NEW_MESSAGES_LIMIT = 200;

/**
 * The patient's messages created strictly after an instant, oldest first. The doctor's
 * own messages are left out: the phone that sent them already shows them.
 */
export function patientMessagesAfter(db: Db, doctorUid: number, patientId: number, after: number): ConsultRow[] {
  return db
    .prepare(
      `SELECT * FROM consults
        WHERE doctor_user_id = ? AND patient_user_id = ? AND send_user_id = patient_user_id AND created_at > ?
        ORDER BY created_at, id LIMIT ?`,
    )
    .all(doctorUid, patientId, after, NEW_MESSAGES_LIMIT) as ConsultRow[];
}

/** Every message of a conversation, oldest first (the patient console shows it whole). */
export function conversationMessages(db: Db, doctorUid: number, patientId: number, limit = 500): ConsultRow[] {
  const rows = db
    .prepare(
      `SELECT * FROM consults WHERE doctor_user_id = ? AND patient_user_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(doctorUid, patientId, limit) as ConsultRow[];
  return rows.reverse();
}

/**
 * Marks a message read by the given reader. Only the receiver's reading counts: the
 * doctor's phone also reports his own messages as shown, which must not mark them read
 * for the patient. Answers false when the message is not in one of the reader's
 * conversations.
 */
export function markRead(db: Db, readerUid: number, consultId: number): boolean {
  const row = db
    .prepare('SELECT receive_user_id FROM consults WHERE id = ? AND (doctor_user_id = ? OR patient_user_id = ?)')
    .get(consultId, readerUid, readerUid) as { receive_user_id: number } | undefined;
  if (!row) return false;
  if (row.receive_user_id === readerUid) db.prepare('UPDATE consults SET is_reader = 1 WHERE id = ?').run(consultId);
  return true;
}
