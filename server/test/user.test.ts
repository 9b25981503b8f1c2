// The profile, the daily target, account deletion and the "not signed in" refusal everywhere.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFormParts, encodeForm, formContentType, PNG_1x1 } from './support/app-form.js';
import { LocalObjectStore } from '../src/providers/storage/object-store.js';
import { type TestService, mealBody, startService } from './helper.js';
import { policyRecord, userRecord } from './records.js';

let svc: TestService;
let n = 0;
const phone = () => `1360000${String(1000 + n++).padStart(4, '0')}`;

beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

async function policy(token: string) {
  const res = await svc.call('GET', '/api/oss/policy', { token });
  expect(res.code, res.msg).toBe(1);
  return policyRecord.parse(res.data);
}

/** Posts a photo with a policy the way the app does: the bucket's status and the photo's URL. */
async function post(p: Awaited<ReturnType<typeof policy>>): Promise<[number, string]> {
  const key = `${p.dir}${Math.ceil(svc.clock.now() / 1000)}.png`;
  const sent = await fetch(p.host, {
    method: 'POST',
    headers: { 'content-type': formContentType() },
    body: encodeForm(appFormParts({ ...p, key }, PNG_1x1)),
  });
  return [sent.status, `${p.host}/${key}`];
}

/** Uploads a photo the way the app does and answers its URL. */
async function upload(token: string): Promise<string> {
  const [status, url] = await post(await policy(token));
  expect(status).toBe(200);
  return url;
}

