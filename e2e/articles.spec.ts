/*
 * Takes the doctor through the article screens: reading from a chat card, sending an article into
 * a chat, browsing the library, and writing, changing and deleting his own. Tests enter through
 * openChat or openArticleHome, which both sign in first, so no test calls signIn itself. shoot is
 * a check as well as a picture, and so the stops that are photographed are also measured. The
 * writing test is one chain in which each stage needs the article left by the stage before. What
 * was sent into a chat is also read back from the platform with chatMessages.
 */
import { test, expect, consoleFetch } from './support/server';
import type { Locator, Page } from '@playwright/test';
import { lowContrastTexts, smallIconControls } from './support/legibility';

const SHOTS = '.test-output/screens/articles';

/**
 * Ends only when a consultation row is visible, so callers can go on to the tabs or the list at
 * once.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-window="message-sub"] .consult-row').first()).toBeVisible();
}

/**
 * Several windows can be in the page at the same time; searching inside one of them keeps equal
 * texts and buttons of the others out.
 */
const screen = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/** A phone-size picture of the screen once its requests and animations are over; its texts legible, its icons large enough. */
async function shoot(page: Page, name: string, { overChat = false } = {}): Promise<void> {
  // The end of the requests can be seen from the waiting mark leaving the page. Animations are
  // given a fixed pause instead, without which the picture and the measured colours would depend
  // on timing.
  await expect(page.locator('.pellumi-waiting')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // Over the chat, the chat's own texts underneath count too: they are the chat's to check.
  if (!overChat) expect(await lowContrastTexts(page)).toEqual([]);
  // Holds over the chat as well: unlike the contrast, the icon sizes are measured whether or not
  // overChat is set.
  expect(await smallIconControls(page)).toEqual([]);
}

/** The entry of the article feature, on the services tab. */
async function openArticleHome(page: Page): Promise<Locator> {
  await signIn(page);
  await page.getByRole('tab', { name: '服务' }).click();
  const entry = screen(page, 'server').locator('[data-service="article-home"]');
  await entry.click();
  return screen(page, 'article-home');
}

/** Opens the chat with a patient: 张秀英 is patient 20001; the last message to 陈婷婷 is the diet article. */
async function openChat(page: Page, patient = '张秀英'): Promise<{ frame: Locator; chat: Locator }> {
  await signIn(page);
  await screen(page, 'message-sub').getByText(patient).click();
  const chat = screen(page, 'online-ask-sub');
  // With a row visible the history has begun to show, so callers can look for cards in it.
  await expect(chat.locator('.chat-row').first()).toBeVisible();
  // Two separate windows: frame has the input bar and its buttons, chat has the messages.
  return { frame: screen(page, 'online-ask'), chat };
}

/** Slides a row to the left by `distance` pixels with a finger, within half a second. */
async function slideLeft(page: Page, row: Locator, distance: number): Promise<void> {
  // boundingBox gives null for a row that is not visible and does not scroll to it. The touch goes
  // to a point of the viewport, so the row has to be on the screen before this is called.
  const box = (await row.boundingBox())!;
  // Starts 30 px inside the right edge, at half height. In a row 360 px wide at x = 0, a distance
  // of 80 takes the finger from 330 over 290 to 250.
  const x = box.x + box.width - 30;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen can tap but not drag, so the touches are sent through the Chrome
  // DevTools Protocol. That ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Few steps: the slide must end within half a second even on a busy machine.
  for (const moved of [distance / 2, distance]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - moved, y }] });
  }
  // touchPoints lists the fingers still down; after the lift there are none.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** A PNG drawn in the browser, as bytes. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // evaluate can hand back only serialisable values, so the picture leaves the browser as base64
  // text and becomes bytes again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7cc47f';
    context.fillRect(0, 0, 1200, 800);
    context.fillStyle = '#f2c14e';
    context.fillRect(300, 200, 600, 400);
    // toBlob reports through a callback, which the promise turns into something to await. A canvas
    // that could not be encoded would give null there.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((png) => resolve(png!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa wants a string with one character of code 0 to 255 per byte. It is built byte by byte
    // because handing the whole array to fromCharCode at once could exceed the permitted number of
    // arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Asks the platform and not the page, so a test can tell a message that was stored from one that
 * is only drawn. The doctor is fixed to 1001; the caller chooses the patient.
 */
