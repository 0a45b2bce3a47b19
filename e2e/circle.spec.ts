/*
 * Drives the circle, the doctor's group with topics, replies, an announcement and members, at
 * phone size. `openCircle` brings a test to the circle tab; from there it opens further windows,
 * each found by its `data-window` name, and follows a change back to the window it started from.
 * `shoot` is called at chosen moments to save a picture and run the contrast, icon size and naming
 * checks on what is then on the page. Locators are looked up afresh on each use, so one constant
 * serves a window that is closed and opened again.
 */
import { CONSOLE_KEY, test, expect } from './support/server';
import { DEMO_DOCTOR as DOCTOR, signIn as signInAs } from './support/platform';
import { unnamedControls } from './support/accessibility';
import { lowContrastTexts, smallIconControls } from './support/legibility';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * The patient who writes from the console in the last test.
 */
const MEMBER = 20001;
/**
 * Relative to the directory the tests are run from; `shoot` creates it when needed.
 */
const SHOTS = '.test-output/circle-screens';

test.use({ viewport: { width: 390, height: 844 } });

/** Signs in as the demo doctor and waits for the home window. */
async function signIn(page: Page): Promise<void> {
  await signInAs(page);
  await expect(page.locator('[data-window="home"]')).toBeVisible();
}

/** Signs in and opens the circle tab, waiting for its topics. */
async function openCircle(page: Page): Promise<Locator> {
  // Waiting for the home window inside `signIn` comes first, since the tab is looked up in it.
  await signIn(page);
  await page.locator('[data-window="home"]').getByRole('tab', { name: '圈子' }).click();
  const quan = page.locator('[data-window="quan"]');
  await expect(quan.locator('.topic-row').first()).toBeVisible();
  return quan;
}

/**
 * A screenshot at phone size, once the windows have finished sliding, and the checks that
 * every text can be read, every icon control hit and every control named.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause for the slide: a window caught halfway would spoil the picture and the checks on
  // it.
  await page.waitForTimeout(600);
  // The picture is taken before the checks, so it is there to look at when one of them fails.
  // Passing `name` to `expect` puts the screen's name in the failure message.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect(await lowContrastTexts(page), name).toEqual([]);
  expect(await smallIconControls(page), name).toEqual([]);
  expect(await unnamedControls(page), name).toEqual([]);
}

/** A picture drawn in the page, as a PNG file. */
async function drawnPhoto(page: Page, hue: number): Promise<Buffer> {
  // Only serialisable values cross between the browser and the test, so the hue goes in as a
  // number and the PNG comes back as base64, turned into bytes at the end.
  const base64 = await page.evaluate(async (h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = `hsl(${h}, 60%, 55%)`;
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#fff';
    context.fillRect(200, 200, 400, 300);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((png) => resolve(png!), 'image/png'));
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1]!);
      reader.readAsDataURL(blob);
    });
  }, hue);
  return Buffer.from(base64, 'base64');
}

/** Adds a gallery picture in a writer and waits for its tile. */
async function addPhoto(page: Page, writer: Locator, hue: number): Promise<void> {
  // Counting first lets the helper work on a writer that already holds pictures, as when two are
  // added in a row.
  const before = await writer.locator('.photo-tiles__photo').count();
  const photo = await drawnPhoto(page, hue);
  await writer.getByRole('button', { name: '添加图片' }).click();
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: `photo-${hue}.png`, mimeType: 'image/png', buffer: photo });
  // The new tile shows that the picture was taken in; submitting before that could leave it out.
  await expect(writer.locator('.photo-tiles__photo')).toHaveCount(before + 1);
}

