// Sign-in by SMS code and by carrier token, through HTTP on the real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OutboxSmsProvider } from '../src/providers/index.js';
import { type TestService, startService } from './helper.js';
import { checkRecord, loginRecord } from './records.js';

let svc: TestService;
let n = 0;
/** A fresh mainland number for each case, so that cases do not share limits. */
const phone = () => `1390000${String(1000 + n++).padStart(4, '0')}`;

beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

async function send(p: string) {
  return svc.call('POST', '/api/login/sendSms', { body: { phone: p } });
}
async function login(p: string, code: string | undefined) {
  return svc.call('POST', '/api/login/sms', { body: { phone: p, code } });
}

describe('POST /api/login/sendSms', () => {
  it('sends a six-digit code to the number', async () => {
    const p = phone();
    const [status, res] = await svc.callWithStatus('POST', '/api/login/sendSms', {
      body: { phone: p },
    });
    expect(status).toBe(200);
    expect(res).toEqual({ code: 1, msg: expect.any(String), data: null, total: null });
    expect(svc.sms.lastCode(p)).toMatch(/^\d{6}$/);
  });

  it.each([
    ['a number that is not mainland mobile', { phone: '12345678901' }, '手机号格式不正确'],
    ['a number with a blank', { phone: ' 13900001234' }, '手机号格式不正确'],
    ['the phone as a JSON number', { phone: 13900001234 }, '参数错误'],
    ['no phone', {}, '参数错误'],
    ['an array body', [], '参数错误'],
  ])('refuses %s', async (_name, body, msg) => {
    const before = svc.sms.messages.length;
    const [status, res] = await svc.callWithStatus('POST', '/api/login/sendSms', { body });
    expect(status).toBe(200);
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe(msg);
    expect(svc.sms.messages.length).toBe(before);
  });

  it('refuses a body with a __proto__ key', async () => {
    const res = await svc.call('POST', '/api/login/sendSms', {
      raw: '{"phone":"13900001234","__proto__":{"admin":true}}',
    });
    expect(res.msg).toBe('参数错误');
  });

  it('refuses malformed JSON and a body that is not JSON', async () => {
    expect((await svc.call('POST', '/api/login/sendSms', { raw: '{"phone":' })).msg).toBe(
      '参数错误',
    );
    const [status, res] = await svc.callWithStatus('POST', '/api/login/sendSms', {
      raw: 'phone=13900001234',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(status).toBe(200);
    expect(res.msg).toBe('参数错误');
  });

  it('allows one code a minute per number, and a new code replaces the old one', async () => {
    const p = phone();
    expect((await send(p)).code).toBe(1);
    const first = svc.sms.lastCode(p)!;
    svc.clock.advance(59_000);
    const again = await send(p);
    expect(again.msg).toBe('请求过于频繁，请稍后再试');
    svc.clock.advance(1_000);
    expect((await send(p)).code).toBe(1);
    const second = svc.sms.lastCode(p)!;
    if (second !== first) expect((await login(p, first)).msg).toBe('验证码错误');
    expect((await login(p, second)).code).toBe(1);
  });

  it('caps the codes a number gets in one day', async () => {
    const p = phone();
    for (let i = 0; i < svc.config.auth.dailyCodesPerPhone; i++) {
      expect((await send(p)).code).toBe(1);
      svc.clock.advance(61_000);
    }
    const res = await send(p);
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe('今日获取验证码次数已达上限');
  });
});

describe('the client address behind proxies', () => {
  // The client writes what it likes at the left of X-Forwarded-For; each trusted proxy appends the
  // address it saw. Here the test is both the client and the proxies that append.
  it.each([
    ['true: one proxy', 'true', (client: string, forged: string) => `${forged}, ${client}`],
    ['a hop count', '2', (client: string, forged: string) => `${forged}, ${client}, 10.0.0.1`],
    [
      'a list of proxy addresses',
      '127.0.0.1, 10.0.0.0/8',
      (client: string, forged: string) => `${forged}, ${client}, 10.0.0.1`,
    ],
  ])(
    '%s is the address a trusted proxy saw, not one the client wrote',
    async (_name, trust, xff) => {
      const svc2 = await startService({ env: { TRUST_PROXY: trust, REGISTERED_CHECK_LIMIT: '2' } });
      try {
        const ask = (client: string, forged: string) =>
          svc2.call('GET', `/api/login/registered?phone=${phone()}`, {
            headers: { 'x-forwarded-for': xff(client, forged) },
          });
        expect((await ask('198.51.100.1', '1.1.1.1')).code).toBe(1);
        expect((await ask('198.51.100.1', '1.1.1.2')).code).toBe(1);
        expect((await ask('198.51.100.1', '1.1.1.3')).msg).toBe('请求过于频繁，请稍后再试');
        expect((await ask('198.51.100.2', '1.1.1.3')).code).toBe(1);
      } finally {
        await svc2.close();
      }
    },
  );
});

describe('the lock after wrong codes', () => {
  let locking: TestService;
  beforeAll(async () => {
    locking = await startService({
      env: { SMS_LOCK_AFTER_FAILURES: '3', SMS_LOCK_SECONDS: '3600' },
    });
  });
  afterAll(async () => {
    await locking.close();
  });
  const sendTo = (p: string) => locking.call('POST', '/api/login/sendSms', { body: { phone: p } });
  const tryCode = (p: string, code: string) =>
    locking.call('POST', '/api/login/sms', { body: { phone: p, code } });
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  it('counts wrong codes across codes and locks the number, the right code included', async () => {
    const p = phone();
    await sendTo(p);
    expect((await tryCode(p, wrong(locking.sms.lastCode(p)!))).msg).toBe('验证码错误');
    locking.clock.advance(61_000);
    await sendTo(p);
    const code = locking.sms.lastCode(p)!;
    expect((await tryCode(p, wrong(code))).msg).toBe('验证码错误');
    expect((await tryCode(p, wrong(code))).msg).toBe('验证码错误');
    expect(await tryCode(p, code)).toMatchObject({
      code: 2008,
      msg: '登录尝试次数过多，请稍后再试',
    });
    locking.clock.advance(61_000);
    expect((await sendTo(p)).code).toBe(2008);
    // Another number is not affected.
    expect((await sendTo(phone())).code).toBe(1);

    locking.clock.advance(3600_000);
    expect((await sendTo(p)).code).toBe(1);
    expect((await tryCode(p, locking.sms.lastCode(p)!)).code).toBe(1);
  });

  it('starts counting again after a sign-in', async () => {
    const p = phone();
    await sendTo(p);
    const first = locking.sms.lastCode(p)!;
    await tryCode(p, wrong(first));
    await tryCode(p, wrong(first));
    expect((await tryCode(p, first)).code).toBe(1);
    locking.clock.advance(61_000);
    await sendTo(p);
    const second = locking.sms.lastCode(p)!;
    await tryCode(p, wrong(second));
    await tryCode(p, wrong(second));
    expect((await tryCode(p, second)).code).toBe(1);
  });
});

describe('per-address limits', () => {
  let limited: TestService;
  beforeAll(async () => {
    limited = await startService({
      env: {
        TRUST_PROXY: 'true',
        SMS_DAILY_LIMIT_PER_ADDRESS: '3',
        REGISTERED_CHECK_LIMIT: '2',
      },
    });
  });
  afterAll(async () => {
    await limited.close();
  });
  const from = (address: string) => ({ 'x-forwarded-for': address });

  it('caps the codes one client address asks for in a day, whatever the numbers', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await limited.call('POST', '/api/login/sendSms', {
        body: { phone: phone() },
        headers: from('203.0.113.7'),
      });
      expect(res.code).toBe(1);
    }
    const over = await limited.call('POST', '/api/login/sendSms', {
      body: { phone: phone() },
      headers: from('203.0.113.7'),
    });
    expect(over.msg).toBe('今日获取验证码次数已达上限');
    const other = await limited.call('POST', '/api/login/sendSms', {
      body: { phone: phone() },
      headers: from('203.0.113.8'),
    });
    expect(other.code).toBe(1);
  });

  it('limits the registered-number check per client address', async () => {
    const ask = (address: string) =>
      limited.call('GET', `/api/login/registered?phone=${phone()}`, { headers: from(address) });
    expect((await ask('198.51.100.1')).code).toBe(1);
    expect((await ask('198.51.100.1')).code).toBe(1);
    expect((await ask('198.51.100.1')).msg).toBe('请求过于频繁，请稍后再试');
    expect((await ask('198.51.100.2')).code).toBe(1);
    limited.clock.advance(limited.config.auth.registeredCheckWindowMs);
    expect((await ask('198.51.100.1')).code).toBe(1);
  });
});

