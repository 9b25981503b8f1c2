import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { LoginModel } from '../models/login_model';
import { Api } from '../net/api';
import { OneTapCode, type OneTapResult } from '../platform';
import { FakeOneTap, setPlatformForTests, MemoryKeyValueStore } from '../platform/testing';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { Overlay, type OverlayEvent } from '../ui/overlay';
import { homeNeedsRefresh } from '../utils/home_refresh';
import { UserStateModel } from '../viewmodel/user_state_model';
import { LoginPage } from './login_page';
import { BACK_WIDGET, DIALOG_CANCEL_WIDGET, OTHER_NUMBER_WIDGET } from './one_tap_config';
import { replaceUserStateForTests } from '../viewmodel/testing';

const SIGNED_IN: LoginModel = { accessToken: 'tok', user: { uid: 'u-1', phone: '13800138000' } };

let events: OverlayEvent[];
let unsubscribe: () => void;
let sdk: FakeOneTap;

const toasts = () => events.flatMap((e) => (e.type === 'toast' ? [e.text] : []));
const overlay = () => events.flatMap((e) => (e.type === 'toast' ? [] : [e.type]));

beforeEach(() => {
  events = [];
  unsubscribe = Overlay.subscribe((e) => events.push(e));
  replaceUserStateForTests({ openStore: async () => new MemoryKeyValueStore() });
  homeNeedsRefresh.value = false;
  sdk = new FakeOneTap();
  setPlatformForTests({ oneTap: sdk });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => unsubscribe());

/** The sign-in screen over a home route, its one-tap page configured and started. */
async function openWithPageUp() {
  render(<NavigatorHost initial={() => <div>home</div>} />);
  let result!: Promise<unknown>;
  act(() => {
    result = Navigator.push(() => <LoginPage />);
  });
  await act(async () => sdk.answerAvailability({ result: true }));
  // Wrapped: an async function would wait for a returned promise.
  return { closed: result };
}

describe('one-tap start', () => {
  it('sets the SDK up, asks availability under the overlay, configures and starts the page', async () => {
    await openWithPageUp();
    expect(sdk.calls).toEqual([
      'addSetupListener',
      'setDebugMode:false',
      'setCollectionAuth:true',
      'setup',
      'addAuthPageEventListener',
      'checkVerifyEnable',
      `addClickWidgetEventListener:${DIALOG_CANCEL_WIDGET}`,
      `addClickWidgetEventListener:${OTHER_NUMBER_WIDGET}`,
      `addClickWidgetEventListener:${BACK_WIDGET}`,
      'setCustomAuthorizationView',
      'loginAuth',
    ]);
    expect(sdk.startSettings).toEqual({ autoDismiss: true, timeoutMs: 10_000, smsFallback: false });
    expect(sdk.widgets.map((w) => w.id)).toEqual([BACK_WIDGET, OTHER_NUMBER_WIDGET]);
    expect(overlay()).toEqual(['loading']);
  });

  it('runs set-up and a new attempt at every opening', async () => {
    await openWithPageUp();
    act(() => sdk.tap(OTHER_NUMBER_WIDGET));
    act(() => sdk.answer({ code: OneTapCode.cancelled }));
    act(() => Navigator.pop());
    const first = sdk.calls.length;
    act(() => void Navigator.push(() => <LoginPage />));
    await act(async () => sdk.answerAvailability({ result: false }));
    const second = sdk.calls.slice(first);
    expect(second.filter((c) => c === 'setup' || c === 'loginAuth')).toEqual([
      'setup',
      'loginAuth',
    ]);
  });

  it('leaves nothing up when the screen goes before the SDK answers', async () => {
    render(<NavigatorHost initial={() => <div>home</div>} />);
    act(() => void Navigator.push(() => <LoginPage />));
    act(() => Navigator.pop());
    await act(async () => sdk.answerAvailability({ result: true }));
    expect(sdk.calls).not.toContain('loginAuth');
    expect(overlay()).toEqual(['loading', 'dismiss']);
  });
});

describe('one-tap result', () => {
  const noUser: LoginModel = { accessToken: 'tok', user: null };
  it.each<{
    name: string;
    result: OneTapResult;
    answer?: LoginModel;
    exchanged?: string;
    signedIn: boolean;
    toast?: string;
  }>([
    {
      name: '6000 with a token signs in and closes with the user',
      result: { code: 6000, message: 'carrier-token', operator: 'CM' },
      answer: SIGNED_IN,
      exchanged: 'carrier-token',
      signedIn: true,
    },
    {
      name: '6000 without a message sends an empty token',
      result: { code: 6000 },
      answer: SIGNED_IN,
      exchanged: '',
      signedIn: true,
    },
    { name: 'a cancel keeps the SMS form silently', result: { code: 6002 }, signedIn: false },
    { name: 'a failure keeps the SMS form silently', result: { code: 6001 }, signedIn: false },
    {
      name: 'an answer without user says 登录失败',
      result: { code: 6000, message: 'carrier-token' },
      answer: noUser,
      exchanged: 'carrier-token',
      signedIn: false,
      toast: '登录失败',
    },
  ])('$name', async ({ result, answer, exchanged, signedIn, toast }) => {
    const exchange = vi.spyOn(Api, 'phoneTokenLogin').mockResolvedValue(answer ?? SIGNED_IN);
    const { closed } = await openWithPageUp();
    await act(async () => sdk.answer(result));
    if (exchanged === undefined) expect(exchange).not.toHaveBeenCalled();
    else expect(exchange).toHaveBeenCalledWith(exchanged);
    expect(overlay()).toEqual(['loading', 'dismiss']);
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(homeNeedsRefresh.value).toBe(signedIn);
    if (signedIn) {
      expect(await closed).toEqual(SIGNED_IN.user);
      expect(UserStateModel.instance.accessToken).toBe('tok');
      expect(screen.queryByTestId('login-page')).toBeNull();
    } else {
      expect(UserStateModel.instance.accessToken).toBeNull();
      expect(screen.getByTestId('login-page')).toBeTruthy();
    }
  });

  it('a result after back closed the screen hides the overlay and exchanges nothing', async () => {
    const exchange = vi.spyOn(Api, 'phoneTokenLogin').mockResolvedValue(SIGNED_IN);
    const { closed } = await openWithPageUp();
    act(() => sdk.tap(BACK_WIDGET));
    expect(sdk.calls.at(-2)).toBe('dismissLoginAuthView');
    expect(await closed).toBeUndefined();
    await act(async () => sdk.answer({ code: 6000, message: 'late-token' }));
    expect(exchange).not.toHaveBeenCalled();
    expect(overlay()).toEqual(['loading', 'dismiss']);
    expect(homeNeedsRefresh.value).toBe(false);
  });

  it('other-number dismisses the page and leaves the SMS form open without a toast', async () => {
    await openWithPageUp();
    act(() => sdk.tap(OTHER_NUMBER_WIDGET));
    expect(sdk.calls.at(-1)).toBe('dismissLoginAuthView');
    act(() => sdk.answer({ code: OneTapCode.cancelled }));
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(toasts()).toEqual([]);
    expect(overlay()).toEqual(['loading', 'dismiss']);
  });

  it('the dialog cancel button only writes its line', async () => {
    await openWithPageUp();
    const before = sdk.calls.length;
    act(() => sdk.tap(DIALOG_CANCEL_WIDGET));
    expect(sdk.calls.length).toBe(before);
    expect(console.log).toHaveBeenCalledWith(`one-tap widget ${DIALOG_CANCEL_WIDGET}`);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it('never writes a success token to the console', async () => {
    vi.spyOn(Api, 'phoneTokenLogin').mockResolvedValue(SIGNED_IN);
    await openWithPageUp();
    await act(async () => sdk.answer({ code: 6000, message: 'secret-carrier-token' }));
    const written = vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(written).toContain('6000');
    expect(written).not.toContain('secret-carrier-token');
  });
});
