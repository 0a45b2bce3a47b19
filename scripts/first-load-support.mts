// What the first-load scripts (bench-first-load.mts, trace-first-load.mts) share: the phone's
// viewport and CPU throttle, the field that makes the app usable, the blank page it is compared
// with, and the watch for the first frame in which a field is usable.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const THROTTLE = 4;
export const VIEWPORT = { width: 390, height: 844 };
/** The sign-in's password box, the last field a doctor reaches. */
export const PASSWORD_FIELD = 'input[placeholder="输入登录密码"]';
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>blank</title><input placeholder="one input">';

/**
 * Records on the page the moment (performance.now) the selector's element is first usable: inside
 * the viewport, not disabled or read-only, and what the page would hit at its centre. With
 * `mark`, that frame is also marked `usable` on the page's timeline.
 */
export function watchFor(selector: string, { mark = false } = {}): string {
  return `(() => {
    const usable = (element) => {
      if (!element || element.disabled || element.readOnly) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      return document.elementFromPoint(x, y) === element;
    };
    const check = () => {
      if (usable(document.querySelector(${JSON.stringify(selector)}))) {
        window.__usableAt = performance.now();${mark ? "\n        performance.mark('usable');" : ''}
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Serves the blank page with one input (field `input`) over HTTP on a free port of loopback. */
export async function startBlankPage(): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(BLANK_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}
