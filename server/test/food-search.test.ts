// Searching the food table over HTTP: signed in, the answer's shape, its limit and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { type TestService, startService } from './helper.js';

const decimal = z.string().regex(/^\d+(\.\d+)?$/);
const food = z.strictObject({
  code: z.string().min(1),
  name: z.string().min(1),
  group: z.string().min(1),
  calories: decimal,
  carbohydrate: decimal.nullable(),
  protein: decimal.nullable(),
  fat: decimal.nullable(),
  micronutrient: z.array(z.strictObject({ name: z.string(), weight: decimal })),
});

let svc: TestService;
let token: string;
const search = (query: string, o: { token?: string } = { token }) =>
  svc.call('GET', `/api/food/search?${query}`, o);

beforeAll(async () => {
  svc = await startService();
  ({ token } = await svc.signIn('13700001234'));
});
afterAll(async () => {
  await svc.close();
});

describe('GET /api/food/search', () => {
  it('answers the best matches with their figures per 100 g, and their number in total', async () => {
    const res = await search(`q=${encodeURIComponent('土豆')}`);
    expect(res.code, res.msg).toBe(1);
    const list = z.array(food).parse(res.data);
    expect(res.total).toBe(list.length);
    expect(list[0]).toEqual({
      code: 'B01501',
      name: '马铃薯',
      group: '淀粉类',
      calories: '74',
      carbohydrate: '15.8',
      protein: '2.6',
      fat: '0.2',
      micronutrient: [
        { name: '钠', weight: '3' },
        { name: '钙', weight: '4' },
        { name: '铁', weight: '0.6' },
        { name: '钾', weight: '386' },
        { name: '维生素C', weight: '29.5' },
      ],
    });
  });

  it('answers a figure the table did not measure as null, and leaves out such a micronutrient', async () => {
    const res = await search(`q=${encodeURIComponent('猪小排')}&limit=1`);
    const [ribs] = z.array(food).parse(res.data);
    expect(ribs?.carbohydrate).toBeNull();
    expect(ribs?.micronutrient.map((m) => m.name)).toEqual(['钠', '钙', '铁', '钾', '维生素C']);
    const salt = z.array(food).parse((await search(`q=${encodeURIComponent('盐')}&limit=1`)).data);
    expect(salt[0]?.protein).toBeNull();
  });

  it('answers 20 by default and at most the limit asked for', async () => {
    expect((await search('q=yu')).total).toBe(20);
    expect((await search('q=yu&limit=50')).total).toBe(50);
    expect((await search('q=yu&limit=1')).total).toBe(1);
  });

  it('answers an empty list when nothing matches', async () => {
    const res = await search(`q=${encodeURIComponent('石头汤')}`);
    expect([res.code, res.data, res.total]).toEqual([1, [], 0]);
  });

  it.each([
    ['no q', ''],
    ['an empty q', 'q='],
    ['a q of blanks', 'q=%20%20'],
    ['a q over 50 characters', `q=${'饭'.repeat(51)}`],
    ['two q', 'q=a&q=b'],
    ['a limit of 0', 'q=yu&limit=0'],
    ['a limit over 50', 'q=yu&limit=51'],
    ['a limit that is no whole number', 'q=yu&limit=2.5'],
    ['a limit that is no number', 'q=yu&limit=many'],
  ])('refuses %s with 参数错误', async (_case, query) => {
    const res = await search(query);
    expect([res.code, res.msg]).toEqual([1001, '参数错误']);
  });

  it('is for signed-in users only', async () => {
    expect((await search('q=yu', {})).msg).toBe('用户未登录');
    expect((await search('q=yu', { token: 'not-a-token' })).msg).toBe('用户未登录');
  });
});
