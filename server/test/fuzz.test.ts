// A bounded fuzz of every route under /api, from the route table: whatever arrives, the answer is
// HTTP 200 with a well-formed envelope, and a malformed request is never answered as a fault.
import type { RouteOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { type TestService, mealBody, startService } from './helper.js';

const envelopeRecord = z.strictObject({
  code: z.number().int(),
  msg: z.string().min(1),
  data: z.unknown(),
  total: z.number().int().nullable(),
});

let svc: TestService;
let token: string;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  svc = await startService({
    onRoute: (r: RouteOptions) => {
      for (const method of [r.method].flat()) {
        if (r.url.startsWith('/api/') && method !== 'HEAD' && method !== 'OPTIONS') {
          routes.push({ method, url: r.url });
        }
      }
    },
  });
  token = (await svc.signIn('13500000001')).token;
});
afterAll(async () => {
  await svc.close();
});

/** Values a field may be sent as: right-looking texts and numbers, and everything else. */
const fieldValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('13800138000', '123456', '2024-02-10', '1800', '0', '-1', '1e999', '', '\u0000'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);
const fieldName = fc.constantFrom(
  'phone',
  'code',
  'token',
  'targetCalories',
  'imageUrl',
  'id',
  'mealTime',
  'mealType',
  'foodName',
  'ingredient',
  'micronutrient',
  'totalCalories',
  'date',
  'startDate',
  'endDate',
  '__proto__',
  'constructor',
);

const body = fc.oneof(
  fc.constant(undefined),
  fc.dictionary(fieldName, fieldValue, { maxKeys: 6 }).map((o) => JSON.stringify(o)),
  fc
    .dictionary(fieldName, fieldValue, { maxKeys: 3 })
    .map((o) => JSON.stringify({ ...mealBody(), ...o })),
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  // Text that is often not JSON at all.
  fc.string({ maxLength: 60 }),
);
const query = fc.dictionary(
  fieldName,
  fc.oneof(fc.string({ maxLength: 20 }), fieldValue.map(String)),
  {
    maxKeys: 3,
  },
);

describe('every route under /api', () => {
  it('answers every request with HTTP 200 and an envelope, and no fault', async () => {
    expect(routes.length).toBeGreaterThan(10);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.boolean(),
        body,
        query,
        fc.constantFrom('application/json', 'text/plain', 'application/json; charset=utf-8'),
        async (route, signedIn, raw, q, contentType) => {
          // Deleting the account would leave the rest of the run signed out.
          const withToken = signedIn && !(route.method === 'DELETE' && route.url === '/api/user');
          const search = new URLSearchParams(q).toString();
          const res = await fetch(`${svc.url}${route.url}${search ? `?${search}` : ''}`, {
            method: route.method,
            headers: {
              ...(raw !== undefined && route.method !== 'GET'
                ? { 'content-type': contentType }
                : {}),
              ...(withToken ? { authorization: `Bearer ${token}` } : {}),
            },
            body: route.method === 'GET' ? undefined : raw,
          });
          const text = await res.text();
          expect(res.status, text).toBe(200);
          const envelope = envelopeRecord.parse(JSON.parse(text));
          expect(envelope.code, `${route.method} ${route.url} ${raw} → ${text}`).not.toBe(5000);
        },
      ),
      { seed: 20261220, numRuns: 3000 },
    );
  }, 120_000);
});
