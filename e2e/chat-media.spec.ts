/*
 * Sends pictures and voice notes through the chat between a doctor and a patient, and checks what
 * the platform stored as well as what the screen shows. A test signs in, opens a chat by patient
 * name and drives the page; `messages` then reads the result back through the console API, and
 * some tests also look at it in the patient console in a second tab. The media are made in code: a
 * canvas drawing for photos, a computed tone for sound. Each test uses a different patient, so the
 * last message it reads is not one left by another test here.
 */
import { CONSOLE_KEY, consoleFetch, test, expect } from './support/server';
import type { Locator, Page } from '@playwright/test';

const DOCTOR = 1001;

/**
 * The shape is cast, not validated, so a renamed field would show up as undefined in the checks.
 * In these tests MessageType is 3 for a picture and 2 for a voice note, and IsReader turns from 0
 * to 1 once the doctor has played the note.
 */
interface Message {
  ConsultId: number;
  SendUserId: number;
  MessageType: number;
  MessageContent: string;
  IsReader: number;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('demo');
  await page.getByPlaceholder('输入登录密码').fill('demo2026');
  await page.getByRole('button', { name: '登录' }).click();
}

/** Opens the chat with a patient from the consultation list; resolves with the frame and the message list. */
async function openChat(page: Page, name: string): Promise<{ frame: Locator; chat: Locator }> {
  // Exact matching keeps the name from also hitting a longer text in the list that merely contains
  // it.
  await page.locator('[data-window="message-sub"]').getByText(name, { exact: true }).click();
  const frame = page.locator('[data-window="online-ask"]');
  await expect(frame.getByRole('heading', { name })).toBeVisible();
  const chat = page.locator('[data-window="online-ask-sub"]');
  // Waiting for a row means the history is drawn before a caller starts picking rows with
  // `.last()`. A patient without any history would time out here.
  await expect(chat.locator('.chat-row').first()).toBeVisible();
  return { frame, chat };
}

/**
 * Callers take `at(-1)` as the newest message, so they depend on the answer being ordered oldest
 * first.
 */
async function messages(url: string, patient: number): Promise<Message[]> {
  const answer = await consoleFetch(`${url}/console/api/messages?doctor=${DOCTOR}&patient=${patient}`);
  return ((await answer.json()) as { messages: Message[] }).messages;
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  // The start-of-image marker is two bytes with no length field, so the first real segment begins
  // at offset 2.
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    // The big-endian length counts its own two bytes but not the two marker bytes before it.
    const length = bytes.readUInt16BE(at + 2);
    // Frame headers use markers C0 to CF, except C4 (Huffman tables), C8 (reserved) and CC
    // (arithmetic coding), whose payloads hold no picture size. After the marker come length (2
    // bytes), precision (1), height (2) and width (2), hence offsets 5 and 7, with height first.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // Jumps to the next marker: a segment at 2 with length 16 ends at 20, where the next one
    // starts.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** One second of a 440 Hz tone as a WAV file. */
function toneWav(): Buffer {
  const rate = 8000;
  // One second of 16-bit mono takes two bytes a sample: 8000 samples, 16000 bytes.
  const samples = Buffer.alloc(rate * 2);
  // The peak of 12000 stays well inside the signed 16-bit limit of 32767, so `writeInt16LE` cannot
  // throw on a range error.
  for (let i = 0; i < rate; i++)
    samples.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus 16000
  // of samples gives 16036, for a file of 16044 bytes.
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  // The format block is 16 bytes long: PCM (1), one channel, 8000 samples a second, 16000 bytes a
  // second, 2 bytes per frame and 16 bits per sample. The byte rate and frame size follow from the
  // others and must change with them.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** A PNG drawn in the browser, `width` by `height` pixels, as base64. */
async function drawnPhoto(page: Page, width: number, height: number): Promise<string> {
  // The callback runs in the browser and can see only its arguments, and its result has to be
  // serialisable. That is why the size is passed in as a tuple and the picture comes back as a
  // base64 string instead of a Blob.
  return page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7bd5';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#f5c542';
      context.fillRect(w / 5, h / 5, (w * 3) / 5, (h * 3) / 5);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((png) => resolve(png!), 'image/png'));
      return new Promise<string>((resolve) => {
        const reader = new FileReader();
        // A data URL reads "data:image/png;base64,...", so the part after the comma is the bare
        // base64.
        reader.onload = () => resolve(String(reader.result).split(',')[1]!);
        reader.readAsDataURL(blob);
      });
    },
    [width, height] as const,
  );
}

