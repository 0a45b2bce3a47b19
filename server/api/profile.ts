// The personal centre: the summary, the profile and its pickers, the contact changes with
// their codes, the password change, the business card's QR code, and the picture code.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isEmail, isMobile, lengthOf, MIN_PASSWORD_LENGTH } from '../../shared/text-rules.js';
import {
  changeContact,
  clinicTitles,
  contactTakenRefusal,
  contactOf,
  departmentsOf,
  districtsOf,
  hospitalsOf,
  modifyProfile,
  modifyProfileText,
  passwordHashOf,
  PROFILE_TEXTS,
  profileOf,
  setPassword,
  summaryOf,
  teachTitles,
  type ProfileTextType,
} from '../domain/profiles.js';
import { pictureCodePng } from '../domain/picture-code-image.js';
import { publicUrl } from '../domain/addresses.js';
import {
  checkPictureCode,
  countSendFrom,
  hashOf,
  issueCode,
  issuePictureCode,
  type CodeChannel,
} from '../domain/verification-codes.js';
import { deliver } from '../domain/outbox.js';
import { registrationRefusal } from '../domain/registrations.js';
import { hashPasswordAsync, passwordMatches } from '../passwords.js';
import { checkTry, clearTries, RATE_RULES } from '../domain/rate-limits.js';
import { REFUSED, Refusal } from '../refusal.js';
import { endSessionsOf } from '../domain/sessions.js';
import { tooManyTries } from './account.js';
import { QR_CODE_PATH } from '../../shared/contracts/common.js';
import * as profile from '../../shared/contracts/profile.js';
import { defineCall, type Call, type Services } from './calls.js';
import type { ApiModule } from './module.js';

/** The cookie that ties a picture code to the phone that fetched its image. */
export const PICTURE_COOKIE = 'pellumi_pic';

/** The doctor id a call names must be the signed-in doctor's. */
function ownDoctorId(call: Call, doctorId: number): number {
  if (doctorId !== call.doctor().doctorid) throw new Refusal(REFUSED.notYours);
  return doctorId;
}

const myData = defineCall(profile.getMyData, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  return (await summaryOf(call.services.db, call.services.config, uid)) ?? null;
});

const doctorInfo = defineCall(profile.newDoctorInfo, async (call) => {
  const doctorId = ownDoctorId(call, call.input.DoctorId);
  const record = await profileOf(call.services.db, call.services.config, doctorId);
  if (!record) throw new Refusal('医生不存在');
  return record;
});

const contactInfo = defineCall(profile.getContactInfo, (call) =>
  contactOf(call.services.db, call.doctorField('CurrentDoctorUserId')),
);

// The pickers' lists; open, since registration uses them before the doctor can sign in.
const areaList = defineCall(profile.getAreaList, (call) => districtsOf(call.services.db, call.input.CityId));
const hospitalList = defineCall(profile.getHospitalList, (call) => hospitalsOf(call.services.db, call.input.AreaId));
const departmentList = defineCall(profile.getDepartmentList, (call) =>
  departmentsOf(call.services.db, call.input.HospitalId),
);
const clinicTitleList = defineCall(profile.getClinicTitleList, (call) => clinicTitles(call.services.db));
const teachTitleList = defineCall(profile.getTeachTitleList, (call) => teachTitles(call.services.db));

const modifyDoctor = defineCall(profile.modifyDoctor, async (call) => {
  const { input } = call;
  const doctorId = ownDoctorId(call, input.DoctorId);
  // StrClinicTitle and StrTeachTitle come along; the names saved are the platform's own for the ids.
  await modifyProfile(call.services.db, doctorId, {
    Good: input.Good,
    ClinicTitle: input.ClinicTitle,
    TeachTitle: input.TeachTitle,
    HospitalId: input.HospitalId,
    DepartmentId: input.DepartmentId,
    Intro: input.Intro,
    Academic: input.Academic,
    Achievement: input.Achievement,
    Prize: input.Prize,
    Experience: input.Experience,
  });
  return null;
});

const newDoctorInfo = defineCall(profile.postNewDoctorInfo, async (call) => {
  const type = call.input.type as ProfileTextType;
  const doctorId = ownDoctorId(call, call.input.DoctorId);
  const text = call.input[PROFILE_TEXTS[type].field];
  if (!text) throw new Refusal('请填写修改内容');
  await modifyProfileText(call.services.db, doctorId, type, text);
  return null;
});

// ---- codes ----

const CODE_TEXT = (code: string) => `您的验证码是${code}，10分钟内有效，请勿告诉他人。【Pellumi】`;

