// The data layer's figures on a large platform: generates 1,000,000 messages between 100
// doctors and 10,000 patients (each an accepted member of his doctor's circle) on SQLite and
// on PostgreSQL (BENCH_DATABASE_URL, else TEST_DATABASE_URL; skipped without one), then
// prints per engine how long storing a message takes, and the server's figures over HTTP
// for the chat's poll, a history page, the consultation list (its first page and a deeper
// one) and the new count, measured interleaved with a bare Fastify route (bench-support.ts), and
// the message search over the data layer.
// Each call's answer is checked before it is timed: a refusal stops the run.
//
//   npm run bench:data                  (MESSAGES=100000 for a quicker run; ROUNDS, SECONDS, CONNECTIONS)
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Engine, type OpenDatabase } from '../server/db/database.js';
import { QUAN_ROLE } from '../server/domain/circles.js';
import { addMessage } from '../server/domain/consults.js';
import { searchMessages } from '../server/domain/message-search.js';
import { newSessionToken, SESSION_COOKIE, startSession } from '../server/domain/sessions.js';
import { toWallMs } from '../server/time.js';
import {
  aCount,
  aList,
  benchOptions,
  measureInterleaved,
  nonEmptyPage,
  query,
  startChild,
  type Child,
  type Target,
} from './bench-support.js';

const MESSAGES = Number(process.env.MESSAGES ?? 1_000_000);
const DOCTORS = 100;
const PATIENTS = 10_000;
const FIRST_PATIENT = 10_001;
const TIME_ZONE = 'Asia/Shanghai';
/** The messages start a year back, one a second, so the newest are recent. */
const START = Date.now() - MESSAGES * 1000 - 3_600_000;

const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** The rows the platform would hold: doctors, their circles, patients and the messages. */
async function generate(database: OpenDatabase): Promise<void> {
  const { db, engine } = database;
  const numbers = (count: number) =>
    engine === 'postgres'
      ? sql`SELECT i FROM generate_series(1, ${sql.lit(count)}) AS n(i)`
      : sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(count)}) SELECT i FROM n`;
  await db.transaction().execute(async (trx) => {
    await sql`INSERT INTO users (id, kind, user_name, real_name, created_at)
              SELECT i, 'doctor', 'doctor' || i, '医生' || i, ${sql.lit(START)} FROM (${numbers(DOCTORS)}) AS d`.execute(
      trx,
    );
    await sql`INSERT INTO doctors (id, user_id, real_name) SELECT i, i, '医生' || i FROM (${numbers(DOCTORS)}) AS d`.execute(
      trx,
    );
    await sql`INSERT INTO quans (id, owner_user_id, name, created_at)
              SELECT i, i, '圈子' || i, ${sql.lit(START)} FROM (${numbers(DOCTORS)}) AS d`.execute(trx);
    await sql`INSERT INTO users (id, kind, user_name, real_name, created_at)
              SELECT ${sql.lit(FIRST_PATIENT - 1)} + i, 'patient', 'patient' || i, '患者' || i, ${sql.lit(START)}
                FROM (${numbers(PATIENTS)}) AS p`.execute(trx);
    // Each doctor owns his circle; patient p is an accepted member of the circle of doctor 1 + p mod 100.
    await sql`INSERT INTO quan_members (quan_id, user_id, role, joined_at, state)
              SELECT i, i, ${sql.lit(QUAN_ROLE.owner)}, ${sql.lit(START)}, 'accepted' FROM (${numbers(DOCTORS)}) AS d`.execute(
      trx,
    );
    await sql`INSERT INTO quan_members (quan_id, user_id, role, joined_at, state)
              SELECT 1 + (${sql.lit(FIRST_PATIENT - 1)} + i) % ${sql.lit(DOCTORS)}, ${sql.lit(FIRST_PATIENT - 1)} + i,
                     ${sql.lit(QUAN_ROLE.member)}, ${sql.lit(START)} + i, 'accepted'
                FROM (${numbers(PATIENTS)}) AS p`.execute(trx);
    // Message i: patient i mod 10,000, whose doctor is his id mod 100; every third from the
    // doctor; the patients' messages of the newest half percent still unread.
    await sql`INSERT INTO consults (doctor_user_id, patient_user_id, send_user_id, receive_user_id,
                                    message_type, message_content, is_reader, created_at)
              SELECT m.doctor, m.patient,
                     CASE WHEN m.i % 3 = 0 THEN m.doctor ELSE m.patient END,
                     CASE WHEN m.i % 3 = 0 THEN m.patient ELSE m.doctor END,
                     1, '第' || m.i || '条消息：血压今天早上测了一下，还算平稳。',
                     CASE WHEN m.i % 3 <> 0 AND m.i > ${sql.lit(Math.floor(MESSAGES * 0.995))} THEN 0 ELSE 1 END,
                     ${sql.lit(START)} + m.i * 1000
                FROM (SELECT i, ${sql.lit(FIRST_PATIENT)} + i % ${sql.lit(PATIENTS)} AS patient,
                             1 + (${sql.lit(FIRST_PATIENT)} + i % ${sql.lit(PATIENTS)}) % ${sql.lit(DOCTORS)} AS doctor
                        FROM (${numbers(MESSAGES)}) AS n) AS m`.execute(trx);
    // The conversation rows, worked out from the messages as the upgrade of an older database does.
    await sql`INSERT INTO conversations (doctor_user_id, patient_user_id, last_consult_id, last_at, patient_wrote,
                                         unread_from_patient, unread_by_patient)
              SELECT c.doctor_user_id, c.patient_user_id,
                     (SELECT l.id FROM consults l
                       WHERE l.doctor_user_id = c.doctor_user_id AND l.patient_user_id = c.patient_user_id
                       ORDER BY l.created_at DESC, l.id DESC LIMIT 1),
                     MAX(c.created_at),
                     MAX(CASE WHEN c.send_user_id = c.patient_user_id THEN 1 ELSE 0 END),
                     SUM(CASE WHEN c.send_user_id = c.patient_user_id AND c.is_reader = 0 THEN 1 ELSE 0 END),
                     SUM(CASE WHEN c.send_user_id = c.doctor_user_id AND c.is_reader = 0 THEN 1 ELSE 0 END)
                FROM consults c GROUP BY c.doctor_user_id, c.patient_user_id`.execute(trx);
  });
  // Fresh statistics, as a PostgreSQL database that has lived a while has them (its autovacuum
  // gathers them). The server never gathers SQLite's: with them (sqlite_stat4), SQLite plans
  // each statement again whenever a bound value meets an indexed column, several times its cost.
  if (engine === 'postgres') await sql`ANALYZE`.execute(db);
}

/** Median and 95th percentile in milliseconds of `runs` runs of `task`. */
async function time(runs: number, task: (i: number) => Promise<unknown>): Promise<string> {
  for (let i = 0; i < 20; i += 1) await task(i); // warm the caches first
  const spans: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    await task(i + 20);
    spans.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  spans.sort((a, b) => a - b);
  const at = (q: number) => spans[Math.min(spans.length - 1, Math.floor(q * spans.length))] ?? NaN;
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms`;
}

