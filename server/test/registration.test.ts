/*
 * Takes signed-out phones through password recovery and doctor registration, then follows
 * applications to approval and the new doctor's first use of the app. A phone object holds its own
 * cookie and network address, because codes and proofs belong to the phone that asked for them;
 * the codes themselves are read from the database. Helpers build on each other: verifiedPhone
 * proves a number, applied also submits an application, and approve acts as the operator. One
 * server, clock and database serve the whole run, so tests use separate mobile numbers and move
 * the clock before asking for a new code.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_COOKIE } from '../api/profile.js';
import { hashOf } from '../domain/verification-codes.js';
import {
  callApi,
  formText,
  operatorConsole,
  signIn,
  startTestServer,
  TOKEN,
  upload,
  type TestServer,
} from './helpers.js';

const DEMO_MOBILE = '13800138000';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let phones = 0;

/** A signed-out phone: it keeps the client cookie the server gives it, as a browser does, and calls from an address of its own. */
function phone() {
  let jar = '';
  // The counter is raised in the second part, after the first part has used it. Phone 0 ends in
  // .0.1, phone 249 in .0.250 and phone 250 in .1.1, so the last part stays between 1 and 250.
  const remoteAddress = `10.7.${Math.floor(phones / 250)}.${(phones++ % 250) + 1}`;
  return {
    async post(path: string, fields: Record<string, string | number>) {
      const response = await server.app.inject({
        method: 'POST',
        url: path,
        payload: formText(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(jar ? { cookie: jar } : {}) },
        remoteAddress,
      });
      const set = String(response.headers['set-cookie'] ?? '');
      // Other cookies are ignored here. Cutting at the first semicolon keeps name=value and drops
      // the attributes, which is the form a Cookie header needs.
      if (set.startsWith(`${PICTURE_COOKIE}=`)) jar = set.split(';')[0]!;
      return response.json();
    },
    // Asking for the picture makes the server store a code, which is then read from the database
    // since the test cannot read the image. The row is found by the hash of this phone's cookie
    // value, so the cookie must be kept before the query.
    async pictureCode() {
      const response = await server.app.inject({
        method: 'GET',
        url: `/SendCode/GetImageCaptcha?${server.clock.now}`,
        headers: jar ? { cookie: jar } : {},
        remoteAddress,
      });
      const set = String(response.headers['set-cookie'] ?? '');
      if (set) jar = set.split(';')[0]!;
      const row = await server.app.services.db
        .selectFrom('picture_codes')
        .select('code')
        .where('client_hash', '=', hashOf(jar.split('=')[1]!))
        .executeTakeFirstOrThrow();
      return row.code;
    },
    // A getter, because the jar changes as answers arrive. A plain property would keep the empty
    // string it had when the phone was made.
    get cookie() {
      return jar;
    },
  };
}

/**
 * The highest id is the newest message to that address. The result is undefined when nothing was
 * ever sent there, which some tests check for.
 */
const lastCode = async (address: string) =>
  (
    await server.app.services.db
      .selectFrom('outbox')
      .select(['code', 'id'])
      .where('address', '=', address)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  )?.code;

/** Moves the clock past the one-a-minute limit of codes. */
const nextMinute = () => (server.clock.now += 61_000);

/**
 * Returns the phone together with the code, since the code works only from the phone that asked
 * for it. The clock moves first because several tests ask for the same number in turn.
 */
async function askRecoveryCode(mobile = DEMO_MOBILE) {
  nextMinute();
  const device = phone();
  expect((await device.post('/quan/Account/_ForgetPassword', { LoginValue: mobile, Type: 1 })).Bool).toBe(true);
  return { device, code: (await lastCode(mobile))! };
}

/**
 * Gives the next number, so the result differs from the real code and keeps six digits: 123456
 * becomes 123457, 000041 becomes 000042 and 999999 wraps round to 000000.
 */
