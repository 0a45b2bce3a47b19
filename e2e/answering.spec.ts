/*
 * Drives the doctor's work around a conversation: quick replies, a note on the patient, a search
 * through old messages and one text sent to many. The steps are taken in the page, while
 * consoleFetch reads the platform's own lists, either to pick suitable data beforehand or to
 * confirm what was stored. Where something has to outlive the page, the test reloads and looks
 * again. signIn has to run before openChat, which starts from the consultation list.
 */
import { consoleFetch, test, expect } from './support/server';
import type { Page } from '@playwright/test';

/**
 * Returns right after the click, without waiting for the list. The next locator action, such as
 * the click in openChat, waits by itself until its target is there.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Hands back the outer chat window, which holds the heading, the tabs and the input bar. The
 * messages are in a separate window, online-ask-sub, which callers locate themselves. Waiting for
 * the name in the heading makes sure that the chat on screen is this patient's.
 */
async function openChat(page: Page, name: string) {
  await page.locator('[data-window="message-sub"]').getByText(name).click();
  const frame = page.locator('[data-window="online-ask"]');
  await expect(frame.getByRole('heading', { name })).toBeVisible();
  return frame;
}

test.describe('answering with quick replies', () => {
  test('a phrase added and moved to the top goes into the reply at the cursor', async ({ page, platform }) => {
    await signIn(page);
    const frame = await openChat(page, '张秀英');
    const box = frame.getByRole('textbox', { name: '输入消息' });
    await box.fill('谢谢');
    // Puts the cursor before the text already typed. A phrase inserted there ends up in front, an
    // appended one would end up behind, so the value checked later tells the two apart.
    await box.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(0, 0));
    // "+" shows while the box is empty or the bar is in voice mode, which keeps the typed text.
    await frame.getByRole('button', { name: '切换到语音输入' }).click();
    await frame.getByRole('button', { name: '更多' }).click();
    await frame.getByRole('button', { name: '常用语' }).click();
    const phrases = page.locator('[data-window="quick-replies"]');
    const rows = phrases.locator('.reply-row');
    await expect(rows.first()).toHaveText('您好，请详细描述一下您的症状。');

    await phrases.getByRole('button', { name: '管理' }).click();
    await phrases.getByRole('button', { name: '添加常用语' }).click();
    await phrases.getByRole('textbox', { name: '常用语内容' }).fill('明天上午来复诊。');
    // The phrase has 8 characters with its full stop, and 500 − 8 = 492.
    await expect(phrases.getByRole('status')).toHaveText('最多500字，还可输入492字');
    await phrases.getByRole('button', { name: '保存' }).click();
    const added = rows.filter({ hasText: '明天上午来复诊。' });
    await expect(added).toHaveCount(1);
    const count = await rows.count();
    await expect(rows.last()).toHaveText('明天上午来复诊。');
    // The new phrase starts in last place and needs count − 1 moves to reach the top: with 5 rows,
    // place runs 4, 3, 2, 1 and the row is awaited at index 3, 2, 1, 0. The wait after each click
    // keeps the next one from acting on the old order.
    for (let place = count - 1; place > 0; place -= 1) {
      await added.getByRole('button', { name: '上移' }).click();
      await expect(rows.nth(place - 1)).toHaveText('明天上午来复诊。');
    }
    await phrases.getByRole('button', { name: '完成' }).click();

    await rows.first().locator('.reply-row__text').click();
    // Picking a phrase closes the list but sends nothing; the text stays in the box until the send
    // button is pressed.
    await expect(phrases).toHaveCount(0);
    await expect(box).toHaveValue('明天上午来复诊。谢谢');
    await frame.getByRole('button', { name: '发送' }).click();
    const chat = page.locator('[data-window="online-ask-sub"]');
    await expect(chat.getByText('明天上午来复诊。谢谢')).toBeVisible();
    const answer = await consoleFetch(`${platform.url}/console/api/messages?doctor=1001&patient=20001`);
    const { messages } = (await answer.json()) as { messages: { MessageContent: string }[] };
    // Read from the platform, so the reply is known to be stored and not merely drawn. at(-1)
    // relies on the list running from oldest to newest.
    expect(messages.at(-1)?.MessageContent).toBe('明天上午来复诊。谢谢');

    // The order is the server's: after a reload the phrase still comes first.
    await page.reload();
    // No second signIn: the session outlives the reload. The box is empty again too, so the detour
    // through voice mode is not needed this time.
    const again = await openChat(page, '张秀英');
    await again.getByRole('button', { name: '更多' }).click();
    await again.getByRole('button', { name: '常用语' }).click();
    await expect(page.locator('[data-window="quick-replies"] .reply-row').first()).toHaveText('明天上午来复诊。');
  });
});