describe('GET /api/user', () => {
  it('answers the token’s user with every field', async () => {
    const p = phone();
    const { token, user } = await svc.signIn(p);
    const res = await svc.call('GET', '/api/user', { token });
    expect(res.code).toBe(1);
    const me = userRecord.parse(res.data);
    expect(me).toMatchObject({
      id: user.id,
      phone: p,
      uid: user.uid,
      inviteCode: user.inviteCode,
      shareCount: 0,
      points: 0,
      register: false,
      targetCalories: '2000',
    });
    expect(me.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(me.inviteCode).toMatch(/^[A-Z0-9]{10}$/);
  });

  it('gives each account its own random uid and invite code', async () => {
    const a = await svc.signIn(phone());
    const b = await svc.signIn(phone());
    expect(a.user.uid).not.toBe(b.user.uid);
    expect(a.user.inviteCode).not.toBe(b.user.inviteCode);
  });
});

describe('PUT /api/user', () => {
  it('stores the daily target as text', async () => {
    const { token } = await svc.signIn(phone());
    const res = await svc.call('PUT', '/api/user', { token, body: { targetCalories: '1800' } });
    expect(res.code).toBe(1);
    const me = await svc.call('GET', '/api/user', { token });
    expect(me.data).toMatchObject({ targetCalories: '1800' });
  });

  // The app's target wheel runs from 0 to 10000; turning it to 0 and saving sends "0".
  it.each(['0', '10000', '12000'])('stores the target %s that the app may send', async (target) => {
    const { token } = await svc.signIn(phone());
    const res = await svc.call('PUT', '/api/user', { token, body: { targetCalories: target } });
    expect(res.code, res.msg).toBe(1);
    const me = await svc.call('GET', '/api/user', { token });
    expect(userRecord.parse(me.data).targetCalories).toBe(target);
  });

  it.each([
    ['a text that is no number', { targetCalories: 'abc' }, '目标热量无效'],
    ['an empty text', { targetCalories: '' }, '目标热量无效'],
    ['an absurd value', { targetCalories: '99999999' }, '目标热量无效'],
    ['a JSON number', { targetCalories: 1800 }, '参数错误'],
    ['no target', {}, '参数错误'],
  ])('refuses %s and keeps the old target', async (_name, body, msg) => {
    const { token } = await svc.signIn(phone());
    const res = await svc.call('PUT', '/api/user', { token, body });
    expect(res.msg).toBe(msg);
    expect((await svc.call('GET', '/api/user', { token })).data).toMatchObject({
      targetCalories: '2000',
    });
  });
});

describe('DELETE /api/user', () => {
  it('deletes the account, its records, summaries, tokens and uploaded photos', async () => {
    const p = phone();
    const first = await svc.signIn(p);
    const second = await svc.signIn(p);
    const photo = await upload(first.token);
    expect((await fetch(photo)).status).toBe(200);
    const meal = mealBody({ mealTime: Math.floor(Date.UTC(2024, 1, 10, 4) / 1000) });
    expect((await svc.call('POST', '/api/meal', { token: first.token, body: meal })).code).toBe(1);

    const [status, res] = await svc.callWithStatus('DELETE', '/api/user', { token: first.token });
    expect(status).toBe(200);
    expect(res.code).toBe(1);

    for (const token of [first.token, second.token]) {
      expect((await svc.call('GET', '/api/user', { token })).msg).toBe('用户未登录');
    }
    expect((await fetch(photo)).status).toBe(404);
    const db = svc.db.kysely;
    const userId = first.user.id as number;
    for (const table of ['meals', 'daily_summaries', 'tokens', 'upload_dirs'] as const) {
      const rows = await db.selectFrom(table).selectAll().where('user_id', '=', userId).execute();
      expect(rows, table).toEqual([]);
    }
    expect(await db.selectFrom('sms_codes').selectAll().where('phone', '=', p).execute()).toEqual(
      [],
    );

    // A new sign-in with the same number gets a new, empty account.
    svc.clock.advance(60_000);
    const again = await svc.signIn(p);
    expect(again.user.uid).not.toBe(first.user.uid);
    expect(again.user.register).toBe(true);
    const list = await svc.call('GET', '/api/meal/list?date=2024-02-10', { token: again.token });
    expect(list.data).toEqual([]);
  });

  it('refuses uploads with a policy fetched before the deletion', async () => {
    const { token } = await svc.signIn(phone());
    const early = await policy(token);
    expect((await svc.call('DELETE', '/api/user', { token })).code).toBe(1);
    const [status, url] = await post(early);
    expect(status).toBe(403);
    expect((await fetch(url)).status).toBe(404);
  });

  it('sweeps what reached a deleted account’s dirs once its last policy has expired', async () => {
    const { token } = await svc.signIn(phone());
    const early = await policy(token);
    expect((await svc.call('DELETE', '/api/user', { token })).code).toBe(1);
    // A cloud bucket cannot be told to refuse: the photo arrives regardless. (The local bucket
    // serves nothing of a retired dir.)
    const key = `${early.dir}late.png`;
    const store = new LocalObjectStore(svc.dataDir);
    await store.put(key, PNG_1x1, 'image/png');
    expect((await fetch(`${early.host}/${key}`)).status).toBe(404);

    await svc.app.uploads.sweepRetired();
    expect(await store.head(key), 'swept while the policy still runs').toBeDefined();
    svc.clock.advance(svc.config.storage.policyTtlSeconds * 1000 + 60_000);
    await svc.app.uploads.sweepRetired();
    expect(await store.head(key)).toBeUndefined();
    const left = await svc.db.kysely.selectFrom('retired_upload_dirs').selectAll().execute();
    expect(left.map((r) => r.dir)).not.toContain(early.dir);
  });

  it('refuses an upload whose file was still arriving, and leaves no photo readable', async () => {
    const { token } = await svc.signIn(phone());
    const p = await policy(token);
    const key = `${p.dir}arriving.png`;
    const form = encodeForm(appFormParts({ ...p, key }, PNG_1x1));
    // The fields and the start of the file have come, and passed the bucket's checks.
    const upload = request(p.host, {
      method: 'POST',
      headers: { 'content-type': formContentType(), 'content-length': String(form.length) },
    });
    const status = new Promise<number>((resolve, reject) => {
      upload.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      upload.on('error', reject);
    });
    upload.write(form.subarray(0, form.length - 20));
    await new Promise((r) => setTimeout(r, 300));

    expect((await svc.call('DELETE', '/api/user', { token })).code).toBe(1);
    upload.end(form.subarray(form.length - 20));
    expect(await status).toBe(403);
    expect((await fetch(`${p.host}/${key}`)).status).toBe(404);
  });

  it('succeeds while uploads land, which answer 403 after it, and no photo stays', async () => {
    for (let round = 0; round < 6; round++) {
      const { token } = await svc.signIn(phone());
      const policies = await Promise.all([policy(token), policy(token), policy(token)]);
      let deleted = false;
      const statuses = new Set<number>();
      const landed: string[] = [];
      const uploader = async (p: (typeof policies)[number], w: number) => {
        for (let i = 0; i < 200 && !deleted; i++) {
          const key = `${p.dir}${w}-${i}.png`;
          const sent = await fetch(p.host, {
            method: 'POST',
            headers: { 'content-type': formContentType() },
            body: encodeForm(appFormParts({ ...p, key }, PNG_1x1)),
          });
          await sent.arrayBuffer();
          statuses.add(sent.status);
          if (sent.status === 200) landed.push(`${p.host}/${key}`);
        }
      };
      const uploads = policies.flatMap((p, i) => [uploader(p, 2 * i), uploader(p, 2 * i + 1)]);
      await new Promise((r) => setTimeout(r, 20 + 10 * round));
      const res = await svc.call('DELETE', '/api/user', { token });
      deleted = true;
      expect(res.code, res.msg).toBe(1);
      for (const url of landed) expect((await fetch(url)).status, url).toBe(404);
      await Promise.all(uploads);
      expect([...statuses].filter((s) => s !== 200 && s !== 403)).toEqual([]);
      for (const url of landed) expect((await fetch(url)).status, url).toBe(404);
    }
  });

  it('leaves other accounts alone', async () => {
    const a = await svc.signIn(phone());
    const b = await svc.signIn(phone());
    const photo = await upload(b.token);
    await svc.call('DELETE', '/api/user', { token: a.token });
    expect((await svc.call('GET', '/api/user', { token: b.token })).code).toBe(1);
    expect((await fetch(photo)).status).toBe(200);
  });
});

describe('the "not signed in" refusal', () => {
  const endpoints: [string, string, unknown][] = [
    ['GET', '/api/user', undefined],
    ['PUT', '/api/user', { targetCalories: '1800' }],
    ['DELETE', '/api/user', undefined],
    ['GET', '/api/meal/list?date=2024-02-10', undefined],
    ['POST', '/api/meal', mealBody()],
    ['PUT', '/api/meal', mealBody({ id: 1 })],
    ['GET', '/api/daily-summary/list?startDate=2024-02-01&endDate=2024-02-29', undefined],
    ['POST', '/api/food/recognize', { imageUrl: 'http://127.0.0.1/x.png' }],
    ['GET', '/api/oss/policy', undefined],
  ];
  const tokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a malformed header', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  const cases = endpoints.flatMap(([method, url, body]) =>
    tokens.map(([what, headers]) => [`${method} ${url} with ${what}`, method, url, body, headers]),
  ) as [string, string, string, unknown, Record<string, string>][];

  it.each(cases)('%s', async (_name, method, url, body, headers) => {
    const [status, res] = await svc.callWithStatus(method, url, { body, headers });
    expect(status).toBe(200);
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe('用户未登录');
  });

  it('comes before the check of the body', async () => {
    const res = await svc.call('POST', '/api/meal', { body: { mealType: 9 } });
    expect(res.msg).toBe('用户未登录');
  });
});
