import { test, expect } from './support/server';
import { signIn } from './support/platform';
import { unnamedControls } from './support/accessibility';
import { lowContrastTexts, smallIconControls } from './support/legibility';
import type { Page } from '@playwright/test';
import { mkdirSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const SHOTS = '.test-output/offline-screens';
const UNAVAILABLE = '加载失败，点击重试';
const START_FAILED = '应用启动失败，请稍后再试';
const DIST = new URL('../dist', import.meta.url).pathname;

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

  test("signed in, a start without home's code replaces the page's home frame by the frame to retry, with no way back", async ({
    page,
  }) => {
    await page.route(/\/assets\/home-[\w-]{8}\.js/, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const home = page.locator('[data-window="home"]');
    await expect(home.getByRole('button', { name: UNAVAILABLE })).toBeVisible();
    await expect(home.locator('header button')).toHaveCount(0);
    await shoot(page, 'home-unavailable');

    await page.unroute(/\/assets\/home-[\w-]{8}\.js/);
    await home.getByRole('button', { name: UNAVAILABLE }).click();
    await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
    await expect(home.getByRole('tab', { name: '患者' })).toBeVisible();
  });
});

/** Every picture of the built app's shell (its files in the build, not the compressed copies). */
function shellPictures(folder = DIST): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return shellPictures(path);
    return /\.(png|svg|jpe?g|webp|gif|ico)$/.test(entry.name) ? [relative(DIST, path)] : [];
  });
}

/** The page once its service worker is active: the shell precached, the settings kept. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a start without a network after the first visit comes up with the last settings and every picture of the shell', async ({
    page,
    context,
  }) => {
    const pictures = shellPictures();
    expect(pictures).toEqual(expect.arrayContaining(['images/avatar.png', 'favicon.svg']));
    // No second start with a network first: the first visit's worker keeps what the next start needs.
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    const login = page.locator('[data-window="login"]');
    await expect(login).toBeVisible();
    await expect(page.getByText(START_FAILED)).toHaveCount(0);
    // The app has taken the page's sign-in over.
    await expect(login).not.toHaveAttribute('data-shell');

    const drawn = await page.evaluate(async (addresses) => {
      const sizes: Record<string, number> = {};
      for (const address of addresses) {
        const picture = new Image();
        picture.src = address;
        await picture.decode().catch(() => undefined);
        sizes[address] = picture.naturalWidth;
      }
      return sizes;
    }, pictures);
    expect(Object.entries(drawn).filter(([, width]) => width === 0)).toEqual([]);
    await context.setOffline(false);
  });

  test("signed in, a start without a network shows home, and the personal centre the doctor's avatar or the default one", async ({
    page,
    context,
  }) => {
    await installed(page);
    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    const home = page.locator('[data-window="home"]');
    await expect(home).toBeVisible();
    await expect(home).not.toHaveAttribute('data-shell');
    await home.getByRole('tab', { name: '我' }).click();
    const avatar = page.locator('[data-window="my"] img').first();
    await expect(avatar).toBeVisible();
    await expect
      .poll(() => avatar.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth))
      .toBeGreaterThan(0);
    await shoot(page, 'my-offline');
    await context.setOffline(false);
  });

  test("a start that cannot read its settings shows the app's look and a way on, and starts when the network is back", async ({
    page,
    context,
  }) => {
    await installed(page);
    // As on a phone whose worker never read the settings: nothing to start from without a network.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) if (name.includes('settings')) await caches.delete(name);
    });
    await context.setOffline(true);
    await page.reload();
    const failure = page.getByText(START_FAILED, { exact: true });
    await expect(failure).toBeVisible();
    const retry = page.getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible();
    // The app's header blue and its frame, whatever of its CSS could not be read.
    const look = await page
      .locator('.start-failure__header')
      .evaluate((header) => getComputedStyle(header).backgroundColor);
    expect(look).toBe('rgb(10, 111, 214)');
    await shoot(page, 'start-failed');

    // A tap without a network tries again and fails again, showing the same page.
    await retry.click();
    await expect(failure).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();
    await expect(page.locator('[data-window="login"]')).not.toHaveAttribute('data-shell');
    await expect(page.getByText(START_FAILED)).toHaveCount(0);
  });
});
