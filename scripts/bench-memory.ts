// The memory of the server as `npm start` runs it: the compiled server (dist-server/) serving
// the built app, on a fresh data folder that it fills with the demo data, in a child process.
// Prints its figures once it answers and over a quiet while after (V8 gives back what start-up
// left over only after some seconds without work), then after a short load of the calls a
// signed-in app repeats and of the app's files, and over a quiet while again; then the same for
// a second start on the folder the first one filled. Figures only, no assertions.
//
//   npm run bench:memory            QUIET=20 (seconds of each quiet while), LOAD=3 (seconds per call)
import autocannon from 'autocannon';
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLIENT_TOKEN, freePort, markNow, signIn, TIME_ZONE } from './bench-support.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const QUIET = Number(process.env.QUIET ?? 20);
const LOAD = Number(process.env.LOAD ?? 3);
const DOCTOR = 1001;
const PATIENT = 20001;

interface Memory {
  rss: number;
  heapTotal: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
  newSpace: number;
  oldSpace: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Server {
  private constructor(
    readonly base: string,
    private readonly child: ChildProcess,
    private readonly exited: Promise<void>,
  ) {}

  static async start(dataDir: string): Promise<Server> {
    const port = await freePort();
    const child = fork(join(root, 'dist-server/server/main.js'), [], {
      cwd: root,
      execArgv: ['--import', join(root, 'scripts/memory-probe.mjs')],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        CLIENT_TOKEN,
        PLATFORM_TZ: TIME_ZONE,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const base = `http://127.0.0.1:${port}`;
    for (;;) {
      if (child.exitCode !== null) throw new Error('the server ended before it answered');
      if (
        await fetch(`${base}/healthz`).then(
          (response) => response.ok,
          () => false,
        )
      )
        break;
      await sleep(50);
    }
    return new Server(base, child, exited);
  }

  memory(): Promise<Memory> {
    return new Promise((resolve) => {
      this.child.once('message', (answer) => resolve(answer as Memory));
      this.child.send('memory');
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
    await this.exited;
  }
}

const MB = (bytes: number) => (bytes / 1_048_576).toFixed(1).padStart(7);
const heading = `${'moment'.padEnd(34)}${['RSS', 'heap', 'used', 'new', 'old', 'extern', 'buffers']
  .map((name) => name.padStart(7))
  .join('')}   (MB; heap = V8's heap in all, new/old its spaces)`;

async function show(server: Server, moment: string): Promise<void> {
  const m = await server.memory();
  const figures = [m.rss, m.heapTotal, m.heapUsed, m.newSpace, m.oldSpace, m.external, m.arrayBuffers];
  console.log(`${moment.padEnd(34)}${figures.map(MB).join('')}`);
}

/** Figures now and every few seconds of a quiet while. */
async function quietly(server: Server, what: string): Promise<void> {
  await show(server, `${what}`);
  for (let second = 5; second <= QUIET; second += 5) {
    await sleep(5000);
    await show(server, `${what} + ${second} s quiet`);
  }
}

/** The calls a signed-in app repeats, then the app's page and its largest script, each for LOAD seconds. */
async function load(server: Server): Promise<void> {
  const cookie = await signIn(server.base);
  const mark = markNow();
  const calls = [
    `/Quan/Consult/GetNewConsult?CurrentDoctorUserId=${DOCTOR}&CurrentUserId=${PATIENT}&TimeStamp=${mark}&_version=1`,
    `/Quan/Consult/GetHistoyConsult?CurrentDoctorUserId=${DOCTOR}&CurrentUserId=${PATIENT}&TimeStamp=${mark}&Page=1&TakeNum=10&_version=1`,
    `/Quan/Consult/GetConsultList?CurrentDoctorUserId=${DOCTOR}&Page=1&TakeNum=20&_version=1`,
    `/Quan/Consult/GetNewCount?CurrentDoctorUserId=${DOCTOR}&_version=1`,
  ];
  const script = readdirSync(join(root, 'dist/assets')).find((name) => /^index-.*\.js$/.test(name));
  const files = ['/', ...(script ? [`/assets/${script}`] : [])];
  for (const path of [...calls, ...files]) {
    const result = await autocannon({
      url: `${server.base}${path}`,
      connections: 32,
      duration: LOAD,
      headers: { cookie, 'accept-encoding': 'br, gzip' },
    });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
}

// As npm start: the app and the server built when older than their sources.
execFileSync(process.execPath, [join(root, 'scripts/ensure.mjs'), '--build', '--server'], {
  cwd: root,
  stdio: 'inherit',
});
const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-bench-memory-'));
try {
  console.log(heading);
  for (const start of ['first start (fills the demo data)', 'second start (the same folder)']) {
    const server = await Server.start(dataDir);
    try {
      console.log(`-- ${start}`);
      await quietly(server, 'answers');
      await load(server);
      await quietly(server, 'after the load');
    } finally {
      await server.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
