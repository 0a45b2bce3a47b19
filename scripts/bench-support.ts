// What the HTTP benchmarks share: the bare Fastify route and the real server, each in a
// process of its own (bench-child.mjs) that reports its CPU time and memory, and the
// interleaved measurement of calls against the bare route with autocannon, printed as one
// table. The server is the one `npm start` runs: compiled (built first when its sources are
// newer), under plain node; BENCH_SOURCES=1 runs server/main.ts through the TypeScript
// loader instead.
import autocannon from 'autocannon';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

type CpuUsage = { user: number; system: number };
export interface Usage {
  cpu: CpuUsage;
  rss: number;
}

export interface Child {
  base: string;
  process: ChildProcess;
  usage(): Promise<Usage>;
  /** Starts the process's CPU profile (the server's only). */
  startProfile(): Promise<void>;
  /** Ends it and writes it to `file`. */
  stopProfile(file: string): Promise<void>;
  stop(): Promise<void>;
}

/** The app's client token and the platform's time zone, as the benchmarked servers are started with. */
export const CLIENT_TOKEN = '5F2D8C41A97E4B06B3D1E8F27C9A6D45';
export const TIME_ZONE = 'Asia/Shanghai';

/** The platform's wall-clock reading now, in milliseconds as if UTC: the app's time mark. */
export function markNow(): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/** Signs the demo doctor in; resolves to his session cookie (`name=value`). */
export async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/Quan/Account/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: CLIENT_TOKEN, UserName: 'demo', PassWord: 'demo2026', _version: '1' }),
  });
  const body = (await response.json()) as { Success: boolean; Info: string };
  if (!body.Success) throw new Error(`sign-in refused: ${body.Info}`);
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith('pellumi_sid='));
  if (!cookie) throw new Error('sign-in set no session cookie');
  return cookie.split(';')[0]!;
}

type Ask = { ask: 'usage' } | { ask: 'profile-start' } | { ask: 'profile-stop'; file: string };

/** A port of loopback that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Whether the server runs from its TypeScript sources rather than compiled. */
const FROM_SOURCES = process.env.BENCH_SOURCES === '1';

/** The compiled server, built when missing or older than its sources (as `npm start` does). */
function ensureCompiledServer(): void {
  const ensure = spawnSync(process.execPath, [fileURLToPath(new URL('ensure.mjs', import.meta.url)), '--server'], {
    stdio: 'inherit',
  });
  if (ensure.status !== 0) throw new Error('the server did not build');
}

