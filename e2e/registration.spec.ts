/*
 * Walks a signed-out visitor through password recovery, a refused registration and a complete
 * registration on a phone-sized page. Codes that a person would read from a text message or a
 * picture are fetched from the platform's console API instead. The long test keeps one applicant
 * through five form steps, the refusal to sign in while under review, the approval in a second
 * browser context and the first use of the account, so what is entered early is checked again
 * later. shoot doubles as a check of contrast, icon size and control names on the windows it
 * photographs.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { addOperator, operatorPage } from './support/admin';
import { consoleFetch, test, expect } from './support/server';
import { lowContrastTexts, smallIconControls } from './support/legibility';
import { unnamedControls } from './support/accessibility';

test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = '.test-output/screens';
/**
 * The attribute is compared as a whole, so "login" does not match "login-find-password". A locator
 * is resolved when used and may be made before its window opens.
 */
const screen = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`);

/**
 * Waits for the window and then for its slide-in to end, since a moving or half-faded window would
 * spoil the picture and the measurements. The picture is saved before the checks, so a failing
 * check still leaves it behind. The window's name is the message of each assertion and tells which
 * screen failed.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await expect(screen(page, name)).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect(await lowContrastTexts(page), name).toEqual([]);
  expect(await smallIconControls(page), name).toEqual([]);
  expect(await unnamedControls(page), name).toEqual([]);
}

/**
 * The type parameter is a plain cast: the shape of the answer is not verified. A status outside
 * 200 to 299 fails the test here, before the body is read.
 */
async function consoleJson<T>(url: string, path: string, init?: RequestInit): Promise<T> {
  const answer = await consoleFetch(`${url}${path}`, init);
  expect(answer.ok).toBe(true);
  return (await answer.json()) as T;
}

/** The newest code the outbox holds for a number. */
async function codeSentTo(url: string, mobile: string): Promise<string> {
  // Kept outside the poll because expect.poll checks a value but does not hand it back.
  let code = '';
  // The message may reach the outbox after the tap that asked for it. An empty string stands for
  // "no message yet" and keeps the poll going.
  await expect
    .poll(async () => {
      const { messages } = await consoleJson<{ messages: { address: string; code: string }[] }>(
        url,
        '/console/api/outbox',
      );
      // find returns the first match, which is the newest code as long as the outbox lists the
      // latest message first.
      code = messages.find((message) => message.address === mobile)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * Does not load a page: the login window must already be showing, as it is after a recovery or a
 * finished registration. fill replaces what a field holds, so leftovers of an earlier attempt do
 * no harm.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  const login = screen(page, 'login');
  await login.getByPlaceholder('输入用户名/手机号/邮箱').fill(account);
  await login.getByPlaceholder('输入登录密码').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(screen(page, 'message-sub')).toBeVisible();
}

/** A licence photo drawn in the page, as a PNG file. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // evaluate can return only serialisable values, and a Blob is not one. The picture therefore
  // leaves the page as base64 text and becomes bytes again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#d9e6f5';
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#0a6fd6';
    context.fillRect(150, 150, 500, 300);
    // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((png) => resolve(png!), 'image/png'));
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      // A data URL has the form "data:image/png;base64,AAAA". Splitting at the comma leaves the
      // payload at index 1, and base64 itself contains no comma.
      reader.onload = () => resolve(String(reader.result).split(',')[1]!);
      reader.readAsDataURL(blob);
    });
  });
  return Buffer.from(base64, 'base64');
}

test.describe('password recovery and registration', () => {
  test('the demo doctor recovers his password with the code from the outbox and signs in with the new one', async ({
    page,
    platform,
  }) => {
    await page.goto('/');
    await screen(page, 'login').getByText('忘记密码?').click();
    const finder = screen(page, 'login-find-password');
    await finder.getByPlaceholder('输入常用的手机号码').fill('13800138000');
    await finder.getByRole('button', { name: '获取验证码' }).click();
    // The pattern accepts whatever second the countdown has reached when it is read.
    await expect(finder.locator('[data-action="get-code"]')).toHaveText(/^\d+秒后可重新获取验证码$/);
    await expect(finder.locator('[data-part="tip"]')).toContainText('已经向 138******00 发送了短信验证码');
    await shoot(page, 'login-find-password');

    // The code is fetched first, because the argument is awaited before fill runs. It exists only
    // after the tap on "获取验证码" above.
    await finder.getByPlaceholder('输入手机获取的验证码').fill(await codeSentTo(platform.url, '13800138000'));
    await finder.getByRole('button', { name: '下一步' }).click();
    const setter = screen(page, 'login-new-password');
    // Eleven characters, inside the 6 to 16 that the field asks for, and the same in both fields.
    await setter.getByPlaceholder('请输入6-16位新密码').fill('renewed2026');
    await setter.getByPlaceholder('请重复输入新密码').fill('renewed2026');
    await shoot(page, 'login-new-password');
    await setter.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('重设密码成功')).toBeVisible();
    // Both recovery windows have to be gone, as signIn works on the login window beneath them.
    await expect(setter).toHaveCount(0);
    await expect(finder).toHaveCount(0);

    // Signing in with the new password shows that the reset reached the account and not just the
    // screen.
    await signIn(page, 'demo', 'renewed2026');
  });

  test('a number that has an account learns it when the code is asked', async ({ page, platform }) => {
    await page.goto('/');
    await screen(page, 'login').getByText('新用户注册').click();
    const first = screen(page, 'register-mobile');
    const picture = first.getByRole('img', { name: '图形验证码' });
    // naturalWidth stays 0 until the image has loaded. Waiting for it makes sure that the picture
    // code has been issued before the console is asked for it.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await first.getByPlaceholder('输入您的手机号码').fill('13800138000');
    // The first entry is taken as the code of the picture now on screen, so nothing may request
    // another picture between this read and the submission.
    const { codes } = await consoleJson<{ codes: { code: string }[] }>(platform.url, '/console/api/picture-codes');
    await first.getByPlaceholder('输入图形验证码').fill(codes[0]!.code);
    await first.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('该手机号码已注册，请直接登录')).toBeVisible();
    // The button keeps its original label: a refused request starts no countdown.
    await expect(first.locator('[data-action="get-code"]')).toHaveText('获取验证码');
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(600);
    // Saved directly under a name of its own, so the checks that shoot makes are not run on this
    // state.
    await page.screenshot({ path: `${SHOTS}/register-mobile-registered.png` });
  });

  test('a new doctor registers with a licence photo and both services, goes back a step and on, is approved, writes in his circle and sees his services open', async ({
    page,
    browser,
    platform,
  }) => {
    // A mainland number of the 17 range.
    const mobile = '17712345678';
    await page.goto('/');
    await screen(page, 'login').getByText('新用户注册').click();

    const first = screen(page, 'register-mobile');
    const picture = first.getByRole('img', { name: '图形验证码' });
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // The number must not belong to an account yet, or the request for a code is refused as in the
    // test before.
    await first.getByPlaceholder('输入您的手机号码').fill(mobile);
    const { codes } = await consoleJson<{ codes: { code: string }[] }>(platform.url, '/console/api/picture-codes');
    await first.getByPlaceholder('输入图形验证码').fill(codes[0]!.code);
    await first.getByRole('button', { name: '获取验证码' }).click();
    // The registration's countdown is worded differently from that of the recovery window, hence a
    // pattern of its own.
    await expect(first.locator('[data-action="get-code"]')).toHaveText(/^发送中\d+s$/);
    await first.getByPlaceholder('输入手机短信验证码').fill(await codeSentTo(platform.url, mobile));
    await shoot(page, 'register-mobile');
    await first.getByRole('button', { name: '下一步' }).click();

    const second = screen(page, 'register-password');
    await second.getByPlaceholder('请输入不少于6位的密码').fill('newdoctor2026');
    await second.getByPlaceholder('请再次输入密码').fill('newdoctor2026');
    await shoot(page, 'register-password');
    await second.getByRole('button', { name: '下一步' }).click();

    // Back to the first step and on again: the code proved on this phone still serves, and the
    // password step starts anew.
    await expect(screen(page, 'register-profiles')).toBeVisible();
    await screen(page, 'register-profiles').getByRole('button', { name: '返回' }).click();
    // The profile window must be out of the document before the next step back, so that the two
    // closings do not overlap.
    await expect(screen(page, 'register-profiles')).toHaveCount(0);
    await second.getByRole('button', { name: '返回' }).click();
    await expect(second).toHaveCount(0);
    // The code is not typed again. The step has to accept the one already in the field, although
    // it was used to get past this point once.
    await first.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('您输入的验证码有误，请重新输入！')).toHaveCount(0);
    // The first pass filled this field, so an empty value shows that the window was built afresh.
    // Both password fields are filled again for that reason.
    await expect(second.getByPlaceholder('请输入不少于6位的密码')).toHaveValue('');
    await second.getByPlaceholder('请输入不少于6位的密码').fill('newdoctor2026');
    await second.getByPlaceholder('请再次输入密码').fill('newdoctor2026');
    await second.getByRole('button', { name: '下一步' }).click();

    const third = screen(page, 'register-profiles');
    await third.getByPlaceholder('输入您的真实姓名').fill('周新医');
    await third.getByText('女').click();
    // Tapped before a hospital is chosen on purpose: departments depend on the hospital, and the
    // form has to say so instead of opening a list.
    await third.getByRole('button', { name: /^科室/ }).click();
    await expect(page.getByText('请先选择医院！')).toBeVisible();
    await third.getByRole('button', { name: /^医院/ }).click();
    // The hospital is narrowed down in three windows, city, district and list. The choice in the
    // last one returns to the form.
    await screen(page, 'hospital-city').getByRole('button', { name: '广州市' }).click();
    await screen(page, 'hospital-area').getByRole('button', { name: '越秀区' }).click();
    // No home button strands the signed-out visitor on an empty home screen.
    await expect(screen(page, 'hospital-list').getByRole('button', { name: '广东省人民医院' })).toBeVisible();
    await expect(screen(page, 'hospital-list').getByRole('button', { name: '返回首页' })).toHaveCount(0);
    await shoot(page, 'hospital-list');
    await screen(page, 'hospital-list').getByRole('button', { name: '广东省人民医院' }).click();
    await expect(third.locator('[data-row="hospital-city"]')).toContainText('广东省人民医院');
    // The same row as before, which now opens the department list because a hospital is set.
    await third.getByRole('button', { name: /^科室/ }).click();
    await screen(page, 'department-list').getByRole('button', { name: '神经内科' }).click();
    // The anchor matters: without it the pattern would also match the row "学校职称", which ends in
    // the same two characters.
    await third.getByRole('button', { name: /^职称/ }).click();
    await screen(page, 'project-title').getByRole('button', { name: '主治医师' }).click();
    await third.getByRole('button', { name: /^学校职称/ }).click();
    await screen(page, 'teaching-title').getByRole('button', { name: '讲师' }).click();
    await expect(third.locator('[data-row="teaching-title"]')).toContainText('讲师');
    await shoot(page, 'register-profiles');
    await third.getByRole('button', { name: '下一步' }).click();

    const fourth = screen(page, 'certification');
    const licence = fourth.locator('[data-area="licence"]');
    const photo = await drawnPhoto(page);
    await licence.getByRole('button', { name: '添加图片' }).click();
    // The promise is created before the tap and awaited after it. Waiting only after the tap could
    // miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    // The file is handed over from memory, so no picture has to lie on disk.
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: photo });
    await expect(licence.locator('.photo-tiles__photo')).toHaveCount(1);
    // The licence area holds a single photo: once it is there, the tile for adding one disappears.
    await expect(licence.getByRole('button', { name: '添加图片' })).toHaveCount(0);
    const card = fourth.getByPlaceholder('请输入18位身份证号码');
    await card.fill('11010519491231002X');
    // The button gives way to the keyboard while a field has the focus, as on the phone.
    await expect(fourth.getByRole('button', { name: '下一步' })).toBeHidden();
    // Taking the focus away brings the button back. Without this the tap on "下一步" would wait for a
    // hidden button.
    await card.blur();
    await shoot(page, 'certification');
    await fourth.getByRole('button', { name: '下一步' }).click();

    const fifth = screen(page, 'open-service');
    // check() leaves a switch on whether or not it was on before. Both choices return in the
    // operator's row and in the prices at the end.
    await fifth.getByRole('switch', { name: '开通在线咨询服务' }).check();
    await fifth.getByRole('switch', { name: '开通电话咨询服务' }).check();
    await shoot(page, 'open-service');
    await fifth.getByRole('button', { name: '确认注册' }).click();
    await expect(screen(page, 'regist-completed').getByText('提交成功')).toBeVisible();
    await shoot(page, 'regist-completed');
    // Submitting must close the whole chain of steps, or the applicant could go back into a form
    // already sent.
    for (const step of ['register-mobile', 'register-password', 'register-profiles', 'certification', 'open-service']) {
      await expect(screen(page, step)).toHaveCount(0);
    }
    await screen(page, 'regist-completed').getByRole('button', { name: '完成' }).click();
    await expect(screen(page, 'regist-completed')).toHaveCount(0);

    // Awaiting review, the account does not sign in yet, and says so.
    const login = screen(page, 'login');
    await login.getByPlaceholder('输入用户名/手机号/邮箱').fill(mobile);
    await login.getByPlaceholder('输入登录密码').fill('newdoctor2026');
    await login.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('您的注册申请正在审核中，请耐心等待')).toBeVisible();

    // An operator reviews it in /admin/, the photos beside the applicant's record, and approves it.
    addOperator(platform);
    // The operator account has to exist before this page signs in with it, hence the call above.
    const admin = await operatorPage(browser, platform);
    // Found by the mobile number. The locator is evaluated anew each time, so after the approval
    // it can show that the row has left the table.
    const row = admin.locator('#application-rows tr', { hasText: mobile });
    await expect(row).toContainText('（女）');
    await expect(row).toContainText('开通：在线咨询、电话咨询');
    const licencePhoto = row.getByRole('img', { name: /执业证$/ });
    await expect(licencePhoto).toBeVisible();
    // An image that failed to load can still count as visible and complete, and only a natural
    // width above 0 proves that the photo was decoded.
    expect(await licencePhoto.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(
      true,
    );
    await admin.screenshot({ path: `${SHOTS}/admin-applications.png` });
    await row.getByRole('button', { name: /^通过/ }).click();
    await expect(admin.getByRole('status').filter({ hasText: '现在可以用手机号码登录' })).toBeVisible();
    await expect(row).toHaveCount(0);
    // Closes the operator's own context. The applicant's page lives in another one and carries on
    // below.
    await admin.context().close();

    // The same credentials that were refused during the review are accepted now.
    await signIn(page, mobile, 'newdoctor2026');

    // His circle: he writes its first topic.
    const home = screen(page, 'home');
    await home.getByRole('tab', { name: '圈子' }).click();
    const quan = screen(page, 'quan');
    // The circle exists without having been created by hand and bears the name entered in the
    // profile step.
    await expect(quan.locator('.quan-card__name')).toHaveText('周新医');
    await expect(page.getByText('您还没有圈子')).toHaveCount(0);
    await quan.getByRole('button', { name: '新话题' }).click();
    const writer = screen(page, 'topic-add');
    await writer.getByPlaceholder('说点什么吧').fill('欢迎大家加入我的圈子，有问题可以在这里交流。');
    await shoot(page, 'topic-add');
    await writer.getByRole('button', { name: '提交' }).click();
    // The writer closes once the topic is accepted, and the list beneath it must show the topic
    // without a reload.
    await expect(writer).toHaveCount(0);
    await expect(quan.locator('.topic-row').filter({ hasText: '欢迎大家加入我的圈子' })).toBeVisible();
    await shoot(page, 'quan');

    // His services: both he chose are open, at the prices the registration offered.
    await home.getByRole('tab', { name: '服务' }).click();
    const services = screen(page, 'server');
    await expect(services.locator('[data-service="order-online"] .server__price')).toHaveText('50元/3次');
    await expect(services.locator('[data-service="order-phone"] .server__price')).toHaveText('150元/10分钟');
    // The appointment service was not offered a switch in the registration steps above, so its row
    // carries no price.
    await expect(services.locator('[data-service="order-appointment"] .server__price')).toHaveCount(0);
    await expect(page.getByText('您还没有圈子')).toHaveCount(0);
    await shoot(page, 'server');
  });
});