describe('GET /api/login/registered', () => {
  it('answers whether an account exists for the number', async () => {
    const p = phone();
    const before = await svc.call('GET', `/api/login/registered?phone=${p}`);
    expect(before.code).toBe(1);
    expect(checkRecord.parse(before.data).registered).toBe(false);
    await svc.signIn(p);
    const after = await svc.call('GET', `/api/login/registered?phone=${p}`);
    expect(after.data).toMatchObject({ registered: true });
  });

  it.each([
    ['no phone', '/api/login/registered', '参数错误'],
    ['a malformed phone', '/api/login/registered?phone=abc', '手机号格式不正确'],
    ['the phone twice', '/api/login/registered?phone=13900000001&phone=13900000002', '参数错误'],
  ])('refuses %s', async (_name, url, msg) => {
    const res = await svc.call('GET', url);
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe(msg);
  });
});

describe('POST /api/login/sms', () => {
  it('creates the account on first sign-in and answers the same account later', async () => {
    const p = phone();
    const first = await svc.signIn(p);
    expect(first.token.length).toBeGreaterThanOrEqual(22);
    expect(first.user).toMatchObject({
      phone: p,
      register: true,
      targetCalories: expect.any(String),
    });
    expect(Object.keys(first.user).sort()).toEqual(
      [
        'id',
        'phone',
        'inviteCode',
        'uid',
        'systemTime',
        'createTime',
        'updateTime',
        'shareCount',
        'points',
        'register',
        'targetCalories',
      ].sort(),
    );
    const second = await svc.signIn(p);
    expect(second.token).not.toBe(first.token);
    expect(second.user).toMatchObject({ id: first.user.id, uid: first.user.uid, register: false });
    // Both tokens stay valid.
    for (const t of [first.token, second.token]) {
      expect((await svc.call('GET', '/api/user', { token: t })).data).toMatchObject({ phone: p });
    }
  });

  it('refuses a wrong code and accepts the right one afterwards', async () => {
    const p = phone();
    await send(p);
    const code = svc.sms.lastCode(p)!;
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await login(p, wrong)).msg).toBe('验证码错误');
    expect((await login(p, code)).code).toBe(1);
  });

  it('accepts a code only once', async () => {
    const p = phone();
    await send(p);
    const code = svc.sms.lastCode(p)!;
    expect((await login(p, code)).code).toBe(1);
    expect((await login(p, code)).msg).toBe('验证码错误');
  });

  it('refuses a code after five minutes', async () => {
    const p = phone();
    await send(p);
    const code = svc.sms.lastCode(p)!;
    svc.clock.advance(5 * 60_000);
    expect((await login(p, code)).msg).toBe('验证码已过期，请重新获取');
  });

  it('accepts a code just before it expires', async () => {
    const p = phone();
    await send(p);
    svc.clock.advance(5 * 60_000 - 1_000);
    expect((await login(p, svc.sms.lastCode(p))).code).toBe(1);
  });

  it('voids the code after five wrong tries, even for the right code; a new code works', async () => {
    const p = phone();
    await send(p);
    const code = svc.sms.lastCode(p)!;
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) expect((await login(p, wrong)).msg).toBe('验证码错误');
    expect((await login(p, code)).msg).toBe('验证码错误次数过多，请重新获取');
    svc.clock.advance(60_000);
    await send(p);
    expect((await login(p, svc.sms.lastCode(p))).code).toBe(1);
  });

  it('lets parallel guesses use no more than five tries', async () => {
    const p = phone();
    await send(p);
    const code = svc.sms.lastCode(p)!;
    const guesses = Array.from({ length: 20 }, (_, i) => String(i).padStart(6, '0')).filter(
      (g) => g !== code,
    );
    const answers = await Promise.all(guesses.map((g) => login(p, g)));
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(5);
    expect((await login(p, code)).code).not.toBe(1);
  });

  it.each([
    ['no code was ever sent', '13700001111', '123456', '验证码错误'],
    ['a code of five digits', '13700001111', '12345', '验证码错误'],
    ['a malformed phone', '1370000', '123456', '手机号格式不正确'],
  ])('refuses when %s', async (_name, p, code, msg) => {
    expect((await login(p, code)).msg).toBe(msg);
  });

  it('refuses a code sent to another number', async () => {
    const a = phone();
    const b = phone();
    await send(a);
    await send(b);
    const codeA = svc.sms.lastCode(a)!;
    if (codeA !== svc.sms.lastCode(b)) expect((await login(b, codeA)).msg).toBe('验证码错误');
  });

  it('stores neither the code nor the token in the clear', async () => {
    const p = phone();
    await send(p);
    const code = svc.sms.lastCode(p)!;
    const res = await login(p, code);
    const { accessToken: token } = loginRecord.parse(res.data);
    const db = svc.db.kysely;
    const codes = await db.selectFrom('sms_codes').selectAll().where('phone', '=', p).execute();
    expect(JSON.stringify(codes)).not.toContain(code);
    const tokens = await db.selectFrom('tokens').selectAll().execute();
    expect(JSON.stringify(tokens)).not.toContain(token);
  });
});

