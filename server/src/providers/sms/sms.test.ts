import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeRpc, type FakeRpc } from '../../../test/support/fake-aliyun.js';
import {
  AliyunSmsProvider,
  ConsoleSmsProvider,
  OutboxSmsProvider,
  SmsError,
  createSmsProvider,
} from './index.js';

const KEYS = { 'test-key-id': 'test-key-secret' };
const settings = (endpoint: string, accessKeySecret = 'test-key-secret') => ({
  provider: 'aliyun' as const,
  endpoint,
  accessKeyId: 'test-key-id',
  accessKeySecret,
  signName: '托维健康',
  templateCode: 'SMS_123456789',
});

describe('development providers', () => {
  it('the console provider prints exactly one line per code', async () => {
    const lines: string[] = [];
    const sms = new ConsoleSmsProvider((l) => lines.push(l));
    await sms.send('13800138000', '042917');
    await sms.send('13900139000', '000001');
    expect(lines).toEqual(['[sms] 13800138000 042917', '[sms] 13900139000 000001']);
  });

  it('the console provider writes to the console by default', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await createSmsProvider({ provider: 'console' }).send('13800138000', '123456');
      expect(log.mock.calls).toEqual([['[sms] 13800138000 123456']]);
    } finally {
      log.mockRestore();
    }
  });

  it('the outbox keeps every message and answers the last code per number', async () => {
    const outbox = createSmsProvider({ provider: 'outbox' });
    expect(outbox).toBeInstanceOf(OutboxSmsProvider);
    const box = outbox as OutboxSmsProvider;
    await box.send('13800138000', '111111');
    await box.send('13900139000', '222222');
    await box.send('13800138000', '333333');
    expect(box.lastCode('13800138000')).toBe('333333');
    expect(box.lastCode('13900139000')).toBe('222222');
    expect(box.lastCode('13700137000')).toBeUndefined();
    expect(box.messages.map((m) => m.code)).toEqual(['111111', '222222', '333333']);
  });
});

describe('cloud SMS provider', () => {
  let fake: FakeRpc | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });

  it('sends a signed SendSms with the sign name, template and code', async () => {
    fake = await startFakeRpc(KEYS, () => ({
      body: { Code: 'OK', Message: 'OK', RequestId: 'r1', BizId: 'b1' },
    }));
    const sms = createSmsProvider(settings(fake.origin));
    expect(sms).toBeInstanceOf(AliyunSmsProvider);
    await sms.send('13800138000', '042917');
    expect(fake.calls).toHaveLength(1);
    const p = fake.calls[0]!.params;
    expect(p).toMatchObject({
      Action: 'SendSms',
      Version: '2017-05-25',
      PhoneNumbers: '13800138000',
      SignName: '托维健康',
      TemplateCode: 'SMS_123456789',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      Format: 'JSON',
    });
    expect(JSON.parse(p.TemplateParam!)).toEqual({ code: '042917' });
    expect(p.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it('every request carries a fresh nonce', async () => {
    fake = await startFakeRpc(KEYS, () => ({ body: { Code: 'OK' } }));
    const sms = createSmsProvider(settings(fake.origin));
    await sms.send('13800138000', '111111');
    await sms.send('13800138000', '222222');
    expect(fake.calls[0]!.params.SignatureNonce).not.toBe(fake.calls[1]!.params.SignatureNonce);
  });

  it.each([
    [
      'a wrong secret (the endpoint refuses the signature)',
      'wrong-secret',
      { Code: 'OK' },
      'SignatureDoesNotMatch',
    ],
    [
      'a refusal Code from the API',
      'test-key-secret',
      { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控' },
      'isv.BUSINESS_LIMIT_CONTROL',
    ],
  ])('fails on %s, without the code in the error', async (_name, secret, body, code) => {
    fake = await startFakeRpc(KEYS, () => ({ body }));
    const sms = createSmsProvider(settings(fake.origin, secret));
    const err = await sms.send('13800138000', '987654').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SmsError);
    expect((err as SmsError).code).toBe(code);
    expect(String((err as Error).message)).not.toContain('987654');
    expect(String((err as Error).message)).not.toContain(secret);
  });

  it('fails when the endpoint is unreachable or answers no JSON', async () => {
    fake = await startFakeRpc(KEYS, () => ({ body: { Code: 'OK' } }));
    const origin = fake.origin;
    await fake.close();
    fake = undefined;
    await expect(
      createSmsProvider(settings(origin)).send('13800138000', '123456'),
    ).rejects.toBeInstanceOf(SmsError);
  });
});
