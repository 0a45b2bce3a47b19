import { test, expect } from './support/server';
import type { Page } from '@playwright/test';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
}

async function consoleMessages(url: string, patient: number): Promise<{ MessageContent: string; SendUserId: number }[]> {
  const answer = await fetch(`${url}/console/api/messages?doctor=1001&patient=${patient}`);
  return ((await answer.json()) as { messages: { MessageContent: string; SendUserId: number }[] }).messages;
}

test.describe('the chat with a patient', () => {
  test('the doctor reads the history, answers, and sees the reply arrive by the poll', async ({ page, platform }) => {
    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    await list.getByText('张秀英').click();

    const frame = page.locator('[data-window="online-ask"]');
    await expect(frame.getByRole('heading', { name: '张秀英' })).toBeVisible();
    await frame.getByRole('tab', { name: '患者沟通' }).click();
    const chat = page.locator('[data-window="online-ask-sub"]');
    await expect(chat.locator('.chat-row').first()).toBeVisible();

    // Markup in the doctor's text is sent as text and shown literally.
    await frame.getByRole('textbox', { name: '输入消息' }).fill('请按时服药 <b>每天两次</b> & 多喝水');
    await frame.getByRole('button', { name: '发送' }).click();
    await expect(chat.getByText('请按时服药 <b>每天两次</b> & 多喝水')).toBeVisible();
    await expect(chat.getByText('正在发送...')).toHaveCount(0);
    await expect(frame.getByRole('textbox', { name: '输入消息' })).toHaveValue('');

    // 张秀英 is patient 20001 of the demo doctor: the platform has the doctor's answer.
    const sent = await consoleMessages(platform.url, 20001);
    expect(sent.at(-1)).toMatchObject({ SendUserId: 1001, MessageContent: expect.stringContaining('请按时服药') });

    // The patient answers through the console; the 5-second poll shows it.
    await fetch(`${platform.url}/console/api/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 20001, to: 1001, MessageType: 1, MessageContent: '好的，谢谢医生' }),
    });
    await expect(chat.getByText('好的，谢谢医生')).toHaveCount(1, { timeout: 12_000 });

    // Back closes both chat windows.
    await frame.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-window="online-ask"]')).toHaveCount(0);
    await expect(page.locator('[data-window="online-ask-sub"]')).toHaveCount(0);
  });
});
