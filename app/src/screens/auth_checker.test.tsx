import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { User } from '../models/user_model';
import { LaunchScreenGate } from '../platform';
import {
  deferred,
  FakeLifecycle,
  MemoryKeyValueStore,
  setPlatformForTests,
  type Deferred,
} from '../platform/testing';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { zDayStr } from '../utils/extensions';
import { AuthChecker } from './auth_checker';
import { diaryStartPlan, getMonthFirstAndLastDay } from './home_page/calendar';
import { beginStartUp } from '../viewmodel/start_up';
import { replaceUserStateForTests } from '../viewmodel/testing';
import type { UserStateModel } from '../viewmodel/user_state_model';

let kv: MemoryKeyValueStore;
let lifecycle: FakeLifecycle;
let profile: Deferred<User>;
let getMine: Mock<() => Promise<User>>;
/** The diary's loads the session sent early, in order. */
let earlyLoads: string[];
let launchScreenHides: number;
let session: UserStateModel;

/**
 * Starts the app as the entry does: the store read (and a stored session checked, a moment at
 * most) first, then the diary with the checks over it. `answered`: the profile is there at once.
 */
async function start(stored: Record<string, string> = {}, { answered = false } = {}) {
  kv = new MemoryKeyValueStore(stored);
  lifecycle = new FakeLifecycle();
  launchScreenHides = 0;
  const launchScreen = new LaunchScreenGate(async () => void launchScreenHides++);
  setPlatformForTests({ kv, lifecycle, launchScreen });
  profile = deferred<User>();
  if (answered) profile.resolve({ phone: '13800001111' });
  getMine = vi.fn(() => profile.promise);
  earlyLoads = [];
  session = replaceUserStateForTests({
    openStore: async () => kv,
    getMine,
    getDayMealList: async (date) => (earlyLoads.push(`day ${date}`), []),
    getMonthCalorieList: async (start, end) => (earlyLoads.push(`month ${start} ${end}`), []),
  });
  const startUp = await beginStartUp(diaryStartPlan(new Date()));
  render(
    <>
      <NavigatorHost initial={() => <span>home</span>} initialName="/home" />
      <AuthChecker startUp={startUp} />
    </>,
  );
}

const startImage = () => document.querySelector('.auth-checker img');
const guard = () => screen.queryByTestId('start-guard');

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('AuthChecker', () => {
  it('after an earlier consent, a quick session check is through before the first drawing', async () => {
    await start({ privacy_agreed: 'true', sp_token: 'tok' }, { answered: true });
    expect(session.startUpChecked).toBe(true);
    expect(session.user?.phone).toBe('13800001111');
    expect(screen.getByText('home')).toBeTruthy();
    expect(startImage()).toBeNull();
    expect(guard()).toBeNull();
    expect(getMine).toHaveBeenCalledTimes(1);
  });

  it('a slow session check goes on under the start image over the diary', async () => {
    await start({ privacy_agreed: 'true', sp_token: 'tok' });
    // The diary is drawn at once; the profile, today's meals and the month were asked for
    // before it was.
    expect(screen.getByText('home')).toBeTruthy();
    expect(startImage()).not.toBeNull();
    expect(getMine).toHaveBeenCalledTimes(1);
    const [first, last] = getMonthFirstAndLastDay(new Date());
    expect(earlyLoads).toEqual([`day ${zDayStr(new Date())}`, `month ${first} ${last}`]);
    expect(session.startUpChecked).toBe(false);

    await act(async () => profile.resolve({ phone: '13800001111' }));
    await waitFor(() => expect(session.startUpChecked).toBe(true));
    expect(startImage()).toBeNull();
    expect(session.user?.phone).toBe('13800001111');
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    expect(Navigator.routeNames()).toEqual(['/home']);
  });

  it('a guest who agreed before gets the diary alone, with nothing over it', async () => {
    await start({ privacy_agreed: 'true' });
    expect(startImage()).toBeNull();
    expect(guard()).toBeNull();
    await waitFor(() => expect(session.startUpChecked).toBe(true));
    expect(getMine).not.toHaveBeenCalled();
    expect(earlyLoads).toEqual([]);
  });

  it('on the first start, the dialog comes over the diary; "同意" stores the consent, then the check', async () => {
    await start({ sp_token: 'tok' });
    expect(screen.getByText('home')).toBeTruthy();
    // Until the dialog is up, nothing takes a tap meant for it.
    expect(guard()).not.toBeNull();
    await screen.findByText('服务协议与隐私政策');
    await waitFor(() => expect(guard()).toBeNull());
    // Nothing goes to the service before the user has agreed.
    expect(getMine).not.toHaveBeenCalled();
    expect(earlyLoads).toEqual([]);
    fireEvent.click(await screen.findByText('同意', { exact: true }));
    await waitFor(() => expect(getMine).toHaveBeenCalledTimes(1));
    expect(kv.entries.get('privacy_agreed')).toBe('true');
    expect(session.startUpChecked).toBe(false);
    await act(async () => profile.resolve({ phone: '13800001111' }));
    await waitFor(() => expect(session.startUpChecked).toBe(true));
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    expect(lifecycle.exitCode).toBeUndefined();
  });

  it('a store that cannot write the consent still lets the user in; the next start asks again', async () => {
    await start();
    vi.spyOn(kv, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(await screen.findByText('同意', { exact: true }));
    await waitFor(() => expect(session.startUpChecked).toBe(true));
    expect(kv.entries.has('privacy_agreed')).toBe(false);
    expect(lifecycle.exitCode).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['不同意', () => fireEvent.click(screen.getByText('不同意'))],
    ['the close icon', () => fireEvent.click(screen.getByTestId('dialog-close'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back action', () => lifecycle.back()],
  ])('on the first start, %s ends the app with 0 and stores nothing', async (_name, refuse) => {
    await start();
    await screen.findByText('服务协议与隐私政策');
    await act(async () => refuse());
    await waitFor(() => expect(lifecycle.exitCode).toBe(0));
    expect(kv.entries.size).toBe(0);
    expect(session.startUpChecked).toBe(false);
    expect(getMine).not.toHaveBeenCalled();
    expect(earlyLoads).toEqual([]);
  });

  it('the launch screen gives way to the diary on a first start, without waiting for the dialog', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      await start();
      expect(launchScreenHides).toBe(0);
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
      expect(launchScreenHides).toBe(1);
    } finally {
      vi.useRealTimers();
    }
    await screen.findByText('服务协议与隐私政策');
  });

  it('the launch screen gives way to the start image once it has loaded', async () => {
    await start({ privacy_agreed: 'true', sp_token: 'tok' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(launchScreenHides).toBe(0);
    fireEvent.load(startImage()!);
    await waitFor(() => expect(launchScreenHides).toBe(1));
  });

  it('a link opens the web page over the dialog, and back returns to the waiting dialog', async () => {
    await start();
    fireEvent.click(await screen.findByText('《服务协议》'));
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy();
    await act(async () => lifecycle.back());
    expect(screen.queryByRole('heading', { name: '用户协议' })).toBeNull();
    expect(screen.getByText('服务协议与隐私政策')).toBeTruthy();
    expect(lifecycle.exitCode).toBeUndefined();
    expect(kv.entries.size).toBe(0);
  });

  it('a session check that fails still lifts the start image, signed out', async () => {
    await start({ privacy_agreed: 'true', sp_token: 'refused' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => profile.reject(new Error('用户未登录')));
    await waitFor(() => expect(session.startUpChecked).toBe(true));
    expect(startImage()).toBeNull();
    expect(session.user).toBeNull();
    expect(kv.entries.has('sp_token')).toBe(false);
  });
});
