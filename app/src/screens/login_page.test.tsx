import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expectErrorLogs } from '../../test/logs';
import type { LoginModel } from '../models/login_model';
import { Api } from '../net/api';
import { FakeOneTap, setPlatformForTests, MemoryKeyValueStore } from '../platform/testing';
import { AFTER_PAINT_MS } from '../ui/after_paint';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { Overlay, type OverlayEvent } from '../ui/overlay';
import { homeNeedsRefresh } from '../utils/home_refresh';
import { UserStateModel } from '../viewmodel/user_state_model';
import { isLoginPassword, isPhone, LoginPage } from './login_page';
import { replaceUserStateForTests } from '../viewmodel/testing';

describe('phone and code checks', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['13800138000\n', false],
    ['', false],
  ])('phone %j passes: %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });

  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    [' 123456', false],
    ['１２３４５６', false],
    ['', false],
  ])('code %j passes: %s', (text, ok) => {
    expect(isLoginPassword(text)).toBe(ok);
  });
});

let toasts: string[];
let overlayEvents: OverlayEvent[];
let unsubscribe: () => void;

beforeEach(() => {
  toasts = [];
  overlayEvents = [];
  unsubscribe = Overlay.subscribe((e) => {
    overlayEvents.push(e);
    if (e.type === 'toast') toasts.push(e.text);
  });
  replaceUserStateForTests({ openStore: async () => new MemoryKeyValueStore() });
  homeNeedsRefresh.value = false;
  // The carrier SDK never answers here, so its attempt stays out of the SMS form's way.
  setPlatformForTests({ oneTap: new FakeOneTap() });
});

afterEach(() => {
  unsubscribe();
  vi.useRealTimers();
});

/** The login screen pushed over a home route, as the app opens it. */
function openLogin() {
  render(<NavigatorHost initial={() => <div>home</div>} />);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = Navigator.push(() => <LoginPage />);
  });
  // The home route turns inert a frame later; with that done, the only timers left are the form's.
  if (vi.isFakeTimers()) act(() => vi.advanceTimersByTime(AFTER_PAINT_MS));
  // The one-tap attempt's loading indicator is counted by its own tests.
  overlayEvents.length = 0;
  const phone = screen.getByLabelText('手机号');
  const code = screen.getByLabelText('验证码');
  const send = screen.getByTestId('send-code');
  return {
    result: result!,
    typePhone: (v: string) => fireEvent.change(phone, { target: { value: v } }),
    typeCode: (v: string) => fireEvent.change(code, { target: { value: v } }),
    agree: () => fireEvent.click(screen.getByTestId('agree')),
    send: () => fireEvent.click(send),
    label: () => send.textContent,
    login: () => fireEvent.click(screen.getByTestId('login')),
  };
}

