// What helps the doctor answer his patients: his quick replies (常用语), put into the chat's
// box, and the patient at a glance in the chat's "个人资料" with the doctor's private note.
import { contract, field } from './define.js';

/** The most quick replies a doctor keeps. */
export const QUICK_REPLIES_MAX = 100;
/** The longest quick reply, in characters. */
export const QUICK_REPLY_MAX = 500;
/** The longest private note on a patient, in characters. */
export const PATIENT_NOTE_MAX = 500;

/** One quick reply; the list comes in the doctor's order. */
export interface QuickReply {
  Id: number;
  Content: string;
}

export const getQuickReplies = contract<QuickReply[]>()({
  method: 'GET',
  path: '/Quan/QuickReply/GetList',
  fields: { DoctorUserId: field.int() },
});

/** Adds a reply at the end of the list, or with `Id` changes that one's text; answers the reply. */
export const saveQuickReply = contract<QuickReply>()({
  method: 'POST',
  path: '/Quan/QuickReply/Save',
  fields: {
    DoctorUserId: field.int(),
    Id: field.int({ required: false, min: 1 }),
    Content: field.text({ max: QUICK_REPLY_MAX }),
  },
});

export const deleteQuickReply = contract<null>()({
  method: 'POST',
  path: '/Quan/QuickReply/Delete',
  fields: { DoctorUserId: field.int(), Id: field.int({ min: 1 }) },
});

/** `Id` repeated: every one of the doctor's replies, once each, in the new order; answers the list. */
export const orderQuickReplies = contract<QuickReply[]>()({
  method: 'POST',
  path: '/Quan/QuickReply/Order',
  fields: { DoctorUserId: field.int(), Id: field.intList({ maxItems: QUICK_REPLIES_MAX }) },
});

// ---- the patient at a glance ----

/** One of the patient's orders with the doctor. */
export interface GlanceOrder {
  TiketId: number;
  /** "online", "phone" or "appointment". */
  Kind: string;
  /** The service's name: "在线咨询", "电话咨询", "预约加号". */
  Name: string;
  /** What state the order is in, as the doctor reads it. */
  State: string;
  CreateTime: string;
}

/** A questionnaire the doctor sent the patient. */
export interface GlanceQuestionnaire {
  /** The sending's id (what the chat's questionnaire message holds). */
  Id: number;
  FollowId: number;
  Title: string;
  CreateTime: string;
  Answered: boolean;
}

export interface PatientGlance {
  UserId: number;
  /** The names of the doctor's tags the patient is under. */
  Tags: string[];
  /** When the patient first wrote to the doctor; empty when he never did. */
  FirstTime: string;
  /** Newest first. */
  Orders: GlanceOrder[];
  /** Newest first. */
  Questionnaires: GlanceQuestionnaire[];
  /** The doctor's private note; only he reads it. */
  Note: string;
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
}

/** `UserId` is the patient, one of the signed-in doctor's. */
export const getPatientGlance = contract<PatientGlance>()({
  method: 'GET',
  path: '/Quan/QuanUser/GetPatientGlance',
  fields: { UserId: field.int({ min: 1 }) },
});

export const savePatientNote = contract<null>()({
  method: 'POST',
  path: '/Quan/QuanUser/SavePatientNote',
  fields: { UserId: field.int({ min: 1 }), Note: field.text({ required: false, max: PATIENT_NOTE_MAX }) },
});
