import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expectErrorLogs } from '../../test/logs';
import type { User } from '../models/user_model';
import { Api } from '../net/api';
import { BusinessException, TransportFailure } from '../net/app_exceptions';
import type { ExportedFile } from '../platform';
import { FakeOneTap, MemoryKeyValueStore, setPlatformForTests } from '../platform/testing';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { Overlay } from '../ui/overlay';
import { whenIdle } from '../ui/after_paint';
import { homeNeedsRefresh } from '../utils/home_refresh';
import { MinePage } from './mine_page';

// The waiting photos' queue: what the deletion asks of it.
const removeOwner = vi.fn(async (_owner: string) => {});
vi.mock('../viewmodel/pending_queue', async (actual) => ({
  ...(await actual<typeof import('../viewmodel/pending_queue')>()),
  pendingPhotos: () => ({ removeOwner }),
}));
import { LoginPage } from './lazy/login_page';
import { replaceUserStateForTests } from '../viewmodel/testing';
import { WeekReportPage } from './lazy/week_report_page';

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
let toasts: string[];

// The screens it opens are loaded lazily: have their code ready, as the idle preload would.
beforeAll(() => Promise.all([LoginPage.preload(), WeekReportPage.preload()]));

beforeEach(() => {
  // The sign-in screen it opens asks the carrier's SDK, here without a service to ask.
  setPlatformForTests({ oneTap: new FakeOneTap() });
  removeOwner.mockClear();
  toasts = [];
  homeNeedsRefresh.value = false;
  return Overlay.subscribe((e) => {
    if (e.type === 'toast') toasts.push(e.text);
  });
});

async function openMine(user: User | null, diaryDay?: Date) {
  const store = new MemoryKeyValueStore();
  const getMine = vi.fn(async () => user!);
  const session = replaceUserStateForTests({ openStore: async () => store, getMine });
  await session.ready;
  if (user) await session.loginSuccess({ accessToken: 'tok', user });
  render(<NavigatorHost initial={() => <div>home</div>} />);
  act(
    () =>
      void Navigator.push(() => <MinePage diaryDay={diaryDay} />, { transition: 'slideFromRight' }),
  );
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
      '饮食周报',
      '导出数据',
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
    ['the service answers false', () => Promise.resolve(false), '删除失败', null],
    [
      'a business error',
      () => Promise.reject(new BusinessException(500, '操作过于频繁')),
      '删除失败: 操作过于频繁',
      'BusinessException: 操作过于频繁',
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
      'TransportFailure: receiveTimeout\n│   caused by BusinessException: 响应超时',
    ],
  ])('%s: the session stays', async (_name, answer, toast, logged) => {
    vi.spyOn(Api, 'deleteUser').mockImplementation(answer);
    const page = await openMine({ id: 1, phone: '13812345678' });
    fireEvent.click(screen.getByText('注销账号'));
    fireEvent.click(screen.getByText('确认注销'));
    await settle();
    expect(toasts).toEqual([toast]);
    expectErrorLogs(...(logged === null ? [] : [`account deletion failed\n│ ${logged}`]));
    expect(page.session.user).not.toBeNull();
    expect(homeNeedsRefresh.value).toBe(false);
    expect(removeOwner).not.toHaveBeenCalled();
  });
});

