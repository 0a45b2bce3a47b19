import type { WindowStyles } from '../platform/windows';
import { aboveSafeBottom, belowSafeTop } from '../foundation/safe-area';

export type TabName = 'message' | 'patient' | 'server' | 'quan' | 'my';

export interface Tab {
  name: TabName;
  label: string;
  /** Header title while the tab is active. */
  title: string;
  /** SVG path data of the tab's icon (24 × 24, stroked). */
  icon: string;
}

/** The tabs of the home window, in bar order. */
export const TABS: readonly Tab[] = [
  {
    name: 'message',
    label: '消息',
    title: '咨询消息',
    icon: 'M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM8 10h.01M12 10h.01M16 10h.01',
  },
  {
    name: 'patient',
    label: '患者',
    title: '我的患者',
    icon: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.3c2.1.7 3.5 2.8 3.5 5.7',
  },
  {
    name: 'server',
    label: '服务',
    title: '服务管理',
    icon: 'M5 4h14a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM12 8v8M8 12h8',
  },
  {
    name: 'quan',
    label: '圈子',
    title: '我的圈子',
    icon: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM12 3v6.5M12 14.5V21M3 12h6.5M14.5 12H21',
  },
  {
    name: 'my',
    label: '我',
    title: '个人中心',
    icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4.4 3.6-7 8-7s8 2.6 8 7',
  },
];

export const FIRST_TAB: TabName = 'message';

/** Heights of the home window's header and tab bar, in px. */
export const HEADER_HEIGHT = 44;
export const TAB_BAR_HEIGHT = 55;

/** Where the tab windows sit: between the header and the tab bar, both of which grow by the safe-area insets. */
export const TAB_PLACEMENT: WindowStyles = {
  top: belowSafeTop(HEADER_HEIGHT),
  bottom: aboveSafeBottom(TAB_BAR_HEIGHT),
};

/** The consultation list, which stands on its own in the tab area of the first tab. */
export const CONSULT_LIST = 'message-sub';
/** The chat window, when one is open. */
export const CHAT = 'online-ask';

/** Push types of the platform. */
export const PUSH_CHECK_IN = 3;
export const PUSH_TOPIC = 5;
export const PUSH_CONSULT = 201;

/** The window a push message opens, by its `Type`; other types open nothing. */
export const PUSH_WINDOWS: Readonly<Record<number, string>> = {
  [PUSH_CHECK_IN]: 'patients-check-in',
  [PUSH_TOPIC]: 'topic-detail',
  [PUSH_CONSULT]: 'message',
};

export interface PushRoute {
  type: number;
  /** Opening parameters for the window the push leads to; empty when the push has no `Value`. */
  extras: { topicId?: unknown; quanId?: unknown };
}

/**
 * Reads a push payload: a JSON text (Android) or a record (iOS). A payload that is
 * neither, or that cannot be parsed, yields nothing.
 */
export function readPush(payload: unknown): PushRoute | null {
  let message: unknown = payload;
  if (typeof payload === 'string') {
    try {
      message = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (!message || typeof message !== 'object') return null;
  const { Type, Value } = message as { Type?: unknown; Value?: unknown };
  const extras: PushRoute['extras'] = {};
  if (Value && typeof Value === 'object') {
    const { TopicId, QuanId } = Value as { TopicId?: unknown; QuanId?: unknown };
    if (TopicId !== undefined) extras.topicId = TopicId;
    if (QuanId !== undefined) extras.quanId = QuanId;
  }
  return { type: Number(Type), extras };
}
