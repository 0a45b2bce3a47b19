// The demo data that a fresh database starts with: the demo doctor and a second doctor,
// their circles, fifty patients of the demo doctor of whom forty-seven have written to
// him (some unread, one chat long enough for several history pages), messages of every
// kind with real picture and voice files, and the app's current version. Contents are
// fixed; times count back from the moment of seeding, so the demo always looks recent.
import type { Services } from '../api/calls.js';
import { addMessage, MESSAGE_TYPE } from '../domain/consults.js';
import { detectFormat } from '../files.js';
import { hashPassword } from '../passwords.js';
import { QUAN_ROLE } from '../api/quanuser.js';
import {
  ARTICLE,
  DEMO_PASSWORD,
  DOCTORS,
  EXCHANGES,
  LONG_CHAT_TEXTS,
  patientAt,
  QUESTIONNAIRE,
  RETURN_VISIT_TEXT,
  type SeedPatient,
} from './seed-data.js';
import { avatar, seedPictures, voiceNote } from './seed-media.js';
import { seedPatients } from './seed-patients.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SEED = {
  demoPatientCount: 50,
  /** Demo patients 0..46 have written to the demo doctor; 47..49 are circle members only. */
  demoWriterCount: 47,
  wangPatientCount: 6,
  firstPatientId: 20001,
  /** Demo patients (by index) with unread messages, and how many each. */
  unread: new Map([
    [0, 2],
    [1, 1],
    [2, 3],
    [3, 1],
    [5, 2],
    [8, 1],
    [12, 1],
  ]),
} as const;

interface Media {
  avatars: string[];
  doctorAvatar: string;
  pictures: Record<string, string>;
  voices: string[];
}

async function storeMedia(services: Services, base: number): Promise<Media> {
  const { files } = services;
  const storeImage = async (bytes: Buffer) => (await files.saveImage(bytes, detectFormat(bytes)!, base)).normal;
  const avatars: string[] = [];
  for (let i = 0; i < 12; i += 1) avatars.push(await storeImage(await avatar(i)));
  const doctorAvatar = await storeImage(await avatar(0, true));
  const pictures: Record<string, string> = {};
  for (const picture of await seedPictures()) pictures[picture.name] = await storeImage(picture.bytes);
  const voices = [3.2, 5.5, 2.4, 8.1].map((seconds, i) => {
    const bytes = voiceNote(seconds, i + 1);
    return files.saveAudio(bytes, detectFormat(bytes)!, String(base - (i + 1) * DAY), base);
  });
  return { avatars, doctorAvatar, pictures, voices };
}

interface Entry {
  fromDoctor: boolean;
  type: number;
  content: string;
  title?: string;
}

const text = (fromDoctor: boolean, content: string): Entry => ({ fromDoctor, type: MESSAGE_TYPE.text, content });

/** The long chat of the first patient, with a message of every kind. */
function longChat(media: Media): Entry[] {
  const entries: Entry[] = [];
  LONG_CHAT_TEXTS.forEach(([fromDoctor, content], i) => {
    entries.push(text(fromDoctor, content));
    if (content.includes('化验单'))
      entries.push({ fromDoctor: false, type: MESSAGE_TYPE.picture, content: media.pictures['lab-report'] });
    if (content.includes('心电图，您帮我看看'))
      entries.push({ fromDoctor: false, type: MESSAGE_TYPE.picture, content: media.pictures.ecg });
    if (i === 7)
      entries.push({ fromDoctor: true, type: MESSAGE_TYPE.article, content: String(ARTICLE.id), title: ARTICLE.title });
    if (i === 12) entries.push({ fromDoctor: false, type: MESSAGE_TYPE.voice, content: media.voices[0] });
    if (i === 14) entries.push({ fromDoctor: true, type: MESSAGE_TYPE.voice, content: media.voices[1] });
    if (i === 20) {
      entries.push({
        fromDoctor: true,
        type: MESSAGE_TYPE.questionnaire,
        content: String(QUESTIONNAIRE.id),
        title: QUESTIONNAIRE.title,
      });
      entries.push({ fromDoctor: false, type: MESSAGE_TYPE.filledQuestionnaire, content: String(QUESTIONNAIRE.id) });
    }
    if (i === 32) entries.push({ fromDoctor: true, type: MESSAGE_TYPE.returnVisit, content: RETURN_VISIT_TEXT });
  });
  // The patient's last two messages are unread: a text and a voice note not yet heard.
  entries.push(text(false, '医生，旅游回来了，这几天血压都挺稳的，发您一段语音说说情况。'));
  entries.push({ fromDoctor: false, type: MESSAGE_TYPE.voice, content: media.voices[2] });
  return entries;
}