test.describe('the patient at a glance', () => {
  test('a note written in 个人资料 is there after a reload, beside the patient’s tags and history', async ({
    page,
  }) => {
    await signIn(page);
    let frame = await openChat(page, '张秀英');
    await frame.getByRole('tab', { name: '个人资料' }).click();
    const pane = frame.locator('.profile-pane');
    // Checks the form of the date alone, four, two and two digits, whatever the day.
    await expect(pane.locator('.glance__first')).toHaveText(/^\d{4}-\d\d-\d\d$/);
    const note = pane.getByRole('textbox', { name: '备注' });
    await note.fill('青霉素过敏，复诊时查血压');
    await pane.getByRole('button', { name: '保存' }).click();
    // Awaited before the reload, which could otherwise cut off the request that saves the note.
    await expect(page.getByText('保存成功')).toBeVisible();

    await page.reload();
    frame = await openChat(page, '张秀英');
    await frame.getByRole('tab', { name: '个人资料' }).click();
    await expect(frame.locator('.profile-pane').getByRole('textbox', { name: '备注' })).toHaveValue(
      '青霉素过敏，复诊时查血压',
    );
    // toHaveValue also passes for a box outside the visible area, so the pane's place on the
    // screen is checked separately.
    await expect(frame.locator('.profile-pane')).toBeInViewport();

    // The patient lists find him by the note too.
    await frame.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-window="home"]').getByRole('tab', { name: '患者' }).click();
    const patients = page.locator('[data-window="patient"]');
    // The words come from the middle of the note and are not in the patient's name, so a match on
    // the name, or on the note's beginning alone, would not find him.
    await patients.getByRole('searchbox', { name: '搜索姓名、备注或标签' }).fill('复诊时查');
    const found = patients.locator('.patient-rows--found .patient-row');
    await expect(found).toHaveCount(1);
    await expect(found.locator('.patient-row__name')).toHaveText('张秀英');
    await expect(found.locator('.patient-row__remark')).toContainText('备注：青霉素过敏，复诊时查血压');
  });
});

