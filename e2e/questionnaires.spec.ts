/*
 * Drives the questionnaire feature in a browser at phone size. The long test carries one
 * questionnaire through its whole life: the doctor builds it in the editor, sends it into a
 * patient's chat, the patient's answers are posted through the console API, and the result is read
 * back from the chat and from the statistics. Its stages depend on each other, because the option
 * order set in the editor decides which answer index 1 means later on. The short test previews a
 * ready-made questionnaire in the same detail window. Window locators are resolved at each use, so
 * one constant serves a window that closes and opens again.
 */
import { consoleFetch, test, expect } from './support/server';
import type { Locator, Page } from '@playwright/test';
import { lowContrastTexts, smallIconControls } from './support/legibility';

/**
 * Has to be the id of the doctor whom signIn logs in. The interface sends the questionnaire as
 * that account, while the console requests look up patients and sent questionnaires by this
 * number.
 */
const DOCTOR = 1001;
/**
 * The questionnaire is found again by this text in the selection list, the chat, the console's
 * answer and the statistics, so no other entry of those lists may contain it.
 */
const TITLE = '术后睡眠随访';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  // The first consultation row shows that the login went through and the home screen has its data.
  // Both tests tap a tab right after this call.
  await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
}

/** Holds the finger on `handle` for 300 ms, then drags it vertically by `distance` px in steps, and lets go. */
async function dragByTouch(page: Page, handle: Locator, distance: number): Promise<void> {
  // boundingBox gives null for an element that is not rendered, so the handle must be visible
  // before the drag. The finger goes down at the centre of the box.
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events go through a Chromium DevTools session, because Playwright's own touchscreen
  // offers a tap but no drag. The helper therefore needs Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(300);
  const steps = 10;
  // Intermediate moves let the page follow the finger as in a real drag. With a distance of -50
  // the finger passes y - 5, y - 10 and so on, and ends at y - 50.
  for (let step = 1; step <= steps; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / steps }],
    });
  }
  // The list of touch points is empty because it names the fingers still on the glass, and none is
  // left after the release.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** A screenshot at phone size once the window's slide-in has ended. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `.test-output/screens/${name}.png` });
}

