// The patient at a glance, as his doctor sees him in the chat: the doctor's tags he is
// under, when he first wrote, his orders with the doctor, the questionnaires the doctor sent
// him, and the doctor's private note. Every query names the doctor: another doctor's tags,
// orders, sendings and notes never show.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/schema.js';
import { isPostgres } from '../db/engine.js';
import { isAcceptedPatientOf } from './circle-members.js';
import type { OrderKind } from './orders.js';

export interface GlanceRows {
  tags: string[];
  firstAt: number | null;
  orders: { id: number; kind: OrderKind; status: number; created_at: number; replied: boolean }[];
  questionnaires: {
    id: number;
    questionnaire_id: number;
    title: string;
    created_at: number;
    answered: number;
  }[];
  note: string;
}

export async function patientGlance(db: Db, doctorUid: number, patientId: number): Promise<GlanceRows> {
  const [tags, first, orders, questionnaires, note] = await Promise.all([
    db
      .selectFrom('label_members as lm')
      .innerJoin('labels as l', 'l.id', 'lm.label_id')
      .innerJoin('quans as q', 'q.id', 'l.quan_id')
      .select('l.name')
      .where('lm.user_id', '=', patientId)
      .where('q.owner_user_id', '=', doctorUid)
      .orderBy('l.created_at')
      .orderBy('l.id')
      .execute(),
    db
      .selectFrom('consults')
      .select('created_at')
      .where('doctor_user_id', '=', doctorUid)
      .where('patient_user_id', '=', patientId)
      .where('send_user_id', '=', patientId)
      .orderBy('created_at')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('orders as o')
      .select((eb) => [
        'o.id',
        'o.kind',
        'o.status',
        'o.created_at',
        eb
          .exists(
            eb
              .selectFrom('consults as c')
              .select('c.id')
              .whereRef('c.doctor_user_id', '=', 'o.doctor_user_id')
              .whereRef('c.patient_user_id', '=', 'o.patient_user_id')
              .whereRef('c.send_user_id', '=', 'o.doctor_user_id')
              .whereRef('c.created_at', '>=', 'o.created_at'),
          )
          .as('replied'),
      ])
      .where('o.doctor_user_id', '=', doctorUid)
      .where('o.patient_user_id', '=', patientId)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('sent_questionnaires as s')
      .innerJoin('questionnaires as q', 'q.id', 's.questionnaire_id')
      .select(['s.id', 's.questionnaire_id', 'q.title', 's.created_at', 's.answered'])
      .where('s.patient_user_id', '=', patientId)
      .where('s.doctor_user_id', '=', doctorUid)
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('patient_notes')
      .select('note')
      .where('doctor_user_id', '=', doctorUid)
      .where('patient_user_id', '=', patientId)
      .executeTakeFirst(),
  ]);
  return {
    tags: tags.map((row) => row.name),
    firstAt: first ? Number(first.created_at) : null,
    orders: orders.map((row) => ({
      id: row.id,
      kind: row.kind,
      status: row.status,
      created_at: Number(row.created_at),
      replied: Boolean(Number(row.replied)),
    })),
    questionnaires: questionnaires.map((row) => ({ ...row, created_at: Number(row.created_at) })),
    note: note?.note ?? '',
  };
}

/** Keeps the doctor's note on his patient; an empty note is no note. */
export async function savePatientNote(
  db: Db,
  doctorUid: number,
  patientId: number,
  note: string,
  now: number,
): Promise<void> {
  if (note === '') {
    await db
      .deleteFrom('patient_notes')
      .where('doctor_user_id', '=', doctorUid)
      .where('patient_user_id', '=', patientId)
      .execute();
    return;
  }
  await db
    .insertInto('patient_notes')
    .values({ doctor_user_id: doctorUid, patient_user_id: patientId, note, updated_at: now })
    .onConflict((oc) => oc.columns(['doctor_user_id', 'patient_user_id']).doUpdateSet({ note, updated_at: now }))
    .execute();
}

/**
 * The doctor's accepted patients whose name, the doctor's note on them or one of the doctor's
 * tags they are under holds `key` (as typed, letter case aside), by name, with the note and
 * the tags; one more row than asked tells whether there are more.
 */
export async function searchMembers(db: Db, doctorUid: number, key: string, offset: number, size: number) {
  const holds = (column: string) => containsAnyCase(db, sql.ref(column), key);
  const found = await db
    .selectFrom('users as u')
    .leftJoin('patient_notes as n', (join) =>
      join.onRef('n.patient_user_id', '=', 'u.id').on('n.doctor_user_id', '=', doctorUid),
    )
    .select(['u.id', 'u.user_name', 'u.img_url', 'n.note'])
    .where(isAcceptedPatientOf(doctorUid))
    .where((eb) =>
      eb.or([
        holds('u.user_name'),
        holds('u.real_name'),
        holds('n.note'),
        eb.exists(
          eb
            .selectFrom('label_members as lm')
            .innerJoin('labels as l', 'l.id', 'lm.label_id')
            .innerJoin('quans as q', 'q.id', 'l.quan_id')
            .select('lm.user_id')
            .whereRef('lm.user_id', '=', 'u.id')
            .where('q.owner_user_id', '=', doctorUid)
            .where(holds('l.name')),
        ),
      ]),
    )
    .orderBy('u.user_name')
    .orderBy('u.id')
    .limit(size + 1)
    .offset(offset)
    .execute();
  const rows = found.slice(0, size);
  const tags =
    rows.length === 0
      ? []
      : await db
          .selectFrom('label_members as lm')
          .innerJoin('labels as l', 'l.id', 'lm.label_id')
          .innerJoin('quans as q', 'q.id', 'l.quan_id')
          .select(['lm.user_id', 'l.name'])
          .where(
            'lm.user_id',
            'in',
            rows.map((row) => row.id),
          )
          .where('q.owner_user_id', '=', doctorUid)
          .orderBy('l.created_at')
          .orderBy('l.id')
          .execute();
  return {
    rows: rows.map((row) => ({
      ...row,
      note: row.note ?? '',
      tags: tags.filter((tag) => tag.user_id === row.id).map((tag) => tag.name),
    })),
    more: found.length > size,
  };
}

/** `column` holds `text` anywhere as typed (`%`, `_`, `\` plain), letter case aside on both engines. */
function containsAnyCase(db: Db, column: RawBuilder<unknown>, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
  return sql<SqlBool>`${column} ${sql.raw(isPostgres(db) ? 'ILIKE' : 'LIKE')} ${pattern} ESCAPE '\\'`;
}
