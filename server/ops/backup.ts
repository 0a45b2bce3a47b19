// Backups of the SQLite database: a consistent copy taken while the server runs (SQLite's
// online backup, page by page, between which the server goes on serving; what it writes
// meanwhile is copied too, so the copy is the database as it stood when the backup ended),
// and the checks a restore makes. PostgreSQL is backed up with its own tools (pg_dump).
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The file name of the server's database in the data folder. */
export const DATABASE_FILE = 'pellumi.sqlite';

/** Copies the open database to `file` (through a temporary file beside it, so `file` is never half written). */
export async function backupTo(sqlite: Database.Database, file: string): Promise<{ pages: number }> {
  if (existsSync(file)) throw new Error(`${file} already exists`);
  const partial = join(dirname(file), `.${basename(file)}.partial`);
  rmSync(partial, { force: true });
  try {
    const { totalPages } = await sqlite.backup(partial);
    renameSync(partial, file);
    return { pages: totalPages };
  } finally {
    rmSync(partial, { force: true });
  }
}

/** `PRAGMA integrity_check` of a database file, and whether it holds this server's tables. */
export function checkDatabaseFile(file: string): { intact: boolean; problems: string[]; ours: boolean } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    const problems = rows.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    const ours =
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get() !== undefined;
    return { intact: problems.length === 0, problems, ours };
  } finally {
    db.close();
  }
}

/** Whether a process holds the database file's lock (a server runs on it). */
export function databaseInUse(file: string): boolean {
  if (!existsSync(file)) return false;
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.exec('BEGIN EXCLUSIVE');
    db.exec('ROLLBACK');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    db.close();
  }
}