async function chatMessages(url: string, patient: number): Promise<{ MessageType: number; MessageContent: string }[]> {
  const answer = await consoleFetch(`${url}/console/api/messages?doctor=1001&patient=${patient}`);
  return ((await answer.json()) as { messages: { MessageType: number; MessageContent: string }[] }).messages;
}

test.describe('reading articles', () => {
  test('the chat card opens the article: formatted body, links to the browser, collect, send', async ({
    page,
    consoleErrors,
  }) => {
    const { chat } = await openChat(page, '陈婷婷');
    // The card of the diet article is in the older history: scroll up until it shows.
    await chat.getByText('高血压患者的日常饮食指导').last().click();

    const reader = screen(page, 'article-detail-sub');
    await expect(reader.getByRole('heading', { name: '高血压患者的日常饮食指导' })).toBeVisible();
    await expect(screen(page, 'article-detail').getByRole('heading', { name: '详情' })).toBeVisible();
    await expect(reader.locator('.article-reader__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(reader.locator('.article-reader__body h3').first()).toHaveText('一、控制食盐');
    await expect(reader.locator('.article-reader__body img')).toHaveCount(1);
    // The body's list keeps its bullets.
    await expect(reader.locator('.article-reader__body ul')).toHaveCSS('list-style-type', 'disc');
    await shoot(page, 'article-detail', { overChat: true });

    // A link opens in a new browser page; the article stays.
    const popup = page.waitForEvent('popup');
    // The wait for the popup was begun above without await, because the page may open during the
    // click and a wait started afterwards could miss it. It is awaited, and the page closed, on
    // the next line.
    await reader.getByRole('link', { name: '世界卫生组织：高血压' }).click();
    await (await popup).close();
    await expect(reader.getByRole('heading', { name: '高血压患者的日常饮食指导' })).toBeVisible();

    await screen(page, 'article-detail').getByRole('button', { name: '菜单' }).click();
    await expect(reader.getByRole('menuitem', { name: '收藏' })).toBeVisible();
    await shoot(page, 'article-detail-menu', { overChat: true });
    await reader.getByRole('menuitem', { name: '收藏' }).click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(reader.getByRole('menu')).toHaveCount(0);
    // The message is a passing one: it has to leave the page within 3 seconds, before the menu is
    // opened again.
    await expect(page.getByText('收藏成功')).toHaveCount(0, { timeout: 3000 });

    // Sending to patients opens the patient picker with the article.
    await screen(page, 'article-detail').getByRole('button', { name: '菜单' }).click();
    await reader.getByRole('menuitem', { name: '发送给患者' }).click();
    await expect(reader.getByRole('menu')).toHaveCount(0);
    // The patient picker (the mass sending's screen) opens on the article.
    await expect(screen(page, 'send-patient-list')).toBeVisible();
    // Stands last so that it covers the steps from the chat to the patient picker.
    expect(consoleErrors).toEqual([]);
  });

  test('a body with a script, an event attribute and a script address shows none of them', async ({
    page,
    platform,
  }) => {
    // The platform's own articles are kept as they came; here one arrives hostile, past the server.
    const dialogs: string[] = [];
    // Registered before the article is opened, so that no dialog can come up unnoticed. With a
    // listener in place Playwright leaves the dialog to it, and one left open would block the
    // page, hence the dismiss; void marks a promise that is deliberately not awaited.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Has to be set before the card is tapped, or the article would arrive unchanged. The request
    // still goes to the platform and only Data.Content is replaced, so the reader gets its other
    // fields as usual.
    await page.route('**/quan/PatientEducation/GetArticleDetail*', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // Covers an event attribute, a script address in a link, a tag written as entities, which
      // would become markup if the text were decoded once more, and a script element.
      body.Data.Content =
        '<p>安全的段落</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">点我</a>' +
        '&lt;img src=y onerror=alert(2)&gt;<script>alert(3)</script>';
      await route.fulfill({ response: answer, json: body });
    });
    const { chat } = await openChat(page, '陈婷婷');
    await chat.getByText('高血压患者的日常饮食指导').last().click();

    const body = screen(page, 'article-detail-sub').locator('.article-reader__body');
    // Shows that the body was drawn at all; an empty one would meet the checks on the markup and
    // the dialogs too.
    await expect(body.getByText('安全的段落')).toBeVisible();
    // A script address does nothing until its link is followed, so the link is tapped as a reader
    // would.
    await body.getByText('点我').click();
    // An image's error handler runs only after its loading has failed. The pause gives such a
    // handler time to raise a dialog before the list of dialogs is judged.
    await page.waitForTimeout(500);
    const markup = await body.innerHTML();
    // innerHTML also contains the plain text, so the pattern is stricter than a search for live
    // markup: the entity-written image must not even remain as readable text, since that would
    // still contain onerror.
    expect(markup).not.toMatch(/onerror|javascript:|<script/i);
    expect(dialogs).toEqual([]);
    expect(platform.url).toBeTruthy();
  });
});

test.describe('sending an article into the chat', () => {
  test('the article button lists my articles; a tap asks, sends and shows the card', async ({ page, platform }) => {
    const { frame, chat } = await openChat(page);
    await frame.getByRole('button', { name: '更多' }).click();
    await frame.getByRole('button', { name: '患教资料' }).click();
    const mine = screen(page, 'article-myself');
    await expect(mine.getByRole('heading', { name: '我的患教资料' })).toBeVisible();
    const row = mine.locator('.swipe-row').filter({ hasText: '门诊随访须知' });
    await expect(row).toBeVisible();
    await shoot(page, 'article-myself-chat', { overChat: true });

    // Rows do not slide open in the chat.
    await slideLeft(page, row, 80);
    // The same 80 px open a row in the list reached from the article home, as the writing test
    // shows; in the chat the class has to stay off.
    await expect(row).not.toHaveClass(/swipe-row--open/);

    await row.locator('.swipe-row__content').click();
    await expect(page.getByText('确定发送')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('发送患教资料成功')).toBeVisible();
    // After sending, the list closes by itself and the chat with the new card is in front again.
    await expect(mine).toHaveCount(0);
    await expect(chat.locator('.chat-row').last()).toContainText('门诊随访须知');

    const messages = await chatMessages(platform.url, 20001);
    // The title was already seen on the card, so here the type is compared: the platform keeps the
    // card as type 20, not as an ordinary text.
    expect(messages.at(-1)).toMatchObject({ MessageType: 20 });
  });
});

test.describe('the library and writing', () => {
  test('browse the selection, the departments and a department; search; read', async ({ page }) => {
    const home = await openArticleHome(page);
    await shoot(page, 'article-home');
    await home.getByRole('button', { name: '患教资料库' }).click();
    const best = screen(page, 'article-best');
    // Waiting for all 20 rows means that the list has arrived before the picture is taken.
    await expect(best.locator('.article-rows__row')).toHaveCount(20);
    await shoot(page, 'article-best');

    await best.getByRole('button', { name: '更多科室' }).click();
    const first = screen(page, 'article-department-class');
    // The number in the full-width brackets depends on the data, so any digits will do. The ^
    // keeps out longer names that end in the same characters, such as 心血管内科 and 呼吸内科.
    await first.getByRole('button', { name: /^内科（\d+）$/ }).click();
    const second = screen(page, 'article-department-list');
    await expect(second.getByRole('heading', { name: '内科' })).toBeVisible();
    await shoot(page, 'article-department-list');
    await second.getByRole('button', { name: /^心血管内科（\d+）$/ }).click();

    const department = screen(page, 'article-in-department');
    const rows = department.locator('.article-rows__row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('次使用');
    await department.getByPlaceholder('搜索').fill('血压');
    await department.getByRole('button', { name: '搜索' }).click();
    // Rows from before the search may still be there when the titles are first read, so the
    // reading is repeated until each title matches. The length is checked too, because every is
    // true for an empty list.
    await expect(async () => {
      const titles = await department.locator('.article-rows__title').allTextContents();
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.every((title) => title.includes('血压'))).toBe(true);
    }).toPass();
    await shoot(page, 'article-in-department');

    await department.getByRole('tab', { name: '最新患教' }).click();
    // Changing the tab drops the search: the box is empty and the list is back at 20 rows.
    await expect(department.getByPlaceholder('搜索')).toHaveValue('');
    await expect(rows).toHaveCount(20);

    await rows.first().click();
    await expect(screen(page, 'article-detail-sub').locator('.article-reader__title')).toBeVisible();
  });

  test('write an article with a picture and a link, find it in my articles, edit it, delete it', async ({ page }) => {
    const home = await openArticleHome(page);
    await home.getByRole('button', { name: '新建患教资料' }).click();
    const pc = screen(page, 'article-edit-pc');
    await expect(pc.getByText('想获得更好的编辑体验？')).toBeVisible();
    await shoot(page, 'article-edit-pc');
    await pc.getByRole('button', { name: '手机编辑' }).click();

    const editor = screen(page, 'article-edit-mobile');
    // Pressed once with nothing filled in and once with the title alone, so that each of the two
    // demands is seen by itself.
    await editor.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请填写标题')).toBeVisible();
    await editor.getByPlaceholder('标题').fill('春季过敏性鼻炎的预防');
    await editor.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请填写内容')).toBeVisible();

    const body = editor.locator('.ProseMirror');
    await body.click();
    // Bold is switched off again before Enter, so just this one phrase is marked. The reader is
    // later asked for a single strong element with exactly this text.
    await editor.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('外出戴口罩');
    await editor.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.press('Enter');
    await page.keyboard.type('花粉季节减少户外活动。');

    // The lists show their bullets and numbers while they are written, the list button lit.
    await page.keyboard.press('Enter');
    await editor.getByRole('button', { name: '无序列表' }).click();
    await page.keyboard.type('勤洗手');
    await expect(editor.getByRole('button', { name: '无序列表' })).toHaveAttribute('aria-pressed', 'true');
    await expect(body.locator('ul')).toHaveCSS('list-style-type', 'disc');
    // The first Enter starts an empty item and the second, pressed in that empty item, leaves the
    // list. Without the second, the numbered list would begin inside the bulleted one.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await editor.getByRole('button', { name: '有序列表' }).click();
    await page.keyboard.type('按时服药');
    await expect(editor.getByRole('button', { name: '有序列表' })).toHaveAttribute('aria-pressed', 'true');
    await expect(body.locator('ol')).toHaveCSS('list-style-type', 'decimal');
    // Leaves the numbered list in the same way, so that the picture does not land in one of its
    // items.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');

    // A picture from the album, through the upload.
    const picture = await drawnPicture(page);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '插入图片' }).click();
    await page.getByRole('button', { name: '相册' }).click();
    // The chooser was awaited from before the buttons were clicked, as with the popup. setFiles
    // takes the bytes from memory, so no picture has to lie on the disk.
    await (await chooser).setFiles({ name: 'pollen.png', mimeType: 'image/png', buffer: picture });
    await expect(body.locator('img')).toHaveCount(1, { timeout: 15_000 });
    // An img element can be in the page before its picture. naturalWidth is 0 until the picture
    // has loaded, and stays 0 if loading fails, so a value above 0 shows that its source really
    // delivers an image.
    await expect
      .poll(() => body.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // Confirmed empty first, to see the demand for the link's text before the fields are filled.
    await editor.getByRole('button', { name: '插入超链接' }).click();
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入超链接文字')).toBeVisible();
    await editor.getByPlaceholder('超链接文字').fill('过敏科普');
    // An address without a scheme is a web address: the form gives it http://.
    await editor.getByPlaceholder('超链接地址').fill('example.org/allergy');
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(body.getByRole('link', { name: '过敏科普' })).toHaveAttribute('href', 'http://example.org/allergy');
    await shoot(page, 'article-edit-mobile');

    await editor.getByRole('button', { name: '下一步' }).click();
    const departments = screen(page, 'article-select-department');
    // Waits until the second select has any option, a sign that the departments have arrived.
    await expect(departments.locator('.select-department__second option')).not.toHaveCount(0);
    // The broad department goes first. selectOption waits for the option it is given, so the next
    // step holds until 呼吸内科 is on offer in the second select.
    await departments.locator('.select-department__first').selectOption({ label: '内科' });
    await departments.locator('.select-department__second').selectOption({ label: '呼吸内科' });
    await shoot(page, 'article-select-department');
    await departments.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('新建患教资料成功')).toBeVisible();
    // One save closes both the department choice and the editor, leaving the screen from which the
    // phone editing was started.
    await expect(departments).toHaveCount(0);
    await expect(editor).toHaveCount(0);
    await expect(pc).toBeVisible();

    // My articles: the new one on top; it reads as written.
    await pc.getByRole('button', { name: '返回' }).click();
    await home.getByRole('button', { name: '我的患教文章' }).click();
    const mine = screen(page, 'article-myself');
    const row = mine.locator('.swipe-row').filter({ hasText: '春季过敏性鼻炎的预防' });
    await expect(row).toBeVisible();
    await row.locator('.swipe-row__content').click();
    const reader = screen(page, 'article-detail-sub');
    // Repeats in the reader what was seen in the editor, so the bold text, both lists, the picture
    // and the link are known to have survived saving and loading.
    await expect(reader.locator('.article-reader__body strong')).toHaveText('外出戴口罩');
    await expect(reader.locator('.article-reader__body ul li')).toHaveText('勤洗手');
    await expect(reader.locator('.article-reader__body ul')).toHaveCSS('list-style-type', 'disc');
    await expect(reader.locator('.article-reader__body ol li')).toHaveText('按时服药');
    await expect(reader.locator('.article-reader__body ol')).toHaveCSS('list-style-type', 'decimal');
    await expect(reader.locator('.article-reader__body img')).toHaveCount(1);
    await expect
      .poll(() => reader.locator('.article-reader__body img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(reader.getByRole('link', { name: '过敏科普' })).toBeVisible();
    await screen(page, 'article-detail').getByRole('button', { name: '返回' }).click();

    // A slide of 20 px does nothing; a longer one shows 删除 and 编辑.
    await slideLeft(page, row, 20);
    // The 20 px fall short of what opens a row and the 80 px below are enough, so the threshold
    // lies between them.
    await expect(row).not.toHaveClass(/swipe-row--open/);
    // A second touch right after the first is the browser's double tap: the finger rests first.
    await page.waitForTimeout(700);
    await slideLeft(page, row, 80);
    await expect(row).toHaveClass(/swipe-row--open/);
    await shoot(page, 'article-myself');
    await row.getByRole('button', { name: '编辑' }).click();
    const edit = screen(page, 'article-edit-mobile');
    // Awaited before the title is overwritten: text filled in earlier could be replaced when the
    // stored article arrives.
    await expect(edit.getByPlaceholder('标题')).toHaveValue('春季过敏性鼻炎的预防');
    await expect(edit.locator('.ProseMirror img')).toHaveCount(1);
    await edit.getByPlaceholder('标题').fill('春季过敏性鼻炎的预防与护理');
    await edit.getByRole('button', { name: '下一步' }).click();
    const again = screen(page, 'article-select-department');
    // The department chosen at the first save is already selected, with a number as its value and
    // its name as the label, so saving without touching it keeps the article where it was.
    await expect(again.locator('.select-department__second')).toHaveValue(/\d+/);
    await expect(again.locator('.select-department__second option:checked')).toHaveText('呼吸内科');
    await again.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('修改患教资料成功')).toBeVisible();
    // hasText matches parts of a text, so row, with the shorter title, would match this article
    // before and after the change. Only the longer title shows that the new one has reached the
    // list.
    const renamed = mine.locator('.swipe-row').filter({ hasText: '春季过敏性鼻炎的预防与护理' });
    await expect(renamed).toBeVisible();

    await slideLeft(page, renamed, 80);
    await renamed.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('是否删除该患教资料？')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('删除患教资料成功')).toBeVisible();
    // renamed finds its row by the title at each use, so a count of 0 means that the article has
    // left the list.
    await expect(renamed).toHaveCount(0);

    // An article he collected is another doctor's: it can be taken off his list, not changed.
    const collected = mine.locator('.swipe-row').filter({ hasText: '高血压患者的日常饮食指导' });
    // Again a rest between two touches, as another row was slid shortly before.
    await page.waitForTimeout(700);
    await slideLeft(page, collected, 80);
    await expect(collected).toHaveClass(/swipe-row--open/);
    // A button can be in the page and still lie beyond the edge, so being in the viewport is what
    // shows that the slide brought it out.
    await expect(collected.getByRole('button', { name: '删除' })).toBeInViewport();
    await expect(collected.getByRole('button', { name: '编辑' })).toHaveCount(0);
  });
});
