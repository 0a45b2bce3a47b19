// Password recovery and the registration of new doctors: calls of signed-out phones. Each
// binds what it proves to the phone that asked (its client cookie, the one its picture code
// uses), since a phone that is not signed in has no session: a recovery code works only on
// the phone that asked for it, and an application only names a number its phone proved.
import { randomBytes } from 'node:crypto';
import {
  isIdCard,
  isMobile,
  lengthOf,
  MAX_RECOVERY_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../shared/text-rules.js';
import * as registration from '../../shared/contracts/registration.js';
import { deliver } from '../domain/outbox.js';
import { doctorByAccount } from '../domain/people.js';
import { setPassword } from '../domain/profiles.js';
import { clearTries, RATE_RULES } from '../domain/rate-limits.js';
import { checkRecoveryCode, issueRecoveryCode, RECOVERY_REFUSALS, useRecoveryCode } from '../domain/recovery-codes.js';
import { addApplication, holdsProof, proveMobile, signedOutUploads, titleIdByName } from '../domain/registrations.js';
import { endSessionsOf } from '../domain/sessions.js';
import { CODE_REFUSALS, hashOf, sentCodeHash, useCode } from '../domain/verification-codes.js';
import { hashPasswordAsync } from '../passwords.js';
import { Refusal } from '../refusal.js';
import { defineCall, type Call } from './calls.js';
import { storedPath } from './circle-records.js';
import type { ApiModule } from './module.js';
import { PICTURE_COOKIE } from './profile.js';

/** The hash of the phone's client cookie; a phone without one gets one when `create` says so. */
function phoneClient(call: Call, create: boolean): string | null {
  let client = call.request.cookies[PICTURE_COOKIE];
  if (!client || client.length > 100) {
    if (!create) return null;
    client = randomBytes(24).toString('base64url');
    call.reply.setCookie(PICTURE_COOKIE, client, {
      httpOnly: true,
      sameSite: 'strict',
      secure: call.services.config.cookieSecure,
      path: '/',
    });
  }
  return hashOf(client);
}

function checkedMobile(mobile: string): string {
  if (!mobile) throw new Refusal('请输入您的手机号码');
  if (!isMobile(mobile)) throw new Refusal('您输入的手机号码格式有误');
  return mobile;
}

function checkedCode(code: string): string {
  if (!code) throw new Refusal('请输入您收到的验证码');
  return code;
}

const RECOVERY_TEXT = (code: string) => `您正在找回密码，验证码是${code}，10分钟内有效，请勿告诉他人。【Pellumi】`;

const forgetPassword = defineCall(registration.forgetPassword, async (call) => {
  // Only recovery by text message (`Type` 1) exists: read for its declaration, which refuses any other.
  void call.input.Type;
  const mobile = checkedMobile(call.input.LoginValue);
  const client = phoneClient(call, true)!;
  const { db } = call.services;
  const doctor = await doctorByAccount(db, mobile);
  await db.transaction().execute(async (trx) => {
    // The same answer, and the same limits, whether or not a doctor holds the number:
    // the call tells no one which numbers have accounts. Only a doctor's number gets the text.
    const code = await issueRecoveryCode(trx, mobile, { clientHash: client, clientAddress: call.request.ip }, call.now);
    if (doctor?.mobile === mobile) {
      await deliver(
        trx,
        call.request.log,
        { channel: 'sms', address: mobile, text: RECOVERY_TEXT(code), code },
        call.now,
      );
    }
  });
  return null;
});

const checkVerify = defineCall(registration.checkVerify, async (call) => {
  void call.input.Type; // text messages only, as above
  const mobile = checkedMobile(call.input.LoginValue);
  const code = checkedCode(call.input.Code);
  const client = phoneClient(call, false);
  const check = client ? await checkRecoveryCode(call.services.db, client, mobile, code, call.now) : null;
  if (!check) throw new Refusal(RECOVERY_REFUSALS.expired);
  if (check.outcome !== 'right') throw new Refusal(RECOVERY_REFUSALS[check.outcome]);
  return null;
});

const resetPassword = defineCall(registration.resetPassword, async (call) => {
  void call.input.type; // text messages only, as above
  const code = checkedCode(call.input.Code);
  const password = call.input.NewPassword;
  if (!password) throw new Refusal('请输入新密码');
  if (lengthOf(password) < MIN_PASSWORD_LENGTH) throw new Refusal('密码不能少于6位字符');
  if (lengthOf(password) > MAX_RECOVERY_PASSWORD_LENGTH) throw new Refusal('密码不能多于16位字符');
  const client = phoneClient(call, false);
  const { db } = call.services;
  // Hashed before the code is used, off the main thread and outside any transaction.
  const hash = await hashPasswordAsync(password);
  const check = client ? await useRecoveryCode(db, client, code, call.now) : null;
  if (!check) throw new Refusal(RECOVERY_REFUSALS.expired);
  if (check.outcome !== 'right') throw new Refusal(RECOVERY_REFUSALS[check.outcome]);
  const doctor = await doctorByAccount(db, check.mobile);
  if (!doctor || doctor.mobile !== check.mobile) throw new Refusal(RECOVERY_REFUSALS.expired);
  const ended = await db.transaction().execute(async (trx) => {
    await setPassword(trx, doctor.uid, hash);
    await clearTries(trx, RATE_RULES.loginAccount, `uid:${doctor.uid}`);
    // Whoever knew the old password is signed out everywhere, push streams too, and the locked sign-in opens.
    return endSessionsOf(trx, doctor.uid);
  });
  await call.services.push.closeSessions(ended);
  return null;
});

const verifyCode = defineCall(registration.verifyCode, async (call) => {
  const mobile = checkedMobile(call.input.Phone);
  const code = checkedCode(call.input.Code);
  const client = phoneClient(call, true)!;
  const { db } = call.services;
  const proof = sentCodeHash('sms', mobile, code);
  const outcome = await db.transaction().execute(async (trx) => {
    // The code this phone proved the number with serves it again while the code lives: the
    // doctor went back to the first step and on again. Only the application spends the proof.
    if (await holdsProof(trx, client, mobile, proof, call.now)) return 'used';
    const result = await useCode(trx, 'sms', mobile, code, call.now);
    if (result === 'used') await proveMobile(trx, client, mobile, proof, call.now);
    return result;
  });
  if (outcome !== 'used') throw new Refusal(CODE_REFUSALS[outcome]);
  return null;
});

/** A certification photo: empty, or a picture uploaded by a signed-out phone (`common.imgUpload`). */
function photoPath(call: Call, address: string): string {
  if (!address) return '';
  const path = storedPath(call, address);
  if (!path) throw new Refusal('图片地址不正确，请重新上传');
  return path;
}

const doctorApply = defineCall(registration.doctorApply, async (call) => {
  const { db } = call.services;
  const { input } = call;
  const mobile = checkedMobile(input.Mobile);
  const password = input.PassWord;
  if (!password) throw new Refusal('请输入密码');
  if (lengthOf(password) < MIN_PASSWORD_LENGTH) throw new Refusal('密码不能少于6位字符');
  const name = input.Name;
  if (!name) throw new Refusal('请填写姓名');
  const hospitalId = input.HospitalID;
  if (!hospitalId) throw new Refusal('请填写医院');
  const departmentId = input.DepartmentId;
  if (!departmentId) throw new Refusal('请填写科室');
  const clinicTitle = input.StrClinicTitle;
  if (!clinicTitle) throw new Refusal('请填写职称');
  const teachTitle = input.StrTeachTitle;
  if (!teachTitle) throw new Refusal('请填写教学职称');
  const clinicTitleId = await titleIdByName(db, 'clinic_titles', clinicTitle);
  if (clinicTitleId === null) throw new Refusal('所选职称不存在');
  const teachTitleId = await titleIdByName(db, 'teach_titles', teachTitle);
  if (teachTitleId === null) throw new Refusal('所选职称不存在');
  const card = input.IdentificationCard;
  if (card && !isIdCard(card)) throw new Refusal('您的身份证号格式有误');
  const inviterMobile = input.InviterMobile;
  if (inviterMobile && !isMobile(inviterMobile)) throw new Refusal('您的邀请人手机号格式有误');
  const imgSrc = photoPath(call, input.ImgSrc);
  const licenseImgSrc = photoPath(call, input.LicenseImgSrc);
  const photos = [imgSrc, licenseImgSrc].filter(Boolean);
  const uploaded = await signedOutUploads(db, photos);
  if (photos.some((path) => !uploaded.has(path))) throw new Refusal('图片地址不正确，请重新上传');
  const passwordHash = await hashPasswordAsync(password);
  await addApplication(
    db,
    phoneClient(call, false),
    {
      mobile,
      password_hash: passwordHash,
      name,
      // The app sends 1 for 男 and 0 for 女; the platform keeps 1 male, 2 female.
      sex: input.Sex === 1 ? 1 : 2,
      hospital_id: hospitalId,
      department_id: departmentId,
      clinic_title_id: clinicTitleId,
      teach_title_id: teachTitleId,
      good: input.Good,
      identification_card: card,
      img_src: imgSrc,
      license_img_src: licenseImgSrc,
      inviter: input.Inviter,
      inviter_mobile: inviterMobile,
      is_open: input.IsOpen,
      is_phone_consultant: input.IsPhoneConsultant,
    },
    call.now,
  );
  return null;
});

export const registrationModule: ApiModule = {
  calls: [forgetPassword, checkVerify, resetPassword, verifyCode, doctorApply],
};
