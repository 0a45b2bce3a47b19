// Requests from other pages, security headers, time-outs and shutdown.
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { appPageScripts, contentSecurityPolicy, inlineScriptHashes } from '../security/headers.js';
import { closeWithin } from '../security/limits.js';
import {
  callApi,
  consultCount,
  CONSOLE_KEY,
  DEMO_UID,
  formText,
  LONG_CHAT_PATIENT,
  multipart,
  photo,
  signIn,
  startTestServer,
  TOKEN,
  type Fields,
  type TestServer,
} from './helpers.js';

/**
 * One server and one session serve most suites below, and what a test stores stays for the next.
 * Tests therefore compare the state before and after a request instead of expecting fixed totals.
 */
let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer();
  cookie = await signIn(server.app);
});
afterAll(() => server.close());

const consults = () => consultCount(server.app);

describe('requests from other pages', () => {
  // The caller's headers are spread last, so `cookie: ''` replaces the shared session and an
  // origin is present only where a test adds it.
  const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: formText(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
    });
  const send = { SendUserId: DEMO_UID, ReceiveUserId: LONG_CHAT_PATIENT, MessageType: 1, MessageContent: '请按时服药' };

  // Injected requests go to host localhost on the default port, so port 5173 already makes another
  // origin. The opaque case is the literal string `null`, which browsers send for such pages, and
  // not a missing header. The last two rows carry no origin, which leaves the referrer or
  // Sec-Fetch-Site to decide.
  it.each([
    ['another port of the same host', { origin: 'http://localhost:5173' }],
    ['another site', { origin: 'https://evil.example' }],
    ['an opaque origin (a sandboxed frame)', { origin: 'null' }],
    ['another page named only by its referrer', { referer: 'http://127.0.0.1:9999/form.html' }],
    ['another port, named by the browser without origin or referrer', { 'sec-fetch-site': 'same-site' }],
  ])('refuse a message sent from %s, storing nothing', async (_, headers) => {
    const before = await consults();
    const response = await post('/Quan/Consult/AddConsult', send, headers);
    expect(response.json()).toEqual({ Bool: false, ErrorMessage: '请求来源不被允许', Data: null });
    // The count proves that the refusal came before the write; the answer alone would not show it.
    expect(await consults()).toBe(before);
  });

  it('refuse a sign-in from another page, which therefore sets no cookie', async () => {
    const fields = { token: TOKEN, UserName: 'wang', PassWord: '123456' };
    const forged = await post('/Quan/Account/Login', fields, { origin: 'http://localhost:8081', cookie: '' });
    // Sign-in answers in its own shape, so the refusal arrives as Success, Info and Value here,
    // where the message call above uses Bool, ErrorMessage and Data.
    expect(forged.json()).toEqual({ Success: false, Info: '请求来源不被允许', Value: null });
    expect(forged.headers['set-cookie']).toBeUndefined();
    // The same fields succeed from the server's own origin, which shows that the origin and not
    // the credentials caused the refusal.
    const own = await post('/Quan/Account/Login', fields, { origin: 'http://localhost', cookie: '' });
    expect(own.json().Success).toBe(true);
  });

  it("pass from the app's own page, from a configured origin, and from clients that name no page", async () => {
    const before = await consults();
    await post('/Quan/Consult/AddConsult', send, { origin: 'http://localhost' });
    await post('/Quan/Consult/AddConsult', send, { referer: 'http://localhost/index.html' });
    await post('/Quan/Consult/AddConsult', send, {});
    // Each of the three posts must store one message: one names its origin, one only its referrer,
    // one neither. A single wrong refusal would give 2.
    expect(await consults()).toBe(before + 3);
    // Allowed origins are part of the configuration, so this case needs a second server. The first
    // sign-in names no origin and must still pass when a list is configured; the second names the
    // listed one.
    const other = await startTestServer({ allowedOrigins: ['https://app.pellumi.example'] });
    try {
      const response = await callApi(other.app, 'POST', '/Quan/Account/Login', {
        token: TOKEN,
        UserName: 'demo',
        PassWord: 'demo2026',
      });
      expect(response.body.Success).toBe(true);
      const allowed = await other.app.inject({
        method: 'POST',
        url: '/Quan/Account/Login',
        payload: formText({ token: TOKEN, UserName: 'demo', PassWord: 'demo2026' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://app.pellumi.example' },
      });
      expect(allowed.json().Success).toBe(true);
    } finally {
      await other.close();
    }
  }, 20_000);

  it('let reading calls through whatever page asks (a browser keeps their answers from it)', async () => {
    const { body } = await callApi(
      server.app,
      'GET',
      '/Quan/Consult/GetNewCount',
      { CurrentDoctorUserId: DEMO_UID },
      cookie,
    );
    expect(body.Bool).toBe(true);
  });
});

describe('GET calls that change something', () => {
  const get = (path: string, fields: Fields, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `${path}?${formText(fields)}`, headers: { cookie, ...headers } });
  const data = async (path: string, fields: Fields) => (await get(path, fields)).json().Data;

  const shelf = async () =>
    (await data('/quan/PatientEducation/GetMyFavoriteArticle', { UserId: DEMO_UID, Page: 1, Size: 100 })).List.map(
      (row: { Id: number }) => row.Id,
    );
  const ownQuestionnaires = async () =>
    (await data('/quan/Follow/GetMyFollow', { UserId: DEMO_UID, Page: 1, Size: 100, Key: '' })).List.map(
      (row: { ID: number }) => row.ID,
    );
  const cards = async (): Promise<{ BindCardId: number; isDefault: boolean }[]> =>
    data('/Quan/Account/GetBankCardList', { CurrentDoctorUserId: DEMO_UID });
  // Both the request's TopicId and the compared VisitCount come from the first row, so the topic
  // case depends on the list keeping its order between calls. Listing must not count as a visit,
  // or the refusal test would see a change.
  const topic = async () =>
    (await data('/quan/Topic/GetTopicList', { UserId: DEMO_UID, QuanId: 301, Type: 1, Page: 1, Size: 10 })).List[0];

  // Two cards are needed so that one is always not the default. Choosing it turns the other into
  // the next candidate, which lets the test that allows the call switch cards twice.
  beforeAll(async () => {
    for (const Card of ['6222021234567890123', '6222029876543210987']) {
      const bound = await callApi(
        server.app,
        'POST',
        '/Quan/Account/PostBindBankCard',
        { CurrentDoctorUserId: DEMO_UID, CardName: '张三', Card, CardType: '招商银行', CardBranch: '广州天河支行' },
        cookie,
      );
      expect(bound.body.Bool).toBe(true);
    }
  });

  // Each row holds a name, a path, a function giving the request's fields and a function reading
  // the state it changes. They are functions because the table is built while tests are collected,
  // before the server runs, and because an id such as the first article's is gone once a call has
  // succeeded.
  const CALLS: [string, string, () => Promise<Fields>, () => Promise<unknown>][] = [
    [
      'taking an article off the list',
      '/quan/PatientEducation/RemoveArticle',
      async () => ({ UserId: DEMO_UID, ArticleId: (await shelf())[0] }),
      shelf,
    ],
    [
      'deleting a questionnaire',
      '/quan/Follow/DeleteFollow',
      async () => ({ qid: (await ownQuestionnaires())[0] }),
      ownQuestionnaires,
    ],
    [
      'choosing the default payout card',
      '/quan/Account/UpdateBankCardState',
      async () => ({ BindCardId: (await cards()).find((card) => !card.isDefault)!.BindCardId }),
      cards,
    ],
    [
      'reading a topic, which counts a visit',
      '/quan/Topic/GetTopicContent',
      async () => ({ UserId: DEMO_UID, TopicId: (await topic()).TopicId }),
      async () => (await topic()).VisitCount,
    ],
  ];
  // Every row describes a foreign page through a different header or pair of headers, so each way
  // of recognising one is tried against each call.
  const FOREIGN: [string, Record<string, string>][] = [
    ['an <img> of another port, named only by Sec-Fetch-Site', { 'sec-fetch-site': 'same-site' }],
    ['an <img> of another site', { 'sec-fetch-site': 'cross-site', referer: 'https://evil.example/' }],
    ['a page of another origin', { origin: 'http://localhost:5173' }],
    ['a page named only by its referrer', { referer: 'http://127.0.0.1:9999/cats.html' }],
  ];

  it.each(CALLS)('refuse %s from another page, changing nothing', async (_, path, fields, state) => {
    for (const [page, headers] of FOREIGN) {
      const before = await state();
      const response = await get(path, await fields(), headers);
      // The state is compared before the answer, so a call that changed data fails here even if it
      // reported a refusal. The page's name is passed along to tell which round of the loop
      // failed.
      expect(await state(), page).toEqual(before);
      expect(response.json(), page).toEqual({ Bool: false, ErrorMessage: '请求来源不被允许', Data: null });
    }
  });

  it.each(CALLS)(
    "let %s through from the app's own page and from the phone's runtime",
    async (_, path, fields, state) => {
      // The empty set stands for the phone's runtime, which names no page. Both rounds must change
      // something, so the lists need at least two articles and two questionnaires to remove.
      const pages: Record<string, string>[] = [{ 'sec-fetch-site': 'same-origin', referer: 'http://localhost/' }, {}];
      for (const headers of pages) {
        const before = await state();
        const response = await get(path, await fields(), headers);
        expect(response.json().Bool).toBe(true);
        expect(await state()).not.toEqual(before);
      }
    },
  );
});

