import { test, expect } from './support/server';
import { signIn } from './support/platform';
import { unnamedControls } from './support/accessibility';
import { lowContrastTexts, smallIconControls } from './support/legibility';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

const SHOTS = '.test-output/offline-screens';
const UNAVAILABLE = '加载失败，点击重试';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A screenshot at phone size, once the windows have finished sliding, and the checks that
 * every text can be read, every icon control hit and every control named.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect(await lowContrastTexts(page), name).toEqual([]);
  expect(await smallIconControls(page), name).toEqual([]);
  expect(await unnamedControls(page), name).toEqual([]);
}

/** The requests of the page for a screen's chunk (`assets/<screen>-<hash>.js`). */
function chunkRequests(page: Page, screen: string): string[] {
  const seen: string[] = [];
  const chunk = new RegExp(`/assets/${screen}-[\\w-]{8}\\.js`);
  page.on('request', (request) => {
    if (chunk.test(request.url())) seen.push(request.url());
  });
  return seen;
}

test.describe("a screen whose code cannot be fetched (no service worker: the page's own network)", () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
  });

  test('a window of its own shows its header and title with the retry text, and a tap loads it', async ({ page }) => {
    const requests = chunkRequests(page, 'wallet');
    await page.locator('[data-window="home"]').getByRole('tab', { name: '我' }).click();
    // The wallet's code does not arrive, however often it is asked for, until the route is lifted.
    await page.route(/\/assets\/wallet-[\w-]{8}\.js/, (route) => route.abort('internetdisconnected'));
    await page.locator('[data-window="my"]').getByRole('button', { name: '我的收入' }).click();

    const wallet = page.locator('[data-window="wallet"]');
    await expect(wallet.getByRole('button', { name: UNAVAILABLE })).toBeVisible();
    await expect(wallet.locator('header h1')).toHaveText('我的收入');
    await shoot(page, 'window-unavailable');

    // Still no code: the tap asks again, and the window stays as it was.
    const asked = requests.length;
    await wallet.getByRole('button', { name: UNAVAILABLE }).click();
    await expect.poll(() => requests.length).toBeGreaterThan(asked);
    await expect(wallet.getByRole('button', { name: UNAVAILABLE })).toBeVisible();

    await page.unroute(/\/assets\/wallet-[\w-]{8}\.js/);
    await wallet.getByRole('button', { name: UNAVAILABLE }).click();
    await expect(wallet.getByTestId('available')).toBeVisible();
    await expect(wallet.getByText(UNAVAILABLE)).toHaveCount(0);
    await expect(wallet.locator('header')).toHaveCount(1);

    // Its header's back closes it as any window's does.
    await wallet.getByRole('button', { name: '返回' }).click();
    await expect(wallet).toHaveCount(0);
  });

  test('a tab opened offline shows the retry text in its place and loads by itself when the network returns', async ({
    page,
    context,
  }) => {
    const requests = chunkRequests(page, 'patient');
    await context.setOffline(true);
    const home = page.locator('[data-window="home"]');
    await home.getByRole('tab', { name: '患者' }).click();

    const tab = page.locator('[data-window="patient"]');
    await expect(tab.getByRole('button', { name: UNAVAILABLE })).toBeVisible();
    // The tab sits under home's header: it draws none of its own.
    await expect(tab.locator('header')).toHaveCount(0);
    await expect(home.locator('header h1')).toHaveText('我的患者');
    await shoot(page, 'tab-unavailable');

    const asked = requests.length;
    await context.setOffline(false);
    await expect(tab.getByText(UNAVAILABLE)).toHaveCount(0);
    await expect(tab.getByRole('searchbox', { name: '搜索姓名、备注或标签' })).toBeVisible();
    expect(requests.length).toBeGreaterThan(asked);
    await shoot(page, 'tab-loaded');
  });
});
