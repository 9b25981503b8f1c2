// Opens the one query layer: Kysely over SQLite (WAL) by default, PostgreSQL when a URL is given.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type Dialect, migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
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
    const sqlite = new SQLite(o.sqliteFile);
    sqlite.pragma('journal_mode = WAL');
    // Every answered success is on disk before the answer leaves.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  await migrateToLatest(kysely as Kysely<unknown>, dialect);
  return { kysely, dialect, close: () => kysely.destroy() };
}
