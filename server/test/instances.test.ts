// Two instances on one database answer as one service: codes, limits, tokens and summaries all
// live in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock, type TestService, mealBody, startService, tempDataDir } from './helper.js';
import { dayCalorieRecord, loginRecord } from './records.js';

let a: TestService;
let b: TestService;

// Both services get the same data directory and the same clock object, so what one stores the
// other can read, and their timed rules run on one time.
beforeAll(async () => {
  const dataDir = tempDataDir();
  const clock = new TestClock();
  a = await startService({ dataDir, clock });
  b = await startService({ dataDir, clock });
});
afterAll(async () => {
  await a.close();
  await b.close();
});

describe('two instances', () => {
  it('share codes, the resend interval and tokens', async () => {
    const p = '13600002222';
    expect((await a.call('POST', '/api/login/sendSms', { body: { phone: p } })).code).toBe(1);
    // The clock has not moved since the request to the first instance, so the second can refuse
    // this one only from what the first stored.
    const again = await b.call('POST', '/api/login/sendSms', { body: { phone: p } });
    expect(again.msg).toBe('请求过于频繁，请稍后再试');
    // The code is read from the first instance, which sent it, but checked by the second. The
    // token from that login is then used on the first.
    const login = await b.call('POST', '/api/login/sms', {
      body: { phone: p, code: a.sms.lastCode(p) },
    });
    const { accessToken } = loginRecord.parse(login.data);
    expect((await a.call('GET', '/api/user', { token: accessToken })).code).toBe(1);
    // No newer code was sent, so this is the same one again. The login on the other instance used
    // it up, and a second login with it must fail here too.
    const reuse = await a.call('POST', '/api/login/sms', {
      body: { phone: p, code: a.sms.lastCode(p) },
    });
    expect(reuse.msg).toBe('验证码错误');
  });

  it('count the per-number daily limit across both', async () => {
    const p = '13600005555';
    const limit = a.config.auth.dailyCodesPerPhone;
    // Even rounds go to one instance and odd rounds to the other, so each sees only about half of
    // the requests and neither could reach the limit by its own count. Moving the clock on after
    // each round, the last included, keeps the resend interval from being the reason for a
    // refusal.
    for (let i = 0; i < limit; i++) {
      const via = i % 2 === 0 ? a : b;
      expect((await via.call('POST', '/api/login/sendSms', { body: { phone: p } })).code).toBe(1);
      a.clock.advance(a.config.auth.resendIntervalMs);
    }
    const over = await b.call('POST', '/api/login/sendSms', { body: { phone: p } });
    expect(over.msg).toBe('今日获取验证码次数已达上限');
  });

  it('take a development carrier token once, whichever instance sees it', async () => {
    const issued = await a.call('POST', '/api/dev/carrier-token', {
      body: { phone: '13600004444' },
    });
    // The issued data is posted unchanged both times. The first use succeeds on the instance that
    // did not issue it, and the repeat on the issuer gets 2007.
    expect((await b.call('POST', '/api/login/verify', { body: issued.data })).code).toBe(1);
    expect((await a.call('POST', '/api/login/verify', { body: issued.data })).code).toBe(2007);
  });

  it('keep one summary right when both write to one account at once', async () => {
    const { token } = await a.signIn('13600003333');
    // Months count from 0 in Date.UTC, so 8 is September. 04:00 UTC is noon at UTC+8, which leaves
    // the added seconds well inside the day.
    const mealTime = Math.floor(Date.UTC(2024, 8, 9, 4) / 1000);
    // The calls start while the array is built and none is awaited here, so 40 writes overlap, 20
    // on each instance.
    const writes = Array.from({ length: 40 }, (_, i) =>
      (i % 2 ? a : b).call('POST', '/api/meal', {
        token,
        body: mealBody({ mealTime: mealTime + i, totalCalories: '10', count: '1' }),
      }),
    );
    const answers = await Promise.all(writes);
    // Comparing the failed answers with an empty list shows their content when the test breaks,
    // which a bare count would not.
    expect(answers.filter((r) => r.code !== 1)).toEqual([]);
    const sums = await b.call(
      'GET',
      '/api/daily-summary/list?startDate=2024-09-09&endDate=2024-09-09',
      { token },
    );
    // 40 meals of 10 make 400. A sum read by two writers and stored by both would lose a meal and
    // come out lower.
    expect(dayCalorieRecord.array().parse(sums.data)[0]?.totalCalories).toBe('400');
    const list = await a.call('GET', '/api/meal/list?date=2024-09-09', { token });
    expect(list.data).toHaveLength(40);
  });

  it('answer the other’s writes at once, though each keeps the answers it read', async () => {
    const { token } = await a.signIn('13600006666');
    const dayPath = '/api/meal/list?date=2024-09-10';
    const monthPath = '/api/daily-summary/list?startDate=2024-09-01&endDate=2024-09-30';
    const mealTime = Math.floor(Date.UTC(2024, 8, 10, 4) / 1000);
    const read = async (via: TestService) => {
      const list = await via.call('GET', dayPath, { token });
      const sums = await via.call('GET', monthPath, { token });
      return [
        (list.data as { foodName: string }[]).map((m) => m.foodName),
        dayCalorieRecord
          .array()
          .parse(sums.data)
          .map((s) => s.totalCalories),
      ];
    };
    const write = async (via: TestService, method: string, body: Record<string, unknown>) => {
      const res = await via.call(method, '/api/meal', { token, body: mealBody(body) });
      expect(res.code, res.msg).toBe(1);
      return res.data as { id: number };
    };

    const first = await write(b, 'POST', { mealTime, foodName: '粥', totalCalories: '100' });
    // Twice each, so that both have the answers kept.
    for (const via of [a, b, a, b]) expect(await read(via)).toEqual([['粥'], ['100']]);

    // 100 + 80 = 180. The reader kept its earlier answer before the other instance wrote, so
    // repeating that answer would show up here.
    await write(b, 'POST', { mealTime: mealTime + 60, foodName: '蛋', totalCalories: '80' });
    expect(await read(a)).toEqual([['粥', '蛋'], ['180']]);
    // The PUT carries the id of the first meal and replaces its 100 with 300, so the total is 300
    // + 80 = 380, not 480.
    await write(a, 'PUT', { id: first.id, mealTime, foodName: '面', totalCalories: '300' });
    expect(await read(b)).toEqual([['面', '蛋'], ['380']]);
    expect(await read(a)).toEqual([['面', '蛋'], ['380']]);
  });

  it('refuse a token at once once the other deleted its account, or it was deleted by hand', async () => {
    const gone = await a.signIn('13600007777');
    const removed = await a.signIn('13600008888');
    // Checked twice on each, so that both have seen the tokens.
    for (const via of [a, b, a, b]) {
      for (const { token } of [gone, removed]) {
        expect((await via.call('GET', '/api/user', { token })).code).toBe(1);
      }
    }
    expect((await a.call('DELETE', '/api/user', { token: gone.token })).code).toBe(1);
    expect((await b.call('GET', '/api/user', { token: gone.token })).msg).toBe('用户未登录');

    // Deleting the rows directly goes past both services, so neither handles a request that could
    // tell it the token is gone.
    await a.db.kysely
      .deleteFrom('tokens')
      .where('user_id', '=', removed.user.id as number)
      .execute();
    for (const via of [a, b]) {
      const res = await via.call('GET', '/api/meal/list?date=2024-09-10', { token: removed.token });
      expect(res.msg).toBe('用户未登录');
    }
  });
});
