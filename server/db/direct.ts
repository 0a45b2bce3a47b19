// The statements built once (prepared.ts) run straight on the engine's driver when they read,
// without Kysely's executor around each run: on SQLite the statement is run at once, its rows
// read as arrays and made into records by a function made for its columns (which costs less
// than the driver's own records); on PostgreSQL the pool runs it, prepared once per
// connection. Rows are the same as
// Kysely's: no plugin changes them. A statement inside a transaction goes through Kysely,
// which holds the transaction's connection.
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type pg from 'pg';

type Row = Record<string, unknown>;

export interface DirectRunner {
  /**
   * The rows a reading statement answers (on PostgreSQL any statement, which then is a
   * transaction of its own); null when it must run through Kysely instead.
   */
  read(sql: string, parameters: readonly unknown[]): Row[] | Promise<Row[]> | null;
}

const runners = new WeakMap<Kysely<any>, DirectRunner>();

/** Lets the prepared statements run on `runner` when they are given `db` itself (not one of its transactions). */
export function runDirectly(db: Kysely<any>, runner: DirectRunner): void {
  runners.set(db, runner);
}

export function directRunnerOf(db: Kysely<any>): DirectRunner | undefined {
  return runners.get(db);
}

/** Builds the record of a row from its values, in the order of the column names. */
function recordMaker(names: readonly string[]): (values: readonly unknown[]) => Row {
  // A function with the record's literal shape: each record gets the same layout at once.
  // The names come from the statement's own columns, quoted as string literals.
  const fields = names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as (values: readonly unknown[]) => Row;
}

/** Statements kept at most: the prepared ones are few and fixed. */
const MAX_STATEMENTS = 500;

export function sqliteRunner(sqlite: Database.Database): DirectRunner {
  const statements = new Map<string, { statement: Database.Statement; record: (values: readonly unknown[]) => Row }>();
  return {
    read(sql, parameters) {
      // Another call's transaction is open on the one connection: its statements come first.
      if (sqlite.inTransaction) return null;
      let entry = statements.get(sql);
      if (!entry) {
        const statement = sqlite.prepare(sql);
        if (!statement.reader) return null;
        statement.raw(true);
        entry = { statement, record: recordMaker(statement.columns().map((column) => column.name)) };
        if (statements.size < MAX_STATEMENTS) statements.set(sql, entry);
      }
      return (entry.statement.all(parameters) as unknown[][]).map(entry.record);
    },
  };
}

/** PostgreSQL's answer when a statement prepared on a connection no longer fits its tables (they changed). */
const CACHED_PLAN_CHANGED = '0A000';

/**
 * On PostgreSQL each statement is prepared once per connection, under a name made from its
 * text, so the server parses and plans it once rather than at every run. A statement whose
 * tables changed meanwhile (another instance's migration) is run again unprepared.
 */
export function postgresRunner(pool: pg.Pool): DirectRunner {
  const statements = new Map<string, { name: string; record?: (values: readonly unknown[]) => Row }>();
  return {
    async read(sql, parameters) {
      let entry = statements.get(sql);
      if (!entry) {
        entry = { name: `pellumi_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}` };
        if (statements.size < MAX_STATEMENTS) statements.set(sql, entry);
      }
      const values = [...parameters];
      const result = await pool
        .query<unknown[]>({ name: entry.name, text: sql, values, rowMode: 'array' })
        .catch((error: unknown) => {
          if ((error as { code?: unknown }).code !== CACHED_PLAN_CHANGED) throw error;
          return pool.query<unknown[]>({ text: sql, values, rowMode: 'array' });
        });
      entry.record ??= recordMaker(result.fields.map((field) => field.name));
      return result.rows.map(entry.record);
    },
  };
}
