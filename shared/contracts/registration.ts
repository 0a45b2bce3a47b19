// The calls of signed-out phones: password recovery by text message, and the registration
// of a new doctor (the code check of its first step and the application itself). The
// registration's code goes out by the profile's `sendRegisterMessage`.
import { MAX_GOOD_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '../text-rules.js';
import { contract, field } from './define.js';

const MOBILE = field.text({ required: false, max: 20 });
const CODE = field.text({ required: false, max: 10 });
/** Only recovery by text message (1) exists. */
const RECOVERY_TYPE = field.int({ required: false, min: 1, max: 1, fallback: 1 });
/** A flag sent as 0 or 1. */
const FLAG = field.int({ required: false, min: 0, max: 1, fallback: 0 });
/** A certification photo: empty, or the address of a picture uploaded by a signed-out phone. */
const PHOTO = field.text({ required: false, max: 500 });
/** An id of a picker; 0 or absent is none. */
const ITEM_ID = field.int({ required: false, min: 0, fallback: 0 });

/** Sends a recovery code to the number; the same answer whether or not a doctor holds it. */
export const forgetPassword = contract<null>()({
  method: 'POST',
  path: '/quan/Account/_ForgetPassword',
  open: true,
  fields: { Type: RECOVERY_TYPE, LoginValue: MOBILE },
});

export const checkVerify = contract<null>()({
  method: 'POST',
  path: '/quan/Account/CheckVerify',
  open: true,
  fields: { Type: RECOVERY_TYPE, LoginValue: MOBILE, Code: CODE },
});

/** `type` in lower case, as the platform spells it for this call. */
export const resetPassword = contract<null>()({
  method: 'POST',
  path: '/quan/Account/_ResetPassword',
  open: true,
  fields: {
    type: RECOVERY_TYPE,
    Code: CODE,
    NewPassword: field.text({ required: false, max: MAX_PASSWORD_LENGTH }),
  },
});

/** Proves the number of a registration with the code sent to it. */
export const verifyCode = contract<null>()({
  method: 'POST',
  path: '/quan/Account/VerifyCode',
  open: true,
  fields: { Phone: MOBILE, Code: CODE },
});

/** The application of a new doctor, with the number his phone proved. */
export const doctorApply = contract<null>()({
  method: 'POST',
  path: '/quan/Account/DoctorApply',
  open: true,
  fields: {
    Mobile: MOBILE,
    PassWord: field.text({ required: false, max: MAX_PASSWORD_LENGTH }),
    Name: field.text({ required: false, max: MAX_NAME_LENGTH }),
    HospitalID: ITEM_ID,
    DepartmentId: ITEM_ID,
    StrClinicTitle: field.text({ required: false, max: 50 }),
    StrTeachTitle: field.text({ required: false, max: 50 }),
    IdentificationCard: field.text({ required: false, max: 18 }),
    InviterMobile: MOBILE,
    ImgSrc: PHOTO,
    LicenseImgSrc: PHOTO,
    /** 1 男, 0 女. */
    Sex: field.int({ required: false, min: 0, max: 1, fallback: 1 }),
    Good: field.text({ required: false, max: MAX_GOOD_LENGTH }),
    Inviter: field.text({ required: false, max: MAX_NAME_LENGTH }),
    IsOpen: FLAG,
    IsPhoneConsultant: FLAG,
  },
});
