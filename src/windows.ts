// The one registry of windows: each window name mapped to a lazy import of its screen (a lazy
// import of its .vue file, so that its code loads on first use; null while it is not built:
// opening it then shows "该功能尚未开放"). The names, opening parameters and events are in
// window-types.ts, with the steps of adding a window: no screen and no foundation module
// imports this file, which imports every screen.
import type { Component } from 'vue';
import IndexScreen from './account/index.vue';
import LoginScreen from './account/login.vue';
import { isWindowName, type WindowName } from './window-types';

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
  'quick-replies': () => import('./consult/quick-replies.vue'),
  'consult-search': () => import('./consult/consult-search.vue'),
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
  'mass-message': () => import('./patients/mass-message.vue'),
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
} satisfies Record<WindowName, ScreenLoader | null>;

/** The lazy import of a window's screen; null for a name that is unknown or whose screen is not built yet. */
export function screenOf(name: string): ScreenLoader | null {
  return isWindowName(name) ? screens[name] : null;
}

export function hasScreen(name: string): boolean {
  return screenOf(name) !== null;
}
