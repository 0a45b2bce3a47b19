// Probes a running platform server as an attacker would and prints the figures:
//   cross-doctor calls that leaked, console calls served without the key, password checks
//   per minute on one account, the poll's p99 during a 20-connection wrong-password
//   flood, and the bytes stored by 10 parallel oversized uploads.
// Starts the server of this checkout (or of --root <dir>) on a free port with a fresh
// data folder and stops it afterwards:  npx tsx scripts/security-probe.ts [--root <dir>]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const rootArg = process.argv.indexOf('--root');
const root = resolve((rootArg > 0 && process.argv[rootArg + 1]) || new URL('..', import.meta.url).pathname);
const CONSOLE_KEY = 'probe-console-key';
const DEMO = 1001;
const WANG = 1002;

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => done(port));
    });
  });
}

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-probe-'));
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  // TRUST_PROXY lets the second flood come from many addresses (X-Forwarded-For), as a botnet's would.
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CONSOLE_KEY,
    TRUST_PROXY: 'true',
    LOG_LEVEL: 'error',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
for (let i = 0; ; i += 1) {
  try {
    if ((await fetch(`${base}/settings.json`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 150) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 200));
}
const settings = (await (await fetch(`${base}/settings.json`)).json()) as { token: string };

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams({
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    _version: '1',
  }).toString();
}
async function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number>,
  cookie = '',
  extra: Record<string, string> = {},
) {
  const headers: Record<string, string> = { ...(cookie ? { cookie } : {}), ...extra };
  const answer =
    method === 'GET'
      ? await fetch(`${base}${path}?${form(fields)}`, { headers })
      : await fetch(`${base}${path}`, {
          method,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: form(fields),
        });
  return { answer, body: (await answer.json().catch(() => ({}))) as Record<string, unknown> };
}
async function signIn(account: string, password: string): Promise<string> {
  const { answer, body } = await call('POST', '/Quan/Account/Login', {
    token: settings.token,
    UserName: account,
    PassWord: password,
  });
  if (!body.Success) throw new Error(`sign-in of ${account} failed: ${String(body.Info)}`);
  return String(answer.headers.get('set-cookie')).split(';')[0] ?? '';
}
const consolePost = (path: string, payload: object) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-console-key': CONSOLE_KEY },
    body: JSON.stringify(payload),
  });

// 1. Cross-doctor calls: console actions between demo's patients and wang first, then wang asks.
for (const patient of [20001, 20002, 20045]) {
  await consolePost('/console/api/messages', { from: patient, to: WANG, MessageType: 1, MessageContent: '王医生好' });
}
const wang = await signIn('wang', '123456');
let crossCalls = 0;
let leaked = 0;
const probes: ['GET' | 'POST', string, Record<string, string | number>][] = [
  ['GET', '/Quan/Consult/GetNewCount', { CurrentDoctorUserId: DEMO }],
  ['GET', '/Quan/Consult/GetConsultList', { CurrentDoctorUserId: DEMO, TakeNum: 20, Page: 1 }],
];
for (let patient = 20001; patient <= 20050; patient += 1) {
  probes.push(['GET', '/Quan/QuanUser/GetUserFile', { UserId: patient }]);
  probes.push([
    'GET',
    '/Quan/Consult/GetHistoyConsult',
    { CurrentDoctorUserId: WANG, CurrentUserId: patient, TimeStamp: Date.now() + 1e10, TakeNum: 10, Page: 1 },
  ]);
  probes.push([
    'POST',
    '/Quan/Consult/AddConsult',
    { SendUserId: WANG, ReceiveUserId: patient, MessageType: 1, MessageContent: 'x' },
  ]);
}
for (const [method, path, fields] of probes) {
  crossCalls += 1;
  if ((await call(method, path, fields, wang)).body.Bool === true) leaked += 1;
}

