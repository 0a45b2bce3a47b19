import type { Page } from '@playwright/test';
import { test, expect } from './support/server';
import { signIn } from './support/platform';

const ACCOUNT = '输入用户名/手机号/邮箱';
const PASSWORD = '输入登录密码';

/**
 * Holds back the app's start (the code the page loads after its first paint) until `release`:
 * the page shows only what the server sent, as on a slow network.
 */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/start-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The app has started: the launch window exists and the first window is the app's own. */
async function appStarted(page: Page, first: 'login' | 'home'): Promise<void> {
  await expect(page.locator('[data-window="index"]')).toHaveCount(1);
  await expect(page.locator(`[data-window="${first}"]`)).not.toHaveAttribute('data-shell');
}

/** Notes whether the layer of the first window ever moves (slides) or fades, from now on. */
async function watchForAnimation(page: Page, shell: 'login' | 'home'): Promise<void> {
  await page.evaluate((name) => {
    const layer = document.querySelector<HTMLElement>(`[data-shell="${name}"]`)!;
    const seen = window as unknown as { animated?: boolean };
    new MutationObserver(() => {
      if (layer.style.transform || layer.style.opacity) seen.animated = true;
    }).observe(layer, { attributes: true, attributeFilter: ['style'] });
  }, shell);
}

const animated = (page: Page) => page.evaluate(() => (window as unknown as { animated?: boolean }).animated === true);

/** Where every element of the first window's layer is drawn, and in which colours. */
const drawing = (page: Page, shell: 'login' | 'home') =>
  page.evaluate((name) => {
    const layer = document.querySelector(`[data-window="${name}"], [data-shell="${name}"]`)!;
    return Array.from(layer.querySelectorAll('*'), (element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return [
        element.tagName,
        box.x,
        box.y,
        box.width,
        box.height,
        style.color,
        style.backgroundColor,
        style.font,
      ].join(' ');
    });
  }, shell);

