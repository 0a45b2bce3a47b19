import { test, expect } from './support/server';

test.describe('the installable app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('has a manifest with its name and icons, and a service worker that keeps the shell but no API answer', async ({
    page,
    context,
    platform,
  }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toBeVisible();

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(manifestHref!, platform.url).href;
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.name).toBe('Pellumi医生版');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, manifestUrl));
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    }

    // The worker takes over and precaches the build; the sign-in calls pass it by.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
    // A second start goes through the worker, which keeps the settings it read.
    await page.reload();
    await expect(page.locator('[data-window="home"]')).toBeVisible();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => /\/assets\/online-ask-sub-.*\.js$/.test(path))).toBe(true);
    expect(cached.filter((path) => /^\/(Quan|quan|Common|uploads|push|console)\//.test(path))).toEqual([]);
    // Only the deployment's settings are kept beside the shell, as the last copy read.
    expect(cached.filter((path) => path.endsWith('settings.json'))).toEqual(['/settings.json']);

    // Without a network the app's page still comes up, from the worker's cache.
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('Pellumi医生版');
    await expect(page.locator('[data-window="home"]')).toBeVisible();
    await expect(page.getByText('应用启动失败，请稍后再试')).toHaveCount(0);
    await context.setOffline(false);
  });
});
