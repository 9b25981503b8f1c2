import { describe, expect, it, vi } from 'vitest';
import { expectErrorLogs } from '../../test/logs';
import { lazyCamera, lazyOneTap } from './lazy_services';
import { OneTapCode, type OneTapResult, type OneTapSdk } from './one_tap/types';
import { FakeCameraService } from './testing';

/** An SDK that writes down what it was asked, in order. */
function recordingSdk(calls: string[]): OneTapSdk {
  return {
    addSetupListener: () => calls.push('listener'),
    setDebugMode: (on) => calls.push(`debug ${on}`),
    setCollectionAuth: () => calls.push('collection'),
    setup: () => calls.push('setup'),
    addAuthPageEventListener: () => calls.push('page listener'),
    checkVerifyEnable: async () => (calls.push('check'), { result: true }),
    addClickWidgetEventListener: (id) => calls.push(`widget ${id}`),
    setCustomAuthorizationView: () => calls.push('view'),
    loginAuth: (_settings, onResult) => {
      calls.push('login');
      onResult({ code: OneTapCode.success, message: 'token' });
    },
    dismissLoginAuthView: () => calls.push('dismiss'),
  };
}

const START = { autoDismiss: true, timeoutMs: 10_000, smsFallback: false };

describe('lazyOneTap', () => {
  it('loads the SDK once, at the first call, and keeps the calls in their order', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingSdk(calls));
    const sdk = lazyOneTap(load);
    expect(load).not.toHaveBeenCalled();
    sdk.setDebugMode(true);
    sdk.setup({ appKey: 'k', channel: 'c', timeoutMs: 1000, allowWifiSwitch: false });
    const checked = sdk.checkVerifyEnable();
    const results: OneTapResult[] = [];
    sdk.loginAuth(START, (r) => results.push(r));
    sdk.dismissLoginAuthView();
    await expect(checked).resolves.toEqual({ result: true });
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual(['debug true', 'setup', 'check', 'login', 'dismiss']);
    expect(results).toEqual([{ code: OneTapCode.success, message: 'token' }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an SDK that cannot be loaded answers as an unavailable one; the next call tries again', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<OneTapSdk>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(recordingSdk(calls));
    const sdk = lazyOneTap(load);
    const results: OneTapResult[] = [];
    sdk.loginAuth(START, (r) => results.push(r));
    await expect(sdk.checkVerifyEnable()).resolves.toEqual({ result: false });
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]!.code).toBe(OneTapCode.unavailable);
    expectErrorLogs('The one-tap SDK could not be loaded', 'The one-tap SDK could not be loaded');

    await expect(sdk.checkVerifyEnable()).resolves.toEqual({ result: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyCamera', () => {
  it('loads at availableCameras; a controller is only had after it', async () => {
    const real = new FakeCameraService();
    const camera = lazyCamera(async () => real);
    expect(() =>
      camera.createController({ id: 'x', facing: 'back' }, { preset: 'high', audio: false }),
    ).toThrow(/before availableCameras/);
    const [first] = await camera.availableCameras();
    const controller = camera.createController(first!, { preset: 'high', audio: false });
    expect(real.controllers).toEqual([controller]);
  });
});
