/*
 * Checks how a doctor gets into the app and what the home window does from then on. The tests
 * share one sign-in helper and differ in the account, the password and what they expect next: a
 * refusal, a password warning or the consultations. The last one also writes as a patient through
 * the console and follows the message to the doctor's list.
 */
import { consoleFetch, test, expect } from './support/server';
import type { Page } from '@playwright/test';

/**
 * Returns right after the click without waiting for an outcome, because a refusal is as valid here
 * as a success. Callers must wait for what they expect.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill(account);
  await page.getByPlaceholder('输入登录密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

test.describe('sign-in and the home shell', () => {
  test('a wrong password is refused and emptied; the right one opens the consultations', async ({
    page,
    consoleErrors,
  }) => {
    // The spaces around the name stay in the field after the refusal, and the next attempt
    // succeeds with them still there.
    await signIn(page, ' demo ', 'wrong-password');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page.getByPlaceholder('输入登录密码')).toHaveValue('');
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toHaveValue(' demo ');

    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByPlaceholder('输入登录密码').press('Enter');
    await expect(page.locator('[data-window="home"]').getByText('咨询消息')).toBeVisible();
    await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
    // The sign-in window is gone two seconds after home opened.
    await expect(page.locator('[data-window="login"]')).toHaveCount(0, { timeout: 5000 });

    // The whole storage is turned into one string, so the password would be found under any key.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('demo2026');

    // A new start with the member stored goes straight to home.
    await page.reload();
    await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
    await expect(page.locator('[data-window="login"]')).toHaveCount(0);
    expect(consoleErrors.filter((e) => !e.includes('401') && !e.includes('404'))).toEqual([]);
  });

  test('a sign-in with a default password warns at the start of home', async ({ page }) => {
    await signIn(page, 'wang', '123456');
    await expect(page.getByText('为了您的账户资金安全，请及时修改您的登录密码')).toBeVisible();
  });

  test('tabs switch, and a patient message reloads the consultations', async ({ page, platform }) => {
    // The phone registers for push a second after home starts.
    const registered = page.waitForResponse((r) => r.url().includes('/quan/Device/Insert'));
    await signIn(page, 'demo', 'demo2026');
    const home = page.locator('[data-window="home"]');
    await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();

    // The demo doctor has unread consultations: away from the consultations tab the dot shows.
    await home.getByRole('tab', { name: '患者' }).click();
    await expect(page.locator('[data-window="message-sub"]')).toBeHidden();
    await expect(home.getByRole('img', { name: '有新的咨询' })).toBeVisible();
    await home.getByRole('tab', { name: '消息' }).click();
    await expect(home.getByRole('img', { name: '有新的咨询' })).toBeHidden();
    await home.getByRole('tab', { name: '患者' }).click();

    // The message must not be sent before the device is registered, since the push would have
    // nowhere to go.
    await registered;
    // A patient writes through the console: the push reaches home, which reloads the list.
    const answer = await consoleFetch(`${platform.url}/console/api/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 20010, to: 1001, MessageType: 1, MessageContent: '医生您好，我想复诊' }),
    });
    expect(answer.ok).toBe(true);
    await home.getByRole('tab', { name: '消息' }).click();
    await expect(home.getByRole('img', { name: '有新的咨询' })).toBeHidden();
    // The list was hidden when the message was sent, so seeing the text on return shows that it
    // was loaded afresh.
    await expect(page.locator('[data-window="message-sub"]').getByText('医生您好，我想复诊')).toBeVisible();
  });
});
