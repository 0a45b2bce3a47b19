// The demo data that a fresh database starts with: the demo doctor and a second doctor,
// their circles, fifty patients of the demo doctor of whom forty-seven have written to
// him (some unread, one chat long enough for several history pages), messages of every
// kind with real picture and voice files, and the app's current version. Contents are
// fixed; times count back from the moment of seeding, so the demo always looks recent.
import { sql } from 'kysely';
import type { ServerConfig } from '../config.js';
import { publishVersion } from '../domain/app-versions.js';
import { joinQuan, QUAN_ROLE } from '../domain/circles.js';
import { MESSAGE_TYPE, storeMessage } from '../domain/consults.js';
import type { FileStore } from '../files.js';
import { isEmptyDatabase } from './empty.js';
import type { Clock } from '../time.js';
import { followGivenIds, isPostgres } from './engine.js';
import { seedArticles } from './seed-articles.js';
import type { Db } from './schema.js';
import {
  ARTICLE,
  DEMO_PASSWORD,
  DOCTORS,
  EXCHANGES,
  LONG_CHAT_TEXTS,
  patientAt,
  QUESTIONNAIRE,
  RETURN_VISIT_TEXT,
  pick,
  type SeedPatient,
} from './seed-data.js';
import { seedProfiles } from './seed-profile.js';
import { prepareSeed, prepareSeedApart, type PreparedSeed } from './seed-prepare.js';
import { seedCircle } from './seed-circle.js';
import { seedQuestionnaires } from './seed-questionnaires.js';
import { seedPatients } from './seed-patients.js';
import { seedServices } from './seed-services.js';
import { seedWallet } from './seed-wallet.js';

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

/** What seeding uses of the server's services. */
export interface SeedingServices {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  files: FileStore;
}

type Media = PreparedSeed;

function picture(media: Media, name: string): string {
  const path = media.pictures[name];
  if (!path) throw new Error(`no seed picture "${name}"`);
  return path;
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
      entries.push({ fromDoctor: false, type: MESSAGE_TYPE.picture, content: picture(media, 'lab-report') });
    if (content.includes('心电图，您帮我看看'))
      entries.push({ fromDoctor: false, type: MESSAGE_TYPE.picture, content: picture(media, 'ecg') });
    if (i === 7)
      entries.push({ fromDoctor: true, type: MESSAGE_TYPE.article, content: String(ARTICLE.id), title: ARTICLE.title });
    if (i === 12) entries.push({ fromDoctor: false, type: MESSAGE_TYPE.voice, content: pick(media.voices, 0) });
    if (i === 14) entries.push({ fromDoctor: true, type: MESSAGE_TYPE.voice, content: pick(media.voices, 1) });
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
  entries.push({ fromDoctor: false, type: MESSAGE_TYPE.voice, content: pick(media.voices, 2) });
  return entries;
}

/** A short consultation of demo patient `index`, ending with a message of a kind that varies. */
function shortChat(index: number, media: Media): Entry[] {
  const [question, answer] = pick(EXCHANGES, index);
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
  const followUp: Entry =
    index % 9 === 2
      ? { fromDoctor: false, type: MESSAGE_TYPE.picture, content: picture(media, index % 2 ? 'pills' : 'rash') }
      : index % 9 === 5
        ? { fromDoctor: false, type: MESSAGE_TYPE.voice, content: pick(media.voices, 3) }
        : text(false, '医生，还想再问一下，这个药饭前吃还是饭后吃？');
  const followUps: Entry[] = [
    followUp,
    text(false, '另外最近有点失眠，会不会和吃药有关？'),
    text(false, '麻烦您有空的时候回复一下，谢谢！'),
  ];
  // Unread conversations end with the patient's new messages; others sometimes with a photo or voice.
  if (unread > 0) entries.push(...followUps.slice(0, unread));
  else if (index % 9 === 2 || index % 9 === 5)
    entries.push(followUp, text(true, '收到，问题不大，按时服药，下次复诊时再看。'));
  return entries;
}

async function insertPatient(db: Db, patient: SeedPatient, imgUrl: string, createdAt: number): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: patient.id,
      kind: 'patient',
      user_name: patient.userName,
      real_name: patient.realName,
      sex: patient.sex,
      img_url: imgUrl,
      mobile: patient.mobile,
      city: patient.city,
      birthday: patient.birthday,
      created_at: createdAt,
    })
    .execute();
}

async function insertDoctor(
  db: Db,
  doctor: (typeof DOCTORS)[keyof typeof DOCTORS],
  passwordHash: string,
  imgUrl: string,
  createdAt: number,
): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: doctor.uid,
      kind: 'doctor',
      user_name: doctor.userName,
      real_name: doctor.realName,
      sex: doctor.sex,
      img_url: imgUrl,
      mobile: doctor.mobile,
      email: doctor.email,
      city: '',
      password_hash: passwordHash,
      created_at: createdAt,
    })
    .execute();
  await db
    .insertInto('doctors')
    .values({
      id: doctor.doctorId,
      user_id: doctor.uid,
      real_name: doctor.realName,
      img_src: imgUrl,
      hospital: doctor.hospital,
      department: doctor.department,
      title: doctor.title,
      speciality: doctor.speciality,
      introduction: doctor.introduction,
      certified: 1,
    })
    .execute();
  await db
    .insertInto('quans')
    .values({ id: doctor.quanId, owner_user_id: doctor.uid, name: doctor.quanName, created_at: createdAt })
    .execute();
  await joinQuan(db, doctor.quanId, doctor.uid, QUAN_ROLE.owner, createdAt);
}

