// What the doctor typed and has not sent survives leaving the chat, a reload and a new start
// of the app, and goes with the sign-out; at a desktop keyboard Enter sends.
import type { Page } from '@playwright/test';
import { expect, test } from './support/server';
import { signIn } from './support/platform';

/**
 * The heading check waits until the window belongs to the asked patient, so callers never read the
 * box of another chat. The returned locators are bound to the page passed in, so a test that
 * closes its page has to call this again with the new one.
 */
async function openChat(page: Page, patient: string) {
  await page.locator('[data-window="message-sub"]').getByText(patient).first().click();
  const frame = page.locator('[data-window="online-ask"]');
  await expect(frame.getByRole('heading', { name: patient })).toBeVisible();
  return { frame, box: frame.getByLabel('输入消息') };
}

test('a chat draft stays through leaving the chat, a reload and a new start, and goes with the sign-out', async ({
  page,
  context,
}) => {
  await signIn(page);
  let { frame, box } = await openChat(page, '张秀英');
  await box.fill('您好，明天上午\n记得空腹来复查');
  await frame.getByRole('button', { name: '返回' }).click();
  // A count of zero means the window has left the page, not merely been covered. The next openChat
  // therefore reads a freshly built box, not the old one with its text still in it.
  await expect(frame).toHaveCount(0);

  ({ box } = await openChat(page, '张秀英'));
  await expect(box).toHaveValue('您好，明天上午\n记得空腹来复查');
  await expect(page.locator('[data-window="online-ask"]').getByRole('button', { name: '发送' })).toBeVisible();

  await page.reload();
  ({ box } = await openChat(page, '张秀英'));
  await expect(box).toHaveValue('您好，明天上午\n记得空腹来复查');

  // A new start: the app's page closes and opens again.
  await page.close();
  // The new page comes from the same context, so it shares the stored drafts and the sign-in. That
  // is why the chat opens below without another signIn.
  const again = await context.newPage();
  await again.goto('/');
  ({ frame, box } = await openChat(again, '张秀英'));
  await expect(box).toHaveValue('您好，明天上午\n记得空腹来复查');
  await frame.getByRole('button', { name: '返回' }).click();

  await again.getByRole('tab', { name: '我' }).click();
  await again.locator('[data-window="my"]').getByRole('button', { name: '退出登录' }).click();
  await expect(again.getByPlaceholder('输入登录密码')).toBeVisible();
  await signIn(again);
  ({ box } = await openChat(again, '张秀英'));
  await expect(box).toHaveValue('');
  // An empty box alone could hide a draft that is still stored but not shown, so the storage
  // itself is searched for keys with the draft prefix.
  expect(await again.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:')))).toEqual([]);
});

test('on a phone the return key breaks the line in the chat box', async ({ page }) => {
  await signIn(page);
  const { box } = await openChat(page, '陈婷婷');
  await box.fill('第一行');
  await box.press('Enter');
  // Typing continues at the cursor, after the line break. Another fill would replace the whole
  // value and lose the break under test.
  await box.pressSequentially('第二行');
  await expect(box).toHaveValue('第一行\n第二行');
});

test.describe('at a desktop', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('Enter sends the chat text and Shift+Enter breaks the line', async ({ page }) => {
    await signIn(page);
    const { box } = await openChat(page, '陈婷婷');
    await box.fill('请按时服药');
    await box.press('Shift+Enter');
    await box.pressSequentially('一日三次');
    await expect(box).toHaveValue('请按时服药\n一日三次');
    await box.press('Enter');
    await expect(box).toHaveValue('');
    const chat = page.locator('[data-window="online-ask-sub"]');
    await expect(chat.locator('.chat-row').filter({ hasText: '一日三次' }).last()).toBeVisible();
  });
});
