/*
 * Walks from the sign-in through the consultation list into one patient's chat and scans the whole
 * page at the stops along the way. The scans yield arrays, compared with an empty one so that a
 * failure prints what was found. Waits for an element of the newly opened screen come before the
 * scans, since a scan of a half-drawn page could pass for want of content. The last test stays on
 * the sign-in screen and follows the back key through quitting and reopening.
 */
import { test, expect } from './support/server';
import { unnamedControls } from './support/accessibility';
import { lowContrastTexts, smallIconControls } from './support/legibility';

test.describe('every text can be read and every icon control hit', () => {
  test('sign-in, the consultations and the chat: text contrast at least 4.5:1, icon controls at least 44 × 44', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();
    expect(await lowContrastTexts(page)).toEqual([]);
    expect(await smallIconControls(page)).toEqual([]);

    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('[data-window="message-sub"] .message-sub__pager')).toBeVisible();
    // The sign-in window has to be gone as well: while both are in the page, its texts and icons
    // could be counted with the list's.
    await expect(page.locator('[data-window="login"]')).toHaveCount(0);
    expect(await lowContrastTexts(page)).toEqual([]);
    expect(await smallIconControls(page)).toEqual([]);

    await page.locator('[data-window="message-sub"]').getByText('张秀英').click();
    const frame = page.locator('[data-window="online-ask"]');
    await expect(page.locator('[data-window="online-ask-sub"] .chat-row').first()).toBeVisible();
    // A visible first row does not mean that the chat has settled; colours and sizes read in
    // mid-transition would depend on timing.
    await page.waitForTimeout(400);
    expect(await lowContrastTexts(page)).toEqual([]);
    expect(await smallIconControls(page)).toEqual([]);
    await frame.getByRole('button', { name: '切换到语音输入' }).click();
    expect(await smallIconControls(page)).toEqual([]);
  });
});

test.describe('every control can be named', () => {
  test('sign-in, the consultations and the chat have no nameless controls', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    const list = page.locator('[data-window="message-sub"]');
    await expect(list.getByText('张秀英')).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);

    await list.getByText('张秀英').click();
    const frame = page.locator('[data-window="online-ask"]');
    await expect(frame.getByRole('heading', { name: '张秀英' })).toBeVisible();
    // Opened before the scan so that the controls behind this button are in the page too.
    await frame.getByRole('button', { name: '更多' }).click();
    expect(await unnamedControls(page)).toEqual([]);
    await frame.getByRole('button', { name: '切换到语音输入' }).click();
    expect(await unnamedControls(page)).toEqual([]);
  });

  test('pressing back twice within a second on the sign-in quits the app', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();
    // The back key is the app's: the sign-in drawn by the page before the app takes no key.
    await expect(page.locator('[data-window="index"]')).toHaveCount(1);
    // Without these waits the first Escape could be lost, and the hint below would never show.
    await expect(page.locator('[data-window="login"]')).not.toHaveAttribute('data-shell');
    await page.keyboard.press('Escape');
    await expect(page.getByText('再按一次退出程序')).toBeVisible();
    // Nothing slow may stand between the two presses: the second counts only within a second of
    // the first.
    await page.keyboard.press('Escape');
    await expect(page.getByText('应用已退出')).toBeVisible();
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();
  });
});
