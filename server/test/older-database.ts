// A database of an older server: made by every migration but the ones withheld, on the engine
// of the tests (in-memory SQLite, or a schema of its own on the PostgreSQL of
// TEST_DATABASE_URL), and brought up to date by `upgrade` as the new server does at start.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { loadMigrations, migrateToLatest } from '../db/migrate.js';
import { dropSchema, ENGINE, newSchemaName, TEST_DATABASE_URL } from './test-database.js';

export interface OlderDatabase {
  db: Kysely<any>;
  /** PostgreSQL: the schema that holds the tables. */
  schema: string;
  /** Applies the withheld migrations. */
  upgrade(): Promise<void>;
  close(): Promise<void>;
}

export async function olderDatabase(withheld: readonly string[]): Promise<OlderDatabase> {
  const all = await loadMigrations();
  const before = Object.fromEntries(Object.entries(all).filter(([name]) => !withheld.includes(name)));
  let db: Kysely<any>;
  let drop = async () => {};
  const schema = newSchemaName();
  if (ENGINE === 'postgres') {
    const setup = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await setup.connect();
    await setup.query(`CREATE SCHEMA ${schema}`);
    await setup.end();
    const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${schema}`, max: 2 });
    db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
    drop = () => dropSchema(TEST_DATABASE_URL, schema);
  } else {
    db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
  }
  const options = { engine: ENGINE, schema } as const;
  await migrateToLatest(db, options, before);
  return {
    db,
    schema,
    upgrade: () => migrateToLatest(db, options, all),
    async close() {
      await db.destroy();
      await drop();
    },
  };
}
