// The personal centre's calls: the summary, the profile record and its change set, the
// five longer texts, the pickers' lists (open: registration uses them too), the codes and
// the contact changes, the password change and the business card's QR code.
import { MAX_PROFILE_TEXT } from '../wire.js';
import { MAX_PASSWORD_LENGTH } from './account.js';
import { contract, field } from './define.js';

/** The personal summary. */
export interface PersonalSummary {
  ImgSrc: string;
  Name: string;
  PatientNum: number;
  AskNum: number;
  /** Total earnings in yuan. */
  Account: number;
}

/** The doctor profile record. */
export interface DoctorProfile {
  Id: number;
  Name: string;
  ImgSrc: string;
  Hospital: string;
  HospitalId: number;
  Department: string;
  DepartmentId: number;
  ClinicTitle: number;
  /** Reads "未知" when no title is set. */
  StrClinicTitle: string;
  TeachTitle: number;
  /** Reads "未知" when no title is set. */
  StrTeachTitle: string;
  Good: string;
  Intro: string;
  Academic: string;
  Achievement: string;
  Prize: string;
  Experience: string;
  IsGoodDoctor: boolean;
}

/** The contact record (lower-case names, as the platform sends them). */
export interface ContactRecord {
  mobile: string;
  email: string;
}

/** An item of a picker's list. */
export interface ListItem {
  Id: number;
  Name: string;
}

/** The picture code's image (no envelope): a new image at every fetch, for the phone's cookie. */
export const PICTURE_CODE_PATH = '/SendCode/GetImageCaptcha';

const DOCTOR_ID = field.int({ min: 1 });
const PROFILE_TEXT = field.text({ required: false, max: MAX_PROFILE_TEXT });
/** An item of a picker; 0 or absent is none. */
const ITEM_ID = field.int({ required: false, min: 0, fallback: 0 });
/** The parent of a picker's list: the city, district or hospital. */
const PARENT_ID = field.int({ min: 0 });

/** Null when the doctor has no profile. */
export const getMyData = contract<PersonalSummary | null>()({
  method: 'GET',
  path: '/Quan/Account/GetMyData',
  fields: { CurrentDoctorUserId: field.int() },
});

export const newDoctorInfo = contract<DoctorProfile>()({
  method: 'GET',
  path: '/Quan/Account/NewDoctorInfo',
  fields: { DoctorId: DOCTOR_ID },
});

export const getContactInfo = contract<ContactRecord>()({
  method: 'GET',
  path: '/Quan/Account/GetContactInfo',
  fields: { CurrentDoctorUserId: field.int() },
});

export const getAreaList = contract<ListItem[]>()({
  method: 'GET',
  path: '/Quan/Account/GetAreaList',
  open: true,
  fields: { CityId: PARENT_ID },
});

export const getHospitalList = contract<ListItem[]>()({
  method: 'GET',
  path: '/Quan/Account/GetHospitalList',
  open: true,
  fields: { AreaId: PARENT_ID },
});

export const getDepartmentList = contract<ListItem[]>()({
  method: 'GET',
  path: '/Quan/Account/GetDepartmentList',
  open: true,
  fields: { HospitalId: PARENT_ID },
});

export const getClinicTitleList = contract<ListItem[]>()({
  method: 'GET',
  path: '/Quan/Account/GetClinicTitleList',
  open: true,
});

export const getTeachTitleList = contract<ListItem[]>()({
  method: 'GET',
  path: '/Quan/Account/GetTeachTitleList',
  open: true,
});

/** The whole change set, never one field alone. */
export const modifyDoctor = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/ModifyDoctor',
  fields: {
    DoctorId: DOCTOR_ID,
    Good: PROFILE_TEXT,
    ClinicTitle: ITEM_ID,
    /** Sent with the id; the name saved is the platform's own for the id, so it is never read. */
    StrClinicTitle: field.text({ required: false }),
    TeachTitle: ITEM_ID,
    /** As `StrClinicTitle`. */
    StrTeachTitle: field.text({ required: false }),
    HospitalId: ITEM_ID,
    DepartmentId: ITEM_ID,
    Intro: PROFILE_TEXT,
    Academic: PROFILE_TEXT,
    Achievement: PROFILE_TEXT,
    Prize: PROFILE_TEXT,
    Experience: PROFILE_TEXT,
  },
});

/** One of the five longer texts, named by `type` (1 to 5), in its own field. */
export const postNewDoctorInfo = contract<null>()({
  method: 'POST',
  path: '/quan/Account/PostNewDoctorInfo',
  fields: {
    type: field.int({ min: 1, max: 5 }),
    DoctorId: DOCTOR_ID,
    Intro: PROFILE_TEXT,
    Academic: PROFILE_TEXT,
    Achievement: PROFILE_TEXT,
    Prize: PROFILE_TEXT,
    Experience: PROFILE_TEXT,
  },
});

/**
 * A code by text message (`Type` 1, also without `Type`: registration sends none) to `Phone`,
 * or by e-mail (2) to `Email`; the picture code guards it.
 */
export const sendRegisterMessage = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/SendRegisterMessage',
  open: true,
  fields: {
    Type: field.int({ required: false, min: 1, max: 2, fallback: 1 }),
    Email: field.text({ required: false, max: 100 }),
    Phone: field.text({ required: false, max: 20 }),
    verifyStr: field.text({ required: false, max: 8 }),
  },
});

const CONTACT_CODE = field.text({ required: false, max: 8 });

export const postModifyEmail = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/PostModifyEmail',
  fields: {
    CurrentDoctorUserId: field.int(),
    NewEmail: field.text({ required: false, max: 100 }),
    Code: CONTACT_CODE,
  },
});

export const postModifyPhone = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/PostModifyPhone',
  fields: {
    CurrentDoctorUserId: field.int(),
    NewPhone: field.text({ required: false, max: 100 }),
    Code: CONTACT_CODE,
  },
});

const PASSWORD = field.text({ required: false, max: MAX_PASSWORD_LENGTH });

export const changePassword = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/ChangePassword',
  envelope: 'account',
  fields: { Userid: field.int(), OldPassword: PASSWORD, NewPassword: PASSWORD, ConfirmPassword: PASSWORD },
});

/** The address of the QR image of the doctor's public page. */
export const getQRcode = contract<{ url: string }>()({
  method: 'GET',
  path: '/Quan/Account/GetQRcode',
  fields: { DoctorId: DOCTOR_ID },
});