describe('send-code countdown', () => {
  it('runs 60 down to 1, returns to 获取验证码 and ends its timer', () => {
    vi.useFakeTimers();
    const sendCode = vi.spyOn(Api, 'sendCode').mockResolvedValue(true);
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.send();
    expect(sendCode).toHaveBeenCalledWith('13800138000');
    const seen = [page.label()];
    for (let i = 0; i < 60; i++) {
      act(() => vi.advanceTimersByTime(1000));
      seen.push(page.label());
    }
    expect(seen.slice(0, 3)).toEqual(['已发送(60)', '已发送(59)', '已发送(58)']);
    expect(seen.at(-2)).toBe('已发送(1)');
    expect(seen.at(-1)).toBe('获取验证码');
    expect(seen).not.toContain('已发送(0)');
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a code asked for right after the count ended starts a fresh countdown on one timer', () => {
    vi.useFakeTimers();
    const sendCode = vi.spyOn(Api, 'sendCode').mockResolvedValue(true);
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.send();
    act(() => vi.advanceTimersByTime(60_000));
    expect(page.label()).toBe('获取验证码');
    page.send();
    expect(page.label()).toBe('已发送(60)');
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(3000));
    expect(page.label()).toBe('已发送(57)');
    expect(sendCode).toHaveBeenCalledTimes(2);
  });

  it('a press while counting sends nothing', () => {
    vi.useFakeTimers();
    const sendCode = vi.spyOn(Api, 'sendCode').mockResolvedValue(true);
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.send();
    act(() => vi.advanceTimersByTime(5000));
    fireEvent.click(screen.getByTestId('send-code'), {});
    expect(sendCode).toHaveBeenCalledTimes(1);
    expect(page.label()).toBe('已发送(55)');
  });

  it('keeps counting when the request fails', async () => {
    vi.useFakeTimers();
    vi.spyOn(Api, 'sendCode').mockRejectedValue(new Error('offline'));
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.send();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(page.label()).toBe('已发送(58)');
    expectErrorLogs('sending the code failed\n│ Error: offline');
  });

  it.each([
    ['unticked agreement', false, '13800138000', '请先同意用户协议'],
    ['a number that does not match', true, '1380013800', '手机号格式不正确'],
  ])('%s: toast, no request, no countdown', (_name, agree, phone, toast) => {
    vi.useFakeTimers();
    const sendCode = vi.spyOn(Api, 'sendCode').mockResolvedValue(true);
    const page = openLogin();
    if (agree) page.agree();
    page.typePhone(phone);
    page.send();
    expect(toasts).toEqual([toast]);
    expect(sendCode).not.toHaveBeenCalled();
    expect(page.label()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the screen while counting stops the timer', () => {
    vi.useFakeTimers();
    vi.spyOn(Api, 'sendCode').mockResolvedValue(true);
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.send();
    expect(vi.getTimerCount()).toBe(1);
    act(() => Navigator.pop());
    // Less than a second of the countdown: a timer still running would still be there.
    act(() => vi.advanceTimersByTime(AFTER_PAINT_MS));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  const model: LoginModel = {
    accessToken: 'tok',
    user: { id: 7, phone: '13800138000', targetCalories: '1800' },
  };

  it.each([
    ['unticked', false, '13800138000', '123456', '请先同意用户协议'],
    ['bad phone', true, '12800138000', '123456', '手机号格式不正确'],
    ['bad code', true, '13800138000', '12345', '验证码格式不正确'],
  ])(
    '%s: the first failed check ends the attempt with its toast',
    (_name, agree, phone, code, toast) => {
      const check = vi.spyOn(Api, 'isPhoneHaveAccount');
      const page = openLogin();
      if (agree) page.agree();
      page.typePhone(phone);
      page.typeCode(code);
      page.login();
      expect(toasts).toEqual([toast]);
      expect(check).not.toHaveBeenCalled();
    },
  );

  it.each([true, false])(
    'registered=%s: signs in, asks the diary to reload and closes with the user',
    async (registered) => {
      vi.spyOn(Api, 'isPhoneHaveAccount').mockResolvedValue(registered);
      const login = vi.spyOn(Api, 'login').mockResolvedValue(model);
      const page = openLogin();
      page.agree();
      page.typePhone('13800138000');
      page.typeCode('123456');
      page.login();
      expect(await page.result).toEqual(model.user);
      expect(login).toHaveBeenCalledWith('13800138000', '123456');
      expect(UserStateModel.instance.accessToken).toBe('tok');
      expect(homeNeedsRefresh.value).toBe(true);
      expect(overlayEvents.map((e) => e.type)).toEqual(['loading', 'dismiss']);
      expect(screen.queryByTestId('login-page')).toBeNull();
    },
  );

  it('an answer without user says 登录失败 and stays', async () => {
    vi.spyOn(Api, 'isPhoneHaveAccount').mockResolvedValue(true);
    vi.spyOn(Api, 'login').mockResolvedValue({ accessToken: 'tok', user: null });
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.typeCode('123456');
    await act(async () => page.login());
    expect(toasts).toEqual(['登录失败']);
    expect(overlayEvents.at(-1)?.type).toBe('dismiss');
    expect(UserStateModel.instance.accessToken).toBeNull();
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it('a failed registered-check skips the login call and leaves the form', async () => {
    vi.spyOn(Api, 'isPhoneHaveAccount').mockRejectedValue(new Error('offline'));
    const login = vi.spyOn(Api, 'login');
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.typeCode('123456');
    await act(async () => page.login());
    expect(login).not.toHaveBeenCalled();
    expectErrorLogs('sign-in failed\n│ Error: offline');
    expect(overlayEvents.at(-1)?.type).toBe('dismiss');
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('123456');
  });

  it('a second press while the first attempt waits does not sign in twice', async () => {
    let answer!: (v: boolean) => void;
    vi.spyOn(Api, 'isPhoneHaveAccount').mockReturnValue(new Promise((r) => (answer = r)));
    const login = vi.spyOn(Api, 'login').mockResolvedValue(model);
    const page = openLogin();
    page.agree();
    page.typePhone('13800138000');
    page.typeCode('123456');
    page.login();
    page.login();
    await act(async () => answer(true));
    await page.result;
    expect(login).toHaveBeenCalledTimes(1);
  });
});