const WRONG = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery', () => {
  it('refuses a code from another phone, and a code for another number', async () => {
    const { device, code } = await askRecoveryCode();
    const other = phone();
    // The second phone makes a request of its own first. It is then refused although it has a
    // recovery under way, and not merely because the server does not know it.
    await other.post('/quan/Account/_ForgetPassword', { LoginValue: '13900139000', Type: 1 });
    const fromOther = await other.post('/quan/Account/CheckVerify', { LoginValue: DEMO_MOBILE, Type: 1, Code: code });
    expect(fromOther).toMatchObject({ Bool: false });
    expect(
      await other.post('/quan/Account/_ResetPassword', { type: 1, Code: code, NewPassword: 'taken123' }),
    ).toMatchObject({
      Bool: false,
    });
    const otherNumber = await device.post('/quan/Account/CheckVerify', {
      LoginValue: '13900139000',
      Type: 1,
      Code: code,
    });
    // The right phone with the right code still fails for a different number, with the same
    // message as a mistyped code.
    expect(otherNumber).toMatchObject({ Bool: false, ErrorMessage: '验证码错误' });
    // The reset of a code never checked is refused too.
    expect(
      await device.post('/quan/Account/_ResetPassword', { type: 1, Code: code, NewPassword: 'unchecked1' }),
    ).toMatchObject({
      Bool: false,
    });
    // Signing in with the password from the refused attempt must fail, which shows that nothing
    // was changed despite the refusal.
    await expect(signIn(server.app, 'demo', 'taken123')).rejects.toThrow();
  });

  it('refuses the sixth try even with the right code, counting wrong tries of the check and the reset', async () => {
    const { device, code } = await askRecoveryCode();
    // Three wrong tries here and two at the reset below add up to five. Both routes count against
    // the same code, so switching between them gains no further guesses.
    for (let i = 0; i < 3; i++) {
      const body = await device.post('/quan/Account/CheckVerify', {
        LoginValue: DEMO_MOBILE,
        Type: 1,
        Code: WRONG(code),
      });
      expect(body).toMatchObject({ Bool: false, ErrorMessage: '验证码错误' });
    }
    // The right code is still accepted after three wrong tries, but this does not clear the count:
    // two more wrong ones are enough to end the code.
    expect(
      (await device.post('/quan/Account/CheckVerify', { LoginValue: DEMO_MOBILE, Type: 1, Code: code })).Bool,
    ).toBe(true);
    for (let i = 0; i < 2; i++) {
      const body = await device.post('/quan/Account/_ResetPassword', {
        type: 1,
        Code: WRONG(code),
        NewPassword: 'abcdef1',
      });
      expect(body).toMatchObject({ Bool: false, ErrorMessage: '验证码错误' });
    }
    // The code is the right one and was already checked, yet it is refused. The message now says
    // that it is no longer valid, not that it is wrong.
    const sixth = await device.post('/quan/Account/_ResetPassword', { type: 1, Code: code, NewPassword: 'abcdef1' });
    expect(sixth).toMatchObject({ Bool: false, ErrorMessage: '验证码已失效，请重新获取' });
    await expect(signIn(server.app, 'demo', 'abcdef1')).rejects.toThrow();
  });

  it('expires a code after ten minutes', async () => {
    const { device, code } = await askRecoveryCode();
    // One millisecond past the ten minutes.
    server.clock.now += 10 * 60_000 + 1;
    expect(
      await device.post('/quan/Account/CheckVerify', { LoginValue: DEMO_MOBILE, Type: 1, Code: code }),
    ).toMatchObject({
      Bool: false,
      ErrorMessage: '验证码已失效，请重新获取',
    });
  });

  it('resets the password once with the checked code, ending the sessions signed in with the old one', async () => {
    // This session is opened before the reset, so that its end can be observed afterwards.
    const before = await signIn(server.app);
    const { device, code } = await askRecoveryCode();
    expect(
      (await device.post('/quan/Account/CheckVerify', { LoginValue: DEMO_MOBILE, Type: 1, Code: code })).Bool,
    ).toBe(true);
    // Without the outer spaces the password has 17 characters, one more than allowed. The refusal
    // does not use up the code, since the next reset succeeds with it.
    const reset = await device.post('/quan/Account/_ResetPassword', {
      type: 1,
      Code: code,
      NewPassword: ' newpass17chars!!! ',
    });
    expect(reset).toMatchObject({ Bool: false, ErrorMessage: '密码不能多于16位字符' });
    expect(
      (await device.post('/quan/Account/_ResetPassword', { type: 1, Code: code, NewPassword: 'newpass2026' })).Bool,
    ).toBe(true);
    // A successful reset spends the code, so a second one with the same code fails.
    expect(
      (await device.post('/quan/Account/_ResetPassword', { type: 1, Code: code, NewPassword: 'again2026' })).Bool,
    ).toBe(false);
    // The old cookie is now answered as if nobody were signed in.
    const old = await callApi(server.app, 'GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: 1001 }, before);
    expect(old.body).toMatchObject({ Bool: false, ErrorMessage: '请先登录' });
    // The server is shared, so the demo account keeps this new password for the rest of the run.
    await expect(signIn(server.app, 'demo', 'newpass2026')).resolves.toBeTruthy();
  });

  it.each(['16612345678', '17712345678', '19912345678'])(
    'takes %s, a mainland number, for a recovery code',
    async (mobile) => {
      // A Bool of true says that the form of the number was accepted. It does not say that an
      // account exists, as the next test shows.
      nextMinute();
      const body = await phone().post('/quan/Account/_ForgetPassword', { LoginValue: mobile, Type: 1 });
      expect(body).toMatchObject({ Bool: true });
    },
  );

  it('answers a number without an account as any other, and sends it nothing', async () => {
    nextMinute();
    const body = await phone().post('/quan/Account/_ForgetPassword', { LoginValue: '13512345678', Type: 1 });
    expect(body.Bool).toBe(true);
    // The answer gives no hint that the account is missing; only the empty outbox tells the two
    // cases apart.
    expect(await lastCode('13512345678')).toBeUndefined();
  });
});