test.describe('the circle', () => {
  test('the tab shows the doctor card, the announcement strip, both topic lists and the members', async ({
    page,
    consoleErrors,
  }) => {
    const quan = await openCircle(page);
    await expect(quan.locator('.quan-card__name')).toHaveText('李明华');
    // The strip shows a shortened announcement, so the pattern fixes its start and the closing
    // dots and leaves the middle open.
    await expect(quan.locator('.quan-notice__text')).toHaveText(/^欢迎加入心血管健康圈.*\.\.\.$/);
    await expect(quan.locator('.topic-row')).toHaveCount(10);
    await expect(quan.locator('.topic-row').first().locator('.topic-marker--top')).toBeVisible();
    await expect(quan.locator('.topic-marker--blocked')).toHaveCount(1);
    await shoot(page, 'quan');

    await quan.getByRole('button', { name: '加载更多' }).click();
    // The first page holds 10 topics and the second adds just one, so 11 rows and the end-of-list
    // text are expected together.
    await expect(quan.locator('.topic-row')).toHaveCount(11);
    await expect(quan.locator('.quan-topics__pager')).toHaveText('没有更多话题了');

    await quan.getByRole('tab', { name: '圈内话题' }).click();
    await expect(quan.locator('.topic-row')).toHaveCount(2);
    // As many markers as rows: each topic in this list is for the circle only.
    await expect(quan.locator('.topic-marker--circle-only')).toHaveCount(2);
    await quan.locator('.quan-members').scrollIntoViewIfNeeded();
    await expect(quan.locator('.quan-members__avatar')).toHaveCount(5);
    await shoot(page, 'quan-circle-topics');
    await quan.getByRole('button', { name: '全部成员' }).click();
    await expect(page.locator('[data-window="my-patients"]')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a topic with two photos is written, opened, answered with a photo, its reply edited, blocked and unblocked', async ({
    page,
    consoleErrors,
  }) => {
    const quan = await openCircle(page);
    await quan.getByRole('button', { name: '新话题' }).click();
    const writer = page.locator('[data-window="topic-add"]');
    await writer.getByPlaceholder('说点什么吧').fill('测量血压的小窍门\n早晚各测一次');
    await addPhoto(page, writer, 20);
    await addPhoto(page, writer, 200);
    // Two pictures are in and one more is allowed, so the limit is three.
    await expect(writer.locator('.photo-tiles__remainder')).toHaveText('还可以上传1张图片');
    await shoot(page, 'topic-add');
    await writer.getByRole('button', { name: '提交' }).click();
    await expect(writer).toHaveCount(0);

    const row = quan.locator('.topic-row').filter({ hasText: '测量血压的小窍门' });
    await expect(row).toBeVisible();
    await row.click();
    const detail = page.locator('[data-window="topic-detail"]');
    await expect(detail.locator('.topic-block .circle-photos__photo')).toHaveCount(2);
    // `all()` does not wait for elements; the count of 2 checked just above makes sure that the
    // loop sees both photos. Each must then really load, not merely have an `img` element.
    for (const photo of await detail.locator('.topic-block .circle-photos__photo img').all()) {
      await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(detail.locator('.topic-block__content')).toContainText('早晚各测一次');
    await expect(detail.getByText('该话题暂无回应')).toBeVisible();

    // Exact matching is needed because names match by substring otherwise, and 回应 is also part of
    // the 回应操作 button on a reply.
    await detail.getByRole('button', { name: '回应', exact: true }).click();
    const replyWriter = page.locator('[data-window="topic-reply"]');
    await expect(replyWriter.getByRole('heading', { level: 1 })).toHaveText('回应话题');
    await replyWriter.getByPlaceholder('说点什么吧').fill('补充一张示意图');
    await addPhoto(page, replyWriter, 120);
    await shoot(page, 'topic-reply');
    await replyWriter.getByRole('button', { name: '提交' }).click();
    await expect(replyWriter).toHaveCount(0);
    const reply = detail.locator('.reply-row');
    await expect(reply).toHaveCount(1);
    await expect(reply.locator('.reply-row__content')).toHaveText('补充一张示意图');
    await expect(reply.locator('.circle-photos__photo')).toHaveCount(1);
    await shoot(page, 'topic-detail');

    await reply.getByRole('button', { name: '回应操作' }).click();
    await expect(page.getByText('请选择您要的操作')).toBeVisible();
    await page.getByRole('button', { name: '编辑', exact: true }).last().click();
    // The same window serves for writing and for editing; the heading tells the two apart, and
    // when editing it must come filled with the old text and its photo.
    await expect(replyWriter.getByRole('heading', { level: 1 })).toHaveText('编辑回应');
    await expect(replyWriter.getByPlaceholder('说点什么吧')).toHaveValue('补充一张示意图');
    await expect(replyWriter.locator('.photo-tiles__photo')).toHaveCount(1);
    await replyWriter.getByPlaceholder('说点什么吧').fill('补充一张示意图（已更正）');
    await replyWriter.getByRole('button', { name: '提交' }).click();
    await expect(reply.locator('.reply-row__content')).toHaveText('补充一张示意图（已更正）');

    await detail.getByRole('button', { name: '管理' }).click();
    const settings = page.locator('[data-window="topic-manage"]');
    await settings.getByRole('switch', { name: '屏蔽话题' }).click();
    // Blocking hides the pin setting at once in the form, but the topic itself is checked only
    // after 提交 has closed the window.
    await expect(settings.getByText('置顶话题')).toBeHidden();
    await shoot(page, 'topic-manage');
    await settings.getByRole('button', { name: '提交' }).click();
    await expect(settings).toHaveCount(0);
    await expect(detail.locator('.topic-block .topic-marker--blocked')).toBeVisible();
    await expect(detail.getByRole('button', { name: '回应', exact: true })).toBeHidden();

    await detail.getByRole('button', { name: '管理' }).click();
    // On reopening, the hidden pin setting shows that the form starts from the saved blocked
    // state. The switch is therefore on, and the same click now unblocks.
    await expect(settings.getByText('置顶话题')).toBeHidden();
    await settings.getByRole('switch', { name: '屏蔽话题' }).click();
    await settings.getByRole('button', { name: '提交' }).click();
    await expect(detail.locator('.topic-block .topic-marker--blocked')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '回应', exact: true })).toBeVisible();

    // The author's avatar leads to his card.
    await detail.locator('.topic-block').getByRole('button', { name: '李明华的资料' }).click();
    const doctorCard = page.locator('[data-window="doctor-detail"]');
    await expect(doctorCard.locator('.person-detail__name')).toHaveText('李明华');
    await shoot(page, 'doctor-detail');
    await doctorCard.getByRole('button', { name: '返回' }).click();
    await expect(doctorCard).toHaveCount(0);

    await detail.getByRole('button', { name: '返回' }).click();
    // Back in the list, the row must agree with the topic window and carry no blocked marker.
    await expect(row.locator('.topic-marker--blocked')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('the announcement is changed and the strip shows the new text', async ({ page, consoleErrors }) => {
    const quan = await openCircle(page);
    await quan.locator('.quan-notice').click();
    const viewer = page.locator('[data-window="notice"]');
    await expect(viewer.locator('.notice__body')).toContainText('欢迎加入心血管健康圈');
    await shoot(page, 'notice');
    await viewer.getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('[data-window="group-notice"]');
    await expect(editor.getByRole('textbox', { name: '公告内容' })).toHaveValue(/^欢迎加入/);
    await editor.getByRole('textbox', { name: '公告内容' }).fill('本周五下午停诊\n下周一恢复');
    await shoot(page, 'group-notice');
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(editor).toHaveCount(0);
    // The two lines are expected without a space between them. `toHaveText` would turn a newline
    // in the text into a space, so the break has to come from the markup.
    await expect(viewer.locator('.notice__body')).toHaveText('本周五下午停诊下周一恢复');
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(quan.locator('.quan-notice__text')).toHaveText('本周五下午停诊下周一恢复');
    expect(consoleErrors).toEqual([]);
  });

  test("a patient's reply from the console opens the topic on the doctor's phone", async ({ page }) => {
    // Set up before signing in, because the phone registers its device as part of that. The test
    // goes on only after the registration is answered, so the patient's reply finds a registered
    // phone.
    const registered = page.waitForResponse((r) => r.url().includes('/quan/Device/Insert'));
    await signIn(page);
    await registered;
    // The patient writes on the console page: the demo doctor, his first patient, one topic.
    const consolePage = await page.context().newPage();
    await consolePage.goto(`/console/?key=${CONSOLE_KEY}`);
    await expect(consolePage.locator('#patient-select option')).not.toHaveCount(0);
    await consolePage.locator('#doctor-select').selectOption(String(DOCTOR));
    await consolePage.locator('#patient-select').selectOption(String(MEMBER));
    const topicOption = consolePage.locator('#topic-select option', { hasText: '运动后血压会升高' });
    // The topic choices load on their own, so the wanted one is awaited. Its value is then read
    // from the option found by text, which saves the test from knowing the topic's id.
    await expect(topicOption).toHaveCount(1);
    await consolePage.locator('#topic-select').selectOption((await topicOption.getAttribute('value'))!);
    await consolePage.locator('#circle-text').fill('我运动后也会这样，休息一会就好了');
    await consolePage.getByRole('button', { name: '回应所选话题' }).click();
    await expect(consolePage.locator('#circle-status')).toHaveText('已发送，医生会收到圈子话题推送');
    await page.bringToFront();

    // Nothing is tapped on the doctor's phone: the topic window has to open by itself after the
    // reply.
    const detail = page.locator('[data-window="topic-detail"]');
    await expect(detail.locator('.topic-block__content')).toHaveText('运动后血压会升高，这正常吗？');
    await expect(detail.getByText('我运动后也会这样，休息一会就好了')).toBeVisible();

    // The patient's avatar leads to what the platform knows of him.
    await detail.locator('.reply-row').last().locator('.circle-avatar').click();
    const memberCard = page.locator('[data-window="member-detail"]');
    await expect(memberCard.locator('.person-detail__rows')).toContainText('性别');
    await shoot(page, 'member-detail');
  });
});
