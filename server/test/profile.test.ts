/*
 * Drives the account, picker and code-sending routes of one test server by injected requests, and
 * checks the answers together with the database rows behind them. The server, its database, its
 * clock and the demo doctor's sign-in are shared by every test here, so what one test saves is
 * what the later ones find, and the order of the tests matters. Codes go through a chain: a
 * picture code is fetched and read back from the database, posted along with the number or
 * address, and the code sent is then read from the outbox. Tests pass waiting times by adding to
 * `server.clock.now`, which is never set back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PICTURE_COOKIE } from '../api/profile.js';
import { hashOf, SENDS_PER_CLIENT, TOO_OFTEN } from '../domain/verification-codes.js';
import { callApi, DEMO_UID, formText, signIn, startTestServer, TOKEN, type TestServer, WANG_UID } from './helpers.js';

/**
 * These ids go into `DoctorId`; the user ids `DEMO_UID` and `WANG_UID` go into
 * `CurrentDoctorUserId` and `Userid`. The two kinds are not interchangeable.
 */
const DEMO_DOCTOR = 501;
const WANG_DOCTOR = 502;

let server: TestServer;
let demo: string;
beforeAll(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
});
afterAll(() => server.close());

/**
 * The default `cookie` is evaluated at each call, so it is the sign-in made in `beforeAll`. Pass
 * '' for a request without a session.
 */
const get = (path: string, fields: Record<string, string | number> = {}, cookie = demo) =>
  callApi(server.app, 'GET', path, fields, cookie).then((r) => r.body);
const post = (path: string, fields: Record<string, string | number> = {}, cookie = demo) =>
  callApi(server.app, 'POST', path, fields, cookie).then((r) => r.body);
/**
 * Reads the record anew each time, so that a call before and a call after a change can be
 * compared.
 */
const profile = async () => (await get('/Quan/Account/NewDoctorInfo', { DoctorId: DEMO_DOCTOR })).Data;

/** Fetches a picture code image as a phone does; answers the phone's cookies with its own picture cookie, and the code. */
async function pictureCode(cookie = demo): Promise<{ cookie: string; code: string }> {
  const response = await server.app.inject({
    method: 'GET',
    url: `/SendCode/GetImageCaptcha?${Date.now()}`,
    headers: { cookie },
  });
  expect(response.statusCode).toBe(200);
  // The server may answer without setting a cookie when the jar already holds a picture cookie;
  // that one is then looked up in `cookie`. With neither, `own` is undefined and the `split`
  // further down throws.
  const set = String(response.headers['set-cookie'] ?? '');
  const own = set ? set.split(';')[0]! : cookie.split('; ').find((c) => c.startsWith(`${PICTURE_COOKIE}=`))!;
  const jar = set ? `${cookie}; ${own}` : cookie;
  // The table holds only a hash of the cookie's value, so the row is found by hashing what follows
  // the `=`. A value that itself contained `=` would be cut short here and find no row.
  const row = await server.app.services.db
    .selectFrom('picture_codes')
    .select('code')
    .where('client_hash', '=', hashOf(own.split('=')[1]!))
    .executeTakeFirstOrThrow();
  return { cookie: jar, code: row.code };
}

/**
 * Ordered by id, so the last entry is the newest code; used and expired codes stay in the list. An
 * address without any send gives an empty array.
 */
const sentCodes = async (address: string) =>
  (
    await server.app.services.db
      .selectFrom('outbox')
      .select('code')
      .where('address', '=', address)
      .orderBy('id')
      .execute()
  ).map((row) => row.code);

let senders = 0;

const newSender = () => `10.8.${Math.floor(senders / 250)}.${(senders++ % 250) + 1}`;

/**
 * Asks a code; each from an address of its own unless `from` names one, so that only the limits
 * per number and address apply. `verifyStr` in `fields` stands for the picture code shown.
 */
