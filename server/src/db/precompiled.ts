// The queries of every request (the token check, the day, the month) are built and compiled to
// SQL once; each run binds new values. Building a query with Kysely costs about as much as SQLite
// takes to answer one of these. Their rows come as arrays of the selected values (SQLite makes
// those much faster than objects) and are read into records by the caller's own function.
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import { ROWS_AS_ARRAYS } from './index.js';
import type { Database } from './schema.js';

/**
 * `query` compiled once. It is built with stand-in values, one per placeholder; every run passes
 * the real values in the same order, and `read` turns each row's values, in the order of the
 * query's selections, into a record.
 */
export function precompiled<R, V extends readonly unknown[]>(
  db: Kysely<Database>,
  query: Compilable<unknown>,
  read: (values: unknown[]) => R,
): (...values: V) => Promise<R[]> {
  const { sql, parameters } = query.compile();
  const text = ROWS_AS_ARRAYS + sql;
  return async (...values) => {
    if (values.length !== parameters.length) {
      throw new Error(
        `a precompiled query takes ${parameters.length} values, not ${values.length}`,
      );
    }
    const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...values]));
    // PostgreSQL answers objects, whose members keep the order of the selections.
    return rows.map((row) => read(Array.isArray(row) ? row : Object.values(row as object)));
  };
}
