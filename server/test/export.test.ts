// The diary as a file: the CSV table and the JSON document of a fixture diary, an empty diary,
// refusals, and paging through more records than a page holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportService } from '../src/services/export.js';
import { type TestService, mealBody, startService } from './helper.js';
import { mealRecord } from './records.js';

let svc: TestService;
let n = 0;
const phone = () => `1370000${String(1000 + n++).padStart(4, '0')}`;

beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

/** Unix seconds of a wall-clock time in Shanghai (UTC+8). */
const shanghai = (y: number, mo: number, d: number, h: number, mi = 0) =>
  Math.floor(Date.UTC(y, mo - 1, d, h - 8, mi) / 1000);

const ingredient = (over: Record<string, unknown>) => ({
  name: '米饭',
  weight: '100',
  calories: '116',
  carbohydrate: null,
  protein: null,
  fat: null,
  status: null,
  ...over,
});

async function add(token: string, over: Record<string, unknown>) {
  const res = await svc.call('POST', '/api/meal', { token, body: mealBody(over) });
  expect(res.code, res.msg).toBe(1);
}

async function download(path: string, token?: string) {
  const res = await fetch(svc.url + path, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Three records given out of time order, on two days, with a comma, quotes and a line break in
 * their names, a name a spreadsheet would run, servings, missing figures and a struck-through
 * ingredient; and another user's record, which no export of this one may hold.
 */
async function fixtureDiary() {
  const me = await svc.signIn(phone());
  await add(me.token, {
    foodName: '番茄,"鸡蛋"面',
    mealTime: shanghai(2024, 2, 10, 12, 5),
    mealType: 2,
    totalCalories: '350.5',
    count: '2',
    ingredient: [
      ingredient({ name: '面条', carbohydrate: '10.26', protein: '4', fat: '1.04' }),
      ingredient({ name: '番茄', carbohydrate: '5', protein: null, fat: '0.5' }),
      ingredient({ name: '葱花', carbohydrate: null, protein: '0.3', fat: null, status: 2 }),
    ],
    micronutrient: [
      { name: '钠', weight: '320' },
      { name: '维生素 C', weight: '12.25' },
      { name: '钠', weight: '80' },
      { name: '膳食纤维', weight: '2000' },
    ],
    imageUrl: 'https://bucket.example/meal/a.png',
  });
  await add(me.token, {
    foodName: null,
    mealTime: shanghai(2024, 2, 10, 7, 30),
    mealType: 4,
    totalCalories: null,
    count: null,
    ingredient: null,
    micronutrient: null,
  });
  await add(me.token, {
    foodName: '=1+1\n第二行',
    mealTime: shanghai(2024, 2, 9, 23, 59),
    mealType: 3,
    totalCalories: '80',
    count: '0.5',
    ingredient: [ingredient({ name: '苹果', carbohydrate: '21', protein: '0.4', fat: '0.2' })],
    micronutrient: [
      { name: '钾', weight: '119' },
      { name: '钙', weight: '4' },
      { name: '铁', weight: '0.3' },
    ],
  });
  const other = await svc.signIn(phone());
  await add(other.token, { foodName: '别人的饭', mealTime: shanghai(2024, 2, 10, 9) });
  return me;
}

const HEADER =
  '日期,时间,餐次,菜名,份数,热量(kcal),碳水化合物(g),蛋白质(g),脂肪(g),钠(mg),钙(mg),铁(mg),钾(mg),维生素C(mg),食材,图片';

describe('GET /api/export?format=csv', () => {
  it('writes the diary as the diary shows it: BOM, RFC 4180 fields, time order', async () => {
    const me = await fixtureDiary();
    const { res, bytes } = await download('/api/export?format=csv', me.token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const lastFour = String(me.user.phone).slice(-4);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="tovi-${lastFour}-20240210.csv"`,
    );
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Streamed: its length is not known when the answer starts.
    expect(res.headers.get('content-length')).toBeNull();
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      [
        HEADER,
        // Half a serving of 80 kcal; a name a spreadsheet would run stays text, its line break quoted.
        `2024-02-09,23:59,晚餐,"'=1+1\n第二行",0.5,40,10.5,0.2,0.1,,2,0.2,59.5,,苹果,`,
        // No servings given is one; no figures are 0, no micronutrients are empty cells.
        '2024-02-10,07:30,加餐,未知食物,1,0,0,0,0,,,,,,,',
        // A serving's carbohydrate is its ingredients' sum read back with one decimal (15.3),
        // times two; sodium is both entries, vitamin C found under its spaced name.
        '2024-02-10,12:05,午餐,"番茄,""鸡蛋""面",2,701,30.6,8.6,3,800,,,,24.5,面条、番茄,' +
          'https://bucket.example/meal/a.png',
        '',
      ].join('\r\n'),
    );
  });

  it('of an empty diary is the BOM and the header', async () => {
    const { token } = await svc.signIn(phone());
    const { bytes } = await download('/api/export?format=csv', token);
    expect(bytes.toString('utf8')).toBe(`\uFEFF${HEADER}\r\n`);
  });
});

describe('GET /api/export?format=json', () => {
  it('holds every record as the day lists answer them, in time order, with the target', async () => {
    const me = await fixtureDiary();
    expect(
      (await svc.call('PUT', '/api/user', { token: me.token, body: { targetCalories: '1800' } }))
        .code,
    ).toBe(1);
    const { res, bytes } = await download('/api/export?format=json', me.token);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="tovi-\d{4}-20240210\.json"$/,
    );
    const doc = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
    const lists = [];
    for (const date of ['2024-02-09', '2024-02-10']) {
      const day = await svc.call('GET', `/api/meal/list?date=${date}`, { token: me.token });
      lists.push(...(day.data as unknown[]));
    }
    expect(doc).toEqual({
      formatVersion: 1,
      exportedAt: svc.clock.now(),
      timeZone: 'Asia/Shanghai',
      targetCalories: '1800',
      meals: lists,
    });
    expect(mealRecord.array().parse(doc.meals)).toHaveLength(3);
  });

  it('of an empty diary has no meals', async () => {
    const { token } = await svc.signIn(phone());
    const { bytes } = await download('/api/export?format=json', token);
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ targetCalories: '2000', meals: [] });
  });
});

describe('refusals', () => {
  it.each([
    ['no token', undefined, 'csv', { code: 401, msg: '用户未登录' }],
    ['a token nobody has', 'x'.repeat(43), 'json', { code: 401, msg: '用户未登录' }],
    ['an unknown format', 'signed in', 'xlsx', { code: 1001, msg: '参数错误' }],
  ] as const)('%s answers the envelope', async (_, token, format, refusal) => {
    const sent = token === 'signed in' ? (await svc.signIn(phone())).token : token;
    const { res, bytes } = await download(`/api/export?format=${format}`, sent);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ ...refusal, data: null, total: null });
  });

  it('a stored row that is no record fails the request before the file starts', async () => {
    const { token, user } = await svc.signIn(phone());
    await add(token, {});
    await svc.db.kysely
      .updateTable('meals')
      .set({ ingredient: '{"not":"a list"}' })
      .where('user_id', '=', user.id as number)
      .execute();
    const { bytes } = await download('/api/export?format=csv', token);
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ code: 5000 });
  });
});

describe('paging', () => {
  async function read(stream: NodeJS.ReadableStream): Promise<string> {
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  }

  it('sees every record once, in order, across pages that split a day and a minute', async () => {
    const { token, user } = await svc.signIn(phone());
    // Seven records, three of them in one second (ordered by id there), over three days.
    const times = [
      shanghai(2024, 3, 2, 8),
      shanghai(2024, 3, 1, 12),
      shanghai(2024, 3, 1, 12),
      shanghai(2024, 3, 1, 12),
      shanghai(2024, 3, 3, 0, 0),
      shanghai(2024, 3, 1, 7),
      shanghai(2024, 3, 2, 23, 59),
    ];
    for (const [i, mealTime] of times.entries()) await add(token, { foodName: `m${i}`, mealTime });
    const row = (await svc.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id as number)
      .executeTakeFirstOrThrow()) as never;
    const expected = ['m5', 'm1', 'm2', 'm3', 'm0', 'm6', 'm4'];
    for (const pageSize of [1, 2, 3, 7, 8]) {
      const exporter = new ExportService(
        svc.db.kysely,
        svc.db.readRows,
        'Asia/Shanghai',
        svc.clock,
        pageSize,
      );
      const json = JSON.parse(await read((await exporter.open(row, 'json')).body)) as {
        meals: { foodName: string }[];
      };
      expect(
        json.meals.map((m) => m.foodName),
        `pages of ${pageSize}`,
      ).toEqual(expected);
      const csv = (await read((await exporter.open(row, 'csv')).body)).split('\r\n');
      expect(csv.slice(1, -1).map((line) => line.split(',')[3])).toEqual(expected);
    }
  });

  it('a later page that fails ends the file unfinished', async () => {
    const { token, user } = await svc.signIn(phone());
    await add(token, { foodName: 'a', mealTime: shanghai(2024, 3, 1, 8) });
    await add(token, { foodName: 'b', mealTime: shanghai(2024, 3, 1, 9) });
    await svc.db.kysely
      .updateTable('meals')
      .set({ micronutrient: 'not json' })
      .where('user_id', '=', user.id as number)
      .where('food_name', '=', 'b')
      .execute();
    const row = (await svc.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id as number)
      .executeTakeFirstOrThrow()) as never;
    const exporter = new ExportService(
      svc.db.kysely,
      svc.db.readRows,
      'Asia/Shanghai',
      svc.clock,
      1,
    );
    const file = await exporter.open(row, 'csv');
    await expect(read(file.body)).rejects.toThrow('does not hold its stored shape');
  });
});
