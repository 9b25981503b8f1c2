// @vitest-environment node
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import enUS from '../public/translations/en-US.json';
import zhCN from '../public/translations/zh-CN.json';
import { FormatException } from '../src/models/format_exception';
import { Api } from '../src/net/api';
import {
  AppException,
  BusinessException,
  HttpException,
  TransportDescriptions,
  type FailureKind,
  TransportFailure,
  UnauthorisedException,
} from '../src/net/app_exceptions';
import { Http } from '../src/net/http';
import { setTranslationLocale } from '../src/net/locale_keys';
import { safeCall } from '../src/net/safe_call';
import { replaceUserStateForTests } from '../src/viewmodel/testing';
import { Overlay, type OverlayEvent } from '../src/ui/overlay';
import { freshClientState, setUpClient, type ClientState } from './client_harness';
import { expectErrorLogs } from './logs';
import { selfSignedCertificate } from './self_signed_cert';
import { closedPort, envelope, json, LoopbackServer, type Behaviour } from './loopback_server';

const TIMEOUT_MS = 300;
const server = new LoopbackServer();
let events: OverlayEvent[] = [];
let store: ClientState['store'];
let session: ClientState['session'];

const toasts = () => events.flatMap((e) => (e.type === 'toast' ? [e.text] : []));
const dismissed = () => events.some((e) => e.type === 'dismiss');

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  throw new Error('the call succeeded');
}

const SIGNED_IN = { accessToken: 'tok-1', user: { uid: 'u-1', phone: '13812345678' } };

beforeAll(async () => {
  await setUpClient(await server.start(), TIMEOUT_MS);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.stop();
});

beforeEach(async () => {
  ({ events, store, session } = await freshClientState(SIGNED_IN));
});

const hang: Behaviour = () => {
  // accepts the request and never answers
};

