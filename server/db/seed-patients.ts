// The demo's circles as the patient screens show them, besides the members the seed makes: a
// few patients wait for check-in approval; a few have no circle yet (the patient console lets
// them apply); some members describe themselves; the demo doctor has tags; and there are
// articles and questionnaires to send.
import { QUAN_ROLE } from '../domain/circles.js';
import { followGivenIds } from './engine.js';
import type { Db } from './schema.js';
import { ARTICLE, DOCTORS, patientAt, QUESTIONNAIRE } from './seed-data.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Patients after the two doctors' own, by their index in the seed's patient order. */
export const NEWCOMERS = {
  /** Waiting for the demo doctor's approval. */
  applyingToDemo: [56, 57],
  /** Waiting for doctor wang's approval. */
  applyingToWang: [58],
  /** No circle at all: they may apply through the console. */
  outside: [59, 60, 61],
} as const;

const REMARKS = [
  '高血压十年，每天早晚测血压',
  '冠心病支架术后两年，定期复查',
  '退休教师，喜欢打太极',
  '心律不齐，偶尔心慌',
  '',
  '糖尿病合并高血压，正在调药',
];
const remarkOf = (index: number) => REMARKS[index % REMARKS.length] ?? '';

const TAGS: { name: string; members: number[] }[] = [
  { name: '高血压', members: [0, 1, 2] },
  { name: '冠心病支架术后', members: [3, 4] },
  { name: '需复诊', members: [0] },
];

const ARTICLES = [
  ARTICLE,
  { id: 7002, title: '冠心病患者如何安全运动' },
  { id: 7003, title: '家庭自测血压的正确方法' },
];
const QUESTIONNAIRES = [QUESTIONNAIRE, { id: 8002, title: '冠心病术后半年随访问卷' }];

async function insertNewcomer(db: Db, index: number, firstId: number, createdAt: number): Promise<number> {
  const patient = patientAt(index, firstId);
  // They look like the other demo patients: the avatar of an earlier one.
  const avatar = await db
    .selectFrom('users')
    .select('img_url')
    .where('id', '=', firstId + (index % 12))
    .executeTakeFirst();
  await db
    .insertInto('users')
    .values({
      id: patient.id,
      kind: 'patient',
      user_name: patient.userName,
      real_name: patient.realName,
      sex: patient.sex,
      img_url: avatar?.img_url ?? '',
      mobile: patient.mobile,
      city: patient.city,
      birthday: patient.birthday,
      remark: remarkOf(index),
      created_at: createdAt,
    })
    .execute();
  return patient.id;
}

async function apply(db: Db, quanId: number, userId: number, at: number): Promise<void> {
  await db
    .insertInto('quan_members')
    .values({ quan_id: quanId, user_id: userId, role: QUAN_ROLE.member, joined_at: at, state: 'applied' })
    .execute();
  await db.insertInto('check_ins').values({ quan_id: quanId, user_id: userId, created_at: at }).execute();
}

/** Runs inside the seed's transaction, after the doctors, patients and chats. */
export async function seedPatients(db: Db, firstPatientId: number, base: number): Promise<void> {
  for (let i = 0; i < 50; i += 1) {
    await db
      .updateTable('users')
      .set({ remark: remarkOf(i) })
      .where('id', '=', firstPatientId + i)
      .where('kind', '=', 'patient')
      .execute();
  }

  const newcomer = (index: number, hoursAgo: number) =>
    insertNewcomer(db, index, firstPatientId, base - 30 * DAY - hoursAgo * HOUR);
  for (const [i, index] of NEWCOMERS.applyingToDemo.entries()) {
    await apply(db, DOCTORS.demo.quanId, await newcomer(index, 10), base - (i + 1) * 3 * HOUR);
  }
  for (const index of NEWCOMERS.applyingToWang) {
    await apply(db, DOCTORS.wang.quanId, await newcomer(index, 10), base - 5 * HOUR);
  }
  for (const index of NEWCOMERS.outside) await newcomer(index, 20);

  for (const [i, { name, members }] of TAGS.entries()) {
    const { id } = await db
      .insertInto('labels')
      .values({ quan_id: DOCTORS.demo.quanId, name, created_at: base - (10 - i) * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const member of members) {
      await db
        .insertInto('label_members')
        .values({ label_id: id, user_id: firstPatientId + member })
        .execute();
    }
  }

  // Only when nothing else has put articles or questionnaires there.
  if (!(await db.selectFrom('articles').select('id').limit(1).executeTakeFirst())) {
    await db
      .insertInto('articles')
      .values(ARTICLES.map(({ id, title }) => ({ id, title, created_at: base - 60 * DAY })))
      .execute();
  }
  if (!(await db.selectFrom('questionnaires').select('id').limit(1).executeTakeFirst())) {
    await db
      .insertInto('questionnaires')
      .values(QUESTIONNAIRES.map(({ id, title }) => ({ id, title, created_at: base - 60 * DAY })))
      .execute();
  }
  await followGivenIds(db, ['articles', 'questionnaires']);
}