describe('tokens', () => {
  it('expire after 30 days', async () => {
    const { token } = await svc.signIn(phone());
    svc.clock.advance(30 * 24 * 3600_000 - 120_000);
    expect((await svc.call('GET', '/api/user', { token })).code).toBe(1);
    svc.clock.advance(120_000);
    expect((await svc.call('GET', '/api/user', { token })).msg).toBe('用户未登录');
  });
});

describe('POST /api/login/verify and the development carrier token', () => {
  it('signs in with a token issued for a number', async () => {
    const p = phone();
    const issued = await svc.call('POST', '/api/dev/carrier-token', { body: { phone: p } });
    expect(issued.code).toBe(1);
    const { token } = issued.data as { token: string };
    const res = await svc.call('POST', '/api/login/verify', { body: { token } });
    expect(res.code).toBe(1);
    const data = loginRecord.parse(res.data);
    expect(data.user.phone).toBe(p);
    expect((await svc.call('GET', '/api/user', { token: data.accessToken })).code).toBe(1);
  });

  it.each([
    ['an empty token', { token: '' }, '一键登录验证失败，请使用验证码登录'],
    ['a forged token', { token: 'devcarrier.e30.AAAA' }, '一键登录验证失败，请使用验证码登录'],
    ['a token of the wrong type', { token: 5 }, '参数错误'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await svc.call('POST', '/api/login/verify', { body });
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe(msg);
  });

  it('signs in once per token, and not with junk appended to one', async () => {
    const issued = await svc.call('POST', '/api/dev/carrier-token', { body: { phone: phone() } });
    const { token } = issued.data as { token: string };
    const other = await svc.call('POST', '/api/dev/carrier-token', { body: { phone: phone() } });
    const { token: fresh } = other.data as { token: string };
    const verify = (t: string) => svc.call('POST', '/api/login/verify', { body: { token: t } });
    expect((await verify(`${fresh}!!`)).code).toBe(2007);
    expect((await verify(token)).code).toBe(1);
    expect((await verify(token)).code).toBe(2007);
    expect((await verify(fresh)).code).toBe(1);
  });

  it('says that the development verifier is on', async () => {
    const res = await svc.call('GET', '/api/dev/carrier');
    expect(res).toMatchObject({ code: 1, data: { development: true } });
  });

  it('issues development tokens only for mainland numbers', async () => {
    const res = await svc.call('POST', '/api/dev/carrier-token', { body: { phone: '123' } });
    expect(res.msg).toBe('手机号格式不正确');
  });
});

describe('the number a carrier answers', () => {
  let answer = '';
  let carrierSvc: TestService;
  beforeAll(async () => {
    carrierSvc = await startService({
      carrier: { name: 'fixed', verify: () => Promise.resolve(answer) },
    });
  });
  afterAll(async () => {
    await carrierSvc.close();
  });
  const oneTap = async (number: string) => {
    answer = number;
    return carrierSvc.call('POST', '/api/login/verify', { body: { token: 'sdk-token' } });
  };

  it.each([
    ['with the country prefix', '+8615500000051'],
    ['with the country code but no plus', '8615500000051'],
    ['with 0086', '008615500000051'],
    ['as it is', '15500000051'],
  ])('is one account with the SMS sign-in of the number, %s', async (_name, number) => {
    const sms = await carrierSvc.signIn('15500000051');
    const res = await oneTap(number);
    expect(res.code, res.msg).toBe(1);
    expect(loginRecord.parse(res.data).user).toMatchObject({
      phone: '15500000051',
      uid: sms.user.uid,
    });
  });

  it.each(['12345', '+15551234567', '+86 155 0000 0051', '25500000051', '+8625500000051'])(
    'refuses %s, which is no mainland mobile number',
    async (number) => {
      expect(await oneTap(number)).toMatchObject({ code: 2007 });
    },
  );
});

describe('a service that listens beyond loopback, with no carrier chosen', () => {
  let open: TestService;
  beforeAll(async () => {
    open = await startService({ env: { HOST: '0.0.0.0' } });
  });
  afterAll(async () => {
    await open.close();
  });

  it('has no development verifier: no token endpoint, tokens refused, and it says so', async () => {
    const res = await open.call('POST', '/api/dev/carrier-token', { body: { phone: phone() } });
    expect(res.msg).toBe('接口不存在');
    const token = await svc.call('POST', '/api/dev/carrier-token', { body: { phone: phone() } });
    const login = await open.call('POST', '/api/login/verify', { body: token.data });
    expect(login.code).toBe(2007);
    expect((await open.call('GET', '/api/dev/carrier')).data).toEqual({ development: false });
  });
});

describe('when a provider fails', () => {
  class FlakySms extends OutboxSmsProvider {
    failing = true;
    override send(phone: string, code: string): Promise<void> {
      if (this.failing) return Promise.reject(new Error('gateway down'));
      return super.send(phone, code);
    }
  }
  const sms = new FlakySms();
  let flaky: TestService;
  beforeAll(async () => {
    flaky = await startService({
      sms,
      carrier: { name: 'broken', verify: () => Promise.reject(new Error('carrier down')) },
    });
  });
  afterAll(async () => {
    await flaky.close();
  });

  it('answers a failed SMS as a refusal and lets the number ask again at once', async () => {
    const p = phone();
    const res = await flaky.call('POST', '/api/login/sendSms', { body: { phone: p } });
    expect(res.msg).toBe('短信发送失败，请稍后再试');
    sms.failing = false;
    expect((await flaky.call('POST', '/api/login/sendSms', { body: { phone: p } })).code).toBe(1);
  });

  it('answers a failing carrier service as a refused one-tap sign-in', async () => {
    const res = await flaky.call('POST', '/api/login/verify', { body: { token: 'anything' } });
    expect(res.msg).toBe('一键登录验证失败，请使用验证码登录');
  });

  it('has no development token endpoint without the development verifier', async () => {
    const res = await flaky.call('POST', '/api/dev/carrier-token', { body: { phone: phone() } });
    expect(res.msg).toBe('接口不存在');
  });
});