describe('failure table', () => {
  type Row = {
    situation: string;
    behaviour: Behaviour;
    toast: string | null;
    signedOut: boolean;
    /** The kind in the client's error line, for a request that failed as a request. */
    logged?: string;
    expectFailure: (e: unknown) => void;
  };

  const cause = (e: unknown) => {
    expect(e).toBeInstanceOf(TransportFailure);
    return (e as TransportFailure).cause;
  };

  const rows: Row[] = [
    {
      situation: 'envelope code not 1, msg 用户未登录',
      behaviour: envelope(0, '用户未登录'),
      toast: '0:用户未登录',
      signedOut: true,
      expectFailure: (e) => {
        expect(cause(e)).toBeInstanceOf(UnauthorisedException);
        expect(cause(e)).toMatchObject({ code: -1, message: '用户未登录' });
      },
    },
    {
      situation: 'envelope code not 1, other msg',
      behaviour: envelope(500, '服务繁忙'),
      toast: '服务繁忙',
      signedOut: false,
      expectFailure: (e) => {
        expect(cause(e)).toBeInstanceOf(BusinessException);
        expect(cause(e)).toMatchObject({ code: 500, message: '服务繁忙' });
      },
    },
    {
      situation: 'body is a JSON array, not an envelope',
      behaviour: json(200, [{ code: 1, msg: 'ok' }]),
      toast: null,
      signedOut: false,
      expectFailure: (e) => expect(e).toBeInstanceOf(FormatException),
    },
    {
      situation: 'body is not JSON at all',
      behaviour: (_q, res) => res.end('<html>busy</html>'),
      toast: null,
      signedOut: false,
      expectFailure: (e) => expect(e).toBeInstanceOf(FormatException),
    },
    {
      situation: 'HTTP 401',
      behaviour: json(401, { code: 401, msg: 'no' }),
      toast: null,
      signedOut: true,
      logged: 'badResponse',
      expectFailure: (e) => {
        expect(cause(e)).toBeInstanceOf(UnauthorisedException);
        expect(cause(e)).toMatchObject({ code: -1, message: zhCN.reLogin });
        expect((e as TransportFailure).response?.status).toBe(401);
      },
    },
    {
      situation: 'HTTP 503',
      behaviour: json(503, { code: 1, msg: 'ok' }),
      toast: null,
      signedOut: false,
      logged: 'badResponse',
      expectFailure: (e) => {
        expect(cause(e)).toBeInstanceOf(HttpException);
        expect(cause(e)).toMatchObject({ code: -1, message: zhCN.serverError });
        expect((e as TransportFailure).kind).toBe('badResponse');
      },
    },
    {
      situation: 'no answer within the time-out',
      behaviour: hang,
      toast: zhCN.responseTimeout,
      signedOut: false,
      logged: 'receiveTimeout',
      expectFailure: (e) => {
        expect((e as TransportFailure).kind).toBe('receiveTimeout');
        expect(cause(e)).toBeInstanceOf(AppException);
        expect(cause(e)).toMatchObject({ code: -1, message: zhCN.responseTimeout });
      },
    },
    {
      situation: "the answer's head arrives but its body stalls",
      behaviour: (_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"code":1,');
      },
      toast: zhCN.responseTimeout,
      signedOut: false,
      logged: 'receiveTimeout',
      expectFailure: (e) => {
        expect((e as TransportFailure).kind).toBe('receiveTimeout');
        expect(cause(e)).toMatchObject({ code: -1, message: zhCN.responseTimeout });
      },
    },
    {
      situation: 'connection closed before any answer',
      behaviour: (req) => req.socket.destroy(),
      toast: TransportDescriptions.connectionError,
      signedOut: false,
      logged: 'connectionError',
      expectFailure: (e) => {
        expect((e as TransportFailure).kind).toBe('connectionError');
        expect(cause(e)).toMatchObject({
          code: -1,
          message: TransportDescriptions.connectionError,
        });
      },
    },
    {
      situation: 'socket torn down while the answer streams in',
      behaviour: (_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"code":1,');
        setTimeout(() => res.socket?.destroy(), 10);
      },
      toast: zhCN.serverError,
      signedOut: false,
      logged: 'unknown',
      expectFailure: (e) => {
        expect((e as TransportFailure).kind).toBe('unknown');
        expect(cause(e)).toMatchObject({ code: -1, message: zhCN.serverError });
      },
    },
  ];

  it.each(rows)('$situation', async (row) => {
    server.reset(row.behaviour);
    Overlay.showLoading('加载中...');
    const failure = await failureOf(Api.getMine());
    row.expectFailure(failure);
    const line = new RegExp(`Request GET http://\\S+/api/user failed: ${row.logged}$`, 'm');
    expectErrorLogs(...(row.logged === undefined ? [] : [line]));
    expect(toasts()).toEqual(row.toast === null ? [] : [row.toast]);
    if (row.signedOut) {
      await vi.waitFor(() => expect(session.user).toBeNull());
      expect(session.accessToken).toBeNull();
      expect(store.entries.has('sp_token')).toBe(false);
    } else {
      expect(session.user).toMatchObject({ uid: 'u-1' });
      expect(store.entries.get('sp_token')).toBe('tok-1');
    }
    // A failure the client handled leaves no loading indicator behind, except the format error
    // that only the reader sees.
    if (!(failure instanceof FormatException)) expect(dismissed()).toBe(true);
  });

  it.each<[string, Behaviour, FailureKind]>([
    ['a refusal of the recogniser', envelope(4003, '识别失败，请稍后再试'), 'unknown'],
    ['a 503', json(503, { code: 1, msg: 'ok' }), 'badResponse'],
    ['no answer in time', hang, 'receiveTimeout'],
    ['a reset connection', (req) => req.socket.destroy(), 'connectionError'],
  ])(
    'a background retry meeting %s fails alike, toasting nothing and leaving the overlay',
    async (_name, behaviour, kind) => {
      server.reset(behaviour);
      Overlay.showLoading('加载中...');
      const failure = await failureOf(
        Api.getFoodRecognize('http://bucket.test/a.png', { quiet: true }),
      );
      expect((failure as TransportFailure).kind).toBe(kind);
      expect((failure as TransportFailure).appException).toBeInstanceOf(AppException);
      expect(toasts()).toEqual([]);
      expect(dismissed()).toBe(false);
      expect(store.entries.get('sp_token')).toBe('tok-1');
      // A refusal in the envelope is no transport failure: nothing is logged for it.
      expectErrorLogs(...(kind === 'unknown' ? [] : [`/api/food/recognize failed: ${kind}`]));
    },
  );

  it('a background retry whose session is refused still signs out, and says so', async () => {
    server.reset(envelope(401, '用户未登录'));
    await failureOf(Api.getFoodRecognize('http://bucket.test/a.png', { quiet: true }));
    await vi.waitFor(() => expect(session.user).toBeNull());
    expect(toasts()).toEqual(['401:用户未登录']);
  });

  it('a refused connection toasts the transport description', async () => {
    const port = await closedPort();
    const failure = await failureOf(
      Http.aliClient(`http://127.0.0.1:${port}`).post('', new Uint8Array(1)),
    );
    expect((failure as TransportFailure).kind).toBe('connectionError');
    expectErrorLogs(`Request POST http://127.0.0.1:${port} failed: connectionError`);
    expect(toasts()).toEqual([TransportDescriptions.connectionError]);
  });

  it('a certificate nobody trusts toasts the certificate description', async () => {
    const tls = createHttpsServer(selfSignedCertificate(), (_q, res) => res.end('{}'));
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = tls.address() as AddressInfo;
      const failure = await failureOf(
        Http.aliClient(`https://127.0.0.1:${port}`).post('', new Uint8Array(1)),
      );
      expect((failure as TransportFailure).kind).toBe('badCertificate');
      expectErrorLogs('failed: badCertificate');
      expect((failure as TransportFailure).cause).toMatchObject({
        code: -1,
        message: TransportDescriptions.badCertificate,
      });
      expect(toasts()).toEqual([TransportDescriptions.badCertificate]);
      expect(session.user).toMatchObject({ uid: 'u-1' });
    } finally {
      tls.close();
    }
  });

  it('envelope code 1 gives the data, no toast, session unchanged', async () => {
    server.reset(envelope(1, 'ok', { uid: 'u-2', phone: '13900000000', targetCalories: '1800' }));
    await expect(Api.getMine()).resolves.toMatchObject({ uid: 'u-2', targetCalories: '1800' });
    expect(toasts()).toEqual([]);
    expect(session.user).toMatchObject({ uid: 'u-1' });
  });

  it('envelope code 1 without data: data requests fail with BusinessException 1, no toast', async () => {
    server.reset(envelope(1, '成功', null));
    const failure = await failureOf(Api.getMine());
    expect(failure).toBeInstanceOf(BusinessException);
    expect(failure).toMatchObject({ code: 1, message: '成功' });
    expect(toasts()).toEqual([]);
  });

  it('envelope code 1 without data: nullable requests answer nothing', async () => {
    server.reset(envelope(1, 'ok', null));
    await expect(Api.getDayMealList('2024-02-10')).resolves.toEqual([]);
    await expect(Api.getMonthCalorieList('2024-02-01', '2024-02-29')).resolves.toEqual([]);
    await expect(Api.isPhoneHaveAccount('13812345678')).resolves.toBe(false);
  });

  it.each([
    ['data not a list', { meal: 1 }],
    ['element not an object', [1]],
    ['element with a wrong type', [{ totalCalories: 300 }]],
  ])('day list with %s fails with a format error', async (_name, data) => {
    server.reset(envelope(1, 'ok', data));
    await expect(Api.getDayMealList('2024-02-10')).rejects.toBeInstanceOf(FormatException);
  });

  it('in English the messages come from the en-US table', async () => {
    setTranslationLocale('en');
    try {
      server.reset(hang);
      await failureOf(Api.getMine());
      expectErrorLogs('failed: receiveTimeout');
      expect(toasts()).toEqual([enUS.responseTimeout]);
    } finally {
      setTranslationLocale('zh-CN');
    }
  });
});

