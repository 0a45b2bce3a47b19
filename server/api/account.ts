// Sign-in and the login record.
import { doctorByAccount, memberRecord } from '../domain/people.js';
import { hashPassword, sameSecret, verifyPassword } from '../passwords.js';
import { REFUSED, Refusal } from '../refusal.js';
import { addLoginRecord as storeLoginRecord } from '../domain/login-records.js';
import { endSession, newSessionToken, SESSION_COOKIE, startSession } from '../domain/sessions.js';
import { defineCall } from './calls.js';
import type { ApiModule } from './module.js';

/** Checked when the account is unknown, so a wrong name takes as long as a wrong password. */
const UNKNOWN_ACCOUNT_HASH = hashPassword('no such account');

/** The cookie outlives any idle period; the server ends the session itself. */
const COOKIE_MAX_AGE_S = 400 * 24 * 3600;

const login = defineCall({
  method: 'POST',
  path: '/Quan/Account/Login',
  envelope: 'account',
  open: true,
  async handle(call) {
    const { config, db } = call.services;
    if (!sameSecret(call.fields.text('token', { required: false }), config.clientToken)) {
      throw new Refusal('客户端验证失败，请使用最新版本的应用');
    }
    const account = call.fields.text('UserName', { required: false, max: 100 });
    const password = call.fields.text('PassWord', { required: false, max: 100 });
    if (!account) throw new Refusal('请输入登录账号');
    if (!password) throw new Refusal('请输入登录密码');
    const doctor = await doctorByAccount(db, account);
    const matches = verifyPassword(password, doctor ? doctor.password_hash : UNKNOWN_ACCOUNT_HASH);
    if (!doctor || !matches) throw new Refusal('账号或密码错误');

    // A new session at every sign-in; the one the phone carried ends here, in one step.
    const token = newSessionToken();
    await db.transaction().execute(async (trx) => {
      await endSession(trx, call.request.cookies[SESSION_COOKIE]);
      await startSession(trx, token, doctor.uid, call.now);
    });
    call.reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      secure: config.cookieSecure,
      path: '/',
      maxAge: COOKIE_MAX_AGE_S,
    });
    return memberRecord(config, doctor);
  },
});

const addLoginRecord = defineCall({
  method: 'POST',
  path: '/Quan/Account/AddLoginRecord',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const doctor = call.doctor();
    if (call.fields.int('DoctorId') !== doctor.doctorid) throw new Refusal(REFUSED.notYours);
    const userName = call.fields.text('UserName', { required: false, max: 100 }) || doctor.user_name;
    await storeLoginRecord(
      call.services.db,
      { userId: uid, doctorId: doctor.doctorid, userName, ip: call.request.ip },
      call.now,
    );
    return null;
  },
});

export const accountModule: ApiModule = { calls: [login, addLoginRecord] };
