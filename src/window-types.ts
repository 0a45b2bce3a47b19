// The registry's types: every window name, the opening parameters of the windows that take
// any, every event one window sends another with its payload, and the records windows hand
// each other as parameters. The foundation checks names and payloads against them
// (`util.openWindow`, `util.getWindow`, `util.fire`, `onWindowEvent`, the window context's
// `runtime.windows`), so this file imports nothing of the app: the screen of each name is in
// `windows.ts`, which imports every screen and which no screen or foundation module imports.
//
// To add a window:
//   1. its name in `WINDOW_NAMES` below and its screen in `screens` (windows.ts): the type checker
//      refuses either without the other;
//   2. if it takes opening parameters, one line in `WindowParams` (a window not listed there takes none);
//   3. for each event it is sent, one line in `WindowEvents` (the event name letter for letter, and the
//      payload's fields; `undefined` for an event without payload).
import type { BankCard } from '../shared/contracts/wallet';
import type { DoctorProfile } from '../shared/contracts/profile';
import type { TagRecord } from '../shared/contracts/patients';
import type { NoticeRecord, ReplyRecord, TopicRecord } from '../shared/contracts/circle';
import type { ArticleRecord } from '../shared/contracts/education';
import type { OnlineOrderDetail, PaySettings } from '../shared/contracts/services';

/** Every window name of the app. */
export const WINDOW_NAMES = [
  // launch and account
  'index',
  'login',
  'login-find-password',
  'login-new-password',
  'register-mobile',
  'register-password',
  'register-profiles',
  'regist-completed',
  'certification',
  'open-service',

  // home and consultation
  'home',
  'message',
  'message-sub',
  'online-ask',
  'online-ask-sub',
  'photo-view',
  'reply-record',
  'quick-replies',
  'consult-search',

  // services and orders
  'server',
  'servers',
  'modify-servers',
  'order-online',
  'order-online-detail',
  'order-phone',
  'order-phone-detail',
  'order-appointment',
  'order-appointment-detail',

  // patients
  'patient',
  'my-patients',
  'patients-check-in',
  'send-patient-list',
  'tags',
  'tags-add',
  'tags-detail',
  'member-detail',
  'mass-message',

  // patient education and follow-up
  'article-home',
  'article-best',
  'article-detail',
  'article-detail-sub',
  'article-department-class',
  'article-department-list',
  'article-in-department',
  'article-myself',
  'article-edit-pc',
  'article-edit-mobile',
  'article-select-department',
  'questionnaire',
  'questionnaire-best',
  'questionnaire-myself',
  'questionnaire-model-detail',
  'questionnaire-send-list',
  'questionnaire-edit',
  'questionnaire-statics',

  // circle
  'quan',
  'topic-detail',
  'topic-add',
  'topic-reply',
  'topic-manage',
  'notice',
  'group-notice',
  'doctor-detail',

  // profile and wallet
  'my',
  'my-msg',
  'my-modify-profiles',
  'modify-project',
  'hospital-list',
  'hospital-city',
  'hospital-area',
  'department-list',
  'project-title',
  'teaching-title',
  'modify-email',
  'modify-mobile',
  'modify-password',
  'qr-code',
  'wallet',
  'wallet-income',
  'my-cards',
  'add-credit-card',
  'change-cards',
  'withdraw-money',
] as const;

export type WindowName = (typeof WINDOW_NAMES)[number];

const NAMES: ReadonlySet<string> = new Set(WINDOW_NAMES);

export function isWindowName(name: string): name is WindowName {
  return NAMES.has(name);
}

// ---- the records windows hand each other ----
// Those that calls answer are declared with their calls' contracts, in shared/.

export type { BankCard, DoctorProfile, TagRecord };

/** The registration record each step hands the next as `params`, filled in the order of the steps (see `/quan/Account/DoctorApply`). */
export interface RegistrationRecord {
  Mobile: string;
  /** First the verified text code; `certification` empties it and later sets the identity-card number. */
  IdentificationCard: string;
  PassWord?: string;
  HospitalID?: number;
  DepartmentId?: number;
  StrClinicTitle?: string;
  StrTeachTitle?: string;
  Good?: string;
  /** 1 男, 0 女. */
  Sex?: number;
  Name?: string;
  ImgSrc?: string;
  LicenseImgSrc?: string;
  Inviter?: string;
  InviterMobile?: string;
  IsOpen?: number;
  IsPhoneConsultant?: number;
}

