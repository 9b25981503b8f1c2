// Every registered route is either one of the few open ones or refuses a request without a token,
// so a route added anywhere but the signed-in scope is caught here.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, startService } from './helper.js';

/**
 * The routes that answer without a token: sign-in, the development token and whether it is on, the
 * app, preflight.
 */
const PUBLIC = [
  'POST /api/login/sendSms',
  'GET /api/login/registered',
  'HEAD /api/login/registered',
  'POST /api/login/sms',
  'POST /api/login/verify',
  'POST /api/dev/carrier-token',
  'GET /api/dev/carrier',
  'HEAD /api/dev/carrier',
  'GET /*',
  'HEAD /*',
  'OPTIONS *',
];

const NOT_SIGNED_IN = { code: 401, msg: '用户未登录', data: null, total: null };

let svc: TestService;
const routes: string[] = [];

beforeAll(async () => {
  svc = await startService({
    onRoute: (r: RouteOptions) => {
      for (const method of [r.method].flat()) routes.push(`${method} ${r.url}`);
    },
  });
});
afterAll(async () => {
  await svc.close();
});

describe('the registered routes', () => {
  it('include every open one, so the list stays true', () => {
    expect(routes).toEqual(expect.arrayContaining(PUBLIC));
    expect(routes.length).toBeGreaterThan(PUBLIC.length);
  });

  it('are open only when listed; every other one refuses a request without a token', async () => {
    for (const route of routes.filter((r) => !PUBLIC.includes(r))) {
      const [method, url] = route.split(' ') as [string, string];
      expect(url, `${route} is not listed as open`).toMatch(/^\/api\/[\w/-]+$/);
      const res = await fetch(svc.url + url, { method });
      expect(res.status, route).toBe(200);
      if (method === 'HEAD') {
        // No body to read: the answer is as long as the refusal.
        const length = Buffer.byteLength(JSON.stringify(NOT_SIGNED_IN));
        expect(res.headers.get('content-length'), route).toBe(String(length));
      } else {
        expect(await res.json(), route).toEqual(NOT_SIGNED_IN);
      }
    }
  });
});
