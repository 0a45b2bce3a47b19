// Open screens follow what changes elsewhere: a check-in, a patient's reply to a topic and a
// price changed on another screen show at once, without a reload.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/server';
import { consoleFetch, DEMO_DOCTOR, signIn } from './support/platform';

/**
 * The user the console replies as: it goes into `from`, with the demo doctor in `to`.
 */
const MEMBER = 20001;

const screenOf = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`);

/** Signs in and waits until the push stream is up and the phone registered, so that pushes reach it. */
async function signInListening(page: Page): Promise<void> {
  // Both waits start before the sign-in because they see only traffic that comes after them.
  // Started later, they could miss a request already sent and run into their timeout.
  const streaming = page.waitForRequest((request) => request.url().includes('/push/stream'));
  const registered = page.waitForResponse((response) => response.url().includes('/quan/Device/Insert'));
  await signIn(page);
  await Promise.all([streaming, registered]);
}

async function consolePost(platform: { url: string }, path: string, body: object): Promise<Response> {
  const answer = await consoleFetch(platform, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused post fails here with the platform's answer as the message, not later as a row that
  // never shows. The message is read from a clone because a body can be read once, and the caller
  // may still want it.
  expect(answer.ok, await answer.clone().text()).toBe(true);
  return answer;
}

test('with the check-in list open, a patient checking in through the console appears in it', async ({
  page,
  platform,
}) => {
  await signInListening(page);
  await screenOf(page, 'home').getByRole('tab', { name: '患者' }).click();
  await screenOf(page, 'patient').getByRole('button', { name: '患者报到' }).click();
  const checkIn = screenOf(page, 'patients-check-in');
  const names = checkIn.locator('.patient-row__name');
  // `count()` does not wait, so the first rows must be there before it is read. Otherwise
  // `waiting` could be 0 and the later comparison would start from the wrong number.
  await expect(names).not.toHaveCount(0);
  const waiting = await names.count();

  const { outside } = (await (await consoleFetch(platform, `/console/api/check-ins?doctor=${DEMO_DOCTOR}`)).json()) as {
    outside: { UserId: number; UserName: string }[];
  };
  const newcomer = outside[0]!;
  await consolePost(platform, '/console/api/check-ins', {
    patient: newcomer.UserId,
    doctor: DEMO_DOCTOR,
    remark: '想加入圈子',
  });
  await expect(names).toHaveCount(waiting + 1);
  await expect(checkIn.locator('li').filter({ hasText: newcomer.UserName })).toContainText('想加入圈子');
  // Still one check-in window: the push must refresh the list on screen, not stack a second one
  // over it.
  await expect(page.locator('[data-window="patients-check-in"]')).toHaveCount(1);
});

test("with a topic open, a patient's reply through the console appears and its counter rises", async ({
  page,
  platform,
}) => {
  await signInListening(page);
  await screenOf(page, 'home').getByRole('tab', { name: '圈子' }).click();
  const quan = screenOf(page, 'quan');
  const row = quan.locator('.topic-row').filter({ hasText: '运动后血压会升高' });
  await row.click();
  const detail = screenOf(page, 'topic-detail');
  await expect(detail.locator('.topic-block__content')).toHaveText('运动后血压会升高，这正常吗？');
  // The anchored pattern picks the span that holds nothing but the label and digits. From `回应3`,
  // `before` becomes 3, and the reply must turn the text into `回应4`.
  const counter = detail.locator('.topic-block__foot span').filter({ hasText: /^回应\d+$/ });
  const before = Number((await counter.textContent())!.replace('回应', ''));
  const replies = await detail.locator('.reply-row').count();
  const { topics } = (await (await consoleFetch(platform, `/console/api/topics?doctor=${DEMO_DOCTOR}`)).json()) as {
    topics: { TopicId: number; Title: string }[];
  };
  // The console knows the topic by its id, so the id is looked up by the same opening words that
  // found the row on screen. Both must mean the same topic, or the reply would land outside the
  // open one.
  const topic = topics.find((candidate) => candidate.Title.startsWith('运动后血压会升高'))!;

  await consolePost(platform, '/console/api/replies', {
    from: MEMBER,
    to: DEMO_DOCTOR,
    topic: topic.TopicId,
    Content: '我也是，量之前先坐五分钟',
  });
  await expect(detail.getByText('我也是，量之前先坐五分钟')).toBeVisible();
  // Exactly one more row, so a reply drawn twice, once by the push and once by a reload, fails
  // too.
  await expect(detail.locator('.reply-row')).toHaveCount(replies + 1);
  await expect(counter).toHaveText(`回应${before + 1}`);
});

test('with the services tab shown, a price changed on the service settings shows there at once', async ({ page }) => {
  // The plain sign-in is enough here: the price is changed in the page itself, so nothing has to
  // arrive from the console.
  await signIn(page);
  const home = screenOf(page, 'home');
  await home.getByRole('tab', { name: '服务' }).click();
  const tab = screenOf(page, 'server');
  const price = tab.locator('[data-service="order-online"] .server__price');
  await expect(price).toHaveText('30元/3次');

  await home.getByRole('tab', { name: '我' }).click();
  await screenOf(page, 'my').getByText('我的服务').click();
  const list = screenOf(page, 'servers');
  // This row's settings hold the price that the services tab shows under `order-online`, which is
  // why 45 is expected there at the end.
  await list.locator('[data-row-type="1"]').click();
  const settings = screenOf(page, 'modify-servers');
  await settings.getByRole('textbox', { name: '服务价格' }).fill('45');
  await settings.getByRole('button', { name: '提交' }).click();
  await expect(settings).toHaveCount(0);
  await list.getByRole('button', { name: '返回' }).click();
  await home.getByRole('tab', { name: '服务' }).click();
  // Only the amount was filled in, so 30 turns into 45 while the three times per purchase stay.
  await expect(price).toHaveText('45元/3次');
});
