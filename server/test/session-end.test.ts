// A password change or reset ends every session of the doctor, and their push streams with
// them at once, on whichever instance of the server holds them; other doctors' go on. A
// session that ends (so also at a sign-out or a new sign-in) leaves the cache of sessions
// of every instance.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_COOKIE } from '../api/profile.js';
import { SESSION_CACHE_MS } from '../domain/sessions.js';
import { pushChannel } from '../push/postgres-transport.js';
import { TEST_DATABASE_URL } from './test-database.js';
import { instancesOnOneDatabase } from './instances.js';
import { callApi, DEMO_UID, formText, signIn, startTestServer, TOKEN, WANG_UID, type TestServer } from './helpers.js';

type Account = 'demo' | 'wang';
const UIDS: Record<Account, number> = { demo: DEMO_UID, wang: WANG_UID };
/** The doctors' passwords on one database; the cases change them. */
type Passwords = Record<Account, string>;
const seeded = (): Passwords => ({ demo: 'demo2026', wang: '123456' });

interface Session {
  cookie: string;
  uid: number;
}

async function session(app: FastifyInstance, passwords: Passwords, account: Account): Promise<Session> {
  return { cookie: await signIn(app, account, passwords[account]), uid: UIDS[account] };
}

/** A phone of the session, registered for push, with its stream open; `ended` settles when the server ends it. */
async function openStream(app: FastifyInstance, deviceNo: string, { cookie, uid }: Session) {
  const base = app.server.listening ? app.listeningOrigin : await app.listen({ port: 0, host: '127.0.0.1' });
  await callApi(app, 'POST', '/quan/Device/Insert', { DeviceNo: deviceNo, Uid: uid }, cookie);
  const response = await fetch(`${base}/push/stream?clientId=${deviceNo}`, { headers: { cookie } });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  await reader.read(); // the opening comment: the hub holds the stream now
  const ended = (async () => {
    while (!(await reader.read().catch(() => ({ done: true }))).done);
  })();
  return { ended, cancel: () => reader.cancel().catch(() => {}) };
}

/** Posts a form as a phone does, keeping the client cookie the server gives it. */
function signedOutPhone(app: FastifyInstance) {
  let jar = '';
  return async (url: string, fields: Record<string, string | number>) => {
    const response = await app.inject({
      method: 'POST',
      url,
      payload: formText(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(jar ? { cookie: jar } : {}) },
    });
    const own = response.cookies.find((cookie) => cookie.name === PICTURE_COOKIE);
    if (own) jar = `${own.name}=${own.value}`;
    return response.json();
  };
}

/** Ends the doctor's password (`signedIn` is one of his sessions) and notes his new one. */
type PasswordEnd = (app: FastifyInstance, passwords: Passwords, signedIn: Session) => Promise<void>;

/** The two ways a password ends the sessions: the doctor changes it, or resets it with a recovery code. */
const WAYS: [string, Account, PasswordEnd][] = [
  [
    'a password change',
    'demo',
    async (app, passwords, { cookie }) => {
      const fields = { Userid: DEMO_UID, OldPassword: passwords.demo, NewPassword: 'changed2026' };
      const { body } = await callApi(
        app,
        'POST',
        '/Quan/Account/ChangePassword',
        { ...fields, ConfirmPassword: fields.NewPassword },
        cookie,
      );
      expect(body).toMatchObject({ Success: true });
      passwords.demo = fields.NewPassword;
    },
  ],
  [
    'a recovery reset',
    'wang',
    async (app, passwords) => {
      const post = signedOutPhone(app);
      await post('/quan/Account/_ForgetPassword', { LoginValue: '13900139000', Type: 1 });
      const { code } = await app.services.db
        .selectFrom('outbox')
        .select('code')
        .where('address', '=', '13900139000')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(
        await post('/quan/Account/CheckVerify', { LoginValue: '13900139000', Type: 1, Code: code! }),
      ).toMatchObject({ Bool: true });
      expect(
        await post('/quan/Account/_ResetPassword', { type: 1, Code: code!, NewPassword: 'reset2026' }),
      ).toMatchObject({ Bool: true });
      passwords.wang = 'reset2026';
    },
  ],
];

const otherOf = (account: Account): Account => (account === 'demo' ? 'wang' : 'demo');

/** A call every signed-in phone repeats; its envelope. */
async function newCount(app: FastifyInstance, { cookie, uid }: Session) {
  return (await callApi(app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: uid }, cookie)).body;
}

