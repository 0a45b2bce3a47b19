// Sign-in, sign-out and the login record.
import { doctorByAccount, memberRecord } from '../domain/people.js';
import { checkTry, clearTries, minutesOf, RATE_RULES } from '../domain/rate-limits.js';
import { hashPassword, passwordMatches, sameSecret } from '../passwords.js';
import { REFUSED, Refusal } from '../refusal.js';
import { addLoginRecord as storeLoginRecord } from '../domain/login-records.js';
import { endSession, newSessionToken, SESSION_COOKIE, startSession } from '../domain/sessions.js';
import { clearSessionCookie, setSessionCookie } from '../security/session-cookie.js';
import { defineCall } from './calls.js';
import type { ApiModule } from './module.js';

/** Checked when the account is unknown, so a wrong name takes as long as a wrong password. */
const UNKNOWN_ACCOUNT_HASH = hashPassword('no such account');

export function tooManyTries(waitMs: number): Refusal {
  return new Refusal(`尝试次数过多，请稍后再试（${minutesOf(waitMs)}分钟后可再试）`);
}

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
    // The user name, mobile and e-mail of one doctor share his count; an unknown name counts alone.
    const accountKey = doctor ? `uid:${doctor.uid}` : `name:${account.toLowerCase()}`;
    // Only wrong passwords count, per address and per account; a right one clears the account's count.
    const limits = [
      [RATE_RULES.loginAddress, call.request.ip],
      [RATE_RULES.loginAccount, accountKey],
    ] as const;
    const tried = await checkTry(db, limits, call.now, async () => {
      const matches = await passwordMatches(password, doctor ? doctor.password_hash : UNKNOWN_ACCOUNT_HASH);
      return doctor !== undefined && matches;
    });
    if (tried.waitMs > 0) throw tooManyTries(tried.waitMs);
    if (!doctor || !tried.right) throw new Refusal('账号或密码错误');
    await clearTries(db, RATE_RULES.loginAccount, accountKey);

    // A new session at every sign-in; the one the phone carried ends here, in one step.
    const token = newSessionToken();
    await db.transaction().execute(async (trx) => {
      await endSession(trx, call.request.cookies[SESSION_COOKIE]);
      await startSession(trx, token, doctor.uid, call.now);
    });
    // The session it carried ends on every instance: its push streams, and the copies instances keep of it.
    if (call.liveSession) await call.services.push.closeSessions([call.liveSession.tokenHash]);
    setSessionCookie(call.reply, call.request, config, token);
    return memberRecord(config, doctor);
  },
});

/** Ends the phone's session on the server and drops its cookie; answers success even without one. */
const logout = defineCall({
  method: 'POST',
  path: '/Quan/Account/Logout',
  open: true,
  async handle(call) {
    const { config, db, push } = call.services;
    await endSession(db, call.request.cookies[SESSION_COOKIE]);
    if (call.liveSession) await push.closeSessions([call.liveSession.tokenHash]);
    clearSessionCookie(call.reply, call.request, config);
    return null;
  },
});

const addLoginRecord = defineCall({
  method: 'POST',
  path: '/Quan/Account/AddLoginRecord',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const doctor = await call.doctorRow();
    if (call.fields.int('DoctorId') !== doctor.doctorid) throw new Refusal(REFUSED.notYours);
    // The record names the signed-in doctor; a `UserName` the phone sends is not taken on trust.
    await storeLoginRecord(
      call.services.db,
      { userId: uid, doctorId: doctor.doctorid, userName: doctor.user_name, ip: call.request.ip },
      call.now,
    );
    return null;
  },
});

export const accountModule: ApiModule = { calls: [login, logout, addLoginRecord] };
