/*
 * Drives the phone app's account calls, its session rules, /settings.json and malformed requests
 * against one test server that every test here shares. Sign-in answers with Success, Info and
 * Value, while the other calls answer with Bool, ErrorMessage and Data; a refused call still has
 * status 200, and only an unknown path gets 404. A session travels as a cookie string that a test
 * gets from signing in and hands to its later calls. The server's clock only moves forward and is
 * never put back, so each test that needs a session signs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, DEMO_UID, signIn, startTestServer, TOKEN, type TestServer, WANG_UID } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the fields exactly as given, so a test can leave out the token or send a blank name. The
 * optional cookie stands for a phone that still holds an earlier session.
 */
const login = (fields: Record<string, string>, cookie?: string) =>
  callApi(server.app, 'POST', '/Quan/Account/Login', fields, cookie);

describe('/Quan/Account/Login', () => {
  it.each([
    ['user name', 'demo', 'demo2026', DEMO_UID],
    ['mobile', '13800138000', 'demo2026', DEMO_UID],
    ['e-mail, in any letter case', 'Demo@Example.com', 'demo2026', DEMO_UID],
    ['a default password', 'wang', '123456', WANG_UID],
  ])('signs in by %s and answers the member record', async (_, account, password, uid) => {
    // The spaces around the account belong to the test: sign-in succeeds only if the server trims
    // them. The password goes out unchanged.
    const { body, response } = await login({ token: TOKEN, UserName: ` ${account} `, PassWord: password });
    expect(body).toMatchObject({
      Success: true,
      Info: '',
      Value: { uid, username: expect.any(String), Doctor: { ImgSrc: expect.any(String) } },
    });
    // The match above pins only uid, username and Doctor.ImgSrc. This one asks that the other
    // fields exist, whatever they hold, and lets further fields pass.
    expect(Object.keys(body.Value)).toEqual(
      expect.arrayContaining(['uid', 'doctorid', 'username', 'imgurl', 'mobile', 'email', 'Doctor']),
    );
    expect(response.statusCode).toBe(200);
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
  });

  // A wrong password and an unknown account share one text, so the answer does not tell which
  // accounts exist. The two token rows carry a right name and password, so the token alone can
  // cause their refusal. 123456 is wang's password, tried here on demo.
  it.each([
    ['a wrong password', { token: TOKEN, UserName: 'demo', PassWord: 'demo2025' }, '账号或密码错误'],
    ['an unknown account', { token: TOKEN, UserName: 'nobody', PassWord: 'demo2026' }, '账号或密码错误'],
    ["another doctor's password", { token: TOKEN, UserName: 'demo', PassWord: '123456' }, '账号或密码错误'],
    ['no account', { token: TOKEN, UserName: '  ', PassWord: 'demo2026' }, '请输入登录账号'],
    ['no password', { token: TOKEN, UserName: 'demo', PassWord: '' }, '请输入登录密码'],
    [
      'a wrong client token',
      { token: '0'.repeat(32), UserName: 'demo', PassWord: 'demo2026' },
      '客户端验证失败，请使用最新版本的应用',
    ],
    ['no client token', { UserName: 'demo', PassWord: 'demo2026' }, '客户端验证失败，请使用最新版本的应用'],
  ])('refuses %s with Success false and an Info text, starting no session', async (_, fields, info) => {
    const { body, response } = await login(fields);
    expect(response.statusCode).toBe(200);
    expect(body).toEqual({ Success: false, Info: info, Value: null });
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('starts a new session at every sign-in and ends the one the phone carried', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    // Serves as a probe: Bool true means that the session behind the cookie is still alive.
    const count = (cookie: string) =>
      callApi(server.app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }, cookie);
    expect((await count(first)).body.Bool).toBe(true);
    // Only the first cookie goes along with this sign-in, so only that session may end. The second
    // stands for another phone and has to survive.
    const { response } = await login({ token: TOKEN, UserName: 'demo', PassWord: 'demo2026' }, first);
    // Keeps the name=value pair and drops attributes such as HttpOnly, which a Cookie request
    // header does not carry.
    const third = String(response.headers['set-cookie']).split(';')[0] ?? '';
    expect(third).not.toBe(first);
    expect((await count(first)).body).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
    expect((await count(second)).body.Bool).toBe(true);
    expect((await count(third)).body.Bool).toBe(true);
  });

  it('ends a session after a week without calls', async () => {
    const cookie = await signIn(server.app);
    const count = () =>
      callApi(server.app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }, cookie);
    // The week counts from the last call, not from the sign-in. The calls fall on days 6 and 12,
    // each within seven days of the one before; the third step leads to day 20, eight days after
    // the last call, and the session is gone.
    server.clock.now += 6 * 24 * 3_600_000;
    expect((await count()).body.Bool).toBe(true);
    server.clock.now += 6 * 24 * 3_600_000; // six days after the last call: still alive
    expect((await count()).body.Bool).toBe(true);
    server.clock.now += 8 * 24 * 3_600_000;
    expect((await count()).body).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
  });
});

