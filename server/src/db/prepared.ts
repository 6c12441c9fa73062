import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import { poolOf } from './database.js';
import type { Database } from './schema.js';

/** Stands for the value of one argument while a query is compiled. */
class Slot {
  constructor(readonly argument: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the SQL, the argument that fills it, or -1 for a value of the query's own. */
  sources: number[];
}

/**
 * A query of fixed shape whose SQL is built once per dialect and then run with new values.
 * Building and compiling a query with Kysely costs as much as SQLite takes to answer the small
 * queries of the hot routes (the token check, the booking lists). `build` must use each argument
 * only as a bound value, never to decide the query's shape: the arguments are stand-ins while it
 * compiles. A database with plugins gets the query built anew each time, as the plugins may
 * rewrite it.
 *
 * With `name`, PostgreSQL keeps the statement parsed and planned on each connection once it has
 * run there (outside a transaction): for the queries every request makes. Only for queries whose
 * columns are named one by one: a kept plan of `select *` fails once a migration adds a column.
 */
export function prepared<A extends unknown[], R>(build: (db: Kysely<Database>, ...args: A) => Compilable<R>, options: { name?: string } = {}) {
  const byDialect = new WeakMap<DialectAdapter, Compiled<R>>();
  return async function run(db: Kysely<Database>, ...args: A): Promise<R[]> {
    const executor = db.getExecutor();
    if (executor.plugins.length > 0) return (await db.executeQuery(build(db, ...args))).rows;
    let compiled = byDialect.get(executor.adapter);
    if (!compiled) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...slots).compile();
      const sources = query.parameters.map((p) => (p instanceof Slot ? p.argument : -1));
      if (slots.some((_, i) => !sources.includes(i))) throw new Error(`A prepared query left an argument unused: ${query.sql}`);
      compiled = { query: { ...query, parameters: query.parameters.map((p) => (p instanceof Slot ? undefined : p)) }, sources };
      byDialect.set(executor.adapter, compiled);
    }
    const { query, sources } = compiled;
    const parameters = sources.map((source, i) => (source === -1 ? query.parameters[i] : args[source]));
    const pool = options.name ? poolOf(db) : undefined;
    if (pool) return (await pool.query<R & object>({ name: options.name, text: query.sql, values: parameters })).rows;
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
