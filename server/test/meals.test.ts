// Meal records and daily summaries through HTTP: shapes, refusals, days in the service's time
// zone, summaries after every change, isolation between users and concurrent writers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, mealBody, startService } from './helper.js';
import { dayCalorieRecord, mealRecord } from './records.js';

let svc: TestService;
let n = 0;
const phone = () => `1350000${String(1000 + n++).padStart(4, '0')}`;

beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

/** Unix seconds of a wall-clock time in Shanghai (UTC+8). */
const shanghai = (y: number, mo: number, d: number, h: number, mi = 0) =>
  Math.floor(Date.UTC(y, mo - 1, d, h - 8, mi) / 1000);

interface Meal {
  id: number;
  mealTime: number;
  foodName: string | null;
  totalCalories: string | null;
  count: string | null;
  [key: string]: unknown;
}

async function add(token: string, over: Record<string, unknown> = {}) {
  const res = await svc.call('POST', '/api/meal', { token, body: mealBody(over) });
  expect(res.code, res.msg).toBe(1);
  return mealRecord.parse(res.data) as Meal;
}
async function day(token: string, date: string) {
  const res = await svc.call('GET', `/api/meal/list?date=${date}`, { token });
  expect(res.code, res.msg).toBe(1);
  return mealRecord.array().parse(res.data) as Meal[];
}
async function summaries(token: string, start: string, end: string) {
  const res = await svc.call('GET', `/api/daily-summary/list?startDate=${start}&endDate=${end}`, {
    token,
  });
  expect(res.code, res.msg).toBe(1);
  return dayCalorieRecord.array().parse(res.data) as Record<string, unknown>[];
}

