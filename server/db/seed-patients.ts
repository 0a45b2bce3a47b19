// The demo's circles as the patient screens show them: every patient a doctor talks with is
// an accepted member of his circle; a few patients wait for check-in approval; a few have no
// circle yet (the patient console lets them apply); some members describe themselves; the
// demo doctor has tags; and there are articles and questionnaires to send.
import type { Db } from './database.js';
import { CIRCLE_ROLE } from '../domain/circle-members.js';
import { ARTICLE, DOCTORS, patientAt, QUESTIONNAIRE } from './seed-data.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Patients after the two doctors' own: index in the seed's patient order, and where they stand. */
export const NEWCOMERS = {
  firstIndex: 56,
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

function insertNewcomer(db: Db, index: number, firstId: number, createdAt: number): number {
  const patient = patientAt(index, firstId);
  // They look like the other demo patients: the avatar of an earlier one.
  const avatar = db.prepare('SELECT img_url FROM users WHERE id = ?').get(firstId + (index % 12)) as
    { img_url: string } | undefined;
  db.prepare(
    `INSERT INTO users (id, kind, user_name, real_name, sex, img_url, mobile, city, birthday, remark, created_at)
     VALUES (?, 'patient', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    patient.id,
    patient.userName,
    patient.realName,
    patient.sex,
    avatar?.img_url ?? '',
    patient.mobile,
    patient.city,
    patient.birthday,
    REMARKS[index % REMARKS.length],
    createdAt,
  );
  return patient.id;
}

function apply(db: Db, quanId: number, userId: number, at: number): void {
  db.prepare("INSERT INTO quan_members (quan_id, user_id, role, joined_at, state) VALUES (?, ?, ?, ?, 'applied')").run(
    quanId,
    userId,
    CIRCLE_ROLE.member,
    at,
  );
  db.prepare('INSERT INTO check_ins (quan_id, user_id, created_at) VALUES (?, ?, ?)').run(quanId, userId, at);
}

/** Runs inside the seed's transaction, after the doctors, patients and chats. */
export function seedPatients(db: Db, firstPatientId: number, base: number): void {
  // Whoever has a consultation with a doctor is an accepted member of his circle.
  db.prepare(
    `INSERT INTO quan_members (quan_id, user_id, role, joined_at, state)
     SELECT q.id, c.patient_user_id, ?, MIN(c.created_at), 'accepted'
       FROM consults c JOIN quans q ON q.owner_user_id = c.doctor_user_id
      WHERE NOT EXISTS (SELECT 1 FROM quan_members m WHERE m.quan_id = q.id AND m.user_id = c.patient_user_id)
      GROUP BY q.id, c.patient_user_id`,
  ).run(CIRCLE_ROLE.member);

  const describe = db.prepare("UPDATE users SET remark = ? WHERE id = ? AND kind = 'patient'");
  for (let i = 0; i < 50; i += 1) describe.run(REMARKS[i % REMARKS.length], firstPatientId + i);

  const newcomer = (index: number, hoursAgo: number) =>
    insertNewcomer(db, index, firstPatientId, base - 30 * DAY - hoursAgo * HOUR);
  NEWCOMERS.applyingToDemo.forEach((index, i) =>
    apply(db, DOCTORS.demo.quanId, newcomer(index, 10), base - (i + 1) * 3 * HOUR),
  );
  NEWCOMERS.applyingToWang.forEach((index) => apply(db, DOCTORS.wang.quanId, newcomer(index, 10), base - 5 * HOUR));
  NEWCOMERS.outside.forEach((index) => newcomer(index, 20));

  const label = db.prepare('INSERT INTO labels (quan_id, name, created_at) VALUES (?, ?, ?)');
  const tag = db.prepare('INSERT INTO label_members (label_id, user_id) VALUES (?, ?)');
  TAGS.forEach(({ name, members }, i) => {
    const labelId = Number(label.run(DOCTORS.demo.quanId, name, base - (10 - i) * DAY).lastInsertRowid);
    for (const member of members) tag.run(labelId, firstPatientId + member);
  });

  // Only when nothing else has put articles or questionnaires there.
  if ((db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n === 0) {
    const article = db.prepare('INSERT INTO articles (id, title, created_at) VALUES (?, ?, ?)');
    for (const { id, title } of ARTICLES) article.run(id, title, base - 60 * DAY);
  }
  if ((db.prepare('SELECT COUNT(*) AS n FROM questionnaires').get() as { n: number }).n === 0) {
    const questionnaire = db.prepare('INSERT INTO questionnaires (id, title, created_at) VALUES (?, ?, ?)');
    for (const { id, title } of QUESTIONNAIRES) questionnaire.run(id, title, base - 60 * DAY);
  }
}