/** The message a chat opens at: its id and time. */
export interface ChatAt {
  ConsultId: number;
  CreateDate: string;
}

/** The chat partner as the opening screens hand it over (`receiveUser`). */
export interface PatientRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
}

/** The thirteen fields the profile change (`modifyDoctor`) takes: the whole profile, never one field alone. */
export interface ProfileChangeSet {
  DoctorId: number;
  Good: string;
  ClinicTitle: number;
  StrClinicTitle: string;
  TeachTitle: number;
  StrTeachTitle: string;
  HospitalId: number;
  DepartmentId: number;
  Intro: string;
  Academic: string;
  Achievement: string;
  Prize: string;
  Experience: string;
}

// ---- opening parameters and events ----

/** An id as the platform hands it over: a number, or its text. */
type Id = number | string;

/** What every profile picker is opened with. */
type ProfilePicker = {
  modiParams?: ProfileChangeSet;
  /** For `modify-project` the text's number (0 to 5); empty for the list pickers. */
  type?: number | '';
  isRegist?: boolean;
  /** From registration: the hospital chosen so far and the specialities text so far. */
  hospitalId?: number;
  Good?: string;
};

/** The opening parameters of each window that takes any. */
export interface WindowParams {
  'login-new-password': { params: { mobile: string; code: string } };
  'register-password': { params: RegistrationRecord };
  'register-profiles': { params: RegistrationRecord };
  certification: { params: RegistrationRecord };
  'open-service': { params: RegistrationRecord };
  /** `atMessage`: the chat opens at this message (a search found it). */
  'online-ask': { receiveUser: PatientRecord; atMessage?: ChatAt };
  'online-ask-sub': { receiveUser: PatientRecord; wvListId?: WindowName; atMessage?: ChatAt };
  'reply-record': { orderId: number; data: OnlineOrderDetail };
  'photo-view': { src?: string };
  /** `recieve`: the order's patient for the chat, his order row with the chat's names. */
  'order-online-detail': { orderId: number; recieve: PatientRecord };
  'modify-servers': { serverSettings: PaySettings; jumpType: string };
  'order-phone-detail': { Id: number };
  'order-appointment-detail': { Id: number };
  // The two windows a push opens get the push's `Value` fields as they came.
  'patients-check-in': { quanId?: unknown };
  'topic-detail': { topicId?: unknown; quanId?: unknown };
  'my-patients': { quanId: Id };
  tags: { quanId: number };
  'tags-detail': { tag: TagRecord; quanId: number };
  'mass-message': { quanId: number };
  'tags-add': { quanId: number; isEdit?: boolean; tag?: TagRecord };
  'send-patient-list': { thisId: number };
  'questionnaire-send-list': { thisId: number };
  'article-home': { quanId?: Id };
  questionnaire: { quanId?: Id };
  'article-detail': { thisId: Id };
  'article-detail-sub': { thisId: number };
  'article-department-list': { thisId: number; name: string };
  'article-in-department': { thisId: number };
  /** `aid` only when an article is edited. */
  'article-edit-mobile': { aid?: number };
  /** `article`: the record being edited, absent for a new article. */
  'article-select-department': { title: string; content: string; article?: ArticleRecord };
  'article-myself': { isFromChat?: boolean; receiveId?: number };
  'questionnaire-myself': { isFromChat?: boolean; receiveId?: number };
  'questionnaire-model-detail': { thisId: Id; isFromAsk?: boolean; uid?: number };
  'questionnaire-edit': { thisId?: number };
  'questionnaire-statics': { thisId: number };
  'topic-add': { quanId: Id; isEdit?: boolean; topic?: TopicRecord };
  'topic-manage': { topic: TopicRecord };
  'topic-reply': { quanId: Id; topic?: TopicRecord; reply?: ReplyRecord; isEdit?: boolean };
  notice: { quanId: Id };
  'group-notice': { quanId: Id; notice?: NoticeRecord };
  'doctor-detail': { userId?: number; doctorId?: number; quanId?: Id };
  'member-detail': { userId?: number; doctorId?: number; quanId?: Id };
  'wallet-income': { AccountId: number };
  'my-modify-profiles': { doctor: DoctorProfile };
  'modify-mobile': { doctor: DoctorProfile | null };
  'modify-email': { doctor: DoctorProfile | null };
  'modify-password': { doctor: DoctorProfile | null };
  // The pickers: from the basic-information editor with `modiParams` (and `type`), from
  // registration with `isRegist`; the hospital steps hand both on with `thisId`.
  'hospital-city': ProfilePicker;
  'hospital-area': ProfilePicker & { thisId: number };
  'hospital-list': ProfilePicker & { thisId: number };
  'department-list': ProfilePicker & { hospitalId?: number };
  'project-title': ProfilePicker;
  'teaching-title': ProfilePicker;
  'modify-project': ProfilePicker & { Good?: string };
  /** `balance`: the withdrawable balance, cut to cents. */
  'my-cards': { cards: BankCard[]; balance: number };
  'add-credit-card': { cards?: BankCard[]; balance?: number };
  'withdraw-money': { cards: BankCard[]; balance: number };
  'change-cards': { cards: BankCard[]; isSelect: boolean };
}

