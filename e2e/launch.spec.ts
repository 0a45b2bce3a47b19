import { test, expect } from './support/server';

test.describe('launch', () => {
  test('the app starts in its launch window and runs without console errors', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page.locator('[data-window="index"]')).toHaveCount(1);
    // Nobody is signed in on a fresh phone: the launch window opens the sign-in.
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();
    await page.waitForTimeout(5500);
    // After five seconds the launch window is hidden but never closed.
    await expect(page.locator('[data-window="index"]')).toHaveCount(1);
    await expect(page.locator('[data-window="index"]')).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });
});
