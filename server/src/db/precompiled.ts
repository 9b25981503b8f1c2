// The queries of every request (the token check, the day, the month) are built and compiled to
// SQL once; each run binds new values. Building a query with Kysely costs about as much as SQLite
// takes to answer one of these.
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * `query` compiled once. It is built with stand-in values, one per placeholder; every run passes
 * the real values in the same order.
 */
export function precompiled<R, V extends readonly unknown[]>(
  db: Kysely<Database>,
  query: Compilable<R>,
): (...values: V) => Promise<R[]> {
  const { sql, parameters } = query.compile();
  return async (...values) => {
    if (values.length !== parameters.length) {
      throw new Error(
        `a precompiled query takes ${parameters.length} values, not ${values.length}`,
      );
    }
    return (await db.executeQuery(CompiledQuery.raw(sql, [...values]) as CompiledQuery<R>)).rows;
  };
}
