// The switch "新消息通知": whether news that comes while the app is hidden is told by a
// system notification. Turning it on asks the system's permission (never at launch); a
// refusal is remembered and explained, and the switch stays off.
import type { Runtime } from '../platform/runtime';
import { NOTICES_KEY, NOTICES_REFUSED_KEY } from './store-keys';

export type NoticeSetting = 'on' | 'off' | 'refused' | 'unsupported';

/** The explanation under the switch when the system's permission was refused. */
export const NOTICES_REFUSED_TEXT = '您已拒绝通知权限，请在浏览器或系统设置中允许后再打开';
export const NOTICES_UNSUPPORTED_TEXT = '当前浏览器不支持消息通知';

export function noticeSetting(runtime: Pick<Runtime, 'store' | 'notices'>): NoticeSetting {
  const permission = runtime.notices.permission();
  if (permission === 'unsupported') return 'unsupported';
  if (permission === 'denied' || runtime.store.getItem(NOTICES_REFUSED_KEY) === '1') {
    // A permission given later in the system's settings counts again.
    if (permission !== 'granted') return 'refused';
  }
  return permission === 'granted' && runtime.store.getItem(NOTICES_KEY) === '1' ? 'on' : 'off';
}

/** Whether a notice may be shown now: the switch on, the permission given. */
export function noticesWanted(runtime: Pick<Runtime, 'store' | 'notices'>): boolean {
  return noticeSetting(runtime) === 'on';
}

/** The doctor turns the switch on (asking the system first) or off; answers the new setting. */
export async function changeNoticeSetting(
  runtime: Pick<Runtime, 'store' | 'notices'>,
  on: boolean,
): Promise<NoticeSetting> {
  const { store, notices } = runtime;
  if (!on) {
    store.removeItem(NOTICES_KEY);
    return noticeSetting(runtime);
  }
  const permission = notices.permission() === 'granted' ? 'granted' : await notices.requestPermission();
  if (permission === 'granted') {
    store.removeItem(NOTICES_REFUSED_KEY);
    store.setItem(NOTICES_KEY, '1');
  } else if (permission === 'denied') {
    store.setItem(NOTICES_REFUSED_KEY, '1');
    store.removeItem(NOTICES_KEY);
  }
  return noticeSetting(runtime);
}
