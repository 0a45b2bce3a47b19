// Registrations of new doctors. A signed-out phone first proves it holds a number (the text
// code, checked by `registration.verifyCode`); its application must name that number, is
// kept awaiting review, and becomes a doctor's account when the platform approves it: with
// everything a doctor has from his first day (his circle, his prices, his wallet).
import { sql, type Insertable } from 'kysely';
import { OPENING_PRICE_CENTS } from '../../shared/prices.js';
import { isPostgres } from '../db/engine.js';
import type { Db } from '../db/schema.js';
import type { ApplicationRow, DoctorApplicationsTable } from '../db/schema-registration.js';
import { Refusal } from '../refusal.js';
import { joinQuan, QUAN_ROLE } from './circles.js';
import { accountOf } from './wallet.js';

/** How long a proved number stays good for the application (the steps in between take a while). */
export const PROOF_TTL_MS = 60 * 60_000;

/** The phone proved the number with the code kept under `codeHash` (`sentCodeHash`). */
export async function proveMobile(
  db: Db,
  clientHash: string,
  mobile: string,
  codeHash: string,
  now: number,
): Promise<void> {
  await db.deleteFrom('mobile_proofs').where('expires_at', '<', now).execute();
  await db
    .insertInto('mobile_proofs')
    .values({ client_hash: clientHash, mobile, code_hash: codeHash, expires_at: now + PROOF_TTL_MS })
    .onConflict((conflict) =>
      conflict.column('client_hash').doUpdateSet((eb) => ({
        mobile: eb.ref('excluded.mobile'),
        code_hash: eb.ref('excluded.code_hash'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
}

/**
 * Whether this phone proved this number with this very code (`sentCodeHash`), and the code
 * still lives: the phone may give it again (the doctor went back to the first step and on
 * again). The proof is spent only by the application.
 */
export async function holdsProof(
  db: Db,
  clientHash: string,
  mobile: string,
  codeHash: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('mobile_proofs as p')
    .innerJoin('verification_codes as v', (join) =>
      join.onRef('v.code_hash', '=', 'p.code_hash').on('v.channel', '=', 'sms').onRef('v.address', '=', 'p.mobile'),
    )
    .select('v.id')
    .where('p.client_hash', '=', clientHash)
    .where('p.mobile', '=', mobile)
    .where('p.code_hash', '=', codeHash)
    .where('p.expires_at', '>=', now)
    .where('v.expires_at', '>=', now)
    .where('v.used_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Why this number cannot register, or null when it can: a doctor holds it (as his number or
 * his user name), or an application for it awaits review.
 */
export async function registrationRefusal(db: Db, mobile: string): Promise<string | null> {
  const doctor = await db
    .selectFrom('users')
    .select('id')
    .where('kind', '=', 'doctor')
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('user_name', '=', mobile)]))
    .executeTakeFirst();
  if (doctor) return '该手机号码已注册，请直接登录';
  const waiting = await db
    .selectFrom('doctor_applications')
    .select('id')
    .where('mobile', '=', mobile)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (waiting) return '该手机号码的注册申请正在审核中，请耐心等待';
  return null;
}

export type NewApplication = Omit<
  Insertable<DoctorApplicationsTable>,
  'id' | 'status' | 'created_at' | 'decided_at' | 'user_id'
>;

/** The item ids the application names must exist, and the department must be the hospital's. */
async function checkItems(db: Db, application: NewApplication): Promise<void> {
  const department = await db
    .selectFrom('departments')
    .select('hospital_id')
    .where('id', '=', application.department_id)
    .executeTakeFirst();
  if (!department || department.hospital_id !== application.hospital_id) throw new Refusal('所选科室不存在');
}

/** A title by its name (the app sends the names of the titles chosen); null when there is none. */
export async function titleIdByName(db: Db, table: 'clinic_titles' | 'teach_titles', name: string) {
  const row = await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Stores an application awaiting review. The phone must have proved the number, which no
 * doctor holds and no application awaits; the proof is used up.
 */
export async function addApplication(
  db: Db,
  clientHash: string | null,
  application: NewApplication,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const proof = clientHash
      ? await trx
          .selectFrom('mobile_proofs')
          .select(['mobile', 'expires_at'])
          .where('client_hash', '=', clientHash)
          .executeTakeFirst()
      : undefined;
    if (!proof || proof.expires_at < now || proof.mobile !== application.mobile) {
      throw new Refusal('手机号码未验证或验证已过期，请返回第一步重新获取验证码');
    }
    await checkItems(trx, application);
    const refusal = await registrationRefusal(trx, application.mobile);
    if (refusal) throw new Refusal(refusal);
    await trx.deleteFrom('mobile_proofs').where('client_hash', '=', clientHash!).execute();
    const { id } = await trx
      .insertInto('doctor_applications')
      .values({ ...application, status: 'pending', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Applications awaiting review, oldest first, with the names of the items they chose. */
export function pendingApplications(db: Db) {
  return db
    .selectFrom('doctor_applications as a')
    .innerJoin('hospitals as h', 'h.id', 'a.hospital_id')
    .innerJoin('departments as d', 'd.id', 'a.department_id')
    .innerJoin('clinic_titles as c', 'c.id', 'a.clinic_title_id')
    .innerJoin('teach_titles as t', 't.id', 'a.teach_title_id')
    .selectAll('a')
    .select(['h.name as hospital', 'd.name as department', 'c.name as clinic_title', 't.name as teach_title'])
    .where('a.status', '=', 'pending')
    .orderBy('a.created_at')
    .orderBy('a.id')
    .limit(200)
    .execute();
}

export type PendingApplication = Awaited<ReturnType<typeof pendingApplications>>[number];

/**
 * Approves an application, in one transaction: the doctor's account is made from it (the
 * number is his user name, and his password the one he chose) with what every doctor has,
 * as the demo's doctors have it: his circle, of which he is the owner; his price settings,
 * the services he chose at registration open at the prices it offered; and his wallet.
 * Answers the new user id, or null when no application awaits under that id. Every place
 * that approves (the patient console, an operator's console) calls this.
 */
export async function approveApplication(db: Db, id: number, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // One approval at a time: the ids below are the next after the highest, and an
    // application approved twice at once is approved once (the second finds it decided).
    if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${APPROVAL_LOCK})`.execute(trx);
    const rows = await pendingApplicationById(trx, id);
    const application = rows[0];
    if (!application) return null;
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where('kind', '=', 'doctor')
      .where((eb) => eb.or([eb('mobile', '=', application.mobile), eb('user_name', '=', application.mobile)]))
      .executeTakeFirst();
    if (taken) throw new Refusal('该手机号码已有医生账号');
    // Ids are the platform's own numbers (no sequence): the next after the highest.
    const nextUser = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    const nextDoctor = await trx
      .selectFrom('doctors')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    const nextQuan = await trx
      .selectFrom('quans')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    const uid = Number(nextUser.max ?? 0) + 1;
    const doctorId = Number(nextDoctor.max ?? 0) + 1;
    const quanId = Number(nextQuan.max ?? 0) + 1;
    await trx
      .insertInto('users')
      .values({
        id: uid,
        kind: 'doctor',
        user_name: application.mobile,
        real_name: application.name,
        sex: application.sex,
        img_url: application.img_src,
        mobile: application.mobile,
        password_hash: application.password_hash,
        created_at: now,
      })
      .execute();
    await trx
      .insertInto('doctors')
      .values({
        id: doctorId,
        user_id: uid,
        real_name: application.name,
        img_src: application.img_src,
        hospital: application.hospital,
        department: application.department,
        title: application.clinic_title,
        speciality: application.good,
        hospital_id: application.hospital_id,
        department_id: application.department_id,
        clinic_title_id: application.clinic_title_id,
        teach_title_id: application.teach_title_id,
        certified: application.license_img_src ? 1 : 0,
      })
      .execute();
    await trx
      .insertInto('quans')
      .values({ id: quanId, owner_user_id: uid, name: `${application.name}医生的圈子`, created_at: now })
      .execute();
    await joinQuan(trx, quanId, uid, QUAN_ROLE.owner, now);
    // A service is open while its price is set (the services tab shows it so).
    await trx
      .insertInto('pay_settings')
      .values({
        doctor_user_id: uid,
        price_cents: application.is_open ? OPENING_PRICE_CENTS.online : 0,
        phone_price_cents: application.is_phone_consultant ? OPENING_PRICE_CENTS.phone : 0,
        updated_at: now,
      })
      .execute();
    await accountOf(trx, uid, now);
    const decided = await trx
      .updateTable('doctor_applications')
      .set({ status: 'approved', decided_at: now, user_id: uid })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (decided.numUpdatedRows !== 1n) throw new Refusal('该申请已处理');
    return uid;
  });
}

/** The key of PostgreSQL's advisory lock that approvals take in turn. */
const APPROVAL_LOCK = 7_310_242;

function pendingApplicationById(db: Db, id: number) {
  return db
    .selectFrom('doctor_applications as a')
    .innerJoin('hospitals as h', 'h.id', 'a.hospital_id')
    .innerJoin('departments as d', 'd.id', 'a.department_id')
    .innerJoin('clinic_titles as c', 'c.id', 'a.clinic_title_id')
    .selectAll('a')
    .select(['h.name as hospital', 'd.name as department', 'c.name as clinic_title'])
    .where('a.id', '=', id)
    .where('a.status', '=', 'pending')
    .execute();
}

export type { ApplicationRow };

/** Which of these stored addresses are pictures uploaded by signed-out phones (certification papers). */
export async function signedOutUploads(db: Db, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('path', 'in', paths)
    .where('owner_user_id', 'is', null)
    .where('kind', '=', 'image')
    .execute();
  return new Set(rows.map((row) => row.path));
}