describe('POST /api/meal and GET /api/meal/list', () => {
  it('stores the record and answers it in the app shape', async () => {
    const { token } = await svc.signIn(phone());
    const sent = mealBody({ mealTime: shanghai(2024, 2, 10, 12) });
    await add(token, sent);
    const list = await day(token, '2024-02-10');
    expect(list).toHaveLength(1);
    const { id, ...rest } = list[0]!;
    expect(id).toBeGreaterThan(0);
    expect(rest).toEqual(withoutId(sent));
    expect(Object.keys(list[0]!)).toEqual([
      'carbohydrate',
      'fat',
      'id',
      'imageUrl',
      'ingredient',
      'mealTime',
      'mealType',
      'micronutrient',
      'protein',
      'totalCalories',
      'weight',
      'foodName',
      'count',
      'suggestion',
    ]);
  });

  it('lists the day in the service time zone, oldest first', async () => {
    const { token } = await svc.signIn(phone());
    // 23:30 and 00:10 in Shanghai fall on different days, though both are 2024-02-10 in UTC.
    await add(token, { foodName: 'late', mealTime: shanghai(2024, 2, 10, 23, 30) });
    await add(token, { foodName: 'next', mealTime: shanghai(2024, 2, 11, 0, 10) });
    await add(token, { foodName: 'early', mealTime: shanghai(2024, 2, 10, 0, 0) });
    await add(token, { foodName: 'noon', mealTime: shanghai(2024, 2, 10, 12, 0) });
    expect((await day(token, '2024-02-10')).map((m) => m.foodName)).toEqual([
      'early',
      'noon',
      'late',
    ]);
    expect((await day(token, '2024-02-11')).map((m) => m.foodName)).toEqual(['next']);
    expect(await day(token, '2024-02-12')).toEqual([]);
  });

  it('keeps nulls and leaves out keys it does not know', async () => {
    const { token } = await svc.signIn(phone());
    await add(token, {
      mealTime: shanghai(2024, 3, 1, 8),
      imageUrl: null,
      ingredient: null,
      micronutrient: null,
      suggestion: null,
      count: null,
      extra: 'dropped',
    });
    const [m] = await day(token, '2024-03-01');
    expect(m).toMatchObject({ ingredient: null, micronutrient: null, count: null });
    expect(m).not.toHaveProperty('extra');
  });

  const bad: [string, Record<string, unknown>][] = [
    ['an amount that is not a decimal', { totalCalories: 'abc' }],
    ['an amount in exponent form', { totalCalories: '1e3' }],
    ['a negative amount', { fat: '-1' }],
    ['an absurdly long amount', { weight: `1${'0'.repeat(40)}` }],
    ['too many decimals', { protein: '1.0000000001' }],
    ['an amount as a JSON number', { totalCalories: 350 }],
    ['an ingredient amount that is not a decimal', { ingredient: [{ name: '蛋', calories: 'x' }] }],
    ['an ingredient that is not an object', { ingredient: ['蛋'] }],
    ['a micronutrient without weight', { micronutrient: [{ name: '钙' }] }],
    ['meal type 0', { mealType: 0 }],
    ['meal type 5', { mealType: 5 }],
    ['meal type as text', { mealType: '1' }],
    ['no meal type', { mealType: undefined }],
    ['a fractional meal time', { mealTime: 1.5 }],
    ['a meal time on a day of year 10000', { mealTime: shanghai(10000, 1, 1, 0) }],
    ['a food name that is a number', { foodName: 7 }],
    // PostgreSQL cannot store a NUL in a text column; both databases refuse it alike.
    ['a NUL in the food name', { foodName: '番茄\u0000炒蛋' }],
    ['a NUL in the suggestion', { suggestion: 'a\u0000' }],
    ['a NUL in the image URL', { imageUrl: 'http://x/\u0000.png' }],
    ['a NUL in an ingredient name', { ingredient: [{ name: '蛋\u0000' }] }],
    ['a NUL in a micronutrient name', { micronutrient: [{ name: '钙\u0000', weight: '1' }] }],
  ];
  it.each(bad)('refuses %s with a business error', async (_name, over) => {
    const { token } = await svc.signIn(phone());
    const [status, res] = await svc.callWithStatus('POST', '/api/meal', {
      token,
      body: mealBody({ mealTime: shanghai(2024, 4, 1, 9), ...over }),
    });
    expect(status).toBe(200);
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe('参数错误');
    expect(await day(token, '2024-04-01')).toEqual([]);
  });

  it.each([
    ['the first', '1970-01-01', shanghai(1970, 1, 1, 8)],
    ['the last', '9999-12-31', shanghai(9999, 12, 31, 23, 59)],
  ])('stores a meal on %s day it takes, and lists it there', async (_name, date, mealTime) => {
    const { token } = await svc.signIn(phone());
    const res = await svc.call('POST', '/api/meal', { token, body: mealBody({ mealTime }) });
    expect(res.code, res.msg).toBe(1);
    expect(await day(token, date)).toHaveLength(1);
  });

  it('refuses a meal time that falls before 1970 in the service time zone', async () => {
    const west = await startService({ env: { TZ: 'America/New_York' } });
    try {
      const { token } = await west.signIn(phone());
      const res = await west.call('POST', '/api/meal', { token, body: mealBody({ mealTime: 0 }) });
      expect(res.msg).toBe('参数错误');
    } finally {
      await west.close();
    }
  });

  it.each([
    ['an array', '[]'],
    ['a text', '"meal"'],
    ['malformed JSON', '{"mealType":'],
  ])('refuses a body that is %s', async (_name, raw) => {
    const { token } = await svc.signIn(phone());
    const [status, res] = await svc.callWithStatus('POST', '/api/meal', { token, raw });
    expect(status).toBe(200);
    expect(res.msg).toBe('参数错误');
  });

  it('refuses a body over the size cap', async () => {
    const { token } = await svc.signIn(phone());
    const [status, res] = await svc.callWithStatus('POST', '/api/meal', {
      token,
      body: mealBody({ suggestion: 'x'.repeat(svc.config.bodyLimitBytes) }),
    });
    expect(status).toBe(200);
    expect(res.msg).toBe('请求内容过大');
  });

  it.each([
    ['no date', '/api/meal/list'],
    ['a date that does not exist', '/api/meal/list?date=2024-02-30'],
    ['29 February of a common year', '/api/meal/list?date=2023-02-29'],
    ['two dates', '/api/meal/list?date=2024-02-10&date=2024-02-11'],
    ['a date in another form', '/api/meal/list?date=2024/02/10'],
  ])('refuses a day list with %s', async (_name, url) => {
    const { token } = await svc.signIn(phone());
    expect((await svc.call('GET', url, { token })).msg).toBe('参数错误');
  });
});

