/*
 * Plays the doctor's work with patients in a real browser: accepting and refusing check-ins,
 * keeping tags, and sending an article or a questionnaire to chosen patients. The tests sign in
 * first and then find windows by their `data-window` name, which also works for windows lying on
 * top of one another. What a patient would do goes through the console over HTTP, and its effect
 * is awaited in the page. The recipient lists are opened through the app's own `openWindow`,
 * reached from the home window. Several expectations are fixed counts, such as three members in a
 * tag or twenty recipients, so they depend on the data the platform starts with.
 */
import { consoleFetch, test, expect } from './support/server';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The doctor in console calls. It has to be the account that `signIn` uses, or the check-in would
 * go to a list that is not on screen.
 */
const DEMO_UID = 1001;

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  // Waits for a patient's name in the message list, not just for the window, so that a test starts
  // with home's data loaded.
  await expect(page.locator('[data-window="message-sub"]').getByText('张秀英')).toBeVisible();
}

const screenOf = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/** Keeps a picture of the screen at phone size for review. */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // the slide-in ends
  await page.screenshot({ path: `.test-output/patients-screens/${name}.png` });
}

/**
 * Opens a window from the home window as a screen of another area would (the article and
 * questionnaire screens that hand an item to the recipient lists are built elsewhere).
 */
async function openFromHome(page: Page, name: string, extras: Record<string, unknown>): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the name and extras
  // travel as an argument. The extras must therefore be plain serialisable values.
  await page.evaluate(
    ([windowName, windowExtras]) => {
      // Vue leaves `__vue_app__` on the element an app is mounted on. The search tries the
      // window's first child, or the window itself if it has none, and then goes through
      // everything below the window.
      const element =
        document.querySelector('[data-window="home"] > *') ?? document.querySelector('[data-window="home"]');
      const host = [element, ...Array.from(document.querySelectorAll('[data-window="home"] *'))].find(
        (candidate) => candidate && '__vue_app__' in candidate,
      ) as (Element & { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }) | undefined;
      const provides = host!.__vue_app__._context.provides;
      // The app's context is provided under a symbol that the test does not hold, so it is
      // recognised by its shape: the first symbol-keyed value that is an object with a `util`.
      const context = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key] as { util?: { openWindow(n: string, e: unknown): unknown } })
        .find((value) => value && typeof value === 'object' && value.util);
      // The `!` marks check nothing at run time. If no app or context was found, the access throws
      // in the page and `evaluate` rejects, which fails the test at this step.
      context!.util!.openWindow(windowName as string, windowExtras);
    },
    [name, extras] as const,
  );
}

async function consoleCheckIns(url: string): Promise<{ outside: { UserId: number; UserName: string }[] }> {
  return (await consoleFetch(`${url}/console/api/check-ins?doctor=${DEMO_UID}`)).json();
}

/**
 * Matches the name anywhere in the row's text. A name contained in another row's text would give
 * two rows, and a click on them would fail as ambiguous.
 */
const rowNamed = (screen: Locator, name: string) => screen.locator('li').filter({ hasText: name });

