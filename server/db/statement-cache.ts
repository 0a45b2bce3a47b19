// Kysely's SQLite driver prepares every query it runs, and preparing costs more than
// running a small indexed query. The server's queries are few and fixed (values are
// always parameters), so each SQL text is prepared once and its statement kept.
import type Database from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** More distinct SQL texts than this means something builds SQL from values: stop keeping them. */
const MAX_STATEMENTS = 1000;

export function cachedStatements(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        // Transaction control and DDL are run once; keep only what the calls repeat.
        if (statements.size < MAX_STATEMENTS && /^\s*(select|insert|update|delete|with)\b/i.test(sql)) {
          statements.set(sql, statement);
        }
      }
      return statement;
    },
  };
}
