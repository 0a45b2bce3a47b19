// The personal centre: the summary, the profile and its pickers, the contact changes with
// their codes, the password change, the business card's QR code, and the picture code.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isEmail, isMobile, lengthOf, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../shared/text-rules.js';
import {
  changeContact,
  clinicTitles,
  contactOf,
  departmentsOf,
  districtsOf,
  hospitalsOf,
  MAX_PROFILE_TEXT,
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
import { defineCall, type Call, type Services } from './calls.js';
import type { ApiModule } from './module.js';

/** The cookie that ties a picture code to the phone that fetched its image. */
export const PICTURE_COOKIE = 'pellumi_pic';

/** The doctor id a call names must be the signed-in doctor's. */
function ownDoctorId(call: Call, name: string): number {
  const doctorId = call.fields.int(name, { min: 1 });
  if (doctorId !== call.doctor().doctorid) throw new Refusal(REFUSED.notYours);
  return doctorId;
}

const myData = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetMyData',
  async handle(call) {
    const uid = call.doctorField('CurrentDoctorUserId');
    return (await summaryOf(call.services.db, call.services.config, uid)) ?? null;
  },
});

const doctorInfo = defineCall({
  method: 'GET',
  path: '/Quan/Account/NewDoctorInfo',
  async handle(call) {
    const doctorId = ownDoctorId(call, 'DoctorId');
    const profile = await profileOf(call.services.db, call.services.config, doctorId);
    if (!profile) throw new Refusal('医生不存在');
    return profile;
  },
});

const contactInfo = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetContactInfo',
  handle: (call) => contactOf(call.services.db, call.doctorField('CurrentDoctorUserId')),
});

// The pickers' lists; open, since registration uses them before the doctor can sign in.
const areaList = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetAreaList',
  open: true,
  handle: (call) => districtsOf(call.services.db, call.fields.int('CityId', { min: 0 })),
});
const hospitalList = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetHospitalList',
  open: true,
  handle: (call) => hospitalsOf(call.services.db, call.fields.int('AreaId', { min: 0 })),
});
const departmentList = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetDepartmentList',
  open: true,
  handle: (call) => departmentsOf(call.services.db, call.fields.int('HospitalId', { min: 0 })),
});
const clinicTitleList = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetClinicTitleList',
  open: true,
  handle: (call) => clinicTitles(call.services.db),
});
const teachTitleList = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetTeachTitleList',
  open: true,
  handle: (call) => teachTitles(call.services.db),
});

const profileText = (call: Call, name: string) => call.fields.text(name, { required: false, max: MAX_PROFILE_TEXT });
const itemId = (call: Call, name: string) => call.fields.int(name, { min: 0, fallback: 0 });

const modifyDoctor = defineCall({
  method: 'POST',
  path: '/Quan/Account/ModifyDoctor',
  async handle(call) {
    const doctorId = ownDoctorId(call, 'DoctorId');
    // StrClinicTitle and StrTeachTitle come along; the names saved are the platform's own for the ids.
    await modifyProfile(call.services.db, doctorId, {
      Good: profileText(call, 'Good'),
      ClinicTitle: itemId(call, 'ClinicTitle'),
      TeachTitle: itemId(call, 'TeachTitle'),
      HospitalId: itemId(call, 'HospitalId'),
      DepartmentId: itemId(call, 'DepartmentId'),
      Intro: profileText(call, 'Intro'),
      Academic: profileText(call, 'Academic'),
      Achievement: profileText(call, 'Achievement'),
      Prize: profileText(call, 'Prize'),
      Experience: profileText(call, 'Experience'),
    });
    return null;
  },
});

const newDoctorInfo = defineCall({
  method: 'POST',
  path: '/quan/Account/PostNewDoctorInfo',
  async handle(call) {
    const type = call.fields.int('type', { min: 1, max: 5 }) as ProfileTextType;
    const doctorId = ownDoctorId(call, 'DoctorId');
    const text = call.fields.text(PROFILE_TEXTS[type].field, { max: MAX_PROFILE_TEXT, required: false });
    if (!text) throw new Refusal('请填写修改内容');
    await modifyProfileText(call.services.db, doctorId, type, text);
    return null;
  },
});

// ---- codes ----

