// Records the personal centre's tests share.
import type { DoctorProfile } from '../profile-records';

/**
 * `doctorid` equals `PROFILE.Id`, while `uid` differs from it, so a request carrying the wrong one
 * of the two shows up in a test.
 */
export const MEMBER = {
  uid: 1001,
  doctorid: 501,
  username: 'demo',
  imgurl: 'images/avatar.png',
  mobile: '13800138000',
  email: 'demo@example.com',
  Doctor: { ImgSrc: '' },
  realname: '李明华',
};

/**
 * A doctor with the distinction and without a teaching title; tests spread this record and
 * override single fields.
 */
export const PROFILE: DoctorProfile = {
  Id: 501,
  Name: '李明华',
  ImgSrc: '/uploads/images/normal/doctor.jpg',
  Hospital: '广东省人民医院',
  HospitalId: 11,
  Department: '心血管内科',
  DepartmentId: 111,
  ClinicTitle: 1,
  StrClinicTitle: '主任医师',
  TeachTitle: 0,
  StrTeachTitle: '未知',
  Good: '高血压、冠心病',
  Intro: '从事心血管内科临床工作二十余年',
  Academic: '中华医学会心血管病学分会委员',
  Achievement: '',
  Prize: '',
  Experience: '',
  IsGoodDoctor: true,
};

/**
 * Called without an argument it is a success that carries no data.
 */
export const ok = (Data: unknown = null) => ({ Bool: true, ErrorMessage: '', Data });
export const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });
