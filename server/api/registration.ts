// Password recovery and the registration of new doctors: calls of signed-out phones. Each
// binds what it proves to the phone that asked (its client cookie, the one its picture code
// uses), since a phone that is not signed in has no session: a recovery code works only on
// the phone that asked for it, and an application only names a number its phone proved.
import { randomBytes } from 'node:crypto';
import {
  isIdCard,
  isMobile,
  lengthOf,
  MAX_GOOD_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_RECOVERY_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../shared/text-rules.js';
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

function mobileField(call: Call, name: string): string {
  const mobile = call.fields.text(name, { required: false, max: 20 });
  if (!mobile) throw new Refusal('请输入您的手机号码');
  if (!isMobile(mobile)) throw new Refusal('您输入的手机号码格式有误');
  return mobile;
}

function codeField(call: Call, name = 'Code'): string {
  const code = call.fields.text(name, { required: false, max: 10 });
  if (!code) throw new Refusal('请输入您收到的验证码');
  return code;
}

/** Only recovery by text message (`Type` 1) exists. */
const recoveryType = (call: Call, name: string) => call.fields.int(name, { min: 1, max: 1, fallback: 1 });

const RECOVERY_TEXT = (code: string) => `您正在找回密码，验证码是${code}，10分钟内有效，请勿告诉他人。【Pellumi】`;

const forgetPassword = defineCall({
  method: 'POST',
  path: '/quan/Account/_ForgetPassword',
  open: true,
  async handle(call) {
    recoveryType(call, 'Type');
    const mobile = mobileField(call, 'LoginValue');
    const client = phoneClient(call, true)!;
    const { db } = call.services;
    const doctor = await doctorByAccount(db, mobile);
    await db.transaction().execute(async (trx) => {
      // The same answer, and the same limits, whether or not a doctor holds the number:
      // the call tells no one which numbers have accounts. Only a doctor's number gets the text.
      const code = await issueRecoveryCode(
        trx,
        mobile,
        { clientHash: client, clientAddress: call.request.ip },
        call.now,
      );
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
  },
});

const checkVerify = defineCall({
  method: 'POST',
  path: '/quan/Account/CheckVerify',
  open: true,
  async handle(call) {
    recoveryType(call, 'Type');
    const mobile = mobileField(call, 'LoginValue');
    const code = codeField(call);
    const client = phoneClient(call, false);
    const check = client ? await checkRecoveryCode(call.services.db, client, mobile, code, call.now) : null;
    if (!check) throw new Refusal(RECOVERY_REFUSALS.expired);
    if (check.outcome !== 'right') throw new Refusal(RECOVERY_REFUSALS[check.outcome]);
    return null;
  },
});

const resetPassword = defineCall({
  method: 'POST',
  path: '/quan/Account/_ResetPassword',
  open: true,
  async handle(call) {
    recoveryType(call, 'type');
    const code = codeField(call);
    const password = call.fields.text('NewPassword', { required: false, max: MAX_PASSWORD_LENGTH });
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
  },
});

const verifyCode = defineCall({
  method: 'POST',
  path: '/quan/Account/VerifyCode',
  open: true,
  async handle(call) {
    const mobile = mobileField(call, 'Phone');
    const code = codeField(call);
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
  },
});

/** A flag sent as 0 or 1. */
const flag = (call: Call, name: string) => call.fields.int(name, { min: 0, max: 1, fallback: 0 });

/** A certification photo: empty, or a picture uploaded by a signed-out phone (`/Quan/Upload/ImgUpload`). */
function photoField(call: Call, name: string): string {
  const address = call.fields.text(name, { required: false, max: 500 });
  if (!address) return '';
  const path = storedPath(call, address);
  if (!path) throw new Refusal('图片地址不正确，请重新上传');
  return path;
}

const doctorApply = defineCall({
  method: 'POST',
  path: '/quan/Account/DoctorApply',
  open: true,
  async handle(call) {
    const { db } = call.services;
    const mobile = mobileField(call, 'Mobile');
    const password = call.fields.text('PassWord', { required: false, max: MAX_PASSWORD_LENGTH });
    if (!password) throw new Refusal('请输入密码');
    if (lengthOf(password) < MIN_PASSWORD_LENGTH) throw new Refusal('密码不能少于6位字符');
    const name = call.fields.text('Name', { required: false, max: MAX_NAME_LENGTH });
    if (!name) throw new Refusal('请填写姓名');
    const hospitalId = call.fields.int('HospitalID', { min: 0, fallback: 0 });
    if (!hospitalId) throw new Refusal('请填写医院');
    const departmentId = call.fields.int('DepartmentId', { min: 0, fallback: 0 });
    if (!departmentId) throw new Refusal('请填写科室');
    const clinicTitle = call.fields.text('StrClinicTitle', { required: false, max: 50 });
    if (!clinicTitle) throw new Refusal('请填写职称');
    const teachTitle = call.fields.text('StrTeachTitle', { required: false, max: 50 });
    if (!teachTitle) throw new Refusal('请填写教学职称');
    const clinicTitleId = await titleIdByName(db, 'clinic_titles', clinicTitle);
    if (clinicTitleId === null) throw new Refusal('所选职称不存在');
    const teachTitleId = await titleIdByName(db, 'teach_titles', teachTitle);
    if (teachTitleId === null) throw new Refusal('所选职称不存在');
    const card = call.fields.text('IdentificationCard', { required: false, max: 18 });
    if (card && !isIdCard(card)) throw new Refusal('您的身份证号格式有误');
    const inviterMobile = call.fields.text('InviterMobile', { required: false, max: 20 });
    if (inviterMobile && !isMobile(inviterMobile)) throw new Refusal('您的邀请人手机号格式有误');
    const imgSrc = photoField(call, 'ImgSrc');
    const licenseImgSrc = photoField(call, 'LicenseImgSrc');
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
        sex: call.fields.int('Sex', { min: 0, max: 1, fallback: 1 }) === 1 ? 1 : 2,
        hospital_id: hospitalId,
        department_id: departmentId,
        clinic_title_id: clinicTitleId,
        teach_title_id: teachTitleId,
        good: call.fields.text('Good', { required: false, max: MAX_GOOD_LENGTH }),
        identification_card: card,
        img_src: imgSrc,
        license_img_src: licenseImgSrc,
        inviter: call.fields.text('Inviter', { required: false, max: MAX_NAME_LENGTH }),
        inviter_mobile: inviterMobile,
        is_open: flag(call, 'IsOpen'),
        is_phone_consultant: flag(call, 'IsPhoneConsultant'),
      },
      call.now,
    );
    return null;
  },
});

export const registrationModule: ApiModule = {
  calls: [forgetPassword, checkVerify, resetPassword, verifyCode, doctorApply],
};
