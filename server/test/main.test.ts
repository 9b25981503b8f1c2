// The service as a process: it prints where it is, prints codes on the console, closes cleanly on
// SIGTERM, and a new process on the same data dir finds everything that was answered with success.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mealBody, tempDataDir } from './helper.js';
import { client, freePort, runService as run } from './process.js';

/** Settings for a service on free loopback ports with a fresh data dir, and a client for it. */
async function freshService(extra: Record<string, string> = {}) {
  const dataDir = tempDataDir();
  const [port, bucketPort] = [await freePort(), await freePort()];
  const env = {
    PORT: String(port),
    BUCKET_PORT: String(bucketPort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    ...extra,
  };
  const base = `http://127.0.0.1:${port}`;
  const call = client(base);
  return { env, port, call };
}

// Two processes start and stop here, each opening its database: on a busy machine that takes a
// while longer than a test in one process.
const TWO_STARTS_MS = 45_000;

describe('the service process', () => {
  it(
    'starts, serves, stops on SIGTERM and keeps its data across a restart',
    async () => {
      const { env, port, call } = await freshService();
      const first = run(env);
      let token: string;
      try {
        await first.waitFor(new RegExp(`tovi service listening on http://localhost:${port}`));
        expect(first.output()).toContain('demo mode');
        expect((await call('POST', '/api/login/sendSms', { phone: '13800138000' })).code).toBe(1);
        const [, code] = await first.waitFor(/\[sms\] 13800138000 (\d{6})\n/);
        const login = await call('POST', '/api/login/sms', { phone: '13800138000', code });
        token = (login.data as { accessToken: string }).accessToken;
        const mealTime = Math.floor(Date.UTC(2024, 1, 10, 4) / 1000);
        const added = await call('POST', '/api/meal', mealBody({ mealTime }), token);
        expect(added.code).toBe(1);
        await call('GET', '/api/user', undefined, token);
      } finally {
        expect(await first.stop()).toBe(0);
      }
      // Only the console SMS provider ever prints a code; nothing prints the token.
      expect(first.output()).not.toContain(token);

      const second = run(env);
      try {
        await second.waitFor(/tovi service listening on/);
        const me = await call('GET', '/api/user', undefined, token);
        expect(me.data).toMatchObject({ phone: '13800138000' });
        const list = await call('GET', '/api/meal/list?date=2024-02-10', undefined, token);
        expect(list.data).toHaveLength(1);
      } finally {
        expect(await second.stop()).toBe(0);
      }
    },
    TWO_STARTS_MS,
  );

  it('prints readable lines in development: one per API request, the code set apart', async () => {
    const { env, call, port } = await freshService({ LOG_FORMAT: 'pretty', NO_COLOR: '1' });
    fs.mkdirSync(path.join(env.APP_DIST, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(env.APP_DIST, 'index.html'), '<!doctype html><title>t</title>');
    fs.writeFileSync(path.join(env.APP_DIST, 'assets', 'index-1.js'), 'export {};');
    const p = run(env);
    let token = '';
    try {
      await p.waitFor(/tovi service listening on/);
      for (const file of ['/', '/assets/index-1.js', '/home', '/missing.png']) {
        await fetch(`http://127.0.0.1:${port}${file}`);
      }
      await call('POST', '/api/login/sendSms', { phone: '13800138001' });
      const [, code] = await p.waitFor(/^\[sms\] 13800138001 (\d{6})$/m);
      const login = await call('POST', '/api/login/sms', { phone: '13800138001', code });
      token = (login.data as { accessToken: string }).accessToken;
      await call('GET', '/api/user', undefined, token);
      await call('GET', '/api/user');
      await p.waitFor(/GET \/api\/user 200 \[401 用户未登录\] \d+ ms$/m);
    } finally {
      expect(await p.stop()).toBe(0);
    }
    const out = p.output();
    expect(out).toMatch(/^\[[\d:]+\] INFO: POST \/api\/login\/sms 200 \d+ ms$/m);
    expect(out).toMatch(/^\[[\d:]+\] INFO: GET \/api\/user 200 \d+ ms$/m);
    // The app's own files are no request lines: they would bury the code.
    expect(out).not.toMatch(/GET \/(assets|home|missing|\s)/);
    // The code stands on its own, a blank line above and below it.
    expect(out).toMatch(/\n\n\[sms\] 13800138001 \d{6}\n\n/);
    expect(out.match(/listening/gi)).toHaveLength(1);
    expect(out).not.toContain('{"level"');
    expect(out).not.toContain('incoming request');
    expect(out).not.toContain(token);
  });

  it('refuses to start with incomplete settings for a real provider', async () => {
    const p = run({ SMS_PROVIDER: 'aliyun', DATA_DIR: tempDataDir() });
    const code = await new Promise<number | null>((resolve) => p.child.once('exit', resolve));
    expect(code).toBe(1);
    expect(p.output()).toContain('ALIYUN_SMS_ACCESS_KEY_ID');
  });

  it('refuses to start in production with a development provider, naming it', async () => {
    const { env } = await freshService({ NODE_ENV: 'production' });
    const p = run(env);
    const code = await new Promise<number | null>((resolve) => p.child.once('exit', resolve));
    expect(code).toBe(1);
    expect(p.output()).toContain('NODE_ENV=production refuses the development providers');
    expect(p.output()).toContain('SMS_PROVIDER=console');
  });
});
