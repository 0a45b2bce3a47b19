// Brings a database's schema up to date with Kysely's migrator. A migration is a file
// in migrations/ named "NNN-what.ts" exporting `up(db)`, written with the schema builder
// so it serves both engines; it is found by its name, applied once in its own transaction
// (a failing one leaves the database as it was), and never edited once it has shipped.
// Numbers need not arrive in order: work in parallel may add 010-… before 005-… lands.
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import { readdirSync } from 'node:fs';
import type { Engine } from './engine.js';

const folder = new URL('./migrations/', import.meta.url);
const MIGRATION_FILE = /^(\d{3}-[a-z0-9-]+)\.[cm]?[jt]s$/;

/** Every migration of the folder by name. */
export async function loadMigrations(): Promise<Record<string, Migration & { adoptExisting?: Migration['up'] }>> {
  const migrations: Record<string, Migration & { adoptExisting?: Migration['up'] }> = {};
  for (const file of readdirSync(folder).sort()) {
    const name = MIGRATION_FILE.exec(file)?.[1];
    if (!name || file.endsWith('.d.ts')) continue;
    migrations[name] = await import(new URL(file, folder).href);
  }
  return migrations;
}

export interface MigrateOptions {
  engine: Engine;
  /** PostgreSQL: the schema of the tables and of the migrator's own tables. */
  schema?: string;
  /** SQLite: the file's `user_version`, which the server wrote before migrations had names. */
  legacyVersion?: number;
}

/**
 * The SQLite files of the first server kept their schema version in `user_version` (1: the
 * schema of 001-initial). Such a file adopts the named migrations: 001 is recorded as done
 * after its differences are mended, and the later ones run as for any database.
 */
const LEGACY_VERSION = 1;

/** Whether the migrator has recorded 001 (its table may exist without rows after a failed start). */
async function initialRecorded(db: Kysely<any>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === 'kysely_migration')) return false;
  const row = await db
    .selectFrom('kysely_migration')
    .select('name')
    .where('name', '=', '001-initial')
    .executeTakeFirst();
  return row !== undefined;
}

export async function migrateToLatest(
  db: Kysely<any>,
  options: MigrateOptions,
  found?: Record<string, Migration & { adoptExisting?: Migration['up'] }>,
): Promise<void> {
  const migrations = { ...(found ?? (await loadMigrations())) };
  if (options.engine === 'sqlite' && options.legacyVersion) {
    if (options.legacyVersion > LEGACY_VERSION) {
      throw new Error(`The database file has schema version ${options.legacyVersion}, newer than this server knows`);
    }
    if (!(await initialRecorded(db))) {
      const initial = migrations['001-initial'];
      if (initial?.adoptExisting) migrations['001-initial'] = { up: initial.adoptExisting };
    }
  }
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(options.engine === 'postgres' ? { migrationTableSchema: options.schema ?? 'public' } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'a migration';
    throw new Error(`Migration ${failed} failed: ${(error as Error).message ?? error}`, { cause: error });
  }
}
