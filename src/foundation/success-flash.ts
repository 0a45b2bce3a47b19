// The short success flash ("收藏成功", "发送成功"): a waiting indicator with text at 16 px,
// 15 px of inner spacing and a tick instead of the spinner, closed after 1.5 s.
import type { AppUtilApi } from './app-util-api';
import successTick from '../assets/images/success-tick.svg';

export const SUCCESS_FLASH_MS = 1500;

/** Shows the flash; resolves once it has closed. */
export function showSuccessFlash(util: AppUtilApi, text: string): Promise<void> {
  const flash = util.showWaiting({
    msg: text,
    settings: { size: '16px', padding: '15px', loading: { icon: successTick } },
  });
  return new Promise((done) =>
    setTimeout(() => {
      flash?.close();
      done();
    }, SUCCESS_FLASH_MS),
  );
}