test('a questionnaire written, sent into a chat, answered by the patient and read from the chat and the statistics', async ({
  page,
  platform,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.getByRole('tab', { name: '服务' }).click();
  await page.getByRole('button', { name: '随访问卷' }).click();
  // Used again near the end, after the window has been left for the chat and reopened from the
  // services tab.
  const entry = page.locator('[data-window="questionnaire"]');
  await expect(entry.getByRole('heading', { name: '随访问卷' })).toBeVisible();
  await shoot(page, 'questionnaire');
  await entry.getByRole('button', { name: '新建问诊表' }).click();

  // ---- the editor ----
  const editor = page.locator('[data-window="questionnaire-edit"]');
  await expect(editor.getByRole('heading', { name: '新建随访问卷' })).toBeVisible();
  await editor.getByPlaceholder('编辑随访问卷标题').click();
  await editor.getByPlaceholder('编辑随访问卷标题').fill(TITLE);
  await editor.getByRole('button', { name: '完成' }).click();

  // Questions are addressed by position, in the order they are added: 0 is sleep quality, 1 the
  // symptoms, 2 the free text.
  const blocks = editor.locator('.questionnaire-question-block');
  await editor.getByRole('button', { name: '选择题' }).click();
  const sleep = blocks.nth(0);
  await sleep.getByPlaceholder('编辑标题').fill('睡眠质量');
  await sleep.getByText('必填').click();
  // A new choice question already has one empty option, so the first is filled without adding a
  // row. The locator is live: nth(1) and nth(2) come into being with the two taps that add an
  // option.
  const options = sleep.getByPlaceholder('编辑选项');
  await options.nth(0).fill('好');
  await sleep.getByRole('button', { name: '添加选项' }).click();
  await options.nth(1).fill('一般');
  await sleep.getByRole('button', { name: '添加选项' }).click();
  await options.nth(2).fill('差');
  // "差" dragged up one row by touch: A 好, B 差, C 一般.
  await dragByTouch(page, sleep.getByRole('button', { name: '拖动排序' }).nth(2), -50);
  // The values are polled because evaluateAll reads once and does not wait for the drop to take
  // effect. They are form values rather than text, so a text assertion would not see them.
  await expect
    .poll(() => options.evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value)))
    .toEqual(['好', '差', '一般']);
  // The letter belongs to the place and not to the option: after the drag they still read A, B, C
  // from top to bottom, and "差" has become B.
  await expect(sleep.locator('.questionnaire-option__letter')).toHaveText(['A、', 'B、', 'C、']);
  await shoot(page, 'questionnaire-edit');
  expect(await smallIconControls(page)).toEqual([]);
  // Closes this question's editing before the next is added. The button is looked up inside the
  // block, as the editor has used the same label for its title.
  await sleep.getByRole('button', { name: '完成' }).click();

  await editor.getByRole('button', { name: '选择题' }).click();
  const symptoms = blocks.nth(1);
  await symptoms.getByPlaceholder('编辑标题').fill('有哪些症状');
  // Turns the question into a multiple choice. "必填" is left untouched here, which is why the
  // result window later calls this question optional.
  await symptoms.getByText('多选').click();
  await symptoms.getByPlaceholder('编辑选项').nth(0).fill('头晕');
  await symptoms.getByRole('button', { name: '添加选项' }).click();
  await symptoms.getByPlaceholder('编辑选项').nth(1).fill('乏力');
  await symptoms.getByRole('button', { name: '完成' }).click();

  await editor.getByRole('button', { name: '问答题' }).click();
  await blocks.nth(2).getByPlaceholder('编辑标题').fill('还有什么想告诉医生的');
  await blocks.nth(2).getByRole('button', { name: '完成' }).click();
  await editor.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // A count of zero means that the editor has left the document, not merely that it is covered.
  await expect(editor).toHaveCount(0);

  // ---- into a chat ----
  const patients = (await (await consoleFetch(`${platform.url}/console/api/patients?doctor=${DOCTOR}`)).json()) as {
    patients: { UserId: number; UserName: string }[];
  };
  // The name comes from the console by id, and the chat row, the result and the statistics are
  // then matched by it. If the doctor has no such patient, reading UserName below throws.
  const patient = patients.patients.find((candidate) => candidate.UserId === 20002)!;
  await entry.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.locator('[data-window="message-sub"] .consult-row').filter({ hasText: patient.UserName }).click();
  const frame = page.locator('[data-window="online-ask"]');
  // tap() sends touch events and throws unless the browser context has touch enabled.
  await frame.getByRole('button', { name: '更多' }).tap();
  await frame.getByRole('button', { name: '随访问卷' }).tap();
  const mine = page.locator('[data-window="questionnaire-myself"]');
  await mine.locator('.swipe-row__content').filter({ hasText: TITLE }).click();
  await shoot(page, 'questionnaire-myself');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('发送随访问卷成功')).toBeVisible();
  await expect(mine).toHaveCount(0);
  const chat = page.locator('[data-window="online-ask-sub"]');
  await expect(chat.getByText(TITLE)).toBeVisible();

  // ---- the patient answers ----
  const sent = (await (
    await consoleFetch(`${platform.url}/console/api/questionnaires?doctor=${DOCTOR}&patient=${patient.UserId}`)
  ).json()) as { questionnaires: { Id: number; Title: string; QuestionList: { QuestionId: number }[] }[] };
  // Questions get their ids on the server, so the sent copy has to be read before it can be
  // answered.
  const mineSent = sent.questionnaires.find((item) => item.Title === TITLE)!;
  // Relies on the list keeping the order of the editor: single choice, multiple choice, free text.
  const [first, second, third] = mineSent.QuestionList;
  // Answers on the patient's behalf. Selected holds option positions counted from 0: [1] is the
  // second option after the drag, "差", and [0, 1] ticks both symptoms.
  const answered = await consoleFetch(`${platform.url}/console/api/questionnaires/answer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      patient: patient.UserId,
      doctor: DOCTOR,
      sentId: mineSent.Id,
      answers: [
        { QuestionId: first!.QuestionId, Selected: [1] },
        { QuestionId: second!.QuestionId, Selected: [0, 1] },
        { QuestionId: third!.QuestionId, AnswerTxt: '<i>最近总是早醒</i>' },
      ],
    }),
  });
  expect(answered.status).toBe(200);

  // The chat's poll shows the filled questionnaire; its link opens the answers.
  await chat.getByRole('button', { name: '点击查看' }).last().click({ timeout: 15_000 });
  // The tap before this takes the last link in the chat, the newest one, and waits up to 15
  // seconds for the poll to bring it.
  const detail = page.locator('[data-window="questionnaire-model-detail"]');
  await expect(detail.getByRole('heading', { name: '填写结果' })).toBeVisible();
  await expect(detail.getByText(`患者：${patient.UserName}`)).toBeVisible();
  // Given an array, toHaveText also checks the number of lines and their order. The words in
  // brackets reflect the two taps in the editor, "必填" on the first question and "多选" on the
  // second.
  await expect(detail.locator('.questionnaire-question__line')).toHaveText([
    '1、睡眠质量（必填，单选）：',
    '2、有哪些症状（选填，多选）：',
    '3、还有什么想告诉医生的（选填）：',
  ]);
  // One tick from the single choice and two from the multiple choice.
  await expect(detail.locator('input:checked')).toHaveCount(3);
  await expect(detail.locator('label', { hasText: 'B、差' }).locator('input')).toBeChecked();
  // The tags come back as plain characters, so the answer is displayed as text and not rendered as
  // markup.
  await expect(detail.locator('textarea')).toHaveValue('<i>最近总是早醒</i>');
  await expect(detail.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await shoot(page, 'questionnaire-model-detail');
  await detail.getByRole('button', { name: '返回' }).click();

  // ---- the statistics ----
  await frame.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '服务' }).click();
  await page.getByRole('button', { name: '随访问卷' }).click();
  await entry.getByRole('button', { name: '我的问诊表' }).click();
  // The selection window of the chat again, this time opened from the doctor's own list, where a
  // chosen questionnaire leads to its statistics instead of being sent.
  await mine.locator('.swipe-row__content').filter({ hasText: TITLE }).click();
  await page.getByRole('button', { name: '查看统计结果' }).click();
  const statics = page.locator('[data-window="questionnaire-statics"]');
  const row = statics.locator('.questionnaire-recipient').filter({ hasText: patient.UserName });
  await expect(row.locator('.questionnaire-recipient__date')).toContainText('填表时间：');
  // The answering patients start on the first screen; the bars open over them on a tap.
  await expect(row).toBeInViewport();
  await statics.getByRole('button', { name: /选择题统计/ }).click();
  // The bars follow the option order: "好" was picked by 0 of 1 patient, 0%, and "差" on the next
  // line by 1 of 1, 100%.
  await expect(statics.locator('.questionnaire-bars__figures').first()).toHaveText('0人 0%');
  await expect(statics.locator('.questionnaire-bars__figures').nth(1)).toHaveText('1人 100%');
  await shoot(page, 'questionnaire-statics');
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallIconControls(page)).toEqual([]);
  // The one recipient has answered, so this tab is empty. The test must switch back afterwards,
  // because the patient's row stands under "已填写".
  await statics.getByRole('tab', { name: '未填写' }).click();
  await expect(statics.getByText('没有统计结果')).toBeVisible();
  await statics.getByRole('tab', { name: '已填写' }).click();
  await row.getByRole('button', { name: '查看' }).click();
  await expect(detail.getByText(`患者：${patient.UserName}`)).toBeVisible();
  await expect(detail.locator('textarea')).toHaveValue('<i>最近总是早醒</i>');
});

test('the selection previews a questionnaire of the platform', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.getByRole('tab', { name: '服务' }).click();
  await page.getByRole('button', { name: '随访问卷' }).click();
  await page.locator('[data-window="questionnaire"]').getByRole('button', { name: '问诊表模板库' }).click();
  const best = page.locator('[data-window="questionnaire-best"]');
  await best.getByRole('button', { name: '高血压患者三个月随访问卷' }).click();
  await shoot(page, 'questionnaire-best');
  await page.getByRole('button', { name: '预览' }).click();
  // The window that shows a patient's answers also serves as the preview. Its heading tells the
  // two uses apart: "随访问卷详情" here, "填写结果" for a filled questionnaire.
  const detail = page.locator('[data-window="questionnaire-model-detail"]');
  await expect(detail.getByRole('heading', { name: '随访问卷详情' })).toBeVisible();
  await expect(detail.locator('.questionnaire-question__line').first()).toHaveText(
    '1、近三个月您的血压控制情况如何？（必填，单选）：',
  );
  await shoot(page, 'questionnaire-preview');
});
