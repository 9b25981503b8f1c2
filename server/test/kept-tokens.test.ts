// The token check keeps the users it read until the database changes: a row read before a change
// is never kept as current after it, and a kept token still expires on time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, ReadRows } from '../src/db/index.js';
import { createRepositories } from '../src/repositories/index.js';
import { TokenRepository } from '../src/repositories/tokens.js';
import { openTestDatabase } from './helper.js';

describe('kept token users', () => {
  let db: Db;
  let userId: number;
  beforeAll(async () => {
    db = await openTestDatabase();
    const { users, tokens } = createRepositories(db);
    const user = await users.insertIfNew({
      phone: '13800000001',
      uid: 'u'.repeat(32),
      invite_code: 'INVITE0001',
      share_count: 0,
      points: 0,
      created_at: 1,
      updated_at: 1,
    });
    userId = user!.id;
    await tokens.issue({ tokenHash: 'h', userId, createdAt: 1, expiresAt: 1000 });
  });
  afterAll(async () => {
    await db.close();
  });

  /** A repository whose reads are counted, and answered only once `gate` opens, when set. */
  function repository(count: () => number) {
    const reads = {
      n: 0,
      gate: undefined as Promise<void> | undefined,
      done: undefined as (() => void) | undefined,
    };
    const readRows: ReadRows = async (sql, values) => {
      reads.n++;
      const gate = reads.gate;
      const rows = await db.readRows(sql, values);
      reads.done?.();
      await gate;
      return rows;
    };
    return { tokens: new TokenRepository(db.kysely, readRows, count), reads };
  }

  const bump = () =>
    db.kysely
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', '=', userId)
      .execute();

  it('keeps nothing read before a change that a later read has seen', async () => {
    let count = 1;
    const { tokens, reads } = repository(() => count);
    const before = (await tokens.userOf('h', 10))!.data_version;

    // A read that sees the old row, and answers only after the change has been read past it.
    let release = () => {};
    reads.gate = new Promise((resolve) => (release = resolve));
    const read = new Promise<void>((resolve) => (reads.done = resolve));
    count++;
    const late = tokens.userOf('h', 10);
    reads.gate = undefined;
    await read;
    reads.done = undefined;
    await bump();
    count++;
    expect((await tokens.userOf('h', 10))!.data_version).toBe(before + 1);
    release();
    expect((await late)!.data_version).toBe(before);

    const n = reads.n;
    expect((await tokens.userOf('h', 10))!.data_version).toBe(before + 1);
    expect(reads.n).toBe(n);
  });

  it('reads again after a change, and refuses a kept token once it has expired', async () => {
    const count = { at: 1 };
    const { tokens, reads } = repository(() => count.at);
    await tokens.userOf('h', 10);
    await tokens.userOf('h', 10);
    expect(reads.n).toBe(1);
    count.at++;
    await tokens.userOf('h', 10);
    expect(reads.n).toBe(2);
    expect(await tokens.userOf('h', 1000)).toBeUndefined();
  });
});
