// The queries of every request (the token check, the day, the month) are built and compiled to
// SQL once; each run binds new values. Building a query with Kysely costs about as much as SQLite
// takes to answer one of these. They run as the database's hot reads, whose rows come as arrays of
// the selected values; each array is read into a record by the names of the query's own
// selections, so the order of a select list can never move a value under another name.
import {
  AliasNode,
  ColumnNode,
  type Compilable,
  IdentifierNode,
  type OperationNode,
  type OperationNodeSource,
  ReferenceNode,
  SelectQueryNode,
} from 'kysely';
import type { ReadRows } from './index.js';

/** The name a selection's value has in a row: its alias, or its column's name. */
function selectionName(node: OperationNode): string {
  if (AliasNode.is(node) && IdentifierNode.is(node.alias)) return node.alias.name;
  if (ReferenceNode.is(node) && ColumnNode.is(node.column)) return node.column.column.name;
  if (ColumnNode.is(node)) return node.column.name;
  throw new Error(`a precompiled query names each selection (a ${node.kind} has no name)`);
}

/** The names of a select query's values, in the order the database answers them. */
export function selectionNames(query: OperationNodeSource): string[] {
  const node = query.toOperationNode();
  if (!SelectQueryNode.is(node) || !node.selections) {
    throw new Error('a precompiled query is a select with named selections');
  }
  const names = node.selections.map((s) => selectionName(s.selection));
  if (new Set(names).size !== names.length) {
    throw new Error(`a precompiled query names each selection once: ${names.join(', ')}`);
  }
  return names;
}

/** Reads rows given as arrays in the order of `names` into records with those members. */
export function rowsByName<R>(names: readonly string[]): (rows: unknown[][]) => R[] {
  return (rows) =>
    rows.map((values) => {
      if (values.length !== names.length) {
        throw new Error(`a row of ${values.length} values for ${names.length} selections`);
      }
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      return row as R;
    });
}

/**
 * `query` compiled once. It is built with stand-in values, one per placeholder; every run passes
 * the real values in the same order and answers the rows as the query's own result type.
 */
export function precompiled<R, V extends readonly unknown[]>(
  readRows: ReadRows,
  query: Compilable<R> & OperationNodeSource,
): (...values: V) => Promise<R[]> {
  const { sql, parameters } = query.compile();
  const read = rowsByName<R>(selectionNames(query));
  return async (...values) => {
    if (values.length !== parameters.length) {
      throw new Error(
        `a precompiled query takes ${parameters.length} values, not ${values.length}`,
      );
    }
    return read(await readRows(sql, values));
  };
}
