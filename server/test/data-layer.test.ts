// The data layer on the engine of this run (SQLite, or PostgreSQL with TEST_DATABASE_URL):
// conversation rows that always agree with the messages, migrations that fail without a
// trace, shared counters, and a database that goes away and comes back.
import { sql } from 'kysely';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../db/database.js';
import { loadMigrations, migrateToLatest } from '../db/migrate.js';
import { countOf, countUp } from '../domain/counters.js';
import { callApi, DEMO_UID, signIn, startTestServer, type TestServer, consoleRequest } from './helpers.js';
import { ENGINE, TEST_DATABASE_URL, testDatabase } from './test-database.js';

/** What the conversation rows must hold, worked out from the messages alone. */
async function conversationsFromMessages(db: OpenDatabase['db']) {
  const { rows } = await sql<Record<string, number>>`
    SELECT c.doctor_user_id, c.patient_user_id,
           (SELECT l.id FROM consults l
             WHERE l.doctor_user_id = c.doctor_user_id AND l.patient_user_id = c.patient_user_id
             ORDER BY l.created_at DESC, l.id DESC LIMIT 1) AS last_consult_id,
           MAX(c.created_at) AS last_at,
           MAX(CASE WHEN c.send_user_id = c.patient_user_id THEN 1 ELSE 0 END) AS patient_wrote,
           SUM(CASE WHEN c.send_user_id = c.patient_user_id AND c.is_reader = 0 THEN 1 ELSE 0 END) AS unread_from_patient,
           SUM(CASE WHEN c.send_user_id = c.doctor_user_id AND c.is_reader = 0 THEN 1 ELSE 0 END) AS unread_by_patient
      FROM consults c GROUP BY c.doctor_user_id, c.patient_user_id
     ORDER BY c.doctor_user_id, c.patient_user_id`.execute(db);
  return rows.map((row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value)])));
}

function storedConversations(db: OpenDatabase['db']) {
  return db.selectFrom('conversations').selectAll().orderBy('doctor_user_id').orderBy('patient_user_id').execute();
}

describe(`conversation rows (${ENGINE})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('agree with the messages after writing, reading and reading again from both sides', async () => {
    const { db } = server.app.services;
    expect(await storedConversations(db)).toEqual(await conversationsFromMessages(db));

    const cookie = await signIn(server.app);
    const patientWrites = (patient: number, text: string) =>
      consoleRequest(server.app, {
        method: 'POST',
        url: '/console/api/messages',
        payload: { from: patient, to: DEMO_UID, MessageType: 1, MessageContent: text },
      });
    // A patient of the circle who never wrote starts a conversation; two others write more.
    const first = (await patientWrites(20048, '第一次咨询')).json().message;
    await patientWrites(20001, '还有一个问题');
    await patientWrites(20001, '再补充一句');
    const reply = await callApi(
      server.app,
      'POST',
      '/Quan/Consult/AddConsult',
      { SendUserId: DEMO_UID, ReceiveUserId: 20048, MessageType: 1, MessageContent: '您好，请讲' },
      cookie,
    );
    for (const consultId of [first.ConsultId, first.ConsultId, reply.body.Data.ConsultId]) {
      await callApi(server.app, 'POST', '/Quan/Consult/ModifyState', { ConsultId: consultId }, cookie);
    }
    await consoleRequest(server.app, {
      method: 'POST',
      url: '/console/api/read',
      payload: { patient: 20048, doctor: DEMO_UID },
    });

    expect(await storedConversations(db)).toEqual(await conversationsFromMessages(db));
    const list = await callApi(
      server.app,
      'GET',
      '/Quan/Consult/GetConsultList',
      { CurrentDoctorUserId: DEMO_UID, TakeNum: 2 },
      cookie,
    );
    expect(list.body.Data.Count).toBe(48);
    expect(list.body.Data.List.map((row: { UserId: number }) => row.UserId)).toEqual([20048, 20001]);
    expect(list.body.Data.List[0]).toMatchObject({ Tittle: '您好，请讲', NewCount: 0 });
  });

  it('give each message of a conversation its own instant, however fast they come', async () => {
    const { db } = server.app.services;
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        consoleRequest(server.app, {
          method: 'POST',
          url: '/console/api/messages',
          payload: { from: 20002, to: DEMO_UID, MessageType: 1, MessageContent: `同一毫秒 ${i}` },
        }),
      ),
    );
    const dates = sent.map((response) => response.json().message.CreateDate);
    expect(new Set(dates).size).toBe(12);
    expect(await storedConversations(db)).toEqual(await conversationsFromMessages(db));
  });
});

describe(`migrations (${ENGINE})`, () => {
  it('leave the database as it was when one fails', async () => {
    const target = testDatabase();
    const database = await openDatabase({
      url: target.config.databaseUrl,
      schema: target.config.databaseSchema,
      file: ':memory:',
    });
    try {
      const engine = database.engine;
      const migrations = await loadMigrations();
      const broken = {
        ...migrations,
        '005-half-done': {
          async up(db: OpenDatabase['db']) {
            await db.schema.createTable('half_done').addColumn('id', 'integer').execute();
            await sql`INSERT INTO consults (id) VALUES (NULL)`.execute(db);
          },
        },
      };
      await expect(
        migrateToLatest(database.db, { engine, schema: target.config.databaseSchema }, broken),
      ).rejects.toThrow(/005-half-done/);
      const tables = await database.db.introspection.getTables();
      expect(tables.map((table) => table.name)).not.toContain('half_done');
      const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(database.db);
      expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(migrations).sort());
    } finally {
      await database.close();
      await target.drop();
    }
  });
});

describe(`counters (${ENGINE})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('count up within a window and start again after it', async () => {
    const { db } = server.app.services;
    const counts = [];
    for (let i = 0; i < 3; i += 1) counts.push(await countUp(db, 'login:13800138000', 1_000, 60_000));
    expect(counts).toEqual([1, 2, 3]);
    expect(await countOf(db, 'login:13800138000', 60_999)).toBe(3);
    expect(await countOf(db, 'login:13800138000', 61_000)).toBe(0);
    expect(await countUp(db, 'login:13800138000', 61_000, 60_000)).toBe(1);
    expect(await countOf(db, 'login:other', 61_000)).toBe(0);
  });

  it('count every increment of instances racing', async () => {
    const { db } = server.app.services;
    await Promise.all(Array.from({ length: 20 }, () => countUp(db, 'race', 0, 60_000)));
    expect(await countOf(db, 'race', 1)).toBe(20);
  });
});

