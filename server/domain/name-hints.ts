// Patients of one doctor who go by the same name: every list that shows patients adds to
// such a name what tells them apart (`NameHint`), worked out here by one rule. A name is
// shared when another of the doctor's patients (the accepted patient members of his
// circle, circle-members.ts) goes by it: over all his patients, not only the rows of a page.
// The hint is then the patient's sex and age ("男·45岁") when no namesake has the same;
// otherwise the start of the doctor's private note on him; otherwise what is known of his
// sex and age, or "同名" when nothing is. Another doctor's patients and notes never count.
import { sql, type ExpressionBuilder } from 'kysely';
import { isPostgres } from '../db/engine.js';
import { prepared, type Params } from '../db/prepared.js';
import type { Db, Tables } from '../db/schema.js';
import { ageText, sexWord } from '../../shared/person-words.js';
import { toWallMs } from '../time.js';
import { isAcceptedPatientOf } from './circle-members.js';

/** What the rule reads of a patient. */
export interface NamesakeFacts {
  /** 1 male, 2 female, 0 not given. */
  sex: number;
  /** `YYYY-MM-DD`, or '' when not given. */
  birthday: string;
  /** The doctor's private note on him; '' for none. */
  note: string;
}

/** How much of the note a hint shows, in characters. */
export const NOTE_START_LENGTH = 10;
/** The hint of a namesake about whom nothing tells him apart. */
export const SAME_NAME = '同名';

/** "男·45岁", "女", "45岁" or '' : what is known of the patient's sex and age on `today` (`YYYY-MM-DD`). */
export function sexAndAge(facts: NamesakeFacts, today: string): string {
  return [sexWord(facts.sex), ageText(facts.birthday, today)].filter(Boolean).join('·');
}

/** The note's first characters on one line, "…" where it goes on; '' for no note. */
export function noteStart(note: string): string {
  const chars = [...note.replace(/\s+/g, ' ').trim()];
  return chars.length > NOTE_START_LENGTH ? `${chars.slice(0, NOTE_START_LENGTH).join('')}…` : chars.join('');
}

/**
 * The hint for a patient among the doctor's other patients of his name (none: no hint, '').
 * The rule of every list.
 */
export function nameHint(patient: NamesakeFacts, namesakes: readonly NamesakeFacts[], today: string): string {
  if (namesakes.length === 0) return '';
  const own = sexAndAge(patient, today);
  if (own !== '' && namesakes.every((other) => sexAndAge(other, today) !== own)) return own;
  return noteStart(patient.note) || own || SAME_NAME;
}

/**
 * The condition "another of the doctor's patients goes by the name of the user row `u`", for
 * a list's own statement: the namesakes come from the patients' name index, and only they are
 * looked up in the doctor's circle, each by its key (the inner condition keeps that order:
 * a circle's members are never read through), stopping at the first.
 */
export function hasNamesakeOf(doctorUid: number) {
  return (eb: ExpressionBuilder<Tables & { u: Tables['users'] }, 'u'>) =>
    eb.exists(
      eb
        .selectFrom('users as o')
        .select('o.id')
        // Fixed words are written into the SQL: the name index is partial on `kind`.
        .where('o.kind', '=', sql.lit('patient'))
        .whereRef('o.user_name', '=', 'u.user_name')
        .whereRef('o.id', '<>', 'u.id')
        .where((inner) =>
          inner.exists(
            inner
              .selectFrom('quan_members as om')
              .innerJoin('quans as oq', 'oq.id', 'om.quan_id')
              .select('om.user_id')
              .whereRef('om.user_id', '=', 'o.id')
              .where('oq.owner_user_id', '=', doctorUid)
              .where('om.state', '=', sql.lit('accepted')),
          ),
        ),
    );
}

/** SQLite answers a condition as 0 or 1, PostgreSQL as a boolean. */
export const isSet = (flag: unknown): boolean => Boolean(Number(flag));

/** The ids of a JSON array as rows of one column: one SQL text for any number of ids. */
function idsOf(db: Db, ids: string) {
  return isPostgres(db)
    ? sql<number>`(SELECT value::integer FROM jsonb_array_elements_text(CAST(${ids} AS jsonb)))`
    : sql<number>`(SELECT value FROM json_each(${ids}))`;
}

/**
 * The patients of the given ids and every patient of the doctor who goes by one of their
 * names, with the doctor's note on each and whether he is the doctor's patient (a waiting
 * check-in is not yet): one statement for a whole page, built once.
 */
const namesakeRows = prepared((db, p: Params<{ doctorUid: number; ids: string }>) =>
  db
    .selectFrom('users as u')
    .leftJoin('patient_notes as n', (join) =>
      join.onRef('n.patient_user_id', '=', 'u.id').on('n.doctor_user_id', '=', p.doctorUid),
    )
    .select((eb) => [
      'u.id',
      'u.user_name',
      'u.sex',
      'u.birthday',
      'n.note',
      isAcceptedPatientOf(p.doctorUid)(eb).as('accepted'),
    ])
    .where('u.kind', '=', sql.lit('patient'))
    .where('u.user_name', 'in', (eb) =>
      eb.selectFrom('users as named').select('named.user_name').where('named.id', 'in', idsOf(db, p.ids)),
    )
    .where((eb) => eb.or([eb('u.id', 'in', idsOf(db, p.ids)), isAcceptedPatientOf(p.doctorUid)(eb)])),
);

/**
 * The hints of the patients of a page, by id: '' for a name no other of the doctor's patients
 * goes by. `today` is the platform's date (`YYYY-MM-DD`) that ages count to. One statement,
 * none when `ids` is empty (a list that knows its rows' names are his alone asks for none).
 */
export async function nameHints(
  db: Db,
  doctorUid: number,
  ids: readonly number[],
  today: string,
): Promise<Map<number, string>> {
  const hints = new Map<number, string>();
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return hints;
  const rows = await namesakeRows.all(db, { doctorUid, ids: JSON.stringify(wanted) });
  const byName = new Map<string, typeof rows>();
  for (const row of rows) byName.set(row.user_name, [...(byName.get(row.user_name) ?? []), row]);
  const facts = (row: (typeof rows)[number]): NamesakeFacts => ({
    sex: Number(row.sex),
    birthday: row.birthday,
    note: row.note ?? '',
  });
  for (const id of wanted) {
    const own = rows.find((row) => row.id === id);
    if (!own) continue;
    const namesakes = (byName.get(own.user_name) ?? []).filter((row) => row.id !== id && isSet(row.accepted));
    hints.set(id, nameHint(facts(own), namesakes.map(facts), today));
  }
  return hints;
}

/** The platform's date of an instant, `YYYY-MM-DD`: the day ages count to. */
export function platformDate(instant: number, timeZone: string): string {
  return new Date(toWallMs(instant, timeZone)).toISOString().slice(0, 10);
}
