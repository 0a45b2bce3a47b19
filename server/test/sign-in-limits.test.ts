// Wrong sign-ins are limited per account and per address; sessions end at sign-out, at
// a password change and 30 days after they began; the cookie says Secure over HTTPS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endSessionsOf } from '../domain/sessions.js';
import { callApi, DEMO_UID, formText, signIn, startTestServer, TOKEN, WANG_UID, type TestServer } from './helpers.js';

/**
 * One server, with one movable clock and one set of counters, serves the whole suite in order. A
 * test that leaves an account or an address locked therefore moves the clock on 15 minutes at its
 * end, or the next sign-in would be refused.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A sign-in from one address (each test uses its own, so their counts stay apart). */
const login = (UserName: string, PassWord: string, address: string) =>
  server.app
    .inject({
      method: 'POST',
      url: '/Quan/Account/Login',
      payload: formText({ token: TOKEN, UserName, PassWord }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: address,
    })
    .then((response) => response.json() as { Success: boolean; Info: string });

/**
 * A call that needs a session, used to see whether a cookie still has one: Bool is true while it
 * lives, and an ended one gets 请先登录.
 */
const count = (cookie: string) =>
  callApi(server.app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }, cookie).then(
    ({ body }) => body,
  );

describe('sign-in limits', () => {
  it('locks an account after 5 wrong passwords, the right one too, until the wait is over', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login('wang', 'wrong', `10.0.1.${i}`)).Info).toBe('账号或密码错误');
    // Other addresses, the account's other names, the right password: all wait now.
    for (const [account, password] of [
      ['wang', 'wrong'],
      ['wang', '123456'],
      ['13900139000', '123456'],
    ] as const) {
      // This address has no earlier failures. The phone number is refused as well, so the names of
      // one account share one count.
      const answer = await login(account, password, '10.0.1.99');
      expect(answer).toMatchObject({ Success: false, Info: '尝试次数过多，请稍后再试（15分钟后可再试）' });
    }
    server.clock.now += 10 * MINUTE;
    // The three refused tries did not begin the wait again: 15 minutes less the 10 that passed
    // leaves 5.
    expect((await login('wang', '123456', '10.0.1.99')).Info).toBe('尝试次数过多，请稍后再试（5分钟后可再试）');
    server.clock.now += 5 * MINUTE;
    expect((await login('wang', '123456', '10.0.1.99')).Success).toBe(true);
    // A right password clears the account's count.
    for (let i = 0; i < 4; i += 1) await login('wang', 'wrong', '10.0.1.98');
    expect((await login('wang', '123456', '10.0.1.98')).Success).toBe(true);
    expect((await login('wang', 'wrong', '10.0.1.98')).Info).toBe('账号或密码错误');
  });

  it('hashes no more than the limit when the wrong passwords come all at once', async () => {
    // The 20 requests start together, each from its own address. A counter read before the
    // password check and raised after it would let more than five of them through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login('demo', `guess${i}`, `10.0.2.${i}`)));
    const infos = answers.map((answer) => answer.Info);
    expect(infos.filter((info) => info === '账号或密码错误')).toHaveLength(5);
    expect(infos.filter((info) => info.startsWith('尝试次数过多'))).toHaveLength(15);
    server.clock.now += 15 * MINUTE;
  });

  it('counts only wrong passwords: right ones at the same moment all sign in, wrong ones still lock', async () => {
    // Eight is more than the limit of five, so tries still being checked must not be held against
    // the account as failures.
    const rights = await Promise.all(Array.from({ length: 8 }, () => login('wang', '123456', '10.0.5.1')));
    expect(rights.map((answer) => answer.Success)).toEqual(Array(8).fill(true));
    const wrongs = await Promise.all(Array.from({ length: 6 }, (_, i) => login('wang', `guess${i}`, `10.0.5.${i}`)));
    // Both lists are sorted because the order in which simultaneous tries are counted is not
    // fixed; what matters is that five are checked and one is turned away.
    expect(wrongs.map((answer) => answer.Info).sort()).toEqual(
      [...Array(5).fill('账号或密码错误'), '尝试次数过多，请稍后再试（15分钟后可再试）'].sort(),
    );
    expect((await login('wang', '123456', '10.0.5.1')).Info).toMatch(/^尝试次数过多/);
    server.clock.now += 15 * MINUTE;
  });

  it('limits the tries of one address over many accounts', async () => {
    const address = '10.0.3.1';
    // Each name is tried once, so no account gets near five and the 30 failures add up on the
    // address alone. The 31st try is refused although its password is right.
    for (let i = 0; i < 30; i += 1) expect((await login(`nobody${i}`, 'x', address)).Info).toBe('账号或密码错误');
    expect((await login('demo', 'demo2026', address)).Info).toMatch(/^尝试次数过多，请稍后再试/);
    expect((await login('demo', 'demo2026', '10.0.3.2')).Success).toBe(true);
    server.clock.now += 15 * MINUTE;
  });

  it('counts the counters in the database, which every instance of the server shares', async () => {
    for (let i = 0; i < 5; i += 1) await login('demo', 'wrong', '10.0.4.1');
    const rows = await server.app.services.db.selectFrom('counters').select('key').execute();
    // The key holds the user id, not the name typed, which lets the login name and the phone
    // number count together.
    expect(rows).toContainEqual({ key: `login-account:uid:${DEMO_UID}` });
    server.clock.now += 15 * MINUTE;
  });
});

