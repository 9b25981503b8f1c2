import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { User } from '../models/user_model';
import { LaunchScreenGate } from '../platform';
import { FakeLifecycle, MemoryKeyValueStore, setPlatformForTests } from '../platform/testing';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { zDayStr } from '../utils/extensions';
import { AuthChecker } from './auth_checker';
import { getMonthFirstAndLastDay } from './home_page/calendar';
import { replaceUserStateForTests } from '../viewmodel/testing';

let kv: MemoryKeyValueStore;
let lifecycle: FakeLifecycle;
let getMine: Mock<() => Promise<User>>;
/** The diary's loads the session sent early, in order. */
let earlyLoads: string[];
let launchScreenHides: number;

function start(stored: Record<string, string> = {}) {
  kv = new MemoryKeyValueStore(stored);
  lifecycle = new FakeLifecycle();
  launchScreenHides = 0;
  const launchScreen = new LaunchScreenGate(async () => void launchScreenHides++);
  setPlatformForTests({ kv, lifecycle, launchScreen });
  getMine = vi.fn(async (): Promise<User> => ({ phone: '13800001111' }));
  earlyLoads = [];
  replaceUserStateForTests({
    openStore: async () => kv,
    getMine,
    getDayMealList: async (date) => (earlyLoads.push(`day ${date}`), []),
    getMonthCalorieList: async (start, end) => (earlyLoads.push(`month ${start} ${end}`), []),
  });
  Navigator.registerNamedRoute('/home', () => <span>home</span>);
  render(<NavigatorHost initial={() => <AuthChecker />} />);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('AuthChecker', () => {
  it('after an earlier consent goes straight to the session check and "/home"', async () => {
    start({ privacy_agreed: 'true', sp_token: 'tok' });
    await screen.findByText('home');
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    expect(getMine).toHaveBeenCalledTimes(1);
    // Today's meals and month were asked for together with the profile, for the diary to take.
    const [first, last] = getMonthFirstAndLastDay(new Date());
    expect(earlyLoads).toEqual([`day ${zDayStr(new Date())}`, `month ${first} ${last}`]);
    // The start screen has left the stack for good.
    expect(Navigator.routeNames()).toEqual(['/home']);
  });

  it('on the first start, "同意" stores the consent and then opens "/home"', async () => {
    start({ sp_token: 'tok' });
    await screen.findByText('服务协议与隐私政策');
    // Nothing goes to the service before the user has agreed.
    expect(getMine).not.toHaveBeenCalled();
    expect(earlyLoads).toEqual([]);
    fireEvent.click(await screen.findByText('同意', { exact: true }));
    await screen.findByText('home');
    expect(kv.entries.get('privacy_agreed')).toBe('true');
    expect(getMine).toHaveBeenCalledTimes(1);
    expect(lifecycle.exitCode).toBeUndefined();
  });

  it('a store that cannot write the consent still lets the user in; the next start asks again', async () => {
    start();
    vi.spyOn(kv, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(await screen.findByText('同意', { exact: true }));
    await screen.findByText('home');
    expect(kv.entries.has('privacy_agreed')).toBe(false);
    expect(lifecycle.exitCode).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['不同意', () => fireEvent.click(screen.getByText('不同意'))],
    ['the close icon', () => fireEvent.click(screen.getByTestId('dialog-close'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back action', () => lifecycle.back()],
  ])('on the first start, %s ends the app with 0 and stores nothing', async (_name, refuse) => {
    start();
    await screen.findByText('服务协议与隐私政策');
    await act(async () => refuse());
    await waitFor(() => expect(lifecycle.exitCode).toBe(0));
    expect(kv.entries.size).toBe(0);
    expect(screen.queryByText('home')).toBeNull();
    expect(getMine).not.toHaveBeenCalled();
    expect(earlyLoads).toEqual([]);
  });

  it('the launch screen gives way once the start image has loaded, consent dialog and all', async () => {
    start();
    await screen.findByText('服务协议与隐私政策');
    expect(launchScreenHides).toBe(0);
    fireEvent.load(document.querySelector('.auth-checker img')!);
    await waitFor(() => expect(launchScreenHides).toBe(1));
  });

  it('a link opens the web page over the dialog, and back returns to the waiting dialog', async () => {
    start();
    fireEvent.click(await screen.findByText('《服务协议》'));
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy();
    await act(async () => lifecycle.back());
    expect(screen.queryByRole('heading', { name: '用户协议' })).toBeNull();
    expect(screen.getByText('服务协议与隐私政策')).toBeTruthy();
    expect(lifecycle.exitCode).toBeUndefined();
    expect(kv.entries.size).toBe(0);
  });

  it('a session check that fails still opens "/home", signed out', async () => {
    start({ privacy_agreed: 'true', sp_token: 'refused' });
    getMine.mockRejectedValueOnce(new Error('用户未登录'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await screen.findByText('home');
    expect(kv.entries.has('sp_token')).toBe(false);
  });
});
