// Test helpers: a server on a fresh database (seeded; in-memory SQLite, or a schema of
// its own on the PostgreSQL of TEST_DATABASE_URL), a clock the test moves, and requests shaped as the app sends them (form fields with `_version=1`,
// multipart uploads without it).
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../app.js';
import type { ServerConfig } from '../config.js';
import { testDatabase } from './test-database.js';

/** 10:00 on 15 January 2026 in Shanghai. */
export const START = Date.UTC(2026, 0, 15, 2, 0, 0);
export const TOKEN = '5F2D8C41A97E4B06B3D1E8F27C9A6D45';
/** The patient console's key in tests. */
export const CONSOLE_KEY = 'test-console-key';
export const DEMO_UID = 1001;
export const WANG_UID = 1002;
/** The demo doctor's first patient (the long chat) and a patient of the other doctor only. */
export const LONG_CHAT_PATIENT = 20001;
export const WANG_PATIENT = 20051;

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  close(): Promise<void>;
}

/** A seeded server whose clock starts at `start` (default START). */
export async function startTestServer(config: Partial<ServerConfig> = {}, start = START): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellumi-server-test-'));
  const clock = { now: start };
  const database = testDatabase();
  const app = await buildApp({
    databaseFile: database.databaseFile,
    clock: () => clock.now,
    config: {
      dataDir,
      filesDir: '',
      distDir: join(dataDir, 'no-app'),
      consoleEnabled: true,
      consoleKey: CONSOLE_KEY,
      clientToken: TOKEN,
      ...database.config,
      ...config,
    },
  });
  return {
    app,
    clock,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A request to the patient console with its key, as a script sends it. */
export function consoleRequest(app: FastifyInstance, options: InjectOptions & { url: string }) {
  return app.inject({ ...options, headers: { ...options.headers, 'x-console-key': CONSOLE_KEY } });
}

export type Fields = Record<string, string | number | (string | number)[]>;

/** Form fields as the app's HTTP client sends them: repeated names for lists, plus `_version`. */
export function formText(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) params.append(name, String(item));
  }
  params.append('_version', '1');
  return params.toString();
}

/** Calls the API as the app does; answers the parsed envelope and the raw response. */
export async function callApi(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: Fields = {},
  cookie?: string,
): Promise<{ body: any; response: LightMyRequestResponse }> {
  const headers: Record<string, string> = cookie ? { cookie } : {};
  const response =
    method === 'GET'
      ? await app.inject({ method, url: `${path}?${formText(fields)}`, headers })
      : await app.inject({
          method,
          url: path,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: formText(fields),
        });
  return { body: response.json(), response };
}

/** Signs in and answers the session cookie to send with later calls. */
export async function signIn(app: FastifyInstance, account = 'demo', password = 'demo2026'): Promise<string> {
  const { body, response } = await callApi(app, 'POST', '/Quan/Account/Login', {
    token: TOKEN,
    UserName: account,
    PassWord: password,
  });
  if (!body.Success) throw new Error(`sign-in failed: ${body.Info}`);
  const setCookie = response.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  const cookie = first?.split(';')[0];
  if (!cookie) throw new Error('sign-in set no cookie');
  return cookie;
}

/** A multipart upload as the phone's uploader sends it: text fields and one file, no `_version`. */
export function multipart(
  fields: Record<string, string | number>,
  file?: { field?: string; name: string; type: string; bytes: Buffer },
) {
  const boundary = '----pellumi-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'UpLoadFile'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function upload(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number>,
  file: { field?: string; name: string; type: string; bytes: Buffer } | undefined,
  cookie?: string,
): Promise<any> {
  const { payload, headers } = multipart(fields, file);
  const response = await app.inject({
    method: 'POST',
    url: path,
    payload,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
  });
  expectStatus200(response);
  return response.json();
}