/** Writes a conversation ending at `end`, its messages spaced evenly over `span`; the last `unread` stay unread. */
async function insertChat(
  db: Db,
  doctorUid: number,
  patientId: number,
  entries: Entry[],
  end: number,
  span: number,
  unread: number,
): Promise<void> {
  const step = entries.length > 1 ? span / (entries.length - 1) : 0;
  for (const [i, entry] of entries.entries()) {
    const createdAt = Math.round(end - span + i * step + ((i * 7919) % 997) * 37);
    const isUnread = i >= entries.length - unread && !entry.fromDoctor;
    await storeMessage(
      db,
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
  }
}

export interface SeedOptions {
  /** Prepare the media and password hashes in a process of their own (seed-prepare.ts); the server does. */
  apart?: boolean;
}

/** Seeds an empty database; answers whether it did. */
export async function seedIfEmpty(services: SeedingServices, options: SeedOptions = {}): Promise<boolean> {
  const { config } = services;
  if (!(await isEmptyDatabase(services.db))) return false;
  const base = services.clock();
  const passwords = [DEMO_PASSWORD, config.defaultPasswords[0] ?? '123456'];
  const media = await (options.apart ? prepareSeedApart : prepareSeed)(services.files, base, passwords);
  const [demoHash, wangHash] = media.passwordHashes as [string, string];
  const createdAt = base - 90 * DAY;

  return services.db.transaction().execute(async (db) => {
    // Instances started together on one PostgreSQL: the first seeds, the others find it done.
    await holdSeedLock(db);
    if (!(await isEmptyDatabase(db))) return false;
    await insertDoctor(db, DOCTORS.demo, demoHash, media.doctorAvatar, createdAt);
    // The second doctor signs in with the first default password and keeps the default avatar.
    await insertDoctor(db, DOCTORS.wang, wangHash, '', createdAt);
    await seedProfiles(db);

    for (let i = 0; i < SEED.demoPatientCount; i += 1) {
      const patient = patientAt(i, SEED.firstPatientId);
      await insertPatient(db, patient, pick(media.avatars, i), createdAt + i * HOUR);
      // A doctor's patients are the members of his circle, those who write to him included.
      await joinQuan(db, DOCTORS.demo.quanId, patient.id, QUAN_ROLE.member, createdAt + i * HOUR);
    }
    for (let i = 0; i < SEED.wangPatientCount; i += 1) {
      const patient = patientAt(SEED.demoPatientCount + i, SEED.firstPatientId);
      await insertPatient(db, patient, pick(media.avatars, i + 5), createdAt + i * HOUR);
      await joinQuan(db, DOCTORS.wang.quanId, patient.id, QUAN_ROLE.member, createdAt + i * HOUR);
    }

    // The long chat: the last message a quarter of an hour ago, the first six days earlier.
    const firstPatient = SEED.firstPatientId;
    await insertChat(
      db,
      DOCTORS.demo.uid,
      firstPatient,
      longChat(media),
      base - 15 * MINUTE,
      6 * DAY,
      SEED.unread.get(0) ?? 0,
    );
    for (let i = 1; i < SEED.demoWriterCount; i += 1) {
      const end = base - i * 9 * HOUR - ((i * 37) % 60) * MINUTE;
      await insertChat(
        db,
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
      const [question, answer] = pick(EXCHANGES, i + 5);
      const entries = [text(false, question.replace('李医生', '王医生')), text(true, answer)];
      if (i === 0) entries.push(text(false, '王医生，我的空腹血糖今天是7.8，需要调整胰岛素吗？'));
      await insertChat(db, DOCTORS.wang.uid, patientId, entries, base - (i + 1) * 5 * HOUR, 2 * HOUR, i === 0 ? 1 : 0);
    }

    await seedQuestionnaires(db, base);
    await seedArticles(db, media.articlePictures, base);
    const circleMembers = Array.from({ length: SEED.demoPatientCount }, (_, i) => SEED.firstPatientId + i);
    await seedCircle(db, {
      quanId: DOCTORS.demo.quanId,
      doctorUid: DOCTORS.demo.uid,
      memberIds: circleMembers,
      pictures: Object.values(media.pictures),
      base,
    });
    await seedPatients(db, SEED.firstPatientId, base);
    await seedServices(db, base, SEED.firstPatientId, Object.values(media.pictures));

    await publishVersion(db, config.appPackageName.android, '2.2.8', config.appDownloadUrl, createdAt);
    await publishVersion(db, config.appPackageName.ios, '2.2.8', config.appDownloadUrl, createdAt);
    await followGivenIds(db, ['users', 'doctors', 'quans', 'articles']);
    await seedWallet(db, base, config.timeZone);
    return true;
  });
}

/** PostgreSQL: one seeding transaction at a time across instances (released at its end). */
async function holdSeedLock(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(db);
}
const SEED_LOCK = 7_310_241;