const CODE_TEXT = (code: string) => `您的验证码是${code}，10分钟内有效，请勿告诉他人。【Pellumi】`;

const sendRegisterMessage = defineCall({
  method: 'POST',
  path: '/Quan/Account/SendRegisterMessage',
  open: true,
  async handle(call) {
    const { db } = call.services;
    // Registration sends a number without Type: a text message.
    const type = call.fields.int('Type', { min: 1, max: 2, fallback: 1 });
    const channel: CodeChannel = type === 2 ? 'email' : 'sms';
    const address =
      channel === 'email'
        ? call.fields.text('Email', { required: false, max: 100 })
        : call.fields.text('Phone', { required: false, max: 20 });
    if (channel === 'email' && !isEmail(address)) throw new Refusal('请输入正确格式的邮箱地址');
    if (channel === 'sms' && !isMobile(address)) throw new Refusal('手机号码必须是11位数字，请检查');
    const verifyStr = call.fields.text('verifyStr', { required: false, max: 8 });
    if (!verifyStr) throw new Refusal('请输入图形验证码');
    const client = call.request.cookies[PICTURE_COOKIE];
    await checkPictureCode(db, client ? hashOf(client) : null, verifyStr, call.now);
    // Registration is the send without `Type` (read raw, since only its absence tells): a
    // number that cannot register learns it now, not at the last step. The answer tells
    // whether a number has an account, so it counts as a code asked from this address, and
    // costs a picture code, like a code.
    if (call.fields.raw('Type') === undefined && channel === 'sms') {
      const refusal = await registrationRefusal(db, address);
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
  },
});

function contactChange(kind: 'email' | 'mobile') {
  const field = kind === 'email' ? 'NewEmail' : 'NewPhone';
  return defineCall({
    method: 'POST',
    path: kind === 'email' ? '/Quan/Account/PostModifyEmail' : '/Quan/Account/PostModifyPhone',
    async handle(call) {
      const uid = call.doctorField('CurrentDoctorUserId');
      const value = call.fields.text(field, { required: false, max: 100 });
      if (kind === 'email' && !isEmail(value)) throw new Refusal('请输入正确格式的邮箱地址');
      if (kind === 'mobile' && !isMobile(value)) throw new Refusal('手机号码必须是11位数字，请检查');
      const code = call.fields.text('Code', { required: false, max: 8 });
      if (!code) throw new Refusal('请输入您收到的验证码');
      await changeContact(call.services.db, uid, kind, value, code, call.now);
      return null;
    },
  });
}

const changePassword = defineCall({
  method: 'POST',
  path: '/Quan/Account/ChangePassword',
  envelope: 'account',
  async handle(call) {
    const { db } = call.services;
    const uid = call.doctorField('Userid');
    const password = (name: string) => call.fields.text(name, { required: false, max: MAX_PASSWORD_LENGTH });
    const old = password('OldPassword');
    const next = password('NewPassword');
    if (!old) throw new Refusal('请输入当前密码');
    if (!next) throw new Refusal('请输入新密码');
    if (lengthOf(next) < MIN_PASSWORD_LENGTH) throw new Refusal('新密码不能少于6个字符');
    if (password('ConfirmPassword') !== next) throw new Refusal('两次密码不一致，请重新输入');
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
  },
});

const qrCode = defineCall({
  method: 'GET',
  path: '/Quan/Account/GetQRcode',
  handle(call) {
    const doctorId = ownDoctorId(call, 'DoctorId');
    const { config } = call.services;
    const page = `${config.doctorPageUrl.replace(/\/+$/, '')}/FindDoctors/DoctorDetail?doctorId=${doctorId}&IsQRcode=1`;
    const image = `${config.qrServiceUrl}/Common/GetQrCode?url=${encodeURIComponent(page)}`;
    return { url: config.qrServiceUrl ? image : publicUrl(config, image) };
  },
});

/** Picture codes are drawn per request; the image must never be cached. */
function pictureCodeRoute(app: FastifyInstance, services: Services): void {
  app.get('/SendCode/GetImageCaptcha', async (request, reply) => {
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
    contactChange('email'),
    contactChange('mobile'),
    changePassword,
    qrCode,
  ],
  routes: pictureCodeRoute,
};