async function sendCode(fields: Record<string, string | number>, cookie = demo, from = newSender()) {
  // A fresh picture for each send, because a picture code serves only once.
  const picture = await pictureCode(cookie);
  // `fields` is spread after `verifyStr`, so a test can replace the right picture code with an
  // empty or wrong one.
  const response = await server.app.inject({
    method: 'POST',
    url: '/Quan/Account/SendRegisterMessage',
    payload: formText({ verifyStr: picture.code, ...fields }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: picture.cookie },
    remoteAddress: from,
  });
  return { body: response.json(), jar: picture.cookie };
}

describe('summary, profile and contact', () => {
  it('answers the summary with counts and the income in yuan', async () => {
    expect((await get('/Quan/Account/GetMyData', { CurrentDoctorUserId: DEMO_UID })).Data).toMatchObject({
      Name: '李明华',
      PatientNum: 50,
      AskNum: 47,
      // The sum of the demo doctor's seeded income in the wallet.
      Account: 3643.26,
    });
  });

  it('answers the profile record with unknown titles as "未知"', async () => {
    expect(await profile()).toMatchObject({
      Id: DEMO_DOCTOR,
      Name: '李明华',
      Hospital: '上海市第一人民医院',
      Department: '心血管内科',
      ClinicTitle: 1,
      StrClinicTitle: '主任医师',
      TeachTitle: 0,
      StrTeachTitle: '未知',
      IsGoodDoctor: true,
    });
    // `toEqual` allows no further fields in the contact data. The values are the seeded ones, so
    // this has to run before the contact changes below, which save another address and number for
    // the same doctor.
    expect((await get('/Quan/Account/GetContactInfo', { CurrentDoctorUserId: DEMO_UID })).Data).toEqual({
      mobile: '13800138000',
      email: 'demo@example.com',
    });
  });

  // Covers both ways of naming a doctor, by user id and by doctor id, while the request carries
  // the demo doctor's session.
  it.each([
    ['/Quan/Account/GetMyData', { CurrentDoctorUserId: WANG_UID }],
    ['/Quan/Account/NewDoctorInfo', { DoctorId: WANG_DOCTOR }],
    ['/Quan/Account/GetContactInfo', { CurrentDoctorUserId: WANG_UID }],
    ['/Quan/Account/GetQRcode', { DoctorId: WANG_DOCTOR }],
  ])('refuses %s of another doctor', async (path, fields) => {
    // The exact comparison with `Data: null` also shows that nothing of the other doctor's record
    // comes along with the refusal.
    expect(await get(path, fields)).toEqual({ Bool: false, ErrorMessage: '无权访问该数据', Data: null });
  });
});

describe('picker lists', () => {
  it('answers the districts of 广州市, their hospitals, departments and titles, also without a sign-in', async () => {
    const districts = (await get('/Quan/Account/GetAreaList', { CityId: 7 }, '')).Data;
    expect(districts).toHaveLength(11);
    expect(districts[0]).toEqual({ Id: 701, Name: '越秀区' });
    const hospitals = (await get('/Quan/Account/GetHospitalList', { AreaId: 701 }, '')).Data;
    expect(hospitals.map((h: { Name: string }) => h.Name)).toContain('广东省人民医院');
    // A district without hospitals answers an empty list and not an error.
    expect((await get('/Quan/Account/GetHospitalList', { AreaId: 710 }, '')).Data).toEqual([]);
    const departments = (await get('/Quan/Account/GetDepartmentList', { HospitalId: hospitals[0].Id }, '')).Data;
    // Department ids are built from the hospital's: the first department of hospital 2 is 2 * 100
    // + 1 = 201.
    expect(departments[0]).toEqual({ Id: hospitals[0].Id * 100 + 1, Name: '心血管内科' });
    expect((await get('/Quan/Account/GetClinicTitleList', {}, '')).Data.map((t: { Name: string }) => t.Name)).toEqual([
      '主任医师',
      '副主任医师',
      '主治医师',
      '住院医师',
    ]);
    expect((await get('/Quan/Account/GetTeachTitleList', {}, '')).Data[0]).toEqual({ Id: 1, Name: '教授' });
  });

  it('refuses an id that is no number', async () => {
    // A lenient parse such as `parseInt` would read 1 from this text, so the refusal shows that
    // the whole value is checked.
    expect((await get('/Quan/Account/GetHospitalList', { AreaId: '1 OR 1=1' })).ErrorMessage).toBe(
      '参数AreaId格式不正确',
    );
  });
});

