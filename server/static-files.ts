// Serves the built app from dist/: the brotli or gzip copy made at build time when the browser
// accepts it, hashed assets cached for a year, and the files whose names never change
// (index.html, the service worker, the manifest, icons) checked again at every start.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Vite's hashed output: `assets/<name>-<8 hash characters>.<ext>`, possibly with .br or .gz. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/** The Cache-Control of a file of the build, by its path relative to the build's folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(sep).join('/')) ? IMMUTABLE : REVALIDATE;
}

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.setHeader('Cache-Control', cacheControlFor(relative(distDir, path)));
      // The answer depends on Accept-Encoding (the brotli or gzip copy): caches must keep them apart.
      reply.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