const NEW_MOBILE = '13712345678';

/**
 * Uploads a real, small JPEG under the phone's cookie, so the phone must have been given one by an
 * earlier call. The returned path goes into the application as it is.
 */
async function licencePhoto(device: ReturnType<typeof phone>): Promise<string> {
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  const body = await upload(
    server.app,
    '/Quan/Upload/ImgUpload',
    {},
    { field: 'UpLoadFile', name: 'temp.jpg', type: 'image/jpeg', bytes },
    device.cookie,
  );
  expect(body.Bool).toBe(true);
  return body.Data[1];
}

/**
 * Goes through the first registration step in the order the server needs: picture code, message,
 * then the code from that message. It also tries a wrong code, so one failed try is already
 * counted when the phone is returned.
 */
async function verifiedPhone(mobile: string) {
  nextMinute();
  const device = phone();
  const verifyStr = await device.pictureCode();
  expect((await device.post('/Quan/Account/SendRegisterMessage', { Phone: mobile, verifyStr })).Bool).toBe(true);
  const code = (await lastCode(mobile))!;
  expect((await device.post('/quan/Account/VerifyCode', { Phone: mobile, Code: WRONG(code) })).Bool).toBe(false);
  expect((await device.post('/quan/Account/VerifyCode', { Phone: mobile, Code: code })).Bool).toBe(true);
  return device;
}

/**
 * A valid application apart from the hospital and department, which are 0 until
 * hospitalAndDepartment fills them in. Extra fields are spread last, so a test can replace any
 * default.
 */
