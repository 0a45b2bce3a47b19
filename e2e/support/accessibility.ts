/*
 * Collects, inside the page, the first 120 characters of markup of each displayed control that has
 * neither a naming attribute nor text.
 */
import type { Page } from '@playwright/test';

/** Buttons and links on screen that a screen reader could not name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]'),
    );
    // `offsetParent` is null under `display: none`, so controls hidden that way drop out.
    return controls
      .filter((control) => control.offsetParent !== null)
      .filter((control) => {
        const named = control.getAttribute('aria-label') || control.getAttribute('aria-labelledby') || control.title;
        return !named && !control.innerText.trim();
      })
      .map((control) => control.outerHTML.slice(0, 120));
  });
}
