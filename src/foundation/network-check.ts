// The network test at a screen's start: without any connection the screen says so in a toast
// and starts all the same; and what a window does when the connection comes back.
import { onBeforeUnmount } from 'vue';
import { NO_NETWORK_TOAST } from './api-client';
import { useWindow, type WindowContext } from './window-context';

export { NO_NETWORK_TOAST };

/** The launch window's, the home window's, the personal centre's and the registration steps' text. */
export const DISCONNECTED_TOAST = '似乎已经断开了网络';

/** What a window shows in place of its screen when the screen's code could not be fetched. */
export const SCREEN_UNAVAILABLE_TEXT = '加载失败，点击重试';
/** … while that code is asked for again. */
export const SCREEN_LOADING_TEXT = '正在加载…';

/** Toasts `text` when the phone has no network connection at all; true when it did. */
export function toastWhenOffline(
  { runtime, util }: Pick<WindowContext, 'runtime' | 'util'>,
  text: string = NO_NETWORK_TOAST,
): boolean {
  if (runtime.device.networkType() !== 'none') return false;
  util.showToast(text);
  return true;
}

/** `toastWhenOffline` for the screen being set up, run at once. */
export function useNetworkCheck(text?: string): void {
  toastWhenOffline(useWindow(), text);
}

/** Runs `run` each time the phone's network connection comes back, while the window's screen lives. */
export function useNetworkBack(run: () => void): void {
  const { runtime } = useWindow();
  onBeforeUnmount(runtime.device.onNetworkBack(run));
}