function withoutId(m: Record<string, unknown>) {
  const { id: _id, ...rest } = m;
  return rest;
}

describe('PUT /api/meal', () => {
  it('replaces the record with the same id', async () => {
    const { token } = await svc.signIn(phone());
    const stored = await add(token, { mealTime: shanghai(2024, 5, 1, 12) });
    const changed = mealBody({
      id: stored.id,
      mealTime: shanghai(2024, 5, 1, 12),
      foodName: '改过的名字',
      mealType: 3,
      count: '2',
      ingredient: [],
    });
    const res = await svc.call('PUT', '/api/meal', { token, body: changed });
    expect(res.code, res.msg).toBe(1);
    const list = await day(token, '2024-05-01');
    expect(list).toEqual([{ ...changed, id: stored.id }]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['id 0', { id: 0 }],
    ['an id that does not exist', { id: 999_999 }],
    // Beyond the largest id a record can have (PostgreSQL's serial ends at 2^31 - 1).
    ['an id beyond every stored id', { id: 2 ** 31 }],
    ['the largest safe integer as id', { id: Number.MAX_SAFE_INTEGER }],
  ])('refuses a record with %s as not found', async (_name, over) => {
    const { token } = await svc.signIn(phone());
    const res = await svc.call('PUT', '/api/meal', { token, body: mealBody(over) });
    expect(res.msg).toBe('记录不存在');
  });
});

describe('GET /api/daily-summary/list', () => {
  it('answers one summary per day with records, both ends included, amounts times count', async () => {
    const { token, user } = await svc.signIn(phone());
    await add(token, {
      mealTime: shanghai(2024, 2, 1, 8),
      totalCalories: '350.5',
      carbohydrate: '40.1',
      protein: '12',
      fat: '10.5',
      count: '2',
      micronutrient: [{ name: '膳食纤维', weight: '3500' }],
    });
    await add(token, {
      mealTime: shanghai(2024, 2, 1, 19),
      totalCalories: '100',
      carbohydrate: '0.2',
      protein: '0.1',
      fat: '0.3',
      count: null,
      micronutrient: [],
    });
    await add(token, {
      mealTime: shanghai(2024, 2, 29, 23, 59),
      totalCalories: '80',
      count: '1.5',
    });
    await add(token, { mealTime: shanghai(2024, 3, 1, 0, 0), totalCalories: '999' });
    await add(token, { mealTime: shanghai(2024, 1, 31, 23, 59), totalCalories: '999' });

    const list = await summaries(token, '2024-02-01', '2024-02-29');
    expect(list.map((s) => s.recordDate)).toEqual(['2024-02-01', '2024-02-29']);
    expect(list[0]).toMatchObject({
      recordDate: '2024-02-01',
      totalCalories: '801',
      carbohydrate: '80.4',
      protein: '24.1',
      fat: '21.3',
      fiber: '7',
      userId: user.id,
    });
    expect(list[1]).toMatchObject({ totalCalories: '120' });
    expect(Object.keys(list[0]!)).toEqual([
      'carbohydrate',
      'createTime',
      'fat',
      'fiber',
      'id',
      'protein',
      'recordDate',
      'totalCalories',
      'updateTime',
      'userId',
    ]);
    expect(await summaries(token, '2024-02-02', '2024-02-28')).toEqual([]);
    expect(await summaries(token, '2024-02-29', '2024-02-29')).toHaveLength(1);
  });

  it('follows updates, including a record moved to another day', async () => {
    const { token } = await svc.signIn(phone());
    const a = await add(token, { mealTime: shanghai(2024, 6, 1, 8), totalCalories: '300' });
    await add(token, { mealTime: shanghai(2024, 6, 1, 12), totalCalories: '200' });
    const total = async () =>
      Object.fromEntries(
        (await summaries(token, '2024-06-01', '2024-06-30')).map((s) => [
          s.recordDate,
          s.totalCalories,
        ]),
      );
    expect(await total()).toEqual({ '2024-06-01': '500' });

    const put = (over: Record<string, unknown>) =>
      svc.call('PUT', '/api/meal', { token, body: mealBody({ id: a.id, ...over }) });
    expect(
      (await put({ mealTime: shanghai(2024, 6, 1, 8), totalCalories: '300', count: '3' })).code,
    ).toBe(1);
    expect(await total()).toEqual({ '2024-06-01': '1100' });
    expect(
      (await put({ mealTime: shanghai(2024, 6, 2, 8), totalCalories: '300', count: '1' })).code,
    ).toBe(1);
    expect(await total()).toEqual({ '2024-06-01': '200', '2024-06-02': '300' });
  });

  it.each([
    ['no end', '/api/daily-summary/list?startDate=2024-02-01'],
    ['an end before the start', '/api/daily-summary/list?startDate=2024-02-02&endDate=2024-02-01'],
    ['a malformed day', '/api/daily-summary/list?startDate=2024-2-1&endDate=2024-02-29'],
  ])('refuses a range with %s', async (_name, url) => {
    const { token } = await svc.signIn(phone());
    expect((await svc.call('GET', url, { token })).msg).toBe('参数错误');
  });
});

describe('isolation between users', () => {
  it('B cannot read, change or list the records and summaries of A', async () => {
    const a = await svc.signIn(phone());
    const b = await svc.signIn(phone());
    const stored = await add(a.token, { mealTime: shanghai(2024, 7, 1, 12), foodName: 'A 的饭' });

    expect(await day(b.token, '2024-07-01')).toEqual([]);
    expect(await summaries(b.token, '2024-07-01', '2024-07-31')).toEqual([]);
    const takeover = await svc.call('PUT', '/api/meal', {
      token: b.token,
      body: mealBody({ id: stored.id, mealTime: shanghai(2024, 7, 1, 12), foodName: 'B 改的' }),
    });
    expect(takeover.msg).toBe('记录不存在');

    const mine = await day(a.token, '2024-07-01');
    expect(mine.map((m) => m.foodName)).toEqual(['A 的饭']);
    expect(await summaries(a.token, '2024-07-01', '2024-07-31')).toHaveLength(1);
    expect(await summaries(b.token, '2024-07-01', '2024-07-31')).toEqual([]);
  });
});

describe('concurrent writers', () => {
  it('50 parallel adds on one account lose no record and the summary adds up', async () => {
    const { token } = await svc.signIn(phone());
    const writes = Array.from({ length: 50 }, (_, i) =>
      svc.call('POST', '/api/meal', {
        token,
        body: mealBody({
          mealTime: shanghai(2024, 8, 8, 8) + i,
          foodName: `meal ${i}`,
          totalCalories: String(i + 1),
          count: '1',
        }),
      }),
    );
    const answers = await Promise.all(writes);
    expect(answers.every((a) => a.code === 1)).toBe(true);
    const list = await day(token, '2024-08-08');
    expect(list).toHaveLength(50);
    expect(new Set(list.map((m) => m.foodName)).size).toBe(50);
    const [summary] = await summaries(token, '2024-08-08', '2024-08-08');
    expect(summary!.totalCalories).toBe(String((50 * 51) / 2));
  });
});
