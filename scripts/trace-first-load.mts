// Where the first load's time goes (prints figures; not a test). Builds nothing: run `npm run build`.
//
// Loads the blank page with one input and the app in turn, as bench-first-load.mts does (fresh
// context, 4x CPU throttle), each under a Chrome trace, and prints for each the median over the
// rounds of: when the page's requests went out and came back, when the first frame was drawn,
// and what the page's main thread did until the field was usable (its tasks' own time by kind,
// and the time it waited).
//
//   npx tsx scripts/trace-first-load.mts [rounds] [build folder...]
//
// With build folders (a dist/ each), it loads each of them in every round, in turns, beside the
// blank page. TRACE_OUT=folder keeps each round's trace (blank-<n>.json, app-<n>.json or
// app<k>-<n>.json), for the browser's performance panel.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { PASSWORD_FIELD, startBlankPage, THROTTLE, VIEWPORT, watchFor } from './first-load-support.mjs';

const ROUNDS = Number(process.argv[2] ?? 5);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8.execute',
  'blink',
  'netlog',
  'fonts',
  'disabled-by-default-fonts',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

interface Account {
  usable: number;
  /** Milliseconds after the navigation's start: each labelled moment. */
  moments: Map<string, number>;
  /** The main thread's own time by kind of work, until usable. */
  work: Map<string, number>;
}

/** The kind of work of a trace event, for the main thread's account. */
const KINDS: [string, RegExp][] = [
  ['fonts (lookups, fallback, render styles)', /Font|font/],
  ['text shaping', /ShapeText/],
  ['script (compile, run)', /^(EvaluateScript|v8\.|FunctionCall|RunMicrotasks|AsyncTask Run)/],
  ['HTML parsing', /ParseHTML|HTMLDocumentParser|HTMLPreloadScanner|DecodedDataDocumentParser|TextResourceDecoder/],
  ['style', /Style|recalcStyle|LayoutTree|CSSParser|RuleSet/],
  ['layout', /[Ll]ayout/],
  ['paint and compositing', /Paint|Layerize|Composit|^Commit$/],
  ['hit testing', /HitTest/],
  ['images', /SVG|Image/],
  ['requests', /Resource/],
];
function kindOf(event: TraceEvent): string {
  if (/\bfonts?\b/.test(event.cat)) return KINDS[0]![0];
  return KINDS.find(([, pattern]) => pattern.test(event.name))?.[0] ?? `other: ${event.name}`;
}

const pathOf = (address: string): string => {
  try {
    const url = new URL(address);
    return url.protocol === 'data:' ? `${address.slice(0, 24)}…` : url.pathname.replace(/-[\w-]{8}\./, '.');
  } catch {
    return address.slice(0, 40);
  }
};

