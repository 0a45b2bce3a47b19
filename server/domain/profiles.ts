// The doctor's profile as the personal centre reads and changes it: the summary, the
// profile record, the contact record, the items of the pickers, the change set, the
// profile texts, the contact changes and the password.
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { publicUrl } from './addresses.js';
import { patientsOf } from './people.js';
import { totalIncomeCents } from './wallet.js';
import { CODE_REFUSALS, useCode, type CodeChannel } from './verification-codes.js';

/** What the platform shows for a title that was never chosen. */
export const UNKNOWN_TITLE = '未知';
export { MAX_PROFILE_TEXT } from '../../shared/wire.js';

export interface ListItem {
  Id: number;
  Name: string;
}

/** The doctor profile record (`profile.newDoctorInfo`), or undefined for an unknown doctor id. */
export async function profileOf(db: Db, config: ServerConfig, doctorId: number) {
  const row = await db
    .selectFrom('doctors as d')
    .leftJoin('clinic_titles as ct', 'ct.id', 'd.clinic_title_id')
    .leftJoin('teach_titles as tt', 'tt.id', 'd.teach_title_id')
    .select([
      'd.id',
      'd.real_name',
      'd.img_src',
      'd.hospital',
      'd.hospital_id',
      'd.department',
      'd.department_id',
      'd.clinic_title_id',
      'ct.name as clinic_title',
      'd.teach_title_id',
      'tt.name as teach_title',
      'd.speciality',
      'd.introduction',
      'd.academic',
      'd.achievement',
      'd.prize',
      'd.experience',
      'd.is_good_doctor',
    ])
    .where('d.id', '=', doctorId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    Id: row.id,
    Name: row.real_name,
    ImgSrc: publicUrl(config, row.img_src),
    Hospital: row.hospital,
    HospitalId: row.hospital_id ?? 0,
    Department: row.department,
    DepartmentId: row.department_id ?? 0,
    ClinicTitle: row.clinic_title_id ?? 0,
    StrClinicTitle: row.clinic_title ?? UNKNOWN_TITLE,
    TeachTitle: row.teach_title_id ?? 0,
    StrTeachTitle: row.teach_title ?? UNKNOWN_TITLE,
    Good: row.speciality,
    Intro: row.introduction,
    Academic: row.academic,
    Achievement: row.achievement,
    Prize: row.prize,
    Experience: row.experience,
    IsGoodDoctor: row.is_good_doctor === 1,
  };
}

/** Yuan as a JSON number from integer cents: the nearest binary value prints as the exact decimal. */
const yuan = (cents: number) => cents / 100;

/** The personal summary (`profile.getMyData`). */
export async function summaryOf(db: Db, config: ServerConfig, uid: number) {
  const row = await db
    .selectFrom('doctors')
    .select(['real_name', 'img_src'])
    .where('user_id', '=', uid)
    .executeTakeFirst();
  if (!row) return undefined;
  // Consultations: the patients who have written to the doctor, one conversation row each.
  const asks = await db
    .selectFrom('conversations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('doctor_user_id', '=', uid)
    .where('patient_wrote', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    ImgSrc: publicUrl(config, row.img_src),
    Name: row.real_name,
    PatientNum: (await patientsOf(db, uid)).length,
    AskNum: Number(asks.n),
    Account: yuan(await totalIncomeCents(db, uid)),
  };
}

export async function contactOf(db: Db, uid: number): Promise<{ mobile: string; email: string }> {
  const row = await db.selectFrom('users').select(['mobile', 'email']).where('id', '=', uid).executeTakeFirst();
  return { mobile: row?.mobile ?? '', email: row?.email ?? '' };
}

// ---- picker items, in the platform's order ----

type NamedTable = 'areas' | 'hospitals' | 'departments' | 'clinic_titles' | 'teach_titles';

async function items(
  db: Db,
  table: NamedTable,
  parent?: { column: 'city_id' | 'area_id' | 'hospital_id'; id: number },
): Promise<ListItem[]> {
  let query = db.selectFrom(table).select(['id', 'name']);
  // Every parent column is one of these tables'; the condition only ever names its own.
  if (parent) query = query.where(parent.column as never, '=', parent.id as never);
  const rows = await query.orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ Id: row.id, Name: row.name }));
}

export const districtsOf = (db: Db, cityId: number) => items(db, 'areas', { column: 'city_id', id: cityId });
export const hospitalsOf = (db: Db, areaId: number) => items(db, 'hospitals', { column: 'area_id', id: areaId });
export const departmentsOf = (db: Db, hospitalId: number) =>
  items(db, 'departments', { column: 'hospital_id', id: hospitalId });
export const clinicTitles = (db: Db) => items(db, 'clinic_titles');
export const teachTitles = (db: Db) => items(db, 'teach_titles');

// ---- the change set ----

export interface ProfileChanges {
  Good: string;
  ClinicTitle: number;
  TeachTitle: number;
  HospitalId: number;
  DepartmentId: number;
  Intro: string;
  Academic: string;
  Achievement: string;
  Prize: string;
  Experience: string;
}

