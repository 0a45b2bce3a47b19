// Several instances of the server on one PostgreSQL (TEST_DATABASE_URL), as they run behind one
// address: one schema of their own and one data folder for all of them, seeded by the first.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { buildApp } from '../app.js';
import { CONSOLE_KEY, TOKEN } from './helpers.js';
import { dropSchema, newSchemaName, TEST_DATABASE_URL } from './test-database.js';

export interface Instances {
  /** The schema they keep their data in. */
  readonly schema: string;
  /** The instances started so far, in order. */
  readonly instances: readonly FastifyInstance[];
  /** Starts one more instance. */
  instance(): Promise<FastifyInstance>;
}

/**
 * Instances for the tests of the calling `describe`; after them, every one is closed, the
 * schema dropped and the folder (named from `folderPrefix`) removed.
 */
export function instancesOnOneDatabase(folderPrefix: string): Instances {
  const schema = newSchemaName();
  const instances: FastifyInstance[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  afterAll(async () => {
    for (const app of instances) await app.close();
    await dropSchema(TEST_DATABASE_URL, schema);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    schema,
    instances,
    async instance() {
      const app = await buildApp({
        config: {
          dataDir,
          filesDir: join(dataDir, 'files'),
          distDir: join(dataDir, 'none'),
          clientToken: TOKEN,
          consoleEnabled: true,
          consoleKey: CONSOLE_KEY,
          databaseUrl: TEST_DATABASE_URL,
          databaseSchema: schema,
        },
      });
      instances.push(app);
      return app;
    },
  };
}