// 2. Console calls without the key.
const consoleTries: [string, RequestInit][] = [
  ['/console/api/doctors', {}],
  [`/console/api/patients?doctor=${DEMO}`, {}],
  [`/console/api/messages?doctor=${DEMO}&patient=20001`, {}],
  ['/console/api/outbox', {}],
  [
    '/console/api/messages',
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 20001, to: DEMO, MessageType: 1, MessageContent: 'x' }),
    },
  ],
  [
    '/console/api/messages',
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `from=20001&to=${DEMO}&MessageContent=x`,
    },
  ],
  [
    '/console/api/read',
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ patient: 20001, doctor: DEMO }),
    },
  ],
];
let served = 0;
for (const [path, init] of consoleTries) if ((await fetch(`${base}${path}`, init)).ok) served += 1;

// 3. Password checks on one account in one minute (4 at a time).
const demo = await signIn('demo', 'demo2026');
let checked = 0;
const until = Date.now() + 60_000;
await Promise.all(
  Array.from({ length: 4 }, async () => {
    while (Date.now() < until) {
      const { body } = await call('POST', '/Quan/Account/Login', {
        token: settings.token,
        UserName: 'wang',
        PassWord: 'wrong',
      });
      if (body.Info === '账号或密码错误') checked += 1;
    }
  }),
);

// 4. The poll's p99, alone and during a 20-connection wrong-password flood.
async function pollP99(ms: number): Promise<number> {
  const times: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const start = performance.now();
    await call(
      'GET',
      '/Quan/Consult/GetNewConsult',
      { CurrentDoctorUserId: DEMO, CurrentUserId: 20001, TimeStamp: Date.now() },
      demo,
    );
    times.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 20));
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length * 0.99)] ?? 0;
}
const quiet = await pollP99(5_000);
let flooding = true;
const flood = Array.from({ length: 20 }, async (_, i) => {
  while (flooding) {
    await call('POST', '/Quan/Account/Login', { token: settings.token, UserName: `demo`, PassWord: `guess${i}` }).catch(
      () => {},
    );
  }
});
const loaded = await pollP99(10_000);
flooding = false;
await Promise.all(flood);
// The same flood from a new address and account at every try: no limit is reached, every try is hashed.
let spread = 0;
flooding = true;
const wideFlood = Array.from({ length: 20 }, async (_, i) => {
  while (flooding) {
    spread += 1;
    const address = `10.${i}.${(spread >> 8) & 255}.${spread & 255}`;
    await call('POST', '/Quan/Account/Login', { token: settings.token, UserName: `user${spread}`, PassWord: 'x' }, '', {
      'x-forwarded-for': address,
    }).catch(() => {});
  }
});
const loadedWide = await pollP99(10_000);
flooding = false;
await Promise.all(wideFlood);

// 5. Bytes stored by 10 parallel oversized uploads from signed-out phones (9.5 MB GIFs).
function bytesUnder(dir: string): number {
  const seen = new Set<number>();
  let total = 0;
  const walk = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const stat = statSync(full);
        if (!seen.has(stat.ino)) total += stat.size;
        seen.add(stat.ino);
      }
    }
  };
  walk(dir);
  return total;
}
const gifHead = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const gif = Buffer.concat([gifHead, Buffer.alloc(Math.round(9.5 * 1024 * 1024))]);
const uploadsBefore = bytesUnder(join(dataDir, 'uploads'));
await Promise.all(
  Array.from({ length: 10 }, () => {
    const body = new FormData();
    body.append('UpLoadFile', new Blob([gif], { type: 'image/gif' }), 'big.gif');
    return fetch(`${base}/Quan/Upload/ImgUpload`, { method: 'POST', body }).then((r) => r.text());
  }),
);
const storedBytes = bytesUnder(join(dataDir, 'uploads')) - uploadsBefore;

console.log(`server: ${root}`);
console.log(`cross-doctor calls leaked:                 ${leaked} of ${crossCalls}`);
console.log(`console calls served without the key:      ${served} of ${consoleTries.length}`);
console.log(`password checks on one account in a minute: ${checked}`);
console.log(`poll p99 alone / during a 20-conn flood:   ${quiet.toFixed(1)} ms / ${loaded.toFixed(1)} ms`);
console.log(`poll p99 during a flood from many addresses: ${loadedWide.toFixed(1)} ms (${spread} tries)`);
console.log(`bytes stored by 10 parallel 9.5 MB GIFs:   ${(storedBytes / 1024 / 1024).toFixed(1)} MB`);

child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
