// What every request meets: the error handler, unknown paths, the app's build at "/", the logs.
import fs from 'node:fs';
import path from 'node:path';
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { brotliCompressSync } from 'node:zlib';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { logOptions } from '../src/http/log.js';
import { createLocalBucketServer, type ObjectStorage } from '../src/providers/index.js';
import { type TestService, mealBody, startService, tempDataDir } from './helper.js';

/** A logger at every level whose JSON lines the test reads. */
function capturedLog() {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const logger = pino({ level: 'trace', ...logOptions }, sink);
  const records = () =>
    lines
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: number; msg: string; err?: { type: string } });
  return { logger, lines, records };
}

describe('the error handler', () => {
  let svc: TestService;
  const broken: ObjectStorage = {
    host: 'http://127.0.0.1:9',
    // A SyntaxError too: only a body that cannot be parsed is the client's fault.
    createPolicy: () => {
      throw new SyntaxError('secret=hunter2 at /internal/path.ts:12');
    },
    // As a file system's error does, the message names what it could not remove.
    deletePrefix: (prefix) =>
      Promise.reject(new Error(`ENOTEMPTY: directory not empty, rmdir 'bucket/${prefix}'`)),
  };
  const log = capturedLog();
  beforeAll(async () => {
    svc = await startService({ storage: broken, logger: log.logger });
  });
  afterAll(async () => {
    await svc.close();
  });

  it('answers an internal failure as a business error that tells nothing of it', async () => {
    const { token } = await svc.signIn('13900009999');
    const [status, res] = await svc.callWithStatus('GET', '/api/oss/policy', { token });
    expect(status).toBe(200);
    expect(res).toEqual({ code: 5000, msg: '服务繁忙，请稍后再试', data: null, total: null });
    expect(JSON.stringify(res)).not.toMatch(/hunter2|internal|\.ts/);
  });

  it('keeps the account when its photos cannot be deleted', async () => {
    const { token, user } = await svc.signIn('13900008888');
    await svc.db.kysely
      .insertInto('upload_dirs')
      .values({ dir: `meal/${String(user.uid)}/x/`, user_id: user.id as number, created_at: 0 })
      .execute();
    const res = await svc.call('DELETE', '/api/user', { token });
    expect(res.msg).toBe('注销失败，请稍后再试');
    expect((await svc.call('GET', '/api/user', { token })).code).toBe(1);
    // The dir is the address of the user's photos in a public bucket.
    expect(log.lines.join('')).toContain('deleting uploaded objects failed');
    expect(log.lines.join('')).not.toContain(String(user.uid));
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/meal/unknown'],
    ['GET', '/api'],
  ])('answers %s %s with the envelope', async (method, url) => {
    const [status, res] = await svc.callWithStatus(method, url);
    expect(status).toBe(200);
    expect(res.msg).toBe('接口不存在');
  });

  it.each(['/api/%E0', '/api/meal/%', `/api/${'a'.repeat(300)}`, `/api/x/%E0?${'b'.repeat(300)}`])(
    'answers the malformed or long path %s under /api with the envelope',
    async (url) => {
      const [status, res] = await svc.callWithStatus('GET', url);
      expect(status).toBe(200);
      expect(res.code).not.toBe(1);
      expect(res.data).toBeNull();
      expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  it('keeps a plain refusal for a malformed path outside /api', async () => {
    const res = await fetch(`${svc.url}/assets/%E0`);
    expect(res.status).toBe(400);
  });
});

describe('bodies the JSON parser refuses', () => {
  let svc: TestService;
  const log = capturedLog();
  let token: string;
  beforeAll(async () => {
    svc = await startService({ logger: log.logger });
    token = (await svc.signIn('13900007777')).token;
  });
  afterAll(async () => {
    await svc.close();
  });
  const nested = (depth: number) => `{"foodName":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  /** A meal whose text field ends in the given raw bytes. */
  const withBytes = (field: string, bytes: number[]) => {
    const [head, tail] = JSON.stringify(mealBody({ [field]: '番茄\u0001' })).split('\\u0001');
    return Buffer.concat([Buffer.from(head!), Buffer.from(bytes), Buffer.from(tail!)]);
  };

  it.each([
    ['nested 2,000 deep', nested(2000)],
    ['nested 3,000 deep', nested(3000)],
    ['nested 20,000 deep', nested(20000)],
    ['nested objects 5,000 deep', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`],
    ['a text with a lone high surrogate', JSON.stringify(mealBody({ foodName: 'a\ud800' }))],
    ['a text with a lone low surrogate', JSON.stringify(mealBody({ suggestion: '\udc00b' }))],
    ['a key with a lone surrogate', JSON.stringify({ ...mealBody(), ['\ud83d']: 1 })],
    // Raw bytes that are no UTF-8: a surrogate's encoding, bytes UTF-8 never has, an overlong form.
    ['with an encoded surrogate (ED A0 80)', withBytes('foodName', [0xed, 0xa0, 0x80])],
    ['with FF FE in a text', withBytes('suggestion', [0xff, 0xfe])],
    ['with an overlong "/" (C0 AF)', withBytes('foodName', [0xc0, 0xaf])],
    ['with a text cut inside a character', withBytes('foodName', [0xe7, 0x95])],
  ])('answers 1001 for a body %s, and logs no error', async (_name, raw) => {
    const before = log.records().length;
    const [status, res] = await svc.callWithStatus('POST', '/api/meal', { token, raw });
    expect(status).toBe(200);
    expect(res).toMatchObject({ code: 1001, msg: '参数错误' });
    const errors = log
      .records()
      .slice(before)
      .filter((r) => r.level >= 50);
    expect(errors).toEqual([]);
  });

  it('stores a text with surrogate pairs and deep-enough nesting as sent', async () => {
    const foodName = '拉面🍜\u{1F35C}';
    const res = await svc.call('POST', '/api/meal', { token, body: mealBody({ foodName }) });
    expect(res.code, res.msg).toBe(1);
    const list = await svc.call('GET', '/api/meal/list?date=2024-02-10', { token });
    expect((list.data as { foodName: string }[]).map((m) => m.foodName)).toContain(foodName);
  });
});

