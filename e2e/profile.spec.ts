/*
 * Walks a doctor through the personal centre in a real browser: the profile and its editors, the
 * e-mail and mobile forms, the business card, signing out and the password. Most tests go from
 * `signIn` to `openPersonalCentre` and on to `openOverview`, each of which waits for known data
 * before handing its window back. Codes that a person would read from a picture or a mailbox are
 * fetched from the console through `consoleJson`. Changes are checked both in the editor and in
 * the windows beneath it, which must have followed. The fixed values, such as the earnings or the
 * first hospital, are those the platform starts with.
 */
import { consoleFetch, test, expect } from './support/server';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = '.test-output/screens';

/**
 * The password is a parameter for the last test, which has to come back with the one it has just
 * set.
 */
async function signIn(page: Page, password = 'demo2026'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-window="message-sub"]')).toBeVisible();
  // The sign-in window goes away on its own two seconds after home opened.
  await expect(screen(page, 'login')).toHaveCount(0);
}

/**
 * `signIn` above uses this constant before its declaration. That works because the function is
 * called when the tests run, after the module has been loaded.
 */
const screen = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`);

/** Buttons and links on screen that a screen reader could not name. */
function unnamedControls(page: Page): Promise<string[]> {
  // `offsetParent` is null for controls hidden by `display: none`, and for fixed ones, so these
  // are left out. A name may come from the label, the title or the visible text, so a button with
  // nothing but a picture is reported even if the picture has an `alt`. The markup is cut to 120
  // characters to keep a failure readable.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]'))
      .filter((control) => control.offsetParent !== null)
      .filter((control) => !control.getAttribute('aria-label') && !control.title && !control.innerText.trim())
      .map((control) => control.outerHTML.slice(0, 120)),
  );
}

/** Waits for a window to be in front and settled, checks that its controls have names, then keeps its picture. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(screen(page, name)).toBeVisible();
  // Lets the slide-in end, so that the picture shows the window at rest. The check for names then
  // covers the whole page, including windows under this one.
  await page.waitForTimeout(450);
  expect(await unnamedControls(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openPersonalCentre(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我' }).click();
  const my = screen(page, 'my');
  // The tab draws before its figures arrive, so the helper waits for the earnings.
  await expect(my.locator('[data-count="earnings"]')).toHaveText('￥ 3643.26');
  return my;
}

async function openOverview(page: Page): Promise<Locator> {
  const my = await openPersonalCentre(page);
  await my.getByRole('button', { name: '个人资料' }).click();
  const overview = screen(page, 'my-msg');
  await expect(overview.locator('.overview__name')).toHaveText('李明华');
  return overview;
}

async function consoleJson<T>(url: string, path: string): Promise<T> {
  const answer = await consoleFetch(`${url}${path}`);
  expect(answer.ok).toBe(true);
  // The cast is not checked at run time. A changed answer shows up where the caller reads its
  // fields.
  return (await answer.json()) as T;
}

test.describe('the personal centre', () => {
  test('changes the hospital in three steps, a teaching title and the introduction; the overview follows', async ({
    page,
  }) => {
    await signIn(page);
    await openPersonalCentre(page);
    await shoot(page, 'my');
    const overview = await openOverview(page);
    await expect(overview.locator('[data-line="hospital"]')).toHaveText('上海市第一人民医院 心血管内科');
    // The number is masked: the first three digits, six stars and the last two, eleven characters
    // in all.
    await expect(overview.locator('[data-row="mobile"]')).toHaveText('138******00');
    await shoot(page, 'my-msg');

    await overview.getByRole('button', { name: '编辑基本信息' }).click();
    const editor = screen(page, 'my-modify-profiles');
    // Starts as unknown, so the title seen later can only come from the choice made in this test.
    await expect(editor.locator('[data-field="StrTeachTitle"]')).toHaveText('未知');
    await shoot(page, 'my-modify-profiles');

    // A row's accessible name is its label followed by its current value, so the pattern fixes the
    // start and leaves the value open.
    await editor.getByRole('button', { name: /^医院/ }).click();
    await shoot(page, 'hospital-city');
    await screen(page, 'hospital-city').getByRole('button', { name: '广州市' }).click();
    // Waits for the districts of the chosen city before the picture is taken. The one tapped next
    // is another of them.
    await expect(screen(page, 'hospital-area').getByRole('button', { name: '从化区' })).toBeVisible();
    await shoot(page, 'hospital-area');
    await screen(page, 'hospital-area').getByRole('button', { name: '越秀区' }).click();
    const hospitals = screen(page, 'hospital-list');
    await expect(hospitals.getByRole('button', { name: '返回首页' })).toBeVisible();
    await shoot(page, 'hospital-list');
    await hospitals.getByRole('button', { name: '广东省人民医院' }).click();
    await expect(page.getByText('修改医院成功')).toBeVisible();
    await expect(editor.locator('[data-field="Hospital"]')).toHaveText('广东省人民医院');
    // The prefix covers the city, district and hospital windows together: one choice in the last
    // closes the whole chain, not just the window on top.
    await expect(page.locator('[data-window^="hospital-"]')).toHaveCount(0);

    await editor.getByRole('button', { name: /^学校职称/ }).click();
    const titles = screen(page, 'teaching-title');
    await expect(titles.getByRole('button', { name: '副教授' })).toBeVisible();
    await shoot(page, 'teaching-title');
    await titles.getByRole('button', { name: '副教授' }).click();
    await expect(editor.locator('[data-field="StrTeachTitle"]')).toHaveText('副教授');

    // The department and clinical-title lists, looked at and left.
    for (const [row, window, item] of [
      ['科室', 'department-list', '神经内科'],
      ['职称', 'project-title', '主治医师'],
    ] as const) {
      // The `^` matters for `职称`: those characters also end `学校职称`, so without the anchor two rows
      // would match and the click would fail.
      await editor.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      await expect(screen(page, window).getByRole('button', { name: item })).toBeVisible();
      await shoot(page, window);
      await screen(page, window).getByRole('button', { name: '返回' }).click();
      // The list must have left before the next row is tapped, since it lies over the editor.
      await expect(screen(page, window)).toHaveCount(0);
    }

    await editor.getByRole('button', { name: /^人物简介/ }).click();
    const text = screen(page, 'modify-project');
    await expect(text.getByRole('heading')).toHaveText('修改信息');
    await text.locator('textarea').fill('心血管内科主任医师，擅长心力衰竭的长期管理。');
    await shoot(page, 'modify-project');
    await text.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('已成功修改信息')).toBeVisible();
    await expect(editor.locator('[data-field="Intro"]')).toHaveText('心血管内科主任医师，擅长心力衰竭的长期管理。');

    // The overview reloaded its card from the platform after every change.
    await editor.getByRole('button', { name: '返回' }).click();
    // Only the hospital half of the line changes; the department stays, as the department list was
    // left without a choice.
    await expect(overview.locator('[data-line="hospital"]')).toHaveText('广东省人民医院 心血管内科');
    await expect(overview.locator('[data-line="titles"]')).toHaveText('主任医师 副教授');
    // And the change is the platform's: the card of a new visit shows it too.
    await overview.getByRole('button', { name: '返回' }).click();
    // The old overview has to be gone first, or the last check could read its text instead of that
    // of the window opened anew.
    await expect(screen(page, 'my-msg')).toHaveCount(0);
    await screen(page, 'my').getByRole('button', { name: '个人资料' }).click();
    await expect(screen(page, 'my-msg').locator('[data-line="hospital"]')).toHaveText('广东省人民医院 心血管内科');
  });

  test('changes the e-mail address with the picture code and the code from the outbox', async ({ page, platform }) => {
    await signIn(page);
    const overview = await openOverview(page);
    await overview.getByRole('button', { name: /联系邮箱/ }).click();
    const form = screen(page, 'modify-email');
    const picture = form.getByRole('img', { name: '图形验证码' });
    // `complete` is also true for an image that failed to load, so the width below is what proves
    // that a picture came.
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

    await form.getByPlaceholder('新邮箱地址').fill('li.minghua@example.cn');
    // Read after the picture has loaded, because asking for the picture is what creates its code.
    // The test takes the first entry, so it relies on the console listing this form's code first.
    const { codes } = await consoleJson<{ codes: { code: string }[] }>(platform.url, '/console/api/picture-codes');
    await form.getByPlaceholder('输入图形验证码').fill(codes[0]!.code);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('发送验证码成功，请到邮箱查看')).toBeVisible();
    // The number falls while the test looks, so any count of seconds is accepted.
    await expect(form.locator('[data-action="get-code"]')).toHaveText(/^\d+秒后可重新获取验证码$/);
    await shoot(page, 'modify-email');

    const { messages } = await consoleJson<{ messages: { address: string; code: string }[] }>(
      platform.url,
      '/console/api/outbox',
    );
    // Looked up by address, since the outbox is not limited to this form's messages.
    const sent = messages.find((message) => message.address === 'li.minghua@example.cn');
    await form.locator('[data-field="code"]').fill(sent!.code);
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(overview.locator('[data-row="email"]')).toHaveText('li.minghua@example.cn');

    // The mobile screen, seen but not sent.
    await overview.getByRole('button', { name: /联系手机/ }).click();
    await expect(screen(page, 'modify-mobile').getByPlaceholder('输入手机短信验证码')).toBeVisible();
    await shoot(page, 'modify-mobile');
  });

  test("refuses another account's number when the code is asked for it", async ({ page, platform }) => {
    await signIn(page);
    const overview = await openOverview(page);
    await overview.getByRole('button', { name: /联系手机/ }).click();
    const form = screen(page, 'modify-mobile');
    await expect(form.getByRole('img', { name: '图形验证码' })).toHaveJSProperty('complete', true);
    await form.getByPlaceholder('新手机号码').fill('13900139000');
    const { codes } = await consoleJson<{ codes: { code: string }[] }>(platform.url, '/console/api/picture-codes');
    await form.getByPlaceholder('输入图形验证码').fill(codes[0]!.code);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Limited to the dialog on display, because a closed one can stay in the document, hidden.
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('该手机号码已被其他账号使用');
    await page.screenshot({ path: `${SHOTS}/modify-mobile-taken.png` });
    await dialog.getByRole('button').click();
    // The button has its first label again and no countdown, so the doctor can ask at once for
    // another number.
    await expect(form.locator('[data-action="get-code"]')).toHaveText('获取验证码');
    const { messages } = await consoleJson<{ messages: { address: string }[] }>(platform.url, '/console/api/outbox');
    // The refusal has to come before anything is sent: the other account's owner must not receive
    // a code.
    expect(messages.filter((message) => message.address === '13900139000')).toEqual([]);
  });

  test('opens the business card with its QR code and shares it by copying the link', async ({ page, context }) => {
    // Reading the clipboard back at the end needs this permission, so it is granted before the
    // page is used.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    const my = await openPersonalCentre(page);
    await my.getByRole('button', { name: '我的名片' }).click();
    const card = screen(page, 'qr-code');
    const qr = card.getByRole('img', { name: '我的二维码' });
    await expect(qr).toBeVisible();
    // The image element is visible before its data has arrived, so the width is polled instead of
    // read once.
    await expect.poll(() => qr.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(card.locator('.card__place')).toHaveText(/^心血管内科\/\S+医院$/);
    await shoot(page, 'qr-code');

    await card.getByRole('button', { name: '分享名片' }).click();
    await page.getByText('复制链接').click();
    await expect(page.getByText('分享成功!')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Compared whole, so a wrong doctor id or a lost query parameter fails as well.
    expect(copied).toBe('https://m.pellumi.example/doctor/FindDoctors/DoctorDetail?doctorId=501&IsQRcode=1');
  });

  test('signs out to the sign-in, which still knows the account name', async ({ page }) => {
    await signIn(page);
    const my = await openPersonalCentre(page);
    await my.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByPlaceholder('输入用户名/手机号/邮箱')).toHaveValue('demo');
    // A count of zero means removed, not hidden: no window of the signed-in doctor may remain
    // behind the sign-in.
    await expect(page.locator('[data-window="home"]')).toHaveCount(0);
    await expect(page.locator('[data-window="my"]')).toHaveCount(0);
  });

  test('changes the password, which signs the doctor out, and signs in again with the new one', async ({ page }) => {
    await signIn(page);
    const overview = await openOverview(page);
    await overview.getByRole('button', { name: '修改密码' }).click();
    const form = screen(page, 'modify-password');
    await form.getByPlaceholder('当前登录密码').fill('demo2026');
    await form.getByPlaceholder('不少于6位的登录密码').fill('Demo-2027');
    await form.getByPlaceholder('重复一遍新密码').fill('Demo-2027');
    await shoot(page, 'modify-password');
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('成功修改密码，请重新登录')).toBeVisible();
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page.locator('[data-window="home"]')).toHaveCount(0);

    // The password alone is filled in, as the sign-in still holds the account name. The old
    // password must now be refused, which shows that the change reached the platform.
    await page.getByPlaceholder('输入登录密码').fill('demo2026');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    // `signIn` loads the page afresh, so the message about the failed attempt is not in its way.
    await signIn(page, 'Demo-2027');
  });
});