/** Starts the bare route or the real server in a process of its own; resolves once it answers. */
export async function startChild(
  role: 'bare' | 'server',
  env: Record<string, string> = {},
  execArgv: string[] = [],
): Promise<Child> {
  const port = await freePort();
  const sources = role === 'server' && FROM_SOURCES;
  if (role === 'server' && !sources) ensureCompiledServer();
  const child = fork(
    fileURLToPath(new URL('bench-child.mjs', import.meta.url)),
    [`--${role}`, ...(sources ? ['--sources'] : [])],
    {
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      // Plain node, as `npm start` runs the server; the TypeScript loader for the sources only.
      execArgv: [...(sources ? process.execArgv : []), ...execArgv],
      // The server's own lines (its address, the request log) are not the benchmark's.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the ${role} process ended before it answered`);
    try {
      await fetch(`${base}/`);
      break;
    } catch {
      if (tries > 1200) throw new Error(`the ${role} process did not answer`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const ask = <T>(message: Ask) =>
    new Promise<T>((resolve) => {
      child.once('message', (answer) => resolve(answer as T));
      child.send(message);
    });
  return {
    base,
    process: child,
    usage: () => ask<Usage>({ ask: 'usage' }),
    startProfile: () => ask<void>({ ask: 'profile-start' }),
    stopProfile: (file) => ask<void>({ ask: 'profile-stop', file }),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A timed call: its address (path and query) and the check of its answer. */
export interface Target {
  name: string;
  path: string;
  /** Throws unless the answer is the call's success. */
  check(body: unknown): void;
}

/** The `Data` of a successful standard envelope; throws on a refusal. */
export function envelopeData(body: unknown): unknown {
  const envelope = body as { Bool?: boolean; ErrorMessage?: string; Data?: unknown };
  if (envelope.Bool !== true) throw new Error(`refused: ${envelope.ErrorMessage ?? JSON.stringify(body)}`);
  return envelope.Data;
}

/** A page `{List, Count}` with rows. */
export function nonEmptyPage(body: unknown): void {
  const data = envelopeData(body) as { List?: unknown[]; Count?: number };
  if (!Array.isArray(data.List) || data.List.length === 0 || !(Number(data.Count) > 0)) {
    throw new Error(`an empty page: ${JSON.stringify(body)}`);
  }
}

export function aList(body: unknown): void {
  if (!Array.isArray(envelopeData(body))) throw new Error(`not a list: ${JSON.stringify(body)}`);
}

export function aCount(body: unknown): void {
  const data = envelopeData(body) as { ConsultCount?: unknown };
  if (typeof data.ConsultCount !== 'number') throw new Error(`no count: ${JSON.stringify(body)}`);
}

/** Query fields as the app sends them, `_version` included. */
export function query(fields: Record<string, string | number>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) params.append(name, String(value));
  params.append('_version', '1');
  return params.toString();
}

/** Calls each target once and checks its answer: a refusal stops the benchmark before anything is timed. */
export async function checkAnswers(base: string, cookie: string, targets: readonly Target[]): Promise<void> {
  for (const target of targets) {
    const response = await fetch(`${base}${target.path}`, { headers: { cookie } });
    if (response.status !== 200) throw new Error(`${target.name}: status ${response.status}`);
    try {
      target.check(await response.json());
    } catch (error) {
      throw new Error(`${target.name}: ${(error as Error).message}`);
    }
  }
}

export interface BenchOptions {
  rounds: number;
  seconds: number;
  connections: number;
  /** A file for the server's CPU profile over the timed rounds (not the start nor the warm-up). */
  profile: string;
}

export function benchOptions(env: NodeJS.ProcessEnv = process.env): BenchOptions {
  return {
    rounds: Number(env.ROUNDS ?? 5),
    seconds: Number(env.SECONDS ?? 5),
    connections: Number(env.CONNECTIONS ?? 64),
    profile: env.PROFILE ?? '',
  };
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  cpuPerCall: number;
}

async function measure(url: string, cookie: string, child: Child, options: BenchOptions): Promise<Run> {
  const before = await child.usage();
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    headers: cookie ? { cookie } : {},
  });
  const after = await child.usage();
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  const cpu = after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuPerCall: cpu / Math.max(1, result.requests.total),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Measures every target interleaved with the bare route, round after round, and prints
 * the medians: throughput, p50/p99 latency, the server's CPU time per call and the
 * throughput against the bare route's of the same round.
 */
export async function measureInterleaved(
  bare: Child,
  server: Child,
  cookie: string,
  targets: readonly Target[],
  options: BenchOptions,
  indent = '',
): Promise<void> {
  await checkAnswers(server.base, cookie, targets);
  const { connections } = options;
  // A short warm-up of each, so that the first round is not the JIT's.
  await autocannon({ url: `${bare.base}/bare`, connections, duration: 1 });
  for (const target of targets) {
    await autocannon({ url: `${server.base}${target.path}`, connections, duration: 1, headers: { cookie } });
  }
  const runs = new Map<string, Run[]>([['bare', []], ...targets.map((t) => [t.name, []] as [string, Run[]])]);
  const ratios = new Map<string, number[]>(targets.map((target) => [target.name, []]));
  if (options.profile) await server.startProfile();
  for (let round = 1; round <= options.rounds; round += 1) {
    const bareRun = await measure(`${bare.base}/bare`, '', bare, options);
    runs.get('bare')!.push(bareRun);
    for (const target of targets) {
      const run = await measure(`${server.base}${target.path}`, cookie, server, options);
      runs.get(target.name)!.push(run);
      ratios.get(target.name)!.push(run.rps / bareRun.rps);
    }
  }
  if (options.profile) await server.stopProfile(options.profile);
  // Still answered as the call's success after the load (a session lost would show here).
  await checkAnswers(server.base, cookie, targets);
  const width = Math.max(8, ...targets.map((target) => target.name.length));
  const row = (name: string, ratio: string, spread = '') => {
    const list = runs.get(name)!;
    return [
      indent + name.padEnd(width),
      `${Math.round(median(list.map((run) => run.rps)))}`.padStart(7),
      `${median(list.map((run) => run.p50)).toFixed(1)}`.padStart(6),
      `${median(list.map((run) => run.p99)).toFixed(1)}`.padStart(6),
      `${Math.round(median(list.map((run) => run.cpuPerCall)))}`.padStart(6),
      ratio.padStart(7),
      spread,
    ].join('  ');
  };
  console.log(
    `${indent}${'call'.padEnd(width)}    req/s  p50 ms  p99 ms  CPU µs  vs bare   (${options.rounds} rounds of ` +
      `${options.seconds} s, ${connections} connections; CPU: the server's per call)`,
  );
  console.log(row('bare', '1.00'));
  for (const target of targets) {
    const list = ratios.get(target.name)!;
    const spread = `  rounds ${Math.min(...list).toFixed(2)}–${Math.max(...list).toFixed(2)}`;
    console.log(row(target.name, median(list).toFixed(2), spread));
  }
}