describe('a stored row that is not what the service wrote', () => {
  const log = capturedLog();
  let svc: TestService;
  let n = 0;
  beforeAll(async () => {
    svc = await startService({ logger: log.logger });
  });
  afterAll(async () => {
    await svc.close();
  });

  /** Signs in, adds a meal on 2024-02-10 and overwrites one of its JSON columns. */
  async function corrupted(column: 'ingredient' | 'micronutrient', text: string) {
    const { token } = await svc.signIn(`1370000${String(1000 + n++)}`);
    const added = await svc.call('POST', '/api/meal', { token, body: mealBody() });
    expect(added.code, added.msg).toBe(1);
    await svc.db.kysely
      .updateTable('meals')
      .set({ [column]: text })
      .where('id', '=', (added.data as { id: number }).id)
      .execute();
    return token;
  }

  const corruptions: ['ingredient' | 'micronutrient', string][] = [
    ['ingredient', '[{"name":"米饭"'],
    ['ingredient', '[{"name":5}]'],
    ['micronutrient', '{"name":"钠","weight":"320"}'],
    ['micronutrient', '[{"name":"钠"}]'],
  ];

  it.each(corruptions)(
    'answers a day with %s %j as a fault, logged as an error',
    async (column, text) => {
      const token = await corrupted(column, text);
      const before = log.records().length;
      const res = await svc.call('GET', '/api/meal/list?date=2024-02-10', { token });
      expect(res).toEqual({ code: 5000, msg: '服务繁忙，请稍后再试', data: null, total: null });
      const logged = log.records().slice(before);
      expect(logged).toContainEqual(
        expect.objectContaining({
          level: 50,
          err: expect.objectContaining({ type: 'CorruptRowError' }),
        }),
      );
    },
  );

  // SQLite keeps any value in any column; PostgreSQL refuses these writes outright.
  it.skipIf(process.env.TEST_DATABASE_URL !== undefined)(
    'answers a day or a month with a column of the wrong type as a fault',
    async () => {
      const token = await corrupted('ingredient', '[]');
      const { id } = (await svc.call('GET', '/api/user', { token })).data as { id: number };
      await svc.db.kysely
        .updateTable('meals')
        .set({ meal_type: 'lunch' as never })
        .where('user_id', '=', id)
        .execute();
      await svc.db.kysely
        .updateTable('daily_summaries')
        .set({ updated_at: 'yesterday' as never })
        .where('user_id', '=', id)
        .execute();
      for (const p of [
        '/api/meal/list?date=2024-02-10',
        '/api/daily-summary/list?startDate=2024-02-01&endDate=2024-02-29',
      ]) {
        const before = log.records().length;
        expect(await svc.call('GET', p, { token })).toMatchObject({ code: 5000, data: null });
        expect(log.records().slice(before)).toContainEqual(
          expect.objectContaining({ err: expect.objectContaining({ type: 'CorruptRowError' }) }),
        );
      }
    },
  );

  describe.skipIf(process.env.TEST_DATABASE_URL !== undefined)('a month', () => {
    it.each([
      ['created_at', 'yesterday'],
      ['created_at', 1.5],
      ['updated_at', 1.5],
      ['updated_at', Buffer.from('x')],
    ])('whose summary holds %s %j is answered as a fault', async (column, value) => {
      const { token, user } = await svc.signIn(`1370000${String(1000 + n++)}`);
      expect((await svc.call('POST', '/api/meal', { token, body: mealBody() })).code).toBe(1);
      await svc.db.kysely
        .updateTable('daily_summaries')
        .set({ [column]: value as never })
        .where('user_id', '=', user.id as number)
        .execute();
      const month = '/api/daily-summary/list?startDate=2024-02-01&endDate=2024-02-29';
      expect(await svc.call('GET', month, { token })).toMatchObject({ code: 5000, data: null });
    });
  });

  it.each([
    [
      'ingredient',
      ' [ {"status":2, "fat":null, "protein":"1", "carbohydrate":"2", "calories":"3", "weight":"4", "name":"米饭\\n"} ] ',
      [
        {
          name: '米饭\n',
          weight: '4',
          calories: '3',
          carbohydrate: '2',
          protein: '1',
          fat: null,
          status: 2,
        },
      ],
    ],
    ['micronutrient', '[{"weight":"320","name":"\\u94a0"}]', [{ name: '钠', weight: '320' }]],
    ['micronutrient', '[]', []],
  ] as const)(
    'answers %s stored otherwise than the service writes it, %j',
    async (column, text, read) => {
      const token = await corrupted(column, text);
      const res = await svc.call('GET', '/api/meal/list?date=2024-02-10', { token });
      expect(res.code).toBe(1);
      expect((res.data as Record<string, unknown>[])[0]?.[column]).toEqual(read);
    },
  );

  it('refuses to change such a row, and keeps the day as it was', async () => {
    const token = await corrupted('micronutrient', 'not json');
    const { id } = await svc.db.kysely
      .selectFrom('meals')
      .select('id')
      .where('micronutrient', '=', 'not json')
      .executeTakeFirstOrThrow();
    const sums = () =>
      svc.call('GET', '/api/daily-summary/list?startDate=2024-02-10&endDate=2024-02-10', {
        token,
      });
    const summary = (await sums()).data;
    const res = await svc.call('PUT', '/api/meal', {
      token,
      body: mealBody({ id, foodName: '再来' }),
    });
    expect(res.code).toBe(5000);
    expect((await sums()).data).toEqual(summary);
    const rows = await svc.db.kysely.selectFrom('meals').select('food_name').execute();
    expect(rows.map((r) => r.food_name)).not.toContain('再来');
  });
});

