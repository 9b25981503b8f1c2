// The hot reads' rows come as arrays of values; they are read by the names of the query's own
// selections, so no order of a select list can put a value under another column's name.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { precompiled } from '../src/db/precompiled.js';
import { mealColumns } from '../src/repositories/meals.js';
import { summariesQuery } from '../src/repositories/summaries.js';
import { tokenUserQuery } from '../src/repositories/tokens.js';
import { openTestDatabase } from './helper.js';

const DAY = '2024-02-10';

describe('a precompiled query', () => {
  let db: Db;
  let userId: number;
  beforeAll(async () => {
    db = await openTestDatabase();
    const user = await db.kysely
      .insertInto('users')
      .values({
        phone: '13800000001',
        uid: 'u'.repeat(32),
        invite_code: 'INVITE0001',
        target_calories: '1800',
        share_count: 3,
        points: 4,
        created_at: 5,
        updated_at: 6,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
    // A different value in every column, so that a value under another name shows.
    await db.kysely
      .insertInto('meals')
      .values({
        user_id: userId,
        meal_time: 1_707_537_600,
        meal_day: DAY,
        meal_type: 3,
        food_name: 'food',
        image_url: 'image',
        total_calories: '1',
        carbohydrate: '2',
        protein: '3',
        fat: '4',
        weight: '5',
        count: '6',
        suggestion: 'suggestion',
        ingredient: '[]',
        micronutrient: '[{"name":"钠","weight":"7"}]',
        created_at: 8,
        updated_at: 9,
      })
      .execute();
    await db.kysely
      .insertInto('tokens')
      .values({ token_hash: 'h', user_id: userId, created_at: 10, expires_at: 11 })
      .execute();
  });
  afterAll(async () => {
    await db.close();
  });

  const order = [...mealColumns.select];
  it.each([
    ["in the record's order", order],
    ['reversed', [...order].reverse()],
    ['rotated', [...order.slice(5), ...order.slice(0, 5)]],
  ])('reads every column under its own name, its select list %s', async (_name, columns) => {
    const query = db.kysely
      .selectFrom('meals')
      .select(columns)
      .where('user_id', '=', 0)
      .where('meal_day', '=', '');
    const stored = await db.kysely.selectFrom('meals').selectAll().executeTakeFirstOrThrow();
    const rows = await precompiled(db.readRows, query)(userId, DAY);
    expect(rows).toEqual([Object.fromEntries(columns.map((c) => [c, stored[c]]))]);
  });

  it("reads the token check's user of a join and the month's aggregates by their aliases", async () => {
    const user = await db.kysely.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(await precompiled(db.readRows, tokenUserQuery(db.kysely))('h', 10)).toEqual([
      { ...user, token_expires_at: 11 },
    ]);
    expect(
      await precompiled(db.readRows, summariesQuery(db.kysely, db.dialect))(userId, DAY, DAY),
    ).toEqual([{ data: '[]', total: 0, misfits: 0 }]);
  });

  it.each([
    ['every column', () => db.kysely.selectFrom('meals').selectAll()],
    ['an expression without a name', () => db.kysely.selectFrom('meals').select(sql`1` as never)],
    ['one name twice', () => db.kysely.selectFrom('meals').select(['meals.id', 'meals.fat as id'])],
  ])('refuses a query that selects %s', (_name, query) => {
    expect(() => precompiled(db.readRows, query())).toThrow(/precompiled query/);
  });
});
