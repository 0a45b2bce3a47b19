// Queries built once. Building a query with Kysely's builder and compiling it to SQL costs
// more than running a small indexed query, so the queries that every call runs (the session,
// the doctor, the patient check, the poll) are built once per engine with stand-ins for
// their values, and each run only puts the values in place. SQLite then finds the prepared
// statement of the same SQL text (statement-cache.ts), and a reading statement outside a
// transaction runs straight on the driver (direct.ts).
//
//   const sessionRow = prepared((db, p: Params<{ tokenHash: string }>) =>
//     db.selectFrom('sessions').select('user_id').where('token_hash', '=', p.tokenHash));
//   const row = await sessionRow.first(db, { tokenHash });
//
// A stand-in may stand wherever the builder takes a value (comparisons, limit, offset, set,
// values), not for names of columns or tables. Fixed values (a kind, a state, a flag) are
// better written into the SQL with sql.lit: SQLite plans some statements again at every run
// when a bound value meets a column a partial index names in its condition, and always when
// the LIMIT is bound; `preparedPerLimit` builds one statement per limit instead.
import { PostgresAdapter, sql, type Compilable, type CompiledQuery, type RawBuilder } from 'kysely';
import { directRunnerOf } from './direct.js';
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

  const rows = (db: Db, values: P): Promise<Row<Q>[]> => runCompiled(db, compiled(db, values));

  return {
    all: rows,
    async first(db, values) {
      return (await rows(db, values))[0];
    },
    async run(db, values) {
      return Number((await db.executeQuery(compiled(db, values))).numAffectedRows ?? 0n);
    },
  };
}

/**
 * The rows of a compiled statement: straight from the driver (direct.ts) when it may run
 * there (a reading one outside a transaction; on PostgreSQL any one outside a transaction),
 * else through Kysely. The rows are those Kysely would answer.
 */
export async function runCompiled<R>(db: Db, query: CompiledQuery<R>): Promise<R[]> {
  const direct = directRunnerOf(db)?.read(query.sql, query.parameters);
  if (direct) return (await direct) as R[];
  return (await db.executeQuery(query)).rows;
}

/** The largest limit `preparedPerLimit` writes into SQL: the page sizes are no larger. */
const MAX_WRITTEN_LIMIT = 200;

/**
 * A query whose LIMIT is written into its SQL (the page size: a whole number from 1 to a
 * few hundred), one statement per limit, each built once: SQLite plans a statement with a
 * bound LIMIT again at every run, which costs more than running it. The limit reaches the
 * build function as the literal to put in `.limit(…)`.
 */
export function preparedPerLimit<P extends Record<string, unknown>, Q extends Compilable<any>>(
  build: (db: Db, params: Params<P>, limit: RawBuilder<number>) => Q,
): (limit: number) => Prepared<P, Q> {
  const byLimit = new Map<number, Prepared<P, Q>>();
  return (limit) => {
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_WRITTEN_LIMIT) throw new RangeError(`limit ${limit}`);
    let query = byLimit.get(limit);
    if (!query) {
      query = prepared((db, params: Params<P>) => build(db, params, sql.lit(limit)));
      byLimit.set(limit, query);
    }
    return query;
  };
}
