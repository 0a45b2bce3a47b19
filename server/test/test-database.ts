// The database of a test server: an in-memory SQLite database, or, when TEST_DATABASE_URL
// names a PostgreSQL server, a schema of its own with a random name, dropped at the end,
// so test files (and other people's test runs on the same server) never meet.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The settings to build the app with. */
  config: { databaseUrl: string; databaseSchema: string };
  databaseFile: string;
  drop(): Promise<void>;
}

export function newSchemaName(): string {
  return `test_${randomBytes(6).toString('hex')}`;
}

/** Drops a test schema and everything in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export function testDatabase(): TestDatabase {
  if (!TEST_DATABASE_URL) {
    return { config: { databaseUrl: '', databaseSchema: 'public' }, databaseFile: ':memory:', drop: async () => {} };
  }
  const schema = newSchemaName();
  return {
    config: { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema },
    databaseFile: ':memory:',
    drop: () => dropSchema(TEST_DATABASE_URL, schema),
  };
}
