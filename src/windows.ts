// The one registry of windows. To add a screen:
//   1. give its window name one line in `screens` below (a lazy import of its .vue file, so that its
//      code loads on first use; null while it is not built: opening it then shows "该功能尚未开放");
//   2. if it takes opening parameters, one line in `WindowParams` (a window not listed there takes none);
//   3. for each event it is sent, one line in `WindowEvents` (the event name letter for letter, and the
//      payload's fields; `undefined` for an event without payload).
// Window names, events and parameters are then checked by the type checker wherever they are used:
// `util.openWindow`, `util.getWindow`, `util.fire`, `onWindowEvent` and the window context's `runtime.windows`.
import type { Component } from 'vue';
import IndexScreen from './account/index.vue';
import LoginScreen from './account/login.vue';
import type { RegistrationRecord } from './account/register-record';
import type { PatientRecord } from './consult/consult-records';
import type { NoticeRecord, ReplyRecord, TopicRecord } from './circle/circle-records';
import type { ArticleRecord } from './education/article-records';
import type { TagRecord } from './patients/patient-records';
import type { DoctorProfile, ProfileChangeSet } from './profile/profile-records';
import type { BankCard } from './profile/money/wallet-records';

export type ScreenLoader = () => Promise<{ default: Component }>;

/** A screen of the first start, part of the app's first file: one fetch less before the sign-in shows. */
const startScreen =
  (component: Component): ScreenLoader =>
  () =>
    Promise.resolve({ default: component });

/** Every window name of the app mapped to a lazy import of its screen. */
export const screens = {
  // launch and account
  index: startScreen(IndexScreen),
  login: startScreen(LoginScreen),
  'login-find-password': () => import('./account/login-find-password.vue'),
  'login-new-password': () => import('./account/login-new-password.vue'),
  'register-mobile': () => import('./account/register-mobile.vue'),
  'register-password': () => import('./account/register-password.vue'),
  'register-profiles': () => import('./account/register-profiles.vue'),
  'regist-completed': () => import('./account/regist-completed.vue'),
  certification: () => import('./account/certification.vue'),
  'open-service': () => import('./account/open-service.vue'),

  // home and consultation
  home: () => import('./consult/home.vue'),
  message: () => import('./consult/message.vue'),
  'message-sub': () => import('./consult/message-sub.vue'),
  'online-ask': () => import('./consult/online-ask.vue'),
  'online-ask-sub': () => import('./consult/online-ask-sub.vue'),
  'photo-view': () => import('./consult/photo-view.vue'),
  'reply-record': () => import('./consult/reply-record.vue'),

  // services and orders
  server: () => import('./services/server.vue'),
  servers: () => import('./services/servers.vue'),
  'modify-servers': () => import('./services/modify-servers.vue'),
  'order-online': () => import('./services/order-online.vue'),
  'order-online-detail': () => import('./services/order-online-detail.vue'),
  'order-phone': () => import('./services/order-phone.vue'),
  'order-phone-detail': () => import('./services/order-phone-detail.vue'),
  'order-appointment': () => import('./services/order-appointment.vue'),
  'order-appointment-detail': () => import('./services/order-appointment-detail.vue'),

  // patients
  patient: () => import('./patients/patient.vue'),
  'my-patients': () => import('./patients/my-patients.vue'),
  'patients-check-in': () => import('./patients/patients-check-in.vue'),
  'send-patient-list': () => import('./patients/send-patient-list.vue'),
  tags: () => import('./patients/tags.vue'),
  'tags-add': () => import('./patients/tags-add.vue'),
  'tags-detail': () => import('./patients/tags-detail.vue'),
  'member-detail': () => import('./circle/member-detail.vue'),

  // patient education and follow-up
  'article-home': () => import('./education/article-home.vue'),
  'article-best': () => import('./education/article-best.vue'),
  'article-detail': () => import('./education/article-detail.vue'),
  'article-detail-sub': () => import('./education/article-detail-sub.vue'),
  'article-department-class': () => import('./education/article-department-class.vue'),
  'article-department-list': () => import('./education/article-department-list.vue'),
  'article-in-department': () => import('./education/article-in-department.vue'),
  'article-myself': () => import('./education/article-myself.vue'),
  'article-edit-pc': () => import('./education/article-edit-pc.vue'),
  'article-edit-mobile': () => import('./education/article-edit-mobile.vue'),
  'article-select-department': () => import('./education/article-select-department.vue'),
  questionnaire: () => import('./education/questionnaire.vue'),
  'questionnaire-best': () => import('./education/questionnaire-best.vue'),
  'questionnaire-myself': () => import('./education/questionnaire-myself.vue'),
  'questionnaire-model-detail': () => import('./education/questionnaire-model-detail.vue'),
  'questionnaire-send-list': () => import('./patients/questionnaire-send-list.vue'),
  'questionnaire-edit': () => import('./education/questionnaire-edit.vue'),
  'questionnaire-statics': () => import('./education/questionnaire-statics.vue'),

  // circle
  quan: () => import('./circle/quan.vue'),
  'topic-detail': () => import('./circle/topic-detail.vue'),
  'topic-add': () => import('./circle/topic-add.vue'),
  'topic-reply': () => import('./circle/topic-reply.vue'),
  'topic-manage': () => import('./circle/topic-manage.vue'),
  notice: () => import('./circle/notice.vue'),
  'group-notice': () => import('./circle/group-notice.vue'),
  'doctor-detail': () => import('./circle/doctor-detail.vue'),

  // profile and wallet
  my: () => import('./profile/my.vue'),
  'my-msg': () => import('./profile/my-msg.vue'),
  'my-modify-profiles': () => import('./profile/my-modify-profiles.vue'),
  'modify-project': () => import('./profile/modify-project.vue'),
  'hospital-list': () => import('./profile/hospital-list.vue'),
  'hospital-city': () => import('./profile/hospital-city.vue'),
  'hospital-area': () => import('./profile/hospital-area.vue'),
  'department-list': () => import('./profile/department-list.vue'),
  'project-title': () => import('./profile/project-title.vue'),
  'teaching-title': () => import('./profile/teaching-title.vue'),
  'modify-email': () => import('./profile/modify-email.vue'),
  'modify-mobile': () => import('./profile/modify-mobile.vue'),
  'modify-password': () => import('./profile/modify-password.vue'),
  'qr-code': () => import('./profile/qr-code.vue'),
  wallet: () => import('./profile/wallet.vue'),
  'wallet-income': () => import('./profile/wallet-income.vue'),
  'my-cards': () => import('./profile/my-cards.vue'),
  'add-credit-card': () => import('./profile/add-credit-card.vue'),
  'change-cards': () => import('./profile/change-cards.vue'),
  'withdraw-money': () => import('./profile/withdraw-money.vue'),
} satisfies Record<string, ScreenLoader | null>;

