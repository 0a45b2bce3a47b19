// Takes the screenshots of the sign-in, the consultation list and the chat (text, voice notes,
// pictures, recording, a failure) on a small phone, a large one and a notched one, and of every
// window of the app's walk (e2e/support/screen-tour.ts) on the large phone and the notched one,
// for a look by eye. The patient console sends the voice notes and pictures first.
//
//   npx tsx scripts/screenshots.mts <folder> [chat|tour]   (DIST_DIR=... to take another build)
//
// The walk's pictures are named `<phone>-tour-<nn>-<window>.png`, in the walk's order, so that
// two folders taken from two builds can be laid side by side.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { patientSends, patientsOf, patientWrites, signIn } from '../e2e/support/platform';
import { TOUR, prepareTour, settled, startRoad } from '../e2e/support/screen-tour';

const folder = process.argv[2] ?? '.test-output/screens';
const only = process.argv[3];
if (only !== undefined && only !== 'chat' && only !== 'tour') throw new Error('the second argument is chat or tour');
mkdirSync(folder, { recursive: true });

const PHONES = [
  { name: '320x568', width: 320, height: 568, insets: null },
  { name: '390x844', width: 390, height: 844, insets: null },
  { name: 'notch-390x844', width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
] as const;

/** A short voice note: one second of a quiet tone. */
function tone(seconds: number): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(rate * seconds * 2);
  for (let i = 0; i < rate * seconds; i++) samples.writeInt16LE(Math.round(Math.sin(i / 6) * 3000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

async function picture(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
try {
  const patients = await patientsOf(server);
  const id = (name: string) => patients.find((patient) => patient.UserName === name)!.UserId;
  // One chat with voice notes and pictures of every shape, written by the patient.
  const media = id('赵慧敏');
  await patientWrites(
    server,
    media,
    '医生，这是我昨天的检查单和心电图，麻烦您看一下。电话13816886688，地址：上海市 黄浦区 南京东路 100 号',
  );
  await patientSends(server, media, { name: 'a.wav', type: 'audio/wav', bytes: tone(3) });
  await patientSends(server, media, { name: 'b.wav', type: 'audio/wav', bytes: tone(14) });
  await patientSends(server, media, {
    name: 'wide.jpg',
    type: 'image/jpeg',
    bytes: await picture(1600, 300, '#4a90d9'),
  });
  await patientSends(server, media, {
    name: 'tall.jpg',
    type: 'image/jpeg',
    bytes: await picture(300, 1500, '#e0a040'),
  });
  await patientSends(server, media, {
    name: 'photo.jpg',
    type: 'image/jpeg',
    bytes: await picture(800, 600, '#7bb662'),
  });

  for (const phone of PHONES) {
    if (only !== 'chat' && phone.width === 390) {
      // The walk binds a bank card: each phone walks on a platform of its own, in the same state.
      const fresh = await startServer();
      try {
        await prepareTour(fresh);
        const { context, page } = await phoneOn(fresh.url, phone);
        await walk(page, phone);
        await context.close();
      } finally {
        await fresh.stop();
      }
    }
    if (only === 'tour') continue;
    const { context, page } = await phoneOn(server.url, phone);
    const shot = (screen: string) => page.screenshot({ path: join(folder, `${phone.name}-${screen}.png`) });
    await page.goto('/');
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForTimeout(300);
    await shot('1-sign-in');

    await signIn(page);
    const list = page.locator('[data-window="message-sub"]');
    await list.locator('.consult-row').first().waitFor();
    await page.waitForTimeout(2600);
    await shot('2-list');

    await openChat(page, '张秀英');
    await shot('3-chat-text');
    await back(page);

    await openChat(page, '赵慧敏');
    await page.waitForTimeout(800);
    const rows = page.locator('[data-window="online-ask-sub"] .chat-row');
    await rows
      .filter({ has: page.locator('.chat-bubble--voice') })
      .first()
      .scrollIntoViewIfNeeded();
    await shot('4-chat-voice');
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot('5-chat-pictures');

    const frame = page.locator('[data-window="online-ask"]');
    await frame.getByRole('button', { name: '切换到语音输入' }).click();
    const hold = frame.locator('.input-bar__hold');
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(2300);
    await shot('6-recording');
    await page.mouse.move(box.x + box.width / 2, box.y - 80, { steps: 5 });
    await page.waitForTimeout(200);
    await shot('6b-recording-cancel');
    await page.mouse.up();
    await page.waitForTimeout(600);
    await frame.getByRole('button', { name: '切换到文字输入' }).click();
    await back(page);

    // A failure: the history cannot load, and a text cannot reach the platform.
    await page.route('**/Quan/Consult/GetHistoyConsult**', (route) => route.fulfill({ status: 503, body: '' }));
    await page.route('**/Quan/Consult/AddConsult', (route) => route.abort('failed'));
    await openChat(page, '周玉兰');
    await page.waitForTimeout(7500);
    await frame.locator('textarea').fill('第一行\n第二行：请明天上午来复诊');
    await frame.getByRole('button', { name: '发送' }).click();
    await page.waitForTimeout(1500);
    await shot('7-chat-failure');
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

async function phoneOn(url: string, phone: (typeof PHONES)[number]) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  if (phone.insets) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: phone.insets });
  }
  return { context, page };
}

/** Walks the app's windows, one picture each. */
async function walk(page: Page, phone: (typeof PHONES)[number]): Promise<void> {
  let count = 0;
  for (const road of TOUR) {
    const end = await startRoad(page, road, { signIn: (at) => signIn(at), insets: phone.insets });
    for (const stop of road.stops) {
      await stop.reach(page);
      await settled(page, stop.window);
      if (stop.again) continue;
      count += 1;
      const name = `${phone.name}-tour-${String(count).padStart(2, '0')}-${stop.shot ?? stop.window}.png`;
      await page.screenshot({ path: join(folder, name) });
    }
    await end();
  }
  console.log(`${phone.name}: ${count} windows`);
}

async function openChat(page: Page, name: string): Promise<void> {
  await page.locator('[data-window="message-sub"]').getByText(name).first().click();
  await page.locator('[data-window="online-ask"]').getByRole('heading', { name }).waitFor();
  await page.waitForTimeout(1200);
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-window="online-ask"]').getByRole('button', { name: '返回' }).click();
  await page.locator('[data-window="online-ask"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}
