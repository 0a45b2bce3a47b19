// Benchmark of the first load (prints figures; not a test). Builds nothing: run `npm run build` first.
//
// Starts the platform server with a fresh database and, in one Chromium run with a 4x CPU
// throttle, loads alternately
//   - a blank page with one input (served over HTTP from this script), and
//   - the app, until the sign-in's user name field is visible;
// it prints the median time until each is usable, their ratio, and the JavaScript fetched
// before the sign-in was usable (raw, gzip as sent or as gzip -9 would send it, and brotli).
//
//   npx tsx scripts/bench-first-load.mts [rounds]
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';

const ROUNDS = Number(process.argv[2] ?? 7);
const THROTTLE = 4;
const SIGN_IN_FIELD = 'input[placeholder="输入用户名/手机号/邮箱"]';
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>blank</title><input placeholder="one input">';

/** Records on the page the moment (performance.now) the selector's element is first visible. */
function watchFor(selector: string): string {
  return `(() => {
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden') {
        window.__usableAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  })();`;
}

interface Load {
  usableMs: number;
  scripts: { url: string; body: Buffer; encoding: string; wireBytes: number }[];
}

async function measure(page: Page, url: string, selector: string): Promise<Load> {
  const scripts: Load['scripts'] = [];
  let usable = false;
  const onResponse = async (response: import('@playwright/test').Response) => {
    if (usable || response.request().resourceType() !== 'script') return;
    const headers = await response.allHeaders();
    const body = await response.body().catch(() => Buffer.alloc(0));
    const sizes = await response.request().sizes();
    scripts.push({
      url: response.url(),
      body,
      encoding: headers['content-encoding'] ?? 'identity',
      wireBytes: sizes.responseBodySize,
    });
  };
  page.on('response', onResponse);
  await page.addInitScript(watchFor(selector));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, null, {
    timeout: 60_000,
  });
  usable = true;
  const usableMs = await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt);
  page.off('response', onResponse);
  return { usableMs, scripts };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const server = await startServer();
const blankServer = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  response.end(BLANK_PAGE);
});
await new Promise<void>((resolve) => blankServer.listen(0, '127.0.0.1', resolve));
const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const blank: number[] = [];
  const app: number[] = [];
  let last: Load | null = null;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const which of ['blank', 'app'] as const) {
      // A fresh context each time: an empty cache and no service worker, as on a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      if (which === 'blank') {
        blank.push((await measure(page, blankUrl, 'input')).usableMs);
      } else {
        last = await measure(page, `${server.url}/`, SIGN_IN_FIELD);
        app.push(last.usableMs);
      }
      await context.close();
    }
  }

  console.log(`first load, ${ROUNDS} rounds, CPU throttle ${THROTTLE}x, medians:`);
  console.log(`  blank page with one input usable: ${median(blank).toFixed(0)} ms`);
  console.log(`  sign-in usable:                   ${median(app).toFixed(0)} ms`);
  console.log(`  ratio:                            ${(median(app) / median(blank)).toFixed(2)}x`);
  if (last) {
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    let wire = 0;
    console.log(`JavaScript fetched before the sign-in was usable (${last.scripts.length} files):`);
    for (const script of last.scripts) {
      const gz = gzipSync(script.body, { level: 9 }).length;
      const br = brotliCompressSync(script.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      raw += script.body.length;
      gzip += gz;
      brotli += br;
      wire += script.wireBytes;
      const name = new URL(script.url).pathname;
      console.log(
        `  ${name}  raw ${kb(script.body.length)}, gzip ${kb(gz)}, sent ${kb(script.wireBytes)} (${script.encoding})`,
      );
    }
    console.log(`  total: raw ${kb(raw)}, gzip ${kb(gzip)}, brotli ${kb(brotli)}, sent over the wire ${kb(wire)}`);
  }
} finally {
  await browser.close();
  blankServer.close();
  await server.stop();
}
