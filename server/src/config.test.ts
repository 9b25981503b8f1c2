import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

/** Settings of a production service: a real implementation of every provider. */
const real = {
  NODE_ENV: 'production',
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'k',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 's',
  ALIYUN_SMS_SIGN_NAME: 'n',
  ALIYUN_SMS_TEMPLATE_CODE: 't',
  STORAGE_PROVIDER: 'oss',
  OSS_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com',
  OSS_BUCKET: 'b',
  OSS_ACCESS_KEY_ID: 'k',
  OSS_ACCESS_KEY_SECRET: 's',
  RECOGNIZER_PROVIDER: 'openai',
  RECOGNIZER_BASE_URL: 'https://model.example.com/v1',
  RECOGNIZER_API_KEY: 'k',
  RECOGNIZER_MODEL: 'm',
};

describe('the log format', () => {
  it.each([
    ['readable lines at a terminal in development', {}, true, 'pretty'],
    ['JSON when the output is no terminal (a process manager, a test harness)', {}, false, 'json'],
    ['JSON at a terminal in production', real, true, 'json'],
    ['JSON when asked for at a terminal', { LOG_FORMAT: 'json' }, true, 'json'],
    [
      'readable lines when asked for, even in production',
      { ...real, LOG_FORMAT: 'pretty' },
      false,
      'pretty',
    ],
  ])('%s', (_name, env, terminal, format) => {
    expect(loadConfig(env, terminal).logFormat).toBe(format);
  });

  it('refuses a format it does not know', () => {
    expect(() => loadConfig({ LOG_FORMAT: 'xml' })).toThrow(/LOG_FORMAT/);
  });

  it.each([
    ['with readable lines', { LOG_FORMAT: 'pretty' }, true],
    ['not with JSON records', { LOG_FORMAT: 'json' }, false],
    ['with JSON records when asked for', { LOG_FORMAT: 'json', LOG_REQUESTS: 'true' }, true],
    [
      'not with readable lines when turned off',
      { LOG_FORMAT: 'pretty', LOG_REQUESTS: 'false' },
      false,
    ],
  ])('logs each request %s', (_name, env, logged) => {
    expect(loadConfig(env, false).logRequests).toBe(logged);
  });

  it('refuses a request log switch it does not know', () => {
    expect(() => loadConfig({ LOG_REQUESTS: 'yes please' })).toThrow(/LOG_REQUESTS/);
  });
});

describe('the carrier verifier', () => {
  it.each([
    ['development on a loopback-only service', {}, 'development'],
    ['development on 127.0.0.1', { HOST: '127.0.0.1' }, 'development'],
    ['development on ::1', { HOST: '::1' }, 'development'],
    ['none on every interface', { HOST: '0.0.0.0' }, 'off'],
    ['none on a network address', { HOST: '192.168.1.20' }, 'off'],
    [
      'development on every interface when chosen',
      { HOST: '0.0.0.0', CARRIER_PROVIDER: 'development' },
      'development',
    ],
    ['none when switched off', { CARRIER_PROVIDER: 'off' }, 'off'],
    // A proxy on the same host hands the service requests from anywhere.
    ['none behind one proxy', { HOST: '127.0.0.1', TRUST_PROXY: '1' }, 'off'],
    ['none behind a proxy trusted as true', { TRUST_PROXY: 'true' }, 'off'],
    ['none behind loopback proxies', { HOST: '127.0.0.1', TRUST_PROXY: 'loopback' }, 'off'],
    ['none behind listed proxies', { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, 'off'],
    [
      'development behind a proxy when chosen',
      { TRUST_PROXY: '1', CARRIER_PROVIDER: 'development' },
      'development',
    ],
    ['none in production spelt otherwise', { ...real, NODE_ENV: ' Production ' }, 'off'],
  ])('is %s', (_name, env, provider) => {
    expect(loadConfig(env).carrier.provider).toBe(provider);
  });

  it('says at start-up why one-tap is off behind a proxy', () => {
    const carrier = loadConfig({ HOST: '127.0.0.1', TRUST_PROXY: 'loopback' }).carrier;
    expect(carrier.provider === 'off' && carrier.reason).toMatch(/TRUST_PROXY/);
  });
});

describe('production', () => {
  it('starts with real providers only, and without one-tap unless the carrier is chosen', () => {
    expect(loadConfig(real).carrier.provider).toBe('off');
    const withCarrier = {
      ...real,
      CARRIER_PROVIDER: 'aliyun',
      ALIYUN_CARRIER_ACCESS_KEY_ID: 'k',
      ALIYUN_CARRIER_ACCESS_KEY_SECRET: 's',
    };
    expect(loadConfig(withCarrier).carrier.provider).toBe('aliyun');
  });

  it.each([
    ['the console SMS', { SMS_PROVIDER: 'console' }, 'SMS_PROVIDER=console'],
    ['the local bucket', { STORAGE_PROVIDER: 'local' }, 'STORAGE_PROVIDER=local'],
    ['the demo recogniser', { RECOGNIZER_PROVIDER: 'demo' }, 'RECOGNIZER_PROVIDER=demo'],
    [
      'the development carrier',
      { CARRIER_PROVIDER: 'development' },
      'CARRIER_PROVIDER=development',
    ],
  ])('refuses %s', (_name, over, named) => {
    expect(() => loadConfig({ ...real, ...over })).toThrow(named);
  });

  it.each(['Production', 'PRODUCTION', ' production ', 'production\n'])(
    'is production whatever the case and blanks of NODE_ENV %j',
    (nodeEnv) => {
      expect(() => loadConfig({ ...real, NODE_ENV: nodeEnv, SMS_PROVIDER: 'console' })).toThrow(
        'SMS_PROVIDER=console',
      );
      expect(loadConfig({ ...real, NODE_ENV: nodeEnv }, true).logFormat).toBe('json');
    },
  );

  it('names every development provider of the defaults at once', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(
      'NODE_ENV=production refuses the development providers: SMS_PROVIDER=console, STORAGE_PROVIDER=local, RECOGNIZER_PROVIDER=demo',
    );
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['0', '0', false],
    ['true, which is one proxy', 'true', 1],
    ['a hop count', '2', 2],
    ['proxy addresses', '10.0.0.1, 192.168.0.0/16, ::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['a named range', 'loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('%s', (_name, value, trust) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(['0.5', '-1', 'nobody', '10.0.0.0/33', '10.0.0.1,', '300.0.0.1'])(
    'refuses %s',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});
