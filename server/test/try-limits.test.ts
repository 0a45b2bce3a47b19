// Every guess that a limit counts is counted and compared in one step: a burst of wrong
// guesses fired all at once gets no more of them checked than one after another would.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_COOKIE } from '../api/profile.js';
import { hashOf } from '../domain/verification-codes.js';
import { DEMO_UID, formText, signIn, startTestServer, TOKEN, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const BURST = 200;
let addresses = 0;

/** A phone: its own address and the cookies the server gives it, as a browser keeps them. */
function phone() {
  const remoteAddress = `10.9.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`;
  const jar = new Map<string, string>();
  const keep = (response: LightMyRequestResponse) => {
    for (const cookie of response.cookies) jar.set(cookie.name, cookie.value);
    return response;
  };
  const cookie = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  return {
    remoteAddress,
    async post(
      url: string,
      fields: Record<string, string | number>,
    ): Promise<{ Bool?: boolean; Success?: boolean; ErrorMessage?: string; Info?: string }> {
      const response = await server.app.inject({
        method: 'POST',
        url,
        payload: formText(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
        remoteAddress,
      });
      return keep(response).json();
    },
    /** Fetches a picture code image; answers the code it shows. */
    async pictureCode(): Promise<string> {
      keep(
        await server.app.inject({
          method: 'GET',
          url: `/SendCode/GetImageCaptcha?${server.clock.now}`,
          headers: { cookie: cookie() },
          remoteAddress,
        }),
      );
      const row = await server.app.services.db
        .selectFrom('picture_codes')
        .select('code')
        .where('client_hash', '=', hashOf(jar.get(PICTURE_COOKIE)!))
        .executeTakeFirstOrThrow();
      return row.code;
    },
    set session(value: string) {
      const [name, token] = value.split('=') as [string, string];
      jar.set(name, token);
    },
  };
}
type Phone = ReturnType<typeof phone>;

const lastCode = async (address: string) =>
  (
    await server.app.services.db
      .selectFrom('outbox')
      .select('code')
      .where('address', '=', address)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).code!;

async function sendRegisterCode(device: Phone, fields: Record<string, string | number>, address: string) {
  const verifyStr = await device.pictureCode();
  expect(await device.post('/Quan/Account/SendRegisterMessage', { ...fields, verifyStr })).toMatchObject({
    Bool: true,
  });
  return lastCode(address);
}

/** Six digits that are not the code. */
const wrongCodes = (code: string) =>
  Array.from({ length: BURST }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));

const message = (answer: { ErrorMessage?: string; Info?: string }) => answer.ErrorMessage ?? answer.Info ?? '';
const TOO_MANY_SIGN_INS = /^尝试次数过多，请稍后再试/;

interface Guessing {
  /** Sends one guess; answers the refusal text. */
  guess(value: string): Promise<string>;
  right: string;
  wrong: string[];
}

const cases: [string, number, string, string | RegExp, () => Promise<Guessing>][] = [
  [
    'the recovery code at the check',
    5,
    '验证码错误',
    '验证码已失效，请重新获取',
    async () => {
      const device = phone();
      await device.post('/quan/Account/_ForgetPassword', { LoginValue: '13800138000', Type: 1 });
      const right = await lastCode('13800138000');
      const guess = async (Code: string) =>
        message(await device.post('/quan/Account/CheckVerify', { LoginValue: '13800138000', Type: 1, Code }));
      return { guess, right, wrong: wrongCodes(right) };
    },
  ],
  [
    'the recovery code at the reset',
    5,
    '验证码错误',
    '验证码已失效，请重新获取',
    async () => {
      const device = phone();
      await device.post('/quan/Account/_ForgetPassword', { LoginValue: '13900139000', Type: 1 });
      const right = await lastCode('13900139000');
      expect(
        await device.post('/quan/Account/CheckVerify', { LoginValue: '13900139000', Type: 1, Code: right }),
      ).toMatchObject({ Bool: true });
      const guess = async (Code: string) =>
        message(await device.post('/quan/Account/_ResetPassword', { type: 1, Code, NewPassword: 'taken2026' }));
      return { guess, right, wrong: wrongCodes(right) };
    },
  ],
  [
    'the registration code',
    5,
    '验证码错误',
    '验证码已失效，请重新获取',
    async () => {
      const device = phone();
      const right = await sendRegisterCode(device, { Phone: '13711110001' }, '13711110001');
      const guess = async (Code: string) =>
        message(await device.post('/quan/Account/VerifyCode', { Phone: '13711110001', Code }));
      return { guess, right, wrong: wrongCodes(right) };
    },
  ],
  [
    'the code of a mobile change',
    5,
    '验证码错误',
    '验证码已失效，请重新获取',
    async () => {
      const device = phone();
      device.session = await signIn(server.app);
      const right = await sendRegisterCode(device, { Phone: '13711110002', Type: 1 }, '13711110002');
      const guess = async (Code: string) =>
        message(
          await device.post('/Quan/Account/PostModifyPhone', {
            CurrentDoctorUserId: DEMO_UID,
            NewPhone: '13711110002',
            Code,
          }),
        );
      return { guess, right, wrong: wrongCodes(right) };
    },
  ],
  [
    'the picture code',
    1,
    '图形验证码错误，请点击图片重新获取',
    '图形验证码已失效，请点击图片重新获取',
    async () => {
      const device = phone();
      const right = await device.pictureCode();
      const guess = async (verifyStr: string) =>
        message(await device.post('/Quan/Account/SendRegisterMessage', { Phone: '13711110003', verifyStr }));
      const wrong = Array.from({ length: BURST }, (_, i) => String((Number(right) + 1 + i) % 10_000).padStart(4, '0'));
      return { guess, right, wrong };
    },
  ],
  [
    'the password at the sign-in',
    5,
    '账号或密码错误',
    TOO_MANY_SIGN_INS,
    async () => {
      const device = phone();
      const guess = async (PassWord: string) =>
        message(await device.post('/Quan/Account/Login', { token: TOKEN, UserName: 'wang', PassWord }));
      return { guess, right: '123456', wrong: Array.from({ length: BURST }, (_, i) => `guess${i}`) };
    },
  ],
  [
    'the current password at a change',
    5,
    '当前密码不正确',
    TOO_MANY_SIGN_INS,
    async () => {
      const device = phone();
      device.session = await signIn(server.app);
      const guess = async (OldPassword: string) =>
        message(
          await device.post('/Quan/Account/ChangePassword', {
            Userid: DEMO_UID,
            OldPassword,
            NewPassword: 'changed2026',
            ConfirmPassword: 'changed2026',
          }),
        );
      return { guess, right: 'demo2026', wrong: Array.from({ length: BURST }, (_, i) => `guess${i}`) };
    },
  ],
];

describe('a burst of wrong guesses', () => {
  it.each(cases)(
    'checks no more of %s than its budget (%i), then refuses the right one too',
    async (_, budget, wrongText, spentText, start) => {
      server.clock.now += 24 * 3_600_000; // a new day: earlier codes, sends and locks no longer count
      const { guess, right, wrong } = await start();
      const answers = await Promise.all(wrong.map(guess));
      const checked = answers.filter((answer) => answer === wrongText);
      const refused = answers.filter((answer) => answer !== wrongText);
      expect(checked).toHaveLength(budget);
      for (const answer of refused) expect(answer).toMatch(spentText);
      expect(await guess(right)).toMatch(spentText);
    },
  );
});

describe('codes asked from one client address', () => {
  it('sends ten an hour to any numbers, of every kind, then refuses as for one number', async () => {
    server.clock.now += 24 * 3_600_000;
    const device = phone();
    const outboxSize = async () =>
      Number(
        (
          await server.app.services.db
            .selectFrom('outbox')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const recovery = (mobile: string) => device.post('/quan/Account/_ForgetPassword', { LoginValue: mobile, Type: 1 });
    const registration = async (fields: Record<string, string | number>) =>
      device.post('/Quan/Account/SendRegisterMessage', { ...fields, verifyStr: await device.pictureCode() });
    const sends = [
      () => recovery('13800138000'),
      () => recovery('13900139000'),
      ...Array.from({ length: 4 }, (_, i) => () => recovery(`1352222000${i}`)),
      ...Array.from({ length: 3 }, (_, i) => () => registration({ Phone: `1353333000${i}` })),
      () => registration({ Email: 'someone@example.cn', Type: 2 }),
    ];
    for (const send of sends) expect(await send()).toMatchObject({ Bool: true });
    const before = await outboxSize();
    for (const send of [() => recovery('13544440000'), () => registration({ Phone: '13544440001' })]) {
      expect(await send()).toMatchObject({ Bool: false, ErrorMessage: '验证码发送太频繁，请稍后再试' });
    }
    expect(await outboxSize()).toBe(before);
    // Another phone is not held up, and an hour later this one gets codes again.
    expect(await phone().post('/quan/Account/_ForgetPassword', { LoginValue: '13544440000', Type: 1 })).toMatchObject({
      Bool: true,
    });
    server.clock.now += 3_600_000;
    expect(await registration({ Phone: '13544440001' })).toMatchObject({ Bool: true });
  });
});