describe('closing the app', () => {
  it('closes its database', async () => {
    const svc = await startService();
    const db = svc.db.kysely;
    await svc.close();
    await expect(db.selectFrom('users').selectAll().execute()).rejects.toThrow();
  });
});

describe('the app at "/"', () => {
  let svc: TestService;
  const dist = tempDataDir();
  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>tovi app</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'face.woff2'), 'wOF2');
    fs.writeFileSync(path.join(dist, 'assets', 'main.js.br'), brotliCompressSync('console.log(1)'));
    // A copy whose original is gone (a build's leftover).
    fs.writeFileSync(path.join(dist, 'assets', 'gone.js.br'), brotliCompressSync('gone()'));
    svc = await startService({ env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await svc.close();
  });

  it.each(['/', '/home', '/login/deep/link'])('serves index.html at %s', async (url) => {
    const res = await fetch(svc.url + url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('tovi app');
  });

  it('serves assets and answers 404 for a missing one', async () => {
    expect(await (await fetch(`${svc.url}/assets/main.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${svc.url}/assets/missing.js`)).status).toBe(404);
  });

  it('lets a sandboxed legal page load the fonts, and only the fonts, from any origin', async () => {
    const from = { headers: { Origin: 'null' } };
    const font = await fetch(`${svc.url}/assets/face.woff2`, from);
    expect(font.headers.get('access-control-allow-origin')).toBe('*');
    const script = await fetch(`${svc.url}/assets/main.js`, from);
    expect(script.headers.get('access-control-allow-origin')).toBeNull();
  });

  /** A GET of the path exactly as written (fetch would resolve its dot segments). */
  const rawGet = (p: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(svc.url);
      const req = request({ hostname, port, path: p, headers }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('latin1')));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['/../x', {}],
    ['/%2e%2e/x', {}],
    ['/assets/%2e%2e/%2e%2e/etc/passwd', {}],
    ['//etc/passwd', {}],
    ['/assets/%00', {}],
    // Compressed copies only by content negotiation, and only beside their original.
    ['/assets/main.js.br', { 'accept-encoding': 'br' }],
    ['/assets/gone.js', { 'accept-encoding': 'br' }],
    ['/assets/gone.js.br', {}],
  ])('answers %s as plain HTTP 400 or 404, not as the API', async (p, headers) => {
    const res = await rawGet(p, headers);
    expect([400, 404], `${res.status} ${res.body}`).toContain(res.status);
    expect(res.type).toMatch(/^text\/plain/);
    expect(res.body).not.toMatch(/"code"|参数错误|root:|gone\(\)/);
  });

  it('still serves the copy its Accept-Encoding asks for, beside its original', async () => {
    const res = await fetch(`${svc.url}/assets/main.js`, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(await res.text()).toBe('console.log(1)');
  });

  it('does not serve files outside the build', async () => {
    const res = await fetch(`${svc.url}/..%2f..%2fetc%2fpasswd`);
    expect(await res.text()).not.toContain('root:');
  });

  it('says so when the app is not built', async () => {
    const bare = await startService();
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build -w app');
    } finally {
      await bare.close();
    }
  });
});

