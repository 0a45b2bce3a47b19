// The short success flash: a waiting indicator with a tick and a text, closed after 1.5 s.
import type { AppUtilApi } from '../foundation/app-util-api';
import successTick from './success-tick.svg';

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
