/*
 * Checks the consultation list (unread badges, paging, keeping its place) and the text chat opened
 * from it (history, sending, replies). The patient's side is played through the console API or the
 * console page, so a reply reaches the doctor's phone by the app's own polling and not by anything
 * the test does in the chat. Windows are found by their `data-window` name; the list stays in the
 * document while a chat is open, which lets a test watch a row's badge from there. `pullDown`
 * supplies the touch gesture that loads older messages.
 */
import { CONSOLE_KEY, consoleFetch, test, expect } from './support/server';
import type { Locator, Page } from '@playwright/test';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Fixed to doctor 1001, with the newest message last, as the caller's `at(-1)` expects.
 */
async function consoleMessages(
  url: string,
  patient: number,
): Promise<{ MessageContent: string; SendUserId: number }[]> {
  const answer = await consoleFetch(`${url}/console/api/messages?doctor=1001&patient=${patient}`);
  return ((await answer.json()) as { messages: { MessageContent: string; SendUserId: number }[] }).messages;
}

/** Drags the finger down from the top of `target` by `distance` pixels, as a pull-down. */
async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting 20 pixels below the top edge keeps the first touch inside the target.
  const y = box.y + 20;
  // Real touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in steps of 10 pixels, so a handler following the drag sees it grow. A
  // distance of 150 gives 15 moves; 155 would also stop at 150, and anything under 10 would not
  // move at all.
  for (let moved = 10; moved <= distance; moved += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
  }
  // A touch end lists the fingers still down, so the list is empty.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('the consultation list', () => {
  test('shows the patients who wrote with their unread counts and pages on scrolling', async ({ page }) => {
    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    const rows = list.locator('.consult-row');
    await expect(rows).toHaveCount(20);
    await expect(rows.filter({ hasText: '张秀英' }).locator('.consult-row__badge')).toHaveText('2');
    await expect(rows.filter({ hasText: '陈婷婷' }).locator('.consult-row__badge')).toHaveCount(0);
    await expect(rows.filter({ hasText: '陈婷婷' }).locator('.consult-row__summary')).toHaveText('[患教]');

    // Each scroll to the end asks the next page; the home window may reload the list meanwhile.
    const scroller = list.locator('.message-sub');
    // The whole block is repeated until it passes, so a list reset by a reload is simply scrolled
    // again. The short inner timeout ends a failed attempt quickly: with 40 rows loaded it gives
    // up after a second and scrolls on to reach 47.
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(rows).toHaveCount(47, { timeout: 1000 });
    }).toPass();
    await expect(list.locator('.message-sub__pager')).toHaveText('没有更多了');
  });

  test('keeps its rows and its scroll place when the doctor comes back from a chat', async ({ page }) => {
    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    const rows = list.locator('.consult-row');
    const scroller = list.locator('.message-sub');
    await expect(rows).toHaveCount(20);
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // At least 40 rows are needed because index 35 lies on the second page of twenty, where
      // falling back to the first page would be noticed.
      expect(await rows.count()).toBeGreaterThanOrEqual(40);
    }).toPass();
    const shown = await rows.count();
    // Bringing the row into view before measuring matters: the click would otherwise scroll to it
    // afterwards and make `place` stale.
    await rows.nth(35).scrollIntoViewIfNeeded();
    const place = await scroller.evaluate((element) => element.scrollTop);
    const name = (await rows.nth(35).locator('.consult-row__name').textContent())!;
    await rows.nth(35).click();
    const reloaded = page.waitForResponse((response) => response.url().includes('/Quan/Consult/GetConsultList'));
    const frame = page.locator('[data-window="online-ask"]');
    await expect(frame.getByRole('heading', { name })).toBeVisible();
    // Leaving the chat only after a list answer has come in makes the checks below cover rows that
    // had a reload to survive.
    await reloaded;
    await frame.getByRole('button', { name: '返回' }).click();
    await expect(frame).toHaveCount(0);
    // The rows shown stay (none goes back to the first twenty), refreshed in place.
    expect(await rows.count()).toBeGreaterThanOrEqual(shown);
    // Scroll offsets can be fractional, so a difference under 2 pixels counts as the same place.
    expect(Math.abs((await scroller.evaluate((element) => element.scrollTop)) - place)).toBeLessThan(2);
    await expect(rows.nth(35)).toBeInViewport();
  });

  test("a patient's badge clears once the chat has shown the messages, the new reply included", async ({
    page,
    platform,
  }) => {
    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    const row = list.locator('.consult-row').filter({ hasText: '周玉兰' });
    await expect(row.locator('.consult-row__badge')).toHaveText('1');

    await row.click();
    const chat = page.locator('[data-window="online-ask-sub"]');
    await expect(chat.getByText('医生，还想再问一下，这个药饭前吃还是饭后吃？')).toBeVisible();
    // Checked with the chat still open, so the badge has to clear without the doctor going back.
    await expect(row.locator('.consult-row__badge')).toHaveCount(0);

    await consoleFetch(`${platform.url}/console/api/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 20009, to: 1001, MessageType: 1, MessageContent: '我饭后吃的，没什么不舒服' }),
    });
    // The limit of 12 seconds leaves room for two rounds of the 5-second poll.
    await expect(chat.getByText('我饭后吃的，没什么不舒服')).toBeVisible({ timeout: 12_000 });
    await page.locator('[data-window="online-ask"]').getByRole('button', { name: '返回' }).click();
    // The new summary is awaited first: it proves the list knows about the reply, so the missing
    // badge after it means "read" and not "not yet arrived".
    await expect(row.locator('.consult-row__summary')).toHaveText('我饭后吃的，没什么不舒服');
    await expect(row.locator('.consult-row__badge')).toHaveCount(0);
  });
});

test.describe('the chat with a patient', () => {
  test('shows the newest history at the bottom and older pages when pulled down', async ({ page }) => {
    await signIn(page);
    await page.locator('[data-window="message-sub"]').getByText('张秀英').click();
    const chat = page.locator('[data-window="online-ask-sub"]');
    const rows = chat.locator('.chat-row');
    await expect(rows).toHaveCount(10);
    await expect(rows.last().getByRole('button', { name: '播放语音' })).toBeInViewport();

    const scroller = chat.locator('.online-ask-sub');
    // The list opens at its newest end, and a pull-down asks for older rows only from the top.
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    const firstOfPage1 = await rows.first().getAttribute('data-consult-id');
    await pullDown(page, scroller, 150);
    await expect(rows).toHaveCount(20);
    // The older page goes above; the row that was on top stays in view.
    await expect(chat.locator(`.chat-row[data-consult-id="${firstOfPage1}"]`)).toBeInViewport();
    // Ten older rows were put in front, so the former first row moves from index 0 to index 10.
    await expect(rows.nth(10)).toHaveAttribute('data-consult-id', firstOfPage1!);
  });

  test('the doctor reads the history, answers, and sees the reply arrive by the poll', async ({ page, platform }) => {
    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    await list.getByText('张秀英').click();

    const frame = page.locator('[data-window="online-ask"]');
    await expect(frame.getByRole('heading', { name: '张秀英' })).toBeVisible();
    await frame.getByRole('tab', { name: '患者沟通' }).click();
    const chat = page.locator('[data-window="online-ask-sub"]');
    await expect(chat.locator('.chat-row').first()).toBeVisible();

    // Markup in the doctor's text leaves the phone as entities, his line break as a line break,
    // and both sides show it as he typed it.
    const typed = '请按时服药 <b>每天两次</b> & 多喝水\n饭后半小时';
    const wire = '请按时服药 &lt;b&gt;每天两次&lt;/b&gt; &amp; 多喝水\n饭后半小时';
    // The request is awaited from before the click so that a quick post is not missed.
    const posted = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/Quan/Consult/AddConsult'),
    );
    await frame.getByRole('textbox', { name: '输入消息' }).fill(typed);
    await frame.getByRole('button', { name: '发送' }).click();
    // `URLSearchParams` undoes the form encoding, leaving the text exactly as the app escaped it.
    expect(new URLSearchParams((await posted).postData() ?? '').get('MessageContent')).toBe(wire);
    const bubble = chat.locator('.chat-row--doctor .chat-bubble').last();
    await expect(bubble).toHaveText(typed);
    // `toHaveText` treats any run of whitespace as one space and would accept a lost line break;
    // comparing `innerText` exactly does not. The missing `b` element then shows that the tags are
    // displayed as text and not rendered.
    expect(await bubble.innerText()).toBe(typed);
    await expect(bubble.locator('b')).toHaveCount(0);
    await expect(chat.getByText('正在发送...')).toHaveCount(0);
    await expect(frame.getByRole('textbox', { name: '输入消息' })).toHaveValue('');

    // 张秀英 is patient 20001 of the demo doctor: the platform has the doctor's answer as it was sent.
    const sent = await consoleMessages(platform.url, 20001);
    expect(sent.at(-1)).toMatchObject({ SendUserId: 1001, MessageContent: wire });
    const consolePage = await page.context().newPage();
    await consolePage.goto(`/console/?key=${CONSOLE_KEY}`);
    await expect(consolePage.locator('#patient-select option')).not.toHaveCount(0);
    await consolePage.locator('#doctor-select').selectOption('1001');
    await consolePage.locator('#patient-select').selectOption('20001');
    const shownToPatient = consolePage.locator('#conversation li.doctor .bubble').last();
    await expect(shownToPatient).toHaveText(typed);
    expect(await shownToPatient.innerText()).toBe(typed);
    await consolePage.close();

    // The patient answers through the console; the 5-second poll shows it.
    await consoleFetch(`${platform.url}/console/api/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 20001, to: 1001, MessageType: 1, MessageContent: '好的，谢谢医生' }),
    });
    // A count of exactly one also catches a reply that repeated polls would add twice.
    await expect(chat.getByText('好的，谢谢医生')).toHaveCount(1, { timeout: 12_000 });

    // Back closes both chat windows.
    await frame.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-window="online-ask"]')).toHaveCount(0);
    await expect(page.locator('[data-window="online-ask-sub"]')).toHaveCount(0);
  });
});
