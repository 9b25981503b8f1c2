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

describe('the bounds of a day and of a record', () => {
  const MAX_PER_DAY = 3;
  const MAX_BYTES = 2048;
  let bounded: TestService;
  beforeAll(async () => {
    bounded = await startService({
      env: { MEAL_MAX_PER_DAY: String(MAX_PER_DAY), MEAL_MAX_BYTES: String(MAX_BYTES) },
    });
  });
  afterAll(async () => {
    await bounded.close();
  });

  const full = shanghai(2024, 9, 1, 12);
  const other = shanghai(2024, 9, 2, 12);
  const big = { suggestion: '多'.repeat(MAX_BYTES / 3 + 1) };
  const snapshot = async (token: string) =>
    Promise.all([
      bounded.call('GET', '/api/meal/list?date=2024-09-01', { token }),
      bounded.call('GET', '/api/meal/list?date=2024-09-02', { token }),
      bounded.call('GET', '/api/daily-summary/list?startDate=2024-09-01&endDate=2024-09-02', {
        token,
      }),
    ]);

  it.each([
    ['a record beyond the day’s bound', 'POST', () => ({ mealTime: full }), '这一天的记录已达上限'],
    [
      'a record moved into a full day',
      'PUT',
      (moved: number) => ({ id: moved, mealTime: full }),
      '这一天的记录已达上限',
    ],
    ['a record over the size bound', 'POST', () => ({ mealTime: other, ...big }), '记录内容过长'],
    [
      'a record changed to over the size bound',
      'PUT',
      (moved: number) => ({ id: moved, mealTime: other, ...big }),
      '记录内容过长',
    ],
  ])('refuses %s and keeps the days as they were', async (_name, method, over, msg) => {
    const { token } = await bounded.signIn(phone());
    for (let i = 0; i < MAX_PER_DAY; i++) {
      const added = await bounded.call('POST', '/api/meal', {
        token,
        body: mealBody({ mealTime: full + i }),
      });
      expect(added.code, added.msg).toBe(1);
    }
    const moved = await bounded.call('POST', '/api/meal', {
      token,
      body: mealBody({ mealTime: other }),
    });
    const before = await snapshot(token);
    const res = await bounded.call(method, '/api/meal', {
      token,
      body: mealBody(over((moved.data as { id: number }).id)),
    });
    expect(res).toMatchObject({ code: expect.any(Number), msg, data: null });
    expect(res.code).not.toBe(1);
    expect(await snapshot(token)).toEqual(before);
  });

  it('stores a record of the size bound on the last free place of a day', async () => {
    const { token } = await bounded.signIn(phone());
    for (let i = 0; i < MAX_PER_DAY - 1; i++) {
      await bounded.call('POST', '/api/meal', { token, body: mealBody({ mealTime: full + i }) });
    }
    // The record's texts as stored, in UTF-8: the size of a meal with no suggestion, filled up.
    const plain = mealBody({ mealTime: full, suggestion: '' });
    const room = MAX_BYTES - storedBytes(plain);
    const res = await bounded.call('POST', '/api/meal', {
      token,
      body: { ...plain, suggestion: 'x'.repeat(room) },
    });
    expect(res.code, res.msg).toBe(1);
  });
});

/** The UTF-8 bytes of a record's texts as the service stores them. */
function storedBytes(body: Record<string, unknown>): number {
  return Object.values(body)
    .map((v) => (typeof v === 'string' ? v : Array.isArray(v) ? JSON.stringify(v) : ''))
    .reduce((sum, text) => sum + Buffer.byteLength(text), 0);
}

describe('a save', () => {
  it('reads none of the day’s other records, and moves the summary by its own amounts', async () => {
    const { token } = await svc.signIn(phone());
    const mealTime = shanghai(2024, 10, 1, 12);
    const first = await add(token, { mealTime, totalCalories: '100', count: '1' });
    // A record of the day that no longer parses: a save that read the whole day would fail.
    await svc.db.kysely
      .updateTable('meals')
      .set({ micronutrient: 'not json' })
      .where('id', '=', first.id)
      .execute();
    await add(token, { mealTime, totalCalories: '250.5', count: '2' });
    const [summary] = await summaries(token, '2024-10-01', '2024-10-01');
    expect(summary!.totalCalories).toBe('601');
  });

  it('sums its day again when the summary is one from before fibre was kept in mg', async () => {
    const { token, user } = await svc.signIn(phone());
    const mealTime = shanghai(2024, 10, 3, 12);
    const fiber = { micronutrient: [{ name: '膳食纤维', weight: '1500' }] };
    await add(token, { mealTime, totalCalories: '100', count: '1', ...fiber });
    await svc.db.kysely
      .updateTable('daily_summaries')
      .set({ fiber_mg: null })
      .where('user_id', '=', user.id as number)
      .execute();
    await add(token, { mealTime, totalCalories: '50', count: '1', ...fiber });
    const [summary] = await summaries(token, '2024-10-03', '2024-10-03');
    expect(summary).toMatchObject({ totalCalories: '150', fiber: '3' });
  });

  it('keeps fibre exact over changes: summed in mg, rounded to grams once', async () => {
    const { token } = await svc.signIn(phone());
    const mealTime = shanghai(2024, 10, 2, 12);
    const fiber = (weight: string) => ({ micronutrient: [{ name: '膳食纤维', weight }] });
    const a = await add(token, { mealTime, count: '1', ...fiber('0.0005') });
    await add(token, { mealTime, count: '1', ...fiber('0.0005') });
    const fibre = async () => (await summaries(token, '2024-10-02', '2024-10-02'))[0]!.fiber;
    expect(await fibre()).toBe('0.000001');
    const put = await svc.call('PUT', '/api/meal', {
      token,
      body: mealBody({ id: a.id, mealTime, count: '1', ...fiber('0.0015') }),
    });
    expect(put.code, put.msg).toBe(1);
    expect(await fibre()).toBe('0.000002');
  });
});
