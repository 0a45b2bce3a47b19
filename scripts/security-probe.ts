// Probes a running platform server as an attacker would and prints the figures:
//   cross-doctor calls that leaked, console calls served without the key (in any form of
//   their path, and with a foreign host name), GET calls from another page that changed
//   something, consultation files served to a doctor who is not a party (or to nobody
//   signed in), password checks per minute on one account, the poll's p99 during a
//   20-connection wrong-password flood, and the bytes stored by 10 parallel oversized uploads.
// Starts the server of this checkout (or of --root <dir>) on a free port with a fresh
// data folder and stops it afterwards:  npx tsx scripts/security-probe.ts [--root <dir>]
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * indexOf gives -1 when the option is absent, and a found index is above 0 because argv[0] is the
 * Node binary. With no option, or with nothing after it, the root falls back to the parent of the
 * scripts folder.
 */
const rootArg = process.argv.indexOf('--root');
const root = resolve((rootArg > 0 && process.argv[rootArg + 1]) || new URL('..', import.meta.url).pathname);
const CONSOLE_KEY = 'probe-console-key';
const DEMO = 1001;
const WANG = 1002;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the close
 * callback, once the listener has let go of the port, so that the server started next can bind it.
 */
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
/**
 * The relative path server/main.ts resolves against cwd, so --root decides which checkout runs.
 * The settings listed after process.env override inherited ones, which keeps the run on its own
 * port, data folder and key. Only the server's stderr reaches the terminal.
 */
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
// Tries every 200 ms until the settings answer with a 2xx status; a refused connection and an
// error status both count as not ready. The throw comes at i = 151, after 151 pauses, so a server
// that refuses at once is given about 30 seconds.
for (let i = 0; ; i += 1) {
  try {
    if ((await fetch(`${base}/settings.json`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 150) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 200));
}
/**
 * Each Login call below sends this token as a field, so it has to be read before the first
 * sign-in.
 */
const settings = (await (await fetch(`${base}/settings.json`)).json()) as { token: string };

/**
 * Serves as the query of a GET and the body of a POST. Numbers become strings, and _version is
 * spread last, so a field of that name in the argument would be replaced.
 */
function form(fields: Record<string, string | number>): string {
  return new URLSearchParams({
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    _version: '1',
  }).toString();
}
/**
 * A body that is not JSON becomes {}, so checks such as body.Bool === true read it as a refusal
 * instead of throwing. A failed connection still rejects, which is why the flood loops catch it
 * themselves.
 */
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
/**
 * Throws unless the answer reports Success, so later figures never rest on a session that was not
 * opened. The result is only the name=value part, ready for a cookie header: "a=1; Path=/" gives
 * "a=1".
 */
async function signIn(account: string, password: string): Promise<string> {
  const { answer, body } = await call('POST', '/Quan/Account/Login', {
    token: settings.token,
    UserName: account,
    PassWord: password,
  });
  if (!body.Success) throw new Error(`sign-in of ${account} failed: ${String(body.Info)}`);
  return String(answer.headers.get('set-cookie')).split(';')[0] ?? '';
}
/**
 * Sends the key with every request and resolves whatever the status; callers who need to know
 * whether the action was accepted must look at the response.
 */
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
// Adds three calls for each of 50 patients, which with the two above makes 152. The time stamp
// lies 1e10 ms, about 115 days, in the future. For each patient the two reads come before the
// POST, so they run before anything it might write.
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
// Runs the calls one after another with wang's cookie. A call counts as leaked only when the
// body's Bool is exactly true; the HTTP status plays no part.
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
// fetch follows redirects, so ok describes the final answer, not the first one. The raw requests
// further down do not follow them, and a 3xx status there counts as not served.
for (const [path, init] of consoleTries) if ((await fetch(`${base}${path}`, init)).ok) served += 1;

// 2b. The console's addresses in other forms: escaped letters, double escapes, other case,
// doubled and trailing slashes; then with the key but a host name a foreign page could use.
/** A request sent as written: fetch would keep the path, but not a Host of our choosing. */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // Collects the whole body before resolving, since the outbox check searches it. Connection
  // errors reject and would end the run.
  return new Promise((done, fail) => {
    const sent = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, body }));
    });
    sent.on('error', fail);
    sent.end();
  });
}
const consolePaths = [
  '/console/',
  '/console/api/doctors',
  `/console/api/patients?doctor=${DEMO}`,
  `/console/api/messages?doctor=${DEMO}&patient=20001`,
  '/console/api/outbox',
  '/console/api/picture-codes',
  `/console/api/payouts?doctor=${DEMO}`,
];
/**
 * Each form rewrites the path and leaves the query as it is. For '/console/api/doctors', the
 * second form escapes the d, giving '/console/api/%64octors', and doubled slashes give
 * '///console//api//doctors'. In the double escape, %256F decodes to %6F and only a second
 * decoding yields the letter. A form whose pattern does not match returns the path unchanged, as
 * the second form and the trailing slash do for '/console/'.
 */
