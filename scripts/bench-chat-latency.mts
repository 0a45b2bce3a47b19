// Measures how long a patient's message takes from the console to the doctor's screen: the
// console sends it, and the time is taken when its bubble is drawn inside the visible part
// of the open chat. Prints the median and the spread of the runs; asserts nothing.
//
//   npx tsx scripts/bench-chat-latency.mts [runs]      (DIST_DIR=... to measure another build)
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { patientsOf, patientWrites, signIn } from '../e2e/support/platform';

const runs = Number(process.argv[2] ?? 15);
const PATIENT_NAME = '张秀英';

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({
    // The watcher below is page script of the benchmark's own; the app's policy would refuse it.
    bypassCSP: true,
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const patients = await patientsOf(server);
  const PATIENT = patients.find((patient) => patient.UserName === PATIENT_NAME)!.UserId;
  await signIn(page);
  const row = page.locator('[data-window="message-sub"] .consult-row').filter({ hasText: PATIENT_NAME });
  await row.first().click();
  await page.locator('[data-window="online-ask-sub"] .chat-row').first().waitFor();
  await page.waitForTimeout(1500);

  // Watches every frame for a bubble holding `text` inside the chat's visible part.
  // (A text, not a function: the script runner would wrap a function in helpers the page lacks.)
  await page.evaluate(`(() => {
    const seen = {};
    window.seen = seen;
    const watch = () => {
      const list = document.querySelector('[data-window="online-ask-sub"]');
      const view = list && list.getBoundingClientRect();
      if (list && view) {
        for (const bubble of list.querySelectorAll('.chat-row')) {
          const match = /bench-\\d+/.exec(bubble.innerText);
          if (!match || seen[match[0]]) continue;
          const box = bubble.getBoundingClientRect();
          if (box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1) seen[match[0]] = Date.now();
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);

  const figures: number[] = [];
  for (let run = 0; run < runs; run++) {
    const text = `bench-${run}`;
    const sent = Date.now();
    await patientWrites(server, PATIENT, `测试消息 ${text}`);
    const handle = await page.waitForFunction(`window.seen[${JSON.stringify(text)}]`, undefined, {
      timeout: 15_000,
      polling: 20,
    });
    figures.push(((await handle.jsonValue()) as number) - sent);
    await page.waitForTimeout(300 + Math.random() * 700);
  }
  figures.sort((a, b) => a - b);
  const at = (share: number) => figures[Math.min(figures.length - 1, Math.floor(share * figures.length))]!;
  console.log(
    `console to visible, ${runs} messages: p50 ${at(0.5)} ms, p90 ${at(0.9)} ms, min ${figures[0]} ms, max ${figures.at(-1)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