export type WindowName = keyof typeof screens;

export function isWindowName(name: string): name is WindowName {
  return Object.hasOwn(screens, name);
}

/** The lazy import of a window's screen; null for a name that is unknown or whose screen is not built yet. */
export function screenOf(name: string): ScreenLoader | null {
  return isWindowName(name) ? screens[name] : null;
}

export function hasScreen(name: string): boolean {
  return screenOf(name) !== null;
}

/** An id as the platform hands it over: a number, or its text. */
type Id = number | string;
/** A record passed on whole, read by the screen that receives it. */
type PassedRecord = Record<string, unknown>;

/** What every profile picker is opened with. */
type ProfilePicker = {
  modiParams?: ProfileChangeSet;
  /** For `modify-project` the text's number (0 to 5); empty for the list pickers. */
  type?: number | '';
  isRegist?: boolean;
  /** From registration: the hospital chosen so far and the specialities text so far. */
  hospitalId?: Id;
  Good?: string;
};

/** The opening parameters of each window that takes any. */
export interface WindowParams {
  'login-new-password': { params: { mobile: string; code: string } };
  'register-password': { params: RegistrationRecord };
  'register-profiles': { params: RegistrationRecord };
  certification: { params: RegistrationRecord };
  'open-service': { params: RegistrationRecord };
  'online-ask': { receiveUser: PatientRecord };
  'online-ask-sub': { receiveUser: PatientRecord; wvListId?: WindowName };
  'reply-record': { orderId: string; data: PassedRecord };
  'photo-view': { src?: string };
  'order-online-detail': { orderId: string; recieve: PassedRecord };
  'modify-servers': { serverSettings: PassedRecord; jumpType: string };
  'order-phone-detail': { Id: string };
  'order-appointment-detail': { Id: string };
  // The two windows a push opens get the push's `Value` fields as they came.
  'patients-check-in': { quanId?: unknown };
  'topic-detail': { topicId?: unknown; quanId?: unknown };
  'my-patients': { quanId: Id };
  tags: { quanId: number };
  'tags-detail': { tag: TagRecord; quanId: number };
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
  'wallet-income': { AccountId: Id };
  'my-modify-profiles': { doctor: DoctorProfile };
  'modify-mobile': { doctor: DoctorProfile | null };
  'modify-email': { doctor: DoctorProfile | null };
  'modify-password': { doctor: DoctorProfile | null };
  // The pickers: from the basic-information editor with `modiParams` (and `type`), from
  // registration with `isRegist`; the hospital steps hand both on with `thisId`.
  'hospital-city': ProfilePicker;
  'hospital-area': ProfilePicker & { thisId: Id };
  'hospital-list': ProfilePicker & { thisId: Id };
  'department-list': ProfilePicker & { hospitalId?: Id };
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
  muiBack: undefined;
  /** From `patients-check-in` to the patient screen that opened it, after an acceptance. */
  patientsGetList: undefined;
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
  updateClinicTitle: { StrClinicTitle: string; ClinicTitle: Id };
  updateData:
    | { Department: string; DepartmentId: Id }
    | { Hospital: string; HospitalId: Id }
    | { StrClinicTitle: string; ClinicTitle: Id }
    | { StrTeachTitle: string; TeachTitle: Id }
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
  updateHospital: { Hospital: string; HospitalId: Id };
  updateList: undefined;
  updateNumber: { num: string };
  updateRoom: { Department: string; DepartmentId: Id };
  updateTeachTitle: { StrTeachTitle: string; TeachTitle: Id };
};

export type EventName = keyof WindowEvents;
