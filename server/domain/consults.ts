// Consultations: the messages between a doctor and one of his patients, and the
// conversation row that keeps each pair's last message and unread counts. Both the
// doctor's API and the patient console write through `addMessage`, so the rule that a
// patient's message pushes Type 201 to the doctor's devices lives here once.
import type { ServerConfig } from '../config.js';
import { sql } from 'kysely';
import { isPostgres } from '../db/engine.js';
import { prepared, preparedPerLimit, runCompiled, type Params } from '../db/prepared.js';
import type { ConsultRow, Db } from '../db/schema.js';
import type { PushSender } from './push-messages.js';
import { formatPlatformTime } from '../time.js';
import { publicUrl } from './addresses.js';
import { MessageKind, PushType } from '../../shared/wire.js';
import { quanOfDoctor } from './circles.js';
import { isAcceptedPatientOf } from './circle-members.js';
import { hasNamesakeOf, isSet } from './name-hints.js';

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
  // Characters are code points: no more UTF-16 units than the length is no more characters,
  // and a longer text is walked only as far as the cut.
  if (content.length <= SUMMARY_LENGTH) return content;
  let count = 0;
  let end = 0;
  for (const character of content) {
    if (count === SUMMARY_LENGTH) return `${content.slice(0, end)}…`;
    count += 1;
    end += character.length;
  }
  return content;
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
 * Stores a message and keeps its conversation row: call it inside a transaction (on
 * PostgreSQL it is one statement, see below). Times are kept strictly increasing within a
 * conversation, so the app's time marks never see two messages at the same instant and
 * "created after the mark" is exact; the conversation row is updated first, which also
 * holds back a second writer of the same conversation (on any instance) until this one
 * commits.
 */
