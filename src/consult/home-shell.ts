import { PushType } from '../../shared/wire';
import type { IconName } from '../foundation/app-icons';
import type { WindowStyles } from '../platform/windows';
import { aboveSafeBottom, belowSafeTop } from '../foundation/safe-area';
import { HEADER_HEIGHT } from '../foundation/screen-header';

export type TabName = 'message' | 'patient' | 'server' | 'quan' | 'my';

export interface Tab {
  name: TabName;
  label: string;
  /** Header title while the tab is active. */
  title: string;
  /** The tab's icon (stroked; filled lightly while active). */
  icon: IconName;
}

/** The tabs of the home window, in bar order. */
export const TABS: readonly Tab[] = [
  {
    name: 'message',
    label: '消息',
    title: '咨询消息',
    icon: 'consultations',
  },
  {
    name: 'patient',
    label: '患者',
    title: '我的患者',
    icon: 'patients',
  },
  {
    name: 'server',
    label: '服务',
    title: '服务管理',
    icon: 'services',
  },
  {
    name: 'quan',
    label: '圈子',
    title: '我的圈子',
    icon: 'circle',
  },
  {
    name: 'my',
    label: '我',
    title: '个人中心',
    icon: 'me',
  },
];

export const FIRST_TAB: TabName = 'message';

/** Height of the home window's tab bar, in px (its header is the screen header's height). */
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
export const PUSH_CHECK_IN = PushType.checkIn;
export const PUSH_TOPIC = PushType.topic;
export const PUSH_CONSULT = PushType.consult;

/** The window a push message opens, by its `Type`; other types open nothing. */
export const PUSH_WINDOWS: Readonly<Record<number, 'patients-check-in' | 'topic-detail' | 'message'>> = {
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
