import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, photo, signIn, startTestServer, upload, wav, type TestServer } from './helpers.js';

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer({ uploadMaxBytes: 200 * 1024 });
  cookie = await signIn(server.app);
});
afterAll(() => server.close());

const widthOf = async (address: string) => {
  const response = await server.app.inject({ method: 'GET', url: address, headers: { cookie } });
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

describe('bounded pictures', () => {
  let open: TestServer;
  beforeAll(async () => {
    open = await startTestServer();
  });
  afterAll(() => open.close());

  /** Bytes under the stored pictures, each file counted once however many addresses it has. */
  const storedBytes = () => {
    const seen = new Set<number>();
    let total = 0;
    const walk = (dir: string) => {
      if (!existsSync(dir)) return;
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (!seen.has(statSync(path).ino)) {
          seen.add(statSync(path).ino);
          total += statSync(path).size;
        }
      }
    };
    walk(join(open.app.services.files.root, 'images'));
    return total;
  };
  const send = (bytes: Buffer, name: string, address = '10.9.0.1') => {
    const { payload, headers } = multipart({}, { name, type: 'image/png', bytes });
    return open.app
      .inject({ method: 'POST', url: '/Quan/Upload/ImgUpload', payload, headers, remoteAddress: address })
      .then((response) => response.json());
  };

  it('refuses a picture of more pixels than a camera takes, before decoding it, storing nothing', async () => {
    const huge = await sharp({ create: { width: 9000, height: 6000, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const before = storedBytes();
    expect(await send(huge, 'huge.png')).toEqual({
      Bool: false,
      ErrorMessage: '图片尺寸太大，请缩小后重新上传',
      Data: null,
    });
    expect(storedBytes()).toBe(before);
  });

  it('refuses ten large GIFs sent at once, storing nothing', async () => {
    const gif = Buffer.concat([
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c00' } })
        .gif()
        .toBuffer(),
      Buffer.alloc(6 * 1024 * 1024),
    ]);
    const before = storedBytes();
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(gif, `big${i}.gif`, `10.9.1.${i}`)));
    expect(answers.every((answer) => answer.ErrorMessage === '图片尺寸太大，请缩小后重新上传')).toBe(true);
    expect(storedBytes()).toBe(before);
  });

  it('stores a picture no larger than a size once, under every address it has', async () => {
    const small = await photo(300, 200);
    const before = storedBytes();
    const { Data } = await send(small, 'small.jpg', '10.9.2.1');
    const [big, normal, small200] = Data.map((address: string) =>
      join(open.app.services.files.root, address.replace('/uploads/', '')),
    );
    expect(statSync(big).ino).toBe(statSync(normal).ino);
    expect(statSync(small200).ino).not.toBe(statSync(normal).ino);
    expect(storedBytes() - before).toBe(statSync(big).size + statSync(small200).size);
  });

  it('keeps a small animated GIF as sent where it fits, and re-encodes it smaller where it does not', async () => {
    const frames = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#0a0' } })
      .gif()
      .toBuffer();
    const { Data } = await send(frames, 'a.gif', '10.9.3.1');
    const [big, , small] = Data;
    expect((await open.app.inject({ method: 'GET', url: big })).rawPayload.equals(frames)).toBe(true);
    const shrunk = await sharp((await open.app.inject({ method: 'GET', url: small })).rawPayload).metadata();
    expect([shrunk.format, shrunk.width]).toEqual(['gif', 200]);
  });

  it('limits the uploads of signed-out phones per address', async () => {
    const picture = await photo(40, 40);
    const answers = [];
    for (let i = 0; i < 21; i += 1) answers.push(await send(picture, 'p.jpg', '10.9.4.1'));
    expect(answers.slice(0, 20).every((answer) => answer.Bool)).toBe(true);
    expect(answers[20]).toEqual({
      Bool: false,
      ErrorMessage: '上传过于频繁，请稍后再试（10分钟后可再试）',
      Data: null,
    });
    expect((await send(picture, 'p.jpg', '10.9.4.2')).Bool).toBe(true);
  });
});
