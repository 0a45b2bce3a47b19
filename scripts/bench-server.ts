// The server's figures for the calls a signed-in app repeats: the chat's poll, a history
// page, the consultation list and the new count. The real server (compiled, as `npm start`
// runs it, or its sources with BENCH_SOURCES=1; on a fresh
// data folder or schema, with the demo data: real doctors and the accepted members of their
// circles) and a bare Fastify route answering a small JSON run in processes of their own;
// each call is measured interleaved with the bare route over several rounds, and its
// throughput, p50/p99 latency, the server's CPU time per call and its throughput against the
// bare route of the same round are printed. Every call's answer is checked before it is timed
// and after: a refusal stops the run. Asserts nothing.
//
//   npm run bench:server                                   (SQLite)
//   BENCH_DATABASE_URL=postgres://… npm run bench:server   (or TEST_DATABASE_URL: PostgreSQL)
//   ROUNDS=5 SECONDS=5 CONNECTIONS=64; ONLY=poll,list; BENCH_SOURCES=1; PROFILE=<file>: the server's CPU profile over the
//   timed rounds (scripts/profile-summary.ts sums it up)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  aCount,
  aList,
  benchOptions,
  CLIENT_TOKEN,
  markNow,
  measureInterleaved,
  nonEmptyPage,
  query,
  signIn,
  startChild,
  TIME_ZONE,
  type Target,
} from './bench-support.js';

const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const ONLY = (process.env.ONLY ?? '').split(',').filter(Boolean);
/** The demo doctor and his patient with the long chat. */
const DOCTOR = 1001;
const PATIENT = 20001;

function targets(): Target[] {
  const mark = markNow();
  const all: Target[] = [
    {
      name: 'poll',
      path: `/Quan/Consult/GetNewConsult?${query({ CurrentDoctorUserId: DOCTOR, CurrentUserId: PATIENT, TimeStamp: mark })}`,
      check: aList,
    },
    {
      name: 'history',
      path: `/Quan/Consult/GetHistoyConsult?${query({ CurrentDoctorUserId: DOCTOR, CurrentUserId: PATIENT, TimeStamp: mark, Page: 1, TakeNum: 10 })}`,
      check: nonEmptyPage,
    },
    {
      name: 'list',
      path: `/Quan/Consult/GetConsultList?${query({ CurrentDoctorUserId: DOCTOR, Page: 1, TakeNum: 20 })}`,
      check: nonEmptyPage,
    },
    { name: 'count', path: `/Quan/Consult/GetNewCount?${query({ CurrentDoctorUserId: DOCTOR })}`, check: aCount },
  ];
  return ONLY.length ? all.filter((target) => ONLY.includes(target.name)) : all;
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}

const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-bench-server-'));
const schema = `bench_${randomBytes(5).toString('hex')}`;
const bare = await startChild('bare');
const server = await startChild('server', {
  DATA_DIR: dataDir,
  DIST_DIR: join(dataDir, 'no-app'),
  CLIENT_TOKEN,
  PLATFORM_TZ: TIME_ZONE,
  CONSOLE: '0',
  LOG_LEVEL: 'info',
  ...(PG_URL ? { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema } : { DATABASE_URL: '' }),
});
try {
  console.log(`the server on ${PG_URL ? 'PostgreSQL' : 'SQLite'}, with the demo data`);
  await measureInterleaved(bare, server, await signIn(server.base), targets(), benchOptions());
  console.log(`the server's RSS after the load: ${Math.round((await server.usage()).rss / 1_048_576)} MB`);
} finally {
  await server.stop();
  await bare.stop();
  if (PG_URL) await dropSchema(schema);
  rmSync(dataDir, { recursive: true, force: true });
}
