// Stored files (/uploads/…) are served to those who may see where they are shown: a
// consultation's pictures and voice notes to its doctor, topic pictures and patients'
// avatars to any signed-in doctor, what is shown publicly (articles' pictures, doctors'
// avatars, certification papers) to anyone. Names are random, but an address travels
// (logs, shared screens, a forwarded message), so it is no key. Anyone else is answered
// as for a file that does not exist. The browser sends the session cookie (SameSite
// Strict, path /) with the app's own <img> and <audio> requests, so the app's pictures
// need nothing more. The console sees every file at /console/uploads/…, behind its key.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Services } from '../api/calls.js';
import { audienceOf, type FileAudience } from '../domain/uploads.js';
import { storedFileOf, type StoredFileKey } from '../files.js';
import { requestSession } from './session-cookie.js';

/** Names are generated and never reused, so a stored file never changes. */
export const PUBLIC_FILE = 'public, max-age=31536000, immutable';
/** Kept by the browser of whoever may see it, never by a shared cache; asked again after a day. */
export const PRIVATE_FILE = 'private, max-age=86400';

/** How long an audience found for a file outside the uploads table (the demo data's) is kept. */
const FOUND_FOR_MS = 10 * 60_000;
const FOUND_MAX = 5000;

/**
 * The audience of each file. The uploads table answers by an index; a file it does not
 * hold is looked for where it is shown, which reads several tables, so what was found is
 * kept a while (such files are old: their places no longer change).
 */
class FileAudiences {
  private readonly found = new Map<string, { audience: FileAudience; until: number }>();

  constructor(private readonly services: Services) {}

  async of(key: StoredFileKey): Promise<FileAudience> {
    const now = this.services.clock();
    const kept = this.found.get(key.path);
    if (kept && kept.until > now) return kept.audience;
    const { audience, recorded } = await audienceOf(this.services.db, key);
    if (!recorded && audience.kind !== 'nowhere') {
      this.found.delete(key.path);
      if (this.found.size >= FOUND_MAX) this.found.delete(this.found.keys().next().value!);
      this.found.set(key.path, { audience, until: now + FOUND_FOR_MS });
    }
    return audience;
  }
}

/** The stored file a request names, when it exists. */
async function existingFile(services: Services, request: FastifyRequest): Promise<StoredFileKey | null> {
  const key = storedFileOf(`/uploads/${(request.params as { '*'?: string })['*'] ?? ''}`);
  if (!key) return null;
  try {
    return (await stat(join(services.files.root, key.relative))).isFile() ? key : null;
  } catch {
    return null;
  }
}

async function mayView(services: Services, request: FastifyRequest, audience: FileAudience): Promise<boolean> {
  if (audience.kind === 'public') return true;
  if (audience.kind === 'nowhere') return false;
  const session = await requestSession(services, request, services.clock());
  if (!session) return false;
  return audience.kind === 'doctors' || session.userId === audience.doctorUserId;
}

/** The answer of a file that does not exist, which is also that of a file the asker may not see. */
function notFound(reply: FastifyReply): FastifyReply {
  reply.header('Cache-Control', 'no-store');
  reply.callNotFound();
  return reply;
}

function send(reply: FastifyReply, key: StoredFileKey, cacheControl: string): FastifyReply {
  reply.header('Cache-Control', cacheControl);
  // Private answers depend on the session: a browser keeps them for that cookie only.
  if (cacheControl === PRIVATE_FILE) reply.header('Vary', 'Cookie');
  reply.header('X-Content-Type-Options', 'nosniff');
  return reply.sendFile(key.relative);
}

/** Sends files from the store in this scope (`reply.sendFile`), with ranges and validators but no caching header of its own. */
function fileSending(scope: FastifyInstance, services: Services) {
  return scope.register(fastifyStatic, {
    root: services.files.root,
    serve: false,
    decorateReply: true,
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
  });
}

export async function registerStoredFiles(app: FastifyInstance, services: Services): Promise<void> {
  const audiences = new FileAudiences(services);
  await app.register(async (scope) => {
    await fileSending(scope, services);
    scope.get('/uploads/*', async (request, reply) => {
      const key = await existingFile(services, request);
      if (!key) return notFound(reply);
      const audience = await audiences.of(key);
      if (!(await mayView(services, request, audience))) return notFound(reply);
      return send(reply, key, audience.kind === 'public' ? PUBLIC_FILE : PRIVATE_FILE);
    });
  });
}

/**
 * Every stored file at /console/uploads/…, for the console's page (its cookie's path is
 * /console/, so it goes with these requests and with no other). Register it in the
 * console's guarded scope.
 */
export async function registerConsoleFiles(scope: FastifyInstance, services: Services): Promise<void> {
  await fileSending(scope, services);
  scope.get('/console/uploads/*', async (request, reply) => {
    const key = await existingFile(services, request);
    if (!key) return notFound(reply);
    return send(reply, key, PRIVATE_FILE);
  });
}
