/*
 * Checks the two steps that turn a raw transport error into what the user reads. First
 * transportFailureOf sorts an error by its shape and by the stage it happened in, then
 * AppException.create maps the resulting kind to an exception with a code and a message. The steps
 * are tested apart and then chained. Further cases compare the two translation tables and keep
 * request headers out of printed failures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import enUS from '../../public/translations/en-US.json';
import zhCN from '../../public/translations/zh-CN.json';
import {
  AppException,
  HttpException,
  TransportDescriptions,
  ReceiveTimeout,
  TransportFailure,
  transportFailureOf,
  type FailureKind,
  type FailureStage,
} from './app_exceptions';
import type { HttpRequest, HttpResponse } from './http_exchange';
import { setTranslationLocale } from './locale_keys';

// The expected texts come straight from the zh-CN table, so the mapped messages must be produced
// in that locale too.
beforeAll(() => setTranslationLocale('zh-CN'));

const request: HttpRequest = { method: 'GET', url: '/api/user', headers: new Headers() };
const response = (status: number): HttpResponse => ({
  status,
  request,
  headers: new Headers(),
  data: '',
});

describe('AppException.create', () => {
  // A code other than -1 needs a response: badResponse with a 404 gives an HttpException carrying
  // 404, while the same kind without a response falls back to -1 and keeps the server-error text.
  // For the unknown kind, socketFailure outranks the description, so 'x' is dropped for the
  // server-error text.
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
  // The outer TypeError has the same message a plain network failure could have; what marks it as
  // a certificate problem is the code on its cause.
  const certificate = new TypeError('fetch failed', {
    cause: Object.assign(new Error('self-signed certificate'), {
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    }),
  });
  const reset = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
  // The stage decides where the error alone cannot: a TypeError while connecting is a
  // connectionError, but one while receiving is unknown with socketFailure set, which the mapping
  // above turns into the server-error text. A time-out keeps its kind in both stages.
  it.each<[string, unknown, FailureStage, FailureKind, boolean]>([
    ['cancelled', new DOMException('aborted', 'AbortError'), 'connect', 'cancelled', false],
    ['time-out before the head', new ReceiveTimeout(), 'connect', 'receiveTimeout', false],
    ['time-out in the body', new ReceiveTimeout(), 'receive', 'receiveTimeout', false],
    ['certificate', certificate, 'connect', 'badCertificate', false],
    ['network', new TypeError('Failed to fetch'), 'connect', 'connectionError', false],
    ['body cut off', new TypeError('terminated'), 'receive', 'unknown', true],
    ['reset in the body', new Error('x', { cause: reset }), 'receive', 'unknown', true],
    ['anything else', new Error('odd'), 'connect', 'unknown', false],
  ])('%s', (_name, error, stage, kind, socketFailure) => {
    const failure = transportFailureOf(error, request, stage);
    expect(failure.kind).toBe(kind);
    expect(failure.socketFailure).toBe(socketFailure);
    expect(failure.request).toBe(request);
    expect(failure.cause).toBe(error);
  });

  // Classifying twice must return the same object, so a failure passing through several handlers
  // keeps its kind and response.
  it('keeps a failure that is already classified', () => {
    const failure = new TransportFailure({ kind: 'badResponse', response: response(500) });
    expect(transportFailureOf(failure)).toBe(failure);
  });

  it('gives the user a description for connection and certificate failures', () => {
    const failure = transportFailureOf(new TypeError('Failed to fetch'), request);
    expect(AppException.create(failure).message).toBe(TransportDescriptions.connectionError);
    // Here the request and stage are left out, and the certificate must still be recognised from
    // the error alone.
    expect(AppException.create(transportFailureOf(certificate)).message).toBe(
      TransportDescriptions.badCertificate,
    );
  });

  it('tables have the same keys and no empty text', () => {
    // Both key lists are sorted because the tables may list their entries in different orders.
    expect(Object.keys(enUS).sort()).toEqual(Object.keys(zhCN).sort());
    for (const text of [...Object.values(enUS), ...Object.values(zhCN)])
      expect(text.trim()).not.toBe('');
  });
});

describe('TransportFailure', () => {
  it('keeps the request out of what the console prints', async () => {
    const { inspect } = await import('node:util');
    const signed: HttpRequest = {
      method: 'GET',
      url: '/api/user',
      headers: new Headers({ Authorization: 'Bearer secret-token' }),
    };
    // The failure is wrapped around a cause as well, so the request must survive withCause and
    // still stay out of the output.
    const failure = new TransportFailure({ kind: 'unknown', request: signed }).withCause(
      new AppException(-1, 'x'),
    );
    // Code can still read the request from the failure; it is only printing that must leave it
    // out.
    expect(failure.request).toBe(signed);
    // Depth 5 goes beyond inspect's default of 2, so a token nested under the request's headers
    // would show up if the request were printed.
    expect(inspect(failure, { depth: 5 })).not.toContain('secret-token');
    expect(JSON.stringify(failure)).not.toContain('secret-token');
  });
});