describe('/Quan/Account/ModifyDoctor', () => {
  // Builds the complete form from the record as it stands and lets `changes` override it, so a
  // test names only the fields it is about and the rest is sent back unaltered.
  const changeSet = async (changes: Record<string, string | number>) => {
    const record = await profile();
    return {
      DoctorId: record.Id,
      Good: record.Good,
      ClinicTitle: record.ClinicTitle,
      StrClinicTitle: record.StrClinicTitle,
      TeachTitle: record.TeachTitle,
      StrTeachTitle: record.StrTeachTitle,
      HospitalId: record.HospitalId,
      DepartmentId: record.DepartmentId,
      Intro: record.Intro,
      Academic: record.Academic,
      Achievement: record.Achievement,
      Prize: record.Prize,
      Experience: record.Experience,
      ...changes,
    };
  };

  it('saves the whole set with the platform’s own names; a new hospital keeps the department', async () => {
    const before = await profile();
    // The title's id and name disagree on purpose: id 2 is sent with '校长', and the profile must
    // afterwards show '副教授', the platform's name for 2.
    expect(
      await post(
        '/Quan/Account/ModifyDoctor',
        await changeSet({ TeachTitle: 2, StrTeachTitle: '校长', HospitalId: 2 }),
      ),
    ).toMatchObject({ Bool: true });
    expect(await profile()).toMatchObject({
      Hospital: '广东省人民医院',
      HospitalId: 2,
      Department: '心血管内科',
      DepartmentId: before.DepartmentId,
      TeachTitle: 2,
      StrTeachTitle: '副教授',
      Good: before.Good,
    });
    // The member record of the next sign-in shows the new hospital too.
    const { body } = await callApi(server.app, 'POST', '/Quan/Account/Login', {
      token: TOKEN,
      UserName: 'demo',
      PassWord: 'demo2026',
    });
    expect(body.Value.Doctor.HospitalName).toBe('广东省人民医院');
  });

  // Each case alters one field of an otherwise valid set, so the message can come only from that
  // field. The long text has 2001 characters, one more than allowed.
  it.each([
    ['an unknown hospital', { HospitalId: 999 }, '所选医院不存在'],
    ['an unknown title', { ClinicTitle: 9 }, '所选职称不存在'],
    ['a speciality that is too long', { Good: '长'.repeat(2001) }, '参数Good过长，最多2000个字符'],
    ["another doctor's id", { DoctorId: WANG_DOCTOR }, '无权访问该数据'],
  ])('refuses %s and changes nothing', async (_case, changes, message) => {
    const before = await profile();
    expect(await post('/Quan/Account/ModifyDoctor', await changeSet(changes))).toMatchObject({
      Bool: false,
      ErrorMessage: message,
    });
    // Comparing the whole record shows that the valid fields sent along with the bad one were not
    // saved either.
    expect(await profile()).toEqual(before);
  });

  it('saves one longer text by its type and refuses a type it does not know', async () => {
    // The number in `type` goes with the field that carries the text: 4 is sent with `Prize`. Type
    // 6 below is refused even though it brings the same field.
    expect(
      await post('/quan/Account/PostNewDoctorInfo', { type: 4, DoctorId: DEMO_DOCTOR, Prize: '中华医学科技奖' }),
    ).toMatchObject({ Bool: true });
    expect((await profile()).Prize).toBe('中华医学科技奖');
    expect(
      (await post('/quan/Account/PostNewDoctorInfo', { type: 6, DoctorId: DEMO_DOCTOR, Prize: 'x' })).ErrorMessage,
    ).toBe('参数type超出范围');
  });
});