/** Picks `photo` (base64 PNG) through the attachments panel's 照片. */
async function pickPhoto(page: Page, frame: Locator, photo: string): Promise<void> {
  await frame.getByRole('button', { name: '更多' }).click();
  // The wait is set up before the click, because a chooser that opens at once would otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await frame.getByRole('button', { name: '照片' }).click();
  await (await chooser).setFiles({ name: 'ward.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });
}

/** The patient console with one conversation chosen. */
async function openConsole(page: Page, patient: number): Promise<Locator> {
  const consolePage = await page.context().newPage();
  await consolePage.goto(`/console/?key=${CONSOLE_KEY}`);
  // The patient options are filled in after the page loads; choosing before they exist would have
  // nothing to select.
  await expect(consolePage.locator('#patient-select option')).not.toHaveCount(0);
  await consolePage.locator('#doctor-select').selectOption(String(DOCTOR));
  await consolePage.locator('#patient-select').selectOption(String(patient));
  return consolePage.locator('#conversation');
}

test.describe('pictures and voice notes in the chat', () => {
  test('a 3000-pixel photo from a file goes out as an 800-pixel JPEG, is delivered, enlarges, and reaches the patient', async ({
    page,
    platform,
    consoleErrors,
  }) => {
    await signIn(page);
    const { frame, chat } = await openChat(page, '王永康');

    const photo = await drawnPhoto(page, 3000, 2000);

    // What the app sends is read off the wire.
    const uploads: Buffer[] = [];
    // The handler only listens: every request goes on unchanged. Multipart bodies alone are kept,
    // so text posts to the same address do not count as uploads.
    await page.route('**/Quan/Consult/AddConsult', async (route) => {
      const body = route.request().postDataBuffer();
      if (body && (route.request().headers()['content-type'] ?? '').startsWith('multipart/')) uploads.push(body);
      await route.continue();
    });

    await pickPhoto(page, frame, photo);

    const picture = chat.locator('.chat-row--doctor .chat-bubble--picture img').last();
    await expect(picture).toHaveAttribute('src', /\/uploads\/images\/normal\//);
    // The `src` check proves only the address. A natural width above zero proves that the picture
    // was fetched and decoded, which happens later, hence the poll.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(chat.getByText('正在发送...')).toHaveCount(0);
    await expect(frame.getByRole('button', { name: '照片' })).toBeHidden();

    expect(uploads).toHaveLength(1);
    // The JPEG sits behind the multipart part headers, so its signature must be found past offset
    // 0. If the PNG had gone out as it was, `indexOf` would give -1 and the next check would fail.
    const start = uploads[0]!.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
    expect(start).toBeGreaterThan(0);
    // 3000 by 2000 scaled to a width of 800 gives a height of 533.33, rounded to 533.
    expect(jpegSize(uploads[0]!.subarray(start))).toEqual({ width: 800, height: 533 });
    const sent = (await messages(platform.url, 20002)).at(-1)!;
    expect(sent).toMatchObject({ SendUserId: DOCTOR, MessageType: 3 });

    await picture.click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('img').first()).toHaveAttribute('src', sent.MessageContent);
    await preview.tap();
    await expect(preview).toBeHidden();

    const conversation = await openConsole(page, 20002);
    const delivered = conversation.locator(`li[data-consult-id="${sent.ConsultId}"] img`);
    await expect(delivered).toBeVisible();
    await expect.poll(() => delivered.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a picture that did not reach the platform shows in the photo viewer when tapped, and goes out on its refresh mark', async ({
    page,
    platform,
    consoleErrors,
  }) => {
    await signIn(page);
    const { frame, chat } = await openChat(page, '赵慧敏');
    const before = (await messages(platform.url, 20007)).length;
    // Shared with the route handler below: while it is true uploads fail, and setting it to false
    // lets the retry through.
    let away = true;
    await page.route('**/Quan/Consult/AddConsult', async (route) => {
      const upload = (route.request().headers()['content-type'] ?? '').startsWith('multipart/');
      if (upload && away) {
        // The platform is away for a moment (a gateway answers 503): the picture may go again.
        await route.fulfill({ status: 503, body: '' });
      } else {
        await route.continue();
      }
    });

    await pickPhoto(page, frame, await drawnPhoto(page, 400, 300));
    await expect(page.getByText('发送失败，请重新发送')).toBeVisible();
    const unsent = chat.getByRole('img', { name: '未发送的图片' });
    await expect(unsent).toBeVisible();

    const viewer = page.locator('[data-window="photo-view"]');
    await expect(viewer).toBeHidden();
    await chat.getByRole('button', { name: '查看未发送的图片' }).click();
    await expect(viewer.getByRole('heading', { name: '点击图片可切换缩放' })).toBeVisible();
    await expect(viewer.getByRole('img', { name: '图片' })).toHaveAttribute('src', (await unsent.getAttribute('src'))!);
    await viewer.getByRole('button', { name: '取消' }).click();
    await expect(viewer).toBeHidden();
    // Opening and closing the viewer must not send anything, so the count on the platform is still
    // the one taken before the picture was picked.
    expect(await messages(platform.url, 20007)).toHaveLength(before);

    away = false;
    await chat.getByRole('button', { name: '图片未发送，点击重新发送' }).click();
    await expect(chat.locator('.chat-row--doctor .chat-bubble--picture img').last()).toHaveAttribute(
      'src',
      /\/uploads\/images\/normal\//,
    );
    await expect(unsent).toHaveCount(0);
    const sent = await messages(platform.url, 20007);
    // One more than before, not two: the failed attempt and the retry together leave a single
    // message.
    expect(sent).toHaveLength(before + 1);
    expect(sent.at(-1)).toMatchObject({ SendUserId: DOCTOR, MessageType: 3 });

    // The viewer goes with the chat.
    await frame.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-window="photo-view"]')).toHaveCount(0);
    // The browser reports each answer of the gateway that was away; nothing else went wrong.
    expect(consoleErrors.filter((error) => !error.includes('503'))).toEqual([]);
  });

  test('a photo from the camera is sent at once', async ({ page, platform, consoleErrors }) => {
    await signIn(page);
    const { frame, chat } = await openChat(page, '杨振宇');
    await frame.getByRole('button', { name: '更多' }).click();
    await frame.getByRole('button', { name: '拍摄' }).click();
    const shoot = page.getByRole('button', { name: '拍照' });
    await expect(shoot).toBeEnabled();
    await shoot.click();
    await expect(chat.locator('.chat-row--doctor .chat-bubble--picture img').last()).toHaveAttribute(
      'src',
      /\/uploads\/images\/normal\//,
    );
    await expect(page.getByRole('dialog', { name: '拍摄' })).toHaveCount(0);
    expect((await messages(platform.url, 20006)).at(-1)).toMatchObject({ SendUserId: DOCTOR, MessageType: 3 });
    expect(consoleErrors).toEqual([]);
  });

  test('a voice note held for two seconds is sent, plays, and reaches the patient', async ({
    page,
    platform,
    consoleErrors,
  }) => {
    await signIn(page);
    const { frame, chat } = await openChat(page, '李丽娟');
    await frame.getByRole('button', { name: '切换到语音输入' }).click();
    const hold = frame.getByRole('button', { name: '按住说话' });
    // `boundingBox` gives null for an element that is not visible. The press is made with raw
    // mouse steps because a click would release at once.
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(chat.getByText('正在录音...')).toBeVisible();
    // Found by class, since the wording of the button changes while it is held.
    await expect(frame.locator('.input-bar__hold')).toHaveText('松开结束');
    // This pause is the length of the recording, not a wait for the page.
    await page.waitForTimeout(2000);
    await page.mouse.up();
    await expect(chat.getByText('正在录音...')).toBeHidden();
    await expect(frame.getByRole('button', { name: '按住说话' })).toBeVisible();

    const voice = chat.locator('.chat-row--doctor').getByRole('button', { name: '播放语音' }).last();
    await expect(voice).toBeVisible();
    await expect(chat.getByText('正在发送...')).toHaveCount(0);

    const sent = (await messages(platform.url, 20003)).at(-1)!;
    expect(sent).toMatchObject({ SendUserId: DOCTOR, MessageType: 2 });
    expect(sent.MessageContent).toMatch(/\/uploads\/audio\/\w+\/\d+\.webm$/);
    // The doctor's browser gets the file with its session; an address alone gets nothing.
    const stored = await page.request.get(sent.MessageContent);
    // `page.request` shares the cookies of the signed-in browser, while the plain `fetch` below
    // carries none and gets 404.
    expect(stored.status()).toBe(200);
    expect((await stored.body()).byteLength).toBeGreaterThan(1000);
    expect((await fetch(`${platform.url}${sent.MessageContent}`)).status).toBe(404);

    await voice.click();
    await expect(voice).toHaveClass(/chat-bubble__voice--sounding/);
    // The sounding state is awaited first, because "not playing" could already hold before the
    // sound starts. Eight seconds leaves room for a two-second note to end.
    await expect(voice).not.toHaveClass(/chat-bubble__voice--playing/, { timeout: 8000 });
    await expect(page.getByText('无效语音文件')).toHaveCount(0);

    const conversation = await openConsole(page, 20003);
    // The console shows the consultation's files through its own address, behind its key.
    await expect(conversation.locator(`li[data-consult-id="${sent.ConsultId}"] audio`)).toHaveAttribute(
      'src',
      `/console${sent.MessageContent}`,
    );
    expect(consoleErrors).toEqual([]);
  });

  test('a voice note the patient sends from the console plays in the chat and loses its unread dot', async ({
    page,
    platform,
    consoleErrors,
  }) => {
    await signIn(page);
    const conversation = await openConsole(page, 20005);
    const consolePage = conversation.page();
    await consolePage
      .locator('#voice-file')
      .setInputFiles({ name: 'reply.wav', mimeType: 'audio/wav', buffer: toneWav() });
    await consolePage.locator('#send-voice').click();
    await expect(conversation.locator('li[data-message-type="2"][data-sender="patient"]')).toHaveCount(1);
    const note = (await messages(platform.url, 20005)).at(-1)!;
    expect(note).toMatchObject({ MessageType: 2, IsReader: 0 });

    // The console tab was opened last, so the doctor's page is brought back to the front before it
    // is used.
    await page.bringToFront();
    const { chat } = await openChat(page, '陈婷婷');
    const row = chat.locator(`.chat-row--patient[data-consult-id="${note.ConsultId}"]`);
    await expect(row.getByLabel('未听')).toBeVisible();
    const voice = row.getByRole('button', { name: '播放语音' });
    await voice.click();
    await expect(voice).toHaveClass(/chat-bubble__voice--sounding/);
    await expect(row.getByLabel('未听')).toHaveCount(0, { timeout: 8000 });
    await expect(page.getByText('无效语音文件')).toHaveCount(0);
    await expect(page.getByText('下载失败')).toHaveCount(0);
    // The dot going away shows only the phone's side; the platform's own read mark may follow
    // later, so it is polled.
    await expect.poll(async () => (await messages(platform.url, 20005)).at(-1)!.IsReader).toBe(1);
    expect(consoleErrors).toEqual([]);
  });
});
