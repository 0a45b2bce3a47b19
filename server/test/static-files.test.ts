/*
 * Serves a small built app from a temporary folder and checks which copy of a file is sent and how
 * long it may be cached. The set-up writes the files with their compressed copies before
 * registerAppFiles is given the folder, and both groups of tests then only read from that one app.
 * Requests go through inject, so no port is opened.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, registerAppFiles } from '../static-files.js';

const SCRIPT = 'console.log("the app");'.repeat(40);
/**
 * The name carries a hash of the kind a build puts there: changed contents get a new name, so this
 * address can be cached as immutable.
 */
const HASHED = '/assets/index-Bq3x_9Zk.js';

let dist: string;
let app: FastifyInstance;
beforeAll(async () => {
  // A build as Vite and its compression step leave it: plain files with .br and .gz copies.
  dist = mkdtempSync(join(tmpdir(), 'pellumi-dist-'));
  mkdirSync(join(dist, 'assets'));
  const write = (path: string, body: string) => {
    writeFileSync(join(dist, path), body);
    writeFileSync(join(dist, `${path}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${path}.gz`), gzipSync(body));
  };
  write(HASHED.slice(1), SCRIPT);
  write('index.html', '<!doctype html><title>Pellumi医生版</title>');
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  // Written without .br and .gz copies, so the caching test, which accepts br, also covers a file
  // that has just its plain form.
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = Fastify();
  await registerAppFiles(app, dist);
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends the copy that Accept-Encoding "%s" accepts', async (accepted, encoding, decode) => {
    const answer = await app.inject({ url: HASHED, headers: { 'accept-encoding': accepted } });
    expect(answer.statusCode).toBe(200);
    // For identity the expected value is undefined, meaning that the header must be absent.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each([
    [HASHED, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/favicon.svg', REVALIDATE],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    const answer = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