describe('one server', () => {
  let server: TestServer | undefined;
  const passwords = seeded();
  afterAll(() => server?.close());

  it.each(WAYS)('ends the push streams of every session at %s, at once', async (_, account, end) => {
    server ??= await startTestServer({}, Date.now());
    const { app } = server;
    const phone = await session(app, passwords, account);
    const tablet = await session(app, passwords, account);
    const other = await session(app, passwords, otherOf(account));
    const streams = [
      await openStream(app, `${account}-phone`, phone),
      await openStream(app, `${account}-tablet`, tablet),
    ];
    const others = await openStream(app, `${account}-other-doctor`, other);
    const open = app.services.push.openStreams;
    // The server keeps the sessions it has read: these are kept now.
    expect((await newCount(app, tablet)).Bool).toBe(true);

    await end(app, passwords, phone);
    // Ended as the call answered, not at the next beat of the streams.
    expect(app.services.push.openStreams).toBe(open - 2);
    await Promise.all(streams.map((stream) => stream.ended));
    expect(await newCount(app, tablet)).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
    expect((await newCount(app, other)).Bool).toBe(true);
    await others.cancel();
  });

  it('reads a kept session again within seconds, should the notice of its end be missed', async () => {
    server ??= await startTestServer({}, Date.now());
    const { app } = server;
    const phone = await session(app, passwords, 'demo');
    expect((await newCount(app, phone)).Bool).toBe(true);
    // Removed behind the server's back: no notice tells it.
    await app.services.db.deleteFrom('sessions').where('user_id', '=', DEMO_UID).execute();
    server.clock.now += SESSION_CACHE_MS;
    expect(await newCount(app, phone)).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  const { schema, instances, instance } = instancesOnOneDatabase('pellumi-session-end-');
  const passwords = seeded();

  it.each(WAYS)(
    'ends the streams held by the other instance at %s, once its notice is heard',
    async (_, account, end) => {
      const a = instances[0] ?? (await instance());
      const b = instances[1] ?? (await instance());
      const onA = await session(a, passwords, account);
      const other = await session(a, passwords, otherOf(account));
      const stream = await openStream(a, `${account}-on-a`, onA);
      const others = await openStream(a, `${account}-other-on-a`, other);
      const open = a.services.push.openStreams;
      expect((await newCount(a, onA)).Bool).toBe(true);

      await end(b, passwords, await session(b, passwords, account));
      // Heard in order: what B sent before A's own notice has been handled once A hears that.
      await a.services.push.settled();
      expect(a.services.push.openStreams).toBe(open - 1);
      await stream.ended;
      // A kept the session it had read, and dropped it at B's notice.
      expect(await newCount(a, onA)).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
      expect((await newCount(a, other)).Bool).toBe(true);
      await others.cancel();
    },
    30_000,
  );

  const SIGN_OUTS: [string, (app: FastifyInstance, signedIn: Session) => Promise<void>][] = [
    [
      'a sign-out',
      async (app, { cookie }) => {
        expect((await callApi(app, 'POST', '/Quan/Account/Logout', {}, cookie)).body.Bool).toBe(true);
      },
    ],
    [
      'a new sign-in on the same phone',
      async (app, { cookie }) => {
        const fields = { token: TOKEN, UserName: 'wang', PassWord: passwords.wang };
        expect((await callApi(app, 'POST', '/Quan/Account/Login', fields, cookie)).body.Success).toBe(true);
      },
    ],
  ];

  it.each(SIGN_OUTS)('ends at %s on one instance the session the other keeps', async (_, signOut) => {
    const a = instances[0] ?? (await instance());
    const b = instances[1] ?? (await instance());
    const phone = await session(a, passwords, 'wang');
    expect((await newCount(b, phone)).Bool).toBe(true);
    await signOut(a, phone);
    await b.services.push.settled();
    expect(await newCount(b, phone)).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
  });

  it('forgets the sessions it keeps when its listener loses its connection and notices may be missed', async () => {
    const a = instances[0] ?? (await instance());
    const phone = await session(a, passwords, 'wang');
    expect((await newCount(a, phone)).Bool).toBe(true);
    // Ended behind the instance's back, while its listener is being cut off.
    await a.services.db.deleteFrom('sessions').where('user_id', '=', WANG_UID).execute();
    const listeners = sql<{ n: number }>`
      SELECT count(*)::int AS n FROM (
        SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE ${`LISTEN ${pushChannel(schema)}`} AND pid <> pg_backend_pid()
      ) AS ended`;
    expect((await listeners.execute(a.services.db)).rows[0]!.n).toBeGreaterThanOrEqual(1);
    await vi.waitFor(() => expect(a.services.sessions.size).toBe(0), { timeout: 10_000, interval: 100 });
    expect(await newCount(a, phone)).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
  }, 30_000);
});
