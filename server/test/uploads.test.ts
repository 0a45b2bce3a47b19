import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, signIn, startTestServer, upload, wav, type TestServer } from './helpers.js';

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer({ uploadMaxBytes: 200 * 1024 });
  cookie = await signIn(server.app);
});
afterAll(() => server.close());

const widthOf = async (address: string) => {
  const response = await server.app.inject({ method: 'GET', url: address });
  expect(response.statusCode).toBe(200);
  return (await sharp(response.rawPayload).metadata()).width;
};

describe.each(['/Quan/Topic/ImgUpload', '/Quan/Upload/ImgUpload'])('%s', (path) => {
  it.each([
    ['a large photo', 3000, 2000, [1600, 800, 200]],
    ['a small photo, never enlarged', 300, 200, [300, 300, 200]],
  ])(
    'stores %s in three sizes; the second address holds /normal/, with /big/ and /small/ beside it',
    async (_, width, height, widths) => {
      const body = await upload(
        server.app,
        path,
        {},
        { name: 'temp.jpg', type: 'image/jpeg', bytes: await photo(width, height) },
        cookie,
      );
      expect(body.Bool).toBe(true);
      const [big, normal, small] = body.Data;
      expect(normal).toContain('/normal/');
      expect(normal.replace('/normal/', '/big/')).toBe(big);
      expect(normal.replace('/normal/', '/small/')).toBe(small);
      expect([await widthOf(big), await widthOf(normal), await widthOf(small)]).toEqual(widths);
    },
  );

  it.each([
    [
      'a file that is not a picture',
      { name: 'temp.jpg', type: 'image/jpeg', bytes: Buffer.from('GIF89a but really a text file with a script') },
      '图片无法识别，请重新选择',
    ],
    ['a sound file', { name: 'temp.jpg', type: 'image/jpeg', bytes: wav() }, '只能上传图片文件（JPG、PNG、GIF、WEBP）'],
    [
      'a file over the size limit',
      {
        name: 'temp.jpg',
        type: 'image/jpeg',
        bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(300 * 1024)]),
      },
      '文件太大，请重新选择',
    ],
  ])('refuses %s', async (_, file, message) => {
    const body = await upload(server.app, path, {}, file, cookie);
    expect(body).toEqual({ Bool: false, ErrorMessage: message, Data: null });
  });

  it('refuses a request without a file', async () => {
    expect(await upload(server.app, path, { a: 1 }, undefined, cookie)).toEqual({
      Bool: false,
      ErrorMessage: '请选择要上传的文件',
      Data: null,
    });
  });
});

describe('who may upload', () => {
  it('takes certification papers from a signed-out phone, topic photos only in a session', async () => {
    const file = { name: 'temp.jpg', type: 'image/jpeg', bytes: await photo(400, 300) };
    expect((await upload(server.app, '/Quan/Upload/ImgUpload', {}, file)).Bool).toBe(true);
    expect(await upload(server.app, '/Quan/Topic/ImgUpload', {}, file)).toEqual({
      Bool: false,
      ErrorMessage: '请先登录',
      Data: null,
    });
  });
});