describe('logs', () => {
  // What a request may carry that no log line may: numbers, codes, tokens, signatures.
  it.each([
    ['JSON records of every request', { LOG_REQUESTS: 'true' }],
    ['readable request lines', { LOG_FORMAT: 'pretty' }],
  ])('in %s hold no number, code, token or signature', async (_name, env) => {
    const { logger, lines } = capturedLog();
    const svc = await startService({ logger, env });
    try {
      const { token } = await svc.signIn('13900007777');
      const code = svc.sms.lastCode('13900007777')!;
      await svc.call('GET', '/api/login/registered?phone=13712345678');
      await svc.call('POST', '/api/login/sms', { body: { phone: '13900007777', code: '123456' } });
      const policy = await svc.call('GET', '/api/oss/policy', { token });
      const { signature } = policy.data as { signature: string };
      await svc.call('GET', `/api/user?token=${'T'.repeat(43)}&Signature=${'S'.repeat(28)}`);
      const issued = await svc.call('POST', '/api/dev/carrier-token', {
        body: { phone: '13698765432' },
      });
      const carrierToken = (issued.data as { token: string }).token;
      await svc.call('POST', '/api/login/verify', { body: { token: carrierToken } });
      await svc.call('GET', '/api/no-such/8613511112222', { token });

      const log = lines.join('');
      expect(log).toContain('/api/login/registered');
      expect(log).toContain('/api/no-such/86135****2222');
      for (const secret of [
        '13900007777',
        '13712345678',
        '13698765432',
        '13511112222',
        code,
        token,
        signature,
        'T'.repeat(43),
        'S'.repeat(28),
        carrierToken,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await svc.close();
    }
  });
});

describe('the request log', () => {
  it('has no record per request unless asked for', async () => {
    const { logger, records } = capturedLog();
    const svc = await startService({ logger });
    try {
      const { token } = await svc.signIn('13900006666');
      await svc.call('GET', '/api/user', { token });
      await svc.call('GET', '/api/meal/list?date=bad', { token });
      const msgs = records().map((r) => r.msg);
      expect(msgs).not.toContain('incoming request');
      expect(msgs).not.toContain('request completed');
      // Refusals of bad input are still logged.
      expect(msgs).toContain('request refused');
    } finally {
      await svc.close();
    }
  });
});

describe('calls from the app inside the phone', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  it('answers the preflight of the WebView origin and no other', async () => {
    const preflight = (origin: string) =>
      fetch(`${svc.url}/api/user`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type,x-api-version,x-channel',
        },
      });
    const ok = await preflight('https://localhost');
    expect(ok.status).toBeLessThan(300);
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    const other = await preflight('https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the local bucket with its default settings', () => {
  it('takes the upload preflight of every origin the API answers by default', async () => {
    const dataDir = tempDataDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    if (config.storage.kind !== 'local') throw new Error('the default bucket is the local one');
    const bucket = await createLocalBucketServer({
      dataDir,
      bucketName: config.storage.bucketName,
      accessKeyId: config.storage.accessKeyId,
      accessKeySecret: config.storage.accessKeySecret,
      allowedOrigins: config.storage.allowedOrigins,
      maxBytes: config.storage.maxBytes,
    });
    try {
      const host = await bucket.listen({ port: 0, host: '127.0.0.1' });
      // The app's development server (`npm run dev -w app`) is one of them.
      expect(config.apiAllowedOrigins).toContain('http://localhost:5173');
      for (const origin of config.apiAllowedOrigins) {
        const res = await fetch(host, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        expect(res.status, origin).toBe(200);
        expect(res.headers.get('access-control-allow-origin'), origin).toBe(origin);
      }
    } finally {
      await bucket.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
