// Sums a CPU profile of the server (node --cpu-prof, e.g. `PROFILE=<folder> npm run
// bench:server`) by what the time went to: each sample counts for the innermost frame on
// its stack that belongs to a category, so time inside a library counts for the part of the
// server that called it only when the library itself is in no category. Prints each
// category's share of the busy time (idle left out), and with VERBOSE=1 its heaviest frames.
//
//   [VERBOSE=1] npx tsx scripts/profile-summary.ts <file.cpuprofile> [more files…]
import { readFileSync } from 'node:fs';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Categories, the first that matches a frame wins; a frame of none passes to its caller. */
const CATEGORIES: [string, (frame: CallFrame) => boolean][] = [
  ['security headers', (f) => /\/helmet\/|security\/headers/.test(f.url)],
  ['logging', (f) => /\/pino|request-log|abstract-logging|fastify\/lib\/logger/.test(f.url)],
  ['session', (f) => /domain\/sessions|session-cookie|session-cache/.test(f.url)],
  [
    'field reading',
    (f) => /form-fields|read-input|fast-querystring|node:querystring|@fastify\/formbody|api\/paging/.test(f.url),
  ],
  [
    'statements',
    (f) =>
      /better-sqlite3|\/pg\/|\/pg-|statement-cache|db\/prepared|db\/direct|kysely\/dist\/esm\/(driver|dialect\/[^/]+\/[^/]+-driver|query-executor|kysely\.js)/.test(
        f.url,
      ) ||
      (f.url === '' && /^(all|get|run|iterate)$/.test(f.functionName)),
  ],
  ['query builder', (f) => /\/kysely\//.test(f.url)],
  [
    'serialisation',
    (f) =>
      /fast-json-stringify|fastify\/lib\/(reply|content-type)|api\/envelopes|answer-schema/.test(f.url) ||
      (f.url === '' && /stringify|serialize/i.test(f.functionName)),
  ],
  ['hooks', (f) => /fastify\/lib\/hooks|@fastify\/cookie|\/cookie\/|security\/(origin|console-key)/.test(f.url)],
  ['the call (handler, domain, times)', (f) => /\/server\/(api|domain|time|refusal)|\/shared\//.test(f.url)],
  ['HTTP, routing (Fastify, node:http)', (f) => /\/fastify\/|find-my-way|node:_?http/.test(f.url)],
];

const IDLE = new Set(['(idle)']);
/** VERBOSE=1: the heaviest frames of each category too. */
const VERBOSE = process.env.VERBOSE === '1';

function summarise(file: string): void {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const categoryOf = new Map<number, string>();
  const resolve = (id: number): string => {
    const known = categoryOf.get(id);
    if (known) return known;
    const node = byId.get(id)!;
    const match = CATEGORIES.find(([, test]) => test(node.callFrame));
    const up = parent.get(id);
    const category = match ? match[0] : up === undefined ? 'other' : resolve(up);
    categoryOf.set(id, category);
    return category;
  };
  const totals = new Map<string, number>();
  const frames = new Map<string, Map<string, number>>();
  let busy = 0;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id)!;
    const delta = profile.timeDeltas[index] ?? 0;
    if (IDLE.has(node.callFrame.functionName)) return;
    busy += delta;
    const category = resolve(id);
    totals.set(category, (totals.get(category) ?? 0) + delta);
    const name = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.replace(/^.*(node_modules|perf-server)\//, '')}:${node.callFrame.lineNumber}`;
    const ofCategory = frames.get(category) ?? new Map<string, number>();
    frames.set(category, ofCategory.set(name, (ofCategory.get(name) ?? 0) + delta));
  });
  console.log(`${file}: ${(busy / 1e6).toFixed(1)} s busy`);
  const share = (time: number) => `${((100 * time) / busy).toFixed(1).padStart(5)} %`;
  for (const [category, time] of [...totals].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${category.padEnd(36)} ${share(time)}`);
    if (!VERBOSE) continue;
    const heaviest = [...(frames.get(category) ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 6);
    for (const [name, t] of heaviest) console.log(`      ${share(t)}  ${name}`);
  }
}

for (const file of process.argv.slice(2)) summarise(file);
