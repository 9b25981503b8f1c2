// What the service relies on of its SQLite driver, whichever this Node runs (better-sqlite3 on
// Node 20, node:sqlite from Node 24 on); CI runs it on both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isBusy, openSqlite, sqliteDriver, type SqliteConnection } from './sqlite.js';

const opened: SqliteConnection[] = [];
const dirs: string[] = [];

function open(file = ':memory:', options?: { readonly?: boolean }): SqliteConnection {
  const db = openSqlite(file, options);
  opened.push(db);
  return db;
}

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-sqlite-'));
  dirs.push(dir);
  return path.join(dir, 'test.sqlite');
}

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe(`the SQLite driver (${sqliteDriver})`, () => {
  it('is node:sqlite from Node 24 on and better-sqlite3 before', () => {
    const major = Number(process.versions.node.split('.')[0]);
    expect(sqliteDriver).toBe(major >= 24 ? 'node:sqlite' : 'better-sqlite3');
  });

  it('binds parameters one by one, as one array, or by name', () => {
    const db = open();
    db.exec('create table t (a integer, b text)');
    const insert = db.prepare('insert into t (a, b) values (?, ?)');
    expect(insert.run(1, 'one')).toMatchObject({ changes: 1, lastInsertRowid: 1 });
    expect(insert.run([2, 'two'])).toMatchObject({ changes: 1, lastInsertRowid: 2 });
    db.prepare('insert into t (a, b) values (@a, @b)').run({ a: 3, b: null });
    const rows = db.prepare('select a, b from t where a >= ? order by a').all([1]);
    expect(rows).toEqual([
      { a: 1, b: 'one' },
      { a: 2, b: 'two' },
      { a: 3, b: null },
    ]);
  });

  it('tells reading statements, RETURNING included, from the others, and answers raw rows', () => {
    const db = open();
    db.exec('create table t (id integer primary key, n integer)');
    expect(db.prepare('insert into t (n) values (?)').reader).toBe(false);
    const returning = db.prepare('insert into t (n) values (?) returning id, n');
    expect(returning.reader).toBe(true);
    expect(returning.all(7)).toEqual([{ id: 1, n: 7 }]);
    expect(db.prepare('select id, n from t').raw(true).all()).toEqual([[1, 7]]);
  });

  it('is busy while iterating, and no longer once the loop ends or breaks', () => {
    const db = open();
    db.exec('create table t (n integer); insert into t values (1), (2), (3)');
    const select = db.prepare('select n from t order by n');
    const seen: number[] = [];
    for (const row of select.iterate() as Iterable<{ n: number }>) {
      expect(select.busy).toBe(true);
      seen.push(row.n);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(select.busy).toBe(false);
    for (const _row of select.iterate()) break;
    expect(select.busy).toBe(false);
  });

  it('follows transactions and answers pragmas as rows', () => {
    const db = open();
    expect(db.inTransaction).toBe(false);
    db.exec('begin');
    expect(db.inTransaction).toBe(true);
    db.exec('commit');
    expect(db.inTransaction).toBe(false);
    expect(db.pragma('foreign_keys = ON')).toEqual([]);
    expect(db.pragma('foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('names a lock held past the busy timeout as busy, and nothing else', () => {
    const file = tempFile();
    const writer = open(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (n integer)');
    const other = open(file);
    other.pragma('busy_timeout = 0');
    writer.exec('begin immediate');
    let locked: unknown;
    try {
      other.exec('insert into t values (1)');
    } catch (error) {
      locked = error;
    }
    writer.exec('rollback');
    expect(isBusy(locked)).toBe(true);
    let wrong: unknown;
    try {
      other.exec('insert into nowhere values (1)');
    } catch (error) {
      wrong = error;
    }
    expect(wrong).toBeInstanceOf(Error);
    expect(isBusy(wrong)).toBe(false);
  });

  it('opens a file read-only when asked', () => {
    const file = tempFile();
    open(file).exec('create table t (n integer)');
    const reader = open(file, { readonly: true });
    expect(reader.prepare('select count(*) as c from t').all()).toEqual([{ c: 0 }]);
    expect(() => reader.exec('insert into t values (1)')).toThrow(/readonly/);
  });
});
