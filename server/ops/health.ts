// Whether the server can serve: `/healthz` answers while the process does; `/readyz` answers
// 200 only when the database answers, every migration this server knows is applied, and (on
// PostgreSQL) the push listener is connected, else 503 with what is wrong. A load balancer
// sends traffic by the second, a supervisor restarts by the first.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import { loadMigrations } from '../db/migrate.js';

/** A check that takes longer than this has failed: a database that does not answer is not ready. */
export const READY_TIMEOUT_MS = 2_000;

export type CheckState = 'ok' | 'failing';

export interface Readiness {
  ready: boolean;
  checks: { database: CheckState; migrations: CheckState; push: CheckState };
}

export interface ReadinessSources {
  db: Db;
  /** Whether the push transport between instances is connected; null when there is none (SQLite). */
  pushConnected(): boolean | null;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Checks readiness; once every migration is found applied, that stays so (none is ever undone). */
export function readinessCheck(sources: ReadinessSources, timeoutMs = READY_TIMEOUT_MS): () => Promise<Readiness> {
  let known: Promise<string[]> | null = null;
  let migrated = false;
  return async () => {
    const database: CheckState = await within(sql`SELECT 1`.execute(sources.db), timeoutMs).then(
      () => 'ok' as const,
      () => 'failing' as const,
    );
    if (!migrated && database === 'ok') {
      known ??= loadMigrations().then((migrations) => Object.keys(migrations));
      try {
        const names = await known;
        const applied = await within(
          sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(sources.db),
          timeoutMs,
        );
        const done = new Set(applied.rows.map((row) => row.name));
        migrated = names.every((name) => done.has(name));
      } catch {
        migrated = false;
      }
    }
    const migrations: CheckState = migrated ? 'ok' : 'failing';
    const push: CheckState = sources.pushConnected() === false ? 'failing' : 'ok';
    return {
      ready: database === 'ok' && migrations === 'ok' && push === 'ok',
      checks: { database, migrations, push },
    };
  };
}

/** The two probes, open to anyone: they tell nothing but whether the server can serve. */
export function registerHealthRoutes(app: FastifyInstance, ready: () => Promise<Readiness>): void {
  app.get('/healthz', async (request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    const readiness = await ready();
    return reply
      .code(readiness.ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: readiness.ready ? 'ready' : 'unavailable', checks: readiness.checks });
  });
}
