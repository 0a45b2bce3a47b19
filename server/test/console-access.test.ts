// The patient console answers only with its key, only JSON from its own page, and a
// patient writes only to his own doctors.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { consoleAccess, keepConsoleRoutesGuarded, registerConsoleScope } from '../security/console-key.js';
import { loadConfig } from '../config.js';
import {
  callApi,
  consultCount,
  CONSOLE_KEY,
  consoleRequest,
  DEMO_UID,
  LONG_CHAT_PATIENT,
  multipart,
  photo,
  signIn,
  startTestServer,
  WANG_UID,
  type TestServer,
} from './helpers.js';

let server: TestServer;
// One server and its data serve the tests below, so they compare the number of stored messages
// with a count taken beforehand, not with a fixed figure.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const consults = () => consultCount(server.app);
/**
 * A message that is accepted when access is in order, so a refusal of it comes from the key, the
 * origin or the host and not from its content.
 */
const text = { from: LONG_CHAT_PATIENT, to: DEMO_UID, MessageType: 1, MessageContent: '医生您好' };

describe('console key', () => {
  it.each([
    ['the page', 'GET', '/console/', undefined],
    ['the doctors', 'GET', '/console/api/doctors', undefined],
    ['a conversation', 'GET', `/console/api/messages?doctor=${DEMO_UID}&patient=${LONG_CHAT_PATIENT}`, undefined],
    ['the outbox', 'GET', '/console/api/outbox', undefined],
    ['a message', 'POST', '/console/api/messages', text],
    ['a read mark', 'POST', '/console/api/read', { patient: LONG_CHAT_PATIENT, doctor: DEMO_UID }],
  ] as const)('refuses %s without the key, or with a wrong one', async (_, method, url, payload) => {
    const before = await consults();
    // No credentials, a wrong header and a wrong cookie: both ways of presenting the key are
    // tried, since either could be checked on its own.
    for (const headers of [{}, { 'x-console-key': 'guess' }, { cookie: 'pellumi_console=guess' }]) {
      const response = await server.app.inject({ method, url, payload, headers });
      expect(response.statusCode).toBe(403);
    }
    // A 403 alone would not show that the handler stayed idle; the unchanged count shows that no
    // message was stored before the refusal.
    expect(await consults()).toBe(before);
  });

  it('opens the page with the key in the address once, then by its own cookie', async () => {
    const opened = await server.app.inject({ method: 'GET', url: `/console/?key=${CONSOLE_KEY}` });
    expect(opened.statusCode).toBe(302);
    // The redirect target carries no key, so the key drops out of the address once the cookie is
    // set.
    expect(opened.headers.location).toBe('/console/');
    const cookie = opened.cookies.find((c) => c.name === 'pellumi_console')!;
    expect(cookie).toMatchObject({ value: CONSOLE_KEY, httpOnly: true, sameSite: 'Strict', path: '/console/' });
    // inject keeps no cookies between calls, so the cookie is passed by hand where a browser would
    // send it.
    const page = await server.app.inject({
      method: 'GET',
      url: '/console/',
      cookies: { pellumi_console: CONSOLE_KEY },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('患者控制台');
    const wrong = await server.app.inject({ method: 'GET', url: '/console/?key=guess' });
    expect(wrong.statusCode).toBe(403);
    // A wrong key must not leave a cookie behind, or the guess would be stored in the browser.
    expect(wrong.cookies).toEqual([]);
  });

  it("writes with the cookie only from the console's own page; a script uses the header", async () => {
    const cookies = { pellumi_console: CONSOLE_KEY };
    // The valid cookie goes with each call and just the headers vary, so the outcome depends on
    // where the request says it comes from.
    const send = (headers: Record<string, string>) =>
      server.app.inject({ method: 'POST', url: '/console/api/messages', payload: text, cookies, headers });
    const before = await consults();
    // With the cookie alone, a missing origin counts as foreign. The next two calls name another
    // port, once by Origin and once by Referer, and are refused as well.
    expect((await send({})).statusCode).toBe(403);
    expect((await send({ origin: 'http://127.0.0.1:5173' })).statusCode).toBe(403);
    expect((await send({ referer: 'http://localhost:8081/evil.html' })).statusCode).toBe(403);
    expect(await consults()).toBe(before);
    // inject addresses the app as localhost by default, so this origin is the console's own.
    expect((await send({ origin: 'http://localhost' })).statusCode).toBe(200);
    expect(
      (await consoleRequest(server.app, { method: 'POST', url: '/console/api/messages', payload: text })).statusCode,
    ).toBe(200);
    // Two of the five writes were accepted, the one from the own origin and the one sent by
    // consoleRequest.
    expect(await consults()).toBe(before + 2);
  });

  it('refuses a foreign page even when it carries the key', async () => {
    const before = await consults();
    // The key is right here, so the refusal rests on the origin alone: a correct key does not
    // outweigh a foreign page.
    const response = await consoleRequest(server.app, {
      method: 'POST',
      url: '/console/api/messages',
      payload: text,
      headers: { origin: 'http://127.0.0.1:9999' },
    });
    expect(response.statusCode).toBe(403);
    expect(await consults()).toBe(before);
  });

  it('answers no host name that a foreign page could point at this machine', async () => {
    const asked = (host: string) =>
      consoleRequest(server.app, { method: 'GET', url: '/console/api/doctors', headers: { host } });
    expect((await asked('attacker.example:8080')).statusCode).toBe(403);
    // Numeric addresses and localhost are accepted with a port, IPv6 in brackets included. A
    // domain name is different: its owner can make it resolve to this machine, and a browser would
    // then treat the foreign page and the console as one origin.
    for (const host of ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080', '192.168.1.20:8080']) {
      expect((await asked(host)).statusCode).toBe(200);
    }
  });

  it.each([
    ['the loopback address with no key: a random key', { HOST: '127.0.0.1' }, true],
    ['another address with no key: off', { HOST: '0.0.0.0' }, false],
    ['another address with CONSOLE_KEY', { HOST: '0.0.0.0', CONSOLE_KEY: 'a-key-of-my-own' }, true],
    ['CONSOLE=0', { HOST: '127.0.0.1', CONSOLE: '0' }, false],
  ])('on %s', (_, env, enabled) => {
    const access = consoleAccess(loadConfig(env));
    expect(access.enabled).toBe(enabled);
    // When the console is off, the reason must say something, so that the person starting the
    // server can learn why.
    if (!enabled) expect(access.reason).not.toBe('');
    // A configured key must come through unchanged. Without one, the key is 32 characters from
    // letters, digits, "_" and "-", which can stand in an address without escaping.
    if (enabled)
      expect(access.key).toEqual('CONSOLE_KEY' in env ? env.CONSOLE_KEY : expect.stringMatching(/^[\w-]{32}$/));
  });

  it('draws a new random key at each start when none is set', () => {
    const config = loadConfig({ HOST: '127.0.0.1' });
    // Both calls share one config object, so the key must be drawn inside consoleAccess and not
    // while the config is loaded.
    expect(consoleAccess(config).key).not.toBe(consoleAccess(config).key);
  });

  it('is not served at all when it is off', async () => {
    // Being off is decided at start, so this needs a second server with its own settings. It is
    // closed in the finally block even when the expectation fails.
    const off = await startTestServer({ host: '0.0.0.0', consoleKey: '' });
    try {
      const response = await off.app.inject({ method: 'GET', url: '/console/api/doctors' });
      // A 404 and not a 403: the routes do not exist, as opposed to existing behind a guard.
      expect(response.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  }, 20_000);
});

/** Every route of the app under /console, read from its route tree. */
function consoleRoutes(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  // Holds the path piece last seen at each depth of the tree; joined, the pieces give the address
  // of the current line.
  const trail: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Splits a line into the tree drawing, the path piece and, in brackets, its methods. A line
    // with no piece, such as the empty one at the end, does not match and is skipped.
    const found = /^([│ ├└─]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!found) continue;
    // The tree is drawn four characters per level, so a prefix of eight characters means depth 2.
    const depth = found[1]!.length / 4;
    // Cutting the trail first drops pieces left by a deeper branch. At depth 2, entries 0 and 1
    // stay and the new piece becomes entry 2; without the cut, an old entry 3 would be joined to
    // it.
    trail.length = depth;
    trail[depth] = found[2]!;
    const url = trail.join('');
    // A line without methods is just a shared prefix: it stays in the trail but yields no route.
    // The pattern wants "/console" to end or be followed by a slash, so "/consoles" would not
    // count, while "/Console" would.
    if (!found[3] || !/^\/console(\/|$)/i.test(url)) continue;
    // A line marked "GET, HEAD" gives two entries, so HEAD is tested as a route of its own.
    for (const method of found[3].split(', ')) routes.push({ method, url });
  }
  return routes;
}

/** The forms an address may be written in: each names the same route to a lenient reader. */
const FORMS: [string, (url: string) => string][] = [
  ['as written', (url) => url],
  ['with one escaped letter', (url) => url.replace('/console', '/c%6Fnsole')],
  [
    'with an escaped letter past the prefix',
    (url) =>
      url.replace(
        /^\/console\/(api\/)?([a-z])/,
        (_, api = '', letter: string) => `/console/${api}%${letter.charCodeAt(0).toString(16)}`,
      ),
  ],
  ['with every letter of the prefix escaped', (url) => url.replace('/console', '/%63%6F%6E%73%6F%6C%65')],
  ['with a double escape', (url) => url.replace('/console', '/c%256Fnsole')],
  ['with a capital', (url) => url.replace('/console', '/Console')],
  ['in capitals', (url) => url.toUpperCase()],
  ['with doubled slashes', (url) => url.replace(/\//g, '//')],
  ['with a doubled slash inside', (url) => url.replace('/console/', '/console//')],
  ['with a trailing slash', (url) => `${url}/`],
  ['with an escaped slash', (url) => url.replace('/console/', '/console%2F')],
];

describe('console routes, whatever form their address comes in', () => {
  // The same body goes with each POST, whichever route it is for. The tests using it without
  // access expect a refusal, so it need not suit the route.
  const message = JSON.stringify(text);
  // The cast satisfies inject's type for methods; the real method string is what gets sent. POST
  // requests declare JSON, so they are not turned away for their content type before the access
  // check matters.
  const ask = (method: string, url: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: method as 'GET',
      url,
      headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      ...(method === 'POST' ? { payload: message } : {}),
    });

  it('finds every console route in the app', () => {
    const urls = consoleRoutes(server.app).map((route) => `${route.method} ${route.url}`);
    // Further routes are allowed, but these must be found. Without this check, a change in the
    // printed tree could leave consoleRoutes with an empty list, and the loops below would pass
    // without sending a request.
    expect(urls).toEqual(
      expect.arrayContaining([
        'GET /console',
        'GET /console/',
        'GET /console/api/outbox',
        'POST /console/api/messages',
        'POST /console/api/orders',
        'POST /console/api/replies',
        'POST /console/api/check-ins',
      ]),
    );
  });

  it('serves none of them without the key, refusing in the form the route speaks', async () => {
    const before = await consults();
    for (const { method, url } of consoleRoutes(server.app)) {
      for (const [form, write] of FORMS) {
        const response = await ask(method, write(url));
        // Both answers are fine, because some forms reach no route. Decoded once, "/c%256Fnsole"
        // becomes "/c%6Fnsole", which is still not "/console". The second argument names the route
        // and form in a failure, as the loops would otherwise hide them.
        expect([403, 404], `${method} ${url} ${form}: ${response.statusCode}`).toContain(response.statusCode);
        // Console API routes must refuse in JSON with an error text. HEAD is left out because its
        // answer has no body to parse. The test uses the route's own address, not the rewritten
        // one, so an escaped form must get the same kind of answer.
        if (response.statusCode === 403 && url.startsWith('/console/api/') && method !== 'HEAD') {
          expect(response.json(), `${method} ${url} ${form}`).toEqual({ error: expect.any(String) });
        }
        // The page routes are opened by a person in a browser, so their refusal is HTML.
        if (response.statusCode === 403 && !url.startsWith('/console/api/')) {
          expect(response.headers['content-type'], `${method} ${url} ${form}`).toMatch(/^text\/html/);
        }
      }
    }
    // One count after the loops covers all routes and forms together.
    expect(await consults()).toBe(before);
  });

  it('serves none of them to a foreign host name, even with the key', async () => {
    const before = await consults();
    for (const { method, url } of consoleRoutes(server.app)) {
      for (const [form, write] of FORMS) {
        // The key is valid here, so the host name is the reason for refusal. This keeps the host
        // check separate from the key check tested above.
        const response = await ask(method, write(url), {
          'x-console-key': CONSOLE_KEY,
          host: 'pellumi.attacker.example',
        });
        expect([403, 404], `${method} ${url} ${form}: ${response.statusCode}`).toContain(response.statusCode);
      }
    }
    expect(await consults()).toBe(before);
  });

  it('answers with the key whichever form reaches the route', async () => {
    // %6F decodes to "o", so these forms do reach the routes. That shows the refusals above are
    // not merely addresses that match nothing.
    for (const url of ['/console/api/outbox', '/c%6Fnsole/api/outbox', '/%63%6F%6E%73%6F%6C%65/api/doctors']) {
      const response = await consoleRequest(server.app, { method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
    }
    const opened = await server.app.inject({ method: 'GET', url: `/c%6Fnsole/?key=${CONSOLE_KEY}` });
    expect(opened.statusCode).toBe(302);
    // The cookie path is the plain one even when the address was escaped. A browser compares the
    // path as text, so a path copied from the request would not match later calls to /console/.
    expect(opened.cookies.find((c) => c.name === 'pellumi_console')).toMatchObject({ path: '/console/' });
  });

  it('refuses at start a console route registered outside the guarded scope', async () => {
    // A bare app with the cookie plugin, the route guard and the console scope, so an error at
    // registration cannot come from some other part of the real app.
    const app = Fastify();
    await app.register(cookie);
    keepConsoleRoutesGuarded(app);
    const access = { enabled: true, key: CONSOLE_KEY, reason: '' };
    // The scope's own route must register without an error, which shows that the guard tells
    // inside from outside and does not reject each console address.
    await registerConsoleScope(app, loadConfig({}), access, (scope) => {
      scope.get('/console/api/inside', async () => ({ ok: true }));
    });
    // Registration throws at once, not through a promise, so the call is wrapped in a function for
    // toThrow. The capital form below must fail too, or a change of case would slip past the
    // prefix test.
    expect(() => app.get('/console/api/outside', async () => ({ ok: true }))).toThrow(
      /outside the console's guarded scope/,
    );
    expect(() => app.get('/Console/api/outside', async () => ({ ok: true }))).toThrow(/guarded scope/);
    // The inside route exists, yet without the key it answers 403 even when its address is
    // escaped.
    expect((await app.inject({ method: 'GET', url: '/c%6Fnsole/api/inside' })).statusCode).toBe(403);
    await app.close();
  });

  it('refuses a write from a foreign page in the console form, whatever form its address comes in', async () => {
    const before = await consults();
    // The key is given directly in the header and is correct, leaving the foreign origin as the
    // cause of the refusal.
    const response = await server.app.inject({
      method: 'POST',
      url: '/c%6Fnsole/api/messages',
      payload: text,
      headers: { 'x-console-key': CONSOLE_KEY, origin: 'http://127.0.0.1:9999' },
    });
    expect(response.statusCode).toBe(403);
    // The exact error body shows that the origin check answered, and that an escaped address still
    // gets the JSON form of the API.
    expect(response.json()).toEqual({ error: '请求来源不被允许' });
    expect(await consults()).toBe(before);
  });
});

describe('console bodies', () => {
  // The first two rows fail on the declared type with 415; the text row even holds a valid
  // message, so its type alone is at fault. The others are valid JSON of the wrong shape and get
  // 400.
  it.each([
    [
      'a form body',
      'application/x-www-form-urlencoded',
      `from=${LONG_CHAT_PATIENT}&to=${DEMO_UID}&MessageContent=hi`,
      415,
    ],
    ['a text body', 'text/plain', JSON.stringify(text), 415],
    ['an object as the content', 'application/json', JSON.stringify({ ...text, MessageContent: { a: 1 } }), 400],
    ['no content', 'application/json', JSON.stringify({ from: LONG_CHAT_PATIENT, to: DEMO_UID }), 400],
    ['a list as the body', 'application/json', '[1,2]', 400],
  ])('refuses %s, storing nothing', async (_, type, payload, status) => {
    const before = await consults();
    const response = await consoleRequest(server.app, {
      method: 'POST',
      url: '/console/api/messages',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(status);
    // At least one Chinese character is required, so a framework's default English error text
    // would fail here.
    expect(response.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await consults()).toBe(before);
  });
});

describe('console conversations', () => {
  // A patient of wang's, used as a sender who does not belong to the demo doctor.
  const WANG_PATIENT_ID = 20051;

  it('writes only between a patient and his own doctors', async () => {
    const before = await consults();
    // The cases break the pairing from both sides: demo's patient writes to wang, then wang's
    // patient writes to demo. The read mark is checked as well, since it also changes a
    // conversation.
    const cases = [
      { url: '/console/api/messages', payload: { ...text, to: WANG_UID } },
      { url: '/console/api/messages', payload: { ...text, from: WANG_PATIENT_ID } },
      { url: '/console/api/read', payload: { patient: LONG_CHAT_PATIENT, doctor: WANG_UID } },
    ];
    for (const { url, payload } of cases) {
      const response = await consoleRequest(server.app, { method: 'POST', url, payload });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: '该患者不是这位医生的患者' });
    }
    // Uploads arrive as multipart, so the pair is read from form fields and not from JSON. The
    // picture is a real one of 64 by 64 pixels, which keeps the file itself from being the reason
    // for refusal.
    const { payload, headers } = multipart(
      { from: LONG_CHAT_PATIENT, to: WANG_UID },
      { name: 'a.jpg', type: 'image/jpeg', bytes: await photo(64, 64) },
    );
    const upload = await consoleRequest(server.app, { method: 'POST', url: '/console/api/uploads', payload, headers });
    expect(upload.statusCode).toBe(403);
    const read = await consoleRequest(server.app, {
      method: 'GET',
      url: `/console/api/messages?doctor=${WANG_UID}&patient=${LONG_CHAT_PATIENT}`,
    });
    // Reading is bound to the same pairing as writing.
    expect(read.statusCode).toBe(403);
    expect(await consults()).toBe(before);
  });

  it("leaves doctor wang nothing to read of demo's patients after every console action", async () => {
    // Every console action a patient of demo's could take towards wang, and his own towards demo.
    for (const patient of [LONG_CHAT_PATIENT, 20002, 20045]) {
      // Statuses are not checked in this loop. What matters is what wang can see afterwards,
      // whether a write was refused or accepted.
      for (const to of [WANG_UID, DEMO_UID]) {
        await consoleRequest(server.app, {
          method: 'POST',
          url: '/console/api/messages',
          payload: { ...text, from: patient, to },
        });
        await consoleRequest(server.app, {
          method: 'POST',
          url: '/console/api/read',
          payload: { patient, doctor: to },
        });
      }
    }
    // Wang signs in after the writes, so the calls below run against whatever those writes left
    // behind.
    const wang = await signIn(server.app, 'wang', '123456');
    const list = await callApi(
      server.app,
      'GET',
      '/Quan/Consult/GetConsultList',
      { CurrentDoctorUserId: WANG_UID, TakeNum: 100, Page: 1 },
      wang,
    );
    // The ids of demo's patients used here lie below 20051, so one of them in wang's list would
    // fail the check.
    expect(list.body.Data.List.map((row: { UserId: number }) => row.UserId).every((id: number) => id >= 20051)).toBe(
      true,
    );
    for (const patient of [LONG_CHAT_PATIENT, 20002, 20045]) {
      // The profile, the history, the new messages and a message of wang's own are tried for each
      // patient. The calls do not depend on one another and can run together. The history call
      // uses a time 1e10 ms, about 116 days, ahead and the new-message call uses 0, so both ends
      // of the time range are tried.
      const calls = [
        callApi(server.app, 'GET', '/Quan/QuanUser/GetUserFile', { UserId: patient }, wang),
        callApi(
          server.app,
          'GET',
          '/Quan/Consult/GetHistoyConsult',
          { CurrentDoctorUserId: WANG_UID, CurrentUserId: patient, TimeStamp: Date.now() + 1e10, TakeNum: 10, Page: 1 },
          wang,
        ),
        callApi(
          server.app,
          'GET',
          '/Quan/Consult/GetNewConsult',
          { CurrentDoctorUserId: WANG_UID, CurrentUserId: patient, TimeStamp: 0 },
          wang,
        ),
        callApi(
          server.app,
          'POST',
          '/Quan/Consult/AddConsult',
          { SendUserId: WANG_UID, ReceiveUserId: patient, MessageType: 1, MessageContent: '你好' },
          wang,
        ),
      ];
      for (const { body } of await Promise.all(calls)) {
        // The whole body is compared, so a refusal that still carried patient data in Data would
        // fail.
        expect(body).toEqual({ Bool: false, ErrorMessage: '该患者不是您的患者', Data: null });
      }
    }
  });
});