/** A short consultation of demo patient `index`, ending with a message of a kind that varies. */
function shortChat(index: number, media: Media): Entry[] {
  const [question, answer] = EXCHANGES[index % EXCHANGES.length];
  const entries: Entry[] = [text(false, question), text(true, answer)];
  if (index % 3 === 0) entries.push(text(false, '好的，谢谢医生！'));
  if (index % 11 === 4)
    entries.push({ fromDoctor: true, type: MESSAGE_TYPE.article, content: String(ARTICLE.id), title: ARTICLE.title });
  if (index % 11 === 7)
    entries.push({
      fromDoctor: true,
      type: MESSAGE_TYPE.questionnaire,
      content: String(QUESTIONNAIRE.id),
      title: QUESTIONNAIRE.title,
    });
  if (index % 13 === 6)
    entries.push({ fromDoctor: false, type: MESSAGE_TYPE.filledQuestionnaire, content: String(QUESTIONNAIRE.id) });
  if (index % 10 === 8) entries.push({ fromDoctor: true, type: MESSAGE_TYPE.returnVisit, content: RETURN_VISIT_TEXT });
  const unread = SEED.unread.get(index) ?? 0;
  const followUps: Entry[] = [
    index % 9 === 2
      ? { fromDoctor: false, type: MESSAGE_TYPE.picture, content: media.pictures[index % 2 ? 'pills' : 'rash'] }
      : index % 9 === 5
        ? { fromDoctor: false, type: MESSAGE_TYPE.voice, content: media.voices[3] }
        : text(false, '医生，还想再问一下，这个药饭前吃还是饭后吃？'),
    text(false, '另外最近有点失眠，会不会和吃药有关？'),
    text(false, '麻烦您有空的时候回复一下，谢谢！'),
  ];
  // Unread conversations end with the patient's new messages; others sometimes with a photo or voice.
  if (unread > 0) entries.push(...followUps.slice(0, unread));
  else if (index % 9 === 2 || index % 9 === 5)
    entries.push(followUps[0], text(true, '收到，问题不大，按时服药，下次复诊时再看。'));
  return entries;
}

