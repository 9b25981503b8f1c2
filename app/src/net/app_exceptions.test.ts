import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import enUS from '../../public/translations/en-US.json';
import zhCN from '../../public/translations/zh-CN.json';
import {
  AppException,
  HttpException,
  TransportDescriptions,
  TransportFailure,
  transportFailureFromAxios,
  type FailureKind,
} from './app_exceptions';
import { initTranslations } from './locale_keys';

beforeAll(async () => {
  await initTranslations('zh-CN', { 'en-US': enUS, 'zh-CN': zhCN });
});

const config = { headers: new AxiosHeaders(), url: '/api/user' } as InternalAxiosRequestConfig;
const response = (status: number) => ({ status, config, headers: {}, data: '' }) as AxiosResponse;

describe('AppException.create', () => {
  it.each<
    [
      FailureKind,
      Partial<ConstructorParameters<typeof TransportFailure>[0]>,
      string,
      number,
      string,
    ]
  >([
    ['connectionTimeout', {}, 'AppException', -1, zhCN.connectionTimeout],
    ['sendTimeout', {}, 'AppException', -1, zhCN.requestTimeout],
    ['receiveTimeout', {}, 'AppException', -1, zhCN.responseTimeout],
    ['badCertificate', { description: '证书无效' }, 'AppException', -1, '证书无效'],
    ['badCertificate', {}, 'AppException', -1, ''],
    ['badResponse', { response: response(404) }, 'HttpException', 404, zhCN.serverError],
    ['badResponse', {}, 'AppException', -1, zhCN.serverError],
    ['cancelled', {}, 'AppException', -1, zhCN.requestCancelled],
    ['connectionError', { description: '连不上' }, 'AppException', -1, '连不上'],
    ['connectionError', {}, 'AppException', -1, ''],
    ['unknown', { socketFailure: true, description: 'x' }, 'AppException', -1, zhCN.serverError],
    ['unknown', { description: '别的' }, 'AppException', -1, '别的'],
    ['unknown', {}, 'AppException', -1, ''],
  ])('%s %j gives %s %s %s', (kind, init, name, code, message) => {
    const mapped = AppException.create(new TransportFailure({ kind, ...init }));
    expect(mapped.name).toBe(name);
    expect(mapped).toBeInstanceOf(name === 'HttpException' ? HttpException : AppException);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toBe(message);
  });
});

describe('classifying transport errors', () => {
  const withCause = (e: AxiosError, cause: unknown) => Object.assign(e, { cause });
  it.each<[string, unknown, FailureKind, boolean]>([
    ['cancelled', new AxiosError('canceled', AxiosError.ERR_CANCELED, config), 'cancelled', false],
    [
      'time-out',
      new AxiosError('timeout of 1ms exceeded', AxiosError.ETIMEDOUT, config),
      'receiveTimeout',
      false,
    ],
    [
      'bad status',
      new AxiosError('x', AxiosError.ERR_BAD_RESPONSE, config, null, response(500)),
      'badResponse',
      false,
    ],
    [
      'certificate',
      withCause(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), {
        cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' },
      }),
      'badCertificate',
      false,
    ],
    [
      'network',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      'connectionError',
      false,
    ],
    [
      'body cut off',
      withCause(new AxiosError('terminated', undefined, config), new TypeError('terminated')),
      'unknown',
      true,
    ],
    ['reset', new AxiosError('reset', 'ECONNRESET', config), 'unknown', true],
    ['anything else', new Error('odd'), 'unknown', false],
  ])('%s', (_name, error, kind, socketFailure) => {
    const failure = transportFailureFromAxios(error);
    expect(failure.kind).toBe(kind);
    expect(failure.socketFailure).toBe(socketFailure);
  });

  it('gives the user a description for connection and certificate failures', () => {
    const failure = transportFailureFromAxios(
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
    );
    expect(AppException.create(failure).message).toBe(TransportDescriptions.connectionError);
  });

  it('tables have the same keys and no empty text', () => {
    expect(Object.keys(enUS).sort()).toEqual(Object.keys(zhCN).sort());
    for (const text of [...Object.values(enUS), ...Object.values(zhCN)])
      expect(text.trim()).not.toBe('');
  });
});

describe('TransportFailure', () => {
  it('keeps the request out of what the console prints', async () => {
    const { inspect } = await import('node:util');
    const request = {
      headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }),
    } as InternalAxiosRequestConfig;
    const failure = new TransportFailure({ kind: 'unknown', request }).withCause(
      new AppException(-1, 'x'),
    );
    expect(failure.request).toBe(request);
    expect(inspect(failure, { depth: 5 })).not.toContain('secret-token');
    expect(JSON.stringify(failure)).not.toContain('secret-token');
  });
});
