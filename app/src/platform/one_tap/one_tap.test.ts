import { describe, expect, it, vi } from 'vitest';
import { CapacitorOneTap, type OneTapPlugin } from './capacitor';
import { maskNumber, OneTapStandIn } from './stand_in';
import { OneTapCode, type OneTapPageConfig, type OneTapResult } from './types';

const START = { autoDismiss: true, timeoutMs: 10_000, smsFallback: false };
const CONFIG = { page: { animate: true } } as unknown as OneTapPageConfig;

const DEVELOPMENT = { code: 1, msg: 'ok', data: { development: true }, total: null };
const TOKEN_ANSWER = { code: 1, msg: 'ok', data: { token: 'dev-token-1' }, total: null };

/** A service answering `status` at /api/dev/carrier and `token` at /api/dev/carrier-token. */
function service(status: unknown, token: unknown = TOKEN_ANSWER): typeof fetch {
  return vi.fn(
    async (url: string) =>
      new Response(JSON.stringify(url.endsWith('/api/dev/carrier') ? status : token)),
  ) as unknown as typeof fetch;
}

function standIn(fetchImpl: typeof fetch) {
  const sdk = new OneTapStandIn({
    phone: () => '13800138000',
    apiBaseUrl: () => 'http://127.0.0.1:9',
    fetch: fetchImpl,
  });
  sdk.setCustomAuthorizationView(CONFIG, []);
  const results: OneTapResult[] = [];
  const start = async (settings = START) => {
    sdk.loginAuth(settings, (r) => results.push(r));
    await vi.waitFor(() => expect(results.length > 0 || sdk.page() !== null).toBe(true));
  };
  return { sdk, results, start };
}

const hanging = vi.fn(
  (_url: unknown, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
    ),
) as unknown as typeof fetch;

describe('browser stand-in', () => {
  it('asks the service, draws the page, and on consent answers 6000 with a development token', async () => {
    const fetchImpl = service(DEVELOPMENT);
    const { sdk, results, start } = standIn(fetchImpl);
    await start();
    expect(sdk.page()).toMatchObject({ config: CONFIG, maskedNumber: '138****8000' });
    expect(results).toEqual([]);
    await sdk.login();
    const calls = vi.mocked(fetchImpl).mock.calls;
    expect(calls.map(([url, init]) => [init?.method, url])).toEqual([
      ['GET', 'http://127.0.0.1:9/api/dev/carrier'],
      ['POST', 'http://127.0.0.1:9/api/dev/carrier-token'],
    ]);
    expect(JSON.parse(String(calls[1]![1]?.body))).toEqual({ phone: '13800138000' });
    expect(results).toEqual([{ code: 6000, message: 'dev-token-1', operator: 'DEV' }]);
    expect(sdk.page()).toBeNull();
  });

  it.each([
    [
      'the service does not verify for development',
      { code: 1, msg: 'ok', data: { development: false } },
    ],
    ['the service has no such route (not-found envelope)', { code: 1004, msg: '接口不存在' }],
    ['the answer is no envelope', '<html>'],
  ])('is unavailable when %s: no page, one failure result', async (_name, status) => {
    const { sdk, results, start } = standIn(service(status));
    await start();
    expect(results).toEqual([expect.objectContaining({ code: OneTapCode.unavailable })]);
    expect(sdk.page()).toBeNull();
    await expect(sdk.checkVerifyEnable()).resolves.toMatchObject({ result: false });
  });

  it('answers the time-out code when the service does not answer in time', async () => {
    const { sdk, results, start } = standIn(hanging);
    await start({ ...START, timeoutMs: 30 });
    expect(results.map((r) => r.code)).toEqual([OneTapCode.timedOut]);
    expect(sdk.page()).toBeNull();
  });

  it('a refused token request ends the attempt with a failure and closes the page', async () => {
    const { sdk, results, start } = standIn(
      service(DEVELOPMENT, { code: 1001, msg: '手机号格式不正确' }),
    );
    await start();
    await sdk.login();
    expect(results.map((r) => r.code)).toEqual([OneTapCode.failed]);
    expect(sdk.page()).toBeNull();
  });

  it('uses the availability check it just answered, asking the service once', async () => {
    const fetchImpl = service(DEVELOPMENT);
    const { sdk, start } = standIn(fetchImpl);
    await expect(sdk.checkVerifyEnable()).resolves.toEqual({ result: true });
    await start();
    expect(sdk.page()).not.toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('a dismissal closes the page with one cancel result; a later login changes nothing', async () => {
    const { sdk, results, start } = standIn(service(DEVELOPMENT));
    const taps: string[] = [];
    sdk.addClickWidgetEventListener('other', (id) => {
      taps.push(id);
      sdk.dismissLoginAuthView();
    });
    await start();
    sdk.tapWidget('other');
    sdk.dismissLoginAuthView();
    await sdk.login();
    expect(taps).toEqual(['other']);
    expect(results).toEqual([expect.objectContaining({ code: OneTapCode.cancelled })]);
    expect(sdk.page()).toBeNull();
  });

  it('a dismissal while the service is asked ends the attempt before any page', async () => {
    const { sdk, results } = standIn(service(DEVELOPMENT));
    sdk.loginAuth(START, (r) => results.push(r));
    sdk.dismissLoginAuthView();
    await new Promise((r) => setTimeout(r, 10));
    expect(results.map((r) => r.code)).toEqual([OneTapCode.cancelled]);
    expect(sdk.page()).toBeNull();
  });

  it('masks the middle four digits', () => {
    expect(maskNumber('13800138000')).toBe('138****8000');
  });
});

describe('Android plugin adapter', () => {
  const unimplemented = () => Promise.reject(new Error('"OneTapLogin" plugin is not implemented'));
  const missing = new Proxy({}, { get: () => unimplemented }) as unknown as OneTapPlugin;

  it('without a native plugin answers as unavailable, so the overlay comes down', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sdk = new CapacitorOneTap(missing);
    sdk.addSetupListener(() => {});
    sdk.setup({
      appKey: '',
      channel: 'devloper-default',
      timeoutMs: 10_000,
      allowWifiSwitch: true,
    });
    sdk.addClickWidgetEventListener('back', () => {});
    await expect(sdk.checkVerifyEnable()).resolves.toMatchObject({ result: false });
    const result = await new Promise<OneTapResult>((resolve) => sdk.loginAuth(START, resolve));
    expect(result.code).toBe(OneTapCode.unavailable);
  });

  it('hands each widget click to the listener of its identifier', async () => {
    let click: ((e: { id: string }) => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (event: string, listener: (e: { id: string }) => void) => {
        if (event === 'widgetClick') click = listener;
        return { remove: async () => {} };
      }),
    } as unknown as OneTapPlugin;
    const sdk = new CapacitorOneTap(plugin);
    const taps: string[] = [];
    sdk.addClickWidgetEventListener('back', (id) => taps.push(`first ${id}`));
    sdk.addClickWidgetEventListener('other', (id) => taps.push(id));
    sdk.addClickWidgetEventListener('back', (id) => taps.push(id));
    await vi.waitFor(() => expect(click).toBeDefined());
    click!({ id: 'back' });
    click!({ id: 'other' });
    click!({ id: 'unknown' });
    expect(taps).toEqual(['back', 'other']);
    expect(vi.mocked(plugin.addListener)).toHaveBeenCalledTimes(1);
  });
});
