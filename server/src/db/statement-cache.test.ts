import { describe, expect, it } from 'vitest';
import { withStatementCache } from './index.js';
import { openSqlite } from './sqlite.js';

describe('the statement cache', () => {
  const open = (size?: number) => {
    const sqlite = openSqlite(':memory:');
    sqlite.exec('create table t (n integer)');
    return withStatementCache(sqlite, size);
  };

  it('hands out one statement per SQL text, and still answers with fresh values', () => {
    const db = open();
    const insert = db.prepare('insert into t (n) values (?)');
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    insert.run([1]);
    db.prepare('insert into t (n) values (?)').run([2]);
    expect(db.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('prepares another statement while the kept one is iterating', () => {
    const db = open();
    for (const n of [1, 2]) db.prepare('insert into t (n) values (?)').run([n]);
    const text = 'select n from t order by n';
    const seen: number[] = [];
    for (const row of db.prepare(text).iterate([]) as Iterable<{ n: number }>) {
      seen.push(row.n, ...(db.prepare(text).all([]) as { n: number }[]).map((r) => r.n * 10));
    }
    expect(seen).toEqual([1, 10, 20, 2, 10, 20]);
  });

  it('forgets the least recently used statement when full', () => {
    const db = open(2);
    const a = db.prepare('select 1');
    const b = db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(a);
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
  });

  it('follows a change of the schema', () => {
    const db = open();
    expect(db.prepare('select * from t').all([])).toEqual([]);
    db.prepare('alter table t add column m text').run([]);
    db.prepare('insert into t (n, m) values (?, ?)').run([1, 'x']);
    expect(db.prepare('select * from t').all([])).toEqual([{ n: 1, m: 'x' }]);
  });
});
