import { test, expect } from './support/server';
import { endAllSessions, signIn } from './support/platform';
import { NOTCH, notched } from './support/safe-area';
import type { Locator, Page } from '@playwright/test';

/** Drags a finger down from the top of `target` by `distance` pixels, as a pull-down. */
async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 10; moved <= distance; moved += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('a session that ends on the server', () => {
  test('leads from the list to the sign-in with one toast, and signing in again returns to the list', async ({
    page,
    platform,
  }) => {
    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    await expect(list.locator('.consult-row')).toHaveCount(20);

    await endAllSessions(platform);
    await pullDown(page, list.locator('.message-sub'), 120);

    await expect(page.locator('[data-window="login"]')).toBeVisible();
    await expect(page.locator('.van-toast').filter({ hasText: '请先登录' })).toHaveCount(1);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    // The account name is still remembered; the sign-in opens once, whatever else was asked meanwhile.
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toHaveValue('demo');
    await expect(page.locator('[data-window="login"]')).toHaveCount(1);

    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('[data-window="message-sub"] .consult-row')).toHaveCount(20);
    await expect(page.locator('[data-window="login"]')).toHaveCount(0);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  });
});

test.describe('on a slow network', () => {
  test('signing in draws the home frame and the list with its loading line at once', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Every request from now on takes 1.5 s to come back.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1500,
      downloadThroughput: 64 * 1024,
      uploadThroughput: 64 * 1024,
    });
    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    const signedIn = page.waitForResponse((response) => response.url().includes('/Quan/Account/Login'));
    await page.getByRole('button', { name: '登录' }).click();
    await signedIn;
    // The list's first page is still on its way: the frame is there, with the loading line.
    await expect(page.locator('[data-window="home"] header')).toBeVisible({ timeout: 800 });
    await expect(page.getByRole('tab', { name: '消息' })).toBeVisible({ timeout: 800 });
    await expect(page.locator('[data-window="message-sub"]').getByText('正在加载中...')).toBeVisible({ timeout: 800 });
  });
});

/** Every visible control and header of the page whose box leaves the safe area. */
async function outsideSafeArea(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const limit = window.innerHeight - bottom;
      const found: string[] = [];
      /** The part of a box that shows: cut by every scrolling or clipping box around it. */
      const shown = (element: Element, box: DOMRect): { top: number; bottom: number } | null => {
        let top = box.top;
        let end = box.bottom;
        for (let outer = element.parentElement; outer; outer = outer.parentElement) {
          if (getComputedStyle(outer).overflowY === 'visible') continue;
          const clip = outer.getBoundingClientRect();
          top = Math.max(top, clip.top);
          end = Math.min(end, clip.bottom);
        }
        return end - top > 0.5 ? { top, bottom: end } : null;
      };
      const selector = 'button, input, textarea, [role="tab"], [role="button"], header, nav';
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || element.closest('[hidden]')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // A header or a bar may paint under the insets; what it holds must stay out of them.
        const inner = element.matches('header, nav') ? Array.from(element.children) : [element];
        for (const child of inner) {
          const part = shown(child, child.getBoundingClientRect());
          if (!part) continue;
          if (part.top < top - 0.5 || part.bottom > limit + 0.5) {
            const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 12) ?? '';
            found.push(`${element.tagName.toLowerCase()} ${name} ${Math.round(part.top)}–${Math.round(part.bottom)}`);
          }
        }
      }
      return found;
    },
    { top: NOTCH.top, bottom: NOTCH.bottom },
  );
}

