// The queries of every request (the token check, the day, the month) are built and compiled to
// SQL once; each run binds new values. Building a query with Kysely costs about as much as SQLite
// takes to answer one of these. They run as the database's hot reads, whose rows come as arrays of
// the selected values, read into records by the caller's own function.
import type { Compilable } from 'kysely';
import type { ReadRows } from './index.js';

/**
 * `query` compiled once. It is built with stand-in values, one per placeholder; every run passes
 * the real values in the same order, and `read` turns each row's values, in the order of the
 * query's selections, into a record.
 */
export function precompiled<R, V extends readonly unknown[]>(
  readRows: ReadRows,
  query: Compilable<unknown>,
  read: (values: unknown[]) => R,
): (...values: V) => Promise<R[]> {
  const { sql, parameters } = query.compile();
  return async (...values) => {
    if (values.length !== parameters.length) {
      throw new Error(
        `a precompiled query takes ${parameters.length} values, not ${values.length}`,
      );
    }
    return (await readRows(sql, values)).map((row) => read(row));
  };
}
