// Doctors and patients: the member record the login answers, the patient file, and
// the one rule for which patients a doctor may see.
import type { ServerConfig } from '../config.js';
import { prepared, type Params } from '../db/prepared.js';
import type { Db, PatientUser } from '../db/schema.js';
import { publicUrl } from './addresses.js';
import { isAcceptedPatientOf } from './circle-members.js';

function selectDoctors(db: Db) {
  return db
    .selectFrom('users as u')
    .innerJoin('doctors as d', 'd.user_id', 'u.id')
    .select([
      'u.id as uid',
      'd.id as doctorid',
      'u.user_name',
      'u.real_name as user_real_name',
      'u.sex',
      'u.img_url',
      'u.mobile',
      'u.email',
      'u.password_hash',
      'd.real_name',
      'd.img_src',
      'd.hospital',
      'd.department',
      'd.title',
      'd.speciality',
      'd.introduction',
      'd.certified',
    ]);
}

export type DoctorRow = NonNullable<Awaited<ReturnType<ReturnType<typeof selectDoctors>['executeTakeFirst']>>>;

/** The signed-in doctor of every call: built once. */
const doctorOfUid = prepared((db, p: Params<{ uid: number }>) => selectDoctors(db).where('u.id', '=', p.uid));

export function doctorByUid(db: Db, uid: number): Promise<DoctorRow | undefined> {
  return doctorOfUid.first(db, { uid });
}

/** The doctor an account name names: his user name, his mobile number or his e-mail address (any case). */
export function doctorByAccount(db: Db, account: string): Promise<DoctorRow | undefined> {
  return selectDoctors(db)
    .where('u.kind', '=', 'doctor')
    .where((eb) =>
      eb.or([
        eb('u.user_name', '=', account),
        eb('u.mobile', '=', account),
        eb(eb.fn('lower', ['u.email']), '=', account.toLowerCase()),
      ]),
    )
    .orderBy('u.id')
    .limit(1)
    .executeTakeFirst();
}

/** Every doctor, for the patient console's choice. */
export function allDoctors(db: Db) {
  return db
    .selectFrom('users as u')
    .innerJoin('doctors as d', 'd.user_id', 'u.id')
    .select(['u.id as uid', 'u.user_name', 'd.real_name'])
    .orderBy('u.id')
    .execute();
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

const PATIENT_COLUMNS = ['u.id', 'u.user_name', 'u.real_name', 'u.sex', 'u.img_url', 'u.city', 'u.birthday'] as const;

export function patientById(db: Db, id: number): Promise<PatientUser | undefined> {
  return db
    .selectFrom('users as u')
    .select(PATIENT_COLUMNS)
    .where('u.id', '=', id)
    .where('u.kind', '=', 'patient')
    .executeTakeFirst();
}

/**
 * The rule for a doctor's patients: the accepted patient members of his circle
 * (circle-members.ts keeps the membership; a check-in still waiting is none). Nothing else
 * makes one: a conversation is no relation (else any message written between a patient and
 * a doctor would open the patient's file to that doctor). A condition on the user row `u`.
 */
const isPatientOfDoctor = isAcceptedPatientOf;

const patientOfDoctor = prepared((db, p: Params<{ doctorUid: number; patientId: number }>) =>
  db.selectFrom('users as u').select('u.id').where('u.id', '=', p.patientId).where(isPatientOfDoctor(p.doctorUid)),
);

/** Every call that names a patient is checked with this. */
export async function isPatientOf(db: Db, doctorUid: number, patientId: number): Promise<boolean> {
  return (await patientOfDoctor.first(db, { doctorUid, patientId })) !== undefined;
}

/**
 * The patients of a doctor, the most recent conversation first, with the doctor's messages
 * each has not read yet (the patient console lists them).
 */
export function patientsOf(db: Db, doctorUid: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('conversations as cv', (join) =>
      join.onRef('cv.patient_user_id', '=', 'u.id').on('cv.doctor_user_id', '=', doctorUid),
    )
    .select([...PATIENT_COLUMNS, (eb) => eb.fn.coalesce('cv.unread_by_patient', eb.lit(0)).as('unread_by_patient')])
    .where(isPatientOfDoctor(doctorUid))
    .orderBy((eb) => eb.fn.coalesce('cv.last_at', eb.lit(-1)), 'desc')
    .orderBy('u.id')
    .execute();
}
