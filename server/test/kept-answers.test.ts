// The day and range reads answer from memory while the user's data version stands: every write
// through the service counts one more, so its next read is fresh, and nothing but those two
// reads is kept (a token that is gone fails at once).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock, type TestService, mealBody, startService, tempDataDir } from './helper.js';
import { dayCalorieRecord, mealRecord } from './records.js';

let svc: TestService;
let uncached: TestService;
let n = 0;
/**
 * Gives a new 11-digit number on each call, 13700001000 first and then 13700001001. Tests that
 * share a service so get separate users, and no meals or versions carry over between them.
 */
const phone = () => `1370000${String(1000 + n++).padStart(4, '0')}`;

beforeAll(async () => {
  svc = await startService();
  // The same service with a cache size of 0, used to show that the repeated answers in the other
  // tests do come from memory.
  uncached = await startService({ env: { ANSWER_CACHE_BYTES: '0' } });
});
afterAll(async () => {
  await svc.close();
  await uncached.close();
});

/**
 * Noon at UTC+8 on 10 February, in seconds. The month is 1 because Date.UTC counts from 0, and one
 * day of 86,400 seconds later is noon on the 11th.
 */
const FEB_10 = Math.floor(Date.UTC(2024, 1, 10, 4) / 1000);
const FEB_11 = FEB_10 + 86_400;
const DAY = '/api/meal/list?date=2024-02-10';
const NEXT_DAY = '/api/meal/list?date=2024-02-11';
const MONTH = '/api/daily-summary/list?startDate=2024-02-01&endDate=2024-02-29';

/**
 * Returns the names in the order the service lists them, so the tests that compare them also fix
 * that order.
 */
async function names(s: TestService, token: string, path = DAY) {
  const res = await s.call('GET', path, { token });
  expect(res.code, res.msg).toBe(1);
  return mealRecord
    .array()
    .parse(res.data)
    .map((m) => m.foodName);
}
async function calories(s: TestService, token: string) {
  const res = await s.call('GET', MONTH, { token });
  expect(res.code, res.msg).toBe(1);
  // The answer carries its own count beside the rows, and the two must agree whether the answer is
  // fresh or kept.
  expect(res.total).toBe((res.data as unknown[]).length);
  return dayCalorieRecord
    .array()
    .parse(res.data)
    .map((d) => `${d.recordDate} ${d.totalCalories}`);
}
async function add(s: TestService, token: string, over: Record<string, unknown>) {
  const res = await s.call('POST', '/api/meal', { token, body: mealBody(over) });
  expect(res.code, res.msg).toBe(1);
  return mealRecord.parse(res.data);
}

/** Changes a stored name behind the service's back, optionally counting a data version. */
async function renameInDatabase(s: TestService, userId: number, name: string, bump: boolean) {
  const db = s.db.kysely;
  // Renames every meal of the user, which is enough because the tests calling this add just one.
  // The name changes before the version does, so a read at the new version cannot find the old
  // name.
  await db.updateTable('meals').set({ food_name: name }).where('user_id', '=', userId).execute();
  if (bump) {
    // The increment is computed in the database from the stored value, so the version need not be
    // read first.
    await db
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', '=', userId)
      .execute();
  }
}

