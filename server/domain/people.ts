// Doctors and patients: the member record the login answers, the patient file, and
// the one rule for which patients a doctor may see.
import type { Db } from '../db/database.js';
import type { ServerConfig } from '../config.js';
import { publicUrl } from './addresses.js';

export interface DoctorRow {
  uid: number;
  doctorid: number;
  user_name: string;
  user_real_name: string;
  sex: number;
  img_url: string;
  mobile: string | null;
  email: string | null;
  password_hash: string | null;
  real_name: string;
  img_src: string;
  hospital: string;
  department: string;
  title: string;
  speciality: string;
  introduction: string;
  certified: number;
}

const DOCTOR_SELECT = `
  SELECT u.id AS uid, d.id AS doctorid, u.user_name, u.real_name AS user_real_name, u.sex, u.img_url,
         u.mobile, u.email, u.password_hash, d.real_name, d.img_src, d.hospital, d.department,
         d.title, d.speciality, d.introduction, d.certified
    FROM users u JOIN doctors d ON d.user_id = u.id`;

export function doctorByUid(db: Db, uid: number): DoctorRow | undefined {
  return db.prepare(`${DOCTOR_SELECT} WHERE u.id = ?`).get(uid) as DoctorRow | undefined;
}

/** The doctor an account name names: his user name, his mobile number or his e-mail address. */
export function doctorByAccount(db: Db, account: string): DoctorRow | undefined {
  return db
    .prepare(
      `${DOCTOR_SELECT} WHERE u.kind = 'doctor' AND (u.user_name = ? OR u.mobile = ? OR u.email = ? COLLATE NOCASE) ORDER BY u.id LIMIT 1`,
    )
    .get(account, account, account) as DoctorRow | undefined;
}

/** The member record: what the login answers in `Value` and the app keeps whole. */
export function memberRecord(config: ServerConfig, doctor: DoctorRow) {
  return {
    uid: doctor.uid,
    doctorid: doctor.doctorid,
    username: doctor.user_name,
    realname: doctor.real_name,
    sex: doctor.sex,
    imgurl: publicUrl(config, doctor.img_url),
    mobile: doctor.mobile ?? '',
    email: doctor.email ?? '',
    Doctor: {
      DoctorId: doctor.doctorid,
      UserId: doctor.uid,
      RealName: doctor.real_name,
      ImgSrc: publicUrl(config, doctor.img_src),
      HospitalName: doctor.hospital,
      DepartmentName: doctor.department,
      Title: doctor.title,
      Speciality: doctor.speciality,
      Introduction: doctor.introduction,
      IsCertified: doctor.certified,
    },
  };
}

export interface PatientRow {
  id: number;
  user_name: string;
  real_name: string;
  sex: number;
  img_url: string;
  city: string;
  birthday: string;
}

export function patientById(db: Db, id: number): PatientRow | undefined {
  return db
    .prepare(
      "SELECT id, user_name, real_name, sex, img_url, city, birthday FROM users WHERE id = ? AND kind = 'patient'",
    )
    .get(id) as PatientRow | undefined;
}

/**
 * The rule for a doctor's patients: the accepted members of his circle (circle-members.ts
 * keeps the membership). A SQL condition on the user row `u`, with the parameter @doctor.
 */
const IS_PATIENT_OF_DOCTOR = `u.kind = 'patient'
  AND EXISTS (SELECT 1 FROM quan_members m JOIN quans q ON q.id = m.quan_id
               WHERE q.owner_user_id = @doctor AND m.user_id = u.id AND m.state = 'accepted')`;

/** Every call that names a patient is checked with this. */
export function isPatientOf(db: Db, doctorUid: number, patientId: number): boolean {
  const row = db
    .prepare(`SELECT 1 FROM users u WHERE u.id = @patient AND ${IS_PATIENT_OF_DOCTOR}`)
    .get({ patient: patientId, doctor: doctorUid });
  return row !== undefined;
}

/** The patients of a doctor, the most recent conversation first (used by the patient console). */
export function patientsOf(db: Db, doctorUid: number): PatientRow[] {
  return db
    .prepare(
      `SELECT u.id, u.user_name, u.real_name, u.sex, u.img_url, u.city, u.birthday
         FROM users u
        WHERE ${IS_PATIENT_OF_DOCTOR}
        ORDER BY (SELECT MAX(created_at) FROM consults c WHERE c.doctor_user_id = @doctor AND c.patient_user_id = u.id) DESC,
                 u.id`,
    )
    .all({ doctor: doctorUid }) as PatientRow[];
}

export function quanOfDoctor(db: Db, doctorUid: number): number | null {
  const row = db.prepare('SELECT id FROM quans WHERE owner_user_id = ?').get(doctorUid) as { id: number } | undefined;
  return row?.id ?? null;
}
