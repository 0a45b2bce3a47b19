/*
 * Exercises the app's QR image, download page, device, version and circle endpoints through
 * in-process requests to one test server. The server starts once and one doctor signs in once; the
 * cookie from that sign-in goes with the calls that need a session. QR and download requests use
 * inject directly and look at raw responses, while the rest go through callApi and compare a body
 * with Bool, ErrorMessage and Data.
 */
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, DEMO_UID, signIn, startTestServer, type TestServer } from './helpers.js';

// The QR reader is a CommonJS module whose types declare only a default export.
const jsQR: typeof import('jsqr').default = createRequire(import.meta.url)('jsqr');

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer();
  // Signing in needs the running app, so this must follow the server start.
  cookie = await signIn(server.app);
});
afterAll(() => server.close());

describe('QR image service', () => {
  it('answers a PNG that encodes the given address, "&" included', async () => {
    // The inner "&" is written as %26. A bare "&" would end the url parameter and make packageType
    // a second parameter of GetQrCode, so the code would hold a shortened address.
    const inner = 'http://127.0.0.1:8080/Common/DownloadTransfers?Id=301%26packageType=client';
    const response = await server.app.inject({ method: 'GET', url: `/Common/GetQrCode?url=${inner}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // jsQR reads four bytes per pixel, so an alpha channel is added in case the PNG has none, and
    // the size comes back beside the raw pixels.
    const { data, info } = await sharp(response.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const code = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    // jsQR returns null when it finds no code; the optional access then yields undefined and the
    // comparison fails.
    expect(code?.data).toBe('http://127.0.0.1:8080/Common/DownloadTransfers?Id=301&packageType=client');
  });

  it('refuses a request without an address', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/Common/GetQrCode' })).statusCode).toBe(400);
  });

  // The limit counts UTF-8 bytes, three for this character: 400 × 3 = 1200 passes, 401 × 3 = 1203
  // does not, though 401 characters is far below 1200.
  it.each([
    ['400 Chinese characters (1200 bytes)', '诊'.repeat(400), 200],
    ['1200 ASCII characters', 'a'.repeat(1200), 200],
    ['1200 Chinese characters (3600 bytes)', '诊'.repeat(1200), 400],
    ['401 Chinese characters (1203 bytes)', '诊'.repeat(401), 400],
  ])('encodes by the bytes a QR code holds: %s', async (_, text, status) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/Common/GetQrCode?url=${encodeURIComponent(text)}`,
    });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.body).toBe('参数url太长，二维码最多容纳1200字节');
  });

  // An unknown number and a non-numeric id must lead to the same page text.
  it.each([
    ['301', '李明华医生的心血管健康圈'],
    ['999', '圈子不存在'],
    ['abc', '圈子不存在'],
  ])("DownloadTransfers?Id=%s shows a page for the patients' app", async (id, text) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/Common/DownloadTransfers?Id=${id}&packageType=client`,
    });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(text);
  });
});

describe('device, version and circle calls', () => {
  it('registers a device for the signed-in doctor, moving it from a doctor who used the phone before', async () => {
    const { db } = server.app.services;
    // Written straight to the table, so phone-1 already belongs to user 1002 when the call
    // arrives.
    await db.insertInto('devices').values({ device_no: 'phone-1', user_id: 1002, registered_at: 0 }).execute();
    const { body } = await callApi(
      server.app,
      'POST',
      '/quan/Device/Insert',
      { DeviceNo: 'phone-1', Uid: DEMO_UID },
      cookie,
    );
    expect(body).toEqual({ Bool: true, ErrorMessage: '', Data: null });
    // The reply does not say who owns the phone, so the stored row is read back.
    expect(
      await db.selectFrom('devices').select('user_id').where('device_no', '=', 'phone-1').executeTakeFirst(),
    ).toEqual({ user_id: DEMO_UID });
  });

  it.each([
    [{ DeviceNo: '' }, '缺少参数DeviceNo'],
    [{ DeviceNo: 'a b<c>' }, '参数DeviceNo格式不正确'],
    [{ DeviceNo: 'x'.repeat(200) }, '参数DeviceNo过长，最多128个字符'],
  ])('refuses the device number %o', async (fields, message) => {
    const { body } = await callApi(server.app, 'POST', '/quan/Device/Insert', { Uid: DEMO_UID, ...fields }, cookie);
    expect(body).toEqual({ Bool: false, ErrorMessage: message, Data: null });
  });

  it.each([
    ['com.pellumi.doctor', { Bool: true, Data: { VersionNo: '2.2.8', Url: expect.stringMatching(/^https:/) } }],
    ['com.pellumi.doctor.ios', { Bool: true, Data: { VersionNo: '2.2.8' } }],
    ['com.other.app', { Bool: false, ErrorMessage: '没有找到该应用的版本信息' }],
  ])('answers the latest version of %s, signed out', async (packageName, expected) => {
    // No cookie is passed, which is what makes this the signed-out case.
    const { body } = await callApi(server.app, 'GET', '/Quan/VersionKu/GetNewVersion', { PackageName: packageName });
    expect(body).toMatchObject(expected);
  });

  it.each([
    [301, { Bool: true, Data: 1 }],
    [302, { Bool: false, ErrorMessage: '您不是该圈子的成员' }],
  ])("answers the doctor's role in circle %i", async (quanId, expected) => {
    const { body } = await callApi(
      server.app,
      'GET',
      '/index/_DoctorIsQuanUser',
      { QuanId: quanId, UserId: DEMO_UID },
      cookie,
    );
    expect(body).toMatchObject(expected);
  });
});
