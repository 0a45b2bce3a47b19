/*
 * Walks a signed-in doctor through the questionnaire windows at phone size, in one test whose
 * steps lean on the window the step before left open. It reads the answers from a follow-up chat,
 * searches further chats for a questionnaire by title, adds a question to it in the editor and
 * submits. It ends at the questionnaire list behind the chat's menu. The screenshots are saved but
 * compared with nothing; the expectations do the checking.
 */
import { test, expect } from './support/server';
import type { Locator, Page } from '@playwright/test';

/**
 * The touches go through a CDP session, which Chromium alone offers. A negative distance drags
 * upwards, and the handle must be laid out, since its box gives the starting point.
 */
async function dragByTouch(page: Page, handle: Locator, distance: number): Promise<void> {
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(300);
  // Ten equal steps: a distance of -50 moves the finger 5 pixels up at a time and ends exactly 50
  // above the start.
  for (let step = 1; step <= 10; step += 1)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('scratch', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  const rows = page.locator('[data-window="message-sub"] .consult-row');
  await rows.filter({ hasText: '[随访]' }).first().click();
  const chat = page.locator('[data-window="online-ask-sub"]');
  const detail = page.locator('[data-window="questionnaire-model-detail"]');
  await chat.getByRole('button', { name: '点击查看' }).click();
  await expect(detail.getByRole('heading', { name: '填写结果' })).toBeVisible();
  await expect(detail.locator('.questionnaire-question__line').first()).toBeVisible();
  await page.screenshot({ path: '.test-output/screens/s-answers.png', fullPage: true });
  await detail.getByRole('button', { name: '返回' }).click();
  await page.locator('[data-window="online-ask"]').getByRole('button', { name: '返回' }).click();
  let found = false;
  // Row 0 was opened above, so the search tries rows 1 to 3 and stops with the matching chat still
  // open.
  for (let i = 1; i < 4 && !found; i += 1) {
    await rows.filter({ hasText: '[随访]' }).nth(i).click();
    found = await chat.getByText('高血压患者三个月随访问卷').last().isVisible({ timeout: 3000 }).catch(() => false);
    await page.waitForTimeout(1500);
    found = await chat.getByText('高血压患者三个月随访问卷').last().isVisible();
    if (!found) await page.locator('[data-window="online-ask"]').getByRole('button', { name: '返回' }).click();
  }
  await chat.getByText('高血压患者三个月随访问卷').last().click();
  await expect(detail.locator('.questionnaire-question__line').first()).toBeVisible();
  await page.screenshot({ path: '.test-output/screens/s-detail.png' });
  await detail.getByRole('button', { name: '编辑' }).click();
  const editor = page.locator('[data-window="questionnaire-edit"]');
  await expect(editor.getByRole('heading', { name: '编辑随访问卷' })).toBeVisible();
  await expect(editor.locator('.questionnaire-question-block')).toHaveCount(5);
  await page.screenshot({ path: '.test-output/screens/s-edit-view.png' });
  await editor.getByRole('button', { name: '选择题' }).click();
  // Five blocks were counted before the click, so the added question is the sixth, at index 5.
  const block = editor.locator('.questionnaire-question-block').nth(5);
  await block.getByPlaceholder('编辑标题').fill('睡眠质量');
  const options = block.getByPlaceholder('编辑选项');
  await options.nth(0).fill('好');
  await block.getByRole('button', { name: '添加选项' }).click();
  await options.nth(1).fill('一般');
  await block.getByRole('button', { name: '添加选项' }).click();
  await options.nth(2).fill('差');
  // The third handle belongs to 差; 50 pixels up carry it past 一般 but not past 好.
  await dragByTouch(page, block.getByRole('button', { name: '拖动排序' }).nth(2), -50);
  // Typed text lives in the value property, and evaluateAll reads it once without waiting, so the
  // poll repeats until the new order is there.
  await expect
    .poll(() => options.evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value)))
    .toEqual(['好', '差', '一般']);
  await page.screenshot({ path: '.test-output/screens/s-edit-editing.png' });
  await block.getByRole('button', { name: '完成' }).click();
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await detail.getByRole('button', { name: '返回' }).click();
  const frame = page.locator('[data-window="online-ask"]');
  await frame.getByRole('button', { name: '更多' }).tap();
  await frame.getByRole('button', { name: '随访问卷' }).tap();
  const mine = page.locator('[data-window="questionnaire-myself"]');
  await expect(mine.locator('.swipe-row__content').first()).toBeVisible();
  await page.screenshot({ path: '.test-output/screens/s-myself.png' });
  await chat.getByRole('button', { name: '点击查看' }).first().click().catch(() => undefined);
});
