import { afterEach, describe, expect, it } from 'vitest';
import { startFakeRpc, type FakeRpc } from '../../../test/support/fake-aliyun.js';
import { CarrierError, DevelopmentCarrierVerifier, createCarrierVerifier } from './index.js';

const SECRET = 'development-carrier-secret-0123';

/** The last base64url digit changed in the bits a 32-byte value does not use. */
function sibling(text: string): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = digits.indexOf(text.at(-1)!);
  return text.slice(0, -1) + digits[last ^ 1];
}

describe('development carrier verifier', () => {
  it('accepts its own token for the chosen number, from any instance with the same secret', async () => {
    const a = createCarrierVerifier({ provider: 'development', secret: SECRET });
    const b = createCarrierVerifier({ provider: 'development', secret: SECRET });
    const token = a.issueDevelopmentToken!('13800138000');
    expect(await a.verify(token)).toBe('13800138000');
    expect(await b.verify(token)).toBe('13800138000');
  });

  it('issues a different token each time', () => {
    const v = createCarrierVerifier({ provider: 'development', secret: SECRET });
    expect(v.issueDevelopmentToken!('13800138000')).not.toBe(
      v.issueDevelopmentToken!('13800138000'),
    );
  });

  it('refuses an expired token', async () => {
    let now = 1_800_000_000_000;
    const v = new DevelopmentCarrierVerifier(SECRET, 300, () => now);
    const token = v.issueDevelopmentToken('13800138000');
    now += 299_000;
    expect(await v.verify(token)).toBe('13800138000');
    now += 1_000;
    expect(await v.verify(token)).toBeNull();
  });

  const v = new DevelopmentCarrierVerifier(SECRET);
  const good = v.issueDevelopmentToken('13800138000');
  const [prefix, body, mac] = good.split('.') as [string, string, string];
  const otherBody = Buffer.from(
    JSON.stringify({ p: '13900139000', e: 4_000_000_000, n: 'x' }),
  ).toString('base64url');
  it.each([
    ['an empty token', ''],
    [
      'a token from another secret',
      new DevelopmentCarrierVerifier('another-secret-of-enough-length').issueDevelopmentToken(
        '13800138000',
      ),
    ],
    ['another number under the same mac', `${prefix}.${otherBody}.${mac}`],
    ['a truncated mac', `${prefix}.${body}.${mac.slice(0, -2)}`],
    ['a wrong prefix', `carrier.${body}.${mac}`],
    ['extra parts', `${good}.x`],
    ['junk after the mac', `${good}!!`],
    ['junk after the body', `${prefix}.${body}!!.${mac}`],
    ['a padded mac', `${good}=`],
    ['another spelling of the same mac bits', `${prefix}.${body}.${sibling(mac)}`],
    ['a carrier SDK token', 'STsid0000001532596580784SAQ6Rhl0vtxQHd6bZNv6CPS0zPz9fd1R'],
  ])('refuses %s', async (_name, token) => {
    expect(await v.verify(token)).toBeNull();
  });

  it('names each token once for spending, the same name for the same token', () => {
    const other = v.issueDevelopmentToken('13800138000');
    expect(v.spentToken(good)).toEqual(v.spentToken(good));
    expect(v.spentToken(good)!.id).not.toBe(v.spentToken(other)!.id);
    expect(v.spentToken(`${good}!!`)).toBeNull();
  });

  it('refuses to issue for something that is not a number, and a too short secret', () => {
    expect(() => v.issueDevelopmentToken('1380013800a')).toThrow(CarrierError);
    expect(() => createCarrierVerifier({ provider: 'development', secret: 'short' })).toThrow(
      CarrierError,
    );
  });
});

describe('cloud number verification', () => {
  const KEYS = { 'pns-key': 'pns-secret' };
  let fake: FakeRpc | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });
  const verifier = (endpoint: string, accessKeySecret = 'pns-secret') =>
    createCarrierVerifier({
      provider: 'aliyun',
      endpoint,
      accessKeyId: 'pns-key',
      accessKeySecret,
    });

  it('exchanges the token for the number with a signed GetMobile', async () => {
    fake = await startFakeRpc(KEYS, (p) =>
      p.AccessToken === 'sdk-token-1'
        ? {
            body: {
              Code: 'OK',
              Message: '请求成功',
              GetMobileResultDTO: { Mobile: '13800138000' },
            },
          }
        : { body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '号码不合法' } },
    );
    const v = verifier(fake.origin);
    expect(v.issueDevelopmentToken).toBeUndefined();
    expect(await v.verify('sdk-token-1')).toBe('13800138000');
    expect(fake.calls[0]!.params).toMatchObject({
      Action: 'GetMobile',
      Version: '2017-05-25',
      AccessToken: 'sdk-token-1',
    });
    expect(await v.verify('sdk-token-2')).toBeNull();
  });

  it.each([
    [
      'a bad signature',
      'wrong-secret',
      { Code: 'OK', GetMobileResultDTO: { Mobile: '13800138000' } },
    ],
    [
      'a fault Code',
      'pns-secret',
      { Code: 'Throttling.User', Message: 'Request was denied due to user flow control.' },
    ],
    ['an OK without a number', 'pns-secret', { Code: 'OK' }],
  ])('raises on %s', async (_name, secret, body) => {
    fake = await startFakeRpc(KEYS, () => ({ body }));
    await expect(verifier(fake.origin, secret).verify('sdk-token-1')).rejects.toBeInstanceOf(
      CarrierError,
    );
  });
});
