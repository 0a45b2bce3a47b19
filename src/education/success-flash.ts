// The short success flash: a waiting indicator with text at 16 px, 15 px of inner spacing
// and a tick instead of the spinner, closed by the screen after its time.
import type { AppUtilApi } from '../foundation/app-util-api';

/** "收藏成功" shows this long. */
export const COLLECTED_FLASH_MS = 1500;

/** The tick shown instead of the spinner (the runtime's own success icon). */
const TICK = 'success';

export function successFlash(util: AppUtilApi, text: string, ms: number): void {
  const flash = util.showWaiting({ msg: text, settings: { size: '16px', padding: '15px', loading: { icon: TICK } } });
  setTimeout(() => flash?.close(), ms);
}