test.describe('searching the conversations', () => {
  test('a word of an old message finds it, and the chat opens at it with newer messages below', async ({
    page,
    platform,
  }) => {
    // Read before signing in, so that the message to search for is chosen from what the platform
    // holds and not written into the test.
    const answer = await consoleFetch(`${platform.url}/console/api/messages?doctor=1001&patient=20001`);
    const { messages } = (await answer.json()) as {
      messages: { ConsultId: number; MessageType: number; MessageContent: string }[];
    };
    // A text with messages before it, far enough back that the chat's first page does not show it.
    const old = messages.find(
      (message, index) =>
        message.MessageType === 1 &&
        [...message.MessageContent].length >= 6 &&
        index >= 3 &&
        messages.length - index > 20,
    )!;
    const words = [...old.MessageContent].slice(0, 6).join('');

    await signIn(page);
    await page.locator('[data-window="message-sub"]').getByRole('button', { name: '搜索患者姓名或聊天内容' }).click();
    const finder = page.locator('[data-window="consult-search"]');
    await finder.getByRole('searchbox', { name: '搜索患者姓名或聊天内容' }).fill(words);
    // Found by its id, because the same six characters may occur in other messages too.
    const hit = finder.locator(`.found-message[data-consult-id="${old.ConsultId}"]`);
    await expect(hit.locator('mark').first()).toHaveText(words);
    await hit.click();

    const frame = page.locator('[data-window="online-ask"]');
    await expect(frame.getByRole('heading', { name: '张秀英' })).toBeVisible();
    const chat = page.locator('[data-window="online-ask-sub"]');
    const found = chat.locator(`.chat-row[data-consult-id="${old.ConsultId}"]`);
    await expect(found).toBeInViewport();
    // The messages around it: older above, newer below, and the newer ones go on as he scrolls.
    const ids = async () =>
      (await chat.locator('.chat-row[data-consult-id]').evaluateAll((rows) => rows.map((row) => row.dataset.consultId)))
        .map(Number)
        .filter((id) => id > 0);
    // ids gives the ids in the order of the rows and drops what is not a positive number, NaN
    // included. It reads the page once without waiting, which is why the found row is awaited
    // first.
    const shown = await ids();
    const at = shown.indexOf(old.ConsultId);
    // Above 0 means at least one older row, and it also rules out the −1 of a row not found. The
    // next check asks for a newer row: with 10 rows and at = 9, 10 − 9 = 1 would fail.
    expect(at).toBeGreaterThan(0);
    expect(shown.length - at).toBeGreaterThan(1);
    const newest = messages.at(-1)!.ConsultId;
    expect(shown).not.toContain(newest);
    const scroller = chat.locator('.online-ask-sub');
    // The scroll height grows as newer messages are added, so one scroll may not reach the end.
    // toPass repeats the scroll and the check together until the newest id is there.
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      expect(await ids()).toContain(newest);
    }).toPass();
    const all = await ids();
    // Messages loaded later have to join in ascending order. sort changes its array in place,
    // hence the copy, and without the comparator it would compare the numbers as text, 10 before
    // 9.
    expect(all).toEqual([...all].sort((a, b) => a - b));
  });
});

test.describe('a message to many', () => {
  test('a text to a tag’s members, confirmed with their number, shows in each of their chats', async ({
    page,
    platform,
  }) => {
    await signIn(page);
    await page.locator('[data-window="home"]').getByRole('tab', { name: '患者' }).click();
    await page.locator('[data-window="patient"]').getByRole('button', { name: '群发消息' }).click();
    const screen = page.locator('[data-window="mass-message"]');
    await screen.getByRole('textbox', { name: '群发内容' }).fill('下周一门诊改到下午');
    const tag = screen.locator('.mass-tag').first();
    // The label holds the number in full-width brackets: （3） gives 3. Without such a number exec
    // returns null and the test fails here.
    const members = Number(/（(\d+)）/.exec((await tag.textContent()) ?? '')![1]);
    expect(members).toBeGreaterThan(0);
    await tag.getByRole('checkbox').check();
    await screen.getByRole('button', { name: '发送' }).click();
    // Limited to the visible one, since a closed dialog may stay hidden in the page.
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText(`将发送给${members}位患者`);
    await dialog.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('发送成功')).toBeVisible();
    await expect(screen).toHaveCount(0);

    const listed = await consoleFetch(`${platform.url}/console/api/patients?doctor=1001`);
    const { patients } = (await listed.json()) as { patients: { UserId: number }[] };
    let reached = 0;
    // Goes through all the patients listed for the doctor, not just the tag's members, so a text
    // that reached too many changes the count as much as one that reached too few. The last
    // message is compared, as the text was sent just before.
    for (const { UserId } of patients) {
      const answer = await consoleFetch(`${platform.url}/console/api/messages?doctor=1001&patient=${UserId}`);
      const { messages } = (await answer.json()) as { messages: { MessageContent: string }[] };
      if (messages.at(-1)?.MessageContent === '下周一门诊改到下午') reached += 1;
    }
    expect(reached).toBe(members);
  });
});
