import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { expectErrorLogs } from '../../test/logs';
import type { User } from '../models/user_model';
import { SessionBridge } from '../net/session_bridge';
import { MemoryKeyValueStore } from '../platform/testing';
import { useUserState } from './user_state_model';
import { replaceUserStateForTests } from './testing';

const profile: User = { uid: 'u-1', phone: '13812345678', targetCalories: '1800' };

async function freshSession(
  stored: Record<string, string>,
  getMine: () => Promise<User> = async () => profile,
) {
  const store = new MemoryKeyValueStore(stored);
  const fetches = vi.fn(getMine);
  const session = replaceUserStateForTests({
    openStore: async () => store,
    getMine: fetches,
  });
  await session.ready;
  const notified = vi.fn();
  session.subscribe(notified);
  return { store, session, fetches, notified };
}

describe('start of a run', () => {
  it('loads the stored token without a user and without notifying', async () => {
    const { session, notified } = await freshSession({ sp_token: 'tok' });
    expect(session.accessToken).toBe('tok');
    expect(session.user).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it('a sign-in that finishes before the first store read keeps its token', async () => {
    const store = new MemoryKeyValueStore({ sp_token: 'old' });
    let release!: () => void;
    const slowFirstOpen = new Promise<void>((resolve) => (release = resolve));
    let opens = 0;
    const session = replaceUserStateForTests({
      openStore: async () => {
        if (opens++ === 0) await slowFirstOpen;
        return store;
      },
      getMine: async () => profile,
    });
    await session.loginSuccess({ accessToken: 'new', user: profile });
    release();
    await session.ready;
    expect(session.accessToken).toBe('new');
    expect(store.entries.get('sp_token')).toBe('new');
  });

  it('a sign-in that starts while the store opens and writes after the first read keeps its token', async () => {
    const store = new MemoryKeyValueStore({ sp_token: 'old' });
    let releaseFirst!: () => void;
    let releaseSecond!: () => void;
    const gates = [
      new Promise<void>((resolve) => (releaseFirst = resolve)),
      new Promise<void>((resolve) => (releaseSecond = resolve)),
    ];
    let opens = 0;
    const session = replaceUserStateForTests({
      openStore: async () => {
        await gates[opens++];
        return store;
      },
      getMine: async () => profile,
    });
    // The sign-in begins while the first open is pending and waits for its own open.
    const signIn = session.loginSuccess({ accessToken: 'new', user: profile });
    releaseFirst();
    await session.ready;
    releaseSecond();
    await signIn;
    expect(session.accessToken).toBe('new');
    expect(store.entries.get('sp_token')).toBe('new');
  });
});

describe('checkLoginStatus', () => {
  it.each([
    ['no stored token', {}],
    ['an empty stored token', { sp_token: '' }],
  ])('%s: false, no request, no notification', async (_name, stored) => {
    const { session, fetches, notified } = await freshSession(stored);
    await expect(session.checkLoginStatus()).resolves.toBe(false);
    expect(fetches).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(session.user).toBeNull();
  });

  it('a stored token the service accepts: true, user set, phone stored, notified', async () => {
    const { session, store, notified } = await freshSession({ sp_token: 'tok' });
    await expect(session.checkLoginStatus()).resolves.toBe(true);
    expect(session.user).toMatchObject({ uid: 'u-1' });
    expect(store.entries.get('sp_phone')).toBe('13812345678');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a stored token the service refuses: false, token removed, guest, notified', async () => {
    const { session, store, notified } = await freshSession(
      { sp_token: 'stale', sp_phone: '13800000000' },
      async () => {
        throw new Error('refused');
      },
    );
    await expect(session.checkLoginStatus()).resolves.toBe(false);
    expectErrorLogs('Profile fetch for the stored session failed\n│ Error: refused');
    expect(session.user).toBeNull();
    expect(session.accessToken).toBeNull();
    expect(store.entries.has('sp_token')).toBe(false);
    expect(store.entries.get('sp_phone')).toBe('13800000000');
    expect(notified).toHaveBeenCalled();
  });

  it('reads the token again from the store at the check', async () => {
    const { session, store, fetches } = await freshSession({});
    store.entries.set('sp_token', 'later');
    await expect(session.checkLoginStatus()).resolves.toBe(true);
    expect(session.accessToken).toBe('later');
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});

describe('early loads at start-up', () => {
  const plan = { day: '2024-07-31', monthStart: '2024-07-01', monthEnd: '2024-07-31' };

  /** A session whose requests are recorded in order and answered by `answer`. */
  async function earlySession(
    stored: Record<string, string>,
    answer: (what: string) => Promise<unknown> = async () => [],
  ) {
    const sent: string[] = [];
    const call = <T>(what: string) => {
      sent.push(what);
      return answer(what) as Promise<T>;
    };
    const store = new MemoryKeyValueStore(stored);
    const session = replaceUserStateForTests({
      openStore: async () => store,
      getMine: () => call<User>('profile'),
      getDayMealList: (date) => call(`day ${date}`),
      getMonthCalorieList: (start, end) => call(`month ${start} ${end}`),
    });
    return { session, sent, store };
  }

  it('with consent and a stored token: profile, day and month at once; the check takes the profile', async () => {
    const { session, sent } = await earlySession({ sp_token: 'tok' }, async (what) =>
      what === 'profile' ? profile : [],
    );
    await session.startEarlyLoads(Promise.resolve(true), plan);
    expect(sent).toEqual(['profile', 'day 2024-07-31', 'month 2024-07-01 2024-07-31']);
    await expect(session.checkLoginStatus()).resolves.toBe(true);
    expect(sent).toHaveLength(3);
    expect(session.user).toMatchObject({ uid: 'u-1' });
    expect(session.earlyDayMeals('2024-07-31')?.arrival()).toEqual({ ok: true, value: [] });
    expect(session.earlyDayMeals('2024-07-30')).toBeUndefined();
    expect(session.earlyMonthSummaries('2024-07-01', '2024-07-31')).toBeDefined();
    expect(session.earlyMonthSummaries('2024-06-01', '2024-06-30')).toBeUndefined();
    session.dropEarlyLoads();
    expect(session.earlyDayMeals('2024-07-31')).toBeUndefined();
  });

  it.each<[string, Record<string, string>, () => Promise<boolean>]>([
    ['no consent yet (the first start asks first)', { sp_token: 'tok' }, async () => false],
    [
      'an unreadable consent flag',
      { sp_token: 'tok' },
      async () => {
        throw new Error('store');
      },
    ],
    ['no stored token', {}, async () => true],
    ['an empty stored token', { sp_token: '' }, async () => true],
  ])('%s: nothing is sent early', async (_name, stored, consent) => {
    const { session, sent } = await earlySession(stored);
    await session.startEarlyLoads(consent(), plan);
    expect(sent).toEqual([]);
    expect(session.earlyDayMeals(plan.day)).toBeUndefined();
  });

  it('a refused early profile ends as the check always did: false, token removed, guest', async () => {
    const { session, sent, store } = await earlySession({ sp_token: 'stale' }, async (what) => {
      if (what === 'profile') throw new Error('refused');
      return [];
    });
    await session.startEarlyLoads(Promise.resolve(true), plan);
    await expect(session.checkLoginStatus()).resolves.toBe(false);
    expectErrorLogs('Profile fetch for the stored session failed\n│ Error: refused');
    expect(sent.filter((w) => w === 'profile')).toHaveLength(1);
    expect(store.entries.has('sp_token')).toBe(false);
    expect(session.user).toBeNull();
    expect(session.earlyDayMeals(plan.day)).toBeUndefined();
  });

  it('the wait for the early day and month ends when both have answered, or at its limit', async () => {
    let answerMonth!: () => void;
    const { session } = await earlySession({ sp_token: 'tok' }, (what) =>
      what.startsWith('month')
        ? new Promise((resolve) => (answerMonth = () => resolve([])))
        : Promise.resolve(what === 'profile' ? profile : []),
    );
    // Without early loads there is nothing to wait for.
    let waited = false;
    await session.earlyDiaryLoads(60_000).then(() => (waited = true));
    expect(waited).toBe(true);

    await session.startEarlyLoads(Promise.resolve(true), plan);
    let settled = false;
    const wait = session.earlyDiaryLoads(60_000).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    answerMonth();
    await wait;
    expect(settled).toBe(true);
  });

  it('a month that never answers holds the start only until the limit', async () => {
    const { session } = await earlySession({ sp_token: 'tok' }, (what) =>
      what.startsWith('month') ? new Promise(() => undefined) : Promise.resolve([]),
    );
    await session.startEarlyLoads(Promise.resolve(true), plan);
    await expect(session.earlyDiaryLoads(30)).resolves.toBeUndefined();
  });

  it("another account's early loads are not handed out", async () => {
    const { session, sent } = await earlySession({ sp_token: 'old' }, async (what) =>
      what === 'profile' ? profile : [],
    );
    await session.startEarlyLoads(Promise.resolve(true), plan);
    await session.loginSuccess({ accessToken: 'new', user: profile });
    expect(session.earlyDayMeals(plan.day)).toBeUndefined();
    // The check for the new token asks the service itself.
    await expect(session.checkLoginStatus()).resolves.toBe(true);
    expect(sent.filter((w) => w === 'profile')).toHaveLength(2);
  });
});

describe('loginSuccess', () => {
  it('with a user: token and phone stored, user current, notified', async () => {
    const { session, store, notified } = await freshSession({});
    await session.loginSuccess({ accessToken: 'new', user: profile });
    expect(store.entries.get('sp_token')).toBe('new');
    expect(store.entries.get('sp_phone')).toBe('13812345678');
    expect(session.getSnapshot()).toMatchObject({ accessToken: 'new', user: { uid: 'u-1' } });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('with a null user: token stored, still a guest, notified', async () => {
    const { session, store, notified } = await freshSession({});
    await session.loginSuccess({ accessToken: 'new', user: null });
    expect(store.entries.get('sp_token')).toBe('new');
    expect(store.entries.has('sp_phone')).toBe(false);
    expect(session.user).toBeNull();
    expect(session.accessToken).toBe('new');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a user without phone keeps the phone stored before', async () => {
    const { session, store } = await freshSession({ sp_phone: '13700000000' });
    await session.loginSuccess({ accessToken: 'new', user: { uid: 'u-2' } });
    expect(store.entries.get('sp_phone')).toBe('13700000000');
  });
});

describe('logout', () => {
  it.each(['logout', 'handleLogoutAndRelogin'] as const)(
    '%s removes the token but keeps "sp_phone"',
    async (op) => {
      const { session, store, notified } = await freshSession({});
      await session.loginSuccess({ accessToken: 'tok', user: profile });
      await session[op]();
      expect(store.entries.has('sp_token')).toBe(false);
      expect(store.entries.get('sp_phone')).toBe('13812345678');
      expect(session.getSnapshot()).toEqual({ user: null, accessToken: null });
      expect(notified).toHaveBeenCalledTimes(2);
    },
  );
});

describe('refreshUserProfile', () => {
  it('replaces the user and notifies', async () => {
    let answer: User = profile;
    const { session, notified, fetches } = await freshSession({}, async () => answer);
    await session.loginSuccess({ accessToken: 'tok', user: profile });
    answer = { ...profile, targetCalories: '1500' };
    await session.refreshUserProfile();
    expect(session.user?.targetCalories).toBe('1500');
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a failure keeps the old record and the session', async () => {
    const { session, store } = await freshSession({}, async () => {
      throw new Error('offline');
    });
    await session.loginSuccess({ accessToken: 'tok', user: profile });
    await session.refreshUserProfile();
    expectErrorLogs('Profile refresh failed\n│ Error: offline');
    expect(session.user).toMatchObject({ uid: 'u-1' });
    expect(store.entries.get('sp_token')).toBe('tok');
  });

  it.each([
    ['a guest', { accessToken: 'tok', user: null }],
    ['a user without token', { accessToken: '', user: profile }],
  ])('does nothing for %s', async (_name, login) => {
    const { session, fetches } = await freshSession({});
    await session.loginSuccess(login);
    await session.refreshUserProfile();
    expect(fetches).not.toHaveBeenCalled();
  });
});

describe('published snapshots', () => {
  it('are never changed: each change makes a new frozen one', async () => {
    const { session } = await freshSession({});
    const before = session.getSnapshot();
    await session.loginSuccess({ accessToken: 'tok', user: profile });
    const signedIn = session.getSnapshot();
    expect(before).toEqual({ user: null, accessToken: null });
    expect(signedIn).not.toBe(before);
    expect(Object.isFrozen(signedIn)).toBe(true);
    expect(Object.isFrozen(signedIn.user)).toBe(true);
    await session.logout();
    expect(signedIn).toMatchObject({ accessToken: 'tok', user: { uid: 'u-1' } });
    expect(session.getSnapshot()).toBe(session.getSnapshot());
  });

  it('the caller’s record is not shared with the session', async () => {
    const { session } = await freshSession({});
    const mine: User = { ...profile };
    await session.loginSuccess({ accessToken: 'tok', user: mine });
    mine.phone = 'changed';
    expect(session.user?.phone).toBe('13812345678');
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const { session } = await freshSession({});
    const listener = vi.fn();
    const stop = session.subscribe(listener);
    stop();
    await session.logout();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('service client bridge', () => {
  it('reads the current token and signs out the current session', async () => {
    const { session } = await freshSession({});
    await session.loginSuccess({ accessToken: 'bridge', user: profile });
    expect(SessionBridge.token()).toBe('bridge');
    await SessionBridge.logout();
    expect(session.user).toBeNull();
    expect(SessionBridge.token()).toBe('');
  });
});

describe('useUserState', () => {
  it('re-renders with each published change', async () => {
    const { session } = await freshSession({});
    const { result } = renderHook(() => useUserState());
    expect(result.current.user).toBeNull();
    await act(() => session.loginSuccess({ accessToken: 'tok', user: profile }));
    expect(result.current).toMatchObject({ accessToken: 'tok', user: { uid: 'u-1' } });
    await act(() => session.logout());
    expect(result.current.user).toBeNull();
  });
});