const sendRegisterMessage = defineCall(profile.sendRegisterMessage, async (call) => {
  const { db } = call.services;
  // Registration sends a number without Type: a text message.
  const channel: CodeChannel = call.input.Type === 2 ? 'email' : 'sms';
  const address = channel === 'email' ? call.input.Email : call.input.Phone;
  if (channel === 'email' && !isEmail(address)) throw new Refusal('请输入正确格式的邮箱地址');
  if (channel === 'sms' && !isMobile(address)) throw new Refusal('手机号码必须是11位数字，请检查');
  const verifyStr = call.input.verifyStr;
  if (!verifyStr) throw new Refusal('请输入图形验证码');
  const client = call.request.cookies[PICTURE_COOKIE];
  await checkPictureCode(db, client ? hashOf(client) : null, verifyStr, call.now);
  // Registration is the send without `Type` (read raw, since only its absence tells): a
  // number that cannot register learns it now, not at the last step. The answer tells
  // whether a number has an account, so it counts as a code asked from this address, and
  // costs a picture code, like a code.
  // The mobile and e-mail changes (`Type` 1 and 2 from a signed-in doctor) learn as early that
  // another account holds the new number or address, under the same guard; their last step
  // checks again.
  const registering = call.fields.raw('Type') === undefined;
  if ((channel === 'sms' && registering) || call.session) {
    const refusal = registering
      ? await registrationRefusal(db, address)
      : await contactTakenRefusal(db, call.doctor().uid, channel === 'email' ? 'email' : 'mobile', address);
    if (refusal) {
      await countSendFrom(db, call.request.ip, call.now);
      throw new Refusal(refusal);
    }
  }
  await db.transaction().execute(async (trx) => {
    const code = await issueCode(trx, channel, address, call.request.ip, call.now);
    await deliver(trx, call.request.log, { channel, address, text: CODE_TEXT(code), code }, call.now);
  });
  return null;
});

/** Changes the e-mail or mobile number to `value()` with the `code()` sent to it, read in that order. */
async function changeContactOf(
  call: Call,
  kind: 'email' | 'mobile',
  value: () => string,
  code: () => string,
): Promise<null> {
  const uid = call.doctorField('CurrentDoctorUserId');
  const address = value();
  if (kind === 'email' && !isEmail(address)) throw new Refusal('请输入正确格式的邮箱地址');
  if (kind === 'mobile' && !isMobile(address)) throw new Refusal('手机号码必须是11位数字，请检查');
  const given = code();
  if (!given) throw new Refusal('请输入您收到的验证码');
  await changeContact(call.services.db, uid, kind, address, given, call.now);
  return null;
}

const modifyEmail = defineCall(profile.postModifyEmail, (call) =>
  changeContactOf(
    call,
    'email',
    () => call.input.NewEmail,
    () => call.input.Code,
  ),
);

const modifyPhone = defineCall(profile.postModifyPhone, (call) =>
  changeContactOf(
    call,
    'mobile',
    () => call.input.NewPhone,
    () => call.input.Code,
  ),
);

const changePassword = defineCall(profile.changePassword, async (call) => {
  const { db } = call.services;
  const uid = call.doctorField('Userid');
  const old = call.input.OldPassword;
  const next = call.input.NewPassword;
  if (!old) throw new Refusal('请输入当前密码');
  if (!next) throw new Refusal('请输入新密码');
  if (lengthOf(next) < MIN_PASSWORD_LENGTH) throw new Refusal('新密码不能少于6个字符');
  if (call.input.ConfirmPassword !== next) throw new Refusal('两次密码不一致，请重新输入');
  // A wrong current password is a wrong password of the account: it counts with the sign-ins.
  const accountKey = `uid:${uid}`;
  const tried = await checkTry(db, [[RATE_RULES.loginAccount, accountKey]], call.now, async () =>
    passwordMatches(old, await passwordHashOf(db, uid)),
  );
  if (tried.waitMs > 0) throw tooManyTries(tried.waitMs);
  if (!tried.right) throw new Refusal('当前密码不正确');
  await clearTries(db, RATE_RULES.loginAccount, accountKey);
  const hash = await hashPasswordAsync(next);
  const ended = await db.transaction().execute(async (trx) => {
    await setPassword(trx, uid, hash);
    // Every session signed in with the old password ends, this phone's too: it signs in again.
    return endSessionsOf(trx, uid);
  });
  await call.services.push.closeSessions(ended);
  return null;
});

const qrCode = defineCall(profile.getQRcode, (call) => {
  const doctorId = ownDoctorId(call, call.input.DoctorId);
  const { config } = call.services;
  const page = `${config.doctorPageUrl.replace(/\/+$/, '')}/FindDoctors/DoctorDetail?doctorId=${doctorId}&IsQRcode=1`;
  const image = `${config.qrServiceUrl}${QR_CODE_PATH}?url=${encodeURIComponent(page)}`;
  return { url: config.qrServiceUrl ? image : publicUrl(config, image) };
});

/** Picture codes are drawn per request; the image must never be cached. */
function pictureCodeRoute(app: FastifyInstance, services: Services): void {
  app.get(profile.PICTURE_CODE_PATH, async (request, reply) => {
    let client = request.cookies[PICTURE_COOKIE];
    if (!client || client.length > 100) {
      client = randomBytes(24).toString('base64url');
      reply.setCookie(PICTURE_COOKIE, client, {
        httpOnly: true,
        sameSite: 'strict',
        secure: services.config.cookieSecure,
        path: '/',
      });
    }
    const code = await issuePictureCode(services.db, hashOf(client), services.clock());
    const png = await pictureCodePng(code);
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });
}

export const profileModule: ApiModule = {
  calls: [
    myData,
    doctorInfo,
    contactInfo,
    areaList,
    hospitalList,
    departmentList,
    clinicTitleList,
    teachTitleList,
    modifyDoctor,
    newDoctorInfo,
    sendRegisterMessage,
    modifyEmail,
    modifyPhone,
    changePassword,
    qrCode,
  ],
  routes: pictureCodeRoute,
};
