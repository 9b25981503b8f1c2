// The SQLite driver of the running Node, behind the part of better-sqlite3's interface the service
// uses. better-sqlite3 12 is compiled at install for the Node that installs it and serves Node 20
// and 22. On Node 24 its statements' finalisers abort the process at random during start-up
// (`Assertion failed: (env) != nullptr`), and better-sqlite3 13, which fixes that, crashes on
// Node 20 and answers the service's reads at about half the rate. From Node 24 on, Node's own
// node:sqlite serves instead: nothing to compile, and close to better-sqlite3 12's rate there.
import { createRequire } from 'node:module';

export interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

/**
 * A prepared statement. Parameters bind as better-sqlite3 binds them: one by one, the members of
 * an array one by one, an object's members by name (`@name`).
 */
export interface SqliteStatement {
  /** Whether it answers rows. */
  readonly reader: boolean;
  /** Whether it is iterating (and so cannot run again until the iteration ends). */
  readonly busy: boolean;
  /** Rows as arrays of the selected values instead of objects. */
  raw(toggle?: boolean): this;
  all(...parameters: unknown[]): unknown[];
  run(...parameters: unknown[]): RunResult;
  iterate(...parameters: unknown[]): IterableIterator<unknown>;
}

export interface SqliteConnection {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
  exec(sql: string): void;
  /** Runs `PRAGMA <text>` and answers its rows. */
  pragma(text: string): unknown;
  close(): void;
}

export type SqliteDriverName = 'better-sqlite3' | 'node:sqlite';

const NODE_MAJOR = Number(process.versions.node.split('.')[0]);

/** The driver this process uses. */
export const sqliteDriver: SqliteDriverName = NODE_MAJOR >= 24 ? 'node:sqlite' : 'better-sqlite3';

const require = createRequire(import.meta.url);

export function openSqlite(file: string, options: { readonly?: boolean } = {}): SqliteConnection {
  if (sqliteDriver === 'better-sqlite3') {
    // Loaded here, never at import: on Node 24 its native module may be built for another Node.
    const BetterSqlite3 = require('better-sqlite3') as new (
      file: string,
      options: { readonly?: boolean },
    ) => SqliteConnection;
    return new BetterSqlite3(file, { readonly: options.readonly ?? false });
  }
  const { DatabaseSync } = require('node:sqlite') as NodeSqlite;
  return new NodeSqliteConnection(new DatabaseSync(file, { readOnly: options.readonly ?? false }));
}

/** SQLITE_BUSY: another connection holds the lock for longer than the busy timeout. */
export function isBusy(error: unknown): boolean {
  const e = error as { code?: unknown; errcode?: unknown } | null;
  if (e?.code === 'SQLITE_BUSY') return true;
  // node:sqlite names the extended result code; its low byte is the primary one (5, BUSY).
  return (
    e?.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number' && (e.errcode & 0xff) === 5
  );
}

// The part of node:sqlite used here (the types of the installed @types/node predate it).
interface NodeStatement {
  all(...parameters: unknown[]): unknown[];
  run(...parameters: unknown[]): RunResult;
  iterate(...parameters: unknown[]): IterableIterator<unknown>;
  columns(): unknown[];
  setReturnArrays(enabled: boolean): void;
}

interface NodeDatabase {
  readonly isTransaction: boolean;
  prepare(sql: string): NodeStatement;
  exec(sql: string): void;
  close(): void;
}

interface NodeSqlite {
  DatabaseSync: new (file: string, options: { readOnly: boolean }) => NodeDatabase;
}

/** Kysely passes one array of parameters; node:sqlite takes them as separate arguments. */
function spread(parameters: unknown[]): unknown[] {
  return parameters.length === 1 && Array.isArray(parameters[0]) ? parameters[0] : parameters;
}

class NodeSqliteStatement implements SqliteStatement {
  readonly reader: boolean;
  private iterations = 0;

  constructor(private readonly statement: NodeStatement) {
    this.reader = statement.columns().length > 0;
  }

  get busy(): boolean {
    return this.iterations > 0;
  }

  raw(toggle = true): this {
    this.statement.setReturnArrays(toggle);
    return this;
  }

  all(...parameters: unknown[]): unknown[] {
    return this.statement.all(...spread(parameters));
  }

  run(...parameters: unknown[]): RunResult {
    return this.statement.run(...spread(parameters));
  }

  iterate(...parameters: unknown[]): IterableIterator<unknown> {
    const rows = this.statement.iterate(...spread(parameters));
    this.iterations++;
    let done = false;
    const finish = () => {
      if (!done) {
        done = true;
        this.iterations--;
      }
    };
    return {
      [Symbol.iterator]() {
        return this;
      },
      next: () => {
        try {
          const step = rows.next();
          if (step.done) finish();
          return step;
        } catch (error) {
          finish();
          throw error;
        }
      },
      return: (value?: unknown) => {
        finish();
        rows.return?.();
        return { done: true, value };
      },
    };
  }
}

class NodeSqliteConnection implements SqliteConnection {
  constructor(private readonly db: NodeDatabase) {}

  get inTransaction(): boolean {
    return this.db.isTransaction;
  }

  prepare(sql: string): SqliteStatement {
    return new NodeSqliteStatement(this.db.prepare(sql));
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  pragma(text: string): unknown {
    return this.db.prepare(`PRAGMA ${text}`).all();
  }

  close(): void {
    this.db.close();
  }
}
