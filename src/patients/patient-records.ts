// The records the patient screens receive from the platform, field names as the platform
// spells them, and the names of the calls and windows they share.

export type { TagRecord } from '../window-types';

/** One member of the doctor's circle, or one waiting check-in application (`type` 4). */
export interface PatientRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  /** The patient's own short description; may be empty. */
  Remark?: string | null;
  /** Only in check-in answers: the application's id, sent back with the decision. */
  MessageId?: number;
  IsDoctor?: boolean;
  Doctor?: { ImgSrc?: string; DoctorId?: number; Name?: string } | null;
  [field: string]: unknown;
}

/** `type` of `/Quan/QuanUser/GetUserList`. */
export const MEMBER_LIST = { accepted: 3, applied: 4 } as const;

/** A circle member as the tag editor lists him, with whether he is under the tag now. */
export interface TagChoiceRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  IsDoctor: boolean;
  Doctor?: { Name?: string } | null;
  City?: string | null;
  IsLabelUser: boolean;
  [field: string]: unknown;
}

/** A member under a tag, as the tag viewer lists him. */
export interface TagMemberRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
  City?: string | null;
  [field: string]: unknown;
}

/** A patient the doctor may send an article or a questionnaire to. */
export interface RecipientRecord {
  UserId: number;
  UserName: string;
  Img: string;
  [field: string]: unknown;
}

/** The patient screens that hold a patient list, and the event that makes them reload it. */
export const PATIENT_SCREENS = ['patient', 'my-patients'] as const;
export const PATIENTS_RELOAD_EVENT = 'patientsGetList';

/** The tag screens' windows and the events that keep them in step. */
export const TAG_LIST = 'tags';
export const TAG_EVENTS = { reloadTags: 'tagsGetList', rename: 'changeTitle', reloadMembers: 'editGetList' } as const;
