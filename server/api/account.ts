// Sign-in, sign-out and the login record.
import { applicationAnswer, undecidedApplicationOf } from '../domain/application-review.js';
import { BLOCKED_ACCOUNT, isBlocked } from '../domain/doctor-blocks.js';
import { doctorByAccount, memberRecord } from '../domain/people.js';
import { checkTry, clearTries, minutesOf, RATE_RULES } from '../domain/rate-limits.js';
import { passwordMatches, sameSecret, unmatchableHash } from '../passwords.js';
import { REFUSED, Refusal } from '../refusal.js';
import { addLoginRecord as storeLoginRecord } from '../domain/login-records.js';
import { endSession, newSessionToken, SESSION_COOKIE, startSession } from '../domain/sessions.js';
import { clearSessionCookie, setSessionCookie } from '../security/session-cookie.js';
import * as account from '../../shared/contracts/account.js';
import { defineCall } from './calls.js';
import type { ApiModule } from './module.js';

/** Checked when the account is unknown, so a wrong name takes as long as a wrong password. */
const UNKNOWN_ACCOUNT_HASH = unmatchableHash();

export function tooManyTries(waitMs: number): Refusal {
  return new Refusal(`尝试次数过多，请稍后再试（${minutesOf(waitMs)}分钟后可再试）`);
}

const login = defineCall(account.login, async (call) => {
  const { config, db } = call.services;
  if (!sameSecret(call.input.token, config.clientToken)) {
    throw new Refusal('客户端验证失败，请使用最新版本的应用');
  }
  const name = call.input.UserName;
  const password = call.input.PassWord;
  if (!name) throw new Refusal('请输入登录账号');
  if (!password) throw new Refusal('请输入登录密码');
  const doctor = await doctorByAccount(db, name);
  // A number without an account may have an application awaiting review, or refused: its
  // password learns which (and the refusal's reason).
  const application = doctor ? undefined : await undecidedApplicationOf(db, name);
  // The user name, mobile and e-mail of one doctor share his count; an unknown name counts alone.
  const accountKey = doctor ? `uid:${doctor.uid}` : `name:${name.toLowerCase()}`;
  // Only wrong passwords count, per address and per account; a right one clears the account's count.
  const limits = [
    [RATE_RULES.loginAddress, call.request.ip],
    [RATE_RULES.loginAccount, accountKey],
  ] as const;
  const tried = await checkTry(db, limits, call.now, async () => {
    const stored = doctor?.password_hash ?? application?.password_hash ?? UNKNOWN_ACCOUNT_HASH;
    const matches = await passwordMatches(password, stored);
    return (doctor !== undefined || application !== undefined) && matches;
  });
  if (tried.waitMs > 0) throw tooManyTries(tried.waitMs);
  if (!tried.right) throw new Refusal('账号或密码错误');
  if (!doctor) throw new Refusal(applicationAnswer(application!));
  await clearTries(db, RATE_RULES.loginAccount, accountKey);

  // A new session at every sign-in; the one the phone carried ends here, in one step.
  const token = newSessionToken();
  await db.transaction().execute(async (trx) => {
    await endSession(trx, call.request.cookies[SESSION_COOKIE]);
    await startSession(trx, token, doctor.uid, call.now);
    // Checked in the new session's transaction, holding the doctor as a block does: a block
    // that ends his sessions meanwhile either ends this one too or is seen here.
    if (await isBlocked(trx, doctor.uid, { hold: true })) throw new Refusal(BLOCKED_ACCOUNT);
  });
  // The session it carried ends on every instance: its push streams, and the copies instances keep of it.
  if (call.liveSession) await call.services.push.closeSessions([call.liveSession.tokenHash]);
  setSessionCookie(call.reply, call.request, config, token);
  return memberRecord(config, doctor);
});

/** Ends the phone's session on the server and drops its cookie; answers success even without one. */
const logout = defineCall(account.logout, async (call) => {
  const { config, db, push } = call.services;
  await endSession(db, call.request.cookies[SESSION_COOKIE]);
  if (call.liveSession) await push.closeSessions([call.liveSession.tokenHash]);
  clearSessionCookie(call.reply, call.request, config);
  return null;
});

const addLoginRecord = defineCall(account.addLoginRecord, async (call) => {
  const uid = call.doctorField('UserId');
  const doctor = await call.doctorRow();
  if (call.input.DoctorId !== doctor.doctorid) throw new Refusal(REFUSED.notYours);
  // The record names the signed-in doctor; a `UserName` the phone sends is not taken on trust.
  await storeLoginRecord(
    call.services.db,
    { userId: uid, doctorId: doctor.doctorid, userName: doctor.user_name, ip: call.request.ip },
    call.now,
  );
  return null;
});

export const accountModule: ApiModule = { calls: [login, logout, addLoginRecord] };