describe('picture codes and sent codes', () => {
  beforeEach(() => {
    server.clock.now += 24 * 3_600_000; // a new day: earlier sends no longer count
  });

  it('draws a PNG that is never cached, for a cookie of its own', async () => {
    // Sent without cookies, so the server has to issue a picture cookie, which is checked below.
    const response = await server.app.inject({ method: 'GET', url: '/SendCode/GetImageCaptcha?1' });
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('no-store');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(String(response.headers['set-cookie'])).toMatch(
      new RegExp(`^${PICTURE_COOKIE}=.*HttpOnly.*SameSite=Strict`),
    );
  });

  it('sends a code only with the picture code of this phone, which serves once', async () => {
    const picture = await pictureCode();
    // An empty jar stands for a second phone, which is not signed in and gets a picture cookie of
    // its own.
    const other = await pictureCode('');
    const fields = { Email: 'first@example.cn', Type: 2 };
    const send = (verifyStr: string, cookie: string) =>
      post('/Quan/Account/SendRegisterMessage', { ...fields, verifyStr }, cookie);
    // The other phone's code is the wrong answer here. Should both pictures happen to show the
    // same code, it would be right, so '0000' takes its place.
    expect((await send(other.code === picture.code ? '0000' : other.code, picture.cookie)).ErrorMessage).toBe(
      '图形验证码错误，请点击图片重新获取',
    );
    // The wrong try used it up: the right code no longer counts.
    expect((await send(picture.code, picture.cookie)).ErrorMessage).toBe('图形验证码已失效，请点击图片重新获取');
    // An empty entry is refused without using up the picture: the next line succeeds with the same
    // one.
    expect((await send('', other.cookie)).ErrorMessage).toBe('请输入图形验证码');
    expect(await send(other.code, other.cookie)).toMatchObject({ Bool: true });
    // Four tries were made, and only the accepted one left a row in the outbox.
    expect(await sentCodes('first@example.cn')).toHaveLength(1);
  });

  // The first number has 11 digits but starts with 128, and the second has only 10 digits; both
  // get the same message. The second also leaves out `Type`.
  it.each([
    [{ Email: 'a@b.info', Type: 2 }, '请输入正确格式的邮箱地址'],
    [{ Phone: '12800138000', Type: 1 }, '手机号码必须是11位数字，请检查'],
    [{ Phone: '1380013800' }, '手机号码必须是11位数字，请检查'],
  ])('refuses %o', async (fields, message) => {
    // `sendCode` supplies a valid picture code, so the refusal is about the address or number.
    expect((await sendCode(fields)).body.ErrorMessage).toBe(message);
  });

  // Every send comes from a new client address, so the limit per client stays out of the way and
  // only the two limits per number can answer.
  it('limits the sends per number: one a minute, ten a day', async () => {
    const phone = { Phone: '13700000001', Type: 1 };
    expect((await sendCode(phone)).body.Bool).toBe(true);
    server.clock.now += 30_000;
    expect((await sendCode(phone)).body.ErrorMessage).toBe('验证码发送太频繁，请稍后再试');
    // Another number is not held up.
    expect((await sendCode({ Phone: '13700000002' })).body.Bool).toBe(true);
    // Nine more sends, each 61 seconds after the last step, make ten with the first. The refused
    // try at 30 seconds did not count towards the day, or the ninth pass would fail.
    for (let i = 1; i < 10; i++) {
      server.clock.now += 61_000;
      expect((await sendCode(phone)).body.Bool).toBe(true);
    }
    server.clock.now += 61_000;
    expect((await sendCode(phone)).body.ErrorMessage).toBe('该手机号码今天获取验证码的次数已达上限');
    expect(await sentCodes('13700000001')).toHaveLength(10);
  });
});