test.describe('on a notched phone of 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the sign-in and the home window keep every control inside the safe area', async ({ page }) => {
    await page.goto('/');
    await notched(page);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    expect(await outsideSafeArea(page)).toEqual([]);

    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
    await expect(page.locator('[data-window="login"]')).toHaveCount(0);
    // The list scrolls under nothing: its first row starts below the header.
    const header = await page.locator('[data-window="home"] header').boundingBox();
    const firstRow = await page.locator('[data-window="message-sub"] .consult-row').first().boundingBox();
    expect(header!.y + header!.height).toBeLessThanOrEqual(firstRow!.y + 0.5);
    expect(await outsideSafeArea(page)).toEqual([]);

    // The chat: header, tabs, the messages between them and the input bar, in text and voice mode.
    await page.locator('[data-window="message-sub"]').getByText('张秀英').click();
    const frame = page.locator('[data-window="online-ask"]');
    await expect(frame.getByRole('heading', { name: '张秀英' })).toBeVisible();
    await expect(page.locator('[data-window="online-ask-sub"] .chat-row').first()).toBeVisible();
    await page.waitForTimeout(400); // the slide-in has ended
    expect(await outsideSafeArea(page)).toEqual([]);
    const tabs = (await frame.locator('.chat-tabs').boundingBox())!;
    const list = (await page.locator('[data-window="online-ask-sub"]').boundingBox())!;
    const bar = (await frame.locator('.input-bar__row').boundingBox())!;
    expect(Math.abs(list.y - (tabs.y + tabs.height))).toBeLessThan(1);
    expect(list.y + list.height).toBeLessThanOrEqual(bar.y + 0.5);
    await frame.getByRole('button', { name: '切换到语音输入' }).click();
    expect(await outsideSafeArea(page)).toEqual([]);
  });
});

test.describe('on a desktop browser with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });
  // The list's mouse pull has failed now and then in the whole suite on a loaded machine (the
  // pull never showed within its wait), never alone, not even at an 8x CPU throttle: a second
  // try, until the cause is found.
  test.describe.configure({ retries: 1 });

  test('a mouse drag on the chat pulls its older history, with the tip 正在加载...', async ({ page }) => {
    await signIn(page);
    await page.locator('[data-window="message-sub"]').getByText('张秀英').click();
    const list = page.locator('[data-window="online-ask-sub"]');
    const rows = list.locator('.chat-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('.chat-tip')).toBeHidden();
    const before = await rows.count();
    const older = page.waitForRequest(
      (request) => request.url().includes('/Quan/Consult/GetHistoyConsult') && request.url().includes('Page=2'),
    );
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await list.locator('.online-ask-sub').evaluate((element) => element.scrollTo(0, 0));
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let moved = 10; moved <= 120; moved += 10) await page.mouse.move(x, box.y + 20 + moved);
    await expect(list.locator('.van-pull-refresh__head')).toContainText('正在加载...');
    await page.mouse.up();
    await older;
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  });

  test('a mouse drag pulls the consultation list to refresh, with the tip 正在加载...', async ({ page }) => {
    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    await expect(list.locator('.consult-row')).toHaveCount(20);
    // The drag starts on the first row: the search box above the rows opens a window of its own.
    const box = (await list.locator('.consult-row').first().boundingBox())!;
    const x = box.x + box.width / 2;
    // The list may still be reloading after the start's count (a busy machine answers late), and a
    // list that is loading takes no pull: the drag is tried again until the pull shows.
    let reloaded: Promise<unknown> | undefined;
    await expect(async () => {
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      try {
        for (let moved = 10; moved <= 120; moved += 10) await page.mouse.move(x, box.y + 20 + moved);
        await expect(list.locator('.van-pull-refresh__head')).toContainText('正在加载...', { timeout: 3000 });
        reloaded = page.waitForRequest((request) => request.url().includes('/Quan/Consult/GetConsultList'));
      } finally {
        await page.mouse.up();
      }
    }).toPass({ timeout: 30_000 });
    await reloaded;
    // A pull is not a tap: the row it started on, carried along under the pointer, stays shut
    // (its chat would be open by the time the list has answered again).
    await expect(list.locator('.van-pull-refresh__head')).toHaveText('');
    await expect(page.locator('[data-window="online-ask"]')).toHaveCount(0);
  });
});
