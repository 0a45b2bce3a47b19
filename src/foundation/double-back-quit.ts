import { onBeforeUnmount } from 'vue';
import { useBackHandler, useWindow } from './window-context';

/** How long after the first press a second one still quits. */
export const QUIT_WINDOW_MS = 1000;

export const QUIT_HINT = '再按一次退出程序';

/**
 * The back key of the app's top-level windows (sign-in, home and the consultation tab):
 * the first press only warns, a second press within a second quits the app.
 */
export function useQuitOnDoubleBack(): void {
  const { runtime, util } = useWindow();
  let presses = 0;
  let reset: ReturnType<typeof setTimeout> | undefined;

  useBackHandler(() => {
    presses += 1;
    if (presses === 1) {
      util.showToast(QUIT_HINT);
      reset = setTimeout(() => {
        presses = 0;
      }, QUIT_WINDOW_MS);
    } else if (presses === 2) {
      runtime.device.quit();
    }
  });

  onBeforeUnmount(() => clearTimeout(reset));
}
