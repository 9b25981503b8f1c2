// @vitest-environment node
// The one-tap result's token exchange over the wire: what is sent, and what the user is told.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOneTap } from '../src/platform/testing';
import { oneTapLogin } from '../src/screens/one_tap_login';
import type { OverlayEvent } from '../src/ui/overlay';
import { homeNeedsRefresh } from '../src/utils/home_refresh';
import { UserStateModel } from '../src/viewmodel/user_state_model';
import { freshClientState, setUpClient } from './client_harness';
import { envelope, LoopbackServer } from './loopback_server';

const server = new LoopbackServer();
let events: OverlayEvent[] = [];
const toasts = () => events.flatMap((e) => (e.type === 'toast' ? [e.text] : []));

beforeAll(async () => {
  await setUpClient(await server.start(), 2_000);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.stop();
});
beforeEach(async () => {
  ({ events } = await freshClientState({ accessToken: 'earlier', user: null }));
  await UserStateModel.instance.logout();
  events.length = 0;
  homeNeedsRefresh.value = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function screenClosing() {
  const close = vi.fn();
  const login = oneTapLogin({
    sdk: new FakeOneTap(),
    shown: () => true,
    close,
    frame: () => ({ width: 375, height: 812 }),
    statusBarHeight: () => 0,
  });
  return { login, close };
}

describe('one-tap token exchange', () => {
  it('posts the token to /api/login/verify and signs the user in', async () => {
    const user = { uid: 'u-7', phone: '13800138000' };
    server.reset(envelope(1, 'ok', { accessToken: 'session-7', user }));
    const { login, close } = screenClosing();
    await login.tokenLogin('carrier-token-7');
    expect(server.seen.map((r) => [r.method, r.url, JSON.parse(r.body.toString())])).toEqual([
      ['POST', '/api/login/verify', { token: 'carrier-token-7' }],
    ]);
    expect(close).toHaveBeenCalledWith(user);
    expect(UserStateModel.instance.accessToken).toBe('session-7');
    expect(homeNeedsRefresh.value).toBe(true);
  });

  it.each([
    [
      'a refused token',
      envelope(2007, '一键登录验证失败，请使用验证码登录'),
      '一键登录验证失败，请使用验证码登录',
    ],
    ['an answer without user', envelope(1, 'ok', { accessToken: 'x', user: null }), '登录失败'],
  ])('%s: the user is told, nobody is signed in, the screen stays', async (_n, answer, toast) => {
    server.reset(answer);
    const { login, close } = screenClosing();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await login.tokenLogin('carrier-token');
    expect(toasts()).toEqual([toast]);
    expect(close).not.toHaveBeenCalled();
    expect(UserStateModel.instance.accessToken).toBeNull();
    expect(homeNeedsRefresh.value).toBe(false);
  });
});
