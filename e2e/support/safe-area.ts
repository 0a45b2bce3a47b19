// A notched phone for the end-to-end tests, and what must keep out of its insets: the controls of
// every header and every control that does not scroll (the bars at the top and the bottom).
import type { Page } from '@playwright/test';

/** The insets of a notched phone of 390 × 844 points in portrait. */
export const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

/** Makes the page's phone a notched one: from now on `env(safe-area-inset-*)` has the notch's insets. */
export async function notched(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH });
}

/**
 * What leaves the safe area in the windows named: a header control or title above the top inset,
 * a control that does not scroll (a bar's) above the top inset or below the bottom one, and a
 * header title that runs under a control beside it. One line per fault.
 */
export async function safeAreaFaults(page: Page, windows: string[]): Promise<string[]> {
  return page.evaluate(
    ({ names, top, bottom }) => {
      const limit = window.innerHeight - bottom;
      const faults: string[] = [];
      const shows = (element: Element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !element.closest('[hidden]');
      };
      const nameOf = (element: Element) =>
        `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 12) ?? ''}"`;
      /** Whether the element sits in a box that scrolls: its content may pass under a bar or an inset. */
      const scrolls = (element: Element, layer: Element) => {
        for (let outer = element.parentElement; outer && outer !== layer; outer = outer.parentElement) {
          const { overflowY } = getComputedStyle(outer);
          if ((overflowY === 'auto' || overflowY === 'scroll') && outer.scrollHeight > outer.clientHeight + 1)
            return true;
        }
        return false;
      };
      const overlaps = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

      for (const name of names) {
        const layer = document.querySelector(`[data-window="${name}"]`);
        if (!layer) {
          faults.push(`${name}: not open`);
          continue;
        }
        // Windows placed in this one are checked on their own.
        const own = (element: Element) => element.closest('[data-window]') === layer;
        for (const header of Array.from(layer.querySelectorAll('header')).filter(own).filter(shows)) {
          const parts = Array.from(header.querySelectorAll('button, h1')).filter(shows);
          for (const part of parts) {
            const box = part.getBoundingClientRect();
            if (box.top < top - 0.5) faults.push(`${name}: ${nameOf(part)} in the header at ${Math.round(box.top)}`);
          }
          const title = header.querySelector('h1');
          if (!title || !shows(title)) continue;
          for (const control of parts.filter((part) => part !== title)) {
            if (overlaps(title.getBoundingClientRect(), control.getBoundingClientRect())) {
              faults.push(`${name}: the title runs under ${nameOf(control)}`);
            }
          }
        }
        const controls = 'button, input, textarea, select, a[href], [role="tab"], [role="button"]';
        for (const control of Array.from(layer.querySelectorAll(controls)).filter(own).filter(shows)) {
          if (control.closest('header') || scrolls(control, layer)) continue;
          const box = control.getBoundingClientRect();
          if (box.top < top - 0.5 || box.bottom > limit + 0.5) {
            faults.push(`${name}: ${nameOf(control)} at ${Math.round(box.top)}–${Math.round(box.bottom)}`);
          }
        }
      }
      return faults;
    },
    { names: windows, top: NOTCH.top, bottom: NOTCH.bottom },
  );
}