describe('sessions and access', () => {
  // Where a call takes a doctor, the rows name the demo doctor's own ids, so that the missing
  // session is what gets them refused.
  it.each([
    ['GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO_UID }],
    ['GET', '/Quan/Consult/GetConsultList', { CurrentDoctorUserId: DEMO_UID, TakeNum: 20, Page: 1 }],
    ['GET', '/Quan/QuanUser/GetUserFile', { UserId: 20001 }],
    ['POST', '/Quan/Consult/ModifyState', { ConsultId: 1 }],
    [
      'POST',
      '/Quan/Consult/AddConsult',
      { SendUserId: DEMO_UID, ReceiveUserId: 20001, MessageType: 1, MessageContent: '你好' },
    ],
    ['POST', '/quan/Device/Insert', { DeviceNo: 'abc', Uid: DEMO_UID }],
    ['POST', '/Quan/Account/AddLoginRecord', { UserId: DEMO_UID, DoctorId: 501, UserName: 'demo' }],
    ['GET', '/index/_DoctorIsQuanUser', { QuanId: 301, UserId: DEMO_UID }],
  ] as const)(
    '%s %s without a session answers the refusal "请先登录" with status 200',
    async (method, path, fields) => {
      const { body, response } = await callApi(server.app, method, path, fields);
      expect(response.statusCode).toBe(200);
      expect(body).toEqual({ Bool: false, ErrorMessage: '请先登录', Data: null });
    },
  );

  // The demo doctor is signed in throughout. One AddLoginRecord row has his own UserId but the
  // other doctor's DoctorId: a match on one of the two ids is not enough.
  it.each([
    ['GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: WANG_UID }],
    ['GET', '/Quan/Consult/GetConsultList', { CurrentDoctorUserId: WANG_UID, TakeNum: 20, Page: 1 }],
    [
      'GET',
      '/Quan/Consult/GetHistoyConsult',
      { CurrentDoctorUserId: WANG_UID, CurrentUserId: 20051, TimeStamp: Date.now(), TakeNum: 10, Page: 1 },
    ],
    ['POST', '/quan/Device/Insert', { DeviceNo: 'abc', Uid: WANG_UID }],
    ['POST', '/Quan/Account/AddLoginRecord', { UserId: WANG_UID, DoctorId: 502, UserName: 'wang' }],
    ['POST', '/Quan/Account/AddLoginRecord', { UserId: DEMO_UID, DoctorId: 502, UserName: 'demo' }],
    ['GET', '/index/_DoctorIsQuanUser', { QuanId: 302, UserId: WANG_UID }],
  ] as const)('%s %s naming another doctor is refused', async (method, path, fields) => {
    const cookie = await signIn(server.app);
    const { body } = await callApi(server.app, method, path, fields, cookie);
    expect(body).toEqual({ Bool: false, ErrorMessage: '无权访问该数据', Data: null });
  });

  it('records the sign-in of the signed-in doctor, under his own name whatever name the phone sends', async () => {
    const cookie = await signIn(server.app);
    const { body } = await callApi(
      server.app,
      'POST',
      '/Quan/Account/AddLoginRecord',
      { UserId: DEMO_UID, DoctorId: 501, UserName: 'wang' },
      cookie,
    );
    expect(body).toEqual({ Bool: true, ErrorMessage: '', Data: null });
    // The answer carries no data, so the stored row is read from the database; the highest id is
    // the record just written.
    const row = await server.app.services.db
      .selectFrom('login_records')
      .select(['user_id', 'doctor_id', 'user_name'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // The phone sent wang, yet demo is stored.
    expect(row).toEqual({ user_id: DEMO_UID, doctor_id: 501, user_name: 'demo' });
  });

  it('answers an unknown path with a standard refusal', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/Quan/Nothing/Here?_version=1' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ Bool: false });
  });
});

describe('/settings.json', () => {
  it('holds exactly the settings the app reads, from the configuration', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/settings.json' });
    const settings = response.json();
    // Sorting makes the order of the keys irrelevant, but the list must match in full: a setting
    // added to or dropped from the answer fails here until this list follows.
    expect(Object.keys(settings).sort()).toEqual([
      'appDomain',
      'appPackageName',
      'defaultPasswords',
      'doctorPageUrl',
      'doctorPageWechatUrl',
      'qrServiceUrl',
      'serviceTel',
      'subPageStyle',
      'timeZone',
      'token',
      'webEditionUrl',
    ]);
    expect(settings).toMatchObject({
      appDomain: '',
      token: TOKEN,
      defaultPasswords: ['123456', '888888'],
      timeZone: 'Asia/Shanghai',
      subPageStyle: { top: '46px', bottom: '0px' },
    });
  });
});

describe('unreadable requests', () => {
  // The bodies go through inject directly, so that they arrive just as written. The last one holds
  // 2 * 1024 * 1024 = 2,097,152 letters after the field name.
  it.each([
    ['broken JSON', 'application/json', '{"UserName":'],
    ['an unknown body type', 'application/xml', '<UserName>demo</UserName>'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `UserName=${'a'.repeat(2 * 1024 * 1024)}`],
  ])("%s still gets the call's envelope with status 200", async (name, type, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/Quan/Account/Login',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    // The row's name selects the expected text, so renaming the oversized row here means renaming
    // it in the table too.
    const info = name === 'a body over the limit' ? '提交的内容太大' : '请求的格式不正确';
    expect(response.json()).toEqual({ Success: false, Info: info, Value: null });
  });
});