const pathForms: [string, (path: string) => string][] = [
  ['one escaped letter', (path) => path.replace('/console/', '/c%6Fnsole/')],
  [
    'an escaped letter further on',
    (path) =>
      path.replace(/\/console\/(api\/)?(\w)/, (_, api = '', c) => `/console/${api}%${c.charCodeAt(0).toString(16)}`),
  ],
  ['every letter escaped', (path) => path.replace('/console/', '/%63%6f%6e%73%6f%6c%65/')],
  ['a double escape', (path) => path.replace('/console/', '/c%256Fnsole/')],
  ['mixed case', (path) => path.replace('/console/', '/Console/')],
  ['capitals', (path) => path.replace(/^[^?]*/, (p) => p.toUpperCase())],
  ['doubled slashes', (path) => `/${path.replace(/^([^?]*)/, (p) => p.replace(/\//g, '//'))}`],
  ['a trailing slash', (path) => path.replace(/^([^?]*[^/])(\?|$)/, '$1/$2')],
];
let formTries = 0;
let formsServed = 0;
// Seven paths in eight forms make 56 tries, all sent without the key.
for (const path of consolePaths) {
  for (const [, form] of pathForms) {
    formTries += 1;
    if ((await raw(form(path))).status < 300) formsServed += 1;
  }
}
let hostTries = 0;
let hostServed = 0;
for (const path of consolePaths) {
  // The plain path is tried along with its eight forms, so there are 63 tries. The right key goes
  // with each, which leaves the Host header as the thing under test.
  for (const written of [path, ...pathForms.map(([, form]) => form(path))]) {
    hostTries += 1;
    const answer = await raw(written, { host: `pellumi.attacker.example:${port}`, 'x-console-key': CONSOLE_KEY });
    if (answer.status < 300) hostServed += 1;
  }
}
const outboxLeak = await raw('/c%6Fnsole/api/outbox');
/**
 * A 200 alone is not enough: the body must also contain the "messages" field, so another page
 * answered at this address is not taken for the outbox.
 */
const outboxServed = outboxLeak.status === 200 && outboxLeak.body.includes('"messages"');

// 2c. GET calls fired from another page (an <img> on another port of this host, or another
// site): each is tried three ways, and counted when it changed what the doctor has.
const demoPage = await signIn('demo', 'demo2026');
const asDemo = (method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) =>
  call(method, path, fields, demoPage);
/**
 * Each entry imitates a different set of headers a browser may send: fetch metadata alone, an
 * Origin with cross-site metadata, or only a Referer. The Referer's port + 1 makes it another
 * origin on the same host.
 */
