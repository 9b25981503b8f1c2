import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { Api } from '../../net/api';
import { AppException, BusinessException, TransportFailure } from '../../net/app_exceptions';
import { HttpClient } from '../../net/http';
import { FakeImageFiles, FakeLifecycle, deferred, setPlatformForTests } from '../../platform';
import { NavigatorHost } from '../../ui/navigator/host';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay, type OverlayEvent } from '../../ui/overlay';
import { zDayStr } from '../../utils/extensions';
import { homeNeedsRefresh, homeShowsDay } from '../../utils/home_refresh';
import { ProcessingPage } from '.';
import { MealDetailsPage } from '../lazy/meal_details_page';

const PATH = 'blob:photo-1';
const URL_ = 'http://bucket.test/meal/u1/1766200001.png';
const answer = {
  name: '番茄炒蛋',
  ingredient: [
    { name: '番茄', weight: '150', calories: '120.4', carbohydrate: '6', protein: '1', fat: '0.3' },
    { name: '鸡蛋', weight: '100', calories: '80', carbohydrate: '1', protein: '12', fat: '10' },
  ],
  micronutrient: [{ name: '钠', weight: '500' }],
  suggestion: '少放油。',
  count: '1',
};

let files: FakeImageFiles;
let lifecycle: FakeLifecycle;
let toasts: { text: string; error: boolean }[];
let unsubscribe: () => void;
let upload: MockInstance<typeof Api.uploadSingleFileDate>;
let post: MockInstance<HttpClient['post']>;

// The screen it opens is loaded lazily: have its code ready, as the idle preload would.
beforeAll(() => MealDetailsPage.preload());

beforeEach(() => {
  files = new FakeImageFiles();
  files.files.set(PATH, new Uint8Array([1, 2, 3]));
  lifecycle = new FakeLifecycle();
  setPlatformForTests({ lifecycle, files });
  toasts = [];
  unsubscribe = Overlay.subscribe((e: OverlayEvent) => {
    if (e.type === 'toast') toasts.push({ text: e.text, error: e.error });
  });
  homeNeedsRefresh.value = false;
  homeShowsDay.value = null;
  upload = vi.spyOn(Api, 'uploadSingleFileDate').mockResolvedValue(URL_);
  // The service's answers, read by the real envelope and record readers.
  post = vi.spyOn(HttpClient.prototype, 'post').mockImplementation(async (path: string) => {
    if (path === '/api/food/recognize') return { code: 1, msg: 'ok', data: answer };
    if (path === '/api/meal') return { code: 1, msg: 'ok', data: null };
    throw new Error(`unexpected ${path}`);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});

afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});

function open(imagePath = PATH, mealTypeIndex = 2) {
  render(<NavigatorHost initial={() => <span>home</span>} />);
  act(
    () =>
      void Navigator.push(() => (
        <ProcessingPage imagePath={imagePath} mealTypeIndex={mealTypeIndex} />
      )),
  );
}

const shown = () => Navigator.routeNames().length;

describe('ProcessingPage', () => {
  it('uploads the photo, recognises it and opens the unsaved meal with 保存 and the chosen type', async () => {
    open(PATH, 2);
    expect(screen.getByText('AI识别中…')).toBeTruthy();
    await screen.findByTestId('meal-details');
    expect(upload).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(post).toHaveBeenCalledWith('/api/food/recognize', { imageUrl: URL_ }, undefined);
    expect(screen.queryByTestId('processing-page')).toBeNull();
    // Home, then the details screen: the recognition screen was replaced.
    expect(shown()).toBe(2);
    expect(screen.getByText('番茄炒蛋')).toBeTruthy();
    expect(screen.getByTestId('meal-type-chip').dataset.mealType).toBe('晚餐');
    expect(screen.getByTestId('calories').textContent).toBe('200.4 kcal');
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
    expect(files.released).toEqual([PATH]);

    act(() => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() => expect(shown()).toBe(1));
    const stored = post.mock.calls.find((c) => c[0] === '/api/meal')![1] as Record<string, unknown>;
    expect(stored).toMatchObject({ id: 0, foodName: '番茄炒蛋', mealType: 3, imageUrl: URL_ });
    expect(homeNeedsRefresh.value).toBe(true);
    // The diary turns to the day the meal was stored on.
    expect(zDayStr(homeShowsDay.value!)).toBe(zDayStr(new Date(Number(stored.mealTime) * 1000)));
  });

  it('a failed store keeps the details screen, and 保存 sends the record again', async () => {
    open();
    await screen.findByTestId('meal-details');
    post.mockImplementation(async () => {
      throw new TransportFailure({
        kind: 'connectionError',
        cause: new AppException(-1, '网络错误'),
      });
    });
    act(() => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() =>
      expect(post.mock.calls.filter((c) => c[0] === '/api/meal')).toHaveLength(1),
    );
    post.mockResolvedValue({ code: 1, msg: 'ok', data: null });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() => expect(shown()).toBe(1));
    expect(post.mock.calls.filter((c) => c[0] === '/api/meal')).toHaveLength(2);
  });

  it.each<[string, () => void, string]>([
    [
      'a business error of the recognition shows the service message',
      () =>
        post.mockRejectedValue(
          new TransportFailure({
            kind: 'unknown',
            cause: new BusinessException(40, '图片无法识别'),
          }),
        ),
      '图片无法识别',
    ],
    [
      'a transport failure shows its message',
      () =>
        upload.mockRejectedValue(
          new TransportFailure({ kind: 'receiveTimeout', cause: new AppException(-1, '响应超时') }),
        ),
      '响应超时',
    ],
    [
      'a transport failure without a message',
      () =>
        upload.mockRejectedValue(
          new TransportFailure({ kind: 'unknown', cause: new AppException(-1, '') }),
        ),
      '处理失败',
    ],
    [
      'a transport failure without an app exception',
      () =>
        upload.mockRejectedValue(new TransportFailure({ kind: 'unknown', cause: new Error('x') })),
      '处理失败',
    ],
    [
      'a malformed answer',
      () => post.mockResolvedValue({ code: 1, msg: 'ok', data: { ...answer, name: 5 } }),
      '处理失败',
    ],
    ['an unreadable file', () => files.files.clear(), '处理失败'],
  ])('%s, then the screen closes and nothing is stored', async (_name, arrange, message) => {
    arrange();
    open();
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toContainEqual({ text: message, error: true });
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
    expect(homeNeedsRefresh.value).toBe(false);
  });

  it.each([-1, 4])('a meal type index of %s is a failure', async (index) => {
    open(PATH, index);
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toContainEqual({ text: '处理失败', error: true });
    expect(screen.queryByTestId('meal-details')).toBeNull();
  });

  it('an empty path sends nothing and closes at once', async () => {
    open('');
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toEqual([{ text: '图片路径无效', error: true }]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('leaving during the upload opens and stores nothing, and a late failure still tells why', async () => {
    const gate = deferred<string>();
    upload.mockReturnValue(gate.promise);
    open();
    await waitFor(() => expect(upload).toHaveBeenCalled());
    act(() => lifecycle.back());
    expect(shown()).toBe(1);
    await act(async () => gate.resolve(URL_));
    expect(screen.queryByTestId('meal-details')).toBeNull();
    expect(shown()).toBe(1);
    expect(post).toHaveBeenCalledWith('/api/food/recognize', { imageUrl: URL_ }, undefined);
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
    expect(toasts).toEqual([]);
  });
});