test.describe('patients', () => {
  test('a patient checks in through the console; the push opens the applications and the accepted patient joins the list', async ({
    page,
    platform,
  }) => {
    // Set up before the sign-in, since a request already made is not seen. The check-in is posted
    // once both have come, so its push has a listening page to reach.
    const streaming = page.waitForRequest((request) => request.url().includes('/push/stream'));
    const registered = page.waitForResponse((response) => response.url().includes('/quan/Device/Insert'));
    await signIn(page);
    await Promise.all([streaming, registered]);

    const { outside } = await consoleCheckIns(platform.url);
    // The applicant is whoever the console lists first under `outside`, so that list must not be
    // empty. The name is used below to find the row.
    const newcomer = outside[0]!;
    const applied = await consoleFetch(`${platform.url}/console/api/check-ins`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ patient: newcomer.UserId, doctor: DEMO_UID, remark: '刚做完体检，血压偏高' }),
    });
    expect(applied.ok).toBe(true);

    // The push opens the check-in list of the circle it names.
    const checkIn = screenOf(page, 'patients-check-in');
    // Nothing was tapped since the sign-in: the window is here because of the push alone.
    await expect(checkIn.getByRole('heading', { name: '患者报到' })).toBeVisible();
    const row = rowNamed(checkIn, newcomer.UserName);
    await expect(row.getByText('刚做完体检，血压偏高')).toBeVisible();
    await picture(page, 'patients-check-in');
    await row.getByRole('button', { name: '接受' }).click();
    await expect(page.getByText('已接受该患者')).toBeVisible();
    await expect(rowNamed(checkIn, newcomer.UserName)).toHaveCount(0);
    await checkIn.getByRole('button', { name: '返回' }).click();

    const home = screenOf(page, 'home');
    await home.getByRole('tab', { name: '患者' }).click();
    const patients = screenOf(page, 'patient');
    // The newly accepted patient stands at the top, and the text of the application has become the
    // remark beside the name.
    await expect(patients.locator('.patient-row__name').first()).toHaveText(newcomer.UserName);
    await expect(patients.locator('.patient-row__remark').first()).toHaveText('刚做完体检，血压偏高');
    await picture(page, 'patient');

    // From the patient tab, an acceptance reloads the tab's list; a refusal asks first.
    await patients.getByRole('button', { name: '患者报到' }).click();
    const waiting = checkIn.locator('.patient-row__name');
    // `allTextContents` does not wait, so the two remaining applications are awaited before their
    // names are read.
    await expect(waiting).toHaveCount(2);
    const [first, second] = await waiting.allTextContents();
    // The second is refused before the first is accepted, so both buttons are tried and the list
    // ends up empty. The refusal takes effect after the confirming `拒绝`.
    await rowNamed(checkIn, second!).getByRole('button', { name: '忽略' }).click();
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('已拒绝该患者')).toBeVisible();
    await rowNamed(checkIn, first!).getByRole('button', { name: '接受' }).click();
    await expect(checkIn.getByText('暂无申请患者')).toBeVisible();
    await checkIn.getByRole('button', { name: '返回' }).click();
    // The first name now stands where the newcomer stood: the tab's list was reloaded while it lay
    // under the check-in window.
    await expect(patients.locator('.patient-row__name').first()).toHaveText(first!);
    await expect(patients.getByText(second!)).toHaveCount(0);

    // The accepted patient's chat opens with his whole record.
    await patients.locator('.patient-rows__tap').first().click();
    await expect(screenOf(page, 'online-ask').getByRole('heading', { name: first! })).toBeVisible();
  });

  test('the doctor creates a tag with two members, renames it and deletes it', async ({ page }) => {
    await signIn(page);
    await screenOf(page, 'home').getByRole('tab', { name: '患者' }).click();
    await screenOf(page, 'patient').getByRole('button', { name: '标签' }).click();
    const tags = screenOf(page, 'tags');
    await expect(tags.getByText('高血压（3个成员）')).toBeVisible();
    await picture(page, 'tags');

    await tags.getByRole('button', { name: '新建' }).click();
    const editor = screenOf(page, 'tags-add');
    await expect(editor.getByRole('heading', { name: '新建标签' })).toBeVisible();
    await editor.getByPlaceholder('请输入标签的名称').fill('血脂偏高');
    // The names come from the rows on screen, and the first two are ticked through their `选择`
    // labels. They are kept for checking the members later.
    const names = await editor.locator('.choice-row__name').allTextContents();
    await editor.getByRole('checkbox', { name: `选择${names[0]}` }).check();
    await editor.getByRole('checkbox', { name: `选择${names[1]}` }).check();
    await picture(page, 'tags-add');
    await editor.getByRole('button', { name: '保存' }).click();
    // The tag list counts the members in its label, so two ticks must read `（2个成员）`.
    await expect(tags.getByText('血脂偏高（2个成员）')).toBeVisible();

    await tags.getByText('血脂偏高（2个成员）').click();
    const viewer = screenOf(page, 'tags-detail');
    await expect(viewer.locator('.member-row__name')).toHaveCount(2);
    for (const name of names.slice(0, 2)) await expect(viewer.getByText(name!, { exact: true })).toBeVisible();
    await picture(page, 'tags-detail');

    await viewer.getByRole('button', { name: '修改' }).click();
    // A locator is looked up anew at each use, so `editor` now finds the window opened for
    // changing. The heading tells it from the one for a new tag.
    await expect(editor.getByRole('heading', { name: '修改标签' })).toBeVisible();
    await expect(editor.getByRole('checkbox', { name: `选择${names[0]}` })).toBeChecked();
    await editor.getByPlaceholder('请输入标签的名称').fill('血脂异常');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(viewer.locator('.tag-name__value')).toHaveText('血脂异常');
    await expect(viewer.locator('.member-row__name')).toHaveCount(2);

    await viewer.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('要删除该标签吗？')).toBeVisible();
    // Without `exact`, the one-character name would match any button whose name contains it.
    await page.getByRole('button', { name: '是', exact: true }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(viewer).toHaveCount(0);
    await expect(tags.getByText('高血压（3个成员）')).toBeVisible();
    // The pattern covers both the first name, `血脂偏高`, and the new one, `血脂异常`, so neither may be
    // left behind.
    await expect(tags.getByText(/血脂/)).toHaveCount(0);
  });

  test('an article sent to three patients shows as a card in each chat', async ({ page }) => {
    await signIn(page);
    // The id names the article whose title is expected in the chats below. The two have to be
    // changed together.
    await openFromHome(page, 'send-patient-list', { thisId: 7003 });
    const picker = screenOf(page, 'send-patient-list');
    await expect(picker.getByRole('heading', { name: '选择群发' })).toBeVisible();
    const names = (await picker.locator('.recipient-row__name').allTextContents()).slice(0, 3);
    for (const name of names) await picker.getByRole('checkbox', { name: `选择${name}` }).check();
    await expect(picker.getByRole('button', { name: '发送（3）' })).toBeVisible();
    await picture(page, 'send-patient-list');
    await picker.getByRole('button', { name: '发送（3）' }).click();
    await expect(page.getByText('发送成功')).toBeVisible();
    await expect(picker).toHaveCount(0);

    await screenOf(page, 'home').getByRole('tab', { name: '患者' }).click();
    const patients = screenOf(page, 'patient');
    for (const name of names) {
      await patients.locator('.patient-rows__tap').filter({ hasText: name }).first().click();
      const chat = screenOf(page, 'online-ask-sub');
      // A chat is made of two windows: the messages are in `online-ask-sub`, while the heading and
      // the back button belong to `online-ask`.
      await expect(chat.getByText('家庭自测血压的正确方法')).toBeVisible();
      // The sentence may stand in a chat more than once, and a check on several matches would
      // fail, so the latest one is taken.
      await expect(chat.getByText('为了您的健康，请认真阅读患教资料！').last()).toBeVisible();
      await screenOf(page, 'online-ask').getByRole('button', { name: '返回' }).click();
      // The chat must be gone before the next patient is tapped, or the next round could find its
      // card in the chat just left.
      await expect(screenOf(page, 'online-ask')).toHaveCount(0);
    }
  });

  test('the questionnaire recipients and my patients at phone size', async ({ page }) => {
    await signIn(page);
    await openFromHome(page, 'questionnaire-send-list', { thisId: 8001 });
    const picker = screenOf(page, 'questionnaire-send-list');
    await picker.getByRole('button', { name: '全选' }).click();
    await expect(picker.getByRole('button', { name: '发送（20）' })).toBeVisible();
    await picture(page, 'questionnaire-send-list');
    await picker.getByRole('button', { name: '返回' }).click();

    await openFromHome(page, 'my-patients', { quanId: 301 });
    // The same twenty as the select-all above counted.
    await expect(screenOf(page, 'my-patients').locator('.patient-row')).toHaveCount(20);
    await picture(page, 'my-patients');
  });
});