describe('contact changes', () => {
  beforeEach(() => {
    // A day further on, the sends of earlier tests no longer count against the limits.
    server.clock.now += 24 * 3_600_000;
  });

  it('changes the e-mail address with the code sent to it, and only with that one', async () => {
    await sendCode({ Email: 'other@example.cn', Type: 2 });
    await sendCode({ Email: 'New.Address@Example.cn', Type: 2 });
    const [otherCode] = await sentCodes('other@example.cn');
    const [code] = await sentCodes('New.Address@Example.cn');
    const change = (Code: string) =>
      post('/Quan/Account/PostModifyEmail', {
        CurrentDoctorUserId: DEMO_UID,
        NewEmail: 'New.Address@Example.cn',
        Code,
      });
    // Two random codes can be equal, in which case there is no wrong code to try. Unlike a picture
    // code, a sent code survives a wrong try, as the next line shows.
    if (otherCode !== code) expect((await change(otherCode!)).ErrorMessage).toBe('验证码错误');
    expect(await change(code!)).toMatchObject({ Bool: true });
    // The address is saved in lower case, although it was asked for and confirmed in mixed case.
    expect((await get('/Quan/Account/GetContactInfo', { CurrentDoctorUserId: DEMO_UID })).Data.email).toBe(
      'new.address@example.cn',
    );
    // A code serves once.
    expect((await change(code!)).ErrorMessage).toBe('验证码已失效，请重新获取');
  });

  it('spends a code after five wrong tries and lets it expire after ten minutes', async () => {
    const phone = '13600000001';
    const change = (Code: string) =>
      post('/Quan/Account/PostModifyPhone', { CurrentDoctorUserId: DEMO_UID, NewPhone: phone, Code });
    await sendCode({ Phone: phone, Type: 1 });
    const [code] = await sentCodes(phone);
    // Picks a code that is certain to differ from the one sent.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try still answers "wrong code"; it is the next try, with the right code,
    // that finds the code spent.
    for (let i = 0; i < 5; i++) expect((await change(wrong)).ErrorMessage).toBe('验证码错误');
    expect((await change(code!)).ErrorMessage).toBe('验证码已失效，请重新获取');

    // Gets past the limit of one send a minute for this number.
    server.clock.now += 61_000;
    await sendCode({ Phone: phone, Type: 1 });
    // The spent code is still in the outbox, so the newest has to be taken from the end.
    const fresh = (await sentCodes(phone)).at(-1)!;
    // One millisecond past the ten minutes.
    server.clock.now += 10 * 60_000 + 1;
    expect((await change(fresh)).ErrorMessage).toBe('验证码已失效，请重新获取');
  });

  it('lets a code serve once when two changes race with it', async () => {
    const phone = '13600000002';
    await sendCode({ Phone: phone, Type: 1 });
    const [code] = await sentCodes(phone);
    const change = () =>
      post('/Quan/Account/PostModifyPhone', { CurrentDoctorUserId: DEMO_UID, NewPhone: phone, Code: code! });
    // Both requests are started before either is awaited, so the two changes overlap.
    const answers = await Promise.all([change(), change()]);
    // Either request may win. Sorting puts false before true, which makes the check independent of
    // the order.
    expect(answers.map((answer) => answer.Bool).sort()).toEqual([false, true]);
  });

  it("refuses another doctor's e-mail address when its code is asked, in any case, and sends no code", async () => {
    for (const Email of ['wang@example.com', 'Wang@Example.COM']) {
      // Moves past the minute between sends, so that limit cannot be what refuses the second
      // spelling.
      server.clock.now += 61_000;
      expect((await sendCode({ Email, Type: 2 })).body).toMatchObject({
        Bool: false,
        ErrorMessage: '该邮箱地址已被其他账号使用',
      });
      expect(await sentCodes(Email)).toEqual([]);
    }
    // His own address still gets its code.
    server.clock.now += 61_000;
    expect((await sendCode({ Email: 'demo@example.com', Type: 2 })).body).toMatchObject({ Bool: true });
  });

  describe("another doctor's number", () => {
    const WANG_MOBILE = '13900139000';
    // Read from the server and not written as a constant, because earlier tests change the demo
    // doctor's number.
    const contactMobile = async () =>
      (await get('/Quan/Account/GetContactInfo', { CurrentDoctorUserId: DEMO_UID })).Data.mobile;

    it('is refused when its code is asked, and no code goes to it', async () => {
      // The list before is kept for comparison, so the check does not depend on whether codes went
      // to this number earlier.
      const before = await sentCodes(WANG_MOBILE);
      expect((await sendCode({ Phone: WANG_MOBILE, Type: 1 })).body).toMatchObject({
        Bool: false,
        ErrorMessage: '该手机号码已被其他账号使用',
      });
      expect(await sentCodes(WANG_MOBILE)).toEqual(before);
      // His own number and a free one still get their codes; so does a signed-out send of Type 1.
      for (const [Phone, cookie] of [
        [await contactMobile(), demo],
        ['13600000003', demo],
        [WANG_MOBILE, ''],
      ] as const) {
        // Keeps the three sends more than a minute apart, so none is held up for following
        // another.
        server.clock.now += 61_000;
        expect((await sendCode({ Phone, Type: 1 }, cookie)).body).toMatchObject({ Bool: true });
      }
    });

    it('is told only for the picture code, and within the sends allowed from one address', async () => {
      // One address for all asks, so that the limit per client applies here, unlike in the other
      // tests.
      const from = newSender();
      const ask = (fields: Record<string, string | number> = {}) =>
        sendCode({ Phone: WANG_MOBILE, Type: 1, ...fields }, demo, from).then(({ body }) => body.ErrorMessage);
      // These two tries fail on the picture code and do not count as sends: the full
      // `SENDS_PER_CLIENT` asks still get through afterwards.
      expect(await ask({ verifyStr: '' })).toBe('请输入图形验证码');
      expect(await ask({ verifyStr: 'zzzz' })).toBe('图形验证码错误，请点击图片重新获取');
      // The clock stands still here, so the refusals are not held to one a minute per number; only
      // the count per address stops them.
      for (let i = 0; i < SENDS_PER_CLIENT; i++) expect(await ask()).toBe('该手机号码已被其他账号使用');
      expect(await ask()).toBe(TOO_OFTEN);
      // A free number from that address is held up as well: the refusals counted as codes.
      expect(await ask({ Phone: '13600000004' })).toBe(TOO_OFTEN);
    });

    it('taken after the code was sent is refused at the change, which keeps the number', async () => {
      const phone = '13600000005';
      const before = await contactMobile();
      expect((await sendCode({ Phone: phone, Type: 1 })).body).toMatchObject({ Bool: true });
      const [code] = await sentCodes(phone);
      const { db } = server.app.services;
      // Gives the number to the other doctor directly in the database, between the sending of the
      // code and its use. The code itself is right, so the refusal is about the number alone.
      await db.updateTable('users').set({ mobile: phone }).where('id', '=', WANG_UID).execute();
      try {
        expect(
          await post('/Quan/Account/PostModifyPhone', { CurrentDoctorUserId: DEMO_UID, NewPhone: phone, Code: code! }),
        ).toMatchObject({ Bool: false, ErrorMessage: '该手机号码已被其他账号使用' });
        expect(await contactMobile()).toBe(before);
      } finally {
        // Restored even when a check fails, since the database is shared with the tests that
        // follow.
        await db.updateTable('users').set({ mobile: WANG_MOBILE }).where('id', '=', WANG_UID).execute();
      }
    });
  });
});

