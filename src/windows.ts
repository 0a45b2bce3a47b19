import type { Component } from 'vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * The one registry: every window name of the app mapped to a lazy import of its screen.
 * A name whose screen is not built yet maps to null; opening it shows "该功能尚未开放".
 */
export const screens: Record<string, ScreenLoader | null> = {
  // launch and account
  index: () => import('./account/index.vue'),
  login: () => import('./account/login.vue'),
  'login-find-password': null,
  'login-new-password': null,
  'register-mobile': null,
  'register-password': null,
  'register-profiles': null,
  'regist-completed': null,
  certification: null,
  'open-service': null,

  // home and consultation
  home: () => import('./consult/home.vue'),
  message: () => import('./consult/message.vue'),
  'message-sub': () => import('./consult/message-sub.vue'),
  'online-ask': () => import('./consult/online-ask.vue'),
  'online-ask-sub': () => import('./consult/online-ask-sub.vue'),
  'photo-view': () => import('./consult/photo-view.vue'),
  'reply-record': null,

  // services and orders
  server: null,
  servers: null,
  'modify-servers': null,
  'order-online': null,
  'order-online-detail': null,
  'order-phone': null,
  'order-phone-detail': null,
  'order-appointment': null,
  'order-appointment-detail': null,

  // patients
  patient: null,
  'my-patients': null,
  'patients-check-in': null,
  'send-patient-list': null,
  tags: null,
  'tags-add': null,
  'tags-detail': null,
  'member-detail': null,

  // patient education and follow-up
  'article-home': null,
  'article-best': null,
  'article-detail': null,
  'article-detail-sub': null,
  'article-department-class': null,
  'article-department-list': null,
  'article-in-department': null,
  'article-myself': null,
  'article-edit-pc': null,
  'article-edit-mobile': null,
  'article-select-department': null,
  'questionnaire-best': null,
  'questionnaire-myself': null,
  'questionnaire-model-detail': null,
  'questionnaire-send-list': null,
  'questionnaire-edit': null,
  'questionnaire-statics': null,

  // circle
  quan: null,
  'topic-detail': null,
  'topic-add': null,
  'topic-reply': null,
  'topic-manage': null,
  notice: null,
  'group-notice': null,
  'doctor-detail': null,

  // profile and wallet
  my: null,
  'my-msg': null,
  'my-modify-profiles': null,
  'modify-project': null,
  'hospital-list': null,
  'hospital-city': null,
  'hospital-area': null,
  'department-list': null,
  'project-title': null,
  'teaching-title': null,
  'modify-email': null,
  'modify-mobile': null,
  'modify-password': null,
  wallet: () => import('./profile/wallet.vue'),
  'wallet-income': () => import('./profile/wallet-income.vue'),
  'my-cards': () => import('./profile/my-cards.vue'),
  'add-credit-card': () => import('./profile/add-credit-card.vue'),
  'change-cards': () => import('./profile/change-cards.vue'),
  'withdraw-money': () => import('./profile/withdraw-money.vue'),
};

export function hasScreen(name: string): boolean {
  return Boolean(screens[name]);
}
