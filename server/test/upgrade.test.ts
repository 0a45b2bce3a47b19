// A data folder of the first server (schema version 1 in SQLite's user_version, made by
// its migration and demo seed, with a session, a device, a login record, an outbox entry
// and an upload besides) opens in place, every row kept, and serves at once.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { callApi, DEMO_UID, signIn, TOKEN } from './helpers.js';

const FIXTURE = new URL('./fixtures/first-server.sqlite', import.meta.url).pathname;
const TABLES = [
  'users',
  'doctors',
  'quans',
  'quan_members',
  'consults',
  'devices',
  'uploads',
  'app_versions',
  'login_records',
  'sessions',
  'outbox',
];

function rowsOf(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

describe('a data folder of the first server', () => {
  let dataDir: string;
  let file: string;
  let before: Record<string, unknown[]>;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'pellumi-upgrade-'));
    file = join(dataDir, 'pellumi.sqlite');
    copyFileSync(FIXTURE, file);
    before = rowsOf(file);
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const open = () =>
    buildApp({
      databaseFile: file,
      config: { dataDir, databaseUrl: '', filesDir: '', distDir: join(dataDir, 'none'), clientToken: TOKEN },
    });

  it('keeps every row and serves the lists from them', async () => {
    expect(before.consults).toHaveLength(202);
    const app = await open();
    try {
      const cookie = await signIn(app, 'DEMO@example.com');
      const list = await callApi(
        app,
        'GET',
        '/Quan/Consult/GetConsultList',
        { CurrentDoctorUserId: DEMO_UID, TakeNum: 50 },
        cookie,
      );
      expect(list.body.Data.Count).toBe(47);
      expect(list.body.Data.List[0]).toMatchObject({ UserId: 20002, Tittle: '升级前的最后一条', NewCount: 1 });
      const count = await callApi(app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }, cookie);
      expect(count.body.Data).toEqual({ ConsultCount: 7 });
      // A patient who only consulted (the first server's rule) is a member of the circle now.
      const file = await callApi(app, 'GET', '/Quan/QuanUser/GetUserFile', { UserId: 20041 }, cookie);
      expect(file.body).toMatchObject({ Bool: true, Data: { UserId: 20041 } });
      const sent = await callApi(
        app,
        'POST',
        '/Quan/Consult/AddConsult',
        { SendUserId: DEMO_UID, ReceiveUserId: 20002, MessageType: 1, MessageContent: '升级后的第一条' },
        cookie,
      );
      expect(sent.body.Data.ConsultId).toBe(203);
    } finally {
      await app.close();
    }
    const after = rowsOf(file);
    // The rows from before, unchanged (columns added since hold their defaults); what came since
    // (a session, a message, the circle memberships of patients who had written) follows them.
    for (const table of TABLES) {
      expect(after[table]?.slice(0, before[table]?.length)).toMatchObject(before[table] ?? []);
    }
    expect(after.consults).toHaveLength(203);
  });

  it('opens again as an ordinary database, without adopting twice', async () => {
    const app = await open();
    await app.close();
    const db = new Database(file, { readonly: true });
    const applied = db.prepare('SELECT name FROM kysely_migration ORDER BY name').all();
    db.close();
    const names = applied.map((row) => (row as { name: string }).name);
    // Each migration once, in name order; other areas' migrations may come between these.
    expect(names).toEqual([...new Set(names)].sort());
    expect(names).toEqual(
      expect.arrayContaining(['001-initial', '002-conversations', '003-counters', '004-push-messages', '010-security']),
    );
  });
});

describe('a PostgreSQL that cannot be reached at start', () => {
  it('stops the server with one line naming the address without its password', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-unreachable-'));
    try {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          PORT: '65000',
          DATABASE_URL: 'postgres://pellumi:secret-word@127.0.0.1:1/pellumi',
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(result.status).not.toBe(0);
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Cannot reach PostgreSQL at postgres:\/\/pellumi@127\.0\.0\.1:1\/pellumi: /);
      expect(result.stderr + result.stdout).not.toContain('secret-word');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