describe('/Quan/Account/ChangePassword', () => {
  // These answers come as `Success`, `Info` and `Value`, not as the `Bool`, `ErrorMessage` and
  // `Data` of the other routes.
  const change = (fields: Record<string, string>, cookie: string) =>
    post('/Quan/Account/ChangePassword', { Userid: WANG_UID, ...fields }, cookie);

  // The three emoji take six UTF-16 units, so a check on `length` would accept them; the rule
  // counts them as three characters.
  it.each([
    [{ OldPassword: '654321', NewPassword: 'abcdef', ConfirmPassword: 'abcdef' }, '当前密码不正确'],
    [{ OldPassword: '123456', NewPassword: 'abcde', ConfirmPassword: 'abcde' }, '新密码不能少于6个字符'],
    [{ OldPassword: '123456', NewPassword: '😀😀😀', ConfirmPassword: '😀😀😀' }, '新密码不能少于6个字符'],
    [{ OldPassword: '123456', NewPassword: 'abcdef', ConfirmPassword: 'abcdeg' }, '两次密码不一致，请重新输入'],
  ])('refuses %o in the account envelope', async (fields, info) => {
    // Relies on the seeded password, which the next test replaces.
    const wang = await signIn(server.app, 'wang', '123456');
    expect(await change(fields, wang)).toEqual({ Success: false, Info: info, Value: null });
  });

  it('replaces the password and ends every session of the doctor, this one too', async () => {
    const here = await signIn(server.app, 'wang', '123456');
    const elsewhere = await signIn(server.app, 'wang', '123456');
    // The new password has spaces around it and the confirmation has none, yet they match, and the
    // sign-in below works without the spaces.
    expect(
      await change({ OldPassword: '123456', NewPassword: ' wang2026 ', ConfirmPassword: 'wang2026' }, here),
    ).toMatchObject({ Success: true });
    // Serves as a probe: the route needs a session, so its answer tells whether the cookie still
    // holds one.
    const count = (cookie: string) => get('/Quan/Consult/GetNewCount', { CurrentDoctorUserId: WANG_UID }, cookie);
    expect((await count(elsewhere)).ErrorMessage).toBe('请先登录');
    expect((await count(here)).ErrorMessage).toBe('请先登录');
    await expect(signIn(server.app, 'wang', '123456')).rejects.toThrow();
    // From here on this password is the current one, and the next test signs in with it.
    await expect(signIn(server.app, 'wang', 'wang2026')).resolves.toMatch(/^pellumi_sid=/);
  });

  it('counts wrong current passwords with the sign-ins: after five, even the right one waits', async () => {
    const wang = await signIn(server.app, 'wang', 'wang2026');
    const tryWith = (OldPassword: string) =>
      change({ OldPassword, NewPassword: 'abcdef', ConfirmPassword: 'abcdef' }, wang);
    // The fifth wrong try is still answered as wrong; the sixth try is held back although its
    // password is right.
    for (let i = 0; i < 5; i++) expect((await tryWith('wrong-one')).Info).toBe('当前密码不正确');
    expect((await tryWith('wang2026')).Info).toMatch(/^尝试次数过多/);
    // Sixteen minutes are enough for the wait to be over.
    server.clock.now += 16 * 60_000;
    expect((await tryWith('wang2026')).Success).toBe(true);
  });

  it("refuses another doctor's account", async () => {
    // Sent with the demo doctor's session. 'x' is not the password either, yet the answer is about
    // access, so a stranger learns nothing about the password.
    expect(
      (
        await post('/Quan/Account/ChangePassword', {
          Userid: WANG_UID,
          OldPassword: 'x',
          NewPassword: 'abcdef',
          ConfirmPassword: 'abcdef',
        })
      ).Info,
    ).toBe('无权访问该数据');
  });
});

describe('/Quan/Account/GetQRcode', () => {
  it('answers the address of a QR image of the doctor page', async () => {
    const { url } = (await get('/Quan/Account/GetQRcode', { DoctorId: DEMO_DOCTOR })).Data;
    // Compared after decoding, because the page address sits percent-encoded inside the `url`
    // parameter.
    expect(decodeURIComponent(url)).toBe(
      '/Common/GetQrCode?url=https://m.pellumi.example/doctor/FindDoctors/DoctorDetail?doctorId=501&IsQRcode=1',
    );
    // Fetched as it was answered, still encoded, and without a cookie: the image needs no session.
    const image = await server.app.inject({ method: 'GET', url });
    expect(image.headers['content-type']).toBe('image/png');
  });
});