const record = (mobile: string, extra: Record<string, string | number> = {}) => ({
  Mobile: mobile,
  IdentificationCard: '',
  PassWord: 'register2026',
  HospitalID: 0,
  DepartmentId: 0,
  StrClinicTitle: '主治医师',
  StrTeachTitle: '讲师',
  Good: '',
  Sex: 0,
  Name: '周新医',
  ImgSrc: '',
  LicenseImgSrc: '',
  IsOpen: 0,
  IsPhoneConsultant: 1,
  ...extra,
});

/**
 * Takes both ids from one department row, so the department belongs to the hospital named with it.
 */
async function hospitalAndDepartment() {
  const db = server.app.services.db;
  const department = await db
    .selectFrom('departments')
    .select(['id', 'hospital_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { HospitalID: department.hospital_id, DepartmentId: department.id };
}

/** Approves an application in the operators' console. */
const approve = async (id: number) => (await operatorConsole(server.app))('/admin/api/applications/approve', { id });

/** Registers `mobile` from a phone of its own; answers the application's id. */
async function applied(mobile: string, extra: Record<string, string | number> = {}): Promise<number> {
  const device = await verifiedPhone(mobile);
  const body = await device.post(
    '/quan/Account/DoctorApply',
    record(mobile, { ...(await hospitalAndDepartment()), ...extra }),
  );
  expect(body).toMatchObject({ Bool: true });
  // The id is read from the database, looking for the pending row of this number. It is what the
  // approval route expects.
  const row = await server.app.services.db
    .selectFrom('doctor_applications')
    .select('id')
    .where('mobile', '=', mobile)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('registration', () => {
  it('keeps an application awaiting review until an operator approves it; then the doctor signs in', async () => {
    const device = await verifiedPhone(NEW_MOBILE);
    const licence = await licencePhoto(device);
    const items = await hospitalAndDepartment();
    const applied = await device.post(
      '/quan/Account/DoctorApply',
      record(NEW_MOBILE, { ...items, LicenseImgSrc: licence }),
    );
    expect(applied).toMatchObject({ Bool: true });
    // The right password is told that the application is under review, while a wrong one gets the
    // ordinary sign-in error. The state of an application is thus shown only to someone who knows
    // its password.
    await expect(signIn(server.app, NEW_MOBILE, 'register2026')).rejects.toThrow('您的注册申请正在审核中，请耐心等待');
    await expect(signIn(server.app, NEW_MOBILE, 'a-guess-2026')).rejects.toThrow('账号或密码错误');
    // The same number cannot apply twice while one waits: it is told so when it asks for a code.
    nextMinute();
    const second = phone();
    const asked = await second.post('/Quan/Account/SendRegisterMessage', {
      Phone: NEW_MOBILE,
      verifyStr: await second.pictureCode(),
    });
    expect(asked).toMatchObject({ Bool: false, ErrorMessage: '该手机号码的注册申请正在审核中，请耐心等待' });

    // Without an operator's session the list is refused outright.
    const withoutOperator = await server.app.inject({ method: 'GET', url: '/admin/api/applications' });
    expect(withoutOperator.statusCode).toBe(401);
    const operator = await operatorConsole(server.app);
    const listed = await operator('/admin/api/applications');
    const application = listed.json().applications.find((row: { Mobile: string }) => row.Mobile === NEW_MOBILE);
    expect(application).toMatchObject({ Name: '周新医', Sex: 0, StrClinicTitle: '主治医师', IsPhoneConsultant: 1 });
    expect(application.LicenseImgSrc).toContain('/normal/');
    // Hides the outer helper of the same name within this test, so that both approvals use the
    // operator who is already signed in.
    const approve = (id: number) => operator('/admin/api/applications/approve', { id });
    expect((await approve(application.id)).statusCode).toBe(200);
    // Once approved, the application is no longer there to approve, so a repeated click gets a
    // 404.
    expect((await approve(application.id)).statusCode).toBe(404);

    const { body } = await callApi(server.app, 'POST', '/Quan/Account/Login', {
      token: TOKEN,
      UserName: NEW_MOBILE,
      PassWord: 'register2026',
    });
    // The application's Sex of 0 appears as sex 2 in the login answer; the two sides number it
    // differently.
    expect(body).toMatchObject({
      Success: true,
      Value: { mobile: NEW_MOBILE, sex: 2, Doctor: { RealName: '周新医', Title: '主治医师' } },
    });
  });

  // Rows have numbers of their own, made by changing the last two digits, so one row's codes do
  // not get in the way of another's. The emoji row needs real characters to be counted: three
  // emoji have a JavaScript length of six, which would pass a minimum of six.
  it.each([
    ['a number the phone did not prove', '13711112222', {}, '手机号码未验证或验证已过期，请返回第一步重新获取验证码'],
    [
      'a photo no signed-out phone uploaded',
      NEW_MOBILE.replace('78', '79'),
      { ImgSrc: '/uploads/images/normal/nothing.jpg' },
      '图片地址不正确，请重新上传',
    ],
    [
      'a wrong identity-card number',
      NEW_MOBILE.replace('78', '80'),
      { IdentificationCard: '1234567890123456' },
      '您的身份证号格式有误',
    ],
    [
      'an inviter number of ten digits',
      NEW_MOBILE.replace('78', '81'),
      { InviterMobile: '1701234567' },
      '您的邀请人手机号格式有误',
    ],
    ['a password of five characters', NEW_MOBILE.replace('78', '82'), { PassWord: '12345' }, '密码不能少于6位字符'],
    ['a password of three emoji', NEW_MOBILE.replace('78', '83'), { PassWord: '😀😀😀' }, '密码不能少于6位字符'],
  ])('refuses %s and stores nothing', async (_case, mobile, extra, message) => {
    // The first row proves one number and applies with another. The remaining rows prove the
    // number they apply with, so they get past that check and fail on the field they are about.
    const device = await verifiedPhone(mobile === '13711112222' ? '13711113333' : mobile);
    const body = await device.post(
      '/quan/Account/DoctorApply',
      record(mobile, { ...(await hospitalAndDepartment()), ...extra }),
    );
    expect(body).toMatchObject({ Bool: false, ErrorMessage: message });
    const stored = await server.app.services.db
      .selectFrom('doctor_applications')
      .select('id')
      .where('mobile', '=', mobile)
      .execute();
    expect(stored).toEqual([]);
  });

  it.each([
    ['a doctor took meanwhile', '13712340031', '该手机号码已注册，请直接登录'],
    ['another phone applied for meanwhile', '13712340032', '该手机号码的注册申请正在审核中，请耐心等待'],
  ])('refuses at the application a number %s', async (_case, mobile, message) => {
    // The number is proved while it is still free and is taken only afterwards. In the other order
    // the request for a code would already be refused and the application's own check would not be
    // reached.
    const device = await verifiedPhone(mobile);
    const { db } = server.app.services;
    // The expected message decides how the number is taken: by giving it to an existing doctor, or
    // by a complete application from a second phone.
    if (message.startsWith('该手机号码已注册')) {
      await db.updateTable('users').set({ mobile }).where('user_name', '=', 'wang').execute();
    } else {
      await applied(mobile);
    }
    const body = await device.post('/quan/Account/DoctorApply', record(mobile, await hospitalAndDepartment()));
    expect(body).toMatchObject({ Bool: false, ErrorMessage: message });
    // Gives Wang his number back. A later test expects a doctor to hold it.
    await db.updateTable('users').set({ mobile: '13900139000' }).where('user_name', '=', 'wang').execute();
  });
});

describe('the steps of a registration', () => {
  it('takes the proved code again on the same phone, so the doctor may go back and on, until he submits', async () => {
    const mobile = '13712340001';
    const device = await verifiedPhone(mobile);
    const code = (await lastCode(mobile))!;
    const verify = (on: ReturnType<typeof phone>, Phone = mobile) =>
      on.post('/quan/Account/VerifyCode', { Phone, Code: code });
    // The helper has verified this code once already, so these are the second and third times it
    // is accepted.
    expect(await verify(device)).toMatchObject({ Bool: true });
    expect(await verify(device)).toMatchObject({ Bool: true });
    // The proof is this phone's, for this number only.
    expect(await verify(phone())).toMatchObject({ Bool: false });
    expect(await verify(device, '13712340009')).toMatchObject({ Bool: false });
    expect(await device.post('/quan/Account/DoctorApply', record(mobile, await hospitalAndDepartment()))).toMatchObject(
      { Bool: true },
    );
    // Submitting spends it.
    expect(await verify(device)).toMatchObject({ Bool: false });
  });

  it("holds the proved code for the code's lifetime", async () => {
    const mobile = '13712340002';
    const device = await verifiedPhone(mobile);
    const code = (await lastCode(mobile))!;
    server.clock.now += 10 * 60_000 + 1;
    // The code has run out by one millisecond, so checking it again fails. The proof of the number
    // outlasts it, which leaves the doctor time to fill in the form.
    expect(await device.post('/quan/Account/VerifyCode', { Phone: mobile, Code: code })).toMatchObject({
      Bool: false,
    });
    // The number stays proved for the application itself.
    expect(await device.post('/quan/Account/DoctorApply', record(mobile, await hospitalAndDepartment()))).toMatchObject(
      { Bool: true },
    );
  });

  it.each([
    ['a number a doctor holds', '13900139000', '该手机号码已注册，请直接登录'],
    ['a number whose application awaits review', '13712340003', '该手机号码的注册申请正在审核中，请耐心等待'],
  ])('says so when the code is asked for %s, and sends nothing', async (_case, mobile, message) => {
    // Only this row needs preparing, as the other number belongs to a seeded doctor. The clock
    // moves again below, because applying has just used up this minute's code for the number.
    if (mobile === '13712340003') await applied(mobile);
    nextMinute();
    const device = phone();
    // May be undefined when the number was never sent a code. Comparing with it afterwards works
    // in both cases and shows that no new code went out.
    const before = await lastCode(mobile);
    const body = await device.post('/Quan/Account/SendRegisterMessage', {
      Phone: mobile,
      verifyStr: await device.pictureCode(),
    });
    expect(body).toMatchObject({ Bool: false, ErrorMessage: message });
    expect(await lastCode(mobile)).toBe(before);
  });

  // Sends Type 1, which the registration requests above leave out, and expects the same route to
  // serve a mobile change as well.
  it('still sends the code of a mobile change (Type 1) to a number that is free', async () => {
    nextMinute();
    const device = phone();
    const body = await device.post('/Quan/Account/SendRegisterMessage', {
      Phone: '19912340004',
      verifyStr: await device.pictureCode(),
      Type: 1,
    });
    expect(body).toMatchObject({ Bool: true });
  });
});

describe('approval', () => {
  // The four rows cover each combination of the two services, so a mix-up between them or a fixed
  // default would show in at least one row.
  it.each([
    ['16612340011', 1, 1],
    ['17712340012', 0, 0],
    ['19912340013', 1, 0],
    ['14712340014', 0, 1],
  ])(
    '%s (IsOpen %i, IsPhoneConsultant %i) gets what a seeded doctor has: his circle, his wallet and the services he chose',
    async (mobile, isOpen, isPhone) => {
      const id = await applied(mobile, { IsOpen: isOpen, IsPhoneConsultant: isPhone, Name: '钱新医' });
      const answer = await approve(id);
      expect(answer.statusCode).toBe(200);
      const { uid } = answer.json() as { uid: number };
      const { db } = server.app.services;
      // Exactly one wallet: none would leave the doctor without an account, and two would make his
      // balance ambiguous.
      expect(
        await db.selectFrom('wallet_accounts').select('id').where('doctor_user_id', '=', uid).execute(),
      ).toHaveLength(1);

      // He signs in by his number, whatever mainland number it is.
      const cookie = await signIn(server.app, mobile, 'register2026');
      const get = async (path: string, fields: Record<string, string | number>) =>
        (await callApi(server.app, 'GET', path, fields, cookie)).body;
      const post = async (path: string, fields: Record<string, string | number>) =>
        (await callApi(server.app, 'POST', path, fields, cookie)).body;

      const quan = await get('/Quan/Account/GetDoctorQuan', { CurrentDoctorUserId: uid });
      expect(quan).toMatchObject({ Bool: true, Data: { QuanId: expect.any(Number) } });
      const quanId = quan.Data.QuanId as number;
      // Data 1 means that the doctor counts as a member of his own circle, which approval has to
      // arrange.
      expect(await get('/index/_DoctorIsQuanUser', { UserId: uid, QuanId: quanId })).toMatchObject({ Data: 1 });
      expect(await get('/quan/Index/GetQuanNotice', { QuanId: quanId })).toMatchObject({ Bool: true });

      const written = await post('/Quan/Topic/DoctorAdd', {
        Content: '欢迎大家加入我的圈子',
        QuanId: quanId,
        UserId: uid,
        IsOpen: 'true',
      });
      expect(written).toMatchObject({ Bool: true });
      // The topic he just wrote is the only one, so a circle made by approval starts empty.
      const topics = await get('/quan/Topic/GetTopicList', { QuanId: quanId, UserId: uid, Page: 1, Size: 10, Type: 1 });
      expect(topics.Data).toMatchObject({
        Count: 1,
        List: [{ Title: '欢迎大家加入我的圈子', UserId: uid, IsDoctor: true }],
      });

      // The services tab shows what he chose, at the prices the registration offered.
      expect(await get('/quan/Account/GetServiceCount', { DoctorUserId: uid })).toMatchObject({
        Data: {
          IsConsult: isOpen === 1,
          Price: isOpen ? 50 : 0,
          IsPhoneConsult: isPhone === 1,
          PhonePrice: isPhone ? 150 : 0,
          IsMedicalServiceConsult: false,
        },
      });
      // The wallet also has to answer through the doctor's own route, starting at zero.
      expect((await get('/Quan/Account/GetMyAccount', { CurrentDoctorUserId: uid })).Data).toMatchObject({
        Balance: 0,
      });
    },
  );

  it('approves an application once when two approvals race, and refuses with nothing made when the number was taken meanwhile', async () => {
    const raced = await applied('13712340021');
    // Both requests are under way together, so either may win. The statuses are sorted for that
    // reason: one 200 and one 404, in whichever order they came.
    const answers = await Promise.all([approve(raced), approve(raced)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 404]);
    const { db } = server.app.services;
    const accounts = await db.selectFrom('users').select('id').where('mobile', '=', '13712340021').execute();
    expect(accounts).toHaveLength(1);

    // The application has to come first. Were the number already held by a doctor, no code would
    // be sent for it and there would be nothing to approve.
    const taken = await applied('13712340022');
    await db.updateTable('users').set({ mobile: '13712340022' }).where('id', '=', accounts[0]!.id).execute();
    // Circles are counted around the refused approval, to show that the failure leaves none
    // behind.
    const before = await db
      .selectFrom('quans')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const refused = await approve(taken);
    expect(refused.statusCode).toBe(409);
    const after = await db
      .selectFrom('quans')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() is applied because PostgreSQL's driver may give a count as text; the type argument
    // on countAll converts nothing at run time.
    expect(Number(after.n)).toBe(Number(before.n));
    const still = await db
      .selectFrom('doctor_applications')
      .select('status')
      .where('id', '=', taken)
      .executeTakeFirstOrThrow();
    // The refusal leaves the application as it was, so it is neither lost nor marked as approved.
    expect(still.status).toBe('pending');
  });
});
