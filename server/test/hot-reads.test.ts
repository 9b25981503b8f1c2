// The hot reads run beside the query layer's own connection: they see every committed write at
// once, never a transaction's uncommitted one, and do not wait for an open transaction to end.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/index.js';
import { databaseUrlFor, tempDataDir } from './helper.js';

const PHONES = 'select phone from users order by phone';

describe('the hot reads', () => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  async function open(): Promise<Db> {
    const dir = tempDataDir();
    db = await openDatabase({
      sqliteFile: path.join(dir, 'tovi.sqlite'),
      databaseUrl: await databaseUrlFor(dir),
    });
    return db;
  }

  const user = (phone: string) => ({
    phone,
    uid: `uid-${phone}`,
    invite_code: `I${phone}`,
    share_count: 0,
    points: 0,
    created_at: 1,
    updated_at: 1,
  });

  it('answer rows as arrays in the order selected, with values bound in order', async () => {
    const { kysely, readRows } = await open();
    await kysely
      .insertInto('users')
      .values([user('13800000001'), user('13800000002')])
      .execute();
    const one = db!.dialect === 'postgres' ? '$1' : '?';
    expect(
      await readRows(`select invite_code, phone from users where phone = ${one}`, ['13800000002']),
    ).toEqual([['I13800000002', '13800000002']]);
    expect(await readRows(PHONES, [])).toEqual([['13800000001'], ['13800000002']]);
  });

  it('see a write once it is committed, not while its transaction is open, and do not wait for it', async () => {
    const { kysely, readRows } = await open();
    await kysely.insertInto('users').values(user('13800000001')).execute();
    let duringTransaction: unknown[][] = [];
    await kysely.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user('13800000002')).execute();
      duringTransaction = await readRows(PHONES, []);
    });
    expect(duringTransaction).toEqual([['13800000001']]);
    expect(await readRows(PHONES, [])).toEqual([['13800000001'], ['13800000002']]);

    await expect(
      kysely.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(user('13800000003')).execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await readRows(PHONES, [])).toHaveLength(2);
  });

  // PostgreSQL's hot reads share the pool of the query layer.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('refuse to write on SQLite', async () => {
    const { kysely, readRows } = await open();
    await kysely.insertInto('users').values(user('13800000001')).execute();
    await expect(readRows('delete from users', [])).rejects.toThrow('not a reading statement');
    await expect(readRows('delete from users returning id', [])).rejects.toThrow(/readonly/i);
    expect(await readRows(PHONES, [])).toEqual([['13800000001']]);
  });
});