function insertPatient(services: Services, patient: SeedPatient, imgUrl: string, createdAt: number): void {
  services.db
    .prepare(
      `INSERT INTO users (id, kind, user_name, real_name, sex, img_url, mobile, city, birthday, created_at)
       VALUES (?, 'patient', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      patient.id,
      patient.userName,
      patient.realName,
      patient.sex,
      imgUrl,
      patient.mobile,
      patient.city,
      patient.birthday,
      createdAt,
    );
}

function insertDoctor(
  services: Services,
  doctor: (typeof DOCTORS)[keyof typeof DOCTORS],
  password: string,
  imgUrl: string,
  createdAt: number,
): void {
  const { db } = services;
  db.prepare(
    `INSERT INTO users (id, kind, user_name, real_name, sex, img_url, mobile, email, city, password_hash, created_at)
     VALUES (?, 'doctor', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    doctor.uid,
    doctor.userName,
    doctor.realName,
    doctor.sex,
    imgUrl,
    doctor.mobile,
    doctor.email,
    '',
    hashPassword(password),
    createdAt,
  );
  db.prepare(
    `INSERT INTO doctors (id, user_id, real_name, img_src, hospital, department, title, speciality, introduction, certified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  ).run(
    doctor.doctorId,
    doctor.uid,
    doctor.realName,
    imgUrl,
    doctor.hospital,
    doctor.department,
    doctor.title,
    doctor.speciality,
    doctor.introduction,
  );
  db.prepare('INSERT INTO quans (id, owner_user_id, name, created_at) VALUES (?, ?, ?, ?)').run(
    doctor.quanId,
    doctor.uid,
    doctor.quanName,
    createdAt,
  );
  db.prepare('INSERT INTO quan_members (quan_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(
    doctor.quanId,
    doctor.uid,
    QUAN_ROLE.owner,
    createdAt,
  );
}

/** Writes a conversation ending at `end`, its messages spaced evenly over `span`; the last `unread` stay unread. */
function insertChat(
  services: Services,
  doctorUid: number,
  patientId: number,
  entries: Entry[],
  end: number,
  span: number,
  unread: number,
): void {
  const step = entries.length > 1 ? span / (entries.length - 1) : 0;
  entries.forEach((entry, i) => {
    const createdAt = Math.round(end - span + i * step + ((i * 7919) % 997) * 37);
    const isUnread = i >= entries.length - unread && !entry.fromDoctor;
    addMessage(
      services.db,
      null,
      services.config,
      {
        doctorUid,
        patientId,
        fromDoctor: entry.fromDoctor,
        messageType: entry.type,
        content: entry.content,
        title: entry.title,
        createdAt,
        // The patient has read the doctor's messages, except the doctor's very last one.
        isReader: isUnread ? 0 : entry.fromDoctor && i === entries.length - 1 ? 0 : 1,
      },
      createdAt,
    );
  });
}

/** Seeds an empty database; answers whether it did. */
export async function seedIfEmpty(services: Services): Promise<boolean> {
  const { db, config } = services;
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return false;
  const base = services.clock();
  const media = await storeMedia(services, base);
  const createdAt = base - 90 * DAY;

  db.transaction(() => {
    insertDoctor(services, DOCTORS.demo, DEMO_PASSWORD, media.doctorAvatar, createdAt);
    // The second doctor signs in with the first default password and keeps the default avatar.
    insertDoctor(services, DOCTORS.wang, config.defaultPasswords[0] ?? '123456', '', createdAt);

    const joinCircle = db.prepare('INSERT INTO quan_members (quan_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < SEED.demoPatientCount; i += 1) {
      const patient = patientAt(i, SEED.firstPatientId);
      insertPatient(services, patient, media.avatars[i % media.avatars.length], createdAt + i * HOUR);
      // Patients 40..46 only consult; seed-patients.ts makes them members through their consultation.
      if (i < 40 || i >= SEED.demoWriterCount)
        joinCircle.run(DOCTORS.demo.quanId, patient.id, QUAN_ROLE.member, createdAt + i * HOUR);
    }
    for (let i = 0; i < SEED.wangPatientCount; i += 1) {
      const patient = patientAt(SEED.demoPatientCount + i, SEED.firstPatientId);
      insertPatient(services, patient, media.avatars[(i + 5) % media.avatars.length], createdAt + i * HOUR);
      joinCircle.run(DOCTORS.wang.quanId, patient.id, QUAN_ROLE.member, createdAt + i * HOUR);
    }

    // The long chat: the last message a quarter of an hour ago, the first six days earlier.
    const firstPatient = SEED.firstPatientId;
    insertChat(
      services,
      DOCTORS.demo.uid,
      firstPatient,
      longChat(media),
      base - 15 * MINUTE,
      6 * DAY,
      SEED.unread.get(0) ?? 0,
    );
    for (let i = 1; i < SEED.demoWriterCount; i += 1) {
      const end = base - i * 9 * HOUR - ((i * 37) % 60) * MINUTE;
      insertChat(
        services,
        DOCTORS.demo.uid,
        firstPatient + i,
        shortChat(i, media),
        end,
        3 * HOUR,
        SEED.unread.get(i) ?? 0,
      );
    }
    for (let i = 0; i < 3; i += 1) {
      const patientId = firstPatient + SEED.demoPatientCount + i;
      const [question, answer] = EXCHANGES[(i + 5) % EXCHANGES.length];
      const entries = [text(false, question.replace('李医生', '王医生')), text(true, answer)];
      if (i === 0) entries.push(text(false, '王医生，我的空腹血糖今天是7.8，需要调整胰岛素吗？'));
      insertChat(services, DOCTORS.wang.uid, patientId, entries, base - (i + 1) * 5 * HOUR, 2 * HOUR, i === 0 ? 1 : 0);
    }

    seedPatients(db, SEED.firstPatientId, base);

    const version = db.prepare(
      'INSERT INTO app_versions (package_name, version_no, url, created_at) VALUES (?, ?, ?, ?)',
    );
    version.run(config.appPackageName.android, '2.2.8', config.appDownloadUrl, createdAt);
    version.run(config.appPackageName.ios, '2.2.8', config.appDownloadUrl, createdAt);
  })();
  return true;
}
