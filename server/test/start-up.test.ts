// The server as main.ts starts it, in a process of its own: the demo data prepared in a
// child process, and the packages that only some calls use left unloaded at start, each
// loaded and working at the first call that needs it.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { PICTURE_CODE_PATH } from '../../shared/contracts/profile.js';
import { QR_CODE_PATH } from '../../shared/contracts/common.js';
import { DEMO_UID, formText, LONG_CHAT_PATIENT, multipart, photo, TOKEN, wav } from './helpers.js';
import { testDatabase } from './test-database.js';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
/**
 * Loaded into the server's process ahead of main.ts; it answers the message that loaded() sends
 * with the files loaded so far.
 */
const PROBE = fileURLToPath(new URL('./fixtures/loaded-modules.mjs', import.meta.url));

/** Packages (by their folder under node_modules) and server modules that start-up must not load. */
const ON_FIRST_USE = {
  images: '/node_modules/sharp/',
  qrCodes: '/node_modules/qrcode/',
  voices: '/node_modules/music-metadata/',
  sanitiser: '/node_modules/isomorphic-dompurify/',
  postgres: '/node_modules/pg/',
  demoData: '/server/db/seed.ts',
  demoMedia: '/server/db/seed-prepare.ts',
};

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, since a closed server has no address, and handed out once it has closed, so that
 * the real server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('the server started on a data folder', () => {
  const database = testDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-start-up-test-'));
  // The same settings are used twice: for buildApp, which seeds the data in this process, and as
  // environment variables for the forked server. The two must agree, or the server would start on
  // other data than was seeded.
  const config = {
    dataDir,
    filesDir: '',
    distDir: join(dataDir, 'no-app'),
    clientToken: TOKEN,
    ...database.config,
  };
  let server: ChildProcess;
  let base = '';

  // The listener is set before the question is sent, so the answer cannot be missed. It takes the
  // next message whatever it is, so two calls must not overlap.
  const loaded = () =>
    new Promise<string[]>((resolve) => {
      server.once('message', (files) => resolve(files as string[]));
      server.send('loaded-modules');
    });
  // The parts end in a slash where they name a package: /node_modules/pg/ matches that folder but
  // not /node_modules/pg-pool/.
  const isLoaded = (files: string[], part: string) => files.some((file) => file.includes(part));

  beforeAll(async () => {
    // Seeded as main.ts seeds: the media and the password hashes prepared apart.
    const seeding = await buildApp({ config, seedApart: true });
    // Seeding is finished and the app closed before the fork, so the server finds the data in
    // place and has no reason to load the seeding modules that the test below looks for.
    await seeding.close();
    const port = await freePort();
    // tsx lets Node run the TypeScript entry file. The ipc channel is what makes send and message
    // work between the processes, and the inherited stderr shows why a start failed.
    server = fork(MAIN, [], {
      execArgv: ['--import', 'tsx', '--import', PROBE],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        FILES_DIR: '',
        DIST_DIR: config.distDir,
        DATABASE_URL: config.databaseUrl,
        DATABASE_SCHEMA: config.databaseSchema,
        CLIENT_TOKEN: TOKEN,
        CONSOLE: '0',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    base = `http://127.0.0.1:${port}`;
    // Asks every 100 ms until the health check succeeds. A refused connection counts as not yet
    // ready, while a process that has exited ends the wait at once instead of using up the hook's
    // 60 seconds.
    for (;;) {
      if (server.exitCode !== null) throw new Error('the server ended before it answered');
      const answered = await fetch(`${base}/healthz`).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);

  afterAll(async () => {
    // The server is undefined when the set-up failed before the fork, and a set exit code means
    // that it has already ended; waiting for its exit event would then hang.
    if (server && server.exitCode === null) {
      // Listening starts before the signal goes out, so a quick exit is not missed. The schema and
      // the folder are removed after the exit, when the server no longer uses them.
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    }
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('has the demo data, its media stored and its passwords hashed by the preparing process', async () => {
    const response = await fetch(`${base}/Quan/Account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formText({ token: TOKEN, UserName: 'demo', PassWord: 'demo2026' }),
    });
    const body = (await response.json()) as { Success: boolean; Value: { imgurl: string } };
    expect(body.Success).toBe(true);
    // Keeps what follows /uploads/, so an address ending in /uploads/images/a.jpg becomes
    // images/a.jpg, to be looked up on disk under the data folder.
    const avatar = body.Value.imgurl.replace(/^.*\/uploads\//, '');
    expect(existsSync(join(dataDir, 'uploads', avatar))).toBe(true);
  });

  it('loads each package of some calls at the first of them, which it answers', async () => {
    // Taken before the calls below, since a module once loaded stays in the list.
    const atStart = await loaded();
    const postgres = config.databaseUrl !== '';
    for (const [what, part] of Object.entries(ON_FIRST_USE)) {
      // On a PostgreSQL database the driver is needed from the start, so its absence is checked
      // for SQLite alone.
      if (what === 'postgres' && postgres) continue;
      expect(isLoaded(atStart, part), `${what} loaded at start`).toBe(false);
    }

    const signIn = await fetch(`${base}/Quan/Account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formText({ token: TOKEN, UserName: 'demo', PassWord: 'demo2026' }),
    });
    const cookie = signIn.headers.getSetCookie()[0]!.split(';')[0]!;
    const png = async (path: string) => {
      const response = await fetch(`${base}${path}`, { headers: { cookie } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not a letter and is left out.
      return Buffer.from(await response.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1');
    };
    expect(await png(`${QR_CODE_PATH}?url=${encodeURIComponent('https://example.com/a')}`)).toBe('PNG');
    expect(await png(PICTURE_CODE_PATH)).toBe('PNG');

    const send = async (fields: Record<string, string | number>, file: Parameters<typeof multipart>[1]) => {
      const { payload, headers } = multipart(fields, file);
      const response = await fetch(`${base}/Quan/Consult/AddConsult`, {
        method: 'POST',
        headers: { ...headers, cookie },
        body: payload,
      });
      return (await response.json()) as { Bool: boolean; Data: { MessageContent: string } | null };
    };
    const chat = { SendUserId: DEMO_UID, ReceiveUserId: LONG_CHAT_PATIENT };
    const picture = await send(
      { ...chat, MessageType: 3 },
      { name: 'a.jpg', type: 'image/jpeg', bytes: await photo(1200, 900) },
    );
    expect(picture.Bool).toBe(true);
    expect(picture.Data?.MessageContent).toMatch(/\/uploads\/images\/normal\/\w+\.jpg$/);
    const voice = await send(
      { ...chat, MessageType: 2 },
      { name: '1768442400123.wav', type: 'audio/wav', bytes: wav() },
    );
    expect(voice.Bool).toBe(true);
    expect(voice.Data?.MessageContent).toMatch(/\/1768442400123\.wav$/);

    // The same probe sees them now: what it did not see at start was not there.
    const after = await loaded();
    // These three belong to the calls just made: the two PNG answers, the picture and the voice
    // note. The other entries are not checked again.
    for (const part of [ON_FIRST_USE.images, ON_FIRST_USE.qrCodes, ON_FIRST_USE.voices]) {
      expect(isLoaded(after, part), part).toBe(true);
    }
  }, 30_000);
});