function expectStatus200(response: LightMyRequestResponse): void {
  if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}: ${response.body}`);
}

/** A real JPEG photo of the given size. */
export function photo(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 80 } } })
    .jpeg()
    .toBuffer();
}

/** A short real WAV file (silence), as a recorder might send it. */
export function wav(): Buffer {
  const samples = Buffer.alloc(1600);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** The platform's wall-clock reading of a CreateDate as milliseconds taken as if UTC: the app's time mark. */
export function markOf(createDate: string): number {
  return Date.parse(`${createDate}Z`);
}

/** Real voice recordings of a browser (Chromium's MediaRecorder, 0.4 s of a tone). */
export function recorded(file: 'voice.webm' | 'voice-chromium.m4a'): Buffer {
  return readFileSync(new URL(`./fixtures/${file}`, import.meta.url));
}

/** The Chromium M4A with Safari's brand ("iso5") in its file type box. */
export function safariM4a(): Buffer {
  const bytes = Buffer.from(recorded('voice-chromium.m4a'));
  bytes.write('iso5', 8, 'latin1');
  return bytes;
}

/** Ogg's page checksum: CRC-32 with polynomial 0x04c11db7, not reflected. */
function oggCrc(bytes: Buffer): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

function oggPage(packet: Buffer, sequence: number, flags: number, granule: number): Buffer {
  const segments: number[] = [];
  for (let left = packet.length; ; left -= 255) {
    segments.push(Math.min(left, 255));
    if (left < 255) break;
  }
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header[5] = flags;
  header.writeBigUInt64LE(BigInt(granule), 6);
  header.writeUInt32LE(0x5e11, 14);
  header.writeUInt32LE(sequence, 18);
  header[26] = segments.length;
  const page = Buffer.concat([header, Buffer.from(segments), packet]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

/** A short Ogg Opus file: its two header packets and one frame of silence. */
export function oggOpus(): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1; // version
  head[9] = 1; // channels
  head.writeUInt16LE(312, 10); // pre-skip
  head.writeUInt32LE(48000, 12);
  const vendor = Buffer.from('pellumi-test');
  const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
  tags.write('OpusTags', 0, 'latin1');
  tags.writeUInt32LE(vendor.length, 8);
  vendor.copy(tags, 12);
  const silence = Buffer.from([0xf8, 0xff, 0xfe]); // one 20 ms CELT frame of silence
  return Buffer.concat([oggPage(head, 0, 2, 0), oggPage(tags, 1, 0, 0), oggPage(silence, 2, 4, 960)]);
}

/** How many consult messages the server holds. */
export async function consultCount(app: FastifyInstance): Promise<number> {
  const row = await app.services.db
    .selectFrom('consults')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The operators' console as its page calls it (JSON, from its own page), signed in as an
 * operator of its own, added on first use.
 */
export async function operatorConsole(
  app: FastifyInstance,
  name = 'test-operator',
): Promise<(url: string, body?: unknown) => Promise<LightMyRequestResponse>> {
  const password = 'test-operator-password';
  const { addOperator, operatorByName } = await import('../domain/operators.js');
  const { hashPasswordAsync } = await import('../passwords.js');
  if (!(await operatorByName(app.services.db, name))) {
    await addOperator(app.services.db, name, await hashPasswordAsync(password), { id: null, name: '测试' }, Date.now());
  }
  const own = { origin: 'http://localhost', 'content-type': 'application/json' };
  const signedIn = await app.inject({
    method: 'POST',
    url: '/admin/api/sign-in',
    headers: own,
    payload: JSON.stringify({ name, password }),
  });
  if (signedIn.statusCode !== 200) throw new Error(`operator sign-in failed: ${signedIn.body}`);
  const cookie = `pellumi_admin=${signedIn.cookies.find((c) => c.name === 'pellumi_admin')!.value}`;
  return (url, body) =>
    app.inject(
      body === undefined
        ? { method: 'GET', url, headers: { cookie } }
        : { method: 'POST', url, headers: { ...own, cookie }, payload: JSON.stringify(body) },
    );
}