/** The name of an item by id; 0 means none. Refuses an id that names nothing. */
async function nameOf(db: Db, table: NamedTable, id: number, refusal: string): Promise<string | null> {
  if (id === 0) return null;
  const row = await db.selectFrom(table).select('name').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(refusal);
  return row.name;
}

/**
 * Saves the whole change set. The names shown with the ids (hospital, department, title)
 * are the platform's own for those ids, never what the phone sent. A new hospital keeps
 * the department: the doctor picks that again himself.
 */
export async function modifyProfile(db: Db, doctorId: number, changes: ProfileChanges): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const hospital = await nameOf(trx, 'hospitals', changes.HospitalId, '所选医院不存在');
    const department = await nameOf(trx, 'departments', changes.DepartmentId, '所选科室不存在');
    const clinicTitle = await nameOf(trx, 'clinic_titles', changes.ClinicTitle, '所选职称不存在');
    await nameOf(trx, 'teach_titles', changes.TeachTitle, '所选职称不存在');
    await trx
      .updateTable('doctors')
      .set({
        hospital_id: changes.HospitalId || null,
        department_id: changes.DepartmentId || null,
        clinic_title_id: changes.ClinicTitle || null,
        teach_title_id: changes.TeachTitle || null,
        ...(hospital !== null && { hospital }),
        ...(department !== null && { department }),
        ...(clinicTitle !== null && { title: clinicTitle }),
        speciality: changes.Good,
        introduction: changes.Intro,
        academic: changes.Academic,
        achievement: changes.Achievement,
        prize: changes.Prize,
        experience: changes.Experience,
      })
      .where('id', '=', doctorId)
      .execute();
  });
}

/** The five longer texts by the `type` of `profile.postNewDoctorInfo`: request field and column. */
export const PROFILE_TEXTS = {
  1: { field: 'Intro', column: 'introduction' },
  2: { field: 'Academic', column: 'academic' },
  3: { field: 'Achievement', column: 'achievement' },
  4: { field: 'Prize', column: 'prize' },
  5: { field: 'Experience', column: 'experience' },
} as const;

export type ProfileTextType = keyof typeof PROFILE_TEXTS;

export async function modifyProfileText(db: Db, doctorId: number, type: ProfileTextType, text: string): Promise<void> {
  // The column comes from the fixed table above, never from the request.
  await db
    .updateTable('doctors')
    .set({ [PROFILE_TEXTS[type].column]: text })
    .where('id', '=', doctorId)
    .execute();
}

// ---- contact changes and the password ----

const CONTACTS = {
  email: { channel: 'email', column: 'email', taken: '该邮箱地址已被其他账号使用' },
  mobile: { channel: 'sms', column: 'mobile', taken: '该手机号码已被其他账号使用' },
} as const satisfies Record<string, { channel: CodeChannel; column: 'email' | 'mobile'; taken: string }>;

export type ContactKind = keyof typeof CONTACTS;

/**
 * Why `value` cannot become doctor `uid`'s contact e-mail or mobile number: another doctor's
 * account holds it. Null when it is free (or his own).
 */
export async function contactTakenRefusal(
  db: Db,
  uid: number,
  kind: ContactKind,
  value: string,
): Promise<string | null> {
  const stored = kind === 'email' ? value.toLowerCase() : value;
  // E-mail addresses compare without case, as the sign-in and the unique index on lower(email) do.
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('kind', '=', 'doctor')
    .where((eb) => (kind === 'email' ? eb(eb.fn('lower', ['email']), '=', stored) : eb('mobile', '=', stored)))
    .where('id', '<>', uid)
    .executeTakeFirst();
  return taken ? CONTACTS[kind].taken : null;
}

/**
 * Changes the doctor's contact e-mail or mobile number, with the code that was sent to
 * the new one. The code and the change are one transaction; a wrong code still counts.
 * The code request already refuses a number held by another account; this checks again,
 * since another account may have taken it since.
 */
export async function changeContact(
  db: Db,
  uid: number,
  kind: ContactKind,
  value: string,
  code: string,
  now: number,
): Promise<void> {
  const contact = CONTACTS[kind];
  const stored = kind === 'email' ? value.toLowerCase() : value;
  const outcome = await db.transaction().execute(async (trx) => {
    if (await contactTakenRefusal(trx, uid, kind, value)) return 'taken' as const;
    const result = await useCode(trx, contact.channel, value, code, now);
    if (result === 'used') {
      await trx
        .updateTable('users')
        .set({ [contact.column]: stored })
        .where('id', '=', uid)
        .execute();
    }
    return result;
  });
  if (outcome === 'taken') throw new Refusal(contact.taken);
  if (outcome !== 'used') throw new Refusal(CODE_REFUSALS[outcome]);
}

export async function passwordHashOf(db: Db, uid: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', uid).executeTakeFirst();
  return row?.password_hash ?? null;
}

/** Stores a new password's hash (made on the thread pool by the caller, outside any transaction). */
export async function setPassword(db: Db, uid: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', uid).execute();
}
