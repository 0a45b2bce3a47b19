// Builds the platform server: the API calls, settings.json, the built app, stored
// files, the push stream and the patient console. Used by main.ts and by the tests.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { registerCall } from './api/calls.js';
import type { Services } from './services.js';
import { refusal } from './api/envelopes.js';
import { apiModules } from './api/index.js';
import { appSettings, loadConfig, type ServerConfig } from './config.js';
import { registerAdmin } from './admin/routes.js';
import { registerConsole } from './console/routes.js';
import { openDatabase, type OpenDatabase } from './db/database.js';
import { isEmptyDatabase } from './db/empty.js';
import { SessionCache } from './domain/sessions.js';
import { FileStore } from './files.js';
import { PushHub } from './push/hub.js';
import { PostgresPushTransport, pushChannel } from './push/postgres-transport.js';
import { registerPushStream } from './push/stream-route.js';
import { REFUSED } from './refusal.js';
import { consoleAccess, keepConsoleRoutesGuarded, type ConsoleAccess } from './security/console-key.js';
import { registerSecurityHeaders } from './security/headers.js';
import { SERVER_TIMEOUTS } from './security/limits.js';
import { registerOriginCheck } from './security/origin.js';
import { registerStoredFiles } from './security/stored-files.js';
import { registerAppFiles } from './static-files.js';
import { readinessCheck, registerHealthRoutes, type Readiness } from './ops/health.js';
import { carriesMetricsKey, CONTENT_TYPE, Metrics, registerRequestMetrics } from './ops/metrics.js';
import { keepAdminRoutesGuarded } from './security/admin-session.js';
import type { Clock } from './time.js';

export interface BuildOptions {
  /** Settings over those of the environment (tests give a temporary `dataDir`). */
  config?: Partial<ServerConfig>;
  /** The SQLite file when no DATABASE_URL is set; ":memory:" for tests. Default: pellumi.sqlite in the data folder. */
  databaseFile?: string;
  /** The server's clock (milliseconds since the Unix epoch). Default: the system clock. */
  clock?: Clock;
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
  /**
   * Prepare the demo data's media and password hashes in a child process (main.ts does), so
   * the server keeps neither the image library nor the memory they took. Default: in this one.
   */
  seedApart?: boolean;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** Whether the patient console answers, and its key. */
    consoleAccess: ConsoleAccess;
    /** The database as it was opened (its engine, SQLite's connection for backups). */
    database: OpenDatabase;
    metrics: Metrics;
    /** What /readyz answers. */
    readiness: () => Promise<Readiness>;
  }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...options.config };
  const database = await openDatabase({
    url: config.databaseUrl,
    schema: config.databaseSchema,
    file: options.databaseFile ?? join(config.dataDir, 'pellumi.sqlite'),
  });
  const clock = options.clock ?? Date.now;
  const files = new FileStore(config.filesDir || join(config.dataDir, 'uploads'));
  const { hub: push, transport } = await startPush(database, clock);
  const sessions = new SessionCache();
  // A session that ends, on this instance or another, leaves the cache at once.
  push.onSessionsEnded((tokenHashes) => (tokenHashes ? sessions.forget(tokenHashes) : sessions.forgetAll()));
  const services: Services = { config, db: database.db, clock, files, push, sessions };
  if ((options.seed ?? true) && (await isEmptyDatabase(services.db))) {
    const { seedIfEmpty } = await import('./db/seed.js');
    await seedIfEmpty(services, { apart: options.seedApart ?? false });
  }

  const app = Fastify({
    logger: options.logger ?? false,
    // Requests are logged by request-log.ts, one short line each, not by Fastify's two JSON lines.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Fastify takes a number of hops too, though its type leaves numbers out.
    trustProxy: config.trustProxy as boolean | string,
    ...SERVER_TIMEOUTS,
  });
  app.server.headersTimeout = SERVER_TIMEOUTS.headersTimeout;
  const access = consoleAccess(config);
  app.decorate('services', services);
  app.decorate('consoleAccess', access);
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => database.close());
  keepConsoleRoutesGuarded(app);
  keepAdminRoutesGuarded(app);
  const metrics = new Metrics({
    openStreams: () => push.openStreams,
    pushesSent: () => push.pushesSent,
    pool: () => {
      const pool = database.postgres?.pool;
      return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
    },
  });
  const readiness = readinessCheck({ db: database.db, pushConnected: () => transport?.connected ?? null });
  app.decorate('database', database);
  app.decorate('metrics', metrics);
  app.decorate('readiness', readiness);
  registerRequestMetrics(app, metrics);

  await app.register(cookie);
  registerSecurityHeaders(app, config);
  registerOriginCheck(app, config);
  await app.register(formbody);
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 50, fieldSize: 64 * 1024 },
  });

  // A request the API cannot read still gets its call's envelope with status 200.
  app.setErrorHandler((error, request, reply) => {
    const envelope = request.routeOptions.config?.envelope;
    if (!envelope) return reply.send(error);
    request.log.warn({ err: error }, 'unreadable request');
    const tooLarge = (error as { statusCode?: number }).statusCode === 413;
    return reply.code(200).send(refusal(envelope, tooLarge ? '提交的内容太大' : '请求的格式不正确'));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(refusal('standard', REFUSED.notFound)));

  app.get('/settings.json', async (request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(appSettings(config)),
  );

  for (const module of apiModules) {
    for (const call of module.calls) registerCall(app, services, call);
    module.routes?.(app, services);
  }
  registerPushStream(app, services);
  registerHealthRoutes(app, readiness);
  // On the public port only to a scraper that carries METRICS_KEY (else METRICS_PORT serves it).
  if (config.metricsKey) {
    app.get('/metrics', async (request, reply) => {
      if (!carriesMetricsKey(request.headers.authorization, config.metricsKey)) {
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'METRICS_KEY required' });
      }
      return reply.header('Cache-Control', 'no-store').type(CONTENT_TYPE).send(metrics.render());
    });
  }

  // Each stored file to those who may see where it is shown (security/stored-files.ts).
  await registerStoredFiles(app, services);

  // Every console route in one scope behind the console's guard (console/routes.ts).
  if (access.enabled) await registerConsole(app, services, access);
  // The operators' console in its own guarded scope (admin/routes.ts).
  if (config.adminEnabled) {
    await registerAdmin(app, services, {
      onRefusedSignIn: (reason) => metrics.signInRefusals.inc({ console: 'admin', reason }),
    });
  }

  if (existsSync(join(config.distDir, 'index.html'))) {
    await registerAppFiles(app, config.distDir);
  } else {
    app.get('/', async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build。</p>'),
    );
  }
  return app;
}

/** The push hub: in-process on SQLite; on PostgreSQL it listens for the pushes of every instance. */
async function startPush(
  database: OpenDatabase,
  clock: Clock,
): Promise<{ hub: PushHub; transport: PostgresPushTransport | null }> {
  const { db, postgres } = database;
  const transport = postgres
    ? new PostgresPushTransport(db, postgres.config, pushChannel(postgres.schema), clock)
    : null;
  const hub = new PushHub(db, transport, undefined, clock);
  try {
    await hub.start();
  } catch (error) {
    await database.close();
    throw error;
  }
  return { hub, transport };
}
