// The patient console answers only with its key, only JSON from its own page, and a
// patient writes only to his own doctors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAccess } from '../security/console-key.js';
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
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const consults = () => consultCount(server.app);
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
    for (const headers of [{}, { 'x-console-key': 'guess' }, { cookie: 'pellumi_console=guess' }]) {
      const response = await server.app.inject({ method, url, payload, headers });
      expect(response.statusCode).toBe(403);
    }
    expect(await consults()).toBe(before);
  });

  it('opens the page with the key in the address once, then by its own cookie', async () => {
    const opened = await server.app.inject({ method: 'GET', url: `/console/?key=${CONSOLE_KEY}` });
    expect(opened.statusCode).toBe(302);
    expect(opened.headers.location).toBe('/console/');
    const cookie = opened.cookies.find((c) => c.name === 'pellumi_console')!;
    expect(cookie).toMatchObject({ value: CONSOLE_KEY, httpOnly: true, sameSite: 'Strict', path: '/console/' });
    const page = await server.app.inject({
      method: 'GET',
      url: '/console/',
      cookies: { pellumi_console: CONSOLE_KEY },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('患者控制台');
    const wrong = await server.app.inject({ method: 'GET', url: '/console/?key=guess' });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.cookies).toEqual([]);
  });

  it("writes with the cookie only from the console's own page; a script uses the header", async () => {
    const cookies = { pellumi_console: CONSOLE_KEY };
    const send = (headers: Record<string, string>) =>
      server.app.inject({ method: 'POST', url: '/console/api/messages', payload: text, cookies, headers });
    const before = await consults();
    expect((await send({})).statusCode).toBe(403);
    expect((await send({ origin: 'http://127.0.0.1:5173' })).statusCode).toBe(403);
    expect((await send({ referer: 'http://localhost:8081/evil.html' })).statusCode).toBe(403);
    expect(await consults()).toBe(before);
    expect((await send({ origin: 'http://localhost' })).statusCode).toBe(200);
    expect(
      (await consoleRequest(server.app, { method: 'POST', url: '/console/api/messages', payload: text })).statusCode,
    ).toBe(200);
    expect(await consults()).toBe(before + 2);
  });

  it('refuses a foreign page even when it carries the key', async () => {
    const before = await consults();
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
    if (!enabled) expect(access.reason).not.toBe('');
    if (enabled)
      expect(access.key).toEqual('CONSOLE_KEY' in env ? env.CONSOLE_KEY : expect.stringMatching(/^[\w-]{32}$/));
  });

  it('draws a new random key at each start when none is set', () => {
    const config = loadConfig({ HOST: '127.0.0.1' });
    expect(consoleAccess(config).key).not.toBe(consoleAccess(config).key);
  });

  it('is not served at all when it is off', async () => {
    const off = await startTestServer({ host: '0.0.0.0', consoleKey: '' });
    try {
      const response = await off.app.inject({ method: 'GET', url: '/console/api/doctors' });
      expect(response.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  }, 20_000);
});

describe('console bodies', () => {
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
    expect(response.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await consults()).toBe(before);
  });
});

describe('console conversations', () => {
  const WANG_PATIENT_ID = 20051;

  it('writes only between a patient and his own doctors', async () => {
    const before = await consults();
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
    expect(read.statusCode).toBe(403);
    expect(await consults()).toBe(before);
  });

  it("leaves doctor wang nothing to read of demo's patients after every console action", async () => {
    // Every console action a patient of demo's could take towards wang, and his own towards demo.
    for (const patient of [LONG_CHAT_PATIENT, 20002, 20045]) {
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
    const wang = await signIn(server.app, 'wang', '123456');
    const list = await callApi(
      server.app,
      'GET',
      '/Quan/Consult/GetConsultList',
      { CurrentDoctorUserId: WANG_UID, TakeNum: 100, Page: 1 },
      wang,
    );
    expect(list.body.Data.List.map((row: { UserId: number }) => row.UserId).every((id: number) => id >= 20051)).toBe(
      true,
    );
    for (const patient of [LONG_CHAT_PATIENT, 20002, 20045]) {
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
        expect(body).toEqual({ Bool: false, ErrorMessage: '该患者不是您的患者', Data: null });
      }
    }
  });
});
