import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { User } from '../models/user_model';
import { Api } from '../net/api';
import { BusinessException, TransportFailure } from '../net/app_exceptions';
import { MemoryKeyValueStore } from '../platform/memory_kv';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { Overlay } from '../ui/overlay';
import { homeNeedsRefresh } from '../utils/home_refresh';
import { UserStateModel } from '../viewmodel/user_state_model';
import { MinePage } from './mine_page';

// The waiting photos' queue: what the deletion asks of it.
const removeOwner = vi.fn(async (_owner: string) => {});
vi.mock('../viewmodel/pending_queue', async (actual) => ({
  ...(await actual<typeof import('../viewmodel/pending_queue')>()),
  pendingPhotos: () => ({ removeOwner }),
}));
import { LoginPage } from './lazy/login_page';

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
let toasts: string[];

// The screen it opens is loaded lazily: have its code ready, as the idle preload would.
beforeAll(() => LoginPage.preload());

beforeEach(() => {
  removeOwner.mockClear();
  toasts = [];
  homeNeedsRefresh.value = false;
  return Overlay.subscribe((e) => {
    if (e.type === 'toast') toasts.push(e.text);
  });
});

async function openMine(user: User | null) {
  const store = new MemoryKeyValueStore();
  const getMine = vi.fn(async () => user!);
  const session = UserStateModel.replaceInstanceForTests({ openStore: async () => store, getMine });
  await session.ready;
  if (user) await session.loginSuccess({ accessToken: 'tok', user });
  render(<NavigatorHost initial={() => <div>home</div>} />);
  act(() => void Navigator.push(() => <MinePage />, { transition: 'slideFromRight' }));
  await settle();
  const rows = () => screen.getAllByTestId('setting-item').map((r) => r.textContent);
  return { session, store, getMine, rows };
}

describe('profile screen', () => {
  it('a guest sees 游客, no deletion row, and the account row opens the sign-in screen', async () => {
    const page = await openMine(null);
    expect(screen.getByText('个人中心')).toBeTruthy();
    expect(page.rows()).toEqual(['账号管理游客', '服务协议', '隐私条款', '联系我们']);
    expect(page.getMine).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('账号管理'));
    expect(screen.getByText('手机号登录')).toBeTruthy();
  });

  it('refreshes the profile on opening and shows the masked number', async () => {
    const page = await openMine({ id: 1, phone: '13812345678' });
    expect(page.getMine).toHaveBeenCalled();
    expect(page.rows()).toEqual([
      '账号管理138****5678',
      '服务协议',
      '隐私条款',
      '联系我们',
      '注销账号',
    ]);
  });

  it('a user without a phone sees the uid and goes to the sign-in screen', async () => {
    await openMine({ id: 1, uid: 'abcdefghijk' });
    expect(screen.getByTestId('trailing').textContent).toBe('abcdefgh');
    fireEvent.click(screen.getByText('账号管理'));
    expect(screen.getByText('手机号登录')).toBeTruthy();
  });

  it('"退出" signs out at once and stays on the screen as a guest', async () => {
    const page = await openMine({ id: 1, phone: '13812345678' });
    fireEvent.click(screen.getByText('账号管理'));
    expect(screen.getByText('您已登录,是否退出登录')).toBeTruthy();
    fireEvent.click(screen.getByText('退出'));
    await settle();
    expect(homeNeedsRefresh.value).toBe(true);
    expect(page.session.user).toBeNull();
    expect(page.store.entries.has('sp_token')).toBe(false);
    expect(page.rows()).toEqual(['账号管理游客', '服务协议', '隐私条款', '联系我们']);
    expect(screen.getByTestId('mine-page')).toBeTruthy();
  });

  it('"取消" keeps the session', async () => {
    const page = await openMine({ id: 1, phone: '13812345678' });
    fireEvent.click(screen.getByText('账号管理'));
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(page.session.user).not.toBeNull();
    expect(homeNeedsRefresh.value).toBe(false);
    expect(removeOwner).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  it.each([
    ['取消注销', () => fireEvent.click(screen.getByText('取消注销'))],
    ['the close icon', () => fireEvent.click(screen.getByTestId('dialog-close'))],
  ])('%s sends nothing', async (_name, dismiss) => {
    const del = vi.spyOn(Api, 'deleteUser');
    const page = await openMine({ id: 1, phone: '13812345678' });
    fireEvent.click(screen.getByText('注销账号'));
    expect(screen.getByText('注销账号说明')).toBeTruthy();
    dismiss();
    await settle();
    expect(del).not.toHaveBeenCalled();
    expect(page.session.user).not.toBeNull();
  });

  it('确认注销 deletes, says 删除成功 and leaves a guest', async () => {
    const del = vi.spyOn(Api, 'deleteUser').mockResolvedValue(true);
    const page = await openMine({ id: 1, phone: '13812345678' });
    fireEvent.click(screen.getByText('注销账号'));
    fireEvent.click(screen.getByText('确认注销'));
    await settle();
    expect(del).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['删除成功']);
    // The account's photos waiting for recognition are deleted with it.
    expect(removeOwner.mock.calls).toEqual([['u1']]);
    expect(homeNeedsRefresh.value).toBe(true);
    expect(page.session.user).toBeNull();
    expect(screen.queryByText('注销账号')).toBeNull();
  });

  it.each([
    ['the service answers false', () => Promise.resolve(false), '删除失败'],
    [
      'a business error',
      () => Promise.reject(new BusinessException(500, '操作过于频繁')),
      '删除失败: 操作过于频繁',
    ],
    [
      'a transport failure shows its cause',
      () =>
        Promise.reject(
          new TransportFailure({
            kind: 'receiveTimeout',
            cause: new BusinessException(-1, '响应超时'),
          }),
        ),
      '删除失败: 响应超时',
    ],
  ])('%s: the session stays', async (_name, answer, toast) => {
    vi.spyOn(Api, 'deleteUser').mockImplementation(answer);
    const page = await openMine({ id: 1, phone: '13812345678' });
    fireEvent.click(screen.getByText('注销账号'));
    fireEvent.click(screen.getByText('确认注销'));
    await settle();
    expect(toasts).toEqual([toast]);
    expect(page.session.user).not.toBeNull();
    expect(homeNeedsRefresh.value).toBe(false);
    expect(removeOwner).not.toHaveBeenCalled();
  });
});
