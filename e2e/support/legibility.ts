// Checks of what a doctor must be able to read and hit on a screen: text contrast against the
// colour behind it (WCAG's 4.5:1) and the size of controls that show only an icon (44 × 44).
import type { Page } from '@playwright/test';

/** Visible texts whose colour has less than 4.5:1 against the colour behind them. */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parse = (colour: string): number[] | null => {
      const found = /rgba?\(([^)]+)\)/.exec(colour);
      if (!found) return null;
      const parts = found[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    /** The first opaque background behind an element; null behind a picture or a gradient (not judged here). */
    const behind = (element: Element): number[] | null => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3]! > 0.5) return colour;
      }
      return [255, 255, 255, 1];
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      const box = element.getBoundingClientRect();
      // Text hidden for the eye (a one-pixel label for screen readers) or off the screen is not read.
      if (box.width <= 1 || box.height <= 1 || box.bottom < 0 || box.top > innerHeight) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const colour = parse(style.color);
      const back = behind(element);
      if (!colour || !back) continue;
      const [light, dark] = [luminance(colour), luminance(back)].sort((a, b) => b - a);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      if (ratio < 4.5) found.push(`${text.slice(0, 16)} ${ratio.toFixed(2)}:1`);
    }
    return found;
  });
}

/** Visible controls that show only an icon and are smaller than 44 × 44 points. */
export async function smallIconControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button[aria-label], [role="button"][aria-label]'))
      .filter((control) => control.offsetParent !== null && !control.innerText.trim())
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return box.width + 0.5 < 44 || box.height + 0.5 < 44;
      })
      .map((control) => {
        const box = control.getBoundingClientRect();
        return `${control.getAttribute('aria-label')} ${Math.round(box.width)}×${Math.round(box.height)}`;
      }),
  );
}
