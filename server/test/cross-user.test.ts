// The cross-user matrix, generated from the route table: user B calls every signed-in route with
// everything that names user A's data (a meal's id, its day, a photo's URL, the upload dir). No
// answer to B carries anything of A's, and A's data is as it was, so a new route is covered as
// soon as it is registered.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFormParts, encodeForm, formContentType, PNG_1x1 } from './support/app-form.js';
import { type TestService, mealBody, startService } from './helper.js';
import { policyRecord } from './records.js';

/** The routes that act for no signed-in user. */
const OPEN = /^\/api\/(login|dev)\//;
const MARK = '甲的秘密午餐';

let svc: TestService;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  svc = await startService({
    onRoute: (r: RouteOptions) => {
      for (const method of [r.method].flat()) {
        if (r.url.startsWith('/api/') && !OPEN.test(r.url) && method !== 'HEAD') {
          routes.push({ method, url: r.url });
        }
      }
    },
  });
});
afterAll(async () => {
  await svc.close();
});

describe('user B against user A', () => {
  it('reaches nothing of A through any signed-in route', async () => {
    const a = await svc.signIn('13500000101');
    await svc.call('PUT', '/api/user', { token: a.token, body: { targetCalories: '4321.5' } });
    const policy = policyRecord.parse(
      (await svc.call('GET', '/api/oss/policy', { token: a.token })).data,
    );
    const key = `${policy.dir}a.png`;
    const sent = await fetch(policy.host, {
      method: 'POST',
      headers: { 'content-type': formContentType() },
      body: encodeForm(appFormParts({ ...policy, key }, PNG_1x1)),
    });
    expect(sent.status).toBe(200);
    const imageUrl = `${policy.host}/${key}`;
    const added = await svc.call('POST', '/api/meal', {
      token: a.token,
      body: mealBody({ foodName: MARK, imageUrl }),
    });
    const meal = added.data as { id: number; mealTime: number };
    const date = '2024-02-10';

    const snapshot = async () => ({
      user: await svc.call('GET', '/api/user', { token: a.token }),
      meals: await svc.call('GET', `/api/meal/list?date=${date}`, { token: a.token }),
      sums: await svc.call('GET', `/api/daily-summary/list?startDate=${date}&endDate=${date}`, {
        token: a.token,
      }),
      photo: (await fetch(imageUrl)).status,
    });
    const before = await snapshot();
    expect(before.meals.data).toHaveLength(1);

    const b = await svc.signIn('13500000102');
    const query = new URLSearchParams({
      id: String(meal.id),
      date,
      startDate: date,
      endDate: date,
      imageUrl,
      dir: policy.dir,
    });
    const body = { ...mealBody({ foodName: 'B 的', imageUrl }), id: meal.id, imageUrl, date };
    // What B never sends and could only learn from A's data (B's own input may come back to it).
    const secrets = [MARK, String(a.user.inviteCode), '4321.5'];
    expect(routes.length).toBeGreaterThan(5);
    // B's own account deletion last, so that B stays signed in for every other route.
    const ordered = [...routes].sort(
      (x, y) => Number(x.method === 'DELETE') - Number(y.method === 'DELETE'),
    );
    for (const route of ordered) {
      const res = await fetch(`${svc.url}${route.url}?${query.toString()}`, {
        method: route.method,
        headers: {
          authorization: `Bearer ${b.token}`,
          ...(route.method === 'GET' ? {} : { 'content-type': 'application/json' }),
        },
        body: route.method === 'GET' ? undefined : JSON.stringify(body),
      });
      expect(res.status, `${route.method} ${route.url}`).toBe(200);
      const text = await res.text();
      const { code } = JSON.parse(text) as { code: number };
      expect([401, 5000], `${route.method} ${route.url}: ${text}`).not.toContain(code);
      for (const secret of secrets) {
        expect(text, `${route.method} ${route.url} shows A's ${secret}`).not.toContain(secret);
      }
    }
    expect(await snapshot()).toEqual({
      ...before,
      user: {
        ...before.user,
        data: { ...(before.user.data as object), systemTime: expect.any(Number) },
      },
    });
  });
});
