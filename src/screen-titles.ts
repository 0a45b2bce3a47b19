// The title each window's header shows, known before the window's screen runs: the frame a
// window keeps while its screen's code cannot be fetched shows it. Only the windows whose header
// has a fixed title are here; the others (a title from the window's data, or a window placed
// below another's header) show their frame without one.
import type { WindowName } from './window-types';

export const SCREEN_TITLES: Partial<Record<WindowName, string>> = {
  'login-find-password': '填写账号信息',
  'login-new-password': '设置新密码',
  'register-mobile': '填写账号信息',
  'register-password': '设置密码',
  'register-profiles': '完善个人信息',
  'regist-completed': '结果',
  certification: '实名认证',
  'open-service': '开通服务',
  'quick-replies': '常用语',
  'consult-search': '搜索',
  'photo-view': '点击图片可切换缩放',
  'reply-record': '个人病历',
  servers: '我的服务',
  'modify-servers': '修改我的服务',
  'order-online-detail': '个人病历',
  'order-phone-detail': '我的电话咨询',
  'order-appointment-detail': '我的名医预约',
  'my-patients': '我的患者',
  'patients-check-in': '患者报到',
  tags: '标签',
  'tags-detail': '查看标签',
  'mass-message': '群发消息',
  'member-detail': '成员资料',
  'article-home': '患教资料',
  'article-best': '精选患教资料',
  'article-detail': '详情',
  'article-department-class': '全部',
  'article-in-department': '全部',
  'article-myself': '我的患教资料',
  'article-edit-pc': '电脑写作',
  'article-edit-mobile': '编辑',
  'article-select-department': '编辑',
  questionnaire: '随访问卷',
  'questionnaire-best': '全科精选随访问卷',
  'questionnaire-myself': '我的随访问卷',
  'questionnaire-statics': '统计结果',
  'topic-detail': '查看话题',
  'topic-manage': '管理话题',
  notice: '查看公告',
  'group-notice': '编辑公告',
  'my-msg': '我的资料',
  'my-modify-profiles': '编辑基本信息',
  'modify-password': '修改密码',
  'qr-code': '我的名片',
  wallet: '我的收入',
  'wallet-income': '收入明细表',
  'my-cards': '我的银行卡',
  'add-credit-card': '添加银行卡',
  'change-cards': '选择银行卡',
  'withdraw-money': '提现',
};

/** The fixed title of a window's header; undefined when it has none. */
export function screenTitle(name: string): string | undefined {
  return Object.hasOwn(SCREEN_TITLES, name) ? SCREEN_TITLES[name as WindowName] : undefined;
}