export async function storeMessage(db: Db, message: NewMessage, now: number): Promise<ConsultRow> {
  if (isPostgres(db)) return storeMessageAtOnce(db, message, now);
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
 * PostgreSQL stores a message in one statement, one round trip: the conversation's row is
 * written first (its lock holds back a second writer of the same conversation until this one
 * commits, and its new last time is the message's), with the message's id taken from the
 * messages' sequence beforehand, so that the row names its last message and both unread
 * counts at once; the message is written from what that returned. Its checks run at the end
 * of the statement, when both rows are there.
 */
async function storeMessageAtOnce(db: Db, message: NewMessage, now: number): Promise<ConsultRow> {
  const { doctorUid, patientId, fromDoctor } = message;
  const isReader = message.isReader ?? 0;
  const unread = isReader ? 0 : 1;
  const given = message.createdAt;
  // A new message comes after the last one; a given time (the demo data) is kept as it is,
  // and its message is the last only when no later one is.
  const lastAt =
    given === undefined
      ? sql`CASE WHEN cv.last_at >= ${now} THEN cv.last_at + 1 ELSE ${now} END`
      : sql`CASE WHEN cv.last_at > ${given} THEN cv.last_at ELSE ${given} END`;
  const lastConsult =
    given === undefined
      ? sql`EXCLUDED.last_consult_id`
      : sql`CASE WHEN cv.last_at > ${given} THEN cv.last_consult_id ELSE EXCLUDED.last_consult_id END`;
  const createdAt = given === undefined ? sql`conversation.last_at` : sql`${given}::bigint`;
  const statement = sql<ConsultRow>`
    WITH message AS (SELECT nextval(pg_get_serial_sequence('consults', 'id'))::integer AS id),
    conversation AS (
      INSERT INTO conversations AS cv
        (doctor_user_id, patient_user_id, last_at, last_consult_id, patient_wrote, unread_from_patient, unread_by_patient)
      SELECT ${doctorUid}, ${patientId}, ${given ?? now}, message.id, ${fromDoctor ? 0 : 1},
             ${fromDoctor ? 0 : unread}, ${fromDoctor ? unread : 0}
        FROM message
      ON CONFLICT (doctor_user_id, patient_user_id) DO UPDATE SET
        last_at = ${lastAt},
        last_consult_id = ${lastConsult},
        patient_wrote = GREATEST(cv.patient_wrote, EXCLUDED.patient_wrote),
        unread_from_patient = cv.unread_from_patient + EXCLUDED.unread_from_patient,
        unread_by_patient = cv.unread_by_patient + EXCLUDED.unread_by_patient
      RETURNING cv.last_at
    )
    INSERT INTO consults
      (id, doctor_user_id, patient_user_id, send_user_id, receive_user_id, message_type, message_content, title,
       is_reader, created_at)
    SELECT message.id, ${doctorUid}, ${patientId}, ${fromDoctor ? doctorUid : patientId},
           ${fromDoctor ? patientId : doctorUid}, ${message.messageType}, ${message.content}, ${message.title ?? ''},
           ${isReader}, ${createdAt}
      FROM message, conversation
    RETURNING *`;
  // Outside a transaction it runs prepared (db/direct.ts): planned once per connection.
  const [row] = await runCompiled(db, statement.compile(db));
  return row!;
}

/**
 * Stores a message in its own transaction (on PostgreSQL its one statement is one) and,
 * once it is committed, pushes Type 201 to the doctor's devices when the patient wrote it.
 */
export async function addMessage(
  db: Db,
  push: PushSender | null,
  message: NewMessage,
  now: number,
): Promise<ConsultRow> {
  const row = isPostgres(db)
    ? await storeMessage(db, message, now)
    : await db.transaction().execute((trx) => storeMessage(trx, message, now));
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

/** The new count, every minute on every signed-in phone: built once. */
const unreadConversations = prepared((db, p: Params<{ doctorUid: number }>) =>
  db
    .selectFrom('conversations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('doctor_user_id', '=', p.doctorUid)
    .where('unread_from_patient', '>', sql.lit(0)),
);

/** The number of the doctor's consultations holding unread messages from the patient. */
export async function newConsultCount(db: Db, doctorUid: number): Promise<number> {
  const row = await unreadConversations.first(db, { doctorUid });
  return Number(row?.n ?? 0);
}

/** The conversations the consultation list counts: those in which the patient has written. */
function listedConversations(db: Db, doctorUid: number) {
  return db.selectFrom('conversations').where('doctor_user_id', '=', doctorUid).where('patient_wrote', '=', sql.lit(1));
}

/**
 * A page of the consultation list with the number of its rows beside each row, in one
 * statement: the page's conversations are picked from their index first (their order and
 * paging need nothing else), and only those rows are joined to their last message and their
 * patient. The count is computed once for the statement; whether another of the doctor's
 * patients goes by the row's name is looked up by the name index (name-hints.ts), so only
 * a page that has such a row asks for its hints.
 */
const conversationPage = preparedPerLimit((db, p: Params<{ doctorUid: number; offset: number }>, size) =>
  db
    .selectFrom(
      listedConversations(db, p.doctorUid)
        .select(['patient_user_id', 'last_consult_id', 'last_at', 'unread_from_patient'])
        // Always set once its first message is stored: the join below finds every row of the page.
        .where('last_consult_id', 'is not', null)
        .orderBy('last_at', 'desc')
        .orderBy('last_consult_id', 'desc')
        .limit(size)
        .offset(p.offset)
        .as('cv'),
    )
    .innerJoin('consults as c', 'c.id', 'cv.last_consult_id')
    .innerJoin('users as u', 'u.id', 'cv.patient_user_id')
    .select((eb) => [
      listedConversations(db, p.doctorUid)
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('total'),
      'u.id as patient_id',
      'u.user_name',
      'u.img_url',
      'c.message_type',
      // Enough of the text for its summary (characters on both engines), however long it is.
      eb.fn<string>('substr', ['c.message_content', sql.lit(1), sql.lit(SUMMARY_LENGTH + 1)]).as('message_content'),
      'c.created_at',
      'cv.unread_from_patient as new_count',
      hasNamesakeOf(p.doctorUid)(eb).as('same_name'),
    ])
    .orderBy('cv.last_at', 'desc')
    .orderBy('cv.last_consult_id', 'desc'),
);

/** The count alone, for a page past the end of the list. */
const conversationCount = prepared((db, p: Params<{ doctorUid: number }>) =>
  listedConversations(db, p.doctorUid).select((eb) => eb.fn.countAll<number>().as('n')),
);

export interface ConversationRow {
  patient_id: number;
  user_name: string;
  img_url: string;
  message_type: number;
  /** The last message's text as far as its summary needs (one character past the cut). */
  message_content: string;
  created_at: number;
  new_count: number;
  /** Another of the doctor's patients goes by this name. */
  same_name: boolean;
}

/**
 * One row per patient who has written to the doctor, with the conversation's last
 * message (from either side) and the patient's unread count; newest first.
 */
export async function conversations(
  db: Db,
  doctorUid: number,
  offset: number,
  size: number,
): Promise<{ rows: ConversationRow[]; count: number }> {
  const found = await conversationPage(size).all(db, { doctorUid, offset });
  // A page past the end has no row to hold the count.
  const count = found[0]?.total ?? (await conversationCount.first(db, { doctorUid }))?.n ?? 0;
  const rows = found.map(({ total: _total, same_name, ...row }) => ({ ...row, same_name: isSet(same_name) }));
  return { rows, count: Number(count) };
}

function messagesOf(db: Db, doctorUid: number, patientId: number) {
  return db
    .selectFrom('consults')
    .selectAll()
    .where('doctor_user_id', '=', doctorUid)
    .where('patient_user_id', '=', patientId);
}

/**
 * The columns of a message, as read through the outer join of the calls that check the
 * patient in the same statement; its doctor and patient are those the statement names, so
 * they are not read again for every row.
 */
const MESSAGE_COLUMNS = [
  'c.id',
  'c.send_user_id',
  'c.receive_user_id',
  'c.message_type',
  'c.message_content',
  'c.title',
  'c.is_reader',
  'c.created_at',
] as const;

/** A row of a statement that checks the patient too: a message, or the one row without one that says he is the doctor's. */
type CheckedRow = { [K in Exclude<keyof ConsultRow, 'doctor_user_id' | 'patient_user_id'>]: ConsultRow[K] | null };

/**
 * The messages of the doctor and the patient among rows of such a statement (every column
 * of a message is set; the row without one has none).
 */
function messagesIn(rows: readonly CheckedRow[], doctorUid: number, patientId: number): ConsultRow[] {
  const messages: ConsultRow[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    messages.push({
      id: row.id,
      doctor_user_id: doctorUid,
      patient_user_id: patientId,
      send_user_id: row.send_user_id!,
      receive_user_id: row.receive_user_id!,
      message_type: row.message_type!,
      message_content: row.message_content!,
      title: row.title!,
      is_reader: row.is_reader!,
      created_at: row.created_at!,
    });
  }
  return messages;
}

/**
 * A history page: the page's messages and the count of all before the mark, with the check
 * that the patient is the doctor's, in one statement: the patient's row drives it (none:
 * he is not the doctor's patient), the count is computed once beside it, and the page's
 * messages are outer-joined to it, read from the conversation's index newest first.
 */
const historyRows = preparedPerLimit(
  (db, p: Params<{ doctorUid: number; patientId: number; before: number; offset: number }>, size) =>
    db
      .selectFrom('users as u')
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('consults')
            .selectAll()
            .where('doctor_user_id', '=', p.doctorUid)
            .where('patient_user_id', '=', p.patientId)
            .where('created_at', '<', p.before)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(size)
            .offset(p.offset)
            .as('c'),
        (join) => join.onTrue(),
      )
      .select((eb) => [
        eb
          .selectFrom('consults')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .where('doctor_user_id', '=', p.doctorUid)
          .where('patient_user_id', '=', p.patientId)
          .where('created_at', '<', p.before)
          .as('total'),
        ...MESSAGE_COLUMNS,
      ])
      .where('u.id', '=', p.patientId)
      .where(isAcceptedPatientOf(p.doctorUid))
      .orderBy('c.created_at')
      .orderBy('c.id'),
);

/**
 * A page of the messages created before an instant: newest page first, each page oldest
 * first; null when the patient is not the doctor's.
 */
export async function historyPage(
  db: Db,
  doctorUid: number,
  patientId: number,
  before: number,
  offset: number,
  size: number,
): Promise<{ rows: ConsultRow[]; count: number } | null> {
  const rows = await historyRows(size).all(db, { doctorUid, patientId, before, offset });
  if (rows.length === 0) return null;
  return { rows: messagesIn(rows, doctorUid, patientId), count: Number(rows[0]!.total ?? 0) };
}

/** The most a poll answers at once; a longer backlog arrives over the next polls. */
const NEW_MESSAGES_LIMIT = 200;

/**
 * The poll of every open chat, every few seconds: built once, and one statement that checks
 * the patient too. His row drives it (none: he is not the doctor's patient), and his new
 * messages are outer-joined to it from the conversation's index, so a patient who wrote
 * nothing new answers one row without a message.
 */
const messagesAfter = prepared((db, p: Params<{ doctorUid: number; patientId: number; after: number }>) =>
  db
    .selectFrom('users as u')
    .leftJoin('consults as c', (join) =>
      join
        .on('c.doctor_user_id', '=', p.doctorUid)
        .onRef('c.patient_user_id', '=', 'u.id')
        .onRef('c.send_user_id', '=', 'u.id')
        .on('c.created_at', '>', p.after),
    )
    .select(MESSAGE_COLUMNS)
    .where('u.id', '=', p.patientId)
    .where(isAcceptedPatientOf(p.doctorUid))
    .orderBy('c.created_at')
    .orderBy('c.id')
    // A fixed number in the SQL: SQLite plans a bound LIMIT several times slower.
    .limit(sql.lit(NEW_MESSAGES_LIMIT)),
);

/**
 * The patient's messages created strictly after an instant, oldest first; null when he is
 * not the doctor's patient. The doctor's own messages are left out: the phone that sent
 * them already shows them.
 */
export async function patientMessagesAfter(
  db: Db,
  doctorUid: number,
  patientId: number,
  after: number,
): Promise<ConsultRow[] | null> {
  const rows = await messagesAfter.all(db, { doctorUid, patientId, after });
  return rows.length === 0 ? null : messagesIn(rows, doctorUid, patientId);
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