/** A doctor's patient: patient p belongs to doctor 1 + p mod 100. */
const patientOf = (doctor: number, n: number) => {
  const first = FIRST_PATIENT + ((doctor - 1 - (FIRST_PATIENT % DOCTORS) + DOCTORS) % DOCTORS);
  return first + (n % (PATIENTS / DOCTORS)) * DOCTORS;
};

/** The calls of doctor 1 that the app repeats, each checked for its success before it is timed. */
function targets(): Target[] {
  const doctor = 1;
  const patient = patientOf(doctor, 0);
  const mark = toWallMs(Date.now(), TIME_ZONE);
  const list = (page: number) =>
    `/Quan/Consult/GetConsultList?${query({ CurrentDoctorUserId: doctor, Page: page, TakeNum: 20 })}`;
  return [
    {
      name: 'poll',
      path: `/Quan/Consult/GetNewConsult?${query({ CurrentDoctorUserId: doctor, CurrentUserId: patient, TimeStamp: mark })}`,
      check: aList,
    },
    {
      name: 'history',
      path: `/Quan/Consult/GetHistoyConsult?${query({ CurrentDoctorUserId: doctor, CurrentUserId: patient, TimeStamp: mark, Page: 1, TakeNum: 10 })}`,
      check: nonEmptyPage,
    },
    { name: 'list', path: list(1), check: nonEmptyPage },
    // Rows 81 to 100 of his 100 conversations (OFFSET 80).
    { name: 'list p5', path: list(5), check: nonEmptyPage },
    { name: 'count', path: `/Quan/Consult/GetNewCount?${query({ CurrentDoctorUserId: doctor })}`, check: aCount },
  ];
}

async function bench(engine: Engine, bare: Child): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-bench-'));
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const target = engine === 'postgres' ? { url: pgUrl, schema } : { file: join(dataDir, 'pellumi.sqlite') };
  try {
    const database = await openDatabase(target);
    const started = Date.now();
    await generate(database);
    console.log(
      `${engine}: generated ${MESSAGES.toLocaleString('en')} messages in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const { db } = database;
    console.log(
      `  storing a message:     ${await time(500, (i) =>
        addMessage(
          db,
          null,
          {
            doctorUid: 1 + (i % DOCTORS),
            patientId: patientOf(1 + (i % DOCTORS), i),
            fromDoctor: i % 2 === 0,
            messageType: 1,
            content: '测试消息',
          },
          Date.now(),
        ),
      )}`,
    );
    // Message i is the doctor's of patient FIRST_PATIENT + i % PATIENTS: its number is found once.
    const doctorOfMessage = (i: number) => 1 + ((FIRST_PATIENT + (i % PATIENTS)) % DOCTORS);
    const probe = (i: number) => 1 + ((i * 7919) % MESSAGES);
    console.log(
      `  search, one message:   ${await time(200, (i) => searchMessages(db, doctorOfMessage(probe(i)), `第${probe(i)}条`, 0, 20))}`,
    );
    console.log(
      `  search, every message: ${await time(200, (i) => searchMessages(db, 1 + (i % DOCTORS), '还算平稳', 0, 20))}`,
    );
    console.log(
      `  search, two characters: ${await time(200, (i) => searchMessages(db, 1 + (i % DOCTORS), '血压', 0, 20))}`,
    );
    console.log(
      `  search, no message:    ${await time(200, (i) => searchMessages(db, 1 + (i % DOCTORS), '青霉素过敏', 0, 20))}`,
    );
    const token = newSessionToken();
    await startSession(db, token, 1, Date.now());
    // The server holds the SQLite file alone: this process lets it go first.
    await database.close();

    // The calls through the whole server, in a process of its own, against the same database.
    const server = await startChild('server', {
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'none'),
      PLATFORM_TZ: TIME_ZONE,
      CONSOLE: '0',
      LOG_LEVEL: 'info',
      ...(engine === 'postgres' ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : { DATABASE_URL: '' }),
    });
    try {
      await measureInterleaved(bare, server, `${SESSION_COOKIE}=${token}`, targets(), benchOptions(), '  ');
    } finally {
      await server.stop();
    }
  } finally {
    if (engine === 'postgres') {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const bare = await startChild('bare');
try {
  await bench('sqlite', bare);
  if (pgUrl) await bench('postgres', bare);
  else console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
} finally {
  await bare.stop();
}
