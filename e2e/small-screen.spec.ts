/*
 * Signs in on a phone too short to show the whole form. The account is filled at full height, then
 * the viewport shrinks as a keyboard would shrink it, and a touch drag must bring the button into
 * view before the password and the tap.
 */
import { test, expect } from './support/server';
import type { Page } from '@playwright/test';

// A small phone: 320 × 568, whose on-screen keyboard leaves the window about 300 pixels.
test.use({ viewport: { width: 320, height: 568 } });
const KEYBOARD_UP = { width: 320, height: 300 };

/** Drags a finger from `fromY` to `toY` in the middle of the screen. */
async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const x = 160;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // Ten pixels a move, towards `toY`: 250 to 60 sends 240, 230 and so on to 60, while a distance
  // that is no multiple of 10 stops short of `toY`.
  const step = fromY > toY ? -10 : 10;
  for (let y = fromY + step; step < 0 ? y >= toY : y <= toY; y += step) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('on a small phone', () => {
  test('with the keyboard up, the sign-in form can be dragged into reach and used', async ({ page }) => {
    await page.goto('/');
    const account = page.getByPlaceholder('输入用户名/手机号/邮箱');
    await account.tap();
    await account.fill('demo');
    await page.setViewportSize(KEYBOARD_UP);

    const button = page.getByRole('button', { name: '登录' });
    // Without this check the test would pass even if the drag scrolled nothing.
    await expect(button).not.toBeInViewport();
    await drag(page, 250, 60);
    await expect(button).toBeInViewport();

    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await button.tap();
    await expect(page.locator('[data-window="home"]').getByText('咨询消息')).toBeVisible();
  });
});
