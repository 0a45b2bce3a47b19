// The account calls: sign-in, sign-out and the login record.
import { MAX_PASSWORD_LENGTH } from '../text-rules.js';
import { contract, field } from './define.js';

/** The doctor's card inside the member record. */
export interface MemberDoctor {
  DoctorId: number;
  UserId: number;
  RealName: string;
  ImgSrc: string;
  HospitalName: string;
  DepartmentName: string;
  Title: string;
  Speciality: string;
  Introduction: string;
  /** 1 once the doctor's papers were checked. */
  IsCertified: number;
}

/** The signed-in doctor, as the sign-in answers him (lower-case names, as the platform sends them). */
export interface MemberRecord {
  uid: number;
  doctorid: number;
  username: string;
  realname: string;
  sex: number;
  imgurl: string;
  mobile: string;
  email: string;
  Doctor: MemberDoctor;
}

/** The longest account name the sign-in reads. */
const MAX_ACCOUNT_NAME = 100;
/** The longest password the platform keeps: the sign-in reads no longer one. */
export { MAX_PASSWORD_LENGTH };

/** `token` is the client token of the app's settings. */
export const login = contract<MemberRecord>()({
  method: 'POST',
  path: '/Quan/Account/Login',
  envelope: 'account',
  open: true,
  fields: {
    token: field.text({ required: false }),
    UserName: field.text({ required: false, max: MAX_ACCOUNT_NAME }),
    PassWord: field.text({ required: false, max: MAX_PASSWORD_LENGTH }),
  },
});

/** Answers success even without a session. */
export const logout = contract<null>()({ method: 'POST', path: '/Quan/Account/Logout', open: true });

export const addLoginRecord = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/AddLoginRecord',
  fields: {
    UserId: field.int(),
    DoctorId: field.int(),
    /** Sent by the app; the record takes the signed-in doctor's name instead, so it is never read. */
    UserName: field.text({ required: false }),
  },
});
