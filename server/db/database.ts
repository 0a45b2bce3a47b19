// Opens the database the server keeps its data in and brings its schema up to date:
// PostgreSQL when a URL is given (several instances share it), otherwise an SQLite file
// (one machine, nothing to install). Both are reached through Kysely with the same
// table types (schema.ts), so every query of the domain is written once for both.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type pg from 'pg';
import type { Engine } from './engine.js';
import { migrateToLatest } from './migrate.js';
import type { Tables } from './schema.js';
import { postgresRunner, runDirectly, sqliteRunner } from './direct.js';
import { postgresDriver } from './postgres-driver.js';
import { cachedStatements } from './statement-cache.js';

export type { Db } from './schema.js';
export type { Engine } from './engine.js';

export interface DatabaseOptions {
  /** A PostgreSQL connection URL; without one, the SQLite `file`. */
  url?: string;
  /** PostgreSQL: the schema that holds the tables (created when missing). Default public. */
  schema?: string;
  /** SQLite: the file, or ":memory:". */
  file?: string;
}

export interface OpenDatabase {
  db: Kysely<Tables>;
  engine: Engine;
  /** PostgreSQL: the connection settings, for the push listener's own connection, and the pool (its figures). */
  postgres?: { config: pg.PoolConfig; schema: string; pool: pg.Pool };
  /** SQLite: the connection itself, for an online backup. */
  sqlite?: Database.Database;
  close(): Promise<void>;
}

/** The server cannot start without its database: the message names where it looked. */
export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable';
}

/** The address of a connection URL without its password, fit for a log line. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the configured DATABASE_URL (not a valid address)';
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * PostgreSQL answers BIGINT (instants, counts) as text by default, since it may exceed a
 * double's exact range; instants and counts here never do, so they are numbers as in SQLite.
 */
function numberTypes(driver: typeof pg) {
  return {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === driver.types.builtins.INT8 && format !== 'binary') return (value: string) => Number(value);
      return driver.types.getTypeParser(oid, format);
    },
  };
}

async function openPostgres(url: string, schema = 'public'): Promise<OpenDatabase> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`DATABASE_SCHEMA "${schema}" is not a plain lower-case name`);
  const driver = postgresDriver();
  const config: pg.PoolConfig = {
    connectionString: url,
    types: numberTypes(driver),
    max: 10,
    connectionTimeoutMillis: 5_000,
    // Names the instance's connections in pg_stat_activity.
    application_name: `pellumi:${schema}`.slice(0, 63),
    options: `-c search_path=${schema}`,
  };
  const pool = new driver.Pool(config);
  // A connection lost while idle is reported here; the pool opens a new one when asked.
  pool.on('error', () => {});
  // One lost while a query holds it fails that query, and the pool drops it on release; the
  // client's own error event must still be heard, or it would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    const client = await pool.connect();
    try {
      if (schema !== 'public') await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end().catch(() => {});
    throw new DatabaseUnreachable(`Cannot reach PostgreSQL at ${shownAddress(url)}: ${(error as Error).message}`);
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  runDirectly(db, postgresRunner(pool));
  await migrateToLatest(db, { engine: 'postgres', schema });
  return { db, engine: 'postgres', postgres: { config, schema, pool }, close: () => db.destroy() };
}

/** SQLite runs DDL inside transactions too, so a failed migration leaves nothing behind. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new TransactionalSqliteAdapter();
  }
}

async function openSqlite(file: string): Promise<OpenDatabase> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  if (file !== ':memory:') {
    // One server owns the file: holding its lock for good spares every statement the lock and
    // the shared-memory index of a file several processes share, and a second server started
    // on the same folder is refused instead of writing beside the first.
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.pragma('journal_mode = WAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Index pages read from memory rather than by a system call each: 64 MB of cache, and the
  // file mapped (up to 1 GB) so what the cache lacks comes from the system's page cache.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 1073741824');
  const legacyVersion = Number(sqlite.pragma('user_version', { simple: true }));
  const db = new Kysely<Tables>({ dialect: new TransactionalSqliteDialect({ database: cachedStatements(sqlite) }) });
  runDirectly(db, sqliteRunner(sqlite));
  try {
    await migrateToLatest(db, { engine: 'sqlite', legacyVersion });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine: 'sqlite', sqlite, close: () => db.destroy() };
}

/** Opens PostgreSQL when `url` is given, else the SQLite file, and applies pending migrations. */
export function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  return options.url ? openPostgres(options.url, options.schema) : openSqlite(options.file ?? ':memory:');
}

/**
 * Whether an error means the database could not be reached (a lost connection, a server
 * restarting), as opposed to a fault of the query: the caller answers "try again later".
 */
export function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') {
    return (
      error instanceof Error && /Connection terminated|timeout exceeded when trying to connect/i.test(error.message)
    );
  }
  // Node's socket errors, and PostgreSQL's classes 08 (connection) and 57P (server shutting down).
  return /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EHOSTUNREACH|08...|57P0[1-3])$/.test(code);
}