/** Every event one window sends another, with its payload; `undefined` for none. */
export type WindowEvents = {
  afterSendWords: undefined;
  apendFromGallry: undefined;
  appendTextMessage: { data: string };
  cancelSendPic: undefined;
  changeTitle: { data: string };
  editGetList: undefined;
  endSpeak: { data: number };
  /** The finger moved while holding the voice button, to this height (the overlay shows a cancel). */
  moveSpeak: { data: number };
  /** From `add-credit-card` and `my-cards` with `one` and `two`; from `change-cards` without payload. */
  getCards: { one: boolean; two: boolean } | undefined;
  getData: undefined;
  getInfo: undefined;
  getList: undefined;
  getNewConsults: undefined;
  getNewReminds: undefined;
  getReplies: undefined;
  getTopic: undefined;
  getTopicList: undefined;
  hideAttches: undefined;
  hidePop: undefined;
  insertArticle: { id: Id; cont: string };
  insertQuestion: { id: Id; cont: string };
  /** From `quick-replies` to the chat: the phrase goes into the text box at the cursor. */
  insertQuickReply: { data: string };
  muiBack: undefined;
  /** From `patients-check-in` to the patient screen that opened it, after an acceptance. */
  patientsGetList: undefined;
  /** From `patients-check-in` to the other open patient screens, after an acceptance: the rows shown refresh in place. */
  patientsRefresh: undefined;
  opendCamera: undefined;
  overTime: undefined;
  randerDoctorInfo: undefined;
  reLoadMsg: undefined;
  /** `data`: JSON text of one bank card record. */
  refreshCards: { data: string };
  /** `data`: JSON text of the reply with `Content` and `ImgSrc`. */
  replyExtend: { id: Id; data: string };
  scrollToBottom: undefined;
  setImg: { data: string };
  setOpenerHeight: { data: number };
  setRecord: undefined;
  showPopover: undefined;
  startY: { data: number };
  tagsGetList: undefined;
  tapToSatatRec: undefined;
  touchendToendRec: undefined;
  updateAnnounce: { Content: string; Notice: number };
  /** `data`: JSON text of the whole card list. */
  updateCards: { data: string };
  updateClinicTitle: { StrClinicTitle: string; ClinicTitle: number };
  updateData:
    | { Department: string; DepartmentId: number }
    | { Hospital: string; HospitalId: number }
    | { StrClinicTitle: string; ClinicTitle: number }
    | { StrTeachTitle: string; TeachTitle: number }
    | { Intro: string }
    | { Academic: string }
    | { Achievement: string }
    | { Prize: string }
    | { Experience: string }
    | { Good: string };
  updateEmail: { email: string };
  updateGood: { Good: string };
  /** Sent by `openSubPage` to the sub-window it shows. */
  updateHeader: undefined;
  updateHospital: { Hospital: string; HospitalId: number };
  updateList: undefined;
  updateNumber: { num: string };
  updateRoom: { Department: string; DepartmentId: number };
  updateTeachTitle: { StrTeachTitle: string; TeachTitle: number };
};

export type EventName = keyof WindowEvents;
