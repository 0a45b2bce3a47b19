// Queries built once. Building a query with Kysely's builder and compiling it to SQL costs
// more than running a small indexed query, so the queries that every call runs (the session,
// the doctor, the patient check, the poll) are built once per engine with stand-ins for
// their values, and each run only puts the values in place. SQLite then finds the prepared
// statement of the same SQL text (statement-cache.ts).
//
//   const sessionRow = prepared((db, p: Params<{ tokenHash: string }>) =>
//     db.selectFrom('sessions').select('user_id').where('token_hash', '=', p.tokenHash));
//   const row = await sessionRow.first(db, { tokenHash });
//
// A stand-in may stand wherever the builder takes a value (comparisons, limit, offset, set,
// values), not for names of columns or tables.
import { PostgresAdapter, type Compilable, type CompiledQuery } from 'kysely';
import type { Db } from './schema.js';

/** What the build function receives: one stand-in per value, typed as the value. */
export type Params<P> = { readonly [K in keyof P]: P[K] };

class StandIn {
  constructor(readonly name: string) {}
}

/** A row of the query's answer. */
type Row<Q> = Q extends Compilable<infer O> ? O : never;

export interface Prepared<P, Q extends Compilable<any>> {
  /** Every row. */
  all(db: Db, values: P): Promise<Row<Q>[]>;
  /** The first row, or undefined. */
  first(db: Db, values: P): Promise<Row<Q> | undefined>;
  /** Runs a statement that answers no rows; resolves to the number of rows it changed. */
  run(db: Db, values: P): Promise<number>;
}

export function prepared<P extends Record<string, unknown>, Q extends Compilable<any>>(
  build: (db: Db, params: Params<P>) => Q,
): Prepared<P, Q> {
  const byEngine = new Map<string, CompiledQuery<Row<Q>>>();
  const params = new Proxy({} as Params<P>, {
    get: (_target, name) => new StandIn(String(name)),
  });

  function compiled(db: Db, values: P): CompiledQuery<Row<Q>> {
    const engine = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
    let query = byEngine.get(engine);
    if (!query) {
      query = build(db, params).compile();
      byEngine.set(engine, query);
    }
    const parameters = query.parameters.map((value) => (value instanceof StandIn ? values[value.name] : value));
    return { ...query, parameters };
  }

  return {
    async all(db, values) {
      return (await db.executeQuery(compiled(db, values))).rows;
    },
    async first(db, values) {
      return (await db.executeQuery(compiled(db, values))).rows[0];
    },
    async run(db, values) {
      return Number((await db.executeQuery(compiled(db, values))).numAffectedRows ?? 0n);
    },
  };
}
