// Benchmark of the first load (prints figures; not a test). Builds nothing: run `npm run build` first.
//
// Starts the platform server with a fresh database and, in one Chromium run with a 4x CPU
// throttle, loads in turn (blank, app, blank, app, ...), each in a fresh context:
//   - a blank page with one input (served over HTTP from this script), and
//   - the app, until its sign-in can be used.
// A field counts as usable in the first frame in which it is on screen, enabled, and the
// element under its centre is the field itself: a field still sliding in from the side, under
// another layer or disabled does not count. For the app the field is the sign-in's password box,
// the last one a doctor reaches. It prints the median time until each page is usable, the
// median of the rounds' ratios (app / blank page), and what the app had asked for by the frame in
// which its sign-in was usable (the page's resource timing): the requests in the order they went
// out, and the JavaScript with its sizes (raw, gzip as sent or as gzip -9 would send it, and brotli).
//
//   npx tsx scripts/bench-first-load.mts [rounds]      (DIST_DIR=... to measure another build)
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { chromium, type Page, type Response } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { PASSWORD_FIELD, startBlankPage, THROTTLE, VIEWPORT, watchFor } from './first-load-support.mjs';

const ROUNDS = Number(process.argv[2] ?? 9);

interface Load {
  usableMs: number;
  /** What the page asked for before it was usable, in order: kind and path. */
  requests: string[];
  scripts: { url: string; body: Buffer; encoding: string; wireBytes: number }[];
}

async function measure(page: Page, url: string, selector: string): Promise<Load> {
  const bodies = new Map<string, Promise<Load['scripts'][number] | null>>();
  const onResponse = (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    const read = async () => {
      try {
        const headers = await response.allHeaders();
        const body = await response.body();
        const sizes = await response.request().sizes();
        return {
          url: response.url(),
          body,
          encoding: headers['content-encoding'] ?? 'identity',
          wireBytes: sizes.responseBodySize,
        };
      } catch {
        return null; // the page went before its answer was read
      }
    };
    bodies.set(response.url(), read());
  };
  page.on('response', onResponse);
  await page.addInitScript(watchFor(selector));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, null, {
    timeout: 60_000,
  });
  // The page's own account: what it had started to fetch by the frame in which it was usable.
  const { usableMs, before } = await page.evaluate(() => {
    const usableAt = (window as unknown as { __usableAt: number }).__usableAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      usableMs: usableAt,
      before: entries
        .filter((entry) => entry.startTime < usableAt)
        .map((entry) => ({ url: entry.name, kind: entry.initiatorType })),
    };
  });
  page.off('response', onResponse);
  const scripts: Load['scripts'] = [];
  for (const { url: address } of before) {
    const script = await bodies.get(address);
    if (script) scripts.push(script);
  }
  return {
    usableMs,
    requests: [
      `document ${new URL(url).pathname}`,
      ...before.map(({ url: address, kind }) => `${kind} ${new URL(address).pathname}`),
    ],
    scripts,
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const server = await startServer();
const { url: blankUrl, server: blankServer } = await startBlankPage();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const blank: number[] = [];
  const app: number[] = [];
  const ratios: number[] = [];
  let last: Load | null = null;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const which of ['blank', 'app'] as const) {
      // A fresh context each time: an empty cache and no service worker, as on a first start.
      const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      if (which === 'blank') {
        blank.push((await measure(page, blankUrl, 'input')).usableMs);
      } else {
        last = await measure(page, `${server.url}/`, PASSWORD_FIELD);
        app.push(last.usableMs);
        ratios.push(last.usableMs / blank[blank.length - 1]!);
      }
      await context.close();
    }
  }

  console.log(`first load, ${ROUNDS} rounds (blank page, app, ...), CPU throttle ${THROTTLE}x, medians:`);
  console.log(`  blank page with one input usable: ${median(blank).toFixed(0)} ms`);
  console.log(`  sign-in usable (password box):    ${median(app).toFixed(0)} ms`);
  console.log(`  ratio, median of the rounds:      ${median(ratios).toFixed(2)}x`);
  console.log(`  rounds' ratios:                   ${ratios.map((ratio) => ratio.toFixed(2)).join(' ')}`);
  if (last) {
    console.log(`requests before the sign-in was usable (${last.requests.length}):`);
    for (const request of last.requests) console.log(`  ${request}`);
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
      wire += Math.max(script.wireBytes, 0);
      const name = new URL(script.url).pathname;
      console.log(
        `  ${name}  raw ${kb(script.body.length)}, gzip ${kb(gz)}, ` +
          (script.wireBytes >= 0 ? `sent ${kb(script.wireBytes)} (${script.encoding})` : 'sent: not reported'),
      );
    }
    console.log(`  total: raw ${kb(raw)}, gzip ${kb(gzip)}, brotli ${kb(brotli)}, sent over the wire ${kb(wire)}`);
  }
} finally {
  await browser.close();
  blankServer.close();
  await server.stop();
}