describe('security headers', () => {
  it.each([
    ['the app', '/', {}],
    ['an API call', '/Quan/VersionKu/GetNewVersion?PackageName=x', {}],
    ['the console', '/console/', { 'x-console-key': CONSOLE_KEY }],
    ['the QR landing page', '/Common/DownloadTransfers?Id=301', {}],
    ['a refusal of an unknown path', '/nothing/here', {}],
  ])('are on %s', async (_, url, headers) => {
    const response = await server.app.inject({ method: 'GET', url, headers });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // Only a semicolon or the end may follow 'self', so this also fails if an inline script hash
    // or 'unsafe-inline' appears in the default test server's policy.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toContain("object-src 'none'");
    // That directive makes browsers fetch a page's http resources over https, which fails on a
    // server reached by plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it('are on stored files', async () => {
    const list = await callApi(server.app, 'GET', '/Quan/QuanUser/GetUserFile', { UserId: LONG_CHAT_PATIENT }, cookie);
    const avatar = await server.app.inject({ method: 'GET', url: list.body.Data.ImgUrl, headers: { cookie } });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['x-content-type-options']).toBe('nosniff');
    expect(avatar.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  /** The headers helmet's middleware gave every answer with the server's options, on a route of its own. */
  async function helmetHeaders(config: ServerConfig): Promise<Record<string, unknown>> {
    // A bare Fastify instance with only helmet on it gives the expected headers, so the comparison
    // does not rest on a hand-written list. The plugin is awaited before the route is added so
    // that its hooks cover that route.
    const reference = Fastify();
    await reference.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config, appPageScripts(config)) },
      frameguard: { action: 'deny' },
      crossOriginResourcePolicy: { policy: 'same-site' },
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      strictTransportSecurity: false,
    });
    reference.get('/', async () => null);
    const { headers } = await reference.inject({ method: 'GET', url: '/' });
    await reference.close();
    // These come from Fastify and the HTTP layer and not from helmet, so they would spoil the
    // comparison.
    for (const own of ['content-type', 'content-length', 'date', 'connection']) delete headers[own];
    return headers;
  }

  /** The headers of an answer that are not the answer's own (its type, length, caching, cookies). */
  function securityHeadersOf(headers: Record<string, unknown>): Record<string, unknown> {
    // The list is longer than the one in the reference because real answers also carry caching and
    // cookie headers. The pattern is anchored at both ends, so `content-type` is removed while
    // `x-content-type-options` stays in the comparison.
    const own =
      /^(content-type|content-length|date|connection|keep-alive|cache-control|vary|etag|last-modified|set-cookie|accept-ranges)$/;
    return Object.fromEntries(Object.entries(headers).filter(([name]) => !own.test(name)));
  }

  // Each request is a function so that `cookie` is read when the test runs; while this table is
  // built it has no value yet.
  const requests: [string, (app: FastifyInstance) => Promise<{ headers: Record<string, unknown> }>][] = [
    ['a page', (app) => app.inject({ method: 'GET', url: '/' })],
    [
      'an API call',
      (app) =>
        app.inject({
          method: 'GET',
          url: `/Quan/Consult/GetNewCount?CurrentDoctorUserId=${DEMO_UID}`,
          headers: { cookie },
        }),
    ],
    [
      'an upload',
      async (app) => {
        const { payload, headers } = multipart({}, { name: 'a.jpg', type: 'image/jpeg', bytes: await photo(40, 30) });
        return app.inject({ method: 'POST', url: '/Quan/Upload/ImgUpload', payload, headers });
      },
    ],
  ];

  it.each(requests)(
    'on %s are the headers helmet gave with the same options, no more and no fewer',
    async (_, request) => {
      const expected = await helmetHeaders(server.app.services.config);
      // Guards the reference itself: if helmet set nothing, two empty objects would compare as
      // equal. A helmet release that adds or drops a header shows up here first.
      expect(Object.keys(expected)).toHaveLength(11);
      expect(securityHeadersOf((await request(server.app)).headers)).toEqual(expected);
    },
  );

  it("let the app's page run its own inline scripts, those exactly, and no other", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'pellumi-dist-'));
    const firstPaint = "document.documentElement.setAttribute('data-start','login')";
    // The page mixes the cases the script finder must tell apart: a script with a src, the same
    // inline text twice, and an upper-case tag with an attribute whose text contains `</b>`, which
    // must not end the script early.
    writeFileSync(
      join(dist, 'index.html'),
      `<html><head><script type="module" src="./assets/app.js"></script><script>${firstPaint}</script></head>` +
        `<body><script>${firstPaint}</script><SCRIPT data-x="1">let a = '</b>';</SCRIPT></body></html>`,
    );
    const other = await startTestServer({ distDir: dist });
    try {
      // A policy hash is the base64 SHA-256 of the exact text between the tags, so one added space
      // in the page would change it.
      const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
      for (const url of ['/', '/Quan/VersionKu/GetNewVersion?PackageName=x']) {
        const policy = String((await other.app.inject({ method: 'GET', url })).headers['content-security-policy']);
        // Four script tags give two hashes: the external one needs none, the repeated text counts
        // once, and the order is that of first appearance. The API answer must carry the same
        // policy as the page.
        expect(/script-src ([^;]*)/.exec(policy)?.[1]).toBe(`'self' ${hash(firstPaint)} ${hash("let a = '</b>';")}`);
      }
    } finally {
      await other.close();
      rmSync(dist, { recursive: true, force: true });
    }
  }, 20_000);

  // An empty inline script still counts, since it has a hash of its own, while `src = "b.js"` with
  // spaces around the equals sign must be recognised as external.
  it.each([
    ['no script', '<p>x</p>', 0],
    ['a script from a file', '<script src="a.js"></script><script defer src = "b.js"></script>', 0],
    ['an empty inline script', '<script></script>', 1],
    ['the same script twice', '<script>x()</script><script>x()</script>', 1],
  ])('count %s for the policy', (_, html, count) => {
    expect(inlineScriptHashes(html)).toHaveLength(count);
  });

  it('let the app load from the configured API, file and QR origins', async () => {
    const other = await startTestServer({
      appDomain: 'https://api.pellumi.example/',
      qrServiceUrl: 'https://qr.pellumi.example',
    });
    try {
      const { headers } = await other.app.inject({ method: 'GET', url: '/' });
      const policy = String(headers['content-security-policy']);
      // The API origin is configured with a trailing slash but must appear without it, as the
      // pattern expects a space straight after the host. The QR origin has to be in both
      // connect-src and img-src.
      expect(policy).toMatch(/connect-src 'self' https:\/\/api\.pellumi\.example https:\/\/qr\.pellumi\.example/);
      expect(policy).toMatch(/img-src [^;]*https:\/\/qr\.pellumi\.example/);
      expect(securityHeadersOf(headers)).toEqual(await helmetHeaders(other.app.services.config));
    } finally {
      await other.close();
    }
  }, 20_000);
});

describe('slow clients and shutdown', () => {
  it('ends a request whose body never arrives when the server stops, within the grace time', async () => {
    const slow = await startTestServer();
    const address = await slow.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 1000 bytes of body but sends the 6 of `token=`, so the server keeps waiting for
    // the other 994 and the request stays open.
    socket.write(
      'POST /Quan/Account/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\ntoken=',
    );
    // The listener is attached before the shutdown starts, because a close event that fired
    // earlier would be missed and the wait below would never end.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // Gives the server time to read the headers, so that it stops with a request in progress and
    // not merely with an idle connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The client never finishes or hangs up by itself, so the socket can only close from the
    // server's side once the 300 ms are over. If it stayed open, the next await would hang until
    // the test's 20 second limit.
    await closeWithin(slow.app, 300);
    await ended;
    expect(socket.destroyed).toBe(true);
    // The app has already been told to close, so an error from closing it again is swallowed and
    // does not fail the test.
    await slow.close().catch(() => {});
  }, 20_000);
});
