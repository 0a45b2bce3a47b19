// While the app is hidden (another tab in front), a patient's message is told by a system
// notification through the service worker, and the page title carries the count.
import type { Page } from '@playwright/test';
import { expect, test } from './support/server';
import { patientsOf, patientWrites, signIn } from './support/platform';

// The notices are read from the service worker's registration, so this file can't work with
// workers blocked.
test.use({ serviceWorkers: 'allow' });

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((shown) => {
    // The properties are set on the document itself and hide the browser's own getters. They are
    // configurable so that a second call can define them again. Redefining them fires nothing, so
    // the event is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => shown === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a message while the app is hidden shows a notice per conversation and the count in the title', async ({
  page,
  context,
  platform,
}) => {
  await context.grantPermissions(['notifications']);
  // The wait is set up before the sign-in, because the stream may be requested while signIn is
  // still running and would then be missed.
  const streaming = page.waitForRequest((request) => request.url().includes('/push/stream'));
  await signIn(page);
  await streaming;
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.locator('[data-window="home"]').getByRole('tab', { name: '我' }).click();
  const toggle = page.locator('[data-window="my"]').getByRole('switch', { name: '新消息通知' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // Shown: no notice.
  const patient = (await patientsOf(platform))[0]!;
  await patientWrites(platform, patient.UserId, '医生您好，我到了');
  // A notice that must not appear can't be polled for, so the test leaves one second for a wrong
  // one to show up.
  await page.waitForTimeout(1000);
  const notices = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((notice) => ({
        title: notice.title,
        body: notice.body,
        tag: notice.tag,
      })),
    );
  expect(await notices()).toEqual([]);

  const other = await context.newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  // Headless Chromium keeps every tab visible: the page is told what a phone's browser would tell it.
  await setVisibility(page, 'hidden');

  await patientWrites(platform, patient.UserId, '血压140/90\n需要加药吗');
  await expect
    .poll(notices)
    .toEqual([
      { title: patient.UserName, body: expect.stringContaining('血压140/90'), tag: `consult-${patient.UserId}` },
    ]);
  // The title says 1 although two messages were written: the first came while the app was shown
  // and isn't counted.
  await expect.poll(() => page.title()).toBe('(1) Pellumi医生版');
  await patientWrites(platform, patient.UserId, '还有点头晕');
  // The second message changes the conversation's one notice and adds no other, while the title
  // goes on to 2. The number in brackets is left open here.
  await expect.poll(async () => (await notices())[0]?.body).toMatch(/^\[\d+条\] 还有点头晕$/);
  expect(await notices()).toHaveLength(1);
  await expect.poll(() => page.title()).toBe('(2) Pellumi医生版');

  await page.bringToFront();
  await setVisibility(page, 'visible');
  await expect.poll(() => page.title()).toBe('Pellumi医生版');
});
