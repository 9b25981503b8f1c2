// Whatever was answered with success is still there after the service is closed and rebuilt on
// the same data dir.
import { describe, expect, it } from 'vitest';
import { TestClock, mealBody, startService, tempDataDir } from './helper.js';

describe('restart', () => {
  it('keeps accounts, tokens, targets, records, summaries and upload dirs', async () => {
    const dataDir = tempDataDir();
    const clock = new TestClock();
    const first = await startService({ dataDir, clock });
    const { token, user } = await first.signIn('13800001234');
    await first.call('PUT', '/api/user', { token, body: { targetCalories: '1650' } });
    const mealTime = Math.floor(Date.UTC(2024, 1, 10, 4) / 1000);
    const added = await Promise.all(
      [1, 2, 3].map((i) =>
        first.call('POST', '/api/meal', {
          token,
          body: mealBody({ mealTime: mealTime + i, totalCalories: String(100 * i) }),
        }),
      ),
    );
    expect(added.every((a) => a.code === 1)).toBe(true);
    const policy = await first.call('GET', '/api/oss/policy', { token });
    expect(policy.code).toBe(1);
    await first.close();

    const second = await startService({ dataDir, clock });
    try {
      const me = await second.call('GET', '/api/user', { token });
      expect(me.data).toMatchObject({ id: user.id, uid: user.uid, targetCalories: '1650' });
      const list = await second.call('GET', '/api/meal/list?date=2024-02-10', { token });
      expect(list.data).toHaveLength(3);
      const sums = await second.call(
        'GET',
        '/api/daily-summary/list?startDate=2024-02-10&endDate=2024-02-10',
        { token },
      );
      expect(sums.data).toMatchObject([{ recordDate: '2024-02-10', totalCalories: '600' }]);
      const rows = await second.db.kysely.selectFrom('upload_dirs').selectAll().execute();
      expect(rows.map((r) => r.dir)).toEqual([(policy.data as { dir: string }).dir]);
    } finally {
      await second.close();
    }
  });

  it('moves days and summaries when the service time zone changes', async () => {
    const dataDir = tempDataDir();
    const clock = new TestClock();
    // 2024-02-10 20:00 UTC is 2024-02-11 04:00 in Shanghai.
    const mealTime = Math.floor(Date.UTC(2024, 1, 10, 20) / 1000);
    const first = await startService({ dataDir, clock });
    const { token } = await first.signIn('13800004321');
    await first.call('POST', '/api/meal', { token, body: mealBody({ mealTime }) });
    expect(
      (await first.call('GET', '/api/meal/list?date=2024-02-11', { token })).data,
    ).toHaveLength(1);
    await first.close();

    const second = await startService({ dataDir, clock, env: { TZ: 'UTC' } });
    try {
      expect(
        (await second.call('GET', '/api/meal/list?date=2024-02-10', { token })).data,
      ).toHaveLength(1);
      const sums = await second.call(
        'GET',
        '/api/daily-summary/list?startDate=2024-02-01&endDate=2024-02-29',
        { token },
      );
      expect((sums.data as { recordDate: string }[]).map((s) => s.recordDate)).toEqual([
        '2024-02-10',
      ]);
    } finally {
      await second.close();
    }
  });
});
