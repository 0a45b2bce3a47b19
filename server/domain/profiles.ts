// The doctor's profile as the personal centre reads and changes it: the summary, the
// profile record, the contact record, the items of the pickers, the change set, the
// profile texts, the contact changes and the password.
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { hashPassword } from '../passwords.js';
import { Refusal } from '../refusal.js';
import { publicUrl } from './addresses.js';
import { patientsOf } from './people.js';
import { CODE_REFUSALS, useCode, type CodeChannel } from './verification-codes.js';

/** What the platform shows for a title that was never chosen. */
export const UNKNOWN_TITLE = '未知';
/** The longest profile text (speciality, introduction and the four others), in characters. */
export const MAX_PROFILE_TEXT = 2000;

export interface ListItem {
  Id: number;
  Name: string;
}

interface ProfileRow {
  id: number;
  real_name: string;
  img_src: string;
  hospital: string;
  hospital_id: number | null;
  department: string;
  department_id: number | null;
  clinic_title_id: number | null;
  clinic_title: string | null;
  teach_title_id: number | null;
  teach_title: string | null;
  speciality: string;
  introduction: string;
  academic: string;
  achievement: string;
  prize: string;
  experience: string;
  is_good_doctor: number;
}

/** The doctor profile record (`/Quan/Account/NewDoctorInfo`), or undefined for an unknown doctor id. */
export function profileOf(db: Db, config: ServerConfig, doctorId: number) {
  const row = db
    .prepare(
      `SELECT d.id, d.real_name, d.img_src, d.hospital, d.hospital_id, d.department, d.department_id,
              d.clinic_title_id, ct.name AS clinic_title, d.teach_title_id, tt.name AS teach_title,
              d.speciality, d.introduction, d.academic, d.achievement, d.prize, d.experience, d.is_good_doctor
         FROM doctors d
         LEFT JOIN clinic_titles ct ON ct.id = d.clinic_title_id
         LEFT JOIN teach_titles tt ON tt.id = d.teach_title_id
        WHERE d.id = ?`,
    )
    .get(doctorId) as ProfileRow | undefined;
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

/** The personal summary (`/Quan/Account/GetMyData`). */
export function summaryOf(db: Db, config: ServerConfig, uid: number) {
  const row = db.prepare('SELECT real_name, img_src, income_total_cents FROM doctors WHERE user_id = ?').get(uid) as
    { real_name: string; img_src: string; income_total_cents: number } | undefined;
  if (!row) return undefined;
  const asks = db
    .prepare('SELECT COUNT(DISTINCT patient_user_id) AS n FROM consults WHERE doctor_user_id = ?')
    .get(uid) as { n: number };
  return {
    ImgSrc: publicUrl(config, row.img_src),
    Name: row.real_name,
    PatientNum: patientsOf(db, uid).length,
    AskNum: asks.n,
    Account: yuan(row.income_total_cents),
  };
}

export function contactOf(db: Db, uid: number): { mobile: string; email: string } {
  const row = db.prepare('SELECT mobile, email FROM users WHERE id = ?').get(uid) as
    { mobile: string | null; email: string | null } | undefined;
  return { mobile: row?.mobile ?? '', email: row?.email ?? '' };
}

// ---- picker items, in the platform's order ----

const items = (db: Db, sql: string, ...params: number[]) =>
  (db.prepare(sql).all(...params) as { id: number; name: string }[]).map((row) => ({ Id: row.id, Name: row.name }));

export const districtsOf = (db: Db, cityId: number): ListItem[] =>
  items(db, 'SELECT id, name FROM areas WHERE city_id = ? ORDER BY sort, id', cityId);
export const hospitalsOf = (db: Db, areaId: number): ListItem[] =>
  items(db, 'SELECT id, name FROM hospitals WHERE area_id = ? ORDER BY sort, id', areaId);
export const departmentsOf = (db: Db, hospitalId: number): ListItem[] =>
  items(db, 'SELECT id, name FROM departments WHERE hospital_id = ? ORDER BY sort, id', hospitalId);
export const clinicTitles = (db: Db): ListItem[] => items(db, 'SELECT id, name FROM clinic_titles ORDER BY sort, id');
export const teachTitles = (db: Db): ListItem[] => items(db, 'SELECT id, name FROM teach_titles ORDER BY sort, id');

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
function nameOf(db: Db, table: string, id: number, refusal: string): string | null {
  if (id === 0) return null;
  const row = db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(id) as { name: string } | undefined;
  if (!row) throw new Refusal(refusal);
  return row.name;
}

/**
 * Saves the whole change set. The names shown with the ids (hospital, department, title)
 * are the platform's own for those ids, never what the phone sent. A new hospital keeps
 * the department: the doctor picks that again himself.
 */
export function modifyProfile(db: Db, doctorId: number, changes: ProfileChanges): void {
  db.transaction(() => {
    const hospital = nameOf(db, 'hospitals', changes.HospitalId, '所选医院不存在');
    const department = nameOf(db, 'departments', changes.DepartmentId, '所选科室不存在');
    const clinicTitle = nameOf(db, 'clinic_titles', changes.ClinicTitle, '所选职称不存在');
    nameOf(db, 'teach_titles', changes.TeachTitle, '所选职称不存在');
    db.prepare(
      `UPDATE doctors SET
         hospital_id = @hospitalId, hospital = COALESCE(@hospital, hospital),
         department_id = @departmentId, department = COALESCE(@department, department),
         clinic_title_id = @clinicTitleId, title = COALESCE(@clinicTitle, title),
         teach_title_id = @teachTitleId,
         speciality = @good, introduction = @intro, academic = @academic,
         achievement = @achievement, prize = @prize, experience = @experience
       WHERE id = @doctorId`,
    ).run({
      doctorId,
      hospitalId: changes.HospitalId || null,
      hospital,
      departmentId: changes.DepartmentId || null,
      department,
      clinicTitleId: changes.ClinicTitle || null,
      clinicTitle,
      teachTitleId: changes.TeachTitle || null,
      good: changes.Good,
      intro: changes.Intro,
      academic: changes.Academic,
      achievement: changes.Achievement,
      prize: changes.Prize,
      experience: changes.Experience,
    });
  })();
}

/** The five longer texts by the `type` of `/quan/Account/PostNewDoctorInfo`: request field and column. */
export const PROFILE_TEXTS = {
  1: { field: 'Intro', column: 'introduction' },
  2: { field: 'Academic', column: 'academic' },
  3: { field: 'Achievement', column: 'achievement' },
  4: { field: 'Prize', column: 'prize' },
  5: { field: 'Experience', column: 'experience' },
} as const;

export type ProfileTextType = keyof typeof PROFILE_TEXTS;

export function modifyProfileText(db: Db, doctorId: number, type: ProfileTextType, text: string): void {
  // The column comes from the fixed table above, never from the request.
  db.prepare(`UPDATE doctors SET ${PROFILE_TEXTS[type].column} = ? WHERE id = ?`).run(text, doctorId);
}

// ---- contact changes and the password ----

const CONTACTS = {
  email: { channel: 'email', column: 'email', taken: '该邮箱地址已被其他账号使用' },
  mobile: { channel: 'sms', column: 'mobile', taken: '该手机号码已被其他账号使用' },
} as const satisfies Record<string, { channel: CodeChannel; column: string; taken: string }>;

/**
 * Changes the doctor's contact e-mail or mobile number, with the code that was sent to
 * the new one. The code and the change are one transaction; a wrong code still counts.
 */
export function changeContact(
  db: Db,
  uid: number,
  kind: keyof typeof CONTACTS,
  value: string,
  code: string,
  now: number,
): void {
  const contact = CONTACTS[kind];
  const stored = kind === 'email' ? value.toLowerCase() : value;
  const outcome = db.transaction(() => {
    const taken = db
      .prepare(`SELECT 1 FROM users WHERE kind = 'doctor' AND ${contact.column} = ? AND id <> ?`)
      .get(stored, uid);
    if (taken) return 'taken';
    const result = useCode(db, contact.channel, value, code, now);
    if (result === 'used') db.prepare(`UPDATE users SET ${contact.column} = ? WHERE id = ?`).run(stored, uid);
    return result;
  })();
  if (outcome === 'taken') throw new Refusal(contact.taken);
  if (outcome !== 'used') throw new Refusal(CODE_REFUSALS[outcome]);
}

export function passwordHashOf(db: Db, uid: number): string | null {
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(uid) as
    { password_hash: string | null } | undefined;
  return row?.password_hash ?? null;
}

export function setPassword(db: Db, uid: number, password: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), uid);
}
