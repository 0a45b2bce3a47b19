// The statements built once (prepared.ts) run straight on the engine's driver when they read,
// without Kysely's executor around each run: on SQLite the statement is run at once, its rows
// read as arrays and made into records by a function made for its columns (which costs less
// than the driver's own records); on PostgreSQL the pool runs it. Rows are the same as
// Kysely's: no plugin changes them. A statement inside a transaction goes through Kysely,
// which holds the transaction's connection.
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';

type Row = Record<string, unknown>;

export interface DirectRunner {
  /** The rows a reading statement answers; null when it must run through Kysely instead. */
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

export function postgresRunner(pool: pg.Pool): DirectRunner {
  const records = new Map<string, (values: readonly unknown[]) => Row>();
  return {
    async read(sql, parameters) {
      const result = await pool.query<unknown[]>({ text: sql, values: [...parameters], rowMode: 'array' });
      let record = records.get(sql);
      if (!record) {
        record = recordMaker(result.fields.map((field) => field.name));
        if (records.size < MAX_STATEMENTS) records.set(sql, record);
      }
      return result.rows.map(record);
    },
  };
}