describe('kept answers', () => {
  it('are answered while the data version stands, and read afresh once it moves', async () => {
    const { token, user } = await svc.signIn(phone());
    await add(svc, token, { mealTime: FEB_10, foodName: '粥' });
    expect(await names(svc, token)).toEqual(['粥']);

    await renameInDatabase(svc, user.id as number, '面', false);
    // The database now says 面, so getting 粥 proves that the answer came from memory. Only a change
    // made outside the service can leave the two apart like this.
    expect(await names(svc, token)).toEqual(['粥']);
    // Kept bytes go out with the headers of any other JSON answer.
    for (const path of [DAY, MONTH, '/api/user']) {
      // Uses fetch directly to get at the headers and raw body. The day list is already kept at
      // this point, the month is read for the first time, and the user answer is of a kind that is
      // not kept.
      const res = await fetch(svc.url + path, { headers: { authorization: `Bearer ${token}` } });
      expect(res.headers.get('content-type'), path).toBe('application/json; charset=utf-8');
      // The length must count bytes, not characters: 粥 is one character but three bytes in UTF-8.
      expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
    }
    await renameInDatabase(svc, user.id as number, '饭', true);
    expect(await names(svc, token)).toEqual(['饭']);
  });

  it('are not kept with ANSWER_CACHE_BYTES=0', async () => {
    const { token, user } = await uncached.signIn(phone());
    await add(uncached, token, { mealTime: FEB_10, foodName: '粥' });
    expect(await names(uncached, token)).toEqual(['粥']);
    await renameInDatabase(uncached, user.id as number, '面', false);
    // The same unversioned rename that stayed hidden with the cache on is visible at once here.
    expect(await names(uncached, token)).toEqual(['面']);
  });

  it('give way to every write of the same user at once', async () => {
    const { token } = await svc.signIn(phone());
    const first = await add(svc, token, { mealTime: FEB_10, foodName: '粥', totalCalories: '100' });
    const read = async () => [
      await names(svc, token),
      await names(svc, token, NEXT_DAY),
      await calories(svc, token),
    ];
    // The empty list for the next day is an answer like any other. It is read before each write,
    // so the later move would expose a stale one.
    expect(await read()).toEqual([['粥'], [], ['2024-02-10 100']]);

    await add(svc, token, { mealTime: FEB_10 + 60, foodName: '蛋', totalCalories: '80' });
    expect(await read()).toEqual([['粥', '蛋'], [], ['2024-02-10 180']]);

    // Moved to the next day: both days and the month change.
    const moved = await svc.call('PUT', '/api/meal', {
      token,
      body: mealBody({ id: first.id, mealTime: FEB_11, foodName: '粥', totalCalories: '100' }),
    });
    expect(moved.code, moved.msg).toBe(1);
    // The moved meal takes its 100 calories along: the 10th drops from 180 to 80 and the 11th
    // appears with 100.
    expect(await read()).toEqual([['蛋'], ['粥'], ['2024-02-10 80', '2024-02-11 100']]);
  });

  it('count a version for a new target', async () => {
    const { token, user } = await svc.signIn(phone());
    // Reads the counter straight from the users table, since the test is about the stored number
    // and not about an answer.
    const version = async () =>
      (
        await svc.db.kysely
          .selectFrom('users')
          .select('data_version')
          .where('id', '=', user.id as number)
          .executeTakeFirstOrThrow()
      ).data_version;
    const before = await version();
    expect(
      (await svc.call('PUT', '/api/user', { token, body: { targetCalories: '1800' } })).code,
    ).toBe(1);
    expect(await version()).toBe(before + 1);
    // A refused target counts none.
    await svc.call('PUT', '/api/user', { token, body: { targetCalories: 'abc' } });
    // Only the counter is checked after the refused value, as the answer to that request is
    // ignored.
    expect(await version()).toBe(before + 1);
  });

  it('give way when another instance moves the days to its time zone at start-up', async () => {
    const dataDir = tempDataDir();
    const clock = new TestClock();
    const shanghai = await startService({ dataDir, clock });
    try {
      const { token } = await shanghai.signIn(phone());
      // 2024-02-10 20:00 UTC is 2024-02-11 04:00 in Shanghai.
      await add(shanghai, token, { mealTime: FEB_10 + 16 * 3600, foodName: '粥' });
      expect(await names(shanghai, token, NEXT_DAY)).toEqual(['粥']);
      // Starting this instance on the same data is all that is needed, so it is closed without
      // serving a request. The first one stays up with its kept answer for the 11th.
      const utc = await startService({ dataDir, clock, env: { TZ: 'UTC' } });
      await utc.close();
      // In UTC the meal belongs to the 10th. An empty 11th shows that the running instance dropped
      // the list it had just kept.
      expect(await names(shanghai, token, NEXT_DAY)).toEqual([]);
      expect(await names(shanghai, token)).toEqual(['粥']);
    } finally {
      await shanghai.close();
    }
  });

  it('are of one user only, and a deleted account’s token fails at once', async () => {
    const a = await svc.signIn(phone());
    const b = await svc.signIn(phone());
    await add(svc, a.token, { mealTime: FEB_10, foodName: '粥' });
    expect(await names(svc, a.token)).toEqual(['粥']);
    // Both users ask for the same path on the same day, so an answer kept by path alone would show
    // the first user's meal to the second.
    expect(await names(svc, b.token)).toEqual([]);

    expect((await svc.call('DELETE', '/api/user', { token: a.token })).code).toBe(1);
    // The day list was kept for this user and the month was never read, so the token must be
    // refused both with and without a kept answer.
    for (const path of [DAY, MONTH]) {
      expect((await svc.call('GET', path, { token: a.token })).msg).toBe('用户未登录');
    }
  });
});