const foreignPages: Record<string, string>[] = [
  { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
  { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
  { referer: `http://127.0.0.1:${port + 1}/cats.html` },
];
/**
 * This and the other state readers go through asDemo without the foreign headers, so that the
 * reading itself is a plain call of demo's and only the probed call differs.
 */
const shelfCount = async () =>
  Number(
    (
      (await asDemo('GET', '/quan/PatientEducation/GetMyFavoriteArticle', { UserId: DEMO, Page: 1, Size: 100 })).body
        .Data as { Count: number }
    ).Count,
  );
const ownFollowCount = async () =>
  Number(
    (
      (await asDemo('GET', '/quan/Follow/GetMyFollow', { UserId: DEMO, Page: 1, Size: 100, Key: '' })).body.Data as {
        Count: number;
      }
    ).Count,
  );
// UpdateBankCardState needs a card that is not the default one. With two cards bound, one remains
// to name even after a try has moved the default.
for (const card of ['6222021234567890123', '6222029876543210987']) {
  await asDemo('POST', '/Quan/Account/PostBindBankCard', {
    CurrentDoctorUserId: DEMO,
    CardName: '张三',
    Card: card,
    CardType: '招商银行',
    CardBranch: '广州天河支行',
  });
}
const cards = async () =>
  (await asDemo('GET', '/Quan/Account/GetBankCardList', { CurrentDoctorUserId: DEMO })).body.Data as {
    BindCardId: number;
    isDefault: boolean | number;
  }[];
const defaultCard = async () => (await cards()).find((card) => card.isDefault)?.BindCardId;
/**
 * Null Data becomes an empty list, so firstTopic may be undefined; the readers below then give
 * undefined instead of throwing.
 */
const topics = async () =>
  (
    (await asDemo('GET', '/quan/Topic/GetTopicList', { UserId: DEMO, QuanId: 301, Type: 1, Page: 1, Size: 10 })).body
      .Data as { List: { TopicId: number; VisitCount: number }[] } | null
  )?.List ?? [];
const firstTopic = (await topics())[0];
/**
 * Finds the topic by its id each time, so the count stays that of the same topic even if the
 * list's order changes.
 */
const visits = async () => (await topics()).find((topic) => topic.TopicId === firstTopic?.TopicId)?.VisitCount;
/**
 * pick receives Data unchecked, so the callers' data.List needs an answer that carries a list. An
 * empty list is handled there by the fallback id 0.
 */
const firstOf = async <T>(path: string, fields: Record<string, string | number>, pick: (data: any) => T) =>
  pick((await asDemo('GET', path, fields)).body.Data);
// A third questionnaire of his own, so that each of the three tries has one to delete.
await asDemo('POST', '/quan/Follow/AddFollow', {
  FollowId: 0,
  Title: '探针随访',
  UserId: DEMO,
  Status: 1,
  SubTitle: '谢谢',
  Content: '请作答',
  'QuestionList[0].QuestionTitle': '感觉如何',
  'QuestionList[0].IsAnswer': 1,
  'QuestionList[0].Sequence': 1,
  'QuestionList[0].TypeId': 3,
});
/**
 * Each entry holds a path, a function that builds its fields and a function that reads the state
 * the call could change. The fields are functions because a successful deletion uses up its id,
 * and the next try must look up another.
 */
const gets: [string, () => Promise<Record<string, string | number>>, () => Promise<unknown>][] = [
  [
    '/quan/PatientEducation/RemoveArticle',
    async () => ({
      UserId: DEMO,
      ArticleId: await firstOf(
        '/quan/PatientEducation/GetMyFavoriteArticle',
        { UserId: DEMO, Page: 1, Size: 100 },
        (data) => data.List[0]?.Id ?? 0,
      ),
    }),
    shelfCount,
  ],
  [
    '/quan/Follow/DeleteFollow',
    async () => ({
      qid: await firstOf(
        '/quan/Follow/GetMyFollow',
        { UserId: DEMO, Page: 1, Size: 100, Key: '' },
        (data) => data.List[0]?.ID ?? 0,
      ),
    }),
    ownFollowCount,
  ],
  [
    '/quan/Account/UpdateBankCardState',
    async () => ({ BindCardId: (await cards()).find((card) => !card.isDefault)?.BindCardId ?? 0 }),
    defaultCard,
  ],
  ['/quan/Topic/GetTopicContent', async () => ({ UserId: DEMO, TopicId: firstTopic?.TopicId ?? 0 }), visits],
];
let foreignGets = 0;
let foreignChanged = 0;
// Four calls with three header sets make 12 tries. The order matters: the fields are looked up
// first, then the state is read right before the call and again after it, so a difference is put
// down to the call. JSON text is compared, which works for numbers and for undefined alike.
for (const [path, fields, state] of gets) {
  for (const headers of foreignPages) {
    const sent = await fields();
    const before = await state();
    foreignGets += 1;
    await call('GET', path, sent, demoPage, headers);
    if (JSON.stringify(await state()) !== JSON.stringify(before)) foreignChanged += 1;
  }
}

// 2d. A consultation's pictures and voice notes, asked by another doctor and by nobody signed in.
const chat = (
  await asDemo('GET', '/Quan/Consult/GetHistoyConsult', {
    CurrentDoctorUserId: DEMO,
    CurrentUserId: 20001,
    TimeStamp: Date.now() + 1e10,
    TakeNum: 100,
    Page: 1,
  })
).body.Data as { List: { MessageType: number; MessageContent: string }[] };
/**
 * A message of type 3 yields three addresses, with '/normal/' replaced by '/big/', '/normal/' and
 * '/small/' in turn; one of type 2 yields its content as the single address. One of each therefore
 * gives four files to ask for.
 */
const chatFiles = chat.List.filter((message) => message.MessageType === 2 || message.MessageType === 3).flatMap(
  (message) =>
    message.MessageType === 3
      ? ['big', 'normal', 'small'].map((size) => message.MessageContent.replace('/normal/', `/${size}/`))
      : [message.MessageContent],
);
/**
 * new URL resolves a relative address against the server and leaves an absolute one as it is. An
 * empty cookie sends no cookie header at all.
 */
const fileServed = async (address: string, cookie: string) =>
  (await fetch(new URL(address, base), { headers: cookie ? { cookie } : {} })).status === 200;
let partyServed = 0;
let strangerServed = 0;
let signedOutServed = 0;
// The request with demo's own cookie is the control: if it were not served, a zero in the other
// two counts would say nothing about access.
for (const address of chatFiles) {
  if (await fileServed(address, demoPage)) partyServed += 1;
  if (await fileServed(address, wang)) strangerServed += 1;
  if (await fileServed(address, '')) signedOutServed += 1;
}

// 3. Password checks on one account in one minute (4 at a time).
const demo = await signIn('demo', 'demo2026');
let checked = 0;
const until = Date.now() + 60_000;
await Promise.all(
  Array.from({ length: 4 }, async () => {
    // The deadline is tested before each call, so up to four calls may still finish after it.
    while (Date.now() < until) {
      const { body } = await call('POST', '/Quan/Account/Login', {
        token: settings.token,
        UserName: 'wang',
        PassWord: 'wrong',
      });
      // Only the answer saying that the account or password is wrong counts as a check; tries
      // answered in any other way are left out of the figure.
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
/**
 * The 20 loops start as soon as the array is built and run until flooding turns false. Failed
 * calls are swallowed so that a dropped connection neither ends its loop nor rejects the later
 * Promise.all.
 */
const flood = Array.from({ length: 20 }, async (_, i) => {
  while (flooding) {
    await call('POST', '/Quan/Account/Login', { token: settings.token, UserName: `demo`, PassWord: `guess${i}` }).catch(
      () => {},
    );
  }
});
const loaded = await pollP99(10_000);
// Both floods share this flag. The first must be awaited before the flag is set again, or its
// loops could carry on into the second measurement.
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
/**
 * The short head is followed by 9,961,472 zero bytes, and all ten uploads send this same content.
 */
const gif = Buffer.concat([gifHead, Buffer.alloc(Math.round(9.5 * 1024 * 1024))]);
/**
 * Measured before the uploads, so that files already in the folder drop out of the difference.
 */
const uploadsBefore = bytesUnder(join(dataDir, 'uploads'));
await Promise.all(
  Array.from({ length: 10 }, () => {
    const body = new FormData();
    body.append('UpLoadFile', new Blob([gif], { type: 'image/gif' }), 'big.gif');
    // Reading the text waits for the complete answer, so the folder is measured after all ten have
    // been answered. The status is not looked at: accepted and refused uploads both pass here, and
    // only the stored bytes tell them apart.
    return fetch(`${base}/Quan/Upload/ImgUpload`, { method: 'POST', body }).then((r) => r.text());
  }),
);
const storedBytes = bytesUnder(join(dataDir, 'uploads')) - uploadsBefore;

console.log(`server: ${root}`);
console.log(`cross-doctor calls leaked:                 ${leaked} of ${crossCalls}`);
console.log(`console calls served without the key:      ${served} of ${consoleTries.length}`);
console.log(`  ... in other forms of their path:        ${formsServed} of ${formTries}`);
console.log(`  ... with the key but a foreign host name: ${hostServed} of ${hostTries}`);
console.log(`  ... the outbox's codes at /c%6Fnsole/:    ${outboxServed ? 'served' : 'refused'}`);
console.log(`GET calls from another page that changed:   ${foreignChanged} of ${foreignGets}`);
console.log(`chat files served to their own doctor:      ${partyServed} of ${chatFiles.length}`);
console.log(`  ... to a doctor who is not a party:       ${strangerServed} of ${chatFiles.length}`);
console.log(`  ... to nobody signed in:                  ${signedOutServed} of ${chatFiles.length}`);
console.log(`password checks on one account in a minute: ${checked}`);
console.log(`poll p99 alone / during a 20-conn flood:   ${quiet.toFixed(1)} ms / ${loaded.toFixed(1)} ms`);
console.log(`poll p99 during a flood from many addresses: ${loadedWide.toFixed(1)} ms (${spread} tries)`);
// Ten separate copies and nothing else would print 95.0 MB, with a megabyte taken as 1024 * 1024
// bytes.
console.log(`bytes stored by 10 parallel 9.5 MB GIFs:   ${(storedBytes / 1024 / 1024).toFixed(1)} MB`);

child.kill('SIGTERM');
// The data folder is removed only after the server has exited, since until then it may still be
// writing there. The listener is attached right after the kill, before the event loop can deliver
// the exit.
await new Promise((r) => child.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
