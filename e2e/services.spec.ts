/*
 * Drives the doctor's services from the home tab down to single orders, in a phone-sized viewport
 * against the demo data. The tests sign in, open a list from the services tab or the personal
 * centre, and follow a row into its detail window. Two of them also use the patient console: one
 * reads back a reply sent in the chat, the other places an order before the doctor signs in. Exact
 * counts and prices come from the demo data, so a change there must be matched here. Finger drags
 * stand in for the pull-up that loads further pages.
 */
import { CONSOLE_KEY, consoleFetch, test, expect } from './support/server';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = '.test-output/screens';

/**
 * Returns once a consultation row shows, so callers can go on to the home tabs without waiting
 * themselves.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
}

/**
 * Waits until the services figure is something other than 0, which keeps callers from reading the
 * tab before its numbers arrive. A doctor with no services at all would time out here.
 */
async function openServicesTab(page: Page): Promise<Locator> {
  await page.locator('[data-window="home"]').getByRole('tab', { name: '服务' }).click();
  const tab = page.locator('[data-window="server"]');
  await expect(tab.locator('[data-figure="services"]')).not.toHaveText('0');
  return tab;
}

/** A screenshot once the window has slid in and no waiting indicator covers it. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.pellumi-waiting:visible')).toHaveCount(0);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Drags the list's end up by `distance` pixels with a finger, as a pull-up. */
async function pullUp(page: Page, list: Locator, distance = 80): Promise<void> {
  // The list has to stand at its very end first; otherwise the upward drag would be spent on
  // ordinary scrolling.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger lands 40 pixels above the lower edge, so the touch begins inside the list and not
  // on its border.
  const y = box.y + box.height - 40;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves go in tens: the default 80 gives eight moves and ends 80 pixels up, while 85 would also
  // stop at 80.
  for (let moved = 10; moved <= distance; moved += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - moved }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('the services tab', () => {
  test('shows the figures, the three services with their prices and waiting orders', async ({ page }) => {
    await signIn(page);
    const tab = await openServicesTab(page);
    await expect(page.locator('[data-window="home"]').getByRole('heading', { level: 1 })).toHaveText('服务管理');
    await expect(tab.locator('[data-figure="services"]')).toHaveText('68');
    await expect(tab.locator('[data-figure="patients"]')).toHaveText('50');
    await expect(tab.locator('[data-service="order-online"] .server__price')).toHaveText('30元/3次');
    await expect(tab.locator('[data-service="order-appointment"] .server__price')).toHaveText('200元/次');
    await expect(tab.locator('[data-service="order-phone"] .server__price')).toHaveText('150元/10分钟');
    await expect(tab.locator('.server__dot')).toHaveCount(3);
    // The check asks just that a value is stored under this key once the tab has loaded, not which
    // one.
    expect(await page.evaluate(() => localStorage.getItem('pellumi.app.quanId'))).not.toBeNull();
    await shot(page, 'server');
  });
});

test.describe('the service list and its prices', () => {
  test('the doctor changes the online price within its limits and sees it reloaded', async ({ page }) => {
    await signIn(page);
    await page.locator('[data-window="home"]').getByRole('tab', { name: '我' }).click();
    // The service list is opened from the personal centre.
    await page.locator('[data-window="my"]').getByText('我的服务').click();
    const list = page.locator('[data-window="servers"]');
    const prices = list.locator('.servers__price');
    // This list puts the phone service second, and it words the online price per 次 where the
    // services tab says 3次 for the same 30元.
    await expect(prices).toHaveText(['30元/次', '150元/10分钟', '200元/次']);
    await shot(page, 'servers');

    await list.locator('[data-row-type="1"]').click();
    const settings = page.locator('[data-window="modify-servers"]');
    const field = settings.getByRole('textbox', { name: '服务价格' });
    await expect(field).toHaveValue('30');
    // Half a yuan above the upper limit of 1000. The refusal leaves the window open, so the same
    // field can take 45 next.
    await field.fill('1000.5');
    await settings.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请填写0-1000之间的数字')).toBeVisible();
    await shot(page, 'modify-servers');
    await field.fill('45');
    await settings.getByRole('button', { name: '提交' }).click();
    // The window closes by itself after an accepted price, and the list beneath must show 45元
    // without being opened again.
    await expect(settings).toHaveCount(0);
    await expect(prices.first()).toHaveText('45元/次');

    // The services tab shows the new price after its next reload, here a new start.
    await page.reload();
    // No second sign-in is needed: the stored member carries over the reload and home opens
    // directly.
    const tab = await openServicesTab(page);
    await expect(tab.locator('[data-service="order-online"] .server__price')).toHaveText('45元/3次');
  });
});

test.describe('the online-consultation orders', () => {
  test('page by pull-up, open a detail with pictures, its record, and the reply in the chat', async ({
    page,
    platform,
  }) => {
    await signIn(page);
    const tab = await openServicesTab(page);
    await tab.locator('[data-service="order-online"]').click();
    const list = page.locator('[data-window="order-online"]');
    const rows = list.locator('.order-row');
    // One full page. The demo data holds 21 online orders, so the next page brings a single row
    // and completes the list.
    await expect(rows).toHaveCount(20);
    await expect(list.locator('.order-list__pager')).toHaveText('正在加载...');
    await expect(rows.filter({ hasText: '未回复' }).first()).toBeVisible();
    await expect(rows.filter({ hasText: '已回复' }).first()).toBeVisible();
    await shot(page, 'order-online');

    await pullUp(page, list.locator('.order-list__scroller'));
    await expect(rows).toHaveCount(21);
    await expect(list.locator('.order-list__pager')).toHaveText('没有更多了');
    // One end text under the complete list: a further pull-up adds none.
    await pullUp(page, list.locator('.order-list__scroller'));
    // A text expectation on a locator fails when several elements match, so this also proves that
    // there is one pager and not two.
    await expect(list.locator('.order-list__pager')).toHaveText('没有更多了');
    await expect(list.getByText('没有更多数据了')).toHaveCount(0);

    // This order waits for an answer and came with four pictures.
    const order = rows.filter({ hasText: '未回复' }).filter({ hasText: '最近总是失眠' }).first();
    await order.scrollIntoViewIfNeeded();
    await order.click();
    const detail = page.locator('[data-window="order-online-detail"]');
    await expect(detail.locator('.order-facts__picture')).toHaveCount(4);
    await expect(detail.locator('[data-fact="疾病描述"]')).toHaveText('最近总是失眠，夜里醒好几次，白天没精神');
    await shot(page, 'order-online-detail');

    await detail.locator('.order-facts__picture').nth(1).click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await shot(page, 'order-online-detail-preview');
    // Going back in the browser closes the picture preview alone; the detail window stays open and
    // is used again below.
    await page.goBack();
    await expect(page.locator('.van-image-preview')).toBeHidden();

    await detail.getByRole('button', { name: '沟通记录' }).click();
    const record = page.locator('[data-window="reply-record"]');
    await expect(record.locator('.reply-record__illness-title')).toHaveText('疾病描述');
    await expect(record.locator('.chat-row').first()).toBeVisible();
    // No doctor's row may appear yet, because the order has not been answered.
    await expect(record.locator('.chat-row--doctor')).toHaveCount(0);
    await shot(page, 'reply-record');
    await record.getByRole('button', { name: '返回' }).click();
    await expect(record).toHaveCount(0);

    await detail.getByRole('button', { name: '回复' }).click();
    const frame = page.locator('[data-window="online-ask"]');
    await expect(frame).toBeVisible();
    const reply = '您好，睡前一小时不要看手机，下周复诊时再详细看看。';
    await frame.getByRole('textbox').fill(reply);
    await frame.getByRole('button', { name: '发送' }).click();
    // Seeing the reply in the chat comes before asking the console, which is queried once and does
    // not retry.
    await expect(page.locator('[data-window="online-ask-sub"]').getByText(reply)).toBeVisible();

    // The order counts as replied now, and its record holds the answer.
    const answer = await consoleFetch(`${platform.url}/console/api/messages?doctor=1001&patient=20004`);
    const { messages } = (await answer.json()) as { messages: { MessageContent: string }[] };
    // The reply must be the last message of this doctor and patient, so anything written after it
    // would fail the check.
    expect(messages.at(-1)?.MessageContent).toBe(reply);
  });

  test('an order placed on the patient console heads the list, not replied', async ({ page }) => {
    await page.goto(`/console/?key=${CONSOLE_KEY}`);
    await page.locator('#patient-select').selectOption('20030');
    await page.locator('#order-kind').selectOption('online');
    await page.locator('#order-illness').fill('胃炎');
    // The line break and the tags are there on purpose: the list row below shows what becomes of
    // them.
    await page.locator('#order-description').fill('饭后胃痛两周\n<b>夜里</b>加重');
    await page.locator('#order-age').fill('41');
    await page.getByRole('button', { name: '下单' }).click();
    // The order has to be confirmed before the page leaves the console, or the doctor's list could
    // load without it.
    await expect(page.locator('#status')).toContainText('已下单');
    await shot(page, 'console-order');

    await signIn(page);
    const tab = await openServicesTab(page);
    await tab.locator('[data-service="order-online"]').click();
    const first = page.locator('[data-window="order-online"] .order-row').first();
    await expect(first.locator('.order-row__illness')).toHaveText('胃炎');
    await expect(first.locator('.order-row__badge')).toHaveText('未回复');
    // The line break leaves no character behind, and < comes back as the full-width ＜ while >
    // stays. The tags therefore read as plain text instead of making 夜里 bold.
    await expect(first.locator('.order-row__text')).toHaveText('饭后胃痛两周＜b>夜里＜/b>加重');
  });
});

test.describe('the phone and appointment orders', () => {
  test('the phone orders page in three and open their details', async ({ page }) => {
    await signIn(page);
    const tab = await openServicesTab(page);
    await tab.locator('[data-service="order-phone"]').click();
    const list = page.locator('[data-window="order-phone"]');
    const rows = list.locator('.order-row');
    // The 41 phone orders arrive as 20, 20 and 1, so two pull-ups reach the end. Waiting for the
    // count between them keeps the second pull from starting while a page is still loading.
    await expect(rows).toHaveCount(20);
    await expect(rows.first().locator('.order-row__badge')).toHaveText('已付款');
    await expect(rows.first().locator('.order-row__time')).toContainText('咨询时间：');
    await shot(page, 'order-phone');
    await pullUp(page, list.locator('.order-list__scroller'));
    await expect(rows).toHaveCount(40);
    await pullUp(page, list.locator('.order-list__scroller'));
    await expect(rows).toHaveCount(41);
    await expect(list.locator('.order-list__pager')).toHaveText('没有更多了');
    // Badge and time label change together: a paid order at the top shows 咨询时间, a completed one at
    // the bottom 完成时间.
    await expect(rows.last().locator('.order-row__badge')).toHaveText('已完成');
    await expect(rows.last().locator('.order-row__time')).toContainText('完成时间：');

    await rows.nth(1).click();
    const detail = page.locator('[data-window="order-phone-detail"]');
    // The second row is picked because its order shows —— for the sex, which covers the
    // placeholder, and carries two pictures.
    await expect(detail.locator('[data-fact="性别"]')).toHaveText('——');
    // 139 and eight more digits make an eleven-digit number; the pattern leaves the digits
    // themselves open.
    await expect(detail.locator('[data-fact="手机号码"]')).toHaveText(/^139\d{8}$/);
    await expect(detail.locator('.order-facts__picture')).toHaveCount(2);
    await shot(page, 'order-phone-detail');
  });

  test('the appointments list and one appointment', async ({ page }) => {
    await signIn(page);
    const tab = await openServicesTab(page);
    await tab.locator('[data-service="order-appointment"]').click();
    const list = page.locator('[data-window="order-appointment"]');
    const rows = list.locator('.order-row');
    await expect(rows).toHaveCount(6);
    // Six orders fit on the first page, so the pager is absent altogether, unlike in the longer
    // lists, where it ends with 没有更多了.
    await expect(list.locator('.order-list__pager')).toHaveCount(0);
    await expect(rows.filter({ hasText: '已付款' })).toHaveCount(2);
    await shot(page, 'order-appointment');
    await rows.first().click();
    const detail = page.locator('[data-window="order-appointment-detail"]');
    await expect(detail.locator('[data-fact="姓名"]')).not.toBeEmpty();
    // The whole picture area is missing here, not merely empty.
    await expect(detail.locator('.order-facts__pictures')).toHaveCount(0);
    await shot(page, 'order-appointment-detail');
  });
});