/** A TCP relay to PostgreSQL that a test can cut and restore, as a network fault would. */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: URL) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = createConnection(Number(this.target.port || 5432), this.target.hostname);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.server = server;
  }

  async cut(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
    this.server = null;
  }

  url(): string {
    const url = new URL(this.target);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }
}

describe.skipIf(!TEST_DATABASE_URL)('statements prepared on the connections of PostgreSQL', () => {
  it('still run when their tables changed under them (another instance migrated)', async () => {
    const server = await startTestServer();
    try {
      const cookie = await signIn(server.app);
      const send = (text: string) =>
        callApi(
          server.app,
          'POST',
          '/Quan/Consult/AddConsult',
          { SendUserId: DEMO_UID, ReceiveUserId: 20001, MessageType: 1, MessageContent: text },
          cookie,
        );
      const sendMany = async (text: string) =>
        (await Promise.all(Array.from({ length: 12 }, (_, i) => send(`${text} ${i}`)))).map(({ body }) => body.Bool);
      expect(await sendMany('准备')).not.toContain(false);
      // A message's row answers one column more: what was prepared no longer fits.
      await sql`ALTER TABLE consults ADD COLUMN note text`.execute(server.app.services.db);
      expect(await sendMany('之后')).not.toContain(false);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('a PostgreSQL that goes away while the server runs', () => {
  it('answers calls with the network failure, then serves again once it is back', { timeout: 30_000 }, async () => {
    const relay = new Relay(new URL(TEST_DATABASE_URL));
    await relay.open();
    const server = await startTestServer({ databaseUrl: relay.url() });
    try {
      const cookie = await signIn(server.app);
      const count = async () =>
        (await callApi(server.app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }, cookie)).body;
      expect((await count()).Bool).toBe(true);

      await relay.cut();
      expect(await count()).toEqual({ Bool: false, ErrorMessage: '网络异常，请稍后再试', Data: null });

      await relay.open();
      expect(await count()).toMatchObject({ Bool: true, Data: { ConsultCount: 7 } });
      // The push listener has found its way back too.
      await expect
        .poll(
          () =>
            server.app.services.push.settled().then(
              () => true,
              () => false,
            ),
          { timeout: 20_000, interval: 200 },
        )
        .toBe(true);
    } finally {
      await server.close();
      await relay.cut();
    }
  });
});