describe('headers', () => {
  it('a signed-in request carries the token and both common headers', async () => {
    server.reset(envelope(1, 'ok', {}));
    await Api.getMine();
    expect(server.seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'x-api-version': '1',
      'x-channel': 'android',
    });
  });

  it('a guest request has no Authorization but both common headers', async () => {
    await session.logout();
    server.reset(envelope(1, 'ok', {}));
    await Api.getMine();
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
    expect(server.seen[0]!.headers).toMatchObject({ 'x-api-version': '1', 'x-channel': 'android' });
  });

  it('an empty stored token sends no Authorization', async () => {
    await session.loginSuccess({ accessToken: '', user: null });
    server.reset(envelope(1, 'ok', {}));
    await Api.getMine();
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
  });
});

describe('operations', () => {
  const meal = {
    id: 9,
    foodName: '面',
    mealType: 2,
    ingredient: [{ name: '面条', weight: '200' }],
  };
  type Op = [string, () => Promise<unknown>, string, string, unknown];
  const ops: Op[] = [
    ['getMine', () => Api.getMine(), 'GET', '/api/user', undefined],
    [
      'updateTargetCalories',
      () => Api.updateTargetCalories('1800'),
      'PUT',
      '/api/user',
      { targetCalories: '1800' },
    ],
    ['deleteUser', () => Api.deleteUser(), 'DELETE', '/api/user', undefined],
    [
      'sendCode',
      () => Api.sendCode('13812345678'),
      'POST',
      '/api/login/sendSms',
      { phone: '13812345678' },
    ],
    [
      'isPhoneHaveAccount',
      () => Api.isPhoneHaveAccount('138 1+2'),
      'GET',
      '/api/login/registered?phone=138%201%2B2',
      undefined,
    ],
    [
      'login',
      () => Api.login('13812345678', '123456'),
      'POST',
      '/api/login/sms',
      { phone: '13812345678', code: '123456' },
    ],
    [
      'phoneTokenLogin',
      () => Api.phoneTokenLogin('one-tap'),
      'POST',
      '/api/login/verify',
      { token: 'one-tap' },
    ],
    [
      'getDayMealList',
      () => Api.getDayMealList('2024-02-10'),
      'GET',
      '/api/meal/list?date=2024-02-10',
      undefined,
    ],
    [
      'getMonthCalorieList',
      () => Api.getMonthCalorieList('2024-02-01', '2024-02-29'),
      'GET',
      '/api/daily-summary/list?startDate=2024-02-01&endDate=2024-02-29',
      undefined,
    ],
    [
      'addMealRecord',
      () => Api.addMealRecord({ foodName: '面' }),
      'POST',
      '/api/meal',
      expect.objectContaining({ id: 0, foodName: '面' }),
    ],
    [
      'updateMealRecord',
      () => Api.updateMealRecord(meal),
      'PUT',
      '/api/meal',
      expect.objectContaining({ id: 9, mealType: 2 }),
    ],
    [
      'getFoodRecognize',
      () => Api.getFoodRecognize('http://b/x.png'),
      'POST',
      '/api/food/recognize',
      { imageUrl: 'http://b/x.png' },
    ],
    ['getAli', () => Api.getAli(), 'GET', '/api/oss/policy', undefined],
  ];

  const answers: Record<string, unknown> = {
    '/api/login/sms': { accessToken: 't', user: null },
    '/api/login/verify': { accessToken: 't', user: null },
    '/api/meal/list': [],
    '/api/daily-summary/list': [],
  };

  it.each(ops)('%s sends %s %s', async (_name, call, method, url, body) => {
    server.reset((req, res) => {
      const path = (req.url ?? '').split('?')[0]!;
      envelope(1, 'ok', answers[path] ?? {})(req, res, Buffer.alloc(0));
    });
    await call();
    const seen = server.seen[0]!;
    expect(seen.method).toBe(method);
    expect(seen.url).toBe(url);
    if (body === undefined) expect(seen.body.length).toBe(0);
    else {
      expect(seen.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(seen.body.toString('utf8'))).toEqual(body);
    }
  });

  it('reads the typed answers', async () => {
    server.reset(envelope(1, 'ok', { registered: true }));
    await expect(Api.isPhoneHaveAccount('13812345678')).resolves.toBe(true);
    server.reset(envelope(1, 'ok', { accessToken: 'tok-9', user: { phone: '13800000000' } }));
    await expect(Api.login('13800000000', '123456')).resolves.toMatchObject({
      accessToken: 'tok-9',
    });
    server.reset(
      envelope(1, 'ok', [
        { foodName: '粥', ingredient: [{ carbohydrate: '10.26' }, { carbohydrate: '5' }] },
      ]),
    );
    const [record] = await Api.getDayMealList('2024-02-10');
    expect(record!.carbohydrate).toBe('15.3');
    server.reset(
      envelope(1, 'ok', { name: '米饭', ingredient: [{ calories: '120.4' }, { calories: '80' }] }),
    );
    await expect(Api.getFoodRecognize('u')).resolves.toMatchObject({ calorie: '200.4' });
  });

  it('a status request answers true and fails on a refusal', async () => {
    server.reset(envelope(1, 'ok'));
    await expect(Api.deleteUser()).resolves.toBe(true);
    server.reset(envelope(3, '验证码错误'));
    const failure = await failureOf(Api.sendCode('13812345678'));
    expect((failure as TransportFailure).cause).toMatchObject({ code: 3, message: '验证码错误' });
  });

  it('a login answer without an accessToken is a format error', async () => {
    server.reset(envelope(1, 'ok', { user: null }));
    await expect(Api.login('1', '2')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('exportData', () => {
  const file =
    (bytes: Buffer, disposition: string): Behaviour =>
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv', 'Content-Disposition': disposition });
      res.end(bytes);
    };

  it('keeps the file as sent, byte-order mark included, under the name it gives', async () => {
    const bytes = Buffer.from('\uFEFF日期,菜名\r\n2024-02-10,"面,汤"\r\n', 'utf8');
    server.reset(file(bytes, 'attachment; filename="tovi-5678-20240210.csv"'));
    const exported = await Api.exportData('csv');
    expect(server.seen[0]!.url).toBe('/api/export?format=csv');
    expect(server.seen[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(Buffer.from(exported.bytes).equals(bytes)).toBe(true);
    expect(exported).toMatchObject({ name: 'tovi-5678-20240210.csv', mimeType: 'text/csv' });
  });

  it.each([
    ['a path in the name', 'attachment; filename="../../tovi.csv"', 'tovi.csv'],
    ['no name', 'attachment', 'tovi.json'],
  ])('%s: the file is named safely', async (_, disposition, name) => {
    server.reset(file(Buffer.from('{}'), disposition));
    await expect(Api.exportData('json')).resolves.toMatchObject({ name });
  });

  it('a refusal is the envelope: 用户未登录 signs out, an answer that is no file fails', async () => {
    server.reset(envelope(401, '用户未登录'));
    const failure = await failureOf(Api.exportData('csv'));
    expect((failure as TransportFailure).cause).toBeInstanceOf(UnauthorisedException);
    expect(toasts()).toEqual(['401:用户未登录']);
    expect(session.user).toBeNull();

    server.reset(envelope(1, 'ok', { formatVersion: 1 }));
    await expect(Api.exportData('json')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('safeCall', () => {
  it('shows the loading text, runs onSuccess and dismisses', async () => {
    server.reset(envelope(1, 'ok', { uid: 'u-3' }));
    const got: unknown[] = [];
    await safeCall(Api.getMine(), {
      onSuccess: (u) => void got.push(u),
      onError: () => void got.push('error'),
    });
    expect(events[0]).toEqual({ type: 'loading', status: '加载中...' });
    expect(events.at(-1)).toEqual({ type: 'dismiss' });
    expect(got).toEqual([expect.objectContaining({ uid: 'u-3' })]);
  });

  it('hands a BusinessException to onError', async () => {
    server.reset(envelope(1, '空', null));
    const errors: BusinessException[] = [];
    await safeCall(Api.getMine(), { onSuccess: () => {}, onError: (e) => void errors.push(e) });
    expect(errors.map((e) => e.code)).toEqual([1]);
    expect(events.at(-1)).toEqual({ type: 'dismiss' });
  });

  it('hands the business error of an envelope to onError, with the service’s toast', async () => {
    server.reset(envelope(500, '记录不存在'));
    const errors: BusinessException[] = [];
    await safeCall(Api.updateMealRecord({ id: 3 }), {
      onSuccess: () => {},
      onError: (e) => void errors.push(e),
    });
    expect(errors.map((e) => [e.code, e.message])).toEqual([[500, '记录不存在']]);
    expect(toasts()).toEqual(['记录不存在']);
    expect(events.at(-1)).toEqual({ type: 'dismiss' });
  });

  it.each<[string, Behaviour, typeof AppException]>([
    ['HTTP 503', json(503, {}), HttpException],
    ['a refused session', envelope(0, '用户未登录'), UnauthorisedException],
  ])('passes %s on as a TransportFailure after the overlay is gone', async (_, answer, cause) => {
    server.reset(answer);
    const onError = vi.fn();
    const failure = await failureOf(safeCall(Api.getMine(), { onSuccess: () => {}, onError }));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).cause).toBeInstanceOf(cause);
    // A refusal in an envelope is no failed request: the client logs none.
    expectErrorLogs(...(cause === HttpException ? ['failed: badResponse'] : []));
    expect(onError).not.toHaveBeenCalled();
    expect(events.at(-1)).toEqual({ type: 'dismiss' });
  });

  it('hands a BusinessException raised by onSuccess to onError', async () => {
    server.reset(envelope(1, 'ok', {}));
    const onError = vi.fn();
    await safeCall(Api.getMine(), {
      onSuccess: () => {
        throw new BusinessException(7, 'later');
      },
      onError,
    });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 7 }));
  });
});

describe('session check against the service', () => {
  it('a token the service refuses is forgotten: false, guest, listeners told', async () => {
    store.entries.set('sp_token', 'stale');
    server.reset(envelope(0, '用户未登录'));
    const notified = vi.fn();
    session.subscribe(notified);
    await expect(session.checkLoginStatus()).resolves.toBe(false);
    expect(server.seen[0]!.headers.authorization).toBe('Bearer stale');
    expectErrorLogs('Profile fetch for the stored session failed');
    expect(session.user).toBeNull();
    expect(store.entries.has('sp_token')).toBe(false);
    expect(store.entries.get('sp_phone')).toBe('13812345678');
    expect(notified).toHaveBeenCalled();
  });

  it('a refused token at start-up signs out once, with one toast, however many loads', async () => {
    store.entries.set('sp_token', 'stale');
    server.reset(envelope(0, '用户未登录'));
    // A new start of the app over that store.
    session = replaceUserStateForTests({ openStore: async () => store });
    await session.ready;
    const notified = vi.fn();
    session.subscribe(notified);
    // The start-up's profile, day and month go out together with the stored token.
    await session.startEarlyLoads(Promise.resolve(true), {
      day: '2026-12-21',
      monthStart: '2026-12-01',
      monthEnd: '2026-12-31',
    });
    await expect(session.checkLoginStatus()).resolves.toBe(false);
    await vi.waitFor(() => expect(server.seen).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expectErrorLogs('Profile fetch for the stored session failed');
    expect(toasts()).toEqual(['0:用户未登录']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(session.accessToken).toBeNull();
    expect(session.earlyDayMeals('2026-12-21')).toBeUndefined();
  });

  it('a refusal for a token already replaced leaves the new session alone', async () => {
    let answer!: () => void;
    server.reset((req, res, body) => {
      answer = () => envelope(0, '用户未登录')(req, res, body);
    });
    const pending = Api.getMine().catch((e: unknown) => e);
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    await session.loginSuccess({ accessToken: 'tok-2', user: { uid: 'u-2' } });
    answer();
    const failure = await pending;
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).cause).toBeInstanceOf(UnauthorisedException);
    expect(session.accessToken).toBe('tok-2');
    expect(toasts()).toEqual([]);
  });

  it('an unreachable service signs the stored session out too', async () => {
    store.entries.set('sp_token', 'tok-1');
    server.reset((req) => req.socket.destroy());
    await expect(session.checkLoginStatus()).resolves.toBe(false);
    expectErrorLogs(
      '/api/user failed: connectionError',
      'Profile fetch for the stored session failed',
    );
    expect(store.entries.has('sp_token')).toBe(false);
  });

  it('an accepted token fetches the profile and stores its phone', async () => {
    store.entries.set('sp_token', 'tok-2');
    server.reset(envelope(1, 'ok', { uid: 'u-5', phone: '13700000000' }));
    await expect(session.checkLoginStatus()).resolves.toBe(true);
    expect(session.user).toMatchObject({ uid: 'u-5' });
    expect(store.entries.get('sp_phone')).toBe('13700000000');
  });
});