describe('sessions', () => {
  it('ends the session on the server at sign-out, and drops the cookie', async () => {
    const cookie = await signIn(server.app);
    const { body, response } = await callApi(server.app, 'POST', '/Quan/Account/Logout', {}, cookie);
    expect(body).toEqual({ Bool: true, ErrorMessage: '', Data: null });
    // An empty value with a date in the past makes a browser drop the cookie.
    expect(String(response.headers['set-cookie'])).toMatch(/^pellumi_sid=;.*Expires=Thu, 01 Jan 1970/);
    // The old cookie is sent again here: it must fail because the server has ended the session,
    // whatever the browser keeps.
    expect(await count(cookie)).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
    // Signing out without a session is no failure.
    expect((await callApi(server.app, 'POST', '/Quan/Account/Logout', {})).body.Bool).toBe(true);
  });

  it('ends every session of a doctor whose password changed, and only his', async () => {
    const phone = await signIn(server.app);
    const tablet = await signIn(server.app);
    const wang = await signIn(server.app, 'wang', '123456');
    // At least two, not exactly two: demo also signed in earlier on this same server, and that
    // session may still be open.
    expect((await endSessionsOf(server.app.services.db, DEMO_UID)).length).toBeGreaterThanOrEqual(2);
    expect((await count(phone)).ErrorMessage).toBe('请先登录');
    expect((await count(tablet)).ErrorMessage).toBe('请先登录');
    const wangCount = await callApi(
      server.app,
      'GET',
      '/Quan/Consult/GetNewCount',
      { CurrentDoctorUserId: WANG_UID },
      wang,
    );
    expect(wangCount.body.Bool).toBe(true);
  });

  it('ends a session 30 days after the sign-in however often it is used; the cookie lives as long', async () => {
    const { response } = await callApi(server.app, 'POST', '/Quan/Account/Login', {
      token: TOKEN,
      UserName: 'demo',
      PassWord: 'demo2026',
    });
    // 30 days × 24 × 60 × 60 = 2,592,000 seconds.
    expect(String(response.headers['set-cookie'])).toMatch(/Max-Age=2592000/);
    const cookie = String(response.headers['set-cookie']).split(';')[0] ?? '';
    // Uses on days 1 to 29 succeed and the one on day 30 fails; if a use renewed the session, day
    // 30 would pass too.
    for (let day = 0; day < 29; day += 1) {
      server.clock.now += DAY;
      expect((await count(cookie)).Bool).toBe(true);
    }
    server.clock.now += DAY;
    expect(await count(cookie)).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
  });

  // Each row gives a label, whether the server trusts a proxy, the extra headers and whether
  // Secure is expected. The forwarded scheme counts only together with trustProxy.
  it.each([
    ['plain HTTP', false, {}, false],
    ['HTTPS through a trusted proxy', true, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded scheme from an untrusted client', false, { 'x-forwarded-proto': 'https' }, false],
  ])(
    'marks the cookie Secure only over HTTPS: %s',
    async (_, trustProxy, headers, secure) => {
      // A server of its own, because trustProxy is settled when the server is built.
      const other = await startTestServer({ trustProxy });
      try {
        const response = await other.app.inject({
          method: 'POST',
          url: '/Quan/Account/Login',
          payload: formText({ token: TOKEN, UserName: 'demo', PassWord: 'demo2026' }),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        });
        expect(response.json()).toMatchObject({ Success: true });
        expect(/;\s*Secure/i.test(String(response.headers['set-cookie']))).toBe(secure);
      } finally {
        await other.close();
      }
    },
    20_000,
  );
});
