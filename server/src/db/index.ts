// Opens the one query layer: Kysely over SQLite (WAL) by default, PostgreSQL when a URL is given.
import fs from 'node:fs';
import path from 'node:path';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { type Dialect, migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import { isBusy, openSqlite, type SqliteConnection, type SqliteStatement } from './sqlite.js';

export type { Database } from './schema.js';

/**
 * Runs one reading statement on its own, outside any transaction, and answers its rows as arrays
 * of the selected values in the order of the selections.
 */
export type ReadRows = (sql: string, parameters: readonly unknown[]) => Promise<unknown[][]>;

/** What a repository runs its SQL on: the database, or a transaction on it. */
export type Executor = Kysely<Database>;

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** The hot reads of every request (the token check, the day, the month). */
  readRows: ReadRows;
  /**
   * A number that moves whenever a change to the database is committed, by any connection of
   * this process or of another (SQLite's data version, as the reader connection sees it). Absent
   * on PostgreSQL, which has no such cheap question.
   */
  changeCount?: () => number;
  close(): Promise<void>;
}

const BUSY_TIMEOUT_MS = 5000;
/** Distinct statements kept prepared; the service has a few dozen. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite driver sees it, with its statements kept by their SQL: the
 * driver prepares every query afresh, which costs as much as running it. A statement is reused
 * only when idle (an iterating one is busy); the least recently used one goes when the cache is
 * full. SQLite prepares a kept statement again by itself when the schema changes.
 */
export function withStatementCache(
  sqlite: SqliteConnection,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      const kept = statements.get(text);
      if (kept && !kept.busy) {
        statements.delete(text);
        statements.set(text, kept);
        return kept;
      }
      const statement = sqlite.prepare(text);
      if (kept) return statement;
      statements.set(text, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

/**
 * Switching a fresh file to WAL does not wait on the busy timeout, so instances opening it together
 * retry for as long as a lock would be waited for.
 */
async function enableWal(sqlite: SqliteConnection): Promise<void> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (!isBusy(err) || Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * The hot reads on a second connection of their own. Kysely's driver runs every query of the one
 * connection in turn, behind a transaction that may be open, through several promise steps that
 * cost about half of what SQLite takes to answer; in WAL mode this connection reads the last
 * committed state at once, without waiting for a writer. It never writes. Rows come as arrays,
 * which the drivers make in half the time of objects with named members.
 */
function sqliteReader(file: string): {
  readRows: ReadRows;
  changeCount: () => number;
  close(): void;
} {
  const reader = openSqlite(file);
  reader.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  reader.pragma('query_only = ON');
  const statements = new Map<string, SqliteStatement>();
  // Moves with every commit of any other connection, the service's own writer included.
  const dataVersion = reader.prepare('PRAGMA data_version').raw(true);
  return {
    changeCount: () => {
      const [row] = dataVersion.all() as [[number]];
      return row[0];
    },
    readRows: async (sql, parameters) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = reader.prepare(sql);
        if (!statement.reader) throw new Error(`not a reading statement: ${sql}`);
        statement.raw(true);
        statements.set(sql, statement);
      }
      return statement.all(...parameters) as unknown[][];
    },
    close: () => reader.close(),
  };
}

export async function openDatabase(o: {
  databaseUrl: string | undefined;
  sqliteFile: string;
}): Promise<Db> {
  let kysely: Kysely<Database>;
  let dialect: Dialect;
  if (o.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({
      connectionString: o.databaseUrl,
      // bigint columns hold millisecond time stamps, well inside the safe integer range.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(path.dirname(o.sqliteFile), { recursive: true });
    const sqlite = openSqlite(o.sqliteFile);
    // First, so that instances opening one file together wait for each other's locks.
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    await enableWal(sqlite);
    // Every answered success is on disk before the answer leaves.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    kysely = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
  }
  await migrateToLatest(kysely as Kysely<unknown>, dialect);
  if (dialect === 'postgres') {
    // The pool already runs queries side by side; its rows are objects in the order selected.
    const readRows: ReadRows = async (sql, parameters) =>
      (await kysely.executeQuery(CompiledQuery.raw(sql, [...parameters]))).rows.map((row) =>
        Object.values(row as object),
      );
    return { kysely, dialect, readRows, close: () => kysely.destroy() };
  }
  const reader = sqliteReader(o.sqliteFile);
  return {
    kysely,
    dialect,
    readRows: reader.readRows,
    changeCount: reader.changeCount,
    close: async () => {
      reader.close();
      await kysely.destroy();
    },
  };
}