describe('导出数据', () => {
  const file: ExportedFile = {
    name: 'tovi-5678-20240210.csv',
    mimeType: 'text/csv',
    bytes: new Uint8Array([0xef, 0xbb, 0xbf]),
  };

  async function choose(choice: string | null) {
    fireEvent.click(screen.getByText('导出数据'));
    expect(
      screen.getAllByTestId('export-choice').map((c) => c.firstChild?.firstChild?.textContent),
    ).toEqual(['表格（CSV）', '完整数据（JSON）']);
    if (choice) fireEvent.click(screen.getByText(choice));
    else fireEvent.click(screen.getAllByTestId('barrier').at(-1)!);
    await settle();
  }

  it.each([
    ['表格（CSV）', 'csv'],
    ['完整数据（JSON）', 'json'],
  ] as const)('%s fetches that file and hands it to the platform', async (choice, format) => {
    const exportData = vi.spyOn(Api, 'exportData').mockResolvedValue(file);
    const saveAndShare = vi.fn(async (_: ExportedFile) => undefined);
    setPlatformForTests({ fileExport: { saveAndShare } });
    await openMine({ id: 1, phone: '13812345678' });
    await choose(choice);
    expect(exportData).toHaveBeenCalledWith(format);
    expect(saveAndShare).toHaveBeenCalledWith(file);
    expect(toasts).toEqual(['已导出 tovi-5678-20240210.csv']);
    expect(screen.queryByTestId('export-sheet')).toBeNull();
  });

  it('closing the sheet exports nothing', async () => {
    const exportData = vi.spyOn(Api, 'exportData');
    await openMine({ id: 1, phone: '13812345678' });
    await choose(null);
    expect(exportData).not.toHaveBeenCalled();
    expect(screen.queryByTestId('export-sheet')).toBeNull();
  });

  it.each([
    [
      'the service refuses',
      'service',
      new BusinessException(401, '用户未登录'),
      '导出失败: 用户未登录',
    ],
    ['the file cannot be saved', 'saving', new Error('No space left'), '导出失败: No space left'],
  ] as const)('%s: it says so', async (_name, failing, error, toast) => {
    const exportData = vi.spyOn(Api, 'exportData');
    if (failing === 'service') exportData.mockRejectedValue(error);
    else exportData.mockResolvedValue(file);
    const saveAndShare = vi.fn(async (_: ExportedFile) => {
      if (failing === 'saving') throw error;
    });
    setPlatformForTests({ fileExport: { saveAndShare } });
    await openMine({ id: 1, phone: '13812345678' });
    await choose('表格（CSV）');
    expect(toasts).toEqual([toast]);
    expect(saveAndShare).toHaveBeenCalledTimes(failing === 'service' ? 0 : 1);
    expectErrorLogs('export failed');
  });
});

describe('饮食周报', () => {
  it('opens the week that ends on the diary’s day, against the user’s target', async () => {
    const asked: string[] = [];
    vi.spyOn(Api, 'getDayMealList').mockImplementation(async (date) => {
      asked.push(date);
      return date === '2024-02-08' ? [{ totalCalories: '1500', count: '1' }] : [];
    });
    await openMine({ id: 1, phone: '13812345678', targetCalories: '1800' }, new Date(2024, 1, 10));
    fireEvent.click(screen.getByText('饮食周报'));
    await settle();
    expect(screen.getByRole('heading', { name: '饮食周报' })).toBeTruthy();
    expect(asked.sort()).toEqual([
      '2024-02-04',
      '2024-02-05',
      '2024-02-06',
      '2024-02-07',
      '2024-02-08',
      '2024-02-09',
      '2024-02-10',
    ]);
    expect(screen.getByTestId('week-average').textContent).toBe('1500kcal');
    expect(screen.getByTestId('week-recorded').textContent).toBe('记录1天');
    expect(screen.getByText('目标 1800 kcal')).toBeTruthy();
  });

  it('is not offered to a guest', async () => {
    await openMine(null);
    expect(screen.queryByText('饮食周报')).toBeNull();
    expect(screen.queryByText('导出数据')).toBeNull();
  });

  it.each([
    ['a signed-in user', { id: 1, phone: '13812345678' }, 1],
    ['a guest', null, 0],
  ])('its code is fetched once the screen is idle for %s', async (_name, user, fetches) => {
    const preload = vi.spyOn(WeekReportPage, 'preload');
    try {
      await openMine(user);
      // An idle moment asked for after the screen's own has come.
      await act(() => new Promise<void>((resolve) => void whenIdle(resolve)));
      expect(preload).toHaveBeenCalledTimes(fetches);
    } finally {
      preload.mockRestore();
    }
  });
});