test.describe('the first paint', () => {
  test('text typed before the app has started stays, with its cursor, and the app signs in with it', async ({
    page,
    consoleErrors,
  }) => {
    // The name of the last sign-in is in the store: the page shows it at once.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('pellumi.app.usuallyName', 'dem');
        sessionStorage.setItem('seeded', '1');
      }
    });
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });

    const account = page.getByPlaceholder(ACCOUNT);
    const password = page.getByPlaceholder(PASSWORD);
    await expect(page.locator('[data-shell="login"]')).toBeVisible();
    await expect(page.locator('[data-shell="home"]')).toBeHidden();
    await expect(account).toHaveValue('dem');
    await expect(page.locator('[data-window="index"]')).toHaveCount(0);

    await password.pressSequentially('demo2026');
    await account.click();
    await account.press('End');
    await account.pressSequentially('o');
    // The cursor stands inside the name, a part of it selected.
    await account.evaluate((field: HTMLInputElement) => field.setSelectionRange(1, 3, 'backward'));
    await watchForAnimation(page, 'login');
    const drawn = await drawing(page, 'login');

    release();
    await appStarted(page, 'login');
    expect(
      await account.evaluate((field: HTMLInputElement) => ({
        value: field.value,
        selection: [field.selectionStart, field.selectionEnd, field.selectionDirection],
        focused: document.activeElement === field,
      })),
    ).toEqual({ value: 'demo', selection: [1, 3, 'backward'], focused: true });
    await expect(password).toHaveValue('demo2026');
    // The page drew the sign-in as the app draws it; the app's first window did not slide in over it.
    expect(await drawing(page, 'login')).toEqual(drawn);
    expect(await animated(page)).toBe(false);
    // While a field has the focus the footer links give way, as the sign-in has them.
    await expect(page.getByRole('button', { name: '新用户注册' })).toBeHidden();

    // The fields are the app's now: the sign-in reads them.
    await password.press('Enter');
    await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
    await expect(page.locator('[data-window="login"]')).toHaveCount(0, { timeout: 5000 });
    expect(consoleErrors).toEqual([]);
  });

  test('a tap on the sign-in before the app has started is carried out once it has', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByPlaceholder(ACCOUNT).fill('demo');
    await page.getByPlaceholder(PASSWORD).fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('账号或密码错误')).toBeHidden();

    release();
    await appStarted(page, 'login');
    // One sign-in, refused: the password is emptied, the account stays.
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page.getByPlaceholder(PASSWORD)).toHaveValue('');
    await expect(page.getByPlaceholder(ACCOUNT)).toHaveValue('demo');
  });

  test('the back key pressed before the app has started counts once: the app warns, and a second press quits', async ({
    page,
  }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.getByPlaceholder(PASSWORD)).toBeVisible();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    release();
    await appStarted(page, 'login');
    await expect(page.getByText('再按一次退出程序')).toBeVisible();
    await expect(page.getByText('应用已退出')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.getByText('应用已退出')).toBeVisible();
  });

  test('a doctor who is signed in sees the home frame from the start, never the sign-in', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page);
    await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();

    const release = await holdTheApp(page);
    await page.reload({ waitUntil: 'domcontentloaded' });
    const home = page.locator('[data-shell="home"]');
    await expect(home).toBeVisible();
    await expect(home.getByRole('heading', { name: '咨询消息' })).toBeVisible();
    await expect(home.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByPlaceholder(PASSWORD)).toBeHidden();
    await watchForAnimation(page, 'home');
    const drawn = await drawing(page, 'home');

    release();
    await appStarted(page, 'home');
    // The frame stays as the page drew it (the tab windows the app opens in it aside).
    expect((await drawing(page, 'home')).slice(0, drawn.length)).toEqual(drawn);
    await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
    // The sign-in's first paint is gone with the start: nothing of it is left in the page.
    await expect(page.getByPlaceholder(PASSWORD)).toHaveCount(0);
    expect(await animated(page)).toBe(false);
    // The frame is the app's: its tabs answer.
    await page.locator('[data-window="home"]').getByRole('tab', { name: '患者' }).click();
    await expect(page.locator('[data-window="home"]').getByRole('heading', { name: '我的患者' })).toBeVisible();
    expect(consoleErrors.filter((error) => !error.includes('401'))).toEqual([]);
  });

  test("the page as sent fetches nothing of the app before its frame and its script; the app's module comes last", async ({
    request,
  }) => {
    const sent = await (await request.get('/')).text();
    const head = sent.slice(0, sent.indexOf('</head>'));
    expect(head).not.toMatch(/<script\b[^>]*\ssrc=|<link\b[^>]*rel="(?:prefetch|preload|modulepreload|stylesheet)"/);
    const tail = sent.slice(sent.indexOf('<script id="first-paint">'));
    expect(sent.indexOf('<script id="first-paint">')).toBeGreaterThan(sent.indexOf('id="phone"'));
    const fetched = Array.from(tail.matchAll(/<(script|link)\b[^>]*\s(?:src|href)="([^"]+)"/g), ([, tag, address]) =>
      [tag, address!.replace(/-[\w-]{8}\./, '.')].join(' '),
    );
    expect(fetched).toEqual(['link ./assets/start.css', 'link ./assets/start.js', 'script ./assets/index.js']);
  });
  test("the app starts all the same where the page's script may not run (a policy without its hash)", async ({
    page,
  }) => {
    await page.route('/', async (route) => {
      const answer = await route.fetch();
      const headers = answer.headers();
      headers['content-security-policy'] = headers['content-security-policy']!.replace(/'sha256-[^']+'/g, '');
      await route.fulfill({ response: answer, headers });
    });
    await page.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { refused: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI));
    });
    await page.goto('/');
    await appStarted(page, 'login');
    await expect(page.getByPlaceholder(PASSWORD)).toBeEditable();
    // The page's own script was refused indeed.
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(['inline']);
  });
});