function account(events: TraceEvent[]): Account {
  const usableMark = events.find((event) => event.name === 'usable' && event.cat.includes('user_timing'));
  if (!usableMark) throw new Error('no usable mark in the trace');
  const { pid, tid } = usableMark;
  const main = events.filter((event) => event.pid === pid && event.tid === tid);
  const start = main.find((event) => event.name === 'navigationStart')?.ts ?? Math.min(...main.map((e) => e.ts));
  const at = (ts: number) => (ts - start) / 1000;
  const moments = new Map<string, number>();
  const note = (label: string, ts: number) => {
    if (!moments.has(label)) moments.set(label, at(ts));
  };
  // The page's requests by their ids (their answers name only the id), and the moments of the page.
  const requests = new Map<string, string>();
  const MARKS = ['domInteractive', 'domContentLoadedEventEnd', 'firstPaint', 'firstContentfulPaint'];
  for (const event of events.filter((e) => e.pid === pid && e.ts >= start).sort((a, b) => a.ts - b.ts)) {
    const data = event.args?.data ?? {};
    const id = typeof data.requestId === 'string' ? data.requestId : '';
    if (event.name === 'ResourceSendRequest' && typeof data.url === 'string') {
      requests.set(id, pathOf(data.url));
      note(`request ${pathOf(data.url)}`, event.ts);
    } else if (event.name === 'ResourceReceiveResponse') note(`response ${requests.get(id) ?? 'document'}`, event.ts);
    else if (event.name === 'ResourceFinish') note(`finished ${requests.get(id) ?? 'document'}`, event.ts);
    else if (MARKS.includes(event.name)) note(event.name, event.ts);
    else if (event.tid !== tid) continue;
    else if (event.name === 'ParseHTML') note('HTML parsing starts', event.ts);
    else if (event.name === 'EvaluateScript' && typeof data.url === 'string' && data.url)
      note(`script ${pathOf(data.url) === '/' ? "(the page's own)" : pathOf(data.url)} runs`, event.ts);
    else if (event.name === 'v8.evaluateModule') note('module runs', event.ts);
    else if (event.name === 'Paint') note('first frame painted', event.ts);
  }
  // Own time of the complete events on the main thread until usable, by kind of work.
  const work = new Map<string, number>();
  const end = usableMark.ts;
  const complete = main
    .filter((event) => event.ph === 'X' && event.dur !== undefined && event.ts < end && event.ts >= start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.event.ts + stack[stack.length - 1]!.event.dur! <= until) {
      const { event, children } = stack.pop()!;
      const spent = Math.min(event.dur!, end - event.ts);
      const kind = kindOf(event);
      work.set(kind, (work.get(kind) ?? 0) + (spent - children) / 1000);
      if (stack.length > 0) stack[stack.length - 1]!.children += spent;
    }
  };
  for (const event of complete) {
    close(event.ts);
    stack.push({ event, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const busy = complete
    .filter((event) => event.name === 'RunTask')
    .reduce((sum, event) => sum + Math.min(event.dur!, end - event.ts), 0);
  work.set('(no task running)', (end - start - busy) / 1000);
  return { usable: at(end), moments, work };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function summary(label: string, accounts: Account[]): void {
  const usable = median(accounts.map((a) => a.usable));
  console.log(`\n${label}: usable at ${usable.toFixed(1)} ms after the navigation's start`);
  console.log(`  (rounds: ${accounts.map((a) => a.usable.toFixed(0)).join(' ')})`);
  const labels = [...new Set(accounts.flatMap((a) => [...a.moments.keys()]))];
  const rows = labels
    .map((name) => ({ name, ms: median(accounts.flatMap((a) => (a.moments.has(name) ? [a.moments.get(name)!] : []))) }))
    .sort((a, b) => a.ms - b.ms);
  // Up to the frame in which the field was usable, and a little after.
  for (const row of rows.filter((row) => row.ms <= usable + 50))
    console.log(`  ${row.ms.toFixed(1).padStart(7)} ms  ${row.name}`);
  console.log('  main thread, own time until usable, by kind (median ms):');
  const kinds = [...new Set(accounts.flatMap((a) => [...a.work.keys()]))];
  const medians = kinds.map((name) => ({ name, ms: median(accounts.map((a) => a.work.get(name) ?? 0)) }));
  const named = medians.filter((row) => !row.name.startsWith('other: ')).sort((a, b) => b.ms - a.ms);
  const others = medians.filter((row) => row.name.startsWith('other: ')).sort((a, b) => b.ms - a.ms);
  for (const row of named) if (row.ms >= 0.3) console.log(`  ${row.ms.toFixed(1).padStart(7)} ms  ${row.name}`);
  const otherMs = others.reduce((sum, row) => sum + row.ms, 0);
  console.log(
    `  ${otherMs.toFixed(1).padStart(7)} ms  other (navigation, loader, messages): ` +
      others
        .slice(0, 4)
        .map((row) => `${row.name.slice(7)} ${row.ms.toFixed(1)}`)
        .join(', '),
  );
}

/** The builds to load: each folder given (a build of its own, as DIST_DIR), else the build. */
const builds = process.argv.slice(3);
const servers = await Promise.all(
  (builds.length > 0 ? builds : ['']).map(async (folder) => ({
    label: folder ? `app (${folder})` : 'app',
    server: await startServer(folder ? { DIST_DIR: folder } : {}),
  })),
);
const { url: blankUrl, server: blankServer } = await startBlankPage();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const pages = [{ label: 'blank page', url: blankUrl, field: 'input', file: 'blank' }].concat(
    servers.map(({ label, server }, index) => ({
      label,
      url: `${server.url}/`,
      field: PASSWORD_FIELD,
      file: servers.length > 1 ? `app${index + 1}` : 'app',
    })),
  );
  const results = new Map<string, Account[]>(pages.map(({ label }) => [label, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // The blank page first, then the builds, in turns that alternate their order.
    const apps = pages.slice(1);
    for (const { label, url, field, file } of [pages[0]!, ...(round % 2 ? apps.reverse() : apps)]) {
      const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.addInitScript(watchFor(field, { mark: true }));
      const events = await traced(cdp, async () => {
        await page.goto(url);
        await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined);
        await page.waitForTimeout(100);
      });
      if (process.env.TRACE_OUT)
        writeFileSync(join(process.env.TRACE_OUT, `${file}-${round}.json`), JSON.stringify(events));
      results.get(label)!.push(account(events));
      await context.close();
    }
  }
  for (const [label, accounts] of results) summary(label, accounts);
} finally {
  await browser.close();
  blankServer.close();
  await Promise.all(servers.map(({ server }) => server.stop()));
}
