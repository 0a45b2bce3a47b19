// What a migration needs to know about the engine it runs on: written once, a migration
// uses these helpers where SQLite and PostgreSQL spell a column differently.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** The two engines the server keeps its data in. */
export type Engine = 'sqlite' | 'postgres';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * An `id` primary key that numbers new rows: SQLite's INTEGER PRIMARY KEY (the row id),
 * PostgreSQL's SERIAL. Rows may still be given an id of their own (the demo data does).
 */
export function withId<T extends string>(db: Kysely<any>) {
  return (table: CreateTableBuilder<T, never>) =>
    table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (column) => column.primaryKey());
}

/**
 * After rows were given ids of their own, PostgreSQL's SERIAL would still start at 1 and
 * collide with them: move each table's sequence past its largest id (SQLite needs nothing).
 */
export async function followGivenIds(db: Kysely<any>, tables: string[]): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
      db,
    );
  }
}
